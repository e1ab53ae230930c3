/*
 * Holds the SQL for loans and their transactions, and reads the audit log for edits. Statements
 * are prepared once in the constructor; the methods bind values to them, turning the premium flag
 * into 0 or 1 and key lists into JSON text. No method opens a transaction, so a caller that
 * combines several writes has to wrap them itself. The paged list takes two methods in step: one
 * gives loans in rowid order, and the other fetches their transactions and relies on that same
 * order.
 */
import type { Db, Statement } from '../sqlite.ts';
import type { LoanTerms } from './loan_fields.ts';
import type {
  AuditRow,
  LoanRow,
  TransactionReplyRow,
  TransactionRow,
  TransferDirection,
  TxnType,
} from './records.ts';

/**
 * The property names are also the names of the SQL parameters, so renaming one means changing the
 * insert statement as well. There is no original principal here, because the insert copies it from
 * `principal`.
 */
export interface NewLoan extends LoanTerms {
  id: string;
  shopId: string;
  customerId: string;
  createdByName: string;
  createdBySub: string;
  createdAt: string;
  transferredTo: string | null;
}

export interface NewTransaction {
  id: string;
  shopId: string;
  loanId: string;
  type: TxnType;
  amount: number;
  date: string;
  createdAt: string;
  comment: string;
  locationId: string | null;
  locationName: string | null;
  direction: TransferDirection | null;
  interestRate: number | null;
  performedByName: string;
  performedBySub: string;
}

/** A loan as its reply shows it. */
export type LoanReplyRow = Omit<LoanRow, 'created_by_sub'>;

/**
 * Has to be kept in step with LoanReplyRow by hand: the compiler does not compare the SQL with the
 * row type, and a column missing here would read as undefined in the list.
 */
const REPLY_COLUMNS = `id, shop_id, customer_id, merchant_loan_id, created_by_name, third_party_first_name,
  third_party_last_name, third_party_loan_id, item_name, metal_type, weight_grams, net_weight_grams, item_value,
  item_keys, principal, original_principal, top_up_total, part_payment_total, interest_rate, interest_type,
  compound_months, is_premium, start_date, created_at, status, closed_date, settled_amount, close_comment,
  close_handover_key, transferred_to, transferred_amount, transfer_interest_rate, at_risk, at_risk_since,
  risk_last_evaluated`;

/**
 * The `t.` prefix is needed because the page query joins `loans`, which has columns such as `id`,
 * `created_at` and `interest_rate` of its own; bare names would be ambiguous.
 */
const TXN_REPLY_COLUMNS = `t.id, t.loan_id, t.type, t.amount, t.date, t.created_at, t.comment, t.location_id,
  t.location_name, t.direction, t.interest_rate, t.performed_by_name`;

/** A loan of a list page; `rowid` is where the next page starts. */
export type LoanPageRow = LoanReplyRow & { rowid: number };

/** The SQL of loans and their transactions; callers check shop, rights and state before writing. */
export class LoanStore {
  private readonly loanPage: Statement<[string, number, number], LoanPageRow>;
  private readonly pageTxns: Statement<[string, number, number], TransactionReplyRow>;
  private readonly txnsOfLoan: Statement<[string], TransactionRow>;
  private readonly txnCount: Statement<[string], { n: number }>;
  private readonly txnById: Statement<[string], TransactionRow>;
  private readonly editsOfLoan: Statement<[string], AuditRow>;
  private readonly auditById: Statement<[string], AuditRow>;
  private readonly insertLoanRow: Statement;
  private readonly updateTermsRow: Statement;
  private readonly insertTxnRow: Statement;
  private readonly closeRow: Statement;
  private readonly moveRow: Statement;
  private readonly topUpRow: Statement;
  private readonly partPayRow: Statement;
  private readonly handoverRow: Statement;
  private readonly customerRow: Statement;
  private readonly itemKeysRow: Statement;
  private readonly deleteTxnRows: Statement;
  private readonly deleteLoanRow: Statement;

  constructor(db: Db) {
    // Pages go on from a rowid, not from an offset. A loan deleted between two pages therefore
    // does not shift the rest, which with an offset would make the next page skip one.
    this.loanPage = db.prepare(
      `SELECT rowid, ${REPLY_COLUMNS} FROM loans WHERE shop_id = ? AND rowid > ? ORDER BY rowid LIMIT ?`,
    );
    // Loan by loan in page order, each loan's in date order: the index on (loan_id, date) gives that unsorted.
    this.pageTxns = db.prepare(
      `SELECT ${TXN_REPLY_COLUMNS} FROM loans l JOIN loan_transactions t ON t.loan_id = l.id
       WHERE l.shop_id = ? AND l.rowid >= ? AND l.rowid <= ? ORDER BY l.rowid, t.date, t.rowid`,
    );
    // The rowid settles the order of events on the same date: the one recorded first comes first.
    // The page query sorts a loan's transactions the same way, so keep the two alike.
    this.txnsOfLoan = db.prepare('SELECT * FROM loan_transactions WHERE loan_id = ? ORDER BY date, rowid');
    this.txnCount = db.prepare('SELECT COUNT(*) AS n FROM loan_transactions WHERE loan_id = ?');
    this.txnById = db.prepare('SELECT * FROM loan_transactions WHERE id = ?');
    this.editsOfLoan = db.prepare(
      "SELECT * FROM audit_log WHERE entity = 'loan' AND entity_id = ? AND action = 'edit' ORDER BY rowid",
    );
    this.auditById = db.prepare('SELECT * FROM audit_log WHERE id = ?');
    this.insertLoanRow = db.prepare(
      `INSERT INTO loans (id, shop_id, customer_id, merchant_loan_id, created_by_name, created_by_sub,
         third_party_first_name, third_party_last_name, third_party_loan_id, item_name, metal_type, weight_grams,
         net_weight_grams, item_value, principal, original_principal, interest_rate, interest_type,
         compound_months, is_premium, start_date, created_at, transferred_to)
       VALUES (@id, @shopId, @customerId, @merchantLoanId, @createdByName, @createdBySub,
         @thirdPartyFirstName, @thirdPartyLastName, @thirdPartyLoanId, @itemName, @metalType, @weightGrams,
         @netWeightGrams, @itemValue, @principal, @principal, @interestRate, @interestType,
         @compoundMonths, @isPremium, @startDate, @createdAt, @transferredTo)`,
    );
    this.updateTermsRow = db.prepare(
      `UPDATE loans SET item_name = @itemName, metal_type = @metalType, weight_grams = @weightGrams,
         net_weight_grams = @netWeightGrams, item_value = @itemValue, principal = @principal,
         original_principal = @principal, interest_rate = @interestRate, interest_type = @interestType,
         compound_months = @compoundMonths, is_premium = @isPremium, start_date = @startDate,
         third_party_first_name = @thirdPartyFirstName, third_party_last_name = @thirdPartyLastName,
         third_party_loan_id = @thirdPartyLoanId, merchant_loan_id = @merchantLoanId, item_keys = @itemKeys
       WHERE id = @id`,
    );
    this.insertTxnRow = db.prepare(
      `INSERT INTO loan_transactions (id, shop_id, loan_id, type, amount, date, created_at, comment, location_id,
         location_name, direction, interest_rate, performed_by_name, performed_by_sub)
       VALUES (@id, @shopId, @loanId, @type, @amount, @date, @createdAt, @comment, @locationId,
         @locationName, @direction, @interestRate, @performedByName, @performedBySub)`,
    );
    // The risk mark is cleared in the same update, so a closed loan is not left marked by this
    // statement.
    this.closeRow = db.prepare(
      `UPDATE loans SET status = 'closed', closed_date = ?, settled_amount = ?, close_comment = ?, at_risk = 0
       WHERE id = ?`,
    );
    this.moveRow = db.prepare(
      'UPDATE loans SET transferred_to = ?, transferred_amount = ?, transfer_interest_rate = ? WHERE id = ?',
    );
    // The addition is done by the database on the stored value, not on one read earlier. A top-up
    // of 2500 on 10000 gives a principal of 12500 and adds 2500 to the top-up total; the original
    // principal stays at 10000.
    this.topUpRow = db.prepare(
      'UPDATE loans SET principal = principal + ?, top_up_total = top_up_total + ? WHERE id = ?',
    );
    // As on the phone: the principal never goes below 0.
    this.partPayRow = db.prepare(
      'UPDATE loans SET principal = MAX(principal - ?, 0), part_payment_total = part_payment_total + ? WHERE id = ?',
    );
    this.handoverRow = db.prepare('UPDATE loans SET close_handover_key = ? WHERE id = ?');
    this.customerRow = db.prepare('UPDATE loans SET customer_id = ? WHERE id = ?');
    this.itemKeysRow = db.prepare('UPDATE loans SET item_keys = ? WHERE id = ?');
    this.deleteTxnRows = db.prepare('DELETE FROM loan_transactions WHERE loan_id = ?');
    this.deleteLoanRow = db.prepare('DELETE FROM loans WHERE id = ?');
  }

  /** The shop's loans after the given row, in the order they were made; `rowid` is where the next page starts. */
  loansPage(shopId: string, afterRowid: number, limit: number): LoanPageRow[] {
    return this.loanPage.all(shopId, afterRowid, limit);
  }

  /**
   * The transactions of each loan of a page (as `loansPage` gave it), in one query: element i holds loan i's, in
   * the order of `transactionsOf`.
   */
  transactionsOfPage(shopId: string, page: readonly LoanPageRow[]): TransactionReplyRow[][] {
    // Each loan starts with its own empty list, so one without transactions still has an element
    // and the result lines up with the page by index.
    const out: TransactionReplyRow[][] = page.map(() => []);
    if (page.length === 0) return out;
    // Asks for the range from the first to the last rowid, which needs three parameters whatever
    // the page size. The page must be an unbroken run in rowid order, as loansPage gives it.
    const rows = this.pageTxns.all(shopId, page[0].rowid, page[page.length - 1].rowid);
    let j = 0;
    // Both lists are in the same loan order, so a single pass with two indexes is enough. For
    // loans A, B, C and rows a1, a2, c1, A takes two rows, B meets c1 and takes none, and C takes
    // it. A row of a loan outside the page would stop the pass there and leave the later loans
    // empty.
    for (let i = 0; i < page.length && j < rows.length; i++) {
      const id = page[i].id;
      const own = out[i];
      while (j < rows.length && rows[j].loan_id === id) own.push(rows[j++]);
    }
    return out;
  }

  transactionsOf(loanId: string): TransactionRow[] {
    return this.txnsOfLoan.all(loanId);
  }

  hasTransactions(loanId: string): boolean {
    // Counts transactions of whatever type, transfers and closings included. COUNT gives a row
    // even when nothing matches, so the fallback to 0 serves the type.
    return (this.txnCount.get(loanId)?.n ?? 0) > 0;
  }

  transaction(id: string): TransactionRow | undefined {
    return this.txnById.get(id);
  }

  /**
   * The statement filters on the entity as well as the id, because the audit log has an entity
   * column and an id alone does not say which kind of record it belongs to.
   */
  editsOf(loanId: string): AuditRow[] {
    return this.editsOfLoan.all(loanId);
  }

  auditEntry(id: string): AuditRow | undefined {
    return this.auditById.get(id);
  }

  insertLoan(loan: NewLoan): void {
    // SQLite has no boolean type, so the flag is stored as 1 or 0.
    this.insertLoanRow.run({ ...loan, isPremium: loan.isPremium ? 1 : 0 });
  }

  /** An edit also resets the original principal: an edited loan has had no money events. */
  updateTerms(loanId: string, terms: LoanTerms, itemKeys: readonly string[]): void {
    this.updateTermsRow.run({
      ...terms,
      isPremium: terms.isPremium ? 1 : 0,
      itemKeys: JSON.stringify(itemKeys),
      id: loanId,
    });
  }

  /**
   * Writes the event alone. The loan's principal, location or status is changed by a separate
   * method, and both calls belong in one transaction.
   */
  insertTransaction(t: NewTransaction): void {
    this.insertTxnRow.run(t);
  }

  close(loanId: string, closedDate: string, settledAmount: number, comment: string): void {
    this.closeRow.run(closedDate, settledAmount, comment, loanId);
  }

  /**
   * Overwrites the placement and keeps no trace of the one before; the history lives in the
   * transfer transactions. For a return the caller passes 0 for amount and rate.
   */
  move(loanId: string, to: string | null, amount: number, rate: number): void {
    this.moveRow.run(to, amount, rate, loanId);
  }

  topUp(loanId: string, amount: number): void {
    this.topUpRow.run(amount, amount, loanId);
  }

  /**
   * Takes the amount off the principal and adds it in full to the part-payment total. The floor at
   * 0 catches rounding: 1 less 0.9 leaves 0.09999999999999998, and paying 0.1 on that would end
   * just below zero. A real overpayment would be hidden by the floor, so the caller refuses it
   * first.
   */
  partPay(loanId: string, amount: number): void {
    this.partPayRow.run(amount, amount, loanId);
  }

  setHandoverKey(loanId: string, key: string): void {
    this.handoverRow.run(key, loanId);
  }

  setCustomer(loanId: string, customerId: string): void {
    this.customerRow.run(customerId, loanId);
  }

  setItemKeys(loanId: string, keys: readonly string[]): void {
    this.itemKeysRow.run(JSON.stringify(keys), loanId);
  }

  /**
   * Transactions go first, so that none is left pointing at a missing loan. The two deletes need
   * the caller's transaction, or a failure between them would leave a loan without its history.
   * Audit entries are not touched.
   */
  delete(loanId: string): void {
    this.deleteTxnRows.run(loanId);
    this.deleteLoanRow.run(loanId);
  }
}
