// The project's JWT secret and the two API keys derived from it, and token checks shared by every service.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errors as joseErrors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

/** Reads the secret from the data folder, creating a random one on first start. */
export function loadJwtSecret(dataDir: string, given?: string): string {
  if (given) {
    if (given.length < 32) throw new Error('JWT_SECRET must be at least 32 characters long.');
    return given;
  }
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    if (text.length >= 32) return text;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export class Keys {
  readonly key: Uint8Array;
  anonKey = '';
  serviceRoleKey = '';

  private constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  static async create(secret: string): Promise<Keys> {
    const k = new Keys(secret);
    // Fixed issue and expiry times make the keys a pure function of the secret, so they survive restarts.
    const apiKey = (role: ApiRole) =>
      new SignJWT({ iss: 'supabase-demo', role }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt(1735689600).setExpirationTime(4102444800).sign(k.key);
    k.anonKey = await apiKey('anon');
    k.serviceRoleKey = await apiKey('service_role');
    return k;
  }

  sign(payload: JWTPayload, expiresInSeconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt(now).setExpirationTime(now + expiresInSeconds).sign(this.key);
  }

  // Verifying a signature costs far more than the rest of a small read; a token seen before is known good.
  private verified = new Map<string, JWTPayload>();

  async verify(token: string): Promise<TokenCheck> {
    const known = this.verified.get(token);
    if (known) {
      if (typeof known.exp !== 'number' || known.exp * 1000 > Date.now()) return { ok: true, claims: known };
      this.verified.delete(token);
    }
    const check = await this.verifyNow(token);
    if (check.ok) {
      if (this.verified.size >= 2000) this.verified.clear();
      this.verified.set(token, check.claims);
    }
    return check;
  }

  private async verifyNow(token: string): Promise<TokenCheck> {
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'malformed', message: `Expected 3 parts in JWT; got ${parts.length}` };
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      return { ok: true, claims: payload };
    } catch (e) {
      if (e instanceof joseErrors.JWTExpired) return { ok: false, reason: 'expired', message: 'JWT expired' };
      if (e instanceof joseErrors.JOSEAlgNotAllowed || e instanceof joseErrors.JOSENotSupported)
        return { ok: false, reason: 'algorithm', message: 'Wrong or unsupported encoding algorithm' };
      if (e instanceof joseErrors.JWTClaimValidationFailed) return { ok: false, reason: 'claims', message: e.message };
      if (e instanceof joseErrors.JWSSignatureVerificationFailed) return { ok: false, reason: 'signature', message: 'JWT cryptographic operation failed' };
      return { ok: false, reason: 'malformed', message: 'JWT cryptographic operation failed' };
    }
  }
}

type TokenCheck =
  | { ok: true; claims: JWTPayload }
  | { ok: false; reason: 'malformed' | 'expired' | 'algorithm' | 'signature' | 'claims'; message: string };

/** The bearer token of a request, or the apikey when no Authorization header is sent. */
export function requestToken(headers: Headers): string | undefined {
  const auth = headers.get('authorization');
  if (auth) {
    const m = /^bearer\s+(.+)$/i.exec(auth.trim());
    return m ? m[1].trim() : '';
  }
  const apikey = headers.get('apikey');
  return apikey ? apikey.trim() : undefined;
}

export function isApiRole(role: unknown): role is ApiRole {
  return typeof role === 'string' && (API_ROLES as readonly string[]).includes(role);
}
