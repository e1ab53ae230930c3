/*
 * Checks the spreadsheet builders by building workbooks in memory and reading them back, both as
 * cells through a reader and as raw XML parts. The first group covers the exported list: layout,
 * typed cells, text escaping, quote prefixes and the empty case. Later groups cover period and
 * location reports, the zip archive itself and the small cell helpers. Row numbers in the
 * expectations follow from the layout, in which the header sits on row 5 plus the number of detail
 * lines.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time.ts';
import { withZone } from '../../testing/with_zone.ts';
import { LoanListExport } from './loan_list_export.ts';
import { LoanPeriodReport } from './loan_period_report.ts';
import { buildLoanPeriodXlsx, buildLoansExportXlsx, buildLocationReportXlsx } from './loan_list_xlsx.ts';
import { LocationReport } from './location_report.ts';
import { customer, customerOf, day, lenderName, loan } from './testing/report_fixture.ts';
import { cellFormat, cellFormatIndex, cellFormats, readXlsx, rowValues } from './testing/xlsx_reader.ts';
import { col, esc, excelDay, numberText } from './xlsx_package.ts';

const at = DateTime.local(2025, 3, 7, 9, 5, 33);

/**
 * The three loans differ on purpose: the first has a shop loan ID and a fractional weight and
 * amount, the second is closed and transferred, the third is silver. The two detail lines push the
 * header down to row 7.
 */
const mixed = LoanListExport.fromLoans(
  customerOf,
  [
    loan('L1', '2025-03-01', { merchantLoanId: 'M-1', weightGrams: 12.35, originalPrincipal: 12_34_567.5 }),
    loan('L2', '2025-03-02', { customerId: 'C2', closed: '2025-03-05', transferredTo: 'bank1' }),
    loan('L3', '2025-03-03', { metalType: 'silver', weightGrams: 3, originalPrincipal: 2000 }),
  ],
  lenderName,
  { details: ['Phone: 98765 43210', 'Open loans only'], filters: ['Gold'] },
);

describe('loan list workbook', () => {
  it('has one sheet with the title block, frozen and filtered header, typed cells and totals', async () => {
    const { sheet, parts } = await readXlsx(buildLoansExportXlsx(mixed, at, 'Shree Ganesh'));
    expect(rowValues(sheet, 1)).toEqual(['Shree Ganesh']);
    expect(rowValues(sheet, 2)).toEqual(['Loans – Gold']);
    expect(rowValues(sheet, 3)).toEqual(['Phone: 98765 43210']);
    expect(rowValues(sheet, 5)).toEqual(['Generated 7 Mar 2025, 09:05  •  3 loans']);
    expect(rowValues(sheet, 7)).toEqual([
      'Open date',
      'Close date',
      'Loan ID',
      'Shop loan ID',
      'Customer',
      'Item',
      'Metal',
      'Weight (g)',
      'Principal (₹)',
      'Location',
      'Status',
    ]);
    // Two detail lines put the header on row 7 (5 + 2), so seven rows stay frozen and scrolling
    // starts at A8.
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 7, topLeftCell: 'A8' });
    // Eleven columns end at K, and three loans below row 7 end at row 10. The blank row and the
    // totals stay outside the filter.
    expect(sheet.autoFilter).toBe('A7:K10');
    // The same range has to appear in the workbook part as a hidden defined name, here in absolute
    // form with the sheet name.
    expect(parts.get('xl/workbook.xml')).toContain(
      '<definedName name="_xlnm._FilterDatabase" localSheetId="0" hidden="1">Loans!$A$7:$K$10</definedName>',
    );

    const first = sheet.getRow(8);
    // Dates come back as UTC midnight, so the expected value is built in UTC to hold in any time
    // zone.
    expect(first.getCell(1).value).toEqual(new Date(Date.UTC(2025, 2, 1)));
    expect(first.getCell(1).numFmt).toBe('dd-mmm-yyyy');
    expect(first.getCell(2).value).toBeNull();
    expect(first.getCell(8).value).toBe(12.35);
    expect(first.getCell(8).numFmt).toBe('0.##');
    expect(first.getCell(9).value).toBe(1234567.5);
    // The two date cells are cut off here; the closing date is checked separately below. The null
    // is the missing shop loan ID, which keeps its place in the row.
    expect(rowValues(sheet, 9).slice(2)).toEqual([
      'L2',
      null,
      'सुनील कुमार',
      'Chain',
      'Gold',
      10,
      10_000,
      'City Bank',
      'Closed',
    ]);
    expect(sheet.getRow(9).getCell(2).value).toEqual(new Date(Date.UTC(2025, 2, 5)));

    expect(rowValues(sheet, 11)).toEqual([]);
    // Column 5 is Customer, where the labels go, and column 9 is Principal.
    const totals = [12, 13, 14].map((r) => [sheet.getCell(r, 5).value, sheet.getCell(r, 9).value]);
    // Open is 1234567.5 + 2000 = 1236567.5, and the closed 10000 brings the total to 1246567.5.
    expect(totals).toEqual([
      ['Open: 2 loans', 1236567.5],
      ['Closed: 1 loan', 10_000],
      ['Total: 3 loans', 1246567.5],
    ]);
    expect(sheet.getCell(12, 5).font?.bold).toBe(true);
    // Only open loans count as held: the closed loan's 10 g of gold is missing from the 12.35 g.
    expect(rowValues(sheet, 15)).toEqual([null, null, null, null, 'Held: Gold 12.35 g  •  Silver 3 g']);

    const xml = parts.get('xl/worksheets/sheet1.xml') ?? '';
    expect(xml).toContain('<c r="A8" s="1"><v>45717</v></c>');
    expect(xml).toContain('<c r="I9" s="3"><v>10000</v></c>');
    expect(xml).toContain('<row r="1" ht="20.0" customHeight="1">');
    expect(xml).toContain('<col min="6" max="6" width="28.0" customWidth="1"/>');
    // Compares the order as well as the names, so adding or moving a part in the package fails
    // here.
    expect([...parts.keys()]).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'docProps/core.xml',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
    ]);
    // The creation time is written in UTC: 09:05:33 in India is 03:35:33Z.
    let inIndia: Uint8Array = new Uint8Array();
    // The time is made anew inside the callback, because the shared one was built when the module
    // loaded, outside this zone.
    withZone('Asia/Kolkata', () => {
      inIndia = buildLoansExportXlsx(mixed, DateTime.local(2025, 3, 7, 9, 5, 33), 'Shree Ganesh');
    });
    expect((await readXlsx(inIndia)).parts.get('docProps/core.xml')).toContain(
      '<dcterms:created xsi:type="dcterms:W3CDTF">2025-03-07T03:35:33Z<',
    );
  });

  // Each row gives a description, the item name, the text read back and the escaped XML.
  // Characters that XML can't hold, such as the bell or half a surrogate pair, are dropped, while
  // the complete pair of an emoji survives.
  it.each([
    ['&', 'A & B', 'A & B', 'A &amp; B'],
    ['<, > and a quote', '<b>"x"</b>', '<b>"x"</b>', '&lt;b&gt;&quot;x&quot;&lt;/b&gt;'],
    ['a control character', 'Bell\u0007Ring', 'BellRing', 'BellRing'],
    ['an emoji', 'Ring 💍', 'Ring 💍', 'Ring 💍'],
    ['an unpaired surrogate', 'Ring \uD83D!', 'Ring !', 'Ring !'],
    ['a "=" inside', 'a=b-c', 'a=b-c', 'a=b-c'],
  ])('writes an item with %s as plain text', async (_what, item, read, xmlText) => {
    const ex = LoanListExport.fromLoans(
      customerOf,
      [loan('L1', '2025-01-01', { itemName: item })],
      lenderName,
    );
    const { sheet, parts } = await readXlsx(buildLoansExportXlsx(ex, at, 'Shop'));
    // Without details the header is on row 5 and the loan on row 6; without a shop loan ID, Item
    // is the fifth column.
    const cell = sheet.getCell(6, 5);
    expect(cell.type).toBe(3); // ExcelJS.ValueType.String: never a formula
    expect(cell.value).toBe(read);
    const xml = parts.get('xl/worksheets/sheet1.xml') ?? '';
    // The cell has no style attribute, so an equals sign inside the text, rather than at its
    // start, doesn't bring on the quote prefix.
    expect(xml).toContain(`<c r="E6" t="inlineStr"><is><t xml:space="preserve">${xmlText}</t></is></c>`);
    expect(xml).not.toContain('<f>');
  });

  // Covers the leading characters =, +, -, @ and tab. The text is used both as shop name and as
  // customer name, so a styled and an unstyled cell are tested at once.
  it.each(['=SUM(A1:A9)', '+91 98765 43210', '-5 g', '@home', '\t=1+1'])(
    'text %j is quote-prefixed over the format it has, so an edit or a CSV keeps it text',
    async (text) => {
      const c = customer('Q', text);
      const ex = LoanListExport.fromLoans(
        () => c,
        [loan('L1', '2025-01-01', { customerId: 'Q' })],
        lenderName,
      );
      const { sheet, parts } = await readXlsx(buildLoansExportXlsx(ex, at, text));
      const formats = cellFormats(parts);
      // Removes only the quote prefix from a cell's format, so that what remains can be compared
      // with the base format it should have kept.
      const unquoted = (ref: string) =>
        new Map([...cellFormat(parts, ref)].filter(([name]) => name !== 'quotePrefix'));
      // The shop name keeps its bold 14 pt (format 5), the customer the plain format 0.
      for (const [ref, base] of [
        ['A1', 5],
        ['D6', 0],
      ] as const) {
        expect(cellFormat(parts, ref).get('quotePrefix')).toBe('1');
        expect(unquoted(ref)).toEqual(formats[base]);
      }
      // Ordinary text such as "L1" stays on the plain format; otherwise prefixing every cell would
      // pass the test too.
      expect(cellFormatIndex(parts, 'C6')).toBe(0); // the loan id
      expect(sheet.getCell('A1').font).toMatchObject({ bold: true, size: 14 });
      expect([sheet.getCell('A1').value, sheet.getCell('D6').value, sheet.getCell('D6').type]).toEqual([
        text,
        text.trim(), // names are trimmed
        3, // ExcelJS.ValueType.String
      ]);
    },
  );

  // A blank shop name shows as "Loans" in the first row, yet the document's creator stays empty,
  // because the fallback applies to the sheet only. With no details the header is on row 5 and the
  // empty text on row 6, with no totals after it.
  it('an empty list has the title block, header and empty text only, with the pane still frozen', async () => {
    const ex = LoanListExport.fromLoans(customerOf, [], lenderName);
    const { sheet, parts } = await readXlsx(buildLoansExportXlsx(ex, at, ''));
    expect(rowValues(sheet, 1)).toEqual(['Loans']);
    expect(rowValues(sheet, 3)).toEqual(['Generated 7 Mar 2025, 09:05  •  0 loans']);
    expect(rowValues(sheet, 5)[0]).toBe('Open date');
    expect(rowValues(sheet, 6)).toEqual(['No loans match these filters.']);
    expect(sheet.rowCount).toBe(6);
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 5, topLeftCell: 'A6' });
    // Without rows there is nothing to filter, so the sheet's filter and the workbook's defined
    // name have to be missing together.
    expect(sheet.autoFilter).toBeUndefined();
    expect(parts.get('xl/workbook.xml')).not.toContain('definedName');
    expect(parts.get('xl/worksheets/sheet1.xml')).not.toContain('autoFilter');
    expect(parts.get('docProps/core.xml')).toContain('<dc:creator></dc:creator>');
  });

  it('without customers or shop loan ids: columns move left and totals sit under Item; open only gives one total', async () => {
    const ex = LoanListExport.fromLoans(
      customerOf,
      [loan('L1', '2025-01-01', { weightGrams: 0 })],
      lenderName,
      {
        showCustomer: false,
        showLocation: false,
      },
    );
    const { sheet } = await readXlsx(buildLoansExportXlsx(ex, at, 'Shop'));
    expect(rowValues(sheet, 5)).toEqual([
      'Open date',
      'Close date',
      'Loan ID',
      'Item',
      'Metal',
      'Weight (g)',
      'Principal (₹)',
      'Status',
    ]);
    // Item is now the fourth column and Principal the seventh, hence three empty cells before the
    // label and two between it and the amount. Row 7 is the blank line after the single loan.
    expect(rowValues(sheet, 8)).toEqual([null, null, null, 'Open: 1 loan', null, null, 10_000]);
    expect(sheet.rowCount).toBe(8); // no held note: nothing weighs anything
    expect(sheet.autoFilter).toBe('A5:H6');
  });
});

describe('period and location workbooks', () => {
  // Loan A falls in both groups, so the totals say 2 opened and 1 closed for two rows. The third
  // cell checked must be null, as period lists have no combined total.
  it('a day list reads Closed for a loan opened and closed that day and totals opened and closed only', async () => {
    const loans = [loan('A', '2025-03-07', { closed: '2025-03-07' }), loan('B', '2025-03-07')];
    const s = LoanPeriodReport.forDay(customerOf, day('2025-03-07'), loans, lenderName);
    const { sheet } = await readXlsx(buildLoanPeriodXlsx(at, s, 'Shop'));
    expect(rowValues(sheet, 2)).toEqual(['Loan list – 7 Mar 2025']);
    // Without shop loan IDs the status is column 10, and the two loans are on rows 6 and 7.
    expect([sheet.getCell(6, 10).value, sheet.getCell(7, 10).value]).toEqual(['Closed', 'Opened']);
    expect([9, 10, 11].map((r) => sheet.getCell(r, 4).value)).toEqual([
      'Opened: 2 loans',
      'Closed: 1 loan',
      null,
    ]);
    const empty = LoanPeriodReport.forMonth(customerOf, [], lenderName, 2, 2025);
    const read = await readXlsx(buildLoanPeriodXlsx(at, empty, 'Shop'));
    expect(rowValues(read.sheet, 6)).toEqual(['No loans were opened or closed this month.']);
  });

  // Both loans set their principal explicitly, and the expected 5000 and 9000 show that the
  // location report uses that value, unlike the loan list with its original principal.
  it('the shop has no transfer-out column; a lender adds it to columns and the total', async () => {
    const loans = [
      loan('S', '2025-01-01', { principal: 5000 }),
      loan('B', '2025-01-02', {
        transferredTo: 'bank1',
        transferredAmount: 4000,
        principal: 9000,
        customerId: 'C3',
      }),
    ];
    // Relies on the grouping to return the shop first and the lender after it.
    const [shop, bank] = LocationReport.group(customerOf, loans, lenderName);
    const s = await readXlsx(buildLocationReportXlsx(at, shop, 'Shop'));
    expect(rowValues(s.sheet, 2)).toEqual(['Loans at Shop – as of 7 Mar 2025']);
    expect(rowValues(s.sheet, 5)).toEqual([
      'Open date',
      'Loan ID',
      'Customer',
      'Item',
      'Metal',
      'Weight (g)',
      'Principal (₹)',
    ]);
    expect(rowValues(s.sheet, 8)).toEqual([null, null, 'Total: 1 loan', null, null, null, 5000]);
    const b = await readXlsx(buildLocationReportXlsx(at, bank, 'Shop'));
    expect(rowValues(b.sheet, 5).at(-1)).toBe('Transfer-out (₹)');
    // An empty customer name leaves its cell out.
    expect(rowValues(b.sheet, 6)).toEqual([
      new Date(Date.UTC(2025, 0, 2)),
      'B',
      null,
      'Chain',
      'Gold',
      10,
      9000,
      4000,
    ]);
    // The two cells before the label are cut off. Principal and transfer-out are totalled
    // separately, each under its own header.
    expect(rowValues(b.sheet, 8).slice(2)).toEqual(['Total: 1 loan', null, null, null, 9000, 4000]);
  });
});

/** Name, method, system and Unix mode of each entry in the archive's central directory. */
function centralEntries(zip: Uint8Array): [string, number, number, string][] {
  // The array may be a view into a larger buffer, so offset and length are passed on to keep
  // positions relative to the archive.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const entries: [string, number, number, string][] = [];
  // Scans byte by byte for the central directory signature. The bound leaves room for the 46-byte
  // fixed part of an entry, so the fixed-position reads stay inside the array.
  for (let at = 0; at + 46 <= zip.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(at + 28, true);
    const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength));
    // The upper 16 bits of the external attributes hold the Unix mode; the mask keeps the
    // permission bits and drops the file type.
    const mode = (view.getUint32(at + 38, true) >>> 16) & 0o777;
    entries.push([name, view.getUint16(at + 10, true), view.getUint8(at + 5), mode.toString(8)]);
    // Together with the loop's own increment this moves on by 46 plus the name length, to just
    // after the name.
    at += 45 + nameLength;
  }
  return entries;
}

describe('archive', () => {
  it('deflates each part, made on Unix with mode 644, stamped with the time of packing', () => {
    // The year is taken before and after packing and either is accepted, so a run across New
    // Year's Eve still passes.
    const yearBefore = new Date().getFullYear();
    const zip = buildLoansExportXlsx(mixed, at, 'Shop');
    const years = [yearBefore, new Date().getFullYear()];
    const entries = centralEntries(zip);
    expect(entries.length).toBe(7);
    // In the zip format, method 8 is deflate and system 3 is Unix.
    expect(entries.every(([, method, os, mode]) => method === 8 && os === 3 && mode === '644')).toBe(true);
    const view = new DataView(zip.buffer, zip.byteOffset);
    // Reads the date field of the first local file header. Its top seven bits count years from
    // 1980, so 45 stands for 2025.
    const dosDate = view.getUint16(12, true);
    expect(years).toContain(1980 + (dosDate >> 9));
  });
});

describe('cell helpers', () => {
  // Indexes start at zero and the cases sit on the carry points: Z is followed by AA at 26, and ZZ
  // by AAA at 702.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %d is %s', (i, letters) => expect(col(i)).toBe(letters));

  // These serials count from 30 December 1899 as day 0, which makes 1 January 1900 day 2.
  it.each([
    ['1900-01-01', 2],
    ['2025-03-07', 45723],
    ['2024-02-29', 45351],
  ])('%s is day %d', (d, serial) => expect(excelDay(day(d))).toBe(serial));

  // At 20:00 UTC it is already 7 March in zones such as India's, yet the serial has to be that of
  // 6 March, one less than 45723.
  it('serial of a UTC value is its UTC day, not the phone’s', () => {
    expect(excelDay(DateTime.utc(2025, 3, 6, 20))).toBe(45722);
  });

  // Numbers are written with JavaScript's own digits, without grouping or rounding, so 0.1 + 0.2
  // keeps its full tail.
  it.each([
    [10_000, '10000'],
    [12.35, '12.35'],
    [0.5, '0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3'],
  ])('number %d is written %s', (n, text) => expect(numberText(n)).toBe(text));

  it('keeps an apostrophe, tabs and line breaks', () => expect(esc("it's\tA\r\nB")).toBe("it's\tA\r\nB"));
});
