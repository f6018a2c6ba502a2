// Weather words, livestock advice and how stored locations and service answers are read. No I/O here;
// the browser's storage is only the default place a stored location is read from.
import { localStore, type KeyValueStore } from '../../model/storage';

export interface FarmLocation {
  zip: string;
  city: string;
  state: string;
  lat: number;
  lon: number;
  /** Milliseconds since the epoch; 0 for the demo location. */
  updatedAt: number;
}

interface ForecastPeriod {
  name: string;
  temp: number;
  summary: string;
  precip: number | null;
  isDay: boolean;
}

interface WeatherAlert {
  event: string;
  headline: string;
  severity: string;
}

type AdviceLevel = 'Alert' | 'Danger' | 'Emergency' | 'Cold' | 'Severe cold';

interface LivestockAdvice {
  level: AdviceLevel;
  text: string;
}

export interface WeatherReport {
  zip: string;
  place: string;
  temp: number;
  summary: string;
  wind: string;
  humidity: number | null;
  precip: number | null;
  isDay: boolean;
  periods: ForecastPeriod[];
  alerts: WeatherAlert[];
  stress: LivestockAdvice | null;
  fetchedAt: number;
}

const farmLocationKey = 'farm_location';
const weatherCacheKey = 'weather_cache';
const demoPrefix = 'demo_';

export const locationKey = (demo: boolean) => (demo ? demoPrefix : '') + farmLocationKey;
export const cacheKey = (demo: boolean) => (demo ? demoPrefix : '') + weatherCacheKey;

/** The demo herd's farm: Ames, Iowa. */
export const demoLocation: FarmLocation = { zip: '50010', city: 'Ames', state: 'IA', lat: 42.0308, lon: -93.6319, updatedAt: 0 };

export const noDataMessage = 'The weather service returned no data. Try again shortly.';
export const noForecastMessage = 'The weather service has no forecast for that location.';

// ---- Reading values of unknown shape ----

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A number, or numeric text such as "42.0308"; NaN for anything else, empty text included. */
export function numberFrom(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A stored location (JSON text or an object); none unless the ZIP is five digits and both coordinates finite. */
export function readStoredLocation(value: unknown): FarmLocation | null {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!isObject(v)) return null;
  const zip = v.zip;
  const lat = numberFrom(v.lat);
  const lon = numberFrom(v.lon);
  if (typeof zip !== 'string' || !/^\d{5}$/.test(zip) || !Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  return { zip, city: textOf(v.city), state: textOf(v.state), lat, lon, updatedAt: finiteOrNull(v.updatedAt) ?? 0 };
}

/** When the account's value says the location was removed; 0 when it says nothing of the kind. */
export function removalTime(value: unknown): number {
  if (!isObject(value)) return 0;
  const removed = value.removed;
  if (removed === undefined || removed === null || removed === false || removed === 0 || removed === '') return 0;
  return finiteOrNull(value.updatedAt) ?? 0;
}

/** The location to use: the newer of this computer's copy and the account's, honouring a newer removal. */
export function resolveFarmLocation(metadata: unknown, demo: boolean, store: KeyValueStore = localStore): FarmLocation | null {
  const local = readStoredLocation(store.get(locationKey(demo)));
  if (demo) return local ?? demoLocation;
  const accountValue = isObject(metadata) ? metadata.farm_location : undefined;
  const account = readStoredLocation(accountValue);
  if (account && (!local || account.updatedAt >= local.updatedAt)) return account;
  if (local && removalTime(accountValue) > local.updatedAt) return null;
  return local;
}

export function placeLabel(location: Pick<FarmLocation, 'zip' | 'city' | 'state'>): string {
  return [location.city, location.state].filter((s) => s !== '').join(', ') || location.zip;
}

// ---- Livestock advice ----

/** Halves upward, and never "-0". */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5) + 0;
}

export function livestockAdvice(temp: number, humidity: number | null, windSpeed: string): LivestockAdvice | null {
  if (!Number.isFinite(temp)) return null;
  if (humidity !== null && Number.isFinite(humidity) && temp >= 70) {
    const thi = temp - (0.55 - 0.0055 * humidity) * (temp - 58);
    if (thi >= 84) return { level: 'Emergency', text: 'Heat stress emergency. Do not work or haul animals. Shade, fans, and cool water now.' };
    if (thi >= 79) return { level: 'Danger', text: 'Heat stress danger. Skip midday work, rinse and run fans, keep water full.' };
    if (thi >= 75) return { level: 'Alert', text: 'Heat stress alert. Work animals early or late and watch water and shade.' };
  }
  const speeds = (windSpeed.match(/\d+/g) ?? []).map(Number);
  const v = speeds.length ? Math.max(...speeds) : 0;
  if (temp <= 50 && v >= 3) {
    const f = v ** 0.16;
    const wc = 35.74 + 0.6215 * temp - 35.75 * f + 0.4275 * temp * f;
    const w = roundHalfUp(wc);
    if (wc <= 0) return { level: 'Severe cold', text: `Wind chill ${w}°. Windbreak, dry bedding, extra feed, and check water for ice.` };
    if (wc <= 20) return { level: 'Cold', text: `Wind chill ${w}°. Add bedding, block the wind, and check water for ice.` };
  }
  return null;
}

type AdviceTone = 'gold' | 'red';

export function adviceTone(level: AdviceLevel): AdviceTone {
  return level === 'Alert' || level === 'Cold' ? 'gold' : 'red';
}

// ---- Glyphs ----

const glyphRules: ReadonlyArray<[readonly string[], string, string]> = [
  [['thunder', 't-storm'], '⛈', '⛈'],
  [['snow', 'sleet', 'ice', 'freezing', 'flurr', 'wintry'], '❄', '❄'],
  [['rain', 'shower', 'drizzle'], '🌧', '🌧'],
  [['fog', 'haze', 'smoke', 'mist'], '🌫', '🌫'],
  [['partly', 'mostly sunny', 'mostly clear', 'few clouds'], '⛅', '☁'],
  [['cloud', 'overcast'], '☁', '☁'],
  [['wind', 'breezy'], '🌬', '🌬'],
];

export function weatherGlyph(summary: string, isDay: boolean): string {
  const text = summary.toLowerCase();
  for (const [words, day, night] of glyphRules) {
    if (words.some((w) => text.includes(w))) return isDay ? day : night;
  }
  return isDay ? '☀' : '🌙';
}

// ---- Service answers ----

/** The two forecast links of a point answer, or none. */
export function readPointLinks(answer: unknown): { forecast: string; hourly: string } | null {
  const props = isObject(answer) && isObject(answer.properties) ? answer.properties : null;
  const forecast = textOf(props?.forecast);
  const hourly = textOf(props?.forecastHourly);
  return forecast && hourly ? { forecast, hourly } : null;
}

/**
 * Where a forecast link from the service's answer is fetched: its path and query on the configured base,
 * after the base's own path. A mirror (`https://mirror.example/nws`) passes on answers that name the
 * upstream host, and no other host is ever contacted. A link already on the base keeps its path as is.
 * None for text that is no link at all.
 */
export function onServiceBase(link: string, base: string): string | null {
  let url: URL;
  let root: URL;
  try {
    root = new URL(base);
    url = new URL(link, root);
  } catch {
    return null;
  }
  const rootPath = root.pathname.replace(/\/+$/, '');
  const onBase = url.origin === root.origin && (rootPath === '' || url.pathname === rootPath || url.pathname.startsWith(`${rootPath}/`));
  const path = onBase ? url.pathname : `${rootPath}${url.pathname}`;
  return `${root.origin}${path}${url.search}`;
}

function periodsOf(answer: unknown): unknown[] {
  const props = isObject(answer) && isObject(answer.properties) ? answer.properties : null;
  return Array.isArray(props?.periods) ? props.periods : [];
}

function valueOf(holder: unknown): number | null {
  return isObject(holder) ? finiteOrNull(holder.value) : null;
}

// A missing day flag reads as day: the daytime symbol is the plainer guess.
const dayFlag = (value: unknown) => value !== false;

function readForecastPeriods(answer: unknown): ForecastPeriod[] {
  const out: ForecastPeriod[] = [];
  for (const p of periodsOf(answer).slice(0, 4)) {
    if (!isObject(p)) continue;
    const temp = finiteOrNull(p.temperature);
    if (temp === null) continue;
    out.push({ name: textOf(p.name), temp, summary: textOf(p.shortForecast), precip: valueOf(p.probabilityOfPrecipitation), isDay: dayFlag(p.isDaytime) });
  }
  return out;
}

function readAlerts(answer: unknown): WeatherAlert[] {
  const features = isObject(answer) && Array.isArray(answer.features) ? answer.features : [];
  const out: WeatherAlert[] = [];
  for (const f of features) {
    const props = isObject(f) && isObject(f.properties) ? f.properties : null;
    const event = textOf(props?.event);
    if (!event || out.some((a) => a.event === event)) continue;
    out.push({ event, headline: textOf(props?.headline), severity: textOf(props?.severity) });
  }
  return out;
}

/** The report from the three answers; fails when the current hour is missing or has no temperature. */
export function buildReport(
  location: FarmLocation,
  hourly: unknown,
  forecast: unknown,
  alerts: unknown,
  fetchedAt: number,
): WeatherReport {
  const current = periodsOf(hourly)[0];
  if (!isObject(current)) throw new Error(noDataMessage);
  const temp = finiteOrNull(current.temperature);
  if (temp === null) throw new Error(noDataMessage);
  const windSpeed = textOf(current.windSpeed);
  const humidityValue = valueOf(current.relativeHumidity);
  const humidity = humidityValue === null ? null : Math.round(humidityValue);
  return {
    zip: location.zip,
    place: placeLabel(location),
    temp,
    summary: textOf(current.shortForecast),
    wind: [textOf(current.windDirection), windSpeed].filter((s) => s !== '').join(' '),
    humidity,
    precip: valueOf(current.probabilityOfPrecipitation),
    isDay: dayFlag(current.isDaytime),
    periods: readForecastPeriods(forecast),
    alerts: readAlerts(alerts),
    stress: livestockAdvice(temp, humidity, windSpeed),
    fetchedAt,
  };
}

const adviceLevels: readonly string[] = ['Alert', 'Danger', 'Emergency', 'Cold', 'Severe cold'];

/** A cached report, checked field by field; none when it is unreadable in any part that is drawn. */
export function readCachedReport(text: string | null): WeatherReport | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(v)) return null;
  const temp = finiteOrNull(v.temp);
  const fetchedAt = finiteOrNull(v.fetchedAt);
  if (typeof v.zip !== 'string' || temp === null || fetchedAt === null) return null;
  const periods: ForecastPeriod[] = (Array.isArray(v.periods) ? v.periods : []).flatMap((p: unknown) => {
    if (!isObject(p)) return [];
    const t = finiteOrNull(p.temp);
    return t === null ? [] : [{ name: textOf(p.name), temp: t, summary: textOf(p.summary), precip: finiteOrNull(p.precip), isDay: dayFlag(p.isDay) }];
  });
  const alerts: WeatherAlert[] = (Array.isArray(v.alerts) ? v.alerts : []).flatMap((a: unknown) =>
    isObject(a) && textOf(a.event) ? [{ event: textOf(a.event), headline: textOf(a.headline), severity: textOf(a.severity) }] : [],
  );
  const s = v.stress;
  const stress = isObject(s) && adviceLevels.includes(textOf(s.level)) ? { level: textOf(s.level) as AdviceLevel, text: textOf(s.text) } : null;
  return {
    zip: v.zip,
    place: textOf(v.place),
    temp,
    summary: textOf(v.summary),
    wind: textOf(v.wind),
    humidity: finiteOrNull(v.humidity),
    precip: finiteOrNull(v.precip),
    isDay: dayFlag(v.isDay),
    periods: periods.slice(0, 4),
    alerts,
    stress,
    fetchedAt,
  };
}
