import type { HttpTransport } from '../../core/platform/http_transport.ts';
import { MemorySecureStorage } from '../../core/platform/memory_secure_storage.ts';
import { encodeBase64Url } from '../../core/utils/base64_url.ts';
import { ApiClient } from '../api_client.ts';
import { AuthService, type SignIns } from '../auth_service.ts';
import { SessionResetRegistry } from '../session_reset.ts';
import { SessionService } from '../session_service.ts';

/** A token in the three-part form carrying the given claims (unsigned; the app only reads claims). */
export function fakeToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => encodeBase64Url(new TextEncoder().encode(JSON.stringify(value)));
  return `${part({ alg: 'RS256', kid: 'k' })}.${part(claims)}.c2ln`;
}

/** Seconds since the epoch of a Date. */
export function epochSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

/**
 * One phone running the app: its own storage, session, resets, sign-in and backend client, wired as the
 * app wires them (the client asks the sign-in for its token). Identity requests go through `transport`
 * unless `identityTransport` is given.
 */
export function wireApp<T extends HttpTransport>(opts: {
  transport: T;
  backendUrl: string;
  identityUrl: string;
  clientId: string;
  identityTransport?: HttpTransport;
  storage?: MemorySecureStorage;
  revokeTimeoutMs?: number;
  signIns?: SignIns;
}) {
  const storage = opts.storage ?? new MemorySecureStorage();
  const { transport } = opts;
  const session = new SessionService();
  const resets = new SessionResetRegistry();
  const holder: { auth?: AuthService } = {};
  const api = new ApiClient({
    tokens: { validIdToken: () => holder.auth!.validIdToken() },
    transport,
    baseUrl: () => opts.backendUrl,
  });
  const auth = new AuthService({
    storage,
    transport: opts.identityTransport ?? transport,
    session,
    api,
    resets,
    identityEndpoint: () => opts.identityUrl,
    clientId: () => opts.clientId,
    revokeTimeoutMs: opts.revokeTimeoutMs,
    signIns: opts.signIns,
  });
  holder.auth = auth;
  return { storage, transport, session, resets, api, auth };
}
