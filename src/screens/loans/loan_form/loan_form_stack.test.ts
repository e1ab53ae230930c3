// The form's saves against the stand-ins: what the backend keeps after a create and after edits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchTransport } from '../../../core/platform/http_transport.ts';
import { MemoryLocalFiles } from '../../../core/platform/memory_local_files.ts';
import { DateTime } from '../../../core/utils/date_time.ts';
import type { Customer } from '../../../models/customer.ts';
import { ApiLoanRepository } from '../../../services/api_loan_repository.ts';
import { ImageUploadService } from '../../../services/image_upload_service.ts';
import { startOwnerBackend, type OwnerBackend } from '../../../services/testing/service_test_kit.ts';
import { saveLoanForm, type LoanSaveServices } from './loan_form_save.ts';
import { editLoanValues, newLoanValues, withSlotPhoto, type LoanFormValues } from './loan_form_values.ts';
import { SAMPLE_JPEG } from '../../../../server/storage/testing/sample_jpeg.ts';

/**
 * Both blob paths below get these same bytes, so the tests tell photos apart by their key names,
 * not by content.
 */
const JPEG = [...SAMPLE_JPEG];

let env: OwnerBackend;
let store: ApiLoanRepository;
let services: LoanSaveServices;
let customer: Customer;

// One backend and one store serve both tests, so a loan made by the first is still listed during
// the second; each test therefore looks its loan up by id. The backend starts first because the
// store, the uploads and the customer post all go through its client.
beforeAll(async () => {
  env = await startOwnerBackend();
  store = new ApiLoanRepository(env.client, { displayName: 'Owner' });
  const files = new MemoryLocalFiles({ 'blob:one': JPEG, 'blob:two': JPEG });
  services = {
    loans: store,
    uploads: new ImageUploadService(env.client, files, new FetchTransport()),
    session: { shopId: null, employee: null, displayName: 'Owner' },
    // The same rate answers for any metal. With the default weights the item is worth 9.5 × 6000 =
    // 57000.
    rateOf: () => 6000,
  };
  const reply = await env.client.post('/customers', {
    firstName: 'Ravi',
    lastName: 'Kumar',
    phone: '9000000001',
    addressLine: '',
    cityVillage: '',
    district: '',
    state: '',
    pincode: '',
    pan: '',
    aadhaar: '',
  });
  // The customer was posted through the client, past the store, so the store has to refresh before
  // it can be asked for that id.
  await store.refresh();
  customer = store.getCustomerById(String((reply.customer as { id: unknown }).id))!;
});
afterAll(() => env.close());

/** The loan as the backend now lists it. */
async function backendLoan(id: string) {
  // Asks the backend over the client instead of the store, so the checks rest on what was kept,
  // not on the store's own copy.
  const reply = await env.client.get('/loans');
  return (reply.loans as Record<string, unknown>[]).find((l) => l.id === id)!;
}

/**
 * `change` is spread last so a test can override any default. Net weight differs from gross on
 * purpose: a value computed from the wrong one would show.
 */
function createValues(change: Partial<LoanFormValues> = {}): LoanFormValues {
  return {
    ...newLoanValues(customer, { defaultInterestRate: 2, defaultInterestType: 'monthly' }, DateTime.now()),
    itemName: 'Bangle',
    merchantLoanId: 'TB-7',
    grossWeight: '10',
    netWeight: '9.5',
    amount: '20000',
    thirdParty: true,
    thirdPartyFirstName: 'Sita',
    thirdPartyLastName: 'Rao',
    thirdPartyLoanId: 'SUB-1',
    ...change,
  };
}

describe('saving the loan form at the stand-ins', () => {
  it('creates the loan, then stores its photos under the new id', async () => {
    // Slots 1 and 3 are filled while 0 and 2 stay empty. The names expected below are still item
    // and item2, so they follow the order of the photos and not the slot index.
    const photos = withSlotPhoto(withSlotPhoto(createValues().photos, 1, 'blob:one'), 3, 'blob:two');
    const { loan, photosFailed } = await saveLoanForm(services, createValues({ photos }), null);
    expect(photosFailed).toBe(false);
    const stored = await backendLoan(loan.id);
    // The form's own `itemValue` is blank on a create, so the valuation is stored: 57000 by net
    // weight, where gross would give 10 × 6000 = 60000.
    expect(stored).toMatchObject({
      itemName: 'Bangle',
      merchantLoanId: 'TB-7',
      netWeightGrams: 9.5,
      itemValue: 57000,
      principal: 20000,
      thirdPartyFirstName: 'Sita',
      thirdPartyLoanId: 'SUB-1',
    });
    const keys = stored.itemKeys as string[];
    expect(keys.map((k) => k.slice(k.lastIndexOf('/') + 1))).toEqual(['item.jpg', 'item2.jpg']);
    expect(keys.every((k) => k.includes(`/loan/${loan.id}/`))).toBe(true);
  });

  it('an edit clears what was blanked or switched off and keeps every photo not removed', async () => {
    const { loan: created } = await saveLoanForm(services, createValues(), null);
    const prefix = `shops/${created.shopId}/loan/${created.id}/`;
    // Six keys are two more than the form has slots, which makes the last two reachable only
    // through the loan itself.
    const six = ['item', 'item2', 'item3', 'item4', 'item5', 'item6'].map((t) => `${prefix}${t}.jpg`);
    await store.updateLoanItemKeys(created.id, six);
    // `created` was returned before the keys were set, so the loan is read again; the edit must
    // start from the one holding all six.
    const loan = store.getLoanById(created.id)!;
    expect(loan.itemKeys).toEqual(six);

    const opening = editLoanValues(loan, customer, DateTime.now());
    // The third party texts copied from `opening` are still filled here; only the switch is off,
    // and that alone must blank them. Removing slot 1 should drop item2 and nothing else.
    const values: LoanFormValues = {
      ...opening,
      merchantLoanId: '  ',
      netWeight: '',
      thirdParty: false,
      photos: withSlotPhoto(opening.photos, 1, null),
    };
    const { loan: saved } = await saveLoanForm(services, values, { loan, opening });
    // The request body is checked besides the stored loan because a cleared field must be sent as
    // "" or null; if it were left out, the match would fail. Keys item5 and item6 come from
    // `extraItemKeys`, which takes what lies past the four slots.
    const body = JSON.parse(env.transport.lastBody(`/loans/${created.id}`)) as Record<string, unknown>;
    expect(body).toMatchObject({
      merchantLoanId: '',
      netWeightGrams: null,
      thirdPartyFirstName: '',
      thirdPartyLastName: '',
      thirdPartyLoanId: '',
      itemKeys: [six[0], six[2], six[3], six[4], six[5]],
    });
    const stored = await backendLoan(saved.id);
    expect(stored).toMatchObject({
      merchantLoanId: '',
      netWeightGrams: null,
      thirdPartyFirstName: '',
      itemKeys: [six[0], six[2], six[3], six[4], six[5]],
    });
    expect(store.getLoanById(saved.id)?.isThirdParty).toBe(false);
  });
});
