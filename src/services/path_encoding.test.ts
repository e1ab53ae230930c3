/*
 * Pins both encoders by example, including the characters `encodeURIComponent` leaves alone and
 * the ids that must throw instead of being encoded.
 */
import { describe, expect, it } from 'vitest';
import { formEncodeComponent, InvalidPathIdError, pathSegment } from './path_encoding.ts';

describe('formEncodeComponent', () => {
  it.each([
    ['shops/S1/customers/c 1/photo.jpg', 'shops%2FS1%2Fcustomers%2Fc+1%2Fphoto.jpg'],
    ['a-b.c_d~e', 'a-b.c_d~e'],
    ["!'()*", '%21%27%28%29%2A'],
    ['a+b&c=d?e#f', 'a%2Bb%26c%3Dd%3Fe%23f'],
    ['₹ é', '%E2%82%B9+%C3%A9'],
  ])('%s → %s', (input, expected) => {
    expect(formEncodeComponent(input)).toBe(expected);
  });
});

describe('pathSegment', () => {
  // Three dots pass unchanged, because only one or two dots have a special meaning in a path.
  it.each([
    ['emp_1', 'emp_1'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['...', '...'],
  ])('%s → %s', (id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });

  it.each(['', '.', '..'])('refuses %j, which would not stay one segment', (id) => {
    expect(() => pathSegment(id)).toThrow(InvalidPathIdError);
  });
});
