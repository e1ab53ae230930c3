/*
 * Tests the owner's dashboard by rendering it over faked backend replies, then checking what it
 * draws and which requests it sends. A test passes replies keyed by path to openDashboard, which
 * signs an owner in, runs optional preparation, renders the page and hands back the kit with its
 * stores and transport. Timing is steered with Deferred replies, which hold a request open so that
 * a loading state can be inspected before the answer is released. The transport's request log is
 * shared state: tests that count requests empty it first, once the opening requests have gone out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Customer } from '../../models/customer.ts';
import { jsonReply } from '../../core/platform/fake_http_transport.ts';
import type { HttpRequest, HttpResponse } from '../../core/platform/http_transport.ts';
import { DashboardScreen } from './dashboard_screen.tsx';
import {
  Deferred,
  fakeDashboardData,
  findControl,
  getControl,
  loanJson as loan,
  queryAllControls,
  queryControl,
  renderPage,
  type Replies,
  snackText,
  todayAt,
} from '../../testing/index.ts';

// Unmounts the rendered page after a test, so the next test's queries do not also match leftovers
// in the same document.
afterEach(cleanup);

/**
 * The index makes the loan ID and customer name distinct, while amount and time are the same for
 * all indexes.
 */
function event(i: number) {
  return {
    kind: 'TOP_UP',
    loanId: `L-${i}`,
    customerName: `Customer ${i}`,
    amount: 500,
    createdAt: todayAt(1),
  };
}

/**
 * Signs in, then runs setUp, then renders, so whatever setUp loads or sets is already in the
 * stores at the first draw. The Recent Activity section is drawn after the first frame, so waiting
 * for its title means the delayed part of the page is up. It does not mean the replies have
 * arrived: tests wait for those themselves.
 */
async function openDashboard(
  replies: Replies = {},
  setUp?: (d: ReturnType<typeof fakeDashboardData>) => Promise<void>,
) {
  const kit = fakeDashboardData(replies);
  kit.data.session.loginFromClaims('owner', 'S1');
  await setUp?.(kit);
  const view = renderPage(<DashboardScreen />, kit);
  await screen.findByText(/Recent Activity/);
  return { ...kit, ...view };
}

/**
 * Reduces the logged requests to path and query in the order they were sent. It reads the live log
 * at the time of the call, so emptying that array resets what later calls see.
 */
const paths = (kit: ReturnType<typeof fakeDashboardData>) =>
  kit.transport.requests.map((r) => {
    const url = new URL(r.url);
    return url.pathname + url.search;
  });
const line = (label: string) => screen.getByTestId(`line_${label}`).textContent;
/**
 * The lookup is scoped to one card because both summary cards use the same test ID for their
 * headline. It throws while the card is absent, which lets waitFor retry until the figures replace
 * the loading state.
 */
const headline = (card: string) =>
  within(screen.getByTestId(`summaryCard_${card}`)).getByTestId('headline').textContent;

describe('owner dashboard: frame', () => {
  // The rows cover how names are shortened. Two or more words give the first letters of the first
  // two, so Tara Gold House becomes TG, a single word gives its first two letters in capitals, and
  // a one-letter name stays one letter. The greeting takes the first word of the owner's name, or
  // Owner when the name is null.
  it.each([
    ['', null, 'Orlenta', 'OR', 'Hello, Owner'],
    ['Tara Gold House', 'Hari Das', 'Tara Gold House', 'TG', 'Hello, Hari'],
    ['tara', 'Hari', 'tara', 'TA', 'Hello, Hari'],
    ['A', 'Owner Kumar', 'A', 'A', 'Hello, Owner'],
  ])('shop %j and owner %j: title %j, initials %j, %j', async (name, owner, title, initials, greeting) => {
    // The owner's name is set after the sign-in and the shop is loaded from the faked reply, both
    // before rendering, so the assertions below need no waiting.
    await openDashboard({ '/shop/meta': { name } }, async ({ data }) => {
      data.session.setOwnerName(owner);
      await data.shop.loadFromBackend();
    });
    expect(screen.getByTestId('shopName').textContent).toBe(title);
    expect(screen.getByTestId('shopInitials').textContent).toBe(initials);
    expect(screen.getByTestId('greeting').textContent).toBe(greeting);
  });

  it('loads rates, totals and 20 events on opening; the menu lists the owner entries', async () => {
    const kit = await openDashboard();
    // Sorted because the order of the opening requests does not matter. Comparing the whole list
    // also shows that opening the page asks for nothing else: loans and customers are not loaded
    // by the dashboard itself.
    await waitFor(() =>
      expect(paths(kit).sort()).toEqual(['/activity?limit=20', '/rates/today', '/summary/today']),
    );
    fireEvent.click(getControl('button', 'Menu'));
    const item = (name: RegExp) => getControl('menuitem', name);
    // The signed-in line is a disabled entry that serves as a label. Enabled entries carry no
    // aria-disabled attribute, hence the null checks that follow.
    expect(item(/Signed in as Owner/).getAttribute('aria-disabled')).toBe('true');
    expect(item(/Employees/).getAttribute('aria-disabled')).toBeNull();
    expect(item(/Settings/).getAttribute('aria-disabled')).toBeNull();
    expect(item(/Change Password/).getAttribute('aria-disabled')).toBeNull();
    // The pattern matches any name, so this pins the full menu and its order. The last two entries
    // are not written in the dashboard but come from sessionMenuItems.
    expect(queryAllControls('menuitem', /.*/).map((m) => m.textContent)).toEqual([
      'Signed in as Owner',
      'Employees',
      'Settings',
      'Change Password',
      'Turn on biometric login',
      'Logout',
    ]);
  });

  it.each([
    ['Settings', 'settingsScreen'],
    ['Employees', 'employeesScreen'],
  ])('the menu entry %s opens its page, and back returns to the dashboard', async (entry, page) => {
    await openDashboard();
    fireEvent.click(getControl('button', 'Menu'));
    fireEvent.click(getControl('menuitem', entry));
    expect(await screen.findByTestId(page)).toBeTruthy();
    fireEvent.click(getControl('button', 'Back'));
    // Waits for the page to leave the document, since its removal need not be finished when the
    // click returns.
    await waitFor(() => expect(screen.queryByTestId(page)).toBeNull());
    expect(screen.getByTestId('ownerHome')).toBeTruthy();
  });

  it('a cancelled password change shows no message', async () => {
    await openDashboard();
    fireEvent.click(getControl('button', 'Menu'));
    fireEvent.click(getControl('menuitem', 'Change Password'));
    fireEvent.click(await findControl('button', 'Cancel'));
    // The dialog has to be gone before the message is looked for; checked earlier, the absence of
    // a snack bar would prove nothing. The dashboard shows its message only when the dialog's
    // result is exactly true.
    await waitFor(() => expect(queryControl('button', 'Cancel')).toBeNull());
    expect(snackText()).toBeNull();
  });

  it('a pull-down reloads the loans, the rates and the totals, with the spinner until all are in', async () => {
    // The rates reply is held open because the pull's refresh waits for loans, rates and totals
    // together: one unanswered request is enough to keep the spinner up.
    const held = new Deferred<HttpResponse>();
    const kit = await openDashboard({ '/rates/today': () => held.promise });
    await waitFor(() => expect(paths(kit)).toContain('/rates/today'));
    // Drops the opening requests, so those found below come from the pull. The wait above matters,
    // as a late opening request for the rates would otherwise be mistaken for a new one.
    kit.transport.requests.length = 0;
    const home = screen.getByTestId('dashboardHome');
    // A drag from 10 to 250, that is 240 px downwards, stands for the pull; the refresh is
    // expected once the finger lifts.
    fireEvent.touchStart(home, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(home, { touches: [{ clientY: 250 }] });
    fireEvent.touchEnd(home, { touches: [] });
    // Order and extra requests are ignored here. The rates must be asked for again although the
    // opening request for them is still unanswered.
    await waitFor(() =>
      expect(paths(kit)).toEqual(
        expect.arrayContaining(['/customers', '/loans', '/rates/today', '/summary/today']),
      ),
    );
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    // Both rates requests were given the same promise, so this one resolve answers the opening
    // request and the pull's. The async act lets the resulting state changes settle before the
    // checks.
    await act(async () => held.resolve(jsonReply(200, { goldPerGram: 13000, silverPerGram: 190 })));
    await waitFor(() => expect(screen.queryByLabelText('Refreshing')).toBeNull());
    expect(screen.getByTestId('rate_gold').textContent).toBe('₹13,000');
  });

  it('snack bars, the lasting Retry too, sit above the floating tab bar while the home is the top page', async () => {
    const kit = await openDashboard();
    // The offset is read from the snack bar's parent, the element that is positioned, and afresh
    // on each call because it changes with the page and the tab.
    const snackBottom = () => getComputedStyle(screen.getByTestId('snackBar').parentElement!).bottom;
    act(() => {
      // A persistent message is used so that the same snack bar stays up through all the tab and
      // page changes below.
      kit.messenger.show({
        message: 'Offline',
        persist: true,
        action: { label: 'Retry', onPressed: () => {} },
      });
    });
    await screen.findByTestId('snackBar');
    // The bar is 56 px high and 12 px off the bottom.
    expect(snackBottom()).toBe('76px');
    act(() => void kit.navigator.push(<p>another page</p>));
    // With another page on top the tab bar is covered, so the clearance is dropped and the base
    // offset of 12 px remains until that page is popped.
    await waitFor(() => expect(snackBottom()).toBe('12px'));
    act(() => kit.navigator.pop());
    await waitFor(() => expect(snackBottom()).toBe('76px'));
    // The Loans and Customers tabs' "+" button is 56 px high and 72 px off the bottom.
    for (const tab of ['Loans', 'Customers']) {
      fireEvent.click(getControl('button', tab));
      // The button's 72 px offset plus its 56 px height plus the 8 px gap gives 136, or 12 plus
      // the clearance of 124 used on these two tabs.
      await waitFor(() => expect(snackBottom()).toBe('136px'));
    }
    fireEvent.click(getControl('button', 'Dashboard'));
    await waitFor(() => expect(snackBottom()).toBe('76px'));
  });

  it('keeps the home tab alive behind the other tabs', async () => {
    await openDashboard();
    fireEvent.click(getControl('button', 'Loans'));
    expect(getControl('tab', 'Loans (0)', { selected: true })).toBeTruthy();
    // The home is still in the document but sits under a hidden ancestor. Finding it at all shows
    // that it was not unmounted.
    expect(screen.getByTestId('dashboardHome').closest('[aria-hidden="true"]')).not.toBeNull();
    fireEvent.click(getControl('button', 'Dashboard'));
    expect(screen.getByTestId('dashboardHome').closest('[aria-hidden="true"]')).toBeNull();
  });

  it('tapping Loans or Customers brings its search screen back to its own inner tab, search text kept', async () => {
    await openDashboard();
    fireEvent.click(getControl('button', 'Loans'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Name, phone, loan ID, item or amount' }), {
      target: { value: 'asha' },
    });
    // This is the inner tab of the search screen, found by its tab role; the entries of the bottom
    // bar are buttons. The pattern leaves room for the count after the label.
    fireEvent.click(getControl('tab', /^Customers/));
    expect(getControl('tab', /^Customers/, { selected: true })).toBeTruthy();
    // The bottom bar already has Loans selected here, so no index changes. The inner tab goes back
    // because the tap handler calls setTab on each tap, which leaves the search text alone.
    fireEvent.click(getControl('button', 'Loans'));
    expect(getControl('tab', /^Loans/, { selected: true })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Name, phone, loan ID, item or amount' })).toHaveProperty(
      'value',
      'asha',
    );
    fireEvent.click(getControl('button', 'Customers'));
    expect(getControl('tab', /^Customers/, { selected: true })).toBeTruthy();
  });
});

describe("owner dashboard: today's summary", () => {
  it("shows the backend's totals rounded, with headlines that add the shown lines", async () => {
    await openDashboard({
      '/summary/today': {
        collectionClosed: 1500.5,
        collectionPartPayments: 200,
        collectionTransferOut: 0,
        outgoingNewLoans: 10000.4,
        outgoingTopUps: 0.5,
        outgoingTransferIn: 2500,
      },
    });
    // The closed loans' 1500.5 is shown as 1,501, and 1,501 + 200 + 0 gives the headline of 1,701.
    await waitFor(() => expect(headline('Collection')).toBe('₹1,701'));
    expect([line('Closed loans'), line('Part-payments'), line('Transfer-out')]).toEqual([
      '₹1,501',
      '₹200',
      '₹0',
    ]);
    expect([line('New loans'), line('Top-ups'), line('Transfer-in')]).toEqual(['₹10,000', '₹1', '₹2,500']);
    // The shown lines are 10,000 (from 10000.4), 1 (from 0.5) and 2,500, which add up to 12,501.
    expect(headline('Outgoing')).toBe('₹12,501');
  });

  it('before any totals arrive, counts the cached loans: each new loan rounded, closures by settled amount', async () => {
    // The loans are loaded before rendering while the totals answer with a 500, the one
    // combination in which the page counts the figures from its own loans.
    await openDashboard(
      {
        '/summary/today': () => jsonReply(500, { error: 'down' }),
        '/loans': {
          loans: [
            loan('L1', { principal: 10000.4, startDate: todayAt(10) }),
            loan('L2', { principal: 5000.5, startDate: todayAt(11) }),
            loan('L3', { status: 'closed', closedDate: todayAt(12), settledAmount: 1200.5 }),
            loan('L4', { status: 'closed', closedDate: todayAt(12), principal: 800 }),
            loan('L5', { status: 'closed', closedDate: '2025-02-01T10:00:00', settledAmount: 9000 }),
          ],
        },
      },
      ({ data }) => data.repo.refresh(),
    );
    // Drawn from the loans once the backend's totals have failed.
    await waitFor(() => expect(line('New loans')).toBe('₹15,001'));
    expect(headline('Outgoing')).toBe('₹15,001');
    // L3 counts its settled 1200.5 as 1,201 and L4, given no settled amount, counts its principal
    // of 800, together 2,001. L5 was closed on an earlier day and adds nothing despite its 9000.
    expect(line('Closed loans')).toBe('₹2,001');
    expect(headline('Collection')).toBe('₹2,001');
  });

  it('the refresh button runs one refresh at a time, with a spinner meanwhile', async () => {
    const held = new Deferred<HttpResponse>();
    let loanLoads = 0;
    await openDashboard({
      '/loans': () => {
        loanLoads++;
        return held.promise;
      },
    });
    const button = getControl('button', 'Refresh');
    // The element is kept in a variable so that it can be clicked twice in a row, although the
    // spinner has taken the button's place after the first click.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByLabelText('Refreshing summary')).toBeTruthy();
    expect(queryControl('button', 'Refresh')).toBeNull();
    await waitFor(() => expect(loanLoads).toBe(1));
    await act(async () => held.resolve(jsonReply(200, { loans: [] })));
    expect(await findControl('button', 'Refresh')).toBeTruthy();
    // Checked again after the reply: the second click was dropped, not queued to run once the
    // first refresh ended.
    expect(loanLoads).toBe(1);
  });
});

describe('owner dashboard: at-risk card and recent activity', () => {
  it('counts open flagged loans only and opens their list', async () => {
    await openDashboard(
      {
        '/loans': {
          loans: [
            loan('L1', { atRisk: true }),
            loan('L2', { atRisk: true }),
            loan('L3', { atRisk: true }),
            loan('L4', { atRisk: true, status: 'closed', closedDate: '2025-03-01T10:00:00' }),
            loan('L5'),
          ],
        },
      },
      ({ data }) => data.repo.refresh(),
    );
    // L1 to L3 count. L4 is flagged but closed and L5 is open but not flagged, so both stay out.
    expect(screen.getByTestId('atRiskCount').textContent).toBe('3');
    expect(screen.getByTestId('atRiskWarning')).toBeTruthy();
    fireEvent.click(screen.getByTestId('atRiskCard'));
    expect((await screen.findByTestId('atRiskListCount')).textContent).toBe('3 loans');
  });

  // A null in the last column means that no number may be shown: without a count from the backend
  // the card falls back to its loading state.
  it.each([
    ['a count', 5, '5'],
    ['no count', undefined, null],
  ])(
    "with %s in today's summary, shows it until the loans are in, then counts the loans",
    async (_what, sent, before) => {
      const loans = new Deferred<HttpResponse>();
      const kit = await openDashboard({
        '/summary/today': { outgoingNewLoans: 5000, atRiskCount: sent },
        '/loans': () => loans.promise,
      });
      // Started without awaiting, since the loans are held back. Running the loader is what makes
      // the card say loading instead of unavailable. The void keeps the callback from returning
      // the promise, so act stays synchronous.
      act(() => void kit.data.loader.load());
      // The new-loans total on screen shows that the summary reply is in, so a missing at-risk
      // count from here on is the backend's answer and not a delay.
      await waitFor(() => expect(headline('Outgoing')).toBe('₹5,000'));
      if (before === null) {
        expect(screen.getByTestId('atRiskLoading')).toBeTruthy();
      } else {
        expect(screen.getByTestId('atRiskCount').textContent).toBe(before);
        expect(screen.getByTestId('atRiskWarning')).toBeTruthy();
        // The list could not show them yet, so the card does not open it.
        expect(screen.getByTestId('atRiskCard')).toHaveProperty('disabled', true);
        fireEvent.click(screen.getByTestId('atRiskCard'));
        expect(screen.queryByTestId('atRiskListCount')).toBeNull();
      }
      await act(async () =>
        loans.resolve(
          jsonReply(200, {
            loans: [loan('L1', { atRisk: true }), loan('L2', { atRisk: true }), loan('L3')],
          }),
        ),
      );
      // The count drops from the backend's 5 to the 2 flagged loans in the list, so the number on
      // the card agrees with the list it opens.
      await waitFor(() => expect(screen.getByTestId('atRiskCount').textContent).toBe('2'));
      expect(screen.getByTestId('atRiskCard')).toHaveProperty('disabled', false);
      fireEvent.click(screen.getByTestId('atRiskCard'));
      expect((await screen.findByTestId('atRiskListCount')).textContent).toBe('2 loans');
    },
  );

  it('until the first load succeeds, the summary and the at-risk card say so, never ₹0 or the green tick', async () => {
    // Declared with let because the reply function reads the variable at each request: assigning a
    // new Deferred gives the next load its own answer.
    let loans = new Deferred<HttpResponse>();
    const kit = await openDashboard({
      '/summary/today': () => jsonReply(500, { error: 'down' }),
      '/loans': () => loans.promise,
    });
    // Collects the markers that are on screen in a fixed order, so an exact comparison checks both
    // which ones are shown and that the others are not.
    const pending = () =>
      [
        screen.queryByTestId('summaryLoading') ? 'summary loading' : null,
        screen.queryByTestId('summaryUnavailable') ? 'summary unavailable' : null,
        screen.queryByTestId('atRiskLoading') ? 'at-risk loading' : null,
        screen.queryByTestId('atRiskUnavailable') ? 'at-risk unavailable' : null,
      ].filter((x) => x !== null);
    // The totals have failed and no load is running, so nothing is on its way and both sections
    // say unavailable.
    await waitFor(() => expect(pending()).toEqual(['summary unavailable', 'at-risk unavailable']));
    act(() => void kit.data.loader.load());
    await waitFor(() => expect(pending()).toEqual(['summary loading', 'at-risk loading']));
    // The spinner sits centred beside its text.
    const spinnerRow = within(screen.getByTestId('atRiskLoading')).getByRole('progressbar').parentElement!;
    expect(getComputedStyle(spinnerRow).alignItems).toBe('center');
    // A failed first load is no reason to show zeros.
    await act(async () => loans.resolve(jsonReply(500, { error: 'down' })));
    await waitFor(() => expect(pending()).toEqual(['summary unavailable', 'at-risk unavailable']));
    expect(screen.queryByTestId('atRiskClear')).toBeNull();
    expect(screen.queryByTestId('summaryCard_Collection')).toBeNull();
    // Has to come before the next load, which would otherwise receive the failed reply that has
    // already been resolved.
    loans = new Deferred<HttpResponse>();
    act(() => void kit.data.loader.load());
    await act(async () => loans.resolve(jsonReply(200, { loans: [] })));
    // Loaded and nothing flagged: a grey 0 that ignores taps, and the day's figures.
    await waitFor(() => expect(screen.getByTestId('atRiskCount').textContent).toBe('0'));
    expect(screen.getByTestId('atRiskClear')).toBeTruthy();
    expect(screen.getByTestId('atRiskCard').tagName).not.toBe('BUTTON');
    // The totals still answer with a 500, so this zero is counted from the loaded, empty loan
    // list. It is a real result, unlike the zeros ruled out above.
    expect(headline('Collection')).toBe('₹0');
  });

  it('before the first load the rates, the summary and the locations show loading, never ₹0 or "No active loans"', async () => {
    const loans = new Deferred<HttpResponse>();
    const totals = new Deferred<HttpResponse>();
    const rates = new Deferred<HttpResponse>();
    const kit = await openDashboard({
      '/loans': () => loans.promise,
      '/summary/today': () => totals.promise,
      '/rates/today': () => rates.promise,
    });
    act(() => void kit.data.loader.load());
    await waitFor(() => expect(screen.queryByTestId('byLocationLoading')).toBeTruthy());
    for (const id of ['rateLoading_gold', 'rateLoading_silver', 'summaryLoading', 'atRiskLoading']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    // Run over the text of the whole home, so a section that shows an empty store as a result
    // fails here even if the loading markers are present too.
    expect(screen.getByTestId('dashboardHome').textContent).not.toMatch(/₹0|No active loans/);

    // The loans come first: the summary waits for the backend's totals rather than filling in piece by piece.
    await act(async () =>
      loans.resolve(jsonReply(200, { loans: [loan('L1', { principal: 5000, startDate: todayAt(10) })] })),
    );
    await waitFor(() => expect(screen.queryByTestId('loansByLocation')).toBeTruthy());
    // As long as the totals have neither arrived nor failed, the summary keeps loading, even
    // though the loan now in the store could be counted.
    expect(screen.getByTestId('summaryLoading')).toBeTruthy();
    await act(async () => totals.resolve(jsonReply(200, { outgoingNewLoans: 5000, outgoingTopUps: 300 })));
    // 5,000 of new loans plus 300 of top-ups. The 300 exists only in the backend's reply, so the
    // figure cannot come from the cached loan.
    await waitFor(() => expect(headline('Outgoing')).toBe('₹5,300'));
    expect(screen.getByTestId('rateLoading_gold')).toBeTruthy();
    await act(async () => rates.resolve(jsonReply(200, { goldPerGram: 12800, silverPerGram: 185 })));
    await waitFor(() => expect(screen.getByTestId('rate_gold').textContent).toBe('₹12,800'));
    expect(screen.getByTestId('rate_silver').textContent).toBe('₹185');
  });

  it('shows 10 of 20 events and opens the feed; returning reloads them', async () => {
    const kit = await openDashboard({
      '/activity': { events: Array.from({ length: 20 }, (_, i) => event(i)) },
    });
    // The page asks for 20 events but the section draws 10 of them; the rest are left to the full
    // feed.
    await waitFor(() => expect(screen.getAllByTestId('activityRow')).toHaveLength(10));
    fireEvent.click(getControl('button', 'View all activities'));
    expect(await screen.findByText('All Activities')).toBeTruthy();
    await waitFor(() => expect(paths(kit)).toContain('/activity?limit=100'));
    // Counted while the feed is open, so the check after going back measures the one extra request
    // that the return causes.
    const before = paths(kit).filter((p) => p === '/activity?limit=20').length;
    fireEvent.click(getControl('button', 'Back'));
    await waitFor(() => expect(paths(kit).filter((p) => p === '/activity?limit=20').length).toBe(before + 1));
  });

  it('with no events says so without the button; a store change reloads the events and the totals', async () => {
    // Read by the loans reply at each request, so switching it off later makes the same path fail
    // from then on.
    let loansUp = true;
    const kit = await openDashboard({
      '/loans': () => (loansUp ? jsonReply(200, { loans: [] }) : jsonReply(503, {})),
    });
    expect(await screen.findByText('No recent activity')).toBeTruthy();
    expect(queryControl('button', 'View all activities')).toBeNull();
    // Returns how often the feed and the totals were asked for since the previous call, then
    // empties the log. A second call without new requests would therefore give zeros.
    const asked = () => {
      const seen = paths(kit);
      kit.transport.requests.length = 0;
      return [
        seen.filter((p) => p === '/activity?limit=20').length,
        seen.filter((p) => p === '/summary/today').length,
      ];
    };
    expect(asked()).toEqual([1, 1]);
    // The first load of the lists: the page asked for both as it opened.
    await act(() => kit.data.repo.refresh());
    expect(asked()).toEqual([0, 0]);
    // A reload brings new lists: once each, though its start and its end both notify.
    await act(() => kit.data.repo.refresh());
    // The replies hold the same empty lists as before, yet this counts as a change: the dashboard
    // compares the store's lists by identity, not by content.
    expect(asked()).toEqual([1, 1]);
    // A failed reload changes nothing of the store, so nothing is asked again.
    loansUp = false;
    await act(() => kit.data.repo.refresh());
    // Confirms that the reload really failed. The refresh does not throw but records its error,
    // and without this check the zeros below could have another cause.
    expect(kit.data.repo.lastError).toBeDefined();
    expect(asked()).toEqual([0, 0]);
  });

  it('a save made before the lists first load asks for the feed and the totals, and so does that load', async () => {
    // Saving and listing customers share one path, so the reply depends on the method.
    const kit = await openDashboard({
      '/customers': (request: HttpRequest) =>
        request.method === 'POST'
          ? jsonReply(201, { customer: { customerId: 'C9', firstName: 'Lata' } })
          : jsonReply(200, { customers: [] }),
    });
    // This text appears once the feed's reply is in, so the opening request for it is already
    // logged when the log is emptied.
    await screen.findByText('No recent activity');
    kit.transport.requests.length = 0;
    await act(async () => {
      const blank = { lastName: 'Devi', phone: '9845012345', addressLine: '', cityVillage: '' };
      const place = { district: '', state: '', pincode: '', pan: '', aadhaar: '' };
      await kit.data.repo.addCustomer(new Customer({ id: 'local_1', firstName: 'Lata', ...blank, ...place }));
    });
    // The save's own reload is the first load of the lists: after a change, it asks again too.
    await waitFor(() => expect(kit.data.repo.hasLoaded).toBe(true));
    // One request for the save and one for the load that follows it. The check is for at least two
    // because the save may notify more than once.
    await waitFor(() =>
      expect(paths(kit).filter((p) => p === '/summary/today').length).toBeGreaterThanOrEqual(2),
    );
    expect(paths(kit).filter((p) => p === '/activity?limit=20').length).toBeGreaterThanOrEqual(2);
  });
});
