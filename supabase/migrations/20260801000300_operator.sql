-- The operator's overview calls: companies, access requests, bookings, sticker requests and the
-- base price. Each refuses every caller who is not on the operator list; no table or procedure
-- writes that list (it is kept by the server's own command).

create table public.price_plans (
  id text primary key check (id ~ '^[a-z]{1,20}$'),
  unit_cents integer check (unit_cents between 0 and 100000000),
  tiers jsonb not null default '[]'::jsonb check (jsonb_typeof(tiers) = 'array'),
  updated_at timestamptz not null default now()
);
alter table public.price_plans enable row level security;

create table public.sticker_requests (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  quantity integer not null check (quantity between 1 and 100000),
  free_quantity integer not null default 0 check (free_quantity between 0 and quantity),
  delivery jsonb not null default '{}'::jsonb check (jsonb_typeof(delivery) = 'object'),
  status text not null default 'requested' check (status in ('requested', 'quoted', 'shipped', 'cancelled')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.sticker_requests enable row level security;

revoke all on public.price_plans, public.sticker_requests from anon, authenticated;
grant select on public.price_plans, public.sticker_requests to authenticated;

create policy "The operator reads the price plans"
  on public.price_plans for select to authenticated
  using ((select private.caller_is_operator()));

create policy "The operator reads every sticker request and administrators their company's"
  on public.sticker_requests for select to authenticated
  using ((select private.caller_is_operator()) or private.is_company_admin(company_id));

-- One refusal for the whole back office, billing included.
create or replace function private.require_operator() returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if not private.caller_is_operator() then
    raise exception using errcode = '42501', message = 'Dieser Bereich ist nur für den Betreiber freigegeben.';
  end if;
end
$$;
revoke all on function private.require_operator() from public, anon, authenticated;

create function public.operator_companies()
returns table (id uuid, name text, join_code text, licenses integer, archived_at timestamptz, created_at timestamptz)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_operator();
  return query
    select c.id, c.name, c.join_code,
      (select count(*)::integer from public.memberships m
        where m.company_id = c.id and m.status = 'approved' and m.active and m.active_from <= private.today()),
      s.archived_at, c.created_at
    from public.companies c
    left join public.subscriptions s on s.company_id = c.id
    order by c.name, c.id;
end
$$;

-- A new company with a free six-digit join code; its contract row starts as a trial.
create function public.operator_create_company(p_name text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_name text := btrim(coalesce(p_name, ''));
  v_code text;
  v_row public.companies;
begin
  perform private.require_operator();
  if v_name = '' or length(v_name) > 160 then
    raise exception using errcode = 'P0001', message = 'Bitte einen Firmennamen mit höchstens 160 Zeichen eingeben.';
  end if;
  for v_attempt in 1..50 loop
    v_code := lpad((floor(random() * 900000) + 100000)::integer::text, 6, '0');
    insert into public.companies (name, join_code) values (v_name, v_code)
    on conflict (join_code) do nothing
    returning * into v_row;
    if v_row.id is not null then
      return to_json(v_row);
    end if;
  end loop;
  raise exception using errcode = 'P0001', message = 'Keine freie Firmen-ID gefunden. Bitte erneut versuchen.';
end
$$;

create function public.operator_requests()
returns table (user_id uuid, display_name text, company_id uuid, requested_at timestamptz)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_operator();
  return query
    select m.user_id, m.display_name, m.company_id, m.requested_at
    from public.memberships m
    where m.status = 'pending'
    order by m.requested_at, m.user_id;
end
$$;

create function public.operator_review_member(p_user uuid, p_approve boolean, p_role text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.memberships;
begin
  perform private.require_operator();
  select * into v_row from public.memberships m where m.user_id = p_user for update;
  if v_row.user_id is null or v_row.status <> 'pending' then
    raise exception using errcode = 'P0001', message = 'Anfrage nicht gefunden. Bitte aktualisieren.';
  end if;
  if p_approve is null then
    raise exception using errcode = 'P0001', message = 'Bitte freigeben oder ablehnen.';
  end if;
  if p_role is null or p_role not in ('Admin', 'Arbeiter', 'Lehrling') then
    raise exception using errcode = 'P0001', message = 'Bitte eine gültige Rolle auswählen.';
  end if;
  update public.memberships m set
    status = case when p_approve then 'approved' else 'rejected' end,
    active = p_approve,
    role = p_role,
    reviewed_at = now(),
    reviewed_by = auth.uid(),
    version = m.version + 1
  where m.user_id = p_user
  returning * into v_row;
  return to_json(v_row);
end
$$;

create function public.operator_module(p_company text, p_module text, p_enabled boolean, p_cents integer) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid;
  v_row public.company_modules;
begin
  perform private.require_operator();
  select c.id into v_company from public.companies c where c.id::text = p_company;
  if v_company is null then
    raise exception using errcode = 'P0001', message = 'Firma nicht gefunden. Bitte aktualisieren.';
  end if;
  if p_module is null or not private.valid_module(p_module) then
    raise exception using errcode = 'P0001', message = 'Bitte ein gültiges Modul wählen.';
  end if;
  if p_enabled is null or p_cents is null or p_cents < 0 or p_cents > 100000000 then
    raise exception using errcode = 'P0001', message = 'Bitte einen gültigen CHF-Betrag eingeben.';
  end if;
  insert into public.company_modules (company_id, module, enabled, monthly_cents)
  values (v_company, p_module, p_enabled, p_cents)
  on conflict (company_id, module) do update set enabled = excluded.enabled, monthly_cents = excluded.monthly_cents, updated_at = now()
  returning * into v_row;
  return to_json(v_row);
end
$$;

create function public.operator_sticker_status(p_id text, p_status text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.sticker_requests;
begin
  perform private.require_operator();
  if p_status is null or p_status not in ('requested', 'quoted', 'shipped', 'cancelled') then
    raise exception using errcode = 'P0001', message = 'Bitte einen gültigen Status wählen.';
  end if;
  update public.sticker_requests r set status = p_status, updated_at = now()
  where r.id::text = p_id
  returning * into v_row;
  if v_row.id is null then
    raise exception using errcode = 'P0001', message = 'Stickeranfrage nicht gefunden. Bitte aktualisieren.';
  end if;
  return to_json(v_row);
end
$$;

-- The base price and its volume tiers: whole cents (or null while open), tiers {from ≥ 1, percent 0-100}
-- with distinct limits, stored ascending.
create function public.operator_prices(p_cents integer, p_tiers jsonb) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_tiers jsonb := coalesce(p_tiers, '[]'::jsonb);
  v_tier jsonb;
  v_row public.price_plans;
begin
  perform private.require_operator();
  if p_cents is not null and (p_cents < 0 or p_cents > 100000000) then
    raise exception using errcode = 'P0001', message = 'Bitte einen gültigen CHF-Betrag eingeben.';
  end if;
  if jsonb_typeof(v_tiers) <> 'array' then
    raise exception using errcode = 'P0001', message = 'Ungültige Rabattstaffel.';
  end if;
  for v_tier in select t from jsonb_array_elements(v_tiers) t loop
    if jsonb_typeof(v_tier) <> 'object' or jsonb_typeof(v_tier -> 'from') is distinct from 'number'
        or jsonb_typeof(v_tier -> 'percent') is distinct from 'number' then
      raise exception using errcode = 'P0001', message = 'Ungültige Rabattstaffel.';
    end if;
    if (v_tier ->> 'from')::numeric < 1 or (v_tier ->> 'from')::numeric <> trunc((v_tier ->> 'from')::numeric)
        or (v_tier ->> 'from')::numeric > 1000000
        or (v_tier ->> 'percent')::numeric < 0 or (v_tier ->> 'percent')::numeric > 100 then
      raise exception using errcode = 'P0001', message = 'Ungültige Rabattstaffel.';
    end if;
  end loop;
  if (select count(*) <> count(distinct (t ->> 'from')::numeric) from jsonb_array_elements(v_tiers) t) then
    raise exception using errcode = 'P0001', message = 'Jede Staffelgrenze darf nur einmal vorkommen.';
  end if;
  v_tiers := coalesce((
    select jsonb_agg(jsonb_build_object('from', (t ->> 'from')::integer, 'percent', (t ->> 'percent')::numeric)
      order by (t ->> 'from')::integer)
    from jsonb_array_elements(v_tiers) t), '[]'::jsonb);
  insert into public.price_plans (id, unit_cents, tiers) values ('standard', p_cents, v_tiers)
  on conflict (id) do update set unit_cents = excluded.unit_cents, tiers = excluded.tiers, updated_at = now()
  returning * into v_row;
  return to_json(v_row);
end
$$;

revoke all on function
  public.operator_companies(),
  public.operator_create_company(text),
  public.operator_requests(),
  public.operator_review_member(uuid, boolean, text),
  public.operator_module(text, text, boolean, integer),
  public.operator_sticker_status(text, text),
  public.operator_prices(integer, jsonb)
from public, anon;
grant execute on function
  public.operator_companies(),
  public.operator_create_company(text),
  public.operator_requests(),
  public.operator_review_member(uuid, boolean, text),
  public.operator_module(text, text, boolean, integer),
  public.operator_sticker_status(text, text),
  public.operator_prices(integer, jsonb)
to authenticated;
