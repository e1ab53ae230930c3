/*
 * Checks which encoding is chosen for a header, then what the backend and the static file server
 * really send. get fetches a reply with its bytes untouched, and decoded undoes the encoding that
 * the reply names, so a test can compare both the size sent and the text read back. The stack, its
 * twenty customers and a temporary folder of files are made once, and the tests only read them.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from '../scripts/static_server.ts';
import { customerBody } from './backend/testing/backend_test_kit.ts';
import { chooseEncoding } from './compression.ts';
import { startStack, type Stack } from './stack.ts';
import { passwordSignIn } from './testing/identity_calls.ts';

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because fetch sends an Accept-Encoding of its own and unpacks the body, which
 * would hide just what is tested here.
 */
function get(url: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The pieces are joined before anything is decoded, since a piece can end in the middle of a
      // compressed block or of a character.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * A reply without the header is read as plain text. If the header names an encoding that the bytes
 * do not have, zlib throws and the test fails.
 */
function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

describe('the encoding a client accepts', () => {
  // With "br;q=0, gzip;q=0.5" brotli has weight 0 and is refused, so gzip is taken at 0.5.
  // Otherwise a weight above 0 is enough for brotli to win, and "*" gives it the weight 1. An
  // undefined header stands for a request that sent none.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%j gets %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed replies', () => {
  let stack: Stack;
  let token: string;
  let app: StaticServer;
  let dir: string;

  beforeAll(async () => {
    stack = await startStack();
    await stack.createOwner('9876500301', 'Owner-Pass-1', { shopName: 'Lakshmi Bankers' });
    // Sign-in takes the full number with +91, while createOwner above is given the ten digits.
    const signIn = await passwordSignIn(stack.identityUrl, stack.clientId, '+919876500301', 'Owner-Pass-1');
    token = (signIn.body.AuthenticationResult as { IdToken: string }).IdToken;
    // Twenty customers bring the list above MIN_COMPRESSED_BYTES; a short list would go out
    // uncompressed.
    for (let i = 0; i < 20; i++) {
      await fetch(`${stack.backendUrl}/customers`, {
        method: 'POST',
        headers: { authorization: token, 'content-type': 'application/json' },
        body: JSON.stringify(customerBody(`Name${i}`)),
      });
    }
    dir = mkdtempSync(join(tmpdir(), 'orlenta-static-'));
    mkdirSync(join(dir, 'assets'));
    // The spaces take the page past 1024 bytes, as its markup alone is only a few dozen.
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>x</title>${' '.repeat(2000)}`);
    writeFileSync(
      join(dir, 'assets', 'index-AbC123.js'),
      `console.log(${JSON.stringify('x'.repeat(5000))});`,
    );
    app = await serveStatic(dir);
  });

  afterAll(async () => {
    // Both servers stop before the folder is removed, so neither is still serving files from it.
    await Promise.all([stack.close(), app.close()]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('come from the backend as the client accepts them, reading back the same', async () => {
    // Sent without Accept-Encoding, this reply is the plain text and size that the compressed ones
    // are measured against.
    const plain = await get(`${stack.backendUrl}/customers`, { authorization: token });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body.toString('utf8')).customers).toHaveLength(20);
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const reply = await get(`${stack.backendUrl}/customers`, {
        authorization: token,
        'accept-encoding': accept,
      });
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Tells caches to keep the replies for different Accept-Encoding headers apart; otherwise a
      // client could be given an encoding it cannot read.
      expect(reply.headers.vary).toContain('accept-encoding');
      // The customers differ in little more than their first names, so the list shrinks far below
      // a third.
      expect(reply.body.length).toBeLessThan(plain.body.length / 3);
      expect(decoded(reply)).toBe(plain.body.toString('utf8'));
    }
    // A small reply is not worth it.
    const me = await get(`${stack.backendUrl}/me`, { authorization: token, 'accept-encoding': 'br' });
    expect(me.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(me.body.toString('utf8'))).toMatchObject({ role: 'owner' });
  });

  it('come from the app server, with hashed assets cached for a year and the page always checked', async () => {
    const script = await get(`${app.url}/assets/index-AbC123.js`, { 'accept-encoding': 'gzip, br' });
    // gzip stands first in the request, yet brotli is sent: the order in the header does not
    // count.
    expect(script.headers['content-encoding']).toBe('br');
    // 31536000 seconds are 365 days. This suits a file whose name changes with its content, as an
    // old copy is then never asked for under the new name.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(script)).toContain('console.log("xxx');
    const page = await get(`${app.url}/`, { 'accept-encoding': 'gzip' });
    expect(page.headers['content-encoding']).toBe('gzip');
    // no-cache lets a browser keep the page but makes it ask the server before each use, so that
    // it learns the names of new assets.
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(decoded(page)).toMatch(/^<!doctype html>/);
    const plain = await get(`${app.url}/assets/index-AbC123.js`, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(decoded(script));
  });
});
