import { expect, type Locator, type Page } from '@playwright/test';

/** The read-only identity-document view and the full-screen photo viewer it opens. */
export class CustomerKycPage {
  constructor(private readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Customer Details' });
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  /** Opens a stored photo's tile and waits until the picture has loaded in the viewer. */
  async openPhoto(label: string): Promise<Locator> {
    await this.page.getByRole('button', { name: label }).click();
    const viewer = this.page.getByRole('dialog', { name: label });
    const picture = viewer.getByTestId('viewerPicture');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    return viewer;
  }
}
