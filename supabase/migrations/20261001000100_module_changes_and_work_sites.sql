-- The company's change counter also counts the module records (inventory, payroll, rewards,
-- order documents) and the invoices, so an idle pass of another device sees their changes; and
-- a work entry is refused without a site.

create or replace function private.bump_company_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row jsonb := to_jsonb(coalesce(new, old));
  v_company uuid;
  v_session text;
begin
  if tg_table_name = 'companies' then
    v_company := (v_row ->> 'id')::uuid;
  elsif tg_table_name = 'user_preferences' then
    select m.company_id into v_company from public.memberships m where m.user_id = (v_row ->> 'user_id')::uuid;
  elsif tg_table_name = 'document_folder_access' then
    -- gone with its folder, whose own deletion counted already
    select f.company_id into v_company from public.document_folders f where f.id = (v_row ->> 'folder_id')::uuid;
  else
    v_company := (v_row ->> 'company_id')::uuid;
  end if;
  if v_company is not null and exists (select 1 from public.companies c where c.id = v_company) then
    insert into public.company_changes as cc (company_id, counter) values (v_company, 1)
    on conflict (company_id) do update set counter = cc.counter + 1, changed_at = now();
    v_session := nullif(auth.jwt() ->> 'session_id', '');
    if v_session is not null then
      insert into private.session_changes as sc (company_id, session_id, counter) values (v_company, left(v_session, 100), 1)
      on conflict (company_id, session_id) do update set counter = sc.counter + 1;
    end if;
  end if;
  return null;
end
$$;
revoke all on function private.bump_company_change() from public, anon, authenticated;

do $$
declare
  v_table text;
begin
  foreach v_table in array array[
    'inventory_assets', 'inventory_loans', 'inventory_members', 'material_requests', 'material_reports',
    'payroll_rules', 'payslips', 'payroll_attachments', 'reward_settings', 'reward_decisions',
    'document_state', 'document_members', 'document_folders', 'document_folder_access', 'document_files',
    'document_versions', 'invoices'
  ] loop
    execute format(
      'create trigger bump_company_change after insert or update or delete on public.%I '
      'for each row execute function private.bump_company_change()', v_table);
  end loop;
end
$$;

-- Replaces the day's entries after checking every one; closing keeps an existing closing time.
-- Work is always booked to a site of the company.
create or replace function private.store_day(p_row public.work_days, p_entries jsonb, p_close boolean) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_entry jsonb;
  v_receipt jsonb;
  v_position integer := 0;
  v_total integer := 0;
  v_minutes integer;
  v_site uuid;
  v_prefix text := p_row.company_id::text || '/' || p_row.id::text || '/' || p_row.user_id::text || '/';
  v_absence jsonb;
  v_saved public.work_days;
begin
  if jsonb_typeof(p_entries) is distinct from 'array' or jsonb_array_length(p_entries) > 100 then
    raise exception using errcode = 'P0001', message = 'Ungültige Einträge.';
  end if;
  delete from public.time_entries e where e.day_id = p_row.id;
  for v_entry in select value from jsonb_array_elements(p_entries) loop
    if jsonb_typeof(v_entry) is distinct from 'object' then
      raise exception using errcode = 'P0001', message = 'Ungültige Einträge.';
    end if;
    if jsonb_typeof(v_entry -> 'kind') is distinct from 'string' or (v_entry ->> 'kind') !~ '^[a-z][a-z0-9-]{0,39}$' then
      raise exception using errcode = 'P0001', message = 'Ungültige Zeitart.';
    end if;
    if jsonb_typeof(v_entry -> 'minutes') is distinct from 'number'
       or (v_entry ->> 'minutes')::numeric <> trunc((v_entry ->> 'minutes')::numeric)
       or (v_entry ->> 'minutes')::numeric not between 0 and 1440 then
      raise exception using errcode = 'P0001', message = 'Bitte eine Dauer zwischen 0 und 24 Stunden in ganzen Minuten erfassen.';
    end if;
    v_minutes := (v_entry ->> 'minutes')::integer;
    v_total := v_total + v_minutes;
    if v_total > 1440 then
      raise exception using errcode = 'P0001', message = 'Ein Tag hat höchstens 24 Stunden.';
    end if;
    v_site := null;
    if jsonb_typeof(v_entry -> 'site_id') = 'string' then
      select s.id into v_site from public.sites s
      where s.id::text = v_entry ->> 'site_id' and s.company_id = p_row.company_id;
      if v_site is null then
        raise exception using errcode = 'P0001', message = 'Der Auftrag ist nicht mehr verfügbar.';
      end if;
    elsif coalesce(jsonb_typeof(v_entry -> 'site_id'), 'null') <> 'null' or v_entry ->> 'kind' = 'work' then
      raise exception using errcode = 'P0001', message = 'Der Auftrag ist nicht mehr verfügbar.';
    end if;
    if coalesce(jsonb_typeof(v_entry -> 'note'), 'string') <> 'string' or length(coalesce(v_entry ->> 'note', '')) > 2000
       or coalesce(jsonb_typeof(v_entry -> 'expense_note'), 'string') <> 'string' or length(coalesce(v_entry ->> 'expense_note', '')) > 1000 then
      raise exception using errcode = 'P0001', message = 'Notiz ist zu lang.';
    end if;
    if coalesce(jsonb_typeof(v_entry -> 'expense_cents'), 'number') <> 'number'
       or coalesce((v_entry ->> 'expense_cents')::numeric, 0) <> trunc(coalesce((v_entry ->> 'expense_cents')::numeric, 0))
       or coalesce((v_entry ->> 'expense_cents')::numeric, 0) not between 0 and 100000000 then
      raise exception using errcode = 'P0001', message = 'Ungültiger Spesenbetrag.';
    end if;
    if coalesce(jsonb_typeof(v_entry -> 'rate'), 'number') <> 'number'
       or coalesce((v_entry ->> 'rate')::numeric, 100) <> trunc(coalesce((v_entry ->> 'rate')::numeric, 100))
       or coalesce((v_entry ->> 'rate')::numeric, 100) not between 0 and 1000 then
      raise exception using errcode = 'P0001', message = 'Ungültiger Zuschlag.';
    end if;
    if coalesce(jsonb_typeof(v_entry -> 'extras'), 'object') <> 'object' then
      raise exception using errcode = 'P0001', message = 'Ungültige Einträge.';
    end if;
    if jsonb_typeof(v_entry -> 'extras' -> 'receipts') = 'array' then
      for v_receipt in select value from jsonb_array_elements(v_entry -> 'extras' -> 'receipts') loop
        -- a receipt names an object of this day, user and company only
        if jsonb_typeof(v_receipt -> 'path') is distinct from 'string'
           or left(v_receipt ->> 'path', length(v_prefix)) <> v_prefix
           or substr(v_receipt ->> 'path', length(v_prefix) + 1) !~ '^[A-Za-z0-9-]{1,200}\.(jpg|png|webp|pdf)$' then
          raise exception using errcode = 'P0001', message = 'Der Beleg gehört nicht zu diesem Tag.';
        end if;
      end loop;
    elsif coalesce(jsonb_typeof(v_entry -> 'extras' -> 'receipts'), 'null') <> 'null' then
      raise exception using errcode = 'P0001', message = 'Der Beleg gehört nicht zu diesem Tag.';
    end if;
    insert into public.time_entries (day_id, company_id, user_id, position, kind, site_id, minutes, note, expense_cents, expense_note, rate, extras)
    values (
      p_row.id, p_row.company_id, p_row.user_id, v_position, v_entry ->> 'kind', v_site, v_minutes,
      coalesce(v_entry ->> 'note', ''), coalesce((v_entry ->> 'expense_cents')::integer, 0),
      coalesce(v_entry ->> 'expense_note', ''), coalesce((v_entry ->> 'rate')::integer, 100),
      coalesce(v_entry -> 'extras', '{}'::jsonb));
    v_position := v_position + 1;
  end loop;
  select s.absence into v_absence from public.company_settings s where s.company_id = p_row.company_id;
  update public.work_days d set
    -- a closed day keeps the target and credit rules frozen at its closing
    target_minutes = case when d.closed_at is null then private.day_target_minutes(d.user_id, d.day) else d.target_minutes end,
    credit_rules = case when d.closed_at is null then coalesce(v_absence -> 'credit', '{}'::jsonb) else d.credit_rules end,
    credit_percent = case when d.closed_at is null then coalesce(v_absence -> 'percent', '{}'::jsonb) else d.credit_percent end,
    holiday_info = case when d.closed_at is null then private.day_holiday(d.company_id, d.day) else d.holiday_info end,
    closed_at = case when p_close then coalesce(d.closed_at, now()) else d.closed_at end,
    closed_by = case when p_close and d.closed_at is null then auth.uid() else d.closed_by end,
    version = d.version + case when p_row.version = 0 then 0 else 1 end,
    updated_at = now(), updated_by = auth.uid()
  where d.id = p_row.id
  returning * into v_saved;
  return row_to_json(v_saved);
end
$$;

revoke all on function private.store_day(public.work_days, jsonb, boolean) from public, anon, authenticated;
