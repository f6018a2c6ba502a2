// The record book page in Chromium against the local server: opened from the animal page, its checks
// following the project dates, member details remembered only through the action area, the printed
// PDF, and the e-mailed Word copy read back both as XML and through LibreOffice.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { createAccount, recordRow, seedRows, type Account } from '../../supabase/tests/factories';
import { launchChromium } from '../support/browser';
import { distDir } from '../support/static-server';
import { signInOnScreen } from './signedInHerd';

/**
 * Seeds one sold animal with known weights, bills, income, feeding, health and show rows, then
 * compares the book's figures with what those rows add up to. One server, browser, account and
 * temp directory serve the whole suite, and the tests share a single signed-in page. They
 * therefore depend on their order: project dates are changed and put back, typed details are
 * abandoned, the e-mail step stores them, and the last test reads them after a reload. Changing a
 * seeded amount or date means changing the expected texts too.
 */
let server: TestServer;
let browser: Browser;
let owner: Account;
let dir: string;
const password = 'password123';

/**
 * The owner is read at call time, so this works only after beforeAll has created the account.
 * Using its herd id puts the rows in the herd that the signed-in page shows.
 */
const row = (table: Parameters<typeof recordRow>[0], id: string, fields: Record<string, unknown>) => recordRow(table, id, owner.herdId, fields);

/**
 * The totals come from the seeded transactions: feed 150 + 99.50 = 249.50, purchase 800 + vet 50 =
 * 850, sale 1,500 + premium 200 = 1,700. The Word XML, the converted PDF and the printed page are
 * each checked against this list.
 */
const headings = [
  'Project information',
  'Weight & gain',
  'Feed expenses — total $249.50',
  'Purchase and other expenses — total $850',
  'Income — total $1,700',
  'Financial summary',
  'Health record',
  'Show record',
  'Weight log',
  'What I learned / project story',
  'Signatures',
];
/**
 * Comparisons collapse runs of spaces but not underscores, so the blank before "Date:" has to be
 * exactly 30 underscores long in both PDFs.
 */
const signatureLines = ['Member', 'Parent / guardian', 'Leader / advisor'].map((who) => `${who}: ${'_'.repeat(30)}   Date: ${'_'.repeat(10)}`);

beforeAll(async () => {
  server = await startTestServer({ settings: { staticDir: distDir } });
  browser = await launchChromium();
  dir = mkdtempSync(join(tmpdir(), 'fieldmark-record-book-e2e-'));
  owner = await createAccount(server, 'record-book-owner');
  // The account needs a password known here, because signInOnScreen signs in with it through the
  // page.
  await owner.client.auth.updateUser({ password });
  await seedRows(server, 'animals', [
    row('animals', 'a-412', { tag: '412', name: 'Duke', species: 'Cattle', breed: 'Hereford', sex: 'Steer', dob: '2023-03-15', status: 'Sold' }),
  ]);
  // First to last is 1100 - 500 = 600 lb over the 204 days from Jan 10 to Aug 1, 2024, a leap
  // year, which gives 2.94 lb/day. The middle weigh-in adds a decimal step: 800.4 - 500 = 300.4
  // lb.
  await seedRows(server, 'weights', [
    row('weights', 'w-1', { animal_id: 'a-412', date: '2024-01-10', weight: 500 }),
    row('weights', 'w-2', { animal_id: 'a-412', date: '2024-04-10', weight: 800.4 }),
    row('weights', 'w-3', { animal_id: 'a-412', date: '2024-08-01', weight: 1100 }),
  ]);
  // The purchase and sale dates become the default project period and match the first and last
  // weigh-ins, so at the start no entry falls outside it.
  await seedRows(server, 'transactions', [
    row('transactions', 't-buy', { animal_id: 'a-412', date: '2024-01-10', kind: 'expense', category: 'Purchase', amount: 800, party: 'Smith Farms' }),
    row('transactions', 't-feed1', { animal_id: 'a-412', date: '2024-02-01', kind: 'expense', category: 'Feed', amount: 150, party: 'Co-op', note: 'Show feed' }),
    row('transactions', 't-feed2', { animal_id: 'a-412', date: '2024-03-01', kind: 'expense', category: 'Feed', amount: 99.5 }),
    row('transactions', 't-vet', { animal_id: 'a-412', date: '2024-05-02', kind: 'expense', category: 'Vet', amount: 50, party: 'Dr. Lee' }),
    row('transactions', 't-sale', { animal_id: 'a-412', date: '2024-08-01', kind: 'income', category: 'Sale', amount: 1500, party: 'Packer' }),
    row('transactions', 't-prem', { animal_id: 'a-412', date: '2024-08-01', kind: 'income', category: 'Premium', amount: 200 }),
  ]);
  // A feeding has a time of day but no date, and the book counts it as a daily ration: 10 lb over
  // 204 days is the expected 2040 lb.
  await seedRows(server, 'feedings', [row('feedings', 'f-1', { animal_id: 'a-412', time: '06:00', amount: 10, unit: 'lb' })]);
  await seedRows(server, 'health', [
    row('health', 'h-1', { animal_id: 'a-412', date: '2024-03-05', type: 'Treatment', product: 'Ivomec', dose: '5 ml', withdrawal_days: 49 }),
  ]);
  await seedRows(server, 'shows', [
    row('shows', 's-1', { animal_id: 'a-412', date: '2024-07-20', show_name: 'County Fair', class_name: 'Market Steer', placing: 2, entries: 14, judge: 'J. Doe' }),
  ]);
});

afterAll(async () => {
  // The optional calls let cleanup run even when beforeAll failed before the browser or server was
  // assigned.
  await browser?.close();
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function signedInPage(): Promise<Page> {
  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  // An uncaught exception inside the page is rethrown in the test process, so a script error is
  // not passed over just because the expected text still appears.
  page.on('pageerror', (e) => {
    throw e;
  });
  // The animal's address is opened before signing in, and the first test relies on the app still
  // showing that animal afterwards.
  await page.goto(`${server.url}/#/animal/a-412`);
  await signInOnScreen(page, owner.email, password);
  return page;
}

/**
 * The final '-' sends the text to standard output. Layout mode pads with spaces to keep positions,
 * which is why signature lines are compared with their spaces collapsed.
 */
const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
/**
 * localStorage gives null for a key that was not set, so four nulls mean no detail was stored, as
 * opposed to stored empty.
 */
const stored = (page: Page) => page.evaluate(() => ['rb_member', 'rb_club', 'rb_county', 'rb_leader'].map((k) => localStorage.getItem(k)));
const checkItems = (page: Page) => page.getByRole('region', { name: 'Checks' }).getByRole('listitem').allTextContents();

describe('the record book in the browser', () => {
  let page: Page;

  beforeAll(async () => {
    page = await signedInPage();
  });

  it('opens from the animal page with the period from purchase to sale', async () => {
    await page.getByRole('button', { name: '4-H / FFA record book' }).click();
    await page.waitForURL(/#\/animal\/a-412\/record-book$/);
    await page.getByRole('heading', { level: 1, name: '4-H / FFA record book' }).waitFor();
    await expect(page.getByLabel('Date acquired').inputValue()).resolves.toBe('2024-01-10');
    await expect(page.getByLabel('Project end').inputValue()).resolves.toBe('2024-08-01');
    await expect(page.getByLabel('Project year').inputValue()).resolves.toBe('2024');
    // The whole list is compared, so an unexpected extra check fails here as well as a missing
    // one.
    await expect(checkItems(page)).resolves.toEqual(["Add the member's name."]);
  });

  it('follows changed project dates in its checks and its book', async () => {
    // Moving the start to Feb 15 leaves out the Jan 10 weigh-in, the 800 purchase and the 150 feed
    // bill of Feb 1, hence 2 entries and $950.
    await page.getByLabel('Date acquired').fill('2024-02-15');
    await expect.poll(() => checkItems(page)).toEqual([
      "Add the member's name.",
      '1 weigh-in falls outside the project dates and is left out. Change the dates if that isn\'t right.',
      // The purchase and the first feed bill.
      '2 entries ($950) fall outside the project period (Feb 15, 2024 to Aug 1, 2024).',
      'The purchase is dated outside the project period, so it is not counted. Change the project dates to include it.',
    ]);
    // Feed drops from 249.50 to 99.50, which shows that the book itself is recalculated along with
    // the checks.
    await page.locator('.record-book-card', { hasText: 'Feed expenses — total $99.50' }).waitFor();
    // The date has to go back for the later tests, whose figures assume the full period. Once the
    // name is filled in too, nothing is left to check.
    await page.getByLabel('Date acquired').fill('2024-01-10');
    await page.getByLabel('Member name').fill('Sam Lee');
    await page.getByRole('heading', { name: 'Ready to print' }).waitFor();
  });

  it('forgets member details typed and left without printing or e-mailing', async () => {
    await page.getByLabel('Club / FFA chapter').fill('Clover Kids');
    await page.getByRole('link', { name: '#412' }).click();
    await page.getByRole('button', { name: '4-H / FFA record book' }).click();
    await page.getByLabel('Member name').waitFor();
    await expect(page.getByLabel('Member name').inputValue()).resolves.toBe('');
    // Both the name typed in the previous test and the club typed here must be gone, since neither
    // was followed by printing or e-mailing.
    await expect(stored(page)).resolves.toEqual([null, null, null, null]);
  });

  it('e-mails a Word copy holding every section and the figures, and remembers the member details', async () => {
    await page.getByLabel('Member name').fill('Sam Lee');
    await page.getByLabel('Club / FFA chapter').fill('Clover Kids');
    await page.getByLabel('County').fill('Story');
    await page.getByLabel('Leader / advisor').fill('Ms. Park');
    // The wait is set up before the click so that a quick download cannot slip past; it is awaited
    // afterwards.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '✉️ Email' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Fieldmark record book 412 2024.docx');
    const saved = join(dir, 'record-book.docx');
    await file.saveAs(saved);
    await expect(stored(page)).resolves.toEqual(['Sam Lee', 'Clover Kids', 'Story', 'Ms. Park']);

    // Removing tags first joins text split over several runs and keeps a decoded "<" from being
    // taken for a tag. The ampersand is decoded last, so "&amp;lt;" becomes "&lt;" and not "<".
    const words = execFileSync('unzip', ['-p', saved, 'word/document.xml'], { encoding: 'utf8' }).replace(/<[^>]+>/g, '')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
    for (const text of ['2024 Livestock Project Record — #412 Duke', 'Sam Lee · Clover Kids · Story County · Cattle · Hereford · Steer', ...headings]) {
      expect(words).toContain(text);
    }
    // Expenses are 249.50 + 850 = 1,099.50, and 1,700 less that leaves 600.50. The placing joins
    // the show row's 2 and 14 entries.
    for (const figure of ['2.94 lb/day', '2040 lb (about 10 lb/day over 204 days)', '$1,099.50', '$600.50', '2nd of 14', '300.4 lb', 'Printed from Fieldmark.']) {
      expect(words).toContain(figure);
    }
    // Eight lines to write the story on, and no others.
    const xml = execFileSync('unzip', ['-p', saved, 'word/document.xml'], { encoding: 'utf8' });
    expect(xml.match(/<w:between /g)).toHaveLength(8);

    // The same file as Word would lay it out: LibreOffice turns it into a PDF.
    const profile = pathToFileURL(join(dir, 'lo-profile')).href;
    // A profile inside the temp directory keeps the conversion apart from the user's own
    // LibreOffice settings and is deleted with the rest. The output takes the input's base name,
    // so record-book.docx becomes record-book.pdf.
    execFileSync('soffice', [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', 'pdf', '--outdir', dir, saved], { stdio: 'ignore', timeout: 120_000 });
    const text = pdfText(join(dir, 'record-book.pdf'));
    for (const heading of headings) expect(text).toContain(heading);
    for (const line of signatureLines) expect(text.replace(/ +/g, ' ')).toContain(line.replace(/ +/g, ' '));
  });

  it('prints only the book, with the title line, every section and the signature lines', async () => {
    await page.screenshot({ path: join(dir, 'record-book.png'), fullPage: true });
    // On paper the story has eight ruled lines, each tall enough to write on.
    await page.emulateMedia({ media: 'print' });
    const rules = await page.locator('.report-doc-rule').evaluateAll((lines) =>
      lines.map((l) => [getComputedStyle(l).borderBottomStyle, l.getBoundingClientRect().height >= 20]),
    );
    await page.emulateMedia({ media: null });
    expect(rules).toEqual(Array.from({ length: 8 }, () => ['solid', true]));
    // The name differs from record-book.pdf so that the converted Word copy is not overwritten in
    // the shared directory.
    const file = join(dir, 'record-book-page.pdf');
    await page.pdf({ path: file, format: 'Letter', printBackground: true });
    const text = pdfText(file);
    expect(text).toContain('2024 Livestock Project Record — #412 Duke');
    for (const heading of headings) expect(text).toContain(heading);
    for (const line of signatureLines) expect(text.replace(/ +/g, ' ')).toContain(line.replace(/ +/g, ' '));
    // These are case-sensitive substring checks, so "Print" also rules out "Printed". The closing
    // "Printed from Fieldmark." belongs to the Word copy and must not show on the printed page.
    for (const absent of ['4-H / FFA record book', 'Ready to print', 'Member name', 'Dates default to', 'Print', 'Email', 'Printed from Fieldmark.']) {
      expect(text).not.toContain(absent);
    }
  });

  it('comes back with the remembered member details', async () => {
    // A reload clears what the page held in memory but keeps the context's localStorage, so these
    // values come from the earlier e-mail test.
    await page.reload();
    await page.getByLabel('Member name').waitFor();
    await expect(page.getByLabel('Member name').inputValue()).resolves.toBe('Sam Lee');
    await expect(page.getByLabel('County').inputValue()).resolves.toBe('Story');
  });
});
