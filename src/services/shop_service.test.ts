import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ShopService } from './shop_service.ts';
import { countNotifications, startOwnerBackend, type OwnerBackend } from './testing/service_test_kit.ts';
import { jsonReply } from '../core/platform/fake_http_transport.ts';
import { TransportError, type HttpRequest } from '../core/platform/http_transport.ts';

let env: OwnerBackend;

beforeAll(async () => {
  env = await startOwnerBackend();
});
afterAll(() => env.close());
// Without this, an intercept or logged requests left by one test would carry over into the next.
// What a test saved in the backend is not put back here.
afterEach(() => {
  env.transport.intercept = null;
  env.transport.clear();
});

/**
 * Blanks around several texts and a lower-case GSTIN make the trimming and upper-casing visible in
 * the results.
 */
const DETAILS = {
  name: '  Sri Ganesh Bankers ',
  ownerName: ' Ravi Kumar',
  address: '12 Bazaar Street ',
  cityVillage: 'Madurai',
  pincode: '625001',
  district: 'Madurai',
  state: 'Tamil Nadu',
  gstin: ' 33abcde1234f1z5 ',
  phone: '9876543210',
  shopPhone: ' 0452123456 ',
};

describe('ShopService before any load', () => {
  it('holds no shop of its own: empty texts with the standard loan terms', () => {
    const shop = new ShopService(env.client).shop;
    expect([
      shop.name,
      shop.ownerName,
      shop.address,
      shop.cityVillage,
      shop.pincode,
      shop.district,
      shop.state,
      shop.gstin,
      shop.phone,
      shop.shopPhone,
    ]).toEqual(['', '', '', '', '', '', '', '', '', '']);
    expect(shop.defaultInterestRate).toBe(2);
    expect(shop.defaultInterestType).toBe('firstMonthFullDaily');
    // blankShop passes no id, so this one comes from the Shop model itself.
    expect(shop.id).toBe('shop_1');
  });
});

describe('ShopService.loadFromBackend', () => {
  it('reads the profile from the stand-in and notifies once', async () => {
    const service = new ShopService(env.client);
    const notes = countNotifications(service);
    await service.loadFromBackend();
    expect(service.shop.name).toBe('Lakshmi Jewellers');
    expect(service.shop.defaultInterestRate).toBeGreaterThan(0);
    expect(notes.count).toBe(1);
    expect(env.transport.lines(env.url)).toEqual(['GET /shop/meta']);
  });

  // A rate counts only when it is above 0, so 0, -1.5 and a missing one all become 2, while 1.75
  // stays. The type is trimmed and then matched exactly: ' monthly ' is found, 'Monthly' is not
  // and falls back to firstMonthFullDaily.
  it.each([
    ['rate 0', { defaultInterestRate: 0 }, { rate: 2 }],
    ['a negative rate', { defaultInterestRate: -1.5 }, { rate: 2 }],
    ['no rate', {}, { rate: 2 }],
    ['rate 1.75', { defaultInterestRate: 1.75 }, { rate: 1.75 }],
    ['a type with blanks', { defaultInterestType: ' monthly ' }, { type: 'monthly' }],
    ['a type in other case', { defaultInterestType: 'Monthly' }, { type: 'firstMonthFullDaily' }],
    ['daily', { defaultInterestType: 'daily' }, { type: 'daily' }],
  ])('%s', async (_name, reply, expected) => {
    const service = new ShopService(env.client);
    env.transport.intercept = () => jsonReply(200, { name: 'X', ...reply });
    await service.loadFromBackend();
    // Each row names only the half it is about, either the rate or the type.
    if ('rate' in expected) expect(service.shop.defaultInterestRate).toBe(expected.rate);
    if ('type' in expected) expect(service.shop.defaultInterestType).toBe(expected.type);
  });

  it('replaces every text: a missing one empties it, blanks are trimmed, the GSTIN stays as sent', async () => {
    const service = new ShopService(env.client);
    // Fills every text first, so that one the reply leaves out can be seen to become empty rather
    // than keep its old value.
    service.updateDetails(DETAILS);
    env.transport.intercept = () =>
      jsonReply(200, { name: ' Ganesh ', gstin: '33abcde1234f1z5', defaultInterestRate: 1.5 });
    await service.loadFromBackend();
    expect(service.shop.name).toBe('Ganesh');
    // Still lower-case: only the local edit and the save change the GSTIN's case, a load takes it
    // as the backend sent it.
    expect(service.shop.gstin).toBe('33abcde1234f1z5');
    expect(service.shop.shopPhone).toBe('');
    expect(service.shop.ownerName).toBe('');
  });

  // The reply is read completely before anything is assigned, so one value of the wrong type also
  // keeps the valid name 'New' out. A wrong type differs from an out-of-range rate, which is
  // merely replaced by the standard one.
  it.each([
    ['a rate sent as text', { name: 'New', defaultInterestRate: '2.5' }],
    ['a name that is no text', { name: 42 }],
    ['a type that is no text', { name: 'New', defaultInterestType: 1 }],
  ])('%s fails the whole load silently', async (_name, reply) => {
    const service = new ShopService(env.client);
    service.updateDetails(DETAILS);
    const before = service.shop;
    const notes = countNotifications(service);
    env.transport.intercept = () => jsonReply(200, reply);
    await expect(service.loadFromBackend()).resolves.toBeUndefined();
    expect(service.shop).toBe(before);
    expect(notes.count).toBe(0);
  });

  it('counts as loaded only after a load succeeded, and no longer after a reset', async () => {
    const service = new ShopService(env.client);
    service.updateDetails(DETAILS);
    env.failOn('GET', '/shop/meta');
    await service.loadFromBackend();
    // The local edit has filled the texts by now, yet only a successful load sets hasLoaded.
    expect(service.hasLoaded).toBe(false);
    env.transport.intercept = null;
    await service.loadFromBackend();
    expect(service.hasLoaded).toBe(true);
    service.reset();
    expect(service.hasLoaded).toBe(false);
  });

  it('keeps the profile when the request fails', async () => {
    const service = new ShopService(env.client);
    await service.loadFromBackend();
    const before = service.shop;
    const notes = countNotifications(service);
    env.failOn('GET', '/shop/meta');
    await service.loadFromBackend();
    expect(service.shop).toBe(before);
    expect(notes.count).toBe(0);
  });
});

describe('ShopService local edits', () => {
  it('updateDetails trims every text and upper-cases the GSTIN, notifies and sends nothing', () => {
    const service = new ShopService(env.client);
    const notes = countNotifications(service);
    service.updateDetails(DETAILS);
    expect(service.shop.name).toBe('Sri Ganesh Bankers');
    expect(service.shop.gstin).toBe('33ABCDE1234F1Z5');
    expect(service.shop.shopPhone).toBe('0452123456');
    expect(notes.count).toBe(1);
    expect(env.transport.requests).toHaveLength(0);
  });

  it('updateDefaults takes any rate, 0 included', () => {
    const service = new ShopService(env.client);
    const notes = countNotifications(service);
    // A rate of 0 is kept here, whereas the same 0 in a backend reply would turn into 2.
    service.updateDefaults(0, 'daily');
    expect(service.shop.defaultInterestRate).toBe(0);
    expect(service.shop.defaultInterestType).toBe('daily');
    expect(notes.count).toBe(1);
  });
});

describe('ShopService.saveDetails', () => {
  it('puts the whole profile, twelve keys in order, and shows it once the backend keeps it', async () => {
    const service = new ShopService(env.client);
    await service.loadFromBackend();
    const before = service.shop;
    const notes = countNotifications(service);

    // Not awaited yet, so that the next line can see the old profile still in place while the PUT
    // is under way.
    const saving = service.saveDetails(DETAILS, 1.25, 'monthly');
    expect(service.shop).toBe(before);
    await expect(saving).resolves.toBeNull();

    // Compared as text, so the order of the keys in profileBody matters, and so does sending the
    // rate as a number.
    expect(env.transport.lastBody('/shop/meta')).toBe(
      '{"name":"Sri Ganesh Bankers","ownerName":"Ravi Kumar","address":"12 Bazaar Street","cityVillage":"Madurai",' +
        '"pincode":"625001","district":"Madurai","state":"Tamil Nadu","gstin":"33ABCDE1234F1Z5",' +
        '"phone":"9876543210","shopPhone":"0452123456","defaultInterestRate":1.25,"defaultInterestType":"monthly"}',
    );
    expect(notes.count).toBe(1);
    expect(service.shop.shopPhone).toBe('0452123456');
    // A second service shares no state with the first, so equal profiles show that the backend
    // really kept the save.
    const reloaded = new ShopService(env.client);
    await reloaded.loadFromBackend();
    expect(reloaded.shop).toEqual(service.shop);
  });

  it.each([
    ['a refusal', () => null, 'Field "name" must not be empty', { ...DETAILS, name: '   ' }],
    [
      'no answer',
      (r: HttpRequest) => {
        // Only the PUT fails, so the reload that saveDetails starts after a failure gets through;
        // in the offline case below that reload fails as well and changes nothing.
        if (r.method === 'PUT') throw new TransportError('Connection failed');
        return null;
      },
      'Could not save shop details',
      DETAILS,
    ],
    [
      'no answer, offline',
      () => {
        throw new TransportError('Connection failed');
      },
      'Could not save shop details',
      DETAILS,
    ],
  ])(
    'after %s reports at once and keeps the profile the backend holds',
    async (_case, intercept, text, details) => {
      const service = new ShopService(env.client);
      await service.loadFromBackend();
      const saved = service.shop;
      env.transport.intercept = intercept;

      // The message does not wait for that reload, which runs on unawaited.
      await expect(service.saveDetails(details, 3, 'daily')).resolves.toBe(text);

      expect(service.shop).toBe(saved);
      // A load of the test's own gives a definite point at which to compare. It may build a new
      // Shop, hence toEqual and no longer toBe.
      await service.loadFromBackend();
      expect(service.shop).toEqual(saved);
    },
  );
});

describe('ShopService.reset', () => {
  it('forgets the shop, and a load answered after the reset is ignored', async () => {
    const service = new ShopService(env.client);
    await service.loadFromBackend();
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the reply back until the reset has happened; the load took its generation number
    // before it was sent and finds a different one afterwards.
    env.transport.intercept = async () => {
      await gate;
      return jsonReply(200, { name: 'Previous shop' });
    };
    const pending = service.loadFromBackend();
    // Counting starts with the load already under way, so the single notification expected below
    // is the one from reset, and the late reply adds none.
    const notes = countNotifications(service);

    service.reset();
    release();
    await pending;

    expect(service.shop.name).toBe('');
    expect(service.shop.defaultInterestRate).toBe(2);
    expect(notes.count).toBe(1);
  });
});
