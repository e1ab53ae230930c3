// A shop with years of books at 1,000, 5,000 and 20,000 loans (half as many customers, about 2.3 transactions a
// loan) in the stand-ins on free ports, the app built for them and served as `npm start` serves it. Per size, in
// Chromium at 412×915 with the CPU at normal speed and slowed 4×: tap on LOGIN → dashboard figures, long tasks and
// JS heap, medians of three fresh contexts with the lowest and highest beside each; at 20,000 loans also slowed 4×
// behind a 10 Mbit/s link with 40 ms of latency. Then the backend alone at 20,000 loans.
// Only some sizes: SCALE_LOANS=1000,20000 npm run bench scale
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildAppFor } from '../e2e/harness/build_app.ts';
import { chromiumArgs, findChromium, noBrowserMessage } from '../scripts/chromium_path.mjs';
import { serveStatic } from '../scripts/static_server.ts';
import { PASSWORD, PHONE10, runBackendScale, seed, startStandIns, type Running } from './scale_backend.ts';
import { signInOnce, type Link, type PhoneRun } from './scale_phone.ts';

const SIZES = (process.env.SCALE_LOANS ?? '1000,5000,20000').split(',').map(Number);
const CPU_RATES = [1, 4];
const CONTEXTS = 3;
const CLIENT_ID = 'orlentadevclient0000000001';
const TARGET_TAP_MS = 1500;
const SLOW_LINK: Link = { latencyMs: 40, bitsPerSecond: 10e6 };
const TARGET_SLOW_LINK_TAP_MS = 2500;
/** No task longer than this at 4× from the tap until the loans and customers are in. */
const TARGET_LONGEST_MS = 200;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Stops the stand-ins and waits until their ports are free for the next size. */
async function stop(running: Running | undefined): Promise<void> {
  if (running === undefined || running.child.exitCode !== null) return;
  const exited = new Promise((resolve) => running.child.once('exit', resolve));
  running.child.kill('SIGTERM');
  await exited;
}

interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/** Each figure's median over the runs, with their lowest and highest: one slow context shows, not only the middle. */
function runsSpread(runs: readonly PhoneRun[]): { [K in keyof PhoneRun]: Spread } {
  const of = (pick: (r: PhoneRun) => number) => spreadOf(runs.map(pick));
  return {
    tapToFigures: of((r) => r.tapToFigures),
    tapToLists: of((r) => r.tapToLists),
    longestUntilLists: of((r) => r.longestUntilLists),
    longTasks: of((r) => r.longTasks),
    longTaskTotal: of((r) => r.longTaskTotal),
    longestTask: of((r) => r.longestTask),
    heapUsed: of((r) => r.heapUsed),
  };
}

/** "4210 ms (3905–6230)": the median, then the lowest and highest, in the unit given. */
function shown(s: Spread, unit = '', scale = 1, digits = 0): string {
  const f = (v: number) => (v / scale).toFixed(digits);
  return `${f(s.median)}${unit} (${f(s.min)}–${f(s.max)})`;
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noBrowserMessage);
  const ports = { app: await freePort(), identity: await freePort(), backend: await freePort(), storage: 0 };
  ports.storage = await freePort();
  const origin = `http://localhost:${ports.app}`;
  const outDir = mkdtempSync(join(tmpdir(), 'orlenta-scale-app-'));
  // The same ports for every size, so that one build serves them all.
  await buildAppFor(
    {
      backendUrl: `http://127.0.0.1:${ports.backend}`,
      identityUrl: `http://127.0.0.1:${ports.identity}`,
      clientId: CLIENT_ID,
    },
    outDir,
  );
  const app = await serveStatic(outDir, ports.app);
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  const misses: string[] = [];
  try {
    console.log(
      `phone 412×915, medians of ${CONTEXTS} fresh contexts (lowest–highest); long tasks from the tap to 1 s after the figures`,
    );
    for (const loans of SIZES) {
      const dataDir = mkdtempSync(join(tmpdir(), 'orlenta-scale-'));
      let running: Running | undefined;
      try {
        await seed(dataDir, loans);
        running = await startStandIns(dataDir, ports, origin);
        const cases: { rate: number; link?: Link }[] = CPU_RATES.map((rate) => ({ rate }));
        if (loans === 20_000) cases.push({ rate: 4, link: SLOW_LINK });
        for (const { rate, link } of cases) {
          const runs: PhoneRun[] = [];
          for (let i = 0; i < CONTEXTS; i++)
            runs.push(await signInOnce(browser, origin, PHONE10, PASSWORD, rate, link));
          const m = runsSpread(runs);
          const over = link === undefined ? '' : ', 10 Mbit/s + 40 ms';
          console.log(
            `  ${String(loans).padStart(6)} loans, CPU ${rate}×${over}: tap → figures ${shown(m.tapToFigures, ' ms')}; ` +
              `long tasks ${shown(m.longTasks)}, total ${shown(m.longTaskTotal, ' ms')}, ` +
              `longest ${shown(m.longestTask, ' ms')}; lists in ${shown(m.tapToLists, ' ms')}, longest task ` +
              `until then ${shown(m.longestUntilLists, ' ms')}; JS heap ${shown(m.heapUsed, ' MB', 1e6, 1)}`,
          );
          if (loans === 20_000 && rate === 4 && link === undefined) {
            if (m.tapToFigures.median >= TARGET_TAP_MS)
              misses.push(`tap → figures ${m.tapToFigures.median.toFixed(0)} ms at 4×`);
            if (m.longestUntilLists.median > TARGET_LONGEST_MS)
              misses.push(`a long task of ${m.longestUntilLists.median.toFixed(0)} ms at 4×`);
          }
          if (link !== undefined && m.tapToFigures.median >= TARGET_SLOW_LINK_TAP_MS)
            misses.push(`tap → figures ${m.tapToFigures.median.toFixed(0)} ms at 4× behind the slow link`);
        }
      } finally {
        await stop(running);
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
    if (SIZES.includes(20_000)) {
      console.log(
        `targets at 20,000 loans (4×: figures under ${TARGET_TAP_MS} ms, ${TARGET_SLOW_LINK_TAP_MS} ms behind the ` +
          `slow link, no task over ${TARGET_LONGEST_MS} ms until the lists are in): ` +
          (misses.length === 0 ? 'met' : `MISSED: ${misses.join('; ')}`),
      );
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  await runBackendScale(20_000);
}
