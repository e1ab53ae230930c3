// One document job in a process of its own, so its peak memory can be read: prints one line of JSON.
// Run by documents.bench.ts: tsx bench/documents_job.ts <ours-xlsx|exceljs-xlsx|pdf|none>
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DateTime } from '../src/core/utils/date_time.ts';
import { buildLoansExportPdf } from '../src/services/reports/loan_list_pdf.ts';
import { buildLoansExportXlsx } from '../src/services/reports/loan_list_xlsx.ts';
import { LoanListPdfFonts } from '../src/services/reports/pdf_fonts.ts';
import { bookOf, exceljsWorkbook } from './documents_book.ts';

const job = process.argv[2];
const root = fileURLToPath(new URL('..', import.meta.url));
const font = (name: string) => new Uint8Array(readFileSync(join(root, 'public/assets/fonts', name)));
const at = DateTime.local(2026, 12, 21, 11, 30);
/**
 * The PDF job gets 1,000 loans; the other jobs, 'none' included, get 10,000, so the figures of the
 * two formats are not for equal lists.
 */
const list = bookOf(job === 'pdf' ? 1000 : 10_000);
const fonts = new LoanListPdfFonts(
  font('NotoSans-Regular.ttf'),
  font('NotoSans-Bold.ttf'),
  font('NotoSansDevanagari-Regular.ttf'),
);
/**
 * maxRSS is a high-water mark that never falls. Read here, after the list and fonts are made for
 * whichever job, it leaves their cost out of addedRssKb, which shows only how far the build pushed
 * the peak beyond it.
 */
const before = process.resourceUsage().maxRSS;
let bytes = 0;
// With 'none' no branch runs: bytes stays 0 and the line printed gives the peak of the setup
// alone.
if (job === 'ours-xlsx') bytes = buildLoansExportXlsx(list, at, 'Sri Lakshmi Jewellers').length;
else if (job === 'exceljs-xlsx') bytes = (await exceljsWorkbook(list, 'Sri Lakshmi Jewellers')).length;
else if (job === 'pdf') bytes = (await buildLoansExportPdf(list, fonts, at, 'Sri Lakshmi Jewellers')).length;
const after = process.resourceUsage().maxRSS;
console.log(JSON.stringify({ job, bytes, peakRssKb: after, addedRssKb: after - before }));
