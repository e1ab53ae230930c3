/*
 * Pins the counts, list, empty texts and wording of the customer page as plain function results,
 * without rendering anything. Small loan fixtures stand in for the store's answer, and tables pair
 * each input with the text or ids it should give.
 */
import { describe, expect, it } from 'vitest';
import { makeLoan } from '../../models/testing/loan_fixture.ts';
import {
  avatarLetter,
  deleteCustomerText,
  exportDetails,
  exportTitle,
  profileLoans,
} from './customer_profile_figures.ts';

const open1 = makeLoan({ id: 'A', status: 'open' });
const open2 = makeLoan({ id: 'B', status: 'open' });
const closed1 = makeLoan({ id: 'C', status: 'closed' });

describe('customer page list and counts', () => {
  // Both counts ignore the switch: the mixed loans give 2 open of 3 under either setting, and only
  // the shown ids change. "No open loans" needs at least one closed loan, since an empty list is
  // answered first.
  it.each([
    ['no loans, Open', [], true, 0, 0, [], 'No loans yet for this customer'],
    ['no loans, All', [], false, 0, 0, [], 'No loans yet for this customer'],
    ['only closed, Open', [closed1], true, 0, 1, [], 'No open loans'],
    ['only closed, All', [closed1], false, 0, 1, ['C'], null],
    ['mixed, Open', [open1, open2, closed1], true, 2, 3, ['A', 'B'], null],
    ['mixed, All', [open1, open2, closed1], false, 2, 3, ['A', 'B', 'C'], null],
  ])('%s', (_case, loans, openOnly, openCount, totalCount, shownIds, emptyText) => {
    const figures = profileLoans(loans, openOnly);
    expect(figures.openCount).toBe(openCount);
    expect(figures.totalCount).toBe(totalCount);
    expect(figures.shown.map((l) => l.id)).toEqual(shownIds);
    expect(figures.emptyText).toBe(emptyText);
  });
});

describe('customer page texts', () => {
  // Zero drops the loan phrase entirely, one keeps the singular, and three takes the plural "s".
  it.each([
    [0, 'This permanently deletes Asha Rao. This cannot be undone from the app.'],
    [1, 'This permanently deletes Asha Rao and their 1 closed loan. This cannot be undone from the app.'],
    [3, 'This permanently deletes Asha Rao and their 3 closed loans. This cannot be undone from the app.'],
  ])('delete text with %i closed loans', (n, text) => {
    expect(deleteCustomerText('Asha Rao', n)).toBe(text);
  });

  it('export title follows the switch; the phone line only when there is a phone', () => {
    expect(exportTitle('Asha Rao', true)).toBe('Asha Rao – Open loans');
    expect(exportTitle('Asha Rao', false)).toBe('Asha Rao – All loans');
    // Outer blanks are trimmed but the inner one stays; a phone of blanks alone yields no line.
    expect(exportDetails('  98765 43210 ')).toEqual(['Phone: 98765 43210']);
    expect(exportDetails('   ')).toEqual([]);
  });

  it('avatar letter', () => {
    expect(avatarLetter('asha')).toBe('A');
    // An empty name has no first character, so a question mark fills the avatar.
    expect(avatarLetter('')).toBe('?');
  });
});
