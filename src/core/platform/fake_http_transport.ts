/*
 * An in-memory HttpTransport with helpers that build replies and read request bodies. A test
 * supplies or later swaps the handler, then inspects the recorded requests.
 */
import type { HttpRequest, HttpResponse, HttpTransport } from './http_transport.ts';

export type FakeHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Transport for tests: answers through a handler and records every request. */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHandler = () => jsonReply(200, {})) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so a request whose handler throws is still listed.
    this.requests.push(request);
    return this.handler(request);
  }
}

export function jsonReply(status: number, body: unknown, contentType = 'application/json'): HttpResponse {
  // The body is encoded to bytes because HttpResponse carries raw bytes, as with the real
  // transport.
  return { status, contentType, body: new TextEncoder().encode(JSON.stringify(body)) };
}

export function textReply(
  status: number,
  text: string,
  contentType: string | null = 'text/plain',
): HttpResponse {
  return { status, contentType, body: new TextEncoder().encode(text) };
}

export function bytesReply(
  status: number,
  bytes: ArrayLike<number>,
  contentType: string | null,
): HttpResponse {
  // Copies the input, and each number is kept modulo 256: 256 becomes 0.
  return { status, contentType, body: Uint8Array.from(bytes) };
}

/** The request body as text ('' without one). */
export function bodyText(request: HttpRequest): string {
  if (request.body === undefined) return '';
  return typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
}
