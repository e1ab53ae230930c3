/*
 * Compares documents built through WorkerDocumentBuilder with those `buildDocument` makes directly
 * from the same request, so that anything lost on the way to the worker shows as a difference. The
 * remaining tests follow the worker's life: reuse between builds, order of progress reports, a
 * failing font, a cancel and the end of an idle worker. `channelWorkers` supplies the spawn
 * function and counts workers started and ended. The loans, people and time below are shared,
 * while each test makes its own builder.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AppAssets, AssetMissingError } from '../../core/platform/app_assets.ts';
import { DateTime } from '../../core/utils/date_time.ts';
import { Shop } from '../../models/shop.ts';
import { WorkerDocumentBuilder } from './document_builder.ts';
import {
  type BuildProgress,
  buildDocument,
  type DocumentRequest,
  receiptRequest,
} from './document_request.ts';
import { LoanListExport } from './loan_list_export.ts';
import { LoanPeriodReport } from './loan_period_report.ts';
import { LoanReceipt } from './loan_receipt.ts';
import { LocationReport } from './location_report.ts';
import { LoanListPdfFonts } from './pdf_fonts.ts';
import { channelWorkers } from './testing/channel_worker.ts';
import { diskAssets, pdfImageSizes, pdfPages, photo, testFonts } from './testing/pdf_kit.ts';
import { customer, day, lenderName, loan } from './testing/report_fixture.ts';
import { readXlsx } from './testing/xlsx_reader.ts';

/**
 * A fixed time, so that two builds of one model cannot differ by the moment they ran.
 */
const at = DateTime.local(2025, 3, 7, 9, 5);
/**
 * The names are in Latin, Kannada and Tamil script, so documents that show them need glyphs from
 * more than one script.
 */
const people = new Map([
  ['C1', customer('C1', 'Asha', 'Verma')],
  ['K', customer('K', 'ಲಕ್ಷ್ಮಣ', 'ರಾವ್')],
  ['T', customer('T', 'லக்ஷ்மி')],
]);
const customerOf = (id: string) => people.get(id) ?? null;
const shop = () =>
  new Shop({
    name: 'Shree Ganesh',
    ownerName: 'Ravi',
    address: '12 MG Road',
    cityVillage: 'Indore',
    pincode: '',
    district: '',
    state: '',
    gstin: '',
    phone: '98000 00000',
    shopPhone: '0731 222333',
    defaultInterestRate: 2,
    defaultInterestType: 'monthly',
  });

/**
 * Adds the same format, times and shop name to any model. `Date` counts months from 0, so the 2 in
 * `createdAt` is March, the same month as in `at`.
 */
const request = (model: Pick<DocumentRequest, 'report'> & Record<string, unknown>, format: 'pdf' | 'xlsx') =>
  ({
    ...model,
    format,
    generatedAt: at,
    shopName: 'Shree Ganesh',
    createdAt: new Date(2025, 2, 7, 9, 5),
  }) as DocumentRequest;

/**
 * The loans differ in what they fill in: one is closed and has a merchant id and weight, one is
 * transferred, and one has an ampersand, which the XML of a workbook must escape.
 */
const loans = [
  loan('A1', '2025-03-01', { closed: '2025-03-06', merchantLoanId: 'M-7', weightGrams: 12.34 }),
  loan('A2', '2025-03-02', { customerId: 'K', transferredTo: 'bank1', transferredAmount: 4000 }),
  loan('A3', '2025-03-04', { principal: 9000, itemName: 'Gold chain & pendant' }),
];

// The three report models, each through every field a message must carry.
const models: [string, () => Pick<DocumentRequest, 'report'> & Record<string, unknown>][] = [
  [
    'a period list',
    () => ({ report: 'period', period: LoanPeriodReport.forMonth(customerOf, loans, lenderName, 3, 2025) }),
  ],
  [
    'a filtered export without customers',
    () => ({
      report: 'export',
      list: LoanListExport.fromLoans(customerOf, loans, lenderName, {
        title: 'Asha Verma – All loans',
        details: ['Phone: 98765 43210'],
        filters: ['Gold'],
        showCustomer: false,
      }),
    }),
  ],
  [
    "a transfer location's report",
    () => ({ report: 'location', location: LocationReport.group(customerOf, loans, lenderName)[1] }),
  ],
];

describe('documents built in a worker', () => {
  // Each model is a function, so every build gets a newly made report and none can depend on what
  // an earlier build did to it.
  it.each(models)('%s has the bytes the page builds, as PDF and as workbook', async (_, model) => {
    const fonts = await testFonts();
    const workers = channelWorkers();
    const builder = new WorkerDocumentBuilder(workers.spawn);
    const pdf = await builder.build(request(model(), 'pdf'), fonts);
    // PDFs are compared byte for byte, whereas the workbooks below are unpacked first and compared
    // part by part.
    expect(pdf).toEqual(await buildDocument(request(model(), 'pdf'), fonts));
    expect(pdfPages(pdf)[0]).toContain('Shree Ganesh');
    // Workbook builds pass null for the fonts, which only the PDF builds are given.
    const xlsx = await readXlsx(await builder.build(request(model(), 'xlsx'), null));
    const direct = await readXlsx(await buildDocument(request(model(), 'xlsx'), null));
    expect(xlsx.parts).toEqual(direct.parts);
    // One worker served all four, its fonts sent once.
    expect(workers.started()).toBe(1);
  });

  it('a receipt keeps its texts and photos on the way', async () => {
    const receipt = LoanReceipt.from(people.get('K'), loans[1], at, shop());
    const photos = [photo('chain'), photo('ring')];
    const fonts = await testFonts();
    const builder = new WorkerDocumentBuilder(channelWorkers().spawn);
    const viaWorker = await builder.build(receiptRequest(receipt, photos), fonts);
    const direct = await buildDocument(receiptRequest(receipt, photos), fonts);
    expect(pdfPages(viaWorker)).toEqual(pdfPages(direct));
    expect(pdfPages(viaWorker)[0]).toContain('ಲಕ್ಷ್ಮಣ ರಾವ್');
    expect(pdfImageSizes(viaWorker)).toEqual(pdfImageSizes(direct));
    // The equality above would also hold if both routes dropped the photos, so the count is
    // checked on its own.
    expect(pdfImageSizes(viaWorker)).toHaveLength(2);
  });

  it("reports rows, then pages, never going back, and ends at the document's last page", async () => {
    // Padding gives ids from L00 to L59, all of one length. Sixty loans are enough to fill the
    // three pages expected below.
    const many = Array.from({ length: 60 }, (_, i) => loan(`L${String(i).padStart(2, '0')}`, '2025-03-07'));
    const period = LoanPeriodReport.forDay(customerOf, day('2025-03-07'), many, lenderName);
    const seen: BuildProgress[] = [];
    const builder = new WorkerDocumentBuilder(channelWorkers().spawn);
    const bytes = await builder.build(request({ report: 'period', period }, 'pdf'), await testFonts(), {
      onProgress: (p) => seen.push(p),
    });
    // Puts both stages on one scale: row 60 becomes 60 and page 1 becomes 1000001, so a page
    // reported before a row, or a count going back, breaks the sorted order.
    const order = (p: BuildProgress) => (p.stage === 'rows' ? 0 : 1e6) + p.done;
    expect(seen.map(order)).toEqual([...seen.map(order)].sort((a, b) => a - b));
    expect(seen.find((p) => p.stage === 'rows' && p.done === p.total)?.total).toBe(60);
    expect(seen.at(-1)).toEqual({ stage: 'pages', done: 3, total: 3 });
    expect(pdfPages(bytes)).toHaveLength(3);
  });

  it('a font the page cannot read fails the build with that error, and the worker serves the next', async () => {
    const disk = diskAssets();
    let offline = true;
    const assets: AppAssets = {
      // Only the Tamil font fails, and only while `offline` is set. Loading the fonts below still
      // succeeds, so the failure first appears when a build needs that font.
      read: (path) =>
        offline && path.includes('Tamil')
          ? Promise.reject(new AssetMissingError(path, 'offline'))
          : disk.read(path),
    };
    const fonts = await LoanListPdfFonts.load(assets);
    const tamil = LoanListExport.fromLoans(
      customerOf,
      [loan('T1', '2025-03-01', { customerId: 'T' })],
      lenderName,
    );
    const workers = channelWorkers();
    const builder = new WorkerDocumentBuilder(workers.spawn);
    // The rejection must still be an AssetMissingError, so the class of the error survives the
    // trip through the worker.
    await expect(
      builder.build(request({ report: 'export', list: tamil }, 'pdf'), fonts),
    ).rejects.toBeInstanceOf(AssetMissingError);
    // The retry uses the same fonts and builder, so it also shows that the failed read is not
    // remembered.
    offline = false;
    expect(
      pdfPages(await builder.build(request({ report: 'export', list: tamil }, 'pdf'), fonts))[0],
    ).toContain('லக்ஷ்மி');
    // One worker started and none ended: the failed build did not cost the worker.
    expect([workers.started(), workers.ended()]).toEqual([1, 0]);
  });

  it('a cancel ends the worker at once; a worker left idle is ended too', async () => {
    const many = Array.from({ length: 60 }, (_, i) => loan(`L${i}`, '2025-03-07'));
    const period = LoanPeriodReport.forDay(customerOf, day('2025-03-07'), many, lenderName);
    const workers = channelWorkers();
    const builder = new WorkerDocumentBuilder(workers.spawn, 20);
    const cancel = new AbortController();
    const reports: BuildProgress[] = [];
    const build = builder.build(request({ report: 'period', period }, 'pdf'), await testFonts(), {
      signal: cancel.signal,
      onProgress: (p) => {
        reports.push(p);
        // Aborting inside the first progress report makes sure the cancel lands while the build is
        // running.
        cancel.abort();
      },
    });
    // The rejection is turned into a value so that it can be checked to be the very object in
    // `signal.reason`.
    const error: unknown = await build.catch((e: unknown) => e);
    expect(error).toBe(cancel.signal.reason);
    // Checked without waiting, since the worker must be gone by the time the build rejects.
    expect([builder.workers, workers.ended()]).toEqual([0, 1]);
    // A single report shows that none was passed on after the abort.
    expect(reports).toHaveLength(1);

    // The cancelled worker is gone, so this build starts a second one, which is still kept right
    // after the build.
    await builder.build(request({ report: 'period', period }, 'xlsx'), null);
    expect(builder.workers).toBe(1);
    // Nothing is called on the builder here; the ended count rises from 1 to 2 through the idle
    // time alone.
    await vi.waitFor(() => expect([builder.workers, workers.ended()]).toEqual([0, 2]));
  });
});
