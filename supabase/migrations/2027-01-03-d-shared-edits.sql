-- A herd kept by several people at once: one feed check-off per feeding and day, the show entries of
-- "Who's going?" in one transaction, and the lists the procedures answer read whole.
-- Safe to run again: every statement replaces or creates, and no procedure's arguments or answers change.

-- ---- Feed check-offs ----

-- Calls for one feeding on one day of one herd take turns, so two people ticking the same feeding at
-- once end with one live entry (the one written last). No unique index holds this: another client of
-- the backend may still insert a second entry, and the readers count only the latest.
-- Both procedures are security invoker: the caller's row-level security decides every write (a viewer
-- is refused as on any write), and every write is limited to the open herd passed as `h`.

-- Writes the entry (over the row with its id, else as a new row) and soft-deletes every other live
-- entry of that feeding and day. The entry is a feed_log row as the row writer sends it.
create or replace function public.check_off_feeding(h uuid, entry jsonb) returns void
language plpgsql security invoker set search_path = '' as $$
declare
  e public.feed_log%rowtype;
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
  where f.id = e.id and f.herd_id = h;
  if not found then
    insert into public.feed_log (id, herd_id, animal_id, feeding_id, date, time, amount, unit, status, notes)
    values (e.id, h, e.animal_id, e.feeding_id, e.date, e.time, e.amount, e.unit, e.status, e.notes);
  end if;
  update public.feed_log f set deleted_at = stamp
  where f.herd_id = h and f.feeding_id = e.feeding_id and f.date = e.date and f.deleted_at is null and f.id <> e.id;
end
$$;

-- Undoes a check-off: soft-deletes every live entry of that feeding on that day.
create or replace function public.undo_feed_check_off(h uuid, feeding text, on_date text) returns void
language plpgsql security invoker set search_path = '' as $$
begin
  perform pg_advisory_xact_lock(hashtext('check_off_feeding'), hashtext(h::text || '|' || coalesce(feeding, '') || '|' || coalesce(on_date, '')));
  update public.feed_log f set deleted_at = public.utc_now_text()
  where f.herd_id = h and f.feeding_id = feeding and f.date = on_date and f.deleted_at is null;
end
$$;

-- ---- "Who's going?" ----

-- Enters the chosen animals in a show and takes the unticked ones out, all or nothing. `adds` are shows
-- rows as the row writer sends them, each entered at `event`; an animal already entered there (by
-- another device meanwhile) is not entered twice. `removes` are result ids of that show; one that has a
-- placing by now stays. Calls for one show take turns.
create or replace function public.save_show_entries(h uuid, event text, adds jsonb, removes text[]) returns void
language plpgsql security invoker set search_path = '' as $$
declare
  stamp text := public.utc_now_text();
begin
  if adds is not null and jsonb_typeof(adds) <> 'array' then
    raise exception 'The new entries are a list of show results.' using errcode = '22023';
  end if;
  perform pg_advisory_xact_lock(hashtext('save_show_entries'), hashtext(h::text || '|' || coalesce(event, '')));
  insert into public.shows (id, herd_id, animal_id, event_id, date, show_name, class_name, "placing", entries, weight, judge, notes)
  select r.id, h, r.animal_id, event, r.date, r.show_name, r.class_name, r."placing", r.entries, r.weight, r.judge, r.notes
  from jsonb_populate_recordset(null::public.shows, coalesce(adds, '[]'::jsonb)) r
  where not exists (
    select 1 from public.shows s
    where s.herd_id = h and s.event_id = event and s.animal_id = r.animal_id and s.deleted_at is null
  );
  update public.shows s set deleted_at = stamp
  where s.herd_id = h and s.event_id = event and s.id = any (coalesce(removes, '{}'::text[]))
    and s.deleted_at is null and s."placing" is null;
end
$$;

revoke execute on function public.check_off_feeding(uuid, jsonb) from public, anon;
revoke execute on function public.undo_feed_check_off(uuid, text, text) from public, anon;
revoke execute on function public.save_show_entries(uuid, text, jsonb, text[]) from public, anon;
grant execute on function public.check_off_feeding(uuid, jsonb) to authenticated;
grant execute on function public.undo_feed_check_off(uuid, text, text) to authenticated;
grant execute on function public.save_show_entries(uuid, text, jsonb, text[]) to authenticated;

-- ---- Lists read whole ----

-- A procedure that returns rows is cut at the project's row limit like any read. Each list below is
-- also answered as one JSON array, which the limit does not cut: the rows of the procedure beside it,
-- in its order, with its columns. The row procedures stay as they are for clients that call them.
-- Security invoker: each checks its caller itself.

create or replace function public.class_roster_all() returns jsonb
language sql volatile security invoker set search_path = '' as $$
  select coalesce(jsonb_agg(to_jsonb(r) - 'ordinality' order by r.ordinality), '[]'::jsonb)
  from public.class_roster() with ordinality as r
$$;

create or replace function public.my_herds_all() returns jsonb
language sql stable security invoker set search_path = '' as $$
  select coalesce(jsonb_agg(to_jsonb(r) - 'ordinality' order by r.ordinality), '[]'::jsonb)
  from public.my_herds() with ordinality as r
$$;

create or replace function public.my_classes_all() returns jsonb
language sql stable security invoker set search_path = '' as $$
  select coalesce(jsonb_agg(to_jsonb(r) - 'ordinality' order by r.ordinality), '[]'::jsonb)
  from public.my_classes() with ordinality as r
$$;

create or replace function public.admin_advisor_requests_all() returns jsonb
language sql stable security invoker set search_path = '' as $$
  select coalesce(jsonb_agg(to_jsonb(r) - 'ordinality' order by r.ordinality), '[]'::jsonb)
  from public.admin_advisor_requests() with ordinality as r
$$;

create or replace function public.admin_advisor_leads_all() returns jsonb
language sql stable security invoker set search_path = '' as $$
  select coalesce(jsonb_agg(to_jsonb(r) - 'ordinality' order by r.ordinality), '[]'::jsonb)
  from public.admin_advisor_leads() with ordinality as r
$$;

revoke execute on function public.class_roster_all() from public, anon;
revoke execute on function public.my_herds_all() from public, anon;
revoke execute on function public.my_classes_all() from public, anon;
revoke execute on function public.admin_advisor_requests_all() from public, anon;
revoke execute on function public.admin_advisor_leads_all() from public, anon;
grant execute on function public.class_roster_all() to authenticated;
grant execute on function public.my_herds_all() to authenticated;
grant execute on function public.my_classes_all() to authenticated;
grant execute on function public.admin_advisor_requests_all() to authenticated;
grant execute on function public.admin_advisor_leads_all() to authenticated;
