-- Delivery states of invoice mails are written by the server function "invoice-mail" alone, with
-- the service role, after it handed the mail to the delivery service or asked it for news. The
-- operator's own token can no longer call the procedure, so no state ("delivered" with a made-up
-- id) is recorded for a mail that never went out.

create or replace function public.invoice_mail_update(p_invoice uuid, p_status text, p_provider_id text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_mail public.invoice_mail;
begin
  -- The definer's rights hide the caller's role: the verified token's claim tells who calls.
  if coalesce(auth.jwt() ->> 'role', '') <> 'service_role' then
    raise exception using errcode = '42501', message = 'Nur die Versandfunktion darf den Versandstatus schreiben.';
  end if;
  if p_status is null or p_status not in ('processing', 'accepted', 'delivered', 'delivery_delayed', 'bounced', 'failed', 'complained', 'unknown') then
    raise exception using errcode = 'P0001', message = 'Unbekannter Versandstatus.';
  end if;
  update public.invoice_mail m
  set status = p_status, provider_id = coalesce(nullif(p_provider_id, ''), m.provider_id), updated_at = now()
  where m.invoice_id = p_invoice
  returning * into v_mail;
  if v_mail.invoice_id is null then
    raise exception using errcode = 'P0001', message = 'Kein Versand für diese Rechnung.';
  end if;
  return to_jsonb(v_mail) - 'provider_id';
end
$$;

revoke all on function public.invoice_mail_update(uuid, text, text) from public, anon, authenticated;
grant execute on function public.invoice_mail_update(uuid, text, text) to service_role;
