/*
 * Builds and signs the two JWTs a sign-in session hands out. Both come from one user, session id
 * and clock reading, so they share subject, issue time and origin_jti, while each gets its own
 * random jti. The caller supplies the time, which makes expiry predictable under a test clock.
 */
import { randomUUID } from 'node:crypto';
import { SignJWT } from 'jose';
import type { IdentityUser } from './identity_store.ts';
import type { SigningKeys } from './signing_keys.ts';

export interface TokenSettings {
  issuer: string;
  clientId: string;
  idTokenLifetimeSeconds: number;
  accessTokenLifetimeSeconds: number;
}

export interface IssuedTokens {
  readonly idToken: string;
  readonly accessToken: string;
  readonly expiresIn: number;
}

/** Signs the id token (claims the app reads) and the access token (used for password change). */
export async function issueTokens(
  keys: SigningKeys,
  settings: TokenSettings,
  user: IdentityUser,
  sessionId: string,
  authTime: number,
  now: Date,
): Promise<IssuedTokens> {
  // JWT times are whole seconds: 1,700,000,000,900 ms becomes 1,700,000,000, and a 3600 second
  // lifetime then ends at 1,700,003,600.
  const iat = Math.floor(now.getTime() / 1000);
  const header = { alg: 'RS256', kid: keys.kid };
  const idClaims: Record<string, string | number | boolean> = {
    token_use: 'id',
    auth_time: authTime,
    phone_number: user.phone,
    phone_number_verified: true,
    'cognito:username': user.sub,
    'custom:role': user.role,
    origin_jti: sessionId,
  };
  // A null or empty id leaves its claim out altogether, and the verifier reads a missing claim
  // back as null.
  if (user.shopId) idClaims['custom:shopId'] = user.shopId;
  if (user.employeeId) idClaims['custom:employeeId'] = user.employeeId;
  const idToken = await new SignJWT(idClaims)
    .setProtectedHeader(header)
    .setSubject(user.sub)
    .setIssuer(settings.issuer)
    .setAudience(settings.clientId)
    .setIssuedAt(iat)
    .setExpirationTime(iat + settings.idTokenLifetimeSeconds)
    .setJti(randomUUID())
    .sign(keys.privateKey);
  // The client is named in client_id here, not in an audience, and the access token verifier
  // compares that claim instead. The differing token_use keeps either token from passing as the
  // other.
  const accessToken = await new SignJWT({
    token_use: 'access',
    client_id: settings.clientId,
    scope: 'aws.cognito.signin.user.admin',
    auth_time: authTime,
    username: user.sub,
    origin_jti: sessionId,
  })
    .setProtectedHeader(header)
    .setSubject(user.sub)
    .setIssuer(settings.issuer)
    .setIssuedAt(iat)
    .setExpirationTime(iat + settings.accessTokenLifetimeSeconds)
    .setJti(randomUUID())
    .sign(keys.privateKey);
  // expiresIn is the id token's lifetime; the access token's own setting shows only in its exp
  // claim.
  return { idToken, accessToken, expiresIn: settings.idTokenLifetimeSeconds };
}
