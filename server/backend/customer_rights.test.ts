/*
 * Checks who may edit, photograph and delete a customer, and what happens to stored photos when
 * records go. The setup creates an owner's shop and two employees, one of whom creates a customer
 * and fills its photo slot; the refusal cases depend on that filled slot. The first group sends
 * allowed and forbidden edits through the API, comparing whole tables around each forbidden one.
 * The second puts photos straight into storage, deletes their records and looks at both the
 * storage and the view address. The backend is shared, so tests that delete make their own
 * customers and loans first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBody,
  customerBody,
  employeeBody,
  newLoanBody,
  shopWithLoan,
  startBackend,
  tokenFor,
  type BackendHarness,
} from './testing/backend_test_kit.ts';

// Shop time 11:30 on 21 Dec 2026; the kit's loan starts on 1 Nov 2026.
const NOW = new Date('2026-12-21T06:00:00Z');
/**
 * Only its presence under a key matters here; no test compares the content.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);

let api: BackendHarness;
let s: Awaited<ReturnType<typeof shopWithLoan>>;
/**
 * Tokens of two employees. The first creates customers, the second creates none, so the pair
 * separates "an employee" from "the employee who created this customer".
 */
let creator: string;
let colleague: string;
/** A customer that the creating employee made and gave its photo. */
let made: string;

/**
 * Spells the key layout out instead of calling the backend's own helper, so a change of layout
 * there fails these tests. With 'ABCD-C0001' and 'pan' it gives
 * shops/ABCD/customer/ABCD-C0001/pan.jpg.
 */
const customerKey = (id: string, doc: string) => `shops/ABCD/customer/${id}/${doc}.jpg`;
const loanKey = (id: string, doc: string) => `shops/ABCD/loan/${id}/${doc}.jpg`;
const address = (entityId: string, docType: string, entityType = 'customer') => ({
  entityType,
  entityId,
  docType,
});
/**
 * The cast checks nothing: if the creation was refused, the body has no such record and reading
 * the id throws, which ends the test at that point.
 */
const idOf = (body: Record<string, unknown>, what: 'customer' | 'loan') => (body[what] as { id: string }).id;
/**
 * Asks as the owner, so a refusal is about the photo and not about the role. The key must be
 * encoded because it contains slashes.
 */
const view = (key: string) => api.call('GET', `/uploads/view?key=${encodeURIComponent(key)}`, s.token);
/**
 * Sorted by rowid so that two reads of unchanged tables compare equal row by row.
 */
const tables = () =>
  ['customers', 'loans', 'audit_log'].map((t) => api.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());

/**
 * The owner adds the employee by the bare ten digits, while the identity lookup needs the country
 * prefix: 9812345678 is found as +919812345678.
 */
async function employeeToken(phone: string): Promise<string> {
  const added = await api.call('POST', '/employees', s.token, employeeBody({ phone }));
  expect(added.status).toBe(200);
  return tokenFor(api.identity.findByPhone(`+91${phone}`)!.sub);
}

beforeAll(async () => {
  api = await startBackend({ now: () => NOW });
  s = await shopWithLoan(api, '9000000001', 'ABCD');
  creator = await employeeToken('9812345678');
  colleague = await employeeToken('9812345679');
  made = idOf(
    (await api.call('POST', '/customers', creator, customerBody('Ravi', 'Kamath'))).body,
    'customer',
  );
  // Must come before the key is stored. Once the slot is filled, the same request from this
  // employee is refused, which is one of the cases below.
  expect((await api.call('POST', '/uploads', creator, address(made, 'photo'))).status).toBe(200);
  const stored = await api.call('PUT', `/customers/${made}`, creator, {
    photoKey: customerKey(made, 'photo'),
  });
  expect(stored.status).toBe(200);
});
afterAll(() => api.close());

describe('customer edits and photos', () => {
  it('let an employee finish a new customer with its photos, as the customer form does', async () => {
    const created = await api.call('POST', '/customers', creator, customerBody('Meena', 'Rao'));
    expect(created.status).toBe(200);
    const id = idOf(created.body, 'customer');
    const keys: Record<string, string> = {};
    for (const [doc, field] of [
      ['photo', 'photoKey'],
      ['pan', 'panKey'],
      ['aadhaar', 'aadhaarKey'],
      ['other', 'otherKey'],
    ]) {
      // All four addresses are requested before any key is stored, so every slot is still empty at
      // each request.
      const upload = await api.call('POST', '/uploads', creator, address(id, doc));
      expect(upload.body).toMatchObject({ key: customerKey(id, doc) });
      keys[field] = customerKey(id, doc);
    }
    // One request with all four keys, because storing them fills the slots and this employee could
    // not send any of them again.
    const stored = await api.call('PUT', `/customers/${id}`, creator, keys);
    expect(stored.status).toBe(200);
    // Read with the colleague's token: the limits on changing a customer do not apply to reading
    // it.
    expect((await api.call('GET', `/customers/${id}`, colleague)).body.customer).toMatchObject({
      firstName: 'Meena',
      ...keys,
    });
    // The owner still edits the customer and replaces its photos.
    expect((await api.call('POST', '/uploads', s.token, address(id, 'pan'))).status).toBe(200);
    // Sends the key that is already stored. The route accepts no other value for this slot, since
    // the key is fixed by customer and document type; a replaced photo keeps its key.
    expect((await api.call('PUT', `/customers/${id}`, s.token, { panKey: keys.panKey })).status).toBe(200);
    // A full text body names no photo keys, and the stored ones have to survive it.
    const edited = await api.call('PUT', `/customers/${id}`, s.token, customerBody('Meena', 'Shetty'));
    expect(edited.body.customer).toMatchObject({ lastName: 'Shetty', photoKey: keys.photoKey });
  });

  // Two texts for two separate checks, so each case below also proves which of them refused: the
  // owner-only rule for texts, or the photo rule.
  const ownersText = 'Only the shop owner can do this';
  const photosText = 'Only the shop owner can change this customer’s photos';
  // Title, token, method, path, body, expected error. Tokens and paths are functions because
  // beforeAll has not run when the table is built. The case with two keys shows that one filled
  // slot refuses the whole request, although the PAN slot is still empty.
  const refused: [string, () => string, string, () => string, () => unknown, string][] = [
    [
      'rewrite the owner’s customer',
      () => creator,
      'PUT',
      () => `/customers/${s.customerId}`,
      () => ({ ...customerBody('Hacked', 'Name'), pan: 'ZZZPZ9999Z', aadhaar: '9999 9999 9999' }),
      ownersText,
    ],
    [
      'rewrite a customer it created',
      () => creator,
      'PUT',
      () => `/customers/${made}`,
      () => customerBody('Hacked', 'Name'),
      ownersText,
    ],
    [
      'get an upload address for the owner’s customer’s PAN',
      () => creator,
      'POST',
      () => '/uploads',
      () => address(s.customerId, 'pan'),
      photosText,
    ],
    [
      'store a PAN key on the owner’s customer',
      () => creator,
      'PUT',
      () => `/customers/${s.customerId}`,
      () => ({ panKey: customerKey(s.customerId, 'pan') }),
      photosText,
    ],
    [
      'get an upload address over a photo already stored',
      () => creator,
      'POST',
      () => '/uploads',
      () => address(made, 'photo'),
      photosText,
    ],
    [
      'store keys when one of them is already stored',
      () => creator,
      'PUT',
      () => `/customers/${made}`,
      () => ({ photoKey: customerKey(made, 'photo'), panKey: customerKey(made, 'pan') }),
      photosText,
    ],
    [
      'get an upload address for a customer a colleague created',
      () => colleague,
      'POST',
      () => '/uploads',
      () => address(made, 'aadhaar'),
      photosText,
    ],
    [
      'store a key on a customer a colleague created',
      () => colleague,
      'PUT',
      () => `/customers/${made}`,
      () => ({ aadhaarKey: customerKey(made, 'aadhaar') }),
      photosText,
    ],
  ];

  it.each(refused)(
    'refuse an employee to %s, and nothing changes',
    async (_what, token, method, path, body, error) => {
      const before = tables();
      const reply = await api.call(method, path(), token(), body());
      // Compares the entire reply, so an extra field beside the error would fail too.
      expect(reply).toEqual({ status: 403, body: { error } });
      expect(tables()).toEqual(before);
    },
  );
});

describe('deleting', () => {
  /** A record's photos, put into storage as the app's uploads would, and their keys stored on it. */
  async function customerWithPhotos(firstName: string): Promise<{ id: string; keys: string[] }> {
    const id = idOf(
      (await api.call('POST', '/customers', s.token, customerBody(firstName))).body,
      'customer',
    );
    const keys = ['photo', 'pan', 'aadhaar'].map((doc) => customerKey(id, doc));
    for (const key of keys) api.objects.put(key, JPEG);
    const stored = await api.call('PUT', `/customers/${id}`, s.token, {
      photoKey: keys[0],
      panKey: keys[1],
      aadhaarKey: keys[2],
    });
    expect(stored.status).toBe(200);
    return { id, keys };
  }

  async function loanWithPhotos(customerId: string): Promise<{ id: string; keys: string[] }> {
    const id = idOf((await api.call('POST', '/loans', s.token, newLoanBody(customerId))).body, 'loan');
    const items = [loanKey(id, 'item'), loanKey(id, 'item2')];
    // The handover photo is put in storage now, but its key reaches the loan only in close().
    for (const key of [...items, loanKey(id, 'handover')]) api.objects.put(key, JPEG);
    expect((await api.call('PUT', `/loans/${id}`, s.token, { itemKeys: items })).status).toBe(200);
    return { id, keys: [...items, loanKey(id, 'handover')] };
  }

  // Closing and storing the handover key are two requests, the second sent once the loan is
  // closed.
  async function close(loanId: string): Promise<void> {
    expect((await api.call('PUT', `/loans/${loanId}`, s.token, closeBody())).status).toBe(200);
    const handover = { closeHandoverKey: loanKey(loanId, 'handover') };
    expect((await api.call('PUT', `/loans/${loanId}`, s.token, handover)).status).toBe(200);
  }

  // Looks at the stored object and at the view address, as either could be lost without the other.
  // The key is passed as the message so a failure names the photo.
  const stillThere = async (keys: string[]) => {
    for (const key of keys) {
      expect(api.objects.get(key), key).toBeDefined();
      expect((await view(key)).status, key).toBe(200);
    }
  };
  const gone = async (keys: string[]) => {
    for (const key of keys) {
      expect(api.objects.get(key), key).toBeUndefined();
      expect(await view(key)).toEqual({ status: 404, body: { error: 'Photo not found' } });
    }
  };

  it('a customer takes its photos and its loans’ photos along; refused deletes leave them', async () => {
    const customer = await customerWithPhotos('Gone');
    const loan = await loanWithPhotos(customer.id);
    const neighbour = await customerWithPhotos('Stays');
    const all = [...customer.keys, ...loan.keys];
    // Includes the handover photo, whose key is not on the loan yet: viewing depends on the loan
    // existing, not on the key being stored in its row.
    await stillThere(all);

    // The owner gets 409 because of the open loan. The employee gets 403 although that loan is
    // open as well, since the role is checked first.
    for (const [token, status] of [
      [s.token, 409],
      [creator, 403],
    ] as const) {
      const before = tables();
      expect((await api.call('DELETE', `/customers/${customer.id}`, token)).status).toBe(status);
      expect(tables()).toEqual(before);
      await stillThere(all);
    }

    await close(loan.id);
    expect((await api.call('DELETE', `/customers/${customer.id}`, s.token)).status).toBe(200);
    await gone(all);
    expect((await api.call('GET', `/customers/${customer.id}`, s.token)).status).toBe(404);
    // Guards against a removal that reaches past the deleted customer's own folder.
    await stillThere(neighbour.keys);
  });

  it('a loan takes its item and handover photos along, once it may be deleted', async () => {
    const customer = await customerWithPhotos('Keeps');
    const loan = await loanWithPhotos(customer.id);
    const before = tables();
    expect((await api.call('DELETE', `/loans/${loan.id}`, s.token)).status).toBe(409);
    expect(tables()).toEqual(before);
    await stillThere(loan.keys);

    await close(loan.id);
    expect((await api.call('DELETE', `/loans/${loan.id}`, s.token)).status).toBe(200);
    await gone(loan.keys);
    // Deleting a loan must leave its customer's photos alone, whereas deleting a customer takes
    // the loans' photos too.
    await stillThere(customer.keys);
  });

  it.each([
    ['a customer that never existed', customerKey('ABCD-C9999', 'photo')],
    ['a loan that never existed', loanKey('ABCD-9999', 'item')],
    ['another shop', 'shops/WXYZ/customer/WXYZ-C0001/photo.jpg'],
    ['no record at all', 'shops/ABCD/photo.jpg'],
  ])('a view address is refused for a photo of %s', async (_what, key) => {
    // The object really is in storage, so the 404 can only come from the missing or foreign
    // record.
    api.objects.put(key, JPEG);
    expect(await view(key)).toEqual({ status: 404, body: { error: 'Photo not found' } });
  });
});
