/*
 * Exercises the session's actor state through its public getters: login from claims, the owner's
 * name, logout and change notifications. Each test builds its own SessionService instead of using
 * the shared instance, so no role or name carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { SessionService } from './session_service.ts';

describe('SessionService', () => {
  it('gives an owner every right and a name only when one is set', () => {
    const session = new SessionService();
    // Both options are set against the owner on purpose: the role alone grants the rights and
    // rules out a pending state.
    session.loginFromClaims('owner', 'shop_1', { canCreateLoans: false, permissionsKnown: false });
    expect(session).toMatchObject({
      role: 'owner',
      shopId: 'shop_1',
      canCreateLoans: true,
      canUpdateLoans: true,
      canCloseLoans: true,
      permissionsPending: false,
      displayName: 'Owner',
    });
    // A name of blanks trims to nothing and is stored as null, so displayName keeps its "Owner"
    // fallback.
    session.setOwnerName('   ');
    expect(session.ownerName).toBeNull();
    session.setOwnerName('  Ravi Kumar ');
    expect(session.displayName).toBe('Ravi Kumar');
  });

  // Columns: case label, login options, expected display name, expected create, update and close
  // rights, expected pending flag. A right left out of the options counts as refused.
  it.each([
    [
      'with a name and rights',
      { employeeName: 'Asha', canCreateLoans: true, canCloseLoans: true },
      'Asha',
      [true, false, true],
      false,
    ],
    ['without a name', { canUpdateLoans: true }, 'Employee', [false, true, false], false],
    ['resumed, rights still unknown', { permissionsKnown: false }, 'Employee', [false, false, false], true],
  ])('reads an employee %s', (_name, opts, displayName, [create, update, close], pending) => {
    const session = new SessionService();
    session.loginFromClaims('employee', 'shop_1', opts);
    expect(session.role).toBe('employee');
    expect(session.displayName).toBe(displayName);
    expect([session.canCreateLoans, session.canUpdateLoans, session.canCloseLoans]).toEqual([
      create,
      update,
      close,
    ]);
    expect(session.permissionsPending).toBe(pending);
    // Only a named employee gets a record. Its id, pan and aadhaar stay empty because the claims
    // do not supply them.
    if (displayName === 'Asha') {
      expect(session.employee).toMatchObject({
        id: '',
        shopId: 'shop_1',
        name: 'Asha',
        pan: '',
        aadhaar: '',
        isActive: true,
      });
    } else {
      expect(session.employee).toBeNull();
    }
  });

  it('treats any role text but "employee" as the owner, and an empty shop id as none', () => {
    const session = new SessionService();
    session.loginFromClaims('Employee', '');
    expect(session.role).toBe('owner');
    expect(session.shopId).toBeNull();
  });

  it('resets the actor on logout and notifies on every change', () => {
    const session = new SessionService();
    let notified = 0;
    session.addListener(() => notified++);
    session.loginFromClaims('employee', 'shop_1', {
      employeeName: 'Asha',
      canCloseLoans: true,
      permissionsKnown: false,
    });
    session.setOwnerName('X');
    session.logout();
    // One notification each for the login, the owner name and the logout.
    expect(notified).toBe(3);
    expect(session).toMatchObject({
      role: 'owner',
      shopId: null,
      ownerName: null,
      employee: null,
      permissionsPending: false,
    });
    expect(session.displayName).toBe('Owner');
  });
});
