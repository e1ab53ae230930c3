/*
 * Checks id token verification against tokens made by the real issuer, and checks that saved
 * signing keys survive a reload. Two key pairs are generated once for the token tests, one trusted
 * and one foreign. Most cases issue a token at a chosen time, pass it to a new verifier and expect
 * either the identity or a rejection. The key file tests work in a temporary folder of their own.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IdentityUser } from './identity_store.ts';
import { generateSigningKeys, loadOrCreateSigningKeys, SIGNING_KEY_FILE } from './signing_keys.ts';
import type { SigningKeys } from './signing_keys.ts';
import { issueTokens } from './token_issuer.ts';
import type { TokenSettings } from './token_issuer.ts';
import { createIdTokenVerifier } from './token_verifier.ts';

const settings: TokenSettings = {
  issuer: 'http://identity.test/pool',
  clientId: 'testclient0000000000000001',
  idTokenLifetimeSeconds: 3600,
  accessTokenLifetimeSeconds: 3600,
};

/**
 * Both optional ids are filled in, so the expected identity covers every claim the issuer can
 * leave out. The enabled flag does not go into a token.
 */
const user: IdentityUser = {
  sub: '2f1c4a3e-0000-4000-8000-000000000001',
  phone: '+919876543210',
  role: 'employee',
  shopId: 'shop-1',
  employeeId: 'emp-1',
  enabled: true,
};

let keys: SigningKeys;
let otherKeys: SigningKeys;

beforeAll(async () => {
  [keys, otherKeys] = await Promise.all([generateSigningKeys(), generateSigningKeys()]);
});

/**
 * The time given becomes the issue time, so a past date yields an expired token without waiting. A
 * foreign token under its own kid would already fail at the key set lookup, and the signature
 * check would go untested.
 */
function tokensAt(signWith: SigningKeys, at: Date, overrides: Partial<TokenSettings> = {}) {
  // Another key pair presenting this key's id: only the signature tells them apart.
  const signer = signWith === keys ? keys : { ...signWith, kid: keys.kid };
  return issueTokens(signer, { ...settings, ...overrides }, user, 'session-1', 0, at);
}

describe('createIdTokenVerifier', () => {
  it('answers the identity of a good id token, from a key in hand or a key set', async () => {
    const { idToken } = await tokensAt(keys, new Date());
    const expected = {
      sub: user.sub,
      phone: user.phone,
      role: 'employee',
      shopId: 'shop-1',
      employeeId: 'emp-1',
      sessionId: 'session-1',
    };
    // The three verifiers cover the forms of key in hand: a CryptoKey used directly, a single JWK
    // wrapped into a key set, and a complete key set searched by kid.
    for (const verify of [
      createIdTokenVerifier({
        publicKey: keys.publicKey,
        issuer: settings.issuer,
        audience: settings.clientId,
      }),
      createIdTokenVerifier({
        publicKey: keys.publicJwk,
        issuer: settings.issuer,
        audience: settings.clientId,
      }),
      createIdTokenVerifier({ jwks: keys.jwks, issuer: settings.issuer, audience: settings.clientId }),
    ]) {
      await expect(verify(idToken)).resolves.toEqual(expected);
    }
  });

  it('reads an owner without shop as null shop and employee ids', async () => {
    // With both ids null the issuer omits the claims, so this covers the path from a missing claim
    // back to null.
    const owner: IdentityUser = { ...user, role: 'owner', shopId: null, employeeId: null };
    const { idToken } = await issueTokens(keys, settings, owner, 's', 0, new Date());
    const verify = createIdTokenVerifier({
      jwks: keys.jwks,
      issuer: settings.issuer,
      audience: settings.clientId,
    });
    await expect(verify(idToken)).resolves.toMatchObject({ role: 'owner', shopId: null, employeeId: null });
  });

  // Each row holds a function, not a token, because the table is built before beforeAll has
  // assigned the keys. The expired row issues 3601 seconds ago with a 3600 second lifetime, which
  // puts its expiry one second in the past.
  it.each([
    ['a bad signature', async () => (await tokensAt(otherKeys, new Date())).idToken],
    ['an expired token', async () => (await tokensAt(keys, new Date(Date.now() - 3601 * 1000))).idToken],
    [
      'another audience',
      async () => (await tokensAt(keys, new Date(), { clientId: 'otherclient000000000000001' })).idToken,
    ],
    [
      'another issuer',
      async () => (await tokensAt(keys, new Date(), { issuer: 'http://elsewhere/pool' })).idToken,
    ],
    ['an access token', async () => (await tokensAt(keys, new Date())).accessToken],
    [
      'an unsigned token',
      async () =>
        new UnsecuredJWT({ token_use: 'id', 'custom:role': 'owner', phone_number: user.phone })
          .setSubject(user.sub)
          .setIssuer(settings.issuer)
          .setAudience(settings.clientId)
          .setIssuedAt()
          .setExpirationTime('1h')
          .encode(),
    ],
    [
      'a token without a role',
      async () =>
        new SignJWT({ token_use: 'id', phone_number: user.phone })
          .setProtectedHeader({ alg: 'RS256', kid: keys.kid })
          .setSubject(user.sub)
          .setIssuer(settings.issuer)
          .setAudience(settings.clientId)
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(keys.privateKey),
    ],
    [
      'a token with a changed payload',
      async () => {
        // The header and signature stay as issued and only the middle part changes. The signature
        // covers header and payload together, so it no longer matches.
        const [head, , sig] = (await tokensAt(keys, new Date())).idToken.split('.');
        const forged = Buffer.from(JSON.stringify({ sub: user.sub, 'custom:shopId': 'shop-2' })).toString(
          'base64url',
        );
        return `${head}.${forged}.${sig}`;
      },
    ],
  ])('refuses %s', async (_what, make) => {
    const verify = createIdTokenVerifier({
      jwks: keys.jwks,
      issuer: settings.issuer,
      audience: settings.clientId,
    });
    // Refusals come from jose as well as from the verifier's own checks, so the assertion asks for
    // no particular error class.
    await expect(verify(await make())).rejects.toThrow();
  });

  it('takes a token it has accepted again only as the same text and only until it expires', async () => {
    const issued = new Date();
    // The verifier reads this variable through its now callback at each call, so assigning a new
    // date moves time for the same verifier and the tokens it remembers.
    let clock = issued;
    const verify = createIdTokenVerifier({
      jwks: keys.jwks,
      issuer: settings.issuer,
      audience: settings.clientId,
      now: () => clock,
    });
    const { idToken } = await tokensAt(keys, issued);
    const first = await verify(idToken);
    // Changing the returned object must not reach the remembered identity. The next call would
    // answer shop-2 if the verifier handed out the object it keeps instead of a copy.
    first.shopId = 'shop-2';
    await expect(verify(idToken)).resolves.toMatchObject({ sub: user.sub, shopId: 'shop-1' });
    // The same claims under another signature are checked afresh, and fail.
    const [head, body] = idToken.split('.');
    // Only the signature is taken from the foreign token. The joined text differs from the
    // accepted one, so it misses the remembered entry and goes through full verification.
    const [, , otherSignature] = (await tokensAt(otherKeys, issued)).idToken.split('.');
    await expect(verify(`${head}.${body}.${otherSignature}`)).rejects.toThrow();
    // The token expires 3600 seconds after its issue second. At 3599 the remembered entry still
    // answers; at 3601 it is dropped and the full check refuses the token as expired.
    clock = new Date(issued.getTime() + 3599 * 1000);
    await expect(verify(idToken)).resolves.toMatchObject({ sub: user.sub });
    clock = new Date(issued.getTime() + 3601 * 1000);
    await expect(verify(idToken)).rejects.toThrow();
  });

  it('follows the given clock for expiry', async () => {
    const { idToken } = await tokensAt(keys, new Date());
    const later = new Date(Date.now() + 3601 * 1000);
    const verify = createIdTokenVerifier({
      jwks: keys.jwks,
      issuer: settings.issuer,
      audience: settings.clientId,
      // This verifier has not seen the token before, so the refusal comes from the full check
      // using the given clock, not from a remembered entry running out.
      now: () => later,
    });
    await expect(verify(idToken)).rejects.toThrow();
  });
});

describe('signing keys in the data folder', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orlenta-keys-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are generated once, readable by the owner only, and the same at the next start', async () => {
    const first = await loadOrCreateSigningKeys(dir);
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
    // 0o044 and fail.
    expect(statSync(join(dir, SIGNING_KEY_FILE)).mode & 0o077).toBe(0);
    // The file now exists, so this call takes the reading branch; generating again would give a
    // different kid.
    const second = await loadOrCreateSigningKeys(dir);
    expect(second.kid).toBe(first.kid);
    // Signing with the first load and verifying with the second shows that the saved private key
    // and the reloaded public key belong together, beyond the matching ids.
    const { idToken } = await issueTokens(first, settings, user, 's', 0, new Date());
    const verify = createIdTokenVerifier({
      jwks: second.jwks,
      issuer: settings.issuer,
      audience: settings.clientId,
    });
    await expect(verify(idToken)).resolves.toMatchObject({ sub: user.sub });
  });
});
