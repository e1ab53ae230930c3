// The document benchmark's page, worker half: the same lists built as the app builds them, in its worker.
import { documentBuilder } from '../../src/services/reports/document_builder.ts';
import { AT, benchFonts, period, SHOP, timed, type BuildRun } from './in_thread.ts';
import type { PeriodListName } from '../documents_rows.ts';

export async function inWorker(name: PeriodListName, format: 'pdf' | 'xlsx'): Promise<BuildRun> {
  const f = format === 'pdf' ? await benchFonts() : null;
  const request = {
    report: 'period' as const,
    period: period(name),
    format,
    generatedAt: AT,
    shopName: SHOP,
    createdAt: new Date(),
  };
  return timed((onProgress) => {
    // As the app does on a tap: a worker is asked for before the fonts are read (here they already are).
    documentBuilder().prepare();
    return documentBuilder().build(request, f, { onProgress });
  });
}

(window as unknown as { inWorker: typeof inWorker }).inWorker = inWorker;
