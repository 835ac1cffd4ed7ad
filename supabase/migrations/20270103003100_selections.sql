-- Selections: boats the broker picks for one client, each with a short note, in the broker's
-- order. The administrator composes a draft (at most one per client) and sends it; the client
-- reads its own once sent, and its opening is recorded. Times are the backend's: created when
-- the draft is made, sent and opened through the two functions below, never given by a caller.

create table public.selections (
  id bigint generated always as identity primary key,
  client_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  sent_at timestamptz,
  opened_at timestamptz,
  constraint selections_opened_once_sent check (opened_at is null or sent_at is not null)
);

-- The client's selections, newest first; and the one draft a client may have.
create index selections_by_client on public.selections (client_id, created_at desc);
create unique index selections_one_draft_per_client on public.selections (client_id) where sent_at is null;

create table public.selection_items (
  selection_id bigint not null references public.selections (id) on delete cascade,
  boat_id bigint not null references public.boats (id) on delete cascade,
  note text not null default '' constraint selection_items_note_short check (char_length(note) <= 280),
  position integer not null default 0 constraint selection_items_position check (position >= 0),
  primary key (selection_id, boat_id)
);

create index selection_items_by_boat on public.selection_items (boat_id);

revoke all on public.selections, public.selection_items from anon, authenticated;
grant select, delete on public.selections to authenticated;
grant insert (client_id) on public.selections to authenticated;
grant select, delete on public.selection_items to authenticated;
grant insert (selection_id, boat_id, note, position) on public.selection_items to authenticated;
grant update (note, position) on public.selection_items to authenticated;

alter table public.selections enable row level security;
alter table public.selection_items enable row level security;

-- Whether the selection is still a draft. Definer rights: an item's policy asks it whatever
-- the caller may read of the selections.
create function private.is_draft_selection(selection bigint)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.selections s where s.id = selection and s.sent_at is null);
$$;

-- Whether the selection was sent to the calling member.
create function private.is_own_sent_selection(selection bigint)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.is_member() and exists (
    select 1 from public.selections s
    where s.id = selection and s.client_id = auth.uid() and s.sent_at is not null
  );
$$;

revoke all on function private.is_draft_selection(bigint) from public;
revoke all on function private.is_own_sent_selection(bigint) from public;
grant execute on function private.is_draft_selection(bigint) to authenticated, service_role;
grant execute on function private.is_own_sent_selection(bigint) to authenticated, service_role;

create policy "the administrator and, once sent, its client read a selection" on public.selections
  for select to authenticated
  using (
    (select private.is_admin())
    or (client_id = (select auth.uid()) and sent_at is not null and (select private.is_member()))
  );
create policy "the administrator starts a selection for a client" on public.selections
  for insert to authenticated
  with check ((select private.is_admin()) and private.is_client(client_id));
create policy "the administrator withdraws a selection" on public.selections
  for delete to authenticated using ((select private.is_admin()));

create policy "the administrator and, once sent, its client read the items" on public.selection_items
  for select to authenticated
  using ((select private.is_admin()) or private.is_own_sent_selection(selection_id));
-- A sent selection is what the client was given: its items no longer change.
create policy "the administrator adds to a draft" on public.selection_items
  for insert to authenticated
  with check ((select private.is_admin()) and private.is_draft_selection(selection_id));
create policy "the administrator edits a draft" on public.selection_items
  for update to authenticated
  using ((select private.is_admin()) and private.is_draft_selection(selection_id))
  with check ((select private.is_admin()) and private.is_draft_selection(selection_id));
create policy "the administrator removes from a draft" on public.selection_items
  for delete to authenticated
  using ((select private.is_admin()) and private.is_draft_selection(selection_id));

-- Sends the draft, stamped with the backend's time; it must hold at least one boat.
create function public.send_selection(selection bigint)
returns timestamptz
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  sent timestamptz;
begin
  if not private.is_admin() then
    raise exception using errcode = '42501', message = 'only the administrator sends a selection';
  end if;
  if not exists (select 1 from public.selection_items i where i.selection_id = selection) then
    raise exception using errcode = '22023', message = format('selection %s holds no boat', selection);
  end if;
  update public.selections s set sent_at = now()
  where s.id = selection and s.sent_at is null
  returning s.sent_at into sent;
  if sent is null then
    raise exception using errcode = '22023', message = format('selection %s is not a draft: it was sent already, or does not exist', selection);
  end if;
  return sent;
end;
$$;

-- Records that the calling client opened its sent selection: the first opening's time is
-- kept. The answer is that time.
create function public.open_selection(selection bigint)
returns timestamptz
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  opened timestamptz;
begin
  update public.selections s set opened_at = coalesce(s.opened_at, now())
  where s.id = selection and s.client_id = auth.uid() and s.sent_at is not null and private.is_member()
  returning s.opened_at into opened;
  if opened is null then
    raise exception using errcode = '42501', message = format('no selection %s was sent to this account', selection);
  end if;
  return opened;
end;
$$;

revoke all on function public.send_selection(bigint) from public, anon;
revoke all on function public.open_selection(bigint) from public, anon;
grant execute on function public.send_selection(bigint) to authenticated, service_role;
grant execute on function public.open_selection(bigint) to authenticated, service_role;
