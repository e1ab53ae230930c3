// Text set for the list documents: the fonts a document needs, and its lines broken as the receipt's engine breaks
// them, each line a few runs of one face placed along it.
import { create, type Font } from 'fontkit';
import type PDFDocument from 'pdfkit';
import type { PdfKitFont } from 'pdfkit';
import { LineBreaker } from 'linebreak';
import type { LoanListPdfFonts } from './pdf_fonts.ts';
import { type ScriptFont, scriptRuns } from './pdf_text.ts';
import { PlainFace } from './plain_face.ts';

const BLACK = 'black';

// ---- fonts ----

const REGULAR = 'R';
const BOLD = 'B';
const faceKey = (font: ScriptFont | null, bold: boolean): string =>
  font === null ? (bold ? BOLD : REGULAR) : `${font}${bold ? '-B' : ''}`;

export interface Face {
  readonly key: string;
  readonly font: PdfKitFont;
  /** Per point of size. */
  readonly ascender: number;
  readonly lineHeight: number;
}

export interface TextStyle {
  readonly size: number;
  readonly bold?: boolean;
  readonly color?: string;
}

/** Text that the base font covers alone, found without splitting it into runs. */
const BASE_ONLY = /^[\t\n\r\u0020-\u02ff\u2000-\u20cf\u2190-\u22ff]*$/;

const parsed = new WeakMap<Uint8Array, Font>();
const plainFaces = new WeakMap<Uint8Array, PlainFace>();

/** The regular face's rule-less twin, made once per font file like the fonts themselves. */
function plainFace(bytes: Uint8Array): PlainFace {
  let face = plainFaces.get(bytes);
  if (face === undefined) {
    face = new PlainFace(parsedFont(bytes), bytes);
    plainFaces.set(bytes, face);
  }
  return face;
}

// Only the regular weight: the bold texts are a few headings, and a twin of it would add its glyphs twice.
const PLAIN = 'R~';

/** A font file read once for all documents: its layout tables are decoded on first use and then kept. */
function parsedFont(bytes: Uint8Array): Font {
  let font = parsed.get(bytes);
  if (font === undefined) {
    const made = create(bytes);
    if (!('layout' in made)) throw new Error('A font collection is not a font');
    font = made;
    parsed.set(bytes, font);
  }
  return font;
}

/** Registers the faces the texts need; returns the regular face's twin. */
export async function loadFaces(
  doc: PDFDocument,
  texts: readonly { readonly text: string; readonly bold: boolean }[],
  fonts: LoanListPdfFonts,
): Promise<PlainFace> {
  doc.registerFont(REGULAR, parsedFont(fonts.regular));
  doc.registerFont(BOLD, parsedFont(fonts.bold));
  const plain = plainFace(fonts.regular);
  doc.registerFont(PLAIN, plain.twin);
  const wanted = new Map<string, [ScriptFont, boolean]>();
  for (const { text, bold } of texts) {
    if (BASE_ONLY.test(text)) continue;
    for (const run of scriptRuns(text)) {
      if (run.font !== null) wanted.set(faceKey(run.font, bold), [run.font, bold]);
    }
  }
  await Promise.all(
    [...wanted].map(async ([key, [font, bold]]) =>
      doc.registerFont(key, parsedFont(await fonts.face(font, bold))),
    ),
  );
  return plain;
}

// ---- text layout, as the receipt's engine breaks lines ----

interface Word {
  readonly text: string;
  readonly lineEnd: boolean;
}

function splitWords(text: string): Word[] {
  if (text.length === 0) return [{ text: '', lineEnd: false }];
  const words: Word[] = [];
  const breaker = new LineBreaker(text);
  let last = 0;
  for (let bk = breaker.nextBreak(); bk !== null; bk = breaker.nextBreak()) {
    let word = text.slice(last, bk.position);
    const lineEnd = bk.required || /\r?\n$|\r$/.test(word);
    if (lineEnd) word = word.replace(/\r?\n$|\r$/, '');
    words.push({ text: word, lineEnd });
    last = bk.position;
  }
  return words;
}

interface Inline {
  text: string;
  readonly face: Face;
  width: number;
  readonly leadingCut: number;
  readonly trailingCut: number;
  noNewLine: boolean;
  readonly lineEnd: boolean;
}

export interface LaidLine {
  /** Runs of one face each: x from the line's start. */
  readonly runs: readonly { readonly text: string; readonly face: Face; readonly x: number }[];
  readonly width: number;
  readonly height: number;
  readonly ascender: number;
}

export interface LaidText {
  readonly lines: readonly LaidLine[];
  readonly height: number;
  /** The widest line: what the text needs when nothing wraps it. */
  readonly maxWidth: number;
  readonly size: number;
  readonly color: string;
}

export interface Extent {
  readonly min: number;
  readonly max: number;
}

/**
 * A line of a text column that takes what the text needs and one that takes the rest: the first is narrowed
 * towards its widest word when both would not fit side by side, the second never below its own widest word.
 */
export function sideBySide(rest: Extent, sized: Extent, width: number): { rest: number; sized: number } {
  const min = sized.min + rest.min;
  const max = sized.max + rest.max;
  if (min >= width) return { rest: rest.min, sized: sized.min };
  const s = max < width ? sized.max : sized.min + ((sized.max - sized.min) * (width - min)) / (max - min);
  return { rest: width - s, sized: s };
}

const LEADING = /^\s+/;
const TRAILING = /\s+$/;

export class TextSetter {
  private readonly faces = new Map<string, Face>();

  constructor(
    private readonly doc: PDFDocument,
    private readonly plain: PlainFace,
  ) {}

  face(key: string): Face {
    let face = this.faces.get(key);
    if (face === undefined) {
      const font = this.doc.font(key)._font;
      face = { key, font, ascender: font.ascender / 1000, lineHeight: font.lineHeight(1) };
      this.faces.set(key, face);
    }
    return face;
  }

  private inline(text: string, face: Face, size: number, lineEnd: boolean): Inline {
    const width = face.font.widthOfString(text, size);
    const lead = LEADING.exec(text);
    const trail = TRAILING.exec(text);
    return {
      text,
      face,
      width,
      leadingCut: lead === null ? 0 : face.font.widthOfString(lead[0], size),
      trailingCut: trail === null ? 0 : face.font.widthOfString(trail[0], size),
      noNewLine: false,
      lineEnd,
    };
  }

  /**
   * Lines of the text within a width. A one-font text that fits is one line as it stands; anything else is cut
   * into words at the break opportunities, a word that fits no line split where it runs out.
   */
  set(text: string, style: TextStyle, width: number): LaidText {
    const bold = style.bold ?? false;
    const size = style.size;
    const color = style.color ?? BLACK;
    if (BASE_ONLY.test(text) && !/[\r\n]/.test(text) && text === text.trim()) {
      const face = this.face(!bold && this.plain.fits(text) ? PLAIN : faceKey(null, bold));
      const w = face.font.widthOfString(text, size);
      if (w <= width) {
        const line = {
          runs: [{ text, face, x: 0 }],
          width: w,
          height: face.lineHeight * size,
          ascender: face.ascender * size,
        };
        return { lines: [line], height: line.height, maxWidth: w, size, color };
      }
    }
    return this.wrap(this.inlines(text, bold, size), width, size, color);
  }

  /** The widest word and the whole text on one line, as a column sized to its content needs them. */
  extent(text: string, style: TextStyle): Extent {
    const words = this.inlines(text, style.bold ?? false, style.size);
    const trimmed = (w: number, lead: number, trail: number) => Math.max(0, w - lead - trail);
    const min = Math.max(0, ...words.map((w) => trimmed(w.width, w.leadingCut, w.trailingCut)));
    let max = 0;
    let line = { width: 0, lead: words[0]?.leadingCut ?? 0, trail: 0 };
    for (const w of words) {
      line.width += w.width;
      line.trail = w.trailingCut;
      max = Math.max(max, trimmed(line.width, line.lead, line.trail));
      if (w.lineEnd) line = { width: 0, lead: 0, trail: 0 };
    }
    return { min, max };
  }

  /** Words in the fonts of their script runs; a text that opens in a script keeps an empty base-font word first. */
  private inlines(text: string, bold: boolean, size: number): Inline[] {
    const runs = scriptRuns(text);
    const pieces: { text: string; font: ScriptFont | null }[] = runs.every((r) => r.font === null)
      ? [{ text, font: null }]
      : runs[0].font === null
        ? runs
        : [{ text: '', font: null }, ...runs];
    const out: Inline[] = [];
    let lastWord: string | null = null;
    pieces.forEach((piece, i) => {
      const words = splitWords(piece.text);
      // A word that runs on across a change of font wraps as one.
      if (lastWord && words.length > 0 && splitWords(lastWord + words[0].text).length === 1) {
        out[out.length - 1].noNewLine = true;
      }
      const face = this.face(faceKey(piece.font, bold));
      for (const w of words) out.push(this.inline(w.text, face, size, w.lineEnd));
      const last = words[words.length - 1];
      lastWord = i + 1 < pieces.length && last !== undefined && !last.lineEnd ? last.text : null;
    });
    return out;
  }

  private wrap(inlines: Inline[], maxWidth: number, size: number, color: string): LaidText {
    const lines: LaidLine[] = [];
    let widest = 0;
    while (inlines.length > 0) {
      const line: Inline[] = [];
      const xs: number[] = [];
      let widths = 0;
      let leadingCut = 0;
      let trailingCut = 0;
      let forced = false;
      let forceContinue = false;
      const lineWidth = () => widths - leadingCut - trailingCut;
      const fits = (next: Inline, rest: readonly Inline[]): boolean => {
        if (line.length === 0) return true;
        if (forced) return false;
        let w = next.width;
        let cut = next.trailingCut;
        if (next.noNewLine) {
          for (const r of rest) {
            w += r.width;
            cut += r.trailingCut;
            if (!r.noNewLine) break;
          }
        }
        return widths + w - leadingCut - cut <= maxWidth;
      };
      while (inlines.length > 0 && (forceContinue || fits(inlines[0], inlines.slice(1)))) {
        const inline = inlines.shift() as Inline;
        let hardWrap = false;
        if (inline.text.length > 1 && inline.width > maxWidth - lineWidth()) {
          const chars = Array.from(inline.text);
          const room = maxWidth - lineWidth();
          const measure = (t: string) => inline.face.font.widthOfString(t, size);
          let low = 1;
          let high = chars.length;
          let best = 1;
          while (low <= high) {
            const mid = (low + high) >> 1;
            if (measure(chars.slice(0, mid).join('')) <= room) {
              best = mid;
              low = mid + 1;
            } else high = mid - 1;
          }
          if (best < chars.length) {
            const rest = chars.slice(best).join('');
            inlines.unshift({ ...inline, text: rest, width: measure(rest) });
            inline.text = chars.slice(0, best).join('');
            inline.width = measure(inline.text);
            hardWrap = true;
          }
        }
        if (line.length === 0) leadingCut = inline.leadingCut;
        trailingCut = inline.trailingCut;
        xs.push(widths - leadingCut);
        line.push(inline);
        widths += inline.width;
        if (inline.lineEnd) forced = true;
        forceContinue = inline.noNewLine && !hardWrap;
      }
      const runs: { text: string; face: Face; x: number }[] = [];
      line.forEach((inline, i) => {
        const prev = runs[runs.length - 1];
        if (prev !== undefined && prev.face === inline.face) prev.text += inline.text;
        else if (inline.text !== '' || line.length === 1)
          runs.push({ text: inline.text, face: inline.face, x: xs[i] });
      });
      const width = lineWidth();
      widest = Math.max(widest, width);
      lines.push({
        runs,
        width,
        height: Math.max(...line.map((l) => l.face.lineHeight * size)),
        ascender: Math.max(...line.map((l) => l.face.ascender * size)),
      });
    }
    return { lines, height: lines.reduce((sum, l) => sum + l.height, 0), maxWidth: widest, size, color };
  }
}
