// Limits on an account's metadata: it rides in every access token and sign-in answer, so it stays small and
// shallow, and holds only text the database can store.

export const MAX_METADATA_DEPTH = 16;
export const MAX_METADATA_BYTES = 16 * 1024;

export type MetadataKind = 'user' | 'app';

const label = (kind: MetadataKind) => (kind === 'user' ? 'User metadata' : 'App metadata');

// A lone half of a surrogate pair: JSON can write it, but Postgres refuses it in jsonb, as it does U+0000.
// eslint-disable-next-line no-control-regex -- U+0000 is exactly the character looked for.
const UNSTORABLE = /\u0000|\p{Cs}/u;

/** What keeps `value` from being stored as metadata, as a message; undefined when it may be. */
export function metadataProblem(value: unknown, kind: MetadataKind = 'user'): string | undefined {
  // Without recursion: a request may nest far deeper than the stack goes. The walk also stops early once the
  // text alone is past the size limit, so a huge body costs no more than a small one.
  const stack: [unknown, number][] = [[value, 1]];
  let least = 0;
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v === 'string') {
      if (UNSTORABLE.test(v)) return `${label(kind)} cannot contain the character U+0000 or half of a surrogate pair.`;
      least += v.length;
    } else if (v !== null && typeof v === 'object') {
      if (depth > MAX_METADATA_DEPTH) return `${label(kind)} can be nested at most ${MAX_METADATA_DEPTH} levels deep.`;
      for (const [k, child] of Object.entries(v)) {
        if (UNSTORABLE.test(k)) return `${label(kind)} cannot contain the character U+0000 or half of a surrogate pair.`;
        least += k.length + 1;
        if (least > MAX_METADATA_BYTES) return tooLarge(kind);
        stack.push([child, depth + 1]);
      }
    } else least += 1;
    if (least > MAX_METADATA_BYTES) return tooLarge(kind);
  }
  if (Buffer.byteLength(JSON.stringify(value) ?? '') > MAX_METADATA_BYTES) return tooLarge(kind);
  return undefined;
}

const tooLarge = (kind: MetadataKind) => `${label(kind)} can be at most ${MAX_METADATA_BYTES / 1024} KB.`;

const reported = new Set<string>();

/**
 * Stored metadata as a session and the account's answer carry it: metadata stored before these limits and
 * breaking them is left out (an empty object), with one line on standard error per account and process.
 */
export function usableMetadata<T extends Record<string, unknown>>(value: T | null, fallback: T, userId: string, kind: MetadataKind): T {
  if (value === null) return fallback;
  const problem = metadataProblem(value, kind);
  if (problem === undefined) return value;
  const key = `${kind}:${userId}`;
  if (!reported.has(key)) {
    if (reported.size >= 10_000) reported.clear();
    reported.add(key);
    process.stderr.write(`${new Date().toISOString()} account ${userId}: stored ${kind} metadata left out of its sessions and answers: ${problem}\n`);
  }
  return fallback;
}
