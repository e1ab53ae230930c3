/*
 * Runs IdentityStore against a real in-memory SQLite database, with a new database and store
 * before each case. Most checks go through the store's own methods; the storage case also reads
 * the tables directly to see what was written. No options are passed, so the default failure
 * limit, token lifetime and scrypt cost apply.
 */
import { openDb, type Db } from '../sqlite.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  IdentityStore,
  InvalidIdentityInputError,
  InvalidPasswordError,
  UsernameExistsError,
} from './identity_store.ts';

let db: Db;
let store: IdentityStore;

beforeEach(() => {
  // Each case starts with empty tables, which lets them reuse one phone number despite its UNIQUE
  // constraint.
  db = openDb(':memory:');
  store = new IdentityStore(db);
});

describe('IdentityStore', async () => {
  it('creates users with their fields and refuses a second user of the same phone', async () => {
    const { sub } = await store.createUser({
      phone: '+919876543210',
      password: 'Gold-Ledger-42',
      role: 'employee',
      shopId: 'shop-1',
      employeeId: 'emp-1',
    });
    // toEqual fails on extra defined keys, so this also shows that no password hash comes back
    // with the user.
    const expected = {
      sub,
      phone: '+919876543210',
      role: 'employee',
      shopId: 'shop-1',
      employeeId: 'emp-1',
      enabled: true,
    };
    expect(store.getUser(sub)).toEqual(expected);
    expect(store.findByPhone('+919876543210')).toEqual(expected);
    // Password and role differ here, so the phone alone causes the refusal.
    await expect(
      store.createUser({ phone: '+919876543210', password: 'Other-Pass-1', role: 'owner' }),
    ).rejects.toThrow(UsernameExistsError);
    store.setShopId(sub, 'shop-2');
    store.setEmployeeId(sub, null);
    store.setEnabled(sub, false);
    expect(store.getUser(sub)).toMatchObject({ shopId: 'shop-2', employeeId: null, enabled: false });
    expect(store.getUser('no-such-sub')).toBeUndefined();
    expect(store.findByPhone('+919000000000')).toBeUndefined();
  });

  // Each row overrides one field of an otherwise valid user, so the error can only come from that
  // field. 'Short-7' has 7 characters, one below the minimum of 8.
  it.each([
    ['a phone without +91', { phone: '9876543210' }, InvalidIdentityInputError],
    ['a phone of nine digits', { phone: '+91987654321' }, InvalidIdentityInputError],
    ['a password of 7 characters', { password: 'Short-7' }, InvalidPasswordError],
  ])('refuses %s', async (_what, change, error) => {
    await expect(
      store.createUser({ phone: '+919876543210', password: 'Gold-Ledger-42', role: 'owner', ...change }),
    ).rejects.toThrow(error);
    // The refusal must come before the insert and leave no row behind.
    expect(store.findByPhone('+919876543210')).toBeUndefined();
  });

  it('keeps passwords only as salted scrypt hashes and refresh tokens only as hashes', async () => {
    const a = await store.createUser({ phone: '+919876543210', password: 'Same-Password-1', role: 'owner' });
    const b = await store.createUser({ phone: '+919876543211', password: 'Same-Password-1', role: 'owner' });
    const { token } = store.issueRefreshToken(a.sub, 'client');
    const hashes = db
      .prepare<[], { password_hash: string }>('SELECT password_hash FROM identity_users')
      .all()
      .map((r) => r.password_hash);
    expect(hashes.every((h) => h.startsWith('scrypt$'))).toBe(true);
    // Both users have the same password, so equal hashes would mean that the salt was missing or
    // shared.
    expect(hashes[0]).not.toBe(hashes[1]);
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM identity_users').all(),
      db.prepare('SELECT * FROM identity_refresh_tokens').all(),
    ]);
    expect(dump).not.toContain('Same-Password-1');
    expect(dump).not.toContain(token);
    expect(store.sessionForRefreshToken(token, 'client')?.user.sub).toBe(a.sub);
    // A token is bound to the client it was issued for, even while it is live.
    expect(store.sessionForRefreshToken(token, 'other-client')).toBeUndefined();
    expect(b.sub).not.toBe(a.sub);
  });

  it('sets a permanent password that the next check accepts', async () => {
    const { sub } = await store.createUser({
      phone: '+919876543210',
      password: 'Gold-Ledger-42',
      role: 'employee',
    });
    await store.setPassword(sub, 'Temp-Pass-2026');
    // This records one failure, well under the default limit of five, so the next check is still
    // judged on its password.
    expect((await store.checkPassword({ phone: '+919876543210' }, 'Gold-Ledger-42')).kind).toBe('wrong');
    expect((await store.checkPassword({ phone: '+919876543210' }, 'Temp-Pass-2026')).kind).toBe('ok');
  });

  it('revokes every refresh token when a user is disabled', async () => {
    const { sub } = await store.createUser({
      phone: '+919876543210',
      password: 'Gold-Ledger-42',
      role: 'employee',
    });
    const one = store.issueRefreshToken(sub, 'client');
    const two = store.issueRefreshToken(sub, 'client');
    store.setEnabled(sub, false);
    // Enabled again on purpose: a disabled user has no live session anyway, so only now do the
    // checks below prove that the tokens themselves were revoked.
    store.setEnabled(sub, true);
    expect(store.sessionForRefreshToken(one.token, 'client')).toBeUndefined();
    // Looks up the second token by session id, covering the other lookup path and showing that
    // both rows were revoked.
    expect(store.isSessionLive(two.sessionId, 'client')).toBe(false);
    // Disabling leaves the password hash alone, so the old password works once the user is
    // enabled.
    expect((await store.checkPassword({ sub }, 'Gold-Ledger-42')).kind).toBe('ok');
  });
});
