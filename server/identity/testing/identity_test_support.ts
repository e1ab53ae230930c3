/*
 * Starts a real HTTP identity server for tests and hands back its store, keys, settings and clock.
 * Requests go through fetch, so they cross the loopback server as a client's would. The store and
 * the app read the same adjustable clock, and a caller must close the fixture when done.
 */
import { openDb } from '../../sqlite.ts';
import { listenLoopback } from '../../http_server.ts';
import type { RunningServer } from '../../http_server.ts';
import { createIdentityApp } from '../identity_app.ts';
import { IdentityStore } from '../identity_store.ts';
import { generateSigningKeys } from '../signing_keys.ts';
import type { SigningKeys } from '../signing_keys.ts';
import type { TokenSettings } from '../token_issuer.ts';

export const TEST_CLIENT_ID = 'testclient0000000000000001';

export interface IdentityFixture {
  readonly server: RunningServer;
  readonly store: IdentityStore;
  readonly keys: SigningKeys;
  readonly settings: TokenSettings;
  /** Moves the fixture's clock forward. */
  advance(seconds: number): void;
  now(): Date;
  call(target: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  close(): Promise<void>;
}

/**
 * Holding the promise rather than its result lets fixtures started at the same time share one key
 * generation.
 */
let sharedKeys: Promise<SigningKeys> | undefined;

/** An identity server on an ephemeral port over an in-memory database, with a clock the test moves. */
export async function startIdentityFixture(scryptCost = 1 << 12): Promise<IdentityFixture> {
  sharedKeys ??= generateSigningKeys();
  const keys = await sharedKeys;
  // The offset is added to the real time, so the clock keeps running between moves: advance(3600)
  // adds 3,600,000 ms to every later now().
  let offsetMs = 0;
  const now = () => new Date(Date.now() + offsetMs);
  const db = openDb(':memory:');
  const store = new IdentityStore(db, { now, scryptCost });
  const settings: TokenSettings = {
    issuer: 'http://identity.test/pool',
    clientId: TEST_CLIENT_ID,
    idTokenLifetimeSeconds: 3600,
    accessTokenLifetimeSeconds: 3600,
  };
  const app = createIdentityApp({ store, keys, settings: () => settings, now });
  const server = await listenLoopback(() => app, 0);
  return {
    server,
    store,
    keys,
    settings,
    now,
    advance: (seconds) => {
      offsetMs += seconds * 1000;
    },
    // A string body goes out unchanged, which lets a test send text that is not valid JSON. The
    // caller's headers are spread last, so one with the same lower-case name replaces the default.
    call: (target, body, headers = {}) =>
      fetch(`${server.url}/`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
          ...headers,
        },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    // The server goes first because its app works on a store that needs the open database.
    close: async () => {
      await server.close();
      db.close();
    },
  };
}
