import { createHmac, timingSafeEqual } from 'node:crypto';

export type StorageMethod = 'PUT' | 'GET';

export const MAX_KEY_LENGTH = 512;
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/**
 * A key is a relative path of plain segments (letters, digits, "_", "-", "."; no segment starting with a dot,
 * no "..", no empty segment), so it can never leave the storage folder.
 */
export function isSafeStorageKey(key: unknown): key is string {
  if (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY_LENGTH) return false;
  if (key.includes('..')) return false;
  return key.split('/').every((segment) => SEGMENT.test(segment));
}

export class UnsafeStorageKeyError extends Error {
  constructor() {
    super('Unsafe storage key');
    this.name = 'UnsafeStorageKeyError';
  }
}

function signature(secret: string, method: StorageMethod, key: string, expires: number): string {
  return createHmac('sha256', secret).update(`${method}\n${key}\n${expires}`, 'utf8').digest('hex');
}

export interface StorageSignerOptions {
  /** The storage server's address, e.g. "http://127.0.0.1:8789". */
  baseUrl: string;
  secret: string;
  now?: () => Date;
}

/**
 * Makes and checks the signed, expiring addresses of object storage: an HMAC-SHA256 over method, key and
 * expiry time (whole seconds since 1970).
 */
export class StorageSigner {
  private readonly baseUrl: string;
  private readonly secret: string;
  private readonly now: () => Date;

  constructor(opts: StorageSignerOptions) {
    if (opts.secret.length < 16) throw new Error('Storage signing secret is too short');
    this.baseUrl = opts.baseUrl.replace(/\/+$/, '');
    this.secret = opts.secret;
    this.now = opts.now ?? (() => new Date());
  }

  uploadUrl(key: string, expiresInSeconds: number): string {
    return this.signedUrl('PUT', key, expiresInSeconds);
  }

  viewUrl(key: string, expiresInSeconds: number): string {
    return this.signedUrl('GET', key, expiresInSeconds);
  }

  /** Whether a signature given with an address is valid for this method and key and not yet expired. */
  verify(method: StorageMethod, key: string, expires: string | null, sig: string | null): boolean {
    if (!isSafeStorageKey(key) || expires === null || sig === null) return false;
    if (!/^\d{1,12}$/.test(expires) || !/^[0-9a-f]{64}$/.test(sig)) return false;
    const expiresAt = Number(expires);
    if (expiresAt * 1000 <= this.now().getTime()) return false;
    const expected = Buffer.from(signature(this.secret, method, key, expiresAt), 'hex');
    return timingSafeEqual(expected, Buffer.from(sig, 'hex'));
  }

  private signedUrl(method: StorageMethod, key: string, expiresInSeconds: number): string {
    if (!isSafeStorageKey(key)) throw new UnsafeStorageKeyError();
    if (!Number.isFinite(expiresInSeconds) || expiresInSeconds <= 0) throw new Error('Invalid expiry');
    const expires = Math.floor(this.now().getTime() / 1000) + Math.ceil(expiresInSeconds);
    const query = new URLSearchParams({
      method,
      expires: String(expires),
      signature: signature(this.secret, method, key, expires),
    });
    return `${this.baseUrl}/objects/${key}?${query.toString()}`;
  }
}
