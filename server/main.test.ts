/*
 * Runs main.ts as a real child process and checks it from outside, through its printed output and
 * over HTTP. startMain spawns the process and resolves with the addresses it printed, and the
 * identity and backend calls then go to those addresses. Both tests follow the same path: start,
 * change or read something, kill without warning, start again on the same folder and compare. The
 * durability test uses the shared folder that beforeAll fills with an owner, while the seeding
 * test makes and removes its own, because it needs one with no database in it.
 */
import { spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerBody, newLoanBody } from './backend/testing/backend_test_kit.ts';
import { backendCall } from './testing/backend_calls.ts';
import { startStack } from './stack.ts';

const MAIN = join(import.meta.dirname, 'main.ts');
const PHONE10 = '9876501234';
const PASSWORD = 'Durable-Pass-1';
const NEW_PASSWORD = 'Durable-Pass-2';

/**
 * `output` is the text printed up to the moment the process was ready; what it prints later is not
 * added.
 */
interface Running {
  child: ChildProcessWithoutNullStreams;
  identityUrl: string;
  backendUrl: string;
  output: string;
}

let dataDir: string;
/**
 * A child is listed here as soon as it is spawned, so afterAll can also end one whose test failed
 * or timed out before reaching its own kill.
 */
const children: ChildProcessWithoutNullStreams[] = [];

/** Starts the stand-ins as `npm start` does, on ephemeral ports, and reads their addresses. */
function startMain(dir = dataDir, env: Record<string, string> = {}): Promise<Running> {
  // The same Node binary as the tests runs the TypeScript entry through the tsx loader. `env` is
  // spread last, so a caller's values win over the folder and ports set here.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      ORLENTA_DATA_DIR: dir,
      ORLENTA_IDENTITY_PORT: '0',
      ORLENTA_BACKEND_PORT: '0',
      ORLENTA_STORAGE_PORT: '0',
      ...env,
    },
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    // Output comes in chunks that may cut a line in two, so the text is gathered and the patterns
    // below run on all of it each time.
    let out = '';
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    // Before readiness an exit rejects with what stderr held. Once the promise has resolved this
    // reject has no effect, so a later killHard does not fail the test.
    child.on('exit', (code) => reject(new Error(`stand-ins ended (${code}): ${err}`)));
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      // main prints this line last, so the address lines and any demo sign-ins are already in
      // `out` when it matches.
      if (!/^ready$/m.test(out)) return;
      // The lazy group leaves the trailing slash out of the captured address; identityCall puts
      // one back.
      const identity = /identity service\s+(http:\S+?)\/?$/m.exec(out);
      const backend = /backend\s+(http:\S+)$/m.exec(out);
      if (!identity || !backend) return reject(new Error(`unexpected output: ${out}`));
      resolve({ child, identityUrl: identity[1], backendUrl: backend[1], output: out });
    });
  });
}

/**
 * SIGKILL cannot be caught, so the stop handler in main never runs and nothing is closed in order.
 * The listener is set before the signal is sent, and the wait matters because the next start opens
 * the same folder.
 */
function killHard(running: Running): Promise<void> {
  return new Promise((resolve) => {
    running.child.once('exit', () => resolve());
    running.child.kill('SIGKILL');
  });
}

/**
 * The operation is named by the x-amz-target header rather than by the path, so each call posts to
 * the root.
 */
async function identityCall(running: Running, target: string, body: unknown) {
  const res = await fetch(`${running.identityUrl}/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, Record<string, string>> };
}

async function signIn(running: Running, password: string, phone10 = PHONE10) {
  const reply = await identityCall(running, 'InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    ClientId: 'orlentadevclient0000000001',
    AuthParameters: { USERNAME: `+91${phone10}`, PASSWORD: password },
  });
  expect(reply.status).toBe(200);
  return reply.body.AuthenticationResult;
}

/**
 * A 200 is required here, so a change counts as acknowledged once this has resolved.
 */
async function api(running: Running, token: string, method: string, path: string, body?: unknown) {
  const reply = await backendCall(running.backendUrl, token, method, path, body);
  expect(reply.status).toBe(200);
  return reply.body;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orlenta-durable-'));
  // The owner is made beforehand in the same data folder, so the first start finds an existing database.
  const stack = await startStack({ dataDir });
  // The stack is closed before a test starts, so the child process is the only one using the
  // folder.
  await stack.createOwner(PHONE10, PASSWORD, { shopName: 'Durable Bankers' });
  await stack.close();
});

afterAll(() => {
  // A child ended by a signal keeps a null exitCode and has signalCode set instead, so both must
  // be null for it to be still running.
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

describe('first start', () => {
  it('seeds the demo shop once and prints sign-ins that work', { timeout: 60_000 }, async () => {
    const fresh = mkdtempSync(join(tmpdir(), 'orlenta-demo-'));
    try {
      const first = await startMain(fresh);
      expect(first.output).toContain('Demo shop seeded');
      const owner = /owner\s+(\d{10})\s+(\S+)/.exec(first.output);
      const employee = /employee\s+(\d{10})\s+(\S+)/.exec(first.output);
      if (!owner || !employee) throw new Error(`no demo sign-ins in: ${first.output}`);
      const ownerTokens = await signIn(first, owner[2], owner[1]);
      const me = await api(first, ownerTokens.IdToken, 'GET', '/me');
      expect(me).toMatchObject({ role: 'owner', shopId: expect.any(String) });
      const customers = (await api(first, ownerTokens.IdToken, 'GET', '/customers')).customers as unknown[];
      expect(customers.length).toBeGreaterThan(0);
      await signIn(first, employee[2], employee[1]);
      await killHard(first);

      const second = await startMain(fresh);
      // The second start finds the demo owner, writes nothing and still prints the same sign-ins.
      // An unchanged customer count shows that no second set was added.
      expect(second.output).not.toContain('Demo shop seeded');
      expect(second.output).toContain(owner[1]);
      const again = await signIn(second, owner[2], owner[1]);
      const after = (await api(second, again.IdToken, 'GET', '/customers')).customers as unknown[];
      expect(after).toHaveLength(customers.length);
      await killHard(second);
    } finally {
      rmSync(fresh, { recursive: true, force: true });
    }
  });
});

describe('durability', () => {
  it('keeps every change acknowledged before the process was killed', { timeout: 60_000 }, async () => {
    // With seeding off, the customer created below is the only one, which the exact list
    // comparison after the restart relies on.
    const first = await startMain(dataDir, { ORLENTA_SEED: '0' });
    const tokens = await signIn(first, PASSWORD);
    const { customer } = (await api(first, tokens.IdToken, 'POST', '/customers', customerBody())) as {
      customer: { id: string };
    };
    const { loan } = (await api(first, tokens.IdToken, 'POST', '/loans', newLoanBody(customer.id))) as {
      loan: { id: string; principal: number };
    };
    // The amounts run from 100 to 109, all different, so a lost or doubled top-up shows in the
    // comparison.
    const amounts = Array.from({ length: 10 }, (_, i) => 100 + i);
    // The ten requests are sent together and all replies are awaited before the kill. Their order
    // of arrival is not fixed, which is why the amounts are sorted before comparing.
    await Promise.all(
      amounts.map((amount) =>
        api(first, tokens.IdToken, 'POST', `/loans/${loan.id}/topup`, {
          amount,
          date: '2026-12-21T10:00:00.000',
          performedByName: 'Owner',
        }),
      ),
    );
    const changed = await identityCall(first, 'ChangePassword', {
      AccessToken: tokens.AccessToken,
      PreviousPassword: PASSWORD,
      ProposedPassword: NEW_PASSWORD,
    });
    expect(changed.status).toBe(200);
    await killHard(first);

    const second = await startMain(dataDir, { ORLENTA_SEED: '0' });
    const again = await signIn(second, NEW_PASSWORD);
    const customers = (await api(second, again.IdToken, 'GET', '/customers')).customers as { id: string }[];
    expect(customers.map((c) => c.id)).toEqual([customer.id]);
    const history = await api(second, again.IdToken, 'GET', `/loans/${loan.id}/transactions`);
    const topUps = (history.transactions as { type: string; amount: number }[]).filter(
      (t) => t.type === 'topUp',
    );
    expect(topUps.map((t) => t.amount).sort((a, b) => a - b)).toEqual(amounts);
    // The refresh token of the first run still works: sessions survive too.
    const refreshed = await identityCall(second, 'InitiateAuth', {
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      ClientId: 'orlentadevclient0000000001',
      AuthParameters: { REFRESH_TOKEN: tokens.RefreshToken },
    });
    expect(refreshed.status).toBe(200);
    await killHard(second);
  });
});
