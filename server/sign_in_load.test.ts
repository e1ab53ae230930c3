import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack } from './stack.ts';
import { passwordSignIn } from './testing/identity_calls.ts';
import type { Stack } from './stack.ts';

let stack: Stack;

beforeAll(async () => {
  // The production hash cost: about a tenth of a second of work per sign-in.
  stack = await startStack({ identity: { scryptCost: 1 << 15 } });
  await stack.createOwner('9876500201', 'Owner-Pass-1', { shopName: 'Lakshmi Bankers' });
});

afterAll(async () => {
  await stack.close();
});

const signIn = (phone: string, password: string) =>
  passwordSignIn(stack.identityUrl, stack.clientId, phone, password);

async function timedMe(token: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(`${stack.backendUrl}/me`, { headers: { authorization: token } });
  expect(res.status).toBe(200);
  return performance.now() - started;
}

describe('a burst of sign-ins', () => {
  it('does not hold up the backend meanwhile', { timeout: 30_000 }, async () => {
    const own = await signIn('+919876500201', 'Owner-Pass-1');
    const token = (own.body.AuthenticationResult as { IdToken: string }).IdToken;
    await timedMe(token);
    // One sign-in's time on this machine as loaded now: hashed on the event loop, the burst would hold the
    // backend up for about ten of these.
    const started = performance.now();
    await signIn('+919876502999', 'Not-Their-Pass-1');
    const oneSignIn = performance.now() - started;
    let burstEnded = 0;
    const burst = Promise.all(
      Array.from({ length: 10 }, (_, i) => signIn(`+91987650${String(3000 + i)}`, 'Not-Their-Pass-1')),
    ).then((replies) => {
      burstEnded = performance.now();
      return replies;
    });
    const times: number[] = [];
    let lastAnswered = 0;
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      times.push(await timedMe(token));
      lastAnswered = performance.now();
    }
    const replies = await burst;
    expect(replies.map((r) => r.status)).toEqual(Array(10).fill(400));
    // The sign-ins were still running while the backend answered.
    expect(burstEnded).toBeGreaterThan(lastAnswered);
    expect(Math.max(...times)).toBeLessThan(Math.max(100, oneSignIn));
  });
});
