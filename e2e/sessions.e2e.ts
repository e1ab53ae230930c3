/*
 * Checks what a sign-in leaves behind across logout, reload, biometric login and a password
 * change. Tests that alter an account create their own owner under a fresh phone number, so the
 * shared demo accounts stay as they were. Recorded responses and requests show what the screen
 * alone cannot: which shop's data arrived, and whether the identity service was called. Those
 * records are emptied just before the step under test, so they cover that step alone.
 */
import type { Response } from '@playwright/test';
import { signInWithPassword, openMenuItem } from './harness/app_steps.ts';
import { expectNoAxeViolations } from './harness/axe.ts';
import { expect, test, uniquePhone } from './harness/fixtures.ts';

test.describe('sessions', () => {
  test('the demo owner and the demo employee reach their homes with their shop', async ({ page, demo }) => {
    await signInWithPassword(page, demo.owner.phone, demo.owner.password);
    await expect(page.getByTestId('ownerHome')).toBeVisible();
    await expect(page.getByTestId('shopName')).toContainText(demo.owner.shopName);
    await openMenuItem(page, 'Logout');
    await signInWithPassword(page, demo.employee.phone, demo.employee.password);
    await expect(page.getByTestId('employeeHome')).toBeVisible();
    // The employee belongs to the demo owner's shop, so the owner's shop name is the expected one.
    await expect(page.getByTestId('employeeShopName')).toContainText(demo.owner.shopName);
  });

  test('logout returns to the login page, and the next account sees none of the first shop', async ({
    page,
    demo,
    standIns,
  }) => {
    const customerReplies: Response[] = [];
    // The listener stays on for the whole test and collects replies from both sign-ins. The
    // address prefix also lets in queries and deeper paths under /customers.
    page.on('response', (r) => {
      if (r.url().startsWith(`${standIns.backendUrl}/customers`) && r.request().method() === 'GET')
        customerReplies.push(r);
    });
    await signInWithPassword(page, demo.owner.phone, demo.owner.password);
    await expect(page.getByTestId('ownerHome')).toBeVisible();
    // Replies are added by an event in the background, so the list is polled until one is there.
    await expect.poll(() => customerReplies.length).toBeGreaterThan(0);
    const demoCustomers = JSON.stringify(await customerReplies[0].json());
    // An empty reply such as {"customers":[]} has 16 characters, so passing 100 shows that the
    // first shop had data that could have carried over.
    expect(demoCustomers.length).toBeGreaterThan(100);

    await openMenuItem(page, 'Logout');
    await expect(page.getByTestId('loginButton')).toBeVisible();
    // Back does not lead into the signed-out pages.
    await page.goBack().catch(() => null);
    await expect(page.getByTestId('ownerHome')).toHaveCount(0);

    const phone = uniquePhone();
    await standIns.createOwner(phone, 'second-owner-1', { shopName: 'Second Shop' });
    // Empties the same array the listener fills, so index 0 below is the second account's first
    // reply. It must happen before the second sign-in.
    customerReplies.length = 0;
    await signInWithPassword(page, phone, 'second-owner-1');
    await expect(page.getByTestId('ownerHome')).toBeVisible();
    await expect(page.getByTestId('shopName')).toContainText('Second Shop');
    await expect.poll(() => customerReplies.length).toBeGreaterThan(0);
    const seen = JSON.stringify(await customerReplies[0].json());
    // The first shop's code serves as the marker: it must be absent from the data received and,
    // just below, from the page.
    expect(seen).not.toContain(demo.owner.shopCode);
    await expect(page.getByText(demo.owner.shopCode)).toHaveCount(0);
    await expect(page.getByText(demo.owner.shopName)).toHaveCount(0);
  });

  test('biometric login switched on, the app reloaded: quick login resumes without the identity service', async ({
    page,
    standIns,
    authenticator,
    standInRequests,
  }) => {
    const phone = uniquePhone();
    await standIns.createOwner(phone, 'bio-owner-1', { shopName: 'Biometric Shop' });
    await signInWithPassword(page, phone, 'bio-owner-1');
    await expect(page.getByTestId('bioOfferYes')).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByTestId('bioOfferYes').click();
    await expect(page.getByTestId('snackBar')).toContainText('Biometric login is on.');
    await expect(page.getByTestId('ownerHome')).toBeVisible();
    // Accepting the offer must have registered exactly one credential with the virtual
    // authenticator.
    expect(await authenticator.credentialCount()).toBe(1);

    // Drops the calls made by the password login, which would otherwise fail the identity check
    // below.
    standInRequests.clear();
    await page.reload();
    // The prompt opens by itself; the virtual authenticator answers it.
    await expect(page.getByTestId('ownerHome')).toBeVisible();
    await expect(page.getByTestId('shopName')).toContainText('Biometric Shop');
    // Evaluated once the home page and shop name are showing, so the calls made to resume the
    // session are already recorded.
    const identityCalls = standInRequests.requests.filter((r) => r.url().startsWith(standIns.identityUrl));
    // Comparing with an empty list prints the unexpected requests on failure, which a bare count
    // would not.
    expect(identityCalls).toEqual([]);

    // Turned off from the menu, the next start asks for the password again.
    await openMenuItem(page, 'Turn off biometric login');
    await expect(page.getByTestId('snackBar')).toContainText('Biometric login is off.');
    await page.reload();
    await expect(page.getByTestId('loginButton')).toBeVisible();
    await expect(page.getByLabel('Mobile Number')).toHaveValue(phone);
    await expect(page.getByTestId('fingerprintLogin')).toHaveCount(0);
  });

  test('after a password change the next start asks for the password, and the new one works', async ({
    page,
    standIns,
    authenticator,
  }) => {
    // Playwright sets up a fixture when a test names it, so listing it in the parameters provides
    // the virtual authenticator; this line just marks the variable as used.
    void authenticator;
    const phone = uniquePhone();
    await standIns.createOwner(phone, 'first-pass-1', { shopName: 'Password Shop' });
    await signInWithPassword(page, phone, 'first-pass-1');
    // Biometric login is switched on here so that the end of the test can show that the password
    // change ended it.
    await page.getByTestId('bioOfferYes').click();
    await expect(page.getByTestId('ownerHome')).toBeVisible();
    await openMenuItem(page, 'Change Password');
    await page.getByLabel('Current password', { exact: true }).fill('first-pass-1');
    // Label matching otherwise ignores case and accepts part of a label, so without exact this
    // would also find 'Confirm new password'.
    await page.getByLabel('New password', { exact: true }).fill('second-pass-2');
    await page.getByLabel('Confirm new password').fill('second-pass-2');
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Update' }).click();
    // The reload must wait for this message; reloading sooner could cut off the change while it is
    // still under way.
    await expect(page.getByTestId('snackBar')).toContainText('Password changed successfully.');

    await page.reload();
    await expect(page.getByTestId('loginButton')).toBeVisible();
    // Checked after the login button is visible, because a page still loading has no fingerprint
    // button either.
    await expect(page.getByTestId('fingerprintLogin')).toHaveCount(0);
    await signInWithPassword(page, phone, 'second-pass-2');
    await expect(page.getByTestId('ownerHome')).toBeVisible();
  });
});
