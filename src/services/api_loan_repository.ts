import { ChangeNotifier } from '../core/state/change_notifier.ts';
import { now } from '../core/state/clock.ts';
import { DateTime } from '../core/utils/date_time.ts';
import { roundRupees } from '../core/utils/format_utils.ts';
import {
  JsonFormatError,
  isJsonObject,
  readFlag,
  readNumber,
  readObjectList,
  readOptionalDate,
  readOptionalNumber,
  readOptionalText,
  readRequiredDate,
  readText,
  readTextOf,
  type JsonObject,
} from '../core/utils/json_readers.ts';
import {
  ActivityEvent,
  Customer,
  InterestTypeX,
  Loan,
  LoanAuditEntry,
  LoanStatusX,
  LoanTransaction,
  LoanTxnTypeX,
  MetalTypeX,
  SHOP_LOCATION_ID,
  type ActivityKind,
  type LoanChanges,
} from '../models/index.ts';
import { ApiClient, apiPath } from './api_client.ts';
import { registerSessionReset } from './session_reset.ts';
import { SessionService } from './session_service.ts';

/** Told of a change that the backend refused after the screens already showed it. */
export type ChangeErrorHandler = (error: unknown) => void;

/** What the store reads of the signed-in session: the name sent as creator, editor or performer. */
export interface PerformerSource {
  readonly displayName: string;
}

/** The four photo keys of a customer; only the given ones are sent. */
export interface CustomerImageKeys {
  readonly photoKey?: string | null;
  readonly panKey?: string | null;
  readonly aadhaarKey?: string | null;
  readonly otherKey?: string | null;
}

type JsonBody = Record<string, unknown>;

/** An optimistic change of a cached loan: the record before it and the record put in its place. */
interface LocalChange {
  readonly before: Loan;
  readonly after: Loan;
}

// ---- reading the backend's objects ----

/** The object under the key; absent or null gives an empty object, any other kind fails the read. */
function readObjectOrEmpty(obj: JsonObject, key: string): JsonObject {
  const value = obj[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new JsonFormatError(key, 'an object', value);
  return value;
}

function loanFromApi(obj: JsonObject): Loan {
  const principal = readNumber(obj, 'principal');
  const startDate = readRequiredDate(obj, 'startDate');
  const metal = readOptionalText(obj, 'metalType');
  return new Loan({
    id: readTextOf(obj, 'loanId', 'id'),
    merchantLoanId: readOptionalText(obj, 'merchantLoanId'),
    shopId: readText(obj, 'shopId'),
    customerId: readText(obj, 'customerId'),
    createdByName: readOptionalText(obj, 'createdByName'),
    thirdPartyFirstName: readOptionalText(obj, 'thirdPartyFirstName'),
    thirdPartyLastName: readOptionalText(obj, 'thirdPartyLastName'),
    thirdPartyLoanId: readOptionalText(obj, 'thirdPartyLoanId'),
    itemName: readText(obj, 'itemName'),
    // An absent metal is gold; empty text or an unknown word is "other".
    metalType: metal === null ? 'gold' : MetalTypeX.fromString(metal),
    weightGrams: readNumber(obj, 'weightGrams'),
    netWeightGrams: readOptionalNumber(obj, 'netWeightGrams'),
    itemValue: readNumber(obj, 'itemValue'),
    itemKeys: Loan.parseItemKeys(obj),
    principal,
    originalPrincipal: readOptionalNumber(obj, 'originalPrincipal') ?? principal,
    topUpTotal: readNumber(obj, 'topUpTotal'),
    partPaymentTotal: readNumber(obj, 'partPaymentTotal'),
    interestRate: readNumber(obj, 'interestRate'),
    interestType: InterestTypeX.fromString(readText(obj, 'interestType')),
    compoundMonths: Loan.parseCompoundMonths(obj.compoundMonths),
    isPremium: readFlag(obj, 'isPremium'),
    startDate,
    createdAt: readOptionalDate(obj, 'createdAt') ?? startDate,
    status: LoanStatusX.fromString(readText(obj, 'status')),
    closedDate: readOptionalDate(obj, 'closedDate'),
    settledAmount: readOptionalNumber(obj, 'settledAmount'),
    closeHandoverKey: readOptionalText(obj, 'closeHandoverKey'),
    transferredTo: readOptionalText(obj, 'transferredTo'),
    transferredAmount: readNumber(obj, 'transferredAmount'),
    transferInterestRate: readNumber(obj, 'transferInterestRate'),
    atRisk: readFlag(obj, 'atRisk'),
    atRiskSince: readOptionalDate(obj, 'atRiskSince'),
    riskLastEvaluated: readOptionalDate(obj, 'riskLastEvaluated'),
  });
}

function customerFromApi(obj: JsonObject): Customer {
  // The backend's "name" is not read: the name is always derived from its parts.
  return new Customer({
    id: readTextOf(obj, 'customerId', 'id'),
    firstName: readText(obj, 'firstName'),
    lastName: readText(obj, 'lastName'),
    phone: readText(obj, 'phone'),
    addressLine: readText(obj, 'addressLine'),
    cityVillage: readText(obj, 'cityVillage'),
    district: readText(obj, 'district'),
    state: readText(obj, 'state'),
    pincode: readText(obj, 'pincode'),
    pan: readText(obj, 'pan'),
    aadhaar: readText(obj, 'aadhaar'),
    photoKey: readOptionalText(obj, 'photoKey'),
    panKey: readOptionalText(obj, 'panKey'),
    aadhaarKey: readOptionalText(obj, 'aadhaarKey'),
    otherKey: readOptionalText(obj, 'otherKey'),
  });
}

function transactionFromApi(obj: JsonObject): LoanTransaction {
  const date = readRequiredDate(obj, 'date');
  return new LoanTransaction({
    id: readOptionalText(obj, 'id') ?? readOptionalText(obj, 'SK') ?? `txn_${now().getTime()}`,
    type: LoanTxnTypeX.fromString(readOptionalText(obj, 'type') ?? 'topup'),
    amount: readNumber(obj, 'amount'),
    date,
    createdAt: readOptionalDate(obj, 'createdAt') ?? date,
    comment: readText(obj, 'comment'),
    locationName: readOptionalText(obj, 'locationName'),
    performedByName: readOptionalText(obj, 'performedByName'),
  });
}

const ACTIVITY_KINDS: ReadonlyMap<string, ActivityKind> = new Map<string, ActivityKind>([
  ['loancreated', 'loanCreated'],
  ['loan', 'loanCreated'],
  ['loanedited', 'loanEdited'],
  ['topup', 'topUp'],
  ['partpayment', 'partPayment'],
  ['closure', 'closure'],
  ['transfer', 'transfer'],
]);

function activityKindFromString(text: string): ActivityKind {
  return ACTIVITY_KINDS.get(text.toLowerCase().replaceAll('_', '')) ?? 'loanCreated';
}

function activityFromApi(obj: JsonObject, customers: ReadonlyMap<string, Customer>): ActivityEvent {
  // A cached customer's current name wins over the name the event was written with.
  const cached = customers.get(readText(obj, 'customerId'));
  const location = readText(obj, 'locationName').trim();
  return new ActivityEvent({
    kind: activityKindFromString(readText(obj, 'kind')),
    loanId: readText(obj, 'loanId'),
    customerName: cached !== undefined ? cached.name : (readOptionalText(obj, 'customerName') ?? 'Unknown'),
    amount: readNumber(obj, 'amount'),
    date: readOptionalDate(obj, 'createdAt') ?? readOptionalDate(obj, 'date') ?? DateTime.now(),
    detail: location !== '' ? location : readText(obj, 'comment').trim(),
  });
}

// ---- request bodies ----

function iso(date: DateTime | null): string | null {
  return date === null ? null : date.toIso8601String();
}

function customerBody(c: Customer): JsonBody {
  return {
    firstName: c.firstName,
    lastName: c.lastName,
    phone: c.phone,
    addressLine: c.addressLine,
    cityVillage: c.cityVillage,
    district: c.district,
    state: c.state,
    pincode: c.pincode,
    pan: c.pan,
    aadhaar: c.aadhaar,
  };
}

function newLoanBody(loan: Loan): JsonBody {
  return {
    customerId: loan.customerId,
    createdByName: loan.createdByName,
    thirdPartyFirstName: loan.thirdPartyFirstName,
    thirdPartyLastName: loan.thirdPartyLastName,
    thirdPartyLoanId: loan.thirdPartyLoanId,
    merchantLoanId: loan.merchantLoanId,
    itemName: loan.itemName,
    metalType: loan.metalType,
    weightGrams: loan.weightGrams,
    netWeightGrams: loan.netWeightGrams,
    itemValue: loan.itemValue,
    principal: loan.principal,
    interestRate: loan.interestRate,
    interestType: loan.interestType,
    compoundMonths: Math.trunc(loan.compoundMonths),
    isPremium: loan.isPremium,
    startDate: iso(loan.startDate),
    transferredTo: loan.transferredTo,
  };
}

function loanEditBody(loan: Loan, editedByName: string): JsonBody {
  return {
    editLoan: true,
    editedByName,
    itemName: loan.itemName,
    metalType: loan.metalType,
    weightGrams: loan.weightGrams,
    netWeightGrams: loan.netWeightGrams,
    itemValue: loan.itemValue,
    principal: loan.principal,
    interestRate: loan.interestRate,
    interestType: loan.interestType,
    compoundMonths: Math.trunc(loan.compoundMonths),
    isPremium: loan.isPremium,
    startDate: iso(loan.startDate),
    thirdPartyFirstName: loan.thirdPartyFirstName,
    thirdPartyLastName: loan.thirdPartyLastName,
    thirdPartyLoanId: loan.thirdPartyLoanId,
    merchantLoanId: loan.merchantLoanId,
    itemKeys: [...loan.itemKeys],
  };
}

/** Body of a top-up or part payment: the comment only when one was written. */
function moneyBody(amount: number, date: DateTime, comment: string, performedByName: string): JsonBody {
  const body: JsonBody = { amount, date: iso(date) };
  if (comment !== '') body.comment = comment;
  body.performedByName = performedByName;
  return body;
}

function noop(): void {}

function compareStartDesc(a: Loan, b: Loan): number {
  return b.startDate.compareTo(a.startDate);
}

function isOnDay(date: DateTime | null, today: DateTime): boolean {
  return date !== null && date.year === today.year && date.month === today.month && date.day === today.day;
}

/** Whole rupees as the search matches them: halves away from zero, no grouping. */
function principalText(principal: number): string {
  return String(roundRupees(principal));
}

// Search texts of a record, made once per record: records are immutable, so they never go stale. The fields are
// also joined by a character no query holds, so that one `includes` tests them all.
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
 * The shop's customers and loans as last loaded, and the only road by which the app reads and changes them on
 * the backend. Every change of what it holds is told to its listeners.
 */
export class ApiLoanRepository extends ChangeNotifier {
  private static shared: ApiLoanRepository | undefined;

  /** The app's store; its contents are wiped when the session ends. */
  static get instance(): ApiLoanRepository {
    if (ApiLoanRepository.shared === undefined) {
      const store = new ApiLoanRepository();
      registerSessionReset(() => store.reset());
      ApiLoanRepository.shared = store;
    }
    return ApiLoanRepository.shared;
  }

  // Replaced, never changed in place, through setLoans / replaceLoanAt / setCustomers / putCustomer, which drop
  // the sorted views below.
  private loans: readonly Loan[] = [];
  private customers: ReadonlyMap<string, Customer> = new Map();
  private loansByStart: readonly Loan[] | null = null;
  /** Per loan of `loansByStart`: its customer's search texts and its own, joined. */
  private loanSearchTexts: readonly string[] | null = null;
  private customersByName: readonly Customer[] | null = null;
  private readonly loadedTransactions = new Set<string>();
  /** Closure requests still on their way, by loan id, settled either way. */
  private readonly pendingClosures = new Map<string, Promise<void>>();
  private error: unknown = undefined;
  /** Bumped by `reset`; replies to requests of an earlier session are not applied. */
  private session = 0;

  constructor(
    private readonly client: ApiClient = ApiClient.instance,
    private readonly performer: PerformerSource = SessionService.instance,
  ) {
    super();
  }

  /** The last failure of a load or a change; none after the start of every full load. */
  get lastError(): unknown {
    return this.error;
  }

  // ---- queries ----

  /** Every cached loan, newest start first. */
  getLoans(): Loan[] {
    return [...this.sortedLoans()];
  }

  getLoanById(id: string): Loan | undefined {
    return this.loans.find((l) => l.id === id);
  }

  /** A bound function, so report builders can take it as their customer look-up. */
  readonly getCustomerById = (id: string): Customer | undefined => this.customers.get(id);

  /** Every cached customer by lower-cased name, compared code unit by code unit. */
  getCustomers(): Customer[] {
    return [...this.sortedCustomers()];
  }

  /** The customer's loans: open before closed, newest start first within each. */
  getLoansForCustomer(customerId: string): Loan[] {
    return this.loans
      .filter((l) => l.customerId === customerId)
      .sort((a, b) => {
        const aOpen = a.status === 'open' ? 0 : 1;
        const bOpen = b.status === 'open' ? 0 : 1;
        return aOpen !== bOpen ? aOpen - bOpen : compareStartDesc(a, b);
      });
  }

  /** Loans whose customer's name or phone, id, item, whole-rupee principal, third party or own numbers hold the query. */
  search(query: string): Loan[] {
    const q = query.trim().toLowerCase();
    if (q === '') return this.getLoans();
    const loans = this.sortedLoans();
    if (q.includes(SEPARATOR)) {
      return loans.filter((loan) => {
        const customer = this.customers.get(loan.customerId);
        return (customer !== undefined && holds(customerTextsOf(customer), q)) || holds(loanTextsOf(loan), q);
      });
    }
    const texts = this.loanSearchIndex();
    const found: Loan[] = [];
    for (let i = 0; i < loans.length; i++) if (texts[i].includes(q)) found.push(loans[i]);
    return found;
  }

  searchCustomers(query: string): Customer[] {
    const q = query.trim().toLowerCase();
    if (q === '') return this.getCustomers();
    return this.sortedCustomers().filter(
      (c) => holds(customerTextsOf(c), q) || c.id.toLowerCase().includes(q),
    );
  }

  /** Loans started or closed on the phone's current date (each date's own calendar fields). */
  getTodayLoans(): Loan[] {
    const today = DateTime.now();
    return this.getLoans().filter((l) => isOnDay(l.startDate, today) || isOnDay(l.closedDate, today));
  }

  /** Open loans that the backend has flagged at risk. */
  getPersistedAtRiskLoans(): Loan[] {
    return this.getLoans().filter((l) => l.status === 'open' && l.atRisk);
  }

  outstandingForCustomer(customerId: string): number {
    let total = 0;
    for (const loan of this.loans) {
      if (loan.customerId === customerId && loan.status === 'open') total += loan.outstanding;
    }
    return total;
  }

  /** The provisional id of a loan or customer made on the phone. */
  nextLoanId(): string {
    return `local_${Math.floor(now().getTime())}`;
  }

  // ---- loads ----

  /** Reloads customers and loans; a failure is kept in `lastError`, never thrown. */
  async refresh(): Promise<void> {
    const session = this.session;
    this.error = undefined;
    this.notifyListeners();
    let failure: { error: unknown } | undefined;
    try {
      const [customerReply, loanReply] = await Promise.allSettled([
        this.client.get('/customers'),
        this.client.get('/loans'),
      ]);
      if (customerReply.status === 'rejected') throw customerReply.reason;
      if (loanReply.status === 'rejected') throw loanReply.reason;
      // Both lists are read in full before either replaces what is cached.
      const customers = new Map<string, Customer>();
      for (const obj of readObjectList(customerReply.value, 'customers')) {
        const customer = customerFromApi(obj);
        customers.set(customer.id, customer);
      }
      const loans = readObjectList(loanReply.value, 'loans').map(loanFromApi);
      if (session !== this.session) return;
      this.setCustomers(customers);
      this.setLoans(loans);
      this.loadedTransactions.clear();
      // Sorted and indexed now, while the load is anyway busy, rather than at the first keystroke of a search.
      this.loanSearchIndex();
    } catch (error) {
      failure = { error };
    }
    if (session !== this.session) return;
    if (failure !== undefined) this.error = failure.error;
    this.notifyListeners();
  }

  /** Loads a loan's transactions and edit history once (until the next full load or change). */
  async loadTransactionsForLoan(loanId: string): Promise<void> {
    if (this.loadedTransactions.has(loanId)) return;
    const session = this.session;
    try {
      const reply = await this.client.get(apiPath`/loans/${loanId}/transactions`);
      const transactions = readObjectList(reply, 'transactions').map(transactionFromApi);
      const auditEntries = readObjectList(reply, 'audit').map((o) => LoanAuditEntry.fromJson(o));
      if (session !== this.session) return;
      const index = this.indexOfLoan(loanId);
      if (index < 0) return;
      this.replaceLoanAt(index, this.loans[index].copyWith({ transactions, auditEntries }));
      this.loadedTransactions.add(loanId);
      this.notifyListeners();
    } catch (error) {
      if (session !== this.session) return;
      this.error = error;
      this.notifyListeners();
    }
  }

  /** The newest activity events, at most `limit`; empty after a failure (kept in `lastError`, not notified). */
  async getRecentActivity(limit: number): Promise<ActivityEvent[]> {
    const session = this.session;
    try {
      const count = Math.trunc(limit);
      const reply = await this.client.get(`/activity?limit=${count}`);
      if (session !== this.session) return [];
      const events = readObjectList(reply, 'events').map((o) => activityFromApi(o, this.customers));
      events.sort((a, b) => b.date.compareTo(a.date));
      return events.slice(0, Math.max(count, 0));
    } catch (error) {
      if (session === this.session) this.error = error;
      return [];
    }
  }

  // ---- customer changes ----

  /** Stores a new customer; the failure reaches the caller and nothing is cached. */
  async addCustomer(customer: Customer): Promise<Customer> {
    const session = this.session;
    const reply = await this.client.post('/customers', customerBody(customer));
    const stored = customerFromApi(readObjectOrEmpty(reply, 'customer'));
    if (session === this.session) {
      if (stored.id !== '') this.putCustomer(stored);
      this.notifyListeners();
      void this.refresh();
    }
    return stored.id !== '' ? stored : customer;
  }

  async updateCustomer(customer: Customer): Promise<Customer> {
    const session = this.session;
    const reply = await this.client.put(apiPath`/customers/${customer.id}`, customerBody(customer));
    const stored = customerFromApi(readObjectOrEmpty(reply, 'customer'));
    if (session === this.session) {
      if (stored.id !== '') this.putCustomer(stored);
      this.notifyListeners();
    }
    return stored.id !== '' ? stored : customer;
  }

  /** Stores the given photo keys (a key not given is left out, so none is cleared); never throws. */
  async updateCustomerImageKeys(customerId: string, keys: CustomerImageKeys): Promise<void> {
    const body: JsonBody = {};
    for (const name of ['photoKey', 'panKey', 'aadhaarKey', 'otherKey'] as const) {
      const key = keys[name];
      if (key !== undefined && key !== null) body[name] = key;
    }
    if (Object.keys(body).length === 0) return;
    const session = this.session;
    try {
      const reply = await this.client.put(apiPath`/customers/${customerId}`, body);
      const stored = customerFromApi(readObjectOrEmpty(reply, 'customer'));
      if (session !== this.session || stored.id === '') return;
      this.putCustomer(stored);
      this.notifyListeners();
    } catch (error) {
      if (session === this.session) this.error = error;
    }
  }

  /** Deletes a customer and, once the backend agrees, its cached loans; the failure reaches the caller. */
  async deleteCustomer(customerId: string): Promise<void> {
    const session = this.session;
    await this.client.delete(apiPath`/customers/${customerId}`);
    if (session !== this.session) return;
    const customers = new Map(this.customers);
    customers.delete(customerId);
    this.setCustomers(customers);
    this.setLoans(this.loans.filter((l) => l.customerId !== customerId));
    this.notifyListeners();
  }

  // ---- loan changes ----

  /**
   * Shows the new loan at once under its provisional id, then stores it; the backend's record replaces the
   * provisional one. A failure takes the provisional loan out again and reaches the caller.
   */
  async addLoan(loan: Loan): Promise<Loan> {
    const session = this.session;
    const provisionalId = loan.id;
    this.setLoans([...this.loans, loan]);
    this.notifyListeners();
    try {
      const reply = await this.client.post('/loans', newLoanBody(loan));
      const stored = loanFromApi(readObjectOrEmpty(reply, 'loan'));
      if (session === this.session) {
        if (stored.id !== '') {
          const index = this.indexOfLoan(provisionalId);
          if (index >= 0) this.replaceLoanAt(index, stored);
        }
        this.notifyListeners();
        void this.refresh();
      }
      return stored;
    } catch (error) {
      if (session === this.session) {
        this.setLoans(this.loans.filter((l) => l.id !== provisionalId));
        this.error = error;
        this.notifyListeners();
      }
      throw error;
    }
  }

  /** Stores an edit; the cache changes only after the backend's reply. The failure reaches the caller. */
  async updateLoan(loan: Loan): Promise<Loan> {
    const session = this.session;
    const reply = await this.client.put(
      apiPath`/loans/${loan.id}`,
      loanEditBody(loan, this.performer.displayName),
    );
    const stored = loanFromApi(readObjectOrEmpty(reply, 'loan'));
    const audit = reply.audit;
    const entry = isJsonObject(audit) ? LoanAuditEntry.fromJson(audit) : null;
    if (session !== this.session) return stored.id !== '' ? stored : loan;
    if (stored.id !== '') {
      const index = this.indexOfLoan(stored.id);
      if (index >= 0) {
        const cached = this.loans[index];
        this.replaceLoanAt(
          index,
          stored.copyWith({
            transactions: cached.transactions,
            auditEntries: entry === null ? cached.auditEntries : [...cached.auditEntries, entry],
          }),
        );
      }
    }
    this.notifyListeners();
    if (stored.id === '') return loan;
    return this.getLoanById(stored.id) ?? stored;
  }

  /**
   * Closes the loan in the cache at once and sends the closure without waiting. A refusal puts the loan back,
   * is kept in `lastError`, notified and handed to `onError`.
   */
  closeLoan(
    loanId: string,
    closedDate: DateTime,
    settledAmount: number,
    comment: string,
    onError: ChangeErrorHandler,
  ): void {
    const change = this.mutateLocal(loanId, (l) =>
      l.copyWith({ status: 'closed', closedDate, settledAmount }),
    );
    const body: JsonBody = { status: 'closed', closedDate: iso(closedDate), settledAmount };
    if (comment !== '') body.comment = comment;
    body.performedByName = this.performer.displayName;
    const request = this.send(() => this.client.put(apiPath`/loans/${loanId}`, body));
    // A handover key sent meanwhile waits for this request (and any earlier one still on its way), so the
    // partial updates cannot reach the backend in the wrong order.
    const earlier = this.pendingClosures.get(loanId);
    const settled = Promise.all([earlier, request.then(noop, noop)]).then(noop);
    this.pendingClosures.set(loanId, settled);
    void this.settleMoneyChange(loanId, change, request, onError);
    void settled.then(() => {
      if (this.pendingClosures.get(loanId) === settled) this.pendingClosures.delete(loanId);
    });
  }

  partPaymentLoan(
    loanId: string,
    amount: number,
    date: DateTime,
    comment: string,
    onError: ChangeErrorHandler,
  ): void {
    const change = this.mutateLocal(loanId, (l) =>
      l.copyWith({
        principal: Math.max(l.principal - amount, 0),
        partPaymentTotal: l.partPaymentTotal + amount,
      }),
    );
    const body = moneyBody(amount, date, comment, this.performer.displayName);
    const request = this.send(() => this.client.post(apiPath`/loans/${loanId}/partpayment`, body));
    void this.settleMoneyChange(loanId, change, request, onError);
  }

  topUpLoan(
    loanId: string,
    amount: number,
    date: DateTime,
    comment: string,
    onError: ChangeErrorHandler,
  ): void {
    const change = this.mutateLocal(loanId, (l) =>
      l.copyWith({ principal: l.principal + amount, topUpTotal: l.topUpTotal + amount }),
    );
    const body = moneyBody(amount, date, comment, this.performer.displayName);
    const request = this.send(() => this.client.post(apiPath`/loans/${loanId}/topup`, body));
    void this.settleMoneyChange(loanId, change, request, onError);
  }

  /** Moves the item to a transfer location ("shop" brings it back; the cached amount and rate are then 0). */
  transferLoan(
    loanId: string,
    lenderId: string,
    lenderName: string,
    amount: number,
    interestRate: number,
    date: DateTime,
    comment: string,
    onError: ChangeErrorHandler,
  ): void {
    const atShop = lenderId === SHOP_LOCATION_ID;
    const changes: LoanChanges = {
      transferredTo: lenderId,
      transferredAmount: atShop ? 0 : amount,
      transferInterestRate: atShop ? 0 : interestRate,
    };
    const change = this.mutateLocal(loanId, (l) => l.copyWith(changes));
    // What was paid to redeem the item is sent unchanged, also for a return to the shop.
    const body: JsonBody = {
      transferredTo: lenderId,
      transferName: lenderName,
      transferAmount: amount,
      transferInterestRate: interestRate,
      transferComment: comment,
      transferDate: iso(date),
      performedByName: this.performer.displayName,
    };
    const request = this.send(() => this.client.put(apiPath`/loans/${loanId}`, body));
    void this.settleMoneyChange(loanId, change, request, onError);
  }

  /** Stores the closure photo's key, after the loan's closure request when one is still on its way. Never throws. */
  async updateLoanCloseHandoverKey(loanId: string, key: string): Promise<void> {
    const session = this.session;
    await this.pendingClosures.get(loanId);
    // Signed out while the closure was on its way: the key belongs to a shop that is no longer here.
    if (session !== this.session) return;
    await this.sendKeyChange(loanId, { closeHandoverKey: key }, { closeHandoverKey: key });
  }

  /** Stores the item photos' keys, in order. Never throws. */
  async updateLoanItemKeys(loanId: string, keys: readonly string[]): Promise<void> {
    await this.sendKeyChange(loanId, { itemKeys: [...keys] }, { itemKeys: [...keys] });
  }

  /**
   * Takes the loan out of the cache at once and deletes it without waiting. A refusal puts it back (unless a
   * load brought it back already), is kept in `lastError`, notified and handed to `onError`.
   */
  deleteLoan(loanId: string, onError: ChangeErrorHandler): void {
    const session = this.session;
    const index = this.indexOfLoan(loanId);
    const removed = index >= 0 ? this.loans[index] : undefined;
    if (removed !== undefined) {
      this.setLoans(this.loans.filter((_, i) => i !== index));
      this.notifyListeners();
    }
    void this.send(() => this.client.delete(apiPath`/loans/${loanId}`)).then(
      () => {
        if (session === this.session) this.loadedTransactions.delete(loanId);
      },
      (error: unknown) => {
        if (session === this.session) {
          if (removed !== undefined && this.indexOfLoan(loanId) < 0) this.setLoans([...this.loans, removed]);
          this.error = error;
          this.notifyListeners();
        }
        onError(error);
      },
    );
  }

  // ---- sign-out ----

  /** Forgets everything of the signed-in shop; replies still on their way are dropped. */
  reset(): void {
    this.session++;
    this.setLoans([]);
    this.setCustomers(new Map());
    this.loadedTransactions.clear();
    this.pendingClosures.clear();
    this.error = undefined;
    this.notifyListeners();
  }

  // ---- shared steps ----

  private setLoans(loans: readonly Loan[]): void {
    this.loans = loans;
    this.loansByStart = null;
    this.loanSearchTexts = null;
  }

  /** Puts a loan in another's slot; the sorted views are patched when the start did not move. */
  private replaceLoanAt(index: number, loan: Loan): void {
    const old = this.loans[index];
    const byStart = this.loansByStart;
    const texts = this.loanSearchTexts;
    const loans = [...this.loans];
    loans[index] = loan;
    this.setLoans(loans);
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

  private setCustomers(customers: ReadonlyMap<string, Customer>): void {
    this.customers = customers;
    this.customersByName = null;
    this.loanSearchTexts = null;
  }

  /** Caches a customer; only the search texts of that customer's loans are made again. */
  private putCustomer(customer: Customer): void {
    const texts = this.loanSearchTexts;
    this.setCustomers(new Map(this.customers).set(customer.id, customer));
    const byStart = this.loansByStart;
    if (texts === null || byStart === null) return;
    this.loanSearchTexts = byStart.map((loan, i) =>
      loan.customerId === customer.id ? this.searchTextOf(loan) : texts[i],
    );
  }

  private sortedLoans(): readonly Loan[] {
    if (this.loansByStart === null) {
      const keyed = this.loans.map((loan) => ({ loan, key: loan.startDate.microsecondsSinceEpoch }));
      keyed.sort((a, b) => b.key - a.key);
      this.loansByStart = keyed.map((k) => k.loan);
    }
    return this.loansByStart;
  }

  private loanSearchIndex(): readonly string[] {
    if (this.loanSearchTexts === null) {
      this.loanSearchTexts = this.sortedLoans().map((loan) => this.searchTextOf(loan));
    }
    return this.loanSearchTexts;
  }

  /** The loan's customer's search texts and its own, joined. */
  private searchTextOf(loan: Loan): string {
    const own = loanTextsOf(loan).joined;
    const customer = this.customers.get(loan.customerId);
    return customer === undefined ? own : `${customerTextsOf(customer).joined}${SEPARATOR}${own}`;
  }

  private sortedCustomers(): readonly Customer[] {
    if (this.customersByName === null) {
      const keyed = [...this.customers.values()].map((customer) => ({
        customer,
        key: customerTextsOf(customer).fields[0],
      }));
      keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      this.customersByName = keyed.map((k) => k.customer);
    }
    return this.customersByName;
  }

  private indexOfLoan(loanId: string): number {
    return this.loans.findIndex((l) => l.id === loanId);
  }

  /** Replaces the first cached loan with that id and notifies; nothing happens when none is cached. */
  private mutateLocal(loanId: string, change: (loan: Loan) => Loan): LocalChange | null {
    const index = this.indexOfLoan(loanId);
    if (index < 0) return null;
    const before = this.loans[index];
    const after = change(before);
    this.replaceLoanAt(index, after);
    this.notifyListeners();
    return { before, after };
  }

  /** Runs a request, turning a path that cannot be built into a failed request. */
  private send(request: () => Promise<JsonObject>): Promise<JsonObject> {
    try {
      return request();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Follows a top-up, part payment, closure or transfer on its way; never rejects. Success reloads the loan's
   * history; a refusal undoes the optimistic change (or reloads everything when the loan changed again
   * meanwhile) and is reported.
   */
  private async settleMoneyChange(
    loanId: string,
    change: LocalChange | null,
    request: Promise<JsonObject>,
    onError: ChangeErrorHandler,
  ): Promise<void> {
    const session = this.session;
    try {
      await request;
    } catch (error) {
      if (session === this.session) {
        if (change !== null) {
          const index = this.loans.indexOf(change.after);
          if (index >= 0) this.replaceLoanAt(index, change.before);
          // Started first: a reload clears `lastError` as it begins.
          else void this.refresh();
        }
        this.error = error;
        this.notifyListeners();
      }
      onError(error);
      return;
    }
    if (session !== this.session) return;
    this.loadedTransactions.delete(loanId);
    await this.loadTransactionsForLoan(loanId);
  }

  private async sendKeyChange(loanId: string, body: JsonBody, changes: LoanChanges): Promise<void> {
    const session = this.session;
    try {
      await this.send(() => this.client.put(apiPath`/loans/${loanId}`, body));
    } catch (error) {
      if (session !== this.session) return;
      this.error = error;
      this.notifyListeners();
      return;
    }
    if (session === this.session) this.mutateLocal(loanId, (l) => l.copyWith(changes));
  }
}
