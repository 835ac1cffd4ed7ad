-- Android's share sheet answers "shared" whatever the person did there, dismissing it too: a
-- share from there is recorded as the sheet opened (`share_sheet`), and the broker's summary
-- counts it apart from the links known to be sent.

alter table public.boat_events drop constraint boat_events_kind;
alter table public.boat_events
  add constraint boat_events_kind check (kind in ('view', 'sheet', 'link', 'share_sheet', 'favourite'));

create or replace function private.stamp_boat_event()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  -- The backend's own roles (demo data, tools, imports) may give every column.
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.user_email is not null then
    raise exception using errcode = '42501', message = 'boat_events.user_email is set by the backend from the session; do not send it';
  end if;
  if new.user_id is not null then
    raise exception using errcode = '42501', message = 'boat_events.user_id is set by the backend from the session; do not send it';
  end if;
  if new.at is not null then
    raise exception using errcode = '42501', message = 'boat_events.at is set by the backend''s clock; do not send it';
  end if;
  if new.kind is null or new.kind not in ('view', 'sheet', 'link', 'share_sheet', 'favourite') then
    raise exception using errcode = '22023',
      message = format('boat_events.kind must be one of view, sheet, link, share_sheet, favourite; got %s', coalesce(quote_literal(new.kind), 'nothing'));
  end if;
  if new.boat_id is null or not exists (select 1 from public.boats b where b.id = new.boat_id) then
    raise exception using errcode = '23503',
      message = format('boat_events.boat_id: no boat %s', coalesce(new.boat_id::text, '(none given)'));
  end if;
  new.user_id := auth.uid();
  new.user_email := auth.jwt() ->> 'email';
  new.at := now();
  return new;
end;
$$;

revoke all on function private.stamp_boat_event() from public, anon, authenticated;

-- The summaries count the share sheets opened apart from the links from the next migration on,
-- which makes them anew for the favourites kept now too.
