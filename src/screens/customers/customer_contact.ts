/*
 * Turns a contact action and a customer into a link plus the label to show if the link cannot be
 * opened. Nothing is launched here: the caller opens the link and, on failure, passes the label
 * through the notice function.
 */
import { callLink, chatLink, smsLink } from '../../core/utils/phone_links.ts';

export type ContactAction = 'call' | 'sms' | 'whatsapp';

export interface ContactLaunch {
  readonly url: string;
  /** Said, with `unsupportedNotice`, when the phone cannot open the link. */
  readonly failureLabel: string;
}

/** The text that asks a customer to come to the shop. */
export function visitReminder(customerName: string, shopName: string): string {
  // A name of spaces alone counts as missing, and "  Sri Lakshmi " becomes "Sri Lakshmi".
  const shop = shopName.trim() === '' ? 'our shop' : shopName.trim();
  return `Hello ${customerName},\nYou are requested to kindly visit ${shop} in relation to your purchase.`;
}

export function contactLaunch(
  action: ContactAction,
  customer: { readonly phone: string; readonly name: string },
  shopName: string,
  chatBase: string,
): ContactLaunch {
  // Without a default branch, strict type checking reports an action added to the union but not
  // handled here.
  switch (action) {
    // A call carries no text, so the customer's name and the shop name go unused.
    case 'call':
      return { url: callLink(customer.phone), failureLabel: 'Cannot initiate call' };
    case 'sms':
      return {
        url: smsLink(customer.phone, visitReminder(customer.name, shopName)),
        failureLabel: 'Cannot initiate SMS',
      };
    case 'whatsapp':
      return {
        url: chatLink(chatBase, customer.phone, visitReminder(customer.name, shopName)),
        failureLabel: 'WhatsApp not available',
      };
  }
}

export function unsupportedNotice(label: string): string {
  return `${label}. This action requires a mobile device with WhatsApp/SMS installed.`;
}
