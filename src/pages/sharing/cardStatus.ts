// The Herd sharing card's one status line and the wrapper every action on it runs through.

export interface CardStatus {
  kind: 'ok' | 'error';
  text: string;
  /** A prepared letter the user can send from their own mail program. */
  mailLink?: string;
}

/** What an action reports on success: a text for the status line, or nothing. */
type ActionOutcome = { text: string; mailLink?: string } | null;

/** Runs one action at a time: clears the status, acts, reloads, loads the card, then reports. */
export type RunCardAction = (action: () => Promise<ActionOutcome>) => Promise<void>;
