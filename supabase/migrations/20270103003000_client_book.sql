-- The broker's client book: which approved client is warming up (a figure computed here
-- from the interest log, the download log and the favourites), and what each client did
-- with which boat. Both are the administrator's alone.

-- The presentation account is no client: its use of the app is the showroom's. It is known
-- by private.is_presentation_address (20270103002000_saved_searches.sql).

-- A client of the book: an approved account that is neither the administrator nor the
-- presentation account.
create function private.is_client(account uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.profiles p
    join auth.users u on u.id = p.id
    cross join private.settings s
    where p.id = account
      and p.approved is true
      and s.singleton
      and lower(u.email) is distinct from s.admin_email
      and not private.is_presentation_address(u.email)
  );
$$;

revoke all on function private.is_client(uuid) from public;
grant execute on function private.is_client(uuid) to authenticated, service_role;

-- The warmth's constants, here and nowhere else. Each act counts its kind's weight, halved
-- for every `half_life_days` of its age; acts older than `window_days` count nothing.
--   view       a boat's page opened (repeats within ten minutes are one view)
--   link       a boat's link shared
--   download   a boat's listing sheet taken
--   favourite  a boat kept (while it is still kept)
create function private.warmth_rules(
  out view_weight double precision,
  out link_weight double precision,
  out download_weight double precision,
  out favourite_weight double precision,
  out half_life_days double precision,
  out window_days integer
)
language sql
immutable
set search_path = ''
as $$
  select 1::double precision, 3::double precision, 3::double precision, 5::double precision, 7::double precision, 30;
$$;

revoke all on function private.warmth_rules() from public;
grant execute on function private.warmth_rules() to authenticated, service_role;

-- A client's page and the book read by account and by address.
create index boat_events_by_person on public.boat_events (user_id, at);
create index pdf_downloads_by_reader on public.pdf_downloads (lower(user_email), downloaded_at);

-- The client book: every client, its latest act of any age and its warmth, warmest first.
-- One request whatever the number of clients: the last 30 days of each log are read once by
-- time, and each client's latest act is a look-up by account. Downloads and favourites are
-- counted from their own tables; the interest log's copies of them ('sheet' and 'favourite'
-- events) only date the latest act, so nothing counts twice.
create function public.client_warmth()
returns table (
  client_id uuid,
  email text,
  first_name text,
  last_name text,
  last_activity_at timestamptz,
  warmth double precision
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  rules record;
  since timestamptz;
  half_life_seconds double precision;
begin
  if not private.is_admin() then
    raise exception using errcode = '42501', message = 'only the administrator reads the client book';
  end if;
  select * into rules from private.warmth_rules();
  since := now() - make_interval(days => rules.window_days);
  half_life_seconds := rules.half_life_days * 86400;
  return query
    with clients as (
      select p.id, lower(u.email) as email, p.first_name, p.last_name
      from public.profiles p
      join auth.users u on u.id = p.id
      cross join private.settings s
      where s.singleton
        and p.approved is true
        and lower(u.email) is distinct from s.admin_email
        and not private.is_presentation_address(u.email)
    ),
    recent as (
      select e.user_id as client, case e.kind when 'view' then rules.view_weight else rules.link_weight end as weight, e.at
      from public.boat_events e
      where e.at > since and e.kind in ('view', 'link')
      union all
      select c.id, rules.download_weight, d.downloaded_at
      from public.pdf_downloads d
      join clients c on c.email = lower(d.user_email)
      where d.downloaded_at > since
      union all
      select f.user_id, rules.favourite_weight, f.created_at
      from public.favourites f
      where f.created_at > since
    ),
    -- Each act's weight, halved for every half-life of its age; one stamped ahead of the
    -- clock counts as done now.
    warmth as (
      select r.client, sum(r.weight * power(0.5, greatest(extract(epoch from (now() - r.at)), 0) / half_life_seconds)) as warmth
      from recent r
      group by r.client
    )
    select c.id, c.email, c.first_name, c.last_name,
           greatest(
             (select max(e.at) from public.boat_events e where e.user_id = c.id),
             (select max(d.downloaded_at) from public.pdf_downloads d where lower(d.user_email) = c.email),
             (select max(f.created_at) from public.favourites f where f.user_id = c.id)
           ),
           coalesce(w.warmth, 0)
    from clients c
    left join warmth w on w.client = c.id
    order by 6 desc, 5 desc nulls last, c.email;
end;
$$;

-- One client's boats: what it did with each, how often and when last, the latest first.
-- Of any age, and only boats that still exist.
create function public.client_boats(client uuid)
returns table (
  boat_id bigint,
  brand text,
  model text,
  is_sold boolean,
  views bigint,
  latest_view timestamptz,
  links bigint,
  latest_link timestamptz,
  downloads bigint,
  latest_download timestamptz,
  kept_at timestamptz,
  latest_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
begin
  if not private.is_admin() then
    raise exception using errcode = '42501', message = 'only the administrator reads the client book';
  end if;
  return query
    with acts as (
      select e.boat_id, e.kind, e.at
      from public.boat_events e
      where e.user_id = client and e.kind in ('view', 'link')
      union all
      select d.boat_id::bigint, 'download', d.downloaded_at
      from public.pdf_downloads d
      join auth.users u on u.id = client
      where lower(d.user_email) = lower(u.email) and d.boat_id ~ '^[0-9]{1,18}$'
      union all
      select f.boat_id, 'favourite', f.created_at
      from public.favourites f
      where f.user_id = client
    )
    select b.id, b.brand, b.model, coalesce(b.is_sold, false),
           count(*) filter (where a.kind = 'view'), max(a.at) filter (where a.kind = 'view'),
           count(*) filter (where a.kind = 'link'), max(a.at) filter (where a.kind = 'link'),
           count(*) filter (where a.kind = 'download'), max(a.at) filter (where a.kind = 'download'),
           max(a.at) filter (where a.kind = 'favourite'),
           max(a.at)
    from acts a
    join public.boats b on b.id = a.boat_id
    group by b.id, b.brand, b.model, b.is_sold
    order by 12 desc, 1;
end;
$$;

revoke all on function public.client_warmth() from public, anon;
revoke all on function public.client_boats(uuid) from public, anon;
grant execute on function public.client_warmth() to authenticated, service_role;
grant execute on function public.client_boats(uuid) to authenticated, service_role;
