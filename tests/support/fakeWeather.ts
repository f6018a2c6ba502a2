// A small stand-in for the ZIP-code and weather services, answering in their documented shapes, so no
// test reaches the internet. Each ZIP leads to a scenario: ordinary, heat with duplicate alerts, cold,
// forecast links naming another host, no current period, an unreadable temperature, a slow answer.
// Started with a path prefix it stands for a mirror (`http://127.0.0.1:port/nws`) whose answers name the
// upstream service's host in their links, as a mirror passes them on.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Runs a loopback HTTP server whose answers follow from a scenario name. A ZIP lookup returns a
 * place's coordinates, the points lookup turns those into a scenario and writes its name into the
 * forecast links, and the forecast paths read the name back out of the address. Alerts go from
 * coordinates to scenario directly. No state is carried between these steps, so a test can call
 * any of them alone; what the server keeps is the list of requests, the last Accept header and the
 * pending delays.
 */
interface Place {
  city: string;
  state: string;
  lat: string;
  lon: string;
  scenario: string;
}

/**
 * Coordinates are strings because the ZIP answer sends them exactly as written. `40001` has a
 * latitude that is no number: its key in the map below becomes `NaN,-85.0000`, which the points
 * pattern can't match.
 */
export const fakePlaces: Record<string, Place> = {
  '50010': { city: 'Ames', state: 'IA', lat: '42.0308', lon: '-93.6319', scenario: 'mild' },
  '73301': { city: 'Austin', state: 'TX', lat: '30.2672', lon: '-97.7431', scenario: 'heat' },
  '58501': { city: 'Bismarck', state: 'ND', lat: '46.8083', lon: '-100.7837', scenario: 'cold' },
  '10001': { city: 'Spoofed', state: 'NY', lat: '40.7506', lon: '-73.9972', scenario: 'elsewhere' },
  '20001': { city: 'Quiet', state: 'DC', lat: '38.9108', lon: '-77.0177', scenario: 'empty' },
  '60601': { city: 'Garbled', state: 'IL', lat: '41.8857', lon: '-87.6225', scenario: 'garbled' },
  '30001': { city: 'Slow', state: 'GA', lat: '33.7000', lon: '-84.4000', scenario: 'slow' },
  '40001': { city: 'Nowhere', state: 'KY', lat: 'n/a', lon: '-85.0000', scenario: 'mild' },
};

/** Coordinates key (four decimals) → scenario; any other point is "mild". */
const scenarioByPoint = new Map(Object.values(fakePlaces).map((p) => [`${Number(p.lat).toFixed(4)},${Number(p.lon).toFixed(4)}`, p.scenario]));

/**
 * Applied to the ZIP answer and again to the points answer, so a slow lookup that makes both calls
 * in turn waits about 6 seconds. The forecasts themselves are not delayed.
 */
export const slowMs = 3_000;

function hourlyPeriod(scenario: string): Record<string, unknown> {
  const base = {
    number: 1,
    name: '',
    isDaytime: true,
    windDirection: 'S',
    windSpeed: '5 mph',
    shortForecast: 'Partly Cloudy',
    temperature: 72,
    relativeHumidity: { unitCode: 'wmoUnit:percent', value: 40 },
    probabilityOfPrecipitation: { unitCode: 'wmoUnit:percent', value: 10 },
  };
  // The spread comes first so the scenario's fields win. Nested objects are replaced whole, not
  // merged: here `relativeHumidity` loses its `unitCode`, so readers are also tried without one.
  if (scenario === 'heat') return { ...base, temperature: 95, relativeHumidity: { value: 50 }, shortForecast: 'Sunny', windSpeed: '3 mph' };
  if (scenario === 'cold') return { ...base, temperature: 0, relativeHumidity: { value: 70 }, shortForecast: 'Light Snow', windDirection: 'NW', windSpeed: '10 mph', isDaytime: false };
  if (scenario === 'garbled') return { ...base, temperature: 'hot', shortForecast: 42 };
  return base;
}

function forecastPeriods(scenario: string): unknown[] {
  // The first period's chance of rain is null while Friday's is 0, which lets a test tell "not
  // given" from "none".
  const periods = [
    { number: 1, name: 'This Afternoon', isDaytime: true, temperature: 75, shortForecast: 'Mostly Sunny', probabilityOfPrecipitation: { value: null } },
    { number: 2, name: 'Tonight', isDaytime: false, temperature: 55, shortForecast: 'Chance Rain Showers', probabilityOfPrecipitation: { value: 40 } },
    { number: 3, name: 'Friday', isDaytime: true, temperature: 70, shortForecast: 'Sunny', probabilityOfPrecipitation: { value: 0 } },
    { number: 4, name: 'Friday Night', isDaytime: false, temperature: 50, shortForecast: 'Partly Cloudy', probabilityOfPrecipitation: { value: 5 } },
    { number: 5, name: 'Saturday', isDaytime: true, temperature: 68, shortForecast: 'Sunny', probabilityOfPrecipitation: { value: 0 } },
  ];
  // An unreadable period is skipped, not drawn as "NaN°".
  if (scenario === 'garbled') periods[1] = { ...periods[1], temperature: null as unknown as number };
  return periods;
}

function alertFeatures(scenario: string): unknown[] {
  if (scenario !== 'heat') return [];
  const heat = { properties: { event: 'Excessive Heat Warning', headline: 'Excessive Heat Warning until 8 PM', severity: 'Severe' } };
  // Two alerts share an event name but differ in headline, so only a comparison by event finds the
  // duplicate. The third has an empty event name.
  return [heat, { properties: { ...heat.properties, headline: 'Excessive Heat Warning issued again' } }, { properties: { event: '', headline: 'nameless' } }];
}

export interface FakeWeather {
  /** The base address to configure: the origin, followed by the prefix when there is one. */
  url: string;
  /** Paths asked so far (with the prefix), in order. */
  requests: string[];
  /** The Accept header of the last request. */
  lastAccept(): string;
  stop(): Promise<void>;
}

function send(res: ServerResponse, status: number, body: unknown) {
  // The open CORS header lets a page served from another port read the answer.
  res.writeHead(status, { 'Content-Type': 'application/geo+json', 'Access-Control-Allow-Origin': '*' });
  res.end(JSON.stringify(body));
}

/** The upstream host a mirror's links name. */
export const upstreamHost = 'https://api.weather.gov';

export async function startFakeWeather(opts: { prefix?: string } = {}): Promise<FakeWeather> {
  const prefix = opts.prefix ?? '';
  const requests: string[] = [];
  let accept = '';
  const timers = new Set<NodeJS.Timeout>();
  // Filled in once the server listens, because the port is unknown until then. The handler reads
  // the variable at each request and so sees the final value.
  let origin = '';
  // Delayed answers are kept in `timers` until they run, so that `stop` can cancel those still
  // waiting.
  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      run();
    }, ms);
    timers.add(t);
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    // Preflights are answered before anything is recorded, so `requests` and the last Accept
    // header reflect only the real calls.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' });
      res.end();
      return;
    }
    // Recorded before the prefix check, so calls that miss the prefix and get a 404 are listed
    // too.
    requests.push(`${url.pathname}${url.search}`);
    accept = String(req.headers.accept ?? '');
    // The slash is part of the test: with prefix `/nws`, `/nws/us/50010` passes and becomes
    // `/us/50010`, while `/nwsx/us/50010` gets a 404. An empty prefix lets every path through
    // unchanged.
    if (!url.pathname.startsWith(`${prefix}/`)) return send(res, 404, { title: 'Not Found' });
    const path = url.pathname.slice(prefix.length);
    let m = /^\/us\/(\d{5})$/.exec(path);
    if (m) {
      const place = fakePlaces[m[1]];
      if (!place) return send(res, 404, {});
      const body = {
        'post code': m[1],
        country: 'United States',
        places: [{ 'place name': place.city, longitude: place.lon, state: 'State', 'state abbreviation': place.state, latitude: place.lat }],
      };
      if (place.scenario === 'slow') return later(slowMs, () => send(res, 200, body));
      return send(res, 200, body);
    }
    // Exactly four decimals are required. `42.0308,-93.6319` matches, but `42.03,-93.63` falls
    // through to the final 404.
    m = /^\/points\/(-?\d+\.\d{4}),(-?\d+\.\d{4})$/.exec(path);
    if (m) {
      const scenario = scenarioByPoint.get(`${m[1]},${m[2]}`) ?? 'mild';
      // A mirror's links name the upstream host and leave out the prefix, so a client that wants
      // to stay on the mirror has to rewrite them. The `elsewhere` scenario takes precedence over
      // both other hosts.
      const host = scenario === 'elsewhere' ? 'http://weather.elsewhere.test' : prefix ? upstreamHost : origin;
      const body = { properties: { forecast: `${host}/gridpoints/${scenario}/forecast`, forecastHourly: `${host}/gridpoints/${scenario}/forecast/hourly` } };
      if (scenario === 'slow') return later(slowMs, () => send(res, 200, body));
      return send(res, 200, body);
    }
    // Scenario names must be lowercase letters only, or the links built above would not match
    // here.
    m = /^\/gridpoints\/([a-z]+)\/forecast(\/hourly)?$/.exec(path);
    if (m) {
      const [, scenario, hourly] = m;
      // `empty` clears just the hourly list; its daily forecast still has five periods.
      if (hourly) return send(res, 200, { properties: { periods: scenario === 'empty' ? [] : [hourlyPeriod(scenario)] } });
      return send(res, 200, { properties: { periods: forecastPeriods(scenario) } });
    }
    if (path === '/alerts/active') {
      // Looked up as text, so a point not written with four decimals counts as `mild` and gets no
      // alerts.
      const point = url.searchParams.get('point') ?? '';
      return send(res, 200, { type: 'FeatureCollection', features: alertFeatures(scenarioByPoint.get(point) ?? 'mild') });
    }
    send(res, 404, { title: 'Not Found' });
  });
  // Port 0 asks the system for a free port, so several fakes can run side by side.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `${origin}${prefix}`,
    requests,
    // A function, because `accept` is reassigned on each request; `requests` is one array that
    // keeps growing.
    lastAccept: () => accept,
    async stop() {
      // Timers go first so no delayed answer fires during shutdown. Open connections are then cut,
      // since `close` calls back only once they have all ended.
      for (const t of timers) clearTimeout(t);
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
