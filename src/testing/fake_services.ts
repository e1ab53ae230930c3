import type { AppServices } from '../app/app_services.tsx';
import { SnackBarMessenger } from '../core/navigation/snack_bar_messenger.ts';
import type { HttpRequest, HttpTransport } from '../core/platform/http_transport.ts';
import { FixedPackageInfo } from '../core/platform/fixed_package_info.ts';
import { MemoryClipboard } from '../core/platform/memory_clipboard.ts';
import { FakeImageDownloader } from '../core/platform/fake_image_downloader.ts';
import { FakeImagePicker } from '../core/platform/fake_image_picker.ts';
import { MemoryLocalFiles } from '../core/platform/memory_local_files.ts';
import type { ApiClient } from '../services/api_client.ts';
import { ApiEmployeeRepository } from '../services/api_employee_repository.ts';
import { ApiLoanRepository } from '../services/api_loan_repository.ts';
import { AppSettingsService } from '../services/app_settings_service.ts';
import { ImageUploadService } from '../services/image_upload_service.ts';
import { ImageViewService } from '../services/image_view_service.ts';
import { MetalRateService } from '../services/metal_rate_service.ts';
import { TodaySummaryService } from '../services/today_summary_service.ts';
import { FakeApi, FakeAuth, FakeBiometric } from './fake_sign_in.ts';
import { FakeLoader, FakeSession, FakeShop } from './fake_stores.ts';
import { scriptedBackend, type Replies } from './scripted_backend.ts';

/** A transport that keeps what it sent. */
export type SeenRequests = HttpTransport & { readonly requests: HttpRequest[] };

/** A screen test's services and the fakes behind them. */
export interface Fakes {
  /** What the screens get from `useAppServices()`. */
  services: AppServices;
  /** Every request the stores sent (the scripted backend's, or the stand-ins' when a client was given). */
  transport: SeenRequests;
  client: ApiClient;
  auth: FakeAuth;
  biometric: FakeBiometric;
  api: FakeApi;
  session: FakeSession;
  shop: FakeShop;
  loader: FakeLoader;
  files: MemoryLocalFiles;
  /** Answers the photo slots' picks as scripted (`picker.answer(...)`); cancels once the script is used up. */
  picker: FakeImagePicker;
  /** The viewer's downloads, moved along by the test. */
  downloads: FakeImageDownloader;
  clipboard: MemoryClipboard;
  messenger: SnackBarMessenger;
  /** The links handed to the URL launcher, and what it answers. */
  opened: string[];
  openResult: boolean;
}

/**
 * Fakes for sign-in, the biometric prompt, registration and the phone; real stores over a backend that
 * answers `replies` by path (see `quietReplies`). Any service can be swapped after: `{ ...f.services, x }`.
 */
export function makeFakes(replies: Replies = {}): Fakes {
  const { client, transport } = scriptedBackend(replies);
  return fakesOver(client, transport);
}

/** The same fakes, with the stores talking through `client` (e.g. to the stand-ins of `startOwnerBackend`). */
export function fakesOver(client: ApiClient, transport: SeenRequests): Fakes {
  const session = new FakeSession();
  const loans = new ApiLoanRepository(client, session);
  const shop = new FakeShop(client);
  const settings = new AppSettingsService(client);
  const loader = new FakeLoader({ loans, locations: settings, profile: shop });
  const files = new MemoryLocalFiles();
  const fakes: Omit<Fakes, 'services'> = {
    transport,
    client,
    auth: new FakeAuth(),
    biometric: new FakeBiometric(),
    api: new FakeApi(),
    session,
    shop,
    loader,
    files,
    picker: new FakeImagePicker(),
    downloads: new FakeImageDownloader(),
    clipboard: new MemoryClipboard(),
    messenger: new SnackBarMessenger(),
    opened: [],
    openResult: true,
  };
  const services: AppServices = {
    auth: fakes.auth,
    biometric: fakes.biometric,
    api: fakes.api,
    session,
    loans,
    employees: new ApiEmployeeRepository(client),
    shop,
    settings,
    rates: new MetalRateService(client),
    summary: new TodaySummaryService(client),
    loader,
    uploads: new ImageUploadService(client, files, transport),
    images: new ImageViewService(client),
    messenger: fakes.messenger,
    urlLauncher: {
      launch: async (url) => {
        all.opened.push(url);
        return all.openResult;
      },
    },
    files,
    imagePicker: fakes.picker,
    imageDownloader: fakes.downloads,
    clipboard: fakes.clipboard,
    packageInfo: new FixedPackageInfo({ version: '1.0.0', buildNumber: '1' }),
  };
  const all: Fakes = { ...fakes, services };
  return all;
}
