import { isSafeStorageKey } from '../storage/storage_signer.ts';

export type UploadEntity = 'customer' | 'loan';

export const CUSTOMER_DOC_TYPES = ['photo', 'pan', 'aadhaar', 'other'] as const;
export const LOAN_DOC_TYPES = [
  'handover',
  'item',
  ...Array.from({ length: 9 }, (_, i) => `item${i + 2}`),
] as const satisfies readonly string[];

export function storageKey(shopId: string, entity: UploadEntity, entityId: string, docType: string): string {
  return `${recordFolder(shopId, entity, entityId)}/${docType}.jpg`;
}

/** The storage folder that holds every photo of one record. */
export function recordFolder(shopId: string, entity: UploadEntity, entityId: string): string {
  return `shops/${shopId}/${entity}/${entityId}`;
}

/** The record a key made by `storageKey` belongs to, or null for any other text. */
export function storageKeyRecord(
  key: string,
): { shopId: string; entity: UploadEntity; entityId: string; docType: string } | null {
  if (!isSafeStorageKey(key)) return null;
  const match = /^shops\/([^/]+)\/(customer|loan)\/([^/]+)\/([^/]+)\.jpg$/.exec(key);
  if (!match) return null;
  const [, shopId, entity, entityId, docType] = match;
  return { shopId, entity: entity === 'customer' ? 'customer' : 'loan', entityId, docType };
}

/** A key the backend could have handed out for this shop (and, when given, this record). */
export function isShopStorageKey(
  key: string,
  shopId: string,
  entity?: UploadEntity,
  entityId?: string,
): boolean {
  if (!isSafeStorageKey(key)) return false;
  const prefix = entity && entityId ? `shops/${shopId}/${entity}/${entityId}/` : `shops/${shopId}/`;
  return key.startsWith(prefix) && key.endsWith('.jpg');
}
