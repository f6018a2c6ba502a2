/*
 * Works the import dialog as a user would, from its button through file and preview to the write.
 * The files are real and are read by the real code; only the column lookup and the write, which
 * need a backend, are replaced. `setUp` draws the card and hands back those spies, `openDialog`
 * opens the dialog, and each test then uploads a file and goes on or stops.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeSessionValue, fakeUserSession, WithSession } from '../../../tests/support/fakeSession';
import { csvText } from '../../model/csv';
import { HerdImports } from '../../model/herdImport';
import { demoMessage, HerdStore, viewOnlyMessage } from '../../model/herdStore';
import type { ImportPlan } from '../../model/importPlan';
import { emptyHerdData, readRow, type Row } from '../../model/records';
import type { HerdRole } from '../../model/vocab';
import type { SessionValue } from '../SessionContext';
import { BringInRecords } from './BringInRecords';

afterEach(() => vi.restoreAllMocks());

/**
 * Packs each table as `<table>.csv` into one zip, the shape of a herd copy.
 */
function copyFile(tables: Record<string, Row[]>): File {
  // The header is the union of the keys of all rows, in the order first seen, so a column that
  // only a later row has is still written.
  const files = Object.fromEntries(
    Object.entries(tables).map(([table, rows]) => [`${table}.csv`, strToU8(csvText([...new Set(rows.flatMap((r) => Object.keys(r)))], rows))]),
  );
  return new File([zipSync(files)], 'Fieldmark Barn 2026-12-30.zip', { type: 'application/zip' });
}

/**
 * The odd values each feed a check: tag 412 is also in the open herd, only `a1` has a photo, and
 * `heavy` makes `w2` unreadable. Two animals and two weigh-ins remain, the 4 records of the
 * closing message.
 */
const herdCopy = () =>
  copyFile({
    animals: [
      { id: 'a1', herd_id: 'old', tag: '412', name: '=Ruby', photos: '["old/a1.jpg"]' },
      { id: 'a2', herd_id: 'old', tag: '9', name: 'Moe', photos: '[]' },
    ],
    weights: [
      { id: 'w1', animal_id: 'a1', date: '2026-07-01', weight: 600 },
      { id: 'w2', animal_id: 'a1', date: '2026-07-08', weight: 'heavy' },
      { id: 'w3', animal_id: 'a2', date: '2026-07-01', weight: 410 },
    ],
  });

function setUp(role: HerdRole = 'owner', demo = false) {
  const store = new HerdStore(() => null);
  // The store's mode has to agree with the session value below: herd `h1` when signed in, no herd
  // in the demo.
  store.setMode(demo, demo ? null : 'h1');
  const imports = new HerdImports(() => null, store);
  // Answers that the backend has exactly the columns asked about, so no column is missing from it
  // in these tests.
  const backendColumns = vi.spyOn(imports, 'backendColumns').mockImplementation(async (asked) =>
    Object.fromEntries(asked.map(({ table, columns }) => [table, new Set(columns)])),
  );
  // Reports progress once, then returns the number of rows in the plan, as the card tells that
  // number to the user. A table without rows may be absent from the plan, hence the `?? 0`.
  const write = vi.spyOn(imports, 'write').mockImplementation(async (plan, onProgress) => {
    onProgress?.({ written: 0, total: 3, finishing: false });
    return Object.values(plan.rows).reduce((n, rows) => n + (rows?.length ?? 0), 0);
  });
  // This animal has the same tag as `a1` in the copy, which brings up the duplicate-tag note. The
  // note is a warning only: both animals are still added.
  const data = { ...emptyHerdData(), animals: [readRow('animals', { id: 'mine', tag: '412' })] };
  const value: SessionValue = fakeSessionValue({
    session: fakeUserSession(),
    demo,
    data,
    herd: { id: 'h1', name: 'Barn', role, ownerEmail: 'sam@example.org', memberCount: 1 },
    store,
    imports,
  });
  render(
    <WithSession value={value}>
      <BringInRecords />
    </WithSession>,
  );
  return { user: userEvent.setup(), write, backendColumns, reload: value.reload };
}

/**
 * Waits for the dialog by its name, so the tests can search inside it and not in the card behind.
 */
async function openDialog(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Bring in records…' }));
  return screen.findByRole('dialog', { name: 'Bring in records' });
}

describe('Bring in records', () => {
  it('previews a herd copy with its counts, first rows, notes and every row left out, then writes it without those rows and reloads', async () => {
    const { user, write, reload } = setUp();
    const dialog = await openDialog(user);
    await user.upload(within(dialog).getByLabelText('File'), herdCopy());
    await within(dialog).findByText('To be added to this herd, beside what it holds:');
    expect(within(dialog).getByText('Animals: 2')).toBeInTheDocument();
    expect(within(dialog).getByText('Weigh-ins: 2')).toBeInTheDocument();
    expect(dialog).toHaveTextContent('1 of the animals to add has a tag an animal of this herd already has.');
    expect(dialog).toHaveTextContent(/Photos are not brought in: .*\(1 animal has photos there\)/);
    expect(within(dialog).getByText('1 row cannot be read and is left out:')).toBeInTheDocument();
    expect(within(dialog).getByText('weights.csv, line 3: weight: "heavy" is not a number')).toBeInTheDocument();
    // The first rows as stored: the guard undone, photos left behind, a link by the animal's tag.
    const animals = within(dialog).getByRole('heading', { name: 'Animals: the first 2 rows as they will be stored' }).parentElement as HTMLElement;
    expect(within(animals).getByRole('cell', { name: '=Ruby' })).toBeInTheDocument();
    // Both animals end with an empty photo list: `a1` loses its old path, `a2` had none.
    expect(within(animals).getAllByRole('cell', { name: '[]' })).toHaveLength(2);
    const weights = within(dialog).getByRole('heading', { name: /^Weigh-ins: the first 2 rows/ }).parentElement as HTMLElement;
    // The weigh-in's link is shown as the animal's tag, `a1` becoming #412, not as the id from the
    // file.
    expect(within(weights).getByRole('cell', { name: '#412' })).toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: 'Go on without those rows' }));
    expect(write).toHaveBeenCalledTimes(1);
    const plan = write.mock.calls[0][0] as ImportPlan;
    // Checks the plan that was handed over, not only the screen: `w2` is gone and the other two
    // keep their order.
    expect(plan.rows.weights?.map((w) => w.weight)).toEqual([600, 410]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reload).toHaveBeenCalled();
    expect(await screen.findByRole('status')).toHaveTextContent('Brought in 4 records.');
  });

  it('stops at the preview without writing anything', async () => {
    const { user, write } = setUp();
    const dialog = await openDialog(user);
    await user.upload(within(dialog).getByLabelText('File'), herdCopy());
    // Nothing was changed by hand after the upload, so Stop closes at once, without the question a
    // changed column match brings up.
    await user.click(await within(dialog).findByRole('button', { name: 'Stop' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(write).not.toHaveBeenCalled();
  });

  it('keeps the preview and tells the failure when the write fails, with nothing added', async () => {
    const { user, write, reload } = setUp();
    // Replaces the successful write from `setUp`; it must come before the click that starts the
    // write.
    write.mockRejectedValue(new Error('Nothing was brought in: weights: the server refused a row.'));
    const dialog = await openDialog(user);
    await user.upload(within(dialog).getByLabelText('File'), herdCopy());
    await user.click(await within(dialog).findByRole('button', { name: 'Go on without those rows' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Nothing was brought in: weights: the server refused a row.');
    expect(within(dialog).getByText('Animals: 2')).toBeInTheDocument();
    // The reload is expected after a failed write too, not only after a good one.
    expect(reload).toHaveBeenCalled();
  });

  it('has a spreadsheet matched column by column before its preview, and asks before throwing the matches away', async () => {
    const { user, write, backendColumns } = setUp();
    const dialog = await openDialog(user);
    // A lone CSV takes the other path: its columns are matched by hand before the preview. One
    // header and one row give the count of 1 below.
    await user.upload(within(dialog).getByLabelText('File'), new File(['tag,name\r\n77,Dot\r\n'], 'animals.csv', { type: 'text/csv' }));
    const kind = await within(dialog).findByLabelText('The file holds');
    expect(kind).toHaveDisplayValue('Animals');
    const tagColumn = within(dialog).getByRole('combobox', { name: 'Column "tag" goes into' });
    // Leaving out the tag column takes away one the import needs, so Preview must answer with an
    // alert until it is matched again.
    await user.selectOptions(tagColumn, 'Leave out');
    await user.click(within(dialog).getByRole('button', { name: 'Preview' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(/^Choose the column that holds /);
    // The pattern fixes only the start of the label, so words after "Ear tag" do not matter.
    await user.selectOptions(tagColumn, within(tagColumn).getByRole('option', { name: /^Ear tag\b/ }));
    await user.click(within(dialog).getByRole('button', { name: 'Preview' }));
    expect(await within(dialog).findByText('Animals: 1')).toBeInTheDocument();
    // Up to the preview, a spreadsheet must not ask the backend for its columns.
    expect(backendColumns).not.toHaveBeenCalled();

    // The column choices count as changes, so Stop asks first; only Discard closes both dialogs,
    // still with nothing written.
    await user.click(within(dialog).getByRole('button', { name: 'Stop' }));
    const question = screen.getByRole('dialog', { name: 'Discard your changes?' });
    await user.click(within(question).getByRole('button', { name: 'Discard' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(write).not.toHaveBeenCalled();
  });

  // The demo case uses the owner role, so its refusal comes from the demo flag and not from the
  // role. In both cases the message stands on the card and the dialog never opens.
  it.each([
    { who: 'a view-only member', role: 'viewer' as const, demo: false, message: viewOnlyMessage },
    { who: 'the demo', role: 'owner' as const, demo: true, message: demoMessage },
  ])('tells $who before any file is chosen', async ({ role, demo, message }) => {
    const { user } = setUp(role, demo);
    await user.click(screen.getByRole('button', { name: 'Bring in records…' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
  });
});
