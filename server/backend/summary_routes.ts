/*
 * Answers the home summary: money taken in and paid out on the shop's present day, and the number
 * of open loans at risk. Queries first fetch a three-day window by the text of the date, then each
 * row is tested exactly in the shop's time zone. The totals start at zero on every request and
 * nothing is stored.
 */
import { shopOf } from './actor.ts';
import type { BackendApp, RouteDeps } from './backend_app.ts';
import { shopDayOf } from './local_time.ts';
import type { LoanRow, TransactionRow } from './records.ts';

/** The day before and after, so that dates sent with a zone are still looked at. */
function neighbourDays(day: string): [string, string] {
  // Starting from noon UTC, whole days of 86,400,000 ms land on the neighbouring dates:
  // "2026-12-21" gives "2026-12-20" and "2026-12-22".
  const noon = new Date(`${day}T12:00:00Z`).getTime();
  const shift = (d: number) => new Date(noon + d * 86_400_000).toISOString().slice(0, 10);
  return [shift(-1), shift(1)];
}

export function registerSummaryRoutes(app: BackendApp, { ctx }: RouteDeps): void {
  const { db } = ctx;
  const txnsAround = db.prepare<
    [string, string, string],
    Pick<TransactionRow, 'type' | 'amount' | 'date' | 'direction'>
  >(
    'SELECT type, amount, date, direction FROM loan_transactions WHERE shop_id = ? AND substr(date, 1, 10) BETWEEN ? AND ?',
  );
  const loansAround = db.prepare<
    [string, string, string],
    Pick<LoanRow, 'start_date' | 'original_principal'>
  >(
    'SELECT start_date, original_principal FROM loans WHERE shop_id = ? AND substr(start_date, 1, 10) BETWEEN ? AND ?',
  );
  // The flags the risk keeper holds, so that a home can show the count before the whole book has come.
  const atRiskOpen = db.prepare<[string], { n: number }>(
    "SELECT COUNT(*) AS n FROM loans WHERE shop_id = ? AND status = 'open' AND at_risk = 1",
  );

  app.get('/summary/today', (c) => {
    const shop = shopOf(c.get('actor'));
    const today = ctx.today();
    const [from, to] = neighbourDays(today);
    // The decisive test. The SQL window is wider than one day, so without it neighbouring days
    // would be added to the totals.
    const isToday = (date: string) => shopDayOf(date, ctx.settings.timeZone) === today;
    const totals = {
      collectionClosed: 0,
      collectionPartPayments: 0,
      collectionTransferOut: 0,
      outgoingNewLoans: 0,
      outgoingTopUps: 0,
      outgoingTransferIn: 0,
    };
    // Each row adds to at most one total; another type, or a transfer without a known direction,
    // adds to none.
    for (const t of txnsAround.all(shop.id, from, to)) {
      if (!isToday(t.date)) continue;
      if (t.type === 'closure') totals.collectionClosed += t.amount;
      else if (t.type === 'partPayment') totals.collectionPartPayments += t.amount;
      else if (t.type === 'topUp') totals.outgoingTopUps += t.amount;
      else if (t.type === 'transfer' && t.direction === 'out') totals.collectionTransferOut += t.amount;
      else if (t.type === 'transfer' && t.direction === 'in') totals.outgoingTransferIn += t.amount;
    }
    // Counts the principal first lent, whatever the loan's status is now, so a loan opened and
    // closed today still shows as outgoing.
    for (const l of loansAround.all(shop.id, from, to)) {
      if (isToday(l.start_date)) totals.outgoingNewLoans += l.original_principal;
    }
    const atRiskCount = atRiskOpen.get(shop.id)?.n ?? 0;
    return c.json({ date: today, ...totals, atRiskCount });
  });
}
