import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityFixture, TEST_CLIENT_ID } from './testing/identity_test_support.ts';
import type { IdentityFixture } from './testing/identity_test_support.ts';

const KNOWN = '+919876543210';
const UNKNOWN = '+919876500000';
const PASSWORD = 'Gold-Ledger-42';

let fx: IdentityFixture;

beforeAll(async () => {
  // The production hash cost (about a tenth of a second), so that an answer given without a hash stands out.
  fx = await startIdentityFixture(1 << 15);
  await fx.store.createUser({ phone: KNOWN, password: PASSWORD, role: 'owner' });
});

afterAll(async () => {
  await fx.close();
});

async function timedSignIn(phone: string, password: string) {
  const started = performance.now();
  const res = await fx.call('InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    ClientId: TEST_CLIENT_ID,
    AuthParameters: { USERNAME: phone, PASSWORD: password },
  });
  const body = (await res.json()) as { __type?: string; message?: string };
  return { ms: performance.now() - started, status: res.status, type: body.__type, message: body.message };
}

describe('failed sign-ins of a known and an unknown number', () => {
  it('answer alike, with the same error and about the same time, before and past the limit', async () => {
    const phases = [
      { tries: 5, type: 'NotAuthorizedException', message: 'Incorrect username or password.' },
      {
        tries: 5,
        type: 'LimitExceededException',
        message: 'Password attempts exceeded. Please try again later.',
      },
    ];
    for (const phase of phases) {
      const times: Record<string, number[]> = { known: [], unknown: [] };
      for (let i = 0; i < phase.tries; i++) {
        // Interleaved, so that a slow moment of the machine weighs on both alike.
        for (const [who, phone] of [
          ['known', KNOWN],
          ['unknown', UNKNOWN],
        ] as const) {
          const answer = await timedSignIn(phone, `wrong-${i}`);
          expect({ status: answer.status, type: answer.type, message: answer.message }).toEqual({
            status: 400,
            type: phase.type,
            message: phase.message,
          });
          times[who].push(answer.ms);
        }
      }
      // The quickest try of each: a busy machine only ever adds time, an answer without a hash takes it away.
      const [known, unknown] = [Math.min(...times.known), Math.min(...times.unknown)];
      expect(Math.min(known, unknown)).toBeGreaterThan(0.4 * Math.max(known, unknown));
    }
    // Past the limit the right password is refused too.
    expect((await timedSignIn(KNOWN, PASSWORD)).type).toBe('LimitExceededException');
  });
});
