// The owner's Loans tab in Chromium at phone size, over a shop of 20,000 loans and 10,000 customers: the time from a
// keystroke in the search field to the next painted frame, and how many rows the lists keep in the page. Baseline:
// the same keystrokes in a bare text field of the same page, which measures the browser's own frame delay.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildAppFor } from '../e2e/harness/build_app.ts';
import { chromiumArgs, findChromium, noBrowserMessage } from '../scripts/chromium_path.mjs';
import { serveStatic } from '../scripts/static_server.ts';
import { startStack } from '../server/stack.ts';
import { BIG_SHOP_CUSTOMERS, BIG_SHOP_LOANS, bigShopReplies } from './big_shop.ts';

const KEYSTROKES = 50;
const TARGET_MS = 50;
// Typed and then taken back one character at a time: 50 keystrokes, the field empty again at the end.
const WORDS = ['meena', 'ravi 12', 'gold chain', '98', 'k'];

function keys(): string[] {
  const out: string[] = [];
  for (const word of WORDS) {
    out.push(...word.split(''), ...word.split('').map(() => 'Backspace'));
  }
  return out.slice(0, KEYSTROKES);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Records, per keydown on the page, the time until the frame after it has been painted. */
async function installFrameTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { frameTimes: number[] };
    w.frameTimes = [];
    document.addEventListener(
      'keydown',
      (e) => {
        const start = e.timeStamp;
        requestAnimationFrame(() => {
          // A message posted in the frame callback arrives once that frame has been painted.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => w.frameTimes.push(performance.now() - start);
          channel.port2.postMessage(0);
        });
      },
      true,
    );
  });
}

async function measure(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    (window as unknown as { frameTimes: number[] }).frameTimes = [];
  });
  const sequence = keys();
  for (let i = 0; i < sequence.length; i++) {
    await page.keyboard.press(sequence[i]);
    await page.waitForFunction(
      (n) => (window as unknown as { frameTimes: number[] }).frameTimes.length >= n,
      i + 1,
    );
  }
  return page.evaluate(() => (window as unknown as { frameTimes: number[] }).frameTimes);
}

function report(what: string, times: readonly number[]): { median: number; worst: number } {
  const m = median(times);
  const worst = Math.max(...times);
  const p90 = [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.9)];
  console.log(
    `${what}: median ${m.toFixed(1)} ms, 90th percentile ${p90.toFixed(1)} ms, worst ${worst.toFixed(1)} ms of ${times.length}`,
  );
  return { median: m, worst };
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noBrowserMessage);
  const outDir = mkdtempSync(join(tmpdir(), 'orlenta-bench-'));
  const app = await serveStatic(outDir);
  const origin = app.url.replace('127.0.0.1', 'localhost');
  const stack = await startStack({ appOrigin: origin });
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  try {
    await buildAppFor(
      { backendUrl: stack.backendUrl, identityUrl: stack.identityUrl, clientId: stack.clientId },
      outDir,
    );
    const { shopId } = await stack.createOwner('9811100022', 'bench-pass-1', {
      shopName: 'Bench Gold House',
    });
    if (shopId === null) throw new Error('the bench shop was not created');
    const replies = bigShopReplies(shopId);
    const customersBody = JSON.stringify(replies.customers);
    const loansBody = JSON.stringify(replies.loans);

    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.6,
      hasTouch: true,
      isMobile: true,
      locale: 'en-US',
      timezoneId: 'Asia/Kolkata',
    });
    const page = await context.newPage();
    // The big shop's lists come in place of the stand-in's: the app reads them as it reads any reply.
    await page.route(`${stack.backendUrl}/customers`, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: customersBody })
        : route.continue(),
    );
    await page.route(`${stack.backendUrl}/loans`, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: loansBody })
        : route.continue(),
    );
    await page.goto(origin);
    await page.getByLabel('Mobile Number').fill('9811100022');
    await page.getByLabel('Password', { exact: true }).fill('bench-pass-1');
    await page.getByTestId('loginButton').click();
    await page.getByTestId('ownerHome').waitFor();
    await page.getByRole('button', { name: 'Loans', exact: true }).click();
    await page.getByRole('tab', { name: `Loans (${BIG_SHOP_LOANS})` }).waitFor();
    await page.getByRole('tab', { name: `Customers (${BIG_SHOP_CUSTOMERS})` }).waitFor();
    console.log(`store: ${BIG_SHOP_LOANS} loans, ${BIG_SHOP_CUSTOMERS} customers`);

    await installFrameTimer(page);
    await page.evaluate(() => {
      const bare = document.createElement('input');
      bare.id = 'benchBareInput';
      bare.style.cssText = 'position:fixed;top:0;left:0;width:200px;z-index:99999';
      document.body.appendChild(bare);
    });
    await page.locator('#benchBareInput').focus();
    const baseline = report('baseline, bare text field', await measure(page));
    await page.evaluate(() => document.getElementById('benchBareInput')?.remove());

    const field = page.getByTestId('searchField').filter({ visible: true });
    await field.focus();
    const times = await measure(page);
    const screen = report('search field, keystroke to next painted frame', times);
    const slowest = times.indexOf(Math.max(...times));
    console.log(`  slowest: keystroke ${slowest + 1} (${JSON.stringify(keys()[slowest])})`);
    console.log(
      `  ratio to baseline: median ${(screen.median / baseline.median).toFixed(1)}×, worst ${(screen.worst / baseline.worst).toFixed(1)}×`,
    );

    const rows = await page.evaluate(() => ({
      all: document.querySelectorAll('[data-virtual-row]').length,
      loans: document.querySelectorAll('[data-testid="searchLoanList"] [data-virtual-row]').length,
      tiles: document.querySelectorAll('[data-testid="loanListTile"], [data-testid="customerListTile"]')
        .length,
    }));
    console.log(
      `rows in the page: ${rows.all} (${rows.tiles} tiles) for ${BIG_SHOP_LOANS + BIG_SHOP_CUSTOMERS} records in both tabs' lists`,
    );
    const met = screen.worst < TARGET_MS && rows.all < 500;
    console.log(
      `target: every keystroke under ${TARGET_MS} ms and the lists windowed: ${met ? 'met' : 'MISSED'}`,
    );
  } finally {
    await browser.close();
    await app.close();
    await stack.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
