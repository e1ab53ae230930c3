/*
 * Checks the loan page's figures and wording, which are computed from a loan and a few inputs
 * without rendering anything. Each test builds a loan with makeLoan, adding transactions where
 * history matters, passes it to the functions and compares the strings or numbers that come back.
 * The clock is pinned to 16 March 2025 around each test, and the expectations on interest to date,
 * picker limits and transfer days depend on that day. Many cases sit exactly on a limit and one
 * step past it, so a changed comparison or rounding shows up as a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../../core/state/clock.ts';
import { DateTime } from '../../../core/utils/date_time.ts';
import { LoanAuditEntry } from '../../../models/loan_audit_entry.ts';
import { LoanTransaction } from '../../../models/loan_transaction.ts';
import { day, makeLoan, txn } from '../../../models/testing/loan_fixture.ts';
import { MAX_AMOUNT, MAX_PRINCIPAL } from '../../../core/utils/money_bounds.ts';
import {
  clampDay,
  closeFigures,
  closeInterestOn,
  closeTotalPrincipal,
  compoundedKey,
  currentValueInfo,
  financialRows,
  historyEntries,
  historySubtitle,
  loanMessage,
  menuEntries,
  lastPickableDay,
  partPaymentState,
  plainRupees,
  rateText,
  statusKind,
  topUpState,
  transferInFirstDay,
  transferInLines,
} from './loan_page_figures.ts';

/**
 * Starts as a no-op so that afterEach has something to call even if setClock throws before restore
 * is assigned.
 */
let restore: () => void = () => {};
beforeEach(() => {
  // 06:30 UTC is still 16 March in local zones from UTC-6 to UTC+14, so code that cuts the time to
  // local midnight gets the same day on machines across that range. setClock hands back the
  // function that undoes it.
  restore = setClock(() => new Date('2025-03-16T06:30:00Z'));
});
afterEach(() => restore());

/**
 * Keeps label and value and drops highlight, so comparisons made through this helper check row
 * order and text but not emphasis.
 */
const rows = (r: ReturnType<typeof financialRows>) => r.map((x) => [x.label, x.value]);

describe('the "Loan" card', () => {
  it('splits the principal into original, top-ups and part payments', () => {
    // 20,000 + 5,000 - 2,000 leaves the 23,000 that the outstanding row shows. Interest and
    // outstanding are passed in as arguments; financialRows formats them, 1,234.4 becoming ₹1,234,
    // and does not add them up itself.
    const loan = makeLoan({
      lent: 20_000,
      transactions: [txn('topUp', 5000, '2025-02-01'), txn('partPayment', 2000, '2025-02-10')],
    });
    expect(loan.principal).toBe(23_000);
    expect(rows(financialRows(loan, true, 1234.4, 24_234.4))).toEqual([
      ['Original principal', '₹20,000'],
      ['Total top-ups', '+ ₹5,000'],
      ['Total part-payments', '- ₹2,000'],
      ['Outstanding principal', '₹23,000'],
      ['Interest (till date)', '₹1,234'],
      ['Total Outstanding', '₹24,234'],
    ]);
  });

  it('never shows a negative original, and before the history loads shows only the current principal', () => {
    // Taking the 5,000 top-up back out of a principal of 3,000 gives -2,000, which must show as
    // ₹0.
    const odd = makeLoan({ principal: 3000, transactions: [txn('topUp', 5000, '2025-02-01')] });
    expect(financialRows(odd, true, 0, 3000)[0].value).toBe('₹0');
    // topUpTotal is set but no transaction is held. The top-up rows are summed from the
    // transactions, so they stay out, and the original falls back to the current 23,000.
    const unloaded = makeLoan({ principal: 23_000, topUpTotal: 5000 });
    expect(rows(financialRows(unloaded, true, 10, 23_010))).toEqual([
      ['Original principal', '₹23,000'],
      ['Interest (till date)', '₹10'],
      ['Total Outstanding', '₹23,010'],
    ]);
  });

  // Sets the recording time apart from the transaction's date, because the last case below needs a
  // top-up dated before a payment but recorded after it.
  const recorded = (type: 'topUp' | 'partPayment', amount: number, date: string, at: string) =>
    new LoanTransaction({ id: at, type, amount, date: day(date), createdAt: DateTime.parse(at) });
  // Undoing the history works in the first case: 3,000 + 12,000 - 5,000 = 10,000. It fails once a
  // payment was held at 0: the second case would give 336,750 and the third 5,000 + 12,000 - 5,000
  // = 12,000, so there the loan's recorded originalPrincipal has to win.
  it.each([
    [
      'a part payment within what was lent and topped up',
      10_000,
      3000,
      [
        recorded('topUp', 5000, '2025-02-01', '2025-02-01T10:00'),
        recorded('partPayment', 12_000, '2025-02-10', '2025-02-10T10:00'),
      ],
      '₹10,000',
    ],
    [
      'a part payment above the principal, held at 0',
      224_500,
      0,
      [recorded('partPayment', 336_750, '2025-02-01', '2025-02-01T10:00')],
      '₹2,24,500',
    ],
    [
      'a part payment held at 0, then a top-up dated before it but recorded after',
      10_000,
      5000,
      [
        recorded('partPayment', 12_000, '2025-02-05', '2025-02-05T10:00'),
        recorded('topUp', 5000, '2025-02-01', '2025-02-06T10:00'),
      ],
      '₹10,000',
    ],
  ])('original principal after %s', (_what, originalPrincipal, principal, transactions, shown) => {
    const loan = makeLoan({ originalPrincipal, principal, transactions });
    expect(financialRows(loan, true, 0, principal)[0]).toEqual({ label: 'Original principal', value: shown });
  });

  it('a closed loan is settled at its settled amount, else at the outstanding handed in', () => {
    // The settled amount of 10,500 beats the 10,400 handed in. Only the last two rows are
    // compared, as the ones before them depend on the loan's history.
    const settled = makeLoan({ status: 'closed', closedDate: day('2025-03-01'), settledAmount: 10_500 });
    expect(
      financialRows(settled, false, 400, 10_400)
        .slice(-2)
        .map((r) => [r.label, r.value]),
    ).toEqual([
      ['Interest', '₹400'],
      ['Settled at', '₹10,500'],
    ]);
    const unsettled = makeLoan({ status: 'closed', closedDate: day('2025-03-01') });
    expect(financialRows(unsettled, false, 400, 10_400).at(-1)?.value).toBe('₹10,400');
  });
});

// A closed loan stays closed whatever its risk flag says, since openness is tested first.
it.each([
  [false, false, 'closed'],
  [false, true, 'closed'],
  [true, true, 'atRisk'],
  [true, false, 'open'],
] as const)('status of open=%s atRisk=%s is %s', (open, risk, kind) => {
  expect(statusKind(open, risk)).toBe(kind);
});

describe('the close sheet', () => {
  it('opens with the principal before part payments and the interest, rounded half away from zero', () => {
    // The close sheet starts from 90,000 + 10,000 = 100,000, because closeFigures subtracts the
    // part payments again: 100,000 + 4,568 - 10,000 = 94,568. Starting from the current principal
    // would deduct them twice.
    const loan = makeLoan({ lent: 100_000, transactions: [txn('partPayment', 10_000, '2025-02-01')] });
    expect(loan.principal).toBe(90_000);
    expect(plainRupees(closeTotalPrincipal(loan))).toBe('100000');
    expect(plainRupees(4567.5)).toBe('4568');
    expect(plainRupees(12_499.5)).toBe('12500');
    // This half tells the rule apart from rounding to the even neighbour, which would give 812;
    // the two halves above come out the same either way.
    expect(plainRupees(812.5)).toBe('813');
    expect(closeFigures(loan, '100000', '4568').finalAmount).toBe(94_568);
  });

  it('an empty interest counts as 0; part payments above both fields give 0; a low principal gives a 0 original', () => {
    const loan = makeLoan({
      lent: 10_000,
      transactions: [txn('topUp', 5000, '2025-02-01'), txn('partPayment', 20_000, '2025-02-10')],
    });
    // An empty field parses to NaN, which parseAmount turns into 0 so the sums stay numbers.
    expect(closeFigures(loan, '15000', '').interest).toBe(0);
    // 15,000 + 500 - 20,000 is -4,500, held at 0.
    expect(closeFigures(loan, '15000', '500').finalAmount).toBe(0);
    // 4,000 less the 5,000 top-up is -1,000, also held at 0.
    expect(closeFigures(loan, '4000', '0').originalPrincipal).toBe(0);
  });

  it('offers the interest up to the closing date', () => {
    // 10,000 at 2 % a month from 15 Jan, charged by the begun month: three months by 16 Mar, one by 10 Feb.
    const loan = makeLoan();
    expect(closeInterestOn(loan, DateTime.now())).toBe(600);
    expect(closeInterestOn(loan, day('2025-02-10'))).toBe(200);
    // The monthly anniversary itself already begins the second month, so the charge is 2 × 200.
    expect(closeInterestOn(loan, day('2025-02-15'))).toBe(400);
  });

  // The limit is inclusive: 1,000,000,000,000 passes and one rupee more fails. While a field has
  // its own error the final one stays null, although the second case's final amount is over the
  // limit too. In the last case both fields fit, but their sum is one rupee too high, so the final
  // error appears.
  const bound = 'Amount must be at most ₹10,00,00,00,00,000';
  it.each([
    ['1000000000000', '0', null, null, null, true],
    ['1000000000001', '0', bound, null, null, false],
    ['5', '1000000000001', null, bound, null, false],
    ['999999999999', '1', null, null, null, true],
    ['999999999999', '2', null, null, 'Final outstanding must be at most ₹10,00,00,00,00,000', false],
  ])(
    'principal %s and interest %s: errors %s, %s, %s; review %s',
    (principal, interest, principalError, interestError, finalError, canReview) => {
      // A partial match: the parsed amounts and totals in the result are not compared here.
      expect(closeFigures(makeLoan(), principal, interest)).toMatchObject({
        principalError,
        interestError,
        finalError,
        canReview,
      });
    },
  );
});

describe('the loan menu', () => {
  const open = makeLoan();
  const withTxn = makeLoan({ transactions: [txn('topUp', 500, '2025-02-01')] });
  const closed = makeLoan({ status: 'closed', closedDate: day('2025-03-01') });
  // Folds divider, text and enabled state into one string, so a single array comparison also fixes
  // the order of the entries. The entry's value is not part of it.
  const texts = (input: Parameters<typeof menuEntries>[0]) =>
    menuEntries(input).map(
      (e) => `${e.dividerBefore === true ? '| ' : ''}${e.text}${e.enabled ? '' : ' (off)'}`,
    );

  // Three inputs act independently: customerFound adds the contact entries, canUpdate adds Edit,
  // and the owner role adds Delete. The divider belongs to Edit and appears only when contact
  // entries stand above it, so a menu without a customer starts with no line. With none of the
  // three, the menu is empty.
  it.each([
    [
      'owner, open, no txns',
      'owner',
      true,
      true,
      open,
      ['Call', 'Text (SMS)', 'WhatsApp', '| Edit', 'Delete (Loan is not closed) (off)'],
    ],
    [
      'owner, open with txns',
      'owner',
      true,
      true,
      withTxn,
      [
        'Call',
        'Text (SMS)',
        'WhatsApp',
        '| Edit (Loan has transactions) (off)',
        'Delete (Loan is not closed) (off)',
      ],
    ],
    [
      'owner, closed',
      'owner',
      true,
      true,
      closed,
      ['Call', 'Text (SMS)', 'WhatsApp', '| Edit (Open loans only) (off)', 'Delete'],
    ],
    ['owner, customer missing', 'owner', true, false, open, ['Edit', 'Delete (Loan is not closed) (off)']],
    [
      'employee with update right',
      'employee',
      true,
      true,
      open,
      ['Call', 'Text (SMS)', 'WhatsApp', '| Edit'],
    ],
    ['employee without it', 'employee', false, true, open, ['Call', 'Text (SMS)', 'WhatsApp']],
    ['employee without it, no customer', 'employee', false, false, closed, []],
  ] as const)('%s', (_name, role, canUpdate, customerFound, loan, expected) => {
    expect(texts({ role, canUpdate, customerFound, loan, historyLoaded: true })).toEqual(expected);
  });

  it('edit stays off until the history is loaded, and while the totals show money changes', () => {
    // With no customer found there are no contact entries, so Edit is at index 0.
    const base = { role: 'owner', canUpdate: true, customerFound: false } as const;
    // The loan holds no transactions, yet the text gives them as the reason: for an open loan that
    // cannot be edited this is the one wording, whichever condition blocked it.
    expect(texts({ ...base, loan: open, historyLoaded: false })[0]).toBe(
      'Edit (Loan has transactions) (off)',
    );
    // The list's totals say a top-up happened although no transaction is held.
    const moved = makeLoan({ topUpTotal: 500 });
    expect(texts({ ...base, loan: moved, historyLoaded: true })[0]).toBe(
      'Edit (Loan has transactions) (off)',
    );
  });
});

describe('the visit reminder', () => {
  it('names the shop, or "our shop" when blank, and the purchase date', () => {
    // The shop name is trimmed before it goes into the sentence.
    expect(loanMessage('Asha', '  Tara Gold  ', day('2025-03-07'))).toBe(
      'Hello Asha,\nYou are requested to kindly visit Tara Gold in relation to your purchase dated 7 Mar 2025.',
    );
    expect(loanMessage('Asha', '  ', day('2025-03-07'))).toContain('visit our shop in relation');
  });
});

describe('the sheets', () => {
  // Paying exactly the principal is accepted and leaves ₹0; one rupee more is refused with this
  // text. An empty field and a typed 0 behave alike: nothing can be added, but no warning shows.
  const over = 'Amount exceeds the principal of ₹10,000. Use Close to fully settle the loan.';
  it.each([
    ['', null, false, null, false],
    ['0', null, false, null, false],
    ['10000', '₹0', false, null, true],
    ['10001', null, true, over, false],
    ['2500', '₹7,500', false, null, true],
  ])(
    'part payment of "%s" on 10,000: remaining %s, exceeds %s, warning %s, add %s',
    (text, remaining, exceeds, warning, canAdd) => {
      expect(partPaymentState(10_000, text)).toEqual({ remaining, exceeds, warning, canAdd });
    },
  );

  // An empty amount leaves the principal unchanged and blocks adding without an error. The sum is
  // returned even when it breaks a limit. The last case breaks both limits, and the amount's
  // message wins because it is checked first.
  it.each([
    [150_000, '25000', 175_000, null, true],
    [150_000, '', 150_000, null, false],
    [MAX_PRINCIPAL - 1000, '1000', MAX_PRINCIPAL, null, true],
    [
      MAX_PRINCIPAL - 1000,
      '1001',
      MAX_PRINCIPAL + 1,
      'New principal must be at most ₹5,00,00,00,00,000',
      false,
    ],
    [0, String(MAX_AMOUNT + 1), MAX_AMOUNT + 1, 'Amount must be at most ₹10,00,00,00,00,000', false],
  ])(
    'top-up on %s of "%s": new principal %s, error %s, add %s',
    (principal, text, newPrincipal, error, canAdd) => {
      expect(topUpState(principal, text)).toEqual({ newPrincipal, error, canAdd });
    },
  );

  it('pickers end today, or on the start day of a loan that starts a day ahead of this phone', () => {
    expect(lastPickableDay(makeLoan()).equals(day('2025-03-16'))).toBe(true);
    // The start lies one day after the pinned today, so the picker ends there; otherwise its last
    // day would come before the loan began.
    expect(lastPickableDay(makeLoan({ start: '2025-03-17' })).equals(day('2025-03-17'))).toBe(true);
    const transferOn = (date: string) =>
      makeLoan({
        transactions: [new LoanTransaction({ id: 't', type: 'transfer', amount: 1, date: day(date) })],
      });
    expect(transferInFirstDay(transferOn('2025-02-01')).equals(day('2025-02-01'))).toBe(true);
    // A transfer recorded as dated after today still leaves today to pick.
    expect(transferInFirstDay(transferOn('2025-03-20')).equals(day('2025-03-16'))).toBe(true);
    // Without a transfer the first day falls back to the loan's start.
    expect(transferInFirstDay(makeLoan()).equals(day('2025-01-15'))).toBe(true);
  });

  it('the current value: net before gross, warning only strictly above, reasons when unavailable', () => {
    // A net weight of 0 counts as not recorded, so the gross weight is used: 10.5 × 7,250 =
    // 76,125. A new principal equal to that value gives no warning; one rupee more does.
    const gross = makeLoan({ weightGrams: 10.5, netWeightGrams: 0 });
    const info = currentValueInfo(gross, 76_125, { has: true, perGram: 7250 });
    expect(info.lines).toEqual([
      'Current item value (today): ₹76,125',
      "Gross 10.5 g × ₹7,250/g at today's rate. Approximate.",
    ]);
    expect(info.warning).toBe(false);
    expect(currentValueInfo(gross, 76_126, { has: true, perGram: 7250 }).warning).toBe(true);
    const net = makeLoan({ weightGrams: 10, netWeightGrams: 9 });
    expect(currentValueInfo(net, 0, { has: true, perGram: 100 }).lines[1]).toMatch(/^Net 9\.0 g/);
    expect(currentValueInfo(makeLoan({ weightGrams: 0 }), 0, { has: true, perGram: 1 }).lines).toEqual([
      'Current value unavailable — item weight not recorded.',
    ]);
    // A missing rate is reported ahead of a missing weight, since the message is chosen by the
    // rate alone.
    expect(currentValueInfo(makeLoan({ metalType: 'silver' }), 0, { has: false, perGram: 0 }).lines).toEqual([
      'Current value unavailable — no rate for Silver.',
    ]);
  });

  it('the transfer-in estimate on the day of the transfer out, and without a loaded history', () => {
    const out = new LoanTransaction({
      id: 't1',
      type: 'transfer',
      amount: 15_000,
      date: day('2025-03-16'),
      locationName: 'City Bank',
    });
    const loan = makeLoan({
      transferredTo: 'gone',
      transferredAmount: 15_000,
      transferInterestRate: 2,
      transactions: [out],
    });
    // Days count inclusively, so the day of the transfer is day 1: 15,000 × 2% / 30 × 1 = 10 on
    // top. The lookup finds no name, so the location comes from the transfer transaction.
    const lines = transferInLines(loan, DateTime.now(), () => null);
    expect(lines).toEqual({
      received: 'Received ₹15000 from City Bank on 16 Mar 2025',
      days: 'Total 1 day at City Bank',
      estimate: 'Approx to pay: ₹15010',
      breakdown: '₹15000 + 2%/mo (daily) × 1 day',
    });
    // With no transfer transaction there is no start day: the count is 0, which turns the day,
    // estimate and breakdown lines to null and drops the date from the first line. The name then
    // comes from the lookup.
    const bare = makeLoan({
      transferredTo: 'lender_1',
      transferredAmount: 15_000,
      transferInterestRate: 1.5,
    });
    expect(transferInLines(bare, DateTime.now(), () => 'City Bank')).toEqual({
      received: 'Received ₹15000 from City Bank',
      days: null,
      estimate: null,
      breakdown: null,
    });
    const rated = makeLoan({
      transferredTo: 'x',
      transferredAmount: 1000,
      transferInterestRate: 1.5,
      transactions: [out],
    });
    // 16 and 17 March both count, giving 2 days and the plural.
    expect(transferInLines(rated, day('2025-03-17'), () => null).breakdown).toBe(
      '₹1000 + 1.5%/mo (daily) × 2 days',
    );
    // 16 Mar to 3 Jun is 80 days: 195000 × 1.25 % / 30 × 80 = 6500 on top, as the breakdown reads.
    const quarter = makeLoan({
      transferredTo: 'x',
      transferredAmount: 195_000,
      transferInterestRate: 1.25,
      transactions: [out],
    });
    expect(transferInLines(quarter, day('2025-06-03'), () => null)).toMatchObject({
      estimate: 'Approx to pay: ₹201500',
      breakdown: '₹195000 + 1.25%/mo (daily) × 80 days',
    });
    // Neither the lookup nor the history gives a name, so the generic wording stands in.
    expect(transferInLines(makeLoan({ transferredTo: 'x' }), DateTime.now(), () => null).received).toBe(
      'Received ₹0 from the location',
    );
  });

  it('a picker opens inside its bounds', () => {
    const first = day('2025-01-15');
    const last = DateTime.local(2099, 12, 31);
    expect(clampDay(DateTime.local(2025, 1, 1, 10), first, last).equals(first)).toBe(true);
    expect(clampDay(DateTime.local(2100, 1, 5), first, last).equals(last)).toBe(true);
    // The time of day is dropped even when the value is within bounds, so 12:30 comes back as
    // midnight.
    expect(clampDay(DateTime.local(2025, 3, 16, 12, 30), first, last).equals(day('2025-03-16'))).toBe(true);
  });
});

describe('the explanation and history cards', () => {
  it.each([
    [2, '2%'],
    [1.25, '1.25%'],
    [1.5, '1.5%'],
  ])('rate %s reads %s', (rate, text) => expect(rateText(rate)).toBe(text));

  it('compounding keys carry the calendar day, also for an event at local midnight', () => {
    // Three-month steps from 7 January reach 7 April and 7 July by 20 July. The key is cut from
    // the date's ISO text, so a conversion to UTC there would turn local midnight into the
    // previous day in zones east of Greenwich.
    const loan = makeLoan({ start: '2025-01-07', compoundMonths: 3, lent: 10_000 });
    const late = loan.interestAsOf(day('2025-07-20'));
    expect(late.compoundingEvents.map((e) => compoundedKey(e.date))).toEqual([
      'compounded_2025-04-07',
      'compounded_2025-07-07',
    ]);
  });

  it('history: newest recorded first, a transaction before an edit of the same instant', () => {
    const at = (t: string) => DateTime.parse(t);
    // Both transactions carry the same date and differ in createdAt, so the expected order can
    // only come from the recording time.
    const t1 = new LoanTransaction({
      id: 'a',
      type: 'topUp',
      amount: 1,
      date: day('2025-02-01'),
      createdAt: at('2025-02-01T10:00:00'),
    });
    const t2 = new LoanTransaction({
      id: 'b',
      type: 'partPayment',
      amount: 1,
      date: day('2025-02-01'),
      createdAt: at('2025-02-03T10:00:00'),
    });
    // Shares its instant with transaction "a". The tie goes to the transaction because
    // transactions are listed before edits and the sort is stable.
    const edit = new LoanAuditEntry({
      id: 'e1',
      editedByName: '',
      editedAt: at('2025-02-01T10:00:00'),
      fieldChanges: [],
    });
    const loan = makeLoan({ transactions: [t1, t2], auditEntries: [edit] });
    expect(historyEntries(loan).map((e) => (e.kind === 'txn' ? e.txn.id : 'edit'))).toEqual([
      'b',
      'a',
      'edit',
    ]);
    // Two transactions and one edit read as 4, because the subtitle counts one more than
    // historyEntries returns; a loan with no history therefore reads "1 entry", in the singular.
    expect(historySubtitle(loan)).toBe('4 entries • tap to view');
    expect(historySubtitle(makeLoan())).toBe('1 entry • tap to view');
  });
});
