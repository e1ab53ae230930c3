/*
 * Drives one loan's page for browser tests: it hands out locators for the test to assert on and
 * runs the money, transfer and closing flows through to their end. Locators look elements up at
 * the moment of use, so they can be taken before the page shows them. A flow that changes the loan
 * opens a sheet from its button, fills it in and ends in a shared confirm step that waits until
 * the sheet has gone, so the next call starts from the bare page. Checking the resulting figures
 * and history is left to the test.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** One loan's page with its sheets. */
export class LoanPage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByTestId('loanTitle');
  }

  get status(): Locator {
    return this.page.getByTestId('loanStatusChip');
  }

  get location(): Locator {
    return this.page.getByTestId('itemCard').getByTestId('loanLocationTag');
  }

  /** The value of a row of the "Loan" card. */
  money(label: string): Locator {
    // The label goes into a quoted CSS attribute as it stands, so it must equal data-label exactly
    // and hold no double quote.
    return this.page
      .getByTestId('financialsCard')
      .locator(`[data-testid="loanRow"][data-label="${label}"] [data-testid="loanRowValue"]`);
  }

  get historySubtitle(): Locator {
    return this.page.getByTestId('historyCardSubtitle');
  }

  async historyTitles(): Promise<string[]> {
    const card = this.page.getByTestId('historyCard');
    // The toggle is clicked only while the card holds no rows; a second call with rows showing
    // leaves it alone.
    if ((await card.getByTestId('historyRow').count()) === 0)
      await this.page.getByTestId('historyCardToggle').click();
    return card.getByTestId('historyTitle').allTextContents();
  }

  /** Opens the loan from the Loans tab of a dashboard by searching its id. */
  async openFromLoansTab(loanId: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Loans', exact: true }).click();
    const search = this.page.getByTestId('searchScreen').filter({ visible: true });
    await search.getByTestId('searchField').fill(loanId);
    await search.locator(`[data-testid="loanListTile"][data-loan-id="${loanId}"]`).click();
    // The title carries the loan's id, so this proves the right loan opened before the test goes
    // on.
    await expect(this.title).toHaveText(loanId);
  }

  private sheet(): Locator {
    return this.page.getByTestId('loanSheet');
  }

  /** The confirm buttons sit where the snack bar comes up; a pointer resting on a snack bar holds it. */
  private async confirm(testId: string): Promise<void> {
    await this.page.getByTestId(testId).click();
    await this.page.mouse.move(5, 5);
    await expect(this.sheet()).toHaveCount(0);
  }

  async topUp(amount: number): Promise<void> {
    await this.page.getByTestId('topUpButton').click();
    await this.page.getByTestId('topUpAmount').fill(String(amount));
    await this.confirm('topUpConfirm');
  }

  async partPay(amount: number): Promise<void> {
    await this.page.getByTestId('partPayButton').click();
    await this.page.getByTestId('partPaymentAmount').fill(String(amount));
    await this.confirm('partPaymentConfirm');
  }

  /**
   * The rate is a string so that the exact typed text reaches the field: "1.50" as a number would
   * arrive as "1.5".
   */
  async transferOut(amount: number, rate: string): Promise<void> {
    await this.page.getByTestId('transferOutButton').click();
    await this.page.getByTestId('transferRate').fill(rate);
    await this.page.getByTestId('transferAmount').fill(String(amount));
    await this.confirm('transferConfirm');
  }

  /** Opens the transfer-in sheet and gives its information box before confirming. */
  async transferIn(amount: number): Promise<string> {
    await this.page.getByTestId('transferInButton').click();
    // Read before confirming, because the box goes away with the sheet.
    const info = (await this.page.getByTestId('transferReceived').textContent()) ?? '';
    await this.page.getByTestId('transferAmount').fill(String(amount));
    await this.confirm('transferConfirm');
    return info;
  }

  async closeWithPhoto(jpeg: Buffer): Promise<void> {
    await this.page.getByTestId('closeLoanButton').click();
    await this.page.getByRole('button', { name: /^Loan closure photo \(optional\)/ }).click();
    // The wait starts before the click that opens the chooser and is awaited afterwards; started
    // later, it could miss the event and time out.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Choose from gallery' }).click();
    // The photo is passed from memory under a made-up file name, so no file has to exist on disk.
    await (await chooser).setFiles({ name: 'handover.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await this.page.getByTestId('reviewClose').click();
    await this.confirm('confirmClose');
  }

  async menu(testId: string): Promise<void> {
    await this.page.getByTestId('loanMenu').click();
    await this.page.getByTestId(testId).click();
  }
}
