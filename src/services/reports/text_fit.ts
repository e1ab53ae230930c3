// Widths, line breaks and heights of text as the PDF engine will set it, read from the fonts' own metrics, so a
// document can size its boxes before it is laid out. Widths are the glyphs' plain advances: kerning and the Indic
// scripts' conjuncts only make the set text narrower, so a text measured to fit does fit.
import type { LoanListPdfFonts } from './pdf_fonts.ts';
import { type ScriptFont, scriptRuns } from './pdf_text.ts';

interface FontMetrics {
  readonly unitsPerEm: number;
  /** Ascent less descent in font units: the engine's height of a line. */
  readonly lineHeight: number;
  advance(codePoint: number): number;
}

function cmapLookup(view: DataView, cmap: number): (codePoint: number) => number {
  const records: { platform: number; encoding: number; at: number }[] = [];
  for (let i = 0; i < view.getUint16(cmap + 2); i++) {
    const r = cmap + 4 + 8 * i;
    records.push({
      platform: view.getUint16(r),
      encoding: view.getUint16(r + 2),
      at: cmap + view.getUint32(r + 4),
    });
  }
  const full = records.find((r) => view.getUint16(r.at) === 12 && (r.platform === 0 || r.encoding === 10));
  if (full !== undefined) {
    const groups = view.getUint32(full.at + 12);
    return (cp) => {
      let low = 0;
      let high = groups - 1;
      while (low <= high) {
        const mid = (low + high) >> 1;
        const g = full.at + 16 + 12 * mid;
        if (cp < view.getUint32(g)) high = mid - 1;
        else if (cp > view.getUint32(g + 4)) low = mid + 1;
        else return view.getUint32(g + 8) + cp - view.getUint32(g);
      }
      return 0;
    };
  }
  const bmp = records.find((r) => view.getUint16(r.at) === 4 && (r.platform === 0 || r.encoding === 1));
  if (bmp === undefined) throw new Error('The font has no Unicode character map');
  const segX2 = view.getUint16(bmp.at + 6);
  const ends = bmp.at + 14;
  const starts = ends + segX2 + 2;
  const deltas = starts + segX2;
  const offsets = deltas + segX2;
  return (cp) => {
    for (let s = 0; s < segX2; s += 2) {
      if (cp > view.getUint16(ends + s)) continue;
      const start = view.getUint16(starts + s);
      if (cp < start) return 0;
      const delta = view.getUint16(deltas + s);
      const offset = view.getUint16(offsets + s);
      if (offset === 0) return (cp + delta) & 0xffff;
      const glyph = view.getUint16(offsets + s + offset + 2 * (cp - start));
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

function readMetrics(bytes: Uint8Array): FontMetrics {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, number>();
  for (let i = 0; i < view.getUint16(4); i++) {
    const r = 12 + 16 * i;
    tables.set(String.fromCharCode(...bytes.subarray(r, r + 4)), view.getUint32(r + 8));
  }
  const table = (tag: string): number => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`The font has no ${tag} table`);
    return at;
  };
  const hhea = table('hhea');
  const hmtx = table('hmtx');
  let ascent = view.getInt16(hhea + 4);
  let descent = view.getInt16(hhea + 6);
  // As the engine does: the typographic metrics when the font asks for them.
  const os2 = tables.get('OS/2');
  if (os2 !== undefined && (view.getUint16(os2 + 62) & 0x80) !== 0) {
    ascent = view.getInt16(os2 + 68);
    descent = view.getInt16(os2 + 70);
  }
  const metricCount = view.getUint16(hhea + 34);
  const glyphOf = cmapLookup(view, table('cmap'));
  return {
    unitsPerEm: view.getUint16(table('head') + 18),
    lineHeight: Math.abs(ascent) + Math.abs(descent),
    advance: (cp) => view.getUint16(hmtx + 4 * Math.min(glyphOf(cp), metricCount - 1)),
  };
}

const parsed = new WeakMap<Uint8Array, FontMetrics>();

function metricsOf(bytes: Uint8Array): FontMetrics {
  let m = parsed.get(bytes);
  if (m === undefined) {
    m = readMetrics(bytes);
    parsed.set(bytes, m);
  }
  return m;
}

export interface TextStyle {
  readonly fontSize: number;
  readonly bold?: boolean;
  readonly characterSpacing?: number;
}

/** A text as it is to be set: possibly shortened, at the size chosen, with its lines and their height. */
export interface FittedText {
  readonly text: string;
  readonly fontSize: number;
  readonly lines: number;
  readonly height: number;
}

/** One size to try, and how many lines the text may take at it. */
export interface FitStep {
  readonly fontSize: number;
  readonly lines: number;
}

/** Steps of half a point from one size down to a floor, each allowing the same number of lines. */
export function shrinkSteps(from: number, floor: number, lines: number): FitStep[] {
  const steps: FitStep[] = [];
  for (let size = from; size >= floor - 1e-9; size -= 0.5) steps.push({ fontSize: size, lines });
  return steps;
}

/**
 * Whether a line may break after a hyphen, slash or dash inside a word, as the engine's Unicode line breaking
 * allows: before a letter ("re-polished", "weighed/boxed"), not before a digit ("R-2025", "1/2").
 */
function breaksAfter(chars: readonly string[], i: number): boolean {
  if (i < 0 || i + 1 >= chars.length || !/[-/\u2013\u2014]/.test(chars[i])) return false;
  return /\p{L}/u.test(chars[i + 1]) || (/[\u2013\u2014]/.test(chars[i]) && /\p{N}/u.test(chars[i + 1]));
}

const ELLIPSIS = '…';
const WORD_CUT_SLACK = 12;
const isVirama = (cp: number): boolean => cp >= 0x0900 && cp <= 0x0d7f && (cp & 0x7f) === 0x4d;

/** Where a text may be cut without leaving half a letter: not before a mark, not after a joiner or a virama. */
function cutPoints(chars: readonly string[]): number[] {
  const points: number[] = [];
  for (let i = 1; i < chars.length; i++) {
    const before = chars[i - 1].codePointAt(0) ?? 0;
    if (/\p{M}/u.test(chars[i]) || before === 0x200c || before === 0x200d || isVirama(before)) continue;
    points.push(i);
  }
  return points;
}

/** Measures texts in the document's fonts: the base faces, and those script faces the texts were loaded for. */
export class TextMeter {
  private constructor(
    private readonly fonts: LoanListPdfFonts,
    private readonly faces: ReadonlyMap<string, Uint8Array>,
  ) {}

  /** Reads the script faces that the given texts are set in (bold or not), as the document will. */
  static async load(
    fonts: LoanListPdfFonts,
    texts: readonly { readonly text: string; readonly bold: boolean }[],
  ): Promise<TextMeter> {
    const wanted = new Map<string, [ScriptFont, boolean]>();
    for (const { text, bold } of texts) {
      for (const run of scriptRuns(text)) {
        if (run.font !== null) wanted.set(`${run.font}:${bold}`, [run.font, bold]);
      }
    }
    const faces = new Map<string, Uint8Array>();
    await Promise.all(
      [...wanted].map(async ([key, [font, bold]]) => faces.set(key, await fonts.face(font, bold))),
    );
    return new TextMeter(fonts, faces);
  }

  private metrics(font: ScriptFont | null, bold: boolean): FontMetrics {
    if (font === null) return metricsOf(bold ? this.fonts.bold : this.fonts.regular);
    const face = this.faces.get(`${font}:${bold}`);
    if (face === undefined) throw new Error(`${font} was not loaded for measuring`);
    return metricsOf(face);
  }

  /** Each character's advance in points, in the font of the script run it stands in. */
  private advances(text: string, style: TextStyle): number[] {
    const bold = style.bold ?? false;
    const advances: number[] = [];
    for (const run of scriptRuns(text)) {
      const m = this.metrics(run.font, bold);
      const scale = style.fontSize / m.unitsPerEm;
      for (const ch of run.text) {
        // Marks that sit on their letter and the joiners take no width once the text is shaped.
        const advance = /[\p{Mn}\u200c\u200d]/u.test(ch) ? 0 : m.advance(ch.codePointAt(0) ?? 0);
        advances.push(advance * scale + (style.characterSpacing ?? 0));
      }
    }
    return advances;
  }

  width(text: string, style: TextStyle): number {
    return this.advances(text, style).reduce((sum, a) => sum + a, 0);
  }

  /** The height of one line: the tallest of the fonts the text is set in, the base font always among them. */
  lineHeight(text: string, style: TextStyle): number {
    const bold = style.bold ?? false;
    let units = this.metrics(null, bold).lineHeight / this.metrics(null, bold).unitsPerEm;
    for (const run of scriptRuns(text)) {
      const m = this.metrics(run.font, bold);
      units = Math.max(units, m.lineHeight / m.unitsPerEm);
    }
    return units * style.fontSize;
  }

  /**
   * The lines the engine breaks the text into within a width: words (ending at spaces, or after a hyphen, slash or
   * dash) fill a line while they fit, the spaces at a line's end not counted; a word wider than the whole line is
   * split where it runs out; "\n" starts a line.
   */
  wrap(text: string, style: TextStyle, width: number): string[] {
    const lines: string[] = [];
    for (const paragraph of text.split('\n')) {
      const chars = Array.from(paragraph);
      const upTo = [0];
      for (const a of this.advances(paragraph, style)) upTo.push(upTo[upTo.length - 1] + a);
      const n = chars.length;
      let start = 0; // of the line being filled
      let i = 0; // the next word, with the spaces before it on the line's start and after it
      while (i < n) {
        let end = i;
        while (end < n && chars[end] === ' ') end++;
        if (end < n) end++;
        while (end < n && chars[end] !== ' ' && !breaksAfter(chars, end - 1)) end++;
        let next = end;
        while (next < n && chars[next] === ' ') next++;
        if (upTo[end] - upTo[start] <= width) {
          i = next;
          continue;
        }
        if (i > start) {
          lines.push(chars.slice(start, i).join('').trimEnd());
          start = i;
          if (upTo[end] - upTo[i] <= width) {
            i = next;
            continue;
          }
        }
        // A word wider than the line: its longest start that fits, at least one character; the rest goes on.
        let cut = i + 1;
        while (cut < end && upTo[cut + 1] - upTo[i] <= width) cut++;
        lines.push(chars.slice(i, cut).join(''));
        start = i = cut;
      }
      if (start < n || n === 0) lines.push(chars.slice(start).join('').trimEnd());
    }
    return lines;
  }

  /**
   * The text at the first step whose size takes no more lines than the step allows; when none does, the text at the
   * last step, cut after as many whole words (else letters) as leave room for an ellipsis.
   */
  fit(
    text: string,
    style: Omit<TextStyle, 'fontSize'>,
    width: number,
    steps: readonly FitStep[],
  ): FittedText {
    const at = (t: string, step: FitStep): FittedText => {
      const s = { ...style, fontSize: step.fontSize };
      const lines = this.wrap(t, s, width).length;
      return { text: t, fontSize: step.fontSize, lines, height: lines * this.lineHeight(t, s) };
    };
    for (const step of steps) {
      const fitted = at(text, step);
      if (fitted.lines <= step.lines) return fitted;
    }
    const last = steps[steps.length - 1];
    const chars = Array.from(text);
    const cuts = cutPoints(chars);
    const shortened = (i: number): string => chars.slice(0, i).join('').trimEnd() + ELLIPSIS;
    // The longest start that fits with the ellipsis, by a search over the cut points.
    let low = 0;
    let high = cuts.length - 1;
    let best = -1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (at(shortened(cuts[mid]), last).lines <= last.lines) {
        best = mid;
        low = mid + 1;
      } else high = mid - 1;
    }
    if (best < 0) return at(ELLIPSIS, last);
    // Rather after a whole word, when that loses only a few letters.
    let cut = cuts[best];
    for (let i = cut; i > 0 && cut - i <= WORD_CUT_SLACK; i--) {
      if (chars[i] === ' ') {
        cut = i;
        break;
      }
    }
    return at(shortened(cut), last);
  }
}
