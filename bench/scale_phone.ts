// One sign-in in a fresh Chromium context at phone size: the time from the tap on LOGIN to the dashboard's figures,
// the long tasks between them (and in the second after, while the home settles), the time until the loans and
// customers are in with the longest task until then, and the JS heap once settled.
import type { Browser } from 'playwright-core';

export interface PhoneRun {
  /** Tap on LOGIN to the first frame that shows today's summary and the at-risk count. */
  readonly tapToFigures: number;
  /** Tap on LOGIN to the first frame that shows the loans by location, drawn from the lists. */
  readonly tapToLists: number;
  /** The longest task from the tap until the lists are in. */
  readonly longestUntilLists: number;
  readonly longTasks: number;
  readonly longTaskTotal: number;
  readonly longestTask: number;
  /** Used JS heap after a garbage collection, in bytes. */
  readonly heapUsed: number;
}

const SETTLE_MS = 1000;

/** A phone's browser context, as the benches open it. */
export const PHONE_CONTEXT = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  hasTouch: true,
  isMobile: true,
  locale: 'en-US',
  timezoneId: 'Asia/Kolkata',
  // The app's service worker would serve the second context from its cache: each context is a first visit.
  serviceWorkers: 'block',
} as const;

/** A link the phone's requests and replies go through, as Chromium emulates it. */
export interface Link {
  readonly latencyMs: number;
  readonly bitsPerSecond: number;
}

interface PageProbe {
  tapAt: number;
  tasks: { start: number; duration: number }[];
}

export async function signInOnce(
  browser: Browser,
  origin: string,
  phone10: string,
  password: string,
  cpuRate: number,
  link?: Link,
): Promise<PhoneRun> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    await context.addInitScript(() => {
      const probe: PageProbe = { tapAt: -1, tasks: [] };
      (window as unknown as { benchProbe: PageProbe }).benchProbe = probe;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) probe.tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
      document.addEventListener(
        'click',
        (e) => {
          const target = e.target as Element | null;
          if (target?.closest('[data-testid="loginButton"]')) probe.tapAt = e.timeStamp;
        },
        true,
      );
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (link !== undefined) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: link.latencyMs,
        downloadThroughput: link.bitsPerSecond / 8,
        uploadThroughput: link.bitsPerSecond / 8,
      });
    }
    await page.goto(origin);
    await page.getByLabel('Mobile Number').fill(phone10);
    await page.getByLabel('Password', { exact: true }).fill(password);
    const button = await page.getByTestId('loginButton').boundingBox();
    if (button === null) throw new Error('the LOGIN button is not on screen');
    // Slowed only once the page is up: the measured part is the sign-in, not the first paint.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    // A touch where the button is, as a finger gives it: a locator's click would first run its own checks in the
    // page, inside the task being measured.
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
    const shownAt = await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="summaryCard_Collection"] [data-testid="headline"]') !== null &&
        document.querySelector('[data-testid="atRiskCount"]') !== null
          ? performance.now()
          : false,
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    const shown = (await shownAt.jsonValue()) as number;
    const listsAt = await page.waitForFunction(
      () => (document.querySelector('[data-testid="loansByLocation"]') !== null ? performance.now() : false),
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    const listsIn = (await listsAt.jsonValue()) as number;
    await page.waitForTimeout(SETTLE_MS);
    const probe = await page.evaluate(() => (window as unknown as { benchProbe: PageProbe }).benchProbe);
    if (probe.tapAt < 0) throw new Error('the tap on LOGIN was not seen');
    const tasks = probe.tasks.filter(
      (t) => t.start + t.duration >= probe.tapAt && t.start <= shown + SETTLE_MS,
    );
    const untilLists = probe.tasks.filter((t) => t.start + t.duration >= probe.tapAt && t.start <= listsIn);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      tapToFigures: shown - probe.tapAt,
      tapToLists: listsIn - probe.tapAt,
      longestUntilLists: untilLists.reduce((most, t) => Math.max(most, t.duration), 0),
      longTasks: tasks.length,
      longTaskTotal: tasks.reduce((sum, t) => sum + t.duration, 0),
      longestTask: tasks.reduce((most, t) => Math.max(most, t.duration), 0),
      heapUsed: heap.usedSize,
    };
  } finally {
    await context.close();
  }
}
