-- Herds, their members and open invitations, and the membership questions every access rule asks.
-- Runs on a hosted Supabase project as well as on the local server: only auth.uid(), auth.users and
-- the roles anon / authenticated / service_role are assumed.

create table if not exists public.herds (
  id uuid primary key default gen_random_uuid(),
  name text not null default 'My herd' check (btrim(name) <> ''),
  owner uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
-- Every account owns exactly one herd; this also makes ensure_my_herd safe when two calls race.
create unique index if not exists herds_owner_key on public.herds (owner);

create table if not exists public.herd_members (
  herd_id uuid not null references public.herds (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  email text not null default '',
  role text not null check (role in ('owner', 'editor', 'viewer')),
  added_at timestamptz not null default now(),
  primary key (herd_id, user_id)
);
create unique index if not exists herd_members_one_owner on public.herd_members (herd_id) where role = 'owner';
create index if not exists herd_members_user_idx on public.herd_members (user_id);

create table if not exists public.herd_invites (
  id uuid primary key default gen_random_uuid(),
  herd_id uuid not null references public.herds (id) on delete cascade,
  -- Stored trimmed and lower-cased, so one address has one invitation per herd.
  email text not null check (email = lower(btrim(email)) and email <> ''),
  role text not null check (role in ('editor', 'viewer')),
  created_at timestamptz not null default now(),
  invited_by uuid references auth.users (id) on delete set null,
  unique (herd_id, email)
);
create index if not exists herd_invites_email_idx on public.herd_invites (email);

-- Membership questions. Security definer so that policies on herd_members itself can ask them without
-- recursing into their own row-level security; each answers only about the calling account.
create or replace function public.member_herd_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select m.herd_id from public.herd_members m where m.user_id = auth.uid()
$$;

create or replace function public.writable_herd_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select m.herd_id from public.herd_members m
  where m.user_id = auth.uid() and m.role in ('owner', 'editor')
$$;

create or replace function public.owned_herd_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select h.id from public.herds h where h.owner = auth.uid()
$$;

-- The owner of a herd the caller belongs to (none for other herds).
create or replace function public.herd_owner_of(h uuid) returns uuid
language sql stable security definer set search_path = '' as $$
  select hd.owner from public.herds hd
  where hd.id = h and exists (select 1 from public.herd_members m where m.herd_id = h and m.user_id = auth.uid())
$$;

-- True while a request runs as a signed-in or signed-out caller, not as the service role or inside a
-- security-definer procedure (those make their own checks).
create or replace function public.is_api_caller() returns boolean
language sql stable set search_path = '' as $$
  select current_user in ('anon', 'authenticated')
$$;

alter table public.herds enable row level security;
alter table public.herd_members enable row level security;
alter table public.herd_invites enable row level security;

-- Herds are made by ensure_my_herd and removed with their owner's account; through the tables only
-- the owner renames one, and nothing but the name can change.
revoke insert, update, delete, truncate, references, trigger on public.herds from anon, authenticated;
grant select on public.herds to anon, authenticated;
grant update (name) on public.herds to authenticated;

drop policy if exists "members read their herds" on public.herds;
create policy "members read their herds" on public.herds for select to authenticated
  using (id in (select public.member_herd_ids()));

-- USING admits every member so that an editor's or viewer's rename fails loudly instead of matching nothing.
drop policy if exists "owners rename their herd" on public.herds;
create policy "owners rename their herd" on public.herds for update to authenticated
  using (id in (select public.member_herd_ids()))
  with check (id in (select public.owned_herd_ids()));

-- Memberships are made by the procedures only; the owner changes roles, members leave or are removed.
revoke insert, update, truncate, references, trigger on public.herd_members from anon, authenticated;
grant select, delete on public.herd_members to anon, authenticated;
grant update (role) on public.herd_members to authenticated;

drop policy if exists "members read the member list" on public.herd_members;
create policy "members read the member list" on public.herd_members for select to authenticated
  using (herd_id in (select public.member_herd_ids()));

-- Only the owner switches members between editor and viewer; the owner's own row never changes.
drop policy if exists "owners change roles" on public.herd_members;
create policy "owners change roles" on public.herd_members for update to authenticated
  using (herd_id in (select public.member_herd_ids()))
  with check (
    herd_id in (select public.owned_herd_ids())
    and role in ('editor', 'viewer')
    and user_id <> auth.uid()
  );

-- Every member may attempt a delete; the trigger below refuses what they may not do, with an error.
drop policy if exists "members delete memberships" on public.herd_members;
create policy "members delete memberships" on public.herd_members for delete to authenticated
  using (herd_id in (select public.member_herd_ids()));

create or replace function public.herd_members_guard_delete() returns trigger
language plpgsql set search_path = '' as $$
declare
  herd_owner uuid;
begin
  if not public.is_api_caller() then
    return old; -- account deletion and the service role
  end if;
  herd_owner := public.herd_owner_of(old.herd_id);
  if old.user_id is distinct from herd_owner and (old.user_id = auth.uid() or herd_owner = auth.uid()) then
    return old; -- a member leaving, or the owner removing someone else
  end if;
  raise exception 'new row violates row-level security policy for table "herd_members"'
    using errcode = '42501', hint = 'Only the herd''s owner removes members; the owner cannot leave their own herd.';
end
$$;

drop trigger if exists herd_members_guard_delete on public.herd_members;
create trigger herd_members_guard_delete before delete on public.herd_members
  for each row execute function public.herd_members_guard_delete();

-- Invitations are written by invite_to_herd; the owner sees and cancels them.
revoke insert, update, truncate, references, trigger on public.herd_invites from anon, authenticated;
grant select, delete on public.herd_invites to anon, authenticated;

drop policy if exists "owners read invitations" on public.herd_invites;
create policy "owners read invitations" on public.herd_invites for select to authenticated
  using (herd_id in (select public.owned_herd_ids()));

drop policy if exists "owners cancel invitations" on public.herd_invites;
create policy "owners cancel invitations" on public.herd_invites for delete to authenticated
  using (herd_id in (select public.owned_herd_ids()));
