/*
 * Assembles the one AppServices object that screens read through useAppServices. The service
 * classes hand over their `instance`, while the platform parts come from factory functions called
 * here. Nothing is loaded or signed in at this point; the object is only put together, and the app
 * component passes it down through its provider.
 */
import { SnackBarMessenger } from '../core/navigation/snack_bar_messenger.ts';
import { clipboard } from '../core/platform/clipboard.ts';
import { imageDownloader } from '../core/platform/image_download.ts';
import { imagePicker } from '../core/platform/image_picker.ts';
import { localFiles } from '../core/platform/local_files.ts';
import { packageInfo } from '../core/platform/package_info.ts';
import { urlLauncher } from '../core/platform/url_launcher.ts';
import { ApiClient } from '../services/api_client.ts';
import { ApiEmployeeRepository } from '../services/api_employee_repository.ts';
import { ApiLoanRepository } from '../services/api_loan_repository.ts';
import { AppSettingsService } from '../services/app_settings_service.ts';
import { AuthService } from '../services/auth_service.ts';
import { BiometricService } from '../services/biometric_service.ts';
import { ImageUploadService } from '../services/image_upload_service.ts';
import { ImageViewService } from '../services/image_view_service.ts';
import { MetalRateService } from '../services/metal_rate_service.ts';
import { SessionService } from '../services/session_service.ts';
import { ShopDataLoader } from '../services/shop_data_loader.ts';
import { ShopService } from '../services/shop_service.ts';
import { TodaySummaryService } from '../services/today_summary_service.ts';
import type { AppServices } from './app_services.tsx';

/** The real services, as the app runs them; called once at start. */
export function createAppServices(): AppServices {
  // For auth, biometric and api the whole service is handed over, but the AppServices type narrows
  // each to a port. A screen that needs another method of these needs it added to the port's Pick
  // first, and the test fakes then have to offer it too. The six platform fields hold the results
  // of calls, so running this function again calls those factories again.
  return {
    auth: AuthService.instance,
    biometric: BiometricService.instance,
    api: ApiClient.instance,
    session: SessionService.instance,
    loans: ApiLoanRepository.instance,
    employees: ApiEmployeeRepository.instance,
    shop: ShopService.instance,
    settings: AppSettingsService.instance,
    rates: MetalRateService.instance,
    summary: TodaySummaryService.instance,
    loader: ShopDataLoader.instance,
    uploads: ImageUploadService.instance,
    images: ImageViewService.instance,
    messenger: SnackBarMessenger.instance,
    urlLauncher: urlLauncher(),
    files: localFiles(),
    imagePicker: imagePicker(),
    imageDownloader: imageDownloader(),
    clipboard: clipboard(),
    packageInfo: packageInfo(),
  };
}
