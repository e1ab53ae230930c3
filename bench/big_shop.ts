// A big shop's backend replies for the benchmarks: 10,000 customers and 20,000 loans, the same every run.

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
    const day = 1 + Math.floor(rand() * 700);
    const start = new Date(2025, 0, day, 10, Math.floor(rand() * 60));
    const closed = rand() < 0.3;
    const principal = 5000 + Math.floor(rand() * 95_000);
    const date = `${start.getFullYear()}-${pad(start.getMonth() + 1, 2)}-${pad(start.getDate(), 2)}`;
    const away = i % 7 === 0;
    return {
      loanId: `${shop}-${pad(i, 5)}`,
      id: `${shop}-${pad(i, 5)}`,
      merchantLoanId: i % 4 === 0 ? `B-${i}` : null,
      shopId: shop,
      customerId: `${shop}-C${pad(Math.floor(rand() * BIG_SHOP_CUSTOMERS), 5)}`,
      createdByName: 'Owner',
      thirdPartyFirstName: i % 10 === 0 ? 'Kiran' : null,
      thirdPartyLastName: i % 10 === 0 ? 'Shah' : null,
      thirdPartyLoanId: null,
      itemName: ITEMS[i % ITEMS.length],
      metalType: i % 5 === 0 ? 'silver' : 'gold',
      weightGrams: 2 + rand() * 40,
      netWeightGrams: null,
      itemValue: principal * 1.4,
      itemKeys: [`shops/${shop}/loan/${shop}-${pad(i, 5)}/item.jpg`],
      principal,
      originalPrincipal: principal,
      topUpTotal: 0,
      partPaymentTotal: 0,
      interestRate: 1.5 + (i % 4) * 0.25,
      interestType: ['daily', 'monthly', 'firstMonthFullDaily'][i % 3],
      compoundMonths: [0, 0, 3, 12][i % 4],
      isPremium: i % 9 === 0,
      startDate: `${date}T10:00:00.000`,
      createdAt: `${date}T10:00:05.123`,
      status: closed ? 'closed' : 'open',
      closedDate: closed ? '2026-11-30T12:00:00.000' : null,
      settledAmount: closed ? principal * 1.2 : null,
      closeHandoverKey: null,
      transferredTo: away ? transferLocation : null,
      transferredAmount: away ? principal * 0.8 : 0,
      transferInterestRate: away ? 1.2 : 0,
      atRisk: i % 11 === 0,
      atRiskSince: i % 11 === 0 ? '2026-10-01T06:00:00.000' : null,
      riskLastEvaluated: '2026-12-21T06:00:00.000',
    };
  });
  return { customers: { customers }, loans: { loans } };
}
