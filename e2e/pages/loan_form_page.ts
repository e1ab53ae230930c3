import { expect, type Locator, type Page } from '@playwright/test';

const PHOTO = 'public/assets/icon/app_icon.png';

/** The loan form and its customer picker, as a user works them. */
export class LoanFormPage {
  constructor(private readonly page: Page) {}

  get createButton(): Locator {
    return this.page.getByRole('button', { name: 'Create Loan' });
  }

  async expectOpen(title: 'New Loan' | 'Edit Loan'): Promise<void> {
    await expect(this.page.getByRole('heading', { name: title })).toBeVisible();
  }

  /** Opens the picker, narrows it by `query` and taps the only customer left. */
  async pickCustomer(query: string, expectedName: string): Promise<void> {
    await this.page.getByRole('button', { name: /Select customer|Change/ }).click();
    await this.page.getByTestId('customerPickerSearch').fill(query);
    const rows = this.page.getByTestId('draggableSheet').getByTestId('customerListTile');
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText(expectedName);
    await rows.click();
    await expect(this.page.getByTestId('selectedCustomerName')).toContainText(expectedName);
  }

  /** "New" in the picker: the customer form, whose saved customer comes back to the loan form. */
  async createCustomerFromPicker(fill: (page: Page) => Promise<void>): Promise<void> {
    await this.page.getByRole('button', { name: /Select customer|Change/ }).click();
    await this.page.getByRole('button', { name: 'New', exact: true }).click();
    await fill(this.page);
  }

  async fillItem(item: { name: string; gross: string; net?: string }): Promise<void> {
    await this.page.getByLabel('Item name').fill(item.name);
    await this.page.getByLabel('Gross weight').fill(item.gross);
    if (item.net !== undefined) await this.page.getByLabel('Net weight').fill(item.net);
  }

  async addPhoto(slot: 1 | 2 | 3 | 4): Promise<void> {
    const tile = this.page.getByTestId(`itemPhoto${slot}`);
    await tile.click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByText('Choose from gallery').click();
    await (await chooser).setFiles(PHOTO);
    await expect(tile).toHaveAttribute('data-has-photo', 'true');
  }

  /** Picks a day of last month in the date picker. */
  async backDateToLastMonth(day: number): Promise<void> {
    await this.page.getByTestId('loanDateField').click();
    const picker = this.page.getByRole('dialog').filter({ hasText: 'Select loan date' });
    await picker.getByRole('button', { name: 'Previous month' }).click();
    // The month slides in: wait until the old one has gone.
    const dayCell = picker.getByRole('gridcell', { name: String(day), exact: true });
    await expect(dayCell).toHaveCount(1);
    await dayCell.click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(this.page.getByTestId('loanDateTag')).toHaveText('Back-dated');
  }

  async fillTerms(terms: { amount: string; rate?: string }): Promise<void> {
    await this.page.getByTestId('loanAmountField').fill(terms.amount);
    if (terms.rate !== undefined) await this.page.getByTestId('interestRateField').fill(terms.rate);
  }

  async compound(period: 'Yearly' | '6 months' | '3 months' | '1 month'): Promise<void> {
    await this.page.getByTestId('compoundSwitch').check();
    await this.page.getByRole('radio', { name: period }).click();
  }

  /** Submits and answers the at-risk question with "Create anyway" / "Update anyway". */
  async submitConfirmingRisk(): Promise<void> {
    await this.page.getByRole('button', { name: /Create Loan|Update loan/ }).click();
    const dialog = this.page.getByRole('dialog').filter({ hasText: 'Loan would be at risk' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: /anyway$/ }).click();
  }
}
