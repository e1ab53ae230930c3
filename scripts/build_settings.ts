// Build-time settings for Vite and Vitest: config/<dev|prod>.json merged with the JSON in ORLENTA_CONFIG.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface BuildSettings {
  backendHost: string;
  identityEndpoint: string;
  appClientId: string;
  chatLinkBase: string;
  supportPhoneNumber: string;
  flavour: string;
}

const KEYS: readonly (keyof BuildSettings)[] = [
  'backendHost',
  'identityEndpoint',
  'appClientId',
  'chatLinkBase',
  'supportPhoneNumber',
  'flavour',
];

function pickStrings(source: unknown, origin: string): Partial<BuildSettings> {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) {
    throw new Error(`${origin} must hold a JSON object`);
  }
  const out: Partial<BuildSettings> = {};
  for (const key of KEYS) {
    const value = (source as Record<string, unknown>)[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new Error(`${origin}: "${key}" must be text`);
    out[key] = value;
  }
  return out;
}

/** The settings of a Vite mode ("production" reads config/prod.json, anything else config/dev.json). */
export function loadBuildSettings(mode: string, env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const file = mode === 'production' ? 'prod.json' : 'dev.json';
  const path = fileURLToPath(new URL(`../config/${file}`, import.meta.url));
  const base = pickStrings(JSON.parse(readFileSync(path, 'utf8')), `config/${file}`);
  const extra = env.ORLENTA_CONFIG ? pickStrings(JSON.parse(env.ORLENTA_CONFIG), 'ORLENTA_CONFIG') : {};
  const merged = { ...base, ...extra };
  const settings = {} as BuildSettings;
  for (const key of KEYS) settings[key] = merged[key] ?? '';
  return settings;
}

export interface PackageStamp {
  version: string;
  buildNumber: string;
}

/**
 * The version comes from package.json; the build number from ORLENTA_BUILD_NUMBER when the build is given one,
 * else the count of commits, so that every landed change builds under a larger number.
 */
export function loadPackageStamp(env: NodeJS.ProcessEnv = process.env): PackageStamp {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const pkg: unknown = JSON.parse(readFileSync(`${root}/package.json`, 'utf8'));
  const version =
    typeof pkg === 'object' && pkg !== null && typeof (pkg as { version?: unknown }).version === 'string'
      ? (pkg as { version: string }).version
      : '';
  return { version, buildNumber: env.ORLENTA_BUILD_NUMBER?.trim() || commitCount(root) };
}

function commitCount(root: string): string {
  try {
    return execFileSync('git', ['rev-list', '--count', 'HEAD'], {
      cwd: root,
      encoding: 'utf8',
      stdio: 'pipe',
    }).trim();
  } catch {
    return '';
  }
}

/** The `define` entries that inject the settings and the package stamp into the app's code. */
export function buildSettingsDefine(mode: string): Record<string, string> {
  return {
    __ORLENTA_CONFIG__: JSON.stringify(loadBuildSettings(mode)),
    __ORLENTA_PACKAGE__: JSON.stringify(loadPackageStamp()),
  };
}
