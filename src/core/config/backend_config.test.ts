/*
 * Checks the settings the test run was built with, then the start-up check on settings passed in
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { BackendConfig, type BuildSettings } from './backend_config.ts';

/**
 * A complete set that passes the check. Each case below spreads its changes over it, so only the
 * named settings can be at fault.
 */
const full: BuildSettings = {
  backendHost: 'api.example.in',
  identityEndpoint: 'https://id.example.in/',
  appClientId: 'client',
  chatLinkBase: 'https://wa.me/',
  supportPhoneNumber: '9000000000',
  flavour: 'prod',
};

describe('BackendConfig', () => {
  it('carries the dev settings injected at build time', () => {
    expect(BackendConfig.backendHost).toBe('http://127.0.0.1:8082');
    expect(BackendConfig.identityEndpoint).toBe('http://127.0.0.1:8081/');
    expect(BackendConfig.appClientId).toBe('orlentadevclient0000000001');
    expect(BackendConfig.chatLinkBase).toBe('https://wa.me/');
    expect(BackendConfig.supportPhoneNumber).toBe('9000000000');
    expect(BackendConfig.flavour).toBe('dev');
    expect(() => BackendConfig.validate()).not.toThrow();
  });

  // A value of blanks counts as missing because the check trims it. Several missing names come out
  // in the order of the REQUIRED list.
  it.each([
    [{}, null],
    [{ backendHost: '' }, 'missing backendHost.'],
    [{ appClientId: '  ' }, 'missing appClientId.'],
    [
      { backendHost: '', identityEndpoint: '', appClientId: '' },
      'missing backendHost, identityEndpoint, appClientId.',
    ],
  ])('validate %j', (partial, message) => {
    const settings = { ...full, ...partial };
    if (message === null) {
      expect(() => BackendConfig.validate(settings)).not.toThrow();
    } else {
      // toThrow with a string looks for a part of the message, so the advice that follows the
      // names need not be repeated here.
      expect(() => BackendConfig.validate(settings)).toThrow(`BackendConfig is not configured: ${message}`);
    }
  });
});
