import { encodeBase64Url } from '../core/utils/base64_url';

/** A token in the three-part form carrying the given claims (unsigned; the app only reads claims). */
export function fakeToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => encodeBase64Url(new TextEncoder().encode(JSON.stringify(value)));
  return `${part({ alg: 'RS256', kid: 'k' })}.${part(claims)}.c2ln`;
}

/** Seconds since the epoch of a Date. */
export function epochSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}
