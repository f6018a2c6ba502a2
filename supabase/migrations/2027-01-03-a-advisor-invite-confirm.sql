-- An operator's advisor invitation to an address that already has an account verifies nothing when it is
-- sent: the address gets a one-time link, and the account becomes a verified advisor only when someone
-- signed in as that account follows it. Otherwise whoever signed up first under a teacher's address (easy
-- while confirmations are off) would become the verified advisor. Safe to run again.

-- One waiting invitation per account; a new one replaces the old link. Only the link's hash is kept.
create table if not exists public.advisor_invites (
  user_id uuid primary key references auth.users (id) on delete cascade,
  token_hash text not null unique check (token_hash ~ '^[0-9a-f]{64}$'),
  email text not null check (char_length(email) <= 254),
  name text not null default '' check (char_length(name) <= 120),
  organization text not null default '' check (char_length(organization) <= 160),
  role text not null default '' check (char_length(role) <= 80),
  state text not null default '' check (char_length(state) <= 60),
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);

alter table public.advisor_invites enable row level security;
-- Written by the invite-advisor function with the service role, read only by the procedure below.
revoke all on public.advisor_invites from anon, authenticated;
grant select, insert, update, delete on public.advisor_invites to service_role;

-- The invited account follows its link while signed in: the link is used up and the account's request is
-- verified (the class code comes from the request's trigger). Details the account already wrote are kept.
-- Answers the account's class code.
create or replace function public.confirm_advisor_invite(token text) returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  inv public.advisor_invites%rowtype;
  account_email text;
begin
  if uid is null then
    raise exception 'Sign in with the account the invitation was sent to, then open the link again.' using errcode = '42501';
  end if;
  select * into inv from public.advisor_invites i
  where i.token_hash = encode(sha256(convert_to(coalesce(token, ''), 'UTF8')), 'hex')
  for update;
  if not found or inv.expires_at <= now() then
    raise exception 'This advisor link has expired or was already used. Ask the Fieldmark team to invite you again.' using errcode = '22023';
  end if;
  select lower(u.email) into account_email from auth.users u where u.id = uid;
  -- The account must still hold the address the link was mailed to.
  if inv.user_id <> uid or account_email is distinct from lower(inv.email) then
    raise exception 'This link is for another Fieldmark account. Sign out, sign in with the account of the address the invitation went to, and open the link again.' using errcode = '42501';
  end if;

  delete from public.advisor_invites i where i.user_id = uid;
  insert into public.advisor_requests as r (user_id, name, email, organization, role, state, status, note, reviewed_at, decision_emailed_at)
  values (uid, inv.name, inv.email, inv.organization, inv.role, inv.state, 'verified', '', now(), inv.created_at)
  on conflict (user_id) do update set
    name = case when btrim(r.name) <> '' then r.name else excluded.name end,
    email = case when btrim(r.email) <> '' then r.email else excluded.email end,
    organization = case when btrim(r.organization) <> '' then r.organization else excluded.organization end,
    role = case when btrim(r.role) <> '' then r.role else excluded.role end,
    state = case when btrim(r.state) <> '' then r.state else excluded.state end,
    status = 'verified',
    note = '',
    reviewed_at = now(),
    -- The invitation letter told them about the decision.
    decision_emailed_at = excluded.decision_emailed_at;
  return coalesce(public.my_class_code(), '');
end
$$;
revoke execute on function public.confirm_advisor_invite(text) from public, anon;
grant execute on function public.confirm_advisor_invite(text) to authenticated;

-- A class code given at sign-up is still tried once when the account's own herd is made, and a bad code
-- still never stops the herd (Home tells the family the code isn't working). Anything else going wrong is
-- written to the database log instead of vanishing.
create or replace function public.herds_join_class_at_signup() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  meta jsonb;
begin
  select u.raw_user_meta_data into meta from auth.users u where u.id = new.owner;
  if coalesce(meta ->> 'class_code', '') = '' then
    return null;
  end if;
  begin
    perform public.join_class_for(new.owner, meta ->> 'class_code', meta ->> 'class_student_name',
      coalesce(meta ->> 'class_parent_ok', '') = 'true');
  exception
    -- The code, the student's name or the parent's OK was not right: the family's answer, not a fault.
    when sqlstate '22023' or sqlstate '42501' then
      null;
    when others then
      raise warning 'The class code given at sign-up was not tried for account %: % (SQLSTATE %)', new.owner, sqlerrm, sqlstate;
  end;
  return null;
end
$$;
