// Reads a written workbook back: with a real spreadsheet reader, and as the raw parts of the archive.
import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';

export interface ReadBack {
  readonly sheet: ExcelJS.Worksheet;
  readonly book: ExcelJS.Workbook;
  /** Part name → XML text, in archive order. */
  readonly parts: ReadonlyMap<string, string>;
}

export async function readXlsx(bytes: Uint8Array): Promise<ReadBack> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.from(bytes) as unknown as ExcelJS.Buffer);
  const sheet = book.getWorksheet('Loans');
  if (sheet === undefined) throw new Error('no sheet named Loans');
  const parts = new Map(Object.entries(unzipSync(bytes)).map(([name, data]) => [name, strFromU8(data)]));
  return { sheet, book, parts };
}

/** The texts and numbers of a row as the reader sees them, absent cells as null. */
export function rowValues(sheet: ExcelJS.Worksheet, rowNo: number): unknown[] {
  const values = sheet.getRow(rowNo).values as unknown[];
  return Array.from(values.slice(1), (v) => v ?? null);
}

/** The attributes of the cell format (`cellXfs` entry) that a cell of the sheet carries; format 0 without one. */
export function cellFormat(parts: ReadonlyMap<string, string>, ref: string): ReadonlyMap<string, string> {
  return cellFormats(parts)[cellFormatIndex(parts, ref)];
}

export function cellFormatIndex(parts: ReadonlyMap<string, string>, ref: string): number {
  const sheet = parts.get('xl/worksheets/sheet1.xml') ?? '';
  return Number(new RegExp(`<c r="${ref}"(?: s="(\\d+)")?`).exec(sheet)?.[1] ?? 0);
}

/** Every cell format of the styles part, in index order. */
export function cellFormats(parts: ReadonlyMap<string, string>): ReadonlyMap<string, string>[] {
  const xfs = /<cellXfs[^>]*>(.*?)<\/cellXfs>/.exec(parts.get('xl/styles.xml') ?? '')?.[1] ?? '';
  return [...xfs.matchAll(/<xf ([^>]*)\/>/g)].map(
    ([, attrs]) => new Map([...attrs.matchAll(/(\w+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );
}
