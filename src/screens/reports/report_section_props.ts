/*
 * Defines the data and hooks the report sections receive, together with the MIME type for shared
 * Excel files.
 */
import type { DateTime } from '../../core/utils/date_time.ts';
import type { Loan } from '../../models/loan.ts';
import type { PrintHook, ShareHook } from '../../services/reports/system_print.ts';
import type { CustomerLookup, LenderNameLookup } from '../../services/reports/report_texts.ts';

/** What the reports tab hands both of its sections on every build. */
export interface ReportSectionProps {
  readonly loans: readonly Loan[];
  readonly customerOf: CustomerLookup;
  readonly lenderName: LenderNameLookup;
  readonly shopName: string;
  /**
   * A function and not a value, so a job reads the time when it runs and not when the section was
   * rendered.
   */
  readonly now: () => DateTime;
  readonly printer: PrintHook;
  readonly sharer: ShareHook;
}

export const xlsxMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
