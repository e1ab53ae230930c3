import { DateTextReader } from '../core/utils/date_time.ts';
import { readObjectList, type JsonObject } from '../core/utils/json_readers.ts';
import { yieldToBrowser } from '../core/utils/yield_to_browser.ts';
import type { Customer, Loan } from '../models/index.ts';
import { customerFromApi, loanFromApi } from './loan_json.ts';
import { LoanSearchIndex } from './loan_search_index.ts';

// A full load's two big replies read into records, a big shop's in slices so that the phone still draws and
// answers taps while it reads.

/** Lists longer than this are a big book: sorted ahead, in a task of its own. */
const READ_SLICE = 2000;
/** Reading time before the phone gets a turn, and how many records are read between looks at the clock. */
const SLICE_MS = 30;
const CLOCK_EVERY = 64;

async function readInSlices<T>(objects: readonly JsonObject[], read: (obj: JsonObject) => T): Promise<T[]> {
  const out: T[] = [];
  let sliceStart = performance.now();
  for (let i = 0; i < objects.length; i++) {
    if (i % CLOCK_EVERY === CLOCK_EVERY - 1 && performance.now() - sliceStart >= SLICE_MS) {
      await yieldToBrowser();
      sliceStart = performance.now();
    }
    out.push(read(objects[i]));
  }
  return out;
}

/** The open loans the backend flagged at risk, of one sorted list. */
export interface AtRiskView {
  readonly of: readonly Loan[];
  readonly loans: readonly Loan[];
}

export function atRiskViewOf(byStart: readonly Loan[]): AtRiskView {
  return { of: byStart, loans: byStart.filter((l) => l.status === 'open' && l.atRisk) };
}

export interface ShopLists {
  /** By id, in list order; a repeated id replaces the earlier record. */
  readonly customers: Map<string, Customer>;
  /** In list order, each with the transactions it carries. */
  readonly loans: Loan[];
  /** A big book's loans newest start first and its at-risk view, made ahead; null for a small one. */
  readonly byStart: readonly Loan[] | null;
  readonly atRisk: AtRiskView | null;
}

/** Reads the replies of GET "/customers" and GET "/loans" whole; an unreadable element fails the read. */
export async function readShopLists(customerReply: JsonObject, loanReply: JsonObject): Promise<ShopLists> {
  const customers = new Map<string, Customer>();
  for (const customer of await readInSlices(readObjectList(customerReply, 'customers'), customerFromApi)) {
    customers.set(customer.id, customer);
  }
  // One reader for every date of the loans and their transactions: most fall on a few hundred days.
  const dates = new DateTextReader();
  const loans = await readInSlices(readObjectList(loanReply, 'loans'), (o) => loanFromApi(o, dates));
  // A big book is sorted in a task of its own, so that the first draw of it does not also wait for the sort.
  if (loans.length <= READ_SLICE) return { customers, loans, byStart: null, atRisk: null };
  await yieldToBrowser();
  const byStart = LoanSearchIndex.byStartDesc(loans);
  const atRisk = atRiskViewOf(byStart);
  await yieldToBrowser();
  return { customers, loans, byStart, atRisk };
}
