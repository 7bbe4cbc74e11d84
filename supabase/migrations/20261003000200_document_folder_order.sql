-- Folders keep the order in which they were added: a batch (the three starter folders of an
-- order) can share one time stamp, and a random id must not decide between them. Each folder gets
-- its place from a sequence when it is added; existing folders keep their former order.

create sequence public.document_folders_position_seq;
revoke all on sequence public.document_folders_position_seq from public, anon, authenticated;

alter table public.document_folders add column position bigint;
update public.document_folders f set position = o.n
  from (select id, row_number() over (order by created_at, id) as n from public.document_folders) o
 where o.id = f.id;
select setval('public.document_folders_position_seq', coalesce((select max(position) from public.document_folders), 0) + 1, false);
alter table public.document_folders
  alter column position set default nextval('public.document_folders_position_seq'),
  alter column position set not null;
alter sequence public.document_folders_position_seq owned by public.document_folders.position;
create index document_folders_position_idx on public.document_folders (company_id, position);

create or replace function private.document_json(p_company uuid) returns json
language sql stable security definer
set search_path = ''
as $$
  with visible_folders as (
    select f.*, private.document_level(p_company, f.site_id, f.id) as level
    from public.document_folders f where f.company_id = p_company
  ), visible_files as (
    select d.*, private.document_level(p_company, d.site_id, d.folder_id) as level
    from public.document_files d where d.company_id = p_company
  )
  select json_build_object(
    'enabled', coalesce((private.features_json(p_company) -> 'modules' ->> 'documents')::boolean, false),
    'revision', coalesce((select s.revision from public.document_state s where s.company_id = p_company), 0),
    'members', coalesce((
      select json_object_agg(r.user_id, r.role)
      from public.document_members r
      where r.company_id = p_company and private.document_base(p_company) > 0
        and (r.user_id = auth.uid() or private.is_company_admin(p_company))), '{}'::json),
    'folders', coalesce((
      select json_agg(json_build_object(
        'id', f.id, 'site', s.number, 'parent', f.parent_id, 'name', f.name,
        'access', coalesce((select json_object_agg(a.user_id, a.role) from public.document_folder_access a
                            where a.folder_id = f.id and (a.user_id = auth.uid() or private.is_company_admin(p_company))), '{}'::json))
        order by f.position)
      from visible_folders f join public.sites s on s.id = f.site_id
      where f.level > 0), '[]'::json),
    'files', coalesce((
      select json_agg(json_build_object(
        'id', d.id, 'site', s.number, 'folder', d.folder_id, 'title', d.title, 'archived', d.archived,
        'movedBy', d.moved_by, 'movedAt', d.moved_at,
        'versions', (select json_agg(json_build_object(
            'id', v.id, 'path', v.path, 'name', v.name, 'type', v.mime, 'size', v.size, 'note', v.note,
            'user', v.user_id, 'at', v.finished_at,
            'by', (select m.display_name from public.memberships m where m.user_id = v.user_id and m.company_id = p_company))
            order by v.finished_at, v.id)
          from public.document_versions v where v.file_id = d.id and v.finished_at is not null))
        order by d.created_at, d.id)
      from visible_files d join public.sites s on s.id = d.site_id
      where d.level > 0 and (not d.archived or d.level = 3)
        and exists (select 1 from public.document_versions v where v.file_id = d.id and v.finished_at is not null)), '[]'::json))
$$;

revoke all on function private.document_json(uuid) from public, anon, authenticated;
