/*
 * Checks over the API which callers the backend turns away with 401, and what /me tells an owner
 * with and without a shop.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, tokenFor, type BackendHarness } from './testing/backend_test_kit.ts';

let api: BackendHarness;
// A new backend for each test lets them reuse the same phone number and shop code without a clash.
beforeEach(async () => {
  api = await startBackend();
});
afterEach(async () => {
  await api.close();
});

describe('token checking', () => {
  it.each([
    ['no header', null],
    ['empty token', ''],
    ['a token the verifier refuses', 'forged.token.value'],
    ['a token of an unknown user', tokenFor('no-such-user')],
  ])('refuses %s with 401 and an error text', async (_what, token) => {
    // The first two rows end alike: the app reads a missing header as an empty token and refuses
    // it before calling the verifier.
    const reply = await api.call('GET', '/me', token);
    expect(reply.status).toBe(401);
    expect(typeof reply.body.error).toBe('string');
  });

  it('refuses a disabled user even while its token is still valid', async () => {
    const owner = await api.owner('9000000001', 'ABCD');
    // The token was made before this change; the app looks the user up on each request, so the
    // stored flag decides.
    api.identity.setEnabled(owner.sub, false);
    expect((await api.call('GET', '/me', owner.token)).status).toBe(401);
  });
});

describe('/me', () => {
  it('gives an owner with a shop the shop id and owner name', async () => {
    const owner = await api.owner('9000000001', 'ABCD');
    await api.call('PUT', '/shop/meta', owner.token, { ownerName: 'Ravi Kumar' });
    const reply = await api.call('GET', '/me', owner.token);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      role: 'owner',
      shopId: 'ABCD',
      ownerName: 'Ravi Kumar',
      employee: null,
    });
  });

  it('gives an owner without a shop no shop id', async () => {
    const { sub } = await api.identity.createUser({
      phone: '+919000000002',
      password: 'pw-123456',
      role: 'owner',
    });
    // This user was created without registering a shop, so /me answers a null id and an empty
    // owner name instead of refusing.
    const reply = await api.call('GET', '/me', tokenFor(sub));
    expect(reply.body).toMatchObject({ role: 'owner', shopId: null, ownerName: '' });
  });
});
