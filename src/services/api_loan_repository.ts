import { ChangeNotifier } from '../core/state/change_notifier.ts';
import { now } from '../core/state/clock.ts';
import { DateTime } from '../core/utils/date_time.ts';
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

function compareStartDesc(a: Loan, b: Loan): number {
  return b.startDate.compareTo(a.startDate);
}

function isOnDay(date: DateTime | null, today: DateTime): boolean {
  return date !== null && date.year === today.year && date.month === today.month && date.day === today.day;
}

/** Whole rupees as the search matches them: halves away from zero, no grouping. */
function principalText(principal: number): string {
  const rounded = Math.sign(principal) * Math.round(Math.abs(principal));
  return String(rounded === 0 ? 0 : rounded);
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

  private loans: Loan[] = [];
  private customers = new Map<string, Customer>();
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
    return [...this.loans].sort(compareStartDesc);
  }

  getLoanById(id: string): Loan | undefined {
    return this.loans.find((l) => l.id === id);
  }

  getCustomerById(id: string): Customer | undefined {
    return this.customers.get(id);
  }

  /** Every cached customer by lower-cased name, compared code unit by code unit. */
  getCustomers(): Customer[] {
    const keyed = [...this.customers.values()].map((c) => ({ c, key: c.name.toLowerCase() }));
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return keyed.map((k) => k.c);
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

  search(query: string): Loan[] {
    const q = query.trim().toLowerCase();
    const loans = this.getLoans();
    if (q === '') return loans;
    return loans.filter((loan) => {
      const customer = this.customers.get(loan.customerId);
      if (customer !== undefined) {
        if (customer.name.toLowerCase().includes(q) || customer.phone.includes(q)) return true;
      }
      return (
        loan.id.toLowerCase().includes(q) ||
        loan.itemName.toLowerCase().includes(q) ||
        principalText(loan.principal).includes(q) ||
        loan.thirdPartyName.toLowerCase().includes(q) ||
        (loan.thirdPartyLoanId ?? '').toLowerCase().includes(q) ||
        (loan.merchantLoanId ?? '').toLowerCase().includes(q)
      );
    });
  }

  searchCustomers(query: string): Customer[] {
    const q = query.trim().toLowerCase();
    const customers = this.getCustomers();
    if (q === '') return customers;
    return customers.filter(
      (c) => c.name.toLowerCase().includes(q) || c.phone.includes(q) || c.id.toLowerCase().includes(q),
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
      this.customers = customers;
      this.loans = loans;
      this.loadedTransactions.clear();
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
      this.loans[index] = this.loans[index].copyWith({ transactions, auditEntries });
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
      if (stored.id !== '') this.customers.set(stored.id, stored);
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
      if (stored.id !== '') this.customers.set(stored.id, stored);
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
      this.customers.set(stored.id, stored);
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
    this.customers.delete(customerId);
    this.loans = this.loans.filter((l) => l.customerId !== customerId);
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
    this.loans.push(loan);
    this.notifyListeners();
    try {
      const reply = await this.client.post('/loans', newLoanBody(loan));
      const stored = loanFromApi(readObjectOrEmpty(reply, 'loan'));
      if (session === this.session) {
        if (stored.id !== '') {
          const index = this.indexOfLoan(provisionalId);
          if (index >= 0) this.loans[index] = stored;
        }
        this.notifyListeners();
        void this.refresh();
      }
      return stored;
    } catch (error) {
      if (session === this.session) {
        this.loans = this.loans.filter((l) => l.id !== provisionalId);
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
        this.loans[index] = stored.copyWith({
          transactions: cached.transactions,
          auditEntries: entry === null ? cached.auditEntries : [...cached.auditEntries, entry],
        });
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
    // A handover key sent meanwhile waits for this request, so the two cannot arrive in the wrong order.
    const settled = request.then(
      () => undefined,
      () => undefined,
    );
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
    await this.pendingClosures.get(loanId);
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
      this.loans.splice(index, 1);
      this.notifyListeners();
    }
    void this.send(() => this.client.delete(apiPath`/loans/${loanId}`)).then(
      () => {
        if (session === this.session) this.loadedTransactions.delete(loanId);
      },
      (error: unknown) => {
        if (session === this.session) {
          if (removed !== undefined && this.indexOfLoan(loanId) < 0) this.loans.push(removed);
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
    this.loans = [];
    this.customers = new Map();
    this.loadedTransactions.clear();
    this.pendingClosures.clear();
    this.error = undefined;
    this.notifyListeners();
  }

  // ---- shared steps ----

  private indexOfLoan(loanId: string): number {
    return this.loans.findIndex((l) => l.id === loanId);
  }

  /** Replaces the first cached loan with that id and notifies; nothing happens when none is cached. */
  private mutateLocal(loanId: string, change: (loan: Loan) => Loan): LocalChange | null {
    const index = this.indexOfLoan(loanId);
    if (index < 0) return null;
    const before = this.loans[index];
    const after = change(before);
    this.loans[index] = after;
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
          if (index >= 0) this.loans[index] = change.before;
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
