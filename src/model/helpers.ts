// Shared date, number and id helpers: every page shows values through these so they look the same everywhere.

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const DAY_MS = 86_400_000;

function randomBase36(count: number): string {
  let out = '';
  const cryptoApi = globalThis.crypto as Crypto | undefined;
  while (out.length < count) {
    if (cryptoApi?.getRandomValues) {
      const bytes = cryptoApi.getRandomValues(new Uint8Array(count * 2));
      // 252 = 7 × 36: dropping the bytes above it keeps every character equally likely.
      for (const byte of bytes) {
        if (byte < 252 && out.length < count) out += ID_ALPHABET[byte % 36];
      }
    } else {
      out += ID_ALPHABET[Math.floor(Math.random() * 36)];
    }
  }
  return out;
}

/** A new record id: the time in base 36, a hyphen and eight random base-36 characters. */
export function newId(): string {
  return `${Date.now().toString(36)}-${randomBase36(8)}`;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Today's date on this computer's clock, in its own time zone. */
export function todayLocal(now: Date = new Date()): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

function parseDate(value: unknown): CalendarDate | null {
  if (typeof value !== 'string') return null;
  const match = DATE_PATTERN.exec(value);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

// Calendar arithmetic is done on day numbers (days since 1970-01-01 in the proleptic Gregorian calendar),
// where no time zone or daylight-saving change exists; plain integer arithmetic, no Date objects.
function dayNumberOfParts({ year, month, day }: CalendarDate): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

function partsOfDayNumber(n: number): CalendarDate {
  const z = n + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

// Pages check and count the same few hundred dates thousands of times per draw; each text is read once.
const dayNumbers = new Map<string, number | null>();
const DAY_NUMBER_CACHE = 20_000;

/** The date's day number, or null for text that names no date. */
function dayNumber(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  let n = dayNumbers.get(value);
  if (n === undefined) {
    const parsed = value.length === 10 ? parseDate(value) : null;
    n = parsed ? dayNumberOfParts(parsed) : null;
    if (dayNumbers.size >= DAY_NUMBER_CACHE) dayNumbers.clear();
    dayNumbers.set(value, n);
  }
  return n;
}

function dateOfDayNumber(n: number): string {
  const { year, month, day } = partsOfDayNumber(n);
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

function utcDayMs(date: CalendarDate): number {
  return dayNumberOfParts(date) * DAY_MS;
}

/**
 * A stored due date as a day: a real date as it is; a day past its month's end ("2027-02-30", as
 * another client may write) as that month's last day; any other text as no date (the empty text).
 */
export function dueDateText(value: unknown): string {
  if (typeof value !== 'string') return '';
  if (isValidDate(value)) return value;
  const match = value.length === 10 ? DATE_PATTERN.exec(value) : null;
  if (!match) return '';
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return '';
  return `${match[1]}-${match[2]}-${pad(Math.min(day, daysInMonth(year, month)))}`;
}

/** True for text of the form YYYY-MM-DD that names a real date. */
export function isValidDate(text: unknown): boolean {
  return dayNumber(text) !== null;
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier); NaN when either is not a date. */
export function daysBetween(from: string, to: string): number {
  const a = dayNumber(from);
  const b = dayNumber(to);
  if (a === null || b === null) return Number.NaN;
  return b - a;
}

/** The calendar date `days` days after `date`; text that is not a date is returned unchanged. */
export function addDays(date: string, days: number): string {
  const n = dayNumber(date);
  if (n === null || !Number.isFinite(days)) return date;
  return dateOfDayNumber(n + Math.round(days));
}

/**
 * The same day of the month `months` months after `date`, or that month's last day when it is shorter
 * (Jan 31 + 1 → Feb 28, or Feb 29 in a leap year); text that is not a date is returned unchanged.
 */
export function addMonthsClamped(date: string, months: number): string {
  const parsed = parseDate(date);
  if (!parsed || !Number.isFinite(months)) return date;
  const index = parsed.year * 12 + (parsed.month - 1) + Math.round(months);
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  // Outside the years a date text can hold, nothing sensible can be written.
  if (year < 0 || year > 9999) return date;
  const day = Math.min(parsed.day, daysInMonth(year, month));
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

// Timestamps are ISO 8601; the engine's lenient parser would otherwise read odd text as some date.
const TIMESTAMP_PATTERN = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

function parseTimestamp(value: string): Date | null {
  if (!TIMESTAMP_PATTERN.test(value)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

// Newer ICU puts a narrow no-break space before AM/PM; a plain space matches formatTime12.
function plainSpaces(text: string): string {
  return text.replace(/[\u202f\u00a0]/g, ' ');
}

/** Turns a stored date into the text a page or report shows; rules take one so tests can fix it. */
export type DateFormatter = (date: string) => string;

const dateFormat = { month: 'short', day: 'numeric', year: 'numeric' } as const;

// Building a formatter costs far more than using one, and pages format thousands of dates per draw.
let calendarDateFormatter: Intl.DateTimeFormat | undefined;
let localDateFormatter: Intl.DateTimeFormat | undefined;
let localDateTimeFormatter: Intl.DateTimeFormat | undefined;

/** A date or timestamp in the computer's regional format (Mar 5, 2026); "—" when unset. */
export function formatDate(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value !== 'string') return String(value);
  if (value.length === 10) {
    const parsed = parseDate(value);
    if (!parsed) return value;
    // Formatting the calendar date in UTC keeps every time zone on the same day.
    calendarDateFormatter ??= new Intl.DateTimeFormat(undefined, { ...dateFormat, timeZone: 'UTC' });
    return plainSpaces(calendarDateFormatter.format(new Date(utcDayMs(parsed))));
  }
  const stamp = value.length > 10 ? parseTimestamp(value) : null;
  if (!stamp) return value;
  localDateFormatter ??= new Intl.DateTimeFormat(undefined, dateFormat);
  return plainSpaces(localDateFormatter.format(stamp));
}

let longDateFormatter: Intl.DateTimeFormat | undefined;

/** A calendar date with its weekday in the computer's regional format (Saturday, Mar 14, 2026); other text unchanged. */
export function formatLongDate(value: string): string {
  const parsed = parseDate(value);
  if (!parsed) return value;
  longDateFormatter ??= new Intl.DateTimeFormat(undefined, { weekday: 'long', ...dateFormat, timeZone: 'UTC' });
  return plainSpaces(longDateFormatter.format(new Date(utcDayMs(parsed))));
}

/** A timestamp as local date and time (Mar 5, 2026, 6:30 PM); unreadable text is returned unchanged. */
export function formatDateTime(value: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') return String(value);
  const stamp = parseTimestamp(value);
  if (!stamp) return value;
  localDateTimeFormatter ??= new Intl.DateTimeFormat(undefined, { ...dateFormat, hour: 'numeric', minute: '2-digit' });
  return plainSpaces(localDateTimeFormatter.format(stamp));
}

/** A 24-hour HH:MM time on the 12-hour clock (17:30 → 5:30 PM); "—" when unset. */
export function formatTime12(time: string | null | undefined): string {
  if (time === null || time === undefined || time === '') return '—';
  const match = /^(\d{1,2}):(\d{2})/.exec(time);
  if (!match) return time;
  const hour = Number(match[1]);
  return `${hour % 12 === 0 ? 12 : hour % 12}:${match[2]} ${hour < 12 ? 'AM' : 'PM'}`;
}

// One formatter each for whole dollars and cents: toLocaleString builds a new one per call, which is slow.
const moneyFormatters: Partial<Record<0 | 2, Intl.NumberFormat>> = {};

/** Dollars with digit grouping: no decimals for whole amounts, else two ($4,200, $12.50); "—" when unset. */
export function formatMoney(amount: number | null | undefined): string {
  if (typeof amount !== 'number' || Number.isNaN(amount)) return '—';
  const cents = Number.isInteger(amount) ? 0 : 2;
  moneyFormatters[cents] ??= new Intl.NumberFormat(undefined, {
    minimumFractionDigits: cents,
    maximumFractionDigits: cents,
    // An amount that rounds to zero shows no minus sign.
    signDisplay: 'negative',
  });
  return `$${moneyFormatters[cents].format(amount)}`;
}

/** 1st, 2nd, 3rd, 4th, 11th, 21st, 112th. */
export function ordinal(n: number): string {
  const whole = Math.abs(Math.trunc(n));
  const lastTwo = whole % 100;
  const last = whole % 10;
  let suffix = 'th';
  if (lastTwo < 11 || lastTwo > 13) {
    if (last === 1) suffix = 'st';
    else if (last === 2) suffix = 'nd';
    else if (last === 3) suffix = 'rd';
  }
  return `${n}${suffix}`;
}

// Rounds on the decimal text so 0.15 rounds to 0.2 as people expect, not to binary 0.1499….
function roundHalfUp(value: number, places: number): number {
  // Whole numbers are already rounded; going through text is the slow part of money sums.
  if (Number.isInteger(value)) return value + 0;
  const shifted = Number(`${value}e${places}`);
  if (!Number.isFinite(shifted)) return Math.round(value * 10 ** places) / 10 ** places;
  const rounded = Math.round(shifted);
  const back = Number(`${rounded}e-${places}`);
  return Number.isFinite(back) ? back : rounded / 10 ** places;
}

function isNumber(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A weight to one decimal place with " lb" (1160 lb, 12.3 lb); empty when unset. */
export function formatPounds(weight: number | null | undefined): string {
  if (!isNumber(weight)) return '';
  return `${roundHalfUp(weight, 1) + 0} lb`;
}

/** An amount to two decimal places with its unit (8.5 lb, 2 flake); empty when unset. */
export function formatAmount(amount: number | null | undefined, unit: string): string {
  if (!isNumber(amount)) return '';
  const shown = String(roundHalfUp(amount, 2) + 0);
  return unit ? `${shown} ${unit}` : shown;
}

/** True for an animal still on hand: anything but sold or deceased. */
export function isInHerd(status: string): boolean {
  return status !== 'Sold' && status !== 'Deceased';
}

/**
 * Adds money amounts as stored and rounds the total to cents once, at the end, so that sums such as
 * 0.1 + 0.2 − 0.3 read as nothing rather than a hair below zero. Non-numbers count as nothing; a rounded −0 is 0.
 */
export function sumMoney(amounts: Iterable<number | null | undefined>): number {
  let total = 0;
  for (const amount of amounts) if (isNumber(amount)) total += amount;
  const cents = roundHalfUp(total, 2);
  return cents === 0 ? 0 : cents;
}

// Link text is percent-encoded (UTF-8) except letters, digits and - _ . ! ~ * ' ( ): encodeURIComponent's set.

/**
 * A mail link to `address`, with a subject and a body when given. The address is encoded whole (only its
 * at sign is turned back), so stored text with "?", "&", spaces or line breaks cannot add recipients,
 * headers or a body.
 */
export function mailLink(address: string, subject?: string, body?: string): string {
  const query: string[] = [];
  if (subject !== undefined) query.push(`subject=${encodeURIComponent(subject)}`);
  if (body !== undefined) query.push(`body=${encodeURIComponent(body)}`);
  const to = encodeURIComponent(address.trim()).replace(/%40/g, '@');
  return `mailto:${to}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}

/** A link that dials `phone`, its text percent-encoded so it stays one number. */
export function telLink(phone: string): string {
  return `tel:${encodeURIComponent(phone.trim())}`;
}
