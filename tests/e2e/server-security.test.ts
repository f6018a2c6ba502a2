// Attacks a page in the browser could make on the local server: a file uploaded as a page, and other
// pages reading the mailbox (another local origin, or a domain re-pointed at this machine).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signedInClient, startTestServer, type TestServer } from '../../server/testing/testServer';
import { launchChromium } from '../support/browser';

let server: TestServer;
let browser: Browser;
let attacker: Server;
let attackerUrl: string;
let port: string;

beforeAll(async () => {
  server = await startTestServer({ settings: { staticDir: '' } });
  port = new URL(server.url).port;
  // A name re-pointed at this machine, as DNS rebinding does.
  browser = await launchChromium({ args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', `--host-resolver-rules=MAP rebound.example.test 127.0.0.1`] });
  // Any other page on this machine: it tries to read the mailbox and to show it in a frame.
  attacker = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>waiting</title><body><script>
      fetch(${JSON.stringify(`${server.url}/mailbox/messages.json`)}).then((r) => r.text())
        .then((t) => { document.title = 'read ' + t.length; }, () => { document.title = 'blocked'; });
    </script></body>`);
  });
  await new Promise<void>((ok) => attacker.listen(0, '127.0.0.1', ok));
  attackerUrl = `http://localhost:${(attacker.address() as AddressInfo).port}/`;
  const { email } = await signedInClient(server);
  await server.anonClient().auth.resetPasswordForEmail(email);
});
afterAll(async () => {
  await browser?.close();
  await new Promise<void>((ok) => (attacker ? attacker.close(() => ok()) : ok()));
  await server?.stop();
});

it('opens an uploaded HTML file by its signed link without running its script', async () => {
  const { client, user } = await signedInClient(server);
  const path = `${user.id}/trap.html`;
  const html = `<!doctype html><script>localStorage.setItem('ran', document.cookie + 'yes'); document.title = 'ran';</script>`;
  const upload = () => client.storage.from('photos').upload(path, new Blob([html], { type: 'text/html' }), { contentType: 'text/html' });
  // The photos bucket takes only images now; a page stored before that (or in a bucket without limits) must still
  // not run, so the test lifts the bucket's list for the upload.
  expect((await upload()).error?.message).toMatch(/mime type text\/html is not supported/i);
  const [bucket] = await server.sql<{ allowed_mime_types: string[] | null }>(`select allowed_mime_types from storage.buckets where id = 'photos'`);
  await server.sql(`update storage.buckets set allowed_mime_types = null where id = 'photos'`);
  try {
    expect((await upload()).error).toBeNull();
  } finally {
    await server.sql(`update storage.buckets set allowed_mime_types = $1 where id = 'photos'`, [bucket.allowed_mime_types]);
  }
  const link = (await client.storage.from('photos').createSignedUrl(path, 600)).data!.signedUrl;

  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.evaluate(() => localStorage.setItem('sb-session', 'the victim session'));
  const download = page.waitForEvent('download');
  await page.goto(link).catch(() => undefined);
  expect((await download).suggestedFilename()).toBe('trap.html');
  expect(page.url()).toBe(`${server.url}/`);
  expect(await page.evaluate(() => localStorage.getItem('ran'))).toBeNull();

  await context.close();
});

it('keeps the mailbox from a page on another local origin', async () => {
  const page = await browser.newPage();
  await page.goto(attackerUrl);
  await expect.poll(() => page.title(), { timeout: 15_000 }).toBe('blocked');
  await page.close();
});

it('keeps the mailbox from a page whose domain is re-pointed at this machine', async () => {
  const page = await browser.newPage();
  const res = await page.goto(`http://rebound.example.test:${port}/mailbox/messages.json`);
  expect(res?.status()).toBe(421);
  expect(await page.textContent('body')).not.toContain('Reset Password');
  // The same server opened under its own address shows the mail.
  await page.goto(`${server.url}/mailbox`);
  expect(await page.textContent('body')).toContain('Reset Your Password');
  await page.close();
});
