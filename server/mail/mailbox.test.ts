/*
 * Checks over HTTP how the mailbox behaves when the server is bound to all addresses. Two servers
 * start side by side, one without a mailbox key and one with it, and the keyed one receives a
 * reset mail before the tests so that there is a link to follow. Both are shared by the tests,
 * which only read from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';

// Listens on every address but is spoken to only over loopback.
describe('the mailbox on a server that listens beyond this machine', () => {
  let open: TestServer;
  let keyed: TestServer;
  beforeAll(async () => {
    [open, keyed] = await Promise.all([
      startTestServer({ migrations: false, settings: { host: '0.0.0.0' } }),
      startTestServer({ migrations: false, settings: { host: '0.0.0.0', mailboxKey: 'mailbox-key-for-tests' } }),
    ]);
    await keyed.anonClient().auth.signUp({ email: 'keyed@example.test', password: 'secret-1' });
    await keyed.anonClient().auth.resetPasswordForEmail('keyed@example.test');
  });
  afterAll(async () => {
    // The `?.` covers a failed `beforeAll`, which leaves these variables unset.
    await Promise.all([open?.stop(), keyed?.stop()]);
  });

  it('stays closed without a mailbox key', async () => {
    // Page and JSON data are both tried, since each could expose the reset links.
    for (const path of ['/mailbox', '/mailbox/messages.json']) {
      const res = await fetch(`${open.url}${path}`);
      expect(res.status).toBe(403);
      expect(await res.text()).toContain('--mailbox-key');
    }
    // The rest of the server answers as usual.
    expect((await fetch(`${open.url}/fieldmark-config.json`)).status).toBe(200);
  });

  it('opens with the key in the address, and its links carry the key', async () => {
    expect((await fetch(`${keyed.url}/mailbox`)).status).toBe(403);
    expect((await fetch(`${keyed.url}/mailbox?key=wrong`)).status).toBe(403);
    const list = await fetch(`${keyed.url}/mailbox?key=mailbox-key-for-tests`);
    expect(list.status).toBe(200);
    const href = /href="(\/mailbox\/[^"]+)"/.exec(await list.text())![1];
    expect(href).toContain('?key=mailbox-key-for-tests');
    // The address comes from an HTML attribute, so `&amp;` is undone before it is fetched.
    const mail = await fetch(`${keyed.url}${href.replace(/&amp;/g, '&')}`);
    expect(await mail.text()).toContain('Reset Password');
    expect((await fetch(`${keyed.url}/mailbox/messages.json?key=mailbox-key-for-tests`)).status).toBe(200);
  });
});
