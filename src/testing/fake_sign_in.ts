import type { AuthPort, BiometricPort, RegistrationApiPort } from '../app/app_services.tsx';
import type { RegisterShopFields } from '../services/api_client.ts';
import type { AuthResult, RestoreResult } from '../services/auth_service.ts';
import type { BiometricResult } from '../services/biometric_service.ts';
import { Deferred } from './deferred.ts';

/**
 * A plain value is given again on every call. A function is run anew each time, so it can return a
 * promise that hangs, rejects or differs from call to call. `T` must not be a function type
 * itself, since `answer` would call it.
 */
type Answer<T> = T | (() => Promise<T>);

function answer<T>(value: Answer<T>): Promise<T> {
  return typeof value === 'function' ? (value as () => Promise<T>)() : Promise.resolve(value);
}

export class FakeAuth implements AuthPort {
  /**
   * Method names in call order, shared by all the logging methods, so a test can check that one
   * step came before another.
   */
  readonly calls: string[] = [];
  phoneNumber: string | null = '+919876543210';
  /**
   * Set by the test alone: `login`, `signOut` and `clearLocalSession` leave it as it is.
   */
  storedSession = false;
  loginResult: Answer<AuthResult> = { success: true, message: null };
  resumeResult: Answer<boolean> = true;
  completeResult: Answer<RestoreResult> = 'ok';
  refreshResult: Answer<boolean> = true;
  changeResult: Answer<AuthResult> = { success: true, message: null };
  /**
   * Thrown by `signOut` when truthy; null lets it succeed.
   */
  signOutError: unknown = null;
  readonly logins: { username: string; password: string }[] = [];
  readonly changes: { previous: string; proposed: string }[] = [];

  login(username: string, password: string): Promise<AuthResult> {
    this.calls.push('login');
    this.logins.push({ username, password });
    return answer(this.loginResult);
  }
  async hasStoredSession(): Promise<boolean> {
    return this.storedSession;
  }
  resumeFromSavedClaims(): Promise<boolean> {
    this.calls.push('resumeFromSavedClaims');
    return answer(this.resumeResult);
  }
  completeResume(): Promise<RestoreResult> {
    this.calls.push('completeResume');
    return answer(this.completeResult);
  }
  refreshClaims(): Promise<boolean> {
    this.calls.push('refreshClaims');
    return answer(this.refreshResult);
  }
  changePassword(previous: string, proposed: string): Promise<AuthResult> {
    this.calls.push('changePassword');
    this.changes.push({ previous, proposed });
    return answer(this.changeResult);
  }
  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.signOutError) throw this.signOutError;
  }
  async clearLocalSession(): Promise<void> {
    this.calls.push('clearLocalSession');
  }
}

export class FakeBiometric implements BiometricPort {
  readonly calls: string[] = [];
  /**
   * One entry per `authenticate` call, undefined when no reason was passed, so positions match the
   * order of the prompts.
   */
  readonly reasons: (string | undefined)[] = [];
  enabled = false;
  declined = false;
  passwordRequired = false;
  available = true;
  last: string | null = null;
  /** Answers of the prompt, in order; the last one repeats. */
  prompts: (BiometricResult | Deferred<BiometricResult>)[] = ['success'];
  /**
   * When set, fails `keepSessionOnBoot`, `clearPasswordRequired` and `setLastPhone`; the other
   * methods go on answering.
   */
  storageError: unknown = null;
  lastPhoneGate: Deferred<void> | null = null;

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async keepSessionOnBoot(): Promise<boolean> {
    if (this.storageError) throw this.storageError;
    // Both flags count: enabled with a password required gives false, although `isEnabled` still
    // says true.
    return this.enabled && !this.passwordRequired;
  }
  async shouldOfferAfterLogin(): Promise<boolean> {
    return !this.enabled && !this.declined && this.available;
  }
  async setEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`setEnabled:${enabled}`);
    this.enabled = enabled;
    // Enabling wipes an earlier refusal, so after enabling and disabling again
    // `shouldOfferAfterLogin` is true while the sensor is available.
    if (enabled) this.declined = false;
  }
  async setDeclined(): Promise<void> {
    this.calls.push('setDeclined');
    this.declined = true;
  }
  async requirePasswordNextTime(): Promise<void> {
    this.calls.push('requirePasswordNextTime');
    this.passwordRequired = true;
  }
  async clearPasswordRequired(): Promise<void> {
    this.calls.push('clearPasswordRequired');
    // Thrown before the flag changes, so after a failure `passwordRequired` keeps its value.
    if (this.storageError) throw this.storageError;
    this.passwordRequired = false;
  }
  async lastPhone(): Promise<string | null> {
    // `last` is read only after the gate opens, so a phone stored during the wait is the one
    // returned.
    if (this.lastPhoneGate) await this.lastPhoneGate.promise;
    return this.last;
  }
  async setLastPhone(phone: string): Promise<void> {
    this.calls.push(`setLastPhone:${phone}`);
    if (this.storageError) throw this.storageError;
    this.last = phone;
  }
  authenticate(reason?: string): Promise<BiometricResult> {
    this.calls.push('authenticate');
    this.reasons.push(reason);
    // Shifts only while more than one answer is left, so the list never runs dry: with a Deferred
    // and then 'success', the first call waits on the Deferred and all later ones succeed. The
    // list must start with at least one entry.
    const next = this.prompts.length > 1 ? this.prompts.shift()! : this.prompts[0];
    return next instanceof Deferred ? next.promise : Promise.resolve(next);
  }
}

export class FakeApi implements RegistrationApiPort {
  readonly checked: string[] = [];
  readonly registered: RegisterShopFields[] = [];
  /** Answer per code; a Deferred lets the test decide when. */
  availability = new Map<string, boolean | Error | Deferred<boolean>>();
  registerError: unknown = null;
  isShopCodeAvailable(code: string): Promise<boolean> {
    this.checked.push(code);
    // A code without an entry counts as available; `??` leaves a stored false alone, so false
    // marks a code as taken.
    const reply = this.availability.get(code) ?? true;
    if (reply instanceof Deferred) return reply.promise;
    if (reply instanceof Error) return Promise.reject(reply);
    return Promise.resolve(reply);
  }
  async registerShop(fields: RegisterShopFields): Promise<string> {
    this.registered.push(fields);
    // The fields are already kept at this point, so a test can check what was sent even when
    // registration fails.
    if (this.registerError) throw this.registerError;
    return fields.code;
  }
}
