/*
 * Follows loans through top-ups, part payments, transfers, closure and deletion, and compares the
 * page's figures with the backend's. The tests sign in through the app and reuse the token it
 * sends to read loans directly and, in two tests, to create them. Those two work in new shops with
 * fixed figures; the others use the demo shop, where the first test deletes the loan it worked on.
 * Loans posted behind the app's back are followed by a reload and a new sign-in, so that the page
 * loads them.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test, uniquePhone } from './harness/fixtures.ts';
import { signInWithPassword } from './harness/app_steps.ts';
import { expectNoAxeViolations } from './harness/axe.ts';
import { refuseBackend, watchSnackBars } from './harness/backend_refusals.ts';
import { samplePhoto } from './pages/customer_form_page.ts';
import { LoanPage } from './pages/loan_page.ts';
import { ReportsPage } from './pages/reports_page.ts';
import { SearchPage } from './pages/search_page.ts';

/**
 * `principal` is the running figure: a top-up raises it, a part payment lowers it, and closing
 * leaves it as it was. A null or missing `transferredTo` counts the same as 'shop'.
 */
interface StoredLoan {
  id: string;
  status: string;
  principal: number;
  transferredTo?: string | null;
  closeHandoverKey?: string | null;
  settledAmount?: number | null;
  compoundMonths: number;
  startDate: string;
}

/**
 * Rounds to whole rupees with Indian grouping: 37506 becomes ₹37,506 and 150000 becomes ₹1,50,000.
 */
const rupees = (n: number) => `₹${Math.round(n).toLocaleString('en-IN')}`;

/** Signs in and gives the identity token the app sends to the backend. */
async function signInForToken(page: Page, backend: string, phone: string, password: string): Promise<string> {
  // Set up before the sign-in that triggers the request. Requests without an authorization header
  // are skipped, and the header's whole value is returned for reuse as it is.
  const first = page.waitForRequest(
    (r: Request) => r.url().startsWith(backend) && r.headers().authorization !== undefined,
  );
  await signInWithPassword(page, phone, password);
  return (await first).headers().authorization;
}

/** Signs in and returns a reader of the backend with the identity token the app sends. */
async function signInWithApi(page: Page, backend: string, phone: string, password: string) {
  // The token is taken once, so the reader goes on using it after the page reloads and signs in
  // again. The type a caller names is just a cast: nothing checks the answer's shape.
  const token = await signInForToken(page, backend, phone, password);
  return async <T>(path: string): Promise<T> => {
    const res = await page.request.get(`${backend}${path}`, { headers: { authorization: token } });
    expect(res.ok()).toBe(true);
    return (await res.json()) as T;
  };
}

/** The print service and the chat app are out of reach: the PDF comes as a download and links are kept. */
async function captureFilesAndLinks(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts on every load, so it has to be registered
  // before the app is opened. A reload installs it again with an empty list, which means the links
  // must be read before one.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'pdfViewerEnabled', { get: () => false });
    const launched: string[] = [];
    Object.assign(window, { launchedLinks: launched });
    // A blob address gets null, as if the browser had blocked the window. Other addresses are
    // noted and answered with an object, so the caller takes the window as opened.
    window.open = (url?: string | URL) => {
      const text = String(url);
      if (text.startsWith('blob:')) return null;
      launched.push(text);
      return {} as Window;
    };
  });
  return () => page.evaluate(() => (window as unknown as { launchedLinks: string[] }).launchedLinks);
}

test.describe('loan page', () => {
  test('the owner tops up, part pays, transfers out and back, closes with a photo and deletes; backend and page agree', async ({
    page,
    demo,
    standIns,
  }) => {
    test.setTimeout(120_000);
    const links = await captureFilesAndLinks(page);
    const api = await signInWithApi(page, standIns.backendUrl, demo.owner.phone, demo.owner.password);
    await expect(page.getByTestId('ownerHome')).toBeVisible();
    // The test sends the loan to a lender itself, so it needs one that is still in the shop.
    const atShop = (l: StoredLoan) => !l.transferredTo || l.transferredTo === 'shop';
    const loans = (await api<{ loans: StoredLoan[] }>('/loans')).loans.filter(
      (l) => l.status === 'open' && atShop(l),
    );
    // Prefers a compounding loan and falls back to the first one; with none at all, the first use
    // of the loan fails. The loan must have no transactions yet, since the checks below expect
    // ₹5,000 as its whole top-ups and a history of exactly six entries.
    const loan = loans.find((l) => l.compoundMonths > 0) ?? loans[0];
    const stored = async () => api<{ loan: StoredLoan }>(`/loans/${loan.id}`).then((r) => r.loan);
    const historyCount = async () =>
      (await api<{ transactions: unknown[] }>(`/loans/${loan.id}/transactions`)).transactions.length;
    const view = new LoanPage(page);
    // Checks one moment on both sides: the status and history count on the page, and the principal
    // and status in the backend. The backend is read once, without retrying, so a change must have
    // been answered before this is called. The page counts the loan's creation as an entry and the
    // backend does not: two transactions read as "3 entries".
    const agree = async (principal: number, status: 'Open' | 'Closed') => {
      await expect(view.status).toHaveText(status);
      const back = await stored();
      expect(back.principal).toBe(principal);
      expect(back.status).toBe(status.toLowerCase());
      await expect(view.historySubtitle).toHaveText(new RegExp(`^${(await historyCount()) + 1} entries`));
    };

    await view.openFromLoansTab(loan.id);
    const p0 = loan.principal;
    await expect(view.money('Original principal')).toHaveText(rupees(p0));
    await expectNoAxeViolations(page);
    // Starts a wait for the next changing call on this loan, so it must be called before the click
    // that causes it. The path is compared whole: '' means the loan itself and does not match its
    // /topup.
    const answered = (path: string) =>
      page.waitForResponse(
        (r) => new URL(r.url()).pathname === `/loans/${loan.id}${path}` && r.request().method() !== 'GET',
      );

    let reply = answered('/topup');
    await view.topUp(5000);
    expect((await reply).ok()).toBe(true);
    await expect(page.getByText(`Added ₹5,000 to loan ${loan.id}`)).toBeVisible();
    await expect(view.money('Total top-ups')).toHaveText('+ ₹5,000');
    await expect(view.money('Outstanding principal')).toHaveText(rupees(p0 + 5000));
    await agree(p0 + 5000, 'Open');

    reply = answered('/partpayment');
    await view.partPay(2000);
    expect((await reply).ok()).toBe(true);
    await expect(view.money('Total part-payments')).toHaveText('- ₹2,000');
    // 5,000 added and 2,000 paid back leave p0 + 3000. The transfers and the closure do not move
    // it, so this figure holds to the end of the test.
    await expect(view.money('Outstanding principal')).toHaveText(rupees(p0 + 3000));
    await agree(p0 + 3000, 'Open');
    // The history runs newest first.
    expect((await view.historyTitles()).slice(0, 2)).toEqual(['Part Payment', 'Top-up']);

    // The explanation adds up to the interest the money card shows.
    await page.getByTestId('interestCardToggle').click();
    // The amounts come from the rows' data attributes and are rounded once, after adding: 10.4 and
    // 10.4 give 21, while rounding them first would give 20.
    const parts = await page
      .getByTestId('interestSegment')
      .evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.amount)));
    await expect(page.getByTestId('computedInterest')).toHaveText(rupees(parts.reduce((a, b) => a + b, 0)));
    await expect(view.money('Interest (till date)')).toHaveText(
      (await page.getByTestId('computedInterest').textContent()) ?? '',
    );
    await expectNoAxeViolations(page);

    // A refused top-up: the red message, and the figures as they were.
    await page.route(`**/loans/${loan.id}/topup`, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': route.request().headers().origin ?? '*' },
        body: '{"error":"Ledger offline"}',
      }),
    );
    // The sheet stays open after a refusal, so the test cancels it itself further down.
    await page.getByTestId('topUpButton').click();
    await page.getByTestId('topUpAmount').fill('1000');
    await page.getByTestId('topUpConfirm').click();
    // At once, in the backend's words; the sheet keeps the amount.
    await expect(page.getByTestId('snackBar')).toHaveText('Could not record top-up: Ledger offline');
    await expect(page.getByTestId('topUpAmount')).toHaveValue('1000');
    await expectNoAxeViolations(page);
    await page.getByTestId('loanSheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(view.money('Outstanding principal')).toHaveText(rupees(p0 + 3000));
    await page.unroute(`**/loans/${loan.id}/topup`);
    // The refused 1,000 must have reached neither side: the principal is unchanged and the history
    // has no new entry.
    await agree(p0 + 3000, 'Open');

    // A transfer changes the loan itself rather than adding to a path below it, hence the empty
    // suffix.
    reply = answered('');
    await view.transferOut(30000, '2');
    expect((await reply).ok()).toBe(true);
    const lender = (await stored()).transferredTo;
    expect(lender).not.toBe('shop');
    await expect(view.location).not.toHaveText('Shop');
    await expect(page.getByTestId('closeLoanButton')).toBeVisible();
    reply = answered('');
    const info = await view.transferIn(30000);
    // This text gives the amount without grouping, unlike the money figures on the page.
    expect(info).toMatch(/^Received ₹30000 from .+ on \d+ \w+ \d{4}$/);
    expect((await reply).ok()).toBe(true);
    await expect(view.location).toHaveText('Shop');
    expect((await stored()).transferredTo).toBe('shop');
    // A transfer moves the item and not the debt: 30,000 went out and came back, and the principal
    // is still p0 + 3000.
    await agree(p0 + 3000, 'Open');

    // The receipt prints as a PDF; its details go to the chat app.
    const download = page.waitForEvent('download');
    await page.getByTestId('loanReceiptPrint').click();
    const create = page.getByTestId('receiptCreate');
    // isVisible answers at once without waiting, so the button is clicked if it is there and the
    // step is skipped otherwise.
    if (await create.isVisible().catch(() => false)) await create.click();
    const pdf = await download;
    const bytes = await (await pdf.createReadStream()).toArray();
    // A PDF begins with "%PDF-", so the first five bytes tell it from an error page. latin1 turns
    // each byte into one character.
    expect(Buffer.concat(bytes).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await page.getByTestId('loanReceiptShare').click();
    await page.getByTestId('receiptShareWhatsApp').click();
    // The link may be opened some time after the click, so the list is polled. Exactly one is
    // expected: the blob addresses were not noted.
    await expect.poll(async () => (await links()).length).toBe(1);
    expect((await links())[0]).toMatch(/\/91\d{10}\?text=/);

    // Matched on its body, because path and method alone would not tell this PUT from another one
    // to the same loan. The request is awaited first and its answer checked afterwards.
    const keyStored = page.waitForRequest(
      (r) => r.method() === 'PUT' && (r.postData() ?? '').includes('closeHandoverKey'),
    );
    await view.closeWithPhoto(await samplePhoto(page));
    await expect(view.status).toHaveText('Closed');
    expect((await (await keyStored).response())?.ok()).toBe(true);
    await expect(page.getByText(new RegExp(`^Loan ${loan.id} closed • settled at ₹`))).toBeVisible();
    await expect(page.getByTestId('closurePhoto')).toBeVisible();
    const closed = await stored();
    expect(closed.closeHandoverKey).toMatch(/handover/);
    // The settled amount includes interest, so it must be above the principal alone.
    expect(closed.settledAmount).toBeGreaterThan(p0 + 3000);
    await agree(p0 + 3000, 'Closed');
    await expect(view.money('Settled at')).toHaveText(rupees(closed.settledAmount ?? 0));

    // After a reload the page shows what the backend holds.
    await page.reload();
    await signInWithPassword(page, demo.owner.phone, demo.owner.password);
    await expect(page.getByTestId('ownerHome')).toBeVisible();
    await view.openFromLoansTab(loan.id);
    await expect(view.money('Settled at')).toHaveText(rupees(closed.settledAmount ?? 0));
    await expect(view.money('Total top-ups')).toHaveText('+ ₹5,000');
    await agree(p0 + 3000, 'Closed');
    // Newest first. The two transfers are the way out and the way back, and the refused top-up has
    // left no trace.
    expect(await view.historyTitles()).toEqual([
      'Closure',
      'Transfer',
      'Transfer',
      'Part Payment',
      'Top-up',
      'Loan created',
    ]);
    await expectNoAxeViolations(page);

    await view.menu('loanMenuDelete');
    await page.getByTestId('confirmDeleteLoan').click();
    await expect(page.getByText(`Loan ${loan.id} deleted`)).toBeVisible();
    await expect(view.title).toHaveCount(0);
    // The message on the page does not prove what the backend lists at that moment, so the list is
    // read until the loan is gone.
    await expect
      .poll(async () => (await api<{ loans: StoredLoan[] }>('/loans')).loans.some((l) => l.id === loan.id))
      .toBe(false);
  });

  test("one topped-up, part-paid loan shows one interest in the lists, the customer's page, the reports and its page; another phone's top-up shows when the page opens", async ({
    page,
    browser,
    standIns,
  }) => {
    test.setTimeout(120_000);
    const phone = uniquePhone();
    const password = 'owner-pass-1';
    // The new shop gets a single loan, so the totals in its reports are that loan's own figures
    // and can be compared with its page.
    await standIns.createOwner(phone, password, { shopName: 'Kaveri Bankers' });
    const token = await signInForToken(page, standIns.backendUrl, phone, password);
    await expect(page.getByTestId('ownerHome')).toBeVisible();
    // Writes to the backend with the owner's token, past the app. If a call fails, the answer's
    // text becomes the failure message.
    const post = async (path: string, data: unknown): Promise<Record<string, unknown>> => {
      const res = await page.request.post(`${standIns.backendUrl}${path}`, {
        headers: { authorization: token },
        data,
      });
      expect(res.ok(), await res.text()).toBe(true);
      return (await res.json()) as Record<string, unknown>;
    };
    // The shop's calendar day `days` from today, at 11:00.
    const shopToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
    // The en-CA format gives YYYY-MM-DD, which fits into an ISO string. Counting in UTC from noon
    // keeps the date clear of the test machine's time zone, and setUTCDate rolls over month ends:
    // from 2 March in a common year, day(-40) gives 21 January. The result carries no zone suffix.
    const day = (days: number) => {
      const d = new Date(`${shopToday}T12:00:00Z`);
      d.setUTCDate(d.getUTCDate() + days);
      return `${d.toISOString().slice(0, 10)}T11:00:00.000`;
    };
    const customer = (
      await post('/customers', {
        firstName: 'Revathi',
        lastName: 'Iyer',
        phone: '9845012345',
        addressLine: '4 Temple Street',
        cityVillage: 'Hubballi',
        district: 'Dharwad',
        state: 'Karnataka',
        pincode: '580020',
        pan: 'ABCPE1234K',
        aadhaar: '2345 6789 0123',
      })
    ).customer as { id: string };
    // 30,000 at 3% a month charged by the day (₹1 a day on every ₹1,000), started 40 days ago; 12,000 more
    // 30 days ago, 6,000 paid back 15 days ago.
    const loan = (
      await post('/loans', {
        customerId: customer.id,
        createdByName: 'Owner',
        thirdPartyFirstName: null,
        thirdPartyLastName: null,
        thirdPartyLoanId: null,
        merchantLoanId: null,
        itemName: 'Gold bangle',
        metalType: 'gold',
        weightGrams: 10,
        netWeightGrams: 9.5,
        itemValue: 100000,
        principal: 30000,
        interestRate: 3,
        interestType: 'daily',
        compoundMonths: 0,
        isPremium: false,
        startDate: day(-40),
        transferredTo: null,
      })
    ).loan as { id: string };
    // 3% of 30,000 is 900 a month, or ₹30 a day; this top-up makes it ₹42 and the part payment
    // below brings it to ₹36. Both are posted in date order, after the loan's start.
    await post(`/loans/${loan.id}/topup`, { amount: 12000, date: day(-30) });
    await post(`/loans/${loan.id}/partpayment`, { amount: 6000, date: day(-15) });
    // Days 0-9 on 30,000, 10-24 on 42,000, 25-40 (today) on 36,000: 300 + 630 + 576. The current principal
    // charged from the start would give 36 × 41 = 1,476.
    const interest = '1,506';

    // A fresh sign-in loads the book with the loan in it.
    await page.reload();
    await signInWithPassword(page, phone, password);
    await expect(page.getByTestId('ownerHome')).toBeVisible();
    const search = new SearchPage(page);
    const tileInterest = () =>
      search.screen
        .locator(`[data-testid="loanListTile"][data-loan-id="${loan.id}"]`)
        .getByTestId('loanTileAmount')
        .filter({ hasText: 'Interest' });
    await search.openDashboardTab('Loans');
    // The tile's label and figure are read as one text with no space between them, and without a
    // rupee sign.
    await expect(tileInterest()).toHaveText(`Interest${interest}`);
    await search.search('revathi');
    await expect(search.loanTiles()).toHaveCount(1);
    await expect(tileInterest()).toHaveText(`Interest${interest}`);
    await search.search('');

    await search.openDashboardTab('Customers');
    await search.customerTiles().filter({ hasText: 'Revathi Iyer' }).click();
    // 36,000 of principal and 1,506 of interest.
    await expect(page.getByTestId('outstandingTotal')).toHaveText('₹37,506');
    await expect(
      page.getByTestId('customerLoans').getByTestId('loanTileAmount').filter({ hasText: 'Interest' }),
    ).toHaveText(`Interest${interest}`);
    await page.goBack();

    const reports = new ReportsPage(page);
    await reports.openTab();
    const amount = (label: string) => page.getByTestId(`outstanding_${label}`).getByTestId('value');
    await expect(amount('Principal')).toHaveText('₹36,000');
    await expect(amount('Interest')).toHaveText(`₹${interest}`);
    await expect(amount('Total outstanding')).toHaveText('₹37,506');

    const view = new LoanPage(page);
    await view.openFromLoansTab(loan.id);
    await expect(view.money('Interest (till date)')).toHaveText(`₹${interest}`);
    await expect(view.money('Total Outstanding')).toHaveText('₹37,506');
    // The loan's creation, the top-up and the part payment.
    await expect(view.historySubtitle).toHaveText(/^3 entries/);
    // Leaves the loan page, so that the later visit opens it anew and has to show the other
    // phone's top-up.
    await page.goBack();

    // Another phone tops up by 10,000 today: today is then charged on 46,000, ₹10 more.
    const other = await browser.newContext();
    // The second context is signed in to the same account with storage of its own. It is closed
    // even when a step inside fails.
    try {
      const phone2 = await other.newPage();
      await signInWithPassword(phone2, phone, password);
      await expect(phone2.getByTestId('ownerHome')).toBeVisible();
      const elsewhere = new LoanPage(phone2);
      await elsewhere.openFromLoansTab(loan.id);
      // The answer is awaited before the context closes, since closing it earlier could cut the
      // request off.
      const stored = phone2.waitForResponse(
        (r) => new URL(r.url()).pathname === `/loans/${loan.id}/topup` && r.request().method() === 'POST',
      );
      await elsewhere.topUp(10000);
      expect((await stored).ok()).toBe(true);
    } finally {
      await other.close();
    }

    // This phone heard nothing of it; opening the page again shows it.
    await view.openFromLoansTab(loan.id);
    // 12,000 + 10,000 topped up; principal 36,000 + 10,000; interest 1,506 + 10 for today;
    // together 46,000 + 1,516 = 47,516.
    await expect(view.money('Total top-ups')).toHaveText('+ ₹22,000');
    await expect(view.money('Outstanding principal')).toHaveText('₹46,000');
    await expect(view.money('Interest (till date)')).toHaveText('₹1,516');
    await expect(view.money('Total Outstanding')).toHaveText('₹47,516');
    await expect(view.historySubtitle).toHaveText(/^4 entries/);
  });

  test('with the backend refusing, a top-up and a closure show red with the stored values and no green', async ({
    page,
    standIns,
  }) => {
    test.setTimeout(90_000);
    const phone = uniquePhone();
    await standIns.createOwner(phone, 'refusal-pass-2', { shopName: 'Refusal Bankers' });
    const token = await signInForToken(page, standIns.backendUrl, phone, 'refusal-pass-2');
    await expect(page.getByTestId('ownerHome')).toBeVisible();
    // Goes through page.request, which the page's routes do not intercept. It therefore still
    // reads the real backend while the app's own calls are being refused.
    const call = async (method: 'get' | 'post', path: string, data?: unknown) => {
      const res = await page.request[method](`${standIns.backendUrl}${path}`, {
        headers: { authorization: token },
        data,
      });
      expect(res.ok(), await res.text()).toBe(true);
      return (await res.json()) as Record<string, unknown>;
    };
    const customer = (
      await call('post', '/customers', {
        firstName: 'Lakshmi',
        lastName: 'Rao',
        phone: '9845098450',
        addressLine: '',
        cityVillage: 'Mysuru',
        district: '',
        state: '',
        pincode: '',
        pan: '',
        aadhaar: '',
      })
    ).customer as { id: string };
    // Yesterday at 10:00 in the shop's calendar.
    const shopToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
    // Starts from today's date in India and not on the test machine, where the day may differ for
    // some hours. Stepping back from noon UTC lands exactly one calendar day earlier.
    const d = new Date(`${shopToday}T12:00:00Z`);
    d.setUTCDate(d.getUTCDate() - 1);
    const yesterday = `${d.toISOString().slice(0, 10)}T10:00:00.000`;
    const created = (
      await call('post', '/loans', {
        customerId: customer.id,
        createdByName: 'Owner',
        thirdPartyFirstName: null,
        thirdPartyLastName: null,
        thirdPartyLoanId: null,
        merchantLoanId: null,
        itemName: 'Gold chain',
        metalType: 'gold',
        weightGrams: 12,
        netWeightGrams: null,
        itemValue: 150000,
        principal: 50000,
        interestRate: 2,
        interestType: 'monthly',
        compoundMonths: 0,
        isPremium: false,
        startDate: yesterday,
        transferredTo: null,
      })
    ).loan as { id: string };
    const stored = async () => (await call('get', `/loans/${created.id}`)).loan as StoredLoan;
    await page.reload();
    await signInWithPassword(page, phone, 'refusal-pass-2');
    await expect(page.getByTestId('ownerHome')).toBeVisible();
    const view = new LoanPage(page);
    await view.openFromLoansTab(created.id);
    // 50,000 at 2 % a month, started yesterday: a month's 1,000 of interest.
    const asStored = async () => {
      await expect(view.money('Total Outstanding')).toHaveText('₹51,000');
      // A loan without top-ups has no such row, so a row here would mean that the refused amount
      // is still being shown.
      await expect(view.money('Total top-ups')).toHaveCount(0);
    };
    await asStored();
    // Has to come after the reload and before the first refusal. The page is not reloaded again,
    // so the notes cover both refusals.
    const snackBars = await watchSnackBars(page);
    const sheet = page.getByTestId('loanSheet');
    const bar = page.getByTestId('snackBar');

    // The backend stopped: the top-up is red at once, the sheet keeps it, and the page shows the stored loan.
    const letTopUpsThrough = await refuseBackend(
      page,
      standIns.backendUrl,
      'POST',
      `/loans/${created.id}/topup`,
      'stopped',
    );
    await page.getByTestId('topUpButton').click();
    await page.getByTestId('topUpAmount').fill('1111');
    await page.getByTestId('topUpConfirm').click();
    // A cut connection brings no text from the backend, so the message ends in the app's own
    // words; the closure below ends in the backend's.
    await expect(bar).toHaveText('Could not record top-up: no answer from the server');
    await expect(bar).toHaveAttribute('data-tone', 'error');
    await expect(page.getByTestId('topUpAmount')).toHaveValue('1111');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    await asStored();
    expect((await stored()).principal).toBe(50000);
    // Lifts the refusal of top-ups. The one for PUT below stays until the test ends, and reads of
    // the loan pass it because the method differs.
    await letTopUpsThrough();

    // The backend refuses the closure: red in its words, the loan open as stored, the sheet as it was filled.
    await refuseBackend(page, standIns.backendUrl, 'PUT', `/loans/${created.id}`, {
      status: 409,
      error: 'Ledger is closed for the day',
    });
    await page.getByTestId('closeLoanButton').click();
    await page.getByTestId('sheetComment').fill('Paid in cash');
    // Closing takes two steps, a review and a confirmation; the request that is refused follows
    // the second.
    await page.getByTestId('reviewClose').click();
    await page.getByTestId('confirmClose').click();
    await expect(bar).toHaveText('Could not close loan: Ledger is closed for the day');
    await expect(bar).toHaveAttribute('data-tone', 'error');
    await expect(page.getByTestId('sheetComment')).toHaveValue('Paid in cash');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(view.status).toHaveText('Open');
    await asStored();
    await expect(page.getByTestId('closeLoanButton')).toBeVisible();
    expect((await stored()).status).toBe('open');

    // The checks above see a bar at one moment, while the notes would also hold a green one that
    // came and went between them.
    const shown = await snackBars();
    expect(shown.filter((b) => b.startsWith('success'))).toEqual([]);
    // One for each refusal, so a message shown twice would fail here.
    expect(shown.filter((b) => b.startsWith('error'))).toHaveLength(2);
  });

  test('the employee without the close right can top up but is offered no Close Loan', async ({
    page,
    demo,
    standIns,
  }) => {
    const api = await signInWithApi(page, standIns.backendUrl, demo.employee.phone, demo.employee.password);
    await expect(page.getByTestId('employeeHome')).toBeVisible();
    // The list is read with the employee's own token, so the loan picked is one this account can
    // see.
    const open = (await api<{ loans: StoredLoan[] }>('/loans')).loans.find((l) => l.status === 'open');
    const view = new LoanPage(page);
    await view.openFromLoansTab(open?.id ?? '');
    // Shows that the loan's buttons have been drawn; otherwise the missing Close Loan below could
    // just mean a page still loading.
    await expect(page.getByTestId('topUpButton')).toBeVisible();
    await expect(page.getByTestId('closeLoanButton')).toHaveCount(0);
    // The menu is opened first, as a closed one would lack the delete entry for any account.
    await page.getByTestId('loanMenu').click();
    await expect(page.getByTestId('loanMenuDelete')).toHaveCount(0);
  });
});
