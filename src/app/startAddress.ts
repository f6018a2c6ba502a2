// What the start address asks for, read before the router sees the fragment.
import { sessionStore } from '../model/storage';

export const TOUR_STEP_KEY = 'fm_tour_step';

interface AuthLink {
  /** The fragment carries tokens or an error from an e-mailed link. */
  present: boolean;
  type: string;
  hasTokens: boolean;
  errorDescription: string;
}

/** Reads `#access_token=…&type=…` or `#error=…&error_description=…` left by an e-mailed link. */
export function readAuthLink(hash: string): AuthLink {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const hasTokens = params.has('access_token');
  const error = params.get('error') ?? '';
  const errorDescription = params.get('error_description') ?? '';
  const errorCode = params.get('error_code') ?? '';
  const failed = error !== '' || errorDescription !== '' || errorCode !== '';
  return {
    present: hasTokens || failed,
    type: params.get('type') ?? '',
    hasTokens: hasTokens && !failed,
    errorDescription: failed ? errorDescription || 'That link is invalid or has expired.' : '',
  };
}

/** `#/demo`, `#demo`, `#/demo?x` and `#/demo/…` all ask for the demo. */
export function fragmentAsksForDemo(hash: string): boolean {
  const path = hash.replace(/^#/, '').replace(/^\//, '');
  return path.split(/[?/]/)[0] === 'demo';
}

/** The query `tour=1` stores the tour's first stop and is taken out of the address in place. */
export function applyTourSwitch(): void {
  try {
    const url = new URL(window.location.href);
    if (url.searchParams.get('tour') !== '1') return;
    sessionStore.set(TOUR_STEP_KEY, '0');
    url.searchParams.delete('tour');
    window.history.replaceState(window.history.state, '', url.toString());
  } catch {
    // The tour is optional; the start goes on without it.
  }
}

export function replaceFragment(fragment: string): void {
  const url = new URL(window.location.href);
  url.hash = fragment;
  window.history.replaceState(window.history.state, '', url.toString());
}
