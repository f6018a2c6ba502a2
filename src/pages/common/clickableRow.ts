/** The parts of a key event a row needs (React's and the DOM's both fit). */
interface RowKey {
  key: string;
  target: EventTarget;
  currentTarget: EventTarget;
}

/** Rows that open something on a click open it on Enter too, so the keyboard reaches them. */
export function openOnEnter(open: () => void) {
  return (e: RowKey) => {
    if (e.key === 'Enter' && e.target === e.currentTarget) open();
  };
}
