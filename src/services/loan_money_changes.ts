import { now } from '../core/state/clock.ts';
import { DateTime } from '../core/utils/date_time.ts';
import type { JsonObject } from '../core/utils/json_readers.ts';
import { LoanTransaction, SHOP_LOCATION_ID, type Loan, type LoanChanges } from '../models/index.ts';
import { ApiException, apiPath, type ApiClient } from './api_client.ts';
import type { ChangeErrorHandler, PerformerSource } from './api_loan_repository.ts';
import { iso, moneyBody, type JsonBody } from './loan_json.ts';

/** An optimistic change of a cached loan: the record before it and the record put in its place. */
interface LocalChange {
  readonly before: Loan;
  readonly after: Loan;
}

/** What the money changes read and change of the loan store that owns them. */
export interface MoneyChangeHost {
  readonly client: ApiClient;
  readonly performer: PerformerSource;
  /** A check, for a request about to start, that its reply still belongs to the signed-in session. */
  sessionGuard(): () => boolean;
  /** The cached loans as they are now. */
  cachedLoans(): readonly Loan[];
  replaceLoanAt(index: number, loan: Loan): void;
  /** Keeps the failure as the store's `lastError`; tells no one. */
  keepError(error: unknown): void;
  notifyListeners(): void;
  refresh(): Promise<void>;
  reloadLoan(loanId: string): Promise<void>;
  /** The loan's history changed on the backend: the cached one is forgotten and read again. */
  historyChanged(loanId: string): void;
}

/** Runs a request, turning a path that cannot be built into a failed request. */
export function sendRequest(request: () => Promise<JsonObject>): Promise<JsonObject> {
  try {
    return request();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The loan store's top-ups, part payments, closures, transfers and photo keys: each shown in the cache at once,
 * then sent, and followed to its end.
 */
export class LoanMoneyChanges {
  /** By loan id: whether its latest closure was stored, once it and every earlier one have settled. */
  private readonly closures = new Map<string, Promise<boolean>>();

  constructor(private readonly store: MoneyChangeHost) {}

  close(
    loanId: string,
    closedDate: DateTime,
    settledAmount: number,
    comment: string,
    onError: ChangeErrorHandler | undefined,
  ): Promise<void> {
    const change = this.mutateLocal(loanId, (l) =>
      l.copyWith({ status: 'closed', closedDate, settledAmount }),
    );
    const body: JsonBody = { status: 'closed', closedDate: iso(closedDate), settledAmount };
    if (comment !== '') body.comment = comment;
    body.performedByName = this.store.performer.displayName;
    const request = sendRequest(() => this.store.client.put(apiPath`/loans/${loanId}`, body));
    // A handover key sent meanwhile waits for this request (and any earlier one still on its way), so the
    // partial updates cannot reach the backend in the wrong order; it is dropped when this closure is refused.
    const earlier = this.closures.get(loanId);
    const stored = request.then(
      () => true,
      () => false,
    );
    this.closures.set(
      loanId,
      Promise.all([earlier, stored]).then(([, ok]) => ok),
    );
    return this.settleMoneyChange(loanId, change, request, onError);
  }

  partPayment(
    loanId: string,
    amount: number,
    date: DateTime,
    comment: string,
    onError: ChangeErrorHandler | undefined,
  ): Promise<void> {
    return this.postMoney(loanId, 'partpayment', amount, date, comment, onError, (l) => ({
      principal: Math.max(l.principal - amount, 0),
      partPaymentTotal: l.partPaymentTotal + amount,
    }));
  }

  topUp(
    loanId: string,
    amount: number,
    date: DateTime,
    comment: string,
    onError: ChangeErrorHandler | undefined,
  ): Promise<void> {
    return this.postMoney(loanId, 'topup', amount, date, comment, onError, (l) => ({
      principal: l.principal + amount,
      topUpTotal: l.topUpTotal + amount,
    }));
  }

  transfer(
    loanId: string,
    lenderId: string,
    lenderName: string,
    amount: number,
    interestRate: number,
    date: DateTime,
    comment: string,
    onError: ChangeErrorHandler | undefined,
  ): Promise<void> {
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
      performedByName: this.store.performer.displayName,
    };
    const request = sendRequest(() => this.store.client.put(apiPath`/loans/${loanId}`, body));
    return this.settleMoneyChange(loanId, change, request, onError);
  }

  async closeHandoverKey(loanId: string, key: string): Promise<boolean> {
    const sameSession = this.store.sessionGuard();
    const closed = await this.closures.get(loanId);
    // Signed out while the closure was on its way: the key belongs to a shop that is no longer here.
    if (!sameSession()) return false;
    // The backend refused the closure: the loan is open again and has no handover.
    if (closed === false) return false;
    return this.sendKeyChange(loanId, { closeHandoverKey: key }, { closeHandoverKey: key });
  }

  itemKeys(loanId: string, keys: readonly string[]): Promise<boolean> {
    return this.sendKeyChange(loanId, { itemKeys: [...keys] }, { itemKeys: [...keys] });
  }

  /** Forgets the closures on their way: a key sent in the next session waits for none of them. */
  reset(): void {
    this.closures.clear();
  }

  /** Replaces the first cached loan with that id and notifies; nothing happens when none is cached. */
  private mutateLocal(loanId: string, change: (loan: Loan) => Loan): LocalChange | null {
    const loans = this.store.cachedLoans();
    const index = loans.findIndex((l) => l.id === loanId);
    if (index < 0) return null;
    const before = loans[index];
    const after = change(before);
    this.store.replaceLoanAt(index, after);
    this.store.notifyListeners();
    return { before, after };
  }

  /**
   * Follows a top-up, part payment, closure or transfer on its way. Success reloads the loan's history; a
   * refusal undoes the optimistic change (or reloads everything when the loan changed again meanwhile) and is
   * reported. The answer is settled after that: done, or rejected with the failure. A caller that follows only
   * the notifications may leave it unheard; the failure is recorded all the same.
   */
  private settleMoneyChange(
    loanId: string,
    change: LocalChange | null,
    request: Promise<JsonObject>,
    onError: ChangeErrorHandler | undefined,
  ): Promise<void> {
    const sameSession = this.store.sessionGuard();
    const answer = request.then(
      () => {
        if (!sameSession()) return;
        this.store.historyChanged(loanId);
      },
      (error: unknown) => {
        if (sameSession()) this.undoMoneyChange(loanId, change, error);
        onError?.(error);
        throw error;
      },
    );
    answer.catch(() => {});
    return answer;
  }

  private undoMoneyChange(loanId: string, change: LocalChange | null, error: unknown): void {
    const index = change === null ? -1 : this.store.cachedLoans().indexOf(change.after);
    if (change !== null) {
      if (index >= 0) this.store.replaceLoanAt(index, change.before);
      // Started first: a reload clears `lastError` as it begins.
      else void this.store.refresh();
    }
    this.store.keepError(error);
    this.store.notifyListeners();
    // Without the backend's answer the change may have been stored all the same: the loan is read again.
    if (index >= 0 && !(error instanceof ApiException)) void this.store.reloadLoan(loanId);
  }

  /**
   * A top-up or part payment: the local change at once, then its request, followed to its end. The local record
   * carries the event among its transactions, so that its interest counts it from its date, as the backend's will.
   */
  private postMoney(
    loanId: string,
    kind: 'topup' | 'partpayment',
    amount: number,
    date: DateTime,
    comment: string,
    onError: ChangeErrorHandler | undefined,
    local: (loan: Loan) => LoanChanges,
  ): Promise<void> {
    const pending = new LoanTransaction({
      id: `local_${Math.floor(now().getTime())}`,
      type: kind === 'topup' ? 'topUp' : 'partPayment',
      amount,
      date,
      createdAt: DateTime.now(),
      comment,
      performedByName: this.store.performer.displayName,
    });
    const change = this.mutateLocal(loanId, (l) =>
      l.copyWith({ ...local(l), transactions: [...l.transactions, pending] }),
    );
    const body = moneyBody(amount, date, comment, this.store.performer.displayName);
    const request = sendRequest(() => this.store.client.post(apiPath`/loans/${loanId}/` + kind, body));
    return this.settleMoneyChange(loanId, change, request, onError);
  }

  private async sendKeyChange(loanId: string, body: JsonBody, changes: LoanChanges): Promise<boolean> {
    const sameSession = this.store.sessionGuard();
    try {
      await sendRequest(() => this.store.client.put(apiPath`/loans/${loanId}`, body));
    } catch (error) {
      if (!sameSession()) return false;
      this.store.keepError(error);
      this.store.notifyListeners();
      return false;
    }
    if (!sameSession()) return false;
    this.mutateLocal(loanId, (l) => l.copyWith(changes));
    return true;
  }
}
