/*
 * Checks PlainFace on the regular test font: fixed texts show which ones it takes, then random
 * texts are set in both the twin and the shaped font and compared glyph by glyph. Each test builds
 * its own pair of faces.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { create, type Font, type GlyphRun } from 'fontkit';
import { PlainFace } from './plain_face.ts';
import { testFonts } from './testing/pdf_kit.ts';

/**
 * Reduces a run to plain numbers, since the two runs hold glyph objects of different fonts.
 */
const set = (run: GlyphRun) =>
  run.glyphs.map((g, i) => [g.id, run.positions[i].xAdvance, run.positions[i].xOffset]);

async function faces(): Promise<{ shaped: Font; plain: PlainFace }> {
  const bytes = (await testFonts()).regular;
  const shaped = create(bytes);
  if (!('layout' in shaped)) throw new Error('not a font');
  return { shaped, plain: new PlainFace(shaped, bytes) };
}

describe('the rule-less twin of the base font', () => {
  // The first two refusals pass the character check and fail on a pair; the last three fail the
  // character check itself.
  it.each([
    ['SHOP-00123', true],
    ['1,23,456', true],
    ['7 Mar 2025', true],
    // Kerned pairs, a ligature's "f", a combining mark, a script the base font lacks.
    ['AVATAR', false],
    ['Tanvi', false],
    ['office', false],
    ['Rene\u0301', false],
    ['सुनील', false],
  ])('takes %j: %s', async (text, fits) => {
    const { plain } = await faces();
    expect(plain.fits(text)).toBe(fits);
  });

  it("sets every text it takes with the glyphs and advances the font's rules give", async () => {
    const { shaped, plain } = await faces();
    const alphabet = 'ABCDEHKLMNOPRSTVWYaeghiklmnorstuvwy0123456789 .,:-/()#&+%₹';
    const texts = fc.string({ unit: fc.constantFrom(...alphabet), minLength: 1, maxLength: 14 });
    let taken = 0;
    fc.assert(
      fc.property(texts, (text) => {
        // A refused text passes without a comparison, hence the count; the fixed seed keeps that
        // count the same between runs.
        if (!plain.fits(text)) return;
        taken++;
        expect(set(plain.twin.layout(text))).toEqual(set(shaped.layout(text)));
      }),
      { numRuns: 2000, seed: 7 },
    );
    // The check means something only if most such texts are taken.
    expect(taken).toBeGreaterThan(1000);
  });
});
