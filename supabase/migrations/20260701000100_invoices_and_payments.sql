-- The operator's billing: issuer details, invoices, payments, allocations and the invoice history.
-- Only the operator (private.operators) reads or changes any of it; every procedure checks that first.
-- Amounts are integer cents; an invoice's paid amount and a payment's allocated amount are the sums
-- of their active allocations and are kept in the same transaction as each allocation change.

-- True when the caller is on the operator list.
create function private.caller_is_operator() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from private.operators o where o.user_id = auth.uid())
$$;

-- Refuses every caller who is not the operator.
create function private.require_operator() returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null or not private.caller_is_operator() then
    raise exception using errcode = '42501', message = 'Nur der Betreiber darf die Abrechnung verwalten.';
  end if;
end
$$;

-- Whole cents from 1 to 100000000 (CHF 1'000'000), else the rule error.
create function private.invoice_cents(p_cents numeric) returns integer
language plpgsql immutable
set search_path = ''
as $$
begin
  if p_cents is null or p_cents <> trunc(p_cents) or p_cents < 1 or p_cents > 100000000 then
    raise exception using errcode = 'P0001', message = 'Bitte einen gültigen positiven CHF-Betrag in ganzen Rappen angeben.';
  end if;
  return p_cents::integer;
end
$$;

-- A required text: trimmed, not empty, at most p_max characters.
create function private.required_text(p_value text, p_max integer, p_message text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  v_value text := btrim(coalesce(p_value, ''), E' \t\r\n');
begin
  if v_value = '' or length(v_value) > p_max then
    raise exception using errcode = 'P0001', message = p_message;
  end if;
  return v_value;
end
$$;

-- Only the operator check is used by policies (as the caller); the rest runs inside the procedures.
revoke all on function private.caller_is_operator(), private.require_operator(), private.invoice_cents(numeric),
  private.required_text(text, integer, text) from public, anon, authenticated;
grant execute on function private.caller_is_operator() to authenticated;

-- One record of issuer details for all companies. Issued invoices keep a copy of theirs.
create table public.invoice_settings (
  id boolean primary key default true check (id),
  version integer not null default 1,
  details jsonb not null default '{"name": "", "address": "", "email": "", "iban": "", "terms": "", "tax_note": ""}',
  updated_at timestamptz not null default now(),
  updated_by uuid references auth.users (id) on delete set null
);
alter table public.invoice_settings enable row level security;
insert into public.invoice_settings (id) values (true);

create table public.invoices (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete restrict,
  version integer not null default 1,
  number text not null unique check (length(btrim(number)) between 1 and 60),
  description text not null check (length(btrim(description)) between 1 and 1000),
  issued_on date not null,
  due_on date not null,
  amount_cents integer not null check (amount_cents between 1 and 100000000),
  paid_cents integer not null default 0,
  status text not null default 'draft' check (status in ('draft', 'issued', 'cancelled')),
  recipient_address text not null default '' check (length(recipient_address) <= 1000),
  document_snapshot jsonb,
  -- The month a monthly draft bills (its first day); null for invoices typed by the operator.
  schedule_month date,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (due_on >= issued_on),
  check (paid_cents between 0 and amount_cents),
  check (paid_cents = 0 or status = 'issued'),
  check ((status = 'issued') = (document_snapshot is not null) or status = 'cancelled')
);
alter table public.invoices enable row level security;
create index invoices_company_idx on public.invoices (company_id, issued_on, number);
-- A month of a schedule is billed at most once, even when its draft was cancelled.
create unique index invoices_schedule_month_idx on public.invoices (company_id, schedule_month) where schedule_month is not null;

-- Whatever procedure runs: the content of an invoice that left the draft state never changes.
create function private.keep_issued_invoice() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if old.status <> 'draft' and (
    new.number is distinct from old.number or new.description is distinct from old.description
    or new.issued_on is distinct from old.issued_on or new.due_on is distinct from old.due_on
    or new.amount_cents is distinct from old.amount_cents or new.company_id is distinct from old.company_id
    or new.recipient_address is distinct from old.recipient_address
    or new.document_snapshot is distinct from old.document_snapshot
    or (old.status = 'cancelled' and new.status <> 'cancelled')
  ) then
    raise exception using errcode = 'P0001', message = 'Fertiggestellte Rechnungen bleiben unverändert. Korrekturen erfolgen über Storno und eine neue Rechnung.';
  end if;
  return new;
end
$$;
create trigger invoices_keep_issued before update on public.invoices
  for each row execute function private.keep_issued_invoice();
create function private.refuse_invoice_delete() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception using errcode = 'P0001', message = 'Rechnungen werden nicht gelöscht, sondern storniert.';
end
$$;
create trigger invoices_no_delete before delete on public.invoices
  for each row execute function private.refuse_invoice_delete();
revoke all on function private.keep_issued_invoice(), private.refuse_invoice_delete() from public, anon, authenticated;

create table public.invoice_payments (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete restrict,
  amount_cents integer not null check (amount_cents between 1 and 100000000),
  allocated_cents integer not null default 0,
  paid_on date not null,
  reference text not null unique check (length(btrim(reference)) between 1 and 300),
  voided_at timestamptz,
  void_reason text not null default '',
  created_at timestamptz not null default now(),
  created_by uuid references auth.users (id) on delete set null,
  check (allocated_cents between 0 and amount_cents),
  check (voided_at is null or allocated_cents = 0)
);
alter table public.invoice_payments enable row level security;
create index invoice_payments_company_idx on public.invoice_payments (company_id, paid_on, id);

create table public.invoice_allocations (
  id uuid primary key default gen_random_uuid(),
  invoice_id uuid not null references public.invoices (id) on delete restrict,
  payment_id uuid not null references public.invoice_payments (id) on delete restrict,
  amount_cents integer not null check (amount_cents >= 1),
  voided_at timestamptz,
  void_reason text not null default '',
  created_at timestamptz not null default now(),
  created_by uuid references auth.users (id) on delete set null
);
alter table public.invoice_allocations enable row level security;
create index invoice_allocations_invoice_idx on public.invoice_allocations (invoice_id, created_at);
create index invoice_allocations_payment_idx on public.invoice_allocations (payment_id);

create table public.invoice_events (
  id bigint generated always as identity primary key,
  invoice_id uuid not null references public.invoices (id) on delete restrict,
  action text not null check (action in ('draft', 'issue', 'cancel', 'payment', 'unallocate')),
  note text not null default '',
  after_state jsonb not null,
  created_at timestamptz not null default now(),
  created_by uuid references auth.users (id) on delete set null
);
alter table public.invoice_events enable row level security;
create index invoice_events_invoice_idx on public.invoice_events (invoice_id, id);

revoke all on public.invoice_settings, public.invoices, public.invoice_payments, public.invoice_allocations,
  public.invoice_events from anon, authenticated;
grant select on public.invoice_settings, public.invoices, public.invoice_payments, public.invoice_allocations,
  public.invoice_events to authenticated;

create policy "The operator reads the issuer details" on public.invoice_settings for select to authenticated
  using ((select private.caller_is_operator()));
create policy "The operator reads all invoices" on public.invoices for select to authenticated
  using ((select private.caller_is_operator()));
create policy "The operator reads all payments" on public.invoice_payments for select to authenticated
  using ((select private.caller_is_operator()));
create policy "The operator reads all allocations" on public.invoice_allocations for select to authenticated
  using ((select private.caller_is_operator()));
create policy "The operator reads the invoice history" on public.invoice_events for select to authenticated
  using ((select private.caller_is_operator()));

-- The invoice as the panel reads it: the row with the company's name.
create function private.invoice_json(p_invoice public.invoices) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select to_jsonb(p_invoice) || jsonb_build_object('customer_name', (select c.name from public.companies c where c.id = p_invoice.company_id))
$$;

create function private.invoice_event(p_invoice uuid, p_action text, p_note text) returns void
language sql security definer
set search_path = ''
as $$
  insert into public.invoice_events (invoice_id, action, note, after_state, created_by)
  select i.id, p_action, coalesce(p_note, ''), to_jsonb(i) - 'document_snapshot', auth.uid()
  from public.invoices i where i.id = p_invoice
$$;

-- Locks an invoice for a change and checks its version.
create function private.lock_invoice(p_id uuid, p_version integer) returns public.invoices
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.invoices;
begin
  select * into v_row from public.invoices i where i.id = p_id for update;
  if v_row.id is null then
    raise exception using errcode = 'P0001', message = 'Rechnung nicht gefunden.';
  end if;
  if p_version is null or v_row.version <> p_version then
    raise exception using errcode = '40001', message = 'Diese Rechnung wurde inzwischen geändert.';
  end if;
  return v_row;
end
$$;

revoke all on function private.invoice_json(public.invoices), private.invoice_event(uuid, text, text),
  private.lock_invoice(uuid, integer) from public, anon, authenticated;

-- Everything the invoice panel shows: of one company, or of all when p_company is null.
create function public.invoice_snapshot(p_company uuid default null) returns json
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_operator();
  return json_build_object(
    'invoices', coalesce((
      select jsonb_agg(private.invoice_json(i) order by i.issued_on desc, i.created_at desc, i.id)
      from public.invoices i where p_company is null or i.company_id = p_company), '[]'::jsonb),
    'payments', coalesce((
      select jsonb_agg(to_jsonb(p) order by p.paid_on, p.created_at, p.id)
      from public.invoice_payments p where p_company is null or p.company_id = p_company), '[]'::jsonb),
    'allocations', coalesce((
      select jsonb_agg(to_jsonb(a) order by a.created_at, a.id)
      from public.invoice_allocations a join public.invoices i on i.id = a.invoice_id
      where p_company is null or i.company_id = p_company), '[]'::jsonb),
    'events', coalesce((
      select jsonb_agg(to_jsonb(e) order by e.id)
      from public.invoice_events e join public.invoices i on i.id = e.invoice_id
      where p_company is null or i.company_id = p_company), '[]'::jsonb),
    'settings', (select jsonb_build_object('version', s.version, 'details', s.details) from public.invoice_settings s),
    'today', to_char(private.today(), 'YYYY-MM-DD'));
end
$$;

-- Open and overdue remainders per company, for the operator's overview.
create function public.invoice_overview() returns json
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_operator();
  return coalesce((
    select json_agg(json_build_object('company_id', t.company_id, 'open_cents', t.open_cents, 'overdue_cents', t.overdue_cents) order by t.company_id)
    from (
      select i.company_id,
             sum(i.amount_cents - i.paid_cents) as open_cents,
             coalesce(sum(i.amount_cents - i.paid_cents) filter (where i.due_on < private.today()), 0) as overdue_cents
      from public.invoices i
      where i.status = 'issued' and i.paid_cents < i.amount_cents
      group by i.company_id
    ) t), '[]'::json);
end
$$;

-- Creates a draft (p_id null, version 0) or changes a draft.
create function public.save_operator_invoice(
  p_id uuid, p_company uuid, p_version integer, p_number text, p_description text, p_issue text, p_due text, p_cents numeric
) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.invoices;
  v_number text;
  v_description text;
  v_issue date;
  v_due date;
  v_cents integer;
begin
  perform private.require_operator();
  v_number := private.required_text(p_number, 60, 'Bitte eine Rechnungsnummer mit höchstens 60 Zeichen eingeben.');
  v_description := private.required_text(p_description, 1000, 'Bitte eine Beschreibung mit höchstens 1000 Zeichen eingeben.');
  v_issue := private.parse_day(p_issue);
  v_due := private.parse_day(p_due);
  if v_issue < date '2000-01-01' or v_issue > date '2100-12-31' then
    raise exception using errcode = 'P0001', message = 'Bitte ein Rechnungsdatum zwischen 2000 und 2100 wählen.';
  end if;
  if v_due < v_issue or v_due > date '2101-12-31' then
    raise exception using errcode = 'P0001', message = 'Das Fälligkeitsdatum darf nicht vor dem Rechnungsdatum liegen.';
  end if;
  v_cents := private.invoice_cents(p_cents);
  begin
    if p_id is null then
      if coalesce(p_version, 0) <> 0 then
        raise exception using errcode = '40001', message = 'Diese Rechnung wurde inzwischen geändert.';
      end if;
      if not exists (select 1 from public.companies c where c.id = p_company) then
        raise exception using errcode = 'P0001', message = 'Firma nicht gefunden.';
      end if;
      insert into public.invoices (company_id, number, description, issued_on, due_on, amount_cents)
      values (p_company, v_number, v_description, v_issue, v_due, v_cents)
      returning * into v_row;
    else
      v_row := private.lock_invoice(p_id, p_version);
      if v_row.status <> 'draft' then
        raise exception using errcode = 'P0001', message = 'Fertiggestellte Rechnungen bleiben unverändert. Korrekturen erfolgen über Storno und eine neue Rechnung.';
      end if;
      if p_company is distinct from v_row.company_id then
        raise exception using errcode = 'P0001', message = 'Die Rechnung gehört zu einer anderen Firma.';
      end if;
      update public.invoices i
      set number = v_number, description = v_description, issued_on = v_issue, due_on = v_due,
          amount_cents = v_cents, version = i.version + 1, updated_at = now()
      where i.id = v_row.id
      returning * into v_row;
    end if;
  exception when unique_violation then
    raise exception using errcode = '23505', message = 'Diese Rechnungsnummer wurde bereits verwendet.';
  end;
  perform private.invoice_event(v_row.id, 'draft', '');
  return private.invoice_json(v_row);
end
$$;

create function public.save_invoice_recipient(p_id uuid, p_version integer, p_address text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.invoices;
  v_address text;
begin
  perform private.require_operator();
  v_address := private.required_text(p_address, 1000, 'Bitte die vollständige Empfängeradresse mit höchstens 1000 Zeichen eingeben.');
  v_row := private.lock_invoice(p_id, p_version);
  if v_row.status <> 'draft' then
    raise exception using errcode = 'P0001', message = 'Fertiggestellte Rechnungen bleiben unverändert. Korrekturen erfolgen über Storno und eine neue Rechnung.';
  end if;
  update public.invoices i set recipient_address = v_address, version = i.version + 1, updated_at = now()
  where i.id = v_row.id returning * into v_row;
  perform private.invoice_event(v_row.id, 'draft', 'Empfängeradresse gespeichert');
  return private.invoice_json(v_row);
end
$$;

-- Issues a reviewed draft: the issuer details of the settings version the operator saw, the
-- recipient's name and address are frozen into the invoice.
create function public.issue_invoice_document(p_id uuid, p_version integer, p_settings_version integer) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.invoices;
  v_settings public.invoice_settings;
begin
  perform private.require_operator();
  v_row := private.lock_invoice(p_id, p_version);
  if v_row.status <> 'draft' then
    raise exception using errcode = 'P0001', message = 'Nur Entwürfe können fertiggestellt werden.';
  end if;
  select * into v_settings from public.invoice_settings s for share;
  if p_settings_version is null or v_settings.version <> p_settings_version then
    raise exception using errcode = '40001', message = 'Die zentralen Rechnungsangaben wurden inzwischen geändert.';
  end if;
  if btrim(coalesce(v_settings.details ->> 'name', '')) = '' or btrim(coalesce(v_settings.details ->> 'address', '')) = ''
     or btrim(v_row.recipient_address) = '' then
    raise exception using errcode = 'P0001', message = 'Bitte zuerst die zentralen Rechnungsangaben und die Empfängeradresse ergänzen.';
  end if;
  update public.invoices i
  set status = 'issued', version = i.version + 1, updated_at = now(),
      document_snapshot = jsonb_build_object(
        'issuer', v_settings.details,
        'recipient', (select c.name from public.companies c where c.id = i.company_id),
        'recipient_address', i.recipient_address)
  where i.id = v_row.id
  returning * into v_row;
  perform private.invoice_event(v_row.id, 'issue', '');
  return private.invoice_json(v_row);
end
$$;

create function public.set_invoice_status(p_id uuid, p_version integer, p_action text, p_note text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.invoices;
  v_note text;
begin
  perform private.require_operator();
  if p_action is distinct from 'cancel' then
    raise exception using errcode = 'P0001', message = 'Unbekannte Aktion.';
  end if;
  v_note := private.required_text(p_note, 1000, 'Bitte einen Stornogrund mit höchstens 1000 Zeichen angeben.');
  v_row := private.lock_invoice(p_id, p_version);
  if v_row.status = 'cancelled' then
    raise exception using errcode = 'P0001', message = 'Diese Rechnung ist bereits storniert.';
  end if;
  if v_row.paid_cents > 0 then
    raise exception using errcode = 'P0001', message = 'Solange Zahlungen zugeordnet sind, ist ein Storno gesperrt.';
  end if;
  update public.invoices i set status = 'cancelled', version = i.version + 1, updated_at = now()
  where i.id = v_row.id returning * into v_row;
  perform private.invoice_event(v_row.id, 'cancel', v_note);
  return private.invoice_json(v_row);
end
$$;

-- Records a new payment and allocates it whole (p_payment null), or allocates part of an existing one.
-- The invoice is locked first, then the payment, so concurrent allocations wait for each other and
-- each sees the remainders the other left.
create function public.allocate_invoice_payment(
  p_invoice uuid, p_version integer, p_payment uuid, p_cents numeric, p_date text, p_reference text
) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.invoices;
  v_payment public.invoice_payments;
  v_cents integer;
  v_day date;
  v_reference text;
begin
  perform private.require_operator();
  v_cents := private.invoice_cents(p_cents);
  v_row := private.lock_invoice(p_invoice, p_version);
  if v_row.status <> 'issued' then
    raise exception using errcode = 'P0001', message = 'Zahlungen können nur fertiggestellten Rechnungen zugeordnet werden.';
  end if;
  if v_cents > v_row.amount_cents - v_row.paid_cents then
    raise exception using errcode = 'P0001', message = 'Der Betrag übersteigt den Restbetrag der Rechnung.';
  end if;
  if p_payment is null then
    v_day := private.parse_day(p_date);
    if v_day < date '2000-01-01' or v_day > private.today() then
      raise exception using errcode = 'P0001', message = 'Das Zahlungsdatum muss zwischen 2000 und heute liegen.';
    end if;
    v_reference := private.required_text(p_reference, 300, 'Bitte eine eindeutige Referenz mit höchstens 300 Zeichen eingeben.');
    begin
      insert into public.invoice_payments (company_id, amount_cents, allocated_cents, paid_on, reference, created_by)
      values (v_row.company_id, v_cents, v_cents, v_day, v_reference, auth.uid())
      returning * into v_payment;
    exception when unique_violation then
      raise exception using errcode = '23505', message = 'Diese Zahlungsreferenz wurde bereits verwendet.';
    end;
  else
    select * into v_payment from public.invoice_payments p where p.id = p_payment for update;
    if v_payment.id is null or v_payment.company_id <> v_row.company_id or v_payment.voided_at is not null then
      raise exception using errcode = 'P0001', message = 'Zahlung nicht gefunden oder nicht mehr verfügbar.';
    end if;
    if v_cents > v_payment.amount_cents - v_payment.allocated_cents then
      raise exception using errcode = 'P0001', message = 'Der Betrag übersteigt den noch nicht zugeordneten Teil der Zahlung.';
    end if;
    update public.invoice_payments p set allocated_cents = p.allocated_cents + v_cents
    where p.id = v_payment.id returning * into v_payment;
  end if;
  insert into public.invoice_allocations (invoice_id, payment_id, amount_cents, created_by)
  values (v_row.id, v_payment.id, v_cents, auth.uid());
  update public.invoices i set paid_cents = i.paid_cents + v_cents, version = i.version + 1, updated_at = now()
  where i.id = v_row.id returning * into v_row;
  perform private.invoice_event(v_row.id, 'payment', v_payment.reference);
  return private.invoice_json(v_row);
end
$$;

-- Releases an allocation; p_version is the invoice's version.
create function public.unallocate_invoice_payment(p_allocation uuid, p_version integer, p_note text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_allocation public.invoice_allocations;
  v_row public.invoices;
  v_note text;
begin
  perform private.require_operator();
  v_note := private.required_text(p_note, 1000, 'Bitte einen Korrekturgrund mit höchstens 1000 Zeichen angeben.');
  select * into v_allocation from public.invoice_allocations a where a.id = p_allocation;
  if v_allocation.id is null then
    raise exception using errcode = 'P0001', message = 'Zuordnung nicht gefunden.';
  end if;
  v_row := private.lock_invoice(v_allocation.invoice_id, p_version);
  perform 1 from public.invoice_payments p where p.id = v_allocation.payment_id for update;
  select * into v_allocation from public.invoice_allocations a where a.id = p_allocation for update;
  if v_allocation.voided_at is not null then
    raise exception using errcode = 'P0001', message = 'Diese Zuordnung wurde bereits gelöst.';
  end if;
  update public.invoice_allocations a set voided_at = now(), void_reason = v_note where a.id = v_allocation.id;
  update public.invoice_payments p set allocated_cents = p.allocated_cents - v_allocation.amount_cents
  where p.id = v_allocation.payment_id;
  update public.invoices i set paid_cents = i.paid_cents - v_allocation.amount_cents, version = i.version + 1, updated_at = now()
  where i.id = v_row.id returning * into v_row;
  perform private.invoice_event(v_row.id, 'unallocate', v_note);
  return private.invoice_json(v_row);
end
$$;

-- Withdraws a wrongly recorded payment; only one without active allocations.
create function public.void_payment_record(p_payment uuid, p_note text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_payment public.invoice_payments;
  v_note text;
begin
  perform private.require_operator();
  v_note := private.required_text(p_note, 1000, 'Bitte einen Korrekturgrund mit höchstens 1000 Zeichen angeben.');
  select * into v_payment from public.invoice_payments p where p.id = p_payment for update;
  if v_payment.id is null then
    raise exception using errcode = 'P0001', message = 'Zahlung nicht gefunden.';
  end if;
  if v_payment.voided_at is not null then
    raise exception using errcode = 'P0001', message = 'Diese Zahlungserfassung wurde bereits zurückgenommen.';
  end if;
  if v_payment.allocated_cents > 0 then
    raise exception using errcode = 'P0001', message = 'Bitte zuerst die Zuordnungen dieser Zahlung lösen.';
  end if;
  update public.invoice_payments p set voided_at = now(), void_reason = v_note
  where p.id = v_payment.id returning * into v_payment;
  return to_json(v_payment);
end
$$;

-- The issuer details printed on drafts and frozen into each issued invoice.
create function public.save_invoice_settings(p_version integer, p_details jsonb) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_settings public.invoice_settings;
  v_details jsonb;
  v_email text;
begin
  perform private.require_operator();
  if p_details is null or jsonb_typeof(p_details) <> 'object' then
    raise exception using errcode = 'P0001', message = 'Bitte die Rechnungsangaben vollständig senden.';
  end if;
  v_email := btrim(coalesce(p_details ->> 'email', ''));
  if length(v_email) > 200 or (v_email <> '' and v_email !~ '^[^\s@]+@[^\s@]+\.[^\s@]+$') then
    raise exception using errcode = 'P0001', message = 'Bitte eine gültige E-Mail-Adresse mit höchstens 200 Zeichen eingeben.';
  end if;
  if length(btrim(coalesce(p_details ->> 'iban', ''))) > 60 then
    raise exception using errcode = 'P0001', message = 'Die IBAN darf höchstens 60 Zeichen lang sein.';
  end if;
  if length(btrim(coalesce(p_details ->> 'terms', ''))) > 1000 or length(btrim(coalesce(p_details ->> 'tax_note', ''))) > 1000 then
    raise exception using errcode = 'P0001', message = 'Zahlungsbedingungen und Steuerhinweis dürfen je höchstens 1000 Zeichen lang sein.';
  end if;
  v_details := jsonb_build_object(
    'name', private.required_text(p_details ->> 'name', 160, 'Bitte Absender / Firmenname mit höchstens 160 Zeichen eingeben.'),
    'address', private.required_text(p_details ->> 'address', 1000, 'Bitte die vollständige Rechnungsadresse mit höchstens 1000 Zeichen eingeben.'),
    'email', v_email,
    'iban', btrim(coalesce(p_details ->> 'iban', '')),
    'terms', btrim(coalesce(p_details ->> 'terms', '')),
    'tax_note', btrim(coalesce(p_details ->> 'tax_note', '')));
  select * into v_settings from public.invoice_settings s for update;
  if p_version is null or v_settings.version <> p_version then
    raise exception using errcode = '40001', message = 'Die zentralen Rechnungsangaben wurden inzwischen geändert.';
  end if;
  update public.invoice_settings s set details = v_details, version = s.version + 1, updated_at = now(), updated_by = auth.uid()
  returning * into v_settings;
  return json_build_object('version', v_settings.version, 'details', v_settings.details);
end
$$;

revoke all on function
  public.invoice_snapshot(uuid),
  public.invoice_overview(),
  public.save_operator_invoice(uuid, uuid, integer, text, text, text, text, numeric),
  public.save_invoice_recipient(uuid, integer, text),
  public.issue_invoice_document(uuid, integer, integer),
  public.set_invoice_status(uuid, integer, text, text),
  public.allocate_invoice_payment(uuid, integer, uuid, numeric, text, text),
  public.unallocate_invoice_payment(uuid, integer, text),
  public.void_payment_record(uuid, text),
  public.save_invoice_settings(integer, jsonb)
from public, anon;
grant execute on function
  public.invoice_snapshot(uuid),
  public.invoice_overview(),
  public.save_operator_invoice(uuid, uuid, integer, text, text, text, text, numeric),
  public.save_invoice_recipient(uuid, integer, text),
  public.issue_invoice_document(uuid, integer, integer),
  public.set_invoice_status(uuid, integer, text, text),
  public.allocate_invoice_payment(uuid, integer, uuid, numeric, text, text),
  public.unallocate_invoice_payment(uuid, integer, text),
  public.void_payment_record(uuid, text),
  public.save_invoice_settings(integer, jsonb)
to authenticated;
