import type { Context } from 'hono';
import type { BackendEnv } from './backend_app.ts';
import { BodyReader } from './body_reader.ts';
import { HttpError } from './http_error.ts';

const MAX_BODY_BYTES = 256 * 1024;

/** The request body as a strict reader; bad JSON and oversized bodies are refused before any route logic. */
export async function readBody(c: Context<BackendEnv>): Promise<BodyReader> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > MAX_BODY_BYTES) throw new HttpError(413, 'Request body is too large');
  const text = await c.req.text();
  if (Buffer.byteLength(text, 'utf8') > MAX_BODY_BYTES) throw new HttpError(413, 'Request body is too large');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
  return new BodyReader(parsed);
}
