-- A check-off answers the entry it stored, so the sheet can show it at once; and a read of what changed
-- in a herd is one request: the rows of every table stamped after a moment, with each table's live count
-- and the database's clock.
-- Safe to run again, before or after the earlier files: every statement replaces or creates.

-- ---- Feed check-offs ----

-- The check-off as before (`check_off_feeding`, which the phone app calls and which answers nothing), then
-- the entry as stored: its record's columns with id and updated_at (never herd_id, created_at or deleted_at).
-- A procedure of its own, so the earlier file that made `check_off_feeding` stays safe to run again.
create or replace function public.check_off_feeding_stored(h uuid, entry jsonb) returns jsonb
language plpgsql security invoker set search_path = '' as $$
declare
  saved jsonb;
begin
  perform public.check_off_feeding(h, entry);
  select to_jsonb(f) - 'herd_id' - 'created_at' - 'deleted_at' into saved
  from public.feed_log f
  where f.id = entry ->> 'id' and f.herd_id = h and f.deleted_at is null;
  return saved;
end
$$;

revoke execute on function public.check_off_feeding_stored(uuid, jsonb) from public, anon;
grant execute on function public.check_off_feeding_stored(uuid, jsonb) to authenticated;

-- ---- A read of changes in one request ----

-- {"clock": stamp, "tables": {table: {"live": count, "rows": [...], "more": true|false}}}: per table the
-- count of live rows and the rows stamped after `since`, deleted ones included, ordered by stamp then id,
-- at most `page` of them ("more" when there are others; the caller reads those by pages of its own).
-- Each row carries the columns its record reads, with id, updated_at and deleted_at: never herd_id, nor
-- created_at but where the record reads it (barn tasks). A table the project lacks counts 0 and has no rows.
-- Security invoker: the caller's row-level security decides which rows are read and counted. Stable, so
-- every table is read in the one snapshot of the calling statement. The clock is its transaction's start,
-- which is never later than that snapshot: a row committed after the snapshot is not in the answer, and a
-- cursor kept no later than the clock is not moved past it.
create or replace function public.herd_changes(h uuid, since text, page integer) returns jsonb
language plpgsql stable security invoker set search_path = '' as $$
declare
  t text;
  live bigint;
  found_rows jsonb;
  more boolean;
  tables jsonb := '{}'::jsonb;
  clock text := to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
begin
  if since is null or page is null or page < 1 then
    raise exception 'A read of changes needs a moment to start after and a page of at least one row.' using errcode = '22023';
  end if;
  foreach t in array array['animals', 'contacts', 'recipes', 'interests', 'activities', 'shows', 'health',
    'weights', 'breeding', 'feedings', 'feed_log', 'show_events', 'tasks', 'transactions'] loop
    live := 0;
    found_rows := '[]'::jsonb;
    more := false;
    if to_regclass('public.' || t) is not null then
      execute format('select count(*) from public.%I where herd_id = $1 and deleted_at is null', t) into live using h;
      -- One row past the page tells whether there are more.
      execute format(
        'select coalesce(jsonb_agg(c.r order by c.updated_at, c.id) filter (where c.n <= $3), ''[]''::jsonb), count(*) > $3
         from (
           select to_jsonb(x) - ''herd_id'' %s as r, x.updated_at, x.id, row_number() over (order by x.updated_at, x.id) as n
           from public.%I x
           where x.herd_id = $1 and x.updated_at > $2
           order by x.updated_at, x.id
           limit $3 + 1
         ) c',
        case when t = 'tasks' then '' else '- ''created_at''' end, t)
        into found_rows, more using h, since, page;
    end if;
    tables := tables || jsonb_build_object(t, jsonb_build_object('live', live, 'rows', found_rows, 'more', more));
  end loop;
  return jsonb_build_object('clock', clock, 'tables', tables);
end
$$;

revoke execute on function public.herd_changes(uuid, text, integer) from public, anon;
grant execute on function public.herd_changes(uuid, text, integer) to authenticated;
