-- Advisor requests, class codes and class memberships.
--
-- A class sees a project summary only, so nothing here opens a family's tables to an advisor: the
-- memberships and codes are reachable through the procedures below alone (no grants, no policies), and
-- a membership never becomes a herd_members row. The roster of a class is served by its own procedure.
-- Security-definer procedures act only for auth.uid() and make their own checks.

-- ---- Advisor verification requests ----

create table if not exists public.advisor_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references auth.users (id) on delete cascade,
  name text not null default '',
  email text not null default '',
  organization text not null default '',
  role text not null default '',
  state text not null default '',
  status text not null default 'pending' check (status in ('pending', 'verified', 'declined')),
  note text not null default '',
  created_at timestamptz not null default now(),
  reviewed_at timestamptz,
  decision_emailed_at timestamptz
);

alter table public.advisor_requests enable row level security;
revoke all on public.advisor_requests from anon, authenticated;
grant select on public.advisor_requests to authenticated;
grant insert (user_id, name, email, organization, role, state, status, note) on public.advisor_requests to authenticated;
grant update (user_id, name, email, organization, role, state, status, note) on public.advisor_requests to authenticated;
grant select, insert, update, delete on public.advisor_requests to service_role;

drop policy if exists "users read their own request" on public.advisor_requests;
create policy "users read their own request" on public.advisor_requests for select to authenticated
  using (user_id = auth.uid());

drop policy if exists "users send their own request" on public.advisor_requests;
create policy "users send their own request" on public.advisor_requests for insert to authenticated
  with check (user_id = auth.uid());

drop policy if exists "users resend their own request" on public.advisor_requests;
create policy "users resend their own request" on public.advisor_requests for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());

-- What an account writes about itself is a request, never a decision: whatever it sends, its row
-- stays pending with no note, asked now and not yet reviewed. The service role and the procedures
-- (operators' decisions) are not pinned.
create or replace function public.advisor_requests_pin() returns trigger
language plpgsql set search_path = '' as $$
begin
  if public.is_api_caller() then
    if tg_op = 'UPDATE' then
      new.id := old.id;
      new.user_id := old.user_id;
    else
      new.id := gen_random_uuid();
    end if;
    new.status := 'pending';
    new.note := '';
    new.created_at := now();
    new.reviewed_at := null;
    new.decision_emailed_at := null;
  end if;
  return new;
end
$$;

drop trigger if exists advisor_requests_pin on public.advisor_requests;
create trigger advisor_requests_pin before insert or update on public.advisor_requests
  for each row execute function public.advisor_requests_pin();

-- ---- Class codes ----

-- Every code ever issued. The advisor's current code is the one not replaced; it works only while the
-- advisor's request is verified, so taking a verification back stops the code and giving it back
-- restores it.
create table if not exists public.class_codes (
  code text primary key check (code ~ '^[A-Z0-9]{2,6}-[A-Z0-9]{4}$'),
  advisor_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  replaced_at timestamptz
);
create unique index if not exists class_codes_one_current on public.class_codes (advisor_id) where replaced_at is null;

-- Codes of deleted accounts, kept as bare text so that no code is ever handed out twice.
create table if not exists public.retired_class_codes (
  code text primary key
);

alter table public.class_codes enable row level security;
alter table public.retired_class_codes enable row level security;
revoke all on public.class_codes, public.retired_class_codes from anon, authenticated;
grant select on public.class_codes, public.retired_class_codes to service_role;

create or replace function public.class_codes_retire() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.retired_class_codes (code) values (old.code) on conflict (code) do nothing;
  return old;
end
$$;

drop trigger if exists class_codes_retire on public.class_codes;
create trigger class_codes_retire after delete on public.class_codes
  for each row execute function public.class_codes_retire();

-- A fresh code from the strong random source behind gen_random_uuid (never random()): five characters,
-- a hyphen, four, from 32 letters and digits that cannot be misread (no 0/O, 1/I).
create or replace function public.new_class_code() returns text
language plpgsql volatile set search_path = '' as $$
declare
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  -- Bytes 6 and 8 of a version-4 uuid carry its version and variant; the others are random.
  picks constant int[] := array[0, 1, 2, 3, 4, 5, 9, 10, 11];
  bytes bytea;
  chars text;
  candidate text;
  i int;
begin
  loop
    bytes := uuid_send(gen_random_uuid());
    chars := '';
    foreach i in array picks loop
      chars := chars || substr(alphabet, (get_byte(bytes, i) & 31) + 1, 1);
    end loop;
    candidate := left(chars, 5) || '-' || right(chars, 4);
    exit when not exists (select 1 from public.class_codes c where c.code = candidate)
      and not exists (select 1 from public.retired_class_codes r where r.code = candidate);
  end loop;
  return candidate;
end
$$;

-- The one place a code is made: the advisor gets a current code when they have none.
create or replace function public.issue_class_code(adv uuid) returns text
language plpgsql security definer set search_path = '' as $$
declare
  current_code text;
begin
  select c.code into current_code from public.class_codes c where c.advisor_id = adv and c.replaced_at is null;
  if current_code is not null then
    return current_code;
  end if;
  current_code := public.new_class_code();
  insert into public.class_codes (code, advisor_id) values (current_code, adv);
  return current_code;
end
$$;
revoke execute on function public.issue_class_code(uuid) from public, anon, authenticated;
revoke execute on function public.new_class_code() from public, anon, authenticated;

-- The name and program families are shown, as they stood when the operators verified the request; a
-- later request the advisor writes changes nothing here.
create table if not exists public.verified_advisors (
  user_id uuid primary key references auth.users (id) on delete cascade,
  name text not null default '',
  organization text not null default '',
  verified_at timestamptz not null default now()
);
alter table public.verified_advisors enable row level security;
revoke all on public.verified_advisors from anon, authenticated;
grant select on public.verified_advisors to service_role;

-- An account that becomes verified has a code from then on.
create or replace function public.advisor_requests_issue_code() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.status = 'verified' and (tg_op = 'INSERT' or old.status is distinct from 'verified') then
    insert into public.verified_advisors (user_id, name, organization)
    values (new.user_id, btrim(new.name), btrim(new.organization))
    on conflict (user_id) do update
      set name = excluded.name, organization = excluded.organization, verified_at = now();
    perform public.issue_class_code(new.user_id);
  end if;
  return null;
end
$$;

drop trigger if exists advisor_requests_issue_code on public.advisor_requests;
create trigger advisor_requests_issue_code after insert or update of status on public.advisor_requests
  for each row execute function public.advisor_requests_issue_code();

-- The live code of a verified advisor: the code's advisor, or none.
create or replace function public.live_class_advisor(c text) returns uuid
language sql stable security definer set search_path = '' as $$
  select cc.advisor_id
  from public.class_codes cc
  join public.advisor_requests ar on ar.user_id = cc.advisor_id and ar.status = 'verified'
  where cc.code = upper(btrim(coalesce(c, ''))) and cc.replaced_at is null
$$;
revoke execute on function public.live_class_advisor(text) from public, anon, authenticated;

-- The caller's current code while verified; none otherwise.
create or replace function public.my_class_code() returns text
language sql stable security definer set search_path = '' as $$
  select cc.code
  from public.class_codes cc
  join public.advisor_requests ar on ar.user_id = cc.advisor_id and ar.status = 'verified'
  where cc.advisor_id = auth.uid() and cc.replaced_at is null
$$;

-- A verified advisor swaps their code for a new one; the old one stops working at once and is never
-- issued again. Students already in the class stay.
create or replace function public.replace_class_code() returns text
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null or public.my_class_code() is null then
    return null;
  end if;
  update public.class_codes c set replaced_at = now() where c.advisor_id = uid and c.replaced_at is null;
  return public.issue_class_code(uid);
end
$$;

-- An operator's decision on a request (also run with the service role). Verifying issues the class code
-- through the trigger above; declining keeps the code but stops it working.
create or replace function public.admin_review_advisor(request_id uuid, decision text, reason text default '')
returns void
language plpgsql security definer set search_path = '' as $$
begin
  if not (public.is_operator() or coalesce(auth.jwt() ->> 'role', '') = 'service_role') then
    raise exception 'Only the service''s operators can review advisor requests.' using errcode = '42501';
  end if;
  if decision is null or decision not in ('verified', 'declined') then
    raise exception 'Choose verified or declined for the request.' using errcode = '22023';
  end if;
  update public.advisor_requests r
  set status = decision,
      note = case when decision = 'declined' then btrim(coalesce(reason, '')) else '' end,
      reviewed_at = now(),
      decision_emailed_at = null
  where r.id = request_id;
  if not found then
    raise exception 'That advisor request was not found.' using errcode = 'P0002';
  end if;
end
$$;

-- ---- Class memberships ----

-- One row per time a herd joined a class. Ending keeps the row (for the figures); a rejoin is a new row.
create table if not exists public.class_members (
  id uuid primary key default gen_random_uuid(),
  herd_id uuid not null references public.herds (id) on delete cascade,
  advisor_id uuid not null references auth.users (id) on delete cascade,
  code text not null default '',
  student_name text not null default '',
  confirmed boolean not null default false,
  share_email boolean not null default false,
  joined_at timestamptz not null default now(),
  last_viewed_at timestamptz,
  ended_at timestamptz
);
create unique index if not exists class_members_one_open on public.class_members (herd_id, advisor_id) where ended_at is null;
create index if not exists class_members_advisor_idx on public.class_members (advisor_id) where ended_at is null;

alter table public.class_members enable row level security;
revoke all on public.class_members from anon, authenticated;
grant select on public.class_members to service_role;

create or replace function public.class_student_name(student_name text) returns text
language plpgsql immutable set search_path = '' as $$
declare
  trimmed text := btrim(coalesce(student_name, ''));
begin
  if trimmed = '' then
    raise exception 'Add the student''s name the way the teacher knows them, like Sam T.' using errcode = '22023';
  end if;
  if char_length(trimmed) > 60 then
    raise exception 'Keep the student''s name to 60 characters or fewer.' using errcode = '22023';
  end if;
  return trimmed;
end
$$;

-- The join itself, for the account uid and the herd it owns; join_class and the join at sign-up both
-- come here, so both check the same things. Answers the teacher's name as the verified request has it.
create or replace function public.join_class_for(uid uuid, c text, student_name text, parent_ok boolean)
returns text
language plpgsql security definer set search_path = '' as $$
declare
  herd uuid;
  adv uuid;
  name text;
  canonical text := upper(btrim(coalesce(c, '')));
begin
  if canonical !~ '^[A-Z0-9]{2,6}-[A-Z0-9]{4}$' then
    raise exception 'Enter the class code exactly as your advisor or leader gave it, like STILL-7K2Q.' using errcode = '22023';
  end if;
  name := public.class_student_name(student_name);
  if parent_ok is not true then
    raise exception 'A parent or guardian needs to OK sharing with the class. Check the box once they have.' using errcode = '22023';
  end if;
  select h.id into herd from public.herds h where h.owner = uid;
  if herd is null then
    raise exception 'Open your own herd first, then join the class.' using errcode = '42501';
  end if;
  adv := public.live_class_advisor(canonical);
  if adv is null then
    raise exception 'That class code isn''t working. Check it with your advisor or leader; they may have a newer one.' using errcode = '22023';
  end if;

  insert into public.class_members (herd_id, advisor_id, code, student_name, confirmed)
  values (herd, adv, canonical, name, true)
  on conflict (herd_id, advisor_id) where ended_at is null
  do update set student_name = excluded.student_name, confirmed = true, code = excluded.code;

  return (select v.name from public.verified_advisors v where v.user_id = adv);
end
$$;
revoke execute on function public.join_class_for(uuid, text, text, boolean) from public, anon, authenticated;

-- The family attaches the herd it owns to the advisor's class, with a parent's OK.
create or replace function public.join_class(c text, student_name text, parent_ok boolean) returns text
language plpgsql security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in to join a class.' using errcode = '42501';
  end if;
  return coalesce(public.join_class_for(auth.uid(), c, student_name, parent_ok), '');
end
$$;

-- A class code given at sign-up is a join request, tried once when the account's own herd is made. A bad
-- or replaced code joins nothing and never stops the herd from being made.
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
  exception when others then
    null;
  end;
  return null;
end
$$;

drop trigger if exists herds_join_class_at_signup on public.herds;
create trigger herds_join_class_at_signup after insert on public.herds
  for each row execute function public.herds_join_class_at_signup();

-- Only the family changes its place in a class: the herd's owner or an editor.
create or replace function public.require_class_manager(h uuid) returns void
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null or not exists (
    select 1 from public.herd_members m
    where m.herd_id = h and m.user_id = auth.uid() and m.role in ('owner', 'editor')
  ) then
    raise exception 'Only the herd''s owner or an editor can change its classes.' using errcode = '42501';
  end if;
end
$$;
revoke execute on function public.require_class_manager(uuid) from public, anon, authenticated;

-- The open classes of every herd the caller may manage, with the teacher as the operators verified them.
create or replace function public.my_classes()
returns table (
  herd_id uuid, herd_name text, advisor_id uuid, teacher text, program text, code text, student_name text,
  confirmed boolean, share_email boolean, joined_at timestamptz, last_viewed_at timestamptz
)
language sql stable security definer set search_path = '' as $$
  select cm.herd_id, h.name, cm.advisor_id, coalesce(v.name, ''), coalesce(v.organization, ''),
    cm.code, cm.student_name, cm.confirmed, cm.share_email, cm.joined_at, cm.last_viewed_at
  from public.class_members cm
  join public.herds h on h.id = cm.herd_id
  join public.herd_members m on m.herd_id = cm.herd_id and m.user_id = auth.uid() and m.role in ('owner', 'editor')
  left join public.verified_advisors v on v.user_id = cm.advisor_id
  where cm.ended_at is null
  order by cm.joined_at, cm.id
$$;

-- The family names the student, lets the teacher see the account's e-mail, or gives the parent's OK.
-- An OK once given is not taken back here; stopping is leave_class.
create or replace function public.set_class_details(h uuid, adv uuid, student_name text, share_email boolean, parent_ok boolean)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  name text;
begin
  perform public.require_class_manager(h);
  name := public.class_student_name(student_name);
  update public.class_members cm
  set student_name = name,
      share_email = coalesce(set_class_details.share_email, false),
      confirmed = cm.confirmed or coalesce(parent_ok, false)
  where cm.herd_id = h and cm.advisor_id = adv and cm.ended_at is null;
  if not found then
    raise exception 'This herd is no longer in that class.' using errcode = 'P0002';
  end if;
end
$$;

-- The family stops sharing: the membership ends now and is kept. Ending one already ended changes nothing.
create or replace function public.leave_class(h uuid, adv uuid) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform public.require_class_manager(h);
  update public.class_members cm set ended_at = now()
  where cm.herd_id = h and cm.advisor_id = adv and cm.ended_at is null;
end
$$;
