-- The fourteen record tables of a herd, with exactly the columns the interface's row writers send.
--
-- Types: the writers send an unset date, time or timestamp as the empty text, which a date column would
-- refuse, so these are text columns checked to be empty or in their one form (YYYY-MM-DD, HH:MM, ISO 8601
-- with a zone); in those forms text order is date order. Numbers are double precision, so they come back
-- as JSON numbers. Lists are jsonb arrays. Links between records are plain text: records are only ever
-- soft-deleted, and an empty link is a normal value.

create or replace function public.is_date_text(v text) returns boolean
language sql immutable parallel safe set search_path = '' as $$
  select v is null or v = '' or v ~ '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$'
$$;

create or replace function public.is_time_text(v text) returns boolean
language sql immutable parallel safe set search_path = '' as $$
  select v is null or v = '' or v ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'
$$;

create or replace function public.is_timestamp_text(v text) returns boolean
language sql immutable parallel safe set search_path = '' as $$
  select v is null or v = ''
    or v ~ '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])T([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9](\.[0-9]{1,9})?)?(Z|[+-][0-9]{2}:?[0-9]{2})$'
$$;

create or replace function public.is_json_list(v jsonb) returns boolean
language sql immutable parallel safe set search_path = '' as $$
  select v is null or jsonb_typeof(v) = 'array'
$$;

-- The current moment as the interface writes timestamps: UTC, milliseconds, "Z".
create or replace function public.utc_now_text() returns text
language sql stable set search_path = '' as $$
  select to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

create table if not exists public.animals (
  id text primary key check (id <> ''),
  herd_id uuid not null references public.herds (id) on delete cascade,
  tag text default '',
  name text default '',
  species text default '',
  breed text default '',
  sex text default '',
  dob text default '' check (public.is_date_text(dob)),
  color text default '',
  location text default '',
  sire text default '',
  dam text default '',
  registration text default '',
  genetics text default '',
  birth_weight double precision,
  weaning_weight double precision,
  current_weight double precision,
  status text default '',
  sale_price double precision,
  notes text default '',
  photos jsonb default '[]'::jsonb check (public.is_json_list(photos)),
  deleted_at text check (public.is_timestamp_text(deleted_at)),
  updated_at text
);

create table if not exists public.contacts (
  id text primary key check (id <> ''),
  herd_id uuid not null references public.herds (id) on delete cascade,
  name text default '',
  phone text default '',
  email text default '',
  location text default '',
  type text default '',
  notes text default '',
  next_follow_up text default '' check (public.is_date_text(next_follow_up)),
  deleted_at text check (public.is_timestamp_text(deleted_at)),
  updated_at text
);

create table if not exists public.recipes (
  id text primary key check (id <> ''),
  herd_id uuid not null references public.herds (id) on delete cascade,
  name text default '',
  ingredients jsonb default '[]'::jsonb check (public.is_json_list(ingredients)),
  notes text default '',
  deleted_at text check (public.is_timestamp_text(deleted_at)),
  updated_at text
);

create table if not exists public.interests (
  id text primary key check (id <> ''),
  herd_id uuid not null references public.herds (id) on delete cascade,
  contact_id text default '',
  animal_id text default '',
  offer double precision,
  date text default '' check (public.is_date_text(date)),
  status text default '',
  notes text default '',
  follow_up text default '' check (public.is_date_text(follow_up)),
  deleted_at text check (public.is_timestamp_text(deleted_at)),
  updated_at text
);

create table if not exists public.activities (
  id text primary key check (id <> ''),
  herd_id uuid not null references public.herds (id) on delete cascade,
  contact_id text default '',
  animal_id text,
  type text default '',
  at text default '' check (public.is_timestamp_text(at)),
  note text default '',
  deleted_at text check (public.is_timestamp_text(deleted_at)),
  updated_at text
);

create table if not exists public.shows (
  id text primary key check (id <> ''),
  herd_id uuid not null references public.herds (id) on delete cascade,
  animal_id text default '',
  event_id text,
  date text default '' check (public.is_date_text(date)),
  show_name text default '',
  class_name text default '',
  "placing" double precision,
  entries double precision,
  weight double precision,
  judge text default '',
  notes text default '',
  deleted_at text check (public.is_timestamp_text(deleted_at)),
  updated_at text
);

create table if not exists public.health (
  id text primary key check (id <> ''),
  herd_id uuid not null references public.herds (id) on delete cascade,
  animal_id text default '',
  date text default '' check (public.is_date_text(date)),
  type text default '',
  product text default '',
  dose text default '',
  withdrawal_days double precision,
  next_due text default '' check (public.is_date_text(next_due)),
  notes text default '',
  deleted_at text check (public.is_timestamp_text(deleted_at)),
  updated_at text
);

create table if not exists public.weights (
  id text primary key check (id <> ''),
  herd_id uuid not null references public.herds (id) on delete cascade,
  animal_id text default '',
  date text default '' check (public.is_date_text(date)),
  weight double precision,
  note text default '',
  deleted_at text check (public.is_timestamp_text(deleted_at)),
  updated_at text
);

create table if not exists public.breeding (
  id text primary key check (id <> ''),
  herd_id uuid not null references public.herds (id) on delete cascade,
  animal_id text default '',
  method text default '',
  bred_date text default '' check (public.is_date_text(bred_date)),
  exposure_end text default '' check (public.is_date_text(exposure_end)),
  sire text default '',
  sire_id text default '',
  due_date text default '' check (public.is_date_text(due_date)),
  due_end text default '' check (public.is_date_text(due_end)),
  preg_check_date text default '' check (public.is_date_text(preg_check_date)),
  preg_result text default '',
  preg_method text default '',
  birth_date text default '' check (public.is_date_text(birth_date)),
  born_alive double precision,
  born_dead double precision,
  notes text default '',
  deleted_at text check (public.is_timestamp_text(deleted_at)),
  updated_at text
);

create table if not exists public.feedings (
  id text primary key check (id <> ''),
  herd_id uuid not null references public.herds (id) on delete cascade,
  animal_id text default '',
  time text default '' check (public.is_time_text(time)),
  recipe_id text,
  amount double precision,
  unit text default '',
  notes text default '',
  days text default '',
  start_date text default '' check (public.is_date_text(start_date)),
  end_date text default '' check (public.is_date_text(end_date)),
  deleted_at text check (public.is_timestamp_text(deleted_at)),
  updated_at text
);

create table if not exists public.feed_log (
  id text primary key check (id <> ''),
  herd_id uuid not null references public.herds (id) on delete cascade,
  animal_id text default '',
  feeding_id text,
  date text default '' check (public.is_date_text(date)),
  time text default '' check (public.is_time_text(time)),
  amount double precision,
  unit text default '',
  status text default '',
  notes text default '',
  deleted_at text check (public.is_timestamp_text(deleted_at)),
  updated_at text
);

create table if not exists public.show_events (
  id text primary key check (id <> ''),
  herd_id uuid not null references public.herds (id) on delete cascade,
  name text default '',
  location text default '',
  start_date text default '' check (public.is_date_text(start_date)),
  end_date text default '' check (public.is_date_text(end_date)),
  entry_deadline text default '' check (public.is_date_text(entry_deadline)),
  notes text default '',
  checklist jsonb default '[]'::jsonb check (public.is_json_list(checklist)),
  deleted_at text check (public.is_timestamp_text(deleted_at)),
  updated_at text
);

create table if not exists public.tasks (
  id text primary key check (id <> ''),
  herd_id uuid not null references public.herds (id) on delete cascade,
  title text default '',
  notes text default '',
  due text default '' check (public.is_date_text(due)),
  animal_id text,
  repeat text default '',
  done_at text default '' check (public.is_timestamp_text(done_at)),
  created_at text default public.utc_now_text() check (public.is_timestamp_text(created_at)),
  deleted_at text check (public.is_timestamp_text(deleted_at)),
  updated_at text
);

create table if not exists public.transactions (
  id text primary key check (id <> ''),
  herd_id uuid not null references public.herds (id) on delete cascade,
  animal_id text,
  date text default '' check (public.is_date_text(date)),
  kind text default '',
  category text default '',
  amount double precision,
  party text default '',
  note text default '',
  deleted_at text check (public.is_timestamp_text(deleted_at)),
  updated_at text
);

-- Every write stamps updated_at. An update must also come from someone who may write the herd the row
-- is in now: the row-level-security check sees only the new row, so without this a viewer could move a
-- row out of a shared herd into a herd of their own.
create or replace function public.record_before_write() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op = 'UPDATE' and public.is_api_caller()
     and not (old.herd_id in (select public.writable_herd_ids())) then
    raise exception 'new row violates row-level security policy for table "%"', tg_table_name
      using errcode = '42501';
  end if;
  new.updated_at := public.utc_now_text();
  return new;
end
$$;

do $$
declare
  t text;
  order_col text;
  tables constant text[][] := array[
    -- table, column the herd load orders by (empty: by id alone)
    array['animals', ''],
    array['contacts', 'name'],
    array['recipes', 'name'],
    array['interests', ''],
    array['activities', 'at'],
    array['shows', 'date'],
    array['health', 'date'],
    array['weights', 'date'],
    array['breeding', 'bred_date'],
    array['feedings', 'time'],
    array['feed_log', 'date'],
    array['show_events', 'start_date'],
    array['tasks', ''],
    array['transactions', 'date']
  ];
begin
  for i in 1 .. array_length(tables, 1) loop
    t := tables[i][1];
    order_col := tables[i][2];

    execute format('alter table public.%I enable row level security', t);
    -- Records are never hard-deleted: soft deletion sets deleted_at.
    execute format('revoke delete, truncate, references, trigger on public.%I from anon, authenticated', t);
    execute format('grant select, insert, update on public.%I to anon, authenticated', t);

    execute format('drop policy if exists "members read" on public.%I', t);
    execute format('create policy "members read" on public.%I for select to authenticated
      using (herd_id in (select public.member_herd_ids()))', t);
    execute format('drop policy if exists "writers insert" on public.%I', t);
    execute format('create policy "writers insert" on public.%I for insert to authenticated
      with check (herd_id in (select public.writable_herd_ids()))', t);
    -- USING is "may read", so a viewer''s change fails with an error instead of matching no rows.
    execute format('drop policy if exists "writers update" on public.%I', t);
    execute format('create policy "writers update" on public.%I for update to authenticated
      using (herd_id in (select public.member_herd_ids()))
      with check (herd_id in (select public.writable_herd_ids()))', t);

    execute format('drop trigger if exists record_before_write on public.%I', t);
    execute format('create trigger record_before_write before insert or update on public.%I
      for each row execute function public.record_before_write()', t);

    if order_col = '' then
      execute format('create index if not exists %I on public.%I (herd_id, id) where deleted_at is null',
        t || '_herd_load_idx', t);
    else
      execute format('create index if not exists %I on public.%I (herd_id, %I, id) where deleted_at is null',
        t || '_herd_load_idx', t, order_col);
    end if;
  end loop;
end
$$;

-- The links the store filters by when it reaches into dependent records.
create index if not exists interests_animal_idx on public.interests (animal_id);
create index if not exists interests_contact_idx on public.interests (contact_id);
create index if not exists activities_contact_idx on public.activities (contact_id);
create index if not exists activities_animal_idx on public.activities (animal_id);
create index if not exists shows_animal_idx on public.shows (animal_id);
create index if not exists shows_event_idx on public.shows (event_id);
create index if not exists health_animal_idx on public.health (animal_id);
create index if not exists weights_animal_idx on public.weights (animal_id);
create index if not exists breeding_animal_idx on public.breeding (animal_id);
create index if not exists feedings_animal_idx on public.feedings (animal_id);
create index if not exists feed_log_animal_idx on public.feed_log (animal_id);
create index if not exists tasks_animal_idx on public.tasks (animal_id);
create index if not exists transactions_animal_idx on public.transactions (animal_id);
