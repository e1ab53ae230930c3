/*
 * Compares the meter's predictions with real output: a text is rendered to a PDF, its words are
 * read back with their boxes, and the lines they stand on are counted. The measured line count may
 * exceed the rendered one but never fall below it, since boxes sized from it would otherwise be
 * too small. A second case checks how a text is shrunk and then cut when space runs out.
 */
import { describe, expect, it } from 'vitest';
import { renderPdf } from './pdf_render.ts';
import { BASE_FONT, pdfText } from './pdf_text.ts';
import { shrinkSteps, TextMeter, type TextStyle } from './text_fit.ts';
import { lineCount, pdfWords, testFonts, type PdfWord } from './testing/pdf_kit.ts';

/** The words of the text as the engine sets it in a column of the width. */
async function setIn(text: string, style: TextStyle, width: number): Promise<PdfWord[]> {
  const fonts = await testFonts();
  // With no page margins, the column width alone decides where lines break.
  const bytes = await renderPdf(
    {
      pageSize: { width: 600, height: 800 },
      pageMargins: [0, 0, 0, 0],
      defaultStyle: { font: BASE_FONT },
      content: [{ columns: [{ width, stack: [pdfText(text, { ...style })] }] }],
    },
    fonts,
  );
  return pdfWords(bytes);
}

const LATIN = 'Venkata Subramanya Lakshminarasimha Murthy, 14 Ashoka Road, Tumakuru (near the bus stand)';

describe('TextMeter', () => {
  it.each<[string, string, TextStyle, number]>([
    ['Latin', LATIN, { fontSize: 9.5 }, 120],
    ['Latin bold', LATIN, { fontSize: 15, bold: true }, 200],
    ['a word longer than the line', 'R-2025-0042/'.repeat(6), { fontSize: 8.5 }, 90],
    [
      'breaks after hyphens and slashes',
      'Gold chain, 22-carat (916) re-polished in 2019; weighed/boxed, KTRW-0026, 1/2 sovereign',
      { fontSize: 9.5 },
      70,
    ],
    ['Devanagari', 'सुब्रह्मण्यम् लक्ष्मीनारायण शर्मा, गांधी नगर, इंदौर', { fontSize: 9.5 }, 100],
    ['Kannada', 'ಶ್ರೀ ಲಕ್ಷ್ಮೀ ಜ್ಯುವೆಲರ್ಸ್ ಮತ್ತು ಫೈನಾನ್ಸ್, ತುಮಕೂರು', { fontSize: 9.5, bold: true }, 100],
  ])('%s: never fewer lines than the engine sets', async (_what, text, style, width) => {
    // Script faces must be loaded for the same text and weight first, as measuring with a face
    // that was not loaded throws.
    const meter = await TextMeter.load(await testFonts(), [{ text, bold: style.bold ?? false }]);
    const words = await setIn(text, style, width);
    const set = lineCount(words);
    const measured = meter.wrap(text, style, width).length;
    // Guards the case itself: a text that stayed on one line would prove nothing about breaks.
    expect(set).toBeGreaterThan(1);
    expect(measured).toBeGreaterThanOrEqual(set);
    // Latin is measured as set: the same lines, and no word wider than measured.
    if (!/[^\x20-\x7e]/.test(text)) {
      expect(measured).toBe(set);
      for (const w of words) expect(meter.width(w.text, style)).toBeGreaterThanOrEqual(w.xMax - w.x - 0.05);
    }
  });

  it('shrinks before it wraps, then cuts with an ellipsis, never inside a conjunct', async () => {
    const name = 'Venkata Subramanya Lakshminarasimha Murthy';
    const hindi = 'सुब्रह्मण्यम् '.repeat(12).trim();
    const meter = await TextMeter.load(await testFonts(), [{ text: hindi, bold: false }]);
    // Tries 7.5, 7, 6.5 and 6 points on one line each, then 6 points on two lines.
    const steps = [...shrinkSteps(7.5, 6, 1), { fontSize: 6, lines: 2 }];
    const shrunk = meter.fit(name, {}, 150, steps);
    expect([shrunk.text, shrunk.lines]).toEqual([name, 1]);
    expect(shrunk.fontSize).toBeLessThan(7.5);
    expect(meter.width(name, { fontSize: shrunk.fontSize })).toBeLessThanOrEqual(150);

    // Twelve repeats do not fit even the last step, so the result keeps its 6 points and two lines
    // and loses text instead.
    const cut = meter.fit(hindi, {}, 150, steps);
    expect([cut.fontSize, cut.lines]).toEqual([6, 2]);
    expect(cut.text.endsWith('…')).toBe(true);
    // The cut falls between whole words: the shown start is a run of whole ones.
    expect(`${cut.text.slice(0, -1)} `).toMatch(/^(सुब्रह्मण्यम् )+$/);
  });
});
