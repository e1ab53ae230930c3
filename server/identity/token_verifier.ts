import { createLocalJWKSet, createRemoteJWKSet, jwtVerify } from 'jose';
import type { CryptoKey, JSONWebKeySet, JWK, JWTPayload, JWTVerifyGetKey, KeyObject } from 'jose';
import type { IdentityRole } from './identity_store.ts';

export type VerifiedIdentity = {
  sub: string;
  phone: string;
  role: IdentityRole;
  shopId: string | null;
  employeeId: string | null;
  /** The sign-in session the token belongs to; the backend refuses it once the session has ended. */
  sessionId: string | null;
};

export interface TokenVerifierOptions {
  /** Where the identity service publishes its keys, e.g. "http://127.0.0.1:8787/.well-known/jwks.json". */
  jwksUrl?: string;
  /** A key set in hand (same process as the identity service). */
  jwks?: JSONWebKeySet;
  /** One public key in hand. */
  publicKey?: CryptoKey | KeyObject | JWK;
  issuer: string;
  /** The app client id: the id token's `aud`, the access token's `client_id`. */
  audience: string;
  /** Clock for expiry checks (tests). */
  now?: () => Date;
}

export class TokenRejectedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TokenRejectedError';
  }
}

function keySource(opts: TokenVerifierOptions): JWTVerifyGetKey {
  const key = opts.publicKey;
  if (key) {
    if ('kty' in key) return createLocalJWKSet({ keys: [{ ...key, alg: 'RS256' }] });
    return async () => key;
  }
  if (opts.jwks) return createLocalJWKSet(opts.jwks);
  if (opts.jwksUrl) return createRemoteJWKSet(new URL(opts.jwksUrl));
  throw new Error('A token verifier needs jwksUrl, jwks or publicKey');
}

function optionalText(payload: JWTPayload, name: string): string | null {
  const value = payload[name];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw new TokenRejectedError(`Claim ${name} is not text`);
  return value;
}

function identityFrom(payload: JWTPayload): VerifiedIdentity {
  const sub = payload.sub;
  const phone = payload['phone_number'];
  const role = payload['custom:role'];
  if (typeof sub !== 'string' || sub === '') throw new TokenRejectedError('Token has no subject');
  if (typeof phone !== 'string') throw new TokenRejectedError('Token has no phone number');
  if (role !== 'owner' && role !== 'employee') throw new TokenRejectedError('Token has no valid role');
  return {
    sub,
    phone,
    role,
    shopId: optionalText(payload, 'custom:shopId'),
    employeeId: optionalText(payload, 'custom:employeeId'),
    sessionId: optionalText(payload, 'origin_jti'),
  };
}

async function verifyPayload(
  key: JWTVerifyGetKey,
  token: string,
  opts: TokenVerifierOptions,
  use: 'id' | 'access',
): Promise<JWTPayload> {
  if (typeof token !== 'string' || token.length === 0 || token.length > 8192) {
    throw new TokenRejectedError('Malformed token');
  }
  const { payload } = await jwtVerify(token, key, {
    algorithms: ['RS256'],
    issuer: opts.issuer,
    ...(use === 'id' ? { audience: opts.audience } : {}),
    requiredClaims: ['exp', 'iat', 'sub'],
    currentDate: opts.now ? opts.now() : undefined,
  });
  if (payload['token_use'] !== use) throw new TokenRejectedError(`Not an ${use} token`);
  if (use === 'access' && payload['client_id'] !== opts.audience) {
    throw new TokenRejectedError('Token of another client');
  }
  return payload;
}

/** Accepted tokens remembered per verifier; beyond this many, the one remembered longest is let go. */
const KEPT_TOKENS = 1000;

/**
 * A verifier of identity tokens: checks signature (RS256 only), expiry, issuer, audience and that the
 * token is an id token, then answers the identity it names. Throws on any failure.
 */
export function createIdTokenVerifier(
  opts: TokenVerifierOptions,
): (token: string) => Promise<VerifiedIdentity> {
  const key = keySource(opts);
  // A phone sends the same token with every call until it expires; checking its signature again each time costs
  // more than most of the calls. Only the very text that passed is taken, and only until its expiry.
  const accepted = new Map<string, { identity: VerifiedIdentity; expiresAt: number }>();
  return async (token) => {
    const nowSeconds = Math.floor((opts.now ? opts.now() : new Date()).getTime() / 1000);
    const known = accepted.get(token);
    if (known !== undefined) {
      if (known.expiresAt > nowSeconds) return { ...known.identity };
      accepted.delete(token);
    }
    const payload = await verifyPayload(key, token, opts, 'id');
    const identity = identityFrom(payload);
    // Every token the identity service issues names its session; one that does not cannot be ended.
    if (identity.sessionId === null) throw new TokenRejectedError('Token has no session');
    if (typeof payload.exp === 'number') {
      if (accepted.size >= KEPT_TOKENS) {
        const [oldest] = accepted.keys();
        accepted.delete(oldest);
      }
      accepted.set(token, { identity: { ...identity }, expiresAt: payload.exp });
    }
    return identity;
  };
}

export interface VerifiedAccess {
  readonly sub: string;
  /** The sign-in session the token was issued for, when it names one. */
  readonly sessionId: string | null;
}

/** The same checks for access tokens (used by password change), with `client_id` in place of `aud`. */
export function createAccessTokenVerifier(
  opts: TokenVerifierOptions,
): (token: string) => Promise<VerifiedAccess> {
  const key = keySource(opts);
  return async (token) => {
    const payload = await verifyPayload(key, token, opts, 'access');
    return { sub: payload.sub as string, sessionId: optionalText(payload, 'origin_jti') };
  };
}
