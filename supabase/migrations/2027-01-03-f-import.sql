-- Records brought into a herd from a file, all or nothing. The interface asks begin_import for a stamp, writes
-- every row hidden (deleted_at set to that stamp) in chunks through the tables, then finish_import makes them
-- all live in one transaction. Until then no read shows them. A failed import is removed at once with
-- discard_import; one whose window was closed part way is removed by the next begin_import of that herd once
-- it is a day old.
-- Each procedure raises its own statement limit with the function's own setting, which PostgREST (and the
-- local server) applies to the request before the call: a limit set inside a running statement would not
-- reach the statement already timed.
-- Safe to run again: every statement replaces or creates only what is missing.

-- The imports under way, one row per stamp. Read and written only through the procedures below.
create table if not exists public.import_runs (
  stamp text primary key,
  herd_id uuid not null references public.herds (id) on delete cascade,
  started_by uuid not null references auth.users (id) on delete cascade,
  started_at timestamptz not null default now()
);
create index if not exists import_runs_herd_idx on public.import_runs (herd_id, started_at);
alter table public.import_runs enable row level security;
revoke all on public.import_runs from anon, authenticated;

-- An import's stamp: a timestamp with nine digits after the second, a form no deletion writes (those carry
-- three), so an import's rows are never mistaken for records someone deleted.
create or replace function public.is_import_stamp(v text) returns boolean
language sql immutable parallel safe set search_path = '' as $$
  select coalesce(v ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}\.[0-9]{9}Z$', false)
$$;

-- Deleted rows of a herd found by their stamp, for the finish and the clean-up of a large import.
do $$
declare
  t text;
begin
  foreach t in array array['animals', 'contacts', 'recipes', 'interests', 'activities', 'shows', 'health',
    'weights', 'breeding', 'feedings', 'feed_log', 'show_events', 'tasks', 'transactions'] loop
    execute format('create index if not exists %I on public.%I (herd_id, deleted_at) where deleted_at is not null',
      t || '_deleted_idx', t);
  end loop;
end
$$;

-- Removes the hidden rows of one import outright: they were never records of the herd. Only the procedures
-- below call it.
create or replace function public.delete_import_rows(h uuid, run text) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  t text;
  n integer;
  total integer := 0;
begin
  if not public.is_import_stamp(run) then
    return 0;
  end if;
  foreach t in array array['animals', 'contacts', 'recipes', 'interests', 'activities', 'shows', 'health',
    'weights', 'breeding', 'feedings', 'feed_log', 'show_events', 'tasks', 'transactions'] loop
    if to_regclass('public.' || t) is null then
      continue;
    end if;
    execute format('delete from public.%I where herd_id = $1 and deleted_at = $2', t) using h, run;
    get diagnostics n = row_count;
    total := total + n;
  end loop;
  return total;
end
$$;

-- Starts an import into a herd the caller may write: clears away what this herd's imports left a day or
-- more ago, and answers the new import's stamp.
create or replace function public.begin_import(h uuid) returns text
language plpgsql security definer set search_path = '' set statement_timeout = '60s' as $$
declare
  uid uuid := auth.uid();
  left_over record;
  new_stamp text;
begin
  if uid is null then
    raise exception 'Sign in to bring records into a herd.' using errcode = '42501';
  end if;
  if not (h in (select public.writable_herd_ids())) then
    raise exception 'new row violates row-level security policy for table "import_runs"' using errcode = '42501';
  end if;
  for left_over in
    select r.stamp from public.import_runs r
    where r.herd_id = h and r.started_at < now() - interval '1 day'
    for update skip locked
  loop
    perform public.delete_import_rows(h, left_over.stamp);
    delete from public.import_runs r where r.stamp = left_over.stamp;
  end loop;
  loop
    new_stamp := to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US')
      || lpad(floor(random() * 1000)::int::text, 3, '0') || 'Z';
    insert into public.import_runs (stamp, herd_id, started_by) values (new_stamp, h, uid)
    on conflict do nothing;
    exit when found;
  end loop;
  return new_stamp;
end
$$;

-- Makes every hidden row of the import live, in one transaction, and answers how many. Security invoker:
-- the caller's row-level security decides every update, limited to the herd passed as `h`.
create or replace function public.finish_import(h uuid, stamp text) returns integer
language plpgsql security invoker set search_path = '' set statement_timeout = '60s' as $$
declare
  t text;
  n integer;
  total integer := 0;
begin
  if not public.is_import_stamp(stamp) then
    raise exception 'That is not the stamp of an import.' using errcode = '22023';
  end if;
  foreach t in array array['animals', 'contacts', 'recipes', 'interests', 'activities', 'shows', 'health',
    'weights', 'breeding', 'feedings', 'feed_log', 'show_events', 'tasks', 'transactions'] loop
    if to_regclass('public.' || t) is null then
      continue;
    end if;
    begin
      execute format('update public.%I set deleted_at = null where herd_id = $1 and deleted_at = $2', t) using h, stamp;
      get diagnostics n = row_count;
    exception when others then
      raise exception using errcode = sqlstate, message = t || ': ' || sqlerrm;
    end;
    total := total + n;
  end loop;
  return total;
end
$$;

-- Removes the hidden rows of the caller's own import and its stamp; answers how many rows went (none when
-- the import had already been made live, or was removed before).
create or replace function public.discard_import(h uuid, stamp text) returns integer
language plpgsql security definer set search_path = '' set statement_timeout = '60s' as $$
declare
  uid uuid := auth.uid();
  n integer;
begin
  if uid is null then
    raise exception 'Sign in to bring records into a herd.' using errcode = '42501';
  end if;
  if not exists (
    select 1 from public.import_runs r
    where r.stamp = discard_import.stamp and r.herd_id = h and r.started_by = uid
  ) then
    return 0;
  end if;
  n := public.delete_import_rows(h, discard_import.stamp);
  delete from public.import_runs r where r.stamp = discard_import.stamp;
  return n;
end
$$;

revoke execute on function public.delete_import_rows(uuid, text) from public, anon, authenticated;
revoke execute on function public.begin_import(uuid) from public, anon;
revoke execute on function public.finish_import(uuid, text) from public, anon;
revoke execute on function public.discard_import(uuid, text) from public, anon;
grant execute on function public.begin_import(uuid) to authenticated;
grant execute on function public.finish_import(uuid, text) to authenticated;
grant execute on function public.discard_import(uuid, text) to authenticated;
