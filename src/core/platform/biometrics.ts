import { secureStorage } from './secure_storage.ts';
import { WebAuthnBiometrics } from './webauthn_biometrics.ts';

export { BiometricPlatformError, type BiometricErrorCode } from './biometric_platform_error.ts';

export type BiometricKind = 'strong';

export interface Biometrics {
  /** Whether the device can verify its user at all. */
  isDeviceSupported(): Promise<boolean>;
  /** The biometrics the user has set up; empty when none. */
  enrolledBiometrics(): Promise<readonly BiometricKind[]>;
  /** Sets up what the prompt needs (may itself prompt); throws BiometricPlatformError on failure. */
  enroll(): Promise<void>;
  /**
   * Asks the user to verify with biometrics only. True on success, false when the prompt ended without
   * success or error; BiometricPlatformError for the platform's failures.
   */
  authenticate(reason: string): Promise<boolean>;
}

let current: Biometrics | undefined;

export function biometrics(): Biometrics {
  current ??= new WebAuthnBiometrics({ storage: secureStorage() });
  return current;
}

export function setBiometrics(value: Biometrics): void {
  current = value;
}
