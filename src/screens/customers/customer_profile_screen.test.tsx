/*
 * Drives the customer page through its rendered controls, with canned backend replies behind the
 * app's services. Each profile test seeds customers and loans, opens the page on top of a marker
 * page, then reads the screen, the snack bar and sometimes the store. The export tests also swap
 * the static file sharer and the clock, both shared by the whole module, so these are put back
 * after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../core/platform/http_transport.ts';
import { setClock } from '../../core/state/clock.ts';
import { LoansExportActions } from '../../services/reports/loans_export_actions.ts';
import { readXlsx } from '../../services/reports/testing/xlsx_reader.ts';
import {
  Deferred,
  findControl,
  getControl,
  queryAllControls,
  renderPage,
  type Replies,
  snackText,
} from '../../testing/index.ts';
import { CustomerProfileScreen } from './customer_profile_screen.tsx';
import { customerFakes, customerJson, jsonReply, loanJson, type Json } from './testing/customer_kit.ts';

// Unmounts the previous page, so that lookups by test id in the next test cannot match leftovers.
afterEach(cleanup);

/**
 * The blank in the phone is deliberate: the links must drop it, the Excel file keeps it, and the
 * edit form refuses it until corrected.
 */
const asha = customerJson('C1', 'Asha', { phone: '98765 43210' });

type Actor = 'owner' | 'employee' | 'employee who may create loans';

/**
 * Seeds the one customer and the given loans, signs in the wanted actor and opens the page.
 * Leaving the actor out keeps the session that the fakes start with. It returns only once the
 * customer's name is on screen, so callers can query at once.
 */
async function openProfile(loans: Json[], opts: { actor?: Actor; replies?: Replies } = {}) {
  const fakes = await customerFakes([asha], loans, opts.replies ?? {});
  // Signing in comes before rendering, so the first draw already follows the employee's rights.
  if (opts.actor !== undefined && opts.actor !== 'owner') {
    fakes.session.loginFromClaims('employee', 'SHOP1', {
      employeeName: 'Suresh',
      canCreateLoans: opts.actor === 'employee who may create loans',
    });
  }
  // The profile is pushed over a marker page, which gives closing it somewhere to return to; the
  // delete test waits for that marker.
  const view = renderPage(<div data-testid="below" />, fakes);
  act(() => void view.navigator.push(<CustomerProfileScreen customerId="C1" />));
  await screen.findByTestId('profileCustomerName');
  return { ...view, fakes, user: userEvent.setup({ delay: null }) };
}

/** Whether the print and the Excel buttons are disabled. */
const exportButtons = () =>
  ['customerLoansPrint', 'customerLoansExcel'].map(
    (id) => (screen.getByTestId(id) as HTMLButtonElement).disabled,
  );

/**
 * Ids in the order the rows stand on screen, so comparing the array checks sorting as well as
 * filtering.
 */
const shownLoanIds = () =>
  screen.queryAllByTestId('loanListTile').map((row) => row.getAttribute('data-loan-id'));

describe('customer page', () => {
  // L9 belongs to another customer and must stay out of the counts, which is why the total is 2
  // and not 3.
  it('only closed loans: "No open loans" with both exports off, "No dues", 0 of 2; "All" lists and enables', async () => {
    const { user } = await openProfile([
      loanJson('L1', 'C1', { status: 'closed', startDate: '2026-01-01T10:00:00.000' }),
      loanJson('L2', 'C1', { status: 'closed', startDate: '2026-03-01T10:00:00.000' }),
      loanJson('L9', 'C2'),
    ]);
    expect(screen.getByTestId('profileCustomerName').textContent).toContain('Asha Rao, Hubli');
    expect(screen.getByTestId('outstandingTotal').textContent).toContain('No dues');
    expect(screen.getByTestId('count_Open').textContent).toContain('0Open');
    expect(screen.getByTestId('count_Total').textContent).toContain('2Total');
    expect(screen.getByTestId('customerLoansEmpty').textContent).toContain('No open loans');
    // The helper reports the disabled state, so true means the button is off: there is nothing
    // shown to export.
    expect(exportButtons()).toEqual([true, true]);
    await user.click(screen.getByTestId('customerLoansAll'));
    // Both are closed, so the later start decides: L2 from March precedes L1 from January.
    expect(shownLoanIds()).toEqual(['L2', 'L1']);
    expect(exportButtons()).toEqual([false, false]);
    expect(screen.getByTestId('customerLoansAll').getAttribute('aria-pressed')).toBe('true');
  });

  // L1 has a late start date but is closed, so it still sorts behind the open loans.
  it('open loans first and the outstanding total of the open ones only', async () => {
    const { user } = await openProfile([
      loanJson('L1', 'C1', { status: 'closed', startDate: '2026-05-01T10:00:00.000' }),
      loanJson('L2', 'C1', { principal: 25000, interestRate: 0 }),
      loanJson('L3', 'C1', { principal: 1200.4, interestRate: 0 }),
    ]);
    // With zero interest the total is the principal alone: 25000 + 1200.4 = 26200.4, shown without
    // the fraction.
    expect(screen.getByTestId('outstandingTotal').textContent).toContain('₹26,200');
    expect(screen.getByTestId('count_Open').textContent).toContain('2');
    expect(screen.getByTestId('count_Total').textContent).toContain('3');
    expect(shownLoanIds()).toEqual(['L2', 'L3']);
    await user.click(screen.getByTestId('customerLoansAll'));
    expect(shownLoanIds()).toEqual(['L2', 'L3', 'L1']);
  });

  it('a customer without loans says so under both segments', async () => {
    const { user } = await openProfile([]);
    expect(screen.getByTestId('customerLoansEmpty').textContent).toContain('No loans yet for this customer');
    await user.click(screen.getByTestId('customerLoansAll'));
    expect(screen.getByTestId('customerLoansEmpty').textContent).toContain('No loans yet for this customer');
  });

  // The customer has an open loan here, so the owner sees the delete entry with its hint, yet
  // disabled. The last column says whether the new-loan button is drawn, which depends on the
  // right to create loans and not on being the owner.
  it.each([
    ['owner', ['Edit', 'Call', 'Text (SMS)', 'WhatsApp', 'Delete (close open loans first)'], true],
    ['employee who may create loans', ['Call', 'Text (SMS)', 'WhatsApp'], true],
    ['employee', ['Call', 'Text (SMS)', 'WhatsApp'], false],
  ] as const)('the %s: menu entries and new-loan button', async (actor, entries, fab) => {
    const { user } = await openProfile([loanJson('L1', 'C1')], { actor });
    expect(screen.queryByTestId('customerNewLoan') !== null).toBe(fab);
    await user.click(getControl('button', 'Contact'));
    // Compares the full list in order, so an entry that should be hidden from an employee fails
    // the test as surely as a missing one.
    expect(queryAllControls('menuitem').map((m) => m.textContent)).toEqual(entries);
    if (actor === 'owner') {
      expect(screen.getByTestId('customerMenuDelete').getAttribute('aria-disabled')).toBe('true');
    }
  });

  it('call, SMS and WhatsApp hand the launcher their links; a link the phone cannot open is told in orange', async () => {
    const { user, fakes } = await openProfile([]);
    for (const entry of ['Call', 'Text (SMS)', 'WhatsApp']) {
      // The menu is opened afresh for each entry, as choosing one leaves the page without an open
      // menu.
      await user.click(getControl('button', 'Contact'));
      await user.click(getControl('menuitem', entry));
    }
    const reminder = encodeURIComponent(
      'Hello Asha Rao,\nYou are requested to kindly visit Tara Gold House in relation to your purchase.',
    );
    // Waits for the third link before indexing, since the launcher may be reached after the click
    // has returned.
    await waitFor(() => expect(fakes.opened).toHaveLength(3));
    // The stored "98765 43210" becomes 9876543210 for calls and SMS, while the WhatsApp link puts
    // 91 in front.
    expect(fakes.opened[0]).toBe('tel:9876543210');
    expect(fakes.opened[1]).toBe(`smsto:9876543210?body=${reminder}`);
    // Percent signs and dots of the encoded reminder are escaped so the pattern takes them
    // literally; the start of the link is left open.
    expect(fakes.opened[2]).toMatch(new RegExp(`919876543210\\?text=${reminder.replace(/[%.]/g, '\\$&')}$`));
    // From here the launcher answers that it could not open the link, which must lead to a message
    // instead of silence.
    fakes.openResult = false;
    await user.click(getControl('button', 'Contact'));
    await user.click(getControl('menuitem', 'WhatsApp'));
    await waitFor(() =>
      expect(snackText()).toBe(
        'WhatsApp not available. This action requires a mobile device with WhatsApp/SMS installed.',
      ),
    );
  });

  // The only loan is closed, so deleting is allowed and the dialog has to name it.
  it('deleting asks with the closed-loan count, then closes the page and says "<name> deleted"', async () => {
    const { user, fakes } = await openProfile([loanJson('L1', 'C1', { status: 'closed' })], {
      replies: { '/customers/C1': () => jsonReply(200, {}) },
    });
    await user.click(getControl('button', 'Contact'));
    await user.click(getControl('menuitem', 'Delete customer'));
    const dialog = await findControl('dialog');
    expect(dialog.textContent).toContain(
      'This permanently deletes Asha Rao and their 1 closed loan. This cannot be undone from the app.',
    );
    await user.click(getControl('button', 'Delete', { within: dialog }));
    // The marker page showing again proves that the profile closed itself.
    await screen.findByTestId('below');
    await waitFor(() => expect(snackText()).toBe('Asha Rao deleted'));
    expect(fakes.services.loans.getCustomerById('C1')).toBeUndefined();
    // The closed loan leaves the store together with its customer.
    expect(fakes.services.loans.getLoans()).toEqual([]);
  });

  // The 409 reply must leave both the page and the stored record as they were; the backend's own
  // reason is passed on in the message.
  it('a refused delete is shown in red and the customer stays, page and all', async () => {
    const { user, fakes } = await openProfile([], {
      replies: { '/customers/C1': () => jsonReply(409, { error: 'Customer has open loans' }) },
    });
    await user.click(getControl('button', 'Contact'));
    await user.click(getControl('menuitem', 'Delete customer'));
    const dialog = await findControl('dialog');
    expect(dialog.textContent).toContain(
      'This permanently deletes Asha Rao. This cannot be undone from the app.',
    );
    // The search is limited to the dialog, so no other delete control can be hit.
    await user.click(getControl('button', 'Delete', { within: dialog }));
    await waitFor(() =>
      expect(snackText()).toBe('Could not delete customer: ApiException(409): Customer has open loans'),
    );
    expect(screen.getByTestId('profileCustomerName')).toBeTruthy();
    expect(fakes.services.loans.getCustomerById('C1')).toBeDefined();
  });

  it("the owner's Edit opens the filled form; the saved change shows on the page", async () => {
    const { user } = await openProfile([], {
      replies: {
        '/customers/C1': (r: HttpRequest) =>
          jsonReply(200, { customer: { ...(JSON.parse(String(r.body)) as Json), customerId: 'C1' } }),
      },
    });
    await user.click(getControl('button', 'Contact'));
    await user.click(getControl('menuitem', 'Edit'));
    await screen.findByRole('heading', { name: 'Edit Customer' });
    expect((screen.getByLabelText('Phone number') as HTMLInputElement).value).toBe('98765 43210');
    expect(screen.getByTestId('customerIdLine').textContent).toBe('Customer ID: C1');
    fireEvent.change(screen.getByLabelText('First name'), { target: { value: 'Ashalata' } });
    // Stored with a blank, the number must be put right before the form saves.
    await user.click(screen.getByTestId('customerSubmit'));
    expect(screen.getByText('Enter 10 digits')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: '9876543210' } });
    await user.click(screen.getByTestId('customerSubmit'));
    // The page was never reopened: the new name arrives because the screen listens to the store.
    await waitFor(() =>
      expect(screen.getByTestId('profileCustomerName').textContent).toBe('Ashalata Rao, Hubli'),
    );
    expect(snackText()).toBe('Customer Ashalata Rao updated');
  });

  // Rendered directly with an id that was never seeded, as the helper would wait for a customer
  // name that never appears.
  it('a customer the store no longer holds shows "Customer not found"', async () => {
    const fakes = await customerFakes([asha]);
    renderPage(<CustomerProfileScreen customerId="C404" />, fakes);
    expect(await screen.findByText('Customer not found')).toBeTruthy();
  });
});

describe('customer page exports', () => {
  // Shared between the fake sharer and the tests: finished files land in the list, a gate holds an
  // export open, and a failure makes it throw.
  const sharedFiles: { bytes: Uint8Array; name: string }[] = [];
  let gate: Deferred<void> | null = null;
  let failure: Error | null = null;
  // Taken before a test replaces it, so the real sharer can be restored.
  const original = { sharer: LoansExportActions.sharer };
  let restoreClock = () => {};

  beforeEach(() => {
    sharedFiles.length = 0;
    gate = null;
    failure = null;
    // Months count from zero, so 6 is July and the exported file name carries 2026-07-01.
    restoreClock = setClock(() => new Date(2026, 6, 1, 11, 0));
    // The gate and the failure are read when the sharer runs, so a test may set them after opening
    // the page. A failing share records no file.
    LoansExportActions.sharer = async (bytes, name) => {
      if (gate) await gate.promise;
      if (failure) throw failure;
      sharedFiles.push({ bytes, name });
    };
  });
  afterEach(() => {
    LoansExportActions.sharer = original.sharer;
    restoreClock();
  });

  it("shares the shown loans under the customer's name, titled by the switch, one export at a time", async () => {
    const { user } = await openProfile([
      loanJson('L1', 'C1'),
      loanJson('L2', 'C1', { status: 'closed', startDate: '2026-02-01T10:00:00.000' }),
    ]);
    await user.click(screen.getByTestId('customerLoansAll'));
    // Must be set before the clicks, or the export could finish before the busy state is checked.
    gate = new Deferred<void>();
    const excel = screen.getByTestId('customerLoansExcel');
    // Both clicks fall in one act, so the second arrives before the buttons are redrawn as
    // disabled. Only the page's own running flag can stop it, and the single file name below shows
    // that it did.
    act(() => {
      fireEvent.click(excel);
      fireEvent.click(excel);
    });
    await waitFor(() => expect(exportButtons()).toEqual([true, true]));
    // The spinner sits in the pressed button, though both are disabled.
    expect(within(screen.getByTestId('customerLoansExcel')).getByRole('progressbar')).toBeTruthy();
    gate.resolve();
    await waitFor(() => expect(exportButtons()).toEqual([false, false]));
    expect(sharedFiles.map((f) => f.name)).toEqual(['Loans_Asha_Rao_2026-07-01.xlsx']);
    // The workbook's parts are joined into one text, so the checks need not know which part holds
    // a title or a loan id.
    const book = [...(await readXlsx(sharedFiles[0].bytes)).parts.values()].join('\n');
    expect(book).toContain('Asha Rao – All loans');
    expect(book).toContain('Phone: 98765 43210');
    expect(book).toContain('L1');
    expect(book).toContain('L2');
  });

  it('a failed export is logged once, told in red, and the buttons come back', async () => {
    // Silences the expected error output and counts it at the same time.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { user } = await openProfile([loanJson('L1', 'C1')]);
      failure = new Error('no share sheet');
      await user.click(screen.getByTestId('customerLoansExcel'));
      await waitFor(() => expect(snackText()).toBe("Couldn't create the file. Please try again."));
      // The red bar comes from inside the export; the buttons are given back once it has returned.
      await waitFor(() => expect(exportButtons()).toEqual([false, false]));
      expect(logged).toHaveBeenCalledTimes(1);
      // The message names the export and its format first, then the error, followed by a line
      // break.
      expect(String(logged.mock.calls[0][0])).toMatch(
        /^Customer loans export \(xlsx\) failed: Error: no share sheet\n/,
      );
    } finally {
      // In a finally block, so a failed assertion does not leave the console muted for later
      // tests.
      logged.mockRestore();
    }
  });
});
