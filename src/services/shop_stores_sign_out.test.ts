/*
 * Fills the shared instances of the shop's services, signs out through AuthService and checks that
 * they no longer show the previous shop. ShopService and ShopDataLoader register their reset when
 * their instance is first read, so the test has to read them before it signs out. It first checks
 * that the stores hold data, because an empty store afterwards would otherwise prove nothing.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api_client.ts';
import { AuthService } from './auth_service.ts';
import { ApiEmployeeRepository } from './api_employee_repository.ts';
import { AppSettingsService } from './app_settings_service.ts';
import { ImageViewService } from './image_view_service.ts';
import { MetalRateService } from './metal_rate_service.ts';
import { ShopDataLoader } from './shop_data_loader.ts';
import { ShopService } from './shop_service.ts';
import { TodaySummaryService } from './today_summary_service.ts';
import { startOwnerBackend, type OwnerBackend } from './testing/service_test_kit.ts';
import { jsonReply } from '../core/platform/fake_http_transport.ts';
import { MemorySecureStorage } from '../core/platform/memory_secure_storage.ts';

let env: OwnerBackend;

// ShopService keeps the client it gets when it is built, so the spy must be in place before any
// test first reads its instance.
beforeAll(async () => {
  env = await startOwnerBackend();
  // The shared instances talk to the stand-in through the test's signed-in client.
  vi.spyOn(ApiClient, 'instance', 'get').mockReturnValue(env.client);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await env.close();
});

describe('sign-out', () => {
  it('wipes everything the shop stores held of the previous shop', async () => {
    env.transport.intercept = (r) => {
      const path = new URL(r.url).pathname;
      if (path === '/uploads/view') return jsonReply(200, { viewUrl: 'https://storage.test/v' });
      if (path === '/summary/today') return jsonReply(200, { collectionClosed: 1000 });
      if (path === '/loans') return jsonReply(503, { error: 'Loans are down' });
      if (path === '/employees' && r.method === 'GET') {
        return jsonReply(200, { employees: [{ id: 'e1', name: 'Bina' }] });
      }
      return null;
    };
    const shop = ShopService.instance;
    const locations = AppSettingsService.instance;
    const rates = MetalRateService.instance;
    const totals = TodaySummaryService.instance;
    const employees = ApiEmployeeRepository.instance;
    const views = ImageViewService.instance;
    const loader = ShopDataLoader.instance;
    // The loader was built without stores, so it fills the same shared ShopService and
    // AppSettingsService that are checked below.
    await Promise.all([loader.load(), rates.refresh(), totals.refresh(), employees.refresh()]);
    await locations.addLender('Muthoot');
    await rates.setOverride('gold', 13000);
    await views.viewUrl('shops/AB12/a.jpg');
    expect(shop.shop.name).toBe('Lakshmi Jewellers');
    expect(locations.allLenders).toHaveLength(2);
    expect(rates.goldRatePerGram).toBe(13000);
    expect(totals.loaded).toBe(true);
    expect(employees.employees).toHaveLength(1);
    expect(loader.hasError).toBe(true);

    await new AuthService({ storage: new MemorySecureStorage() }).clearLocalSession();

    expect(shop.shop.name).toBe('');
    expect(shop.shop.ownerName).toBe('');
    expect(locations.allLenders).toEqual([]);
    expect(rates.hasRate('gold')).toBe(false);
    expect(rates.hasRate('silver')).toBe(false);
    expect(rates.hasOverride('gold')).toBe(false);
    expect([totals.loaded, totals.collectionClosed]).toEqual([false, 0]);
    expect(employees.employees).toEqual([]);
    expect([loader.isLoading, loader.hasError]).toEqual([false, false]);
    // Empties the request log, so that the last check sees only what follows. Asking for the same
    // image again must send a request; a view URL kept from before the sign-out would leave the
    // log empty.
    env.transport.clear();
    await views.viewUrl('shops/AB12/a.jpg');
    expect(env.transport.requests.map((r) => new URL(r.url).pathname)).toEqual(['/uploads/view']);
  });
});
