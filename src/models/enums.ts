// Enumerations travel as their member names; labels are the texts every screen shows.

export const MetalType = { gold: 'gold', silver: 'silver', other: 'other' } as const;
/**
 * The type shares its name with the object and is the union of its values, so a member added above
 * joins the type by itself, while the `values` list in `MetalTypeX` is cast and has to be extended
 * by hand.
 */
export type MetalType = (typeof MetalType)[keyof typeof MetalType];

/**
 * `daily` charges each day, start day included; `monthly` charges a month whole once it has begun;
 * `firstMonthFullDaily` charges the first month whole, then by the day. One month and one day of
 * 10,000 at 2 % comes to 200 + 6.67 under the last.
 */
export const InterestType = {
  daily: 'daily',
  monthly: 'monthly',
  firstMonthFullDaily: 'firstMonthFullDaily',
} as const;
export type InterestType = (typeof InterestType)[keyof typeof InterestType];

export const LoanStatus = { open: 'open', closed: 'closed' } as const;
export type LoanStatus = (typeof LoanStatus)[keyof typeof LoanStatus];

export const LoanTxnType = {
  topUp: 'topUp',
  partPayment: 'partPayment',
  closure: 'closure',
  transfer: 'transfer',
} as const;
export type LoanTxnType = (typeof LoanTxnType)[keyof typeof LoanTxnType];

export const ActivityKind = {
  loanCreated: 'loanCreated',
  loanEdited: 'loanEdited',
  topUp: 'topUp',
  partPayment: 'partPayment',
  closure: 'closure',
  transfer: 'transfer',
} as const;
export type ActivityKind = (typeof ActivityKind)[keyof typeof ActivityKind];

/**
 * The match is case-sensitive and never throws: "Gold" is not "gold", so it ends as the fallback.
 */
function exactMember<T extends string>(members: readonly T[], text: string, fallback: T): T {
  return (members as readonly string[]).includes(text) ? (text as T) : fallback;
}

export const MetalTypeX = {
  values: ['gold', 'silver', 'other'] as readonly MetalType[],
  /** The member named exactly by the text, else `other`. */
  fromString: (text: string): MetalType => exactMember(MetalTypeX.values, text, 'other'),
  label: (m: MetalType): string => ({ gold: 'Gold', silver: 'Silver', other: 'Other' })[m],
  // Not an input for `fromString`: "MetalType.gold" matches no member there and would be read as
  // `other`.
  text: (m: MetalType): string => `MetalType.${m}`,
};

export const InterestTypeX = {
  values: ['daily', 'monthly', 'firstMonthFullDaily'] as readonly InterestType[],
  /** The member named exactly by the text, else `monthly`. */
  fromString: (text: string): InterestType => exactMember(InterestTypeX.values, text, 'monthly'),
  label: (t: InterestType): string =>
    ({ daily: 'Daily', monthly: 'Monthly', firstMonthFullDaily: 'Min. 1 month + daily' })[t],
  text: (t: InterestType): string => `InterestType.${t}`,
};

export const LoanStatusX = {
  values: ['open', 'closed'] as readonly LoanStatus[],
  /** The member named exactly by the text, else `open`. */
  fromString: (text: string): LoanStatus => exactMember(LoanStatusX.values, text, 'open'),
  label: (s: LoanStatus): string => ({ open: 'Open', closed: 'Closed' })[s],
  text: (s: LoanStatus): string => `LoanStatus.${s}`,
};

/**
 * Keys are lower case without "_", the form `fromString` folds its input to: "PART_PAYMENT"
 * becomes "partpayment". A member without an entry here would be read as `topUp`.
 */
const TXN_BY_FOLDED: ReadonlyMap<string, LoanTxnType> = new Map([
  ['topup', 'topUp'],
  ['partpayment', 'partPayment'],
  ['closure', 'closure'],
  ['transfer', 'transfer'],
]);

export const LoanTxnTypeX = {
  values: ['topUp', 'partPayment', 'closure', 'transfer'] as readonly LoanTxnType[],
  /** Case and "_" are ignored ("PART_PAYMENT", "top_up"); anything unknown is `topUp`. */
  fromString: (text: string): LoanTxnType =>
    TXN_BY_FOLDED.get(text.toLowerCase().replaceAll('_', '')) ?? 'topUp',
  text: (t: LoanTxnType): string => `LoanTxnType.${t}`,
};

/**
 * Four of these names are also `LoanTxnType` members, so a transaction type can be assigned to an
 * `ActivityKind` without conversion.
 */
export const ActivityKindX = {
  values: [
    'loanCreated',
    'loanEdited',
    'topUp',
    'partPayment',
    'closure',
    'transfer',
  ] as readonly ActivityKind[],
  label: (k: ActivityKind): string =>
    ({
      loanCreated: 'New loan',
      loanEdited: 'Loan edited',
      topUp: 'Top-up',
      partPayment: 'Part payment',
      closure: 'Closure',
      transfer: 'Transfer',
    })[k],
  text: (k: ActivityKind): string => `ActivityKind.${k}`,
};
