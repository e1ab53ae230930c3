// The big shop in Chromium at phone size, for the benches of its screens: the app built for the stand-ins, an
// owner signed in at full speed with the big shop's lists (and its loans one by one) served in place of the
// stand-in's, on the Loans tab with both lists in. The CPU is slowed afterwards, so only the measured part is slow.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { buildAppFor } from '../e2e/harness/build_app.ts';
import { chromiumArgs, findChromium, noBrowserMessage } from '../scripts/chromium_path.mjs';
import { serveStatic } from '../scripts/static_server.ts';
import { startStack, type Stack } from '../server/stack.ts';
import { PHONE_CONTEXT } from './scale_phone.ts';
import { BIG_SHOP_CUSTOMERS, BIG_SHOP_LOANS, bigShopReplies } from './big_shop.ts';

const PHONE10 = '9811100022';
const PASSWORD = 'bench-pass-1';

export interface BigShopApp {
  readonly browser: Browser;
  readonly origin: string;
  readonly stack: Stack;
  /** Reply bodies by backend path: the two lists, and each loan's record and history. */
  readonly replies: {
    readonly customers: string;
    readonly loans: string;
    readonly loan: ReadonlyMap<string, string>;
    readonly history: ReadonlyMap<string, string>;
  };
  close(): Promise<void>;
}

/** Builds the app for the stand-ins into a folder; a profiling run may pass one that keeps the names. */
export type AppBuilder = typeof buildAppFor;

export async function startBigShopApp(build: AppBuilder = buildAppFor): Promise<BigShopApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noBrowserMessage);
  const outDir = mkdtempSync(join(tmpdir(), 'orlenta-bench-'));
  const app = await serveStatic(outDir);
  const origin = app.url.replace('127.0.0.1', 'localhost');
  const stack = await startStack({ appOrigin: origin });
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  const close = async () => {
    await browser.close();
    await app.close();
    await stack.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    await build(
      { backendUrl: stack.backendUrl, identityUrl: stack.identityUrl, clientId: stack.clientId },
      outDir,
    );
    const { shopId } = await stack.createOwner(PHONE10, PASSWORD, { shopName: 'Bench Gold House' });
    if (shopId === null) throw new Error('the bench shop was not created');
    const lists = bigShopReplies(shopId);
    const loan = new Map<string, string>();
    const history = new Map<string, string>();
    for (const record of lists.loans.loans) {
      const id = String(record.loanId);
      loan.set(id, JSON.stringify({ loan: record }));
      history.set(id, JSON.stringify({ transactions: record.transactions, audit: [] }));
    }
    return {
      browser,
      origin,
      stack,
      replies: {
        customers: JSON.stringify(lists.customers),
        loans: JSON.stringify(lists.loans),
        loan,
        history,
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

export interface PhoneSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/**
 * A fresh phone context signed in on the Loans tab with both lists in, then slowed `cpuRate` times. The service
 * worker is kept out: it would serve the app's files from its cache in one context and not in another.
 */
export async function openLoansTab(
  shop: BigShopApp,
  cpuRate: number,
  initScript?: () => void,
): Promise<PhoneSession> {
  const context = await shop.browser.newContext(PHONE_CONTEXT);
  try {
    if (initScript !== undefined) await context.addInitScript(initScript);
    const page = await context.newPage();
    const backend = shop.stack.backendUrl;
    const json = (body: string) => ({ status: 200, contentType: 'application/json', body });
    // The big shop's replies come in place of the stand-in's: the app reads them as it reads any reply.
    await page.route(
      (url) => url.href.startsWith(`${backend}/customers`) || url.href.startsWith(`${backend}/loans`),
      (route) => {
        if (route.request().method() !== 'GET') return route.continue();
        const path = new URL(route.request().url()).pathname;
        if (path === '/customers') return route.fulfill(json(shop.replies.customers));
        if (path === '/loans') return route.fulfill(json(shop.replies.loans));
        const one = /^\/loans\/([^/]+)(\/transactions)?$/.exec(path);
        const id = one === null ? '' : decodeURIComponent(one[1]);
        const body = one?.[2] === undefined ? shop.replies.loan.get(id) : shop.replies.history.get(id);
        return body === undefined ? route.continue() : route.fulfill(json(body));
      },
    );
    await page.goto(shop.origin);
    await page.getByLabel('Mobile Number').fill(PHONE10);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByTestId('loginButton').click();
    await page.getByTestId('ownerHome').waitFor();
    await page.getByRole('button', { name: 'Loans', exact: true }).click();
    await page.getByRole('tab', { name: `Loans (${BIG_SHOP_LOANS})` }).waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: `Customers (${BIG_SHOP_CUSTOMERS})` }).waitFor();
    // Whatever the sign-in left to do in the background is done before the CPU is slowed.
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    return { context, page, cdp };
  } catch (error) {
    await context.close();
    throw error;
  }
}

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/** The value at the given fraction of the sorted values (0.9: the 90th percentile). */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

/** "182 ms (150–240)": the median of the runs, then the lowest and highest. */
export function shown(s: Spread, unit = ' ms', digits = 0): string {
  return `${s.median.toFixed(digits)}${unit} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
}
