-- Work days of a member and their time entries. A day is one row per user and date; its
-- entries are replaced whole by each save. Writes go through procedures only.

create table public.work_days (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  day date not null,
  version integer not null default 1 check (version >= 1),
  -- the day's target, fixed by the server when the day was saved
  target_minutes integer not null default 0 check (target_minutes between 0 and 1440),
  closed_at timestamptz,
  closed_by uuid references auth.users (id) on delete set null,
  reopened_until timestamptz,
  reopened_by uuid references auth.users (id) on delete set null,
  -- absence credit switches and percentages, frozen with the day
  credit_rules jsonb not null default '{}'::jsonb check (jsonb_typeof(credit_rules) = 'object'),
  credit_percent jsonb not null default '{}'::jsonb check (jsonb_typeof(credit_percent) = 'object'),
  -- the company holiday of that date as it stood when the day was saved, or null
  holiday_info jsonb check (holiday_info is null or jsonb_typeof(holiday_info) = 'object'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  updated_by uuid references auth.users (id) on delete set null,
  unique (user_id, day)
);
alter table public.work_days enable row level security;
create index work_days_company_day_idx on public.work_days (company_id, day);

create table public.time_entries (
  id uuid primary key default gen_random_uuid(),
  day_id uuid not null references public.work_days (id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  -- the entry's place in its day, from 0; reads return a day's entries in this order
  position integer not null check (position >= 0),
  kind text not null check (kind ~ '^[a-z][a-z0-9-]{0,39}$'),
  site_id uuid references public.sites (id) on delete set null,
  minutes integer not null check (minutes between 0 and 1440),
  note text not null default '' check (length(note) <= 2000),
  expense_cents integer not null default 0 check (expense_cents between 0 and 100000000),
  expense_note text not null default '' check (length(expense_note) <= 1000),
  rate integer not null default 100 check (rate between 0 and 1000),
  extras jsonb not null default '{}'::jsonb check (jsonb_typeof(extras) = 'object'),
  created_at timestamptz not null default now(),
  unique (day_id, position)
);
alter table public.time_entries enable row level security;
create index time_entries_site_idx on public.time_entries (site_id);
create index time_entries_user_idx on public.time_entries (user_id);

revoke all on public.work_days, public.time_entries from anon, authenticated;
grant select on public.work_days, public.time_entries to authenticated;

create policy "Members read their own days and administrators their company's"
  on public.work_days for select to authenticated
  using (
    company_id = (select private.member_company())
    and (user_id = (select auth.uid()) or private.is_company_admin(company_id))
  );

create policy "Members read their own entries and administrators their company's"
  on public.time_entries for select to authenticated
  using (
    company_id = (select private.member_company())
    and (user_id = (select auth.uid()) or private.is_company_admin(company_id))
  );
