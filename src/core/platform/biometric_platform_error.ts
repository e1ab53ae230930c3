/** Coded failures of the platform's biometric prompt. */
export type BiometricErrorCode =
  | 'userCanceled'
  | 'systemCanceled'
  | 'timeout'
  | 'passcodeNotSet'
  | 'notEnrolled'
  | 'notAvailable'
  | 'temporarilyUnavailable'
  | 'lockedOut'
  | 'permanentlyLockedOut'
  | 'authInProgress'
  | 'noActivity'
  | 'deviceError'
  | 'unknown';

/** A failure reported by the platform's biometric facility; `code` is null when it gave no code. */
export class BiometricPlatformError extends Error {
  constructor(
    readonly code: BiometricErrorCode | null,
    message: string = code ?? 'biometric failure',
  ) {
    super(message);
    this.name = 'BiometricPlatformError';
  }
}
