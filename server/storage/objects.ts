// The SQL of storage.buckets and storage.objects. Functions taking a transaction run as the caller, under
// the objects' RLS policies; those taking the database see every row, for lookups the server makes itself.
import type { Queryable } from '../db/database';

export interface Bucket {
  id: string;
  name: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  owner: string | null;
  created_at: Date | string | null;
  updated_at: Date | string | null;
}

/** What serving an object's bytes needs of its row. */
export interface StoredObject {
  version: string;
  metadata: Record<string, unknown> | null;
  name: string;
}

/** An object row of the JSON answers, with an object version that may name a file to remove. */
interface RemovedObject {
  version: string | null;
  row: Record<string, unknown> | string;
}

/** The columns an upload writes. */
export interface ObjectWrite {
  bucketId: string;
  name: string;
  /** The caller's user id, when it is one. */
  owner: string | null;
  metadata: Record<string, unknown>;
  userMetadata: unknown;
  version: string;
  /** The id of a new row. */
  id: string;
}

export interface ListQuery {
  /** Empty, or ending in `/`. */
  prefix: string;
  search: string;
  column: 'name' | 'updated_at' | 'created_at' | 'last_accessed_at';
  order: 'asc' | 'desc';
  limit: number;
  offset: number;
}

export async function findBucket(db: Queryable, id: string): Promise<Bucket | undefined> {
  return (await db.query<Bucket>('select * from storage.buckets where id = $1', [id]))[0];
}

export function listBuckets(q: Queryable): Promise<Bucket[]> {
  return q.query<Bucket>('select * from storage.buckets order by name');
}

export async function insertBucket(db: Queryable, b: { id: string; public: boolean; fileSizeLimit: number | null; allowedMimeTypes: string[] | null }): Promise<void> {
  const types = b.allowedMimeTypes && `{${b.allowedMimeTypes.map((m) => `"${m.replace(/["\\]/g, '')}"`).join(',')}}`;
  await db.query('insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values ($1, $1, $2, $3, $4::text[])', [b.id, b.public, b.fileSizeLimit, types]);
}

/** Which of `names` the caller can see in the bucket. */
export async function visibleNames(tx: Queryable, bucketId: string, names: string[]): Promise<Set<string>> {
  const rows = await tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [bucketId, toPgArray(names)]);
  return new Set(rows.map((r) => r.name));
}

export async function objectExists(tx: Queryable, bucketId: string, name: string): Promise<boolean> {
  return (await tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucketId, name])).length > 0;
}

export async function findObject(q: Queryable, bucketId: string, name: string): Promise<StoredObject | undefined> {
  return (await q.query<StoredObject>('select version, metadata, name from storage.objects where bucket_id = $1 and name = $2', [bucketId, name]))[0];
}

/** The object info answer, as JSON text. */
export async function objectInfoJson(tx: Queryable, bucketId: string, name: string): Promise<string | undefined> {
  const rows = await tx.query<{ body: string }>(
    `select json_build_object('id', id, 'name', name, 'bucket_id', bucket_id, 'version', version, 'size', (metadata->>'size')::bigint,
       'content_type', metadata->>'mimetype', 'cache_control', metadata->>'cacheControl', 'etag', metadata->>'eTag', 'metadata', user_metadata,
       'last_modified', updated_at, 'created_at', created_at)::text as body from storage.objects where bucket_id = $1 and name = $2`,
    [bucketId, name],
  );
  return rows[0]?.body;
}

/** One folder level below `prefix`: sub-folders as entries without an id, then objects; as JSON text. */
export async function listFolderJson(tx: Queryable, bucketId: string, l: ListQuery): Promise<string> {
  const escaped = l.search.replace(/[\\%_]/g, (ch) => `\\${ch}`);
  const rows = await tx.query<{ body: string }>(
    `with o as (
       select substr(name, char_length($2::text) + 1) as rest, id, updated_at, created_at, last_accessed_at, metadata
       from storage.objects where bucket_id = $1 and starts_with(name, $2::text)
     ), e as (
       select split_part(rest, '/', 1) as name, strpos(rest, '/') > 0 as folder, id, updated_at, created_at, last_accessed_at, metadata from o
     ), entries as (
       select name, null::uuid as id, null::timestamptz as updated_at, null::timestamptz as created_at, null::timestamptz as last_accessed_at, null::jsonb as metadata
         from e where folder group by name
       union all
       select name, id, updated_at, created_at, last_accessed_at, metadata from e where not folder
     )
     select coalesce(json_agg(x), '[]')::text as body from (
       select * from entries where name ilike $3::text || '%'
       order by ${l.column} ${l.order} nulls first, name collate "C" ${l.order} limit ${l.limit} offset ${l.offset}
     ) x`,
    [bucketId, l.prefix, escaped],
  );
  return rows[0].body;
}

export function deleteObjects(tx: Queryable, bucketId: string, names: string[]): Promise<RemovedObject[]> {
  return tx.query<RemovedObject>(
    `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
     returning version, json_build_object('name', name, 'bucket_id', bucket_id, 'owner', owner, 'owner_id', owner_id, 'id', id,
       'updated_at', updated_at, 'created_at', created_at, 'last_accessed_at', last_accessed_at, 'metadata', metadata, 'version', version) as row`,
    [bucketId, toPgArray(names)],
  );
}

/** The row an upload replaces, seen past RLS: its file is removed once the new one is written. */
export async function currentVersion(db: Queryable, bucketId: string, name: string): Promise<{ id: string; version: string | null } | undefined> {
  return (await db.query<{ id: string; version: string | null }>('select id, version from storage.objects where bucket_id = $1 and name = $2', [bucketId, name]))[0];
}

const writeParams = (w: ObjectWrite) => [w.bucketId, w.name, w.owner, JSON.stringify(w.metadata), JSON.stringify(w.userMetadata), w.version, w.id];

/** Inserts the object row, or with `upsert` replaces the one of that name. */
export async function insertObject(tx: Queryable, w: ObjectWrite, upsert: boolean): Promise<void> {
  await tx.run(
    `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
     values ($7::uuid, $1, $2, $3::uuid, $3, $4::jsonb, $5::jsonb, $6)${
       upsert
         ? ` on conflict (bucket_id, name) do update set metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version,
             owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now(), last_accessed_at = now()`
         : ''
     }`,
    writeParams(w),
  );
}

/** Points an existing object row at a new file; false when there is none the caller may change. */
export async function updateObject(tx: Queryable, w: ObjectWrite): Promise<boolean> {
  const n = await tx.run(
    `update storage.objects set metadata = $4::jsonb, user_metadata = $5::jsonb, version = $6, owner = $3::uuid, owner_id = $3, updated_at = now(), last_accessed_at = now()
     where bucket_id = $1 and name = $2 and $7::text is not null`,
    writeParams(w),
  );
  return n > 0;
}

/** Which of `versions` an object row still names. */
export async function versionsInUse(db: Queryable, versions: string[]): Promise<Set<string>> {
  const rows = await db.query<{ version: string }>('select version from storage.objects where version = any($1::text[])', [toPgArray(versions)]);
  return new Set(rows.map((r) => r.version));
}

function toPgArray(items: string[]): string {
  return `{${items.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}
