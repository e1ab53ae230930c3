import { ApiClient } from './api_client.ts';
import { registerSessionReset } from './session_reset.ts';
import { formEncodeComponent } from './path_encoding.ts';
import { isSecureOrLoopback } from './service_address.ts';
import { now } from '../core/state/clock.ts';
import { ChangeNotifier } from '../core/state/change_notifier.ts';

/** How long a view address is handed out again without asking the backend. */
export const VIEW_URL_LIFETIME_MS = 240_000;

interface CachedUrl {
  readonly url: string;
  readonly fetchedAt: number;
}

/**
 * Turns storage keys into short-lived view addresses, remembering each for four minutes. A photo stored anew
 * under a key it already had (a replaced photo) is told to it, and notified, so that no old picture is shown.
 */
export class ImageViewService extends ChangeNotifier {
  private static shared: ImageViewService | undefined;

  static get instance(): ImageViewService {
    if (ImageViewService.shared === undefined) {
      const created = new ImageViewService();
      registerSessionReset(() => created.reset());
      ImageViewService.shared = created;
    }
    return ImageViewService.shared;
  }

  private readonly client: ApiClient;
  private readonly cache = new Map<string, CachedUrl>();
  private readonly replaced = new Map<string, number>();

  constructor(client?: ApiClient) {
    super();
    this.client = client ?? ApiClient.instance;
  }

  /** The view address of a stored photo, or null for an empty key and on any failure. */
  viewUrl = async (key: string): Promise<string | null> => {
    if (key === '') return null;
    const cached = this.cache.get(key);
    if (cached !== undefined && now().getTime() - cached.fetchedAt < VIEW_URL_LIFETIME_MS) return cached.url;
    try {
      const reply = await this.client.get(`/uploads/view?key=${formEncodeComponent(key)}`);
      const url = reply['viewUrl'];
      if (typeof url !== 'string' || !isSecureOrLoopback(url)) return null;
      this.cache.set(key, { url, fetchedAt: now().getTime() });
      return url;
    } catch {
      return null;
    }
  };

  /**
   * A new photo was stored under `key`. The browser keeps what it loaded from an address, so a cached address
   * would show the old picture: the next view asks for a fresh one.
   */
  photoStored(key: string): void {
    this.cache.delete(key);
    this.replaced.set(key, this.photoRevision(key) + 1);
    this.notifyListeners();
  }

  /** How many photos were stored under `key` while the app ran: a picture shown for an older count is stale. */
  photoRevision(key: string): number {
    return this.replaced.get(key) ?? 0;
  }

  /** Forgets every address (sign-out): the next view of any key asks the backend again. */
  reset(): void {
    this.cache.clear();
    this.replaced.clear();
  }
}
