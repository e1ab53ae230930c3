/*
 * Starts the static server on a temporary folder of one-byte files and checks the headers it sends
 * over real HTTP. The tests only read, so one folder and one server serve them all.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from './static_server.ts';

let dir: string;
let app: StaticServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orlenta-static-cache-'));
  // Writing a file does not create its folder, so both levels must exist first.
  mkdirSync(join(dir, 'assets', 'fonts'), { recursive: true });
  const files = [
    'index.html',
    'sw.js',
    'workbox-34d0d577.js',
    'manifest.webmanifest',
    'assets/index-5ZtxcWGb.js',
    'assets/fonts/NotoSans-Regular.ttf',
  ];
  for (const f of files) writeFileSync(join(dir, f), 'x');
  // Comes after the writes, because starting the server already reads the folder to compress files
  // ahead.
  app = await serveStatic(dir);
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the app server', () => {
  // Only names that change with their content may be kept unasked; the service worker above all must be checked
  // on every start, or a new version is never found.
  it.each([
    ['/assets/index-5ZtxcWGb.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/workbox-34d0d577.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/fonts/NotoSans-Regular.ttf', 'no-cache'],
    ['/', 'no-cache'],
  ])('serves %s with cache-control %j', async (path, cache) => {
    // The "/" row is answered with index.html. The font row differs from the script row because
    // only files directly in assets/ are immutable.
    const reply = await fetch(`${app.url}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(cache);
  });

  it('serves the service worker as JavaScript, which browsers require of it', async () => {
    const reply = await fetch(`${app.url}/sw.js`);
    expect(reply.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  });
});
