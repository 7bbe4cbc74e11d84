-- Team administration as the page sees it: the change history keeps every kind of change a member
-- is shown (profile, weekly plans, public holidays, rules, holiday allowance, leave hours), each
-- written in the transaction of the change; holiday bonuses from approved vacation rewards count
-- in the allowance; and the server refuses what the page refuses (closing or correcting a day
-- after today, a leave period that has already begun).

-- A date the Swiss way: 05.01.2099.
create function private.swiss_date(p_day date) returns text
language sql immutable
set search_path = ''
as $$
  select to_char(p_day, 'DD.MM.YYYY')
$$;

-- Whole minutes as hours the history shows them: 480 → "8 h", 510 → "8.5 h".
create function private.history_hours(p_minutes integer) returns text
language sql immutable
set search_path = ''
as $$
  select rtrim(rtrim(round(p_minutes / 60.0, 2)::text, '0'), '.') || ' h'
$$;

-- Minutes of approved "vacation" rewards of a member, counted in the (Swiss) year of approval.
create function private.vacation_bonus(p_user uuid, p_year integer) returns integer
language sql stable security definer
set search_path = ''
as $$
  select coalesce(sum(case when jsonb_typeof(r.goal -> 'minutes') = 'number' then (r.goal ->> 'minutes')::integer else 0 end), 0)::integer
  from public.reward_decisions r
  where r.user_id = p_user and r.status = 'approved' and r.goal ->> 'type' = 'vacation'
    and extract(year from r.reviewed_at at time zone 'Europe/Zurich') = p_year
$$;

-- ---- Closing a day after today ----

-- Every way a caller closes a day (the own save, the queued save of the desktop) passes here.
create function private.refuse_future_close() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if auth.uid() is not null and new.closed_at is not null and (tg_op = 'INSERT' or old.closed_at is null) and new.day > private.today() then
    raise exception using errcode = 'P0001',
      message = format('Der %s liegt in der Zukunft und kann noch nicht abgeschlossen werden.', private.swiss_date(new.day));
  end if;
  return new;
end
$$;
create trigger refuse_future_close before insert or update of closed_at on public.work_days
  for each row execute function private.refuse_future_close();

-- ---- Change history of what the member did not change himself ----

-- The history is written only for changes a signed-in caller makes; maintenance without a caller
-- (and the cascades of removing a company or a user) leaves none.
create function private.log_profile_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_before jsonb;
  v_after jsonb;
begin
  if auth.uid() is null or old.status <> 'approved' or new.status <> 'approved' then
    return new;
  end if;
  v_before := jsonb_build_object('Name', old.display_name, 'Rolle', old.role, 'Aktiv', case when old.active then 'Ja' else 'Nein' end,
    'Aktiv ab', private.swiss_date(old.active_from), 'Tägliche Sollzeit', private.history_hours(old.daily_minutes));
  v_after := jsonb_build_object('Name', new.display_name, 'Rolle', new.role, 'Aktiv', case when new.active then 'Ja' else 'Nein' end,
    'Aktiv ab', private.swiss_date(new.active_from), 'Tägliche Sollzeit', private.history_hours(new.daily_minutes));
  if v_before is distinct from v_after then
    perform private.write_change_log(new.company_id, new.user_id, 'Mitarbeitereinstellungen geändert', null, '', v_before, v_after);
  end if;
  return new;
end
$$;
create trigger log_profile_change after update on public.memberships
  for each row execute function private.log_profile_change();

-- The weekday minutes in force for a member at a date, not counting the plan starting at `p_skip`:
-- the latest plan started by then, else the daily minutes Monday to Friday.
create function private.plan_minutes_at(p_user uuid, p_day date, p_skip date) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    (select to_jsonb(p.minutes) from public.weekly_plans p
     where p.user_id = p_user and p.starts <= p_day and p.starts is distinct from p_skip
     order by p.starts desc limit 1),
    (select jsonb_build_array(m.daily_minutes, m.daily_minutes, m.daily_minutes, m.daily_minutes, m.daily_minutes, 0, 0)
     from public.memberships m where m.user_id = p_user),
    '[]'::jsonb)
$$;

create function private.log_plan_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    return coalesce(new, old);
  end if;
  if tg_op = 'DELETE' then
    if not exists (select 1 from public.companies c where c.id = old.company_id)
       or not exists (select 1 from public.memberships m where m.user_id = old.user_id and m.company_id = old.company_id) then
      return old;
    end if;
    perform private.write_change_log(old.company_id, old.user_id, 'Geplanten Wochenplan entfernt', null, '',
      jsonb_build_object('from', to_char(old.starts, 'YYYY-MM-DD'), 'minutes', to_jsonb(old.minutes)),
      jsonb_build_object('minutes', private.plan_minutes_at(old.user_id, old.starts, old.starts)));
    return old;
  end if;
  if tg_op = 'UPDATE' and old.minutes is not distinct from new.minutes then
    return new;
  end if;
  perform private.write_change_log(new.company_id, new.user_id, 'Wochenplan geändert', null, '',
    jsonb_build_object('minutes', case when tg_op = 'UPDATE' then to_jsonb(old.minutes)
                                       else private.plan_minutes_at(new.user_id, new.starts, new.starts) end),
    jsonb_build_object('from', to_char(new.starts, 'YYYY-MM-DD'), 'minutes', to_jsonb(new.minutes)));
  return new;
end
$$;
create trigger log_plan_change after insert or update or delete on public.weekly_plans
  for each row execute function private.log_plan_change();

-- A company-wide change goes into the history of every approved member of the company.
create function private.log_company_change(p_company uuid, p_action text, p_day date, p_before jsonb, p_after jsonb) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid;
begin
  for v_user in select m.user_id from public.memberships m where m.company_id = p_company and m.status = 'approved' loop
    perform private.write_change_log(p_company, v_user, p_action, p_day, '', p_before, p_after);
  end loop;
end
$$;

create function private.log_holiday_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_before jsonb := '{}'::jsonb;
  v_after jsonb := jsonb_build_object('date', to_char(new.day, 'YYYY-MM-DD'), 'name', new.name, 'reduction', new.reduction, 'active', new.active);
begin
  if auth.uid() is null then
    return new;
  end if;
  if tg_op = 'UPDATE' then
    v_before := jsonb_build_object('date', to_char(old.day, 'YYYY-MM-DD'), 'name', old.name, 'reduction', old.reduction, 'active', old.active);
    if v_before = v_after then
      return new;
    end if;
  end if;
  perform private.log_company_change(new.company_id, case when tg_op = 'INSERT' then 'Feiertag hinzugefügt' else 'Feiertag geändert' end,
    new.day, v_before, v_after);
  return new;
end
$$;
create trigger log_holiday_change after insert or update on public.company_holidays
  for each row execute function private.log_holiday_change();

-- Time kinds and the absence rules (credit, percent, yearly limit) as the history compares them.
create function private.log_rule_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if auth.uid() is null or (old.kinds is not distinct from new.kinds and old.absence is not distinct from new.absence) then
    return new;
  end if;
  perform private.log_company_change(new.company_id, 'Erfassungsregeln geändert', null,
    jsonb_build_object('kinds', coalesce(old.kinds, '[]'::jsonb), 'absence', coalesce(old.absence, '{}'::jsonb)),
    jsonb_build_object('kinds', coalesce(new.kinds, '[]'::jsonb), 'absence', coalesce(new.absence, '{}'::jsonb)));
  return new;
end
$$;
create trigger log_rule_change after update on public.company_settings
  for each row execute function private.log_rule_change();

-- The allowance of a year; the administrator's note is the reason shown with it.
create function private.log_allowance_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_before jsonb := '{}'::jsonb;
  v_after jsonb := jsonb_build_object('year', new.year, 'base', new.base_minutes, 'carry', new.carry_minutes, 'note', new.note);
begin
  if auth.uid() is null then
    return new;
  end if;
  if tg_op = 'UPDATE' then
    v_before := jsonb_build_object('year', old.year, 'base', old.base_minutes, 'carry', old.carry_minutes, 'note', old.note);
    if v_before = v_after then
      return new;
    end if;
  end if;
  perform private.write_change_log(new.company_id, new.user_id, 'Ferienguthaben geändert', null, left(coalesce(new.note, ''), 500), v_before, v_after);
  return new;
end
$$;
create trigger log_allowance_change after insert or update on public.holiday_allowances
  for each row execute function private.log_allowance_change();

revoke all on function
  private.swiss_date(date), private.history_hours(integer), private.vacation_bonus(uuid, integer),
  private.refuse_future_close(), private.log_profile_change(), private.plan_minutes_at(uuid, date, date),
  private.log_plan_change(), private.log_company_change(uuid, text, date, jsonb, jsonb), private.log_holiday_change(),
  private.log_rule_change(), private.log_allowance_change()
from public, anon, authenticated;

-- ---- Procedures as the page's rules have them ----

-- Bonus: approved vacation rewards of the year.
create or replace function private.allowance_json(p_company uuid, p_year integer, p_only uuid) returns json
language sql stable security definer
set search_path = ''
as $$
  with members as (
    select m.user_id, m.display_name, m.daily_minutes,
      a.base_minutes, coalesce(a.carry_minutes, 0) as carry, coalesce(a.note, '') as note, coalesce(a.version, 0) as version,
      private.vacation_bonus(m.user_id, p_year) as bonus,
      coalesce((
        select sum(e.minutes) from public.time_entries e join public.work_days d on d.id = e.day_id
        where d.user_id = m.user_id and e.kind = 'holiday' and extract(year from d.day) = p_year
          and d.closed_at is not null), 0)::integer as taken,
      coalesce((
        select sum(e.minutes) from public.time_entries e join public.work_days d on d.id = e.day_id
        where d.user_id = m.user_id and e.kind = 'holiday' and extract(year from d.day) = p_year
          and d.closed_at is null), 0)::integer as open,
      private.reserved_minutes(m.user_id, p_year, null) as reserved,
      coalesce((
        select sum(d.minutes) from public.leave_request_days d join public.leave_requests l on l.id = d.request_id
        where d.user_id = m.user_id and l.status = 'pending' and extract(year from d.day) = p_year), 0)::integer as pending
    from public.memberships m
    left join public.holiday_allowances a on a.user_id = m.user_id and a.year = p_year
    where m.company_id = p_company and m.status = 'approved' and (p_only is null or m.user_id = p_only)
  )
  select json_build_object(
    'year', p_year,
    'members', coalesce((
      select json_agg(json_build_object(
        'user', x.user_id, 'name', x.display_name, 'base', x.base_minutes, 'carry', x.carry, 'note', x.note,
        'version', x.version, 'dailyMinutes', x.daily_minutes, 'bonus', x.bonus, 'taken', x.taken,
        'open', x.open, 'reserved', x.reserved,
        'available', x.base_minutes + x.carry + x.bonus - x.taken - x.open - x.reserved,
        'limit', coalesce((select (s.absence ->> 'limitHoliday')::boolean from public.company_settings s where s.company_id = p_company), false),
        'pending', x.pending)
        order by x.display_name, x.user_id)
      from members x), '[]'::json))
$$;

-- The yearly limit counts the year's bonus too.
create or replace function public.review_leave(p_id uuid, p_version integer, p_approve boolean, p_title text, p_reason text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.member_company();
  v_title text := nullif(btrim(coalesce(p_title, '')), '');
  v_reason text := nullif(btrim(coalesce(p_reason, '')), '');
  v_row public.leave_requests;
  v_year record;
  v_allowance public.holiday_allowances;
  v_limit boolean;
begin
  if v_company is null or not private.is_company_admin(v_company) then
    raise exception using errcode = '42501', message = 'Nur Administratoren der Firma dürfen Ferienanträge entscheiden.';
  end if;
  select * into v_row from public.leave_requests l where l.id = p_id and l.company_id = v_company for update;
  if v_row.id is null then
    raise exception using errcode = 'P0001', message = 'Antrag nicht gefunden. Bitte aktualisieren.';
  end if;
  if v_row.user_id = auth.uid() then
    raise exception using errcode = '42501', message = 'Über die eigene Ferienanfrage entscheidet ein anderer Firmenadmin.';
  end if;
  if v_row.version <> coalesce(p_version, -1) then
    raise exception using errcode = '40001', message = 'Dieser Stand wurde inzwischen geändert. Bitte neu laden.';
  end if;
  if v_row.status <> 'pending' then
    raise exception using errcode = 'P0001', message = 'Dieser Antrag wurde bereits entschieden.';
  end if;
  if p_approve is null or length(coalesce(v_title, '')) > 120 or length(coalesce(v_reason, '')) > 1000 then
    raise exception using errcode = 'P0001', message = 'Bitte freigeben oder ablehnen; Titel höchstens 120, Begründung höchstens 1000 Zeichen.';
  end if;
  if not p_approve and v_reason is null then
    raise exception using errcode = 'P0001', message = 'Bitte einen Grund für die Ablehnung eintragen.';
  end if;
  select coalesce((s.absence ->> 'limitHoliday')::boolean, false) into v_limit
  from public.company_settings s where s.company_id = v_company;
  if p_approve and coalesce(v_limit, false) then
    -- the yearly limit: each year's days must fit into what that year still has
    for v_year in
      select extract(year from d.day)::integer as year, sum(d.minutes)::integer as minutes
      from public.leave_request_days d where d.request_id = v_row.id group by 1 order by 1
    loop
      select * into v_allowance from public.holiday_allowances a where a.user_id = v_row.user_id and a.year = v_year.year;
      if v_allowance.base_minutes is null then
        raise exception using errcode = 'P0001', message = format('Für %s ist noch kein Ferienguthaben festgelegt.', v_year.year);
      end if;
      if v_allowance.base_minutes + v_allowance.carry_minutes
         - coalesce((select sum(e.minutes) from public.time_entries e join public.work_days w on w.id = e.day_id
                     where w.user_id = v_row.user_id and e.kind = 'holiday' and extract(year from w.day) = v_year.year), 0)
         + private.vacation_bonus(v_row.user_id, v_year.year)
         - private.reserved_minutes(v_row.user_id, v_year.year, v_row.id) < v_year.minutes then
        raise exception using errcode = 'P0001', message = format('Das Ferienguthaben %s reicht für diese Anfrage nicht aus.', v_year.year);
      end if;
    end loop;
  end if;
  update public.leave_requests l set
    status = case when p_approve then 'approved' else 'rejected' end,
    decision_title = v_title, reason = v_reason,
    reviewed_at = now(), reviewed_by = auth.uid(), version = l.version + 1
  where l.id = p_id
  returning * into v_row;
  delete from private.leave_action_tokens t where t.request_id = v_row.id;
  return to_json(v_row);
end
$$;

create or replace function public.request_leave(p_from text, p_to text, p_title text, p_note text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_member();
  v_member public.memberships;
  v_from date := private.parse_day(p_from);
  v_to date := private.parse_day(p_to);
  v_title text := btrim(coalesce(p_title, ''));
  v_note text := btrim(coalesce(p_note, ''));
  v_row public.leave_requests;
begin
  select * into v_member from public.memberships m where m.user_id = auth.uid() for update;
  if v_to < v_from or v_to - v_from > 366 or v_from < date '2000-01-01' or v_to > date '2100-12-31' then
    raise exception using errcode = 'P0001', message = 'Bitte einen gültigen Zeitraum von höchstens einem Jahr wählen.';
  end if;
  -- as the page: a period that has already begun cannot be requested
  if v_from < private.today() then
    raise exception using errcode = 'P0001', message = 'Bitte einen gültigen zukünftigen Zeitraum von höchstens einem Jahr auswählen.';
  end if;
  if v_from < v_member.active_from then
    raise exception using errcode = 'P0001', message = 'Der Zeitraum beginnt vor deinem Aktivierungsdatum.';
  end if;
  if length(v_title) > 120 or length(v_note) > 1000 then
    raise exception using errcode = 'P0001', message = 'Titel höchstens 120 und Notiz höchstens 1000 Zeichen.';
  end if;
  if exists (
    select 1 from public.leave_requests l
    where l.user_id = auth.uid() and l.status in ('pending', 'approved') and l.cancelled_at is null
      and l.starts <= v_to and l.ends >= v_from) then
    raise exception using errcode = 'P0001', message = 'Für diesen Zeitraum besteht bereits eine offene oder genehmigte Anfrage.';
  end if;
  insert into public.leave_requests (company_id, user_id, starts, ends, title, note)
  values (v_company, auth.uid(), v_from, v_to, case when v_title = '' then 'Ferien' else v_title end, v_note)
  returning * into v_row;
  insert into public.leave_request_days (request_id, company_id, user_id, day, minutes, units)
  select v_row.id, v_company, auth.uid(), g.day::date, t.minutes,
    case when t.minutes <= 0 then 0 when (private.day_holiday(v_company, g.day::date) ->> 'reduction') = '50' then 0.5 else 1 end
  from generate_series(v_from, v_to, interval '1 day') as g(day)
  cross join lateral (select private.day_target_minutes(auth.uid(), g.day::date) as minutes) t;
  update public.leave_requests l set
    planned_days = (select sum(d.units) from public.leave_request_days d where d.request_id = v_row.id),
    planned_minutes = (select sum(d.minutes) from public.leave_request_days d where d.request_id = v_row.id)
  where l.id = v_row.id
  returning * into v_row;
  if v_row.planned_days = 0 then
    raise exception using errcode = 'P0001', message = 'Der Zeitraum enthält keine Arbeitstage gemäss Wochenplan.';
  end if;
  return to_json(v_row);
end
$$;

-- A day after today cannot be corrected yet.
create or replace function public.correct_time_day(p_user uuid, p_day text, p_version integer, p_entries jsonb, p_reason text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.member_company();
  v_member public.memberships;
  v_day date;
  v_reason text := btrim(coalesce(p_reason, ''));
  v_row public.work_days;
  v_before jsonb := '[]'::jsonb;
  v_receipts jsonb := '[]'::jsonb;
  v_entries jsonb := '[]'::jsonb;
  v_entry jsonb;
  v_saved json;
begin
  if v_company is null or not private.is_company_admin(v_company) then
    raise exception using errcode = '42501', message = 'Nur der Firmenadmin darf Stunden korrigieren.';
  end if;
  v_member := private.company_member(v_company, p_user);
  v_day := private.parse_day(p_day);
  if v_day > private.today() then
    raise exception using errcode = 'P0001', message = format('Der %s liegt in der Zukunft und kann noch nicht korrigiert werden.', private.swiss_date(v_day));
  end if;
  if length(v_reason) < 3 or length(v_reason) > 500 then
    raise exception using errcode = 'P0001', message = 'Bitte eine Begründung für den Mitarbeiter angeben.';
  end if;
  if v_member.active_from is not null and v_day < v_member.active_from then
    raise exception using errcode = 'P0001', message = 'Ungültiges Datum';
  end if;
  if jsonb_typeof(p_entries) is distinct from 'array' or jsonb_array_length(p_entries) > 100 then
    raise exception using errcode = 'P0001', message = 'Ungültige Einträge.';
  end if;
  -- one correction of a member's day at a time, also before the day exists
  perform 1 from public.memberships m where m.user_id = p_user for update;
  select * into v_row from public.work_days d where d.user_id = p_user and d.day = v_day for update;
  if v_row.id is not null and v_row.company_id <> v_company then
    raise exception using errcode = '42501', message = 'Keine Berechtigung für diesen Tag.';
  end if;
  if coalesce(v_row.version, 0) <> coalesce(p_version, -1) then
    raise exception using errcode = '40001', message = 'Dieser Tag wurde inzwischen geändert. Bitte neu laden.';
  end if;
  if now() >= greatest(private.correction_window_end(v_day), coalesce(private.correction_grant_until(p_user, v_day), '-infinity'::timestamptz)) then
    raise exception using errcode = 'P0001', message = 'Die Bearbeitungszeit ist abgelaufen. Bitte eine Mitarbeiterfreigabe einholen.';
  end if;
  if v_row.id is not null then
    v_before := private.day_entries_json(v_row.id);
    select coalesce(jsonb_agg(r.value), '[]'::jsonb) into v_receipts
    from jsonb_array_elements(v_before) e
    cross join lateral jsonb_array_elements(case when jsonb_typeof(e.value -> 'extras' -> 'receipts') = 'array' then e.value -> 'extras' -> 'receipts' else '[]'::jsonb end) r;
  end if;
  for v_entry in select value from jsonb_array_elements(p_entries) loop
    v_entries := v_entries || jsonb_build_array(private.corrected_entry(v_entry, v_receipts));
  end loop;
  if v_row.id is null then
    insert into public.work_days (company_id, user_id, day, target_minutes, updated_by)
    values (v_company, p_user, v_day, private.day_target_minutes(p_user, v_day), auth.uid())
    returning * into v_row;
    v_row.version := 0;
  end if;
  v_saved := private.store_day(v_row, v_entries, false);
  perform private.write_change_log(
    v_company, p_user, 'Stunden korrigiert', v_day, v_reason,
    case when v_row.version = 0 then '{}'::jsonb else jsonb_build_object('entries', v_before) end,
    jsonb_build_object('entries', p_entries));
  return json_build_object('version', (v_saved ->> 'version')::integer);
end
$$;

-- Each day a leave action changes is kept in the member's history with its entries before and after.
create or replace function public.apply_leave_action(p_id uuid, p_version integer, p_action text, p_token text, p_reason text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.leave_requests;
  v_token private.leave_action_tokens;
  v_reason text := btrim(coalesce(p_reason, ''));
  v_rows jsonb;
  v_item jsonb;
  v_day date;
  v_minutes integer;
  v_work public.work_days;
  v_absence jsonb;
  v_changed integer := 0;
  v_kept integer := 0;
  v_time boolean;
  v_before jsonb;
begin
  if p_action is null or p_action not in ('transfer', 'cancel') then
    raise exception using errcode = 'P0001', message = 'Unbekannte Aktion.';
  end if;
  v_row := private.leave_for_action(p_id);
  delete from private.leave_action_tokens t
  where t.token_hash = encode(sha256(convert_to(coalesce(p_token, ''), 'UTF8')), 'hex')
  returning * into v_token;
  if v_token.token_hash is null or v_token.request_id <> v_row.id or v_token.action <> p_action
     or v_token.user_id <> auth.uid() or v_token.version <> v_row.version or v_row.version <> coalesce(p_version, -1)
     or v_token.created_at < now() - interval '1 day' then
    raise exception using errcode = '40001', message = 'Diese Vorschau ist nicht mehr gültig. Bitte die Vorschau neu laden.';
  end if;
  if p_action = 'transfer' then
    if v_row.status <> 'approved' then
      raise exception using errcode = 'P0001', message = 'Nur genehmigte Ferien können in Stunden übernommen werden.';
    end if;
    select coalesce((f.modules ->> 'time')::boolean, true) into v_time from public.company_features f where f.company_id = v_row.company_id;
    if not coalesce(v_time, true) then
      raise exception using errcode = 'P0001', message = 'Die Zeiterfassung ist für diese Firma ausgeschaltet.';
    end if;
  else
    if v_row.status not in ('pending', 'approved') then
      raise exception using errcode = 'P0001', message = 'Diese Anfrage kann nicht mehr storniert werden.';
    end if;
    if v_row.status = 'approved' and length(v_reason) not between 3 and 500 then
      raise exception using errcode = 'P0001', message = 'Bitte einen Grund der Stornierung mit 3 bis 500 Zeichen eingeben.';
    end if;
  end if;
  v_rows := private.leave_action_rows(v_row, p_action);
  select s.absence into v_absence from public.company_settings s where s.company_id = v_row.company_id;
  for v_item in select value from jsonb_array_elements(v_rows) loop
    v_day := (v_item ->> 'day')::date;
    v_minutes := (v_item ->> 'minutes')::integer;
    if p_action = 'transfer' and v_item ->> 'code' = 'add' then
      select * into v_work from public.work_days w where w.user_id = v_row.user_id and w.day = v_day for update;
      if v_work.id is null then
        insert into public.work_days (company_id, user_id, day, target_minutes, credit_rules, credit_percent, holiday_info, updated_by)
        values (v_row.company_id, v_row.user_id, v_day, private.day_target_minutes(v_row.user_id, v_day),
          coalesce(v_absence -> 'credit', '{}'::jsonb), coalesce(v_absence -> 'percent', '{}'::jsonb),
          private.day_holiday(v_row.company_id, v_day), auth.uid())
        returning * into v_work;
      else
        update public.work_days w set version = w.version + 1, updated_at = now(), updated_by = auth.uid()
        where w.id = v_work.id;
      end if;
      v_before := private.day_entries_json(v_work.id);
      insert into public.time_entries (day_id, company_id, user_id, position, kind, minutes, note)
      values (v_work.id, v_row.company_id, v_row.user_id, 0, 'holiday', v_minutes, left(v_row.title, 2000));
      perform private.write_change_log(v_row.company_id, v_row.user_id, 'Ferien in Stunden übernommen', v_day, '',
        jsonb_build_object('entries', v_before), jsonb_build_object('entries', private.day_entries_json(v_work.id)));
      update public.leave_request_days d set transferred_minutes = v_minutes where d.request_id = v_row.id and d.day = v_day;
      v_changed := v_changed + 1;
    elsif p_action = 'cancel' and v_item ->> 'code' = 'remove' then
      select * into v_work from public.work_days w where w.user_id = v_row.user_id and w.day = v_day for update;
      v_before := private.day_entries_json(v_work.id);
      delete from public.time_entries e where e.day_id = v_work.id;
      perform private.write_change_log(v_row.company_id, v_row.user_id, 'Ferienstunden storniert', v_day, v_reason,
        jsonb_build_object('entries', v_before), jsonb_build_object('entries', private.day_entries_json(v_work.id)));
      update public.work_days w set version = w.version + 1, updated_at = now(), updated_by = auth.uid() where w.id = v_work.id;
      update public.leave_request_days d set transferred_minutes = null where d.request_id = v_row.id and d.day = v_day;
      v_changed := v_changed + 1;
    elsif p_action = 'transfer' or v_item ->> 'code' <> 'empty' then
      v_kept := v_kept + 1;
    end if;
  end loop;
  update public.leave_requests l set
    status = case when p_action = 'cancel' then 'cancelled' else l.status end,
    cancelled_at = case when p_action = 'cancel' then now() else l.cancelled_at end,
    cancellation_reason = case when p_action = 'cancel' then nullif(v_reason, '') else l.cancellation_reason end,
    transferred_days = (select count(*) from public.leave_request_days d where d.request_id = l.id and d.transferred_minutes is not null),
    version = l.version + 1
  where l.id = v_row.id;
  delete from private.leave_action_tokens t where t.request_id = v_row.id;
  return json_build_object('changed', v_changed, 'kept', v_kept);
end
$$;

revoke all on function
  private.allowance_json(uuid, integer, uuid)
from public, anon, authenticated;
revoke all on function
  public.request_leave(text, text, text, text), public.review_leave(uuid, integer, boolean, text, text),
  public.apply_leave_action(uuid, integer, text, text, text), public.correct_time_day(uuid, text, integer, jsonb, text)
from public, anon;
grant execute on function
  public.request_leave(text, text, text, text), public.review_leave(uuid, integer, boolean, text, text),
  public.apply_leave_action(uuid, integer, text, text, text), public.correct_time_day(uuid, text, integer, jsonb, text)
to authenticated;
