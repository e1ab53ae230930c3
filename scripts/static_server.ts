import { createReadStream, readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { chooseEncoding, compress, isCompressible, type Encoding } from '../server/compression.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

function fileIn(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return undefined;
  }
  const path = resolve(root, `.${normalize(`/${decoded}`)}`);
  // Nothing outside the served folder.
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  try {
    const st = statSync(path);
    if (st.isFile()) return path;
    if (st.isDirectory()) {
      const index = join(path, 'index.html');
      if (statSync(index).isFile()) return index;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

const compressed = new Map<string, Promise<Buffer>>();

/** Each file is compressed once per encoding, as small as it goes, and kept until it changes on disk. */
function compressedFile(file: string, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${statSync(file).mtimeMs}:${file}`;
  let entry = compressed.get(key);
  if (entry === undefined) {
    entry = readFile(file).then((bytes) => compress(bytes, encoding, true));
    compressed.set(key, entry);
    // A failure is not kept: the next request tries again.
    entry.catch(() => compressed.delete(key));
  }
  return entry;
}

/** Starts compressing the page and the bundler's output, so that the first visit does not wait for it. */
function warm(root: string): void {
  const assets = join(root, 'assets');
  let names: string[];
  try {
    names = readdirSync(assets);
  } catch {
    names = [];
  }
  const files = [join(root, 'index.html'), ...names.map((n) => join(assets, n))];
  for (const file of files) {
    try {
      if (!statSync(file).isFile() || !isCompressible(TYPES[extname(file)] ?? null)) continue;
    } catch {
      continue;
    }
    compressedFile(file, 'br').catch(() => undefined);
  }
}

/**
 * Serves a built app folder on loopback. Unknown paths without a file extension get index.html so that a
 * reload on any address starts the app.
 */
export function serveStatic(dir: string, port = 0, host = '127.0.0.1'): Promise<StaticServer> {
  const root = resolve(dir);
  warm(root);
  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const urlPath = req.url ?? '/';
    let file = fileIn(root, urlPath);
    if (!file && extname(urlPath.split('?')[0]) === '') file = fileIn(root, '/index.html');
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    // The bundler's output in assets/ carries its content's hash in the name: a new build gets new names, so it
    // never goes stale. Everything else keeps its name across builds and is checked each time: the page, the
    // files under public/ (fonts, icons, in sub-folders of assets/) and above all the service worker, through
    // which a new version is found.
    const cache =
      dirname(file) === join(root, 'assets') && !file.endsWith('.html')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache';
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': cache };
    const encoding = isCompressible(type) ? chooseEncoding(req.headers['accept-encoding']) : null;
    if (isCompressible(type)) headers.vary = 'accept-encoding';
    if (encoding === null) {
      res.writeHead(200, headers);
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
      return;
    }
    compressedFile(file, encoding).then(
      (bytes) => {
        res.writeHead(200, {
          ...headers,
          'content-encoding': encoding,
          'content-length': String(bytes.length),
        });
        res.end(req.method === 'HEAD' ? undefined : bytes);
      },
      () => res.writeHead(500).end(),
    );
  });
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address() as AddressInfo;
      resolveServer({
        url: `http://${host}:${bound}`,
        port: bound,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
