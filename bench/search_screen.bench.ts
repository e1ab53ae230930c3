// The owner's Loans tab in Chromium at phone size, over a shop of 20,000 loans and 10,000 customers, with the CPU at
// normal speed and slowed 4×: the time from a keystroke in the search field to the next painted frame, typed without
// a pause, measured two ways (below); then, typed a word at a time with a pause after it, the time from the last
// keystroke until the lists hold its results; and how many rows the lists keep in the page. Baseline: the same
// keystrokes in a bare text field of the same page, which measures the browser's own frame delay. Three fresh
// contexts per speed: medians with the lowest and highest.
//
// The two measures of keystroke → frame: a message posted from the next frame callback (it arrives after that frame
// is painted, but also after any task queued before it, such as a slice of work the keystroke started in the
// background), and the browser's own event timing of the keydown (from the keystroke to the next paint, in steps of
// 8 ms; under 16 ms it is not reported and counts as 16).
import type { Page } from 'playwright-core';
import { BIG_SHOP_CUSTOMERS, BIG_SHOP_LOANS } from './big_shop.ts';
import { openLoansTab, percentile, shown, spreadOf, startBigShopApp, type Spread } from './big_shop_phone.ts';

const KEYSTROKES = 50;
const CPU_RATES = [1, 4];
const CONTEXTS = 3;
/** The 90th percentile of keystroke → frame at 4×. */
const TARGET_P90_MS = 50;
// Typed and then taken back one character at a time: 50 keystrokes, the field empty again at the end.
const WORDS = ['meena', 'ravi 12', 'gold chain', '98', 'k'];
/** After a word (or its last Backspace), how long nothing may change in the screen before its results count as in. */
const QUIET_MS = 500;

function keys(): string[] {
  const out: string[] = [];
  for (const word of WORDS) {
    out.push(...word.split(''), ...word.split('').map(() => 'Backspace'));
  }
  return out.slice(0, KEYSTROKES);
}

interface PageTimes {
  /** Per keydown: its time stamp, and the time until the message posted from the next frame arrived. */
  keys: { at: number; frame: number }[];
  /** The browser's event timing of keydowns, by time stamp. */
  timed: Record<string, number>;
  /** When the search screen's rows or texts last changed. */
  lastChange: number;
}

type BenchWindow = { benchTimes: PageTimes };

/** Records, per keydown on the page, both frame times, and when the search screen last changed. */
async function installTimers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const times: PageTimes = { keys: [], timed: {}, lastChange: 0 };
    (window as unknown as BenchWindow).benchTimes = times;
    document.addEventListener(
      'keydown',
      (e) => {
        const key = { at: e.timeStamp, frame: -1 };
        times.keys.push(key);
        requestAnimationFrame(() => {
          // A message posted in the frame callback arrives once that frame has been painted.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            key.frame = performance.now() - key.at;
          };
          channel.port2.postMessage(0);
        });
      },
      true,
    );
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name === 'keydown') times.timed[e.startTime.toFixed(3)] = e.duration;
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    new MutationObserver(() => {
      times.lastChange = performance.now();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function resetTimes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const times = (window as unknown as BenchWindow).benchTimes;
    times.keys = [];
    times.timed = {};
  });
}

/** Presses a key and waits for the frame after it. */
async function press(page: Page, key: string, count: number): Promise<void> {
  await page.keyboard.press(key);
  await page.waitForFunction(
    (n) => {
      const k = (window as unknown as BenchWindow).benchTimes.keys;
      return k.length >= n && k[n - 1].frame >= 0;
    },
    count,
    { timeout: 60_000 },
  );
}

interface KeystrokeTimes {
  readonly posted: number[];
  readonly timed: number[];
}

/** Every keystroke without a pause; both measures of each. */
async function measureKeystrokes(page: Page): Promise<KeystrokeTimes> {
  await resetTimes(page);
  const sequence = keys();
  for (let i = 0; i < sequence.length; i++) await press(page, sequence[i], i + 1);
  // Event timings are reported once their frame has been presented.
  await page.waitForTimeout(500);
  const times = await page.evaluate(() => (window as unknown as BenchWindow).benchTimes);
  return {
    posted: times.keys.map((k) => k.frame),
    timed: times.keys.map((k) => times.timed[k.at.toFixed(3)] ?? 16),
  };
}

/** A word at a time and then its Backspaces: from the last keystroke until the screen stopped changing. */
async function measureResults(page: Page): Promise<number[]> {
  await resetTimes(page);
  const out: number[] = [];
  let count = 0;
  const settle = async () => {
    await page.waitForFunction(
      (quiet) => performance.now() - (window as unknown as BenchWindow).benchTimes.lastChange > quiet,
      QUIET_MS,
      { timeout: 60_000, polling: 50 },
    );
    const times = await page.evaluate(() => (window as unknown as BenchWindow).benchTimes);
    out.push(Math.max(0, times.lastChange - times.keys[times.keys.length - 1].at));
  };
  for (const word of WORDS) {
    for (const ch of word.split('')) await press(page, ch, ++count);
    await settle();
    for (let i = 0; i < word.length; i++) await press(page, 'Backspace', ++count);
    await settle();
  }
  return out;
}

interface Run {
  readonly bare: KeystrokeTimes;
  readonly field: KeystrokeTimes;
  readonly results: number[];
  readonly slowestKey: string;
  readonly rows: number;
}

function median(values: readonly number[]): number {
  return spreadOf(values).median;
}

/** "median M (…), 90th percentile P (…), worst W (…)" over the runs, of one measure. */
function figures(runs: readonly Run[], pick: (r: Run) => number[]): { text: string; p90: Spread } {
  const of = (f: (v: number[]) => number) => spreadOf(runs.map((r) => f(pick(r))));
  const p90 = of((v) => percentile(v, 0.9));
  return {
    text: `median ${shown(of(median))}, 90th percentile ${shown(p90)}, worst ${shown(of((v) => Math.max(...v)))}`,
    p90,
  };
}

export async function run(): Promise<void> {
  const shop = await startBigShopApp();
  const misses: string[] = [];
  try {
    console.log(
      `store: ${BIG_SHOP_LOANS} loans, ${BIG_SHOP_CUSTOMERS} customers; ${KEYSTROKES} keystrokes a context, ` +
        `medians of ${CONTEXTS} fresh contexts (lowest–highest)`,
    );
    for (const rate of CPU_RATES) {
      const runs: Run[] = [];
      for (let c = 0; c < CONTEXTS; c++) {
        const { context, page } = await openLoansTab(shop, rate);
        try {
          await installTimers(page);
          await page.evaluate(() => {
            const bare = document.createElement('input');
            bare.id = 'benchBareInput';
            bare.style.cssText = 'position:fixed;top:0;left:0;width:200px;z-index:99999';
            document.body.appendChild(bare);
          });
          await page.locator('#benchBareInput').focus();
          const bare = await measureKeystrokes(page);
          await page.evaluate(() => document.getElementById('benchBareInput')?.remove());

          await page.getByTestId('searchField').filter({ visible: true }).focus();
          const field = await measureKeystrokes(page);
          const rows = await page.evaluate(() => document.querySelectorAll('[data-virtual-row]').length);
          const results = await measureResults(page);
          const worst = Math.max(...field.posted);
          const at = field.posted.indexOf(worst);
          runs.push({ bare, field, results, slowestKey: `${at + 1} (${JSON.stringify(keys()[at])})`, rows });
        } finally {
          await context.close();
        }
      }
      const posted = figures(runs, (r) => r.field.posted);
      const timed = figures(runs, (r) => r.field.timed);
      console.log(`CPU ${rate}×: keystroke → next painted frame`);
      console.log(`  search field, posted message: ${posted.text}`);
      console.log(`  bare field,   posted message: ${figures(runs, (r) => r.bare.posted).text}`);
      console.log(`  search field, event timing:   ${timed.text}`);
      console.log(`  bare field,   event timing:   ${figures(runs, (r) => r.bare.timed).text}`);
      console.log(
        `  a word typed or taken back → its results in the lists: ${figures(runs, (r) => r.results).text}`,
      );
      console.log(
        `  slowest keystroke per context: ${runs.map((r) => r.slowestKey).join(', ')}; rows in the page: ` +
          `${runs.map((r) => r.rows).join(', ')} for ${BIG_SHOP_LOANS + BIG_SHOP_CUSTOMERS} records`,
      );
      if (runs.some((r) => r.rows >= 500)) misses.push('the lists are not windowed');
      if (rate === 4) {
        if (posted.p90.median >= TARGET_P90_MS)
          misses.push(`90th percentile ${posted.p90.median.toFixed(0)} ms at 4× by the posted message`);
        if (timed.p90.median >= TARGET_P90_MS)
          misses.push(`90th percentile ${timed.p90.median.toFixed(0)} ms at 4× by event timing`);
      }
    }
    console.log(
      `target: 90th percentile under ${TARGET_P90_MS} ms at 4× and the lists windowed: ` +
        (misses.length === 0 ? 'met' : `MISSED: ${misses.join('; ')}`),
    );
  } finally {
    await shop.close();
  }
}
