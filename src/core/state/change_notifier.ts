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

  protected notifyListeners(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }
}
