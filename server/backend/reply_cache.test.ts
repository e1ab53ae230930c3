/*
 * Starts one full stack and checks, over HTTP, when the loan and customer lists are served as kept
 * and when they are built again. A spy wrapped around the cache's `reply` writes down each build
 * it sets off, so a test clears `built`, does its writes, reads the lists and compares what was
 * recorded. The stack, the token, the customer and the loan are made once and shared. The tests
 * depend on their order: the last one counts the 1235 loans that the one before it left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStack, type Stack } from '../stack.ts';
import { identityCall, passwordSignIn } from '../testing/identity_calls.ts';
import { backendCall } from '../testing/backend_calls.ts';
import { ReplyCache } from './reply_cache.ts';
import { customerBody, employeeBody, moneyBody, newLoanBody } from './testing/backend_test_kit.ts';

const PHONE = '+919876500401';
const PASSWORD = 'Owner-Pass-1';

let stack: Stack;
let token: string;
let loanId: string;
let customerId: string;
// The cache's key of every reply built rather than taken as kept.
let built: string[] = [];

/**
 * Taken before the spy replaces the method; read afterwards, it would be the mock itself and
 * calling it would never end.
 */
const reply = ReplyCache.prototype.reply;
// A plain function, not an arrow, so that `this` is the cache instance being called and can be
// handed to the real method.
vi.spyOn(ReplyCache.prototype, 'reply').mockImplementation(function (this: ReplyCache, c, key, build) {
  // Only `build` is wrapped. The real method decides whether to call it, so a reply served as kept
  // leaves no trace in `built`.
  return reply.call(this, c, key, () => {
    // Keeps the part before the first colon: a key `loans:AAAA` is recorded as `loans`. It is
    // noted before the build runs, so a build that fails later counts too.
    built.push(key.split(':')[0]);
    return build();
  });
});

async function backend(method: string, path: string, body?: unknown) {
  const reply = await backendCall(stack.backendUrl, token, method, path, body);
  expect(reply.status).toBe(200);
  return reply.body;
}

async function signIn() {
  const reply = await passwordSignIn(stack.identityUrl, stack.clientId, PHONE, PASSWORD);
  expect(reply.status).toBe(200);
  return reply.body.AuthenticationResult as { IdToken: string; RefreshToken: string };
}

/**
 * The two awaits run one after the other, loans first, which is why the tests can expect the
 * builds in a fixed order.
 */
const lists = async () => ({
  loans: (await backend('GET', '/loans')).loans as { id: string; principal: number }[],
  customers: (await backend('GET', '/customers')).customers as { id: string; firstName: string }[],
});

beforeAll(async () => {
  stack = await startStack();
  // The owner is created without the `+91` prefix, as 9876500401, while signing in uses the full
  // number.
  await stack.createOwner(PHONE.slice(3), PASSWORD, { shopName: 'Lakshmi Bankers' });
  token = (await signIn()).IdToken;
  customerId = ((await backend('POST', '/customers', customerBody())).customer as { id: string }).id;
  loanId = ((await backend('POST', '/loans', newLoanBody(customerId))).loan as { id: string }).id;
});

afterAll(async () => {
  await stack.close();
});

beforeEach(async () => {
  // Fills the cache first, then forgets those builds, so each test starts with both lists kept and
  // an empty record.
  await lists();
  built = [];
});

describe('the cached lists', () => {
  it('stay as kept while only sign-ins, refreshes, refusals and sign-outs are written', async () => {
    const kept = await lists();
    built = [];
    const identityRows = stack.identity.ownChanges();

    // A second session beside the one in `token`; its refresh token is the one refreshed and then
    // revoked below.
    const other = await signIn();
    const refused = await passwordSignIn(stack.identityUrl, stack.clientId, PHONE, 'Not-The-Pass-1');
    expect(refused.status).toBe(400);
    const refreshed = await identityCall(stack.identityUrl, 'InitiateAuth', {
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      ClientId: stack.clientId,
      AuthParameters: { REFRESH_TOKEN: other.RefreshToken },
    });
    expect(refreshed.status).toBe(200);
    const signedOut = await identityCall(stack.identityUrl, 'RevokeToken', {
      ClientId: stack.clientId,
      Token: other.RefreshToken,
    });
    expect(signedOut.status).toBe(200);
    token = (await signIn()).IdToken;
    // Passes only if the backend accepts the new token, since `backend` insists on status 200.
    await backend('GET', '/me');

    // The identity tables did change meanwhile: a new sign-in, a counted refusal, a cleared count, a revocation.
    expect(stack.identity.ownChanges()).toBeGreaterThanOrEqual(identityRows + 4);
    // The cache's version is the connection's change count less the unread identity rows. Four
    // identity rows add 4 to both, the difference stays the same, and the kept replies remain
    // valid.
    expect(await lists()).toEqual(kept);
    expect(built).toEqual([]);
  });

  // Each case is a name, a write and, where the lists show the change, a check of the new content.
  // The top-up case adds 250 and expects 50250, so the loan must start at 50000. The last case
  // updates the table directly, which only the connection's change count can reveal.
  it.each<[string, () => Promise<void>, ((l: Awaited<ReturnType<typeof lists>>) => void)?]>([
    [
      'a top-up',
      async () => void (await backend('POST', `/loans/${loanId}/topup`, moneyBody({ amount: 250 }))),
      (l) => expect(l.loans.find((x) => x.id === loanId)?.principal).toBe(50250),
    ],
    [
      'a customer edit',
      async () => void (await backend('PUT', `/customers/${customerId}`, customerBody('Meena'))),
      (l) => expect(l.customers.find((x) => x.id === customerId)?.firstName).toBe('Meena'),
    ],
    [
      'a new customer',
      async () => void (await backend('POST', '/customers', customerBody('Ravi'))),
      (l) => expect(l.customers.map((x) => x.firstName)).toContain('Ravi'),
    ],
    ['a new location', async () => void (await backend('POST', '/shop/locations', { name: 'Vault 2' }))],
    [
      'a change of the shop',
      async () => void (await backend('PUT', '/shop/meta', { rateOverrideGold: 9000 })),
    ],
    // Its identity user is written inside the same transaction as the employee row.
    ['a new employee', async () => void (await backend('POST', '/employees', employeeBody()))],
    [
      'a write outside the routes',
      async () => void stack.db.prepare('UPDATE loans SET at_risk = 1 - at_risk WHERE id = ?').run(loanId),
    ],
  ])('are built again after %s', async (_what, write, shows) => {
    await write();
    const after = await lists();
    // Exactly one build for each list: an empty record would mean stale replies, a longer one
    // repeated builds.
    expect(built).toEqual(['loans', 'customers']);
    shows?.(after);
  });
});

describe('a list built in pieces', () => {
  // `fetch` decompresses the body itself, so `text` is comparable across encodings while the
  // header still tells how it was sent.
  const get = async (accept: string) => {
    const res = await fetch(`${stack.backendUrl}/loans`, {
      headers: { authorization: token, 'accept-encoding': accept },
    });
    expect(res.status).toBe(200);
    return { encoding: res.headers.get('content-encoding'), text: await res.text() };
  };

  it('reads back the same in every encoding, whichever one the build was set off in', async () => {
    // The placeholders are the new id, the new item name and the loan to copy. Columns not listed
    // take the table's defaults, so a copy is open and not flagged.
    const copy = stack.db.prepare(
      `INSERT INTO loans (id, shop_id, customer_id, created_by_sub, item_name, metal_type, weight_grams, item_value,
         principal, original_principal, interest_rate, interest_type, compound_months, is_premium, start_date,
         created_at)
       SELECT ?, shop_id, customer_id, created_by_sub, ?, metal_type, weight_grams, item_value, principal,
         original_principal, interest_rate, interest_type, compound_months, is_premium, start_date, created_at
       FROM loans WHERE id = ?`,
    );
    // Over two pages of loans, each item named apart so that the text does not shrink to nothing.
    stack.db.transaction(() => {
      for (let i = 1; i <= 1234; i++) copy.run(`COPY-${i}`, `Chain ${i * 7919}`, loanId);
    })();
    for (const first of ['br', 'gzip', 'identity']) {
      // This write outdates the reply kept from the previous round, so `first` really sets off a
      // new build.
      stack.db.prepare('UPDATE loans SET item_name = ? WHERE id = ?').run(`Ring set off by ${first}`, loanId);
      built = [];
      // The first request is awaited alone and sets off the build; the other three run together
      // and must be answered from what it left.
      const replies = [await get(first), ...(await Promise.all(['br', 'gzip', 'identity'].map(get)))];
      expect(built).toEqual(['loans']);
      // With `gzip` first this expects gzip, br, gzip and null, as an uncompressed reply carries
      // no such header.
      expect(replies.map((r) => r.encoding)).toEqual(
        [first, 'br', 'gzip', 'identity'].map((e) => (e === 'identity' ? null : e)),
      );
      const loans = (JSON.parse(replies[0].text) as { loans: { id: string; itemName: string }[] }).loans;
      expect(loans).toHaveLength(1235);
      expect(loans[0].itemName).toBe(`Ring set off by ${first}`);
      for (const r of replies) expect(r.text).toBe(replies[0].text);
    }
  });

  it('keeps nothing of a build that failed, compressed or not', async () => {
    stack.db.exec('ALTER TABLE loans RENAME TO loans_gone');
    // Moves the change count, so the kept list is outdated and the request has to build from the
    // table that is gone.
    stack.db.prepare("UPDATE loans_gone SET item_name = 'Bangle' WHERE id = ?").run(loanId);
    try {
      for (const accept of ['br', 'identity']) {
        const res = await fetch(`${stack.backendUrl}/loans`, {
          headers: { authorization: token, 'accept-encoding': accept },
        });
        expect(res.status).toBe(500);
      }
    } finally {
      // Runs even when an expectation fails, so the table is back under its name.
      stack.db.exec('ALTER TABLE loans_gone RENAME TO loans');
    }
    // Had a failed build stayed in the cache, its rejection could be served again here instead of
    // the list.
    expect(JSON.parse((await get('br')).text).loans).toHaveLength(1235);
  });
});
