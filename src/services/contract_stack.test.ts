// The app's data services against the seeded stand-ins: what the app sends is what the backend keeps, and
// what the backend answers is what the app reads.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStack, type Stack } from '../../server/stack.ts';
import {
  FetchTransport,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../core/platform/http_transport.ts';
import { MemoryLocalFiles } from '../core/platform/memory_local_files.ts';
import { DateTime } from '../core/utils/date_time.ts';
import { Customer, Loan, SHOP_LOCATION_ID, type ActivityKind, type LoanInit } from '../models/index.ts';
import { drainMicrotasks } from '../testing/microtasks.ts';
import { ApiException } from './api_client.ts';
import { ApiEmployeeRepository } from './api_employee_repository.ts';
import { ApiLoanRepository } from './api_loan_repository.ts';
import { AppSettingsService } from './app_settings_service.ts';
import { wireApp } from './testing/auth_test_support.ts';
import { ImageUploadService } from './image_upload_service.ts';
import { MetalRateService } from './metal_rate_service.ts';
import { ShopDataLoader } from './shop_data_loader.ts';
import { ShopService } from './shop_service.ts';
import { TodaySummaryService } from './today_summary_service.ts';
import { SAMPLE_JPEG } from '../../server/storage/testing/sample_jpeg.ts';

/**
 * The backend is started with these rates, and the app must read the same numbers back as its live
 * rates. Their fractions would expose rounding on the way.
 */
const GOLD_RATE = 13150.5;
const SILVER_RATE = 191.25;
const JPEG = [...SAMPLE_JPEG];

/** Counts the backend requests still on their way, so a test can wait for the follow-up loads to finish. */
class CountingTransport implements HttpTransport {
  /**
   * Goes up before a request is handed on and down once it has been answered or has failed, so
   * zero means nothing is pending.
   */
  inflight = 0;
  private readonly inner = new FetchTransport();

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.inflight++;
    try {
      return await this.inner.send(request);
    } finally {
      // Placed in finally so that a failed request is counted out too. Otherwise one network error
      // would leave the count above zero and idle would run into its timeout.
      this.inflight--;
    }
  }

  /** Resolves once nothing is on its way and the replies handled last have started nothing more. */
  async idle(): Promise<void> {
    // The expectation is tried again every 10 ms and fails the test after 5 seconds, so a request
    // that hangs shows up here.
    await vi.waitFor(() => expect(this.inflight).toBe(0), { timeout: 5000, interval: 10 });
    // A reply just handled starts its follow-up loads in its own promise callbacks.
    await drainMicrotasks();
    // Callbacks that have just run may have sent new requests. Then another round starts, and the
    // recursion ends when a drain leaves the count at zero.
    if (this.inflight > 0) await this.idle();
  }
}

/** One phone signed in through the app's own sign-in, with its own services. */
async function signedInPhone(phone10: string, password: string) {
  const {
    transport,
    session,
    api: client,
    auth,
  } = wireApp({
    transport: new CountingTransport(),
    backendUrl: stack.backendUrl,
    identityUrl: `${stack.identityUrl}/`,
    clientId: stack.clientId,
  });
  const result = await auth.login(`+91${phone10}`, password);
  expect(result).toMatchObject({ success: true });
  // Lets whatever the sign-in set off finish, so a test starts with nothing on its way and later
  // waits cover its own requests.
  await transport.idle();
  const loans = new ApiLoanRepository(client, session);
  const settings = new AppSettingsService(client);
  const shop = new ShopService(client);
  // The one local file of this phone. Uploads in the tests refer to it by the path 'blob:photo'.
  const files = new MemoryLocalFiles({ 'blob:photo': JPEG });
  // The upload service gets a second, plain transport that is not counted. What goes through it is
  // invisible to idle, so the tests await the upload calls themselves.
  return {
    transport,
    session,
    auth,
    client,
    loans,
    settings,
    shop,
    loader: new ShopDataLoader({ loans, locations: settings, profile: shop }),
    rates: new MetalRateService(client),
    today: new TodaySummaryService(client),
    employees: new ApiEmployeeRepository(client),
    uploads: new ImageUploadService(client, files, new FetchTransport()),
    /** A fresh store loaded from the backend, with the loan's history when one is named. */
    async readBack(loanId?: string): Promise<ApiLoanRepository> {
      // Starts with a cache of its own, so what it shows comes from the backend and not from
      // optimistic changes in the phone's store. It uses the same client and session, and so the
      // same rights.
      const store = new ApiLoanRepository(client, session);
      await store.refresh();
      if (loanId !== undefined) await store.loadTransactionsForLoan(loanId);
      expect(store.lastError).toBeUndefined();
      return store;
    },
  };
}
type Phone = Awaited<ReturnType<typeof signedInPhone>>;

let stack: Stack;
let shopId: string;

beforeAll(async () => {
  // One stack serves all tests, and what a test changes stays for the ones after it. The seeded
  // shop is therefore checked first: later tests add loans, rename the shop and set rates, which
  // would upset the exact values expected there.
  stack = await startStack({
    seed: true,
    backend: { goldRatePerGram: GOLD_RATE, silverRatePerGram: SILVER_RATE },
  });
  // The owner's shop code is also the shop_id in the database, which the queries below rely on.
  shopId = stack.demo!.owner.shopCode;
});
afterAll(() => stack.close());

/**
 * Signs in anew on each call and builds new services, so two phones of the same owner share what
 * the backend holds but no cached state.
 */
const owner = () => signedInPhone(stack.demo!.owner.phone, stack.demo!.owner.password);
const employee = () => signedInPhone(stack.demo!.employee.phone, stack.demo!.employee.password);

/**
 * The query has to name its result n, as the callers do with COUNT(*) AS n. The parameters fill
 * the question marks in order.
 */
function count(sql: string, ...params: string[]): number {
  return (stack.db.prepare(sql).get(...params) as { n: number }).n;
}

/**
 * Lists just the columns that are compared. The rows are cast to this type without a check, so a
 * renamed column would appear as undefined in the comparison and not as a compile error.
 */
interface DbLoan {
  id: string;
  customer_id: string;
  principal: number;
  status: string;
  start_date: string;
  closed_date: string | null;
  settled_amount: number | null;
  transferred_to: string | null;
  top_up_total: number;
  part_payment_total: number;
}

/**
 * Dates are compared as text, which keeps the digits below a millisecond in the comparison. Null
 * passes through, as for the closing date of an open loan.
 */
const iso = (d: DateTime | null) => (d === null ? null : d.toIso8601String());

describe('the seeded shop as the app reads it', () => {
  let phone: Phone;
  // The tests in this block share this phone and its loaded store.
  beforeAll(async () => {
    phone = await owner();
    await phone.loader.load();
  });

  it('reads every loan and customer exactly as the backend holds them', () => {
    expect(phone.loader.hasError).toBe(false);
    expect(phone.loans.lastError).toBeUndefined();
    const dbLoans = stack.db
      .prepare('SELECT * FROM loans WHERE shop_id = ? ORDER BY id')
      .all(shopId) as DbLoan[];
    // Pins the size of the seed, so that two equally empty or shortened lists cannot pass as a
    // match.
    expect(dbLoans.length).toBe(60);
    expect(phone.loans.getCustomers()).toHaveLength(
      count('SELECT COUNT(*) AS n FROM customers WHERE shop_id = ?', shopId),
    );
    // Puts the app's loans in the order of the query's ORDER BY id, because toEqual compares
    // arrays position by position.
    const read = phone.loans.getLoans().sort((a, b) => (a.id < b.id ? -1 : 1));
    expect(
      read.map((l) => ({
        id: l.id,
        customer_id: l.customerId,
        principal: l.principal,
        status: l.status,
        start_date: iso(l.startDate),
        closed_date: iso(l.closedDate),
        settled_amount: l.settledAmount,
        transferred_to: l.transferredTo,
        top_up_total: l.topUpTotal,
        part_payment_total: l.partPaymentTotal,
      })),
    ).toEqual(
      dbLoans.map((l) => ({
        id: l.id,
        customer_id: l.customer_id,
        principal: l.principal,
        status: l.status,
        start_date: l.start_date,
        closed_date: l.closed_date,
        settled_amount: l.settled_amount,
        transferred_to: l.transferred_to,
        top_up_total: l.top_up_total,
        part_payment_total: l.part_payment_total,
      })),
    );
    // Every loan names a customer the app has.
    for (const loan of read) expect(phone.loans.getCustomerById(loan.customerId)).toBeDefined();
  });

  it('reads the loans’ histories: top-ups, part payments, transfers both ways and closures', async () => {
    // The extra text goes into the statement as it stands, so it must be a complete condition
    // beginning with AND. The shop and the type are bound as parameters.
    const ids = (type: string, extra = '') =>
      (
        stack.db
          .prepare(
            `SELECT DISTINCT loan_id AS id FROM loan_transactions WHERE shop_id = ? AND type = ? ${extra}`,
          )
          .all(shopId, type) as { id: string }[]
      ).map((r) => r.id);
    // One loan for each kind of history. Two picks may name the same loan, which merely repeats a
    // check.
    const picks = [
      ids('topUp')[0],
      ids('partPayment')[0],
      ids('transfer', "AND direction = 'in'")[0],
      ids('closure')[0],
    ];
    // A missing pick would mean that the seed holds no transaction of that kind. Failing here
    // makes that plain before a load is tried without an id.
    for (const id of picks) expect(id).toBeDefined();
    for (const loanId of picks) {
      await phone.loans.loadTransactionsForLoan(loanId);
      expect(phone.loans.lastError).toBeUndefined();
      // Transactions with the same date are ordered by rowid, and the app must list them in that
      // same order. The selected column names are the keys built from the app's transactions
      // below.
      const rows = stack.db
        .prepare(
          'SELECT type, amount, date, comment, location_name, performed_by_name FROM loan_transactions WHERE loan_id = ? ORDER BY date, rowid',
        )
        .all(loanId);
      // Loading a history returns nothing that is used here; it fills the cached loan, which is
      // then looked up by id.
      const txns = phone.loans.getLoanById(loanId)!.transactions;
      expect(
        txns.map((t) => ({
          type: t.type,
          amount: t.amount,
          date: iso(t.date),
          comment: t.comment,
          location_name: t.locationName,
          performed_by_name: t.performedByName,
        })),
      ).toEqual(rows);
    }
  });

  it('reads the shop profile, the transfer locations, the live rates, today’s totals and the staff', async () => {
    expect(phone.shop.shop).toMatchObject({
      name: stack.demo!.owner.shopName,
      ownerName: 'Ravi Kumar Shetty',
      gstin: '29AAKFS4321M1Z6',
      defaultInterestRate: 2,
      defaultInterestType: 'firstMonthFullDaily',
    });
    // The ids of the outside lenders are not pinned; the first column just tells whether an entry
    // is the shop's own location. The order of the list is part of the check.
    expect(phone.settings.allLenders.map((l) => [l.id === SHOP_LOCATION_ID, l.name, l.isSystem])).toEqual([
      [true, 'Shop', true],
      [false, 'Kaveri Gold Finance', false],
      [false, 'Sahyadri Co-operative Bank', false],
      [false, 'Nandi Credit Society', false],
    ]);

    await phone.rates.refresh();
    expect([phone.rates.liveRatePerGram('gold'), phone.rates.liveRatePerGram('silver')]).toEqual([
      GOLD_RATE,
      SILVER_RATE,
    ]);
    // Holds because this runs before the settings tests, which leave an override for gold on the
    // same stack.
    expect(phone.rates.hasOverride('gold') || phone.rates.hasOverride('silver')).toBe(false);

    await phone.today.refresh();
    expect(phone.today.loaded).toBe(true);
    const totals = [
      phone.today.collectionClosed,
      phone.today.collectionPartPayments,
      phone.today.collectionTransferOut,
      phone.today.outgoingNewLoans,
      phone.today.outgoingTopUps,
      phone.today.outgoingTransferIn,
    ];
    // The amounts are not pinned. Number.isFinite converts nothing, so a field read as undefined,
    // NaN or text fails.
    for (const t of totals) expect(Number.isFinite(t)).toBe(true);
    // The seed's last loan starts today.
    expect(phone.today.outgoingNewLoans).toBeGreaterThan(0);

    await phone.employees.refresh();
    // The employee test further down depends on these rights: creating and updating are allowed,
    // closing is not.
    expect(
      phone.employees.employees.map((e) => [e.name, e.canCreateLoans, e.canUpdateLoans, e.canCloseLoans]),
    ).toEqual([['Suresh Naik', true, true, false]]);
  });

  it('reads the activity feed with every kind the backend writes', async () => {
    // The limit has to stay above the number of seeded activity rows, or the feed would be cut
    // short and the count below would not match.
    const events = await phone.loans.getRecentActivity(500);
    expect(phone.loans.lastError).toBeUndefined();
    expect(events).toHaveLength(count('SELECT COUNT(*) AS n FROM activity WHERE shop_id = ?', shopId));
    const kinds = new Set<ActivityKind>(events.map((e) => e.kind));
    // Sorted because a set keeps the order in which the feed names the kinds. The seed holds no
    // 'loanEdited' entry; that kind first appears in the owner's test.
    expect([...kinds].sort()).toEqual(['closure', 'loanCreated', 'partPayment', 'topUp', 'transfer']);
    const stored = new Set(
      (
        stack.db.prepare('SELECT DISTINCT kind FROM activity WHERE shop_id = ?').all(shopId) as {
          kind: string;
        }[]
      ).map((r) => r.kind),
    );
    expect([...stored].sort()).toEqual([...kinds].sort());
    for (const e of events) {
      expect(e.loanId).not.toBe('');
      expect(e.customerName).not.toBe('Unknown');
    }
  });
});

function newCustomer(phone: string): Customer {
  // This id is local. The backend hands out another one, and a loan for this customer has to use
  // that.
  return new Customer({
    id: 'local_1',
    firstName: 'Harini',
    lastName: 'Rao',
    phone,
    addressLine: '7, Temple Road',
    cityVillage: 'Gubbi',
    district: 'Tumakuru',
    state: 'Karnataka',
    pincode: '572216',
    pan: 'ABCPR1234K',
    aadhaar: '2345 6789 0123',
  });
}

/**
 * The overrides are spread last and so win over the defaults; the employee test replaces the metal
 * and the location this way. The id is provisional too, and addLoan returns the loan under the one
 * that counts.
 */
function newLoan(p: Phone, customerId: string, over: Partial<LoanInit> = {}): Loan {
  return new Loan({
    id: p.loans.nextLoanId(),
    shopId: '',
    customerId,
    createdByName: p.session.displayName,
    thirdPartyFirstName: 'Mohan',
    thirdPartyLastName: null,
    thirdPartyLoanId: 'TP-77',
    merchantLoanId: null,
    itemName: 'Gold chain (22 ct)',
    metalType: 'gold',
    weightGrams: 12.5,
    netWeightGrams: 11.75,
    itemValue: 154_000,
    principal: 90_000,
    interestRate: 1.75,
    interestType: 'firstMonthFullDaily',
    compoundMonths: 6,
    isPremium: true,
    // Microseconds and a time of day that the backend must keep as sent.
    startDate: DateTime.parse('2026-11-03T09:41:07.123456'),
    transferredTo: null,
    ...over,
  });
}

/** The terms the app sends with a new loan or an edit, as a fresh store reads them back. */
function terms(l: Loan) {
  // Ids, status and running totals are left out, so a loan built here can be compared with its
  // stored form. The start date goes in as text, with its microseconds.
  return {
    customerId: l.customerId,
    itemName: l.itemName,
    metalType: l.metalType,
    weightGrams: l.weightGrams,
    netWeightGrams: l.netWeightGrams,
    itemValue: l.itemValue,
    principal: l.principal,
    interestRate: l.interestRate,
    interestType: l.interestType,
    compoundMonths: l.compoundMonths,
    isPremium: l.isPremium,
    startDate: l.startDate.toIso8601String(),
    thirdPartyFirstName: l.thirdPartyFirstName,
    thirdPartyLastName: l.thirdPartyLastName,
    thirdPartyLoanId: l.thirdPartyLoanId,
    merchantLoanId: l.merchantLoanId,
  };
}

function customerTexts(c: Customer) {
  // Without the id and the photo keys, a customer built locally can be compared with the stored
  // one. The result also serves as the base of an edit, where the id has to be put back.
  const { firstName, lastName, phone, addressLine, cityVillage, district, state, pincode, pan, aadhaar } = c;
  return { firstName, lastName, phone, addressLine, cityVillage, district, state, pincode, pan, aadhaar };
}

/** Runs an optimistic change and waits for its follow-up; fails the test when the backend refused it. */
async function settled(p: Phone, change: (onError: (e: unknown) => void) => void): Promise<void> {
  // The change returns before the backend has answered, so a refusal arrives through the callback.
  // Errors are collected first and looked at once the transport is idle.
  const errors: unknown[] = [];
  change((e) => errors.push(e));
  await p.transport.idle();
  expect(errors).toEqual([]);
  expect(p.loans.lastError).toBeUndefined();
}

/** A new customer and loan through the store, each read back from a fresh store. */
async function createCustomerAndLoan(p: Phone, phone10: string, over: Partial<LoanInit> = {}) {
  await p.loader.load();
  const sent = newCustomer(phone10);
  const customer = await p.loans.addCustomer(sent);
  // The returned ids replace the local ones, here and for the loan below, and later steps have to
  // use them.
  expect(customer.id).not.toBe(sent.id);
  const loan = newLoan(p, customer.id, over);
  const stored = await p.loans.addLoan(loan);
  await p.transport.idle();
  expect(stored.id).not.toBe(loan.id);
  const back = await p.readBack();
  expect(customerTexts(back.getCustomerById(customer.id)!)).toEqual(customerTexts(sent));
  const loanBack = back.getLoanById(stored.id)!;
  // Compares with the loan as built before sending, not with the backend's reply, so a value
  // altered on the way in would show.
  expect(terms(loanBack)).toEqual(terms(loan));
  // The original principal starts out equal to the principal. The location is whatever the caller
  // chose: null in the owner's run, the shop's own location in the employee's.
  expect(loanBack).toMatchObject({
    createdByName: p.session.displayName,
    status: 'open',
    originalPrincipal: loan.principal,
    transferredTo: loan.transferredTo,
  });
  return { customer, loanId: stored.id, loan };
}

/** Edits the loan's terms and photos, and reads the edit back with its audit entry. */
async function editLoan(p: Phone, loanId: string) {
  const item = await p.uploads.upload({
    path: 'blob:photo',
    entityType: 'loan',
    entityId: loanId,
    docType: 'item',
  });
  // A null key would fail this match, which is why the key can be used as non-null on the next
  // line.
  expect(item).toMatch(/^shops\/.+\/item\.jpg$/);
  // The photo key is stored before the loan is copied, so the edit starts from a loan that already
  // has it. The check on itemKeys at the end then shows that editing the terms does not drop the
  // photo.
  await p.loans.updateLoanItemKeys(loanId, [item!]);
  expect(p.loans.lastError).toBeUndefined();
  const cached = p.loans.getLoanById(loanId)!;
  // The net weight goes from 11.75 to null, so copyWith has to tell an explicit null from a field
  // that was not named.
  const edited = cached.copyWith({
    itemName: 'Gold chain and pendant',
    metalType: 'silver',
    weightGrams: 40,
    netWeightGrams: null,
    itemValue: 7_000,
    principal: 5_000,
    interestRate: 2.25,
    interestType: 'daily',
    compoundMonths: 0,
    isPremium: false,
    startDate: DateTime.parse('2026-11-04T00:00:00.000'),
    thirdPartyFirstName: 'Mohan',
    thirdPartyLastName: 'Das',
    merchantLoanId: 'M-9',
  });
  const stored = await p.loans.updateLoan(edited);
  expect(stored.auditEntries.at(-1)).toMatchObject({ editedByName: p.session.displayName });
  const back = await p.readBack(loanId);
  const loan = back.getLoanById(loanId)!;
  expect(terms(loan)).toEqual(terms(edited));
  expect(loan.itemKeys).toEqual([item]);
  // The photo key stored earlier adds no audit entry of its own; the edit of the terms is the one
  // that counts.
  expect(loan.auditEntries).toHaveLength(1);
  // If copyWith had kept the old net weight, the edited and the stored loan would still agree
  // above. This line is what would notice.
  expect(loan.auditEntries[0].fieldChanges.map((c) => c.field)).toContain('netWeightGrams');
}

/** Top-up, part payment, transfer out and back, each read back as its transaction. */
async function moneyEvents(p: Phone, loanId: string) {
  await p.settings.refresh();
  // A transfer to this lender moves the loan out; a transfer to SHOP_LOCATION_ID brings it back.
  const lender = p.settings.lenders.find((l) => l.id !== SHOP_LOCATION_ID)!;
  // Taken before the money events as the base of the expected principal. After editLoan it is
  // 5,000, so the end value is 5,000 + 2,500.5 - 1,000 = 6,500.5.
  const start = p.loans.getLoanById(loanId)!.principal;
  // Each change is settled before the next begins, so the backend receives them in the order of
  // their dates. Started together, they could arrive in a different order.
  await settled(p, (onError) =>
    p.loans.topUpLoan(loanId, 2_500.5, DateTime.parse('2026-11-20T11:05:00.000'), 'Festival', onError),
  );
  await settled(p, (onError) =>
    p.loans.partPaymentLoan(loanId, 1_000, DateTime.parse('2026-12-01T16:30:00.000250'), '', onError),
  );
  await settled(p, (onError) =>
    p.loans.transferLoan(
      loanId,
      lender.id,
      lender.name,
      4_000,
      1.25,
      DateTime.parse('2026-12-05T10:00:00.000'),
      '',
      onError,
    ),
  );
  // Read back between the two transfers, because the return resets the transferred amount and rate
  // to 0 and the outgoing values could no longer be seen on the loan.
  let back = await p.readBack(loanId);
  expect(back.getLoanById(loanId)).toMatchObject({
    transferredTo: lender.id,
    transferredAmount: 4_000,
    transferInterestRate: 1.25,
  });
  // Coming back uses the same call with the shop as its target. The 4,120 remains in the history,
  // while the loan's own transferred amount ends at 0.
  await settled(p, (onError) =>
    p.loans.transferLoan(
      loanId,
      SHOP_LOCATION_ID,
      'Shop',
      4_120,
      1.25,
      DateTime.parse('2026-12-10T12:00:00.000'),
      'Redeemed',
      onError,
    ),
  );
  back = await p.readBack(loanId);
  const loan = back.getLoanById(loanId)!;
  // The top-up and the part payment move the principal; neither transfer changes it.
  expect(loan).toMatchObject({
    principal: start + 2_500.5 - 1_000,
    topUpTotal: 2_500.5,
    partPaymentTotal: 1_000,
    transferredTo: SHOP_LOCATION_ID,
    transferredAmount: 0,
    transferInterestRate: 0,
  });
  // An empty comment must come back as an empty string and not as null. A location name appears on
  // the transfers, while the top-up and the part payment have null there.
  expect(
    loan.transactions.map((t) => [
      t.type,
      t.amount,
      iso(t.date),
      t.comment,
      t.locationName,
      t.performedByName,
    ]),
  ).toEqual([
    ['topUp', 2_500.5, '2026-11-20T11:05:00.000', 'Festival', null, p.session.displayName],
    ['partPayment', 1_000, '2026-12-01T16:30:00.000250', '', null, p.session.displayName],
    ['transfer', 4_000, '2026-12-05T10:00:00.000', '', lender.name, p.session.displayName],
    ['transfer', 4_120, '2026-12-10T12:00:00.000', 'Redeemed', 'Shop', p.session.displayName],
  ]);
  return loan;
}

describe('the app’s changes as the backend keeps them', () => {
  it('carries out every change of the owner', async () => {
    const p = await owner();
    const { customer, loanId } = await createCustomerAndLoan(p, '9000011111');

    // The customer's edit and photo keys.
    const edited = new Customer({
      ...customerTexts(customer),
      id: customer.id,
      lastName: 'Rao-Hegde',
      pan: '',
    });
    // The edit also empties the PAN, so the read-back shows whether clearing a field reaches the
    // backend as well as changing one.
    await p.loans.updateCustomer(edited);
    // The keys come back under the names given to the files, here 'photo'.
    const keys = await p.uploads.uploadMany(new Map([['photo', 'blob:photo']]), customer.id);
    await p.loans.updateCustomerImageKeys(customer.id, { photoKey: keys.get('photo') });
    expect(p.loans.lastError).toBeUndefined();
    let back = await p.readBack();
    expect(back.getCustomerById(customer.id)).toMatchObject({
      ...customerTexts(edited),
      photoKey: keys.get('photo'),
    });

    // Has to run before moneyEvents: it sets the principal to 5,000, which would wipe out the
    // effect of the top-up and the part payment.
    await editLoan(p, loanId);
    // Kept so that the check after closing can show the principal unchanged by the settlement.
    const beforeClose = await moneyEvents(p, loanId);

    // Closure with the handover photo.
    const handover = await p.uploads.upload({
      path: 'blob:photo',
      entityType: 'loan',
      entityId: loanId,
      docType: 'handover',
    });
    // The handover key is sent without waiting for the closure. Neither call is awaited here; the
    // wait for an idle transport inside settled covers both.
    await settled(p, (onError) => {
      p.loans.closeLoan(loanId, DateTime.parse('2026-12-18T17:45:12.500'), 6_710.25, 'Paid in full', onError);
      void p.loans.updateLoanCloseHandoverKey(loanId, handover!);
    });
    back = await p.readBack(loanId);
    expect(back.getLoanById(loanId)).toMatchObject({
      status: 'closed',
      settledAmount: 6_710.25,
      closeHandoverKey: handover,
      principal: beforeClose.principal,
    });
    // Compared as text apart from the other fields, so the half second in 12.500 must survive too.
    expect(iso(back.getLoanById(loanId)!.closedDate)).toBe('2026-12-18T17:45:12.500');
    expect(back.getLoanById(loanId)!.transactions.at(-1)).toMatchObject({
      type: 'closure',
      amount: 6_710.25,
      comment: 'Paid in full',
    });

    // The limit of 10 must reach back to the creation of the loan. arrayContaining ignores the
    // order and any repeats, such as the second transfer.
    const feed = await p.loans.getRecentActivity(10);
    expect(feed.filter((e) => e.loanId === loanId).map((e) => e.kind)).toEqual(
      expect.arrayContaining(['loanCreated', 'loanEdited', 'topUp', 'partPayment', 'transfer', 'closure']),
    );

    // Deleting the closed loan, then its customer.
    await settled(p, (onError) => p.loans.deleteLoan(loanId, onError));
    // Needs no settled around it: deleteCustomer is awaited and rejects when refused, whereas
    // deleteLoan reports through its callback.
    await p.loans.deleteCustomer(customer.id);
    back = await p.readBack();
    expect(back.getLoanById(loanId)).toBeUndefined();
    expect(back.getCustomerById(customer.id)).toBeUndefined();
  });

  it('carries out the employee’s changes and refuses the ones the rights do not cover', async () => {
    const p = await employee();
    expect([
      p.session.role,
      p.session.canCreateLoans,
      p.session.canUpdateLoans,
      p.session.canCloseLoans,
    ]).toEqual(['employee', true, true, false]);
    // Sends the shop's own location where the owner's run sends null, and 'other' as the metal, so
    // both runs together cover more of the accepted values.
    const { customer, loanId } = await createCustomerAndLoan(p, '9000022222', {
      transferredTo: SHOP_LOCATION_ID,
      metalType: 'other',
    });
    // Editing a customer is the owner's, even one the employee has just created.
    const renamed = new Customer({ ...customerTexts(customer), id: customer.id, firstName: 'Harinakshi' });
    await expect(p.loans.updateCustomer(renamed)).rejects.toMatchObject({ statusCode: 403 });
    await editLoan(p, loanId);
    await moneyEvents(p, loanId);

    // Closing, the closure photo and deleting are not the employee's: each is refused and nothing changes.
    const errors: unknown[] = [];
    // Refusals surface in different ways: closeLoan and deleteLoan use their callback, the
    // handover key sets lastError, and deleteCustomer rejects. The helper settled does not fit
    // here, as it expects no error at all.
    p.loans.closeLoan(loanId, DateTime.parse('2026-12-18T10:00:00.000'), 100, '', (e) => errors.push(e));
    await p.transport.idle();
    // The key is put together by hand with no upload before it, since the call is expected to be
    // refused and store nothing.
    await p.loans.updateLoanCloseHandoverKey(loanId, `shops/${shopId}/loan/${loanId}/handover.jpg`);
    expect(p.loans.lastError).toMatchObject({ statusCode: 403 });
    p.loans.deleteLoan(loanId, (e) => errors.push(e));
    await p.transport.idle();
    await expect(p.loans.deleteCustomer(customer.id)).rejects.toMatchObject({ statusCode: 403 });
    // The first entry is from the closure and the second from the deletion. The refused handover
    // key adds none, because it has no callback.
    expect(errors).toEqual([
      expect.objectContaining({ statusCode: 403 }),
      expect.objectContaining({ statusCode: 403 }),
    ]);
    expect(errors[0]).toBeInstanceOf(ApiException);
    // The phone's own store has to show the loan as open and present again, with the optimistic
    // closure and deletion undone.
    expect(p.loans.getLoanById(loanId)?.status).toBe('open');
    const back = await p.readBack(loanId);
    expect(back.getLoanById(loanId)).toMatchObject({ status: 'open', closeHandoverKey: null });
    // These are the four entries from moneyEvents; a fifth would mean that the refused closure had
    // left a trace.
    expect(back.getLoanById(loanId)!.transactions).toHaveLength(4);
    expect(customerTexts(back.getCustomerById(customer.id)!)).toEqual(customerTexts(customer));
  });
});

describe('the shop’s settings and staff as the backend keeps them', () => {
  it('keeps the profile and the rate overrides apart, each as the app sent it', async () => {
    const p = await owner();
    // Loaded first because the save below spreads the current profile and changes a few fields.
    // The others, such as the owner's name, have to come from the backend.
    await p.shop.loadFromBackend();
    // These calls answer null when the backend accepted the change, so a failure would show its
    // message in the test output.
    expect(await p.rates.setOverride('gold', 12_990.5)).toBeNull();
    expect(await p.rates.setOverride('silver', 180)).toBeNull();
    // Saved while both overrides are set and before silver is cleared. Gold must survive the save,
    // which shows that the profile and the rates do not overwrite each other.
    expect(
      await p.shop.saveDetails(
        {
          ...p.shop.shop,
          name: 'Sri Lakshmi Jewellers',
          gstin: '29aakfs4321m1z6 ',
          shopPhone: '08162 254321',
        },
        1.5,
        'monthly',
      ),
    ).toBeNull();
    expect(await p.rates.clearOverride('silver')).toBeNull();

    // A second sign-in brings services that have seen none of the changes, so the values below are
    // the ones the backend kept.
    const again = await owner();
    await again.shop.loadFromBackend();
    // The GSTIN was sent in lower case with a trailing space and comes back trimmed and in
    // capitals.
    expect(again.shop.shop).toMatchObject({
      name: 'Sri Lakshmi Jewellers',
      gstin: '29AAKFS4321M1Z6',
      shopPhone: '08162 254321',
      ownerName: 'Ravi Kumar Shetty',
      defaultInterestRate: 1.5,
      defaultInterestType: 'monthly',
    });
    await again.rates.refresh();
    expect([again.rates.ratePerGram('gold'), again.rates.hasOverride('silver')]).toEqual([12_990.5, false]);
    // With its override of 180 cleared, silver falls back to the live rate of 191.25.
    expect(again.rates.ratePerGram('silver')).toBe(SILVER_RATE);
  });

  it('adds, renames and removes a transfer location', async () => {
    const p = await owner();
    await p.settings.refresh();
    expect(await p.settings.addLender('  Tumakuru Urban Bank ')).toBeNull();
    // Found under the name without the surrounding spaces it was sent with.
    const added = p.settings.lenders.find((l) => l.name === 'Tumakuru Urban Bank')!;
    expect(added).toMatchObject({ isActive: true, isSystem: false });
    expect(await p.settings.updateLender(added.id, 'Tumakuru Urban Co-op Bank')).toBeNull();
    const fresh = new AppSettingsService(p.client);
    await fresh.refresh();
    expect(fresh.getLenderById(added.id)?.name).toBe('Tumakuru Urban Co-op Bank');
    expect(await p.settings.removeLender(added.id)).toBeNull();
    await fresh.refresh();
    // Removal deactivates the location: it leaves lenders but stays in allLenders with isActive
    // false, where its name can still be looked up.
    expect(fresh.lenders.some((l) => l.id === added.id)).toBe(false);
    expect(fresh.allLenders.find((l) => l.id === added.id)?.isActive).toBe(false);
  });

  it('adds, edits and removes an employee, who signs in with the password the owner set', async () => {
    const p = await owner();
    const added = await p.employees.addEmployee({
      name: ' Kiran Bhat ',
      phone: '9811100001',
      pan: 'BQRPB1234C',
      aadhaar: '3456 7890 1234',
      photoUrl: null,
      canCreateLoans: true,
      canCloseLoans: false,
      canUpdateLoans: false,
      password: ' Kiran#Pass9 ',
    });
    expect(added.error).toBeNull();
    const id = added.employee!.id;
    await p.transport.idle();
    // Read from the list after the follow-up loads, not from the reply. The name has lost the
    // spaces around it.
    expect(p.employees.employees.find((e) => e.id === id)).toMatchObject({
      name: 'Kiran Bhat',
      phone: '9811100001',
      canCreateLoans: true,
      canCloseLoans: false,
    });
    await p.employees.updateEmployee(id, {
      name: 'Kiran S Bhat',
      pan: 'BQRPB1234C',
      aadhaar: '3456 7890 1234',
      photoUrl: null,
      canCreateLoans: true,
      canCloseLoans: true,
      canUpdateLoans: true,
      password: 'Kiran#Pass10',
    });
    // Signs in with the password set by the update. The session shows the new name and the two
    // rights that were off when the employee was added.
    const staff = await signedInPhone('9811100001', 'Kiran#Pass10');
    expect([staff.session.displayName, staff.session.canCloseLoans, staff.session.canUpdateLoans]).toEqual([
      'Kiran S Bhat',
      true,
      true,
    ]);
    expect((await p.employees.removeEmployee(id)).ok).toBe(true);
    await p.transport.idle();
    expect(p.employees.employees.some((e) => e.id === id)).toBe(false);
    // This phone signed in before the removal. Its existing session is refused with 401, so
    // removal reaches beyond new sign-ins.
    await expect(staff.client.get('/loans')).rejects.toMatchObject({ statusCode: 401 });
  });

  it('registers the second owner’s shop, whose refreshed session then carries it', async () => {
    const demo = stack.demo!.ownerWithoutShop;
    const p = await signedInPhone(demo.phone, demo.password);
    expect(p.session.shopId).toBeNull();
    // The seeded shop already holds this code, while 'NW26' is still free until the registration
    // below takes it.
    expect(await p.client.isShopCodeAvailable(shopId)).toBe(false);
    expect(await p.client.isShopCodeAvailable('NW26')).toBe(true);
    const fields = {
      code: 'NW26',
      name: 'Navya Gold Loans',
      ownerName: 'Meera Rao',
      address: '3 Fort Area',
      cityVillage: 'Sira',
      pincode: '572137',
      district: 'Tumakuru',
      state: 'Karnataka',
      gstin: '',
      phone: demo.phone,
      shopPhone: '',
    };
    expect(await p.client.registerShop(fields)).toBe('NW26');
    // The session took its claims at sign-in, when there was no shop. Registering alone does not
    // update them, so they are refreshed before the shop id is read and the loader runs.
    expect(await p.auth.refreshClaims()).toBe(true);
    expect(p.session.shopId).toBe('NW26');
    await p.loader.load();
    expect(p.loader.hasError).toBe(false);
    expect(p.shop.shop).toMatchObject({
      name: 'Navya Gold Loans',
      ownerName: 'Meera Rao',
      cityVillage: 'Sira',
    });
    // The new shop starts without loans, and none from the seeded shop may appear in it.
    expect(p.loans.getLoans()).toEqual([]);
  });
});
