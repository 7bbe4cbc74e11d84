-- Orders and building sites of a company; the sign-in check counts them.

create table public.sites (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  number text not null check (length(btrim(number)) between 1 and 40),
  name text not null default '',
  town text not null default '',
  client_name text not null default '',
  work_areas text[] not null default '{}',
  notes text not null default '',
  planned_minutes integer check (planned_minutes >= 0),
  archived boolean not null default false,
  version integer not null default 1,
  unique (company_id, number)
);
alter table public.sites enable row level security;

revoke all on public.sites from anon, authenticated;
grant select on public.sites to authenticated;

create policy "Admitted members read their company's sites"
  on public.sites for select to authenticated
  using (company_id = (select private.member_company()));
