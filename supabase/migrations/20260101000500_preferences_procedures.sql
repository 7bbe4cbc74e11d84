-- Saving the caller's preferences against the version last read; 0 for a first save.

create function public.save_preferences(
  p_version integer, p_language text, p_mode text,
  p_city boolean, p_owner boolean, p_area boolean, p_shared boolean
) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_row public.user_preferences;
begin
  if v_user is null then
    raise exception using errcode = '42501', message = 'Bitte zuerst anmelden.';
  end if;
  if p_language is null or length(p_language) > 16 or p_language !~ '^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$' then
    raise exception using errcode = 'P0001', message = 'Bitte eine gültige Sprache wählen.';
  end if;
  if p_mode is null or p_mode not in ('hours', 'range', 'both') then
    raise exception using errcode = 'P0001', message = 'Bitte eine gültige Erfassungsart wählen.';
  end if;
  if p_version is null or p_city is null or p_owner is null or p_area is null or p_shared is null then
    raise exception using errcode = 'P0001', message = 'Einstellungen unvollständig.';
  end if;
  select * into v_row from public.user_preferences u where u.user_id = v_user for update;
  if coalesce(v_row.version, 0) <> p_version then
    raise exception using errcode = '40001', message = 'Dieser Stand wurde inzwischen geändert. Bitte neu laden.';
  end if;
  if v_row.user_id is null then
    insert into public.user_preferences (user_id, language, entry_mode, filter_city, filter_owner, filter_area)
    values (v_user, p_language, p_mode, p_city, p_owner, p_area)
    on conflict (user_id) do nothing
    returning * into v_row;
    -- a first save of another session came in between
    if v_row.user_id is null then
      raise exception using errcode = '40001', message = 'Dieser Stand wurde inzwischen geändert. Bitte neu laden.';
    end if;
  else
    update public.user_preferences u set
      language = p_language, entry_mode = p_mode,
      filter_city = p_city, filter_owner = p_owner, filter_area = p_area,
      version = u.version + 1, updated_at = now()
    where u.user_id = v_user
    returning * into v_row;
  end if;
  update public.memberships m set share_hours = p_shared
  where m.user_id = v_user and m.share_hours is distinct from p_shared;
  return to_json(v_row);
end
$$;

revoke all on function public.save_preferences(integer, text, text, boolean, boolean, boolean, boolean) from public, anon;
grant execute on function public.save_preferences(integer, text, text, boolean, boolean, boolean, boolean) to authenticated;
