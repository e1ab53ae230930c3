import type { DateTime } from '../../core/utils/date_time.ts';
import { FormatUtils } from '../../core/utils/format_utils.ts';
import type { LoanListExport } from './loan_list_export.ts';
import type { LoanListRow } from './loan_list_row.ts';
import type { LoanPeriodSummary } from './loan_period_report.ts';
import type { LocationReport } from './location_report.ts';
import type { LoanListPdfFonts } from './pdf_fonts.ts';
import { renderPdf } from './pdf_render.ts';
import { BASE_FONT, pdfText } from './pdf_text.ts';
import { clockText, heldNote, loansLabel } from './report_texts.ts';

const GREY = '#616161';
const RULE = '#BDBDBD';
const PAGE_WIDTH = 841.89;
const MARGIN = 28;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const CELL_PADDING = 4;

type Width = { readonly fixed: number } | { readonly flex: number };

interface PdfCol {
  readonly title: string;
  readonly width: Width;
  readonly alignRight: boolean;
}

interface PdfCell {
  readonly text: string;
  readonly closed: boolean;
}

const column = (title: string, width: Width, alignRight = false): PdfCol => ({ title, width, alignRight });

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

const cell = (text: string, closed = false): PdfCell => ({ text, closed });

const rupeeLine = (label: string, count: number, amount: number): string =>
  `${label}: ${loansLabel(count)}   ₹${FormatUtils.rupees(amount)}`;

export async function buildLoansExportPdf(
  exportList: LoanListExport,
  fonts: LoanListPdfFonts,
  generatedAt: DateTime,
  shopName: string,
): Promise<Uint8Array> {
  const open = exportList.activeCount;
  const closed = exportList.closedCount;
  const totals: string[] = [];
  if (open > 0) totals.push(rupeeLine('Open', open, exportList.activePrincipal));
  if (closed > 0) totals.push(rupeeLine('Closed', closed, exportList.closedPrincipal));
  if (open > 0 && closed > 0) {
    totals.push(
      rupeeLine('Total', exportList.rows.length, exportList.activePrincipal + exportList.closedPrincipal),
    );
  }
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
  );
}

const PERIOD_PHRASE = { day: 'on this day', month: 'this month', year: 'this year' } as const;

export async function buildLoanListPdf(
  fonts: LoanListPdfFonts,
  generatedAt: DateTime,
  summary: LoanPeriodSummary,
  shopName: string,
): Promise<Uint8Array> {
  const phrase = PERIOD_PHRASE[summary.kind];
  const title = `Loan list – ${summary.label}`;
  const opened = summary.openedCount;
  const closed = summary.closedCount;
  const totals: string[] = [];
  if (opened > 0) totals.push(rupeeLine('Opened', opened, summary.openedPrincipal));
  if (closed > 0) totals.push(rupeeLine('Closed', closed, summary.closedPrincipal));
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
  );
}

export async function buildLocationReportPdf(
  fonts: LoanListPdfFonts,
  generatedAt: DateTime,
  report: LocationReport,
  shopName: string,
): Promise<Uint8Array> {
  const away = !report.isShop;
  const columns = [COLUMNS.openDate, COLUMNS.loanId];
  if (report.hasShopLoanIds) columns.push(COLUMNS.shopLoanId);
  columns.push(COLUMNS.customer, COLUMNS.item, COLUMNS.metal, COLUMNS.weight, COLUMNS.principal);
  if (away) columns.push(COLUMNS.transferOut);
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
  let total = `Total: ${loansLabel(report.rows.length)}   Principal ₹${FormatUtils.rupees(report.principal)}`;
  if (away) total += `   Transfer-out ₹${FormatUtils.rupees(report.transferOut)}`;
  const held = heldNote(report.weightByMetal);
  return tablePdf({
    columns,
    documentTitle: `Loans at ${report.name}`,
    emptyText: 'No open loans at this location.',
    fonts,
    legend: '',
    generatedAt,
    cells,
    shopName,
    smallTotals: held === null ? [] : [held],
    subtitle: `Loans at ${report.name} – as of ${FormatUtils.date(generatedAt)}  •  ${loansLabel(report.rows.length)}`,
    totals: [total],
    details: [],
  });
}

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
): Promise<Uint8Array> {
  const showCustomer = o.showCustomer ?? true;
  const showLocation = o.showLocation ?? true;
  const columns = [COLUMNS.openDate, COLUMNS.closeDate, COLUMNS.loanId];
  if (hasShopLoanIds) columns.push(COLUMNS.shopLoanId);
  if (showCustomer) columns.push(COLUMNS.customer);
  columns.push(COLUMNS.item, COLUMNS.metal, COLUMNS.weight, COLUMNS.principal);
  if (showLocation) columns.push(COLUMNS.location);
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
  return tablePdf({
    columns,
    documentTitle,
    emptyText,
    fonts,
    legend: rows.some((r) => r.closed) ? legend : '',
    generatedAt,
    cells,
    shopName,
    smallTotals: o.smallTotals ?? [],
    subtitle,
    totals,
    details: o.details ?? [],
  });
}

interface TableDocument {
  readonly columns: readonly PdfCol[];
  readonly documentTitle: string;
  readonly emptyText: string;
  readonly fonts: LoanListPdfFonts;
  readonly legend: string;
  readonly generatedAt: DateTime;
  readonly cells: readonly (readonly PdfCell[])[];
  readonly shopName: string;
  readonly smallTotals: readonly string[];
  readonly subtitle: string;
  readonly totals: readonly string[];
  readonly details: readonly string[];
}

/** pdfmake widths are inside the cell padding; fixed widths here include it, flex ones share what is left. */
function columnWidths(columns: readonly PdfCol[]): number[] {
  const fixed = columns.reduce((sum, c) => sum + ('fixed' in c.width ? c.width.fixed : 0), 0);
  const flexSum = columns.reduce((sum, c) => sum + ('flex' in c.width ? c.width.flex : 0), 0);
  const free = Math.max(0, CONTENT_WIDTH - fixed);
  return columns.map((c) => {
    const outer = 'fixed' in c.width ? c.width.fixed : flexSum === 0 ? 0 : (free * c.width.flex) / flexSum;
    return Math.max(1, outer - 2 * CELL_PADDING);
  });
}

function headerBlock(d: TableDocument): Record<string, unknown> {
  const at = d.generatedAt;
  return {
    stack: [
      {
        columns: [
          pdfText(d.shopName === '' ? 'Loan list' : d.shopName, { bold: true, fontSize: 15, width: '*' }),
          {
            text: `Generated ${FormatUtils.date(at)}, ${clockText(at)}`,
            fontSize: 8,
            color: GREY,
            width: 'auto',
            // The bottom of the 15 pt line.
            margin: [0, 9.5, 0, 0],
          },
        ],
      },
      pdfText(d.subtitle, { fontSize: 11, margin: [0, 2, 0, 0] }),
      ...d.details.map((line) => pdfText(line, { fontSize: 9.5, color: GREY, margin: [0, 1, 0, 0] })),
      {
        canvas: [
          { type: 'line', x1: 0, y1: 0.5, x2: CONTENT_WIDTH, y2: 0.5, lineWidth: 0.8, lineColor: RULE },
        ],
        margin: [0, 6, 0, 0],
      },
    ],
    margin: [0, 0, 0, 8],
  };
}

function bodyCell(c: PdfCell, col: PdfCol): Record<string, unknown> {
  const alignment = col.alignRight ? 'right' : 'left';
  if (!c.closed) return pdfText(c.text, { fontSize: 8.5, alignment });
  return {
    stack: [
      pdfText(c.text, { fontSize: 8.5, color: GREY }),
      { text: 'CLOSED', bold: true, fontSize: 6.5, color: GREY },
    ],
  };
}

function summary(d: TableDocument): Record<string, unknown> {
  return {
    columns: [
      d.legend === '' ? { text: '', width: '*' } : { text: d.legend, fontSize: 8, color: GREY, width: '*' },
      {
        width: 'auto',
        stack: [
          ...d.totals.map((t) => ({ text: t, bold: true, fontSize: 10.5, alignment: 'right' })),
          ...d.smallTotals.map((t) => ({
            text: t,
            fontSize: 9,
            color: GREY,
            alignment: 'right',
            margin: [0, 2, 0, 0],
          })),
        ],
      },
    ],
  };
}

/** How many of the table's last rows go with the totals onto the next page when the totals do not fit. */
const KEPT_WITH_TOTALS = 2;

const cellPadding = {
  vLineWidth: () => 0,
  hLineColor: () => RULE,
  paddingLeft: () => CELL_PADDING,
  paddingRight: () => CELL_PADDING,
  paddingTop: () => CELL_PADDING,
  paddingBottom: () => CELL_PADDING,
};

/**
 * A4 landscape table document. The header block rides as the table's first heading row, so it repeats on every
 * page together with the column titles whatever its height.
 */
function tablePdf(d: TableDocument): Promise<Uint8Array> {
  const n = d.columns.length;
  const header = headerBlock(d);
  let content: unknown[];
  if (d.cells.length === 0) {
    content = [header, { text: d.emptyText, fontSize: 11, color: GREY, margin: [0, 16, 0, 0] }];
  } else {
    const spanned = {
      ...header,
      colSpan: n,
      margin: [-CELL_PADDING, -CELL_PADDING, -CELL_PADDING, 8 - CELL_PADDING],
    };
    const titles = d.columns.map((c) => ({
      text: c.title,
      bold: true,
      fontSize: 8.5,
      alignment: c.alignRight ? 'right' : 'left',
    }));
    // The summary is the last row, so a page it moves onto still carries the header.
    const closing = {
      ...summary(d),
      colSpan: n,
      margin: [-CELL_PADDING, 10 - CELL_PADDING, -CELL_PADDING, -CELL_PADDING],
    };
    const spannedRow = (first: Record<string, unknown>) => [
      first,
      ...Array.from({ length: n - 1 }, () => ({})),
    ];
    const rows = d.cells.map((row) => row.map((c, i) => bodyCell(c, d.columns[i])));
    const widths = columnWidths(d.columns);
    // The last rows and the summary make one unbreakable row, a table of the same columns, so the totals never
    // start a page alone under a repeated heading. Line i lies above row i: the one above the summary is the
    // rule under the table's last row.
    const kept = rows.slice(-KEPT_WITH_TOTALS);
    const tail = {
      table: { widths, body: [...kept, spannedRow(closing)] },
      layout: {
        ...cellPadding,
        hLineWidth: (i: number) => (i === 0 || i > kept.length ? 0 : i === kept.length ? 0.6 : 0.4),
      },
      colSpan: n,
      margin: [-CELL_PADDING, -CELL_PADDING, -CELL_PADDING, -CELL_PADDING],
    };
    const body = [spannedRow(spanned), titles, ...rows.slice(0, rows.length - kept.length), spannedRow(tail)];
    // None above the header block or under the tail, whose own lines end the table.
    content = [
      {
        table: { headerRows: 2, widths, body, dontBreakRows: true },
        layout: {
          ...cellPadding,
          hLineWidth: (i: number) => (i === 0 || i >= body.length ? 0 : i === 1 ? 0.6 : 0.4),
          fillColor: (row: number) => (row === 1 ? '#EEEEEE' : null),
        },
      },
    ];
  }
  return renderPdf(
    {
      info: { title: d.documentTitle, author: d.shopName, creationDate: new Date() },
      pageSize: 'A4',
      pageOrientation: 'landscape',
      pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
      defaultStyle: { font: BASE_FONT, fontSize: 8.5 },
      footer: (page: number, count: number) => ({
        text: `Page ${page} of ${count}`,
        fontSize: 8,
        color: GREY,
        alignment: 'right',
        margin: [MARGIN, 10, MARGIN, 0],
      }),
      content,
    },
    d.fonts,
  );
}
