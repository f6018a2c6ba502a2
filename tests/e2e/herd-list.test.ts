// The herd list in Chromium against the local server: adding an animal, a viewer's disabled Add, the
// remembered view, Print to PDF and the browser's e-mail path.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { addDays, todayLocal } from '../../src/model/helpers';
import { recordRow, seedRows } from '../../supabase/tests/factories';
import { launchChromium } from '../support/browser';
import { distDir } from '../support/static-server';
import { ownerWithHerd, signInOnScreen, type Owner } from './signedInHerd';

/**
 * Checks the herd list from the screen down to the stored rows, with one owner and one viewer of
 * the same herd. The setup hook seeds three animals and one breeding record. The owner's tests
 * share a page and run in order: the animal added in one is counted, filtered and sorted in the
 * following ones, and the print test adds many more. The viewer gets a separate signed-in page.
 */
type Person = Owner;

let server: TestServer;
let browser: Browser;
let owner: Person;
let viewer: Person;
let dir: string;

/**
 * Takes the herd id from the owner at the time of the call, so the owner must be assigned before
 * any row is built.
 */
const animalRow = (id: string, fields: Record<string, unknown>) => recordRow('animals', id, owner.herdId, fields);

beforeAll(async () => {
  server = await startTestServer({ settings: { staticDir: distDir } });
  browser = await launchChromium();
  dir = mkdtempSync(join(tmpdir(), 'fieldmark-herd-e2e-'));
  const o = await ownerWithHerd(server, 'owner');
  const v = await ownerWithHerd(server, 'viewer');
  const { data, error } = await o.client.rpc('invite_to_herd', { h: o.herdId, invitee: v.email, r: 'viewer' });
  // A refused invitation may come back as plain data without an error, so both are checked before
  // anything relies on the sharing.
  if (error || data !== 'added') throw new Error(`sharing failed: ${error?.message ?? data}`);
  owner = o;
  viewer = v;
  // The breeding date is worked back from this day: 10 - 283 is -273, so Ruby was bred 273 days
  // ago and has ten days left.
  const today = todayLocal();
  await seedRows(server, 'animals', [
    animalRow('a-412', { tag: '412', name: 'Ruby', species: 'Cattle', breed: 'Angus', sex: 'Cow', status: 'Active' }),
    animalRow('a-7', { tag: '7', name: 'Duke', species: 'Cattle', breed: 'Hereford', sex: 'Steer', status: 'Show' }),
    animalRow('a-305', { tag: '305', name: 'Pip', species: 'Pig', breed: 'Duroc', sex: 'Barrow', status: 'Active' }),
  ]);
  // Ruby is due in ten days (cattle carry 283 days).
  await seedRows(server, 'breeding', [
    recordRow('breeding', 'b-412', owner.herdId, { animal_id: 'a-412', method: 'AI', bred_date: addDays(today, 10 - 283), preg_result: 'Bred' }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Signs in within a new browser context and returns only when the heading and the first row are
 * there. The helpers that read all rows at once do not wait, so without this they could see an
 * empty list.
 */
async function signedInPage(person: Person): Promise<Page> {
  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1280, height: 900 } });
  // Open the herd that was shared (the viewer also owns a herd of their own).
  await context.addInitScript((herdId) => {
    // Only an empty setting is filled, because this runs again on every load and must not undo a
    // herd chosen later.
    if (!localStorage.getItem('fieldmark.active_herd')) localStorage.setItem('fieldmark.active_herd', herdId);
  }, owner.herdId);
  const page = await context.newPage();
  await page.goto(`${server.url}/#/herd`);
  await signInOnScreen(page, person.email, person.password);
  await page.getByRole('heading', { level: 1, name: /^Herd/ }).waitFor();
  await page.locator('.herd-row').first().waitFor();
  return page;
}

const tagColumn = (page: Page) => page.locator('.herd-row .herd-tag').allTextContents();

describe('herd list in the browser', () => {
  let page: Page;

  beforeAll(async () => {
    page = await signedInPage(owner);
  });

  it('lists the herd in tag order with bred status for the female only', async () => {
    // Tags sort as numbers here; sorted as text, #305 and #412 would come before #7.
    expect(await tagColumn(page)).toEqual(['#7', '#305', '#412']);
    await expect(page.locator('.herd-count').textContent()).resolves.toBe('3 head');
    const ruby = page.locator('.herd-row', { hasText: '#412' });
    // The last cell holds the bred status. Duke's is empty below because he is a steer, while a
    // heifer without a record shows "Not bred" in the next test.
    await expect(ruby.locator('td').last().textContent()).resolves.toBe('Due in 10 days');
    await expect(page.locator('.herd-row', { hasText: '#7' }).locator('td').last().textContent()).resolves.toBe('');
    await expect(page.locator('.herd-row', { hasText: '#305' }).locator('td').nth(3).textContent()).resolves.toBe('Pig · Duroc');
  });

  it('adds an animal through "+ Add animal", opens it, and lists it in tag order with its bred status', async () => {
    await page.getByRole('button', { name: '+ Add animal' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add animal' });
    await dialog.getByLabel('Ear tag').fill('23');
    await dialog.getByLabel('Name').fill('Clover');
    await dialog.getByLabel('Location').fill('Pen 2');
    // Enter in a text box must submit the form just as the Save button would.
    await dialog.getByLabel('Name').press('Enter');
    await page.waitForURL(/#\/animal\/.+/);
    await expect(dialog.count()).resolves.toBe(0);
    const stored = await server.sql<{ tag: string; sex: string; herd_id: string }>(`select tag, sex, herd_id from animals where tag = '23'`);
    // The test never chooses a sex, so "Heifer" is what the form fills in by itself. The herd id
    // shows that the animal went into the herd that is open.
    expect(stored).toEqual([{ tag: '23', sex: 'Heifer', herd_id: owner.herdId }]);

    await page.goto(`${server.url}/#/herd`);
    await page.locator('.herd-row', { hasText: '#23' }).waitFor();
    expect(await tagColumn(page)).toEqual(['#7', '#23', '#305', '#412']);
    await expect(page.locator('.herd-row', { hasText: '#23' }).locator('td').last().textContent()).resolves.toBe('Not bred');
  });

  it('keeps the view when the user leaves the list and comes back', async () => {
    await page.getByLabel('Sex', { exact: true }).selectOption('Heifer');
    await page.getByLabel('Sort', { exact: true }).selectOption('name');
    // Clover from the test before is the only heifer among the four animals, so this count depends
    // on that test having run.
    await expect(page.locator('.herd-count').textContent()).resolves.toBe('1 of 4 head');
    // Only the part after # changes here, so the app keeps running. The reload further down is the
    // harder case, where the view has to come back from storage.
    await page.goto(`${server.url}/#/feed`);
    await page.getByRole('heading', { level: 1, name: 'Feed schedule' }).waitFor();
    await page.goto(`${server.url}/#/herd`);
    await page.locator('.herd-row').first().waitFor();
    await expect(page.getByLabel('Sex', { exact: true }).inputValue()).resolves.toBe('Heifer');
    await expect(page.getByLabel('Sort', { exact: true }).inputValue()).resolves.toBe('name');
    expect(await tagColumn(page)).toEqual(['#23']);
    await page.reload();
    await page.locator('.herd-row').first().waitFor();
    await expect(page.getByLabel('Sex', { exact: true }).inputValue()).resolves.toBe('Heifer');
    await page.getByRole('button', { name: 'Clear' }).click();
    // Clear resets the filters but leaves the sort alone. By name the order is Clover, Duke, Pip,
    // Ruby, which gives the tags expected below.
    await expect(page.getByLabel('Sort', { exact: true }).inputValue()).resolves.toBe('name');
    expect(await tagColumn(page)).toEqual(['#23', '#7', '#305', '#412']);
  });

  it('e-mails in the browser by downloading the Word file and opening a mail message', async () => {
    const mailLinks: string[] = [];
    // Opening a mailto address loads no page that Playwright could wait for. The browser's
    // debugging protocol still reports the requested navigation, and its page events have to be
    // enabled first.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => mailLinks.push(e.url));
    // The wait is started before the click and awaited after it, so a quick download cannot be
    // missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '✉️ Email' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`Fieldmark herd list ${todayLocal()}.docx`);
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Attach the downloaded Word file to the message.');
    // The empty string stands in until the mail link has been seen, so the poll has text to
    // compare and tries again. The expected words are encoded because they travel inside an
    // address.
    await expect.poll(() => mailLinks.find((u) => u.startsWith('mailto:')) ?? '').toContain(encodeURIComponent('Herd list — '));
    expect(mailLinks.find((u) => u.startsWith('mailto:'))).toContain(encodeURIComponent(' from Fieldmark — Word copy attached.'));
  });

  it('prints the list under the print layout: the title line and every row, no buttons', async () => {
    // More animals than the screen draws at once: paper gets them all.
    const extra = Array.from({ length: 140 }, (_, i) => animalRow(`x-${i}`, { tag: String(1000 + i), sex: 'Steer' }));
    await seedRows(server, 'animals', extra);
    await page.reload();
    await page.locator('.herd-row').first().waitFor();
    await page.getByRole('button', { name: 'Cattle', exact: true }).click();
    // The four animals so far and the 140 new ones make 144, and all but Pip the pig are cattle,
    // which gives 143. The new rows name no species, so this count relies on them being seeded as
    // cattle.
    await expect(page.locator('.herd-count').textContent()).resolves.toBe('143 of 144 head');
    const pdf = join(dir, 'herd.pdf');
    writeFileSync(pdf, await page.pdf({ format: 'Letter', printBackground: true, margin: { top: '0.4in', bottom: '0.4in', left: '0.4in', right: '0.4in' } }));
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    expect(text).toMatch(/Herd list — Cattle · 143 head · printed \w{3} \d{1,2}, \d{4}/);
    // This is the last of the added tags, 1000 + 139, a row far below what the screen had drawn.
    expect(text).toContain('#1139');
    expect(text).toContain('#412');
    expect(text).not.toContain('#305');
    for (const absent of ['+ Add animal', 'Print', 'Email', 'Show only', 'Search tag', 'All species']) {
      expect(text).not.toContain(absent);
    }
    // Back on screen the list draws only the rows in view again.
    await expect.poll(() => page.locator('.herd-row').count()).toBeLessThan(100);
  });
});

describe('a viewer', () => {
  it('finds "+ Add animal" disabled under the view-only line', async () => {
    const page = await signedInPage(viewer);
    await page.getByText('View only — ask the owner for edit access to change records.').waitFor();
    const add = page.getByRole('button', { name: '+ Add animal' });
    await expect(add.isDisabled()).resolves.toBe(true);
    // The click is forced because Playwright would otherwise wait for the disabled button to
    // become usable.
    await add.click({ force: true });
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await expect(server.sql(`select 1 from animals where tag = '99'`)).resolves.toEqual([]);
    await page.context().close();
  });
});
