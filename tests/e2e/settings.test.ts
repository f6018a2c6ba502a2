// Settings, the tour, help and the data export in Chromium against the local server.
import { strFromU8, unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient } from '../../server/testing/testServer';
import { parseCsv, unguardCell } from '../../src/model/csv';
import { recordRow, seedRows } from '../../supabase/tests/factories';
import { openDemoWindow, startApp, type App } from './appSupport';
import { signInOnScreen } from './signedInHerd';

/**
 * The tests share this app but open a fresh browser context each. The account tests make a user on
 * the server and come in through signedIn, while the demo, tour and help tests use openDemoWindow
 * and need no account. Where the screen alone proves too little, the result is also read from the
 * database or from the downloaded file.
 */
let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

/**
 * Opens the route first and signs in on the screen that appears there. It ends by waiting for the
 * Settings heading, so another route works only if it leads to a page with that heading.
 */
async function signedIn(email: string, password: string, route = 'settings'): Promise<Page> {
  const context = await app.browser.newContext({ acceptDownloads: true, viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  // Attached before goto, so script errors during the first load are noticed too.
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(`${app.url}#/${route}`);
  await signInOnScreen(page, email, password);
  await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
  return page;
}

describe('Settings in the browser', () => {
  it('shows the demo account without sharing or deletion', async () => {
    const page = await openDemoWindow(app, `${app.url}#/demo`);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Settings' }).click();
    await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
    const text = await page.locator('main').innerText();
    expect(text).toContain('Demo herd (not signed in)');
    expect(text).toContain('Demo show string (can edit)');
    expect(text).toContain('1.0.55 · Browser');
    expect(text).not.toContain('Delete my account');
    await expect(page.getByRole('button', { name: 'Leave the demo' }).isVisible()).resolves.toBe(true);
    await page.context().close();
  });

  it('deletes an account only after both questions, with DELETE typed exactly', async () => {
    const { email, password, client } = await signedInClient(app.server);
    // Gives the account a herd before the browser signs in, so the deletion runs on an account
    // that owns data.
    await client.rpc('ensure_my_herd');
    const page = await signedIn(email, password);
    expect(await page.locator('main').innerText()).toContain(email);

    await page.getByRole('button', { name: 'Delete my account…' }).click();
    await page.getByRole('dialog', { name: 'Delete account' }).getByRole('button', { name: 'Delete' }).click();
    // The lower-case word must be refused: the dialog closes, Settings stays, and the user row is
    // still in the database.
    await page.getByLabel('Confirmation').fill('delete');
    // Playwright matches names as case-insensitive substrings by default. Without exact, this
    // would also match the 'Delete my account…' button on the page behind.
    await page.getByRole('button', { name: 'Delete my account', exact: true }).click();
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' }).isVisible()).resolves.toBe(true);
    expect(await app.server.sql('select id from auth.users where email = $1', [email])).toHaveLength(1);

    const alerts: string[] = [];
    // With a listener attached, Playwright no longer dismisses native dialogs by itself, so each
    // one has to be accepted here or the page would hang. Collecting the messages also proves that
    // exactly one alert appeared.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await page.getByRole('button', { name: 'Delete my account…' }).click();
    await page.getByRole('dialog', { name: 'Delete account' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByLabel('Confirmation').fill('DELETE');
    // Enter instead of the button, so the keyboard way of confirming is covered as well.
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    expect(alerts).toEqual(['Your account has been deleted.']);
    expect(await app.server.sql('select id from auth.users where email = $1', [email])).toHaveLength(0);
    await page.context().close();
  });

  it('downloads a copy of the herd whose CSVs read back to its records', async () => {
    const { email, password, client } = await signedInClient(app.server);
    const { data: herdId } = await client.rpc('ensure_my_herd');
    // One value with everything that can break a CSV cell: a leading '=' that a spreadsheet would
    // run as a formula, a comma, double quotes and a line break.
    const name = '=cmd|"/c calc"!A0, with "quotes"\nand a line';
    // x-2 carries a deleted_at, so it must be left out of the export. That is why exactly one data
    // row is expected below.
    await seedRows(app.server, 'animals', [
      recordRow('animals', 'x-1', String(herdId), { tag: '412', name, birth_weight: -3 }),
      recordRow('animals', 'x-2', String(herdId), { tag: '7', deleted_at: new Date().toISOString() }),
    ]);
    const page = await signedIn(email, password);
    // The wait for the download has to begin before the click, or a quick download could fire its
    // event unseen.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download a copy of this herd' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^Fieldmark .+ \d{4}-\d{2}-\d{2}\.zip$/);
    const path = await download.path();
    const files = unzipSync(new Uint8Array(readFileSync(path)));
    expect(Object.keys(files)).toContain('feed_log.csv');
    const [header, ...rows] = parseCsv(strFromU8(files['animals.csv']));
    expect(rows).toHaveLength(1);
    // Pairs each heading with the cell at the same position, so the check doesn't depend on column
    // order. unguardCell takes off the formula protection, which lets the name compare equal to
    // what was seeded. Values come back as text: the seeded -3 is compared as '-3'.
    const row = Object.fromEntries(header.map((h, i) => [h, unguardCell(rows[0][i])]));
    expect(row).toMatchObject({ id: 'x-1', tag: '412', name, birth_weight: '-3', herd_id: String(herdId) });
    await page.getByText(/^Downloaded Fieldmark .+\.zip\.$/).waitFor();
    await page.context().close();
  });
});

describe('Tour and help in the browser', () => {
  it('walks the six stops from ?tour=1#/demo and keeps the stop across a reload', async () => {
    const page = await openDemoWindow(app, `${app.url}?tour=1#/demo`);
    const panel = page.getByRole('dialog', { name: 'Fieldmark tour' });
    await panel.waitFor();
    expect(await panel.innerText()).toContain('1 of 6');
    // The parameter is dropped from the address once the tour has started, so a later reload can't
    // start it again from there.
    expect(new URL(page.url()).searchParams.has('tour')).toBe(false);
    await expect.poll(() => new URL(page.url()).hash).toBe('#/herd');
    // The first stop, '#/herd', was checked above. These five are reached by pressing Next, which
    // makes the six stops.
    const routes = ['#/animal/a412', '#/feed?day=tomorrow', '#/shows/e1', '#/animal/a412/record-book', '#/'];
    for (const route of routes) {
      await panel.getByRole('button', { name: 'Next' }).click();
      await expect.poll(() => new URL(page.url()).hash).toBe(route);
      // Stop 3 is tomorrow's sheet, so the Tomorrow chip is the one lit.
      if (route === '#/feed?day=tomorrow') await expect.poll(() => page.getByRole('button', { name: 'Tomorrow', exact: true }).getAttribute('aria-pressed')).toBe('true');
    }
    expect(await panel.innerText()).toContain('6 of 6');
    // The address no longer says tour=1, so the stop shown after this reload must come from state
    // the page kept.
    await page.reload();
    await panel.waitFor();
    expect(await panel.innerText()).toContain('6 of 6');
    await panel.getByRole('button', { name: 'Keep exploring the demo' }).click();
    await expect(panel.count()).resolves.toBe(0);
    await page.context().close();
  });

  it('offers the tour on the demo bar until it is closed, for the rest of the window', async () => {
    const page = await openDemoWindow(app, `${app.url}#/demo`);
    // A locator looks the element up anew at each use, so offer and panel stay valid after the
    // reload.
    const offer = page.getByRole('button', { name: 'Take the 1-minute tour' });
    await offer.click();
    const panel = page.getByRole('dialog', { name: 'Fieldmark tour' });
    await panel.waitFor();
    expect(await panel.innerText()).toContain('1 of 6');
    await expect(offer.count()).resolves.toBe(0);
    await panel.getByRole('button', { name: 'Close the tour' }).click();
    await page.reload();
    // Counts are read at once without waiting. The demo bar has to be there first, or zero would
    // also be true of a page not yet drawn.
    await page.getByText('Demo herd.').waitFor();
    await expect(offer.count()).resolves.toBe(0);
    await expect(panel.count()).resolves.toBe(0);
    await page.context().close();
  });

  // `first` is the section that must top the list, and `has` is one that must appear anywhere in
  // it. The last two cases expect the same result, so the extra words in 'how do i sell' must not
  // change what is found.
  it.each([
    { query: 'share herd', first: 'Sharing and classes' },
    { query: 'delete account', first: 'Settings' },
    { query: 'sell', first: 'The herd list', has: 'Contacts and buyers' },
    { query: 'how do i sell', first: 'The herd list', has: 'Contacts and buyers' },
  ])('help finds $query', async ({ query, first, has }) => {
    const page = await openDemoWindow(app, `${app.url}#/demo`);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Help' }).click();
    await page.getByRole('heading', { level: 1, name: 'Help' }).waitFor();
    await page.getByRole('searchbox', { name: 'Search help' }).fill(query);
    const toc = page.getByRole('navigation', { name: 'Help sections' });
    // Polled because the list may still show the unfiltered sections just after typing.
    await expect.poll(async () => (await toc.getByRole('button').allTextContents())[0]).toBe(first);
    if (has) expect(await toc.getByRole('button').allTextContents()).toContain(has);
    await page.context().close();
  });

  it('searches the guide', async () => {
    const page = await openDemoWindow(app, `${app.url}#/demo`);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Help' }).click();
    await page.getByRole('heading', { level: 1, name: 'Help' }).waitFor();
    const toc = page.getByRole('navigation', { name: 'Help sections' });
    // The full count is the baseline for the filter check below, so adding or removing a guide
    // section means changing both numbers.
    expect(await toc.getByRole('button').count()).toBe(19);
    // The capitals check that case is ignored. The title 'Health records' doesn't contain the
    // word, so the search must look beyond titles.
    await page.getByRole('searchbox', { name: 'Search help' }).fill('WITHDRAWAL');
    const titles = await toc.getByRole('button').allTextContents();
    expect(titles).toContain('Health records');
    expect(titles.length).toBeLessThan(19);
    await page.getByRole('searchbox', { name: 'Search help' }).fill('nothing-like-this');
    await page.getByText('Nothing in the guide matches "nothing-like-this".', { exact: false }).waitFor();
    await page.context().close();
  });
});
