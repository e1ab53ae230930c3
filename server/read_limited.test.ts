import type { AddressInfo } from 'node:net';
import { request } from 'node:http';
import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { incomingOf, readLimited } from './read_limited.ts';

const LIMIT = 10;

/** Answers what it read: the body's text, or "too large"; from the Node request or from the web Request. */
function echoApp(): Hono {
  const app = new Hono();
  app.post('/:from', async (c) => {
    const incoming = c.req.param('from') === 'node' ? incomingOf(c.env) : null;
    const read = await readLimited(c.req.raw, LIMIT, incoming);
    return c.json({ read: read === 'too large' ? read : new TextDecoder().decode(read) });
  });
  return app;
}

/** Posts the pieces one write each, with no declared length unless `length` is given. */
function post(url: string, pieces: string[], length?: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = length === undefined ? {} : { 'content-length': String(length) };
    const req = request(url, { method: 'POST', headers }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => {
        req.destroy();
        resolve(JSON.parse(text));
      });
    });
    req.on('error', reject);
    for (const piece of pieces) req.write(piece);
    // A declared length that the pieces do not fill is left open: the answer must come without the rest.
    if (length === undefined || length <= pieces.join('').length) req.end();
  });
}

describe('reading a request body up to a limit', () => {
  let server: ServerType;
  let url: string;

  beforeAll(async () => {
    server = serve({ fetch: echoApp().fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ['pieces under the limit', ['{"a":', '1', '}'], undefined, '{"a":1}'],
    ['exactly the limit', ['12345', '67890'], undefined, '1234567890'],
    ['one byte past it in the last piece', ['12345', '678901'], undefined, 'too large'],
    ['a declared length past it', ['1'], 11, 'too large'],
    ['nothing', [], undefined, ''],
  ])('%s', async (_, pieces, length, expected) => {
    for (const from of ['node', 'request']) {
      expect([from, await post(`${url}/${from}`, pieces, length)]).toEqual([from, { read: expected }]);
    }
  });

  it('takes the Node request only from a binding that holds one', () => {
    expect([incomingOf(undefined), incomingOf({}), incomingOf({ incoming: 'request' })]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
