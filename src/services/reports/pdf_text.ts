// Text nodes for the PDF documents: Devanagari runs in the Devanagari font, everything else in the base font.

export const BASE_FONT = 'NotoSans';
export const DEVANAGARI_FONT = 'NotoSansDevanagari';

export interface TextRun {
  readonly text: string;
  readonly devanagari: boolean;
}

function isDevanagari(cp: number): boolean {
  return (cp >= 0x0900 && cp <= 0x097f) || (cp >= 0xa8e0 && cp <= 0xa8ff) || (cp >= 0x1cd0 && cp <= 0x1cff);
}

/** Joiners, spaces and marks belong to the run they stand in, so a conjunct or a word is never split. */
function isNeutral(cp: number): boolean {
  return cp === 0x20 || cp === 0x200c || cp === 0x200d || (cp >= 0x0300 && cp <= 0x036f);
}

/** Splits a text into runs of Devanagari and of other characters. */
export function scriptRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let current = '';
  let deva = false;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    const chDeva: boolean = isNeutral(cp) ? deva : isDevanagari(cp);
    if (current !== '' && chDeva !== deva) {
      runs.push({ text: current, devanagari: deva });
      current = '';
    }
    if (current === '') deva = chDeva;
    current += ch;
  }
  if (current !== '') runs.push({ text: current, devanagari: deva });
  return runs;
}

export type PdfStyle = Readonly<Record<string, unknown>>;

/** A pdfmake text node of the text with the given style; Devanagari runs carry their own font. */
export function pdfText(text: string, style: PdfStyle = {}): Record<string, unknown> {
  const runs = scriptRuns(text);
  if (runs.every((r) => !r.devanagari)) return { text, ...style };
  return {
    text: runs.map((r) => (r.devanagari ? { text: r.text, font: DEVANAGARI_FONT } : { text: r.text })),
    ...style,
  };
}
