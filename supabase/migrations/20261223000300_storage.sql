-- Two public buckets: rows hold the public addresses of their objects, which
-- image views load directly. Objects are added, never overwritten or deleted
-- through the API, so there are insert policies only.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('boats', 'boats', true, 20971520, array['image/jpeg']),
  ('deliveries', 'deliveries', true, 52428800, array['image/jpeg', 'video/mp4'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

create policy "administrator adds boat photos" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'boats' and (select private.is_admin()));

create policy "members add delivery media" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'deliveries' and (select private.is_member()));
