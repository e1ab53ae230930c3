/*
 * Builds backend-style records and fake services for screen tests, and reads back what a screen
 * sent. A test passes records to customerFakes, uses the screen, then gives the recorded requests
 * to sent.
 */
import { jsonReply } from '../../../core/platform/fake_http_transport.ts';
import type { HttpRequest } from '../../../core/platform/http_transport.ts';
import { makeFakes, type Replies } from '../../../testing/index.ts';

export type Json = Record<string, unknown>;

/**
 * extra is spread last, so a test can replace a default such as the phone or add a field.
 */
export const customerJson = (id: string, first: string, extra: Json = {}): Json => ({
  customerId: id,
  firstName: first,
  lastName: 'Rao',
  phone: '9845012345',
  cityVillage: 'Hubli',
  ...extra,
});

export const loanJson = (id: string, customerId: string, extra: Json = {}): Json => ({
  loanId: id,
  shopId: 'SHOP1',
  customerId,
  itemName: 'Chain',
  metalType: 'gold',
  weightGrams: 10,
  principal: 10000,
  interestRate: 2,
  interestType: 'monthly',
  startDate: '2026-06-01T10:00:00.000',
  status: 'open',
  ...extra,
});

/** Screen-test services whose store holds the given customers and loans, in the shop "Tara Gold House". */
export async function customerFakes(customers: Json[], loans: Json[] = [], replies: Replies = {}) {
  // replies comes last: an entry for "/customers" there replaces the given customers instead of
  // adding to them.
  const fakes = makeFakes({
    '/customers': { customers },
    '/loans': { loans },
    ...replies,
  });
  await Promise.all([fakes.services.loans.refresh(), fakes.services.shop.loadFromBackend()]);
  return fakes;
}

/** The requests of one method and path, with their JSON bodies. */
export function sent(requests: readonly HttpRequest[], method: string, pathStart: string): Json[] {
  // The path is compared by its beginning, so "/customers" also finds "/customers/42". A request
  // without a text body yields {}, which keeps the count right.
  return requests
    .filter((r) => r.method === method && new URL(r.url).pathname.startsWith(pathStart))
    .map((r) => (typeof r.body === 'string' && r.body !== '' ? (JSON.parse(r.body) as Json) : {}));
}

export { jsonReply };
