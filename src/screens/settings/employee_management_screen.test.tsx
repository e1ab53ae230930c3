/*
 * Drives the employee screen through its real rendering against a fake HTTP transport, so each
 * test checks the path from a server reply to what the user sees. `openList` builds the fakes,
 * merges in a test's own replies and renders the page; the tests then click real buttons and read
 * tiles, dialogs and snack bar text. They cover loading, ordering, masking, avatars, the empty
 * state and both outcomes of a removal. The shared `staff` records supply the edge cases, so
 * changing one can break several tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within, configure } from '@testing-library/react';
import { jsonReply } from '../../core/platform/fake_http_transport.ts';
import type { HttpRequest } from '../../core/platform/http_transport.ts';
import {
  Deferred,
  findControl,
  getControl,
  makeFakes,
  queryControl,
  renderPage,
  type Replies,
  snackText,
} from '../../testing/index.ts';
import { EmployeeManagementScreen } from './employee_management_screen.tsx';

afterEach(cleanup);
// Screens wait on real stores; a busy machine needs more than the default second.
configure({ asyncUtilTimeout: 5000 });

/**
 * Each record carries a case: E1 has complete identity numbers and a lower-case initial, E2 a
 * two-character PAN, an empty Aadhaar and a missing update right, E3 is inactive, and E4 is active
 * without a name.
 */
const staff = [
  {
    id: 'E1',
    name: 'bina Shah',
    phone: '9000000001',
    pan: 'ABCDE1234F',
    aadhaar: '1234 5678 9012',
    canCreateLoans: true,
    canUpdateLoans: false,
    canCloseLoans: true,
    active: true,
  },
  {
    id: 'E2',
    name: 'Anil Kumar',
    phone: '9000000002',
    pan: 'AB',
    aadhaar: '',
    canCreateLoans: false,
    active: true,
  },
  { id: 'E3', name: 'Chetan', phone: '9000000003', active: false },
  { id: 'E4', name: '', phone: '9000000004', active: true },
];

async function openList(replies: Replies = {}, files: Record<string, number[]> = {}) {
  // A test's replies are spread last, so its own '/employees' entry replaces the default list.
  const fakes = makeFakes({ '/employees': { employees: staff }, ...replies });
  // Photo bytes are stored before rendering, so an avatar can already find them when it first
  // looks.
  for (const [reference, bytes] of Object.entries(files))
    fakes.files.files.set(reference, Uint8Array.from(bytes));
  const view = renderPage(<EmployeeManagementScreen />, fakes);
  // The container is present even while the list is loading, so a test that needs tiles must still
  // wait for one.
  await screen.findByTestId('employeesScreen');
  return { ...view, fakes };
}

/**
 * `getByTestId` throws when nothing matches, so calling this also asserts that the employee is
 * listed.
 */
const tile = (id: string) => screen.getByTestId(`employee-${id}`);

describe('EmployeeManagementScreen', () => {
  it('shows the loading veil while the list loads, then the active employees by lower-cased name', async () => {
    // The reply stays pending until `resolve`, which keeps the loading state on screen long enough
    // to be checked.
    const held = new Deferred<ReturnType<typeof jsonReply>>();
    const { fakes } = await openList({ '/employees': () => held.promise });
    expect(await screen.findByText('Loading employees...')).toBeTruthy();
    held.resolve(jsonReply(200, { employees: staff }));
    await waitFor(() => expect(screen.queryByTestId('employeesLoading')).toBeNull());
    // The hyphen in the pattern keeps out ids such as employeesScreen and employeeAvatar. Matches
    // come in document order, so E4 with its empty name leads, then Anil, then bina; E3 is
    // inactive and missing.
    const ids = screen.getAllByTestId(/^employee-E/).map((e) => e.getAttribute('data-testid'));
    expect(ids).toEqual(['employee-E4', 'employee-E2', 'employee-E1']);
    expect(fakes.transport.requests.map((r) => r.method + ' ' + new URL(r.url).pathname)).toEqual([
      'GET /employees',
    ]);
  });

  it('shows identity numbers masked and the three rights', async () => {
    await openList();
    const bina = await screen.findByTestId('employee-E1');
    // The last four characters stay readable: ABCDE1234F becomes six X's and 234F.
    expect(bina.textContent).toContain('XXXXXX234F');
    expect(bina.textContent).toContain('XXXX XXXX 9012');
    const rights = ['Create', 'Update', 'Close'].map((r) =>
      within(bina).getByTestId(`access-${r}`).getAttribute('data-on'),
    );
    expect(rights).toEqual(['true', 'false', 'true']);
    const anil = tile('E2');
    // Two characters are too few to mask and appear as they are, while the empty Aadhaar becomes a
    // dash.
    expect(anil.textContent).toContain('AB');
    expect(anil.textContent).toContain('—');
  });

  it('draws the first letter, "?" without a name, and an empty circle for a photo this phone does not hold', async () => {
    // jsdom makes no object URLs.
    const made: Blob[] = [];
    URL.createObjectURL = (blob: Blob) => (made.push(blob), `blob:made-${made.length}`);
    URL.revokeObjectURL = () => undefined;
    await openList(
      {
        '/employees': {
          employees: [
            ...staff,
            { id: 'E5', name: 'Devi', phone: '9000000005', photoUrl: 'local:devi', active: true },
            { id: 'E6', name: 'Farah', phone: '9000000006', photoUrl: 'javascript:alert(1)', active: true },
          ],
        },
      },
      { 'local:devi': [0xff, 0xd8, 0xff] },
    );
    await screen.findByTestId('employee-E1');
    const avatar = (id: string) => within(tile(id)).getByTestId('employeeAvatar');
    expect(avatar('E1').textContent).toBe('B');
    expect(avatar('E4').textContent).toBe('?');
    expect(avatar('E6').textContent).toBe('');
    expect(avatar('E6').querySelector('img')).toBeNull();
    await waitFor(() => expect(avatar('E5').querySelector('img')?.getAttribute('src')).toBe('blob:made-1'));
    // One blob of three bytes means only Devi's stored photo was turned into an object URL;
    // Farah's address never got that far.
    expect(made.map((b) => b.size)).toEqual([3]);
  });

  it('shows the empty state when nobody is active', async () => {
    // The reply holds only the inactive E3, so the empty state has to come from filtering, not
    // from an empty reply.
    await openList({ '/employees': { employees: [staff[2]] } });
    expect(await screen.findByText('No employees yet')).toBeTruthy();
    expect(screen.getByText('Tap Add to create one')).toBeTruthy();
  });

  it('removes after the confirmation and says so; cancelling removes nothing', async () => {
    // The list reply reads this variable at request time, so any fetch after the deletion no
    // longer contains E2.
    let listed = staff;
    const { fakes } = await openList({
      '/employees': () => jsonReply(200, { employees: listed }),
      '/employees/E2': (r: HttpRequest) => {
        listed = staff.filter((e) => e.id !== 'E2');
        return jsonReply(r.method === 'DELETE' ? 200 : 405, {});
      },
    });
    fireEvent.click(await findControl('button', 'Remove Anil Kumar'));
    const dialog = await findControl('dialog', 'Remove Employee?');
    expect(dialog.textContent).toContain(
      '"Anil Kumar" will lose access. Loans they created remain intact and attributed to them.',
    );
    fireEvent.click(getControl('button', 'Cancel', { within: dialog }));
    // Waiting for the dialog to go lets the cancelled flow finish before the absence of a DELETE
    // is checked.
    await waitFor(() => expect(queryControl('dialog')).toBeNull());
    expect(fakes.transport.requests.filter((r) => r.method === 'DELETE')).toEqual([]);

    fireEvent.click(getControl('button', 'Remove Anil Kumar'));
    fireEvent.click(
      within(await findControl('dialog', 'Remove Employee?')).getByRole('button', {
        name: 'Remove',
      }),
    );
    await waitFor(() => expect(snackText()).toBe('Anil Kumar removed'));
    expect(screen.queryByTestId('employee-E2')).toBeNull();
    // The bar rises clear of the add button, whose top is 82 above the bottom edge (bars sit 12 up).
    expect(12 + fakes.services.messenger.bottomClearance).toBeGreaterThanOrEqual(82);
  });

  it('a refused removal keeps the employee listed and tells why', async () => {
    // The error text in the 409 body has to reach the snack bar after the employee's name.
    await openList({ '/employees/E2': () => jsonReply(409, { error: 'Employee has been removed' }) });
    fireEvent.click(await findControl('button', 'Remove Anil Kumar'));
    fireEvent.click(
      within(await findControl('dialog', 'Remove Employee?')).getByRole('button', {
        name: 'Remove',
      }),
    );
    await waitFor(() => expect(snackText()).toBe('Could not remove Anil Kumar: Employee has been removed'));
    expect(tile('E2')).toBeTruthy();
  });
});
