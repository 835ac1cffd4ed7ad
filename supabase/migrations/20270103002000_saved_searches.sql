-- Saved searches: a client keeps the catalogue's search, filters and sort under a name,
-- and hears of each boat that comes to match it. The query is stored as the catalogue's
-- address parameters ({"q": "aurel", "priceMax": "800000", ...}), so the app opens it as a
-- link and the database matches boats with the same rules as the catalogue's filters.

-- The presentation account keeps no searches: it is a showroom, not a client. Its address
-- is set at deployment beside the administrator's:
--   update private.settings set presentation_email = lower('showroom@example.com');
alter table private.settings add column if not exists presentation_email text;

-- Whether an address is the presentation account's, in any letter case; false while unset.
-- The one place the account is recognised, for the signed-in account and in lists of accounts.
create or replace function private.is_presentation_address(address text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    lower(address) = (select s.presentation_email from private.settings s where s.singleton),
    false
  );
$$;

revoke all on function private.is_presentation_address(text) from public;
grant execute on function private.is_presentation_address(text) to anon, authenticated, service_role;

create or replace function private.is_presentation()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.is_presentation_address(auth.jwt() ->> 'email');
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

-- The text a search looks in: brand, model, location and the description's words ("catamaran",
-- "flybridge" and "diesel" are said there, not in the name).
create function private.catalogue_haystack(boat public.boats)
returns text
language sql
immutable
parallel safe
set search_path = ''
as $$
  select private.fold_for_search(concat_ws(E'\n', coalesce(boat.brand, ''), coalesce(boat.model, ''), coalesce(boat.location, ''), coalesce(boat.description, '')));
$$;

-- The one rule: every word in the text, and each value within its bounds. The query's side
-- comes parsed (a saved search keeps it parsed in its own columns), the boat's side read once,
-- so one new boat is matched against thousands of searches in one pass. Plain SQL with every
-- name qualified and no settings of its own, so the planner inlines it into that pass.
create function private.search_matches(
  words text[], price_min numeric, price_max numeric, length_min numeric, length_max numeric, year_min numeric, year_max numeric,
  haystack text, price numeric, length numeric, year numeric
)
returns boolean
language sql
immutable
parallel safe
as $$
  select ((price_min is null and price_max is null) or (price is not null and (price_min is null or price >= price_min) and (price_max is null or price <= price_max)))
     and ((length_min is null and length_max is null) or (length is not null and (length_min is null or length >= length_min) and (length_max is null or length <= length_max)))
     and ((year_min is null and year_max is null) or (year is not null and (year_min is null or year >= year_min) and (year_max is null or year <= year_max)))
     and (pg_catalog.cardinality(words) = 0 or not exists (select 1 from pg_catalog.unnest(words) w where pg_catalog.strpos(haystack, w) = 0));
$$;

revoke all on function private.search_matches(text[], numeric, numeric, numeric, numeric, numeric, numeric, text, numeric, numeric, numeric) from public, anon;
grant execute on function private.search_matches(text[], numeric, numeric, numeric, numeric, numeric, numeric, text, numeric, numeric, numeric) to authenticated, service_role;

-- Lengths as a reader in feet compares them (records/units.ts): a boat's length as its card
-- rounds it (tenths under 10 ft, whole feet above), a bound in feet to two decimals.
create function private.shown_feet(metres numeric)
returns numeric
language sql
immutable
parallel safe
as $$
  select case when abs(pg_catalog.round(metres / 0.3048, 1)) < 10 then pg_catalog.round(metres / 0.3048, 1) else pg_catalog.round(metres / 0.3048) end;
$$;

create function private.bound_in_unit(metres numeric, unit text)
returns numeric
language sql
immutable
parallel safe
as $$
  select case when unit = 'ft' then pg_catalog.round(metres / 0.3048, 2) else metres end;
$$;

-- Does the boat match the catalogue address's search and filters, for a reader of lengths in
-- `unit` ('m' or 'ft')? (The sort orders, it does not filter.)
create function public.catalogue_matches(params jsonb, boat public.boats, unit text default 'm')
returns boolean
language sql
immutable
parallel safe
set search_path = ''
as $$
  select private.search_matches(
    private.catalogue_words(params),
    private.catalogue_bound(params, 'priceMin'), private.catalogue_bound(params, 'priceMax'),
    private.bound_in_unit(private.catalogue_bound(params, 'lengthMin'), unit), private.bound_in_unit(private.catalogue_bound(params, 'lengthMax'), unit),
    private.catalogue_bound(params, 'yearMin'), private.catalogue_bound(params, 'yearMax'),
    private.catalogue_haystack(boat),
    private.catalogue_value(boat.price::text),
    case when unit = 'ft' then private.shown_feet(private.catalogue_value(boat.length::text)) else private.catalogue_value(boat.length::text) end,
    private.catalogue_value(boat.year)
  );
$$;

revoke all on function public.catalogue_matches(jsonb, public.boats, text) from public, anon;
grant execute on function public.catalogue_matches(jsonb, public.boats, text) to authenticated, service_role;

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
  last_opened_at timestamptz not null default now(),
  -- The unit the client reads lengths in: a length filter compares as the catalogue showed it.
  length_unit text not null default 'm' constraint saved_searches_length_unit check (length_unit in ('m', 'ft')),
  -- The query parsed once, for the matching of each new boat; lengths in length_unit.
  words text[] generated always as (private.catalogue_words(query)) stored,
  price_min numeric generated always as (private.catalogue_bound(query, 'priceMin')) stored,
  price_max numeric generated always as (private.catalogue_bound(query, 'priceMax')) stored,
  length_min numeric generated always as (private.bound_in_unit(private.catalogue_bound(query, 'lengthMin'), length_unit)) stored,
  length_max numeric generated always as (private.bound_in_unit(private.catalogue_bound(query, 'lengthMax'), length_unit)) stored,
  year_min numeric generated always as (private.catalogue_bound(query, 'yearMin')) stored,
  year_max numeric generated always as (private.catalogue_bound(query, 'yearMax')) stored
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
grant insert (name, query, frequency, length_unit) on public.saved_searches to authenticated;
grant update (name, frequency, length_unit) on public.saved_searches to authenticated;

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
  left join public.boats b on b.is_sold is false and public.catalogue_matches(s.query, b, s.length_unit)
  where s.user_id = (select auth.uid())
  group by s.id
  order by s.id;
$$;

revoke all on function public.saved_search_counts() from public, anon;
grant execute on function public.saved_search_counts() to authenticated;

-- The broker's view of demand: clients' searches grouped by the price and length they ask
-- (the band of the upper bound, or of the lower one when only it is set; null bounds for
-- "any"; lengths in metres), with how many searches and clients are in each group and how many boats for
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
      select s.id, s.user_id, s.query, s.length_unit,
             private.catalogue_bound(s.query, 'priceMin') as price_min, private.catalogue_bound(s.query, 'priceMax') as price_max,
             private.catalogue_bound(s.query, 'lengthMin') as length_min, private.catalogue_bound(s.query, 'lengthMax') as length_max
      from public.saved_searches s
      join auth.users u on u.id = s.user_id
      where lower(u.email) is distinct from (select st.admin_email from private.settings st where st.singleton)
    ), banded as (
      -- An upper bound falls in the band it closes ("≤ 15 m": 12–15), a lower one alone in the band it opens ("≥ 15 m": 15–20).
      select a.*, p.low as price_from, p.high as price_to, l.low as length_from, l.high as length_to
      from asked a
      left join price_bands p on (a.price_max > p.low and (p.high is null or a.price_max <= p.high))
        or (a.price_max is null and a.price_min >= p.low and (p.high is null or a.price_min < p.high))
      left join length_bands l on (a.length_max > l.low and (l.high is null or a.length_max <= l.high))
        or (a.length_max is null and a.length_min >= l.low and (l.high is null or a.length_min < l.high))
    )
    select g.price_from, g.price_to, g.length_from, g.length_to, count(*), count(distinct g.user_id),
           (select count(*) from public.boats b
            where b.is_sold is false
              and exists (select 1 from banded m
                          where m.price_from is not distinct from g.price_from and m.length_from is not distinct from g.length_from
                            and public.catalogue_matches(m.query, b, m.length_unit)))
    from banded g
    group by g.price_from, g.price_to, g.length_from, g.length_to
    order by 6 desc, 5 desc, 1 nulls last, 3 nulls last;
end;
$$;

revoke all on function public.saved_search_demand() from public, anon;
grant execute on function public.saved_search_demand() to authenticated, service_role;
