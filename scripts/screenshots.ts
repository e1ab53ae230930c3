// `npm run screenshots`: the sign-in screens and the dashboards at phone size, against the stand-ins, into docs/screenshots/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startStack, type DemoCredentials } from '../server/stack.ts';
import { buildAppFor } from '../e2e/harness/build_app.ts';
import { serveStatic } from './static_server.ts';
import { chromiumArgs, findChromium, noBrowserMessage } from './chromium_path.mjs';

/**
 * Takes phone-size pictures of the app in a real browser while the app talks to a locally started
 * stack with a seeded demo shop. The main function serves a temporary folder, starts the stack,
 * builds the app into that folder, and then hands one browser, the app's origin and the demo
 * sign-ins to the scene functions. A scene opens its own browser context, signs in as owner or
 * employee, walks through the screens and saves pictures on the way. Contexts keep sign-ins apart,
 * but the stack is shared, so what one scene records is still there for the scenes after it.
 */
const OUT = 'docs/screenshots';

/**
 * Saves only what the viewport shows, not the whole page, so callers scroll first when the subject
 * lies lower down. At 412 by 915 and a scale of 2.6 the picture is about 1071 by 2379 pixels.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Let ripples, transitions and the spinner settle.
  await page.waitForTimeout(450);
  // The path is relative to the working directory, so the script has to run from the project root.
  // A picture of the same name is overwritten, so names must differ across scenes.
  await page.screenshot({ path: join(OUT, `${name}.png`) });
  console.log(`${OUT}/${name}.png`);
}

/**
 * Returns as soon as the button is clicked, without waiting for the outcome. Callers wait for the
 * screen they expect next: a home screen, or a failed sign-in shows up as that wait timing out.
 */
async function signIn(page: Page, origin: string, phone: string, password: string): Promise<void> {
  await page.goto(origin);
  await page.getByLabel('Mobile Number').fill(phone);
  // Label matching takes part of a label by default; exact keeps a longer label that merely
  // contains the word from matching too.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByTestId('loginButton').click();
}

/**
 * The fixed locale and time zone make dates and times in the page read the same whatever the
 * machine is set to.
 */
const phoneContext = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  hasTouch: true,
  isMobile: true,
  locale: 'en-US',
  timezoneId: 'Asia/Kolkata',
};

/** The owner's Loans and Customers tabs, the filter panel and a filtered list. */
async function searchScreens(page: Page): Promise<void> {
  // Exact, because a button whose name only contains the word would otherwise match as well, and a
  // click on two matches throws.
  await page.getByRole('button', { name: 'Loans', exact: true }).click();
  // Both embedded screens are in the page; only the shown tab's is visible.
  const loans = page.getByTestId('searchLoanList').filter({ visible: true });
  // The list fills after the tab opens; without this wait the picture could show it empty.
  await loans.getByTestId('loanListTile').first().waitFor();
  await shot(page, 'search_loans');
  await page.getByTestId('searchFilterButton').filter({ visible: true }).click();
  await page.getByTestId('filterPanel').waitFor();
  await shot(page, 'search_filter_panel');
  // Looked up inside the panel, so that buttons with similar names on the page behind it don't
  // match.
  await page.getByTestId('filterPanel').getByRole('button', { name: 'Open' }).click();
  await page.getByTestId('filterPanel').getByRole('button', { name: 'Gold' }).click();
  await page.getByRole('switch', { name: 'Premium only' }).click();
  await shot(page, 'search_filter_panel_set');
  await page.getByRole('button', { name: 'Apply' }).click();
  // The filtered list counts as shown only once the panel has left the page; otherwise the panel
  // could still cover it in the picture.
  await page.getByTestId('filterPanel').waitFor({ state: 'detached' });
  await shot(page, 'search_loans_filtered');
  await page.getByRole('button', { name: 'Customers', exact: true }).click();
  const customers = page.getByTestId('searchCustomerList').filter({ visible: true });
  await customers.getByTestId('customerListTile').first().waitFor();
  await shot(page, 'search_customers');
  // Text that no demo customer should match, to bring up the empty result.
  await page.getByTestId('searchField').filter({ visible: true }).fill('zzzz');
  await shot(page, 'search_customers_empty');
}

/** The seeded demo shop's dashboards and activity feed. */
async function dashboards(browser: Browser, origin: string, demo: DemoCredentials): Promise<void> {
  // The same values as phoneContext, written out again here and in loanForm, so a new picture size
  // has to be set in each place.
  const phone = {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
  };
  const owner = await browser.newContext(phone);
  const page = await owner.newPage();
  await signIn(page, origin, demo.owner.phone, demo.owner.password);
  await page.getByTestId('ownerHome').waitFor();
  await page.getByTestId('activityRow').first().waitFor();
  // Waits until the greeting says something other than the general 'Hello, Owner'. The text match
  // ignores case and takes parts, so a demo owner whose first name began with "Owner" would make
  // this wait time out.
  await page.getByTestId('greeting').filter({ hasNotText: 'Hello, Owner' }).waitFor();
  await shot(page, 'owner_dashboard');
  await page.getByRole('button', { name: 'View all activities' }).scrollIntoViewIfNeeded();
  await shot(page, 'owner_dashboard_activity');
  await page.getByTestId('rateRow_gold').click();
  await shot(page, 'rate_editor');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'View all activities' }).click();
  await page.getByTestId('activityList').waitFor();
  await shot(page, 'activity_feed');
  await page.getByRole('button', { name: 'Back' }).click();
  await searchScreens(page);
  await owner.close();

  const staff = await browser.newContext(phone);
  const employeePage = await staff.newPage();
  await signIn(employeePage, origin, demo.employee.phone, demo.employee.password);
  await employeePage.getByTestId('employeeHome').waitFor();
  // Waiting for detached also succeeds at once when the loading mark is already gone, so a fast
  // reply does no harm.
  await employeePage.getByTestId('todayLoansLoading').waitFor({ state: 'detached' });
  await shot(employeePage, 'employee_dashboard');
  await staff.close();
}

/** The customer form, the duplicate-phone dialog, a demo customer's page and its identity details, as the employee. */
async function customerScreens(browser: Browser, origin: string, demo: DemoCredentials): Promise<void> {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  // The waits are set up before signing in because the lists may arrive before the home screen is
  // seen, and a reply that has already passed can't be waited for. Only successful replies with
  // exactly these paths count.
  const lists = Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === '/customers' && r.ok()),
    page.waitForResponse((r) => new URL(r.url()).pathname === '/loans' && r.ok()),
  ]);
  await signIn(page, origin, demo.employee.phone, demo.employee.password);
  await page.getByTestId('employeeHome').waitFor();
  const [customersReply, loansReply] = await lists;
  const { customers } = (await customersReply.json()) as {
    customers: { customerId?: string; id?: string; phone: string }[];
  };
  const { loans } = (await loansReply.json()) as { loans: { customerId: string; status: string }[] };
  // Finds the customer with the most open loans, so the customer page has something to show. With
  // open counts of 1, 3 and 0 the second customer is taken; closed loans don't count. The sort
  // works on a copy, and the demo shop must have at least one customer, or reading the phone below
  // throws.
  const openLoans = (id: string) => loans.filter((l) => l.customerId === id && l.status === 'open').length;
  const busiest = [...customers].sort(
    (a, b) => openLoans(b.customerId ?? b.id ?? '') - openLoans(a.customerId ?? a.id ?? ''),
  )[0];

  await page.getByTestId('actionCard_New Customer').click();
  await page.getByRole('heading', { name: 'New Customer' }).waitFor();
  await shot(page, 'customer_form');
  await page.getByLabel('First name', { exact: true }).fill('Lakshmi');
  // A number that already belongs to a customer is what makes the submit below open the duplicate
  // dialog instead of finishing the form.
  await page.getByLabel('Phone number', { exact: true }).fill(busiest.phone);
  await page.getByLabel('City / Village', { exact: true }).fill('Hubli');
  await page.getByLabel('PAN', { exact: true }).fill('ABCPE1234K');
  await page.getByTestId('customerSubmit').click();
  await page.getByTestId('phoneMatchDialog').waitFor();
  await shot(page, 'customer_phone_match');
  // Goes on with the existing customer, which leads to the page of the one chosen above for their
  // open loans.
  await page.getByRole('button', { name: 'Use this customer' }).click();
  await page.getByTestId('profileCustomerName').waitFor();
  await shot(page, 'customer_page');
  await page.getByRole('button', { name: 'Contact' }).click();
  await shot(page, 'customer_contact_menu');
  // The open menu has to go before the next button on the page is clicked.
  await page.keyboard.press('Escape');
  await page.getByTestId('customerLoansAll').click();
  await shot(page, 'customer_page_all_loans');
  await page.getByRole('button', { name: 'See details' }).click();
  await page.getByRole('heading', { name: 'Customer Details' }).waitFor();
  // The snack bar from an earlier step would lie over the details in the picture.
  await page.getByTestId('snackBar').waitFor({ state: 'detached' });
  await shot(page, 'customer_kyc');
  await page.getByText('Tap a document to view it.', { exact: false }).scrollIntoViewIfNeeded();
  await shot(page, 'customer_kyc_identity');
  await context.close();
}

/** The owner's settings page with its sheet and dialog, and the staff list with its form and credentials. */
async function settingsScreens(browser: Browser, origin: string, demo: DemoCredentials): Promise<void> {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await signIn(page, origin, demo.owner.phone, demo.owner.password);
  await page.getByTestId('ownerHome').waitFor();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByTestId('settingsScreen').waitFor();
  // Waits for the shop's own entry, which shows that the list of locations has been filled.
  await page.getByTestId('location-shop').waitFor();
  await shot(page, 'settings');
  await page.getByTestId('aboutCard').scrollIntoViewIfNeeded();
  await shot(page, 'settings_locations_about');
  await page.getByTestId('editShop').scrollIntoViewIfNeeded();
  await page.getByTestId('editShop').click();
  await page.getByTestId('shopDetailsSheet').waitFor();
  await shot(page, 'shop_details_sheet');
  await page.getByTestId('shopDetailsSave').scrollIntoViewIfNeeded();
  await shot(page, 'shop_details_sheet_defaults');
  await page.getByTestId('shopDetailsSheet').getByRole('button', { name: 'Cancel' }).click();
  // The location dialog below is also left by a button named Cancel, looked up across the whole
  // page. If the sheet were still there, two buttons could match and the click would throw.
  await page.getByTestId('shopDetailsSheet').waitFor({ state: 'detached' });
  await page.getByTestId('addLocation').click();
  await page.getByTestId('locationName').fill('State Bank');
  await shot(page, 'location_dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Employees' }).click();
  await page.getByTestId('employeesScreen').waitFor();
  await page.getByTestId('employeesLoading').waitFor({ state: 'detached' });
  await shot(page, 'employee_list');
  await page.getByTestId('addEmployee').click();
  await page.getByTestId('employeeForm').waitFor();
  // Ten characters with the spaces but six without them. The wait below for 'At least 8
  // characters' therefore holds the form to judging the length without the outer spaces. The other
  // fields are still empty at this point.
  await page.getByTestId('employeeField-password').fill('  Abcde1  ');
  await page.getByTestId('employeeSave').click();
  await page.getByText('At least 8 characters').waitFor();
  await shot(page, 'employee_form_errors');
  await page.getByTestId('employeeField-firstName').fill('Kiran');
  await page.getByTestId('employeeField-lastName').fill('Devi');
  await page.getByTestId('employeeField-phone').fill('9123456780');
  // fill replaces the short password from before; this one has ten characters without any spaces.
  await page.getByTestId('employeeField-password').fill('Counter42x');
  await page.getByRole('switch', { name: 'Can close loans' }).click();
  await shot(page, 'employee_form');
  // This really creates the employee in the shared stack, so Kiran is there to be edited below and
  // stays for later scenes.
  await page.getByTestId('employeeSave').click();
  await page.getByTestId('credentialsDialog').waitFor();
  await shot(page, 'credentials_dialog');
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('credentialsDialog').waitFor({ state: 'detached' });
  // The pattern fixes only the start, as the button's name may go on after the first name.
  await page.getByRole('button', { name: /^Edit Kiran/ }).click();
  await page.getByTestId('employeeForm').waitFor();
  await shot(page, 'employee_form_edit');
  await context.close();
}

/** The loan form as the demo employee fills it: empty, valued with its warning, the at-risk question, the picker. */
async function loanForm(browser: Browser, origin: string, demo: DemoCredentials): Promise<void> {
  // A fresh context, so the employee signs in here without an earlier scene's session.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
  });
  const page = await context.newPage();
  await signIn(page, origin, demo.employee.phone, demo.employee.password);
  await page.getByTestId('employeeHome').waitFor();
  await page.getByTestId('actionCard_New Loan').click();
  await page.getByRole('button', { name: 'Create Loan' }).waitFor();
  await shot(page, 'loan_form_empty');
  await page.getByRole('button', { name: 'Select customer' }).click();
  await page.getByTestId('customerListTile').first().waitFor();
  await shot(page, 'loan_form_customer_picker');
  // Needs a demo customer that the search finds for "98"; the first tile is then taken.
  await page.getByTestId('customerPickerSearch').fill('98');
  await page.getByTestId('customerListTile').first().click();
  await page.getByTestId('selectedCustomerName').waitFor();
  await page.getByLabel('Item name').fill('Gold chain');
  await page.getByLabel('Gross weight').fill('12.5');
  await page.getByLabel('Net weight').fill('11.8');
  // Must be above what the form values the item at, or the warning awaited below never appears.
  // 160000 on a net weight of 11.8 is about 13559 per unit of weight, so a higher demo gold rate
  // may call for a higher amount.
  await page.getByTestId('loanAmountField').fill('160000');
  await page.getByTestId('overValueWarning').scrollIntoViewIfNeeded();
  await shot(page, 'loan_form_valued');
  // Brings up the at-risk question instead of finishing. The context is closed with the question
  // unanswered.
  await page.getByRole('button', { name: 'Create Loan' }).click();
  await page.getByRole('dialog').waitFor();
  await shot(page, 'loan_form_at_risk');
  await context.close();
}

/** One open loan of the demo shop from the Loans tab: each sheet, then the page with its history and menu; a closed loan. */
async function loanPage(browser: Browser, origin: string, demo: DemoCredentials): Promise<void> {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await signIn(page, origin, demo.owner.phone, demo.owner.password);
  await page.getByTestId('ownerHome').waitFor();
  await page.getByRole('button', { name: 'Loans', exact: true }).click();
  // A locator is looked up anew at each use, so the same one serves again after coming back from
  // the loan's page.
  const list = page.getByTestId('searchScreen').filter({ visible: true }).getByTestId('loanListTile');
  await list.first().waitFor();
  // Takes the first loan that is neither closed nor marked with a location, since the steps below
  // top it up and transfer it out before bringing it back.
  await list
    .filter({ hasNotText: 'Closed' })
    .filter({ hasNot: page.getByTestId('loanTileLocation') })
    .first()
    .click();
  await page.getByTestId('loanDetail').waitFor();
  await shot(page, 'loan_page');
  const sheet = page.getByTestId('loanSheet');
  // Opens a sheet by its button, fills one field, takes the picture and confirms. The entry is
  // really recorded in the stack. Waiting for the sheet to leave keeps the next button from being
  // clicked while the sheet still covers it.
  const record = async (button: string, name: string, field: string, value: string, confirm: string) => {
    await page.getByTestId(button).click();
    await page.getByTestId(field).fill(value);
    await shot(page, name);
    await page.getByTestId(confirm).click();
    // Takes the pointer off whatever lies under the confirm button once the sheet is gone, so no
    // hover effect gets into the next picture.
    await page.mouse.move(5, 5);
    await sheet.waitFor({ state: 'detached' });
  };
  // The order matters: the transfer in needs the loan to be away, which the transfer out before it
  // brings about. The four entries also fill the history pictured further down.
  await record('topUpButton', 'loan_sheet_top_up', 'topUpAmount', '25000', 'topUpConfirm');
  await record('partPayButton', 'loan_sheet_part_payment', 'partPaymentAmount', '5000', 'partPaymentConfirm');
  await record('transferOutButton', 'loan_sheet_transfer_out', 'transferAmount', '40000', 'transferConfirm');
  await record('transferInButton', 'loan_sheet_transfer_in', 'transferAmount', '40000', 'transferConfirm');
  await page.getByTestId('closeLoanButton').click();
  await sheet.waitFor();
  await shot(page, 'loan_sheet_close');
  await page.getByTestId('reviewClose').click();
  await shot(page, 'loan_close_review');
  // Leaves only the review. The sheet is still open for its Cancel on the next line, so the loan
  // stays open for the pictures that follow.
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('interestCardToggle').click();
  await page.getByTestId('computedInterest').waitFor();
  // Puts the card's top at the top of the screen. Scrolling only if needed would do nothing when
  // the card is already in view.
  await page.getByTestId('interestCard').evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await shot(page, 'loan_page_interest');
  // Folds the interest card again, which leaves the room to the history.
  await page.getByTestId('interestCardToggle').click();
  await page.getByTestId('historyCardToggle').click();
  await page.getByTestId('historyRow').first().click();
  await page.getByText('Loan created').waitFor();
  // The page height is read once on the next line, so the opened row needs time to reach its full
  // height first.
  await page.waitForTimeout(400);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await shot(page, 'loan_page_history');
  await page.getByTestId('loanMenu').click();
  await shot(page, 'loan_page_menu');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Back' }).click();
  // Back on the same list, now for a closed loan, whose page looks different.
  await list.filter({ hasText: 'Closed' }).first().click();
  await page.getByTestId('loanDetail').waitFor();
  await shot(page, 'loan_page_closed');
  await context.close();
}

/** The owner's at-risk list, the Reports tab with both sections opened, and the location card and list. */
async function reportScreens(browser: Browser, origin: string, demo: DemoCredentials): Promise<void> {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await signIn(page, origin, demo.owner.phone, demo.owner.password);
  await page.getByTestId('ownerHome').waitFor();
  await page.getByTestId('dashLocationHeader').waitFor();
  await page.getByTestId('loansByLocation').scrollIntoViewIfNeeded();
  await shot(page, 'location_card');
  // Takes the first location other than the shop itself. The underscore matters:
  // dashLocationHeader doesn't start with "dashLocation_" and is left out. The demo shop must have
  // at least one loan kept elsewhere.
  const away = page.locator('[data-testid^="dashLocation_"]:not([data-testid="dashLocation_shop"])').first();
  await away.click();
  await page.getByTestId('locationHeadline').waitFor();
  await shot(page, 'location_list');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByTestId('atRiskCard').click();
  await page.getByTestId('atRiskList').getByTestId('loanListTile').first().waitFor();
  await shot(page, 'at_risk_list');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  await page.getByTestId('reportsTab').waitFor();
  await shot(page, 'reports_tab');
  const shop = page.getByTestId('location_shop');
  // The first button in the section is the one that opens and folds it.
  await shop.getByRole('button').first().click();
  await shop.locator('[data-testid^="locationLoan_"]').first().waitFor();
  await shop.scrollIntoViewIfNeeded();
  await shot(page, 'reports_location_expanded');
  // The same button folds the section again, so its loans don't push the periods down.
  await shop.getByRole('button').first().click();
  await page.getByTestId('reportMode_months').click();
  // Only periods that hold a print button are taken, and of these the first is opened.
  const month = page
    .locator('[data-testid^="period_"]')
    .filter({ has: page.locator('[data-testid^="print_"]') });
  await month.first().getByRole('button').first().click();
  await month.first().locator('[data-testid^="periodEntry_"]').first().waitFor();
  await page.getByTestId('loanReportsSection').scrollIntoViewIfNeeded();
  await shot(page, 'reports_periods_expanded');
  await page.getByTestId('reportPick').click();
  // The entry for the first month shows that the dialog is ready.
  await page.getByTestId('month1').waitFor();
  await shot(page, 'reports_month_dialog');
  await context.close();
}

/**
 * The steps depend on each other: the stack must know the app's origin, which needs the server's
 * port, and the build must know the stack's addresses. So the folder is served while still empty,
 * and the app is built into it last.
 */
async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noBrowserMessage);
  const outDir = mkdtempSync(join(tmpdir(), 'orlenta-shots-'));
  const app = await serveStatic(outDir);
  const origin = app.url.replace('127.0.0.1', 'localhost');
  const stack = await startStack({ appOrigin: origin, seed: true });
  const demo = stack.demo;
  if (!demo) throw new Error('the demo shop was not seeded');
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  try {
    await buildAppFor(
      { backendUrl: stack.backendUrl, identityUrl: stack.identityUrl, clientId: stack.clientId },
      outDir,
    );
    mkdirSync(OUT, { recursive: true });
    // `npm run screenshots -- --loan-page` takes only the loan page's pictures.
    if (process.argv.includes('--loan-page')) {
      await loanPage(browser, origin, demo);
      return;
    }
    // `npm run screenshots -- --reports` takes only the reports' pictures.
    if (process.argv.includes('--reports')) {
      await reportScreens(browser, origin, demo);
      return;
    }
    // An owner without a shop, unlike the demo owner, so that signing in leads to the registration
    // form. The phone and password must be the ones typed below.
    await stack.createOwner('9876543210', 'demo-pass-1');
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.6,
      hasTouch: true,
      isMobile: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByLabel('Mobile Number').waitFor();
    await shot(page, 'login');

    // Pressed with both fields empty, to show the form's messages.
    await page.getByTestId('loginButton').click();
    await shot(page, 'login_rules');

    await page.getByRole('button', { name: 'Sign up' }).click();
    await shot(page, 'login_sign_up_dialog');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await shot(page, 'login_forgot_password_dialog');
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByLabel('Mobile Number').fill('9876543210');
    await page.getByLabel('Password', { exact: true }).fill('demo-pass-1');
    await page.getByTestId('loginButton').click();
    await page.getByRole('heading', { name: 'Register Your Shop' }).waitFor();
    await shot(page, 'register_shop');
    await page.getByTestId('field-code').fill('SLJW');
    // Waits for the answer on whether the shop code is free before going on to the other fields.
    await page.getByTestId('codeAvailable').waitFor();
    await page.getByTestId('field-shopName').fill('Sri Lakshmi Jewellers');
    await page.getByTestId('field-firstName').fill('Ravi');
    await page.getByTestId('field-lastName').fill('Kumar');
    // Five digits, one short of a PIN code, so the first press of Register Shop stays on the form
    // and shows the error. The full 560001 below lets the second press through.
    await page.getByTestId('field-pincode').fill('56001');
    await page.getByRole('button', { name: 'Register Shop' }).click();
    await shot(page, 'register_shop_filled');
    await page.getByTestId('field-pincode').fill('560001');
    await page.getByRole('button', { name: 'Register Shop' }).click();
    await page.getByTestId('ownerHome').waitFor();
    await shot(page, 'dashboard_new_shop');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Change Password' }).click();
    // Pressed with nothing filled in, to show the dialog's messages.
    await page.getByRole('button', { name: 'Update' }).click();
    await shot(page, 'change_password_dialog');
    await context.close();

    // These run one after another on the same stack, so a later picture shows what earlier scenes
    // recorded: the reports come after the loan page's top-up and part payment. With --reports
    // alone the reports show the seeded shop as it starts.
    await dashboards(browser, origin, demo);
    await customerScreens(browser, origin, demo);
    await settingsScreens(browser, origin, demo);
    await loanForm(browser, origin, demo);
    await loanPage(browser, origin, demo);
    await reportScreens(browser, origin, demo);
  } finally {
    // Runs after failures and early returns too. The browser goes before the servers its pages
    // talk to, and only the temporary build is deleted; pictures already taken stay.
    await browser.close();
    await app.close();
    await stack.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Prints just the message of an error, without its stack trace, and reports the failure to the
// caller through the exit code.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
