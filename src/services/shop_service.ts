import { ApiClient, ApiException } from './api_client.ts';
import { registerSessionReset } from './session_reset.ts';
import { Shop, type ShopFields } from '../models/shop.ts';
import { InterestType, InterestTypeX } from '../models/enums.ts';
import { JsonFormatError, readText, type JsonObject } from '../core/utils/json_readers.ts';
import { ChangeNotifier } from '../core/state/change_notifier.ts';

/** The ten texts of the profile: what registration and the details sheet edit. */
export type ShopDetails = Omit<ShopFields, 'defaultInterestRate' | 'defaultInterestType'>;

const DEFAULT_RATE = 2;
const SAVE_FAILED = 'Could not save shop details';

/** Nothing of any shop is known before the first load: empty texts and the standard loan terms. */
export function blankShop(): Shop {
  return new Shop({
    name: '',
    ownerName: '',
    address: '',
    cityVillage: '',
    pincode: '',
    district: '',
    state: '',
    gstin: '',
    phone: '',
    shopPhone: '',
    defaultInterestRate: DEFAULT_RATE,
    defaultInterestType: InterestType.firstMonthFullDaily,
  });
}

/** The current shop profile: loaded from the backend, edited locally, saved on request. */
export class ShopService extends ChangeNotifier {
  private static shared: ShopService | undefined;

  static get instance(): ShopService {
    if (ShopService.shared === undefined) {
      const created = new ShopService();
      registerSessionReset(() => created.reset());
      ShopService.shared = created;
    }
    return ShopService.shared;
  }

  private readonly client: ApiClient;
  private current: Shop = blankShop();
  private loaded = false;
  // Counts the saves taken, so that a load sent before one does not bring the older profile back.
  private savesTaken = 0;
  private generation = 0;

  constructor(client?: ApiClient) {
    super();
    this.client = client ?? ApiClient.instance;
  }

  get shop(): Shop {
    return this.current;
  }

  /** Whether the profile has come from the backend since sign-in: before that it holds no real details. */
  get hasLoaded(): boolean {
    return this.loaded;
  }

  /** Loads the profile; notifies on success. Any failure keeps the profile as it is, silently. */
  async loadFromBackend(): Promise<void> {
    const generation = this.generation;
    const savesBefore = this.savesTaken;
    let next: Shop;
    try {
      next = readProfile(await this.client.get('/shop/meta'), this.current);
    } catch {
      return;
    }
    if (generation !== this.generation || savesBefore !== this.savesTaken) return;
    this.current = next;
    this.loaded = true;
    this.notifyListeners();
  }

  /** Local edit of the ten texts (trimmed; the GSTIN upper-cased); sends nothing. */
  updateDetails(details: ShopDetails): void {
    this.current = withDetails(this.current, details);
    this.notifyListeners();
  }

  /** Local edit of the terms offered to new loans; sends nothing. */
  updateDefaults(defaultInterestRate: number, defaultInterestType: InterestType): void {
    this.current = this.current.copyWith({ defaultInterestRate, defaultInterestType });
    this.notifyListeners();
  }

  /**
   * Saves the ten texts (trimmed; the GSTIN upper-cased) and the loan terms; the profile changes only once the
   * backend has taken them. Resolves to null when saved, else at once to the failure's message, with the
   * profile still as the backend last gave it.
   */
  async saveDetails(details: ShopDetails, rate: number, type: InterestType): Promise<string | null> {
    const generation = this.generation;
    const next = withDetails(this.current, details).copyWith({
      defaultInterestRate: rate,
      defaultInterestType: type,
    });
    try {
      await this.client.put('/shop/meta', profileBody(next));
    } catch (error) {
      // A reply lost on the way may hide a save the backend made: a reload shows what it holds.
      if (generation === this.generation) void this.loadFromBackend();
      return error instanceof ApiException ? error.message : SAVE_FAILED;
    }
    if (generation !== this.generation) return null;
    this.savesTaken++;
    this.current = next;
    this.notifyListeners();
    return null;
  }

  /** Forgets the shop (sign-out). */
  reset(): void {
    this.generation++;
    this.current = blankShop();
    this.loaded = false;
    this.notifyListeners();
  }
}

function withDetails(shop: Shop, details: ShopDetails): Shop {
  return shop.copyWith({
    name: details.name.trim(),
    ownerName: details.ownerName.trim(),
    address: details.address.trim(),
    cityVillage: details.cityVillage.trim(),
    pincode: details.pincode.trim(),
    district: details.district.trim(),
    state: details.state.trim(),
    gstin: details.gstin.trim().toUpperCase(),
    phone: details.phone.trim(),
    shopPhone: details.shopPhone.trim(),
  });
}

/** The whole profile as the backend takes it. */
function profileBody(shop: Shop): JsonObject {
  return {
    name: shop.name,
    ownerName: shop.ownerName,
    address: shop.address,
    cityVillage: shop.cityVillage,
    pincode: shop.pincode,
    district: shop.district,
    state: shop.state,
    gstin: shop.gstin,
    phone: shop.phone,
    shopPhone: shop.shopPhone,
    defaultInterestRate: shop.defaultInterestRate,
    defaultInterestType: shop.defaultInterestType,
  };
}

function readProfile(reply: JsonObject, previous: Shop): Shop {
  // Null reads as absent: the standard rate, and the rest of the profile as sent.
  const rawRate = reply['defaultInterestRate'] ?? undefined;
  if (rawRate !== undefined && typeof rawRate !== 'number') {
    throw new JsonFormatError('defaultInterestRate', 'a number', rawRate);
  }
  const rate = rawRate === undefined || !(rawRate > 0) ? DEFAULT_RATE : rawRate;
  const typeText = readText(reply, 'defaultInterestType').trim();
  const type = InterestTypeX.values.find((t) => t === typeText) ?? InterestType.firstMonthFullDaily;
  return previous.copyWith({
    name: readText(reply, 'name').trim(),
    ownerName: readText(reply, 'ownerName').trim(),
    address: readText(reply, 'address').trim(),
    cityVillage: readText(reply, 'cityVillage').trim(),
    pincode: readText(reply, 'pincode').trim(),
    district: readText(reply, 'district').trim(),
    state: readText(reply, 'state').trim(),
    gstin: readText(reply, 'gstin').trim(),
    phone: readText(reply, 'phone').trim(),
    shopPhone: readText(reply, 'shopPhone').trim(),
    defaultInterestRate: rate,
    defaultInterestType: type,
  });
}
