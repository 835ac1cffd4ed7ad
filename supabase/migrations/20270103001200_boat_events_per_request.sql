-- One request records at most 100 interest events: a page sends one at a time, so a
-- larger batch is no use of the app and would only fill the log. Counted per transaction
-- (each request of the API is one), whatever the number of statements it runs.

create function private.boat_events_this_transaction()
returns bigint
language sql
stable
security definer
set search_path = ''
as $$
  select count(*) from public.boat_events e where e.user_id = auth.uid() and e.at = now();
$$;

revoke all on function private.boat_events_this_transaction() from public, anon;
grant execute on function private.boat_events_this_transaction() to authenticated;

create function private.limit_boat_events_per_request()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  recorded bigint;
begin
  -- The backend's own roles (demo data, tools) are not held to it.
  if current_user not in ('anon', 'authenticated') then
    return null;
  end if;
  recorded := greatest((select count(*) from added), private.boat_events_this_transaction());
  if recorded > 100 then
    raise exception using errcode = '22023',
      message = format('at most 100 interest events may be recorded in one request; this one holds %s', recorded),
      hint = 'Send the events of a page as they happen.';
  end if;
  return null;
end;
$$;

revoke all on function private.limit_boat_events_per_request() from public, anon, authenticated;

create trigger limit_boat_events_per_request
  after insert on public.boat_events
  referencing new table as added
  for each statement execute function private.limit_boat_events_per_request();
