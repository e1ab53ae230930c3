import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import { createAdaptorServer, type Http2Bindings, type HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import type { Env, MiddlewareHandler } from 'hono';
import { chooseEncoding, compress, isCompressible, MIN_COMPRESSED_BYTES } from './compression.ts';
import { cors } from 'hono/cors';

export interface RunningServer {
  /** Like "http://127.0.0.1:8787" (no trailing slash). */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export const LOOPBACK_HOST = '127.0.0.1';

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/** Whether a browser origin is one of this machine's (or the configured app origin). */
export function isAllowedOrigin(origin: string, appOrigin?: string): boolean {
  return LOOPBACK_ORIGIN.test(origin) || (appOrigin !== undefined && origin === appOrigin);
}

/**
 * Sends text and JSON replies compressed as the client accepts (brotli or gzip). Outside every other middleware, so
 * that the reply it sets is the one sent: its bytes go out in one write, where a reply that anything touched later
 * is read back through a stream.
 */
const compressReplies: MiddlewareHandler = async (c, next) => {
  await next();
  const res = c.res;
  // Taken before the body is read: a reply not built yet builds itself from the headers it was made with,
  // without what was changed on them since.
  const { headers } = res;
  if (headers.has('content-encoding') || !isCompressible(headers.get('content-type'))) return;
  if (res.body === null) return;
  // Ahead of the CORS one, as when this ran inside that middleware.
  const vary = headers.get('vary');
  headers.set('vary', vary === null ? 'accept-encoding' : `accept-encoding, ${vary}`);
  const encoding = chooseEncoding(c.req.header('accept-encoding'));
  let bytes = new Uint8Array(await res.arrayBuffer());
  if (encoding !== null && bytes.byteLength >= MIN_COMPRESSED_BYTES) {
    bytes = new Uint8Array(await compress(bytes, encoding));
    headers.delete('content-length');
    headers.set('content-encoding', encoding);
  }
  // Cleared first: Hono would otherwise build the new reply over the old one's body and copy its headers in again.
  c.res = undefined;
  c.res = new Response(bytes, { status: res.status, headers });
};

/** Wraps an app so that it answers CORS for loopback origins (and the app's own origin). */
export function withLoopbackCors<E extends Env>(app: Hono<E>, appOrigin?: string): Hono {
  const outer = new Hono();
  outer.use('*', compressReplies);
  outer.use(
    '*',
    cors({
      origin: (origin) => (isAllowedOrigin(origin, appOrigin) ? origin : null),
      allowMethods: ['GET', 'HEAD', 'PUT', 'POST', 'DELETE', 'OPTIONS'],
      allowHeaders: ['authorization', 'content-type', 'x-amz-target', 'x-amz-user-agent'],
      maxAge: 600,
    }),
  );
  outer.route('/', app);
  outer.notFound((c) => c.json({ error: 'Not found' }, 404));
  return outer;
}

/**
 * Binds a server on the loopback interface (port 0 picks a free one) and answers with the handler that
 * `handler()` gives at request time, so an app may be built once the address is known.
 */
export async function listenLoopback(handler: () => Hono, port: number): Promise<RunningServer> {
  const server = createAdaptorServer({
    // The Node request goes along, so that a body can be read from it straight.
    fetch: (request: Request, env: HttpBindings | Http2Bindings) => handler().fetch(request, env),
    createServer,
  }) as Server;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://${LOOPBACK_HOST}:${bound}`,
    port: bound,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}
