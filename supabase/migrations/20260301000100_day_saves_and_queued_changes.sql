-- Saving, closing and reopening work days, saving sites, the receipt bucket, the record of
-- queued changes already applied and the company's change counter. Every procedure takes the
-- caller from auth.uid() and checks the right first: "42501" no right, "40001" stale version
-- or a missing earlier change, "P0001" a rule with its German message.

-- ---- Queued changes already applied ----

-- One row per change id of a device queue: what it answered, so a replay gets the same answer
-- and applies nothing again. A day change that first prepared its receipts keeps that day here.
create table public.queued_changes (
  id uuid primary key,
  company_id uuid not null references public.companies (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  resource text not null check (length(resource) between 1 and 60),
  state text not null check (state in ('prepared', 'applied')),
  -- prepared: the day that owns the receipts and its version then
  day_id uuid references public.work_days (id) on delete cascade,
  day_version integer,
  result jsonb,
  created_at timestamptz not null default now(),
  applied_at timestamptz
);
alter table public.queued_changes enable row level security;
create index queued_changes_user_idx on public.queued_changes (user_id);

revoke all on public.queued_changes from anon, authenticated;
grant select on public.queued_changes to authenticated;

create policy "Members read the record of their own queued changes"
  on public.queued_changes for select to authenticated
  using (user_id = (select auth.uid()) and company_id = (select private.member_company()));

-- ---- The company's change counter ----

-- Raised by every write of the company's records, so an idle synchronisation can tell that
-- nothing changed without reading anything else.
create table public.company_changes (
  company_id uuid primary key references public.companies (id) on delete cascade,
  counter bigint not null default 0,
  changed_at timestamptz not null default now()
);
alter table public.company_changes enable row level security;

revoke all on public.company_changes from anon, authenticated;
grant select on public.company_changes to authenticated;

create policy "Admitted members read their company's change counter"
  on public.company_changes for select to authenticated
  using (company_id = (select private.member_company()));

-- The same count per sign-in session, so a session can tell its own writes from the others'.
create table private.session_changes (
  company_id uuid not null references public.companies (id) on delete cascade,
  session_id text not null check (length(session_id) between 1 and 100),
  counter bigint not null default 0,
  primary key (company_id, session_id)
);
alter table private.session_changes enable row level security;
revoke all on private.session_changes from public, anon, authenticated;

create function private.bump_company_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row jsonb := to_jsonb(coalesce(new, old));
  v_company uuid;
  v_session text;
begin
  if tg_table_name = 'companies' then
    v_company := (v_row ->> 'id')::uuid;
  elsif tg_table_name = 'user_preferences' then
    select m.company_id into v_company from public.memberships m where m.user_id = (v_row ->> 'user_id')::uuid;
  else
    v_company := (v_row ->> 'company_id')::uuid;
  end if;
  if v_company is not null and exists (select 1 from public.companies c where c.id = v_company) then
    insert into public.company_changes as cc (company_id, counter) values (v_company, 1)
    on conflict (company_id) do update set counter = cc.counter + 1, changed_at = now();
    v_session := nullif(auth.jwt() ->> 'session_id', '');
    if v_session is not null then
      insert into private.session_changes as sc (company_id, session_id, counter) values (v_company, left(v_session, 100), 1)
      on conflict (company_id, session_id) do update set counter = sc.counter + 1;
    end if;
  end if;
  return null;
end
$$;
revoke all on function private.bump_company_change() from public, anon, authenticated;

do $$
declare
  v_table text;
begin
  foreach v_table in array array[
    'companies', 'memberships', 'user_preferences', 'sites', 'work_days', 'time_entries',
    'company_settings', 'holiday_calendars', 'company_holidays', 'weekly_plan_members', 'weekly_plans',
    'holiday_allowances', 'leave_requests', 'company_features'
  ] loop
    execute format(
      'create trigger bump_company_change after insert or update or delete on public.%I '
      'for each row execute function private.bump_company_change()', v_table);
  end loop;
end
$$;

-- The caller's company counter (`total`, 0 before any change) and the part of it that other
-- sessions than the caller's wrote (`others`).
create function public.company_change_stamp() returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_member();
  v_total bigint := coalesce((select cc.counter from public.company_changes cc where cc.company_id = v_company), 0);
  v_own bigint := coalesce((
    select sc.counter from private.session_changes sc
    where sc.company_id = v_company and sc.session_id = auth.jwt() ->> 'session_id'), 0);
begin
  return json_build_object('total', v_total, 'others', v_total - v_own);
end
$$;

-- ---- Work days ----

-- Refuses changes of a closed day whose window (closing + 24 hours, or an administrator's
-- later grant) has passed.
create function private.require_editable(p_day public.work_days) returns void
language plpgsql stable
set search_path = ''
as $$
begin
  if p_day.closed_at is not null
     and now() >= greatest(p_day.closed_at + interval '24 hours', coalesce(p_day.reopened_until, '-infinity'::timestamptz)) then
    raise exception using errcode = 'P0001', message = 'Dieser Tag ist gesperrt. Bitte einen Admin um Freigabe bitten.';
  end if;
end
$$;

-- The caller's own day of that date, locked, or a new empty open day; the version must be the
-- one the change was made on (0 for a day not stored yet).
create function private.own_day_for_update(p_company uuid, p_day date, p_version integer) returns public.work_days
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_member public.memberships;
  v_row public.work_days;
begin
  select * into v_member from public.memberships m where m.user_id = v_uid and m.company_id = p_company;
  if v_member.active_from is not null and p_day < v_member.active_from then
    raise exception using errcode = 'P0001', message = 'Ungültiges Datum';
  end if;
  select * into v_row from public.work_days d where d.user_id = v_uid and d.day = p_day for update;
  if v_row.id is not null and v_row.company_id <> p_company then
    raise exception using errcode = '42501', message = 'Keine Berechtigung für diesen Tag.';
  end if;
  if coalesce(v_row.version, 0) <> coalesce(p_version, -1) then
    raise exception using errcode = '40001', message = 'Dieser Tag wurde inzwischen geändert. Bitte neu laden.';
  end if;
  if v_row.id is null then
    insert into public.work_days (company_id, user_id, day, target_minutes, updated_by)
    values (p_company, v_uid, p_day, private.day_target_minutes(v_uid, p_day), v_uid)
    on conflict (user_id, day) do nothing
    returning * into v_row;
    -- a first save of another session came in between
    if v_row.id is null then
      raise exception using errcode = '40001', message = 'Dieser Tag wurde inzwischen geändert. Bitte neu laden.';
    end if;
    v_row.version := 0;
  else
    perform private.require_editable(v_row);
  end if;
  return v_row;
end
$$;

-- Replaces the day's entries after checking every one; closing keeps an existing closing time.
create function private.store_day(p_row public.work_days, p_entries jsonb, p_close boolean) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_entry jsonb;
  v_receipt jsonb;
  v_position integer := 0;
  v_total integer := 0;
  v_minutes integer;
  v_site uuid;
  v_prefix text := p_row.company_id::text || '/' || p_row.id::text || '/' || p_row.user_id::text || '/';
  v_absence jsonb;
  v_saved public.work_days;
begin
  if jsonb_typeof(p_entries) is distinct from 'array' or jsonb_array_length(p_entries) > 100 then
    raise exception using errcode = 'P0001', message = 'Ungültige Einträge.';
  end if;
  delete from public.time_entries e where e.day_id = p_row.id;
  for v_entry in select value from jsonb_array_elements(p_entries) loop
    if jsonb_typeof(v_entry) is distinct from 'object' then
      raise exception using errcode = 'P0001', message = 'Ungültige Einträge.';
    end if;
    if jsonb_typeof(v_entry -> 'kind') is distinct from 'string' or (v_entry ->> 'kind') !~ '^[a-z][a-z0-9-]{0,39}$' then
      raise exception using errcode = 'P0001', message = 'Ungültige Zeitart.';
    end if;
    if jsonb_typeof(v_entry -> 'minutes') is distinct from 'number'
       or (v_entry ->> 'minutes')::numeric <> trunc((v_entry ->> 'minutes')::numeric)
       or (v_entry ->> 'minutes')::numeric not between 0 and 1440 then
      raise exception using errcode = 'P0001', message = 'Bitte eine Dauer zwischen 0 und 24 Stunden in ganzen Minuten erfassen.';
    end if;
    v_minutes := (v_entry ->> 'minutes')::integer;
    v_total := v_total + v_minutes;
    if v_total > 1440 then
      raise exception using errcode = 'P0001', message = 'Ein Tag hat höchstens 24 Stunden.';
    end if;
    v_site := null;
    if jsonb_typeof(v_entry -> 'site_id') = 'string' then
      select s.id into v_site from public.sites s
      where s.id::text = v_entry ->> 'site_id' and s.company_id = p_row.company_id;
      if v_site is null then
        raise exception using errcode = 'P0001', message = 'Der Auftrag ist nicht mehr verfügbar.';
      end if;
    elsif coalesce(jsonb_typeof(v_entry -> 'site_id'), 'null') <> 'null' then
      raise exception using errcode = 'P0001', message = 'Der Auftrag ist nicht mehr verfügbar.';
    end if;
    if coalesce(jsonb_typeof(v_entry -> 'note'), 'string') <> 'string' or length(coalesce(v_entry ->> 'note', '')) > 2000
       or coalesce(jsonb_typeof(v_entry -> 'expense_note'), 'string') <> 'string' or length(coalesce(v_entry ->> 'expense_note', '')) > 1000 then
      raise exception using errcode = 'P0001', message = 'Notiz ist zu lang.';
    end if;
    if coalesce(jsonb_typeof(v_entry -> 'expense_cents'), 'number') <> 'number'
       or coalesce((v_entry ->> 'expense_cents')::numeric, 0) <> trunc(coalesce((v_entry ->> 'expense_cents')::numeric, 0))
       or coalesce((v_entry ->> 'expense_cents')::numeric, 0) not between 0 and 100000000 then
      raise exception using errcode = 'P0001', message = 'Ungültiger Spesenbetrag.';
    end if;
    if coalesce(jsonb_typeof(v_entry -> 'rate'), 'number') <> 'number'
       or coalesce((v_entry ->> 'rate')::numeric, 100) <> trunc(coalesce((v_entry ->> 'rate')::numeric, 100))
       or coalesce((v_entry ->> 'rate')::numeric, 100) not between 0 and 1000 then
      raise exception using errcode = 'P0001', message = 'Ungültiger Zuschlag.';
    end if;
    if coalesce(jsonb_typeof(v_entry -> 'extras'), 'object') <> 'object' then
      raise exception using errcode = 'P0001', message = 'Ungültige Einträge.';
    end if;
    if jsonb_typeof(v_entry -> 'extras' -> 'receipts') = 'array' then
      for v_receipt in select value from jsonb_array_elements(v_entry -> 'extras' -> 'receipts') loop
        -- a receipt names an object of this day, user and company only
        if jsonb_typeof(v_receipt -> 'path') is distinct from 'string'
           or left(v_receipt ->> 'path', length(v_prefix)) <> v_prefix
           or substr(v_receipt ->> 'path', length(v_prefix) + 1) !~ '^[A-Za-z0-9-]{1,200}\.(jpg|png|webp|pdf)$' then
          raise exception using errcode = 'P0001', message = 'Der Beleg gehört nicht zu diesem Tag.';
        end if;
      end loop;
    elsif coalesce(jsonb_typeof(v_entry -> 'extras' -> 'receipts'), 'null') <> 'null' then
      raise exception using errcode = 'P0001', message = 'Der Beleg gehört nicht zu diesem Tag.';
    end if;
    insert into public.time_entries (day_id, company_id, user_id, position, kind, site_id, minutes, note, expense_cents, expense_note, rate, extras)
    values (
      p_row.id, p_row.company_id, p_row.user_id, v_position, v_entry ->> 'kind', v_site, v_minutes,
      coalesce(v_entry ->> 'note', ''), coalesce((v_entry ->> 'expense_cents')::integer, 0),
      coalesce(v_entry ->> 'expense_note', ''), coalesce((v_entry ->> 'rate')::integer, 100),
      coalesce(v_entry -> 'extras', '{}'::jsonb));
    v_position := v_position + 1;
  end loop;
  select s.absence into v_absence from public.company_settings s where s.company_id = p_row.company_id;
  update public.work_days d set
    -- a closed day keeps the target and credit rules frozen at its closing
    target_minutes = case when d.closed_at is null then private.day_target_minutes(d.user_id, d.day) else d.target_minutes end,
    credit_rules = case when d.closed_at is null then coalesce(v_absence -> 'credit', '{}'::jsonb) else d.credit_rules end,
    credit_percent = case when d.closed_at is null then coalesce(v_absence -> 'percent', '{}'::jsonb) else d.credit_percent end,
    holiday_info = case when d.closed_at is null then private.day_holiday(d.company_id, d.day) else d.holiday_info end,
    closed_at = case when p_close then coalesce(d.closed_at, now()) else d.closed_at end,
    closed_by = case when p_close and d.closed_at is null then auth.uid() else d.closed_by end,
    version = d.version + case when p_row.version = 0 then 0 else 1 end,
    updated_at = now(), updated_by = auth.uid()
  where d.id = p_row.id
  returning * into v_saved;
  return row_to_json(v_saved);
end
$$;

revoke all on function
  private.require_editable(public.work_days), private.own_day_for_update(uuid, date, integer),
  private.store_day(public.work_days, jsonb, boolean)
from public, anon, authenticated;

-- The caller saves the entries of one of their own days; p_version 0 for a day not stored yet.
create function public.save_work_day(p_day text, p_version integer, p_entries jsonb, p_close boolean) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_member();
  v_day date := private.parse_day(p_day);
begin
  return private.store_day(private.own_day_for_update(v_company, v_day, p_version), p_entries, coalesce(p_close, false));
end
$$;

-- An administrator reopens a closed, locked day of the company for another 24 hours.
create function public.reopen_work_day(p_id uuid) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.member_company();
  v_row public.work_days;
begin
  if v_company is null or not private.is_company_admin(v_company) then
    raise exception using errcode = '42501', message = 'Nur der Firmenadmin darf Tage freigeben.';
  end if;
  select * into v_row from public.work_days d where d.id = p_id and d.company_id = v_company for update;
  if v_row.id is null then
    raise exception using errcode = 'P0001', message = 'Tag nicht gefunden.';
  end if;
  if v_row.closed_at is null then
    raise exception using errcode = 'P0001', message = 'Der Tag ist nicht abgeschlossen.';
  end if;
  if now() < greatest(v_row.closed_at + interval '24 hours', coalesce(v_row.reopened_until, '-infinity'::timestamptz)) then
    raise exception using errcode = 'P0001', message = 'Der Tag ist noch bearbeitbar.';
  end if;
  update public.work_days d set
    reopened_until = now() + interval '24 hours', reopened_by = auth.uid(),
    version = d.version + 1, updated_at = now(), updated_by = auth.uid()
  where d.id = v_row.id
  returning * into v_row;
  return row_to_json(v_row);
end
$$;

-- ---- Queued day and settings changes ----

-- The caller's company when it is the one the change was made for, else "42501".
create function private.require_change_company(p_company uuid) returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_member();
begin
  if p_company is distinct from v_company then
    raise exception using errcode = '42501', message = 'Diese Änderung gehört zu einem anderen Firmenkonto.';
  end if;
  return v_company;
end
$$;

-- The caller's record of a change id; another user's id is refused.
create function private.change_record(p_id uuid) returns public.queued_changes
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_row public.queued_changes;
begin
  if p_id is null then
    raise exception using errcode = 'P0001', message = 'Änderung ohne Kennung.';
  end if;
  select * into v_row from public.queued_changes q where q.id = p_id;
  if v_row.id is not null and v_row.user_id <> auth.uid() then
    raise exception using errcode = '42501', message = 'Keine Berechtigung für diese Änderung.';
  end if;
  return v_row;
end
$$;

-- A change whose parent was not applied is refused as a conflict. A change made while its
-- parent was still queued carries the parent's base version; the version the parent's save
-- produced is the one it builds on (null without a parent: the change's own base version counts).
create function private.parent_version(p_parent uuid) returns integer
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_row public.queued_changes;
begin
  if p_parent is null then
    return null;
  end if;
  select * into v_row from public.queued_changes q where q.id = p_parent and q.user_id = auth.uid() and q.state = 'applied';
  if v_row.id is null then
    raise exception using errcode = '40001', message = 'Eine frühere Änderung wurde nicht übernommen. Bitte Änderung prüfen.';
  end if;
  return (v_row.result ->> 'version')::integer;
end
$$;

revoke all on function
  private.require_change_company(uuid), private.change_record(uuid), private.parent_version(uuid)
from public, anon, authenticated;

-- The day that will own a queued change's receipts: the stored day, or a new empty open day
-- made once for this change.
create function public.prepare_offline_receipts(p_id uuid, p_company uuid, p_day text, p_version integer, p_parent uuid) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_change_company(p_company);
  v_day date := private.parse_day(p_day);
  v_change public.queued_changes := private.change_record(p_id);
  v_version integer;
  v_row public.work_days;
begin
  if v_change.state = 'applied' then
    select * into v_row from public.work_days d where d.user_id = auth.uid() and d.day = v_day;
    return row_to_json(v_row);
  end if;
  if v_change.state = 'prepared' then
    select * into v_row from public.work_days d where d.id = v_change.day_id;
    if v_row.id is not null then
      return row_to_json(v_row);
    end if;
  end if;
  v_version := coalesce(private.parent_version(p_parent), p_version);
  select * into v_row from public.work_days d where d.user_id = auth.uid() and d.day = v_day for update;
  if v_row.id is not null then
    if v_row.version <> coalesce(v_version, -1) then
      raise exception using errcode = '40001', message = 'Dieser Tag wurde inzwischen geändert. Bitte neu laden.';
    end if;
    perform private.require_editable(v_row);
    return row_to_json(v_row);
  end if;
  v_row := private.own_day_for_update(v_company, v_day, v_version);
  select * into v_row from public.work_days d where d.id = v_row.id;
  insert into public.queued_changes (id, company_id, user_id, resource, state, day_id, day_version)
  values (p_id, v_company, auth.uid(), 'day:' || p_day, 'prepared', v_row.id, v_row.version)
  on conflict (id) do update set day_id = excluded.day_id, day_version = excluded.day_version;
  return row_to_json(v_row);
end
$$;

-- Saves a queued day change once: a change id already applied answers with its first result.
create function public.save_offline_day(
  p_id uuid, p_company uuid, p_day text, p_version integer, p_parent uuid, p_entries jsonb, p_close boolean
) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_change_company(p_company);
  v_day date := private.parse_day(p_day);
  v_change public.queued_changes := private.change_record(p_id);
  v_version integer := p_version;
  v_row public.work_days;
  v_result json;
begin
  if v_change.state = 'applied' then
    return v_change.result::json;
  end if;
  v_version := coalesce(private.parent_version(p_parent), p_version);
  -- the empty day made for this change's receipts counts as the version it was made on
  if v_change.state = 'prepared' then
    select * into v_row from public.work_days d where d.id = v_change.day_id;
    if v_row.id is not null and v_row.version = v_change.day_version then
      v_version := v_row.version;
    end if;
  end if;
  v_result := private.store_day(private.own_day_for_update(v_company, v_day, v_version), p_entries, coalesce(p_close, false));
  insert into public.queued_changes (id, company_id, user_id, resource, state, result, applied_at)
  values (p_id, v_company, auth.uid(), 'day:' || p_day, 'applied', v_result::jsonb, now())
  on conflict (id) do update set state = 'applied', result = excluded.result, applied_at = excluded.applied_at;
  return v_result;
end
$$;

-- Saves a queued settings change once, through the same checks as an interactive save.
create function public.save_offline_settings(
  p_id uuid, p_company uuid, p_version integer, p_parent uuid, p_section text, p_data jsonb
) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_change_company(p_company);
  v_change public.queued_changes := private.change_record(p_id);
  v_result json;
begin
  if v_change.state = 'applied' then
    return v_change.result::json;
  end if;
  v_result := public.save_company_settings(coalesce(private.parent_version(p_parent), p_version), p_section, p_data);
  insert into public.queued_changes (id, company_id, user_id, resource, state, result, applied_at)
  values (p_id, v_company, auth.uid(), 'settings', 'applied', v_result::jsonb, now());
  return v_result;
end
$$;

-- ---- Sites ----

-- An administrator creates (p_id null, p_version 0) or changes a site of the company.
create function public.save_site(
  p_id uuid, p_version integer, p_number text, p_name text, p_town text, p_client text,
  p_areas text[], p_notes text, p_planned integer, p_archived boolean
) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.member_company();
  v_row public.sites;
begin
  if v_company is null or not private.is_company_admin(v_company) then
    raise exception using errcode = '42501', message = 'Nur der Firmenadmin darf Baustellen ändern.';
  end if;
  if p_number is null or length(btrim(p_number)) not between 1 and 40 then
    raise exception using errcode = 'P0001', message = 'Bitte eine Auftragsnummer mit 1 bis 40 Zeichen eingeben.';
  end if;
  if length(coalesce(p_name, '')) > 200 or length(coalesce(p_town, '')) > 200 or length(coalesce(p_client, '')) > 200
     or length(coalesce(p_notes, '')) > 2000 or coalesce(array_length(p_areas, 1), 0) > 50 then
    raise exception using errcode = 'P0001', message = 'Bitte kürzere Angaben zur Baustelle eingeben.';
  end if;
  if p_planned is not null and p_planned < 0 then
    raise exception using errcode = 'P0001', message = 'Bitte ein gültiges Stundenbudget eingeben.';
  end if;
  if p_id is null then
    if coalesce(p_version, 0) <> 0 then
      raise exception using errcode = '40001', message = 'Diese Baustelle wurde inzwischen geändert. Bitte neu laden.';
    end if;
    insert into public.sites (company_id, number, name, town, client_name, work_areas, notes, planned_minutes, archived)
    values (v_company, btrim(p_number), coalesce(p_name, ''), coalesce(p_town, ''), coalesce(p_client, ''),
      coalesce(p_areas, '{}'), coalesce(p_notes, ''), p_planned, coalesce(p_archived, false))
    on conflict (company_id, number) do nothing
    returning * into v_row;
    if v_row.id is null then
      raise exception using errcode = '23505', message = 'Diese Auftragsnummer gibt es schon.';
    end if;
    return row_to_json(v_row);
  end if;
  select * into v_row from public.sites s where s.id = p_id and s.company_id = v_company for update;
  if v_row.id is null then
    raise exception using errcode = 'P0001', message = 'Der Auftrag ist nicht mehr verfügbar.';
  end if;
  if v_row.version <> coalesce(p_version, -1) then
    raise exception using errcode = '40001', message = 'Diese Baustelle wurde inzwischen geändert. Bitte neu laden.';
  end if;
  if exists (select 1 from public.sites s where s.company_id = v_company and s.number = btrim(p_number) and s.id <> p_id) then
    raise exception using errcode = '23505', message = 'Diese Auftragsnummer gibt es schon.';
  end if;
  update public.sites s set
    number = btrim(p_number), name = coalesce(p_name, ''), town = coalesce(p_town, ''),
    client_name = coalesce(p_client, ''), work_areas = coalesce(p_areas, '{}'), notes = coalesce(p_notes, ''),
    planned_minutes = p_planned, archived = coalesce(p_archived, false), version = s.version + 1
  where s.id = p_id
  returning * into v_row;
  return row_to_json(v_row);
end
$$;

revoke all on function
  public.company_change_stamp(), public.save_work_day(text, integer, jsonb, boolean), public.reopen_work_day(uuid),
  public.prepare_offline_receipts(uuid, uuid, text, integer, uuid),
  public.save_offline_day(uuid, uuid, text, integer, uuid, jsonb, boolean),
  public.save_offline_settings(uuid, uuid, integer, uuid, text, jsonb),
  public.save_site(uuid, integer, text, text, text, text, text[], text, integer, boolean)
from public, anon;
grant execute on function
  public.company_change_stamp(), public.save_work_day(text, integer, jsonb, boolean), public.reopen_work_day(uuid),
  public.prepare_offline_receipts(uuid, uuid, text, integer, uuid),
  public.save_offline_day(uuid, uuid, text, integer, uuid, jsonb, boolean),
  public.save_offline_settings(uuid, uuid, integer, uuid, text, jsonb),
  public.save_site(uuid, integer, text, text, text, text, text[], text, integer, boolean)
to authenticated;

-- ---- The receipt bucket ----

-- Objects are named company / day / user / file; a member adds and reads only under an own day
-- of the own company, an administrator reads the company's receipts.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('time-receipts', 'time-receipts', false, 2097152, array['image/jpeg', 'image/png', 'image/webp', 'application/pdf'])
on conflict (id) do nothing;

create function private.receipt_of_own_day(p_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_length(string_to_array(p_name, '/'), 1), 0) = 4
    and exists (
      select 1 from public.work_days d
      where d.user_id = auth.uid()
        and d.company_id = private.member_company()
        and d.company_id::text = split_part(p_name, '/', 1)
        and d.id::text = split_part(p_name, '/', 2)
        and d.user_id::text = split_part(p_name, '/', 3))
$$;

create function private.receipt_of_admin_company(p_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.work_days d
    where d.company_id::text = split_part(p_name, '/', 1)
      and d.id::text = split_part(p_name, '/', 2)
      and d.user_id::text = split_part(p_name, '/', 3)
      and private.is_company_admin(d.company_id))
$$;

revoke all on function private.receipt_of_own_day(text), private.receipt_of_admin_company(text) from public, anon;
grant execute on function private.receipt_of_own_day(text), private.receipt_of_admin_company(text) to authenticated;

create policy "Members add receipts under their own days"
  on storage.objects for insert to authenticated
  with check (bucket_id = 'time-receipts' and private.receipt_of_own_day(name));

create policy "Members read their own receipts and administrators their company's"
  on storage.objects for select to authenticated
  using (bucket_id = 'time-receipts' and (private.receipt_of_own_day(name) or private.receipt_of_admin_company(name)));

create policy "Members remove receipts under their own days"
  on storage.objects for delete to authenticated
  using (bucket_id = 'time-receipts' and private.receipt_of_own_day(name));
