import type { Db } from '../sqlite.ts';
import type { IdentityRole, IdentityStore } from '../identity/identity_store.ts';
import type { VerifiedIdentity } from '../identity/token_verifier.ts';
import type { StorageAccess } from '../storage/storage_access.ts';
import { localIsoText, localDay, isValidTimeZone } from './local_time.ts';

/** What the backend uses of the identity service and of object storage. */
export type BackendIdentity = IdentityStore;
export type VerifiedCaller = VerifiedIdentity;
export type BackendStorage = StorageAccess;
export type Role = IdentityRole;

export interface BackendSettings {
  /** The shop's time zone for the dates the server makes; default "Asia/Kolkata". */
  timeZone?: string;
  /** The day's live rates in rupees per gram; defaults 12800 and 185. */
  goldRatePerGram?: number;
  silverRatePerGram?: number;
  /** Lifetime of upload and view addresses; default 300 seconds. */
  uploadUrlSeconds?: number;
  viewUrlSeconds?: number;
  /** How often the backend looks whether the shop's day has turned, to re-evaluate the risk flags; default 60 s. */
  dayCheckMs?: number;
  now?: () => Date;
}

export interface ResolvedSettings {
  readonly timeZone: string;
  readonly goldRatePerGram: number;
  readonly silverRatePerGram: number;
  readonly uploadUrlSeconds: number;
  readonly viewUrlSeconds: number;
  readonly dayCheckMs: number;
  readonly now: () => Date;
}

export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';
export const DEFAULT_GOLD_RATE = 12800;
export const DEFAULT_SILVER_RATE = 185;

function positive(value: number | undefined, fallback: number, what: string): number {
  if (value === undefined) return fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`Invalid ${what}: ${value}`);
  return value;
}

export function resolveSettings(s: BackendSettings): ResolvedSettings {
  const timeZone = s.timeZone ?? DEFAULT_TIME_ZONE;
  if (!isValidTimeZone(timeZone)) throw new Error(`Unknown time zone: ${timeZone}`);
  return {
    timeZone,
    goldRatePerGram: positive(s.goldRatePerGram, DEFAULT_GOLD_RATE, 'gold rate'),
    silverRatePerGram: positive(s.silverRatePerGram, DEFAULT_SILVER_RATE, 'silver rate'),
    uploadUrlSeconds: positive(s.uploadUrlSeconds, 300, 'upload address lifetime'),
    viewUrlSeconds: positive(s.viewUrlSeconds, 300, 'view address lifetime'),
    dayCheckMs: positive(s.dayCheckMs, 60_000, 'day check interval'),
    now: s.now ?? (() => new Date()),
  };
}

/** Settings from the environment (ORLENTA_TIME_ZONE, ORLENTA_GOLD_RATE, ORLENTA_SILVER_RATE). */
export function backendSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const num = (name: string): number | undefined => {
    const text = env[name];
    if (text === undefined || text.trim() === '') return undefined;
    const value = Number(text);
    if (!Number.isFinite(value)) throw new Error(`${name} must be a number`);
    return value;
  };
  return {
    timeZone: env.ORLENTA_TIME_ZONE || undefined,
    goldRatePerGram: num('ORLENTA_GOLD_RATE'),
    silverRatePerGram: num('ORLENTA_SILVER_RATE'),
  };
}

export interface BackendContext {
  readonly db: Db;
  readonly identity: BackendIdentity;
  readonly storage: BackendStorage;
  readonly settings: ResolvedSettings;
  /** The server's local time now, as stored ("YYYY-MM-DDTHH:mm:ss.SSS" in the shop's zone). */
  nowText(): string;
  today(): string;
}

export function makeContext(
  db: Db,
  identity: BackendIdentity,
  storage: BackendStorage,
  settings: ResolvedSettings,
): BackendContext {
  return {
    db,
    identity,
    storage,
    settings,
    nowText: () => localIsoText(settings.now(), settings.timeZone),
    today: () => localDay(settings.now(), settings.timeZone),
  };
}
