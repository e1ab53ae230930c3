import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customerBody, newLoanBody, startBackend, type BackendHarness } from './testing/backend_test_kit.ts';

let api: BackendHarness;
beforeEach(async () => {
  api = await startBackend({ now: () => new Date('2026-12-21T06:00:00Z') });
});
afterEach(async () => {
  await api.close();
});

/** An owner's shop with one customer and a loan per principal; answers the token and the loan ids. */
async function shopWith(phone10: string, code: string, principals: number[]) {
  const owner = await api.owner(phone10, code);
  const customer = await api.call('POST', '/customers', owner.token, customerBody());
  const customerId = (customer.body.customer as { id: string }).id;
  const ids: string[] = [];
  for (const principal of principals) {
    const loan = await api.call('POST', '/loans', owner.token, newLoanBody(customerId, { principal }));
    ids.push((loan.body.loan as { id: string }).id);
  }
  return { token: owner.token, ids };
}

const atRiskCount = async (token: string) =>
  (await api.call('GET', '/summary/today', token)).body.atRiskCount;

describe("today's summary: the at-risk count", () => {
  // 9.5 g net of gold at 12800 is worth 121600: 125000 and more is at risk from the start, 1000 never.
  it("counts the shop's own open flagged loans only, and follows the flags", async () => {
    const a = await shopWith('9000000001', 'AAAA', [125000, 130000, 1000, 140000]);
    const b = await shopWith('9000000002', 'BBBB', [150000, 160000, 170000]);
    expect([await atRiskCount(a.token), await atRiskCount(b.token)]).toEqual([3, 3]);

    const closed = await api.call('PUT', `/loans/${a.ids[3]}`, a.token, {
      status: 'closed',
      closedDate: '2026-12-21T10:00:00.000',
      settledAmount: 141000,
    });
    expect(closed.status).toBe(200);
    // A flag left on a closed loan by some other writer is still no open loan at risk.
    api.db.prepare('UPDATE loans SET at_risk = 1 WHERE id = ?').run(a.ids[3]);
    expect(await atRiskCount(a.token)).toBe(2);

    // A higher own rate clears shop A's flags and leaves shop B's.
    await api.call('PUT', '/shop/meta', a.token, { rateOverrideGold: 20000 });
    expect([await atRiskCount(a.token), await atRiskCount(b.token)]).toEqual([0, 3]);
  });
});
