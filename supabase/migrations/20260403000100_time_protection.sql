-- Time protection: administrators correct a member's day only within 30 days after the working
-- day or while the member has released that day; every correction and release is kept in the
-- member's change history, written in the same transaction, and never changed or removed.

-- ---- Change history ----

create table public.change_log (
  id bigint generated always as identity primary key,
  company_id uuid not null references public.companies (id) on delete cascade,
  -- the member whose data changed
  user_id uuid not null references auth.users (id) on delete cascade,
  actor_id uuid references auth.users (id) on delete set null,
  actor_name text not null default '',
  action text not null check (length(action) between 1 and 120),
  day date,
  reason text not null default '' check (length(reason) <= 500),
  before_data jsonb not null default '{}'::jsonb check (jsonb_typeof(before_data) = 'object'),
  after_data jsonb not null default '{}'::jsonb check (jsonb_typeof(after_data) = 'object'),
  created_at timestamptz not null default now()
);
alter table public.change_log enable row level security;
create index change_log_user_idx on public.change_log (user_id, id desc);
create index change_log_user_day_idx on public.change_log (user_id, day);

revoke all on public.change_log from anon, authenticated;
grant select on public.change_log to authenticated;

create policy "Members read their own history and administrators their company's"
  on public.change_log for select to authenticated
  using (
    company_id = (select private.member_company())
    and (user_id = (select auth.uid()) or private.is_company_admin(company_id))
  );

-- History rows stay as written: no update at all, and a removal only together with the company
-- or the member it belongs to (the cascade of their deletion).
create function private.keep_change_log() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'DELETE'
     and (not exists (select 1 from public.companies c where c.id = old.company_id)
          or not exists (select 1 from auth.users u where u.id = old.user_id)) then
    return old;
  end if;
  raise exception using errcode = '42501', message = 'Der Änderungsverlauf kann nicht verändert werden.';
end
$$;
create function private.refuse_change_log_truncate() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  raise exception using errcode = '42501', message = 'Der Änderungsverlauf kann nicht verändert werden.';
end
$$;
revoke all on function private.keep_change_log(), private.refuse_change_log_truncate() from public, anon, authenticated;

create trigger keep_change_log before update or delete on public.change_log
  for each row execute function private.keep_change_log();
create trigger keep_change_log_truncate before truncate on public.change_log
  for each statement execute function private.refuse_change_log_truncate();

-- ---- Releases granted by the member ----

create table public.correction_grants (
  user_id uuid not null references auth.users (id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  day date not null,
  expires_at timestamptz not null,
  created_at timestamptz not null default now(),
  primary key (user_id, day)
);
alter table public.correction_grants enable row level security;

revoke all on public.correction_grants from anon, authenticated;
grant select on public.correction_grants to authenticated;

create policy "Members read their own releases and administrators their company's"
  on public.correction_grants for select to authenticated
  using (
    company_id = (select private.member_company())
    and (user_id = (select auth.uid()) or private.is_company_admin(company_id))
  );

-- ---- Helpers ----

-- End of the administrator's own window: midnight (Swiss time) after the 30th day after the day.
create function private.correction_window_end(p_day date) returns timestamptz
language sql stable
set search_path = ''
as $$
  select ((p_day + 31)::timestamp) at time zone 'Europe/Zurich'
$$;

-- The member's release of that day while it is in force, else null.
create function private.correction_grant_until(p_user uuid, p_day date) returns timestamptz
language sql stable security definer
set search_path = ''
as $$
  select g.expires_at from public.correction_grants g
  where g.user_id = p_user and g.day = p_day and g.expires_at > now()
$$;

create function private.change_log_json(p_row public.change_log) returns jsonb
language sql stable
set search_path = ''
as $$
  select jsonb_build_object(
    'id', p_row.id, 'created_at', p_row.created_at, 'action', p_row.action,
    'day', coalesce(to_char(p_row.day, 'YYYY-MM-DD'), ''), 'actor_name', p_row.actor_name,
    'reason', p_row.reason, 'before_data', p_row.before_data, 'after_data', p_row.after_data)
$$;

-- The day's entries as stored, in their order.
create function private.day_entries_json(p_day uuid) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
    'id', e.id, 'kind', e.kind, 'site_id', e.site_id, 'minutes', e.minutes, 'note', e.note,
    'expense_cents', e.expense_cents, 'expense_note', e.expense_note, 'rate', e.rate, 'extras', e.extras)
    order by e.position), '[]'::jsonb)
  from public.time_entries e where e.day_id = p_day
$$;

create function private.write_change_log(
  p_company uuid, p_user uuid, p_action text, p_day date, p_reason text, p_before jsonb, p_after jsonb
) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into public.change_log (company_id, user_id, actor_id, actor_name, action, day, reason, before_data, after_data)
  values (
    p_company, p_user, auth.uid(),
    coalesce((select m.display_name from public.memberships m where m.user_id = auth.uid()), ''),
    p_action, p_day, coalesce(p_reason, ''), coalesce(p_before, '{}'::jsonb), coalesce(p_after, '{}'::jsonb));
end
$$;

-- A corrected entry as the day stores it: the capture data and the company kind go into the
-- extras; an explicit empty company kind removes the old one for good. Receipts stay the
-- member's: only receipts already on the day may be kept.
create function private.corrected_entry(p_entry jsonb, p_receipts jsonb) returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  v_extras jsonb;
  v_capture jsonb := p_entry -> 'capture';
  v_receipt jsonb;
begin
  if jsonb_typeof(p_entry) is distinct from 'object' then
    raise exception using errcode = 'P0001', message = 'Ungültige Einträge.';
  end if;
  v_extras := case when jsonb_typeof(p_entry -> 'extras') = 'object' then p_entry -> 'extras' else '{}'::jsonb end;
  if jsonb_typeof(v_capture) = 'object' then
    v_extras := v_extras - 'timeRange' - 'breakReport' - 'rateNote';
    if jsonb_typeof(v_capture -> 'timeRange') = 'object' then
      v_extras := v_extras || jsonb_build_object('timeRange', v_capture -> 'timeRange');
    end if;
    if jsonb_typeof(v_capture -> 'breakReport') = 'object' then
      v_extras := v_extras || jsonb_build_object('breakReport', v_capture -> 'breakReport');
    end if;
    if jsonb_typeof(v_capture -> 'rateNote') = 'string' and btrim(v_capture ->> 'rateNote') <> '' then
      v_extras := v_extras || jsonb_build_object('rateNote', left(btrim(v_capture ->> 'rateNote'), 500));
    end if;
  elsif coalesce(jsonb_typeof(v_capture), 'null') <> 'null' then
    raise exception using errcode = 'P0001', message = 'Ungültige Einträge.';
  end if;
  if p_entry ? 'customKind' then
    v_extras := v_extras - 'customKind';
    if jsonb_typeof(p_entry -> 'customKind') = 'string' and p_entry ->> 'customKind' <> '' then
      if (p_entry ->> 'customKind') !~ '^custom-[a-z0-9-]{1,60}$' then
        raise exception using errcode = 'P0001', message = 'Ungültige Zeitart.';
      end if;
      v_extras := v_extras || jsonb_build_object('customKind', p_entry ->> 'customKind');
    elsif coalesce(jsonb_typeof(p_entry -> 'customKind'), 'null') not in ('null', 'string') then
      raise exception using errcode = 'P0001', message = 'Ungültige Zeitart.';
    end if;
  end if;
  if jsonb_typeof(v_extras -> 'receipts') = 'array' then
    for v_receipt in select value from jsonb_array_elements(v_extras -> 'receipts') loop
      if not exists (select 1 from jsonb_array_elements(p_receipts) r where r.value ->> 'path' = v_receipt ->> 'path') then
        raise exception using errcode = 'P0001', message = 'Belege werden durch den Mitarbeiter ergänzt.';
      end if;
    end loop;
  end if;
  return (p_entry - 'capture' - 'customKind' - 'id') || jsonb_build_object('extras', v_extras);
end
$$;

revoke all on function
  private.correction_window_end(date), private.correction_grant_until(uuid, date),
  private.change_log_json(public.change_log), private.day_entries_json(uuid),
  private.write_change_log(uuid, uuid, text, date, text, jsonb, jsonb),
  private.corrected_entry(jsonb, jsonb)
from public, anon, authenticated;

-- ---- Procedures ----

-- The administrator's view of a member's day: the server's verdict on the correction window,
-- the saved day with its entries, and the day's history.
create function public.admin_time_day(p_user uuid, p_day text) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_company uuid := private.member_company();
  v_day date;
  v_row public.work_days;
  v_until timestamptz;
  v_grant timestamptz;
begin
  if v_company is null or not private.is_company_admin(v_company) then
    raise exception using errcode = '42501', message = 'Nur der Firmenadmin darf Stunden korrigieren.';
  end if;
  perform private.company_member(v_company, p_user);
  v_day := private.parse_day(p_day);
  v_grant := private.correction_grant_until(p_user, v_day);
  v_until := greatest(private.correction_window_end(v_day), coalesce(v_grant, '-infinity'::timestamptz));
  select * into v_row from public.work_days d where d.user_id = p_user and d.day = v_day and d.company_id = v_company;
  return json_build_object(
    'serverNow', now(),
    'editable', now() < v_until,
    'editableUntil', v_until,
    'grantUntil', v_grant,
    'record', case when v_row.id is null then null
      else json_build_object('day', row_to_json(v_row), 'entries', private.day_entries_json(v_row.id)) end,
    'history', coalesce((
      select json_agg(private.change_log_json(l) order by l.id desc) from public.change_log l
      where l.user_id = p_user and l.company_id = v_company and l.day = v_day), '[]'::json));
end
$$;

-- An administrator replaces a member's day with a reason; the history row is written in the
-- same transaction. p_version is the day's version, 0 for a day not stored yet.
create function public.correct_time_day(p_user uuid, p_day text, p_version integer, p_entries jsonb, p_reason text) returns json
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

-- The caller's releases in force and a page of their history, newest first (50 a page;
-- p_before is the id of the last row of the previous page).
create function public.time_protection(p_before bigint default null) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_member();
begin
  return json_build_object(
    'grants', coalesce((
      select json_agg(json_build_object('day', to_char(g.day, 'YYYY-MM-DD'), 'expires_at', g.expires_at) order by g.day)
      from public.correction_grants g
      where g.user_id = auth.uid() and g.company_id = v_company and g.expires_at > now()), '[]'::json),
    'history', coalesce((
      select json_agg(private.change_log_json(l) order by l.id desc)
      from (select * from public.change_log c
            where c.user_id = auth.uid() and c.company_id = v_company and (p_before is null or c.id < p_before)
            order by c.id desc limit 50) l), '[]'::json));
end
$$;

-- The caller releases one of their days to the administrator for 1, 4 or 12 hours (replacing an
-- earlier release), or closes the release with 0.
create function public.grant_time_correction(p_day text, p_hours integer) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_member();
  v_day date := private.parse_day(p_day);
  v_old timestamptz;
  v_until timestamptz;
begin
  if p_hours is null or p_hours not in (0, 1, 4, 12) then
    raise exception using errcode = 'P0001', message = 'Bitte eine Freigabedauer von 1, 4 oder 12 Stunden wählen.';
  end if;
  select g.expires_at into v_old from public.correction_grants g
  where g.user_id = auth.uid() and g.day = v_day and g.expires_at > now() for update;
  if p_hours = 0 then
    delete from public.correction_grants g where g.user_id = auth.uid() and g.day = v_day;
    if v_old is not null then
      perform private.write_change_log(v_company, auth.uid(), 'Freigabe geschlossen', v_day, '',
        jsonb_build_object('expires_at', v_old), '{}'::jsonb);
    end if;
    return json_build_object('day', p_day, 'expires_at', null);
  end if;
  v_until := now() + make_interval(hours => p_hours);
  insert into public.correction_grants as g (user_id, company_id, day, expires_at)
  values (auth.uid(), v_company, v_day, v_until)
  on conflict (user_id, day) do update set company_id = excluded.company_id, expires_at = excluded.expires_at, created_at = now();
  perform private.write_change_log(v_company, auth.uid(), 'Freigabe erteilt', v_day, '',
    case when v_old is null then '{}'::jsonb else jsonb_build_object('expires_at', v_old) end,
    jsonb_build_object('expires_at', v_until));
  return json_build_object('day', p_day, 'expires_at', v_until);
end
$$;

revoke all on function
  public.admin_time_day(uuid, text), public.correct_time_day(uuid, text, integer, jsonb, text),
  public.time_protection(bigint), public.grant_time_correction(text, integer)
from public, anon;
grant execute on function
  public.admin_time_day(uuid, text), public.correct_time_day(uuid, text, integer, jsonb, text),
  public.time_protection(bigint), public.grant_time_correction(text, integer)
to authenticated;
