import type { BackendContext, Role, VerifiedCaller } from './backend_context.ts';
import { forbidden, HttpError } from './http_error.ts';
import type { EmployeeRow, LoanRow, ShopRow } from './records.ts';

export type LoanRight = 'canCreateLoans' | 'canUpdateLoans' | 'canCloseLoans';

/** The signed-in caller as the backend's own tables describe it. */
export interface Actor {
  readonly sub: string;
  readonly phone: string;
  readonly role: Role;
  /** The caller's shop: the one the owner registered, or the employee's. */
  readonly shop: ShopRow | null;
  readonly employee: EmployeeRow | null;
  /** The name written into created-by, edited-by and performed-by fields. */
  readonly name: string;
}

export type ActorResolver = (caller: VerifiedCaller) => Actor;

export function makeActorResolver(ctx: BackendContext): ActorResolver {
  const shopByOwner = ctx.db.prepare<[string], ShopRow>('SELECT * FROM shops WHERE owner_sub = ?');
  const shopById = ctx.db.prepare<[string], ShopRow>('SELECT * FROM shops WHERE id = ?');
  const employeeBySub = ctx.db.prepare<[string], EmployeeRow>('SELECT * FROM employees WHERE sub = ?');
  return (caller) => {
    const user = ctx.identity.getUser(caller.sub);
    if (!user || !user.enabled) throw new HttpError(401, 'Not signed in');
    // The identity store, not the token, says what the user is now.
    if (user.role === 'owner') {
      const shop = shopByOwner.get(user.sub) ?? null;
      return {
        sub: user.sub,
        phone: user.phone,
        role: 'owner',
        shop,
        employee: null,
        name: shop && shop.owner_name.trim() !== '' ? shop.owner_name.trim() : 'Owner',
      };
    }
    const employee = employeeBySub.get(user.sub);
    if (!employee || employee.is_active !== 1) throw new HttpError(401, 'Not signed in');
    const shop = shopById.get(employee.shop_id) ?? null;
    if (!shop) throw forbidden('No shop for this account');
    return {
      sub: user.sub,
      phone: user.phone,
      role: 'employee',
      shop,
      employee,
      name: employee.name.trim() !== '' ? employee.name.trim() : 'Employee',
    };
  };
}

/** The caller's shop; owners who have not registered one yet are refused. */
export function shopOf(actor: Actor): ShopRow {
  if (!actor.shop) throw forbidden('Register your shop first');
  return actor.shop;
}

export function requireOwner(actor: Actor): ShopRow {
  if (actor.role !== 'owner') throw forbidden('Only the shop owner can do this');
  return shopOf(actor);
}

const RIGHT_TEXT: Record<LoanRight, string> = {
  canCreateLoans: 'create loans',
  canUpdateLoans: 'update loans',
  canCloseLoans: 'close loans',
};

function rightColumn(employee: EmployeeRow, right: LoanRight): number {
  switch (right) {
    case 'canCreateLoans':
      return employee.can_create_loans;
    case 'canUpdateLoans':
      return employee.can_update_loans;
    case 'canCloseLoans':
      return employee.can_close_loans;
  }
}

export function hasRight(actor: Actor, right: LoanRight): boolean {
  if (actor.role === 'owner') return true;
  return actor.employee !== null && rightColumn(actor.employee, right) === 1;
}

/** Refuses with 403 unless the caller holds one of the rights (owners hold them all). */
export function requireRight(actor: Actor, ...rights: LoanRight[]): ShopRow {
  const shop = shopOf(actor);
  if (!rights.some((r) => hasRight(actor, r))) {
    throw forbidden(`You are not allowed to ${rights.map((r) => RIGHT_TEXT[r]).join(' or ')}`);
  }
  return shop;
}

/**
 * Item photos of a loan: changing them is an edit, except on a loan the caller created themselves, which the
 * loan form finishes with its photos.
 */
export function requireItemPhotoRight(actor: Actor, loan: LoanRow): ShopRow {
  const shop = shopOf(actor);
  if (hasRight(actor, 'canUpdateLoans')) return shop;
  if (hasRight(actor, 'canCreateLoans') && loan.created_by_sub === actor.sub) return shop;
  throw forbidden(`You are not allowed to ${RIGHT_TEXT.canUpdateLoans}`);
}
