/*
 * Drives the demo shop's home screens in a browser, as its owner and as its employee. Every test
 * starts on a signed-out page, signs in through the login form and compares what is shown with
 * fixed demo figures or with the backend's own answer. The gold rate is the state they share: the
 * second test overrides it and puts the live rate back at its end, while the other two expect
 * ₹12,800. If a test fails midway, serial mode skips the ones after it.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './harness/axe.ts';
import { expect, test } from './harness/fixtures.ts';

/**
 * Returns right after the click, without waiting for the sign-in to finish. Callers have to wait
 * for a home screen or a backend answer before they read anything.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Mobile Number').fill(phone);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByTestId('loginButton').click();
}

/**
 * Rounds to whole rupees and groups digits the Indian way: 250000.4 becomes ₹2,50,000.
 */
const rupees = (n: number) => `₹${Math.round(n).toLocaleString('en-IN')}`;

test.describe('dashboards', () => {
  // One test changes the demo shop's gold rate; the others must not read it meanwhile.
  test.describe.configure({ mode: 'serial' });

  test("the demo owner sees today's rates, the summary and the recent activity; the feed opens", async ({
    page,
    demo,
  }) => {
    const { owner } = demo;
    // The wait starts before the sign-in, because an answer that arrives before anyone waits for
    // it is missed.
    const summary = page.waitForResponse((r) => new URL(r.url()).pathname === '/summary/today' && r.ok());
    await signIn(page, owner.phone, owner.password);
    await expect(page.getByTestId('ownerHome')).toBeVisible();
    await expect(page.getByTestId('shopName')).toHaveText(owner.shopName);
    await expect(page.getByTestId('rate_gold')).toHaveText('₹12,800');
    await expect(page.getByTestId('rate_silver')).toHaveText('₹185');

    const totals = (await (await summary).json()) as Record<string, number>;
    // The parts are rounded before they are added: three parts of 100.4 give 300, while rounding
    // their sum would give 301.
    const outgoing =
      Math.round(totals.outgoingNewLoans) +
      Math.round(totals.outgoingTopUps) +
      Math.round(totals.outgoingTransferIn);
    await expect(page.getByTestId('summaryCard_Outgoing').getByTestId('headline')).toHaveText(
      rupees(outgoing),
    );
    await expect(page.getByTestId('line_New loans')).toHaveText(rupees(totals.outgoingNewLoans));

    const recent = page.getByTestId('recentActivity').getByTestId('activityRow');
    await expect(recent).toHaveCount(10);
    await expect(recent.first()).toContainText(/New loan|Top-up|Part payment|Closure|Transfer|Loan edited/);
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'View all activities' }).click();
    await expect(page.getByRole('heading', { name: 'All Activities' })).toBeVisible();
    await expect(page.getByTestId('activityChip_all')).toHaveText(/^All \(\d+\)$/);
    // The home list showed ten rows and the feed shows twenty, so the demo shop must hold at least
    // twenty activities.
    await expect(page.getByTestId('activityList').getByTestId('activityRow')).toHaveCount(20);
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('ratesBar')).toBeVisible();
  });

  test('the owner sets a gold rate of its own and sees it again after a reload', async ({ page, demo }) => {
    const { owner } = demo;
    await signIn(page, owner.phone, owner.password);
    await page.getByTestId('rateRow_gold').click();
    // Zero is just outside the allowed range. The editor must stay open after refusing it, since
    // the field is filled again below without reopening.
    await page.getByTestId('rateEditorField').fill('0');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Enter a rate above 0, like 13100 or 13100.50')).toBeVisible();
    await expectNoAxeViolations(page);
    // Accepts any successful PUT of the page, so it is set up after the refused entry and just
    // before the valid one is saved.
    const saved = page.waitForResponse((r) => r.request().method() === 'PUT' && r.ok());
    await page.getByTestId('rateEditorField').fill('13100.50');
    await page.getByRole('button', { name: 'Save' }).click();
    await saved;
    // Shown in whole rupees: 13100.50 rounds up to 13,101, while the live rate beside it stays as
    // it was.
    await expect(page.getByTestId('rate_gold')).toHaveText('₹13,101');
    await expect(page.getByTestId('liveRate_gold')).toHaveText('Live ₹12,800');

    await page.reload();
    // The reload discards the page's memory, so a rate seen after this second sign-in was kept
    // outside it.
    await signIn(page, owner.phone, owner.password);
    await expect(page.getByTestId('rate_gold')).toHaveText('₹13,101');
    await expect(page.getByTestId('rateRow_gold')).toContainText('Your rate');

    // Back to the live rate, for the other tests.
    await page.getByTestId('rateRow_gold').click();
    // Clearing the rate is a PUT as well. Its answer is awaited so that the test cannot end before
    // the backend has taken it.
    const cleared = page.waitForResponse((r) => r.request().method() === 'PUT' && r.ok());
    await page.getByRole('button', { name: 'Use live rate instead' }).click();
    await cleared;
    await expect(page.getByTestId('rate_gold')).toHaveText('₹12,800');
  });

  test('the demo employee sees only what its rights allow', async ({ page, demo }) => {
    const { employee, owner } = demo;
    await signIn(page, employee.phone, employee.password);
    await expect(page.getByTestId('employeeHome')).toBeVisible();
    await expect(page.getByTestId('employeeShopName')).toHaveText(owner.shopName);
    await expect(page.getByTestId('employeeTag')).toHaveText('Employee');
    await expect(page.getByTestId('greeting')).toHaveText('Hello, Suresh Naik');
    await expect(page.getByTestId('employeeGoldRate')).toHaveText('Gold 24K ₹12,800/g');
    await expect(page.getByTestId('actionCard_New Loan')).toHaveAttribute('data-locked', 'false');
    await expect(page.getByTestId('actionCard_New Customer')).toHaveAttribute('data-locked', 'false');
    // Waits until loading is over: the zero counts below would pass at once on a half-loaded page.
    await expect(page.getByTestId('todayLoansLoading')).toHaveCount(0);
    // Nothing of the owner's: no rate editor, no totals, no at-risk card, no activity, no staff or settings.
    for (const id of ['rateRow_gold', 'todaySummary', 'atRiskCard', 'recentActivity']) {
      await expect(page.getByTestId(id)).toHaveCount(0);
    }
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    // Given a list, the check wants exactly these items, so one more menu entry would fail it.
    await expect(page.getByRole('menuitem')).toHaveText(['Logout']);
  });
});
