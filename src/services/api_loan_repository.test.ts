// The store's reading of odd replies, its queries, loads and sign-out wipe, against a scripted backend.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/state/clock.ts';
import { Deferred } from '../testing/deferred.ts';
import { DateTime } from '../core/utils/date_time.ts';
import { FakeHttpTransport, jsonReply, type FakeHandler } from '../core/platform/fake_http_transport.ts';
import type { HttpRequest, HttpResponse } from '../core/platform/http_transport.ts';
import type { Loan } from '../models/index.ts';
import { ApiClient, ApiException } from './api_client.ts';
import { ApiLoanRepository } from './api_loan_repository.ts';
import { sessionResets } from './session_reset.ts';

/**
 * The client puts this in front of each path, and the helpers cut it off again by length, so the
 * routes and expectations below hold paths alone. The fake transport answers every request, so no
 * real host is contacted.
 */
const BASE = 'https://api.test';

type Json = Record<string, unknown>;

/** Replies by "METHOD path"; an unknown request gets a 404. */
function scripted(routes: Record<string, Json | (() => HttpResponse | Promise<HttpResponse>)>): FakeHandler {
  // The match is on the exact text, query string included: a call to the activity feed with a
  // limit of 20 needs the key "GET /activity?limit=20", and "GET /activity" would miss it.
  return (request: HttpRequest) => {
    const line = `${request.method} ${request.url.slice(BASE.length)}`;
    const route = routes[line];
    // The 404 names the missing route, so a call that a test forgot to script shows up as a
    // refusal with a readable message instead of a reply that never comes.
    if (route === undefined) return jsonReply(404, { error: `no route ${line}` });
    // A function route runs anew for each request, so a test can change the variables it closes
    // over between two calls, or return a promise that it settles later. A plain object gives the
    // same 200 reply each time.
    return typeof route === 'function' ? route() : jsonReply(200, route);
  };
}

/**
 * Each call builds a store with its own client and transport, so no cache or listener passes from
 * one test to the next. The display name "Asha" is what the store puts on transactions it makes
 * itself while the backend has not answered.
 */
function storeWith(handler: FakeHandler): { store: ApiLoanRepository; transport: FakeHttpTransport } {
  const transport = new FakeHttpTransport(handler);
  const client = new ApiClient({
    tokens: { validIdToken: async () => 'token' },
    transport,
    baseUrl: () => BASE,
  });
  return { store: new ApiLoanRepository(client, { displayName: 'Asha' }), transport };
}

/**
 * Lists requests in the order they were sent, including those still waiting for an answer, which
 * is why tests can wait on this list. Where two requests leave together, the tests sort the lines
 * first.
 */
function lines(transport: FakeHttpTransport): string[] {
  return transport.requests.map((r) => `${r.method} ${r.url.slice(BASE.length)}`);
}

/**
 * Counts from the moment of registration, so tests create it after the first refresh to leave that
 * refresh's notifications out. The count sits in an object because a returned number would stay at
 * 0.
 */
function counter(store: ApiLoanRepository): { count: number } {
  const c = { count: 0 };
  store.addListener(() => c.count++);
  return c;
}

/**
 * The extra fields are spread last and so win over the defaults. The start date carries no zone
 * and is therefore read as local time, which keeps calendar-day checks independent of the
 * machine's zone.
 */
const loanJson = (id: string, extra: Json = {}): Json => ({
  loanId: id,
  shopId: 's1',
  customerId: 'c1',
  itemName: 'Chain',
  metalType: 'gold',
  principal: 10000,
  interestRate: 2,
  interestType: 'monthly',
  startDate: '2026-06-01T10:00:00.000',
  status: 'open',
  ...extra,
});

/**
 * Customers built without a phone of their own share the default number, so a test that searches
 * by phone has to give each customer a different one.
 */
const customerJson = (id: string, first: string, last = '', extra: Json = {}): Json => ({
  customerId: id,
  firstName: first,
  lastName: last,
  phone: '9845012345',
  ...extra,
});

/**
 * Fills the store through a real refresh, so fixtures pass through the same reading code as
 * backend replies. A refresh records its failure instead of throwing; without the check on the
 * last error, an unreadable fixture would only show as an empty list.
 */
async function loaded(
  customers: Json[],
  loans: Json[],
): Promise<{ store: ApiLoanRepository; transport: FakeHttpTransport }> {
  const env = storeWith(scripted({ 'GET /customers': { customers }, 'GET /loans': { loans } }));
  await env.store.refresh();
  expect(env.store.lastError).toBeUndefined();
  return env;
}

/**
 * With exactly one loan in the reply, the first entry of the sorted list must be the one just
 * read.
 */
async function readLoan(obj: Json): Promise<Loan> {
  const { store } = await loaded([], [obj]);
  return store.getLoans()[0];
}

let restoreClock: (() => void) | undefined;
// Runs after a failed test too, so a fixed clock cannot leak into the next one. Clearing the
// variable keeps a later test that sets no clock from restoring a second time.
afterEach(() => {
  restoreClock?.();
  restoreClock = undefined;
});

describe('reading loan objects', () => {
  // Each row holds a name, the fields laid over a plain loan, a getter and the expected value.
  // Absent and empty are different cases: an absent metal reads as gold, while an empty text reads
  // as other; a null net weight stays null, while an empty text becomes 0.
  it.each<[string, Json, (l: Loan) => unknown, unknown]>([
    ['"id" when there is no "loanId"', { id: 'L7' }, (l) => l.id, 'L7'],
    ['empty id without either key', {}, (l) => l.id, ''],
    ['gold for an absent metal', {}, (l) => l.metalType, 'gold'],
    ['other for an empty metal', { metalType: '' }, (l) => l.metalType, 'other'],
    ['other for "GOLD"', { metalType: 'GOLD' }, (l) => l.metalType, 'other'],
    ['monthly for an absent interest type', {}, (l) => l.interestType, 'monthly'],
    ['monthly for "Monthly"', { interestType: 'Monthly' }, (l) => l.interestType, 'monthly'],
    ['open for "CLOSED"', { status: 'CLOSED' }, (l) => l.status, 'open'],
    ['a principal given as text', { principal: '1500.50' }, (l) => l.principal, 1500.5],
    ['0 for a principal "abc"', { principal: 'abc' }, (l) => l.principal, 0],
    ['0 for a principal that is a flag', { principal: true }, (l) => l.principal, 0],
    ['0 for a null principal', { principal: null }, (l) => l.principal, 0],
    ['false for "isPremium" as the text true', { isPremium: 'true' }, (l) => l.isPremium, false],
    ['true for "isPremium" true', { isPremium: true }, (l) => l.isPremium, true],
    ['none for a null net weight', { netWeightGrams: null }, (l) => l.netWeightGrams, null],
    ['0 for an empty-text net weight', { netWeightGrams: '' }, (l) => l.netWeightGrams, 0],
    ['the principal as original principal when absent', { principal: 800 }, (l) => l.originalPrincipal, 800],
    ['0 compounding for 2', { compoundMonths: 2 }, (l) => l.compoundMonths, 0],
    ['0 compounding for 24', { compoundMonths: 24 }, (l) => l.compoundMonths, 0],
    ['6 compounding for the text 6.0', { compoundMonths: '6.0' }, (l) => l.compoundMonths, 6],
    [
      'item keys from "itemKey" and "itemKey2"',
      { itemKey: ' k1 ', itemKey2: 'k2' },
      (l) => l.itemKeys,
      ['k1', 'k2'],
    ],
    ['none for an unparsable closing date', { closedDate: 'soon' }, (l) => l.closedDate, null],
    ['a settled amount from text', { settledAmount: '12000' }, (l) => l.settledAmount, 12000],
  ])('%s', async (_name, extra, pick, expected) => {
    // The base loan loses its "loanId" here, otherwise the rows about "id" and about no key at all
    // would read the default id "x" and prove nothing.
    const { loanId: _drop, ...base } = loanJson('x');
    const loan = await readLoan({ ...base, ...extra });
    expect(pick(loan)).toEqual(expected);
  });

  it('takes the start date as creation time when "createdAt" is absent, empty or unparsable', async () => {
    for (const createdAt of [undefined, '', 'never']) {
      const loan = await readLoan(loanJson('L1', { createdAt }));
      expect(loan.createdAt.toIso8601String()).toBe('2026-06-01T10:00:00.000');
    }
  });

  it('keeps a date with a zone as UTC and one without as local, as written', async () => {
    const loan = await readLoan(
      loanJson('L1', { startDate: '2026-03-05T09:30:00Z', atRiskSince: '2026-04-01T08:00:00.000123' }),
    );
    // The trailing Z decides between UTC and local. The printed form shows three decimals for
    // whole milliseconds and six when there are microseconds, so the ".000123" below proves that
    // the microseconds survive the reading.
    expect(loan.startDate.isUtc).toBe(true);
    expect(loan.startDate.toIso8601String()).toBe('2026-03-05T09:30:00.000Z');
    expect(loan.atRiskSince?.isUtc).toBe(false);
    expect(loan.atRiskSince?.toIso8601String()).toBe('2026-04-01T08:00:00.000123');
  });

  it("starts a loan without start date now, so it is one of today's loans", async () => {
    // Months count from 0 in the Date constructor, so 11 is December. The clock has to be fixed
    // before the load, because the missing start date is filled in while the reply is read.
    restoreClock = setClock(() => new Date(2026, 11, 21, 15, 0, 0));
    const { startDate: _drop, ...noStart } = loanJson('L1');
    const { store } = await loaded([], [noStart]);
    expect(store.getLoans()[0].startDate.toIso8601String()).toBe('2026-12-21T15:00:00.000');
    expect(store.getTodayLoans().map((l) => l.id)).toEqual(['L1']);
  });

  // The list reply carries both fields here, and the loan still reads as having neither. The edit
  // history reaches a loan through the "audit" key of the transactions reply, as the tests of
  // loadTransactionsForLoan show.
  it('reads no edit history or closing comment, whatever the backend sends with it', async () => {
    const loan = await readLoan(
      loanJson('L1', { audit: [{ id: 'a1', editedByName: 'Asha', fieldChanges: [] }], closeComment: 'x' }),
    );
    expect(loan.auditEntries).toEqual([]);
    expect(loan.closeComment).toBe('');
  });
});

// Monthly at 2% from 1 June 2026, as of 20 July (month 2 has begun). Lent 10,000, topped up by 5,000 on 11 June:
// 200 for June on 10,000, 300 for July on 15,000, and the top-up's 20 days of June, 5,000 × 2% / 30 × 20.
const TOPPED_UP = { principal: 15000, originalPrincipal: 10000, topUpTotal: 5000 };
/**
 * Shared by the tests below, which spread it and replace one field when they need a second
 * transaction or an unreadable one.
 */
const TOP_UP = { id: 't1', type: 'topUp', amount: 5000, date: '2026-06-11T10:00:00.000' };
/**
 * The last term is 100 × 20 / 30 = 66.67, so the whole comes to about 566.67.
 */
const TOPPED_UP_INTEREST = 200 + 300 + (5000 * 0.02 * 20) / 30;

describe("reading a loan's transactions from the list", () => {
  it('prices the loan with the transactions it carries, read as its history is read', async () => {
    // Interest depends on the current date, so the clock is set before the loan is read. Month 6
    // is July.
    restoreClock = setClock(() => new Date(2026, 6, 20, 12, 0));
    const loan = await readLoan(
      loanJson('L1', {
        ...TOPPED_UP,
        transactions: [
          TOP_UP,
          { SK: 'TXN#2', type: 'TRANSFER', amount: '900', date: '2026-07-02T04:30:00Z', comment: 'bank' },
        ],
      }),
    );
    // The second entry has no "id" and takes its "SK" instead; its type is matched whatever the
    // case, and its amount is read from text.
    expect(loan.transactions.map((t) => [t.id, t.type, t.amount, t.comment])).toEqual([
      ['t1', 'topUp', 5000, ''],
      ['TXN#2', 'transfer', 900, 'bank'],
    ]);
    expect(loan.transactions[1].date.isUtc).toBe(true);
    // No "createdAt" was sent for the transfer, so its date stands in, zone included. The transfer
    // of 900 leaves the interest below at the same 566.67 that the top-up alone gives.
    expect(loan.transactions[1].createdAt.toIso8601String()).toBe('2026-07-02T04:30:00.000Z');
    expect(loan.accruedInterest).toBeCloseTo(TOPPED_UP_INTEREST, 9);
  });

  it.each<[string, Json]>([
    ['absent', {}],
    ['null', { transactions: null }],
    ['empty', { transactions: [] }],
  ])('reads none when the key is %s: the current principal counts from the start', async (_name, extra) => {
    restoreClock = setClock(() => new Date(2026, 6, 20, 12, 0));
    const loan = await readLoan(loanJson('L1', { ...TOPPED_UP, ...extra }));
    expect(loan.transactions).toEqual([]);
    // Without transactions nothing tells when the 5,000 was added, so 15,000 counts for both
    // months: 15,000 × 2% × 2 = 600, against 566.67 when the top-up is known.
    expect(loan.accruedInterest).toBeCloseTo(15000 * 0.02 * 2, 9);
  });

  it('gives every loan of a big list its own transactions, in order', async () => {
    // Loan i gets i % 3 transactions, so neighbours differ in number and a shift by one loan would
    // show. Each id also names its loan: t2000_1 may appear only under L2000.
    const loans = Array.from({ length: 4500 }, (_, i) =>
      loanJson(`L${i}`, {
        transactions: Array.from({ length: i % 3 }, (_, k) => ({
          id: `t${i}_${k}`,
          type: 'partPayment',
          amount: k + 1,
          date: `2026-06-${String(2 + k).padStart(2, '0')}T10:00:00.000`,
        })),
      }),
    );
    const { store } = await loaded([], loans);
    // These positions cover the start, a stretch in the middle and the last loan. They expect 0,
    // 1, 2, 1, 2, 0 and 2 transactions in that order.
    for (const i of [0, 1, 2, 1999, 2000, 2001, 4499]) {
      const loan = store.getLoanById(`L${i}`)!;
      expect(loan.transactions.map((t) => [t.id, t.date.day])).toEqual(
        Array.from({ length: i % 3 }, (_, k) => [`t${i}_${k}`, 2 + k]),
      );
    }
  });
});

describe('reading customer objects', () => {
  it('takes "id" when there is no "customerId", derives the name and reads no local paths', async () => {
    const { store } = await loaded(
      [
        {
          id: 'C9',
          firstName: '',
          lastName: 'Rao',
          name: 'Ignored Name',
          photoUrl: '/tmp/x.jpg',
          panKey: 'shops/s/p.jpg',
        },
      ],
      [],
    );
    // The name is built from first and last name, so an empty first name gives "Rao" without a
    // leading space, and the "name" that was sent is ignored. A storage key such as "panKey" is
    // kept, while the local photo path is dropped.
    const c = store.getCustomerById('C9')!;
    expect(c.name).toBe('Rao');
    expect(c.photoUrl).toBeNull();
    expect(c.panKey).toBe('shops/s/p.jpg');
    expect(c.photoKey).toBeNull();
  });

  it('lets a repeated id replace the earlier record', async () => {
    const { store } = await loaded([customerJson('C1', 'First'), customerJson('C1', 'Second')], []);
    // One entry with the later name shows that the records are held by id: the second does not sit
    // beside the first, and it does not lose to it.
    expect(store.getCustomers().map((c) => c.firstName)).toEqual(['Second']);
  });
});

describe('a top-up or part payment on its way', () => {
  const onJune11 = DateTime.local(2026, 6, 11, 10);
  // Each row gives the call, the amount and the interest expected on 20 July. The top-up comes to
  // 566.67. The part payment comes to 200 + 120 − 53.33 = 266.67, because the 4,000 paid back
  // carries no interest for the last 20 days of June.
  it.each<[string, (s: ApiLoanRepository) => void, number, number]>([
    ['a top-up', (s) => s.topUpLoan('L1', 5000, onJune11, 'gold', () => {}), 5000, TOPPED_UP_INTEREST],
    // 10,000 for June, then 6,000 for July; the 4,000 paid on 11 June gives back 20 days of June.
    [
      'a part payment',
      (s) => s.partPaymentLoan('L1', 4000, onJune11, '', () => {}),
      4000,
      200 + 120 - (4000 * 0.02 * 20) / 30,
    ],
  ])('prices %s from its date at once, before the backend answers', async (_name, act, amount, interest) => {
    restoreClock = setClock(() => new Date(2026, 6, 20, 12, 0));
    const { store } = storeWith(
      scripted({
        'GET /customers': { customers: [] },
        'GET /loans': { loans: [loanJson('L1')] },
        'POST /loans/L1/topup': () => new Promise<HttpResponse>(() => {}),
        'POST /loans/L1/partpayment': () => new Promise<HttpResponse>(() => {}),
      }),
    );
    await store.refresh();
    // The scripted replies never settle, so whatever the store shows from here on is its own
    // provisional work. The call is not awaited, since its promise would stay pending for good.
    act(store);
    const loan = store.getLoanById('L1')!;
    // The name "Asha" can only come from the display name handed to the store, as no reply has
    // arrived.
    expect(loan.transactions.map((t) => [t.amount, t.date.day, t.performedByName])).toEqual([
      [amount, 11, 'Asha'],
    ]);
    expect(loan.accruedInterest).toBeCloseTo(interest, 9);
  });
});

describe('an edit', () => {
  // Absent and null both mean that the reply says nothing about the history, so the cached
  // transactions stay. A list that is present replaces them, even though its ids differ from the
  // cached ones.
  it.each<[string, Json, string[]]>([
    ['without "transactions" keeps the ones the cache holds', {}, ['t1']],
    ['with "transactions" null keeps them too', { transactions: null }, ['t1']],
    ['with "transactions" takes the ones it carries', { transactions: [{ ...TOP_UP, id: 't2' }] }, ['t2']],
  ])('whose reply comes %s', async (_name, extra, ids) => {
    const { store } = storeWith(
      scripted({
        'GET /customers': { customers: [] },
        'GET /loans': { loans: [loanJson('L1', { transactions: [TOP_UP] })] },
        'PUT /loans/L1': { loan: loanJson('L1', { itemName: 'Ring', ...extra }), audit: null },
      }),
    );
    await store.refresh();
    // The sent loan is a changed copy of the cached one. The checks afterwards cover both the
    // returned loan and the cache, because the store merges the reply with the history it holds.
    const stored = await store.updateLoan(store.getLoanById('L1')!.copyWith({ itemName: 'Ring' }));
    expect(stored.itemName).toBe('Ring');
    expect(store.getLoanById('L1')!.transactions.map((t) => t.id)).toEqual(ids);
  });
});

describe('refresh', () => {
  it('clears the last error and notifies at its start and at its end', async () => {
    let fail = true;
    const { store } = storeWith(
      scripted({
        'GET /customers': { customers: [] },
        'GET /loans': () => (fail ? jsonReply(500, { error: 'down' }) : jsonReply(200, { loans: [] })),
      }),
    );
    await store.refresh();
    expect(store.lastError).toBeInstanceOf(ApiException);
    fail = false;
    // The listener is added after the failed refresh, so it sees the second one alone. Two entries
    // of undefined mean that the old error is already gone at the first notification, before any
    // reply is in.
    const errorsSeen: unknown[] = [];
    store.addListener(() => errorsSeen.push(store.lastError));
    await store.refresh();
    expect(errorsSeen).toEqual([undefined, undefined]);
  });

  it('leaves both caches as they were when GET /loans fails, and notifies twice in all', async () => {
    let loansReply: () => HttpResponse = () => jsonReply(200, { loans: [loanJson('L1')] });
    let customers = [customerJson('C1', 'Old')];
    const { store } = storeWith(
      scripted({ 'GET /customers': () => jsonReply(200, { customers }), 'GET /loans': () => loansReply() }),
    );
    await store.refresh();
    // The customers request will succeed with new data while the loans request fails. If the
    // customers were stored as soon as they arrived, the store would show C2 next to the loans of
    // the earlier reply.
    customers = [customerJson('C2', 'New')];
    loansReply = () => jsonReply(503, { error: 'Backend down' });
    const notes = counter(store);
    await store.refresh();
    // One notification at the start and one at the end: a failure takes the same two steps as a
    // success, so a screen that shows progress is released.
    expect(notes.count).toBe(2);
    expect((store.lastError as ApiException).message).toBe('Backend down');
    expect(store.getCustomers().map((c) => c.id)).toEqual(['C1']);
    expect(store.getLoans().map((l) => l.id)).toEqual(['L1']);
  });

  // An unreadable element must not leave half a list behind (the customers of the new reply with the loans of
  // the old one, or the first two loans only).
  it.each<[string, Json, Json]>([
    [
      'a number under "customerId" of the third loan',
      { customers: [customerJson('C2', 'New')] },
      { loans: [loanJson('N1'), loanJson('N2'), loanJson('N3', { customerId: 42 })] },
    ],
    [
      'a customer element that is no object',
      { customers: [customerJson('C2', 'New'), 'C3'] },
      { loans: [loanJson('N1')] },
    ],
    [
      'a customer name that is a list',
      { customers: [{ ...customerJson('C2', 'x'), firstName: ['A'] }] },
      { loans: [] },
    ],
    ['a "loans" key that holds no list', { customers: [] }, { loans: { N1: loanJson('N1') } }],
    [
      'a transaction of the second loan that is no object',
      { customers: [] },
      { loans: [loanJson('N1'), loanJson('N2', { transactions: [TOP_UP, 7] })] },
    ],
    [
      'a "transactions" key that holds no list',
      { customers: [] },
      { loans: [loanJson('N1', { transactions: { t1: TOP_UP } })] },
    ],
    [
      'a transaction comment that is a number',
      { customers: [] },
      { loans: [loanJson('N1', { transactions: [{ ...TOP_UP, comment: 5 }] })] },
    ],
  ])('keeps the whole previous contents after %s', async (_name, customersReply, loansReply) => {
    // Both list routes switch replies on this flag, so the first refresh fills the store with good
    // data and the second one meets the unreadable reply of the row.
    let first = true;
    const { store } = storeWith(
      scripted({
        'GET /customers': () =>
          jsonReply(200, first ? { customers: [customerJson('C1', 'Old')] } : customersReply),
        'GET /loans': () => jsonReply(200, first ? { loans: [loanJson('L1'), loanJson('L2')] } : loansReply),
        'GET /loans/L1/transactions': {
          transactions: [{ id: 't1', type: 'topup', amount: 500, date: '2026-07-01' }],
        },
        'GET /loans/L1': { loan: loanJson('L1') },
      }),
    );
    await store.refresh();
    // A history is loaded before the bad refresh so that the last check can tell whether it
    // survives. A successful refresh would drop it, so a store that cleared histories before
    // reading the reply would fail here.
    await store.loadTransactionsForLoan('L1');
    first = false;
    const notes = counter(store);
    await store.refresh();
    expect(store.lastError).toBeInstanceOf(Error);
    // The backend answered 200, so this is an error raised while reading the reply, not a refusal.
    // The distinction matters to callers that look for a status.
    expect(store.lastError).not.toBeInstanceOf(ApiException);
    expect(notes.count).toBe(2);
    expect(store.getCustomers().map((c) => c.id)).toEqual(['C1']);
    expect(
      store
        .getLoans()
        .map((l) => l.id)
        .sort(),
    ).toEqual(['L1', 'L2']);
    // The history loaded before the failed load is still there and still marked as loaded.
    expect(store.getLoanById('L1')!.transactions).toHaveLength(1);
  });

  it('drops every loaded history, so the loan page loads it again', async () => {
    const { store, transport } = storeWith(
      scripted({
        'GET /customers': { customers: [] },
        'GET /loans': { loans: [loanJson('L1')] },
        'GET /loans/L1/transactions': { transactions: [{ id: 't1', amount: 100, date: '2026-07-01' }] },
        'GET /loans/L1': { loan: loanJson('L1') },
      }),
    );
    await store.refresh();
    await store.loadTransactionsForLoan('L1');
    // The second call finds the history marked as loaded and sends nothing.
    await store.loadTransactionsForLoan('L1');
    expect(store.getLoanById('L1')!.transactions).toHaveLength(1);
    await store.refresh();
    expect(store.getLoanById('L1')!.transactions).toHaveLength(0);
    await store.loadTransactionsForLoan('L1');
    // One request came before the second refresh and one after it. Three would mean that the
    // repeated call had asked again, and one would mean that the refresh had left the loaded mark
    // standing.
    expect(lines(transport).filter((l) => l.endsWith('/transactions'))).toHaveLength(2);
  });
});

describe('loadTransactionsForLoan', () => {
  it('reads transactions and edits in order, with their fallbacks', async () => {
    // Two fallbacks use this moment: a transaction without any id becomes "txn_" followed by these
    // epoch milliseconds, and one without a date is dated now.
    restoreClock = setClock(() => new Date(1_790_000_000_123));
    const env = storeWith(
      scripted({
        'GET /customers': { customers: [] },
        'GET /loans': { loans: [loanJson('L1')] },
        'GET /loans/L1/transactions': {
          transactions: [
            {
              SK: 'TXN#1',
              type: 'PART_PAYMENT',
              amount: '250',
              date: '2026-07-01T00:00:00.000',
              comment: 'cash',
            },
            { amount: 100, date: '2026-07-02T00:00:00.000', createdAt: '2026-07-03T12:00:00.000' },
            { id: 'x', type: 'transfer', locationName: 'Bank', performedByName: 'Ravi' },
          ],
          audit: [{ id: 'a1', editedByName: 'Asha', editedAt: '2026-07-04T05:00:00Z', fieldChanges: [] }],
        },
        'GET /loans/L1': { loan: loanJson('L1') },
      }),
    );
    await env.store.refresh();
    const notes = counter(env.store);
    await env.store.loadTransactionsForLoan('L1');
    expect(notes.count).toBe(1);
    const loan = env.store.getLoanById('L1')!;
    // "PART_PAYMENT" is matched without its underscore or case, a missing type reads as a top-up,
    // and a missing amount as 0. The entries keep the order of the reply and are not sorted by
    // date.
    expect(loan.transactions.map((t) => [t.id, t.type, t.amount, t.comment])).toEqual([
      ['TXN#1', 'partPayment', 250, 'cash'],
      ['txn_1790000000123', 'topUp', 100, ''],
      ['x', 'transfer', 0, ''],
    ]);
    expect(loan.transactions[0].createdAt.toIso8601String()).toBe('2026-07-01T00:00:00.000');
    expect(loan.transactions[1].createdAt.toIso8601String()).toBe('2026-07-03T12:00:00.000');
    expect(loan.transactions[2].date.millisecondsSinceEpoch).toBe(1_790_000_000_123);
    expect([loan.transactions[2].locationName, loan.transactions[2].performedByName]).toEqual([
      'Bank',
      'Ravi',
    ]);
    expect(loan.auditEntries.map((a) => a.id)).toEqual(['a1']);
    // The time of an edit is turned into local time although it was sent with a Z, unlike the date
    // of a transaction, which stays UTC.
    expect(loan.auditEntries[0].editedAt.isUtc).toBe(false);
  });

  it('for a loan that is not cached sends the request, changes and notifies nothing, and asks again next time', async () => {
    const { store, transport } = storeWith(
      scripted({
        'GET /loans/L9/transactions': { transactions: [] },
        'GET /loans/L9': { loan: loanJson('L9') },
      }),
    );
    const notes = counter(store);
    await store.loadTransactionsForLoan('L9');
    await store.loadTransactionsForLoan('L9');
    // Two calls give four requests, because a history that has no cached loan to go to is not
    // marked as loaded. The lines are sorted since the two requests of one call leave together.
    expect(lines(transport).sort()).toEqual([
      'GET /loans/L9',
      'GET /loans/L9',
      'GET /loans/L9/transactions',
      'GET /loans/L9/transactions',
    ]);
    expect(notes.count).toBe(0);
    expect(store.getLoans()).toEqual([]);
  });

  it('records a failure, notifies, keeps the history it had and asks again', async () => {
    let reply: () => HttpResponse = () => jsonReply(500, { error: 'down' });
    const { store, transport } = storeWith(
      scripted({
        'GET /customers': { customers: [] },
        'GET /loans': { loans: [loanJson('L1')] },
        'GET /loans/L1/transactions': () => reply(),
        'GET /loans/L1': { loan: loanJson('L1') },
      }),
    );
    await store.refresh();
    const notes = counter(store);
    await store.loadTransactionsForLoan('L1');
    expect(notes.count).toBe(1);
    expect(store.lastError).toBeInstanceOf(ApiException);
    // The first entry is readable and the second is not. The whole history is refused, so the loan
    // has 0 transactions afterwards and not 1.
    reply = () => jsonReply(200, { transactions: [{ id: 't1', amount: 1, date: '2026-07-01' }, 7] });
    await store.loadTransactionsForLoan('L1');
    expect(store.getLoanById('L1')!.transactions).toHaveLength(0);
    // A failed load does not count as loaded, so the second call asks again without needing a
    // refresh in between.
    expect(lines(transport).filter((l) => l.endsWith('/transactions'))).toHaveLength(2);
  });

  it('sends twice when asked twice before the first reply', async () => {
    const { store, transport } = storeWith(
      scripted({
        'GET /customers': { customers: [] },
        'GET /loans': { loans: [loanJson('L1')] },
        'GET /loans/L1/transactions': { transactions: [] },
        'GET /loans/L1': { loan: loanJson('L1') },
      }),
    );
    await store.refresh();
    // Loads already under way are not shared: each of the two calls sends its own request. The
    // third call, made after both have finished, sends none, so the total stays at 2.
    await Promise.all([store.loadTransactionsForLoan('L1'), store.loadTransactionsForLoan('L1')]);
    await store.loadTransactionsForLoan('L1');
    expect(lines(transport).filter((l) => l.endsWith('/transactions'))).toHaveLength(2);
  });

  it("asks for the loan's record with its history, together, and prices the backend's record with it", async () => {
    restoreClock = setClock(() => new Date(2026, 6, 20, 12, 0));
    const record = new Deferred<HttpResponse>();
    const history = new Deferred<HttpResponse>();
    const { store, transport } = storeWith(
      scripted({
        'GET /customers': { customers: [] },
        // As the list had it before another phone's top-up.
        'GET /loans': { loans: [loanJson('L1')] },
        'GET /loans/L1': () => record.promise,
        'GET /loans/L1/transactions': () => history.promise,
      }),
    );
    await store.refresh();
    const notes = counter(store);
    const loading = store.loadTransactionsForLoan('L1');
    // The four lines are customers, loans, record and history. Neither of the last two has been
    // answered yet, so a store that waited for one before sending the other would never get past
    // three.
    await vi.waitFor(() => expect(lines(transport)).toHaveLength(4));
    history.resolve(jsonReply(200, { transactions: [TOP_UP], audit: [] }));
    record.resolve(jsonReply(200, { loan: loanJson('L1', TOPPED_UP) }));
    await loading;
    const loan = store.getLoanById('L1')!;
    // The record and the history have to agree: 10,000 + 5,000 = 15,000. Combining the fresh
    // top-up with the list's older principal of 10,000 would price the loan wrongly.
    expect([loan.principal, loan.originalPrincipal, loan.topUpTotal]).toEqual([15000, 10000, 5000]);
    expect(loan.transactions.map((t) => t.id)).toEqual(['t1']);
    expect(loan.accruedInterest).toBeCloseTo(TOPPED_UP_INTEREST, 9);
    expect(store.hasLoadedTransactions('L1')).toBe(true);
    // A single notification for two replies means listeners do not see the loan with a new record
    // and its old history.
    expect(notes.count).toBe(1);
  });

  it.each<[string, Json]>([
    ['no record', {}],
    ['the record of another loan', { loan: loanJson('L2', TOPPED_UP) }],
  ])("keeps the cached record's fields when the reply holds %s", async (_name, reply) => {
    // The history reply is good in both rows, so the load still succeeds. It is the record that
    // cannot be used, and the principal therefore stays at the cached 10,000 and does not become
    // L2's 15,000.
    const { store } = storeWith(
      scripted({
        'GET /customers': { customers: [] },
        'GET /loans': { loans: [loanJson('L1')] },
        'GET /loans/L1': reply,
        'GET /loans/L1/transactions': { transactions: [TOP_UP] },
      }),
    );
    await store.refresh();
    await store.loadTransactionsForLoan('L1');
    const loan = store.getLoanById('L1')!;
    expect([loan.id, loan.principal, loan.transactions.length]).toEqual(['L1', 10000, 1]);
    expect(store.lastError).toBeUndefined();
  });

  it.each<[string, () => HttpResponse, ErrorConstructor | typeof ApiException]>([
    ['is refused', () => jsonReply(404, { error: 'Loan not found' }), ApiException],
    ['cannot be read', () => jsonReply(200, { loan: loanJson('L1', { customerId: 42 }) }), Error],
  ])('takes neither record nor history when the record %s', async (_name, reply, kind) => {
    const { store } = storeWith(
      scripted({
        'GET /customers': { customers: [] },
        'GET /loans': { loans: [loanJson('L1')] },
        'GET /loans/L1': reply,
        'GET /loans/L1/transactions': { transactions: [TOP_UP] },
      }),
    );
    await store.refresh();
    const before = store.getLoanById('L1');
    const notes = counter(store);
    await store.loadTransactionsForLoan('L1');
    expect(store.lastError).toBeInstanceOf(kind);
    // This compares identity, not contents: the cached loan was not even rebuilt, although the
    // history reply on its own was readable.
    expect(store.getLoanById('L1')).toBe(before);
    expect(store.hasLoadedTransactions('L1')).toBe(false);
    expect(notes.count).toBe(1);
  });

  it('reads a loaded loan again on reloadLoan, and keeps what it held when that fails', async () => {
    let principal = 10000;
    let transactions: Json[] = [];
    let down = false;
    const { store, transport } = storeWith(
      scripted({
        'GET /customers': { customers: [] },
        'GET /loans': { loans: [loanJson('L1')] },
        'GET /loans/L1': () =>
          down ? jsonReply(503, { error: 'down' }) : jsonReply(200, { loan: loanJson('L1', { principal }) }),
        'GET /loans/L1/transactions': () => jsonReply(200, { transactions }),
      }),
    );
    await store.refresh();
    await store.loadTransactionsForLoan('L1');
    // Another phone tops up: a page opening again must show it, loaded or not.
    principal = 15000;
    transactions = [TOP_UP];
    // The loan is marked as loaded, so this call sends nothing and the principal stays at 10,000.
    // Picking up another phone's change takes reloadLoan.
    await store.loadTransactionsForLoan('L1');
    expect(store.getLoanById('L1')!.principal).toBe(10000);
    await store.reloadLoan('L1');
    expect(store.getLoanById('L1')!.principal).toBe(15000);
    expect(store.getLoanById('L1')!.transactions).toHaveLength(1);
    // Two loads of two requests each: the first load and the reload. The prefix matches the record
    // and its history but not the plain list request, which has no id.
    expect(lines(transport).filter((l) => l.startsWith('GET /loans/L1'))).toHaveLength(4);
    // Only the record route fails from here on. The history route still answers 200, so the reload
    // has to give up on both because of one of them.
    down = true;
    const held = store.getLoanById('L1');
    await store.reloadLoan('L1');
    expect(store.lastError).toBeInstanceOf(ApiException);
    expect(store.getLoanById('L1')).toBe(held);
    // The history it holds is still the loaded one: the page does not ask again in a loop.
    expect(store.hasLoadedTransactions('L1')).toBe(true);
  });

  it('puts the id into the path encoded', async () => {
    const { store, transport } = storeWith(() => jsonReply(200, {}));
    // The id contains a slash, a question mark and a hash. Left as they are, they would start a
    // new segment, a query and a fragment, and the request would name a different resource.
    await store.loadTransactionsForLoan('a/b?c#d');
    expect(lines(transport).sort()).toEqual([
      'GET /loans/a%2Fb%3Fc%23d',
      'GET /loans/a%2Fb%3Fc%23d/transactions',
    ]);
  });
});

describe('getRecentActivity', () => {
  it('reads kinds, names and details as the feed shows them', async () => {
    const { store } = storeWith(
      scripted({
        'GET /customers': { customers: [customerJson('C1', 'Meena', 'Devi')] },
        'GET /loans': { loans: [] },
        'GET /activity?limit=100': {
          events: [
            {
              kind: 'LOAN_EDITED',
              customerId: 'C1',
              customerName: 'Old Name',
              createdAt: '2026-07-06T00:00:00',
            },
            {
              kind: 'loan',
              customerId: 'C2',
              customerName: 'Gone Customer',
              createdAt: '2026-07-05T00:00:00',
            },
            { kind: 'deleted', customerId: 'C3', date: '2026-07-04T00:00:00' },
            {
              kind: 'top_up',
              locationName: ' Bank ',
              comment: 'ignored',
              createdAt: '',
              date: '2026-07-03T00:00:00',
            },
            { kind: 'PartPayment', locationName: '  ', comment: ' paid ', amount: '700', date: '2026-07-02' },
            { kind: 'CLOSURE', loanId: 'L1', createdAt: 'garbage', date: '2026-07-01' },
          ],
        },
      }),
    );
    // The customers must be cached first, because the feed prefers the current name of a known
    // customer: C1 shows as "Meena Devi" although the event still says "Old Name".
    await store.refresh();
    const events = await store.getRecentActivity(100);
    // An unrecognised kind such as "deleted" reads as a created loan. The detail is the trimmed
    // location, and the comment steps in when the location is blank: "  " with " paid " gives
    // "paid". Without a cached customer or a name in the event, the name is "Unknown".
    expect(events.map((e) => [e.kind, e.customerName, e.detail, e.amount])).toEqual([
      ['loanEdited', 'Meena Devi', '', 0],
      ['loanCreated', 'Gone Customer', '', 0],
      ['loanCreated', 'Unknown', '', 0],
      ['topUp', 'Unknown', 'Bank', 0],
      ['partPayment', 'Unknown', 'paid', 700],
      ['closure', 'Unknown', '', 0],
    ]);
    // The "createdAt" of this event cannot be parsed, so its "date" is used. The empty "createdAt"
    // of the top-up falls back in the same way.
    expect(events[5].date.toIso8601String()).toBe('2026-07-01T00:00:00.000');
    expect(events[5].loanId).toBe('L1');
  });

  it('returns the 20 newest of 30 events, newest first', async () => {
    // 7 and 30 share no factor, so i × 7 % 30 hits each day from 1 to 30 once, out of order: 1, 8,
    // 15, 22, 29, 6 and so on. The 20 newest are therefore days 30 down to 11.
    const events = Array.from({ length: 30 }, (_, i) => ({
      kind: 'topup',
      loanId: `L${i}`,
      createdAt: DateTime.local(2026, 1, 1 + ((i * 7) % 30)).toIso8601String(),
    }));
    // The backend sends all 30 events in spite of the limit in the query, so the store itself has
    // to sort them and cut the list.
    const { store } = storeWith(scripted({ 'GET /activity?limit=20': { events } }));
    const got = await store.getRecentActivity(20);
    expect(got).toHaveLength(20);
    const days = got.map((e) => e.date.day);
    expect(days).toEqual([...days].sort((a, b) => b - a));
    expect(days[0]).toBe(30);
    expect(days[19]).toBe(11);
  });

  it('gives an empty list after a failure, keeps it in lastError and notifies nobody', async () => {
    const { store } = storeWith(scripted({ 'GET /activity?limit=20': () => jsonReply(500, { error: 'x' }) }));
    const notes = counter(store);
    // The caller gets an empty list and no exception, so it has to read the last error to tell a
    // failure from a quiet shop. Unlike a failed refresh, this does not wake the listeners.
    expect(await store.getRecentActivity(20)).toEqual([]);
    expect(store.lastError).toBeInstanceOf(ApiException);
    expect(notes.count).toBe(0);
  });
});

describe('queries', () => {
  // A fresh store for each test, so a test may delete loans or empty lists. The loans are chosen
  // as edge cases: L4 belongs to a customer that does not exist, L1 has a fractional principal,
  // and L6 is flagged at risk but closed.
  async function shop(): Promise<ApiLoanRepository> {
    const { store } = await loaded(
      [
        customerJson('C1', 'meena', 'Devi'),
        customerJson('C2', 'Arjun', 'Rao', { phone: '9000011111' }),
        customerJson('C3', 'Zara', '', { phone: '9123456780' }),
        customerJson('C4', 'Ärne', '', { phone: '9988776655' }),
      ],
      [
        loanJson('L1', { customerId: 'C1', startDate: '2025-01-10T10:00:00.000', principal: 4999.6 }),
        loanJson('L2', { customerId: 'C1', startDate: '2026-12-21T09:00:00.000', status: 'closed' }),
        loanJson('L3', { customerId: 'C2', startDate: '2026-05-01T00:00:00Z', itemName: 'Silver Anklet' }),
        loanJson('L4', {
          customerId: 'CX',
          startDate: '2026-11-20T10:00:00.000',
          closedDate: '2026-12-21T08:00:00.000',
          status: 'closed',
          thirdPartyFirstName: ' Kiran ',
          thirdPartyLastName: 'Shah',
          thirdPartyLoanId: 'TP-77',
          merchantLoanId: 'Book-12',
          principal: 25000,
        }),
        loanJson('L5', { customerId: 'C2', startDate: '2026-08-01T10:00:00.000', atRisk: true }),
        loanJson('L6', {
          customerId: 'C3',
          startDate: '2026-09-01T10:00:00.000',
          atRisk: true,
          status: 'closed',
        }),
      ],
    );
    return store;
  }

  it('lists loans newest start first and customers by lower-cased name, code unit by code unit', async () => {
    const store = await shop();
    expect(store.getLoans().map((l) => l.id)).toEqual(['L2', 'L4', 'L6', 'L5', 'L3', 'L1']);
    // Lower-casing puts "meena" between "arjun" and "zara"; compared as written, it would come
    // after both. "ärne" is last because its first letter has a higher code unit than z, where a
    // locale-aware sort would place it near the a's.
    expect(store.getCustomers().map((c) => c.id)).toEqual(['C2', 'C1', 'C3', 'C4']);
  });

  it('hands out new lists that the caller may change, and a customer look-up that works on its own', async () => {
    const store = await shop();
    // The method is taken off the store and called bare, as a screen would pass it to a helper. It
    // would fail if it depended on the caller's "this".
    const lookUp = store.getCustomerById;
    expect(lookUp('C2')?.name).toBe('Arjun Rao');
    expect(lookUp('CX')).toBeUndefined();
    // Cutting the returned array to length 0 must not reach the store's own sorted list, so each
    // call has to hand out a copy.
    store.getLoans().length = 0;
    store.getCustomers().pop();
    expect(store.getLoans()).toHaveLength(6);
    expect(store.getCustomers()).toHaveLength(4);
  });

  it("puts a customer's open loan started last year before a closed loan started today", async () => {
    const store = await shop();
    // Open loans come before closed ones, and the start date orders the loans within each group:
    // L1 from January 2025 precedes the closed L2 from December 2026, and of the two open loans of
    // C2 the August one leads.
    expect(store.getLoansForCustomer('C1').map((l) => l.id)).toEqual(['L1', 'L2']);
    expect(store.getLoansForCustomer('C2').map((l) => l.id)).toEqual(['L5', 'L3']);
    expect(store.getLoansForCustomer('nobody')).toEqual([]);
  });

  // Queries are trimmed and matched without regard to case, anywhere inside a field. Amounts are
  // searched as rounded whole numbers without separators: 4999.6 counts as "5000", which also lies
  // inside "25000", while "25,000" finds nothing. "kiran shah" needs both name parts trimmed and
  // joined with one space.
  it.each<[string, string[]]>([
    ['', ['L2', 'L4', 'L6', 'L5', 'L3', 'L1']],
    ['  MEENA ', ['L2', 'L1']],
    ['meena', ['L2', 'L1']],
    ['90000111', ['L5', 'L3']],
    ['anklet', ['L3']],
    ['l4', ['L4']],
    ['5000', ['L4', 'L1']],
    ['2500', ['L4']],
    ['25,000', []],
    ['kiran shah', ['L4']],
    ['tp-77', ['L4']],
    ['book-12', ['L4']],
  ])('search %j', async (query, expected) => {
    const store = await shop();
    expect(store.search(query).map((l) => l.id)).toEqual(expected);
  });

  // The blank query returns the full list in its usual order. "c3" shows that the id is searched
  // as well as the name and the phone.
  it.each<[string, string[]]>([
    ['', ['C2', 'C1', 'C3', 'C4']],
    [' RAO', ['C2']],
    ['9000011111', ['C2']],
    ['c3', ['C3']],
  ])('searchCustomers %j', async (query, expected) => {
    const store = await shop();
    expect(store.searchCustomers(query).map((c) => c.id)).toEqual(expected);
  });

  it("lists today's loans by each date's own calendar day, and the open loans flagged at risk", async () => {
    restoreClock = setClock(() => new Date(2026, 11, 21, 23, 30));
    const store = await shop();
    // L2 started on this day, and L4 started in November but was closed on it, so both count. The
    // at-risk list below leaves out L6, which carries the flag but is closed.
    expect(store.getTodayLoans().map((l) => l.id)).toEqual(['L2', 'L4']);
    expect(store.getPersistedAtRiskLoans().map((l) => l.id)).toEqual(['L5']);
    // the homes read both on every render: the same lists until the loans or the date change
    expect(store.getTodayLoans()).toBe(store.getTodayLoans());
    expect(store.getPersistedAtRiskLoans()).toBe(store.getPersistedAtRiskLoans());
    // The first clock is put back before the second is set. The variable holds one restore
    // function, so overwriting it would leave nothing to undo the first clock.
    restoreClock?.();
    restoreClock = setClock(() => new Date(2026, 11, 22, 0, 30));
    // No loan has changed since the last call, so the remembered list has to depend on the date as
    // well: after midnight the same loans give an empty list.
    expect(store.getTodayLoans().map((l) => l.id)).toEqual([]);
    // The loan disappears at once, before any answer. The check has to follow without an await,
    // because the route is not scripted and the deletion will be refused with a 404.
    store.deleteLoan('L5', () => {});
    expect(store.getPersistedAtRiskLoans()).toEqual([]);
  });

  it('sums the outstanding amount of open loans only, 0 without any', async () => {
    const store = await shop();
    const c2 = store.getLoansForCustomer('C2');
    // Both loans of C2 are open and add up. C3 has a loan too, but it is closed, so the sum there
    // is 0, as it is for an unknown customer.
    expect(store.outstandingForCustomer('C2')).toBeCloseTo(c2[0].outstanding + c2[1].outstanding, 9);
    expect(store.outstandingForCustomer('C3')).toBe(0);
    expect(store.outstandingForCustomer('nobody')).toBe(0);
  });

  it('finds what changed since the last search, and never matches across two fields', async () => {
    const env = storeWith(
      scripted({
        'GET /customers': { customers: [customerJson('C1', 'Meena', 'Devi')] },
        'GET /loans': { loans: [loanJson('L1', { customerId: 'C1', principal: 10000 })] },
        'PUT /customers/C1': { customer: customerJson('C1', 'Lalitha', 'Devi') },
        'POST /loans/L1/topup': {},
        'POST /loans/L1/partpayment': {},
        'GET /loans/L1/transactions': { transactions: [] },
      }),
    );
    await env.store.refresh();
    expect(env.store.search('meena').map((l) => l.id)).toEqual(['L1']);
    expect(env.store.searchCustomers('meena')).toHaveLength(1);
    // The unchanged cached customer is sent and the new first name comes back in the reply, so the
    // searches below pass only if they follow what the backend stored. The loan's searchable text
    // has to change as well, though the loan itself did not.
    await env.store.updateCustomer(env.store.getCustomerById('C1')!);
    expect(env.store.search('meena')).toEqual([]);
    expect(env.store.search('lalitha').map((l) => l.id)).toEqual(['L1']);
    env.store.topUpLoan('L1', 2222, DateTime.local(2026, 12, 2), '', () => {});
    // 10,000 + 2,222 = 12,222, searchable before the reply. The part payment of 1,000 then makes
    // it 11,222, and the old amount must stop matching.
    expect(env.store.search('12222').map((l) => l.id)).toEqual(['L1']);
    expect(env.store.searchCustomers('lalitha').map((c) => c.id)).toEqual(['C1']);
    env.store.partPaymentLoan('L1', 1000, DateTime.local(2026, 12, 3), '', () => {});
    expect(env.store.search('12222')).toEqual([]);
    expect(env.store.search('11222').map((l) => l.id)).toEqual(['L1']);
    // The query joins the end of the name to the start of the phone with a NUL character. A store
    // that kept its fields in one text with that separator would match across the boundary unless
    // it ruled such queries out.
    expect(env.store.search('devi\u00009845')).toEqual([]);
    expect(env.store.search('devi\u0000')).toEqual([]);
  });

  it('keeps a built search in step as loans come, go back and are deleted', async () => {
    let refuseAdd: ((r: HttpResponse) => void) | undefined;
    let refuseDelete: ((r: HttpResponse) => void) | undefined;
    const env = storeWith(
      scripted({
        'GET /customers': { customers: [customerJson('C1', 'Meena'), customerJson('C2', 'Ravi')] },
        'GET /loans': {
          loans: [
            loanJson('L1', { customerId: 'C1', startDate: '2026-03-01T10:00:00.000' }),
            loanJson('L2', { customerId: 'C2', startDate: '2026-05-01T10:00:00.000' }),
            loanJson('L3', { customerId: 'C1', startDate: '2026-07-01T10:00:00.000' }),
          ],
        },
        'POST /loans': () => new Promise<HttpResponse>((resolve) => (refuseAdd = resolve)),
        'DELETE /loans/L3': () => new Promise<HttpResponse>((resolve) => (refuseDelete = resolve)),
      }),
    );
    await env.store.refresh();
    const ids = (q: string) => env.store.search(q).map((l) => l.id);
    // This first search makes the store build whatever it keeps for searching; the later steps
    // then test that it is updated and not merely built late.
    expect(ids('meena')).toEqual(['L3', 'L1']);
    // between the two starts, with its own words found too
    const added = env.store.addLoan(
      await readLoan(
        loanJson('local_1', { customerId: 'C1', itemName: 'Anklet', startDate: '2026-05-01T10:00:00.000' }),
      ),
    );
    expect(ids('meena')).toEqual(['L3', 'local_1', 'L1']);
    expect(ids('anklet')).toEqual(['local_1']);
    // The new loan starts at the same moment as L2 and takes its place after it, so equal start
    // dates keep the order of arrival.
    expect(ids('')).toEqual(['L3', 'L2', 'local_1', 'L1']);
    env.store.deleteLoan('L3', () => {});
    expect(ids('meena')).toEqual(['local_1', 'L1']);
    // The request leaves some time after the call, so the test waits until the handler has stored
    // its resolve function.
    await vi.waitFor(() => expect(refuseAdd).toBeDefined());
    refuseAdd!(jsonReply(503, { error: 'down' }));
    // A refused loan is reported by rejection, and the provisional entry is gone from the search
    // by then.
    await expect(added).rejects.toThrow();
    expect(ids('meena')).toEqual(['L1']);
    expect(ids('anklet')).toEqual([]);
    await vi.waitFor(() => expect(refuseDelete).toBeDefined());
    refuseDelete!(jsonReply(503, { error: 'down' }));
    // The restored loan returns to its place by start date at the head of the list and is not
    // appended at the end.
    await vi.waitFor(() => expect(ids('meena')).toEqual(['L3', 'L1']));
    expect(ids('')).toEqual(['L3', 'L2', 'L1']);
  });

  it('reads a big shop whole, and an older reload read in slices does not undo a newer one', async () => {
    const big = (n: number) => Array.from({ length: n }, (_, i) => loanJson(`L${i}`));
    const held: ((r: HttpResponse) => void)[] = [];
    // Counts the loans requests alone, since the customers route answers before the counter is
    // touched. Call 1 gets 4,500 loans and later calls get 4,501, so the length of the list tells
    // which reload was applied.
    let call = 0;
    const env = storeWith((request: HttpRequest) => {
      if (request.url.endsWith('/customers')) return jsonReply(200, { customers: [] });
      // the first reload's loans wait until the second one has been applied
      const loans = ++call === 1 ? big(4500) : big(4501);
      if (call > 1) return jsonReply(200, { loans });
      // The value passed to the stored function is ignored; it merely opens the gate, and the
      // 4,500 loans fixed at the time of the call are sent.
      return new Promise<HttpResponse>((resolve) => held.push(resolve)).then(() => jsonReply(200, { loans }));
    });
    const older = env.store.refresh();
    // The second reload may start only when the first request is already held, otherwise the two
    // could swap numbers and the test would examine the wrong order.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await env.store.refresh();
    expect(env.store.getLoans()).toHaveLength(4501);
    held[0](jsonReply(200, {}));
    await older;
    expect(env.store.getLoans()).toHaveLength(4501);
    // The right length could still hide a mixture of both replies, so the ids are checked for
    // duplicates as well.
    expect(new Set(env.store.getLoans().map((l) => l.id)).size).toBe(4501);
  });

  it('gives a big book newest start first and its at-risk loans as a plain sort and filter would', async () => {
    // Start days out of order, ties among them, some closed and some flagged.
    const json = Array.from({ length: 4321 }, (_, i) =>
      loanJson(`L${i}`, {
        startDate: `2026-0${1 + ((i * 7) % 9)}-${String(1 + ((i * 13) % 28)).padStart(2, '0')}T10:00:00.000`,
        status: i % 5 === 0 ? 'closed' : 'open',
        atRisk: i % 3 === 0,
      }),
    );
    const { store } = storeWith(
      scripted({ 'GET /customers': { customers: [] }, 'GET /loans': { loans: json } }),
    );
    await store.refresh();
    // The reference order: comparing the dates as text works because they share one fixed-width
    // format, and the position in the reply settles ties. Ties are plentiful, with 4,321 loans on
    // at most 9 × 28 = 252 different dates.
    const plain = [...json]
      .map((j, at) => ({ id: j.loanId as string, start: j.startDate as string, at, j }))
      .sort((a, b) => (a.start < b.start ? 1 : a.start > b.start ? -1 : a.at - b.at));
    expect(store.getLoans().map((l) => l.id)).toEqual(plain.map((p) => p.id));
    // Loan 15 is both flagged and closed and must be left out; loan 3 is flagged and open and must
    // be in. The list keeps the newest-first order.
    expect(store.getPersistedAtRiskLoans().map((l) => l.id)).toEqual(
      plain.filter((p) => p.j.status === 'open' && p.j.atRisk === true).map((p) => p.id),
    );
  });

  it('makes provisional ids from the epoch milliseconds', () => {
    restoreClock = setClock(() => new Date(1_766_300_000_987));
    const { store } = storeWith(() => jsonReply(200, {}));
    expect(store.nextLoanId()).toBe('local_1766300000987');
  });
});

describe('reset at sign-out', () => {
  it('wipes everything the store holds and drops replies of the old session', async () => {
    let release: (r: HttpResponse) => void = () => {};
    let hold = false;
    const { store } = storeWith(
      scripted({
        'GET /customers': { customers: [customerJson('C1', 'Meena')] },
        'GET /loans': () =>
          hold
            ? new Promise<HttpResponse>((r) => (release = r))
            : jsonReply(200, { loans: [loanJson('L1')] }),
        'GET /activity?limit=5': () => jsonReply(500, { error: 'x' }),
      }),
    );
    await store.refresh();
    hold = true;
    const pending = store.refresh();
    // The pending refresh has cleared the last error at its start, so a failing activity call sets
    // one again. Otherwise the wipe would have no error to remove.
    await store.getRecentActivity(5);
    expect(store.lastError).toBeDefined();
    const notes = counter(store);
    store.reset();
    expect(notes.count).toBe(1);
    expect([store.getLoans(), store.getCustomers(), store.lastError]).toEqual([[], [], undefined]);
    // The reply is a good one and would restore L1 if it were applied. The count stays at 1, so
    // the dropped refresh does not send its closing notification either.
    release(jsonReply(200, { loans: [loanJson('L1')] }));
    await pending;
    expect(store.getLoans()).toEqual([]);
    expect(store.getCustomerById('C1')).toBeUndefined();
    expect(notes.count).toBe(1);
  });

  it('applies no reply of the old session to the wiped store, and still tells the screen that asked', async () => {
    let release: (r: HttpResponse) => void = () => {};
    const { store, transport } = storeWith(
      scripted({
        'GET /customers': { customers: [customerJson('C1', 'Meena')] },
        'GET /loans': { loans: [loanJson('L1')] },
        'POST /loans/L1/topup': () => new Promise<HttpResponse>((r) => (release = r)),
      }),
    );
    await store.refresh();
    const errors: unknown[] = [];
    const answer = store.topUpLoan('L1', 500, DateTime.local(2026, 12, 2), '', (e) => errors.push(e));
    // Until the request has reached the handler, "release" is still the empty function, and
    // calling it would leave the top-up waiting for good.
    await vi.waitFor(() => expect(lines(transport)).toContain('POST /loans/L1/topup'));
    store.reset();
    const notes = counter(store);
    release(jsonReply(500, { error: 'down' }));
    // The wipe separates the store from the old call but not the caller: the promise still rejects
    // and the callback still runs once, while the store records no error and notifies nobody.
    await expect(answer).rejects.toMatchObject({ statusCode: 500 });
    expect(errors).toHaveLength(1);
    expect([store.getLoans(), store.lastError, notes.count]).toEqual([[], undefined, 0]);
  });

  it('sends no handover key of the old session once the closure it waited for settles', async () => {
    let release: (r: HttpResponse) => void = () => {};
    let puts = 0;
    const { store, transport } = storeWith(
      scripted({
        'GET /customers': { customers: [] },
        'GET /loans': { loans: [loanJson('L1')] },
        // The closure waits; anything after it is refused, as a signed-out client would be.
        'PUT /loans/L1': () =>
          puts++ === 0
            ? new Promise<HttpResponse>((r) => (release = r))
            : jsonReply(401, { error: 'Not signed in' }),
      }),
    );
    await store.refresh();
    store.closeLoan('L1', DateTime.local(2026, 12, 2), 10000, '', () => {});
    // The key has to wait until the closure is settled, so the promise is kept and awaited after
    // the release. Awaiting it here would block the test.
    const storing = store.updateLoanCloseHandoverKey('L1', 'shops/s1/loan/L1/handover.jpg');
    await vi.waitFor(() => expect(lines(transport)).toContain('PUT /loans/L1'));
    store.reset();
    const notes = counter(store);
    release(jsonReply(200, {}));
    await storing;
    // One request means that the closure went out and the key did not. Had the key been sent, the
    // 401 of the second reply would also have shown up as the last error.
    expect(lines(transport).filter((l) => l === 'PUT /loans/L1')).toHaveLength(1);
    expect([store.lastError, notes.count]).toEqual([undefined, 0]);
  });

  it('drops the handover key of a closure the backend refused, so the reopened loan gets none', async () => {
    let release: (r: HttpResponse) => void = () => {};
    const { store, transport } = storeWith(
      scripted({
        'GET /customers': { customers: [] },
        'GET /loans': { loans: [loanJson('L1')] },
        'PUT /loans/L1': () => new Promise<HttpResponse>((r) => (release = r)),
      }),
    );
    await store.refresh();
    const errors: unknown[] = [];
    store.closeLoan('L1', DateTime.local(2026, 12, 2), 10000, '', (e) => errors.push(e));
    const storing = store.updateLoanCloseHandoverKey('L1', 'shops/s1/loan/L1/handover.jpg');
    await vi.waitFor(() => expect(lines(transport)).toContain('PUT /loans/L1'));
    // The refusal reopens the loan, so a photo key for its closing has nothing left to belong to,
    // and the waiting call ends quietly without a request.
    release(jsonReply(409, { error: 'Loan is already closed' }));
    await storing;
    // Also a key that comes once the refusal is known.
    await store.updateLoanCloseHandoverKey('L1', 'shops/s1/loan/L1/handover2.jpg');
    expect(lines(transport).filter((l) => l === 'PUT /loans/L1')).toHaveLength(1);
    expect(errors).toHaveLength(1);
    const loan = store.getLoanById('L1')!;
    // The loan is open again and holds no key, so the provisional closing left nothing behind in
    // the cache.
    expect([loan.status, loan.closeHandoverKey]).toEqual(['open', null]);
  });

  it("registers the app's store with the sign-out wipe", () => {
    const store = ApiLoanRepository.instance;
    expect(ApiLoanRepository.instance).toBe(store);
    const notes = counter(store);
    // Runs the registered resets as a sign-out would. A count of 1 shows that reading the shared
    // instance twice did not register it twice, as a second registration would notify again.
    sessionResets.runAll();
    expect(notes.count).toBe(1);
  });
});
