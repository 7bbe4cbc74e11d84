-- Client contracts with the operator and their history. The operator list is private;
-- companies read their own contract, the operator every contract. All writes go through
-- the procedures, which record one history row in the same transaction as each change.

-- True when the caller is on the server-side operator list (the billing schema may have made it already).
create or replace function private.caller_is_operator() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from private.operators o where o.user_id = auth.uid())
$$;

revoke all on function private.caller_is_operator() from public, anon;
grant execute on function private.caller_is_operator() to authenticated;

create table public.subscriptions (
  company_id uuid primary key references public.companies (id) on delete cascade,
  version integer not null default 1,
  status text not null default 'trial' check (status in ('trial', 'active', 'paused', 'archived')),
  discount numeric(5, 2) not null default 0 check (discount between 0 and 100),
  starts_on date check (starts_on between date '2000-01-01' and date '2100-12-31'),
  term_months integer not null default 12 check (term_months between 1 and 36),
  notice_days integer not null default 30 check (notice_days between 0 and 365),
  auto_renew boolean not null default true,
  cancel_on date,
  cancellation_received_on date,
  archived_at timestamptz,
  updated_at timestamptz not null default now(),
  check ((cancel_on is null) = (cancellation_received_on is null))
);
alter table public.subscriptions enable row level security;

create table public.contract_events (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  action text not null check (action in ('update', 'cancel', 'withdraw')),
  note text not null check (length(note) between 1 and 1000),
  before_state jsonb not null,
  after_state jsonb not null,
  created_at timestamptz not null default now(),
  created_by uuid references auth.users (id) on delete set null
);
alter table public.contract_events enable row level security;
create index contract_events_company_idx on public.contract_events (company_id, created_at, id);

revoke all on public.subscriptions, public.contract_events from anon, authenticated;
grant select on public.subscriptions, public.contract_events to authenticated;

create policy "The operator reads every contract and administrators their company's"
  on public.subscriptions for select to authenticated
  using ((select private.caller_is_operator()) or private.is_company_admin(company_id));

create policy "The operator reads the contract history"
  on public.contract_events for select to authenticated
  using ((select private.caller_is_operator()));

-- Every company has its contract row from the start: a trial without agreed term.
create function private.open_subscription() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into public.subscriptions (company_id) values (new.id) on conflict do nothing;
  return new;
end
$$;
revoke all on function private.open_subscription() from public, anon, authenticated;

create trigger companies_open_subscription
  after insert on public.companies
  for each row execute function private.open_subscription();

insert into public.subscriptions (company_id) select c.id from public.companies c on conflict do nothing;

-- The end of term k: the day before the date k × months after the start, the day clamped
-- to the target month's end (date + interval does the clamping).
create function private.term_end(p_start date, p_months integer, p_k integer) returns date
language sql immutable
set search_path = ''
as $$
  select (p_start + make_interval(months => p_months * p_k))::date - 1
$$;

-- End of a contract or of its running term on p_today: a recorded cancellation wins; no start: null;
-- without renewal the end of term 1; with renewal the first term end on or after p_today.
create function private.contract_end(p_contract public.subscriptions, p_today date) returns date
language plpgsql immutable
set search_path = ''
as $$
declare
  v_k integer;
  v_months integer;
begin
  if p_contract.cancel_on is not null then
    return p_contract.cancel_on;
  end if;
  if p_contract.starts_on is null then
    return null;
  end if;
  if not p_contract.auto_renew then
    return private.term_end(p_contract.starts_on, p_contract.term_months, 1);
  end if;
  v_months := (extract(year from age(p_today, p_contract.starts_on)) * 12 + extract(month from age(p_today, p_contract.starts_on)))::integer;
  -- Jump close to today, then step; never before term 1.
  v_k := greatest(1, v_months / p_contract.term_months);
  while v_k > 1 and private.term_end(p_contract.starts_on, p_contract.term_months, v_k - 1) >= p_today loop
    v_k := v_k - 1;
  end loop;
  while v_k <= 2400 loop
    if private.term_end(p_contract.starts_on, p_contract.term_months, v_k) >= p_today then
      return private.term_end(p_contract.starts_on, p_contract.term_months, v_k);
    end if;
    v_k := v_k + 1;
  end loop;
  return null;
end
$$;

-- The binding end of a cancellation received on p_received for the wanted end p_wanted:
-- without renewal the term end whatever the notice; with renewal the first term end that is
-- not before the wish and whose notice deadline (end minus notice days) the receipt meets.
create function private.cancellation_end(p_contract public.subscriptions, p_received date, p_wanted date) returns date
language plpgsql immutable
set search_path = ''
as $$
declare
  v_limit date := greatest(p_wanted, p_received + p_contract.notice_days);
  v_k integer := 1;
  v_end date;
begin
  if not p_contract.auto_renew then
    return private.term_end(p_contract.starts_on, p_contract.term_months, 1);
  end if;
  while v_k <= 2400 loop
    v_end := private.term_end(p_contract.starts_on, p_contract.term_months, v_k);
    if v_end >= v_limit then
      return v_end;
    end if;
    v_k := v_k + 1;
  end loop;
  raise exception using errcode = 'P0001', message = 'Das gewünschte Vertragsende liegt zu weit in der Zukunft.';
end
$$;

create function private.contract_state(p_contract public.subscriptions) returns jsonb
language sql immutable
set search_path = ''
as $$
  select jsonb_build_object(
    'status', p_contract.status,
    'discount', p_contract.discount,
    'starts_on', p_contract.starts_on,
    'term_months', p_contract.term_months,
    'notice_days', p_contract.notice_days,
    'auto_renew', p_contract.auto_renew,
    'cancel_on', p_contract.cancel_on,
    'cancellation_received_on', p_contract.cancellation_received_on
  )
$$;

create function private.contract_json(p_contract public.subscriptions) returns jsonb
language sql immutable
set search_path = ''
as $$
  select private.contract_state(p_contract)
    || jsonb_build_object('company_id', p_contract.company_id, 'version', p_contract.version)
$$;

revoke all on function
  private.term_end(date, integer, integer),
  private.contract_end(public.subscriptions, date),
  private.cancellation_end(public.subscriptions, date, date),
  private.contract_state(public.subscriptions),
  private.contract_json(public.subscriptions)
from public, anon, authenticated;

-- The operator's contract row for a change: locked, at the version the caller read.
create function private.operator_contract(p_company text, p_version integer) returns public.subscriptions
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.subscriptions;
begin
  if not private.caller_is_operator() then
    raise exception using errcode = '42501', message = 'Dieser Bereich ist nur für den Betreiber freigegeben.';
  end if;
  select * into v_row from public.subscriptions s where s.company_id::text = p_company for update;
  if v_row.company_id is null then
    raise exception using errcode = 'P0001', message = 'Vertrag nicht gefunden. Bitte aktualisieren.';
  end if;
  if p_version is null or v_row.version <> p_version then
    raise exception using errcode = '40001', message = 'Der Vertrag wurde inzwischen geändert. Bitte aktualisieren.';
  end if;
  return v_row;
end
$$;
revoke all on function private.operator_contract(text, integer) from public, anon, authenticated;

create function private.contract_note(p_note text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  v_note text := btrim(coalesce(p_note, ''));
begin
  if v_note = '' then
    raise exception using errcode = 'P0001', message = 'Bitte einen Vermerk eingeben.';
  end if;
  if length(v_note) > 1000 then
    raise exception using errcode = 'P0001', message = 'Der Vermerk darf höchstens 1000 Zeichen lang sein.';
  end if;
  return v_note;
end
$$;
revoke all on function private.contract_note(text) from public, anon, authenticated;

create function public.contract_snapshot(p_company text) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_operator boolean := private.caller_is_operator();
  v_today date := private.today();
  v_row public.subscriptions;
  v_end date;
begin
  select * into v_row from public.subscriptions s where s.company_id::text = p_company;
  if not v_operator and (v_row.company_id is null or not private.is_company_admin(v_row.company_id)) then
    raise exception using errcode = '42501', message = 'Keine Berechtigung für diesen Vertrag.';
  end if;
  if v_row.company_id is null then
    return json_build_object('contract', null, 'today', v_today, 'periodEnd', null, 'noticeBy', v_today, 'ended', false, 'events', '[]'::json);
  end if;
  v_end := private.contract_end(v_row, v_today);
  return json_build_object(
    'contract', private.contract_json(v_row),
    'today', v_today,
    'periodEnd', v_end,
    'noticeBy', case when v_end is null then null else v_end - v_row.notice_days end,
    'ended', coalesce(v_end < v_today, false),
    -- The history with the operator's notes stays with the operator.
    'events', case when v_operator then coalesce((
      select json_agg(json_build_object(
        'id', e.id, 'action', e.action, 'created_at', e.created_at, 'note', e.note,
        'before_state', e.before_state, 'after_state', e.after_state) order by e.created_at desc, e.id desc)
      from public.contract_events e where e.company_id = v_row.company_id), '[]'::json) else '[]'::json end
  );
end
$$;

create function public.save_operator_contract(
  p_company text, p_version integer, p_status text, p_discount numeric, p_start text,
  p_months integer, p_notice integer, p_renew boolean, p_note text
) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.subscriptions := private.operator_contract(p_company, p_version);
  v_note text := private.contract_note(p_note);
  v_start date;
  v_next public.subscriptions;
begin
  if p_status is null or p_status not in ('trial', 'active', 'paused', 'archived') then
    raise exception using errcode = 'P0001', message = 'Bitte einen gültigen Status wählen.';
  end if;
  if p_discount is null or p_discount < 0 or p_discount > 100 or p_discount <> round(p_discount, 2) then
    raise exception using errcode = 'P0001', message = 'Der Firmenrabatt muss zwischen 0 und 100 % liegen (höchstens zwei Nachkommastellen).';
  end if;
  if nullif(btrim(coalesce(p_start, '')), '') is not null then
    v_start := private.parse_day(btrim(p_start));
    if v_start < date '2000-01-01' or v_start > date '2100-12-31' then
      raise exception using errcode = 'P0001', message = 'Bitte einen Vertragsbeginn zwischen 2000 und 2100 wählen.';
    end if;
  end if;
  if p_months is null or p_months < 1 or p_months > 36 then
    raise exception using errcode = 'P0001', message = 'Die Laufzeit muss zwischen 1 und 36 Monaten liegen.';
  end if;
  if p_notice is null or p_notice < 0 or p_notice > 365 then
    raise exception using errcode = 'P0001', message = 'Die Kündigungsfrist muss zwischen 0 und 365 Tagen liegen.';
  end if;
  if p_renew is null then
    raise exception using errcode = 'P0001', message = 'Bitte die Verlängerung angeben.';
  end if;
  if v_row.cancel_on is not null and (v_start is distinct from v_row.starts_on or p_months <> v_row.term_months
      or p_notice <> v_row.notice_days or p_renew <> v_row.auto_renew) then
    raise exception using errcode = 'P0001', message = 'Bei vorgemerkter Kündigung bleiben Beginn, Laufzeit, Frist und Verlängerung unverändert.';
  end if;
  update public.subscriptions s set
    status = p_status,
    discount = p_discount,
    starts_on = v_start,
    term_months = p_months,
    notice_days = p_notice,
    auto_renew = p_renew,
    archived_at = case when p_status = 'archived' then coalesce(s.archived_at, now()) else null end,
    version = s.version + 1,
    updated_at = now()
  where s.company_id = v_row.company_id
  returning * into v_next;
  insert into public.contract_events (company_id, action, note, before_state, after_state, created_by)
  values (v_row.company_id, 'update', v_note, private.contract_state(v_row), private.contract_state(v_next), auth.uid());
  return private.contract_json(v_next);
end
$$;

-- The dates of a planned cancellation, checked the same way for the preview and the record.
create function private.cancellation_dates(p_row public.subscriptions, p_received text, p_wanted text)
returns table (received date, wanted date, binding_end date)
language plpgsql stable
set search_path = ''
as $$
declare
  v_today date := private.today();
  v_received date := private.parse_day(p_received);
  v_wanted date := private.parse_day(p_wanted);
begin
  if p_row.starts_on is null then
    raise exception using errcode = 'P0001', message = 'Zuerst die vereinbarten Vertragsdaten speichern.';
  end if;
  if p_row.cancel_on is not null then
    raise exception using errcode = 'P0001', message = 'Für diesen Vertrag ist bereits eine Kündigung erfasst.';
  end if;
  if p_row.status = 'archived' or private.contract_end(p_row, v_today) < v_today then
    raise exception using errcode = 'P0001', message = 'Der Vertrag ist bereits beendet oder archiviert.';
  end if;
  if v_received < date '2000-01-01' or v_received > v_today then
    raise exception using errcode = 'P0001', message = 'Der Eingang der Kündigung darf nicht in der Zukunft liegen.';
  end if;
  if v_wanted < v_received then
    raise exception using errcode = 'P0001', message = 'Das gewünschte Vertragsende darf nicht vor dem Eingang liegen.';
  end if;
  return query select v_received, v_wanted, private.cancellation_end(p_row, v_received, v_wanted);
end
$$;
revoke all on function private.cancellation_dates(public.subscriptions, text, text) from public, anon, authenticated;

create function public.contract_cancellation_preview(p_company text, p_received text, p_wanted text) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_row public.subscriptions;
  v_dates record;
begin
  if not private.caller_is_operator() then
    raise exception using errcode = '42501', message = 'Dieser Bereich ist nur für den Betreiber freigegeben.';
  end if;
  select * into v_row from public.subscriptions s where s.company_id::text = p_company;
  if v_row.company_id is null then
    raise exception using errcode = 'P0001', message = 'Vertrag nicht gefunden. Bitte aktualisieren.';
  end if;
  select * into v_dates from private.cancellation_dates(v_row, p_received, p_wanted);
  return json_build_object(
    'company', v_row.company_id, 'version', v_row.version, 'received', v_dates.received,
    'wanted', v_dates.wanted, 'end', v_dates.binding_end, 'autoRenew', v_row.auto_renew);
end
$$;

-- The end is computed again here from the stored terms; a preview that was changed on its
-- way back (or answered on older terms) is refused, never stored as sent.
create function public.record_contract_cancellation(
  p_company text, p_version integer, p_received text, p_wanted text, p_end text, p_note text
) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.subscriptions := private.operator_contract(p_company, p_version);
  v_note text := private.contract_note(p_note);
  v_dates record;
  v_next public.subscriptions;
begin
  select * into v_dates from private.cancellation_dates(v_row, p_received, p_wanted);
  if p_end is null or p_end is distinct from to_char(v_dates.binding_end, 'YYYY-MM-DD') then
    raise exception using errcode = 'P0001', message = 'Der Endtermin stimmt nicht mit der Prüfung überein. Bitte den Endtermin erneut prüfen.';
  end if;
  update public.subscriptions s set
    cancel_on = v_dates.binding_end,
    cancellation_received_on = v_dates.received,
    version = s.version + 1,
    updated_at = now()
  where s.company_id = v_row.company_id
  returning * into v_next;
  insert into public.contract_events (company_id, action, note, before_state, after_state, created_by)
  values (v_row.company_id, 'cancel', v_note, private.contract_state(v_row), private.contract_state(v_next), auth.uid());
  return private.contract_json(v_next);
end
$$;

create function public.withdraw_contract_cancellation(p_company text, p_version integer, p_note text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.subscriptions := private.operator_contract(p_company, p_version);
  v_note text := private.contract_note(p_note);
  v_next public.subscriptions;
begin
  if v_row.cancel_on is null then
    raise exception using errcode = 'P0001', message = 'Für diesen Vertrag ist keine Kündigung erfasst.';
  end if;
  if v_row.status = 'archived' or v_row.cancel_on < private.today() then
    raise exception using errcode = 'P0001', message = 'Der Vertrag ist beendet oder archiviert. Eine Rücknahme ist hier nicht mehr möglich.';
  end if;
  update public.subscriptions s set
    cancel_on = null,
    cancellation_received_on = null,
    version = s.version + 1,
    updated_at = now()
  where s.company_id = v_row.company_id
  returning * into v_next;
  insert into public.contract_events (company_id, action, note, before_state, after_state, created_by)
  values (v_row.company_id, 'withdraw', v_note, private.contract_state(v_row), private.contract_state(v_next), auth.uid());
  return private.contract_json(v_next);
end
$$;

revoke all on function
  public.contract_snapshot(text),
  public.save_operator_contract(text, integer, text, numeric, text, integer, integer, boolean, text),
  public.contract_cancellation_preview(text, text, text),
  public.record_contract_cancellation(text, integer, text, text, text, text),
  public.withdraw_contract_cancellation(text, integer, text)
from public, anon;
grant execute on function
  public.contract_snapshot(text),
  public.save_operator_contract(text, integer, text, numeric, text, integer, integer, boolean, text),
  public.contract_cancellation_preview(text, text, text),
  public.record_contract_cancellation(text, integer, text, text, text, text),
  public.withdraw_contract_cancellation(text, integer, text)
to authenticated;
