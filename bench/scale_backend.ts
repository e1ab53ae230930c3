// The backend stand-in alone at a big shop's size: 20,000 loans (a third closed), 10,000 customers and about 46,800
// transactions in a file database, the stand-ins in a process of their own as `npm start` runs them. Measures
// GET /loans's size as sent and decoded, GET /loans with 1 and 20 clients (requests per second, p50, p99), a top-up
// alone and top-ups from 20 clients (medians of 3 rounds with their spread), a top-up's p99 while two clients
// reload, and GET /loans to its last byte just after a sign-in (kept) and just after a top-up (built afresh).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStack } from '../server/stack.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const PHONE10 = '9876512345';
export const PASSWORD = 'Bench-Pass-1';

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

const DAY_MS = 86_400_000;

/** The shop's wall-clock text, as the app stores it, of a moment counted as if it were UTC. */
function wallText(at: number): string {
  const d = new Date(at);
  const time = `${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}`;
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}T${time}.${pad(d.getUTCMilliseconds(), 3)}`;
}

/** A moment of the shop's hours (9:00 to 19:59) on the day `days` after `base`. */
function duringHours(base: Date, days: number, rand: () => number): number {
  return base.getTime() + days * DAY_MS + 9 * 3_600_000 + Math.floor(rand() * 11 * 3_600_000);
}

/** When an event was entered: mostly within minutes of it, one in eight some days later, never after `latest`. */
function enteredAfter(at: number, latest: number, rand: () => number): number {
  const late = rand() < 0.125 ? (1 + Math.floor(rand() * 5)) * DAY_MS : 0;
  return Math.min(at + late + Math.floor(rand() * 900_000), latest);
}

/**
 * Writes the shop's books straight into the database, the same every run. Each date has its own time of day and
 * each record its own entry time, as at a counter: a reader that only meets a few repeated texts would look faster
 * than it is.
 */
export async function seed(dataDir: string, loans: number): Promise<void> {
  const stack = await startStack({ dataDir, seed: false });
  try {
    const { shopId } = await stack.createOwner(PHONE10, PASSWORD, { shopName: 'Bench Bankers' });
    if (shopId === null) throw new Error('no shop');
    const { db } = stack;
    const rand = rng(11);
    const customers = loans / 2;
    const latest = Date.UTC(2026, 11, 21, 10);
    const first = new Date(Date.UTC(2021, 11, 1));
    const addCustomer = db.prepare(
      `INSERT INTO customers (id, shop_id, first_name, last_name, phone, address_line, city_village, district, state,
         pincode, pan, aadhaar, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '4 Market Road', 'Hubli', 'Dharwad', 'Karnataka', '580020', 'ABCDE1234F',
         '123456789012', ?, ?)`,
    );
    const addLoan = db.prepare(
      `INSERT INTO loans (id, shop_id, customer_id, created_by_sub, item_name, metal_type, weight_grams,
         net_weight_grams, item_value, principal, original_principal, top_up_total, part_payment_total, interest_rate,
         interest_type, compound_months, is_premium, start_date, created_at, status, closed_date, settled_amount)
       VALUES (@id, @shopId, @customerId, 'bench', 'Gold chain', 'gold', @grams, @grams, @value, @principal, @lent,
         @topUps, @parts, 2, 'firstMonthFullDaily', 0, 0, @start, @created, @status, @closedDate, @settled)`,
    );
    const addTxn = db.prepare(
      `INSERT INTO loan_transactions (id, shop_id, loan_id, type, amount, date, created_at, performed_by_sub)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'bench')`,
    );
    db.transaction(() => {
      for (let i = 0; i < customers; i++) {
        const joined = wallText(duringHours(first, Math.floor(rand() * 1800), rand));
        addCustomer.run(
          `${shopId}-C${pad(i, 5)}`,
          shopId,
          `Name${i}`,
          `Family${i % 97}`,
          `9${pad(i, 9)}`,
          joined,
          joined,
        );
      }
      for (let i = 0; i < loans; i++) {
        const id = `${shopId}-${pad(i, 5)}`;
        const startDay = Math.floor(rand() * 1800);
        const lent = 5000 + Math.floor(rand() * 95_000);
        const grams = Math.round((lent / 9000) * 100) / 100;
        const events = Math.floor(rand() * 4) + (rand() < 0.84 ? 1 : 0);
        let topUps = 0;
        let parts = 0;
        const txns: [string, number, string, string][] = [];
        for (let e = 0; e < events; e++) {
          const topUp = rand() < 0.5;
          const amount = 500 + Math.floor(rand() * 5000);
          if (topUp) topUps += amount;
          else parts += amount;
          const at = duringHours(first, Math.min(startDay + 1 + Math.floor(rand() * 300), 1845), rand);
          txns.push([
            topUp ? 'topUp' : 'partPayment',
            amount,
            wallText(at),
            wallText(enteredAfter(at, latest, rand)),
          ]);
        }
        const closed = rand() < 0.33;
        const start = duringHours(first, startDay, rand);
        addLoan.run({
          id,
          shopId,
          customerId: `${shopId}-C${pad(Math.floor(rand() * customers), 5)}`,
          grams,
          value: grams * 12800,
          principal: Math.max(lent + topUps - parts, 0),
          lent,
          topUps,
          parts,
          start: wallText(start),
          created: wallText(enteredAfter(start, latest, rand)),
          status: closed ? 'closed' : 'open',
          closedDate: closed ? wallText(duringHours(first, Math.min(startDay + 200, 1845), rand)) : null,
          settled: closed ? lent * 1.1 : null,
        });
        txns.forEach(([type, amount, date, created], e) =>
          addTxn.run(`txn_${i}_${e}`, shopId, id, type, amount, date, created),
        );
      }
    })();
  } finally {
    await stack.close();
  }
}

export interface Running {
  child: ChildProcess;
  identityUrl: string;
  backendUrl: string;
}

/** The stand-ins on free ports, or on the given ones; the app at `appOrigin` may call them. */
export function startStandIns(
  dataDir: string,
  ports: { identity: number; backend: number; storage: number } = { identity: 0, backend: 0, storage: 0 },
  appOrigin?: string,
): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, '..', 'server', 'main.ts')], {
    env: {
      ...process.env,
      ORLENTA_DATA_DIR: dataDir,
      ORLENTA_SEED: '0',
      ORLENTA_IDENTITY_PORT: String(ports.identity),
      ORLENTA_BACKEND_PORT: String(ports.backend),
      ORLENTA_STORAGE_PORT: String(ports.storage),
      ...(appOrigin === undefined ? {} : { ORLENTA_APP_ORIGIN: appOrigin }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.on('exit', (code) => reject(new Error(`stand-ins ended (${code})`)));
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      if (!/^ready$/m.test(out)) return;
      const identity = /identity service\s+(http:\S+?)\/?$/m.exec(out);
      const backend = /backend\s+(http:\S+)$/m.exec(out);
      if (!identity || !backend) reject(new Error(`unexpected output: ${out}`));
      else resolve({ child, identityUrl: identity[1], backendUrl: backend[1] });
    });
  });
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** A GET as a phone's browser sends it, the reply read to its end but left encoded: the phone decodes it. */
function rawGet(url: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    request(url, { headers: { authorization: token, 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(performance.now() - started)
          : reject(new Error(`${res.statusCode}`)),
      );
    })
      .on('error', reject)
      .end();
  });
}

/** The reply's size as a phone's browser receives it (still encoded), and its encoding. */
function sentSize(url: string, token: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { authorization: token, 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'none' }));
    })
      .on('error', reject)
      .end();
  });
}

async function timed(call: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  const res = await call();
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`request failed: ${res.status}`);
  return performance.now() - started;
}

async function loansUnderClients(url: string, token: string, clients: number, each: number) {
  const times: number[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let i = 0; i < each; i++) {
        times.push(await rawGet(`${url}/loans`, token));
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return { perSecond: times.length / seconds, p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/** A ₹100 top-up on the loan, as the counter records one. */
function postTopUp(url: string, token: string, loanId: string): Promise<Response> {
  return fetch(`${url}/loans/${loanId}/topup`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify({ amount: 100, date: '2026-12-21T10:00:00.000' }),
  });
}

/**
 * A ₹100 top-up to its last byte over a kept-alive connection, as a phone's browser holds one; a lighter client
 * than fetch, so that the time is the backend's rather than the caller's.
 */
function keptTopUp(agent: Agent, url: string, token: string, loanId: string): Promise<number> {
  const body = JSON.stringify({ amount: 100, date: '2026-12-21T10:00:00.000' });
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const headers = {
      authorization: token,
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
      'accept-encoding': 'gzip, deflate, br',
    };
    request(`${url}/loans/${loanId}/topup`, { method: 'POST', agent, headers }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(performance.now() - started)
          : reject(new Error(`top-up failed: ${res.statusCode}`)),
      );
    })
      .on('error', reject)
      .end(body);
  });
}

interface TopUpRound {
  /** One client, one top-up after another, nothing else asking. */
  aloneP50: number;
  /** Top-ups answered per second while 20 clients each send one after another. */
  clientsPerSecond: number;
}

/**
 * Rounds of top-ups alone and from 20 clients, taking turns, each on loans of its own: rounds rather than one long
 * run, so that a busy moment of the machine shows as a spread instead of passing for the figure.
 */
async function topUpRounds(url: string, token: string, openIds: readonly string[], rounds: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 32 });
  let next = 0;
  const loanId = () => openIds[next++ % openIds.length];
  const results: TopUpRound[] = [];
  try {
    for (let i = 0; i < 20; i++) await keptTopUp(agent, url, token, loanId());
    for (let r = 0; r < rounds; r++) {
      const alone: number[] = [];
      for (let i = 0; i < 100; i++) alone.push(await keptTopUp(agent, url, token, loanId()));
      alone.sort((a, b) => a - b);
      const started = performance.now();
      await Promise.all(
        Array.from({ length: 20 }, async () => {
          for (let i = 0; i < 25; i++) await keptTopUp(agent, url, token, loanId());
        }),
      );
      const clientsPerSecond = 500 / ((performance.now() - started) / 1000);
      results.push({ aloneP50: quantile(alone, 0.5), clientsPerSecond });
    }
  } finally {
    agent.destroy();
  }
  return results;
}

/** The median of the rounds' figures with their lowest and highest. */
function spread(values: readonly number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

async function topUpsWhileReloading(url: string, token: string, loanId: string, count: number) {
  let reloading = true;
  const reloads = Array.from({ length: 2 }, async () => {
    while (reloading) await rawGet(`${url}/loans`, token);
  });
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    times.push(await timed(() => postTopUp(url, token, loanId)));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  reloading = false;
  await Promise.all(reloads);
  times.sort((a, b) => a - b);
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/** The owner's id token from a password sign-in, which writes a refresh token as a phone's sign-in does. */
async function signIn(identityUrl: string): Promise<string> {
  const reply = await fetch(`${identityUrl}/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: 'orlentadevclient0000000001',
      AuthParameters: { USERNAME: `+91${PHONE10}`, PASSWORD },
    }),
  });
  return ((await reply.json()) as { AuthenticationResult: { IdToken: string } }).AuthenticationResult.IdToken;
}

/** GET /loans to its last byte, each time just after `before` (a sign-in, a top-up) has been answered. */
async function loansJustAfter(url: string, before: () => Promise<string>, count: number) {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await rawGet(`${url}/loans`, await before()));
  times.sort((a, b) => a - b);
  return { p50: quantile(times, 0.5), max: times[times.length - 1] };
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

export async function runBackendScale(loans = 20_000): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlenta-scale-'));
  let running: Running | undefined;
  try {
    await seed(dataDir, loans);
    running = await startStandIns(dataDir);
    const token = await signIn(running.identityUrl);
    const first = await fetch(`${running.backendUrl}/loans`, { headers: { authorization: token } });
    const bytes = (await first.arrayBuffer()).byteLength;
    const sent = first.headers.get('content-encoding') ?? 'none';
    const openIds = (
      (await (await fetch(`${running.backendUrl}/loans`, { headers: { authorization: token } })).json()) as {
        loans: { id: string; status: string }[];
      }
    ).loans
      .filter((l) => l.status === 'open')
      .map((l) => l.id);
    const open = { id: openIds[0] };
    if (open.id === undefined) throw new Error('no open loan');
    const asSent = await sentSize(`${running.backendUrl}/loans`, token);
    console.log(
      `backend at ${loans} loans: GET /loans decoded ${(bytes / 1e6).toFixed(1)} MB, encoding ${sent}; ` +
        `as a phone receives it ${(asSent.bytes / 1e6).toFixed(2)} MB (${asSent.encoding})`,
    );
    const one = await loansUnderClients(running.backendUrl, token, 1, 10);
    console.log(
      `  GET /loans, 1 client:   ${one.perSecond.toFixed(1)} req/s, p50 ${ms(one.p50)}, p99 ${ms(one.p99)}`,
    );
    const many = await loansUnderClients(running.backendUrl, token, 20, 3);
    console.log(
      `  GET /loans, 20 clients: ${many.perSecond.toFixed(1)} req/s, p50 ${ms(many.p50)}, p99 ${ms(many.p99)}`,
    );
    const rounds = await topUpRounds(running.backendUrl, token, openIds.slice(1), 3);
    const alone = spread(rounds.map((r) => r.aloneP50));
    const clients = spread(rounds.map((r) => r.clientsPerSecond));
    console.log(
      `  top-up alone: p50 ${alone.median.toFixed(1)} ms (3 rounds ${alone.min.toFixed(1)}–${alone.max.toFixed(1)}); ` +
        `target < 5 ms`,
    );
    console.log(
      `  top-ups from 20 clients: ${clients.median.toFixed(0)}/s (3 rounds ${clients.min.toFixed(0)}–${clients.max.toFixed(0)}); ` +
        `target ≥ 400/s`,
    );
    const topUp = await topUpsWhileReloading(running.backendUrl, token, open.id, 30);
    console.log(
      `  top-up while 2 clients reload: p50 ${ms(topUp.p50)}, p99 ${ms(topUp.p99)} (target p99 < 200 ms)`,
    );
    const { backendUrl, identityUrl } = running;
    // The last top-up above changed the book: the list is built once before the sign-ins.
    await rawGet(`${backendUrl}/loans`, token);
    const afterSignIn = await loansJustAfter(backendUrl, () => signIn(identityUrl), 5);
    console.log(`  GET /loans just after a sign-in: p50 ${ms(afterSignIn.p50)}, max ${ms(afterSignIn.max)}`);
    const afterChange = await loansJustAfter(
      backendUrl,
      async () => {
        const res = await postTopUp(backendUrl, token, open.id);
        if (!res.ok) throw new Error(`top-up failed: ${res.status}`);
        return token;
      },
      5,
    );
    console.log(
      `  GET /loans just after a top-up (built afresh): p50 ${ms(afterChange.p50)}, max ${ms(afterChange.max)}`,
    );
  } finally {
    running?.child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
