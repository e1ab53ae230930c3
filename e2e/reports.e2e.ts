/*
 * Checks the owner's at-risk list, Reports tab and location card against the loans the backend
 * sent at sign-in. The tests catch that reply while signing in, work out the expected counts, ids
 * and order from it, and compare them with the screen and with downloaded files. PDFs are turned
 * into text by the pdftotext program, which must be installed; workbooks are unzipped in memory.
 * The print and share replacements act on pages loaded after they are registered, so that call
 * comes before sign-in.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures.ts';
import { signInWithPassword } from './harness/app_steps.ts';
import { expectNoAxeViolations } from './harness/axe.ts';
import { ReportsPage } from './pages/reports_page.ts';
import { SearchPage } from './pages/search_page.ts';

/**
 * A missing atRisk counts as not at risk. A missing, null or 'shop' transferredTo means the loan
 * is at the shop.
 */
interface LoanReply {
  loanId: string;
  status: string;
  atRisk?: boolean;
  startDate: string;
  transferredTo?: string | null;
}

/** A desktop browser has no print service or share sheet: both hand their file over as a download. */
async function downloadInsteadOfPrintAndShare(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so the app meets the replaced values at its
  // first look.
  await page.addInitScript(() => {
    // This property is read-only in browsers, so a plain assignment would not change it; defining
    // it on the navigator object hides the built-in one.
    Object.defineProperty(navigator, 'pdfViewerEnabled', { get: () => false });
    Object.defineProperty(navigator, 'share', { value: undefined });
    window.open = () => null;
  });
}

async function signInAndReadLoans(page: Page, phone: string, password: string): Promise<LoanReply[]> {
  // The wait begins before sign-in because the reply can arrive during it. Comparing the whole
  // pathname ignores host and query and leaves out deeper paths such as /loans/A7.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/loans' && r.ok());
  await signInWithPassword(page, phone, password);
  const { loans } = (await (await reply).json()) as { loans: LoanReply[] };
  await expect(page.getByTestId('ownerHome')).toBeVisible();
  return loans;
}

/**
 * The final '-' sends the text to standard output, and -layout keeps the columns in place. A
 * missing program or a failed conversion throws and fails the test.
 */
const pdfText = (path: string) => execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
/**
 * An .xlsx file is a zip archive, and this returns the raw XML of its first sheet. Ids are found
 * there only if the cells hold their text inline; shared strings would sit in another part of the
 * archive.
 */
const sheetOf = (path: string) =>
  strFromU8(unzipSync(new Uint8Array(readFileSync(path)))['xl/worksheets/sheet1.xml']);

/**
 * getMonth() counts from 0, so a day in March 2025 gives 2 + 1, padded to '03', and the stem
 * 'Loans_2025-03'. Year and month follow the local time zone of the machine running the test.
 */
const monthStem = (d: Date) => `Loans_${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;

test.describe('reports', () => {
  test('the owner opens the at-risk list from the card, searches and sorts it, and opens a loan', async ({
    page,
    demo,
  }) => {
    const loans = await signInAndReadLoans(page, demo.owner.phone, demo.owner.password);
    const flagged = loans.filter((l) => l.status === 'open' && l.atRisk === true);
    // At least two loans are needed for the sort to mean anything, and for the plural 'loans' in
    // the count below to be right.
    expect(flagged.length).toBeGreaterThan(1);
    const reports = new ReportsPage(page);

    await page.getByTestId('atRiskCard').click();
    await expect(page.getByTestId('atRiskListCount')).toHaveText(`${flagged.length} loans`);
    await reports.sortAtRisk('Oldest first');
    // Comparing as text gives date order because the dates start with the year. Sorting a copy
    // leaves flagged in reply order, and loans with equal dates keep that order too, so the screen
    // has to do the same.
    const oldestFirst = [...flagged].sort((a, b) => a.startDate.localeCompare(b.startDate));
    // Polling is needed because atRiskIds() reads once and the list may still be re-sorting.
    // toEqual also checks the order.
    await expect.poll(() => reports.atRiskIds()).toEqual(oldestFirst.map((l) => l.loanId));
    await expectNoAxeViolations(page);

    const one = flagged[0];
    // Lower case and stray blanks are typed on purpose: the single hit expected next requires the
    // search to ignore both.
    await reports.searchAtRisk(`  ${one.loanId.toLowerCase()} `);
    await expect(page.getByTestId('atRiskListCount')).toHaveText('1 loan');
    await reports.atRiskRows.first().click();
    await expect(page.getByTestId('loanTitle')).toHaveText(one.loanId);
    await page.getByRole('button', { name: 'Back' }).click();
    // The list keeps its search and sort while the loan was open.
    await expect(page.getByTestId('atRiskSearch')).toHaveValue(`  ${one.loanId.toLowerCase()} `);
    // 'oldest' is the option's value; its visible label is the 'Oldest first' chosen above.
    await expect(page.getByLabel('Sort')).toHaveValue('oldest');
  });

  test('the reports tab opens its lists, prints this month and shares a location as a workbook', async ({
    page,
    demo,
  }) => {
    await downloadInsteadOfPrintAndShare(page);
    const loans = await signInAndReadLoans(page, demo.owner.phone, demo.owner.password);
    const reports = new ReportsPage(page);
    await reports.openTab();

    const open = loans.filter((l) => l.status === 'open');
    await expect(reports.count('Active loans').getByTestId('value')).toHaveText(String(open.length));
    await expectNoAxeViolations(page);
    const search = new SearchPage(page);
    const closed = loans.filter((l) => l.status === 'closed');
    // 'as const' keeps label and status as strings and n as a number; without it they would share
    // one mixed type. Clicking a count opens the search screen with that status already filtered,
    // and Back returns to the tab for the next round.
    for (const [label, status, n] of [
      ['Active loans', 'Open', open.length],
      ['Closed loans', 'Closed', closed.length],
    ] as const) {
      await reports.count(label).click();
      await expect(search.tab('Loans')).toHaveText(`Loans (${n})`);
      await expect(search.chip('status')).toHaveText(status);
      await page.getByRole('button', { name: 'Back' }).click();
    }

    await page.getByTestId('reportMode_months').click();
    // One stem names the tile, its buttons and its files. It comes from today's date, so the demo
    // data must hold an entry for the current month.
    const stem = monthStem(new Date());
    const listed = await reports.expandPeriod(stem);
    await expectNoAxeViolations(page);
    const pdf = await reports.download(`print_${stem}`);
    expect(pdf.suggestedFilename()).toBe(`${stem}.pdf`);
    const text = pdfText(await pdf.path());
    for (const id of listed) expect(text).toContain(id);
    const monthBook = await reports.download(`excel_${stem}`);
    expect(monthBook.suggestedFilename()).toBe(`${stem}.xlsx`);
    const monthSheet = sheetOf(await monthBook.path());
    // The angle brackets demand a whole cell: looking for '>A1<' does not match '>A12<'.
    for (const id of listed) expect(monthSheet).toContain(`>${id}<`);

    // The demo data must include an open loan held away from the shop, as the location checks
    // below build on it.
    const away = open.find((l) => l.transferredTo && l.transferredTo !== 'shop');
    expect(away).toBeDefined();
    const key = away!.transferredTo!;
    const atLocation = await reports.expandLocation(key);
    await expectNoAxeViolations(page);
    expect(atLocation).toContain(away!.loanId);
    const xlsx = await reports.download(`locationExcel_${key}`);
    expect(xlsx.suggestedFilename()).toMatch(/^Loans_at_.+_\d{4}-\d{2}-\d{2}\.xlsx$/);
    const sheet = sheetOf(await xlsx.path());
    for (const id of atLocation) expect(sheet).toContain(`>${id}<`);
    // Shows that the workbook is limited to the one location. The check is skipped when no open
    // loan is at the shop.
    const elsewhere = open.find((l) => !l.transferredTo || l.transferredTo === 'shop');
    if (elsewhere) expect(sheet).not.toContain(`>${elsewhere.loanId}<`);
    const locationPdf = await reports.download(`locationPrint_${key}`);
    const locationText = pdfText(await locationPdf.path());
    for (const id of atLocation) expect(locationText).toContain(id);
  });

  test("the dashboard's location card opens one location's loans", async ({ page, demo }) => {
    const loans = await signInAndReadLoans(page, demo.owner.phone, demo.owner.password);
    const reports = new ReportsPage(page);
    const away = loans.filter((l) => l.status === 'open' && l.transferredTo && l.transferredTo !== 'shop');
    const key = away[0].transferredTo!;
    // Counts the open loans at the first away loan's location: if three loans are away with keys
    // x, y, x, the key is x and two loans are expected.
    const there = away.filter((l) => l.transferredTo === key);
    await expect(reports.locationRow('shop')).toBeVisible();
    await expectNoAxeViolations(page);
    await expect(page.getByTestId(`dashLocationCount_${key}`)).toHaveText(String(there.length));
    await reports.locationRow(key).click();
    await expect(reports.locationListRows).toHaveCount(there.length);
    // The headline reads '1 active loan' or '2 active loans'. The match stops at the rupee sign,
    // so the amount itself is not checked.
    await expect(page.getByTestId('locationHeadline')).toContainText(
      `${there.length} active loan${there.length === 1 ? '' : 's'} • Outstanding ₹`,
    );
    await expectNoAxeViolations(page);
  });
});
