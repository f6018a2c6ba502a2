// The built interface served by something other than a Fieldmark server: no backend, the demo still works.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demoContext, launchChromium } from '../support/browser';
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

it('says plainly that no backend is set up, and "Try the demo herd" opens the demo', async () => {
  const page = await (await demoContext(browser)).newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(site.url);
  await expect.poll(() => page.getByRole('note').textContent()).toContain('No backend is set up for this copy of Fieldmark');
  await expect(page.getByRole('note').textContent()).resolves.toContain('VITE_SUPABASE_URL');
  await page.getByRole('button', { name: 'Try the demo herd' }).click();
  await page.getByText('Demo herd.').waitFor();
  await expect(page.locator('.who-line').textContent()).resolves.toContain('Demo show string');

  // Leaving the demo asks for an account, on the create-account card.
  await page.getByRole('button', { name: 'Create a free account' }).click();
  await page.getByRole('button', { name: 'Create account' }).waitFor();
  await page.close();
});
