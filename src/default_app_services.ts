/*
 * Gathers the app's shared service instances into one object that matches the `AppServices` type.
 * Each call builds a new wrapper object from the classes' static `instance` members.
 */
import { SnackBarMessenger } from './core/navigation/snack_bar_messenger.ts';
import { urlLauncher } from './core/platform/url_launcher.ts';
import { ApiClient } from './services/api_client.ts';
import { AuthService } from './services/auth_service.ts';
import { BiometricService } from './services/biometric_service.ts';
import { SessionService } from './services/session_service.ts';
import { ShopDataLoader } from './services/shop_data_loader.ts';
import { ShopService } from './services/shop_service.ts';
import type { AppServices } from './app_services.tsx';

/** The real services, as the app runs them. */
export function defaultAppServices(): AppServices {
  return {
    auth: AuthService.instance,
    biometric: BiometricService.instance,
    session: SessionService.instance,
    api: ApiClient.instance,
    loader: ShopDataLoader.instance,
    shop: ShopService.instance,
    // The launcher is looked up at each call, not when this object is built.
    openUrl: (url) => urlLauncher().launch(url),
    messenger: SnackBarMessenger.instance,
  };
}
