import { roundRupees } from '../core/utils/format_utils.ts';
import type { Customer, Loan } from '../models/index.ts';

/** Whole rupees as the search matches them: halves away from zero, no grouping. */
function principalText(principal: number): string {
  return String(roundRupees(principal));
}

// Search texts of a record, made once per record: records are immutable, so they never go stale. The fields are
// also joined by a character no query holds, so that one `includes` tests them all. Texts are joined rather than
// concatenated: a joined text is one flat string, which the first search need not flatten first.
const SEPARATOR = '\u0000';

interface SearchTexts {
  readonly fields: readonly string[];
  readonly joined: string;
}

function searchTexts(fields: readonly string[]): SearchTexts {
  return { fields, joined: fields.join(SEPARATOR) };
}

/** Whether a field holds the query; a query holding the separator is tested field by field. */
function holds(texts: SearchTexts, q: string): boolean {
  return q.includes(SEPARATOR) ? texts.fields.some((f) => f.includes(q)) : texts.joined.includes(q);
}

/**
 * A search's hits as positions in the list of texts it ran over. A longer query that holds an earlier one can only
 * match texts that the earlier one matched, so it runs over that one's hits alone; a query typed again (a Backspace)
 * is answered from its own. The index drops them on every change, and hits of another list of texts than the one
 * searched are never used.
 */
interface Hits {
  readonly of: readonly string[];
  readonly q: string;
  readonly at: Int32Array;
}

/** Searches remembered per kind of record. */
const KEPT_HITS = 12;

function positionsOf(texts: readonly string[], q: string, kept: Hits[]): Int32Array {
  let narrowest: Hits | null = null;
  for (let i = kept.length - 1; i >= 0; i--) {
    const hits = kept[i];
    if (hits.of !== texts) continue;
    if (hits.q === q) return hits.at;
    if (q.includes(hits.q) && (narrowest === null || hits.at.length < narrowest.at.length)) narrowest = hits;
  }
  const found: number[] = [];
  if (narrowest === null) {
    for (let i = 0; i < texts.length; i++) if (texts[i].includes(q)) found.push(i);
  } else {
    for (const i of narrowest.at) if (texts[i].includes(q)) found.push(i);
  }
  const at = Int32Array.from(found);
  kept.push({ of: texts, q, at });
  if (kept.length > KEPT_HITS) kept.shift();
  return at;
}

const loanTexts = new WeakMap<Loan, SearchTexts>();
const customerTexts = new WeakMap<Customer, SearchTexts>();

/** The customer's name lower-cased, and the phone as stored. */
function customerTextsOf(customer: Customer): SearchTexts {
  let texts = customerTexts.get(customer);
  if (texts === undefined) {
    texts = searchTexts([customer.name.toLowerCase(), customer.phone]);
    customerTexts.set(customer, texts);
  }
  return texts;
}

function loanTextsOf(loan: Loan): SearchTexts {
  let texts = loanTexts.get(loan);
  if (texts === undefined) {
    texts = searchTexts([
      loan.id.toLowerCase(),
      loan.itemName.toLowerCase(),
      principalText(loan.principal),
      loan.thirdPartyName.toLowerCase(),
      (loan.thirdPartyLoanId ?? '').toLowerCase(),
      (loan.merchantLoanId ?? '').toLowerCase(),
    ]);
    loanTexts.set(loan, texts);
  }
  return texts;
}

/**
 * The loan store's sorted views (loans newest start first, customers by lower-cased name) and, per loan of the
 * sorted view, its customer's search texts and its own joined. Made when first asked for (a sign-in need not pay
 * for a search nobody makes); the store tells it of every change so that it patches, or drops, what went stale.
 */
export class LoanSearchIndex {
  private loansByStart: readonly Loan[] | null = null;
  private loanSearchTexts: readonly string[] | null = null;
  private customersByName: readonly Customer[] | null = null;
  /** Per customer of `customersByName`: name, phone and lower-cased id, joined. */
  private customerSearchTexts: readonly string[] | null = null;
  private readonly loanHits: Hits[] = [];
  private readonly customerHits: Hits[] = [];

  /** The store's current lists, replaced (never changed in place) on every change. */
  constructor(
    private readonly loans: () => readonly Loan[],
    private readonly customers: () => ReadonlyMap<string, Customer>,
  ) {}

  /** The loan list was replaced; `byStart` is the new list as `byStartDesc` orders it, when already made. */
  loansReplaced(byStart: readonly Loan[] | null = null): void {
    this.loansByStart = byStart;
    this.loanSearchTexts = null;
    this.loanHits.length = 0;
  }

  /** Newest start first; loans of one start keep their order. */
  static byStartDesc(loans: readonly Loan[]): readonly Loan[] {
    const keyed = loans.map((loan) => ({ loan, key: loan.startDate.microsecondsSinceEpoch }));
    keyed.sort((a, b) => b.key - a.key);
    return keyed.map((k) => k.loan);
  }

  /** One loan took another's slot; the views are patched when its start did not move. */
  loanReplaced(old: Loan, loan: Loan): void {
    const byStart = this.loansByStart;
    const texts = this.loanSearchTexts;
    this.loansReplaced();
    if (byStart === null || old.startDate.compareTo(loan.startDate) !== 0) return;
    const at = byStart.indexOf(old);
    if (at < 0) return;
    const patched = [...byStart];
    patched[at] = loan;
    this.loansByStart = patched;
    if (texts !== null) {
      const patchedTexts = [...texts];
      patchedTexts[at] = this.searchTextOf(loan);
      this.loanSearchTexts = patchedTexts;
    }
  }

  /** A loan was appended to the list; built views take it in at its place rather than being made again. */
  loanAdded(loan: Loan): void {
    const byStart = this.loansByStart;
    const texts = this.loanSearchTexts;
    this.loansReplaced();
    if (byStart === null) return;
    // After every loan of the same start or a later one, as the stable sort of the appended list places it.
    const key = loan.startDate.microsecondsSinceEpoch;
    let lo = 0;
    let hi = byStart.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (byStart[mid].startDate.microsecondsSinceEpoch >= key) lo = mid + 1;
      else hi = mid;
    }
    this.loansByStart = [...byStart.slice(0, lo), loan, ...byStart.slice(lo)];
    if (texts !== null)
      this.loanSearchTexts = [...texts.slice(0, lo), this.searchTextOf(loan), ...texts.slice(lo)];
  }

  /** Loans were taken out of the list; built views drop the same ones. */
  loansRemoved(removed: (loan: Loan) => boolean): void {
    const byStart = this.loansByStart;
    const texts = this.loanSearchTexts;
    this.loansReplaced();
    if (byStart === null) return;
    const kept: Loan[] = [];
    const keptTexts: string[] = [];
    for (let i = 0; i < byStart.length; i++) {
      if (removed(byStart[i])) continue;
      kept.push(byStart[i]);
      if (texts !== null) keptTexts.push(texts[i]);
    }
    this.loansByStart = kept;
    if (texts !== null) this.loanSearchTexts = keptTexts;
  }

  /** The customer map was replaced. */
  customersReplaced(): void {
    this.customersByName = null;
    this.customerSearchTexts = null;
    this.loanSearchTexts = null;
    this.loanHits.length = 0;
    this.customerHits.length = 0;
  }

  /** One customer was added or changed; only the search texts of that customer's loans are made again. */
  customerPut(customer: Customer): void {
    const texts = this.loanSearchTexts;
    this.customersReplaced();
    const byStart = this.loansByStart;
    if (texts === null || byStart === null) return;
    this.loanSearchTexts = byStart.map((loan, i) =>
      loan.customerId === customer.id ? this.searchTextOf(loan) : texts[i],
    );
  }

  sortedLoans(): readonly Loan[] {
    this.loansByStart ??= LoanSearchIndex.byStartDesc(this.loans());
    return this.loansByStart;
  }

  sortedCustomers(): readonly Customer[] {
    if (this.customersByName === null) {
      const keyed = [...this.customers().values()].map((customer) => ({
        customer,
        key: customerTextsOf(customer).fields[0],
      }));
      keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      this.customersByName = keyed.map((k) => k.customer);
    }
    return this.customersByName;
  }

  /** Makes the sorted views and their texts now, when a search screen opens, not at its first keystroke. */
  prepare(): void {
    this.loanSearchIndex();
    this.customerSearchIndex();
  }

  /** Loans whose customer's texts or own texts hold the trimmed, lower-cased query `q` (not empty). */
  searchLoans(q: string): Loan[] {
    const loans = this.sortedLoans();
    if (q.includes(SEPARATOR)) {
      const customers = this.customers();
      return loans.filter((loan) => {
        const customer = customers.get(loan.customerId);
        return (customer !== undefined && holds(customerTextsOf(customer), q)) || holds(loanTextsOf(loan), q);
      });
    }
    return Array.from(positionsOf(this.loanSearchIndex(), q, this.loanHits), (i) => loans[i]);
  }

  /** Customers whose name, phone or id hold the trimmed, lower-cased query `q` (not empty). */
  searchCustomers(q: string): Customer[] {
    const customers = this.sortedCustomers();
    if (q.includes(SEPARATOR)) {
      return customers.filter((c) => holds(customerTextsOf(c), q) || c.id.toLowerCase().includes(q));
    }
    return Array.from(positionsOf(this.customerSearchIndex(), q, this.customerHits), (i) => customers[i]);
  }

  private customerSearchIndex(): readonly string[] {
    if (this.customerSearchTexts === null) {
      this.customerSearchTexts = this.sortedCustomers().map((c) =>
        [customerTextsOf(c).joined, c.id.toLowerCase()].join(SEPARATOR),
      );
    }
    return this.customerSearchTexts;
  }

  private loanSearchIndex(): readonly string[] {
    if (this.loanSearchTexts === null) {
      this.loanSearchTexts = this.sortedLoans().map((loan) => this.searchTextOf(loan));
    }
    return this.loanSearchTexts;
  }

  private searchTextOf(loan: Loan): string {
    const own = loanTextsOf(loan).joined;
    const customer = this.customers().get(loan.customerId);
    return customer === undefined ? own : [customerTextsOf(customer).joined, own].join(SEPARATOR);
  }
}
