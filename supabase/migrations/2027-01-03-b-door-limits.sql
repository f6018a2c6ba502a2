-- Limits on the doors anyone can knock on: website sign-ups per e-mail domain and in total, the size of an
-- advisor request, invitation mails per recipient, and who may show the owner's address to a class.
-- Safe to run again: every statement replaces or creates only what is missing.

-- ---- Website sign-ups ----

create index if not exists advisor_leads_created_idx on public.advisor_leads (created_at);
create index if not exists advisor_leads_domain_idx on public.advisor_leads (split_part(email, '@', 2), created_at);

-- submit_advisor_lead as before, with two limits so the form cannot fill the operators' list: at most 3
-- sign-ups a day from one e-mail domain and 200 an hour in all. A refusal carries its own HTTP status
-- (PostgREST answers a PTnnn error with status nnn).
create or replace function public.submit_advisor_lead(
  name text default '', email text default '', role text default '', organization text default '',
  county text default '', state text default '', projects integer default null, message text default ''
) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  address text := lower(left(btrim(coalesce(email, '')), 254));
  mail_domain text;
  per_domain_a_day constant integer := 3;
  in_all_an_hour constant integer := 200;
begin
  if address !~ '^[^@[:space:]]+@[^@[:space:]]+\.[^@[:space:]]+$' then
    raise exception 'Enter a valid email address.' using errcode = '22023';
  end if;
  mail_domain := split_part(address, '@', 2);
  -- One at a time, so two quick submits cannot both take the last place of either limit.
  perform pg_advisory_xact_lock(hashtext('advisor_lead'));
  -- The limits come before the quiet drop of a repeat, so a full domain answers alike for addresses it
  -- holds and addresses it does not: the answer never tells which addresses signed up.
  if (select count(*) from public.advisor_leads l
      where split_part(l.email, '@', 2) = mail_domain and l.created_at > now() - interval '1 day') >= per_domain_a_day
     or (select count(*) from public.advisor_leads l where l.created_at > now() - interval '1 hour') >= in_all_an_hour then
    raise exception 'Too many sign-ups from here. Try again later.' using errcode = 'PT429';
  end if;
  if exists (
    select 1 from public.advisor_leads l
    where lower(l.email) = address and l.created_at > now() - interval '1 day'
  ) then
    return;
  end if;
  insert into public.advisor_leads (name, email, role, organization, county, state, projects, message)
  values (
    left(btrim(coalesce(submit_advisor_lead.name, '')), 120),
    address,
    left(btrim(coalesce(submit_advisor_lead.role, '')), 80),
    left(btrim(coalesce(submit_advisor_lead.organization, '')), 160),
    left(btrim(coalesce(submit_advisor_lead.county, '')), 80),
    left(btrim(coalesce(submit_advisor_lead.state, '')), 60),
    case when projects between 0 and 10000 then projects end,
    left(btrim(coalesce(submit_advisor_lead.message, '')), 2000)
  );
end
$$;
revoke execute on function public.submit_advisor_lead(text, text, text, text, text, text, integer, text) from public;
grant execute on function public.submit_advisor_lead(text, text, text, text, text, text, integer, text) to anon, authenticated;

-- ---- Advisor request sizes ----

-- Checked on every new or changed row; "not valid" so a project that already holds a longer request still
-- migrates (the operators' decision below cuts such a row to size).
do $$
declare
  limits constant jsonb := '{"name": 120, "email": 254, "organization": 160, "role": 80, "state": 60, "note": 2000}';
  col text;
begin
  for col in select jsonb_object_keys(limits) loop
    if not exists (
      select 1 from pg_constraint c
      where c.conrelid = 'public.advisor_requests'::regclass and c.conname = 'advisor_requests_' || col || '_length'
    ) then
      execute format('alter table public.advisor_requests add constraint %I check (char_length(%I) <= %s) not valid',
        'advisor_requests_' || col || '_length', col, limits ->> col);
    end if;
  end loop;
end
$$;

-- admin_review_advisor as before; a reason longer than a note may be is refused in words, and a request
-- stored before the size limits is cut to them as it is decided, so the decision is never refused.
create or replace function public.admin_review_advisor(request_id uuid, decision text, reason text default '')
returns void
language plpgsql security definer set search_path = '' as $$
declare
  why text := btrim(coalesce(reason, ''));
begin
  if not (public.is_operator() or coalesce(auth.jwt() ->> 'role', '') = 'service_role') then
    raise exception 'Only the service''s operators can review advisor requests.' using errcode = '42501';
  end if;
  if decision is null or decision not in ('verified', 'declined') then
    raise exception 'Choose verified or declined for the request.' using errcode = '22023';
  end if;
  if decision = 'declined' and char_length(why) > 2000 then
    raise exception 'Keep the reason to 2,000 characters or fewer.' using errcode = '22023';
  end if;
  update public.advisor_requests r
  set status = decision,
      note = case when decision = 'declined' then why else '' end,
      reviewed_at = now(),
      decision_emailed_at = null,
      name = left(r.name, 120),
      email = left(r.email, 254),
      organization = left(r.organization, 160),
      role = left(r.role, 80),
      state = left(r.state, 60)
  where r.id = request_id;
  if not found then
    raise exception 'That advisor request was not found.' using errcode = 'P0002';
  end if;
end
$$;

-- ---- Invitation mails per recipient ----

create index if not exists herd_invite_mails_email_idx on public.herd_invite_mails (email, sent_at);

-- count_invite_mail as before, and one address gets at most 5 invitation mails a day whoever sends them.
-- The recipient has its own lock, taken after the sender's, so two owners mailing one address at once
-- cannot both take its last place.
create or replace function public.count_invite_mail(h uuid, addr text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  recipient text := lower(btrim(coalesce(addr, '')));
  per_hour constant integer := 20;
  per_recipient_a_day constant integer := 5;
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
  perform pg_advisory_xact_lock(hashtext('count_invite_mail:to'), hashtext(recipient));
  if (select count(*) from public.herd_invite_mails m where m.email = recipient and m.sent_at > now() - interval '1 day') >= per_recipient_a_day then
    raise exception 'This address has had % invitations today. Try again tomorrow.', per_recipient_a_day;
  end if;
  insert into public.herd_invite_mails (herd_id, sender, email) values (h, uid, recipient);
end
$$;

revoke execute on function public.count_invite_mail(uuid, text) from public, anon;
grant execute on function public.count_invite_mail(uuid, text) to authenticated;

-- ---- Who shows the owner's address to a class ----

-- set_class_details as before, except that only the herd's owner changes share_email: it is the owner's
-- address the teacher would see. An editor may still name the student and give the parent's OK.
create or replace function public.set_class_details(h uuid, adv uuid, student_name text, share_email boolean, parent_ok boolean)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  name text;
  wanted boolean := coalesce(set_class_details.share_email, false);
  stored boolean;
begin
  perform public.require_class_manager(h);
  name := public.class_student_name(student_name);
  select cm.share_email into stored from public.class_members cm
  where cm.herd_id = h and cm.advisor_id = adv and cm.ended_at is null
  for update;
  if not found then
    raise exception 'This herd is no longer in that class.' using errcode = 'P0002';
  end if;
  if wanted is distinct from stored
     and not exists (select 1 from public.herds hd where hd.id = h and hd.owner = auth.uid()) then
    raise exception 'Only the herd''s owner can share the owner''s email address.' using errcode = '42501';
  end if;
  update public.class_members cm
  set student_name = name,
      share_email = wanted,
      confirmed = cm.confirmed or coalesce(parent_ok, false)
  where cm.herd_id = h and cm.advisor_id = adv and cm.ended_at is null;
end
$$;
