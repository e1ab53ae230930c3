/*
 * Builds the spreadsheet versions of the exported loan list, the period list and the location
 * report, returning the finished file as bytes. The list and period builders go through a shared
 * table function that describes each column once and derives headers, widths and cells from it;
 * the location report fills those arrays itself. Both routes end in one layout function, which
 * numbers the rows, writes their XML and packs the result. Totals are placed by looking up header
 * texts, so the header strings also act as keys.
 */
import type { DateTime } from '../../core/utils/date_time.ts';
import { FormatUtils } from '../../core/utils/format_utils.ts';
import type { LoanListExport } from './loan_list_export.ts';
import type { LoanListRow } from './loan_list_row.ts';
import type { LoanPeriodSummary } from './loan_period_report.ts';
import type { LocationReport } from './location_report.ts';
import { someShopLoanId } from './loan_list_row.ts';
import { clockText, heldNote, loansLabel } from './report_texts.ts';
import { Cell, CellStyle, col, packWorkbook, sheetXml } from './xlsx_package.ts';

// User text only ever becomes an inline string: a name starting with "=" stays text, never a formula, and keeps
// the quote prefix so that it stays text once edited or saved as CSV.

interface TotalRow {
  readonly label: string;
  /** Amounts by the header of the column they go under. */
  readonly amounts: ReadonlyMap<string, number>;
}

/**
 * Short form for tables with a single summed column; the shared table function puts the amount
 * under the principal header.
 */
type Total = readonly [label: string, amount: number];

/**
 * Used both as header text and as lookup key for totals, so each use has to go through the
 * constant; a differently spelled header would not be found.
 */
const PRINCIPAL = 'Principal (₹)';
const TRANSFER_OUT = 'Transfer-out (₹)';

export function buildLoansExportXlsx(
  exportList: LoanListExport,
  time: DateTime,
  shopName: string,
): Uint8Array {
  const totals: Total[] = [];
  const open = exportList.activeCount;
  const closed = exportList.closedCount;
  if (open > 0) totals.push([`Open: ${loansLabel(open)}`, exportList.activePrincipal]);
  if (closed > 0) totals.push([`Closed: ${loansLabel(closed)}`, exportList.closedPrincipal]);
  // With only one group present, the sum would repeat that group's line.
  if (open > 0 && closed > 0) {
    totals.push([`Total: ${loansLabel(exportList.rows.length)}`, exportList.totalPrincipal]);
  }
  return buildLoanTableXlsx(
    'No loans match these filters.',
    time,
    exportList.rows,
    shopName,
    (r) => (r.closed ? 'Closed' : 'Open'),
    exportList.heading,
    totals,
    {
      details: exportList.details,
      note: heldNote(exportList.heldWeightByMetal),
      showCustomer: exportList.showCustomer,
      showLocation: exportList.showLocation,
    },
  );
}

const PERIOD_PHRASE = { day: 'on this day', month: 'this month', year: 'this year' } as const;

export function buildLoanPeriodXlsx(
  time: DateTime,
  summary: LoanPeriodSummary,
  shopName: string,
): Uint8Array {
  // No combined total is added, because a loan opened and closed within the period is counted in
  // both lines.
  const totals: Total[] = [];
  if (summary.openedCount > 0) {
    totals.push([`Opened: ${loansLabel(summary.openedCount)}`, summary.openedPrincipal]);
  }
  if (summary.closedCount > 0) {
    totals.push([`Closed: ${loansLabel(summary.closedCount)}`, summary.closedPrincipal]);
  }
  // With no options given, customer and location are shown and there are no details or held note.
  // A loan both opened and closed in the period reads "Closed", since that flag is tested first.
  return buildLoanTableXlsx(
    `No loans were opened or closed ${PERIOD_PHRASE[summary.kind]}.`,
    time,
    summary.rows,
    shopName,
    (r) => (r.closed ? 'Closed' : 'Opened'),
    `Loan list – ${summary.label}`,
    totals,
  );
}

export function buildLocationReportXlsx(
  time: DateTime,
  report: LocationReport,
  shopName: string,
): Uint8Array {
  // Derived from the rows themselves, so the column appears exactly when at least one row has an
  // ID to show.
  const withShopIds = someShopLoanId(report.rows);
  const away = !report.isShop;
  // Headers and widths are parallel arrays: each push to one needs a matching push to the other,
  // and the cells below must follow the same order.
  const headers = ['Open date', 'Loan ID'];
  const widths = [12, 18];
  if (withShopIds) {
    headers.push('Shop loan ID');
    widths.push(16);
  }
  headers.push('Customer', 'Item', 'Metal', 'Weight (g)', PRINCIPAL);
  widths.push(28, 28, 9, 12, 15);
  if (away) {
    headers.push(TRANSFER_OUT);
    widths.push(16);
  }
  const rows = report.rows.map((r) => {
    const cells = [Cell.date(r.openDate), Cell.text(r.loanId)];
    if (withShopIds) cells.push(Cell.text(r.shopLoanId));
    cells.push(
      Cell.text(r.customerName),
      Cell.text(r.itemName),
      Cell.text(r.metal),
      Cell.number(r.weightGrams, CellStyle.weight),
      Cell.number(r.principal, CellStyle.amount),
    );
    if (away) cells.push(Cell.number(r.transferOut, CellStyle.amount));
    return cells;
  });
  // The transfer-out amount is added under the same flag as its column, so the layout finds a
  // header for every amount.
  const amounts = new Map([[PRINCIPAL, report.principal]]);
  if (away) amounts.set(TRANSFER_OUT, report.transferOut);
  return workbook({
    rows,
    emptyText: 'No open loans at this location.',
    time,
    headers,
    labelColumn: 'Customer',
    note: heldNote(report.weightByMetal),
    shopName,
    heading: `Loans at ${report.name} – as of ${FormatUtils.date(time)}`,
    totals: [{ label: `Total: ${loansLabel(report.rows.length)}`, amounts }],
    widths,
    details: [],
  });
}

/**
 * Keeps header, width and cell maker together, so adding or removing a column can't put them out
 * of step.
 */
interface Column {
  readonly header: string;
  readonly width: number;
  readonly cell: (row: LoanListRow) => Cell;
}

function buildLoanTableXlsx(
  emptyText: string,
  time: DateTime,
  rows: readonly LoanListRow[],
  shopName: string,
  statusLabel: (row: LoanListRow) => string,
  heading: string,
  totals: readonly Total[],
  o: {
    details?: readonly string[];
    note?: string | null;
    showCustomer?: boolean;
    showLocation?: boolean;
  } = {},
): Uint8Array {
  const showCustomer = o.showCustomer ?? true;
  const columns: Column[] = [
    { header: 'Open date', width: 12, cell: (r) => Cell.date(r.openDate) },
    {
      header: 'Close date',
      width: 12,
      // The empty cell holds the column's place, so the loan ID still lands in the third column.
      cell: (r) => (r.closeDate === null ? Cell.empty : Cell.date(r.closeDate)),
    },
    { header: 'Loan ID', width: 18, cell: (r) => Cell.text(r.loanId) },
  ];
  if (someShopLoanId(rows)) {
    columns.push({ header: 'Shop loan ID', width: 16, cell: (r) => Cell.text(r.shopLoanId) });
  }
  if (showCustomer) columns.push({ header: 'Customer', width: 28, cell: (r) => Cell.text(r.customerName) });
  columns.push(
    { header: 'Item', width: 28, cell: (r) => Cell.text(r.itemName) },
    { header: 'Metal', width: 9, cell: (r) => Cell.text(r.metal) },
    { header: 'Weight (g)', width: 12, cell: (r) => Cell.number(r.weightGrams, CellStyle.weight) },
    { header: PRINCIPAL, width: 15, cell: (r) => Cell.number(r.principal, CellStyle.amount) },
  );
  if (o.showLocation ?? true) {
    columns.push({ header: 'Location', width: 22, cell: (r) => Cell.text(r.location) });
  }
  // Status is added last whatever the options are; its wording comes from the caller, "Open" or
  // "Opened" for loans that aren't closed.
  columns.push({ header: 'Status', width: 9, cell: (r) => Cell.text(statusLabel(r)) });
  // Total labels go under Customer, or under Item when customers are hidden, because the label
  // column has to be one of the headers present.
  return workbook({
    rows: rows.map((r) => columns.map((c) => c.cell(r))),
    emptyText,
    time,
    headers: columns.map((c) => c.header),
    labelColumn: showCustomer ? 'Customer' : 'Item',
    note: o.note ?? null,
    shopName,
    heading,
    totals: totals.map(([label, amount]) => ({ label, amounts: new Map([[PRINCIPAL, amount]]) })),
    widths: columns.map((c) => c.width),
    details: o.details ?? [],
  });
}

interface WorkbookInput {
  readonly rows: readonly (readonly Cell[])[];
  readonly emptyText: string;
  readonly time: DateTime;
  readonly headers: readonly string[];
  /**
   * Must equal one of the headers. Otherwise its index is -1 and building the padding array for a
   * total throws a RangeError.
   */
  readonly labelColumn: string;
  readonly note: string | null;
  readonly shopName: string;
  readonly heading: string;
  /**
   * Amounts whose header isn't in the table are not written to the sheet, so the keys have to
   * match the headers exactly.
   */
  readonly totals: readonly TotalRow[];
  readonly widths: readonly number[];
  readonly details: readonly string[];
}

/** Lays out the sheet rows (title block, header, table, totals, note) and packs the workbook. */
function workbook(w: WorkbookInput): Uint8Array {
  const out: string[] = [];
  let rowNo = 0;
  // Every sheet row goes through here, which keeps the row numbers consecutive. Skipped cells
  // write nothing, but the column letter comes from the array index, so later cells keep their
  // column.
  const row = (cells: readonly Cell[], attrs = ''): void => {
    rowNo++;
    out.push(`<row r="${rowNo}"${attrs}>`);
    for (let i = 0; i < cells.length; i++) {
      const cell = cells[i];
      if (!cell.skip) out.push(cell.xml(`${col(i)}${rowNo}`));
    }
    out.push('</row>');
  };
  /** One cell at a column, the ones before it absent. */
  const at = (index: number, cell: Cell): Cell[] => [...Array<Cell>(index).fill(Cell.empty), cell];

  const n = w.rows.length;
  // The fallback applies to this cell only; the name itself is written untrimmed and passed on
  // unchanged to the packing step.
  row(
    [Cell.text(w.shopName.trim() === '' ? 'Loans' : w.shopName, CellStyle.shopName)],
    ' ht="20.0" customHeight="1"',
  );
  row([Cell.text(w.heading)]);
  for (const line of w.details) row([Cell.text(line)]);
  row([
    Cell.text(
      `Generated ${FormatUtils.date(w.time)}, ${clockText(w.time)}  •  ${loansLabel(n)}`,
      CellStyle.muted,
    ),
  ]);
  // Writes an empty row rather than nothing, so that the row counter moves on.
  row([]);
  // Four rows come before the header besides the details: shop name, heading, generated line and
  // blank. Two details therefore put it on row 7. A row added above has to be counted here too, or
  // the header position and the filter range will be wrong.
  const headerRow = 5 + w.details.length;
  row(w.headers.map((h) => Cell.text(h, CellStyle.header)));
  for (const cells of w.rows) row(cells);

  let filterRef: string | null = null;
  // An empty table gets its message in place of filter, totals and note, even if the caller passed
  // totals.
  if (n === 0) {
    row([Cell.text(w.emptyText, CellStyle.muted)]);
  } else {
    const last = col(w.headers.length - 1);
    // Covers the header and the n data rows: with the header on row 7, eleven columns and three
    // loans it is $A$7:$K$10. The blank row and totals below stay out of it.
    filterRef = `$A$${headerRow}:$${last}$${headerRow + n}`;
    const labelAt = w.headers.indexOf(w.labelColumn);
    row([]);
    for (const total of w.totals) {
      const cells: Cell[] = at(labelAt, Cell.text(total.label, CellStyle.totalLabel));
      for (const [header, amount] of total.amounts) {
        const i = w.headers.indexOf(header);
        // Pads up to the amount's column. With the label at index 4 and the principal at index 8,
        // the array grows from 5 to 9 cells, and the last one is then replaced by the amount.
        while (cells.length <= i) cells.push(Cell.empty);
        cells[i] = Cell.number(amount, CellStyle.totalAmount);
      }
      row(cells);
    }
    if (w.note !== null) row(at(labelAt, Cell.text(w.note, CellStyle.muted)));
  }
  // The filter range is passed twice, once for the sheet and once for the workbook part, and is
  // null in both when there are no rows.
  return packWorkbook(
    sheetXml(headerRow, w.widths, out.join(''), filterRef),
    w.heading,
    w.shopName,
    w.time,
    filterRef,
  );
}
