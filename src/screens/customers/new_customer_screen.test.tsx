/*
 * Drives the customer form through a rendered page with a fake backend and checks what the user
 * sees, which requests go out and what the pushed route resolves with. `openForm` loads the fakes,
 * pushes the form and empties the request log, so later checks count just what the form sent. The
 * photo tests use `addWithPhotos` instead, which runs a whole save and hands back the fakes and
 * the key updates. The route's `result` resolves when the form closes, so a test that awaits it
 * needs a save or a pick to go through.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../core/platform/http_transport.ts';
import type { Customer } from '../../models/customer.ts';
import { findControl, getControl, queryControl, renderPage, snackText } from '../../testing/index.ts';
import { addCustomerThenOpen } from './customer_routes.tsx';
import { NewCustomerScreen } from './new_customer_screen.tsx';
import { customerFakes, customerJson, jsonReply, loanJson, sent, type Json } from './testing/customer_kit.ts';

afterEach(cleanup);

const asha = customerJson('C1', 'Asha', { phone: '9876543210' });
/**
 * The same number as Asha's with blanks around it, so a match depends on the comparison ignoring
 * them.
 */
const ravi = customerJson('C2', 'Ravi', { phone: ' 9876543210 ' });
/**
 * Has a number of her own: she must stay out of the match lists for Asha's number, and the edit
 * test changes Asha's phone to hers.
 */
const meena = customerJson('C3', 'Meena', { phone: '9123456780' });

/** A backend that lists `customers` and stores what it is sent under "C9" (or the edited id). */
function customersRoute(customers: Json[], created: Json = { customerId: 'C9' }) {
  return (request: HttpRequest) => {
    if (request.method === 'GET') return jsonReply(200, { customers });
    const body = JSON.parse(String(request.body)) as Json;
    // The later spread wins: "C9" replaces the id the form sent, while an empty `created` leaves
    // the sent id in place.
    return jsonReply(200, { customer: { ...body, ...created } });
  };
}

/**
 * Opens the form over a page with the given customers loaded; `edit` is the id of one of them.
 * `save` replaces the reply to writes on "/customers" while GET still lists, so a test can fail
 * the save without breaking the loading.
 */
async function openForm(customers: Json[], edit?: string, save?: (r: HttpRequest) => HttpResponse) {
  const list = customersRoute(customers);
  // The one loan belongs to C1, which is what the "1 open" text in the phone dialog is checked
  // against.
  const fakes = await customerFakes(customers, [loanJson('L1', 'C1')], {
    '/customers': (r: HttpRequest) => (save && r.method !== 'GET' ? save(r) : list(r)),
    '/customers/C1': customersRoute(customers, {}),
  });
  const view = renderPage(<div data-testid="below" />, fakes);
  // The `!` is needed because the assignment happens inside the `act` callback, where the compiler
  // cannot see that it has run.
  let result!: Promise<Customer | undefined>;
  act(() => {
    // Taken from the loaded store, so the form gets a real model object. An id that is not in
    // `customers` would open the empty form, and the wait for the "Edit Customer" heading would
    // then fail.
    const editing = edit === undefined ? undefined : fakes.services.loans.getCustomerById(edit);
    result = view.navigator.push<Customer>(<NewCustomerScreen customer={editing ?? null} />);
  });
  await screen.findByRole('heading', { name: edit === undefined ? 'New Customer' : 'Edit Customer' });
  // Cuts the existing array instead of replacing it, so the transport goes on logging into the
  // same one. Without this the loading requests would break the checks that nothing was sent.
  fakes.transport.requests.length = 0;
  return { ...view, fakes, result, user: userEvent.setup({ delay: null }) };
}

/** Typing a whole value at once keeps these tests quick; the formatters still see each change. */
function type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * Reads what the fields show after formatting, in the order of the labels, which can differ from
 * what is later sent.
 */
function fieldTexts(...labels: string[]): string[] {
  return labels.map((label) => (screen.getByLabelText(label) as HTMLInputElement).value);
}

/**
 * Fills the required fields and nothing else. Names go in lower case and come out of the formatter
 * as "Kiran Kumar" and "Dharwad", the values the tests expect.
 */
async function fillNew(_user: ReturnType<typeof userEvent.setup>, phone: string) {
  type('First name', 'kiran kumar');
  type('City / Village', 'dharwad');
  type('Phone number', phone);
  await Promise.resolve();
}

const submit = (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('customerSubmit'));

describe('new customer form', () => {
  it('checks only on submit: required names and city, ten phone digits; nothing is sent', async () => {
    const { user, fakes } = await openForm([]);
    expect(screen.queryByText('Required')).toBeNull();
    // Typed key by key: the "x" is dropped and the five digits stay, which is too short for the
    // phone rule but not empty.
    await user.type(screen.getByLabelText('Phone number'), '98x765');
    expect((screen.getByLabelText('Phone number') as HTMLInputElement).value).toBe('98765');
    await submit(user);
    // The two are first name and city; the phone has its own line because it holds 5 digits.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(screen.getByText('Enter 10 digits')).toBeTruthy();
    expect(fakes.transport.requests).toEqual([]);
  });

  it('saves the trimmed record with the PAN in capitals and returns the backend record', async () => {
    const { user, fakes, result } = await openForm([]);
    // Pasted as written on a card or in a message: the fields keep the digits and the PAN's letters.
    await fillNew(user, '+91 90000 00001');
    // Seven characters for a field of 6 digits: it fits because the blank is removed before the
    // length counts.
    type('Pincode', '580 020');
    type('PAN', 'abcde 1234 f');
    type('Aadhaar', '1234 5678 9012');
    // The phone has lost its "+91" and blanks. The PAN is still in lower case here; the capitals
    // appear in the request body below, so they are made when the record is built, not in the
    // field.
    expect(fieldTexts('Phone number', 'Pincode', 'PAN', 'Aadhaar')).toEqual([
      '9000000001',
      '580020',
      'abcde1234f',
      '123456789012',
    ]);
    await submit(user);
    const saved = (await result) as Customer;
    // The id comes from the reply, not from the one the form put into the record it sent.
    expect(saved.id).toBe('C9');
    const [body] = sent(fakes.transport.requests, 'POST', '/customers');
    expect(body).toMatchObject({
      firstName: 'Kiran Kumar',
      cityVillage: 'Dharwad',
      phone: '9000000001',
      pincode: '580020',
      pan: 'ABCDE1234F',
      aadhaar: '123456789012',
    });
    await waitFor(() => expect(snackText()).toBe('Customer Kiran Kumar added'));
  });

  it('refuses a pasted number with more digits than its field takes, and says so under it', async () => {
    await openForm([]);
    // Gives the field a value to fall back to: the 16 digits that follow are refused whole, not
    // cut to 12, so "1234" must remain.
    type('Aadhaar', '1234');
    type('Aadhaar', '1234 5678 9012 3456');
    expect(fieldTexts('Aadhaar')).toEqual(['1234']);
    expect(screen.getByText('Not pasted: 16 digits, this field takes 12')).toBeTruthy();
    // The next accepted change takes the note away.
    type('Aadhaar', '12345');
    expect(screen.queryByText(/Not pasted/)).toBeNull();
  });

  it('a refused submit brings the first field in error into view; each line goes once its field is valid', async () => {
    // A plain function and not an arrow, since `mock.contexts` records the `this` of each call,
    // here the element scrolled to.
    const scrolled = vi.fn<(this: Element, options?: ScrollIntoViewOptions) => void>(function (
      this: Element,
    ) {});
    // The test DOM does not supply this method. It must be configurable, or the `delete` in the
    // `finally` block would throw.
    Object.defineProperty(Element.prototype, 'scrollIntoView', { value: scrolled, configurable: true });
    try {
      const { user } = await openForm([]);
      const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
      // The text field gives its helper line the id of its input plus "-helper-text"; a field
      // without an error has no such element and reads as null.
      const errorOf = (label: string) =>
        document.getElementById(`${field(label).id}-helper-text`)?.textContent ?? null;
      const errors = () => ['First name', 'Phone number', 'City / Village'].map(errorOf);

      await submit(user);
      expect(errors()).toEqual(['Required', 'Required', 'Required']);
      // Focus may move after the click has been handled, hence the wait.
      await waitFor(() => expect(document.activeElement).toBe(field('First name')));
      // One entry: three fields are in error, but just the first is scrolled to.
      expect(scrolled.mock.contexts).toEqual([field('First name')]);

      type('First name', 'asha');
      type('Phone number', '98765');
      // The line tells what is wrong now, not what was wrong at the submit.
      expect(errors()).toEqual([null, 'Enter 10 digits', 'Required']);
      type('Phone number', '9876543210');
      expect(errors()).toEqual([null, null, 'Required']);
      // Emptied again, a field waits for the next submit to say so.
      type('First name', '');
      // The first name is empty and required again, yet its line stays away because no submit has
      // happened since.
      expect(errors()).toEqual([null, null, 'Required']);

      // With the name filled and the phone valid from before, the city becomes the first field in
      // error.
      type('First name', 'asha');
      await submit(user);
      await waitFor(() => expect(document.activeElement).toBe(field('City / Village')));
      // The mock still holds the call from the first submit, so the newest one is read from the
      // end.
      expect(scrolled.mock.contexts.at(-1)).toBe(field('City / Village'));
    } finally {
      // Removes the mock even when a check above fails, so later tests do not run with it.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });

  it('two quick taps save the customer once', async () => {
    const { user, fakes, result } = await openForm([]);
    await fillNew(user, '9000000001');
    const button = screen.getByTestId('customerSubmit');
    // No await stands between the clicks, so the second arrives while the first save is still
    // waiting for its reply.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await result;
    expect(sent(fakes.transport.requests, 'POST', '/customers')).toHaveLength(1);
  });

  it('a failed save says so in red and keeps the input for another try', async () => {
    // The 500 goes to the write alone; the customer list was loaded normally before.
    const { user } = await openForm([], undefined, () => jsonReply(500, { error: 'Shop is read-only' }));
    await fillNew(user, '9000000001');
    await submit(user);
    await waitFor(() =>
      expect(snackText()).toBe('Could not save customer: ApiException(500): Shop is read-only'),
    );
    // The button's text matters as much as the kept name: it shows that the saving state was reset
    // and another try is possible.
    expect((screen.getByLabelText('First name') as HTMLInputElement).value).toBe('Kiran Kumar');
    expect(screen.getByTestId('customerSubmit').textContent).toContain('Create Customer');
  });
});

describe('duplicate-phone dialog', () => {
  it('create, one match, "Use this customer": returns that customer and saves nothing', async () => {
    const { user, fakes, result } = await openForm([asha, meena]);
    await fillNew(user, '9876543210');
    await submit(user);
    const dialog = await screen.findByTestId('phoneMatchDialog');
    expect(within(dialog).getByText('This number already exists for this customer:')).toBeTruthy();
    expect(within(dialog).getByText('Do you want to use this customer?')).toBeTruthy();
    // Meena is loaded too but has another number, so one row proves that the list is filtered.
    expect(within(dialog).getAllByTestId('customerListTile')).toHaveLength(1);
    expect(within(dialog).getByTestId('customerListTile').textContent).toContain('1 open');
    await user.click(getControl('button', 'Use this customer', { within: dialog }));
    expect((await result)!.id).toBe('C1');
    // Picking an existing customer must neither create nor update anything, so the log stays
    // empty.
    expect(fakes.transport.requests).toEqual([]);
    await waitFor(() => expect(snackText()).toBe('Using existing customer Asha Rao'));
  });

  it('create, two matches (one stored with spaces): no use button, a row picks', async () => {
    const { user, fakes, result } = await openForm([asha, ravi, meena]);
    await fillNew(user, '9876543210');
    await submit(user);
    const dialog = await screen.findByTestId('phoneMatchDialog');
    expect(within(dialog).getByText('This number already exists for these customers:')).toBeTruthy();
    expect(within(dialog).getByText('Tap a customer to use it, or create a new one.')).toBeTruthy();
    expect(queryControl('button', 'Use this customer', { within: dialog })).toBeNull();
    const rows = within(dialog).getAllByTestId('customerListTile');
    // Ravi is found despite the blanks in his stored number, and Meena is left out.
    expect(rows.map((r) => r.dataset.customerId)).toEqual(['C1', 'C2']);
    await user.click(rows[1]);
    expect((await result)!.id).toBe('C2');
    expect(fakes.transport.requests).toEqual([]);
  });

  it('create, "Create new": saves the new customer with the shared phone', async () => {
    const { user, fakes, result } = await openForm([asha]);
    await fillNew(user, '9876543210');
    await submit(user);
    await user.click(await findControl('button', 'Create new'));
    // "C9" and not "C1": the shared phone did not lead to the existing customer being returned.
    expect((await result)!.id).toBe('C9');
    expect(sent(fakes.transport.requests, 'POST', '/customers')).toHaveLength(1);
  });

  it('"Go back" and a tap outside both leave the form open with its input and save nothing', async () => {
    const { user, fakes } = await openForm([asha]);
    await fillNew(user, '9876543210');
    await submit(user);
    await user.click(await findControl('button', 'Go back'));
    await waitFor(() => expect(screen.queryByTestId('phoneMatchDialog')).toBeNull());
    // The second submit has to ask again, which shows that going back neither remembered an answer
    // nor left the form locked.
    await submit(user);
    await screen.findByTestId('phoneMatchDialog');
    // Escape closes the dialog without a choice, the same outcome for the form as a tap outside.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('phoneMatchDialog')).toBeNull());
    expect((screen.getByLabelText('Phone number') as HTMLInputElement).value).toBe('9876543210');
    expect(fakes.transport.requests).toEqual([]);
  });

  it('edit, phone changed to a shared one: rows do not pick, "Save anyway" saves the edit', async () => {
    const { user, fakes, result } = await openForm([asha, meena], 'C1');
    type('Phone number', '9123456780');
    await submit(user);
    const dialog = await screen.findByTestId('phoneMatchDialog');
    expect(within(dialog).getByText('You can still save this number for this customer.')).toBeTruthy();
    expect(queryControl('button', 'Create new', { within: dialog })).toBeNull();
    // The row is clicked to show that nothing happens: in edit mode a pick would swap the customer
    // being edited for another one.
    fireEvent.click(within(dialog).getByTestId('customerListTile'));
    expect(screen.getByTestId('phoneMatchDialog')).toBeTruthy();
    await user.click(getControl('button', 'Save anyway', { within: dialog }));
    expect((await result)?.phone).toBe('9123456780');
    // Goes to C1 by PUT, with the first name the form was filled with and the new phone.
    expect(sent(fakes.transport.requests, 'PUT', '/customers/C1')).toEqual([
      expect.objectContaining({ firstName: 'Asha', phone: '9123456780' }),
    ]);
    await waitFor(() => expect(snackText()).toBe('Customer Asha Rao updated'));
  });

  it('edit with the phone unchanged never asks, even when another customer shares it', async () => {
    // Ravi's number equals Asha's once trimmed, so a check made on each save would find him; the
    // unchanged phone must skip it.
    const { user, fakes } = await openForm([asha, { ...ravi }], 'C1');
    expect(screen.getByText('C1')).toBeTruthy();
    await submit(user);
    // The question would come before the save, so once the PUT is logged, a missing dialog means
    // it was not asked.
    await waitFor(() => expect(sent(fakes.transport.requests, 'PUT', '/customers/C1')).toHaveLength(1));
    expect(screen.queryByTestId('phoneMatchDialog')).toBeNull();
  });
});

describe('photos of a new customer', () => {
  const jpeg = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3];

  // Adds a customer with a face photo and a PAN photo and returns after the form has closed.
  // `storage` answers the two file uploads, and `id` is the customer id the backend replies with.
  async function addWithPhotos(storage: (r: HttpRequest) => HttpResponse, id = 'C9') {
    // Bodies sent to the customer's own path after the creation, which here are the photo key
    // updates.
    const keysSent: Json[] = [];
    const fakes = await customerFakes([], [], {
      '/customers': (r: HttpRequest) =>
        r.method === 'GET'
          ? jsonReply(200, { customers: [] })
          : jsonReply(200, { customer: { ...(JSON.parse(String(r.body)) as Json), customerId: id } }),
      [`/customers/${id}`]: (r: HttpRequest) => {
        const body = JSON.parse(String(r.body)) as Json;
        keysSent.push(body);
        return jsonReply(200, { customer: { customerId: id, firstName: 'Kiran', ...body } });
      },
      '/uploads': (r: HttpRequest) => {
        // The document type goes into both the upload address and the key, so the tests can tell
        // the two photos apart.
        const { docType } = JSON.parse(String(r.body)) as { docType: string };
        return jsonReply(200, {
          uploadUrl: `https://storage.test/put/${docType}`,
          key: `shops/SHOP1/${docType}.jpg`,
        });
      },
      '/put/photo': storage,
      '/put/pan': storage,
    });
    fakes.files.files.set('local:face', Uint8Array.from(jpeg));
    fakes.files.files.set('local:pan', Uint8Array.from(jpeg));
    // The answers are in the order of the picks below: the customer photo first, then the PAN.
    fakes.picker.answer('local:face', 'local:pan');
    const view = renderPage(<div />, fakes);
    let result!: Promise<Customer | undefined>;
    act(() => {
      result = view.navigator.push<Customer>(<NewCustomerScreen />);
    });
    const user = userEvent.setup({ delay: null });
    await fillNew(user, '9000000001');
    // Named by the slot's title and what it shows, as it is read out.
    await user.click(getControl('button', 'Customer photo Tap to add photo'));
    await user.click(await screen.findByText('Choose from gallery'));
    await waitFor(() => expect(screen.getByText('Photo attached')).toBeTruthy());
    await user.click(await findControl('button', 'PAN photo'));
    await user.click(await screen.findByText('Take photo'));
    await submit(user);
    // The form closes after the uploads have been tried, so the requests are complete from here
    // on.
    await result;
    return { fakes, keysSent };
  }

  // The message on show, then the ones queued behind it, as "tone: message", so their order can be
  // checked without waiting for each to pass.
  const tones = (f: {
    messenger: {
      current?: { message: string; tone: string };
      waiting: readonly { message: string; tone: string }[];
    };
  }) => [f.messenger.current, ...f.messenger.waiting].map((b) => `${b?.tone}: ${b?.message}`);

  it('uploads each picked photo as JPEG under the backend id and stores only the new keys', async () => {
    const { fakes, keysSent } = await addWithPhotos(() => jsonReply(200, {}));
    const puts = fakes.transport.requests.filter((r) => r.url.startsWith('https://storage.test/'));
    // The undefined header is part of the check: storage must not receive the app's authorization.
    expect(puts.map((r) => [r.method, r.url, r.headers['content-type'], r.headers.authorization])).toEqual([
      ['PUT', 'https://storage.test/put/photo', 'image/jpeg', undefined],
      ['PUT', 'https://storage.test/put/pan', 'image/jpeg', undefined],
    ]);
    // Both uploads need the id from the reply, so the customer has to be created before they are
    // asked for.
    expect(sent(fakes.transport.requests, 'POST', '/uploads').map((b) => b.entityId)).toEqual(['C9', 'C9']);
    // One update carries both keys and no other field, so it cannot overwrite the rest of the
    // record.
    expect(keysSent).toEqual([{ photoKey: 'shops/SHOP1/photo.jpg', panKey: 'shops/SHOP1/pan.jpg' }]);
    expect(tones(fakes)).toEqual(['success: Customer Kiran Kumar added']);
  });

  it('a photo storage refuses keeps the customer and adds the orange hint after the green message', async () => {
    const { fakes, keysSent } = await addWithPhotos((r) =>
      r.url.endsWith('/pan') ? jsonReply(500, {}) : jsonReply(200, {}),
    );
    // The photo that was stored keeps its key although the PAN photo failed.
    expect(keysSent).toEqual([{ photoKey: 'shops/SHOP1/photo.jpg' }]);
    expect(tones(fakes)).toEqual([
      'success: Customer Kiran Kumar added',
      'warning: Some photos could not be uploaded. Add them again with Edit.',
    ]);
  });

  it('a reply without a backend id sends no upload and no key update, and says so', async () => {
    // An empty id makes the reply usable as a saved customer but gives the photos nothing to be
    // filed under.
    const { fakes, keysSent } = await addWithPhotos(() => jsonReply(200, {}), '');
    expect(sent(fakes.transport.requests, 'POST', '/uploads')).toEqual([]);
    expect(keysSent).toEqual([]);
    expect(tones(fakes)[1]).toBe('warning: Some photos could not be uploaded. Add them again with Edit.');
  });
});

describe('adding from a dashboard', () => {
  it('opens the page of the customer the form returns, also one picked in the phone dialog', async () => {
    const fakes = await customerFakes([asha]);
    const view = renderPage(<div data-testid="below" />, fakes);
    // `void` keeps `act` from waiting on the promise, which does not resolve until the profile
    // page that opens later has closed too.
    act(() => void addCustomerThenOpen(view.navigator));
    const user = userEvent.setup({ delay: null });
    await fillNew(user, '9876543210');
    await submit(user);
    await user.click(await findControl('button', 'Use this customer'));
    expect((await screen.findByTestId('profileCustomerName')).textContent).toBe('Asha Rao, Hubli');
  });
});
