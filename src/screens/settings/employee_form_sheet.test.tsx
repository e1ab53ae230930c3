/*
 * Drives the employee form through the real management screen, with fake services underneath, and
 * judges it by what is on the page and which requests went out. Each test opens the list, opens
 * the add or the edit form, types, saves, and then reads the request body, the field errors, the
 * snack bar or the credentials dialog. The reply map decides how the backend answers, by path and,
 * where a function is given, by method. The request log is emptied after the list has loaded, so
 * the checks see only what the form caused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within, configure } from '@testing-library/react';
import { bodyText, jsonReply } from '../../core/platform/fake_http_transport.ts';
import { TransportError, type HttpRequest, type HttpResponse } from '../../core/platform/http_transport.ts';
import {
  Deferred,
  getControl,
  makeFakes,
  queryControl,
  renderPage,
  type Replies,
  snackText,
} from '../../testing/index.ts';
import { EmployeeManagementScreen } from './employee_management_screen.tsx';

// Unmounts each page, so that the next test's lookups do not find an earlier form.
afterEach(cleanup);
// Screens wait on real stores; a busy machine needs more than the default second.
configure({ asyncUtilTimeout: 5000 });

/**
 * An awkward stored record on purpose: two blanks inside the name, a phone of five digits, a PAN
 * in small letters, and two rights that are off. Editing has to cope with all of these.
 */
const ravi = {
  id: 'E7',
  name: 'Ravi  Kumar Sharma',
  phone: '98765',
  pan: 'abcde1234f',
  aadhaar: '123456789012',
  canCreateLoans: true,
  canUpdateLoans: false,
  canCloseLoans: false,
  active: true,
};

/**
 * The caller's replies are spread last, so a test that passes its own "/employees" replaces the
 * default list and has to answer the GET as well as the POST.
 */
async function openList(replies: Replies = {}) {
  const fakes = makeFakes({ '/employees': { employees: [ravi] }, ...replies });
  renderPage(<EmployeeManagementScreen />, fakes);
  await screen.findByTestId('employee-E7');
  // The row alone is not enough: the loading mark must be gone too before the request log is
  // cleared below.
  await waitFor(() => expect(screen.queryByTestId('employeesLoading')).toBeNull());
  // Emptied in place, so that what `sent` finds later comes from the form and not from loading the
  // list.
  fakes.transport.requests.length = 0;
  return fakes;
}

const field = (name: string) => screen.getByTestId(`employeeField-${name}`) as HTMLInputElement;
/**
 * Replaces the whole text in one change event, which still passes through the field's input
 * formatters: " asha " ends up as " Asha ".
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const sent = (fakes: { transport: { requests: HttpRequest[] } }, method: string) =>
  fakes.transport.requests.filter((r) => r.method === method);
/**
 * Uses a query and not a get, so the same helper can prove that the sheet has closed.
 */
const form = () => screen.queryByTestId('employeeForm');

async function openAdd() {
  fireEvent.click(screen.getByTestId('addEmployee'));
  await screen.findByTestId('employeeForm');
}

/**
 * Everything but the password is valid here, so a refused save can only be about the password. The
 * blanks around the first name show that trimming happens when the name is joined, not while
 * typing.
 */
function fillNew(password: string) {
  type('firstName', ' asha ');
  type('lastName', 'rao');
  type('phone', '9123456780');
  type('password', password);
}

describe('Adding an employee', () => {
  it('starts with every right on and no photo buttons on the identity numbers', async () => {
    await openList();
    await openAdd();
    const sheet = screen.getByTestId('employeeForm');
    // The add form has no stored rights to read, so each switch starts from its default of true.
    for (const right of ['Can create loans', 'Can update loans', 'Can close loans'])
      expect(within(sheet).getByRole('switch', { name: right })).toHaveProperty('checked', true);
    // Nothing would keep a document photo, so the sheet offers a photo for the employee only.
    expect(queryControl('button', /PAN.*photo|Aadhaar.*photo/i, { within: sheet })).toBeNull();
    // Comparing the whole list of photo buttons also fails if a second one turns up anywhere in
    // the sheet.
    expect(within(sheet).getAllByRole('button', { name: /photo/i })).toEqual([
      within(sheet).getByRole('button', { name: 'Photo (optional) Tap to add photo' }),
    ]);
  });

  // "  Abcde1  " is ten characters as typed but six once trimmed, so it fails on length.
  it.each([
    ['', 'Required'],
    ['  Abcde1  ', 'At least 8 characters'],
    ['abcdefgh1', 'Add an uppercase letter'],
    ['Abcdefghi', 'Add a number'],
  ])('password %j is refused with %j and nothing is sent', async (password, message) => {
    const fakes = await openList();
    await openAdd();
    fillNew(password);
    fireEvent.click(screen.getByTestId('employeeSave'));
    expect(await within(screen.getByTestId('employeeForm')).findByText(message)).toBeTruthy();
    // Checked after the message has appeared, when the validation of this tap is known to have
    // run.
    expect(sent(fakes, 'POST')).toEqual([]);
  });

  it('sends the trimmed password and the joined name, closes, and shows the credentials once, with Copy', async () => {
    const fakes = await openList({
      '/employees': (r: HttpRequest) =>
        r.method === 'POST'
          ? jsonReply(200, { employee: { id: 'E8', name: 'Asha Rao', phone: '9123456780', active: true } })
          : jsonReply(200, { employees: [ravi] }),
    });
    await openAdd();
    fillNew('  Secret99x  ');
    fireEvent.click(screen.getByRole('switch', { name: 'Can close loans' }));
    fireEvent.click(screen.getByTestId('employeeSave'));
    const dialog = await screen.findByTestId('credentialsDialog');
    // The sheet closes before the dialog opens, but it may take a moment to leave the page, hence
    // the wait.
    await waitFor(() => expect(form()).toBeNull());
    // The whole body is compared, so an extra or missing member fails too. The name is joined from
    // " Asha " and "Rao", the password has lost its blanks, and only the switch that was tapped is
    // false.
    expect(JSON.parse(bodyText(sent(fakes, 'POST')[0]))).toEqual({
      name: 'Asha Rao',
      phone: '9123456780',
      pan: '',
      aadhaar: '',
      photoUrl: null,
      canCreateLoans: true,
      canCloseLoans: false,
      canUpdateLoans: true,
      tempPassword: 'Secret99x',
    });
    expect(dialog.textContent).toContain('Share these sign-in details with Asha Rao.');
    expect(within(dialog).getByTestId('credential-Phone').textContent).toBe('9123456780');
    expect(within(dialog).getByTestId('credential-Password').textContent).toBe('Secret99x');

    fireEvent.click(getControl('button', 'Copy', { within: dialog }));
    await waitFor(() => expect(snackText()).toBe('Credentials copied'));
    expect(fakes.clipboard.text).toBe('Phone: 9123456780\nPassword: Secret99x');
    // Copying must not close the dialog, as the password cannot be shown again.
    expect(screen.getByTestId('credentialsDialog')).toBeTruthy();
    fireEvent.click(getControl('button', 'Done', { within: dialog }));
    await waitFor(() => expect(screen.queryByTestId('credentialsDialog')).toBeNull());
    // With sheet and dialog both gone, the password must not be left in the text of the page.
    expect(document.body.textContent).not.toContain('Secret99x');
  });

  // Each row gives a case name, the answer to the POST, the field that should carry the message
  // (null for the line under the sheet) and the exact text. A message under a field is the
  // backend's own; under the sheet it is led by "Could not add employee: ".
  it.each([
    [
      'a number in use (409)',
      () => jsonReply(409, { error: 'This phone number is not available' }),
      'phone',
      'This phone number is not available',
    ],
    [
      'a refused PAN',
      () => jsonReply(400, { error: 'Field "pan" holds control characters' }),
      'pan',
      'Field "pan" holds control characters',
    ],
    [
      'a refusal of the password',
      () => jsonReply(400, { error: 'Password must be at most 256 characters.' }),
      'password',
      'Password must be at most 256 characters.',
    ],
    [
      'a backend failure',
      () => jsonReply(500, { error: 'Backend down' }),
      null,
      'Could not add employee: Backend down',
    ],
    [
      'a stopped backend',
      () => {
        // No reply at all: there is no status to go by, so the message cannot be tied to a field.
        throw new TransportError('Connection failed');
      },
      null,
      'Could not add employee: TransportError: Connection failed',
    ],
  ])(
    '%s keeps the sheet with everything typed and says why where it belongs',
    async (_case, answer, place, text) => {
      const fakes = await openList({
        '/employees': (r: HttpRequest) =>
          r.method === 'POST' ? answer() : jsonReply(200, { employees: [ravi] }),
      });
      const shown = vi.spyOn(fakes.messenger, 'show');
      await openAdd();
      fillNew('Secret99x');
      type('pan', 'ABCDE1234F');
      fireEvent.click(screen.getByTestId('employeeSave'));
      // Follows aria-describedby from the input to its helper text, which proves the message
      // belongs to that very field and is not just somewhere on the page.
      const under = (name: string) => {
        const helper = field(name).getAttribute('aria-describedby');
        return helper === null ? null : (document.getElementById(helper)?.textContent ?? null);
      };
      if (place === null) {
        expect((await screen.findByTestId('employeeFormError')).textContent).toBe(text);
      } else {
        await waitFor(() => expect(under(place)).toBe(text));
        expect(field(place).getAttribute('aria-invalid')).toBe('true');
        expect(screen.queryByTestId('employeeFormError')).toBeNull();
      }
      expect(form()).toBeTruthy();
      // The names stand as the formatters left them, outer blanks included: a refusal does not
      // rewrite the fields with the trimmed values that were sent.
      expect([field('firstName').value, field('lastName').value, field('phone').value]).toEqual([
        ' Asha ',
        'Rao',
        '9123456780',
      ]);
      expect([field('pan').value, field('password').value]).toEqual(['ABCDE1234F', 'Secret99x']);
      // The label is back from "Adding...", so the form can be sent again.
      expect(screen.getByTestId('employeeSave').textContent).toBe('Add');
      // The sheet is still open, so the refusal is told there and not in a snack bar as well.
      expect(shown).not.toHaveBeenCalled();
      expect(screen.queryByTestId('credentialsDialog')).toBeNull();
      if (place === 'phone') {
        // Typing another number takes the backend's word away.
        type('phone', '9123456781');
        expect(under('phone')).toBeNull();
      }
    },
  );

  // The POST is held open by a promise the test settles itself, which keeps the form busy for as
  // long as needed.
  it('ignores a second tap while the add runs', async () => {
    const held = new Deferred<HttpResponse>();
    const fakes = await openList({
      '/employees': (r: HttpRequest) =>
        r.method === 'POST' ? held.promise : jsonReply(200, { employees: [ravi] }),
    });
    await openAdd();
    fillNew('Secret99x');
    fireEvent.click(screen.getByTestId('employeeSave'));
    await waitFor(() => expect(sent(fakes, 'POST')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('employeeSave'));
    // Gives a second submit the chance to get going before the requests are counted again.
    await act(() => Promise.resolve());
    expect(sent(fakes, 'POST')).toHaveLength(1);
    // Releasing the answer shows that the first add still finishes as usual. The reply has no
    // phone, which is fine because the dialog shows the typed one.
    held.resolve(jsonReply(200, { employee: { id: 'E8', name: 'Asha Rao', active: true } }));
    await screen.findByTestId('credentialsDialog');
  });
});

describe('Editing an employee', () => {
  async function openEdit(replies: Replies = {}) {
    const fakes = await openList(replies);
    fireEvent.click(getControl('button', /^Edit Ravi/));
    await screen.findByTestId('employeeForm');
    return fakes;
  }

  // Three blanks typed as the new password count as none, so the stored password is kept.
  it('splits the name, fixes the phone, and saves without a password or a phone', async () => {
    const fakes = await openEdit({
      '/employees/E7': () => jsonReply(200, { employee: { ...ravi, name: 'Ravi Kumar Sharma' } }),
    });
    expect(field('firstName').value).toBe('Ravi');
    expect(field('lastName').value).toBe('Kumar Sharma');
    expect(field('phone').disabled).toBe(true);
    expect(screen.getByText(/Phone number cannot be changed/)).toBeTruthy();
    expect(field('password').value).toBe('');
    // The stored phone has five digits: it is not checked, so it does not block the edit.
    type('password', '   ');
    fireEvent.click(screen.getByTestId('employeeSave'));
    await waitFor(() => expect(snackText()).toBe('Ravi Kumar Sharma updated'));
    await waitFor(() => expect(form()).toBeNull());
    const body = JSON.parse(bodyText(sent(fakes, 'PUT')[0])) as Record<string, unknown>;
    // The exact match proves that neither phone nor password is in the body. The rights are the
    // stored ones, not the defaults of the add form.
    expect(body).toEqual({
      name: 'Ravi Kumar Sharma',
      pan: 'abcde1234f',
      aadhaar: '123456789012',
      photoUrl: null,
      canCreateLoans: true,
      canCloseLoans: false,
      canUpdateLoans: false,
    });
  });

  it('sends a new password trimmed', async () => {
    const fakes = await openEdit({ '/employees/E7': () => jsonReply(200, { employee: ravi }) });
    type('password', ' Newpass12 ');
    fireEvent.click(screen.getByTestId('employeeSave'));
    await waitFor(() => expect(sent(fakes, 'PUT')).toHaveLength(1));
    expect(JSON.parse(bodyText(sent(fakes, 'PUT')[0])).password).toBe('Newpass12');
  });

  // The same status 409 that points at the phone when adding goes under the whole sheet here,
  // because the phone cannot be edited.
  it('a failed edit keeps the sheet with its input and says why', async () => {
    await openEdit({ '/employees/E7': () => jsonReply(409, { error: 'Employee has been removed' }) });
    type('firstName', 'Ravindra');
    fireEvent.click(screen.getByTestId('employeeSave'));
    expect((await screen.findByTestId('employeeFormError')).textContent).toBe(
      'Could not update: Employee has been removed',
    );
    expect(snackText()).toBeNull();
    expect(form()).toBeTruthy();
    expect(field('firstName').value).toBe('Ravindra');
  });
});
