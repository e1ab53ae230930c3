/*
 * Renders a customer row on its own and checks its text, colours and tap handling. The customer
 * helper supplies a complete record, and a case overrides just the fields it is about. Colours are
 * compared as the rgb values of the computed style.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Customer, type CustomerFields } from '../models/customer.ts';
import { CustomerListTile } from './customer_list_tile.tsx';

afterEach(cleanup);

/**
 * The overrides are spread last, so they win over the defaults.
 */
function customer(fields: Partial<CustomerFields> = {}): Customer {
  return new Customer({
    id: 'C-7',
    firstName: 'Meena',
    lastName: 'Pillai',
    phone: '9876543210',
    addressLine: '',
    cityVillage: 'Thrissur',
    district: '',
    state: '',
    pincode: '',
    pan: '',
    aadhaar: '',
    ...fields,
  });
}

describe('CustomerListTile', () => {
  it('shows the id, the name with the city and the phone', () => {
    render(<CustomerListTile customer={customer()} openLoans={2} onTap={() => {}} />);
    expect(screen.getByTestId('customerTileId').textContent).toBe('C-7');
    expect(screen.getByTestId('customerTileName').textContent).toBe('Meena Pillai, Thrissur');
    expect(screen.getByTestId('customerTilePhone').textContent).toBe('9876543210');
    const open = screen.getByText('2 open');
    // The text shades of open green and grey, which read at 4.5:1 on the white tile.
    expect(getComputedStyle(open).color).toBe('rgb(45, 108, 48)');
  });

  it('a blank city shows the name alone, no phone no phone line, and 0 open in grey', () => {
    // The city is three spaces, not empty, so this also covers the trimming: without it a comma
    // would follow the name.
    render(<CustomerListTile customer={customer({ cityVillage: '   ', phone: '' })} openLoans={0} />);
    expect(screen.getByTestId('customerTileName').textContent).toBe('Meena Pillai');
    expect(screen.queryByTestId('customerTilePhone')).toBeNull();
    expect(getComputedStyle(screen.getByText('0 open')).color).toBe('rgb(97, 97, 97)');
  });

  it('runs onTap when given and ignores taps without one', async () => {
    const onTap = vi.fn();
    const view = render(<CustomerListTile customer={customer()} openLoans={1} onTap={onTap} />);
    await userEvent.click(screen.getByTestId('customerListTile'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Rerendering takes the handler away from the row already on the page, so the count of 1
    // carries over.
    view.rerender(<CustomerListTile customer={customer()} openLoans={1} />);
    const inert = screen.getByTestId('customerListTile');
    expect(inert.getAttribute('aria-disabled')).toBe('true');
    // user-event refuses to click an element whose style switches pointer events off; with the
    // check at 0 the click is sent anyway, and the disabled row must still not call the handler.
    await userEvent.click(inert, { pointerEventsCheck: 0 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
