/*
 * Drives the storage API of running fixture servers through the Supabase client, and with plain
 * HTTP where headers, raw bodies or timing matter. Two signed-in users share one server, so what
 * one stores can be tried by the other against the bucket policies. The objects stay between
 * tests, which therefore work in paths of their own under the user's id. The load tests start a
 * second server with a small bound on bytes in flight and look into its data folder to see what
 * really reached the disk.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { readdirSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer } from '../testing/fixtures';
import { signedInClient, type TestServer } from '../testing/testServer';

let server: TestServer;
let alice: SupabaseClient;
let uid: string;
let bob: SupabaseClient;

// Both users sign in to the same server; uid is the folder that alice may write to and bob may
// not.
beforeAll(async () => {
  server = await startFixtureServer();
  const a = await signedInClient(server);
  alice = a.client;
  uid = a.user.id;
  bob = (await signedInClient(server)).client;
});
afterAll(async () => {
  // The ?. covers a start that failed, where server was never set and a second error would hide
  // the first.
  await server?.stop();
});

const bytes = (text: string) => new TextEncoder().encode(text);

describe('upload and download', () => {
  it('stores a file (raw body or Blob), refuses a second upload to the same path, and replaces it with x-upsert', async () => {
    const path = `${uid}/animal-1/photo.jpg`;
    const up = await alice.storage.from('photos').upload(path, bytes('first'), { contentType: 'image/jpeg' });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `photos/${path}` });
    const dup = await alice.storage.from('photos').upload(path, bytes('again'), { contentType: 'image/jpeg' });
    expect(dup.error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });
    // The client sends a Blob as form data but a byte array as a raw body, so this replacement
    // also exercises the other way of reading an upload.
    const replaced = await alice.storage.from('photos').upload(path, new Blob([bytes('second version')], { type: 'image/jpeg' }), { upsert: true });
    expect(replaced.error).toBeNull();
    // An upsert updates the row in place, so the id from the first upload must survive.
    expect(replaced.data!.id).toBe(up.data!.id);
    const down = await alice.storage.from('photos').download(path);
    expect(await down.data!.text()).toBe('second version');
    expect(down.data!.type).toBe('image/jpeg');
  });

  // The last column tells whether an attachment is expected. HTML and SVG can carry script and
  // must be saved; PNG is a raster image and may be shown inline, without a Content-Disposition.
  it.each([
    ['text/html', 'page.html', '<script>parent.stolen = localStorage</script>', true],
    ['image/svg+xml', 'drawing.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', true],
    ['image/png', 'photo.png', 'png bytes', false],
  ])('serves %s sandboxed, and as an attachment unless it is a raster image', async (type, file, content, attachment) => {
    const path = `${uid}/uploads/${file}`;
    expect((await alice.storage.from('photos').upload(path, bytes(content), { contentType: type, upsert: true })).error).toBeNull();
    const signed = (await alice.storage.from('photos').createSignedUrl(path, 60)).data!.signedUrl;
    // Checks both ways to the same file, a signed link without headers and the route that needs a
    // session, as both must send the protective headers.
    for (const res of [await fetch(signed), await fetch(`${server.url}/storage/v1/object/photos/${path}`, { headers: { Authorization: `Bearer ${(await alice.auth.getSession()).data.session!.access_token}` } })]) {
      expect(res.status).toBe(200);
      expect(res.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      if (attachment) expect(res.headers.get('content-disposition')).toMatch(new RegExp(`^attachment; filename="${file}"`));
      else expect(res.headers.get('content-disposition')).toBeNull();
      expect(await res.text()).toBe(content);
    }
  });

  it('updates an existing object with PUT and says so when there is none', async () => {
    const path = `${uid}/update-me.txt`;
    await alice.storage.from('photos').upload(path, bytes('v1'));
    expect((await alice.storage.from('photos').update(path, bytes('v2'))).error).toBeNull();
    expect(await (await alice.storage.from('photos').download(path)).data!.text()).toBe('v2');
    // PUT does not create: with no row to update, the answer is a 404 in the body.
    expect((await alice.storage.from('photos').update(`${uid}/never-there.txt`, bytes('x'))).error).toMatchObject({ statusCode: '404' });
  });

  it('keeps other users out of a folder by the bucket policies', async () => {
    const path = `${uid}/private.txt`;
    await alice.storage.from('photos').upload(path, bytes('mine'));
    // Reading a hidden object looks like a missing one, while the write on the next line is
    // refused openly with 403.
    expect((await bob.storage.from('photos').download(path)).error).toMatchObject({ statusCode: '404' });
    expect((await bob.storage.from('photos').upload(`${uid}/intruder.txt`, bytes('x'))).error).toMatchObject({ statusCode: '403', message: 'new row violates row-level security policy' });
    expect((await bob.storage.from('photos').upload(path, bytes('overwrite'), { upsert: true })).error).toBeTruthy();
    // After the refused overwrite the old content must still be there: the failed attempt may
    // discard its own new file but not the stored one.
    expect(await (await alice.storage.from('photos').download(path)).data!.text()).toBe('mine');
    // A delete that matches no visible row is no error, just an empty list. The object is still
    // there, as the next request by an anonymous client concerns visibility alone.
    expect(await bob.storage.from('photos').remove([path])).toMatchObject({ data: [], error: null });
    expect((await server.anonClient().storage.from('photos').createSignedUrl(path, 60)).error).toMatchObject({ statusCode: '404' });
    expect((await alice.storage.from('nobucket').upload(`${uid}/x.txt`, bytes('x'))).error).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
  });
});

describe('signed links', () => {
  it('signs one or many paths; a link downloads without a session until it expires', async () => {
    const a = `${uid}/signed/a.jpg`;
    // The space checks that a name survives being signed, encoded in the link, and decoded again
    // for the comparison with the token.
    const b = `${uid}/signed/b c.jpg`;
    await alice.storage.from('photos').upload(a, bytes('AAA'), { contentType: 'image/jpeg' });
    await alice.storage.from('photos').upload(b, bytes('BBB'), { contentType: 'image/jpeg' });
    const one = await alice.storage.from('photos').createSignedUrl(a, 3600);
    expect(one.data!.signedUrl).toContain(`/storage/v1/object/sign/photos/${a}?token=`);
    const res = await fetch(one.data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(await res.text()).toBe('AAA');

    const many = await alice.storage.from('photos').createSignedUrls([a, b, `${uid}/signed/missing.jpg`], 3600);
    // The answers come in the order of the paths asked for, and the missing one does not spoil the
    // other two.
    expect(many.data!.map((d) => d.error)).toEqual([null, null, 'Either the object does not exist or you do not have access to it']);
    expect(await (await fetch(many.data![1].signedUrl as string)).text()).toBe('BBB');

    // The download name travels as a query parameter beside the token and is not part of what was
    // signed.
    const dl = await alice.storage.from('photos').createSignedUrl(a, 60, { download: 'mine.jpg' });
    expect((await fetch(dl.data!.signedUrl)).headers.get('content-disposition')).toContain('attachment; filename="mine.jpg"');

    const short = await alice.storage.from('photos').createSignedUrl(a, 1);
    // Token expiry is counted in whole seconds, so a one-second link gets just over two seconds to
    // be surely expired.
    await new Promise((r) => setTimeout(r, 2100));
    const expired = await fetch(short.data!.signedUrl);
    expect(expired.status).toBe(400);
    expect(await expired.json()).toMatchObject({ error: 'InvalidJWT', message: 'jwt expired' });
  });

  it('refuses a token signed for another object', async () => {
    const a = `${uid}/swap/a.txt`;
    await alice.storage.from('photos').upload(a, bytes('A'));
    await alice.storage.from('photos').upload(`${uid}/swap/b.txt`, bytes('B'));
    const url = new URL((await alice.storage.from('photos').createSignedUrl(a, 60)).data!.signedUrl);
    // Changes the path and leaves the query, so a genuine token for a.txt is presented for b.txt.
    url.pathname = url.pathname.replace('a.txt', 'b.txt');
    const res = await fetch(url);
    expect(res.status).toBe(400);
    expect(await res.text()).not.toContain('"B"');
  });
});

describe('listing and removing', () => {
  it('lists one folder with sub-folders, prefix, limit, offset and sort', async () => {
    const dir = `${uid}/list`;
    // Each file's content is its own name, which fixes the sizes. The object sub/inner.jpg makes
    // the folder sub appear, though no row exists for the folder itself.
    for (const name of ['b.jpg', 'a.jpg', 'c.jpg', 'sub/inner.jpg']) await alice.storage.from('photos').upload(`${dir}/${name}`, bytes(name), { contentType: 'image/jpeg' });
    const all = await alice.storage.from('photos').list(dir);
    expect(all.error).toBeNull();
    expect(all.data!.map((e) => e.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'sub']);
    const sub = all.data!.find((e) => e.name === 'sub')!;
    expect(sub).toMatchObject({ id: null, metadata: null });
    const file = all.data!.find((e) => e.name === 'a.jpg')!;
    // Size 5 is the length of the text a.jpg, used as the content.
    expect(file.metadata).toMatchObject({ size: 5, mimetype: 'image/jpeg', httpStatusCode: 200 });
    const page = await alice.storage.from('photos').list(dir, { limit: 2, offset: 1, sortBy: { column: 'name', order: 'desc' } });
    // Descending order is sub, c.jpg, b.jpg, a.jpg; skipping one and taking two leaves these.
    expect(page.data!.map((e) => e.name)).toEqual(['c.jpg', 'b.jpg']);
    const search = await alice.storage.from('photos').list(dir, { search: 'b' });
    // The search matches the start of a name, so b finds b.jpg but not sub.
    expect(search.data!.map((e) => e.name)).toEqual(['b.jpg']);
    expect((await bob.storage.from('photos').list(dir)).data).toEqual([]);
  });

  it('removes several objects at once and gives back the rows removed', async () => {
    const paths = [`${uid}/rm/1.txt`, `${uid}/rm/2.txt`];
    for (const p of paths) await alice.storage.from('photos').upload(p, bytes(p));
    // The third name has no object; it is left out of the result without making the call fail.
    const removed = await alice.storage.from('photos').remove([...paths, `${uid}/rm/none.txt`]);
    expect(removed.error).toBeNull();
    // Sorted because the delete promises no order for the rows it returns.
    expect(removed.data!.map((r) => r.name).sort()).toEqual(paths);
    expect((await alice.storage.from('photos').download(paths[0])).error).toMatchObject({ statusCode: '404' });
    expect((await alice.storage.from('photos').list(`${uid}/rm`)).data).toEqual([]);
  });
});

describe('uploads under load', () => {
  // A server of its own, so the small bound does not slow or block the tests above.
  let tight: TestServer;
  let carol: SupabaseClient;
  let carolId: string;
  let token: string;
  beforeAll(async () => {
    // Room for one 600 KB upload at a time.
    tight = await startFixtureServer({ settings: { maxUploadBytesInFlight: 700 * 1024 } });
    const c = await signedInClient(tight);
    carol = c.client;
    carolId = c.user.id;
    token = (await carol.auth.getSession()).data.session!.access_token;
  });
  afterAll(async () => {
    await tight?.stop();
  });
  // Lists the stored files by name, so a test can notice a file left behind by a refused upload,
  // which the API would not show.
  const objects = () => readdirSync(join(tight.dataDir, 'storage', 'objects'));

  it('streams parallel uploads past the bytes-in-flight bound to disk, each one whole, raw or as form data', async () => {
    // Each upload is filled with a different byte, 65 for the first and 70 for the last, so bytes
    // mixed between parallel uploads would show in the check below.
    const content = (i: number) => new Uint8Array(600 * 1024).fill(65 + i);
    // Six uploads of 614400 bytes start together against a bound of 716800, so two never fit at
    // once and they have to take turns. Odd ones go as form data, even ones as raw bodies.
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        carol.storage.from('photos').upload(`${carolId}/load/${i}.bin`, i % 2 ? new Blob([content(i)], { type: 'application/octet-stream' }) : content(i), { contentType: 'application/octet-stream' }),
      ),
    );
    expect(results.map((r) => r.error)).toEqual(Array(6).fill(null));
    for (let i = 0; i < 6; i++) {
      const down = new Uint8Array(await (await carol.storage.from('photos').download(`${carolId}/load/${i}.bin`)).data!.arrayBuffer());
      expect(down.byteLength).toBe(600 * 1024);
      expect(down.every((b) => b === 65 + i)).toBe(true);
    }
  });

  it('refuses an upload that grows past the limit without a declared length, and keeps no file of it', async () => {
    const before = objects().length;
    // Sent in chunks with no Content-Length, on a connection of its own (the server closes it after refusing).
    const status = await new Promise<number>((resolve, reject) => {
      const u = new URL(tight.url);
      const req = request(
        { host: u.hostname, port: u.port, method: 'POST', path: `/storage/v1/object/photos/${carolId}/too-big.bin`, agent: false, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream', 'Transfer-Encoding': 'chunked' } },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // A promise settles once, so a connection error that follows the 413 does no harm; an error
      // before any answer fails the test.
      req.on('error', reject);
      // Twelve chunks of 256 KB make 3 MB in total. With no length declared, the early check on
      // Content-Length cannot refuse it, so the limit has to act while the bytes arrive.
      const chunk = new Uint8Array(256 * 1024);
      let sent = 0;
      const more = () => {
        while (sent < 12) {
          sent++;
          // write returns false when the buffer is full; sending stops there and goes on from the
          // same count at the next drain.
          if (!req.write(chunk)) return void req.once('drain', more);
        }
        req.end();
      };
      more();
    });
    const res = { status };
    expect(res.status).toBe(413);
    // The refused upload had already begun writing, so an unchanged count shows that its partial
    // file was removed.
    expect(objects().length).toBe(before);
  });

  /** An upload sent piece by piece, without a declared length, on a connection of its own. */
  function pieceByPiece(path: string) {
    const u = new URL(tight.url);
    const req = request({
      host: u.hostname,
      port: u.port,
      method: 'POST',
      path: `/storage/v1/object/photos/${carolId}/${path}`,
      agent: false,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream', 'Transfer-Encoding': 'chunked' },
    });
    // Listens from the start, so an answer that arrives before the body is finished is not missed.
    const answer = new Promise<number>((resolve, reject) => {
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
    });
    return {
      // Resolves when the chunk has been handed to the connection, which does not mean the server
      // has written it; the test polls the file size for that reason.
      send: (bytes: number) => new Promise<void>((ok) => req.write(new Uint8Array(bytes).fill(7), () => ok())),
      end: () => {
        req.end();
        return answer;
      },
    };
  }

  it('writes an upload to disk as its bytes arrive, and holds back others while the bound is used up', async () => {
    // Remembers the names already there, since the new file is named by a random version and can
    // be found only as the one not in this set.
    const before = new Set(objects());
    const first = pieceByPiece('arriving.bin');
    await first.send(300 * 1024);
    // The bytes are on disk while the request is still open: nothing waits in memory for the whole body.
    const file = () => objects().find((f) => !before.has(f));
    await expect.poll(() => (file() ? statSync(join(tight.dataDir, 'storage', 'objects', file()!)).size : 0), { timeout: 10_000 }).toBe(300 * 1024);
    // An upload of unknown length takes the whole bound, so the next one waits for it.
    const order: string[] = [];
    // Deliberately not awaited: it must be under way while the first is still open. The then
    // records the moment it finishes.
    const second = carol.storage.from('photos').upload(`${carolId}/waiting.bin`, new Uint8Array(100 * 1024), { contentType: 'application/octet-stream' }).then((r) => {
      order.push('second');
      return r;
    });
    // Gives the second upload time to finish if it were not held back; in that case it would come
    // first in order and the last check would fail.
    await new Promise((r) => setTimeout(r, 500));
    await first.send(100 * 1024);
    expect(await first.end()).toBe(200);
    order.push('first');
    expect((await second).error).toBeNull();
    expect(order).toEqual(['first', 'second']);
  });

  it('reads the cache time and metadata of a form upload, and refuses a form with two files', async () => {
    // A form carries the cache time and the user's metadata as fields beside the file, where a raw
    // upload uses headers.
    const form = new FormData();
    form.append('cacheControl', '120');
    form.append('metadata', JSON.stringify({ animal: 'a-1' }));
    form.append('', new Blob(['hello'], { type: 'text/plain' }), 'note.txt');
    // No Content-Type is given, because fetch must set it itself together with the boundary of the
    // form.
    const res = await fetch(`${tight.url}/storage/v1/object/photos/${carolId}/form.txt`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    expect(res.status).toBe(200);
    const info = await (await fetch(`${tight.url}/storage/v1/object/info/photos/${carolId}/form.txt`, { headers: { Authorization: `Bearer ${token}` } })).json();
    // The info route turns the seconds into a Cache-Control value and returns the user's own
    // metadata under metadata; size 5 is the length of hello, without the form's overhead.
    expect(info).toMatchObject({ cache_control: 'max-age=120', metadata: { animal: 'a-1' }, content_type: 'text/plain', size: 5 });
    const two = new FormData();
    two.append('', new Blob(['a']), 'a.txt');
    two.append('', new Blob(['b']), 'b.txt');
    const before = objects().length;
    const refused = await fetch(`${tight.url}/storage/v1/object/photos/${carolId}/two.txt`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: two });
    expect(refused.status).toBe(400);
    // Refusing the second file must also remove whatever was written for the first.
    expect(objects().length).toBe(before);
  });
});
