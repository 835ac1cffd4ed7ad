-- A save given up half-way removes what it had already stored: an uploader may remove an
-- object of their own for as long as no listing or album holds its address. Removing an
-- object takes both select and delete rights on it.

create function private.object_is_listed(bucket text, object_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select case bucket
    when 'boats' then exists (
      select 1
      from public.boats b,
        jsonb_array_elements_text(case jsonb_typeof(b.images) when 'array' then b.images else jsonb_build_array(b.images) end) as address
      where right(address, length(object_name) + 7) = '/boats/' || object_name
    )
    when 'deliveries' then exists (
      select 1
      from public.deliveries d, jsonb_array_elements_text(d.images) as address
      where right(address, length(object_name) + 12) = '/deliveries/' || object_name
    )
    else false
  end;
$$;

revoke all on function private.object_is_listed(text, text) from public;
grant execute on function private.object_is_listed(text, text) to authenticated, service_role;

create policy "uploaders see their own objects" on storage.objects
  for select to authenticated
  using (bucket_id in ('boats', 'deliveries') and owner_id = (select auth.uid())::text);

create policy "uploaders remove their own unlisted objects" on storage.objects
  for delete to authenticated
  using (
    bucket_id in ('boats', 'deliveries')
    and owner_id = (select auth.uid())::text
    and not private.object_is_listed(bucket_id, name)
  );
