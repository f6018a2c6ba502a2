import type { KeyboardEvent } from 'react';

/** Rows that open something on a click open it on Enter too, so the keyboard reaches them. */
export function openOnEnter(open: () => void) {
  return (e: KeyboardEvent<HTMLElement>) => {
    if (e.key === 'Enter' && e.target === e.currentTarget) open();
  };
}
