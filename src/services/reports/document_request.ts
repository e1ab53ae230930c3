// A document to build: which report, as PDF or workbook, with what it is built from. Built here directly, or sent
// to a worker as plain data (the report models are classes, which a message does not carry) and built there.
import { DateTime } from '../../core/utils/date_time.ts';
import { LoanListExport } from './loan_list_export.ts';
import { LoanListRow } from './loan_list_row.ts';
import { type LoanPeriodKind, LoanPeriodSummary } from './loan_period_report.ts';
import { LoanReceipt, type LoanReceiptFields } from './loan_receipt.ts';
import { LocationLoanRow, LocationReport } from './location_report.ts';
import type { LoanListPdfFonts } from './pdf_fonts.ts';
import type { TableProgress } from './pdf_table.ts';

export type DocumentFormat = 'pdf' | 'xlsx';

/**
 * The `report` tag decides which other field is present, so code must switch on it before it reads
 * `list`, `period`, `location` or `receipt`.
 */
export type DocumentModel =
  | { readonly report: 'export'; readonly list: LoanListExport }
  | { readonly report: 'period'; readonly period: LoanPeriodSummary }
  | { readonly report: 'location'; readonly location: LocationReport }
  /** A PDF only; its photos in the order they are placed. */
  | { readonly report: 'receipt'; readonly receipt: LoanReceipt; readonly photos: readonly Uint8Array[] };

/**
 * An intersection, not a wrapper: the `report` tag stays at the top level, and a check on
 * `r.report` narrows the whole request.
 */
export type DocumentRequest = DocumentModel & {
  readonly format: DocumentFormat;
  /** The moment printed in the document. */
  readonly generatedAt: DateTime;
  readonly shopName: string;
  /** The PDF's own creation date. */
  readonly createdAt: Date;
};

export type BuildProgress = TableProgress;

// The builders load on first use: they are big and most screens never make a document.
const pdfBuilders = () => import('./loan_list_pdf.ts');
const xlsxBuilders = () => import('./loan_list_xlsx.ts');

/** A loan's receipt as a document to build; it carries its own date and shop. */
export function receiptRequest(receipt: LoanReceipt, photos: readonly Uint8Array[]): DocumentRequest {
  // `createdAt` is the moment this request is made, while `generatedAt` is the receipt's own date,
  // so the two can be far apart.
  return {
    report: 'receipt',
    receipt,
    photos,
    format: 'pdf',
    generatedAt: receipt.date,
    shopName: receipt.shopName,
    createdAt: new Date(),
  };
}

/** Builds the document where it is called; a PDF needs its fonts, a workbook none. */
export async function buildDocument(
  r: DocumentRequest,
  fonts: LoanListPdfFonts | null,
  onProgress?: (p: BuildProgress) => void,
): Promise<Uint8Array> {
  // Receipts are settled before the format is looked at: a receipt request yields a PDF even if
  // its format says 'xlsx'. It also narrows the union, which is why the two switches below have
  // only three cases. Progress is not reported for a receipt.
  if (r.report === 'receipt') {
    if (fonts === null) throw new Error('A PDF needs its fonts');
    const { buildLoanReceiptPdf } = await import('./loan_receipt_pdf.ts');
    return buildLoanReceiptPdf(fonts, r.photos, r.receipt);
  }
  if (r.format === 'xlsx') {
    // `onProgress` is not passed on here, so a caller gets no progress from a workbook and must
    // not wait for any.
    const x = await xlsxBuilders();
    // Each case returns, so a workbook request does not fall through to the font check and the PDF
    // code below. A new report kind needs a case here and in the PDF switch.
    switch (r.report) {
      case 'export':
        return x.buildLoansExportXlsx(r.list, r.generatedAt, r.shopName);
      case 'period':
        return x.buildLoanPeriodXlsx(r.generatedAt, r.period, r.shopName);
      case 'location':
        return x.buildLocationReportXlsx(r.generatedAt, r.location, r.shopName);
    }
  }
  // Checked before the import, so a request without fonts fails without loading the PDF code.
  if (fonts === null) throw new Error('A PDF needs its fonts');
  const p = await pdfBuilders();
  const o = { createdAt: r.createdAt, onProgress };
  switch (r.report) {
    case 'export':
      return p.buildLoansExportPdf(r.list, fonts, r.generatedAt, r.shopName, o);
    case 'period':
      return p.buildLoanListPdf(fonts, r.generatedAt, r.period, r.shopName, o);
    case 'location':
      return p.buildLocationReportPdf(fonts, r.generatedAt, r.location, r.shopName, o);
  }
}

// ---- as plain data ----

/** A date-time by its own fields, so it reads the same wherever it is rebuilt. */
type TimeData = readonly [number, number, number, number, number, number, number, number, boolean];
/** A calendar day: yyyymmdd, 0 for none. */
type DayData = number;

/**
 * The order here is the order `timeOf` takes the fields apart in. Eight of the nine are plain
 * numbers, so the compiler would not notice two of them swapped.
 */
const timeData = (t: DateTime): TimeData => [
  t.year,
  t.month,
  t.day,
  t.hour,
  t.minute,
  t.second,
  t.millisecond,
  t.microsecond,
  t.isUtc,
];
/**
 * The flag picks the constructor, and the fields are given to it unchanged: 09:05 local comes back
 * as 09:05 local, with no shift between zones. The chosen function is called without its class, so
 * neither may rely on `this`.
 */
const timeOf = ([y, mo, d, h, mi, s, ms, us, utc]: TimeData): DateTime =>
  (utc ? DateTime.utc : DateTime.local)(y, mo, d, h, mi, s, ms, us);
/**
 * 7 March 2025 becomes 20250000 + 300 + 7 = 20250307. The time of day and the UTC flag are
 * dropped, so this suits only dates that are read as days.
 */
const dayData = (t: DateTime | null): DayData => (t === null ? 0 : t.year * 10000 + t.month * 100 + t.day);
/**
 * Takes the digits apart again: 20250307 gives 2025, then 202503 % 100 = 3, then 7. The result is
 * local midnight, whatever the time or zone of the date that was packed.
 */
const dayOf = (n: DayData): DateTime | null =>
  n === 0 ? null : DateTime.local(Math.floor(n / 10000), Math.floor(n / 100) % 100, n % 100);
/**
 * For dates that may not be null: a 0 turns into 1 January 1970 instead of reaching the row's
 * constructor as null.
 */
const requiredDay = (n: DayData): DateTime => dayOf(n) ?? DateTime.local(1970, 1, 1);

// Rows as tuples: a year's list is tens of thousands of them, and a flat array is quick to copy.
type ListRowData = readonly [
  loanId: string,
  shopLoanId: string,
  openDate: DayData,
  closeDate: DayData,
  customerName: string,
  itemName: string,
  metal: string,
  weightGrams: number,
  principal: number,
  opened: boolean,
  closed: boolean,
  location: string,
];
/**
 * Differs from the list row: there is no close date, no opened or closed flag and no location, and
 * the transfer-out amount is added at the end.
 */
type LocationRowData = readonly [
  loanId: string,
  shopLoanId: string,
  openDate: DayData,
  customerName: string,
  itemName: string,
  metal: string,
  weightGrams: number,
  principal: number,
  transferOut: number,
];

/**
 * Must list the values in the order `listRowOf` reads them by index. Neighbours such as customer
 * and item name are both strings, so a swap would compile and print under the wrong heading. A new
 * field has to be added to the tuple type, here and in `listRowOf`.
 */
const listRowData = (r: LoanListRow): ListRowData => [
  r.loanId,
  r.shopLoanId,
  dayData(r.openDate),
  dayData(r.closeDate),
  r.customerName,
  r.itemName,
  r.metal,
  r.weightGrams,
  r.principal,
  r.opened,
  r.closed,
  r.location,
];
/**
 * The two dates are read differently: a close date of 0 comes back as null, for a loan not closed,
 * while the open date must be a day.
 */
const listRowOf = (d: ListRowData): LoanListRow =>
  new LoanListRow({
    loanId: d[0],
    shopLoanId: d[1],
    openDate: requiredDay(d[2]),
    closeDate: dayOf(d[3]),
    customerName: d[4],
    itemName: d[5],
    metal: d[6],
    weightGrams: d[7],
    principal: d[8],
    opened: d[9],
    closed: d[10],
    location: d[11],
  });
const locationRowData = (r: LocationLoanRow): LocationRowData => [
  r.loanId,
  r.shopLoanId,
  dayData(r.openDate),
  r.customerName,
  r.itemName,
  r.metal,
  r.weightGrams,
  r.principal,
  r.transferOut,
];
/**
 * Indexes follow `LocationRowData`, not the list row: with no close date in between, the
 * customer's name is at 3 here and at 4 there.
 */
const locationRowOf = (d: LocationRowData): LocationLoanRow =>
  new LocationLoanRow({
    loanId: d[0],
    shopLoanId: d[1],
    openDate: requiredDay(d[2]),
    customerName: d[3],
    itemName: d[4],
    metal: d[5],
    weightGrams: d[6],
    principal: d[7],
    transferOut: d[8],
  });

/**
 * Holds only strings, numbers, booleans, null, arrays and byte arrays, which a structured clone
 * carries intact. A class instance put in here would arrive without its prototype, and so without
 * its methods and getters.
 */
type ModelData =
  | {
      readonly report: 'export';
      readonly rows: readonly ListRowData[];
      readonly filters: readonly string[];
      readonly details: readonly string[];
      readonly title: string | null;
      readonly showCustomer: boolean;
      readonly showLocation: boolean;
    }
  | {
      /**
       * Only what the summary is made from is sent; `modelOf` builds the rest again through the
       * factory for its kind.
       */
      readonly report: 'period';
      readonly kind: LoanPeriodKind;
      readonly start: DayData;
      readonly rows: readonly ListRowData[];
    }
  | {
      readonly report: 'location';
      readonly key: string;
      readonly name: string;
      readonly rows: readonly LocationRowData[];
    }
  | {
      readonly report: 'receipt';
      /**
       * The receipt's three date-times travel with all their fields, unlike the dates of the rows,
       * which are cut down to days.
       */
      readonly receipt: Omit<LoanReceiptFields, 'date' | 'loanDate' | 'closedOn'> & {
        readonly date: TimeData;
        readonly loanDate: TimeData;
        readonly closedOn: TimeData | null;
      };
      /**
       * The page posts these without a transfer list, so they are copied and the page's own photos
       * stay usable.
       */
      readonly photos: readonly Uint8Array[];
    };

/** A request as a message carries it. */
export interface RequestData {
  readonly model: ModelData;
  readonly format: DocumentFormat;
  readonly generatedAt: TimeData;
  readonly shopName: string;
  /**
   * Milliseconds since the epoch, so it names the same instant on either side.
   */
  readonly createdAt: number;
}

function modelData(r: DocumentModel): ModelData {
  switch (r.report) {
    case 'export': {
      const l = r.list;
      return {
        report: 'export',
        rows: l.rows.map(listRowData),
        filters: l.filters,
        details: l.details,
        title: l.title,
        showCustomer: l.showCustomer,
        showLocation: l.showLocation,
      };
    }
    case 'period':
      return {
        report: 'period',
        kind: r.period.kind,
        start: dayData(r.period.start),
        rows: r.period.rows.map(listRowData),
      };
    case 'location':
      return {
        report: 'location',
        key: r.location.key,
        name: r.location.name,
        rows: r.location.rows.map(locationRowData),
      };
    case 'receipt': {
      // The spread copies the receipt's own fields and leaves behind what sits on its prototype.
      // The three dates are taken out because they are class instances; another field of that sort
      // would need the same treatment.
      const { date, loanDate, closedOn, ...rest } = { ...r.receipt };
      return {
        report: 'receipt',
        receipt: {
          ...rest,
          date: timeData(date),
          loanDate: timeData(loanDate),
          closedOn: closedOn === null ? null : timeData(closedOn),
        },
        photos: r.photos,
      };
    }
  }
}

/**
 * The inverse of `modelData`. It goes through the models' own constructors and factories, so
 * whatever they derive or freeze is there again in the worker.
 */
function modelOf(m: ModelData): DocumentModel {
  switch (m.report) {
    case 'export':
      return {
        report: 'export',
        list: new LoanListExport(m.rows.map(listRowOf), {
          filters: m.filters,
          details: m.details,
          title: m.title,
          showCustomer: m.showCustomer,
          showLocation: m.showLocation,
        }),
      };
    // Each factory gets as much of the start day as its kind needs. With 20250301, a month is
    // rebuilt from 2025 and 3 and a year from 2025 alone. A kind that is neither 'day' nor 'month'
    // is taken as a year.
    case 'period': {
      const start = requiredDay(m.start);
      const rows = m.rows.map(listRowOf);
      const period =
        m.kind === 'day'
          ? LoanPeriodSummary.day(start, rows)
          : m.kind === 'month'
            ? LoanPeriodSummary.month(start.year, start.month, rows)
            : LoanPeriodSummary.year(start.year, rows);
      return { report: 'period', period };
    }
    case 'location':
      return { report: 'location', location: new LocationReport(m.key, m.name, m.rows.map(locationRowOf)) };
    case 'receipt': {
      const f = m.receipt;
      // The spread has to come first: the dates named after it replace the tuples of the same
      // name.
      const receipt = new LoanReceipt({
        ...f,
        date: timeOf(f.date),
        loanDate: timeOf(f.loanDate),
        closedOn: f.closedOn === null ? null : timeOf(f.closedOn),
      });
      return { report: 'receipt', receipt, photos: m.photos };
    }
  }
}

/**
 * Called on the page before posting. Whatever is added to `DocumentRequest` must be added here and
 * in `requestOf`, or it is lost on the way to the worker.
 */
export function requestData(r: DocumentRequest): RequestData {
  return {
    model: modelData(r),
    format: r.format,
    generatedAt: timeData(r.generatedAt),
    shopName: r.shopName,
    createdAt: r.createdAt.getTime(),
  };
}

/**
 * Called in the worker. The model is spread back to the top level, where `buildDocument` looks for
 * the `report` tag.
 */
export function requestOf(d: RequestData): DocumentRequest {
  return {
    ...modelOf(d.model),
    format: d.format,
    generatedAt: timeOf(d.generatedAt),
    shopName: d.shopName,
    createdAt: new Date(d.createdAt),
  };
}
