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

-- The summaries gain the share sheets opened; their columns change, so they are made anew.
drop function public.boat_interest();
drop function public.boat_interest_people(bigint);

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
  share_sheets bigint,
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
           sum(p.views)::bigint, sum(p.sheets)::bigint, sum(p.links)::bigint, sum(p.share_sheets)::bigint,
           sum(p.favourites)::bigint,
           max(p.latest_at)
    from (
      select e.boat_id, e.user_id,
             count(*) as events,
             count(*) filter (where e.kind = 'view') as views,
             count(*) filter (where e.kind = 'sheet') as sheets,
             count(*) filter (where e.kind = 'link') as links,
             count(*) filter (where e.kind = 'share_sheet') as share_sheets,
             count(*) filter (where e.kind = 'favourite') as favourites,
             max(e.at) as latest_at
      from public.boat_events e
      where e.at > now() - interval '30 days'
      group by e.boat_id, e.user_id
    ) p
    join public.boats b on b.id = p.boat_id
    group by p.boat_id, b.brand, b.model
    order by 4 desc, 5 desc, 11 desc, 1;
end;
$$;

create function public.boat_interest_people(boat bigint)
returns table (
  user_email text,
  latest_at timestamptz,
  latest_view timestamptz,
  latest_sheet timestamptz,
  latest_link timestamptz,
  latest_share_sheet timestamptz,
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
           max(e.at) filter (where e.kind = 'share_sheet'),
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
