// A JSON null where the backend may leave a member out reads as that member absent, not as a broken reply.
import { describe, expect, it } from 'vitest';
import { jsonReply } from '../core/platform/fake_http_transport.ts';
import { MetalRateService } from './metal_rate_service.ts';
import { ShopService } from './shop_service.ts';
import { fakeBackend } from './testing/service_test_kit.ts';
import { TodaySummaryService } from './today_summary_service.ts';

/** A backend whose replies the test changes between calls. */
function backend() {
  // The handler reads this variable at each request, so `answer` changes what the next call gets
  // without a new client or service.
  let reply: Record<string, unknown> = {};
  const { client } = fakeBackend(() => jsonReply(200, reply));
  return { client, answer: (next: Record<string, unknown>) => (reply = next) };
}

describe('null members', () => {
  it('a null live rate keeps the rate known for that metal and the rest of the reply is read', async () => {
    const { client, answer } = backend();
    const rates = new MetalRateService(client);
    answer({ goldPerGram: 12800, silverPerGram: 185 });
    await rates.refresh();
    // Each member is judged alone: the null gold rate is skipped and the loop goes on to silver,
    // while the null override is no number and so sets none.
    answer({ goldPerGram: null, silverPerGram: 190, goldOverride: null, silverOverride: 200 });
    await rates.refresh();
    // With no gold override, the rate in use falls back to the live 12800 kept from the first
    // reply.
    expect([rates.liveRatePerGram('gold'), rates.hasOverride('gold'), rates.goldRatePerGram]).toEqual([
      12800,
      false,
      12800,
    ]);
    // Silver shows that the rest of the second reply was read: 190 replaces 185 as the live rate,
    // and the override 200 is the one in use.
    expect([rates.liveRatePerGram('silver'), rates.silverRatePerGram]).toEqual([190, 200]);
  });

  it('a null default rate reads as the standard one and the profile is kept', async () => {
    const { client, answer } = backend();
    const shop = new ShopService(client);
    answer({
      name: 'Tara Gold House',
      ownerName: 'Hari',
      defaultInterestRate: null,
      defaultInterestType: 'daily',
    });
    await shop.loadFromBackend();
    // The null rate becomes 2, while the name, owner and interest type beside it come through
    // unchanged.
    expect([
      shop.shop.name,
      shop.shop.ownerName,
      shop.shop.defaultInterestRate,
      shop.shop.defaultInterestType,
    ]).toEqual(['Tara Gold House', 'Hari', 2, 'daily']);
  });

  // `collectionBorrowed` is used when `collectionTransferOut` is absent or null, giving 700; once
  // the latter is set, its 500 wins.
  it.each([
    ['absent', { collectionBorrowed: 700 }, 700],
    ['null', { collectionTransferOut: null, collectionBorrowed: 700 }, 700],
    ['set', { collectionTransferOut: 500, collectionBorrowed: 700 }, 500],
  ])('transfers out %s: %j gives %d', async (_name, reply, expected) => {
    const { client, answer } = backend();
    const summary = new TodaySummaryService(client);
    answer(reply);
    await summary.refresh();
    expect(summary.collectionTransferOut).toBe(expected);
  });
});
