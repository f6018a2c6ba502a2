// At start: stored files that no object row names, left by a crash between writing a file and its row.
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Queryable } from '../db/database';
import { versionsInUse } from './objects';
import { isVersionId } from './paths';

/** Files younger than this are left alone (an upload of another process could still be writing its row). */
const ORPHAN_AGE_MS = 5 * 60_000;

/** Removes files older than `minAgeMs` with no row; gives how many went. */
export async function removeOrphanFiles(db: Queryable, filesDir: string, minAgeMs = ORPHAN_AGE_MS, now = Date.now()): Promise<number> {
  let names: string[];
  try {
    names = await readdir(filesDir);
  } catch {
    return 0;
  }
  const old: string[] = [];
  for (const name of names) {
    if (!isVersionId(name)) continue;
    const s = await stat(join(filesDir, name)).catch(() => undefined);
    if (s?.isFile() && now - s.mtimeMs > minAgeMs) old.push(name);
  }
  let removed = 0;
  for (let i = 0; i < old.length; i += 500) {
    const batch = old.slice(i, i + 500);
    const kept = await versionsInUse(db, batch);
    for (const name of batch) {
      if (kept.has(name)) continue;
      await rm(join(filesDir, name), { force: true });
      removed++;
    }
  }
  return removed;
}
