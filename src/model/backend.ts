// Finding and creating the interface's backend client, and the messages its failures become.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { config } from '../config';
import { failureParts } from './failures';

export { isMissingFeature, isMissingFunction, isMissingTable } from './failures';
import { setRuntimeConfig } from './runtimeConfig';

interface BackendSettings {
  supabaseUrl: string;
  supabaseAnonKey: string;
}

/** What every backend failure looks like once supabase-js has handed it over. */
export interface BackendFailure {
  code?: string | null;
  message?: string | null;
  name?: string;
  status?: number;
}

export const noBackendMessage =
  'No backend is set up for this copy of Fieldmark, so accounts can’t be used here — the demo herd still works. To set one up, open Fieldmark through its local server ("npm start"), or build it with VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY naming a Supabase project.';
export const unreachableMessage =
  'Fieldmark could not reach the cloud backend. Check the internet connection and try again.';
export const unreadableMessage = 'The cloud backend sent an answer Fieldmark could not read. Try again in a moment.';

const LOCAL_CONFIG = 'http://127.0.0.1:54321/fieldmark-config.json';
const CONFIG_TIMEOUT_MS = 8000;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The backend's own message, except where it would mean nothing to a person: a network failure,
 * a server that answered with an HTML page or nothing readable.
 */
export function backendMessage(error: unknown): string {
  const { code, message, name } = failureParts(error);
  if (error instanceof Error && !message) return unreachableMessage;
  if (name === 'AuthRetryableFetchError' || name === 'FunctionsFetchError') return unreachableMessage;
  if (/^(TypeError|FetchError|AbortError|TimeoutError)\b/.test(message) || /failed to fetch|networkerror|load failed|fetch failed/i.test(message)) {
    return unreachableMessage;
  }
  if (message.trim() === '' || message.trim() === '{}') return unreadableMessage;
  if (!code && (/^\s*</.test(message) || message.length > 400)) return unreadableMessage;
  return message;
}

function asSettings(value: unknown): BackendSettings | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const url = text(v.supabaseUrl);
  const key = text(v.supabaseAnonKey);
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  } catch {
    return null;
  }
  return key ? { supabaseUrl: url, supabaseAnonKey: key } : null;
}

function isLoopback(address: string): boolean {
  const host = new URL(address).hostname;
  return host === 'localhost' || host === '[::1]' || /^127\./.test(host);
}

/**
 * The build settings when they name a hosted project; otherwise the runtime config of the server
 * that served the page. Null when neither is there (the page came from somewhere else).
 */
export async function resolveBackendSettings(fetchImpl: typeof fetch = fetch): Promise<BackendSettings | null> {
  const built = asSettings({ supabaseUrl: config.supabaseUrl, supabaseAnonKey: config.supabaseAnonKey });
  if (built) return built;
  let address = LOCAL_CONFIG;
  if (typeof window !== 'undefined' && /^https?:$/.test(window.location.protocol)) {
    address = new URL('/fieldmark-config.json', window.location.origin).toString();
  }
  try {
    const answer = await fetchImpl(address, { signal: AbortSignal.timeout(CONFIG_TIMEOUT_MS), cache: 'no-store' });
    if (!answer.ok) return null;
    const json: unknown = await answer.json();
    setRuntimeConfig(json);
    const found = asSettings(json);
    if (!found) return null;
    // A local server names itself by its loopback address; the page reached it (or a dev proxy in
    // front of it) by its own origin, so stay on that origin: same session store, no cross-origin calls.
    if (address !== LOCAL_CONFIG && isLoopback(found.supabaseUrl)) {
      return { ...found, supabaseUrl: window.location.origin };
    }
    return found;
  } catch {
    return null;
  }
}

/**
 * Creates the one client, once at start-up; the session hands it to everything that speaks to the backend.
 * Its session is kept in this computer's local storage between runs.
 */
export function initBackend(found: BackendSettings | null): SupabaseClient | null {
  return found
    ? createClient(found.supabaseUrl, found.supabaseAnonKey, {
        auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: true, flowType: 'implicit' },
      })
    : null;
}

/**
 * Where the backend's e-mail links lead back: this page's own address without its fragment, and
 * without the one-time start keys (a class code or a sign-up request already used by this sign-up).
 */
export function authRedirectAddress(): string {
  if (typeof window === 'undefined') return '';
  const url = new URL(window.location.href);
  url.hash = '';
  url.searchParams.delete('class');
  url.searchParams.delete('signup');
  return url.toString();
}
