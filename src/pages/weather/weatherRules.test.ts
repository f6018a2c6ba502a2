/*
 * Pins down the pure weather rules with tables of inputs and expected results: livestock advice,
 * glyphs, stored locations, cached reports and forecast links. Nothing here touches the network.
 * The location tests that need stored data build their own in-memory store, so no state passes
 * from one case to the next and the order of tests does not matter. Damaged input gets as many
 * rows as good input, because these readers answer with null, 0 or an empty string where a throw
 * would reach the page.
 */
import { describe, expect, it } from 'vitest';
import { createSafeStore } from '../../model/storage';
import { demoLocation, livestockAdvice, onServiceBase, placeLabel, readCachedReport, readStoredLocation, removalTime, resolveFarmLocation, weatherGlyph } from './weatherRules';

/**
 * Wraps a Map in the same store type the rules take as a parameter. Only the three methods given
 * here exist, hence the cast; code that called another Storage method through this store would
 * fail.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return createSafeStore(
    () =>
      ({
        // A Map gives undefined for a missing key while the browser's Storage gives null, so the
        // fake converts it.
        getItem: (k: string) => map.get(k) ?? null,
        setItem: (k: string, v: string) => void map.set(k, v),
        removeItem: (k: string) => void map.delete(k),
      }) as Storage,
  );
}

describe('livestockAdvice', () => {
  // Heat rows turn on the index temp - (0.55 - 0.0055 * humidity) * (temp - 58), with limits 75,
  // 79 and 84. At 95° and 50% that is 95 - 0.275 * 37 = 84.8, an emergency; at 80° and 40% it is
  // 72.7, so no advice. Cold rows use the highest number in the wind text: "NW 10 to 15 mph"
  // counts as 15, giving a chill of 6.2 at 20°. "Calm" holds no number and 2 mph is under the
  // minimum of 3, so neither gives advice.
  it.each([
    [95, 50, '', 'Emergency', 'Heat stress emergency.'],
    [90, 60, '', 'Danger', 'Heat stress danger.'],
    [80, 40, '', null, ''],
    [86, 50, '5 mph', 'Alert', 'Heat stress alert.'],
    [80, null, '', null, ''],
    [20, null, 'NW 10 to 15 mph', 'Cold', 'Wind chill 6°. Add bedding'],
    [0, 70, '10 mph', 'Severe cold', 'Wind chill -16°. Windbreak'],
    [35, null, '20 mph', null, ''],
    [40, null, 'Calm', null, ''],
    [30, null, '2 mph', null, ''],
  ])('%s °F at %s%% with wind "%s" gives %s', (t, rh, wind, level, text) => {
    const advice = livestockAdvice(t, rh, wind);
    // No advice comes back as null, and the optional chain turns it into undefined; the fallback
    // brings it to the null used in the table.
    expect(advice?.level ?? null).toBe(level);
    if (advice) expect(advice.text.startsWith(text)).toBe(true);
  });
});

describe('weatherGlyph', () => {
  // The first matching rule wins, so several rows guard the order of the rules. Thunder must come
  // before showers and freezing before fog, or the storm and freezing fog rows would get the
  // milder symbol. "Partly Cloudy" has its own night glyph, while "Sunny" and "Clear" match no
  // rule and fall through to the day and night defaults.
  it.each([
    ['Chance Rain Showers', true, '🌧'],
    ['Partly Cloudy', false, '☁'],
    ['Mostly Sunny', true, '⛅'],
    ['Sunny', true, '☀'],
    ['Clear', false, '🌙'],
    ['Slight Chance Showers And Thunderstorms', true, '⛈'],
    ['Freezing Fog', true, '❄'],
    ['Patchy Fog', true, '🌫'],
    ['Mostly Cloudy', true, '☁'],
    ['Breezy', true, '🌬'],
  ])('"%s" (day %s) is %s', (text, day, glyph) => {
    expect(weatherGlyph(text, day)).toBe(glyph);
  });
});

describe('farm locations', () => {
  // The two copies differ in age, 2000 against 3000, so the account's copy wins below unless a row
  // changes a time.
  const here = { zip: '50010', city: 'Ames', state: 'IA', lat: 42.03, lon: -93.63, updatedAt: 2000 };
  const there = { zip: '73301', city: 'Austin', state: 'TX', lat: 30.27, lon: -97.74, updatedAt: 3000 };

  // Coordinates may be numeric text, but the ZIP must be a string of five digits: the number 50010
  // is refused. Missing city and state become empty strings and a missing time becomes 0, which
  // makes such a copy older than one with a positive time.
  it.each([
    [JSON.stringify(here), here],
    [{ zip: '50010', lat: '42.03', lon: '-93.63' }, { zip: '50010', city: '', state: '', lat: 42.03, lon: -93.63, updatedAt: 0 }],
    ['{not json', null],
    [{ zip: '5001', lat: 1, lon: 1 }, null],
    [{ zip: 50010, lat: 1, lon: 1 }, null],
    [{ zip: '50010', lat: 'north', lon: 1 }, null],
    [[here], null],
    [null, null],
  ])('reads %j as %j', (value, location) => {
    expect(readStoredLocation(value)).toEqual(location);
  });

  // A marker counts when its flag is truthy and its time is a finite number. The flag "yes"
  // passes, but the time "soon" still reads as 0, which can never be later than a local copy's
  // positive time.
  it.each([
    [{ removed: true, updatedAt: 5 }, 5],
    [{ removed: 'yes', updatedAt: 'soon' }, 0],
    [{ removed: false, updatedAt: 5 }, 0],
    [{ removed: 0, updatedAt: 5 }, 0],
    [here, 0],
    ['removed', 0],
  ])('reads the removal marker %j as time %i', (value, time) => {
    expect(removalTime(value)).toBe(time);
  });

  // A tie goes to the account. A removal marker has no ZIP, so it never reads as a location; its
  // time alone decides. Against the local 2000, a removal at 2500 gives null and one at 1500
  // leaves the local copy in use.
  it.each([
    ['no copies at all', null, undefined, null],
    ['only the account', null, there, there],
    ['only this computer', here, undefined, here],
    ['the account newer', here, there, there],
    ['the account equally new', here, { ...there, updatedAt: 2000 }, { ...there, updatedAt: 2000 }],
    ['this computer newer (account update failed)', { ...here, updatedAt: 4000 }, there, { ...here, updatedAt: 4000 }],
    ['removed elsewhere after this copy', here, { removed: true, updatedAt: 2500 }, null],
    ['removed elsewhere before this copy', here, { removed: true, updatedAt: 1500 }, here],
    ['a broken account value', here, { zip: 'x' }, here],
  ])('%s', (_, local, account, expected) => {
    const store = memoryStore(local ? { farm_location: JSON.stringify(local) } : {});
    // An undefined account leaves the key out of the metadata altogether, unlike a key that holds
    // a broken value.
    expect(resolveFarmLocation(account === undefined ? {} : { farm_location: account }, false, store)).toEqual(expected);
  });

  it('takes the two inputs alone, reading this computer from the browser’s storage (none in this test)', () => {
    expect(resolveFarmLocation({ farm_location: there }, false)).toEqual(there);
    // In demo mode the metadata is not consulted, so null is fine there, and the built-in place
    // fills in for the empty store.
    expect(resolveFarmLocation(null, true)).toEqual(demoLocation);
  });

  it('keeps the demo to its own key and its own place, never the account', () => {
    // The real key is filled on purpose: if the demo read it, the result would be this location
    // and not the demo's own.
    const store = memoryStore({ farm_location: JSON.stringify(here) });
    expect(resolveFarmLocation({ farm_location: there }, true, store)).toEqual(demoLocation);
    store.set('demo_farm_location', JSON.stringify(there));
    expect(resolveFarmLocation(null, true, store)).toEqual(there);
  });

  it.each([
    [{ zip: '50010', city: 'Ames', state: 'IA' }, 'Ames, IA'],
    [{ zip: '50010', city: '', state: 'IA' }, 'IA'],
    [{ zip: '50010', city: '', state: '' }, '50010'],
  ])('labels %j as %s', (location, label) => {
    expect(placeLabel(location)).toBe(label);
  });
});

describe('the cached report', () => {
  it.each([
    ['{broken', null],
    [JSON.stringify({ zip: '50010', temp: 'warm', fetchedAt: 1 }), null],
    [JSON.stringify({ zip: '50010', temp: null, fetchedAt: 1 }), null],
  ])('reads unreadable text %s as no cache', (text, report) => {
    expect(readCachedReport(text)).toEqual(report);
  });

  it('drops the parts that could not be drawn', () => {
    // Each bad part is dealt with alone and the report survives. The period with temperature "x"
    // goes, both alerts go because neither has an event name, and the unknown level "Boiling"
    // clears the whole stress entry. Only a bad ZIP, temperature or fetch time rejects the entire
    // cache, as in the rows above.
    const report = readCachedReport(
      JSON.stringify({ zip: '50010', temp: 70, fetchedAt: 5, summary: 3, periods: [{ name: 'Tonight', temp: 'x' }, { name: 'Fri', temp: 60 }], alerts: [{ event: '' }, 'x'], stress: { level: 'Boiling' } }),
    );
    expect(report).toMatchObject({ summary: '', periods: [{ name: 'Fri', temp: 60 }], alerts: [], stress: null, humidity: null });
  });
});

describe('onServiceBase', () => {
  // The result is the base's origin, then the path, then the query, joined as text. In the row
  // with "/../../points" the URL parser has already reduced the path to "/points". In the row with
  // a double slash, resolving the path as a link again would make its first part the host; joining
  // text keeps it a path.
  it.each([
    // A mirror passes on the upstream host's links: their path and query go on the mirror, after its path.
    ['https://api.weather.gov/gridpoints/DMX/73,56/forecast/hourly', 'https://mirror.example/nws', 'https://mirror.example/nws/gridpoints/DMX/73,56/forecast/hourly'],
    ['https://api.weather.gov/gridpoints/DMX/73,56/forecast?units=us', 'https://mirror.example/nws/', 'https://mirror.example/nws/gridpoints/DMX/73,56/forecast?units=us'],
    // A link already on the base is followed as it is, not given the base's path twice.
    ['https://mirror.example/nws/gridpoints/DMX/1,2/forecast', 'https://mirror.example/nws', 'https://mirror.example/nws/gridpoints/DMX/1,2/forecast'],
    ['https://api.weather.gov/gridpoints/DMX/1,2/forecast', 'https://api.weather.gov', 'https://api.weather.gov/gridpoints/DMX/1,2/forecast'],
    // Same host, another path: still put under the base's path.
    ['https://mirror.example/gridpoints/x', 'https://mirror.example/nws', 'https://mirror.example/nws/gridpoints/x'],
    // Whatever the link holds, the request stays on the configured host.
    ['https://evil.example/../../points?x=1', 'https://mirror.example/nws', 'https://mirror.example/nws/points?x=1'],
    ['http://a.example//evil.example/x', 'https://api.weather.gov', 'https://api.weather.gov//evil.example/x'],
    ['/gridpoints/relative', 'https://mirror.example/nws', 'https://mirror.example/nws/gridpoints/relative'],
  ])('%s on %s', (link, base, address) => {
    expect(onServiceBase(link, base)).toBe(address);
    // Checks the expected value itself, so a new row that names another host fails even when the
    // function agrees with it.
    expect(new URL(address).host).toBe(new URL(base).host);
  });

  it('reads no address from a base that is no address', () => {
    expect(onServiceBase('https://api.weather.gov/x', 'not a base')).toBeNull();
  });
});
