/*
 * Drives the shop routes through a running test backend and checks both the replies and what is
 * left in the database and the identity store. Each test starts its own backend and closes it
 * afterwards, so codes and phone numbers can be reused from one test to the next. Registration
 * tests begin with an owner who has no shop, while the profile and location tests take an owner
 * whose shop already exists. Refusal tests also compare the state before and after, so that a
 * write made before the error would show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, tokenFor, type BackendHarness } from './testing/backend_test_kit.ts';

let api: BackendHarness;
beforeEach(async () => {
  api = await startBackend();
});
afterEach(async () => {
  await api.close();
});

/**
 * A complete registration body; tests override or delete single keys, so that a refusal can be
 * traced to that one change.
 */
const registration = (code: string) => ({
  code,
  name: 'Sri Lakshmi Jewellers',
  ownerName: 'Ravi Kumar',
  address: '12 Main Road',
  cityVillage: 'Tumakuru',
  pincode: '572101',
  district: 'Tumakuru',
  state: 'Karnataka',
  gstin: '29ABCDE1234F1Z5',
  phone: '+919000000009',
  shopPhone: '0816222333',
});

/**
 * Makes an owner identity without a shop, which registration needs: insertShop refuses an account
 * that already owns one.
 */
async function newOwner(phone10: string): Promise<string> {
  return tokenFor(
    (await api.identity.createUser({ phone: `+91${phone10}`, password: 'pw-123456', role: 'owner' })).sub,
  );
}

describe('shop registration', () => {
  it('registers a free code, sets the owner shop id and then reports the code taken', async () => {
    const token = await newOwner('9000000009');
    expect((await api.call('GET', '/shop/available?code=KTRW', token)).body).toEqual({
      code: 'KTRW',
      available: true,
    });
    const reply = await api.call('POST', '/shop/register', token, registration('KTRW'));
    expect(reply.status).toBe(200);
    expect(reply.body.shopId).toBe('KTRW');
    // A test token is the text "token:" followed by the identity's sub, so cutting the prefix
    // gives the key for getUser. The slice(6) in the next test cuts the same six characters.
    const sub = token.slice('token:'.length);
    expect(api.identity.getUser(sub)?.shopId).toBe('KTRW');
    // A different owner asks, which shows that the code is taken for everyone and not just for the
    // account that registered it.
    expect(
      (await api.call('GET', '/shop/available?code=KTRW', await newOwner('9000000008'))).body.available,
    ).toBe(false);
    // The registration body carries no interest settings, so the rate of 2 and the type are what a
    // new shop starts with.
    expect((await api.call('GET', '/shop/meta', token)).body).toMatchObject({
      name: 'Sri Lakshmi Jewellers',
      ownerName: 'Ravi Kumar',
      defaultInterestRate: 2,
      defaultInterestType: 'firstMonthFullDaily',
    });
  });

  it('refuses a taken code, a second shop for one owner and an employee', async () => {
    const first = await newOwner('9000000009');
    await api.call('POST', '/shop/register', first, registration('KTRW'));
    const second = await newOwner('9000000008');
    const taken = await api.call('POST', '/shop/register', second, registration('KTRW'));
    expect(taken).toEqual({ status: 409, body: { error: 'Shop code is already taken' } });
    // ZZZZ is free, so this 409 can only come from the rule of one shop per owner.
    expect((await api.call('POST', '/shop/register', first, registration('ZZZZ'))).status).toBe(409);
    // The refused owner's identity must stay without a shop, or that owner would be tied to a shop
    // someone else registered.
    expect(api.identity.getUser(second.slice(6))?.shopId).toBeNull();
  });

  // Each row spoils one thing in an otherwise valid body. The name of two spaces is there because
  // a blank name counts as empty.
  it.each([
    ['a lower-case code', { code: 'ktrw' }],
    ['a short code', { code: 'KTR' }],
    ['a missing name', { name: undefined }],
    ['an empty name', { name: '  ' }],
    ['a number as the state', { state: 7 }],
    ['an unknown key', { extra: 'x' }],
  ])('refuses %s with 400 and registers nothing', async (_what, patch) => {
    const token = await newOwner('9000000009');
    const body: Record<string, unknown> = { ...registration('KTRW'), ...patch };
    // A patch value of undefined stands for a key that is not sent at all, so the key is taken out
    // of the body.
    for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
    const reply = await api.call('POST', '/shop/register', token, body);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
    expect(api.db.prepare('SELECT COUNT(*) AS n FROM shops').get()).toEqual({ n: 0 });
  });

  it('refuses a malformed availability query', async () => {
    expect((await api.call('GET', '/shop/available?code=ab', await newOwner('9000000009'))).status).toBe(400);
  });
});

describe('shop profile merge', () => {
  it('keeps the rate overrides through a profile save and the profile through override changes', async () => {
    const owner = await api.owner('9000000001', 'ABCD');
    expect((await api.call('PUT', '/shop/meta', owner.token, { rateOverrideGold: 13100 })).status).toBe(200);
    const profile = { ...registration('ABCD'), defaultInterestRate: 1.5, defaultInterestType: 'monthly' };
    // The code is not among the keys the profile route accepts, so leaving it in would turn the
    // save into a 400.
    delete (profile as Partial<typeof profile>).code;
    expect((await api.call('PUT', '/shop/meta', owner.token, profile)).status).toBe(200);
    // Sent alone on purpose: an update that also wrote absent keys would wipe the gold override
    // and the profile saved just above.
    expect((await api.call('PUT', '/shop/meta', owner.token, { rateOverrideSilver: 190 })).status).toBe(200);
    const meta = (await api.call('GET', '/shop/meta', owner.token)).body;
    expect(meta).toMatchObject({
      name: 'Sri Lakshmi Jewellers',
      defaultInterestRate: 1.5,
      defaultInterestType: 'monthly',
      rateOverrideGold: 13100,
      rateOverrideSilver: 190,
    });
    // An empty text clears an override. Gold then reports null while silver keeps 190, and the
    // general rates of 12800 and 185 are reported beside the overrides, not replaced by them.
    await api.call('PUT', '/shop/meta', owner.token, { rateOverrideGold: '' });
    const rates = (await api.call('GET', '/rates/today', owner.token)).body;
    expect(rates).toMatchObject({
      goldPerGram: 12800,
      silverPerGram: 185,
      goldOverride: null,
      silverOverride: 190,
    });
    expect((await api.call('GET', '/shop/meta', owner.token)).body.name).toBe('Sri Lakshmi Jewellers');
  });

  // The numeric rows mark the edges: an override must be above zero, so both 0 and -5 fail, and a
  // number sent as text is not converted. The name of 101 characters is over the length limit.
  it.each([
    ['an empty body', {}],
    ['a negative override', { rateOverrideGold: -5 }],
    ['a zero override', { rateOverrideSilver: 0 }],
    ['an override as text', { rateOverrideGold: '13000' }],
    ['an unknown interest type', { defaultInterestType: 'weekly' }],
    ['a rate as text', { defaultInterestRate: '2' }],
    ['an oversized name', { name: 'x'.repeat(101) }],
    ['an unknown key', { riskPolicy: {} }],
  ])('refuses %s with 400 and changes nothing', async (_what, body) => {
    const owner = await api.owner('9000000001', 'ABCD');
    // Whole rows are compared, so a change to any column of the shop would fail the test.
    const before = api.db.prepare('SELECT * FROM shops').all();
    const reply = await api.call('PUT', '/shop/meta', owner.token, body);
    expect(reply.status).toBe(400);
    expect(api.db.prepare('SELECT * FROM shops').all()).toEqual(before);
  });
});

describe('transfer locations', () => {
  it('lists the built-in shop first, adds, renames and removes a location', async () => {
    const owner = await api.owner('9000000001', 'ABCD');
    // The spaces around the name are dropped before it is stored, and the type falls back to
    // "Other" because none is sent.
    const added = await api.call('POST', '/shop/locations', owner.token, { name: '  Muthoot Branch ' });
    expect(added.body.location).toMatchObject({ name: 'Muthoot Branch', type: 'Other', isActive: true });
    const id = (added.body.location as { id: string }).id;
    expect(
      (await api.call('PUT', `/shop/locations/${id}`, owner.token, { name: 'Muthoot MG Road' })).status,
    ).toBe(200);
    // The id "shop" stands for the built-in location, which can be neither renamed nor removed;
    // both attempts answer 400.
    expect((await api.call('PUT', '/shop/locations/shop', owner.token, { name: 'X' })).status).toBe(400);
    expect((await api.call('DELETE', '/shop/locations/shop', owner.token)).status).toBe(400);
    expect((await api.call('DELETE', `/shop/locations/${id}`, owner.token)).status).toBe(200);
    const list = (await api.call('GET', '/shop/locations', owner.token)).body.locations;
    // A removed location stays in the list with isActive false, under its last name, because
    // removal only switches it off.
    expect(list).toEqual([
      { id: 'shop', name: 'Shop', type: 'Shop', isActive: true, isSystem: true },
      { id, name: 'Muthoot MG Road', type: 'Other', isActive: false, isSystem: false },
    ]);
  });
});

describe('transfer location names', () => {
  // The shop holds "Kaveri Gold Finance" and "Muthoot", and once held "Old Bank" (removed).
  async function shopWithLocations() {
    const owner = await api.owner('9000000002', 'KVRI');
    const add = async (name: string) =>
      ((await api.call('POST', '/shop/locations', owner.token, { name })).body.location as { id: string }).id;
    // The three are added one after another, since each await finishes before the next property is
    // evaluated; the list therefore has a fixed order.
    const ids = {
      kaveri: await add('Kaveri Gold Finance'),
      muthoot: await add('Muthoot'),
      old: await add('Old Bank'),
    };
    await api.call('DELETE', `/shop/locations/${ids.old}`, owner.token);
    // Reads the names through the list route, which includes removed locations, so "Old Bank" is
    // still among them.
    const names = async () =>
      ((await api.call('GET', '/shop/locations', owner.token)).body.locations as { name: string }[]).map(
        (l) => l.name,
      );
    return { owner, ids, names };
  }

  // The columns after the title are method, target, name sent, status and clash. A null target
  // means a new location, and a null clash means that the request should succeed.
  it.each([
    ['adding in another case', 'POST', null, 'kaveri gold finance', 409, 'Kaveri Gold Finance'],
    ['adding with surrounding spaces', 'POST', null, '  KAVERI GOLD FINANCE ', 409, 'Kaveri Gold Finance'],
    ["adding the built-in location's name", 'POST', null, 'shop', 409, 'Shop'],
    ['renaming onto another location', 'PUT', 'muthoot', ' kaveri Gold finance', 409, 'Kaveri Gold Finance'],
    ['renaming a location to itself in another case', 'PUT', 'kaveri', 'KAVERI GOLD FINANCE', 200, null],
    ['adding the name of a removed location', 'POST', null, 'old bank', 200, null],
  ] as const)('%s answers %i', async (_case, method, target, name, status, clash) => {
    const { owner, ids, names } = await shopWithLocations();
    const before = await names();
    const path = target === null ? '/shop/locations' : `/shop/locations/${ids[target]}`;
    const reply = await api.call(method, path, owner.token, { name });
    expect(reply.status).toBe(status);
    if (clash !== null) {
      // The message quotes the name as stored, not as typed: sending "  KAVERI GOLD FINANCE " is
      // answered with "Kaveri Gold Finance".
      expect(reply.body).toEqual({ error: `A location named "${clash}" already exists` });
      expect(await names()).toEqual(before);
    } else {
      // Letter case is ignored for comparing only; the name is stored as typed, apart from the
      // outer spaces.
      expect(await names()).toContain(name.trim());
    }
  });

  it('another shop may use the same name', async () => {
    await shopWithLocations();
    // The name check looks at one shop's locations at a time, so this second shop does not collide
    // with the first.
    const other = await api.owner('9000000003', 'OTHR');
    const reply = await api.call('POST', '/shop/locations', other.token, { name: 'kaveri gold finance' });
    expect(reply.status).toBe(200);
  });
});
