import type { SnackBarMessenger } from '../../core/navigation/snack_bar_messenger.ts';
import type { DateTime } from '../../core/utils/date_time.ts';
import { documentBuilder } from '../../services/reports/document_builder.ts';
import type {
  BuildProgress,
  DocumentFormat,
  DocumentModel,
} from '../../services/reports/document_request.ts';
import type { LoanPeriodSummary } from '../../services/reports/loan_period_report.ts';
import type { LocationReport } from '../../services/reports/location_report.ts';
import { type LoanListPdfFonts, PdfFontCache } from '../../services/reports/pdf_fonts.ts';
import { xlsxMimeType, type ReportSectionProps } from './report_section_props.ts';

// Each section keeps its own fonts, so a failed print of one does not make the other reload.
export const periodFonts = new PdfFontCache();
export const locationFonts = new PdfFontCache();

/** What a running job is handed: how to tell its progress, when its document is done, and whether to stop. */
export interface JobControl {
  readonly signal: AbortSignal;
  readonly onProgress: (progress: BuildProgress) => void;
  /** The document is built; what remains is handing it over. */
  readonly built: () => void;
}

/** Builds off the page's thread where it can, so the screen stays usable and shows how far the job is. */
async function build(
  p: ReportSectionProps,
  model: DocumentModel,
  format: DocumentFormat,
  time: DateTime,
  fonts: LoanListPdfFonts | null,
  c: JobControl,
): Promise<Uint8Array> {
  const request = { ...model, format, generatedAt: time, shopName: p.shopName, createdAt: new Date() };
  const bytes = await documentBuilder().build(request, fonts, c);
  c.built();
  return bytes;
}

export async function printPeriod(
  p: ReportSectionProps,
  period: LoanPeriodSummary,
  c: JobControl,
): Promise<void> {
  documentBuilder().prepare();
  const fonts = await periodFonts.get();
  const bytes = await build(p, { report: 'period', period }, 'pdf', p.now(), fonts, c);
  await p.printer(bytes, `${period.fileStem}.pdf`);
}

export async function sharePeriod(
  p: ReportSectionProps,
  period: LoanPeriodSummary,
  c: JobControl,
): Promise<void> {
  const bytes = await build(p, { report: 'period', period }, 'xlsx', p.now(), null, c);
  await p.sharer(bytes, `${period.fileStem}.xlsx`, xlsxMimeType);
}

/** One moment names the file and dates the document, so the two agree around midnight. */
export async function printLocation(
  p: ReportSectionProps,
  report: LocationReport,
  c: JobControl,
): Promise<void> {
  const time = p.now();
  documentBuilder().prepare();
  const fonts = await locationFonts.get();
  const bytes = await build(p, { report: 'location', location: report }, 'pdf', time, fonts, c);
  await p.printer(bytes, `${report.fileStem(time)}.pdf`);
}

export async function shareLocation(
  p: ReportSectionProps,
  report: LocationReport,
  c: JobControl,
): Promise<void> {
  const time = p.now();
  const bytes = await build(p, { report: 'location', location: report }, 'xlsx', time, null, c);
  await p.sharer(bytes, `${report.fileStem(time)}.xlsx`, xlsxMimeType);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function logFailure(what: string, error: unknown): void {
  console.error(`${what} failed: ${errorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
}

export function showFileFailure(messenger: SnackBarMessenger): void {
  messenger.show({ message: "Couldn't create the file. Please try again.", tone: 'error', durationMs: 4000 });
}
