// The JavaScript the sign-in screen loads, gzipped, against all the app's JavaScript (built in the same run).
// Target: at most 250 KB; PDF, spreadsheet and date-picker code must not be among it.
// Run: node bench/bundle.mjs (also part of `npm run bench`).
import { createReadStream, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium, noBrowserMessage } from '../scripts/chromium_path.mjs';

/**
 * Compared with the summed gzip sizes in bytes, so the limit is 250 × 1024 = 256,000 bytes.
 */
const TARGET_BYTES = 250 * 1024;

// Code that belongs to features used after sign-in; each is recognised by a text its code carries.
const LAZY_MARKERS = [
  { what: 'PDF builder (pdfmake)', text: 'pdfmake' },
  { what: 'XLSX writer', text: 'xl/workbook.xml' },
  { what: 'date picker', text: 'MuiPickersLayout' },
];

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * The local server sends files uncompressed, so the gzip size is computed here from the raw bytes.
 */
const gz = (buf) => gzipSync(buf, { level: 9 }).length;

/**
 * Files are looked up at each request, which lets the server start on the empty folder before the
 * build fills it.
 */
function serve(dir) {
  const root = resolve(dir);
  const types = { '.js': 'text/javascript', '.html': 'text/html', '.css': 'text/css', '.png': 'image/png' };
  const server = createServer((req, res) => {
    // The query is dropped and the leading dot keeps the path relative to root: "/assets/a.js?v=1"
    // becomes root plus "/assets/a.js". Without the dot, resolve would start again from the file
    // system's root.
    const path = resolve(root, `.${decodeURIComponent((req.url ?? '/').split('?')[0])}`);
    // The separator matters: a sibling folder whose name merely begins with root's name would pass
    // a bare prefix test. Paths outside root become null and get the 404 below.
    let file = path.startsWith(root + sep) || path === root ? path : null;
    // A folder or a missing file gets the app's page, which is how "/" is answered.
    if (file && !statSafe(file)?.isFile()) file = join(root, 'index.html');
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port; resolving only once listening means run can read that
  // port from address().
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

function statSafe(path) {
  try {
    return statSync(path);
  } catch {
    return null;
  }
}

export async function run() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noBrowserMessage);
  const outDir = mkdtempSync(join(tmpdir(), 'orlenta-bundle-'));
  const root = fileURLToPath(new URL('..', import.meta.url));
  const server = await serve(outDir);
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'development',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    const assets = join(outDir, 'assets');
    const allJs = readdirSync(assets).filter((f) => f.endsWith('.js'));
    // Each file is gzipped on its own, as the sign-in scripts are below, so the two totals can be
    // compared.
    const allGzip = allJs.reduce((sum, f) => sum + gz(readFileSync(join(assets, f))), 0);

    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const loaded = new Map();
    page.on('response', async (r) => {
      if (r.request().resourceType() !== 'script') return;
      // Stores the promise of the body, not the body; run awaits them together after the network
      // is idle. Keying by URL counts a script once even if it is answered twice.
      loaded.set(r.url(), r.body());
    });
    const { port } = server.address();
    // No stand-ins are running: the sign-in screen makes no network call before the user acts.
    await page.goto(`http://localhost:${port}/`);
    await page.getByTestId('loginButton').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const bodies = await Promise.all([...loaded.values()]);

    const signInGzip = bodies.reduce((sum, b) => sum + gz(b), 0);
    const signInRaw = bodies.reduce((sum, b) => sum + b.length, 0);
    console.log(
      `sign-in screen: ${bodies.length} script file(s), ${kb(signInRaw)} raw, ${kb(signInGzip)} gzip`,
    );
    console.log(`all app JavaScript: ${allJs.length} file(s), ${kb(allGzip)} gzip`);
    console.log(`ratio sign-in / all: ${(signInGzip / allGzip).toFixed(3)}`);
    console.log(
      `target ${kb(TARGET_BYTES)}: ${signInGzip <= TARGET_BYTES ? 'met' : 'MISSED'} (${(signInGzip / TARGET_BYTES).toFixed(3)} of it)`,
    );
    // Latin-1 turns every byte into one character, so the ASCII markers can be found whatever else
    // a script holds. The newline keeps a marker from matching across two files.
    const text = bodies.map((b) => b.toString('latin1')).join('\n');
    let eager = false;
    for (const marker of LAZY_MARKERS) {
      const inSignIn = text.includes(marker.text);
      eager ||= inSignIn;
      console.log(`${marker.what}: ${inSignIn ? 'LOADED WITH SIGN-IN' : 'not loaded at sign-in'}`);
    }
    // Setting the exit code instead of exiting lets the cleanup below run.
    if (signInGzip > TARGET_BYTES || eager) process.exitCode = 1;
  } finally {
    await browser.close();
    // The browser goes first because open connections would delay the server's close callback.
    await new Promise((done) => server.close(done));
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Runs at once only when started as a script; an importer calls run itself.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await run();
