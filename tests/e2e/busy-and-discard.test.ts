// Busy pages and unsaved dialogs in Chromium against the local server: while a write is held back, the
// controls whose click would be ignored are disabled and "Who's going?" stays open until its save ends;
// a dialog with typed changes asks before Cancel, Escape, Back or leaving the page throws them away.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, todayLocal } from '../../src/model/helpers';
import { recordRow, seedRows } from '../../supabase/tests/factories';
import { startApp, type App } from './appSupport';
import { openSignedIn, ownerWithHerd, type Owner } from './signedInHerd';

/**
 * Both are filled once in beforeAll and shared by the tests below, so what one test saves is there
 * for the next. The discard test counts on animal a-1 still being called Duke in the database.
 */
let app: App;
let owner: Owner;
const today = todayLocal();

beforeAll(async () => {
  app = await startApp();
  owner = await ownerWithHerd(app.server, 'busy');
  // Binds the owner's herd to each seeded row, so owner must be set before the first call. The
  // Parameters type keeps the table names to those recordRow accepts.
  const row = (table: Parameters<typeof recordRow>[0], id: string, fields: Record<string, unknown>) => recordRow(table, id, owner.herdId, fields);
  await seedRows(app.server, 'animals', [
    row('animals', 'a-1', { tag: '1', name: 'Duke', sex: 'Steer', status: 'Show' }),
    row('animals', 'a-2', { tag: '2', name: 'Clover', sex: 'Heifer', status: 'Active' }),
  ]);
  // Two feedings, so the check-off test can save one and still find another to look at. Both
  // started five days before today.
  await seedRows(app.server, 'feedings', [
    row('feedings', 'f-1', { animal_id: 'a-1', time: '06:00', amount: 6, unit: 'lb', start_date: addDays(today, -5) }),
    row('feedings', 'f-2', { animal_id: 'a-2', time: '07:00', amount: 4, unit: 'lb', start_date: addDays(today, -5) }),
  ]);
  await seedRows(app.server, 'show_events', [
    row('show_events', 'e-1', { name: 'County Fair', start_date: addDays(today, 9), end_date: addDays(today, 9), checklist: [{ id: 'c1', text: 'Papers', done: false }] }),
  ]);
}, 60_000);

afterAll(async () => {
  // If startApp fails, app is still undefined here; the optional call keeps a second error from
  // covering the first.
  await app?.stop();
});

// The procedures the session reloads with: reads, so they pass.
const readingProcedures = /\/rest\/v1\/rpc\/(my_herds(_all)?|accept_invites|ensure_my_herd|herd_changes|herd_tally|is_advisor|is_operator|my_classes(_all)?|my_class_code)$/;

/** Holds every write to the backend until `release()`; reads pass at once. */
async function holdWrites(page: Page) {
  // A promise's executor runs at once, so the line below has already put the real resolver in
  // place of this no-op before a request can arrive.
  let open: () => void = () => undefined;
  let gate = new Promise<void>((resolve) => (open = resolve));
  let held = 0;
  await page.route('**/rest/v1/**', async (route: Route) => {
    const request = route.request();
    // The method alone can't tell a write: remote procedure calls may be sent as POST even when
    // they only read. Anything that is neither a GET nor on the list of reading procedures is
    // held.
    if (request.method() !== 'GET' && !readingProcedures.test(new URL(request.url()).pathname)) {
      // Counted before the wait, so a test can see that a write has arrived while it is still
      // held. The count never goes down.
      held += 1;
      // Each write waits on the gate that stood when it arrived; a later change of gate doesn't
      // affect it.
      await gate;
    }
    await route.continue();
  });
  return {
    held: () => held,
    release() {
      // Open first, then replace: the other way round, the resolver of the waiting writes would be
      // lost and they would hang. The new gate is shut again, so a write sent after release()
      // needs another release().
      open();
      gate = new Promise<void>((resolve) => (open = resolve));
    },
  };
}

/**
 * The exact name matters: by default Playwright matches part of a name, and "Add" would also find
 * "Add to calendar". isDisabled reads the state once, so callers poll where the change may still
 * be coming.
 */
const disabled = (page: Page, role: 'button' | 'checkbox' | 'textbox', name: string) => page.getByRole(role, { name, exact: true }).first().isDisabled();

describe('a busy page', () => {
  it('disables the checklist, Delete and "Who\'s going?" while a show change saves, and keeps the dialog until its save ends', async () => {
    const page = await openSignedIn(app.browser, app.server, owner, 'shows/e-1', /Show calendar/);
    await page.getByRole('checkbox', { name: 'Papers' }).waitFor();
    // Set up after the page has loaded, so the count starts from zero with the test's own clicks.
    const hold = await holdWrites(page);
    // With text typed in, an empty field can't be the reason Add is disabled below.
    await page.getByLabel('New checklist item').fill('Halter');
    await page.getByRole('checkbox', { name: 'Papers' }).click();
    // A held write proves the save is under way and can't finish, so the checks that follow don't
    // race it.
    await expect.poll(hold.held).toBeGreaterThan(0);
    for (const [role, name] of [
      ['checkbox', 'Papers'],
      ['button', 'Remove Papers'],
      ['button', 'Add'],
      ['button', 'Delete'],
      ['button', 'Change'],
    ] as const) {
      await expect.poll(() => disabled(page, role, name), { message: name }).toBe(true);
    }
    hold.release();
    // Change being enabled again marks the end of the save; only then is the checkbox read, once.
    await expect.poll(() => disabled(page, 'button', 'Change')).toBe(false);
    await expect(page.getByRole('checkbox', { name: 'Papers' }).isChecked()).resolves.toBe(true);

    await page.getByRole('button', { name: 'Change', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: "Who's going?" });
    await dialog.getByRole('button', { name: /#1/ }).click();
    // The count still includes the checklist write. If that was one request, before is 1 and the
    // poll below waits for 2.
    const before = hold.held();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(hold.held).toBeGreaterThan(before);
    await expect(dialog.getByRole('button', { name: 'Save' }).isDisabled()).resolves.toBe(true);
    // The write is still held here, so a dialog that closed on the click instead of on the answer
    // would already show as missing.
    await expect(dialog.count()).resolves.toBe(1);
    hold.release();
    await dialog.waitFor({ state: 'detached' });
    // Asks the database itself, beyond what the screen shows: one live entry for the show, with
    // deleted rows left out.
    await expect.poll(async () => (await app.server.sql(`select 1 from shows where event_id = 'e-1' and deleted_at is null`)).length).toBe(1);
    await page.context().close();
  }, 90_000);

  it('disables every check-off while one saves', async () => {
    const page = await openSignedIn(app.browser, app.server, owner, 'feed', /Feed schedule/);
    await page.getByRole('button', { name: '✓ Fed' }).first().waitFor();
    const hold = await holdWrites(page);
    await page.getByRole('button', { name: '✓ Fed' }).first().click();
    await expect.poll(hold.held).toBeGreaterThan(0);
    for (const name of ['✓ Fed', 'Other amount', 'Skip']) {
      const all = page.getByRole('button', { name, exact: true });
      // Reads the buttons in one pass inside the page, so the states compared belong to the same
      // moment.
      await expect.poll(async () => (await all.evaluateAll((els) => els.map((e) => (e as HTMLButtonElement).disabled))).every(Boolean), { message: name }).toBe(true);
    }
    hold.release();
    // One Undo for two seeded feedings: the click recorded a single feeding, and a check-off
    // button is usable again.
    await expect.poll(() => page.getByRole('button', { name: 'Undo' }).count()).toBe(1);
    await expect(disabled(page, 'button', '✓ Fed')).resolves.toBe(false);
    await page.context().close();
  }, 90_000);
});

describe('a dialog with typed changes', () => {
  it('asks "Discard your changes?" on Escape, Back, leaving the page and Cancel, and keeps the typing until Discard', async () => {
    // Opening the herd list first puts #/herd in the history. The next goto changes only the hash,
    // so the app stays loaded and Back leads to the list, as the last step expects.
    const page = await openSignedIn(app.browser, app.server, owner, 'herd', /Herd/);
    await page.locator('.herd-row').first().waitFor();
    await page.goto(`${app.url}#/animal/a-1`);
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    const form = page.getByRole('dialog', { name: 'Edit #1' });
    const question = page.getByRole('dialog', { name: 'Discard your changes?' });

    // Unchanged, Escape just closes.
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await form.getByLabel('Name').fill('Duke the Second');

    await page.keyboard.press('Escape');
    await question.waitFor();
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await expect(form.getByLabel('Name').inputValue()).resolves.toBe('Duke the Second');

    // A move between hashes loads no new document, so waiting for the commit is enough.
    await page.goBack({ waitUntil: 'commit' });
    await question.waitFor();
    // While the question is open the address is still the animal's: Back has not left the page.
    expect(new URL(page.url()).hash).toBe('#/animal/a-1');
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await expect(form.getByLabel('Name').inputValue()).resolves.toBe('Duke the Second');

    // A reload or a closed window gets the browser's own leave-page question.
    const asked = new Promise<string>((resolve) => page.once('dialog', (d) => void d.dismiss().then(() => resolve(d.type()))));
    // By default close() skips beforeunload handlers; with this option they run, and close()
    // doesn't wait for the page to go. The listener above must already be in place, and its
    // dismiss means staying.
    await page.close({ runBeforeUnload: true });
    await expect(asked).resolves.toBe('beforeunload');
    expect(page.isClosed()).toBe(false);
    await expect(form.getByLabel('Name').inputValue()).resolves.toBe('Duke the Second');

    await form.getByRole('button', { name: 'Cancel' }).click();
    await question.getByRole('button', { name: 'Discard' }).click();
    await form.waitFor({ state: 'detached' });
    // The typed name never reached the server: the row still has the seeded one.
    const rows = await app.server.sql<{ name: string }>(`select name from animals where id = 'a-1'`);
    expect(rows[0].name).toBe('Duke');

    // Back after Discard goes where it pointed.
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await form.getByLabel('Name').fill('Other');
    // The Back refused earlier left the history as it was, so this one still points to #/herd.
    await page.goBack({ waitUntil: 'commit' });
    await question.getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/herd');
    await page.context().close();
  }, 90_000);
});
