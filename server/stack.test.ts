/*
 * Runs the stack in memory and talks to its three servers over real HTTP. One instance serves most
 * tests: it starts before the first and closes after the last, so owners made in one test are
 * still there in the next, and each test that creates owners uses phone numbers of its own. The
 * usual path is to create an owner, sign in at the identity server, then take the id token to the
 * backend. The seed and close tests start and close a second stack of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerBody } from './backend/testing/backend_test_kit.ts';
import { DEFAULT_CLIENT_ID, startStack } from './stack.ts';
import { SAMPLE_JPEG } from './storage/testing/sample_jpeg.ts';
import { backendCall } from './testing/backend_calls.ts';
import type { Stack } from './stack.ts';

let stack: Stack;

beforeAll(async () => {
  // With no options there is no data folder, so database, keys and objects live in memory, each
  // port is ephemeral and the password hash uses the cheaper cost of 4096 (1 << 12).
  stack = await startStack();
});

afterAll(async () => {
  await stack.close();
});

/**
 * Takes the phone in its full form with "+91", whereas createOwner takes only the ten digits and
 * adds the prefix itself. The status check sits in here, so a refused sign-in fails the calling
 * test at once.
 */
async function signIn(phone: string, password: string) {
  const res = await fetch(`${stack.identityUrl}/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: stack.clientId,
      AuthParameters: { USERNAME: phone, PASSWORD: password },
    }),
  });
  expect(res.status).toBe(200);
  const body = (await res.json()) as { AuthenticationResult: { IdToken: string; AccessToken: string } };
  return body.AuthenticationResult;
}

/**
 * Decodes the middle of the token's three dot-separated parts without checking the signature,
 * which is enough to look at what the identity server wrote into it.
 */
function claims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

describe('startStack', () => {
  it('answers on three loopback addresses with the default client id', () => {
    for (const url of [stack.identityUrl, stack.backendUrl, stack.storageUrl]) {
      // The pattern ends right after the port, so a trailing slash would fail; callers append "/"
      // or "/me" themselves.
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    }
    expect(new Set([stack.identityUrl, stack.backendUrl, stack.storageUrl]).size).toBe(3);
    expect(stack.clientId).toBe(DEFAULT_CLIENT_ID);
  });

  it('lets an owner made with a shop sign in and reach the backend with the id token', async () => {
    const { sub, shopId } = await stack.createOwner('9876500001', 'Owner-Pass-1', {
      shopName: 'Lakshmi Bankers',
    });
    expect(shopId).toEqual(expect.any(String));
    const tokens = await signIn('+919876500001', 'Owner-Pass-1');
    expect(claims(tokens.IdToken)).toMatchObject({ sub, 'custom:role': 'owner', 'custom:shopId': shopId });
    // The token is the whole header value, with no "Bearer" scheme in front.
    const me = await fetch(`${stack.backendUrl}/me`, { headers: { authorization: tokens.IdToken } });
    expect(me.status).toBe(200);
    expect(await me.json()).toMatchObject({ sub, role: 'owner', shopId, shopName: 'Lakshmi Bankers' });
  });

  it('makes an owner without a shop when no shop name is given', async () => {
    const { sub, shopId } = await stack.createOwner('9876500002', 'Owner-Pass-2');
    expect(shopId).toBeNull();
    // Reads the store directly, which also shows the ten digits being saved with "+91" in front.
    expect(stack.identity.getUser(sub)).toMatchObject({
      role: 'owner',
      shopId: null,
      phone: '+919876500002',
    });
    // The claim has to be absent, not null: a key holding null would still count as a property.
    expect(claims((await signIn('+919876500002', 'Owner-Pass-2')).IdToken)).not.toHaveProperty(
      'custom:shopId',
    );
  });

  it('gives every owner a shop of its own', async () => {
    const a = await stack.createOwner('9876500003', 'Owner-Pass-3', { shopName: 'A' });
    const b = await stack.createOwner('9876500004', 'Owner-Pass-4', { shopName: 'B' });
    // createOwner draws a random code for each shop and draws again when the backend reports a
    // 409.
    expect(a.shopId).not.toBe(b.shopId);
  });

  it('refuses the backend an access token and a token of no one', async () => {
    await stack.createOwner('9876500005', 'Owner-Pass-5', { shopName: 'C' });
    const tokens = await signIn('+919876500005', 'Owner-Pass-5');
    // The access token comes from the same genuine sign-in as the id token, so this case is about
    // the kind of token, while the second has no token structure at all.
    for (const token of [tokens.AccessToken, 'garbage']) {
      const me = await fetch(`${stack.backendUrl}/me`, { headers: { authorization: token } });
      expect(me.status).toBe(401);
    }
  });

  it.each([
    ['identity', 'POST', 'content-type,x-amz-target,x-amz-user-agent'],
    ['backend', 'GET', 'authorization,content-type'],
    ['storage', 'PUT', 'content-type'],
  ])('answers CORS preflights of loopback origins only on the %s server', async (which, method, headers) => {
    // The table holds names because it is built before beforeAll has run; the addresses can only
    // be read from the stack inside the test.
    const url =
      which === 'identity' ? stack.identityUrl : which === 'backend' ? stack.backendUrl : stack.storageUrl;
    const ask = (origin: string) =>
      fetch(`${url}/`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': method,
          'access-control-request-headers': headers,
        },
      });
    for (const origin of ['http://127.0.0.1:8080', 'http://localhost:5173']) {
      const res = await ask(origin);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names ignore case, hence the lowercasing. A missing header becomes an empty string,
      // so the check below fails with a readable message.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of headers.split(',')) expect(allowed).toContain(h);
    }
    // Refusal shows as a missing allow-origin header, which is what makes a browser block the
    // call; the status is not looked at.
    const foreign = await ask('https://evil.example');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('names the allowed origin on the replies themselves, and says they vary by origin', async () => {
    const cases: [string, string, string | null][] = [
      [`${stack.backendUrl}/me`, 'http://localhost:5173', 'http://localhost:5173'],
      [`${stack.backendUrl}/me`, 'https://evil.example', null],
      [`${stack.identityUrl}/`, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ];
    for (const [url, origin, allowed] of cases) {
      const res = await fetch(url, { headers: { origin, 'accept-encoding': 'br' } });
      // Address and origin are compared along with the result so that a failure message tells
      // which case broke.
      expect([url, origin, res.headers.get('access-control-allow-origin')]).toEqual([url, origin, allowed]);
      // Expected for the refused origin too, since a cache must not hand a reply made for one
      // origin to another.
      expect([url, res.headers.get('vary')]).toEqual([url, 'accept-encoding, Origin']);
    }
  });
});

describe('photos through the backend and object storage', () => {
  it('uploads a JPEG at the address /uploads hands out and reads it back through /uploads/view', async () => {
    await stack.createOwner('9876500010', 'Owner-Pass-10', { shopName: 'Photo Shop' });
    const { IdToken } = await signIn('+919876500010', 'Owner-Pass-10');
    // Each backend step must answer 200, so a failure stops at the step that caused it.
    const api = async (method: string, path: string, body?: unknown) => {
      const reply = await backendCall(stack.backendUrl, IdToken, method, path, body);
      expect(reply.status).toBe(200);
      return reply.body;
    };
    const { customer } = (await api('POST', '/customers', customerBody())) as { customer: { id: string } };
    const { uploadUrl, key } = (await api('POST', '/uploads', {
      entityType: 'customer',
      entityId: customer.id,
      docType: 'pan',
    })) as { uploadUrl: string; key: string };
    // The photo goes straight to the storage server, not through the backend.
    expect(uploadUrl.startsWith(`${stack.storageUrl}/`)).toBe(true);
    const jpeg = Uint8Array.from(SAMPLE_JPEG);
    // No authorization header is sent; the signed address itself carries the permission.
    const put = await fetch(uploadUrl, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: jpeg,
    });
    expect(put.status).toBe(200);
    const { viewUrl } = (await api('GET', `/uploads/view?key=${encodeURIComponent(key)}`)) as {
      viewUrl: string;
    };
    const view = await fetch(viewUrl);
    expect(view.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await view.arrayBuffer())).toEqual(jpeg);
  });
});

describe('seed', () => {
  it('seeds the demo shop when asked and answers its sign-ins', async () => {
    const seeded = await startStack({ seed: true });
    // The finally block closes this second stack even when an expectation fails, so its ports and
    // database are not left open.
    try {
      expect(stack.demo).toBeNull();
      const demo = seeded.demo;
      // Narrows the type for the lines below, which an expect call would not do.
      if (!demo) throw new Error('no demo credentials');
      // True because a fresh in-memory database has no demo owner yet, so this start wrote it.
      expect(demo.seeded).toBe(true);
      const owner = seeded.identity.findByPhone(`+91${demo.owner.phone}`);
      expect(owner).toMatchObject({ role: 'owner', shopId: demo.owner.shopCode, enabled: true });
      expect(
        (await seeded.identity.checkPassword({ phone: `+91${demo.owner.phone}` }, demo.owner.password)).kind,
      ).toBe('ok');
      // The demo lends close to the metal's value on a few loans; the first start already flags them.
      const flagged = seeded.db
        .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM loans WHERE at_risk = 1')
        .get();
      expect(flagged?.n).toBeGreaterThan(0);
    } finally {
      await seeded.close();
    }
  });
});

describe('close', () => {
  it('frees the ports and closes the database', async () => {
    const other = await startStack();
    await other.close();
    expect(other.db.open).toBe(false);
    // fetch rejects only when no reply arrives; an error status would still resolve. A rejection
    // therefore shows that nothing listens on the port any more.
    await expect(fetch(`${other.identityUrl}/.well-known/jwks.json`)).rejects.toThrow();
  });
});
