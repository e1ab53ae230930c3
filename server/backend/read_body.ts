import type { Context } from 'hono';
import type { BackendEnv } from './backend_app.ts';
import { BodyReader } from './body_reader.ts';
import { HttpError } from './http_error.ts';
import { incomingOf, readLimited } from '../read_limited.ts';

const MAX_BODY_BYTES = 256 * 1024;

const tooLarge = () => new HttpError(413, 'Request body is too large');

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The request body as a strict reader; bad JSON and oversized bodies are refused before any route logic. */
export async function readBody(c: Context<BackendEnv>): Promise<BodyReader> {
  const bytes = await readLimited(c.req.raw, MAX_BODY_BYTES, incomingOf(c.env));
  if (bytes === 'too large') throw tooLarge();
  let parsed: unknown;
  try {
    parsed = JSON.parse(utf8.decode(bytes));
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
  return new BodyReader(parsed);
}
