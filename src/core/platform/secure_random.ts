/** Cryptographically secure random values from the platform's generator. */

export function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  // getRandomValues fills at most 65,536 bytes per call.
  for (let i = 0; i < length; i += 65536) globalThis.crypto.getRandomValues(out.subarray(i, i + 65536));
  return out;
}

/** A uniform integer in [0, bound), bound at most 2^32. */
export function randomInt(bound: number): number {
  if (!Number.isInteger(bound) || bound <= 0 || bound > 2 ** 32) throw new RangeError(`bad bound ${bound}`);
  // Rejection sampling: drop the top slice of the range that would bias the remainder.
  const limit = 2 ** 32 - (2 ** 32 % bound);
  const word = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(word);
    if (word[0] < limit) return word[0] % bound;
  }
}

/** A text of `length` characters drawn uniformly from `alphabet`. */
export function randomString(length: number, alphabet: string): string {
  const chars = [...alphabet];
  if (chars.length === 0) throw new RangeError('empty alphabet');
  let out = '';
  for (let i = 0; i < length; i++) out += chars[randomInt(chars.length)];
  return out;
}
