/*
 * Drives the login page and the background load through a set of fakes, checking what the user
 * sees and which calls the fakes recorded. Most tests follow one pattern: build the fakes, adjust
 * their flags or queued results, render, act, then wait for a home, a snack bar or a recorded
 * call. The fakes must be adjusted before rendering when the quick login is under test, because
 * the page reads them as soon as it starts. Deferred promises hold a call open so that the state
 * in between can be checked.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { loadInBackground, shopLoadFailedMessage } from '../../app/background_load.tsx';
import { LoginScreen, quickLoginExpiredMessage } from './login_screen.tsx';
import { supportChatNumber } from './support_contact.ts';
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
// Unmounts the page after each test; otherwise the next test's queries would find two login forms
// and fail on the duplicate labels.
afterEach(cleanup);

/**
 * Fills the form and presses LOGIN, but does not wait for the sign-in to end, so callers must wait
 * for its result themselves. An empty string leaves that field untouched rather than clearing it.
 * The user object is returned so that a test can go on to answer the biometric offer.
 */
async function signIn(phone = '9876543210', password = 'secret-1') {
  const user = userEvent.setup();
  if (phone) await user.type(screen.getByLabelText('Mobile Number'), phone);
  // The loose match would also accept the "Show password" button's label; the selector narrows it
  // down to the input.
  if (password)
    await user.type(screen.getByLabelText('Password', { exact: false, selector: 'input' }), password);
  await user.click(screen.getByTestId('loginButton'));
  return user;
}

function passwordField(): HTMLInputElement {
  return screen.getByLabelText('Password', { selector: 'input' }) as HTMLInputElement;
}

/**
 * Makes biometrics unavailable, so that a password sign-in goes straight on instead of stopping at
 * the offer dialog. It changes the fakes it is given and returns the same object, which lets it
 * wrap makeFakes().
 */
function noOffer(f: Fakes): Fakes {
  f.biometric.available = false;
  return f;
}

describe('LoginScreen: password sign-in', () => {
  // The first attempt leaves both fields empty, the second fails on the rules themselves: the
  // number has ten digits but starts with 5, and the password has five characters, one too few.
  // The empty login list proves that validation returns before the request.
  it('checks the fields before anything is sent', async () => {
    const f = noOffer(makeFakes());
    renderPage(<LoginScreen />, f);
    await signIn('', '');
    expect(screen.getByText('Please enter mobile number')).toBeTruthy();
    expect(screen.getByText('Please enter password')).toBeTruthy();
    await signIn('5876543210', '12345');
    expect(screen.getByText('Please enter a valid 10-digit Indian mobile number')).toBeTruthy();
    expect(screen.getByText('Password must be at least 6 characters')).toBeTruthy();
    expect(f.auth.logins).toEqual([]);
  });

  it('the mobile field holds ten digits however the number is typed or pasted, and its error goes once it is right', async () => {
    const f = noOffer(makeFakes());
    renderPage(<LoginScreen />, f);
    const field = screen.getByLabelText('Mobile Number') as HTMLInputElement;
    // A maxlength of 10 would let the browser cut a pasted "+91 98765 43210", which is 15
    // characters long, before the formatter could reduce it to its ten digits.
    expect(field.getAttribute('maxlength')).toBeNull();
    await signIn('', 'secret-1');
    expect(screen.getByText('Please enter mobile number')).toBeTruthy();
    // The letters are dropped and "98" stays. As an error is already showing, each change
    // validates again, so the text moves from "missing" to "not valid" without another LOGIN.
    await userEvent.type(field, 'ab98');
    expect(field.value).toBe('98');
    expect(screen.getByText('Please enter a valid 10-digit Indian mobile number')).toBeTruthy();
    // Sets the whole value in a single change, as a paste does, where userEvent.type would send
    // one character at a time.
    fireEvent.change(field, { target: { value: '+91 98765 43210' } });
    expect(field.value).toBe('9876543210');
    // The lower-case pattern matches both phone errors but not the field's label, "Mobile Number".
    expect(screen.queryByText(/mobile number/)).toBeNull();
    await userEvent.click(screen.getByTestId('loginButton'));
    expect(f.auth.logins).toEqual([{ username: '+919876543210', password: 'secret-1' }]);
  });

  // The spaces around and inside the password must reach the service unchanged; only the phone
  // number is trimmed. The role is set to employee to show that the home follows the session and
  // is not fixed to the owner's.
  it('sends "+91" and the number with the password as typed, stores the phone and routes by role', async () => {
    const f = noOffer(makeFakes());
    f.session.role = 'employee';
    const { navigator } = renderPage(<LoginScreen />, f);
    await signIn('9876543210', ' pass word ');
    expect(await findHome('employeeHome')).toBeTruthy();
    expect(f.auth.logins).toEqual([{ username: '+919876543210', password: ' pass word ' }]);
    // The two calls are started together, so the test asks only that both are present and not in
    // which order.
    expect(f.biometric.calls).toEqual(
      expect.arrayContaining(['setLastPhone:9876543210', 'clearPasswordRequired']),
    );
    // The data loads in the background; no restore after a password sign-in.
    expect(f.loader.loads).toBe(1);
    expect(f.auth.calls).not.toContain('completeResume');
    // A single route means that the home replaced the login page, so the back action cannot return
    // to the form.
    expect(navigator.routes).toHaveLength(1);
  });

  // Only the shop id is removed. The routing step then returns before it reaches the background
  // load, which is why the load count stays at zero.
  it('an owner without a shop goes to registration and no background load starts', async () => {
    const f = noOffer(makeFakes());
    f.session.shopId = null;
    renderPage(<LoginScreen />, f);
    await signIn();
    expect(await screen.findByText('Register Your Shop')).toBeTruthy();
    expect(f.loader.loads).toBe(0);
  });

  // The second row covers a null message, for which the screen puts in its own text. In both rows
  // LOGIN has to be enabled again, since a refused sign-in leaves the user on this page.
  it.each([
    [
      'the service message',
      { success: false, message: 'Incorrect username or password.' },
      'Incorrect username or password.',
    ],
    ['"Sign-in failed" without one', { success: false, message: null }, 'Sign-in failed'],
  ])('a failed sign-in shows %s in red and the form is usable again', async (_name, result, shown) => {
    const f = noOffer(makeFakes());
    f.auth.loginResult = result;
    renderPage(<LoginScreen />, f);
    await signIn();
    await waitFor(() => expect(snackText()).toBe(shown));
    expect(screen.getByTestId('snackBar').getAttribute('data-tone')).toBe('error');
    expect((screen.getByTestId('loginButton') as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows its status line while busy and ignores a second LOGIN', async () => {
    const f = noOffer(makeFakes());
    // Keeps the login request unanswered, so the busy state lasts until the test resolves it.
    const pending = new Deferred<{ success: boolean; message: string | null }>();
    f.auth.loginResult = () => pending.promise;
    renderPage(<LoginScreen />, f);
    await signIn();
    expect(screen.getByRole('status').textContent).toContain('Signing in…');
    // While busy the button has no handler and handleLogin also checks its ref, so the list must
    // still hold one login after this second click.
    fireEvent.click(screen.getByTestId('loginButton'));
    expect(f.auth.logins).toHaveLength(1);
    expect((getControl('button', 'Sign up') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => pending.resolve({ success: false, message: 'nope' }));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });

  it('a storage error while signing in never leaves the screen busy', async () => {
    const f = noOffer(makeFakes());
    // Makes the fake's storage fail after a login that succeeded. Storing the phone and the flags
    // may fail without holding the user back, whereas the second half rejects the login call
    // itself, which has to end as a failed sign-in.
    f.biometric.storageError = new Error('storage broken');
    renderPage(<LoginScreen />, f);
    await signIn();
    // The sign-in itself worked, so the user goes on to the home.
    expect(await findHome('ownerHome')).toBeTruthy();

    // Removes the first page by hand, because afterEach runs only once the whole test is over and
    // the second page would otherwise stand beside it.
    cleanup();
    const g = noOffer(makeFakes());
    g.auth.loginResult = () => Promise.reject(new Error('storage broken'));
    renderPage(<LoginScreen />, g);
    await signIn();
    await waitFor(() => expect(snackText()).toBe('Sign-in failed'));
    expect((screen.getByTestId('loginButton') as HTMLButtonElement).disabled).toBe(false);
  });

  // The page shows the message one animation frame after it starts, so the test has to wait for
  // it.
  it('a message given to the page shows as a red snack bar', async () => {
    const f = noOffer(makeFakes());
    renderPage(<LoginScreen message={quickLoginExpiredMessage} />, f);
    await waitFor(() => expect(snackText()).toBe(quickLoginExpiredMessage));
  });
});

// These tests use the fakes without noOffer, so biometrics are available and the offer opens after
// the password has been accepted.
describe('LoginScreen: biometric offer after a password sign-in', () => {
  it('"Not now" records the refusal and the sign-in goes on', async () => {
    const f = makeFakes();
    renderPage(<LoginScreen />, f);
    const user = await signIn();
    await user.click(await screen.findByTestId('bioOfferNo'));
    expect(await findHome('ownerHome')).toBeTruthy();
    expect(f.biometric.calls).toContain('setDeclined');
    expect(f.biometric.calls).not.toContain('authenticate');
  });

  // Popping the route closes the dialog without an answer. That must count as "no", or the offer
  // would come back after the next sign-in.
  it('leaving the offer with the back action also records the refusal', async () => {
    const f = makeFakes();
    const { navigator } = renderPage(<LoginScreen />, f);
    await signIn();
    await screen.findByTestId('bioOfferNo');
    act(() => {
      navigator.pop();
    });
    expect(await findHome('ownerHome')).toBeTruthy();
    expect(f.biometric.declined).toBe(true);
    expect(f.biometric.calls).not.toContain('authenticate');
  });

  it('"Use biometric login" with a passed prompt switches it on with a green message', async () => {
    const f = makeFakes();
    renderPage(<LoginScreen />, f);
    const user = await signIn();
    await user.click(await screen.findByTestId('bioOfferYes'));
    expect(await findHome('ownerHome')).toBeTruthy();
    // The reason is the text passed to the biometric prompt. Here it is set, unlike in the quick
    // login, which passes none.
    expect(f.biometric.reasons).toEqual(["Confirm it's you"]);
    expect(f.biometric.enabled).toBe(true);
    await waitFor(() => expect(snackText()).toBe('Biometric login is on.'));
    expect(screen.getByTestId('snackBar').getAttribute('data-tone')).toBe('success');
  });

  // The user said yes in the dialog but did not pass the prompt. Neither the enabled nor the
  // declined flag may change then, and shouldOfferAfterLogin must still answer true.
  it.each(['cancelled', 'failed'] as const)(
    'a %s prompt leaves everything as it was, so the offer comes again',
    async (outcome) => {
      const f = makeFakes();
      f.biometric.prompts = [outcome];
      renderPage(<LoginScreen />, f);
      const user = await signIn();
      await user.click(await screen.findByTestId('bioOfferYes'));
      expect(await findHome('ownerHome')).toBeTruthy();
      expect(f.biometric.enabled).toBe(false);
      expect(f.biometric.declined).toBe(false);
      expect(await f.biometric.shouldOfferAfterLogin()).toBe(true);
    },
  );
});

describe('LoginScreen: quick login', () => {
  // Sets up the conditions for an automatic prompt: biometric login enabled and a session stored,
  // with biometrics available by default in the fakes. The last phone is extra; it fills the field
  // but does not decide whether the prompt opens.
  function quickReady(): Fakes {
    const f = makeFakes();
    f.biometric.enabled = true;
    f.auth.storedSession = true;
    f.biometric.last = '9876543210';
    return f;
  }

  it('opens the prompt by itself and resumes the stored session, completing it in the background', async () => {
    const f = quickReady();
    renderPage(<LoginScreen />, f);
    expect(await findHome('ownerHome')).toBeTruthy();
    // One entry means that the prompt opened once, without a click; undefined means that no reason
    // text was passed.
    expect(f.biometric.reasons).toEqual([undefined]);
    expect(f.auth.calls).toEqual(expect.arrayContaining(['resumeFromSavedClaims', 'completeResume']));
    expect(f.auth.logins).toEqual([]);
  });

  it('after a cancelled prompt the biometric button stays and opens it again', async () => {
    const f = quickReady();
    // Outcomes are used up in order: the automatic prompt is cancelled and the one opened by the
    // button passes.
    f.biometric.prompts = ['cancelled', 'success'];
    renderPage(<LoginScreen />, f);
    const button = await screen.findByTestId('fingerprintLogin');
    // Cancelling is the user's own choice, so it must not be reported as an error.
    expect(snackText()).toBeNull();
    await userEvent.click(button);
    expect(await findHome('ownerHome')).toBeTruthy();
  });

  // The last column tells whether the biometric button survives. A lockout or a failure may pass,
  // so the button stays; with biometrics not set up, another try would be pointless and it goes.
  it.each([
    ['lockedOut', 'Too many attempts. Log in with your password.', true],
    ['failed', "Biometric login didn't work. Log in with your password.", true],
    ['unavailable', 'Biometrics are not set up on this phone. Log in with your password.', false],
  ] as const)(
    'a %s prompt says so, focuses the password field; the button stays: %s',
    async (outcome, message, keeps) => {
      const f = quickReady();
      f.biometric.prompts = [outcome];
      renderPage(<LoginScreen />, f);
      await waitFor(() => expect(snackText()).toBe(message));
      expect(document.activeElement).toBe(passwordField());
      expect(screen.queryByTestId('fingerprintLogin') !== null).toBe(keeps);
    },
  );

  it('a stored session that cannot be resumed sends the user to the password', async () => {
    const f = quickReady();
    // Holds the resume open after the prompt has passed, so that the disabled fields can be seen
    // before it is answered with false.
    const resumed = new Deferred<boolean>();
    f.auth.resumeResult = () => resumed.promise;
    renderPage(<LoginScreen />, f);
    // While the resume runs the page is busy and its fields are disabled.
    await waitFor(() => expect(passwordField().disabled).toBe(true));
    await act(async () => resumed.resolve(false));
    await waitFor(() => expect(snackText()).toBe(quickLoginExpiredMessage));
    expect(screen.queryByTestId('fingerprintLogin')).toBeNull();
    expect((screen.getByTestId('loginButton') as HTMLButtonElement).disabled).toBe(false);
    // The field was disabled while busy; the focus must still land in it.
    await waitFor(() => expect(document.activeElement).toBe(passwordField()));
  });

  // Clearing the stored session is enough to rule out the quick login, even though biometrics are
  // enabled and available. The focus goes to the password because the number is already filled in.
  it('without all three flags no prompt opens; the last phone fills the field and the password gets the focus', async () => {
    const f = quickReady();
    f.auth.storedSession = false;
    renderPage(<LoginScreen />, f);
    await waitFor(() =>
      expect((screen.getByLabelText('Mobile Number') as HTMLInputElement).value).toBe('9876543210'),
    );
    await waitFor(() => expect(document.activeElement).toBe(passwordField()));
    expect(f.biometric.calls).not.toContain('authenticate');
    expect(screen.queryByTestId('fingerprintLogin')).toBeNull();
  });

  it('a number typed before the last phone is read is kept', async () => {
    const f = quickReady();
    f.auth.storedSession = false;
    // Blocks the read of the last phone until the typing is done. When the gate opens, the
    // remembered 9876543210 must not overwrite the typed 7000000001.
    f.biometric.lastPhoneGate = new Deferred();
    renderPage(<LoginScreen />, f);
    await userEvent.type(screen.getByLabelText('Mobile Number'), '7000000001');
    await act(async () => f.biometric.lastPhoneGate!.resolve());
    expect((screen.getByLabelText('Mobile Number') as HTMLInputElement).value).toBe('7000000001');
  });
});

describe('the background load', () => {
  it('an expired restore of a quick login leaves only a fresh login page with the message', async () => {
    const f = makeFakes();
    f.biometric.enabled = true;
    f.auth.storedSession = true;
    f.biometric.last = '9876543210';
    f.auth.completeResult = 'expired';
    // The expiry ends the stored session, so the fresh page does not try the quick login again.
    const complete = f.auth.completeResume.bind(f.auth);
    // Clears the stored session before passing the call on. Without this, the fresh page would
    // find all its conditions met, open the prompt again and start a second restore.
    f.auth.completeResume = () => {
      f.auth.storedSession = false;
      return complete();
    };
    const { navigator } = renderPage(<LoginScreen />, f);
    await waitFor(() => expect(snackText()).toBe(quickLoginExpiredMessage));
    // By now the home had replaced the first login page, so one route shows that the expiry
    // cleared the stack instead of putting a login page on top.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByTestId('loginButton')).toBeTruthy();
    expect(f.auth.calls.filter((c) => c === 'completeResume')).toHaveLength(1);
  });

  it('an offline restore leaves a lasting "Retry" that runs the restore again', async () => {
    const f = makeFakes();
    f.auth.completeResult = 'offline';
    const { navigator } = renderPage(<p>dashboard</p>, f);
    // Calls the load directly over a plain page, without signing in. The third argument asks for
    // the session restore as well as the data; the next test passes false for the data alone.
    await act(() => loadInBackground(navigator, f.messenger, true, f.services, { onExpired: () => {} }));
    expect(snackText()).toContain(shopLoadFailedMessage);
    expect(f.messenger.current?.persist).toBe(true);
    f.auth.completeResult = 'ok';
    await userEvent.click(getControl('button', 'Retry'));
    await waitFor(() => expect(f.auth.calls.filter((c) => c === 'completeResume')).toHaveLength(2));
    // Two restores and two loads in total: "Retry" repeats the whole job, and once it succeeds the
    // lasting message goes away.
    expect(f.loader.loads).toBe(2);
    await waitFor(() => expect(f.messenger.current).toBeUndefined());
  });

  it('after a password sign-in a failed data load offers "Retry", which reloads the data only', async () => {
    const f = makeFakes();
    // Lets the first load fail and the next one pass, so the retry can succeed.
    f.loader.failNext = 1;
    const { navigator } = renderPage(<p>dashboard</p>, f);
    await act(() => loadInBackground(navigator, f.messenger, false, f.services, { onExpired: () => {} }));
    expect(snackText()).toContain(shopLoadFailedMessage);
    await userEvent.click(getControl('button', 'Retry'));
    await waitFor(() => expect(f.loader.loads).toBe(2));
    expect(f.auth.calls).not.toContain('completeResume');
  });
});

describe('support contact', () => {
  // Ten digits get the country code 91 in front, a number that already has it stays as it is, and
  // signs and spaces are dropped. "12345" fits neither form and is passed through unchanged.
  it.each([
    ['9000000000', '919000000000'],
    ['919000000000', '919000000000'],
    ['+91 90000-00000', '919000000000'],
    ['12345', '12345'],
  ])('the chat number of %s is %s', (configured, expected) => {
    expect(supportChatNumber(configured)).toBe(expected);
  });

  it('the buttons open the call and the prefilled chat; a link that cannot open names the number', async () => {
    const f = noOffer(makeFakes());
    renderPage(<LoginScreen />, f);
    await userEvent.click(getControl('button', 'Sign up'));
    expect(await screen.findByText('Create account')).toBeTruthy();
    await userEvent.click(getControl('button', 'Call'));
    await userEvent.click(getControl('button', 'WhatsApp'));
    // The call link uses the number as configured, while the chat link needs the country code and
    // an encoded message.
    expect(f.opened).toEqual([
      'tel:9000000000',
      `https://wa.me/919000000000?text=${encodeURIComponent('Hello, I would like to create a new Orlenta account.')}`,
    ]);
    // From here on the fake reports that links cannot be opened, so the number itself has to
    // appear for the user to dial by hand.
    f.openResult = false;
    await userEvent.click(getControl('button', 'Call'));
    await waitFor(() => expect(snackText()).toContain('9000000000'));
    // The dialog stays open.
    expect(screen.getByText('Create account')).toBeTruthy();
  });

  // Guards against the two support dialogs sharing one text. The message is compared in its
  // encoded form, as it appears inside the link.
  it('the forgot-password dialog prefills its own message', async () => {
    const f = noOffer(makeFakes());
    renderPage(<LoginScreen />, f);
    await userEvent.click(getControl('button', 'Forgot password?'));
    await userEvent.click(await findControl('button', 'WhatsApp'));
    expect(f.opened[0]).toContain(
      encodeURIComponent('Hello, I need help resetting my Orlenta account password.'),
    );
  });
});
