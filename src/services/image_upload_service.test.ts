/*
 * Drives the upload service with two separate fake transports, one for the backend that grants
 * addresses and one for storage that takes the bytes, so each side's requests can be counted
 * alone. The tests follow a single upload through its checks and failures, then the sequential
 * walk over many slots. The last group joins upload and view services to show when a cached view
 * address is dropped because its key was written again.
 */
import { describe, expect, it } from 'vitest';
import { ImageUploadService } from './image_upload_service.ts';
import { ImageViewService } from './image_view_service.ts';
import { ApiException } from './api_client.ts';
import { countNotifications, fakeBackend, fakeLines } from './testing/service_test_kit.ts';
import { bodyText, FakeHttpTransport, jsonReply, textReply } from '../core/platform/fake_http_transport.ts';
import { TransportError, type HttpRequest, type HttpResponse } from '../core/platform/http_transport.ts';
import { MemoryLocalFiles } from '../core/platform/memory_local_files.ts';
import { drainMicrotasks } from '../testing/microtasks.ts';

const STORAGE = 'https://storage.test';

/** A backend that hands out "shops/S1/<entity>/<id>/<docType>.jpg" keys with upload addresses. */
function setUp(opts: { uploadReply?: (body: Record<string, string>) => unknown; putStatus?: number } = {}) {
  const { client, transport: api } = fakeBackend((r: HttpRequest) => {
    const body = JSON.parse(bodyText(r)) as Record<string, string>;
    const key = `shops/S1/${body.entityType}/${body.entityId}/${body.docType}.jpg`;
    // A given uploadReply replaces the whole reply, which lets a test leave out a field or give it
    // the wrong type; without one the key follows from the request body.
    return jsonReply(200, opts.uploadReply?.(body) ?? { uploadUrl: `${STORAGE}/${key}?sig=x`, key });
  });
  // Storage gets its own transport, so a PUT never shows up among the backend's requests.
  const storage = new FakeHttpTransport(() => textReply(opts.putStatus ?? 200, ''));
  // Each file holds different bytes, so a PUT carrying the wrong file could be told apart.
  const files = new MemoryLocalFiles({ 'blob:photo': [0xff, 0xd8, 7], 'blob:pan': [1], 'blob:other': [2] });
  const service = new ImageUploadService(client, files, storage);
  return { service, api, storage, files };
}

describe('ImageUploadService.upload', () => {
  it('asks for an address, then puts the bytes there as JPEG without the identity token', async () => {
    const { service, api, storage } = setUp();
    const key = await service.upload({
      path: 'blob:photo',
      entityType: 'loan',
      entityId: 'L7',
      docType: 'item2',
    });

    expect(key).toBe('shops/S1/loan/L7/item2.jpg');
    expect(fakeLines(api)).toEqual(['POST /uploads']);
    expect(bodyText(api.requests[0])).toBe('{"entityType":"loan","entityId":"L7","docType":"item2"}');
    expect(storage.requests).toHaveLength(1);
    const put = storage.requests[0];
    expect(put.method).toBe('PUT');
    expect(put.url).toBe(`${STORAGE}/shops/S1/loan/L7/item2.jpg?sig=x`);
    // Compares the complete header set: any added header, such as an authorization one, would fail
    // here.
    expect(put.headers).toEqual({ 'content-type': 'image/jpeg' });
    expect([...(put.body as Uint8Array)]).toEqual([0xff, 0xd8, 7]);
  });

  // The last column is the number of backend requests. It is 0 for a missing file, because
  // existence is checked before an address is asked for, and 1 where the failure lies in the reply
  // or in the PUT.
  it.each([
    ['the file is gone', { path: 'blob:missing' }, {}, 0],
    ['the reply has no address', {}, { uploadReply: () => ({ key: 'shops/k' }) }, 1],
    ['the key is no text', {}, { uploadReply: () => ({ uploadUrl: `${STORAGE}/k`, key: 5 }) }, 1],
    [
      'the address is plain http to another host',
      {},
      { uploadReply: () => ({ uploadUrl: 'http://evil.test/k', key: 'shops/k' }) },
      1,
    ],
    ['storage refuses the bytes', {}, { putStatus: 403 }, 1],
  ])('answers null when %s', async (_name, request, opts, apiCalls) => {
    const { service, api } = setUp(opts);
    // The row's fields are spread last, so a row that gives a path overrides the default one.
    const key = await service.upload({
      path: 'blob:photo',
      entityType: 'customer',
      entityId: 'C1',
      docType: 'photo',
      ...request,
    });
    expect(key).toBeNull();
    expect(api.requests).toHaveLength(apiCalls);
  });

  it('lets backend, file and storage transport errors reach the caller', async () => {
    const refused = fakeBackend(() => jsonReply(403, { error: 'No right' }));
    const files = new MemoryLocalFiles({ 'blob:p': [1] });
    // The const assertion keeps 'customer' a literal type, which the entityType union requires.
    const request = { path: 'blob:p', entityType: 'customer', entityId: 'C1', docType: 'pan' } as const;
    await expect(
      new ImageUploadService(refused.client, files, new FakeHttpTransport()).upload(request),
    ).rejects.toBeInstanceOf(ApiException);

    const { service, files: readable, storage } = setUp();
    // The backend still grants an address, so the failure can only come from the PUT.
    storage.handler = () => {
      throw new TransportError('Connection reset');
    };
    await expect(service.upload({ ...request, path: 'blob:photo' })).rejects.toBeInstanceOf(TransportError);
    // Storage still throws from the step above, yet the read error is the one expected: the bytes
    // are read before the PUT is sent.
    readable.failReads = true;
    await expect(service.upload({ ...request, path: 'blob:photo' })).rejects.toThrow(
      'read of blob:photo failed',
    );
  });
});

describe('ImageUploadService.uploadMany', () => {
  it('keeps stored keys, skips empty slots and uploads local photos one after the other, in order', async () => {
    const { service, api, storage } = setUp();
    // An upload is under way from its address request until its bytes are stored; each step is held until
    // everything else that could run has run, so an upload started alongside would be counted.
    let inFlight = 0;
    // The highest number of uploads seen under way at once; it stays 1 only if each upload ends
    // before the next asks for its address.
    let most = 0;
    // The original handlers are kept and called from the wrappers, so the replies stay the same
    // and only timing and counting are added.
    const ask = api.handler;
    api.handler = async (r) => {
      inFlight++;
      most = Math.max(most, inFlight);
      await drainMicrotasks();
      return ask(r);
    };
    const put = storage.handler;
    storage.handler = async (r) => {
      await drainMicrotasks();
      // Counted down only after the wait. An upload started alongside would by then have raised
      // the count to 2.
      inFlight--;
      return put(r);
    };
    const keys = await service.uploadMany(
      new Map([
        ['photo', 'shops/S1/customer/C9/photo.jpg'],
        ['pan', null],
        ['aadhaar', ''],
        ['other', 'blob:other'],
        ['extra', 'blob:pan'],
      ]),
      'C9',
    );
    // The stored key passes through unchanged and the empty slots leave no entry. The 'extra' slot
    // reads blob:pan, yet its key ends in extra.jpg, since the slot name and not the path goes out
    // as docType.
    expect([...keys]).toEqual([
      ['photo', 'shops/S1/customer/C9/photo.jpg'],
      ['other', 'shops/S1/customer/C9/other.jpg'],
      ['extra', 'shops/S1/customer/C9/extra.jpg'],
    ]);
    // Two requests for five slots: the stored key and the two empty slots never reach the backend.
    expect(api.requests.map((r) => JSON.parse(bodyText(r)).docType)).toEqual(['other', 'extra']);
    expect(most).toBe(1);
  });

  it('leaves out an upload that answers no key', async () => {
    // A 500 from storage is an answer, not a thrown error, so upload gives null and the walk goes
    // on without an entry.
    const { service } = setUp({ putStatus: 500 });
    const keys = await service.uploadMany(new Map([['photo', 'blob:photo']]), 'C1');
    expect(keys.size).toBe(0);
  });

  it('stops at the first upload that throws', async () => {
    const { service, api } = setUp();
    const inner = api.handler;
    // Only the address request for pan fails; the photo before it goes through as usual.
    api.handler = (r) =>
      JSON.parse(bodyText(r)).docType === 'pan' ? jsonReply(500, { error: 'Storage down' }) : inner(r);
    const walk = service.uploadMany(
      new Map([
        ['photo', 'blob:photo'],
        ['pan', 'blob:pan'],
        ['other', 'blob:other'],
      ]),
      'C1',
    );
    await expect(walk).rejects.toMatchObject({ message: 'Storage down' });
    // 'other' is missing because the error leaves the loop before its turn. The keys gathered so
    // far are lost to the caller too, as the promise rejects.
    expect(api.requests.map((r) => JSON.parse(bodyText(r)).docType)).toEqual(['photo', 'pan']);
  });
});

describe('a photo stored under a key that was shown before', () => {
  const KEY = 'shops/S1/loan/L7/item2.jpg';
  const request = { path: 'blob:new', entityType: 'loan', entityId: 'L7', docType: 'item2' } as const;

  // Each view request gets the next number in its address, so view/1 seen twice means the cache
  // answered and view/2 means the backend was asked again. The upload reply names the same key
  // each time, as when a photo is replaced.
  function replacing(put: () => HttpResponse) {
    let viewed = 0;
    const { client } = fakeBackend((r) =>
      r.method === 'GET'
        ? jsonReply(200, { viewUrl: `${STORAGE}/view/${++viewed}` })
        : jsonReply(200, { uploadUrl: `${STORAGE}/put`, key: KEY }),
    );
    const files = new MemoryLocalFiles({ 'blob:new': [0xff, 0xd8] });
    const views = new ImageViewService(client);
    return { views, uploads: new ImageUploadService(client, files, new FakeHttpTransport(put), views) };
  }

  it.each([
    ['taken by storage', () => textReply(200, ''), true],
    ['refused by storage', () => textReply(403, ''), false],
    [
      'cut off on its way, perhaps stored',
      () => {
        // No status came back, so the bytes may or may not be stored. The upload service treats
        // the shown photo as stale in that case as well.
        throw new TransportError('Connection reset');
      },
      true,
    ],
  ])('%s: a fresh view address next time is %s', async (_name, put, fresh) => {
    const { views, uploads } = replacing(put);
    // Counting starts before the upload, so the number covers just what the upload causes.
    const notes = countNotifications(views);
    expect(await views.viewUrl(KEY)).toBe(`${STORAGE}/view/1`);
    // The cut-off row rejects; the error is swallowed because only the state of the view service
    // matters here.
    await uploads.upload(request).catch(() => null);
    expect(await views.viewUrl(KEY)).toBe(`${STORAGE}/view/${fresh ? 2 : 1}`);
    // A stored or possibly stored photo raises the revision from 0 to 1 and notifies once; a
    // refused one changes neither.
    expect([views.photoRevision(KEY), notes.count]).toEqual(fresh ? [1, 1] : [0, 0]);
  });

  it("the app's upload service tells the app's view service", async () => {
    const { client } = fakeBackend((r) =>
      r.method === 'GET' ? jsonReply(200, {}) : jsonReply(200, { uploadUrl: `${STORAGE}/put`, key: KEY }),
    );
    const files = new MemoryLocalFiles({ 'blob:new': [1] });
    // The shared instance outlives a single test, so the revision is compared with its earlier
    // value and not with a fixed number.
    const before = ImageViewService.instance.photoRevision(KEY);
    // No view service is passed, so the upload falls back to the shared one.
    await new ImageUploadService(client, files, new FakeHttpTransport(() => textReply(200, ''))).upload(
      request,
    );
    expect(ImageViewService.instance.photoRevision(KEY)).toBe(before + 1);
  });
});
