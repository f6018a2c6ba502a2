// A small schema of our own for the server's tests, written to a temp migrations folder, so these tests
// never depend on the app's real tables.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, type TestServer, type TestServerOptions } from './testServer';

/**
 * Rows of `items` belong to one user: `owner_id` defaults to `auth.uid()`, so a signed-in insert
 * that leaves it out still passes `items_add`, while anon has no policy there and sees no rows.
 * The functions run with the caller's rights, so `my_items` and `item_summary` return only rows
 * the caller may read, and `item_summary` also drops rows whose `qty` is null. `add_then_fail`
 * raises after its insert, which undoes that row. A photo's first folder must be the caller's id,
 * and the bucket takes at most 2097152 bytes (2 MiB). A dollar sign directly before an opening
 * brace would be interpolated by this template literal.
 */
export const fixtureSchema = `
create table public.items (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null default '',
  qty int,
  price numeric,
  tags text[] not null default '{}',
  info jsonb,
  born date,
  done boolean not null default false,
  deleted_at timestamptz,
  created_at timestamptz not null default now()
);
alter table public.items enable row level security;
create policy items_read on public.items for select to authenticated using (owner_id = auth.uid());
create policy items_add on public.items for insert to authenticated with check (owner_id = auth.uid());
create policy items_change on public.items for update to authenticated using (owner_id = auth.uid()) with check (owner_id = auth.uid());
create policy items_remove on public.items for delete to authenticated using (owner_id = auth.uid());

-- Readable by everybody, written only by the service role.
create table public.notes (id text primary key, body text, n int, code text unique);
alter table public.notes enable row level security;
create policy notes_read on public.notes for select to anon, authenticated using (true);

create function public.add_numbers(a int, b int default 10) returns int language sql immutable as $$ select a + b $$;
create function public.whoami() returns jsonb language sql stable as $$
  select jsonb_build_object('uid', auth.uid(), 'role', auth.role(), 'email', auth.email(), 'db_role', current_user)
$$;
create function public.my_items() returns setof public.items language sql stable as $$ select * from public.items $$;
create function public.item_summary(p_min int) returns table (name text, qty int) language sql stable as $$
  select name, qty from public.items where qty >= p_min order by qty
$$;
create function public.series(n int) returns setof int language sql immutable as $$ select generate_series(1, n) $$;
create function public.count_tags(t text[]) returns int language sql immutable as $$ select coalesce(array_length(t, 1), 0) $$;
create function public.echo_json(j jsonb) returns jsonb language sql immutable as $$ select j $$;
create function public.do_nothing() returns void language plpgsql as $$ begin end $$;
create function public.refuse(msg text) returns void language plpgsql as $$
begin
  raise exception '%', msg using detail = 'raised on purpose', hint = 'nothing to do';
end $$;
create function public.add_then_fail(p_name text) returns void language plpgsql as $$
begin
  insert into public.items (name) values (p_name);
  raise exception 'stopped after the insert';
end $$;

insert into storage.buckets (id, name, public, file_size_limit) values ('photos', 'photos', false, 2097152) on conflict (id) do nothing;
create policy photos_read on storage.objects for select to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = auth.uid()::text);
create policy photos_add on storage.objects for insert to authenticated
  with check (bucket_id = 'photos' and (storage.foldername(name))[1] = auth.uid()::text);
create policy photos_change on storage.objects for update to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = auth.uid()::text);
create policy photos_remove on storage.objects for delete to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = auth.uid()::text);
`;

/**
 * Source text, not code of this module: the doubled backslash in the pattern becomes a single one
 * in the written file. A POST body that isn't JSON counts as an empty object, and other methods
 * never read theirs. Mail goes out before `fail` is looked at, so a body with both `mailTo` and
 * `fail` sends the mail and then gets status 400. The rows are queried through a client made with
 * the caller's own token.
 */
const fixtureFunction = `
export async function handle(request, ctx) {
  const token = (request.headers.get('authorization') ?? '').replace(/^Bearer\\s+/i, '');
  const body = request.method === 'POST' ? await request.json().catch(() => ({})) : {};
  const client = ctx.createClient(token);
  const { data: user } = await client.auth.getUser(token);
  if (body.mailTo) await ctx.sendMail({ to: body.mailTo, subject: 'Hello from a function', text: 'Open https://example.test/page to see it.' });
  const { data: rows, error } = await client.from('items').select('name');
  if (body.fail) return new Response(JSON.stringify({ error: 'Asked to fail.' }), { status: 400, headers: { 'Content-Type': 'application/json' } });
  return new Response(JSON.stringify({ user: user.user?.email ?? null, rows, error, setting: ctx.settings.GREETING ?? null, method: request.method }), {
    headers: { 'Content-Type': 'application/json' },
  });
}
`;

/** A migrations folder holding the fixture schema. */
export function fixtureMigrations(extra: Record<string, string> = {}): string {
  // `mkdtempSync` adds random characters to the prefix, so each call gets a folder of its own and
  // parallel tests don't share one. Whoever calls this has to remove it.
  const dir = mkdtempSync(join(tmpdir(), 'fieldmark-fixture-migrations-'));
  writeFileSync(join(dir, '0001_fixture.sql'), fixtureSchema);
  // Keys are file names and values their SQL. A key equal to `0001_fixture.sql` would replace the
  // schema just written.
  for (const [name, sql] of Object.entries(extra)) writeFileSync(join(dir, name), sql);
  return dir;
}

/** A functions folder holding one function, `probe`. */
function fixtureFunctions(): string {
  const dir = mkdtempSync(join(tmpdir(), 'fieldmark-fixture-functions-'));
  // `writeFileSync` doesn't create parent folders, so this one has to exist first.
  mkdirSync(join(dir, 'probe'));
  writeFileSync(join(dir, 'probe', 'handler.ts'), fixtureFunction);
  return dir;
}

/**
 * Starts a test server on fresh fixture folders and ties their life to it: they go when the start
 * fails or when `stop` is called.
 */
export async function startFixtureServer(options: TestServerOptions = {}): Promise<TestServer> {
  const migrationsDir = fixtureMigrations();
  const functionsDir = fixtureFunctions();
  // With `force`, a folder that is already gone is no error, so running this twice does no harm.
  const cleanup = () => [migrationsDir, functionsDir].forEach((d) => rmSync(d, { recursive: true, force: true }));
  let server: TestServer;
  try {
    // The caller's settings are spread last, so a `migrationsDir` given there wins over the
    // fixture one. That folder stays the caller's to remove, as `cleanup` knows only the two made
    // here.
    server = await startTestServer({ ...options, settings: { migrationsDir, functionsDir, ...options.settings } });
  } catch (e) {
    // No server came back, so nobody could call `stop`, and the folders are removed here before
    // the error goes on.
    cleanup();
    throw e;
  }
  // Kept apart because the returned object replaces `stop`; it is later called without the server
  // as its `this`.
  const stop = server.stop;
  return {
    ...server,
    async stop() {
      // The server stops before its folders go, so it never runs without them.
      await stop();
      cleanup();
    },
  };
}
