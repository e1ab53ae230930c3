/*
 * Renders the period and location sections with fixture loans and drives them through their
 * buttons. The clock, printer and sharer come in through props, so a test can hold a job open,
 * make it fail or inspect the bytes and names it hands over. PDF output is real and is read back
 * as page text. Font cache and assets are module-wide state, which is why they are reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setAppAssets } from '../../core/platform/app_assets.ts';
import { DateTime } from '../../core/utils/date_time.ts';
import type { Loan } from '../../models/loan.ts';
import { diskAssets, pdfPages } from '../../services/reports/testing/pdf_kit.ts';
import { customerOf, loan } from '../../services/reports/testing/report_fixture.ts';
import { Deferred, makeFakes, renderPage, snackText } from '../../testing/index.ts';
import { LocationReportSection } from './location/location_report_section.tsx';
import { LoanReportsSection } from './period/loan_reports_section.tsx';
import { periodFonts } from './report_jobs.ts';
import type { ReportSectionProps } from './report_section_props.ts';

afterEach(cleanup);
beforeEach(() => {
  // Fonts kept from an earlier print would hide the missing font file that one test relies on.
  periodFonts.clear();
  // Undoes the incomplete asset set that the failing print test installs.
  setAppAssets(diskAssets());
});

const lenders = new Map([['bank1', 'City Bank']]);

/**
 * The overrides are spread last, so they replace the defaults; the default printer and sharer
 * succeed at once and do nothing.
 */
function props(loans: readonly Loan[], o: Partial<ReportSectionProps> = {}): ReportSectionProps {
  return {
    loans,
    customerOf,
    // An unknown id gives null, which is how the loan sent to 'removed' ends up without a lender
    // name.
    lenderName: (id) => lenders.get(id) ?? null,
    shopName: 'Tara Gold House',
    // Half a minute before midnight on 7 March 2025, the day the expected tiles and file names
    // count from.
    now: () => DateTime.local(2025, 3, 7, 23, 59, 30),
    printer: async () => {},
    sharer: async () => {},
    ...o,
  };
}

const disabled = (testId: string) => (screen.getByTestId(testId) as HTMLButtonElement).disabled;
/**
 * The query form returns an empty array when nothing matches, so the absence of spinners can be
 * asserted too.
 */
const spinners = () => screen.queryAllByLabelText('Preparing file');

describe('period section', () => {
  // Together they put a loan on each of 7, 6 and 5 March: L1 opens on the 7th, L2 opens on the 5th
  // and closes on the 6th.
  const loans = [loan('L1', '2025-03-07'), loan('L2', '2025-03-05', { closed: '2025-03-06' })];

  it('runs one job at a time: every button disabled, one spinner, then all back', async () => {
    // The share stays pending until the test resolves it, which leaves time to look at the screen
    // in the middle of a job.
    const shared = new Deferred<void>();
    const sharer = vi.fn(() => shared.promise);
    renderPage(<LoanReportsSection {...props(loans, { sharer })} />, makeFakes());
    fireEvent.click(screen.getByTestId('excel_Loans_2025-03-07'));
    await waitFor(() => expect(sharer).toHaveBeenCalled());
    // Buttons from three different tiles, to show that the block covers the whole section and not
    // just the tile that was tapped.
    const buttons = [
      'print_Loans_2025-03-07',
      'excel_Loans_2025-03-07',
      'print_Loans_2025-03-05',
      'excel_Loans_2025-03-06',
    ];
    expect(buttons.map(disabled)).toEqual([true, true, true, true]);
    expect(spinners()).toHaveLength(1);
    // Finds the one spinner inside the button that started the job.
    expect(
      within(screen.getByTestId('excel_Loans_2025-03-07')).getByLabelText('Preparing file'),
    ).toBeTruthy();
    expect(sharer.mock.calls[0]).toMatchObject([
      expect.any(Uint8Array),
      'Loans_2025-03-07.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ]);
    // Wrapped in act so that the state updates after the share are applied before the buttons are
    // read again.
    await act(async () => shared.resolve());
    expect(buttons.map(disabled)).toEqual([false, false, false, false]);
    expect(spinners()).toHaveLength(0);
  });

  it('a print without its fonts says why, and the next tap loads them again', async () => {
    // Leaves out one font file, so loading the fonts fails before any PDF is built.
    setAppAssets(diskAssets(['NotoSans-Bold.ttf']));
    const printed: string[] = [];
    // Records the file name first and the text of the first page second; void discards the number
    // that push returns.
    const printer = async (bytes: Uint8Array, name: string) => void printed.push(name, pdfPages(bytes)[0]);
    renderPage(<LoanReportsSection {...props(loans, { printer })} />, makeFakes());
    fireEvent.click(screen.getByTestId('print_Loans_2025-03-07'));
    await waitFor(() => expect(snackText()).toMatch(/^Could not prepare the list: .*NotoSans-Bold/));
    // The printer was never called, so the failure came before the hand-over.
    expect(printed).toEqual([]);
    // With the file back, the second tap succeeds only if the failed load was not kept in the font
    // cache.
    setAppAssets(diskAssets());
    // A tap while the buttons are still disabled would do nothing, so wait for the first job to
    // finish.
    await waitFor(() => expect(disabled('print_Loans_2025-03-07')).toBe(false));
    fireEvent.click(screen.getByTestId('print_Loans_2025-03-07'));
    // Loading fonts and building a real PDF can take longer than the default wait.
    await waitFor(() => expect(printed[0]).toBe('Loans_2025-03-07.pdf'), { timeout: 15_000 });
    expect(printed[1]).toContain('Loan list – 7 Mar 2025');
  });

  it('a failed share is logged and shown for four seconds', async () => {
    // Keeps the expected error out of the test output and captures its text for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sharer = async () => Promise.reject(new Error('share sheet gone'));
    const f = makeFakes();
    const shown = vi.spyOn(f.services.messenger, 'show');
    renderPage(<LoanReportsSection {...props(loans, { sharer })} />, f);
    fireEvent.click(screen.getByTestId('excel_Loans_2025-03-07'));
    await waitFor(() => expect(snackText()).toBe("Couldn't create the file. Please try again."));
    expect(shown.mock.calls[0][0]).toMatchObject({ tone: 'error', durationMs: 4000 });
    // The line break after the message is where the logged stack begins.
    expect(errors.mock.calls[0][0]).toMatch(/^Loan report Excel failed: share sheet gone\n/);
    errors.mockRestore();
  });

  it('the month dialog stops at 2015 and at this month; the year dialog offers 2025 to 2015', async () => {
    renderPage(<LoanReportsSection {...props([])} />, makeFakes());
    fireEvent.click(screen.getByTestId('reportMode_months'));
    fireEvent.click(screen.getByTestId('reportPick'));
    const next = await screen.findByLabelText('Next year');
    // The dialog opens at 2025, the current year, so there is no later year to page to.
    expect((next as HTMLButtonElement).disabled).toBe(true);
    // March is the current month and still allowed; April is the first one blocked.
    expect([3, 4].map((n) => disabled(`month${n}`))).toEqual([false, true]);
    const previous = screen.getByLabelText('Previous year') as HTMLButtonElement;
    // Ten steps lead from 2025 to 2015, the lowest year.
    for (let i = 0; i < 10; i++) fireEvent.click(previous);
    expect(screen.getByTestId('monthPickerYear').textContent).toBe('2015');
    expect(previous.disabled).toBe(true);
    // December is open in 2015, though it would be a future month in 2025.
    expect(disabled('month12')).toBe(false);
    fireEvent.click(screen.getByText('Cancel'));
    // The first dialog has to be gone before the mode changes and the next one opens.
    await waitFor(() => expect(screen.queryByTestId('month1')).toBeNull());

    fireEvent.click(screen.getByTestId('reportMode_years'));
    fireEvent.click(screen.getByTestId('reportPick'));
    const years = (await screen.findAllByTestId(/^year\d+$/)).map((b) => b.textContent);
    expect([years[0], years.at(-1), years.length]).toEqual(['2025', '2015', 11]);
    fireEvent.click(screen.getByTestId('year2019'));
    expect(await screen.findByTestId('period_Loans_2019')).toBeTruthy();
    // With a year picked, the caption becomes the reset button and names the year it leads back
    // to.
    expect(screen.getByTestId('reportReset').textContent).toBe('This year (2025)');
  });
});

describe('location section', () => {
  // S1 to S4 all count as being at the shop, whatever their transfer field says, B1 is at a known
  // lender, and C1 is closed and so belongs to no row.
  const atShop = [
    loan('S1', '2025-01-01', { principal: 1_000 }),
    loan('S2', '2025-01-02', { principal: 2_000, transferredTo: '' }),
    loan('S3', '2025-01-03', { principal: 3_000, transferredTo: 'shop' }),
    loan('S4', '2025-01-04', { principal: 4_000, transferredTo: 'removed', transferredAmount: 3_000 }),
    loan('B1', '2025-01-05', { principal: 50_000, transferredTo: 'bank1', transferredAmount: 45_000.4 }),
    loan('C1', '2025-01-06', { principal: 9_000, closed: '2025-02-01' }),
  ];

  it('puts every loan at the shop in one first row with a dash, and shows whole rupees', () => {
    renderPage(<LocationReportSection {...props(atShop)} />, makeFakes());
    // The underscore in the pattern keeps cells such as locationCount_ out of the list of tiles.
    const tiles = screen.getAllByTestId(/^location_/).map((t) => t.dataset.testid);
    expect(tiles).toEqual(['location_shop', 'location_bank1']);
    const cells = (key: string) =>
      ['locationCount_', 'locationPrincipal_', 'locationOut_'].map(
        (p) => screen.getByTestId(p + key).textContent,
      );
    // Four loans: 1,000 + 2,000 + 3,000 + 4,000 = 10,000. The dash stands even though S4 carries a
    // transferred amount of 3,000.
    expect(cells('shop')).toEqual(['4', '10,000', '—']);
    // The amount of 45,000.4 is shown without its fraction.
    expect(cells('bank1')).toEqual(['1', '50,000', '45,000']);
  });

  it('says "No open loans" without a header when nothing is open', () => {
    // Index 5 is C1, the closed loan, so the section has a loan but no open one.
    renderPage(<LocationReportSection {...props([atShop[5]])} />, makeFakes());
    expect(screen.getByText('No open loans')).toBeTruthy();
    expect(screen.queryByTestId('locationHeader')).toBeNull();
  });

  it('names and dates a print from one moment, and blocks every button meanwhile', async () => {
    const printed = new Deferred<void>();
    const names: string[] = [];
    // Returns a pending promise after noting the name and first page, so the job is still running
    // when the buttons are checked.
    const printer = (bytes: Uint8Array, name: string) => {
      names.push(name, pdfPages(bytes)[0]);
      return printed.promise;
    };
    // Counts the clock reads, so that the first one can differ from those after it.
    let ticks = 0;
    // The clock passes midnight after its first read: the file and the document must both say the 7th.
    const now = () =>
      ticks++ === 0 ? DateTime.local(2025, 3, 7, 23, 59, 59) : DateTime.local(2025, 3, 8, 0, 0, 1);
    renderPage(<LocationReportSection {...props(atShop, { printer, now })} />, makeFakes());
    // The tile's first button brings up its print and Excel buttons, hence the wait for the print
    // button on the next line.
    fireEvent.click(within(screen.getByTestId('location_bank1')).getAllByRole('button')[0]);
    fireEvent.click(await screen.findByTestId('locationPrint_bank1'));
    // Two entries mean that one print arrived, as each call adds a name and a page text.
    await waitFor(() => expect(names).toHaveLength(2), { timeout: 15_000 });
    expect(names[0]).toBe('Loans_at_City_Bank_2025-03-07.pdf');
    expect(names[1]).toContain('7 Mar 2025');
    // Fails if the document took its date from a second read of the clock.
    expect(names[1]).not.toContain('8 Mar 2025');
    expect([disabled('locationPrint_bank1'), disabled('locationExcel_bank1')]).toEqual([true, true]);
    await act(async () => printed.resolve());
    expect(disabled('locationExcel_bank1')).toBe(false);
  });
});
