/*
 * Drives the shop registration form the way a user would and compares what the fakes recorded with
 * what the page shows. A page test prepares its own fakes with availability answers, errors or
 * gates, renders the screen with them, fills the fields through the shared helpers and then reads
 * the recorded API calls, the session and the shop. Availability answers are keyed by the
 * upper-case code. A Deferred in place of an answer holds a call open, so the state in between can
 * be checked before the test lets it finish.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../services/api_client.ts';
import { indianStates } from '../../models/indian_states.ts';
import { RegisterShopScreen, applyFormatters, codeFormatters } from './register_shop_screen.tsx';
import {
  Deferred,
  type Fakes,
  findControl,
  findHome,
  getControl,
  makeFakes,
  preloadHomes,
  renderPage,
  snackText,
} from '../../testing/index.ts';

beforeAll(preloadHomes);
// Unmounts the page after each test; a leftover page would make the single-element lookups by test
// id fail on duplicates.
afterEach(cleanup);

/**
 * The screen puts this test id on the inner input element, not on the wrapper around it, so
 * `.value` can be read directly.
 */
const field = (name: string) => screen.getByTestId(`field-${name}`) as HTMLInputElement;

/**
 * Types the code key by key, so the availability check starts on the fourth character as it does
 * for a user. The two names are set in one go with stray spaces, which lets the submit tests prove
 * the trimming. It does not wait for the availability answer; a test that depends on it must wait
 * itself.
 */
async function fillRequired(user = userEvent.setup(), code = 'ab12') {
  await user.type(field('code'), code);
  fireEvent.change(field('shopName'), { target: { value: '  Sri Ganesh Jewellers ' } });
  fireEvent.change(field('firstName'), { target: { value: ' Ravi ' } });
  return user;
}

/**
 * Matches both labels, so the same lookup works before, during and after a submission.
 */
function submitButton() {
  return getControl('button', /Register Shop|Registering/);
}

describe('RegisterShopScreen: the form', () => {
  // The limit runs before the filter: "AB-CD" is cut to "AB-C" and then loses the dash, which
  // leaves "ABC" and not "ABCD".
  it.each([
    ['AB-CD', 'ABC'],
    ['ab12', 'ab12'],
    ['ABCDE', 'ABCD'],
    ['a b!', 'ab'],
  ])('the code formatters turn %s into %s', (pasted, kept) => {
    expect(applyFormatters(codeFormatters, '', pasted)).toBe(kept);
  });

  it('lists the 28 states and then the 8 union territories', () => {
    expect(indianStates).toHaveLength(36);
    // `sort()` reorders in place, so it runs on a second copy; sorting the compared slice itself
    // would make the check pass for any order.
    expect(indianStates.slice(0, 28)).toEqual([...indianStates.slice(0, 28)].sort());
    expect(indianStates.slice(28)).toEqual([...indianStates.slice(28)].sort());
    expect(indianStates[27]).toBe('West Bengal');
    expect(indianStates[28]).toBe('Andaman and Nicobar Islands');
  });

  it('field rules: code length, required names, a pincode of six digits; nothing is sent', async () => {
    const f = makeFakes();
    renderPage(<RegisterShopScreen />, f);
    const user = userEvent.setup();
    await user.type(field('code'), 'ab1');
    // Typed one key at a time, the letters are dropped as they come and five digits remain, one
    // short of the six that the rule asks for.
    await user.type(field('pincode'), '56a001x');
    expect(field('pincode').value).toBe('56001');
    await user.click(submitButton());
    expect(screen.getByText('Exactly 4 letters or digits')).toBeTruthy();
    // One message belongs to the shop name and the other to the owner's first name; the remaining
    // text fields may stay empty.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(screen.getByText('6 digits')).toBeTruthy();
    expect(f.api.checked).toEqual([]);
    expect(f.api.registered).toEqual([]);
  });

  it('shows the signed-in phone, or nothing and "" sent when the token has none', async () => {
    const f = makeFakes();
    f.auth.phoneNumber = null;
    renderPage(<RegisterShopScreen />, f);
    expect((screen.getByLabelText('Shop phone (your login number)') as HTMLInputElement).value).toBe('');
    await fillRequired();
    await userEvent.click(submitButton());
    await waitFor(() => expect(f.api.registered).toHaveLength(1));
    expect(f.api.registered[0].phone).toBe('');
  });
});

describe('RegisterShopScreen: code availability', () => {
  it('checks the upper-case code once it is complete and marks it free or taken', async () => {
    const f = makeFakes();
    f.api.availability.set('AB12', false);
    renderPage(<RegisterShopScreen />, f);
    const user = userEvent.setup();
    await user.type(field('code'), 'ab1');
    expect(f.api.checked).toEqual([]);
    await user.type(field('code'), '2');
    expect(field('code').value).toBe('ab12');
    // Holds right after the last key, because the check calls the backend directly from the edit,
    // without a delay. The field keeps the lower-case text while the request carries the
    // upper-case code.
    expect(f.api.checked).toEqual(['AB12']);
    expect(await screen.findByTestId('codeTaken')).toBeTruthy();
    await user.click(submitButton());
    expect(screen.getByText('Code is taken')).toBeTruthy();
    await user.type(field('code'), '{Backspace}3');
    expect(await screen.findByTestId('codeAvailable')).toBeTruthy();
  });

  it('only the answer for the code still in the field marks it', async () => {
    const f = makeFakes();
    // Left open on purpose: the answer for AB12 must arrive after the one for AB13 to put the two
    // out of order.
    const slowTaken = new Deferred<boolean>();
    f.api.availability.set('AB12', slowTaken);
    f.api.availability.set('AB13', true);
    renderPage(<RegisterShopScreen />, f);
    const user = userEvent.setup();
    await user.type(field('code'), 'AB12');
    expect(screen.getByLabelText('Checking code')).toBeTruthy();
    // Backspace leaves "AB1", which is incomplete and starts no check; the "3" then completes AB13
    // and starts the second one.
    await user.type(field('code'), '{Backspace}3');
    expect(await screen.findByTestId('codeAvailable')).toBeTruthy();
    // The late answer for AB12 arrives: it says nothing about AB13.
    await act(async () => slowTaken.resolve(false));
    expect(screen.queryByTestId('codeTaken')).toBeNull();
    expect(screen.getByTestId('codeAvailable')).toBeTruthy();
  });

  it('an incomplete code forgets the last answer: completed again, it is unknown until the new one comes', async () => {
    const f = makeFakes();
    f.api.availability.set('AB12', false);
    renderPage(<RegisterShopScreen />, f);
    const user = await fillRequired();
    await screen.findByTestId('codeTaken');
    // Replaces the stored answer "taken" with an open one, so the second check of the same code
    // stays unanswered while the form is submitted.
    const again = new Deferred<boolean>();
    f.api.availability.set('AB12', again);
    await user.type(field('code'), '{Backspace}');
    await user.type(field('code'), '2');
    expect(screen.getByLabelText('Checking code')).toBeTruthy();
    // Submitted while the new check runs: nothing is known against the code, so the backend decides.
    await user.click(submitButton());
    expect(screen.queryByText('Code is taken')).toBeNull();
    await waitFor(() => expect(f.api.registered).toHaveLength(1));
    // Settles the open check inside `act`, so any state update it still causes is processed before
    // the test ends.
    await act(async () => again.resolve(true));
  });

  it('a failed check shows no mark and the registration decides; its refusal shows the backend message', async () => {
    const f = makeFakes();
    // An Error stored as the answer makes the check fail, which the page treats as "unknown" and
    // not as "taken".
    f.api.availability.set('AB12', new Error('offline'));
    f.api.registerError = new ApiException(409, 'Shop code already taken');
    renderPage(<RegisterShopScreen />, f);
    await fillRequired();
    // The marks are looked for only after the spinner is gone; earlier, their absence would prove
    // nothing about the failed check.
    await waitFor(() => expect(screen.queryByLabelText('Checking code')).toBeNull());
    expect(screen.queryByTestId('codeAvailable')).toBeNull();
    expect(screen.queryByTestId('codeTaken')).toBeNull();
    await userEvent.click(submitButton());
    await waitFor(() => expect(snackText()).toBe('Shop code already taken'));
    expect(screen.getByTestId('snackBar').getAttribute('data-tone')).toBe('error');
    expect(submitButton().textContent).toBe('Register Shop');
  });
});

describe('RegisterShopScreen: submit', () => {
  it('registers the trimmed values, refreshes the claims, fills the profile, loads and opens the home', async () => {
    const f = makeFakes();
    // Holds the data load open, so the button label and the values already stored can be checked
    // before the home page takes over.
    const load = new Deferred<void>();
    f.loader.gate = load;
    f.auth.refreshResult = false;
    const { navigator } = renderPage(<RegisterShopScreen />, f);
    const user = await fillRequired();
    fireEvent.change(field('gstin'), { target: { value: '29abcde1234f1z5' } });
    // The landline field keeps digits only, so "080-2345" is sent as "0802345". It goes out as
    // `shopPhone`, while `phone` is the login number.
    fireEvent.change(field('landline'), { target: { value: '080-2345' } });
    await user.click(submitButton());
    await waitFor(() => expect(f.loader.loads).toBe(1));
    expect(submitButton().textContent).toBe('Registering...');
    expect(f.api.registered).toEqual([
      {
        code: 'AB12',
        name: 'Sri Ganesh Jewellers',
        ownerName: 'Ravi',
        address: '',
        cityVillage: '',
        pincode: '',
        district: '',
        state: '',
        gstin: '29ABCDE1234F1Z5',
        phone: '+919876543210',
        shopPhone: '0802345',
      },
    ]);
    // A failed refresh does not stop the flow.
    expect(f.auth.calls).toContain('refreshClaims');
    // The owner name and the shop details are expected here while the load is still held, so they
    // must be set before it finishes.
    expect(f.session.ownerName).toBe('Ravi');
    expect(f.shop.details?.name).toBe('Sri Ganesh Jewellers');
    await act(async () => load.resolve());
    expect(await findHome('ownerHome')).toBeTruthy();
    // A single route shows that the home replaced the form; a pushed home would leave the form
    // beneath it, within reach of going back.
    expect(navigator.routes).toHaveLength(1);
  });

  it('refuses a code known to be taken: the field says so and nothing is sent', async () => {
    const f = makeFakes();
    f.api.availability.set('AB12', false);
    renderPage(<RegisterShopScreen />, f);
    const user = await fillRequired();
    // The refusal depends on a known answer. Submitted before it arrives, the same code would be
    // sent to the backend.
    await screen.findByTestId('codeTaken');
    await user.click(submitButton());
    expect(screen.getByText('Code is taken')).toBeTruthy();
    expect(f.api.registered).toEqual([]);
  });

  it('a failure after the shop was registered is reported, and a retry does not register it again', async () => {
    const f = makeFakes();
    f.loader.error = new Error('disk full');
    renderPage(<RegisterShopScreen />, f);
    const user = await fillRequired();
    await user.click(submitButton());
    await waitFor(() => expect(snackText()).toBe('Registration failed: Error: disk full'));
    f.loader.error = null;
    // While the first attempt runs the button has no handler, so the retry has to wait until the
    // label is back.
    await waitFor(() => expect(submitButton().textContent).toBe('Register Shop'));
    await user.click(submitButton());
    expect(await findHome('ownerHome')).toBeTruthy();
    expect(f.api.registered).toHaveLength(1);
    // The claims are refreshed on both attempts, whereas the registration ran once: the retry
    // skips that step alone.
    expect(f.auth.calls.filter((c) => c === 'refreshClaims')).toHaveLength(2);
  });

  it('joins first and last name with one space and sends the chosen state', async () => {
    const f: Fakes = makeFakes();
    renderPage(<RegisterShopScreen />, f);
    const user = await fillRequired();
    fireEvent.change(field('lastName'), { target: { value: ' Kumar ' } });
    // The Material UI select opens on mouse down, which `user.click` sends and `fireEvent.click`
    // would not.
    await user.click(screen.getByText('Select state'));
    await user.click(await findControl('option', 'Karnataka'));
    await user.click(submitButton());
    await waitFor(() => expect(f.api.registered).toHaveLength(1));
    expect(f.api.registered[0].ownerName).toBe('Ravi Kumar');
    expect(f.api.registered[0].state).toBe('Karnataka');
  });
});
