/*
 * Drives the auth service end to end against one stack that is started once and kept for the whole
 * file. Accounts created in one test therefore remain in the next, so each test makes its own
 * owner or uses a number nobody registered. The stack and the app code read the same shifted
 * clock, which lets a test expire tokens without waiting. Building a second phone on an earlier
 * phone's storage plays an app restart, since tokens held in memory are gone and only the stored
 * ones remain.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startStack, type Stack } from '../../server/stack.ts';
import { MemorySecureStorage } from '../core/platform/memory_secure_storage.ts';
import { setClock } from '../core/state/clock.ts';
import { OFFLINE_MESSAGE } from './auth_service.ts';
import { wireApp } from './testing/auth_test_support.ts';
import { RecordingTransport } from './testing/service_test_kit.ts';

let stack: Stack;
let offsetMs = 0;
/**
 * Reads `offsetMs` on each call, so a plain assignment inside a test moves time for the running
 * stack and the app together.
 */
const clock = () => new Date(Date.now() + offsetMs);
let restoreClock: () => void;
let deadPort: number;
let phoneSeq = 0;

const OWNER_PASSWORD = 'Owner#Pass1';
const STAFF_PASSWORD = 'Staff#Pass1';

beforeAll(async () => {
  stack = await startStack({ now: clock });
  // Port 0 lets the system pick a free port. Once the server has closed, nothing listens there, so
  // connecting is refused at once instead of timing out. The close is awaited because the port
  // would otherwise still accept connections.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  deadPort = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
});
afterAll(() => stack.close());
beforeEach(() => {
  // Without the reset, a test that follows one with a shifted clock would start hours ahead.
  offsetMs = 0;
  restoreClock = setClock(clock);
});
afterEach(() => restoreClock());

/** One phone running the app: its own storage, session and services against the stand-ins. */
function phone(storage = new MemorySecureStorage(), identityUrl = `${stack.identityUrl}/`) {
  // Default arguments are evaluated per call: `phone()` gets a new empty storage, and `stack` is
  // read only after `beforeAll` has set it. A storage passed in is shared, not copied.
  return wireApp({
    transport: new RecordingTransport(),
    storage,
    backendUrl: stack.backendUrl,
    identityUrl,
    clientId: stack.clientId,
  });
}

/**
 * Gives ten digits, 9800000001 first. The counter is never reset between tests, because the stack
 * still knows the earlier numbers. Sign-in needs the +91 prefix, which callers add.
 */
function nextPhone(): string {
  return `98${String(++phoneSeq).padStart(8, '0')}`;
}

async function ownerWithShop(ownerName?: string) {
  const phone10 = nextPhone();
  const owner = await stack.createOwner(phone10, OWNER_PASSWORD, { shopName: 'Sri Lakshmi Gold' });
  const app = phone();
  expect((await app.auth.login(`+91${phone10}`, OWNER_PASSWORD)).success).toBe(true);
  // Saved after this app's sign-in, so a test that wants to see the name signs in again on another
  // phone.
  if (ownerName) await app.api.put('/shop/meta', { ownerName });
  return { ...owner, phone10, app };
}

/**
 * Registers the employee through the owner's signed-in app, which ties the account to that owner's
 * shop. `rights` is spread after the three false defaults, so a test names only the rights it
 * grants.
 */
async function employeeOf(owner: Awaited<ReturnType<typeof ownerWithShop>>, rights: Record<string, boolean>) {
  const phone10 = nextPhone();
  await owner.app.api.post('/employees', {
    name: 'Asha Rao',
    phone: phone10,
    pan: 'ABCDE1234F',
    aadhaar: '123412341234',
    canCreateLoans: false,
    canCloseLoans: false,
    canUpdateLoans: false,
    ...rights,
    tempPassword: STAFF_PASSWORD,
  });
  return phone10;
}

const ONE_HOUR_MS = 3600_000;

describe('sign-in against the identity stand-in', () => {
  it('signs an owner in with the shop from the claims, and the owner name follows from /me', async () => {
    const owner = await ownerWithShop('Ravi Kumar');
    const app = phone();
    expect(await app.auth.login(`+91${owner.phone10}`, OWNER_PASSWORD)).toEqual({
      success: true,
      message: null,
    });
    expect(app.session.role).toBe('owner');
    expect(app.session.shopId).toBe(owner.shopId);
    expect(app.auth.phoneNumber).toBe(`+91${owner.phone10}`);
    // `login` does not wait for the token write, so the keys may appear after it has answered.
    await vi.waitFor(() =>
      expect([...app.storage.values.keys()].sort()).toEqual(['access_token', 'id_token', 'refresh_token']),
    );
    // For an owner, "/me" is requested in the background, so the name too can arrive after the
    // sign-in result.
    await vi.waitFor(() => expect(app.session.displayName).toBe('Ravi Kumar'));
  });

  it('knows an employee’s name and rights by the time the sign-in answers', async () => {
    const owner = await ownerWithShop();
    const staff = await employeeOf(owner, { canCreateLoans: true, canCloseLoans: true });
    const app = phone();
    expect((await app.auth.login(`+91${staff}`, STAFF_PASSWORD)).success).toBe(true);
    // No `waitFor` here: for an employee, `login` awaits "/me" before it answers, and polling
    // would hide a regression.
    expect(app.session).toMatchObject({
      role: 'employee',
      shopId: owner.shopId,
      permissionsPending: false,
      canCreateLoans: true,
      canCloseLoans: true,
      canUpdateLoans: false,
      displayName: 'Asha Rao',
    });
  });

  it('reports a wrong password with the identity service’s message and stores nothing', async () => {
    const owner = await ownerWithShop();
    const app = phone();
    const result = await app.auth.login(`+91${owner.phone10}`, 'wrong-password');
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/incorrect/i);
    expect(app.storage.values.size).toBe(0);
  });

  it('reports an unreachable identity service as offline', async () => {
    const app = phone(new MemorySecureStorage(), `http://127.0.0.1:${deadPort}/`);
    expect(await app.auth.login('+919000000000', 'whatever1')).toEqual({
      success: false,
      message: OFFLINE_MESSAGE,
    });
  });
});

describe('tokens against the stand-ins', () => {
  // The first call to find the token expired starts the refresh; the others get the same promise
  // from `refreshInFlight`. Counting from `before` leaves out anything sent during setup.
  it('sends one refresh for three backend calls made together once the token has expired', async () => {
    const { app } = await ownerWithShop();
    offsetMs = ONE_HOUR_MS + 1000;
    const before = app.transport.refreshes();
    const replies = await Promise.all([app.api.get('/me'), app.api.get('/shop/meta'), app.api.get('/me')]);
    expect(app.transport.refreshes() - before).toBe(1);
    expect(replies.map((r) => typeof r.shopId === 'string' || typeof r.name === 'string')).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('refreshes a token 30 seconds before its expiry and keeps the refresh token', async () => {
    const { app } = await ownerWithShop();
    const refreshToken = app.storage.values.get('refresh_token');
    const idToken = app.storage.values.get('id_token');
    // With a one-hour token this is second 3570. Expiry counts from 60 seconds early, second 3540,
    // so the token is refreshed although it has 30 seconds left.
    offsetMs = ONE_HOUR_MS - 30_000;
    await app.api.get('/me');
    expect(app.transport.refreshes()).toBe(1);
    expect(app.storage.values.get('id_token')).not.toBe(idToken);
    expect(app.storage.values.get('refresh_token')).toBe(refreshToken);
  });
});

describe('biometric resume against the stand-ins', () => {
  async function signedInEmployee() {
    const owner = await ownerWithShop();
    const staff = await employeeOf(owner, { canUpdateLoans: true });
    const first = phone();
    await first.auth.login(`+91${staff}`, STAFF_PASSWORD);
    // The next start of the app: the same storage, everything else fresh.
    return { owner, storage: first.storage, staff };
  }

  it('restores role and shop from the stored claims without any request', async () => {
    const { owner, storage } = await signedInEmployee();
    offsetMs = 2 * ONE_HOUR_MS; // long expired: the restore does not look at it
    const app = phone(storage);
    expect(await app.auth.resumeFromSavedClaims()).toBe(true);
    expect(app.transport.requests).toHaveLength(0);
    // The claims carry role and shop but no rights, so an employee's permissions stay pending and
    // the name falls back to a general one.
    expect(app.session).toMatchObject({
      role: 'employee',
      shopId: owner.shopId,
      permissionsPending: true,
      canUpdateLoans: false,
      displayName: 'Employee',
    });
  });

  it('completes a resumed session: refresh, name and rights', async () => {
    const { storage } = await signedInEmployee();
    offsetMs = 2 * ONE_HOUR_MS;
    const app = phone(storage);
    await app.auth.resumeFromSavedClaims();
    expect(await app.auth.completeResume()).toBe('ok');
    expect(app.transport.refreshes()).toBe(1);
    expect(app.session).toMatchObject({
      permissionsPending: false,
      canUpdateLoans: true,
      displayName: 'Asha Rao',
    });
  });

  it('answers expired and wipes the session when the identity service refuses the refresh token', async () => {
    const { storage, staff } = await signedInEmployee();
    stack.identity.setEnabled(stack.identity.findByPhone(`+91${staff}`)!.sub, false);
    offsetMs = 2 * ONE_HOUR_MS;
    const app = phone(storage);
    let wiped = 0;
    app.resets.register(() => wiped++);
    await app.auth.resumeFromSavedClaims();
    expect(await app.auth.completeResume()).toBe('expired');
    expect(storage.values.size).toBe(0);
    // These are the values after `logout`; the role reads `owner` even though nobody is signed in,
    // so the null shop is what tells.
    expect(app.session).toMatchObject({ role: 'owner', shopId: null });
    expect(wiped).toBe(1);
  });

  it('answers offline and applies nothing when the identity service cannot be reached', async () => {
    const { owner, storage } = await signedInEmployee();
    const stored = Object.fromEntries(storage.values);
    offsetMs = 2 * ONE_HOUR_MS;
    const app = phone(storage, `http://127.0.0.1:${deadPort}/`);
    await app.auth.resumeFromSavedClaims();
    // Taken after the resume, which itself changes the session; an equal version later shows that
    // `completeResume` applied nothing.
    const version = app.session.version;
    expect(await app.auth.completeResume()).toBe('offline');
    expect(Object.fromEntries(storage.values)).toEqual(stored);
    expect(app.session.version).toBe(version);
    expect(app.session).toMatchObject({ role: 'employee', shopId: owner.shopId, permissionsPending: true });
  });
});

describe('sign-out and password change against the identity stand-in', () => {
  it('revokes the refresh token at the identity service', async () => {
    const { app } = await ownerWithShop();
    const refreshToken = app.storage.values.get('refresh_token')!;
    await app.auth.signOut();
    expect(app.storage.values.size).toBe(0);
    // `x.y.z` has three parts but no readable claims, which forces a refresh. With no identity
    // token at all, `validIdToken` would return null without a request and prove nothing about the
    // revocation.
    const reuse = phone(new MemorySecureStorage({ refresh_token: refreshToken, id_token: 'x.y.z' }));
    expect(await reuse.auth.validIdToken()).toBeNull();
    expect(reuse.transport.refreshes()).toBe(1);
  });

  it.each([
    ['a wrong current password', 'not-my-password', 'New#Pass12', 'Your current password is incorrect.'],
    ['a new password that is too short', OWNER_PASSWORD, 'short', /password/i],
  ])('refuses %s with the mapped text', async (_name, previous, proposed, message) => {
    const { app } = await ownerWithShop();
    const result = await app.auth.changePassword(previous, proposed);
    expect(result.success).toBe(false);
    // Text the app supplies itself is compared exactly; the identity service's own wording is only
    // matched by pattern.
    expect(result.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
  });

  it('changes the password so that the next sign-in needs the new one', async () => {
    const owner = await ownerWithShop();
    expect(await owner.app.auth.changePassword(OWNER_PASSWORD, 'New#Pass123')).toEqual({
      success: true,
      message: null,
    });
    const app = phone();
    expect((await app.auth.login(`+91${owner.phone10}`, OWNER_PASSWORD)).success).toBe(false);
    expect((await app.auth.login(`+91${owner.phone10}`, 'New#Pass123')).success).toBe(true);
  });

  it('with an expired token whose refresh is refused answers the session-expired text', async () => {
    const owner = await ownerWithShop();
    stack.identity.setEnabled(owner.sub, false);
    // Moving past expiry is what triggers the refresh. Its refusal ends the attempt before any
    // password request is sent, so the user is not told that the password is wrong.
    offsetMs = ONE_HOUR_MS + 1000;
    expect(await owner.app.auth.changePassword(OWNER_PASSWORD, 'New#Pass123')).toEqual({
      success: false,
      message: 'Your session has expired. Please sign in again.',
    });
  });
});
