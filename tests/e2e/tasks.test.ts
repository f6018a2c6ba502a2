// Barn tasks in Chromium against the local server: a suggestion chip, a weekly task that moves on when
// ticked, a one-time task to the done card and back, and Print to PDF.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer, type TestServer } from '../../server/testing/testServer';
import { addDays, addMonthsClamped, formatDate, todayLocal } from '../../src/model/helpers';
import { recordRow, seedRows } from '../../supabase/tests/factories';
import { launchChromium } from '../support/browser';
import { distDir } from '../support/static-server';
import { signInOnScreen } from './signedInHerd';

/**
 * One server, browser and herd serve the whole file, and the first group of tests also shares the
 * page. There each test goes on from the one before: "Order feed", added in the first, is ticked
 * in the fourth and again before printing.
 */
let server: TestServer;
let browser: Browser;
let page: Page;
let dir: string;
let herdId: string;
/**
 * Kept beyond setup because the viewer test must send its invitation as the owner of the herd.
 */
let ownerClient: Awaited<ReturnType<typeof signedInClient>>['client'];
const today = todayLocal();

beforeAll(async () => {
  server = await startTestServer({ settings: { staticDir: distDir } });
  browser = await launchChromium();
  dir = mkdtempSync(join(tmpdir(), 'fieldmark-tasks-e2e-'));
  const { client, email, password } = await signedInClient(server, { email: `tasks-${Date.now().toString(36)}@example.test` });
  const { data, error } = await client.rpc('ensure_my_herd');
  if (error) throw new Error(error.message);
  herdId = String(data);
  ownerClient = client;
  // The only animal in the herd; the task dialog is expected to list it as "#7 Duke".
  await seedRows(server, 'animals', [recordRow('animals', 'a-7', herdId, { tag: '7', name: 'Duke', sex: 'Steer', status: 'Show' })]);

  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(`${server.url}/#/tasks`);
  await signInOnScreen(page, email, password);
  await page.getByRole('heading', { level: 1, name: 'Barn tasks' }).waitFor();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns every row with the title, so comparing the whole list also catches a duplicate. An open
 * task has an empty string in done_at, not null.
 */
const stored = (title: string) =>
  server.sql<{ due: string; repeat: string; done_at: string; animal_id: string | null }>(
    'select due, repeat, done_at, animal_id from tasks where title = $1',
    [title],
  );
/**
 * Finds a card by its accessible name. The locator is resolved afresh at each use, so a card that
 * is not on the page simply counts as zero.
 */
const group = (name: string) => page.getByRole('region', { name, exact: true });

describe('barn tasks in the browser', () => {
  it('starts with the suggestions; a chip adds that chore due today', async () => {
    await page.getByRole('heading', { name: 'Nothing on the list' }).waitFor();
    await page.getByRole('button', { name: 'Order feed' }).click();
    await group('Today').getByText('Order feed').waitFor();
    expect(await stored('Order feed')).toEqual([{ due: today, repeat: 'none', done_at: '', animal_id: null }]);
  });

  it('adds a weekly task for an animal; ticking it moves it a week on', async () => {
    await page.getByRole('button', { name: '+ Add a task' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add a task' });
    // The due date is not touched, so the task is expected under Today with the dialog's own
    // default.
    await dialog.getByLabel('Task').fill('Rinse and blow dry');
    await dialog.getByLabel('Repeat').selectOption({ label: 'Every week' });
    await dialog.getByLabel('Animal').selectOption({ label: '#7 Duke' });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await group('Today').getByText('Rinse and blow dry').waitFor();
    await expect(group('Today').getByText(`#7 Duke · ${formatDate(today)} · every week`).count()).resolves.toBe(1);

    await page.getByRole('checkbox', { name: 'Done: Rinse and blow dry' }).click();
    await group('Coming up').getByText('Rinse and blow dry').waitFor();
    await expect(group('Coming up').textContent()).resolves.toContain(formatDate(addDays(today, 7)));
    // Ticking a repeating task moves the same row on: due becomes today + 7 and done_at stays
    // empty. A second row for the next week would fail this comparison.
    expect(await stored('Rinse and blow dry')).toEqual([{ due: addDays(today, 7), repeat: 'weekly', done_at: '', animal_id: 'a-7' }]);
  });

  it('"Undo" puts the ticked task back on its due date, and is gone after the next action', async () => {
    // This finds the row by its text wherever it is, so the one locator keeps working as the task
    // moves between Today and Coming up.
    const row = page.locator('.task-row', { hasText: 'Rinse and blow dry' });
    await row.getByRole('button', { name: 'Undo' }).click();
    await group('Today').getByText('Rinse and blow dry').waitFor();
    expect(await stored('Rinse and blow dry')).toEqual([{ due: today, repeat: 'weekly', done_at: '', animal_id: 'a-7' }]);
    await expect(row.getByRole('button', { name: 'Undo' }).count()).resolves.toBe(0);

    await page.getByRole('checkbox', { name: 'Done: Rinse and blow dry' }).click();
    await group('Coming up').getByText('Rinse and blow dry').waitFor();
    // Undo has to be seen here first; otherwise its absence after the dialog would prove nothing.
    await row.getByRole('button', { name: 'Undo' }).waitFor();
    // Opening the task is the next action.
    await row.locator('.task-text').click();
    // Cancel saves nothing, so opening the task is enough to end the offer to undo, and the due
    // date checked below is still a week on.
    await page.getByRole('dialog', { name: 'Edit task' }).getByRole('button', { name: 'Cancel' }).click();
    await expect(row.getByRole('button', { name: 'Undo' }).count()).resolves.toBe(0);
    expect((await stored('Rinse and blow dry'))[0].due).toBe(addDays(today, 7));
  });

  it('a one-time task ticked goes to the done card, and back when unticked', async () => {
    await page.getByRole('checkbox', { name: 'Done: Order feed' }).click();
    await page.getByRole('heading', { name: 'Done (1)' }).waitFor();
    // The weekly task is already a week ahead, so ticking "Order feed" empties Today, and an empty
    // card is not drawn at all. The wait for the Done heading comes first because count does not
    // wait.
    await expect(group('Today').count()).resolves.toBe(0);
    expect((await stored('Order feed'))[0].done_at).not.toBe('');
    // The done card starts folded, and its tasks can be reached only after Show is clicked.
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Reopen Order feed' }).click();
    await group('Today').getByText('Order feed').waitFor();
    expect((await stored('Order feed'))[0].done_at).toBe('');
  });

  it('prints the list: the heading line and empty boxes, no buttons or tick boxes', async () => {
    // Ticked again so that a finished task exists while printing: both "Done (1)" and "Order feed"
    // must then be missing from the paper. Waiting for the heading makes sure the page has caught
    // up before the PDF is made.
    await page.getByRole('checkbox', { name: 'Done: Order feed' }).click();
    await page.getByRole('heading', { name: 'Done (1)' }).waitFor();
    const pdf = join(dir, 'tasks.pdf');
    writeFileSync(pdf, await page.pdf({ format: 'Letter', printBackground: true, margin: { top: '0.4in', bottom: '0.4in', left: '0.4in', right: '0.4in' } }));
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain(`Fieldmark · Barn tasks — ${formatDate(today)}`);
    expect(text).toContain('☐');
    expect(text).toContain('Rinse and blow dry');
    expect(text).toContain('Coming up');
    for (const absent of ['+ Add a task', 'Print', 'Email', 'Open animal', 'Done (1)', 'Order feed']) {
      expect(text).not.toContain(absent);
    }
  });
});

describe('a due date another client wrote past the end of its month', () => {
  it('reads as the month\'s last day, and ticking moves it on a month', async () => {
    // Next year's February lies ahead on whatever day the test runs, so the task belongs under
    // Coming up. In 2027, for example, the stored 2027-02-30 must be shown as 2027-02-28; in 2028
    // it would be 2028-02-29.
    const year = Number(today.slice(0, 4)) + 1;
    const lastOfFeb = year % 4 === 0 ? `${year}-02-29` : `${year}-02-28`;
    // Written straight to the database, since the point is a date that did not come through the
    // app's own form.
    await seedRows(server, 'tasks', [recordRow('tasks', 't-hoof', herdId, { title: 'Trim hooves', due: `${year}-02-30`, repeat: 'monthly' })]);
    // The row was stored behind the open page's back, so the page is loaded again to fetch it.
    await page.reload();
    await group('Coming up').getByText('Trim hooves').waitFor();
    await expect(page.locator('.task-row', { hasText: 'Trim hooves' }).textContent()).resolves.toContain(formatDate(lastOfFeb));
    await page.getByRole('checkbox', { name: 'Done: Trim hooves' }).click();
    // The next date is counted from the corrected last day of February, not from the 30th that was
    // written. The write finishes some time after the click, hence the poll.
    await expect.poll(async () => (await stored('Trim hooves'))[0].due).toBe(addMonthsClamped(lastOfFeb, 1));
  });
});

describe('a viewer of the herd', () => {
  it('finds the tick disabled under the view-only line, and nothing changes', async () => {
    await seedRows(server, 'tasks', [recordRow('tasks', 't-hay', herdId, { title: 'Stack hay', due: today, repeat: 'weekly' })]);
    const { client, email, password } = await signedInClient(server, { email: `viewer-${Date.now().toString(36)}@example.test` });
    await client.rpc('ensure_my_herd');
    const shared = await ownerClient.rpc('invite_to_herd', { h: herdId, invitee: email, r: 'viewer' });
    // The invited address already has an account, so the answer must be "added": the viewer is a
    // member at once and can open the herd below.
    expect(shared.data).toBe('added');
    // A context of its own keeps the viewer's session and storage apart from the owner's, which is
    // still open in the first page.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    // Runs before the page's own scripts, so the app finds the shared herd chosen on its first
    // load instead of the viewer's own. The function is executed in the browser and cannot see
    // variables here, so the id is passed as an argument.
    await context.addInitScript((id) => localStorage.setItem('fieldmark.active_herd', id), herdId);
    const viewer = await context.newPage();
    await viewer.goto(`${server.url}/#/tasks`);
    await signInOnScreen(viewer, email, password);
    await viewer.getByText('Stack hay').waitFor();
    await viewer.getByText('View only — ask the owner for edit access to change records.').waitFor();
    const tick = viewer.getByRole('checkbox', { name: 'Done: Stack hay' });
    await expect(tick.isDisabled()).resolves.toBe(true);
    // A normal click would wait for the box to become enabled and time out. With force the click
    // is sent anyway, and the unchanged row below shows that it had no effect.
    await tick.click({ force: true });
    expect(await stored('Stack hay')).toEqual([{ due: today, repeat: 'weekly', done_at: '', animal_id: null }]);
    await context.close();
  });
});
