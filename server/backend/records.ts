/*
 * Describes database rows and turns them into the JSON objects that replies carry. Rows use
 * snake_case names, numbers for flags and JSON text for lists; the mapping functions rename the
 * fields, make booleans and parse the lists. They work on the given row alone, without reading the
 * database or changing the row. Each mapper names its fields one by one, so a new column stays out
 * of replies until it is added there.
 */
import type { JsonObject, JsonValue } from './body_reader.ts';

/**
 * The array serves run-time checks and the type is derived from it, so a value added here widens
 * both. Row fields stay plain strings: the compiler does not hold stored values to these lists.
 */
export const METAL_TYPES = ['gold', 'silver', 'other'] as const;
export type MetalType = (typeof METAL_TYPES)[number];
export const INTEREST_TYPES = ['daily', 'monthly', 'firstMonthFullDaily'] as const;
export type InterestType = (typeof INTEREST_TYPES)[number];
export const COMPOUND_MONTHS = [0, 1, 3, 6, 12] as const;
export type TxnType = 'topUp' | 'partPayment' | 'closure' | 'transfer';
/**
 * Contains each TxnType plus two kinds for the loan itself, so a TxnType fits here without a cast.
 * A new transaction type has to be added to both for that to hold.
 */
export type ActivityKind = 'loanCreated' | 'loanEdited' | 'topUp' | 'partPayment' | 'closure' | 'transfer';
export type TransferDirection = 'out' | 'in';

/** The built-in location: the shop itself. */
export const SHOP_LOCATION_ID = 'shop';

/**
 * The owner_sub and next_ number columns are for the server: shopJson leaves them out.
 */
export interface ShopRow {
  id: string;
  code: string;
  owner_sub: string;
  name: string;
  owner_name: string;
  address: string;
  city_village: string;
  pincode: string;
  district: string;
  state: string;
  gstin: string;
  phone: string;
  shop_phone: string;
  default_interest_rate: number;
  default_interest_type: string;
  /**
   * Null is distinct from a rate of 0 and reaches the reply as null.
   */
  rate_override_gold: number | null;
  rate_override_silver: number | null;
  next_loan_number: number;
  next_customer_number: number;
  next_employee_number: number;
  created_at: string;
}

export interface LocationRow {
  id: string;
  shop_id: string;
  name: string;
  type: string;
  /**
   * Flags are stored as numbers, and the mappers read only 1 as true.
   */
  is_active: number;
  created_at: string;
}

export interface CustomerRow {
  id: string;
  shop_id: string;
  first_name: string;
  last_name: string;
  phone: string;
  address_line: string;
  city_village: string;
  district: string;
  state: string;
  pincode: string;
  pan: string;
  aadhaar: string;
  photo_key: string | null;
  pan_key: string | null;
  aadhaar_key: string | null;
  other_key: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The principal is the running figure, not the sum first lent: after a part payment of 20,000 on a
 * loan of 50,000 it is 30,000, and part_payment_total is 20,000.
 */
export interface LoanRow {
  id: string;
  shop_id: string;
  customer_id: string;
  merchant_loan_id: string | null;
  created_by_name: string | null;
  created_by_sub: string;
  third_party_first_name: string | null;
  third_party_last_name: string | null;
  third_party_loan_id: string | null;
  item_name: string;
  metal_type: string;
  weight_grams: number;
  net_weight_grams: number | null;
  item_value: number;
  /**
   * JSON text of an array of strings; read it through itemKeysOf, which copes with other shapes.
   */
  item_keys: string;
  principal: number;
  original_principal: number;
  top_up_total: number;
  part_payment_total: number;
  interest_rate: number;
  interest_type: string;
  compound_months: number;
  is_premium: number;
  start_date: string;
  created_at: string;
  status: string;
  closed_date: string | null;
  settled_amount: number | null;
  close_comment: string;
  close_handover_key: string | null;
  /**
   * A location's id, which can also be SHOP_LOCATION_ID for an item at the shop itself.
   */
  transferred_to: string | null;
  transferred_amount: number;
  transfer_interest_rate: number;
  at_risk: number;
  at_risk_since: string | null;
  risk_last_evaluated: string | null;
}

/**
 * One shape serves top-ups, part payments, closures and transfers. Columns that are null stay in
 * the reply as null, so its set of keys is the same for each type.
 */
export interface TransactionRow {
  id: string;
  shop_id: string;
  loan_id: string;
  type: string;
  amount: number;
  date: string;
  created_at: string;
  comment: string;
  location_id: string | null;
  location_name: string | null;
  direction: string | null;
  interest_rate: number | null;
  performed_by_name: string | null;
  performed_by_sub: string;
}

/**
 * The pair entity and entity_id says which record an entry is about, so one shape can cover
 * several kinds of record.
 */
export interface AuditRow {
  id: string;
  shop_id: string;
  entity: string;
  entity_id: string;
  action: string;
  actor_sub: string;
  actor_name: string;
  at: string;
  /**
   * JSON text; editEntryJson expects an array in it and shows any other shape as no changes.
   */
  details: string;
}

/**
 * Carries the customer's name beside the id, so activityJson needs no lookup.
 */
export interface ActivityRow {
  id: string;
  shop_id: string;
  kind: string;
  loan_id: string;
  customer_id: string;
  customer_name: string;
  amount: number;
  date: string;
  created_at: string;
  comment: string;
  location_name: string | null;
  direction: string | null;
  performed_by_name: string | null;
}

export interface EmployeeRow {
  id: string;
  shop_id: string;
  sub: string;
  name: string;
  phone: string;
  pan: string;
  aadhaar: string;
  photo_url: string | null;
  can_create_loans: number;
  can_close_loans: number;
  can_update_loans: number;
  is_active: number;
  created_at: string;
}

export function shopJson(s: ShopRow): JsonObject {
  return {
    shopId: s.id,
    code: s.code,
    name: s.name,
    ownerName: s.owner_name,
    address: s.address,
    cityVillage: s.city_village,
    pincode: s.pincode,
    district: s.district,
    state: s.state,
    gstin: s.gstin,
    phone: s.phone,
    shopPhone: s.shop_phone,
    defaultInterestRate: s.default_interest_rate,
    defaultInterestType: s.default_interest_type,
    rateOverrideGold: s.rate_override_gold,
    rateOverrideSilver: s.rate_override_silver,
    createdAt: s.created_at,
  };
}

/**
 * Has the same keys as the result of locationJson, so both can stand in one list. It is one shared
 * object: changing it would change it for every user of the constant.
 */
export const BUILT_IN_LOCATION: JsonObject = {
  id: SHOP_LOCATION_ID,
  name: 'Shop',
  type: 'Shop',
  isActive: true,
  isSystem: true,
};

/**
 * A stored location is never the built-in one, so isSystem is fixed to false here.
 */
export function locationJson(l: LocationRow): JsonObject {
  return { id: l.id, name: l.name, type: l.type, isActive: l.is_active === 1, isSystem: false };
}

/**
 * The id goes out under two names, customerId and id, with the same value; dropping either would
 * break readers of that name.
 */
export function customerJson(c: CustomerRow): JsonObject {
  return {
    customerId: c.id,
    id: c.id,
    firstName: c.first_name,
    lastName: c.last_name,
    phone: c.phone,
    addressLine: c.address_line,
    cityVillage: c.city_village,
    district: c.district,
    state: c.state,
    pincode: c.pincode,
    pan: c.pan,
    aadhaar: c.aadhaar,
    photoKey: c.photo_key,
    panKey: c.pan_key,
    aadhaarKey: c.aadhaar_key,
    otherKey: c.other_key,
    createdAt: c.created_at,
    updatedAt: c.updated_at,
  };
}

/**
 * Takes any row that has the item_keys column. Entries that are not strings are dropped, so ["a",
 * 1, null] gives ["a"], and JSON that is not an array gives an empty list. Text that is not JSON
 * at all makes JSON.parse throw.
 */
export function itemKeysOf(l: Pick<LoanRow, 'item_keys'>): string[] {
  const parsed: JsonValue = JSON.parse(l.item_keys);
  return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
}

/**
 * The parameter type leaves out created_by_sub, so a query for a reply need not select it, while a
 * full LoanRow still fits.
 */
export function loanJson(l: Omit<LoanRow, 'created_by_sub'>): JsonObject {
  return {
    loanId: l.id,
    id: l.id,
    merchantLoanId: l.merchant_loan_id,
    shopId: l.shop_id,
    customerId: l.customer_id,
    createdByName: l.created_by_name,
    thirdPartyFirstName: l.third_party_first_name,
    thirdPartyLastName: l.third_party_last_name,
    thirdPartyLoanId: l.third_party_loan_id,
    itemName: l.item_name,
    metalType: l.metal_type,
    weightGrams: l.weight_grams,
    netWeightGrams: l.net_weight_grams,
    itemValue: l.item_value,
    itemKeys: itemKeysOf(l),
    principal: l.principal,
    originalPrincipal: l.original_principal,
    topUpTotal: l.top_up_total,
    partPaymentTotal: l.part_payment_total,
    interestRate: l.interest_rate,
    interestType: l.interest_type,
    compoundMonths: l.compound_months,
    isPremium: l.is_premium === 1,
    startDate: l.start_date,
    createdAt: l.created_at,
    status: l.status,
    closedDate: l.closed_date,
    settledAmount: l.settled_amount,
    closeComment: l.close_comment,
    closeHandoverKey: l.close_handover_key,
    transferredTo: l.transferred_to,
    transferredAmount: l.transferred_amount,
    transferInterestRate: l.transfer_interest_rate,
    atRisk: l.at_risk === 1,
    atRiskSince: l.at_risk_since,
    riskLastEvaluated: l.risk_last_evaluated,
  };
}

/** A transaction as its reply shows it. */
export type TransactionReplyRow = Omit<TransactionRow, 'shop_id' | 'performed_by_sub'>;

export function transactionJson(t: TransactionReplyRow): JsonObject {
  return {
    id: t.id,
    loanId: t.loan_id,
    type: t.type,
    amount: t.amount,
    date: t.date,
    createdAt: t.created_at,
    comment: t.comment,
    locationId: t.location_id,
    locationName: t.location_name,
    direction: t.direction,
    interestRate: t.interest_rate,
    performedByName: t.performed_by_name,
  };
}

/**
 * Both values are text whatever the field's own type, so a number must be written out as a string
 * first.
 */
export interface FieldChange {
  field: string;
  label: string;
  from: string;
  to: string;
}

/**
 * Does not look at entity or action, so the caller must pass only rows that record edits. The
 * array's entries go out as stored, without a check of their shape.
 */
export function editEntryJson(a: AuditRow): JsonObject {
  const details: JsonValue = JSON.parse(a.details);
  const changes = Array.isArray(details) ? details : [];
  return { id: a.id, editedByName: a.actor_name, editedAt: a.at, fieldChanges: changes };
}

export function activityJson(a: ActivityRow): JsonObject {
  return {
    id: a.id,
    kind: a.kind,
    loanId: a.loan_id,
    customerId: a.customer_id,
    customerName: a.customer_name,
    amount: a.amount,
    date: a.date,
    createdAt: a.created_at,
    comment: a.comment,
    locationName: a.location_name,
    direction: a.direction,
    performedByName: a.performed_by_name,
  };
}

/**
 * Leaves out sub and created_at, and gives the id both as id and employeeId. A permission is true
 * only when its column is exactly 1.
 */
export function employeeJson(e: EmployeeRow): JsonObject {
  return {
    id: e.id,
    employeeId: e.id,
    shopId: e.shop_id,
    name: e.name,
    phone: e.phone,
    pan: e.pan,
    aadhaar: e.aadhaar,
    photoUrl: e.photo_url,
    canCreateLoans: e.can_create_loans === 1,
    canCloseLoans: e.can_close_loans === 1,
    canUpdateLoans: e.can_update_loans === 1,
    isActive: e.is_active === 1,
  };
}
