const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Ids in paths are plain tokens; anything else cannot name a record. */
export function isSafeId(id: string): boolean {
  return SAFE_ID.test(id);
}
