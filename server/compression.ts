import type { Transform } from 'node:stream';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  createBrotliCompress,
  createGzip,
  gzip,
  gzipSync,
} from 'node:zlib';
import { promisify } from 'node:util';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none; "q=0" refuses one. */
export function chooseEncoding(acceptEncoding: string | null | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
    if (name) accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

export function isCompressible(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/manifest+json' ||
    type === 'application/x-amz-json-1.1' ||
    type === 'image/svg+xml'
  );
}

// A middle quality: most of brotli's gain at a small part of its highest cost.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
const GZIP_OPTIONS = { level: 6 };

// For what is compressed once and kept (the app's own files): the smallest output, at about a second a megabyte.
const BEST_BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } };
const BEST_GZIP_OPTIONS = { level: 9 };

/** Up to this size bytes are compressed at once: the thread pool's round trip would cost more than the work. */
const AT_ONCE_BYTES = 16 * 1024;

/**
 * Compressed on the thread pool, so that a big reply does not hold up the other requests; a small one at once.
 * `best` is for bytes compressed once and sent many times.
 */
export async function compress(bytes: Uint8Array, encoding: Encoding, best = false): Promise<Buffer> {
  if (!best && bytes.byteLength <= AT_ONCE_BYTES) {
    return encoding === 'br' ? brotliCompressSync(bytes, BROTLI_OPTIONS) : gzipSync(bytes, GZIP_OPTIONS);
  }
  if (encoding === 'br') return brotli(bytes, best ? BEST_BROTLI_OPTIONS : BROTLI_OPTIONS);
  return gzipped(bytes, best ? BEST_GZIP_OPTIONS : GZIP_OPTIONS);
}

/** The same compression as a stream, for a big reply compressed piece by piece while the rest is being made. */
export function compressor(encoding: Encoding): Transform {
  // Each output buffer filled costs a turn of the event loop, which the reply's making keeps busy: with small ones
  // the compression falls behind and finishes well after the last piece.
  const chunkSize = 1 << 20;
  if (encoding === 'gzip') return createGzip({ ...GZIP_OPTIONS, chunkSize });
  // Fed in pieces, brotli cannot tell a big input and picks a weaker match finder (a twentieth more bytes here).
  return createBrotliCompress({
    chunkSize,
    params: { ...BROTLI_OPTIONS.params, [constants.BROTLI_PARAM_SIZE_HINT]: 1 << 20 },
  });
}
