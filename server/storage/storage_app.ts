/*
 * Serves JPEG objects over HTTP under /objects/, one route to store and one to fetch. Both take
 * the key from the path, then check the signature for their own method, and touch the object store
 * after that. An upload must also pass the content type, size and JPEG checks before its bytes are
 * stored.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import { isWellFormedJpeg } from './jpeg_check.ts';
import type { ObjectStore } from './object_store.ts';
import { isSafeStorageKey } from './storage_signer.ts';
import type { StorageSigner } from './storage_signer.ts';
import { incomingOf, readLimited } from '../read_limited.ts';

export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
const OBJECTS_PREFIX = '/objects/';

export interface StorageAppOptions {
  signer: StorageSigner;
  objects: ObjectStore;
}

/**
 * The pathname is not percent-decoded, so a key with "%2F" in it fails the key check.
 * "/objects/a/b.jpg" gives "a/b.jpg"; a bare "/objects/" gives an empty key, which is refused.
 */
function keyOf(c: Context): string | undefined {
  const path = new URL(c.req.url).pathname;
  if (!path.startsWith(OBJECTS_PREFIX)) return undefined;
  const key = path.slice(OBJECTS_PREFIX.length);
  return isSafeStorageKey(key) ? key : undefined;
}

/**
 * The method is part of the signed text, so an upload address cannot be used to fetch. A missing
 * expiry or signature becomes null, which verify refuses.
 */
function signed(c: Context, signer: StorageSigner, method: 'PUT' | 'GET', key: string): boolean {
  if (c.req.query('method') !== method) return false;
  return signer.verify(method, key, c.req.query('expires') ?? null, c.req.query('signature') ?? null);
}

function failure(c: Context, status: 400 | 403 | 404 | 413 | 415, message: string): Response {
  return c.json({ error: message }, status);
}

/** Object storage: JPEG photos put and fetched at signed, expiring addresses. */
export function createStorageApp(opts: StorageAppOptions): Hono {
  const app = new Hono();

  app.put('/objects/*', async (c) => {
    const key = keyOf(c);
    if (!key) return failure(c, 400, 'Invalid object key');
    if (c.req.header('authorization') !== undefined) {
      return failure(c, 400, 'Upload addresses take no authorization header');
    }
    if (!signed(c, opts.signer, 'PUT', key)) return failure(c, 403, 'Invalid or expired signature');
    // Parameters are dropped: "image/jpeg; charset=x" counts as "image/jpeg".
    const contentType = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (contentType !== 'image/jpeg') return failure(c, 415, 'Only image/jpeg uploads are accepted');
    // The body is read only now, so a request refused above costs no buffering.
    const bytes = await readLimited(c.req.raw, MAX_OBJECT_BYTES, incomingOf(c.env));
    if (bytes === 'too large') return failure(c, 413, 'Upload larger than 10 MB');
    if (!isWellFormedJpeg(bytes)) return failure(c, 415, 'Upload is not a JPEG image');
    opts.objects.put(key, bytes);
    return c.body(null, 200);
  });

  app.get('/objects/*', (c) => {
    const key = keyOf(c);
    if (!key) return failure(c, 400, 'Invalid object key');
    if (!signed(c, opts.signer, 'GET', key)) return failure(c, 403, 'Invalid or expired signature');
    const bytes = opts.objects.get(key);
    if (!bytes) return failure(c, 404, 'No such object');
    return c.body(new Uint8Array(bytes), 200, {
      'content-type': 'image/jpeg',
      'cache-control': 'private, max-age=300',
      'x-content-type-options': 'nosniff',
    });
  });

  return app;
}
