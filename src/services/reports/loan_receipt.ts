import type { DateTime } from '../../core/utils/date_time.ts';
import { FormatUtils } from '../../core/utils/format_utils.ts';
import type { Customer } from '../../models/customer.ts';
import { MetalTypeX } from '../../models/enums.ts';
import type { Loan } from '../../models/loan.ts';
import type { Shop } from '../../models/shop.ts';
import { gramsText } from './report_texts.ts';

/** What the constructor takes: every field, none of the derived texts. */
export type LoanReceiptFields = Omit<LoanReceipt, 'weightLabel' | 'fileStem' | 'message'>;

/** One loan, its customer and the shop as they stood when the receipt was asked for. */
export class LoanReceipt {
  readonly shopName: string;
  readonly shopAddress: string;
  readonly shopPhone: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly customerCity: string;
  readonly date: DateTime;
  readonly loanId: string;
  readonly receiptNo: string;
  readonly loanDate: DateTime;
  readonly closedOn: DateTime | null;
  /** What the customer paid to close the loan; only on a closed loan's receipt, when it was recorded. */
  readonly settledAmount: number | null;
  readonly item: string;
  readonly metal: string;
  readonly weightGrams: number;
  readonly netWeightGrams: number | null;
  /** The amount lent at opening. */
  readonly principal: number;
  /** The principal now, only when top-ups or payments moved it by half a rupee or more. */
  readonly currentPrincipal: number | null;

  constructor(f: LoanReceiptFields) {
    this.shopName = f.shopName;
    this.shopAddress = f.shopAddress;
    this.shopPhone = f.shopPhone;
    this.customerName = f.customerName;
    this.customerPhone = f.customerPhone;
    this.customerCity = f.customerCity;
    this.date = f.date;
    this.loanId = f.loanId;
    this.receiptNo = f.receiptNo;
    this.loanDate = f.loanDate;
    this.closedOn = f.closedOn;
    this.settledAmount = f.settledAmount;
    this.item = f.item;
    this.metal = f.metal;
    this.weightGrams = f.weightGrams;
    this.netWeightGrams = f.netWeightGrams;
    this.principal = f.principal;
    this.currentPrincipal = f.currentPrincipal;
    Object.freeze(this);
  }

  static from(customer: Customer | null | undefined, loan: Loan, date: DateTime, shop: Shop): LoanReceipt {
    const shopPhone = shop.shopPhone.trim() === '' ? shop.phone : shop.shopPhone;
    const closedOn = loan.status === 'closed' ? loan.closedDate : null;
    return new LoanReceipt({
      shopName: shop.name.trim(),
      shopAddress: [shop.address.trim(), shop.cityVillage.trim()].filter((p) => p !== '').join(', '),
      shopPhone: shopPhone.trim(),
      customerName: customer?.name ?? 'Unknown',
      customerPhone: customer?.phone.trim() ?? '',
      customerCity: customer?.cityVillage.trim() ?? '',
      date,
      loanId: loan.id,
      receiptNo: loan.merchantLoanId?.trim() ?? '',
      loanDate: loan.startDate,
      closedOn,
      settledAmount: closedOn === null ? null : loan.settledAmount,
      item: loan.itemName.trim(),
      metal: MetalTypeX.label(loan.metalType),
      weightGrams: loan.weightGrams,
      netWeightGrams: loan.netWeightGrams !== null && loan.netWeightGrams > 0 ? loan.netWeightGrams : null,
      principal: loan.originalPrincipal,
      currentPrincipal: Math.abs(loan.principal - loan.originalPrincipal) >= 0.5 ? loan.principal : null,
    });
  }

  /** "12.5 g", or "12.5 g (net 11.25 g)". */
  get weightLabel(): string {
    const gross = gramsText(this.weightGrams);
    return this.netWeightGrams === null ? gross : `${gross} (net ${gramsText(this.netWeightGrams)})`;
  }

  /** "Receipt_" and the loan id with every run of other characters than A–Z, a–z, 0–9 and "-" as one "_". */
  get fileStem(): string {
    return `Receipt_${this.loanId.replace(/[^A-Za-z0-9-]+/g, '_')}`;
  }

  /**
   * The loan-details text sent to the customer: no current principal, photos or shop address. A closed loan's
   * text ends with when it was closed and what settled it.
   */
  get message(): string {
    const lines = [
      `Dear ${this.customerName},`,
      `${this.shopName === '' ? 'Loan' : this.shopName} – loan details`,
      `Loan ID: ${this.loanId}`,
    ];
    if (this.receiptNo !== '') lines.push(`Receipt no: ${this.receiptNo}`);
    lines.push(`Loan date: ${FormatUtils.date(this.loanDate)}`);
    if (this.item !== '') lines.push(`Item: ${this.item}`);
    lines.push(`Metal: ${this.metal}`, `Weight: ${this.weightLabel}`);
    lines.push(`Loan amount: ${FormatUtils.rupeeSymbol(this.principal)}`);
    if (this.closedOn !== null) lines.push(`Closed on: ${FormatUtils.date(this.closedOn)}`);
    if (this.settledAmount !== null)
      lines.push(`Settled amount: ${FormatUtils.rupeeSymbol(this.settledAmount)}`);
    return lines.join('\n');
  }
}
