// Auth's error answers, in GoTrue's shape: the code in the body (twice) and in x-sb-error-code, the message
// as msg and message. Every refusal of these routes is thrown as an AuthFailure and answered here.
import type { Context } from 'hono';
import { BodyError, logFailure } from '../http';

export const API_VERSION = '2024-01-01';

export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const emailExists = () => new AuthFailure(422, 'email_exists', 'A user with this email address has already been registered');
export const validationFailed = (message: string) => new AuthFailure(400, 'validation_failed', message);
export const requestRateLimited = () => new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached');
export const userNotFound = () => new AuthFailure(404, 'user_not_found', 'User not found');

function authError(c: Context, status: number, code: string, message: string, extra: Record<string, unknown> = {}) {
  c.header('X-Supabase-Api-Version', API_VERSION);
  c.header('x-sb-error-code', code);
  return c.json({ code, error_code: code, msg: message, message, ...extra }, status as 400);
}

/** The answer to anything an auth route threw. */
export function failureAnswer(e: unknown, c: Context): Response {
  if (e instanceof AuthFailure) return authError(c, e.status, e.code, e.message, e.extra);
  if (e instanceof BodyError) {
    return e.kind === 'too-large'
      ? authError(c, 413, 'request_too_large', e.message)
      : authError(c, 400, 'bad_json', `Could not parse request body as JSON: ${e.message}`);
  }
  logFailure(c, e);
  return authError(c, 500, 'unexpected_failure', 'The sign-in service failed unexpectedly. Please try again.');
}
