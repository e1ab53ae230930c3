/*
 * Hands one set of services to the component tree through a React context. The provider passes on
 * the object it is given without copying it, so a new object makes the components that read the
 * context render again.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { SnackBarMessenger } from './core/navigation/snack_bar_messenger.ts';
import type {
  AuthPort,
  BiometricPort,
  RegistrationApiPort,
  SessionPort,
  ShopDataLoaderPort,
  ShopProfilePort,
  UrlOpener,
} from './app_services_types.ts';

/** The services the shell's screens call, handed down so that tests can give fakes. */
export interface AppServices {
  readonly auth: AuthPort;
  readonly biometric: BiometricPort;
  readonly session: SessionPort;
  readonly api: RegistrationApiPort;
  readonly loader: ShopDataLoaderPort;
  readonly shop: ShopProfilePort;
  readonly openUrl: UrlOpener;
  readonly messenger: SnackBarMessenger;
}

/**
 * The null default marks a missing provider, which lets useAppServices throw a clear error instead
 * of returning unusable services.
 */
const Context = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <Context.Provider value={services}>{children}</Context.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(Context);
  if (!services) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}
