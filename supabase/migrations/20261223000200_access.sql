-- Who may read and write what. The app's own checks are conveniences; these
-- rules are the guard, since any account can call the backend directly.

create schema if not exists private;

-- The administrator's address lives here and nowhere else in the database.
-- It is set at deployment:
--   update private.settings set admin_email = lower('broker@example.com');
create table private.settings (
  singleton boolean primary key default true check (singleton),
  admin_email text
);
insert into private.settings (singleton) values (true) on conflict do nothing;

revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;
revoke all on all tables in schema private from public, anon, authenticated;

-- The administrator is the account whose e-mail, lower-cased, is the configured
-- address. The e-mail comes from the signed token, never from user metadata,
-- which users can change themselves.
create function private.is_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    lower(auth.jwt() ->> 'email') = (select s.admin_email from private.settings s where s.singleton),
    false
  );
$$;

-- An account that may use the app: the administrator, or an approved profile.
create function private.is_member()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.is_admin()
    or exists (
      select 1 from public.profiles p
      where p.id = auth.uid() and p.approved is true
    );
$$;

revoke all on function private.is_admin() from public;
revoke all on function private.is_member() from public;
grant execute on function private.is_admin() to anon, authenticated, service_role;
grant execute on function private.is_member() to anon, authenticated, service_role;

-- Asked by the AI proxy with the caller's own token.
create function public.has_app_access()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.is_member();
$$;

revoke all on function public.has_app_access() from public;
grant execute on function public.has_app_access() to anon, authenticated, service_role;

-- Each new account gets its request for access. Whatever the sign-up's user
-- data holds (nothing, numbers, nested objects, very long texts), the account
-- is still created: a profile that cannot be made must not block the sign-up.
create function private.create_profile_for_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  meta jsonb := case
    when jsonb_typeof(new.raw_user_meta_data) = 'object' then new.raw_user_meta_data
    else '{}'::jsonb
  end;
begin
  begin
    insert into public.profiles (id, email, first_name, last_name, phone, approved)
    values (
      new.id,
      new.email,
      left(meta ->> 'first_name', 200),
      left(meta ->> 'last_name', 200),
      left(meta ->> 'phone', 50),
      false
    )
    on conflict (id) do nothing;
  exception when others then
    raise warning 'profile not created for new account %: %', new.id, sqlerrm;
  end;
  return new;
end;
$$;

revoke all on function private.create_profile_for_new_user() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.create_profile_for_new_user();

-- Signed-out visitors reach no data at all.
revoke all on public.boats, public.profiles, public.deliveries, public.pdf_downloads from anon;
-- Profiles are made by the trigger only.
revoke insert on public.profiles from authenticated;

alter table public.boats enable row level security;
alter table public.profiles enable row level security;
alter table public.deliveries enable row level security;
alter table public.pdf_downloads enable row level security;

-- boats: read by members, written by the administrator.
create policy "members read boats" on public.boats
  for select to authenticated using ((select private.is_member()));
create policy "administrator adds boats" on public.boats
  for insert to authenticated with check ((select private.is_admin()));
create policy "administrator edits boats" on public.boats
  for update to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));
create policy "administrator deletes boats" on public.boats
  for delete to authenticated using ((select private.is_admin()));

-- profiles: each account reads its own; the administrator reads, approves and
-- deletes any. Nobody else can change `approved`.
create policy "own profile or administrator reads" on public.profiles
  for select to authenticated
  using (id = (select auth.uid()) or (select private.is_admin()));
create policy "administrator approves" on public.profiles
  for update to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));
create policy "administrator refuses" on public.profiles
  for delete to authenticated using ((select private.is_admin()));

-- deliveries: read and created by members, deleted by the administrator.
create policy "members read albums" on public.deliveries
  for select to authenticated using ((select private.is_member()));
create policy "members create albums" on public.deliveries
  for insert to authenticated with check ((select private.is_member()));
create policy "administrator deletes albums" on public.deliveries
  for delete to authenticated using ((select private.is_admin()));

-- pdf_downloads: members record their own downloads (or anonymous ones);
-- only the administrator reads the log.
create policy "members record their downloads" on public.pdf_downloads
  for insert to authenticated
  with check (
    (select private.is_member())
    and (user_email = (select auth.jwt() ->> 'email') or user_email = 'Anonyme')
  );
create policy "administrator reads downloads" on public.pdf_downloads
  for select to authenticated using ((select private.is_admin()));
