-- Companies, their members and the operator list. Every caller is auth.uid(); no
-- procedure takes the acting user from an argument.

create schema if not exists private;
grant usage on schema private to authenticated;

create table public.companies (
  id uuid primary key default gen_random_uuid(),
  name text not null check (length(btrim(name)) between 1 and 160),
  join_code text not null unique check (join_code ~ '^[0-9]{4,12}$'),
  created_at timestamptz not null default now()
);
alter table public.companies enable row level security;

-- At most one membership per user: the user id is the key.
create table public.memberships (
  user_id uuid primary key references auth.users (id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  display_name text not null check (length(btrim(display_name)) between 1 and 160),
  role text not null default 'Arbeiter' check (role in ('Admin', 'Arbeiter', 'Lehrling')),
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  active boolean not null default false,
  active_from date not null default (now() at time zone 'Europe/Zurich')::date,
  daily_minutes integer not null default 504 check (daily_minutes between 1 and 1440),
  decision_note text,
  share_hours boolean not null default true,
  version integer not null default 1,
  requested_at timestamptz not null default now(),
  reviewed_at timestamptz,
  reviewed_by uuid references auth.users (id) on delete set null
);
alter table public.memberships enable row level security;
create index memberships_company_idx on public.memberships (company_id, display_name, user_id);

-- The operator of the service: a server-side list that no user can edit.
create table private.operators (
  user_id uuid primary key references auth.users (id) on delete cascade,
  named_at timestamptz not null default now()
);
alter table private.operators enable row level security;

revoke all on public.companies, public.memberships from anon, authenticated;
grant select on public.companies, public.memberships to authenticated;
revoke all on private.operators from public, anon, authenticated;

-- The caller's company while the caller is an admitted member (approved and active), else null.
create function private.member_company() returns uuid
language sql stable security definer
set search_path = ''
as $$
  select m.company_id
  from public.memberships m
  where m.user_id = auth.uid() and m.status = 'approved' and m.active
$$;

-- True when the caller is an admitted administrator of the given company.
create function private.is_company_admin(p_company uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.memberships m
    where m.user_id = auth.uid() and m.company_id = p_company
      and m.status = 'approved' and m.active and m.role = 'Admin'
  )
$$;

-- A calendar date in the form YYYY-MM-DD, or the rule error "Ungültiges Datum".
create function private.parse_day(p_day text) returns date
language plpgsql immutable
set search_path = ''
as $$
declare
  v_day date;
begin
  if p_day is null or p_day !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    raise exception using errcode = 'P0001', message = 'Ungültiges Datum';
  end if;
  begin
    v_day := to_date(p_day, 'YYYY-MM-DD');
  exception when others then
    raise exception using errcode = 'P0001', message = 'Ungültiges Datum';
  end;
  if to_char(v_day, 'YYYY-MM-DD') <> p_day then
    raise exception using errcode = 'P0001', message = 'Ungültiges Datum';
  end if;
  return v_day;
end
$$;

-- Today in the company's time zone.
create function private.today() returns date
language sql stable
set search_path = ''
as $$
  select (now() at time zone 'Europe/Zurich')::date
$$;

revoke all on function private.member_company(), private.is_company_admin(uuid), private.parse_day(text), private.today() from public, anon;
grant execute on function private.member_company(), private.is_company_admin(uuid), private.parse_day(text), private.today() to authenticated;

create policy "Admitted members read their own company"
  on public.companies for select to authenticated
  using (id = (select private.member_company()));

create policy "Users read their own membership and administrators their company's"
  on public.memberships for select to authenticated
  using (user_id = (select auth.uid()) or private.is_company_admin(company_id));
