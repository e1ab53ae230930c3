// The list documents: an A4 landscape table with a header block and a page footer, laid out here row by row and
// drawn with pdfkit, the PDF writer pdfmake itself draws with. Lines break where pdfmake breaks them, words measured
// by the same font code, so a list comes out as pdfmake set it; but a row costs a few text calls instead of a tree
// of nodes, which keeps a year's list of some twenty thousand loans to a few seconds.
import PDFDocument from 'pdfkit';
import type { LoanListPdfFonts } from './pdf_fonts.ts';
import { type LaidText, loadFaces, sideBySide, TextSetter } from './pdf_text_setter.ts';

const PAGE_WIDTH = 841.89;
const PAGE_HEIGHT = 595.28;
const MARGIN = 28;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const CONTENT_BOTTOM = PAGE_HEIGHT - MARGIN;
const PAD = 4;
const GREY = '#616161';
const RULE = '#BDBDBD';
const HEADING_FILL = '#EEEEEE';
const CELL_SIZE = 8.5;
/** Under the heading row and between rows; around the table 0.6. */
const ROW_LINE = 0.4;
const EDGE_LINE = 0.6;
/** How many of the table's last rows go with the totals onto the next page when the totals do not fit. */
const KEPT_WITH_TOTALS = 2;

export type ColumnWidth = { readonly fixed: number } | { readonly flex: number };

export interface TableColumn {
  readonly title: string;
  /** Padding included; flex columns share what the fixed ones leave. */
  readonly width: ColumnWidth;
  readonly alignRight: boolean;
}

export interface TableCell {
  readonly text: string;
  /** Drawn as a closed loan's id: grey, with "CLOSED" under it. */
  readonly closed: boolean;
}

export interface TableDocument {
  readonly columns: readonly TableColumn[];
  readonly documentTitle: string;
  readonly emptyText: string;
  /** "Generated <date>, <hh:mm>". */
  readonly generated: string;
  readonly legend: string;
  readonly cells: readonly (readonly TableCell[])[];
  readonly shopName: string;
  readonly smallTotals: readonly string[];
  readonly subtitle: string;
  readonly totals: readonly string[];
  readonly details: readonly string[];
}

/** Rows laid out, then pages drawn. */
export interface TableProgress {
  readonly stage: 'rows' | 'pages';
  readonly done: number;
  readonly total: number;
}

export interface TableRenderOptions {
  /** The document's creation date. */
  readonly createdAt: Date;
  readonly onProgress?: (progress: TableProgress) => void;
}

/** The texts of a document with the weight each is set in, so the script faces it needs can be read first. */
function styledTexts(d: TableDocument): { text: string; bold: boolean }[] {
  const out = [
    { text: d.shopName, bold: true },
    { text: d.subtitle, bold: false },
    ...d.details.map((text) => ({ text, bold: false })),
    ...d.totals.map((text) => ({ text, bold: true })),
    ...d.smallTotals.map((text) => ({ text, bold: false })),
    { text: d.legend, bold: false },
    ...d.columns.map((c) => ({ text: c.title, bold: true })),
  ];
  for (const row of d.cells) for (const c of row) out.push({ text: c.text, bold: false });
  return out;
}

// ---- drawing ----

class Painter {
  private color = '';

  constructor(private readonly doc: PDFDocument) {}

  /** Each line at its top; lines right-aligned in the width when asked. */
  text(t: LaidText, x: number, y: number, width: number, alignRight = false): void {
    let top = y;
    for (const line of t.lines) {
      const left = x + (alignRight ? width - line.width : 0);
      for (const run of line.runs) {
        if (run.text === '') continue;
        if (this.color !== t.color) {
          this.doc.fillColor(t.color);
          this.color = t.color;
        }
        // Runs of several fonts share the line's baseline, the highest rise among them.
        const shift = line.ascender - run.face.ascender * t.size;
        this.doc
          .font(run.face.key)
          .fontSize(t.size)
          .text(run.text, left + run.x, top + shift, { lineBreak: false });
      }
      top += line.height;
    }
  }

  line(x1: number, x2: number, y: number, width: number): void {
    this.doc.moveTo(x1, y).lineTo(x2, y).lineWidth(width).strokeColor(RULE).stroke();
  }

  fill(x: number, y: number, width: number, height: number, color: string): void {
    this.doc.rect(x, y, width, height).fill(color);
    this.color = color;
  }
}

// ---- the document ----

/** Inner widths (inside the cell padding) and left edges of the columns. */
function columnGeometry(columns: readonly TableColumn[]): { inner: number[]; left: number[] } {
  const fixed = columns.reduce((sum, c) => sum + ('fixed' in c.width ? c.width.fixed : 0), 0);
  const flexSum = columns.reduce((sum, c) => sum + ('flex' in c.width ? c.width.flex : 0), 0);
  const free = Math.max(0, CONTENT_WIDTH - fixed);
  const inner = columns.map((c) => {
    const outer = 'fixed' in c.width ? c.width.fixed : flexSum === 0 ? 0 : (free * c.width.flex) / flexSum;
    return Math.max(1, outer - 2 * PAD);
  });
  const left: number[] = [];
  let x = MARGIN;
  for (const w of inner) {
    left.push(x);
    x += w + 2 * PAD;
  }
  return { inner, left };
}

interface HeaderBlock {
  readonly shop: LaidText;
  readonly generated: LaidText;
  readonly generatedX: number;
  readonly subtitle: LaidText;
  readonly details: readonly LaidText[];
  readonly height: number;
}

function headerBlock(setter: TextSetter, d: TableDocument): HeaderBlock {
  const shopText = d.shopName === '' ? 'Loan list' : d.shopName;
  const shopStyle = { size: 15, bold: true };
  const generatedStyle = { size: 8, color: GREY };
  const w = sideBySide(
    setter.extent(shopText, shopStyle),
    setter.extent(d.generated, generatedStyle),
    CONTENT_WIDTH,
  );
  const generated = setter.set(d.generated, generatedStyle, w.sized);
  const shopWidth = w.rest;
  const shop = setter.set(shopText, shopStyle, shopWidth);
  const subtitle = setter.set(d.subtitle, { size: 11 }, CONTENT_WIDTH);
  const details = d.details.map((line) => setter.set(line, { size: 9.5, color: GREY }, CONTENT_WIDTH));
  // The date stands at the bottom of the shop's 15 pt line.
  const top = Math.max(shop.height, 9.5 + generated.height);
  const height = top + 2 + subtitle.height + details.reduce((sum, t) => sum + 1 + t.height, 0) + 6 + 0.5;
  return { shop, generated, generatedX: MARGIN + shopWidth, subtitle, details, height };
}

function drawHeader(p: Painter, h: HeaderBlock): void {
  let y = MARGIN;
  p.text(h.shop, MARGIN, y, CONTENT_WIDTH);
  p.text(h.generated, h.generatedX, y + 9.5, CONTENT_WIDTH);
  y += Math.max(h.shop.height, 9.5 + h.generated.height) + 2;
  p.text(h.subtitle, MARGIN, y, CONTENT_WIDTH);
  y += h.subtitle.height;
  for (const t of h.details) {
    p.text(t, MARGIN, y + 1, CONTENT_WIDTH);
    y += 1 + t.height;
  }
  p.line(MARGIN, MARGIN + CONTENT_WIDTH, y + 6 + 0.5, 0.8);
}

interface Row {
  readonly cells: readonly (readonly LaidText[])[];
  /** Content height, padding not included. */
  readonly height: number;
}

interface Summary {
  readonly legend: LaidText;
  readonly totals: readonly LaidText[];
  readonly small: readonly LaidText[];
  readonly totalsWidth: number;
  readonly legendWidth: number;
  readonly height: number;
}

function summaryBlock(setter: TextSetter, d: TableDocument): Summary {
  const totalStyle = { size: 10.5, bold: true };
  const smallStyle = { size: 9, color: GREY };
  const legendStyle = { size: 8, color: GREY };
  const right = [
    ...d.totals.map((t) => setter.extent(t, totalStyle)),
    ...d.smallTotals.map((t) => setter.extent(t, smallStyle)),
  ];
  const w = sideBySide(
    setter.extent(d.legend, legendStyle),
    { min: Math.max(0, ...right.map((e) => e.min)), max: Math.max(0, ...right.map((e) => e.max)) },
    CONTENT_WIDTH,
  );
  const totalsWidth = w.sized;
  const totals = d.totals.map((t) => setter.set(t, totalStyle, totalsWidth));
  const small = d.smallTotals.map((t) => setter.set(t, smallStyle, totalsWidth));
  const legend = setter.set(d.legend, legendStyle, w.rest);
  const stacked = totals.reduce((s, t) => s + t.height, 0) + small.reduce((s, t) => s + 2 + t.height, 0);
  return {
    legend,
    totals,
    small,
    totalsWidth,
    legendWidth: w.rest,
    height: Math.max(legend.height, stacked),
  };
}

function drawSummary(p: Painter, s: Summary, y: number): void {
  p.text(s.legend, MARGIN, y, s.legendWidth);
  const x = MARGIN + s.legendWidth;
  let top = y;
  for (const t of s.totals) {
    p.text(t, x, top, s.totalsWidth, true);
    top += t.height;
  }
  for (const t of s.small) {
    p.text(t, x, top + 2, s.totalsWidth, true);
    top += 2 + t.height;
  }
}

/** Where each body row stands: its page (from 0) and its top, the line above it included. */
interface Placement {
  readonly page: number;
  readonly top: number;
}

const pageOptions = {
  size: [PAGE_WIDTH, PAGE_HEIGHT] as const,
  margins: { top: MARGIN, left: MARGIN, bottom: MARGIN, right: MARGIN },
};

/**
 * The table document's bytes. The header block and the heading row repeat on every page; rows are never split;
 * the last rows and the totals stay together, so the totals never start a page alone.
 */
export async function renderTablePdf(
  d: TableDocument,
  fonts: LoanListPdfFonts,
  o: TableRenderOptions,
): Promise<Uint8Array> {
  const info: Record<string, string | Date> = { Title: d.documentTitle, CreationDate: o.createdAt };
  if (d.shopName !== '') info.Author = d.shopName;
  const doc = new PDFDocument({ ...pageOptions, autoFirstPage: false, font: null, info });
  const chunks: Uint8Array[] = [];
  doc.on('data', (chunk) => chunks.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    doc.on('end', () => resolve());
    doc.on('error', reject);
  });
  const setter = new TextSetter(doc, await loadFaces(doc, styledTexts(d), fonts));
  const paint = new Painter(doc);
  const header = headerBlock(setter, d);
  const footer = (page: number, count: number) => {
    const t = setter.set(`Page ${page} of ${count}`, { size: 8, color: GREY }, CONTENT_WIDTH);
    paint.text(t, MARGIN, CONTENT_BOTTOM + 10, CONTENT_WIDTH, true);
  };

  if (d.cells.length === 0) {
    const empty = setter.set(d.emptyText, { size: 11, color: GREY }, CONTENT_WIDTH);
    doc.addPage(pageOptions);
    drawHeader(paint, header);
    paint.text(empty, MARGIN, MARGIN + header.height + 8 + 16, CONTENT_WIDTH);
    footer(1, 1);
    doc.end();
    await ended;
    return concat(chunks);
  }

  const { inner, left } = columnGeometry(d.columns);
  const titles = d.columns.map((c, i) => setter.set(c.title, { size: CELL_SIZE, bold: true }, inner[i]));
  const titleHeight = Math.max(...titles.map((t) => t.height));
  const closedMark = setter.set('CLOSED', { size: 6.5, bold: true, color: GREY }, CONTENT_WIDTH);

  // Lay out every row first: the footer counts the pages.
  const total = d.cells.length;
  const progressEvery = Math.max(1, Math.floor(total / 100));
  const rows: Row[] = d.cells.map((row, r) => {
    const cells = row.map((c, i) => {
      const style = c.closed ? { size: CELL_SIZE, color: GREY } : { size: CELL_SIZE };
      const t = setter.set(c.text, style, inner[i]);
      return c.closed ? [t, closedMark] : [t];
    });
    if ((r + 1) % progressEvery === 0 || r + 1 === total)
      o.onProgress?.({ stage: 'rows', done: r + 1, total });
    return { cells, height: Math.max(...cells.map((stack) => stack.reduce((sum, t) => sum + t.height, 0))) };
  });
  const summary = summaryBlock(setter, d);

  // The table's top on every page: the header block, the rule above the heading row, the heading row and the
  // line under it.
  const headingTop = MARGIN + header.height + 2 * PAD + EDGE_LINE;
  const bodyTop = headingTop + 2 * PAD + titleHeight + ROW_LINE;
  const kept = Math.min(KEPT_WITH_TOTALS, rows.length);
  const free = rows.length - kept;
  const rowSpan = (r: Row) => 2 * PAD + r.height;
  // The kept rows and the totals: the rows with the line between them, the edge line, 10 pt, the summary.
  const tailRows = rows.slice(free);
  const tailHeight =
    tailRows.reduce((sum, r) => sum + rowSpan(r), 0) +
    ROW_LINE * (kept - 1) +
    EDGE_LINE +
    10 +
    summary.height;

  const placements: Placement[] = [];
  let page = 0;
  let y = bodyTop;
  for (let r = 0; r < free; r++) {
    const need = rowSpan(rows[r]) + ROW_LINE;
    if (y + need > CONTENT_BOTTOM && y > bodyTop) {
      page++;
      y = bodyTop;
    }
    placements.push({ page, top: y });
    y += need;
  }
  if (y + tailHeight > CONTENT_BOTTOM && y > bodyTop) {
    page++;
    y = bodyTop;
  }
  const tailTop = y;
  const pageCount = page + 1;

  const drawRow = (row: Row, top: number) => {
    row.cells.forEach((stack, i) => {
      let cy = top + PAD;
      for (const t of stack) {
        paint.text(t, left[i] + PAD, cy, inner[i], d.columns[i].alignRight && stack.length === 1);
        cy += t.height;
      }
    });
  };
  const tableRight = MARGIN + CONTENT_WIDTH;
  let r = 0;
  for (let p = 0; p < pageCount; p++) {
    doc.addPage(pageOptions);
    // The heading row's fill first: the lines and texts stand on it.
    paint.fill(MARGIN, headingTop, CONTENT_WIDTH, 2 * PAD + titleHeight + ROW_LINE, HEADING_FILL);
    drawHeader(paint, header);
    paint.line(MARGIN, tableRight, headingTop - EDGE_LINE / 2, EDGE_LINE);
    titles.forEach((t, i) =>
      paint.text(t, left[i] + PAD, headingTop + PAD, inner[i], d.columns[i].alignRight),
    );
    paint.line(MARGIN, tableRight, bodyTop - ROW_LINE / 2, ROW_LINE);
    for (; r < free && placements[r].page === p; r++) {
      const top = placements[r].top;
      drawRow(rows[r], top);
      paint.line(MARGIN, tableRight, top + rowSpan(rows[r]) + ROW_LINE / 2, ROW_LINE);
    }
    if (p === pageCount - 1) {
      let top = tailTop;
      tailRows.forEach((row, k) => {
        drawRow(row, top);
        top += rowSpan(row);
        const last = k === tailRows.length - 1;
        const w = last ? EDGE_LINE : ROW_LINE;
        paint.line(MARGIN, tableRight, top + w / 2, w);
        top += w;
      });
      drawSummary(paint, summary, top + 10);
    }
    footer(p + 1, pageCount);
    o.onProgress?.({ stage: 'pages', done: p + 1, total: pageCount });
  }
  doc.end();
  await ended;
  return concat(chunks);
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
