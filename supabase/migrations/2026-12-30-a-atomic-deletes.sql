-- Deletions that reach into other tables, each in one transaction: a failure part way leaves every row
-- as it was, and repeating the deletion completes it. Security invoker, so the caller's row-level
-- security decides every update (a viewer is refused as on any write); every update is limited to the
-- open herd passed as `h`, and every row gets the same timestamp.

-- The animal, what hangs on it (soft-deleted), and its money kept as herd-wide rows. A table this
-- backend lacks is passed over.
create or replace function public.delete_animal(h uuid, animal text) returns void
language plpgsql security invoker set search_path = '' as $$
declare
  stamp text := public.utc_now_text();
  t text;
begin
  foreach t in array array['shows', 'health', 'weights', 'interests', 'feedings', 'feed_log', 'breeding'] loop
    if to_regclass('public.' || t) is null then
      continue;
    end if;
    begin
      execute format('update public.%I set deleted_at = $1 where herd_id = $2 and animal_id = $3 and deleted_at is null', t)
        using stamp, h, animal;
    exception when others then
      -- Names the table, as the step-by-step deletion does; the code (a refusal's 42501) stays.
      raise exception using errcode = sqlstate, message = t || ': ' || sqlerrm;
    end;
  end loop;
  if to_regclass('public.transactions') is not null then
    begin
      update public.transactions set animal_id = null where herd_id = h and animal_id = animal;
    exception when others then
      raise exception using errcode = sqlstate, message = 'transactions: ' || sqlerrm;
    end;
  end if;
  update public.animals set deleted_at = stamp where herd_id = h and id = animal;
end
$$;

-- The contact with its buyer interests and its activity log.
create or replace function public.delete_contact(h uuid, contact text) returns void
language plpgsql security invoker set search_path = '' as $$
declare
  stamp text := public.utc_now_text();
  t text;
begin
  foreach t in array array['interests', 'activities'] loop
    begin
      execute format('update public.%I set deleted_at = $1 where herd_id = $2 and contact_id = $3 and deleted_at is null', t)
        using stamp, h, contact;
    exception when others then
      raise exception using errcode = sqlstate, message = t || ': ' || sqlerrm;
    end;
  end loop;
  update public.contacts set deleted_at = stamp where herd_id = h and id = contact;
end
$$;

-- The show event; its results stay as results of their own.
create or replace function public.delete_show_event(h uuid, event text) returns void
language plpgsql security invoker set search_path = '' as $$
begin
  begin
    update public.shows set event_id = null where herd_id = h and event_id = event;
  exception when others then
    raise exception using errcode = sqlstate, message = 'shows: ' || sqlerrm;
  end;
  update public.show_events set deleted_at = public.utc_now_text() where herd_id = h and id = event;
end
$$;

-- New functions are executable by everyone, anon included, unless revoked.
revoke execute on function public.delete_animal(uuid, text) from public, anon;
revoke execute on function public.delete_contact(uuid, text) from public, anon;
revoke execute on function public.delete_show_event(uuid, text) from public, anon;
grant execute on function public.delete_animal(uuid, text) to authenticated;
grant execute on function public.delete_contact(uuid, text) to authenticated;
grant execute on function public.delete_show_event(uuid, text) to authenticated;
