// A class code given at sign-up is tried once, by the backend, when the account's herd is made; a code
// that did not work joins nothing. Home says so once, on this computer.
import { localStore, type KeyValueStore } from '../../model/storage';

export const classCodeNotWorking = "That class code isn't working. You can join a class from Settings → Herd sharing.";

const checkedKey = (userId: string) => `fm_signup_class_checked:${userId}`;

/** The class code the account's sign-up carried, or empty. */
function signupClassCode(meta: unknown): string {
  const code = meta !== null && typeof meta === 'object' ? (meta as Record<string, unknown>).class_code : undefined;
  return typeof code === 'string' ? code.trim() : '';
}

/** Whether the sign-up's class code still needs checking for this account on this computer. */
export function needsClassCodeCheck(userId: string, meta: unknown, demo: boolean, store: KeyValueStore = localStore): boolean {
  return !demo && userId !== '' && signupClassCode(meta) !== '' && store.get(checkedKey(userId)) === null;
}

export function markClassCodeChecked(userId: string, store: KeyValueStore = localStore): void {
  store.set(checkedKey(userId), '1');
}
