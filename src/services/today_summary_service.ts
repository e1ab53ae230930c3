import { SharedLoads } from '../core/state/shared_loads.ts';
import { ApiClient } from './api_client.ts';
import { registerSessionReset } from './session_reset.ts';
import { toNumber, type JsonObject } from '../core/utils/json_readers.ts';
import { ChangeNotifier } from '../core/state/change_notifier.ts';

/** Today's six money totals as the backend computes them (rupees, unrounded). */
export class TodaySummaryService extends ChangeNotifier {
  private static shared: TodaySummaryService | undefined;

  static get instance(): TodaySummaryService {
    if (TodaySummaryService.shared === undefined) {
      const created = new TodaySummaryService();
      registerSessionReset(() => created.reset());
      TodaySummaryService.shared = created;
    }
    return TodaySummaryService.shared;
  }

  private readonly client: ApiClient;
  private generation = 0;
  private totals: TodayTotals = EMPTY_TOTALS;
  private flagged: number | null = null;
  private failed = false;

  private readonly loads: SharedLoads;

  constructor(client?: ApiClient, now: () => number = () => performance.now()) {
    super();
    this.client = client ?? ApiClient.instance;
    this.loads = new SharedLoads(now);
  }

  /** The totals come from the backend (until then the dashboard computes its own). */
  get loaded(): boolean {
    return this.totals.loaded;
  }
  /** The latest answered request failed: no totals are on their way from the backend for now. */
  get hasFailed(): boolean {
    return this.failed;
  }
  get collectionClosed(): number {
    return this.totals.collectionClosed;
  }
  get collectionPartPayments(): number {
    return this.totals.collectionPartPayments;
  }
  get collectionTransferOut(): number {
    return this.totals.collectionTransferOut;
  }
  get outgoingNewLoans(): number {
    return this.totals.outgoingNewLoans;
  }
  get outgoingTopUps(): number {
    return this.totals.outgoingTopUps;
  }
  get outgoingTransferIn(): number {
    return this.totals.outgoingTransferIn;
  }
  /**
   * How many open loans the backend flags at risk, as its latest reply counted them; null until a reply carries
   * the count (a backend that does not send it leaves the count to the loan list).
   */
  get atRiskCount(): number | null {
    return this.flagged;
  }

  /**
   * Loads today's totals; notifies once they are in. A failed request keeps the totals and notifies only while
   * none have come yet, the first time, so that a dashboard waiting for them stops waiting.
   */
  refresh(): Promise<void> {
    return this.loads.start(() => this.load());
  }

  /**
   * For a page that opens: joins the request on its way, or keeps totals asked for moments ago (the sign-in's),
   * else asks as `refresh` does. A change the user has just made needs `refresh`, whose request leaves after it.
   */
  refreshUnlessFresh(): Promise<void> {
    return this.loads.shared() ?? this.refresh();
  }

  /** True once a reply has been taken. */
  private async load(): Promise<boolean> {
    const generation = this.generation;
    let reply: JsonObject;
    try {
      reply = await this.client.get('/summary/today');
    } catch {
      if (generation !== this.generation || this.failed) return false;
      this.failed = true;
      if (!this.totals.loaded) this.notifyListeners();
      return false;
    }
    if (generation !== this.generation) return false;
    this.failed = false;
    this.totals = {
      loaded: true,
      collectionClosed: toNumber(reply['collectionClosed']),
      collectionPartPayments: toNumber(reply['collectionPartPayments']),
      // The older name counts when the newer one is absent or null.
      collectionTransferOut: toNumber(reply['collectionTransferOut'] ?? reply['collectionBorrowed']),
      outgoingNewLoans: toNumber(reply['outgoingNewLoans']),
      outgoingTopUps: toNumber(reply['outgoingTopUps']),
      outgoingTransferIn: toNumber(reply['outgoingTransferIn']),
    };
    this.flagged = countOf(reply['atRiskCount']);
    this.notifyListeners();
    return true;
  }

  /** Back to zero and not loaded (sign-out). */
  reset(): void {
    this.generation++;
    this.loads.forget();
    this.totals = EMPTY_TOTALS;
    this.flagged = null;
    this.failed = false;
    this.notifyListeners();
  }
}

/** A count is a whole number of at least 0; anything else is no count, never a made-up 0. */
function countOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** The backend's totals of today, and whether they have arrived. */
export interface TodayTotals {
  readonly loaded: boolean;
  readonly collectionClosed: number;
  readonly collectionPartPayments: number;
  readonly collectionTransferOut: number;
  readonly outgoingNewLoans: number;
  readonly outgoingTopUps: number;
  readonly outgoingTransferIn: number;
}

const EMPTY_TOTALS: TodayTotals = {
  loaded: false,
  collectionClosed: 0,
  collectionPartPayments: 0,
  collectionTransferOut: 0,
  outgoingNewLoans: 0,
  outgoingTopUps: 0,
  outgoingTransferIn: 0,
};
