-- Deleting one's own account: the herds it owns go with every row in them, its memberships in other
-- herds end, and those herds keep all their data. Files in storage are not touched here (hosted
-- projects forbid deleting storage rows from SQL): the app removes the caller's files first.

create or replace function public.delete_my_account() returns void
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Sign in to delete your account.' using errcode = '42501';
  end if;
  -- Record rows, members and invitations of the owned herds go with them (on delete cascade).
  delete from public.herds h where h.owner = uid;
  delete from public.herd_members m where m.user_id = uid;
  update public.herd_invites i set invited_by = null where i.invited_by = uid;
  delete from public.operators o where o.user_id = uid;
  delete from auth.users u where u.id = uid;
end
$$;
