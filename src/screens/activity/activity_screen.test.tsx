/*
 * Renders the activity screen against a faked `/activity` endpoint and drives it by chips, the
 * load-more button and pull-down. `openFeed` sets up the replies and waits for the list; the tests
 * then read rows and chips through the small helpers. Each test renders afresh, and the DOM is
 * cleaned up after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { jsonReply } from '../../core/platform/fake_http_transport.ts';
import { getControl, makeFakes, queryControl, renderPage } from '../../testing/index.ts';
import { ActivityScreen } from './activity_screen.tsx';

afterEach(cleanup);

type Kind = 'LOAN_CREATED' | 'LOAN_EDITED' | 'TOP_UP' | 'PART_PAYMENT' | 'CLOSURE' | 'TRANSFER';

function event(i: number, kind: Kind, extra: Record<string, unknown> = {}) {
  // Newest first: a larger i is an older event.
  const minute = String(59 - (i % 60)).padStart(2, '0');
  // Minutes run down from 59 and the hour drops after every 60 events: event 61 is at 22:58.
  const hour = String(23 - Math.floor(i / 60)).padStart(2, '0');
  return {
    kind,
    loanId: `L-${i}`,
    customerName: `Customer ${i}`,
    amount: 1000 + i,
    createdAt: `2026-12-20T${hour}:${minute}:00.000`,
    ...extra,
  };
}

/**
 * Drags 240 pixels downwards, which the reload test relies on being far enough to trigger it. The
 * end event has no touches left, as the finger is up.
 */
function pullDown(element: HTMLElement) {
  fireEvent.touchStart(element, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: 250 }] });
  fireEvent.touchEnd(element, { touches: [] });
}

/**
 * Each request gets the next page, and the last page repeats once they run out, so a reload can be
 * given different events from the first load.
 */
async function openFeed(pages: unknown[][]) {
  let call = 0;
  const fakes = makeFakes({
    '/activity': () => jsonReply(200, { events: pages[Math.min(call++, pages.length - 1)] }),
  });
  renderPage(<ActivityScreen />, fakes);
  await screen.findByTestId('activityList');
  return { transport: fakes.transport };
}

const click = (element: HTMLElement) => fireEvent.click(element);
const rows = () => screen.queryAllByTestId('activityRow');
const chip = (kind: string) => screen.getByTestId(`activityChip_${kind}`);

describe('ActivityScreen', () => {
  it('asks for 100 events and pages the chosen ones by 20', async () => {
    const events = [
      ...Array.from({ length: 42 }, (_, i) => event(i, 'LOAN_CREATED')),
      event(42, 'TOP_UP'),
      event(43, 'TOP_UP'),
      event(44, 'TOP_UP'),
    ];
    const { transport } = await openFeed([events]);
    // One request serves the whole test: paging and filtering work on the loaded events.
    expect(transport.requests.map((r) => new URL(r.url).search)).toEqual(['?limit=100']);
    expect(rows()).toHaveLength(20);
    click(getControl('button', 'Load more (25)'));
    expect(rows()).toHaveLength(40);
    click(getControl('button', 'Load more (5)'));
    expect(rows()).toHaveLength(45);
    expect(queryControl('button', /Load more/)).toBeNull();

    expect(chip('topUp').textContent).toBe('Top-up (3)');
    expect(chip('all').textContent).toBe('All (45)');
    click(chip('topUp'));
    expect(rows().map((r) => within(r).getByText(/^Customer/).textContent)).toEqual([
      'Customer 42',
      'Customer 43',
      'Customer 44',
    ]);
    expect(queryControl('button', /Load more/)).toBeNull();
    // Back under All the list starts at 20 rows again, not at the 45 opened before.
    click(chip('all'));
    expect(rows()).toHaveLength(20);
  });

  it('names the empty kind, and shows edits only under All without an amount', async () => {
    await openFeed([[event(0, 'LOAN_EDITED'), event(1, 'TOP_UP', { comment: 'festival' })]]);
    // An edit counts towards no kind: neither this chip nor the next shows a number, though two
    // events are loaded.
    expect(chip('closure').textContent).toBe('Closure');
    expect(chip('loanCreated').textContent).toBe('New loan');
    expect(rows()).toHaveLength(2);
    const edited = rows()[0];
    expect(within(edited).getByText('See loan history for details')).toBeTruthy();
    expect(within(edited).queryByText('Amount')).toBeNull();
    // The event's comment must not leak into the label.
    expect(within(rows()[1]).getByText('Top-up').textContent).toBe('Top-up');

    click(chip('closure'));
    expect(screen.getByText('No closure activity')).toBeTruthy();
    click(chip('loanCreated'));
    expect(screen.getByText('No new loan activity')).toBeTruthy();
  });

  it('shows a transfer with its location, and no amount column for 0', async () => {
    await openFeed([[event(0, 'TRANSFER', { locationName: ' City Bank ', amount: 0 })]]);
    const row = rows()[0];
    // The location came with spaces around it; `textContent` is compared as it is, so they must
    // have been trimmed.
    expect(within(row).getByText(/Transfer/).textContent).toBe('Transfer – City Bank');
    expect(within(row).queryByText('Amount')).toBeNull();
    click(row);
    // The event's loan is not in the store: its page says so.
    expect(await screen.findByText('Loan not found')).toBeTruthy();
  });

  it('choosing another chip starts its list at the top', async () => {
    // Even events are top-ups and odd ones closures, 30 of each, so both chips fill a page of 20.
    const events = Array.from({ length: 60 }, (_, i) => event(i, i % 2 === 0 ? 'TOP_UP' : 'CLOSURE'));
    await openFeed([events]);
    const list = screen.getByTestId('activityList');
    list.scrollTop = 900;
    // Shows that the test DOM keeps an assigned scroll position; without this the 0 below would
    // prove nothing.
    expect(list.scrollTop).toBe(900);
    click(chip('topUp'));
    // The list is looked up again because changing the chip may replace the element.
    expect(screen.getByTestId('activityList').scrollTop).toBe(0);
    screen.getByTestId('activityList').scrollTop = 400;
    click(chip('closure'));
    expect(screen.getByTestId('activityList').scrollTop).toBe(0);
  });

  it('reloads on a pull-down, keeping the chip and going back to 20 rows', async () => {
    const first = Array.from({ length: 30 }, (_, i) => event(i, 'TOP_UP'));
    // The second reply has 45 top-ups and 5 closures. With the chip kept, the count reads 45, 20
    // rows show and 25 stay hidden.
    const second = Array.from({ length: 50 }, (_, i) => event(i, i < 45 ? 'TOP_UP' : 'CLOSURE'));
    const { transport } = await openFeed([first, second]);
    click(chip('topUp'));
    click(getControl('button', 'Load more (10)'));
    expect(rows()).toHaveLength(30);
    pullDown(screen.getByTestId('activityList'));
    await screen.findByTestId('activityList');
    // The first load and the reload; "Load more" sends no request.
    expect(transport.requests).toHaveLength(2);
    expect(chip('topUp').getAttribute('aria-pressed')).toBe('true');
    expect(chip('topUp').textContent).toBe('Top-up (45)');
    expect(rows()).toHaveLength(20);
    expect(getControl('button', 'Load more (25)')).toBeTruthy();
  });

  // A failed load ends like an empty feed, so the All chip has nothing to count.
  it('shows the general empty text and no counts when the load fails', async () => {
    renderPage(<ActivityScreen />, makeFakes({ '/activity': () => jsonReply(500, { error: 'down' }) }));
    expect(await screen.findByText('No recent activity')).toBeTruthy();
    expect(chip('all').textContent).toBe('All');
  });
});
