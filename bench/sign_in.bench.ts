// Sign-in at the production hash cost: a failed sign-in of an unknown number takes as long as one of a known
// number, and a burst of sign-ins leaves the backend answering quickly meanwhile. The tests check the work behind
// both (one hash per answer, two hashes at a time off the event loop); this measures the time it comes to.
import { startStack } from '../server/stack.ts';

const KNOWN = '9876500201';
const PASSWORD = 'Owner-Pass-1';

export async function run(): Promise<void> {
  const stack = await startStack({ identity: { scryptCost: 1 << 15 } });
  try {
    await stack.createOwner(KNOWN, PASSWORD, { shopName: 'Lakshmi Bankers' });
    const timed = async <T>(body: () => Promise<T>): Promise<number> => {
      const started = performance.now();
      await body();
      return performance.now() - started;
    };
    const signIn = async (phone: string, password: string) => {
      const res = await fetch(`${stack.identityUrl}/`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
        },
        body: JSON.stringify({
          AuthFlow: 'USER_PASSWORD_AUTH',
          ClientId: stack.clientId,
          AuthParameters: { USERNAME: phone, PASSWORD: password },
        }),
      });
      return (await res.json()) as { AuthenticationResult?: { IdToken: string } };
    };

    // Interleaved and below the limit of five, so that a slow moment weighs on both alike; the quickest of each.
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 4; i++) {
      known.push(await timed(() => signIn(`+91${KNOWN}`, `wrong-${i}`)));
      unknown.push(await timed(() => signIn('+919876500000', `wrong-${i}`)));
    }
    const [k, u] = [Math.min(...known), Math.min(...unknown)];
    const ratio = u / k;
    console.log(`failed sign-in, known number   : ${k.toFixed(1)} ms`);
    console.log(`failed sign-in, unknown number : ${u.toFixed(1)} ms`);
    console.log(
      `unknown / known                : ${ratio.toFixed(2)} (target 0.8 to 1.25): ${ratio >= 0.8 && ratio <= 1.25 ? 'met' : 'MISSED'}`,
    );

    const own = await signIn(`+91${KNOWN}`, PASSWORD);
    const token = own.AuthenticationResult?.IdToken ?? '';
    const me = async () => {
      const res = await fetch(`${stack.backendUrl}/me`, { headers: { authorization: token } });
      await res.arrayBuffer();
    };
    await me();
    const one = await timed(() => signIn('+919876502999', 'Not-Their-Pass-1'));
    let pending = true;
    const burst = Promise.all(
      Array.from({ length: 10 }, (_, i) => signIn(`+91987650${String(3000 + i)}`, 'Not-Their-Pass-1')),
    ).then(() => (pending = false));
    const answers: number[] = [];
    while (pending && answers.length < 50) answers.push(await timed(me));
    await burst;
    const worst = Math.max(...answers);
    console.log(`one sign-in                    : ${one.toFixed(1)} ms`);
    console.log(
      `backend during 10 sign-ins     : ${answers.length} answers, slowest ${worst.toFixed(1)} ms ` +
        `(target below one sign-in): ${worst < one ? 'met' : 'MISSED'}`,
    );
  } finally {
    await stack.close();
  }
}
