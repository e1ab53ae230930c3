/*
 * Drives one customer's page by visible roles and test ids, holding no state beyond the page it
 * was given.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** One customer's page. */
export class CustomerProfilePage {
  constructor(private readonly page: Page) {}

  get name(): Locator {
    return this.page.getByTestId('profileCustomerName');
  }

  async expectShown(name: string): Promise<void> {
    await expect(this.name).toContainText(name);
  }

  async openDetails(): Promise<void> {
    await this.page.getByRole('button', { name: 'See details' }).click();
  }

  async contact(entry: 'Call' | 'Text (SMS)' | 'WhatsApp' | 'Edit'): Promise<void> {
    // The entries are found as menu items, so the Contact menu is opened first.
    await this.page.getByRole('button', { name: 'Contact' }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }
}
