/*
 * Draws the search screen over faked backend replies and checks the rows, counts, chips, buttons
 * and exports it shows. Data is loaded into the services before the screen is rendered; the
 * helpers then read row ids out of the loan and customer panes, which are both mounted whichever
 * tab is in view. The customer and loan pages are replaced by mocks that leave a record in a
 * shared object, reset before each test. The location name is shared too, so a test that changes
 * it has to put it back.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { jsonReply } from '../../core/platform/fake_http_transport.ts';
import type { Customer } from '../../models/customer.ts';
import { LoansExportActions } from '../../services/reports/loans_export_actions.ts';
import type { LoanListExport } from '../../services/reports/loan_list_export.ts';
import { makeFakes, renderPage, snackText, type Replies } from '../../testing/index.ts';
import { openSearch } from './search_routes.tsx';
import { SearchScreen } from './search_screen.tsx';
import { SearchTab } from './search_filters.ts';

/**
 * Vitest lifts the vi.mock calls above the imports, so the record their functions write to is
 * lifted with them.
 */
const opened = vi.hoisted(() => ({
  profiles: [] as string[],
  loans: [] as string[],
  newLoan: 0,
  newCustomer: undefined as Customer | undefined,
}));

// The factory's result stands in for the whole module: a further function imported from it needs
// an entry here.
vi.mock('../customers/index.ts', () => ({
  openCustomerProfile: async (_n: unknown, id: string) => {
    opened.profiles.push(id);
  },
  // Read at the moment of the click, so a test can change the answer between two clicks; undefined
  // means the form was left without saving.
  openNewCustomer: async () => opened.newCustomer,
}));
vi.mock('../loans/index.ts', () => ({
  openLoanDetail: async (_n: unknown, id: string) => {
    opened.loans.push(id);
  },
  openNewLoan: async () => {
    opened.newLoan++;
  },
}));

// The fields are replaced and not the object, because the mocks and the tests share that one
// object.
beforeEach(() => {
  opened.profiles = [];
  opened.loans = [];
  opened.newLoan = 0;
  opened.newCustomer = undefined;
});
// Puts the spied export actions and console.error back. A property that a test assigns by hand is
// not covered and must be restored by that test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The id order C1, C2, C3 differs from the name order C1, C3, C2, so a list left unsorted shows
 * up.
 */
const customers = [
  { id: 'C1', firstName: 'Asha', lastName: 'Patil', phone: '9876500001', cityVillage: 'Hubli' },
  { id: 'C2', firstName: 'Ravi', lastName: 'Kumar', phone: '9988776655' },
  { id: 'C3', firstName: 'Meena', lastName: 'Devi', phone: '9123400000' },
];

/**
 * An open gold loan unless told otherwise; fields is spread last, so it overrides the defaults.
 */
function loan(id: string, customerId: string, startDate: string, fields: Record<string, unknown> = {}) {
  return {
    loanId: id,
    customerId,
    principal: 10_000,
    startDate,
    status: 'open',
    metalType: 'gold',
    ...fields,
  };
}

/**
 * Listed out of date order on purpose of the sorting checks. L5 belongs to C9, who is not among
 * the customers, and L4 has an empty transferredTo where L1, L2 and L5 have none.
 */
const shop: Replies = {
  '/customers': { customers },
  '/loans': {
    loans: [
      loan('L1', 'C1', '2025-03-01T09:00:00', { itemName: 'Chain' }),
      loan('L2', 'C2', '2025-02-01T10:00:00', { status: 'closed', metalType: 'silver' }),
      loan('L3', 'C2', '2025-04-01T10:00:00', { isPremium: true, transferredTo: 'LOC1' }),
      loan('L4', 'C3', '2025-01-15T10:00:00', { metalType: 'other', transferredTo: '' }),
      loan('L5', 'C9', '2025-03-01T18:30:00'),
    ],
  },
  '/shop/locations': () => jsonReply(200, { locations: [{ id: 'LOC1', name: locationName.current }] }),
};
/**
 * Held in an object so that the locations reply reads the current name at each request. It may
 * stand below shop because that reply is a function, run after both constants exist.
 */
const locationName = { current: 'City Bank' };

/**
 * Awaits the loads one by one, so the services are filled before a test renders anything.
 */
async function setUp(role: 'owner' | 'employee' = 'owner', rights: { canCreateLoans?: boolean } = {}) {
  const f = makeFakes(shop);
  f.session.loginFromClaims(role, 'S1', rights);
  await f.services.loans.refresh();
  await f.services.settings.refresh();
  await f.services.shop.loadFromBackend();
  return f;
}

/**
 * An embedded screen has no toolbar and no Back button. A role or rights left undefined fall
 * through to the defaults of setUp. The fakes are returned so that a test can refresh a service
 * while the screen is up.
 */
async function openEmbedded(
  tab: SearchTab,
  role?: 'owner' | 'employee',
  rights?: { canCreateLoans?: boolean },
) {
  const f = await setUp(role, rights);
  const view = renderPage(<SearchScreen initialTab={tab} embedded />, f);
  return { f, ...view };
}

/**
 * Ids come in document order, so comparing them also checks the sorting. An empty list gives [],
 * while a missing pane throws.
 */
const loanIds = () =>
  within(screen.getByTestId('searchLoanList'))
    .queryAllByTestId('loanListTile')
    .map((t) => t.getAttribute('data-loan-id'));
const customerIds = () =>
  within(screen.getByTestId('searchCustomerList'))
    .queryAllByTestId('customerListTile')
    .map((t) => t.getAttribute('data-customer-id'));
/**
 * The label text carries the count, as in "Loans (5)", so this checks both at once.
 */
const tabLabels = () => screen.getAllByRole('tab').map((t) => t.textContent);
async function apply(panel: ReturnType<typeof within>) {
  // The screen awaits the panel's answer before it sets the filters; the async act lets that
  // promise settle.
  await act(async () => fireEvent.click(panel.getByRole('button', { name: 'Apply' })));
  // The sheet hides the page from the accessibility tree until it has gone.
  await waitFor(() => expect(screen.queryByTestId('filterPanel')).toBeNull());
}
/**
 * Replaces the whole text instead of adding to it. Testing Library runs the event inside act,
 * which also finishes the transition and the deferred lists, so the rows can be read straight
 * afterwards.
 */
const type = (text: string) =>
  fireEvent.change(screen.getByTestId('searchField'), { target: { value: text } });

describe('the search screen lists', () => {
  it('an empty query lists every loan newest start first and every customer by name', async () => {
    await openEmbedded(SearchTab.loans);
    // L5 and L1 start on the same day; the time, 18:30 against 09:00, puts L5 first.
    expect(loanIds()).toEqual(['L3', 'L5', 'L1', 'L2', 'L4']);
    expect(customerIds()).toEqual(['C1', 'C3', 'C2']);
    expect(tabLabels()).toEqual(['Loans (5)', 'Customers (3)']);
    // Index 1 is L5, whose customer cannot be found, so the row falls back to the placeholder
    // name.
    const unknown = within(screen.getByTestId('searchLoanList')).getAllByTestId('loanListTile')[1];
    expect(unknown.textContent).toContain('Unknown');
  });

  it('text typed on the customers tab narrows both lists and both counts; the cross clears it', async () => {
    await openEmbedded(SearchTab.customers);
    expect(screen.getByTestId('searchField').getAttribute('placeholder')).toBe('Name, phone or customer ID');
    // The screen trims the spaces before it searches, and the lower-case text still finds the
    // capitalised name.
    type('  ravi ');
    expect(customerIds()).toEqual(['C2']);
    // L3 and L2 are both loans of C2: a loan is found through its customer's name. This pane is
    // the hidden one and gets its list deferred.
    expect(loanIds()).toEqual(['L3', 'L2']);
    expect(tabLabels()).toEqual(['Loans (2)', 'Customers (1)']);
    // These digits begin the phone number of C1 and do not occur in that of C2 or C3.
    type('98765');
    expect(customerIds()).toEqual(['C1']);
    // The field is uncontrolled, so the button has to empty the input itself and also report the
    // empty text; the counts show that the report arrived.
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(tabLabels()).toEqual(['Loans (5)', 'Customers (3)']);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('finds a customer by id, and says so when nothing matches', async () => {
    await openEmbedded(SearchTab.customers);
    // The id is matched without regard to case.
    type('c3');
    expect(customerIds()).toEqual(['C3']);
    type('zzz');
    expect(
      within(screen.getByTestId('searchCustomerList')).getByText('No customers match your search'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('searchLoanList')).getByText('No loans match your search')).toBeTruthy();
  });

  it('counts each customer’s open loans and opens the tapped rows', async () => {
    await openEmbedded(SearchTab.customers);
    // Index 2 is C2, last in name order.
    const ravi = within(screen.getByTestId('searchCustomerList')).getAllByTestId('customerListTile')[2];
    // C2 has two loans, L3 open and L2 closed, so the count is 1.
    expect(ravi.textContent).toContain('1 open');
    fireEvent.click(ravi);
    // The loans pane is out of view here, yet its rows are mounted and take the click.
    fireEvent.click(within(screen.getByTestId('searchLoanList')).getAllByTestId('loanListTile')[0]);
    expect(opened.profiles).toEqual(['C2']);
    expect(opened.loans).toEqual(['L3']);
  });

  it('follows the locations: a renamed one shows on its loan rows at once', async () => {
    const { f } = await openEmbedded(SearchTab.loans);
    // A function, so the row is looked up afresh after the refresh and not held as an old element.
    const row = () => within(screen.getByTestId('searchLoanList')).getAllByTestId('loanListTile')[0];
    expect(within(row()).getByTestId('loanTileLocation').textContent).toBe('City Bank');
    // Changes the backend's reply alone; the screen learns of it when the settings are fetched
    // again.
    locationName.current = 'City Bank North';
    // Runs even when an assertion fails, so the changed name cannot reach later tests.
    onTestFinished(() => {
      locationName.current = 'City Bank';
    });
    // The loans stay the same here. The new settings version gives the rows a new customerName
    // callback, and that is what makes them draw again.
    await act(() => f.services.settings.refresh());
    expect(within(row()).getByTestId('loanTileLocation').textContent).toBe('City Bank North');
  });
});

describe('rows drawn again only when what they show changed', () => {
  it('a renamed customer shows on the rows of their loans and on their own row at once', async () => {
    const renamed = { id: 'C2', firstName: 'Ravindra', lastName: 'Kumar', phone: '9988776655' };
    // Adds the reply for the update to the usual ones, which is why this test does not go through
    // setUp.
    const f = makeFakes({ ...shop, '/customers/C2': { customer: renamed } });
    f.session.loginFromClaims('owner', 'S1', {});
    await f.services.loans.refresh();
    await f.services.settings.refresh();
    renderPage(<SearchScreen initialTab={SearchTab.loans} embedded />, f);
    const loanRow = (id: string) =>
      within(screen.getByTestId('searchLoanList'))
        .getAllByTestId('loanListTile')
        .find((t) => t.getAttribute('data-loan-id') === id);
    const customerRow = () =>
      within(screen.getByTestId('searchCustomerList'))
        .getAllByTestId('customerListTile')
        .find((t) => t.getAttribute('data-customer-id') === 'C2');
    expect(loanRow('L3')?.textContent).toContain('Ravi Kumar');
    // The customer is passed with the old name, so the new one can come from the reply alone.
    await act(() => f.services.loans.updateCustomer(f.services.loans.getCustomerById('C2')!));
    expect(loanRow('L3')?.textContent).toContain('Ravindra Kumar');
    expect(loanRow('L2')?.textContent).toContain('Ravindra Kumar');
    // L1 belongs to C1 and must keep its name.
    expect(loanRow('L1')?.textContent).toContain('Asha Patil');
    expect(customerRow()?.textContent).toContain('Ravindra Kumar');
  });
});

describe('the loan filters on the screen', () => {
  it('a pushed screen with Open preset shows open loans, the chip and a count of 1; back closes it', async () => {
    const f = await setUp();
    const { navigator } = renderPage(<p>home</p>, f);
    // The promise is kept and not awaited inside act: it resolves when the page closes, so waiting
    // there would hang.
    let closed!: Promise<void>;
    act(() => {
      closed = openSearch(navigator, SearchTab.loans, 'open');
    });
    // The preset drops L2, the one closed loan.
    expect(loanIds()).toEqual(['L3', 'L5', 'L1', 'L4']);
    expect(screen.getByTestId('filterChip_status').textContent).toBe('Open');
    expect(screen.getByTestId('searchFilterCount').textContent).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Would time out if Back did not close the route.
    await closed;
    expect(navigator.routes).toHaveLength(1);
  });

  it('clearing the status chip turns the filter to All at once; the location chip has no clear button', async () => {
    await openEmbedded(SearchTab.loans);
    // With no active filter the bar is not drawn at all.
    expect(screen.queryByTestId('searchFilterBar')).toBeNull();
    fireEvent.click(screen.getByTestId('searchFilterButton'));
    const panel = within(await screen.findByTestId('filterPanel'));
    fireEvent.click(
      within(panel.getByRole('group', { name: 'Status' })).getByRole('button', { name: 'Closed' }),
    );
    // The Material UI select opens on mouse down, not on click, and draws its options outside the
    // panel, hence the search through the whole screen for the option.
    fireEvent.mouseDown(panel.getByRole('combobox', { name: 'Transfer Location' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Shop' }));
    await apply(panel);
    // L2 passes both filters: it is closed and has no transfer location. Status and location
    // together make the count of 2.
    expect(loanIds()).toEqual(['L2']);
    expect(screen.getByTestId('searchFilterCount').textContent).toBe('2');
    expect(within(screen.getByTestId('filterChip_location')).queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Clear Closed' }));
    // Held at the shop: no location and "" alike; L3 is at the bank.
    expect(loanIds()).toEqual(['L5', 'L1', 'L2', 'L4']);
    expect(screen.getByTestId('filterChip_location').textContent).toBe('Shop');
  });

  it('the filters act on loans only and stay while the tab changes', async () => {
    await openEmbedded(SearchTab.loans);
    fireEvent.click(screen.getByTestId('searchFilterButton'));
    const panel = within(await screen.findByTestId('filterPanel'));
    fireEvent.click(panel.getByRole('switch', { name: 'Premium only' }));
    await apply(panel);
    expect(loanIds()).toEqual(['L3']);
    fireEvent.click(screen.getByRole('tab', { name: /Customers/ }));
    // L3 is the one premium loan, but the customer list is never passed through the filters and
    // stays whole.
    expect(customerIds()).toEqual(['C1', 'C3', 'C2']);
    expect(screen.queryByTestId('searchFilterBar')).toBeNull();
    expect(screen.queryByTestId('searchFilterButton')).toBeNull();
    // The filters live in the screen's state, so hiding the bar on the other tab does not lose
    // them.
    fireEvent.click(screen.getByRole('tab', { name: /Loans/ }));
    expect(screen.getByTestId('filterChip_premium').textContent).toBe('Premium');
  });
});

describe('the buttons by role and right', () => {
  // The columns are the user, the rights, whether export shows and whether "New loan" shows.
  // Export follows the role alone; an owner may add loans without the right being given.
  it.each([
    ['owner', {}, true, true],
    ['employee with the create right', { canCreateLoans: true }, false, true],
    ['employee without it', { canCreateLoans: false }, false, false],
  ] as const)('%s: export button, new-loan button as allowed', async (who, rights, exportShown, addShown) => {
    await openEmbedded(SearchTab.loans, who === 'owner' ? 'owner' : 'employee', rights);
    expect(screen.queryByTestId('loansExportButton') !== null).toBe(exportShown);
    expect(screen.queryByRole('button', { name: 'New loan' }) !== null).toBe(addShown);
  });

  it('a customer saved from the "+" button gets its page; a form left without one opens nothing', async () => {
    // Also for an employee who may not create loans; the customers tab has no export button.
    await openEmbedded(SearchTab.customers, 'employee', { canCreateLoans: false });
    expect(screen.queryByTestId('loansExportButton')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'New customer' })));
    // The mocked form returned undefined, so the handler stops before it opens a profile.
    expect(opened.profiles).toEqual([]);
    // The cast is enough because the screen reads nothing but the id of the saved customer.
    opened.newCustomer = { id: 'C7' } as Customer;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'New customer' })));
    expect(opened.profiles).toEqual(['C7']);
  });

  it('the "+" on the loans tab opens the empty loan form', async () => {
    await openEmbedded(SearchTab.loans);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'New loan' })));
    expect(opened.newLoan).toBe(1);
  });
});

describe('the owner exports the shown loans', () => {
  async function chooseExport(entry: 'loansExportPdf' | 'loansExportExcel') {
    fireEvent.click(screen.getByTestId('loansExportButton'));
    // The entry starts an async export; the async act lets it settle before the test goes on.
    await act(async () => fireEvent.click(screen.getByTestId(entry)));
  }

  it('hands the filtered list in its order, with the search as a filter line, to print and to share', async () => {
    // Both actions resolve at once without making a file, so the arguments they received can be
    // examined.
    const printed = vi.spyOn(LoansExportActions, 'printPdf').mockResolvedValue();
    const shared = vi.spyOn(LoansExportActions, 'shareExcel').mockResolvedValue();
    await openEmbedded(SearchTab.loans);
    await chooseExport('loansExportPdf');
    // Typing between the two exports checks that the menu's unchanging callback reaches the export
    // of the latest drawing, not the one from before the search.
    type('ravi');
    await chooseExport('loansExportExcel');
    const [all, shopName] = printed.mock.calls[0] as [LoanListExport, string];
    expect([all.heading, shopName, all.rows.length]).toEqual(['Loans – All loans', 'Tara Gold House', 5]);
    const [ravi] = shared.mock.calls[0] as [LoanListExport, string];
    expect(ravi.heading).toBe('Loans – Search "ravi"');
    expect(ravi.rows.map((r) => r.loanId)).toEqual(['L3', 'L2']);
    expect(snackText()).toBeNull();
  });

  it('a failing share leaves one red message and the list as it was', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A plain property that is assigned and not spied on, so the original is kept and put back by
    // hand.
    const sharer = LoansExportActions.sharer;
    onTestFinished(() => {
      LoansExportActions.sharer = sharer;
    });
    // The failure starts below shareExcel, which runs for real, so the error travels the full way
    // up to the screen's catch.
    LoansExportActions.sharer = vi.fn().mockRejectedValue(new Error('share sheet gone'));
    await openEmbedded(SearchTab.loans);
    type('asha');
    await chooseExport('loansExportExcel');
    await waitFor(() => expect(snackText()).toBe("Couldn't create the file. Please try again."));
    expect(logged).toHaveBeenCalledTimes(1);
    // The pattern ends at the line break because the stack trace that follows differs from run to
    // run.
    expect(String(logged.mock.calls[0][0])).toMatch(
      /^Loans export \(excel\) failed: Error: share sheet gone\n/,
    );
    expect(loanIds()).toEqual(['L1']);
  });
});
