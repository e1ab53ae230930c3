import { SnackBarMessenger } from './core/navigation/snack_bar_messenger';
import { urlLauncher } from './core/platform/url_launcher';
import { ApiClient } from './services/api_client';
import { AuthService } from './services/auth_service';
import { BiometricService } from './services/biometric_service';
import { SessionService } from './services/session_service';
import { ShopDataLoader } from './services/shop_data_loader';
import { ShopService } from './services/shop_service';
import type { AppServices } from './app_services';

/** The real services, as the app runs them. */
export function defaultAppServices(): AppServices {
  return {
    auth: AuthService.instance,
    biometric: BiometricService.instance,
    session: SessionService.instance,
    api: ApiClient.instance,
    loader: ShopDataLoader.instance,
    shop: ShopService.instance,
    openUrl: (url) => urlLauncher().launch(url),
    messenger: SnackBarMessenger.instance,
  };
}
