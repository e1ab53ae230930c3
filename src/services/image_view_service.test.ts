/*
 * Checks how long a view address is reused, which replies count as failures and what a reset
 * forgets. A hand-moved clock decides the age of cache entries, and a numbering fake backend shows
 * by the address alone whether a request was made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImageViewService } from './image_view_service.ts';
import { fakeBackend, fakeLines } from './testing/service_test_kit.ts';
import { jsonReply } from '../core/platform/fake_http_transport.ts';
import { setClock } from '../core/state/clock.ts';
import type { HttpRequest } from '../core/platform/http_transport.ts';

/**
 * Does nothing until a test installs a clock, so the cleanup below can call it in any case.
 */
let restoreClock: () => void = () => {};
afterEach(() => restoreClock());

/** A clock the test moves by hand. */
function manualClock(): { advanceSeconds(s: number): void } {
  // The starting moment is arbitrary, as only the difference between two readings decides whether
  // an entry has expired.
  let t = Date.UTC(2026, 11, 21, 10, 0, 0);
  restoreClock = setClock(() => new Date(t));
  return {
    advanceSeconds(s) {
      t += s * 1000;
    },
  };
}

function viewBackend(
  reply: (r: HttpRequest, n: number) => ReturnType<typeof jsonReply> = (_r, n) =>
    jsonReply(200, { viewUrl: `https://storage.test/v${n}` }),
) {
  // Raised before each reply, so the first address is v1 and every later request shows as a higher
  // number.
  let n = 0;
  return fakeBackend((r) => reply(r, ++n));
}

describe('ImageViewService.viewUrl', () => {
  it('answers from the cache for 239 seconds and asks again at 240', async () => {
    const clock = manualClock();
    const { client, transport } = viewBackend();
    const service = new ImageViewService(client);

    expect(await service.viewUrl('shops/S1/a.jpg')).toBe('https://storage.test/v1');
    clock.advanceSeconds(239);
    expect(await service.viewUrl('shops/S1/a.jpg')).toBe('https://storage.test/v1');
    expect(transport.requests).toHaveLength(1);
    // Now exactly 240,000 ms old. The age must be below the lifetime, so the entry no longer
    // counts.
    clock.advanceSeconds(1);
    expect(await service.viewUrl('shops/S1/a.jpg')).toBe('https://storage.test/v2');
    expect(transport.requests).toHaveLength(2);
    // The new address starts its own four minutes.
    clock.advanceSeconds(239);
    expect(await service.viewUrl('shops/S1/a.jpg')).toBe('https://storage.test/v2');
  });

  it('form-encodes the key into the query', async () => {
    manualClock();
    const { client, transport } = viewBackend();
    await new ImageViewService(client).viewUrl('shops/S1/customers/c 1/pan&x=1.jpg');
    // An unescaped ampersand would end the key at 'pan' and start a second parameter. The space
    // becomes a plus sign, as in form encoding.
    expect(fakeLines(transport)).toEqual([
      'GET /uploads/view?key=shops%2FS1%2Fcustomers%2Fc+1%2Fpan%26x%3D1.jpg',
    ]);
  });

  // The last column counts requests: an empty key is answered before the backend is asked, every
  // other row costs one.
  it.each([
    ['an empty key', '', () => jsonReply(200, { viewUrl: 'https://storage.test/v' }), 0],
    ['a reply without an address', 'k', () => jsonReply(200, {}), 1],
    ['an address that is no text', 'k', () => jsonReply(200, { viewUrl: 7 }), 1],
    ['plain http to another host', 'k', () => jsonReply(200, { viewUrl: 'http://storage.test/v' }), 1],
    ['a refusal', 'k', () => jsonReply(404, { error: 'No such photo' }), 1],
  ])('answers null for %s', async (_name, key, reply, requests) => {
    manualClock();
    const { client, transport } = fakeBackend(reply);
    expect(await new ImageViewService(client).viewUrl(key)).toBeNull();
    expect(transport.requests).toHaveLength(requests);
  });

  it('keeps no failed answer: an expired entry is not used, and the next success is cached', async () => {
    const clock = manualClock();
    let fail = false;
    const { client, transport } = viewBackend((_r, n) =>
      fail ? jsonReply(500, {}) : jsonReply(200, { viewUrl: `https://storage.test/v${n}` }),
    );
    const service = new ImageViewService(client);
    await service.viewUrl('k');
    clock.advanceSeconds(300);
    fail = true;
    expect(await service.viewUrl('k')).toBeNull();
    fail = false;
    // The failed request was number 2, so the next success is v3. The repeat below gets v3 from
    // the cache, leaving three requests in all.
    expect(await service.viewUrl('k')).toBe('https://storage.test/v3');
    expect(await service.viewUrl('k')).toBe('https://storage.test/v3');
    expect(transport.requests).toHaveLength(3);
  });

  it('asks again for every key after a reset', async () => {
    manualClock();
    const { client, transport } = viewBackend();
    const service = new ImageViewService(client);
    await service.viewUrl('a');
    await service.viewUrl('b');
    service.reset();
    // 'a' and 'b' took v1 and v2, so v3 proves that 'a' was asked for again.
    expect(await service.viewUrl('a')).toBe('https://storage.test/v3');
    expect(transport.requests).toHaveLength(3);
  });

  it('is handed around as a function value', async () => {
    manualClock();
    const service = new ImageViewService(viewBackend().client);
    // Taken off its object, an ordinary method would lose its this and fail on the cache lookup;
    // viewUrl is an arrow function held in a field, so it stays bound.
    const hook: (key: string) => Promise<string | null> = service.viewUrl;
    expect(await hook('a')).toBe('https://storage.test/v1');
  });
});
