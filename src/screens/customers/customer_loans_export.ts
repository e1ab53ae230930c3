/*
 * Builds a loan list from the rows handed in and sends it to the PDF printer or the Excel share,
 * depending on the format. Building and output share one try block, so an error in either ends in
 * the same log entry and message.
 */
import type { AppServices } from '../../app/app_services.tsx';
import { DateTime } from '../../core/utils/date_time.ts';
import type { Customer } from '../../models/customer.ts';
import type { Loan } from '../../models/loan.ts';
import { LoanListExport } from '../../services/reports/loan_list_export.ts';
import { LoansExportActions } from '../../services/reports/loans_export_actions.ts';
import { exportDetails, exportTitle } from './customer_profile_figures.ts';

export type ExportFormat = 'pdf' | 'xlsx';

/** Prints or shares the loans the customer page shows; a failure is logged and told in red, never thrown. */
export async function exportCustomerLoans(
  services: Pick<AppServices, 'loans' | 'settings' | 'shop' | 'messenger'>,
  customer: Customer,
  shown: readonly Loan[],
  openOnly: boolean,
  format: ExportFormat,
): Promise<void> {
  const { loans, settings, shop, messenger } = services;
  try {
    // The lookups turn a missing customer or lender into null. The customer columns are switched
    // off because the list concerns one person, whose name and phone go into the title and details
    // instead.
    const list = LoanListExport.fromLoans(
      (id) => loans.getCustomerById(id) ?? null,
      shown,
      (id) => settings.getLenderById(id)?.name ?? null,
      {
        title: exportTitle(customer.name, openOnly),
        showCustomer: false,
        showLocation: false,
        details: exportDetails(customer.phone),
      },
    );
    const fileStem = LoanListExport.fileStem(customer.name, DateTime.now());
    const shopName = shop.shop.name;
    // Both calls are awaited inside the try; without that, a rejected promise would bypass the
    // catch.
    if (format === 'pdf') await LoansExportActions.printPdf(list, shopName, { fileStem });
    else await LoansExportActions.shareExcel(list, shopName, { fileStem });
  } catch (error) {
    // Anything can be thrown in JavaScript, so a value that is not an Error is logged without a
    // stack.
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    console.error(`Customer loans export (${format}) failed: ${String(error)}\n${stack}`);
    messenger.show({
      message: "Couldn't create the file. Please try again.",
      tone: 'error',
      durationMs: 4000,
    });
  }
}
