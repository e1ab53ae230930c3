/** The build-time settings, injected by Vite's `define` from config/<mode>.json and ORLENTA_CONFIG. */
export interface BuildSettings {
  readonly backendHost: string;
  readonly identityEndpoint: string;
  readonly appClientId: string;
  readonly chatLinkBase: string;
  readonly supportPhoneNumber: string;
  readonly flavour: string;
}

declare const __ORLENTA_CONFIG__: Partial<BuildSettings> | undefined;

const EMPTY: BuildSettings = {
  backendHost: '',
  identityEndpoint: '',
  appClientId: '',
  chatLinkBase: '',
  supportPhoneNumber: '',
  flavour: '',
};

// Code run outside Vite (plain tsx scripts) sees no injected settings.
const injected: BuildSettings = {
  ...EMPTY,
  ...(typeof __ORLENTA_CONFIG__ === 'undefined' ? {} : __ORLENTA_CONFIG__),
};

let current: BuildSettings = injected;

const REQUIRED: readonly (keyof BuildSettings)[] = ['backendHost', 'identityEndpoint', 'appClientId'];

/** The build-time backend settings and their start-up check. */
export class BackendConfig {
  static get backendHost(): string {
    return current.backendHost;
  }

  static get identityEndpoint(): string {
    return current.identityEndpoint;
  }

  static get appClientId(): string {
    return current.appClientId;
  }

  static get chatLinkBase(): string {
    return current.chatLinkBase;
  }

  static get supportPhoneNumber(): string {
    return current.supportPhoneNumber;
  }

  static get flavour(): string {
    return current.flavour;
  }

  /** Names of the required settings that have no value. */
  static missing(settings: BuildSettings = current): string[] {
    return REQUIRED.filter((key) => settings[key].trim() === '');
  }

  /** Stops the start when a required setting is missing. */
  static validate(settings: BuildSettings = current): void {
    const missing = BackendConfig.missing(settings);
    if (missing.length === 0) return;
    throw new Error(
      `BackendConfig is not configured: missing ${missing.join(', ')}. ` +
        'Supply them at build time in config/dev.json or config/prod.json (or through ORLENTA_CONFIG), ' +
        'or build with the backend switched off.',
    );
  }

  /** Replaces some settings (tests only, e.g. to point at ephemeral ports); returns a restore function. */
  static override(partial: Partial<BuildSettings>): () => void {
    const previous = current;
    current = { ...current, ...partial };
    return () => {
      current = previous;
    };
  }
}
