/*
 * Drives MetalRateService through its public methods against one backend that is started before
 * the first test and closed after the last. Because the tests share that backend, the overrides it
 * stores and its transport's record of requests would leak from one test to the next; the hook
 * after each test clears both. Tests that need a particular reply, failure or delay set
 * `env.transport.intercept`, and the others get the backend's own answers. Listeners and request
 * counts then show when the service notifies and what it sends.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MetalRateService } from './metal_rate_service.ts';
import { countNotifications, startOwnerBackend, type OwnerBackend } from './testing/service_test_kit.ts';
import { jsonReply } from '../core/platform/fake_http_transport.ts';
import { TransportError } from '../core/platform/http_transport.ts';
import { Deferred } from '../testing/deferred.ts';

let env: OwnerBackend;

beforeAll(async () => {
  env = await startOwnerBackend();
});
afterAll(() => env.close());
afterEach(async () => {
  // The interception goes first, since the `put` below has to reach the backend: the one left by
  // the offline test would make it throw.
  env.transport.intercept = null;
  // Each test starts from a shop without overrides.
  await env.client.put('/shop/meta', { rateOverrideGold: '', rateOverrideSilver: '' });
  // Clearing comes last so that the `put` above is not counted among the next test's requests.
  env.transport.clear();
});

/**
 * Makes a new service rather than using the shared `instance`, so no rate or save count carries
 * over between tests. The record is cleared after the load, so request counts in the caller start
 * at 0.
 */
async function loaded(): Promise<MetalRateService> {
  const service = new MetalRateService(env.client);
  await service.refresh();
  env.transport.clear();
  return service;
}

describe('MetalRateService before any load', () => {
  it('knows no rate: every metal is 0 and has none', () => {
    const service = new MetalRateService(env.client);
    for (const metal of ['gold', 'silver', 'other'] as const) {
      expect(service.ratePerGram(metal)).toBe(0);
      expect(service.hasRate(metal)).toBe(false);
    }
    expect(service.goldRatePerGram).toBe(0);
  });
});

describe('MetalRateService.refresh', () => {
  it('takes the stand-in day rates, notifying at start and end', async () => {
    const service = new MetalRateService(env.client);
    const seen: number[] = [];
    // The listener stores the rate as it reads at each notification. The first comes before the
    // request is answered, hence 0, and the second after the reply is applied, hence 12800.
    service.addListener(() => seen.push(service.goldRatePerGram));
    await service.refresh();
    expect(seen).toEqual([0, 12800]);
    expect(service.silverRatePerGram).toBe(185);
    expect(service.hasRate('other')).toBe(false);
    expect(service.hasOverride('gold')).toBe(false);
  });

  it('reads each member by its own rule', async () => {
    const service = new MetalRateService(env.client);
    env.transport.intercept = () =>
      jsonReply(200, { goldPerGram: 13000, silverPerGram: 190, goldOverride: 13500, silverOverride: 200 });
    await service.refresh();
    // The gold override 13500 wins over the live 13000, which stays readable on its own; silver
    // likewise uses 200 rather than 190.
    expect([service.goldRatePerGram, service.liveRatePerGram('gold'), service.silverRatePerGram]).toEqual([
      13500, 13000, 200,
    ]);

    // `apply` starts the live rates from a copy of the known ones but the overrides from an empty
    // map. So 0 and -4 leave 13000 and 190 standing, while an override not sent as a positive
    // number is gone.
    env.transport.intercept = () => jsonReply(200, { goldPerGram: 0, silverPerGram: -4, goldOverride: 0 });
    await service.refresh();
    // A zero or negative day rate keeps the previous one; a missing or zero override removes it.
    expect(service.liveRatePerGram('gold')).toBe(13000);
    expect(service.liveRatePerGram('silver')).toBe(190);
    expect(service.hasOverride('gold')).toBe(false);
    expect(service.hasOverride('silver')).toBe(false);
  });

  it.each([['a day rate sent as text', { goldPerGram: '13000', goldOverride: 1 }]])(
    '%s ends the load with nothing applied, and still notifies twice',
    async (_name, reply) => {
      const service = new MetalRateService(env.client);
      // Gold gets only a live rate and silver only an override, so a partly applied second reply
      // would show in one of the two.
      env.transport.intercept = () => jsonReply(200, { goldPerGram: 13000, silverOverride: 200 });
      await service.refresh();
      env.transport.intercept = () => jsonReply(200, reply);
      const notes = countNotifications(service);
      await service.refresh();
      // The text rate makes `apply` return false before it replaces either map. Had the overrides
      // of that reply been taken, gold would read 1 and silver 0, as no live silver rate was ever
      // loaded.
      expect(service.goldRatePerGram).toBe(13000);
      expect(service.silverRatePerGram).toBe(200);
      expect(notes.count).toBe(2);
    },
  );

  it('keeps rates and overrides when the request fails', async () => {
    const service = new MetalRateService(env.client);
    env.transport.intercept = () => jsonReply(200, { goldPerGram: 13000, goldOverride: 14000 });
    await service.refresh();
    env.failOn('GET', '/rates/today');
    // Counting starts after the first load, so the 2 below are the start and end of the failing
    // one.
    const notes = countNotifications(service);
    // `load` catches the failed request, so this resolves instead of rejecting and the override
    // 14000 stays in front of the live 13000.
    await service.refresh();
    expect(service.goldRatePerGram).toBe(14000);
    expect(notes.count).toBe(2);
  });
});

describe('MetalRateService overrides', () => {
  it('setOverride changes the rate in use only once the backend has taken it', async () => {
    const service = await loaded();
    const notes = countNotifications(service);
    // Left unawaited so that the next checks run while the save is still on its way.
    const saving = service.setOverride('gold', 13100.5);
    // Nothing values a pledge at a rate the backend may still refuse.
    expect(service.goldRatePerGram).toBe(12800);
    expect(notes.count).toBe(0);
    await expect(saving).resolves.toBeNull();
    expect(service.goldRatePerGram).toBe(13100.5);
    expect(notes.count).toBe(1);
    // The body names only the metal being changed.
    expect(env.transport.lastBody('/shop/meta')).toBe('{"rateOverrideGold":13100.5}');

    // A second service learns of the override only from `/rates/today`, which shows that the
    // backend stored it.
    const other = await loaded();
    expect(other.goldRatePerGram).toBe(13100.5);
    expect(other.hasOverride('silver')).toBe(false);
  });

  it('clearOverride sends the empty text and notifies only when there was one', async () => {
    const service = await loaded();
    await service.setOverride('silver', 200);
    env.transport.clear();
    const notes = countNotifications(service);

    await expect(service.clearOverride('silver')).resolves.toBeNull();
    expect(env.transport.lastBody('/shop/meta')).toBe('{"rateOverrideSilver":""}');
    expect(service.silverRatePerGram).toBe(185);
    expect(notes.count).toBe(1);

    // A repeated clear is still sent, which makes two requests, but `save` finds no override
    // before and none after, so the count of notifications stays at 1.
    await service.clearOverride('silver');
    expect(env.transport.requests).toHaveLength(2);
    expect(notes.count).toBe(1);
    expect((await loaded()).hasOverride('silver')).toBe(false);
  });

  it.each([
    ['a rate of 0', 'gold', 0],
    ['a negative rate', 'silver', -5],
    ['the metal without a shop rate', 'other', 100],
  ] as const)('%s changes nothing and sends nothing', async (_name, metal, rate) => {
    const service = await loaded();
    const notes = countNotifications(service);
    await expect(service.setOverride(metal, rate)).resolves.toBeNull();
    // `other` has no member in the shop profile, so this returns before any request, like the
    // refused rates above.
    await service.clearOverride('other');
    // For gold and silver the rate in use must equal the live one, which shows that no override
    // was set; `other` has neither and reads 0.
    expect(service.ratePerGram(metal)).toBe(metal === 'other' ? 0 : service.liveRatePerGram(metal));
    expect(env.transport.requests).toHaveLength(0);
    expect(notes.count).toBe(0);
  });

  it('a refused save reports the backend message at once, and the rate in use stays the stored one', async () => {
    const service = await loaded();
    const seen: number[] = [];
    service.addListener(() => seen.push(service.goldRatePerGram));

    const error = await service.setOverride('gold', 20_000_000);

    // The text names the member, so it is the backend's message and not the service's own "Could
    // not save the rate".
    expect(error).toMatch(/rateOverrideGold/);
    expect(service.goldRatePerGram).toBe(12800);
    // A reload follows, in case a lost reply hid a save the backend made.
    await service.refresh();
    // The first GET is the reload that `save` starts without waiting for it; the second is the
    // test's own `refresh`.
    expect(env.transport.lines(env.url)).toEqual(['PUT /shop/meta', 'GET /rates/today', 'GET /rates/today']);
    // The loads do notify, but no listener may see the refused rate even for a moment.
    expect(seen.every((rate) => rate === 12800)).toBe(true);
    expect(service.hasOverride('gold')).toBe(false);
  });

  it('offline, a new rate is refused and the one the backend holds stays in use', async () => {
    const service = await loaded();
    await service.setOverride('gold', 13100);
    // Every request fails from here on, including the reload that follows each failed save, so
    // 13100 can only come from what the service already held.
    env.transport.intercept = () => {
      throw new TransportError('Connection failed');
    };
    await expect(service.setOverride('gold', 13200)).resolves.toBe('Could not save the rate');
    await expect(service.clearOverride('gold')).resolves.toBe('Could not save the rate');
    await service.refresh();
    expect([service.goldRatePerGram, service.hasOverride('gold')]).toEqual([13100, true]);
  });

  it('a load sent before a save answers after it without bringing the older rate back', async () => {
    const service = await loaded();
    // The promise's executor runs at once, so `release` holds the real resolver by the next
    // statement; the empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only GET requests wait at the gate. The null for other methods lets the save through to the
    // backend while the load hangs.
    env.transport.intercept = (r) =>
      r.method === 'GET' ? gate.then(() => jsonReply(200, { goldPerGram: 12900, goldOverride: null })) : null;
    const loading = service.refresh();
    await expect(service.setOverride('gold', 13300)).resolves.toBeNull();
    // The load noted a save count of 0 when it began and finds 1 when it is answered. `apply`
    // therefore takes the live 12900 but skips the overrides, whose null for gold would have
    // removed 13300.
    release();
    await loading;
    expect([service.liveRatePerGram('gold'), service.goldRatePerGram]).toEqual([12900, 13300]);
  });
});

describe('MetalRateService load state', () => {
  it('is loading until a load answers, failed after a failure, and loaded for good after a success', async () => {
    const service = new MetalRateService(env.client);
    const state = () => [service.isLoading, service.hasLoaded, service.hasFailed];
    expect(state()).toEqual([false, false, false]);
    env.failOn('GET', '/rates/today');
    // Not awaited, because the loading state has to be read before the reply arrives.
    const failing = service.refresh();
    expect(state()).toEqual([true, false, false]);
    await failing;
    expect(state()).toEqual([false, false, true]);
    env.transport.intercept = null;
    await service.refresh();
    expect(state()).toEqual([false, true, false]);
    env.failOn('GET', '/rates/today');
    await service.refresh();
    // A later failure does not undo `hasLoaded`, since the rates from the earlier load are still
    // there to show.
    expect([service.hasLoaded, service.goldRatePerGram]).toEqual([true, 12800]);
    service.reset();
    expect(state()).toEqual([false, false, false]);
  });
});

describe('MetalRateService.refreshUnlessFresh', () => {
  it('joins the load on its way, keeps rates loaded moments ago, and loads anew after that', async () => {
    const gates: Deferred<void>[] = [];
    env.transport.intercept = async () => {
      const gate = new Deferred<void>();
      gates.push(gate);
      await gate.promise;
      // The rate tells which load supplied it: 13001 with one gate made, 13002 with two.
      return jsonReply(200, { goldPerGram: 13000 + gates.length });
    };
    let clock = 0;
    // The injected clock lets the test step to the exact edge of freshness without waiting.
    const service = new MetalRateService(env.client, () => clock);
    const first = service.refresh();
    const joined = service.refreshUnlessFresh();
    // The request reaches the interceptor some time after `refresh` is called, so its gate may not
    // exist yet.
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    gates[0].resolve();
    await Promise.all([first, joined]);
    expect([service.isLoading, service.goldRatePerGram]).toEqual([false, 13001]);
    // At 4999 the rates still count as fresh. A load started here would wait at a gate nobody
    // opens and the test would hang; at 5000 a new load begins.
    clock = 4999;
    await service.refreshUnlessFresh();
    clock = 5000;
    const later = service.refreshUnlessFresh();
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[1].resolve();
    await later;
    expect(service.goldRatePerGram).toBe(13002);
    expect(env.transport.requests.filter((r) => r.url.endsWith('/rates/today'))).toHaveLength(2);
  });
});

describe('MetalRateService.reset', () => {
  it('forgets rates and overrides, and a load answered afterwards is ignored', async () => {
    const service = await loaded();
    await service.setOverride('gold', 13300);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    env.transport.intercept = async () => {
      await gate;
      return jsonReply(200, { goldPerGram: 99, goldOverride: 98 });
    };
    const pending = service.refresh();
    // Counting begins after the start notification of `pending`, so the single one expected below
    // is that of `reset`.
    const notes = countNotifications(service);
    service.reset();
    // The reply comes after `reset` has raised the generation, so `load` drops 99 and 98, leaves
    // the running count alone and does not notify.
    release();
    await pending;
    expect(service.goldRatePerGram).toBe(0);
    expect(service.hasOverride('gold')).toBe(false);
    expect(notes.count).toBe(1);
  });
});
