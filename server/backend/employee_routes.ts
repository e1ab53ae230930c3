import { requireOwner } from './actor.ts';
import type { BackendApp, RouteDeps } from './backend_app.ts';
import { SHORT_TEXT, type BodyReader } from './body_reader.ts';
import { badRequest, conflict, notFound } from './http_error.ts';
import { isSafeId } from './path_ids.ts';
import { readBody } from './read_body.ts';
import { employeeJson, type EmployeeRow } from './records.ts';
import { ShopRecords } from './shop_records.ts';
import type { PasswordHash } from '../identity/identity_store.ts';

const NEW_KEYS = [
  'name',
  'phone',
  'pan',
  'aadhaar',
  'photoUrl',
  'canCreateLoans',
  'canCloseLoans',
  'canUpdateLoans',
  'tempPassword',
] as const;
const UPDATE_KEYS = [
  'name',
  'pan',
  'aadhaar',
  'photoUrl',
  'canCreateLoans',
  'canCloseLoans',
  'canUpdateLoans',
  'password',
] as const;

interface EmployeeRights {
  readonly canCreateLoans: boolean;
  readonly canCloseLoans: boolean;
  readonly canUpdateLoans: boolean;
}

// The page's own object address for a picked photo: "blob:" and the app's origin, then the blob's id.
const BLOB_REFERENCE =
  /^blob:https?:\/\/(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?\/[0-9A-Fa-f-]{1,64}$/;
// An absolute file path of plain segments: no second slash or backslash up front, no escapes, no tabs or
// line breaks (a browser drops them, "/\t/host" is "//host"), so it only ever resolves on the app's own host.
const FILE_PATH = /^(?:\/[\p{L}\p{N}_][\p{L}\p{N}\p{M}._~+ -]*)+$/u;

/**
 * The employee photo is a reference to a picture on the phone (the page's own `blob:` address or a file
 * path), never an address that a browser would open, run or fetch from another host.
 */
function readPhotoReference(body: BodyReader): string | null {
  const value = body.optionalText('photoUrl', { max: 2000 });
  if (value === null) return null;
  if (!BLOB_REFERENCE.test(value) && !FILE_PATH.test(value)) {
    throw badRequest('Field "photoUrl" must be a photo on this phone, not a web address');
  }
  return value;
}

/** The fields that a new employee and an edit both carry, after the name (and a new employee's phone). */
function readDetails(body: BodyReader): {
  pan: string;
  aadhaar: string;
  photoUrl: string | null;
  rights: EmployeeRights;
} {
  return {
    pan: body.text('pan', { max: SHORT_TEXT }).trim(),
    aadhaar: body.text('aadhaar', { max: SHORT_TEXT }).trim(),
    photoUrl: readPhotoReference(body),
    rights: {
      canCreateLoans: body.bool('canCreateLoans'),
      canCloseLoans: body.bool('canCloseLoans'),
      canUpdateLoans: body.bool('canUpdateLoans'),
    },
  };
}

/** The rights as the can_create, can_close and can_update columns hold them. */
function rightColumns(rights: EmployeeRights): [number, number, number] {
  return [rights.canCreateLoans ? 1 : 0, rights.canCloseLoans ? 1 : 0, rights.canUpdateLoans ? 1 : 0];
}

const PHONE_TAKEN = 'This phone number is not available';

/** The identity store's refusals of a user or password become the caller's 400 or 409. */
function identityRefusal(err: unknown): never {
  if (err instanceof Error) {
    // One answer whoever holds the number, this shop or another, so that no owner learns of other accounts.
    if (err.name === 'UsernameExistsError') throw conflict(PHONE_TAKEN);
    if (err.name === 'InvalidPasswordError' || err.name === 'InvalidIdentityInputError') {
      throw badRequest(err.message);
    }
  }
  throw err;
}

/** Ten digits, optionally after "+91" (blanks ignored). */
function tenDigitPhone(text: string): string {
  const compact = text.replace(/\s+/g, '');
  const digits = compact.startsWith('+91') ? compact.slice(3) : compact;
  if (!/^\d{10}$/.test(digits)) throw badRequest('Field "phone" must be a 10-digit mobile number');
  return digits;
}

export function registerEmployeeRoutes(app: BackendApp, { ctx, journal }: RouteDeps): void {
  const { db, identity } = ctx;
  const records = new ShopRecords(db);
  const employeesOf = db.prepare<[string], EmployeeRow>(
    'SELECT * FROM employees WHERE shop_id = ? ORDER BY rowid',
  );
  const employeeById = db.prepare<[string, string], EmployeeRow>(
    'SELECT * FROM employees WHERE id = ? AND shop_id = ?',
  );
  // Hashed before the transaction: the hash runs off the event loop.
  const hashed = async (password: string): Promise<PasswordHash> => {
    try {
      return await identity.hashNewPassword(password);
    } catch (err) {
      identityRefusal(err);
    }
  };
  const ownEmployee = (shopId: string, id: string): EmployeeRow => {
    const row = isSafeId(id) ? employeeById.get(id, shopId) : undefined;
    if (!row) throw notFound('Employee not found');
    return row;
  };

  app.get('/employees', (c) => {
    const shop = requireOwner(c.get('actor'));
    return c.json({ employees: employeesOf.all(shop.id).map(employeeJson) });
  });

  app.post('/employees', async (c) => {
    const actor = c.get('actor');
    const shop = requireOwner(actor);
    const body = (await readBody(c)).only(NEW_KEYS);
    const name = body.text('name', { max: SHORT_TEXT, nonEmpty: true }).trim();
    const phone = tenDigitPhone(body.text('phone', { max: 20 }));
    const { pan, aadhaar, photoUrl, rights } = readDetails(body);
    const password = await hashed(body.text('tempPassword', { max: 256 }));
    const now = ctx.nowText();
    const id = db.transaction(() => {
      const employeeId = records.nextId(shop.id, 'employee');
      let sub: string;
      try {
        // Passwords the backend sets are permanent: the employee signs in with it directly.
        sub = identity.insertUser(
          { phone: `+91${phone}`, role: 'employee', shopId: shop.id, employeeId },
          password,
        ).sub;
      } catch (err) {
        identityRefusal(err);
      }
      db.prepare(
        `INSERT INTO employees (id, shop_id, sub, name, phone, pan, aadhaar, photo_url, can_create_loans,
           can_close_loans, can_update_loans, is_active, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      ).run(employeeId, shop.id, sub, name, phone, pan, aadhaar, photoUrl, ...rightColumns(rights), now);
      journal.audit({
        shopId: shop.id,
        entity: 'employee',
        entityId: employeeId,
        action: 'create',
        actor,
        at: now,
        details: { name, ...rights },
      });
      return employeeId;
    })();
    return c.json({ employee: employeeJson(ownEmployee(shop.id, id)) });
  });

  app.put('/employees/:id', async (c) => {
    const actor = c.get('actor');
    const shop = requireOwner(actor);
    const employee = ownEmployee(shop.id, c.req.param('id'));
    if (employee.is_active !== 1) throw conflict('Employee has been removed');
    const body = await readBody(c);
    if (body.has('phone')) throw badRequest('An employee’s phone number cannot be changed');
    body.only(UPDATE_KEYS);
    const name = body.text('name', { max: SHORT_TEXT, nonEmpty: true }).trim();
    const { pan, aadhaar, photoUrl, rights } = readDetails(body);
    const newPassword = body.optionalText('password', { max: 256 });
    const password = newPassword === null || newPassword.trim() === '' ? null : await hashed(newPassword);
    const now = ctx.nowText();
    db.transaction(() => {
      db.prepare(
        `UPDATE employees SET name = ?, pan = ?, aadhaar = ?, photo_url = ?, can_create_loans = ?,
           can_close_loans = ?, can_update_loans = ? WHERE id = ?`,
      ).run(name, pan, aadhaar, photoUrl, ...rightColumns(rights), employee.id);
      if (password !== null) {
        identity.setPasswordHash(employee.sub, password);
        // A reset password ends every session the employee has open.
        identity.revokeAllRefreshTokens(employee.sub);
      }
      journal.audit({
        shopId: shop.id,
        entity: 'employee',
        entityId: employee.id,
        action: 'update',
        actor,
        at: now,
        details: { name, ...rights, passwordChanged: password !== null },
      });
    })();
    return c.json({ employee: employeeJson(ownEmployee(shop.id, employee.id)) });
  });

  app.delete('/employees/:id', (c) => {
    const actor = c.get('actor');
    const shop = requireOwner(actor);
    const employee = ownEmployee(shop.id, c.req.param('id'));
    const now = ctx.nowText();
    if (employee.is_active === 1) {
      db.transaction(() => {
        db.prepare('UPDATE employees SET is_active = 0 WHERE id = ?').run(employee.id);
        // Disabling the identity user also revokes its refresh tokens.
        identity.setEnabled(employee.sub, false);
        journal.audit({
          shopId: shop.id,
          entity: 'employee',
          entityId: employee.id,
          action: 'remove',
          actor,
          at: now,
          details: { name: employee.name },
        });
      })();
    }
    return c.json({ ok: true, employee: employeeJson(ownEmployee(shop.id, employee.id)) });
  });
}
