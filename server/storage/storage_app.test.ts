/*
 * Drives the storage server over HTTP with addresses made by a real signer, and looks into the
 * object store to see what was kept. The start helper binds a port, then fills the shared signer
 * and objects variables, so it has to run before a test uses them. Each test begins with an empty
 * temporary folder and an unshifted clock, and its server is closed afterwards. Signatures,
 * expiry, JPEG structure, size and key safety are covered in turn.
 */
import { request } from 'node:http';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listenLoopback } from '../http_server.ts';
import type { RunningServer } from '../http_server.ts';
import { FileObjectStore, MemoryObjectStore } from './object_store.ts';
import type { ObjectStore } from './object_store.ts';
import { createStorageApp, MAX_OBJECT_BYTES } from './storage_app.ts';
import { isSafeStorageKey, StorageSigner, UnsafeStorageKeyError } from './storage_signer.ts';
import { SAMPLE_JPEG } from './testing/sample_jpeg.ts';

const KEY = 'shops/shop-1/customer/cust-1/photo.jpg';
const JPEG = Uint8Array.from(SAMPLE_JPEG);

/** The sample JPEG grown to the given size by padding its scan data, so it stays well formed. */
function jpegOfSize(size: number): Uint8Array<ArrayBuffer> {
  // The new array is zero-filled, so the result is the sample without its end marker, then zeros,
  // then FF D9 in the last two bytes. The size must be at least the sample's length, or the end
  // marker would overwrite image data.
  const bytes = new Uint8Array(size);
  bytes.set(JPEG.subarray(0, JPEG.length - 2));
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

const concat = (...parts: ArrayLike<number>[]): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(parts.flatMap((p) => Array.from(p)));

let server: RunningServer | undefined;
let signer: StorageSigner;
let objects: ObjectStore;
let dir: string;
/**
 * Milliseconds added to the signer's clock, letting a test pass an expiry without waiting; reset
 * before each test.
 */
let offsetMs = 0;

async function start(store: ObjectStore) {
  objects = store;
  // The signer needs the bound address, so the app is made once the server listens.
  let app = new Hono();
  // The arrow function reads the variable when it is called, so the app assigned below takes over
  // from the empty one. Passing the app itself would pin the empty one.
  const running = await listenLoopback(() => app, 0);
  server = running;
  signer = new StorageSigner({
    baseUrl: running.url,
    secret: 'test-secret-0123456789',
    // Reads the offset on each call, so a change made after an address was signed still counts
    // when it is checked.
    now: () => new Date(Date.now() + offsetMs),
  });
  app = createStorageApp({ signer, objects });
}

function put(
  url: string,
  body: Uint8Array<ArrayBuffer>,
  headers: Record<string, string> = { 'content-type': 'image/jpeg' },
) {
  return fetch(url, { method: 'PUT', headers, body });
}

/** A request with the path exactly as given, which fetch would normalise. */
function rawRequest(method: string, path: string, body?: Uint8Array): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: server?.port, method, path, headers: { 'content-type': 'image/jpeg' } },
      (res) => {
        // Discards the reply body; an unread one would keep the connection busy and could hold up
        // closing the server.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

beforeEach(() => {
  offsetMs = 0;
  dir = mkdtempSync(join(tmpdir(), 'orlenta-storage-'));
});

afterEach(async () => {
  // Closed before the folder is removed, so no request is still using the files. Some tests start
  // no server, hence the optional call, and clearing the variable keeps a later test from closing
  // this one again.
  await server?.close();
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

// The table holds factories, not stores, because the folder is only created in beforeEach. The
// outer beforeEach runs before the inner one, so the folder exists when the file store is made.
describe.each([
  ['in memory', () => new MemoryObjectStore()],
  ['in files', () => new FileObjectStore(join(dir, 'objects'))],
])('storage %s', (_where, makeStore) => {
  beforeEach(async () => {
    await start(makeStore());
  });

  it('stores a JPEG put at an upload address and serves it at a view address', async () => {
    const res = await put(signer.uploadUrl(KEY, 300), JPEG);
    expect(res.status).toBe(200);
    const view = await fetch(signer.viewUrl(KEY, 300));
    expect(view.status).toBe(200);
    expect(view.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await view.arrayBuffer())).toEqual(JPEG);
  });

  it('answers 404 for a signed view of an object never stored', async () => {
    // The signature is valid here, so the 404 speaks only of the missing object.
    expect((await fetch(signer.viewUrl('shops/shop-1/loan/l-1/item.jpg', 300))).status).toBe(404);
  });

  it('removes one folder of objects, leaving its neighbours; a still valid view address then answers 404', async () => {
    const gone = [KEY, 'shops/shop-1/customer/cust-1/pan.jpg'];
    // Both neighbours begin with the removed folder's name, "cust-1". Matching on the name without
    // the following slash would delete them as well.
    const kept = ['shops/shop-1/customer/cust-10/photo.jpg', 'shops/shop-1/customer/cust-1.jpg'];
    for (const key of [...gone, ...kept]) objects.put(key, JPEG);
    // Signed before the removal and still within its 300 seconds, so the later 404 comes from the
    // missing object and not from expiry.
    const earlierView = signer.viewUrl(KEY, 300);
    objects.removeFolder('shops/shop-1/customer/cust-1');
    expect(gone.map((key) => objects.get(key))).toEqual([undefined, undefined]);
    expect(kept.map((key) => objects.get(key)?.length)).toEqual([JPEG.length, JPEG.length]);
    expect((await fetch(earlierView)).status).toBe(404);
    // A folder that holds nothing, or no longer exists, is no failure; one outside the store is refused.
    expect(() => objects.removeFolder('shops/shop-1/customer/cust-1')).not.toThrow();
    expect(() => objects.removeFolder('shops/../..')).toThrow(UnsafeStorageKeyError);
    // Checked a second time to show that the refused removal deleted nothing either.
    expect(kept.map((key) => objects.get(key)?.length)).toEqual([JPEG.length, JPEG.length]);
  });
});

describe('signed addresses', () => {
  beforeEach(async () => {
    await start(new MemoryObjectStore());
  });

  // Replaces one query value and leaves the rest, including the old signature, as it was.
  function withParam(url: string, name: string, value: string): string {
    const u = new URL(url);
    u.searchParams.set(name, value);
    return u.toString();
  }

  // The cases are functions because the signer does not exist until beforeEach has run. Most alter
  // an address after signing; the view address is intact but signed for reading, and the last one
  // is properly formed but signed with a different secret.
  it.each([
    ['a changed signature', () => withParam(signer.uploadUrl(KEY, 300), 'signature', 'a'.repeat(64))],
    [
      'a later expiry',
      () => withParam(signer.uploadUrl(KEY, 300), 'expires', String(Math.floor(Date.now() / 1000) + 9999)),
    ],
    ['another key', () => signer.uploadUrl(KEY, 300).replace('cust-1', 'cust-2')],
    ['a view address', () => signer.viewUrl(KEY, 300)],
    ['a view address relabelled as upload', () => withParam(signer.viewUrl(KEY, 300), 'method', 'PUT')],
    ['no signature', () => signer.uploadUrl(KEY, 300).split('?')[0]],
    [
      'a signer of another secret',
      () =>
        new StorageSigner({ baseUrl: server?.url ?? '', secret: 'another-secret-0123456' }).uploadUrl(
          KEY,
          300,
        ),
    ],
  ])('refuse an upload with %s', async (_what, makeUrl) => {
    const res = await put(makeUrl(), JPEG);
    expect(res.status).toBe(403);
    // The status alone would not prove that the body was dropped before reaching the store.
    expect(objects.get(KEY)).toBeUndefined();
  });

  it('refuse a view with an upload address or a changed key', async () => {
    await put(signer.uploadUrl(KEY, 300), JPEG);
    expect((await fetch(signer.uploadUrl(KEY, 300))).status).toBe(403);
    // Nothing is stored under the changed key, so 403 instead of 404 shows that the signature is
    // judged before the object is looked up.
    expect((await fetch(signer.viewUrl(KEY, 300).replace('photo.jpg', 'pan.jpg'))).status).toBe(403);
  });

  it('expire after their lifetime', async () => {
    const upload = signer.uploadUrl(KEY, 60);
    const view = signer.viewUrl(KEY, 60);
    expect((await put(upload, JPEG)).status).toBe(200);
    // One second past the 60-second lifetime. The same upload address worked just before, and the
    // photo it stored is still there, so only the clock explains both refusals.
    offsetMs = 61 * 1000;
    expect((await put(upload, JPEG)).status).toBe(403);
    expect((await fetch(view)).status).toBe(403);
  });
});

describe('uploads', () => {
  beforeEach(async () => {
    await start(new MemoryObjectStore());
  });

  // Every address here is validly signed, so the refusals come from the body or the headers.
  it.each([
    ['a body that is not JPEG', new TextEncoder().encode('<svg/>'), { 'content-type': 'image/jpeg' }, 415],
    ['an empty body', new Uint8Array(0), { 'content-type': 'image/jpeg' }, 415],
    ['another content type', JPEG, { 'content-type': 'image/png' }, 415],
    ['an authorization header', JPEG, { 'content-type': 'image/jpeg', authorization: 'Bearer abc' }, 400],
  ])('refuse %s', async (_what, body, headers, status) => {
    const res = await put(signer.uploadUrl(KEY, 300), body, headers);
    expect(res.status).toBe(status);
    expect(objects.get(KEY)).toBeUndefined();
  });

  // In the first case isWellFormedJpeg takes "<" as a marker and "ht" (68 74) as its length,
  // 26740, far beyond the nine bytes present. In the frameless case the added scan has length 2,
  // which covers just the length bytes, and the file does end in FF D9, so the ending alone is not
  // enough.
  it.each([
    [
      'the three magic bytes before a web page',
      concat([0xff, 0xd8, 0xff], new TextEncoder().encode('<html>')),
    ],
    ['a segment running past the end', JPEG.slice(0, 40)],
    ['no end marker', JPEG.slice(0, JPEG.length - 2)],
    ['a web page after the end marker', concat(JPEG, new TextEncoder().encode('<script>x()</script>'))],
    [
      'a scan without a frame header',
      concat(JPEG.subarray(0, 20), [0xff, 0xda, 0x00, 0x02, 0x00, 0xff, 0xd9]),
    ],
    ['a second start marker', concat(JPEG.subarray(0, 20), [0xff, 0xd8], JPEG.subarray(20))],
  ])('refuse %s and keep the stored photo', async (_what, body) => {
    // A good photo goes in first, so the last check can show that a refused upload leaves it
    // untouched.
    expect((await put(signer.uploadUrl(KEY, 300), JPEG)).status).toBe(200);
    const res = await put(signer.uploadUrl(KEY, 300), body);
    expect(res.status).toBe(415);
    expect(await res.json()).toEqual({ error: 'Upload is not a JPEG image' });
    expect(objects.get(KEY)).toEqual(JPEG);
  });

  it('take 10 MB and refuse a byte more', async () => {
    const limit = jpegOfSize(MAX_OBJECT_BYTES);
    expect((await put(signer.uploadUrl(KEY, 300), limit)).status).toBe(200);
    const over = jpegOfSize(MAX_OBJECT_BYTES + 1);
    // Marks the larger file so the two can be told apart. The structure check treats E0 and E1
    // alike, so the file stays well formed and its size is the only reason for refusal.
    over[3] = 0xe1;
    expect((await put(signer.uploadUrl(KEY, 300), over)).status).toBe(413);
    // E0 means the earlier photo is still stored; E1 would mean the oversized one had replaced it.
    expect(objects.get(KEY)?.[3]).toBe(0xe0);
  });
});

describe('keys', () => {
  it.each([
    ['shops/../../etc/passwd'],
    ['../outside.jpg'],
    ['/etc/passwd'],
    ['shops\\shop-1\\photo.jpg'],
    ['shops//photo.jpg'],
    ['shops/shop-1/.hidden.jpg'],
    ['shops/shop 1/photo.jpg'],
    ['shops/shop-1/photo.jpg%00'],
    ['shops/шоп/photo.jpg'],
    [''],
    ['shops/' + 'a'.repeat(600) + '.jpg'],
  ])('%j is refused by the signer', (key) => {
    expect(isSafeStorageKey(key)).toBe(false);
    // No server is needed, as signing only builds a string; the address is not contacted.
    const signer = new StorageSigner({ baseUrl: 'http://127.0.0.1:1', secret: 'test-secret-0123456789' });
    expect(() => signer.uploadUrl(key, 300)).toThrow(UnsafeStorageKeyError);
    expect(() => signer.viewUrl(key, 300)).toThrow(UnsafeStorageKeyError);
  });

  it.each([
    ['/objects/shops/../../../etc/passwd'],
    ['/objects/..%2f..%2fetc%2fpasswd'],
    ['/objects/%2e%2e/%2e%2e/outside.jpg'],
    ['/objects/shops%5c..%5coutside.jpg'],
    ['/objects//etc/passwd'],
  ])('%s never reaches outside the data folder', async (path) => {
    // Uses the file store so that an escaping path would leave a trace on disk.
    await start(new FileObjectStore(join(dir, 'objects')));
    for (const method of ['PUT', 'GET']) {
      // Sent raw because fetch would resolve the dot segments before the request left, and the
      // server would not see the path under test.
      const status = await rawRequest(
        method,
        `${path}?method=${method}&expires=9999999999&signature=${'0'.repeat(64)}`,
        JPEG,
      );
      // Different paths may be turned away at different steps, so any of these refusals will do; a
      // 200 would not.
      expect([400, 403, 404]).toContain(status);
    }
    // The folder made by the store must be the only entry, and it must be empty, which also rules
    // out leftover temporary files and subfolders.
    expect(readdirSync(dir)).toEqual(['objects']);
    expect(readdirSync(join(dir, 'objects'))).toEqual([]);
    expect(existsSync(join(dir, 'outside.jpg'))).toBe(false);
  });
});
