/*
 * Tests the identity server over HTTP: sign-in, refresh, revocation, password change, error
 * replies and the published key. Every test starts with a new fixture holding an owner without a
 * shop and an employee of shop-1, so counted failures, revoked sessions and changed passwords do
 * not reach the next test. signIn, refresh and changePassword hand back the status and body
 * without judging them, so refusals can be tested too, while signedIn builds on signIn and insists
 * on success. Expiry and rate limits are reached by moving the fixture's clock with fx.advance,
 * not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startIdentityFixture, TEST_CLIENT_ID } from './testing/identity_test_support.ts';
import type { IdentityFixture } from './testing/identity_test_support.ts';
import { createIdTokenVerifier } from './token_verifier.ts';

/**
 * Numbers are stored with +91, and sign-in needs them in that form; a test below shows the bare
 * ten digits being refused.
 */
const OWNER_PHONE = '+919876543210';
const OWNER_PASSWORD = 'Gold-Ledger-42';
const EMPLOYEE_PHONE = '+919812345678';
const EMPLOYEE_PASSWORD = 'Counter#Staff7';

// The way the app reads a token: the middle part, URL-safe Base64 with padding restored, parsed as JSON.
function decodeClaims(token: string): Record<string, unknown> {
  const parts = token.split('.');
  // Header, claims and signature. The signature is not checked here; the key set test does that
  // with the real verifier.
  expect(parts).toHaveLength(3);
  const b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  // Base64 text must have a length divisible by 4. With 10 characters, 10 % 4 is 2 and two "=" are
  // added; with 12, the outer % 4 turns 4 into 0 and none are.
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  return JSON.parse(Buffer.from(padded, 'base64').toString('utf8')) as Record<string, unknown>;
}

/**
 * One type for both outcomes, hence the optional fields: a success carries AuthenticationResult,
 * an error carries __type and message, and a password change that works answers an empty object.
 */
interface AuthReply {
  AuthenticationResult?: {
    IdToken: string;
    AccessToken: string;
    /**
     * Present after a password sign-in but not after a refresh, where the client keeps the token
     * it has.
     */
    RefreshToken?: string;
    ExpiresIn: number;
    TokenType: string;
  };
  __type?: string;
  message?: string;
}

let fx: IdentityFixture;
let ownerSub: string;
let employeeSub: string;

beforeEach(async () => {
  fx = await startIdentityFixture();
  // The owner is left without a shop on purpose: the tests of missing claims and of a shop id set
  // later depend on it.
  ownerSub = (await fx.store.createUser({ phone: OWNER_PHONE, password: OWNER_PASSWORD, role: 'owner' })).sub;
  employeeSub = (
    await fx.store.createUser({
      phone: EMPLOYEE_PHONE,
      password: EMPLOYEE_PASSWORD,
      role: 'employee',
      shopId: 'shop-1',
      employeeId: 'emp-1',
    })
  ).sub;
});

afterEach(async () => {
  await fx.close();
});

/**
 * clientId can be replaced so that a test can sign in as a client the server does not know.
 */
async function signIn(phone: string, password: string, clientId = TEST_CLIENT_ID) {
  const res = await fx.call('InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    ClientId: clientId,
    AuthParameters: { USERNAME: phone, PASSWORD: password },
  });
  return {
    status: res.status,
    body: (await res.json()) as AuthReply,
    contentType: res.headers.get('content-type'),
  };
}

async function refresh(refreshToken: string, clientId = TEST_CLIENT_ID) {
  const res = await fx.call('InitiateAuth', {
    AuthFlow: 'REFRESH_TOKEN_AUTH',
    ClientId: clientId,
    AuthParameters: { REFRESH_TOKEN: refreshToken },
  });
  return { status: res.status, body: (await res.json()) as AuthReply };
}

async function changePassword(accessToken: string, previous: string, proposed: string) {
  const res = await fx.call('ChangePassword', {
    AccessToken: accessToken,
    PreviousPassword: previous,
    ProposedPassword: proposed,
  });
  return { status: res.status, body: (await res.json()) as AuthReply };
}

/**
 * For tests that need a session before their real subject begins. A failed sign-in stops them
 * here, not at a confusing later check.
 */
async function signedIn(phone: string, password: string) {
  const { status, body } = await signIn(phone, password);
  expect(status).toBe(200);
  const result = body.AuthenticationResult;
  if (!result?.RefreshToken) throw new Error('sign-in gave no tokens');
  // Sets the checked token again so that its type is a plain string, and callers need no check of
  // their own.
  return { ...result, RefreshToken: result.RefreshToken };
}

describe('password sign-in as the app sends it', () => {
  it('answers the three tokens with the claims the app reads', async () => {
    const { status, body, contentType } = await signIn(EMPLOYEE_PHONE, EMPLOYEE_PASSWORD);
    expect(status).toBe(200);
    expect(contentType).toContain('application/x-amz-json-1.1');
    const result = body.AuthenticationResult;
    expect(result?.TokenType).toBe('Bearer');
    expect(result?.ExpiresIn).toBe(3600);
    // At least 40 URL-safe characters and no dots, so unlike the other two tokens this one is not
    // a JWT that a client could read.
    expect(result?.RefreshToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    const claims = decodeClaims(result?.IdToken ?? '');
    const nowSeconds = Math.floor(Date.now() / 1000);
    expect(Number.isInteger(claims.exp)).toBe(true);
    // The sign-in happened a moment before nowSeconds was read, so exp can lie slightly under now
    // + 3600; ten seconds of slack allow for that.
    expect(claims.exp as number).toBeGreaterThanOrEqual(nowSeconds + 3590);
    expect(claims).toMatchObject({
      sub: employeeSub,
      phone_number: EMPLOYEE_PHONE,
      'custom:role': 'employee',
      'custom:shopId': 'shop-1',
      'custom:employeeId': 'emp-1',
      token_use: 'id',
      aud: TEST_CLIENT_ID,
      iss: fx.settings.issuer,
    });
    // The access token names its client in client_id, where the id token uses aud. token_use tells
    // the two kinds apart.
    expect(decodeClaims(result?.AccessToken ?? '')).toMatchObject({
      sub: employeeSub,
      token_use: 'access',
      client_id: TEST_CLIENT_ID,
    });
  });

  it('leaves out the shop and employee claims of an owner without a shop', async () => {
    const claims = decodeClaims((await signedIn(OWNER_PHONE, OWNER_PASSWORD)).IdToken);
    expect(claims['custom:role']).toBe('owner');
    // The claims must be absent altogether; a null or an empty string would fail here.
    expect(claims).not.toHaveProperty('custom:shopId');
    expect(claims).not.toHaveProperty('custom:employeeId');
  });

  it('publishes a key set that verifies the id token', async () => {
    const { IdToken } = await signedIn(EMPLOYEE_PHONE, EMPLOYEE_PASSWORD);
    // The verifier gets its key from the server's own address, so this fails if the published key
    // is not the one that signs the tokens.
    const verify = createIdTokenVerifier({
      jwksUrl: `${fx.server.url}/.well-known/jwks.json`,
      issuer: fx.settings.issuer,
      audience: TEST_CLIENT_ID,
    });
    await expect(verify(IdToken)).resolves.toEqual({
      sub: employeeSub,
      phone: EMPLOYEE_PHONE,
      role: 'employee',
      shopId: 'shop-1',
      employeeId: 'emp-1',
      sessionId: expect.any(String),
    });
  });

  // An unknown number and a wrong password get the very same reply, so a caller cannot find out
  // which numbers have an account.
  it.each([
    ['a wrong password', OWNER_PHONE, 'not-the-password'],
    ['an unknown number', '+919000000001', OWNER_PASSWORD],
    ['a number without +91', '9876543210', OWNER_PASSWORD],
  ])('refuses %s with the same NotAuthorizedException', async (_what, phone, password) => {
    const { status, body } = await signIn(phone, password);
    expect(status).toBe(400);
    expect(body).toEqual({ __type: 'NotAuthorizedException', message: 'Incorrect username or password.' });
  });
});

describe('client id', () => {
  // Each row is a function because the fixture exists only once beforeEach has run. Apart from the
  // client id the sign-in and refresh rows send valid data, so nothing else can cause their
  // refusal.
  it.each([
    ['password sign-in', () => signIn(OWNER_PHONE, OWNER_PASSWORD, 'otherclient000000000000001')],
    ['refresh', async () => refresh((await signedIn(OWNER_PHONE, OWNER_PASSWORD)).RefreshToken, 'other')],
    [
      'revocation',
      async () => {
        // The token is made up as well, yet the error is about the client: the client id is what
        // decides the answer here.
        const res = await fx.call('RevokeToken', { Token: 'x', ClientId: 'otherclient000000000000001' });
        return { status: res.status, body: (await res.json()) as AuthReply };
      },
    ],
    [
      'a missing client id',
      async () => {
        const res = await fx.call('InitiateAuth', {
          AuthFlow: 'USER_PASSWORD_AUTH',
          AuthParameters: { USERNAME: OWNER_PHONE, PASSWORD: OWNER_PASSWORD },
        });
        return { status: res.status, body: (await res.json()) as AuthReply };
      },
    ],
  ])('is checked on %s', async (_what, run) => {
    const { status, body } = await run();
    expect(status).toBe(400);
    expect(body.__type).toBe('ResourceNotFoundException');
    expect(body.AuthenticationResult).toBeUndefined();
  });
});

describe('token refresh', () => {
  it('answers new id and access tokens, keeps the refresh token and carries a newly set shop id', async () => {
    const first = await signedIn(OWNER_PHONE, OWNER_PASSWORD);
    // Set after the first sign-in, so the new id token can have it only if the refresh reads the
    // user again and does not copy the old claims.
    fx.store.setShopId(ownerSub, 'shop-9');
    // Gives the new tokens later times than the first ones.
    fx.advance(5);
    const { status, body } = await refresh(first.RefreshToken);
    expect(status).toBe(200);
    const result = body.AuthenticationResult;
    expect(result?.RefreshToken).toBeUndefined();
    expect(result?.IdToken).not.toBe(first.IdToken);
    expect(decodeClaims(result?.IdToken ?? '')['custom:shopId']).toBe('shop-9');
    expect(decodeClaims(result?.AccessToken ?? '').token_use).toBe('access');
  });

  it('refuses a token it never issued', async () => {
    const { status, body } = await refresh('made-up-refresh-token');
    expect(status).toBe(400);
    expect(body.__type).toBe('NotAuthorizedException');
  });

  it('refuses a revoked token, and the revoked session can no longer change the password', async () => {
    const tokens = await signedIn(OWNER_PHONE, OWNER_PASSWORD);
    const res = await fx.call('RevokeToken', { Token: tokens.RefreshToken, ClientId: TEST_CLIENT_ID });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({});
    expect((await refresh(tokens.RefreshToken)).body.__type).toBe('NotAuthorizedException');
    // The clock has not moved, so this access token has not expired. Its refusal shows that the
    // server looks at the session too, and not just at the signature and the expiry time.
    const change = await changePassword(tokens.AccessToken, OWNER_PASSWORD, 'Another-Pass-1');
    expect(change.body.__type).toBe('NotAuthorizedException');
    // Revoking one session leaves the others alone.
    expect((await signIn(OWNER_PHONE, OWNER_PASSWORD)).status).toBe(200);
  });

  it('refuses an expired refresh token', async () => {
    const tokens = await signedIn(OWNER_PHONE, OWNER_PASSWORD);
    // 31 days, or 2,678,400 seconds, is longer than a refresh token lives.
    fx.advance(31 * 24 * 3600);
    expect((await refresh(tokens.RefreshToken)).body.__type).toBe('NotAuthorizedException');
  });
});

describe('disabled user', () => {
  it('can neither sign in nor refresh', async () => {
    const tokens = await signedIn(EMPLOYEE_PHONE, EMPLOYEE_PASSWORD);
    // Disabled only after signing in, so that there is a live refresh token to be refused.
    fx.store.setEnabled(employeeSub, false);
    // The password is right, and the message differs from the one for a wrong password.
    expect(await signIn(EMPLOYEE_PHONE, EMPLOYEE_PASSWORD)).toMatchObject({
      status: 400,
      body: { __type: 'NotAuthorizedException', message: 'User is disabled.' },
    });
    expect((await refresh(tokens.RefreshToken)).body.__type).toBe('NotAuthorizedException');
    // Enabling again does not bring back the revoked refresh token.
    fx.store.setEnabled(employeeSub, true);
    expect((await refresh(tokens.RefreshToken)).body.__type).toBe('NotAuthorizedException');
    expect((await signIn(EMPLOYEE_PHONE, EMPLOYEE_PASSWORD)).status).toBe(200);
  });
});

describe('password change', () => {
  it('changes the password for the access token holder', async () => {
    const tokens = await signedIn(OWNER_PHONE, OWNER_PASSWORD);
    const { status, body } = await changePassword(tokens.AccessToken, OWNER_PASSWORD, 'Brand-New-Pass-9');
    expect(status).toBe(200);
    expect(body).toEqual({});
    // The old password must stop working; a test of the new one alone would not show that it was
    // replaced.
    expect((await signIn(OWNER_PHONE, OWNER_PASSWORD)).status).toBe(400);
    expect((await signIn(OWNER_PHONE, 'Brand-New-Pass-9')).status).toBe(200);
  });

  // "Short-7" has seven characters and is refused as too weak, while an empty password counts as
  // an invalid parameter. In each case the last check signs in with the old password, which shows
  // that a refused change stores nothing.
  it.each([
    ['a wrong current password', 'wrong-current', 'Brand-New-Pass-9', 'NotAuthorizedException'],
    ['a new password of 7 characters', OWNER_PASSWORD, 'Short-7', 'InvalidPasswordException'],
    ['an empty new password', OWNER_PASSWORD, '', 'InvalidParameterException'],
  ])('refuses %s', async (_what, previous, proposed, type) => {
    const tokens = await signedIn(OWNER_PHONE, OWNER_PASSWORD);
    const { status, body } = await changePassword(tokens.AccessToken, previous, proposed);
    expect(status).toBe(400);
    expect(body.__type).toBe(type);
    expect(body.message).toEqual(expect.any(String));
    expect((await signIn(OWNER_PHONE, OWNER_PASSWORD)).status).toBe(200);
  });

  // The id token is genuine and belongs to the same user, so only its kind gives it away. The
  // tampered token keeps its claims and has just the last four characters of its signature
  // replaced, so it is the signature check that must catch it.
  it.each([
    ['an id token', (t: { IdToken: string; AccessToken: string }) => t.IdToken],
    [
      'a tampered access token',
      (t: { IdToken: string; AccessToken: string }) => t.AccessToken.slice(0, -4) + 'AAAA',
    ],
    ['no token at all', () => 'not-a-token'],
  ])('refuses %s in place of the access token', async (_what, pick) => {
    const tokens = await signedIn(OWNER_PHONE, OWNER_PASSWORD);
    const { body } = await changePassword(pick(tokens), OWNER_PASSWORD, 'Brand-New-Pass-9');
    expect(body.__type).toBe('NotAuthorizedException');
    expect((await signIn(OWNER_PHONE, OWNER_PASSWORD)).status).toBe(200);
  });

  it('refuses an expired access token', async () => {
    const tokens = await signedIn(OWNER_PHONE, OWNER_PASSWORD);
    // One second past the 3600 that sign-in reports as ExpiresIn.
    fx.advance(3601);
    const { body } = await changePassword(tokens.AccessToken, OWNER_PASSWORD, 'Brand-New-Pass-9');
    expect(body.__type).toBe('NotAuthorizedException');
  });

  it('rate limits wrong current passwords', async () => {
    const tokens = await signedIn(OWNER_PHONE, OWNER_PASSWORD);
    // Each of the five wrong tries still gets the ordinary refusal. The sixth brings the right
    // password and is limited all the same, so a caller cannot go on guessing and watch for a
    // different answer.
    for (let i = 0; i < 5; i++) {
      expect((await changePassword(tokens.AccessToken, `wrong-${i}`, 'Brand-New-Pass-9')).body.__type).toBe(
        'NotAuthorizedException',
      );
    }
    const limited = await changePassword(tokens.AccessToken, OWNER_PASSWORD, 'Brand-New-Pass-9');
    expect(limited.body.__type).toBe('LimitExceededException');
  });
});

describe('wrong password rate limit', () => {
  it('refuses even the right password after five failures, per user, until the window has passed', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await signIn(OWNER_PHONE, `guess-${i}`)).body.__type).toBe('NotAuthorizedException');
    }
    expect((await signIn(OWNER_PHONE, OWNER_PASSWORD)).body.__type).toBe('LimitExceededException');
    // The failures count against the owner alone, so the employee can still sign in.
    expect((await signIn(EMPLOYEE_PHONE, EMPLOYEE_PASSWORD)).status).toBe(200);
    // 901 seconds, one more than the fifteen minutes of the window.
    fx.advance(15 * 60 + 1);
    expect((await signIn(OWNER_PHONE, OWNER_PASSWORD)).status).toBe(200);
  });

  // Four failures, a success and four more make eight failures in all. If the success did not
  // clear the count, the first failure of the second round would be the fifth and the last sign-in
  // would be limited.
  it('starts counting afresh after a successful sign-in', async () => {
    for (let i = 0; i < 4; i++) await signIn(OWNER_PHONE, `guess-${i}`);
    expect((await signIn(OWNER_PHONE, OWNER_PASSWORD)).status).toBe(200);
    for (let i = 0; i < 4; i++) await signIn(OWNER_PHONE, `guess-${i}`);
    expect((await signIn(OWNER_PHONE, OWNER_PASSWORD)).status).toBe(200);
  });
});

describe('protocol errors', () => {
  // Each row gives the operation, the raw body, extra headers and the expected error type. Bodies
  // are written as text so that a row can hold broken JSON. The list "[]" is valid JSON but not an
  // object, and it is refused with the same type.
  it.each([
    ['an unknown operation', 'AdminDeleteUser', '{}', {}, 'UnknownOperationException'],
    ['a body that is not JSON', 'InitiateAuth', '{"AuthFlow":', {}, 'SerializationException'],
    ['a JSON list body', 'InitiateAuth', '[]', {}, 'SerializationException'],
    [
      'another content type',
      'InitiateAuth',
      '{}',
      { 'content-type': 'application/json' },
      'SerializationException',
    ],
    [
      'an unsupported flow',
      'InitiateAuth',
      JSON.stringify({ AuthFlow: 'CUSTOM_AUTH', ClientId: TEST_CLIENT_ID, AuthParameters: {} }),
      {},
      'InvalidParameterException',
    ],
    [
      'missing parameters',
      'InitiateAuth',
      JSON.stringify({ AuthFlow: 'USER_PASSWORD_AUTH', ClientId: TEST_CLIENT_ID }),
      {},
      'InvalidParameterException',
    ],
  ])('answers %s with a 400 error body', async (_what, target, body, headers, type) => {
    const res = await fx.call(target, body, headers);
    expect(res.status).toBe(400);
    // Errors carry the protocol's content type as well, so a client can parse them like any other
    // reply.
    expect(res.headers.get('content-type')).toContain('application/x-amz-json-1.1');
    expect(((await res.json()) as AuthReply).__type).toBe(type);
  });
});

describe('key set', () => {
  it('answers the JWKS as JSON with one RS256 signing key', async () => {
    const res = await fetch(`${fx.server.url}/.well-known/jwks.json`);
    const jwks = (await res.json()) as { keys: Array<Record<string, unknown>> };
    expect(jwks.keys).toHaveLength(1);
    // The kid in a token's header tells a verifier which key to use, so the published one must
    // equal that of the signing key.
    expect(jwks.keys[0]).toMatchObject({ kty: 'RSA', alg: 'RS256', use: 'sig', kid: fx.keys.kid });
    // In an RSA key in JWK form "d" is the private exponent. Anyone who had it could sign tokens,
    // so it must never be published.
    expect(jwks.keys[0]).not.toHaveProperty('d');
  });
});
