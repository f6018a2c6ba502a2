// A view-only member in Chromium against the local server: every record page says so at the top, its write
// controls are disabled, and clicking every control still enabled sends no write.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient } from '../../server/testing/testServer';
import { addDays, todayLocal } from '../../src/model/helpers';
import { addMember, recordRow, seedRows, type Account } from '../../supabase/tests/factories';
import { startApp, uniqueEmail, type App } from './appSupport';
import { signInOnScreen } from './signedInHerd';

let app: App;
let owner: Account;
let viewer: Account & { password: string };
const today = todayLocal();
const notice = 'View only — ask the owner for edit access to change records.';

/**
 * Makes an account together with a herd of its own. The viewer therefore belongs to two herds, and
 * the tests must point the app at the owner's.
 */
async function person(label: string) {
  const made = await signedInClient(app.server, { email: uniqueEmail(label) });
  const { data, error } = await made.client.rpc('ensure_my_herd');
  if (error) throw new Error(error.message);
  return { ...made, herdId: String(data) };
}

beforeAll(async () => {
  app = await startApp();
  // Both accounts need the running server but not each other, so they are made side by side. The
  // membership comes after, as it needs both.
  [owner, viewer] = await Promise.all([person('family'), person('grandpa')]);
  await addMember(owner, viewer, 'viewer');
  // Fixes the herd to the owner's, so that every seeded row is one the viewer reads through the
  // membership.
  const row = (table: Parameters<typeof recordRow>[0], id: string, fields: Record<string, unknown>) => recordRow(table, id, owner.herdId, fields);
  await seedRows(app.server, 'animals', [
    row('animals', 'a-412', { tag: '412', name: 'Duke', species: 'Cattle', sex: 'Heifer', status: 'Show', photos: [`${owner.herdId}/a-412/p.png`] }),
  ]);
  await seedRows(app.server, 'recipes', [row('recipes', 'r-1', { name: 'Grower', ingredients: [{ name: 'Corn', amount: 4, unit: 'lb' }] })]);
  // The rows build on each other's ids: the feeding uses recipe r-1 and animal a-412, and the log
  // entry below uses feeding f-1. Only yesterday is logged, so today still shows Fed and Skip
  // while yesterday shows Change and Undo.
  await seedRows(app.server, 'feedings', [row('feedings', 'f-1', { animal_id: 'a-412', time: '06:00', recipe_id: 'r-1', amount: 6, unit: 'lb', start_date: addDays(today, -30) })]);
  await seedRows(app.server, 'feed_log', [
    row('feed_log', 'l-1', { animal_id: 'a-412', feeding_id: 'f-1', date: addDays(today, -1), time: '06:00', amount: 6, unit: 'lb', status: 'fed' }),
  ]);
  await seedRows(app.server, 'weights', [row('weights', 'w-1', { animal_id: 'a-412', date: addDays(today, -3), weight: 900 })]);
  // A birth with one calf born alive is on record, as the animal page is expected to show an "+
  // Add calf" button for it.
  await seedRows(app.server, 'breeding', [row('breeding', 'b-1', { animal_id: 'a-412', bred_date: addDays(today, -300), birth_date: addDays(today, -20), born_alive: 1 })]);
  await seedRows(app.server, 'show_events', [
    row('show_events', 'e-1', { name: 'County Fair', start_date: addDays(today, 9), end_date: addDays(today, 9), checklist: [{ id: 'c1', text: 'Papers', done: false }] }),
  ]);
  await seedRows(app.server, 'shows', [row('shows', 's-1', { animal_id: 'a-412', event_id: 'e-1', date: addDays(today, 9), show_name: 'County Fair' })]);
  await seedRows(app.server, 'tasks', [row('tasks', 't-1', { title: 'Stack hay', due: today, repeat: 'weekly' })]);
  await seedRows(app.server, 'contacts', [row('contacts', 'c-1', { name: 'Pat Buyer' })]);
  await seedRows(app.server, 'transactions', [row('transactions', 'x-1', { animal_id: 'a-412', date: today, kind: 'expense', category: 'Feed', amount: 20 })]);
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

/** Writes as the wire shows them; reading procedures and signed photo links are reads. */
function isWrite(request: Request, reads: ReadonlySet<string>): boolean {
  // Only the path is compared, so query parameters cannot hide a request from the checks below or
  // break the match with the list of reads.
  const { pathname } = new URL(request.url());
  const method = request.method();
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return false;
  // Signing a photo link is sent as a POST although it changes nothing. Anything else under
  // storage that gets this far, such as an upload or a removal, counts as a write.
  if (pathname.startsWith('/storage/v1/')) return !pathname.startsWith('/storage/v1/object/sign/');
  // Requests outside the data and storage paths, such as those for signing in, are not judged.
  if (!pathname.startsWith('/rest/v1/')) return false;
  // Procedures are called by POST whether they read or write, so the method says nothing. One that
  // is missing from the list counts as a write, which makes a new procedure fail the test until
  // someone has classified it.
  if (pathname.startsWith('/rest/v1/rpc/')) return !reads.has(pathname);
  return true;
}

async function viewerPage(): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 900 } });
  // Chooses the owner's herd before the app's scripts first run; otherwise the viewer could land
  // in their own herd, where writing is allowed.
  await context.addInitScript((herdId) => localStorage.setItem('fieldmark.active_herd', herdId), owner.herdId);
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  return page;
}

// What a viewer must find disabled, page by page (role, name).
const mustBeOff: Record<string, Array<[string, string | RegExp]>> = {
  herd: [['button', '+ Add animal']],
  'animal/a-412': [
    ['button', 'Edit'],
    ['button', 'Delete'],
    ['button', '+ Weigh-in'],
    ['button', '+ Add feeding'],
    ['button', 'Change from…'],
    ['button', '+ Add show'],
    ['button', '+ Add record'],
    ['button', '+ Add breeding'],
    ['button', /^\+ Add calf/],
    ['button', '+ Add buyer'],
    ['button', '+ Expense'],
    ['button', '+ Income'],
    ['button', '+ Add photo'],
    ['button', 'Remove photo'],
  ],
  feed: [
    ['button', '✓ Fed'],
    ['button', 'Other amount'],
    ['button', 'Skip'],
  ],
  'shows/e-1': [
    ['button', '+ Add a show'],
    ['button', 'Edit'],
    ['button', 'Delete'],
    ['button', 'Change'],
    ['checkbox', 'Papers'],
    ['button', 'Remove Papers'],
  ],
  tasks: [
    ['button', '+ Add a task'],
    ['checkbox', /Stack hay/],
  ],
  contacts: [['button', '+ Add contact']],
  'contact/c-1': [
    ['button', '+ Note'],
    ['button', 'Edit'],
    ['button', 'Delete'],
    ['button', '+ Add animal'],
  ],
  recipes: [['button', /^\+ New recipe/]],
  money: [
    ['button', '+ Expense'],
    ['button', '+ Income'],
  ],
  '': [],
  'animal/a-412/record-book': [],
  pipeline: [],
};

describe('a view-only member', () => {
  it('sees the notice on every record page, finds the write controls off, and no click sends a write', async () => {
    const page = await viewerPage();
    await page.goto(`${app.url}#/herd`);
    await signInOnScreen(page, viewer.email, viewer.password);
    await page.locator('.herd-row').first().waitFor();
    // The procedures the session reads with (herd choice, navigation questions) are reads.
    await page.waitForLoadState('networkidle');
    const reads = new Set<string>();
    // Stored with the full path because isWrite compares whole paths, not bare procedure names.
    for (const r of ['my_herds', 'accept_invites', 'ensure_my_herd', 'is_advisor', 'is_operator', 'my_classes', 'my_class_code']) reads.add(`/rest/v1/rpc/${r}`);
    const writes: string[] = [];
    // Attached only after sign-in has settled, so what the session sends while starting is not
    // recorded. Method and address are kept so that a failure names the request.
    page.on('request', (request) => {
      if (isWrite(request, reads)) writes.push(`${request.method()} ${request.url()}`);
    });
    // Confirmations are accepted, so a write behind one would be sent.
    page.on('dialog', (d) => void d.accept());

    // Pages with an empty list are still visited: the notice must be there and their controls are
    // clicked too.
    for (const [route, off] of Object.entries(mustBeOff)) {
      await page.goto(`${app.url}#/${route}`);
      await page.getByRole('heading', { level: 1 }).first().waitFor();
      // Exactly one is expected, so a page that shows the notice twice fails as well. Polling
      // gives the page time to replace the previous one.
      await expect.poll(() => page.getByText(notice).count(), { timeout: 10_000 }).toBe(1);
      for (const [role, name] of off) {
        // A label such as Edit can occur more than once on a page; the first match is the one
        // checked. exact applies only to plain strings, since a pattern does its own matching.
        const control = page.getByRole(role as 'button' | 'checkbox', { name, exact: typeof name === 'string' }).first();
        // Being attached is enough: the control must exist, but it may sit in a part of the page
        // that is not visible.
        await control.waitFor({ state: 'attached' });
        expect(await control.isDisabled(), `${route}: ${String(name)}`).toBe(true);
      }
      if (route === 'feed') {
        // Yesterday's check-off: Change and Undo.
        await page.getByRole('button', { name: 'Yesterday', exact: true }).click();
        for (const name of ['Change', 'Undo']) expect(await page.getByRole('button', { name, exact: true }).first().isDisabled(), name).toBe(true);
        // Goes back to today, so the clicking starts from the view in which the page opened.
        await page.getByRole('button', { name: 'Today', exact: true }).click();
      }
      // Comes after the checks above because the clicks can open dialogs and change what the page
      // shows.
      await clickEverything(page, route);
    }
    // Reading stays: a weigh-in opens with its Save off.
    await page.goto(`${app.url}#/animal/a-412`);
    // Opens the seeded weigh-in by its row, showing that a viewer can still look at a record.
    await page.getByRole('region', { name: 'Weights', exact: true }).locator('.animal-table').getByText('900 lb').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('button', { name: 'Save' }).isDisabled()).resolves.toBe(true);
    await expect(dialog.getByRole('button', { name: 'Delete' }).isDisabled()).resolves.toBe(true);
    await page.keyboard.press('Escape');

    // Requests set off by the last clicks may still be on their way; the list is compared only
    // once the network is quiet.
    await page.waitForLoadState('networkidle');
    expect(writes).toEqual([]);
    await expect(page.getByText(notice).count()).resolves.toBe(1);
    await page.goto(`${app.url}#/settings`);
    // The settings page must carry no notice. Waiting for its heading keeps the zero below from
    // being read before the page is drawn.
    await page.getByRole('heading', { name: 'Herd sharing' }).waitFor();
    await expect(page.getByText(notice).count()).resolves.toBe(0);
    await page.context().close();
  }, 240_000);
});

/** Clicks every enabled button and box on the page (not printing or e-mailing, which stay), closing what opens. */
async function clickEverything(page: Page, route: string): Promise<void> {
  const address = `${app.url}#/${route}`;
  // Limited to main, so navigation outside it is not clicked, and to enabled controls, as the
  // disabled ones are checked by name before.
  const controls = page.locator('main button:enabled, main input[type=checkbox]:enabled');
  const count = await controls.count();
  for (let i = 0; i < count; i += 1) {
    const control = controls.nth(i);
    // The count was taken once, but nth is looked up afresh each time. If earlier clicks left
    // fewer controls, there is nothing at this position and the loop ends.
    if ((await control.count()) === 0) break;
    const name = ((await control.textContent()) ?? '').trim();
    if (/^(Print|Email|Print \/ Email…)$/.test(name) || (await control.getAttribute('aria-label')) === 'Close the tour') continue;
    if (!(await control.isVisible())) continue;
    // A control may be covered or become disabled before the click lands. It is then given up
    // after five seconds, and the loop goes on to the next.
    await control.click({ timeout: 5_000 }).catch(() => undefined);
    // An open dialog would block the controls behind it. Up to three are closed, one per Escape;
    // the limit stops the loop if a dialog ignores the key.
    for (let n = 0; n < 3 && (await page.getByRole('dialog').count()) > 0; n += 1) await page.keyboard.press('Escape');
    // A click may lead to another page, where the next index would point at a different set of
    // controls, so the address is restored first.
    if (page.url() !== address) await page.goto(address);
  }
}
