/*
 * Holds the codec to the platform's own encoder on random byte arrays, and to throwing on
 * malformed text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeBase64Url, encodeBase64Url } from './base64_url.ts';

describe('URL-safe Base64', () => {
  it('round-trips any bytes and agrees with the platform encoder', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = encodeBase64Url(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64url'));
        expect(decodeBase64Url(text)).toEqual(bytes);
        expect(decodeBase64Url(text + '='.repeat((4 - (text.length % 4)) % 4))).toEqual(bytes);
      }),
    );
  });

  // 'a' and 'abcde' leave one character over a multiple of 4, 'ab=' is only partly padded, and the
  // "=" inside 'a=bc' counts as a foreign character.
  it.each(['ab+c', 'ab/c', 'a', 'abcde', 'ab c', 'ab=', 'a=bc'])('rejects %j', (text) => {
    expect(() => decodeBase64Url(text)).toThrow(SyntaxError);
  });
});
