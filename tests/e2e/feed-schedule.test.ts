// The feed schedule and feed recipes in Chromium against the local server: check-offs stored as feed-log
// entries, a viewer's disabled check-offs, a week printed to PDF one day per page, a recipe picked in the animal page's
// feeding dialog, and a deleted recipe's dash.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { todayLocal } from '../../src/model/helpers';
import { recordRow, seedRows } from '../../supabase/tests/factories';
import { launchChromium } from '../support/browser';
import { distDir } from '../support/static-server';
import { ownerWithHerd, signInOnScreen, type Owner } from './signedInHerd';

/**
 * Drives the feed sheet and the recipe screens as two accounts on one herd and compares the screen
 * with the rows in the database. The setup hook starts the server and browser, shares the owner's
 * herd with the viewer and seeds animals, feedings and one old check-off. The schedule tests share
 * one page and build on each other: check-offs made in one are undone, counted or printed in the
 * next. The viewer and recipe tests open pages of their own but still work on the same herd, so
 * the order of the tests matters.
 */
type Person = Owner;

let server: TestServer;
let browser: Browser;
let owner: Person;
let viewer: Person;
let dir: string;
const today = todayLocal();

/**
 * The herd id is read when the helper is called, so it works only once the setup hook has assigned
 * the owner.
 */
const row = (table: 'animals' | 'feedings' | 'feed_log' | 'recipes', id: string, fields: Record<string, unknown>) =>
  recordRow(table, id, owner.herdId, fields);

beforeAll(async () => {
  server = await startTestServer({ settings: { staticDir: distDir } });
  browser = await launchChromium();
  dir = mkdtempSync(join(tmpdir(), 'fieldmark-feed-e2e-'));
  const o = await ownerWithHerd(server, 'feeder');
  const v = await ownerWithHerd(server, 'watcher');
  const { data, error } = await o.client.rpc('invite_to_herd', { h: o.herdId, invitee: v.email, r: 'viewer' });
  // The call can fail in two ways, by an error or by an answer other than "added". Stopping here
  // keeps the viewer's test from failing later for an unclear reason.
  if (error || data !== 'added') throw new Error(`sharing failed: ${error?.message ?? data}`);
  // These assignments must come before the seeding, because each seeded row takes its herd id from
  // the owner.
  owner = o;
  viewer = v;
  await seedRows(server, 'animals', [
    row('animals', 'a-412', { tag: '412', name: 'Maverick', location: 'Pen 2', status: 'Active' }),
    row('animals', 'a-7', { tag: '7', name: 'Hamlet', species: 'Pig', location: 'Hog barn', status: 'Active' }),
    row('animals', 'a-23', { tag: '23', name: 'Clover', species: 'Sheep', location: 'Sheep shed', status: 'Show' }),
    row('animals', 'a-9', { tag: '9', name: 'Gone', status: 'Sold' }),
  ]);
  // The amounts are chosen for the summary line: 11.5 + 3 + 1.5 makes 16 lb for the three animals
  // on hand. If the sold animal's feeding were counted, the total would be 21 lb.
  await seedRows(server, 'feedings', [
    row('feedings', 'f-412', { animal_id: 'a-412', time: '06:00', amount: 11.5, unit: 'lb' }),
    row('feedings', 'f-7', { animal_id: 'a-7', time: '06:30', amount: 3, unit: 'lb' }),
    row('feedings', 'f-23', { animal_id: 'a-23', time: '07:00', amount: 1.5, unit: 'lb' }),
    row('feedings', 'f-9', { animal_id: 'a-9', time: '06:00', amount: 5, unit: 'lb' }),
  ]);
  // The sold animal was fed today before it left: its check-off never brings it back on the sheet.
  await seedRows(server, 'feed_log', [row('feed_log', 'l-9', { animal_id: 'a-9', feeding_id: 'f-9', date: today, amount: 5, status: 'fed' })]);
});

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup stopped halfway and left some of
  // these unset.
  await browser?.close();
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a new browser context with its own storage, so owner and viewer can be signed in
 * side by side. The address is the part after the server's root, such as "#/feed".
 */
async function signedInPage(person: Person, address: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // The script runs before the app's own code on every load. It selects the owner's herd for the
  // viewer too, who also has a herd of their own, and writes only when nothing is stored, so a
  // later choice survives a reload.
  await context.addInitScript((herdId) => {
    if (!localStorage.getItem('fieldmark.active_herd')) localStorage.setItem('fieldmark.active_herd', herdId);
  }, owner.herdId);
  const page = await context.newPage();
  // An uncaught error inside the page is thrown again in the test process; otherwise a test could
  // pass while the app was failing.
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(`${server.url}/${address}`);
  await signInOnScreen(page, person.email, person.password);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  return page;
}

/**
 * The text match looks for a substring, so the separator after the tag matters: "#7 ·" cannot
 * match a row tagged #70, which a bare "#7" would.
 */
const sheetRow = (page: Page, tag: string) => page.locator('.feed-row', { hasText: `#${tag} ·` });

/**
 * Rows with a deletion time are left out, so a check-off that was only marked as deleted counts as
 * gone. Callers can then expect an empty list after an undo.
 */
async function liveEntries(feedingId: string) {
  return server.sql<{ status: string; amount: number | null; date: string; unit: string; time: string }>(
    'select status, amount, date, unit, time from feed_log where feeding_id = $1 and deleted_at is null order by id',
    [feedingId],
  );
}

describe('feed schedule in the browser', () => {
  // One page serves all the tests of this group, so each starts from the day and the check-offs
  // the one before left behind.
  let page: Page;

  beforeAll(async () => {
    page = await signedInPage(owner, '#/feed');
    await page.getByRole('heading', { level: 1, name: /^Feed schedule/ }).waitFor();
    await sheetRow(page, '412').waitFor();
  });

  it('lists today’s feedings of the animals on hand', async () => {
    await expect(page.locator('.feed-row').count()).resolves.toBe(3);
    await expect(page.locator('.feed-row', { hasText: '#9' }).count()).resolves.toBe(0);
    await expect(page.locator('.feed-summary').textContent()).resolves.toBe('3 feedings across 3 head · total 16 lb · 0 fed, 3 to go');
  });

  it('ticks "✓ Fed", "Other amount" and "Skip" into the feed log and shows each row’s state after the reload', async () => {
    await sheetRow(page, '412').getByRole('button', { name: '✓ Fed' }).click();
    // The wait for the changed button comes first because the text below is read once and not
    // retried; read too early, it would still show the old state.
    await sheetRow(page, '412').getByRole('button', { name: 'Undo' }).waitFor();
    await expect(sheetRow(page, '412').locator('.feed-state').textContent()).resolves.toBe('✓ Fed');
    expect(await liveEntries('f-412')).toEqual([{ status: 'fed', amount: 11.5, date: today, unit: 'lb', time: '06:00' }]);

    await sheetRow(page, '7').getByRole('button', { name: 'Other amount' }).click();
    const box = page.getByRole('textbox', { name: 'Amount fed' });
    // The decimal comma is deliberate: "2,5" must be stored and shown as 2.5.
    await box.fill('2,5');
    await box.press('Enter');
    // A feeding ticked with an amount of its own offers "Change", where a plain check-off or a
    // skip offers "Undo".
    await sheetRow(page, '7').getByRole('button', { name: 'Change' }).waitFor();
    await expect(sheetRow(page, '7').locator('.feed-state').textContent()).resolves.toBe('✓ Fed 2.5 lb');
    await expect(sheetRow(page, '7').locator('td.num').textContent()).resolves.toBe('2.5 lb');
    expect(await liveEntries('f-7')).toMatchObject([{ status: 'fed', amount: 2.5 }]);

    await sheetRow(page, '23').getByRole('button', { name: 'Skip' }).click();
    await sheetRow(page, '23').getByRole('button', { name: 'Undo' }).waitFor();
    await expect(sheetRow(page, '23').locator('.feed-state').textContent()).resolves.toBe('Skipped');
    // A skipped feeding keeps its planned 1.5 lb in the log; the status alone tells that it was
    // not fed.
    expect(await liveEntries('f-23')).toMatchObject([{ status: 'skipped', amount: 1.5 }]);
    // The total counts planned amounts, so it stays at 16 lb although #7 got 2.5 instead of 3 and
    // #23 was skipped. The two fed are #412 and #7.
    await expect(page.locator('.feed-summary').textContent()).resolves.toBe('3 feedings across 3 head · total 16 lb · 2 fed, 1 skipped, 0 to go');
  });

  it('Undo takes the check-off back out of the log', async () => {
    // This also clears the log for #412, which the viewer's test further down expects to find
    // empty.
    await sheetRow(page, '412').getByRole('button', { name: 'Undo' }).click();
    await sheetRow(page, '412').getByRole('button', { name: '✓ Fed' }).waitFor();
    await expect(sheetRow(page, '412').locator('.feed-state').textContent()).resolves.toBe('—');
    expect(await liveEntries('f-412')).toEqual([]);
  });

  it('shows a future day without the Fed? column', async () => {
    await page.getByRole('button', { name: 'Tomorrow', exact: true }).click();
    await sheetRow(page, '412').waitFor();
    await expect(page.getByRole('columnheader', { name: 'Fed?' }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: '✓ Fed' }).count()).resolves.toBe(0);
    // Going back to today leaves the shared page as the next test expects it.
    await page.getByRole('button', { name: 'Today', exact: true }).click();
  });

  it('prints "This week" one day per page, with tick boxes and no buttons', async () => {
    await page.getByRole('button', { name: 'This week' }).click();
    // Three feedings on each of seven days make 21. The poll waits for the week to replace the
    // single day's summary.
    await expect.poll(() => page.locator('.feed-summary').textContent()).toMatch(/^7 days · 21 feedings/);
    // The screen draws the days in view; each drawn row shows its tick box under print rules.
    await page.emulateMedia({ media: 'print' });
    await expect(page.locator('.feed-tick:visible').count()).resolves.toBe(await page.locator('.feed-row').count());
    await expect(page.getByRole('columnheader', { name: 'Fed?' }).filter({ visible: true }).count()).resolves.toBe(0);
    // The emulation is switched off again before printing; the PDF call applies print rules by
    // itself.
    await page.emulateMedia({ media: null });
    const pdf = join(dir, 'week.pdf');
    writeFileSync(pdf, await page.pdf({ format: 'Letter', printBackground: true, margin: { top: '0.4in', bottom: '0.4in', left: '0.4in', right: '0.4in' } }));
    const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
    expect(info).toMatch(/^Pages:\s+7$/m);
    // pdftotext ends each page with a form feed, so the split leaves an empty last piece, which
    // the filter drops before the pages are counted.
    const pages = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).split('\f').filter((p) => p.trim() !== '');
    expect(pages).toHaveLength(7);
    expect(pages[0]).toMatch(/Feed from Monday, \w{3} \d{1,2}, \d{4} to Sunday, \w{3} \d{1,2}, \d{4} · printed \w{3} \d{1,2}, \d{4}/);
    // The first page has to be Monday's, and no later page can pass without naming another
    // weekday. Each page must list #412, so a day whose rows were never drawn is caught.
    pages.forEach((text, i) => {
      expect(text).toContain('#412 · Maverick');
      expect(text).toMatch(i === 0 ? /Monday, / : /(Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), /);
    });
    const all = pages.join('\n');
    // "Skip" and "✓ Fed" would also match the states "Skipped" and "✓ Fed 2.5 lb" that two of
    // today's rows carry on screen, so the recorded state has to stay off the paper along with the
    // buttons.
    for (const absent of ['✓ Fed', 'Other amount', 'Skip', 'Undo', 'Fed?', 'Print', 'Email', 'This week', 'By location', 'Showing the first']) {
      expect(all).not.toContain(absent);
    }
  });
});

describe('a viewer on the feed schedule', () => {
  it('finds the check-offs disabled under the view-only line, and the row keeps its state', async () => {
    const page = await signedInPage(viewer, '#/feed');
    await sheetRow(page, '412').waitFor();
    await page.getByText('View only — ask the owner for edit access to change records.').waitFor();
    for (const name of ['✓ Fed', 'Other amount', 'Skip']) {
      await expect(sheetRow(page, '412').getByRole('button', { name }).isDisabled()).resolves.toBe(true);
    }
    // A normal click would wait for the button to become enabled and time out. The forced one
    // skips that wait, and the empty log then shows that nothing was written.
    await sheetRow(page, '412').getByRole('button', { name: '✓ Fed' }).click({ force: true });
    expect(await liveEntries('f-412')).toEqual([]);
    await page.context().close();
  });
});

describe('feed recipes in the browser', () => {
  it('creates a recipe, picked for a feeding on the animal page, which the sheet names as the ration, and shows "—" once it is deleted', async () => {
    const page = await signedInPage(owner, '#/recipes');
    await page.getByRole('heading', { level: 1, name: 'Feed recipes' }).waitFor();
    // The empty-list text appears only while the herd has no recipe, so no seeding or earlier test
    // may add one.
    await page.getByText('No recipes yet. Build a ration, then pick it when adding a feeding.').waitFor();
    await page.getByRole('button', { name: '+ New recipe' }).click();
    const dialog = page.getByRole('dialog', { name: 'New recipe' });
    await dialog.getByLabel('Recipe name').fill('Steer finisher');
    const ingredients = dialog.getByLabel(/^Ingredients/);
    // The four lines cover different cases: a good one, a negative amount, and two that start with
    // no number. The last two only raise a notice, while the negative amount makes Save refuse.
    await ingredients.fill('8 lb Cracked corn\n-2 lb Salt\nlots of hay\nabc lb corn');
    await expect(dialog.getByRole('status').textContent()).resolves.toBe('2 lines have no amount: lots of hay, abc lb corn');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByRole('alert').textContent()).resolves.toBe("Amounts can't be negative.");
    // This input checks the clean-up: the blank line disappears, the extra spaces around "2
    // scoops" and "Beet pulp" collapse, and "Salt" is kept with a null amount and an empty unit.
    await ingredients.fill('8 lb Cracked corn\n\n  2 scoops   Beet pulp\nSalt');
    // A one-word line is a plain name.
    await expect(dialog.getByRole('status').count()).resolves.toBe(0);
    await dialog.getByRole('button', { name: 'Save' }).click();
    const card = page.getByRole('button', { name: 'Steer finisher' });
    await card.waitFor();
    await expect(card.locator('li').allTextContents()).resolves.toEqual(['8 lb Cracked corn', '2 scoops Beet pulp', 'Salt']);
    await expect(card.locator('.recipe-uses').textContent()).resolves.toBe('0 feedings use this');
    // The id is kept to compare with what the feeding stores, both after the recipe is picked and
    // after it is deleted.
    const [stored] = await server.sql<{ id: string; ingredients: unknown }>(`select id, ingredients from recipes where name = 'Steer finisher'`);
    expect(stored.ingredients).toEqual([
      { amount: 8, unit: 'lb', name: 'Cracked corn' },
      { amount: 2, unit: 'scoops', name: 'Beet pulp' },
      { amount: null, unit: '', name: 'Salt' },
    ]);

    // The animal page's feeding dialog offers the new recipe by name and stores its id.
    await page.goto(`${server.url}/#/animal/a-412`);
    const feedCard = page.getByRole('region', { name: 'Feed schedule' });
    await feedCard.getByText('No recipe').click();
    const feeding = page.getByRole('dialog', { name: 'Feeding' });
    const recipeBox = feeding.getByLabel('Recipe');
    await expect(recipeBox.locator('option').allTextContents()).resolves.toContain('Steer finisher');
    await recipeBox.selectOption({ label: 'Steer finisher' });
    await feeding.getByRole('button', { name: 'Save' }).click();
    await feedCard.getByText('Steer finisher').waitFor();
    await expect(server.sql(`select recipe_id from feedings where id = 'f-412'`)).resolves.toEqual([{ recipe_id: stored.id }]);
    await page.goto(`${server.url}/#/feed`);
    // The index counts from zero, so this is the fourth cell, the one that names the ration.
    await expect(sheetRow(page, '412').locator('td').nth(3).textContent()).resolves.toMatch(/^Steer finisher/);

    await page.goto(`${server.url}/#/recipes`);
    // The card is looked up afresh each time it is used, so the locator made before the page
    // changes still finds it here.
    await expect(card.locator('.recipe-uses').textContent()).resolves.toBe('1 feeding use this');
    // Deleting asks through a native browser dialog. The handler must be in place before the
    // click, since Playwright dismisses a dialog nobody listens for, and the recipe would then
    // stay.
    page.once('dialog', (d) => void d.accept());
    await card.click();
    await page.getByRole('dialog', { name: 'Edit recipe' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No recipes yet. Build a ration, then pick it when adding a feeding.').waitFor();
    await page.goto(`${server.url}/#/feed`);
    await expect(sheetRow(page, '412').locator('td').nth(3).textContent()).resolves.toMatch(/^—/);
    // The feeding still holds the deleted recipe's id, so the dash comes from how the sheet shows
    // a recipe that is gone and not from a cleared column.
    await expect(server.sql(`select recipe_id from feedings where id = 'f-412'`)).resolves.toEqual([{ recipe_id: stored.id }]);
    await page.context().close();
  });
});
