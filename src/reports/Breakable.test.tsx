/*
 * Renders texts through `Breakable` inside a paragraph and compares the joined text with the list
 * of wrapped pieces, so a case fails when text is lost as well as when a word is wrongly wrapped
 * or left whole.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Breakable } from './Breakable';

const drawn = (text: string) => {
  const { container } = render(
    <p>
      <Breakable text={text} />
    </p>,
  );
  const p = container.querySelector('p')!;
  // `textContent` joins plain and wrapped runs again, so `text` shows what the reader sees while
  // `long` holds just the runs that may break.
  return { text: p.textContent, long: [...p.querySelectorAll('.long-word')].map((s) => s.textContent) };
};

describe('Breakable', () => {
  it.each([
    ['ordinary words as they are', 'Show barn, pen 2', { text: 'Show barn, pen 2', long: [] }],
    ['a long token breakable, its neighbours not', `Lot ${'8'.repeat(30)} west`, { text: `Lot ${'8'.repeat(30)} west`, long: ['8'.repeat(30)] }],
    ['eleven cows: 22 code units, one ordinary word', '🐄'.repeat(11), { text: '🐄'.repeat(11), long: [] }],
    ['control characters dropped and a tab as a space', 'bell\u0007\tesc\u001B', { text: 'bell esc', long: [] }],
  ])('draws %s', (_case, text, seen) => {
    expect(drawn(text)).toEqual(seen);
  });
});
