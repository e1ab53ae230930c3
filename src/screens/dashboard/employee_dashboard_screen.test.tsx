/*
 * Renders the employee's home over faked HTTP replies, with a session logged in from chosen
 * claims, and reads the page by test ids and texts. The cases cover what the rights lock, what
 * logout leaves behind, and how today's loans look before, during and after loading. Each test
 * opens its own page through openEmployeeDashboard and may then drive the returned stores
 * directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { jsonReply } from '../../core/platform/fake_http_transport.ts';
import type { HttpResponse } from '../../core/platform/http_transport.ts';
import { EmployeeDashboardScreen } from './employee_dashboard_screen.tsx';
import {
  Deferred,
  fakeDashboardData,
  loanJson as loan,
  renderPage,
  snackText,
  todayAt,
  type Replies,
} from '../../testing/index.ts';

// Unmounts each test's page; otherwise the screen queries of the next test would find elements of
// both pages.
afterEach(cleanup);

type Rights = { canCreateLoans?: boolean; permissionsKnown?: boolean; employeeName?: string };

/**
 * The login comes before the render, so the first draw already has the employee and the rights.
 * The heading awaited at the end is drawn whether or not the loans are known, so a return from
 * here does not mean that any loans have loaded. Replies are spread last, which lets a test
 * replace the default customers.
 */
async function openEmployeeDashboard(rights: Rights, replies: Replies = {}) {
  const kit = fakeDashboardData({
    '/customers': { customers: [{ id: 'C1', firstName: 'Asha', lastName: 'Patil' }] },
    ...replies,
  });
  // The rights are spread after the default name, so a test can pass its own employeeName.
  kit.data.session.loginFromClaims('employee', 'S1', { employeeName: 'Suresh Naik', ...rights });
  const view = renderPage(<EmployeeDashboardScreen />, kit);
  await screen.findByText("Today's Loans");
  return { ...kit, ...view };
}

const card = (label: string) => screen.getByTestId(`actionCard_${label}`);

describe('employee dashboard: rights', () => {
  // In each row either message or opened is null: a tap shows a snack bar or opens a page. The
  // locked values are strings because a data attribute is read back as text.
  it.each([
    [
      'rights known, may create loans',
      { canCreateLoans: true },
      { locked: 'false', message: null, opened: 'Create Loan' },
    ],
    [
      'rights known, may not create loans',
      { canCreateLoans: false },
      { locked: 'true', message: "You don't have permission to New Loan", opened: null },
    ],
    [
      'rights still being read',
      { permissionsKnown: false },
      { locked: 'true', message: 'Just a moment, still loading…', opened: null },
    ],
  ])('%s', async (_name, rights, expected) => {
    await openEmployeeDashboard(rights);
    expect(card('New Loan').getAttribute('data-locked')).toBe(expected.locked);
    // The lock icon must agree with the data-locked attribute, so that what the user sees matches
    // what the card reports.
    expect(within(card('New Loan')).queryByTestId('lockIcon') !== null).toBe(expected.locked === 'true');
    fireEvent.click(card('New Loan'));
    if (expected.message !== null) {
      await waitFor(() => expect(snackText()).toBe(expected.message));
    } else {
      expect(await screen.findByText(expected.opened!)).toBeTruthy();
    }
  });

  it('"New Customer" needs no right', async () => {
    await openEmployeeDashboard({ canCreateLoans: false });
    expect(card('New Customer').getAttribute('data-locked')).toBe('false');
    fireEvent.click(card('New Customer'));
    expect(await screen.findByRole('heading', { name: 'New Customer' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'New Customer' })).toBeNull());
    // The text query matches whole strings, so the "New Customer" card and the "Customers" tab do
    // not count. Going back without saving must not lead on to a customer's page.
    expect(screen.queryByText('Customer')).toBeNull();
  });

  it('unlocks "New Loan" as soon as the rights arrive', async () => {
    const { data } = await openEmployeeDashboard({ permissionsKnown: false });
    expect(card('New Loan').getAttribute('data-locked')).toBe('true');
    // A second login with the same ids replaces the claims while the page stays mounted. The card
    // can unlock here only if the page listens to the session; act makes the redraw finish before
    // the next line.
    act(() =>
      data.session.loginFromClaims('employee', 'S1', { employeeName: 'Suresh Naik', canCreateLoans: true }),
    );
    expect(card('New Loan').getAttribute('data-locked')).toBe('false');
  });

  it('greets the employee by name, shows the rates read-only and only biometrics and logout in the menu', async () => {
    await openEmployeeDashboard(
      { canCreateLoans: true },
      { '/rates/today': { goldPerGram: 12800.4, silverPerGram: 92.5 } },
    );
    expect(screen.getByTestId('greeting').textContent).toBe('Hello, Suresh Naik');
    // The rates arrive after the first draw, hence the wait. The expected texts are those
    // formatRate gives: 12800.4 is at least 1000 and becomes '12,800', while 92.5 becomes '92.50'.
    await waitFor(() =>
      expect(screen.getByTestId('employeeGoldRate').textContent).toBe('Gold 24K ₹12,800/g'),
    );
    expect(screen.getByTestId('employeeSilverRate').textContent).toBe('Silver ₹92.50/g');
    expect(screen.getByTestId('employeeTag').textContent).toBe('Employee');
    expect(screen.queryByTestId('rateRow_gold')).toBeNull();
    expect(screen.queryByTestId('todaySummary')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      'Turn on biometric login',
      'Logout',
    ]);
  });
});

describe('employee dashboard: logout', () => {
  it('signs out and leaves only the login page', async () => {
    const { fakes, navigator } = await openEmployeeDashboard({ canCreateLoans: true });
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Logout' }));
    expect(await screen.findByTestId('loginButton')).toBeTruthy();
    // A single route means that the dashboard is gone from the stack, so Back cannot return to it
    // after logout.
    expect(navigator.routes).toHaveLength(1);
    expect(fakes.auth.calls).toEqual(['signOut']);
  });
});

describe("employee dashboard: today's loans", () => {
  it('lists loans started or closed today, latest start first, with the counters', async () => {
    // L-LATE started at 10 and L-EARLY at 8, and L-OLD-CLOSED is listed just for its closing
    // today, so it comes last. L-OTHER-DAY neither started nor closed today and is left out.
    const { data } = await openEmployeeDashboard(
      { canCreateLoans: true },
      {
        '/loans': {
          loans: [
            loan('L-OLD-CLOSED', { status: 'closed', closedDate: todayAt(9) }),
            loan('L-EARLY', { startDate: todayAt(8), status: 'closed', closedDate: todayAt(11) }),
            loan('L-LATE', { startDate: todayAt(10), customerId: 'C9' }),
            loan('L-OTHER-DAY'),
          ],
        },
      },
    );
    // On start the page asks for the rates but not for the loans, so the test loads the repository
    // itself.
    await act(() => data.repo.refresh());
    const rows = screen.getAllByTestId('loanListTile');
    expect(rows.map((r) => r.dataset.loanId)).toEqual(['L-LATE', 'L-EARLY', 'L-OLD-CLOSED']);
    expect(rows.map((r) => within(r).getByTestId('loanTileStatus').textContent)).toEqual([
      'Open',
      'Closed',
      'Closed',
    ]);
    // No customer has the id C9, so the row falls back to 'Unknown'.
    expect(rows[0].textContent).toContain('Unknown');
    expect(rows[1].textContent).toContain('Asha Patil');
    // Two of the loans started today, but L-EARLY is closed by now, so it counts as closed and not
    // as opened.
    expect(screen.getByTestId('openedChip').textContent).toBe('1 opened');
    expect(screen.getByTestId('closedChip').textContent).toBe('2 closed');
  });

  it('before the first load shows loading for the rates and the list, never ₹0, zero counts or an empty list', async () => {
    // Declared with let because the '/loans' reply reads the variable at each request: a new
    // Deferred put in it later decides the next reply.
    let loans = new Deferred<HttpResponse>();
    const rates = new Deferred<HttpResponse>();
    const { data } = await openEmployeeDashboard(
      { canCreateLoans: true },
      { '/loans': () => loans.promise, '/rates/today': () => rates.promise },
    );
    // Not awaited, since the load cannot finish while the test holds back the replies.
    act(() => void data.loader.load());
    expect(await screen.findByTestId('todayLoansLoading')).toBeTruthy();
    expect(screen.getByText("Loading today's loans…")).toBeTruthy();
    expect(screen.getByTestId('rateLoading_gold')).toBeTruthy();
    expect(screen.getByTestId('rateLoading_silver')).toBeTruthy();
    const home = screen.getByTestId('employeeHomeTab').textContent;
    expect(home).not.toContain('₹0');
    expect(home).not.toContain('No loans handled yet today');
    expect(screen.queryByTestId('openedChip')).toBeNull();

    // The rates are still held back at this point, so the list must leave its loading state
    // without waiting for them.
    await act(async () => loans.resolve(jsonReply(503, { error: 'down' })));
    // A failed first load is still no reason to say nothing was handled.
    expect(await screen.findByTestId('todayLoansUnavailable')).toBeTruthy();
    expect(screen.queryByText('No loans handled yet today')).toBeNull();

    await act(async () => rates.resolve(jsonReply(200, { goldPerGram: 12800, silverPerGram: 185 })));
    await waitFor(() =>
      expect(screen.getByTestId('employeeGoldRate').textContent).toBe('Gold 24K ₹12,800/g'),
    );
    // Resolved in advance with an empty list. After this successful refresh zero is a known count,
    // so the empty text and '0 opened' may appear.
    loans = new Deferred<HttpResponse>();
    loans.resolve(jsonReply(200, { loans: [] }));
    await act(() => data.repo.refresh());
    expect(await screen.findByText('No loans handled yet today')).toBeTruthy();
    expect(screen.getByTestId('openedChip').textContent).toBe('0 opened');
  });
});
