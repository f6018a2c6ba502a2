// The one set of class-code rules shared by sign-up, the class join form and the advisor roster.
import { config } from '../../config';
import { sessionStore } from '../../model/storage';

const CARRIED_CLASS_KEY = 'fm_class';

const CLASS_CODE = /^[A-Z0-9]{2,6}-[A-Z0-9]{4}$/;

export const classCodeMessage = 'Enter the class code exactly as your advisor or leader gave it, like STILL-7K2Q.';
export const studentNameMessage = "Add the student's name the way the teacher knows them, like Sam T.";
export const parentOkMessage = 'A parent or guardian needs to OK sharing with the class. Check the box once they have.';

/** Turns typed or pasted text into the canonical code form (still 7k2q → STILL-7K2Q). */
export function normalizeClassCode(text: string): string {
  const kept = text.toUpperCase().replace(/[^A-Z0-9-]/g, '');
  if (kept.includes('-') || kept.length < 6) return kept.slice(0, 11);
  return `${kept.slice(0, -4)}-${kept.slice(-4)}`.slice(0, 11);
}

/**
 * A class-code field's change. Normalising every keystroke would put the hyphen in as soon as six
 * characters stand (STILL7 → ST-ILL7) and then keep it there; so a hyphen the program put in is taken
 * out again before the next change is normalised; a hyphen typed behind it (ABCDEF-…) replaces it.
 * `autoHyphen` says the shown code got its hyphen that way.
 */
export function typedClassCode(raw: string, autoHyphen: boolean): { code: string; autoHyphen: boolean } {
  const hyphens = (raw.match(/-/g) ?? []).length;
  const own = autoHyphen && hyphens >= 1 && hyphens <= 2 ? raw.replace('-', '') : raw;
  const code = normalizeClassCode(own);
  const kept = own.toUpperCase().replace(/[^A-Z0-9-]/g, '');
  return { code, autoHyphen: !kept.includes('-') && kept.length >= 6 };
}

function isClassCode(code: string): boolean {
  return CLASS_CODE.test(code);
}

/** Messages in their fixed order; empty when the join may go ahead. */
export function validateClassJoin(code: string, studentName: string, parentOk: boolean): string[] {
  const messages: string[] = [];
  if (!isClassCode(normalizeClassCode(code))) messages.push(classCodeMessage);
  if (studentName.trim() === '') messages.push(studentNameMessage);
  if (!parentOk) messages.push(parentOkMessage);
  return messages;
}

export function classStartLink(code: string, website: string = config.website): string {
  return `${website.replace(/\/+$/, '')}/start.html?class=${encodeURIComponent(code)}`;
}

function startQuery(): string {
  try {
    return typeof window === 'undefined' ? '' : window.location.search;
  } catch {
    return '';
  }
}

/** The code carried in from the start page's link, kept until the window closes. */
export function carriedClassCode(search: string = startQuery()): string {
  try {
    const fromAddress = new URLSearchParams(search).get('class') ?? '';
    if (fromAddress !== '') {
      const code = normalizeClassCode(fromAddress);
      sessionStore.set(CARRIED_CLASS_KEY, code);
      return code;
    }
    return sessionStore.get(CARRIED_CLASS_KEY) ?? '';
  } catch {
    return '';
  }
}

/** Forgets the carried code, also in the window's address, so a later screen does not pick it up again. */
export function clearCarriedClassCode(): void {
  try {
    sessionStore.remove(CARRIED_CLASS_KEY);
    if (typeof window !== 'undefined') {
      const url = new URL(window.location.href);
      if (url.searchParams.has('class')) {
        url.searchParams.delete('class');
        window.history.replaceState(window.history.state, '', url.toString());
      }
    }
  } catch {
    // Forgetting the code is best effort; a stale code only pre-fills a field.
  }
}
