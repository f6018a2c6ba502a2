// The money page in Chromium against the local server: adding an expense and an income, the figures and
// the by-animal lines, Print to PDF, and the browser's e-mail path with the Word copy.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { formatDate, todayLocal } from '../../src/model/helpers';
import { recordRow, seedRows } from '../../supabase/tests/factories';
import { launchChromium } from '../support/browser';
import { distDir } from '../support/static-server';
import { openSignedIn, ownerWithHerd, type Owner } from './signedInHerd';

/**
 * Records money entries through the page's dialogs, then compares the same entries on screen, in
 * the database, in the Word copy and on paper. All tests share one server, herd and signed-in
 * page, and they depend on their order: the first needs a year without entries, and the last two
 * read the expense and income saved by the third. A test that changes the year or opens a dialog
 * therefore has to put the page back.
 */
let server: TestServer;
let browser: Browser;
let owner: Owner;
let page: Page;
let dir: string;
/**
 * Read once, so the seeded date, the captions and the printed date agree. The year is the first
 * four characters: `2026-06-15` gives 2026.
 */
const today = todayLocal();
const year = Number(today.slice(0, 4));

beforeAll(async () => {
  server = await startTestServer({ settings: { staticDir: distDir } });
  browser = await launchChromium();
  dir = mkdtempSync(join(tmpdir(), 'fieldmark-money-e2e-'));
  owner = await ownerWithHerd(server, 'money');
  await seedRows(server, 'animals', [
    recordRow('animals', 'a-10', owner.herdId, { tag: '10', name: 'Duke', status: 'Show' }),
    recordRow('animals', 'a-2', owner.herdId, { tag: '2', name: 'Ruby', status: 'Active' }),
  ]);
  // Last December's sale belongs to last year's page only.
  await seedRows(server, 'transactions', [
    recordRow('transactions', 't-old', owner.herdId, { animal_id: 'a-10', date: `${year - 1}-12-31`, kind: 'income', category: 'Sale', amount: 2500 }),
  ]);
  // Opened after the seeding, so the records are there on the page's first load.
  page = await openSignedIn(browser, server, owner, 'money', /^Expenses & income$/);
});

afterAll(async () => {
  // Each step allows for a set-up that stopped halfway, when later variables are still undefined.
  await browser?.close();
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Finds a figure's value by its caption. `exact` is needed because text matching otherwise accepts
 * any part of a text, in either case. The locator is looked up anew at each use, so it follows the
 * page as figures change.
 */
const figure = (caption: string) => page.locator('.figure', { has: page.getByText(caption, { exact: true }) }).locator('.figure-value');

describe('money page in the browser', () => {
  it('starts on this year with nothing recorded', async () => {
    // Last year's 2,500 must not count here; if it did, net would not be $0.
    await expect(figure('net').textContent()).resolves.toBe('$0');
    await expect(figure(`entries in ${year}`).textContent()).resolves.toBe('0');
    await page.getByText(`Nothing recorded for ${year}.`).waitFor();
  });

  it('starts a new entry with an empty amount and refuses it untouched or below 0', async () => {
    await page.getByRole('button', { name: '+ Expense' }).click();
    const dialog = page.getByRole('dialog', { name: 'Expense' });
    await expect(dialog.getByLabel('Amount ($)').inputValue()).resolves.toBe('');
    // A refused save leaves the dialog open, so the second value is typed into the same one. The
    // loop ends with -50 still in the field, which is why Cancel then asks before closing.
    for (const [typed, message] of [
      ['', 'Amount ($) is required.'],
      ['-50', "Amount ($) can't be negative."],
    ]) {
      await dialog.getByLabel('Amount ($)').fill(typed);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(dialog.getByRole('alert').textContent()).resolves.toBe(message);
    }
    // What was typed is dropped only after the question.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog', { name: 'Discard your changes?' }).getByRole('button', { name: 'Discard' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Leaving out the seeded sale, an empty result shows that neither refused save reached the
    // database.
    await expect(server.sql(`select id from transactions where id <> 't-old'`)).resolves.toEqual([]);
  });

  it('adds an expense for an animal and a herd-level income, then shows the figures and by-animal lines', async () => {
    await page.getByRole('button', { name: '+ Expense' }).click();
    let dialog = page.getByRole('dialog', { name: 'Expense' });
    await dialog.getByLabel('Category').selectOption('Vet');
    // The option is chosen by its label, made of tag and name; the stored row further down must
    // hold the id `a-2`.
    await dialog.getByLabel('Animal').selectOption({ label: '#2 · Ruby' });
    await dialog.getByLabel('Amount ($)').fill('120.5');
    await dialog.getByLabel('Paid to').fill('Dr. Lee');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '+ Income' }).click();
    // Reassigned because the earlier locator would go on looking for a dialog named Expense. No
    // animal is chosen this time, which gives the null `animal_id` and the "Herd-level" line.
    dialog = page.getByRole('dialog', { name: 'Income' });
    await dialog.getByLabel('Category').selectOption('Premium');
    await dialog.getByLabel('Amount ($)').fill('300');
    await dialog.getByLabel('Received from').fill('County fair');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Polling for the second entry lets the list catch up, as the checks after it read only once.
    // Net is 300 - 120.50 = 179.50.
    await expect.poll(() => figure(`entries in ${year}`).textContent()).toBe('2');
    await expect(figure('income').textContent()).resolves.toBe('$300');
    await expect(figure('expenses').textContent()).resolves.toBe('$120.50');
    await expect(figure('net').textContent()).resolves.toBe('$179.50');
    const lines = page.locator('.money-animals tbody tr');
    // A row's cells are joined by tabs: name, income, expenses, net. Ruby has 0 - 120.50, shown as
    // `$-120.50`. Duke has no line, since his only entry is last year's.
    await expect(lines.allInnerTexts()).resolves.toEqual(['#2 · Ruby\t$0\t$120.50\t$-120.50', 'Herd-level\t$300\t$0\t$300']);
    await expect(page.locator('.money-animals').getByRole('link', { name: '#2 · Ruby' }).getAttribute('href')).resolves.toBe('#/animal/a-2');
    // The cast to float8 lets `amount` compare as a number, and ordering by kind puts the expense
    // first.
    const stored = await server.sql<{ kind: string; category: string; amount: number; animal_id: string | null; herd_id: string }>(
      `select kind, category, amount::float8 as amount, animal_id, herd_id from transactions where id <> 't-old' order by kind`,
    );
    expect(stored).toEqual([
      { kind: 'expense', category: 'Vet', amount: 120.5, animal_id: 'a-2', herd_id: owner.herdId },
      { kind: 'income', category: 'Premium', amount: 300, animal_id: null, herd_id: owner.herdId },
    ]);

    await page.getByRole('button', { name: String(year - 1), exact: true }).click();
    await expect(figure('income').textContent()).resolves.toBe('$2,500');
    await expect(lines.allInnerTexts()).resolves.toEqual(['#10 · Duke\t$2,500\t$0\t$2,500']);
    // Back to this year, which the e-mail and print tests expect to find selected.
    await page.getByRole('button', { name: String(year), exact: true }).click();
  });

  it('e-mails in the browser by downloading the Word copy and opening a mail message', async () => {
    const mailLinks: string[] = [];
    // A `mailto:` link loads no page, so the request is watched through Chromium's DevTools
    // protocol. Page events arrive only after `Page.enable`, and the listener must be in place
    // before the click.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => mailLinks.push(e.url));
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '✉️ Email' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`Fieldmark money ${year}.docx`);
    const docx = join(dir, 'money.docx');
    await file.saveAs(docx);
    // A .docx is a zip archive; `unzip -p` writes the one entry to standard output. This is raw
    // XML, so the title's `&` is expected as `&amp;`.
    const xml = execFileSync('unzip', ['-p', docx, 'word/document.xml'], { encoding: 'utf8' });
    expect(xml).toContain(`Expenses &amp; Income — ${year}`);
    expect(xml).toContain('Dr. Lee');
    expect(xml).not.toContain('2,500');
    await expect(page.getByRole('status').textContent()).resolves.toBe('Attach the downloaded Word file to the message.');
    // The link may come after the download, hence the poll; `?? ''` gives `toContain` a string
    // until then. In the encoded subject a space is `%20` and `&` is `%26`.
    await expect.poll(() => mailLinks.find((u) => u.startsWith('mailto:')) ?? '').toContain(encodeURIComponent(`Expenses & income — ${year}`));
  });

  it('prints the page under the print layout: the print heading and figures, no buttons or chips', async () => {
    const pdf = join(dir, 'money.pdf');
    // `page.pdf` applies print styles to the page as the earlier tests left it.
    writeFileSync(pdf, await page.pdf({ format: 'Letter', printBackground: true }));
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain(`Fieldmark · Expenses & income — ${year}`);
    expect(text).toContain(`printed ${formatDate(today)}`);
    expect(text).toContain('$179.50');
    expect(text).toContain('By category');
    expect(text).toContain('Dr. Lee');
    // The match is case-sensitive, so "printed" in the heading does not trip over `Print`. The
    // year before last stands for the year chips, because the current year is rightly in the
    // heading.
    for (const absent of ['+ Expense', '+ Income', 'Print', 'Email', String(year - 2)]) expect(text).not.toContain(absent);
  });
});
