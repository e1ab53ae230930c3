import type { LoanListPdfFonts } from './pdf_fonts.ts';
import { BASE_FONT, DEVANAGARI_FONT, scriptFacesIn } from './pdf_text.ts';

type PdfMake = (typeof import('pdfmake/build/pdfmake.js'))['default'];

let engine: Promise<PdfMake> | undefined;

/** pdfmake is large: it is fetched the first time a document is made, never with the app's start. */
function loadEngine(): Promise<PdfMake> {
  engine ??= import('pdfmake/build/pdfmake.js').then((m) => {
    const pdfMake = m.default;
    // Documents are made from our own data only: nothing may be read from a URL or a local path.
    pdfMake.setUrlAccessPolicy(() => false);
    pdfMake.localAccessPolicy = () => false;
    return pdfMake;
  });
  engine.catch(() => {
    engine = undefined;
  });
  return engine;
}

type FontFamily = { normal: Uint8Array; bold: Uint8Array; italics: Uint8Array; bolditalics: Uint8Array };

// No italic font: italic and bold-italic text fall back to the upright faces.
const family = (normal: Uint8Array, bold: Uint8Array): FontFamily => ({
  normal,
  bold,
  italics: normal,
  bolditalics: bold,
});

/** The families a document needs: the base ones, and the script fonts its text is set in, read only then. */
async function familiesFor(
  doc: Record<string, unknown>,
  fonts: LoanListPdfFonts,
): Promise<Record<string, FontFamily>> {
  const families: Record<string, FontFamily> = {
    [BASE_FONT]: family(fonts.regular, fonts.bold),
    [DEVANAGARI_FONT]: family(fonts.devanagari, fonts.devanagari),
  };
  await Promise.all(
    [...scriptFacesIn(doc)].map(async ([name, used]) => {
      const [regular, bold] = await Promise.all([
        used.regular ? fonts.face(name, false) : null,
        used.bold ? fonts.face(name, true) : null,
      ]);
      // A weight the walk did not see asked for (a named style, say) prints in the other rather than failing.
      const normal = regular ?? bold;
      if (normal !== null) families[name] = family(normal, bold ?? normal);
    }),
  );
  return families;
}

/** Lays out and serialises a document definition with the app's fonts. */
export async function renderPdf(doc: Record<string, unknown>, fonts: LoanListPdfFonts): Promise<Uint8Array> {
  const [pdfMake, families] = await Promise.all([loadEngine(), familiesFor(doc, fonts)]);
  // Set and used with no await between, so builds that overlap each get their own fonts.
  pdfMake.setFonts(families);
  const bytes = await pdfMake.createPdf(doc).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
