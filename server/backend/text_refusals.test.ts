/*
 * Checks through the API that names which would show nothing are refused, and that an employee's
 * photo reference may not lead to the web. One backend with a shop, an employee and a location is
 * made once and shared by all the tests. Since its rows carry over from test to test, each refusal
 * compares the tables just before and just after the request, which shows that nothing was
 * written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasVisibleCharacter } from './body_reader.ts';
import {
  customerBody,
  employeeBody,
  newLoanBody,
  shopWithLoan,
  startBackend,
  type BackendHarness,
} from './testing/backend_test_kit.ts';

/**
 * A fixed clock keeps the results independent of the day the tests run. The loan of the test kit
 * starts on 1 November 2026, which lies in the past for this clock.
 */
const NOW = new Date('2026-12-21T06:00:00Z');
/**
 * audit_log is among them, so a refused request that left only a log entry would also fail the
 * comparison.
 */
const TABLES = ['shops', 'customers', 'loans', 'employees', 'locations', 'audit_log', 'identity_users'];

let api: BackendHarness;
let s: Awaited<ReturnType<typeof shopWithLoan>>;
let employeeId = '';
let locationId = '';
/**
 * Whole rows are read, so a changed column shows up as well as an added row. Table names cannot be
 * bound as SQL parameters, so they are put into the text from the fixed list above.
 */
const snapshot = () => TABLES.map((t) => api.db.prepare(`SELECT * FROM ${t}`).all());

beforeAll(async () => {
  api = await startBackend({ now: () => NOW });
  s = await shopWithLoan(api, '9000000001', 'ABCD');
  const added = await api.call('POST', '/employees', s.token, employeeBody());
  employeeId = (added.body.employee as { id: string }).id;
  const location = await api.call('POST', '/shop/locations', s.token, { name: 'Kaveri Finance' });
  locationId = (location.body.location as { id: string }).id;
});
afterAll(() => api.close());

/**
 * The body of an edit is that of a new employee without the phone and the temporary password; the
 * two underscored names serve only to take these out.
 */
const { phone: _phone, tempPassword: _password, ...employeeEdit } = employeeBody();

describe('names', () => {
  // The refused rows go well beyond white space: zero-width characters, direction marks, filler
  // letters, the blank Braille cell and accents with no letter under them. The accepted rows show
  // that one visible character is enough, whatever invisible ones stand around it.
  it.each([
    ['', false],
    [' \t\n', false],
    ['\u200b', false],
    ['\u200c\u200d\u2060', false],
    ['\ufeff\u00ad', false],
    ['\u202e\u2066\u2069', false],
    ['\u00a0\u2007\u3000', false],
    ['\u3164\u115f\uffa0', false],
    ['\u2800', false],
    ['\u0301\u034f\ufe0f', false],
    ['\u{e0041}\u{e007f}', false],
    ['A', true],
    ['\u200bA\u200b', true],
    ['ര\u200cവി', true],
    ['श्री', true],
    ['🙂', true],
  ])('%j has a visible character: %s', (text, visible) => {
    expect(hasVisibleCharacter(text)).toBe(visible);
  });

  // trim() would take off the space and the no-break space at the end but leave the two zero-width
  // characters, so a check for an empty trimmed string would let this through.
  const blank = '\u200b\u2060 \u00a0';
  // Paths and bodies are functions because this table is built while the tests are being
  // collected, before beforeAll has set s, employeeId and locationId.
  const cases: [string, string, () => string, () => unknown, string][] = [
    ['a new customer’s first name', 'POST', () => '/customers', () => customerBody(blank), 'firstName'],
    [
      'an edited customer’s first name',
      'PUT',
      () => `/customers/${s.customerId}`,
      () => customerBody('\ufeff'),
      'firstName',
    ],
    ['a new employee’s name', 'POST', () => '/employees', () => employeeBody({ name: blank }), 'name'],
    [
      'an edited employee’s name',
      'PUT',
      () => `/employees/${employeeId}`,
      () => ({ ...employeeEdit, name: '\u200d\u200c' }),
      'name',
    ],
    ['the shop’s name', 'PUT', () => '/shop/meta', () => ({ name: '\u3164' }), 'name'],
    ['a new location’s name', 'POST', () => '/shop/locations', () => ({ name: '\u2800' }), 'name'],
    [
      'an edited location’s name',
      'PUT',
      () => `/shop/locations/${locationId}`,
      () => ({ name: '\u202e\u202c' }),
      'name',
    ],
    [
      'a loan’s item name',
      'POST',
      () => '/loans',
      () => newLoanBody(s.customerId, { itemName: '\u00ad' }),
      'itemName',
    ],
  ];

  it.each(cases)('%s of invisible characters only is refused', async (_what, method, path, body, field) => {
    const before = snapshot();
    const reply = await api.call(method, path(), s.token, body());
    expect(reply).toEqual({ status: 400, body: { error: `Field "${field}" must not be empty` } });
    expect(snapshot()).toEqual(before);
  });

  // The joiner U+200C affects how the letters around it are drawn, so it has to be stored as typed
  // and not stripped. A last name, unlike a first name, may be empty.
  it('keeps names whose joiners sit between letters, and an empty last name', async () => {
    const reply = await api.call('POST', '/customers', s.token, customerBody('ര\u200cവി', ''));
    expect(reply.body.customer).toMatchObject({ firstName: 'ര\u200cവി', lastName: '' });
  });
});

describe('employee photo references', () => {
  // Browsers read a backslash in a web address as a slash and drop tabs and line breaks, so
  // "/\t/host" becomes "//host", which leads to another site. The escaped forms turn into the same
  // once decoded: "%2F%2F" is "//".
  const webward = [
    '//evil.example/x.jpg',
    '\\\\evil.example\\x.jpg',
    '/\\evil.example/x.jpg',
    '\\/evil.example/x.jpg',
    ' //evil.example/x.jpg',
    '\u3000//evil.example/x.jpg',
    '/\t/evil.example/x.jpg',
    '/\n/evil.example/x.jpg',
    '%2F%2Fevil.example/x.jpg',
    '/%2F/evil.example/x.jpg',
    '/%5Cevil.example/x.jpg',
    'https:evil.example/x.jpg',
    'file://evil.example/x.jpg',
    'file:///storage/x.jpg',
    'ftp://evil.example/x.jpg',
    'blob:http://localhost:8080/../../evil.example/x',
    'blob:http://user@evil.example/0f6c1d2e',
  ];

  it.each(webward)('%j is refused, for a new employee and an edit alike', async (photoUrl) => {
    const before = snapshot();
    // The new employee gets a phone number of its own, so a clash with the one made in beforeAll
    // cannot be the cause of the refusal.
    for (const [method, path, body] of [
      ['POST', '/employees', employeeBody({ phone: '9876500000', photoUrl })],
      ['PUT', `/employees/${employeeId}`, { ...employeeEdit, photoUrl }],
    ] as const) {
      const reply = await api.call(method, path, s.token, body);
      expect(reply).toEqual({
        status: 400,
        body: { error: 'Field "photoUrl" must be a photo on this phone, not a web address' },
      });
    }
    expect(snapshot()).toEqual(before);
  });

  // A blob address points at data held by the browser, so a host and port in it are no reason to
  // refuse it. A plain file path may contain spaces.
  it.each([
    'blob:http://127.0.0.1:5173/0f6c1d2e-4b7a-4c1e-9a57-2f3b4c5d6e7f',
    'blob:https://shop.example:8443/0f6c1d2e-4b7a-4c1e-9a57-2f3b4c5d6e7f',
    'blob:http://[::1]:5173/0f6c1d2e-4b7a-4c1e-9a57-2f3b4c5d6e7f',
    '/data/user/0/app/cache/IMG 2024-01.jpg',
  ])('%j is kept', async (photoUrl) => {
    const reply = await api.call('PUT', `/employees/${employeeId}`, s.token, { ...employeeEdit, photoUrl });
    expect(reply.body.employee).toMatchObject({ photoUrl });
  });
});
