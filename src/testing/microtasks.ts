// Taken at load, so that a test that fakes the timers later cannot stop it.
const nextTurn = globalThis.setImmediate;

/**
 * Resolves once every promise callback queued so far has run, and every one those queue in turn: code that waits
 * only on settled promises (the fakes, the memory stores) has then gone as far as it can. No clock is read, so a
 * busy machine changes nothing; a real request, file read or timer of the code is not waited for.
 */
export function drainMicrotasks(): Promise<void> {
  return new Promise((resolve) => nextTurn(() => resolve()));
}
