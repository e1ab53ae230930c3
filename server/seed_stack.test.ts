/*
 * Runs the seeded demo shop end to end: a real sign-in at the identity service yields tokens, and
 * those tokens are then sent to the backend. One stack and one seeding serve the whole file, so
 * what a test writes stays for the later ones. Each test works with an account of its own besides
 * the demo owner, which keeps the shared data from getting in the way. The helpers hand back the
 * status instead of checking it, because refusals are part of what is tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo, type DemoCredentials } from './seed.ts';
import { startStack, type Stack } from './stack.ts';
import { identityCall as callIdentity } from './testing/identity_calls.ts';
import { backendCall } from './testing/backend_calls.ts';

// The backend behind the real identity service: tokens signed, verified and refreshed as the app does it.
let stack: Stack;
let creds: DemoCredentials;

beforeAll(async () => {
  stack = await startStack();
  // Seeding needs the running stack's database and identity service, so it can't start before
  // startStack has resolved.
  creds = await seedDemo(stack.db, stack.identity);
});
afterAll(async () => {
  await stack.close();
});

/**
 * Reads `stack` when called, not when defined; at load time beforeAll hasn't filled it yet.
 */
const identityCall = (target: string, body: unknown) => callIdentity(stack.identityUrl, target, body);

/**
 * Takes the bare ten digits and adds the country code itself: 9811122233 signs in as
 * +919811122233. On a refusal there is no AuthenticationResult, so `tokens` is undefined and the
 * caller goes by `status`.
 */
async function signIn(phone10: string, password: string) {
  const reply = await identityCall('InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    ClientId: stack.clientId,
    AuthParameters: { USERNAME: `+91${phone10}`, PASSWORD: password },
  });
  return {
    status: reply.status,
    tokens: reply.body.AuthenticationResult as Record<string, string> | undefined,
  };
}

async function refresh(refreshToken: string) {
  const reply = await identityCall('InitiateAuth', {
    AuthFlow: 'REFRESH_TOKEN_AUTH',
    ClientId: stack.clientId,
    AuthParameters: { REFRESH_TOKEN: refreshToken },
  });
  return {
    status: reply.status,
    tokens: reply.body.AuthenticationResult as Record<string, string> | undefined,
  };
}

function backend(method: string, path: string, token: string, body?: unknown) {
  return backendCall(stack.backendUrl, token, method, path, body);
}

/**
 * Decodes the middle part of the token without checking its signature; that is enough to see what
 * was issued. An empty string has no second part, so a failed sign-in that fell back to '' throws
 * here.
 */
const claims = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;

describe('demo shop behind the identity service', () => {
  it('lets the demo owner and employee sign in and see the shop, with the employee’s limited rights', async () => {
    const owner = await signIn(creds.owner.phone, creds.owner.password);
    const ownerToken = owner.tokens?.IdToken ?? '';
    expect((await backend('GET', '/loans', ownerToken)).body.loans).toHaveLength(60);
    const staff = await signIn(creds.employee.phone, creds.employee.password);
    const staffToken = staff.tokens?.IdToken ?? '';
    expect(claims(staffToken)).toMatchObject({
      'custom:role': 'employee',
      'custom:shopId': creds.owner.shopCode,
    });
    expect((await backend('GET', '/me', staffToken)).body.employee).toMatchObject({
      name: 'Suresh Naik',
      canCreateLoans: true,
      canUpdateLoans: true,
      canCloseLoans: false,
    });
  });

  it('registers a shop for the second owner, and the refreshed token carries its id', async () => {
    const first = await signIn(creds.ownerWithoutShop.phone, creds.ownerWithoutShop.password);
    // Proves the starting point: without this check, a shop id already present in the first token
    // would make the one after the refresh mean nothing.
    expect(claims(first.tokens?.IdToken ?? '')['custom:shopId']).toBeUndefined();
    const registered = await backend('POST', '/shop/register', first.tokens?.IdToken ?? '', {
      code: 'NEW1',
      name: 'Second Shop',
      ownerName: 'Meera Rao',
      address: '',
      cityVillage: '',
      pincode: '',
      district: '',
      state: '',
      gstin: '',
      phone: `+91${creds.ownerWithoutShop.phone}`,
      shopPhone: '',
    });
    expect(registered.body.shopId).toBe('NEW1');
    // A token's claims are fixed when it is signed, so the one used for registering can't gain the
    // shop id. The refresh gets a new token without asking for the password again.
    const renewed = await refresh(first.tokens?.RefreshToken ?? '');
    expect(claims(renewed.tokens?.IdToken ?? '')['custom:shopId']).toBe('NEW1');
    expect((await backend('GET', '/loans', renewed.tokens?.IdToken ?? '')).body.loans).toEqual([]);
  });

  it('stops a removed employee from signing in, refreshing and using a token still in hand', async () => {
    const owner = await signIn(creds.owner.phone, creds.owner.password);
    const ownerToken = owner.tokens?.IdToken ?? '';
    const added = await backend('POST', '/employees', ownerToken, {
      name: 'Kiran Bhat',
      phone: '9811122233',
      pan: '',
      aadhaar: '',
      photoUrl: null,
      canCreateLoans: true,
      canCloseLoans: true,
      canUpdateLoans: true,
      tempPassword: 'Kiran#Pass9',
    });
    // Must come before the removal: the refresh token and id token obtained here are the ones
    // tried afterwards.
    const staff = await signIn('9811122233', 'Kiran#Pass9');
    expect(staff.status).toBe(200);
    const id = (added.body.employee as { id: string }).id;
    expect((await backend('DELETE', `/employees/${id}`, ownerToken)).status).toBe(200);
    expect((await signIn('9811122233', 'Kiran#Pass9')).status).toBe(400);
    expect((await refresh(staff.tokens?.RefreshToken ?? '')).status).toBe(400);
    // This id token was issued while the employee still existed, so decoding it shows nothing
    // wrong; the refusal has to come from the backend knowing about the removal.
    expect((await backend('GET', '/loans', staff.tokens?.IdToken ?? '')).status).toBe(401);
  });
});
