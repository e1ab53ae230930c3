import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { countingChanges, type CountedDb, type Db } from '../sqlite.ts';
import { DEFAULT_SCRYPT_COST, hashPassword, verifyPassword } from './password_hash.ts';

export type IdentityRole = 'owner' | 'employee';

export interface IdentityUser {
  readonly sub: string;
  readonly phone: string;
  readonly role: IdentityRole;
  readonly shopId: string | null;
  readonly employeeId: string | null;
  readonly enabled: boolean;
}

export interface NewIdentityUser {
  phone: string;
  password: string;
  role: IdentityRole;
  shopId?: string | null;
  employeeId?: string | null;
}

export class UsernameExistsError extends Error {
  constructor() {
    super('User already exists');
    this.name = 'UsernameExistsError';
  }
}

export class InvalidPasswordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidPasswordError';
  }
}

export class InvalidIdentityInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidIdentityInputError';
  }
}

/** A password that passed the policy, as stored. */
export interface PasswordHash {
  readonly hash: string;
}

/** Outcome of a password check at sign-in or password change. */
export type PasswordCheck =
  | { readonly kind: 'ok'; readonly user: IdentityUser }
  | { readonly kind: 'wrong' }
  | { readonly kind: 'disabled' }
  | { readonly kind: 'limited' };

export interface IdentityStoreOptions {
  now?: () => Date;
  /** Failed password attempts allowed per user within `failureWindowSeconds`. */
  maxFailures?: number;
  failureWindowSeconds?: number;
  refreshTokenLifetimeSeconds?: number;
  /** scrypt cost (a power of two); throw-away test databases may use a lower one to run faster. */
  scryptCost?: number;
}

export const PHONE_PATTERN = /^\+91\d{10}$/;
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 256;

interface UserRow {
  sub: string;
  phone: string;
  role: string;
  shop_id: string | null;
  employee_id: string | null;
  enabled: number;
}

interface SessionRow {
  session_id: string;
  sub: string;
  client_id: string;
  expires_at: number;
  revoked: number;
}

interface UserRowWithHash extends UserRow {
  password_hash: string;
}

export function checkPasswordPolicy(password: string): void {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new InvalidPasswordError(`Password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new InvalidPasswordError(`Password must be at most ${MAX_PASSWORD_LENGTH} characters.`);
  }
}

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function toUser(row: UserRow): IdentityUser {
  return {
    sub: row.sub,
    phone: row.phone,
    role: row.role === 'employee' ? 'employee' : 'owner',
    shopId: row.shop_id,
    employeeId: row.employee_id,
    enabled: row.enabled === 1,
  };
}

function optionalId(value: string | null | undefined, what: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 200) throw new InvalidIdentityInputError(`Invalid ${what}`);
  return value;
}

/**
 * The identity service's users and refresh tokens, kept in tables of the shared database.
 * Passwords are scrypt hashes; refresh tokens are stored only as their SHA-256.
 */
export class IdentityStore {
  private readonly db: CountedDb;
  private readonly now: () => Date;
  private readonly maxFailures: number;
  private readonly failureWindowMs: number;
  private readonly refreshLifetimeMs: number;
  private readonly scryptCost: number;
  // Checked against for unknown numbers and limited ones, so that every answer costs one hash.
  private readonly dummyHash: Promise<string>;

  constructor(db: Db, options: IdentityStoreOptions = {}) {
    this.db = countingChanges(db);
    this.now = options.now ?? (() => new Date());
    this.maxFailures = options.maxFailures ?? 5;
    this.failureWindowMs = (options.failureWindowSeconds ?? 15 * 60) * 1000;
    this.refreshLifetimeMs = (options.refreshTokenLifetimeSeconds ?? 30 * 24 * 3600) * 1000;
    this.scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
    this.dummyHash = hashPassword(randomBytes(12).toString('hex'), this.scryptCost);
    db.exec(`
      CREATE TABLE IF NOT EXISTS identity_users (
        sub TEXT PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('owner', 'employee')),
        shop_id TEXT,
        employee_id TEXT,
        enabled INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS identity_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL UNIQUE,
        sub TEXT NOT NULL REFERENCES identity_users(sub),
        client_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS identity_refresh_tokens_sub ON identity_refresh_tokens(sub);
      -- Failed password checks per phone number, known or not, so that the limit tells no accounts apart.
      DROP TABLE IF EXISTS identity_password_failures;
      CREATE TABLE IF NOT EXISTS identity_sign_in_failures (
        phone TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS identity_sign_in_failures_phone ON identity_sign_in_failures(phone, at);
      CREATE INDEX IF NOT EXISTS identity_sign_in_failures_at ON identity_sign_in_failures(at);
    `);
  }

  /**
   * Rows of the identity tables this store has changed since it was made: sign-ins, failed attempts and sign-outs
   * write here without touching the shop's data, which the backend's caches may tell apart by this count.
   */
  ownChanges(): number {
    return this.db.changed;
  }

  /** Checks the password against the policy and hashes it, off the event loop. */
  async hashNewPassword(password: string): Promise<PasswordHash> {
    checkPasswordPolicy(password);
    return { hash: await hashPassword(password, this.scryptCost) };
  }

  async createUser(u: NewIdentityUser): Promise<{ sub: string }> {
    const { password, ...user } = u;
    return this.insertUser(user, await this.hashNewPassword(password));
  }

  /** Adds a user whose password was hashed beforehand, so that it may run inside a transaction. */
  insertUser(u: Omit<NewIdentityUser, 'password'>, password: PasswordHash): { sub: string } {
    if (typeof u.phone !== 'string' || !PHONE_PATTERN.test(u.phone)) {
      throw new InvalidIdentityInputError('Phone must be +91 followed by 10 digits');
    }
    if (u.role !== 'owner' && u.role !== 'employee') throw new InvalidIdentityInputError('Invalid role');
    const shopId = optionalId(u.shopId, 'shop id');
    const employeeId = optionalId(u.employeeId, 'employee id');
    const hash = password.hash;
    const sub = randomUUID();
    try {
      this.db
        .prepare(
          `INSERT INTO identity_users (sub, phone, password_hash, role, shop_id, employee_id, enabled, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(sub, u.phone, hash, u.role, shopId, employeeId, this.now().getTime());
    } catch (e) {
      if (e instanceof Error && 'code' in e && e.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new UsernameExistsError();
      }
      throw e;
    }
    return { sub };
  }

  setShopId(sub: string, shopId: string | null): void {
    this.update(sub, 'UPDATE identity_users SET shop_id = ? WHERE sub = ?', optionalId(shopId, 'shop id'));
  }

  setEmployeeId(sub: string, employeeId: string | null): void {
    this.update(
      sub,
      'UPDATE identity_users SET employee_id = ? WHERE sub = ?',
      optionalId(employeeId, 'employee id'),
    );
  }

  /** Sets a permanent password: the next sign-in with it succeeds without any further step. */
  async setPassword(sub: string, password: string): Promise<void> {
    this.setPasswordHash(sub, await this.hashNewPassword(password));
  }

  setPasswordHash(sub: string, password: PasswordHash): void {
    this.db.transaction(() => {
      this.update(sub, 'UPDATE identity_users SET password_hash = ? WHERE sub = ?', password.hash);
      const user = this.getUser(sub);
      if (user) this.db.prepare('DELETE FROM identity_sign_in_failures WHERE phone = ?').run(user.phone);
    })();
  }

  /** Disabling a user also revokes every refresh token it holds. */
  setEnabled(sub: string, enabled: boolean): void {
    this.db.transaction(() => {
      this.update(sub, 'UPDATE identity_users SET enabled = ? WHERE sub = ?', enabled ? 1 : 0);
      if (!enabled) this.revokeAllRefreshTokens(sub);
    })();
  }

  findByPhone(phone: string): IdentityUser | undefined {
    const row = this.db
      .prepare<[string], UserRow>(
        'SELECT sub, phone, role, shop_id, employee_id, enabled FROM identity_users WHERE phone = ?',
      )
      .get(phone);
    return row ? toUser(row) : undefined;
  }

  getUser(sub: string): IdentityUser | undefined {
    const row = this.db
      .prepare<[string], UserRow>(
        'SELECT sub, phone, role, shop_id, employee_id, enabled FROM identity_users WHERE sub = ?',
      )
      .get(sub);
    return row ? toUser(row) : undefined;
  }

  /**
   * Checks a password for a user found by phone (sign-in) or by sub (password change), counting failures per
   * phone number whether or not it has an account. Past the limit even the right password is refused until the
   * window has passed. Every outcome costs one hash, so no answer tells whether the number has an account.
   */
  async checkPassword(who: { phone: string } | { sub: string }, password: string): Promise<PasswordCheck> {
    const row =
      'phone' in who
        ? this.db
            .prepare<[string], UserRowWithHash>('SELECT * FROM identity_users WHERE phone = ?')
            .get(who.phone)
        : this.db
            .prepare<[string], UserRowWithHash>('SELECT * FROM identity_users WHERE sub = ?')
            .get(who.sub);
    const phone = 'phone' in who ? who.phone : row?.phone;
    if (phone === undefined) {
      await verifyPassword(String(password), await this.dummyHash);
      return { kind: 'wrong' };
    }
    const nowMs = this.now().getTime();
    const since = nowMs - this.failureWindowMs;
    const { failures } = this.db
      .prepare<[string, number], { failures: number }>(
        'SELECT COUNT(*) AS failures FROM identity_sign_in_failures WHERE phone = ? AND at > ?',
      )
      .get(phone, since) ?? { failures: 0 };
    const limited = failures >= this.maxFailures;
    const stored = row && !limited ? row.password_hash : await this.dummyHash;
    const matches = (await verifyPassword(String(password), stored)) && typeof password === 'string';
    if (limited) return { kind: 'limited' };
    if (!row || !matches) {
      this.db.transaction(() => {
        this.db.prepare('DELETE FROM identity_sign_in_failures WHERE at <= ?').run(since);
        this.db.prepare('INSERT INTO identity_sign_in_failures (phone, at) VALUES (?, ?)').run(phone, nowMs);
      })();
      return { kind: 'wrong' };
    }
    if (row.enabled !== 1) return { kind: 'disabled' };
    this.db.prepare('DELETE FROM identity_sign_in_failures WHERE phone = ?').run(phone);
    return { kind: 'ok', user: toUser(row) };
  }

  /**
   * Hands out a new opaque refresh token; only its hash is kept. The session id names the sign-in that
   * tokens issued from this refresh token belong to (their `origin_jti`).
   */
  issueRefreshToken(sub: string, clientId: string): { token: string; sessionId: string } {
    const token = randomBytes(32).toString('base64url');
    const sessionId = randomUUID();
    const nowMs = this.now().getTime();
    this.db
      .prepare(
        `INSERT INTO identity_refresh_tokens (token_hash, session_id, sub, client_id, created_at, expires_at, revoked)
         VALUES (?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(hashToken(token), sessionId, sub, clientId, nowMs, nowMs + this.refreshLifetimeMs);
    return { token, sessionId };
  }

  /** The enabled user and session of a live refresh token of this client, or undefined. */
  sessionForRefreshToken(
    token: string,
    clientId: string,
  ): { user: IdentityUser; sessionId: string } | undefined {
    if (typeof token !== 'string' || token.length === 0 || token.length > 512) return undefined;
    const row = this.db
      .prepare<[string], SessionRow>(
        `SELECT session_id, sub, client_id, expires_at, revoked FROM identity_refresh_tokens
         WHERE token_hash = ?`,
      )
      .get(hashToken(token));
    return this.liveSession(row, clientId);
  }

  /**
   * Whether the sign-in session is still live: its refresh token unrevoked and unexpired, its user enabled.
   * Without a client id, a session of any client counts.
   */
  isSessionLive(sessionId: string, clientId?: string): boolean {
    const row = this.db
      .prepare<[string], SessionRow>(
        `SELECT session_id, sub, client_id, expires_at, revoked FROM identity_refresh_tokens
         WHERE session_id = ?`,
      )
      .get(sessionId);
    return this.liveSession(row, clientId ?? row?.client_id ?? '') !== undefined;
  }

  /** Revokes one refresh token of this client; answers whether the token was known to the client. */
  revokeRefreshToken(token: string, clientId: string): boolean {
    if (typeof token !== 'string' || token.length === 0 || token.length > 512) return false;
    const result = this.db
      .prepare('UPDATE identity_refresh_tokens SET revoked = 1 WHERE token_hash = ? AND client_id = ?')
      .run(hashToken(token), clientId);
    return result.changes > 0;
  }

  revokeAllRefreshTokens(sub: string): void {
    this.db.prepare('UPDATE identity_refresh_tokens SET revoked = 1 WHERE sub = ?').run(sub);
  }

  private liveSession(
    row: SessionRow | undefined,
    clientId: string,
  ): { user: IdentityUser; sessionId: string } | undefined {
    if (!row || row.revoked !== 0 || row.client_id !== clientId) return undefined;
    if (row.expires_at <= this.now().getTime()) return undefined;
    const user = this.getUser(row.sub);
    return user && user.enabled ? { user, sessionId: row.session_id } : undefined;
  }

  private update(sub: string, sql: string, value: string | number | null): void {
    const result = this.db.prepare(sql).run(value, sub);
    if (result.changes === 0) throw new InvalidIdentityInputError('Unknown user');
  }
}
