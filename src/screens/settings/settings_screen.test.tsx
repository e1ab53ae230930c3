/*
 * Renders the settings screen over canned backend replies, drives it through test ids and
 * accessible names, and checks both what is shown and which requests went out. openSettings is the
 * usual way in: it loads the shop and the locations, empties the request log and then renders, so
 * the counts in a test cover what the test itself caused. Deferred replies hold a request open
 * where the state in between matters. One block instead saves through a started backend and reads
 * the result back from it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within, configure } from '@testing-library/react';
import { BackendConfig } from '../../core/config/backend_config.ts';
import { FixedPackageInfo } from '../../core/platform/fixed_package_info.ts';
import { bodyText, jsonReply } from '../../core/platform/fake_http_transport.ts';
import { TransportError, type HttpRequest } from '../../core/platform/http_transport.ts';
import { startOwnerBackend, type OwnerBackend } from '../../services/testing/service_test_kit.ts';
import {
  Deferred,
  type Fakes,
  fakesOver,
  findControl,
  getControl,
  makeFakes,
  queryAllControls,
  queryControl,
  renderPage,
  type Replies,
  snackText,
} from '../../testing/index.ts';
import { SettingsScreen } from './settings_screen.tsx';

// The tests share one document; a screen left mounted would make the single-match lookups of the
// next test find two elements.
afterEach(cleanup);
// Screens wait on real stores; a busy machine needs more than the default second.
configure({ asyncUtilTimeout: 5000 });

/**
 * District and landline are left empty on purpose: they exercise the dash and the joined line that
 * has one half missing.
 */
const profile = {
  name: 'Tara Gold House',
  ownerName: 'Meena Rao',
  address: '4 Temple Road',
  cityVillage: 'Udupi',
  pincode: '576101',
  district: '',
  state: 'Karnataka',
  gstin: '29ABCDE1234F1Z5',
  phone: '9876543210',
  shopPhone: '',
  defaultInterestRate: 1.5,
  defaultInterestType: 'monthly',
};

/**
 * One of each kind of row: the built-in location, an active one that can be edited, and an
 * inactive one.
 */
const locations = [
  { id: 'shop', name: 'Shop', type: 'Shop', isActive: true, isSystem: true },
  { id: 'L1', name: 'Canara Bank', type: 'Bank', isActive: true },
  { id: 'L2', name: 'Old Finance', type: 'NBFC', isActive: false },
];

/**
 * Replies given by a test are spread last and so replace the default for the same path. They go
 * into the default fakes, so a caller that passes its own fakes has its replies ignored.
 */
async function openSettings(
  replies: Replies = {},
  fakes: Fakes = makeFakes({ '/shop/meta': profile, '/shop/locations': { locations }, ...replies }),
) {
  // Both loads finish before the first render, so the screen opens with Edit enabled and the list
  // filled.
  await fakes.services.shop.loadFromBackend();
  await fakes.services.settings.refresh();
  // Drops the loading requests, so that a later check such as "no PUT was sent" or "one POST was
  // sent" starts from an empty log.
  fakes.transport.requests.length = 0;
  const view = renderPage(<SettingsScreen />, fakes);
  await screen.findByTestId('settingsScreen');
  return { ...view, fakes };
}

/**
 * The test id sits on the value alone, so the label is not part of the returned text.
 */
const row = (label: string) => screen.getByTestId(`shopRow-${label}`).textContent;
const sent = (fakes: Fakes, method: string) =>
  fakes.transport.requests.filter((r: HttpRequest) => r.method === method);

describe('SettingsScreen shop card', () => {
  it('shows the loaded profile, a dash for what is empty, and the shop code of the session', async () => {
    await openSettings();
    expect(screen.getByTestId('shopCardName').textContent).toBe('Tara Gold House');
    expect(row('Shop code')).toBe('SHOP1');
    // With an empty district the state stands alone, with no separator or dash before it.
    expect(row('District / State')).toBe('Karnataka');
    expect(row('Landline')).toBe('—');
    expect(row('GSTIN')).toBe('29ABCDE1234F1Z5');
    expect(screen.getByTestId('defaultInterest').textContent).toBe('1.5% • Monthly');
  });

  it('keeps Edit disabled until the profile has come from the backend', async () => {
    // Holds the profile reply back, so the screen can be examined in its not yet loaded state.
    // This test renders directly because openSettings would wait for the load.
    const held = new Deferred<ReturnType<typeof jsonReply>>();
    const fakes = makeFakes({ '/shop/meta': () => held.promise });
    renderPage(<SettingsScreen />, fakes);
    const edit = await screen.findByTestId('editShop');
    expect(edit).toHaveProperty('disabled', true);
    expect(screen.getByTestId('shopCardName').textContent).toBe('Unregistered shop');
    // The load is started here by the test, after the checks on the empty state, and its reply is
    // released on the next line.
    const load = fakes.services.shop.loadFromBackend();
    held.resolve(jsonReply(200, profile));
    // Waiting inside act lets the re-render caused by the loaded profile finish before the button
    // is read again.
    await act(() => load);
    expect(screen.getByTestId('editShop')).toHaveProperty('disabled', false);
  });
});

describe('Shop details sheet', () => {
  const field = (name: string) => screen.getByTestId(`shopField-${name}`) as HTMLInputElement;
  // Replaces the whole value in one change event, as a paste does, rather than typing key by key.
  const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });

  // Leaving fakes undefined lets the default of openSettings apply, so the given replies are used.
  async function openSheet(replies: Replies = {}, fakes?: Fakes) {
    const opened = await openSettings(replies, fakes);
    fireEvent.click(screen.getByTestId('editShop'));
    await screen.findByTestId('shopDetailsSheet');
    return opened;
  }

  // Columns are the case name, the field, the text put in it and the message expected. Two spaces
  // count as an empty name, and the rate must be above 0 and at most 100, so 100.5 fails.
  it.each([
    ['shop name', 'name', '  ', 'Required'],
    ['owner name', 'ownerName', '', 'Required'],
    ['rate 0', 'rate', '0', '> 0'],
    ['rate above 100', 'rate', '100.5', '≤ 100'],
    ['two points', 'rate', '1.2.3', 'Enter a number'],
    ['a lone point', 'rate', '.', 'Enter a number'],
  ])('blocks the save on %s', async (_case, name, text, message) => {
    const { fakes } = await openSheet();
    type(name, text);
    fireEvent.click(screen.getByTestId('shopDetailsSave'));
    const sheet = screen.getByTestId('shopDetailsSheet');
    // Searched inside the sheet, so that a like text on the page behind it cannot satisfy the
    // check.
    expect(within(sheet).getByText(message)).toBeTruthy();
    expect(sent(fakes, 'PUT')).toEqual([]);
  });

  it('starts with the profile, keeps only letters and digits of a pasted GSTIN cut to 15, and disables the phone', async () => {
    await openSheet();
    expect(field('rate').value).toBe('1.5');
    expect(field('phone').disabled).toBe(true);
    type('gstin', '');
    // The cut comes before the filter, so the dash uses up one of the 15 places: the first 15
    // characters are "29-abcde1234f1z", and without the dash 14 remain. Letters keep their case in
    // the field.
    type('gstin', '29-abcde1234f1z5xyz');
    expect(field('gstin').value).toBe('29abcde1234f1z');
  });

  it('pulled down by its top it closes and saves nothing; a short pull keeps it', async () => {
    const { fakes } = await openSheet();
    // An unsaved edit gives the closing pull something to discard; the shop card is checked for it
    // afterwards.
    type('name', 'Changed Name');
    // Each pull starts at 100, so 150 is a distance of 50 and 300 one of 200, either side of the
    // 80 that SheetTop asks for.
    const pull = (to: number) => {
      const top = screen.getByTestId('sheetTop');
      fireEvent.touchStart(top, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(top, { touches: [{ clientY: to }] });
      // The finger is gone by now, so the list of touches is empty; the distance has to come from
      // the last move.
      fireEvent.touchEnd(top, { touches: [] });
    };
    pull(150);
    expect(screen.getByTestId('shopDetailsSheet')).toBeTruthy();
    pull(300);
    await waitFor(() => expect(screen.queryByTestId('shopDetailsSheet')).toBeNull());
    expect(screen.getByTestId('shopCardName').textContent).toBe('Tara Gold House');
    expect(sent(fakes, 'PUT')).toEqual([]);
  });

  it('keeps a stored state outside the list when saved untouched', async () => {
    // The loaded profile carries a state that the sheet's list does not offer. It must be shown
    // and sent back as it was, rather than blanked by a save that touched nothing.
    const { fakes } = await openSheet({ '/shop/meta': { ...profile, state: 'Orissa' } });
    expect(screen.getByTestId('shopField-state').textContent).toBe('Orissa');
    fireEvent.click(screen.getByTestId('shopDetailsSave'));
    await waitFor(() => expect(sent(fakes, 'PUT')).toHaveLength(1));
    expect(JSON.parse(bodyText(sent(fakes, 'PUT')[0])).state).toBe('Orissa');
  });

  // The two ways a save can fail: the backend answers with a reason, which is shown, or the
  // request itself fails, and a general text is shown in its place.
  it.each([
    ['refuses it', () => jsonReply(400, { error: 'GSTIN is not valid' }), 'GSTIN is not valid'],
    [
      'is stopped',
      () => {
        // Runs inside the then of the held reply, so the throw becomes a rejected request.
        throw new TransportError('Connection failed');
      },
      'Could not save shop details',
    ],
  ])(
    'when the backend %s, the sheet says it is saving, then red, never green, and keeps what was typed',
    async (_case, answer, reason) => {
      // Holds the PUT open for the checks on the saving state, while other requests to the same
      // path are answered at once.
      const refusal = new Deferred<void>();
      const { fakes } = await openSheet({
        '/shop/meta': (r: HttpRequest) =>
          r.method === 'PUT' ? refusal.promise.then(answer) : jsonReply(200, profile),
      });
      // Records each message shown from here on. Looking at the last one alone would miss a green
      // message that was quickly replaced by the red one.
      const shown = vi.spyOn(fakes.messenger, 'show');
      type('name', 'Tara Gold & Silver');
      type('shopPhone', '0820123456');
      fireEvent.click(screen.getByTestId('shopDetailsSave'));
      await waitFor(() => expect(screen.getByTestId('shopDetailsSave').textContent).toBe('Saving...'));
      // A second tap while the first PUT is unanswered must not send another.
      fireEvent.click(screen.getByTestId('shopDetailsSave'));
      expect(sent(fakes, 'PUT')).toHaveLength(1);
      // Nothing shows as saved while the backend has not answered.
      expect(screen.getByTestId('shopCardName').textContent).toBe('Tara Gold House');
      await act(async () => refusal.resolve());
      await waitFor(() => expect(snackText()).toBe(`Couldn't save shop details: ${reason}`));
      // Compares the whole list of tones, so it proves both that there was an error and that
      // nothing else was shown.
      expect(shown.mock.calls.map(([bar]) => bar.tone)).toEqual(['error']);
      // The typed values survive the failure and the button reads Save again, so the owner can try
      // once more without retyping.
      expect(field('name').value).toBe('Tara Gold & Silver');
      expect(field('shopPhone').value).toBe('0820123456');
      expect(screen.getByTestId('shopDetailsSave').textContent).toBe('Save');
      expect(screen.getByTestId('shopCardName').textContent).toBe('Tara Gold House');
      expect(row('Landline')).toBe('—');
      // Checks the service as well as the screen: a profile changed too early would also reach
      // other readers of it.
      expect(fakes.services.shop.shop.shopPhone).toBe('');
    },
  );
});

describe('Shop details save at the stand-in', () => {
  let backend: OwnerBackend;
  // One backend serves the whole block and is closed after its last test.
  beforeAll(async () => {
    backend = await startOwnerBackend();
  });
  afterAll(() => backend.close());

  it('sends the edited details with the new terms in one PUT, and the backend keeps them', async () => {
    const fakes = fakesOver(backend.client, backend.transport);
    // The fakes are given, so the empty replies have no effect and the loads go to the started
    // backend.
    await openSettings({}, fakes);
    fireEvent.click(screen.getByTestId('editShop'));
    await screen.findByTestId('shopDetailsSheet');
    const type = (name: string, text: string) =>
      fireEvent.change(screen.getByTestId(`shopField-${name}`), { target: { value: text } });
    type('name', 'lakshmi gold house');
    type('ownerName', 'ravi kumar');
    type('gstin', '29abcde1234f1z5');
    type('rate', '2.25');
    // Cleared just before the save, so that the list of lines holds the PUT alone and requests[0]
    // is its body.
    backend.transport.clear();
    fireEvent.click(screen.getByTestId('shopDetailsSave'));
    await waitFor(() => expect(backend.transport.lines(backend.url)).toEqual(['PUT /shop/meta']));
    // The typed words were capitalised; the service trims and upper-cases the GSTIN; the rate follows the details.
    const body = JSON.parse(bodyText(backend.transport.requests[0])) as Record<string, unknown>;
    // Object.keys keeps the order of the JSON text, so this fixes the order of the fields as well
    // as their set: a field added, dropped or moved fails here.
    expect(Object.keys(body)).toEqual([
      'name',
      'ownerName',
      'address',
      'cityVillage',
      'pincode',
      'district',
      'state',
      'gstin',
      'phone',
      'shopPhone',
      'defaultInterestRate',
      'defaultInterestType',
    ]);
    // The rate has to arrive as the number 2.25; the text "2.25" from the input would not match.
    expect(body).toMatchObject({
      name: 'Lakshmi Gold House',
      gstin: '29ABCDE1234F1Z5',
      defaultInterestRate: 2.25,
    });
    await waitFor(() => expect(snackText()).toBe('Shop details saved'));
    await waitFor(() => expect(screen.queryByTestId('shopDetailsSheet')).toBeNull());
    expect(screen.getByTestId('shopCardName').textContent).toBe('Lakshmi Gold House');
    // Reads the profile back through the client, which shows that the backend stored it and not
    // merely that the screen changed.
    const stored = await backend.client.get('/shop/meta');
    expect(stored).toMatchObject({
      name: 'Lakshmi Gold House',
      gstin: '29ABCDE1234F1Z5',
      defaultInterestRate: 2.25,
    });
  });
});

describe('Transfer locations', () => {
  it('lists every location: the shop as Default without buttons, an inactive one without buttons', async () => {
    await openSettings();
    const shop = screen.getByTestId('location-shop');
    expect(shop.textContent).toContain('Default');
    expect(within(shop).queryAllByRole('button')).toEqual([]);
    const inactive = screen.getByTestId('location-L2');
    expect(inactive.textContent).toContain('Inactive');
    expect(within(inactive).queryAllByRole('button')).toEqual([]);
    // The pattern matches a button of any name, so this counts all of them: rename and remove.
    expect(queryAllControls('button', /.*/, { within: screen.getByTestId('location-L1') })).toHaveLength(2);
  });

  it('adds a location and closes the dialog; it then shows at the end of the list', async () => {
    // The GET reply never contains L3, so the new row can come from the POST reply alone.
    const { fakes } = await openSettings({
      '/shop/locations': (r: HttpRequest) =>
        r.method === 'POST'
          ? jsonReply(200, { location: { id: 'L3', name: 'Sbi Bank', isActive: true } })
          : jsonReply(200, { locations }),
    });
    fireEvent.click(screen.getByTestId('addLocation'));
    fireEvent.change(await screen.findByTestId('locationName'), { target: { value: 'sbi bank ' } });
    fireEvent.click(screen.getByTestId('locationSave'));
    await waitFor(() => expect(screen.queryByTestId('locationName')).toBeNull());
    // The lower-case name with a trailing space is sent capitalised and trimmed.
    expect(JSON.parse(bodyText(sent(fakes, 'POST')[0]))).toEqual({ name: 'Sbi Bank' });
    // The hyphen in the pattern matters: it matches the rows but not other ids such as
    // locationList. Matches come in document order, so the comparison below also checks that the
    // new row is last.
    const rows = within(screen.getByTestId('locationList')).getAllByTestId(/^location-/);
    expect(rows.map((e) => e.getAttribute('data-testid'))).toEqual([
      'location-shop',
      'location-L1',
      'location-L2',
      'location-L3',
    ]);
    expect(rows[3].textContent).toContain('Sbi Bank');
  });

  // The same dialog serves both uses. The method tells the replies which request to refuse, and
  // the label is what the button must return to after "Saving...".
  it.each([
    ['an add the backend refuses', 'add', 'POST', 'Add'],
    ['a rename the backend refuses', 'rename', 'PUT', 'Save'],
  ])('%s keeps the dialog open with the typed name and the red message', async (_c, how, method, label) => {
    const error = 'A location with this name exists';
    await openSettings({
      '/shop/locations': (r: HttpRequest) =>
        r.method === 'GET' ? jsonReply(200, { locations }) : jsonReply(409, { error }),
      '/shop/locations/L1': (r: HttpRequest) =>
        r.method === method ? jsonReply(409, { error }) : jsonReply(200, {}),
    });
    if (how === 'add') fireEvent.click(screen.getByTestId('addLocation'));
    else fireEvent.click(getControl('button', 'Rename Canara Bank'));
    const input = (await screen.findByTestId('locationName')) as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'Canara Bank Main' } });
    fireEvent.click(screen.getByTestId('locationSave'));
    await waitFor(() => expect(snackText()).toBe(error));
    expect((screen.getByTestId('locationName') as HTMLInputElement).value).toBe('Canara Bank Main');
    // The dialog has to be usable again after a refusal: its own label is back and the input
    // accepts text.
    expect(screen.getByTestId('locationSave').textContent).toBe(label);
    expect(input.disabled).toBe(false);
  });

  it('a failure thrown on save says "Failed to save" and keeps the dialog', async () => {
    const f = await openSettings();
    // Makes the service throw instead of returning a message, which takes the dialog down its
    // other failure path. The name is saved unchanged, so an untouched rename still reaches the
    // service.
    f.fakes.services.settings.updateLender = async () => {
      throw new Error('storage full');
    };
    fireEvent.click(getControl('button', 'Rename Canara Bank'));
    fireEvent.click(await screen.findByTestId('locationSave'));
    await waitFor(() => expect(snackText()).toBe('Failed to save: Error: storage full'));
    expect(screen.getByTestId('locationName')).toBeTruthy();
  });

  it('while a rename is saved, the button says so, a second tap sends nothing and Cancel is inert', async () => {
    // Keeps the rename unanswered until the end, so every tap in between falls within the save.
    const held = new Deferred<ReturnType<typeof jsonReply>>();
    const { fakes } = await openSettings({ '/shop/locations/L1': () => held.promise });
    fireEvent.click(getControl('button', 'Rename Canara Bank'));
    fireEvent.click(await screen.findByTestId('locationSave'));
    // Follows the first tap directly, before the test waits for anything; the tap further down
    // comes once "Saving..." is on show. Neither may add a PUT.
    fireEvent.click(screen.getByTestId('locationSave'));
    await waitFor(() => expect(sent(fakes, 'PUT')).toHaveLength(1));
    expect(screen.getByTestId('locationSave').textContent).toBe('Saving...');
    expect(getControl('button', 'Cancel')).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByTestId('locationSave'));
    // Gives pending promise callbacks a turn, so that a wrongly sent request would be in the log
    // before it is counted.
    await act(() => Promise.resolve());
    expect(sent(fakes, 'PUT')).toHaveLength(1);
    held.resolve(jsonReply(200, {}));
    await waitFor(() => expect(screen.queryByTestId('locationName')).toBeNull());
  });

  describe('names that another active location already has are refused before sending', () => {
    // Adds a second active location that can be renamed, so that one name can be changed onto
    // another.
    const withKaveri = [
      ...locations,
      { id: 'L3', name: 'Kaveri Gold Finance', type: 'NBFC', isActive: true },
    ];
    // A null in the second column means adding rather than renaming; a null message means the name
    // is accepted. Names are compared trimmed and without regard to case, and the message quotes
    // the existing spelling: typing "shop" is answered with “Shop”. A location does not clash with
    // itself, and an inactive one leaves its name free.
    it.each([
      ['in another case', null, 'kaveri gold finance', '“Kaveri Gold Finance” is already a location'],
      [
        'with surrounding spaces',
        null,
        '  KAVERI GOLD FINANCE ',
        '“Kaveri Gold Finance” is already a location',
      ],
      ["the built-in location's", null, 'shop', '“Shop” is already a location'],
      ['renamed onto another', 'Kaveri Gold Finance', 'canara bank', '“Canara Bank” is already a location'],
      ['renamed to itself in another case', 'Kaveri Gold Finance', 'KAVERI gold finance', null],
      ['a removed location’s', null, 'old finance', null],
    ])('%s', async (_case, renamed, typed, message) => {
      // Every request would succeed here, so a refusal in this table can come from the check
      // before sending alone.
      const { fakes } = await openSettings({
        '/shop/locations': (r: HttpRequest) =>
          r.method === 'GET'
            ? jsonReply(200, { locations: withKaveri })
            : jsonReply(200, { location: { id: 'L4', name: typed.trim(), isActive: true } }),
        '/shop/locations/L3': () => jsonReply(200, {}),
      });
      if (renamed === null) fireEvent.click(screen.getByTestId('addLocation'));
      else fireEvent.click(getControl('button', `Rename ${renamed}`));
      fireEvent.change(await screen.findByTestId('locationName'), { target: { value: typed } });
      fireEvent.click(screen.getByTestId('locationSave'));
      if (message === null) {
        await waitFor(() => expect(screen.queryByTestId('locationName')).toBeNull());
        expect(sent(fakes, renamed === null ? 'POST' : 'PUT')).toHaveLength(1);
        expect(fakes.messenger.current?.tone).toBe('success');
      } else {
        expect(await screen.findByText(message)).toBeTruthy();
        expect(screen.getByTestId('locationName')).toBeTruthy();
        // Both methods are checked, so a clash that was sent by the wrong route would be noticed
        // too.
        expect([...sent(fakes, 'POST'), ...sent(fakes, 'PUT')]).toEqual([]);
      }
    });
  });

  it('a removal on its way shows on its row, which offers no second removal meanwhile', async () => {
    const held = new Deferred<ReturnType<typeof jsonReply>>();
    const { fakes } = await openSettings({ '/shop/locations/L1': () => held.promise });
    fireEvent.click(getControl('button', 'Remove Canara Bank'));
    // The lookup is limited to the dialog, because the row behind it has a remove button of its
    // own.
    fireEvent.click(
      getControl('button', 'Remove', { within: await findControl('dialog', 'Remove Transfer Location?') }),
    );
    // Rows are keyed by location id, so this element stays the same through the re-renders and can
    // be queried again after the reply.
    const tile = screen.getByTestId('location-L1');
    expect(await within(tile).findByLabelText('Removing Canara Bank')).toBeTruthy();
    expect(within(tile).queryByLabelText('Remove Canara Bank')).toBeNull();
    // A failed removal leaves the location in place, which lets the test see the progress sign
    // give way to the remove button again.
    await act(async () => held.resolve(jsonReply(503, { error: 'Backend down' })));
    await waitFor(() => expect(snackText()).toBe('Backend down'));
    expect(within(tile).getByLabelText('Remove Canara Bank')).toBeTruthy();
    expect(sent(fakes, 'DELETE')).toHaveLength(1);
  });

  it('an empty name is required', async () => {
    const { fakes } = await openSettings();
    fireEvent.click(screen.getByTestId('addLocation'));
    // Three spaces: a name is judged after trimming, so this counts as empty.
    fireEvent.change(await screen.findByTestId('locationName'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('locationSave'));
    expect(await screen.findByText('Required')).toBeTruthy();
    expect(sent(fakes, 'POST')).toEqual([]);
  });

  it('removes only after "Remove", and shows the message of a refused removal', async () => {
    const { fakes } = await openSettings({
      '/shop/locations/L1': () => jsonReply(409, { error: 'Loans are still held here' }),
    });
    // Used twice, once to cancel and once to confirm.
    const openConfirm = async () => {
      fireEvent.click(getControl('button', 'Remove Canara Bank'));
      return findControl('dialog', 'Remove Transfer Location?');
    };
    const dialog = await openConfirm();
    expect(dialog.textContent).toContain('"Canara Bank" will be hidden from new transfers.');
    fireEvent.click(getControl('button', 'Cancel', { within: dialog }));
    // The first dialog must be gone before the second is opened, or the lookup could meet the old
    // one.
    await waitFor(() => expect(queryControl('dialog')).toBeNull());
    expect(sent(fakes, 'DELETE')).toEqual([]);

    fireEvent.click(getControl('button', 'Remove', { within: await openConfirm() }));
    await waitFor(() => expect(snackText()).toBe('Loans are still held here'));
    // The pattern checks the end of the address and leaves the host open. Comparing the whole list
    // also proves that the cancelled attempt added no request.
    expect(sent(fakes, 'DELETE').map((r) => r.url)).toEqual([
      expect.stringMatching(/\/shop\/locations\/L1$/),
    ]);
    expect(screen.getByTestId('location-L1')).toBeTruthy();
  });
});

describe('About card', () => {
  // The flavour follows the version for dev and is left off for PROD. When the package information
  // cannot be read, both rows show a dash.
  it.each([
    ['dev', new FixedPackageInfo({ version: '1.4.0', buildNumber: '57' }), '1.4.0 · dev', '57'],
    ['PROD', new FixedPackageInfo({ version: '1.4.0', buildNumber: '57' }), '1.4.0', '57'],
    ['dev', new FixedPackageInfo(new Error('no package info')), '—', '—'],
  ])('on flavour %s shows the version and build as read', async (flavour, info, version, build) => {
    // The override changes configuration shared by all tests; the finally below puts it back even
    // when an expectation fails.
    const restore = BackendConfig.override({ flavour });
    try {
      const fakes = makeFakes();
      await openSettings({}, { ...fakes, services: { ...fakes.services, packageInfo: info } });
      // The version is read asynchronously after the first render, so it has to be waited for; the
      // build number is set along with it.
      await waitFor(() => expect(screen.getByTestId('about-Version').textContent).toBe(version));
      expect(screen.getByTestId('about-Build').textContent).toBe(build);
    } finally {
      restore();
    }
  });
});
