// The document builds in Chromium at phone size, CPU at normal speed and slowed 4×: each list built as the app
// builds it (in its worker) and, for comparison, on the page's own thread; with DOCUMENTS_BEFORE=<tree> also as
// that older tree builds it (on the page's thread), the runs of the two trees taken in turn. Per case, the median
// of three runs with their spread, the longest task the page's thread ran meanwhile, and the pages made.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { chromiumArgs, findChromium, noBrowserMessage } from '../scripts/chromium_path.mjs';
import { serveStatic, type StaticServer } from '../scripts/static_server.ts';
import { PERIOD_LISTS, type PeriodListName } from './documents_rows.ts';
import type { BuildRun } from './documents_page/in_thread.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const pageDir = join(root, 'bench/documents_page');
const RUNS = 3;
// Only some lists: DOCUMENTS_LISTS=month,year npm run bench documents
const LISTS = process.env.DOCUMENTS_LISTS?.split(',');

/** Builds the bench page; with `tree`, the app's own modules are taken from that tree instead. */
async function buildPage(outDir: string, entry: 'after' | 'before', tree?: string): Promise<void> {
  const src = join(root, 'src') + '/';
  const swap: Plugin = {
    name: 'older-tree',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (tree === undefined) return null;
      const found = await this.resolve(source, importer, { skipSelf: true });
      if (found === null || !found.id.startsWith(src)) return found;
      return { ...found, id: join(tree, 'src', found.id.slice(src.length)) };
    },
  };
  await build({
    configFile: false,
    root: pageDir,
    publicDir: join(root, 'public'),
    logLevel: 'error',
    plugins: [swap],
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      rollupOptions: { input: { [entry]: join(pageDir, `${entry}.html`) } },
    },
  });
}

type Mode = 'worker' | 'page' | 'before';

interface Case {
  readonly list: PeriodListName;
  readonly format: 'pdf' | 'xlsx';
}

const CASES: readonly Case[] = [
  { list: 'year', format: 'pdf' },
  { list: 'bigMonth', format: 'pdf' },
  { list: 'month', format: 'pdf' },
  { list: 'year', format: 'xlsx' },
  { list: 'month', format: 'xlsx' },
];

/**
 * Slows each worker the page starts as the page is slowed: the page's CPU throttling does not reach its
 * workers, so the bench attaches to each and slows it itself.
 */
async function slowWorkers(cdp: CDPSession, rate: number): Promise<void> {
  let id = 0;
  cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string } }) => {
    if (e.targetInfo.type !== 'worker') return;
    const message = JSON.stringify({ id: ++id, method: 'Emulation.setCPUThrottlingRate', params: { rate } });
    void cdp.send('Target.sendMessageToTarget', { sessionId: e.sessionId, message });
  });
  cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
    if (process.env.DOCUMENTS_DEBUG) console.log('worker says', e.message.slice(0, 200));
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
}

/** One build in a fresh page: the worker's first document is timed with its start. */
async function once(
  browser: Browser,
  origin: string,
  mode: Mode,
  c: Case,
  cpuRate: number,
  warm: boolean,
): Promise<BuildRun> {
  const context = await browser.newContext({
    // Phone size and touch, as the app is used.
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    hasTouch: true,
    isMobile: true,
    timezoneId: 'Asia/Kolkata',
  });
  try {
    const page: Page = await context.newPage();
    await page.goto(`${origin}/${mode === 'before' ? 'before' : 'after'}.html`);
    await page.waitForFunction(() => 'inThread' in window);
    await page.evaluate((list) => window.prepare(list), c.list);
    const cdp = await context.newCDPSession(page);
    await slowWorkers(cdp, cpuRate);
    const run = () =>
      mode === 'worker'
        ? page.evaluate(([list, format]) => window.inWorker(list, format), [c.list, c.format] as const)
        : page.evaluate((list) => window.inThread(list), c.list);
    // A warm run follows one untimed build of the same list in the same page.
    if (warm) await run();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    return await run();
  } finally {
    await context.close();
  }
}

/** The receipt in a fresh page, in the worker or on the page's thread. */
async function receiptOnce(
  browser: Browser,
  origin: string,
  mode: 'worker' | 'page',
  cpuRate: number,
  warm: boolean,
): Promise<BuildRun> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    hasTouch: true,
    isMobile: true,
    timezoneId: 'Asia/Kolkata',
  });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/after.html`);
    await page.waitForFunction(() => 'receiptOnPage' in window);
    await page.evaluate(() => window.prepareReceipt());
    const cdp = await context.newCDPSession(page);
    await slowWorkers(cdp, cpuRate);
    const run = () =>
      mode === 'worker'
        ? page.evaluate(() => window.receiptInWorker())
        : page.evaluate(() => window.receiptOnPage());
    if (warm) await run();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    return await run();
  } finally {
    await context.close();
  }
}

declare global {
  interface Window {
    prepareReceipt(): Promise<void>;
    receiptOnPage(): Promise<BuildRun>;
    receiptInWorker(): Promise<BuildRun>;
    prepare(list: PeriodListName): Promise<void>;
    inThread(list: PeriodListName): Promise<BuildRun>;
    inWorker(list: PeriodListName, format: 'pdf' | 'xlsx'): Promise<BuildRun>;
  }
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const ms = (x: number) => `${Math.round(x).toLocaleString('en-US')} ms`;
/** "3,512 ms (3,401–3,688)": the median and the spread of the runs. */
const spread = (xs: readonly number[]) =>
  `${ms(median(xs))} (${Math.round(Math.min(...xs)).toLocaleString('en-US')}–${Math.round(Math.max(...xs)).toLocaleString('en-US')})`;

export interface BrowserFigures {
  /** By "<mode> <list> <format> <rate>×[ warm]": the runs. */
  readonly runs: ReadonlyMap<string, readonly BuildRun[]>;
}

interface Variant {
  readonly mode: Mode;
  /** After one untimed build of the same list in the same page: code loaded, fonts parsed. */
  readonly warm: boolean;
}

function variants(c: Case, withBefore: boolean): Variant[] {
  const v: Variant[] = [
    { mode: 'worker', warm: false },
    { mode: 'worker', warm: true },
  ];
  if (c.format === 'xlsx') return v;
  v.push({ mode: 'page', warm: true });
  if (c.list === 'month') v.push({ mode: 'page', warm: false });
  if (withBefore) v.push({ mode: 'before', warm: false });
  if (withBefore && c.list === 'month') v.push({ mode: 'before', warm: true });
  return v;
}

function describe(v: Variant, rate: number): string {
  const start = v.warm ? 'warm' : 'first document';
  if (v.mode === 'before') return `before, on the page, ${start}`;
  if (v.mode === 'page') return `this tree on the page, ${start}`;
  // Chromium slows a page's thread but not its workers (CDP refuses it for workers): at 4× only the page's
  // longest task is a 4× figure; the page-thread rows above give the build's own time on a slowed CPU.
  return `in the worker, ${start}${rate === 1 ? '' : ' (worker not slowed)'}`;
}

export interface BrowserFigures {
  /** By "<list> <format> <rate>× <how>" (the words printed for each case): the runs. */
  readonly runs: ReadonlyMap<string, readonly BuildRun[]>;
}

/** The median of a case's times and of its longest page tasks, when it was run. */
export function medianOf(f: BrowserFigures, key: string): { ms: number; longestTask: number } | null {
  const rs = f.runs.get(key);
  if (rs === undefined || rs.length === 0) return null;
  return { ms: median(rs.map((r) => r.ms)), longestTask: median(rs.map((r) => r.longestTask)) };
}

/** The longest page task of any run whose key matches. */
export function longestTaskOf(f: BrowserFigures, match: (key: string) => boolean): number {
  let most = 0;
  for (const [key, rs] of f.runs) if (match(key)) for (const r of rs) most = Math.max(most, r.longestTask);
  return most;
}

export async function runBrowser(before: string | undefined): Promise<BrowserFigures> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noBrowserMessage);
  const afterDir = mkdtempSync(join(tmpdir(), 'orlenta-docs-after-'));
  const beforeDir = mkdtempSync(join(tmpdir(), 'orlenta-docs-before-'));
  const servers: StaticServer[] = [];
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  const runs = new Map<string, BuildRun[]>();
  try {
    await buildPage(afterDir, 'after');
    servers.push(await serveStatic(afterDir));
    if (before !== undefined) {
      await buildPage(beforeDir, 'before', resolve(before));
      servers.push(await serveStatic(beforeDir));
    }
    const origin = (mode: Mode) => (mode === 'before' ? servers[1].url : servers[0].url);
    for (const rate of [1, 4]) {
      for (const c of CASES.filter((x) => LISTS === undefined || LISTS.includes(x.list))) {
        const vs = variants(c, before !== undefined);
        const key = (v: Variant) => `${c.list} ${c.format} ${rate}× ${describe(v, rate)}`;
        // The trees and modes in turn, run by run, so that a busy spell of the machine falls on all of them.
        for (let i = 0; i < RUNS; i++) {
          for (const v of vs) {
            const r = await once(browser, origin(v.mode), v.mode, c, rate, v.warm);
            runs.set(key(v), [...(runs.get(key(v)) ?? []), r]);
          }
        }
        const list = PERIOD_LISTS[c.list];
        console.log(
          `  ${rate}×, ${list.label} (${list.rows.toLocaleString('en-US')} rows), ${c.format.toUpperCase()}:`,
        );
        for (const v of vs) {
          const rs = runs.get(key(v)) ?? [];
          if (rs.length === 0) continue;
          console.log(
            `    ${describe(v, rate)}: ${spread(rs.map((r) => r.ms))}; longest page task ` +
              `${spread(rs.map((r) => r.longestTask))}` +
              (c.format === 'pdf' ? `; ${median(rs.map((r) => r.pages))} pages` : '') +
              (v.mode === 'worker' ? `; ${median(rs.map((r) => r.progress))} progress reports` : ''),
          );
        }
      }
      if (LISTS === undefined || LISTS.includes('receipt')) {
        console.log(`  ${rate}×, the loan receipt with four camera photos, PDF:`);
        const receiptCases = [
          { mode: 'worker', warm: false },
          { mode: 'worker', warm: true },
          { mode: 'page', warm: false },
          { mode: 'page', warm: true },
        ] as const;
        const key = (v: (typeof receiptCases)[number]) => `receipt pdf ${rate}× ${describe(v, rate)}`;
        for (let i = 0; i < RUNS; i++) {
          for (const v of receiptCases) {
            const r = await receiptOnce(browser, origin('page'), v.mode, rate, v.warm);
            runs.set(key(v), [...(runs.get(key(v)) ?? []), r]);
          }
        }
        for (const v of receiptCases) {
          const rs = runs.get(key(v)) ?? [];
          console.log(
            `    ${describe(v, rate)}: ${spread(rs.map((r) => r.ms))}; ` +
              `longest page task ${spread(rs.map((r) => r.longestTask))}`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
    rmSync(afterDir, { recursive: true, force: true });
    rmSync(beforeDir, { recursive: true, force: true });
  }
  return { runs };
}

/** The older tree to compare with: DOCUMENTS_BEFORE, when it names a tree with a src folder. */
export function beforeTree(): string | undefined {
  const given = process.env.DOCUMENTS_BEFORE;
  if (given === undefined || given === '') return undefined;
  if (!existsSync(join(given, 'src'))) throw new Error(`DOCUMENTS_BEFORE=${given} holds no src folder`);
  return given;
}
