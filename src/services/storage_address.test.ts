/*
 * Runs a table of addresses through the check: https passes, plain http passes only when the whole
 * host is loopback, so `127.0.0.1.evil.com` fails, and a relative path gives false where `new URL`
 * would throw.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedStorageAddress } from './storage_address.ts';

describe('isAllowedStorageAddress', () => {
  it.each([
    ['https://storage.example.com/shops/a.jpg?sig=1', true],
    ['http://127.0.0.1:8789/shops/a.jpg', true],
    ['http://localhost:8789/x', true],
    ['http://[::1]:8789/x', true],
    ['http://storage.example.com/shops/a.jpg', false],
    ['http://127.0.0.1.evil.com/x', false],
    ['ftp://127.0.0.1/x', false],
    ['javascript:alert(1)', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (address, allowed) => {
    expect(isAllowedStorageAddress(address)).toBe(allowed);
  });
});
