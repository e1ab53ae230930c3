import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStack } from './stack.ts';
import { passwordSignIn } from './testing/identity_calls.ts';
import type { Stack } from './stack.ts';

// The identity service's scrypt runs, held back while `hold` is on until the test lets them finish: a burst of
// sign-ins is then still hashing for as long as the test needs, however fast or loaded the machine is.
const hashes = vi.hoisted(() => ({ hold: false, started: 0, held: [] as (() => void)[] }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  // The five-argument form, the one the password hashing calls.
  const scrypt = (...args: Parameters<typeof crypto.scrypt>) => {
    hashes.started += 1;
    if (hashes.hold) hashes.held.push(() => crypto.scrypt(...args));
    else crypto.scrypt(...args);
  };
  return { ...crypto, scrypt };
});

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
  await stack.createOwner('9876500201', 'Owner-Pass-1', { shopName: 'Lakshmi Bankers' });
});

afterAll(async () => {
  hashes.hold = false;
  hashes.held.splice(0).forEach((run) => run());
  await stack.close();
});

const signIn = (phone: string, password: string) =>
  passwordSignIn(stack.identityUrl, stack.clientId, phone, password);

async function me(token: string): Promise<number> {
  const res = await fetch(`${stack.backendUrl}/me`, { headers: { authorization: token } });
  await res.arrayBuffer();
  return res.status;
}

describe('a burst of sign-ins', () => {
  it('hashes two at a time off the event loop, and the backend answers meanwhile', async () => {
    const own = await signIn('+919876500201', 'Owner-Pass-1');
    const token = (own.body.AuthenticationResult as { IdToken: string }).IdToken;
    hashes.hold = true;
    const started = hashes.started;
    let answered = 0;
    const burst = Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        signIn(`+91987650${String(3000 + i)}`, 'Not-Their-Pass-1').then((reply) => {
          answered += 1;
          return reply;
        }),
      ),
    );
    // Two hashes run and the rest wait their turn: the thread pool keeps room for the other servers' work.
    await vi.waitFor(() => expect(hashes.held).toHaveLength(2), { timeout: 15_000 });
    for (let i = 0; i < 5; i++) expect(await me(token)).toBe(200);
    expect(hashes.held).toHaveLength(2);
    expect(hashes.started - started).toBe(2);
    expect(answered).toBe(0);
    hashes.hold = false;
    hashes.held.splice(0).forEach((run) => run());
    const replies = await burst;
    expect(replies.map((r) => r.status)).toEqual(Array(10).fill(400));
    expect(hashes.started - started).toBe(10);
  });
});
