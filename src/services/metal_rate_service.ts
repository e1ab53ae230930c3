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
  private overrides = new Map<MetalType, number>();
  private generation = 0;

  constructor(client?: ApiClient) {
    super();
    this.client = client ?? ApiClient.instance;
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

  /** Loads the day's rates and the shop's overrides; keeps what it had on failure. Notifies at start and end. */
  async refresh(): Promise<void> {
    const generation = this.generation;
    this.notifyListeners();
    try {
      const reply = await this.client.get('/rates/today');
      if (generation === this.generation) this.apply(reply);
    } catch {
      // The previous rates stay; the dashboard shows them.
    }
    if (generation === this.generation) this.notifyListeners();
  }

  private apply(reply: JsonObject): void {
    const live = new Map(this.liveRates);
    for (const [metal, member] of Object.entries(LIVE_MEMBER) as [MetalType, string][]) {
      const value = reply[member];
      // Null is no rate today, as absent is: the one known stays.
      if (value === undefined || value === null) continue;
      if (typeof value !== 'number') return;
      if (value > 0) live.set(metal, value);
    }
    const overrides = new Map<MetalType, number>();
    for (const [metal, member] of Object.entries(OVERRIDE_REPLY_MEMBER) as [MetalType, string][]) {
      const value = reply[member];
      if (typeof value === 'number' && value > 0) overrides.set(metal, value);
    }
    this.liveRates = live;
    this.overrides = overrides;
  }

  /**
   * Sets the shop's rate for a metal at once and saves it. Resolves to null when saved (or when there was
   * nothing to save: a rate of 0 or less, or a metal without a shop rate), else to the failure's message,
   * after the backend's rates have been loaded again.
   */
  async setOverride(metal: MetalType, rate: number): Promise<string | null> {
    const member = OVERRIDE_MEMBER[metal];
    if (member === undefined || !(rate > 0)) return null;
    this.overrides.set(metal, rate);
    this.notifyListeners();
    return this.persist({ [member]: rate });
  }

  /** Removes the shop's rate for a metal and saves the removal; reports like `setOverride`. */
  async clearOverride(metal: MetalType): Promise<string | null> {
    const member = OVERRIDE_MEMBER[metal];
    if (this.overrides.delete(metal)) this.notifyListeners();
    if (member === undefined) return null;
    return this.persist({ [member]: '' });
  }

  private async persist(body: JsonObject): Promise<string | null> {
    const generation = this.generation;
    try {
      await this.client.put('/shop/meta', body);
      return null;
    } catch (error) {
      // Show what the backend holds rather than a rate it refused.
      if (generation === this.generation) await this.refresh();
      return error instanceof ApiException ? error.message : SAVE_FAILED;
    }
  }

  /** Forgets every rate (sign-out). */
  reset(): void {
    this.generation++;
    this.liveRates = new Map();
    this.overrides = new Map();
    this.notifyListeners();
  }
}
