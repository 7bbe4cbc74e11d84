-- One refusal check per role, the refusal text a parameter. The older helpers keep their names
-- and texts and only call these, so every procedure refuses as before ("42501", same message).
-- private.admin_company() stays apart: the policies use it as a filter (null), not as a refusal.

-- The caller's company while its admitted, enabled administrator; else "42501" with p_refusal.
create function private.require_company_admin(p_refusal text) returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_company uuid := private.member_company();
begin
  if v_company is null or not private.is_company_admin(v_company) then
    raise exception using errcode = '42501', message = p_refusal;
  end if;
  return v_company;
end
$$;

-- Refuses every caller who is not on the operator list with "42501" and p_refusal.
create function private.require_operator(p_refusal text) returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null or not private.caller_is_operator() then
    raise exception using errcode = '42501', message = p_refusal;
  end if;
end
$$;

-- The older helpers, each with its present text.
create or replace function private.require_admin() returns uuid
language sql stable security definer set search_path = ''
as $$ select private.require_company_admin('Nur der Firmenadmin darf diese Einstellungen ändern.') $$;

create or replace function private.module_admin_company() returns uuid
language sql stable security definer set search_path = ''
as $$ select private.require_company_admin('Nur Administratoren der Firma dürfen Module anfragen.') $$;

create or replace function private.require_operator() returns void
language sql stable security definer set search_path = ''
as $$ select private.require_operator('Nur der Betreiber darf die Abrechnung verwalten.') $$;

create or replace function private.require_operator_area() returns void
language sql stable security definer set search_path = ''
as $$ select private.require_operator('Dieser Bereich ist nur für den Betreiber freigegeben.') $$;

-- The checks run inside the procedures only; callers get no direct right on them.
revoke all on function
  private.require_company_admin(text), private.require_operator(text),
  private.require_admin(), private.module_admin_company(), private.require_operator(), private.require_operator_area()
from public, anon, authenticated;
