import { DateTime } from '../../../core/utils/date_time.ts';
import { Loan } from '../../../models/loan.ts';
import type { ApiLoanRepository } from '../../../services/api_loan_repository.ts';
import type { ImageUploadService } from '../../../services/image_upload_service.ts';
import type { SessionService } from '../../../services/session_service.ts';
import { estimatedInterest, wouldBeAtRisk } from './interest_estimate.ts';
import { keptItemKeys, hasNewPhoto, uploadItemPhotos } from './item_photo_keys.ts';
import { parseDecimal, readDecimal } from './loan_form_numbers.ts';
import type { LoanFormValues } from './loan_form_values.ts';
import { valuationOf, type RateLookup, type Valuation } from './loan_valuation.ts';

/** The loan being edited and the form as it opened on it. */
export interface EditTarget {
  readonly loan: Loan;
  readonly opening: LoanFormValues;
}

/** The weights, the metal or the rate were changed, so the stored item value no longer describes the item. */
export function valuationEdited(opening: LoanFormValues, values: LoanFormValues): boolean {
  return (
    values.metal !== opening.metal ||
    readDecimal(values.grossWeight) !== readDecimal(opening.grossWeight) ||
    readDecimal(values.netWeight) !== readDecimal(opening.netWeight) ||
    readDecimal(values.perGramRate) !== readDecimal(opening.perGramRate)
  );
}

/** The value the at-risk question compares with, and the one a create stores. */
export function effectiveItemValue(
  values: LoanFormValues,
  valuation: Valuation,
  edit: EditTarget | null,
): number {
  if (edit !== null && valuation.approxValue > 0 && valuationEdited(edit.opening, values)) {
    return valuation.approxValue;
  }
  const kept = readDecimal(values.itemValue);
  return kept > 0 ? kept : valuation.approxValue;
}

/** The figures of the at-risk question, as of `today`. */
export interface RiskCheck {
  readonly estimatedOutstanding: number;
  readonly itemValue: number;
  /** The outstanding is past the item value: the form asks before saving. */
  readonly atRisk: boolean;
  /**
   * The backend will flag the stored loan at risk. It values gold and silver at the shop's rate of the day and
   * never flags metal other, so an item of other metal can be asked about without being flagged.
   */
  readonly flagged: boolean;
}

/**
 * The question before a save, judged as the backend judges the stored loan: the interest engine's figure on
 * these terms up to today, against gold and silver at today's rate by net (else gross) weight. Metal other has
 * no shop rate: it is compared with its typed (or stored) value only to warn.
 */
export function riskCheckOf(
  values: LoanFormValues,
  valuation: Valuation,
  edit: EditTarget | null,
  today: DateTime,
): RiskCheck {
  const principal = readDecimal(values.amount);
  const interest = estimatedInterest(
    {
      principal,
      interestRate: readDecimal(values.rate),
      interestType: values.interestType,
      compoundMonths: values.compound ? values.compoundMonths : 0,
      startDate: values.startDate,
    },
    today,
  );
  const rated = values.metal !== 'other';
  const itemValue = rated ? valuation.approxValue : effectiveItemValue(values, valuation, edit);
  const estimatedOutstanding = principal + interest;
  const atRisk = wouldBeAtRisk(estimatedOutstanding, itemValue);
  return { estimatedOutstanding, itemValue, atRisk, flagged: rated && atRisk };
}

function nullIfEmpty(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export interface CreateContext {
  readonly id: string;
  readonly shopId: string | null;
  readonly employeeId: string | null;
  readonly createdByName: string;
  readonly now: DateTime;
}

export function buildNewLoan(values: LoanFormValues, valuation: Valuation, ctx: CreateContext): Loan {
  const principal = readDecimal(values.amount);
  const firstPhoto = values.photos.find(hasNewPhoto)?.newPath ?? null;
  return new Loan({
    id: ctx.id,
    merchantLoanId: nullIfEmpty(values.merchantLoanId),
    shopId: ctx.shopId ?? 'shop_1',
    customerId: values.customer?.id ?? '',
    createdByEmployeeId: ctx.employeeId,
    createdByName: ctx.createdByName,
    thirdPartyFirstName: values.thirdParty ? nullIfEmpty(values.thirdPartyFirstName) : null,
    thirdPartyLastName: values.thirdParty ? nullIfEmpty(values.thirdPartyLastName) : null,
    thirdPartyLoanId: values.thirdParty ? nullIfEmpty(values.thirdPartyLoanId) : null,
    itemName: values.itemName.trim(),
    metalType: values.metal,
    weightGrams: readDecimal(values.grossWeight),
    netWeightGrams: parseDecimal(values.netWeight),
    itemValue: effectiveItemValue(values, valuation, null),
    itemPhotoUrl: firstPhoto,
    itemKeys: [],
    principal,
    originalPrincipal: principal,
    topUpTotal: 0,
    partPaymentTotal: 0,
    interestRate: readDecimal(values.rate),
    interestType: values.interestType,
    compoundMonths: values.compound ? values.compoundMonths : 0,
    isPremium: values.isPremium,
    startDate: values.startDate,
    createdAt: ctx.now,
    tentativeDurationDays: 0,
    status: 'open',
    closeComment: '',
    transferredTo: values.locationId,
    transferredAmount: 0,
    transferInterestRate: 0,
    atRisk: false,
  });
}

/**
 * The customer an edit puts on its loan: only one picked for a loan whose own customer could not be found when
 * the form opened. Every other edit keeps the loan's customer and sends none.
 */
export function pickedCustomerId(values: LoanFormValues, edit: EditTarget): string | null {
  if (edit.opening.customer !== null || values.customer === null) return null;
  return values.customer.id === edit.loan.customerId ? null : values.customer.id;
}

/** The stored keys past the four slots: an edit never drops them. */
export function extraItemKeys(loan: Loan, slots: number): readonly string[] {
  return loan.itemKeys.slice(slots);
}

/**
 * The edited loan. Blank texts that may be cleared go as "" (the merchant number, the third party's loan id,
 * and all three third party texts once the switch is off); the location is never changed here.
 */
export function buildEditedLoan(values: LoanFormValues, valuation: Valuation, edit: EditTarget): Loan {
  const { loan, opening } = edit;
  const principal = readDecimal(values.amount);
  const kept = readDecimal(values.itemValue);
  const itemValue =
    valuation.approxValue > 0 && valuationEdited(opening, values)
      ? valuation.approxValue
      : kept > 0
        ? kept
        : loan.itemValue;
  return loan.copyWith({
    merchantLoanId: values.merchantLoanId.trim(),
    itemName: values.itemName.trim(),
    metalType: values.metal,
    weightGrams: readDecimal(values.grossWeight),
    netWeightGrams: parseDecimal(values.netWeight),
    itemValue,
    principal,
    originalPrincipal: principal,
    interestRate: readDecimal(values.rate),
    interestType: values.interestType,
    compoundMonths: values.compound ? values.compoundMonths : 0,
    isPremium: values.isPremium,
    startDate: values.startDate,
    itemKeys: keptItemKeys(values.photos, extraItemKeys(loan, values.photos.length)),
    thirdPartyFirstName: values.thirdParty ? values.thirdPartyFirstName.trim() : '',
    thirdPartyLastName: values.thirdParty ? values.thirdPartyLastName.trim() : '',
    thirdPartyLoanId: values.thirdParty ? values.thirdPartyLoanId.trim() : '',
  });
}

export interface LoanSaveServices {
  readonly loans: Pick<ApiLoanRepository, 'addLoan' | 'updateLoan' | 'updateLoanItemKeys' | 'nextLoanId'>;
  readonly uploads: Pick<ImageUploadService, 'upload'>;
  readonly session: Pick<SessionService, 'shopId' | 'employee' | 'displayName'>;
  readonly rateOf: RateLookup;
}

export interface SaveOutcome {
  /** The loan as the store holds it after the save. */
  readonly loan: Loan;
  readonly photosFailed: boolean;
}

/**
 * Stores the form: the loan first (its failure reaches the caller, before any upload), then the new item
 * photos under the stored loan's id and the key update. Upload and key-update failures do not fail the save;
 * they come back as `photosFailed`.
 */
export async function saveLoanForm(
  services: LoanSaveServices,
  values: LoanFormValues,
  edit: EditTarget | null,
): Promise<SaveOutcome> {
  const valuation = valuationOf(values, services.rateOf);
  const saved =
    edit === null
      ? await services.loans.addLoan(
          buildNewLoan(values, valuation, {
            id: services.loans.nextLoanId(),
            shopId: services.session.shopId,
            employeeId: services.session.employee?.id || null,
            createdByName: services.session.displayName,
            now: DateTime.now(),
          }),
        )
      : await services.loans.updateLoan(
          buildEditedLoan(values, valuation, edit),
          pickedCustomerId(values, edit),
        );
  if (saved.id === '') return { loan: saved, photosFailed: false };
  const originalKeys = values.photos.map((_, i) => edit?.loan.itemKeys[i] ?? null);
  const extras = edit === null ? [] : extraItemKeys(edit.loan, values.photos.length);
  const photos = await uploadItemPhotos(values.photos, originalKeys, extras, (docType, path) =>
    services.uploads.upload({ path, entityType: 'loan', entityId: saved.id, docType }),
  );
  if (photos === null) return { loan: saved, photosFailed: false };
  // Uploaded photos whose keys the loan did not take are linked to nothing: they count as not uploaded.
  const linked = await services.loans.updateLoanItemKeys(saved.id, photos.keys);
  return { loan: saved, photosFailed: photos.failed || !linked };
}

export type SaveMessageTone = 'success' | 'warning' | 'default';

export interface SaveMessage {
  readonly text: string;
  readonly tone: SaveMessageTone;
}

export const PHOTOS_FAILED_MESSAGE = 'Some photos could not be uploaded. Add them again with Edit.';

/** The snack bars after a save, in the order they show. */
export function saveMessages(outcome: SaveOutcome, editing: boolean, customerName: string): SaveMessage[] {
  const id = outcome.loan.id;
  const first: SaveMessage = editing
    ? { text: `Loan ${id} updated`, tone: 'success' }
    : id === ''
      ? { text: 'Loan created', tone: 'default' }
      : { text: `Loan ${id} created for ${customerName}`, tone: 'success' };
  return outcome.photosFailed ? [first, { text: PHOTOS_FAILED_MESSAGE, tone: 'warning' }] : [first];
}
