-- The private photos bucket. Files live under "{user id}/{animal id}/{milliseconds}-{name}": each user
-- writes and deletes only in their own folder. Members of a herd may read (and so get signed links to)
-- a photo when an animal of that herd lists the path in its photos and the path's second folder is that
-- animal's id. Tying the path to the animal's own id means nobody can expose someone else's file by
-- listing its path on an animal of their own herd: animal ids are unique across herds.
-- Hosted projects allow only "create policy" on storage.objects, so that is all this file does there.

insert into storage.buckets (id, name, public) values ('photos', 'photos', false)
on conflict (id) do nothing;

create or replace function public.can_read_photo(path text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.animals a
    where a.id = split_part(path, '/', 2)
      and a.deleted_at is null
      and a.photos ? path
      and a.herd_id in (select m.herd_id from public.herd_members m where m.user_id = auth.uid())
  )
$$;

do $$
begin
  if not exists (select 1 from pg_policies where schemaname = 'storage' and tablename = 'objects'
                 and policyname = 'photos: upload to own folder') then
    create policy "photos: upload to own folder" on storage.objects for insert to authenticated
      with check (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid()::text));
  end if;
  if not exists (select 1 from pg_policies where schemaname = 'storage' and tablename = 'objects'
                 and policyname = 'photos: replace in own folder') then
    create policy "photos: replace in own folder" on storage.objects for update to authenticated
      using (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid()::text))
      with check (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid()::text));
  end if;
  if not exists (select 1 from pg_policies where schemaname = 'storage' and tablename = 'objects'
                 and policyname = 'photos: delete in own folder') then
    create policy "photos: delete in own folder" on storage.objects for delete to authenticated
      using (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid()::text));
  end if;
  if not exists (select 1 from pg_policies where schemaname = 'storage' and tablename = 'objects'
                 and policyname = 'photos: read own and herd photos') then
    create policy "photos: read own and herd photos" on storage.objects for select to authenticated
      using (bucket_id = 'photos' and (
        (storage.foldername(name))[1] = (select auth.uid()::text) or public.can_read_photo(name)
      ));
  end if;
end
$$;
