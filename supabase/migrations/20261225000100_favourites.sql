-- A client's shortlist: the boats each account keeps. The account and the time
-- are the backend's own (from the session and the clock), so nobody keeps a boat
-- in someone else's name; a boat's deletion takes its favourites with it.

create table public.favourites (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  boat_id bigint not null references public.boats (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, boat_id)
);

-- The primary key serves each account's list; this serves the cascade and the counts.
create index favourites_by_boat on public.favourites (boat_id);

revoke all on public.favourites from anon;
-- A favourite is added by naming the boat; it is never changed, only removed.
revoke insert, update on public.favourites from authenticated;
grant insert (boat_id) on public.favourites to authenticated;

alter table public.favourites enable row level security;

create policy "members read their favourites, the administrator all" on public.favourites
  for select to authenticated
  using ((user_id = (select auth.uid()) and (select private.is_member())) or (select private.is_admin()));
create policy "members keep boats for themselves" on public.favourites
  for insert to authenticated
  with check (user_id = (select auth.uid()) and (select private.is_member()));
create policy "members remove their own favourites" on public.favourites
  for delete to authenticated
  using (user_id = (select auth.uid()) and (select private.is_member()));

-- How many clients keep each boat, for the administrator's listing manager and
-- boat page: one grouped answer, computed here rather than from every row. The
-- administrator's own favourites are not interest and are left out. Anyone else
-- gets no rows.
create function public.favourite_counts()
returns table (boat_id bigint, favourites bigint)
language sql
stable
security definer
set search_path = ''
as $$
  select f.boat_id, count(*)::bigint
  from public.favourites f
  join auth.users u on u.id = f.user_id
  where (select private.is_admin())
    and lower(u.email) is distinct from (select s.admin_email from private.settings s where s.singleton)
  group by f.boat_id;
$$;

revoke all on function public.favourite_counts() from public, anon;
grant execute on function public.favourite_counts() to authenticated;
