// Fonts from the app's assets on disk, and PDFs read back through poppler's command-line tools.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { MemoryAppAssets } from '../../../core/platform/memory_app_assets.ts';
import { LoanListPdfFonts } from '../pdf_fonts.ts';

// Tests run from the repository root (jsdom gives no file: module address to resolve from).
const ROOT = process.cwd();
const PUBLIC = join(ROOT, 'public');
const FONT_DIR = join(PUBLIC, 'assets/fonts');
const FONT_FILES = readdirSync(FONT_DIR).filter((name) => name.endsWith('.ttf'));

/** The app's assets as the web reader would serve them, from public/. */
export function diskAssets(leaveOut: readonly string[] = []): MemoryAppAssets {
  const files = new Map<string, Uint8Array>();
  for (const name of FONT_FILES) {
    if (!leaveOut.includes(name))
      files.set(`assets/fonts/${name}`, new Uint8Array(readFileSync(join(FONT_DIR, name))));
  }
  return new MemoryAppAssets(files);
}

let fonts: Promise<LoanListPdfFonts> | undefined;

export function testFonts(): Promise<LoanListPdfFonts> {
  fonts ??= LoanListPdfFonts.load(diskAssets());
  return fonts;
}

export function photo(name: 'chain' | 'ring' | 'bangle' | 'coin' | 'anklet' | 'earring'): Uint8Array {
  return new Uint8Array(readFileSync(join(ROOT, 'src/services/reports/testing/photos', `${name}.jpg`)));
}

function withFile<T>(bytes: Uint8Array, read: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'orlenta-pdf-'));
  try {
    const path = join(dir, 'doc.pdf');
    writeFileSync(path, bytes);
    return read(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The text of each page, in reading order of the layout. */
export function pdfPages(bytes: Uint8Array): string[] {
  const text = withFile(bytes, (path) =>
    execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', path, '-'], { encoding: 'utf8' }),
  );
  return text.split('\f').slice(0, -1);
}

/** The document information and page size poppler reports. */
export function pdfInfo(bytes: Uint8Array): Record<string, string> {
  const text = withFile(bytes, (path) =>
    execFileSync('pdfinfo', ['-enc', 'UTF-8', path], { encoding: 'utf8' }),
  );
  const info: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) info[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return info;
}

/** Names of the fonts embedded in the document. */
export function pdfFonts(bytes: Uint8Array): string[] {
  const text = withFile(bytes, (path) => execFileSync('pdffonts', [path], { encoding: 'utf8' }));
  return text
    .split('\n')
    .slice(2)
    .filter((l) => l.trim() !== '')
    .map((l) => l.split(/\s+/)[0].replace(/^[A-Z]{6}\+/, ''));
}

/** Width × height ("160x120") of each image placed on the pages, in drawing order. */
export function pdfImageSizes(bytes: Uint8Array): string[] {
  const text = withFile(bytes, (path) => execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }));
  return text
    .split('\n')
    .slice(2)
    .filter((l) => l.trim() !== '')
    .map((l) => {
      const cols = l.trim().split(/\s+/);
      return `${cols[3]}x${cols[4]}`;
    });
}

export interface PdfWord {
  readonly page: number;
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly xMax: number;
  readonly yMax: number;
}

/** Every word poppler finds, with its page (from 1) and its box in points: top left corner, right and bottom. */
export function pdfWords(bytes: Uint8Array): PdfWord[] {
  const html = withFile(bytes, (path) =>
    execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', path, '-'], { encoding: 'utf8' }),
  );
  const words: PdfWord[] = [];
  let page = 0;
  for (const line of html.split('\n')) {
    if (line.includes('<page ')) page++;
    const m = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*)<\/word>/.exec(line);
    if (m) {
      const [x, y, xMax, yMax] = m.slice(1, 5).map(Number);
      words.push({ page, text: m[5], x, y, xMax, yMax });
    }
  }
  return words;
}

/** How many lines words stand on: a word more than 4 pt below a line's first starts the next (a script's box may
 * sit a little higher or lower than the Latin beside it). */
export function lineCount(words: readonly PdfWord[]): number {
  let count = 0;
  let top = -Infinity;
  for (const y of words.map((w) => w.y).sort((a, b) => a - b)) {
    if (y > top + 4) {
      count++;
      top = y;
    }
  }
  return count;
}

export interface PdfBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PdfSegment {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** The uncompressed content streams, in file order. */
function contentStreams(bytes: Uint8Array): string[] {
  const pdf = Buffer.from(bytes).toString('latin1');
  const streams: string[] = [];
  for (const [, data] of pdf.matchAll(/stream\r?\n([\s\S]*?)endstream/g)) {
    try {
      streams.push(inflateSync(Buffer.from(data, 'latin1')).toString('latin1'));
    } catch {
      // not deflated: an image
    }
  }
  return streams;
}

/**
 * The clipping rectangles (each photo's box) and the straight lines the pages draw, in points from the top left:
 * the engine turns each page's axis downwards before it draws, so the numbers are read as written.
 */
export function pdfShapes(bytes: Uint8Array): { clips: PdfBox[]; lines: PdfSegment[] } {
  const n = '(-?[\\d.]+)';
  const clips: PdfBox[] = [];
  const lines: PdfSegment[] = [];
  for (const content of contentStreams(bytes)) {
    for (const m of content.matchAll(new RegExp(`${n} ${n} ${n} ${n} re\\s+W n`, 'g'))) {
      const [x, y, width, height] = m.slice(1, 5).map(Number);
      clips.push({ x, y, width, height });
    }
    for (const m of content.matchAll(new RegExp(`${n} ${n} m\\s+${n} ${n} l`, 'g'))) {
      const [x1, y1, x2, y2] = m.slice(1, 5).map(Number);
      lines.push({ x1, y1, x2, y2 });
    }
  }
  return { clips, lines };
}

/**
 * How many glyphs the pages draw from a font that lacks them (the empty box). Text is shown by subset glyph
 * numbers, four hex digits each, and a subset's glyph 0 is always the font's missing-glyph box.
 */
export function missingGlyphs(bytes: Uint8Array): number {
  const pdf = Buffer.from(bytes).toString('latin1');
  let count = 0;
  for (const [, data] of pdf.matchAll(/stream\r?\n([\s\S]*?)endstream/g)) {
    let content: string;
    try {
      content = inflateSync(Buffer.from(data, 'latin1')).toString('latin1');
    } catch {
      continue; // not deflated
    }
    for (const text of content.match(/BT[\s\S]*?ET/g) ?? []) {
      for (const hex of text.match(/<[0-9a-fA-F]*>/g) ?? []) {
        count += (hex.slice(1, -1).match(/.{4}/g) ?? []).filter((g) => g === '0000').length;
      }
    }
  }
  return count;
}
