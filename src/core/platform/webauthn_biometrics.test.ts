/*
 * Checks WebAuthnBiometrics without a browser by handing it a scripted WebAuthn API and an
 * in-memory storage. The fake records the options of each create and get call and answers
 * according to fields that a test sets beforehand, while the storage decides the path: with no
 * saved credential id a prompt creates one, with an id it asks for an assertion. Tests therefore
 * either start from empty storage or seed the id by hand.
 */
import { describe, expect, it } from 'vitest';
import { BiometricPlatformError } from './biometrics.ts';
import { MemorySecureStorage } from './memory_secure_storage.ts';
import {
  CREDENTIAL_ID_KEY,
  WebAuthnBiometrics,
  webAuthnErrorCode,
  type WebAuthnApi,
} from './webauthn_biometrics.ts';

/**
 * Builds authenticator data in its minimal 37-byte layout: 32 bytes of hash, one flags byte, four
 * counter bytes. Only the flags at index 32 are filled in, as that is the byte the gate reads.
 */
function authData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

/**
 * The bytes 250 and 251 force a character that differs between base64 alphabets: 1, 2, 3 encode to
 * AQID, and 250, 251 to the six-bit groups 62, 47, 44, giving -vs in base64url with no padding.
 * Standard base64 would have + in place of the dash.
 */
const CRED_ID = Uint8Array.from([1, 2, 3, 250, 251]);

class FakeWebAuthn implements WebAuthnApi {
  available = true;
  created: CredentialCreationOptions[] = [];
  asked: CredentialRequestOptions[] = [];
  flags = 0x05; // user present + user verified
  failWith: Error | null = null;
  returnNull = false;
  answerId = CRED_ID;

  async platformAuthenticatorAvailable(): Promise<boolean> {
    return this.available;
  }

  async create(options: CredentialCreationOptions): Promise<Credential | null> {
    this.created.push(options);
    // The request is recorded before any failure, and a set error wins over returnNull.
    if (this.failWith) throw this.failWith;
    if (this.returnNull) return null;
    const flags = this.flags;
    return {
      rawId: CRED_ID.buffer.slice(0),
      response: { getAuthenticatorData: () => authData(flags) },
    } as never;
  }

  async get(options: CredentialRequestOptions): Promise<Credential | null> {
    this.asked.push(options);
    if (this.failWith) throw this.failWith;
    if (this.returnNull) return null;
    return {
      rawId: this.answerId.buffer.slice(0),
      response: { authenticatorData: authData(this.flags) },
    } as never;
  }
}

function setup() {
  const api = new FakeWebAuthn();
  const storage = new MemorySecureStorage();
  return { api, storage, bio: new WebAuthnBiometrics({ storage, api }) };
}

describe('WebAuthnBiometrics', () => {
  it('creates a resident platform credential with user verification on first use and keeps its id', async () => {
    const { api, storage, bio } = setup();
    expect(await bio.authenticate('Confirm it’s you')).toBe(true);
    const options = api.created[0].publicKey!;
    expect(options.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      residentKey: 'required',
      userVerification: 'required',
    });
    expect((options.challenge as ArrayBuffer).byteLength).toBe(32);
    expect(storage.values.get(CREDENTIAL_ID_KEY)).toBe('AQID-vs');

    // The first prompt already saved an id, so enrolling again returns early and the count of
    // created credentials stays at one.
    await bio.enroll();
    expect(api.created).toHaveLength(1);
  });

  it('prompts with an assertion for the stored credential, requiring user verification', async () => {
    const { api, bio, storage } = setup();
    storage.values.set(CREDENTIAL_ID_KEY, 'AQID-vs');
    expect(await bio.authenticate('Log in to Orlenta')).toBe(true);
    const options = api.asked[0].publicKey!;
    expect(options.userVerification).toBe('required');
    expect([...new Uint8Array(options.allowCredentials![0].id as ArrayBuffer)]).toEqual([...CRED_ID]);
    // Array elements are evaluated left to right, so the comma expression finishes a second prompt
    // before it reads asked[1]. Comparing the two challenges in hex then shows that each prompt
    // draws a new one.
    const challenges = [api.asked[0], (await bio.authenticate('x'), api.asked[1])].map((o) =>
      Buffer.from(o.publicKey!.challenge as ArrayBuffer).toString('hex'),
    );
    expect(challenges[0]).not.toBe(challenges[1]);
    expect(api.created).toHaveLength(0);
  });

  it('answers false when the browser returns no credential, and fails when the user was not verified', async () => {
    const { api, bio, storage } = setup();
    storage.values.set(CREDENTIAL_ID_KEY, 'AQID-vs');
    api.returnNull = true;
    expect(await bio.authenticate('r')).toBe(false);
    api.returnNull = false;
    // 0x01 keeps user presence but clears user verification: 0x01 & 0x04 is 0, whereas 0x05 & 0x04
    // is 4.
    api.flags = 0x01;
    await expect(bio.authenticate('r')).rejects.toBeInstanceOf(BiometricPlatformError);
    // The good flags are restored first, so the next rejection can come only from the foreign
    // credential id.
    api.flags = 0x05;
    api.answerId = Uint8Array.from([9]);
    await expect(bio.authenticate('r')).rejects.toBeInstanceOf(BiometricPlatformError);
  });

  it('enrolment that the user dismisses stores nothing and fails as cancelled', async () => {
    const { api, bio, storage } = setup();
    api.failWith = new DOMException('dismissed', 'NotAllowedError');
    await expect(bio.enroll()).rejects.toMatchObject({ code: 'userCanceled' });
    expect(storage.values.has(CREDENTIAL_ID_KEY)).toBe(false);
  });

  it.each([
    ['NotAllowedError', 'userCanceled'],
    ['AbortError', 'systemCanceled'],
    ['InvalidStateError', 'deviceError'],
    ['SecurityError', 'notAvailable'],
    ['NotSupportedError', 'notAvailable'],
    ['DataError', 'unknown'],
  ])('maps %s to the code %s', async (name, code) => {
    expect(webAuthnErrorCode(new DOMException('m', name))).toBe(code);
    const { api, bio } = setup();
    // Storage is empty here, so the exception is thrown from create and not from get. DataError
    // has no entry in the mapping and shows the fallback to unknown.
    api.failWith = new DOMException('m', name);
    await expect(bio.authenticate('r')).rejects.toMatchObject({ code });
  });

  it('lets errors that are not the browser’s own through unchanged', async () => {
    const { api, bio } = setup();
    const bug = new TypeError('bad options');
    api.failWith = bug;
    await expect(bio.authenticate('r')).rejects.toBe(bug);
  });

  it('without WebAuthn reports no support and fails prompts as not available', async () => {
    // An explicit null means no WebAuthn at all. Leaving the option out would make the constructor
    // look for the browser's API instead.
    const bio = new WebAuthnBiometrics({ storage: new MemorySecureStorage(), api: null });
    expect(await bio.isDeviceSupported()).toBe(false);
    expect(await bio.enrolledBiometrics()).toEqual([]);
    await expect(bio.authenticate('r')).rejects.toMatchObject({ code: 'notAvailable' });
  });

  it('reports support and enrolment from the platform-authenticator check', async () => {
    const { api, bio } = setup();
    expect(await bio.enrolledBiometrics()).toEqual(['strong']);
    api.available = false;
    expect(await bio.isDeviceSupported()).toBe(false);
    expect(await bio.enrolledBiometrics()).toEqual([]);
  });
});
