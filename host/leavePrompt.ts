// The page asks before a reload or a closed window throws away a dialog's typed changes (its beforeunload).
// A browser shows its own question then; Electron shows none and only refuses to leave, so the host asks.
import type { MessageBoxSyncOptions } from 'electron';

export const leavePromptOptions: MessageBoxSyncOptions = {
  type: 'question',
  title: 'Fieldmark',
  message: 'Discard your changes?',
  buttons: ['Discard', 'Keep editing'],
  defaultId: 1,
  cancelId: 1,
  noLink: true,
};

/**
 * Answers the page's refusal to leave (`will-prevent-unload`): the user's choice of Discard lets the
 * reload or the window's close go on (preventing the event overrides the page's refusal); Keep editing
 * leaves the page as it is.
 */
export function answerLeave(event: { preventDefault: () => void }, ask: (options: MessageBoxSyncOptions) => number): boolean {
  const leave = ask(leavePromptOptions) === 0;
  if (leave) event.preventDefault();
  return leave;
}
