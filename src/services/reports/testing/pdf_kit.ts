// Fonts from the app's assets on disk, and PDFs read back through poppler's command-line tools.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryAppAssets } from '../../../core/platform/memory_app_assets.ts';
import { LoanListPdfFonts } from '../pdf_fonts.ts';

// Tests run from the repository root (jsdom gives no file: module address to resolve from).
const ROOT = process.cwd();
const PUBLIC = join(ROOT, 'public');
const FONT_FILES = ['NotoSans-Regular.ttf', 'NotoSans-Bold.ttf', 'NotoSansDevanagari-Regular.ttf'];

/** The app's assets as the web reader would serve them, from public/. */
export function diskAssets(leaveOut: readonly string[] = []): MemoryAppAssets {
  const files = new Map<string, Uint8Array>();
  for (const name of FONT_FILES) {
    if (!leaveOut.includes(name))
      files.set(`assets/fonts/${name}`, new Uint8Array(readFileSync(join(PUBLIC, 'assets/fonts', name))));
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
