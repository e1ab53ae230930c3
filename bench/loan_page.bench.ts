// Opening a loan from the owner's Loans tab in Chromium at phone size, over a shop of 20,000 loans and 10,000
// customers, with the CPU at normal speed and slowed 4×: the time from the tap on a row (the finger lifting) to the
// first painted frame that shows the loan's figures, the longest task until then, and the longest task in the second
// after (the page reads the loan afresh meanwhile). Five loans a context, back to the list between them; three fresh
// contexts per speed: medians with the lowest and highest, the first open of a context apart from the later ones.
import type { Page } from 'playwright-core';
import { openLoansTab, shown, spreadOf, startBigShopApp } from './big_shop_phone.ts';

const CPU_RATES = [1, 4];
const CONTEXTS = 3;
const OPENS = 5;
const SETTLE_MS = 1000;
const TARGET_MS = 300;

interface Probe {
  /** When the finger lifted off the row last: the tap counts from there. */
  upAt: number;
  tapAt: number;
  shownAt: number;
  tasks: { start: number; duration: number }[];
}

/** Watches for taps on a loan row and the first painted frame after each that shows the loan's figures. */
function installProbe(): void {
  const probe: Probe = { upAt: -1, tapAt: -1, shownAt: -1, tasks: [] };
  (window as unknown as { loanProbe: Probe }).loanProbe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'pointerup',
    (e) => {
      probe.upAt = e.timeStamp;
    },
    true,
  );
  document.addEventListener(
    'click',
    (e) => {
      if (!(e.target instanceof Element) || e.target.closest('[data-testid="loanListTile"]') === null) return;
      probe.tapAt = probe.upAt >= 0 ? probe.upAt : e.timeStamp;
      probe.shownAt = -1;
      // Set as a property: the runner names bound functions with a helper that the page does not have.
      const frame: { look?: () => void } = {};
      frame.look = () => {
        if (document.querySelector('[data-testid="loanDetail"] [data-testid="financialsCard"]') === null) {
          if (frame.look !== undefined) requestAnimationFrame(frame.look);
          return;
        }
        // A message posted in the frame callback arrives once that frame has been painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          probe.shownAt = performance.now();
        };
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(frame.look);
    },
    true,
  );
}

interface Open {
  readonly tapToFigures: number;
  readonly longestUntilFigures: number;
  readonly longestAfter: number;
}

async function openOne(page: Page, row: number): Promise<Open> {
  const tile = page.getByTestId('searchLoanList').getByTestId('loanListTile').nth(row);
  const loanId = await tile.getAttribute('data-loan-id');
  await tile.click();
  await page.waitForFunction(
    () => (window as unknown as { loanProbe: Probe }).loanProbe.shownAt >= 0,
    undefined,
    { timeout: 60_000 },
  );
  const title = await page.getByTestId('loanTitle').textContent();
  if (title !== loanId)
    throw new Error(`opened ${title ?? 'nothing'} for ${loanId ?? 'a row without an id'}`);
  await page.waitForTimeout(SETTLE_MS);
  const probe = await page.evaluate(() => (window as unknown as { loanProbe: Probe }).loanProbe);
  const longest = (from: number, to: number) =>
    probe.tasks
      .filter((t) => t.start + t.duration >= from && t.start <= to)
      .reduce((most, t) => Math.max(most, t.duration), 0);
  const result = {
    tapToFigures: probe.shownAt - probe.tapAt,
    longestUntilFigures: longest(probe.tapAt, probe.shownAt),
    longestAfter: longest(probe.shownAt, probe.shownAt + SETTLE_MS),
  };
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByTestId('searchField').filter({ visible: true }).waitFor();
  await page.waitForTimeout(SETTLE_MS);
  return result;
}

function line(what: string, opens: readonly Open[]): string {
  const of = (pick: (o: Open) => number) => shown(spreadOf(opens.map(pick)));
  return (
    `${what}: tap → figures ${of((o) => o.tapToFigures)}, longest task until then ` +
    `${of((o) => o.longestUntilFigures)}, longest in the second after ${of((o) => o.longestAfter)}`
  );
}

export async function run(): Promise<void> {
  const shop = await startBigShopApp();
  const misses: string[] = [];
  try {
    console.log(
      `${OPENS} loans opened a context, medians of ${CONTEXTS} fresh contexts (lowest–highest); ` +
        'later opens: each context’s median of its opens after the first',
    );
    for (const rate of CPU_RATES) {
      const first: Open[] = [];
      const later: Open[] = [];
      for (let c = 0; c < CONTEXTS; c++) {
        const { context, page } = await openLoansTab(shop, rate, installProbe);
        try {
          const opens: Open[] = [];
          for (let i = 0; i < OPENS; i++) opens.push(await openOne(page, i));
          first.push(opens[0]);
          const rest = opens.slice(1);
          const mid = (pick: (o: Open) => number) => spreadOf(rest.map(pick)).median;
          later.push({
            tapToFigures: mid((o) => o.tapToFigures),
            longestUntilFigures: mid((o) => o.longestUntilFigures),
            longestAfter: mid((o) => o.longestAfter),
          });
        } finally {
          await context.close();
        }
      }
      console.log(line(`CPU ${rate}×, first open`, first));
      console.log(line(`CPU ${rate}×, later opens`, later));
      if (rate === 4) {
        for (const [what, opens] of [
          ['first', first],
          ['later', later],
        ] as const) {
          const m = spreadOf(opens.map((o) => o.tapToFigures)).median;
          if (m >= TARGET_MS) misses.push(`${what} opens ${m.toFixed(0)} ms at 4×`);
        }
      }
    }
    console.log(
      `target: tap → figures under ${TARGET_MS} ms at 4×: ${misses.length === 0 ? 'met' : `MISSED: ${misses.join('; ')}`}`,
    );
  } finally {
    await shop.close();
  }
}
