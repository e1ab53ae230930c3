/*
 * Keeps the biometric login flags and the last phone number as strings in secure storage, and
 * turns the platform's prompt into one of five results. A failed read counts as a flag not set or
 * no phone known, while a failed write reaches the caller. The decision at boot combines two
 * flags; the offer after login combines two flags with the device's availability.
 */
import {
  biometrics as platformBiometrics,
  BiometricPlatformError,
  type BiometricErrorCode,
  type Biometrics,
} from '../core/platform/biometrics.ts';
import { secureStorage, type SecureStorage } from '../core/platform/secure_storage.ts';

export const BiometricResult = {
  success: 'success',
  cancelled: 'cancelled',
  lockedOut: 'lockedOut',
  unavailable: 'unavailable',
  failed: 'failed',
} as const;
export type BiometricResult = (typeof BiometricResult)[keyof typeof BiometricResult];

/**
 * The Record type demands a row for each error code, so a code added to the union does not compile
 * until it is given a result here.
 */
const RESULT_OF_CODE: Readonly<Record<BiometricErrorCode, BiometricResult>> = {
  userCanceled: 'cancelled',
  systemCanceled: 'cancelled',
  timeout: 'cancelled',
  passcodeNotSet: 'unavailable',
  notEnrolled: 'unavailable',
  notAvailable: 'unavailable',
  temporarilyUnavailable: 'unavailable',
  lockedOut: 'lockedOut',
  permanentlyLockedOut: 'lockedOut',
  authInProgress: 'failed',
  noActivity: 'failed',
  deviceError: 'failed',
  unknown: 'failed',
};

const BIO_ENABLED = 'bio_enabled';
const BIO_DECLINED = 'bio_declined';
const BIO_PASSWORD_REQUIRED = 'bio_password_required';
const LAST_PHONE = 'last_phone';

export const DEFAULT_BIOMETRIC_REASON = 'Log in to Orlenta';

/** The phone's biometric-login preferences and its biometric prompt. */
export class BiometricService {
  private static shared: BiometricService | undefined;

  /**
   * Built on first use and shared from then on, with the platform's storage and authenticator.
   */
  static get instance(): BiometricService {
    BiometricService.shared ??= new BiometricService();
    return BiometricService.shared;
  }

  private readonly storage: () => SecureStorage;
  private readonly authenticator: () => Biometrics;

  constructor(opts: { storage?: SecureStorage; authenticator?: Biometrics } = {}) {
    const { storage, authenticator } = opts;
    // Kept as functions, so the platform getters run at each use and not at construction. An
    // object passed in is wrapped to fit the same shape.
    this.storage = storage ? () => storage : secureStorage;
    this.authenticator = authenticator ? () => authenticator : platformBiometrics;
  }

  isEnabled(): Promise<boolean> {
    return this.flag(BIO_ENABLED);
  }

  isPasswordRequired(): Promise<boolean> {
    return this.flag(BIO_PASSWORD_REQUIRED);
  }

  wasDeclined(): Promise<boolean> {
    return this.flag(BIO_DECLINED);
  }

  /** Whether the stored tokens may survive this start. */
  async keepSessionOnBoot(): Promise<boolean> {
    // Neither read can reject, because flag catches storage errors. If both fail, enabled is false
    // and the session is not kept.
    const [enabled, passwordRequired] = await Promise.all([this.isEnabled(), this.isPasswordRequired()]);
    return enabled && !passwordRequired;
  }

  async shouldOfferAfterLogin(): Promise<boolean> {
    const [enabled, declined, available] = await Promise.all([
      this.isEnabled(),
      this.wasDeclined(),
      this.isAvailable(),
    ]);
    return !enabled && !declined && available;
  }

  /** The device can verify its user and has biometrics set up. */
  async isAvailable(): Promise<boolean> {
    try {
      const authenticator = this.authenticator();
      if (!(await authenticator.isDeviceSupported())) return false;
      return (await authenticator.enrolledBiometrics()).length > 0;
    } catch {
      return false;
    }
  }

  async setEnabled(enabled: boolean): Promise<void> {
    // The prompt needs its credential on the device before the switch can be on.
    if (enabled) await this.authenticator().enroll();
    await this.storage().write(BIO_ENABLED, enabled ? 'true' : 'false');
    // Comes last, so a failed enrolment or write leaves the earlier decline in place.
    if (enabled) await this.storage().delete(BIO_DECLINED);
  }

  setDeclined(): Promise<void> {
    return this.storage().write(BIO_DECLINED, 'true');
  }

  /**
   * Holds until clearPasswordRequired deletes the key; meanwhile keepSessionOnBoot answers false
   * even with the switch on.
   */
  requirePasswordNextTime(): Promise<void> {
    return this.storage().write(BIO_PASSWORD_REQUIRED, 'true');
  }

  clearPasswordRequired(): Promise<void> {
    return this.storage().delete(BIO_PASSWORD_REQUIRED);
  }

  /** The last 10-digit phone number that signed in. */
  async lastPhone(): Promise<string | null> {
    try {
      // The await is needed here: with a bare return, a rejected read would bypass the catch and
      // reach the caller.
      return await this.storage().read(LAST_PHONE);
    } catch {
      return null;
    }
  }

  setLastPhone(phone: string): Promise<void> {
    return this.storage().write(LAST_PHONE, phone);
  }

  /** Runs the biometric prompt; the platform's failures become results, anything else is thrown. */
  async authenticate(reason: string = DEFAULT_BIOMETRIC_REASON): Promise<BiometricResult> {
    try {
      return (await this.authenticator().authenticate(reason))
        ? BiometricResult.success
        : BiometricResult.cancelled;
    } catch (error) {
      if (!(error instanceof BiometricPlatformError)) throw error;
      // An error without a code has no row in the table, so it is answered before the lookup.
      return error.code === null ? BiometricResult.failed : RESULT_OF_CODE[error.code];
    }
  }

  private async flag(key: string): Promise<boolean> {
    try {
      return (await this.storage().read(key)) === 'true';
    } catch {
      return false;
    }
  }
}
