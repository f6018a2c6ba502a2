/*
 * Checks the CSV writer cell by cell, then sends a small table through csvColumns, csvText and
 * parseCsv to see that the text survives.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvColumns, csvText, parseCsv, unguardCell } from './csv';

describe('csv', () => {
  // The guard depends on the type: the text '-2' gets an apostrophe, the number -12.5 does not.
  // '\rx' is both guarded and quoted, because a carriage return also forces quotes, while a tab
  // only needs the guard.
  it.each([
    { value: 'plain', cell: 'plain' },
    { value: 'Smith, John', cell: '"Smith, John"' },
    { value: 'say "hi"', cell: '"say ""hi"""' },
    { value: 'two\nlines', cell: '"two\nlines"' },
    { value: '=SUM(A1)', cell: "'=SUM(A1)" },
    { value: '+1', cell: "'+1" },
    { value: '-2', cell: "'-2" },
    { value: '@cmd', cell: "'@cmd" },
    { value: '\tx', cell: "'\tx" },
    { value: '\rx', cell: `"'\rx"` },
    { value: -12.5, cell: '-12.5' },
    { value: 0, cell: '0' },
    { value: Number.NaN, cell: '' },
    { value: null, cell: '' },
    { value: true, cell: 'true' },
    { value: [{ id: 'c1', done: 1 }], cell: '"[{""id"":""c1"",""done"":1}]"' },
  ])('$value is written as $cell', ({ value, cell }) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('writes a byte-order mark, a header and CRLF lines, and reads back to the same text', () => {
    const rows = [
      { id: 'a', name: 'Smith, John (Jr.) "JJ"', note: '=1+1\nnext', weight: -3 },
      { id: 'b', extra: 'kept' },
    ];
    const columns = csvColumns(rows, ['id', 'name']);
    expect(columns).toEqual(['id', 'name', 'note', 'weight', 'extra']);
    const text = csvText(columns, rows);
    expect(text.startsWith('\uFEFFid,name,note,weight,extra\r\n')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    const back = parseCsv(text);
    expect(back).toEqual([
      ['id', 'name', 'note', 'weight', 'extra'],
      ['a', 'Smith, John (Jr.) "JJ"', "'=1+1\nnext", '-3', ''],
      ['b', '', '', '', 'kept'],
    ]);
    // parseCsv undoes quotes but leaves the guard, so unguardCell is a separate step. It strips an
    // apostrophe only before a formula character, so "it's" stays whole.
    expect(unguardCell(back[1][2])).toBe('=1+1\nnext');
    expect(unguardCell("it's")).toBe("it's");
  });
});
