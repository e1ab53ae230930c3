/*
 * Checks how AppSettingsService loads, looks up, adds, renames, removes and resets its locations.
 * One owner backend, started before the first test, serves the whole run, and each test builds its
 * own service on that backend's client. A test either lets requests through to the backend or
 * answers them itself through `env.transport.intercept`. The outcome is then read in three places:
 * the service's lists, the number of notifications, and the requests the transport recorded.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppSettingsService, SHOP_LOCATION } from './app_settings_service.ts';
import { countNotifications, startOwnerBackend, type OwnerBackend } from './testing/service_test_kit.ts';
import { jsonReply } from '../core/platform/fake_http_transport.ts';
import { TransportError } from '../core/platform/http_transport.ts';

/**
 * Shared by all tests and not restarted between them. Clearing the transport forgets recorded
 * requests but not the locations added, so the test expecting exactly `['shop']` from the backend
 * has to run before those that add one. Later tests compare with a list taken beforehand or read
 * the last entry.
 */
let env: OwnerBackend;

beforeAll(async () => {
  env = await startOwnerBackend();
});
afterAll(() => env.close());
afterEach(() => {
  // An interceptor left in place would answer the next test's requests.
  env.transport.intercept = null;
  env.transport.clear();
});

const ids = (service: AppSettingsService) => service.allLenders.map((l) => l.id);

/**
 * Gives a service that already holds the backend's list. The transport is cleared after the load,
 * so a test's recorded requests begin with the call it is about.
 */
async function loaded(): Promise<AppSettingsService> {
  const service = new AppSettingsService(env.client);
  await service.refresh();
  env.transport.clear();
  return service;
}

describe('AppSettingsService lookups', () => {
  it('before any load has no locations but still answers the shop', () => {
    const service = new AppSettingsService(env.client);
    expect(service.allLenders).toEqual([]);
    // The shop is answered even while the list is empty, and `toBe` demands the constant itself,
    // not an equal copy. A missing id means the shop, but an unknown one gives null, so callers
    // must handle null.
    expect(service.shopLender).toBe(SHOP_LOCATION);
    expect(service.getLenderById(null)).toBe(SHOP_LOCATION);
    expect(service.getLenderById('')).toBe(SHOP_LOCATION);
    expect(service.getLenderById('loc_x')).toBeNull();
  });

  it('lists only active locations for pickers, every one for settings', async () => {
    const service = new AppSettingsService(env.client);
    env.transport.intercept = () =>
      jsonReply(200, {
        locations: [
          { id: 'a', name: 'Muthoot', isActive: true },
          { id: 'b', name: 'Old lender', isActive: false },
        ],
      });
    await service.refresh();
    expect(service.lenders.map((l) => l.id)).toEqual(['shop', 'a']);
    expect(ids(service)).toEqual(['shop', 'a', 'b']);
    // An inactive location leaves `lenders` but can still be looked up by id.
    expect(service.getLenderById('b')?.name).toBe('Old lender');
    expect(Object.isFrozen(service.allLenders)).toBe(true);
  });

  it('hands out the same list until the locations change, so readers can keep what they made of it', async () => {
    const service = new AppSettingsService(env.client);
    env.transport.intercept = () => jsonReply(200, { locations: [{ id: 'a', name: 'Muthoot' }] });
    await service.refresh();
    const first = service.allLenders;
    // `toBe` compares identity, so the getter may not build a new array on each read.
    expect(service.allLenders).toBe(first);
    // The id and the list length stay the same and only the name differs, so a change check based
    // on ids or length alone would fail here.
    env.transport.intercept = () => jsonReply(200, { locations: [{ id: 'a', name: 'Muthoot Branch' }] });
    await service.refresh();
    expect(service.allLenders).not.toBe(first);
    expect(service.getLenderById('a')?.name).toBe('Muthoot Branch');
    expect(Object.isFrozen(service.allLenders)).toBe(true);
  });
});

describe('AppSettingsService.refresh', () => {
  it('loads the stand-in list, notifying at start and end, with one shop entry', async () => {
    const service = new AppSettingsService(env.client);
    const seen: number[] = [];
    service.addListener(() => seen.push(service.allLenders.length));
    await service.refresh();
    // The first notification comes before the reply is in, with 0 entries; the second comes once
    // the shop is listed, with 1.
    expect(seen).toEqual([0, 1]);
    expect(ids(service)).toEqual(['shop']);
    expect(service.shopLender.isSystem).toBe(true);
  });

  // The id decides whether the shop is present, not its name or position. In the second row
  // "Counter" has the id `shop`, so nothing is added and it stays second; in the first row no
  // entry has that id, so the built-in one goes in front.
  it.each([
    ['a list without the shop gets it at the head', { locations: [{ id: 'a', name: 'A' }] }, ['shop', 'a']],
    [
      'a list holding the shop under another name keeps it alone',
      {
        locations: [
          { id: 'a', name: 'A' },
          { id: 'shop', name: 'Counter' },
        ],
      },
      ['a', 'shop'],
    ],
    ['a reply without a list gives only the shop', {}, ['shop']],
  ])('%s', async (_name, reply, expected) => {
    const service = new AppSettingsService(env.client);
    env.transport.intercept = () => jsonReply(200, reply);
    await service.refresh();
    expect(ids(service)).toEqual(expected);
  });

  it('a failed first load leaves exactly the built-in location', async () => {
    const service = new AppSettingsService(env.client);
    env.failOn('GET', '/shop/locations');
    // `refresh` must resolve even when the request fails, since a rejection would end the test
    // here. The list goes from empty to the single built-in entry.
    await service.refresh();
    expect(service.allLenders).toEqual([SHOP_LOCATION]);
  });

  it('an unreadable element keeps the whole previous list', async () => {
    const service = new AppSettingsService(env.client);
    env.transport.intercept = () => jsonReply(200, { locations: [{ id: 'a', name: 'A' }] });
    await service.refresh();
    // The numeric name makes `c` unreadable. Reading is all or nothing: the well-formed `b` is
    // dropped too, and `shop`, `a` remain. The closing notification still comes, hence 2.
    env.transport.intercept = () =>
      jsonReply(200, {
        locations: [
          { id: 'b', name: 'B' },
          { id: 'c', name: 7 },
        ],
      });
    const notes = countNotifications(service);
    await service.refresh();
    expect(ids(service)).toEqual(['shop', 'a']);
    expect(notes.count).toBe(2);
  });
});

describe('AppSettingsService.addLender', () => {
  it('posts the trimmed name and appends the backend record without a reload', async () => {
    const service = await loaded();
    const notes = countNotifications(service);
    // Null means success; a string is the message to show.
    await expect(service.addLender('  Muthoot Branch ')).resolves.toBeNull();
    expect(env.transport.lastBody('/shop/locations')).toBe('{"name":"Muthoot Branch"}');
    expect(env.transport.lines(env.url)).toEqual(['POST /shop/locations']);
    expect(service.allLenders.at(-1)?.name).toBe('Muthoot Branch');
    expect(service.allLenders.at(-1)?.id).toMatch(/./);
    // One notification for the append, where a reload would have given two.
    expect(notes.count).toBe(1);
  });

  it('reloads when the reply names no location', async () => {
    const service = await loaded();
    env.transport.intercept = (r) => (r.method === 'POST' ? jsonReply(200, {}) : null);
    await expect(service.addLender('Manappuram')).resolves.toBeNull();
    expect(env.transport.lines(env.url)).toEqual(['POST /shop/locations', 'GET /shop/locations']);
  });

  it('reports a refusal at once, then shows the backend list again', async () => {
    const service = await loaded();
    const before = ids(service);
    const notes = countNotifications(service);
    // The blank name is sent all the same, and the wording comes from the backend's refusal.
    await expect(service.addLender('   ')).resolves.toBe('Field "name" must not be empty');
    // The message arrives without waiting for the reload, so the test waits for the reload's
    // second notification before it looks at requests and list.
    await vi.waitFor(() => expect(notes.count).toBe(2));
    expect(env.transport.lines(env.url)).toEqual(['POST /shop/locations', 'GET /shop/locations']);
    expect(ids(service)).toEqual(before);
  });

  it('reports a failure without an answer in its own words', async () => {
    const service = await loaded();
    // With no reply there is no backend message to pass on, so the service uses its own text.
    env.transport.intercept = (r) => {
      if (r.method === 'POST') throw new TransportError('Connection failed');
      return null;
    };
    await expect(service.addLender('X')).resolves.toBe('Could not add location');
  });
});

describe('AppSettingsService.updateLender and removeLender', () => {
  // Both refusals are decided from the loaded list, before anything is sent.
  it.each([
    ['update', 'shop', 'Built-in locations cannot be edited'],
    ['update', 'nope', 'Location not found'],
    ['remove', 'shop', 'Built-in locations cannot be removed'],
    ['remove', 'nope', 'Location not found'],
  ])('%s of %s answers %j without a request', async (op, id, message) => {
    const service = await loaded();
    const result = op === 'update' ? service.updateLender(id, 'New') : service.removeLender(id);
    await expect(result).resolves.toBe(message);
    expect(env.transport.requests).toHaveLength(0);
  });

  it('renames on the backend, then shows it after the reload', async () => {
    const service = await loaded();
    await service.addLender('Muthoot');
    const id = service.allLenders.at(-1)!.id;
    env.transport.clear();
    const notes = countNotifications(service);
    await expect(service.updateLender(id, ' IIFL ')).resolves.toBeNull();
    // Both notifications belong to the reload; the rename adds none of its own.
    expect(notes.count).toBe(2);
    expect(env.transport.lastBody(`/shop/locations/${id}`)).toBe('{"name":"IIFL"}');
    expect(env.transport.lines(env.url)).toEqual([`PUT /shop/locations/${id}`, 'GET /shop/locations']);
    expect(service.getLenderById(id)?.name).toBe('IIFL');
  });

  it('removes on the backend, then lists it inactive after the reload', async () => {
    const service = await loaded();
    await service.addLender('Kosamattam');
    const id = service.allLenders.at(-1)!.id;
    env.transport.clear();
    await expect(service.removeLender(id)).resolves.toBeNull();
    expect(env.transport.requests[0].body).toBeUndefined();
    expect(env.transport.lines(env.url)).toEqual([`DELETE /shop/locations/${id}`, 'GET /shop/locations']);
    // Removal keeps the record and marks it inactive, so lookups by id go on working while
    // `lenders` no longer offers it.
    expect(service.getLenderById(id)?.isActive).toBe(false);
    expect(service.lenders.map((l) => l.id)).not.toContain(id);
  });

  it('puts the backend message or its own words, and leaves the list as it was', async () => {
    const service = await loaded();
    await service.addLender('Muthoot');
    const id = service.allLenders.at(-1)!.id;
    const before = service.allLenders;
    const notes = countNotifications(service);
    await expect(service.updateLender(id, '  ')).resolves.toBe('Field "name" must not be empty');
    env.failOn(
      'DELETE',
      '/shop/locations/',
      409,
      'This location still holds open loans; bring them back first',
    );
    await expect(service.removeLender(id)).resolves.toBe(
      'This location still holds open loans; bring them back first',
    );
    env.transport.intercept = () => {
      throw new TransportError('Connection failed');
    };
    await expect(service.updateLender(id, 'B')).resolves.toBe('Could not rename location');
    await expect(service.removeLender(id)).resolves.toBe('Could not delete location');
    expect(service.allLenders).toEqual(before);
    // Four failures in a row cause no notification, so a failed rename or removal does not reload,
    // unlike a refused add.
    expect(notes.count).toBe(0);
  });

  it('keeps an id with a slash inside one path segment', async () => {
    const service = new AppSettingsService(env.client);
    env.transport.intercept = (r) =>
      r.method === 'GET'
        ? jsonReply(200, { locations: [{ id: 'a/../b', name: 'Odd' }] })
        : jsonReply(200, {});
    // The location must be loaded first, because removing an unknown id sends no request.
    await service.refresh();
    env.transport.clear();
    await service.removeLender('a/../b');
    // Left unencoded, the dot segments would resolve to `/shop/locations/b`, which addresses a
    // different location.
    expect(env.transport.lines(env.url)[0]).toBe('DELETE /shop/locations/a%2F..%2Fb');
  });
});

describe('AppSettingsService.reset', () => {
  it('empties the list and notifies', async () => {
    const service = await loaded();
    await service.addLender('Muthoot');
    const notes = countNotifications(service);
    service.reset();
    // Back to the state before any load, without even the shop entry that a failed load leaves.
    // The list is read without waiting, so `reset` must do its work synchronously.
    expect(service.allLenders).toEqual([]);
    expect(notes.count).toBe(1);
  });
});
