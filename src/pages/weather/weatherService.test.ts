// The weather and ZIP lookups against a local fake of both services, in their documented shapes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSafeStore } from '../../model/storage';
import { startFakeWeather, upstreamHost, type FakeWeather } from '../../../tests/support/fakeWeather';
import { clearPointCache, fetchJson, getWeather, lookupZip, type ServiceOptions } from './weatherService';
import { noDataMessage, type FarmLocation } from './weatherRules';

/**
 * One fake server serves the whole run, while the options and the clock are renewed before each
 * test.
 */
let fake: FakeWeather;
let opts: ServiceOptions;
let clock = 1_000_000;

function memoryStore() {
  const map = new Map<string, string>();
  return createSafeStore(
    () =>
      ({
        getItem: (k: string) => map.get(k) ?? null,
        setItem: (k: string, v: string) => void map.set(k, v),
        removeItem: (k: string) => void map.delete(k),
      }) as Storage,
  );
}

beforeAll(async () => {
  fake = await startFakeWeather();
});
afterAll(async () => {
  // The optional call covers a start that failed, which leaves nothing to stop.
  await fake?.stop();
});
beforeEach(() => {
  // The point cache belongs to the module and outlives a test. Left filled, it would skip the
  // /points request that some tests look for or count.
  clearPointCache();
  // Empties the log in place, so the fake goes on writing to the array that the tests read.
  fake.requests.length = 0;
  // The now option reads this variable at each call, so a test can move time forward by adding to
  // it without building new options.
  clock = 1_000_000;
  // A short limit stands in for the 15 seconds; the slow scenario answers after 3.
  opts = { zipBase: fake.url, weatherBase: fake.url, timeoutMs: 300, store: memoryStore(), now: () => clock };
});

const at = (zip: string): Promise<FarmLocation> => lookupZip(zip, opts);

describe('lookupZip', () => {
  it('reads the first place with its numbers from text, sending only the Accept header', async () => {
    // Trimming and cutting to five characters turns " 50010-1234" into "50010" before the request,
    // and the coordinates, sent as text, come back as numbers.
    await expect(at(' 50010-1234')).resolves.toEqual({ zip: '50010', city: 'Ames', state: 'IA', lat: 42.0308, lon: -93.6319, updatedAt: 1_000_000 });
    expect(fake.requests).toEqual(['/us/50010']);
    expect(fake.lastAccept()).toBe('application/geo+json, application/json');
  });

  // The first two inputs fail the format check before any request. The not-found text stands for a
  // 404 or for an answer without a usable place, and every other failure gets the connection text.
  it.each([
    ['5001', 'Enter a 5-digit ZIP code.'],
    ['abcde', 'Enter a 5-digit ZIP code.'],
    ['99999', "ZIP 99999 wasn't found. Check the number."],
    ['40001', "ZIP 40001 wasn't found. Check the number."],
    ['30001', 'Could not look up that ZIP. Check your connection and try again.'],
  ])('turns "%s" into "%s"', async (zip, message) => {
    await expect(at(zip)).rejects.toThrow(message);
  });

  it('says to check the connection when nothing answers', async () => {
    // A refused connection carries no HTTP status, so it cannot be mistaken for an unknown ZIP.
    await expect(lookupZip('50010', { ...opts, zipBase: 'http://127.0.0.1:9' })).rejects.toThrow('Could not look up that ZIP. Check your connection and try again.');
  });
});

describe('fetchJson', () => {
  it('fails a non-2xx answer with its status', async () => {
    // The error class is not exported, so its fields are checked instead of its type. The status
    // matters because the ZIP lookup tells a 404 from other failures by it.
    await expect(fetchJson(`${fake.url}/nothing`, opts)).rejects.toMatchObject({ message: 'HTTP 404', status: 404 });
  });
});

describe('getWeather', () => {
  it('builds the report: now, four readable periods, one banner per alert event, livestock advice', async () => {
    const report = await getWeather(await at('73301'), false, opts);
    // The emergency follows from 95° at 50% humidity, a heat index of 84.8 against the limit of
    // 84.
    expect(report).toMatchObject({
      zip: '73301',
      place: 'Austin, TX',
      temp: 95,
      summary: 'Sunny',
      wind: 'S 3 mph',
      humidity: 50,
      precip: 10,
      isDay: true,
      alerts: [{ event: 'Excessive Heat Warning', headline: 'Excessive Heat Warning until 8 PM', severity: 'Severe' }],
      stress: { level: 'Emergency' },
      fetchedAt: 1_000_000,
    });
    expect(report.periods.map((p) => [p.name, p.temp, p.precip, p.isDay])).toEqual([
      ['This Afternoon', 75, null, true],
      ['Tonight', 55, 40, false],
      ['Friday', 70, 0, true],
      ['Friday Night', 50, 5, false],
    ]);
    // The hourly, daily and alert requests start together, so their order of arrival is left open
    // here. Coordinates go out with four decimals.
    expect(fake.requests).toEqual(expect.arrayContaining(['/points/30.2672,-97.7431', '/alerts/active?point=30.2672,-97.7431', '/gridpoints/heat/forecast']));
  });

  it('reuses the report for 30 minutes and the point for the whole run, then fetches again', async () => {
    const place = await at('58501');
    // Drops the ZIP request from the log, leaving only what the weather calls send.
    fake.requests.length = 0;
    const first = await getWeather(place, false, opts);
    expect(first.stress?.level).toBe('Severe cold');
    // 29 minutes is 1,740,000 ms, under the 1,800,000 ms limit, so the stored report is returned.
    // The two minutes added below make 31 and force a new fetch.
    clock += 29 * 60_000;
    expect(await getWeather(place, false, opts)).toEqual(first);
    expect(fake.requests.filter((r) => r.startsWith('/points'))).toHaveLength(1);
    clock += 2 * 60_000;
    const second = await getWeather(place, false, opts);
    expect(second.fetchedAt).toBe(clock);
    // Still one point request after two fetches, because the links are remembered apart from the
    // report and do not expire with it.
    expect(fake.requests.filter((r) => r.startsWith('/points'))).toHaveLength(1);
    expect(fake.requests.filter((r) => r.endsWith('/hourly'))).toHaveLength(2);
  });

  // Both messages come from building the report, when the first hourly period is missing or has no
  // numeric temperature. The store starts empty, so there is no older report to return and the
  // error reaches the caller.
  it.each([
    ['20001', noDataMessage],
    ['60601', noDataMessage],
  ])('fails ZIP %s with "%s"', async (zip, message) => {
    await expect(getWeather(await at(zip), false, opts)).rejects.toThrow(message);
  });

  it('follows forecast links that name another host on the configured service, and contacts no other host', async () => {
    const asked: string[] = [];
    // Passes each call on to the real fetch and notes its address, which also shows requests the
    // fake would never receive.
    const recording: typeof fetch = (input, init) => {
      asked.push(String(input));
      return fetch(input, init);
    };
    const report = await getWeather(await at('10001'), false, { ...opts, fetchImpl: recording });
    expect(report.temp).toBe(72);
    // The closing slash makes the match cover the whole base, so a longer host or port that merely
    // begins the same way does not pass.
    expect(asked.every((u) => u.startsWith(`${fake.url}/`))).toBe(true);
    expect(fake.requests).toContain('/gridpoints/elsewhere/forecast/hourly');
  });

  it('gives up on a slow service at the time limit, and falls back on the cache of any age', async () => {
    const slow: FarmLocation = { zip: '30001', city: 'Slow', state: 'GA', lat: 33.7, lon: -84.4, updatedAt: 1 };
    // With nothing stored yet, the request aborted after 300 ms surfaces as an error.
    await expect(getWeather(slow, false, opts)).rejects.toThrow();
    const old = { zip: '30001', place: 'Slow, GA', temp: 61, summary: 'Fog', wind: '', humidity: null, precip: null, isDay: true, periods: [], alerts: [], stress: null, fetchedAt: 1 };
    opts.store?.set('weather_cache', JSON.stringify(old));
    await expect(getWeather(slow, false, opts)).resolves.toEqual(old);
    // Another ZIP's cache is never used.
    await expect(getWeather({ ...slow, zip: '30002' }, false, opts)).rejects.toThrow();
  });

  it('reads the weather through a mirror behind a path prefix whose answers name the upstream host', async () => {
    const mirror = await startFakeWeather({ prefix: '/nws' });
    // The shared teardown stops only the common fake, so this second server must be stopped here
    // even when an expectation fails.
    try {
      const asked: string[] = [];
      const recording: typeof fetch = (input, init) => {
        asked.push(String(input));
        return fetch(input, init);
      };
      const through = { ...opts, zipBase: mirror.url, weatherBase: mirror.url, fetchImpl: recording };
      const place = await lookupZip('73301', through);
      const report = await getWeather(place, false, through);
      expect(report.stress?.level).toBe('Emergency');
      // Failed forecast and alert requests turn into empty lists without an error, so only filled
      // lists prove that both went through the mirror.
      expect(report.periods).toHaveLength(4);
      expect(report.alerts.map((a) => a.event)).toEqual(['Excessive Heat Warning']);
      // Sorted because the two requests run in parallel. The exact paths also show that the prefix
      // is added once, not twice.
      expect(mirror.requests.filter((r) => r.includes('/gridpoints/')).sort()).toEqual(['/nws/gridpoints/heat/forecast', '/nws/gridpoints/heat/forecast/hourly']);
      expect(asked.every((u) => u.startsWith(`${mirror.url}/`))).toBe(true);
      expect(asked.some((u) => u.startsWith(upstreamHost))).toBe(false);
    } finally {
      await mirror.stop();
    }
  });

  it('keeps the demo cache under its own key', async () => {
    await getWeather(await at('50010'), true, opts);
    expect(opts.store?.get('demo_weather_cache')).toContain('"zip":"50010"');
    expect(opts.store?.get('weather_cache')).toBeNull();
  });
});
