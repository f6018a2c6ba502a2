-- Records stay in the herd they were made in; herd names stay short; invited addresses are one address each;
-- invitation mails are counted, so the send-herd-invite function can limit them on any project.
-- Safe to run again: every statement replaces or creates only what is missing.

-- The shared record trigger, replaced. The write check alone cannot stop an editor of two herds from moving
-- a row between them with one update of herd_id (both herds are writable to them), so herd_id never changes.
create or replace function public.record_before_write() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op = 'UPDATE' then
    if public.is_api_caller() and not (old.herd_id in (select public.writable_herd_ids())) then
      raise exception 'new row violates row-level security policy for table "%"', tg_table_name
        using errcode = '42501';
    end if;
    if new.herd_id is distinct from old.herd_id then
      raise exception 'new row violates row-level security policy for table "%"', tg_table_name
        using errcode = '42501', hint = 'A record stays in the herd it was made in.';
    end if;
  end if;
  new.updated_at := public.utc_now_text();
  return new;
end
$$;

-- Herd names: at most 100 characters for new names and renames. A trigger rather than a check, so a
-- project that already holds a longer name still migrates and keeps it until the next rename.
create or replace function public.herd_name_length() returns trigger
language plpgsql set search_path = '' as $$
begin
  if (tg_op = 'INSERT' or new.name is distinct from old.name) and char_length(new.name) > 100 then
    raise exception 'Herd names can be at most 100 characters.' using errcode = '22001';
  end if;
  return new;
end
$$;

drop trigger if exists herd_name_length on public.herds;
create trigger herd_name_length before insert or update of name on public.herds
  for each row execute function public.herd_name_length();

-- One plain address: letters, digits and the usual signs before the @, dotted host labels after it.
create or replace function public.is_email_address(addr text) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(char_length(addr) <= 254
    and addr ~ '^[a-z0-9.!#$%&''*+/=?^_`{|}~-]+@[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$', false)
$$;

-- invite_to_herd as before, with the address checked as one address (a list such as "a@x.com,b.com" was stored).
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
  if not public.is_email_address(addr) then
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

-- Invitation mails sent, kept an hour or more; read and written only through count_invite_mail.
create table if not exists public.herd_invite_mails (
  id bigint generated always as identity primary key,
  herd_id uuid not null references public.herds (id) on delete cascade,
  sender uuid not null references auth.users (id) on delete cascade,
  email text not null,
  sent_at timestamptz not null default now()
);
create index if not exists herd_invite_mails_sender_idx on public.herd_invite_mails (sender, sent_at);
create index if not exists herd_invite_mails_herd_idx on public.herd_invite_mails (herd_id, sent_at);
alter table public.herd_invite_mails enable row level security;
revoke all on public.herd_invite_mails from anon, authenticated;

-- Counts one invitation mail for the calling owner, or refuses when the account or the herd has sent
-- 20 in the last hour. send-herd-invite calls it before every mail.
create or replace function public.count_invite_mail(h uuid, addr text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  per_hour constant integer := 20;
begin
  if uid is null then
    raise exception 'Sign in to send herd invitations.' using errcode = '42501';
  end if;
  if not exists (select 1 from public.herds hd where hd.id = h and hd.owner = uid) then
    raise exception 'Only the herd''s owner can send its invitations.' using errcode = '42501';
  end if;
  -- One owner's calls one at a time, so two at once cannot both take the last place.
  perform pg_advisory_xact_lock(hashtext('count_invite_mail'), hashtext(uid::text));
  delete from public.herd_invite_mails m where m.sent_at < now() - interval '1 day';
  if (select count(*) from public.herd_invite_mails m where m.sender = uid and m.sent_at > now() - interval '1 hour') >= per_hour
     or (select count(*) from public.herd_invite_mails m where m.herd_id = h and m.sent_at > now() - interval '1 hour') >= per_hour then
    raise exception 'You have sent % invitation e-mails in the last hour. Try again later.', per_hour;
  end if;
  insert into public.herd_invite_mails (herd_id, sender, email) values (h, uid, lower(btrim(coalesce(addr, ''))));
end
$$;

revoke execute on function public.count_invite_mail(uuid, text) from public, anon;
grant execute on function public.count_invite_mail(uuid, text) to authenticated;
