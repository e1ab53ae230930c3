import { createContext, useContext, type ReactNode } from 'react';
import type { SnackBarMessenger } from '../core/navigation/snack_bar_messenger.ts';
import type { Clipboard } from '../core/platform/clipboard.ts';
import type { ImageDownloader } from '../core/platform/image_download.ts';
import type { ImagePicker } from '../core/platform/image_picker.ts';
import type { LocalFiles } from '../core/platform/local_files.ts';
import type { PackageInfoSource } from '../core/platform/package_info.ts';
import type { UrlLauncher } from '../core/platform/url_launcher.ts';
import type { ApiClient } from '../services/api_client.ts';
import type { ApiEmployeeRepository } from '../services/api_employee_repository.ts';
import type { ApiLoanRepository } from '../services/api_loan_repository.ts';
import type { AppSettingsService } from '../services/app_settings_service.ts';
import type { AuthService } from '../services/auth_service.ts';
import type { BiometricService } from '../services/biometric_service.ts';
import type { ImageUploadService } from '../services/image_upload_service.ts';
import type { ImageViewService } from '../services/image_view_service.ts';
import type { MetalRateService } from '../services/metal_rate_service.ts';
import type { SessionService } from '../services/session_service.ts';
import type { ShopDataLoader } from '../services/shop_data_loader.ts';
import type { ShopService } from '../services/shop_service.ts';
import type { TodaySummaryService } from '../services/today_summary_service.ts';

// Sign-in, the biometric prompt and shop registration reach outside services, so screens see only what they
// call of them and screen tests hand in fakes of these shapes.
export type AuthPort = Pick<
  AuthService,
  | 'login'
  | 'hasStoredSession'
  | 'resumeFromSavedClaims'
  | 'completeResume'
  | 'refreshClaims'
  | 'changePassword'
  | 'signOut'
  | 'clearLocalSession'
  | 'phoneNumber'
>;

export type BiometricPort = Pick<
  BiometricService,
  | 'isEnabled'
  | 'isAvailable'
  | 'keepSessionOnBoot'
  | 'shouldOfferAfterLogin'
  | 'setEnabled'
  | 'setDeclined'
  | 'requirePasswordNextTime'
  | 'clearPasswordRequired'
  | 'lastPhone'
  | 'setLastPhone'
  | 'authenticate'
>;

export type RegistrationApiPort = Pick<ApiClient, 'isShopCodeAvailable' | 'registerShop'>;

/** Everything a screen calls: built once by the app (see `createAppServices`), replaced by tests. */
export interface AppServices {
  readonly auth: AuthPort;
  readonly biometric: BiometricPort;
  readonly api: RegistrationApiPort;
  readonly session: SessionService;
  /** Loans, customers and the activity feed. */
  readonly loans: ApiLoanRepository;
  readonly employees: ApiEmployeeRepository;
  readonly shop: ShopService;
  /** The shop's transfer locations. */
  readonly settings: AppSettingsService;
  readonly rates: MetalRateService;
  readonly summary: TodaySummaryService;
  readonly loader: ShopDataLoader;
  readonly uploads: ImageUploadService;
  readonly images: ImageViewService;
  readonly messenger: SnackBarMessenger;
  readonly urlLauncher: UrlLauncher;
  readonly files: LocalFiles;
  /** One photo from the camera or the gallery, kept as a local file. */
  readonly imagePicker: ImagePicker;
  /** Stored pictures with their download progress (the full-screen viewer). */
  readonly imageDownloader: ImageDownloader;
  readonly clipboard: Clipboard;
  readonly packageInfo: PackageInfoSource;
}

const Context = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <Context.Provider value={services}>{children}</Context.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(Context);
  if (!services) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}
