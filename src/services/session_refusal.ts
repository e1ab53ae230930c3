export type SessionRefusalListener = () => void;

/**
 * The backend refused a request that carried the identity token: the session was ended elsewhere (an employee
 * removed, a password reset by the owner). The app listens and signs the phone out.
 */
export class SessionRefusals {
  private readonly listeners = new Set<SessionRefusalListener>();

  /** Adds a listener; returns a function that removes it again. */
  listen(listener: SessionRefusalListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  report(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's channel, fed by the backend client. */
export const sessionRefusals = new SessionRefusals();
