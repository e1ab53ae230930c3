import type { ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost, NavigatorState } from '../core/navigation/navigator.tsx';
import { SnackBarHost } from '../core/navigation/snack_bar_host.tsx';
import { SnackBarMessenger } from '../core/navigation/snack_bar_messenger.ts';
import { ChangeNotifier } from '../core/state/change_notifier.ts';
import { AppTheme } from '../core/theme/app_theme.ts';
import { AppServicesProvider, type AppServices } from '../app_services.tsx';
import type {
  ActorRoleName,
  AuthPort,
  BiometricOutcome,
  BiometricPort,
  RegistrationApiPort,
  RestoreOutcome,
  SessionPort,
  ShopDataLoaderPort,
  ShopDetails,
  ShopProfilePort,
  ShopRegistration,
  SignInResult,
} from '../app_services_types.ts';

/** A promise that the test settles by hand. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  /**
   * The "!" is sound because a Promise runs its executor synchronously: resolve and reject are
   * both set before the constructor returns.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
  }
}

/**
 * Only setOwnerName notifies listeners. Assigning role, shopId or ownerName directly changes the
 * value silently, which suits setup before rendering.
 */
export class FakeSession extends ChangeNotifier implements SessionPort {
  role: ActorRoleName = 'owner';
  shopId: string | null = 'SHOP1';
  ownerName: string | null = null;
  get displayName(): string {
    return this.ownerName ?? '';
  }
  setOwnerName(name: string | null): void {
    this.ownerName = name;
    this.notifyListeners();
  }
}

export class FakeAuth implements AuthPort {
  /**
   * Method names in call order, for asserting sequences. hasStoredSession is not recorded.
   */
  readonly calls: string[] = [];
  phoneNumber: string | null = '+919876543210';
  storedSession = false;
  /**
   * Either a fixed answer or a function run afresh on every login; a function can return a pending
   * promise or a rejected one.
   */
  loginResult: SignInResult | (() => Promise<SignInResult>) = { success: true, message: null };
  resumeResult: boolean | (() => Promise<boolean>) = true;
  completeResult: RestoreOutcome | (() => Promise<RestoreOutcome>) = 'ok';
  refreshResult: boolean | (() => Promise<boolean>) = true;
  changeResult: SignInResult | (() => Promise<SignInResult>) = { success: true, message: null };
  signOutError: unknown = null;
  readonly logins: { username: string; password: string }[] = [];
  readonly changes: { previous: string; proposed: string }[] = [];
  constructor(readonly session: FakeSession = new FakeSession()) {}

  /**
   * Tells the two forms apart by typeof, so a plain answer must not itself be a function. With ()
   * => deferred.promise the caller waits until the test settles it.
   */
  private static run<T>(value: T | (() => Promise<T>)): Promise<T> {
    return typeof value === 'function' ? (value as () => Promise<T>)() : Promise.resolve(value);
  }
  login(username: string, password: string): Promise<SignInResult> {
    this.calls.push('login');
    this.logins.push({ username, password });
    return FakeAuth.run(this.loginResult);
  }
  async hasStoredSession(): Promise<boolean> {
    return this.storedSession;
  }
  resumeFromSavedClaims(): Promise<boolean> {
    this.calls.push('resumeFromSavedClaims');
    return FakeAuth.run(this.resumeResult);
  }
  completeResume(): Promise<RestoreOutcome> {
    this.calls.push('completeResume');
    return FakeAuth.run(this.completeResult);
  }
  refreshClaims(): Promise<boolean> {
    this.calls.push('refreshClaims');
    return FakeAuth.run(this.refreshResult);
  }
  changePassword(previous: string, proposed: string): Promise<SignInResult> {
    this.calls.push('changePassword');
    this.changes.push({ previous, proposed });
    return FakeAuth.run(this.changeResult);
  }
  async signOut(): Promise<void> {
    this.calls.push('signOut');
    // The call is logged before the throw, so a failed sign-out still shows up in calls.
    if (this.signOutError) throw this.signOutError;
  }
  async clearLocalSession(): Promise<void> {
    this.calls.push('clearLocalSession');
  }
}

export class FakeBiometric implements BiometricPort {
  readonly calls: string[] = [];
  readonly reasons: (string | undefined)[] = [];
  enabled = false;
  declined = false;
  passwordRequired = false;
  available = true;
  last: string | null = null;
  /** Answers of the prompt, in order; the last one repeats. */
  prompts: (BiometricOutcome | Deferred<BiometricOutcome>)[] = ['success'];
  /**
   * When set, it makes keepSessionOnBoot, clearPasswordRequired and setLastPhone reject; the other
   * methods ignore it.
   */
  storageError: unknown = null;

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async keepSessionOnBoot(): Promise<boolean> {
    if (this.storageError) throw this.storageError;
    // Both flags count: enabled with passwordRequired set gives false until clearPasswordRequired
    // succeeds.
    return this.enabled && !this.passwordRequired;
  }
  async shouldOfferAfterLogin(): Promise<boolean> {
    return !this.enabled && !this.declined && this.available;
  }
  async setEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`setEnabled:${enabled}`);
    this.enabled = enabled;
    // Turning it on forgets an earlier refusal; turning it off leaves declined alone. On and then
    // off therefore makes shouldOfferAfterLogin true again while available is true.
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
    // Thrown before the flag is reset, so after a storage failure passwordRequired is still true.
    if (this.storageError) throw this.storageError;
    this.passwordRequired = false;
  }
  lastPhoneGate: Deferred<void> | null = null;
  async lastPhone(): Promise<string | null> {
    // last is read after the gate opens, so a value set during the wait is the one returned.
    if (this.lastPhoneGate) await this.lastPhoneGate.promise;
    return this.last;
  }
  async setLastPhone(phone: string): Promise<void> {
    this.calls.push(`setLastPhone:${phone}`);
    if (this.storageError) throw this.storageError;
    this.last = phone;
  }
  authenticate(reason?: string): Promise<BiometricOutcome> {
    this.calls.push('authenticate');
    this.reasons.push(reason);
    // Takes answers from the front until one is left. With two entries, the first call removes and
    // returns the first, and later calls return the second. The list must hold at least one entry.
    const next = this.prompts.length > 1 ? this.prompts.shift()! : this.prompts[0];
    return next instanceof Deferred ? next.promise : Promise.resolve(next);
  }
}

export class FakeApi implements RegistrationApiPort {
  readonly checked: string[] = [];
  readonly registered: ShopRegistration[] = [];
  /** Answer per code; a Deferred lets the test decide when. */
  availability = new Map<string, boolean | Error | Deferred<boolean>>();
  registerError: unknown = null;
  isShopCodeAvailable(code: string): Promise<boolean> {
    this.checked.push(code);
    // A code without an entry counts as available. ?? replaces only a missing entry, so a stored
    // false stays false.
    const answer = this.availability.get(code) ?? true;
    if (answer instanceof Deferred) return answer.promise;
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer);
  }
  async registerShop(fields: ShopRegistration): Promise<string> {
    // Recorded before the possible failure, so a test can inspect the fields of a refused
    // registration as well.
    this.registered.push(fields);
    if (this.registerError) throw this.registerError;
    return fields.code;
  }
}

export class FakeLoader implements ShopDataLoaderPort {
  loads = 0;
  hasError = false;
  /**
   * Number of coming loads that end with hasError set. With 2, the first two loads resolve with
   * hasError true and the third with false.
   */
  failNext = 0;
  gate: Deferred<void> | null = null;
  error: unknown = null;
  async load(): Promise<void> {
    // Counted before the gate, so a test can see that a load has started while it is still held.
    this.loads++;
    if (this.gate) await this.gate.promise;
    // A rejection leaves hasError and failNext untouched; failNext in contrast lets load resolve
    // and reports through the flag.
    if (this.error) throw this.error;
    this.hasError = this.failNext > 0;
    if (this.failNext > 0) this.failNext--;
  }
}

export class FakeShop implements ShopProfilePort {
  details: ShopDetails | null = null;
  updateDetails(details: ShopDetails): void {
    this.details = details;
  }
}

export interface Fakes {
  session: FakeSession;
  auth: FakeAuth;
  biometric: FakeBiometric;
  api: FakeApi;
  loader: FakeLoader;
  shop: FakeShop;
  messenger: SnackBarMessenger;
  opened: string[];
  openResult: boolean;
  services: AppServices;
}

export function makeFakes(): Fakes {
  const session = new FakeSession();
  // The cast covers the missing services field, which is filled in just below because it refers to
  // the other fakes.
  const fakes = {
    session,
    auth: new FakeAuth(session),
    biometric: new FakeBiometric(),
    api: new FakeApi(),
    loader: new FakeLoader(),
    shop: new FakeShop(),
    messenger: new SnackBarMessenger(),
    opened: [] as string[],
    openResult: true,
  } as Fakes;
  // Holds the instances that exist now. Change a fake's fields to steer it; replacing fakes.api
  // afterwards would not reach the page.
  fakes.services = {
    auth: fakes.auth,
    biometric: fakes.biometric,
    session: fakes.session,
    api: fakes.api,
    loader: fakes.loader,
    shop: fakes.shop,
    messenger: fakes.messenger,
    // Reads openResult at call time, so a test can change it after rendering.
    openUrl: async (url) => {
      fakes.opened.push(url);
      return fakes.openResult;
    },
  };
  return fakes;
}

/** Mounts a page on a fresh navigation stack with the messenger, the theme and the given services. */
export function renderPage(page: ReactNode, fakes: Fakes = makeFakes()) {
  // The default for fakes is evaluated per call, so tests that pass none share no state; the set
  // is returned for later assertions.
  const navigator = new NavigatorState(page);
  const view = render(
    <AppServicesProvider services={fakes.services}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <NavigatorHost navigator={navigator} />
        <SnackBarHost messenger={fakes.messenger} />
      </ThemeProvider>
    </AppServicesProvider>,
  );
  return { ...view, navigator, fakes };
}

/** The text of the snack bar on screen, or null. */
export function snackText(): string | null {
  return document.querySelector('[data-testid="snackBar"]')?.textContent ?? null;
}

/** Finds a home page; its code loads lazily after sign-in, which takes a while on a busy machine. */
export function findHome(testId: 'ownerHome' | 'employeeHome'): Promise<HTMLElement> {
  // The empty object fills the matcher options so that the timeout lands in the third argument,
  // where it replaces the library's much shorter default.
  return screen.findByTestId(testId, {}, { timeout: 10_000 });
}
