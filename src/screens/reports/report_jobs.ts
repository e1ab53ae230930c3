import type { SnackBarMessenger } from '../../core/navigation/snack_bar_messenger.ts';
import type { LoanPeriodSummary } from '../../services/reports/loan_period_report.ts';
import type { LocationReport } from '../../services/reports/location_report.ts';
import { PdfFontCache } from '../../services/reports/pdf_fonts.ts';
import { xlsxMimeType, type ReportSectionProps } from './report_section_props.ts';

// Each section keeps its own fonts, so a failed print of one does not make the other reload.
export const periodFonts = new PdfFontCache();
export const locationFonts = new PdfFontCache();

// The builders load on first use: they are big and the tab's first draw does not need them.
const pdfBuilders = () => import('../../services/reports/loan_list_pdf.ts');
const xlsxBuilders = () => import('../../services/reports/loan_list_xlsx.ts');

export async function printPeriod(p: ReportSectionProps, period: LoanPeriodSummary): Promise<void> {
  const fonts = await periodFonts.get();
  const { buildLoanListPdf } = await pdfBuilders();
  const bytes = await buildLoanListPdf(fonts, p.now(), period, p.shopName);
  await p.printer(bytes, `${period.fileStem}.pdf`);
}

export async function sharePeriod(p: ReportSectionProps, period: LoanPeriodSummary): Promise<void> {
  const time = p.now();
  const { buildLoanPeriodXlsx } = await xlsxBuilders();
  await p.sharer(buildLoanPeriodXlsx(time, period, p.shopName), `${period.fileStem}.xlsx`, xlsxMimeType);
}

/** One moment names the file and dates the document, so the two agree around midnight. */
export async function printLocation(p: ReportSectionProps, report: LocationReport): Promise<void> {
  const time = p.now();
  const fonts = await locationFonts.get();
  const { buildLocationReportPdf } = await pdfBuilders();
  const bytes = await buildLocationReportPdf(fonts, time, report, p.shopName);
  await p.printer(bytes, `${report.fileStem(time)}.pdf`);
}

export async function shareLocation(p: ReportSectionProps, report: LocationReport): Promise<void> {
  const time = p.now();
  const { buildLocationReportXlsx } = await xlsxBuilders();
  await p.sharer(
    buildLocationReportXlsx(time, report, p.shopName),
    `${report.fileStem(time)}.xlsx`,
    xlsxMimeType,
  );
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
