// Text nodes for the PDF documents: each Indic script's runs in its own Noto font, everything else in the base font.

export const BASE_FONT = 'NotoSans';
export const DEVANAGARI_FONT = 'NotoSansDevanagari';

/** The Noto family of each Indic block, in code point order from U+0900, one per 128 code points. */
const INDIC_FONTS = [
  DEVANAGARI_FONT,
  'NotoSansBengali',
  'NotoSansGurmukhi',
  'NotoSansGujarati',
  'NotoSansOriya',
  'NotoSansTamil',
  'NotoSansTelugu',
  'NotoSansKannada',
  'NotoSansMalayalam',
] as const;

/** A font family for text the base font lacks. */
export type ScriptFont = (typeof INDIC_FONTS)[number];

export const SCRIPT_FONTS: readonly ScriptFont[] = INDIC_FONTS;

const isScriptFont = (name: string): name is ScriptFont => (INDIC_FONTS as readonly string[]).includes(name);

export interface TextRun {
  readonly text: string;
  /** Null: the document's base font. */
  readonly font: ScriptFont | null;
}

function fontOf(cp: number): ScriptFont | null {
  if (cp >= 0x0900 && cp <= 0x0d7f) return INDIC_FONTS[(cp - 0x0900) >> 7];
  if ((cp >= 0xa8e0 && cp <= 0xa8ff) || (cp >= 0x1cd0 && cp <= 0x1cff)) return DEVANAGARI_FONT;
  return null;
}

/** Joiners, spaces and marks belong to the run they stand in, so a conjunct or a word is never split. */
function isNeutral(cp: number): boolean {
  return cp === 0x20 || cp === 0x200c || cp === 0x200d || (cp >= 0x0300 && cp <= 0x036f);
}

/** The dandas sit in the Devanagari block but every Indic script writes them; each of the fonts has them. */
const isDanda = (cp: number): boolean => cp === 0x0964 || cp === 0x0965;

/** Splits a text into runs, each in the one font that covers it. */
export function scriptRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let current = '';
  let font: ScriptFont | null = null;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    let chFont: ScriptFont | null;
    if (isNeutral(cp)) chFont = font;
    else if (isDanda(cp)) chFont = current !== '' && font !== null ? font : DEVANAGARI_FONT;
    else chFont = fontOf(cp);
    if (current !== '' && chFont !== font) {
      runs.push({ text: current, font });
      current = '';
    }
    if (current === '') font = chFont;
    current += ch;
  }
  if (current !== '') runs.push({ text: current, font });
  return runs;
}

export type PdfStyle = Readonly<Record<string, unknown>>;

/**
 * A pdfmake text node of the text with the given style; script runs carry their own font. The Indic fonts rise
 * less above the baseline than the base font, and a line stands on the highest rise of its runs: an empty run in
 * the base font keeps such text on the baseline of the text in the cells beside it.
 */
export function pdfText(text: string, style: PdfStyle = {}): Record<string, unknown> {
  const runs = scriptRuns(text);
  if (runs.every((r) => r.font === null)) return { text, ...style };
  const nodes = runs.map((r) => (r.font === null ? { text: r.text } : { text: r.text, font: r.font }));
  return { text: runs[0].font === null ? nodes : [{ text: '' }, ...nodes], ...style };
}

/** Which faces of the script fonts a document uses, so that only those are read. */
export interface FacesUsed {
  regular: boolean;
  bold: boolean;
}

/**
 * The script fonts a document definition names, with whether each is used upright or bold. Bold is inherited
 * down the tree as pdfmake inherits it; bytes (images) are not walked.
 */
export function scriptFacesIn(doc: unknown): Map<ScriptFont, FacesUsed> {
  const used = new Map<ScriptFont, FacesUsed>();
  const visit = (node: unknown, bold: boolean): void => {
    if (node === null || typeof node !== 'object' || ArrayBuffer.isView(node)) return;
    if (Array.isArray(node)) {
      for (const child of node) visit(child, bold);
      return;
    }
    const o = node as Record<string, unknown>;
    const b = typeof o.bold === 'boolean' ? o.bold : bold;
    if (typeof o.font === 'string' && isScriptFont(o.font)) {
      const faces = used.get(o.font) ?? { regular: false, bold: false };
      if (b) faces.bold = true;
      else faces.regular = true;
      used.set(o.font, faces);
    }
    for (const key in o) visit(o[key], b);
  };
  visit(doc, false);
  return used;
}
