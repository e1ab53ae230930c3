/*
 * Runs the backend app on a free loopback port over an in-memory database and gives tests a small
 * HTTP client for it. startBackend builds the store, the verifier, the storage and the server, and
 * returns them in one harness, so a test can drive the API and look straight into the same
 * database. The body builders return complete request bodies that a test patches field by field.
 * shopWithLoan chains them into an owner, a customer and a loan, each step using what the one
 * before it returned. Whoever starts a harness must close it, or the server goes on listening.
 */
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { openDb, type Db } from '../../sqlite.ts';
import { createBackendApp, createShopForOwner } from '../backend_app.ts';
import { IdentityStore } from '../../identity/identity_store.ts';
import { MemoryObjectStore } from '../../storage/object_store.ts';
import { storageAccess } from '../../storage/storage_access.ts';
import { StorageSigner } from '../../storage/storage_signer.ts';
import type { BackendSettings, VerifiedCaller } from '../backend_context.ts';

/** Tests verify tokens with a stand-in verifier of the same type: its tokens are "token:" and the user's sub. */
export const tokenFor = (sub: string): string => `token:${sub}`;

export interface ApiReply {
  status: number;
  /**
   * An empty reply is given as {}, so a test can look up a field without checking for null first.
   */
  body: Record<string, unknown>;
}

/**
 * db, identity and objects are the same instances the app was built with, not copies of them.
 */
export interface BackendHarness {
  url: string;
  db: Db;
  identity: IdentityStore;
  storageSecret: string;
  /** The objects the backend's storage holds; tests put photos here as if they had been uploaded. */
  objects: MemoryObjectStore;
  /**
   * The token is sent as the whole authorization header, with no "Bearer" before it; null sends no
   * such header. A string body goes out as it stands, so a test can send broken JSON.
   */
  call(method: string, path: string, token: string | null, body?: unknown): Promise<ApiReply>;
  /**
   * phone10 is the number without its country code: "9000000001" is stored as "+919000000001".
   */
  owner(
    phone10: string,
    code: string,
    name?: string,
  ): Promise<{ sub: string; token: string; shopId: string }>;
  close(): Promise<void>;
}

export async function startBackend(
  settings: BackendSettings = {},
  setup?: (db: Db, identity: IdentityStore) => void | Promise<void>,
): Promise<BackendHarness> {
  const db = openDb(':memory:');
  const identity = new IdentityStore(db);
  // Awaited before the app is built, so rows and users that a test seeds are there when
  // createBackendApp runs.
  await setup?.(db, identity);
  // The token carries the sub alone; role, shop and employee are read from the store at each call,
  // so a token made earlier follows later changes to the user. "token:" has six characters, so
  // slice(6) turns "token:abc" into "abc".
  const verify = async (token: string): Promise<VerifiedCaller> => {
    if (!token.startsWith('token:')) throw new Error('bad token');
    const user = identity.getUser(token.slice(6));
    if (!user) throw new Error('unknown user');
    return {
      sub: user.sub,
      phone: user.phone,
      role: user.role,
      shopId: user.shopId,
      employeeId: user.employeeId,
      sessionId: null,
    };
  };
  const storageSecret = 'test-storage-secret';
  const signer = new StorageSigner({ baseUrl: 'http://127.0.0.1:9', secret: storageSecret });
  const objects = new MemoryObjectStore();
  const app = createBackendApp({ db, identity, verify, storage: storageAccess(signer, objects), settings });
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  // The port is known only once the server listens: until then address() gives null and the next
  // line would throw.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    db,
    identity,
    storageSecret,
    objects,
    async call(method, path, token, body) {
      const headers: Record<string, string> = {};
      if (token !== null) headers.authorization = token;
      if (body !== undefined) headers['content-type'] = 'application/json';
      const res = await fetch(url + path, {
        method,
        headers,
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await res.text();
      // A reply that has text but is not JSON makes this throw, so the test fails here and not on
      // a missing field later.
      return { status: res.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
    },
    // The user comes first because the shop is made for its sub. Every owner gets the same
    // password.
    async owner(phone10, code, name = `Shop ${code}`) {
      const { sub } = await identity.createUser({
        phone: `+91${phone10}`,
        password: 'owner-pass-1',
        role: 'owner',
      });
      const shopId = createShopForOwner(db, identity, sub, { code, name });
      return { sub, token: tokenFor(sub), shopId };
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // The callback runs when the open connections have ended, so the database is not closed
        // under a request still being answered. It is closed on an error too.
        server.close((err) => {
          db.close();
          if (err) reject(err);
          else resolve();
        });
      }),
  };
}

export const customerBody = (firstName = 'Asha', lastName = 'Patil') => ({
  firstName,
  lastName,
  phone: '9876543210',
  addressLine: '4 Temple Street',
  cityVillage: 'Hubballi',
  district: 'Dharwad',
  state: 'Karnataka',
  pincode: '580020',
  pan: 'ABCPE1234K',
  aadhaar: '2345 6789 0123',
});

/**
 * The patch is spread last, so it wins over the defaults. Patching a field to undefined leaves it
 * out of the request, since JSON.stringify drops it; null is sent as null.
 */
export const newLoanBody = (customerId: string, patch: Record<string, unknown> = {}) => ({
  customerId,
  createdByName: 'Owner',
  thirdPartyFirstName: null,
  thirdPartyLastName: null,
  thirdPartyLoanId: null,
  merchantLoanId: 'M-17',
  itemName: 'Gold chain',
  metalType: 'gold',
  weightGrams: 10,
  netWeightGrams: 9.5,
  itemValue: 100000,
  principal: 50000,
  interestRate: 2,
  interestType: 'monthly',
  compoundMonths: 0,
  isPremium: false,
  startDate: '2026-11-01T10:30:00.000',
  transferredTo: null,
  ...patch,
});

/** An owner with a shop, one customer and one open loan, made through the API. */
export async function shopWithLoan(
  api: BackendHarness,
  phone10: string,
  code: string,
): Promise<{ token: string; shopId: string; customerId: string; loanId: string; sub: string }> {
  const owner = await api.owner(phone10, code);
  const customer = await api.call('POST', '/customers', owner.token, customerBody());
  // A refused request has no customer in its reply, so reading the id throws and the setup stops
  // at the step that failed.
  const customerId = (customer.body.customer as { id: string }).id;
  const loan = await api.call('POST', '/loans', owner.token, newLoanBody(customerId));
  const loanId = (loan.body.loan as { id: string }).id;
  return { token: owner.token, shopId: owner.shopId, customerId, loanId, sub: owner.sub };
}

/** Request bodies of the loan changes and an employee, each with the app's usual values unless patched. */
export const moneyBody = (patch: Record<string, unknown> = {}) => ({
  amount: 100,
  date: '2026-12-21T10:00:00.000',
  ...patch,
});

export const closeBody = (patch: Record<string, unknown> = {}) => ({
  status: 'closed',
  closedDate: '2026-12-21T10:00:00.000',
  settledAmount: 100,
  ...patch,
});

export const transferBody = (patch: Record<string, unknown> = {}) => ({
  transferredTo: 'shop',
  transferName: 'Shop',
  transferAmount: 0,
  transferInterestRate: 0,
  transferComment: '',
  transferDate: '2026-12-21T10:00:00.000',
  ...patch,
});

/**
 * Takes the terms from newLoanBody, so a field added there reaches edits too. The three names
 * taken out belong to a new loan only, which is why the customer id "x" never gets into the
 * result.
 */
export const editBody = (patch: Record<string, unknown> = {}) => {
  const { customerId: _c, createdByName: _n, transferredTo: _t, ...terms } = newLoanBody('x');
  return { editLoan: true, editedByName: 'Owner', ...terms, itemKeys: [], ...patch };
};

/**
 * Only canCreateLoans is on; a test of closing or updating loans as an employee has to patch in
 * that right.
 */
export const employeeBody = (patch: Record<string, unknown> = {}) => ({
  name: 'Suresh Naik',
  phone: '9812345678',
  pan: '',
  aadhaar: '',
  photoUrl: null,
  canCreateLoans: true,
  canCloseLoans: false,
  canUpdateLoans: false,
  tempPassword: 'Temp#Pass22',
  ...patch,
});
