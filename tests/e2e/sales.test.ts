// One sale told the same everywhere, in Chromium against the local server: a buyer's interest set to Sold on
// the contact page and on the animal page marks the animal Sold and, after Yes, adds the sale to Money, so Home,
// Money, the record book and the pipeline give the same figures.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { addDays, formatDate, todayLocal } from '../../src/model/helpers';
import { recordRow, seedRows } from '../../supabase/tests/factories';
import { launchChromium } from '../support/browser';
import { distDir } from '../support/static-server';
import { openSignedIn, ownerWithHerd, type Owner } from './signedInHerd';

/**
 * Both tests share this server, owner and page, so the sale made by the first is still there in
 * the second. The second test's total of $3,900 for two head counts on that order: without the
 * first test it would find one head and $1,500.
 */
let server: TestServer;
let browser: Browser;
let owner: Owner;
let page: Page;
/**
 * The day is read once, so the seeded dates, the captions and the stored sale date are all held
 * against the same text. The year is its first four characters, as 2026 from 2026-06-15.
 */
const today = todayLocal();
const year = today.slice(0, 4);
// Every prompt the page raises, answered Yes.
const asked: string[] = [];

/**
 * The herd id is read from owner when row is called, not here, so it may be called only after
 * ownerWithHerd has resolved.
 */
const row = (table: Parameters<typeof recordRow>[0], id: string, fields: Record<string, unknown>) => recordRow(table, id, owner.herdId, fields);

beforeAll(async () => {
  server = await startTestServer({ settings: { staticDir: distDir } });
  browser = await launchChromium();
  owner = await ownerWithHerd(server, 'sales');
  // Animals go in before the weights, transactions and interests that name them by id, and the
  // contact before the interest that joins him to an animal.
  await seedRows(server, 'animals', [
    row('animals', 'a-1107', { tag: '1107', name: 'Buckshot', sex: 'Steer', status: 'Active' }),
    row('animals', 'a-22', { tag: '22', name: 'Dot', sex: 'Heifer', status: 'Active' }),
  ]);
  await seedRows(server, 'weights', [
    row('weights', 'w-1', { animal_id: 'a-1107', date: addDays(today, -60), weight: 900 }),
    row('weights', 'w-2', { animal_id: 'a-1107', date: addDays(today, -5), weight: 1010 }),
    row('weights', 'w-3', { animal_id: 'a-22', date: addDays(today, -40), weight: 700 }),
    row('weights', 'w-4', { animal_id: 'a-22', date: addDays(today, -3), weight: 780 }),
  ]);
  // This purchase is an expense, so the income figure on Money must leave it out and show the sale
  // alone.
  await seedRows(server, 'transactions', [
    row('transactions', 't-buy', { animal_id: 'a-1107', date: addDays(today, -60), kind: 'expense', category: 'Purchase', amount: 1200 }),
  ]);
  await seedRows(server, 'contacts', [row('contacts', 'c-dale', { name: 'Dale Hill', type: 'Buyer' })]);
  // The first test types no price: the $2,400 in its prompts and in the stored sale comes from
  // this offer.
  await seedRows(server, 'interests', [
    row('interests', 'i-1', { contact_id: 'c-dale', animal_id: 'a-1107', offer: 2400, date: today, status: 'Offered' }),
  ]);
  // The page is opened after the seeding and on Dale Hill's contact page, where the first test
  // begins without a goto of its own.
  page = await openSignedIn(browser, server, owner, 'contact/c-dale', /^Dale Hill$/);
  // With a listener in place Playwright no longer closes dialogs by itself, so each must be
  // accepted here or the page would hang. The message is stored first, which keeps asked in the
  // order the prompts came.
  page.on('dialog', (d) => {
    asked.push(d.message());
    void d.accept();
  });
});

// If the setup failed part way, browser or server may still be unset, hence the optional calls.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Finds the box by the caption inside it. The exact match means 'income' is not found in a longer
 * text such as 'Expenses & income'.
 */
const figureIn = (scope: string, caption: string) => page.locator(scope, { has: page.getByText(caption, { exact: true }) });

/** Home, Money, the pipeline and each record book, read as the family would. */
async function everywhere(sales: Array<{ animalId: string; amount: string }>, total: string) {
  await page.goto(`${server.url}/#/`);
  // The caption carries the head count, so this lookup checks it too: with one sale it seeks "(1
  // head)", and a wrong count on screen finds no box and times out.
  const home = figureIn('.home-figure', `sold in ${year} (${sales.length} head)`);
  await expect(home.locator('.home-figure-value').textContent()).resolves.toBe(total);

  await page.goto(`${server.url}/#/money`);
  await page.getByRole('heading', { level: 1, name: 'Expenses & income' }).waitFor();
  // The income is read again until it matches, as the heading can show before the figure has
  // settled.
  await expect.poll(() => figureIn('.figure', 'income').locator('.figure-value').textContent()).toBe(total);

  await page.goto(`${server.url}/#/pipeline`);
  // Money and the pipeline both use the figure class, and a goto that changes only the fragment
  // loads no new document to wait for. Waiting for this heading keeps the next lines from reading
  // the screen just left.
  await page.getByRole('heading', { level: 1, name: 'Pipeline' }).waitFor();
  await expect(figureIn('.figure', `sales ${year}`).locator('.figure-value').textContent()).resolves.toBe(total);
  await expect(figureIn('.figure', `sold in ${year}`).locator('.figure-value').textContent()).resolves.toBe(String(sales.length));

  // A record book covers one animal, so it is held against that animal's own amount and not the
  // total.
  for (const { animalId, amount } of sales) {
    await page.goto(`${server.url}/#/animal/${animalId}/record-book`);
    await page.getByRole('heading', { level: 1, name: '4-H / FFA record book' }).waitFor();
    const summary = page.locator('.report-doc-section', { hasText: 'Financial summary' });
    // The anchored pattern takes the row headed just "Sale" and passes over headings that only
    // contain the word.
    await expect(summary.locator('tr', { has: page.locator('th', { hasText: /^Sale$/ }) }).locator('td').textContent()).resolves.toBe(amount);
    // The book ends on the sale's day, and no longer says the sale is missing.
    await expect(page.getByLabel('Project end').inputValue()).resolves.toBe(today);
    await expect(page.getByRole('region', { name: 'Checks' }).textContent()).resolves.not.toContain('no sale is recorded');
  }
}

describe('one sale, told the same everywhere', () => {
  it('from the contact page: Sold asks to mark the animal Sold, then offers the sale to Money', async () => {
    await page.locator('.contact-rows li', { hasText: '#1107 · Buckshot' }).click();
    const dialog = page.getByRole('dialog', { name: 'Interest' });
    await dialog.getByLabel('Status').selectOption('Sold');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Checked once the dialog is gone, by which time both prompts must have come, the animal's
    // status first and the money second.
    expect(asked).toEqual(['Mark #1107 as Sold at $2,400?', 'Add the $2,400 sale to Money as income?']);
    // Read from the database, so the test proves what was stored and not only what is drawn. The
    // casts give a number to compare with 2400 and, below, a date in the same form as today.
    const stored = await server.sql<{ status: string; sale_price: number }>(`select status, sale_price::float8 as sale_price from animals where id = 'a-1107'`);
    expect(stored).toEqual([{ status: 'Sold', sale_price: 2400 }]);
    const income = await server.sql<{ category: string; amount: number; party: string; date: string }>(
      `select category, amount::float8 as amount, party, date::text as date from transactions where animal_id = 'a-1107' and kind = 'income'`,
    );
    // Comparing the whole list also proves that one Yes made exactly one income row, with the
    // contact's name as the party.
    expect(income).toEqual([{ category: 'Sale', amount: 2400, party: 'Dale Hill', date: today }]);

    await everywhere([{ animalId: 'a-1107', amount: '$2,400' }], '$2,400');
    await page.goto(`${server.url}/#/money`);
    const entry = page.locator('.money-entries tbody tr', { hasText: 'Dale Hill' });
    // A table row's inner text has a tab between cells, so the two tabs after the buyer's name
    // stand for an empty cell.
    await expect(entry.allInnerTexts()).resolves.toEqual([`${formatDate(today)}\t#1107 · Buckshot\tSale\tDale Hill\t\t+$2,400`]);
  });

  it('from the animal page: the buyer card asks the same two questions', async () => {
    // Emptied in place, because the dialog listener keeps pushing to this same array. Otherwise
    // the first test's two prompts would head the list.
    asked.length = 0;
    await page.goto(`${server.url}/#/animal/a-22`);
    await page.getByRole('button', { name: '+ Add buyer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Potential buyer' });
    await dialog.getByLabel('Status').selectOption('Sold');
    await dialog.getByLabel('Offer ($)').fill('1500');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(asked).toEqual(['Mark #22 as Sold at $1,500?', 'Add the $1,500 sale to Money as income?']);
    // The dialog closes before the herd reloads.
    await expect.poll(() => page.locator('.animal-money .animal-figure').nth(1).textContent()).toBe('$1,500income');

    // 2,400 + 1,500 = 3,900 over two head, while each record book must still show only its own
    // sale.
    await everywhere(
      [
        { animalId: 'a-1107', amount: '$2,400' },
        { animalId: 'a-22', amount: '$1,500' },
      ],
      '$3,900',
    );
  });
});
