/*
 * Gives tests a backend with an in-memory database, fake users and fake storage addresses, served
 * on a real loopback port. `startBackend` wires these into the app and returns a harness whose
 * `call` goes through HTTP, while `owner` writes users and shops directly. Both sides share one
 * identity object and one database, so a change made directly is seen by the next request. Each
 * harness must be closed to release its port and database.
 */
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import Database from 'better-sqlite3';
import { createBackendApp, createShopForOwner } from './backend_app.ts';
import type { BackendIdentity, BackendSettings, Role, VerifiedCaller } from './backend_context.ts';

/**
 * Derived from what `getUser` returns, so it follows the identity interface without a second
 * definition.
 */
type IdentityUser = NonNullable<ReturnType<BackendIdentity['getUser']>>;

/** In-memory identity users, enough for the backend's own tests. */
export class FakeIdentity implements BackendIdentity {
  /**
   * Keyed by sub. The password is kept only in this map and is left out of what the lookups
   * return.
   */
  readonly users = new Map<string, IdentityUser & { password: string }>();

  createUser(u: {
    phone: string;
    password: string;
    role: Role;
    shopId?: string | null;
    employeeId?: string | null;
  }) {
    // A phone number may belong to one user only; the error carries a name so that callers can
    // tell this case from others.
    if ([...this.users.values()].some((x) => x.phone === u.phone)) {
      const err = new Error('User already exists');
      err.name = 'UsernameExistsError';
      throw err;
    }
    const sub = randomUUID();
    this.users.set(sub, {
      sub,
      phone: u.phone,
      password: u.password,
      role: u.role,
      shopId: u.shopId ?? null,
      employeeId: u.employeeId ?? null,
      enabled: true,
    });
    return { sub };
  }

  private change(sub: string, patch: Partial<IdentityUser & { password: string }>): void {
    const user = this.users.get(sub);
    if (!user) throw new Error('Unknown user');
    // Stores a new object instead of altering the old one; fields missing from the patch keep
    // their values.
    this.users.set(sub, { ...user, ...patch });
  }

  setShopId(sub: string, shopId: string | null): void {
    this.change(sub, { shopId });
  }

  setPassword(sub: string, password: string): void {
    this.change(sub, { password });
  }

  setEnabled(sub: string, enabled: boolean): void {
    this.change(sub, { enabled });
  }

  getUser(sub: string): IdentityUser | undefined {
    const user = this.users.get(sub);
    if (!user) return undefined;
    // Copied field by field, which drops the password and keeps later changes out of a result
    // already handed out.
    return {
      sub: user.sub,
      phone: user.phone,
      role: user.role,
      shopId: user.shopId,
      employeeId: user.employeeId,
      enabled: user.enabled,
    };
  }

  findByPhone(phone: string): IdentityUser | undefined {
    const user = [...this.users.values()].find((u) => u.phone === phone);
    // Goes through `getUser` so that the password is dropped here too.
    return user ? this.getUser(user.sub) : undefined;
  }
}

/** Tokens of the fake verifier are "token:" and the user's sub. */
export const tokenFor = (sub: string): string => `token:${sub}`;

export interface ApiReply {
  status: number;
  body: Record<string, unknown>;
}

export interface BackendHarness {
  url: string;
  db: Database.Database;
  identity: FakeIdentity;
  call(method: string, path: string, token: string | null, body?: unknown): Promise<ApiReply>;
  owner(phone10: string, code: string, name?: string): { sub: string; token: string; shopId: string };
  close(): Promise<void>;
}

export async function startBackend(settings: BackendSettings = {}): Promise<BackendHarness> {
  const db = new Database(':memory:');
  const identity = new FakeIdentity();
  const verify = async (token: string): Promise<VerifiedCaller> => {
    // Throwing is how a token is refused: the app's middleware turns it into a 401.
    if (!token.startsWith('token:')) throw new Error('bad token');
    // "token:" is six characters long, so "token:ab" gives the sub "ab".
    const user = identity.getUser(token.slice(6));
    if (!user) throw new Error('unknown user');
    return {
      sub: user.sub,
      phone: user.phone,
      role: user.role,
      shopId: user.shopId,
      employeeId: user.employeeId,
    };
  };
  // Nothing listens at these addresses; they spell out key, method and lifetime so that a test can
  // compare them.
  const storage = {
    uploadUrl: (key: string, seconds: number) => `http://storage.test/${key}?method=PUT&ttl=${seconds}`,
    viewUrl: (key: string, seconds: number) => `http://storage.test/${key}?method=GET&ttl=${seconds}`,
  };
  const app = createBackendApp({ db, identity, verify, storage, settings });
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  // The port is chosen by the system, and `address()` has no value until the server is listening.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    db,
    identity,
    async call(method, path, token, body) {
      const headers: Record<string, string> = {};
      // Null sends no authorization header at all, while an empty string still sends one.
      if (token !== null) headers.authorization = token;
      if (body !== undefined) headers['content-type'] = 'application/json';
      // A string body goes out unchanged, which lets a test send broken JSON; any other value is
      // serialized first.
      const res = await fetch(url + path, {
        method,
        headers,
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await res.text();
      // An empty reply becomes an empty object; a reply that is not JSON makes the call reject.
      return { status: res.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
    },
    // Takes the ten digits without the country prefix: "9000000001" is stored for the user as
    // "+919000000001".
    owner(phone10, code, name = `Shop ${code}`) {
      const { sub } = identity.createUser({
        phone: `+91${phone10}`,
        password: 'owner-pass-1',
        role: 'owner',
      });
      const shopId = createShopForOwner(db, identity, sub, { code, name });
      return { sub, token: tokenFor(sub), shopId };
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => {
          // Closed only once the server has finished its connections, so a request still running
          // keeps its database. It is closed even if the server reports an error.
          db.close();
          if (err) reject(err);
          else resolve();
        });
      }),
  };
}
