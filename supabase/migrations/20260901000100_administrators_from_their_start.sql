-- An administrator acts for the company only from the start date on: a member whose start lies
-- ahead is not enabled yet, whatever the role (the page's rule for an enabled administrator).
create or replace function private.is_company_admin(p_company uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.memberships m
    where m.user_id = auth.uid() and m.company_id = p_company
      and m.status = 'approved' and m.active and m.role = 'Admin'
      and m.active_from <= private.today()
  )
$$;

-- The same for the policies that let administrators read their company's personal rows.
create or replace function private.admin_company() returns uuid
language sql stable security definer
set search_path = ''
as $$
  select m.company_id
  from public.memberships m
  where m.user_id = auth.uid() and m.status = 'approved' and m.active and m.role = 'Admin'
    and m.active_from <= private.today()
$$;
