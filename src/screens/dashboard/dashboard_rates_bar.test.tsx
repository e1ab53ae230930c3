/*
 * Drives the rates bar and its editor dialog against a test backend and compares the rows, the
 * request bodies and the messages. One backend serves all the tests; before each of them its
 * stored overrides are cleared and a new MetalRateService loads from it, so a saved rate does not
 * reach the next test. The request log is emptied last, which lets puts() count just what the test
 * itself causes. Several tests set the transport's intercept to hold or stop requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useListenable } from '../../core/state/use_listenable.ts';
import { MetalRateService } from '../../services/metal_rate_service.ts';
import { startOwnerBackend, type OwnerBackend } from '../../services/testing/service_test_kit.ts';
import { RatesBar } from './dashboard_rates_bar.tsx';
import { jsonReply } from '../../core/platform/fake_http_transport.ts';
import { FetchTransport, TransportError, type HttpResponse } from '../../core/platform/http_transport.ts';
import {
  Deferred,
  drainMicrotasks,
  findControl,
  getControl,
  queryControl,
  renderPage,
  snackText,
} from '../../testing/index.ts';

let backend: OwnerBackend;
/**
 * Replaced before each test. Bar reads this variable when it renders, so a page has to be rendered
 * inside the test, after the new service is in place.
 */
let rates: MetalRateService;

beforeAll(async () => {
  backend = await startOwnerBackend();
});
afterAll(() => backend.close());
afterEach(cleanup);

beforeEach(async () => {
  // Back to the live rates on the stand-in, then a fresh service that has read them.
  backend.transport.intercept = null;
  // This request would itself be held or stopped by an intercept left from the previous test,
  // which is why that is lifted first.
  await backend.client.put('/shop/meta', { rateOverrideGold: '', rateOverrideSilver: '' });
  rates = new MetalRateService(backend.client);
  await rates.refresh();
  backend.transport.clear();
});

/**
 * RatesBar does not subscribe to the service itself. Without useListenable here the rows would
 * keep the old figures after a save.
 */
function Bar() {
  useListenable(rates);
  return <RatesBar rates={rates} />;
}

/**
 * Gives null for an element that is not on the page, so "live: null" in the expectations means
 * that the second line is missing, not empty.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

function row(metal: 'gold' | 'silver') {
  return {
    rate: text(`rate_${metal}`),
    live: text(`liveRate_${metal}`),
    badge: screen.getByTestId(`rateRow_${metal}`).textContent?.includes('Your rate') ?? false,
  };
}

/**
 * The field is awaited because the dialog appears some time after the click. The row must be
 * enabled, so the rates have to be loaded before this is called.
 */
async function openEditor(metal: 'gold' | 'silver') {
  fireEvent.click(screen.getByTestId(`rateRow_${metal}`));
  return (await screen.findByTestId('rateEditorField')) as HTMLInputElement;
}

/**
 * Puts the whole text in with one change event and returns right after the click. The request and
 * the closing of the dialog are still to come, so callers wait for them.
 */
async function save(metal: 'gold' | 'silver', typed: string) {
  const field = await openEditor(metal);
  fireEvent.change(field, { target: { value: typed } });
  fireEvent.click(getControl('button', 'Save'));
}

/**
 * Filters the log anew on each call, which is what lets waitFor poll it.
 */
const puts = () => backend.transport.requests.filter((r) => r.method === 'PUT');

describe('rates bar', () => {
  it('shows the live rates without badge or second line, and the date line', () => {
    renderPage(<Bar />);
    expect(row('gold')).toEqual({ rate: '₹12,800', live: null, badge: false });
    expect(row('silver')).toEqual({ rate: '₹185', live: null, badge: false });
    expect(screen.getByTestId('ratesBar').textContent).toMatch(
      /(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day\d{1,2} \w{3} \d{4}/,
    );
  });

  // The row may round where the request does not: 13100.50 is sent as 13100.5 and shown as
  // ₹13,101, while silver at 185.25 keeps its decimals. The last case saves an empty field with no
  // own rate stored, and a clearing request still goes out.
  it.each([
    [
      'gold',
      '13100.50',
      '{"rateOverrideGold":13100.5}',
      { rate: '₹13,101', live: 'Live ₹12,800', badge: true },
    ],
    ['gold', ' 13100 ', '{"rateOverrideGold":13100}', { rate: '₹13,100', live: 'Live ₹12,800', badge: true }],
    [
      'silver',
      '185.25',
      '{"rateOverrideSilver":185.25}',
      { rate: '₹185.25', live: 'Live ₹185', badge: true },
    ],
    ['silver', '92.5', '{"rateOverrideSilver":92.5}', { rate: '₹92.50', live: 'Live ₹185', badge: true }],
    ['silver', '', '{"rateOverrideSilver":""}', { rate: '₹185', live: null, badge: false }],
  ] as const)('saving %s as %j sends %s and shows the row', async (metal, typed, body, shown) => {
    renderPage(<Bar />);
    await save(metal, typed);
    await waitFor(() => expect(puts()).toHaveLength(1));
    // Compared as raw text, so a rate sent as a quoted string instead of a number would fail.
    expect(backend.transport.lastBody('/shop/meta')).toBe(body);
    await waitFor(() => expect(screen.queryByTestId('rateEditorField')).toBeNull());
    // The first look at the row sees what the service took over from the save itself, before any
    // reload.
    expect(row(metal)).toEqual(shown);
    // What the backend now holds comes back on the next load.
    await act(() => rates.refresh());
    expect(row(metal)).toEqual(shown);
  });

  it('never shows a letter or a sign in the field, typed or pasted', async () => {
    renderPage(<Bar />);
    const field = await openEditor('gold');
    // Dropping the sign, the letters and the comma leaves 1, 3, 1, 0, 0, the point and 5. The "e"
    // matters because number syntax would accept it as an exponent.
    await userEvent.type(field, '-1a3,1e00.5x');
    expect(field.value).toBe('13100.5');
    // Several characters arriving at once are refused as a whole: the field keeps 13100.5 and does
    // not take over the 12.
    fireEvent.change(field, { target: { value: '12abc' } });
    expect(field.value).toBe('13100.5');
    expect(screen.getByText('Not pasted: only digits and one decimal point can go here')).toBeTruthy();
  });

  // These texts consist of characters the field accepts, so it is the check on saving that has to
  // stop them.
  it.each(['0', '0.00', '.', '13100.'])('refuses %j in the field and sends nothing', async (typed) => {
    renderPage(<Bar />);
    await save('gold', typed);
    expect(await screen.findByText('Enter a rate above 0, like 13100 or 13100.50')).toBeTruthy();
    expect(screen.getByTestId('rateEditorField')).toBeTruthy();
    expect(puts()).toHaveLength(0);
    fireEvent.click(getControl('button', 'Cancel'));
    await waitFor(() => expect(screen.queryByTestId('rateEditorField')).toBeNull());
    expect(row('gold')).toEqual({ rate: '₹12,800', live: null, badge: false });
  });

  it('opens an own rate with its text and goes back to the live rate', async () => {
    // This sends a PUT of its own, so the log is cleared again before the editor is used;
    // otherwise the count of one below would be two.
    await act(() => rates.setOverride('gold', 13100.5));
    renderPage(<Bar />);
    backend.transport.clear();
    const field = await openEditor('gold');
    // The editor shows 13100.50 where the row would show ₹13,101. With the rounded figure in the
    // field, opening and saving unchanged would alter the stored rate.
    expect(field.value).toBe('13100.50');
    expect(screen.getByText('Live market rate: ₹12,800/g')).toBeTruthy();
    fireEvent.click(getControl('button', 'Use live rate instead'));
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(backend.transport.lastBody('/shop/meta')).toBe('{"rateOverrideGold":""}');
    expect(row('gold')).toEqual({ rate: '₹12,800', live: null, badge: false });
  });

  it('without an own rate the editor starts empty, offers no live-rate button, and Cancel sends nothing', async () => {
    renderPage(<Bar />);
    const field = await openEditor('silver');
    expect(field.value).toBe('');
    expect(queryControl('button', 'Use live rate instead')).toBeNull();
    fireEvent.click(getControl('button', 'Cancel'));
    await waitFor(() => expect(screen.queryByTestId('rateEditorField')).toBeNull());
    expect(puts()).toHaveLength(0);
  });

  it('Enter in the field saves once and closes, and the editor does not open again', async () => {
    renderPage(<Bar />);
    // userEvent plays the full key sequence with its default actions, such as Enter pressing a
    // focused button. A bare fireEvent.keyDown would not show a reopened editor.
    const user = userEvent.setup();
    await user.click(screen.getByTestId('rateRow_gold'));
    const field = await screen.findByTestId('rateEditorField');
    await user.type(field, '13200');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(screen.queryByTestId('rateEditorField')).toBeNull());
    // The dialog is gone and the row has the focus back, where a key let through would open it again; whatever
    // the page still had to draw has been drawn.
    expect(document.activeElement).toBe(screen.getByTestId('rateRow_gold'));
    // A reopened editor would need a moment to appear, so pending work is run off before its
    // absence is checked.
    await act(() => drainMicrotasks());
    expect(screen.queryByTestId('rateEditorField')).toBeNull();
    expect(puts()).toHaveLength(1);
    expect(backend.transport.lastBody('/shop/meta')).toBe('{"rateOverrideGold":13200}');
  });

  // Each failure is set up by a function called inside the test, since the rate of 13100 has to be
  // stored successfully first. A refusal shows the backend's own words, a broken connection a
  // general sentence.
  it.each([
    ['refuses', () => backend.failOn('PUT', '/shop/meta', 500, 'Backend down'), 'Backend down'],
    [
      'is stopped',
      () => {
        backend.transport.intercept = () => {
          throw new TransportError('Connection failed');
        };
      },
      'Could not save the rate',
    ],
  ])(
    'when the backend %s, the save shows red at once, never green, and the stored rate stays',
    async (_case, stop, reason) => {
      await act(() => rates.setOverride('gold', 13100));
      const { fakes } = renderPage(<Bar />);
      const shown = vi.spyOn(fakes.messenger, 'show');
      stop();
      await save('gold', '13200');
      await waitFor(() => expect(snackText()).toBe(`Could not save your Gold 24K rate: ${reason}`));
      // The spy has recorded each message in order, so a success message shown briefly before the
      // error would be caught too.
      expect(shown.mock.calls.map(([bar]) => bar.tone)).toEqual(['error']);
      expect(row('gold')).toEqual({ rate: '₹13,100', live: 'Live ₹12,800', badge: true });
      // The service must keep 13100 as well; a row that merely looked right could hide a rate of
      // 13200 already used elsewhere.
      expect(rates.goldRatePerGram).toBe(13100);
      // The dialog stays with what was typed, to try again or cancel.
      expect((screen.getByTestId('rateEditorField') as HTMLInputElement).value).toBe('13200');
      // The red message comes from inside the save; the button is given back once the save has returned.
      await waitFor(() => expect(getControl('button', 'Save').hasAttribute('disabled')).toBe(false));
    },
  );

  it('while the save is on its way the editor says so and sends nothing more; green only once it is taken', async () => {
    const gate = new Deferred<void>();
    // Holds a PUT until the gate opens and then sends it for real, so the test can look at the
    // page while the save is unanswered.
    backend.transport.intercept = (r) =>
      r.method === 'PUT' ? gate.promise.then(() => new FetchTransport().send(r)) : null;
    const { fakes } = renderPage(<Bar />);
    await save('gold', '13150');
    const button = await findControl('button', 'Saving...');
    expect(button.hasAttribute('disabled')).toBe(true);
    // Enter still reaches the field during a save, unlike a click on the disabled button, so this
    // tries the other way to save twice.
    fireEvent.keyDown(screen.getByTestId('rateEditorField'), { key: 'Enter' });
    expect(puts()).toHaveLength(1);
    // The new rate is not shown ahead of the answer: the row keeps the live figure until the
    // backend has accepted the save.
    expect(row('gold').rate).toBe('₹12,800');
    expect(snackText()).toBeNull();
    await act(async () => gate.resolve());
    await waitFor(() => expect(screen.queryByTestId('rateEditorField')).toBeNull());
    expect(row('gold')).toEqual({ rate: '₹13,150', live: 'Live ₹12,800', badge: true });
    expect(fakes.messenger.current?.tone).toBe('success');
    expect(snackText()).toBe('Gold 24K rate set to ₹13,150/g');
  });
});

describe('rates bar before the first load', () => {
  it('shows a placeholder while the rates are on their way, then the rates; a failed first load shows a dash', async () => {
    // The shared service has loaded already in beforeEach; the state before a first load needs one
    // that has not.
    const fresh = new MetalRateService(backend.client);
    const held = new Deferred<HttpResponse>();
    backend.transport.intercept = () => held.promise;
    function FreshBar() {
      useListenable(fresh);
      return <RatesBar rates={fresh} />;
    }
    renderPage(<FreshBar />);
    // The promise is dropped with void because the request is held: awaiting it here would never
    // end.
    act(() => void fresh.refresh());
    expect(screen.getByTestId('rateLoading_gold')).toBeTruthy();
    expect(screen.getByTestId('rateLoading_silver')).toBeTruthy();
    expect(screen.getByTestId('ratesBar').textContent).not.toContain('₹0');
    // Nothing to edit before the shop's own rate is known.
    expect(screen.getByTestId('rateRow_gold').hasAttribute('disabled')).toBe(true);
    // Ends the first load with an error. Both rows then change from the placeholder to a dash,
    // which tells "failed" apart from "still loading".
    await act(async () => held.resolve(jsonReply(503, { error: 'down' })));
    await waitFor(() => expect(row('gold').rate).toBe('—'));
    expect(row('silver').rate).toBe('—');
    backend.transport.intercept = null;
    await act(() => fresh.refresh());
    expect(row('gold')).toEqual({ rate: '₹12,800', live: null, badge: false });
    expect(screen.getByTestId('rateRow_gold').hasAttribute('disabled')).toBe(false);
  });
});
