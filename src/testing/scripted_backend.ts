import type { HttpRequest, HttpResponse } from '../core/platform/http_transport.ts';
import { jsonReply } from '../core/platform/fake_http_transport.ts';
import { fakeBackend } from '../services/testing/service_test_kit.ts';

/** Replies by path (without the query); a path left out answers an empty object. */
export type Replies = Record<
  string,
  unknown | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>)
>;

/** A shop with rates and a name, and nothing else yet. */
export const quietReplies: Replies = {
  '/rates/today': { goldPerGram: 12800, silverPerGram: 185 },
  '/summary/today': {},
  '/activity': { events: [] },
  '/loans': { loans: [] },
  '/customers': { customers: [] },
  '/shop/meta': { name: 'Tara Gold House' },
  '/shop/locations': { locations: [] },
};

/** A signed-in client over a backend that answers by path; every request is kept in `transport`. */
export function scriptedBackend(replies: Replies = {}) {
  const all = { ...quietReplies, ...replies };
  return fakeBackend((request) => {
    const path = new URL(request.url).pathname;
    const reply = all[path];
    if (typeof reply === 'function') return reply(request);
    return jsonReply(200, reply ?? {});
  });
}
