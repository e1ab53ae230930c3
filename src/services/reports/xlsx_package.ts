import { zipSync } from 'fflate';
import { daysFromCivil } from '../../core/utils/date_time.ts';
import type { DateTime } from '../../core/utils/date_time.ts';

// The fixed parts of a one-sheet SpreadsheetML workbook, its cell XML, and the ZIP packing.

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const DOC_REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const XML_DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/** Cell format indices of the styles part. */
export const CellStyle = {
  none: 0,
  date: 1,
  weight: 2,
  amount: 3,
  header: 4,
  shopName: 5,
  totalLabel: 6,
  totalAmount: 7,
  muted: 8,
} as const;
export type CellStyle = (typeof CellStyle)[keyof typeof CellStyle];

/** One worksheet cell: text, a number, or nothing (a skipped cell is not written). */
export class Cell {
  private constructor(
    readonly text: string | null,
    readonly value: number | null,
    readonly style: CellStyle,
    readonly skip: boolean,
  ) {}

  static readonly empty = new Cell(null, null, CellStyle.none, true);

  /** An empty text leaves its column empty. */
  static text(text: string, style: CellStyle = CellStyle.none): Cell {
    return new Cell(text, null, style, text === '');
  }

  /** A value that is not a finite number cannot be written as one; its column stays empty. */
  static number(value: number, style: CellStyle = CellStyle.none): Cell {
    return Number.isFinite(value) ? new Cell(null, value, style, false) : Cell.empty;
  }

  static date(date: DateTime): Cell {
    return new Cell(null, excelDay(date), CellStyle.date, false);
  }

  xml(ref: string): string {
    if (this.text !== null) {
      const style = LOOKS_LIKE_FORMULA.test(this.text) ? this.style + QUOTED : this.style;
      const s = style === CellStyle.none ? '' : ` s="${style}"`;
      return `<c r="${ref}"${s} t="inlineStr"><is><t xml:space="preserve">${esc(this.text)}</t></is></c>`;
    }
    const s = this.style === CellStyle.none ? '' : ` s="${this.style}"`;
    return `<c r="${ref}"${s}><v>${numberText(this.value ?? 0)}</v></c>`;
  }
}

// An inline string is text as the file opens, but once the cell is edited, or the sheet saved as CSV, a leading
// "=", "+", "-" or "@" makes it a formula (and some readers strip a leading tab or carriage return first). Such
// text cells take the quote-prefixed twin of their format, which keeps them text.
const LOOKS_LIKE_FORMULA = /^[=+\-@\t\r]/;

/** Integers without a point; other values in the shortest form that reads back as the same double. */
export function numberText(n: number): string {
  if (Number.isInteger(n)) return Math.abs(n) < 1e21 ? n.toFixed(0) : BigInt(n).toString();
  return String(n);
}

// Characters that need work: markup, and code points XML 1.0 cannot carry.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const NEEDS_ESCAPE = /[&<>"\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;

/** XML text: markup escaped, code points XML cannot hold dropped (an unpaired surrogate among them). */
export function esc(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return text;
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (ch === '&') out += '&amp;';
    else if (ch === '<') out += '&lt;';
    else if (ch === '>') out += '&gt;';
    else if (ch === '"') out += '&quot;';
    else if (
      cp === 0x9 ||
      cp === 0xa ||
      cp === 0xd ||
      (cp >= 0x20 && cp <= 0xd7ff) ||
      (cp >= 0xe000 && cp <= 0xfffd) ||
      cp >= 0x10000
    ) {
      out += ch;
    }
  }
  return out;
}

/** Column letters of a 0-based index: 0 → A, 25 → Z, 26 → AA. */
export function col(index: number): string {
  let n = index + 1;
  let letters = '';
  while (n > 0) {
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}

const SERIAL_EPOCH = daysFromCivil(1899, 12, 30);

/** Day serial of the calendar day: whole days since 30 Dec 1899 (7 Mar 2025 is 45723). */
export function excelDay(date: DateTime): number {
  return daysFromCivil(date.year, date.month, date.day) - SERIAL_EPOCH;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

function w3cdtf(time: DateTime): string {
  const u = time.toUtc();
  return `${String(u.year).padStart(4, '0')}-${pad2(u.month)}-${pad2(u.day)}T${pad2(u.hour)}:${pad2(u.minute)}:${pad2(u.second)}Z`;
}

const CONTENT_TYPES =
  XML_DECL +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
  '</Types>';

const ROOT_RELS =
  XML_DECL +
  `<Relationships xmlns="${PKG_REL_NS}">` +
  `<Relationship Id="rId1" Type="${DOC_REL_NS}/officeDocument" Target="xl/workbook.xml"/>` +
  '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>' +
  '</Relationships>';

const WORKBOOK_RELS =
  XML_DECL +
  `<Relationships xmlns="${PKG_REL_NS}">` +
  `<Relationship Id="rId1" Type="${DOC_REL_NS}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${DOC_REL_NS}/styles" Target="styles.xml"/>` +
  '</Relationships>';

const font = (size: number, bold = false, color?: string): string =>
  `<font>${bold ? '<b/>' : ''}<sz val="${size}"/>${color ? `<color rgb="${color}"/>` : ''}<name val="Calibri"/></font>`;

const xf = (numFmt: number, fontId: number, fillId: number, borderId: number, apply: string): string =>
  `<xf numFmtId="${numFmt}" fontId="${fontId}" fillId="${fillId}" borderId="${borderId}" xfId="0"${apply}/>`;

const NUM = ' applyNumberFormat="1"';
const FONT = ' applyFont="1"';

/** The cell formats by `CellStyle` index: number format, font, fill, border, apply flags. */
const CELL_XFS: readonly (readonly [number, number, number, number, string])[] = [
  [0, 0, 0, 0, ''],
  [164, 0, 0, 0, NUM],
  [165, 0, 0, 0, NUM],
  [166, 0, 0, 0, NUM],
  [0, 1, 2, 1, `${FONT} applyFill="1" applyBorder="1"`],
  [0, 2, 0, 0, FONT],
  [0, 1, 0, 0, FONT],
  [166, 1, 0, 0, `${NUM}${FONT}`],
  [0, 3, 0, 0, FONT],
];

/** Added to a format's index for its quote-prefixed twin, which follows the plain formats. */
const QUOTED = CELL_XFS.length;

const STYLES =
  XML_DECL +
  `<styleSheet xmlns="${MAIN_NS}">` +
  '<numFmts count="3">' +
  '<numFmt numFmtId="164" formatCode="dd-mmm-yyyy"/>' +
  '<numFmt numFmtId="165" formatCode="0.##"/>' +
  // Indian grouping in whole rupees: crores, lakhs, then thousands.
  '<numFmt numFmtId="166" formatCode="[&gt;=10000000]##\\,##\\,##\\,##0;[&gt;=100000]##\\,##\\,##0;##,##0"/>' +
  '</numFmts>' +
  `<fonts count="4">${font(11)}${font(11, true)}${font(14, true)}${font(10, false, 'FF616161')}</fonts>` +
  '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FFEEEEEE"/><bgColor indexed="64"/></patternFill></fill></fills>' +
  '<borders count="2"><border><left/><right/><top/><bottom/><diagonal/></border>' +
  '<border><left/><right/><top/><bottom style="thin"><color rgb="FFBDBDBD"/></bottom><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  `<cellXfs count="${2 * CELL_XFS.length}">` +
  CELL_XFS.map((x) => xf(...x)).join('') +
  CELL_XFS.map(([numFmt, fontId, fillId, borderId, apply]) =>
    xf(numFmt, fontId, fillId, borderId, `${apply} quotePrefix="1"`),
  ).join('') +
  '</cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

function coreXml(heading: string, shopName: string, time: DateTime): string {
  return (
    XML_DECL +
    '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties"' +
    ' xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/"' +
    ' xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
    `<dc:title>${esc(heading)}</dc:title><dc:creator>${esc(shopName)}</dc:creator>` +
    `<dcterms:created xsi:type="dcterms:W3CDTF">${w3cdtf(time)}</dcterms:created>` +
    '</cp:coreProperties>'
  );
}

function workbookXml(filterRef: string | null): string {
  const names =
    filterRef === null
      ? ''
      : `<definedNames><definedName name="_xlnm._FilterDatabase" localSheetId="0" hidden="1">Loans!${filterRef}</definedName></definedNames>`;
  return (
    XML_DECL +
    `<workbook xmlns="${MAIN_NS}" xmlns:r="${DOC_REL_NS}">` +
    '<sheets><sheet name="Loans" sheetId="1" r:id="rId1"/></sheets>' +
    names +
    '</workbook>'
  );
}

/** The sheet's frame around its rows: frozen pane at the header, column widths, filter, landscape A4. */
export function sheetXml(
  headerRow: number,
  widths: readonly number[],
  rowsXml: string,
  filterRef: string | null,
): string {
  const cols = widths
    .map((w, i) => `<col min="${i + 1}" max="${i + 1}" width="${w.toFixed(1)}" customWidth="1"/>`)
    .join('');
  return (
    XML_DECL +
    `<worksheet xmlns="${MAIN_NS}" xmlns:r="${DOC_REL_NS}">` +
    // Without fitToPage readers ignore fitToWidth and spread wide tables over several sheets of paper.
    '<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>' +
    `<sheetViews><sheetView workbookViewId="0"><pane ySplit="${headerRow}" topLeftCell="A${headerRow + 1}" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>` +
    `<cols>${cols}</cols>` +
    `<sheetData>${rowsXml}</sheetData>` +
    (filterRef === null ? '' : `<autoFilter ref="${filterRef.replaceAll('$', '')}"/>`) +
    '<pageSetup orientation="landscape" paperSize="9" fitToWidth="1" fitToHeight="0"/>' +
    '</worksheet>'
  );
}

/** The seven parts, in order, deflated into one archive. */
export function packWorkbook(
  sheet: string,
  heading: string,
  shopName: string,
  time: DateTime,
  filterRef: string | null,
  packedAt: Date = new Date(),
): Uint8Array {
  const enc = new TextEncoder();
  const attrs = { mtime: packedAt, os: 3, attrs: (0o100644 << 16) >>> 0, level: 6 as const };
  const part = (text: string): [Uint8Array, typeof attrs] => [enc.encode(text), attrs];
  return zipSync({
    '[Content_Types].xml': part(CONTENT_TYPES),
    '_rels/.rels': part(ROOT_RELS),
    'docProps/core.xml': part(coreXml(heading, shopName, time)),
    'xl/workbook.xml': part(workbookXml(filterRef)),
    'xl/_rels/workbook.xml.rels': part(WORKBOOK_RELS),
    'xl/styles.xml': part(STYLES),
    'xl/worksheets/sheet1.xml': part(sheet),
  });
}
