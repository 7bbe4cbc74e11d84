-- Inventory: register entries with their QR content, machine loans, per-member permissions and
-- material requests with their reports. Reads go through inventory_snapshot, every change through
-- inventory_command, which checks the caller's right first and answers with the new snapshot.

create table public.inventory_assets (
  id uuid primary key,
  company_id uuid not null references public.companies (id) on delete cascade,
  version integer not null default 1,
  kind text not null check (kind in ('machine', 'material')),
  name text not null check (length(name) between 1 and 100),
  code text not null check (code ~ '^[!-~][ -~]{0,159}$'),
  number text not null default '' check (length(number) <= 60),
  location text not null default '' check (length(location) <= 100),
  unit text not null default 'Stück' check (length(unit) between 1 and 30),
  archived boolean not null default false,
  holder uuid references auth.users (id) on delete set null,
  site text,
  created_at timestamptz not null default now(),
  unique (company_id, code)
);
alter table public.inventory_assets enable row level security;
create index inventory_assets_company_idx on public.inventory_assets (company_id, created_at, id);

create table public.inventory_loans (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  asset_id uuid not null references public.inventory_assets (id) on delete cascade,
  user_id uuid references auth.users (id) on delete set null,
  holder_id uuid references auth.users (id) on delete set null,
  action text not null check (action in ('take', 'return')),
  site text not null default '',
  at timestamptz not null default clock_timestamp()
);
alter table public.inventory_loans enable row level security;
create index inventory_loans_company_idx on public.inventory_loans (company_id, at, id);

create table public.inventory_members (
  user_id uuid primary key references auth.users (id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  machines boolean not null default false,
  material boolean not null default false,
  version integer not null default 1
);
alter table public.inventory_members enable row level security;

create table public.material_requests (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  asset_id uuid not null references public.inventory_assets (id) on delete cascade,
  status text not null default 'requested' check (status in ('requested', 'ordered', 'received', 'rejected')),
  admin_note text not null default '' check (length(admin_note) <= 500),
  version integer not null default 1,
  reviewed_by uuid references auth.users (id) on delete set null,
  reviewed_at timestamptz,
  created_at timestamptz not null default clock_timestamp()
);
alter table public.material_requests enable row level security;
create index material_requests_company_idx on public.material_requests (company_id, created_at, id);
-- One open request per article: further reports join it.
create unique index material_requests_open_idx on public.material_requests (asset_id) where status in ('requested', 'ordered');

create table public.material_reports (
  id uuid primary key,
  company_id uuid not null references public.companies (id) on delete cascade,
  request_id uuid not null references public.material_requests (id) on delete cascade,
  user_id uuid references auth.users (id) on delete set null,
  qty integer not null check (qty between 1 and 10000),
  note text not null default '' check (length(note) <= 500),
  receipt_name text,
  receipt_type text check (receipt_type in ('image/jpeg', 'image/png', 'image/webp', 'image/gif', 'application/pdf')),
  receipt_data text check (length(receipt_data) <= 2900000),
  at timestamptz not null default clock_timestamp()
);
alter table public.material_reports enable row level security;
create index material_reports_request_idx on public.material_reports (request_id, at, id);

revoke all on public.inventory_assets, public.inventory_loans, public.inventory_members, public.material_requests,
  public.material_reports from anon, authenticated;
grant select on public.inventory_assets, public.inventory_loans, public.material_requests to authenticated;

create policy "Admitted members read their company's inventory"
  on public.inventory_assets for select to authenticated
  using (company_id = (select private.member_company()));
create policy "Admitted members read their company's machine loans"
  on public.inventory_loans for select to authenticated
  using (company_id = (select private.member_company()));
create policy "Administrators read their company's material requests"
  on public.material_requests for select to authenticated
  using (private.is_company_admin(company_id));
-- Permissions and reports (with their receipts) are read only through the procedures.

-- The company's module switch ("machines" or "material"); off unless the company turned it on.
create function private.inv_module_on(p_company uuid, p_module text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce((select (f.modules ->> p_module)::boolean from public.company_features f where f.company_id = p_company), false)
$$;
revoke all on function private.inv_module_on(uuid, text) from public, anon, authenticated;

-- The caller's right to use machines or material: the company switch, then the member's own switch
-- (administrators pass it).
create function private.inv_require_use(p_company uuid, p_module text) returns void
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_allowed boolean;
begin
  if not private.inv_module_on(p_company, p_module) then
    raise exception using errcode = '42501', message = case p_module when 'machines' then 'Maschinen sind für diese Firma nicht aktiviert.'
      else 'Materialbestellungen sind für diese Firma nicht aktiviert.' end;
  end if;
  if private.is_company_admin(p_company) then
    return;
  end if;
  select case p_module when 'machines' then m.machines else m.material end into v_allowed
  from public.inventory_members m where m.user_id = auth.uid() and m.company_id = p_company;
  if not coalesce(v_allowed, false) then
    raise exception using errcode = '42501', message = case p_module when 'machines' then 'Keine Berechtigung für Geräte.'
      else 'Keine Berechtigung für Materialmeldungen.' end;
  end if;
end
$$;
revoke all on function private.inv_require_use(uuid, text) from public, anon, authenticated;

create function private.inv_require_admin(p_company uuid) returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if not private.is_company_admin(p_company) then
    raise exception using errcode = '42501', message = 'Nur Administratoren der Firma dürfen das Inventar verwalten.';
  end if;
end
$$;
revoke all on function private.inv_require_admin(uuid) from public, anon, authenticated;

-- A receipt {name, type, data}: an image or PDF as a data address whose first bytes fit its type.
create function private.inv_receipt_ok(p_receipt jsonb) returns boolean
language plpgsql immutable
set search_path = ''
as $$
declare
  v_type text := p_receipt ->> 'type';
  v_data text := p_receipt ->> 'data';
  v_head bytea;
begin
  if jsonb_typeof(p_receipt) <> 'object' or v_type is null or v_data is null
     or length(coalesce(p_receipt ->> 'name', '')) not between 1 and 255
     or length(v_data) > 2900000
     or left(v_data, length('data:' || v_type || ';base64,')) <> 'data:' || v_type || ';base64,' then
    return false;
  end if;
  v_head := decode(substr(v_data, length('data:' || v_type || ';base64,') + 1, 16), 'base64');
  return case v_type
    when 'image/jpeg' then substr(v_head, 1, 3) = '\xffd8ff'::bytea
    when 'image/png' then substr(v_head, 1, 8) = '\x89504e470d0a1a0a'::bytea
    when 'image/gif' then substr(v_head, 1, 4) = '\x47494638'::bytea
    when 'image/webp' then substr(v_head, 1, 4) = '\x52494646'::bytea and substr(v_head, 9, 4) = '\x57454250'::bytea
    when 'application/pdf' then substr(v_head, 1, 5) = '\x255044462d'::bytea
    else false
  end;
exception when others then
  return false;
end
$$;
revoke all on function private.inv_receipt_ok(jsonb) from public, anon, authenticated;

-- The caller's view of the company's inventory. Employees see active entries, their own requests
-- and their own permission; administrators everything.
create function private.inv_snapshot(p_company uuid) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_admin boolean := private.is_company_admin(p_company);
  v_me uuid := auth.uid();
begin
  return json_build_object(
    'machines', private.inv_module_on(p_company, 'machines'),
    'material', private.inv_module_on(p_company, 'material'),
    'cart', '{}'::json,
    'stickerOrders', '[]'::json,
    'assets', coalesce((select json_agg(json_build_object('id', a.id, 'kind', a.kind, 'name', a.name, 'code', a.code,
        'number', a.number, 'location', a.location, 'unit', a.unit, 'archived', a.archived, 'holder', a.holder,
        'site', a.site, 'version', a.version) order by a.created_at, a.id)
      from public.inventory_assets a where a.company_id = p_company and (v_admin or not a.archived)), '[]'::json),
    'loans', coalesce((select json_agg(json_build_object('id', l.id, 'assetId', l.asset_id, 'user', l.user_id,
        'holder', l.holder_id, 'action', l.action, 'site', l.site, 'at', l.at) order by l.at, l.id)
      from public.inventory_loans l where l.company_id = p_company), '[]'::json),
    'requests', coalesce((select json_agg(json_build_object('id', r.id, 'assetId', r.asset_id, 'name', a.name,
        'unit', a.unit, 'status', r.status, 'adminNote', r.admin_note, 'version', r.version, 'createdAt', r.created_at,
        'reviewedBy', r.reviewed_by, 'reviewedAt', r.reviewed_at,
        'reports', (select coalesce(json_agg(json_build_object('id', p.id, 'user', p.user_id, 'qty', p.qty,
            'note', case when v_admin or p.user_id = v_me then p.note else '' end, 'at', p.at,
            'receipt', case when p.receipt_type is not null and (v_admin or p.user_id = v_me)
              then json_build_object('name', p.receipt_name, 'type', p.receipt_type) end) order by p.at, p.id), '[]'::json)
          from public.material_reports p where p.request_id = r.id)) order by r.created_at, r.id)
      from public.material_requests r join public.inventory_assets a on a.id = r.asset_id
      where r.company_id = p_company
        and (v_admin or exists (select 1 from public.material_reports p where p.request_id = r.id and p.user_id = v_me))), '[]'::json),
    'members', coalesce((select json_object_agg(m.user_id, json_build_object('name', m.display_name,
        'machines', coalesce(i.machines, false), 'material', coalesce(i.material, false), 'version', coalesce(i.version, 0)))
      from public.memberships m left join public.inventory_members i on i.user_id = m.user_id and i.company_id = p_company
      where m.company_id = p_company and m.status = 'approved' and (v_admin or m.user_id = v_me)), '{}'::json),
    'names', coalesce((select json_object_agg(m.user_id, m.display_name)
      from public.memberships m where m.company_id = p_company and m.status = 'approved'), '{}'::json)
  );
end
$$;
revoke all on function private.inv_snapshot(uuid) from public, anon, authenticated;

create function public.inventory_snapshot() returns json
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return private.inv_snapshot(private.require_member());
end
$$;
revoke all on function public.inventory_snapshot() from public, anon;
grant execute on function public.inventory_snapshot() to authenticated;

create function private.inv_stale() returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception using errcode = '40001', message = 'Der Eintrag wurde inzwischen geändert. Bitte aktualisieren.';
end
$$;
revoke all on function private.inv_stale() from public, anon, authenticated;

create function public.inventory_command(p_action text, p_id text, p_version integer, p_data jsonb) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_member();
  v_me uuid := auth.uid();
  v_data jsonb := case when jsonb_typeof(p_data) = 'object' then p_data else '{}'::jsonb end;
  v_id uuid;
  v_asset public.inventory_assets;
  v_request public.material_requests;
  v_name text;
  v_code text;
  v_kind text;
  v_text text;
  v_qty numeric;
  v_receipt jsonb;
  v_status text;
begin
  begin
    v_id := p_id::uuid;
  exception when others then
    raise exception using errcode = 'P0001', message = 'Eintrag nicht gefunden. Bitte aktualisieren.';
  end;

  if p_action in ('save', 'archive', 'take', 'return') then
    select * into v_asset from public.inventory_assets a where a.id = v_id and a.company_id = v_company for update;
  end if;

  if p_action = 'save' then
    perform private.inv_require_admin(v_company);
    v_name := btrim(coalesce(v_data ->> 'name', ''));
    v_kind := coalesce(v_asset.kind, v_data ->> 'kind');
    v_code := coalesce(v_asset.code, btrim(coalesce(v_data ->> 'code', '')));
    if v_name = '' or length(v_name) > 100 or v_kind is null or v_kind not in ('machine', 'material')
       or v_code !~ '^[!-~][ -~]{0,159}$'
       or length(btrim(coalesce(v_data ->> 'number', ''))) > 60 or length(btrim(coalesce(v_data ->> 'location', ''))) > 100
       or length(btrim(coalesce(v_data ->> 'unit', ''))) > 30 then
      raise exception using errcode = 'P0001',
        message = 'Bitte Name, Art und einen QR-Inhalt aus maximal 160 druckbaren ASCII-Zeichen eingeben (oder leer lassen).';
    end if;
    if v_asset.id is null then
      if coalesce(p_version, -1) <> 0 or exists (select 1 from public.inventory_assets a where a.id = v_id) then
        perform private.inv_stale();
      end if;
      if exists (select 1 from public.inventory_assets a where a.company_id = v_company and a.code = v_code) then
        raise exception using errcode = '23505', message = 'Dieser QR-Code ist bereits einem anderen Eintrag zugeordnet.';
      end if;
      insert into public.inventory_assets (id, company_id, kind, name, code, number, location, unit)
      values (v_id, v_company, v_kind, v_name, v_code, btrim(coalesce(v_data ->> 'number', '')),
        btrim(coalesce(v_data ->> 'location', '')), coalesce(nullif(btrim(coalesce(v_data ->> 'unit', '')), ''), 'Stück'));
    else
      if p_version is distinct from v_asset.version then
        perform private.inv_stale();
      end if;
      update public.inventory_assets a set name = v_name, number = btrim(coalesce(v_data ->> 'number', '')),
        location = btrim(coalesce(v_data ->> 'location', '')),
        unit = coalesce(nullif(btrim(coalesce(v_data ->> 'unit', '')), ''), 'Stück'), version = a.version + 1
      where a.id = v_asset.id;
    end if;

  elsif p_action = 'archive' then
    perform private.inv_require_admin(v_company);
    if v_asset.id is null or p_version is distinct from v_asset.version then
      perform private.inv_stale();
    end if;
    if jsonb_typeof(v_data -> 'archived') <> 'boolean' then
      raise exception using errcode = 'P0001', message = 'Bitte archivieren oder reaktivieren.';
    end if;
    if (v_data ->> 'archived')::boolean and (v_asset.holder is not null or exists (select 1 from public.material_requests r
        where r.asset_id = v_asset.id and r.status in ('requested', 'ordered'))) then
      raise exception using errcode = 'P0001', message = 'Zuerst die Maschine zurückgeben oder offene Materialanfragen abschliessen.';
    end if;
    update public.inventory_assets a set archived = (v_data ->> 'archived')::boolean, version = a.version + 1 where a.id = v_asset.id;

  elsif p_action in ('take', 'return') then
    perform private.inv_require_use(v_company, 'machines');
    if v_asset.id is null or v_asset.kind <> 'machine' or v_asset.archived or p_version is distinct from v_asset.version then
      perform private.inv_stale();
    end if;
    if p_action = 'take' then
      if v_asset.holder is not null then
        raise exception using errcode = 'P0001', message = 'Gerätestatus hat sich geändert. Bitte aktualisieren.';
      end if;
      v_text := v_data ->> 'site';
      if v_text is null or not exists (select 1 from public.sites s where s.company_id = v_company and s.number = v_text and not s.archived) then
        raise exception using errcode = 'P0001', message = 'Bitte die Baustelle für die Übernahme auswählen.';
      end if;
      insert into public.inventory_loans (company_id, asset_id, user_id, holder_id, action, site)
      values (v_company, v_asset.id, v_me, v_me, 'take', v_text);
      update public.inventory_assets a set holder = v_me, site = v_text, version = a.version + 1 where a.id = v_asset.id;
    else
      if v_asset.holder is null or (v_asset.holder <> v_me and not private.is_company_admin(v_company)) then
        raise exception using errcode = 'P0001', message = 'Gerätestatus hat sich geändert. Bitte aktualisieren.';
      end if;
      insert into public.inventory_loans (company_id, asset_id, user_id, holder_id, action, site)
      values (v_company, v_asset.id, v_me, v_asset.holder, 'return', coalesce(v_asset.site, ''));
      update public.inventory_assets a set holder = null, site = null, version = a.version + 1 where a.id = v_asset.id;
    end if;

  elsif p_action = 'report' then
    perform private.inv_require_use(v_company, 'material');
    select * into v_asset from public.inventory_assets a where a.id = v_id and a.company_id = v_company;
    v_qty := case when jsonb_typeof(v_data -> 'qty') = 'number' then (v_data ->> 'qty')::numeric end;
    v_text := btrim(coalesce(v_data ->> 'note', ''));
    if v_asset.id is null or v_asset.kind <> 'material' or v_asset.archived or v_qty is null or v_qty <> trunc(v_qty)
       or v_qty < 1 or v_qty > 10000 or length(v_text) > 500 then
      raise exception using errcode = 'P0001', message = 'Bitte einen aktiven Artikel und eine ganze Menge zwischen 1 und 10000 wählen.';
    end if;
    v_receipt := v_data -> 'receipt';
    if v_receipt is not null and jsonb_typeof(v_receipt) <> 'null' and not private.inv_receipt_ok(v_receipt) then
      raise exception using errcode = 'P0001', message = 'Bitte JPG, PNG, WebP, GIF oder PDF auswählen.';
    end if;
    begin
      v_id := (v_data ->> 'id')::uuid;
    exception when others then
      v_id := null;
    end;
    if v_id is null then
      raise exception using errcode = 'P0001', message = 'Bitte einen aktiven Artikel und eine ganze Menge zwischen 1 und 10000 wählen.';
    end if;
    -- A report sent again after a lost answer is stored once.
    if not exists (select 1 from public.material_reports p where p.id = v_id and p.user_id = v_me and p.company_id = v_company) then
      if exists (select 1 from public.material_reports p where p.id = v_id) then
        raise exception using errcode = '23505', message = 'Diese Meldung wurde bereits gespeichert.';
      end if;
      select * into v_request from public.material_requests r
      where r.asset_id = v_asset.id and r.status in ('requested', 'ordered') for update;
      if v_request.id is null then
        insert into public.material_requests (company_id, asset_id) values (v_company, v_asset.id) returning * into v_request;
      else
        update public.material_requests r set version = r.version + 1 where r.id = v_request.id;
      end if;
      insert into public.material_reports (id, company_id, request_id, user_id, qty, note, receipt_name, receipt_type, receipt_data)
      values (v_id, v_company, v_request.id, v_me, v_qty::integer, v_text,
        case when jsonb_typeof(v_receipt) = 'object' then left(v_receipt ->> 'name', 255) end,
        case when jsonb_typeof(v_receipt) = 'object' then v_receipt ->> 'type' end,
        case when jsonb_typeof(v_receipt) = 'object' then v_receipt ->> 'data' end);
    end if;

  elsif p_action = 'review' then
    perform private.inv_require_admin(v_company);
    select * into v_request from public.material_requests r where r.id = v_id and r.company_id = v_company for update;
    if v_request.id is null or p_version is distinct from v_request.version then
      perform private.inv_stale();
    end if;
    v_status := v_data ->> 'status';
    v_text := btrim(coalesce(v_data ->> 'note', ''));
    if v_status is null or not ((v_request.status = 'requested' and v_status in ('ordered', 'rejected'))
        or (v_request.status = 'ordered' and v_status in ('received', 'rejected'))) then
      raise exception using errcode = 'P0001', message = 'Diese Änderung des Status ist nicht möglich.';
    end if;
    if length(v_text) > 500 then
      raise exception using errcode = 'P0001', message = 'Die Antwort darf höchstens 500 Zeichen lang sein.';
    end if;
    if v_status = 'rejected' and v_text = '' then
      raise exception using errcode = 'P0001', message = 'Bitte einen kurzen Ablehnungsgrund eingeben.';
    end if;
    update public.material_requests r set status = v_status, admin_note = v_text, reviewed_by = v_me,
      reviewed_at = now(), version = r.version + 1
    where r.id = v_request.id;

  elsif p_action = 'access' then
    perform private.inv_require_admin(v_company);
    if not exists (select 1 from public.memberships m where m.user_id = v_id and m.company_id = v_company and m.status = 'approved') then
      raise exception using errcode = 'P0001', message = 'Mitglied nicht gefunden. Bitte aktualisieren.';
    end if;
    if jsonb_typeof(v_data -> 'machines') <> 'boolean' or jsonb_typeof(v_data -> 'material') <> 'boolean' then
      raise exception using errcode = 'P0001', message = 'Bitte die Berechtigungen wählen.';
    end if;
    if p_version is distinct from coalesce((select i.version from public.inventory_members i where i.user_id = v_id), 0) then
      perform private.inv_stale();
    end if;
    insert into public.inventory_members (user_id, company_id, machines, material)
    values (v_id, v_company, (v_data ->> 'machines')::boolean, (v_data ->> 'material')::boolean)
    on conflict (user_id) do update set machines = excluded.machines, material = excluded.material,
      company_id = excluded.company_id, version = public.inventory_members.version + 1;

  else
    raise exception using errcode = 'P0001', message = 'Diese Aktion ist online noch nicht verfügbar.';
  end if;

  return private.inv_snapshot(v_company);
end
$$;
revoke all on function public.inventory_command(text, text, integer, jsonb) from public, anon;
grant execute on function public.inventory_command(text, text, integer, jsonb) to authenticated;

-- The receipt of a material report for an administrator of its company or its reporter.
create function public.material_file(p_report text) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_member();
  v_report public.material_reports;
begin
  select * into v_report from public.material_reports p
  where p.id::text = p_report and p.company_id = v_company
    and (p.user_id = auth.uid() or private.is_company_admin(v_company));
  if v_report.id is null or v_report.receipt_data is null then
    raise exception using errcode = 'P0001', message = 'Beleg nicht gefunden.';
  end if;
  return json_build_object('name', v_report.receipt_name, 'type', v_report.receipt_type, 'data', v_report.receipt_data);
end
$$;
revoke all on function public.material_file(text) from public, anon;
grant execute on function public.material_file(text) to authenticated;
