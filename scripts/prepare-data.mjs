// The prepared database a new install starts from (server/db/prepared/: the image and its manifest), made from
// the installed PGlite and supabase/migrations. Run it after changing a migration, the bootstrap or PGlite, and
// commit both files; `--check` (in the test gate) only says whether they still fit.
//   node scripts/prepare-data.mjs [--check]
import { relative } from 'node:path';
import { register } from 'tsx/esm/api';

register();
const root = new URL('..', import.meta.url).pathname;
const migrationsDir = `${root}supabase/migrations`;
const { currentFingerprint, makePreparedDatabase, preparedFolder, readManifest, staleReasons } = await import('../server/db/preparedData.ts');
const folder = relative(root, preparedFolder());

if (process.argv.includes('--check')) {
  const manifest = readManifest(preparedFolder());
  const reasons = manifest ? staleReasons(manifest, currentFingerprint(migrationsDir), false) : [`${folder}/data.json is missing or unreadable`];
  if (reasons.length) {
    console.error(`The prepared database in ${folder}/ is out of date: ${reasons.join('; ')}.`);
    console.error('Rebuild it with "node scripts/prepare-data.mjs" and commit both files it writes.');
    process.exit(1);
  }
  console.log(`The prepared database in ${folder}/ fits PGlite ${manifest.pglite} and all ${manifest.migrations.length} migrations.`);
} else {
  const started = Date.now();
  const { manifest, bytes, rows } = await makePreparedDatabase(preparedFolder(), migrationsDir);
  console.log(`Wrote ${folder}/data.tar.br (${(bytes / 1024).toFixed(0)} KiB) and data.json: PGlite ${manifest.pglite}, ${manifest.migrations.length} migrations, in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  console.log(`Tables with rows (the same for every install): ${[...rows].map(([t, n]) => `${t} ${n}`).join(', ') || 'none'}.`);
}
