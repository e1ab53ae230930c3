/*
 * Checks how configured service settings become absolute addresses and which addresses from the
 * backend may be used. Both paths share one rule: https to a host passes, while plain http passes
 * only to this machine. The tests are pure string checks, with no network and no shared state.
 */
import { describe, expect, it } from 'vitest';
import {
  backendBaseUrl,
  identityEndpointUrl,
  InsecureAddressError,
  isSecureOrLoopback,
} from './service_address.ts';

describe('addresses the backend hands out', () => {
  // The host must match in full, so 127.0.0.1.evil.com fails although it starts like a loopback
  // address. A relative path or an empty string fails because it does not parse as an absolute
  // URL.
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
    expect(isSecureOrLoopback(address)).toBe(allowed);
  });
});

describe('service addresses', () => {
  it.each([
    ['api.example.in', 'https://api.example.in'],
    ['gw.example.in/prod', 'https://gw.example.in/prod'],
    ['https://api.example.in/', 'https://api.example.in'],
    ['http://127.0.0.1:8788', 'http://127.0.0.1:8788'],
    ['http://localhost:8788/', 'http://localhost:8788'],
    ['http://[::1]:9', 'http://[::1]:9'],
  ])('backend %j → %j', (setting, address) => {
    expect(backendBaseUrl(setting)).toBe(address);
  });

  it.each([
    'http://api.example.in',
    'http://127.0.0.1.evil.in:80',
    'http://localhost.evil.in',
    'ftp://x',
    '',
  ])('refuses the backend %j', (setting) => {
    expect(() => backendBaseUrl(setting)).toThrow(InsecureAddressError);
  });

  it('gives the identity endpoint root with its slash', () => {
    expect(identityEndpointUrl('http://127.0.0.1:8787/')).toBe('http://127.0.0.1:8787/');
    expect(identityEndpointUrl('cognito-idp.ap-south-1.amazonaws.com')).toBe(
      'https://cognito-idp.ap-south-1.amazonaws.com/',
    );
    expect(() => identityEndpointUrl('http://cognito-idp.ap-south-1.amazonaws.com/')).toThrow(
      InsecureAddressError,
    );
  });
});
