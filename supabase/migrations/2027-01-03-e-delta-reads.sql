-- Reloads that read only what changed: each record table indexed by herd and last-change stamp, and one
-- procedure that tells, per table, how many live rows a herd holds and its latest stamp, with the
-- database's clock, so a client can check that what it merged is complete.
-- Safe to run again: every statement creates only what is missing or replaces.

do $$
declare
  t text;
begin
  foreach t in array array['animals', 'contacts', 'recipes', 'interests', 'activities', 'shows', 'health',
    'weights', 'breeding', 'feedings', 'feed_log', 'show_events', 'tasks', 'transactions'] loop
    -- A project that never made a table (a feature not switched on) has nothing to index.
    if to_regclass('public.' || t) is not null then
      execute format('create index if not exists %I on public.%I (herd_id, updated_at)', t || '_herd_stamp_idx', t);
    end if;
  end loop;
end
$$;

-- {"clock": now as the stamps are written, "tables": {table: {"live": count, "latest": stamp or null}}}.
-- Security invoker: the caller's row-level security decides which rows are counted, as it decides which
-- rows the caller reads. A table the project lacks counts 0 live rows, as reading it gives none. The
-- clock is the moment of the call, not of its transaction's start (so the procedure is volatile).
create or replace function public.herd_tally(h uuid) returns jsonb
language plpgsql volatile security invoker set search_path = '' as $$
declare
  t text;
  live bigint;
  latest text;
  tables jsonb := '{}'::jsonb;
begin
  foreach t in array array['animals', 'contacts', 'recipes', 'interests', 'activities', 'shows', 'health',
    'weights', 'breeding', 'feedings', 'feed_log', 'show_events', 'tasks', 'transactions'] loop
    live := 0;
    latest := null;
    if to_regclass('public.' || t) is not null then
      execute format('select count(*) from public.%I where herd_id = $1 and deleted_at is null', t) into live using h;
      execute format('select max(updated_at) from public.%I where herd_id = $1', t) into latest using h;
    end if;
    tables := tables || jsonb_build_object(t, jsonb_build_object('live', live, 'latest', latest));
  end loop;
  return jsonb_build_object(
    'clock', to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'tables', tables);
end
$$;

revoke execute on function public.herd_tally(uuid) from public, anon;
grant execute on function public.herd_tally(uuid) to authenticated;
