// Bringing a herd copy into an empty herd in Chromium against the local server: the preview, the write and
// the records on the herd list and the animal page afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportHerd } from '../../src/model/herdExport';
import { recordRow, seedRows } from '../../supabase/tests/factories';
import { startApp, type App } from './appSupport';
import { openSignedIn, ownerWithHerd } from './signedInHerd';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

describe('Bring in records in the browser', () => {
  it('brings a herd copy into an empty herd, whose records then show on the herd list and the animal page', async () => {
    const source = await ownerWithHerd(app.server, 'source');
    await seedRows(app.server, 'animals', [
      recordRow('animals', 'src-a1', source.herdId, { tag: '=412', name: 'Ruby, "the red"', species: 'Cattle', sex: 'Heifer', photos: [`${source.herdId}/src-a1/1.jpg`] }),
      recordRow('animals', 'src-a2', source.herdId, { tag: '9', name: 'Moe', species: 'Pig', sex: 'Barrow' }),
    ]);
    await seedRows(app.server, 'weights', [recordRow('weights', 'src-w1', source.herdId, { animal_id: 'src-a1', date: '2026-07-01', weight: 612, note: '+after the fair' })]);
    const { zip } = await exportHerd(source.client, source.herdId);

    const target = await ownerWithHerd(app.server, 'target');
    const page = await openSignedIn(app.browser, app.server, target, 'settings', /^Settings$/);
    await page.getByRole('button', { name: 'Bring in records…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Bring in records' });
    await dialog.getByLabel('File').setInputFiles({ name: 'Fieldmark Source 2026-12-30.zip', mimeType: 'application/zip', buffer: Buffer.from(zip) });
    await dialog.getByText('Animals: 2').waitFor();
    expect(await dialog.innerText()).toContain('Weigh-ins: 1');
    expect(await dialog.innerText()).toContain('Photos are not brought in');
    await dialog.getByRole('button', { name: 'Bring in 3 records' }).click();
    await page.getByText('Brought in 3 records.').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);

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
    await expect.poll(() => page.locator('main').innerText()).toContain('+after the fair');
    await page.context().close();
  });
});
