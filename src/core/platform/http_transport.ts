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
      const bytes = new Uint8Array(await reply.arrayBuffer());
      return { status: reply.status, contentType: reply.headers.get('content-type'), body: bytes };
    } catch (error) {
      throw new TransportError(`Connection failed: ${describe(error)}`, { cause: error });
    }
  }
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
