/*
 * Renders the reports tab over fake services and checks its counts, amounts, row taps and report
 * sections. Tests go through `openTab`, which loads the loan store before the first draw and hands
 * back `serve`, a way to change what the next refresh will receive. Figures are read with `value`,
 * which finds the number inside the row that has the given test id.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { jsonReply } from '../../core/platform/fake_http_transport.ts';
import { loanJson, makeFakes, renderPage } from '../../testing/index.ts';
import { ReportsScreen } from './reports_screen.tsx';

afterEach(cleanup);

async function openTab(loans: readonly unknown[]) {
  // The '/loans' handler reads this variable at each request, so `serve` shows no effect until the
  // store is refreshed.
  let served = loans;
  const f = makeFakes({
    '/loans': () => jsonReply(200, { loans: served }),
    '/customers': { customers: [{ id: 'C1', firstName: 'Asha', lastName: 'Verma' }] },
  });
  await f.services.loans.refresh();
  const view = renderPage(<ReportsScreen />, f);
  return { ...view, f, serve: (next: readonly unknown[]) => (served = next) };
}

const value = (testId: string) => within(screen.getByTestId(testId)).getByTestId('value');

describe('reports tab', () => {
  it('shows zeros for an empty shop, the at-risk count not in red', async () => {
    await openTab([]);
    const counts = ['Customers', 'Active loans', 'Closed loans', 'At-risk loans'].map(
      (l) => value(`portfolio_${l}`).textContent,
    );
    // The fake shop has no loans but still one customer, hence '1' in the first place.
    expect(counts).toEqual(['1', '0', '0', '0']);
    expect(getComputedStyle(value('portfolio_At-risk loans')).color).not.toBe('rgb(211, 47, 47)');
    const amounts = ['Principal', 'Interest', 'Total outstanding'].map(
      (l) => value(`outstanding_${l}`).textContent,
    );
    expect(amounts).toEqual(['₹0', '₹0', '₹0']);
  });

  // L2 carries the flag but is closed, so the at-risk count stays at 1, from L1 alone, and the
  // ₹10,000 outstanding is L1's principal.
  it('counts a closed flagged loan as closed only and paints at-risk red', async () => {
    await openTab([
      loanJson('L1', { atRisk: true, principal: 10_000 }),
      loanJson('L2', { atRisk: true, status: 'closed', closedDate: '2025-03-01T10:00:00' }),
    ]);
    expect(value('portfolio_Closed loans').textContent).toBe('1');
    expect(value('portfolio_At-risk loans').textContent).toBe('1');
    expect(getComputedStyle(value('portfolio_At-risk loans')).color).toBe('rgb(211, 47, 47)');
    expect(value('outstanding_Principal').textContent).toBe('₹10,000');
  });

  it.each([
    ['Customers', { initialTab: 'customers', initialStatus: null }],
    ['Active loans', { initialTab: 'loans', initialStatus: 'open' }],
    ['Closed loans', { initialTab: 'loans', initialStatus: 'closed' }],
  ])('%s opens the search screen preset', async (label, preset) => {
    const { navigator } = await openTab([]);
    act(() => fireEvent.click(screen.getByTestId(`portfolio_${label}`)));
    // Looks at the props of the element on top of the navigator; `toMatchObject` lets it carry
    // other props too.
    expect((navigator.top?.content as ReactElement<Record<string, unknown>>).props).toMatchObject(preset);
  });

  it('follows the store, and a reload keeps both sections as they were', async () => {
    const { f, serve } = await openTab([loanJson('L1', { startDate: '2025-01-10T10:00:00' })]);
    fireEvent.click(screen.getByTestId('reportMode_years'));
    fireEvent.click(screen.getByTestId('reportPick'));
    fireEvent.click(await screen.findByTestId('year2025'));
    // The year list must have left the page before the next section is used.
    await waitFor(() => expect(screen.queryByTestId('year2025')).toBeNull());
    fireEvent.click(within(screen.getByTestId('location_shop')).getAllByRole('button')[0]);
    expect(await screen.findByTestId('locationLoan_L1')).toBeTruthy();

    serve([
      loanJson('L1', { startDate: '2025-01-10T10:00:00' }),
      loanJson('L2', { startDate: '2025-02-10T10:00:00' }),
    ]);
    // `act` lets the store's notification redraw the screen before the checks below.
    await act(() => f.services.loans.refresh());
    expect(value('portfolio_Active loans').textContent).toBe('2');
    expect(screen.getByTestId('reportPick').textContent).toBe('2025');
    expect(screen.getByTestId('summary_Loans_2025').textContent).toBe('2 opened · 0 closed');
    // L2 shows without another tap, so the shop's location stayed open through the reload.
    expect(screen.getByTestId('locationLoan_L2')).toBeTruthy();
  });
});
