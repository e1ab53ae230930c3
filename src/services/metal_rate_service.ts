import { SharedLoads } from '../core/state/shared_loads.ts';
import { ApiClient, ApiException } from './api_client.ts';
import { registerSessionReset } from './session_reset.ts';
import { MetalType } from '../models/enums.ts';
import type { JsonObject } from '../core/utils/json_readers.ts';
import { ChangeNotifier } from '../core/state/change_notifier.ts';

/** The rate members of the shop profile, by the metals that have one. */
const OVERRIDE_MEMBER: Partial<Record<MetalType, string>> = {
  [MetalType.gold]: 'rateOverrideGold',
  [MetalType.silver]: 'rateOverrideSilver',
};

const LIVE_MEMBER: Partial<Record<MetalType, string>> = {
  [MetalType.gold]: 'goldPerGram',
  [MetalType.silver]: 'silverPerGram',
};

const OVERRIDE_REPLY_MEMBER: Partial<Record<MetalType, string>> = {
  [MetalType.gold]: 'goldOverride',
  [MetalType.silver]: 'silverOverride',
};

const SAVE_FAILED = 'Could not save the rate';
/** Per-gram metal rates: the day's live rates and the shop's own overrides, which win when set. */
export class MetalRateService extends ChangeNotifier {
  private static shared: MetalRateService | undefined;

  static get instance(): MetalRateService {
    if (MetalRateService.shared === undefined) {
      const created = new MetalRateService();
      registerSessionReset(() => created.reset());
      MetalRateService.shared = created;
    }
    return MetalRateService.shared;
  }

  private readonly client: ApiClient;
  // No rate is known until the backend says so: a made-up rate would misvalue pledged items.
  private liveRates = new Map<MetalType, number>();
  // What the backend holds: an override changes here only once the backend has taken it.
  private overrides = new Map<MetalType, number>();
  private loaded = false;
  private loadsRunning = 0;
  private lastLoadFailed = false;
  // Counts the saves taken, so that a load sent before one does not bring the older override back.
  private savesTaken = 0;
  private generation = 0;

  private readonly loads: SharedLoads;

  constructor(client?: ApiClient, now: () => number = () => performance.now()) {
    super();
    this.client = client ?? ApiClient.instance;
    this.loads = new SharedLoads(now);
  }

  ratePerGram(metal: MetalType): number {
    return this.overrides.get(metal) ?? this.liveRates.get(metal) ?? 0;
  }

  hasRate(metal: MetalType): boolean {
    return this.ratePerGram(metal) > 0;
  }

  liveRatePerGram(metal: MetalType): number {
    return this.liveRates.get(metal) ?? 0;
  }

  hasOverride(metal: MetalType): boolean {
    return this.overrides.has(metal);
  }

  get goldRatePerGram(): number {
    return this.ratePerGram(MetalType.gold);
  }

  get silverRatePerGram(): number {
    return this.ratePerGram(MetalType.silver);
  }

  /** The day's rates have come from the backend since sign-in; before that every rate reads 0. */
  get hasLoaded(): boolean {
    return this.loaded;
  }

  /** A load is on its way. */
  get isLoading(): boolean {
    return this.loadsRunning > 0;
  }

  /** No load runs and the latest one failed. */
  get hasFailed(): boolean {
    return this.loadsRunning === 0 && this.lastLoadFailed;
  }

  /** Loads the day's rates and the shop's overrides; keeps what it had on failure. Notifies at start and end. */
  refresh(): Promise<void> {
    return this.loads.start(() => this.load());
  }

  /**
   * For a page that opens: joins the load on its way, or keeps rates asked for moments ago (the sign-in's), else
   * loads as `refresh` does. After a change that the rates must show, `refresh`.
   */
  refreshUnlessFresh(): Promise<void> {
    return this.loads.shared() ?? this.refresh();
  }

  /** True once a reply has been taken. */
  private async load(): Promise<boolean> {
    const generation = this.generation;
    const savesBefore = this.savesTaken;
    this.loadsRunning++;
    this.notifyListeners();
    let applied = false;
    try {
      const reply = await this.client.get('/rates/today');
      if (generation === this.generation) applied = this.apply(reply, savesBefore === this.savesTaken);
    } catch {
      // The previous rates stay; the dashboard shows them.
    }
    if (generation !== this.generation) return false;
    this.loadsRunning--;
    this.lastLoadFailed = !applied;
    if (applied) this.loaded = true;
    this.notifyListeners();
    return applied;
  }

  private apply(reply: JsonObject, takeOverrides: boolean): boolean {
    const live = new Map(this.liveRates);
    for (const [metal, member] of Object.entries(LIVE_MEMBER) as [MetalType, string][]) {
      const value = reply[member];
      // Null is no rate today, as absent is: the one known stays.
      if (value === undefined || value === null) continue;
      if (typeof value !== 'number') return false;
      if (value > 0) live.set(metal, value);
    }
    this.liveRates = live;
    if (!takeOverrides) return true;
    const overrides = new Map<MetalType, number>();
    for (const [metal, member] of Object.entries(OVERRIDE_REPLY_MEMBER) as [MetalType, string][]) {
      const value = reply[member];
      if (typeof value === 'number' && value > 0) overrides.set(metal, value);
    }
    this.overrides = overrides;
    return true;
  }

  /**
   * Saves the shop's rate for a metal; the rate in use changes once the backend has taken it. Resolves to null
   * when saved (or when there was nothing to save: a rate of 0 or less, or a metal without a shop rate), else to
   * the failure's message at once, with the rates the backend holds still in use.
   */
  async setOverride(metal: MetalType, rate: number): Promise<string | null> {
    const member = OVERRIDE_MEMBER[metal];
    if (member === undefined || !(rate > 0)) return null;
    return this.save(metal, { [member]: rate }, rate);
  }

  /** Goes back to the live rate for a metal once the backend has taken it; reports like `setOverride`. */
  async clearOverride(metal: MetalType): Promise<string | null> {
    const member = OVERRIDE_MEMBER[metal];
    if (member === undefined) return null;
    return this.save(metal, { [member]: '' }, null);
  }

  private async save(metal: MetalType, body: JsonObject, rate: number | null): Promise<string | null> {
    const generation = this.generation;
    try {
      await this.client.put('/shop/meta', body);
    } catch (error) {
      // A reply lost on the way may hide a save the backend made: a reload shows what it holds.
      if (generation === this.generation) void this.refresh();
      return error instanceof ApiException ? error.message : SAVE_FAILED;
    }
    if (generation !== this.generation) return null;
    this.savesTaken++;
    const before = this.overrides.get(metal) ?? null;
    if (rate === null) this.overrides.delete(metal);
    else this.overrides.set(metal, rate);
    if (before !== rate) this.notifyListeners();
    return null;
  }

  /** Forgets every rate (sign-out). */
  reset(): void {
    this.generation++;
    this.loads.forget();
    this.liveRates = new Map();
    this.overrides = new Map();
    this.loaded = false;
    this.loadsRunning = 0;
    this.lastLoadFailed = false;
    this.notifyListeners();
  }
}
