/*
 * Builds a Hono app that answers user pool calls over the AWS JSON protocol: one POST route picks
 * the operation from a header, and a GET route publishes the key set. Sign-in and refresh both end
 * in authenticationResult, which issues tokens tied to a session id held by the store. Password
 * change runs the other way, turning an access token back into a user and a live session before it
 * touches the store. Handlers refuse by throwing IdentityError, which the POST route turns into a
 * typed JSON reply; other exceptions become a plain 500.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { checkPasswordPolicy, InvalidPasswordError, PHONE_PATTERN } from './identity_store.ts';
import type { IdentityStore, IdentityUser } from './identity_store.ts';
import type { SigningKeys } from './signing_keys.ts';
import { issueTokens } from './token_issuer.ts';
import type { TokenSettings } from './token_issuer.ts';
import { createAccessTokenVerifier } from './token_verifier.ts';

const AMZ_JSON = 'application/x-amz-json-1.1';
const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';
/**
 * 65,536 bytes; a larger body is answered with 413.
 */
const MAX_BODY_BYTES = 64 * 1024;

/**
 * These strings go out unchanged as `__type`, so renaming one changes the wire format.
 */
export type IdentityErrorType =
  | 'NotAuthorizedException'
  | 'LimitExceededException'
  | 'InvalidPasswordException'
  | 'InvalidParameterException'
  | 'ResourceNotFoundException'
  | 'UnknownOperationException'
  | 'SerializationException'
  | 'InternalErrorException';

/**
 * A refusal meant for the caller: its message is sent as it stands, so keep internal detail out of
 * it. Throws in this module leave the status at its default of 400.
 */
class IdentityError extends Error {
  constructor(
    readonly type: IdentityErrorType,
    message: string,
    readonly status: 400 | 413 | 500 = 400,
  ) {
    super(message);
  }
}

export interface IdentityAppOptions {
  store: IdentityStore;
  keys: SigningKeys;
  /** Read on every request, so the issuer may be settled once the server's address is known. */
  settings: () => TokenSettings;
  /**
   * Clock for issuing and verifying tokens. The store takes its own clock, so a test that shifts
   * time has to set both.
   */
  now?: () => Date;
}

type JsonObject = Record<string, unknown>;

function reply(c: Context, status: 200 | 400 | 413 | 500, body: JsonObject): Response {
  return c.body(JSON.stringify(body), status, { 'content-type': AMZ_JSON });
}

/**
 * An empty string counts as missing. With `required` false an absent field gives '', but null or a
 * number still throws.
 */
function text(body: JsonObject, name: string, required = true): string {
  const value = body[name];
  if (typeof value === 'string' && value.length > 0) return value;
  if (!required && value === undefined) return '';
  throw new IdentityError('InvalidParameterException', `Missing required parameter ${name}`);
}

/**
 * Null and arrays also have typeof 'object', hence the two extra tests.
 */
function object(body: JsonObject, name: string): JsonObject {
  const value = body[name];
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as JsonObject;
  throw new IdentityError('InvalidParameterException', `Missing required parameter ${name}`);
}

/**
 * Shared by the malformed-number and wrong-password replies, so their wording cannot drift apart.
 */
const INCORRECT = 'Incorrect username or password.';

/** The identity service stand-in: the user pool operations the app calls, routed by `x-amz-target`. */
export function createIdentityApp(opts: IdentityAppOptions): Hono {
  const { store, keys } = opts;
  const now = opts.now ?? (() => new Date());
  const app = new Hono();
  let accessVerifier: ReturnType<typeof createAccessTokenVerifier> | undefined;
  let verifierFor: TokenSettings | undefined;

  function verifyAccess(token: string): ReturnType<ReturnType<typeof createAccessTokenVerifier>> {
    const settings = opts.settings();
    // Compared by reference: the cached verifier is reused only while settings() returns the same
    // object. A settings object edited in place would keep the old issuer and audience, so a
    // change needs a new object.
    if (!accessVerifier || verifierFor !== settings) {
      accessVerifier = createAccessTokenVerifier({
        jwks: keys.jwks,
        issuer: settings.issuer,
        audience: settings.clientId,
        now,
      });
      verifierFor = settings;
    }
    return accessVerifier(token);
  }

  // ChangePassword does not call this; its client is tied in through the verifier's audience and
  // the session lookup.
  function checkClient(body: JsonObject): void {
    if (body['ClientId'] !== opts.settings().clientId) {
      throw new IdentityError('ResourceNotFoundException', 'User pool client does not exist.');
    }
  }

  async function authenticationResult(user: IdentityUser, sessionId: string, refreshToken?: string) {
    // One clock reading supplies both time arguments, so they cannot disagree; 1700000000999 ms
    // gives 1700000000 s.
    const at = now();
    const tokens = await issueTokens(
      keys,
      opts.settings(),
      user,
      sessionId,
      Math.floor(at.getTime() / 1000),
      at,
    );
    const result: JsonObject = {
      AccessToken: tokens.accessToken,
      ExpiresIn: tokens.expiresIn,
      IdToken: tokens.idToken,
      TokenType: 'Bearer',
    };
    // Set on password sign-in only; a refresh leaves the key out and the caller goes on using the
    // token it has.
    if (refreshToken) result['RefreshToken'] = refreshToken;
    return { AuthenticationResult: result, ChallengeParameters: {} };
  }

  async function initiateAuth(body: JsonObject): Promise<JsonObject> {
    checkClient(body);
    const flow = text(body, 'AuthFlow');
    const params = object(body, 'AuthParameters');
    const clientId = opts.settings().clientId;
    if (flow === 'USER_PASSWORD_AUTH') {
      const username = text(params, 'USERNAME');
      const password = text(params, 'PASSWORD');
      // insertUser enforces the same pattern, so such a name can have no account and is refused
      // without recording a failure.
      if (!PHONE_PATTERN.test(username)) throw new IdentityError('NotAuthorizedException', INCORRECT);
      const check = await store.checkPassword({ phone: username }, password);
      switch (check.kind) {
        case 'ok': {
          // Comes before issuing because the tokens need the new session id.
          const { token, sessionId } = store.issueRefreshToken(check.user.sub, clientId);
          return authenticationResult(check.user, sessionId, token);
        }
        // Reached only after the password matched, since the store checks the enabled flag last.
        case 'disabled':
          throw new IdentityError('NotAuthorizedException', 'User is disabled.');
        case 'limited':
          throw new IdentityError(
            'LimitExceededException',
            'Password attempts exceeded. Please try again later.',
          );
        case 'wrong':
          throw new IdentityError('NotAuthorizedException', INCORRECT);
      }
    }
    if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
      // The user is read afresh from the store, so a changed role or shop reaches issueTokens at
      // the next refresh, while the session id stays the same.
      const session = store.sessionForRefreshToken(text(params, 'REFRESH_TOKEN'), clientId);
      if (!session) throw new IdentityError('NotAuthorizedException', 'Invalid Refresh Token');
      return authenticationResult(session.user, session.sessionId);
    }
    throw new IdentityError('InvalidParameterException', 'Unsupported AuthFlow');
  }

  async function changePassword(body: JsonObject): Promise<JsonObject> {
    const accessToken = text(body, 'AccessToken');
    const previous = text(body, 'PreviousPassword');
    const proposed = text(body, 'ProposedPassword');
    let sub: string;
    try {
      const access = await verifyAccess(accessToken);
      // A token that verifies is not enough: revoking the refresh token or disabling the user ends
      // the session, and a null session id is refused too. The throw lands in the catch below, so
      // every cause gives one reply.
      if (access.sessionId === null || !store.isSessionLive(access.sessionId, opts.settings().clientId)) {
        throw new Error('session ended');
      }
      sub = access.sub;
    } catch {
      throw new IdentityError('NotAuthorizedException', 'Invalid Access Token');
    }
    try {
      // Runs before the old password is checked, so a seven-character proposal is refused without
      // using up an attempt.
      checkPasswordPolicy(proposed);
    } catch (e) {
      if (e instanceof InvalidPasswordError) {
        throw new IdentityError(
          'InvalidPasswordException',
          `Password does not conform to policy: ${e.message}`,
        );
      }
      throw e;
    }
    // Looked up by sub but counted by phone, so the limit is shared with sign-in: three wrong
    // sign-ins and two wrong changes within the window reach the store's default of five.
    const check = await store.checkPassword({ sub }, previous);
    switch (check.kind) {
      case 'ok':
        await store.setPassword(sub, proposed);
        return {};
      case 'disabled':
        throw new IdentityError('NotAuthorizedException', 'User is disabled.');
      case 'limited':
        throw new IdentityError(
          'LimitExceededException',
          'Attempt limit exceeded, please try after some time.',
        );
      case 'wrong':
        throw new IdentityError('NotAuthorizedException', INCORRECT);
    }
  }

  // Revoking the token also ends its session, so access tokens from that sign-in can no longer
  // change the password.
  function revokeToken(body: JsonObject): JsonObject {
    checkClient(body);
    // An unknown or already revoked token is not an error: signing out twice is harmless.
    store.revokeRefreshToken(text(body, 'Token'), opts.settings().clientId);
    return {};
  }

  app.get('/.well-known/jwks.json', (c) => c.json(keys.jwks));

  app.post(
    '/',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      // Replies directly, because this callback runs outside the handler's try and a thrown
      // IdentityError would not be mapped.
      onError: (c) => reply(c, 413, { __type: 'SerializationException', message: 'Request too large' }),
    }),
    async (c) => {
      try {
        // Drops parameters and case, so 'Application/X-Amz-Json-1.1; charset=utf-8' passes.
        const contentType = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
        if (contentType !== AMZ_JSON) {
          throw new IdentityError('SerializationException', `Content type must be ${AMZ_JSON}`);
        }
        const target = c.req.header('x-amz-target') ?? '';
        // 'AWSCognitoIdentityProviderService.InitiateAuth' gives 'InitiateAuth'. A missing header
        // or other prefix gives '', which reaches the default case only after the body has parsed.
        const operation = target.startsWith(TARGET_PREFIX) ? target.slice(TARGET_PREFIX.length) : '';
        let body: unknown;
        try {
          body = JSON.parse(await c.req.text());
        } catch {
          throw new IdentityError('SerializationException', 'Request body is not valid JSON');
        }
        // JSON.parse also accepts null, numbers and arrays, which the handlers could not read by
        // field name.
        if (!body || typeof body !== 'object' || Array.isArray(body)) {
          throw new IdentityError('SerializationException', 'Request body must be a JSON object');
        }
        const request = body as JsonObject;
        switch (operation) {
          case 'InitiateAuth':
            return reply(c, 200, await initiateAuth(request));
          case 'ChangePassword':
            return reply(c, 200, await changePassword(request));
          case 'RevokeToken':
            return reply(c, 200, revokeToken(request));
          default:
            throw new IdentityError('UnknownOperationException', 'Unknown operation');
        }
      } catch (e) {
        if (e instanceof IdentityError) return reply(c, e.status, { __type: e.type, message: e.message });
        // Logs the error's name alone, since a message might quote request data.
        console.error('identity: request failed', e instanceof Error ? e.name : 'unknown error');
        return reply(c, 500, { __type: 'InternalErrorException', message: 'Internal error' });
      }
    },
  );

  return app;
}
