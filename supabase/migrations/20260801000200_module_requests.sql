-- Module requests of company administrators, the operator's offers and the resulting bookings.
-- A booking is a billing record of the agreed monthly extra price; the company's own module
-- switches stay separate.

create function private.valid_module(p_module text) returns boolean
language sql immutable
set search_path = ''
as $$
  select p_module in ('time', 'holidays', 'teamhours', 'documents', 'payroll', 'machines', 'material', 'rewards')
$$;
revoke all on function private.valid_module(text) from public, anon;
grant execute on function private.valid_module(text) to authenticated;

create table public.module_requests (
  id uuid primary key default gen_random_uuid(),
  version integer not null default 1,
  company_id uuid not null references public.companies (id) on delete cascade,
  module text not null check (private.valid_module(module)),
  status text not null default 'pending' check (status in ('pending', 'offered', 'approved', 'rejected', 'cancelled')),
  note text not null default '' check (length(note) <= 1000),
  response text not null default '' check (length(response) <= 1000),
  monthly_cents integer check (monthly_cents between 0 and 100000000),
  requested_by uuid references auth.users (id) on delete set null,
  reviewed_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.module_requests enable row level security;
create index module_requests_company_idx on public.module_requests (company_id, created_at);
-- At most one open request per company and module.
create unique index module_requests_open_idx on public.module_requests (company_id, module)
  where status in ('pending', 'offered');

create table public.company_modules (
  company_id uuid not null references public.companies (id) on delete cascade,
  module text not null check (private.valid_module(module)),
  enabled boolean not null default true,
  monthly_cents integer not null default 0 check (monthly_cents between 0 and 100000000),
  updated_at timestamptz not null default now(),
  primary key (company_id, module)
);
alter table public.company_modules enable row level security;

revoke all on public.module_requests, public.company_modules from anon, authenticated;
grant select on public.module_requests, public.company_modules to authenticated;

create policy "The operator reads every module request and administrators their company's"
  on public.module_requests for select to authenticated
  using ((select private.caller_is_operator()) or private.is_company_admin(company_id));

create policy "The operator reads every booking and administrators their company's"
  on public.company_modules for select to authenticated
  using ((select private.caller_is_operator()) or private.is_company_admin(company_id));

-- The caller's company while the caller is its admitted administrator; else "42501".
create function private.module_admin_company() returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_company uuid := private.member_company();
begin
  if v_company is null or not private.is_company_admin(v_company) then
    raise exception using errcode = '42501', message = 'Nur Administratoren der Firma dürfen Module anfragen.';
  end if;
  return v_company;
end
$$;
revoke all on function private.module_admin_company() from public, anon, authenticated;

create function private.module_text(p_text text, p_label text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  v_text text := btrim(coalesce(p_text, ''));
begin
  if length(v_text) > 1000 then
    raise exception using errcode = 'P0001', message = p_label || ' darf höchstens 1000 Zeichen lang sein.';
  end if;
  return v_text;
end
$$;
revoke all on function private.module_text(text, text) from public, anon, authenticated;

create function public.module_request_snapshot() returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_company uuid := private.module_admin_company();
begin
  return json_build_object(
    'requests', coalesce((select json_agg(to_json(r) order by r.created_at desc, r.id)
      from (select q.id, q.version, q.company_id, q.module, q.status, q.note, q.response, q.monthly_cents, q.created_at, q.updated_at
            from public.module_requests q where q.company_id = v_company) r), '[]'::json),
    'bookings', coalesce((select json_agg(json_build_object('company_id', b.company_id, 'module', b.module,
        'enabled', b.enabled, 'monthly_cents', b.monthly_cents) order by b.module)
      from public.company_modules b where b.company_id = v_company), '[]'::json)
  );
end
$$;

create function public.request_company_module(p_module text, p_note text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.module_admin_company();
  v_note text := private.module_text(p_note, 'Die Nachricht');
  v_row public.module_requests;
begin
  if p_module is null or not private.valid_module(p_module) then
    raise exception using errcode = 'P0001', message = 'Bitte ein gültiges Modul wählen.';
  end if;
  if exists (select 1 from public.company_modules b where b.company_id = v_company and b.module = p_module and b.enabled) then
    raise exception using errcode = 'P0001', message = 'Dieses Modul ist bereits gebucht.';
  end if;
  insert into public.module_requests (company_id, module, note, requested_by)
  values (v_company, p_module, v_note, auth.uid())
  on conflict (company_id, module) where status in ('pending', 'offered') do nothing
  returning * into v_row;
  if v_row.id is null then
    raise exception using errcode = '23505', message = 'Für dieses Modul gibt es bereits eine offene Anfrage.';
  end if;
  return to_json(v_row);
end
$$;

-- The administrator books an offer (accept) or declines it; a waiting request is withdrawn.
create function public.answer_module_offer(p_id text, p_version integer, p_accept boolean) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.module_admin_company();
  v_row public.module_requests;
begin
  select * into v_row from public.module_requests q
  where q.id::text = p_id and q.company_id = v_company
  for update;
  if v_row.id is null then
    raise exception using errcode = 'P0001', message = 'Anfrage nicht gefunden. Bitte aktualisieren.';
  end if;
  if p_version is null or v_row.version <> p_version then
    raise exception using errcode = '40001', message = 'Die Anfrage wurde inzwischen geändert. Bitte aktualisieren.';
  end if;
  if p_accept is null then
    raise exception using errcode = 'P0001', message = 'Bitte buchen oder ablehnen.';
  end if;
  if v_row.status = 'offered' and p_accept then
    insert into public.company_modules (company_id, module, enabled, monthly_cents)
    values (v_company, v_row.module, true, v_row.monthly_cents)
    on conflict (company_id, module) do update set enabled = true, monthly_cents = excluded.monthly_cents, updated_at = now();
    update public.module_requests q set status = 'approved', version = q.version + 1, updated_at = now()
    where q.id = v_row.id returning * into v_row;
  elsif v_row.status = 'offered' then
    update public.module_requests q set status = 'rejected', version = q.version + 1, updated_at = now()
    where q.id = v_row.id returning * into v_row;
  elsif v_row.status = 'pending' and not p_accept then
    update public.module_requests q set status = 'cancelled', version = q.version + 1, updated_at = now()
    where q.id = v_row.id returning * into v_row;
  elsif v_row.status = 'pending' then
    raise exception using errcode = 'P0001', message = 'Für diese Anfrage liegt noch kein Angebot vor.';
  else
    raise exception using errcode = 'P0001', message = 'Diese Anfrage ist bereits erledigt.';
  end if;
  return to_json(v_row);
end
$$;

create function public.review_module_request(
  p_id text, p_version integer, p_offer boolean, p_cents integer, p_response text
) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_response text := private.module_text(p_response, 'Die Antwort');
  v_row public.module_requests;
begin
  if not private.caller_is_operator() then
    raise exception using errcode = '42501', message = 'Dieser Bereich ist nur für den Betreiber freigegeben.';
  end if;
  select * into v_row from public.module_requests q where q.id::text = p_id for update;
  if v_row.id is null then
    raise exception using errcode = 'P0001', message = 'Anfrage nicht gefunden. Bitte aktualisieren.';
  end if;
  if p_version is null or v_row.version <> p_version then
    raise exception using errcode = '40001', message = 'Die Anfrage wurde inzwischen geändert. Bitte aktualisieren.';
  end if;
  if v_row.status <> 'pending' then
    raise exception using errcode = 'P0001', message = 'Diese Anfrage wurde bereits beantwortet.';
  end if;
  if p_offer is null then
    raise exception using errcode = 'P0001', message = 'Bitte ein Angebot senden oder ablehnen.';
  end if;
  if p_offer and (p_cents is null or p_cents < 0 or p_cents > 100000000) then
    raise exception using errcode = 'P0001', message = 'Bitte einen Zusatzpreis zwischen CHF 0 und CHF 1000000 eingeben.';
  end if;
  if not p_offer and v_response = '' then
    raise exception using errcode = 'P0001', message = 'Bitte eine Begründung eingeben.';
  end if;
  update public.module_requests q set
    status = case when p_offer then 'offered' else 'rejected' end,
    monthly_cents = case when p_offer then p_cents else null end,
    response = v_response,
    reviewed_by = auth.uid(),
    version = q.version + 1,
    updated_at = now()
  where q.id = v_row.id
  returning * into v_row;
  return to_json(v_row);
end
$$;

revoke all on function
  public.module_request_snapshot(),
  public.request_company_module(text, text),
  public.answer_module_offer(text, integer, boolean),
  public.review_module_request(text, integer, boolean, integer, text)
from public, anon;
grant execute on function
  public.module_request_snapshot(),
  public.request_company_module(text, text),
  public.answer_module_offer(text, integer, boolean),
  public.review_module_request(text, integer, boolean, integer, text)
to authenticated;
