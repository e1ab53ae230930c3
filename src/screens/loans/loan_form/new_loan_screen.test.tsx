/*
 * Renders the loan form against a scripted backend and checks what the user sees and which
 * requests go out, for new loans as well as edits. The tests build their fakes with shopFakes,
 * which loads rates, shop, settings and loans and then empties the request log, and hand them to
 * renderPage. From there they act through user events and read the outcome from the screen, the
 * snack bar, the navigator and the logged requests. The expected sums hang on a fixed clock and on
 * shared figures: gold at 10,000 a gram and 2 % a month, or 1.5 % for the stored loan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bodyText, jsonReply } from '../../../core/platform/fake_http_transport.ts';
import type { HttpRequest } from '../../../core/platform/http_transport.ts';
import { setClock } from '../../../core/state/clock.ts';
import { makeCustomer } from '../../../models/testing/customer_fixture.ts';
import {
  Deferred,
  type Fakes,
  findControl,
  getControl,
  makeFakes,
  queryAllControls,
  queryControl,
  renderPage,
  snackText,
} from '../../../testing/index.ts';
import { NewLoanScreen } from './new_loan_screen.tsx';

// Unmounts what a test rendered, so that queries in the next test cannot match elements left over
// from it.
afterEach(cleanup);
// A save waits 400 ms before its request; a busy machine needs more than the default second on top.
configure({ asyncUtilTimeout: 5000 });

/**
 * Starts as a function that does nothing, so the afterEach hook has something to call even if
 * setting the clock failed.
 */
let restoreClock: () => void = () => {};
// The date tag, the start date and the interest in the at-risk dialog all depend on the current
// day, so the tests need a day that does not move.
beforeEach(() => {
  // Noon on 16 March 2025, Kolkata.
  restoreClock = setClock(() => new Date('2025-03-16T06:30:00Z'));
});
afterEach(() => restoreClock());

/**
 * Kept as JSON because the fake backend sends them over the wire. Only Asha has a town, which is
 * why her card reads "Asha Patil, Pune". The two phone numbers share no long run of digits, so a
 * search for part of one finds a single customer.
 */
const CUSTOMERS = [
  makeCustomer({ id: 'C1', firstName: 'Asha', lastName: 'Patil', phone: '9876500001', cityVillage: 'Pune' }),
  makeCustomer({ id: 'C2', firstName: 'Ravi', lastName: 'Kumar', phone: '9123400002' }),
].map((c) => c.toJson());

/**
 * The figures are chosen to agree with the fakes: 9 g net at 10,000 a gram gives the stored value
 * of 90,000, and transferredTo names the one lender that /shop/locations returns. With 50,000
 * lent, the loan stays well below its value until a test changes the metal.
 */
const STORED_LOAN = {
  id: 'L7',
  shopId: 'SHOP1',
  customerId: 'C1',
  itemName: 'Chain',
  metalType: 'gold',
  weightGrams: 10,
  netWeightGrams: 9,
  itemValue: 90000,
  principal: 50000,
  interestRate: 1.5,
  interestType: 'monthly',
  compoundMonths: 0,
  isPremium: false,
  startDate: '2025-03-01T00:00:00.000',
  status: 'open',
  transferredTo: 'lender_1',
  itemKeys: ['shops/SHOP1/loan/L7/item.jpg'],
};

/**
 * A route answers either with a plain body or with a function of the request. The promise form
 * lets a test hold a reply back and look at the screen while the save is still running.
 */
type Handler = (request: HttpRequest) => ReturnType<typeof jsonReply> | Promise<ReturnType<typeof jsonReply>>;

/** A shop at 2 % monthly by default, gold at 10,000 a gram, two customers and one loan. */
async function shopFakes(over: Record<string, unknown | Handler> = {}): Promise<Fakes> {
  // The overrides are spread last, so a test's entry replaces the default one for the same path. A
  // test that replaces /loans must therefore answer the GET as well as the POST, since the refresh
  // below reads the loans through it. The default POST echoes the sent body under the id L100,
  // which later requests and messages then carry.
  const f = makeFakes({
    '/rates/today': { goldPerGram: 10000, silverPerGram: 100 },
    '/shop/meta': { name: 'Tara Gold House', defaultInterestRate: 2, defaultInterestType: 'monthly' },
    '/shop/locations': { locations: [{ id: 'lender_1', name: 'City Bank' }] },
    '/customers': { customers: CUSTOMERS },
    '/loans': (r: HttpRequest) =>
      r.method === 'POST'
        ? jsonReply(200, {
            loan: { ...JSON.parse(bodyText(r)), id: 'L100', shopId: 'SHOP1', status: 'open' },
          })
        : jsonReply(200, { loans: [STORED_LOAN] }),
    '/uploads': (r: HttpRequest) => {
      // The docType goes into both the upload address and the storage key. A test can thus fail a
      // single photo by scripting /put/item2, and can tell from the keys which photos reached the
      // loan.
      const { entityId, docType } = JSON.parse(bodyText(r)) as { entityId: string; docType: string };
      return jsonReply(200, {
        uploadUrl: `https://storage.test/put/${docType}`,
        key: `shops/SHOP1/loan/${entityId}/${docType}.jpg`,
      });
    },
    ...over,
  });
  // The form takes its opening values once, on the first render. The shop's default rate and the
  // loaded customers and loans must be there before a test renders it, or it would open without
  // them.
  await Promise.all([
    f.services.rates.refresh(),
    f.services.shop.loadFromBackend(),
    f.services.settings.refresh(),
    f.services.loans.refresh(),
  ]);
  // Drops the requests of the loading above, so the counts in the tests cover only what the screen
  // itself sends. The array is emptied in place because the transport goes on logging into it.
  f.transport.requests.length = 0;
  return f;
}

/**
 * Compares the whole path, so a count for /loans leaves out requests to /loans/L100, and the query
 * string plays no part.
 */
const sent = (f: Fakes, method: string, path: string) =>
  f.transport.requests.filter((r) => r.method === method && new URL(r.url).pathname === path);

/**
 * Looks the input up anew at each call and throws when the label matches no element or more than
 * one, so a call also proves that the field is on screen.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/** Fills the item and the amount in one edit each (pasted), which keeps busy runs quick. */
async function fillItem(amount: string) {
  // With 2 g gross, no net weight and gold preselected, the item is worth 2 × 10,000 = 20,000. An
  // amount of 100 therefore saves without a question, while 20000 leads to the at-risk dialog.
  for (const [input, text] of [
    [field('Item name'), 'ring'],
    [field('Gross weight'), '2'],
    [screen.getByTestId('loanAmountField'), amount],
  ] as const) {
    // Paste goes to the focused element, so the click has to come first.
    await userEvent.click(input);
    await userEvent.paste(text);
  }
}

describe('the loan form opening', () => {
  it('a new loan starts empty on gold, with the shop default rate, today and the shop', async () => {
    const f = await shopFakes();
    renderPage(<NewLoanScreen />, f);
    expect(screen.getByText('New Loan')).toBeTruthy();
    expect(getControl('button', 'Select customer')).toBeTruthy();
    // Comparing the full list also proves that a new loan does not offer the metal Other.
    expect(
      queryAllControls('radio', /.*/, { within: screen.getByTestId('metalChoice') }).map(
        (r) => r.textContent,
      ),
    ).toEqual(['Gold', 'Silver']);
    expect(getControl('radio', 'Gold').getAttribute('aria-checked')).toBe('true');
    // The 2 comes from the shop's defaultInterestRate, shown without decimals.
    expect((screen.getByTestId('interestRateField') as HTMLInputElement).value).toBe('2');
    expect(getControl('radio', 'Monthly').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('loanDateTag').textContent).toBe('Today');
    expect(screen.getByText('16 Mar 2025')).toBeTruthy();
    expect(screen.getByTestId('transferDropdown').textContent).toBe('Shop');
    expect((screen.getByTestId('compoundSwitch') as HTMLInputElement).checked).toBe(false);
    expect(getControl('button', 'Create Loan')).toBeTruthy();
  });

  // The customer is taken from the loaded loans service, so the card shows what the backend sent
  // rather than an object made up in the test.
  it('a preselected customer shows with a Change button', async () => {
    const f = await shopFakes();
    renderPage(<NewLoanScreen customer={f.services.loans.getCustomerById('C1')} />, f);
    expect(screen.getByTestId('selectedCustomerName').textContent).toBe('Asha Patil, Pune');
    expect(screen.getByTestId('selectedCustomerId').textContent).toBe('C1');
    expect(getControl('button', 'Change')).toBeTruthy();
  });

  // Switching off removes the choice from the screen but leaves compoundMonths in the form's
  // values. That is why the second click on the switch brings back 3 months and not the opening
  // period.
  it('compounding shows its periods only while on, and keeps the one chosen', async () => {
    const f = await shopFakes();
    renderPage(<NewLoanScreen />, f);
    expect(screen.queryByText('Compounding duration')).toBeNull();
    await userEvent.click(screen.getByTestId('compoundSwitch'));
    const periods = queryAllControls('radio', /.*/, { within: screen.getByTestId('compoundChoice') });
    expect(periods.map((p) => p.textContent)).toEqual(['Yearly', '6 months', '3 months', '1 month']);
    await userEvent.click(getControl('radio', '3 months'));
    await userEvent.click(screen.getByTestId('compoundSwitch'));
    await userEvent.click(screen.getByTestId('compoundSwitch'));
    expect(getControl('radio', '3 months').getAttribute('aria-checked')).toBe('true');
  });
});

describe('live valuation', () => {
  // Each step moves one figure. 2.5 g gross at 10,000 gives 25,000; a net weight of 2 g then takes
  // over and brings the value down to 20,000.
  it('follows the typing: the box by net or gross weight, and the warning above the value only', async () => {
    const f = await shopFakes();
    renderPage(<NewLoanScreen />, f);
    expect(screen.queryByTestId('approxValueBox')).toBeNull();
    await userEvent.type(field('Gross weight'), '2.5');
    const box = screen.getByTestId('approxValueBox');
    expect(box.textContent).toContain('Gross weight2.5 g');
    expect(box.textContent).toContain('Approx. value₹25,000');
    await userEvent.type(field('Net weight'), '2');
    expect(screen.getByTestId('approxValueBox').textContent).toContain('Net weight2.0 g');
    // An amount equal to the value gives no warning, because the comparison is strict.
    await userEvent.type(screen.getByTestId('loanAmountField'), '20000');
    expect(screen.queryByTestId('overValueWarning')).toBeNull();
    // Typing appends to what is there, so this makes the amount 200001, not 20001.
    await userEvent.type(screen.getByTestId('loanAmountField'), '1');
    expect(screen.getByTestId('overValueWarning').textContent).toBe('Loan amount exceeds approx item value');
  });

  // The text arrives key by key. The letter, the space and the point are dropped on the way,
  // leaving 125 rather than refusing the whole entry.
  it('the amount takes digits only', async () => {
    const f = await shopFakes();
    renderPage(<NewLoanScreen />, f);
    await userEvent.type(screen.getByTestId('loanAmountField'), '12a .5');
    expect((screen.getByTestId('loanAmountField') as HTMLInputElement).value).toBe('125');
  });
});

describe('saving a new loan', () => {
  // The customer is checked before the fields, so the first tap speaks of the customer although
  // the fields are empty too.
  it('refuses without a customer, then names the missing fields', async () => {
    const f = await shopFakes();
    renderPage(<NewLoanScreen />, f);
    await userEvent.click(getControl('button', 'Create Loan'));
    expect(snackText()).toBe('Please select a customer first');
    // The second half renders a new page with the same fakes. The first page and its message have
    // to go first, or the button would be found twice and the old text could still be showing.
    cleanup();
    f.messenger.clearAll();
    renderPage(<NewLoanScreen customer={f.services.loans.getCustomerById('C1')} />, f);
    await userEvent.click(getControl('button', 'Create Loan'));
    await waitFor(() =>
      expect(snackText()).toBe('Please fill in the required fields (item name, weight, amount).'),
    );
    // The three are the item name, the gross weight and the amount. The net weight may stay blank,
    // and the interest rate is already filled from the shop's default.
    expect(screen.getAllByText('Required')).toHaveLength(3);
    expect(sent(f, 'POST', '/loans')).toHaveLength(0);
  });

  // The amount equals the item's value, so the warning on the form stays away, but the dialog
  // counts interest too. One month at 2 % on 20,000 adds 400 even on the first day, and 20,400 is
  // above 20,000.
  it('asks before an at-risk loan; "Go back" saves nothing', async () => {
    const f = await shopFakes();
    renderPage(<NewLoanScreen customer={f.services.loans.getCustomerById('C1')} />, f);
    await fillItem('20000');
    await userEvent.click(getControl('button', 'Create Loan'));
    const dialog = await findControl('dialog');
    expect(dialog.textContent).toContain('Loan would be at risk');
    expect(screen.getByTestId('atRiskText').textContent).toBe(
      'The outstanding already exceeds the item’s value, so this loan will be flagged at risk.',
    );
    expect(dialog.textContent).toContain('Outstanding₹20,400');
    expect(dialog.textContent).toContain('Item value₹20,000');
    expect(dialog.textContent).toContain('or create it anyway.');
    await userEvent.click(getControl('button', 'Go back', { within: dialog }));
    await waitFor(() => expect(queryControl('dialog')).toBeNull());
    expect(sent(f, 'POST', '/loans')).toHaveLength(0);
    // A typed digit that lands, turning 20000 into 200000, shows that "Go back" unlocked the form.
    await userEvent.type(screen.getByTestId('loanAmountField'), '0');
    expect((screen.getByTestId('loanAmountField') as HTMLInputElement).value).toBe('200000');
  });

  // The POST is held open by a promise that the test resolves itself. This gives two stretches in
  // which to try changes: the pause before the request, and the wait for its reply.
  it('saves what the confirmation approved: the form is read-only until the save ends', async () => {
    const reply = new Deferred<void>();
    const f = await shopFakes({
      '/loans': async (r: HttpRequest) => {
        if (r.method !== 'POST') return jsonReply(200, { loans: [STORED_LOAN] });
        await reply.promise;
        return jsonReply(200, { loan: { ...JSON.parse(bodyText(r)), id: 'L100', status: 'open' } });
      },
    });
    const { navigator } = renderPage(<NewLoanScreen customer={f.services.loans.getCustomerById('C1')} />, f);
    await fillItem('20000');
    await userEvent.click(getControl('button', 'Create Loan'));
    await userEvent.click(await findControl('button', 'Create anyway'));
    await waitFor(() => expect(queryControl('dialog')).toBeNull());
    // The dialog is gone and the pause before the request is running. The form must already refuse
    // input here, since the user has approved a loan of exactly 20,000.
    await userEvent.type(screen.getByTestId('loanAmountField'), '99');
    // By default user-event throws when asked to click an element whose style turns pointer events
    // off. Without that check the click is sent anyway, and the form itself has to ignore it.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(getControl('radio', 'Daily'));
    expect(getControl('button', 'Saving...')).toBeTruthy();
    await waitFor(() => expect(sent(f, 'POST', '/loans')).toHaveLength(1));
    // The same attempt once the request is out. Neither the 99 from before nor this 7 may show up
    // in the field.
    await userEvent.type(screen.getByTestId('loanAmountField'), '7');
    expect((screen.getByTestId('loanAmountField') as HTMLInputElement).value).toBe('20000');
    expect(getControl('radio', 'Monthly').getAttribute('aria-checked')).toBe('true');
    reply.resolve();
    const body = JSON.parse(bodyText(sent(f, 'POST', '/loans')[0])) as Record<string, unknown>;
    expect(body).toMatchObject({
      principal: 20000,
      interestType: 'monthly',
      itemValue: 20000,
      customerId: 'C1',
    });
    await waitFor(() => expect(snackText()).toBe('Loan L100 created for Asha Patil'));
    // Still one route: the loan's page took the place of the form instead of being stacked on it,
    // so going back does not return to a form already saved.
    expect(navigator.routes).toHaveLength(1);
    // The form gave way to the loan's page; the scripted reload after the save no longer lists L100.
    expect(await screen.findByText('Loan not found')).toBeTruthy();
    expect(screen.queryByText('New Loan')).toBeNull();
  });

  // An amount of 100 is far below the item's value of 20,000, so no dialog stands between the tap
  // and the request.
  it('a failed save keeps the form and its values, names the error, and a second try goes out again', async () => {
    const f = await shopFakes({
      '/loans': (r: HttpRequest) =>
        r.method === 'POST'
          ? jsonReply(500, { error: 'Backend down' })
          : jsonReply(200, { loans: [STORED_LOAN] }),
    });
    renderPage(<NewLoanScreen customer={f.services.loans.getCustomerById('C1')} />, f);
    await fillItem('100');
    const create = getControl('button', 'Create Loan');
    // Both clicks come before the failed reply. The second is dropped by the form's busy flag,
    // which the single POST further down confirms.
    await userEvent.dblClick(create);
    await waitFor(() => expect(snackText()).toBe('Could not create loan: ApiException(500): Backend down'));
    expect(sent(f, 'POST', '/loans')).toHaveLength(1);
    expect(field('Item name').value).toBe('ring');
    expect((screen.getByTestId('loanAmountField') as HTMLInputElement).value).toBe('100');
    // The loan that failed has not been added to the local list.
    expect(f.services.loans.getLoans().map((l) => l.id)).toEqual(['L7']);
    // A second request can only go out if the failure released the lock and the busy flag.
    await userEvent.click(getControl('button', 'Create Loan'));
    await waitFor(() => expect(sent(f, 'POST', '/loans')).toHaveLength(2));
  });

  // The photos sit in slots 2 and 4 but are uploaded as item and item2: the names follow the order
  // of the filled slots, not the slot numbers. As item2 is answered with 503, only the key of the
  // first one is written to the loan.
  it('uploads the picked photos under the new id; a failed one adds the orange notice', async () => {
    const f = await shopFakes({
      '/put/item2': () => jsonReply(503, {}),
      '/put/item': () => jsonReply(200, {}),
    });
    // The picker answers with paths, and the bytes behind them are read from this file store, so
    // each path needs its entry. The answers are used in order: blob:a for the first slot, blob:b
    // for the second.
    f.files.files.set('blob:a', new Uint8Array([1]));
    f.files.files.set('blob:b', new Uint8Array([2]));
    f.picker.answer('blob:a', 'blob:b');
    renderPage(<NewLoanScreen customer={f.services.loans.getCustomerById('C1')} />, f);
    await fillItem('100');
    for (const slot of ['itemPhoto2', 'itemPhoto4']) {
      await userEvent.click(screen.getByTestId(slot));
      await userEvent.click(await screen.findByText('Choose from gallery'));
      // The pick ends asynchronously. Waiting for the mark on the slot keeps the next step from
      // starting before the photo is in the form's values.
      await waitFor(() => expect(screen.getByTestId(slot).getAttribute('data-has-photo')).toBe('true'));
    }
    await userEvent.click(await findControl('button', 'Create Loan'));
    // The photo keys are written by a separate PUT, after the POST has given the id and the
    // uploads have ended. Once it is seen, the upload requests below are complete.
    await waitFor(() => expect(sent(f, 'PUT', '/loans/L100')).toHaveLength(1));
    expect(sent(f, 'POST', '/uploads').map((r) => JSON.parse(bodyText(r)))).toEqual([
      { entityType: 'loan', entityId: 'L100', docType: 'item' },
      { entityType: 'loan', entityId: 'L100', docType: 'item2' },
    ]);
    expect(JSON.parse(bodyText(sent(f, 'PUT', '/loans/L100')[0]))).toEqual({
      itemKeys: ['shops/SHOP1/loan/L100/item.jpg'],
    });
    await waitFor(() => expect(snackText()).toBe('Loan L100 created for Asha Patil'));
    // The notice is queued behind the green message, so the first one has to be hidden before the
    // second can be read.
    f.messenger.hideCurrent();
    await waitFor(() =>
      expect(snackText()).toBe('Some photos could not be uploaded. Add them again with Edit.'),
    );
  });

  // Here the upload itself succeeds and the PUT that ties its key to the loan fails. The loan
  // exists by then, so the user still gets the success message, followed by the same notice as for
  // a failed upload.
  it('photos the loan did not take are told in orange after the green', async () => {
    const f = await shopFakes({
      '/put/item': () => jsonReply(200, {}),
      '/loans/L100': (r: HttpRequest) =>
        r.method === 'PUT' ? jsonReply(500, { error: 'Disk full' }) : jsonReply(200, {}),
    });
    f.files.files.set('blob:a', new Uint8Array([1]));
    f.picker.answer('blob:a');
    renderPage(<NewLoanScreen customer={f.services.loans.getCustomerById('C1')} />, f);
    await fillItem('100');
    await userEvent.click(screen.getByTestId('itemPhoto1'));
    await userEvent.click(await screen.findByText('Choose from gallery'));
    await waitFor(() => expect(screen.getByTestId('itemPhoto1').getAttribute('data-has-photo')).toBe('true'));
    await userEvent.click(await findControl('button', 'Create Loan'));
    await waitFor(() => expect(snackText()).toBe('Loan L100 created for Asha Patil'));
    expect(sent(f, 'PUT', '/loans/L100')).toHaveLength(1);
    f.messenger.hideCurrent();
    await waitFor(() =>
      expect(snackText()).toBe('Some photos could not be uploaded. Add them again with Edit.'),
    );
    // The wording alone would not tell this notice from an error; the tone is what sets its
    // colour.
    expect(screen.getByTestId('snackBar').getAttribute('data-tone')).toBe('warning');
  });

  // The page is gone when the reply arrives, but the save runs on outside the component: the POST
  // gives the id, then the photo is uploaded and attached. Only the steps that touch the screen
  // are skipped.
  it('leaving during the save still stores the loan and its photos, with no message', async () => {
    const reply = new Deferred<void>();
    const f = await shopFakes({
      '/loans': async (r: HttpRequest) => {
        if (r.method !== 'POST') return jsonReply(200, { loans: [STORED_LOAN] });
        await reply.promise;
        return jsonReply(200, { loan: { ...JSON.parse(bodyText(r)), id: 'L100', status: 'open' } });
      },
      '/put/item': () => jsonReply(200, {}),
    });
    f.files.files.set('blob:a', new Uint8Array([1]));
    f.picker.answer('blob:a');
    const { navigator } = renderPage(<div>Home</div>, f);
    // The promise from push settles when the route closes, so awaiting it here would block the
    // test before it could fill the form.
    void navigator.push(<NewLoanScreen customer={f.services.loans.getCustomerById('C1')} />);
    await screen.findByText('New Loan');
    await fillItem('100');
    await userEvent.click(screen.getByTestId('itemPhoto1'));
    await userEvent.click(await screen.findByText('Choose from gallery'));
    await waitFor(() => expect(screen.getByTestId('itemPhoto1').getAttribute('data-has-photo')).toBe('true'));
    await userEvent.click(await findControl('button', 'Create Loan'));
    // The request must be out before Back is pressed, so that the test leaves in the middle of the
    // save and not during the pause before it.
    await waitFor(() => expect(sent(f, 'POST', '/loans')).toHaveLength(1));
    await userEvent.click(getControl('button', 'Back'));
    expect(screen.getByText('Home')).toBeTruthy();
    reply.resolve();
    await waitFor(() => expect(sent(f, 'PUT', '/loans/L100')).toHaveLength(1));
    // Home is the only route, so the finished save has not opened the loan's page over it.
    expect(navigator.routes).toHaveLength(1);
    expect(snackText()).toBeNull();
  });

  // The empty reply leads to a loan whose id is an empty string. There is no page to open for it,
  // so the form closes and the message names no loan.
  it('a reply without a loan id closes the form with "Loan created"', async () => {
    const f = await shopFakes({
      '/loans': (r: HttpRequest) =>
        r.method === 'POST' ? jsonReply(200, {}) : jsonReply(200, { loans: [] }),
    });
    const { navigator } = renderPage(<div>Home</div>, f);
    const closed = navigator.push(<NewLoanScreen customer={f.services.loans.getCustomerById('C2')} />);
    await screen.findByText('New Loan');
    await fillItem('100');
    await userEvent.click(getControl('button', 'Create Loan'));
    // Settles only when the form's route is closed, so the checks after it need no further
    // waiting.
    await closed;
    expect(snackText()).toBe('Loan created');
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('the weights', () => {
  const NOT_A_WEIGHT = 'Enter the weight in grams, like 4.5';
  // Each row gives the name, the gross text, the net text, the label of the field at fault, the
  // reason shown and a text that puts it right. In the second row the correction equals the gross
  // weight, which is allowed.
  it.each([
    ['a gross weight with two points', '4.0.5', '', 'Gross weight', NOT_A_WEIGHT, '4.5'],
    ['a net weight with two points', '4', '4.0.5', 'Net weight', NOT_A_WEIGHT, '4'],
    [
      'a net weight above the gross',
      '10',
      '10.5',
      'Net weight',
      'Net weight must not be above gross weight',
      '9.5',
    ],
  ])(
    '%s: the field and the red bar say why, the field is brought up, nothing is sent; a valid text clears it',
    async (_name, gross, net, label, why, fixed) => {
      const f = await shopFakes();
      renderPage(<NewLoanScreen customer={f.services.loans.getCustomerById('C1')} />, f);
      for (const [input, text] of [
        [field('Item name'), 'ring'],
        [field('Gross weight'), gross],
        [field('Net weight'), net],
        [screen.getByTestId('loanAmountField'), '100'],
      ] as const) {
        await userEvent.click(input);
        // An empty text stands for a field that is clicked but left blank, as the net weight is in
        // the first row.
        if (text !== '') await userEvent.paste(text);
      }
      await userEvent.click(getControl('button', 'Create Loan'));
      await waitFor(() => expect(snackText()).toBe(`${label}: ${why}`));
      // A string query matches an element's whole text. The snack bar's text starts with the
      // label, so this finds the message at the field itself.
      expect(screen.getByText(why)).toBeTruthy();
      expect(document.activeElement).toBe(field(label));
      expect(sent(f, 'POST', '/loans')).toHaveLength(0);
      // Clearing leaves the focus in the field, which is where the paste then lands. The message
      // must vanish through typing alone, without a second tap on the button.
      await userEvent.clear(field(label));
      await userEvent.paste(fixed);
      expect(screen.queryByText(why)).toBeNull();
    },
  );

  // The boundary of the rule above: 2 g net with 2 g gross passes, and both weights are sent as
  // numbers.
  it('a net weight equal to the gross is taken', async () => {
    const f = await shopFakes();
    renderPage(<NewLoanScreen customer={f.services.loans.getCustomerById('C1')} />, f);
    await fillItem('100');
    await userEvent.click(field('Net weight'));
    await userEvent.paste('2');
    await userEvent.click(getControl('button', 'Create Loan'));
    await waitFor(() => expect(sent(f, 'POST', '/loans')).toHaveLength(1));
    expect(JSON.parse(bodyText(sent(f, 'POST', '/loans')[0]))).toMatchObject({
      weightGrams: 2,
      netWeightGrams: 2,
    });
  });
});

describe('editing a loan', () => {
  // Only the gross weight changes, from 10 to 12. The value stays at 90,000 because the net weight
  // of 9 g decides it, and the outstanding of 50,750 is below that, so no question is asked.
  it('opens on the loan, keeps its customer and location, and saves the change', async () => {
    const f = await shopFakes({
      '/loans/L7': (r: HttpRequest) =>
        jsonReply(200, { loan: { ...STORED_LOAN, ...JSON.parse(bodyText(r)), id: 'L7' } }),
    });
    const loan = f.services.loans.getLoanById('L7')!;
    const { navigator } = renderPage(<div>Loan page</div>, f);
    const closed = navigator.push(<NewLoanScreen loan={loan} />);
    expect(await screen.findByText('Edit Loan')).toBeTruthy();
    expect(screen.getByTestId('selectedCustomerName').textContent).toBe('Asha Patil, Pune');
    // The loan's customer was found, so the card offers no way to change it.
    expect(queryControl('button', 'Change')).toBeNull();
    const location = screen.getByTestId('transferDropdown');
    expect(location.textContent).toBe('City Bank');
    expect(location.getAttribute('aria-disabled')).toBe('true');
    const gross = field('Gross weight');
    expect(gross.value).toBe('10');
    await userEvent.clear(gross);
    await userEvent.type(gross, '12');
    await userEvent.click(getControl('button', 'Update loan'));
    await closed;
    const body = JSON.parse(bodyText(sent(f, 'PUT', '/loans/L7')[0])) as Record<string, unknown>;
    expect(body).toMatchObject({ editLoan: true, weightGrams: 12, itemValue: 90000, principal: 50000 });
    // The photo was not touched, so its stored key goes back unchanged.
    expect(body.itemKeys).toEqual(['shops/SHOP1/loan/L7/item.jpg']);
    // An unchanged customer is left out of the request altogether. The next test shows the one
    // case in which it is sent.
    expect(body).not.toHaveProperty('customerId');
    expect(snackText()).toBe('Loan L7 updated');
  });

  // The loan points to C9, who is not among the loaded customers, so the form opens without one
  // and lets the user pick. The search in lower case also finds the id C2.
  it('a loan whose customer is missing saves the customer picked for it', async () => {
    const orphan = { ...STORED_LOAN, customerId: 'C9' };
    const f = await shopFakes({
      '/loans': { loans: [orphan] },
      '/loans/L7': (r: HttpRequest) =>
        jsonReply(200, { loan: { ...orphan, ...JSON.parse(bodyText(r)), id: 'L7' } }),
    });
    const { navigator } = renderPage(<div>Loan page</div>, f);
    const closed = navigator.push(<NewLoanScreen loan={f.services.loans.getLoanById('L7')} />);
    await userEvent.click(await findControl('button', 'Select customer'));
    await userEvent.type(await screen.findByTestId('customerPickerSearch'), 'c2');
    await userEvent.click(screen.getByTestId('customerListTile'));
    await waitFor(() => expect(screen.getByTestId('selectedCustomerId').textContent).toBe('C2'));
    // The pick can still be corrected before saving.
    expect(await findControl('button', 'Change')).toBeTruthy();
    await userEvent.click(getControl('button', 'Update loan'));
    await closed;
    const body = JSON.parse(bodyText(sent(f, 'PUT', '/loans/L7')[0])) as Record<string, unknown>;
    expect(body).toMatchObject({ editLoan: true, customerId: 'C2' });
    expect(snackText()).toBe('Loan L7 updated');
    // The reply carries the new customer, and the local copy of the loan has taken it over.
    expect(f.services.loans.getLoanById('L7')?.customerId).toBe('C2');
  });
});

describe('editing a loan of metal other', () => {
  // Other is on the list only while it is the chosen metal. After Gold is tapped it cannot be
  // chosen again, and the rate field goes with it, because gold is valued at the day's rate.
  it('offers Other until another metal is chosen, and asks for a per-gram rate first', async () => {
    const f = await shopFakes({ '/loans': { loans: [{ ...STORED_LOAN, metalType: 'other' }] } });
    renderPage(<NewLoanScreen loan={f.services.loans.getLoanById('L7')} />, f);
    // A function and not a list, because the chips have to be read again after the metal changes.
    const chips = () =>
      queryAllControls('radio', /.*/, { within: screen.getByTestId('metalChoice') }).map(
        (r) => r.textContent,
      );
    expect(chips()).toEqual(['Gold', 'Silver', 'Other']);
    expect(field('Per-gram rate').value).toBe('');
    await userEvent.click(getControl('button', 'Update loan'));
    await waitFor(() =>
      expect(snackText()).toBe('Please fill in the required fields (item name, weight, amount).'),
    );
    // The single-element query also proves that only the rate is missing, since the name, weight
    // and amount came from the loan.
    expect(screen.getByText('Required')).toBeTruthy();
    await userEvent.click(getControl('radio', 'Gold'));
    expect(chips()).toEqual(['Gold', 'Silver']);
    expect(screen.queryByLabelText('Per-gram rate')).toBeNull();
  });

  // The dialog for other metals differs in its text only. The comparison behind it and the effect
  // of "Go back" are the same as for gold.
  it('over its value, it asks without promising a flag the backend never sets', async () => {
    const f = await shopFakes({ '/loans': { loans: [{ ...STORED_LOAN, metalType: 'other' }] } });
    renderPage(<NewLoanScreen loan={f.services.loans.getLoanById('L7')} />, f);
    // 9 g net at 5,000 is 45,000; 50,000 at 1.5 % a month from 1 March is 50,750 by the 16th.
    await userEvent.type(field('Per-gram rate'), '5000');
    await userEvent.click(getControl('button', 'Update loan'));
    const dialog = await findControl('dialog');
    expect(screen.getByTestId('atRiskText').textContent).toBe(
      'The outstanding already exceeds the item’s value. Loans of other metals are never flagged at risk, so this loan will not appear among the at-risk loans.',
    );
    expect(dialog.textContent).toContain('Outstanding₹50,750');
    expect(dialog.textContent).toContain('Item value₹45,000');
    await userEvent.click(getControl('button', 'Go back', { within: dialog }));
    await waitFor(() => expect(queryControl('dialog')).toBeNull());
    expect(sent(f, 'PUT', '/loans/L7')).toHaveLength(0);
  });
});

describe('the customer picker', () => {
  it('finds a customer by part of a phone or id, and a pick fills the card', async () => {
    const f = await shopFakes();
    renderPage(<NewLoanScreen />, f);
    await userEvent.click(getControl('button', 'Select customer'));
    const search = await screen.findByTestId('customerPickerSearch');
    expect(screen.getAllByTestId('customerListTile')).toHaveLength(2);
    // These digits lie inside Ravi's number, 9123400002, and not at its start, so the search looks
    // at any part of the phone.
    await userEvent.type(search, '12340');
    expect(screen.getAllByTestId('customerListTile').map((t) => t.getAttribute('data-customer-id'))).toEqual([
      'C2',
    ]);
    await userEvent.clear(search);
    await userEvent.type(search, 'zz');
    expect(screen.getByText(/No customers found\./).textContent).toBe(
      'No customers found.\nTap "New" to add one.',
    );
    await userEvent.clear(search);
    // Lower case finds the id C1, and the single tile left is what makes the plain click below
    // unambiguous.
    await userEvent.type(search, 'c1');
    await userEvent.click(screen.getByTestId('customerListTile'));
    await waitFor(() =>
      expect(screen.getByTestId('selectedCustomerName').textContent).toBe('Asha Patil, Pune'),
    );
  });

  // The customer form opens on top of the picker. Going back must show the same sheet with its
  // search text, not a fresh one with an empty search.
  it('leaving the customer form with back returns to the sheet as it was', async () => {
    const f = await shopFakes();
    renderPage(<NewLoanScreen />, f);
    await userEvent.click(getControl('button', 'Select customer'));
    await userEvent.type(await screen.findByTestId('customerPickerSearch'), 'zz');
    await userEvent.click(getControl('button', 'New'));
    await userEvent.click(await findControl('button', 'Back'));
    expect(((await screen.findByTestId('customerPickerSearch')) as HTMLInputElement).value).toBe('zz');
    expect(screen.getByText(/No customers found\./)).toBeTruthy();
  });

  // Closing with Escape is not a pick of nobody: the customer chosen before stays on the card.
  it('a dismissed picker leaves the choice as it was', async () => {
    const f = await shopFakes();
    renderPage(<NewLoanScreen customer={f.services.loans.getCustomerById('C2')} />, f);
    await userEvent.click(getControl('button', 'Change'));
    await screen.findByTestId('customerPickerSearch');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('customerPickerSearch')).toBeNull());
    expect(screen.getByTestId('selectedCustomerId').textContent).toBe('C2');
  });
});
