import { ApiClient, ApiException } from './api_client.ts';
import { pathSegment } from './path_encoding.ts';
import { registerSessionReset } from './session_reset.ts';
import { LenderEntity, SHOP_LOCATION_ID } from '../models/lender_entity.ts';
import { asJsonObject, readObjectList, type JsonObject } from '../core/utils/json_readers.ts';
import { ChangeNotifier } from '../core/state/change_notifier.ts';

/** The built-in location, present after every load even when the backend lists none. */
export const SHOP_LOCATION = new LenderEntity({
  id: SHOP_LOCATION_ID,
  name: 'Shop',
  type: 'Shop',
  isActive: true,
  isSystem: true,
});

const NOT_FOUND = 'Location not found';

const NO_LENDERS: readonly LenderEntity[] = Object.freeze([]);

/** The shop's transfer locations: outside lenders a pledged item can be handed to, and the shop itself. */
export class AppSettingsService extends ChangeNotifier {
  private static shared: AppSettingsService | undefined;

  static get instance(): AppSettingsService {
    if (AppSettingsService.shared === undefined) {
      const created = new AppSettingsService();
      registerSessionReset(() => created.reset());
      AppSettingsService.shared = created;
    }
    return AppSettingsService.shared;
  }

  private readonly client: ApiClient;
  // Replaced, never changed in place, and frozen: readers may hold it and compare it by identity.
  private all: readonly LenderEntity[] = NO_LENDERS;
  private generation = 0;

  constructor(client?: ApiClient) {
    super();
    this.client = client ?? ApiClient.instance;
  }

  /** The active locations, in list order: what the pickers offer. */
  get lenders(): LenderEntity[] {
    return this.all.filter((l) => l.isActive);
  }

  /** Every location, inactive ones included, in list order. */
  get allLenders(): readonly LenderEntity[] {
    return this.all;
  }

  get shopLender(): LenderEntity {
    return this.all.find((l) => l.id === SHOP_LOCATION_ID) ?? SHOP_LOCATION;
  }

  /** No id (or an empty one) is the shop; an unknown id gives null. */
  getLenderById(id: string | null | undefined): LenderEntity | null {
    if (id === null || id === undefined || id === '') return this.shopLender;
    return this.all.find((l) => l.id === id) ?? null;
  }

  /**
   * The active location, other than `exceptId`, whose name is `name` ignoring case and surrounding spaces:
   * two such names could not be told apart in the pickers. Removed locations keep their names for history only.
   */
  locationNamed(name: string, exceptId?: string): LenderEntity | null {
    const key = locationNameKey(name);
    return this.all.find((l) => l.isActive && l.id !== exceptId && locationNameKey(l.name) === key) ?? null;
  }

  /** Reloads the list; on failure keeps the list it had. Either way the shop's own location is present. */
  async refresh(): Promise<void> {
    const generation = this.generation;
    this.notifyListeners();
    try {
      const reply = await this.client.get('/shop/locations');
      // The whole reply is read before anything is replaced.
      const loaded = readObjectList(reply, 'locations').map((l) => LenderEntity.fromJson(l));
      if (generation === this.generation) this.all = Object.freeze(loaded);
    } catch {
      // Not reported: the pickers keep what they had.
    }
    if (generation !== this.generation) return;
    this.all = withShopLocation(this.all);
    this.notifyListeners();
  }

  /**
   * Adds a location. Resolves to null when the backend took it, else to the failure's message; after a
   * failure (or a reply that names no location) the list is loaded again.
   */
  async addLender(name: string): Promise<string | null> {
    const generation = this.generation;
    let reply: JsonObject;
    try {
      reply = await this.client.post('/shop/locations', { name: name.trim() });
    } catch (error) {
      // A reply lost on the way may hide an add the backend made: a reload shows what it holds.
      if (generation === this.generation) void this.refresh();
      return error instanceof ApiException ? error.message : 'Could not add location';
    }
    if (generation !== this.generation) return null;
    let added: LenderEntity | null = null;
    try {
      const location = reply['location'];
      added =
        location === undefined || location === null
          ? LenderEntity.fromJson({ id: '', name })
          : LenderEntity.fromJson(asJsonObject(location, 'location'));
    } catch {
      // Taken by the backend but not readable here: the reload below shows it.
    }
    if (added !== null && added.id !== '') {
      this.all = Object.freeze([...this.all, added]);
      this.notifyListeners();
    } else {
      await this.refresh();
    }
    return null;
  }

  /** Renames a location; null on success, else the message to show. */
  async updateLender(id: string, name: string): Promise<string | null> {
    const location = this.all.find((l) => l.id === id);
    if (location === undefined) return NOT_FOUND;
    if (location.isSystem) return 'Built-in locations cannot be edited';
    try {
      await this.client.put(`/shop/locations/${pathSegment(id)}`, { name: name.trim() });
    } catch (error) {
      return error instanceof ApiException ? error.message : 'Could not rename location';
    }
    await this.refresh();
    return null;
  }

  /** Removes a location; null on success, else the message to show. */
  async removeLender(id: string): Promise<string | null> {
    const location = this.all.find((l) => l.id === id);
    if (location === undefined) return NOT_FOUND;
    if (location.isSystem) return 'Built-in locations cannot be removed';
    try {
      await this.client.delete(`/shop/locations/${pathSegment(id)}`);
    } catch (error) {
      return error instanceof ApiException ? error.message : 'Could not delete location';
    }
    await this.refresh();
    return null;
  }

  /** Forgets every location (sign-out): empty until the next load. */
  reset(): void {
    this.generation++;
    this.all = NO_LENDERS;
    this.notifyListeners();
  }
}

/** A location's name as the shop tells it apart: without surrounding spaces, in any letter case. */
function locationNameKey(name: string): string {
  return name.trim().normalize('NFC').toLowerCase();
}

function withShopLocation(list: readonly LenderEntity[]): readonly LenderEntity[] {
  return list.some((l) => l.id === SHOP_LOCATION_ID) ? list : Object.freeze([SHOP_LOCATION, ...list]);
}
