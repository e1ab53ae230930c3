import { ChangeNotifier } from '../core/state/change_notifier.ts';
import { now } from '../core/state/clock.ts';
import { DateTime } from '../core/utils/date_time.ts';
import { isJsonObject, readObjectList } from '../core/utils/json_readers.ts';
import { ActivityEvent, Customer, Loan, LoanAuditEntry } from '../models/index.ts';
import { ApiClient, apiPath } from './api_client.ts';
import {
  activityFromApi,
  carriesTransactions,
  customerBody,
  customerFromApi,
  loanEditBody,
  loanFromApi,
  newLoanBody,
  readObjectOrEmpty,
  transactionFromApi,
  type JsonBody,
} from './loan_json.ts';
import { LoanMoneyChanges, sendRequest } from './loan_money_changes.ts';
import { LoanSearchIndex } from './loan_search_index.ts';
import { atRiskViewOf, readShopLists, type AtRiskView } from './shop_lists_reader.ts';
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

function compareStartDesc(a: Loan, b: Loan): number {
  return b.startDate.compareTo(a.startDate);
}

function isOnDay(date: DateTime | null, today: DateTime): boolean {
  return date !== null && date.year === today.year && date.month === today.month && date.day === today.day;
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

  // Replaced, never changed in place, through setLoans / replaceLoanAt / setCustomers / putCustomer, which tell
  // the search index.
  private loans: readonly Loan[] = [];
  private customers: ReadonlyMap<string, Customer> = new Map();
  private readonly index = new LoanSearchIndex(
    () => this.loans,
    () => this.customers,
  );
  // Derived lists the homes draw on every render, made again only when the sorted list is replaced.
  private todayView: { of: readonly Loan[]; day: number; loans: readonly Loan[] } | null = null;
  private atRiskView: AtRiskView | null = null;
  /** Reloads started, and the number of the latest one whose lists were applied. */
  private refreshes = 0;
  private appliedRefresh = 0;
  private readonly loadedTransactions = new Set<string>();
  /** The money changes on their way, and the closures that photo keys wait for. */
  private readonly money: LoanMoneyChanges;
  private error: unknown = undefined;
  private loaded = false;
  /** Bumped by `reset`; replies to requests of an earlier session are not applied. */
  private sessionNumber = 0;

  constructor(
    private readonly client: ApiClient = ApiClient.instance,
    private readonly performer: PerformerSource = SessionService.instance,
  ) {
    super();
    this.money = new LoanMoneyChanges({
      client,
      performer,
      sessionGuard: () => this.sessionGuard(),
      cachedLoans: () => this.loans,
      replaceLoanAt: (index, loan) => this.replaceLoanAt(index, loan),
      keepError: (error) => {
        this.error = error;
      },
      notifyListeners: () => this.notifyListeners(),
      refresh: () => this.refresh(),
      reloadLoan: (loanId) => this.reloadLoan(loanId),
      historyChanged: (loanId) => {
        this.loadedTransactions.delete(loanId);
        void this.loadTransactionsForLoan(loanId);
      },
    });
  }

  /** A full load of this session has succeeded: what the store holds is the shop's, not just empty. */
  get hasLoaded(): boolean {
    return this.loaded;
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
    return q === '' ? this.getLoans() : this.index.searchLoans(q);
  }

  /** Readies the search over the current lists: a search screen calls it when shown, before anyone types. */
  prepareSearch(): void {
    this.index.prepare();
  }

  searchCustomers(query: string): Customer[] {
    const q = query.trim().toLowerCase();
    return q === '' ? this.getCustomers() : this.index.searchCustomers(q);
  }

  /** Every cached loan, newest start first, without a copy: the same list until the loans change. */
  loanList(): readonly Loan[] {
    return this.sortedLoans();
  }

  /** The cached customers by id, without a copy: the same map until a customer changes. */
  customerMap(): ReadonlyMap<string, Customer> {
    return this.customers;
  }

  /** Loans started or closed on the phone's current date (each date's own calendar fields); kept until the loans or the date change. */
  getTodayLoans(): readonly Loan[] {
    const all = this.sortedLoans();
    const today = DateTime.now();
    const day = today.dayNumber;
    if (this.todayView === null || this.todayView.of !== all || this.todayView.day !== day) {
      this.todayView = {
        of: all,
        day,
        loans: all.filter((l) => isOnDay(l.startDate, today) || isOnDay(l.closedDate, today)),
      };
    }
    return this.todayView.loans;
  }

  /** Open loans that the backend has flagged at risk; kept until the loans change. */
  getPersistedAtRiskLoans(): readonly Loan[] {
    const all = this.sortedLoans();
    if (this.atRiskView === null || this.atRiskView.of !== all) this.atRiskView = atRiskViewOf(all);
    return this.atRiskView.loans;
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

  /** Whether the loan's transactions and edits are held as the backend last gave them (cleared by every reload). */
  hasLoadedTransactions(loanId: string): boolean {
    return this.loadedTransactions.has(loanId);
  }

  // ---- loads ----

  /** Reloads customers and loans; a failure is kept in `lastError`, never thrown. */
  async refresh(): Promise<void> {
    const sameSession = this.sessionGuard();
    const refreshNumber = ++this.refreshes;
    const writesAtSend = this.client.writes;
    this.error = undefined;
    this.notifyListeners();
    let failure: { error: unknown } | undefined;
    let stale = false;
    try {
      const [customerReply, loanReply] = await Promise.allSettled([
        this.client.get('/customers'),
        this.client.get('/loans'),
      ]);
      if (customerReply.status === 'rejected') throw customerReply.reason;
      if (loanReply.status === 'rejected') throw loanReply.reason;
      // Both lists are read in full before either replaces what is cached.
      const { customers, loans, byStart, atRisk } = await readShopLists(customerReply.value, loanReply.value);
      if (!sameSession()) return;
      // A reload started later that has already been applied is newer than this one.
      if (refreshNumber < this.appliedRefresh) return;
      // Lists that may have been read before a change was stored would bring its old record back (or undo one
      // shown while on its way): they are left, and read again once no change is on its way.
      if (writesAtSend.open || this.client.writes.sent !== writesAtSend.sent) stale = true;
      else {
        this.appliedRefresh = refreshNumber;
        this.setCustomers(customers);
        this.setLoans(loans, byStart);
        if (atRisk !== null) this.atRiskView = atRisk;
        this.loaded = true;
        this.loadedTransactions.clear();
      }
    } catch (error) {
      failure = { error };
    }
    if (!sameSession()) return;
    if (stale) {
      void this.client.whenWritesSettle().then(() => {
        if (sameSession()) void this.refresh();
      });
    }
    if (failure !== undefined) this.error = failure.error;
    this.notifyListeners();
  }

  /** Loads a loan's transactions and edit history, with its record, once (until the next full load or change). */
  async loadTransactionsForLoan(loanId: string): Promise<void> {
    if (this.loadedTransactions.has(loanId)) return;
    await this.readLoanWithHistory(loanId);
  }

  /** Reads the loan and its history even when both are held: an opened page shows what other phones did since. */
  reloadLoan(loanId: string): Promise<void> {
    return this.readLoanWithHistory(loanId);
  }

  /**
   * The record and the history are asked for together and applied together: a principal priced with transactions
   * of another moment counts a top-up twice or not at all. A reply without a record of that id leaves the cached
   * record's fields as they are.
   */
  private async readLoanWithHistory(loanId: string): Promise<void> {
    const sameSession = this.sessionGuard();
    try {
      const path = apiPath`/loans/${loanId}`;
      const [reply, loanReply] = await Promise.all([
        this.client.get(`${path}/transactions`),
        this.client.get(path),
      ]);
      const transactions = readObjectList(reply, 'transactions').map((o) => transactionFromApi(o));
      const auditEntries = readObjectList(reply, 'audit').map((o) => LoanAuditEntry.fromJson(o));
      const fresh = loanFromApi(readObjectOrEmpty(loanReply, 'loan'));
      if (!sameSession()) return;
      const index = this.indexOfLoan(loanId);
      if (index < 0) return;
      const record = fresh.id === loanId ? fresh : this.loans[index];
      this.replaceLoanAt(index, record.copyWith({ transactions, auditEntries }));
      this.loadedTransactions.add(loanId);
      this.notifyListeners();
    } catch (error) {
      if (!sameSession()) return;
      this.error = error;
      this.notifyListeners();
    }
  }

  /** The newest activity events, at most `limit`; empty after a failure (kept in `lastError`, not notified). */
  async getRecentActivity(limit: number): Promise<ActivityEvent[]> {
    const sameSession = this.sessionGuard();
    try {
      const count = Math.trunc(limit);
      const reply = await this.client.get(`/activity?limit=${count}`);
      if (!sameSession()) return [];
      const events = readObjectList(reply, 'events').map((o) => activityFromApi(o, this.customers));
      events.sort((a, b) => b.date.compareTo(a.date));
      return events.slice(0, Math.max(count, 0));
    } catch (error) {
      if (sameSession()) this.error = error;
      return [];
    }
  }

  // ---- customer changes ----

  /** Stores a new customer; the failure reaches the caller and nothing is cached. */
  async addCustomer(customer: Customer): Promise<Customer> {
    const sameSession = this.sessionGuard();
    const reply = await this.client.post('/customers', customerBody(customer));
    const stored = customerFromApi(readObjectOrEmpty(reply, 'customer'));
    if (sameSession()) {
      if (stored.id !== '') this.putCustomer(stored);
      this.notifyListeners();
      void this.refresh();
    }
    return stored.id !== '' ? stored : customer;
  }

  async updateCustomer(customer: Customer): Promise<Customer> {
    const sameSession = this.sessionGuard();
    const reply = await this.client.put(apiPath`/customers/${customer.id}`, customerBody(customer));
    const stored = customerFromApi(readObjectOrEmpty(reply, 'customer'));
    if (sameSession()) {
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
    const sameSession = this.sessionGuard();
    try {
      const reply = await this.client.put(apiPath`/customers/${customerId}`, body);
      const stored = customerFromApi(readObjectOrEmpty(reply, 'customer'));
      if (!sameSession() || stored.id === '') return;
      this.putCustomer(stored);
      this.notifyListeners();
    } catch (error) {
      if (sameSession()) this.error = error;
    }
  }

  /** Deletes a customer and, once the backend agrees, its cached loans; the failure reaches the caller. */
  async deleteCustomer(customerId: string): Promise<void> {
    const sameSession = this.sessionGuard();
    await this.client.delete(apiPath`/customers/${customerId}`);
    if (!sameSession()) return;
    const customers = new Map(this.customers);
    customers.delete(customerId);
    this.setCustomers(customers);
    this.dropLoans((l) => l.customerId === customerId);
    this.notifyListeners();
  }

  // ---- loan changes ----

  /**
   * Shows the new loan at once under its provisional id, then stores it; the backend's record replaces the
   * provisional one. A failure takes the provisional loan out again and reaches the caller.
   */
  async addLoan(loan: Loan): Promise<Loan> {
    const sameSession = this.sessionGuard();
    const provisionalId = loan.id;
    this.appendLoan(loan);
    this.notifyListeners();
    try {
      const reply = await this.client.post('/loans', newLoanBody(loan));
      const stored = loanFromApi(readObjectOrEmpty(reply, 'loan'));
      if (sameSession()) {
        if (stored.id !== '') {
          const index = this.indexOfLoan(provisionalId);
          if (index >= 0) this.replaceLoanAt(index, stored);
        }
        this.notifyListeners();
        void this.refresh();
      }
      return stored;
    } catch (error) {
      if (sameSession()) {
        this.dropLoans((l) => l.id === provisionalId);
        this.error = error;
        this.notifyListeners();
      }
      throw error;
    }
  }

  /**
   * Stores an edit; the cache changes only after the backend's reply. The failure reaches the caller.
   * `customerId` is given only to put a customer on a loan whose own customer is missing.
   */
  async updateLoan(loan: Loan, customerId: string | null = null): Promise<Loan> {
    const sameSession = this.sessionGuard();
    const reply = await this.client.put(
      apiPath`/loans/${loan.id}`,
      loanEditBody(loan, this.performer.displayName, customerId),
    );
    const storedJson = readObjectOrEmpty(reply, 'loan');
    const stored = loanFromApi(storedJson);
    const audit = reply.audit;
    const entry = isJsonObject(audit) ? LoanAuditEntry.fromJson(audit) : null;
    if (!sameSession()) return stored.id !== '' ? stored : loan;
    if (stored.id !== '') {
      const index = this.indexOfLoan(stored.id);
      if (index >= 0) {
        const cached = this.loans[index];
        this.replaceLoanAt(
          index,
          stored.copyWith({
            // A reply without them says nothing about them: what the cache holds stays.
            transactions: carriesTransactions(storedJson) ? stored.transactions : cached.transactions,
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
   * Closes the loan in the cache at once and sends the closure. The answer settles with the backend's: done once
   * it has taken the closure; a refusal puts the loan back, is kept in `lastError`, notified, handed to `onError`
   * and rejects the answer with the failure.
   */
  closeLoan(
    loanId: string,
    closedDate: DateTime,
    settledAmount: number,
    comment: string,
    onError?: ChangeErrorHandler,
  ): Promise<void> {
    return this.money.close(loanId, closedDate, settledAmount, comment, onError);
  }

  /** As `closeLoan`, for money paid back against the principal. */
  partPaymentLoan(
    loanId: string,
    amount: number,
    date: DateTime,
    comment: string,
    onError?: ChangeErrorHandler,
  ): Promise<void> {
    return this.money.partPayment(loanId, amount, date, comment, onError);
  }

  /** As `closeLoan`, for money lent on top. */
  topUpLoan(
    loanId: string,
    amount: number,
    date: DateTime,
    comment: string,
    onError?: ChangeErrorHandler,
  ): Promise<void> {
    return this.money.topUp(loanId, amount, date, comment, onError);
  }

  /**
   * Moves the item to a transfer location ("shop" brings it back; the cached amount and rate are then 0). The
   * answer settles as `closeLoan`'s.
   */
  transferLoan(
    loanId: string,
    lenderId: string,
    lenderName: string,
    amount: number,
    interestRate: number,
    date: DateTime,
    comment: string,
    onError?: ChangeErrorHandler,
  ): Promise<void> {
    return this.money.transfer(loanId, lenderId, lenderName, amount, interestRate, date, comment, onError);
  }

  /**
   * Stores the closure photo's key, after the loan's closure requests still on their way; nothing is sent when the
   * latest closure was refused. Never throws: answers whether the backend stored the key.
   */
  updateLoanCloseHandoverKey(loanId: string, key: string): Promise<boolean> {
    return this.money.closeHandoverKey(loanId, key);
  }

  /** Stores the item photos' keys, in order. Never throws: answers whether the backend stored them. */
  updateLoanItemKeys(loanId: string, keys: readonly string[]): Promise<boolean> {
    return this.money.itemKeys(loanId, keys);
  }

  /**
   * Takes the loan out of the cache at once and deletes it without waiting. A refusal puts it back (unless a
   * load brought it back already), is kept in `lastError`, notified and handed to `onError`.
   */
  deleteLoan(loanId: string, onError: ChangeErrorHandler): void {
    const sameSession = this.sessionGuard();
    const index = this.indexOfLoan(loanId);
    const removed = index >= 0 ? this.loans[index] : undefined;
    if (removed !== undefined) {
      this.dropLoans((l) => l === removed);
      this.notifyListeners();
    }
    void sendRequest(() => this.client.delete(apiPath`/loans/${loanId}`)).then(
      () => {
        if (sameSession()) this.loadedTransactions.delete(loanId);
      },
      (error: unknown) => {
        if (sameSession()) {
          if (removed !== undefined && this.indexOfLoan(loanId) < 0) this.appendLoan(removed);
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
    this.sessionNumber++;
    this.loaded = false;
    this.setLoans([]);
    this.setCustomers(new Map());
    this.loadedTransactions.clear();
    this.money.reset();
    this.error = undefined;
    this.notifyListeners();
  }

  // ---- shared steps ----

  private setLoans(loans: readonly Loan[], byStart: readonly Loan[] | null = null): void {
    this.loans = loans;
    this.index.loansReplaced(byStart);
  }

  private appendLoan(loan: Loan): void {
    this.loans = [...this.loans, loan];
    this.index.loanAdded(loan);
  }

  private dropLoans(removed: (loan: Loan) => boolean): void {
    this.loans = this.loans.filter((l) => !removed(l));
    this.index.loansRemoved(removed);
  }

  private replaceLoanAt(index: number, loan: Loan): void {
    const old = this.loans[index];
    const loans = [...this.loans];
    loans[index] = loan;
    this.loans = loans;
    this.index.loanReplaced(old, loan);
  }

  private setCustomers(customers: ReadonlyMap<string, Customer>): void {
    this.customers = customers;
    this.index.customersReplaced();
  }

  private putCustomer(customer: Customer): void {
    this.customers = new Map(this.customers).set(customer.id, customer);
    this.index.customerPut(customer);
  }

  private sortedLoans(): readonly Loan[] {
    return this.index.sortedLoans();
  }

  private sortedCustomers(): readonly Customer[] {
    return this.index.sortedCustomers();
  }

  /** A check, for a request about to start, that its reply still belongs to the signed-in session. */
  private sessionGuard(): () => boolean {
    const started = this.sessionNumber;
    return () => started === this.sessionNumber;
  }

  private indexOfLoan(loanId: string): number {
    return this.loans.findIndex((l) => l.id === loanId);
  }
}
