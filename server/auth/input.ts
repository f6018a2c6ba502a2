// What the auth routes accept from a request body: addresses, passwords, metadata, a PKCE challenge. Each
// refuses with the answer GoTrue gives.
import { isObject } from '../http';
import { AuthFailure, validationFailed } from './failures';
import type { Pkce } from './flowState';
import { metadataProblem, type MetadataKind } from './metadata';
import { MAX_PASSWORD_BYTES, MIN_PASSWORD, normalizeEmail, PASSWORD_TOO_LONG } from './users';

const weakPassword = (message: string) => new AuthFailure(422, 'weak_password', message, { weak_password: { reasons: ['length'] } });

export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) throw weakPassword(`Password should be at least ${MIN_PASSWORD} characters.`);
  // bcrypt reads only the first 72 bytes; a longer password would be cut silently.
  if (new TextEncoder().encode(password).byteLength > MAX_PASSWORD_BYTES) throw weakPassword(PASSWORD_TOO_LONG);
  return password;
}

export function emailOrFail(value: unknown): string {
  const email = normalizeEmail(value);
  if (!email) throw validationFailed('Unable to validate email address: invalid format');
  return email;
}

export function storable(value: Record<string, unknown>, kind: MetadataKind): Record<string, unknown> {
  const problem = metadataProblem(value, kind);
  if (problem) throw validationFailed(problem);
  return value;
}

export function metadata(value: unknown, name: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw validationFailed(`${name} must be a JSON object`);
  return storable(value, name === 'app_metadata' ? 'app' : 'user');
}

/** Merges metadata key by key; a key set to null is removed. The whole must still be storable. */
export function mergeMetadata(old: Record<string, unknown> | null, patch: Record<string, unknown>, kind: MetadataKind = 'user'): Record<string, unknown> {
  const out = { ...(old ?? {}) };
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return storable(out, kind);
}

/** The PKCE challenge a client sent along (flowType 'pkce'), if any. */
export function pkceOf(b: Record<string, unknown>): Pkce | undefined {
  const challenge = b.code_challenge;
  if (challenge === undefined || challenge === null || challenge === '') return undefined;
  const method = String(b.code_challenge_method ?? '').toLowerCase();
  if (typeof challenge !== 'string' || challenge.length < 43 || challenge.length > 128 || (method !== 's256' && method !== 'plain'))
    throw validationFailed('PKCE flow requires code_challenge_method and code_challenge');
  return { challenge, method };
}

/** The body's text field, '' when missing or not text. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');
