/*
 * Tests the by-location card and the loan list it opens, rendered with real services over a fake
 * transport. shopWith loads settings and loans before a page is rendered, and its serve function
 * changes what the next loans request answers. A test of reloading therefore calls serve first and
 * then triggers a refresh, by the service or by the button.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { jsonReply } from '../../../core/platform/fake_http_transport.ts';
import { loanJson, makeFakes, renderPage } from '../../../testing/index.ts';
import { LoansByLocationCard } from './loans_by_location_card.tsx';
import { LocationLoansScreen } from './location_loans_screen.tsx';

afterEach(cleanup);

async function shopWith(loans: readonly unknown[]) {
  // Must be a variable read inside the '/loans' handler: a reply built once would keep answering
  // with the first list after serve was called.
  let served = loans;
  const f = makeFakes({
    '/loans': () => jsonReply(200, { loans: served }),
    '/shop/locations': {
      locations: [
        { id: 'shop', name: 'Shop', type: 'Shop', isActive: true, isSystem: true },
        { id: 'bank1', name: 'City Bank', type: 'Bank', isActive: true },
      ],
    },
  });
  await f.services.settings.refresh();
  await f.services.loans.refresh();
  const serve = (next: readonly unknown[]) => (served = next);
  return { f, serve };
}

/**
 * Builds loans B01, B02 and so on, all at bank1, each starting one day after the one before, so
 * the highest number is the newest. The number doubles as the day of February 2025, so n must not
 * go above 28.
 */
const atBank = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    loanJson(`B${String(i + 1).padStart(2, '0')}`, {
      transferredTo: 'bank1',
      startDate: `2025-02-${String(i + 1).padStart(2, '0')}T10:00:00`,
    }),
  );
const rows = () => screen.queryAllByTestId('loanListTile');
/**
 * Matches only the start of the label, because the rest carries the changing number of remaining
 * loans. It returns null when there is no button, which the tests use to check its absence.
 */
const loadMore = () => screen.queryByRole('button', { name: /^Load more/ });

describe('location loan list', () => {
  it('shows 15 of 16 loans and loads the last one', async () => {
    const { f } = await shopWith(atBank(16));
    renderPage(<LocationLoansScreen locationKey="bank1" locationName="City Bank" />, f);
    expect(rows()).toHaveLength(15);
    // newest first
    expect(rows()[0].getAttribute('data-loan-id')).toBe('B16');
    // The headline counts all 16 loans although only 15 rows are drawn at this point.
    expect(screen.getByTestId('locationHeadline').textContent).toMatch(/^16 active loans • Outstanding ₹/);
    expect(loadMore()?.textContent).toBe('Load more (1 remaining)');
    fireEvent.click(loadMore()!);
    expect(rows()).toHaveLength(16);
    expect(loadMore()).toBeNull();
  });

  it('shows exactly 15 loans without a button', async () => {
    const { f } = await shopWith(atBank(15));
    renderPage(<LocationLoansScreen locationKey="bank1" locationName="City Bank" />, f);
    expect(rows()).toHaveLength(15);
    expect(loadMore()).toBeNull();
  });

  // One click raises the limit from 15 to 30, so all 20 loans show. After the reload 18 are left
  // and all 18 must still be drawn; a limit that fell back to 15 would fail here. The last reply
  // holds a single closed loan, which does not count as open, so the page shows its empty text.
  it('keeps its page size over a reload and says so when the last loan is gone', async () => {
    const { f, serve } = await shopWith(atBank(20));
    renderPage(<LocationLoansScreen locationKey="bank1" locationName="City Bank" />, f);
    fireEvent.click(loadMore()!);
    serve(atBank(18));
    await act(() => f.services.loans.refresh());
    expect(rows()).toHaveLength(18);
    serve([loanJson('B01', { transferredTo: 'bank1', status: 'closed', closedDate: '2025-03-01T10:00:00' })]);
    await act(() => f.services.loans.refresh());
    expect(screen.getByText('No active loans at this location')).toBeTruthy();
  });
});

describe('loans-by-location card', () => {
  it('lists the shop first and opens a location’s list from its row', async () => {
    // No location has the id "gone", so S2 counts for the shop: 2 loans and 500 + 700 = 1,200.
    // T1's 90,000 is far larger, which proves that the shop comes first regardless of principal.
    const { f } = await shopWith([
      loanJson('S1', { principal: 500 }),
      loanJson('S2', { transferredTo: 'gone', principal: 700, transferredAmount: 600 }),
      loanJson('T1', { transferredTo: 'bank1', principal: 90_000, transferredAmount: 0 }),
    ]);
    const { navigator } = renderPage(<LoansByLocationCard />, f);
    const cell = (id: string) => screen.getByTestId(id).textContent;
    expect(screen.getAllByTestId(/^dashLocation_/).map((r) => r.dataset.testid)).toEqual([
      'dashLocation_shop',
      'dashLocation_bank1',
    ]);
    // The shop's last cell is a dash although S2 carries a transferred amount of 600.
    expect([
      cell('dashLocationCount_shop'),
      cell('dashLocationPrincipal_shop'),
      cell('dashLocationOut_shop'),
    ]).toEqual(['2', '1,200', '—']);
    // Here the dash has another cause: the transferred amount of T1 is 0.
    expect(cell('dashLocationOut_bank1')).toBe('—');
    fireEvent.click(screen.getByTestId('dashLocation_bank1'));
    // The starting page plus the pushed list make two routes.
    expect(navigator.routes).toHaveLength(2);
    // The card's row also reads "City Bank", so the h6 selector makes sure that the page title is
    // what is found.
    expect(await screen.findByText('City Bank', { selector: 'h6' })).toBeTruthy();
  });

  it('starts one reload for a double tap and ends its spinner', async () => {
    const { f, serve } = await shopWith([]);
    renderPage(<LoansByLocationCard />, f);
    expect(screen.getByText('No active loans')).toBeTruthy();
    // Setting up already requested the loans, so the test compares with this count instead of
    // expecting a fixed total.
    const before = f.transport.requests.filter((r) => r.url.includes('/loans')).length;
    serve([loanJson('S1')]);
    // Looked up once and kept for both taps: after the first tap the spinner replaces the button,
    // and a second lookup by this label would throw.
    const button = screen.getByLabelText('Refresh locations');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByLabelText('Refreshing locations')).toBeTruthy();
    // The list shows the new loan before the spinner goes: wait for the spinner, however slow the machine.
    await waitFor(() => expect(screen.queryByLabelText('Refreshing locations')).toBeNull(), {
      timeout: 15_000,
    });
    expect(screen.getByTestId('dashLocation_shop')).toBeTruthy();
    expect(f.transport.requests.filter((r) => r.url.includes('/loans')).length - before).toBe(1);
  });
});
