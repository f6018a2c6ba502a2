/*
 * Starts a static server and Chromium once, opens the built interface and checks that its first
 * top-level heading names Fieldmark. No account or database is involved, so a failure here points
 * at the build, the static server or the browser.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from '../support/browser';
import { serveStatic } from '../support/static-server';

let browser: Browser;
let site: Awaited<ReturnType<typeof serveStatic>>;

beforeAll(async () => {
  site = await serveStatic();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await site?.stop();
});

it('opens the built interface and shows its heading', async () => {
  const page = await browser.newPage();
  await page.goto(site.url);
  await expect(page.getByRole('heading', { level: 1 }).first().textContent()).resolves.toContain('Fieldmark');
});
