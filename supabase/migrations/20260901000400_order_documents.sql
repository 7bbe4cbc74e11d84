-- Order documents: folders per site, files with versions only ever added, per-person roles and
-- folder access that can only restrict. Reads go through document_snapshot, which answers only
-- what the caller may see; every change through document_change; uploads through
-- document_reserve, the bucket "order-documents" and document_finish. The documents switch is
-- the company's module switch "documents", so both stay in step.
-- Errors: "42501" no right, "40001" stale revision or version count, "P0001" a rule with its
-- German message, "23505" a duplicate folder name.

create table public.document_state (
  company_id uuid primary key references public.companies (id) on delete cascade,
  revision integer not null default 0 check (revision >= 0)
);
alter table public.document_state enable row level security;

create table public.document_members (
  company_id uuid not null references public.companies (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null check (role in ('none', 'read', 'write', 'manage')),
  primary key (company_id, user_id)
);
alter table public.document_members enable row level security;

create table public.document_folders (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  site_id uuid not null references public.sites (id) on delete cascade,
  parent_id uuid references public.document_folders (id) on delete cascade,
  name text not null check (length(name) between 1 and 80 and name = btrim(name)),
  created_at timestamptz not null default clock_timestamp()
);
alter table public.document_folders enable row level security;
create index document_folders_site_idx on public.document_folders (site_id, created_at, id);
create unique index document_folders_name_idx
  on public.document_folders (site_id, coalesce(parent_id, '00000000-0000-0000-0000-000000000000'::uuid), lower(name));

create table public.document_folder_access (
  folder_id uuid not null references public.document_folders (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null check (role in ('inherit', 'none', 'read', 'write', 'manage')),
  primary key (folder_id, user_id)
);
alter table public.document_folder_access enable row level security;

create table public.document_files (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  site_id uuid not null references public.sites (id) on delete cascade,
  folder_id uuid references public.document_folders (id) on delete restrict,
  title text not null check (length(title) between 1 and 120),
  archived boolean not null default false,
  moved_by uuid references auth.users (id) on delete set null,
  moved_at timestamptz,
  created_at timestamptz not null default clock_timestamp()
);
alter table public.document_files enable row level security;
create index document_files_site_idx on public.document_files (site_id, created_at, id);

-- A version is reserved first (finished_at null) and counts only once finished. A new
-- document's place and title wait in the reservation until then.
create table public.document_versions (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  file_id uuid references public.document_files (id) on delete cascade,
  site_id uuid not null references public.sites (id) on delete cascade,
  folder_id uuid references public.document_folders (id) on delete cascade,
  title text not null check (length(title) between 1 and 120),
  expected integer not null check (expected >= 0),
  path text not null unique,
  name text not null check (length(name) between 1 and 255),
  mime text not null check (mime in ('image/jpeg', 'image/png', 'image/webp', 'image/gif', 'application/pdf')),
  size integer not null check (size between 1 and 10485760),
  note text not null default '' check (length(note) <= 500),
  user_id uuid references auth.users (id) on delete set null,
  reserved_at timestamptz not null default clock_timestamp(),
  finished_at timestamptz
);
alter table public.document_versions enable row level security;
create index document_versions_file_idx on public.document_versions (file_id, finished_at, id);
create index document_versions_open_idx on public.document_versions (company_id, reserved_at) where finished_at is null;

revoke all on public.document_state, public.document_members, public.document_folders, public.document_folder_access,
  public.document_files, public.document_versions from anon, authenticated;
grant select on public.document_folders, public.document_files, public.document_versions to authenticated;

-- ---- Levels ----

-- The caller's base level in the own company: 0 while the switch is off or the caller is not an
-- admitted member from the activation date on; 3 for an administrator; else the member role.
create function private.document_base(p_company uuid) returns integer
language sql stable security definer
set search_path = ''
as $$
  select case
    when m.user_id is null then 0
    when coalesce((private.features_json(p_company) -> 'modules' ->> 'documents')::boolean, false) is not true then 0
    when m.role = 'Admin' then 3
    else coalesce((select case r.role when 'read' then 1 when 'write' then 2 when 'manage' then 3 else 0 end
                   from public.document_members r where r.company_id = p_company and r.user_id = m.user_id), 0)
  end
  from (select 1) as one
  left join public.memberships m
    on m.user_id = auth.uid() and m.company_id = p_company and m.status = 'approved' and m.active
   and m.active_from <= (now() at time zone 'Europe/Zurich')::date
$$;

-- The caller's level in a folder of a site (null: the site's main folder). Folder access only
-- lowers the base level; a chain that loops, leaves the site or names a missing folder gives 0.
create function private.document_level(p_company uuid, p_site uuid, p_folder uuid) returns integer
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_level integer := private.document_base(p_company);
  v_admin boolean := private.is_company_admin(p_company);
  v_seen uuid[] := '{}';
  v_at uuid := p_folder;
  v_folder record;
begin
  if v_level = 0 or v_admin then
    return v_level;
  end if;
  while v_at is not null loop
    if v_at = any(v_seen) then
      return 0;
    end if;
    v_seen := v_seen || v_at;
    select f.parent_id, f.site_id, f.company_id,
           (select a.role from public.document_folder_access a where a.folder_id = f.id and a.user_id = auth.uid()) as role
      into v_folder
      from public.document_folders f where f.id = v_at;
    if not found or v_folder.site_id <> p_site or v_folder.company_id <> p_company then
      return 0;
    end if;
    if v_folder.role is not null and v_folder.role <> 'inherit' then
      v_level := least(v_level, case v_folder.role when 'read' then 1 when 'write' then 2 when 'manage' then 3 else 0 end);
    end if;
    v_at := v_folder.parent_id;
  end loop;
  return v_level;
end
$$;

-- The level a file's stored object may be read with: its folder's level, 0 for an archived file below 3.
create function private.document_file_level(p_file uuid) returns integer
language sql stable security definer
set search_path = ''
as $$
  select coalesce((
    select case when f.archived and l.level < 3 then 0 else l.level end
    from public.document_files f
    cross join lateral (select private.document_level(f.company_id, f.site_id, f.folder_id) as level) l
    where f.id = p_file and f.company_id = private.member_company()), 0)
$$;

create policy "Members read folders they have a level in"
  on public.document_folders for select to authenticated
  using (company_id = (select private.member_company()) and private.document_level(company_id, site_id, id) > 0);

create policy "Members read files they have a level in"
  on public.document_files for select to authenticated
  using (private.document_file_level(id) > 0);

create policy "Members read finished versions of files they may read"
  on public.document_versions for select to authenticated
  using (finished_at is not null and private.document_file_level(file_id) > 0);

-- ---- Helpers ----

-- The caller's company while an admitted member, with the documents' row locked for one change.
create function private.document_company() returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.require_member();
begin
  insert into public.document_state (company_id) values (v_company) on conflict (company_id) do nothing;
  perform 1 from public.document_state s where s.company_id = v_company for update;
  return v_company;
end
$$;

-- A site of the company by its number where documents may be added, renamed, moved or archived.
create function private.document_active_site(p_company uuid, p_number text) returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_site public.sites;
begin
  select * into v_site from public.sites s where s.company_id = p_company and s.number = p_number;
  if not found then
    raise exception using errcode = 'P0001', message = 'Dieser Auftrag ist nicht mehr verfügbar.';
  end if;
  if v_site.archived then
    raise exception using errcode = 'P0001', message = 'Archivierter Auftrag · Unterlagen bleiben lesbar.';
  end if;
  return v_site.id;
end
$$;

create function private.document_need(p_company uuid, p_site uuid, p_folder uuid, p_level integer) returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if private.document_level(p_company, p_site, p_folder) < p_level then
    raise exception using errcode = '42501', message = 'Für diese Unterlagen hast du keinen Zugriff.';
  end if;
end
$$;

-- The id of a text that is a UUID, else null (the page's texts reach uuid columns only through it).
create function private.document_uuid(p_value text) returns uuid
language plpgsql immutable
set search_path = ''
as $$
begin
  if p_value ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return p_value::uuid;
  end if;
  return null;
end
$$;

-- A folder id of the given site, or null for the main folder; anything else is refused.
create function private.document_folder_of(p_site uuid, p_folder text) returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_id uuid;
begin
  if p_folder is null or p_folder = '' then
    return null;
  end if;
  select f.id into v_id from public.document_folders f where f.id = private.document_uuid(p_folder) and f.site_id = p_site;
  if v_id is null then
    raise exception using errcode = 'P0001', message = 'Dieser Ordner ist nicht mehr verfügbar.';
  end if;
  return v_id;
end
$$;

create function private.document_member_of(p_company uuid, p_user text) returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_id uuid;
begin
  select m.user_id into v_id from public.memberships m
   where m.user_id = private.document_uuid(p_user) and m.company_id = p_company and m.status = 'approved';
  if v_id is null then
    raise exception using errcode = 'P0001', message = 'Diese Person gehört nicht zur Firma.';
  end if;
  return v_id;
end
$$;

-- What the caller may see: folders with a level above 0, files of such folders (archived ones at
-- level 3), their finished versions; all roles for an administrator, the own ones for everybody else.
create function private.document_json(p_company uuid) returns json
language sql stable security definer
set search_path = ''
as $$
  with visible_folders as (
    select f.*, private.document_level(p_company, f.site_id, f.id) as level
    from public.document_folders f where f.company_id = p_company
  ), visible_files as (
    select d.*, private.document_level(p_company, d.site_id, d.folder_id) as level
    from public.document_files d where d.company_id = p_company
  )
  select json_build_object(
    'enabled', coalesce((private.features_json(p_company) -> 'modules' ->> 'documents')::boolean, false),
    'revision', coalesce((select s.revision from public.document_state s where s.company_id = p_company), 0),
    'members', coalesce((
      select json_object_agg(r.user_id, r.role)
      from public.document_members r
      where r.company_id = p_company and private.document_base(p_company) > 0
        and (r.user_id = auth.uid() or private.is_company_admin(p_company))), '{}'::json),
    'folders', coalesce((
      select json_agg(json_build_object(
        'id', f.id, 'site', s.number, 'parent', f.parent_id, 'name', f.name,
        'access', coalesce((select json_object_agg(a.user_id, a.role) from public.document_folder_access a
                            where a.folder_id = f.id and (a.user_id = auth.uid() or private.is_company_admin(p_company))), '{}'::json))
        order by f.created_at, f.id)
      from visible_folders f join public.sites s on s.id = f.site_id
      where f.level > 0), '[]'::json),
    'files', coalesce((
      select json_agg(json_build_object(
        'id', d.id, 'site', s.number, 'folder', d.folder_id, 'title', d.title, 'archived', d.archived,
        'movedBy', d.moved_by, 'movedAt', d.moved_at,
        'versions', (select json_agg(json_build_object(
            'id', v.id, 'path', v.path, 'name', v.name, 'type', v.mime, 'size', v.size, 'note', v.note,
            'user', v.user_id, 'at', v.finished_at,
            'by', (select m.display_name from public.memberships m where m.user_id = v.user_id and m.company_id = p_company))
            order by v.finished_at, v.id)
          from public.document_versions v where v.file_id = d.id and v.finished_at is not null))
        order by d.created_at, d.id)
      from visible_files d join public.sites s on s.id = d.site_id
      where d.level > 0 and (not d.archived or d.level = 3)
        and exists (select 1 from public.document_versions v where v.file_id = d.id and v.finished_at is not null)), '[]'::json))
$$;

create function public.document_snapshot() returns json
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return private.document_json(private.require_member());
end
$$;

-- ---- Changes ----

-- One batch of operations at the revision the page started from; all or nothing.
create function public.document_change(p_revision integer, p_ops jsonb) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.document_company();
  v_admin boolean := private.is_company_admin(v_company);
  v_op jsonb;
  v_site uuid;
  v_parent uuid;
  v_folder public.document_folders;
  v_file public.document_files;
  v_target uuid;
  v_name text;
  v_fresh boolean;
begin
  if (select s.revision from public.document_state s where s.company_id = v_company) <> coalesce(p_revision, -1) then
    raise exception using errcode = '40001', message = 'Die Unterlagen wurden inzwischen geändert. Bitte aktualisieren.';
  end if;
  if p_ops is null or jsonb_typeof(p_ops) <> 'array' or jsonb_array_length(p_ops) not between 1 and 200 then
    raise exception using errcode = 'P0001', message = 'Speichern nicht möglich. Bitte aktualisieren.';
  end if;
  if not v_admin and private.document_base(v_company) = 0 then
    raise exception using errcode = '42501', message = 'Für diese Unterlagen hast du keinen Zugriff.';
  end if;
  for v_op in select value from jsonb_array_elements(p_ops) loop
    if jsonb_typeof(v_op) <> 'object' then
      raise exception using errcode = 'P0001', message = 'Speichern nicht möglich. Bitte aktualisieren.';
    end if;
    case v_op ->> 'action'
    when 'enabled' then
      if not v_admin then
        raise exception using errcode = '42501', message = 'Nur der Firmenadmin darf diese Einstellungen ändern.';
      end if;
      if jsonb_typeof(v_op -> 'enabled') <> 'boolean' then
        raise exception using errcode = 'P0001', message = 'Speichern nicht möglich. Bitte aktualisieren.';
      end if;
      insert into public.company_features (company_id) values (v_company) on conflict (company_id) do nothing;
      v_fresh := found;
      update public.company_features f set
        modules = f.modules || jsonb_build_object('documents', (v_op ->> 'enabled')::boolean),
        version = case when v_fresh then 1 else f.version + 1 end,
        document_version = case when v_fresh then 1 else f.document_version + 1 end,
        updated_at = now(), updated_by = auth.uid()
      where f.company_id = v_company;
    when 'member' then
      if not v_admin then
        raise exception using errcode = '42501', message = 'Nur der Firmenadmin darf Zugriffe vergeben.';
      end if;
      if coalesce(v_op ->> 'role', '') not in ('none', 'read', 'write', 'manage') then
        raise exception using errcode = 'P0001', message = 'Bitte eine gültige Rolle wählen.';
      end if;
      insert into public.document_members (company_id, user_id, role)
      values (v_company, private.document_member_of(v_company, v_op ->> 'user'), v_op ->> 'role')
      on conflict (company_id, user_id) do update set role = excluded.role;
    when 'folder' then
      v_site := private.document_active_site(v_company, v_op ->> 'site');
      v_parent := private.document_folder_of(v_site, v_op ->> 'parent');
      perform private.document_need(v_company, v_site, v_parent, 3);
      v_name := btrim(coalesce(v_op ->> 'name', ''));
      if length(v_name) not between 1 and 80 then
        raise exception using errcode = 'P0001', message = 'Bitte einen Ordnernamen bis 80 Zeichen eingeben.';
      end if;
      begin
        insert into public.document_folders (company_id, site_id, parent_id, name) values (v_company, v_site, v_parent, v_name);
      exception when unique_violation then
        raise exception using errcode = '23505', message = 'Dieser Ordnername ist bereits vergeben.';
      end;
    when 'rename' then
      select * into v_folder from public.document_folders f
       where f.company_id = v_company and f.id::text = coalesce(v_op ->> 'id', '');
      if not found then
        raise exception using errcode = 'P0001', message = 'Dieser Ordner ist nicht mehr verfügbar.';
      end if;
      perform private.document_active_site(v_company, (select s.number from public.sites s where s.id = v_folder.site_id));
      perform private.document_need(v_company, v_folder.site_id, v_folder.parent_id, 3);
      perform private.document_need(v_company, v_folder.site_id, v_folder.id, 1);
      v_name := btrim(coalesce(v_op ->> 'name', ''));
      if length(v_name) not between 1 and 80 then
        raise exception using errcode = 'P0001', message = 'Bitte einen Ordnernamen bis 80 Zeichen eingeben.';
      end if;
      begin
        update public.document_folders f set name = v_name where f.id = v_folder.id;
      exception when unique_violation then
        raise exception using errcode = '23505', message = 'Dieser Ordnername ist bereits vergeben.';
      end;
    when 'access' then
      if not v_admin then
        raise exception using errcode = '42501', message = 'Nur der Firmenadmin darf Ordnerrechte setzen.';
      end if;
      if coalesce(v_op ->> 'role', '') not in ('inherit', 'none', 'read', 'write', 'manage') then
        raise exception using errcode = 'P0001', message = 'Bitte eine gültige Rolle wählen.';
      end if;
      select * into v_folder from public.document_folders f
       where f.company_id = v_company and f.id::text = coalesce(v_op ->> 'id', '');
      if not found then
        raise exception using errcode = 'P0001', message = 'Dieser Ordner ist nicht mehr verfügbar.';
      end if;
      insert into public.document_folder_access (folder_id, user_id, role)
      values (v_folder.id, private.document_member_of(v_company, v_op ->> 'user'), v_op ->> 'role')
      on conflict (folder_id, user_id) do update set role = excluded.role;
    when 'archive', 'move' then
      select * into v_file from public.document_files d
       where d.company_id = v_company and d.id::text = coalesce(v_op ->> 'id', '') for update;
      if not found then
        raise exception using errcode = 'P0001', message = 'Die Datei ist nicht mehr verfügbar.';
      end if;
      perform private.document_active_site(v_company, (select s.number from public.sites s where s.id = v_file.site_id));
      perform private.document_need(v_company, v_file.site_id, v_file.folder_id, 3);
      if v_op ->> 'action' = 'archive' then
        if jsonb_typeof(v_op -> 'archived') <> 'boolean' then
          raise exception using errcode = 'P0001', message = 'Speichern nicht möglich. Bitte aktualisieren.';
        end if;
        update public.document_files d set archived = (v_op ->> 'archived')::boolean where d.id = v_file.id;
      else
        if v_file.archived then
          raise exception using errcode = 'P0001', message = 'Die Datei ist nicht mehr verfügbar.';
        end if;
        v_site := private.document_active_site(v_company, v_op ->> 'site');
        v_target := private.document_folder_of(v_site, v_op ->> 'folder');
        perform private.document_need(v_company, v_site, v_target, 3);
        if v_site = v_file.site_id and v_target is not distinct from v_file.folder_id then
          raise exception using errcode = 'P0001', message = 'Bitte einen anderen Zielordner auswählen.';
        end if;
        update public.document_files d set site_id = v_site, folder_id = v_target, moved_by = auth.uid(), moved_at = now()
         where d.id = v_file.id;
        update public.document_versions v set site_id = v_site, folder_id = v_target where v.file_id = v_file.id;
      end if;
    else
      raise exception using errcode = 'P0001', message = 'Speichern nicht möglich. Bitte aktualisieren.';
    end case;
  end loop;
  update public.document_state s set revision = s.revision + 1 where s.company_id = v_company;
  return private.document_json(v_company);
end
$$;

-- ---- Uploads ----

-- Reserves a version: the page then stores the object at the returned path and finishes it.
-- Reservations that were never finished for an hour are dropped here.
create function public.document_reserve(
  p_site text, p_folder text, p_id text, p_expected integer, p_title text, p_name text, p_mime text, p_size integer, p_note text
) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.document_company();
  v_site uuid;
  v_folder uuid;
  v_file public.document_files;
  v_id uuid := gen_random_uuid();
  v_title text := left(btrim(coalesce(p_title, '')), 120);
  v_name text := left(btrim(coalesce(p_name, '')), 255);
begin
  delete from public.document_versions v
   where v.company_id = v_company and v.finished_at is null and v.reserved_at < now() - interval '1 hour';
  if p_mime is null or p_mime not in ('image/jpeg', 'image/png', 'image/webp', 'image/gif', 'application/pdf')
     or p_size is null or p_size not between 1 and 10485760 or v_name = '' then
    raise exception using errcode = 'P0001', message = 'Bitte ein Foto oder PDF bis 10 MB auswählen.';
  end if;
  if length(coalesce(p_note, '')) > 500 then
    raise exception using errcode = 'P0001', message = 'Bitte eine Beschreibung bis 500 Zeichen eingeben.';
  end if;
  v_site := private.document_active_site(v_company, p_site);
  v_folder := private.document_folder_of(v_site, p_folder);
  perform private.document_need(v_company, v_site, v_folder, 2);
  if p_id is not null and p_id <> '' then
    select * into v_file from public.document_files d
     where d.company_id = v_company and d.id::text = p_id and d.site_id = v_site and d.folder_id is not distinct from v_folder;
    if not found or v_file.archived then
      raise exception using errcode = 'P0001', message = 'Die Datei ist nicht mehr verfügbar.';
    end if;
    if (select count(*) from public.document_versions v where v.file_id = v_file.id and v.finished_at is not null) <> coalesce(p_expected, -1) then
      raise exception using errcode = '40001', message = 'Die Unterlagen wurden inzwischen geändert. Bitte aktualisieren.';
    end if;
    v_title := v_file.title;
  elsif v_title = '' then
    v_title := left(v_name, 120);
  end if;
  insert into public.document_versions (id, company_id, file_id, site_id, folder_id, title, expected, path, name, mime, size, note, user_id)
  values (v_id, v_company, v_file.id, v_site, v_folder, v_title, coalesce(p_expected, 0), v_company || '/' || v_id,
          v_name, p_mime, p_size, btrim(coalesce(p_note, '')), auth.uid());
  return json_build_object('id', v_id, 'path', v_company || '/' || v_id);
end
$$;

-- Finishes an own reservation whose object is stored: the version (and a new document) becomes visible.
create function public.document_finish(p_id uuid) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.document_company();
  v_version public.document_versions;
  v_object jsonb;
  v_file uuid;
begin
  select * into v_version from public.document_versions v
   where v.id = p_id and v.company_id = v_company and v.user_id = auth.uid() and v.finished_at is null
     and v.reserved_at >= now() - interval '1 hour'
   for update;
  if not found then
    raise exception using errcode = 'P0001', message = 'Diese Reservierung ist nicht mehr gültig.';
  end if;
  select o.metadata into v_object from storage.objects o where o.bucket_id = 'order-documents' and o.name = v_version.path;
  if not found or coalesce((v_object ->> 'size')::bigint, v_version.size) <> v_version.size
     or coalesce(v_object ->> 'mimetype', v_version.mime) <> v_version.mime then
    raise exception using errcode = 'P0001', message = 'Die Datei wurde nicht vollständig hochgeladen.';
  end if;
  perform private.document_active_site(v_company, (select s.number from public.sites s where s.id = v_version.site_id));
  perform private.document_need(v_company, v_version.site_id, v_version.folder_id, 2);
  if v_version.file_id is not null then
    if not exists (select 1 from public.document_files d where d.id = v_version.file_id and not d.archived
                     and d.site_id = v_version.site_id and d.folder_id is not distinct from v_version.folder_id) then
      raise exception using errcode = 'P0001', message = 'Die Datei ist nicht mehr verfügbar.';
    end if;
    if (select count(*) from public.document_versions v where v.file_id = v_version.file_id and v.finished_at is not null) <> v_version.expected then
      raise exception using errcode = '40001', message = 'Die Unterlagen wurden inzwischen geändert. Bitte aktualisieren.';
    end if;
    v_file := v_version.file_id;
  else
    insert into public.document_files (company_id, site_id, folder_id, title)
    values (v_company, v_version.site_id, v_version.folder_id, v_version.title) returning id into v_file;
  end if;
  update public.document_versions v set file_id = v_file, finished_at = clock_timestamp() where v.id = v_version.id;
  update public.document_state s set revision = s.revision + 1 where s.company_id = v_company;
  return private.document_json(v_company);
end
$$;

-- ---- The bucket ----

-- Objects are named company / version id. A member stores an object only at an own open
-- reservation, reads only finished versions it may read, and removes only unfinished ones.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('order-documents', 'order-documents', false, 10485760, array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'application/pdf'])
on conflict (id) do nothing;

create function private.document_object_open(p_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.document_versions v
    where v.path = p_name and v.user_id = auth.uid() and v.finished_at is null
      and v.company_id = private.member_company() and v.reserved_at >= now() - interval '1 hour')
$$;

create function private.document_object_readable(p_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.document_versions v
    where v.path = p_name and v.finished_at is not null and private.document_file_level(v.file_id) > 0)
$$;

create policy "Members store objects of their open document reservations"
  on storage.objects for insert to authenticated
  with check (bucket_id = 'order-documents' and private.document_object_open(name));

create policy "Members read objects of document versions they may read"
  on storage.objects for select to authenticated
  using (bucket_id = 'order-documents' and (private.document_object_readable(name) or private.document_object_open(name)));

create policy "Members remove objects of their unfinished document reservations"
  on storage.objects for delete to authenticated
  using (bucket_id = 'order-documents' and private.document_object_open(name));

revoke all on function
  private.document_base(uuid), private.document_level(uuid, uuid, uuid), private.document_file_level(uuid),
  private.document_company(), private.document_active_site(uuid, text), private.document_need(uuid, uuid, uuid, integer),
  private.document_folder_of(uuid, text), private.document_member_of(uuid, text), private.document_json(uuid),
  private.document_object_open(text), private.document_object_readable(text), private.document_uuid(text)
from public, anon;
revoke all on function private.document_company(), private.document_active_site(uuid, text), private.document_need(uuid, uuid, uuid, integer),
  private.document_folder_of(uuid, text), private.document_member_of(uuid, text), private.document_json(uuid), private.document_uuid(text)
from authenticated;
grant execute on function private.document_base(uuid), private.document_level(uuid, uuid, uuid), private.document_file_level(uuid),
  private.document_object_open(text), private.document_object_readable(text)
to authenticated;
revoke all on function
  public.document_snapshot(), public.document_change(integer, jsonb),
  public.document_reserve(text, text, text, integer, text, text, text, integer, text), public.document_finish(uuid)
from public, anon;
grant execute on function
  public.document_snapshot(), public.document_change(integer, jsonb),
  public.document_reserve(text, text, text, integer, text, text, text, integer, text), public.document_finish(uuid)
to authenticated;
