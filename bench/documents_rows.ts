// The period lists of a big shop for the document benchmarks, the same every run: rows as a 20,000-loan book
// gives them (customer names of 10,000 customers, a quarter with a shop loan number, a third closed, one in seven
// at a transfer location). Only the report models are used, so the same code builds with an older tree.
import { DateTime } from '../src/core/utils/date_time.ts';
import { LoanListRow } from '../src/services/reports/loan_list_row.ts';
import { LoanPeriodSummary } from '../src/services/reports/loan_period_report.ts';

const FIRST = ['Meena', 'Arjun', 'Lakshmi', 'Ravi', 'Kavya', 'Suresh', 'Anita', 'Mohan', 'Divya', 'Imran'];
const LAST = ['Devi', 'Rao', 'Shetty', 'Patil', 'Khan', 'Naik', 'Gowda', 'Kulkarni', 'Joshi', 'Hegde'];
const ITEMS = ['Gold chain', 'Silver anklet', 'Ring', 'Bangle pair', 'Ear studs', 'Necklace', 'Coin 10 g'];

/** The lists the targets speak of: a year's, the biggest month's and a typical month's, at 20,000 loans. */
export const PERIOD_LISTS = {
  year: { label: "the year's list", rows: 17_683 },
  bigMonth: { label: 'the biggest month', rows: 5_579 },
  month: { label: 'a typical month', rows: 345 },
} as const;
export type PeriodListName = keyof typeof PERIOD_LISTS;

export function periodList(name: PeriodListName): LoanPeriodSummary {
  const count = PERIOD_LISTS[name].rows;
  let s = 11;
  const rand = () => ((s = (s * 1664525 + 1013904223) >>> 0), s / 2 ** 32);
  const days = name === 'year' ? 365 : 30;
  const rows: LoanListRow[] = [];
  for (let i = 0; i < count; i++) {
    const open = DateTime.local(2026, name === 'year' ? 1 : 11, 1 + Math.floor((i / count) * days));
    const closed = rand() < 0.33;
    const c = Math.floor(rand() * 10_000);
    rows.push(
      new LoanListRow({
        loanId: `SHOP-${String(i).padStart(5, '0')}`,
        shopLoanId: i % 4 === 0 ? `B-${i}` : '',
        openDate: open,
        closeDate: closed ? DateTime.local(open.year, open.month, open.day + 20) : null,
        customerName: `${FIRST[c % 10]} ${LAST[Math.floor(c / 10) % 10]} ${c}`,
        itemName: ITEMS[i % ITEMS.length],
        metal: i % 5 === 0 ? 'Silver' : 'Gold',
        weightGrams: 2 + rand() * 40,
        principal: 5000 + Math.floor(rand() * 95_000),
        opened: true,
        closed,
        location: i % 7 === 0 ? 'Kaveri Gold Finance' : 'Shop',
      }),
    );
  }
  return name === 'year' ? LoanPeriodSummary.year(2026, rows) : LoanPeriodSummary.month(2026, 11, rows);
}
