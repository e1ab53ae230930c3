/*
 * Tests the at-risk list as a drawn page over a fake transport, from the loan store through the
 * filter to the rows. Each test starts with openList, which loads the store first and draws the
 * page after, then works the search box and the sort menu and reads the loan ids of the rows in
 * document order. The replies can be swapped later and the store reloaded, which is how a test
 * shows that the page follows the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { jsonReply } from '../../../core/platform/fake_http_transport.ts';
import { loanJson, makeFakes, renderPage } from '../../../testing/index.ts';
import { loanDetailPage } from '../index.ts';
import { LoansAttentionScreen } from './loans_attention_screen.tsx';

// A page left mounted would stay in the document, and the getBy queries of the next test would
// find two matches and throw.
afterEach(cleanup);

async function openList(loans: readonly unknown[]) {
  // The /loans reply reads this variable at the time of the request, so changing it is enough for
  // the next refresh to bring other loans.
  let served = loans;
  const f = makeFakes({
    '/loans': () => jsonReply(200, { loans: served }),
    '/customers': { customers: [{ id: 'C1', firstName: 'Asha', lastName: 'Verma' }] },
  });
  // The store is filled before the page is drawn, so tests can read the rows at once without
  // waiting.
  await f.services.loans.refresh();
  const { navigator } = renderPage(<LoansAttentionScreen />, f);
  const reload = async (next: readonly unknown[]) => {
    served = next;
    // The refresh notifies a page that is already mounted; act lets React finish the redraw before
    // the next expectation reads it.
    await act(() => f.services.loans.refresh());
  };
  return { f, reload, navigator };
}

/**
 * queryAll gives an empty array when there are no rows, where getAll would throw, so an empty list
 * can be compared with [].
 */
const rowIds = () => screen.queryAllByTestId('loanListTile').map((r) => r.getAttribute('data-loan-id'));
const type = (text: string) =>
  fireEvent.change(screen.getByTestId('atRiskSearch'), { target: { value: text } });
const sortBy = (key: string) => fireEvent.change(screen.getByLabelText('Sort'), { target: { value: key } });

describe('at-risk list', () => {
  it('follows the store: a reload without the flag drops the loan', async () => {
    const { reload } = await openList([
      loanJson('A', { atRisk: true }),
      loanJson('B', { atRisk: true, status: 'closed', closedDate: '2025-02-01T10:00:00' }),
      loanJson('C', { atRisk: false }),
    ]);
    // B is flagged but closed and C is open but not flagged, so A is the one loan that passes both
    // tests.
    expect(rowIds()).toEqual(['A']);
    expect(screen.getByTestId('atRiskListCount').textContent).toBe('1 loan');
    await reload([loanJson('A', { atRisk: false })]);
    expect(rowIds()).toEqual([]);
    expect(screen.getByTestId('atRiskListCount').textContent).toBe('0 loans');
    expect(screen.getByTestId('atRiskEmpty').textContent).toBe('No loans are at risk');
  });

  it('names a missing customer "Unknown"', async () => {
    // The /customers reply holds C1 alone, so C9 finds no customer.
    await openList([loanJson('A', { atRisk: true, customerId: 'C9' }), loanJson('B', { atRisk: true })]);
    const row = (id: string) => screen.getByTestId('atRiskList').querySelector(`[data-loan-id="${id}"]`)!;
    expect(within(row('A') as HTMLElement).getByText('Unknown')).toBeTruthy();
    expect(within(row('B') as HTMLElement).getByText('Asha Verma')).toBeTruthy();
  });

  it('the × button keeps the sort, "Clear filters" resets it', async () => {
    await openList([
      loanJson('NEW', { atRisk: true, startDate: '2025-05-01T10:00:00' }),
      loanJson('OLD', { atRisk: true, startDate: '2025-01-01T10:00:00' }),
    ]);
    sortBy('oldest');
    expect(rowIds()).toEqual(['OLD', 'NEW']);
    type('zzz');
    expect(screen.getByTestId('atRiskEmpty').textContent).toBe('No at-risk loans match your filters');
    fireEvent.click(screen.getByLabelText('Clear search'));
    expect(rowIds()).toEqual(['OLD', 'NEW']);
    // With rows on the page and no search text, neither place that can draw the button does so.
    expect(screen.queryByText('Clear filters')).toBeNull();

    type('   ');
    // spaces match everything, yet the text is not empty: the clear controls show
    expect(rowIds()).toEqual(['OLD', 'NEW']);
    expect(screen.getByLabelText('Clear search')).toBeTruthy();
    // getByText throws on two matches: with rows shown, the button beside the count is the one
    // drawn.
    fireEvent.click(screen.getByText('Clear filters'));
    expect(rowIds()).toEqual(['NEW', 'OLD']);
    expect((screen.getByLabelText('Sort') as HTMLSelectElement).value).toBe('newest');
    expect((screen.getByTestId('atRiskSearch') as HTMLInputElement).value).toBe('');
  });

  it('an empty list still offers "Clear filters", which resets the sort', async () => {
    await openList([]);
    // Nothing is typed, so the button clicked next is the one under the empty message.
    sortBy('interest-low');
    fireEvent.click(screen.getByText('Clear filters'));
    expect((screen.getByLabelText('Sort') as HTMLSelectElement).value).toBe('newest');
  });

  it('a row opens the loan page', async () => {
    const { navigator } = await openList([loanJson('A', { atRisk: true })]);
    act(() => fireEvent.click(screen.getByTestId('loanListTile')));
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.top?.content).toEqual(loanDetailPage('A'));
  });
});
