// The interface in a window 390 px wide (a phone's browser) and long values on screen
// and on paper: nothing widens the page, the menu opens and leads on, dialogs keep their buttons in reach, and a
// tall table row stays whole on one printed page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer, type TestServer } from '../../server/testing/testServer';
import { recordRow, seedRows } from '../../supabase/tests/factories';
import { launchChromium } from '../support/browser';
import { distDir } from '../support/static-server';
import { signInOnScreen } from './signedInHerd';

let server: TestServer;
let browser: Browser;
let email: string;
let password: string;
let dir: string;

const longTag = `T${'8'.repeat(499)}`;
const longLocation = 'Back pasture beyond the creek crossing, second gate on the left past the old hay barn and the windbreak row';

beforeAll(async () => {
  server = await startTestServer({ settings: { staticDir: distDir } });
  browser = await launchChromium();
  dir = mkdtempSync(join(tmpdir(), 'fieldmark-narrow-'));
  const account = await signedInClient(server, { email: `narrow-${Date.now().toString(36)}@example.test` });
  ({ email, password } = account);
  const { data: herdId, error } = await account.client.rpc('ensure_my_herd');
  if (error) throw new Error(error.message);
  const animal = (id: string, fields: Record<string, unknown>) => recordRow('animals', id, String(herdId), fields);
  await seedRows(server, 'animals', [
    animal('n-1', { tag: '412', name: 'Maverick', species: 'Cattle', breed: 'SimAngus', sex: 'Heifer', status: 'Active', location: 'Show barn, pen 2' }),
    animal('n-2', { tag: '7', name: 'Clementine', species: 'Sheep', breed: 'Southdown', sex: 'Ewe', status: 'Show', location: longLocation }),
    // Enough ordinary rows that the tall ones land near page breaks.
    ...Array.from({ length: 40 }, (_, i) => animal(`n-x${i}`, { tag: String(100 + i), name: `Calf ${i}`, species: 'Cattle', sex: 'Steer', status: 'Active' })),
    ...Array.from({ length: 6 }, (_, i) => animal(`n-t${i}`, { tag: `${i}${longTag}`, name: `Tall ${i}`, species: 'Pig', sex: 'Gilt', status: 'Active', location: longLocation })),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function herdPage(width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(`${server.url}/#/herd`);
  await signInOnScreen(page, email, password);
  await page.locator('.herd-row').first().waitFor();
  return page;
}

/** How far the page itself can scroll sideways, in pixels. */
const sidewaysScroll = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

const shot = async (page: Page, name: string) => {
  if (process.env.FIELDMARK_SHOTS) await page.screenshot({ path: join(process.env.FIELDMARK_SHOTS, `${name}.png`), fullPage: false });
};

describe('at 390 × 844', () => {
  let page: Page;
  beforeAll(async () => {
    page = await herdPage(390, 844);
  });
  afterAll(() => page?.context().close());

  it('has no sideways page scroll on the herd list: each row is a card inside the window', async () => {
    await shot(page, 'herd-390');
    expect(await sidewaysScroll(page)).toBe(0);
    // The list draws the rows in view; they are cards at the top of the list and at its end alike.
    const cards = () => page.locator('.herd-row').evaluateAll((all) => all.map((r) => ({ display: getComputedStyle(r).display, right: r.getBoundingClientRect().right })));
    const top = await cards();
    expect(top.length).toBeGreaterThan(0);
    expect(top.filter((r) => r.display !== 'block' || r.right > 390)).toEqual([]);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.locator('.herd-row', { hasText: 'Maverick' }).waitFor();
    const end = await cards();
    expect(end.filter((r) => r.display !== 'block' || r.right > 390)).toEqual([]);
    await page.evaluate(() => window.scrollTo(0, 0));
    const table = await page.locator('.herd-table').evaluate((t) => ({ scroll: t.scrollWidth, box: t.clientWidth }));
    expect(table.scroll).toBeLessThanOrEqual(table.box);
  });

  it('keeps the navigation behind a menu button that opens and leads on', async () => {
    const nav = page.getByRole('navigation', { name: 'Main' });
    const menu = nav.getByRole('button', { name: 'Menu' });
    await expect(menu.isVisible()).resolves.toBe(true);
    await expect(menu.getAttribute('aria-expanded')).resolves.toBe('false');
    await expect(nav.getByRole('link', { name: 'Feed schedule' }).isVisible()).resolves.toBe(false);
    // The closed bar leaves most of the first screen to the page.
    expect((await nav.boundingBox())!.height).toBeLessThan(120);

    await menu.click();
    await expect(menu.getAttribute('aria-expanded')).resolves.toBe('true');
    await shot(page, 'menu-open-390');
    await nav.getByRole('link', { name: 'Feed schedule' }).click();
    await page.waitForURL(/#\/feed$/);
    await expect(nav.getByRole('link', { name: 'Feed schedule' }).isVisible()).resolves.toBe(false);
    await expect(menu.getAttribute('aria-expanded')).resolves.toBe('false');
    await page.goBack();
    await page.locator('.herd-row').first().waitFor();
  });

  it('fits the form dialog to the window with Save in view', async () => {
    await page.getByRole('button', { name: '+ Add animal' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add animal' });
    await dialog.waitFor();
    await shot(page, 'dialog-390');
    const save = dialog.getByRole('button', { name: 'Save' });
    const box = (await save.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    const dialogBox = (await dialog.boundingBox())!;
    expect(dialogBox.x + dialogBox.width).toBeLessThanOrEqual(390);
    expect(await sidewaysScroll(page)).toBe(0);
    // The fields scroll inside the dialog; the last one can be reached and typed into.
    const notes = dialog.getByLabel('Notes', { exact: true });
    await notes.scrollIntoViewIfNeeded();
    await notes.fill('Quiet');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // What was typed is asked about first, and the question fits the narrow window too.
    const question = page.getByRole('dialog', { name: 'Discard your changes?' });
    const discard = question.getByRole('button', { name: 'Discard' });
    const answer = (await discard.boundingBox())!;
    expect(answer.x + answer.width).toBeLessThanOrEqual(390);
    await discard.click();
    await expect(dialog.count()).resolves.toBe(0);
  });
});

describe('at desktop width', () => {
  let page: Page;
  beforeAll(async () => {
    page = await herdPage(1280, 820);
  });
  afterAll(() => page?.context().close());

  it('shows the navigation as the column it always was, with no menu button', async () => {
    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(nav.getByRole('button', { name: 'Menu' }).isVisible()).resolves.toBe(false);
    await expect(nav.getByRole('link', { name: 'Feed schedule' }).isVisible()).resolves.toBe(true);
    const box = (await nav.boundingBox())!;
    expect(box.height).toBe(820);
    expect(box.width).toBeLessThan(300);
  });

  it('wraps a 500-character tag and a long location inside their cells instead of widening the page', async () => {
    await page.locator('.herd-row', { hasText: 'Tall 0' }).waitFor();
    await shot(page, 'herd-1280');
    expect(await sidewaysScroll(page)).toBe(0);
    // Maverick (tag 412) comes last, below the tall rows: the list draws it once it is scrolled to.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.locator('.herd-row', { hasText: 'Maverick' }).waitFor();
    expect(await sidewaysScroll(page)).toBe(0);
    const main = (await page.locator('.app-main').boundingBox())!;
    const table = (await page.locator('.herd-table').boundingBox())!;
    expect(table.x + table.width).toBeLessThanOrEqual(main.x + main.width);
    // Short words stay whole while the long ones wrap.
    const nameLines = await page.locator('.herd-row', { hasText: 'Maverick' }).getByText('Maverick', { exact: true }).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(nameLines).toBe(1);
  });

  it('prints a tall row whole on one page and the long values inside the paper', async () => {
    const pdf = join(dir, 'herd.pdf');
    writeFileSync(pdf, await page.pdf({ format: 'Letter', printBackground: true, margin: { top: '0.4in', bottom: '0.4in', left: '0.4in', right: '0.4in' } }));
    if (process.env.FIELDMARK_SHOTS) writeFileSync(join(process.env.FIELDMARK_SHOTS, 'herd.pdf'), readFileSync(pdf));
    const pages = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).split('\f');
    expect(pages.length).toBeGreaterThan(2);
    for (let i = 0; i < 6; i++) {
      // The row's name, the start and the end of its tag and its location all sit on one sheet.
      const holding = pages.filter((p) => p.includes(`Tall ${i}`));
      expect(holding).toHaveLength(1);
      expect(holding[0]).toContain(`#${i}T8`);
      expect(holding[0]).toContain('windbreak');
    }
    // Nothing ran off the right edge: every row's last column is on paper.
    expect(pages.join('\n').match(/windbreak/g)!.length).toBeGreaterThanOrEqual(7);
  });
});
