/*
 * Checks that a session's end reaches the backend at once, although the id token in hand was
 * properly issued. Each case first shows a token being accepted, then ends its session by a
 * revocation, a password reset or a removal, and shows the same token refused. The stack, its one
 * owner and the owner's token are made once and shared, so the cases must leave that token's
 * session alive. A last case checks how the servers answer paths they don't have.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { employeeBody } from './backend/testing/backend_test_kit.ts';
import { startStack } from './stack.ts';
import { identityCall, passwordSignIn } from './testing/identity_calls.ts';
import { backendCall } from './testing/backend_calls.ts';
import type { Stack } from './stack.ts';

let stack: Stack;
let ownerToken: string;

beforeAll(async () => {
  stack = await startStack();
  // The owner is created with the bare ten digits but signs in with +91 in front; the signIn here
  // adds nothing to the number.
  await stack.createOwner('9876500101', 'Owner-Pass-1', { shopName: 'Lakshmi Bankers' });
  ownerToken = (await signIn('+919876500101', 'Owner-Pass-1')).IdToken;
});

afterAll(async () => {
  await stack.close();
});

const identity = (target: string, body: unknown) => identityCall(stack.identityUrl, target, body);

/**
 * Only for sign-ins that must succeed, as it fails the test on any status but 200. Expected
 * refusals go through `identity` instead.
 */
async function signIn(phone: string, password: string) {
  const reply = await passwordSignIn(stack.identityUrl, stack.clientId, phone, password);
  expect(reply.status).toBe(200);
  return reply.body.AuthenticationResult as { IdToken: string; RefreshToken: string };
}

function backend(method: string, path: string, token: string, body?: unknown) {
  return backendCall(stack.backendUrl, token, method, path, body);
}

// An edit carries no phone and no first password.
const employeeEdit = (patch: Record<string, unknown> = {}) => {
  const { phone: _p, tempPassword: _t, ...fields } = employeeBody();
  // The patch is spread last, so it replaces a default of the same name, and it can bring in
  // fields such as `password` that the defaults need not have.
  return { ...fields, ...patch };
};

describe('ended sessions', () => {
  it('refuses an id token at the backend once its session is signed out, and only that one', async () => {
    // Two sign-ins of the same owner give two separate sessions; the second is the control that
    // shows a revocation doesn't end everything the user has open.
    const [first, second] = [
      await signIn('+919876500101', 'Owner-Pass-1'),
      await signIn('+919876500101', 'Owner-Pass-1'),
    ];
    expect((await backend('GET', '/me', first.IdToken)).status).toBe(200);
    // The refresh token is what gets revoked, yet the id token issued with it is what the backend
    // must then refuse.
    const revoked = await identity('RevokeToken', { ClientId: stack.clientId, Token: first.RefreshToken });
    expect(revoked.status).toBe(200);
    expect(await backend('GET', '/me', first.IdToken)).toEqual({
      status: 401,
      body: { error: 'Session has ended' },
    });
    expect((await backend('GET', '/me', second.IdToken)).status).toBe(200);
  });

  it("ends an employee's sessions when the owner resets the password or removes the employee", async () => {
    const made = await backend('POST', '/employees', ownerToken, employeeBody({ phone: '9812300001' }));
    const id = (made.body.employee as { id: string }).id;
    const before = await signIn('+919812300001', 'Temp#Pass22');
    expect((await backend('GET', '/me', before.IdToken)).status).toBe(200);

    const reset = await backend(
      'PUT',
      `/employees/${id}`,
      ownerToken,
      employeeEdit({ password: 'Reset#Pass33' }),
    );
    expect(reset.status).toBe(200);
    // The old id token and, below, the old refresh token are both tried: refusing only the first
    // would let the holder fetch a new one.
    expect((await backend('GET', '/me', before.IdToken)).status).toBe(401);
    const refreshed = await identity('InitiateAuth', {
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      ClientId: stack.clientId,
      AuthParameters: { REFRESH_TOKEN: before.RefreshToken },
    });
    expect(refreshed.body.__type).toBe('NotAuthorizedException');

    // An edit that leaves the password alone keeps the session.
    const after = await signIn('+919812300001', 'Reset#Pass33');
    expect(
      (await backend('PUT', `/employees/${id}`, ownerToken, employeeEdit({ name: 'Suresh N' }))).status,
    ).toBe(200);
    expect((await backend('GET', '/me', after.IdToken)).status).toBe(200);

    expect((await backend('DELETE', `/employees/${id}`, ownerToken)).status).toBe(200);
    expect((await backend('GET', '/me', after.IdToken)).status).toBe(401);
  });
});

describe('unknown paths', () => {
  it('answer 404 with an error text on all three servers', async () => {
    for (const url of [`${stack.identityUrl}/nope`, `${stack.backendUrl}/nope`, `${stack.storageUrl}/nope`]) {
      // The owner's token goes along so that a missing authorization header can't be the reason
      // for the answer.
      const res = await fetch(url, { headers: { authorization: ownerToken } });
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.json()).toEqual({ error: 'Not found' });
    }
  });
});
