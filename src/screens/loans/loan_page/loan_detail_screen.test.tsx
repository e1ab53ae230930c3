/*
 * Drives the loan page through its rendered elements, against a backend faked route by route and a
 * clock that stands still. pageFakes fills the stores before a test renders, so the cards can be
 * read at once, while the history comes by a request of the page's own and has to be waited for.
 * The changes to a loan share one table of cases, run once with the reply held back and once with
 * a refusal. The expected money figures follow from LOAN and HISTORY together, so a changed
 * amount, rate or date there shifts them in several tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bodyText, jsonReply } from '../../../core/platform/fake_http_transport.ts';
import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
} from '../../../core/platform/http_transport.ts';
import { setClock } from '../../../core/state/clock.ts';
import { MAX_PRINCIPAL } from '../../../core/utils/money_bounds.ts';
import { makeCustomer } from '../../../models/testing/customer_fixture.ts';
import {
  Deferred,
  drainMicrotasks,
  makeFakes,
  renderPage,
  snackText,
  type Fakes,
} from '../../../testing/index.ts';
import { LoanDetailScreen } from './loan_detail_screen.tsx';
import { HANDOVER_PHOTO_FAILED } from './loan_page_actions.tsx';

afterEach(cleanup);
// findBy and waitFor give up after five seconds here instead of the library's default of one.
configure({ asyncUtilTimeout: 5000 });

/**
 * Holds the undo function of the latest setClock; the empty function only fills the place until
 * the first beforeEach.
 */
let restoreClock: () => void = () => {};
beforeEach(() => {
  // Noon on 16 July 2025, Kolkata.
  restoreClock = setClock(() => new Date('2025-07-16T06:30:00Z'));
});
afterEach(() => restoreClock());

/**
 * The figures must agree with each other and with HISTORY: 20,000 lent + 5,000 topped up − 2,000
 * paid back = 23,000 principal.
 */
const LOAN = {
  id: 'L1',
  shopId: 'S1',
  customerId: 'C1',
  itemName: 'Chain',
  metalType: 'gold',
  weightGrams: 10,
  itemValue: 90000,
  principal: 23000,
  originalPrincipal: 20000,
  topUpTotal: 5000,
  partPaymentTotal: 2000,
  interestRate: 2,
  interestType: 'monthly',
  compoundMonths: 3,
  isPremium: false,
  startDate: '2025-01-07T00:00:00.000',
  status: 'open',
};

/**
 * One top-up and one part payment, equal to the loan's topUpTotal and partPaymentTotal. The second
 * has no performedByName, so both shapes of entry reach the page.
 */
const HISTORY = {
  transactions: [
    { id: 't1', type: 'topUp', amount: 5000, date: '2025-02-10T00:00:00.000', performedByName: 'Suresh' },
    { id: 't2', type: 'partPayment', amount: 2000, date: '2025-05-20T00:00:00.000' },
  ],
  audit: [],
};

/**
 * A route is either a fixed reply body or a handler; a handler can look at the method, count its
 * calls or hold its answer back in a promise.
 */
type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Builds the fakes for one test. Entries of over are spread last and so replace a default route of
 * the same path, while loan changes single fields of LOAN and leaves the rest.
 */
async function pageFakes(over: Record<string, unknown | Handler> = {}, loan: Record<string, unknown> = {}) {
  const f = makeFakes({
    '/customers': {
      customers: [
        makeCustomer({
          id: 'C1',
          firstName: 'Asha',
          lastName: 'Patil',
          phone: '98765 00001',
          cityVillage: 'Pune',
        }).toJson(),
      ],
    },
    '/loans': { loans: [{ ...LOAN, ...loan }] },
    '/loans/L1/transactions': HISTORY,
    '/shop/locations': { locations: [{ id: 'lender_1', name: 'City Bank' }] },
    ...over,
  });
  // The refreshes below run as the owner of shop S1, the shop LOAN belongs to. A test that needs
  // an employee logs in again afterwards.
  f.session.loginFromClaims('owner', 'S1');
  // Loans, settings and rates are in their stores before anything renders. Without this wait the
  // checks made straight after renderPage would find no loan.
  await Promise.all([f.services.loans.refresh(), f.services.settings.refresh(), f.services.rates.refresh()]);
  // Forgets the requests of this preparation, so that a test counts only what the page and its own
  // steps send.
  f.transport.requests.length = 0;
  return f;
}

/**
 * The whole path must be equal, so a request to /loans/L1/topup is not counted under /loans/L1; a
 * query string is ignored.
 */
const sent = (f: Fakes, method: string, path: string) =>
  f.transport.requests.filter((r) => r.method === method && new URL(r.url).pathname === path);
/**
 * Looks only inside the money card, because the item card uses rows with the same test id. A label
 * that is not there gives undefined, which lets waitFor keep trying until the row appears.
 */
const rowValue = (label: string) =>
  within(screen.getByTestId('financialsCard'))
    .getAllByTestId('loanRow')
    .find((r) => r.dataset.label === label)
    ?.querySelector('[data-testid="loanRowValue"]')?.textContent;
/**
 * Switches off user-event's check for pointer-events: none, so a click goes through whatever the
 * styles above the element say.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
/**
 * Label and amount are joined without a space in textContent, hence expectations such as "Final
 * outstanding₹26,420".
 */
const finalOutstanding = () => screen.getByTestId('finalOutstanding').textContent;
const inputValue = (testId: string) => (screen.getByTestId(testId) as HTMLInputElement).value;
/**
 * Returns the dialog around the picker's chosen date, so that later queries search the calendar
 * and not the sheet it was opened from.
 */
const openPicker = async () => {
  await user().click(screen.getByTestId('sheetDateField'));
  return (await screen.findByTestId('datePickerChosen')).closest<HTMLElement>('[role="dialog"]')!;
};
/**
 * Picks a day of the month the calendar is showing. A name given as a string must match in full,
 * so "1" does not also find 10 or 15. The wait at the end keeps the next step from meeting a
 * picker that is still closing.
 */
const pickDay = async (dayOfMonth: string) => {
  const picker = await openPicker();
  await user().click(within(picker).getByRole('gridcell', { name: dayOfMonth }));
  await user().click(within(picker).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByTestId('datePickerChosen')).toBeNull());
};
/**
 * Turns LOAN into one held at City Bank, the one location in the default settings; the tests
 * spread it in when they need the Transfer In button.
 */
const AWAY = { transferredTo: 'lender_1', transferredAmount: 15000 };

describe('the loan page', () => {
  // The first checks run with no wait after rendering, which proves that they are met from the
  // store alone.
  it('shows the cards from the store and fills in the history once it has loaded', async () => {
    const f = await pageFakes();
    renderPage(<LoanDetailScreen loanId="L1" />, f);
    expect(screen.getByTestId('loanTitle').textContent).toBe('L1');
    expect(screen.getByTestId('loanStatusChip').textContent).toBe('Open');
    expect(screen.getByTestId('loanCustomerName').textContent).toBe('Asha Patil, Pune');
    expect(screen.getByTestId('loanDateLine').textContent).toBe('Loan date: 7 Jan 2025');
    // Before the history: only the current principal.
    expect(rowValue('Original principal')).toBe('₹23,000');
    // The top-up total appears only with the history, so this wait is the sign, here and in later
    // tests, that the history has arrived.
    await waitFor(() => expect(rowValue('Total top-ups')).toBe('+ ₹5,000'));
    // The same row moves from 23,000 to 20,000 once the history tells the amount lent from what
    // was added and paid since.
    expect(rowValue('Original principal')).toBe('₹20,000');
    expect(rowValue('Total part-payments')).toBe('- ₹2,000');
    expect(rowValue('Outstanding principal')).toBe('₹23,000');
    expect(screen.getByTestId('historyCardSubtitle').textContent).toBe('3 entries • tap to view');
  });

  // Adds up the amounts carried by the explanation's rows and compares them with the loan's own
  // accrued interest, so the two cannot drift apart unnoticed.
  it("the explanation's rows add up to the interest on the money card, compounding included", async () => {
    const f = await pageFakes();
    renderPage(<LoanDetailScreen loanId="L1" />, f);
    await waitFor(() => expect(rowValue('Total top-ups')).toBe('+ ₹5,000'));
    await user().click(screen.getByTestId('interestCardToggle'));
    // The figures are read from data-amount and not from the displayed text.
    const amounts = screen.getAllByTestId('interestSegment').map((r) => Number(r.dataset.amount));
    const total = amounts.reduce((a, b) => a + b, 0);
    const loan = f.services.loans.getLoanById('L1');
    // Makes sure the loan really compounds; otherwise the sum could agree without a single
    // capitalised amount in it.
    expect(loan?.compoundingEvents.length).toBeGreaterThan(0);
    // If the loan were missing, NaN makes the comparison fail instead of letting it pass by
    // chance.
    expect(total).toBeCloseTo(loan?.accruedInterest ?? NaN, 6);
    expect(screen.getByTestId('computedInterest').textContent).toBe(rowValue('Interest (till date)'));
    // Every three months from 7 January gives 7 April and 7 July; the next, 7 October, lies after
    // the fixed clock.
    expect(screen.getByTestId('compounded_2025-04-07')).toBeTruthy();
    expect(screen.getByTestId('compounded_2025-07-07')).toBeTruthy();
  });

  it('asks for the history again after a reload, one request at a time, and not in a loop after a failure', async () => {
    // Each request parks its own reply here, so the length is the number of requests made and the
    // test chooses when and how each one ends.
    const replies: Deferred<HttpResponse>[] = [];
    const f = await pageFakes({
      '/loans/L1/transactions': () => {
        const d = new Deferred<HttpResponse>();
        replies.push(d);
        return d.promise;
      },
    });
    renderPage(<LoanDetailScreen loanId="L1" />, f);
    await waitFor(() => expect(replies).toHaveLength(1));
    // Notifications while the request is out ask nothing more.
    await f.services.loans.refresh();
    expect(replies).toHaveLength(1);
    replies[0].resolve(jsonReply(500, { error: 'down' }));
    // The reload replaced the record while the first request was out, so the failure asks once more.
    await waitFor(() => expect(replies).toHaveLength(2));
    // The page hears of the failure and draws itself again, effects and all, before the check.
    await act(async () => {
      replies[1].resolve(jsonReply(500, { error: 'down' }));
      await drainMicrotasks();
    });
    // Gives a request started by that redraw time to show up; checking too early would let a loop
    // go unnoticed.
    await drainMicrotasks();
    expect(replies).toHaveLength(2);
    // A reload clears the mark: the page asks again.
    await f.services.loans.refresh();
    await waitFor(() => expect(replies).toHaveLength(3));
    replies[2].resolve(jsonReply(200, HISTORY));
    await waitFor(() => expect(rowValue('Total top-ups')).toBe('+ ₹5,000'));
  });

  // The reply is held back, so the test can look at the sheet while the request is out and again
  // after it was taken.
  it('a top-up goes out with the amount, the opening moment and the trimmed comment; green only once taken', async () => {
    const reply = new Deferred<HttpResponse>();
    // A principal of 150,000 brings the new one to 175,000, which also shows the Indian grouping,
    // ₹1,75,000.
    const f = await pageFakes({ '/loans/L1/topup': () => reply.promise }, { principal: 150000 });
    renderPage(<LoanDetailScreen loanId="L1" />, f);
    await user().click(screen.getByTestId('topUpButton'));
    await user().type(await screen.findByTestId('topUpAmount'), '25000');
    expect(screen.getByTestId('newPrincipal').textContent).toBe('₹1,75,000');
    // Three blanks trim to nothing, and the request body then has no comment at all rather than an
    // empty one.
    await user().type(screen.getByTestId('sheetComment'), '   ');
    await user().click(screen.getByTestId('topUpConfirm'));
    await waitFor(() => expect(sent(f, 'POST', '/loans/L1/topup')).toHaveLength(1));
    const body = JSON.parse(bodyText(sent(f, 'POST', '/loans/L1/topup')[0])) as Record<string, unknown>;
    expect(body.amount).toBe(25000);
    // The opening moment as the phone's local time (noon in Kolkata), whatever the zone.
    expect(new Date(String(body.date)).getTime()).toBe(Date.parse('2025-07-16T06:30:00Z'));
    expect(body.comment).toBeUndefined();
    // On its way: the sheet says so and takes nothing more; the page's buttons wait.
    expect(screen.getByTestId('topUpConfirm').textContent).toBe('Saving...');
    expect(screen.getByTestId('topUpAmount').matches(':disabled')).toBe(true);
    // The button on the page behind the sheet is locked as well, so a second change cannot be
    // started from there.
    expect(screen.getByTestId('topUpButton').hasAttribute('disabled')).toBe(true);
    expect(snackText()).toBeNull();
    reply.resolve(jsonReply(200, {}));
    await waitFor(() => expect(snackText()).toBe('Added ₹25,000 to loan L1'));
    await waitFor(() => expect(screen.queryByTestId('loanSheet')).toBeNull());
    // Counted again after the sheet has gone: the whole course sent the top-up once.
    expect(sent(f, 'POST', '/loans/L1/topup')).toHaveLength(1);
  });

  /** Opens a sheet, types its amount and confirms; the amount field and what was typed in it. */
  type Act = () => Promise<[string, string]>;
  // Returns a function instead of acting at once, so the table below can describe the steps and
  // each test runs them after its page is rendered.
  const amountSheet =
    (button: string, field: string, text: string, confirm: string): Act =>
    async () => {
      await user().click(screen.getByTestId(button));
      await user().type(await screen.findByTestId(field), text);
      await user().click(screen.getByTestId(confirm));
      return [field, text];
    };
  // Closing takes two confirmations, a review and then the final button. Nothing is typed, so the
  // value to compare later is the interest the sheet filled in itself.
  const closing: Act = async () => {
    await user().click(screen.getByTestId('closeLoanButton'));
    await user().click(await screen.findByTestId('reviewClose'));
    await user().click(await screen.findByTestId('confirmClose'));
    return ['closeInterest', '3420'];
  };
  // Closing: 25,000 before the part payment, 3,420 of interest by today (see the closing test below), 2,000 paid.
  const CHANGES = [
    {
      what: 'part payment',
      loan: {},
      method: 'POST',
      path: '/loans/L1/partpayment',
      act: amountSheet('partPayButton', 'partPaymentAmount', '500', 'partPaymentConfirm'),
      green: 'Recorded part payment of ₹500 on loan L1',
      red: 'Could not record part payment',
    },
    {
      what: 'top-up',
      loan: {},
      method: 'POST',
      path: '/loans/L1/topup',
      act: amountSheet('topUpButton', 'topUpAmount', '1111', 'topUpConfirm'),
      green: 'Added ₹1,111 to loan L1',
      red: 'Could not record top-up',
    },
    {
      what: 'closure',
      loan: {},
      method: 'PUT',
      path: '/loans/L1',
      act: closing,
      green: 'Loan L1 closed • settled at ₹26,420',
      red: 'Could not close loan',
    },
    {
      what: 'transfer out',
      loan: {},
      method: 'PUT',
      path: '/loans/L1',
      act: amountSheet('transferOutButton', 'transferAmount', '9000', 'transferConfirm'),
      green: null,
      red: 'Could not transfer loan',
    },
    {
      what: 'transfer in',
      loan: AWAY,
      method: 'PUT',
      path: '/loans/L1',
      act: amountSheet('transferInButton', 'transferAmount', '15000', 'transferConfirm'),
      green: null,
      red: 'Could not transfer loan',
    },
  ];

  /** The page's figures that each change moves. */
  const shown = () => [
    rowValue('Outstanding principal'),
    screen.getByTestId('loanStatusChip').textContent,
    within(screen.getByTestId('itemCard')).getByTestId('loanLocationTag').textContent,
  ];

  // Runs every change with its answer held back, to prove that the sheet neither closes nor
  // reports success before the backend has replied.
  it.each(CHANGES)(
    'a $what waits in its sheet for the backend, and only then closes it with its green word',
    async ({ loan, method, path, act, green }) => {
      const reply = new Deferred<HttpResponse>();
      // Only the change's own method waits for the deferred reply; any other request to the same
      // path is answered at once and cannot block the test.
      const f = await pageFakes(
        { [path]: (r: HttpRequest) => (r.method === method ? reply.promise : jsonReply(200, {})) },
        loan,
      );
      renderPage(<LoanDetailScreen loanId="L1" />, f);
      // The history comes first because the closing figures are calculated from it.
      await waitFor(() => expect(rowValue('Total top-ups')).toBe('+ ₹5,000'));
      const [field] = await act();
      await waitFor(() => expect(sent(f, method, path)).toHaveLength(1));
      expect(screen.getByTestId(field).matches(':disabled')).toBe(true);
      // Searched inside the sheet, so that it is the sheet's own button that has to read
      // "Saving...".
      expect(
        await within(screen.getByTestId('loanSheet')).findByRole('button', { name: 'Saving...' }),
      ).toBeTruthy();
      expect(snackText()).toBeNull();
      reply.resolve(jsonReply(200, {}));
      await waitFor(() => expect(screen.queryByTestId('loanSheet')).toBeNull());
      // Transfers have null here: their sheet closes without any snack bar.
      expect(snackText()).toBe(green);
      expect(sent(f, method, path)).toHaveLength(1);
    },
  );

  // Runs the same changes against a refusal, to prove that a failed change leaves the store, the
  // page and the typed text as they were.
  it.each(CHANGES)(
    'a refused $what shows red in the backend’s words at once, no green, the stored loan and what was typed',
    async ({ loan, method, path, act, red }) => {
      const f = await pageFakes(
        {
          [path]: (r: HttpRequest) =>
            r.method === method
              ? jsonReply(400, { error: 'Ledger is closed for the day' })
              : jsonReply(200, {}),
        },
        loan,
      );
      // Records every bar that is shown, so a green one replaced by the red at once would still be
      // found; the last bar alone would not reveal it.
      const shows = vi.spyOn(f.services.messenger, 'show');
      renderPage(<LoanDetailScreen loanId="L1" />, f);
      await waitFor(() => expect(rowValue('Total top-ups')).toBe('+ ₹5,000'));
      // Taken before the change, with the history loaded, so that any difference afterwards comes
      // from the refused request.
      const before = shown();
      const stored = f.services.loans.getLoanById('L1');
      const [field, typed] = await act();
      // The start names the change that failed and the rest is the backend's error text, word for
      // word.
      await waitFor(() => expect(snackText()).toBe(`${red}: Ledger is closed for the day`));
      expect(screen.getByTestId('snackBar').getAttribute('data-tone')).toBe('error');
      expect(shows.mock.calls.map(([bar]) => bar.tone)).toEqual(['error']);
      // toBe compares identity: the store must still hold the very same record, not a rebuilt one
      // with equal values.
      expect(f.services.loans.getLoanById('L1')).toBe(stored);
      expect(shown()).toEqual(before);
      // The sheet stays with what was typed, ready to try again or to be cancelled.
      expect((screen.getByTestId(field) as HTMLInputElement).value).toBe(typed);
      // The field is open again, where the test above finds it locked while the request is out.
      expect(screen.getByTestId(field).matches(':disabled')).toBe(false);
    },
  );

  // A rejected promise stands for a connection that gave no answer, unlike the refusal above,
  // where the backend did reply.
  it('with the backend stopped, a top-up is red at once and the loan is read again from the backend', async () => {
    const f = await pageFakes({
      '/loans/L1/topup': () => Promise.reject(new TransportError('Connection failed: fetch failed')),
    });
    renderPage(<LoanDetailScreen loanId="L1" />, f);
    await waitFor(() => expect(rowValue('Total top-ups')).toBe('+ ₹5,000'));
    // Clears the history request made on opening, so the single GET counted at the end can only be
    // the second reading.
    f.transport.requests.length = 0;
    // The last pair of brackets runs the steps that amountSheet has put together.
    await amountSheet('topUpButton', 'topUpAmount', '1111', 'topUpConfirm')();
    // The words after the colon are what changeFailureText gives for anything other than an
    // ApiException.
    await waitFor(() => expect(snackText()).toBe('Could not record top-up: no answer from the server'));
    expect(rowValue('Outstanding principal')).toBe('₹23,000');
    // The request may have been stored before its answer was lost: the page shows what the backend holds.
    await waitFor(() => expect(sent(f, 'GET', '/loans/L1/transactions')).toHaveLength(1));
  });

  // Follows one closure with a photo through three requests: the closure, the upload and the
  // photo's key. The last one fails, which must not undo or hide the closure.
  it('the closure photo goes up only once the closure is stored; one the loan did not take is told in orange', async () => {
    const order: string[] = [];
    let puts = 0;
    const f = await pageFakes({
      '/loans/L1': (r: HttpRequest) => {
        if (r.method !== 'PUT') return jsonReply(200, {});
        // Notes the first key of each PUT body as the name of the step. This relies on the order
        // in which the body is written: status has to come first in the closure.
        order.push(Object.keys(JSON.parse(bodyText(r)) as object)[0]);
        // The closure is taken; its photo's key is refused.
        return puts++ === 0 ? jsonReply(200, {}) : jsonReply(500, { error: 'Disk full' });
      },
      '/uploads': () => {
        order.push('upload');
        return jsonReply(200, {
          uploadUrl: 'https://storage.test/put/handover',
          key: 'shops/S1/loan/L1/handover.jpg',
        });
      },
      '/put/handover': () => jsonReply(200, {}),
    });
    // The picker answers with this name, and the file store holds one byte under it, so there is
    // something to upload.
    f.files.files.set('blob:hand', new Uint8Array([1]));
    f.picker.answer('blob:hand');
    renderPage(<LoanDetailScreen loanId="L1" />, f);
    await waitFor(() => expect(rowValue('Total top-ups')).toBe('+ ₹5,000'));
    await user().click(screen.getByTestId('closeLoanButton'));
    await user().click(await screen.findByTestId('closePhoto'));
    await user().click(await screen.findByText('Choose from gallery'));
    // The photo is attached asynchronously; reviewing before it is there could close the loan
    // without it.
    await waitFor(() => expect(screen.getByTestId('closePhoto').getAttribute('data-has-photo')).toBe('true'));
    await user().click(screen.getByTestId('reviewClose'));
    await user().click(await screen.findByTestId('confirmClose'));
    await waitFor(() => expect(snackText()).toBe('Loan L1 closed • settled at ₹26,420'));
    // An upload before "status" would mean a photo stored for a closure that might still be
    // refused.
    expect(order).toEqual(['status', 'upload', 'closeHandoverKey']);
    // The closing message is hidden by hand before the test looks for the photo's warning.
    f.messenger.hideCurrent();
    await waitFor(() => expect(snackText()).toBe(HANDOVER_PHOTO_FAILED));
    expect(screen.getByTestId('snackBar').getAttribute('data-tone')).toBe('warning');
  });

  it('a replaced item photo is asked for again, so the page draws the new picture', async () => {
    // Every request for a picture gets a new address, so the number in the address tells which
    // request it came from.
    let n = 0;
    const f = await pageFakes(
      { '/uploads/view': () => jsonReply(200, { viewUrl: `https://storage.test/view/${++n}` }) },
      { itemKeys: ['shops/S1/loan/L1/item.jpg', 'shops/S1/loan/L1/item2.jpg'] },
    );
    renderPage(<LoanDetailScreen loanId="L1" />, f);
    const pictures = () => screen.getAllByTestId('thumbPicture').map((img) => img.getAttribute('src'));
    await waitFor(() => expect(pictures()).toHaveLength(2));
    const first = pictures();
    f.services.images.photoStored('shops/S1/loan/L1/item2.jpg');
    // The two pictures used up addresses 1 and 2, so 3 comes from a new request. The first picture
    // keeps its address, which shows that only the replaced one was asked for again.
    await waitFor(() => expect(pictures()).toEqual([first[0], 'https://storage.test/view/3']));
  });

  // The limit is 1,000,000,000,000 rupees in Indian grouping, so the rows that type 1000000000001
  // are one rupee above it.
  const bound = 'Amount must be at most ₹10,00,00,00,00,000';
  // Each row steps just over one limit. The top-up is MAX_PRINCIPAL − 23,000 + 1, which added to
  // the 23,000 owed makes MAX_PRINCIPAL + 1. In the last row the principal itself is within the
  // limit, and it is the 3,420 of interest less the 2,000 paid that carries the final amount 1,420
  // beyond it.
  it.each([
    [
      'a part payment a rupee above the principal',
      {},
      'partPayButton',
      'partPaymentAmount',
      '23001',
      'partPaymentConfirm',
      'Amount exceeds the principal of ₹23,000. Use Close to fully settle the loan.',
    ],
    [
      'a top-up taking the principal a rupee past the loan bound',
      {},
      'topUpButton',
      'topUpAmount',
      String(MAX_PRINCIPAL - 23000 + 1),
      'topUpConfirm',
      'New principal must be at most ₹5,00,00,00,00,000',
    ],
    [
      'a transfer out above the amount bound',
      {},
      'transferOutButton',
      'transferAmount',
      '1000000000001',
      'transferConfirm',
      bound,
    ],
    [
      'a transfer in above the amount bound',
      AWAY,
      'transferInButton',
      'transferAmount',
      '1000000000001',
      'transferConfirm',
      bound,
    ],
    [
      'a closing interest above the amount bound',
      {},
      'closeLoanButton',
      'closeInterest',
      '1000000000001',
      'reviewClose',
      bound,
    ],
    [
      'a closing whose final amount passes the bound',
      {},
      'closeLoanButton',
      'closePrincipal',
      '1000000000000',
      'reviewClose',
      'Final outstanding must be at most ₹10,00,00,00,00,000',
    ],
  ])(
    '%s: the sheet says why, sends nothing and stays open',
    async (_what, loan, button, field, text, confirm, why) => {
      const f = await pageFakes({}, loan);
      renderPage(<LoanDetailScreen loanId="L1" />, f);
      await waitFor(() => expect(rowValue('Total top-ups')).toBe('+ ₹5,000'));
      const before = f.services.loans.getLoanById('L1');
      await user().click(screen.getByTestId(button));
      // A sheet may open with a figure already in the field, as the closing sheet does; without
      // clearing, the typed digits would be added to it.
      await user().clear(await screen.findByTestId(field));
      await user().type(screen.getByTestId(field), text);
      expect(screen.getByText(why)).toBeTruthy();
      expect(screen.getByTestId(confirm).hasAttribute('disabled')).toBe(true);
      // Clicks although the button is disabled, to show that nothing happens rather than trusting
      // the attribute alone.
      await user().click(screen.getByTestId(confirm));
      // Matters for the closing rows, where the button would lead to the review and not straight
      // to a request.
      expect(screen.queryByTestId('closeReview')).toBeNull();
      expect(screen.getByTestId('loanSheet')).toBeTruthy();
      // Reading requests are allowed, since the page loads its history; no request that changes
      // something may have gone out.
      expect(f.transport.requests.filter((r) => r.method !== 'GET')).toEqual([]);
      expect(f.services.loans.getLoanById('L1')).toBe(before);
    },
  );

  // All five sheets share the same limit: with the clock at 16 July the 16th can be picked and the
  // 17th cannot.
  it.each([
    ['top-up', {}, 'topUpButton'],
    ['part payment', {}, 'partPayButton'],
    ['closing', {}, 'closeLoanButton'],
    ['transfer out', {}, 'transferOutButton'],
    ['transfer in', AWAY, 'transferInButton'],
  ])('the %s picker offers today and no later day', async (_what, loan, button) => {
    const f = await pageFakes({}, loan);
    renderPage(<LoanDetailScreen loanId="L1" />, f);
    // The closing sheet opens only once the history is there, so the test waits for it in every
    // row.
    await waitFor(() => expect(f.services.loans.hasLoadedTransactions('L1')).toBe(true));
    await user().click(screen.getByTestId(button));
    const picker = await openPicker();
    expect(within(picker).getByRole('gridcell', { name: '16' }).hasAttribute('disabled')).toBe(false);
    expect(within(picker).getByRole('gridcell', { name: '17' }).hasAttribute('disabled')).toBe(true);
  });

  // Holds the first history request open while Close Loan is pressed, then lets it fail.
  it('the close sheet waits for the history; a failed load says so in red and opens no sheet', async () => {
    const first = new Deferred<HttpResponse>();
    let calls = 0;
    const f = await pageFakes({
      '/loans/L1/transactions': () => {
        calls++;
        // Later requests fail too, so the message comes whether the sheet gives up after the first
        // failure or asks once more.
        return calls === 1 ? first.promise : jsonReply(500, { error: 'No history' });
      },
    });
    renderPage(<LoanDetailScreen loanId="L1" />, f);
    await waitFor(() => expect(calls).toBe(1));
    await user().click(screen.getByTestId('closeLoanButton'));
    // Still waiting: the button shows a spinner and no sheet is up.
    expect(screen.queryByTestId('loanSheet')).toBeNull();
    // Pressing the button joined the request already under way and started no second one.
    expect(calls).toBe(1);
    first.resolve(jsonReply(500, { error: 'No history' }));
    await waitFor(() => expect(snackText()).toMatch(/^Could not load the loan's history: .*No history/));
    expect(screen.queryByTestId('loanSheet')).toBeNull();
  });

  // Takes one closing through a repriced date, a typed interest and the final request.
  it('closing prices the picked date until the interest is typed, and settles at the final amount', async () => {
    // 20,000 lent on 7 Jan at 2 % a month by the begun month, compounded every 3 months; 5,000 topped up on
    // 10 Feb, 2,000 paid on 20 May. Months 1-2 on 20,000 = 800, month 3 on 25,000 = 500, the top-up's rest of
    // February 5,000 × 2 %/30 × 25 = 83.33: 1,383.33 capitalised on 7 Apr. Months 4-5 on 26,383.33 = 1,055.33,
    // the payment's rest of May −2,000 × 2 %/30 × 18 = −24, month 6 on 24,383.33 = 487.67: 2,902.33 by 1 Jul.
    // 1,519 capitalised on 7 Jul, month 7 on 25,902.33 = 518.05: 3,420.38 by 16 Jul.
    const f = await pageFakes();
    renderPage(<LoanDetailScreen loanId="L1" />, f);
    await waitFor(() => expect(rowValue('Total top-ups')).toBe('+ ₹5,000'));
    await user().click(screen.getByTestId('closeLoanButton'));
    await screen.findByTestId('closePrincipal');
    // The principal is shown before the part payment, 20,000 + 5,000, and the interest of 3,420.38
    // is filled in as whole rupees.
    expect([inputValue('closePrincipal'), inputValue('closeInterest')]).toEqual(['25000', '3420']);
    // 25,000 + 3,420 − 2,000 already paid = 26,420.
    expect(finalOutstanding()).toBe('Final outstanding₹26,420');
    expect(screen.getByTestId('closeCaption').textContent).toBe('Includes original ₹20,000 + top-ups ₹5,000');
    await pickDay('1');
    // On 1 July the second compounding has not happened and month 7 has not begun, so 2,902.33 is
    // filled in as 2,902; the total becomes 25,000 + 2,902 − 2,000 = 25,902.
    expect(inputValue('closeInterest')).toBe('2902');
    expect(finalOutstanding()).toBe('Final outstanding₹25,902');
    // From here the interest is the user's own, and a new date must not overwrite it.
    await user().clear(screen.getByTestId('closeInterest'));
    await user().type(screen.getByTestId('closeInterest'), '2500');
    await pickDay('15');
    // Recalculated for 15 July it would read 3420 again, because month 7 began on the 7th.
    expect(inputValue('closeInterest')).toBe('2500');
    await user().click(screen.getByTestId('reviewClose'));
    await user().click(await screen.findByTestId('confirmClose'));
    await waitFor(() => expect(screen.getByTestId('loanStatusChip').textContent).toBe('Closed'));
    const body = JSON.parse(bodyText(sent(f, 'PUT', '/loans/L1')[0])) as Record<string, unknown>;
    // 25,000 + 2,500 − 2,000 = 25,500, and the closing date is the picked 15th at midnight, not
    // the clock's 16th.
    expect(body).toMatchObject({ settledAmount: 25500, closedDate: '2025-07-15T00:00:00.000' });
    expect(snackText()).toBe('Loan L1 closed • settled at ₹25,500');
    expect(screen.queryByTestId('loanActionBar')).toBeNull();
  });

  // The principal alone fits under the limit of the final amount, but with the calculated interest
  // it does not. The test shows that the user can lower the interest and still close.
  it('a loan opened at the largest principal the backend takes can still be closed', async () => {
    // The history is empty and both totals are zero, so the final amount is only principal plus
    // interest.
    const f = await pageFakes(
      { '/loans/L1/transactions': { transactions: [], audit: [] } },
      { principal: 999_999_999_999, topUpTotal: 0, partPaymentTotal: 0 },
    );
    renderPage(<LoanDetailScreen loanId="L1" />, f);
    await user().click(screen.getByTestId('closeLoanButton'));
    await screen.findByTestId('closePrincipal');
    expect(screen.getByTestId('finalOutstandingError').textContent).toBe(
      'Final outstanding must be at most ₹10,00,00,00,00,000',
    );
    expect(screen.getByTestId('reviewClose').hasAttribute('disabled')).toBe(true);
    // The shop settles what fits: here a rupee of interest.
    await user().clear(screen.getByTestId('closeInterest'));
    await user().type(screen.getByTestId('closeInterest'), '1');
    // 999,999,999,999 + 1 is exactly the limit, which is still accepted.
    expect(screen.queryByTestId('finalOutstandingError')).toBeNull();
    await user().click(screen.getByTestId('reviewClose'));
    await user().click(await screen.findByTestId('confirmClose'));
    await waitFor(() => expect(sent(f, 'PUT', '/loans/L1')).toHaveLength(1));
    expect(JSON.parse(bodyText(sent(f, 'PUT', '/loans/L1')[0]))).toMatchObject({
      settledAmount: 1_000_000_000_000,
    });
  });

  // Two separate pages in one test: first a loan that is away, then a shop without any location to
  // send one to.
  it('a loan held outside refuses to close; Transfer Out needs an outside location', async () => {
    const away = await pageFakes({}, { transferredTo: 'lender_1', transferredAmount: 15000 });
    renderPage(<LoanDetailScreen loanId="L1" />, away);
    await user().click(screen.getByTestId('closeLoanButton'));
    // The stored loan has only the id lender_1; the name City Bank comes from the shop's
    // locations.
    expect(await screen.findByText(/This loan is currently transferred out to City Bank\./)).toBeTruthy();
    // Takes the first page down, since two pages at once would give every test id twice and the
    // queries would fail.
    cleanup();

    // The empty list replaces the default location of pageFakes.
    const none = await pageFakes({ '/shop/locations': { locations: [] } });
    renderPage(<LoanDetailScreen loanId="L1" />, none);
    await user().click(screen.getByTestId('transferOutButton'));
    expect((await screen.findByTestId('transferNoLocation')).textContent).toBe(
      'Add a transfer location in Settings first.',
    );
    expect(screen.getByTestId('transferConfirm').hasAttribute('disabled')).toBe(true);
  });

  // The same fakes serve both logins; the third argument of the login carries the employee's
  // rights.
  it('an employee without rights sees no bar; one with the update right no Close Loan', async () => {
    const f = await pageFakes();
    // Replaces the owner login made in pageFakes, and an empty object grants no rights.
    f.session.loginFromClaims('employee', 'S1', {});
    renderPage(<LoanDetailScreen loanId="L1" />, f);
    expect(screen.queryByTestId('loanActionBar')).toBeNull();
    expect(screen.queryByTestId('transferOutButton')).toBeNull();
    cleanup();
    f.session.loginFromClaims('employee', 'S1', { canUpdateLoans: true });
    renderPage(<LoanDetailScreen loanId="L1" />, f);
    expect(screen.getByTestId('topUpButton')).toBeTruthy();
    // The right to update covers a top-up but not closing.
    expect(screen.queryByTestId('closeLoanButton')).toBeNull();
    // Snack bars keep clear of the one row of buttons.
    expect(f.services.messenger.bottomClearance).toBe(60);
  });

  it('the reminder links carry the digits and the visit text', async () => {
    const f = await pageFakes();
    renderPage(<LoanDetailScreen loanId="L1" />, f);
    // The menu is opened anew for each entry, and the links are collected in f.opened in that
    // order.
    for (const id of ['loanMenuCall', 'loanMenuSms']) {
      await user().click(screen.getByTestId('loanMenu'));
      await user().click(await screen.findByTestId(id));
    }
    // The customer's number is stored as "98765 00001"; the link carries it without the space.
    expect(f.opened[0]).toBe('tel:9876500001');
    // In the link a space is %20, a comma %2C and a line break %0A; left as they are, they could
    // break the message text.
    expect(f.opened[1]).toMatch(/^smsto:9876500001\?body=Hello%20Asha%20Patil%2C%0AYou%20are/);
    // The date is the loan's start date, found after decoding the whole link.
    expect(decodeURIComponent(f.opened[1])).toContain('in relation to your purchase dated 7 Jan 2025.');
  });

  // Opens the loan above a home page, so there is somewhere to return to once it is deleted.
  it('the owner deletes a closed loan after confirming, and the page is left', async () => {
    const f = await pageFakes({}, { status: 'closed', closedDate: '2025-06-01T00:00:00.000' });
    const { navigator } = renderPage(<div>Home</div>, f);
    // Not awaited: the promise of a pushed page settles when that page is left, so waiting here
    // would hang the test.
    void navigator.push(<LoanDetailScreen loanId="L1" />);
    await user().click(await screen.findByTestId('loanMenu'));
    await user().click(await screen.findByTestId('loanMenuDelete'));
    await user().click(await screen.findByTestId('confirmDeleteLoan'));
    await waitFor(() => expect(snackText()).toBe('Loan L1 deleted'));
    // One route left is the home page, so the deleted loan's page has gone.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(sent(f, 'DELETE', '/loans/L1')).toHaveLength(1);
  });

  // The transfer is dated 20 July, four days after the fixed clock, which puts the date the sheet
  // would start from beyond the last day the picker allows.
  it('the transfer-in picker opens on today when the transfer is dated after today', async () => {
    const f = await pageFakes(
      {
        '/loans/L1/transactions': {
          transactions: [
            {
              id: 't9',
              type: 'transfer',
              amount: 15000,
              date: '2025-07-20T00:00:00.000',
              locationName: 'City Bank',
            },
          ],
          audit: [],
        },
      },
      { transferredTo: 'lender_1', transferredAmount: 15000, transferInterestRate: 2 },
    );
    renderPage(<LoanDetailScreen loanId="L1" />, f);
    // The date in the received line comes from the transfer entry of the history, so the sheet is
    // opened only after that has loaded.
    await waitFor(() => expect(f.services.loans.hasLoadedTransactions('L1')).toBe(true));
    await user().click(screen.getByTestId('transferInButton'));
    expect((await screen.findByTestId('transferReceived')).textContent).toBe(
      'Received ₹15000 from City Bank on 20 Jul 2025',
    );
    // Today lies before the transfer: no day count, no estimate.
    expect(screen.queryByTestId('transferDays')).toBeNull();
    // The picker ends today, so it offers today although the transfer is recorded later.
    await user().click(screen.getByTestId('sheetDateField'));
    expect((await screen.findByTestId('datePickerChosen')).textContent).toBe('16 Jul 2025');
  });

  // The two rows take opposite branches. Blank names and ids count as missing, a net weight of 0
  // becomes a dash, and an unknown location id falls back to "Location". In the second row " B-12
  // " is trimmed, 10.25 shows as 10.3 g, and a single photo goes without a number.
  it.each([
    [
      'blank third party and own id, no net weight, unknown location, three photos',
      {
        thirdPartyFirstName: ' ',
        merchantLoanId: '  ',
        netWeightGrams: 0,
        transferredTo: 'gone',
        itemKeys: ['k1', 'k2', 'k3'],
      },
      {
        tile: false,
        ownId: false,
        net: '—',
        place: 'Location',
        photos: ['Item photo 1', 'Item photo 2', 'Item photo 3'],
      },
    ],
    [
      'third party without reference, own id, net weight, at the shop, one photo',
      {
        thirdPartyFirstName: 'Mohan',
        thirdPartyLoanId: ' ',
        merchantLoanId: ' B-12 ',
        netWeightGrams: 10.25,
        transferredTo: 'shop',
        itemKeys: ['k1'],
      },
      { tile: true, ownId: true, net: '10.3 g', place: 'Shop', photos: ['Item photo'] },
    ],
  ])('the item card: %s', async (_name, loan, want) => {
    const f = await pageFakes({}, loan);
    renderPage(<LoanDetailScreen loanId="L1" />, f);
    const card = within(screen.getByTestId('itemCard'));
    // Uses queryAll, so a row that is left out gives undefined to compare with instead of an
    // error.
    const value = (label: string) =>
      card
        .queryAllByTestId('loanRow')
        .find((r) => r.dataset.label === label)
        ?.querySelector('[data-testid="loanRowValue"]')?.textContent;
    expect(screen.queryByTestId('thirdPartyTile') !== null).toBe(want.tile);
    // The blank reference adds nothing to the tile, not even a separator.
    if (want.tile) expect(screen.getByTestId('thirdPartyTile').textContent).toBe('Mohan');
    expect(value('Your loan ID')).toBe(want.ownId ? 'B-12' : undefined);
    expect(value('Net weight')).toBe(want.net);
    expect(card.getByTestId('loanLocationTag').textContent).toBe(want.place);
    // The pattern is tied only to the start of the button's name, so the name may go on after the
    // label.
    for (const label of want.photos)
      expect(card.getByRole('button', { name: new RegExp(`^${label}`) })).toBeTruthy();
  });
});
