-- The operators' pages: advisor requests, website sign-ups, and the usage report; and the creation time of
-- every record, which the report's "activated in 7 days" needs.
--
-- Every admin_ procedure is security definer, checks is_operator() itself and refuses anyone else with
-- a permission error; none is executable by anon. The website's form reaches one procedure only,
-- submit_advisor_lead, which stores a sign-up and answers nothing.

-- ---- When each record was added ----

-- Set by the database on insert and kept on every update. The service role (fixtures, repairs, imports)
-- may give its own value; everyone else's is ignored. Barn tasks already carry a created_at that the row
-- writer sends and their order uses, so they keep theirs.
create or replace function public.record_created_at() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user = 'service_role' then
    if tg_op = 'INSERT' and coalesce(new.created_at, '') = '' then
      new.created_at := public.utc_now_text();
    elsif tg_op = 'UPDATE' and coalesce(new.created_at, '') = '' then
      new.created_at := old.created_at;
    end if;
  elsif tg_op = 'INSERT' then
    new.created_at := public.utc_now_text();
  else
    new.created_at := old.created_at;
  end if;
  return new;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array['animals', 'contacts', 'recipes', 'interests', 'activities', 'shows', 'health',
    'weights', 'breeding', 'feedings', 'feed_log', 'show_events', 'transactions'] loop
    execute format('alter table public.%I add column if not exists created_at text', t);
    -- Rows from before this column: their latest change is the nearest thing to when they were added.
    execute format($f$update public.%I set created_at = case
        when public.is_timestamp_text(updated_at) and coalesce(updated_at, '') <> '' then updated_at
        else public.utc_now_text() end
      where created_at is null$f$, t);
    execute format('drop trigger if exists record_created_at on public.%I', t);
    execute format('create trigger record_created_at before insert or update on public.%I
      for each row execute function public.record_created_at()', t);
  end loop;
end
$$;

-- A timestamp kept as text, or none when it is empty or not one.
create or replace function public.text_stamp(v text) returns timestamptz
language sql stable set search_path = '' as $$
  select case when coalesce(v, '') <> '' and public.is_timestamp_text(v) then v::timestamptz end
$$;

-- ---- The review procedures, closed to anon ----

revoke execute on function public.admin_review_advisor(uuid, text, text) from public, anon;
grant execute on function public.admin_review_advisor(uuid, text, text) to authenticated, service_role;

create or replace function public.require_operator() returns void
language plpgsql stable security definer set search_path = '' as $$
begin
  if not public.is_operator() then
    raise exception 'Only the service''s operators can see this.' using errcode = '42501';
  end if;
end
$$;
revoke execute on function public.require_operator() from public, anon, authenticated;

-- Every request with the account behind it, newest first.
create or replace function public.admin_advisor_requests()
returns table (
  id uuid, user_id uuid, name text, email text, account_email text, organization text, role text, state text,
  status text, note text, created_at timestamptz, signed_up_at timestamptz, reviewed_at timestamptz,
  decision_emailed_at timestamptz, students integer
)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_operator();
  return query
    select r.id, r.user_id, r.name, r.email, coalesce(u.email, '')::text, r.organization, r.role, r.state,
      r.status, r.note, r.created_at, u.created_at, r.reviewed_at, r.decision_emailed_at,
      (select count(*)::int from public.class_members cm where cm.advisor_id = r.user_id and cm.ended_at is null)
    from public.advisor_requests r
    left join auth.users u on u.id = r.user_id
    order by r.created_at desc, r.id;
end
$$;
revoke execute on function public.admin_advisor_requests() from public, anon;
grant execute on function public.admin_advisor_requests() to authenticated;

-- ---- Website sign-ups ----

create table if not exists public.advisor_leads (
  id uuid primary key default gen_random_uuid(),
  name text not null default '',
  email text not null default '',
  role text not null default '',
  organization text not null default '',
  county text not null default '',
  state text not null default '',
  projects integer,
  message text not null default '',
  status text not null default 'waiting' check (status in ('waiting', 'invited', 'dismissed')),
  created_at timestamptz not null default now(),
  status_changed_at timestamptz
);
create index if not exists advisor_leads_email_idx on public.advisor_leads (lower(email), created_at);

alter table public.advisor_leads enable row level security;
-- No policies and no grants: the website writes through submit_advisor_lead, the operators read through
-- admin_advisor_leads.
revoke all on public.advisor_leads from anon, authenticated;
grant select, insert, update, delete on public.advisor_leads to service_role;

-- The product website's "Get started as an advisor" form. Whatever the caller sends, the sign-up waits
-- and is dated now; texts are cut to size; a second one from the same address within a day is dropped.
create or replace function public.submit_advisor_lead(
  name text default '', email text default '', role text default '', organization text default '',
  county text default '', state text default '', projects integer default null, message text default ''
) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  address text := lower(left(btrim(coalesce(email, '')), 254));
begin
  if address !~ '^[^@[:space:]]+@[^@[:space:]]+\.[^@[:space:]]+$' then
    raise exception 'Enter a valid email address.' using errcode = '22023';
  end if;
  -- One at a time per address, so two quick submits cannot both pass the check below.
  perform pg_advisory_xact_lock(hashtext('advisor_lead:' || address));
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

-- The sign-ups still waiting, newest first, with what the address already is in the service.
create or replace function public.admin_advisor_leads()
returns table (
  id uuid, name text, email text, role text, organization text, county text, state text, projects integer,
  message text, created_at timestamptz, verified boolean, has_account boolean
)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_operator();
  return query
    select l.id, l.name, l.email, l.role, l.organization, l.county, l.state, l.projects, l.message, l.created_at,
      exists (
        select 1 from public.advisor_requests r left join auth.users u on u.id = r.user_id
        where r.status = 'verified' and (lower(r.email) = lower(l.email) or lower(u.email) = lower(l.email))
      ),
      exists (select 1 from auth.users u where lower(u.email) = lower(l.email))
    from public.advisor_leads l
    where l.status = 'waiting'
    order by l.created_at desc, l.id;
end
$$;
revoke execute on function public.admin_advisor_leads() from public, anon;
grant execute on function public.admin_advisor_leads() to authenticated;

create or replace function public.admin_set_lead_status(lead_id uuid, new_status text) returns void
language plpgsql volatile security definer set search_path = '' as $$
begin
  perform public.require_operator();
  if new_status is null or new_status not in ('invited', 'dismissed') then
    raise exception 'Choose invited or dismissed for the sign-up.' using errcode = '22023';
  end if;
  update public.advisor_leads l set status = new_status, status_changed_at = now() where l.id = lead_id;
  if not found then
    raise exception 'That website sign-up was not found.' using errcode = 'P0002';
  end if;
end
$$;
revoke execute on function public.admin_set_lead_status(uuid, text) from public, anon;
grant execute on function public.admin_set_lead_status(uuid, text) to authenticated;

-- ---- Usage report ----

-- Which accounts are the company's own: operators always, and every account whose e-mail matches one of
-- these patterns (SQL "like", case ignored, e.g. '%@fieldmark.app' or 'qa+%'). Kept by the service role.
create table if not exists public.internal_account_patterns (
  pattern text primary key check (btrim(pattern) <> ''),
  note text not null default ''
);
alter table public.internal_account_patterns enable row level security;
revoke all on public.internal_account_patterns from anon, authenticated;
grant select, insert, update, delete on public.internal_account_patterns to service_role;

create or replace function public.admin_usage_report(include_internal boolean default false) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  report jsonb;
  this_week date := date_trunc('week', now() at time zone 'UTC')::date;
begin
  perform public.require_operator();

  with accounts as (
    select u.id, coalesce(u.email, '')::text as email, u.created_at, u.email_confirmed_at, u.last_sign_in_at,
      coalesce(u.raw_user_meta_data, '{}'::jsonb) as meta,
      (exists (select 1 from public.operators o where o.user_id = u.id)
        or exists (select 1 from public.internal_account_patterns p where coalesce(u.email, '') ilike p.pattern)) as internal
    from auth.users u
    where u.deleted_at is null
  ),
  counted as (
    select a.*, h.id as herd_id from accounts a
    left join public.herds h on h.owner = a.id
    where include_internal or not a.internal
  ),
  -- Live records of each kind with the time they were added.
  setup_rows as (
    select 'animal' as kind, r.herd_id, public.text_stamp(r.created_at) as added from public.animals r
      where coalesce(r.deleted_at, '') = ''
    union all
    select 'feeding', r.herd_id, public.text_stamp(r.created_at) from public.feedings r
      where coalesce(r.deleted_at, '') = ''
    union all
    select 'weigh_in', r.herd_id, public.text_stamp(r.created_at) from public.weights r
      where coalesce(r.deleted_at, '') = ''
    union all
    select 'show', r.herd_id, public.text_stamp(r.created_at) from public.show_events r
      where coalesce(r.deleted_at, '') = '' and coalesce(r.start_date, '') <> ''
        and r.start_date >= left(coalesce(r.created_at, ''), 10)
  ),
  -- The latest change to each herd's records, deletions included.
  changes as (
    select x.herd_id, max(public.text_stamp(x.updated_at)) as changed from (
      select herd_id, updated_at from public.animals union all select herd_id, updated_at from public.contacts
      union all select herd_id, updated_at from public.recipes union all select herd_id, updated_at from public.interests
      union all select herd_id, updated_at from public.activities union all select herd_id, updated_at from public.shows
      union all select herd_id, updated_at from public.health union all select herd_id, updated_at from public.weights
      union all select herd_id, updated_at from public.breeding union all select herd_id, updated_at from public.feedings
      union all select herd_id, updated_at from public.feed_log union all select herd_id, updated_at from public.show_events
      union all select herd_id, updated_at from public.tasks union all select herd_id, updated_at from public.transactions
    ) x
    group by x.herd_id
  ),
  people as (
    select c.*,
      greatest(c.last_sign_in_at, ch.changed) as last_active_at,
      exists (select 1 from setup_rows s where s.herd_id = c.herd_id and s.kind = 'animal') as has_animal,
      exists (select 1 from setup_rows s where s.herd_id = c.herd_id and s.kind = 'feeding') as has_feeding,
      exists (select 1 from setup_rows s where s.herd_id = c.herd_id and s.kind = 'weigh_in') as has_weigh_in,
      exists (select 1 from setup_rows s where s.herd_id = c.herd_id and s.kind = 'show') as has_show,
      (select count(distinct s.kind) from setup_rows s
        where s.herd_id = c.herd_id and s.added <= c.created_at + interval '7 days') = 4 as activated,
      case
        when btrim(coalesce(c.meta ->> 'referral_code', '')) <> '' then btrim(c.meta ->> 'referral_code')
        when btrim(coalesce(c.meta -> 'first_touch' ->> 'utm_campaign', '')) <> '' then btrim(c.meta -> 'first_touch' ->> 'utm_campaign')
        when btrim(coalesce(c.meta -> 'first_touch' ->> 'utm_source', '')) <> '' then btrim(c.meta -> 'first_touch' ->> 'utm_source')
        else coalesce(lower(substring(c.meta -> 'first_touch' ->> 'referrer' from '^[A-Za-z][A-Za-z0-9+.-]*://(?:[^@/?#]*@)?([^:/?#]+)')), 'direct')
      end as source,
      coalesce(nullif(btrim(c.meta ->> 'signup_platform'), ''), 'unknown') as platform,
      case when jsonb_typeof(c.meta -> 'farm_location') = 'object'
          and coalesce(c.meta -> 'farm_location' ->> 'removed', 'false') in ('false', '0', '')
        then btrim(coalesce(c.meta -> 'farm_location' ->> 'state', ''))
        else '' end as state
    from counted c
    left join changes ch on ch.herd_id = c.herd_id
  ),
  steps as (
    select p.*, (p.has_animal::int + p.has_feeding::int + p.has_weigh_in::int + p.has_show::int) as steps_done from people p
  ),
  weeks as (
    select (this_week - (n * 7))::date as week_of from generate_series(0, 11) n
  ),
  counted_advisors as (
    select r.* from public.advisor_requests r join counted c on c.id = r.user_id
  ),
  joins as (
    select cm.* from public.class_members cm
    join public.herds h on h.id = cm.herd_id
    join counted c on c.id = h.owner
  )
  select jsonb_build_object(
    'generated_at', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'include_internal', coalesce(include_internal, false),
    'totals', jsonb_build_object(
      'users', (select count(*) from steps),
      'confirmed', (select count(*) from steps where email_confirmed_at is not null),
      'new_7d', (select count(*) from steps where created_at >= now() - interval '7 days'),
      'new_30d', (select count(*) from steps where created_at >= now() - interval '30 days'),
      'active_7d', (select count(*) from steps where last_active_at >= now() - interval '7 days'),
      'active_30d', (select count(*) from steps where last_active_at >= now() - interval '30 days'),
      'active_animals', (select count(*) from public.animals a join steps s on s.herd_id = a.herd_id
        where coalesce(a.deleted_at, '') = '' and coalesce(a.status, '') not in ('Sold', 'Deceased')),
      'herds_with_animals', (select count(*) from steps s where s.has_animal),
      'shared_herds', (select count(*) from steps s where s.herd_id is not null and (
        exists (select 1 from public.herd_members m where m.herd_id = s.herd_id and m.role <> 'owner')
        or exists (select 1 from public.class_members cm where cm.herd_id = s.herd_id and cm.ended_at is null and cm.confirmed)))
    ),
    'funnel', jsonb_build_object(
      'signed_up', (select count(*) from steps),
      'activated_7d', (select count(*) from steps where activated),
      'animal', (select count(*) from steps where has_animal),
      'feeding', (select count(*) from steps where has_feeding),
      'weigh_in', (select count(*) from steps where has_weigh_in),
      'show', (select count(*) from steps where has_show),
      'all_four', (select count(*) from steps where steps_done = 4)
    ),
    'weekly', (select coalesce(jsonb_agg(jsonb_build_object(
        'week_of', to_char(w.week_of, 'YYYY-MM-DD'),
        'signups', (select count(*) from steps s where date_trunc('week', s.created_at at time zone 'UTC')::date = w.week_of),
        'activated', (select count(*) from steps s where s.activated and date_trunc('week', s.created_at at time zone 'UTC')::date = w.week_of)
      ) order by w.week_of), '[]'::jsonb) from weeks w),
    'platforms', (select coalesce(jsonb_agg(jsonb_build_object('platform', g.platform, 'users', g.n) order by g.n desc, g.platform), '[]'::jsonb)
      from (select platform, count(*) as n from steps group by platform) g),
    'sources', (select coalesce(jsonb_agg(jsonb_build_object('source', g.source, 'signups', g.n, 'activated', g.a) order by g.n desc, g.source), '[]'::jsonb)
      from (select source, count(*) as n, count(*) filter (where activated) as a from steps group by source) g),
    'states', (select coalesce(jsonb_agg(jsonb_build_object('state', g.state, 'users', g.n) order by g.n desc, g.state), '[]'::jsonb)
      from (select upper(state) as state, count(*) as n from steps where state <> '' group by upper(state)) g),
    'advisors', jsonb_build_object(
      'verified', (select count(*) from counted_advisors where status = 'verified'),
      'pending', (select count(*) from counted_advisors where status = 'pending'),
      'class_joins', (select count(*) from joins),
      'joins_30d', (select count(*) from joins where joined_at >= now() - interval '30 days'),
      'top', (select coalesce(jsonb_agg(jsonb_build_object('name', t.name, 'organization', t.organization, 'state', t.state,
          'students', t.students, 'connected', t.connected) order by t.students desc, t.connected desc, t.name, t.user_id), '[]'::jsonb)
        from (
          select r.user_id, r.name, r.organization, r.state,
            (select count(*) from public.class_members cm where cm.advisor_id = r.user_id) as students,
            (select count(*) from public.class_members cm where cm.advisor_id = r.user_id and cm.ended_at is null and cm.confirmed) as connected
          from counted_advisors r where r.status = 'verified'
          order by students desc, connected desc, r.name, r.user_id
          limit 10
        ) t)
    ),
    'recent', (select coalesce(jsonb_agg(jsonb_build_object(
        'email', s.email, 'internal', s.internal, 'state', upper(s.state),
        'signed_up_at', to_char(s.created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'),
        'platform', s.platform, 'source', s.source, 'steps_done', s.steps_done, 'activated', s.activated,
        'last_active_at', coalesce(to_char(s.last_active_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'), '')
      ) order by s.created_at desc, s.id), '[]'::jsonb)
      from (select * from steps order by created_at desc, id limit 25) s)
  ) into report;

  return report;
end
$$;
revoke execute on function public.admin_usage_report(boolean) from public, anon;
grant execute on function public.admin_usage_report(boolean) to authenticated;

-- The account with this address, for the invitation function (service role only).
create or replace function public.account_id_for_email(address text) returns uuid
language sql stable security definer set search_path = '' as $$
  select u.id from auth.users u where lower(u.email) = lower(btrim(coalesce(address, ''))) order by u.created_at limit 1
$$;
revoke execute on function public.account_id_for_email(text) from public, anon, authenticated;
grant execute on function public.account_id_for_email(text) to service_role;
