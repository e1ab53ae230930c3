/*
 * Runs the customer, loan and upload routes end to end and checks the replies together with the
 * history, activity, day totals and tables they should leave behind. Each test starts a new
 * backend, so ids begin again at ABCD-C0001 and ABCD-0001 and can be written out in the
 * expectations. The clock stands still at 11:30 shop time on 21 December 2026, which decides what
 * counts as today. Many tests act in sequence on one loan, so a step often relies on the state
 * left by the one before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  customerBody,
  editBody,
  employeeBody,
  tokenFor,
  newLoanBody,
  shopWithLoan,
  startBackend,
  type BackendHarness,
} from './testing/backend_test_kit.ts';

let api: BackendHarness;
beforeEach(async () => {
  api = await startBackend({ now: () => new Date('2026-12-21T06:00:00Z') });
});
afterEach(async () => {
  await api.close();
});

type Loan = Record<string, unknown> & { id: string };
/**
 * A cast without a check: for a refused request there is no loan in the body, and the expectation
 * that follows fails on undefined.
 */
const loanOf = (body: Record<string, unknown>) => body.loan as Loan;

describe('customers', () => {
  it('creates, lists, edits and stores photo keys of a customer', async () => {
    const owner = await api.owner('9000000001', 'ABCD');
    const created = await api.call('POST', '/customers', owner.token, customerBody());
    expect(created.status).toBe(200);
    const customer = created.body.customer as Record<string, unknown>;
    expect(customer).toMatchObject({
      id: 'ABCD-C0001',
      customerId: 'ABCD-C0001',
      firstName: 'Asha',
      photoKey: null,
    });
    const edited = await api.call(
      'PUT',
      '/customers/ABCD-C0001',
      owner.token,
      customerBody('Asha', 'Kulkarni'),
    );
    expect((edited.body.customer as Record<string, unknown>).lastName).toBe('Kulkarni');
    const key = 'shops/ABCD/customer/ABCD-C0001/pan.jpg';
    // Sends the one key and no names, so the unchanged lastName in the reply shows that fields
    // left out of the body keep their values.
    const photo = await api.call('PUT', '/customers/ABCD-C0001', owner.token, { panKey: key });
    expect(photo.body.customer).toMatchObject({ panKey: key, lastName: 'Kulkarni', photoKey: null });
    const list = await api.call('GET', '/customers', owner.token);
    expect(list.body.customers).toHaveLength(1);
  });

  it('refuses a photo key of another customer or shop', async () => {
    const owner = await api.owner('9000000001', 'ABCD');
    await api.call('POST', '/customers', owner.token, customerBody());
    // The first key names another customer of the same shop, the second has the right customer
    // under another shop, and the third leaves the key layout altogether. Both the shop and the
    // customer in a key therefore have to match the record being changed.
    for (const key of [
      'shops/ABCD/customer/ABCD-C0002/pan.jpg',
      'shops/WXYZ/customer/ABCD-C0001/pan.jpg',
      '../x.jpg',
    ]) {
      expect((await api.call('PUT', '/customers/ABCD-C0001', owner.token, { panKey: key })).status).toBe(400);
    }
  });

  it('deletes a customer only once no loan is open, taking the closed loans along', async () => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    // Whole rows of the four tables, not counts, so a refused delete that altered a row without
    // removing it would also be noticed.
    const tables = () =>
      ['customers', 'loans', 'loan_transactions', 'audit_log'].map((t) =>
        api.db.prepare(`SELECT * FROM ${t}`).all(),
      );
    const before = tables();
    expect(await api.call('DELETE', `/customers/${s.customerId}`, s.token)).toEqual({
      status: 409,
      body: { error: 'Close the customer’s open loans first' },
    });
    expect(tables()).toEqual(before);
    await api.call('PUT', `/loans/${s.loanId}`, s.token, {
      status: 'closed',
      closedDate: '2026-12-20T11:00:00.000',
      settledAmount: 52000,
      performedByName: 'Owner',
    });
    // Only the owner deletes: an employee holding every loan right is refused, and nothing goes.
    const staff = await api.call(
      'POST',
      '/employees',
      s.token,
      employeeBody({ canCloseLoans: true, canUpdateLoans: true }),
    );
    expect(staff.status).toBe(200);
    const employeeSub = api.identity.findByPhone('+919812345678')?.sub ?? '';
    // Taken again because closing the loan has changed the tables since the first snapshot. With
    // the loan closed, the open-loan rule no longer applies and the refusal below rests on the
    // caller's role alone.
    const afterClose = tables();
    const refused = await api.call('DELETE', `/customers/${s.customerId}`, tokenFor(employeeSub));
    expect(refused).toEqual({ status: 403, body: { error: 'Only the shop owner can do this' } });
    expect(tables()).toEqual(afterClose);
    expect((await api.call('DELETE', `/customers/${s.customerId}`, s.token)).status).toBe(200);
    // No separate request deleted the closed loan, so the empty list shows that it went with its
    // customer.
    expect((await api.call('GET', '/loans', s.token)).body.loans).toEqual([]);
    expect((await api.call('GET', '/customers', s.token)).body.customers).toEqual([]);
  });
});

describe('loans', () => {
  it('creates a loan with the shop code in its id and echoes the dates as sent', async () => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    const loans = (await api.call('GET', '/loans', s.token)).body.loans as Loan[];
    expect(loans).toHaveLength(1);
    // startDate comes back just as it was sent, while createdAt comes from the backend's clock,
    // 06:00 UTC written as 11:30 shop time.
    expect(loans[0]).toMatchObject({
      id: 'ABCD-0001',
      loanId: 'ABCD-0001',
      shopId: 'ABCD',
      customerId: s.customerId,
      principal: 50000,
      originalPrincipal: 50000,
      topUpTotal: 0,
      startDate: '2026-11-01T10:30:00.000',
      createdAt: '2026-12-21T11:30:00.000',
      status: 'open',
      netWeightGrams: 9.5,
      itemKeys: [],
      isPremium: false,
      createdByName: 'Owner',
    });
  });

  it('records a top-up and a part payment of the whole principal with their transactions and activity', async () => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    const top = await api.call('POST', `/loans/${s.loanId}/topup`, s.token, {
      amount: 5000,
      date: '2026-12-01T09:00:00.000',
      comment: 'festival',
      performedByName: 'Owner',
    });
    expect(top.status).toBe(200);
    expect(loanOf(top.body)).toMatchObject({ principal: 55000, topUpTotal: 5000 });
    // The top-up has brought the principal to 50000 + 5000 = 55000, and paying exactly that is the
    // upper edge of a part payment. The loan reaches 0 and is not refused.
    const part = await api.call('POST', `/loans/${s.loanId}/partpayment`, s.token, {
      amount: 55000,
      date: '2026-12-21T10:00:00.000',
      performedByName: 'Owner',
    });
    expect(loanOf(part.body)).toMatchObject({ principal: 0, partPaymentTotal: 55000 });
    const history = (await api.call('GET', `/loans/${s.loanId}/transactions`, s.token)).body;
    expect(history.transactions).toMatchObject([
      {
        type: 'topUp',
        amount: 5000,
        date: '2026-12-01T09:00:00.000',
        comment: 'festival',
        performedByName: 'Owner',
      },
      { type: 'partPayment', amount: 55000, date: '2026-12-21T10:00:00.000', comment: '' },
    ]);
    // A top-up and a part payment leave this list empty, although a top-up does add a row to the
    // audit_log table, as a later test counts. What shows up here is the edit entry, as the edit
    // test finds.
    expect(history.audit).toEqual([]);
    const events = (await api.call('GET', '/activity?limit=10', s.token)).body.events as Record<
      string,
      unknown
    >[];
    // The kinds are sorted first, so this checks which events exist and not the order in which
    // they are listed. The loanCreated event comes from the setup.
    expect(events.map((e) => e.kind).sort()).toEqual(['loanCreated', 'partPayment', 'topUp']);
    expect(events.find((e) => e.kind === 'topUp')).toMatchObject({
      customerName: 'Asha Patil',
      comment: 'festival',
    });
  });

  it('switches the third party off when an edit sends its three fields as ""', async () => {
    const owner = await api.owner('9000000001', 'ABCD');
    const customer = await api.call('POST', '/customers', owner.token, customerBody());
    const customerId = (customer.body.customer as { id: string }).id;
    const third = { thirdPartyFirstName: 'Mohan', thirdPartyLastName: 'Das', thirdPartyLoanId: 'TP-9' };
    const made = await api.call('POST', '/loans', owner.token, newLoanBody(customerId, third));
    expect(loanOf(made.body)).toMatchObject(third);
    // Empty strings are values to be stored, unlike fields that are left out. They replace the old
    // names in the loan and appear as the new value in the audit entry.
    const off = { thirdPartyFirstName: '', thirdPartyLastName: '', thirdPartyLoanId: '' };
    const edited = await api.call('PUT', `/loans/${loanOf(made.body).id}`, owner.token, editBody(off));
    expect(edited.status).toBe(200);
    expect(loanOf(edited.body)).toMatchObject(off);
    // Compares the full list, so it also proves that no other field of the edit body was taken for
    // a change.
    expect((edited.body.audit as { fieldChanges: unknown[] }).fieldChanges).toEqual([
      { field: 'thirdPartyFirstName', label: 'Third-party first name', from: 'Mohan', to: '' },
      { field: 'thirdPartyLastName', label: 'Third-party last name', from: 'Das', to: '' },
      { field: 'thirdPartyLoanId', label: 'Third-party loan ID', from: 'TP-9', to: '' },
    ]);
  });

  it('edits an untouched open loan and answers the edit entry', async () => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    // Takes three keys out of the creation body and keeps the rest as the terms to send. The
    // unused names only serve to leave those keys out.
    const {
      customerId: _c,
      createdByName: _n,
      transferredTo: _t,
      ...terms
    } = newLoanBody(s.customerId, {
      principal: 60000,
      metalType: 'silver',
      netWeightGrams: null,
    });
    // Closing, transfers and photo keys go through this same PUT address, and the edit requests
    // carry editLoan to mark what they are.
    const edit = await api.call('PUT', `/loans/${s.loanId}`, s.token, {
      editLoan: true,
      editedByName: 'Owner',
      ...terms,
      itemKeys: ['shops/ABCD/loan/ABCD-0001/item.jpg'],
    });
    expect(edit.status).toBe(200);
    // An edit rewrites the loan's terms from the start, so originalPrincipal moves to 60000 along
    // with principal. A top-up, by contrast, raises principal and topUpTotal.
    expect(loanOf(edit.body)).toMatchObject({
      principal: 60000,
      originalPrincipal: 60000,
      metalType: 'silver',
      netWeightGrams: null,
      itemKeys: ['shops/ABCD/loan/ABCD-0001/item.jpg'],
    });
    const audit = edit.body.audit as {
      editedByName: string;
      fieldChanges: { field: string; from: string; to: string }[];
    };
    expect(audit.editedByName).toBe('Owner');
    // Names just the fields whose values differ from the stored loan, although the request sent
    // all the terms. The order of the entries is checked too.
    expect(audit.fieldChanges.map((f) => f.field)).toEqual([
      'metalType',
      'netWeightGrams',
      'principal',
      'itemKeys',
    ]);
    expect(audit.fieldChanges[0]).toMatchObject({ label: 'Metal', from: 'Gold', to: 'Silver' });
    const history = (await api.call('GET', `/loans/${s.loanId}/transactions`, s.token)).body;
    expect(history.audit).toHaveLength(1);
    // Even a top-up of 1 means the loan is no longer untouched, and the next edit is answered with
    // 409.
    await api.call('POST', `/loans/${s.loanId}/topup`, s.token, { amount: 1, date: '2026-12-21' });
    const again = await api.call('PUT', `/loans/${s.loanId}`, s.token, {
      editLoan: true,
      ...terms,
      itemKeys: [],
    });
    expect(again.status).toBe(409);
  });

  it('an edit may put another customer of the shop on the loan, and records it', async () => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    const ravi = await api.call('POST', '/customers', s.token, customerBody('Ravi', 'Kumar'));
    const raviId = (ravi.body.customer as { id: string }).id;
    const other = await shopWithLoan(api, '9000000002', 'WXYZ');
    const customerOfLoan = async () =>
      loanOf((await api.call('GET', `/loans/${s.loanId}`, s.token)).body).customerId;
    // A customer of another shop gets the same answer as an id that does not exist, so the reply
    // does not tell the two apart. For null only the status is checked, which is why its expected
    // error is undefined.
    for (const [customerId, status, error] of [
      [other.customerId, 400, 'Unknown customer'],
      ['ABCD-C9999', 400, 'Unknown customer'],
      [null, 400, undefined],
    ] as const) {
      const refused = await api.call('PUT', `/loans/${s.loanId}`, s.token, editBody({ customerId }));
      expect(refused.status).toBe(status);
      if (error !== undefined) expect(refused.body.error).toBe(error);
    }
    // Read back through the API after the three refusals, to show that none of them changed the
    // loan.
    expect(await customerOfLoan()).toBe(s.customerId);
    const edit = await api.call('PUT', `/loans/${s.loanId}`, s.token, editBody({ customerId: raviId }));
    expect(edit.status).toBe(200);
    expect(loanOf(edit.body).customerId).toBe(raviId);
    expect((edit.body.audit as { fieldChanges: unknown[] }).fieldChanges).toEqual([
      { field: 'customerId', label: 'Customer', from: s.customerId, to: raviId },
    ]);
    expect(await customerOfLoan()).toBe(raviId);
    const events = (await api.call('GET', '/activity?limit=10', s.token)).body.events as Record<
      string,
      unknown
    >[];
    // The activity line goes under the customer the loan has after the edit, not the one it had
    // before. Its comment is the label of the changed field.
    expect(events.find((e) => e.kind === 'loanEdited')).toMatchObject({
      customerId: raviId,
      customerName: 'Ravi Kumar',
      comment: 'Customer',
    });
    // The same customer again is no change at all.
    const same = await api.call('PUT', `/loans/${s.loanId}`, s.token, editBody({ customerId: raviId }));
    // An edit that changes nothing still succeeds in form but makes no audit entry, so the audit
    // in the reply can be null and callers must allow for that.
    expect(same.body.audit).toBeNull();
  });

  it('transfers a loan out and back, splitting the day totals by direction', async () => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    const loc = await api.call('POST', '/shop/locations', s.token, { name: 'Muthoot Branch' });
    const locId = (loc.body.location as { id: string }).id;
    // Serves both directions: a location id sends the loan out and 'shop' brings it back. The
    // amount is the only other thing that varies between calls.
    const transfer = (to: string, amount: number) =>
      api.call('PUT', `/loans/${s.loanId}`, s.token, {
        transferredTo: to,
        transferName: 'ignored',
        transferAmount: amount,
        transferInterestRate: 1.5,
        transferComment: '',
        transferDate: '2026-12-21T12:00:00.000',
        performedByName: 'Owner',
      });
    const out = await transfer(locId, 40000);
    expect(loanOf(out.body)).toMatchObject({
      transferredTo: locId,
      transferredAmount: 40000,
      transferInterestRate: 1.5,
    });
    // The loan is already at this location, so a second transfer there conflicts. The location
    // cannot be deleted either while the loan is held there.
    expect((await transfer(locId, 1)).status).toBe(409);
    expect((await api.call('DELETE', `/shop/locations/${locId}`, s.token)).status).toBe(409);
    const back = await transfer('shop', 40600);
    // Coming back resets the amount and the rate to 0, even though this request sent 40600 and
    // 1.5. The amount survives in the transaction history.
    expect(loanOf(back.body)).toMatchObject({
      transferredTo: 'shop',
      transferredAmount: 0,
      transferInterestRate: 0,
    });
    expect((await transfer('shop', 1)).status).toBe(409);
    const history = (await api.call('GET', `/loans/${s.loanId}/transactions`, s.token)).body.transactions;
    // Both transfers carry the same date and time, so this also fixes that equal dates keep the
    // order in which they were made. The location's name comes from its stored record, and the
    // transferName in the request has no effect.
    expect(history).toMatchObject([
      { type: 'transfer', amount: 40000, locationName: 'Muthoot Branch', direction: 'out' },
      { type: 'transfer', amount: 40600, locationName: 'Shop', direction: 'in' },
    ]);
    const summary = (await api.call('GET', '/summary/today', s.token)).body;
    // The money runs opposite to the loan: sending it out brings 40000 into the shop and counts as
    // a collection, while taking it back costs 40600 and counts as outgoing.
    expect(summary).toMatchObject({
      date: '2026-12-21',
      collectionTransferOut: 40000,
      outgoingTransferIn: 40600,
    });
  });

  it('closes a loan, stores its handover key and item keys, and deletes it once closed', async () => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    // An open loan cannot be deleted. The same request succeeds at the end of the test, once the
    // loan is closed.
    expect((await api.call('DELETE', `/loans/${s.loanId}`, s.token)).status).toBe(409);
    const closed = await api.call('PUT', `/loans/${s.loanId}`, s.token, {
      status: 'closed',
      closedDate: '2026-12-21T15:00:00.000',
      settledAmount: 53000,
      comment: 'paid in full',
      performedByName: 'Owner',
    });
    expect(loanOf(closed.body)).toMatchObject({
      status: 'closed',
      closedDate: '2026-12-21T15:00:00.000',
      settledAmount: 53000,
    });
    const handover = 'shops/ABCD/loan/ABCD-0001/handover.jpg';
    // A closed loan still accepts its handover key and, below, new item keys, so closing does not
    // lock the record against photos.
    const h = await api.call('PUT', `/loans/${s.loanId}`, s.token, { closeHandoverKey: handover });
    expect(loanOf(h.body).closeHandoverKey).toBe(handover);
    const keys = ['shops/ABCD/loan/ABCD-0001/item.jpg', 'shops/ABCD/loan/ABCD-0001/item2.jpg'];
    const k = await api.call('PUT', `/loans/${s.loanId}`, s.token, { itemKeys: keys });
    expect(loanOf(k.body).itemKeys).toEqual(keys);
    const summary = (await api.call('GET', '/summary/today', s.token)).body;
    // The settled 53000 counts because the closing date is today. The loan itself started in
    // November, so it adds nothing to today's new loans.
    expect(summary).toMatchObject({ collectionClosed: 53000, outgoingNewLoans: 0 });
    // Closing a second time conflicts, which keeps the first settled amount from being replaced by
    // 1.
    expect(
      (
        await api.call('PUT', `/loans/${s.loanId}`, s.token, {
          status: 'closed',
          closedDate: '2026-12-21',
          settledAmount: 1,
        })
      ).status,
    ).toBe(409);
    expect((await api.call('DELETE', `/loans/${s.loanId}`, s.token)).status).toBe(200);
    expect((await api.call('GET', `/loans/${s.loanId}/transactions`, s.token)).status).toBe(404);
  });

  it('counts a loan started today in the day totals', async () => {
    const owner = await api.owner('9000000001', 'ABCD');
    const customer = await api.call('POST', '/customers', owner.token, customerBody());
    const customerId = (customer.body.customer as { id: string }).id;
    await api.call(
      'POST',
      '/loans',
      owner.token,
      newLoanBody(customerId, { startDate: '2026-12-21T09:00:00.000', principal: 1500.5 }),
    );
    await api.call(
      'POST',
      '/loans',
      owner.token,
      newLoanBody(customerId, { startDate: '2026-12-20T23:59:59.000' }),
    );
    const summary = (await api.call('GET', '/summary/today', owner.token)).body;
    // Both loans are made at the same moment of the fixed clock, so only startDate can separate
    // them. The one dated a second before midnight falls to yesterday, and the half in 1500.5 is
    // kept.
    expect(summary.outgoingNewLoans).toBe(1500.5);
  });

  it('writes a money event with its transaction, audit entry and activity line, or none of them', async () => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    // Counts the rows of the three tables that a money event writes to besides the loan itself.
    const rows = () =>
      ['loan_transactions', 'audit_log', 'activity'].map(
        (t) => (api.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      );
    // Taken after the setup, because making the loan has already written rows of its own. The
    // checks below look at the growth from here.
    const before = rows();
    await api.call('POST', `/loans/${s.loanId}/topup`, s.token, { amount: 10, date: '2026-12-21' });
    expect(rows()).toEqual([before[0] + 1, before[1] + 1, before[2] + 1]);
    // With the activity table gone the last write fails: the principal and the other rows must roll back.
    api.db.exec('ALTER TABLE activity RENAME TO activity_gone');
    const failed = await api.call('POST', `/loans/${s.loanId}/topup`, s.token, {
      amount: 10,
      date: '2026-12-21',
    });
    // The name has to be restored before the checks, since rows() itself reads the activity table.
    api.db.exec('ALTER TABLE activity_gone RENAME TO activity');
    expect(failed.status).toBe(500);
    expect(rows()).toEqual([before[0] + 1, before[1] + 1, before[2] + 1]);
    // The first top-up of 10 stays and the failed one leaves no trace: 50000 + 10 = 50010, where a
    // principal kept without its rows would read 50020.
    expect(((await api.call('GET', `/loans/${s.loanId}`, s.token)).body.loan as Loan).principal).toBe(50010);
  });

  it('keeps exactly one transaction per top-up under 50 parallel requests', async () => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    // All 50 requests are started before any reply is awaited, so their handling may overlap. The
    // amounts run from 100 to 149 and all differ, so one top-up counted in place of another would
    // change the total.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        api.call('POST', `/loans/${s.loanId}/topup`, s.token, {
          amount: 100 + i,
          date: '2026-12-21T10:00:00.000',
        }),
      ),
    );
    expect(replies.every((r) => r.status === 200)).toBe(true);
    const history = (await api.call('GET', `/loans/${s.loanId}/transactions`, s.token)).body
      .transactions as unknown[];
    expect(history).toHaveLength(50);
    const added = Array.from({ length: 50 }, (_, i) => 100 + i).reduce((a, b) => a + b, 0);
    const loan = (await api.call('GET', `/loans/${s.loanId}`, s.token)).body.loan as Loan;
    // The amounts add up to 6225, so the principal must be 56225. An update lost between reading
    // and writing the principal would leave it lower, even with all 50 transactions recorded.
    expect(loan).toMatchObject({ principal: 50000 + added, topUpTotal: added });
  });
});

describe('uploads', () => {
  it('hands out an upload address and key for a record of the shop, and view addresses for its keys only', async () => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    const up = await api.call('POST', '/uploads', s.token, {
      entityType: 'loan',
      entityId: s.loanId,
      docType: 'item3',
    });
    // The client sends the kind, id and document type, and the backend composes the key from them
    // with the shop code in front.
    expect(up.body.key).toBe('shops/ABCD/loan/ABCD-0001/item3.jpg');
    expect(String(up.body.uploadUrl)).toMatch(
      /^http:\/\/127\.0\.0\.1:9\/objects\/shops\/ABCD\/loan\/ABCD-0001\/item3\.jpg\?method=PUT/,
    );
    const view = await api.call(
      'GET',
      `/uploads/view?key=${encodeURIComponent(String(up.body.key))}`,
      s.token,
    );
    expect(String(view.body.viewUrl)).toContain('method=GET');
    // This key is well formed but belongs to another shop, and it is answered as not found. The
    // next one contains '..' and is refused as malformed with 400.
    expect(
      (await api.call('GET', '/uploads/view?key=shops%2FWXYZ%2Fcustomer%2Fx%2Fphoto.jpg', s.token)).status,
    ).toBe(404);
    expect((await api.call('GET', '/uploads/view?key=shops%2F..%2Fetc', s.token)).status).toBe(400);
  });

  it.each([
    ['an unknown entity', { entityType: 'shop', entityId: 'ABCD', docType: 'photo' }],
    [
      'a loan document type for a customer',
      { entityType: 'customer', entityId: 'ABCD-C0001', docType: 'item' },
    ],
    ['item11', { entityType: 'loan', entityId: 'ABCD-0001', docType: 'item11' }],
    ['a path in the id', { entityType: 'loan', entityId: '../ABCD-0001', docType: 'item' }],
  ])('refuses %s', async (_what, body) => {
    // The shop, customer and loan exist before the request, so the refusals come from what is
    // asked for and not from an empty database.
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    const reply = await api.call('POST', '/uploads', s.token, body);
    // Either status counts as a refusal, so the test does not fix whether the body is rejected for
    // its form or because no such record is found.
    expect([400, 404]).toContain(reply.status);
  });
});
