import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import { createAdaptorServer } from '@hono/node-server';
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

/** Sends text and JSON replies compressed as the client accepts (brotli or gzip). */
const compressReplies: MiddlewareHandler = async (c, next) => {
  await next();
  const res = c.res;
  const encoding = chooseEncoding(c.req.header('accept-encoding'));
  if (res.body === null || res.headers.has('content-encoding')) return;
  if (!isCompressible(res.headers.get('content-type'))) return;
  res.headers.append('vary', 'accept-encoding');
  if (encoding === null) return;
  const bytes = new Uint8Array(await res.clone().arrayBuffer());
  if (bytes.byteLength < MIN_COMPRESSED_BYTES) return;
  const compressed = new Uint8Array(await compress(bytes, encoding));
  // Hono carries the old reply's headers over to the new one: the length must not be among them.
  res.headers.delete('content-length');
  const headers = new Headers(res.headers);
  headers.set('content-encoding', encoding);
  c.res = new Response(compressed, { status: res.status, headers });
};

/** Wraps an app so that it answers CORS for loopback origins (and the app's own origin). */
export function withLoopbackCors<E extends Env>(app: Hono<E>, appOrigin?: string): Hono {
  const outer = new Hono();
  outer.use(
    '*',
    cors({
      origin: (origin) => (isAllowedOrigin(origin, appOrigin) ? origin : null),
      allowMethods: ['GET', 'HEAD', 'PUT', 'POST', 'DELETE', 'OPTIONS'],
      allowHeaders: ['authorization', 'content-type', 'x-amz-target', 'x-amz-user-agent'],
      maxAge: 600,
    }),
  );
  outer.use('*', compressReplies);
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
    fetch: (request: Request) => handler().fetch(request),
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
