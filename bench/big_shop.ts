// A big shop's backend replies for the benchmarks: 10,000 customers and 20,000 loans with about 2.3 money events
// each, the same every run. Every date falls at its own time of day and records are entered a little after the
// event (some days after), as at a counter, so that no reader of the dates is helped by texts that repeat.

export const BIG_SHOP_CUSTOMERS = 10_000;
export const BIG_SHOP_LOANS = 20_000;

const FIRST = ['Meena', 'Arjun', 'Lakshmi', 'Ravi', 'Kavya', 'Suresh', 'Anita', 'Mohan', 'Divya', 'Imran'];
const LAST = ['Devi', 'Rao', 'Shetty', 'Patil', 'Khan', 'Naik', 'Gowda', 'Kulkarni', 'Joshi', 'Hegde'];
const ITEMS = ['Gold chain', 'Silver anklet', 'Ring', 'Bangle pair', 'Ear studs', 'Necklace', 'Coin 10 g'];

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

const DAY_MS = 86_400_000;
/** The last day the books reach. */
const LAST_DAY = new Date(2026, 11, 21, 20, 0);

/** Local wall-clock text as the app stores it ("2026-12-21T15:04:05.123"). */
export function localText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}T` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** A moment of the shop's day (9:00 to 19:59) on the given day. */
function duringHours(day: Date, rand: () => number): Date {
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9);
  return new Date(d.getTime() + Math.floor(rand() * 11 * 3_600_000));
}

/** When an event was entered: mostly within minutes, one in eight a few days later. */
function enteredAfter(at: Date, rand: () => number): Date {
  const late = rand() < 0.125 ? (1 + Math.floor(rand() * 5)) * DAY_MS : 0;
  return new Date(Math.min(at.getTime() + late + Math.floor(rand() * 900_000), LAST_DAY.getTime()));
}

type Json = Record<string, unknown>;

export interface BigShopReplies {
  readonly customers: { readonly customers: Json[] };
  readonly loans: { readonly loans: Json[] };
}

/** The `/customers` and `/loans` replies of shop `shop` (ids "<shop>-C00042", "<shop>-00042"). */
export function bigShopReplies(shop = 'SHOP', transferLocation = 'LOC-1'): BigShopReplies {
  const rand = rng(7);
  const customers = Array.from({ length: BIG_SHOP_CUSTOMERS }, (_, i) => ({
    customerId: `${shop}-C${pad(i, 5)}`,
    firstName: FIRST[i % FIRST.length],
    lastName: `${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`,
    phone: `9${pad(Math.floor(rand() * 1e9), 9)}`,
    addressLine: `${i} Market Road`,
    cityVillage: 'Hubli',
    district: 'Dharwad',
    state: 'Karnataka',
    pincode: '580020',
    pan: 'ABCDE1234F',
    aadhaar: '123456789012',
    photoKey: i % 3 === 0 ? `shops/${shop}/customer/${shop}-C${pad(i, 5)}/photo.jpg` : null,
  }));
  const loans = Array.from({ length: BIG_SHOP_LOANS }, (_, i) => {
    const loanId = `${shop}-${pad(i, 5)}`;
    const start = duringHours(new Date(2025, 0, 1 + Math.floor(rand() * 700)), rand);
    const closed = rand() < 0.3;
    const lent = 5000 + Math.floor(rand() * 95_000);
    const away = i % 7 === 0;
    const closedAt = closed
      ? duringHours(
          new Date(Math.min(start.getTime() + (30 + rand() * 400) * DAY_MS, LAST_DAY.getTime())),
          rand,
        )
      : null;
    const lastEvent = closedAt ?? LAST_DAY;
    let topUpTotal = 0;
    let partPaymentTotal = 0;
    const transactions = Array.from({ length: Math.floor(rand() * 4) + (rand() < 0.84 ? 1 : 0) }, (_, e) => {
      const topUp = rand() < 0.5;
      const amount = 500 + Math.floor(rand() * 5000);
      if (topUp) topUpTotal += amount;
      else partPaymentTotal += amount;
      const span = Math.max(lastEvent.getTime() - start.getTime(), DAY_MS);
      const at = duringHours(new Date(start.getTime() + DAY_MS + rand() * (span - DAY_MS)), rand);
      return {
        id: `txn_${i}_${e}`,
        loanId,
        type: topUp ? 'topUp' : 'partPayment',
        amount,
        date: localText(at),
        createdAt: localText(enteredAfter(at, rand)),
        comment: '',
        locationId: null,
        locationName: null,
        direction: null,
        interestRate: null,
        performedByName: 'Owner',
      };
    });
    transactions.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
    const principal = Math.max(lent + topUpTotal - partPaymentTotal, 0);
    const flagged = i % 11 === 0;
    return {
      loanId,
      id: loanId,
      merchantLoanId: i % 4 === 0 ? `B-${i}` : null,
      shopId: shop,
      // Every customer came in for a loan; some came back for more.
      customerId: `${shop}-C${pad(i % 2 === 0 ? i / 2 : Math.floor(rand() * BIG_SHOP_CUSTOMERS), 5)}`,
      createdByName: 'Owner',
      thirdPartyFirstName: i % 10 === 0 ? 'Kiran' : null,
      thirdPartyLastName: i % 10 === 0 ? 'Shah' : null,
      thirdPartyLoanId: null,
      itemName: ITEMS[i % ITEMS.length],
      metalType: i % 5 === 0 ? 'silver' : 'gold',
      weightGrams: 2 + rand() * 40,
      netWeightGrams: null,
      itemValue: lent * 1.4,
      itemKeys: [`shops/${shop}/loan/${loanId}/item.jpg`],
      principal,
      originalPrincipal: lent,
      topUpTotal,
      partPaymentTotal,
      interestRate: 1.5 + (i % 4) * 0.25,
      interestType: ['daily', 'monthly', 'firstMonthFullDaily'][i % 3],
      compoundMonths: [0, 0, 3, 12][i % 4],
      isPremium: i % 9 === 0,
      startDate: localText(start),
      createdAt: localText(enteredAfter(start, rand)),
      status: closed ? 'closed' : 'open',
      closedDate: closedAt === null ? null : localText(closedAt),
      settledAmount: closed ? principal * 1.2 : null,
      closeHandoverKey: null,
      transferredTo: away ? transferLocation : null,
      transferredAmount: away ? principal * 0.8 : 0,
      transferInterestRate: away ? 1.2 : 0,
      atRisk: flagged,
      atRiskSince: flagged ? localText(duringHours(new Date(2026, 9, 1 + (i % 60)), rand)) : null,
      // One sweep evaluates the whole book, so this one time is the same on every loan, as the backend sends it.
      riskLastEvaluated: '2026-12-21T06:00:00.000',
      transactions,
    };
  });
  return { customers: { customers }, loans: { loans } };
}
