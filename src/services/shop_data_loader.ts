import { ApiLoanRepository } from './api_loan_repository.ts';
import { AppSettingsService } from './app_settings_service.ts';
import { ShopService } from './shop_service.ts';
import { registerSessionReset } from './session_reset.ts';
import { ChangeNotifier } from '../core/state/change_notifier.ts';

/** What the loader needs of the loan store: its reload, and whether that left a failure behind. */
export interface LoanStoreLoad {
  refresh(): Promise<void>;
  readonly lastError: unknown;
}

/** What the loader needs of the other stores: a reload that keeps its failures to itself. */
export interface LocationsLoad {
  refresh(): Promise<void>;
}
export interface ShopProfileLoad {
  loadFromBackend(): Promise<void>;
}

export interface ShopDataLoaderStores {
  loans?: LoanStoreLoad;
  locations?: LocationsLoad;
  profile?: ShopProfileLoad;
}

/** Loads a shop's loans, customers, transfer locations and profile together, one load at a time. */
export class ShopDataLoader extends ChangeNotifier {
  private static shared: ShopDataLoader | undefined;

  static get instance(): ShopDataLoader {
    if (ShopDataLoader.shared === undefined) {
      const created = new ShopDataLoader();
      registerSessionReset(() => created.reset());
      ShopDataLoader.shared = created;
    }
    return ShopDataLoader.shared;
  }

  private readonly loans: () => LoanStoreLoad;
  private readonly locations: () => LocationsLoad;
  private readonly profile: () => ShopProfileLoad;
  private loading = false;
  private failed = false;
  private inFlight: Promise<void> | null = null;
  private generation = 0;

  constructor(stores: ShopDataLoaderStores = {}) {
    super();
    const { loans, locations, profile } = stores;
    this.loans = loans ? () => loans : () => ApiLoanRepository.instance;
    this.locations = locations ? () => locations : () => AppSettingsService.instance;
    this.profile = profile ? () => profile : () => ShopService.instance;
  }

  /** A load is running. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** The last finished load left a failure in the loan store. */
  get hasError(): boolean {
    return this.failed;
  }

  /**
   * Joins the running load, or starts one. The profile and the locations are asked for at once; the loans and
   * customers, the big replies, once `listsAfter` has settled (the home drawn with its figures first).
   */
  load(listsAfter?: Promise<unknown>): Promise<void> {
    if (this.inFlight !== null) return this.inFlight;
    const running = this.run(listsAfter).finally(() => {
      if (this.inFlight === running) this.inFlight = null;
    });
    this.inFlight = running;
    return running;
  }

  private async run(listsAfter: Promise<unknown> | undefined): Promise<void> {
    const generation = this.generation;
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    const loans = this.loans();
    // Signed out while waiting: nothing of this load is wanted any more.
    const refreshLists = () => (generation === this.generation ? loans.refresh() : undefined);
    const lists = listsAfter === undefined ? loans.refresh() : listsAfter.then(refreshLists, refreshLists);
    try {
      await Promise.all([lists, this.locations().refresh(), this.profile().loadFromBackend()]);
    } catch (error) {
      if (generation === this.generation) {
        this.loading = false;
        this.notifyListeners();
      }
      throw error;
    }
    if (generation !== this.generation) return;
    this.failed = loans.lastError !== null && loans.lastError !== undefined;
    this.loading = false;
    this.notifyListeners();
  }

  /** Idle again (sign-out); a load still under way no longer reports into this state. */
  reset(): void {
    this.generation++;
    this.inFlight = null;
    this.loading = false;
    this.failed = false;
    this.notifyListeners();
  }
}
