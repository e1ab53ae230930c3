// What the sign-in screen costs on the wire: the app built as `npm start` builds it, served by the app's own server
// (compressed as the browser asks), every reply the first route takes counted at the size the server sent.
// Target: the first route's JavaScript (the scripts the page itself names) at most 171.8 KB as sent; the home's
// code, fetched while the login page waits, is counted beside it. The PDF, spreadsheet and date-picker code must be
// in neither.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium, noBrowserMessage } from '../scripts/chromium_path.mjs';
import { serveStatic } from '../scripts/static_server.ts';

const TARGET_BYTES = 171.8 * 1024;

// Code of features used only after sign-in, each recognised by a text its code carries (not a file name, which
// the first route's code may well hold in its list of chunks to load later).
const LAZY_MODULES = [
  { what: 'PDF builder', text: 'pdfmake' },
  { what: 'XLSX writer', text: 'xl/workbook.xml' },
  { what: 'date picker', text: 'MuiPickersCalendarHeader' },
] as const;

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** The lazily loaded modules found in the given chunks, by name. */
function lazyModulesIn(chunks: ReadonlyMap<string, string>): string[] {
  return LAZY_MODULES.filter((m) => [...chunks.values()].some((code) => code.includes(m.text))).map(
    (m) => m.what,
  );
}

interface Sent {
  readonly url: string;
  readonly type: string;
  readonly encoding: string;
  readonly bytes: number;
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noBrowserMessage);
  const outDir = mkdtempSync(join(tmpdir(), 'orlenta-bundle-'));
  const root = fileURLToPath(new URL('..', import.meta.url));
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  const server = await serveStatic(outDir);
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'development',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    const assets = join(outDir, 'assets');
    const chunks = new Map<string, string>();
    for (const f of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
      chunks.set(`/assets/${f}`, readFileSync(join(assets, f), 'latin1'));
    }
    // Each module must be found somewhere in the build, or the check below could never fail.
    const everywhere = lazyModulesIn(chunks);
    for (const m of LAZY_MODULES) {
      if (!everywhere.includes(m.what)) throw new Error(`no chunk holds the ${m.what}: its marker is stale`);
    }

    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const sent: Promise<Sent>[] = [];
    page.on('requestfinished', (request) => {
      sent.push(
        (async () => {
          const response = await request.response();
          const sizes = await request.sizes();
          return {
            url: new URL(request.url()).pathname,
            type: request.resourceType(),
            encoding: (await response?.headerValue('content-encoding')) ?? 'none',
            bytes: sizes.responseBodySize,
          };
        })(),
      );
    });
    // No stand-ins are running: the sign-in screen makes no network call before the user acts.
    await page.goto(server.url.replace('127.0.0.1', 'localhost'));
    await page.getByTestId('loginButton').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const replies = await Promise.all(sent);

    const byType = new Map<string, { files: number; bytes: number }>();
    for (const r of replies) {
      const t = byType.get(r.type) ?? { files: 0, bytes: 0 };
      byType.set(r.type, { files: t.files + 1, bytes: t.bytes + r.bytes });
    }
    const scripts = replies.filter((r) => r.type === 'script');
    const page_ = readFileSync(join(outDir, 'index.html'), 'utf8');
    const named = new Set(
      [...page_.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g)].map(
        (m) => m[1] ?? '',
      ),
    );
    const firstRoute = scripts.filter((r) => named.has(r.url));
    if (firstRoute.length === 0) throw new Error('no script of the page was sent: the page reading is stale');
    const bytesOf = (list: readonly Sent[]) => list.reduce((sum, r) => sum + r.bytes, 0);
    const scriptBytes = bytesOf(firstRoute);
    const allRaw = [...chunks.values()].reduce((sum, code) => sum + code.length, 0);
    console.log(
      `sign-in screen, as sent: ${[...byType].map(([t, v]) => `${t} ${v.files} file(s) ${kb(v.bytes)}`).join(', ')}`,
    );
    console.log(
      `  first route ${firstRoute.length} script(s) ${kb(scriptBytes)}; fetched while the login page waits ${scripts.length - firstRoute.length} script(s) ${kb(bytesOf(scripts) - scriptBytes)}`,
    );
    console.log(
      `  scripts sent ${[...new Set(scripts.map((s) => s.encoding))].join('/')}; all app JavaScript ${chunks.size} file(s), ${kb(allRaw)} uncompressed`,
    );
    console.log(
      `target ${kb(TARGET_BYTES)} for the first route: ${scriptBytes <= TARGET_BYTES ? 'met' : 'MISSED'} (${(scriptBytes / TARGET_BYTES).toFixed(3)} of it)`,
    );

    const loaded = new Map([...chunks].filter(([path]) => scripts.some((s) => s.url === path)));
    if (loaded.size !== scripts.length) throw new Error('a script of the sign-in screen is not in the build');
    const eager = lazyModulesIn(loaded);
    for (const m of LAZY_MODULES) {
      console.log(`${m.what}: ${eager.includes(m.what) ? 'LOADED WITH SIGN-IN' : 'not loaded at sign-in'}`);
    }
    if (scriptBytes > TARGET_BYTES || eager.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
