// Long lists drawn as a window of rows, in Chromium at a desktop and a phone width: the herd list of 300 animals
// and a 62-day feed sheet draw the rows in view wherever they are scrolled, Tab walks on past the rows first drawn,
// and paper still gets every row. One animal's name is a single 120-character word.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { addDays, formatLongDate } from '../../src/model/helpers';
import { recordRow, seedRows } from '../../supabase/tests/factories';
import { launchChromium } from '../support/browser';
import { distDir } from '../support/static-server';
import { ownerWithHerd, signInOnScreen, type Owner } from './signedInHerd';

const today = '2026-06-15';
const HEAD = 300;
const FED = 40;
const longName = `Longname${'w'.repeat(112)}`;

let server: TestServer;
let browser: Browser;
let owner: Owner;
let dir: string;

beforeAll(async () => {
  server = await startTestServer({ settings: { staticDir: distDir } });
  browser = await launchChromium();
  dir = mkdtempSync(join(tmpdir(), 'fieldmark-window-'));
  owner = await ownerWithHerd(server, 'window');
  const row = (table: 'animals' | 'feedings', id: string, fields: Record<string, unknown>) => recordRow(table, id, owner.herdId, fields);
  await seedRows(
    server,
    'animals',
    Array.from({ length: HEAD }, (_, i) =>
      row('animals', `w-${i + 1}`, { tag: String(i + 1), name: i + 1 === 20 ? longName : `Calf ${i + 1}`, species: 'Cattle', sex: 'Steer', status: 'Active', location: `Pen ${(i % 12) + 1}` }),
    ),
  );
  await seedRows(
    server,
    'feedings',
    Array.from({ length: FED }, (_, i) => [
      row('feedings', `f-${i + 1}-am`, { animal_id: `w-${i + 1}`, time: '06:00', amount: 4, unit: 'lb' }),
      row('feedings', `f-${i + 1}-pm`, { animal_id: `w-${i + 1}`, time: '17:30', amount: 3, unit: 'lb' }),
    ]).flat(),
  );
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function signedIn(width: number, height: number, route: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  // The sheet's days and the records' ages are the test's own day's.
  await page.clock.install({ time: new Date(`${today}T09:00:00`) });
  await page.goto(`${server.url}/#/${route}`);
  await signInOnScreen(page, owner.email, owner.password);
  await page.locator('main h1').first().waitFor();
  return page;
}

const shot = async (page: Page, name: string) => {
  if (process.env.FIELDMARK_SHOTS) await page.screenshot({ path: join(process.env.FIELDMARK_SHOTS, `${name}.png`) });
};

/**
 * Scrolls the window to a share of its scroll range, then waits for the row that fills the middle of the view. The
 * range grows or shrinks a little as rows not drawn before are measured, so the end is scrolled to until it holds.
 */
async function rowAtMiddle(page: Page, share: number, rowClass: string): Promise<string> {
  const scroll = () => page.evaluate((s) => {
    window.scrollTo(0, s * (document.documentElement.scrollHeight - window.innerHeight));
    return document.documentElement.scrollHeight;
  }, share);
  if (share < 1) await scroll();
  else {
    let height = 0;
    await expect.poll(async () => {
      const before = height;
      height = await scroll();
      await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
      return height === before && (await scroll()) === height;
    }).toBe(true);
  }
  let text = '';
  await expect
    .poll(async () => {
      text = await page.evaluate((cls) => {
        const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)?.closest(`.${cls}`);
        return hit?.querySelector('a')?.textContent ?? '';
      }, rowClass);
      return text;
    })
    .not.toBe('');
  return text;
}

const tagNumber = (label: string) => Number(/^#(\d+)/.exec(label)?.[1]);

describe.each([
  [1280, 900],
  [390, 844],
])('at %i px', (width, height) => {
  let page: Page;
  beforeAll(async () => {
    page = await signedIn(width, height, 'herd');
    await page.locator('.herd-row').first().waitFor();
  });
  afterAll(() => page?.context().close());

  // Where each column starts (the table at a desktop width; a phone shows cards).
  const columnStarts = () => page.locator('.herd-table th').evaluateAll((all) => all.map((th) => Math.round(th.getBoundingClientRect().left)));

  it('the herd list draws the rows in view wherever it is scrolled, over the whole scroll height', async () => {
    await shot(page, `window-herd-top-${width}`);
    const columnsAtTop = await columnStarts();
    const first = await page.locator('.herd-row').count();
    expect(first).toBeGreaterThan(3);
    expect(first).toBeLessThan(80);
    await expect(page.locator('.herd-count').textContent()).resolves.toBe(`${HEAD} head`);
    // The scroll height stands for every row: at the middle of it the middle of the herd shows.
    const middle = tagNumber(await rowAtMiddle(page, 0.5, 'herd-row'));
    expect(middle).toBeGreaterThan(HEAD * 0.3);
    expect(middle).toBeLessThan(HEAD * 0.7);
    await shot(page, `window-herd-middle-${width}`);
    expect(await page.locator('.herd-row').count()).toBeLessThan(80);
    // The columns keep their places though the long name at the top is no longer drawn.
    if (width >= 600) {
      const columns = await columnStarts();
      columns.forEach((x, i) => expect(Math.abs(x - columnsAtTop[i])).toBeLessThanOrEqual(6));
    }
    // At the end of the scroll range the last animal is drawn and in view.
    await rowAtMiddle(page, 1, 'herd-row');
    const last = page.locator('.herd-row', { hasText: `#${HEAD}` });
    await last.waitFor();
    const box = (await last.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(height + 1);
    expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0);
  });

  it('Tab walks from row to row past the rows drawn at first, and the focused row is in view', async () => {
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => page.locator('.herd-row').first().locator('.herd-tag').textContent()).toBe('#1');
    const first = await page.locator('.herd-row').count();
    await page.locator('.herd-row .herd-tag').first().focus();
    const steps = first + 5;
    for (let i = 0; i < steps; i++) await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const box = el.getBoundingClientRect();
      return { text: el.textContent, cls: el.className, top: box.top, bottom: box.bottom };
    });
    expect(focused).toMatchObject({ text: `#${steps + 1}`, cls: 'herd-tag' });
    expect(focused.top).toBeGreaterThanOrEqual(0);
    expect(focused.bottom).toBeLessThanOrEqual(height);
  });

  it('the row with a 120-character word keeps the page inside the window', async () => {
    await page.locator('.herd-search').fill('longname');
    const row = page.locator('.herd-row', { hasText: 'Longname' });
    await row.waitFor();
    await shot(page, `window-herd-long-${width}`);
    const box = (await row.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0);
    await page.locator('.herd-search').fill('');
    await expect.poll(() => page.locator('.herd-count').textContent()).toBe(`${HEAD} head`);
  });

  it('a 62-day feed sheet draws the days in view down to the last one', async () => {
    await page.goto(`${server.url}/#/feed`);
    await page.locator('.feed-row').first().waitFor();
    await page.locator('.feed-date input').first().fill(addDays(today, -61));
    await expect.poll(() => page.locator('.feed-summary').textContent()).toMatch(new RegExp(`^62 days · ${62 * FED * 2} feedings across ${FED} head`));
    await shot(page, `window-feed-top-${width}`);
    expect(await page.locator('.feed-row').count()).toBeLessThan(120);
    // The middle of the scroll range shows a day near the middle of the range.
    await rowAtMiddle(page, 0.5, 'feed-row');
    const heading = await page.evaluate(() => {
      const cards = [...document.querySelectorAll('.feed-card')];
      const mid = window.innerHeight / 2;
      return cards.find((c) => c.getBoundingClientRect().top <= mid && c.getBoundingClientRect().bottom >= mid)?.querySelector('h2')?.textContent ?? '';
    });
    const days = Array.from({ length: 62 }, (_, i) => formatLongDate(addDays(today, i - 61)));
    const at = days.indexOf(heading);
    expect(at).toBeGreaterThan(62 * 0.3);
    expect(at).toBeLessThan(62 * 0.7);
    await shot(page, `window-feed-middle-${width}`);
    // At the end the last day's card is drawn down to its last row, with nothing standing in below it.
    await rowAtMiddle(page, 1, 'feed-row');
    const lastDay = page.locator('.feed-card', { has: page.getByRole('heading', { name: formatLongDate(today) }) });
    const lastRow = lastDay.locator('tbody > tr').last();
    await expect.poll(() => lastRow.getAttribute('class')).toMatch(/^feed-row/);
    const box = (await lastRow.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    expect(box.y + box.height).toBeGreaterThan(0);
    expect(await page.locator('.feed-row').count()).toBeLessThan(120);
  });
});

describe('on paper', () => {
  let page: Page;
  beforeAll(async () => {
    page = await signedIn(1280, 900, 'herd');
    await page.locator('.herd-row').first().waitFor();
  });
  afterAll(() => page?.context().close());

  const printed = async (name: string) => {
    const pdf = join(dir, `${name}.pdf`);
    writeFileSync(pdf, await page.pdf({ format: 'Letter', margin: { top: '0.4in', bottom: '0.4in', left: '0.4in', right: '0.4in' } }));
    return execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
  };

  it('the herd list prints every animal, then draws only the rows in view again', async () => {
    const text = await printed('herd');
    const tags = new Set([...text.matchAll(/#(\d+)\b/g)].map((m) => Number(m[1])));
    expect(Array.from({ length: HEAD }, (_, i) => i + 1).filter((t) => !tags.has(t))).toEqual([]);
    await expect.poll(() => page.locator('.herd-row').count()).toBeLessThan(80);
  });

  it('the feed sheet prints every feeding of the week, one day a page', async () => {
    await page.goto(`${server.url}/#/feed`);
    await page.locator('.feed-row').first().waitFor();
    await page.getByRole('button', { name: 'This week' }).click();
    await expect.poll(() => page.locator('.feed-summary').textContent()).toMatch(new RegExp(`^7 days · ${7 * FED * 2} feedings`));
    expect(await page.locator('.feed-row').count()).toBeLessThan(7 * FED * 2);
    const text = await printed('week');
    // Each feeding's row names its animal as "#{tag} · {name}" (the long name may break over lines).
    expect(text.match(/#\d+ · /g)).toHaveLength(7 * FED * 2);
    await expect.poll(() => page.locator('.feed-row').count()).toBeLessThan(7 * FED * 2);
  });
});
