/*
 * Pins the exact links and messages behind the customer page's contact actions. A table runs each
 * kind of phone number through all three actions, and further cases look at the encoding of the
 * text and at the wording of failures.
 */
import { describe, expect, it } from 'vitest';
import { contactLaunch, unsupportedNotice, visitReminder } from './customer_contact.ts';

const BASE = 'https://chat.example/';
/**
 * Built with encodeURIComponent, so a space must come out as %20; a plus sign in its place would
 * fail the comparison.
 */
const reminderFor = (shop: string) =>
  encodeURIComponent(
    `Hello Asha Rao,\nYou are requested to kindly visit ${shop} in relation to your purchase.`,
  );

describe('contact links of the customer page', () => {
  // The three links treat digits differently: "98765 43210" loses its space everywhere, but only
  // the chat link puts 91 before a ten-digit number. Eleven or twelve digits go into the chat link
  // unchanged.
  it.each([
    ['ten digits', '98765 43210', 'Gold Mart', 'tel:9876543210', 'smsto:9876543210', '919876543210'],
    [
      'twelve digits',
      '+91 98765-43210',
      'Gold Mart',
      'tel:919876543210',
      'smsto:919876543210',
      '919876543210',
    ],
    ['eleven digits', '09876543210', 'Gold Mart', 'tel:09876543210', 'smsto:09876543210', '09876543210'],
    ['blank shop name', '9876543210', '   ', 'tel:9876543210', 'smsto:9876543210', '919876543210'],
  ])('%s', (_case, phone, shop, tel, sms, chatDigits) => {
    const customer = { phone, name: 'Asha Rao' };
    const expectedShop = shop.trim() === '' ? 'our shop' : shop;
    expect(contactLaunch('call', customer, shop, BASE).url).toBe(tel);
    expect(contactLaunch('sms', customer, shop, BASE).url).toBe(`${sms}?body=${reminderFor(expectedShop)}`);
    expect(contactLaunch('whatsapp', customer, shop, BASE).url).toBe(
      `${BASE}${chatDigits}?text=${reminderFor(expectedShop)}`,
    );
  });

  it('encodes the line break as %0A and keeps the shop name as typed apart from its ends', () => {
    const url = contactLaunch(
      'sms',
      { phone: '9876543210', name: 'Ravi & Sons' },
      '  Sri Lakshmi ',
      BASE,
    ).url;
    expect(url).toContain('%2C%0AYou%20are');
    expect(url).toContain('Ravi%20%26%20Sons');
    // Splitting at "?body=" is unambiguous, because a question mark or equals sign inside the text
    // would be percent-encoded.
    expect(decodeURIComponent(url.split('?body=')[1])).toBe(
      'Hello Ravi & Sons,\nYou are requested to kindly visit Sri Lakshmi in relation to your purchase.',
    );
  });

  it('names each failure as the page reports it', () => {
    // The one-digit phone is enough here, as only the labels are read.
    const labels = (['call', 'sms', 'whatsapp'] as const).map(
      (a) => contactLaunch(a, { phone: '1', name: 'A' }, '', BASE).failureLabel,
    );
    expect(labels).toEqual(['Cannot initiate call', 'Cannot initiate SMS', 'WhatsApp not available']);
    expect(unsupportedNotice(labels[2])).toBe(
      'WhatsApp not available. This action requires a mobile device with WhatsApp/SMS installed.',
    );
    expect(visitReminder('A', '')).toContain('visit our shop in');
  });
});
