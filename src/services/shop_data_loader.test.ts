/*
 * Checks how ShopDataLoader shares one load among its callers, reports its state and copes with a
 * sign-out, using a hand-driven loan store beside real location and profile services on a fake
 * transport. setUp wires these together and logs a short state text on each notification, so a
 * test can compare the whole sequence and not just the end. Once a load has reached the loan store
 * it stays open until the test calls finish, which gives room to look at the state in between.
 * finish must follow the refresh it is meant to end, because the release function is made by that
 * refresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShopDataLoader, type LoanStoreLoad } from './shop_data_loader.ts';
import { AppSettingsService } from './app_settings_service.ts';
import { ShopService } from './shop_service.ts';
import { fakeBackend, fakeLines } from './testing/service_test_kit.ts';
import { jsonReply } from '../core/platform/fake_http_transport.ts';
import { Deferred } from '../testing/deferred.ts';

/** A loan store whose reload waits for the test and records what it left behind. */
class FakeLoanStore implements LoanStoreLoad {
  lastError: unknown = null;
  refreshes = 0;
  /**
   * Does nothing until the first refresh, and each refresh replaces it, so finish settles only the
   * latest reload.
   */
  private release: () => void = () => {};
  /**
   * A failure the store keeps to itself: refresh still resolves and the error is found in
   * lastError. With escape set, refresh itself rejects instead.
   */
  failWith: unknown = null;
  escape: Error | null = null;

  refresh(): Promise<void> {
    this.refreshes++;
    this.lastError = null;
    return new Promise<void>((resolve, reject) => {
      // Both failure fields are read at release and not when refresh is called, so a test may
      // still change them while the load is running.
      this.release = () => {
        if (this.escape) reject(this.escape);
        else {
          this.lastError = this.failWith;
          resolve();
        }
      };
    });
  }

  finish(): void {
    this.release();
  }
}

function setUp(reply = (path: string) => jsonReply(200, path === '/shop/meta' ? { name: 'Lakshmi' } : {})) {
  const { client, transport } = fakeBackend((r) => reply(new URL(r.url).pathname));
  const loans = new FakeLoanStore();
  const locations = new AppSettingsService(client);
  const profile = new ShopService(client);
  const loader = new ShopDataLoader({ loans, locations, profile });
  const states: string[] = [];
  // The loader sets its flags before it notifies, so each entry shows the new state: a load whose
  // loan store failed logs 'loading', then 'idle+error'.
  loader.addListener(() =>
    states.push(`${loader.isLoading ? 'loading' : 'idle'}${loader.hasError ? '+error' : ''}`),
  );
  return { loader, loans, locations, profile, transport, states };
}

describe('ShopDataLoader.load', () => {
  it('runs the three loads together once, shared by every caller', async () => {
    const { loader, loans, locations, profile, transport, states } = setUp();
    const first = loader.load();
    const second = loader.load();
    expect(second).toBe(first);
    expect(loader.isLoading).toBe(true);
    // The profile and the locations are asked for while the loans are still loading.
    await vi.waitFor(() =>
      expect(fakeLines(transport).sort()).toEqual(['GET /shop/locations', 'GET /shop/meta']),
    );
    loans.finish();
    await Promise.all([first, second]);

    expect(loans.refreshes).toBe(1);
    // Sorted because the order of the two requests is not part of the rule; a second pair here
    // would mean the second caller had started a load of its own.
    expect(fakeLines(transport).sort()).toEqual(['GET /shop/locations', 'GET /shop/meta']);
    expect(states).toEqual(['loading', 'idle']);
    expect(profile.shop.name).toBe('Lakshmi');
    expect(locations.shopLender.id).toBe('shop');
  });

  it('starts a new load once the last one has finished', async () => {
    const { loader, loans } = setUp();
    const first = loader.load();
    // Without listsAfter, load calls the store's refresh before it returns, so there is already a
    // promise to release here.
    loans.finish();
    await first;
    // The step that clears inFlight belongs to the promise the callers hold, so awaiting that
    // promise is enough for the next call to start afresh.
    const next = loader.load();
    expect(next).not.toBe(first);
    loans.finish();
    await next;
    expect(loans.refreshes).toBe(2);
  });

  it('sets hasError from the loan store alone', async () => {
    const failing = setUp((path) =>
      path === '/shop/meta' ? jsonReply(200, { name: 'Lakshmi' }) : jsonReply(200, {}),
    );
    failing.loans.failWith = new Error('loans failed');
    const load = failing.loader.load();
    failing.loans.finish();
    await load;
    expect(failing.loader.hasError).toBe(true);
    expect(failing.states).toEqual(['loading', 'idle+error']);
    expect(failing.profile.shop.name).toBe('Lakshmi');

    // Locations and profile failing leave it clear; a new load clears an earlier error at once.
    const others = setUp(() => jsonReply(500, { error: 'down' }));
    const again = others.loader.load();
    others.loans.finish();
    await again;
    expect(others.loader.hasError).toBe(false);

    const retry = failing.loader.load();
    // Checked before finish: the flag is cleared as the new load starts, not when it succeeds.
    expect(failing.loader.hasError).toBe(false);
    failing.loans.failWith = null;
    failing.loans.finish();
    await retry;
    expect(failing.states).toEqual(['loading', 'idle+error', 'loading', 'idle']);
  });

  it('passes on a failure that a load lets escape, and is idle again', async () => {
    const { loader, loans, states } = setUp();
    loans.escape = new Error('store broke');
    const load = loader.load();
    loans.finish();
    await expect(load).rejects.toThrow('store broke');
    expect(loader.isLoading).toBe(false);
    // No '+error' here: hasError is taken from lastError only after all three loads resolved, so
    // an escaped error reaches the caller through the promise alone.
    expect(states).toEqual(['loading', 'idle']);
    loans.escape = null;
    const next = loader.load();
    expect(next).not.toBe(load);
    loans.finish();
    await next;
  });

  it('asks for the profile and the locations at once, and for the lists only once listsAfter settles', async () => {
    const { loader, loans, transport, profile, states } = setUp();
    const drawn = new Deferred<void>();
    const load = loader.load(drawn.promise);
    await vi.waitFor(() => expect(profile.shop.name).toBe('Lakshmi'));
    expect(fakeLines(transport).sort()).toEqual(['GET /shop/locations', 'GET /shop/meta']);
    expect(loans.refreshes).toBe(0);
    expect(loader.isLoading).toBe(true);
    // A caller that joins meanwhile, with a gate of its own, joins this load as it stands.
    expect(loader.load(Promise.resolve())).toBe(load);
    drawn.resolve();
    // The gate's follow-up runs later than resolve(), so the test waits for the refresh. A finish
    // called before it would release nothing and leave the load hanging.
    await vi.waitFor(() => expect(loans.refreshes).toBe(1));
    loans.finish();
    await load;
    expect(states).toEqual(['loading', 'idle']);
  });

  it('asks for no lists after a sign-out that came while it waited, however the wait ended', async () => {
    // The loader hangs the same check on both outcomes of the gate, so a rejected gate neither
    // starts the lists after a reset nor fails the load.
    for (const ending of ['settled', 'failed'] as const) {
      const { loader, loans } = setUp();
      const drawn = new Deferred<void>();
      const load = loader.load(drawn.promise);
      loader.reset();
      if (ending === 'settled') drawn.resolve();
      else drawn.reject(new Error('never drawn'));
      // Resolves although finish is never called, since the skipped reload counts as done.
      await load;
      expect(loans.refreshes).toBe(0);
    }
  });

  it('reset makes it idle, and the load under way no longer reports into it', async () => {
    const { loader, loans, states } = setUp();
    loans.failWith = new Error('loans failed');
    const load = loader.load();
    loader.reset();
    expect(loader.isLoading).toBe(false);
    loans.finish();
    await load;
    expect(loader.hasError).toBe(false);
    // The one 'idle' comes from reset; the old load sees that the generation has moved on and
    // returns without notifying.
    expect(states).toEqual(['loading', 'idle']);
    const next = loader.load();
    expect(next).not.toBe(load);
    loans.finish();
    await next;
  });
});
