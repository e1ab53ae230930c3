// GET /loans carries each loan's money transactions, as the loan's own history gives them.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Db } from '../sqlite.ts';
import { ReplyCache } from './reply_cache.ts';
import { moneyBody, shopWithLoan, startBackend, type BackendHarness } from './testing/backend_test_kit.ts';

let api: BackendHarness;
beforeEach(async () => {
  api = await startBackend({ now: () => new Date('2026-12-21T06:00:00Z') });
});
afterEach(async () => {
  await api.close();
});

type Txn = Record<string, unknown> & { id: string; date: string };
type ListedLoan = Record<string, unknown> & { id: string; transactions: Txn[] };

/** Copies of a loan row under new ids, straight into the table: a book bigger than one page of the list. */
function cloneLoan(db: Db, fromId: string, ids: readonly string[]): void {
  const row = db
    .prepare<[string], Record<string, string | number | null>>('SELECT * FROM loans WHERE id = ?')
    .get(fromId);
  if (row === undefined) throw new Error(`no loan ${fromId}`);
  const cols = Object.keys(row);
  const insert = db.prepare(
    `INSERT INTO loans (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`,
  );
  for (const id of ids) insert.run({ ...row, id });
}

async function listed(token: string): Promise<ListedLoan[]> {
  const reply = await api.call('GET', '/loans', token);
  expect(reply.status).toBe(200);
  return reply.body.loans as ListedLoan[];
}

async function history(token: string, loanId: string): Promise<Txn[]> {
  return (await api.call('GET', `/loans/${loanId}/transactions`, token)).body.transactions as Txn[];
}

async function post(
  token: string,
  loanId: string,
  kind: 'topup' | 'partpayment',
  amount: number,
  date: string,
) {
  const reply = await api.call('POST', `/loans/${loanId}/${kind}`, token, moneyBody({ amount, date }));
  expect(reply.status).toBe(200);
}

describe('GET /loans', () => {
  it("gives every loan its own transactions in date order, across pages and beside another shop's loans", async () => {
    const a = await shopWithLoan(api, '9000000001', 'ABCD');
    const b = await shopWithLoan(api, '9000000002', 'WXYZ');
    // 520 more loans of the first shop with the other shop's between them, so that both a page's edge and the
    // other shop's rows fall inside the range of one page.
    for (let i = 0; i < 520; i++) {
      cloneLoan(api.db, a.loanId, [`ABCD-X${String(i).padStart(4, '0')}`]);
      if (i % 100 === 0) cloneLoan(api.db, b.loanId, [`WXYZ-X${i}`]);
    }
    const order = (await listed(a.token)).map((l) => l.id);
    expect(order).toHaveLength(521);
    // Both sides of where a page of the list ends (pages of 250), and the very first loan.
    const edge = [order[249], order[250], order[499], order[500], order[0]];
    for (const id of edge) {
      // Posted latest first: the list gives them by date, as the history does.
      await post(a.token, id, 'topup', 5000, '2026-12-10T09:00:00.000');
      await post(a.token, id, 'partpayment', 2000, '2026-11-20T09:00:00.000');
      await post(a.token, id, 'topup', 700, '2026-11-05T09:00:00.000');
    }
    await post(b.token, 'WXYZ-X500', 'topup', 900, '2026-12-01T09:00:00.000');

    const loans = await listed(a.token);
    expect(loans.map((l) => l.id)).toEqual(order);
    for (const id of edge) {
      const own = loans.find((l) => l.id === id)!;
      expect(own.transactions.map((t) => [t.type, t.amount, t.date])).toEqual([
        ['topUp', 700, '2026-11-05T09:00:00.000'],
        ['partPayment', 2000, '2026-11-20T09:00:00.000'],
        ['topUp', 5000, '2026-12-10T09:00:00.000'],
      ]);
      // Each element exactly as the loan's history gives it.
      expect(own.transactions).toEqual(await history(a.token, id));
    }
    expect(loans.filter((l) => !edge.includes(l.id)).every((l) => Array.isArray(l.transactions))).toBe(true);
    expect(loans.filter((l) => l.transactions.length > 0).map((l) => l.id)).toEqual(
      order.filter((id) => edge.includes(id)),
    );

    const other = await listed(b.token);
    expect(other).toHaveLength(7);
    expect(other.find((l) => l.id === 'WXYZ-X500')!.transactions).toEqual(
      await history(b.token, 'WXYZ-X500'),
    );
    expect(other.filter((l) => l.transactions.length > 0).map((l) => l.id)).toEqual(['WXYZ-X500']);
  });

  it('shows a top-up in the very next list after one that was kept', async () => {
    let builds = 0;
    const reply = ReplyCache.prototype.reply;
    const spy = vi.spyOn(ReplyCache.prototype, 'reply').mockImplementation(function (
      this: ReplyCache,
      c,
      key,
      build,
    ) {
      return reply.call(this, c, key, () => {
        if (key.startsWith('loans:')) builds++;
        return build();
      });
    });
    onTestFinished(() => spy.mockRestore());
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    await post(s.token, s.loanId, 'topup', 1000, '2026-11-10T09:00:00.000');
    const first = await listed(s.token);
    expect(await listed(s.token)).toEqual(first);
    expect(builds).toBe(1);
    await post(s.token, s.loanId, 'topup', 2500, '2026-12-21T10:00:00.000');
    const [loan] = await listed(s.token);
    expect(loan).toMatchObject({ principal: 53500, topUpTotal: 3500 });
    expect(loan.transactions.map((t) => t.amount)).toEqual([1000, 2500]);
    expect(loan.transactions).toEqual(await history(s.token, s.loanId));
    expect(builds).toBe(2);
  });
});
