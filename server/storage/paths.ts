// Object names as Storage accepts them. Files on disk are named by a random version id, never by the
// object name, so a name can never reach outside the data folder; names are still checked for clarity.

type NameCheck = { ok: true; name: string } | { ok: false; message: string };

/** Decodes and checks the raw (still percent-encoded) path segments of an object name. */
export function objectName(rawSegments: string[]): NameCheck {
  if (rawSegments.length === 0 || rawSegments.every((s) => s === '')) return { ok: false, message: 'The object name is empty.' };
  const parts: string[] = [];
  for (const raw of rawSegments) {
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      return { ok: false, message: `Invalid key: ${raw} is not valid percent-encoding.` };
    }
    parts.push(seg);
  }
  return checkName(parts.join('/'));
}

/** Checks a decoded object name, as given in a JSON body. */
export function checkName(name: unknown): NameCheck {
  if (typeof name !== 'string' || name === '') return { ok: false, message: 'The object name is empty.' };
  if (name.length > 1024) return { ok: false, message: 'Invalid key: the name is longer than 1024 characters.' };
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return { ok: false, message: `Invalid key: ${name} is an absolute path.` };
  // Control characters and backslashes have no place in a key.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(name)) return { ok: false, message: `Invalid key: ${name} contains characters that are not allowed.` };
  const segs = name.split('/');
  if (segs.some((s) => s === '..' || s === '.')) return { ok: false, message: `Invalid key: ${name} may not contain "." or ".." segments.` };
  if (segs.some((s) => s === '')) return { ok: false, message: `Invalid key: ${name} contains an empty folder name.` };
  return { ok: true, name };
}

export function isSafeBucketId(id: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9_.-]{0,62}$/.test(id) && !id.includes('..');
}

export const isVersionId = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(v);
