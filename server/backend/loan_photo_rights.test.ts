/*
 * Tries photo uploads and item keys with an employee's token, and with the owner's as a contrast.
 * One backend is started for the whole run, holding a shop with its loan and an employee who makes
 * a second loan, and the tests share that state. For either loan the employee first asks for an
 * upload address and then stores the key with a PUT.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  employeeBody,
  newLoanBody,
  shopWithLoan,
  startBackend,
  tokenFor,
  type BackendHarness,
} from './testing/backend_test_kit.ts';

// An employee who may only create loans finishes their own new loan with its photos, and nothing more.
let api: BackendHarness;
let shop: Awaited<ReturnType<typeof shopWithLoan>>;
let creator: string;
let ownLoan: string;

beforeAll(async () => {
  api = await startBackend();
  shop = await shopWithLoan(api, '9000000001', 'ABCD');
  const added = await api.call('POST', '/employees', shop.token, employeeBody({ name: 'Asha Rao' }));
  expect(added.status).toBe(200);
  // The token is made from the sub of the employee just added, so the POST above has to succeed
  // first.
  creator = tokenFor(api.identity.findByPhone('+919812345678')!.sub);
  const loan = await api.call('POST', '/loans', creator, newLoanBody(shop.customerId));
  ownLoan = (loan.body.loan as { id: string }).id;
});
afterAll(() => api.close());

const itemAddress = (loanId: string) => ({ entityType: 'loan', entityId: loanId, docType: 'item2' });
const itemKeys = (loanId: string) => ({ itemKeys: [`shops/ABCD/loan/${loanId}/item2.jpg`] });

describe('item photos of a create-only employee', () => {
  it('are taken for the loan the employee created', async () => {
    expect((await api.call('POST', '/uploads', creator, itemAddress(ownLoan))).status).toBe(200);
    const stored = await api.call('PUT', `/loans/${ownLoan}`, creator, itemKeys(ownLoan));
    expect(stored.status).toBe(200);
    expect((stored.body.loan as { itemKeys: string[] }).itemKeys).toEqual(itemKeys(ownLoan).itemKeys);
  });

  it('are refused for another’s loan, which keeps its photos', async () => {
    // Read straight from the table, so that the later comparison shows the refused PUT wrote
    // nothing, which a 403 alone would not prove.
    const before = api.db.prepare('SELECT item_keys FROM loans WHERE id = ?').get(shop.loanId);
    expect((await api.call('POST', '/uploads', creator, itemAddress(shop.loanId))).status).toBe(403);
    expect((await api.call('PUT', `/loans/${shop.loanId}`, creator, itemKeys(shop.loanId))).status).toBe(403);
    expect(api.db.prepare('SELECT item_keys FROM loans WHERE id = ?').get(shop.loanId)).toEqual(before);
    // The owner may change them.
    expect((await api.call('PUT', `/loans/${shop.loanId}`, shop.token, itemKeys(shop.loanId))).status).toBe(
      200,
    );
  });
});
