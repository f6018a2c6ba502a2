// Date boxes in the record form dialog, as Chromium hands them over: text typed that names no date.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDemoWindow, startApp, type App } from './appSupport';

let app: App;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = await openDemoWindow(app, `${app.url}#/demo`);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  await page.goto(`${app.url}#/herd`);
});

afterAll(async () => {
  await app?.stop();
});

it('refuses a typed 02/30/2026 by the field\'s name before anything is sent, and takes four-digit years only', async () => {
  await page.getByRole('button', { name: '+ Add animal' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add animal' });
  await dialog.getByLabel('Tag').fill('99');
  const born = dialog.getByLabel('Date of birth');
  await expect(born.getAttribute('max')).resolves.toBe('9999-12-31');
  await born.click();
  await page.keyboard.type('02302026');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The demo refuses every save; this message comes first, so nothing reached the store.
  await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('Date of birth is not a valid date.');
  await born.fill('2026-02-28');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialog.getByRole('alert').textContent()).toMatch(/^This is the demo herd/);
});
