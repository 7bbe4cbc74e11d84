-- Join requests, their review, member changes, the team directory and the operator check.
-- Each procedure checks its caller first; "42501" no right, "P0001" a rule, "23505" duplicate.

create function public.request_membership(p_code text, p_name text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_name text := btrim(coalesce(p_name, ''));
  v_company uuid;
  v_row public.memberships;
begin
  if v_user is null then
    raise exception using errcode = '42501', message = 'Bitte zuerst anmelden.';
  end if;
  if v_name = '' then
    raise exception using errcode = 'P0001', message = 'Bitte deinen Namen eingeben.';
  end if;
  if length(v_name) > 160 then
    raise exception using errcode = 'P0001', message = 'Der Name darf höchstens 160 Zeichen lang sein.';
  end if;
  select c.id into v_company from public.companies c where c.join_code = btrim(coalesce(p_code, ''));
  if v_company is null then
    raise exception using errcode = 'P0001', message = 'Firmen-ID nicht gefunden. Bitte beim Firmenadmin nachfragen.';
  end if;
  insert into public.memberships (user_id, company_id, display_name)
  values (v_user, v_company, v_name)
  on conflict (user_id) do nothing
  returning * into v_row;
  if v_row.user_id is null then
    raise exception using errcode = '23505', message = 'Für dieses Konto besteht bereits ein Firmenzugang oder eine Anfrage.';
  end if;
  return to_json(v_row);
end
$$;

create function public.review_membership(p_user uuid, p_approve boolean, p_role text, p_note text default '') returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.member_company();
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
  v_row public.memberships;
begin
  if v_company is null or not private.is_company_admin(v_company) then
    raise exception using errcode = '42501', message = 'Nur Administratoren der Firma dürfen Anfragen entscheiden.';
  end if;
  select * into v_row from public.memberships m
  where m.user_id = p_user and m.company_id = v_company
  for update;
  if v_row.user_id is null or v_row.status not in ('pending', 'rejected') then
    raise exception using errcode = 'P0001', message = 'Anfrage nicht gefunden. Bitte aktualisieren.';
  end if;
  if p_approve is null then
    raise exception using errcode = 'P0001', message = 'Bitte freigeben oder ablehnen.';
  end if;
  if p_role is null or p_role not in ('Admin', 'Arbeiter', 'Lehrling') then
    raise exception using errcode = 'P0001', message = 'Bitte eine gültige Rolle auswählen.';
  end if;
  if length(coalesce(v_note, '')) > 1000 then
    raise exception using errcode = 'P0001', message = 'Die Antwort darf höchstens 1000 Zeichen lang sein.';
  end if;
  update public.memberships m set
    status = case when p_approve then 'approved' else 'rejected' end,
    active = p_approve,
    role = p_role,
    decision_note = v_note,
    reviewed_at = now(),
    reviewed_by = auth.uid(),
    version = m.version + 1
  where m.user_id = p_user
  returning * into v_row;
  return to_json(v_row);
end
$$;

create function public.update_member(
  p_user uuid, p_name text, p_role text, p_active boolean, p_start text, p_minutes integer
) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.member_company();
  v_self boolean := p_user = auth.uid();
  v_name text := btrim(coalesce(p_name, ''));
  v_start date;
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
  v_start := private.parse_day(p_start);
  if p_active is null or v_start < date '2000-01-01' or v_start > date '2100-12-31' then
    raise exception using errcode = 'P0001', message = 'Bitte ein gültiges Startdatum nach den bisherigen Aktivitätszeiträumen wählen.';
  end if;
  if v_self and (not p_active or v_start > private.today()) then
    raise exception using errcode = 'P0001', message = 'Das eigene Konto kann nicht deaktiviert oder in die Zukunft verschoben werden.';
  end if;
  update public.memberships m set
    display_name = v_name,
    role = p_role,
    active = p_active,
    active_from = v_start,
    daily_minutes = p_minutes,
    version = m.version + 1
  where m.user_id = p_user
  returning * into v_row;
  return to_json(v_row);
end
$$;

-- Colleagues of the caller's company that are admitted, ordered by name then id.
create function public.team_directory() returns table (user_id uuid, display_name text, share_hours boolean)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_company uuid := private.member_company();
begin
  if v_company is null then
    raise exception using errcode = '42501', message = 'Dein Firmenzugang ist nicht freigegeben.';
  end if;
  return query
    select m.user_id, m.display_name, m.share_hours
    from public.memberships m
    where m.company_id = v_company and m.status = 'approved' and m.active
    order by m.display_name, m.user_id;
end
$$;

create function public.is_operator() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from private.operators o where o.user_id = auth.uid())
$$;

revoke all on function
  public.request_membership(text, text),
  public.review_membership(uuid, boolean, text, text),
  public.update_member(uuid, text, text, boolean, text, integer),
  public.team_directory(),
  public.is_operator()
from public, anon;
grant execute on function
  public.request_membership(text, text),
  public.review_membership(uuid, boolean, text, text),
  public.update_member(uuid, text, text, boolean, text, integer),
  public.team_directory(),
  public.is_operator()
to authenticated;
