// Where a user came from: recorded at start, sent with the sign-up.
import { localStore } from '../model/storage';

const FIRST_TOUCH_KEY = 'fieldmark.first_touch';
const LAST_TOUCH_KEY = 'fieldmark.last_touch';

export const campaignKeys = [
  'utm_source',
  'utm_medium',
  'utm_campaign',
  'utm_term',
  'utm_content',
  'gclid',
  'fbclid',
  'msclkid',
  'ref',
] as const;

interface StartAddress {
  pathname: string;
  search: string;
  hash: string;
  origin: string;
}

/** Query keys of the address, then those of the fragment's own query where not already present. */
function startQueryValues(address: Pick<StartAddress, 'search' | 'hash'>): Map<string, string> {
  const values = new Map<string, string>();
  for (const [k, v] of new URLSearchParams(address.search)) if (!values.has(k)) values.set(k, v);
  const inFragment = address.hash.split('?')[1];
  if (inFragment !== undefined) {
    for (const [k, v] of new URLSearchParams(inFragment)) if (!values.has(k)) values.set(k, v);
  }
  return values;
}

export function attributionRecord(address: StartAddress, referrer: string, now: Date): { record: Record<string, string>; campaign: boolean } {
  const values = startQueryValues(address);
  const record: Record<string, string> = { landing: address.pathname.slice(0, 120), referrer: '', at: now.toISOString() };
  let campaign = false;
  for (const key of campaignKeys) {
    const value = values.get(key) ?? '';
    if (value !== '') {
      record[key] = value.slice(0, 80);
      campaign = true;
    }
  }
  if (referrer && !referrer.startsWith(address.origin)) record.referrer = referrer.slice(0, 200);
  return { record, campaign };
}

export function captureAttribution(now: Date = new Date()): void {
  try {
    const { record, campaign } = attributionRecord(window.location, document.referrer, now);
    const text = JSON.stringify(record);
    if (localStore.get(FIRST_TOUCH_KEY) === null) localStore.set(FIRST_TOUCH_KEY, text);
    if (campaign) localStore.set(LAST_TOUCH_KEY, text);
  } catch {
    // Attribution is a nicety; it never stops the start.
  }
}

/** Letters, digits and hyphens only, at most 40 characters. */
export function cleanReferralCode(text: string): string {
  return text.replace(/[^A-Za-z0-9-]/g, '').slice(0, 40);
}

/** The referral code a start address carried (`?ref=`), cleaned. */
export function initialReferralCode(): string {
  try {
    return cleanReferralCode(startQueryValues(window.location).get('ref') ?? '');
  } catch {
    return '';
  }
}

function storedRecord(key: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(localStore.get(key) ?? 'null');
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function platform(): string {
  try {
    return /Electron/i.test(navigator.userAgent) ? 'desktop' : 'web';
  } catch {
    return 'web';
  }
}

/** The sign-up metadata: the referral code, both attribution records and the platform. */
export function signupAttribution(referralCode: string): Record<string, unknown> {
  const data: Record<string, unknown> = { signup_platform: platform() };
  const code = cleanReferralCode(referralCode);
  if (code) data.referral_code = code;
  const first = storedRecord(FIRST_TOUCH_KEY);
  const last = storedRecord(LAST_TOUCH_KEY);
  if (first) data.first_touch = first;
  if (last) data.last_touch = last;
  return data;
}
