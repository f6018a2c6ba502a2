/*
 * Turns small tables of rows into CSV text with the writer's own function, reads that text back as
 * a herd copy and checks the plan made from it. Rows thus go through csvText, readHerdCopy and
 * planHerdCopy in turn, and the checks look at the rows, notes and problems that come out. New ids
 * come from a counter, so an expected id such as new-2 also pins the order in which the plan hands
 * ids out. The last group checks which files of a ZIP count as tables.
 */
import { describe, expect, it } from 'vitest';
import { csvText } from './csv';
import { columnsToAsk, notACopyMessage, planHerdCopy, readHerdCopy, type BackendColumns } from './herdCopy';
import { emptyHerdData, readRow, type Row } from './records';

/** Files as the export writes them: the writer's own CSV text, formula guard included. */
function files(tables: Record<string, Row[]>, extra: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = { ...extra };
  for (const [table, rows] of Object.entries(tables)) {
    // The headings are the union of the rows' keys in order of first appearance, so a key that
    // only a later row has still gets its column.
    const columns = [...new Set(rows.flatMap((r) => Object.keys(r)))];
    out[`${table}.csv`] = csvText(columns, rows);
  }
  return out;
}

function counter() {
  // The plan numbers its rows table by table, in line order, before it resolves any link, so ids
  // made up for missing records come after those of the rows. The count lives in this call, so a
  // new counter starts again at new-1.
  let n = 0;
  return () => `new-${++n}`;
}

/**
 * With no backendColumns given, each table's entry is undefined, which the plan takes as a backend
 * that has every column; null would mean that the table is missing.
 */
function plan(tables: Record<string, Row[]>, backendColumns: BackendColumns = {}, herd = emptyHerdData()) {
  return planHerdCopy(readHerdCopy(files(tables)), herd, { newId: counter(), backendColumns });
}

describe('planHerdCopy', () => {
  it('gives every row a new id and every link the new id of its row; a link to a row not in the copy gets one fresh id', () => {
    const p = plan({
      animals: [
        { id: 'a1', herd_id: 'h', tag: '412' },
        { id: 'a2', herd_id: 'h', tag: '7' },
      ],
      contacts: [{ id: 'c1', name: 'Hank' }],
      show_events: [{ id: 'e1', name: 'County fair' }],
      shows: [
        { id: 's1', animal_id: 'a1', event_id: 'e1' },
        { id: 's2', animal_id: 'gone', event_id: null },
      ],
      interests: [{ id: 'i1', animal_id: 'a2', contact_id: 'c1' }],
      activities: [{ id: 'x1', contact_id: 'c1', animal_id: 'gone' }],
      breeding: [{ id: 'b1', animal_id: 'a2', sire_id: 'a1' }, { id: 'b2', animal_id: 'a2', sire_id: '' }],
      recipes: [{ id: 'r1', name: 'Grower' }],
      feedings: [{ id: 'f1', animal_id: 'a1', recipe_id: 'r1' }],
      feed_log: [{ id: 'l1', animal_id: 'a1', feeding_id: 'f1' }, { id: 'l2', animal_id: 'a1', feeding_id: null }],
      transactions: [{ id: 't1', animal_id: null }, { id: 't2', animal_id: 'a2' }],
      tasks: [{ id: 'k1', animal_id: 'a1' }],
    });
    const [a1, a2] = p.rows.animals ?? [];
    const idOf = (table: keyof typeof p.rows, i = 0) => p.rows[table]?.[i]?.id;
    expect(a1).toMatchObject({ tag: '412' });
    expect(a1.id).not.toBe('a1');
    expect(p.rows.shows).toEqual([
      expect.objectContaining({ animal_id: a1.id, event_id: idOf('show_events') }),
      expect.objectContaining({ event_id: null }),
    ]);
    const stray = p.rows.shows?.[1].animal_id;
    // Matches no row of the plan, and the same missing animal keeps the same stray id.
    const allIds = Object.values(p.rows).flatMap((rows) => rows.map((r) => r.id));
    expect(allIds).not.toContain(stray);
    expect(p.rows.activities?.[0]).toMatchObject({ animal_id: stray, contact_id: idOf('contacts') });
    expect(p.rows.interests?.[0]).toMatchObject({ animal_id: a2.id, contact_id: idOf('contacts') });
    // An empty link cell draws no id and comes back as the column's own empty value: '' for
    // sire_id here, null for event_id above. The CSV cell is empty in both cases, and only the
    // column's kind tells them apart.
    expect(p.rows.breeding?.map((b) => [b.animal_id, b.sire_id])).toEqual([[a2.id, a1.id], [a2.id, '']]);
    expect(p.rows.feedings?.[0]).toMatchObject({ animal_id: a1.id, recipe_id: idOf('recipes') });
    expect(p.rows.feed_log?.map((l) => l.feeding_id)).toEqual([idOf('feedings'), null]);
    expect(p.rows.transactions?.map((t) => t.animal_id)).toEqual([null, a2.id]);
    expect(p.rows.tasks?.[0].animal_id).toBe(a1.id);
    expect(new Set(allIds).size).toBe(allIds.length);
  });

  it('turns cells back into values: the formula guard undone, numbers, lists, empty values, and never the herd or backend stamps', () => {
    const checklist = [{ id: 'c1', text: '=Papers, "signed"', done: true, phone: 'x' }];
    const p = plan({
      animals: [
        {
          id: 'a1',
          herd_id: 'h',
          tag: '-7',
          name: '=HYPERLINK("x")\r\nsecond line',
          notes: "+1 @home 'quoted",
          birth_weight: -3.25,
          weaning_weight: null,
          photos: ['herd/a1/1.jpg'],
          deleted_at: '',
          updated_at: '2026-05-01T10:00:00.000Z',
          created_at: '2026-05-01T10:00:00.000Z',
        },
      ],
      show_events: [{ id: 'e1', checklist, notes: '' }],
      tasks: [{ id: 'k1', title: '@noon', created_at: '2026-04-01T08:00:00.000Z', updated_at: 'x' }],
    });
    // The tag stays the text '-7' because its column reads as text, while birth_weight goes back
    // to a number. The photos list is emptied although its cell held a path, and that animal is
    // counted for the note checked below.
    expect(p.rows.animals?.[0]).toEqual({
      id: 'new-1',
      tag: '-7',
      name: '=HYPERLINK("x")\r\nsecond line',
      notes: "+1 @home 'quoted",
      birth_weight: -3.25,
      weaning_weight: null,
      photos: [],
    });
    expect(p.rows.show_events?.[0]).toEqual({ id: 'new-2', checklist, notes: '' });
    // A barn task's own created_at orders the task list; other tables' is the backend's.
    expect(p.rows.tasks?.[0]).toEqual({ id: 'new-3', title: '@noon', created_at: '2026-04-01T08:00:00.000Z' });
    expect(p.notes).toEqual([expect.stringMatching(/^Photos are not brought in: .*\(1 animal has photos there\)\.$/)]);
    expect(p.problems).toEqual([]);
  });

  it('leaves out columns and tables the backend lacks and columns no request could name, and says which', () => {
    const p = plan(
      {
        animals: [{ id: 'a1', tag: '1', colour: 'red', 'ear tag': 'x' }],
        breeding: [{ id: 'b1', animal_id: 'a1' }],
        weights: [{ id: 'w1', animal_id: 'a1', weight: 500, scale: '{"kind":"bar"}', reading: '' }],
      },
      { animals: new Set(['tag']), breeding: null, weights: new Set(['animal_id', 'weight', 'scale', 'reading']) },
    );
    // The backend's set names only tag, yet the id stays: the id column is picked out before the
    // set is looked at, and the new id is put on the row afterwards.
    expect(p.rows.animals).toEqual([{ id: 'new-1', tag: '1' }]);
    // A table marked null is skipped before its rows are read, so b1 uses up no id and the
    // weigh-in below becomes new-2.
    expect(p.rows.breeding).toBeUndefined();
    // Another client's columns: lists and objects as themselves, an empty cell as none.
    expect(p.rows.weights).toEqual([{ id: 'new-2', animal_id: 'new-1', weight: 500, scale: { kind: 'bar' }, reading: null }]);
    // The heading with a space is refused by its form, whatever the backend has, but it shares the
    // note with colour, which the set lacks.
    expect(p.notes).toEqual([
      'Left out, as this server has no such column: animals.colour and animals.ear tag.',
      'Left out, as this server has no such table: "breeding" (1 row).',
    ]);
    // The id, herd_id and updated_at columns are dropped before anything is asked, and so is the
    // heading that could not stand in a request; only tag is left.
    expect(columnsToAsk(readHerdCopy(files({ animals: [{ id: 'a', herd_id: 'h', tag: '1', 'ear tag': 'x', updated_at: '' }] })))).toEqual([
      { table: 'animals', columns: ['tag'] },
    ]);
  });

  it('reports a row it cannot read with its file and row number, leaves it out, and links to it match nothing', () => {
    const p = plan({
      animals: [
        { id: 'a1', tag: '1', birth_weight: 80 },
        { id: 'a2', tag: '2', birth_weight: 'heavy' },
      ],
      show_events: [{ id: 'e1', checklist: '{"not":"a list"}' }],
      weights: [{ id: 'w1', animal_id: 'a2', weight: 500 }],
    });
    // Row numbers count the headings as 1, so a1 is row 2 and a2 is row 3. The checklist text is
    // valid JSON, but it holds an object and not an array.
    expect(p.problems).toEqual([
      { file: 'animals.csv', line: 3, text: 'birth_weight: "heavy" is not a number' },
      { file: 'show_events.csv', line: 2, text: 'checklist: "{"not":"a list"}" is not a list' },
    ]);
    expect(p.rows.animals?.map((a) => a.tag)).toEqual(['1']);
    expect(p.rows.show_events).toEqual([]);
    // Row a2 was left out before ids were handed out, so the weigh-in stays in the plan and its
    // link gets a fresh id, as for a missing record.
    expect(p.rows.weights?.[0].animal_id).not.toBe(p.rows.animals?.[0].id);
  });

  it('counts the animals whose tag an animal of the open herd already has', () => {
    const herd = { ...emptyHerdData(), animals: [readRow('animals', { id: 'x', tag: '412 ' }), readRow('animals', { id: 'y', tag: 'A7' })] };
    const p = plan({ animals: [{ id: 'a1', tag: '412' }, { id: 'a2', tag: 'a7' }, { id: 'a3', tag: '9' }, { id: 'a4', tag: '' }] }, {}, herd);
    // Tags are compared trimmed and in lower case: '412' meets '412 ' and 'a7' meets 'A7', which
    // makes 2. '9' has no match, and an empty tag is not counted.
    expect(p.tagsInHerd).toBe(2);
  });
});

describe('readHerdCopy', () => {
  it('refuses a ZIP that holds no table of a herd, and notes files that are none', () => {
    expect(() => readHerdCopy({ 'notes.txt': 'hi' })).toThrow(notACopyMessage);
    // A table is known by its exact file name, so the __MACOSX entry is not taken for animals.csv.
    // That entry and the folder are passed over in silence, while notes.txt is kept to be named in
    // a note.
    const copy = readHerdCopy(files({ animals: [{ id: 'a1', tag: '1' }] }, { 'notes.txt': 'hi', '__MACOSX/._animals.csv': '', 'old/': '' }));
    expect(copy.otherFiles).toEqual(['notes.txt']);
    expect(planHerdCopy(copy, emptyHerdData(), { newId: counter(), backendColumns: {} }).notes).toEqual(['Left out, as no herd copy holds them: notes.txt.']);
  });
});
