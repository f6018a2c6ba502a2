-- A check-off answers the entry it stored, so the sheet can show it at once; and a read of what changed
-- in a herd is one request: the rows of every table stamped after a moment, with each table's live count
-- and the database's clock.
-- Safe to run again: the check-off procedure is dropped and made anew (its answer changes from none to the
-- entry, which needs that), with its rights as before; the read of changes replaces or creates.
-- Callers that ignore the check-off's answer (the phone app) are not affected by it. The earlier file that
-- made the procedure answer nothing cannot replace this one: run again after it, it stops at this answer.

-- ---- Feed check-offs ----

drop function if exists public.check_off_feeding(uuid, jsonb);

-- As before: writes the entry (over the row with its id, else as a new row) and soft-deletes every other
-- live entry of that feeding and day, while no other check-off of that feeding and day runs. Answers the
-- entry as stored: its record's columns with id and updated_at (never herd_id, created_at or deleted_at).
create function public.check_off_feeding(h uuid, entry jsonb) returns jsonb
language plpgsql security invoker set search_path = '' as $$
declare
  e public.feed_log%rowtype;
  saved public.feed_log%rowtype;
  stamp text := public.utc_now_text();
begin
  if jsonb_typeof(entry) is distinct from 'object' then
    raise exception 'A check-off is one feed-log entry.' using errcode = '22023';
  end if;
  e := jsonb_populate_record(null::public.feed_log, entry);
  if coalesce(e.id, '') = '' or coalesce(e.feeding_id, '') = '' or coalesce(e.date, '') = '' then
    raise exception 'A check-off needs an id, a feeding and a day.' using errcode = '22023';
  end if;
  perform pg_advisory_xact_lock(hashtext('check_off_feeding'), hashtext(h::text || '|' || e.feeding_id || '|' || e.date));
  update public.feed_log f
  set animal_id = e.animal_id, feeding_id = e.feeding_id, date = e.date, time = e.time, amount = e.amount,
    unit = e.unit, status = e.status, notes = e.notes, deleted_at = null
  where f.id = e.id and f.herd_id = h
  returning f.* into saved;
  if not found then
    insert into public.feed_log (id, herd_id, animal_id, feeding_id, date, time, amount, unit, status, notes)
    values (e.id, h, e.animal_id, e.feeding_id, e.date, e.time, e.amount, e.unit, e.status, e.notes)
    returning * into saved;
  end if;
  update public.feed_log f set deleted_at = stamp
  where f.herd_id = h and f.feeding_id = e.feeding_id and f.date = e.date and f.deleted_at is null and f.id <> e.id;
  return to_jsonb(saved) - 'herd_id' - 'created_at' - 'deleted_at';
end
$$;

revoke execute on function public.check_off_feeding(uuid, jsonb) from public, anon;
grant execute on function public.check_off_feeding(uuid, jsonb) to authenticated;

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
