-- Company-level records: settings sections, public-holiday calendar, dated weekly target plans,
-- yearly holiday allowances, leave requests and the company's module switches.
-- All of them are read through the snapshot procedures; the tables are readable only as stated.

create table public.company_settings (
  company_id uuid primary key references public.companies (id) on delete cascade,
  version integer not null default 1 check (version >= 1),
  contact jsonb not null default '{}'::jsonb check (jsonb_typeof(contact) = 'object'),
  schedule jsonb not null default '{"enabled": false}'::jsonb check (jsonb_typeof(schedule) = 'object'),
  kinds jsonb not null default '[]'::jsonb check (jsonb_typeof(kinds) = 'array'),
  absence jsonb not null default '{"credit": {}, "percent": {}, "limitHoliday": false}'::jsonb check (jsonb_typeof(absence) = 'object'),
  updated_at timestamptz not null default now(),
  updated_by uuid references auth.users (id) on delete set null
);
alter table public.company_settings enable row level security;

-- The calendar's own version covers every change of its holidays.
create table public.holiday_calendars (
  company_id uuid primary key references public.companies (id) on delete cascade,
  version integer not null default 1 check (version >= 1),
  retired_on date
);
alter table public.holiday_calendars enable row level security;

create table public.company_holidays (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  day date not null,
  name text not null check (length(btrim(name)) between 1 and 120),
  -- percent of the day's target the holiday removes
  reduction integer not null default 100 check (reduction between 1 and 100),
  active boolean not null default true,
  version integer not null default 1 check (version >= 1),
  created_at timestamptz not null default now()
);
alter table public.company_holidays enable row level security;
create index company_holidays_company_day_idx on public.company_holidays (company_id, day, created_at, id);

-- One version per member covers all of that member's dated plans.
create table public.weekly_plan_members (
  user_id uuid primary key references auth.users (id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  version integer not null default 1 check (version >= 1)
);
alter table public.weekly_plan_members enable row level security;

create table public.weekly_plans (
  user_id uuid not null references public.weekly_plan_members (user_id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  -- '0001-01-01' is the plan before any dated plan
  starts date not null,
  minutes integer[] not null check (
    array_length(minutes, 1) = 7 and array_position(minutes, null) is null
    and 0 <= all (minutes) and 1440 >= all (minutes)
  ),
  created_at timestamptz not null default now(),
  created_by uuid references auth.users (id) on delete set null,
  primary key (user_id, starts)
);
alter table public.weekly_plans enable row level security;

create table public.holiday_allowances (
  user_id uuid not null references auth.users (id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  year integer not null check (year between 2000 and 2100),
  -- whole minutes; null = not set
  base_minutes integer check (base_minutes between 0 and 525600),
  carry_minutes integer not null default 0 check (carry_minutes between -525600 and 525600),
  note text not null default '' check (length(note) <= 1000),
  version integer not null default 1 check (version >= 1),
  updated_at timestamptz not null default now(),
  updated_by uuid references auth.users (id) on delete set null,
  primary key (user_id, year)
);
alter table public.holiday_allowances enable row level security;

create table public.leave_requests (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  starts date not null,
  ends date not null,
  planned_days numeric(6, 1) check (planned_days >= 0),
  planned_minutes integer check (planned_minutes >= 0),
  transferred_days numeric(6, 1) not null default 0 check (transferred_days >= 0),
  cancelled_at timestamptz,
  cancellation_reason text,
  title text not null default '' check (length(title) <= 120),
  note text not null default '' check (length(note) <= 1000),
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected', 'cancelled')),
  decision_title text,
  reason text,
  version integer not null default 1 check (version >= 1),
  created_at timestamptz not null default now(),
  reviewed_at timestamptz,
  reviewed_by uuid references auth.users (id) on delete set null,
  check (starts <= ends)
);
alter table public.leave_requests enable row level security;
create index leave_requests_company_idx on public.leave_requests (company_id, created_at, id);
create index leave_requests_user_idx on public.leave_requests (user_id, starts);

create table public.company_features (
  company_id uuid primary key references public.companies (id) on delete cascade,
  version integer not null default 1 check (version >= 1),
  -- raised whenever the documents switch changes
  document_version integer not null default 1 check (document_version >= 1),
  modules jsonb not null default '{"time": true, "holidays": true, "teamhours": true, "documents": true}'::jsonb
    check (jsonb_typeof(modules) = 'object'),
  updated_at timestamptz not null default now(),
  updated_by uuid references auth.users (id) on delete set null
);
alter table public.company_features enable row level security;

revoke all on
  public.company_settings, public.holiday_calendars, public.company_holidays, public.weekly_plan_members,
  public.weekly_plans, public.holiday_allowances, public.leave_requests, public.company_features
from anon, authenticated;
grant select on
  public.company_settings, public.holiday_calendars, public.company_holidays, public.weekly_plan_members,
  public.weekly_plans, public.holiday_allowances, public.leave_requests, public.company_features
to authenticated;

create policy "Admitted members read their company's settings"
  on public.company_settings for select to authenticated
  using (company_id = (select private.member_company()));

create policy "Admitted members read their company's calendar"
  on public.holiday_calendars for select to authenticated
  using (company_id = (select private.member_company()));

create policy "Admitted members read their company's holidays"
  on public.company_holidays for select to authenticated
  using (company_id = (select private.member_company()));

create policy "Members read their own plan version and administrators their company's"
  on public.weekly_plan_members for select to authenticated
  using (
    company_id = (select private.member_company())
    and (user_id = (select auth.uid()) or private.is_company_admin(company_id))
  );

create policy "Members read their own weekly plans and administrators their company's"
  on public.weekly_plans for select to authenticated
  using (
    company_id = (select private.member_company())
    and (user_id = (select auth.uid()) or private.is_company_admin(company_id))
  );

create policy "Members read their own allowances and administrators their company's"
  on public.holiday_allowances for select to authenticated
  using (
    company_id = (select private.member_company())
    and (user_id = (select auth.uid()) or private.is_company_admin(company_id))
  );

create policy "Members read their own leave requests and administrators their company's"
  on public.leave_requests for select to authenticated
  using (
    company_id = (select private.member_company())
    and (user_id = (select auth.uid()) or private.is_company_admin(company_id))
  );

create policy "Admitted members read their company's module switches"
  on public.company_features for select to authenticated
  using (company_id = (select private.member_company()));
