/*
 * Runs the sign-in service against a fake HTTP transport and in-memory storage, and checks what it
 * sends, what it stores and what the session shows. `setup` wires the app for one test and splits
 * requests by URL: those for the identity service go to one handler, the rest to a backend
 * handler. The clock is pinned and token expiries are counted from the same instant, so the
 * refresh limits can be checked to the second. Tests that depend on timing hold a reply or a
 * storage write on a promise, wait until the service has come as far as it can, and then let it
 * go. The groups follow a session's life: expiry and refresh, sign-in, resume, password change,
 * sign-out, and last the background token write and the sign-in notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpTransport, bodyText, jsonReply, textReply } from '../core/platform/fake_http_transport.ts';
import { TransportError, type HttpRequest, type HttpResponse } from '../core/platform/http_transport.ts';
import { MemorySecureStorage } from '../core/platform/memory_secure_storage.ts';
import { setClock } from '../core/state/clock.ts';
import { Deferred } from '../testing/deferred.ts';
import { drainMicrotasks } from '../testing/microtasks.ts';
import {
  OFFLINE_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  SignIns,
  UNEXPECTED_MESSAGE,
  type SignIn,
} from './auth_service.ts';
import { epochSeconds, fakeToken, wireApp } from './testing/auth_test_support.ts';

/**
 * The tokens below are built while the module loads, before `beforeEach` sets the clock, so they
 * count from this constant and not from the current time.
 */
const NOW = new Date('2026-12-21T10:00:00Z');
/**
 * The port and closing slash keep this prefix from matching a backend URL; `setup` routes requests
 * on that alone.
 */
const IDENTITY = 'http://127.0.0.1:1/';
const BACKEND = 'http://127.0.0.1:2';
/**
 * Kept in a variable because one test moves the clock midway and puts its own restore function
 * here; `afterEach` calls whichever is current.
 */
let restoreClock: () => void;

beforeEach(() => {
  restoreClock = setClock(() => NOW);
});
afterEach(() => restoreClock());

/**
 * The bare action name, such as `InitiateAuth` or `RevokeToken`; undefined for a request without
 * the header.
 */
const target = (req: HttpRequest) =>
  req.headers['x-amz-target']?.replace('AWSCognitoIdentityProviderService.', '');

/**
 * A negative number gives a token that has already expired. `extra` is spread last, so it can
 * override a claim or add a marker that tells apart two tokens with the same expiry.
 */
function ownerToken(expInSeconds: number, extra: Record<string, unknown> = {}) {
  return fakeToken({
    exp: epochSeconds(NOW) + expInSeconds,
    phone_number: '+919876543210',
    'custom:role': 'owner',
    'custom:shopId': 'shop_1',
    ...extra,
  });
}

/**
 * The marker claim sets this apart from `ownerToken(3600)`, which tests use as a stored token, so
 * an equality check shows which of the two was returned.
 */
const FRESH = ownerToken(3600, { fresh: true });

function setup(
  opts: {
    /**
     * Used only when no `storage` is passed; a test that brings its own storage fills it itself.
     */
    stored?: Record<string, string>;
    storage?: MemorySecureStorage;
    identity?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
    backend?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
    signIns?: SignIns;
  } = {},
) {
  const storage = opts.storage ?? new MemorySecureStorage(opts.stored ?? {});
  // By default the identity service grants new identity and access tokens but no refresh token, so
  // a test using this reply also relies on the stored refresh token being kept.
  const identityHandler =
    opts.identity ??
    (() =>
      jsonReply(
        200,
        { AuthenticationResult: { IdToken: FRESH, AccessToken: 'access-2' } },
        'application/x-amz-json-1.1',
      ));
  const transport = new FakeHttpTransport((req) =>
    req.url.startsWith(IDENTITY) ? identityHandler(req) : (opts.backend ?? (() => jsonReply(200, {})))(req),
  );
  // The 50 ms revocation limit lets the sign-out tests whose identity service never answers finish
  // quickly.
  const app = wireApp({
    transport,
    storage,
    backendUrl: BACKEND,
    identityUrl: IDENTITY,
    clientId: 'orlentadevclient0000000001',
    revokeTimeoutMs: 50,
    signIns: opts.signIns,
  });
  // A function and not a list, so each call also counts the requests sent since the last one.
  const identityRequests = () => transport.requests.filter((r) => r.url.startsWith(IDENTITY));
  return { ...app, identityRequests };
}

/**
 * Ten seconds past expiry but with a refresh token: the first use of the identity token must go
 * through a refresh.
 */
const EXPIRED_SESSION = { id_token: ownerToken(-10), access_token: 'access-1', refresh_token: 'refresh-1' };

describe('token expiry', () => {
  // The limit is 60 seconds: with 30 left the token is replaced, while with exactly 60 left it is
  // still handed out and no request is made.
  it.each([
    [30, true],
    [60, false],
    [61, false],
    [-1, true],
  ])('a token expiring in %d s is refreshed first: %s', async (inSeconds, refreshes) => {
    const stored = ownerToken(inSeconds);
    const { auth, identityRequests } = setup({ stored: { ...EXPIRED_SESSION, id_token: stored } });
    expect(await auth.validIdToken()).toBe(refreshes ? FRESH : stored);
    expect(identityRequests()).toHaveLength(refreshes ? 1 : 0);
  });

  // The fractional and text expiries both lie an hour ahead, so reading them leniently would pass
  // the token as valid. A token whose expiry can't be read strictly is refreshed instead of being
  // used or raising an error.
  it.each([
    ['no exp', fakeToken({ 'custom:role': 'owner' })],
    ['a fractional exp', fakeToken({ exp: epochSeconds(NOW) + 3600.5 })],
    ['exp as text', fakeToken({ exp: String(epochSeconds(NOW) + 3600) })],
    ['two parts', 'aGVhZA.eyJleHAiOjF9'],
    ['a payload that is no JSON object', 'aGVhZA.WzFd.c2ln'],
  ])('a stored token with %s counts as expired', async (_name, idToken) => {
    const { auth, identityRequests } = setup({ stored: { ...EXPIRED_SESSION, id_token: idToken } });
    expect(await auth.validIdToken()).toBe(FRESH);
    expect(identityRequests()).toHaveLength(1);
  });

  it('sends one refresh for three backend calls made together, and all use its token', async () => {
    // The promise executor runs at once, so `release` is set before anything can call it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { api, transport, identityRequests } = setup({
      stored: EXPIRED_SESSION,
      // Holding the refresh reply keeps all three calls waiting together; an instant answer could
      // let the later calls find a fresh token and never need to share a refresh.
      identity: async () => {
        await gate;
        return jsonReply(200, { AuthenticationResult: { IdToken: FRESH, AccessToken: 'a2' } });
      },
    });
    const calls = Promise.all([api.get('/a'), api.get('/b'), api.post('/c', {})]);
    // One refresh is out; the other calls have come as far as they can, so any refresh of their own is sent too.
    await vi.waitFor(() => expect(identityRequests()).toHaveLength(1));
    await drainMicrotasks();
    release();
    await calls;
    expect(identityRequests()).toHaveLength(1);
    const backend = transport.requests.filter((r) => r.url.startsWith(BACKEND));
    // The identity token is the whole header value, with no scheme word before it.
    expect(backend.map((r) => r.headers.authorization)).toEqual([FRESH, FRESH, FRESH]);
  });
});

describe('the refresh outcome', () => {
  // The outcome decides whether the user stays signed in. Server errors, 429 and connection
  // failures say nothing about the refresh token, so they count as offline; other refusals,
  // unusable 200 replies and unknown errors count as expired. A plain `Error` is judged by its
  // text: "Connection reset by peer" is offline, "boom" is expired.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, 'offline' | 'expired']>([
    ['500', () => jsonReply(500, { __type: 'InternalErrorException' }), 'offline'],
    ['503', () => textReply(503, 'unavailable'), 'offline'],
    ['429', () => jsonReply(429, { __type: 'TooManyRequestsException' }), 'offline'],
    [
      '400',
      () => jsonReply(400, { __type: 'NotAuthorizedException', message: 'Refresh Token has been revoked' }),
      'expired',
    ],
    ['404', () => textReply(404, ''), 'expired'],
    ['200 without AuthenticationResult', () => jsonReply(200, { ChallengeName: 'X' }), 'expired'],
    ['200 that is no JSON', () => textReply(200, '<html>', 'text/html'), 'expired'],
    [
      'a socket error',
      () => Promise.reject(new TransportError('Connection failed: fetch failed (ECONNREFUSED)')),
      'offline',
    ],
    [
      'an error whose text says connection reset',
      () => Promise.reject(new Error('Connection reset by peer')),
      'offline',
    ],
    [
      'an error whose text says failed host lookup',
      () => Promise.reject(new Error('Failed host lookup: x')),
      'offline',
    ],
    ['any other error', () => Promise.reject(new Error('boom')), 'expired'],
  ])('a refresh answered with %s completes the resume as listed', async (_name, identity, expected) => {
    const { auth, storage, session } = setup({ stored: EXPIRED_SESSION, identity });
    // Resuming succeeds on the saved claims although the token has expired; the refresh is judged
    // only in `completeResume`.
    expect(await auth.resumeFromSavedClaims()).toBe(true);
    expect(await auth.completeResume()).toBe(expected);
    // Offline must leave all three tokens and the shop in place, so that a later attempt can still
    // succeed. Expired must remove both, as a session left half there would look signed in.
    if (expected === 'offline') {
      expect(Object.fromEntries(storage.values)).toEqual(EXPIRED_SESSION);
      expect(session.shopId).toBe('shop_1');
    } else {
      expect(storage.values.size).toBe(0);
      expect(session.shopId).toBeNull();
    }
  });

  // An expired token with nothing to renew it gives null from `validIdToken` and false from
  // `refreshClaims`, not an exception.
  it('without a stored refresh token is rejected without a request', async () => {
    const { auth, identityRequests } = setup({ stored: { id_token: ownerToken(-10) } });
    expect(await auth.validIdToken()).toBeNull();
    expect(await auth.refreshClaims()).toBe(false);
    expect(identityRequests()).toHaveLength(0);
  });

  // The default reply has no `RefreshToken`. Writing the missing value over `refresh-1` would
  // leave nothing to send at the next expiry.
  it('keeps the stored refresh token when the reply carries none, and replaces the others', async () => {
    const { auth, storage, identityRequests } = setup({ stored: EXPIRED_SESSION });
    expect(await auth.validIdToken()).toBe(FRESH);
    expect(Object.fromEntries(storage.values)).toEqual({
      id_token: FRESH,
      access_token: 'access-2',
      refresh_token: 'refresh-1',
    });
    const sent = JSON.parse(bodyText(identityRequests()[0]));
    expect(sent).toEqual({
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      ClientId: 'orlentadevclient0000000001',
      AuthParameters: { REFRESH_TOKEN: 'refresh-1' },
    });
    // The whole header set is compared, so an added `authorization` header would fail the test.
    expect(identityRequests()[0].headers).toEqual({
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    });
  });

  it('does not bring tokens back when the session is cleared while a refresh is on its way', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { auth, storage, identityRequests } = setup({
      stored: EXPIRED_SESSION,
      identity: async () => {
        await gate;
        // This reply carries a full set of tokens, so storing it would undo the clearing
        // completely.
        return jsonReply(200, {
          AuthenticationResult: { IdToken: FRESH, AccessToken: 'a', RefreshToken: 'r' },
        });
      },
    });
    const pending = auth.validIdToken();
    // The refresh must be out before the session is cleared; cleared any earlier, there would be
    // no late reply to ignore.
    await vi.waitFor(() => expect(identityRequests()).toHaveLength(1));
    await auth.clearLocalSession();
    release();
    // The caller that was already waiting gets null too, not the token that arrived after the
    // clearing.
    expect(await pending).toBeNull();
    expect(storage.values.size).toBe(0);
    expect(await auth.validIdToken()).toBeNull();
  });
});

describe('password sign-in', () => {
  // A challenge comes with status 200 but no tokens, so the status alone doesn't mean success. The
  // earlier tokens must survive a sign-in that was never completed.
  it('fails on a challenge with "Additional sign-in step required" and leaves stored tokens alone', async () => {
    const stored = { id_token: 'old-id', access_token: 'old-access', refresh_token: 'old-refresh' };
    const { auth, storage, session } = setup({
      stored,
      identity: () =>
        jsonReply(200, { ChallengeName: 'NEW_PASSWORD_REQUIRED', Session: 's', ChallengeParameters: {} }),
    });
    expect(await auth.login('+919876543210', 'secret123')).toEqual({
      success: false,
      message: 'Additional sign-in step required',
    });
    expect(Object.fromEntries(storage.values)).toEqual(stored);
    expect(session.shopId).toBeNull();
  });

  // The service's own message is shown only when it is non-empty text; an empty or numeric one
  // falls back to "Sign-in failed". A 502 is also a failed sign-in here, whereas a 5xx during a
  // refresh counts as offline.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    [
      'a refusal with a message',
      () => jsonReply(400, { __type: 'NotAuthorizedException', message: 'Incorrect username or password.' }),
      'Incorrect username or password.',
    ],
    [
      'a refusal with an empty message',
      () => jsonReply(400, { __type: 'NotAuthorizedException', message: '' }),
      'Sign-in failed',
    ],
    ['a refusal with a numeric message', () => jsonReply(400, { message: 7 }), 'Sign-in failed'],
    ['an HTML error page', () => textReply(502, '<html>Bad gateway</html>', 'text/html'), 'Sign-in failed'],
    ['a socket error', () => Promise.reject(new TransportError('Connection failed')), OFFLINE_MESSAGE],
    [
      'an error naming a refused connection',
      () => Promise.reject(new Error('Connection refused')),
      OFFLINE_MESSAGE,
    ],
    ['a success that is no JSON', () => textReply(200, 'nope'), UNEXPECTED_MESSAGE],
    ['any other error', () => Promise.reject(new RangeError('x')), UNEXPECTED_MESSAGE],
  ])('reports %s with the listed text', async (_name, identity, message) => {
    const { auth, storage } = setup({ identity });
    expect(await auth.login('+919876543210', 'secret123')).toEqual({ success: false, message });
    expect(storage.values.size).toBe(0);
  });

  it('sends the password flow with the user name and password unchanged, and then stores the three tokens', async () => {
    const { auth, storage, identityRequests, session } = setup({
      identity: () =>
        jsonReply(200, {
          AuthenticationResult: { IdToken: FRESH, AccessToken: 'acc', RefreshToken: 'ref', ExpiresIn: 3600 },
        }),
    });
    // The spaces around and inside the password are part of it; trimming them would send a
    // different password.
    expect(await auth.login('+919876543210', ' pa ss ')).toEqual({ success: true, message: null });
    expect(JSON.parse(bodyText(identityRequests()[0]))).toEqual({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: 'orlentadevclient0000000001',
      AuthParameters: { USERNAME: '+919876543210', PASSWORD: ' pa ss ' },
    });
    // `login` doesn't wait for the tokens to be stored, so the storage is polled instead of being
    // read once.
    await vi.waitFor(() =>
      expect(Object.fromEntries(storage.values)).toEqual({
        id_token: FRESH,
        access_token: 'acc',
        refresh_token: 'ref',
      }),
    );
    expect(session.shopId).toBe('shop_1');
    expect(auth.phoneNumber).toBe('+919876543210');
  });

  it('counts an employee without rights as known when the /me reply has no employee, and pending when /me fails', async () => {
    const employeeToken = fakeToken({
      exp: epochSeconds(NOW) + 3600,
      'custom:role': 'employee',
      'custom:shopId': 'shop_1',
      'custom:employeeId': 'emp_1',
    });
    const identity = () =>
      jsonReply(200, {
        AuthenticationResult: { IdToken: employeeToken, AccessToken: 'a', RefreshToken: 'r' },
      });
    // When `/me` fails the sign-in still stands, but the rights are unknown: they stay pending and
    // are withheld meanwhile.
    const failing = setup({ identity, backend: () => jsonReply(500, { error: 'down' }) });
    await failing.auth.login('+919876543210', 'pw');
    expect(failing.session.permissionsPending).toBe(true);
    expect(failing.session.canCreateLoans).toBe(false);

    // One right given as the text 'yes' instead of a boolean makes the employee unreadable, which
    // counts as pending, the same as a failed request.
    const wrongShape = setup({
      identity,
      backend: () => jsonReply(200, { employee: { name: 'Asha', canCloseLoans: 'yes' } }),
    });
    await wrongShape.auth.login('+919876543210', 'pw');
    expect(wrongShape.session.permissionsPending).toBe(true);

    // Here the token has no employee id and the default backend replies with an empty object.
    // Nothing more can be learned, so the rights are settled as none and the name falls back to
    // "Employee".
    const noEmployeeId = setup({
      identity: () =>
        jsonReply(200, {
          AuthenticationResult: {
            IdToken: fakeToken({ exp: epochSeconds(NOW) + 3600, 'custom:role': 'employee' }),
            AccessToken: 'a',
          },
        }),
    });
    await noEmployeeId.auth.login('+919876543210', 'pw');
    expect(noEmployeeId.session.permissionsPending).toBe(false);
    expect(noEmployeeId.session.displayName).toBe('Employee');
    expect(noEmployeeId.session.canUpdateLoans).toBe(false);
  });
});

describe('reading /me after sign-in', () => {
  const employeeToken = fakeToken({
    exp: epochSeconds(NOW) + 3600,
    'custom:role': 'employee',
    'custom:shopId': 'shop_1',
    'custom:employeeId': 'emp_1',
  });
  // Each row puts a malformed value in the member meant for the other role. Checking both members
  // for every role would turn a good reply into a failure.
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'an employee, past an ownerName of the wrong kind',
      employeeToken,
      { ownerName: 42, employee: { name: 'Asha', canCloseLoans: true } },
      'Asha',
    ],
    [
      'an owner, past an employee of the wrong shape',
      ownerToken(3600),
      { ownerName: ' Ravi ', employee: { name: 7 } },
      'Ravi',
    ],
  ])('reads only its own member for %s', async (_name, idToken, me, displayName) => {
    const { auth, session } = setup({
      identity: () =>
        jsonReply(200, { AuthenticationResult: { IdToken: idToken, AccessToken: 'a', RefreshToken: 'r' } }),
      backend: () => jsonReply(200, me),
    });
    expect((await auth.login('+919876543210', 'pw')).success).toBe(true);
    // The name is polled for, since it need not be there yet when `login` resolves. ' Ravi ' shows
    // up as 'Ravi', without its outer spaces.
    await vi.waitFor(() => expect(session.displayName).toBe(displayName));
    expect(session.permissionsPending).toBe(false);
    // The employee has this right from the reply; the owner's reply grants nothing, so there it
    // comes from the role.
    expect(session.canCloseLoans).toBe(true);
  });
});

describe('resume from stored claims', () => {
  it.each([
    ['a two-part identity token', { id_token: 'aGVhZA.eyJleHAiOjF9', refresh_token: 'r' }],
    ['no refresh token', { id_token: ownerToken(3600) }],
    ['an empty refresh token', { id_token: ownerToken(3600), refresh_token: '' }],
    ['no identity token', { refresh_token: 'r' }],
  ])('answers false with %s and changes nothing', async (_name, stored) => {
    const { auth, session, transport } = setup({ stored });
    session.setOwnerName('Before');
    // Taken after the name is set, so only what the failed resume does could make the later
    // comparison differ.
    const version = session.version;
    expect(await auth.resumeFromSavedClaims()).toBe(false);
    expect(session.version).toBe(version);
    expect(auth.phoneNumber).toBeNull();
    expect(transport.requests).toHaveLength(0);
  });
});

describe('password change', () => {
  // Valid for another hour, so a password change goes straight out with no refresh before it.
  const signedIn = { id_token: ownerToken(3600), access_token: 'acc-1', refresh_token: 'ref-1' };

  // A wrong password and too many attempts get fixed texts whatever the service wrote. Invalid
  // password and invalid parameter show the service's message and use a fixed text only when it is
  // missing or empty. An unlisted type passes its message on, and a body with no usable message
  // gets the general text.
  it.each<[Record<string, unknown> | string, string]>([
    [
      { __type: 'NotAuthorizedException', message: 'Incorrect username or password.' },
      'Your current password is incorrect.',
    ],
    [
      { __type: 'LimitExceededException', message: 'Attempt limit exceeded' },
      'Too many attempts. Please try again later.',
    ],
    [{ __type: 'InvalidPasswordException', message: '' }, 'Password must be at least 8 characters.'],
    [{ __type: 'InvalidPasswordException', message: 'Password not long enough' }, 'Password not long enough'],
    [{ __type: 'InvalidParameterException' }, 'Please check the password and try again.'],
    [{ __type: 'InvalidParameterException', message: 'Bad value' }, 'Bad value'],
    [{ __type: 'ResourceNotFoundException', message: 'User gone' }, 'User gone'],
    [{ message: 42 }, 'Could not change password. Please try again.'],
    ['<html>oops</html>', 'Could not change password. Please try again.'],
  ])('maps the refusal %j to %j', async (body, message) => {
    const { auth } = setup({
      stored: signedIn,
      identity: () => (typeof body === 'string' ? textReply(400, body, 'text/html') : jsonReply(400, body)),
    });
    expect(await auth.changePassword('old-pass', 'new-pass')).toEqual({ success: false, message });
  });

  it('sends the stored access token with both passwords and succeeds on 200', async () => {
    const { auth, identityRequests } = setup({ stored: signedIn, identity: () => jsonReply(200, {}) });
    expect(await auth.changePassword('old-pass', 'new-pass-1')).toEqual({ success: true, message: null });
    const [req] = identityRequests();
    expect(target(req)).toBe('ChangePassword');
    expect(JSON.parse(bodyText(req))).toEqual({
      AccessToken: 'acc-1',
      PreviousPassword: 'old-pass',
      ProposedPassword: 'new-pass-1',
    });
  });

  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    [
      'refused',
      () => jsonReply(400, { __type: 'NotAuthorizedException', message: 'Refresh Token has expired' }),
      SESSION_EXPIRED_MESSAGE,
    ],
    ['offline', () => jsonReply(503, {}), OFFLINE_MESSAGE],
    ['unreachable', () => Promise.reject(new TransportError('Connection failed')), OFFLINE_MESSAGE],
  ])(
    'with an expired token whose refresh is %s answers the listed text without sending the change',
    async (_n, refresh, message) => {
      const { auth, identityRequests } = setup({
        stored: EXPIRED_SESSION,
        // If the change were sent anyway, this refusal would come back as "Your current password
        // is incorrect.", blaming the user for an expired session. The listed texts therefore
        // prove that the refresh failure was the one reported.
        identity: (req) =>
          target(req) === 'ChangePassword'
            ? jsonReply(400, { __type: 'NotAuthorizedException', message: 'Access Token has expired' })
            : refresh(),
      });
      expect(await auth.changePassword('old-pass', 'new-pass')).toEqual({ success: false, message });
      expect(identityRequests().map(target)).toEqual(['InitiateAuth']);
    },
  );

  it('refreshes an expired token first and changes with the new access token', async () => {
    const { auth, identityRequests } = setup({
      stored: EXPIRED_SESSION,
      identity: (req) =>
        target(req) === 'ChangePassword'
          ? jsonReply(200, {})
          : jsonReply(200, { AuthenticationResult: { IdToken: FRESH, AccessToken: 'access-2' } }),
    });
    expect((await auth.changePassword('old', 'new-pass')).success).toBe(true);
    // The second request is the change itself. Sending the stored `access-1` would mean the token
    // had been read before the refresh replaced it.
    expect(JSON.parse(bodyText(identityRequests()[1])).AccessToken).toBe('access-2');
  });

  // The identity token is still valid here, so no refresh is tried and only the missing access
  // token stops the change.
  it('without an access token answers the session-expired text', async () => {
    const { auth, identityRequests } = setup({ stored: { id_token: ownerToken(3600) } });
    expect(await auth.changePassword('a', 'b')).toEqual({ success: false, message: SESSION_EXPIRED_MESSAGE });
    expect(identityRequests()).toHaveLength(0);
  });
});

describe('sign-out', () => {
  // The last two keys belong to the device and not to the session, so they must outlive every
  // sign-out.
  const signedIn = {
    id_token: ownerToken(3600),
    access_token: 'acc',
    refresh_token: 'ref',
    bio_enabled: 'true',
    last_phone: '9876543210',
  };

  it('without a stored refresh token sends nothing and still clears the local session', async () => {
    const { auth, storage, transport, session } = setup({
      stored: { id_token: ownerToken(3600), last_phone: '9876543210' },
    });
    await auth.resumeFromSavedClaims();
    session.setOwnerName('Ravi');
    await auth.signOut();
    expect(transport.requests).toHaveLength(0);
    expect(Object.fromEntries(storage.values)).toEqual({ last_phone: '9876543210' });
    expect(session.ownerName).toBeNull();
  });

  // Revocation is best effort: if a failed or silent answer could stop the sign-out, a phone
  // without a connection could not be signed out. The third row never settles and ends only
  // through the time limit.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    ['an error status', () => jsonReply(400, { __type: 'UnsupportedTokenTypeException' })],
    ['a failed connection', () => Promise.reject(new TransportError('Connection failed'))],
    ['no answer within the time limit', () => new Promise<HttpResponse>(() => {})],
  ])(
    'ignores %s from the revocation and clears tokens, keeping the biometric flags and last phone',
    async (_n, identity) => {
      const { auth, storage, identityRequests } = setup({ stored: signedIn, identity });
      await auth.signOut();
      const [req] = identityRequests();
      expect(target(req)).toBe('RevokeToken');
      expect(JSON.parse(bodyText(req))).toEqual({ Token: 'ref', ClientId: 'orlentadevclient0000000001' });
      expect(Object.fromEntries(storage.values)).toEqual({ bio_enabled: 'true', last_phone: '9876543210' });
    },
  );

  it('aborts a revocation that takes too long', async () => {
    // Stays undefined if no request is made, and the final check then fails instead of passing by
    // accident.
    let signal: AbortSignal | undefined;
    const { auth } = setup({
      stored: signedIn,
      identity: (req) => {
        signal = req.signal;
        return new Promise<HttpResponse>(() => {});
      },
    });
    await auth.signOut();
    expect(signal?.aborted).toBe(true);
  });

  it('clears the session even when a token delete fails, and returns every registered store to its start', async () => {
    const { auth, storage, resets, session } = setup({ stored: signedIn });
    class FakeStore {
      customers = ['Kiran (PAN ABCDE1234F)'];
      /**
       * An arrow property keeps `this`, which matters because `first.reset` is handed over as a
       * bare function.
       */
      reset = () => {
        this.customers = [];
      };
    }
    const first = new FakeStore();
    const second = new FakeStore();
    // Registered ahead of the working store, to show that one store's failure doesn't keep the
    // others from being emptied.
    resets.register(() => {
      throw new Error('broken store');
    });
    resets.register(first.reset);
    const unregister = resets.register(second.reset);
    // The second store leaves the list before the clearing, so it must keep its customer: only
    // stores still registered are reset.
    unregister();
    await auth.resumeFromSavedClaims();
    storage.failDeletes = true;
    await auth.clearLocalSession();
    expect(first.customers).toEqual([]);
    expect(second.customers).toHaveLength(1);
    expect(session.shopId).toBeNull();
    expect(await auth.validIdToken()).toBe(signedIn.id_token); // still stored: the delete failed
    // Clearing again once deletes work removes what the first attempt left, so a failed clearing
    // can simply be repeated.
    storage.failDeletes = false;
    await auth.clearLocalSession();
    expect(await auth.validIdToken()).toBeNull();
  });

  it('signs out locally even when the stored refresh token cannot be read', async () => {
    const { auth, storage, session, resets } = setup({ stored: signedIn });
    let wiped = false;
    resets.register(() => (wiped = true));
    await auth.resumeFromSavedClaims();
    // Set only after the resume, which has to read the stored tokens itself.
    storage.failReads = true;
    // The read error still reaches the caller, but only after the session and the registered
    // stores have been wiped.
    await expect(auth.signOut()).rejects.toThrow();
    expect(session.shopId).toBeNull();
    expect(wiped).toBe(true);
  });
});

/** Secure storage whose writes wait for the test, and may fail for one key. */
class SlowStorage extends MemorySecureStorage {
  /**
   * One promise gates all writes: until it is resolved none lands, and afterwards they go through
   * without delay. Reads and deletes are not held.
   */
  readonly held = new Deferred<void>();
  failKey: string | null = null;

  /**
   * The failing key is checked after the wait and before the real write, so a failed write leaves
   * the old value under that key.
   */
  override async write(key: string, value: string): Promise<void> {
    await this.held.promise;
    if (key === this.failKey) throw new Error(`write of ${key} failed`);
    await super.write(key, value);
  }
}

describe('the tokens’ write', () => {
  const SIGNED_IN = { IdToken: FRESH, AccessToken: 'acc', RefreshToken: 'ref' };
  // Three hours long, because the test moves the clock two hours ahead: `FRESH` has expired by
  // then, while this one still has an hour left.
  const LATER = ownerToken(3 * 3600, { later: true });
  // An earlier session kept on the phone, possibly another account's.
  const EARLIER = {
    id_token: ownerToken(3600, { earlier: true }),
    access_token: 'acc-0',
    refresh_token: 'ref-0',
  };
  // The refresh reply has no refresh token, so the one from the sign-in has to be carried over;
  // any request that is neither a refresh nor a password change gets the full set.
  const identity = (req: HttpRequest) =>
    JSON.parse(bodyText(req)).AuthFlow === 'REFRESH_TOKEN_AUTH'
      ? jsonReply(200, { AuthenticationResult: { IdToken: LATER, AccessToken: 'acc-2' } })
      : jsonReply(200, { AuthenticationResult: target(req) === 'ChangePassword' ? {} : SIGNED_IN });

  it('is not waited for: the session runs on the tokens it was given, then they are stored', async () => {
    const storage = new SlowStorage(EARLIER);
    const { auth, api, transport, identityRequests } = setup({ storage, identity });
    // Resolves while the writes are still held; from here the storage holds the earlier session
    // and only memory holds the new one.
    expect(await auth.login('+919876543210', 'pw')).toEqual({ success: true, message: null });
    await api.get('/loans');
    expect(transport.requests.at(-1)?.headers.authorization).toBe(FRESH);
    expect((await auth.changePassword('pw', 'pw-2')).success).toBe(true);
    expect(JSON.parse(bodyText(identityRequests().at(-1)!)).AccessToken).toBe('acc');
    // Two hours on, the token has expired: the refresh sends the refresh token of this sign-in.
    restoreClock();
    // The old clock is restored first and the new restore function kept, so `afterEach` undoes
    // this clock as well.
    restoreClock = setClock(() => new Date(NOW.getTime() + 2 * 3600_000));
    expect(await auth.validIdToken()).toBe(LATER);
    // Storage still holds `ref-0` at this point. Sending that one would renew the earlier session,
    // possibly under another account.
    expect(JSON.parse(bodyText(identityRequests().at(-1)!)).AuthParameters).toEqual({ REFRESH_TOKEN: 'ref' });
    expect(Object.fromEntries(storage.values)).toEqual(EARLIER);
    // Asked before the writes are released and awaited after: the storage is compared right after
    // the answer, without polling, so the answer must have waited for the writes of both the
    // sign-in and the refresh.
    const stored = auth.hasStoredSession();
    storage.held.resolve();
    expect(await stored).toBe(true);
    expect(Object.fromEntries(storage.values)).toEqual({
      id_token: LATER,
      access_token: 'acc-2',
      refresh_token: 'ref',
    });
  });

  it('that fails for one token leaves no token stored, not even an earlier one, and the session goes on', async () => {
    const storage = new SlowStorage(EARLIER);
    // The other two tokens can be written, so without a clean-up the storage would pair the new
    // identity token with the earlier `ref-0`.
    storage.failKey = 'refresh_token';
    storage.held.resolve();
    const { auth, api, transport } = setup({ storage, identity });
    expect((await auth.login('+919876543210', 'pw')).success).toBe(true);
    await vi.waitFor(() => expect(storage.values.size).toBe(0));
    expect(await auth.hasStoredSession()).toBe(false);
    // Memory still holds the tokens, so requests keep working; what is lost is only the ability to
    // resume from storage.
    await api.get('/loans');
    expect(transport.requests.at(-1)?.headers.authorization).toBe(FRESH);
  });

  it('still on its way at sign-out lands before the tokens are deleted, so none is left', async () => {
    const storage = new SlowStorage(EARLIER);
    const { auth, session, identityRequests } = setup({ storage, identity });
    await auth.login('+919876543210', 'pw');
    // Not awaited yet: signing out waits for the held write, which this test releases further
    // down.
    const out = auth.signOut();
    // Signing out has come as far as it can while the write is held: revoked, but nothing deleted yet.
    await vi.waitFor(() => expect(identityRequests().map(target)).toContain('RevokeToken'));
    await drainMicrotasks();
    expect(Object.fromEntries(storage.values)).toEqual(EARLIER);
    storage.held.resolve();
    await out;
    // Had the deletes run first, the late write would have put the tokens back after the sign-out.
    expect(storage.values.size).toBe(0);
    expect(session.shopId).toBeNull();
    expect(await auth.validIdToken()).toBeNull();
  });
});

describe('sign-ins told to the app', () => {
  it('tell the role and shop once the tokens are in, before /me has answered', async () => {
    const signIns = new SignIns();
    const told: SignIn[] = [];
    signIns.listen((signIn) => told.push(signIn));
    // Holding the `/me` reply keeps `login` unfinished, so whatever is told meanwhile was told
    // before it.
    const me = new Deferred<HttpResponse>();
    const employee = fakeToken({
      exp: epochSeconds(NOW) + 3600,
      'custom:role': 'employee',
      'custom:shopId': 'shop_1',
      'custom:employeeId': 'emp_1',
    });
    const { auth, session } = setup({
      signIns,
      identity: () => jsonReply(200, { AuthenticationResult: { IdToken: employee, AccessToken: 'a' } }),
      backend: () => me.promise,
    });
    const login = auth.login('+919876543210', 'pw');
    await vi.waitFor(() => expect(told).toEqual([{ role: 'employee', shopId: 'shop_1' }]));
    // The notice runs ahead of the session, so a listener has to take the role and shop from the
    // notice itself.
    expect(session.shopId).toBeNull();
    me.resolve(jsonReply(200, { employee: { name: 'Asha' } }));
    expect((await login).success).toBe(true);
    expect(session.displayName).toBe('Asha');
  });

  it('are not told of an owner without a shop, nor of a refresh', async () => {
    const signIns = new SignIns();
    const told: SignIn[] = [];
    signIns.listen((signIn) => told.push(signIn));
    const noShop = fakeToken({ exp: epochSeconds(NOW) + 3600, 'custom:role': 'owner' });
    const { auth } = setup({
      signIns,
      stored: EXPIRED_SESSION,
      // The refresh gets a token that does name a shop, so a notice sent for refreshes would show
      // up in `told`; only the password sign-in gets the owner without one.
      identity: (req) =>
        jsonReply(200, {
          AuthenticationResult: {
            IdToken: JSON.parse(bodyText(req)).AuthFlow === 'REFRESH_TOKEN_AUTH' ? FRESH : noShop,
          },
        }),
    });
    expect(await auth.validIdToken()).toBe(FRESH);
    expect((await auth.login('+919876543210', 'pw')).success).toBe(true);
    expect(told).toEqual([]);
  });
});
