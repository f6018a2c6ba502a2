// Storage's error answers. Hosted Storage sends HTTP 400 for most refusals and puts the real status, as a
// string, in the body's statusCode; every refusal of these routes is shaped here.
import type { Context } from 'hono';
import { isPgError } from '../db/database';
import { BodyError, logFailure } from '../http';

/**
 * A refusal to be thrown. `http` is the status actually sent, while `statusCode` and `error` go
 * into the body, so the two statuses can differ: a missing object is sent as 400 with '404'
 * inside.
 */
export class StorageFailure extends Error {
  constructor(
    readonly http: number,
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * These helpers only build the failure; the caller has to throw it.
 */
export const notFound = () => new StorageFailure(400, '404', 'not_found', 'Object not found');
export const bucketNotFound = () => new StorageFailure(400, '404', 'Bucket not found', 'Bucket not found');
export const invalidKey = (message: string) => new StorageFailure(400, '400', 'InvalidKey', message);
export const invalidRequest = (message: string) => new StorageFailure(400, '400', 'InvalidRequest', message);
export const invalidJwt = (message: string) => new StorageFailure(400, '400', 'InvalidJWT', message);
export const rlsDenied = () => new StorageFailure(400, '403', 'Unauthorized', 'new row violates row-level security policy');
export const tooLarge = (message: string) => new StorageFailure(413, '413', 'Payload too large', message);

function fromPg(e: unknown): StorageFailure | undefined {
  // Undefined means "not a database error" and lets toFailure go on to its general 500.
  if (!isPgError(e)) return undefined;
  // 42501 is Postgres's insufficient_privilege, also raised when a new row breaks a row-level
  // security policy; 23505 below is a unique violation.
  if (e.code === '42501') return rlsDenied();
  if (e.code === '23505') return new StorageFailure(400, '409', 'Duplicate', 'The resource already exists');
  return new StorageFailure(400, '400', 'DatabaseError', e.message);
}

function toFailure(e: unknown): StorageFailure {
  if (e instanceof StorageFailure) return e;
  if (e instanceof BodyError) {
    return e.kind === 'too-large'
      ? tooLarge(`The object exceeded the maximum allowed size. ${e.message}`)
      : invalidRequest(`The request body is not valid JSON: ${e.message}`);
  }
  // The fixed text keeps the details of an unexpected error out of the answer.
  return fromPg(e) ?? new StorageFailure(500, '500', 'internal', 'The file service failed unexpectedly. Please try again.');
}

/** The answer to anything a storage route threw. */
export function failureAnswer(e: unknown, c: Context): Response {
  const f = toFailure(e);
  // Logs the original error, since `f` carries just the general text. Refusals with another status
  // are not logged here.
  if (f.http === 500) logFailure(c, e);
  // The cast only satisfies Hono's status type; at run time 401, 413 and 500 are sent unchanged.
  return c.json({ statusCode: f.statusCode, error: f.error, message: f.message }, f.http as 400);
}
