-- Monthly invoice drafts: per company an agreed fixed amount from which one draft per month is
-- prepared. The operator reviews, issues and sends each draft by hand.

create table public.invoice_schedules (
  company_id uuid primary key references public.companies (id) on delete cascade,
  version integer not null default 1,
  enabled boolean not null default false,
  next_on date not null check (extract(day from next_on) = 1),
  amount_cents integer not null check (amount_cents between 1 and 100000000),
  due_days integer not null check (due_days between 1 and 90),
  description text not null check (length(btrim(description)) between 1 and 800),
  updated_at timestamptz not null default now(),
  updated_by uuid references auth.users (id) on delete set null
);
alter table public.invoice_schedules enable row level security;

-- Per year the last number given to a monthly draft. Taken in the drafting transaction, so a
-- rolled-back draft gives its number back and the series has no gaps.
create table private.invoice_counters (
  year integer primary key,
  last_number integer not null default 0
);
alter table private.invoice_counters enable row level security;

revoke all on public.invoice_schedules from anon, authenticated;
grant select on public.invoice_schedules to authenticated;
revoke all on private.invoice_counters from public, anon, authenticated;

create policy "The operator reads the monthly schedules" on public.invoice_schedules for select to authenticated
  using ((select private.caller_is_operator()));

create function public.save_invoice_schedule(
  p_company uuid, p_version integer, p_enabled boolean, p_next text, p_cents numeric, p_days numeric, p_description text
) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.invoice_schedules;
  v_next date;
  v_cents integer;
  v_description text;
begin
  perform private.require_operator();
  v_next := private.parse_day(p_next);
  if extract(day from v_next) <> 1 or v_next < date_trunc('month', private.today())::date or v_next > date '2100-12-01' then
    raise exception using errcode = 'P0001', message = 'Bitte einen Abrechnungsmonat ab dem laufenden Monat bis 2100-12 wählen.';
  end if;
  v_cents := private.invoice_cents(p_cents);
  if p_days is null or p_days <> trunc(p_days) or p_days < 1 or p_days > 90 then
    raise exception using errcode = 'P0001', message = 'Bitte eine Zahlungsfrist von 1 bis 90 Tagen angeben.';
  end if;
  v_description := private.required_text(p_description, 800, 'Bitte eine Beschreibung mit höchstens 800 Zeichen eingeben.');
  if not exists (select 1 from public.companies c where c.id = p_company) then
    raise exception using errcode = 'P0001', message = 'Firma nicht gefunden.';
  end if;
  select * into v_row from public.invoice_schedules s where s.company_id = p_company for update;
  if coalesce(v_row.version, 0) <> coalesce(p_version, -1) then
    raise exception using errcode = '40001', message = 'Die Monatsvorbereitung wurde inzwischen geändert.';
  end if;
  if v_row.company_id is null then
    begin
      insert into public.invoice_schedules (company_id, enabled, next_on, amount_cents, due_days, description, updated_by)
      values (p_company, coalesce(p_enabled, false), v_next, v_cents, p_days::integer, v_description, auth.uid())
      returning * into v_row;
    exception when unique_violation then
      raise exception using errcode = '40001', message = 'Die Monatsvorbereitung wurde inzwischen geändert.';
    end;
  else
    update public.invoice_schedules s
    set enabled = coalesce(p_enabled, false), next_on = v_next, amount_cents = v_cents, due_days = p_days::integer,
        description = v_description, version = s.version + 1, updated_at = now(), updated_by = auth.uid()
    where s.company_id = p_company
    returning * into v_row;
  end if;
  return to_json(v_row);
end
$$;

-- Whether the company's contract lets a month be billed: active, started by the month's end and not
-- ended before the month begins. The contract table belongs to the contract area; where it is not
-- deployed there is no contract restriction. Read through its row as JSON, so only the contract's
-- documented fields matter (status, starts_on, term_months, auto_renew, cancel_on).
create function private.invoice_contract_allows(p_company uuid, p_month date) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_contract jsonb;
  v_start date;
  v_end date;
begin
  if to_regclass('public.subscriptions') is null then
    return true;
  end if;
  execute 'select to_jsonb(s) from public.subscriptions s where s.company_id::text = $1 limit 1'
    into v_contract using p_company::text;
  if v_contract is null or v_contract ->> 'status' is distinct from 'active' then
    return false;
  end if;
  v_start := nullif(v_contract ->> 'starts_on', '')::date;
  if v_start is not null and v_start > (p_month + interval '1 month')::date - 1 then
    return false;
  end if;
  v_end := nullif(v_contract ->> 'cancel_on', '')::date;
  if v_end is null and v_start is not null and not coalesce((v_contract ->> 'auto_renew')::boolean, false) then
    v_end := (v_start + make_interval(months => coalesce((v_contract ->> 'term_months')::integer, 12)))::date - 1;
  end if;
  return v_end is null or v_end >= p_month;
end
$$;

create function private.next_invoice_number(p_day date) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  v_year integer := extract(year from p_day)::integer;
  v_last integer;
  v_number text;
begin
  insert into private.invoice_counters (year) values (v_year) on conflict (year) do nothing;
  loop
    update private.invoice_counters c set last_number = c.last_number + 1 where c.year = v_year
    returning c.last_number into v_last;
    v_number := 'RE-' || v_year || '-' || lpad(v_last::text, 4, '0');
    -- A number the operator typed by hand is skipped.
    exit when not exists (select 1 from public.invoices i where i.number = v_number);
  end loop;
  return v_number;
end
$$;

-- Prepares the due monthly drafts of all companies; answers how many were made. A schedule bills
-- the current month once its next_on has come; months missed before are not billed afterwards,
-- and a month that has its draft (also a cancelled one) is never prepared again.
create function private.prepare_due_invoices() returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  v_today date := private.today();
  v_month date := date_trunc('month', private.today())::date;
  v_months text[] := array['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September',
    'Oktober', 'November', 'Dezember'];
  v_schedule public.invoice_schedules;
  v_address text;
  v_id uuid;
  v_count integer := 0;
begin
  for v_schedule in
    select * from public.invoice_schedules s where s.enabled and s.next_on <= v_month order by s.company_id for update
  loop
    if not exists (select 1 from public.invoices i where i.company_id = v_schedule.company_id and i.schedule_month = v_month) then
      if not private.invoice_contract_allows(v_schedule.company_id, v_month) then
        continue;
      end if;
      select i.recipient_address into v_address from public.invoices i
      where i.company_id = v_schedule.company_id and btrim(i.recipient_address) <> ''
      order by i.created_at desc limit 1;
      insert into public.invoices (company_id, number, description, issued_on, due_on, amount_cents, recipient_address, schedule_month)
      values (v_schedule.company_id, private.next_invoice_number(v_today),
              v_schedule.description || ' · ' || v_months[extract(month from v_month)::integer] || ' ' || extract(year from v_month),
              v_today, v_today + v_schedule.due_days, v_schedule.amount_cents, coalesce(v_address, ''), v_month)
      returning id into v_id;
      perform private.invoice_event(v_id, 'draft', 'Monatsentwurf vorbereitet');
      v_count := v_count + 1;
    end if;
    update public.invoice_schedules s set next_on = (v_month + interval '1 month')::date, version = s.version + 1, updated_at = now()
    where s.company_id = v_schedule.company_id;
  end loop;
  return v_count;
end
$$;

create function public.prepare_monthly_invoices() returns integer
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.require_operator();
  return private.prepare_due_invoices();
end
$$;

-- The monthly drafts waiting for the operator's review, for the activity inbox; empty for anyone else.
drop function if exists public.invoice_draft_notifications();
create function public.invoice_draft_notifications() returns json
language sql stable security definer
set search_path = ''
as $$
  select coalesce(json_agg(json_build_object('id', i.id, 'company', c.name, 'company_id', i.company_id, 'number', i.number)
                           order by c.name, i.number), '[]'::json)
  from public.invoices i join public.companies c on c.id = i.company_id
  where private.caller_is_operator() and i.status = 'draft' and i.schedule_month is not null
$$;

revoke all on function private.invoice_contract_allows(uuid, date), private.next_invoice_number(date),
  private.prepare_due_invoices() from public, anon, authenticated;
revoke all on function public.save_invoice_schedule(uuid, integer, boolean, text, numeric, numeric, text),
  public.prepare_monthly_invoices(), public.invoice_draft_notifications() from public, anon;
grant execute on function public.save_invoice_schedule(uuid, integer, boolean, text, numeric, numeric, text),
  public.prepare_monthly_invoices(), public.invoice_draft_notifications() to authenticated;

-- The daily run where the platform's scheduler is installed (pg_cron on a hosted project).
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    perform cron.schedule('veltrun-monthly-invoices', '15 5 * * *', 'select private.prepare_due_invoices()');
  end if;
end
$$;
