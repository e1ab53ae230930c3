/*
 * Opens the owner's settings page from the dashboard menu and edits the shop or its transfer
 * locations. The static open method is the usual way in, since it waits for the screen before
 * handing out the page object. Edits go through a sheet or dialog and return once that has closed;
 * a shop edit also requires a successful reply from the backend.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { openMenuItem } from '../harness/app_steps.ts';

/**
 * A field left out stays as it is in the sheet, while an empty string counts as a value and clears
 * it.
 */
export interface ShopEdits {
  readonly name?: string;
  readonly ownerName?: string;
  readonly rate?: string;
}

/** The owner's settings page: shop card and details sheet, transfer locations, About. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  /** Opens it from the owner dashboard's menu. */
  static async open(page: Page): Promise<SettingsPage> {
    await openMenuItem(page, 'Settings');
    await expect(page.getByTestId('settingsScreen')).toBeVisible();
    return new SettingsPage(page);
  }

  get shopName(): Locator {
    return this.page.getByTestId('shopCardName');
  }

  get defaultInterest(): Locator {
    return this.page.getByTestId('defaultInterest');
  }

  /**
   * The text filter matches part of a row and ignores case: 'Main' would also find 'Main Street',
   * so names in one test should not contain each other.
   */
  location(name: string): Locator {
    return this.page
      .getByTestId('locationList')
      .getByTestId(/^location-/)
      .filter({ hasText: name });
  }

  async editShop(edits: ShopEdits): Promise<void> {
    await expect(this.page.getByTestId('editShop')).toBeEnabled();
    await this.page.getByTestId('editShop').click();
    const sheet = this.page.getByTestId('shopDetailsSheet');
    await expect(sheet).toBeVisible();
    if (edits.name !== undefined) await sheet.getByTestId('shopField-name').fill(edits.name);
    if (edits.ownerName !== undefined) await sheet.getByTestId('shopField-ownerName').fill(edits.ownerName);
    if (edits.rate !== undefined) await sheet.getByTestId('shopField-rate').fill(edits.rate);
    // Set up before Save so a quick reply is not missed. It resolves on a failed status too, which
    // is why ok() is checked separately below.
    const saved = this.page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().endsWith('/shop/meta'),
    );
    await sheet.getByTestId('shopDetailsSave').click();
    await expect(sheet).toHaveCount(0);
    expect((await saved).ok()).toBe(true);
  }

  async addLocation(name: string): Promise<void> {
    await this.page.getByTestId('addLocation').click();
    const dialog = this.page.getByRole('dialog', { name: 'Add Transfer Location' });
    await dialog.getByTestId('locationName').fill(name);
    await dialog.getByTestId('locationSave').click();
    await expect(dialog).toHaveCount(0);
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
    await expect(this.page.getByTestId('settingsScreen')).toHaveCount(0);
  }
}
