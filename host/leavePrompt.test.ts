/*
 * Checks the options of the discard question and how an answer index maps to leaving: index 0,
 * Discard, returns true and calls preventDefault once, and the other answers do neither. A
 * function returning a fixed index replaces the message box.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerLeave, leavePromptOptions } from './leavePrompt';

describe('the leave question', () => {
  it('asks "Discard your changes?" with Keep editing as the safe answer', () => {
    expect(leavePromptOptions).toMatchObject({ message: 'Discard your changes?', buttons: ['Discard', 'Keep editing'], defaultId: 1, cancelId: 1 });
  });

  it.each([
    { answer: 0, leaves: true },
    { answer: 1, leaves: false },
    // Escape or the window's own close button on the box answers its cancel button.
    { answer: -1, leaves: false },
  ])('answer $answer leaves: $leaves', ({ answer, leaves }) => {
    const event = { preventDefault: vi.fn() };
    expect(answerLeave(event, () => answer)).toBe(leaves);
    expect(event.preventDefault).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });
});
