// The document benchmark's page, receipt: the loan receipt with four photos as the phone's camera gives them
// (1600 px wide JPEGs), built in the app's worker and, for comparison, on the page's thread.
import { documentBuilder } from '../../src/services/reports/document_builder.ts';
import { receiptRequest } from '../../src/services/reports/document_request.ts';
import { LoanReceipt } from '../../src/services/reports/loan_receipt.ts';
import { buildLoanReceiptPdf } from '../../src/services/reports/loan_receipt_pdf.ts';
import { AT, benchFonts, timed, type BuildRun } from './in_thread.ts';

/**
 * Holds the promise rather than the photos, so overlapping calls share one encoding and both ways
 * of building get the same bytes.
 */
let photos: Promise<Uint8Array[]> | undefined;

/** Four camera-sized photos of noise over gradients, which compress about as badly as real ones. */
function cameraPhotos(): Promise<Uint8Array[]> {
  photos ??= Promise.all(
    [0, 1, 2, 3].map(async (n) => {
      const canvas = new OffscreenCanvas(1600, 1200);
      const g = canvas.getContext('2d');
      if (g === null) throw new Error('no canvas');
      const fill = g.createLinearGradient(0, 0, 1600, 1200);
      fill.addColorStop(0, `hsl(${40 + n * 20} 70% 45%)`);
      fill.addColorStop(1, `hsl(${n * 60} 40% 20%)`);
      g.fillStyle = fill;
      g.fillRect(0, 0, 1600, 1200);
      const noise = g.getImageData(0, 0, 1600, 1200);
      // The seed differs by photo but is fixed, so the four differ from each other and come out
      // with the same noise each run.
      let s = 17 + n;
      for (let i = 0; i < noise.data.length; i += 4) {
        // s stays below 2^32 and the multiplier below 2^21, so the product fits exactly in a
        // double before >>> 0 cuts it to 32 bits.
        s = (s * 1664525 + 1013904223) >>> 0;
        // The top byte, 0 to 255, becomes -128 to 127, and the shift makes that -32 to 31: a byte
        // of 200 gives 72, which adds 18. All three channels get the same step, the pixel array
        // clamps sums to 0 to 255, and alpha is left alone.
        const d = (s >>> 24) - 128;
        noise.data[i] += d >> 2;
        noise.data[i + 1] += d >> 2;
        noise.data[i + 2] += d >> 2;
      }
      g.putImageData(noise, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      return new Uint8Array(await blob.arrayBuffer());
    }),
  );
  return photos;
}

export async function prepareReceipt(): Promise<void> {
  await Promise.all([benchFonts(), cameraPhotos()]);
}

const receipt = () =>
  new LoanReceipt({
    shopName: 'Sri Lakshmi Jewellers',
    shopAddress: '12 MG Road, Hubli',
    shopPhone: '0836 222333',
    customerName: 'Lakshmi Kulkarni',
    customerPhone: '98765 43210',
    customerCity: 'Dharwad',
    date: AT,
    loanId: 'SHOP-01234',
    receiptNo: 'B-1234',
    loanDate: AT,
    closedOn: null,
    settledAmount: null,
    item: 'Gold chain with pendant',
    metal: 'Gold',
    weightGrams: 22.4,
    netWeightGrams: 21.9,
    principal: 85_000,
    currentPrincipal: null,
  });

export async function receiptOnPage(): Promise<BuildRun> {
  // Awaited before timed starts, so reading fonts and encoding photos stay out of the figure even
  // without prepareReceipt.
  const [fonts, shots] = await Promise.all([benchFonts(), cameraPhotos()]);
  return timed(() => buildLoanReceiptPdf(fonts, shots, receipt()));
}

export async function receiptInWorker(): Promise<BuildRun> {
  const [fonts, shots] = await Promise.all([benchFonts(), cameraPhotos()]);
  return timed(() => {
    documentBuilder().prepare();
    // The receipt and its request are made inside the timed span. No progress callback is passed
    // on, so the run reports 0 progress.
    return documentBuilder().build(receiptRequest(receipt(), shots), fonts);
  });
}

// The bench waits until receiptOnPage is on window before it calls prepareReceipt, so the three
// are set together.
Object.assign(window, { prepareReceipt, receiptOnPage, receiptInWorker });
