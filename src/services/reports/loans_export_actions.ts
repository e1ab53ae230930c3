import { DateTime } from '../../core/utils/date_time.ts';
import { documentBuilder } from './document_builder.ts';
import type { DocumentFormat, DocumentRequest } from './document_request.ts';
import { LoanListExport } from './loan_list_export.ts';
import { PdfFontCache } from './pdf_fonts.ts';
import { type PrintHook, type ShareHook, systemPrintPdf, systemShareFile } from './system_print.ts';

export { systemShareFile };

const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// Built off the page's thread where the platform allows: a long list would otherwise freeze the screen.
const exportRequest = (
  list: LoanListExport,
  format: DocumentFormat,
  generatedAt: DateTime,
  shopName: string,
): DocumentRequest => ({ report: 'export', list, format, generatedAt, shopName, createdAt: new Date() });

export interface ExportFileOptions {
  /** The file's name without extension; by default the shop's name and today's date. */
  readonly fileStem?: string;
}

/**
 * Prints a loan list as PDF or shares it as a workbook. Nothing is caught or shown here: every failure reaches
 * the caller, which tells the user.
 */
export class LoansExportActions {
  static printer: PrintHook = systemPrintPdf;
  static sharer: ShareHook = systemShareFile;
  /** Filled by the first successful load and kept for the life of the app, also after a failed print. */
  static readonly cachedFonts = new PdfFontCache();

  static async printPdf(
    exportList: LoanListExport,
    shopName: string,
    o: ExportFileOptions = {},
  ): Promise<void> {
    const now = DateTime.now();
    documentBuilder().prepare();
    const fonts = await LoansExportActions.cachedFonts.get();
    const bytes = await documentBuilder().build(exportRequest(exportList, 'pdf', now, shopName), fonts);
    const name = `${o.fileStem ?? LoanListExport.fileStem(shopName, now)}.pdf`;
    await LoansExportActions.printer(bytes, name);
  }

  static async shareExcel(
    exportList: LoanListExport,
    shopName: string,
    o: ExportFileOptions = {},
  ): Promise<void> {
    const now = DateTime.now();
    const bytes = await documentBuilder().build(exportRequest(exportList, 'xlsx', now, shopName), null);
    const name = `${o.fileStem ?? LoanListExport.fileStem(shopName, now)}.xlsx`;
    await LoansExportActions.sharer(bytes, name, XLSX_MIME);
  }
}
