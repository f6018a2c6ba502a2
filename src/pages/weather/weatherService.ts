// The ZIP-code and weather services: one GET helper, the ZIP lookup and the cached weather report.
import { weatherServiceUrl, zipServiceUrl } from '../../model/runtimeConfig';
import { localStore, type KeyValueStore } from '../../model/storage';
import {
  buildReport,
  cacheKey,
  isObject,
  noForecastMessage,
  numberFrom,
  onServiceBase,
  readCachedReport,
  readPointLinks,
  textOf,
  type FarmLocation,
  type WeatherReport,
} from './weatherRules';

const requestLimitMs = 15_000;
const cacheFreshMs = 30 * 60_000;

/**
 * Keeps the status as a number, so callers can single out a 404 without parsing the message.
 */
class HttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpError';
  }
}

export interface ServiceOptions {
  fetchImpl?: typeof fetch;
  /** Time limit of each request. */
  timeoutMs?: number;
  store?: KeyValueStore;
  now?: () => number;
  zipBase?: string;
  weatherBase?: string;
}

/** GET a JSON answer within the time limit; a status outside 2xx fails with "HTTP {status}". */
export async function fetchJson(url: string, opts: Pick<ServiceOptions, 'fetchImpl' | 'timeoutMs'> = {}): Promise<unknown> {
  const doFetch = opts.fetchImpl ?? fetch;
  const controller = new AbortController();
  // The limit spans the whole exchange, headers and body, because the timer is cleared only once
  // the body has been read.
  const timer = setTimeout(() => controller.abort(), opts.timeoutMs ?? requestLimitMs);
  try {
    const answer = await doFetch(url, { headers: { Accept: 'application/geo+json, application/json' }, signal: controller.signal });
    if (!answer.ok) throw new HttpError(answer.status);
    // The await has to stay: returning the bare promise would run the finally block at once and
    // leave a slow body without a time limit.
    return (await answer.json()) as unknown;
  } finally {
    clearTimeout(timer);
  }
}

const zipFormatMessage = 'Enter a 5-digit ZIP code.';
const zipNotFoundMessage = (zip: string) => `ZIP ${zip} wasn't found. Check the number.`;
const zipConnectionMessage = 'Could not look up that ZIP. Check your connection and try again.';

export async function lookupZip(typed: string, opts: ServiceOptions = {}): Promise<FarmLocation> {
  // Keeps the first five characters, so "50010-1234" is looked up as "50010".
  const zip = typed.trim().slice(0, 5);
  if (!/^\d{5}$/.test(zip)) throw new Error(zipFormatMessage);
  let answer: unknown;
  try {
    answer = await fetchJson(`${opts.zipBase ?? zipServiceUrl()}/us/${zip}`, opts);
  } catch (e) {
    // A network failure, a timeout and an unreadable body all land here with the connection
    // message; the original error stays attached as the cause.
    throw new Error(e instanceof HttpError && e.status === 404 ? zipNotFoundMessage(zip) : zipConnectionMessage, { cause: e });
  }
  const places = isObject(answer) && Array.isArray(answer.places) ? answer.places : [];
  const place = places[0];
  // An answer that arrives but names no usable place counts as an unknown ZIP, not as a connection
  // problem.
  if (!isObject(place)) throw new Error(zipNotFoundMessage(zip));
  const lat = numberFrom(place.latitude);
  const lon = numberFrom(place.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) throw new Error(zipNotFoundMessage(zip));
  return {
    zip,
    city: textOf(place['place name']),
    state: textOf(place['state abbreviation']),
    lat,
    lon,
    updatedAt: (opts.now ?? Date.now)(),
  };
}

function coordinatesKey(location: Pick<FarmLocation, 'lat' | 'lon'>): string {
  // The same text serves as request path and cache key. Fixed decimals make 42.03 and 42.0300001
  // both "42.0300", so tiny differences share one entry.
  return `${location.lat.toFixed(4)},${location.lon.toFixed(4)}`;
}

// Forecast links per service and coordinates, for the program's run.
const pointCache = new Map<string, { forecast: string; hourly: string }>();

/** For tests that start a new fake service on the same coordinates. */
export function clearPointCache(): void {
  pointCache.clear();
}

async function fetchReport(location: FarmLocation, opts: ServiceOptions = {}): Promise<WeatherReport> {
  const base = opts.weatherBase ?? weatherServiceUrl();
  const coords = coordinatesKey(location);
  // The base is part of the key, so links resolved for one service are never used with another.
  const pointKey = `${base}|${coords}`;
  let links = pointCache.get(pointKey);
  if (!links) {
    const found = readPointLinks(await fetchJson(`${base}/points/${coords}`, opts));
    const forecast = found && onServiceBase(found.forecast, base);
    const hourly = found && onServiceBase(found.hourly, base);
    // Throws before the cache is written, so a point without usable links is asked for again next
    // time.
    if (!forecast || !hourly) throw new Error(noForecastMessage);
    links = { forecast, hourly };
    pointCache.set(pointKey, links);
  }
  // Only the hourly answer is essential, and its failure rejects the report. The other two become
  // null on failure, which the report builder reads as no periods and no alerts.
  const [hourly, forecast, alerts] = await Promise.all([
    fetchJson(links.hourly, opts),
    fetchJson(links.forecast, opts).catch(() => null),
    fetchJson(`${base}/alerts/active?point=${coords}`, opts).catch(() => null),
  ]);
  return buildReport(location, hourly, forecast, alerts, (opts.now ?? Date.now)());
}

/**
 * There is one cache slot per mode, not one per ZIP, so the stored ZIP must match or another
 * place's weather would be shown. Age is not checked here; that is left to the caller.
 */
export function cachedReport(zip: string, demo: boolean, store: KeyValueStore = localStore): WeatherReport | null {
  const report = readCachedReport(store.get(cacheKey(demo)));
  return report && report.zip === zip ? report : null;
}

/** The cached report while it is fresh; else a new one, falling back to the cache of any age. */
export async function getWeather(location: FarmLocation, demo: boolean, opts: ServiceOptions = {}): Promise<WeatherReport> {
  const store = opts.store ?? localStore;
  const now = opts.now ?? Date.now;
  // Read before fetching, because the same value serves twice: returned at once when younger than
  // 30 minutes, or kept as the fallback if the fetch fails.
  const cached = cachedReport(location.zip, demo, store);
  if (cached && now() - cached.fetchedAt < cacheFreshMs) return cached;
  try {
    const report = await fetchReport(location, opts);
    store.set(cacheKey(demo), JSON.stringify(report));
    return report;
  } catch (e) {
    // The fallback keeps its old fetch time, so the next call tries the service again.
    if (cached) return cached;
    throw e;
  }
}
