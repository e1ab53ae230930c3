// A big shop through the loan store: 10,000 customers and 20,000 loans read from the backend's JSON replies (the
// reply bytes decoded, parsed and read into records), then the search screen's queries over them. Every search and
// look-up is checked against a plain scan of the store's lists, so a fast wrong answer fails the run.
import { jsonReply, FakeHttpTransport } from '../src/core/platform/fake_http_transport.ts';
import type { HttpRequest } from '../src/core/platform/http_transport.ts';
import { setClock } from '../src/core/state/clock.ts';
import { roundRupees } from '../src/core/utils/format_utils.ts';
import type { Customer, Loan } from '../src/models/index.ts';
import { ApiClient } from '../src/services/api_client.ts';
import { ApiLoanRepository } from '../src/services/api_loan_repository.ts';
import { BIG_SHOP_CUSTOMERS, BIG_SHOP_LOANS, bigShopReplies, pad } from './big_shop.ts';

const CUSTOMERS = BIG_SHOP_CUSTOMERS;
const LOANS = BIG_SHOP_LOANS;
const BASE = 'https://api.bench';

// ---- plain scans: what the store's answers must equal ----

function scanLoans(store: ApiLoanRepository, query: string): Loan[] {
  // Trimming and lower-casing make '  RAVI ' scan as 'ravi'. A query that is blank after trimming
  // returns the whole list in the store's own order.
  const q = query.trim().toLowerCase();
  const all = store.getLoans();
  if (q === '') return all;
  return all.filter((loan) => {
    // A loan whose customer isn't found still takes part through its own fields. The empty texts
    // put in for absent values can't match, because q is not empty from here on.
    const c = store.getCustomerById(loan.customerId);
    const texts = [
      c?.name.toLowerCase() ?? '',
      c?.phone ?? '',
      loan.id.toLowerCase(),
      loan.itemName.toLowerCase(),
      String(roundRupees(loan.principal)),
      loan.thirdPartyName.toLowerCase(),
      (loan.thirdPartyLoanId ?? '').toLowerCase(),
      (loan.merchantLoanId ?? '').toLowerCase(),
    ];
    // Each field is tested by itself, so a query can't match across the end of one field and the
    // start of the next.
    return texts.some((t) => t.includes(q));
  });
}

function scanCustomers(store: ApiLoanRepository, query: string): Customer[] {
  const q = query.trim().toLowerCase();
  const all = store.getCustomers();
  if (q === '') return all;
  return all.filter(
    (c) => c.name.toLowerCase().includes(q) || c.phone.includes(q) || c.id.toLowerCase().includes(q),
  );
}

function scanLoansForCustomer(store: ApiLoanRepository, customerId: string): Loan[] {
  // Both filters below keep the order of getLoans, so the result is that order split into two
  // runs, open loans first.
  const own = store.getLoans().filter((l) => l.customerId === customerId);
  // newest start first already; open ones ahead of closed ones
  return [...own.filter((l) => l.status === 'open'), ...own.filter((l) => l.status !== 'open')];
}

/**
 * Compares ids and their order only, not the records' other fields. A missing, extra, repeated or
 * moved id makes the joined texts differ; equal counts in the error therefore mean other ids or
 * another order.
 */
function expectSame(what: string, got: readonly { id: string }[], want: readonly { id: string }[]): void {
  const g = got.map((x) => x.id).join(',');
  const w = want.map((x) => x.id).join(',');
  if (g !== w) {
    throw new Error(
      `${what}: ${got.length} found where a plain scan finds ${want.length}, or in another order`,
    );
  }
}

function ms(start: bigint): number {
  // The subtraction is done in bigint nanoseconds and only the small difference becomes a number,
  // so no precision is lost: 2,500,000n gives 2.5 ms.
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export async function run(): Promise<void> {
  // The clock is held at noon on 21 December 2026 (months count from 0), so results don't depend
  // on the day of the run. The timings use hrtime and are not affected.
  const restore = setClock(() => new Date(2026, 11, 21, 12, 0));
  try {
    const { customers, loans } = bigShopReplies();
    // Encoded once: the benchmark times the store's side (decoding, parsing and reading), not building test data.
    const customerBytes = jsonReply(200, customers);
    const loanBytes = jsonReply(200, loans);
    // The reply to a customer update: the first customer of the test data with only the first name
    // changed.
    const renamed = jsonReply(200, { customer: { ...customers.customers[0], firstName: 'Lalitha' } });
    const transport = new FakeHttpTransport((r: HttpRequest) => {
      // The list URLs must match exactly. Anything that matches none of these cases gets an empty
      // object with status 200.
      if (r.url === `${BASE}/customers`) return customerBytes;
      if (r.url === `${BASE}/loans`) return loanBytes;
      if (r.method === 'PUT' && r.url.includes('/customers/')) return renamed;
      return jsonReply(200, {});
    });
    console.log(
      `replies: customers ${(customerBytes.body.length / 1e6).toFixed(1)} MB, loans ${(loanBytes.body.length / 1e6).toFixed(1)} MB`,
    );
    const client = new ApiClient({
      tokens: { validIdToken: async () => 'token' },
      transport,
      baseUrl: () => BASE,
    });

    let store = new ApiLoanRepository(client, { displayName: 'Owner' });
    await store.refresh(); // warm-up
    const readTimes: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Each round reads into a new store, built before the timer starts. The last one stays in
      // `store` and serves all the queries below.
      store = new ApiLoanRepository(client, { displayName: 'Owner' });
      const t = process.hrtime.bigint();
      await store.refresh();
      readTimes.push(ms(t));
      // An error left in lastError stops the run, so a failed load can't count as a fast one.
      if (store.lastError !== undefined) throw store.lastError;
    }
    // The best of the five is the round least disturbed by other work on the machine. At 500 ms,
    // 30,000 records would print as 60,000 records/s.
    const read = Math.min(...readTimes);
    const records = CUSTOMERS + LOANS;
    console.log(
      `read ${records} records: best ${read.toFixed(1)} ms of 5 (${Math.round(records / (read / 1000)).toLocaleString('en')} records/s); ` +
        `target < 1000 ms: ${read < 1000 ? 'met' : 'MISSED'}`,
    );

    const queries = [
      '',
      'meena',
      '  RAVI ',
      '98',
      'SHOP-1234',
      'gold chain',
      '25000',
      'kiran shah',
      'b-40',
      'zzzz',
    ];
    // Nothing has queried this store yet, so work it puts off until the first read falls into this
    // figure. A query placed earlier would change what is measured.
    const sortStart = process.hrtime.bigint();
    store.getLoans();
    console.log(`first getLoans after a load: ${ms(sortStart).toFixed(1)} ms`);
    // The search screen readies the search once it is drawn; a load alone no longer pays for it.
    const ready = process.hrtime.bigint();
    store.prepareSearch();
    console.log(`readying the search, as the search screen does when shown: ${ms(ready).toFixed(1)} ms`);
    // A single sample, taken before the warm-up below; after that there is no first search left to
    // time.
    const cold = process.hrtime.bigint();
    store.search('meena');
    const coldMs = ms(cold);
    console.log(
      `first search once readied: ${coldMs.toFixed(1)} ms; ` +
        `target < 16 ms: ${coldMs < 16 ? 'met' : 'MISSED'}`,
    );
    for (const q of queries) store.search(q); // warm-up
    let t0: bigint;
    const rounds = 5;
    let worst = 0;
    let total = 0;
    const perQuery: string[] = [];
    for (const q of queries) {
      let best = Infinity;
      let hits = 0;
      for (let r = 0; r < rounds; r++) {
        const t = process.hrtime.bigint();
        hits = store.search(q).length;
        const took = ms(t);
        best = Math.min(best, took);
        // The worst covers every query and round, and the target is judged by it. A missed target
        // is only printed, while a wrong answer throws.
        worst = Math.max(worst, took);
        total += took;
      }
      perQuery.push(`${JSON.stringify(q)} ${best.toFixed(2)} ms (${hits} loans)`);
      // The checks search again outside the timed rounds, so the slow scans don't enter the
      // figures.
      expectSame(`search ${JSON.stringify(q)}`, store.search(q), scanLoans(store, q));
      expectSame(`customer search ${JSON.stringify(q)}`, store.searchCustomers(q), scanCustomers(store, q));
    }
    // Ten queries of five rounds each: the total is divided by 50.
    const mean = total / (queries.length * rounds);
    console.log(
      `search over ${LOANS} loans: mean ${mean.toFixed(2)} ms, worst ${worst.toFixed(2)} ms; target < 16 ms: ${worst < 16 ? 'met' : 'MISSED'}`,
    );
    console.log(`  best per query: ${perQuery.join('; ')}`);

    const loan = store.getLoans()[1234];
    store.topUpLoan(loan.id, 1000, loan.startDate, '', () => {});
    t0 = process.hrtime.bigint();
    // There is no await between the top-up and this search, so it sees the store as the call left
    // it, before any pending promise settles.
    const afterTopUp = store.search('meena');
    console.log(`search right after a top-up: ${ms(t0).toFixed(2)} ms (${afterTopUp.length} loans)`);
    expectSame('search after a top-up', afterTopUp, scanLoans(store, 'meena'));
    // The customer is passed in unchanged. The name Lalitha comes from the prepared PUT reply, so
    // the update is awaited before searching for it.
    await store.updateCustomer(store.getCustomers()[0]);
    t0 = process.hrtime.bigint();
    const afterRename = store.search('lalitha');
    console.log(
      `search right after a customer's rename: ${ms(t0).toFixed(2)} ms (${afterRename.length} loans)`,
    );
    const renamedLoans = scanLoans(store, 'lalitha');
    expectSame('search after a rename', afterRename, renamedLoans);
    // Two empty lists would pass the comparison above without proving anything.
    if (renamedLoans.length === 0) throw new Error('the renamed customer has no loans to find');

    // Every seventh customer number from 0 to 6993, which stays within the shop's 10,000.
    const ids = Array.from({ length: 1000 }, (_, i) => `SHOP-C${pad(i * 7, 5)}`);
    let t = process.hrtime.bigint();
    let found = 0;
    for (const id of ids) found += store.getLoansForCustomer(id).length;
    const perCustomer = ms(t) / ids.length;
    console.log(
      `getLoansForCustomer: ${perCustomer.toFixed(3)} ms per call (1000 customers, ${found} loans)`,
    );
    // Checked after the timing, since each scan walks all 20,000 loans.
    for (const id of ids)
      expectSame(`loans of ${id}`, store.getLoansForCustomer(id), scanLoansForCustomer(store, id));

    t = process.hrtime.bigint();
    // Alternating the two queries means no call repeats the one before it. The printed figure
    // averages ten of each.
    for (let i = 0; i < 20; i++) store.searchCustomers(i % 2 === 0 ? 'devi' : '');
    console.log(`searchCustomers over ${CUSTOMERS} customers: ${(ms(t) / 20).toFixed(2)} ms per call`);
    expectSame('customer search "devi"', store.searchCustomers('devi'), scanCustomers(store, 'devi'));
    console.log('every search and look-up equals a plain scan');
  } finally {
    // Runs after a failure too, so a benchmark run later in the same process doesn't inherit the
    // fixed clock.
    restore();
  }
}
