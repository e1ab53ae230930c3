import type { ObjectStore } from './object_store.ts';
import type { StorageSigner } from './storage_signer.ts';

/** What the backend may do with object storage: hand out signed addresses and drop a deleted record's photos. */
export interface StorageAccess {
  uploadUrl(key: string, expiresInSeconds: number): string;
  viewUrl(key: string, expiresInSeconds: number): string;
  removeFolder(folder: string): void;
}

export function storageAccess(signer: StorageSigner, objects: ObjectStore): StorageAccess {
  return {
    uploadUrl: (key, seconds) => signer.uploadUrl(key, seconds),
    viewUrl: (key, seconds) => signer.viewUrl(key, seconds),
    removeFolder: (folder) => objects.removeFolder(folder),
  };
}
