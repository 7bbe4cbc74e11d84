-- Payroll: pay rules per person, published payslip versions and their PDF attachments. Only
-- administrators of the company calculate, publish and read everything; an employee reads the own
-- published payslips and their attachments. Versions are only added, never changed.

create table public.payroll_rules (
  user_id uuid primary key references auth.users (id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  rule jsonb not null check (jsonb_typeof(rule) = 'object'),
  version integer not null default 1 check (version >= 1),
  updated_at timestamptz not null default now(),
  updated_by uuid references auth.users (id) on delete set null
);
alter table public.payroll_rules enable row level security;
create index payroll_rules_company_idx on public.payroll_rules (company_id);

create table public.payslips (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  month text not null check (month ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'),
  version integer not null check (version >= 1),
  payload jsonb not null check (jsonb_typeof(payload) = 'object'),
  -- the month's hours token the draft was calculated from
  source text not null,
  attachment jsonb check (attachment is null or jsonb_typeof(attachment) = 'object'),
  published_at timestamptz not null default now(),
  published_by uuid references auth.users (id) on delete set null,
  unique (user_id, month, version)
);
alter table public.payslips enable row level security;
create index payslips_company_idx on public.payslips (company_id, user_id, month);

-- A reserved place for one PDF: the object name is company / person / reservation id ".pdf".
create table public.payroll_attachments (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  path text not null unique,
  name text not null check (length(name) between 1 and 255),
  reserved_by uuid references auth.users (id) on delete set null,
  reserved_at timestamptz not null default now(),
  payslip_id uuid references public.payslips (id) on delete cascade
);
alter table public.payroll_attachments enable row level security;
create index payroll_attachments_user_idx on public.payroll_attachments (user_id);

revoke all on public.payroll_rules, public.payslips, public.payroll_attachments from anon, authenticated;
grant select on public.payroll_rules, public.payslips, public.payroll_attachments to authenticated;

create policy "Administrators read their company's pay rules"
  on public.payroll_rules for select to authenticated
  using (company_id = (select private.admin_company()));

create policy "Members read their own payslips and administrators their company's"
  on public.payslips for select to authenticated
  using (
    company_id = (select private.member_company())
    and (user_id = (select auth.uid()) or company_id = (select private.admin_company()))
  );

create policy "Members read their published attachments and administrators their company's"
  on public.payroll_attachments for select to authenticated
  using (
    company_id = (select private.member_company())
    and ((user_id = (select auth.uid()) and payslip_id is not null) or company_id = (select private.admin_company()))
  );

-- A published version stays as it was.
create function private.keep_payslip() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception using errcode = 'P0001', message = 'Eine bereitgestellte Abrechnung wird nie geändert.';
end
$$;
create trigger payslips_keep before update on public.payslips
  for each row execute function private.keep_payslip();

-- ---- Helpers ----

-- The caller's company while its administrator and the company module is on; else "42501" with
-- `p_refused` / "P0001" with `p_off`. Shared by the company modules' procedures.
create function private.company_module_admin(p_module text, p_refused text, p_off text) returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_company uuid := private.admin_company();
begin
  if v_company is null then
    raise exception using errcode = '42501', message = p_refused;
  end if;
  if not exists (
    select 1 from public.company_features f where f.company_id = v_company and (f.modules ->> p_module) = 'true'
  ) then
    raise exception using errcode = 'P0001', message = p_off;
  end if;
  return v_company;
end
$$;

create function private.payroll_admin() returns uuid
language sql stable security definer
set search_path = ''
as $$
  select private.company_module_admin('payroll', 'Nur Administratoren der Firma dürfen Löhne abrechnen.', 'Das Modul Löhne & Abrechnungen ist ausgeschaltet.')
$$;

create function private.payroll_month(p_month text) returns text
language plpgsql immutable
set search_path = ''
as $$
begin
  if p_month is null or p_month !~ '^[0-9]{4}-(0[1-9]|1[0-2])$' then
    raise exception using errcode = 'P0001', message = 'Bitte Konto, Monat und Lohnart auswählen.';
  end if;
  return p_month;
end
$$;

-- The token of a person's closed hours in a month: any change of an entry of a closed day with
-- entries, or the closing of a day with entries, changes it; a reopening grant alone does not.
create function private.payroll_source(p_user uuid, p_month text) returns text
language sql stable security definer
set search_path = ''
as $$
  select md5(coalesce(jsonb_agg(jsonb_build_object('day', d.day, 'entries', private.day_entries_json(d.id)) order by d.day), '[]'::jsonb)::text)
  from public.work_days d
  where d.user_id = p_user and to_char(d.day, 'YYYY-MM') = p_month and d.closed_at is not null
    and exists (select 1 from public.time_entries e where e.day_id = d.id)
$$;

create function private.payslip_json(p_row public.payslips) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select p_row.payload || jsonb_build_object(
    'user', p_row.user_id, 'month', p_row.month, 'version', p_row.version,
    'publishedAt', to_char(p_row.published_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'publishedBy', p_row.published_by, 'attachment', p_row.attachment,
    'sourceChanged', p_row.source is distinct from private.payroll_source(p_row.user_id, p_row.month))
$$;

-- What the caller may see: everything of the company for administrators, else the own payslips.
create function private.payroll_state(p_company uuid) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_admin boolean := private.is_company_admin(p_company);
begin
  return json_build_object(
    'records', coalesce((
      select jsonb_agg(private.payslip_json(p) order by p.user_id, p.month, p.version)
      from public.payslips p
      where p.company_id = p_company and (v_admin or p.user_id = auth.uid())), '[]'::jsonb),
    'rules', case when v_admin then coalesce((
      select jsonb_agg(jsonb_build_object('user', r.user_id, 'rule', r.rule, 'version', r.version) order by r.user_id)
      from public.payroll_rules r where r.company_id = p_company), '[]'::jsonb) else '[]'::jsonb end);
end
$$;

-- A whole number of cents within the bounds, else the draft is refused.
create function private.payroll_cents(p_value jsonb, p_min bigint, p_max bigint) returns bigint
language plpgsql immutable
set search_path = ''
as $$
begin
  if jsonb_typeof(p_value) is distinct from 'number' or (p_value #>> '{}')::numeric <> trunc((p_value #>> '{}')::numeric)
     or (p_value #>> '{}')::numeric not between p_min and p_max then
    raise exception using errcode = 'P0001', message = 'Die Abrechnung ist unvollständig. Bitte neu berechnen.';
  end if;
  return (p_value #>> '{}')::bigint;
end
$$;

create function private.payroll_text(p_value jsonb, p_max integer) returns text
language plpgsql immutable
set search_path = ''
as $$
begin
  if coalesce(jsonb_typeof(p_value), 'string') <> 'string' or length(coalesce(p_value #>> '{}', '')) > p_max then
    raise exception using errcode = 'P0001', message = 'Die Abrechnung ist unvollständig. Bitte neu berechnen.';
  end if;
  return coalesce(p_value #>> '{}', '');
end
$$;

revoke all on function
  private.keep_payslip(), private.company_module_admin(text, text, text), private.payroll_admin(), private.payroll_month(text), private.payroll_source(uuid, text),
  private.payslip_json(public.payslips), private.payroll_state(uuid),
  private.payroll_cents(jsonb, bigint, bigint), private.payroll_text(jsonb, integer)
from public, anon, authenticated;

-- ---- Procedures ----

create function public.payroll_snapshot() returns json
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return private.payroll_state(private.require_member());
end
$$;

-- One person's days of a month with their entries, and the token of the closed hours.
create function public.payroll_context(p_user uuid, p_month text) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_company uuid := private.payroll_admin();
  v_month text := private.payroll_month(p_month);
begin
  perform private.company_member(v_company, p_user);
  return json_build_object(
    'days', coalesce((
      select jsonb_agg(to_jsonb(d) || jsonb_build_object('entries', private.day_entries_json(d.id)) order by d.day)
      from public.work_days d
      where d.user_id = p_user and d.company_id = v_company and to_char(d.day, 'YYYY-MM') = v_month), '[]'::jsonb),
    'source', private.payroll_source(p_user, v_month));
end
$$;

create function public.save_payroll_rule(p_user uuid, p_version integer, p_rule jsonb) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.payroll_admin();
  v_row public.payroll_rules;
  v_mode text := p_rule ->> 'mode';
  v_policy text := coalesce(nullif(p_rule ->> 'policy', ''), 'manual');
  v_base bigint;
  v_rate bigint := 0;
  v_from text := coalesce(p_rule ->> 'from', '');
  v_to text := coalesce(p_rule ->> 'to', '');
  v_note text := btrim(coalesce(p_rule ->> 'note', ''));
begin
  perform private.company_member(v_company, p_user);
  if jsonb_typeof(p_rule) is distinct from 'object' or v_mode is null or v_mode not in ('monthly', 'hourly')
     or v_policy not in ('manual', 'full', 'insurance') then
    raise exception using errcode = 'P0001', message = 'Bitte eine gültige Lohn- und Krankheitsregel auswählen.';
  end if;
  if jsonb_typeof(p_rule -> 'base') is distinct from 'number' or (p_rule ->> 'base')::numeric <> trunc((p_rule ->> 'base')::numeric)
     or abs((p_rule ->> 'base')::numeric) > 100000000 then
    raise exception using errcode = 'P0001', message = 'Betrag ausserhalb des zulässigen Bereichs.';
  end if;
  v_base := (p_rule ->> 'base')::bigint;
  if v_base <= 0 then
    raise exception using errcode = 'P0001', message = 'Bitte einen positiven Lohn oder Stundenansatz eintragen.';
  end if;
  if length(v_from) > 10 or length(v_to) > 10 or length(v_note) > 500 then
    raise exception using errcode = 'P0001', message = 'Bitte eine gültige Lohn- und Krankheitsregel auswählen.';
  end if;
  if v_policy = 'full' then
    begin
      if private.parse_day(v_to) < private.parse_day(v_from) then
        raise exception using errcode = 'P0001', message = 'period';
      end if;
    exception when others then
      raise exception using errcode = 'P0001', message = 'Bitte den bestätigten Anspruchszeitraum für die volle Lohnfortzahlung eintragen.';
    end;
    if v_note = '' then
      raise exception using errcode = 'P0001', message = 'Bitte die Grundlage der Lohnfortzahlung kurz angeben.';
    end if;
    if v_mode = 'hourly' then
      if jsonb_typeof(p_rule -> 'sickRate') is distinct from 'number'
         or (p_rule ->> 'sickRate')::numeric <> trunc((p_rule ->> 'sickRate')::numeric)
         or (p_rule ->> 'sickRate')::numeric <= 0 or (p_rule ->> 'sickRate')::numeric > 100000000 then
        raise exception using errcode = 'P0001', message = 'Bitte den geprüften Krankheitsansatz pro Stunde eingeben.';
      end if;
      v_rate := (p_rule ->> 'sickRate')::bigint;
    end if;
  end if;
  select * into v_row from public.payroll_rules r where r.user_id = p_user for update;
  if coalesce(v_row.version, 0) <> coalesce(p_version, -1) or (v_row.user_id is not null and v_row.company_id <> v_company) then
    raise exception using errcode = '40001', message = 'Die Lohnregel wurde inzwischen geändert. Bitte neu laden.';
  end if;
  insert into public.payroll_rules as r (user_id, company_id, rule, version, updated_by)
  values (p_user, v_company,
          jsonb_build_object('mode', v_mode, 'base', v_base, 'policy', v_policy, 'sickRate', v_rate, 'from', v_from, 'to', v_to, 'note', v_note),
          1, auth.uid())
  on conflict (user_id) do update set
    rule = excluded.rule, version = r.version + 1, updated_at = now(), updated_by = auth.uid();
  return private.payroll_state(v_company);
end
$$;

-- Reserves the object name of one PDF for a person's next payslip.
create function public.payroll_reserve(p_user uuid, p_name text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.payroll_admin();
  v_id uuid := gen_random_uuid();
  v_name text := btrim(coalesce(p_name, ''));
  v_path text;
begin
  perform private.company_member(v_company, p_user);
  if v_name = '' or length(v_name) > 255 then
    raise exception using errcode = 'P0001', message = 'Bitte ein PDF bis 2 MB wählen.';
  end if;
  v_path := v_company::text || '/' || p_user::text || '/' || v_id::text || '.pdf';
  insert into public.payroll_attachments (id, company_id, user_id, path, name, reserved_by)
  values (v_id, v_company, p_user, v_path, v_name, auth.uid());
  return json_build_object('id', v_id, 'path', v_path);
end
$$;

-- Publishes a reviewed draft as the next version of the person's month. The draft's figures must add
-- up, its money rewards must still be open for this month, and the hours must be those it was made from.
create function public.publish_payroll(
  p_user uuid, p_month text, p_version integer, p_source text, p_payload jsonb, p_attachment uuid
) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_company uuid := private.payroll_admin();
  v_month text := private.payroll_month(p_month);
  v_current integer;
  v_payload jsonb;
  v_row public.payroll_attachments;
  v_attachment jsonb := null;
  v_deduction jsonb;
  v_labels text[] := array['AHV / IV / EO', 'ALV', 'Pensionskasse', 'Unfall / Krankentaggeld', 'Quellensteuer', 'Weitere Abzüge'];
  v_deducted bigint := 0;
  v_index integer := 0;
  v_gross bigint;
  v_net bigint;
  v_sick bigint := 0;
  v_bonus bigint;
  v_ids jsonb;
  v_found integer;
  v_sum bigint;
  v_payslip uuid := gen_random_uuid();
begin
  perform private.company_member(v_company, p_user);
  perform pg_advisory_xact_lock(hashtextextended('payroll:' || p_user::text || ':' || v_month, 0));
  select coalesce(max(p.version), 0) into v_current from public.payslips p where p.user_id = p_user and p.month = v_month;
  if v_current <> coalesce(p_version, -1) then
    raise exception using errcode = '40001', message = 'Diese Abrechnung wurde inzwischen geändert. Bitte neu laden.';
  end if;
  if p_source is null or p_source <> private.payroll_source(p_user, v_month) then
    raise exception using errcode = '40001', message = 'Daten haben sich geändert. Bitte einen neuen Entwurf erstellen.';
  end if;
  if jsonb_typeof(p_payload) is distinct from 'object' or coalesce(p_payload ->> 'mode', '') not in ('monthly', 'hourly')
     or jsonb_typeof(p_payload -> 'deductions') is distinct from 'array' or jsonb_array_length(p_payload -> 'deductions') <> 6 then
    raise exception using errcode = 'P0001', message = 'Die Abrechnung ist unvollständig. Bitte neu berechnen.';
  end if;
  for v_deduction in select value from jsonb_array_elements(p_payload -> 'deductions') loop
    v_index := v_index + 1;
    if jsonb_typeof(v_deduction) is distinct from 'object' or (v_deduction ->> 'label') is distinct from v_labels[v_index] then
      raise exception using errcode = 'P0001', message = 'Die Abrechnung ist unvollständig. Bitte neu berechnen.';
    end if;
    v_deducted := v_deducted + private.payroll_cents(v_deduction -> 'amount', 0, 100000000);
  end loop;
  if jsonb_typeof(p_payload -> 'sickness') = 'object' then
    v_sick := private.payroll_cents(p_payload -> 'sickness' -> 'amount', 0, 1000000000);
  elsif coalesce(jsonb_typeof(p_payload -> 'sickness'), 'null') <> 'null' then
    raise exception using errcode = 'P0001', message = 'Die Abrechnung ist unvollständig. Bitte neu berechnen.';
  end if;
  v_bonus := private.payroll_cents(p_payload -> 'rewardBonus', 0, 1000000000);
  v_gross := private.payroll_cents(p_payload -> 'gross', -10000000000, 10000000000);
  v_net := private.payroll_cents(p_payload -> 'net', -10000000000, 10000000000);
  perform private.payroll_cents(p_payload -> 'base', 1, 100000000);
  perform private.payroll_cents(p_payload -> 'employerAhv', 0, 100000000);
  perform private.payroll_cents(p_payload -> 'employerOther', 0, 100000000);
  perform private.payroll_text(p_payload -> 'name', 200);
  perform private.payroll_text(p_payload -> 'company', 200);
  perform private.payroll_text(p_payload -> 'note', 500);
  perform private.payroll_text(p_payload -> 'employerNote', 500);
  perform private.payroll_text(p_payload -> 'ruleNote', 500);
  if v_gross <> private.payroll_cents(p_payload -> 'basic', 0, 10000000000) + private.payroll_cents(p_payload -> 'premium', 0, 10000000000)
       + private.payroll_cents(p_payload -> 'extra', 0, 100000000) + private.payroll_cents(p_payload -> 'adjust', -100000000, 100000000)
       + v_sick + v_bonus
     or v_net <> v_gross - v_deducted
     or private.payroll_cents(p_payload -> 'payout', -10000000000, 10000000000)
        <> v_net + private.payroll_cents(p_payload -> 'expenses', 0, 10000000000) then
    raise exception using errcode = 'P0001', message = 'Die Abrechnung ist unvollständig. Bitte neu berechnen.';
  end if;
  if v_gross < 0 or v_net < 0 then
    raise exception using errcode = 'P0001', message = 'Brutto- und Nettolohn dürfen nicht negativ sein.';
  end if;

  -- Money rewards: approved for this person by this month, and in no other month's current payslip.
  v_ids := coalesce(p_payload -> 'rewardIds', '[]'::jsonb);
  if jsonb_typeof(v_ids) <> 'array' or exists (select 1 from jsonb_array_elements(v_ids) x where jsonb_typeof(x.value) <> 'string')
     or (select count(distinct x.value) from jsonb_array_elements(v_ids) x) <> jsonb_array_length(v_ids) then
    raise exception using errcode = 'P0001', message = 'Die Abrechnung ist unvollständig. Bitte neu berechnen.';
  end if;
  if jsonb_array_length(v_ids) > 0 then
    select count(*), coalesce(sum((r.goal ->> 'cents')::bigint), 0) into v_found, v_sum
    from public.reward_decisions r
    where r.company_id = v_company and r.user_id = p_user and r.status = 'approved' and r.goal ->> 'type' = 'money'
      and to_char(r.reviewed_at at time zone 'UTC', 'YYYY-MM') <= v_month
      and v_ids ? r.id
      and not exists (
        select 1 from public.payslips p
        where p.user_id = p_user and p.month <> v_month
          and p.version = (select max(q.version) from public.payslips q where q.user_id = p.user_id and q.month = p.month)
          and coalesce(p.payload -> 'rewardIds', '[]'::jsonb) ? r.id);
  else
    v_found := 0;
    v_sum := 0;
  end if;
  if v_found <> jsonb_array_length(v_ids) or v_sum <> v_bonus then
    raise exception using errcode = 'P0001', message = 'Geldboni wurden geändert oder bereits abgerechnet. Bitte neu berechnen.';
  end if;

  if p_attachment is not null then
    select * into v_row from public.payroll_attachments a
    where a.id = p_attachment and a.company_id = v_company and a.user_id = p_user and a.payslip_id is null
    for update;
    if v_row.id is null or not exists (
      select 1 from storage.objects o where o.bucket_id = 'payroll-attachments' and o.name = v_row.path
    ) then
      raise exception using errcode = 'P0001', message = 'Das PDF wurde nicht vollständig hochgeladen. Bitte erneut auswählen.';
    end if;
    v_attachment := jsonb_build_object('path', v_row.path, 'name', v_row.name, 'type', 'application/pdf');
  end if;

  v_payload := p_payload - array['user', 'month', 'version', 'publishedAt', 'publishedBy', 'attachment', 'serverSource', 'sourceChanged'];
  insert into public.payslips (id, company_id, user_id, month, version, payload, source, attachment, published_by)
  values (v_payslip, v_company, p_user, v_month, v_current + 1, v_payload, p_source, v_attachment, auth.uid());
  if v_row.id is not null then
    update public.payroll_attachments a set payslip_id = v_payslip where a.id = v_row.id;
  end if;
  return private.payroll_state(v_company);
end
$$;

revoke all on function
  public.payroll_snapshot(), public.payroll_context(uuid, text), public.save_payroll_rule(uuid, integer, jsonb),
  public.payroll_reserve(uuid, text), public.publish_payroll(uuid, text, integer, text, jsonb, uuid)
from public, anon;
grant execute on function
  public.payroll_snapshot(), public.payroll_context(uuid, text), public.save_payroll_rule(uuid, integer, jsonb),
  public.payroll_reserve(uuid, text), public.publish_payroll(uuid, text, integer, text, jsonb, uuid)
to authenticated;

-- ---- The attachment bucket ----

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('payroll-attachments', 'payroll-attachments', false, 2097152, array['application/pdf'])
on conflict (id) do nothing;

-- An unused reservation of the caller's company (administrators only): may be uploaded or removed.
create function private.payroll_reserved(p_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.payroll_attachments a
    where a.path = p_name and a.payslip_id is null and a.company_id = private.admin_company())
$$;

-- A published attachment of the caller, or any attachment of the caller's company for its administrators.
create function private.payroll_readable(p_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.payroll_attachments a
    where a.path = p_name and a.company_id = private.member_company()
      and ((a.user_id = auth.uid() and a.payslip_id is not null) or a.company_id = private.admin_company()))
$$;

revoke all on function private.payroll_reserved(text), private.payroll_readable(text) from public, anon;
grant execute on function private.payroll_reserved(text), private.payroll_readable(text) to authenticated;

create policy "Administrators upload payslip PDFs into their reservations"
  on storage.objects for insert to authenticated
  with check (bucket_id = 'payroll-attachments' and private.payroll_reserved(name));

create policy "Members read their published payslip PDFs and administrators their company's"
  on storage.objects for select to authenticated
  using (bucket_id = 'payroll-attachments' and private.payroll_readable(name));

create policy "Administrators remove unpublished payslip PDFs"
  on storage.objects for delete to authenticated
  using (bucket_id = 'payroll-attachments' and private.payroll_reserved(name));
