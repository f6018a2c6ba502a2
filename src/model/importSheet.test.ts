/*
 * Takes small files written inline from raw bytes to a finished import plan and compares the
 * result with literal stored rows and problem texts, so a change in wording, rounding or id order
 * shows up here. Most planning cases go through `planOf`, which chains the steps in the order they
 * depend on each other: bytes to rows, headings to fields, then both to a plan. The cases share
 * one constant herd, whose tags give a single match, a double match and a match that differs only
 * in case.
 */
import { describe, expect, it } from 'vitest';
import { csvCell } from './csv';
import type { ImportPlan } from './importPlan';
import {
  computerDayFirst,
  formatProblem,
  guessSheetKind,
  matchHeadings,
  planSpreadsheet,
  readSpreadsheet,
  sheetFields,
  type SheetField,
  type SheetKind,
  type Spreadsheet,
} from './importSheet';
import { blankRecord, emptyHerdData, readRow, tableColumns, type HerdData } from './records';

/**
 * `TextEncoder` writes UTF-8 and nothing else, so the cases for other encodings put their byte
 * arrays together by hand.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Tags 77 and #77 become equal once the leading "#" is dropped, so a look-up of 77 finds two
 * animals, one of them sold. B12 is stored in upper case so that "b12" in a file can test matching
 * without regard to case.
 */
const herd: HerdData = {
  ...emptyHerdData(),
  animals: [
    blankRecord('animals', { id: 'a412', tag: '412' }),
    blankRecord('animals', { id: 'a77', tag: '77' }),
    blankRecord('animals', { id: 'a77b', tag: '#77', status: 'Sold' }),
    blankRecord('animals', { id: 'aB12', tag: 'B12' }),
  ],
};

/** The plan for a file's text, its columns matched by their headings, ids n1, n2, … */
function planOf(text: string, kind: SheetKind, options: { dayFirst?: boolean; herd?: HerdData } = {}): ImportPlan {
  const sheet = readSpreadsheet(bytes(text));
  // The counter starts afresh for each plan, so the expected ids also show which rows were given
  // one.
  let n = 0;
  // Without options a case runs against the shared herd with the month first.
  return planSpreadsheet(sheet, kind, matchHeadings(kind, sheet.headings), options.herd ?? herd, {
    dayFirst: options.dayFirst ?? false,
    newId: () => `n${++n}`,
  });
}

const problems = (plan: ImportPlan) => plan.problems.map(formatProblem);

describe('reading the file', () => {
  // In the third file 0xe9 is followed by a comma, while UTF-8 would need continuation bytes
  // there, so the text can't pass as UTF-8.
  it.each([
    { name: 'UTF-8 without a byte-order mark', data: bytes('Name,Notes\nJosé,“ok”\n'), encoding: 'utf-8', cell: 'José' },
    { name: 'UTF-8 with a byte-order mark', data: bytes('\uFEFFName,Notes\nJosé,“ok”\n'), encoding: 'utf-8', cell: 'José' },
    {
      name: 'Windows-1252 (é, curly quotes and € are not UTF-8)',
      data: Uint8Array.from([...bytes('Name,Notes\nJos'), 0xe9, 0x2c, 0x93, 0x80, 0x35, 0x94, 0x0a]),
      encoding: 'windows-1252',
      cell: 'José',
    },
  ])('$name', ({ data, encoding, cell }) => {
    const sheet = readSpreadsheet(data);
    // A byte-order mark left in the text would stick to the first heading and make "Name" unequal
    // here.
    expect(sheet).toMatchObject({ encoding, delimiter: ',', headings: ['Name', 'Notes'] });
    expect(sheet.rows[0].cells[0]).toBe(cell);
    // The other two files hold “ok” in this cell, so the check is for the Windows-1252 file alone.
    if (encoding === 'windows-1252') expect(sheet.rows[0].cells[1]).toBe('“€5”');
  });

  // Each of these files has the other separator inside a quoted cell. In the third it stands in
  // the heading line itself, where only the two semicolons outside the quotes separate columns.
  it.each([
    { name: 'commas', text: 'Tag,Name\n412,"Duke; Jr"\n', delimiter: ',', cells: ['412', 'Duke; Jr'] },
    { name: 'semicolons', text: 'Tag;Name;Note\n412;"Duke, Jr";x\n', delimiter: ';', cells: ['412', 'Duke, Jr', 'x'] },
    { name: 'semicolons with a comma inside a quoted heading', text: '"Tag, ear";Name;Note\n412;Duke;x\n', delimiter: ';', cells: ['412', 'Duke', 'x'] },
  ])('finds the delimiter: $name', ({ text, delimiter, cells }) => {
    const sheet = readSpreadsheet(bytes(text));
    expect(sheet.delimiter).toBe(delimiter);
    expect(sheet.rows[0].cells).toEqual(cells);
  });

  it('keeps quoted line breaks and doubled quotes in their cell and numbers rows as a spreadsheet program does', () => {
    const text = 'Tag,Notes\r\n412,"Said ""hi""\r\nthen left"\r\n\r\n77,"a\nb\nc"\r\n  ,  \r\nB12,plain';
    const sheet = readSpreadsheet(bytes(text));
    // Breaks inside a cell stay as they were written: \r\n in the first row, \n in the second.
    expect(sheet.rows).toEqual([
      { line: 2, cells: ['412', 'Said "hi"\r\nthen left'] },
      { line: 4, cells: ['77', 'a\nb\nc'] },
      { line: 6, cells: ['B12', 'plain'] },
    ]);
  });

  it('reads old line ends of a lone CR', () => {
    // The text has no \n at all, so a split on \n alone would make it one long heading line
    // without data.
    expect(readSpreadsheet(bytes('Tag,Name\r412,Duke\r77,Rex\r')).rows.map((r) => r.cells[1])).toEqual(['Duke', 'Rex']);
  });

  // Blank lines, bare separators and a byte-order mark don't count as content, so the second file
  // gets the same message as one of zero bytes.
  it.each([
    { name: 'an empty file', data: new Uint8Array(), message: 'The file is empty.' },
    { name: 'only blank lines', data: bytes('\uFEFF \r\n,,\r\n'), message: 'The file is empty.' },
    { name: 'a workbook', data: Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0x14]), message: /workbook, not a CSV file/ },
    { name: 'Unicode text', data: Uint8Array.from([0xff, 0xfe, 0x54, 0x00]), message: /"CSV UTF-8"/ },
    { name: 'tab-separated text', data: bytes('Tag\tDate\n412\t3/8/2026\n'), message: /separated by tabs/ },
    { name: 'a picture', data: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0x01]), message: /not a CSV file/ },
  ])('refuses $name with a message for the user', ({ data, message }) => {
    // The call sits in an arrow function so that `toThrow` can catch the error. A string has to
    // occur in the message, a pattern has to match it.
    expect(() => readSpreadsheet(data)).toThrow(message);
  });
});

describe('matching headings', () => {
  it.each([
    ['animals', ['Tag', 'Ear tag', 'Tag #', 'EAR TAG #', 'tag no.', 'Animal ID', '#'], 'tag'],
    ['animals', ['DOB', 'Date of birth', 'Birth date'], 'dob'],
    ['animals', ['Weight', 'lbs', 'Wt.', 'Weight (kg)', 'Current weight (lb)'], 'currentWeight'],
    ['animals', ['BW', 'Birth weight (lbs)', 'Birth Weight lbs'], 'birthWeight'],
    ['animals', ['Sale price ($)', 'Price', 'Sold for'], 'salePrice'],
    ['animals', ['Reg #', 'Registration #', 'Registration number'], 'registration'],
    ['animals', ['Gender', 'M/F'], 'sex'],
    ['weights', ['Tag', 'Animal', '#'], 'tag'],
    ['weights', ['Weight', 'lbs', 'Weight (lb)', 'KG', 'Pounds'], 'weight'],
    ['weights', ['Date', 'Date weighed', 'Weigh-in date'], 'date'],
    ['transactions', ['Tag', 'Animal', 'Animal #'], 'tag'],
    ['transactions', ['Amount', 'Cost', 'Amount ($)', 'Cost (USD)', '$', 'Total'], 'amount'],
    ['transactions', ['Kind', 'Type', 'Income/Expense'], 'kind'],
    ['transactions', ['Paid to', 'Vendor', 'Received from'], 'party'],
    ['transactions', ['Description', 'Memo', 'Notes'], 'note'],
    ['contacts', ['Phone', 'Cell', 'Phone #'], 'phone'],
    ['contacts', ['E-mail', 'Email address'], 'email'],
    ['contacts', ['Follow-up', 'Next follow up'], 'nextFollowUp'],
  ] as const)('%s: %j → %s', (kind, headings, field) => {
    // Each heading is tried as the only column, because a field goes to the first column naming it
    // and the later synonyms would come back as null. The heading is passed to `expect` as well,
    // so a failure tells which one it was.
    for (const heading of headings) expect(matchHeadings(kind, [heading]), heading).toEqual([field]);
  });

  it('gives each field to the first column naming it and leaves unknown headings unmatched', () => {
    // "lbs" names the weight too, but "Weight" has taken it already. The result keeps one entry
    // per column, null included, so positions still line up with the cells.
    expect(matchHeadings('weights', ['Tag', 'Weight', 'lbs', 'Pen', '', 'Date'])).toEqual(['tag', 'weight', null, null, null, 'date']);
    // A bare "#" is the tag for animals and weigh-ins but means nothing for transactions.
    expect(matchHeadings('transactions', ['#', 'ID', 'Number', 'Date'])).toEqual([null, null, null, 'date']);
  });

  // A date decides between the second and third cases: tag and weight alone describe animals with
  // their current weight, while tag, date and weight are weigh-ins.
  it.each([
    [['Tag', 'Name', 'Breed', 'Sex', 'DOB'], 'animals'],
    [['Tag', 'Weight'], 'animals'],
    [['Tag', 'Date', 'Weight'], 'weights'],
    [['Tag', 'Date', 'Kind', 'Category', 'Amount'], 'transactions'],
    [['Date', 'Category', 'Cost'], 'transactions'],
    [['Name', 'Phone', 'Email'], 'contacts'],
    [['Name', 'Type'], 'contacts'],
    [['Foo', 'Bar'], null],
  ] as const)('%j read as %s', (headings, kind) => {
    // The spread turns the read-only tuple into the mutable array the parameter asks for.
    expect(guessSheetKind([...headings])).toBe(kind);
  });

  it('lists each kind\'s fields with the required ones marked', () => {
    const weighIn: SheetField[] = [
      { field: 'tag', label: 'Ear tag', required: true },
      { field: 'date', label: 'Date', required: true },
      { field: 'weight', label: 'Weight (lb)', required: true },
      { field: 'note', label: 'Note', required: false },
    ];
    // Compared as a whole, so the order of the fields and their labels are fixed too.
    expect(sheetFields('weights')).toEqual(weighIn);
    expect(sheetFields('transactions').filter((f) => f.required).map((f) => f.field)).toEqual(['date', 'kind', 'amount']);
    for (const kind of ['animals', 'weights', 'transactions', 'contacts'] as const) {
      const table = kind === 'weights' ? 'weights' : kind;
      // Reading an empty row gives the record's field names, against which the sheet's fields are
      // checked.
      const stored = new Set(Object.keys(readRow(table, {})));
      // The tag is exempt outside animals, because a weigh-in or transaction stores the animal's
      // id in its place.
      for (const f of sheetFields(kind)) if (f.field !== 'tag' || kind === 'animals') expect(stored, `${kind}.${f.field}`).toContain(f.field);
    }
  });
});

describe('animals', () => {
  it('stores each row as the table stores it, with new ids and the form\'s defaults', () => {
    // Row 501 has 100 kg, which is 220.46 lb and stored as 220.5. In row 502 the species column
    // says "Steer", which gives both Cattle and Steer; in row 503 "Ewe lamb" under Sex gives Sheep
    // and Ewe. The last row has only a tag, so it shows the defaults.
    const plan = planOf(
      'Tag #,Name,Species,Sex,Breed,DOB,Weight (kg),Status,Sale price,Notes,Pen,Tattoo\n' +
        '#501,Duke,hog,barrow,duroc,3/8/2026,100,,"$1,200","line one\nline two",N3,LE 4\n' +
        '502,,Steer,,hereford,2026-01-05,,show,,,,\n' +
        '503,,,Ewe lamb,,,,,,,,\n' +
        ' 412 ,,,,,,,,,,,\n',
      'animals',
    );
    expect(plan.problems).toEqual([]);
    expect(plan.rows.animals).toEqual([
      expect.objectContaining({ id: 'n1', tag: '501', name: 'Duke', species: 'Pig', sex: 'Barrow', breed: 'Duroc', dob: '2026-03-08', current_weight: 220.5, status: 'Active', sale_price: 1200, notes: 'line one\nline two', location: 'N3', photos: [] }),
      expect.objectContaining({ id: 'n2', tag: '502', species: 'Cattle', sex: 'Steer', breed: 'Hereford', status: 'Show', sale_price: null }),
      expect.objectContaining({ id: 'n3', tag: '503', species: 'Sheep', sex: 'Ewe', breed: '' }),
      expect.objectContaining({ id: 'n4', tag: '412', species: 'Cattle', sex: 'Heifer' }),
    ]);
    // `objectContaining` passes over extra keys, so this loop compares the full set: the table's
    // columns without `updated_at`, sorted because key order doesn't matter.
    for (const row of plan.rows.animals ?? []) {
      expect(Object.keys(row).sort()).toEqual(tableColumns.animals.filter((c) => c !== 'updated_at').sort());
    }
    // The one tag already in the herd is 412, found although the file has blanks around it.
    expect(plan.tagsInHerd).toBe(1);
    // Nothing in the DOB column settles day or month, since 3/8 works both ways and the other date
    // is written year first; the option decides and a note says so. Only the row for 412 counts as
    // lacking species and sex, because the other rows yield them from either column.
    expect(plan.notes).toEqual([
      'Columns left out: "Tattoo".',
      'Dates under "DOB" are read month first, as this computer writes dates: 3/8/2026 is March 8, 2026.',
      '1 animal has no species in the file and comes in as Cattle.',
      "1 animal has no sex in the file and comes in with the form's first choice for the species.",
      'Weights in kilograms are converted to pounds.',
    ]);
  });

  it('reports each value it cannot read on the row\'s line and leaves the row out', () => {
    const plan = planOf(
      'Tag,Species,Sex,Status,DOB,Sale price,Birth weight\n' +
        '1,Alpaca,,,,,\n' +
        '2,Pig,Steer,,,,\n' +
        '3,,,Gone,02/30/2026,,\n' +
        ',,,,,,\n' +
        ',Goat,,,,,\n' +
        '4,,,,,-500,heavy\n' +
        '#,Pig,Gilt,,,,\n' +
        '5,Pig,Gilt,,,,\n',
      'animals',
    );
    expect(problems(plan)).toEqual([
      'line 2: "Alpaca" is not a species',
      'line 3: "Steer" is not a sex for Pig',
      'line 4: "Gone" is not a status',
      'line 4: "02/30/2026" is not a date',
      'line 6: Ear tag is required.',
      "line 7: Sale price ($) can't be negative.",
      'line 7: "heavy" is not a weight',
      'line 8: Ear tag is required.',
    ]);
    // One unreadable value is enough to drop a row, which leaves only the last.
    expect(plan.rows.animals?.map((r) => r.tag)).toEqual(['5']);
  });

  it('counts the tags the herd already has and tells tags the file repeats', () => {
    const plan = planOf('Tag\n412\n#77\nb12\n900\n900\n', 'animals');
    // Rows of the file are counted, not animals of the herd: #77 matches two animals but adds one,
    // so 412, #77 and b12 make 3.
    expect(plan.tagsInHerd).toBe(3);
    expect(plan.notes).toContain('On more than one row of the file: #900.');
  });
});

describe('weigh-ins', () => {
  it('finds each animal by its tag, trimmed and without a leading "#", and reports the rest on their lines', () => {
    const plan = planOf(
      'Tag,Date,Weight,Note\n' +
        ' #412 ,2026-03-08,"1,150 lb",first\n' +
        '77,2026-03-08,900,\n' +
        '9,2026-03-08,900,\n' +
        'b12,2026-03-09,250 kg,\n' +
        '412,,0,\n' +
        '412,8-Mar-2026,,\n',
      'weights',
    );
    expect(plan.rows.weights).toEqual([
      { id: 'n1', animal_id: 'a412', date: '2026-03-08', weight: 1150, note: 'first' },
      { id: 'n2', animal_id: 'aB12', date: '2026-03-09', weight: 551.2, note: '' },
    ]);
    expect(problems(plan)).toEqual([
      'line 3: 2 animals have tag 77',
      'line 4: no animal with tag 9',
      'line 6: Date is required.',
      'line 6: Weight (lb) must be more than 0.',
      'line 7: Weight (lb) is required.',
    ]);
  });

  // 1/20/2026 can only have the month first, as there is no month 20, and that settles 1/2/2026 as
  // January 2 against the option. In the second case 20/1/2026 turns it into February 1. In the
  // third both dates work either way, so the option decides.
  it.each([
    { name: 'one-way dates decide the column', rows: ['1/2/2026', '1/20/2026'], dayFirst: true, dates: ['2026-01-02', '2026-01-20'] },
    { name: 'one-way dates decide it the other way', rows: ['1/2/2026', '20/1/2026'], dayFirst: false, dates: ['2026-02-01', '2026-01-20'] },
    { name: 'the computer\'s order when nothing decides', rows: ['1/2/2026', '3/4/26'], dayFirst: true, dates: ['2026-02-01', '2026-04-03'] },
  ])('day and month: $name', ({ rows, dayFirst, dates }) => {
    const plan = planOf(`Tag,Date,Weight\n${rows.map((d) => `412,${d},500`).join('\n')}\n`, 'weights', { dayFirst });
    expect(plan.rows.weights?.map((r) => r.date)).toEqual(dates);
  });

  it('reads a semicolon file with decimal commas and a kilogram column', () => {
    // 272,5 kg is 600.76 lb, stored as 600.8. The last cell names its own unit, which beats the
    // heading's kilograms, so 1.250,0 stays 1250. The dates with 13 and 14 settle the day first,
    // so 08.03.2026 is March 8 although the option says month first.
    const plan = planOf('Tag;Date;Weight (kg)\n412;08.03.2026;272,5\n412;13.03.2026;300\n412;14.03.2026;"1.250,0 lb"\n', 'weights');
    expect(plan.rows.weights?.map((r) => [r.date, r.weight])).toEqual([
      ['2026-03-08', 600.8],
      ['2026-03-13', 661.4],
      ['2026-03-14', 1250],
    ]);
  });

  it('uses the matches it is given, not the headings', () => {
    // None of these headings names a field, so the values can only have been found through the
    // matches passed in.
    const sheet: Spreadsheet = { headings: ['A', 'B', 'C'], rows: [{ line: 2, cells: ['412', '2026-03-08', '500'] }], delimiter: ',', encoding: 'utf-8' };
    const plan = planSpreadsheet(sheet, 'weights', ['tag', 'date', 'weight'], herd, { dayFirst: false, newId: () => 'w1' });
    expect(plan.rows.weights).toEqual([{ id: 'w1', animal_id: 'a412', date: '2026-03-08', weight: 500, note: '' }]);
    expect(plan.notes).toEqual([]);
  });
});

describe('expenses and income', () => {
  it('tells them apart by the Kind column, takes a row without a tag as herd-level and refuses negative amounts', () => {
    const plan = planOf(
      'Date,Tag,Kind,Category,Amount,Paid to,Description\n' +
        '3/8/2026,412,Expense,feed,$45.50,Co-op,Show feed\n' +
        '3/9/2026,,income,Premiums,"$1,200",Fair board,\n' +
        '3/10/2026,,cost,,12,,\n' +
        '3/11/2026,412,expense,Sale,10,,\n' +
        '3/12/2026,,refund,Other,10,,\n' +
        '3/13/2026,,expense,Vet,-30,,\n' +
        '3/14/2026,77,income,Sale,900,,\n' +
        '3/15/2026,,expense,Vet,,,\n',
      'transactions',
    );
    // "cost" is read as expense, "Premiums" as Premium, and an empty category becomes Other.
    expect(plan.rows.transactions).toEqual([
      { id: 'n1', animal_id: 'a412', date: '2026-03-08', kind: 'expense', category: 'Feed', amount: 45.5, party: 'Co-op', note: 'Show feed' },
      { id: 'n2', animal_id: null, date: '2026-03-09', kind: 'income', category: 'Premium', amount: 1200, party: 'Fair board', note: '' },
      { id: 'n3', animal_id: null, date: '2026-03-10', kind: 'expense', category: 'Other', amount: 12, party: '', note: '' },
    ]);
    expect(problems(plan)).toEqual([
      'line 5: "Sale" is not an expense category',
      'line 6: "refund" is not expense or income',
      "line 7: Amount ($) can't be negative.",
      'line 8: 2 animals have tag 77',
      'line 9: Amount ($) is required.',
    ]);
  });

  it('needs a column for every required field before it reads a row', () => {
    const plan = planOf('Date,Category,Cost\n3/8/2026,Feed,12\n', 'transactions');
    expect(plan.rows).toEqual({});
    expect(problems(plan)).toEqual(['No column is matched to "Kind".']);
  });

  it('reads decimal commas in a semicolon file', () => {
    // In 1.234,56 the point groups thousands and the comma starts the decimals, giving 1234.56.
    // 13/03/2026 fixes the day first for the column.
    const plan = planOf('Date;Kind;Category;Amount\n08/03/2026;Expense;Feed;1.234,56\n13/03/2026;income;sale;"$ 12,5"\n', 'transactions');
    expect(plan.rows.transactions?.map((r) => [r.date, r.amount])).toEqual([
      ['2026-03-08', 1234.56],
      ['2026-03-13', 12.5],
    ]);
  });
});

describe('contacts', () => {
  it('matches contact types, defaults to Buyer and needs a name', () => {
    // An empty role becomes Buyer, but an unknown one such as "Friend" is refused, so a misspelled
    // type isn't stored as the default.
    const plan = planOf(
      'Name,Role,Cell,E-mail,Follow-up\n' +
        'Dr. Hale,veterinarian,555-0101,hale@example.com,4/1/2026\n' +
        'Sam Ortiz,,555-0102,,\n' +
        ',Buyer,555-0103,,\n' +
        'Lee,Friend,,,\n',
      'contacts',
    );
    expect(plan.rows.contacts).toEqual([
      { id: 'n1', name: 'Dr. Hale', phone: '555-0101', email: 'hale@example.com', location: '', type: 'Vet', notes: '', next_follow_up: '2026-04-01' },
      { id: 'n2', name: 'Sam Ortiz', phone: '555-0102', email: '', location: '', type: 'Buyer', notes: '', next_follow_up: '' },
    ]);
    expect(problems(plan)).toEqual(['line 4: Name is required.', 'line 5: "Friend" is not a contact type']);
  });
});

describe('the export\'s formula guard', () => {
  it.each([
    ['=SUM(A1)', '=SUM(A1)'],
    ['+1 call back', '+1 call back'],
    ['-- see vet', '-- see vet'],
    ['@home', '@home'],
  ])('undoes the guard the export puts on %s', (text, stored) => {
    // The cell comes from the exporter's own `csvCell`, so the case checks a true round trip and
    // follows the guard if its form changes.
    const plan = planOf(`Name,Notes\nLee,${csvCell(text)}\n`, 'contacts');
    expect(plan.rows.contacts?.[0].notes).toBe(stored);
  });

  it("keeps a user's own leading apostrophe", () => {
    // After these apostrophes comes a letter or a digit, not one of the signs =, +, - and @ that
    // start the guarded texts above.
    const plan = planOf("Name,Notes\n'Tis Farm,'76 champion\n", 'contacts');
    expect(plan.rows.contacts?.[0]).toMatchObject({ name: "'Tis Farm", notes: "'76 champion" });
  });
});

describe('the computer\'s date order', () => {
  // What counts is the order of day and month alone, so ja-JP, with the year in front, is expected
  // to be false. For text that is no locale the expected answer is month first, not an error.
  it.each([
    ['en-US', false],
    ['en-GB', true],
    ['de-DE', true],
    ['ja-JP', false],
    ['not a locale!', false],
  ])('%s writes the day first: %s', (locale, dayFirst) => {
    expect(computerDayFirst(locale)).toBe(dayFirst);
  });
});

it('writes a problem with its line for the preview', () => {
  expect(formatProblem({ line: 14, text: '"02/30/2026" is not a date' })).toBe('line 14: "02/30/2026" is not a date');
  expect(formatProblem({ line: 0, text: 'No column is matched to "Date".' })).toBe('No column is matched to "Date".');
});
