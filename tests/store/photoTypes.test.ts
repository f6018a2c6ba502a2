// The herd store takes only image files for photos, judged by type and by name, over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer, type TestServer } from '../../server/testing/testServer';
import { photoContentType, photoTypeMessage, type HerdStore } from '../../src/model/herdStore';
import { countingClient, openOwnHerd, type SentRequest } from './storeSupport';

let server: TestServer;
let store: HerdStore;
/**
 * Holds the counting client's own array rather than a copy, so a test empties it in place with
 * length = 0. Assigning a new array would cut the link to the client.
 */
let requests: SentRequest[];

/**
 * A Blob has no name, so one is attached to it. The three bytes are no real image, which means
 * only the type and the name can decide the outcome.
 */
const file = (name: string, type: string) => Object.assign(new Blob([new Uint8Array([1, 2, 3])], { type }), { name });

beforeAll(async () => {
  server = await startTestServer();
  const a = await signedInClient(server);
  const counted = await countingClient(server, a.email, a.password);
  ({ store } = await openOwnHerd(counted.client));
  requests = counted.requests;
});

afterAll(async () => {
  await server?.stop();
});

describe('photo types', () => {
  // When both name and type are given, both must be acceptable: "logo.svg" fails despite
  // image/png, and "pretty.png" fails despite image/svg+xml. An empty type falls back on the
  // extension, an empty name on the type, but "notes" has a name without an extension and is
  // refused.
  it.each([
    { name: 'a.png', type: 'image/png', stored: 'image/png' },
    { name: 'IMG_1.HEIC', type: 'image/heic', stored: 'image/heic' },
    { name: 'b.jpeg', type: '', stored: 'image/jpeg' },
    { name: '', type: 'image/webp', stored: 'image/webp' },
    { name: 'logo.svg', type: 'image/svg+xml', stored: null },
    { name: 'logo.svg', type: 'image/png', stored: null },
    { name: 'pretty.png', type: 'image/svg+xml', stored: null },
    { name: 'page.html', type: '', stored: null },
    { name: 'notes', type: 'image/png', stored: null },
  ])('"$name" of type "$type" is stored as $stored', ({ name, type, stored }) => {
    expect(photoContentType(file(name, type))).toBe(stored);
  });

  it('refuses an SVG without sending it, and stores a PNG under its own type', async () => {
    // Drops the requests made during setup, so the empty list below shows that the refusal came
    // before anything was sent.
    requests.length = 0;
    await expect(store.uploadPhoto('a1', file('logo.svg', 'image/svg+xml'))).rejects.toThrow(photoTypeMessage);
    expect(requests).toEqual([]);
    const path = await store.uploadPhoto('a1', file('ok.png', 'image/png'));
    const rows = await server.sql(`select metadata->>'mimetype' as type from storage.objects where name like $1`, ['%/a1/%']);
    expect(rows).toEqual([{ type: 'image/png' }]);
    expect(path).toMatch(/\/a1\/\d+-ok\.png$/);
  });
});
