export type Listener = () => void;

/** Base of every service that holds state: listeners are told after each change. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  // Bumped on every notification so that React's external-store hook sees a new snapshot.
  private revision = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get version(): number {
    return this.revision;
  }

  /** Calls every listener, also when one throws; such an error is reported once all were called. */
  protected notifyListeners(): void {
    this.revision++;
    const errors: unknown[] = [];
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        errors.push(error);
      }
    }
    // The change has happened: the caller goes on, as with a throwing event listener of the page.
    for (const error of errors) reportListenerError(error);
  }
}

function reportListenerError(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}
