-- The account's own herd, accepting invitations, the herd list and inviting by e-mail.
-- Each procedure runs as its owner (security definer) and acts only for auth.uid().

-- Makes sure the caller owns a herd and is its owner member; answers that herd's id. Safe to call on
-- every reload and from two windows at once: the unique owner index lets only one insert win.
create or replace function public.ensure_my_herd() returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  my_email text;
  herd uuid;
begin
  if uid is null then
    raise exception 'Sign in to open your herd.' using errcode = '42501';
  end if;
  select coalesce(u.email, '') into my_email from auth.users u where u.id = uid;
  if not found then
    raise exception 'This account no longer exists.' using errcode = '42501';
  end if;

  insert into public.herds (owner) values (uid) on conflict (owner) do nothing;
  select h.id into herd from public.herds h where h.owner = uid;

  insert into public.herd_members (herd_id, user_id, email, role)
  values (herd, uid, my_email, 'owner')
  on conflict (herd_id, user_id) do update set role = 'owner', email = excluded.email;

  -- Keeps the member lists showing the account's current address.
  update public.herd_members m set email = my_email
  where m.user_id = uid and m.email is distinct from my_email;

  return herd;
end
$$;

-- Turns invitations to the caller's e-mail into memberships, once each. Only for a confirmed address:
-- before confirmation anyone could have signed up with it.
create or replace function public.accept_invites() returns integer
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  my_email text;
  addr text;
  accepted integer;
begin
  if uid is null then
    return 0;
  end if;
  select u.email into my_email from auth.users u
  where u.id = uid and u.email_confirmed_at is not null;
  addr := lower(btrim(coalesce(my_email, '')));
  if addr = '' then
    return 0;
  end if;

  with taken as (
    delete from public.herd_invites i where i.email = addr
    returning i.herd_id, i.role
  ), joined as (
    insert into public.herd_members (herd_id, user_id, email, role)
    select t.herd_id, uid, my_email, t.role from taken t
    on conflict (herd_id, user_id) do nothing
    returning 1
  )
  select count(*)::integer into accepted from joined;
  return accepted;
end
$$;

-- Every herd the caller belongs to, the own herd first.
create or replace function public.my_herds()
returns table (id uuid, name text, role text, owner_email text, member_count integer)
language sql stable security definer set search_path = '' as $$
  select h.id, h.name, m.role, coalesce(u.email, '')::text,
    (select count(*)::integer from public.herd_members c where c.herd_id = h.id)
  from public.herd_members m
  join public.herds h on h.id = m.herd_id
  left join auth.users u on u.id = h.owner
  where m.user_id = auth.uid()
  order by (m.role = 'owner') desc, m.added_at, h.id
$$;

-- The owner adds someone by e-mail: an account with that confirmed address joins at once ("added"),
-- any other address gets a stored invitation that accept_invites turns into a membership ("invited").
create or replace function public.invite_to_herd(h uuid, invitee text, r text) returns text
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  addr text := lower(btrim(coalesce(invitee, '')));
  herd_owner uuid;
  target uuid;
  target_email text;
begin
  if uid is null then
    raise exception 'Sign in to invite people to your herd.' using errcode = '42501';
  end if;
  select hd.owner into herd_owner from public.herds hd where hd.id = h;
  if herd_owner is distinct from uid then
    raise exception 'Only the herd''s owner can invite people to it.' using errcode = '42501';
  end if;
  if r is null or r not in ('editor', 'viewer') then
    raise exception 'Choose "Can edit" or "View only" for the person you invite.' using errcode = '22023';
  end if;
  if addr !~ '^[^@[:space:]]+@[^@[:space:]]+\.[^@[:space:]]+$' then
    raise exception 'Enter a valid email address to invite.' using errcode = '22023';
  end if;

  select u.id, u.email into target, target_email
  from auth.users u
  where lower(u.email) = addr and u.email_confirmed_at is not null and u.deleted_at is null
  order by u.created_at
  limit 1;

  if target = uid then
    raise exception 'That is your own address; you already own this herd.' using errcode = '22023';
  end if;

  if target is not null then
    insert into public.herd_members (herd_id, user_id, email, role)
    values (h, target, coalesce(target_email, addr), r)
    on conflict (herd_id, user_id) do update set role = excluded.role;
    delete from public.herd_invites i where i.herd_id = h and i.email = addr;
    return 'added';
  end if;

  insert into public.herd_invites (herd_id, email, role, invited_by)
  values (h, addr, r, uid)
  on conflict (herd_id, email) do update set role = excluded.role, invited_by = excluded.invited_by;
  return 'invited';
end
$$;
