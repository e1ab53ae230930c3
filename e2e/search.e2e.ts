/*
 * Checks the search screen against the customer and loan lists the backend sent at sign-in. For
 * the owner it looks one customer up in several ways, then filters loans by status, metal and year
 * and compares the tab count, the chips and the exported files with a result worked out from the
 * replies. For an employee it checks that the same screen offers filters without an export button.
 * The export test replaces printing and sharing before sign-in so that both files arrive as
 * downloads.
 */
import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures.ts';
import { signInWithPassword } from './harness/app_steps.ts';
import { expectNoAxeViolations } from './harness/axe.ts';
import { SearchPage } from './pages/search_page.ts';

/**
 * The id may come as customerId or as id, and the test takes the first one present; loans below
 * follow the same pattern.
 */
interface CustomerReply {
  customerId?: string;
  id?: string;
  firstName: string;
  lastName: string;
  phone: string;
}
interface LoanReply {
  loanId?: string;
  id?: string;
  status: string;
  metalType: string;
  startDate: string;
}

/** The print service and the share sheet of a desktop browser are out of reach: both hand their file over as a download. */
async function downloadInsteadOfPrintAndShare(page: Page): Promise<void> {
  // Applies to pages loaded from now on, so it has to be registered before the app starts.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'pdfViewerEnabled', { get: () => false });
    Object.defineProperty(navigator, 'share', { value: undefined });
    window.open = () => null;
  });
}

async function signInAndRead(page: Page, phone: string, password: string) {
  // Both waits start before sign-in, since either reply may arrive while it is still running.
  // Promise.all keeps the listed order, customers first, whichever reply comes first.
  const lists = Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === '/customers' && r.ok()),
    page.waitForResponse((r) => new URL(r.url()).pathname === '/loans' && r.ok()),
  ]);
  await signInWithPassword(page, phone, password);
  const [customersReply, loansReply] = await lists;
  const { customers } = (await customersReply.json()) as { customers: CustomerReply[] };
  const { loans } = (await loansReply.json()) as { loans: LoanReply[] };
  return { customers, loans };
}

test.describe('search', () => {
  test('the owner finds a customer by name, phone and id, filters the loans and exports them as PDF and Excel', async ({
    page,
    demo,
  }) => {
    await downloadInsteadOfPrintAndShare(page);
    const { customers, loans } = await signInAndRead(page, demo.owner.phone, demo.owner.password);
    await expect(page.getByTestId('ownerHome')).toBeVisible();
    const search = new SearchPage(page);

    await search.openDashboardTab('Customers');
    await expect(search.tab('Customers')).toHaveText(`Customers (${customers.length})`);
    // Needs at least one customer in the reply; with an empty list this is undefined and the next
    // line throws.
    const someone = customers[customers.length - 1];
    const id = someone.customerId ?? someone.id ?? '';
    // The upper-case name and lower-case id make the search prove that it ignores case. Each text
    // replaces the one before it in the field.
    for (const text of [
      `${someone.firstName} ${someone.lastName}`.toUpperCase(),
      someone.phone,
      id.toLowerCase(),
    ]) {
      await search.search(text);
      // This assertion retries, which gives the list time to settle after typing.
      await expect(search.customerTiles().first()).toHaveAttribute('data-customer-id', id);
      await expect(search.customerTiles().first()).toContainText(someone.phone);
    }
    await expectNoAxeViolations(page);
    await search.search('');

    // The year with the most closed gold loans, as the backend sent them.
    const closedGold = loans.filter((l) => l.status === 'closed' && l.metalType === 'gold');
    const byYear = new Map<number, LoanReply[]>();
    for (const l of closedGold) {
      // Cutting the year from the text, '2024-03-09' to 2024, avoids the time-zone shift a Date
      // could bring around New Year.
      const year = Number(l.startDate.slice(0, 4));
      byYear.set(year, [...(byYear.get(year) ?? []), l]);
    }
    // The largest group comes first: with two loans in 2023 and five in 2024, year is 2024 and
    // expected holds those five. On a tie the year met first in the reply wins. Without a closed
    // gold loan there is no entry to unpack and the test throws.
    const [year, expected] = [...byYear.entries()].sort((a, b) => b[1].length - a[1].length)[0];
    const expectedIds = expected.map((l) => l.loanId ?? l.id ?? '');

    await search.openDashboardTab('Loans');
    // The full count is checked first, so the smaller number further down can be put down to the
    // filters.
    await expect(search.tab('Loans')).toHaveText(`Loans (${loans.length})`);
    await search.filter({ status: 'Closed', metal: 'Gold', year });
    await expect(search.tab('Loans')).toHaveText(`Loans (${expected.length})`);
    await expect(search.chip('status')).toHaveText('Closed');
    await expect(search.chip('metal')).toHaveText('Gold');
    await expect(search.chip('dateRange')).toHaveText(`1 Jan ${year}–31 Dec ${year}`);
    // Status, metal and year make three active filters; the year shows up as the date range chip.
    await expect(search.filterButton).toContainText('3');
    await expectNoAxeViolations(page);
    await expect(search.loanTiles().first()).toContainText('Closed');
    // getAttribute reads once without retrying a mismatch, so it comes after the count and
    // 'Closed' checks have waited for the filtered list.
    expect(expectedIds).toContain(await search.loanTiles().first().getAttribute('data-loan-id'));

    const pdf = await search.exportAs('pdf');
    expect(pdf.suggestedFilename()).toMatch(/^Loans_.+_\d{4}-\d{2}-\d{2}\.pdf$/);
    const pdfBytes = readFileSync(await pdf.path());
    // A PDF begins with these five bytes. They prove the file type, while the contents are checked
    // only in the workbook.
    expect(pdfBytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    const xlsx = await search.exportAs('excel');
    expect(xlsx.suggestedFilename()).toMatch(/^Loans_.+_\d{4}-\d{2}-\d{2}\.xlsx$/);
    const parts = unzipSync(new Uint8Array(readFileSync(await xlsx.path())));
    const sheet = strFromU8(parts['xl/worksheets/sheet1.xml']);
    for (const loanId of expectedIds) expect(sheet).toContain(`>${loanId}<`);
    // The workbook writes the range with spaces around the dash, unlike the chip on the screen.
    expect(sheet).toContain(`Closed • Gold • Loan date 1 Jan ${year} – 31 Dec ${year}`);
    // An open loan cannot pass the 'Closed' filter, so its id must be missing from the sheet.
    const otherLoan = loans.find((l) => l.status === 'open');
    if (otherLoan) expect(sheet).not.toContain(`>${otherLoan.loanId ?? otherLoan.id}<`);
  });

  test('an employee sees the filters but no export button', async ({ page, demo }) => {
    await signInWithPassword(page, demo.employee.phone, demo.employee.password);
    await expect(page.getByTestId('employeeHome')).toBeVisible();
    const search = new SearchPage(page);
    await search.openDashboardTab('Loans');
    // Waiting for a loan first matters: a count of zero would also hold on a screen that has not
    // loaded yet, and the export check below would prove nothing.
    await expect(search.loanTiles().first()).toBeVisible();
    await expect(search.filterButton).toBeVisible();
    await expect(search.exportButton).toHaveCount(0);
    await expectNoAxeViolations(page);
  });
});
