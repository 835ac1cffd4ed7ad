-- The broker's view of favourites follows what clients keep now: a heart taken back is
-- no longer counted, and the person's detail says when the boat was kept and, where it
-- was, when it was taken back.
--
-- A member's own removal of a favourite is recorded as an 'unfavourite' event by the
-- backend itself (the trigger below); members cannot send that kind, so the record of a
-- removal is never forged.

alter table public.boat_events drop constraint boat_events_kind;
alter table public.boat_events add constraint boat_events_kind
  check (kind in ('view', 'sheet', 'link', 'share_sheet', 'favourite', 'unfavourite'));

-- Owner rights, so that it may write the event's account and time itself. Only a member
-- taking back its own heart counts: a boat's or an account's deletion takes the favourite
-- away with the events, and the administrator's own favourites are not interest.
create function private.record_favourite_taken_back()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if old.user_id is distinct from auth.uid() or private.is_admin() then
    return null;
  end if;
  if not exists (select 1 from public.boats b where b.id = old.boat_id)
     or not exists (select 1 from auth.users u where u.id = old.user_id) then
    return null;
  end if;
  insert into public.boat_events (boat_id, user_id, user_email, kind, at)
  values (
    old.boat_id,
    old.user_id,
    coalesce(auth.jwt() ->> 'email', (select u.email from auth.users u where u.id = old.user_id), ''),
    'unfavourite',
    now()
  );
  return null;
end;
$$;

revoke all on function private.record_favourite_taken_back() from public, anon, authenticated;

create trigger record_favourite_taken_back
  after delete on public.favourites
  for each row execute function private.record_favourite_taken_back();

-- The clients who keep each boat now, with their address, the administrator left out.
create function private.kept_favourites()
returns table (boat_id bigint, user_id uuid, user_email text, kept_at timestamptz)
language sql
stable
security definer
set search_path = ''
as $$
  select f.boat_id, f.user_id, u.email, f.created_at
  from public.favourites f
  join auth.users u on u.id = f.user_id
  where lower(u.email) is distinct from (select s.admin_email from private.settings s where s.singleton);
$$;

revoke all on function private.kept_favourites() from public, anon;
grant execute on function private.kept_favourites() to authenticated, service_role;

-- As before, with `favourites` the clients who keep the boat now and the share sheets opened
-- counted apart from the links; the columns change, so the summaries are made anew.
drop function public.boat_interest();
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
  return query
    select p.boat_id, b.brand, b.model,
           count(*), sum(p.events)::bigint,
           sum(p.views)::bigint, sum(p.sheets)::bigint, sum(p.links)::bigint, sum(p.share_sheets)::bigint,
           coalesce((select count(*) from private.kept_favourites() k where k.boat_id = p.boat_id), 0)::bigint,
           max(p.latest_at)
    from (
      select e.boat_id, e.user_id,
             count(*) as events,
             count(*) filter (where e.kind = 'view') as views,
             count(*) filter (where e.kind = 'sheet') as sheets,
             count(*) filter (where e.kind = 'link') as links,
             count(*) filter (where e.kind = 'share_sheet') as share_sheets,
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

-- One boat's people: each person's latest time of each kind over the last 30 days, when
-- the boat was kept (the favourite itself when it is kept now, else the latest event of
-- keeping it) and, when it is no longer kept, when it was taken back. Those who keep it
-- now are listed even without a recent event.
drop function public.boat_interest_people(bigint);
create function public.boat_interest_people(boat bigint)
returns table (
  user_email text,
  latest_at timestamptz,
  latest_view timestamptz,
  latest_sheet timestamptz,
  latest_link timestamptz,
  latest_share_sheet timestamptz,
  latest_favourite timestamptz,
  favourite_taken_back timestamptz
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
    with recent as (
      select e.user_id,
             (array_agg(e.user_email order by e.at desc))[1] as user_email,
             max(e.at) as latest_at,
             max(e.at) filter (where e.kind = 'view') as latest_view,
             max(e.at) filter (where e.kind = 'sheet') as latest_sheet,
             max(e.at) filter (where e.kind = 'link') as latest_link,
             max(e.at) filter (where e.kind = 'share_sheet') as latest_share_sheet,
             max(e.at) filter (where e.kind = 'favourite') as favourite_event,
             max(e.at) filter (where e.kind = 'unfavourite') as unfavourite_event
      from public.boat_events e
      where e.boat_id = boat and e.at > now() - interval '30 days'
      group by e.user_id
    ),
    kept as (
      select k.user_id, k.kept_at, k.user_email
      from private.kept_favourites() k
      where k.boat_id = boat
    )
    select coalesce(r.user_email, k.user_email),
           greatest(r.latest_at, k.kept_at),
           r.latest_view,
           r.latest_sheet,
           r.latest_link,
           r.latest_share_sheet,
           coalesce(k.kept_at, r.favourite_event),
           case when k.user_id is null and r.unfavourite_event >= coalesce(r.favourite_event, '-infinity') then r.unfavourite_event end
    from recent r
    full join kept k on k.user_id = r.user_id
    order by 2 desc, 1;
end;
$$;

revoke all on function public.boat_interest() from public, anon;
revoke all on function public.boat_interest_people(bigint) from public, anon;
grant execute on function public.boat_interest() to authenticated, service_role;
grant execute on function public.boat_interest_people(bigint) to authenticated, service_role;
