// A herd whose every text column holds a long unbroken value (a pasted link, a scale-ticket number) beside an
// ordinary word of twenty letters, and control characters: on screen at 1280 and 390 px no page is wider than its
// window, and on paper every word lies inside the page and no word of twenty characters or fewer is split.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { recordRow, seedRows } from '../../supabase/tests/factories';
import type { Row, TableName } from '../../src/model/records';
import { launchChromium } from '../support/browser';
import { distDir } from '../support/static-server';
import { ownerWithHerd, signInOnScreen, type Owner } from './signedInHerd';

/** Twenty letters: the longest word that must never be split. */
const whole = 'Abcdefghijklmnopqrst';
let serial = 0;
/**
 * A value with one word of ninety characters and no break opportunity, and a bell and an escape to drop; `word`
 * adds the twenty-letter word (in the columns of sentences: a table of many columns each holding one may not fit).
 */
function long(word = false): string {
  serial += 1;
  return `Pen ${word ? `${whole} ` : ''}L${String(serial).padStart(2, '0')}${'8'.repeat(87)} bell\u0007esc\u001B`;
}

const today = '2026-06-15';

let server: TestServer;
let browser: Browser;
let owner: Owner;
let dir: string;

beforeAll(async () => {
  server = await startTestServer({ settings: { staticDir: distDir } });
  browser = await launchChromium();
  dir = mkdtempSync(join(tmpdir(), 'fieldmark-long-'));
  owner = await ownerWithHerd(server, 'long');
  const herd = owner.herdId;
  const rows = (table: TableName, list: Row[]) => seedRows(server, table, list.map((r, i) => recordRow(table, `${table}-${i}`, herd, r)));
  await rows('animals', [
    { id: 'lv-1', tag: long(), name: long(true), breed: long(), location: long(), color: long(), sire: long(), dam: long(), registration: long(), genetics: long(), notes: long(true), status: 'Show', current_weight: 1200, dob: '2025-03-01' },
    { id: 'lv-2', tag: '12', name: 'Maverick', breed: 'Angus', location: 'Barn', status: 'Active' },
  ]);
  await rows('contacts', [{ id: 'lc-1', name: long(), phone: long(), email: long(), location: long(true), notes: long(true), next_follow_up: today }]);
  await rows('recipes', [{ id: 'lr-1', name: long(), notes: long(true), ingredients: [{ name: long(), amount: 3, unit: long() }] }]);
  await rows('interests', [{ contact_id: 'lc-1', animal_id: 'lv-1', offer: 2500, date: today, notes: long() }]);
  await rows('shows', [{ animal_id: 'lv-1', date: '2026-06-01', show_name: long(), class_name: long(), placing: 2, entries: 9, judge: long(), notes: long(true) }]);
  await rows('health', [{ animal_id: 'lv-1', date: '2026-06-02', product: long(), dose: long(), withdrawal_days: 3, notes: long(true) }]);
  await rows('weights', [{ animal_id: 'lv-1', date: '2026-06-03', weight: 1200, note: long(true) }]);
  await rows('feedings', [{ animal_id: 'lv-1', recipe_id: 'lr-1', time: '06:00', amount: 6, notes: long(true), start_date: '2026-06-01' }]);
  await rows('transactions', [
    { animal_id: 'lv-1', date: '2026-06-04', kind: 'expense', category: 'Feed', amount: 120, party: long(), note: long() },
    { animal_id: 'lv-1', date: '2026-06-05', kind: 'income', category: 'Premium', amount: 300, party: long(), note: long() },
  ]);
  await rows('show_events', [{ id: 'le-1', name: long(), location: long(), start_date: '2026-07-10', end_date: '2026-07-12', notes: long(true), checklist: [{ id: 'c1', text: long(), done: false }] }]);
  await rows('tasks', [{ title: long(true), notes: long(true), due: today, animal_id: 'lv-1' }]);
  // A breeding record brings the herd list's Bred status column.
  await rows('breeding', [{ animal_id: 'lv-1', bred_date: '2026-03-01', sire: long(), notes: long() }]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const routes = ['', 'herd', 'animal/lv-1', 'animal/lv-1/record-book', 'feed', 'recipes', 'shows', 'shows/le-1', 'tasks', 'money', 'contacts', 'contact/lc-1', 'pipeline'];

async function signedInWindow(width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.clock.install({ time: new Date(`${today}T09:00:00`) });
  await page.goto(`${server.url}/#/herd`);
  await signInOnScreen(page, owner.email, owner.password);
  await page.locator('.herd-row').first().waitFor();
  return page;
}

async function open(page: Page, route: string) {
  await page.goto(`${server.url}/#/${route}`);
  await page.locator('main h1').first().waitFor();
  // The long values have arrived once the first one shows.
  await page.getByText(/L\d\d8{10}/).filter({ visible: true }).first().waitFor();
}

interface Word {
  text: string;
  right: number;
}

/** Every word of every printed page with its right edge, from the PDF's word boxes. */
function printedWords(pdf: string): { width: number; words: Word[] } {
  const html = execFileSync('pdftotext', ['-bbox', pdf, '-'], { encoding: 'utf8' });
  const width = Number(/<page width="([\d.]+)"/.exec(html)![1]);
  const words = [...html.matchAll(/<word xMin="[\d.]+" yMin="[\d.]+" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)].map((m) => ({ right: Number(m[1]), text: m[2] }));
  return { width, words };
}

describe.each([
  [1280, 820],
  [390, 844],
])('long unbroken values at %i px', (width, height) => {
  let page: Page;
  beforeAll(async () => {
    page = await signedInWindow(width, height);
  });
  afterAll(() => page?.context().close());

  it.each(routes)('keeps the page inside the window: /%s', async (route) => {
    await open(page, route);
    if (process.env.FIELDMARK_SHOTS) await page.screenshot({ path: join(process.env.FIELDMARK_SHOTS, `long-${width}-${route.replace(/\W/g, '-') || 'home'}.png`), fullPage: true });
    const wide = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(wide).toBe(0);
    // Nothing sticks out of its card either.
    const outside = await page.evaluate(() =>
      [...document.querySelectorAll('.card')].filter((card) => card.scrollWidth > card.clientWidth + 1).map((card) => card.querySelector('h2, h3')?.textContent ?? card.className),
    );
    expect(outside).toEqual([]);
    const shown = await page.locator('main').innerText();
    expect(['\u0007', '\u001B'].filter((c) => shown.includes(c))).toEqual([]);
  });
});

describe('long unbroken values on paper', () => {
  let page: Page;
  beforeAll(async () => {
    page = await signedInWindow(1280, 820);
  });
  afterAll(() => page?.context().close());

  async function expectOnPaper(name: string) {
    const pdf = join(process.env.FIELDMARK_SHOTS ?? dir, `${name}.pdf`);
    const margin = '0.4in';
    writeFileSync(pdf, await page.pdf({ format: 'Letter', printBackground: true, margin: { top: margin, right: margin, bottom: margin, left: margin } }));
    const { width: paper, words } = printedWords(pdf);
    const right = paper - 0.4 * 72;
    expect(words.filter((w) => w.right > right + 2).map((w) => w.text)).toEqual([]);
    expect(words.some((w) => w.text.includes(whole))).toBe(true);
    // A piece of the twenty-letter word alone on a line is a split word.
    expect(words.filter((w) => /Abcdefghij|klmnopqrst/.test(w.text) && !w.text.includes(whole)).map((w) => w.text)).toEqual([]);
  }

  it.each(routes)('prints every word inside the paper and no short word split: /%s', async (route) => {
    await open(page, route);
    if (route === 'herd') await page.getByRole('columnheader', { name: 'Bred status' }).waitFor();
    await expectOnPaper(route.replace(/\W/g, '-') || 'home');
  });

  it('prints the handoff packet, drawn from its report, inside the paper too', async () => {
    await open(page, 'animal/lv-1');
    // The packet stands in for the page until the print is over; the browser's dialog is not wanted here.
    await page.evaluate(() => {
      window.print = () => {};
    });
    await page.locator('.animal-actions').getByRole('button', { name: /Print$/ }).nth(1).click();
    await page.locator('.report-print-view').waitFor();
    await expectOnPaper('handoff');
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  });
});
