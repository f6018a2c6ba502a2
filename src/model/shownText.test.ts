/*
 * Checks which characters survive for display, and how text is cut into runs so that just the
 * overlong words may break anywhere.
 */
import { describe, expect, it } from 'vitest';
import { shownText, textRuns } from './shownText';

describe('text as shown', () => {
  // Vertical tab and form feed lie between line feed and carriage return in code order, so the
  // removed range has to skip around the two that stay.
  it('drops C0 controls but tab and line breaks, DEL and C1, and shows a tab as a space', () => {
    expect(shownText('bell\u0007esc\u001B del\u007F c1\u0080\u009F tab\there\r\nnext\u000B\u000C')).toBe('bellesc del c1 tab here\r\nnext');
  });

  // The limit is inclusive: 20 characters stay in the ordinary run, 21 stand alone. Empty text
  // still gives one empty run, not an empty list.
  it.each([
    ['ordinary words stay one run', 'Show barn, pen 2 beside the creek', [['Show barn, pen 2 beside the creek', false]]],
    ['a word of exactly 20 characters is ordinary', `a ${'x'.repeat(20)} b`, [[`a ${'x'.repeat(20)} b`, false]]],
    [
      'a longer token stands alone, the spaces with the words around it',
      `Lot https://example.org/${'p'.repeat(30)} west`,
      [['Lot ', false], [`https://example.org/${'p'.repeat(30)}`, true], [' west', false]],
    ],
    ['two long tokens side by side', `${'8'.repeat(21)}\n${'9'.repeat(25)}`, [['8'.repeat(21), true], ['\n', false], ['9'.repeat(25), true]]],
    // Counted in characters: 20 cows are 40 UTF-16 units but one ordinary word.
    ['emoji count as one character each', '🐄'.repeat(20), [['🐄'.repeat(20), false]]],
    ['the empty text', '', [['', false]]],
  ])('%s', (_case, text, runs) => {
    expect(textRuns(text).map((r) => [r.text, r.long])).toEqual(runs);
  });
});
