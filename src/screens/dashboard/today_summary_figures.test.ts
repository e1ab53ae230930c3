/*
 * Checks the day's collection and outgoing cards from both of their sources. Totals marked as
 * loaded are used as they come and the loan list is ignored; otherwise the figures are added up
 * from the loans and their transactions. The `loan` and `txn` builders supply neutral records, and
 * `amounts` flattens the cards for comparison. A fixed `today` is passed in throughout, so results
 * don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time.ts';
import type { LoanTxnType } from '../../models/enums.ts';
import {
  isToday,
  isTransferIn,
  todayFigures,
  type SummaryLoan,
  type SummaryTransaction,
  type TodayTotals,
} from './today_summary_figures.ts';

const today = DateTime.local(2026, 12, 21, 15, 0);
/**
 * Same date as `today` but another hour, so a match shows that the time of day is left out.
 */
const morning = DateTime.local(2026, 12, 21, 9, 30);
const yesterday = DateTime.local(2026, 12, 20, 18, 0);

/**
 * With `loaded` false the zeros are never read; the figures come from the loan list.
 */
const notLoaded: TodayTotals = {
  loaded: false,
  collectionClosed: 0,
  collectionPartPayments: 0,
  collectionTransferOut: 0,
  outgoingNewLoans: 0,
  outgoingTopUps: 0,
  outgoingTransferIn: 0,
};

/**
 * By default a loan counts towards nothing: it is open, started yesterday and has no transactions.
 * `originalPrincipal` follows `principal` unless given, and `fields` is spread last so that it
 * overrides every default.
 */
function loan(fields: Partial<SummaryLoan>): SummaryLoan {
  const principal = fields.principal ?? 1000;
  return {
    status: 'open',
    startDate: yesterday,
    closedDate: null,
    principal,
    originalPrincipal: principal,
    settledAmount: null,
    transactions: [],
    ...fields,
  };
}

function txn(type: LoanTxnType, amount: number, date = morning, locationName?: string): SummaryTransaction {
  return { type, amount, date, locationName: locationName ?? null };
}

/**
 * Each array is the headline followed by its three lines in display order, so index 1 is closed
 * loans or new loans.
 */
function amounts(figures: ReturnType<typeof todayFigures>) {
  return {
    collection: [figures.collection.headline, ...figures.collection.lines.map((l) => l.amount)],
    outgoing: [figures.outgoing.headline, ...figures.outgoing.lines.map((l) => l.amount)],
  };
}

describe('todayFigures from the backend', () => {
  it('rounds each total and adds the rounded lines', () => {
    const figures = todayFigures(
      {
        ...notLoaded,
        loaded: true,
        collectionClosed: 1500.5,
        collectionPartPayments: 200,
        outgoingNewLoans: 0.5,
      },
      [loan({ status: 'open', startDate: morning, principal: 99999 })],
      today,
    );
    // The order of the labels matters too, since `amounts` identifies lines by position alone.
    expect(figures.collection.lines.map((l) => l.label)).toEqual([
      'Closed loans',
      'Part-payments',
      'Transfer-out',
    ]);
    expect(figures.outgoing.lines.map((l) => l.label)).toEqual(['New loans', 'Top-ups', 'Transfer-in']);
    // 1500.5 rounds to 1501 and the headline adds the rounded lines: 1501 + 200 = 1701. The 99999
    // loan opened today adds nothing, because loaded totals win.
    expect(amounts(figures)).toEqual({ collection: [1701, 1501, 200, 0], outgoing: [1, 1, 0, 0] });
  });
});

describe('todayFigures from the cached loans', () => {
  it('rounds each new loan before adding and the part payments once', () => {
    const loans = [
      loan({ startDate: morning, principal: 10000.4 }),
      loan({ startDate: morning, principal: 5000.5 }),
      loan({
        transactions: [
          txn('partPayment', 100.4),
          txn('partPayment', 100.4),
          txn('partPayment', 50, yesterday),
        ],
      }),
    ];
    // New loans round one by one: 10000 + 5001 = 15001. Part payments are summed first, 100.4 +
    // 100.4 = 200.8, giving 201, where rounding each would give 200.
    expect(amounts(todayFigures(notLoaded, loans, today))).toEqual({
      collection: [201, 0, 201, 0],
      outgoing: [15001, 15001, 0, 0],
    });
  });

  it('counts a loan opened today by its original principal, so a same-day top-up counts once', () => {
    const loans = [
      loan({
        startDate: morning,
        principal: 15000,
        originalPrincipal: 10000,
        transactions: [txn('topUp', 5000)],
      }),
    ];
    // 10000 lent plus the 5000 top-up gives 15000; counting the current principal instead would
    // give 20000.
    expect(amounts(todayFigures(notLoaded, loans, today)).outgoing).toEqual([15000, 10000, 5000, 0]);
  });

  it('counts closures today by settled amount, else principal; a same-day loan only as closed', () => {
    const loans = [
      loan({ status: 'closed', closedDate: morning, settledAmount: 1200.5, principal: 1000 }),
      loan({ status: 'closed', closedDate: morning, principal: 800 }),
      loan({ status: 'closed', startDate: morning, closedDate: morning, principal: 300, settledAmount: 310 }),
      loan({ status: 'closed', closedDate: yesterday, settledAmount: 5000 }),
    ];
    // 1201 + 800 + 310 = 2311. The third loan began today as well, but its closed status keeps it
    // out of new loans.
    expect(amounts(todayFigures(notLoaded, loans, today))).toEqual({
      collection: [2311, 2311, 0, 0],
      outgoing: [0, 0, 0, 0],
    });
  });

  it('splits today\'s transfers: to "Shop" in any case and spacing is in, anything else out', () => {
    const loans = [
      loan({
        transactions: [
          txn('transfer', 4000, morning, 'City Bank'),
          txn('transfer', 2500, morning, '  shop '),
          txn('transfer', 1000, morning, 'SHOP'),
          txn('transfer', 700, morning),
          txn('transfer', 9999, yesterday, 'City Bank'),
        ],
      }),
    ];
    // Out is 4000 + 700, as a missing location counts as out; in is 2500 + 1000.
    expect(amounts(todayFigures(notLoaded, loans, today))).toEqual({
      collection: [4700, 0, 0, 4700],
      outgoing: [3500, 0, 0, 3500],
    });
  });
});

describe('isToday and isTransferIn', () => {
  it('compares a UTC date by its own fields', () => {
    const lateUtc = DateTime.utc(2026, 12, 20, 20, 0); // already 21 Dec in Kolkata
    // The UTC fields still say the 20th, and no conversion to local time happens before comparing.
    expect(isToday(lateUtc, today)).toBe(false);
    expect(isToday(DateTime.utc(2026, 12, 21, 0, 5), today)).toBe(true);
    expect(isToday(DateTime.local(2025, 12, 21), today)).toBe(false);
  });

  it.each([
    ['Shop', true],
    [' sHoP ', true],
    ['Shop Two', false],
    ['', false],
    [null, false],
  ])('%j is a transfer in: %s', (name, inward) => {
    expect(isTransferIn(name)).toBe(inward);
  });
});

describe('todayFigures drawn again over one list', () => {
  it('counts the same list afresh on another day, and a new list at once', () => {
    // Line sums are kept per list object together with the day they were made for, so a changed
    // day or a different array must lead to a new count.
    const loans = [loan({ startDate: morning, principal: 700 })];
    expect(amounts(todayFigures(notLoaded, loans, today)).outgoing[1]).toBe(700);
    const tomorrow = DateTime.local(2026, 12, 22, 10, 0);
    expect(amounts(todayFigures(notLoaded, loans, tomorrow)).outgoing[1]).toBe(0);
    // Going back a day also recounts, because a list holds one kept entry and tomorrow's replaced
    // it.
    expect(amounts(todayFigures(notLoaded, loans, today)).outgoing[1]).toBe(700);
    const more = [...loans, loan({ startDate: morning, principal: 300 })];
    expect(amounts(todayFigures(notLoaded, more, today)).outgoing[1]).toBe(1000);
  });
});
