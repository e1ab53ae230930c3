import type { LoanListPdfFonts } from './pdf_fonts.ts';
import { BASE_FONT, DEVANAGARI_FONT } from './pdf_text.ts';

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

/** Lays out and serialises a document definition with the app's fonts. */
export async function renderPdf(doc: Record<string, unknown>, fonts: LoanListPdfFonts): Promise<Uint8Array> {
  const pdfMake = await loadEngine();
  // No italic font: italic and bold-italic text fall back to the upright faces.
  pdfMake.setFonts({
    [BASE_FONT]: { normal: fonts.regular, bold: fonts.bold, italics: fonts.regular, bolditalics: fonts.bold },
    [DEVANAGARI_FONT]: {
      normal: fonts.devanagari,
      bold: fonts.devanagari,
      italics: fonts.devanagari,
      bolditalics: fonts.devanagari,
    },
  });
  const bytes = await pdfMake.createPdf(doc).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
