/*
 * Renders the read-only customer details with a record that mixes filled, blank and merely local
 * values, then checks what is displayed and that a stored photo opens in a dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Customer } from '../../models/customer.ts';
import { renderPage } from '../../testing/index.ts';
import { CustomerKycScreen } from './customer_kyc_screen.tsx';

afterEach(cleanup);

/**
 * Only the customer photo has a storage key. The PAN card and the other document have just a local
 * path, and the Aadhaar card has neither, yet all three must read "Not provided".
 */
const customer = new Customer({
  id: 'KTRW-C0007',
  firstName: 'Asha',
  lastName: '',
  phone: '9876543210',
  addressLine: '  ',
  cityVillage: 'Hubli',
  district: '',
  state: 'Karnataka',
  pincode: '580020',
  pan: '',
  aadhaar: '123456789012',
  photoKey: 'shops/S1/customers/KTRW-C0007/photo.jpg',
  // Picked on this phone and never uploaded: there is nothing to show yet.
  panPhotoPath: 'local:pan',
  otherDocPath: 'local:other',
});

const value = (label: string) => (screen.getByLabelText(label) as HTMLTextAreaElement).value;
/**
 * Matches the start of the button's name only, since a tile may carry further text after its
 * label.
 */
const tile = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

describe('identity-document view', () => {
  it('shows the numbers masked, blanks as "—", and only stored photos as tiles to open', async () => {
    renderPage(<CustomerKycScreen customer={customer} />);
    expect(screen.getByTestId('customerIdLine').textContent).toBe('Customer ID: KTRW-C0007');
    // Of 123456789012 only the last four digits may show, and an address made of spaces must count
    // as blank.
    expect([value('PAN'), value('Aadhaar'), value('Last name'), value('House / Street')]).toEqual([
      '—',
      'XXXX XXXX 9012',
      '—',
      '—',
    ]);
    for (const label of ['PAN card', 'Aadhaar card', 'Other document']) {
      expect(tile(label).textContent).toContain('Not provided');
    }
    await userEvent.click(tile('Customer photo'));
    // The query waits for the dialog, which need not be there as soon as the click returns.
    expect(await screen.findByRole('dialog', { name: 'Customer photo' })).toBeTruthy();
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' })).toBeTruthy();
  });
});
