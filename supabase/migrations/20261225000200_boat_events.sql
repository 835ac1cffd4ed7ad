-- Interest in boats: who opened a boat's page, took its listing sheet, shared its link
-- or kept it as a favourite, and when. The broker reads the summary to know whom to call.
--
-- The person and the time are the backend's: a member sends only the boat and the kind,
-- and a row that names its own person or time is refused, so the log cannot be forged.
-- Rows go with their boat, and with the account they belong to.

create table public.boat_events (
  id bigint generated always as identity primary key,
  boat_id bigint not null references public.boats (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  user_email text not null,
  kind text not null constraint boat_events_kind check (kind in ('view', 'sheet', 'link', 'favourite')),
  at timestamptz not null
);

-- The summary reads the last days' rows; a boat's detail and its deletion read by boat.
create index boat_events_recent on public.boat_events (at) include (boat_id, user_id, kind);
create index boat_events_by_boat on public.boat_events (boat_id, at);

-- Runs as the caller, so the boat is looked up through the caller's own rights: an
-- account that may not read boats learns nothing about which ids exist.
create function private.stamp_boat_event()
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
  if new.kind is null or new.kind not in ('view', 'sheet', 'link', 'favourite') then
    raise exception using errcode = '22023',
      message = format('boat_events.kind must be one of view, sheet, link, favourite; got %s', coalesce(quote_literal(new.kind), 'nothing'));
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

create trigger stamp_boat_event
  before insert on public.boat_events
  for each row execute function private.stamp_boat_event();

alter table public.boat_events enable row level security;

-- Nobody changes or removes an event through the API; the four columns may be named on
-- insert only so that the trigger can say why a forged one is refused.
revoke all on public.boat_events from anon, authenticated;
grant insert (boat_id, kind, user_id, user_email, at) on public.boat_events to authenticated;
grant select on public.boat_events to authenticated;

create policy "members record their own interest" on public.boat_events
  for insert to authenticated
  with check (
    (select private.is_member())
    and user_id = (select auth.uid())
    and user_email = (select auth.jwt() ->> 'email')
  );
create policy "administrator reads interest" on public.boat_events
  for select to authenticated using ((select private.is_admin()));

-- The dashboard's summary: per boat with events in the last 30 days, the distinct people
-- and the count of each kind, most people first, then most events. One grouped query in the
-- database, so the app never reads the events themselves.
create function public.boat_interest()
returns table (
  boat_id bigint,
  brand text,
  model text,
  people bigint,
  events bigint,
  views bigint,
  sheets bigint,
  links bigint,
  favourites bigint,
  latest_at timestamptz
)
language plpgsql
stable
set search_path = ''
as $$
#variable_conflict use_column
begin
  if not private.is_admin() then
    raise exception using errcode = '42501', message = 'only the administrator reads the interest in boats';
  end if;
  -- Per boat and person first, then per boat: counting the people so is about twice as fast
  -- as a distinct count over every event.
  return query
    select p.boat_id, b.brand, b.model,
           count(*), sum(p.events)::bigint,
           sum(p.views)::bigint, sum(p.sheets)::bigint, sum(p.links)::bigint, sum(p.favourites)::bigint,
           max(p.latest_at)
    from (
      select e.boat_id, e.user_id,
             count(*) as events,
             count(*) filter (where e.kind = 'view') as views,
             count(*) filter (where e.kind = 'sheet') as sheets,
             count(*) filter (where e.kind = 'link') as links,
             count(*) filter (where e.kind = 'favourite') as favourites,
             max(e.at) as latest_at
      from public.boat_events e
      where e.at > now() - interval '30 days'
      group by e.boat_id, e.user_id
    ) p
    join public.boats b on b.id = p.boat_id
    group by p.boat_id, b.brand, b.model
    order by 4 desc, 5 desc, 10 desc, 1;
end;
$$;

-- One boat's people over the same 30 days: each person's address and the latest time of
-- each kind, the most recent person first.
create function public.boat_interest_people(boat bigint)
returns table (
  user_email text,
  latest_at timestamptz,
  latest_view timestamptz,
  latest_sheet timestamptz,
  latest_link timestamptz,
  latest_favourite timestamptz
)
language plpgsql
stable
set search_path = ''
as $$
#variable_conflict use_column
begin
  if not private.is_admin() then
    raise exception using errcode = '42501', message = 'only the administrator reads the interest in boats';
  end if;
  return query
    select (array_agg(e.user_email order by e.at desc))[1],
           max(e.at),
           max(e.at) filter (where e.kind = 'view'),
           max(e.at) filter (where e.kind = 'sheet'),
           max(e.at) filter (where e.kind = 'link'),
           max(e.at) filter (where e.kind = 'favourite')
    from public.boat_events e
    where e.boat_id = boat and e.at > now() - interval '30 days'
    group by e.user_id
    order by 2 desc, 1;
end;
$$;

revoke all on function public.boat_interest() from public, anon;
revoke all on function public.boat_interest_people(bigint) from public, anon;
grant execute on function public.boat_interest() to authenticated, service_role;
grant execute on function public.boat_interest_people(bigint) to authenticated, service_role;
