-- Saved searches: a client keeps the catalogue's search, filters and sort under a name,
-- and hears of each boat that comes to match it. The query is stored as the catalogue's
-- address parameters ({"q": "aurel", "priceMax": "800000", ...}), so the app opens it as a
-- link and the database matches boats with the same rules as the catalogue's filters.

-- The presentation account keeps no searches: it is a showroom, not a client. Its address
-- is set at deployment beside the administrator's:
--   update private.settings set presentation_email = lower('showroom@example.com');
alter table private.settings add column if not exists presentation_email text;

create or replace function private.is_presentation()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    lower(auth.jwt() ->> 'email') = (select s.presentation_email from private.settings s where s.singleton),
    false
  );
$$;

revoke all on function private.is_presentation() from public;
grant execute on function private.is_presentation() to anon, authenticated, service_role;

-- The catalogue's matching (records/catalogueSearch.ts), in SQL. Both are checked against
-- one table of cases (records/catalogueFilterCases.ts).

-- Lower case without accents: decomposed, combining marks dropped, then lower-cased.
create function private.fold_for_search(value text)
returns text
language sql
immutable
parallel safe
set search_path = ''
as $$
  select lower(regexp_replace(normalize(coalesce(value, ''), nfd), '[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]', '', 'g'));
$$;

-- A filter's bound from the address: digits with up to six decimals (years whole), else none.
create function private.catalogue_bound(params jsonb, name text)
returns numeric
language sql
immutable
parallel safe
set search_path = ''
as $$
  select case
    when jsonb_typeof(params -> name) = 'string' and (params ->> name) ~ '^\d{1,15}(\.\d{1,6})?$'
      and (name not like 'year%' or (params ->> name)::numeric = trunc((params ->> name)::numeric))
    then (params ->> name)::numeric
  end;
$$;

-- A boat's stored number as the catalogue reads it: none when empty, unreadable or 0.
create function private.catalogue_value(stored text)
returns numeric
language sql
immutable
parallel safe
set search_path = ''
as $$
  select nullif(
    case when btrim(stored, E' \t\n\r\f\v\u00a0\u202f\ufeff') ~ '^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d{1,3})?$'
      then btrim(stored, E' \t\n\r\f\v\u00a0\u202f\ufeff')::numeric
    end,
    0
  );
$$;

-- A bound left open, or a value set and within it.
create function private.catalogue_within(value numeric, low numeric, high numeric)
returns boolean
language sql
immutable
parallel safe
set search_path = ''
as $$
  select (low is null and high is null)
    or (value is not null and (low is null or value >= low) and (high is null or value <= high));
$$;

-- The words of the search field, folded; an empty list when nothing is typed.
create function private.catalogue_words(params jsonb)
returns text[]
language sql
immutable
parallel safe
set search_path = ''
as $$
  select coalesce(array_agg(word), '{}')
  from regexp_split_to_table(
    private.fold_for_search(case when jsonb_typeof(params -> 'q') = 'string' then params ->> 'q' end),
    '[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+'
  ) as word
  where word <> '';
$$;

-- The text a search looks in: brand, model and location.
create function private.catalogue_haystack(boat public.boats)
returns text
language sql
immutable
parallel safe
set search_path = ''
as $$
  select private.fold_for_search(concat_ws(E'\n', coalesce(boat.brand, ''), coalesce(boat.model, ''), coalesce(boat.location, '')));
$$;

-- Does the boat match the catalogue address's search and filters? (The sort orders, it does not filter.)
create function public.catalogue_matches(params jsonb, boat public.boats)
returns boolean
language plpgsql
immutable
parallel safe
set search_path = ''
as $$
declare
  words text[] := private.catalogue_words(params);
  haystack text;
  word text;
begin
  if not (
    private.catalogue_within(private.catalogue_value(boat.price::text), private.catalogue_bound(params, 'priceMin'), private.catalogue_bound(params, 'priceMax'))
    and private.catalogue_within(private.catalogue_value(boat.length::text), private.catalogue_bound(params, 'lengthMin'), private.catalogue_bound(params, 'lengthMax'))
    and private.catalogue_within(private.catalogue_value(boat.year), private.catalogue_bound(params, 'yearMin'), private.catalogue_bound(params, 'yearMax'))
  ) then
    return false;
  end if;
  if cardinality(words) = 0 then
    return true;
  end if;
  haystack := private.catalogue_haystack(boat);
  foreach word in array words loop
    if strpos(haystack, word) = 0 then
      return false;
    end if;
  end loop;
  return true;
end;
$$;

revoke all on function public.catalogue_matches(jsonb, public.boats) from public, anon;
grant execute on function public.catalogue_matches(jsonb, public.boats) to authenticated, service_role;

-- What a saved query may hold: the address's own parameters, each a text, the search
-- field's text at most 200 characters. Anything else is refused with the reason.
create function private.check_catalogue_query(query jsonb)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
declare
  name text;
  value jsonb;
begin
  if jsonb_typeof(query) is distinct from 'object' then
    raise exception using errcode = '22023', message = 'saved_searches.query must be an object of the catalogue''s address parameters';
  end if;
  for name, value in select * from jsonb_each(query) loop
    if name not in ('q', 'priceMin', 'priceMax', 'lengthMin', 'lengthMax', 'yearMin', 'yearMax', 'sort') then
      raise exception using errcode = '22023',
        message = format('saved_searches.query: unknown parameter %s (q, priceMin, priceMax, lengthMin, lengthMax, yearMin, yearMax, sort)', quote_literal(name));
    end if;
    if jsonb_typeof(value) <> 'string' then
      raise exception using errcode = '22023', message = format('saved_searches.query: %s must be a text', name);
    end if;
    if name = 'q' and char_length(value #>> '{}') > 200 then
      raise exception using errcode = '22023', message = 'saved_searches.query: the search text is longer than 200 characters';
    end if;
    if name = 'sort' and (value #>> '{}') not in ('newest', 'price-asc', 'price-desc', 'length', 'year') then
      raise exception using errcode = '22023', message = format('saved_searches.query: unknown sort %s', quote_literal(value #>> '{}'));
    end if;
    if name not in ('q', 'sort') and private.catalogue_bound(query, name) is null then
      raise exception using errcode = '22023', message = format('saved_searches.query: %s must be a number, not %s', name, quote_literal(value #>> '{}'));
    end if;
  end loop;
  return true;
end;
$$;

create table public.saved_searches (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null constraint saved_searches_name check (char_length(btrim(name)) between 1 and 120),
  query jsonb not null constraint saved_searches_query check (private.check_catalogue_query(query)),
  frequency text not null default 'instant' constraint saved_searches_frequency check (frequency in ('instant', 'daily')),
  created_at timestamptz not null default now(),
  last_opened_at timestamptz not null default now()
);

create index saved_searches_by_account on public.saved_searches (user_id, created_at);

-- A client keeps a handful; the limit keeps one account from making every new boat's
-- matching slow for everyone.
create function private.limit_saved_searches()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if (select count(*) from public.saved_searches s where s.user_id = new.user_id) >= 50 then
    raise exception using errcode = '54000', message = 'An account keeps at most 50 saved searches';
  end if;
  return new;
end;
$$;

revoke all on function private.limit_saved_searches() from public, anon, authenticated;

create trigger limit_saved_searches
  before insert on public.saved_searches
  for each row execute function private.limit_saved_searches();

revoke all on public.saved_searches from anon, authenticated;
-- The account and the times are the backend's: a search is made by naming it, its query
-- and frequency; it is renamed or its frequency changed; its last opening goes through
-- open_saved_search().
grant select, delete on public.saved_searches to authenticated;
grant insert (name, query, frequency) on public.saved_searches to authenticated;
grant update (name, frequency) on public.saved_searches to authenticated;

alter table public.saved_searches enable row level security;

create policy "members read their searches, the administrator all" on public.saved_searches
  for select to authenticated
  using (
    (user_id = (select auth.uid()) and (select private.is_member()) and not (select private.is_presentation()))
    or (select private.is_admin())
  );
create policy "members save searches for themselves" on public.saved_searches
  for insert to authenticated
  with check (user_id = (select auth.uid()) and (select private.is_member()) and not (select private.is_presentation()));
create policy "members change their own searches" on public.saved_searches
  for update to authenticated
  using (user_id = (select auth.uid()) and (select private.is_member()))
  with check (user_id = (select auth.uid()) and (select private.is_member()));
create policy "members delete their own searches" on public.saved_searches
  for delete to authenticated
  using (user_id = (select auth.uid()) and (select private.is_member()));

-- Opening a search from the list: "new since last opened" counts from now on.
create function public.open_saved_search(search bigint)
returns void
language sql
security definer
set search_path = ''
as $$
  update public.saved_searches s set last_opened_at = now()
  where s.id = search and s.user_id = auth.uid() and private.is_member();
$$;

revoke all on function public.open_saved_search(bigint) from public, anon;
grant execute on function public.open_saved_search(bigint) to authenticated;

-- For the list of the caller's searches: the boats for sale that match now, and how many of
-- them came in since the search was last opened. Runs as the caller, through its own rights.
create function public.saved_search_counts()
returns table (search_id bigint, matching bigint, new_since_opened bigint)
language sql
stable
set search_path = ''
as $$
  select s.id, count(b.id), count(b.id) filter (where b.created_at > s.last_opened_at)
  from public.saved_searches s
  left join public.boats b on b.is_sold is false and public.catalogue_matches(s.query, b)
  where s.user_id = (select auth.uid())
  group by s.id
  order by s.id;
$$;

revoke all on function public.saved_search_counts() from public, anon;
grant execute on function public.saved_search_counts() to authenticated;

-- The broker's view of demand: clients' searches grouped by the price and length they ask
-- (the band of the upper bound, or of the lower one when only it is set; null bounds for
-- "any"), with how many searches and clients are in each group and how many boats for
-- sale match at least one of them now. The administrator only.
create function public.saved_search_demand()
returns table (
  price_from numeric,
  price_to numeric,
  length_from numeric,
  length_to numeric,
  searches bigint,
  clients bigint,
  boats_matching bigint
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
begin
  if not private.is_admin() then
    raise exception using errcode = '42501', message = 'only the administrator reads the clients'' searches';
  end if;
  return query
    with price_bands (low, high) as (
      values (0::numeric, 250000::numeric), (250000, 500000), (500000, 1000000), (1000000, 2000000), (2000000, null)
    ), length_bands (low, high) as (
      values (0::numeric, 10::numeric), (10, 12), (12, 15), (15, 20), (20, null)
    ), asked as (
      select s.id, s.user_id, s.query,
             coalesce(private.catalogue_bound(s.query, 'priceMax'), private.catalogue_bound(s.query, 'priceMin')) as price,
             coalesce(private.catalogue_bound(s.query, 'lengthMax'), private.catalogue_bound(s.query, 'lengthMin')) as length
      from public.saved_searches s
      join auth.users u on u.id = s.user_id
      where lower(u.email) is distinct from (select st.admin_email from private.settings st where st.singleton)
    ), banded as (
      select a.*, p.low as price_from, p.high as price_to, l.low as length_from, l.high as length_to
      from asked a
      left join price_bands p on a.price is not null and a.price > p.low and (p.high is null or a.price <= p.high)
      left join length_bands l on a.length is not null and a.length > l.low and (l.high is null or a.length <= l.high)
    )
    select g.price_from, g.price_to, g.length_from, g.length_to, count(*), count(distinct g.user_id),
           (select count(*) from public.boats b
            where b.is_sold is false
              and exists (select 1 from banded m
                          where m.price_from is not distinct from g.price_from and m.length_from is not distinct from g.length_from
                            and public.catalogue_matches(m.query, b)))
    from banded g
    group by g.price_from, g.price_to, g.length_from, g.length_to
    order by 6 desc, 5 desc, 1 nulls last, 3 nulls last;
end;
$$;

revoke all on function public.saved_search_demand() from public, anon;
grant execute on function public.saved_search_demand() to authenticated, service_role;
