/*
 * Builds a full set of dashboard services that talk to a scripted backend instead of the network.
 * Replies are looked up by path; a function reply gets the request and can answer with its own
 * status or a promise, while anything else is sent as JSON with status 200.
 */
import type { HttpRequest, HttpResponse } from '../core/platform/http_transport.ts';
import { jsonReply } from '../core/platform/fake_http_transport.ts';
import { ApiLoanRepository } from '../services/api_loan_repository.ts';
import { AppSettingsService } from '../services/app_settings_service.ts';
import { fakeBackend } from '../services/service_test_kit.ts';
import { SessionService } from '../services/session_service.ts';
import { ShopDataLoader } from '../services/shop_data_loader.ts';
import { ShopService } from '../services/shop_service.ts';
import { MetalRateService } from '../services/metal_rate_service.ts';
import { TodaySummaryService } from '../services/today_summary_service.ts';
import type { DashboardData } from './dashboard_data.ts';

/** Replies by path (without the query); a path left out answers an empty object. */
export type Replies = Record<
  string,
  unknown | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>)
>;

export const quietReplies: Replies = {
  '/rates/today': { goldPerGram: 12800, silverPerGram: 185 },
  '/summary/today': {},
  '/activity': { events: [] },
  '/loans': { loans: [] },
  '/customers': { customers: [] },
  '/shop/meta': { name: 'Tara Gold House' },
  '/shop/locations': { locations: [] },
};

/** Fresh dashboard services over a scripted backend; every request is kept in `transport`. */
export function fakeDashboardData(replies: Replies = {}) {
  // A test's reply replaces the quiet one for that path as a whole; the two are not merged field
  // by field.
  const all = { ...quietReplies, ...replies };
  const { client, transport } = fakeBackend((request) => {
    const path = new URL(request.url).pathname;
    const reply = all[path];
    if (typeof reply === 'function') return reply(request);
    // A null reply also turns into an empty object here.
    return jsonReply(200, reply ?? {});
  });
  // The repository and the returned data must share this one session, or a change made through
  // `data.session` would not reach the repository.
  const session = new SessionService();
  const repo = new ApiLoanRepository(client, session);
  const shop = new ShopService(client);
  // The loader gets the same `repo` and `shop` objects, so what it loads shows up in the services
  // under test.
  const data: DashboardData = {
    repo,
    session,
    shop,
    rates: new MetalRateService(client),
    summary: new TodaySummaryService(client),
    loader: new ShopDataLoader({ loans: repo, locations: new AppSettingsService(client), profile: shop }),
  };
  return { data, transport };
}
