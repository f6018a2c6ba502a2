/*
 * Holds the row readers and writers of every table to a second description of their columns and
 * rules. The layout table drives the general tests: it yields rows filled with odd values, the
 * result each field should read as, and sample rows for the trip from stored row to record and
 * back. Further tests cover what a rule can't say, chiefly list columns, where the read drops
 * elements it can't type but the write must still put them back as stored. Those tests hand the
 * writer records made by the reader, or spread copies of them.
 */
import { describe, expect, it } from 'vitest';
import {
  asNumberOrNull,
  asText,
  collectionTables,
  emptyHerdData,
  readRow,
  rowReaders,
  rowWriters,
  tableColumns,
  tableNames,
  writeRow,
  type Row,
  type TableName,
} from './records';

// Each table's fields written out independently of the code, so a mistyped column or rule shows up here.
type Rule =
  | 'text'
  | 'dueDate'
  | 'number'
  | 'noneWhenEmpty'
  | 'zero'
  | 'list'
  | 'kind'
  | 'feedStatus'
  | 'repeat'
  | 'backend'
  | { default: string };
/**
 * Reading renames column to field, so the two differ for names such as birth_weight and
 * birthWeight. The rule 'backend' marks a column that is read as text but not written.
 */
type Field = [field: string, column: string, rule: Rule];

/**
 * The column takes the field's name unless a second one is given: t('tag') gives ['tag', 'tag',
 * 'text'], while t('bredDate', 'bred_date') keeps both names.
 */
const t = (name: string, column = name): Field => [name, column, 'text'];
const n = (name: string, column = name): Field => [name, column, 'number'];

/**
 * The order of the entries counts: it is compared with tableColumns as it stands, and an entry's
 * index also shapes its sample value. The Record type makes a table without an entry a type error.
 */
const layout: Record<TableName, Field[]> = {
  animals: [
    t('id'), t('tag'), t('name'), ['species', 'species', { default: 'Cattle' }], t('breed'),
    ['sex', 'sex', { default: 'Heifer' }], t('dob'), t('color'), t('location'), t('sire'), t('dam'),
    t('registration'), t('genetics'), n('birthWeight', 'birth_weight'), n('weaningWeight', 'weaning_weight'),
    n('currentWeight', 'current_weight'), ['status', 'status', { default: 'Active' }], n('salePrice', 'sale_price'),
    t('notes'), ['photos', 'photos', 'list'], ['updatedAt', 'updated_at', 'backend'],
  ],
  contacts: [
    t('id'), t('name'), t('phone'), t('email'), t('location'), ['type', 'type', { default: 'Buyer' }], t('notes'),
    t('nextFollowUp', 'next_follow_up'), ['updatedAt', 'updated_at', 'backend'],
  ],
  recipes: [t('id'), t('name'), ['ingredients', 'ingredients', 'list'], t('notes'), ['updatedAt', 'updated_at', 'backend']],
  interests: [
    t('id'), t('contactId', 'contact_id'), t('animalId', 'animal_id'), n('offer'), t('date'),
    ['status', 'status', { default: 'Interested' }], t('notes'), t('followUp', 'follow_up'), ['updatedAt', 'updated_at', 'backend'],
  ],
  activities: [
    t('id'), t('contactId', 'contact_id'), ['animalId', 'animal_id', 'noneWhenEmpty'],
    ['type', 'type', { default: 'Note' }], t('at'), t('note'), ['updatedAt', 'updated_at', 'backend'],
  ],
  shows: [
    t('id'), t('animalId', 'animal_id'), ['eventId', 'event_id', 'noneWhenEmpty'], t('date'),
    t('showName', 'show_name'), t('className', 'class_name'), n('placing'), n('entries'), n('weight'), t('judge'),
    t('notes'), ['updatedAt', 'updated_at', 'backend'],
  ],
  health: [
    t('id'), t('animalId', 'animal_id'), t('date'), ['type', 'type', { default: 'Other' }], t('product'), t('dose'),
    n('withdrawalDays', 'withdrawal_days'), t('nextDue', 'next_due'), t('notes'), ['updatedAt', 'updated_at', 'backend'],
  ],
  weights: [t('id'), t('animalId', 'animal_id'), t('date'), ['weight', 'weight', 'zero'], t('note'), ['updatedAt', 'updated_at', 'backend']],
  feedings: [
    t('id'), t('animalId', 'animal_id'), ['time', 'time', { default: '06:00' }],
    ['recipeId', 'recipe_id', 'noneWhenEmpty'], n('amount'), ['unit', 'unit', { default: 'lb' }], t('notes'),
    t('days'), t('startDate', 'start_date'), t('endDate', 'end_date'), ['updatedAt', 'updated_at', 'backend'],
  ],
  transactions: [
    t('id'), ['animalId', 'animal_id', 'noneWhenEmpty'], t('date'), ['kind', 'kind', 'kind'],
    ['category', 'category', { default: 'Other' }], ['amount', 'amount', 'zero'], t('party'), t('note'), ['updatedAt', 'updated_at', 'backend'],
  ],
  show_events: [
    t('id'), t('name'), t('location'), t('startDate', 'start_date'), t('endDate', 'end_date'),
    t('entryDeadline', 'entry_deadline'), t('notes'), ['checklist', 'checklist', 'list'], ['updatedAt', 'updated_at', 'backend'],
  ],
  tasks: [
    t('id'), t('title'), t('notes'), ['due', 'due', 'dueDate'], ['animalId', 'animal_id', 'noneWhenEmpty'],
    ['repeat', 'repeat', 'repeat'], t('doneAt', 'done_at'), t('createdAt', 'created_at'), ['updatedAt', 'updated_at', 'backend'],
  ],
  feed_log: [
    t('id'), t('animalId', 'animal_id'), ['feedingId', 'feeding_id', 'noneWhenEmpty'], t('date'), t('time'),
    n('amount'), ['unit', 'unit', { default: 'lb' }], ['status', 'status', 'feedStatus'], t('notes'), ['updatedAt', 'updated_at', 'backend'],
  ],
  breeding: [
    t('id'), t('animalId', 'animal_id'), ['method', 'method', { default: 'AI' }], t('bredDate', 'bred_date'),
    t('exposureEnd', 'exposure_end'), t('sire'), t('sireId', 'sire_id'), t('dueDate', 'due_date'),
    t('dueEnd', 'due_end'), t('pregCheckDate', 'preg_check_date'),
    ['pregResult', 'preg_result', { default: 'Not checked' }], t('pregMethod', 'preg_method'),
    t('birthDate', 'birth_date'), n('bornAlive', 'born_alive'), n('bornDead', 'born_dead'), t('notes'), ['updatedAt', 'updated_at', 'backend'],
  ],
};

const tables = Object.keys(layout) as TableName[];

/** What the rules say one column value reads as. */
function expected(rule: Rule, value: unknown): unknown {
  // Three outcomes: text stays as it is, null and undefined become empty text, and any other type
  // leaves undefined, the sign that asText has to convert it.
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : undefined;
  if (typeof rule === 'object') {
    // Only empty text or none takes the default; false, for one, goes through asText and reads as
    // 'false'.
    if (text === '') return rule.default;
    return text ?? asText(value);
  }
  switch (rule) {
    case 'text':
    case 'backend':
      return text ?? asText(value);
    case 'number':
      // Text is not parsed, so '12' reads as none. NaN needs its own test because typeof calls it
      // a number.
      return typeof value === 'number' && !Number.isNaN(value) ? value : null;
    case 'zero':
      return typeof value === 'number' && !Number.isNaN(value) ? value : 0;
    case 'noneWhenEmpty':
      return text === '' ? null : (text ?? asText(value));
    case 'list':
      return Array.isArray(value) ? value : [];
    case 'kind':
      return value === 'income' ? 'income' : 'expense';
    case 'feedStatus':
      return value === 'skipped' ? 'skipped' : 'fed';
    case 'dueDate':
      // None of the odd values names a date.
      return '';
    case 'repeat':
      return ['none', 'daily', 'weekly', 'monthly'].includes(value as string) ? value : 'none';
  }
}

/**
 * Each value goes into every column of a row at once, whatever the column's type, so each rule
 * meets text, numbers, flags, objects and lists. 'income' is also the one value here that the kind
 * rule accepts.
 */
const hostileValues: Array<[label: string, value: unknown]> = [
  ['none', null],
  ['a missing column', undefined],
  ['the empty text', ''],
  ['a number', 5],
  ['zero', 0],
  ['a negative fraction', -12.5],
  ['NaN', Number.NaN],
  ['a digit as text', '12'],
  ['text', 'income'],
  ['true', true],
  ['false', false],
  ['an object', { a: 1, b: [2] }],
  ['an empty array', []],
  ['an array of odd items', [1, 'x', null, {}]],
];

function rowOf(table: TableName, value: unknown): Row {
  const row: Row = {};
  // An undefined value leaves the column out of the row altogether, so the missing-column case
  // tests an absent key and not a key holding undefined.
  for (const [, column] of layout[table]) if (value !== undefined) row[column] = value;
  return row;
}

describe('column layout', () => {
  it.each(tables)('%s reads exactly its columns in order', (table) => {
    expect(tableColumns[table]).toEqual(layout[table].map(([, column]) => column));
  });

  it('maps every collection to its table', () => {
    expect(Object.keys(emptyHerdData())).toEqual(Object.keys(collectionTables));
    // Both sides are copied before sorting, as sort works in place and would reorder the shared
    // lists.
    expect([...tableNames].sort()).toEqual([...tables].sort());
    expect(collectionTables.events).toBe('show_events');
    expect(collectionTables.feedLog).toBe('feed_log');
    for (const list of Object.values(emptyHerdData())) expect(list).toEqual([]);
  });

  it('gives a new empty herd each time', () => {
    const first = emptyHerdData();
    // If emptyHerdData handed out a shared object, this push would show up in the next call's
    // result.
    first.animals.push(readRow('animals', {}));
    expect(emptyHerdData().animals).toEqual([]);
  });
});

describe('row readers', () => {
  const cases = tables.flatMap((table) => hostileValues.map(([label, value]) => [table, label, value] as const));

  it.each(cases)('%s: every column holding %s reads by its rule', (table, _label, value) => {
    const record = rowReaders[table](rowOf(table, value)) as unknown as Record<string, unknown>;
    const fields = layout[table];
    expect(Object.keys(record).sort()).toEqual(fields.map(([field]) => field).sort());
    for (const [field, , rule] of fields) {
      // List items are read one by one; the list rule fixes only that a list comes back.
      if (rule === 'list') {
        expect(Array.isArray(record[field]), field).toBe(true);
        if (!Array.isArray(value)) expect(record[field], field).toEqual([]);
        continue;
      }
      expect(record[field], `${field} from ${String(value)}`).toEqual(expected(rule, value));
    }
  });

  it.each([null, undefined, 42, 'animals', [], [{ id: 'x' }], true])('reads a row that is not an object (%j) as all defaults', (row) => {
    // An array is an object to typeof, so [{ id: 'x' }] has to be told apart from a row; the id
    // inside it must not reach the record.
    for (const table of tables) expect(readRow(table, row)).toEqual(readRow(table, {}));
  });

  it('reads an empty animal row as an active Cattle heifer with empty texts', () => {
    // Empty text in species, sex and status is replaced by the default, while columns left out,
    // such as tag, birth_weight and photos, read as empty text, none or an empty list by their
    // rule.
    expect(readRow('animals', { id: 'a1', species: '', sex: '', status: '' })).toMatchObject({
      id: 'a1',
      species: 'Cattle',
      sex: 'Heifer',
      status: 'Active',
      tag: '',
      birthWeight: null,
      photos: [],
      updatedAt: '',
    });
  });

  it('keeps words outside the lists', () => {
    const animal = readRow('animals', { species: 'Llama', sex: 'Gelding', status: 'Leased', breed: 'Suri' });
    expect(animal).toMatchObject({ species: 'Llama', sex: 'Gelding', status: 'Leased', breed: 'Suri' });
  });

  it.each([
    ['transactions', 'kind', 'income', 'income'],
    ['transactions', 'kind', 'Income', 'expense'],
    ['transactions', 'kind', ' income', 'expense'],
    ['transactions', 'kind', 'refund', 'expense'],
    ['feed_log', 'status', 'skipped', 'skipped'],
    ['feed_log', 'status', 'Skipped', 'fed'],
    ['feed_log', 'status', 'missed', 'fed'],
    ['tasks', 'repeat', 'weekly', 'weekly'],
    ['tasks', 'repeat', 'Weekly', 'none'],
    ['tasks', 'repeat', 'yearly', 'none'],
    // A due date another client wrote past its month's end reads as the month's last day.
    ['tasks', 'due', '2027-02-30', '2027-02-28'],
    ['tasks', 'due', '2028-02-31', '2028-02-29'],
    ['tasks', 'due', '2027-04-31', '2027-04-30'],
    ['tasks', 'due', '2027-03-31', '2027-03-31'],
    ['tasks', 'due', '2027-02-32', ''],
    ['tasks', 'due', '2027-13-01', ''],
    ['tasks', 'due', '2027-02-00', ''],
    ['tasks', 'due', 'soon', ''],
    ['tasks', 'due', '', ''],
  ] as const)('%s.%s %j reads as %j', (table, column, stored, read) => {
    // One name serves both sides because kind, status, repeat and due are called the same as
    // column and as field.
    expect((readRow(table, { [column]: stored }) as unknown as Record<string, unknown>)[column]).toBe(read);
  });

  it('reads a weigh-in without a weight as 0 and a placing given as text as none', () => {
    expect(readRow('weights', { weight: null }).weight).toBe(0);
    // Text isn't parsed in a number column: '1160' counts as no weight and falls back to 0, where
    // placing falls back to null.
    expect(readRow('weights', { weight: '1160' }).weight).toBe(0);
    expect(readRow('shows', { placing: '2' }).placing).toBeNull();
    expect(readRow('shows', { placing: 2 }).placing).toBe(2);
  });

  it('keeps only the photo paths of a photos list', () => {
    expect(readRow('animals', { photos: ['h1/a1/front.jpg', 7, null, { path: 'x' }, 'h1/a1/side.jpg'] }).photos).toEqual([
      'h1/a1/front.jpg',
      'h1/a1/side.jpg',
    ]);
    expect(readRow('animals', { photos: 'h1/a1/front.jpg' }).photos).toEqual([]);
  });

  it('reads each ingredient and checklist item through its typed fields, coercing only their values', () => {
    // 'hay' and null aren't objects and drop out. In the second ingredient the name 5 becomes '5'
    // and the amount '2' becomes 2: amounts inside ingredients are parsed, unlike the number
    // columns of a row.
    expect(
      readRow('recipes', {
        ingredients: [{ name: 'Rolled corn', amount: 3, unit: 'lb' }, { name: 5, amount: '2', unit: null }, 'hay', null],
      }).ingredients,
    ).toEqual([
      { name: 'Rolled corn', amount: 3, unit: 'lb' },
      { name: '5', amount: 2, unit: '' },
    ]);
    // The done flag follows truthiness, so 'yes' and 1 read as ticked and 0 as not. The bare 3 is
    // dropped, and the number 2 becomes the id '2'.
    expect(
      readRow('show_events', {
        checklist: [
          { id: 'c1', text: 'Entry fee paid', done: true },
          { id: 2, text: null, done: 'yes' },
          { id: 'c3', text: 'Stall', done: 1 },
          { id: 'c4', text: 'Bedding', done: 0 },
          3,
        ],
      }).checklist,
    ).toEqual([
      { id: 'c1', text: 'Entry fee paid', done: true },
      { id: '2', text: '', done: true },
      { id: 'c3', text: 'Stall', done: true },
      { id: 'c4', text: 'Bedding', done: false },
    ]);
  });

  it('drops the control characters no page can show from every text read, keeping tab and line breaks', () => {
    // The name loses U+0007, U+001B, U+007F, U+0085 and U+009F but keeps its space. The notes lose
    // U+000B, U+000C and U+0000 but keep tab, carriage return and line feed.
    const animal = readRow('animals', { id: 'a1', name: 'bell\u0007esc\u001B\u007F\u0085\u009F end', notes: 'tab\there\r\nnext\u000B\u000C\u0000' });
    expect([animal.name, animal.notes]).toEqual(['bellesc end', 'tab\there\r\nnext']);
  });

  it('gives the text form of numbers and objects in text columns', () => {
    expect(asText(5)).toBe('5');
    expect(asText(false)).toBe('false');
    expect(asText({ a: 1 })).toBe('{"a":1}');
    expect(asText([1, 'x'])).toBe('[1,"x"]');
    expect(asNumberOrNull(Infinity)).toBe(Infinity);
    expect(asNumberOrNull('5')).toBeNull();
  });

  it('ignores inherited properties that are not columns', () => {
    // Object.create puts name on the prototype, so the row has no name of its own and the field
    // reads as empty text.
    const row = Object.create({ name: 'inherited' }) as Row;
    expect(readRow('animals', row).name).toBe('');
  });
});

describe('row writers', () => {
  it.each(tables)('%s sends every written column, never deleted_at or updated_at', (table) => {
    const record = rowReaders[table]({});
    const row = rowWriters[table](record as never);
    const written = layout[table].filter(([, , rule]) => rule !== 'backend').map(([, column]) => column);
    expect(Object.keys(row).sort()).toEqual([...written].sort());
    expect(row).not.toHaveProperty('deleted_at');
    expect(row).not.toHaveProperty('updated_at');
  });

  it.each(tables)('%s writes values as they stand and reads them back unchanged', (table) => {
    const stored: Row = {};
    // The index goes into the samples, so the text and number columns of one table hold different
    // values and two swapped columns can't pass.
    layout[table].forEach(([, column, rule], index) => {
      stored[column] = sampleValue(column, rule, index);
    });
    const record = rowReaders[table](stored);
    const row = writeRow(table, record as never);
    // The stored row holds updated_at but the written one must not, so it is taken out before the
    // comparison.
    const { updated_at: _kept, ...expectedRow } = stored;
    expect(row).toEqual(expectedRow);
    // Reading the written row gives an empty updatedAt, as the column isn't there; the other
    // fields must match the first read.
    expect(readRow(table, row)).toEqual({ ...record, ...('updatedAt' in record ? { updatedAt: '' } : {}) });
  });

  it('writes empty text as empty text and none as none, with no defaults filled in', () => {
    // Defaults belong to reading alone: if the writer filled them in, an emptied species would be
    // saved as 'Cattle'.
    const animal = { ...readRow('animals', {}), species: '', sex: '', status: '', birthWeight: null };
    expect(writeRow('animals', animal)).toMatchObject({ species: '', sex: '', status: '', birth_weight: null });
    const feeding = { ...readRow('feedings', {}), recipeId: null, time: '' };
    expect(writeRow('feedings', feeding)).toMatchObject({ recipe_id: null, time: '' });
  });

});

/**
 * Keyed by column name. The elements are already in the form the reader gives, with amounts as
 * numbers or null and done as a boolean, so reading them changes no value.
 */
const listSamples: Record<string, unknown[]> = {
  photos: ['h1/a1/front.jpg', 'h1/a1/side.jpg'],
  ingredients: [{ name: 'Rolled corn', amount: 3, unit: 'lb' }, { name: 'Alfalfa hay', amount: null, unit: 'flake' }],
  checklist: [{ id: 'c1', text: 'Entry fee paid', done: true }, { id: 'c2', text: 'Show box packed', done: false }],
};

function sampleValue(column: string, rule: Rule, index: number): unknown {
  // The suffix keeps the sample apart from the default: 'Cattle-3' can't be mistaken for a
  // fallback to 'Cattle'.
  if (typeof rule === 'object') return `${rule.default}-${index}`;
  switch (rule) {
    case 'number':
    case 'zero':
      return index + 0.5;
    case 'list':
      return listSamples[column];
    // The sample has to differ from the fallback, since 'expense' would also come out of a reader
    // that ignored the column. The same holds for 'skipped' against 'fed' and 'monthly' against
    // 'none'.
    case 'kind':
      return 'income';
    case 'feedStatus':
      return 'skipped';
    case 'repeat':
      return 'monthly';
    case 'dueDate':
      // The index gives the day, so the due column of tasks, at index 3, gets 2027-03-04, a real
      // date that reading leaves alone.
      return `2027-03-${String(index + 1).padStart(2, '0')}`;
    default:
      return `value-${index}`;
  }
}

describe('list columns kept whole', () => {
  // As another client of the same tables might have stored them.
  const storedChecklist = (): unknown[] => [
    { id: 'c1', text: 'Entry fee paid', done: 1, by: 'phone', at: '2026-03-01T10:00:00Z' },
    'a note the phone keeps',
    { id: 'c2', text: 'Health papers', done: false, photo: { path: 'p/1.jpg' } },
    { id: 'c3', text: 'Bedding', done: 'true' },
  ];
  const storedEvent = (): Row => ({ id: 'e1', name: 'County fair', checklist: storedChecklist() });

  it('writes an untouched list back exactly as it came, element by element', () => {
    const event = readRow('show_events', storedEvent());
    // The text note is not an item, so three items come out of four elements; the stored 1 and
    // 'true' both read as true.
    expect(event.checklist.map((c) => c.done)).toEqual([true, false, true]);
    // The record shows only typed items, yet the write gives back the note, the extra keys and
    // done as 1 and 'true'. Without that, merely saving an event would erase what another client
    // stored.
    expect(writeRow('show_events', event).checklist).toEqual(storedChecklist());
    const ingredients = [{ name: 'Corn', amount: '2.5', unit: 'lb', cost: 4 }, 7];
    expect(writeRow('recipes', readRow('recipes', { ingredients })).ingredients).toEqual(ingredients);
    const photos = ['h/a/1.jpg', { legacy: true }, 'h/a/2.jpg'];
    expect(writeRow('animals', readRow('animals', { photos })).photos).toEqual(photos);
  });

  it('changes only what the user changed, keeping unknown keys and the other elements as stored', () => {
    const event = readRow('show_events', storedEvent());
    // Only c2 is copied; c1 and c3 stay the very objects the reader made, as happens when a list
    // is mapped to change one item.
    const checklist = event.checklist.map((item) => (item.id === 'c2' ? { ...item, done: !item.done } : item));
    const [first, note, , last] = storedChecklist();
    expect(writeRow('show_events', { ...event, checklist }).checklist).toEqual([
      first,
      note,
      { id: 'c2', text: 'Health papers', done: true, photo: { path: 'p/1.jpg' } },
      last,
    ]);
  });

  it('writes a changed copy over the stored element it replaced, keeping the stored form of what it left alone', () => {
    const event = readRow('show_events', storedEvent());
    // The stored done was 1 and the new false replaces it. The keys by and at aren't part of the
    // typed item but must stay in the stored element.
    const unticked = event.checklist.map((item) => (item.id === 'c1' ? { ...item, done: false } : item));
    expect((writeRow('show_events', { ...event, checklist: unticked }).checklist as unknown[])[0]).toEqual({
      id: 'c1',
      text: 'Entry fee paid',
      done: false,
      by: 'phone',
      at: '2026-03-01T10:00:00Z',
    });
    // Ingredients have no id: the copy stands in the place of the one it replaced.
    const recipe = readRow('recipes', { ingredients: [{ name: 'Hay', amount: 1, unit: 'flake' }, { name: 5, amount: '2.5', unit: 'lb', cost: 4 }] });
    // Only unit differs from what was read, so name and amount must keep their stored forms, 5 and
    // '2.5', although the copy holds '5' and 2.5.
    const ingredients = recipe.ingredients.map((item, i) => (i === 1 ? { ...item, unit: 'oz' } : item));
    expect(writeRow('recipes', { ...recipe, ingredients }).ingredients).toEqual([
      { name: 'Hay', amount: 1, unit: 'flake' },
      { name: 5, amount: '2.5', unit: 'oz', cost: 4 },
    ]);
  });

  it('gives a new element in the place of a removed one nothing of the removed one', () => {
    const event = readRow('show_events', { checklist: [{ id: 'c1', text: 'A', done: true }, { id: 'c2', text: 'B', done: 1, by: 'phone' }] });
    const fresh = { id: 'c9', text: 'C', done: false };
    expect(writeRow('show_events', { ...event, checklist: [event.checklist[0], fresh] }).checklist).toEqual([
      { id: 'c1', text: 'A', done: true },
      fresh,
    ]);
    // Position alone can't decide here: Oats stands where Corn stood, with the same unit, but
    // Corn's cost of 4 must not pass to it.
    const recipe = readRow('recipes', { ingredients: [{ name: 'Hay', amount: 1, unit: 'flake' }, { name: 'Corn', amount: '2', unit: 'lb', cost: 4 }] });
    const added = { name: 'Oats', amount: 3, unit: 'lb' };
    expect(writeRow('recipes', { ...recipe, ingredients: [recipe.ingredients[0], added] }).ingredients).toEqual([
      { name: 'Hay', amount: 1, unit: 'flake' },
      added,
    ]);
  });

  it('keeps elements added and removed as the user left them, and notices a change made in place', () => {
    const event = readRow('show_events', storedEvent());
    const [first, note, second, last] = storedChecklist();
    const added = writeRow('show_events', { ...event, checklist: [...event.checklist, { id: 'c9', text: 'Fans', done: false }] });
    expect(added.checklist).toEqual([first, note, second, last, { id: 'c9', text: 'Fans', done: false }]);
    // The note followed c1, which the user removed: it stays, at the end.
    expect(writeRow('show_events', { ...event, checklist: event.checklist.slice(1) }).checklist).toEqual([second, last, note]);
    const inPlace = readRow('show_events', storedEvent());
    // Index 2 is c3, as the note isn't in the typed list. The item object stays the same one the
    // reader made, so a writer that compared only identity would miss this change. The stored
    // 'true' stays because done was not touched.
    inPlace.checklist[2].text = 'Shavings';
    expect(writeRow('show_events', inPlace).checklist).toEqual([first, note, second, { id: 'c3', text: 'Shavings', done: 'true' }]);
  });

  it('round-trips a stored row through read and write unchanged', () => {
    // The amount '3' and the supplier are what a plain write of the typed fields would lose: the
    // first would come back as the number 3, the second not at all. The row has no updated_at,
    // since the writer would not send it back.
    const stored: Row = {
      id: 'r1',
      name: 'Steer grower',
      notes: '',
      ingredients: [{ name: 'Corn', amount: '3', unit: 'lb', supplier: 'Co-op' }, { name: 'Hay', amount: null, unit: 'flake' }],
    };
    expect(writeRow('recipes', readRow('recipes', stored))).toEqual(stored);
  });
});
