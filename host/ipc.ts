// The message channel between preload and main. Replies carry the host's own message on failure, so the page
// shows that message rather than Electron's wrapping of it.
import type { DesktopBridge } from '../src/reports/bridge';

export type BridgeOperation = keyof DesktopBridge;

export function channelOf(operation: BridgeOperation): string {
  return `fieldmark:${operation}`;
}

type BridgeReply<T> = { ok: true; value: T } | { ok: false; message: string };

export async function toReply<T>(run: () => Promise<T>): Promise<BridgeReply<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'The desktop app could not do that.';
    return { ok: false, message };
  }
}

export function fromReply<T>(reply: unknown): T {
  const r = reply as BridgeReply<T> | null;
  if (r && r.ok === true) return r.value;
  if (r && r.ok === false && typeof r.message === 'string') throw new Error(r.message);
  throw new Error('The desktop app gave an answer it does not understand.');
}
