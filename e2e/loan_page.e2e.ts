import type { Page, Request } from '@playwright/test';
import { expect, test } from './harness/fixtures.ts';
import { signInWithPassword } from './harness/app_steps.ts';
import { samplePhoto } from './pages/customer_form_page.ts';
import { LoanPage } from './pages/loan_page.ts';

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

const rupees = (n: number) => `₹${Math.round(n).toLocaleString('en-IN')}`;

/** Signs in and returns a reader of the backend with the identity token the app sends. */
async function signInWithApi(page: Page, backend: string, phone: string, password: string) {
  const first = page.waitForRequest(
    (r: Request) => r.url().startsWith(backend) && r.headers().authorization !== undefined,
  );
  await signInWithPassword(page, phone, password);
  const token = (await first).headers().authorization;
  return async <T>(path: string): Promise<T> => {
    const res = await page.request.get(`${backend}${path}`, { headers: { authorization: token } });
    expect(res.ok()).toBe(true);
    return (await res.json()) as T;
  };
}

/** The print service and the chat app are out of reach: the PDF comes as a download and links are kept. */
async function captureFilesAndLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'pdfViewerEnabled', { get: () => false });
    const launched: string[] = [];
    Object.assign(window, { launchedLinks: launched });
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
    const atShop = (l: StoredLoan) => !l.transferredTo || l.transferredTo === 'shop';
    const loans = (await api<{ loans: StoredLoan[] }>('/loans')).loans.filter(
      (l) => l.status === 'open' && atShop(l),
    );
    const loan = loans.find((l) => l.compoundMonths > 0) ?? loans[0];
    const stored = async () => api<{ loan: StoredLoan }>(`/loans/${loan.id}`).then((r) => r.loan);
    const historyCount = async () =>
      (await api<{ transactions: unknown[] }>(`/loans/${loan.id}/transactions`)).transactions.length;
    const view = new LoanPage(page);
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
    await expect(view.money('Outstanding principal')).toHaveText(rupees(p0 + 3000));
    await agree(p0 + 3000, 'Open');
    expect((await view.historyTitles()).slice(0, 2)).toEqual(['Part Payment', 'Top-up']);

    // The explanation adds up to the interest the money card shows.
    await page.getByTestId('interestCardToggle').click();
    const parts = await page
      .getByTestId('interestSegment')
      .evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.amount)));
    await expect(page.getByTestId('computedInterest')).toHaveText(rupees(parts.reduce((a, b) => a + b, 0)));
    await expect(view.money('Interest (till date)')).toHaveText(
      (await page.getByTestId('computedInterest').textContent()) ?? '',
    );

    // A refused top-up: the red message, and the figures as they were.
    await page.route(`**/loans/${loan.id}/topup`, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': route.request().headers().origin ?? '*' },
        body: '{"error":"Ledger offline"}',
      }),
    );
    await view.topUp(1000);
    // Shown after the green message that went up at once.
    await expect(page.getByText(/^Could not record top-up: .*Ledger offline/)).toBeVisible({
      timeout: 20_000,
    });
    await expect(view.money('Outstanding principal')).toHaveText(rupees(p0 + 3000));
    await page.unroute(`**/loans/${loan.id}/topup`);
    await agree(p0 + 3000, 'Open');

    reply = answered('');
    await view.transferOut(30000, '2');
    expect((await reply).ok()).toBe(true);
    const lender = (await stored()).transferredTo;
    expect(lender).not.toBe('shop');
    await expect(view.location).not.toHaveText('Shop');
    await expect(page.getByTestId('closeLoanButton')).toBeVisible();
    reply = answered('');
    const info = await view.transferIn(30000);
    expect(info).toMatch(/^Received ₹30000 from .+ on \d+ \w+ \d{4}$/);
    expect((await reply).ok()).toBe(true);
    await expect(view.location).toHaveText('Shop');
    expect((await stored()).transferredTo).toBe('shop');
    await agree(p0 + 3000, 'Open');

    // The receipt prints as a PDF; its details go to the chat app.
    const download = page.waitForEvent('download');
    await page.getByTestId('loanReceiptPrint').click();
    const create = page.getByTestId('receiptCreate');
    if (await create.isVisible().catch(() => false)) await create.click();
    const pdf = await download;
    const bytes = await (await pdf.createReadStream()).toArray();
    expect(Buffer.concat(bytes).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await page.getByTestId('loanReceiptShare').click();
    await page.getByTestId('receiptShareWhatsApp').click();
    await expect.poll(async () => (await links()).length).toBe(1);
    expect((await links())[0]).toMatch(/\/91\d{10}\?text=/);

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
    expect(await view.historyTitles()).toEqual([
      'Closure',
      'Transfer',
      'Transfer',
      'Part Payment',
      'Top-up',
      'Loan created',
    ]);

    await view.menu('loanMenuDelete');
    await page.getByTestId('confirmDeleteLoan').click();
    await expect(page.getByText(`Loan ${loan.id} deleted`)).toBeVisible();
    await expect(view.title).toHaveCount(0);
    await expect
      .poll(async () => (await api<{ loans: StoredLoan[] }>('/loans')).loans.some((l) => l.id === loan.id))
      .toBe(false);
  });

  test('the employee without the close right can top up but is offered no Close Loan', async ({
    page,
    demo,
    standIns,
  }) => {
    const api = await signInWithApi(page, standIns.backendUrl, demo.employee.phone, demo.employee.password);
    await expect(page.getByTestId('employeeHome')).toBeVisible();
    const open = (await api<{ loans: StoredLoan[] }>('/loans')).loans.find((l) => l.status === 'open');
    const view = new LoanPage(page);
    await view.openFromLoansTab(open?.id ?? '');
    await expect(page.getByTestId('topUpButton')).toBeVisible();
    await expect(page.getByTestId('closeLoanButton')).toHaveCount(0);
    await page.getByTestId('loanMenu').click();
    await expect(page.getByTestId('loanMenuDelete')).toHaveCount(0);
  });
});
