/*
 * Builds real PDFs and reads them back as text, words, fonts and document info, so the checks are
 * on what a reader of the file would find. Loans from the fixture go through the list, period or
 * location model, then through its builder with the test fonts and one fixed time. The first group
 * covers layout and totals, the second names in Indic scripts, the third how fonts are loaded and
 * text is split among them. Where reads are counted or fail, the test makes its own fonts over
 * recording assets, because a fonts object remembers the faces it has read.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time.ts';
import { type AppAssets, AssetMissingError } from '../../core/platform/app_assets.ts';
import { LoanListExport } from './loan_list_export.ts';
import { buildLoanListPdf, buildLoansExportPdf, buildLocationReportPdf } from './loan_list_pdf.ts';
import { LoanPeriodReport } from './loan_period_report.ts';
import { LocationReport } from './location_report.ts';
import { LoanListPdfFonts } from './pdf_fonts.ts';
import { scriptRuns } from './pdf_text.ts';
import {
  diskAssets,
  missingGlyphs,
  pdfFonts,
  pdfInfo,
  pdfPages,
  pdfWords,
  testFonts,
} from './testing/pdf_kit.ts';
import { customer, customerOf, day, lenderName, loan } from './testing/report_fixture.ts';

/**
 * Fixed, since it is printed in the header: the tests expect "7 Mar 2025, 09:05" word for word.
 */
const at = DateTime.local(2025, 3, 7, 9, 5);
/**
 * Text taken from a PDF has gaps and line breaks that follow the layout; with each run of them
 * made one space, a whole table heading can be matched as a sentence.
 */
const squash = (page: string) => page.replace(/\s+/g, ' ');

/** One open loan of a customer of that name. */
const listOf = (name: string) => {
  // The lookup below returns this customer whatever id it is asked for.
  const c = customer('N', name);
  return LoanListExport.fromLoans(() => c, [loan('L1', '2025-03-01', { customerId: 'N' })], lenderName);
};

describe('loan list PDF', () => {
  it('repeats the header, details and column heading on every page and ends with the totals', async () => {
    // Loans 0, 10, 20, 30 and 40 are closed, which leaves 45 open. That gives the totals checked
    // below: 45 × 1,000 = 45,000 open, 5 × 1,000 = 5,000 closed, and 45 × 2 g = 90 g held, as
    // closed loans no longer count. Only loan 0 belongs to C2, whose Hindi name brings in the
    // Devanagari font.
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
    // The totals and the legend are looked for on the last page, after the final rows.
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

  // 20 and 21 rows fill the first page, so the totals alone would move on; 22 would leave one row with them.
  it.each([20, 21, 22])(
    'a list of %d loans keeps its last two rows with the totals, in the same columns',
    async (n) => {
      // Every fifth loan is closed, so both the Open and the Closed line are printed and the
      // totals block has its full height. With 20 loans that is 4 closed and 16 open.
      const loans = Array.from({ length: n }, (_, i) =>
        loan(`L${String(i).padStart(2, '0')}`, '2025-03-01', {
          originalPrincipal: 1000,
          ...(i % 5 === 0 ? { closed: '2025-03-04' } : {}),
        }),
      );
      const ex = LoanListExport.fromLoans(customerOf, loans, lenderName);
      const bytes = await buildLoansExportPdf(ex, await testFonts(), at, 'Shop');
      const pages = pdfPages(bytes).map(squash);
      expect(pages.length).toBe(2);
      const ids = (page: string) => page.match(/\bL\d\d\b/g) ?? [];
      expect(ids(pages[0]).length).toBeGreaterThan(0);
      // With 22 loans the second page must end with L20 and L21. More rows may come before them;
      // only the last two are fixed.
      expect(ids(pages[1]).slice(-2)).toEqual([`L${n - 2}`, `L${n - 1}`]);
      expect(pages[1]).toMatch(/L\d\d .*Total: \d+ loans ₹\d+,000/);
      expect(pages[0]).not.toContain('Total:');
      // Every loan id and every principal stands at one x, the rows kept with the totals too.
      const words = pdfWords(bytes);
      // Collects the distinct x positions of the matching words over both pages. One position
      // means that the rows moved to the totals page kept the column widths of the first.
      const xs = (pattern: RegExp) => new Set(words.filter((w) => pattern.test(w.text)).map((w) => w.x));
      expect(xs(/^L\d\d$/).size).toBe(1);
      expect(xs(/^1,000$/).size).toBe(1);
      // Guards against a row being lost or printed twice at the page break. No total can be
      // mistaken for a row, as the sums here are 4,000 or more.
      expect(words.filter((w) => w.text === '1,000').length).toBe(n);
    },
  );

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
    // Without rows there is no column heading, no totals line and no legend.
    expect(text).not.toMatch(/Open date|Open:|CLOSED/);
    const info = pdfInfo(bytes);
    // The document's title is the list's heading, and an empty shop name leaves the author out
    // instead of writing an empty one.
    expect(info['Title']).toBe('Loans – All loans');
    expect(info['Author']).toBeUndefined();
    // A4 on its side, in points.
    expect(info['Page size']).toMatch(/^841\.89 x 595\.28/);
  });

  it('closed loans only: one Closed line and the legend, no held weight; a shop loan id adds its column', async () => {
    // One loan with a shop loan id is enough to add the column for both. Neither loan names a
    // principal, so the 20,000 below is twice the fixture's 10,000.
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
    // With nothing open, a Total line would only repeat the Closed one, and no item is held any
    // more.
    expect(text).not.toMatch(/Open:|Total:|Held:|Location/);
    expect(text).toContain('CLOSED = loan closed (item returned).');
  });

  // Weights are rounded to one decimal and a trailing zero is dropped: 9.96 rounds to 10.0 and
  // prints as 10 g.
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
    // Loan A is opened and closed on the same day, so its 5,000 is in both sums: opened 5,000 +
    // 10,000 = 15,000, closed 5,000.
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
    // Relies on the order of the groups: the shop comes first, then the bank.
    const [shop, bank] = LocationReport.group(customerOf, loans, lenderName);
    const fonts = await testFonts();
    const shopText = squash(pdfPages(await buildLocationReportPdf(fonts, at, shop, 'Shop'))[0]);
    expect(shopText).toContain('Loans at Shop – as of 7 Mar 2025 • 1 loan');
    // The first row's date follows straight after "Principal (₹)", which shows that no
    // transfer-out column stands between them.
    expect(shopText).toContain('Open date Loan ID Customer Item Metal Weight Principal (₹) 1 Jan 2025');
    expect(shopText).toMatch(/Total: 1 loan Principal ₹5,000 Held: Gold 10 g/);
    const bankText = squash(pdfPages(await buildLocationReportPdf(fonts, at, bank, 'Shop'))[0]);
    expect(bankText).toContain('Principal (₹) Transfer-out (₹)');
    // The loan's principal and the amount the bank gave are different numbers, so a mix-up of the
    // two columns would show.
    expect(bankText).toContain('Total: 1 loan Principal ₹9,000 Transfer-out ₹4,000');
    expect(bankText).not.toContain('CLOSED');
  });
});

describe('names in Indic scripts', () => {
  // Names whose text poppler reads back in logical order (it reads a vowel sign drawn before its consonant first).
  it.each([
    ['Kannada', 'ಲಕ್ಷ್ಮಣ ರಾವ್'],
    ['Tamil', 'லக்ஷ்மி நாராயணன்'],
    ['Bengali', 'লক্ষ্মী দাস'],
    ['Telugu', 'అక్షయ్ కుమార్'],
    ['Malayalam', 'ലക്ഷ്മി നായർ'],
    ['Gujarati', 'લક્ષ્મી પટેલ'],
    ['Gurmukhi', 'ਗੁਰਪ੍ਰੀਤ ਕੌਰ'],
    ['Oriya', 'ଲକ୍ଷ୍ମୀ ପାଣ୍ଡା'],
  ])(
    'prints a name in %s in its own font, upright in the table and bold as the shop name',
    async (script, name) => {
      const bytes = await buildLoansExportPdf(listOf(name), await testFonts(), at, name);
      const page = pdfPages(bytes)[0];
      // Splitting at the name gives one part more than it occurs. Two occurrences are expected:
      // the customer in the table and the shop in the header.
      expect(page.split(name).length - 1).toBe(2);
      expect(pdfFonts(bytes)).toEqual(
        expect.arrayContaining([`NotoSans${script}-Regular`, `NotoSans${script}-Bold`]),
      );
      // The right font being embedded does not prove that each shaped character was found in it,
      // so that is checked separately.
      expect(missingGlyphs(bytes)).toBe(0);
    },
  );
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
    // The missing asset is the last of the three, so the first two reading well must not hide its
    // failure.
    await expect(
      LoanListPdfFonts.load(diskAssets(['NotoSansDevanagari-Regular.ttf'])),
    ).rejects.toBeInstanceOf(AssetMissingError);
  });

  // Each expected run is its text and its font, with null for text that needs no script font. A
  // space stays with the run before it, as in 'Mr. ' and 'श्री राम ', so joining the runs gives
  // back the whole text. The Assamese ৰ is expected in the Bengali font.
  it.each([
    ['Asha Verma', [['Asha Verma', null]]],
    ['सुनील कुमार', [['सुनील कुमार', 'NotoSansDevanagari']]],
    [
      'Mr. श्री राम (B)',
      [
        ['Mr. ', null],
        ['श्री राम ', 'NotoSansDevanagari'],
        ['(B)', null],
      ],
    ],
    ['क्‍ष', [['क्‍ष', 'NotoSansDevanagari']]],
    [
      'ರಾಮ್ ராம் ৰাম',
      [
        ['ರಾಮ್ ', 'NotoSansKannada'],
        ['ராம் ', 'NotoSansTamil'],
        ['ৰাম', 'NotoSansBengali'],
      ],
    ],
    [
      'ଓଡ଼ିଆ ഴ',
      [
        ['ଓଡ଼ିଆ ', 'NotoSansOriya'],
        ['ഴ', 'NotoSansMalayalam'],
      ],
    ],
    // A danda goes with the script it ends; alone it is Devanagari's.
    ['ಕ್ಷ।', [['ಕ್ಷ।', 'NotoSansKannada']]],
    [
      'A। ',
      [
        ['A', null],
        ['। ', 'NotoSansDevanagari'],
      ],
    ],
  ])('splits %j into script runs', (text, runs) => {
    expect(scriptRuns(text).map((r) => [r.text, r.font])).toEqual(runs);
  });

  it('reads a script font only when a document holds that script, each face once', async () => {
    const assets = diskAssets();
    const fonts = await LoanListPdfFonts.load(assets);
    // Leaves out the three fonts that `load` reads up front, so what remains was asked for by a
    // document.
    const later = () => assets.reads.slice(3);
    // All the builds below share one fonts object, and their order matters: each check covers
    // every read made since loading.
    await buildLoansExportPdf(listOf('Asha Verma'), fonts, at, 'Shop');
    expect(later()).toEqual([]);
    await buildLoansExportPdf(listOf('ಲಕ್ಷ್ಮಣ ರಾವ್'), fonts, at, 'Shop');
    expect(later()).toEqual(['assets/fonts/NotoSansKannada-Regular.ttf']);
    // The shop name is bold; so is Hindi there.
    await buildLoansExportPdf(listOf('ಲಕ್ಷ್ಮಣ ರಾವ್'), fonts, at, 'ಶ್ರೀ ಗಣೇಶ');
    // The regular Devanagari face was read up front, so a Hindi shop name adds only the bold one.
    await buildLoansExportPdf(listOf('Asha'), fonts, at, 'श्री गणेश');
    // Kannada Regular is listed once although two documents printed it.
    expect(later()).toEqual([
      'assets/fonts/NotoSansKannada-Regular.ttf',
      'assets/fonts/NotoSansKannada-Bold.ttf',
      'assets/fonts/NotoSansDevanagari-Bold.ttf',
    ]);
  });

  it('a script font that cannot be read fails the document and is read again the next time', async () => {
    const disk = diskAssets();
    let offline = true;
    const assets: AppAssets = {
      read: (path) =>
        offline && path.includes('Tamil')
          ? Promise.reject(new AssetMissingError(path, 'offline'))
          : disk.read(path),
    };
    // Loading succeeds while offline, because the Tamil font is not among the three read up front.
    const fonts = await LoanListPdfFonts.load(assets);
    const tamil = listOf('லக்ஷ்மி');
    await expect(buildLoansExportPdf(tamil, fonts, at, 'Shop')).rejects.toBeInstanceOf(AssetMissingError);
    offline = false;
    // The same fonts object is used again on purpose: if it had kept the failed read, this build
    // would fail too, though the file can now be read.
    expect(pdfFonts(await buildLoansExportPdf(tamil, fonts, at, 'Shop'))).toContain('NotoSansTamil-Regular');
  });
});
