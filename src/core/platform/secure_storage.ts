import { WebSecureStorage } from './web_secure_storage.ts';

/** Encrypted key-value store of short text values (tokens, flags). */
export interface SecureStorage {
  /** The stored text, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

let current: SecureStorage | undefined;

/** The app's secure storage, created on first use. */
export function secureStorage(): SecureStorage {
  current ??= new WebSecureStorage();
  return current;
}

/** Replaces the app's secure storage (start-up or tests). */
export function setSecureStorage(storage: SecureStorage): void {
  current = storage;
}
