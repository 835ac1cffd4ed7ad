-- Ids and creation times are the backend's alone. A caller who could choose an
-- album's id (one past the highest) would make the next ordinary insert fail on
-- a taken key, and one who could choose `created_at` or `downloaded_at` would
-- pin an album first in everyone's list or forge the download log's order.
--
-- Identities become GENERATED ALWAYS (no insert or update may give them a
-- value), and the API roles may insert only the columns the app writes. The
-- service role keeps every right: it is the backend's own (demo data, tools).

alter table public.boats alter column id set generated always;
alter table public.deliveries alter column id set generated always;

-- Rows given an id of their own before this migration may lie past the
-- identity's counter: move it past them, so the next generated id is free.
select setval(pg_get_serial_sequence('public.boats', 'id'), coalesce(max(id), 0) + 1, false) from public.boats;
select setval(pg_get_serial_sequence('public.deliveries', 'id'), coalesce(max(id), 0) + 1, false) from public.deliveries;

-- New albums: the app sends the title, the date and the three lists.
revoke insert on public.deliveries from anon, authenticated;
grant insert (title, delivery_date, images, captions, media_types) on public.deliveries to authenticated;

-- Download records: the app sends the boat and the reader; id and time are assigned.
revoke insert on public.pdf_downloads from anon, authenticated;
grant insert (boat_id, boat_name, user_email) on public.pdf_downloads to authenticated;
