/*
 * A Biometrics whose answers a test sets through public fields before the code under test calls
 * it; the reasons passed to the prompt are kept for checking.
 */
import { BiometricPlatformError, type BiometricKind, type Biometrics } from './biometrics.ts';

/** Scripted biometrics for tests. */
export class FakeBiometrics implements Biometrics {
  supported = true;
  enrolled: BiometricKind[] = ['strong'];
  /** What the next prompts do: succeed, end without result, or throw. */
  outcome: boolean | Error = true;
  /**
   * Makes both queries reject; `enroll` and `authenticate` ignore it.
   */
  supportError: Error | null = null;
  enrolledCredential = false;
  readonly reasons: string[] = [];

  async isDeviceSupported(): Promise<boolean> {
    if (this.supportError) throw this.supportError;
    return this.supported;
  }

  async enrolledBiometrics(): Promise<readonly BiometricKind[]> {
    if (this.supportError) throw this.supportError;
    return this.enrolled;
  }

  async enroll(): Promise<void> {
    // An empty `enrolled` list fails just like an unsupported device.
    if (!this.supported || this.enrolled.length === 0) throw new BiometricPlatformError('notAvailable');
    this.enrolledCredential = true;
  }

  async authenticate(reason: string): Promise<boolean> {
    // Recorded before the outcome is looked at, so failed prompts count too.
    this.reasons.push(reason);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
