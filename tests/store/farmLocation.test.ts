// The farm location kept on this computer and in the account, over HTTP against the local server.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signedInClient, startTestServer, type TestServer } from '../../server/testing/testServer';
import { createSafeStore } from '../../src/model/storage';
import { accountMetadata, accountSaveFailedMessage, forgetAccountMetadata, saveFarmLocation } from '../../src/pages/weather/farmLocation';
import { resolveFarmLocation } from '../../src/pages/weather/weatherRules';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.stop();
});

/**
 * Each call makes a new map, so two stores stand for two computers that share nothing but the
 * account. Only the three methods given here exist on the object, hence the cast to Storage.
 */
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

/**
 * The two times matter as much as the places: 2000 is later than 1000, so Austin wins wherever
 * both are known.
 */
const ames = { zip: '50010', city: 'Ames', state: 'IA', lat: 42.0308, lon: -93.6319, updatedAt: 1000 };
const austin = { zip: '73301', city: 'Austin', state: 'TX', lat: 30.2672, lon: -97.7431, updatedAt: 2000 };

it('saves to the account, so a second computer resolves the same place; a removal reaches it too', async () => {
  const { client, user, email, password } = await signedInClient(server);
  const here = memoryStore();
  // Weather stored for an earlier place must not outlive a change of location; this entry is put
  // in only to see it gone after the save.
  here.set('weather_cache', '{}');
  await saveFarmLocation(ames, false, { backend: client, store: here });
  expect(JSON.parse(here.get('farm_location') ?? 'null')).toEqual(ames);
  expect(here.get('weather_cache')).toBeNull();

  const other = server.anonClient();
  await other.auth.signInWithPassword({ email, password });
  const there = memoryStore();
  forgetAccountMetadata();
  const metadata = await accountMetadata(other, user.id);
  expect(resolveFarmLocation(metadata, false, there)).toEqual(ames);

  // The second computer now holds its own copy stamped 1000. The removal is stamped 5000 through
  // the injected clock, so it is the later word, and the account keeps it as a marker with a time
  // that can be compared with that copy.
  there.set('farm_location', JSON.stringify(ames));
  await saveFarmLocation(null, false, { backend: client, store: here, now: () => 5000 });
  expect(here.get('farm_location')).toBeNull();
  const after = await accountMetadata(other, user.id);
  expect(after?.farm_location).toEqual({ removed: true, updatedAt: 5000 });
  expect(resolveFarmLocation(after, false, there)).toBeNull();
});

it('keeps a location this computer saved while the account could not be reached, and it wins next time', async () => {
  const { client, user } = await signedInClient(server);
  await saveFarmLocation(ames, false, { backend: client, store: memoryStore() });
  // Nothing is expected to answer at this local port, so the account write fails while the local
  // store keeps working.
  const offline = createClient('http://127.0.0.1:9', server.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const here = memoryStore();
  // The rejection reports only the account's half of the save: the next line finds the new place
  // in the local store all the same.
  await expect(saveFarmLocation(austin, false, { backend: offline, store: here })).rejects.toThrow(accountSaveFailedMessage);
  expect(JSON.parse(here.get('farm_location') ?? 'null')).toEqual(austin);
  forgetAccountMetadata();
  // The account still says Ames at 1000 and this computer says Austin at 2000, so the later local
  // one is chosen.
  expect(resolveFarmLocation(await accountMetadata(client, user.id), false, here)).toEqual(austin);
});

it('never writes the demo location to the account', async () => {
  const { client, user } = await signedInClient(server);
  const here = memoryStore();
  // The second argument marks the demo, which has a storage key of its own; the real key and the
  // account both stay untouched.
  await saveFarmLocation(austin, true, { backend: client, store: here });
  expect(JSON.parse(here.get('demo_farm_location') ?? 'null')).toEqual(austin);
  expect(here.get('farm_location')).toBeNull();
  forgetAccountMetadata();
  expect((await accountMetadata(client, user.id))?.farm_location).toBeUndefined();
});
