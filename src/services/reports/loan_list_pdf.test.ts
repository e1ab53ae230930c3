import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time.ts';
import { AssetMissingError } from '../../core/platform/app_assets.ts';
import { LoanListExport } from './loan_list_export.ts';
import { buildLoanListPdf, buildLoansExportPdf, buildLocationReportPdf } from './loan_list_pdf.ts';
import { LoanPeriodReport } from './loan_period_report.ts';
import { LocationReport } from './location_report.ts';
import { LoanListPdfFonts } from './pdf_fonts.ts';
import { scriptRuns } from './pdf_text.ts';
import { diskAssets, pdfFonts, pdfInfo, pdfPages, testFonts } from './testing/pdf_kit.ts';
import { customerOf, day, lenderName, loan } from './testing/report_fixture.ts';

const at = DateTime.local(2025, 3, 7, 9, 5);
const squash = (page: string) => page.replace(/\s+/g, ' ');

describe('loan list PDF', () => {
  it('repeats the header, details and column heading on every page and ends with the totals', async () => {
    const loans = Array.from({ length: 50 }, (_, i) =>
      loan(`L${String(i).padStart(3, '0')}`, '2025-03-01', {
        customerId: i === 0 ? 'C2' : 'C1',
        weightGrams: 2,
        originalPrincipal: 1000,
        ...(i % 10 === 0 ? { closed: '2025-03-04' } : {}),
      }),
    );
    const ex = LoanListExport.fromLoans(customerOf, loans, lenderName, { details: ['Phone: 98765 43210'] });
    const pages = pdfPages(await buildLoansExportPdf(ex, await testFonts(), at, 'Shree Ganesh'));
    expect(pages.length).toBe(3);
    pages.forEach((page, i) => {
      const text = squash(page);
      expect(text).toContain('Shree Ganesh Generated 7 Mar 2025, 09:05');
      expect(text).toContain('Loans – All loans • 50 loans');
      expect(text).toContain('Phone: 98765 43210');
      expect(text).toContain(
        'Open date Close date Loan ID Customer Item Metal Weight Principal (₹) Location',
      );
      expect(text).toContain(`Page ${i + 1} of 3`);
    });
    const last = squash(pages[2]);
    expect(last).toMatch(/Open: 45 loans ₹45,000 .*Closed: 5 loans ₹5,000 .*Total: 50 loans ₹50,000/);
    expect(last).toContain('Held: Gold 90 g');
    expect(last).toContain('CLOSED = loan closed (item returned).');
    expect(squash(pages[0])).toContain('L000 सुनील कुमार');
    expect(squash(pages[0])).toMatch(/L000 .* CLOSED/);
    expect(pdfFonts(await buildLoansExportPdf(ex, await testFonts(), at, ''))).toEqual(
      expect.arrayContaining(['NotoSans-Regular', 'NotoSans-Bold', 'NotoSansDevanagari-Regular']),
    );
  });

  it('an empty list shows the header, the empty text and the footer; an empty shop name reads Loan list', async () => {
    const ex = LoanListExport.fromLoans(customerOf, [], lenderName);
    const bytes = await buildLoansExportPdf(ex, await testFonts(), at, '');
    const pages = pdfPages(bytes);
    expect(pages.length).toBe(1);
    const text = squash(pages[0]);
    expect(text).toContain('Loan list Generated 7 Mar 2025, 09:05');
    expect(text).toContain('Loans – All loans • 0 loans');
    expect(text).toContain('No loans match these filters.');
    expect(text).toContain('Page 1 of 1');
    expect(text).not.toMatch(/Open date|Open:|CLOSED/);
    const info = pdfInfo(bytes);
    expect(info['Title']).toBe('Loans – All loans');
    expect(info['Author']).toBeUndefined();
    expect(info['Page size']).toMatch(/^841\.89 x 595\.28/);
  });

  it('closed loans only: one Closed line and the legend, no held weight; a shop loan id adds its column', async () => {
    const ex = LoanListExport.fromLoans(
      customerOf,
      [
        loan('A', '2025-01-01', { closed: '2025-02-01', merchantLoanId: 'M-7' }),
        loan('B', '2025-01-02', { closed: '2025-02-01' }),
      ],
      lenderName,
      { showCustomer: false, showLocation: false },
    );
    const text = squash(pdfPages(await buildLoansExportPdf(ex, await testFonts(), at, 'Shop'))[0]);
    expect(text).toContain('Open date Close date Loan ID Shop loan ID Item Metal Weight Principal (₹)');
    expect(text).toContain('Closed: 2 loans ₹20,000');
    expect(text).not.toMatch(/Open:|Total:|Held:|Location/);
    expect(text).toContain('CLOSED = loan closed (item returned).');
  });

  it.each([
    [12.0, '12 g'],
    [12.34, '12.3 g'],
    [9.96, '10 g'],
  ])('prints a weight of %d as %s', async (weightGrams, label) => {
    const ex = LoanListExport.fromLoans(customerOf, [loan('A', '2025-01-01', { weightGrams })], lenderName);
    const text = squash(pdfPages(await buildLoansExportPdf(ex, await testFonts(), at, 'Shop'))[0]);
    expect(text).toContain(`Gold ${label} 10,000`);
  });

  it('a period list counts a loan opened and closed in it twice and marks it closed', async () => {
    const loans = [
      loan('A', '2025-03-07', { closed: '2025-03-07', originalPrincipal: 5000 }),
      loan('B', '2025-03-07'),
    ];
    const s = LoanPeriodReport.forDay(customerOf, day('2025-03-07'), loans, lenderName);
    const text = squash(pdfPages(await buildLoanListPdf(await testFonts(), at, s, 'Shop'))[0]);
    expect(text).toContain('Loan list – 7 Mar 2025 • 2 opened • 1 closed');
    expect(text).toMatch(/Opened: 2 loans ₹15,000 .*Closed: 1 loan ₹5,000/);
    expect(text).toContain('CLOSED = closed on this day (item returned).');
    const empty = LoanPeriodReport.forYear(customerOf, [], lenderName, 2024);
    const none = squash(pdfPages(await buildLoanListPdf(await testFonts(), at, empty, 'Shop'))[0]);
    expect(none).toContain('Loan list – 2024 No loans were opened or closed this year.');
  });

  it('a location report shows transfer-out only away from the shop', async () => {
    const loans = [
      loan('S', '2025-01-01', { principal: 5000 }),
      loan('B', '2025-01-02', { transferredTo: 'bank1', transferredAmount: 4000, principal: 9000 }),
    ];
    const [shop, bank] = LocationReport.group(customerOf, loans, lenderName);
    const fonts = await testFonts();
    const shopText = squash(pdfPages(await buildLocationReportPdf(fonts, at, shop, 'Shop'))[0]);
    expect(shopText).toContain('Loans at Shop – as of 7 Mar 2025 • 1 loan');
    expect(shopText).toContain('Open date Loan ID Customer Item Metal Weight Principal (₹) 1 Jan 2025');
    expect(shopText).toMatch(/Total: 1 loan Principal ₹5,000 Held: Gold 10 g/);
    const bankText = squash(pdfPages(await buildLocationReportPdf(fonts, at, bank, 'Shop'))[0]);
    expect(bankText).toContain('Principal (₹) Transfer-out (₹)');
    expect(bankText).toContain('Total: 1 loan Principal ₹9,000 Transfer-out ₹4,000');
    expect(bankText).not.toContain('CLOSED');
  });
});

describe('PDF fonts', () => {
  it('load the three assets in order and reject when one is missing', async () => {
    const assets = diskAssets();
    await LoanListPdfFonts.load(assets);
    expect(assets.reads).toEqual([
      'assets/fonts/NotoSans-Regular.ttf',
      'assets/fonts/NotoSans-Bold.ttf',
      'assets/fonts/NotoSansDevanagari-Regular.ttf',
    ]);
    await expect(
      LoanListPdfFonts.load(diskAssets(['NotoSansDevanagari-Regular.ttf'])),
    ).rejects.toBeInstanceOf(AssetMissingError);
  });

  it.each([
    ['Asha Verma', [['Asha Verma', false]]],
    ['सुनील कुमार', [['सुनील कुमार', true]]],
    [
      'Mr. श्री राम (B)',
      [
        ['Mr. ', false],
        ['श्री राम ', true],
        ['(B)', false],
      ],
    ],
    ['क्‍ष', [['क्‍ष', true]]],
  ])('splits %j into script runs', (text, runs) => {
    expect(scriptRuns(text).map((r) => [r.text, r.devanagari])).toEqual(runs);
  });
});
