-- What is new for each client: a boat that comes to match one of their searches, or a
-- price cut on a boat they keep. The backend writes every notice (the trigger on boats
-- below); a client reads its own and marks them read. Each notice bound for a phone goes
-- through an outbox that the push function drains.

-- Every price a boat has had, whatever screen or tool changed it.
create table public.boat_prices (
  id bigint generated always as identity primary key,
  boat_id bigint not null references public.boats (id) on delete cascade,
  price numeric,
  at timestamptz not null default now()
);

create index boat_prices_by_boat on public.boat_prices (boat_id, at);

revoke all on public.boat_prices from anon, authenticated;
grant select on public.boat_prices to authenticated;
alter table public.boat_prices enable row level security;
create policy "members read price histories" on public.boat_prices
  for select to authenticated using ((select private.is_member()));

create table public.notices (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  boat_id bigint not null references public.boats (id) on delete cascade,
  kind text not null constraint notices_kind check (kind in ('new_match', 'price_drop')),
  -- The search a new match answers; kept as none when the search is deleted.
  search_id bigint references public.saved_searches (id) on delete set null,
  old_price numeric,
  new_price numeric,
  created_at timestamptz not null default now(),
  read_at timestamptz,
  constraint notices_kind_details check (
    (kind = 'new_match' and old_price is null and new_price is null)
    or (kind = 'price_drop' and search_id is null and new_price < old_price)
  )
);

-- A boat is announced to an account once, whichever of its searches it matches first.
create unique index notices_one_match_per_boat on public.notices (user_id, boat_id) where kind = 'new_match';
create index notices_by_account on public.notices (user_id, created_at desc);
create index notices_by_boat on public.notices (boat_id);
create index notices_by_search on public.notices (search_id) where search_id is not null;

revoke all on public.notices from anon, authenticated;
grant select on public.notices to authenticated;
alter table public.notices enable row level security;
create policy "each account reads its own notices" on public.notices
  for select to authenticated using (user_id = (select auth.uid()));

-- Marks the caller's notices read: the ones named, or all of them.
create function public.mark_notices_read(notices bigint[] default null)
returns integer
language sql
security definer
set search_path = ''
as $$
  with marked as (
    update public.notices n set read_at = now()
    where n.user_id = auth.uid() and n.read_at is null and (notices is null or n.id = any (notices))
    returning 1
  )
  select count(*)::integer from marked;
$$;

revoke all on function public.mark_notices_read(bigint[]) from public, anon;
grant execute on function public.mark_notices_read(bigint[]) to authenticated;

-- One row per phone (its Expo push token), the account being the session's. The same phone
-- signed in to another account moves to it.
create table public.push_tokens (
  id bigint generated always as identity primary key,
  token text not null unique constraint push_tokens_expo check (token ~ '^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$'),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- The phone's language when it registered, so its messages read in it.
  language text not null default 'fr' constraint push_tokens_language check (language in ('fr', 'en', 'hr', 'de')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index push_tokens_by_account on public.push_tokens (user_id);

revoke all on public.push_tokens from anon, authenticated;
grant select on public.push_tokens to authenticated;
alter table public.push_tokens enable row level security;
create policy "each account reads its own phones" on public.push_tokens
  for select to authenticated using (user_id = (select auth.uid()));

create function public.register_push_token(token text, language text default 'fr')
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not private.is_member() or private.is_presentation() then
    raise exception using errcode = '42501', message = 'only a member''s phone receives notices';
  end if;
  insert into public.push_tokens as t (token, user_id, language)
  values (register_push_token.token, auth.uid(), register_push_token.language)
  on conflict on constraint push_tokens_token_key
  do update set user_id = excluded.user_id, language = excluded.language, updated_at = now();
end;
$$;

-- At sign-out: the phone stops receiving this account's notices.
create function public.unregister_push_token(token text)
returns void
language sql
security definer
set search_path = ''
as $$
  delete from public.push_tokens t where t.token = unregister_push_token.token and t.user_id = auth.uid();
$$;

revoke all on function public.register_push_token(text, text) from public, anon;
revoke all on function public.unregister_push_token(text) from public, anon;
grant execute on function public.register_push_token(text, text) to authenticated;
grant execute on function public.unregister_push_token(text) to authenticated;

-- When "once a day" messages go out, in UTC; set at deployment if another hour suits.
alter table private.settings add column if not exists daily_push_at time not null default '07:00';

-- The next daily sending after a moment.
create function private.next_daily_push(moment timestamptz)
returns timestamptz
language sql
stable
security definer
set search_path = ''
as $$
  select case when today > moment then today else today + interval '1 day' end
  from (
    select (date_trunc('day', moment at time zone 'UTC') + (select s.daily_push_at from private.settings s where s.singleton)) at time zone 'UTC' as today
  ) d;
$$;

revoke all on function private.next_daily_push(timestamptz) from public, anon, authenticated;

-- The messages to send: one per notice and phone; the daily ones of a phone gathered into
-- one message when their hour comes.
create table private.push_outbox (
  id bigint generated always as identity primary key,
  notice_id bigint not null references public.notices (id) on delete cascade,
  token_id bigint not null references public.push_tokens (id) on delete cascade,
  daily boolean not null,
  due_at timestamptz not null,
  -- pending -> sending (claimed by a drain until lease_until) -> sent (ticket_id, until its
  -- receipt is read, then removed); failed keeps the service's error for a week.
  state text not null default 'pending' constraint push_outbox_state check (state in ('pending', 'sending', 'sent', 'failed')),
  attempts integer not null default 0,
  lease_until timestamptz,
  ticket_id text,
  sent_at timestamptz,
  error text
);

create index push_outbox_due on private.push_outbox (due_at) where state in ('pending', 'sending');
create index push_outbox_by_ticket on private.push_outbox (ticket_id) where ticket_id is not null;
create index push_outbox_sent on private.push_outbox (sent_at) where state = 'sent';
create index push_outbox_by_token on private.push_outbox (token_id);
create index push_outbox_by_notice on private.push_outbox (notice_id);

revoke all on private.push_outbox from public, anon, authenticated;

-- Each new notice goes to every phone of its account. An instant one is due now, to the
-- millisecond: the drain asks with a time of that precision, and a row stamped a few
-- microseconds past it would wait for the next run.
create function private.queue_notices_for_push()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  next_daily timestamptz := private.next_daily_push(now());
begin
  insert into private.push_outbox (notice_id, token_id, daily, due_at)
  select n.id, t.id, coalesce(s.frequency = 'daily', false),
         case when s.frequency = 'daily' then next_daily else date_trunc('milliseconds', now()) end
  from added n
  join public.push_tokens t on t.user_id = n.user_id
  left join public.saved_searches s on s.id = n.search_id;
  return null;
end;
$$;

revoke all on function private.queue_notices_for_push() from public, anon, authenticated;

create trigger queue_notices_for_push
  after insert on public.notices
  referencing new table as added
  for each statement execute function private.queue_notices_for_push();

-- Clients hear of boats: approved accounts other than the administrator and the showroom.
create function private.notified_accounts()
returns table (user_id uuid)
language sql
stable
security definer
set search_path = ''
as $$
  select p.id
  from public.profiles p
  join auth.users u on u.id = p.id
  cross join private.settings st
  where st.singleton and p.approved
    and lower(u.email) is distinct from st.admin_email
    and not private.is_presentation_address(u.email);
$$;

revoke all on function private.notified_accounts() from public, anon, authenticated;

-- A boat's price history, and its notices: a boat for sale that comes in (listed, or back on
-- sale) is announced to each account with a search it matches; a boat whose price goes down
-- is announced to each account with a search it matches now and did not match at the old
-- price, and the cut itself to each account that keeps it. An account keeping the boat hears
-- only of the cut.
create function private.boat_notices()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  came_in boolean := new.is_sold is false and (tg_op = 'INSERT' or old.is_sold is distinct from false);
  cut boolean := tg_op = 'UPDATE' and new.is_sold is false and old.is_sold is false
                 and nullif(new.price, 0) < nullif(old.price, 0);
  -- The boat as the searches read it, now and before the cut.
  boat_text text := private.catalogue_haystack(new);
  boat_price numeric := private.catalogue_value(new.price::text);
  boat_was_price numeric := case when cut then private.catalogue_value(old.price::text) end;
  boat_length numeric := private.catalogue_value(new.length::text);
  boat_feet numeric := private.shown_feet(private.catalogue_value(new.length::text));
  boat_year numeric := private.catalogue_value(new.year);
begin
  if tg_op = 'INSERT' or new.price is distinct from old.price then
    insert into public.boat_prices (boat_id, price) values (new.id, new.price);
  end if;
  if not (came_in or cut) then
    return null;
  end if;

  -- A cut changes the price alone, so the searches it brings the boat into are those that
  -- match at the new price and not at the old.
  insert into public.notices (user_id, boat_id, kind, search_id)
  select distinct on (s.user_id) s.user_id, new.id, 'new_match', s.id
  from public.saved_searches s
  join private.notified_accounts() a on a.user_id = s.user_id
  where private.search_matches(s.words, s.price_min, s.price_max, s.length_min, s.length_max, s.year_min, s.year_max, boat_text, boat_price, case when s.length_unit = 'ft' then boat_feet else boat_length end, boat_year)
    and (came_in or not private.search_matches(s.words, s.price_min, s.price_max, s.length_min, s.length_max, s.year_min, s.year_max, boat_text, boat_was_price, case when s.length_unit = 'ft' then boat_feet else boat_length end, boat_year))
    and not exists (select 1 from public.favourites f where f.user_id = s.user_id and f.boat_id = new.id)
  order by s.user_id, s.frequency = 'instant' desc, s.created_at, s.id
  on conflict (user_id, boat_id) where kind = 'new_match' do nothing;

  if cut then
    insert into public.notices (user_id, boat_id, kind, old_price, new_price)
    select f.user_id, new.id, 'price_drop', old.price, new.price
    from public.favourites f
    join private.notified_accounts() a on a.user_id = f.user_id
    where f.boat_id = new.id;
  end if;
  return null;
end;
$$;

revoke all on function private.boat_notices() from public, anon, authenticated;

create trigger boat_notices
  after insert or update of price, is_sold on public.boats
  for each row execute function private.boat_notices();

-- The prices of the boats already listed start their history.
insert into public.boat_prices (boat_id, price, at) select b.id, b.price, b.created_at from public.boats b;
