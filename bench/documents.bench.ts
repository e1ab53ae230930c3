// Documents: a 10,000-row loan list as XLSX by our writer and by exceljs in the same run (target: ours at least
// 2× faster), and a 1,000-row loan list PDF (target: under 2 s). Each job is timed warm in this process (median
// of 3), and once more alone in a child process for its peak memory (peak resident set, and how much the job
// added to what the process had when it began).
// Then the period lists of a 20,000-loan book in Chromium at phone size (documents_browser.ts), as the app builds
// them in its worker. Targets: the year's list PDF under 6 s at 1×; a typical month under 1 s at 4× (the build
// on a page thread slowed 4×, as Chromium cannot slow a worker); no page task over 100 ms while a document is
// built in the worker, at 1× or 4×. DOCUMENTS_BEFORE=<older tree> adds that tree's figures, runs taken in turn;
// DOCUMENTS_LISTS=year,bigMonth,month,receipt picks the cases.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { DateTime } from '../src/core/utils/date_time.ts';
import { buildLoansExportPdf } from '../src/services/reports/loan_list_pdf.ts';
import { buildLoansExportXlsx } from '../src/services/reports/loan_list_xlsx.ts';
import { LoanListPdfFonts } from '../src/services/reports/pdf_fonts.ts';
import { bookOf, exceljsWorkbook } from './documents_book.ts';
import { beforeTree, longestTaskOf, medianOf, runBrowser } from './documents_browser.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

async function median(runs: number, job: () => Promise<unknown> | unknown): Promise<number> {
  await job();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await job();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

function memoryOf(job: string): { peakRssKb: number; addedRssKb: number; bytes: number } {
  const out = execFileSync(join(root, 'node_modules/.bin/tsx'), [join(root, 'bench/documents_job.ts'), job], {
    encoding: 'utf8',
    env: { ...process.env, TZ: 'Asia/Kolkata' },
  });
  return JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as {
    peakRssKb: number;
    addedRssKb: number;
    bytes: number;
  };
}

const mb = (kb: number) => `${(kb / 1024).toFixed(1)} MB`;

export async function run(): Promise<void> {
  const at = DateTime.local(2026, 12, 21, 11, 30);
  const list = bookOf(10_000);
  const ours = await median(3, () => buildLoansExportXlsx(list, at, 'Sri Lakshmi Jewellers'));
  const theirs = await median(3, () => exceljsWorkbook(list, 'Sri Lakshmi Jewellers'));
  console.log(`XLSX, 10,000 rows: ours ${ours.toFixed(0)} ms, exceljs ${theirs.toFixed(0)} ms`);
  console.log(
    `ratio exceljs / ours: ${(theirs / ours).toFixed(2)} (target at least 2: ${theirs / ours >= 2 ? 'met' : 'MISSED'})`,
  );

  const font = (name: string) => new Uint8Array(readFileSync(join(root, 'public/assets/fonts', name)));
  const fonts = new LoanListPdfFonts(
    font('NotoSans-Regular.ttf'),
    font('NotoSans-Bold.ttf'),
    font('NotoSansDevanagari-Regular.ttf'),
  );
  const pdfList = bookOf(1000);
  let pages = 0;
  const pdf = await median(3, async () => {
    const bytes = await buildLoansExportPdf(pdfList, fonts, at, 'Sri Lakshmi Jewellers');
    pages = (new TextDecoder('latin1').decode(bytes).match(/\/Type \/Page\b/g) ?? []).length;
  });
  console.log(
    `PDF, 1,000 rows: ${pdf.toFixed(0)} ms, ${pages} pages (target under 2000 ms: ${pdf < 2000 ? 'met' : 'MISSED'})`,
  );

  const base = memoryOf('none');
  for (const job of ['ours-xlsx', 'exceljs-xlsx', 'pdf']) {
    const m = memoryOf(job);
    console.log(
      `${job}: peak RSS ${mb(m.peakRssKb)} (process with data and code loaded: ${mb(base.peakRssKb)}; the job added ${mb(m.addedRssKb)}), ${(m.bytes / 1024).toFixed(0)} KB out`,
    );
  }
  const misses: string[] = [];
  if (theirs / ours < 2 || pdf >= 2000) misses.push('Node');

  console.log('Chromium 412×915, medians of 3 runs (spread in brackets):');
  const f = await runBrowser(beforeTree());
  const year = medianOf(f, 'year pdf 1× in the worker, first document');
  const month = medianOf(f, 'month pdf 4× this tree on the page, warm');
  const longest = longestTaskOf(f, (key) => key.includes('in the worker'));
  const check = (what: string, ok: boolean | null) => {
    console.log(`  ${what}: ${ok === null ? 'not run' : ok ? 'met' : 'MISSED'}`);
    if (ok === false) misses.push(what);
  };
  check("the year's list PDF under 6 s at 1×", year === null ? null : year.ms < 6000);
  check('a typical month under 1 s at 4×', month === null ? null : month.ms < 1000);
  check(
    `no page task over 100 ms while the worker builds (longest ${longest.toFixed(0)} ms)`,
    longest <= 100,
  );
  if (misses.length > 0) process.exitCode = 1;
}
