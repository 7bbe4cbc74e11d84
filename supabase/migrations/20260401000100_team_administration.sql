-- Team administration: activity periods kept with the membership, a company never loses its
-- last active administrator, and colleagues read only released, closed work of each other.

-- Earlier active periods [from, to) of a member; kept across deactivation and reactivation.
alter table public.memberships
  add column activity_periods jsonb not null default '[]'::jsonb
  check (jsonb_typeof(activity_periods) = 'array');

-- A list of {from, to} with valid "YYYY-MM-DD" dates and from before to, else the rule error.
create function private.activity_periods(p_periods jsonb) returns jsonb
language plpgsql immutable
set search_path = ''
as $$
declare
  v_item jsonb;
  v_from date;
  v_to date;
  v_clean jsonb := '[]'::jsonb;
begin
  if p_periods is null then
    return null;
  end if;
  if jsonb_typeof(p_periods) <> 'array' or jsonb_array_length(p_periods) > 500 then
    raise exception using errcode = 'P0001', message = 'Ungültiger Aktivitätszeitraum.';
  end if;
  for v_item in select value from jsonb_array_elements(p_periods) loop
    if jsonb_typeof(v_item) <> 'object' or jsonb_typeof(v_item -> 'from') <> 'string' or jsonb_typeof(v_item -> 'to') <> 'string' then
      raise exception using errcode = 'P0001', message = 'Ungültiger Aktivitätszeitraum.';
    end if;
    begin
      v_from := private.parse_day(v_item ->> 'from');
      v_to := private.parse_day(v_item ->> 'to');
    exception when others then
      raise exception using errcode = 'P0001', message = 'Ungültiger Aktivitätszeitraum.';
    end;
    if v_from >= v_to then
      raise exception using errcode = 'P0001', message = 'Ungültiger Aktivitätszeitraum.';
    end if;
    v_clean := v_clean || jsonb_build_array(jsonb_build_object('from', to_char(v_from, 'YYYY-MM-DD'), 'to', to_char(v_to, 'YYYY-MM-DD')));
  end loop;
  return v_clean;
end
$$;

drop function public.update_member(uuid, text, text, boolean, text, integer);

-- p_periods null keeps the stored periods.
create function public.update_member(
  p_user uuid, p_name text, p_role text, p_active boolean, p_start text, p_minutes integer, p_periods jsonb default null
) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.member_company();
  v_self boolean := p_user = auth.uid();
  v_name text := btrim(coalesce(p_name, ''));
  v_start date;
  v_periods jsonb;
  v_latest date;
  v_row public.memberships;
begin
  if v_company is null or not private.is_company_admin(v_company) then
    raise exception using errcode = '42501', message = 'Keine Berechtigung für dieses Konto.';
  end if;
  select * into v_row from public.memberships m
  where m.user_id = p_user and m.company_id = v_company
  for update;
  if v_row.user_id is null then
    raise exception using errcode = '42501', message = 'Keine Berechtigung für dieses Konto.';
  end if;
  if v_row.status <> 'approved' then
    raise exception using errcode = 'P0001', message = 'Mitarbeiter nicht gefunden.';
  end if;
  if p_role is null or p_role not in ('Admin', 'Arbeiter', 'Lehrling') or (v_self and p_role <> v_row.role) then
    raise exception using errcode = 'P0001', message = 'Die eigene Rolle kann nicht geändert werden. Bitte eine gültige Rolle auswählen.';
  end if;
  if v_name = '' or length(v_name) > 160 or p_minutes is null or p_minutes < 1 or p_minutes > 1440 then
    raise exception using errcode = 'P0001', message = 'Bitte Name und gültige Stundenwerte eingeben (Sollzeit > 0 bis 24).';
  end if;
  v_periods := coalesce(private.activity_periods(p_periods), v_row.activity_periods);
  select max((value ->> 'to')::date) into v_latest from jsonb_array_elements(v_periods);
  v_start := private.parse_day(p_start);
  if p_active is null or v_start < date '2000-01-01' or v_start > date '2100-12-31'
     or (p_active and v_latest is not null and v_start < v_latest) then
    raise exception using errcode = 'P0001', message = 'Bitte ein gültiges Startdatum nach den bisherigen Aktivitätszeiträumen wählen.';
  end if;
  if v_self and (not p_active or v_start > private.today()) then
    raise exception using errcode = 'P0001', message = 'Das eigene Konto kann nicht deaktiviert oder in die Zukunft verschoben werden.';
  end if;
  -- serialise the check of the last administrator over all administrators of the company
  perform 1 from public.memberships m
  where m.company_id = v_company and m.role = 'Admin' and m.status = 'approved'
  for update;
  if v_row.role = 'Admin' and v_row.active and (p_role <> 'Admin' or not p_active)
     and not exists (
       select 1 from public.memberships m
       where m.company_id = v_company and m.user_id <> p_user
         and m.role = 'Admin' and m.status = 'approved' and m.active and m.active_from <= private.today()
     ) then
    raise exception using errcode = 'P0001', message = 'Die Firma braucht mindestens einen aktiven Admin. Bitte zuerst eine andere Person zum Admin machen.';
  end if;
  update public.memberships m set
    display_name = v_name,
    role = p_role,
    active = p_active,
    active_from = v_start,
    daily_minutes = p_minutes,
    activity_periods = v_periods,
    version = m.version + 1
  where m.user_id = p_user
  returning * into v_row;
  return to_json(v_row);
end
$$;

drop function public.shared_work(uuid, text, text);

-- Work of closed days of a colleague of the same company who shares hours: day, site and
-- minutes only (no notes, expenses or absences), never reward-linked entries. The caller must
-- be an enabled member (approved, active, start date reached).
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
  if not exists (
    select 1 from public.memberships m
    where m.user_id = auth.uid() and m.company_id = v_company and m.active_from <= private.today()
  ) then
    raise exception using errcode = '42501', message = 'Dein Firmenzugang ist nicht freigegeben.';
  end if;
  select * into v_target from public.memberships m
  where m.user_id = p_user and m.company_id = v_company and m.status = 'approved';
  if v_target.user_id is null or not v_target.share_hours then
    raise exception using errcode = '42501', message = 'Diese Stunden sind nicht freigegeben.';
  end if;
  if v_to < v_from or v_to - v_from > 92 then
    raise exception using errcode = 'P0001', message = 'Bitte einen Zeitraum von höchstens drei Monaten wählen.';
  end if;
  return coalesce((
    select json_agg(json_build_object('day', to_char(d.day, 'YYYY-MM-DD'), 'site_id', e.site_id, 'minutes', e.minutes)
                    order by d.day, e.position)
    from public.work_days d join public.time_entries e on e.day_id = d.id
    where d.user_id = p_user and d.company_id = v_company and e.company_id = v_company
      and d.closed_at is not null and d.day between v_from and v_to
      and e.kind = 'work' and coalesce(e.extras ->> 'rewardId', '') = ''), '[]'::json);
end
$$;

revoke all on function
  private.activity_periods(jsonb),
  public.update_member(uuid, text, text, boolean, text, integer, jsonb),
  public.shared_work(uuid, text, text)
from public, anon;
grant execute on function
  public.update_member(uuid, text, text, boolean, text, integer, jsonb),
  public.shared_work(uuid, text, text)
to authenticated;
