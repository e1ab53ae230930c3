// A deterministic loan book for the document benchmarks, and the same list written by exceljs for comparison.
import ExcelJS from 'exceljs';
import { Customer } from '../src/models/customer.ts';
import { DateTime } from '../src/core/utils/date_time.ts';
import { Loan } from '../src/models/loan.ts';
import { LoanListExport } from '../src/services/reports/loan_list_export.ts';

/**
 * This list and the next each hold one Devanagari name, so a customer's name can mix two scripts.
 */
const FIRST = ['Asha', 'Ravi', 'Sunil', 'Meena', 'Lakshmi', 'Prakash', 'सुनील', 'Geeta'];
const LAST = ['Verma', 'Shetty', 'कुमार', 'Gowda', 'Pai', 'Naik'];
const ITEMS = ['Gold chain', 'Silver anklets', 'Gold bangles (pair)', 'Mangalsutra', 'Gold ring & stone'];

/**
 * The seed is fixed and all draws share one sequence, so adding, removing or reordering a rand()
 * call changes every value drawn after it.
 */
export function bookOf(count: number): LoanListExport {
  let s = 7;
  // Steps the state, kept to 32 unsigned bits, and scales it to 0 up to but not including 1. From
  // 7 the first state is 1,025,555,898, giving about 0.239, which picks FIRST[1], "Ravi".
  const rand = () => ((s = (s * 1664525 + 1013904223) >>> 0), s / 2 ** 32);
  const customers = new Map<string, Customer>();
  const loans: Loan[] = [];
  for (let i = 0; i < count; i++) {
    // Customers repeat every 500 loans, so a 10,000-loan book gives each of them 20.
    const customerId = `C${i % 500}`;
    if (!customers.has(customerId)) {
      customers.set(
        customerId,
        new Customer({
          id: customerId,
          firstName: FIRST[Math.floor(rand() * FIRST.length)],
          lastName: LAST[Math.floor(rand() * LAST.length)],
          phone: '9876543210',
          addressLine: '',
          cityVillage: '',
          district: '',
          state: '',
          pincode: '',
          pan: '',
          aadhaar: '',
        }),
      );
    }
    const closed = rand() < 0.3;
    // Days stop at 28 so that the date exists in every month, February included.
    const start = DateTime.local(2025, 1 + Math.floor(rand() * 12), 1 + Math.floor(rand() * 28));
    loans.push(
      new Loan({
        id: `KTRW-${String(i).padStart(5, '0')}`,
        merchantLoanId: i % 3 === 0 ? `TB-${i}` : null,
        shopId: 'S1',
        customerId,
        itemName: ITEMS[i % ITEMS.length],
        metalType: i % 4 === 0 ? 'silver' : 'gold',
        weightGrams: Math.round(rand() * 10_000) / 100,
        itemValue: 100_000,
        principal: 5000 + Math.floor(rand() * 400_000),
        interestRate: 2,
        interestType: 'monthly',
        compoundMonths: 0,
        isPremium: false,
        startDate: start,
        status: closed ? 'closed' : 'open',
        closedDate: closed ? start.addCalendarDays(30) : null,
        transferredTo: i % 11 === 0 ? 'bank1' : null,
      }),
    );
  }
  // The export gets lookups instead of maps; an id they don't know gives null.
  return LoanListExport.fromLoans(
    (id) => customers.get(id) ?? null,
    loans,
    (id) => (id === 'bank1' ? 'Kaveri Gold Finance' : null),
    { details: ['Phone: 98765 43210'] },
  );
}

/** The same sheet as our writer's (title block, frozen filtered header, typed and formatted cells, totals). */
export async function exceljsWorkbook(list: LoanListExport, shopName: string): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  book.creator = shopName;
  // Six rows stay frozen: shop name, heading, one detail line, generated line, blank and header.
  // The count assumes exactly one detail; another would move the header to row 7, and this view
  // and the filter range would have to follow.
  const sheet = book.addWorksheet('Loans', {
    views: [{ state: 'frozen', ySplit: 6, topLeftCell: 'A7' }],
    pageSetup: { orientation: 'landscape', paperSize: 9, fitToWidth: 1, fitToHeight: 0 },
  });
  const widths = [12, 12, 18, 16, 28, 28, 9, 12, 15, 22, 9];
  sheet.columns = widths.map((width) => ({ width }));
  sheet.addRow([shopName]).font = { bold: true, size: 14 };
  sheet.addRow([list.heading]);
  for (const d of list.details) sheet.addRow([d]);
  sheet.addRow([`Generated  •  ${list.rows.length} loans`]);
  sheet.addRow([]);
  const header = sheet.addRow([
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
  header.font = { bold: true };
  // exceljs stores a date by its UTC time, so the calendar day is rebuilt at UTC midnight. Local
  // midnight in India would fall on the previous day. Date.UTC counts months from 0, hence the
  // minus one.
  const utcDay = (d: DateTime) => new Date(Date.UTC(d.year, d.month - 1, d.day));
  for (const r of list.rows) {
    const row = sheet.addRow([
      utcDay(r.openDate),
      r.closeDate === null ? null : utcDay(r.closeDate),
      r.loanId,
      r.shopLoanId,
      r.customerName,
      r.itemName,
      r.metal,
      r.weightGrams,
      r.principal,
      r.location,
      r.closed ? 'Closed' : 'Open',
    ]);
    // Formats go on the cells while the values stay dates and numbers, so the sheet can still sort
    // and add them.
    row.getCell(1).numFmt = 'dd-mmm-yyyy';
    row.getCell(2).numFmt = 'dd-mmm-yyyy';
    row.getCell(8).numFmt = '0.##';
    row.getCell(9).numFmt = '##,##0';
  }
  // Starts at the header in row 6 and ends at the last loan: 10,000 rows give A6:K10006. The blank
  // row and the total stay outside the filter.
  sheet.autoFilter = `A6:K${6 + list.rows.length}`;
  sheet.addRow([]);
  // The nulls place the label under Customer, column 5, and the sum under Principal, column 9.
  sheet.addRow([
    null,
    null,
    null,
    null,
    `Total: ${list.rows.length} loans`,
    null,
    null,
    null,
    list.totalPrincipal,
  ]);
  return new Uint8Array(await book.xlsx.writeBuffer());
}
