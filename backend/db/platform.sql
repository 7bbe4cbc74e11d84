-- What a hosted project provides before any migration runs: the API roles, the migration owner,
-- the auth schema with auth.uid(), the storage schema. Run by a superuser (the platform's
-- supabase_admin); the migrations then run as the owner named in the setting veltrun.owner, a
-- role with the attributes of the platform's postgres role (no superuser). Like a current hosted
-- project it sets no default privileges: every migration grants what its objects need.
-- Idempotent: it runs at every start of the local backend.

do $$
declare
  v_owner text := current_setting('veltrun.owner');
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'supabase_storage_admin') then
    create role supabase_storage_admin nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = v_owner) then
    execute format('create role %I nologin', v_owner);
  end if;
exception
  -- another database of the same server created them at the same moment
  when duplicate_object or unique_violation then null;
end
$$;

do $$
declare
  v_owner text := current_setting('veltrun.owner');
begin
  execute format('alter role %I nosuperuser inherit createdb createrole replication bypassrls', v_owner);
  -- The API roles, so that the gateway's connection can take them on.
  execute format('grant anon, authenticated, service_role to %I', v_owner);
  -- The platform lets its postgres role add policies to storage.objects without owning the table;
  -- membership in the table's owner is the nearest a plain server offers.
  execute format('grant supabase_storage_admin to %I', v_owner);
  execute format('grant create, connect, temporary on database %I to %I', current_database(), v_owner);
  execute format('grant usage, create on schema public to %I', v_owner);
end
$$;

-- The automatic grants of earlier versions of this file, withdrawn where they were set.
alter default privileges in schema public revoke all on tables from anon, authenticated, service_role;
alter default privileges in schema public revoke all on sequences from anon, authenticated, service_role;
alter default privileges in schema public revoke all on functions from anon, authenticated, service_role;

grant usage on schema public to anon, authenticated, service_role;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text not null,
  encrypted_password text not null,
  email_confirmed_at timestamptz,
  confirmation_token text,
  confirmation_sent_at timestamptz,
  recovery_token text,
  recovery_sent_at timestamptz,
  recovery_attempts integer not null default 0,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{"provider":"email","providers":["email"]}',
  raw_user_meta_data jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index if not exists users_email_key on auth.users (lower(email));

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Refresh tokens are kept only as their SHA-256; each may be used once.
create table if not exists auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_idx on auth.refresh_tokens (session_id);
-- When a token was used: a second use within the reuse interval is no theft.
alter table auth.refresh_tokens add column if not exists revoked_at timestamptz;

alter table auth.users enable row level security;
alter table auth.sessions enable row level security;
alter table auth.refresh_tokens enable row level security;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;

create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid,
  metadata jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (bucket_id, name)
);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant select on storage.buckets to anon, authenticated, service_role;
grant select, insert, update, delete on storage.objects to authenticated, service_role;
alter table storage.objects owner to supabase_storage_admin;

-- The platform's postgres role works on the auth and storage tables without owning them: it may
-- reference users, create buckets and read objects (bypassing row-level security).
do $$
declare
  v_owner text := current_setting('veltrun.owner');
begin
  execute format('grant usage on schema auth, storage to %I', v_owner);
  execute format('grant all on all tables in schema auth to %I', v_owner);
  execute format('grant all on all tables in schema storage to %I', v_owner);
end
$$;

do $$
begin
  if not exists (select 1 from pg_policies where schemaname = 'storage' and tablename = 'buckets') then
    create policy "Everyone reads the bucket list" on storage.buckets for select using (true);
  end if;
end
$$;

create or replace function storage.foldername(name text) returns text[]
language sql immutable
as $$
  select (string_to_array(name, '/'))[1:greatest(array_length(string_to_array(name, '/'), 1) - 1, 0)]
$$;

create or replace function storage.filename(name text) returns text
language sql immutable
as $$
  select (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)]
$$;

create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text,
  statements text[]
);
-- The platform's CLI records each migration it applies as the postgres role.
do $$
begin
  execute format('grant usage on schema supabase_migrations to %I', current_setting('veltrun.owner'));
  execute format('grant all on supabase_migrations.schema_migrations to %I', current_setting('veltrun.owner'));
end
$$;

-- A data folder migrated before the migrations ran as the owner: what they made passes to it.
do $$
declare
  v_owner text := current_setting('veltrun.owner');
  v_me oid := (select oid from pg_roles where rolname = current_user);
  v_object record;
begin
  for v_object in
    select n.nspname as name from pg_namespace n
     where n.nspowner = v_me and n.nspname not in ('public', 'auth', 'storage', 'supabase_migrations', 'information_schema')
       and n.nspname not like 'pg\_%'
  loop
    execute format('alter schema %I owner to %I', v_object.name, v_owner);
  end loop;
  for v_object in
    select c.oid::regclass::text as name, c.relkind from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where c.relowner = v_me and c.relkind in ('r', 'p', 'v', 'm', 'S', 'f')
       and n.nspname not in ('auth', 'storage', 'supabase_migrations', 'information_schema', 'pg_catalog', 'pg_toast')
       -- a sequence of an identity or serial column follows its table
       and not exists (select 1 from pg_depend d where d.objid = c.oid and d.classid = 'pg_class'::regclass and d.deptype in ('a', 'i') and c.relkind = 'S')
  loop
    execute format('alter %s %s owner to %I',
      case v_object.relkind when 'v' then 'view' when 'm' then 'materialized view' when 'S' then 'sequence' when 'f' then 'foreign table' else 'table' end,
      v_object.name, v_owner);
  end loop;
  for v_object in
    select p.oid::regprocedure::text as name, p.prokind from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where p.proowner = v_me and n.nspname not in ('auth', 'storage', 'supabase_migrations', 'information_schema', 'pg_catalog')
  loop
    execute format('alter %s %s owner to %I', case v_object.prokind when 'p' then 'procedure' when 'a' then 'aggregate' else 'function' end, v_object.name, v_owner);
  end loop;
  for v_object in
    select t.oid::regtype::text as name, t.typtype from pg_type t join pg_namespace n on n.oid = t.typnamespace
     where t.typowner = v_me and t.typtype in ('e', 'd', 'c') and (t.typrelid = 0 or (select c.relkind from pg_class c where c.oid = t.typrelid) = 'c')
       and n.nspname not in ('auth', 'storage', 'supabase_migrations', 'information_schema', 'pg_catalog')
  loop
    execute format('alter %s %s owner to %I', case v_object.typtype when 'd' then 'domain' else 'type' end, v_object.name, v_owner);
  end loop;
end
$$;
