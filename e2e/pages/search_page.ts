import { expect, type Download, type Locator, type Page } from '@playwright/test';

export interface LoanFilterChoice {
  status?: 'All' | 'Open' | 'Closed';
  metal?: 'Gold' | 'Silver' | 'Other';
  year?: number;
}

/** The search screen shown in the owner's or the employee's Loans or Customers tab. */
export class SearchPage {
  constructor(private readonly page: Page) {}

  /** Both dashboard tabs hold a search screen; only the shown one is visible. */
  get screen(): Locator {
    return this.page.getByTestId('searchScreen').filter({ visible: true });
  }

  async openDashboardTab(name: 'Loans' | 'Customers'): Promise<void> {
    await this.page.getByRole('button', { name, exact: true }).click();
    await expect(this.screen).toBeVisible();
  }

  tab(name: 'Loans' | 'Customers'): Locator {
    return this.screen.getByRole('tab', { name: new RegExp(`^${name} \\(\\d+\\)$`) });
  }

  /** The number in a tab's label. */
  async count(name: 'Loans' | 'Customers'): Promise<number> {
    const label = (await this.tab(name).textContent()) ?? '';
    return Number(/\((\d+)\)/.exec(label)?.[1] ?? NaN);
  }

  async search(text: string): Promise<void> {
    await this.screen.getByTestId('searchField').fill(text);
  }

  customerTiles(): Locator {
    return this.screen.getByTestId('searchCustomerList').getByTestId('customerListTile');
  }

  loanTiles(): Locator {
    return this.screen.getByTestId('searchLoanList').getByTestId('loanListTile');
  }

  get exportButton(): Locator {
    return this.screen.getByTestId('loansExportButton');
  }

  get filterButton(): Locator {
    return this.screen.getByTestId('searchFilterButton');
  }

  /** Sets the chosen filters in the panel and applies them. */
  async filter(choice: LoanFilterChoice): Promise<void> {
    await this.filterButton.click();
    const panel = this.page.getByTestId('filterPanel');
    await expect(panel).toBeVisible();
    if (choice.status !== undefined) {
      await panel.getByRole('group', { name: 'Status' }).getByRole('button', { name: choice.status }).click();
    }
    if (choice.metal !== undefined) {
      await panel.getByRole('group', { name: 'Metal' }).getByRole('button', { name: choice.metal }).click();
    }
    if (choice.year !== undefined) {
      await panel.getByRole('combobox', { name: 'By year' }).click();
      await this.page.getByRole('option', { name: String(choice.year), exact: true }).click();
    }
    await panel.getByRole('button', { name: 'Apply' }).click();
    await expect(panel).toBeHidden();
  }

  chip(kind: 'status' | 'metal' | 'location' | 'dateRange' | 'premium'): Locator {
    return this.screen.getByTestId(`filterChip_${kind}`);
  }

  /** Runs an entry of the export menu and waits for the file it hands over. */
  async exportAs(entry: 'pdf' | 'excel'): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.exportButton.click();
    await this.page.getByTestId(entry === 'pdf' ? 'loansExportPdf' : 'loansExportExcel').click();
    return download;
  }
}
