-- The mail record of an invoice: at most one per invoice, written by the server function
-- "invoice-mail" with the operator's token. The record is committed before the mail goes out,
-- so a second send of the same invoice is refused instead of mailing twice.

create table public.invoice_mail (
  invoice_id uuid primary key references public.invoices (id) on delete restrict,
  recipient text not null,
  sender text not null,
  subject text not null,
  status text not null default 'processing'
    check (status in ('processing', 'accepted', 'delivered', 'delivery_delayed', 'bounced', 'failed', 'complained', 'unknown')),
  provider_id text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  created_by uuid references auth.users (id) on delete set null
);
alter table public.invoice_mail enable row level security;

revoke all on public.invoice_mail from anon, authenticated;
grant select on public.invoice_mail to authenticated;

create policy "The operator reads the invoice mail records" on public.invoice_mail for select to authenticated
  using ((select private.caller_is_operator()));

-- Claims the one dispatch of an issued invoice and answers what the mail needs.
create function public.invoice_mail_begin(p_invoice uuid, p_version integer, p_recipient text, p_sender text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_invoice public.invoices;
  v_mail public.invoice_mail;
  v_recipient text := btrim(coalesce(p_recipient, ''));
begin
  perform private.require_operator();
  if length(v_recipient) > 254 or v_recipient !~ '^[^\s@<>,;"]+@[^\s@<>,;"]+\.[^\s@<>,;"]+$' then
    raise exception using errcode = 'P0001', message = 'Bitte eine gültige Empfänger-E-Mail eingeben.';
  end if;
  select * into v_invoice from public.invoices i where i.id = p_invoice for update;
  if v_invoice.id is null then
    raise exception using errcode = 'P0001', message = 'Rechnung nicht gefunden.';
  end if;
  if v_invoice.status <> 'issued' or v_invoice.document_snapshot is null then
    raise exception using errcode = 'P0001', message = 'Nur fertiggestellte Rechnungen mit gespeicherter PDF-Grundlage können versendet werden.';
  end if;
  if p_version is null or v_invoice.version <> p_version then
    raise exception using errcode = '40001', message = 'Diese Rechnung wurde inzwischen geändert. Bitte Versandstatus aktualisieren.';
  end if;
  insert into public.invoice_mail (invoice_id, recipient, sender, subject, created_by)
  values (v_invoice.id, v_recipient, coalesce(p_sender, ''), 'Rechnung ' || v_invoice.number, auth.uid())
  on conflict (invoice_id) do nothing
  returning * into v_mail;
  if v_mail.invoice_id is null then
    raise exception using errcode = '23505', message = 'Für diese Rechnung wurde der Versand bereits angefordert. Ein erneuter Versand ist gesperrt.';
  end if;
  return json_build_object(
    'mail', to_jsonb(v_mail) - 'provider_id',
    'invoice', json_build_object(
      'number', v_invoice.number, 'amount_cents', v_invoice.amount_cents, 'issued_on', v_invoice.issued_on,
      'due_on', v_invoice.due_on, 'issuer', v_invoice.document_snapshot -> 'issuer'));
end
$$;

-- Records what the delivery service said about the mail.
create function public.invoice_mail_update(p_invoice uuid, p_status text, p_provider_id text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_mail public.invoice_mail;
begin
  perform private.require_operator();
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

-- The record with the delivery service's id, for refreshing its status; null when none exists.
create function public.invoice_mail_lookup(p_invoice uuid) returns json
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_operator();
  return (select to_json(m) from public.invoice_mail m where m.invoice_id = p_invoice);
end
$$;

revoke all on function public.invoice_mail_begin(uuid, integer, text, text), public.invoice_mail_update(uuid, text, text),
  public.invoice_mail_lookup(uuid) from public, anon;
grant execute on function public.invoice_mail_begin(uuid, integer, text, text), public.invoice_mail_update(uuid, text, text),
  public.invoice_mail_lookup(uuid) to authenticated;
