/*
 * Exercises the biometric login service over an in-memory storage and a fake authenticator, then
 * over the WebAuthn adapter with a stubbed browser API. The cases seed the storage with raw
 * strings or steer the fake through its fields, call the service, and check either its answer or
 * the strings left in storage. Storage, authenticator and service are built anew for each case, so
 * nothing carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { BiometricPlatformError, type BiometricErrorCode } from '../core/platform/biometrics.ts';
import { FakeBiometrics } from '../core/platform/fake_biometrics.ts';
import { MemorySecureStorage } from '../core/platform/memory_secure_storage.ts';
import { WebAuthnBiometrics, type WebAuthnApi } from '../core/platform/webauthn_biometrics.ts';
import { BiometricService, type BiometricResult } from './biometric_service.ts';

/**
 * Returns the fakes along with the service, so a test can change their behaviour after
 * construction; the service holds the same objects and sees the change on its next call.
 */
function setup(values: Record<string, string> = {}) {
  const storage = new MemorySecureStorage(values);
  const authenticator = new FakeBiometrics();
  return { storage, authenticator, bio: new BiometricService({ storage, authenticator }) };
}

describe('BiometricService flags', () => {
  // The exact text 'true' is what counts as on. Other casing, a leading space, '1' and a missing
  // key read as false.
  it.each<[string | undefined, boolean]>([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    [' true', false],
    ['false', false],
    ['1', false],
    [undefined, false],
  ])('a stored flag %j counts as %s', async (stored, expected) => {
    // The same text goes under all three keys, so one row covers the three flag readers. For
    // undefined the keys are left out altogether.
    const values: Record<string, string> =
      stored === undefined
        ? {}
        : { bio_enabled: stored, bio_declined: stored, bio_password_required: stored };
    const { bio } = setup(values);
    expect(await bio.isEnabled()).toBe(expected);
    expect(await bio.wasDeclined()).toBe(expected);
    expect(await bio.isPasswordRequired()).toBe(expected);
  });

  it('reads a failing storage as flags not set and no last phone', async () => {
    const { bio, storage } = setup({ bio_enabled: 'true', last_phone: '9876543210' });
    // The stored 'true' would otherwise be read as true, so the false below can only come from the
    // failed read being caught.
    storage.failReads = true;
    expect(await bio.isEnabled()).toBe(false);
    expect(await bio.keepSessionOnBoot()).toBe(false);
    expect(await bio.lastPhone()).toBeNull();
  });

  // The password demand outranks the enabled flag, but a stored 'false' is no demand and the
  // session is kept.
  it.each([
    [{ bio_enabled: 'true' }, true],
    [{ bio_enabled: 'true', bio_password_required: 'true' }, false],
    [{ bio_enabled: 'true', bio_password_required: 'false' }, true],
    [{ bio_enabled: 'false' }, false],
    [{}, false],
  ])('keepSessionOnBoot with %j is %s', async (values, expected) => {
    expect(await setup(values).bio.keepSessionOnBoot()).toBe(expected);
  });

  // An offer needs all three conditions: not enabled, not declined and available. The last row
  // stores 'no' as the decline, which is not 'true', so the offer still stands.
  it.each([
    [{}, true, true],
    [{}, false, false],
    [{ bio_enabled: 'true' }, true, false],
    [{ bio_declined: 'true' }, true, false],
    [{ bio_enabled: 'false', bio_declined: 'no' }, true, true],
  ])('shouldOfferAfterLogin with %j and availability %s is %s', async (values, available, expected) => {
    const { bio, authenticator } = setup(values);
    authenticator.supported = available;
    expect(await bio.shouldOfferAfterLogin()).toBe(expected);
  });

  it('turning on deletes a stored decline; turning off keeps it', async () => {
    const { bio, storage, authenticator } = setup({ bio_declined: 'true' });
    // Turning off runs first, while the decline is still stored, to show that this path leaves it
    // alone. In the reverse order it would already be gone.
    await bio.setEnabled(false);
    expect(storage.values.get('bio_enabled')).toBe('false');
    expect(await bio.wasDeclined()).toBe(true);
    await bio.setEnabled(true);
    expect(storage.values.get('bio_enabled')).toBe('true');
    expect(storage.values.has('bio_declined')).toBe(false);
    expect(authenticator.enrolledCredential).toBe(true);
  });

  it('does not switch on when the device cannot set up its credential', async () => {
    const { bio, storage, authenticator } = setup({ bio_declined: 'true' });
    // With nothing enrolled the fake refuses to set up a credential. That step comes before the
    // storage is touched, so neither the switch nor the decline changes.
    authenticator.enrolled = [];
    await expect(bio.setEnabled(true)).rejects.toBeInstanceOf(BiometricPlatformError);
    expect(storage.values.has('bio_enabled')).toBe(false);
    expect(storage.values.get('bio_declined')).toBe('true');
  });

  it('keeps the decline, the password demand and the last phone, and lets a failed write through', async () => {
    const { bio, storage } = setup();
    await bio.setDeclined();
    await bio.requirePasswordNextTime();
    await bio.setLastPhone('9876543210');
    expect(await bio.wasDeclined()).toBe(true);
    expect(await bio.isPasswordRequired()).toBe(true);
    expect(await bio.lastPhone()).toBe('9876543210');
    await bio.clearPasswordRequired();
    expect(await bio.isPasswordRequired()).toBe(false);
    // Failing starts here, after the earlier writes have gone through. Unlike a failed read, a
    // failed write reaches the caller.
    storage.failWrites = true;
    await expect(bio.setLastPhone('9000000000')).rejects.toThrow();
  });

  it.each<[boolean, BiometricFakeEnrolment, boolean]>([
    [true, 'enrolled', true],
    [true, 'none', false],
    [false, 'enrolled', false],
    [true, 'error', false],
  ])('isAvailable with support %s and biometrics %s is %s', async (supported, enrolment, expected) => {
    const { bio, authenticator } = setup();
    authenticator.supported = supported;
    if (enrolment === 'none') authenticator.enrolled = [];
    // An error while asking about support counts as not available and is not thrown on.
    if (enrolment === 'error') authenticator.supportError = new Error('platform channel');
    expect(await bio.isAvailable()).toBe(expected);
  });
});

type BiometricFakeEnrolment = 'enrolled' | 'none' | 'error';

describe('BiometricService prompt', () => {
  // A boolean is the prompt's own answer, while a string or null becomes the code of a platform
  // error. The null row covers an error that carries no code.
  it.each<[boolean | BiometricErrorCode | null, BiometricResult]>([
    [true, 'success'],
    [false, 'cancelled'],
    ['userCanceled', 'cancelled'],
    ['systemCanceled', 'cancelled'],
    ['timeout', 'cancelled'],
    ['passcodeNotSet', 'unavailable'],
    ['notEnrolled', 'unavailable'],
    ['notAvailable', 'unavailable'],
    ['temporarilyUnavailable', 'unavailable'],
    ['lockedOut', 'lockedOut'],
    ['permanentlyLockedOut', 'lockedOut'],
    ['authInProgress', 'failed'],
    ['noActivity', 'failed'],
    ['deviceError', 'failed'],
    ['unknown', 'failed'],
    [null, 'failed'],
  ])('a prompt ending with %j answers %s', async (outcome, expected) => {
    const { bio, authenticator } = setup();
    authenticator.outcome = typeof outcome === 'boolean' ? outcome : new BiometricPlatformError(outcome);
    expect(await bio.authenticate()).toBe(expected);
  });

  it('prompts with the default reason unless given one, and lets other errors through', async () => {
    const { bio, authenticator } = setup();
    await bio.authenticate();
    await bio.authenticate('Confirm it’s you');
    expect(authenticator.reasons).toEqual(['Log in to Orlenta', 'Confirm it’s you']);
    // The check below compares by identity, so the error must arrive as the same object, not
    // wrapped or copied.
    const bug = new TypeError('bug');
    authenticator.outcome = bug;
    await expect(bio.authenticate()).rejects.toBe(bug);
  });

  // The rows hold DOMException names, except 'unsupported', a marker that makes the test pass null
  // in place of the browser API.
  it.each<[string | 'unsupported', BiometricResult]>([
    ['NotAllowedError', 'cancelled'],
    ['AbortError', 'cancelled'],
    ['InvalidStateError', 'failed'],
    ['SecurityError', 'unavailable'],
    ['NotSupportedError', 'unavailable'],
    ['UnknownError', 'failed'],
    ['unsupported', 'unavailable'],
  ])('in the browser, %s answers %s', async (browserError, expected) => {
    const api: WebAuthnApi = {
      platformAuthenticatorAvailable: async () => true,
      // Creating and getting a credential reject alike, so the expected result does not depend on
      // which of the two the adapter calls first with an empty storage.
      create: () => Promise.reject(new DOMException('m', browserError)),
      get: () => Promise.reject(new DOMException('m', browserError)),
    };
    const storage = new MemorySecureStorage();
    const authenticator = new WebAuthnBiometrics({
      storage,
      api: browserError === 'unsupported' ? null : api,
    });
    expect(await new BiometricService({ storage, authenticator }).authenticate()).toBe(expected);
  });
});
