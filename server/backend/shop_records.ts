/*
 * Looks up customers, loans and locations by id within one shop, and hands out the shop's running
 * record numbers. Statements are prepared once in the constructor and reused by each call. The
 * find methods answer undefined when there is no row, and customerOf and loanOf build on them to
 * throw a not-found error instead. nextId is the part that writes: it moves a counter in the
 * shop's own row.
 */
import type { Db, Statement } from '../sqlite.ts';
import { notFound } from './http_error.ts';
import { isSafeId } from './path_ids.ts';
import type { CustomerRow, LoanRow, LocationRow, ShopRow } from './records.ts';

/** Look-ups of one shop's records; a record of another shop is simply not found. */
export class ShopRecords {
  private readonly customer: Statement<[string, string], CustomerRow>;
  private readonly loan: Statement<[string, string], LoanRow>;
  private readonly location: Statement<[string, string], LocationRow>;
  private readonly shop: Statement<[string], ShopRow>;
  private readonly bumpLoan: Statement<[string]>;
  private readonly bumpCustomer: Statement<[string]>;
  private readonly bumpEmployee: Statement<[string]>;

  constructor(db: Db) {
    this.customer = db.prepare('SELECT * FROM customers WHERE id = ? AND shop_id = ?');
    this.loan = db.prepare('SELECT * FROM loans WHERE id = ? AND shop_id = ?');
    this.location = db.prepare('SELECT * FROM locations WHERE id = ? AND shop_id = ?');
    this.shop = db.prepare('SELECT * FROM shops WHERE id = ?');
    this.bumpLoan = db.prepare('UPDATE shops SET next_loan_number = next_loan_number + 1 WHERE id = ?');
    this.bumpCustomer = db.prepare(
      'UPDATE shops SET next_customer_number = next_customer_number + 1 WHERE id = ?',
    );
    this.bumpEmployee = db.prepare(
      'UPDATE shops SET next_employee_number = next_employee_number + 1 WHERE id = ?',
    );
  }

  /**
   * An id that fails isSafeId never reaches the query, so a malformed id, an unknown id and
   * another shop's id all look the same to the caller.
   */
  findCustomer(shopId: string, id: string): CustomerRow | undefined {
    return isSafeId(id) ? this.customer.get(id, shopId) : undefined;
  }

  customerOf(shopId: string, id: string): CustomerRow {
    const row = this.findCustomer(shopId, id);
    if (!row) throw notFound('Customer not found');
    return row;
  }

  findLoan(shopId: string, id: string): LoanRow | undefined {
    return isSafeId(id) ? this.loan.get(id, shopId) : undefined;
  }

  loanOf(shopId: string, id: string): LoanRow {
    const row = this.findLoan(shopId, id);
    if (!row) throw notFound('Loan not found');
    return row;
  }

  findShop(shopId: string): ShopRow | undefined {
    return this.shop.get(shopId);
  }

  findLocation(shopId: string, id: string): LocationRow | undefined {
    return isSafeId(id) ? this.location.get(id, shopId) : undefined;
  }

  /** The shop's next number of the kind, counted up; ids carry the shop code ("KTRW-0001"). */
  nextId(shopId: string, kind: 'loan' | 'customer' | 'employee'): string {
    // The row is read before the counter moves, and the id uses the value read: with
    // next_loan_number at 7 the loan gets "KTRW-0007" and the row then holds 8. Padding is a
    // minimum width, so 10000 simply gives five digits.
    const shop = this.shop.get(shopId);
    if (!shop) throw notFound('Shop not found');
    switch (kind) {
      case 'loan':
        this.bumpLoan.run(shopId);
        return `${shop.code}-${String(shop.next_loan_number).padStart(4, '0')}`;
      case 'customer':
        this.bumpCustomer.run(shopId);
        return `${shop.code}-C${String(shop.next_customer_number).padStart(4, '0')}`;
      case 'employee':
        this.bumpEmployee.run(shopId);
        return `${shop.code}-E${String(shop.next_employee_number).padStart(3, '0')}`;
    }
  }
}

/**
 * The outer trim removes the joining space when one part is blank, so "Ravi" with a blank last
 * name gives "Ravi".
 */
export function customerName(c: Pick<CustomerRow, 'first_name' | 'last_name'>): string {
  return `${c.first_name.trim()} ${c.last_name.trim()}`.trim();
}
