-- Snapshots and saves of the company records. Every procedure takes the caller from auth.uid()
-- and checks the right first: "42501" no right, "40001" stale version, "P0001" a rule.

-- The caller's company while admitted, else "42501".
create function private.require_member() returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_company uuid := private.member_company();
begin
  if v_company is null then
    raise exception using errcode = '42501', message = 'Dein Firmenzugang ist nicht freigegeben.';
  end if;
  return v_company;
end
$$;

-- The caller's company while an admitted administrator, else "42501".
create function private.require_admin() returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_company uuid := private.member_company();
begin
  if v_company is null or not private.is_company_admin(v_company) then
    raise exception using errcode = '42501', message = 'Nur der Firmenadmin darf diese Einstellungen ändern.';
  end if;
  return v_company;
end
$$;

-- An approved member of the company, else "42501" (another company's user is never named).
create function private.company_member(p_company uuid, p_user uuid) returns public.memberships
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_row public.memberships;
begin
  select * into v_row from public.memberships m
  where m.user_id = p_user and m.company_id = p_company and m.status = 'approved';
  if v_row.user_id is null then
    raise exception using errcode = '42501', message = 'Keine Berechtigung für dieses Konto.';
  end if;
  return v_row;
end
$$;

-- The first active company holiday of the date, as the calendar lists it, or null.
create function private.day_holiday(p_company uuid, p_day date) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select jsonb_build_object('id', h.id, 'date', h.day, 'name', h.name, 'reduction', h.reduction, 'active', h.active, 'version', h.version)
  from public.company_holidays h
  left join public.holiday_calendars c on c.company_id = h.company_id
  where h.company_id = p_company and h.day = p_day and h.active
    and (c.retired_on is null or p_day < c.retired_on)
  order by h.day, h.created_at, h.id
  limit 1
$$;

-- A member's planned minutes of a date: the weekday's value of the plan in force, else the
-- daily minutes from Monday to Friday and 0 at the weekend; a holiday reduces it (rounded down).
create function private.day_target_minutes(p_user uuid, p_day date) returns integer
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_member public.memberships;
  v_minutes integer[];
  v_weekday integer := extract(isodow from p_day)::integer;
  v_base integer;
  v_holiday jsonb;
begin
  select * into v_member from public.memberships m where m.user_id = p_user;
  if v_member.user_id is null then
    return 0;
  end if;
  select p.minutes into v_minutes from public.weekly_plans p
  where p.user_id = p_user and p.starts <= p_day
  order by p.starts desc limit 1;
  if v_minutes is not null then
    v_base := v_minutes[v_weekday];
  elsif v_weekday <= 5 then
    v_base := v_member.daily_minutes;
  else
    v_base := 0;
  end if;
  v_holiday := private.day_holiday(v_member.company_id, p_day);
  if v_holiday is not null then
    v_base := (v_base * (100 - (v_holiday ->> 'reduction')::integer)) / 100;
  end if;
  return v_base;
end
$$;

-- The helpers run inside the procedures only; callers get no direct right on them.
revoke all on function
  private.require_member(), private.require_admin(), private.company_member(uuid, uuid),
  private.day_holiday(uuid, date), private.day_target_minutes(uuid, date)
from public, anon, authenticated;

-- ---- Company settings ----

create function private.settings_json(p_company uuid) returns json
language sql stable security definer
set search_path = ''
as $$
  select json_build_object(
    'version', coalesce(s.version, 0),
    'name', c.name,
    'contact', coalesce(s.contact, '{}'::jsonb),
    'schedule', coalesce(s.schedule, '{"enabled": false}'::jsonb),
    'kinds', coalesce(s.kinds, '[]'::jsonb),
    'absence', coalesce(s.absence, '{"credit": {}, "percent": {}, "limitHoliday": false}'::jsonb))
  from public.companies c
  left join public.company_settings s on s.company_id = c.id
  where c.id = p_company
$$;

create function private.valid_kinds(p_kinds jsonb) returns boolean
language sql immutable
set search_path = ''
as $$
  select jsonb_typeof(p_kinds) = 'array' and jsonb_array_length(p_kinds) <= 60
    and not exists (
      select 1 from jsonb_array_elements(p_kinds) k
      where jsonb_typeof(k) <> 'object'
        or jsonb_typeof(k -> 'id') is distinct from 'string'
        or (k ->> 'id') !~ '^[a-z][a-z0-9-]{0,39}$'
        or jsonb_typeof(k -> 'name') is distinct from 'string'
        or length(btrim(k ->> 'name')) not between 1 and 60
        or (k ? 'color' and (jsonb_typeof(k -> 'color') <> 'string' or (k ->> 'color') !~ '^(#[0-9A-Fa-f]{6})?$'))
        or (k ? 'active' and jsonb_typeof(k -> 'active') <> 'boolean')
        or (k ? 'deleted' and jsonb_typeof(k -> 'deleted') <> 'boolean'))
    and (select count(distinct k ->> 'id') = count(*) from jsonb_array_elements(p_kinds) k)
$$;

create function private.valid_absence(p_absence jsonb) returns boolean
language sql immutable
set search_path = ''
as $$
  select jsonb_typeof(p_absence) = 'object'
    and jsonb_typeof(p_absence -> 'credit') = 'object'
    and jsonb_typeof(p_absence -> 'percent') = 'object'
    and jsonb_typeof(p_absence -> 'limitHoliday') = 'boolean'
    and not exists (select 1 from jsonb_each(p_absence -> 'credit') e where jsonb_typeof(e.value) <> 'boolean')
    and not exists (
      select 1 from jsonb_each(p_absence -> 'percent') e
      where jsonb_typeof(e.value) <> 'number' or (e.value #>> '{}')::numeric not between 0 and 100)
$$;

create function private.valid_schedule(p_schedule jsonb) returns boolean
language sql immutable
set search_path = ''
as $$
  select jsonb_typeof(p_schedule) = 'object'
    and jsonb_typeof(p_schedule -> 'enabled') = 'boolean'
    and not exists (
      select 1 from jsonb_each(p_schedule) e
      where e.key in ('start', 'end', 'breakStart', 'breakEnd', 'lunchStart', 'lunchEnd')
        and (jsonb_typeof(e.value) <> 'string' or (e.value #>> '{}') !~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'))
    and not exists (
      select 1 from jsonb_each(p_schedule) e
      where e.key in ('rest', 'lunch', 'override') and jsonb_typeof(e.value) <> 'boolean')
$$;

create function public.company_settings_snapshot() returns json
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return private.settings_json(private.require_member());
end
$$;

create function public.save_company_settings(p_version integer, p_section text, p_data jsonb) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_admin();
  v_row public.company_settings;
  v_name text;
  v_contact jsonb;
  v_new boolean := false;
begin
  if p_section is null or p_section not in ('identity', 'kind_config', 'kinds', 'absence', 'schedule') then
    raise exception using errcode = 'P0001', message = 'Unbekannte Einstellung.';
  end if;
  select * into v_row from public.company_settings s where s.company_id = v_company for update;
  if coalesce(v_row.version, 0) <> coalesce(p_version, -1) then
    raise exception using errcode = '40001', message = 'Dieser Stand wurde inzwischen geändert. Bitte neu laden.';
  end if;
  if v_row.company_id is null then
    v_new := true;
    insert into public.company_settings (company_id) values (v_company) on conflict (company_id) do nothing;
    -- a first save of another session came in between
    if not found then
      raise exception using errcode = '40001', message = 'Dieser Stand wurde inzwischen geändert. Bitte neu laden.';
    end if;
  end if;
  if p_section = 'identity' then
    if jsonb_typeof(p_data) is distinct from 'object' or jsonb_typeof(p_data -> 'name') is distinct from 'string'
       or length(btrim(p_data ->> 'name')) not between 1 and 160 then
      raise exception using errcode = 'P0001', message = 'Bitte einen Firmennamen mit 1 bis 160 Zeichen eingeben.';
    end if;
    v_contact := p_data - 'name';
    if (select count(*) from jsonb_each(v_contact)) > 12 or exists (
      select 1 from jsonb_each(v_contact) e where jsonb_typeof(e.value) <> 'string' or length(e.value #>> '{}') > 200) then
      raise exception using errcode = 'P0001', message = 'Bitte gültige Firmenangaben mit höchstens 200 Zeichen je Feld eingeben.';
    end if;
    v_name := btrim(p_data ->> 'name');
    update public.companies c set name = v_name where c.id = v_company;
    update public.company_settings s set contact = v_contact where s.company_id = v_company;
  elsif p_section = 'kinds' or p_section = 'kind_config' then
    if not private.valid_kinds(case when p_section = 'kinds' then p_data else p_data -> 'kinds' end) then
      raise exception using errcode = 'P0001', message = 'Bitte gültige Zeitarten angeben.';
    end if;
    if p_section = 'kind_config' and not private.valid_absence(p_data -> 'absence') then
      raise exception using errcode = 'P0001', message = 'Bitte gültige Abwesenheitseinstellungen angeben.';
    end if;
    update public.company_settings s set
      kinds = case when p_section = 'kinds' then p_data else p_data -> 'kinds' end,
      absence = case when p_section = 'kinds' then s.absence else p_data -> 'absence' end
    where s.company_id = v_company;
  elsif p_section = 'absence' then
    if not private.valid_absence(p_data) then
      raise exception using errcode = 'P0001', message = 'Bitte gültige Abwesenheitseinstellungen angeben.';
    end if;
    update public.company_settings s set absence = p_data where s.company_id = v_company;
  else
    if not private.valid_schedule(p_data) then
      raise exception using errcode = 'P0001', message = 'Bitte einen gültigen Arbeitsplan angeben.';
    end if;
    update public.company_settings s set schedule = p_data where s.company_id = v_company;
  end if;
  update public.company_settings s set
    version = case when v_new then 1 else s.version + 1 end,
    updated_at = now(), updated_by = auth.uid()
  where s.company_id = v_company;
  return private.settings_json(v_company);
end
$$;

-- ---- Public-holiday calendar ----

create function private.calendar_json(p_company uuid) returns json
language sql stable security definer
set search_path = ''
as $$
  select json_build_object(
    'version', coalesce((select c.version from public.holiday_calendars c where c.company_id = p_company), 0),
    'today', private.today(),
    'earliest', private.today() + 1,
    'holidays', coalesce((
      select json_agg(json_build_object('id', h.id, 'date', h.day, 'name', h.name, 'reduction', h.reduction,
                                        'active', h.active, 'version', h.version)
                      order by h.day, h.created_at, h.id)
      from public.company_holidays h where h.company_id = p_company), '[]'::json),
    'retired_on', (select c.retired_on from public.holiday_calendars c where c.company_id = p_company))
$$;

create function public.company_holiday_snapshot() returns json
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return private.calendar_json(private.require_member());
end
$$;

create function public.save_company_holiday(
  p_id uuid, p_version integer, p_day text, p_name text, p_reduction integer, p_active boolean
) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_admin();
  v_day date := private.parse_day(p_day);
  v_name text := btrim(coalesce(p_name, ''));
  v_row public.company_holidays;
begin
  if v_day < date '2000-01-01' or v_day > date '2100-12-31' then
    raise exception using errcode = 'P0001', message = 'Ungültiges Datum';
  end if;
  if length(v_name) not between 1 and 120 then
    raise exception using errcode = 'P0001', message = 'Bitte einen Namen mit 1 bis 120 Zeichen eingeben.';
  end if;
  if p_reduction is null or p_reduction not between 1 and 100 or p_active is null then
    raise exception using errcode = 'P0001', message = 'Bitte eine Reduktion zwischen 1 und 100 Prozent angeben.';
  end if;
  if p_id is null then
    if coalesce(p_version, -1) <> 0 then
      raise exception using errcode = '40001', message = 'Dieser Stand wurde inzwischen geändert. Bitte neu laden.';
    end if;
    insert into public.company_holidays (company_id, day, name, reduction, active)
    values (v_company, v_day, v_name, p_reduction, p_active);
  else
    select * into v_row from public.company_holidays h where h.id = p_id and h.company_id = v_company for update;
    if v_row.id is null then
      raise exception using errcode = 'P0001', message = 'Feiertag nicht gefunden. Bitte aktualisieren.';
    end if;
    if v_row.version <> coalesce(p_version, -1) then
      raise exception using errcode = '40001', message = 'Dieser Stand wurde inzwischen geändert. Bitte neu laden.';
    end if;
    update public.company_holidays h set day = v_day, name = v_name, reduction = p_reduction, active = p_active,
      version = h.version + 1
    where h.id = p_id;
  end if;
  insert into public.holiday_calendars (company_id) values (v_company)
  on conflict (company_id) do update set version = public.holiday_calendars.version + 1;
  return private.calendar_json(v_company);
end
$$;

-- ---- Weekly target plans ----

create function private.weekly_plans_json(p_company uuid, p_only uuid) returns json
language sql stable security definer
set search_path = ''
as $$
  select json_build_object(
    'today', private.today(),
    'earliest', private.today() + 1,
    'members', coalesce((
      select json_agg(json_build_object(
        'user', m.user_id,
        'version', coalesce(v.version, 0),
        'plans', coalesce((
          select json_agg(json_build_object('from', p.starts, 'minutes', p.minutes) order by p.starts)
          from public.weekly_plans p where p.user_id = m.user_id), '[]'::json))
        order by m.display_name, m.user_id)
      from public.memberships m
      left join public.weekly_plan_members v on v.user_id = m.user_id
      where m.company_id = p_company and m.status = 'approved' and (p_only is null or m.user_id = p_only)), '[]'::json))
$$;

create function public.weekly_plan_snapshot() returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_member();
begin
  return private.weekly_plans_json(
    v_company, case when private.is_company_admin(v_company) then null else auth.uid() end);
end
$$;

create function public.save_weekly_plan(p_user uuid, p_version integer, p_from text, p_minutes integer[]) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_admin();
  v_member public.memberships := private.company_member(v_company, p_user);
  v_from date := private.parse_day(p_from);
  v_version integer;
begin
  if v_from < private.today() + 1 or v_from > date '2100-12-31' then
    raise exception using errcode = 'P0001', message = 'Ein neuer Wochenplan gilt frühestens ab morgen.';
  end if;
  if p_minutes is not null and (
    coalesce(array_length(p_minutes, 1), 0) <> 7 or array_ndims(p_minutes) <> 1 or array_position(p_minutes, null) is not null
    or not (0 <= all (p_minutes) and 1440 >= all (p_minutes))) then
    raise exception using errcode = 'P0001', message = 'Bitte für jeden Tag eine Sollzeit zwischen 0 und 24 Stunden angeben.';
  end if;
  insert into public.weekly_plan_members (user_id, company_id, version) values (v_member.user_id, v_company, 1)
  on conflict (user_id) do nothing
  returning 0 into v_version;
  if v_version is null then
    select v.version into v_version from public.weekly_plan_members v where v.user_id = v_member.user_id for update;
  end if;
  if v_version <> coalesce(p_version, -1) then
    raise exception using errcode = '40001', message = 'Dieser Stand wurde inzwischen geändert. Bitte neu laden.';
  end if;
  if p_minutes is null then
    delete from public.weekly_plans p where p.user_id = v_member.user_id and p.starts = v_from;
    if not found then
      raise exception using errcode = 'P0001', message = 'Geplante Änderung nicht gefunden. Bitte aktualisieren.';
    end if;
  else
    insert into public.weekly_plans (user_id, company_id, starts, minutes, created_by)
    values (v_member.user_id, v_company, v_from, p_minutes, auth.uid())
    on conflict (user_id, starts) do update set minutes = excluded.minutes, created_by = excluded.created_by, created_at = now();
  end if;
  update public.weekly_plan_members v set version = case when v_version = 0 then 1 else v.version + 1 end
  where v.user_id = v_member.user_id;
  return private.weekly_plans_json(v_company, null);
end
$$;

-- ---- Holiday allowances ----

-- Taken: holiday minutes booked on the year's days; reserved: approved leave still ahead;
-- pending: requested leave; open = base + carry + bonus - taken; available = open - reserved.
create function private.allowance_json(p_company uuid, p_year integer, p_only uuid) returns json
language sql stable security definer
set search_path = ''
as $$
  with members as (
    select m.user_id, m.display_name, m.daily_minutes,
      a.base_minutes, coalesce(a.carry_minutes, 0) as carry, coalesce(a.note, '') as note, coalesce(a.version, 0) as version,
      0 as bonus,
      coalesce((
        select sum(e.minutes) from public.time_entries e join public.work_days d on d.id = e.day_id
        where d.user_id = m.user_id and e.kind = 'holiday' and extract(year from d.day) = p_year), 0)::integer as taken,
      coalesce((
        select sum(coalesce(l.planned_minutes, 0)) from public.leave_requests l
        where l.user_id = m.user_id and l.status = 'approved' and l.cancelled_at is null
          and extract(year from l.starts) = p_year and l.starts > private.today()), 0)::integer as reserved,
      coalesce((
        select sum(coalesce(l.planned_minutes, 0)) from public.leave_requests l
        where l.user_id = m.user_id and l.status = 'pending' and extract(year from l.starts) = p_year), 0)::integer as pending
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
        'open', x.base_minutes + x.carry + x.bonus - x.taken,
        'reserved', x.reserved,
        'available', x.base_minutes + x.carry + x.bonus - x.taken - x.reserved,
        'limit', coalesce((select (s.absence ->> 'limitHoliday')::boolean from public.company_settings s where s.company_id = p_company), false),
        'pending', x.pending)
        order by x.display_name, x.user_id)
      from members x), '[]'::json))
$$;

create function public.holiday_allowance_snapshot(p_year integer) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_member();
begin
  if p_year is null or p_year not between 2000 and 2100 then
    raise exception using errcode = 'P0001', message = 'Bitte ein gültiges Jahr wählen.';
  end if;
  return private.allowance_json(v_company, p_year, case when private.is_company_admin(v_company) then null else auth.uid() end);
end
$$;

create function public.save_holiday_allowance(
  p_user uuid, p_year integer, p_version integer, p_base integer, p_carry integer, p_note text
) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_admin();
  v_member public.memberships := private.company_member(v_company, p_user);
  v_note text := btrim(coalesce(p_note, ''));
  v_row public.holiday_allowances;
begin
  if p_year is null or p_year not between 2000 and 2100 then
    raise exception using errcode = 'P0001', message = 'Bitte ein gültiges Jahr wählen.';
  end if;
  if (p_base is not null and p_base not between 0 and 525600) or p_carry is null or p_carry not between -525600 and 525600 then
    raise exception using errcode = 'P0001', message = 'Bitte Stunden mit ganzen Minuten eingeben; das Grundguthaben darf nicht negativ sein.';
  end if;
  if length(v_note) > 1000 then
    raise exception using errcode = 'P0001', message = 'Die Notiz darf höchstens 1000 Zeichen lang sein.';
  end if;
  select * into v_row from public.holiday_allowances a where a.user_id = v_member.user_id and a.year = p_year for update;
  if coalesce(v_row.version, 0) <> coalesce(p_version, -1) then
    raise exception using errcode = '40001', message = 'Dieser Stand wurde inzwischen geändert. Bitte neu laden.';
  end if;
  if v_row.user_id is null then
    insert into public.holiday_allowances (user_id, company_id, year, base_minutes, carry_minutes, note, updated_by)
    values (v_member.user_id, v_company, p_year, p_base, p_carry, v_note, auth.uid())
    on conflict (user_id, year) do nothing;
    if not found then
      raise exception using errcode = '40001', message = 'Dieser Stand wurde inzwischen geändert. Bitte neu laden.';
    end if;
  else
    update public.holiday_allowances a set base_minutes = p_base, carry_minutes = p_carry, note = v_note,
      version = a.version + 1, updated_at = now(), updated_by = auth.uid()
    where a.user_id = v_member.user_id and a.year = p_year;
  end if;
  return private.allowance_json(v_company, p_year, null);
end
$$;

-- ---- Leave requests ----

create function public.leave_workflow_snapshot() returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_member();
  v_admin boolean := private.is_company_admin(v_company);
begin
  return coalesce((
    select json_agg(to_json(l) order by l.created_at, l.id)
    from public.leave_requests l
    where l.company_id = v_company and (v_admin or l.user_id = auth.uid())), '[]'::json);
end
$$;

create function public.request_leave(p_from text, p_to text, p_title text, p_note text) returns json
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
  select * into v_member from public.memberships m where m.user_id = auth.uid();
  if v_to < v_from or v_to - v_from > 366 or v_from < date '2000-01-01' or v_to > date '2100-12-31' then
    raise exception using errcode = 'P0001', message = 'Bitte einen gültigen Zeitraum von höchstens einem Jahr wählen.';
  end if;
  if v_from < v_member.active_from then
    raise exception using errcode = 'P0001', message = 'Der Zeitraum beginnt vor deinem Aktivierungsdatum.';
  end if;
  if length(v_title) > 120 or length(v_note) > 1000 then
    raise exception using errcode = 'P0001', message = 'Titel höchstens 120 und Notiz höchstens 1000 Zeichen.';
  end if;
  perform 1 from public.memberships m where m.user_id = auth.uid() for update;
  if exists (
    select 1 from public.leave_requests l
    where l.user_id = auth.uid() and l.status in ('pending', 'approved') and l.cancelled_at is null
      and l.starts <= v_to and l.ends >= v_from) then
    raise exception using errcode = 'P0001', message = 'Für diese Tage besteht bereits ein Ferienantrag.';
  end if;
  insert into public.leave_requests (company_id, user_id, starts, ends, title, note)
  values (v_company, auth.uid(), v_from, v_to, v_title, v_note)
  returning * into v_row;
  return to_json(v_row);
end
$$;

create function public.review_leave(p_id uuid, p_version integer, p_approve boolean, p_title text, p_reason text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.member_company();
  v_title text := nullif(btrim(coalesce(p_title, '')), '');
  v_reason text := nullif(btrim(coalesce(p_reason, '')), '');
  v_row public.leave_requests;
begin
  if v_company is null or not private.is_company_admin(v_company) then
    raise exception using errcode = '42501', message = 'Nur Administratoren der Firma dürfen Ferienanträge entscheiden.';
  end if;
  select * into v_row from public.leave_requests l where l.id = p_id and l.company_id = v_company for update;
  if v_row.id is null then
    raise exception using errcode = 'P0001', message = 'Antrag nicht gefunden. Bitte aktualisieren.';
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
  update public.leave_requests l set
    status = case when p_approve then 'approved' else 'rejected' end,
    decision_title = v_title, reason = v_reason,
    reviewed_at = now(), reviewed_by = auth.uid(), version = l.version + 1
  where l.id = p_id
  returning * into v_row;
  return to_json(v_row);
end
$$;

-- ---- Colleagues' released hours ----

-- Closed work of a colleague who shares hours (administrators and the member itself always see it).
create function public.shared_work(p_user uuid, p_from text, p_to text) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_member();
  v_from date := private.parse_day(p_from);
  v_to date := private.parse_day(p_to);
  v_target public.memberships;
begin
  select * into v_target from public.memberships m
  where m.user_id = p_user and m.company_id = v_company and m.status = 'approved' and m.active;
  if v_target.user_id is null
     or not (v_target.share_hours or p_user = auth.uid() or private.is_company_admin(v_company)) then
    raise exception using errcode = '42501', message = 'Diese Stunden sind nicht freigegeben.';
  end if;
  if v_to < v_from or v_to - v_from > 92 then
    raise exception using errcode = 'P0001', message = 'Bitte einen Zeitraum von höchstens drei Monaten wählen.';
  end if;
  return coalesce((
    select json_agg(json_build_object('day', d.day, 'site_id', e.site_id, 'minutes', e.minutes, 'kind', e.kind, 'note', e.note)
                    order by d.day, e.position)
    from public.work_days d join public.time_entries e on e.day_id = d.id
    where d.user_id = p_user and d.company_id = v_company and d.closed_at is not null
      and d.day between v_from and v_to and e.kind = 'work'), '[]'::json);
end
$$;

-- ---- Module switches ----

create function private.features_json(p_company uuid) returns json
language sql stable security definer
set search_path = ''
as $$
  select json_build_object(
    'version', coalesce(f.version, 0),
    'documentVersion', coalesce(f.document_version, 0),
    'modules', coalesce(f.modules, '{"time": true, "holidays": true, "teamhours": true, "documents": true}'::jsonb))
  from public.companies c left join public.company_features f on f.company_id = c.id
  where c.id = p_company
$$;

create function public.company_feature_state() returns json
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return private.features_json(private.require_member());
end
$$;

create function public.set_company_feature(p_module text, p_enabled boolean, p_version integer, p_document_version integer) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_admin();
  v_row public.company_features;
  v_fresh boolean := false;
begin
  if p_module is null or p_module not in ('time', 'holidays', 'teamhours', 'documents', 'payroll', 'machines', 'material', 'rewards')
     or p_enabled is null then
    raise exception using errcode = 'P0001', message = 'Unbekanntes Modul.';
  end if;
  insert into public.company_features (company_id) values (v_company) on conflict (company_id) do nothing;
  v_fresh := found;
  select * into v_row from public.company_features f where f.company_id = v_company for update;
  if (case when v_fresh then 0 else v_row.version end) <> coalesce(p_version, -1)
     or (case when v_fresh then 0 else v_row.document_version end) <> coalesce(p_document_version, -1) then
    raise exception using errcode = '40001', message = 'Dieser Stand wurde inzwischen geändert. Bitte neu laden.';
  end if;
  update public.company_features f set
    modules = f.modules || jsonb_build_object(p_module, p_enabled),
    version = case when v_fresh then 1 else f.version + 1 end,
    document_version = case
      when v_fresh then 1
      when p_module = 'documents' and (f.modules -> 'documents') is distinct from to_jsonb(p_enabled) then f.document_version + 1
      else f.document_version end,
    updated_at = now(), updated_by = auth.uid()
  where f.company_id = v_company;
  return private.features_json(v_company);
end
$$;

-- ---- Invoice draft notices of the activity inbox ----

-- Only the operator has invoice drafts; every other caller gets an empty list, never an error.
create function public.invoice_draft_notifications() returns json
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from private.operators o where o.user_id = auth.uid()) then
    return '[]'::json;
  end if;
  -- monthly invoice drafts arrive with the back office's billing tables
  return '[]'::json;
end
$$;

revoke all on function
  private.settings_json(uuid), private.valid_kinds(jsonb), private.valid_absence(jsonb), private.valid_schedule(jsonb),
  private.calendar_json(uuid), private.weekly_plans_json(uuid, uuid), private.allowance_json(uuid, integer, uuid),
  private.features_json(uuid)
from public, anon, authenticated;
revoke all on function
  public.company_settings_snapshot(), public.save_company_settings(integer, text, jsonb),
  public.company_holiday_snapshot(), public.save_company_holiday(uuid, integer, text, text, integer, boolean),
  public.weekly_plan_snapshot(), public.save_weekly_plan(uuid, integer, text, integer[]),
  public.holiday_allowance_snapshot(integer), public.save_holiday_allowance(uuid, integer, integer, integer, integer, text),
  public.leave_workflow_snapshot(), public.request_leave(text, text, text, text),
  public.review_leave(uuid, integer, boolean, text, text), public.shared_work(uuid, text, text),
  public.company_feature_state(), public.set_company_feature(text, boolean, integer, integer),
  public.invoice_draft_notifications()
from public, anon;
grant execute on function
  public.company_settings_snapshot(), public.save_company_settings(integer, text, jsonb),
  public.company_holiday_snapshot(), public.save_company_holiday(uuid, integer, text, text, integer, boolean),
  public.weekly_plan_snapshot(), public.save_weekly_plan(uuid, integer, text, integer[]),
  public.holiday_allowance_snapshot(integer), public.save_holiday_allowance(uuid, integer, integer, integer, integer, text),
  public.leave_workflow_snapshot(), public.request_leave(text, text, text, text),
  public.review_leave(uuid, integer, boolean, text, text), public.shared_work(uuid, text, text),
  public.company_feature_state(), public.set_company_feature(text, boolean, integer, integer),
  public.invoice_draft_notifications()
to authenticated;
