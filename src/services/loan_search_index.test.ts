/*
 * Checks `LoanSearchIndex` against a plain scan by running random sequences of searches and list
 * changes. Each run starts from fresh lists, and each change first replaces the list or map the
 * index reads and then tells the index about it. Every non-blank query goes to both the index and
 * the scan, which must give the same ids in the same order. Answers left over from before a
 * change, or narrowed wrongly from an earlier query, therefore show up as a mismatch.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/utils/date_time.ts';
import type { Customer } from '../models/customer.ts';
import type { Loan } from '../models/loan.ts';
import { makeCustomer } from '../models/testing/customer_fixture.ts';
import { makeLoan } from '../models/testing/loan_fixture.ts';
import { LoanSearchIndex } from './loan_search_index.ts';

// Few letters, so that queries often hit, often narrow an earlier one and often hold a space.
const letters = fc.constantFrom('a', 'b', 'A', ' ', '1');
const word = (max: number) => fc.string({ unit: letters, maxLength: max });
const query = fc.string({ unit: letters, minLength: 1, maxLength: 4 });
const CUSTOMER_IDS = ['C1', 'C2', 'C3'];

interface LoanShape {
  readonly item: string;
  readonly customer: number;
  readonly day: number;
  readonly principal: number;
  readonly third: string;
  readonly own: string;
}

/**
 * Four possible days among up to twelve starting loans make equal starts common, which exercises
 * the tie order. 1100.5 is searched as "1101", so "11" hits it and 11 but not 1000.
 */
const loanShape = fc.record({
  item: word(3),
  customer: fc.nat(CUSTOMER_IDS.length),
  day: fc.nat(3),
  principal: fc.constantFrom(1000, 1100.5, 11),
  third: word(2),
  own: word(2),
});

function loanOf(id: string, s: LoanShape): Loan {
  return makeLoan({
    id,
    // One beyond the known customers: a loan whose customer the store does not hold.
    customerId: `C${s.customer + 1}`,
    itemName: s.item,
    principal: s.principal,
    start: DateTime.local(2026, 1, 1 + s.day, 10),
    thirdPartyFirstName: s.third,
    merchantLoanId: s.own === '' ? null : s.own,
  });
}

function customerOf(id: string, name: string, phone: string): Customer {
  return makeCustomer({ id, firstName: name, phone });
}

type Step =
  | { kind: 'type'; text: string }
  | { kind: 'search'; q: string }
  | { kind: 'replace'; at: number; item: string }
  | { kind: 'add'; shape: LoanShape }
  | { kind: 'remove'; day: number }
  | { kind: 'rename'; customer: number; name: string };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('type' as const), text: word(5) }),
  fc.record({ kind: fc.constant('search' as const), q: query }),
  fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), item: word(3) }),
  fc.record({ kind: fc.constant('add' as const), shape: loanShape }),
  fc.record({ kind: fc.constant('remove' as const), day: fc.nat(3) }),
  fc.record({
    kind: fc.constant('rename' as const),
    customer: fc.nat(CUSTOMER_IDS.length - 1),
    name: word(3),
  }),
);

/** What a plain scan finds: any one field holds the lower-cased query; loans newest start first, in list order. */
function scanLoans(loans: readonly Loan[], customers: ReadonlyMap<string, Customer>, q: string): string[] {
  // The position breaks ties explicitly, so loans of one start stay in list order.
  const byStart = loans
    .map((loan, i) => ({ loan, i }))
    .sort((a, b) => b.loan.startDate.compareTo(a.loan.startDate) || a.i - b.i)
    .map((e) => e.loan);
  return byStart
    .filter((loan) => {
      const c = customers.get(loan.customerId);
      // Fields are tested one by one, so a hit can never span the end of one and the start of the
      // next. A loan without a held customer is matched on its own fields alone.
      const fields = [
        ...(c === undefined ? [] : [c.name.toLowerCase(), c.phone]),
        loan.id.toLowerCase(),
        loan.itemName.toLowerCase(),
        String(Math.round(loan.principal)),
        loan.thirdPartyName.toLowerCase(),
        (loan.merchantLoanId ?? '').toLowerCase(),
      ];
      return fields.some((f) => f.includes(q));
    })
    .map((l) => l.id);
}

function scanCustomers(customers: ReadonlyMap<string, Customer>, q: string): string[] {
  // Equal lower-cased names keep the map's insertion order.
  return [...customers.values()]
    .map((c, i) => ({ c, i, key: c.name.toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.i - b.i))
    .filter(({ c }) => [c.name.toLowerCase(), c.phone, c.id.toLowerCase()].some((f) => f.includes(q)))
    .map(({ c }) => c.id);
}

describe('the search index', () => {
  it('finds what a plain scan finds, however queries follow one another and the lists change', () => {
    fc.assert(
      fc.property(
        fc.array(loanShape, { maxLength: 12 }),
        fc.array(step, { maxLength: 25 }),
        (shapes, steps) => {
          let loans: readonly Loan[] = shapes.map((s, i) => loanOf(`L${i}`, s));
          let customers: ReadonlyMap<string, Customer> = new Map(
            CUSTOMER_IDS.map((id, i) => [id, customerOf(id, ['Ab', 'ba', 'AB 1'][i], `1${i}1`)]),
          );
          // The index reads both variables through closures, so reassigning them is enough for it
          // to see the new lists. Its views are built at the first search, so changes made before
          // that meet an index with nothing to patch.
          const index = new LoanSearchIndex(
            () => loans,
            () => customers,
          );
          // Never counted down on removal, so an added loan's id is not reused within a run.
          let added = 0;
          const check = (raw: string) => {
            // The index expects a trimmed, lower-cased, non-empty query; a text of spaces alone is
            // skipped.
            const q = raw.trim().toLowerCase();
            if (q === '') return;
            expect(index.searchLoans(q).map((l) => l.id)).toEqual(scanLoans(loans, customers, q));
            expect(index.searchCustomers(q).map((c) => c.id)).toEqual(scanCustomers(customers, q));
          };
          for (const s of steps) {
            // "ab1" asks a, ab, ab1, then ab, a: the longer queries can narrow earlier hits, and
            // the way back can reuse remembered ones.
            if (s.kind === 'type') {
              // Typed a letter at a time, then taken back the same way.
              for (let n = 1; n <= s.text.length; n++) check(s.text.slice(0, n));
              for (let n = s.text.length - 1; n >= 1; n--) check(s.text.slice(0, n));
            } else if (s.kind === 'search') {
              check(s.q);
            } else if (s.kind === 'replace' && loans.length > 0) {
              // Folds any number into the list: 7 with three loans picks position 1.
              const at = s.at % loans.length;
              const old = loans[at];
              const loan = old.copyWith({ itemName: s.item });
              loans = loans.map((l, i) => (i === at ? loan : l));
              index.loanReplaced(old, loan);
            } else if (s.kind === 'add') {
              const loan = loanOf(`N${added++}`, s.shape);
              loans = [...loans, loan];
              index.loanAdded(loan);
            } else if (s.kind === 'remove') {
              // One predicate serves both the list and the index, and may match several loans or
              // none.
              const gone = (l: Loan) => l.startDate.day === 1 + s.day;
              loans = loans.filter((l) => !gone(l));
              index.loansRemoved(gone);
            } else if (s.kind === 'rename') {
              const id = CUSTOMER_IDS[s.customer];
              const customer = customerOf(id, s.name, customers.get(id)?.phone ?? '');
              // Setting an existing key keeps its place in the map, so a rename does not alter the
              // order among equal names.
              customers = new Map([...customers, [id, customer]]);
              // Told only after the map is replaced, because the index looks the customer up there
              // when it remakes the texts of that customer's loans.
              index.customerPut(customer);
            }
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
