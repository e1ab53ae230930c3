import { expect, type Locator, type Page } from '@playwright/test';

export interface CustomerFormValues {
  firstName: string;
  lastName?: string;
  phone?: string;
  cityVillage: string;
  pan?: string;
}

/** A small JPEG drawn by the browser itself, as a camera would hand it over. */
export async function samplePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 360;
    const g = canvas.getContext('2d')!;
    const fill = g.createLinearGradient(0, 0, 480, 360);
    fill.addColorStop(0, '#d4af37');
    fill.addColorStop(1, '#5c4510');
    g.fillStyle = fill;
    g.fillRect(0, 0, 480, 360);
    g.fillStyle = '#fff';
    g.beginPath();
    g.arc(240, 180, 90, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** The customer form (new or edit). */
export class CustomerFormPage {
  constructor(private readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: /^(New|Edit) Customer$/ });
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  async fill(values: CustomerFormValues): Promise<void> {
    await expect(this.heading).toBeVisible();
    await this.field('First name').fill(values.firstName);
    if (values.lastName !== undefined) await this.field('Last name').fill(values.lastName);
    if (values.phone !== undefined) await this.field('Phone number').fill(values.phone);
    await this.field('City / Village').fill(values.cityVillage);
    if (values.pan !== undefined) await this.field('PAN').fill(values.pan);
  }

  /** Pastes `text` into a field the way a user does: through the clipboard, with the paste shortcut. */
  async paste(label: string, text: string): Promise<void> {
    await this.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await this.page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await this.field(label).focus();
    await this.page.keyboard.press('ControlOrMeta+V');
  }

  /** Picks the photo of a slot ("Customer photo", "Other document (optional)") from the gallery. */
  async pickPhoto(slot: string, jpeg: Buffer): Promise<void> {
    // A slot is named by its title, then what it shows.
    const escaped = slot.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const name = new RegExp(`^${escaped} (Tap to add photo|Photo attached)$`);
    await this.page.getByRole('button', { name }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Choose from gallery' }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(
      this.page.getByRole('button', { name: `${slot} Photo attached`, exact: true }),
    ).toBeVisible();
  }

  async submit(): Promise<void> {
    await this.page.getByTestId('customerSubmit').click();
  }
}
