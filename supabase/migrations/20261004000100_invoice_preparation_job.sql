-- The daily run of the monthly drafts on the platform's scheduler (the pg_cron extension). An
-- earlier migration scheduled it only where the extension was already enabled. Whenever the
-- extension arrives later, one of these sets the job up:
--   select private.schedule_invoice_preparation();   -- as postgres, in the SQL editor
-- or the operator's "Fällige Monatsentwürfe jetzt vorbereiten", which does the same first.
-- Named jobs replace their namesake, so running it again changes nothing.

create function private.schedule_invoice_preparation() returns boolean
language plpgsql security definer
set search_path = ''
as $$
begin
  if to_regprocedure('cron.schedule(text, text, text)') is null then
    return false;
  end if;
  -- Called by name at run time: the scheduler's schema need not exist when this is created.
  execute 'select cron.schedule($1, $2, $3)'
    using 'veltrun-monthly-invoices', '15 5 * * *', 'select private.prepare_due_invoices()';
  return true;
end
$$;

create or replace function public.prepare_monthly_invoices() returns integer
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.require_operator();
  perform private.schedule_invoice_preparation();
  return private.prepare_due_invoices();
end
$$;

revoke all on function private.schedule_invoice_preparation() from public, anon, authenticated;
revoke all on function public.prepare_monthly_invoices() from public, anon;
grant execute on function public.prepare_monthly_invoices() to authenticated;

select private.schedule_invoice_preparation();
