/*
 * Opens the date picker on a rendered page and checks the day it gives, and the message shown when
 * the calendar module fails to load. The dialog module remembers a loaded calendar, so modules are
 * imported inside the cases and reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { DateTime } from '../core/utils/date_time.ts';

afterEach(() => {
  cleanup();
  // Takes the failing calendar away again, so it cannot reach a later case.
  vi.doUnmock('./date_picker_calendar.tsx');
  vi.resetModules();
});

// Each case loads the modules afresh (one of them with the calendar's fetch failing), the page kit with them.
async function open() {
  const { showDatePicker } = await import('./date_picker_dialog.tsx');
  const { renderPage } = await import('../testing/index.ts');
  const { DateTime } = await import('../core/utils/date_time.ts');
  const request = {
    helpText: 'Select start date',
    first: DateTime.local(2026, 1, 1),
    last: DateTime.local(2026, 3, 31),
    initial: DateTime.local(2026, 3, 10),
  };
  const { navigator } = renderPage(<p>home</p>);
  let result!: Promise<DateTime | undefined>;
  act(() => {
    result = showDatePicker(navigator, request);
  });
  // Wrapped in an object because an async function that returned the promise itself would not
  // resolve until the dialog closed, and the case could never press a button.
  return { result };
}

describe('showDatePicker', () => {
  it('fetches the calendar on first use and gives the picked day', async () => {
    const { result } = await open();
    const chosen = await screen.findByTestId('datePickerChosen');
    expect(chosen.textContent).toBe('10 Mar 2026');
    const picker = within(chosen.closest<HTMLElement>('[role="dialog"]')!);
    await act(async () => fireEvent.click(picker.getByRole('gridcell', { name: '12' })));
    await act(async () => fireEvent.click(picker.getByRole('button', { name: 'OK' })));
    const picked = await result;
    expect(picked && [picked.year, picked.month, picked.day]).toEqual([2026, 3, 12]);
  });

  it('says so when the calendar cannot be fetched, and picks nothing', async () => {
    // doMock is not hoisted and affects only later imports, so it must come before the picker is
    // opened.
    vi.doMock('./date_picker_calendar.tsx', () => {
      throw new Error('offline');
    });
    const { calendarUnavailableMessage } = await import('./date_picker_dialog.tsx');
    const { result } = await open();
    expect(await screen.findByText(calendarUnavailableMessage)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(await result).toBeUndefined();
  });
});
