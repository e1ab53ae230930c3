import { ApiClient } from '../api_client.ts';
import {
  FetchTransport,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../../core/platform/http_transport.ts';
import {
  bodyText,
  FakeHttpTransport,
  jsonReply,
  type FakeHandler,
} from '../../core/platform/fake_http_transport.ts';
import { wireApp } from './auth_test_support.ts';
import { startStack, type Stack } from '../../../server/stack.ts';

export type Intercept = (request: HttpRequest) => HttpResponse | Promise<HttpResponse> | null;

/** Sends through the real network and keeps every request; an intercept can answer in the backend's place. */
export class RecordingTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  intercept: Intercept | null = null;

  constructor(private readonly inner: HttpTransport = new FetchTransport()) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = this.intercept?.(request) ?? null;
    if (answer !== null) return answer;
    return this.inner.send(request);
  }

  /** "METHOD path" of each request, path relative to the backend. */
  lines(base: string): string[] {
    return this.requests.map(
      (r) => `${r.method} ${r.url.startsWith(base) ? r.url.slice(base.length) : r.url}`,
    );
  }

  /** The exact body text of the last request with a body to the path (key order and null versus omitted keys show). */
  lastBody(pathSuffix: string): string {
    const found = [...this.requests]
      .reverse()
      .find((r) => r.body !== undefined && new URL(r.url).pathname.endsWith(pathSuffix));
    if (found === undefined) throw new Error(`no request to ${pathSuffix}`);
    return bodyText(found);
  }

  /** How many token refreshes were sent. */
  refreshes(): number {
    return this.requests.filter((r) => bodyText(r).includes('"REFRESH_TOKEN_AUTH"')).length;
  }

  clear(): void {
    this.requests.length = 0;
  }
}

/** A signed-in owner's client against fresh stand-ins (identity, backend, storage) over real HTTP. */
export interface OwnerBackend {
  readonly stack: Stack;
  /** The backend's base address. */
  readonly url: string;
  readonly transport: RecordingTransport;
  readonly client: ApiClient;
  /** Makes every request to the path (and method, when given) fail with the status and error text. */
  failOn(method: string | null, pathPrefix: string, status?: number, error?: string): void;
  close(): Promise<void>;
}

export async function startOwnerBackend(): Promise<OwnerBackend> {
  const stack = await startStack();
  await stack.createOwner('9876543210', 'owner-pass-1', { shopName: 'Lakshmi Jewellers' });
  const transport = new RecordingTransport();
  const { api: client, auth } = wireApp({
    transport,
    identityTransport: new FetchTransport(),
    backendUrl: stack.backendUrl,
    identityUrl: `${stack.identityUrl}/`,
    clientId: stack.clientId,
  });
  const signedIn = await auth.login('+919876543210', 'owner-pass-1');
  if (!signedIn.success) throw new Error(`sign-in failed: ${signedIn.message}`);
  transport.clear();
  const url = stack.backendUrl;
  return {
    stack,
    url,
    transport,
    client,
    failOn(method, pathPrefix, status = 500, error = 'Backend down') {
      transport.intercept = (r) => {
        const path = r.url.slice(url.length);
        if ((method === null || r.method === method) && path.startsWith(pathPrefix)) {
          return jsonReply(status, { error });
        }
        return null;
      };
    },
    close: () => stack.close(),
  };
}

export const FAKE_BACKEND = 'https://api.test';

/** A signed-in client whose backend is a handler (failure paths the stand-in cannot be made to take). */
export function fakeBackend(handler?: FakeHandler): { client: ApiClient; transport: FakeHttpTransport } {
  const transport = new FakeHttpTransport(handler);
  const client = new ApiClient({
    tokens: { validIdToken: async () => 'token' },
    transport,
    baseUrl: () => FAKE_BACKEND,
  });
  return { client, transport };
}

/** "METHOD path" of each request a fake backend saw. */
export function fakeLines(transport: FakeHttpTransport): string[] {
  return transport.requests.map((r) => `${r.method} ${r.url.slice(FAKE_BACKEND.length)}`);
}

/** Counts the notifications of a change notifier from now on. */
export function countNotifications(notifier: { addListener(l: () => void): void }): { count: number } {
  const counter = { count: 0 };
  notifier.addListener(() => counter.count++);
  return counter;
}
