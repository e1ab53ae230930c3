/*
 * Drives the summary store through a real `ApiClient` whose backend is a handler inside each test,
 * so request, parsing and notification run together. Simple cases answer at once; the timing cases
 * hold replies behind gates or a hand-moved clock to fix the order of request, reset and reply.
 * Notification counters count only from the moment they are attached, so where a test creates one
 * decides which loads it covers.
 */
import { describe, expect, it, vi } from 'vitest';
import { TodaySummaryService } from './today_summary_service.ts';
import { countNotifications, fakeBackend, fakeLines } from './testing/service_test_kit.ts';
import { jsonReply } from '../core/platform/fake_http_transport.ts';
import { Deferred } from '../testing/deferred.ts';

/**
 * The expected arrays below rely on this order: the three collections first, then the three
 * outgoings.
 */
const totalsOf = (s: TodaySummaryService) => [
  s.collectionClosed,
  s.collectionPartPayments,
  s.collectionTransferOut,
  s.outgoingNewLoans,
  s.outgoingTopUps,
  s.outgoingTransferIn,
];

describe('TodaySummaryService', () => {
  it('starts at zero and not loaded', () => {
    const service = new TodaySummaryService(fakeBackend().client);
    expect(service.loaded).toBe(false);
    expect(totalsOf(service)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(service.atRiskCount).toBeNull();
  });

  // Only a whole number of at least 0 survives `countOf`; the text '3', -1 and 2.5 become null,
  // not 0. The 100 sent alongside shows that a bad count does not make the store drop the rest of
  // the reply.
  it.each([
    [3, 3],
    [0, 0],
    [undefined, null],
    [null, null],
    ['3', null],
    [-1, null],
    [2.5, null],
  ])('reads an at-risk count of %j as %j', async (sent, expected) => {
    const service = new TodaySummaryService(
      fakeBackend(() => jsonReply(200, { outgoingNewLoans: 100, atRiskCount: sent })).client,
    );
    await service.refresh();
    expect([service.loaded, service.outgoingNewLoans, service.atRiskCount]).toEqual([true, 100, expected]);
  });

  // Numeric text is trimmed and parsed (' 300.25 ' gives 300.25), while true, other text and an
  // object each count as 0.
  it('reads every total tolerantly and notifies once', async () => {
    const { client, transport } = fakeBackend(() =>
      jsonReply(200, {
        collectionClosed: 1250.5,
        collectionPartPayments: ' 300.25 ',
        collectionTransferOut: 7000,
        outgoingNewLoans: true,
        outgoingTopUps: 'lots',
        outgoingTransferIn: { amount: 5 },
      }),
    );
    const service = new TodaySummaryService(client);
    const notes = countNotifications(service);
    await service.refresh();
    expect(fakeLines(transport)).toEqual(['GET /summary/today']);
    expect(service.loaded).toBe(true);
    expect(totalsOf(service)).toEqual([1250.5, 300.25, 7000, 0, 0, 0]);
    expect(notes.count).toBe(1);
  });

  // The fallback goes by absence, not by size: with 20 and 500 both sent, the result is 20,
  // neither their sum nor the larger.
  it.each([
    [
      'falls back to collectionBorrowed when collectionTransferOut is absent',
      { collectionBorrowed: 500 },
      500,
    ],
    ['prefers collectionTransferOut', { collectionTransferOut: 20, collectionBorrowed: 500 }, 20],
    ['gives 0 without either', {}, 0],
  ])('%s', async (_name, reply, expected) => {
    const service = new TodaySummaryService(fakeBackend(() => jsonReply(200, reply)).client);
    await service.refresh();
    expect(service.collectionTransferOut).toBe(expected);
  });

  it('keeps the last totals and stays silent when a reload fails', async () => {
    let fail = false;
    const service = new TodaySummaryService(
      fakeBackend(() =>
        fail
          ? jsonReply(503, { error: 'down' })
          : jsonReply(200, { outgoingNewLoans: 40000, atRiskCount: 4 }),
      ).client,
    );
    await service.refresh();
    fail = true;
    // Attached after the successful load, so its notification is not counted and 0 speaks for the
    // failed reload alone.
    const notes = countNotifications(service);
    await service.refresh();
    expect(service.outgoingNewLoans).toBe(40000);
    expect(service.atRiskCount).toBe(4);
    expect(service.loaded).toBe(true);
    expect(notes.count).toBe(0);

    // Nothing has loaded here, so the first failure sets `failed` and notifies; the second finds
    // it already set and returns early, leaving the count at 1.
    const never = new TodaySummaryService(fakeBackend(() => jsonReply(500, {})).client);
    const waiting = countNotifications(never);
    await never.refresh();
    await never.refresh();
    expect(never.loaded).toBe(false);
    // A dashboard still waiting for its first totals hears once that none are coming for now.
    expect([never.hasFailed, waiting.count]).toEqual([true, 1]);
  });

  it('reset forgets the totals, and a reply that arrives afterwards is ignored', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const service = new TodaySummaryService(
      fakeBackend(async () => {
        calls++;
        // The first call answers at once to fill the totals; the second waits, so that `reset`
        // falls between its request and its reply.
        if (calls > 1) await gate;
        return jsonReply(200, { collectionClosed: 900, atRiskCount: 2 });
      }).client,
    );
    await service.refresh();
    expect(service.atRiskCount).toBe(2);
    const pending = service.refresh();
    const notes = countNotifications(service);
    // Raises the generation, so the waiting load no longer matches the one it captured and drops
    // its 900. The single notification counted is the one from `reset` itself.
    service.reset();
    release();
    // The late reply must be fully handled before the checks, or they would pass without testing
    // it.
    await pending;
    expect(service.loaded).toBe(false);
    expect(service.collectionClosed).toBe(0);
    expect(service.atRiskCount).toBeNull();
    expect(notes.count).toBe(1);
  });

  it('a page that opens joins the request on its way or keeps a fresh reply; a change asks anew', async () => {
    const replies: Deferred<void>[] = [];
    let asked = 0;
    const { client, transport } = fakeBackend(async () => {
      // Each request keeps its own number, so the total tells which reply was taken: 100, 200 or
      // 300.
      const n = ++asked;
      const gate = new Deferred<void>();
      replies.push(gate);
      await gate.promise;
      return jsonReply(200, { outgoingNewLoans: n * 100 });
    });
    let clock = 1000;
    const service = new TodaySummaryService(client, () => clock);
    const first = service.refresh();
    const joined = service.refreshUnlessFresh();
    // The handler runs only after the client's asynchronous steps, so the gate must exist before
    // `replies[0]` can be resolved.
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    // Asked while the first is on its way, after a change: its own request.
    const afterChange = service.refresh();
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    replies[0].resolve();
    await Promise.all([first, joined]);
    // A newer request does not cancel an older one; only `reset` changes the generation, so the
    // first reply still counts.
    expect(service.outgoingNewLoans).toBe(100);
    // The second still runs: a page opening now joins it rather than asking a third time.
    const joinedSecond = service.refreshUnlessFresh();
    replies[1].resolve();
    await Promise.all([afterChange, joinedSecond]);
    expect(service.outgoingNewLoans).toBe(200);
    // Answered moments ago: kept.
    clock += 4999;
    // Both requests were made at 1000, so at 5999 the totals are still fresh and the request count
    // stays at 2.
    await service.refreshUnlessFresh();
    expect(fakeLines(transport)).toHaveLength(2);
    // Older than that: asked again.
    clock += 1;
    // At 6000 the age reaches 5000 ms, which no longer counts as fresh.
    const later = service.refreshUnlessFresh();
    await vi.waitFor(() => expect(replies).toHaveLength(3));
    replies[2].resolve();
    await later;
    expect(fakeLines(transport)).toHaveLength(3);
    expect(service.outgoingNewLoans).toBe(300);
  });

  it('a failed request is not a fresh reply: the next page that opens asks again', async () => {
    let fail = true;
    const { client, transport } = fakeBackend(() =>
      fail ? jsonReply(503, {}) : jsonReply(200, { outgoingNewLoans: 5 }),
    );
    // The clock stands still, so age cannot cause the second request; only the failed load, which
    // returns false, can.
    const service = new TodaySummaryService(client, () => 0);
    await service.refresh();
    fail = false;
    await service.refreshUnlessFresh();
    expect([fakeLines(transport).length, service.outgoingNewLoans]).toEqual([2, 5]);
  });
});
