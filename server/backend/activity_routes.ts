/*
 * Registers GET /activity, which reads the journal for the caller's own shop, with a limit of 50
 * when none is given.
 */
import { shopOf } from './actor.ts';
import type { BackendApp, RouteDeps } from './backend_app.ts';
import { badRequest } from './http_error.ts';
import { activityJson } from './records.ts';

export function registerActivityRoutes(app: BackendApp, { journal }: RouteDeps): void {
  app.get('/activity', (c) => {
    const shop = shopOf(c.get('actor'));
    const text = c.req.query('limit') ?? '50';
    // The digit pattern rules out forms Number would accept, such as "1e2"; "0050" passes as 50.
    if (!/^\d{1,4}$/.test(text) || Number(text) < 1 || Number(text) > 500) {
      throw badRequest('limit must be a whole number from 1 to 500');
    }
    return c.json({ events: journal.recentActivity(shop.id, Number(text)).map(activityJson) });
  });
}
