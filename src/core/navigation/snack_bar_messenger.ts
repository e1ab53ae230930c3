import { ChangeNotifier } from '../state/change_notifier.ts';

/** What a snack bar's colour says: success green, error red, warning orange, or the neutral default. */
export type SnackTone = 'default' | 'success' | 'error' | 'warning';

export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackBarRequest {
  readonly message: string;
  readonly tone?: SnackTone;
  /** Display time in milliseconds (default 4000); ignored when `persist` is set. */
  readonly durationMs?: number;
  /** Stays until its action is tapped or it is dismissed. */
  readonly persist?: boolean;
  readonly action?: SnackBarAction;
  /**
   * What the bar is about (one change, say). A bar with the key of one on screen or waiting takes its place, so
   * that the latest word on a change is the one shown: a refusal replaces the confirmation it follows.
   */
  readonly key?: string;
}

export type SnackBarClosedReason = 'timeout' | 'action' | 'dismiss' | 'hide' | 'remove' | 'replaced';

export const defaultSnackBarDurationMs = 4000;

let nextId = 1;

/** One snack bar, from being queued until it has closed. */
export class SnackBarEntry {
  readonly id = nextId++;
  readonly message: string;
  readonly tone: SnackTone;
  readonly durationMs: number;
  readonly persist: boolean;
  readonly action?: SnackBarAction;
  readonly key?: string;
  /** Settles with the reason once the snack bar has gone (or was dropped from the queue). */
  readonly closed: Promise<SnackBarClosedReason>;
  private settle!: (reason: SnackBarClosedReason) => void;
  private reason?: SnackBarClosedReason;

  constructor(req: SnackBarRequest) {
    this.message = req.message;
    this.tone = req.tone ?? 'default';
    this.durationMs = req.durationMs ?? defaultSnackBarDurationMs;
    this.persist = req.persist ?? false;
    this.action = req.action;
    this.key = req.key;
    this.closed = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get closedReason(): SnackBarClosedReason | undefined {
    return this.reason;
  }

  /** @internal */
  finish(reason: SnackBarClosedReason): void {
    if (this.reason !== undefined) return;
    this.reason = reason;
    this.settle(reason);
  }
}

// The bar leaves the screen with an animation; this bounds the wait if no host reports its end.
const EXIT_FALLBACK_MS = 400;

/**
 * The app-wide snack-bar messenger: one bar at a time, the others queued in order. It belongs to
 * no page, so a bar stays over whatever page is open.
 */
export class SnackBarMessenger extends ChangeNotifier {
  private static shared?: SnackBarMessenger;

  static get instance(): SnackBarMessenger {
    return (SnackBarMessenger.shared ??= new SnackBarMessenger());
  }

  private queue: SnackBarEntry[] = [];
  private leaving = false;
  private readonly clearances = new Set<{ readonly px: number }>();

  /** Room kept free under the bars, in CSS pixels: the largest one reserved. */
  get bottomClearance(): number {
    let px = 0;
    for (const c of this.clearances) px = Math.max(px, c.px);
    return px;
  }

  /** Keeps `px` free under the bars (a page's floating bottom bar) until the returned release is called. */
  reserveBottom(px: number): () => void {
    const clearance = { px };
    this.clearances.add(clearance);
    this.notifyListeners();
    return () => {
      if (this.clearances.delete(clearance)) this.notifyListeners();
    };
  }

  /** The bar on screen (possibly animating out), if any. */
  get current(): SnackBarEntry | undefined {
    return this.queue[0];
  }

  /** The current bar is on screen and not yet closing. */
  get isShowing(): boolean {
    return this.queue.length > 0 && !this.leaving;
  }

  /** Bars waiting behind the current one. */
  get waiting(): readonly SnackBarEntry[] {
    return this.queue.slice(1);
  }

  show(request: SnackBarRequest): SnackBarEntry {
    const entry = new SnackBarEntry(request);
    const index = request.key === undefined ? -1 : this.queue.findIndex((bar) => bar.key === request.key);
    if (index < 0) {
      this.queue.push(entry);
    } else {
      const replaced = this.queue[index];
      this.queue[index] = entry;
      // The replaced bar goes at once, without its exit; the new one shows in its place.
      if (index === 0) this.leaving = false;
      replaced.finish('replaced');
    }
    this.notifyListeners();
    return entry;
  }

  /** Closes the current bar with its exit animation; the next one follows. */
  hideCurrent(): void {
    this.close('hide');
  }

  /** Takes the current bar away at once. */
  removeCurrent(): void {
    const bar = this.queue.shift();
    if (!bar) return;
    this.leaving = false;
    bar.finish('remove');
    this.notifyListeners();
  }

  /** Drops every queued bar and hides the current one. */
  clearAll(): void {
    for (const bar of this.queue.splice(1)) bar.finish('remove');
    this.close('hide');
  }

  /** The user tapped the current bar's action. */
  pressAction(entry: SnackBarEntry): void {
    if (entry !== this.current || this.leaving) return;
    this.close('action');
    entry.action?.onPressed();
  }

  /** @internal the host reports a timeout or a dismissal of this bar. */
  dismiss(entry: SnackBarEntry, reason: 'timeout' | 'dismiss'): void {
    if (entry !== this.current) return;
    this.close(reason);
  }

  /** @internal the host reports that the bar finished animating out. */
  exited(entry: SnackBarEntry): void {
    if (entry !== this.current || !this.leaving) return;
    this.queue.shift();
    this.leaving = false;
    this.notifyListeners();
  }

  private close(reason: SnackBarClosedReason): void {
    const bar = this.current;
    if (!bar || this.leaving) return;
    this.leaving = true;
    bar.finish(reason);
    this.notifyListeners();
    setTimeout(() => this.exited(bar), EXIT_FALLBACK_MS);
  }
}
