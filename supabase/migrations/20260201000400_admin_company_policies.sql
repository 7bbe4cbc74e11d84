-- The administrator test of the personal-row policies, evaluated once per statement instead of
-- once per row: the caller's company while an admitted administrator, else null.

create function private.admin_company() returns uuid
language sql stable security definer
set search_path = ''
as $$
  select m.company_id
  from public.memberships m
  where m.user_id = auth.uid() and m.status = 'approved' and m.active and m.role = 'Admin'
$$;
revoke all on function private.admin_company() from public, anon;
grant execute on function private.admin_company() to authenticated;

drop policy "Members read their own days and administrators their company's" on public.work_days;
create policy "Members read their own days and administrators their company's"
  on public.work_days for select to authenticated
  using (
    company_id = (select private.member_company())
    and (user_id = (select auth.uid()) or company_id = (select private.admin_company()))
  );

drop policy "Members read their own entries and administrators their company's" on public.time_entries;
create policy "Members read their own entries and administrators their company's"
  on public.time_entries for select to authenticated
  using (
    company_id = (select private.member_company())
    and (user_id = (select auth.uid()) or company_id = (select private.admin_company()))
  );

drop policy "Members read their own plan version and administrators their company's" on public.weekly_plan_members;
create policy "Members read their own plan version and administrators their company's"
  on public.weekly_plan_members for select to authenticated
  using (
    company_id = (select private.member_company())
    and (user_id = (select auth.uid()) or company_id = (select private.admin_company()))
  );

drop policy "Members read their own weekly plans and administrators their company's" on public.weekly_plans;
create policy "Members read their own weekly plans and administrators their company's"
  on public.weekly_plans for select to authenticated
  using (
    company_id = (select private.member_company())
    and (user_id = (select auth.uid()) or company_id = (select private.admin_company()))
  );

drop policy "Members read their own allowances and administrators their company's" on public.holiday_allowances;
create policy "Members read their own allowances and administrators their company's"
  on public.holiday_allowances for select to authenticated
  using (
    company_id = (select private.member_company())
    and (user_id = (select auth.uid()) or company_id = (select private.admin_company()))
  );

drop policy "Members read their own leave requests and administrators their company's" on public.leave_requests;
create policy "Members read their own leave requests and administrators their company's"
  on public.leave_requests for select to authenticated
  using (
    company_id = (select private.member_company())
    and (user_id = (select auth.uid()) or company_id = (select private.admin_company()))
  );
