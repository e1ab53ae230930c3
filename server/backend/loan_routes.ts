/*
 * Serves a shop's loans over HTTP: reading, creating, changing, paying and deleting them. One
 * handler object takes the signed-in actor from the request, checks rights and fields, and writes
 * through the store. A PUT is sorted by the keys of its body and passed to the matching change
 * handler. Edits, closings, transfers and money events read the loan again inside the transaction,
 * because the first read came before the body had arrived. Journal entries share the transaction
 * of the change they describe, and loan replies are read back from the database.
 */
import type { Context } from 'hono';
import { MAX_AMOUNT } from '../../src/core/utils/money_bounds.ts';
import type { Actor } from './actor.ts';
import { requireItemPhotoRight, requireOwner, requireRight, shopOf } from './actor.ts';
import type { BackendContext } from './backend_context.ts';
import type { BackendApp, BackendEnv, RouteDeps } from './backend_app.ts';
import { BodyReader, LONG_TEXT, SHORT_TEXT, type JsonObject } from './body_reader.ts';
import { badRequest, conflict } from './http_error.ts';
import { newId, type Journal } from './journal.ts';
import { checkEventDate, checkStartDate } from './loan_dates.ts';
import { editChanges, readAmount, readItemKeys, readLoanTerms } from './loan_fields.ts';
import { LoanStore, type LoanReplyRow } from './loan_store.ts';
import type { ReplyCache } from './reply_cache.ts';
import type { RiskKeeper } from './risk_keeper.ts';
import { readBody } from './read_body.ts';
import {
  SHOP_LOCATION_ID,
  editEntryJson,
  loanJson,
  transactionJson,
  type LoanRow,
  type ShopRow,
  type TransactionReplyRow,
  type TransferDirection,
  type TxnType,
} from './records.ts';
import { customerName, ShopRecords } from './shop_records.ts';
import { isShopStorageKey, recordFolder } from './storage_keys.ts';

/**
 * A new loan term has to be listed both here and in EDIT_KEYS, since readLoanTerms reads the terms
 * for a create and for an edit. `itemKeys` is absent here because those keys are checked against
 * the loan's id, which is given out only while the loan is being created.
 */
const NEW_LOAN_KEYS = [
  'customerId',
  'createdByName',
  'thirdPartyFirstName',
  'thirdPartyLastName',
  'thirdPartyLoanId',
  'merchantLoanId',
  'itemName',
  'metalType',
  'weightGrams',
  'netWeightGrams',
  'itemValue',
  'principal',
  'interestRate',
  'interestType',
  'compoundMonths',
  'isPremium',
  'startDate',
  'transferredTo',
] as const;

const EDIT_KEYS = [
  'editLoan',
  'editedByName',
  'itemName',
  'metalType',
  'weightGrams',
  'netWeightGrams',
  'itemValue',
  'principal',
  'interestRate',
  'interestType',
  'compoundMonths',
  'isPremium',
  'startDate',
  'thirdPartyFirstName',
  'thirdPartyLastName',
  'thirdPartyLoanId',
  'merchantLoanId',
  'itemKeys',
  'customerId',
] as const;

const CLOSE_KEYS = ['status', 'closedDate', 'settledAmount', 'comment', 'performedByName'] as const;
const TRANSFER_KEYS = [
  'transferredTo',
  'transferName',
  'transferAmount',
  'transferInterestRate',
  'transferComment',
  'transferDate',
  'performedByName',
] as const;
const MONEY_KEYS = ['amount', 'date', 'comment', 'performedByName'] as const;

type LoanChange = 'edit' | 'close' | 'transfer' | 'handover' | 'itemKeys';

/** The five bodies of a loan change are told apart by their keys. */
function changeKind(body: BodyReader): LoanChange {
  // The order and the length tests matter. An edit body may also hold `itemKeys`, so `editLoan` is
  // looked for first, and `itemKeys` means a change of photos only when it is the sole key. The
  // two single-key kinds are thereby free of extra keys, which is why their handlers do not call
  // `only`.
  const keys = body.keys();
  if (body.has('editLoan')) return 'edit';
  if (body.has('status')) return 'close';
  if (body.has('transferredTo')) return 'transfer';
  if (keys.length === 1 && keys[0] === 'closeHandoverKey') return 'handover';
  if (keys.length === 1 && keys[0] === 'itemKeys') return 'itemKeys';
  throw badRequest('Unrecognised loan change');
}

/** Names sent by the app are checked but not trusted: the journal records the signed-in caller's name. */
function readPerformer(body: BodyReader, key: string): void {
  body.optionalText(key, { max: SHORT_TEXT });
}

/**
 * Three stored forms mean the same place: null, an empty string and the Shop's own id. Compare
 * locations through this function, as a plain `===` would take a loan with null and one with
 * SHOP_LOCATION_ID to be in different places.
 */
function isAtShop(transferredTo: string | null): boolean {
  return transferredTo === null || transferredTo === '' || transferredTo === SHOP_LOCATION_ID;
}

type Handler = (c: Context<BackendEnv>) => Response | Promise<Response>;

/**
 * Loans read per turn when building the list reply. With their transactions a page of 250 takes about what one of
 * 500 did without them: a top-up at the counter waits no longer for a turn.
 */
const LIST_PAGE = 250;

/** What every shape of `PUT /loans/:id` is handed once the loan and the caller are known. */
interface LoanChangeRequest {
  actor: Actor;
  shop: ShopRow;
  /**
   * Read before the body arrived, so another request may have changed it since. Its id stays good,
   * but status, principal, customer and location have to come from a fresh read inside the
   * transaction.
   */
  loan: LoanRow;
  body: BodyReader;
  /**
   * One timestamp for the whole change, so that its transaction, audit entry and activity line
   * carry the same time.
   */
  now: string;
}
type ChangeHandler = (r: LoanChangeRequest) => JsonObject;

/**
 * The optional fields are filled by transfers; closings, top-ups and part payments leave them out,
 * and recordEvent stores null in their place.
 */
interface MoneyEvent {
  shop: ShopRow;
  loan: LoanRow;
  actor: Actor;
  type: TxnType;
  amount: number;
  date: string;
  comment: string;
  now: string;
  locationId?: string | null;
  locationName?: string | null;
  direction?: TransferDirection | null;
  interestRate?: number | null;
}

/** The loan endpoints, one named handler each; they check the body and rights, then write through the store. */
class LoanHandlers {
  private readonly ctx: BackendContext;
  private readonly journal: Journal;
  private readonly records: ShopRecords;
  private readonly store: LoanStore;
  private readonly risk: RiskKeeper;
  private readonly replies: ReplyCache;

  /**
   * Runs once when the routes are registered. The store prepares its SQL here, so the loan tables
   * must exist by then.
   */
  constructor({ ctx, journal, risk, replies }: RouteDeps) {
    this.ctx = ctx;
    this.journal = journal;
    this.risk = risk;
    this.replies = replies;
    this.records = new ShopRecords(ctx.db);
    this.store = new LoanStore(ctx.db);
  }

  /**
   * The work's result is handed back at once as a T, so the callback must be synchronous: an async
   * one would return a promise before its later steps had run. Checks inside it throw ahead of the
   * first write they guard.
   */
  private inTransaction<T>(work: () => T): T {
    return this.ctx.db.transaction(work)();
  }

  /** A loan's risk was last evaluated at its own change or at the shop's latest sweep, whichever came later. */
  private replyOf(loan: LoanReplyRow, sweep: string | null): JsonObject {
    // The times are compared as text, which works only while both are written in one format that
    // sorts by time. With an own time of 2024-05-01 and a sweep of 2024-05-03 the reply shows the
    // sweep; a null on one side gives the other, and two nulls give null.
    const reply = loanJson(loan);
    const own = loan.risk_last_evaluated;
    // Set in place, not through a copy of the row: copies of rows cost most of a big list's build.
    reply.riskLastEvaluated = sweep !== null && (own === null || sweep > own) ? sweep : own;
    return reply;
  }

  /** A loan of the list with its money transactions, so that phones price it without asking for its history. */
  private listEntryOf(loan: LoanReplyRow, sweep: string | null, transactions: TransactionReplyRow[]): string {
    const reply = this.replyOf(loan, sweep);
    reply.transactions = transactions.map(transactionJson);
    return JSON.stringify(reply);
  }

  /**
   * The list reply's text, read a page at a time with other requests served in between: a shop's whole book takes
   * a while, and a top-up at the counter should not wait for it. Each loan is as it stood when its page was read,
   * its transactions with it.
   */
  private async *loansText(shopId: string): AsyncGenerator<string> {
    // Read once, so that the whole list is measured against the same sweep even if another one
    // ends between two pages.
    const sweep = this.risk.lastSweep(shopId);
    yield '{"loans":[';
    // `after` is the rowid of the last loan sent, and 0 marks the first page, which gets no
    // leading comma. 600 loans come as pages of 250, 250 and 100, and the short page ends the
    // loop. With exactly 500 a third, empty page ends it and yields nothing, so no stray comma
    // spoils the JSON. An empty shop gives {"loans":[]}.
    for (let after = 0; ;) {
      const page = this.store.loansPage(shopId, after, LIST_PAGE);
      // Must follow loansPage with no await in between: the two queries then see the same book,
      // and the transactions belong to the loans just read.
      const transactions = this.store.transactionsOfPage(shopId, page);
      const loans = page.map((loan, i) => this.listEntryOf(loan, sweep, transactions[i])).join(',');
      if (page.length > 0) yield after === 0 ? loans : `,${loans}`;
      if (page.length < LIST_PAGE) break;
      after = page[page.length - 1].rowid;
      // The page queries and the JSON building block the event loop. Waiting on setImmediate lets
      // pending requests run first; an already resolved promise would not, because its
      // continuation runs before the loop moves on.
      await new Promise((resolve) => setImmediate(resolve));
    }
    yield ']}';
  }

  private loanReply(shopId: string, loanId: string): JsonObject {
    return this.replyOf(this.records.loanOf(shopId, loanId), this.risk.lastSweep(shopId));
  }

  private get timeZone(): string {
    return this.ctx.settings.timeZone;
  }

  /**
   * Turns a location id into the id and name to store, or throws for one that is not an active
   * location of this shop. The at-shop forms come back with their id unchanged, so null stays
   * null. That case has returned before the lookup, so `id ?? ''` is there for the type alone.
   */
  private targetLocation(shop: ShopRow, id: string | null): { id: string | null; name: string } {
    if (isAtShop(id)) return { id, name: 'Shop' };
    const location = this.records.findLocation(shop.id, id ?? '');
    if (!location || location.is_active !== 1) throw badRequest('Unknown transfer location');
    return { id: location.id, name: location.name };
  }

  /** One money event: its transaction, its audit entry and its activity line, inside the caller's transaction. */
  private recordEvent(t: MoneyEvent): string {
    // Made up front because the id ties the rows together: it is the transaction's key, it is
    // named in the audit details, and the caller gets it back to read the transaction for its
    // reply.
    const id = newId('txn');
    this.store.insertTransaction({
      id,
      shopId: t.shop.id,
      loanId: t.loan.id,
      type: t.type,
      amount: t.amount,
      date: t.date,
      createdAt: t.now,
      comment: t.comment,
      locationId: t.locationId ?? null,
      locationName: t.locationName ?? null,
      direction: t.direction ?? null,
      interestRate: t.interestRate ?? null,
      performedByName: t.actor.name,
      performedBySub: t.actor.sub,
    });
    this.journal.audit({
      shopId: t.shop.id,
      entity: 'loan',
      entityId: t.loan.id,
      action: t.type,
      actor: t.actor,
      at: t.now,
      details: { transactionId: id, amount: t.amount, date: t.date },
    });
    // The customer's name is copied into the activity line. A customer that cannot be found gives
    // an empty name instead of stopping the money event.
    const customer = this.records.findCustomer(t.shop.id, t.loan.customer_id);
    this.journal.activity({
      shopId: t.shop.id,
      kind: t.type,
      loanId: t.loan.id,
      customerId: t.loan.customer_id,
      customerName: customer ? customerName(customer) : '',
      amount: t.amount,
      date: t.date,
      createdAt: t.now,
      comment: t.comment,
      locationName: t.locationName ?? null,
      direction: t.direction ?? null,
      performedByName: t.actor.name,
    });
    return id;
  }

  /**
   * The cache key holds the shop id, so one shop's list is never stored under another's key. The
   * text is passed as a function, so no loan is read until the cache calls it and starts on the
   * pages.
   */
  readonly listLoans: Handler = (c) => {
    const shop = shopOf(c.get('actor'));
    return this.replies.reply(c, `loans:${shop.id}`, () => this.loansText(shop.id));
  };

  readonly getLoan: Handler = (c) => {
    const shop = shopOf(c.get('actor'));
    return c.json({ loan: this.loanReply(shop.id, c.req.param('id') ?? '') });
  };

  readonly createLoan: Handler = async (c) => {
    const actor = c.get('actor');
    const shop = requireRight(actor, 'canCreateLoans');
    const body = (await readBody(c)).only(NEW_LOAN_KEYS);
    const customerId = body.text('customerId', { max: 64 });
    // Checked for type and length, then dropped: the row below stores the name of the signed-in
    // actor.
    body.optionalText('createdByName', { max: SHORT_TEXT });
    const terms = readLoanTerms(body);
    checkStartDate('startDate', terms.startDate, this.ctx.today(), this.timeZone);
    const transferredTo = body.optionalText('transferredTo', { max: 64 });
    const customer = this.records.findCustomer(shop.id, customerId);
    if (!customer) throw badRequest('Unknown customer');
    // Called only for its throw on an unknown or inactive location. The insert stores
    // `transferredTo` as it was sent, and no transfer transaction is written, so a loan that
    // starts at a lender can still be edited.
    this.targetLocation(shop, transferredTo);
    const now = this.ctx.nowText();
    const id = this.inTransaction(() => {
      // Taken inside the transaction, so that the number and the loan that uses it are saved
      // together.
      const loanId = this.records.nextId(shop.id, 'loan');
      this.store.insertLoan({
        ...terms,
        id: loanId,
        shopId: shop.id,
        customerId,
        createdByName: actor.name,
        createdBySub: actor.sub,
        createdAt: now,
        transferredTo,
      });
      this.journal.audit({
        shopId: shop.id,
        entity: 'loan',
        entityId: loanId,
        action: 'create',
        actor,
        at: now,
        details: { principal: terms.principal, startDate: terms.startDate },
      });
      this.journal.activity({
        shopId: shop.id,
        kind: 'loanCreated',
        loanId,
        customerId,
        customerName: customerName(customer),
        amount: terms.principal,
        date: terms.startDate,
        createdAt: now,
        performedByName: actor.name,
      });
      // Comes after the insert, as it is given only ids and so needs the row to be in the table.
      this.risk.refreshLoan(shop.id, loanId);
      return loanId;
    });
    return c.json({ loan: this.loanReply(shop.id, id) });
  };

  /** `PUT /loans/:id` carries one of five bodies, each with its own handler. */
  readonly changeLoan: Handler = async (c) => {
    const actor = c.get('actor');
    const shop = shopOf(actor);
    const loan = this.records.loanOf(shop.id, c.req.param('id') ?? '');
    const body = await readBody(c);
    // An unrecognised body has thrown by now, so the lookup finds a handler. Each handler checks
    // its own right, because the rights differ between kinds of change.
    const handler = this.changeHandlers[changeKind(body)];
    return c.json(handler({ actor, shop, loan, body, now: this.ctx.nowText() }));
  };

  readonly editTerms: ChangeHandler = ({ actor, shop, loan, body, now }) => {
    requireRight(actor, 'canUpdateLoans');
    body.only(EDIT_KEYS);
    if (body.bool('editLoan') !== true) throw badRequest('Field "editLoan" must be true');
    readPerformer(body, 'editedByName');
    const terms = readLoanTerms(body);
    // A start date left as it was stays allowed, however old.
    if (terms.startDate !== loan.start_date) {
      checkStartDate('startDate', terms.startDate, this.ctx.today(), this.timeZone);
    }
    const itemKeys = readItemKeys(body, shop.id, loan.id);
    // Sent only by a phone that could not find the loan's customer and had one picked.
    const newCustomerId = body.has('customerId') ? body.text('customerId', { max: 64 }) : null;
    const auditId = this.inTransaction(() => {
      // The checks below use this fresh row. A top-up that was saved while the body was on its way
      // is seen here and turns the edit into a conflict, where the earlier row would have let it
      // through.
      const current = this.records.loanOf(shop.id, loan.id);
      if (current.status !== 'open') throw conflict('Only open loans can be edited');
      // Transfers and closings are recorded as transactions too, so a loan that was once moved to
      // a lender cannot be edited even after the item is back. The store counts on this rule when
      // an edit resets the original principal.
      if (this.store.hasTransactions(loan.id))
        throw conflict('Loans with recorded transactions cannot be edited');
      if (newCustomerId !== null && !this.records.findCustomer(shop.id, newCustomerId)) {
        throw badRequest('Unknown customer');
      }
      const changes = editChanges(current, terms, itemKeys);
      this.store.updateTerms(loan.id, terms, itemKeys);
      // The customer is not among the loan terms, so it has its own comparison and its own update.
      // Unshift puts it at the head of the changes, and thus first in the audit details and in the
      // activity comment. Sending the same customer again records no change.
      if (newCustomerId !== null && newCustomerId !== current.customer_id) {
        changes.unshift({
          field: 'customerId',
          label: 'Customer',
          from: current.customer_id,
          to: newCustomerId,
        });
        this.store.setCustomer(loan.id, newCustomerId);
      }
      const customerId = newCustomerId ?? current.customer_id;
      this.risk.refreshLoan(shop.id, loan.id);
      // Saving an unchanged form is no error: the same terms are written again, but neither an
      // audit entry nor an activity line appears, and the reply carries a null `audit`.
      if (changes.length === 0) return null;
      const id = this.journal.audit({
        shopId: shop.id,
        entity: 'loan',
        entityId: loan.id,
        action: 'edit',
        actor,
        at: now,
        details: changes.map((ch) => ({ ...ch })),
      });
      const customer = this.records.findCustomer(shop.id, customerId);
      this.journal.activity({
        shopId: shop.id,
        kind: 'loanEdited',
        loanId: loan.id,
        customerId,
        customerName: customer ? customerName(customer) : '',
        amount: 0,
        date: now,
        createdAt: now,
        comment: changes.map((ch) => ch.label).join(', '),
        performedByName: actor.name,
      });
      return id;
    });
    const audit = auditId === null ? undefined : this.store.auditEntry(auditId);
    return { loan: this.loanReply(shop.id, loan.id), audit: audit ? editEntryJson(audit) : null };
  };

  readonly closeLoan: ChangeHandler = ({ actor, shop, loan, body, now }) => {
    requireRight(actor, 'canCloseLoans');
    body.only(CLOSE_KEYS);
    if (body.text('status') !== 'closed') throw badRequest('Field "status" must be "closed"');
    const closedDate = body.date('closedDate');
    const settledAmount = readAmount(body, 'settledAmount', false);
    const comment = body.optionalText('comment', { max: LONG_TEXT }) ?? '';
    readPerformer(body, 'performedByName');
    this.inTransaction(() => {
      // Of two closings sent at once, the second finds the status already changed here and gets a
      // conflict, so the settlement is not recorded twice.
      const current = this.records.loanOf(shop.id, loan.id);
      if (current.status !== 'open') throw conflict('Loan is already closed');
      // An item at an outside lender must come back before the loan can close.
      if (!isAtShop(current.transferred_to)) throw conflict('Loan is not at the Shop');
      // Checked against the fresh row, since an edit may have moved the start date after the first
      // read.
      checkEventDate('closedDate', closedDate, current.start_date, this.ctx.today(), this.timeZone);
      this.store.close(loan.id, closedDate, settledAmount, comment);
      this.risk.refreshLoan(shop.id, loan.id);
      this.recordEvent({
        shop,
        loan: current,
        actor,
        type: 'closure',
        amount: settledAmount,
        date: closedDate,
        comment,
        now,
      });
    });
    return { loan: this.loanReply(shop.id, loan.id) };
  };

  readonly transferLoan: ChangeHandler = ({ actor, shop, loan, body, now }) => {
    requireRight(actor, 'canUpdateLoans');
    body.only(TRANSFER_KEYS);
    const to = body.text('transferredTo', { max: 64 });
    // Required and checked, then dropped. The name that gets recorded comes from the shop's own
    // location, found by id.
    body.text('transferName', { max: SHORT_TEXT });
    const amount = readAmount(body, 'transferAmount', false);
    const rate = body.number('transferInterestRate', { max: 100 });
    const comment = body.text('transferComment', { max: LONG_TEXT });
    const date = body.date('transferDate');
    readPerformer(body, 'performedByName');
    // An empty string counts as the Shop in isAtShop, so without this line a blank destination
    // would be taken as a return of the item.
    if (to === '') throw badRequest('Field "transferredTo" must not be empty');
    const target = this.targetLocation(shop, to);
    // The direction follows from the destination alone. Moving an item from one lender straight to
    // another is therefore an `out`, with no `in` recorded between them.
    const direction: TransferDirection = isAtShop(to) ? 'in' : 'out';
    this.inTransaction(() => {
      const current = this.records.loanOf(shop.id, loan.id);
      if (current.status !== 'open') throw conflict('Only open loans can be transferred');
      checkEventDate('transferDate', date, current.start_date, this.ctx.today(), this.timeZone);
      const atShop = isAtShop(current.transferred_to);
      // Two tests, because a loan at the Shop may hold null, which does not equal the Shop's id.
      // Returning such a loan is caught by the first test, and sending an item to the lender that
      // already has it by the second.
      if ((direction === 'in' && atShop) || current.transferred_to === target.id) {
        throw conflict('The item is already at that location');
      }
      // The loan row describes the present placement, so a return clears its amount and rate to 0.
      // The transaction recorded below keeps the figures that were sent, for a return as well.
      this.store.move(loan.id, target.id, direction === 'in' ? 0 : amount, direction === 'in' ? 0 : rate);
      this.risk.refreshLoan(shop.id, loan.id);
      this.recordEvent({
        shop,
        loan: current,
        actor,
        type: 'transfer',
        amount,
        date,
        comment,
        now,
        locationId: target.id,
        locationName: target.name,
        direction,
        interestRate: rate,
      });
    });
    return { loan: this.loanReply(shop.id, loan.id) };
  };

  readonly setHandoverKey: ChangeHandler = ({ actor, shop, loan, body, now }) => {
    requireRight(actor, 'canCloseLoans');
    const key = body.text('closeHandoverKey', { max: 512 });
    // The key comes from the client, so it is tested with the shop's and the loan's id. Without
    // this a loan could point at a file of another record.
    if (!isShopStorageKey(key, shop.id, 'loan', loan.id)) {
      throw badRequest('Field "closeHandoverKey" is not a storage key of this loan');
    }
    this.inTransaction(() => {
      this.store.setHandoverKey(loan.id, key);
      this.journal.audit({
        shopId: shop.id,
        entity: 'loan',
        entityId: loan.id,
        action: 'handover',
        actor,
        at: now,
        details: key,
      });
    });
    return { loan: this.loanReply(shop.id, loan.id) };
  };

  readonly setItemKeys: ChangeHandler = ({ actor, shop, loan, body, now }) => {
    // Unlike the other rights checks here, this one is given the loan as well as the actor.
    requireItemPhotoRight(actor, loan);
    const keys = readItemKeys(body, shop.id, loan.id);
    this.inTransaction(() => {
      // Replaces the whole list: a key left out of the body is gone from the loan, and an empty
      // list clears it.
      this.store.setItemKeys(loan.id, keys);
      this.journal.audit({
        shopId: shop.id,
        entity: 'loan',
        entityId: loan.id,
        action: 'itemKeys',
        actor,
        at: now,
        details: keys,
      });
    });
    return { loan: this.loanReply(shop.id, loan.id) };
  };

  /**
   * Must stay below the handlers. Class fields are set from top to bottom, so further up these
   * entries would be undefined. The Record type makes the compiler ask for an entry for each kind
   * in LoanChange.
   */
  private readonly changeHandlers: Record<LoanChange, ChangeHandler> = {
    edit: this.editTerms,
    close: this.closeLoan,
    transfer: this.transferLoan,
    handover: this.setHandoverKey,
    itemKeys: this.setItemKeys,
  };

  private async recordMoney(c: Context<BackendEnv>, type: 'topUp' | 'partPayment'): Promise<Response> {
    const actor = c.get('actor');
    const shop = requireRight(actor, 'canUpdateLoans');
    const loan = this.records.loanOf(shop.id, c.req.param('id') ?? '');
    const body = (await readBody(c)).only(MONEY_KEYS);
    const amount = readAmount(body, 'amount', true);
    const date = body.date('date');
    const comment = body.optionalText('comment', { max: LONG_TEXT }) ?? '';
    readPerformer(body, 'performedByName');
    const now = this.ctx.nowText();
    const reply = this.inTransaction(() => {
      const current = this.records.loanOf(shop.id, loan.id);
      if (current.status !== 'open') throw conflict('Loan is closed');
      checkEventDate('date', date, current.start_date, this.ctx.today(), this.timeZone);
      // In paise, so that binary noise in a principal built from many events never decides.
      const paise = (rupees: number) => Math.round(rupees * 100);
      if (type === 'topUp') {
        if (paise(current.principal + amount) > paise(MAX_AMOUNT)) {
          throw conflict(`The principal after a top-up must be at most ${MAX_AMOUNT}`);
        }
        this.store.topUp(loan.id, amount);
      } else {
        // Paying off more than the principal is a closing; the excess would be credited nowhere.
        if (paise(amount) > paise(current.principal)) {
          throw conflict('A part payment must not be more than the principal; close the loan instead');
        }
        this.store.partPay(loan.id, amount);
      }
      // Recorded in the same transaction as the new principal, so the loan's totals and its list
      // of events cannot drift apart.
      const id = this.recordEvent({ shop, loan: current, actor, type, amount, date, comment, now });
      this.risk.refreshLoan(shop.id, loan.id);
      // Read before the commit, as nothing can change it meanwhile: after the wait for the disk, reads cost more.
      const txn = this.store.transaction(id);
      return { loan: this.loanReply(shop.id, loan.id), transaction: txn ? transactionJson(txn) : null };
    });
    return c.json(reply);
  }

  readonly topUp: Handler = (c) => this.recordMoney(c, 'topUp');

  readonly partPayment: Handler = (c) => this.recordMoney(c, 'partPayment');

  readonly loanTransactions: Handler = (c) => {
    const shop = shopOf(c.get('actor'));
    const loan = this.records.loanOf(shop.id, c.req.param('id') ?? '');
    // The two lists answer different questions: `transactions` holds money events and transfers,
    // while `audit` holds edits alone, leaving out the entries for creation, photos and handover.
    return c.json({
      transactions: this.store.transactionsOf(loan.id).map(transactionJson),
      audit: this.store.editsOf(loan.id).map(editEntryJson),
    });
  };

  readonly deleteLoan: Handler = (c) => {
    const actor = c.get('actor');
    const shop = requireOwner(actor);
    const loan = this.records.loanOf(shop.id, c.req.param('id') ?? '');
    const now = this.ctx.nowText();
    // The audit entry keeps the whole loan as JSON, as its row is gone after this. The photos are
    // removed only after the transaction: had it thrown, for instance because the loan is still
    // open, they would still be in place.
    this.inTransaction(() => {
      const current = this.records.loanOf(shop.id, loan.id);
      if (current.status === 'open') throw conflict('Only closed loans can be deleted');
      this.store.delete(loan.id);
      this.journal.audit({
        shopId: shop.id,
        entity: 'loan',
        entityId: loan.id,
        action: 'delete',
        actor,
        at: now,
        details: loanJson(current),
      });
    });
    // Deleting is for good: the item and handover photos go with the loan.
    this.ctx.storage.removeFolder(recordFolder(shop.id, 'loan', loan.id));
    return c.json({ ok: true });
  };
}

/**
 * The handlers can be passed without binding because they are arrow functions held in fields and
 * keep their own `this`. Written as ordinary methods they would lose it when the router calls
 * them.
 */
export function registerLoanRoutes(app: BackendApp, deps: RouteDeps): void {
  const h = new LoanHandlers(deps);
  app.get('/loans', h.listLoans);
  app.post('/loans', h.createLoan);
  app.get('/loans/:id', h.getLoan);
  app.put('/loans/:id', h.changeLoan);
  app.delete('/loans/:id', h.deleteLoan);
  app.post('/loans/:id/topup', h.topUp);
  app.post('/loans/:id/partpayment', h.partPayment);
  app.get('/loans/:id/transactions', h.loanTransactions);
}
