/*
 * Checks the life of a report job as the user sees it: progress while it builds, hand-over at the
 * end, cancelling, leaving the screen, and failing. The real sections are rendered, but the shared
 * document builder is swapped for one that records each request and leaves its promise pending. A
 * test taps a button, waits until the build is recorded, then reports progress or settles the
 * promise itself and looks at the screen after each step. The builder is set before each test and
 * put back afterwards, as it is shared by all code that builds documents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setAppAssets } from '../../core/platform/app_assets.ts';
import { DateTime } from '../../core/utils/date_time.ts';
import {
  type BuildOptions,
  type DocumentBuilder,
  InThreadDocumentBuilder,
  setDocumentBuilder,
} from '../../services/reports/document_builder.ts';
import type { DocumentRequest } from '../../services/reports/document_request.ts';
import { diskAssets } from '../../services/reports/testing/pdf_kit.ts';
import { customerOf, loan } from '../../services/reports/testing/report_fixture.ts';
import { Deferred, makeFakes, renderPage, snackText } from '../../testing/index.ts';
import { LocationReportSection } from './location/location_report_section.tsx';
import { LoanReportsSection } from './period/loan_reports_section.tsx';
import type { ReportSectionProps } from './report_section_props.ts';

/** A builder the test drives: it reports what the test says and finishes when the test says. */
class DrivenBuilder implements DocumentBuilder {
  /**
   * One entry per build call, in call order, with the options the section passed, so a test can
   * call its progress callback and inspect its abort signal.
   */
  readonly builds: { request: DocumentRequest; o: BuildOptions; done: Deferred<Uint8Array> }[] = [];

  build(request: DocumentRequest, _fonts: unknown, o: BuildOptions = {}): Promise<Uint8Array> {
    const done = new Deferred<Uint8Array>();
    // An aborted build must end by itself, as no test settles it. Rejecting with the signal's own
    // reason lets the job tell a cancel from a real failure.
    o.signal?.addEventListener('abort', () => done.reject(o.signal?.reason));
    this.builds.push({ request, o, done });
    return done.promise;
  }

  prepare(): void {}

  /**
   * The newest build. It throws when there is none, so tests first wait for the build to be
   * recorded, because a tap starts it asynchronously.
   */
  get last() {
    const b = this.builds.at(-1);
    if (b === undefined) throw new Error('nothing was built');
    return b;
  }
}

let builder: DrivenBuilder;
beforeEach(() => {
  setAppAssets(diskAssets());
  builder = new DrivenBuilder();
  setDocumentBuilder(builder);
});
// Unmounting comes first, so the sections are gone before the builder they used is replaced.
afterEach(() => {
  cleanup();
  setDocumentBuilder(new InThreadDocumentBuilder());
});

/**
 * Two dates give two periods, so a test can tap one and check that the other is blocked too. L1
 * stays at the shop and B1 is held at bank1, which gives the location section a row of its own to
 * unfold.
 */
const loans = [
  loan('L1', '2025-03-07'),
  loan('B1', '2025-03-05', { transferredTo: 'bank1', transferredAmount: 900 }),
];
const lenders = new Map([['bank1', 'City Bank']]);

function props(o: Partial<ReportSectionProps> = {}): ReportSectionProps {
  return {
    loans,
    customerOf,
    // Map.get gives undefined for an unknown id, which is turned into null here.
    lenderName: (id) => lenders.get(id) ?? null,
    shopName: 'Tara Gold House',
    // Pins today to L1's date, so the periods listed do not depend on the day the tests run.
    now: () => DateTime.local(2025, 3, 7, 10, 0),
    printer: async () => {},
    sharer: async () => {},
    ...o,
  };
}

const disabled = (testId: string) => (screen.getByTestId(testId) as HTMLButtonElement).disabled;
/**
 * The lookup throws if two progress blocks are on screen, so reading the bar also proves that one
 * block is shown.
 */
const bar = () => within(screen.getByTestId('jobProgress')).getByRole('progressbar');

describe('a document being built', () => {
  it('shows how far it is under the tapped period, and goes once the file is handed over', async () => {
    const printer = vi.fn(async () => {});
    renderPage(<LoanReportsSection {...props({ printer })} />, makeFakes());
    fireEvent.click(screen.getByTestId('print_Loans_2025-03-07'));
    await waitFor(() => expect(builder.builds).toHaveLength(1));
    expect(builder.last.request).toMatchObject({
      report: 'period',
      format: 'pdf',
      shopName: 'Tara Gold House',
    });
    const tile = screen.getByTestId('period_Loans_2025-03-07');
    const shown = () => [
      within(tile).getByTestId('jobProgressText').textContent,
      within(tile).getByRole('status').textContent,
      bar().getAttribute('aria-valuenow'),
    ];
    // No progress has been reported yet, so the bar is indeterminate and carries no aria-valuenow.
    expect(shown()).toEqual(['Preparing the file…', 'Preparing the file', null]);
    act(() => builder.last.o.onProgress?.({ stage: 'rows', done: 10, total: 40 }));
    // Rows fill the first 35 percent: 35 × 10/40 = 8.75, rounded to 9.
    expect(shown()).toEqual(['Laying out rows: 10 of 40', 'Laying out the rows', '9']);
    act(() => builder.last.o.onProgress?.({ stage: 'pages', done: 2, total: 3 }));
    // Pages go on from 35 and add up to 60: 35 + 60 × 2/3 = 75.
    expect(shown()).toEqual(['Page 2 of 3', 'Drawing the pages', '75']);
    // The other period's button is blocked as well, since the section runs one job at a time.
    expect(disabled('excel_Loans_2025-03-05')).toBe(true);

    const bytes = new Uint8Array([37, 80, 68, 70]);
    await act(async () => builder.last.done.resolve(bytes));
    expect(printer).toHaveBeenCalledWith(bytes, 'Loans_2025-03-07.pdf');
    expect(screen.queryByTestId('jobProgress')).toBeNull();
    expect(disabled('excel_Loans_2025-03-05')).toBe(false);
  });

  it('Cancel stops the build: nothing is handed over, nothing is said, the buttons come back', async () => {
    const sharer = vi.fn(async () => {});
    renderPage(<LoanReportsSection {...props({ sharer })} />, makeFakes());
    fireEvent.click(screen.getByTestId('excel_Loans_2025-03-07'));
    // The progress block appears some time after the tap, hence the waiting lookup.
    fireEvent.click(await screen.findByTestId('jobCancel'));
    await waitFor(() => expect(disabled('excel_Loans_2025-03-07')).toBe(false));
    expect(builder.last.o.signal?.aborted).toBe(true);
    expect(sharer).not.toHaveBeenCalled();
    // A cancel also rejects the build, yet it must not be reported as a failure.
    expect(snackText()).toBeNull();
    expect(screen.queryByTestId('jobProgress')).toBeNull();
  });

  it('leaving the section cancels its build', async () => {
    const view = renderPage(<LoanReportsSection {...props()} />, makeFakes());
    fireEvent.click(screen.getByTestId('print_Loans_2025-03-07'));
    await waitFor(() => expect(builder.builds).toHaveLength(1));
    view.unmount();
    expect(builder.last.o.signal?.aborted).toBe(true);
  });

  it("a build that fails reaches the screen: the location's red snack bar and the debug line", async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderPage(<LocationReportSection {...props()} />, makeFakes());
    // The first button in the tile is its fold-out header. Print is not in the page until the tile
    // is unfolded.
    fireEvent.click(within(screen.getByTestId('location_bank1')).getAllByRole('button')[0]);
    fireEvent.click(await screen.findByTestId('locationPrint_bank1'));
    await waitFor(() => expect(builder.builds).toHaveLength(1));
    expect(screen.getByTestId('jobProgress')).toBeTruthy();
    await act(async () => builder.last.done.reject(new Error('out of memory')));
    expect(snackText()).toBe("Couldn't create the file. Please try again.");
    // The message is followed by a line break, so more text may come after it in the same log
    // entry.
    expect(errors.mock.calls[0][0]).toMatch(/^Location report pdf failed: out of memory\n/);
    expect(disabled('locationPrint_bank1')).toBe(false);
    errors.mockRestore();
  });
});
