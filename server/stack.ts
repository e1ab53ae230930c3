import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDurableDb, type Db } from './sqlite.ts';
import type { Hono } from 'hono';
import { createBackendApp, createShopForOwner } from './backend/backend_app.ts';
import type { BackendSettings } from './backend/backend_app.ts';
import { HttpError } from './backend/http_error.ts';
import { listenLoopback, withLoopbackCors } from './http_server.ts';
import type { RunningServer } from './http_server.ts';
import { createIdentityApp } from './identity/identity_app.ts';
import { IdentityStore } from './identity/identity_store.ts';
import { generateSigningKeys, loadOrCreateSigningKeys } from './identity/signing_keys.ts';
import type { TokenSettings } from './identity/token_issuer.ts';
import { createIdTokenVerifier } from './identity/token_verifier.ts';
import { FileObjectStore, MemoryObjectStore } from './storage/object_store.ts';
import { storageAccess } from './storage/storage_access.ts';
import { createStorageApp } from './storage/storage_app.ts';
import { StorageSigner } from './storage/storage_signer.ts';
import { seedDemo } from './seed.ts';
import type { DemoCredentials, DemoSettings } from './seed.ts';

export type { DemoCredentials, DemoSettings } from './seed.ts';

export const DEFAULT_CLIENT_ID = 'orlentadevclient0000000001';
export const DEFAULT_TOKEN_LIFETIME_SECONDS = 3600;
export const DATABASE_FILE = 'orlenta.sqlite';
export const OBJECTS_FOLDER = 'objects';
const STORAGE_SECRET_FILE = 'storage_secret';

export interface StackIdentitySettings {
  /** Default: the identity server's own address. */
  issuer?: string;
  clientId?: string;
  idTokenLifetimeSeconds?: number;
  accessTokenLifetimeSeconds?: number;
  /** Failed password attempts per user before LimitExceededException, within the window. */
  maxPasswordFailures?: number;
  passwordFailureWindowSeconds?: number;
  /** scrypt cost; default the production one, or a cheaper one for a throw-away database. */
  scryptCost?: number;
}

export interface StackOptions {
  /** Folder of the database, the signing key and the stored objects; undefined = in memory, fresh. */
  dataDir?: string;
  /** 0 = ephemeral (the default). */
  ports?: { identity?: number; backend?: number; storage?: number };
  /** Seed the demo shop unless its owner exists already. */
  seed?: boolean;
  /** Demo phone numbers and passwords (each has a default). */
  demo?: Omit<DemoSettings, 'now' | 'timeZone'>;
  now?: () => Date;
  /** Browser origin of the served app, allowed by CORS besides the loopback origins. */
  appOrigin?: string;
  identity?: StackIdentitySettings;
  backend?: Omit<BackendSettings, 'now'>;
  /** Secret of the storage addresses; default: generated and kept in the data folder. */
  storageSecret?: string;
}

export interface Stack {
  /** Like "http://127.0.0.1:PORT" (no trailing slash); the identity endpoint is this plus "/". */
  readonly identityUrl: string;
  readonly backendUrl: string;
  readonly storageUrl: string;
  readonly clientId: string;
  readonly issuer: string;
  readonly db: Db;
  readonly identity: IdentityStore;
  /** The demo sign-ins when `seed` was asked for (`seeded` tells whether this start wrote them), else null. */
  readonly demo: DemoCredentials | null;
  close(): Promise<void>;
  /** An owner "+91"+phone10 with a permanent password, and a registered shop when a shop name is given. */
  createOwner(
    phone10: string,
    password: string,
    opts?: { shopName?: string },
  ): Promise<{ sub: string; shopId: string | null }>;
}

function positiveSeconds(value: number | undefined, fallback: number, what: string): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`Invalid ${what}: ${value}`);
  return value;
}

/** A secret kept in the data folder, readable by the owner only; generated on first start. */
function loadOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, STORAGE_SECRET_FILE);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('base64url');
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, secret, { mode: 0o600 });
  renameSync(temp, file);
  return secret;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomShopCode(): string {
  let code = '';
  for (let i = 0; i < 4; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * Starts the identity service, the backend and object storage on loopback, over one SQLite database
 * (WAL mode) in the data folder, or in memory when there is none.
 */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const now = opts.now ?? (() => new Date());
  const dataDir = opts.dataDir === undefined ? undefined : resolve(opts.dataDir);
  if (dataDir !== undefined) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const idSettings = opts.identity ?? {};
  const clientId = idSettings.clientId ?? DEFAULT_CLIENT_ID;
  const keys = dataDir === undefined ? await generateSigningKeys() : await loadOrCreateSigningKeys(dataDir);
  const storageSecret =
    opts.storageSecret ??
    (dataDir === undefined ? randomBytes(32).toString('base64url') : loadOrCreateSecret(dataDir));

  const db = openDurableDb(dataDir === undefined ? ':memory:' : join(dataDir, DATABASE_FILE));
  const servers: RunningServer[] = [];
  const closeAll = async () => {
    await Promise.allSettled(servers.map((s) => s.close()));
    if (db.open) db.close();
  };

  try {
    const identity = new IdentityStore(db, {
      now,
      maxFailures: idSettings.maxPasswordFailures,
      failureWindowSeconds: idSettings.passwordFailureWindowSeconds,
      // A throw-away database holds only test users; a cheaper hash keeps the tests quick.
      scryptCost: idSettings.scryptCost ?? (dataDir === undefined ? 1 << 12 : undefined),
    });

    // Each app is made once its server's address is known (issuer, storage addresses).
    const apps: { identity?: Hono; backend?: Hono; storage?: Hono } = {};
    const ports = opts.ports ?? {};
    const notReady = (): never => {
      throw new Error('Server not ready');
    };
    const identityServer = await listenLoopback(() => apps.identity ?? notReady(), ports.identity ?? 0);
    servers.push(identityServer);
    const storageServer = await listenLoopback(() => apps.storage ?? notReady(), ports.storage ?? 0);
    servers.push(storageServer);
    const backendServer = await listenLoopback(() => apps.backend ?? notReady(), ports.backend ?? 0);
    servers.push(backendServer);

    const tokenSettings: TokenSettings = {
      issuer: idSettings.issuer ?? identityServer.url,
      clientId,
      idTokenLifetimeSeconds: positiveSeconds(
        idSettings.idTokenLifetimeSeconds,
        DEFAULT_TOKEN_LIFETIME_SECONDS,
        'id token lifetime',
      ),
      accessTokenLifetimeSeconds: positiveSeconds(
        idSettings.accessTokenLifetimeSeconds,
        DEFAULT_TOKEN_LIFETIME_SECONDS,
        'access token lifetime',
      ),
    };
    const signer = new StorageSigner({ baseUrl: storageServer.url, secret: storageSecret, now });
    const verify = createIdTokenVerifier({
      jwks: keys.jwks,
      issuer: tokenSettings.issuer,
      audience: clientId,
      now,
    });

    apps.identity = withLoopbackCors(
      createIdentityApp({ store: identity, keys, settings: () => tokenSettings, now }),
      opts.appOrigin,
    );
    const objects =
      dataDir === undefined ? new MemoryObjectStore() : new FileObjectStore(join(dataDir, OBJECTS_FOLDER));
    apps.storage = withLoopbackCors(createStorageApp({ signer, objects }), opts.appOrigin);
    // Seeded before the backend starts, so that its first risk sweep already flags the demo loans.
    const demo = opts.seed
      ? await seedDemo(db, identity, { ...opts.demo, timeZone: opts.backend?.timeZone, now })
      : null;

    const backendSettings: BackendSettings = { ...opts.backend, now };
    apps.backend = withLoopbackCors(
      createBackendApp({
        db,
        identity,
        verify,
        storage: storageAccess(signer, objects),
        settings: backendSettings,
      }),
      opts.appOrigin,
    );

    const createOwner: Stack['createOwner'] = async (phone10, password, ownerOpts = {}) => {
      if (!/^\d{10}$/.test(phone10)) throw new Error('phone10 must be ten digits');
      const { sub } = await identity.createUser({ phone: `+91${phone10}`, password, role: 'owner' });
      if (ownerOpts.shopName === undefined) return { sub, shopId: null };
      for (let attempt = 0; ; attempt++) {
        try {
          const shopId = createShopForOwner(
            db,
            identity,
            sub,
            { code: randomShopCode(), name: ownerOpts.shopName },
            backendSettings,
          );
          return { sub, shopId };
        } catch (e) {
          if (!(e instanceof HttpError && e.status === 409) || attempt >= 50) throw e;
        }
      }
    };

    return {
      identityUrl: identityServer.url,
      backendUrl: backendServer.url,
      storageUrl: storageServer.url,
      clientId,
      issuer: tokenSettings.issuer,
      db,
      identity,
      demo,
      close: closeAll,
      createOwner,
    };
  } catch (e) {
    await closeAll();
    throw e;
  }
}
