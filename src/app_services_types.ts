/*
 * Holds types alone, so it adds nothing to the running program. The ports are grouped by concern
 * and come together in AppServices, through which the screens reach them. Most of their methods
 * are asynchronous, and callers have to be ready for a rejection as well as for an answer.
 */
import type { ChangeNotifier } from './core/state/change_notifier.ts';

// What the shell's screens use of the services, as narrow shapes so that screen tests can hand in fakes.

export type RestoreOutcome = 'ok' | 'expired' | 'offline';
export type BiometricOutcome = 'success' | 'cancelled' | 'lockedOut' | 'unavailable' | 'failed';
export type ActorRoleName = 'owner' | 'employee';

export interface SignInResult {
  readonly success: boolean;
  readonly message: string | null;
}

export interface AuthPort {
  login(username: string, password: string): Promise<SignInResult>;
  hasStoredSession(): Promise<boolean>;
  resumeFromSavedClaims(): Promise<boolean>;
  completeResume(): Promise<RestoreOutcome>;
  refreshClaims(): Promise<boolean>;
  changePassword(previousPassword: string, proposedPassword: string): Promise<SignInResult>;
  signOut(): Promise<void>;
  /**
   * StartupRouter calls this when the stored session may not stay, and swallows a rejection so
   * that the login page still opens.
   */
  clearLocalSession(): Promise<void>;
  readonly phoneNumber: string | null;
}

export interface BiometricPort {
  isEnabled(): Promise<boolean>;
  isAvailable(): Promise<boolean>;
  /**
   * A rejection counts as false in StartupRouter: the session is kept only on a clear yes.
   */
  keepSessionOnBoot(): Promise<boolean>;
  shouldOfferAfterLogin(): Promise<boolean>;
  setEnabled(enabled: boolean): Promise<void>;
  setDeclined(): Promise<void>;
  requirePasswordNextTime(): Promise<void>;
  clearPasswordRequired(): Promise<void>;
  lastPhone(): Promise<string | null>;
  setLastPhone(phone: string): Promise<void>;
  authenticate(reason?: string): Promise<BiometricOutcome>;
}

export interface SessionPort extends ChangeNotifier {
  readonly role: ActorRoleName;
  /**
   * Null while no shop is signed in; endSessionWhenRefused ignores refusals in that state.
   */
  readonly shopId: string | null;
  readonly displayName: string;
  setOwnerName(name: string | null): void;
}

export interface ShopRegistration {
  code: string;
  name: string;
  ownerName: string;
  address: string;
  cityVillage: string;
  pincode: string;
  district: string;
  state: string;
  gstin: string;
  phone: string;
  shopPhone: string;
}

/**
 * Without the code, an update of the details has no field through which to change the shop code
 * given at registration.
 */
export type ShopDetails = Omit<ShopRegistration, 'code'>;

export interface RegistrationApiPort {
  isShopCodeAvailable(code: string): Promise<boolean>;
  registerShop(fields: ShopRegistration): Promise<string>;
}

export interface ShopDataLoaderPort {
  load(): Promise<void>;
  readonly hasError: boolean;
}

export interface ShopProfilePort {
  /**
   * Returns nothing to await, so a caller does not learn from this call when or whether the
   * details were stored.
   */
  updateDetails(details: ShopDetails): void;
}

/** Opens tel:, smsto: and https links outside the app; says whether it could. */
export type UrlOpener = (url: string) => Promise<boolean>;
