import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startIdentityFixture, TEST_CLIENT_ID } from './testing/identity_test_support.ts';
import type { IdentityFixture } from './testing/identity_test_support.ts';

// Every scrypt run the identity service starts, with its work factor: the hash is what an answer's time is made
// of, so answers that run the same hashes take the same time whatever the machine's load.
const hashes = vi.hoisted(() => ({ runs: [] as { N?: number; r?: number; p?: number; length: number }[] }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  // The five-argument form, the one the password hashing calls.
  const scrypt = (...args: Parameters<typeof crypto.scrypt>) => {
    const [, , length, options] = args;
    hashes.runs.push({ N: options.N, r: options.r, p: options.p, length });
    crypto.scrypt(...args);
  };
  return { ...crypto, scrypt };
});

const KNOWN = '+919876543210';
const UNKNOWN = '+919876500000';
const PASSWORD = 'Gold-Ledger-42';
const COST = 1 << 12;

let fx: IdentityFixture;

beforeAll(async () => {
  fx = await startIdentityFixture(COST);
  await fx.store.createUser({ phone: KNOWN, password: PASSWORD, role: 'owner' });
});

afterAll(async () => {
  await fx.close();
});

/** A sign-in's answer and the hashes run while it was on its way. */
async function signIn(phone: string, password: string) {
  const before = hashes.runs.length;
  const res = await fx.call('InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    ClientId: TEST_CLIENT_ID,
    AuthParameters: { USERNAME: phone, PASSWORD: password },
  });
  const body = (await res.json()) as { __type?: string; message?: string };
  return { status: res.status, type: body.__type, message: body.message, hashes: hashes.runs.slice(before) };
}

describe('failed sign-ins of a known and an unknown number', () => {
  it('answer alike, with the same error and one hash of the same cost, before and past the limit', async () => {
    const oneHash = [{ N: COST, r: 8, p: 1, length: 32 }];
    const phases = [
      { tries: 5, type: 'NotAuthorizedException', message: 'Incorrect username or password.' },
      {
        tries: 5,
        type: 'LimitExceededException',
        message: 'Password attempts exceeded. Please try again later.',
      },
    ];
    for (const phase of phases) {
      for (let i = 0; i < phase.tries; i++) {
        for (const phone of [KNOWN, UNKNOWN]) {
          expect(await signIn(phone, `wrong-${i}`), `${phone}, try ${i + 1}`).toEqual({
            status: 400,
            type: phase.type,
            message: phase.message,
            hashes: oneHash,
          });
        }
      }
    }
    // Past the limit the right password is refused too, after the same hash.
    expect(await signIn(KNOWN, PASSWORD)).toMatchObject({ type: 'LimitExceededException', hashes: oneHash });
  });
});
