/*
 * Opens loans through the form as the demo owner and the demo employee, and checks that a staff
 * member without the create right cannot start one. LoanFormPage fills the form; the owner's test
 * also borrows the token the app sends and uses it to read customers, loans and photos straight
 * from the backend. Nothing created under the demo accounts is removed, so later tests find those
 * loans and the new customer in the shared shop.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test, uniquePhone } from './harness/fixtures.ts';
import { signInWithPassword } from './harness/app_steps.ts';
import { expectNoAxeViolations } from './harness/axe.ts';
import { EmployeesPage } from './pages/employees_page.ts';
import { LoanFormPage } from './pages/loan_form_page.ts';

interface Customer {
  id: string;
  firstName: string;
  lastName: string;
  phone: string;
}

/** The identity token the app sends, read off its first backend request after sign-in. */
async function tokenAfterSignIn(page: Page, backendUrl: string, sign: () => Promise<void>): Promise<string> {
  // The wait is set up before `sign` runs, since signing in is what triggers the request. Requests
  // without an authorization header are passed over; if the sign-in fails, this waits until it
  // times out.
  const first = page.waitForRequest(
    (r: Request) => r.url().startsWith(backendUrl) && r.headers().authorization !== undefined,
  );
  await sign();
  // The header is returned whole, so callers send it back unchanged.
  return (await first).headers().authorization;
}

test.describe('loan form', () => {
  test('the owner opens a back-dated, compounded loan with two item photos, lands on it and edits its item', async ({
    page,
    demo,
    standIns,
  }) => {
    const backend = standIns.backendUrl;
    const token = await tokenAfterSignIn(page, backend, () =>
      signInWithPassword(page, demo.owner.phone, demo.owner.password),
    );
    // Reads the backend outside the app, so the token has to be added by hand. An unsuccessful
    // answer fails the test here.
    const api = async (path: string) => {
      const res = await page.request.get(`${backend}${path}`, { headers: { authorization: token } });
      expect(res.ok()).toBe(true);
      return (await res.json()) as Record<string, unknown>;
    };
    const customers = (await api('/customers')).customers as Customer[];
    // The shop must hold at least four customers, or this is undefined and the next line fails.
    const customer = customers[3];
    const name = `${customer.firstName} ${customer.lastName}`;

    await page.getByRole('button', { name: 'Loans', exact: true }).click();
    await page.getByRole('button', { name: 'New loan' }).click();
    const form = new LoanFormPage(page);
    await form.expectOpen('New Loan');
    // Part of the phone finds the customer among all of the shop's.
    await form.pickCustomer(customer.phone.slice(1, 8), name);
    await form.fillItem({ name: 'Gold bangle', gross: '8.4', net: '8' });
    await form.addPhoto(1);
    // Slot 2 stays empty, yet the keys read back below are item.jpg and item2.jpg: photos are
    // numbered in order, not by slot.
    await form.addPhoto(3);
    await form.backDateToLastMonth(10);
    await form.compound('3 months');
    // Far above the item's value, so the backend would flag it: the form asks first.
    await form.fillTerms({ amount: '250000', rate: '1.5' });
    await expect(page.getByTestId('overValueWarning')).toBeVisible();
    await expectNoAxeViolations(page);

    // Both waits must exist before the form is submitted. The POST creates the loan and its answer
    // gives the id; a PUT to that loan follows with the photo keys.
    const created = page.waitForResponse(
      (r) => r.url() === `${backend}/loans` && r.request().method() === 'POST',
    );
    // The id is not known yet, so a pattern stands in for it. It ends after the id, which keeps
    // out longer paths such as /loans/x/topup.
    const keysStored = page.waitForResponse(
      (r) => /\/loans\/[^/]+$/.test(new URL(r.url()).pathname) && r.request().method() === 'PUT',
    );
    await form.submitConfirmingRisk();
    const loanId = ((await (await created).json()) as { loan: { id: string } }).loan.id;
    expect((await keysStored).ok()).toBe(true);
    await expect(page.getByText(`Loan ${loanId} created for ${name}`)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'New Loan' })).toHaveCount(0);

    // A loan absent from the list comes out as undefined and fails the match below.
    const stored = ((await api('/loans')).loans as Record<string, unknown>[]).find((l) => l.id === loanId)!;
    expect(stored).toMatchObject({
      customerId: customer.id,
      itemName: 'Gold bangle',
      weightGrams: 8.4,
      netWeightGrams: 8,
      principal: 250000,
      interestRate: 1.5,
      interestType: 'firstMonthFullDaily',
      compoundMonths: 3,
    });
    const start = new Date(String(stored.startDate));
    const lastMonth = new Date();
    // The day is set to 1 before stepping back a month: from 31 March the step would land on 31
    // February, which rolls over into March again. In January the step gives December of the year
    // before.
    lastMonth.setDate(1);
    lastMonth.setMonth(lastMonth.getMonth() - 1);
    expect([start.getFullYear(), start.getMonth(), start.getDate()]).toEqual([
      lastMonth.getFullYear(),
      lastMonth.getMonth(),
      10,
    ]);
    const keys = stored.itemKeys as string[];
    // Compares the file names alone; the path before the last slash is left open.
    expect(keys.map((k) => k.slice(k.lastIndexOf('/') + 1))).toEqual(['item.jpg', 'item2.jpg']);
    for (const key of keys) {
      // A key is no address: the backend gives a view URL for it, which is then fetched without
      // the token. The key contains slashes and stands in a query, so it is encoded.
      const { viewUrl } = (await api(`/uploads/view?key=${encodeURIComponent(key)}`)) as { viewUrl: string };
      const photo = await page.request.get(viewUrl);
      expect(photo.status()).toBe(200);
      // A JPEG starts with the bytes FF D8, so this tells a stored photo from an error text sent
      // with status 200.
      expect((await photo.body()).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    }

    // The new loan has no transactions yet, so its page offers the edit: the item changes, the photos stay.
    await page.getByTestId('loanMenu').click();
    await page.getByTestId('loanMenuEdit').click();
    await form.expectOpen('Edit Loan');
    await expect(page.getByTestId('itemPhoto1')).toHaveAttribute('data-has-photo', 'true');
    await expectNoAxeViolations(page);
    await page.getByLabel('Item name').fill('Gold bangle pair');
    // The id is known by now, so the path is compared whole.
    const edited = page.waitForResponse(
      (r) => new URL(r.url()).pathname === `/loans/${loanId}` && r.request().method() === 'PUT',
    );
    await form.submitConfirmingRisk();
    expect((await edited).ok()).toBe(true);
    await expect(page.getByText(`Loan ${loanId} updated`)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Edit Loan' })).toHaveCount(0);
    const after = ((await api('/loans')).loans as Record<string, unknown>[]).find((l) => l.id === loanId)!;
    // The same keys in the same order show that changing the name neither dropped nor renamed a
    // photo.
    expect(after).toMatchObject({ itemName: 'Gold bangle pair', itemKeys: keys, principal: 250000 });
  });

  test('an employee with the create right opens a loan; one without it is offered no button', async ({
    page,
    browser,
    demo,
    standIns,
  }) => {
    await signInWithPassword(page, demo.employee.phone, demo.employee.password);
    await page.getByTestId('actionCard_New Loan').click();
    const form = new LoanFormPage(page);
    await form.expectOpen('New Loan');
    await form.pickCustomer('KTRW-C0001', 'Aarav Shetty');
    await form.fillItem({ name: 'Silver anklet', gross: '40' });
    await page.getByRole('radio', { name: 'Silver' }).click();
    await form.fillTerms({ amount: '2000' });
    await form.createButton.click();
    await expect(page.getByText(/^Loan \S+ created for Aarav Shetty$/)).toBeVisible();

    const ownerPhone = uniquePhone();
    await standIns.createOwner(ownerPhone, 'rights-owner-1', { shopName: 'Rights Test Jewellers' });
    // A new context has its own storage, so this owner, and later the viewer, can sign in while
    // `page` stays signed in as the demo employee.
    const ownerPage = await (await browser.newContext()).newPage();
    await signInWithPassword(ownerPage, ownerPhone, 'rights-owner-1');
    await expect(ownerPage.getByTestId('ownerHome')).toBeVisible();
    // `add` returns the phone and password that the viewer signs in with below. Update is the one
    // right granted.
    const staff = await (
      await EmployeesPage.open(ownerPage)
    ).add({
      firstName: 'Neha',
      lastName: 'Rao',
      phone: uniquePhone(),
      password: 'Viewer42x',
      canCreate: false,
      canUpdate: true,
      canClose: false,
    });
    await ownerPage.context().close();
    const viewer = await (await browser.newContext()).newPage();
    await signInWithPassword(viewer, staff.phone, staff.password);
    await expect(viewer.getByTestId('employeeHome')).toBeVisible();
    await viewer.getByRole('button', { name: 'Loans', exact: true }).click();
    // The tab with its count shows that the list has been drawn. Without this wait the next check
    // could pass on an empty page, where no button exists yet.
    await expect(viewer.getByRole('tab', { name: /^Loans \(/ })).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'New loan' })).toHaveCount(0);
    await viewer.context().close();
  });

  test('the picker creates a customer on the spot and the form takes it', async ({ page, demo }) => {
    await signInWithPassword(page, demo.employee.phone, demo.employee.password);
    await page.getByTestId('actionCard_New Loan').click();
    const form = new LoanFormPage(page);
    await form.expectOpen('New Loan');
    // No customer has this fresh number, so the search must come up empty and creating one is the
    // way on.
    const phone = uniquePhone();
    await page.getByRole('button', { name: 'Select customer' }).click();
    await page.getByTestId('customerPickerSearch').fill(phone);
    await expect(page.getByText('No customers found.')).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'New', exact: true }).click();
    await page.getByLabel('First name').fill('Kavya');
    await page.getByLabel('Last name').fill('Bhat');
    await page.getByLabel('Phone number').fill(phone);
    await page.getByLabel('City / Village').fill('Udupi');
    await page.getByRole('button', { name: 'Create Customer' }).click();
    // The form is not opened again here: saving the customer has to lead back to it.
    await form.expectOpen('New Loan');
    await expect(page.getByTestId('selectedCustomerName')).toHaveText('Kavya Bhat, Udupi');
    await expectNoAxeViolations(page);
    // The picker must be gone as well, so the new customer is taken without a second choice.
    await expect(page.getByTestId('customerPickerSearch')).toHaveCount(0);
  });
});
