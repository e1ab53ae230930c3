export * from './enums.ts';
export { Customer, type CustomerFields } from './customer.ts';
export { Employee, type EmployeeFields } from './employee.ts';
export { Shop, type ShopFields, type ShopChanges } from './shop.ts';
export { RiskPolicy } from './risk_policy.ts';
export { LenderEntity, type LenderEntityFields, SHOP_LOCATION_ID } from './lender_entity.ts';
export { LoanTransaction, type LoanTransactionFields } from './loan_transaction.ts';
export { LoanAuditEntry, LoanFieldChange } from './loan_audit_entry.ts';
export { ActivityEvent } from './activity_event.ts';
export { Loan, type LoanInit, type LoanChanges } from './loan.ts';
export {
  InterestSegment,
  CompoundingEvent,
  type InterestFigures,
  type InterestTerms,
  interestFigures,
  interestFiguresAsOf,
  accruedInterestOn,
} from './interest_engine.ts';
export { maskAadhaar, maskPan } from './masking.ts';
