/*
 * Operates the loan report screens for browser tests and gives back locators to assert on, loan
 * ids as strings, or files as downloads. Ids come from the DOM: list tiles carry them in
 * data-loan-id, while unfolded period and location entries carry them behind a prefix in their
 * test id, which a shared helper cuts off. The expand methods need the Reports tab to be open.
 */
import type { Download, Locator, Page } from '@playwright/test';

/** The at-risk list, the owner's Reports tab with its two sections, and the location card and list. */
export class ReportsPage {
  constructor(private readonly page: Page) {}

  // ---- at-risk list ----

  get atRiskRows(): Locator {
    return this.page.getByTestId('atRiskList').getByTestId('loanListTile');
  }

  async atRiskIds(): Promise<string[]> {
    // Reads the rows present at this moment without waiting, and an empty list gives []. Poll it
    // when the list may still be changing.
    return this.atRiskRows.evaluateAll((els) => els.map((e) => e.getAttribute('data-loan-id') ?? ''));
  }

  async searchAtRisk(text: string): Promise<void> {
    await this.page.getByTestId('atRiskSearch').fill(text);
  }

  async sortAtRisk(label: string): Promise<void> {
    await this.page.getByLabel('Sort').selectOption({ label });
  }

  // ---- reports tab ----

  async openTab(): Promise<void> {
    await this.page.getByRole('button', { name: 'Reports', exact: true }).click();
    await this.page.getByTestId('reportsTab').waitFor();
  }

  count(label: string): Locator {
    return this.page.getByTestId(`portfolio_${label}`);
  }

  periodTile(stem: string): Locator {
    return this.page.getByTestId(`period_${stem}`);
  }

  async expandPeriod(stem: string): Promise<string[]> {
    await this.periodTile(stem).getByRole('button').first().click();
    const entries = this.periodTile(stem).locator('[data-testid^="periodEntry_"]');
    // The helper below reads without waiting, so the first entry must be there beforehand. A
    // period with no entries times out here instead of giving [].
    await entries.first().waitFor();
    return testIdsAfter(entries, 'periodEntry_');
  }

  async expandLocation(key: string): Promise<string[]> {
    const tile = this.page.getByTestId(`location_${key}`);
    await tile.getByRole('button').first().click();
    const rows = tile.locator('[data-testid^="locationLoan_"]');
    await rows.first().waitFor();
    return testIdsAfter(rows, 'locationLoan_');
  }

  /** Print and share reach the test as downloads (see the test's set-up). */
  async download(testId: string): Promise<Download> {
    // Listening starts before the click, so a download that begins at once is still caught.
    const download = this.page.waitForEvent('download');
    await this.page.getByTestId(testId).click();
    return download;
  }

  // ---- location card and list ----

  locationRow(key: string): Locator {
    return this.page.getByTestId(`dashLocation_${key}`);
  }

  get locationListRows(): Locator {
    return this.page.getByTestId('locationLoanList').getByTestId('loanListTile');
  }
}

async function testIdsAfter(list: Locator, prefix: string): Promise<string[]> {
  const ids = await list.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  // With the 12-character prefix 'periodEntry_', 'periodEntry_A7' becomes 'A7'. The prefix is not
  // checked, so the locator must already match on it.
  return ids.map((id) => id.slice(prefix.length));
}
