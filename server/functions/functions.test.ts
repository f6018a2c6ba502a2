import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer } from '../testing/fixtures';
import { signedInClient, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startFixtureServer({ settings: { functionSettings: { GREETING: 'hello' } } });
});
afterAll(async () => {
  await server?.stop();
});

describe('server functions', () => {
  it('runs a handler with the caller token, settings and mail', async () => {
    const { client, email } = await signedInClient(server);
    await client.from('items').insert({ name: 'seen by the function' });
    const { data, error } = await client.functions.invoke('probe', { body: { mailTo: 'friend@example.test' } });
    expect(error).toBeNull();
    expect(data).toEqual({ user: email, rows: [{ name: 'seen by the function' }], error: null, setting: 'hello', method: 'POST' });
    const mail = (await server.outbox()).find((m) => m.to === 'friend@example.test');
    expect(mail).toMatchObject({ subject: 'Hello from a function', links: ['https://example.test/page'] });
  });

  it('hands a non-2xx answer to the caller as the function wrote it', async () => {
    const { client } = await signedInClient(server);
    const { data, error } = await client.functions.invoke('probe', { body: { fail: true } });
    expect(data).toBeNull();
    expect(error).toBeInstanceOf(FunctionsHttpError);
    const res = (error as FunctionsHttpError).context as Response;
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'Asked to fail.' });
  });

  it.each([
    ['no Authorization header', {}, 401, 'Missing authorization header'],
    ['a token signed with another secret', { Authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl' }, 401, 'Invalid JWT'],
  ])('refuses a call with %s before the function runs', async (_what, headers, status, message) => {
    const res = await fetch(`${server.url}/functions/v1/probe`, { method: 'POST', headers: headers as Record<string, string>, body: '{}' });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ message });
  });

  it('answers 404 for a function that does not exist, including names that try to leave the folder', async () => {
    for (const name of ['nothing-here', '_shared', '..%2F..%2Fserver']) {
      const res = await fetch(`${server.url}/functions/v1/${name}`, { method: 'POST', headers: { Authorization: `Bearer ${server.anonKey}` } });
      expect(res.status).toBe(404);
    }
  });

  it('runs a function known at build time when its folder is not on disk, as in the desktop build', async () => {
    // The fixture folder holds only "probe"; send-herd-invite comes from the build-time registry and
    // answers with its own refusal for a herd the caller does not own.
    const { client } = await signedInClient(server);
    const { error } = await client.functions.invoke('send-herd-invite', { body: { herdId: 'no-such-herd', email: 'x@example.test' } });
    const res = (error as FunctionsHttpError).context as Response;
    expect(res.status).not.toBe(404);
    expect(await res.json()).toHaveProperty('error');
  });
});
