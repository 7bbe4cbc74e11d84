-- Punctuality rewards: one rule per company, the decisions on reached goals, and the progress the
-- server computes in Swiss time. A day counts when its full target is booked as work and both the
-- closing and the last change lie between midnight of that day and its deadline.

create table public.reward_settings (
  company_id uuid primary key references public.companies (id) on delete cascade,
  config jsonb check (config is null or jsonb_typeof(config) = 'object'),
  version integer not null default 0 check (version >= 0),
  updated_at timestamptz not null default now(),
  updated_by uuid references auth.users (id) on delete set null
);
alter table public.reward_settings enable row level security;

create table public.reward_decisions (
  id text not null check (length(id) between 1 and 200),
  company_id uuid not null references public.companies (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  -- the goal as decided: dates, from, to, type, minutes, cents, offDate, label
  goal jsonb not null check (jsonb_typeof(goal) = 'object'),
  status text not null check (status in ('approved', 'rejected')),
  reviewed_at timestamptz not null default now(),
  reviewed_by uuid references auth.users (id) on delete set null,
  primary key (company_id, id)
);
alter table public.reward_decisions enable row level security;
create index reward_decisions_user_idx on public.reward_decisions (user_id);

revoke all on public.reward_settings, public.reward_decisions from anon, authenticated;
grant select on public.reward_settings, public.reward_decisions to authenticated;

create policy "Members read their company's reward rule"
  on public.reward_settings for select to authenticated
  using (company_id = (select private.member_company()));

create policy "Members read their own reward decisions and administrators their company's"
  on public.reward_decisions for select to authenticated
  using (
    company_id = (select private.member_company())
    and (user_id = (select auth.uid()) or company_id = (select private.admin_company()))
  );

-- ---- Progress ----

create function private.reward_year_end(p_from date) returns date
language sql immutable
set search_path = ''
as $$
  -- a start on 29 February ends on 28 February of the next year
  select case when extract(month from p_from) = 2 and extract(day from p_from) = 29
    then (p_from + interval '1 year')::date
    else (p_from + interval '1 year')::date - 1 end
$$;

create function private.reward_deadline(p_day date, p_config jsonb) returns timestamptz
language sql immutable
set search_path = ''
as $$
  select ((p_day + case when (p_config ->> 'delay') = '1' then 1 else 0 end) + (p_config ->> 'time')::time)
    at time zone 'Europe/Zurich'
$$;

create function private.reward_empty(p_config jsonb) returns jsonb
language sql immutable
set search_path = ''
as $$
  select jsonb_build_object('streak', 0, 'goals', '[]'::jsonb, 'punctual', '[]'::jsonb, 'missed', '[]'::jsonb,
    'last', 'Noch keine gewerteten Tage.', 'next', coalesce(nullif((p_config ->> 'target')::integer, 0), 1))
$$;

-- One person's progress under the rule at the time p_now.
create function private.reward_progress(p_company uuid, p_user uuid, p_config jsonb, p_now timestamptz) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_member public.memberships;
  v_from date;
  v_year boolean := (p_config ->> 'goal') = 'year';
  v_year_end date;
  v_last date;
  v_target integer := greatest(1, coalesce((p_config ->> 'target')::integer, 1));
  v_weekdays integer[];
  v_pauses text[];
  v_row record;
  v_deadline timestamptz;
  v_passed boolean;
  v_streak integer := 0;
  v_run text[] := '{}';
  v_punctual text[] := '{}';
  v_missed text[] := '{}';
  v_text text := 'Noch keine gewerteten Tage.';
  v_goals jsonb := '[]'::jsonb;
  v_result jsonb;
begin
  if p_config is null or (p_config ->> 'enabled') is distinct from 'true' then
    return private.reward_empty(p_config);
  end if;
  select * into v_member from public.memberships m where m.user_id = p_user and m.company_id = p_company;
  v_from := (p_config ->> 'from')::date;
  v_year_end := private.reward_year_end(v_from);
  v_last := (p_now at time zone 'Europe/Zurich')::date;
  if v_year and v_year_end < v_last then
    v_last := v_year_end;
  end if;
  select coalesce(array_agg(x::integer), '{}') into v_weekdays from jsonb_array_elements_text(p_config -> 'weekdays') x;
  select coalesce(array_agg(x), '{}') into v_pauses from jsonb_array_elements_text(p_config -> 'pauses') x;

  for v_row in
    select g::date as day, d.closed_at, d.updated_at,
      coalesce((select sum(e.minutes) from public.time_entries e
                where e.day_id = d.id and e.kind = 'work' and coalesce(e.extras ->> 'rewardId', '') = ''), 0) as work,
      exists (select 1 from public.time_entries e
              where e.day_id = d.id and (e.kind <> 'work' or coalesce(e.extras ->> 'rewardId', '') <> '') and e.minutes > 0) as absent,
      d.target_minutes,
      exists (select 1 from jsonb_array_elements(v_member.activity_periods) p
              where p.value ->> 'from' <= to_char(g, 'YYYY-MM-DD') and to_char(g, 'YYYY-MM-DD') < p.value ->> 'to')
        or (v_member.active and g::date >= v_member.active_from) as active
    from generate_series(v_from, v_last, interval '1 day') g
    left join public.work_days d on d.user_id = p_user and d.company_id = p_company and d.day = g::date
    order by 1
  loop
    if not (extract(dow from v_row.day)::integer = any (v_weekdays)) or to_char(v_row.day, 'YYYY-MM-DD') = any (v_pauses) then
      continue;
    end if;
    v_deadline := private.reward_deadline(v_row.day, p_config);
    v_passed := p_now > v_deadline;
    if not coalesce(v_row.active, false) then
      if v_year and v_passed then
        v_missed := v_missed || to_char(v_row.day, 'YYYY-MM-DD');
      end if;
      continue;
    end if;
    if v_row.absent then
      v_text := 'Abwesenheit: Serie pausiert.';
      continue;
    end if;
    if not v_passed then
      v_text := 'Die nächste Abschlussfrist läuft noch.';
      continue;
    end if;
    if v_row.closed_at is null or v_row.closed_at > v_deadline or v_row.updated_at > v_deadline
       or v_row.closed_at < (v_row.day::timestamp at time zone 'Europe/Zurich')
       or v_row.target_minutes <= 0 or v_row.work < v_row.target_minutes then
      v_missed := v_missed || to_char(v_row.day, 'YYYY-MM-DD');
      v_run := '{}';
      v_streak := 0;
      v_text := 'Eine Frist verpasst oder Sollzeit nicht vollständig: neue Serie.';
      continue;
    end if;
    v_run := v_run || to_char(v_row.day, 'YYYY-MM-DD');
    v_punctual := v_punctual || to_char(v_row.day, 'YYYY-MM-DD');
    v_streak := v_streak + 1;
    v_text := 'Pünktlich abgeschlossen.';
    if not v_year and cardinality(v_run) >= v_target then
      v_goals := v_goals || private.reward_goal(p_company, p_user, p_config, v_run, v_run[1], v_run[cardinality(v_run)],
        (p_config ->> 'id') || ':' || p_user::text || ':' || v_run[cardinality(v_run)], p_now);
      v_run := '{}';
    end if;
  end loop;

  v_result := jsonb_build_object('streak', v_streak, 'punctual', to_jsonb(v_punctual), 'missed', to_jsonb(v_missed), 'last', v_text);
  if v_year then
    if p_now > private.reward_deadline(v_year_end, p_config) and cardinality(v_missed) = 0 and cardinality(v_punctual) > 0 then
      v_goals := v_goals || private.reward_goal(p_company, p_user, p_config, v_punctual, to_char(v_from, 'YYYY-MM-DD'),
        to_char(v_year_end, 'YYYY-MM-DD'), (p_config ->> 'id') || ':' || p_user::text || ':year', p_now);
    end if;
    return v_result || jsonb_build_object('goals', v_goals, 'next', 1,
      'yearEnd', to_char(v_year_end, 'YYYY-MM-DD'), 'yearFailed', cardinality(v_missed) > 0);
  end if;
  return v_result || jsonb_build_object('goals', v_goals, 'next', v_target - (v_streak % v_target));
end
$$;

-- A reached goal; stable once the correction window of every one of its days has ended.
create function private.reward_goal(
  p_company uuid, p_user uuid, p_config jsonb, p_dates text[], p_from text, p_to text, p_id text, p_now timestamptz
) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'id', p_id, 'user', p_user, 'dates', to_jsonb(p_dates), 'from', p_from, 'to', p_to,
    'type', coalesce(nullif(p_config ->> 'type', ''), 'hours'),
    'minutes', coalesce((p_config ->> 'minutes')::integer, 0), 'cents', coalesce((p_config ->> 'cents')::integer, 0),
    'offDate', coalesce(p_config ->> 'offDate', ''), 'label', coalesce(p_config ->> 'label', ''),
    'stable', coalesce((
      select bool_and(p_now >= greatest(d.closed_at + interval '24 hours', coalesce(d.reopened_until, '-infinity'::timestamptz)))
      from public.work_days d
      where d.user_id = p_user and d.company_id = p_company and to_char(d.day, 'YYYY-MM-DD') = any (p_dates)), false)
      and (select count(*) from public.work_days d
           where d.user_id = p_user and d.company_id = p_company and d.closed_at is not null
             and to_char(d.day, 'YYYY-MM-DD') = any (p_dates)) = cardinality(p_dates))
$$;

-- The reward state as the caller may see it: administrators every member's progress and decision,
-- everybody else the own.
create function private.reward_state(p_company uuid) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_admin boolean := private.is_company_admin(p_company);
  v_row public.reward_settings;
begin
  select * into v_row from public.reward_settings s where s.company_id = p_company;
  return json_build_object(
    'config', v_row.config,
    'version', coalesce(v_row.version, 0),
    'today', to_char(private.today(), 'YYYY-MM-DD'),
    'decisions', coalesce((
      select jsonb_agg(r.goal || jsonb_build_object(
          'id', r.id, 'user', r.user_id, 'status', r.status, 'reviewedBy', r.reviewed_by,
          'reviewedAt', to_char(r.reviewed_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
          'basisChanged', exists (
            select 1 from public.work_days d
            where d.user_id = r.user_id and d.updated_at > r.reviewed_at
              and to_char(d.day, 'YYYY-MM-DD') in (select jsonb_array_elements_text(r.goal -> 'dates'))))
        order by r.reviewed_at, r.id)
      from public.reward_decisions r
      where r.company_id = p_company and (v_admin or r.user_id = auth.uid())), '[]'::jsonb),
    'progress', coalesce((
      select jsonb_object_agg(m.user_id, private.reward_progress(p_company, m.user_id, v_row.config, now()))
      from public.memberships m
      where m.company_id = p_company and m.status = 'approved' and (v_admin or m.user_id = auth.uid())), '{}'::jsonb));
end
$$;

-- The caller's company while its administrator and the rewards module is on; else "42501" / "P0001".
create function private.reward_admin() returns uuid
language sql stable security definer
set search_path = ''
as $$
  select private.company_module_admin('rewards', 'Nur Administratoren der Firma dürfen Belohnungen verwalten.', 'Das Modul Belohnungen ist ausgeschaltet.')
$$;

create function private.reward_valid_day(p_text text) returns boolean
language plpgsql immutable
set search_path = ''
as $$
begin
  perform private.parse_day(p_text);
  return true;
exception when others then
  return false;
end
$$;

-- The rule as the form builds it, checked by the same bounds; null when it does not hold.
create function private.reward_config(p_config jsonb, p_earliest date) returns jsonb
language plpgsql immutable
set search_path = ''
as $$
declare
  v_type text := p_config ->> 'type';
  v_goal text := p_config ->> 'goal';
  v_from date;
  v_minutes numeric;
  v_cents numeric;
  v_target numeric;
  v_label text := btrim(coalesce(p_config ->> 'label', ''));
begin
  if jsonb_typeof(p_config) is distinct from 'object'
     or coalesce(p_config ->> 'id', '') !~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
     or v_type is null or v_type not in ('hours', 'money', 'vacation', 'dayoff')
     or v_goal is null or v_goal not in ('streak', 'year')
     or jsonb_typeof(p_config -> 'target') is distinct from 'number'
     or jsonb_typeof(p_config -> 'minutes') is distinct from 'number'
     or jsonb_typeof(p_config -> 'cents') is distinct from 'number'
     or jsonb_typeof(p_config -> 'delay') is distinct from 'number'
     or jsonb_typeof(p_config -> 'weekdays') is distinct from 'array'
     or jsonb_typeof(p_config -> 'pauses') is distinct from 'array'
     or coalesce(p_config ->> 'time', '') !~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'
     or not private.reward_valid_day(p_config ->> 'from')
     or v_label = '' or length(v_label) > 80 then
    return null;
  end if;
  v_from := (p_config ->> 'from')::date;
  v_target := (p_config ->> 'target')::numeric;
  v_minutes := (p_config ->> 'minutes')::numeric;
  v_cents := (p_config ->> 'cents')::numeric;
  if v_from < p_earliest or v_from > date '2100-12-31'
     or v_target <> trunc(v_target) or v_target not between 1 and 90 or (v_goal = 'year' and v_target <> 1)
     or (p_config ->> 'delay') not in ('0', '1')
     or v_minutes <> trunc(v_minutes) or v_minutes not between 0 and 14400
     or v_cents <> trunc(v_cents) or v_cents not between 0 and 10000000
     or (v_type not in ('hours', 'vacation') and v_minutes <> 0) or (v_type <> 'money' and v_cents <> 0)
     or jsonb_array_length(p_config -> 'weekdays') = 0
     or exists (select 1 from jsonb_array_elements(p_config -> 'weekdays') w
                where jsonb_typeof(w.value) <> 'number' or (w.value #>> '{}') not in ('0', '1', '2', '3', '4', '5', '6'))
     or exists (select 1 from jsonb_array_elements(p_config -> 'pauses') x
                where jsonb_typeof(x.value) <> 'string' or not private.reward_valid_day(x.value #>> '{}'))
     or (v_type = 'dayoff' and not (private.reward_valid_day(p_config ->> 'offDate')
          and (p_config ->> 'offDate')::date > case when v_goal = 'year' then private.reward_year_end(v_from) else v_from end)) then
    return null;
  end if;
  return jsonb_build_object(
    'id', p_config ->> 'id', 'enabled', true, 'target', v_target::integer, 'type', v_type, 'goal', v_goal,
    'offDate', coalesce(p_config ->> 'offDate', ''), 'minutes', v_minutes::integer, 'cents', v_cents::integer,
    'delay', (p_config ->> 'delay')::integer, 'time', p_config ->> 'time', 'from', p_config ->> 'from', 'label', v_label,
    'weekdays', (select jsonb_agg(distinct (w.value #>> '{}')::integer) from jsonb_array_elements(p_config -> 'weekdays') w),
    'pauses', p_config -> 'pauses');
end
$$;

revoke all on function
  private.reward_year_end(date), private.reward_deadline(date, jsonb), private.reward_empty(jsonb),
  private.reward_progress(uuid, uuid, jsonb, timestamptz), private.reward_goal(uuid, uuid, jsonb, text[], text, text, text, timestamptz),
  private.reward_state(uuid), private.reward_admin(), private.reward_valid_day(text), private.reward_config(jsonb, date)
from public, anon, authenticated;

-- ---- Procedures ----

create function public.reward_snapshot() returns json
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return private.reward_state(private.require_member());
end
$$;

create function public.save_reward_settings(p_version integer, p_config jsonb) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.reward_admin();
  v_row public.reward_settings;
  v_config jsonb;
begin
  insert into public.reward_settings (company_id) values (v_company) on conflict (company_id) do nothing;
  select * into v_row from public.reward_settings s where s.company_id = v_company for update;
  if v_row.version <> coalesce(p_version, -1) then
    raise exception using errcode = '40001', message = 'Die Belohnungsregel wurde inzwischen geändert. Bitte aktualisieren.';
  end if;
  if jsonb_typeof(p_config) = 'object' and (p_config -> 'enabled') = 'false'::jsonb then
    -- switching off keeps every field of the rule
    v_config := case when v_row.config is null then null else v_row.config || '{"enabled": false}'::jsonb end;
  else
    v_config := private.reward_config(p_config, private.today() + case when v_row.config is null then 0 else 1 end);
    if v_config is null then
      raise exception using errcode = 'P0001', message = 'Bitte gültige Werte eingeben: 1–90 Tage, bis 240 Stunden in ganzen Minuten oder CHF 100’000, mindestens ein Wochentag und ein gültiges Startdatum. Der freie Tag muss nach dem Zielzeitraum liegen. Eine neue Regel beginnt frühestens morgen.';
    end if;
  end if;
  update public.reward_settings s set config = v_config, version = s.version + 1, updated_at = now(), updated_by = auth.uid()
  where s.company_id = v_company;
  return private.reward_state(v_company);
end
$$;

-- Decides a reached, stable goal once. Approving a day off books a reward day on the chosen date.
create function public.decide_reward(p_user uuid, p_id text, p_version integer, p_status text, p_day text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.reward_admin();
  v_member public.memberships;
  v_row public.reward_settings;
  v_goal jsonb;
  v_day date;
  v_work public.work_days;
  v_absence jsonb;
begin
  v_member := private.company_member(v_company, p_user);
  select * into v_row from public.reward_settings s where s.company_id = v_company for update;
  if coalesce(v_row.version, 0) <> coalesce(p_version, -1) then
    raise exception using errcode = '40001', message = 'Die Belohnungen wurden inzwischen geändert. Bitte aktualisieren.';
  end if;
  if p_status is null or p_status not in ('approved', 'rejected') then
    raise exception using errcode = 'P0001', message = 'Ziel nicht mehr freigabefähig. Bitte aktualisieren.';
  end if;
  select g.value into v_goal
  from jsonb_array_elements(private.reward_progress(v_company, p_user, v_row.config, now()) -> 'goals') g
  where g.value ->> 'id' = p_id;
  if v_goal is null or (v_goal ->> 'stable') <> 'true'
     or exists (select 1 from public.reward_decisions r where r.company_id = v_company and r.id = p_id) then
    raise exception using errcode = 'P0001', message = 'Ziel nicht mehr freigabefähig. Bitte aktualisieren.';
  end if;
  if exists (
    select 1 from public.reward_decisions r, jsonb_array_elements_text(r.goal -> 'dates') d
    where r.company_id = v_company and r.user_id = p_user and r.status = 'approved' and v_goal -> 'dates' ? d.value
  ) then
    raise exception using errcode = 'P0001', message = 'Diese Tage wurden bereits belohnt.';
  end if;

  if p_status = 'approved' and v_goal ->> 'type' = 'dayoff' then
    if not private.reward_valid_day(coalesce(nullif(p_day, ''), v_goal ->> 'offDate')) then
      raise exception using errcode = 'P0001', message = 'Freier Tag: bitte ein freies zukünftiges Datum nach Zielende wählen. Einträge und Ferienanfragen werden nicht überschrieben.';
    end if;
    v_day := coalesce(nullif(p_day, ''), v_goal ->> 'offDate')::date;
    select * into v_work from public.work_days d where d.user_id = p_user and d.day = v_day for update;
    if v_day < private.today() or v_day <= (v_goal ->> 'to')::date or v_work.closed_at is not null
       or exists (select 1 from public.time_entries e where e.day_id = v_work.id)
       or exists (select 1 from public.leave_requests l
                  where l.user_id = p_user and l.status in ('pending', 'approved') and v_day between l.starts and l.ends) then
      raise exception using errcode = 'P0001', message = 'Freier Tag: bitte ein freies zukünftiges Datum nach Zielende wählen. Einträge und Ferienanfragen werden nicht überschrieben.';
    end if;
    if not v_member.active or v_day < v_member.active_from or v_member.daily_minutes <= 0
       or not (v_row.config -> 'weekdays') @> to_jsonb(extract(dow from v_day)::integer) then
      raise exception using errcode = 'P0001', message = 'Bitte aktives Konto, täglichen Sollwert und einen eingestellten Arbeitstag prüfen.';
    end if;
    v_goal := v_goal || jsonb_build_object('offDate', to_char(v_day, 'YYYY-MM-DD'), 'minutes', v_member.daily_minutes);
  end if;

  insert into public.reward_decisions (id, company_id, user_id, goal, status, reviewed_by)
  values (p_id, v_company, p_user, v_goal - array['id', 'user', 'stable'], p_status, auth.uid());

  if p_status = 'approved' and v_goal ->> 'type' = 'dayoff' then
    if v_work.id is null then
      select s.absence into v_absence from public.company_settings s where s.company_id = v_company;
      insert into public.work_days (company_id, user_id, day, target_minutes, credit_rules, credit_percent, holiday_info, updated_by)
      values (v_company, p_user, v_day, private.day_target_minutes(p_user, v_day),
              coalesce(v_absence -> 'credit', '{}'::jsonb), coalesce(v_absence -> 'percent', '{}'::jsonb),
              private.day_holiday(v_company, v_day), auth.uid())
      returning * into v_work;
    else
      update public.work_days d set version = d.version + 1, updated_at = now(), updated_by = auth.uid() where d.id = v_work.id;
    end if;
    insert into public.time_entries (day_id, company_id, user_id, position, kind, minutes, note, extras)
    values (v_work.id, v_company, p_user, 0, 'rewardday', v_member.daily_minutes, v_goal ->> 'label',
            jsonb_build_object('rewardId', p_id));
  end if;

  update public.reward_settings s set version = s.version + 1, updated_at = now(), updated_by = auth.uid()
  where s.company_id = v_company;
  return private.reward_state(v_company);
end
$$;

revoke all on function
  public.reward_snapshot(), public.save_reward_settings(integer, jsonb), public.decide_reward(uuid, text, integer, text, text)
from public, anon;
grant execute on function
  public.reward_snapshot(), public.save_reward_settings(integer, jsonb), public.decide_reward(uuid, text, integer, text, text)
to authenticated;

-- ---- Reward days stay as booked ----

-- A caller's save may keep a reward day as it was booked but never add, change or drop one.
create function private.reward_entry_added() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if coalesce(new.extras ->> 'rewardId', '') = '' or coalesce(current_setting('request.jwt.claims', true), '') = '' then
    return new;
  end if;
  if not exists (
    select 1 from public.reward_decisions r join public.work_days d on d.id = new.day_id
    where r.company_id = new.company_id and r.id = new.extras ->> 'rewardId' and r.user_id = new.user_id
      and r.status = 'approved' and r.goal ->> 'type' = 'dayoff' and r.goal ->> 'offDate' = to_char(d.day, 'YYYY-MM-DD')
      and new.kind = 'rewardday' and new.minutes = (r.goal ->> 'minutes')::integer and new.note = coalesce(r.goal ->> 'label', '')
  ) or exists (
    select 1 from public.time_entries e where e.user_id = new.user_id and e.extras ->> 'rewardId' = new.extras ->> 'rewardId'
  ) then
    raise exception using errcode = 'P0001', message = 'Ein Belohnungstag kann nicht geändert oder gelöscht werden.';
  end if;
  return new;
end
$$;

create function private.reward_entry_kept() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if coalesce(old.extras ->> 'rewardId', '') = '' or coalesce(current_setting('request.jwt.claims', true), '') = '' then
    return null;
  end if;
  if exists (select 1 from public.work_days d where d.id = old.day_id) and not exists (
    select 1 from public.time_entries e
    where e.day_id = old.day_id and e.extras ->> 'rewardId' = old.extras ->> 'rewardId'
      and e.kind = old.kind and e.minutes = old.minutes and e.note = old.note
  ) then
    raise exception using errcode = 'P0001', message = 'Ein Belohnungstag kann nicht geändert oder gelöscht werden.';
  end if;
  return null;
end
$$;

revoke all on function private.reward_entry_added(), private.reward_entry_kept() from public, anon, authenticated;

create trigger time_entries_reward_added before insert on public.time_entries
  for each row execute function private.reward_entry_added();
-- checked at the end of the transaction: a day's save removes its entries before it writes them again
create constraint trigger time_entries_reward_kept after delete on public.time_entries
  deferrable initially deferred
  for each row execute function private.reward_entry_kept();
