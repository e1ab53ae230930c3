/*
 * Puts the device's own user check in front of an action by means of a WebAuthn credential. The
 * first prompt or enrolment creates the credential and saves its id in the secure storage; later
 * prompts load that id and ask for an assertion for it. Creation and assertion calls go through
 * one wrapper that turns DOM exceptions into failure codes. An assertion counts only when its id
 * matches the saved one and its user-verified flag is set.
 */
import { BiometricPlatformError, type BiometricErrorCode } from './biometric_platform_error.ts';
import type { BiometricKind, Biometrics } from './biometrics.ts';
import { randomBytes } from './secure_random.ts';
import type { SecureStorage } from './secure_storage.ts';
import { decodeBase64Url, encodeBase64Url } from '../utils/base64_url.ts';

/** What the browser reports when a WebAuthn call fails, as our failure codes. */
const DOM_ERROR_CODES: Readonly<Record<string, BiometricErrorCode>> = {
  // Dismissed, timed out, or the credential is no longer on this device: the browser does not say which.
  NotAllowedError: 'userCanceled',
  AbortError: 'systemCanceled',
  InvalidStateError: 'deviceError',
  SecurityError: 'notAvailable',
  NotSupportedError: 'notAvailable',
  ConstraintError: 'notAvailable',
  UnknownError: 'deviceError',
};

export function webAuthnErrorCode(error: DOMException): BiometricErrorCode {
  return DOM_ERROR_CODES[error.name] ?? 'unknown';
}

/** The parts of the browser's WebAuthn API used here; injectable for tests. */
export interface WebAuthnApi {
  platformAuthenticatorAvailable(): Promise<boolean>;
  create(options: CredentialCreationOptions): Promise<Credential | null>;
  get(options: CredentialRequestOptions): Promise<Credential | null>;
}

/**
 * Answers null where WebAuthn is missing. The typeof checks matter because naming an undeclared
 * global directly would throw a ReferenceError outside a browser.
 */
function browserWebAuthn(): WebAuthnApi | null {
  if (
    typeof PublicKeyCredential === 'undefined' ||
    typeof navigator === 'undefined' ||
    !navigator.credentials
  ) {
    return null;
  }
  return {
    platformAuthenticatorAvailable: () => PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable(),
    // The arrow keeps navigator.credentials as the receiver; passing the bare method along would
    // lose it and the browser would refuse the call.
    create: (options) => navigator.credentials.create(options),
    get: (options) => navigator.credentials.get(options),
  };
}

/**
 * Storage name of the credential id. Changing it would leave saved ids unread, so the next prompt
 * would create another credential.
 */
export const CREDENTIAL_ID_KEY = 'bio_credential_id';
const PROMPT_TIMEOUT_MS = 60_000;
const FLAG_USER_VERIFIED = 0x04;

/**
 * Biometric gate on a WebAuthn platform authenticator. The credential is resident on the device and
 * never leaves it: no server checks the assertion, the prompt only unlocks tokens already stored here.
 */
export class WebAuthnBiometrics implements Biometrics {
  private readonly api: WebAuthnApi | null;
  private readonly storage: SecureStorage;
  private readonly rpName: string;

  constructor(opts: { storage: SecureStorage; api?: WebAuthnApi | null; rpName?: string }) {
    this.storage = opts.storage;
    // Only undefined falls back to the browser. Null is kept as given and stands for no support,
    // which is why ?? would be wrong here.
    this.api = opts.api === undefined ? browserWebAuthn() : opts.api;
    this.rpName = opts.rpName ?? 'Orlenta';
  }

  async isDeviceSupported(): Promise<boolean> {
    if (!this.api) return false;
    return this.api.platformAuthenticatorAvailable();
  }

  async enrolledBiometrics(): Promise<readonly BiometricKind[]> {
    return (await this.isDeviceSupported()) ? ['strong'] : [];
  }

  /**
   * Does nothing when an id is already saved, so repeated calls neither prompt nor create a second
   * credential. A dismissal normally arrives as an exception from the browser; an empty result is
   * turned into the same userCanceled failure.
   */
  async enroll(): Promise<void> {
    if ((await this.storage.read(CREDENTIAL_ID_KEY)) !== null) return;
    if (!(await this.createCredential())) throw new BiometricPlatformError('userCanceled');
  }

  /**
   * Resolves to true after a verified prompt and to false only when the browser hands back no
   * credential. Dismissals, a missing API and failed checks reject with a BiometricPlatformError,
   * so callers have to handle both outcomes.
   */
  async authenticate(_reason: string): Promise<boolean> {
    const stored = await this.storage.read(CREDENTIAL_ID_KEY);
    // Before the first switch-on there is no credential yet: creating it is the user's verification.
    if (stored === null) return this.createCredential();
    const api = this.requireApi();
    const id = decodeBase64Url(stored);
    const credential = await this.call(() =>
      api.get({
        publicKey: {
          challenge: buffer(randomBytes(32)),
          allowCredentials: [{ type: 'public-key', id: buffer(id), transports: ['internal'] }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      }),
    );
    if (credential === null) return false;
    const key = credential as PublicKeyCredential;
    const response = key.response as AuthenticatorAssertionResponse;
    // allowCredentials names a single id, so an answer carrying another one is treated as a
    // failure and not as a pass.
    if (!sameBytes(new Uint8Array(key.rawId), id))
      throw new BiometricPlatformError('unknown', 'unexpected credential');
    if (!userVerified(response.authenticatorData)) {
      throw new BiometricPlatformError('unknown', 'user not verified');
    }
    return true;
  }

  private async createCredential(): Promise<boolean> {
    const api = this.requireApi();
    const credential = await this.call(() =>
      api.create({
        publicKey: {
          rp: { name: this.rpName },
          user: { id: buffer(randomBytes(16)), name: this.rpName, displayName: this.rpName },
          challenge: buffer(randomBytes(32)),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            residentKey: 'required',
            requireResidentKey: true,
            userVerification: 'required',
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
        },
      }),
    );
    if (credential === null) return false;
    const key = credential as PublicKeyCredential;
    const response = key.response as AuthenticatorAttestationResponse;
    // Some browsers do not offer getAuthenticatorData, hence the typeof test. Without it the flag
    // is not read at this point, and the required userVerification option above is what demands
    // the check.
    if (
      typeof response.getAuthenticatorData === 'function' &&
      !userVerified(response.getAuthenticatorData())
    ) {
      throw new BiometricPlatformError('unknown', 'user not verified');
    }
    // Saved last, so a dismissed or unverified creation leaves no id behind and the next prompt
    // starts with creation again.
    await this.storage.write(CREDENTIAL_ID_KEY, encodeBase64Url(new Uint8Array(key.rawId)));
    return true;
  }

  private requireApi(): WebAuthnApi {
    if (!this.api) throw new BiometricPlatformError('notAvailable', 'WebAuthn is not supported');
    return this.api;
  }

  /**
   * Takes a function, not a promise, so that an exception thrown while the call is being started
   * is caught as well.
   */
  private async call<T>(run: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let its rejection leave the try
      // block uncaught.
      return await run();
    } catch (error) {
      if (error instanceof DOMException)
        throw new BiometricPlatformError(webAuthnErrorCode(error), error.name);
      // Errors that are not DOM exceptions, such as a TypeError for malformed options, pass
      // through as the same object, so programming mistakes are not reported as biometric
      // failures.
      throw error;
    }
  }
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  // Data of 32 bytes or fewer has no flags byte and counts as not verified. With flags 0x05 the
  // mask leaves 0x04, so the result is true; with 0x01 it leaves 0.
  const bytes = new Uint8Array(authenticatorData);
  // rpIdHash (32 bytes), then the flags byte.
  return bytes.length > 32 && (bytes[32] & FLAG_USER_VERIFIED) !== 0;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // The length comparison comes first because every alone would accept an array that is merely a
  // prefix of the other.
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function buffer(bytes: Uint8Array): ArrayBuffer {
  // A Uint8Array may be a window onto a larger buffer, so only its own range is copied: a 32-byte
  // view at offset 8 yields bytes 8 to 39.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
