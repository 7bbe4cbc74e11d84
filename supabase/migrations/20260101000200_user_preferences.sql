-- Personal settings of a user: language, entry mode and the site picker's filters.

create table public.user_preferences (
  user_id uuid primary key references auth.users (id) on delete cascade,
  language text not null default 'de' check (language ~ '^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$' and length(language) <= 16),
  entry_mode text not null default 'both' check (entry_mode in ('hours', 'range', 'both')),
  filter_city boolean not null default true,
  filter_owner boolean not null default false,
  filter_area boolean not null default false,
  version integer not null default 1,
  updated_at timestamptz not null default now()
);
alter table public.user_preferences enable row level security;

revoke all on public.user_preferences from anon, authenticated;
grant select on public.user_preferences to authenticated;

create policy "Users read their own preferences"
  on public.user_preferences for select to authenticated
  using (user_id = (select auth.uid()));
