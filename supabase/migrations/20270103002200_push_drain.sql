-- What the push function (supabase/functions/push) asks of the database, with the service
-- key only. It claims messages, sends them, then settles each with the service's answer;
-- later it reads the receipts of what it sent. A claim holds its rows for a lease, taken
-- with skip locked, so two drains running at once never send the same message; a drain
-- that dies holding a lease leaves its rows to be claimed again once the lease ends.

-- Up to `messages` messages due at `moment`: each instant row alone, and each phone's due daily
-- rows as one digest. A digest leaves out what was read or sold since.
create function public.push_claim(moment timestamptz, messages integer, lease interval default interval '5 minutes')
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  claimed jsonb;
  room integer;
begin
  delete from private.push_outbox o where o.state = 'failed' and o.sent_at < moment - interval '7 days';

  with picked as (
    select o.id from private.push_outbox o
    where not o.daily and o.due_at <= moment
      and (o.state = 'pending' or (o.state = 'sending' and o.lease_until < moment))
    order by o.due_at, o.id
    limit messages
    for update of o skip locked
  ), taken as (
    update private.push_outbox o set state = 'sending', lease_until = moment + lease, attempts = o.attempts + 1
    from picked where o.id = picked.id
    returning o.id, o.notice_id, o.token_id
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'outbox', jsonb_build_array(t.id),
           'token', pt.token,
           'language', pt.language,
           'kind', n.kind,
           'boat', jsonb_build_object('id', b.id, 'brand', b.brand, 'model', b.model, 'price', b.price),
           'search', s.name,
           'old_price', n.old_price,
           'new_price', n.new_price
         ) order by t.id), '[]'::jsonb)
  into claimed
  from taken t
  join public.push_tokens pt on pt.id = t.token_id
  join public.notices n on n.id = t.notice_id
  join public.boats b on b.id = n.boat_id
  left join public.saved_searches s on s.id = n.search_id;

  room := messages - jsonb_array_length(claimed);
  if room <= 0 then
    return claimed;
  end if;

  -- A digest's rows go read or sold-since first, so the message counts only what is new.
  delete from private.push_outbox o
  using public.notices n, public.boats b
  where o.daily and o.due_at <= moment and o.state = 'pending'
    and n.id = o.notice_id and b.id = n.boat_id
    and (n.read_at is not null or b.is_sold is not false);

  -- The phone's row is locked for the digest, so a second drain skips the phone whole.
  with phones as (
    select pt.id, pt.token, pt.language from public.push_tokens pt
    where exists (
      select 1 from private.push_outbox o
      where o.token_id = pt.id and o.daily and o.due_at <= moment
        and (o.state = 'pending' or (o.state = 'sending' and o.lease_until < moment))
    )
    order by pt.id
    limit room
    for update of pt skip locked
  ), taken as (
    update private.push_outbox o set state = 'sending', lease_until = moment + lease, attempts = o.attempts + 1
    from phones p
    where o.token_id = p.id and o.daily and o.due_at <= moment
      and (o.state = 'pending' or (o.state = 'sending' and o.lease_until < moment))
    returning o.id, o.notice_id, o.token_id
  ), digests as (
    select t.token_id, jsonb_agg(t.id order by t.id) as outbox,
           jsonb_agg(jsonb_build_object('id', b.id, 'brand', b.brand, 'model', b.model, 'price', b.price) order by n.created_at desc, b.id) as boats
    from taken t
    join public.notices n on n.id = t.notice_id
    join public.boats b on b.id = n.boat_id
    group by t.token_id
  )
  select claimed || coalesce(jsonb_agg(jsonb_build_object(
           'outbox', d.outbox,
           'token', p.token,
           'language', p.language,
           'kind', 'digest',
           'boats', d.boats
         ) order by p.id), '[]'::jsonb)
  into claimed
  from digests d join phones p on p.id = d.token_id;
  return claimed;
end;
$$;

-- The service's answer to each message sent: {"outbox": [ids], "ticket": id} when taken,
-- {"outbox": [ids], "retry_at": time} when it must be sent again later, {"outbox": [ids],
-- "token": token, "error": "DeviceNotRegistered"} for a phone that is gone (its token is
-- dropped, and its messages with it), {"outbox": [ids], "error": text} otherwise.
create function public.push_settle(moment timestamptz, results jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.push_tokens t
  using jsonb_array_elements(results) r
  where r ->> 'error' = 'DeviceNotRegistered' and t.token = r ->> 'token';

  update private.push_outbox o
  set state = case when r ? 'ticket' then 'sent' when r ? 'retry_at' then 'pending' else 'failed' end,
      ticket_id = r ->> 'ticket',
      sent_at = case when r ? 'retry_at' then null else moment end,
      due_at = coalesce((r ->> 'retry_at')::timestamptz, o.due_at),
      lease_until = null,
      error = r ->> 'error'
  from jsonb_array_elements(results) r, jsonb_array_elements_text(r -> 'outbox') as ids (id)
  where o.id = ids.id::bigint and o.state = 'sending';
end;
$$;

-- Tickets whose receipts are due: sent at least `wait` before `moment`, at most `tickets` of them.
create function public.push_receipts_due(moment timestamptz, tickets integer, wait interval default interval '15 minutes')
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(d.ticket_id), '[]'::jsonb)
  from (
    select o.ticket_id from private.push_outbox o
    where o.state = 'sent' and o.sent_at <= moment - wait
    group by o.ticket_id
    order by min(o.sent_at)
    limit tickets
  ) d;
$$;

-- The receipts read: {"ticket": id, "status": "ok"} ends its rows; {"ticket", "status":
-- "error", "error": "DeviceNotRegistered"} drops the phone; another error keeps the rows
-- as failed. A ticket the service does not know yet ("status": "unknown") waits, for a day.
create function public.push_settle_receipts(moment timestamptz, receipts jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.push_tokens t
  using private.push_outbox o, jsonb_array_elements(receipts) r
  where r ->> 'error' = 'DeviceNotRegistered' and o.ticket_id = r ->> 'ticket' and t.id = o.token_id;

  delete from private.push_outbox o
  using jsonb_array_elements(receipts) r
  where o.ticket_id = r ->> 'ticket' and o.state = 'sent'
    and (r ->> 'status' = 'ok' or (r ->> 'status' = 'unknown' and o.sent_at < moment - interval '1 day'));

  update private.push_outbox o set state = 'failed', error = r ->> 'error'
  from jsonb_array_elements(receipts) r
  where o.ticket_id = r ->> 'ticket' and o.state = 'sent' and r ->> 'status' = 'error';
end;
$$;

revoke all on function public.push_claim(timestamptz, integer, interval) from public, anon, authenticated;
revoke all on function public.push_settle(timestamptz, jsonb) from public, anon, authenticated;
revoke all on function public.push_receipts_due(timestamptz, integer, interval) from public, anon, authenticated;
revoke all on function public.push_settle_receipts(timestamptz, jsonb) from public, anon, authenticated;
grant execute on function public.push_claim(timestamptz, integer, interval) to service_role;
grant execute on function public.push_settle(timestamptz, jsonb) to service_role;
grant execute on function public.push_receipts_due(timestamptz, integer, interval) to service_role;
grant execute on function public.push_settle_receipts(timestamptz, jsonb) to service_role;
