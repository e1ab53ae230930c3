/*
 * Covers the login form from both sides: a refused password, and a first sign-in that leads
 * through shop registration to the owner's home. Each test creates its own owner under a fresh
 * phone number and fills the form by label. Whether createOwner is given a shop name decides where
 * a sign-in leads.
 */
import { expectNoAxeViolations } from './harness/axe.ts';
import { expect, test, uniquePhone } from './harness/fixtures.ts';

test.describe('sign-in', () => {
  test('a wrong password shows the identity service message and the form stays usable', async ({
    page,
    standIns,
  }) => {
    const phone = uniquePhone();
    await standIns.createOwner(phone, 'right-password', { shopName: 'Lakshmi Gold' });
    await page.goto('/');
    await page.getByLabel('Mobile Number').fill(phone);
    // Without exact, the label would match as a substring and could also pick up other controls
    // whose label contains "Password".
    await page.getByLabel('Password', { exact: true }).fill('wrong-password');
    await page.getByTestId('loginButton').click();
    await expect(page.getByTestId('snackBar')).toContainText('Incorrect username or password.');
    // An enabled button shows that the failed attempt has ended and another can follow.
    await expect(page.getByTestId('loginButton')).toBeEnabled();
    await expectNoAxeViolations(page);
  });

  test('an owner without a shop registers one and lands on the home', async ({ page, standIns }) => {
    const phone = uniquePhone();
    // No shop name is passed, which is what brings up the registration form after sign-in.
    await standIns.createOwner(phone, 'owner-pass-1');
    await page.goto('/');
    await page.getByLabel('Mobile Number').fill(phone);
    await page.getByLabel('Password', { exact: true }).fill('owner-pass-1');
    await page.getByTestId('loginButton').click();
    // No platform authenticator here, so no biometric offer comes.
    await expect(page.getByRole('heading', { name: 'Register Your Shop' })).toBeVisible();
    await expect(page.getByLabel('Shop phone (your login number)')).toHaveValue(`+91${phone}`);
    // The code is built from the unique phone to make a clash between tests unlikely: a phone
    // ending in 042 gives E042, typed as e042.
    const code = `E${phone.slice(-3)}`;
    await page.getByTestId('field-code').fill(code.toLowerCase());
    await expect(page.getByTestId('codeAvailable')).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByTestId('field-shopName').fill('Sri Ganesh Jewellers');
    await page.getByTestId('field-firstName').fill('Ravi');
    await page.getByTestId('field-lastName').fill('Kumar');
    await page.getByRole('button', { name: 'Register Shop' }).click();
    await expect(page.getByTestId('ownerHome')).toBeVisible();
    await expect(page.getByTestId('shopName')).toHaveText('Sri Ganesh Jewellers');
    await expectNoAxeViolations(page);
  });
});
