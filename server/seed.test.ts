/*
 * Checks what seedDemo writes, both by querying the tables and by calling the backend as the demo
 * owner and employee. Before each test a new backend harness is started, and its setup callback
 * runs the seed and keeps the returned credentials in `creds`. The clock is fixed, so the date
 * limits in the tests can be written out as plain text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, tokenFor, type BackendHarness } from './backend/testing/backend_test_kit.ts';
import { seedDemo, type DemoCredentials } from './seed.ts';

/**
 * This moment is 11:30 in the shop's time zone, which is the upper limit for dates in the
 * consistency test.
 */
const NOW = new Date('2026-12-21T06:00:00Z');
let api: BackendHarness;
let creds: DemoCredentials;

beforeEach(async () => {
  api = await startBackend({ now: () => NOW }, async (db, identity) => {
    creds = await seedDemo(db, identity, { now: () => NOW });
  });
});
afterEach(async () => {
  await api.close();
});

const count = (sql: string): number => (api.db.prepare(sql).get() as { n: number }).n;
const tokenOf = (phone10: string): string => tokenFor(api.identity.findByPhone(`+91${phone10}`)?.sub ?? '');

describe('demo seed', async () => {
  it('writes one shop with staff, locations, 30 customers and 60 loans, and signs in with its credentials', async () => {
    expect(creds.seeded).toBe(true);
    expect(count('SELECT COUNT(*) AS n FROM shops')).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM customers')).toBe(30);
    expect(count('SELECT COUNT(*) AS n FROM loans')).toBe(60);
    expect(count('SELECT COUNT(*) AS n FROM locations')).toBe(3);
    // One row is expected: an employee who may create loans but not close them, which the 403 in
    // the last test depends on.
    expect(api.db.prepare('SELECT can_create_loans, can_close_loans FROM employees').all()).toEqual([
      { can_create_loans: 1, can_close_loans: 0 },
    ]);
    for (const account of [creds.owner, creds.employee, creds.ownerWithoutShop]) {
      expect(
        (await api.identity.checkPassword({ phone: `+91${account.phone}` }, account.password)).kind,
      ).toBe('ok');
    }
    expect(api.identity.findByPhone(`+91${creds.ownerWithoutShop.phone}`)?.shopId).toBeNull();
    // The shop's id is its code, so the code in the credentials can be compared with the user's
    // shopId directly.
    expect(api.identity.findByPhone(`+91${creds.owner.phone}`)?.shopId).toBe(creds.owner.shopCode);
  });

  it('is idempotent', async () => {
    // The harness has already seeded this database, so the call finds the owner's phone and
    // returns before writing anything.
    const again = await seedDemo(api.db, api.identity, { now: () => NOW });
    expect(again.seeded).toBe(false);
    expect(again.owner).toEqual(creds.owner);
    expect(count('SELECT COUNT(*) AS n FROM loans')).toBe(60);
    // The three users are the owner, the employee and the owner without a shop.
    expect(count('SELECT COUNT(*) AS n FROM identity_users')).toBe(3);
  });

  it('keeps every loan consistent with its transactions, in the past, with each kind of event present', async () => {
    type Row = {
      id: string;
      principal: number;
      original_principal: number;
      top_up_total: number;
      part_payment_total: number;
      start_date: string;
      status: string;
      transferred_to: string | null;
    };
    const loans = api.db.prepare('SELECT * FROM loans').all() as Row[];
    // SUM over no rows is NULL in SQL, so COALESCE gives 0 for a loan without such transactions,
    // to match its stored total of 0.
    const sum = (loanId: string, type: string) =>
      (
        api.db
          .prepare(
            'SELECT COALESCE(SUM(amount), 0) AS n FROM loan_transactions WHERE loan_id = ? AND type = ?',
          )
          .get(loanId, type) as { n: number }
      ).n;
    const locationIds = new Set(
      (api.db.prepare('SELECT id FROM locations').all() as { id: string }[]).map((l) => l.id),
    );
    for (const l of loans) {
      expect(l.top_up_total).toBe(sum(l.id, 'topUp'));
      expect(l.part_payment_total).toBe(sum(l.id, 'partPayment'));
      // The rule for each loan, closed ones included: 50,000 lent plus 10,000 in top-ups less
      // 15,000 in part payments leaves 45,000, and the result never goes below zero.
      expect(l.principal).toBe(Math.max(l.original_principal + l.top_up_total - l.part_payment_total, 0));
      // ISO date texts sort in time order, so comparing strings is enough. The oldest loan can be
      // 729 days old, which falls on 2024-12-22, inside the lower limit.
      expect(l.start_date >= '2024-12-21' && l.start_date <= '2026-12-21T11:30:00.000').toBe(true);
      // Null means never transferred and "shop" means transferred and brought back; anything else
      // must be the id of a seeded location.
      if (l.transferred_to !== null && l.transferred_to !== 'shop')
        expect(locationIds.has(l.transferred_to)).toBe(true);
    }
    const latest = api.db.prepare('SELECT MAX(date) AS d FROM loan_transactions').get() as { d: string };
    expect(latest.d <= '2026-12-21T11:30:00.000').toBe(true);
    const kinds = (
      api.db.prepare('SELECT DISTINCT type FROM loan_transactions ORDER BY type').all() as { type: string }[]
    ).map((r) => r.type);
    // The list follows the query's ORDER BY type, so it also shows that no other type was written.
    expect(kinds).toEqual(['closure', 'partPayment', 'topUp', 'transfer']);
    expect(loans.filter((l) => l.status === 'closed').length).toBeGreaterThan(5);
    // Closures carry the owner's name even on loans that the employee created.
    expect(
      count(
        "SELECT COUNT(*) AS n FROM loan_transactions WHERE type = 'closure' AND performed_by_name = 'Suresh Naik'",
      ),
    ).toBe(0);
  });

  it('serves the demo shop through the backend, with some loans at risk', async () => {
    const owner = tokenOf(creds.owner.phone);
    const loans = (await api.call('GET', '/loans', owner)).body.loans as {
      atRisk: boolean;
      status: string;
    }[];
    expect(loans).toHaveLength(60);
    expect(loans.some((l) => l.atRisk && l.status === 'open')).toBe(true);
    // Each of the 60 loans writes at least its own creation event, so a page of 20 is sure to be
    // full.
    expect(((await api.call('GET', '/activity?limit=20', owner)).body.events as unknown[]).length).toBe(20);
    const staff = tokenOf(creds.employee.phone);
    const open = loans.find((l) => l.status === 'open') as unknown as { id: string };
    const close = await api.call('PUT', `/loans/${open.id}`, staff, {
      status: 'closed',
      closedDate: '2026-12-21T12:00:00.000',
      settledAmount: 1,
    });
    expect(close.status).toBe(403);
  });
});
