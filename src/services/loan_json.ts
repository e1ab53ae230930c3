import { now } from '../core/state/clock.ts';
import { DateTime, type DateTextReader } from '../core/utils/date_time.ts';
import {
  JsonFormatError,
  isJsonObject,
  readFlag,
  readNumber,
  readObjectList,
  readOptionalDate,
  readOptionalNumber,
  readOptionalText,
  readRequiredDate,
  readText,
  readTextOf,
  type JsonObject,
} from '../core/utils/json_readers.ts';
import {
  ActivityEvent,
  Customer,
  InterestTypeX,
  Loan,
  LoanStatusX,
  LoanTransaction,
  LoanTxnTypeX,
  MetalTypeX,
  type ActivityKind,
  type LoanTxnType,
} from '../models/index.ts';

// The loan store's records as the backend writes them, and the bodies it sends back.

export type JsonBody = Record<string, unknown>;

/** The object under the key; absent or null gives an empty object, any other kind fails the read. */
export function readObjectOrEmpty(obj: JsonObject, key: string): JsonObject {
  const value = obj[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new JsonFormatError(key, 'an object', value);
  return value;
}

/** Whether a loan object carries its money transactions (the list does; the replies of changes do not). */
export function carriesTransactions(obj: JsonObject): boolean {
  return obj.transactions !== undefined && obj.transactions !== null;
}

const NO_TRANSACTIONS: readonly LoanTransaction[] = [];

/** The loan's "transactions", read as a list of records is; absent or null reads as none. */
function transactionsOf(obj: JsonObject, dates?: DateTextReader): readonly LoanTransaction[] {
  const list = readObjectList(obj, 'transactions');
  return list.length === 0 ? NO_TRANSACTIONS : list.map((t) => transactionFromApi(t, dates));
}

/**
 * A loan record with the money transactions it carries (none when it carries none); `dates` reads the date texts
 * when many records are read together.
 */
export function loanFromApi(obj: JsonObject, dates?: DateTextReader): Loan {
  const principal = readNumber(obj, 'principal');
  const startDate = readRequiredDate(obj, 'startDate', dates);
  const metal = readOptionalText(obj, 'metalType');
  return new Loan({
    id: readTextOf(obj, 'loanId', 'id'),
    merchantLoanId: readOptionalText(obj, 'merchantLoanId'),
    shopId: readText(obj, 'shopId'),
    customerId: readText(obj, 'customerId'),
    createdByName: readOptionalText(obj, 'createdByName'),
    thirdPartyFirstName: readOptionalText(obj, 'thirdPartyFirstName'),
    thirdPartyLastName: readOptionalText(obj, 'thirdPartyLastName'),
    thirdPartyLoanId: readOptionalText(obj, 'thirdPartyLoanId'),
    itemName: readText(obj, 'itemName'),
    // An absent metal is gold; empty text or an unknown word is "other".
    metalType: metal === null ? 'gold' : MetalTypeX.fromString(metal),
    weightGrams: readNumber(obj, 'weightGrams'),
    netWeightGrams: readOptionalNumber(obj, 'netWeightGrams'),
    itemValue: readNumber(obj, 'itemValue'),
    itemKeys: Loan.parseItemKeys(obj),
    principal,
    originalPrincipal: readOptionalNumber(obj, 'originalPrincipal') ?? principal,
    topUpTotal: readNumber(obj, 'topUpTotal'),
    partPaymentTotal: readNumber(obj, 'partPaymentTotal'),
    interestRate: readNumber(obj, 'interestRate'),
    interestType: InterestTypeX.fromString(readText(obj, 'interestType')),
    compoundMonths: Loan.parseCompoundMonths(obj.compoundMonths),
    isPremium: readFlag(obj, 'isPremium'),
    startDate,
    createdAt: readOptionalDate(obj, 'createdAt', dates) ?? startDate,
    status: LoanStatusX.fromString(readText(obj, 'status')),
    closedDate: readOptionalDate(obj, 'closedDate', dates),
    settledAmount: readOptionalNumber(obj, 'settledAmount'),
    closeHandoverKey: readOptionalText(obj, 'closeHandoverKey'),
    transactions: transactionsOf(obj, dates),
    transferredTo: readOptionalText(obj, 'transferredTo'),
    transferredAmount: readNumber(obj, 'transferredAmount'),
    transferInterestRate: readNumber(obj, 'transferInterestRate'),
    atRisk: readFlag(obj, 'atRisk'),
    atRiskSince: readOptionalDate(obj, 'atRiskSince', dates),
    riskLastEvaluated: readOptionalDate(obj, 'riskLastEvaluated', dates),
  });
}

export function customerFromApi(obj: JsonObject): Customer {
  // The backend's "name" is not read: the name is always derived from its parts.
  return new Customer({
    id: readTextOf(obj, 'customerId', 'id'),
    firstName: readText(obj, 'firstName'),
    lastName: readText(obj, 'lastName'),
    phone: readText(obj, 'phone'),
    addressLine: readText(obj, 'addressLine'),
    cityVillage: readText(obj, 'cityVillage'),
    district: readText(obj, 'district'),
    state: readText(obj, 'state'),
    pincode: readText(obj, 'pincode'),
    pan: readText(obj, 'pan'),
    aadhaar: readText(obj, 'aadhaar'),
    photoKey: readOptionalText(obj, 'photoKey'),
    panKey: readOptionalText(obj, 'panKey'),
    aadhaarKey: readOptionalText(obj, 'aadhaarKey'),
    otherKey: readOptionalText(obj, 'otherKey'),
  });
}

/** The backend writes the member names, which need no folding; a big list holds tens of thousands. */
function txnTypeOf(text: string): LoanTxnType {
  return text === 'topUp' || text === 'partPayment' || text === 'closure' || text === 'transfer'
    ? text
    : LoanTxnTypeX.fromString(text);
}

export function transactionFromApi(obj: JsonObject, dates?: DateTextReader): LoanTransaction {
  const date = readRequiredDate(obj, 'date', dates);
  return new LoanTransaction({
    id: readOptionalText(obj, 'id') ?? readOptionalText(obj, 'SK') ?? `txn_${now().getTime()}`,
    type: txnTypeOf(readOptionalText(obj, 'type') ?? 'topup'),
    amount: readNumber(obj, 'amount'),
    date,
    createdAt: readOptionalDate(obj, 'createdAt', dates) ?? date,
    comment: readText(obj, 'comment'),
    locationName: readOptionalText(obj, 'locationName'),
    performedByName: readOptionalText(obj, 'performedByName'),
  });
}

const ACTIVITY_KINDS: ReadonlyMap<string, ActivityKind> = new Map<string, ActivityKind>([
  ['loancreated', 'loanCreated'],
  ['loan', 'loanCreated'],
  ['loanedited', 'loanEdited'],
  ['topup', 'topUp'],
  ['partpayment', 'partPayment'],
  ['closure', 'closure'],
  ['transfer', 'transfer'],
]);

function activityKindFromString(text: string): ActivityKind {
  return ACTIVITY_KINDS.get(text.toLowerCase().replaceAll('_', '')) ?? 'loanCreated';
}

export function activityFromApi(obj: JsonObject, customers: ReadonlyMap<string, Customer>): ActivityEvent {
  // A cached customer's current name wins over the name the event was written with.
  const cached = customers.get(readText(obj, 'customerId'));
  const location = readText(obj, 'locationName').trim();
  return new ActivityEvent({
    kind: activityKindFromString(readText(obj, 'kind')),
    loanId: readText(obj, 'loanId'),
    customerName: cached !== undefined ? cached.name : (readOptionalText(obj, 'customerName') ?? 'Unknown'),
    amount: readNumber(obj, 'amount'),
    date: readOptionalDate(obj, 'createdAt') ?? readOptionalDate(obj, 'date') ?? DateTime.now(),
    detail: location !== '' ? location : readText(obj, 'comment').trim(),
  });
}

// Request bodies.

export function iso(date: DateTime | null): string | null {
  return date === null ? null : date.toIso8601String();
}

export function customerBody(c: Customer): JsonBody {
  return {
    firstName: c.firstName,
    lastName: c.lastName,
    phone: c.phone,
    addressLine: c.addressLine,
    cityVillage: c.cityVillage,
    district: c.district,
    state: c.state,
    pincode: c.pincode,
    pan: c.pan,
    aadhaar: c.aadhaar,
  };
}

/** The item and the loan's terms, in the order both the new-loan and the edit bodies send them. */
function itemAndTerms(loan: Loan): JsonBody {
  return {
    itemName: loan.itemName,
    metalType: loan.metalType,
    weightGrams: loan.weightGrams,
    netWeightGrams: loan.netWeightGrams,
    itemValue: loan.itemValue,
    principal: loan.principal,
    interestRate: loan.interestRate,
    interestType: loan.interestType,
    compoundMonths: Math.trunc(loan.compoundMonths),
    isPremium: loan.isPremium,
    startDate: iso(loan.startDate),
  };
}

/** The outside lender's name and loan number, and the shop's own number. */
function otherNumbers(loan: Loan): JsonBody {
  return {
    thirdPartyFirstName: loan.thirdPartyFirstName,
    thirdPartyLastName: loan.thirdPartyLastName,
    thirdPartyLoanId: loan.thirdPartyLoanId,
    merchantLoanId: loan.merchantLoanId,
  };
}

export function newLoanBody(loan: Loan): JsonBody {
  return {
    customerId: loan.customerId,
    createdByName: loan.createdByName,
    ...otherNumbers(loan),
    ...itemAndTerms(loan),
    transferredTo: loan.transferredTo,
  };
}

/** The edit body; "customerId" only when one is given, so every other edit keeps its shape. */
export function loanEditBody(loan: Loan, editedByName: string, customerId: string | null = null): JsonBody {
  const body: JsonBody = {
    editLoan: true,
    editedByName,
    ...itemAndTerms(loan),
    ...otherNumbers(loan),
    itemKeys: [...loan.itemKeys],
  };
  if (customerId !== null) body.customerId = customerId;
  return body;
}

/** Body of a top-up or part payment: the comment only when one was written. */
export function moneyBody(
  amount: number,
  date: DateTime,
  comment: string,
  performedByName: string,
): JsonBody {
  const body: JsonBody = { amount, date: iso(date) };
  if (comment !== '') body.comment = comment;
  body.performedByName = performedByName;
  return body;
}
