// The document benchmark's page, in-thread half: builds a period list on the page's own thread and times it,
// with the longest task the page ran meanwhile. It uses only what older trees have too, so it also builds there.
import { DateTime } from '../../src/core/utils/date_time.ts';
import { buildLoanListPdf } from '../../src/services/reports/loan_list_pdf.ts';
import { LoanListPdfFonts } from '../../src/services/reports/pdf_fonts.ts';
import { periodList, type PeriodListName } from '../documents_rows.ts';

export interface BuildRun {
  /** From the tap to the bytes. */
  readonly ms: number;
  /** The longest task on the page's thread meanwhile, 0 when none took 50 ms. */
  readonly longestTask: number;
  readonly bytes: number;
  readonly pages: number;
  /** Progress reports that reached the page. */
  readonly progress: number;
}

export const AT = DateTime.local(2026, 12, 21, 11, 30);
export const SHOP = 'Sri Lakshmi Jewellers';

let fonts: Promise<LoanListPdfFonts> | undefined;

export function benchFonts(): Promise<LoanListPdfFonts> {
  const read = async (name: string) =>
    new Uint8Array(await (await fetch(`/assets/fonts/${name}`)).arrayBuffer());
  fonts ??= Promise.all([
    read('NotoSans-Regular.ttf'),
    read('NotoSans-Bold.ttf'),
    read('NotoSansDevanagari-Regular.ttf'),
  ]).then(([r, b, d]) => new LoanListPdfFonts(r, b, d));
  return fonts;
}

const periods = new Map<PeriodListName, ReturnType<typeof periodList>>();
export function period(name: PeriodListName) {
  let p = periods.get(name);
  if (p === undefined) {
    p = periodList(name);
    periods.set(name, p);
  }
  return p;
}

/** Times one build, with the page's long tasks from its start until shortly after it ends. */
export async function timed(build: (onProgress: () => void) => Promise<Uint8Array>): Promise<BuildRun> {
  const tasks: { start: number; duration: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  });
  observer.observe({ type: 'longtask' });
  let progress = 0;
  const t0 = performance.now();
  const bytes = await build(() => progress++);
  const t1 = performance.now();
  // Long-task entries arrive after their task; a frame or two later they are in.
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  const during = tasks.filter((t) => t.start + t.duration >= t0 && t.start <= t1);
  const text = new TextDecoder('latin1').decode(bytes);
  return {
    ms: t1 - t0,
    longestTask: during.reduce((most, t) => Math.max(most, t.duration), 0),
    bytes: bytes.length,
    pages: (text.match(/\/Type \/Page\b/g) ?? []).length,
    progress,
  };
}

export async function inThread(name: PeriodListName): Promise<BuildRun> {
  const f = await benchFonts();
  const p = period(name);
  return timed(() => buildLoanListPdf(f, AT, p, SHOP));
}

/** Makes the list and reads the fonts ahead, so that neither falls within a timed build. */
export async function prepare(name: PeriodListName): Promise<void> {
  period(name);
  await benchFonts();
}

Object.assign(window, { inThread, prepare });
