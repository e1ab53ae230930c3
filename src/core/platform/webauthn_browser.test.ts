/*
 * Runs the WebAuthn gate and the secure storage inside a real Chromium, served as source modules
 * by a local Vite server. Server and browser start once for the whole file, while each test gets a
 * new page, a debugging session and a virtual authenticator. Tests send a list of steps into the
 * page and compare what comes back, and use the debugging session to inspect or alter the
 * authenticator between runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumArgs, findChromium, noBrowserMessage } from '../../../scripts/chromium_path.mjs';

// The WebAuthn gate and the secure storage in a real Chromium, with its virtual platform authenticator.

let vite: ViteDevServer;
let browser: Browser;
let page: Page;
let cdp: CDPSession;
let authenticatorId: string;
let origin: string;

beforeAll(async () => {
  const executablePath = findChromium();
  // Without a browser the whole suite fails here with an explanation instead of being skipped.
  if (!executablePath) throw new Error(noBrowserMessage);
  vite = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'silent',
    server: { host: 'localhost', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await vite.listen();
  // Port 0 lets the system choose a free port, so the real number is known only once the server is
  // listening.
  const address = vite.httpServer!.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  // "localhost" is a secure context and a valid relying-party id; a bare IP address is not.
  origin = `http://localhost:${address.port}`;
  browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
}, 60_000);

afterAll(async () => {
  // The optional calls let cleanup run even when startup failed before the browser or server
  // existed.
  await browser?.close();
  await vite?.close();
});

beforeEach(async () => {
  await page?.close();
  // browser.newPage opens its own browser context, so IndexedDB starts empty each time. That is
  // why the tests can share the database name webauthn_test without seeing each other's credential
  // id.
  page = await browser.newPage();
  // The page must be on the server's origin before any step runs, since the /src imports resolve
  // against it and the credential is bound to its host.
  await page.goto(`${origin}/index.html`);
  cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain has to be enabled before an authenticator can be added. The one added next
  // confirms presence and verification by itself, so prompts finish without a person.
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const added = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  authenticatorId = added.authenticatorId;
});

type Step = 'supported' | 'authenticate' | 'enroll' | 'stored';

// Page code is passed as text: the test runner would rewrite a dynamic import inside a function.
const RUN_STEPS = `async (list) => {
  const { WebSecureStorage } = await import('/src/core/platform/web_secure_storage.ts');
  const { WebAuthnBiometrics, CREDENTIAL_ID_KEY } = await import('/src/core/platform/webauthn_biometrics.ts');
  const storage = new WebSecureStorage({ dbName: 'webauthn_test' });
  const gate = new WebAuthnBiometrics({ storage });
  const out = [];
  for (const step of list) {
    try {
      if (step === 'supported') out.push(await gate.isDeviceSupported());
      else if (step === 'authenticate') out.push(await gate.authenticate('Log in to Orlenta'));
      else if (step === 'enroll') out.push(await gate.enroll().then(() => 'enrolled'));
      else out.push(await storage.read(CREDENTIAL_ID_KEY));
    } catch (error) {
      out.push({ code: error.code ?? null, name: error.name });
    }
  }
  return out;
}`;

/**
 * Writes a value, reads it back through a second instance, then looks at the stored bytes through
 * plain IndexedDB. It answers three items in order: the decrypted text, whether the plaintext is
 * visible in the stored bytes, and the number of localStorage entries.
 */
const SEALED_VALUES = `(async () => {
  const { WebSecureStorage } = await import('/src/core/platform/web_secure_storage.ts');
  const storage = new WebSecureStorage({ dbName: 'vault_browser' });
  await storage.write('refresh_token', 'very-secret-refresh-token');
  const again = await new WebSecureStorage({ dbName: 'vault_browser' }).read('refresh_token');
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('vault_browser');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = await new Promise((resolve) => {
    const req = db.transaction('values').objectStore('values').getAll();
    req.onsuccess = () => resolve(req.result);
  });
  const text = String.fromCharCode(...new Uint8Array(all[0].data));
  return [again, text.includes('very-secret'), localStorage.length];
})()`;

/** Runs the steps in the page against one gate on WebSecureStorage and answers each step's result. */
function run(steps: Step[]): Promise<unknown[]> {
  // The function's source is wrapped in parentheses and called with the steps as JSON, for example
  // (async (list) => ...)(["enroll"]). Each run builds a new storage and gate, so anything carried
  // from one run to the next comes from IndexedDB or the authenticator.
  return page.evaluate(`(${RUN_STEPS})(${JSON.stringify(steps)})`) as Promise<unknown[]>;
}

async function credentials() {
  return (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
}

describe('WebAuthnBiometrics in Chromium', () => {
  it('reports support, creates one resident credential and then verifies with assertions for it', async () => {
    const [supported, first, second, enrolled, storedId] = await run([
      'supported',
      'authenticate',
      'authenticate',
      'enroll',
      'stored',
    ]);
    expect(supported).toBe(true);
    expect([first, second, enrolled]).toEqual([true, true, 'enrolled']);
    const creds = await credentials();
    expect(creds).toHaveLength(1);
    expect(creds[0].isResidentCredential).toBe(true);
    // The debugging protocol gives the id in standard base64 while the gate saves base64url, so
    // the two are brought to one form before comparing.
    expect(Buffer.from(creds[0].credentialId, 'base64').toString('base64url')).toBe(storedId);
    expect(creds[0].signCount).toBeGreaterThanOrEqual(1);
  });

  it('fails a prompt the user does not pass as cancelled', async () => {
    await run(['enroll']);
    // Verification is switched off only after enrolment, because creating the credential needs it
    // to succeed.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    // Chromium reports this as NotAllowedError, which the gate maps to userCanceled. The page code
    // flattens the error to its code and name before returning it.
    expect(await run(['authenticate'])).toEqual([{ code: 'userCanceled', name: 'BiometricPlatformError' }]);
  });

  it('fails as cancelled when the credential is gone from the device', async () => {
    await run(['enroll']);
    // Only the authenticator is emptied. The saved id is still in IndexedDB, so the next prompt
    // asks for an assertion that no credential can answer, and does not create a new one.
    await cdp.send('WebAuthn.clearCredentials', { authenticatorId });
    expect(await run(['authenticate'])).toEqual([{ code: 'userCanceled', name: 'BiometricPlatformError' }]);
  });

  it('reports no support without a platform authenticator', async () => {
    await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
    expect(await run(['supported'])).toEqual([false]);
  });

  it('keeps the values sealed in IndexedDB and out of localStorage', async () => {
    const [plain, raw, local] = (await page.evaluate(SEALED_VALUES)) as [string, boolean, number];
    expect(plain).toBe('very-secret-refresh-token');
    expect(raw).toBe(false);
    expect(local).toBe(0);
  });
});
