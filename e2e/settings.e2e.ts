import { signInWithPassword, openMenuItem } from './harness/app_steps.ts';
import { expectNoAxeViolations } from './harness/axe.ts';
import { refuseBackend, watchSnackBars } from './harness/backend_refusals.ts';
import { expect, test, uniquePhone } from './harness/fixtures.ts';
import { EmployeesPage } from './pages/employees_page.ts';
import { SettingsPage } from './pages/settings_page.ts';

test.describe('owner settings and staff', () => {
  test('the owner edits the shop name and default rate, adds a transfer location, and finds both after a reload', async ({
    page,
    standIns,
  }) => {
    const phone = uniquePhone();
    // The shop starts under a known name, so the later assertions can tell an edit from the seeded
    // value.
    await standIns.createOwner(phone, 'settings-pass-1', { shopName: 'Old Name Jewellers' });
    await signInWithPassword(page, phone, 'settings-pass-1');
    await expect(page.getByTestId('ownerHome')).toBeVisible();

    const settings = await SettingsPage.open(page);
    await expect(settings.shopName).toHaveText('Old Name Jewellers');
    await settings.editShop({ name: 'New Name Jewellers', ownerName: 'Latha Menon', rate: '1.75' });
    await expect(settings.shopName).toHaveText('New Name Jewellers');
    await settings.addLocation('canara bank');
    // Typed in lower case but looked up as displayed: "canara bank" must be listed as "Canara
    // Bank".
    await expect(settings.location('Canara Bank')).toBeVisible();
    await expectNoAxeViolations(page);
    await settings.back();
    // The home has to pick up the new name on return from settings, before any reload.
    await expect(page.getByTestId('shopName')).toHaveText('New Name Jewellers');

    await page.reload();
    // A fresh sign-in after the reload means the values read next cannot come from the earlier
    // page's memory.
    await signInWithPassword(page, phone, 'settings-pass-1');
    const again = await SettingsPage.open(page);
    await expect(again.shopName).toHaveText('New Name Jewellers');
    // The rate typed as 1.75 must open the text; the pattern leaves open whatever follows the
    // bullet.
    await expect(again.defaultInterest).toHaveText(/^1\.75% • /);
    await expect(again.location('Canara Bank')).toBeVisible();
  });

  test('an employee added with the create right signs in with the shown password and is offered the new location; once removed, the next request ends the session', async ({
    page,
    browser,
    standIns,
    authenticator,
  }) => {
    // Playwright sets up a fixture only when the test names it in its parameters, so the
    // authenticator is requested for its effect, and void marks it as used.
    void authenticator;
    // Two phones and four sign-ins: more than one test's usual share of a busy machine.
    test.slow();
    // Kept in a variable because the same owner signs in again later from the second context.
    const ownerPhone = uniquePhone();
    await standIns.createOwner(ownerPhone, 'staff-owner-1', { shopName: 'Staff Test Jewellers' });
    await signInWithPassword(page, ownerPhone, 'staff-owner-1');
    // Biometric login on this phone: a restart then resumes whoever signed in last without a password.
    await page.getByTestId('bioOfferYes').click();
    await expect(page.getByTestId('ownerHome')).toBeVisible();

    const staffPhone = uniquePhone();
    const employees = await EmployeesPage.open(page);
    const shown = await employees.add({
      firstName: 'kiran',
      lastName: 'devi',
      phone: staffPhone,
      password: 'Counter42x',
      canCreate: true,
      canUpdate: false,
      canClose: false,
    });
    // The dialog must hand back exactly what was typed, since the employee's sign-in below uses
    // these shown values.
    expect(shown).toEqual({ phone: staffPhone, password: 'Counter42x' });
    const tile = employees.tile('Kiran Devi');
    // The three flags mirror the rights passed to add: create on, update and close off.
    await expect(tile.getByTestId('access-Create')).toHaveAttribute('data-on', 'true');
    await expect(tile.getByTestId('access-Update')).toHaveAttribute('data-on', 'false');
    await expect(tile.getByTestId('access-Close')).toHaveAttribute('data-on', 'false');
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Back' }).click();
    const settings = await SettingsPage.open(page);
    await settings.addLocation('kaveri finance');
    await settings.back();
    // The owner leaves this phone so that the employee becomes the last one to sign in on it.
    await openMenuItem(page, 'Logout');

    await signInWithPassword(page, shown.phone, shown.password);
    await expect(page.getByTestId('employeeHome')).toBeVisible();
    await expect(page.getByTestId('employeeShopName')).toHaveText('Staff Test Jewellers');
    // The card is unlocked because canCreate was true when the employee was added.
    await expect(page.getByTestId('actionCard_New Loan')).toHaveAttribute('data-locked', 'false');
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    // Given an array, toHaveText also fixes the number and order of the items, so an extra entry
    // in the employee's menu would fail here.
    await expect(page.getByRole('menuitem')).toHaveText(['Turn off biometric login', 'Logout']);
    await page.keyboard.press('Escape');

    // The location the owner added is offered in the new-loan form.
    await page.getByTestId('actionCard_New Loan').click();
    await page.getByTestId('transferDropdown').click();
    await expect(page.getByRole('option', { name: 'Kaveri Finance' })).toBeVisible();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('employeeHome')).toBeVisible();

    // The owner, on another phone, removes the employee.
    const ownerPhoneContext = await browser.newContext({ baseURL: process.env.E2E_APP_URL });
    // The context is closed even when the removal fails, so it does not outlive the test's use of
    // it.
    try {
      const ownerPage = await ownerPhoneContext.newPage();
      await signInWithPassword(ownerPage, ownerPhone, 'staff-owner-1');
      await expect(ownerPage.getByTestId('ownerHome')).toBeVisible();
      const list = await EmployeesPage.open(ownerPage);
      await list.remove('Kiran Devi');
    } finally {
      await ownerPhoneContext.close();
    }

    // The wait starts before the reload, as one begun afterwards could miss the response. The URL
    // check ties the 401 to the backend, so an answer from the identity service does not count.
    const refused = page.waitForResponse(
      (r) => r.url().startsWith(standIns.backendUrl) && r.status() === 401,
    );
    await page.reload();
    await refused;
    // The refused request must lead back to the login form with a reason, not leave the employee's
    // home on screen.
    await expect(page.getByTestId('loginButton')).toBeVisible();
    await expect(page.getByTestId('snackBar')).toContainText('Your session has ended. Please log in again.');
    await expect(page.getByTestId('employeeHome')).toHaveCount(0);
    // The password no longer signs in either.
    const turnedAway = page.waitForResponse((r) => r.url().startsWith(standIns.identityUrl));
    await signInWithPassword(page, shown.phone, shown.password);
    // Here the identity service itself answers with 400, which shows that the account is refused
    // and not just the old session.
    expect((await turnedAway).status()).toBe(400);
    await expect(page.getByTestId('loginButton')).toBeVisible();
    await expect(page.getByTestId('employeeHome')).toHaveCount(0);
  });

  test('with the backend refusing, a rate save and an employee add show red with the stored values and no green', async ({
    page,
    standIns,
  }) => {
    const phone = uniquePhone();
    await standIns.createOwner(phone, 'refusal-pass-1', { shopName: 'Refusal Test Jewellers' });
    await signInWithPassword(page, phone, 'refusal-pass-1');
    // Three rates keep the steps apart: 12,800 at the start, 13,100 accepted, 13,200 refused.
    await expect(page.getByTestId('rate_gold')).toHaveText('₹12,800');
    // Collecting starts before the first save, so a message that has vanished by the end of the
    // test is still counted.
    const snackBars = await watchSnackBars(page);

    // A rate the backend takes: green once it has it.
    await page.getByTestId('rateRow_gold').click();
    await page.getByTestId('rateEditorField').fill('13100');
    await page.getByTestId('rateEditorSave').click();
    await expect(page.getByTestId('snackBar')).toHaveAttribute('data-tone', 'success');
    await expect(page.getByTestId('rate_gold')).toHaveText('₹13,100');

    // The backend stopped: the next rate is red at once, the stored one stays in use and the typed one in the editor.
    const letRatesThrough = await refuseBackend(page, standIns.backendUrl, 'PUT', '/shop/meta', 'stopped');
    await page.getByTestId('rateRow_gold').click();
    await page.getByTestId('rateEditorField').fill('13200');
    await page.getByTestId('rateEditorSave').click();
    await expect(page.getByTestId('snackBar')).toHaveText(/^Could not save your Gold 24K rate: /);
    await expect(page.getByTestId('snackBar')).toHaveAttribute('data-tone', 'error');
    // The editor keeps the refused 13200 for another try, while the row behind it must still read
    // ₹13,100 after Cancel.
    await expect(page.getByTestId('rateEditorField')).toHaveValue('13200');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('rate_gold')).toHaveText('₹13,100');
    await expect(page.getByTestId('rateRow_gold')).toContainText('Your rate');
    // Lifts the refusal of rate saves before the employee part, which sets up its own for POST
    // /employees.
    await letRatesThrough();

    // The backend refuses the phone: the sheet stays with everything typed and says why under the phone.
    const employees = await EmployeesPage.open(page);
    await refuseBackend(page, standIns.backendUrl, 'POST', '/employees', {
      status: 409,
      error: 'This phone number is not available',
    });
    // Only fills the sheet; saving is a separate click below, because this attempt is meant to
    // fail and has no credentials to return.
    await employees.fillNew({
      firstName: 'meena',
      lastName: 'iyer',
      phone: uniquePhone(),
      password: 'Counter42x',
      canCreate: true,
      canUpdate: true,
      canClose: false,
    });
    await employees.form.getByTestId('employeeSave').click();
    const phoneField = employees.form.getByTestId('employeeField-phone');
    await expect(phoneField).toHaveAttribute('aria-invalid', 'true');
    await expect(employees.form).toContainText('This phone number is not available');
    // The first name was typed as "meena" and stands capitalised in the field, so the kept value
    // is "Meena".
    await expect(employees.form.getByTestId('employeeField-firstName')).toHaveValue('Meena');
    await expect(employees.form.getByTestId('employeeField-password')).toHaveValue('Counter42x');
    // No credentials may be shown for an employee the backend did not take.
    await expect(page.getByTestId('credentialsDialog')).toHaveCount(0);
    await expectNoAxeViolations(page);
    await employees.form.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('No employees yet')).toBeVisible();

    const shown = await snackBars();
    // One green message for two rate saves and one employee add: only the 13,100 save reached the
    // backend.
    expect(shown.filter((bar) => bar.startsWith('success'))).toEqual([
      'success: Gold 24K rate set to ₹13,100/g',
    ]);
    // The single red one belongs to the 13200 save; the refused phone is reported inside the sheet
    // and adds no snack bar.
    expect(shown.filter((bar) => bar.startsWith('error'))).toHaveLength(1);

    // What the backend holds is what the next sign-in shows.
    await page.unrouteAll();
    await page.reload();
    await signInWithPassword(page, phone, 'refusal-pass-1');
    await expect(page.getByTestId('rate_gold')).toHaveText('₹13,100');
  });
});
