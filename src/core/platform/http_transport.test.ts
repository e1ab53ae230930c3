/*
 * Runs FetchTransport against a real HTTP server on the local machine, and checks parseContentType
 * on plain strings. The server picks its reply by path and stores each request in `seen`, which
 * the tests read after `send` has resolved. The server and `seen` are shared by the transport
 * tests, so these look at the latest entry rather than at a fixed index.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchTransport, TransportError, parseContentType } from './http_transport.ts';

interface Seen {
  method: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** 10,000 bytes counting up from `i`, wrapping at 256. */
const bigPart = (i: number) => Buffer.from(Array.from({ length: 10_000 }, (_, k) => (i + k) % 256));

let server: Server;
let base: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Stored before any reply is written, so once `send` resolves, `seen.at(-1)` is the request
      // just made.
      seen.push({ method: req.method ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      if (req.url === '/latin1') {
        res.writeHead(418, { 'content-type': 'text/plain; charset=ISO-8859-1' });
        // The last two bytes are not valid UTF-8, so a transport that decoded the body to text and
        // encoded it again would change them.
        res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9, 0xff]));
      } else if (req.url === '/big') {
        // Several megabytes in many writes, so that the reply arrives in many chunks.
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        // 400 parts of 10,000 bytes make 4,000,000 bytes. Each part starts one higher than the one
        // before, so swapped neighbours would show in the comparison.
        for (let i = 0; i < 400; i++) res.write(bigPart(i));
        res.end();
      } else if (req.url === '/hang') {
        // never answers
      } else {
        res.writeHead(200);
        res.end();
      }
    });
  });
  // Port 0 lets the system choose a free port; it is known only once listening has begun, so
  // `base` is set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when every connection has ended, so those still open are cut first;
  // otherwise the wait could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchTransport', () => {
  it('sends the method, the headers and a text body as UTF-8, and returns status, content type and raw bytes', async () => {
    const transport = new FetchTransport();
    const reply = await transport.send({
      method: 'POST',
      url: `${base}/latin1`,
      headers: { 'content-type': 'application/json', 'x-amz-target': 'Op' },
      body: '{"name":"ಶ್ರೀ"}',
    });
    expect(reply.status).toBe(418);
    expect(reply.contentType).toBe('text/plain; charset=ISO-8859-1');
    expect([...reply.body]).toEqual([0x63, 0x61, 0x66, 0xe9, 0xff]);
    const req = seen.at(-1)!;
    expect(req.method).toBe('POST');
    expect(req.headers['x-amz-target']).toBe('Op');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.cookie).toBeUndefined();
    // The non-ASCII name shows that the string went out as UTF-8.
    expect(req.body.toString('utf8')).toBe('{"name":"ಶ್ರೀ"}');
  });

  it('sends byte bodies unchanged and a GET without body; a reply without content type gives null', async () => {
    const transport = new FetchTransport();
    await transport.send({
      method: 'PUT',
      url: `${base}/x`,
      headers: {},
      body: Uint8Array.from([0, 255, 1]),
    });
    expect([...seen.at(-1)!.body]).toEqual([0, 255, 1]);
    const reply = await transport.send({ method: 'GET', url: `${base}/x`, headers: {} });
    expect(reply.contentType).toBeNull();
    expect(reply.body).toHaveLength(0);
    // A GET may carry no content-length header at all, which counts here as zero.
    expect(seen.at(-1)!.headers['content-length'] ?? '0').toBe('0');
  });

  it('reads a reply of megabytes, arriving in many chunks, whole and in order', async () => {
    const reply = await new FetchTransport().send({ method: 'GET', url: `${base}/big`, headers: {} });
    // Compared as buffers to a single boolean, which spares the matcher from walking millions of
    // elements.
    expect(
      Buffer.from(reply.body).equals(Buffer.concat(Array.from({ length: 400 }, (_, i) => bigPart(i)))),
    ).toBe(true);
  });

  it('turns a refused connection and an abort into TransportError', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // is refused.
    await new Promise((resolve) => closed.close(resolve));
    const transport = new FetchTransport();
    const refused = transport.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} });
    await expect(refused).rejects.toBeInstanceOf(TransportError);
    // Node puts the socket error in the cause of fetch's error; this checks that its text reaches
    // the TransportError message.
    await expect(refused).rejects.toThrow(/ECONNREFUSED|connect/i);

    // `/hang` never replies, so the signal ends the request after 50 ms, and the abort is wrapped
    // like any other failure.
    const aborted = transport.send({
      method: 'GET',
      url: `${base}/hang`,
      headers: {},
      signal: AbortSignal.timeout(50),
    });
    await expect(aborted).rejects.toBeInstanceOf(TransportError);
  });
});

describe('parseContentType', () => {
  // In the quoted row the parameter is split at `=`, its name matched without regard to case, and
  // the quotes stripped, giving `utf-8`. The empty header yields an empty media type, which
  // becomes null.
  it.each([
    [null, null, null],
    ['application/json', 'application/json', null],
    ['Application/JSON; Charset="UTF-8"', 'application/json', 'utf-8'],
    ['text/html;charset=iso-8859-1;q=1', 'text/html', 'iso-8859-1'],
    ['text/plain; format=flowed', 'text/plain', null],
    ['', null, null],
  ])('%j → %j, %j', (header, mediaType, charset) => {
    expect(parseContentType(header)).toEqual({ mediaType, charset });
  });
});
