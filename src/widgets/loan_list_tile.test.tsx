/*
 * Renders single loan rows and checks their text, colours and tap handling. Each test goes through
 * showTile, which prepares fake services, loads the lender locations, builds a loan from the given
 * overrides and returns the row's root element to query within. A test that renders a second row
 * calls cleanup first, because the lookup by test id fails when two rows are in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { day, makeLoan } from '../models/testing/loan_fixture.ts';
import { makeFakes, renderPage } from '../testing/index.ts';
import { LoanListTile } from './loan_list_tile.tsx';

// Without this a row left by the previous test would make showTile's getByTestId find two matches
// and throw.
afterEach(cleanup);

/**
 * One entry for each outcome of the location tag: the system shop, a plain lender, a lender that
 * shares the shop's name, a blank name and a name too long for the tag. The id 'gone' used below
 * is absent on purpose.
 */
const locations = {
  locations: [
    { id: 'shop', name: 'Shop', isSystem: true },
    { id: 'kaveri', name: 'Kaveri Finance' },
    { id: 'renamed', name: 'Shop' },
    { id: 'blank', name: '' },
    { id: 'long', name: 'Sri Lakshmi Narasimha Co-operative Bank Ltd' },
  ],
};

/**
 * makeLoan's parameter is optional; NonNullable strips undefined so the type describes only the
 * overrides.
 */
type LoanFields = NonNullable<Parameters<typeof makeLoan>[0]>;

/**
 * The refresh must finish before rendering, since the row looks up the lender by id while it
 * renders. Overrides are spread last, so a test can replace even the default id.
 */
async function showTile(fields: LoanFields = {}, onTap: () => void = () => {}) {
  const fakes = makeFakes({ '/shop/locations': locations });
  await fakes.services.settings.refresh();
  const loan = makeLoan({ id: 'L-101', ...fields });
  renderPage(<LoanListTile loan={loan} customerName="Asha Verma" onTap={onTap} />, fakes);
  return screen.getByTestId('loanListTile');
}

/**
 * textContent joins label and value without a space, hence expectations such as "Principal10,000".
 * No matching line gives an empty array rather than an error.
 */
const amounts = (tile: HTMLElement) =>
  within(tile)
    .queryAllByTestId('loanTileAmount')
    .map((line) => line.textContent);

describe('LoanListTile', () => {
  // Weights are rounded to one decimal and a trailing ".0" is dropped: 12.46 gives 12.5 and 12.04
  // gives 12. The test for having a weight comes before rounding, so 0.04 still prints "0 g" while
  // 0 and -2 print none.
  it.each([
    ['Gold chain', 12.46, 'Gold chain (12.5 g)'],
    ['Ring', 8, 'Ring (8 g)'],
    ['', 8, '(8 g)'],
    ['  Bangle  ', 12.0, 'Bangle (12 g)'],
    ['Bangle', 12.04, 'Bangle (12 g)'],
    ['Nose pin', 0.04, 'Nose pin (0 g)'],
    ['Anklet', 0, 'Anklet'],
    ['Anklet', -2, 'Anklet'],
  ])('item %j of %f g reads %j', async (itemName, weightGrams, line) => {
    // The net weight of 99 would show up in the text if the row used it instead of weightGrams.
    const tile = await showTile({ itemName, weightGrams, netWeightGrams: 99 });
    expect(within(tile).getByTestId('loanTileItem').textContent).toBe(line);
  });

  it('a loan without an item name or weight has no item line: the start date follows the name', async () => {
    // A name of one space counts as blank.
    const tile = await showTile({ itemName: ' ', weightGrams: 0, start: '2025-03-07' });
    expect(within(tile).queryByTestId('loanTileItem')).toBeNull();
    expect(within(tile).getByTestId('loanTileStartDate').textContent).toBe('7 Mar 2025');
  });

  it.each([
    ['none', null, null],
    ['empty', '', null],
    ['the shop', 'shop', null],
    ['a removed location', 'gone', null],
    ['a location named "Shop"', 'renamed', null],
    ['a location without a name', 'blank', null],
    ['an outside lender', 'kaveri', 'Kaveri Finance'],
  ])('location tag for %s', async (_case, transferredTo, tag) => {
    const tile = await showTile({ transferredTo });
    // A missing tag yields undefined through the optional chain; ?? turns it into the null of the
    // table.
    expect(within(tile).queryByTestId('loanTileLocation')?.textContent ?? null).toBe(tag);
  });

  it('a long location name stays on one line of at most 130 px', async () => {
    const tile = await showTile({ transferredTo: 'long' });
    const tag = within(tile).getByTestId('loanTileLocation');
    // Checks the style rules, not a measured width.
    expect(getComputedStyle(tag).maxWidth).toBe('130px');
    expect(getComputedStyle(tag).whiteSpace).toBe('nowrap');
  });

  // The Principal line shows the original 10,000 while interest runs on the current principal:
  // 10,000 + 2,500 − 1,200 = 11,300, giving 75. The last case also fixes the digit grouping
  // 1,00,000.
  it.each([
    ['no changes', {}, ['Principal10,000', 'Interest67']],
    [
      'top-ups and part payments, in that order',
      { topUpTotal: 2500, partPaymentTotal: 1200, principal: 11_300 },
      ['Principal10,000', 'Top-ups+ 2,500', 'Part payment\u2212 1,200', 'Interest75'],
    ],
    [
      'a part payment only',
      { partPaymentTotal: 1_00_000 },
      ['Principal10,000', 'Part payment\u2212 1,00,000', 'Interest67'],
    ],
  ])('right-hand lines with %s', async (_case, fields, lines) => {
    // Daily at 2 % a month over ten days, closed: 10,000 earns 200/3 and 11,300 earns 75.33, whatever today is.
    const tile = await showTile({
      type: 'daily',
      start: '2025-03-01',
      status: 'closed',
      closedDate: day('2025-03-10'),
      originalPrincipal: 10_000,
      ...fields,
    });
    expect(amounts(tile)).toEqual(lines);
    expect(tile.textContent).not.toContain('₹');
  });

  // The badge needs both an open loan and the flag; a closed loan keeps its flag but shows no
  // badge.
  it.each([
    ['open, flagged', 'open', true, 'Open', true],
    ['open, not flagged', 'open', false, 'Open', false],
    ['closed, flagged', 'closed', true, 'Closed', false],
  ] as const)('status of a loan %s', async (_case, status, atRisk, text, badge) => {
    const tile = await showTile({
      status,
      atRisk,
      closedDate: status === 'closed' ? day('2025-04-02') : null,
    });
    expect(within(tile).getByTestId('loanTileStatus').textContent).toBe(text);
    expect(within(tile).queryByTestId('loanTileAtRisk') !== null).toBe(badge);
  });

  it('a closed loan shows its closing date on the left only when it has one, and a grey card', async () => {
    const withDate = await showTile({ status: 'closed', closedDate: day('2025-04-02') });
    // The left line carries the date while the status on the right stays plain "Closed", even
    // without a date.
    expect(within(withDate).getByTestId('loanTileClosed').textContent).toBe('Closed 2 Apr 2025');
    expect(getComputedStyle(withDate).backgroundColor).toBe('rgb(238, 238, 238)');
    cleanup();
    const withoutDate = await showTile({ status: 'closed', closedDate: null });
    expect(within(withoutDate).queryByTestId('loanTileClosed')).toBeNull();
    expect(within(withoutDate).getByTestId('loanTileStatus').textContent).toBe('Closed');
  });

  it.each([
    ['gold', 'rgb(212, 175, 55)'],
    ['silver', 'rgb(158, 158, 158)'],
    ['other', 'rgb(141, 110, 99)'],
  ] as const)('the strip of a %s item', async (metalType, colour) => {
    const tile = await showTile({ metalType });
    expect(getComputedStyle(within(tile).getByTestId('metalStrip')).backgroundColor).toBe(colour);
    // White is the card of an open loan, so the metal colours only the strip.
    expect(getComputedStyle(tile).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('shows the shop loan number after the id only when it is not blank, and the third party', async () => {
    const numbered = await showTile({
      merchantLoanId: '  B-17 ',
      thirdPartyFirstName: 'Ravi',
      thirdPartyLastName: 'K',
    });
    // The number is trimmed, and the separator keeps two spaces on either side of the bullet.
    expect(numbered.textContent).toContain('L-101  •  B-17');
    expect(within(numbered).getByTestId('loanTileThirdParty').textContent).toBe('Ravi K');
    cleanup();
    const blank = await showTile({ merchantLoanId: '   ' });
    expect(blank.textContent).not.toContain('•');
    expect(within(blank).queryByTestId('loanTileThirdParty')).toBeNull();
  });

  it('shows the given name and runs onTap when tapped', async () => {
    const onTap = vi.fn();
    const tile = await showTile({}, onTap);
    expect(tile.textContent).toContain('Asha Verma');
    await userEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
