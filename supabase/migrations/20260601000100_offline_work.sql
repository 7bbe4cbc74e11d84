-- Hours recorded on a device without connection, booked into the caller's work day.
-- Each transfer names its draft; a draft already applied answers as before and books nothing.

create table public.offline_work (
  id uuid primary key,
  company_id uuid not null references public.companies (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  day_id uuid references public.work_days (id) on delete set null,
  entry_id uuid references public.time_entries (id) on delete set null,
  -- the answer of the first application, repeated for every later transfer of the same draft
  answer json,
  applied_at timestamptz not null default now()
);
alter table public.offline_work enable row level security;
create index offline_work_user_idx on public.offline_work (user_id);

revoke all on public.offline_work from anon, authenticated;
grant select on public.offline_work to authenticated;

create policy "Members read their own offline transfers"
  on public.offline_work for select to authenticated
  using (user_id = (select auth.uid()) and company_id = (select private.member_company()));

-- Target minutes of a new day: the daily minutes from Monday to Friday, 0 at the weekend.
create function private.offline_day_target(p_member public.memberships, p_day date) returns integer
language sql immutable
set search_path = ''
as $$
  select case when extract(isodow from p_day) <= 5 then p_member.daily_minutes else 0 end
$$;

revoke all on function private.offline_day_target(public.memberships, date) from public, anon, authenticated;

create function public.append_offline_work(
  p_id text, p_company text, p_day text, p_site text, p_minutes integer, p_note text
) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_caller uuid := auth.uid();
  v_member public.memberships;
  v_id uuid;
  v_day date;
  v_site public.sites;
  v_work public.work_days;
  v_claimed uuid;
  v_previous public.offline_work;
  v_total integer;
  v_position integer;
  v_entry uuid;
  v_answer json;
begin
  if v_caller is null then
    raise exception using errcode = '42501', message = 'Bitte zuerst anmelden.';
  end if;
  if p_id is null or p_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise exception using errcode = 'P0001', message = 'Ungültige Kennung des Offline-Eintrags.';
  end if;
  v_id := p_id::uuid;

  -- Claim the draft's id first: a concurrent transfer of the same draft waits here, then finds it applied.
  insert into public.offline_work (id, company_id, user_id)
  select v_id, m.company_id, v_caller from public.memberships m where m.user_id = v_caller
  on conflict (id) do nothing
  returning id into v_claimed;
  if v_claimed is null then
    select * into v_previous from public.offline_work w where w.id = v_id;
    if v_previous.user_id is distinct from v_caller or v_previous.answer is null then
      raise exception using errcode = '42501', message = 'Dein Firmenzugang ist nicht freigegeben.';
    end if;
    return v_previous.answer;
  end if;

  select * into v_member from public.memberships m where m.user_id = v_caller;
  if v_member.status is distinct from 'approved' or not v_member.active then
    raise exception using errcode = '42501', message = 'Dein Firmenzugang ist nicht freigegeben.';
  end if;
  if p_company is distinct from v_member.company_id::text then
    raise exception using errcode = '42501', message = 'Keine Berechtigung für diese Firma.';
  end if;

  v_day := private.parse_day(p_day);
  if v_day < v_member.active_from then
    raise exception using errcode = 'P0001', message = 'Stunden sind ab ' || to_char(v_member.active_from, 'YYYY-MM-DD') || ' möglich.';
  end if;
  if p_minutes is null or p_minutes not between 1 and 1440 then
    raise exception using errcode = 'P0001', message = 'Bitte gültige Stunden (bis 24) angeben.';
  end if;
  if p_note is null or length(p_note) > 2000 then
    raise exception using errcode = 'P0001', message = 'Die Bemerkung darf höchstens 2000 Zeichen lang sein.';
  end if;
  if p_site is not null and p_site ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    select * into v_site from public.sites s where s.id = p_site::uuid and s.company_id = v_member.company_id;
  end if;
  if v_site.id is null or v_site.archived then
    raise exception using errcode = 'P0001', message = 'Baustelle nicht gefunden oder archiviert.';
  end if;

  insert into public.work_days (company_id, user_id, day, target_minutes, updated_by)
  values (v_member.company_id, v_caller, v_day, private.offline_day_target(v_member, v_day), v_caller)
  on conflict (user_id, day) do nothing;
  select * into v_work from public.work_days d where d.user_id = v_caller and d.day = v_day for update;

  -- A closed day stays open for 24 hours after closing, or until a later grant.
  if v_work.closed_at is not null and now() >= v_work.closed_at + interval '24 hours'
     and (v_work.reopened_until is null or now() >= v_work.reopened_until) then
    raise exception using errcode = 'P0001',
      message = 'Der Tag ' || to_char(v_day, 'YYYY-MM-DD') || ' ist abgeschlossen und kann nicht mehr geändert werden.';
  end if;

  select coalesce(sum(e.minutes), 0), coalesce(max(e.position) + 1, 0) into v_total, v_position
  from public.time_entries e where e.day_id = v_work.id;
  if v_total + p_minutes > 1440 then
    raise exception using errcode = 'P0001',
      message = 'Am ' || to_char(v_day, 'YYYY-MM-DD') || ' wären es mehr als 24 Stunden.';
  end if;

  insert into public.time_entries (day_id, company_id, user_id, position, kind, site_id, minutes, note, extras)
  values (v_work.id, v_member.company_id, v_caller, v_position, 'work', v_site.id, p_minutes, p_note,
          json_build_object('offlineId', v_id)::jsonb)
  returning id into v_entry;
  update public.work_days d set version = d.version + 1, updated_at = now(), updated_by = v_caller
  where d.id = v_work.id;

  v_answer := json_build_object('id', v_id, 'day_id', v_work.id, 'entry_id', v_entry, 'day', to_char(v_day, 'YYYY-MM-DD'), 'minutes', p_minutes);
  update public.offline_work w set day_id = v_work.id, entry_id = v_entry, answer = v_answer where w.id = v_id;
  return v_answer;
end
$$;

revoke all on function public.append_offline_work(text, text, text, text, integer, text) from public, anon;
grant execute on function public.append_offline_work(text, text, text, text, integer, text) to authenticated;
