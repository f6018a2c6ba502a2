// /storage/v1: buckets from storage.buckets, object rows in storage.objects checked by its RLS policies as
// the caller, file bytes in the data folder under storage/objects/<version>. Each route reads the same way:
// the caller, then the path and body, then the work in one transaction as the caller, then the answer; a
// refusal is thrown and answered in one place (failures.ts).
import { join } from 'node:path';
import { Hono } from 'hono';
import type { AppContext } from '../context';
import { bucketRoutes } from './buckets';
import { downloadRoutes } from './download';
import { failureAnswer, StorageFailure } from './failures';
import { ObjectFiles } from './files';
import { listRoutes } from './list';
import { removeRoutes } from './remove';
import type { StorageEnv } from './request';
import { signedRoutes } from './signed';
import { uploadRoutes } from './upload';

export function storageRoutes(ctx: AppContext): Hono {
  const app = new Hono();
  const env: StorageEnv = { ctx, files: new ObjectFiles(join(ctx.dataDir, 'storage', 'objects')) };
  app.onError(failureAnswer);
  // Order matters within a method: the catch-all /object/:bucket/* routes of download and upload come last.
  bucketRoutes(app, env);
  signedRoutes(app, env);
  listRoutes(app, env);
  removeRoutes(app, env);
  downloadRoutes(app, env);
  uploadRoutes(app, env);
  app.all('*', () => {
    throw new StorageFailure(400, '404', 'not_found', 'No such storage route.');
  });
  return app;
}
