/*
 * Pins down how the API client turns raw HTTP replies into objects or errors, and what it sends. A
 * fake transport returns prepared bytes and records the requests, so a test can control the exact
 * body and charset and then look at the URL, headers and payload. The replies fall into three
 * groups: successes that decode to an object, successes whose body cannot be used, and error
 * statuses, which become ApiException. The remaining tests cover the missing token, the notice of
 * a refused session, the backend address and the escaping of ids in paths.
 */
import { describe, expect, it } from 'vitest';
import { BackendConfig } from '../core/config/backend_config.ts';
import {
  FakeHttpTransport,
  bodyText,
  bytesReply,
  jsonReply,
  textReply,
} from '../core/platform/fake_http_transport.ts';
import { TransportError, type HttpResponse } from '../core/platform/http_transport.ts';
import { ApiClient, ApiException, ReplyDecodingError, apiPath } from './api_client.ts';
import { InvalidPathIdError } from './path_encoding.ts';
import { SessionRefusals } from './session_refusal.ts';

const BASE = 'https://api.example.test';

/**
 * Builds a client over one fixed reply, or over a function that picks the reply by URL. Passing
 * null as the token means signed out; leaving it out gives a placeholder token.
 */
function client(reply: HttpResponse | ((url: string) => HttpResponse), token: string | null = 'tok.en.x') {
  const transport = new FakeHttpTransport((req) => (typeof reply === 'function' ? reply(req.url) : reply));
  const api = new ApiClient({ tokens: { validIdToken: async () => token }, transport, baseUrl: () => BASE });
  return { api, transport };
}

/**
 * Returns a plain number array, so a test can splice in single bytes that no valid text would
 * encode to.
 */
const utf8 = (s: string) => [...new TextEncoder().encode(s)];

describe('ApiClient replies', () => {
  // The charset decides how the bytes are read. JSON without a charset is UTF-8, while another
  // type, a missing type or an unrecognised charset falls back to Latin-1. The bytes c3 a9 under
  // text/plain therefore become the two characters "Ã©" and not "é". The 0x80 case requires true
  // Latin-1: a `TextDecoder` labelled iso-8859-1 really uses windows-1252 and would give "€"
  // instead of U+0080.
  it.each<[string, HttpResponse, unknown]>([
    ['204 without body', bytesReply(204, [], null), {}],
    ['200 with an empty body', textReply(200, '', 'application/json'), {}],
    ['200 object', jsonReply(200, { a: 1, b: [true] }), { a: 1, b: [true] }],
    [
      'UTF-8 for application/json without charset',
      bytesReply(200, utf8('{"n":"ಶ್ರೀ"}'), 'application/json'),
      { n: 'ಶ್ರೀ' },
    ],
    [
      'declared Latin-1',
      bytesReply(200, [...utf8('{"n":"caf'), 0xe9, ...utf8('"}')], 'application/json; charset=ISO-8859-1'),
      { n: 'café' },
    ],
    [
      'Latin-1 without a content type',
      bytesReply(200, [...utf8('{"n":"'), 0xe9, 0x80, ...utf8('"}')], null),
      { n: 'é\u0080' },
    ],
    [
      'Latin-1 for another type without charset',
      bytesReply(200, [...utf8('{"n":"'), 0xc3, 0xa9, ...utf8('"}')], 'text/plain'),
      { n: 'Ã©' },
    ],
    [
      'Latin-1 for an unrecognised charset',
      bytesReply(200, [...utf8('{"n":"'), 0xe9, ...utf8('"}')], 'application/json; charset=koi8-r'),
      { n: 'é' },
    ],
    [
      'declared UTF-8 on another type',
      bytesReply(200, utf8('{"n":"é"}'), 'text/html; charset="UTF-8"'),
      { n: 'é' },
    ],
  ])('%s', async (_name, reply, expected) => {
    expect(await client(reply).api.get('/x')).toEqual(expected);
  });

  // The error type tells which stage failed: decoding the bytes, parsing the JSON, or finding that
  // the result is no object. The byte-order mark must survive decoding to be refused: `JSON.parse`
  // rejects it, whereas a default `TextDecoder` would strip it silently.
  it.each<[string, HttpResponse, new (...args: never[]) => Error]>([
    ['a JSON list', jsonReply(200, [1, 2]), TypeError],
    ['a JSON text', jsonReply(200, 'ok'), TypeError],
    ['JSON null', textReply(200, 'null', 'application/json'), TypeError],
    ['text that is no JSON', textReply(200, 'OK', 'text/plain'), SyntaxError],
    ['invalid UTF-8', bytesReply(200, [0x7b, 0xff, 0x7d], 'application/json'), ReplyDecodingError],
    [
      'a byte above 127 in ASCII',
      bytesReply(200, [...utf8('{"n":"'), 0xe9, ...utf8('"}')], 'application/json; charset=us-ascii'),
      ReplyDecodingError,
    ],
    [
      'a byte-order mark',
      bytesReply(200, [0xef, 0xbb, 0xbf, ...utf8('{}')], 'application/json'),
      SyntaxError,
    ],
  ])('a success reply holding %s fails with that error, not ApiException', async (_name, reply, kind) => {
    // Turns the rejection into a value that can be inspected. Should the call succeed, the value
    // is the reply itself and the type check below fails.
    const failure = await client(reply)
      .api.get('/x')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    // ApiException stands for a refusal with a status, so callers that show its message must not
    // receive one for an unreadable success.
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  // With an error status the status counts more than the body. Whatever cannot be read as an
  // object gives a null body and the general message instead of a decoding or parsing error. A
  // parsed object is passed on whole, but its `error` is used as the message only when it is text;
  // 42 is not.
  it.each<[string, HttpResponse, string, unknown]>([
    [
      'an error text',
      jsonReply(400, { error: 'Code taken', field: 'code' }),
      'Code taken',
      { error: 'Code taken', field: 'code' },
    ],
    ['a non-text error', jsonReply(400, { error: 42 }), 'Request failed', { error: 42 }],
    ['no error member', jsonReply(404, { detail: 'x' }), 'Request failed', { detail: 'x' }],
    [
      'an HTML page',
      textReply(502, '<html><body>Bad gateway</body></html>', 'text/html'),
      'Request failed',
      null,
    ],
    ['a JSON list', jsonReply(500, [{ error: 'x' }]), 'Request failed', null],
    ['an empty body', bytesReply(503, [], null), 'Request failed', null],
    ['invalid UTF-8', bytesReply(400, [0x7b, 0xff], 'application/json'), 'Request failed', null],
  ])('an error status with %s', async (_name, reply, message, body) => {
    const failure = await client(reply)
      .api.post('/x', {})
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: reply.status, message, body });
    // Code that prints the exception relies on this form, such as "ApiException(400): Code taken".
    expect(String(failure)).toBe(`ApiException(${reply.status}): ${message}`);
  });

  it('reads a reply of several megabytes whole, and still refuses one that is not an object', async () => {
    // The repeated name takes 208 bytes in UTF-8 (26 bytes, eight times), so 12,000 entries come
    // to about 2.5 MB before the ids and keys. The three-byte letters also give a reader that
    // works in pieces many chances to cut a character in two.
    const loans = Array.from({ length: 12_000 }, (_, i) => ({
      loanId: `L${i}`,
      itemName: 'ಚಿನ್ನದ ಸರ '.repeat(8),
    }));
    const big = await client(jsonReply(200, { loans })).api.get('/loans');
    expect(big.loans).toEqual(loans);
    const list = client(bytesReply(200, utf8(JSON.stringify(loans)), 'application/json')).api.get('/loans');
    await expect(list).rejects.toThrow(TypeError);
    // One element cut short in the middle of the list fails the whole reply, as a plain parse would.
    const text = JSON.stringify({ loans, count: loans.length });
    // The closing quote belongs to the search text, so it finds exactly the entry L6000, halfway
    // through the list.
    const middle = text.indexOf('{"loanId":"L6000"');
    // Replaces that one entry with `{"loanId":}` and keeps the comma after it, so the text is
    // correct JSON on both sides of the damage.
    const broken = `${text.slice(0, middle)}{"loanId":}${text.slice(text.indexOf('},', middle) + 1)}`;
    const failing = client(bytesReply(200, utf8(broken), 'application/json')).api.get('/loans');
    await expect(failing).rejects.toThrow(SyntaxError);
    // Bytes that are no UTF-8, deep in the reply or a character cut short at its end, are still refused.
    const bytes = utf8(text);
    const badInside = [...bytes];
    // 0xff never occurs in UTF-8, so it is wrong wherever it lands, be it in a key, a name or
    // between the two.
    badInside[bytes.length >> 1] = 0xff;
    // Swaps the final brace for the first two bytes of a three-byte character. A decoder fed in
    // pieces notices this only when told that the input has ended. The JSON is incomplete as well,
    // yet the decoding error is the one expected.
    const cutShort = [...bytes.slice(0, -1), 0xe0, 0xb2];
    for (const wrong of [badInside, cutShort]) {
      const read = client(bytesReply(200, wrong, 'application/json')).api.get('/loans');
      await expect(read).rejects.toThrow(ReplyDecodingError);
    }
  });

  it('without an identity token fails with 401 "Not signed in" and sends nothing', async () => {
    const { api, transport } = client(jsonReply(200, {}), null);
    // The calls are wrapped in functions so that each starts inside the loop and is caught there;
    // started together, a later rejection could go unhandled while the first is awaited.
    for (const call of [
      () => api.get('/me'),
      () => api.post('/loans', { a: 1 }),
      () => api.delete('/loans/1'),
    ]) {
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect(`${failure}`).toBe('ApiException(401): Not signed in');
      expect((failure as ApiException).body).toBeNull();
    }
    // Proves that the token is looked up before anything goes out, so no request leaves without an
    // authorization header.
    expect(transport.requests).toHaveLength(0);
  });

  // The client raises a 401 itself when there is no token, with the same status and message as the
  // backend's. Only the listener tells them apart: it must stay silent for the local one, where no
  // token was refused.
  it('tells of a refused identity token only when the backend answered 401', async () => {
    const refusals = new SessionRefusals();
    let told = 0;
    refusals.listen(() => told++);
    const make = (reply: HttpResponse, token: string | null = 't') =>
      new ApiClient({
        tokens: { validIdToken: async () => token },
        transport: new FakeHttpTransport(() => reply),
        baseUrl: () => BASE,
        refusals,
      });
    // The rejection is expected and swallowed; this step is about the listener's count alone.
    await make(jsonReply(403, { error: 'Owner only' }))
      .get('/employees')
      .catch(() => null);
    await make(jsonReply(500, { error: 'Backend down' }))
      .get('/loans')
      .catch(() => null);
    await make(jsonReply(200, {}), null)
      .get('/loans')
      .catch(() => null);
    expect(told).toBe(0);
    const refused = await make(jsonReply(401, { error: 'Not signed in' }))
      .get('/loans')
      .catch((e: unknown) => e);
    // Telling the listener does not replace the error: the caller still gets the rejection checked
    // next.
    expect(told).toBe(1);
    expect(refused).toMatchObject({ statusCode: 401, message: 'Not signed in' });
  });

  it('lets a transport failure through unchanged', async () => {
    const lost = new TransportError('Connection failed: connection reset');
    const transport = new FakeHttpTransport(() => Promise.reject(lost));
    const api = new ApiClient({ tokens: { validIdToken: async () => 't' }, transport, baseUrl: () => BASE });
    // `toBe` asks for the very same object, so wrapping or copying the transport error would fail
    // the test.
    await expect(api.get('/x')).rejects.toBe(lost);
  });
});

describe('ApiClient requests', () => {
  // The token goes out as it is, without a "Bearer" prefix.
  it('sends the bare token as authorization, and a JSON content type only with a body', async () => {
    const { api, transport } = client(jsonReply(200, {}), 'header.payload.sig');
    await api.get('/customers?x=1&y=a%20b');
    await api.delete('/loans/L1');
    await api.post('/loans', { principal: 5000, name: 'ರಾಮ' });
    await api.put('/loans/L1', {});
    // The transport records requests in call order, so this destructuring has to follow the order
    // of the four calls above.
    const [get, del, post, put] = transport.requests;
    expect(get).toMatchObject({ method: 'GET', url: `${BASE}/customers?x=1&y=a%20b`, body: undefined });
    expect(get.headers).toEqual({ authorization: 'header.payload.sig' });
    expect(del).toMatchObject({
      method: 'DELETE',
      body: undefined,
      headers: { authorization: 'header.payload.sig' },
    });
    // `toMatchObject` tolerates extra members, so the key list is what really shows that a request
    // without a body carries no content type.
    expect(Object.keys(del.headers)).toEqual(['authorization']);
    for (const req of [post, put]) {
      expect(req.headers).toEqual({
        authorization: 'header.payload.sig',
        'content-type': 'application/json',
      });
    }
    expect(JSON.parse(bodyText(post))).toEqual({ principal: 5000, name: 'ರಾಮ' });
    // An empty object still counts as a body: it is sent as "{}" and with the JSON content type.
    expect(bodyText(put)).toBe('{}');
  });

  it('registers a shop with the eleven fields in order and answers the new id, else the code', async () => {
    const fields = {
      code: 'AB12',
      name: 'Sri Gold',
      ownerName: 'Ravi',
      address: '1 Main Rd',
      cityVillage: 'Hubli',
      pincode: '580020',
      district: 'Dharwad',
      state: 'Karnataka',
      gstin: '29ABCDE1234F1Z5',
      phone: '9876543210',
      shopPhone: '0836123456',
    };
    // Only the register URL is answered with an id, so getting "shop_9" back also depends on the
    // right path being called.
    const { api, transport } = client((url) =>
      jsonReply(200, url.endsWith('register') ? { shopId: 'shop_9' } : {}),
    );
    expect(await api.registerShop(fields)).toBe('shop_9');
    const req = transport.requests[0];
    expect(req).toMatchObject({ method: 'POST', url: `${BASE}/shop/register` });
    // `toEqual` ignores the order of keys, so the order is compared separately through the key
    // lists.
    expect(Object.keys(JSON.parse(bodyText(req)))).toEqual(Object.keys(fields));
    expect(JSON.parse(bodyText(req))).toEqual(fields);
    // A success reply without a `shopId` still yields a usable value, the code that was sent.
    expect(await client(jsonReply(200, { ok: true })).api.registerShop(fields)).toBe('AB12');
  });

  // Only the JSON value `true` means free. The text "true", the number 1 and a missing member all
  // count as not available, so a malformed reply cannot make a code look free.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('shop code availability %j answers %s', async (available, expected) => {
    // JSON cannot carry `undefined`, so that case is written as a reply without the member.
    const { api } = client(jsonReply(200, available === undefined ? {} : { available }));
    expect(await api.isShopCodeAvailable('AB12')).toBe(expected);
  });

  it('escapes the shop code in the query, leaving plain codes as they are', async () => {
    const { api, transport } = client(jsonReply(200, { available: true }));
    await api.isShopCodeAvailable('AB12');
    // Unescaped, the "&" would end the `code` parameter and the "#" would turn the rest into a
    // fragment that is never sent. The value must arrive as one piece: "A%26B%3D1%23".
    await api.isShopCodeAvailable('A&B=1#');
    expect(transport.requests.map((r) => r.url)).toEqual([
      `${BASE}/shop/available?code=AB12`,
      `${BASE}/shop/available?code=A%26B%3D1%23`,
    ]);
  });

  it('reads the backend address from the build settings on every call', async () => {
    const transport = new FakeHttpTransport();
    // No `baseUrl` is passed, so the client takes the address from `BackendConfig`. The same
    // instance serves both calls, which shows that it does not keep the first address.
    const api = new ApiClient({ tokens: { validIdToken: async () => 't' }, transport });
    const restore = BackendConfig.override({ backendHost: 'http://127.0.0.1:40123' });
    try {
      await api.get('/me');
      BackendConfig.override({ backendHost: 'shop.example.in' });
      await api.get('/me');
    } finally {
      // In `finally`, so that a failed call does not leave the overridden host in place for the
      // tests after it.
      restore();
    }
    expect(transport.requests.map((r) => r.url)).toEqual([
      'http://127.0.0.1:40123/me',
      'https://shop.example.in/me',
    ]);
  });
});

// `apiPath` is a template tag: the fixed text is kept and each inserted id is escaped as one path
// segment.
describe('ids in paths', () => {
  it('leaves normal ids unchanged and escapes anything that could change the request', () => {
    expect(apiPath`/loans/${'L-1_a.b~9'}/topup`).toBe('/loans/L-1_a.b~9/topup');
    // The slash becomes "%2F", so the id stays a single segment under /loans and cannot lead to
    // /employees.
    expect(apiPath`/loans/${'../employees'}`).toBe('/loans/..%2Femployees');
    expect(apiPath`/customers/${'a?b#c d'}`).toBe('/customers/a%3Fb%23c%20d');
  });

  // Escaping cannot help with these three. An empty id would leave "/loans/", and URL parsers
  // resolve "." and ".." as steps in the path even when the dots are percent-encoded. The tag
  // therefore throws at once, before a request exists.
  it.each(['', '.', '..'])('refuses the id %j', (id) => {
    expect(() => apiPath`/loans/${id}`).toThrow(InvalidPathIdError);
  });
});
