/*
 * Builds the loan list, the period reports and the location report from a few fixture loans and
 * compares their rows, totals and labels with literal values. The loans go in with two lookups,
 * customerOf and lenderName, which also cover ids that nothing is stored under. A loan that names
 * no customer belongs to C1, and one that names no principal counts as 10,000 in the sums. The
 * period and location groups each share one loan array between cases, so changing a loan there
 * shifts several expectations.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time.ts';
import { LoanListExport } from './loan_list_export.ts';
import { LoanListRow } from './loan_list_row.ts';
import { LoanPeriodReport, LoanPeriodSummary } from './loan_period_report.ts';
import { LocationReport } from './location_report.ts';
import { customerOf, day, lenderName, loan } from './testing/report_fixture.ts';

/**
 * Keeps only the date part, and passes null through so that a missing close date can be compared
 * as null.
 */
const iso = (d: DateTime | null) => (d === null ? null : d.toIso8601String().slice(0, 10));

describe('LoanListExport', () => {
  it('makes one row per loan in the given order, with the lookups and the opening principal', () => {
    // The later loan stands first, so any sorting by date would show. Customer "gone" is not
    // stored and reads "Unknown", while C3 is stored with empty names and stays blank. The
    // location "nowhere" has no entry and "blank" has an empty name, yet both read "Unknown
    // location".
    const loans = [
      loan('L2', '2025-03-02', { customerId: 'gone', merchantLoanId: '  M-9 ', itemName: ' Ring ' }),
      loan('L1', '2025-03-01', {
        customerId: 'C2',
        closed: '2025-03-04',
        originalPrincipal: 8000,
        principal: 9000,
        transferredTo: 'bank1',
      }),
      loan('L3', '2025-03-01', { customerId: 'C3', status: 'closed', transferredTo: 'nowhere' }),
      loan('L4', '2025-03-01', { transferredTo: 'blank', metalType: 'silver' }),
    ];
    const ex = LoanListExport.fromLoans(customerOf, loans, lenderName);
    expect(
      ex.rows.map((r) => [
        r.loanId,
        r.shopLoanId,
        r.customerName,
        r.itemName,
        r.location,
        r.opened,
        r.closed,
      ]),
    ).toEqual([
      ['L2', 'M-9', 'Unknown', 'Ring', 'Shop', true, false],
      ['L1', '', 'सुनील कुमार', 'Chain', 'City Bank', false, true],
      ['L3', '', '', 'Chain', 'Unknown location', false, true],
      ['L4', '', 'Asha Verma', 'Chain', 'Unknown location', true, false],
    ]);
    // L1 has an original principal of 8000 and a current one of 9000; the list must take the
    // original.
    expect(ex.rows[1].principal).toBe(8000);
    expect(iso(ex.rows[1].closeDate)).toBe('2025-03-04');
    // Closed without a closing date: no close date, yet closed for the list's counts.
    expect(ex.rows[2].closeDate).toBeNull();
    // Active is L2 and L4 at the default 10,000 each; closed is L1 at 8000 plus L3 at 10,000.
    expect([
      ex.activeCount,
      ex.closedCount,
      ex.activePrincipal,
      ex.closedPrincipal,
      ex.totalPrincipal,
    ]).toEqual([2, 2, 20_000, 18_000, 38_000]);
    expect(ex.hasShopLoanIds).toBe(true);
    expect(ex.rows[3].metal).toBe('Silver');
  });

  it('heads the list by its title, else by its filters, and keeps copies of the given lists', () => {
    const filters = ['Open', 'Gold'];
    const ex = LoanListExport.fromLoans(customerOf, [], lenderName, { filters });
    // Changing the caller's array after the export is built must not reach the heading.
    filters.push('changed');
    expect(ex.heading).toBe('Loans – Open • Gold');
    // The cast only gets past the readonly type; the list itself must refuse the push at run time.
    expect(() => (ex.filters as string[]).push('x')).toThrow();
    expect(LoanListExport.fromLoans(customerOf, [], lenderName).heading).toBe('Loans – All loans');
    expect(LoanListExport.fromLoans(customerOf, [], lenderName, { title: 'Asha – Open loans' }).heading).toBe(
      'Asha – Open loans',
    );
    expect([ex.activeCount, ex.totalPrincipal, ex.hasShopLoanIds, ex.heldWeightByMetal.size]).toEqual([
      0,
      0,
      false,
      0,
    ]);
  });

  it('holds weight per metal over open rows only, in metal order, leaving out metals at 0', () => {
    const ex = LoanListExport.fromLoans(
      customerOf,
      [
        loan('a', '2025-01-01', { metalType: 'silver', weightGrams: 3 }),
        loan('b', '2025-01-01', { metalType: 'gold', weightGrams: 12.345 }),
        loan('c', '2025-01-01', { metalType: 'gold', weightGrams: 50, closed: '2025-02-01' }),
        loan('d', '2025-01-01', { metalType: 'other', weightGrams: 0 }),
      ],
      lenderName,
    );
    // Spreading the map into an array makes the order of its entries count. Silver comes first in
    // the input but second here, and the closed 50 g of gold is not added to the 12.345.
    expect([...ex.heldWeightByMetal]).toEqual([
      ['Gold', 12.345],
      ['Silver', 3],
    ]);
    const allClosed = LoanListExport.fromLoans(
      customerOf,
      [loan('c', '2025-01-01', { closed: '2025-02-01' })],
      lenderName,
    );
    expect(allClosed.heldWeightByMetal.size).toBe(0);
  });

  // Each run of other characters becomes one underscore, so " & " gives a single one. A name with
  // no ASCII letters or digits drops out together with its separator.
  it.each([
    [' Shree Ganesh & Jewellers ', '2025-03-05', 'Loans_Shree_Ganesh_Jewellers_2025-03-05'],
    ['श्री गणेश', '2025-03-05', 'Loans_2025-03-05'],
    ['', '2025-12-31', 'Loans_2025-12-31'],
    ['__A--b__', '2025-01-09', 'Loans_A_b_2025-01-09'],
  ])('file stem of %j on %s', (name, date, stem) => {
    expect(LoanListExport.fileStem(name, day(date))).toBe(stem);
  });

  it.each([
    [0, '0 loans'],
    [1, '1 loan'],
    [2, '2 loans'],
  ])('loansLabel(%d)', (n, text) => expect(LoanListExport.loansLabel(n)).toBe(text));

  // Notes keep up to two decimals and rows one. 12.35 is stored slightly below its decimal value,
  // so one decimal gives 12.3 rather than 12.4; 9.96 rounds to 10.0 and loses the zero.
  it.each([
    [10, '10 g', '10 g'],
    [12.5, '12.5 g', '12.5 g'],
    [12.35, '12.35 g', '12.3 g'],
    [10.04, '10.04 g', '10 g'],
    [9.96, '9.96 g', '10 g'],
    [12.345, '12.35 g', '12.3 g'],
  ])('weight %d reads %s in notes and %s in rows', (w, grams, label) => {
    expect(LoanListExport.grams(w)).toBe(grams);
    const row = LoanListExport.fromLoans(customerOf, [loan('x', '2025-01-01')], lenderName).rows[0];
    expect(new LoanListRow({ ...row, weightGrams: w }).weightLabel).toBe(label);
  });
});

describe('LoanPeriodReport', () => {
  // Around 7 March: B opens and closes on it, A only opens, C only closes, D is closed but has no
  // closing date, and E opens the day before and so stays out of that day.
  const loans = [
    loan('B', '2025-03-07', { closed: '2025-03-07', originalPrincipal: 5000 }),
    loan('A', '2025-03-07', { originalPrincipal: 7000 }),
    loan('C', '2025-02-10', { closed: '2025-03-07', originalPrincipal: 3000 }),
    loan('D', '2025-03-07', { status: 'closed', originalPrincipal: 1000 }),
    loan('E', '2025-03-06'),
  ];

  it('lists a day: opened or closed on it, sorted by open date then id, a same-day loan in both counts', () => {
    const s = LoanPeriodReport.forDay(customerOf, DateTime.local(2025, 3, 7, 15, 30), loans, lenderName);
    expect(s.rows.map((r) => [r.loanId, r.opened, r.closed])).toEqual([
      ['C', false, true],
      ['A', true, false],
      ['B', true, true],
      ['D', true, false],
    ]);
    // Opened is A 7000, B 5000 and D 1000; closed is B 5000 and C 3000. B adds to both sides, so
    // the two sums overlap.
    expect([s.openedCount, s.closedCount, s.openedPrincipal, s.closedPrincipal]).toEqual([
      3, 2, 13_000, 8000,
    ]);
    expect([s.label, s.fileStem, iso(s.start), iso(s.end), s.kind]).toEqual([
      '7 Mar 2025',
      'Loans_2025-03-07',
      '2025-03-07',
      '2025-03-07',
      'day',
    ]);
  });

  it('a closed loan without a closing date never counts as closed in any period', () => {
    const year = LoanPeriodReport.forYear(customerOf, loans, lenderName, 2025);
    const d = year.rows.find((r) => r.loanId === 'D');
    expect([d?.opened, d?.closed, d?.closeDate]).toEqual([true, false, null]);
    expect([year.openedCount, year.closedCount]).toEqual([5, 2]);
  });

  // The three windows cross the end of a common February, a leap February and a year.
  it.each([
    [
      '2025-03-01',
      ['2025-03-01', '2025-02-28', '2025-02-27', '2025-02-26', '2025-02-25', '2025-02-24', '2025-02-23'],
    ],
    [
      '2024-03-01',
      ['2024-03-01', '2024-02-29', '2024-02-28', '2024-02-27', '2024-02-26', '2024-02-25', '2024-02-24'],
    ],
    [
      '2025-01-03',
      ['2025-01-03', '2025-01-02', '2025-01-01', '2024-12-31', '2024-12-30', '2024-12-29', '2024-12-28'],
    ],
  ])('lastDays on %s', (today, days) => {
    const list = LoanPeriodReport.lastDays(customerOf, day(today), [], lenderName);
    expect(list.map((s) => iso(s.start))).toEqual(days);
    // Days without loans still get a summary, so the list has seven entries even for an empty
    // shop.
    expect(list.every((s) => s.kind === 'day' && s.isEmpty)).toBe(true);
  });

  it('monthsOfYear runs from the current month back to January, with each month’s real end', () => {
    expect(LoanPeriodReport.monthsOfYear(customerOf, loans, lenderName, day('2025-01-20')).length).toBe(1);
    const months = LoanPeriodReport.monthsOfYear(customerOf, loans, lenderName, day('2024-03-20'));
    expect(months.map((m) => [iso(m.start), iso(m.end), m.label, m.fileStem])).toEqual([
      ['2024-03-01', '2024-03-31', 'March 2024', 'Loans_2024-03'],
      ['2024-02-01', '2024-02-29', 'February 2024', 'Loans_2024-02'],
      ['2024-01-01', '2024-01-31', 'January 2024', 'Loans_2024-01'],
    ]);
    // C opened in February but closed in March, so it belongs to the month and sorts first by its
    // open date.
    const march = LoanPeriodReport.forMonth(customerOf, loans, lenderName, 3, 2025);
    expect(march.rows.map((r) => r.loanId)).toEqual(['C', 'E', 'A', 'B', 'D']);
  });

  it('names a year by itself', () => {
    const y = LoanPeriodSummary.year(2025, []);
    expect([y.label, y.fileStem, iso(y.start), iso(y.end)]).toEqual([
      '2025',
      'Loans_2025',
      '2025-01-01',
      '2025-12-31',
    ]);
  });
});

describe('LocationReport.group', () => {
  const loans = [
    loan('s2', '2025-01-02', { principal: 100 }),
    loan('b1', '2025-01-05', { transferredTo: 'bank1', transferredAmount: 4000, principal: 9000 }),
    loan('x1', '2025-01-09', { transferredTo: 'nowhere', transferredAmount: 500, principal: 50 }),
    loan('s1', '2025-01-02', { transferredTo: 'shop', customerId: 'gone' }),
    loan('e1', '2025-01-01', { transferredTo: 'blank', transferredAmount: 10, principal: 20_000 }),
    loan('c1', '2025-01-01', { closed: '2025-01-03', transferredTo: 'bank1' }),
  ];
  // Grouped once while the tests are collected and read by the two cases below, which must leave
  // it unchanged.
  const groups = LocationReport.group(customerOf, loans, lenderName);

  it('puts the shop first, then locations by principal held; an unknown location counts as the shop', () => {
    // The shop leads although "blank" holds more, 20,000 against 10,150. A location with an empty
    // name keeps its own group, unlike one the lookup does not know. Rows run from the newest open
    // date, ties by id, and the closed c1 is left out.
    expect(groups.map((g) => [g.key, g.name, g.isShop, g.rows.map((r) => r.loanId)])).toEqual([
      ['shop', 'Shop', true, ['x1', 's1', 's2']],
      ['blank', '', false, ['e1']],
      ['bank1', 'City Bank', false, ['b1']],
    ]);
  });

  it('rows carry the current principal; transfer-out only away from the shop', () => {
    const [shop, , bank] = groups;
    expect(shop.rows.map((r) => [r.customerName, r.principal, r.transferOut])).toEqual([
      ['Asha Verma', 50, 0],
      ['Unknown', 10_000, 0],
      ['Asha Verma', 100, 0],
    ]);
    // The shop's principal is 50 + 10,000 + 100. The 500 recorded on x1 is not counted, because
    // its unknown location puts it in the shop.
    expect([shop.principal, shop.transferOut, bank.principal, bank.transferOut]).toEqual([
      10_150, 0, 9000, 4000,
    ]);
  });

  it.each([
    ['City Bank', 'Loans_at_City_Bank_2025-03-05'],
    ['', 'Loans_at_location_2025-03-05'],
    ['बैंक', 'Loans_at_location_2025-03-05'],
  ])('file stem of %j', (name, stem) => {
    // One minute before midnight, the stamp must still come from the local calendar day.
    expect(new LocationReport('k', name, []).fileStem(DateTime.local(2025, 3, 5, 23, 59))).toBe(stem);
  });
});
