-- The advisor's class roster, the advisor's thresholds, removing a student, and the record of which
-- verification requests the operators were told about.
--
-- A class sees a project summary only: class_roster is the one way class data reaches an advisor. It
-- names its columns one by one (never a whole row), so amounts, buyers, contacts, health records,
-- photos and notes cannot leave through it, and it answers only a verified advisor's own open
-- memberships, with records only for the confirmed ones.

-- ---- Thresholds for when a student counts as behind ----

create table if not exists public.class_settings (
  advisor_id uuid primary key references auth.users (id) on delete cascade,
  weigh_in_days integer not null default 14 check (weigh_in_days between 1 and 120),
  book_pct integer not null default 70 check (book_pct between 0 and 100),
  updated_at text
);

alter table public.class_settings enable row level security;
revoke all on public.class_settings from anon, authenticated;
grant select on public.class_settings to authenticated;
grant insert (advisor_id, weigh_in_days, book_pct, updated_at) on public.class_settings to authenticated;
grant update (weigh_in_days, book_pct, updated_at) on public.class_settings to authenticated;
grant select, insert, update, delete on public.class_settings to service_role;

drop policy if exists "advisors read their own settings" on public.class_settings;
create policy "advisors read their own settings" on public.class_settings for select to authenticated
  using (advisor_id = auth.uid());

drop policy if exists "advisors write their own settings" on public.class_settings;
create policy "advisors write their own settings" on public.class_settings for insert to authenticated
  with check (advisor_id = auth.uid());

drop policy if exists "advisors change their own settings" on public.class_settings;
create policy "advisors change their own settings" on public.class_settings for update to authenticated
  using (advisor_id = auth.uid())
  with check (advisor_id = auth.uid());

-- ---- The roster ----

-- One row per open membership of the calling advisor, while the advisor is verified. A membership the
-- family has not confirmed answers its herd and status only. Reading the roster stamps when the teacher
-- last looked, which the family sees on its class item.
create or replace function public.class_roster()
returns table (
  herd_id uuid, status text, student_name text, email text,
  animals jsonb, weights jsonb, feedings jsonb, transactions jsonb, events jsonb, last_activity text
)
language plpgsql volatile security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null or not exists (
    select 1 from public.advisor_requests ar where ar.user_id = uid and ar.status = 'verified'
  ) then
    return;
  end if;

  update public.class_members cm set last_viewed_at = now()
  where cm.advisor_id = uid and cm.ended_at is null;

  return query
  select
    cm.herd_id,
    case when cm.confirmed then 'ok' else 'waiting' end,
    case when cm.confirmed then cm.student_name else '' end,
    case when cm.confirmed and cm.share_email then coalesce(u.email::text, '') else '' end,
    case when cm.confirmed then coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', a.id, 'tag', a.tag, 'name', a.name, 'species', a.species, 'status', a.status, 'dob', a.dob,
        'birth_weight', a.birth_weight, 'current_weight', a.current_weight, 'updated_at', a.updated_at) order by a.id)
      from public.animals a where a.herd_id = cm.herd_id and a.deleted_at is null), '[]'::jsonb)
    else '[]'::jsonb end,
    case when cm.confirmed then coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', w.id, 'animal_id', w.animal_id, 'date', w.date, 'weight', w.weight, 'updated_at', w.updated_at) order by w.id)
      from public.weights w where w.herd_id = cm.herd_id and w.deleted_at is null), '[]'::jsonb)
    else '[]'::jsonb end,
    case when cm.confirmed then coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', f.id, 'animal_id', f.animal_id, 'amount', f.amount, 'unit', f.unit, 'updated_at', f.updated_at) order by f.id)
      from public.feedings f where f.herd_id = cm.herd_id and f.deleted_at is null), '[]'::jsonb)
    else '[]'::jsonb end,
    -- Never the amount, party or note: a class sees that money was logged, not how much or with whom.
    case when cm.confirmed then coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', t.id, 'animal_id', t.animal_id, 'date', t.date, 'kind', t.kind, 'category', t.category,
        'updated_at', t.updated_at) order by t.id)
      from public.transactions t where t.herd_id = cm.herd_id and t.deleted_at is null), '[]'::jsonb)
    else '[]'::jsonb end,
    case when cm.confirmed then coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', e.id, 'name', e.name, 'start_date', e.start_date, 'updated_at', e.updated_at) order by e.id)
      from public.show_events e where e.herd_id = cm.herd_id and e.deleted_at is null), '[]'::jsonb)
    else '[]'::jsonb end,
    -- The time of the herd's latest change only; health and show results give no more than that.
    case when cm.confirmed then coalesce((
      select max(x.updated_at) from (
        select a.updated_at from public.animals a where a.herd_id = cm.herd_id and a.deleted_at is null
        union all select w.updated_at from public.weights w where w.herd_id = cm.herd_id and w.deleted_at is null
        union all select f.updated_at from public.feedings f where f.herd_id = cm.herd_id and f.deleted_at is null
        union all select t.updated_at from public.transactions t where t.herd_id = cm.herd_id and t.deleted_at is null
        union all select e.updated_at from public.show_events e where e.herd_id = cm.herd_id and e.deleted_at is null
        union all select hl.updated_at from public.health hl where hl.herd_id = cm.herd_id and hl.deleted_at is null
        union all select s.updated_at from public.shows s where s.herd_id = cm.herd_id and s.deleted_at is null
      ) x), '')
    else '' end
  from public.class_members cm
  join public.herds h on h.id = cm.herd_id
  left join auth.users u on u.id = h.owner
  where cm.advisor_id = uid and cm.ended_at is null
  order by cm.joined_at, cm.id;
end
$$;
revoke execute on function public.class_roster() from public, anon;
grant execute on function public.class_roster() to authenticated;

-- The advisor takes a student out of their own class: the membership ends and is kept; the family may
-- rejoin with the code, and a parent OKs it again. Only the caller's own memberships are touched.
create or replace function public.remove_from_class(h uuid) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  update public.class_members cm set ended_at = now()
  where cm.herd_id = h and cm.advisor_id = auth.uid() and cm.ended_at is null;
end
$$;
revoke execute on function public.remove_from_class(uuid) from public, anon;
grant execute on function public.remove_from_class(uuid) to authenticated;

-- ---- Telling the operators about a request ----

-- Requests the operators were told about while they wait. A decision clears the mark, so a request sent
-- again after a decline is announced once more; writing the request again while it waits is not.
create table if not exists public.advisor_request_notices (
  request_id uuid primary key references public.advisor_requests (id) on delete cascade,
  announced_at timestamptz not null default now()
);
alter table public.advisor_request_notices enable row level security;
revoke all on public.advisor_request_notices from anon, authenticated;
grant select, insert, delete on public.advisor_request_notices to service_role;

create or replace function public.advisor_requests_clear_notice() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.status <> 'pending' then
    delete from public.advisor_request_notices n where n.request_id = new.id;
  end if;
  return null;
end
$$;

drop trigger if exists advisor_requests_clear_notice on public.advisor_requests;
create trigger advisor_requests_clear_notice after update of status on public.advisor_requests
  for each row execute function public.advisor_requests_clear_notice();

-- Claims the announcement of the account's pending request: answers the request once while it waits,
-- and nothing on any later call or without a pending request. Only the notice function (service role)
-- calls it.
create or replace function public.claim_advisor_request_notice(uid uuid)
returns table (request_id uuid, name text, email text, organization text, role text, state text, account_email text)
language plpgsql security definer set search_path = '' as $$
#variable_conflict use_column
declare
  req public.advisor_requests%rowtype;
begin
  select * into req from public.advisor_requests ar where ar.user_id = uid and ar.status = 'pending';
  if req.id is null then
    return;
  end if;
  insert into public.advisor_request_notices (request_id) values (req.id) on conflict do nothing;
  if not found then
    return;
  end if;
  return query
  select req.id, req.name, req.email, req.organization, req.role, req.state,
    coalesce((select u.email::text from auth.users u where u.id = uid), '');
end
$$;
revoke execute on function public.claim_advisor_request_notice(uuid) from public, anon, authenticated;
grant execute on function public.claim_advisor_request_notice(uuid) to service_role;
