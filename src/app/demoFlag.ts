// The demo flag survives a reload of the window and goes when the window closes.
import { sessionStore } from '../model/storage';

export const DEMO_FLAG_KEY = 'fm_demo';
export const SIGNUP_FLAG_KEY = 'fm_signup';

export function isDemoFlagSet(): boolean {
  return sessionStore.get(DEMO_FLAG_KEY) === '1';
}

export function setDemoFlag(): void {
  sessionStore.set(DEMO_FLAG_KEY, '1');
}

export function clearDemoFlag(): void {
  sessionStore.remove(DEMO_FLAG_KEY);
}

/** Asks the next sign-in screen to open on create account. */
export function requestSignupScreen(): void {
  sessionStore.set(SIGNUP_FLAG_KEY, '1');
}
