-- Leave requests day by day, the allowance figures built on them, and the two leave actions
-- (transfer approved leave into open holiday entries, cancel or withdraw a request) with their
-- previews. A preview hands out a one-time token bound to the request, its version, the action
-- and the caller; only its digest is stored.

create table public.leave_request_days (
  request_id uuid not null references public.leave_requests (id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  day date not null,
  -- the day's planned minutes when requested (weekly plan, reduced by a company holiday)
  minutes integer not null check (minutes between 0 and 1440),
  units numeric(2, 1) not null check (units in (0, 0.5, 1)),
  -- minutes of the open holiday entry a transfer made; null while not transferred
  transferred_minutes integer check (transferred_minutes between 0 and 1440),
  primary key (request_id, day)
);
alter table public.leave_request_days enable row level security;
create index leave_request_days_user_idx on public.leave_request_days (user_id, day);

revoke all on public.leave_request_days from anon, authenticated;
grant select on public.leave_request_days to authenticated;

create policy "Members read their own leave days and administrators their company's"
  on public.leave_request_days for select to authenticated
  using (
    company_id = (select private.member_company())
    and (user_id = (select auth.uid()) or private.is_company_admin(company_id))
  );

create table private.leave_action_tokens (
  token_hash text primary key,
  request_id uuid not null references public.leave_requests (id) on delete cascade,
  version integer not null,
  action text not null check (action in ('transfer', 'cancel')),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
alter table private.leave_action_tokens enable row level security;
revoke all on private.leave_action_tokens from public, anon, authenticated;

create trigger bump_company_change after insert or update or delete on public.leave_request_days
  for each row execute function private.bump_company_change();

-- Days of existing requests, planned as a request made today would plan them.
insert into public.leave_request_days (request_id, company_id, user_id, day, minutes, units)
select l.id, l.company_id, l.user_id, g.day::date, t.minutes,
  case when t.minutes <= 0 then 0 when (private.day_holiday(l.company_id, g.day::date) ->> 'reduction') = '50' then 0.5 else 1 end
from public.leave_requests l
cross join lateral generate_series(l.starts, l.ends, interval '1 day') as g(day)
cross join lateral (select private.day_target_minutes(l.user_id, g.day::date) as minutes) t
on conflict do nothing;

-- ---- Helpers ----

-- The caller's view of a request, locked: the own request, or any request of the company for
-- an administrator; "42501" otherwise (another company's request is never named).
create function private.leave_for_action(p_id uuid) returns public.leave_requests
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_member();
  v_row public.leave_requests;
begin
  select * into v_row from public.leave_requests l where l.id = p_id and l.company_id = v_company for update;
  if v_row.id is null or (v_row.user_id <> auth.uid() and not private.is_company_admin(v_company)) then
    raise exception using errcode = '42501', message = 'Keine Berechtigung für diese Anfrage.';
  end if;
  return v_row;
end
$$;

-- What an action would do, day by day: {day, minutes, code, credit, target}.
create function private.leave_action_rows(p_row public.leave_requests, p_action text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_member public.memberships;
  v_settings public.company_settings;
  v_disabled boolean;
  v_credit integer;
  v_today date := private.today();
  v_rows jsonb := '[]'::jsonb;
  v_day record;
  v_work public.work_days;
  v_holiday integer;
  v_count integer;
  v_code text;
begin
  if p_action = 'cancel' and p_row.status = 'pending' then
    return v_rows;
  end if;
  select * into v_member from public.memberships m where m.user_id = p_row.user_id;
  select * into v_settings from public.company_settings s where s.company_id = p_row.company_id;
  v_disabled := exists (
    select 1 from jsonb_array_elements(coalesce(v_settings.kinds, '[]'::jsonb)) k
    where k ->> 'id' = 'holiday' and k ->> 'active' = 'false');
  v_credit := case
    when v_settings.absence -> 'credit' ->> 'holiday' = 'false' then 0
    when jsonb_typeof(v_settings.absence -> 'percent' -> 'holiday') = 'number' then (v_settings.absence -> 'percent' ->> 'holiday')::integer
    else 100 end;
  for v_day in select * from public.leave_request_days d where d.request_id = p_row.id order by d.day loop
    select * into v_work from public.work_days w where w.user_id = p_row.user_id and w.day = v_day.day;
    select count(*), count(*) filter (where e.kind = 'holiday') into v_count, v_holiday
    from public.time_entries e where e.day_id = v_work.id;
    if p_action = 'transfer' then
      v_code := case
        when v_day.transferred_minutes is not null then 'transferred'
        when v_day.minutes = 0 then 'empty'
        when v_disabled then 'disabled'
        when not v_member.active or (v_member.active_from is not null and v_day.day < v_member.active_from) then 'inactive'
        when v_work.closed_at is not null then 'closed'
        when v_holiday > 0 then 'recorded'
        when v_count > 0 then 'occupied'
        else 'add' end;
    else
      v_code := case
        when v_day.transferred_minutes is null then case when v_holiday > 0 then 'manual' else 'empty' end
        when v_work.closed_at is not null then 'closed'
        when v_day.day < v_today then 'past'
        when v_count = 1 and v_holiday = 1 and exists (
          select 1 from public.time_entries e where e.day_id = v_work.id and e.minutes = v_day.transferred_minutes) then 'remove'
        else 'changed' end;
    end if;
    v_rows := v_rows || jsonb_build_object(
      'day', v_day.day, 'minutes', v_day.minutes, 'code', v_code, 'credit', v_credit,
      'target', private.day_target_minutes(p_row.user_id, v_day.day));
  end loop;
  return v_rows;
end
$$;

-- Approved leave of a year that no entry records yet, in minutes (what the allowance reserves).
create function private.reserved_minutes(p_user uuid, p_year integer, p_except uuid) returns integer
language sql stable security definer
set search_path = ''
as $$
  select coalesce(sum(d.minutes), 0)::integer
  from public.leave_request_days d
  join public.leave_requests l on l.id = d.request_id
  where d.user_id = p_user and l.status = 'approved' and extract(year from d.day) = p_year
    and d.transferred_minutes is null and (p_except is null or l.id <> p_except)
    and not exists (
      select 1 from public.work_days w join public.time_entries e on e.day_id = w.id
      where w.user_id = p_user and w.day = d.day and e.kind = 'holiday')
$$;

revoke all on function
  private.leave_for_action(uuid), private.leave_action_rows(public.leave_requests, text),
  private.reserved_minutes(uuid, integer, uuid)
from public, anon, authenticated;

-- Taken: holiday minutes of closed days; open: of days not closed; reserved: approved leave that
-- no entry records yet, split by the year of each day; pending: requested days of the year.
create or replace function private.allowance_json(p_company uuid, p_year integer, p_only uuid) returns json
language sql stable security definer
set search_path = ''
as $$
  with members as (
    select m.user_id, m.display_name, m.daily_minutes,
      a.base_minutes, coalesce(a.carry_minutes, 0) as carry, coalesce(a.note, '') as note, coalesce(a.version, 0) as version,
      0 as bonus,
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

-- ---- Requests and decisions ----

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

-- ---- Leave actions ----

create function public.leave_action_preview(p_id uuid, p_action text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.leave_requests;
  v_token text;
begin
  if p_action is null or p_action not in ('transfer', 'cancel') then
    raise exception using errcode = 'P0001', message = 'Unbekannte Aktion.';
  end if;
  v_row := private.leave_for_action(p_id);
  if p_action = 'transfer' and v_row.status <> 'approved' then
    raise exception using errcode = 'P0001', message = 'Nur genehmigte Ferien können in Stunden übernommen werden.';
  end if;
  if p_action = 'cancel' and v_row.status not in ('pending', 'approved') then
    raise exception using errcode = 'P0001', message = 'Diese Anfrage kann nicht mehr storniert werden.';
  end if;
  v_token := replace(gen_random_uuid()::text, '-', '') || replace(gen_random_uuid()::text, '-', '');
  delete from private.leave_action_tokens t where t.created_at < now() - interval '1 day';
  insert into private.leave_action_tokens (token_hash, request_id, version, action, user_id)
  values (encode(sha256(convert_to(v_token, 'UTF8')), 'hex'), v_row.id, v_row.version, p_action, auth.uid());
  return json_build_object(
    'id', v_row.id, 'version', v_row.version, 'token', v_token, 'status', v_row.status,
    'rows', private.leave_action_rows(v_row, p_action));
end
$$;

create function public.apply_leave_action(p_id uuid, p_version integer, p_action text, p_token text, p_reason text) returns json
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
      insert into public.time_entries (day_id, company_id, user_id, position, kind, minutes, note)
      values (v_work.id, v_row.company_id, v_row.user_id, 0, 'holiday', v_minutes, left(v_row.title, 2000));
      update public.leave_request_days d set transferred_minutes = v_minutes where d.request_id = v_row.id and d.day = v_day;
      v_changed := v_changed + 1;
    elsif p_action = 'cancel' and v_item ->> 'code' = 'remove' then
      select * into v_work from public.work_days w where w.user_id = v_row.user_id and w.day = v_day for update;
      delete from public.time_entries e where e.day_id = v_work.id;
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

revoke all on function public.leave_action_preview(uuid, text), public.apply_leave_action(uuid, integer, text, text, text) from public, anon;
grant execute on function public.leave_action_preview(uuid, text), public.apply_leave_action(uuid, integer, text, text, text) to authenticated;
