// The photos bucket's rules through the storage interface: each user writes only in their own folder;
// members of a herd get links to the photos its animals list, nobody else does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { createSharedHerd, recordRow, type Account, type SharedHerd } from './factories';

let server: TestServer;
/**
 * Filled once in beforeAll and shared by all the tests, so files and rows written by one test are
 * still there for the next.
 */
let herd: SharedHerd;
const image = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

let ownerPhoto: string;
let strangerPhoto: string;

/**
 * Resolves with storage's own result, so a refusal arrives in `error` and each caller must check
 * it. Because `upsert` is true, a path that already exists is not in itself a reason to fail.
 */
async function upload(account: Account, path: string) {
  return account.client.storage.from('photos').upload(path, image, { contentType: 'image/jpeg', upsert: true });
}

/**
 * True only if the account can create a link, valid for 3600 seconds, and fetching that link also
 * succeeds. A refusal at either step gives false instead of failing the test, so callers can
 * assert both outcomes.
 */
async function signs(account: Account | 'anon', path: string): Promise<boolean> {
  const client = account === 'anon' ? herd.anon : account.client;
  const { data, error } = await client.storage.from('photos').createSignedUrl(path, 3600);
  if (error || !data?.signedUrl) return false;
  const res = await fetch(data.signedUrl);
  return res.ok;
}

beforeAll(async () => {
  server = await startTestServer();
  herd = await createSharedHerd(server);
  // The first path segment is the uploader's user id, which makes this the owner's own folder; the
  // same path string goes into the animal's `photos` below.
  ownerPhoto = `${herd.owner.user.id}/cow-1/1757203200000-show_day.jpg`;
  strangerPhoto = `${herd.stranger.user.id}/stranger-cow/1757203200000-private.jpg`;
  for (const [account, path] of [
    [herd.owner, ownerPhoto],
    [herd.stranger, strangerPhoto],
  ] as const) {
    const { error } = await upload(account, path);
    expect(error).toBeNull();
  }
  const saved = await Promise.all([
    herd.owner.client.from('animals').upsert(recordRow('animals', 'cow-1', herd.herdId, { photos: [ownerPhoto] })),
    herd.stranger.client.from('animals').upsert(recordRow('animals', 'stranger-cow', herd.stranger.herdId, { photos: [strangerPhoto] })),
  ]);
  // The client reports a rejected write in `error` without throwing, so a failed setup row would
  // otherwise surface only later as a puzzling link result.
  for (const s of saved) expect(s.error).toBeNull();
});

afterAll(async () => {
  // `server` is still undefined if startup failed, and the optional call keeps that first error
  // from being joined by a second one here.
  await server?.stop();
});

describe('photos bucket', () => {
  it.each([
    { type: 'image/svg+xml', name: 'logo.svg', stored: false },
    { type: 'text/html', name: 'page.html', stored: false },
    { type: 'image/heic', name: 'phone.heic', stored: true },
    { type: 'image/webp', name: 'small.webp', stored: true },
  ])('takes $type files: $stored', async ({ type, name, stored }) => {
    // The owner's own folder is used for every row, so the content type is what decides between
    // stored and refused.
    const path = `${herd.owner.user.id}/cow-1/1757203200001-${name}`;
    const { error } = await herd.owner.client.storage.from('photos').upload(path, new Blob([image], { type }), { contentType: type, upsert: true });
    expect(error === null).toBe(stored);
  });

  it('is private: no public link reads a photo', async () => {
    // `getPublicUrl` only builds an address and asks the server nothing, so the fetch is what
    // shows whether the photo can be read.
    const { data } = herd.anon.storage.from('photos').getPublicUrl(ownerPhoto);
    expect((await fetch(data.publicUrl)).ok).toBe(false);
  });

  // The accounts are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has assigned `herd`.
  it.each([
    ['the owner who uploaded it', () => herd.owner, true],
    ['an editor of the herd', () => herd.editor, true],
    ['a viewer of the herd', () => herd.viewer, true],
    ['a stranger', () => herd.stranger, false],
    ['a signed-out caller', () => 'anon' as const, false],
  ])('a herd photo can be linked by %s: %s', async (_who, who: () => Account | 'anon', expected: boolean) => {
    expect(await signs(who(), ownerPhoto)).toBe(expected);
  });

  it('refuses uploads into another user’s folder and keeps their file', async () => {
    const { error } = await upload(herd.editor, ownerPhoto);
    expect(error).not.toBeNull();
    // A path not used before covers creating a file, where the upload above covers overwriting
    // one.
    const other = await upload(herd.editor, `${herd.owner.user.id}/cow-1/2-new.jpg`);
    expect(other.error).not.toBeNull();
  });

  it('lets nobody but the uploader delete a file', async () => {
    for (const member of [herd.editor, herd.viewer, herd.stranger]) {
      // `remove` lists the files it deleted, so an empty list, or no data at all, means nothing
      // was removed.
      const { data } = await member.client.storage.from('photos').remove([ownerPhoto]);
      expect(data ?? []).toEqual([]);
    }
    expect(await signs(herd.owner, ownerPhoto)).toBe(true);
  });

  it('does not expose someone else’s photo listed on an animal of another herd', async () => {
    const { error } = await herd.owner.client
      .from('animals')
      .upsert(recordRow('animals', 'borrowed', herd.herdId, { photos: [strangerPhoto] }));
    expect(error).toBeNull();
    expect(await signs(herd.owner, strangerPhoto)).toBe(false);
    expect(await signs(herd.viewer, strangerPhoto)).toBe(false);
    // The stranger still gets a link, so the two refusals above come from access and not from a
    // missing file.
    expect(await signs(herd.stranger, strangerPhoto)).toBe(true);
  });

  it('stops linking a photo once its animal is deleted, except for the uploader', async () => {
    const path = `${herd.editor.user.id}/calf-2/1757203200001-calf.jpg`;
    expect((await upload(herd.editor, path)).error).toBeNull();
    await herd.editor.client.from('animals').upsert(recordRow('animals', 'calf-2', herd.herdId, { photos: [path] }));
    expect(await signs(herd.viewer, path)).toBe(true);
    // Deletion here means setting `deleted_at`; the row stays and still lists the path. The herd's
    // owner makes the change, not the editor who uploaded the photo.
    await herd.owner.client.from('animals').update({ deleted_at: new Date().toISOString() }).eq('id', 'calf-2');
    expect(await signs(herd.viewer, path)).toBe(false);
    expect(await signs(herd.editor, path)).toBe(true);
  });

  it('lets each user remove their own files', async () => {
    const path = `${herd.viewer.user.id}/own/1-mine.jpg`;
    expect((await upload(herd.viewer, path)).error).toBeNull();
    const { data, error } = await herd.viewer.client.storage.from('photos').remove([path]);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
  });
});
