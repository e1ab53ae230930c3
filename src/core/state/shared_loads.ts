/** Loads of this age or younger serve a page that opens. */
export const FRESH_LOAD_MS = 5000;

/**
 * The loads of one reply (today's rates, today's totals), so that a page that opens can share one: the load on its
 * way, or one answered moments ago. A change's own reload does not share: it starts a load of its own, whose
 * request leaves after the change.
 */
export class SharedLoads {
  private running: Promise<void> | null = null;
  /** When the latest answered load was started, or null. */
  private answeredAt: number | null = null;

  constructor(
    private readonly now: () => number,
    private readonly freshMs = FRESH_LOAD_MS,
  ) {}

  /** Starts a load; `load` resolves true once it has taken a reply. */
  start(load: () => Promise<boolean>): Promise<void> {
    const startedAt = this.now();
    const run = load().then((answered) => {
      if (answered && this.running === run) this.answeredAt = startedAt;
    });
    this.running = run;
    void run.finally(() => {
      if (this.running === run) this.running = null;
    });
    return run;
  }

  /** The load to share: the one on its way, a settled one when the latest answer is fresh, else null. */
  shared(): Promise<void> | null {
    if (this.running !== null) return this.running;
    const at = this.answeredAt;
    return at !== null && this.now() - at < this.freshMs ? Promise.resolve() : null;
  }

  /** Nothing to share any more (sign-out): a load still on its way is not shared nor counted. */
  forget(): void {
    this.running = null;
    this.answeredAt = null;
  }
}
