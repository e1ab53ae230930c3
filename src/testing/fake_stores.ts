import type { ShopDataLoaderStores } from '../services/shop_data_loader.ts';
import { ShopDataLoader } from '../services/shop_data_loader.ts';
import { SessionService, type ActorRole } from '../services/session_service.ts';
import { ShopService, type ShopDetails } from '../services/shop_service.ts';
import type { Deferred } from './deferred.ts';

/** A signed-in owner of SHOP1 to start with; a test may set the role or the shop directly. */
export class FakeSession extends SessionService {
  constructor() {
    super();
    this.loginFromClaims('owner', 'SHOP1');
  }
  override get role(): ActorRole {
    return super.role;
  }
  override set role(role: ActorRole) {
    this.loginFromClaims(role, this.shopId);
  }
  override get shopId(): string | null {
    return super.shopId;
  }
  override set shopId(shopId: string | null) {
    this.loginFromClaims(this.role, shopId);
  }
}

/** The real profile store, remembering the last local edit. */
export class FakeShop extends ShopService {
  details: ShopDetails | null = null;
  override updateDetails(details: ShopDetails): void {
    this.details = details;
    super.updateDetails(details);
  }
}

/** The real loader, counting its loads; a test may hold a load, fail it, or report a failure. */
export class FakeLoader extends ShopDataLoader {
  loads = 0;
  /** So many loads from now report a failure without loading. */
  failNext = 0;
  gate: Deferred<void> | null = null;
  error: unknown = null;
  private scriptedFailure = false;

  constructor(stores: ShopDataLoaderStores) {
    super(stores);
  }

  override async load(): Promise<void> {
    this.loads++;
    if (this.gate) await this.gate.promise;
    if (this.error) throw this.error;
    this.scriptedFailure = this.failNext > 0;
    if (this.failNext > 0) {
      this.failNext--;
      return;
    }
    await super.load();
  }

  override get hasError(): boolean {
    return this.scriptedFailure || super.hasError;
  }
}
