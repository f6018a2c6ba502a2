/*
 * Exercises the secret file in a real temporary folder, and token checks against the real clock.
 * In the first test the order matters: the first loadJwtSecret call writes the file that the later
 * ones read back.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Keys, loadJwtSecret } from './keys';

const dir = mkdtempSync(join(tmpdir(), 'fieldmark-keys-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('keys', () => {
  it('creates the secret once, readable only by its owner, and derives the same keys from it', async () => {
    const a = loadJwtSecret(dir);
    expect(a.length).toBeGreaterThanOrEqual(32);
    // The mask keeps the group and other bits: 0o600 & 0o077 is 0.
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o077).toBe(0);
    expect(loadJwtSecret(dir)).toBe(a);
    expect(readFileSync(join(dir, 'jwt-secret'), 'utf8').trim()).toBe(a);
    const [k1, k2] = await Promise.all([Keys.create(a), Keys.create(a)]);
    expect(k1.anonKey).toBe(k2.anonKey);
    expect(() => loadJwtSecret(dir, 'too-short')).toThrow(/at least 32 characters/);
  });

  it('stops accepting a token it has seen once the token expires', async () => {
    const keys = await Keys.create('k'.repeat(40));
    const token = await keys.sign({ role: 'authenticated' }, 1);
    expect((await keys.verify(token)).ok).toBe(true);
    // Expiry counts whole seconds, so 2.1 s surely passes a one-second lifetime. The check above
    // stored the token, so this one meets the remembered entry.
    await new Promise((r) => setTimeout(r, 2100));
    expect(await keys.verify(token)).toMatchObject({ ok: false, reason: 'expired' });
    const other = await Keys.create('o'.repeat(40));
    expect(await other.verify(keys.anonKey)).toMatchObject({ ok: false, reason: 'signature' });
  });
});
