-- The service's operators (administrators). Only the service role adds or removes them, for example
-- from the hosted project's SQL editor or with the service-role key; accounts only ask is_operator().

create table if not exists public.operators (
  user_id uuid primary key references auth.users (id) on delete cascade,
  note text not null default '',
  added_at timestamptz not null default now()
);

alter table public.operators enable row level security;
-- No policies: with RLS on and the grants gone, anon and authenticated can neither read nor change it.
revoke all on public.operators from anon, authenticated;
grant select, insert, update, delete on public.operators to service_role;

create or replace function public.is_operator() returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.operators o where o.user_id = auth.uid())
$$;
