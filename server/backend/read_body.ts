import type { Context } from 'hono';
import type { BackendEnv } from './backend_app.ts';
import { BodyReader } from './body_reader.ts';
import { HttpError } from './http_error.ts';

const MAX_BODY_BYTES = 256 * 1024;

const tooLarge = () => new HttpError(413, 'Request body is too large');

/** The body's bytes, given up as soon as they pass the limit (a body sent without a length is not read whole). */
async function readLimited(request: Request): Promise<Uint8Array> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > MAX_BODY_BYTES) throw tooLarge();
  if (!request.body) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY_BYTES) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** The request body as a strict reader; bad JSON and oversized bodies are refused before any route logic. */
export async function readBody(c: Context<BackendEnv>): Promise<BodyReader> {
  const bytes = await readLimited(c.req.raw);
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
  return new BodyReader(parsed);
}
