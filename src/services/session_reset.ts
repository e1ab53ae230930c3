export type SessionReset = () => void;

/**
 * Everything that must forget the signed-in shop when the session ends. Every in-memory store registers
 * its reset here, so the next account on the phone never sees the previous shop's records.
 */
export class SessionResetRegistry {
  private readonly resets = new Set<SessionReset>();

  /** Adds a reset; returns a function that removes it again. */
  register(reset: SessionReset): () => void {
    this.resets.add(reset);
    return () => {
      this.resets.delete(reset);
    };
  }

  /** Runs every reset in registration order; one that throws does not stop the others. */
  runAll(): void {
    for (const reset of [...this.resets]) {
      try {
        reset();
      } catch {
        // The rest of the wipe matters more than one store's failure.
      }
    }
  }
}

/** The app's registry, used by the stores' shared instances and by sign-out. */
export const sessionResets = new SessionResetRegistry();

export function registerSessionReset(reset: SessionReset): () => void {
  return sessionResets.register(reset);
}
