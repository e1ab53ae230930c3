/*
 * Turns three report models, an exported loan list, a day, month or year summary, and one
 * location's loans, into table PDFs. Each exported builder writes its own title, empty text and
 * totals. The first two then share one function that picks columns and fills cells, while the
 * location report sets up its own columns. All three end in the same last step, which turns the
 * generation time into text and hands the table to the renderer. Cells are matched to columns by
 * position alone, so an optional column and its cell have to be added under the same condition and
 * at the same place.
 */
import type { DateTime } from '../../core/utils/date_time.ts';
import { FormatUtils } from '../../core/utils/format_utils.ts';
import type { LoanListExport } from './loan_list_export.ts';
import type { LoanListRow } from './loan_list_row.ts';
import type { LoanPeriodSummary } from './loan_period_report.ts';
import type { LocationReport } from './location_report.ts';
import type { LoanListPdfFonts } from './pdf_fonts.ts';
import {
  type ColumnWidth,
  renderTablePdf,
  type TableCell,
  type TableColumn,
  type TableDocument,
  type TableProgress,
} from './pdf_table.ts';
import { clockText, heldNote, loansLabel } from './report_texts.ts';

const column = (title: string, width: ColumnWidth, alignRight = false): TableColumn => ({
  title,
  width,
  alignRight,
});

/**
 * Both table layouts take their columns from here, so a width changed here changes in the export,
 * the period list and the location report alike. Amounts and weights are right-aligned. The
 * objects are shared between documents and should not be altered by a builder.
 */
const COLUMNS = {
  openDate: column('Open date', { fixed: 60 }),
  closeDate: column('Close date', { fixed: 60 }),
  loanId: column('Loan ID', { fixed: 98 }),
  shopLoanId: column('Shop loan ID', { fixed: 68 }),
  customer: column('Customer', { flex: 2 }),
  item: column('Item', { flex: 2 }),
  metal: column('Metal', { fixed: 42 }),
  weight: column('Weight', { fixed: 50 }, true),
  principal: column('Principal (₹)', { fixed: 74 }, true),
  location: column('Location', { flex: 1.3 }),
  transferOut: column('Transfer-out (₹)', { fixed: 82 }, true),
};

/**
 * The closed flag defaults to false; in this code only the loan ID cell of a loan table row is
 * given a real value for it.
 */
const cell = (text: string, closed = false): TableCell => ({ text, closed });

/**
 * With the label "Open" and a count of 2 the line starts "Open: 2 loans", followed by the rupee
 * amount.
 */
const rupeeLine = (label: string, count: number, amount: number): string =>
  `${label}: ${loansLabel(count)}   ₹${FormatUtils.rupees(amount)}`;

export async function buildLoansExportPdf(
  exportList: LoanListExport,
  fonts: LoanListPdfFonts,
  generatedAt: DateTime,
  shopName: string,
  build: PdfBuildOptions = {},
): Promise<Uint8Array> {
  const open = exportList.activeCount;
  const closed = exportList.closedCount;
  const totals: string[] = [];
  // A group with no loans gets no line, so an empty export has no totals at all.
  if (open > 0) totals.push(rupeeLine('Open', open, exportList.activePrincipal));
  if (closed > 0) totals.push(rupeeLine('Closed', closed, exportList.closedPrincipal));
  // The sum is worth a line only when both groups are present; with one group it would repeat the
  // line above it.
  if (open > 0 && closed > 0) {
    totals.push(
      rupeeLine('Total', exportList.rows.length, exportList.activePrincipal + exportList.closedPrincipal),
    );
  }
  // A null note means there is no held weight to report, and it becomes an empty list of small
  // totals below.
  const held = heldNote(exportList.heldWeightByMetal);
  return buildLoanTablePdf(
    'CLOSED = loan closed (item returned).',
    exportList.heading,
    'No loans match these filters.',
    fonts,
    generatedAt,
    exportList.rows,
    shopName,
    exportList.hasShopLoanIds,
    `${exportList.heading}  •  ${loansLabel(exportList.rows.length)}`,
    totals,
    {
      details: exportList.details,
      showCustomer: exportList.showCustomer,
      showLocation: exportList.showLocation,
      smallTotals: held === null ? [] : [held],
    },
    build,
  );
}

/**
 * Indexed by the summary's kind; a kind without an entry would print "undefined" in the legend and
 * the empty text.
 */
const PERIOD_PHRASE = { day: 'on this day', month: 'this month', year: 'this year' } as const;

export async function buildLoanListPdf(
  fonts: LoanListPdfFonts,
  generatedAt: DateTime,
  summary: LoanPeriodSummary,
  shopName: string,
  build: PdfBuildOptions = {},
): Promise<Uint8Array> {
  const phrase = PERIOD_PHRASE[summary.kind];
  const title = `Loan list – ${summary.label}`;
  const opened = summary.openedCount;
  const closed = summary.closedCount;
  // There is no combined line, because a loan opened and closed in the same period counts in both
  // groups. One such loan plus one merely opened gives 2 opened and 1 closed, yet only 2 rows.
  const totals: string[] = [];
  if (opened > 0) totals.push(rupeeLine('Opened', opened, summary.openedPrincipal));
  if (closed > 0) totals.push(rupeeLine('Closed', closed, summary.closedPrincipal));
  // The empty options object leaves customer and location shown and adds no details. For an empty
  // period the subtitle is just the title, without "0 opened" and "0 closed".
  return buildLoanTablePdf(
    `CLOSED = closed ${phrase} (item returned).`,
    title,
    `No loans were opened or closed ${phrase}.`,
    fonts,
    generatedAt,
    summary.rows,
    shopName,
    summary.hasShopLoanIds,
    summary.isEmpty ? title : `${title}  •  ${opened} opened  •  ${closed} closed`,
    totals,
    {},
    build,
  );
}

export async function buildLocationReportPdf(
  fonts: LoanListPdfFonts,
  generatedAt: DateTime,
  report: LocationReport,
  shopName: string,
  build: PdfBuildOptions = {},
): Promise<Uint8Array> {
  // Only a location other than the shop has money transferred out, so this flag adds the column,
  // its cells and the extra part of the total together.
  const away = !report.isShop;
  const columns = [COLUMNS.openDate, COLUMNS.loanId];
  if (report.hasShopLoanIds) columns.push(COLUMNS.shopLoanId);
  columns.push(COLUMNS.customer, COLUMNS.item, COLUMNS.metal, COLUMNS.weight, COLUMNS.principal);
  if (away) columns.push(COLUMNS.transferOut);
  // The pushes repeat the column order above. A row has 7 cells, or 9 when both shop loan IDs and
  // transfer-out are present.
  const cells = report.rows.map((r) => {
    const row = [cell(FormatUtils.date(r.openDate)), cell(r.loanId)];
    if (report.hasShopLoanIds) row.push(cell(r.shopLoanId));
    row.push(
      cell(r.customerName),
      cell(r.itemName),
      cell(r.metal),
      cell(r.weightLabel),
      cell(FormatUtils.rupees(r.principal)),
    );
    if (away) row.push(cell(FormatUtils.rupees(r.transferOut)));
    return row;
  });
  // Unlike the other two builders this one makes its total line even for no rows, where it reads
  // "0 loans".
  let total = `Total: ${loansLabel(report.rows.length)}   Principal ₹${FormatUtils.rupees(report.principal)}`;
  if (away) total += `   Transfer-out ₹${FormatUtils.rupees(report.transferOut)}`;
  const held = heldNote(report.weightByMetal);
  return tablePdf(
    {
      columns,
      documentTitle: `Loans at ${report.name}`,
      emptyText: 'No open loans at this location.',
      legend: '',
      generatedAt,
      cells,
      shopName,
      smallTotals: held === null ? [] : [held],
      subtitle: `Loans at ${report.name} – as of ${FormatUtils.date(generatedAt)}  •  ${loansLabel(report.rows.length)}`,
      totals: [total],
      details: [],
    },
    fonts,
    build,
  );
}

/**
 * The first three parameters are all strings, as are the shop name and subtitle further on, so
 * swapped arguments still compile; check the order at both callers when changing it.
 */
function buildLoanTablePdf(
  legend: string,
  documentTitle: string,
  emptyText: string,
  fonts: LoanListPdfFonts,
  generatedAt: DateTime,
  rows: readonly LoanListRow[],
  shopName: string,
  hasShopLoanIds: boolean,
  subtitle: string,
  totals: readonly string[],
  o: {
    details?: readonly string[];
    showCustomer?: boolean;
    showLocation?: boolean;
    smallTotals?: readonly string[];
  } = {},
  build: PdfBuildOptions = {},
): Promise<Uint8Array> {
  // Leaving an option out means the column is shown; only an explicit false hides it.
  const showCustomer = o.showCustomer ?? true;
  const showLocation = o.showLocation ?? true;
  // A new array is built on each call, so the pushes never reach the shared column set.
  const columns = [COLUMNS.openDate, COLUMNS.closeDate, COLUMNS.loanId];
  if (hasShopLoanIds) columns.push(COLUMNS.shopLoanId);
  if (showCustomer) columns.push(COLUMNS.customer);
  columns.push(COLUMNS.item, COLUMNS.metal, COLUMNS.weight, COLUMNS.principal);
  if (showLocation) columns.push(COLUMNS.location);
  // Each row follows the column order above, from 7 cells with no optional column to 10 with all
  // three. A loan without a closing day still gets an empty cell, since leaving it out would shift
  // the rest one column to the left.
  const cells = rows.map((r) => {
    const row = [
      cell(FormatUtils.date(r.openDate)),
      cell(r.closeDate === null ? '' : FormatUtils.date(r.closeDate)),
      cell(r.loanId, r.closed),
    ];
    if (hasShopLoanIds) row.push(cell(r.shopLoanId));
    if (showCustomer) row.push(cell(r.customerName));
    row.push(cell(r.itemName), cell(r.metal), cell(r.weightLabel), cell(FormatUtils.rupees(r.principal)));
    if (showLocation) row.push(cell(r.location));
    return row;
  });
  // The legend explains closed loans, so it is blanked unless at least one row is closed.
  return tablePdf(
    {
      columns,
      documentTitle,
      emptyText,
      legend: rows.some((r) => r.closed) ? legend : '',
      generatedAt,
      cells,
      shopName,
      smallTotals: o.smallTotals ?? [],
      subtitle,
      totals,
      details: o.details ?? [],
    },
    fonts,
    build,
  );
}

/** What a build may be told besides its model: when the document is made, and whom to tell how far it is. */
export interface PdfBuildOptions {
  /**
   * Separate from the generation time printed on the page. When absent, the current time is used,
   * so a caller wanting a fixed creation time has to pass one.
   */
  readonly createdAt?: Date;
  readonly onProgress?: (progress: TableProgress) => void;
}

/**
 * Takes the generation time as a value so that date and clock are worded the same in all three
 * documents. The value is split off from the rest first, and the renderer receives only the
 * finished "Generated …" text.
 */
function tablePdf(
  d: Omit<TableDocument, 'generated'> & { readonly generatedAt: DateTime },
  fonts: LoanListPdfFonts,
  o: PdfBuildOptions,
): Promise<Uint8Array> {
  const { generatedAt, ...rest } = d;
  return renderTablePdf(
    { ...rest, generated: `Generated ${FormatUtils.date(generatedAt)}, ${clockText(generatedAt)}` },
    fonts,
    { createdAt: o.createdAt ?? new Date(), onProgress: o.onProgress },
  );
}
