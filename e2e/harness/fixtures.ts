/* eslint-disable no-empty-pattern, react-hooks/rules-of-hooks -- Playwright reads a fixture's needs from its destructured first parameter, and its `use` is no React hook. */
import { test as base, expect, type Page, type Request } from '@playwright/test';

function env(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run the browser tests through the harness (npm run test:e2e)`);
  return value;
}

let phoneCounter = 0;

/** A fresh Indian mobile number for this run, so that tests never share an account. */
export function uniquePhone(): string {
  phoneCounter++;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? '0') % 10;
  const stamp = Date.now() % 1_000_000;
  return `9${worker}${String(stamp).padStart(6, '0')}${String(phoneCounter % 100).padStart(2, '0')}`;
}

export interface StandIns {
  readonly identityUrl: string;
  readonly backendUrl: string;
  readonly storageUrl: string;
  /** Creates an owner through the stack; with `shopName` the owner also gets a shop. */
  createOwner(
    phone10: string,
    password: string,
    opts?: { shopName?: string },
  ): Promise<{ sub: string; shopId: string | null }>;
}

export interface VirtualAuthenticator {
  readonly id: string;
  /** Whether the next user-verification checks succeed. */
  setUserVerified(verified: boolean): Promise<void>;
  credentialCount(): Promise<number>;
}

export interface RequestLog {
  /** Requests to any stand-in since the log started or was last cleared. */
  readonly requests: readonly Request[];
  clear(): void;
}

export interface DemoAccounts {
  readonly owner: {
    readonly phone: string;
    readonly password: string;
    readonly shopCode: string;
    readonly shopName: string;
  };
  readonly employee: { readonly phone: string; readonly password: string };
  readonly ownerWithoutShop: { readonly phone: string; readonly password: string };
}

interface Fixtures {
  standIns: StandIns;
  /** The seeded demo shop's sign-ins (shared by every test: never change their passwords). */
  demo: DemoAccounts;
  /** Chromium's virtual platform authenticator (WebAuthn) on the test's page. */
  authenticator: VirtualAuthenticator;
  /** Every request the page makes to the stand-ins. */
  standInRequests: RequestLog;
}

export const test = base.extend<Fixtures>({
  // The app's address is known only after the global setup has served it.
  baseURL: async ({}, use) => {
    await use(env('E2E_APP_URL'));
  },
  standIns: async ({}, use) => {
    const control = env('E2E_CONTROL_URL');
    await use({
      identityUrl: env('E2E_IDENTITY_URL'),
      backendUrl: env('E2E_BACKEND_URL'),
      storageUrl: env('E2E_STORAGE_URL'),
      createOwner: async (phone10, password, opts) => {
        const res = await fetch(`${control}/owners`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone10, password, shopName: opts?.shopName }),
        });
        const body = (await res.json()) as { sub: string; shopId: string | null; error?: string };
        if (!res.ok) throw new Error(`createOwner failed: ${body.error}`);
        return { sub: body.sub, shopId: body.shopId };
      },
    });
  },
  demo: async ({}, use) => {
    await use(JSON.parse(env('E2E_DEMO')) as DemoAccounts);
  },
  authenticator: async ({ page }, use) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable', { enableUI: false });
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    await use({
      id: authenticatorId,
      setUserVerified: async (verified) => {
        await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: verified });
      },
      credentialCount: async () =>
        (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length,
    });
  },
  standInRequests: async ({ page }, use) => {
    const hosts = ['E2E_IDENTITY_URL', 'E2E_BACKEND_URL', 'E2E_STORAGE_URL'].map((n) => env(n));
    const requests: Request[] = [];
    const onRequest = (r: Request) => {
      if (hosts.some((h) => r.url().startsWith(h))) requests.push(r);
    };
    page.on('request', onRequest);
    await use({
      get requests() {
        return requests;
      },
      clear: () => {
        requests.length = 0;
      },
    });
    page.off('request', onRequest);
  },
});

export { expect };
export type { Page };
