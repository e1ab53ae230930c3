/*
 * Mounts the two folding loan cards with fixture loans, opens them by clicking, and checks the
 * words on screen. The history case turns every row into plain strings and compares them newest
 * first; the interest case picks out one labelled row. The clock is pinned before each test and
 * put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setClock } from '../../../core/state/clock.ts';
import { LoanTransaction } from '../../../models/loan_transaction.ts';
import { day, makeLoan } from '../../../models/testing/loan_fixture.ts';
import { renderPage } from '../../../testing/index.ts';
import { HistoryCard, InterestCalculationCard } from './loan_lower_cards.tsx';

afterEach(cleanup);
let restoreClock: () => void = () => {};
beforeEach(() => {
  // A fixed moment after the last transfer used here, 2025-05-01, so day counts up to now do not
  // drift with the real date.
  restoreClock = setClock(() => new Date('2025-07-16T06:30:00Z'));
});
afterEach(() => restoreClock());

const transfer = (id: string, amount: number, date: string, locationName: string | null) =>
  new LoanTransaction({
    id,
    type: 'transfer',
    amount,
    date: day(date),
    locationName,
    performedByName: 'Owner',
  });

/** Opens the history and each of its rows; gives each row's texts, label and value apart, newest first. */
async function historyDetails(): Promise<(string | null)[][]> {
  // The card mounts its rows only while it is open, so this click must come before any row can be
  // found.
  await userEvent.click(screen.getByTestId('historyCardToggle'));
  const rows = await screen.findAllByTestId('historyRow');
  for (const row of rows) await userEvent.click(within(row).getByTestId('historyTitle'));
  // Text is matched on each element's own text nodes, which keeps a label and its value as
  // separate strings.
  return rows.map((row) =>
    within(row)
      .getAllByText(/.+/)
      .map((n) => n.textContent),
  );
}

describe('the history of transfers', () => {
  it('names the money of a transfer out as received and of the transfer back as paid', async () => {
    const loan = makeLoan({
      transactions: [
        transfer('t1', 40_000, '2025-03-01', 'City Bank'),
        transfer('t2', 40_600, '2025-04-01', 'Shop'),
        transfer('t3', 0, '2025-05-01', ''),
      ],
    });
    renderPage(<HistoryCard loan={loan} />);
    const rows = await historyDetails();
    // The fixture lists oldest first, so t3 comes out on top: its empty location reads Shop and
    // its zero amount a dash.
    expect(rows[0]).toEqual(expect.arrayContaining(['Transferred to', 'Shop', 'Amount paid', '—']));
    expect(rows[1]).toEqual(expect.arrayContaining(['Transferred to', 'Shop', 'Amount paid', '₹40,600']));
    // arrayContaining ignores extra strings, so the opposite label has to be ruled out on its own.
    expect(rows[1]).not.toContain('Amount received');
    expect(rows[2]).toEqual(
      expect.arrayContaining(['Transferred to', 'City Bank', 'Amount received', '₹40,000']),
    );
    expect(rows[2]).not.toContain('Amount paid');
  });
});

describe('the interest card', () => {
  it.each([
    [2, '2%'],
    [1.25, '1.25%'],
    [1.5, '1.5%'],
  ])('a rate of %s reads %s', async (rate, text) => {
    // Relies on the fixture loan having at least one interest segment; without one the card
    // renders nothing to click.
    renderPage(<InterestCalculationCard loan={makeLoan({ rate })} />);
    await userEvent.click(screen.getByTestId('interestCardToggle'));
    const row = (await screen.findAllByTestId('loanRow')).find((r) => r.dataset.label === 'Interest rate');
    expect(row?.querySelector('[data-testid="loanRowValue"]')?.textContent).toBe(text);
  });
});
