/*
 * Drives the filter panel through a real navigator, with the clock held at 26 December 2026,
 * 15:40. `open` shows the sheet and returns the promise that settles when it closes; the small
 * helpers find controls inside the sheet by role and name. A test changes some controls, then
 * either reads what the panel shows or closes it and checks what the promise gives. The held clock
 * matters because the year list and the date picker's limits are worked out from the current time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost, NavigatorState } from '../../core/navigation/navigator.tsx';
import { setClock } from '../../core/state/clock.ts';
import { AppTheme } from '../../core/theme/app_theme.ts';
import { DateTime } from '../../core/utils/date_time.ts';
import { LenderEntity } from '../../models/lender_entity.ts';
import { showFilterPanel } from './filter_panel.tsx';
import { NO_FILTERS, type LoanFilters } from './search_filters.ts';
import { findControl, getControl, queryAllControls, queryControl } from '../../testing/index.ts';

/**
 * The only locations on offer; the id 'L_gone' used further down is in neither, which makes it a
 * location no longer offered.
 */
const lenders = [
  new LenderEntity({ id: 'shop', name: 'Shop', isSystem: true }),
  new LenderEntity({ id: 'L_bank', name: 'City Bank' }),
];

let restoreClock: () => void;
// Months of a JavaScript Date count from 0, so 11 is December.
beforeEach(() => {
  restoreClock = setClock(() => new Date(2026, 11, 26, 15, 40));
});
// The panel is unmounted first, so it cannot draw again with the real clock.
afterEach(() => {
  cleanup();
  restoreClock();
});

/**
 * The promise stays pending while the sheet is open, so a test must press Apply or the cross
 * before awaiting it.
 */
function open(current: LoanFilters = NO_FILTERS) {
  const navigator = new NavigatorState(<p>search</p>);
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorHost navigator={navigator} />
    </ThemeProvider>,
  );
  // Assigned inside the `act` callback, which runs at once; the `!` tells the compiler that it is
  // set before the return.
  let result!: Promise<LoanFilters | undefined>;
  act(() => {
    result = showFilterPanel(navigator, current, () => lenders);
  });
  return result;
}

const panel = () => within(screen.getByTestId('filterPanel'));
/**
 * A function, so the sheet is looked up at each use and an element from an earlier render is never
 * searched.
 */
const inPanel = () => ({ within: screen.getByTestId('filterPanel') });
/**
 * Finds the group first and then the chip in it, so a name is matched only within Status or within
 * Metal.
 */
const chip = (group: string, name: string) =>
  getControl('button', name, { within: getControl('group', group, inPanel()) });

/**
 * A MUI select opens on mouse down, not on click. Its options are drawn outside the sheet, so they
 * are searched for in the whole page.
 */
async function choose(list: string, option: string) {
  fireEvent.mouseDown(getControl('combobox', list, inPanel()));
  fireEvent.click(await findControl('option', option));
}

describe('the filter panel', () => {
  it('changing every control, Reset and the cross leave the filters as they were', async () => {
    const applied: LoanFilters = { ...NO_FILTERS, status: 'closed', locationId: 'L_bank' };
    const result = open(applied);
    const reset = getControl('button', 'Reset', inPanel());
    expect(reset).toHaveProperty('disabled', false);
    await act(async () => fireEvent.click(chip('Status', 'Open')));
    await act(async () => fireEvent.click(chip('Metal', 'Gold')));
    await choose('Transfer Location', 'Shop');
    await choose('By year', '2024');
    await act(async () => fireEvent.click(getControl('switch', 'Premium only', inPanel())));
    await act(async () => fireEvent.click(reset));
    // Reset goes to the defaults and not to the filters the panel was opened with, which here were
    // 'closed' and 'L_bank'; at the defaults there is nothing left to reset.
    expect(reset).toHaveProperty('disabled', true);
    expect(chip('Status', 'All').getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.click(getControl('button', 'Close', inPanel())));
    expect(await result).toBeUndefined();
  });

  it('Reset then Apply hands back no filters at all', async () => {
    const result = open({ ...NO_FILTERS, metal: 'silver', premiumOnly: true });
    await act(async () => fireEvent.click(getControl('button', 'Reset', inPanel())));
    await act(async () => fireEvent.click(getControl('button', 'Apply', inPanel())));
    // Applying the defaults gives a filter object, not undefined, so the caller can tell cleared
    // filters from a dismissed panel.
    expect(await result).toEqual(NO_FILTERS);
  });

  it('a year sets 1 Jan to 31 Dec, the buttons and the list show it, and Apply hands it over', async () => {
    const result = open();
    // An end can be picked only once a range exists, and the clear button appears only with one.
    expect(panel().getByTestId('filterRangeEnd')).toHaveProperty('disabled', true);
    expect(queryControl('button', 'Clear date range', inPanel())).toBeNull();
    fireEvent.mouseDown(getControl('combobox', 'By year', inPanel()));
    const years = queryAllControls('option').map((o) => o.textContent);
    // For 2026 the list runs from 2030 down to 2021, five years back.
    expect(years).toEqual([
      'Any year',
      '2030',
      '2029',
      '2028',
      '2027',
      '2026',
      '2025',
      '2024',
      '2023',
      '2022',
      '2021',
    ]);
    // The list is already open from the mouse down above, so the option is clicked directly and
    // not through `choose`.
    fireEvent.click(getControl('option', '2024'));
    expect(panel().getByTestId('filterRangeStart').textContent).toBe('1 Jan 2024');
    expect(panel().getByTestId('filterRangeEnd').textContent).toBe('31 Dec 2024');
    expect(getControl('combobox', 'By year', inPanel()).textContent).toBe('2024');
    await act(async () => fireEvent.click(getControl('button', 'Apply', inPanel())));
    const applied = await result;
    expect(applied?.dateRange?.start.equals(DateTime.local(2024, 1, 1))).toBe(true);
    expect(applied?.dateRange?.end.equals(DateTime.local(2024, 12, 31))).toBe(true);
  });

  it('a range of other days shows "Any year"; a year no longer listed shows the hint', () => {
    open({
      ...NO_FILTERS,
      dateRange: { start: DateTime.local(2025, 3, 1), end: DateTime.local(2025, 3, 9) },
    });
    expect(getControl('combobox', 'By year', inPanel()).textContent).toBe('Any year');
    // Removes the first panel; otherwise two sheets would share one test id and the lookups would
    // fail.
    cleanup();
    open({
      ...NO_FILTERS,
      dateRange: { start: DateTime.local(2019, 1, 1), end: DateTime.local(2019, 12, 31) },
    });
    // 2019 is a whole year but older than 2021, the last one listed, so the select has no entry to
    // show.
    expect(getControl('combobox', 'By year', inPanel()).textContent).toBe('By year');
  });

  // The metal chips switch on and off, while one status is always chosen. The chip named "Open"
  // stands for the status 'active'.
  it('the chosen metal chip clears the metal, the chosen status chip changes nothing', async () => {
    const result = open({ ...NO_FILTERS, status: 'active', metal: 'gold' });
    await act(async () => fireEvent.click(chip('Status', 'Open')));
    await act(async () => fireEvent.click(chip('Metal', 'Gold')));
    expect(chip('Metal', 'Gold').getAttribute('aria-pressed')).toBe('false');
    await act(async () => fireEvent.click(getControl('button', 'Apply', inPanel())));
    expect(await result).toEqual({ ...NO_FILTERS, status: 'active' });
  });

  it('a location no longer offered selects nothing; "All locations" clears it', async () => {
    const result = open({ ...NO_FILTERS, locationId: 'L_gone' });
    // MUI fills an empty select with an invisible character, so the check is for no word
    // characters instead of empty text.
    expect(getControl('combobox', 'Transfer Location', inPanel()).textContent).not.toMatch(/\w/);
    await choose('Transfer Location', 'All locations');
    await act(async () => fireEvent.click(getControl('button', 'Apply', inPanel())));
    expect(await result).toEqual(NO_FILTERS);
  });

  it('a start picked inside a chosen year keeps 31 December as the end', async () => {
    open();
    await choose('By year', '2026');
    await act(async () => fireEvent.click(panel().getByTestId('filterRangeStart')));
    const chosen = await screen.findByTestId('datePickerChosen');
    // Climbs from the shown date to its own dialog, so the clicks below land in the picker and not
    // in the sheet under it.
    const picker = chosen.closest<HTMLElement>('[role="dialog"]')!;
    expect(within(picker).getByText('Select start date')).toBeTruthy();
    // Opened on the range's start, kept inside the days that can be chosen.
    expect(chosen.textContent).toBe('1 Jan 2026');
    // The picker stands at January 2026, so the cell "15" is 15 January.
    await act(async () => fireEvent.click(within(picker).getByRole('gridcell', { name: '15' })));
    await act(async () => fireEvent.click(within(picker).getByRole('button', { name: 'OK' })));
    await waitFor(() => expect(panel().getByTestId('filterRangeStart').textContent).toBe('15 Jan 2026'));
    // The end stays at 31 December although the held clock says 26 December: moving the start does
    // not cut the end back to today.
    expect(panel().getByTestId('filterRangeEnd').textContent).toBe('31 Dec 2026');
    // The picker's dialog hides the sheet from the accessibility tree until it has gone.
    await waitFor(() => expect(getControl('combobox', 'By year', inPanel()).textContent).toBe('Any year'));
  });
});
