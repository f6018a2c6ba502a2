// The show calendar in Chromium against the local server: adding a show, picking who goes, a placing,
// the prep checklist, Print to PDF, and deleting the show while its results stay on the animals.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer, type TestServer } from '../../server/testing/testServer';
import { addDays, formatDate, todayLocal } from '../../src/model/helpers';
import { recordRow, seedRows } from '../../supabase/tests/factories';
import { launchChromium } from '../support/browser';
import { distDir } from '../support/static-server';
import { signInOnScreen } from './signedInHerd';

/**
 * The tests share this one server, page and herd and run in file order, each starting where the
 * one before stopped: the show is added, filled, placed, ticked, printed, e-mailed and finally
 * deleted. A test run on its own finds no show to work on.
 */
let server: TestServer;
let browser: Browser;
let page: Page;
let dir: string;
let herdId: string;
/**
 * Every expected date is counted from this one value, and the first test relies on the dialog
 * offering the same day as its start date. A run that crosses midnight would compare two different
 * days.
 */
const today = todayLocal();

beforeAll(async () => {
  server = await startTestServer({ settings: { staticDir: distDir } });
  browser = await launchChromium();
  dir = mkdtempSync(join(tmpdir(), 'fieldmark-shows-e2e-'));
  const { client, email, password } = await signedInClient(server, { email: `shows-${Date.now().toString(36)}@example.test` });
  // The call returns the herd's id, which every seeded row must carry, so it comes before the
  // seeding.
  const { data, error } = await client.rpc('ensure_my_herd');
  if (error) throw new Error(error.message);
  herdId = String(data);
  // Three statuses on purpose: the Active and the Show animal can be picked for a show, while the
  // Sold one must not turn up in the picker.
  await seedRows(server, 'animals', [
    recordRow('animals', 'a-23', herdId, { tag: '23', name: 'Clover', sex: 'Heifer', status: 'Active', current_weight: 980 }),
    recordRow('animals', 'a-7', herdId, { tag: '7', name: 'Duke', sex: 'Steer', status: 'Show' }),
    recordRow('animals', 'a-5', herdId, { tag: '5', name: 'Old Bess', sex: 'Cow', status: 'Sold' }),
  ]);
  // Duke was treated two days ago with a five-day withdrawal: it runs past a show starting today.
  await seedRows(server, 'health', [
    recordRow('health', 'h-7', herdId, { animal_id: 'a-7', date: addDays(today, -2), type: 'Treatment', product: 'Penicillin', withdrawal_days: 5 }),
  ]);

  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1280, height: 900 } });
  page = await context.newPage();
  // An uncaught exception inside the page would otherwise pass unnoticed; thrown again here, it
  // fails the run.
  page.on('pageerror', (e) => {
    throw e;
  });
  // The address is opened signed out, so the sign-in screen comes up on it and the calendar
  // follows once signed in. The rows are already stored by then, so the first load includes them.
  await page.goto(`${server.url}/#/shows`);
  await signInOnScreen(page, email, password);
  await page.getByRole('heading', { level: 1, name: 'Show calendar' }).waitFor();
});

afterAll(async () => {
  // Setup may have stopped partway, leaving some of these unset, so each step is guarded and the
  // rest are still released.
  await browser?.close();
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface StoredResult {
  id: string;
  animal_id: string;
  event_id: string | null;
  placing: number | null;
  entries: number | null;
  deleted_at: string | null;
}
/**
 * Sorted by id as text, so a-23 comes before a-7, the reverse of the tag order on screen. Deleted
 * rows are not filtered out, which lets the last test check that deleted_at stayed null.
 */
const results = () => server.sql<StoredResult>(`select id, animal_id, event_id, "placing", entries, deleted_at from shows order by animal_id`);
/**
 * Reads the first show that is not deleted; these tests only ever store one. With no such show the
 * result is an empty list, so a length check fails with a clear message instead of a type error.
 */
const storedChecklist = async () => {
  const rows = await server.sql<{ checklist: { text: string; done: boolean }[] }>(`select checklist from show_events where deleted_at is null`);
  return rows[0]?.checklist ?? [];
};

describe('show calendar in the browser', () => {
  let showId = '';

  it('starts empty and adds a show with the default checklist, then opens it', async () => {
    await page.getByText('Nothing on the calendar yet.').waitFor();
    await page.getByRole('button', { name: '+ Add a show' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add a show' });
    // The spaces around the name are deliberate: the stored name is expected without them.
    await dialog.getByLabel('Show', { exact: true }).fill('  County Fair ');
    await dialog.getByLabel('Location').fill('Fairgrounds');
    // The start date is left at today, so an end date of yesterday must be refused and the dialog
    // must stay open for the correction.
    await dialog.getByLabel('Ends (optional)').fill(addDays(today, -1));
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByRole('alert').textContent()).resolves.toBe("Ends can't be before Starts.");
    await dialog.getByLabel('Ends (optional)').fill('');
    // A deadline after the first day is allowed, with a note under it.
    await dialog.getByLabel('Entry deadline').fill(addDays(today, 2));
    await expect(dialog.getByRole('status').textContent()).resolves.toBe('The entry deadline is after the show starts.');
    await dialog.getByLabel('Entry deadline').fill('');
    await expect(dialog.getByRole('status').count()).resolves.toBe(0);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/#\/shows\/.+/);
    // The new show opens by itself, and its id is whatever follows the route in the address. Later
    // tests compare the entries' event_id with it.
    showId = decodeURIComponent(page.url().split('#/shows/')[1]);
    const stored = await server.sql<{ id: string; name: string; start_date: string }>(`select id, name, start_date from show_events`);
    // Comparing the whole list also proves that the refused save stored nothing: there is one row,
    // not two.
    expect(stored).toEqual([{ id: showId, name: 'County Fair', start_date: today }]);
    expect(await storedChecklist()).toHaveLength(14);
    await expect(page.locator('.show-card').first().textContent()).resolves.toContain('Today');
    // textContent joins the number and its label without a space, hence "0/14prep".
    await expect(page.getByLabel('Prep', { exact: true }).textContent()).resolves.toBe('0/14prep done');
  });

  it('"Who\'s going?" enters the picked animals, in tag order, with the withdrawal warning', async () => {
    await page.getByRole('button', { name: 'Change' }).click();
    const dialog = page.getByRole('dialog', { name: "Who's going?" });
    // Old Bess is sold and so missing. Tags sort as numbers, 7 before 23, where a text sort would
    // put 23 first. The chips are then clicked the other way round, so the order of the entries
    // cannot come from the order of the clicks.
    await expect(dialog.locator('.chip').allTextContents()).resolves.toEqual(['#7 Duke', '#23 Clover']);
    await dialog.getByRole('button', { name: '#23 Clover' }).click();
    await dialog.getByRole('button', { name: '#7 Duke' }).click();
    await dialog.getByText('2 head. Each gets').waitFor();
    await dialog.getByRole('button', { name: 'Save' }).click();
    // nth counts from zero, so this waits for the second row. allTextContents does not wait by
    // itself and could otherwise read a half-filled list.
    await page.locator('.entry-row').nth(1).waitFor();
    await expect(page.locator('.entry-row a').allTextContents()).resolves.toEqual(['#7', '#23']);
    const stored = await results();
    expect(stored.map((r) => [r.animal_id, r.event_id, r.placing])).toEqual([
      ['a-23', showId, null],
      ['a-7', showId, null],
    ]);
    // Duke was treated on today - 2 with 5 days of withdrawal, which gives today + 3, later than a
    // show held today. He is in the first row because of his tag.
    await expect(page.locator('.entry-row').first().textContent()).resolves.toContain(
      `Withdrawal until ${formatDate(addDays(today, 3))} — past show day`,
    );
    await expect(page.locator('.entry-row').nth(1).textContent()).resolves.toContain('Heifer · Class not set · 980 lb');
  });

  it('records a placing through the result dialog', async () => {
    await page.locator('.entry-row', { hasText: '#23' }).getByText('Add result').click();
    const dialog = page.getByRole('dialog', { name: 'Show result' });
    await dialog.getByLabel('Class', { exact: true }).fill('Heifer class 2');
    // 11th in a class of 10 is impossible, so the save is refused. Only the placing is corrected
    // afterwards; the 10 typed below stays in the open dialog and gives "1st of 10".
    await dialog.getByLabel('Placing', { exact: true }).fill('11');
    await dialog.getByLabel('Head in class').fill('10');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByRole('alert').textContent()).resolves.toBe("Placing can't be more than Head in class.");
    await dialog.getByLabel('Placing', { exact: true }).fill('1');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.locator('.entry-row', { hasText: '1st of 10' }).waitFor();
    const clover = (await results()).find((r) => r.animal_id === 'a-23');
    expect(clover).toMatchObject({ placing: 1, entries: 10 });
  });

  it('ticks and adds checklist items, stored with the show', async () => {
    // The box follows what is stored, so it turns ticked once the save and the reload are done.
    await page.getByRole('checkbox', { name: 'Entry form sent' }).click();
    await expect.poll(() => page.getByRole('checkbox', { name: 'Entry form sent' }).isChecked()).toBe(true);
    // The write is asynchronous, so the database is polled as well as the box. The ticked item is
    // the first in the stored list.
    await expect.poll(async () => (await storedChecklist())[0]?.done).toBe(true);
    await page.getByPlaceholder('Add an item…').fill('  Pack the fan  ');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Pack the fan').waitFor();
    const list = await storedChecklist();
    expect(list).toHaveLength(15);
    // The 14 default items fill indexes 0 to 13, so the added one lands at 14, with its outer
    // spaces removed. The slice below covers the 13 defaults that were not ticked.
    expect(list[14]).toMatchObject({ text: 'Pack the fan', done: false });
    expect(list.slice(1, 14).every((i) => i.done === false)).toBe(true);
    await expect(page.getByLabel('Prep', { exact: true }).textContent()).resolves.toBe('1/15prep done');
    await expect(page.getByPlaceholder('Add an item…').inputValue()).resolves.toBe('');
  });

  it('prints the show page: no left column, no buttons, the badge and the entries', async () => {
    const pdf = join(dir, 'show.pdf');
    writeFileSync(pdf, await page.pdf({ format: 'Letter', printBackground: true, margin: { top: '0.4in', bottom: '0.4in', left: '0.4in', right: '0.4in' } }));
    // execFileSync throws when the program is missing or exits with an error, so this test needs
    // pdftoppm and pdftotext installed on the machine.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', pdf, join(dir, 'show')]);
    // The final "-" sends the text to standard output, and -layout keeps the printed line
    // structure that the badge check below depends on.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    for (const present of ['County Fair', 'Animals entered', '#7 · Duke', '#23 · Clover', '1st of 10', 'Prep checklist', 'Pack the fan', 'past show day']) {
      expect(text).toContain(present);
    }
    // The m flag lets ^ and $ match at line ends, so only a line holding nothing but "Show"
    // counts, not the word inside a longer line.
    expect(text).toMatch(/^\s*Show\s*$/m);
    // These are case-sensitive substring checks, so a word such as "Edit" may not appear anywhere
    // in the printed text, not even inside another word.
    for (const absent of ['Coming up', '+ Add a show', 'Print', 'Email', 'Edit', 'Change', 'Add an item', 'Add result', '✕']) {
      expect(text).not.toContain(absent);
    }
  });

  it('e-mails the prep sheet in the browser as a downloaded Word file', async () => {
    // The wait is set up before the click, because a download that starts at once would otherwise
    // be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '✉️ Email' }).click();
    expect((await download).suggestedFilename()).toBe('Fieldmark show County Fair.docx');
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Attach the downloaded Word file to the message.');
  });

  it('deletes the show after the question; the results stay, unlinked', async () => {
    // Without a listener Playwright dismisses the question and the show would stay, so the handler
    // has to be in place before the click.
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Delete' }).click();
    // The $ matters: the show's own address also contains #/shows, and only the bare list ends
    // there.
    await page.waitForURL(/#\/shows$/);
    await page.getByText('Nothing on the calendar yet.').waitFor();
    const stored = await results();
    // Only the link to the show is cleared. Clover keeps her placing of 1, and neither result is
    // marked deleted.
    expect(stored.map((r) => [r.animal_id, r.event_id, r.placing, r.deleted_at])).toEqual([
      ['a-23', null, 1, null],
      ['a-7', null, null, null],
    ]);
    // The show's row is still in the table with deleted_at filled in, which is why storedChecklist
    // filters on that column.
    const events = await server.sql<{ deleted_at: string | null }>(`select deleted_at from show_events`);
    expect(events[0].deleted_at).not.toBeNull();
  });
});
