// Bringing records into a herd in Chromium against the local server: a herd copy into an empty herd, and
// a season's spreadsheets (animals, then their weigh-ins); the preview, the write and the records on the
// herd list and the animal page afterwards, and the dates taken out again as a calendar file.
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportHerd } from '../../src/model/herdExport';
import { recordRow, seedRows } from '../../supabase/tests/factories';
import { startApp, type App } from './appSupport';
import { openSignedIn, ownerWithHerd } from './signedInHerd';

/**
 * Drives the settings page's import dialog from file to finished write, then checks the outcome in
 * the database or on the pages. Both tests share the one started app, but each makes its own herd
 * or herds, so neither depends on the other's records.
 */
let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // Hooks still run when the start-up above fails, so `app` may be undefined here; `?.` keeps that
  // first error from being joined by a second.
  await app?.stop();
});

describe('Bring in records in the browser', () => {
  it('brings a herd copy into an empty herd, whose records then show on the herd list and the animal page', async () => {
    const source = await ownerWithHerd(app.server, 'source');
    // The leading `=`, the quotes and the comma, like the `+` in the note below, mean something to
    // spreadsheets or CSV. They must come through as plain text, and are looked for unchanged at
    // the end. The photo path gives the preview a photo to say it leaves out.
    await seedRows(app.server, 'animals', [
      recordRow('animals', 'src-a1', source.herdId, { tag: '=412', name: 'Ruby, "the red"', species: 'Cattle', sex: 'Heifer', photos: [`${source.herdId}/src-a1/1.jpg`] }),
      recordRow('animals', 'src-a2', source.herdId, { tag: '9', name: 'Moe', species: 'Pig', sex: 'Barrow' }),
    ]);
    await seedRows(app.server, 'weights', [recordRow('weights', 'src-w1', source.herdId, { animal_id: 'src-a1', date: '2026-07-01', weight: 612, note: '+after the fair' })]);
    const { zip } = await exportHerd(source.client, source.herdId);

    // The source rows stay in the same database, so the copy arrives while the ids `src-a1`,
    // `src-a2` and `src-w1` are already in use by another herd.
    const target = await ownerWithHerd(app.server, 'target');
    const page = await openSignedIn(app.browser, app.server, target, 'settings', /^Settings$/);
    await page.getByRole('button', { name: 'Bring in records…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Bring in records' });
    await dialog.getByLabel('File').setInputFiles({ name: 'Fieldmark Source 2026-12-30.zip', mimeType: 'application/zip', buffer: Buffer.from(zip) });
    // `innerText()` reads once without retrying, so the preview has to be on screen before the
    // next two checks.
    await dialog.getByText('Animals: 2').waitFor();
    expect(await dialog.innerText()).toContain('Weigh-ins: 1');
    expect(await dialog.innerText()).toContain('Photos are not brought in');
    await dialog.getByRole('button', { name: 'Bring in 3 records' }).click();
    await page.getByText('Brought in 3 records.').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);

    // `union all` matters: a plain `union` would fold the three identical null `deleted_at` values
    // into one row and report 1 live record instead of 3. The casts turn the bigint counts into
    // ordinary integers for the comparison.
    const [counts] = await app.server.sql<{ live: number; hidden: number }>(
      `select count(*) filter (where deleted_at is null)::int as live, count(*) filter (where deleted_at is not null)::int as hidden
       from (select deleted_at from public.animals where herd_id = $1 union all select deleted_at from public.weights where herd_id = $1) r`,
      [target.herdId],
    );
    expect(counts).toEqual({ live: 3, hidden: 0 });

    await page.goto(`${app.url}#/herd`);
    const ruby = page.getByText('Ruby, "the red"');
    await ruby.first().waitFor();
    expect(await page.locator('main').innerText()).toContain('=412');
    await ruby.first().click();
    await page.getByRole('heading', { level: 1, name: /Ruby/ }).waitFor();
    // Polled because the heading can show before the weigh-in does.
    await expect.poll(() => page.locator('main').innerText()).toContain('+after the fair');
    await page.context().close();
  });
  it('brings in an animals spreadsheet, then a weigh-ins spreadsheet for them, and takes the show dates out as a calendar', async () => {
    const owner = await ownerWithHerd(app.server, 'sheets');
    await seedRows(app.server, 'show_events', [
      recordRow('show_events', 'sheet-show', owner.herdId, { name: 'County Fair', start_date: '2099-07-20', end_date: '2099-07-24', entry_deadline: '2099-06-30' }),
    ]);
    const page = await openSignedIn(app.browser, app.server, owner, 'settings', /^Settings$/);
    // Expects the settings page to be open. `kind` is compared with what the dialog worked out
    // from the file, not selected, and `count` has to match both the button and the closing
    // message.
    const bringIn = async (name: string, text: string, kind: string, count: number) => {
      await page.getByRole('button', { name: 'Bring in records…' }).click();
      const dialog = page.getByRole('dialog', { name: 'Bring in records' });
      await dialog.getByLabel('File').setInputFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
      await expect.poll(() => dialog.getByLabel('The file holds').inputValue()).toBe(kind);
      await dialog.getByRole('button', { name: 'Preview' }).click();
      await dialog.getByRole('button', { name: `Bring in ${count} records` }).click();
      await page.getByText(`Brought in ${count} records.`).waitFor();
    };
    // As a spreadsheet program saves them: semicolons, a byte-order mark, US dates and a kilogram column.
    await bringIn('animals.csv', '\uFEFFTag #;Name;Species;Sex;DOB\r\n#412;Ruby;beef;heifer;3/8/2026\r\n77;Moe;hog;barrow;03/09/26\r\n', 'animals', 2);
    // Each tag is written the other way round from the animals file: `#412` there and `412` here,
    // `77` there and `#77` here. Ruby's 300 kg is about 661.39 lb, looked for below as 661.4.
    await bringIn('weigh-ins.csv', 'Ear tag,Date,Weight (kg)\r\n412,2026-07-01,300\r\n#77,7/2/2026,110\r\n', 'weights', 2);

    await page.goto(`${app.url}#/herd`);
    await page.getByText('Ruby').first().waitFor();
    expect(await page.locator('main').innerText()).toContain('Moe');
    await page.getByText('Ruby').first().click();
    await page.getByRole('heading', { level: 1, name: /Ruby/ }).waitFor();
    // 300 kg, as pounds.
    await expect.poll(() => page.locator('main').innerText()).toContain('661.4');

    await page.goto(`${app.url}#/shows`);
    await page.getByText('County Fair').first().click();
    // The wait for the download starts together with the click; started afterwards, it could miss
    // the event.
    const [file] = await Promise.all([page.waitForEvent('download'), page.locator('.show-header').getByRole('button', { name: 'Add to calendar' }).click()]);
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // The chunks are joined before decoding, so a character split between two of them survives.
    // `ICAL.parse` throws on malformed text, which makes this line a check of the format too.
    const calendar = new ICAL.Component(ICAL.parse(Buffer.concat(chunks).toString('utf8')));
    const summaries = calendar.getAllSubcomponents('vevent').map((event) => String(event.getFirstPropertyValue('summary')));
    // `some` and `includes` leave room for further events and for wording around the show's name.
    expect(summaries.some((summary) => summary.includes('County Fair'))).toBe(true);
    await page.context().close();
  });
});
