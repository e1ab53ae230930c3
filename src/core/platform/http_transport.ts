import { yieldToBrowser } from '../utils/yield_to_browser.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Text is sent as UTF-8. */
  readonly body?: string | Uint8Array;
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** The reply's content-type header as received, or null without one. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/** The one road to the network: the backend client, sign-in and photo upload send through it. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The request never got a reply: no network, refused or reset connection, name lookup, TLS, abort. */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** The media type (lower case) and the charset parameter (lower case, unquoted) of a content type. */
export function parseContentType(contentType: string | null): {
  mediaType: string | null;
  charset: string | null;
} {
  if (contentType === null) return { mediaType: null, charset: null };
  const [type, ...params] = contentType.split(';');
  const mediaType = type.trim().toLowerCase() || null;
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    break;
  }
  return { mediaType, charset };
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** The browser's fetch: no cookies, no cache, no time limit of its own. */
export class FetchTransport implements HttpTransport {
  private readonly fetchFn: FetchFn;

  constructor(fetchFn?: FetchFn) {
    this.fetchFn = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const body =
      request.body === undefined
        ? undefined
        : typeof request.body === 'string'
          ? request.body
          : new Blob([request.body as Uint8Array<ArrayBuffer>]);
    try {
      const reply = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body,
        signal: request.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      return {
        status: reply.status,
        contentType: reply.headers.get('content-type'),
        body: await readBody(reply),
      };
    } catch (error) {
      throw new TransportError(`Connection failed: ${describe(error)}`, { cause: error });
    }
  }
}

/** Reading time before the phone gets a turn. */
const READ_SLICE_MS = 30;

/**
 * The reply's bytes, read chunk by chunk with a turn for the phone between slices: read whole, a big shop's
 * lists (tens of MB) are copied together in one long task.
 */
async function readBody(reply: Response): Promise<Uint8Array> {
  if (reply.body === null) return new Uint8Array(await reply.arrayBuffer());
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let sliceStart = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
    if (performance.now() - sliceStart >= READ_SLICE_MS) {
      await yieldToBrowser();
      sliceStart = performance.now();
    }
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch hides the socket error (ECONNREFUSED, ENOTFOUND) in the cause.
  const cause = error.cause;
  if (cause instanceof Error && cause.message) return `${error.message} (${cause.message})`;
  return error.message;
}

let current: HttpTransport | undefined;

/** The app's transport, created on first use. */
export function httpTransport(): HttpTransport {
  current ??= new FetchTransport();
  return current;
}

/** Replaces the app's transport (tests). */
export function setHttpTransport(transport: HttpTransport): void {
  current = transport;
}
