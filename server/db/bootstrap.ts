// What a hosted Supabase project provides before any migration runs: the roles, the auth and storage
// schemas with their tables and helper functions, and the grants. Every statement is idempotent, and
// the roles (cluster-wide) are created only when missing, so several databases can share one cluster.
import { createHash } from 'node:crypto';
import type { Queryable } from './database';

/**
 * Creates four cluster-wide roles and lets authenticator act as the other three. The exists check
 * skips a role that is already there, with whatever attributes it has. Each create sits in its own
 * begin/exception block, so losing a race with another database undoes only that one create and
 * the loop goes on. Because authenticator is noinherit, membership gives it none of the other
 * roles' rights until it switches with set role. A grant that fails is passed over, so it does not
 * stop the script. bootstrapChecksum hashes this text, so even an edited SQL comment counts as a
 * change.
 */
export const rolesSql = `
do $$
declare r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role', 'authenticator'] loop
    if not exists (select 1 from pg_roles where rolname = r) then
      begin
        if r = 'service_role' then
          execute 'create role service_role nologin noinherit bypassrls';
        elsif r = 'authenticator' then
          execute 'create role authenticator nologin noinherit';
        else
          execute format('create role %I nologin noinherit', r);
        end if;
      exception when duplicate_object or unique_violation then
        -- another database in the same cluster created it first
        null;
      end;
    end if;
  end loop;
  begin
    grant anon, authenticated, service_role to authenticator;
  exception when others then
    null;
  end;
end
$$;
`;

/**
 * The order matters: tables come before the functions and grants, because "on all tables" and "on
 * all functions" reach only what exists when they run. Since create table if not exists skips a
 * table that is already there, a column added later needs its own alter table, as auth.flow_state
 * shows. API roles lose all rights on auth tables but may call the auth functions, which read the
 * claims from request settings; a single-claim setting wins over the JSON one. storage.foldername
 * drops the last path part: 'a/b/c.jpg' gives {a,b}, and 'c.jpg' gives an empty array.
 */
const schemaSql = `
create schema if not exists auth;
create schema if not exists storage;
create schema if not exists extensions;

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud text default 'authenticated',
  role text default 'authenticated',
  email text,
  encrypted_password text,
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_token text,
  confirmation_sent_at timestamptz,
  recovery_token text,
  recovery_sent_at timestamptz,
  email_change text,
  email_change_token_new text,
  email_change_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb default '{}'::jsonb,
  raw_user_meta_data jsonb default '{}'::jsonb,
  phone text,
  confirmed_at timestamptz generated always as (email_confirmed_at) stored,
  banned_until timestamptz,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  is_anonymous boolean not null default false,
  deleted_at timestamptz
);
create unique index if not exists users_email_key on auth.users (email) where email is not null;

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text default 'aal1',
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  parent text,
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  auth_code text not null unique,
  code_challenge_method text not null,
  code_challenge text not null,
  authentication_method text not null,
  created_at timestamptz default now()
);
alter table auth.flow_state add column if not exists token_hash text;
alter table auth.flow_state add column if not exists auth_code_issued_at timestamptz;

create or replace function auth.uid() returns uuid language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;
create or replace function auth.role() returns text language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;
create or replace function auth.email() returns text language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text
$$;
create or replace function auth.jwt() returns jsonb language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

create table if not exists storage.buckets (
  id text primary key,
  name text not null,
  owner uuid,
  owner_id text,
  public boolean default false,
  avif_autodetection boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);
create unique index if not exists bname on storage.buckets (name);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  last_accessed_at timestamptz default now(),
  constraint bucketid_objname unique (bucket_id, name)
);
create index if not exists name_prefix_search on storage.objects (name text_pattern_ops);
alter table storage.objects enable row level security;
alter table storage.buckets enable row level security;

create or replace function storage.foldername(name text) returns text[] language sql immutable as $$
  select (string_to_array(name, '/'))[1:coalesce(array_length(string_to_array(name, '/'), 1), 1) - 1]
$$;
create or replace function storage.filename(name text) returns text language sql immutable as $$
  select (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)]
$$;
create or replace function storage.extension(name text) returns text language sql immutable as $$
  select reverse(split_part(reverse((string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)]), '.', 1))
$$;

grant usage on schema public to anon, authenticated, service_role;
grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema storage to anon, authenticated, service_role;
grant usage on schema extensions to anon, authenticated, service_role;
revoke all on all tables in schema auth from anon, authenticated, service_role;
grant all on storage.objects, storage.buckets to anon, authenticated, service_role;
grant execute on all functions in schema auth to anon, authenticated, service_role;
grant execute on all functions in schema storage to anon, authenticated, service_role;

alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
`;

/** Creates the platform schemas, roles and grants; safe to run on every start. */
export async function bootstrap(db: Queryable): Promise<void> {
  // Roles must come first: the schema script grants to anon, authenticated and service_role by
  // name, and PostgreSQL refuses a grant to a role that does not exist.
  await db.exec(rolesSql);
  // This has to run before the migrations, because the default privileges at its end cover only
  // objects created in public afterwards, and only those created by the same database role that
  // ran this script. A table made earlier, or by another role, would not get these grants. On the
  // storage tables the grants are wide, but row level security is on: without a policy anon and
  // authenticated see no rows, while service_role bypasses the policies.
  await db.exec(schemaSql);
}

/** Changes whenever the bootstrap does, so a database prepared with an older one is known. */
export const bootstrapChecksum = () => createHash('sha256').update(rolesSql).update(schemaSql).digest('hex');

/** True when the database already has what a hosted project provides (so a migrate run leaves it alone). */
export async function hasPlatformSchema(db: Queryable): Promise<boolean> {
  // to_regclass gives null for a missing name where a direct select would raise an error, so this
  // can be asked of an empty database. The role alone proves nothing about this database, because
  // roles belong to the whole cluster: in a second database beside a bootstrapped one,
  // authenticated exists but auth.users does not, and the answer is false. One table from each of
  // the two schemas stands for the rest; the other tables, functions and grants are not checked.
  const rows = await db.query<{ ok: boolean }>(
    `select to_regclass('auth.users') is not null and to_regclass('storage.objects') is not null
       and exists (select 1 from pg_roles where rolname = 'authenticated') as ok`,
  );
  // A select without a from clause gives one row; the strict comparison still turns a missing row
  // into false instead of undefined.
  return rows[0]?.ok === true;
}
