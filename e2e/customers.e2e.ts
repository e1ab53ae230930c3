/*
 * Drives one customer's record through the app from entry to use: pasted and typed values go in
 * through the form, are checked in the create reply and the photo upload, and are read back after
 * a reload. The page objects do the clicking, while network waits set up beforehand catch the
 * traffic each step causes. Links meant for other phone apps are collected in a list inside the
 * page, which the last assertion compares with the expected three.
 */
import type { Page, Request } from '@playwright/test';
import { signInWithPassword } from './harness/app_steps.ts';
import { expectNoAxeViolations } from './harness/axe.ts';
import { expect, test, uniquePhone } from './harness/fixtures.ts';
import { CustomerFormPage, samplePhoto } from './pages/customer_form_page.ts';
import { CustomerKycPage } from './pages/customer_kyc_page.ts';
import { CustomerProfilePage } from './pages/customer_profile_page.ts';

/** Keeps the links the app hands to the phone (dialer, messages, chat) instead of leaving the page. */
async function recordLaunchedLinks(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so the overrides
  // survive the reload, and the list starts empty again with it.
  await page.addInitScript(() => {
    const launched: string[] = [];
    Object.assign(window, { launchedLinks: launched });
    // Catches links that the app's code opens by calling click() on an anchor; a real tap on a
    // link does not pass through this method.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      launched.push(this.href);
    };
    // A blocked popup gives null, so an object is returned to let the caller take the window as
    // opened.
    window.open = (url?: string | URL) => {
      launched.push(String(url));
      return {} as Window;
    };
  });
  // Reads the list afresh at each call, which lets the test poll it.
  return () => page.evaluate(() => (window as unknown as { launchedLinks: string[] }).launchedLinks);
}

async function openCustomersTab(page: Page): Promise<void> {
  await expect(page.getByTestId('ownerHome')).toBeVisible();
  await page.getByRole('button', { name: 'Customers' }).click();
  // Both tabs hold a search screen; only the one shown counts.
  await expect(page.getByRole('tab', { name: /^Customers \(/, selected: true })).toBeVisible();
}

test.describe('customers', () => {
  test('the owner adds a customer with pasted numbers, a PAN and a photo, sees them masked and full screen after a reload, and calls and messages', async ({
    page,
    standIns,
  }) => {
    const owner = uniquePhone();
    await standIns.createOwner(owner, 'owner-pass-1', { shopName: 'Meera Jewellers' });
    const launched = await recordLaunchedLinks(page);
    await signInWithPassword(page, owner, 'owner-pass-1');
    await openCustomersTab(page);
    await page.getByTestId('searchAddButton').filter({ visible: true }).click();

    const form = new CustomerFormPage(page);
    await form.fill({ firstName: 'lakshmi', lastName: 'devi', cityVillage: 'hubli', pan: 'abcpe1234k' });
    // Pasted as they are written in a message or on a card; the browser's own length limit would cut them.
    await form.paste('Phone number', '+91 98450 12345');
    await form.paste('Pincode', '580 020');
    await form.paste('Aadhaar', '2345 6789 0123');
    // The country code and the spaces are gone: +91 98450 12345 leaves ten digits.
    await expect(form.field('Phone number')).toHaveValue('9845012345');
    await expect(form.field('Pincode')).toHaveValue('580020');
    await expect(form.field('Aadhaar')).toHaveValue('234567890123');
    await form.pickPhoto('Customer photo', await samplePhoto(page));
    await expectNoAxeViolations(page);
    // Both waits begin before the submit, because they see only traffic that comes after them.
    const stored = page.waitForRequest(
      (r: Request) => r.method() === 'PUT' && r.url().startsWith(standIns.storageUrl),
    );
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/customers',
    );
    await form.submit();
    const record = ((await (await created).json()) as { customer: Record<string, unknown> }).customer;
    expect(record).toMatchObject({ phone: '9845012345', pincode: '580020', aadhaar: '234567890123' });
    const put = await stored;
    expect(put.headers()['content-type']).toBe('image/jpeg');
    expect(put.headers().authorization).toBeUndefined();
    expect((await put.response())?.ok()).toBe(true);

    const profile = new CustomerProfilePage(page);
    await profile.expectShown('Lakshmi Devi, Hubli');
    await expect(page.getByText('Customer Lakshmi Devi added')).toBeVisible();
    await expectNoAxeViolations(page);

    // The reload discards what the page held in memory, so the details checked below do not come
    // from the form just filled in.
    await page.reload();
    await signInWithPassword(page, owner, 'owner-pass-1');
    await openCustomersTab(page);
    await page.getByTestId('customerListTile').filter({ visible: true, hasText: 'Lakshmi Devi' }).click();
    await profile.expectShown('Lakshmi Devi');

    await profile.openDetails();
    const kyc = new CustomerKycPage(page);
    await expect(kyc.heading).toBeVisible();
    // Only the last four characters stay readable: abcpe1234k, stored in capitals, ends in 234K.
    await expect(kyc.field('PAN')).toHaveValue('XXXXXX234K');
    await expect(kyc.field('Aadhaar')).toHaveValue('XXXX XXXX 0123');
    await expect(kyc.field('Pincode')).toHaveValue('580020');
    // Only the customer photo was picked, so the card's picture is absent.
    await expect(page.getByRole('button', { name: 'PAN card' })).toContainText('Not provided');
    await expectNoAxeViolations(page);
    // What storage gives back for the key is the JPEG the form sent.
    const fetched = page.waitForResponse(
      (r) => r.request().method() === 'GET' && r.url().startsWith(standIns.storageUrl),
    );
    const viewer = await kyc.openPhoto('Customer photo');
    const photo = await (await fetched).body();
    expect([...photo.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(photo.length).toBeGreaterThan(1000);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();

    await profile.contact('Call');
    await profile.contact('Text (SMS)');
    await profile.contact('WhatsApp');
    // Encoding turns the line break into %0A and each space into %20.
    const reminder = encodeURIComponent(
      'Hello Lakshmi Devi,\nYou are requested to kindly visit Meera Jewellers in relation to your purchase.',
    );
    // Polling allows for a link handed over late; the exact list also fixes the order and rules
    // out duplicates. Only the chat link carries the 91 prefix.
    await expect
      .poll(launched)
      .toEqual([
        'tel:9845012345',
        `smsto:9845012345?body=${reminder}`,
        `https://wa.me/919845012345?text=${reminder}`,
      ]);
  });
});
