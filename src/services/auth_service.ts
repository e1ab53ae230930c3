import { BackendConfig } from '../core/config/backend_config.ts';
import {
  httpTransport,
  parseContentType,
  TransportError,
  type HttpResponse,
  type HttpTransport,
} from '../core/platform/http_transport.ts';
import { secureStorage, type SecureStorage } from '../core/platform/secure_storage.ts';
import { now } from '../core/state/clock.ts';
import { decodeBase64Url } from '../core/utils/base64_url.ts';
import {
  isJsonObject,
  readOptionalText,
  readStrictFlag,
  type JsonObject,
} from '../core/utils/json_readers.ts';
import { ApiClient, decodeText } from './api_client.ts';
import { provideAppIdTokens } from './app_id_tokens.ts';
import { identityEndpointUrl } from './service_address.ts';
import { sessionResets, type SessionResetRegistry } from './session_reset.ts';
import { SessionService, type ActorRole } from './session_service.ts';

/** The outcome of a sign-in or a password change; `message` is the text for the user on failure. */
export class AuthResult {
  private constructor(
    readonly success: boolean,
    readonly message: string | null,
  ) {}

  static readonly ok = new AuthResult(true, null);

  static failure(message: string): AuthResult {
    return new AuthResult(false, message);
  }
}

export const RestoreResult = { ok: 'ok', expired: 'expired', offline: 'offline' } as const;
export type RestoreResult = (typeof RestoreResult)[keyof typeof RestoreResult];

type RefreshOutcome = 'ok' | 'rejected' | 'offline';

const ID_TOKEN = 'id_token';
const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';

export const OFFLINE_MESSAGE = 'No internet connection. Please check your network and try again.';
export const UNEXPECTED_MESSAGE = 'Something went wrong. Please try again.';
export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';

const OFFLINE_WORDS = [
  'socketexception',
  'failed host lookup',
  'network is unreachable',
  'connection refused',
  'connection closed',
  'connection reset',
  'connection timed out',
  'no address associated with hostname',
];

function looksOffline(error: unknown): boolean {
  const text = String(error).toLowerCase();
  return OFFLINE_WORDS.some((word) => text.includes(word));
}

function isOffline(error: unknown): boolean {
  return error instanceof TransportError || looksOffline(error);
}

/** The claims of a three-part token, or null when they do not decode to a JSON object. */
function decodeClaims(token: string | null): JsonObject | null {
  if (!token) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(decodeBase64Url(parts[1]));
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Expired when `exp` is no whole number, or the clock is past 60 seconds before it. */
function isExpired(claims: JsonObject): boolean {
  const exp = claims.exp;
  if (typeof exp !== 'number' || !Number.isInteger(exp)) return true;
  return now().getTime() > (exp - 60) * 1000;
}

function nonEmpty(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}

/** Identity replies are JSON: read in their declared charset, UTF-8 when none is named. */
function identityJson(reply: HttpResponse): unknown {
  const { charset } = parseContentType(reply.contentType);
  const known =
    charset === 'iso-8859-1' || charset === 'latin1' ? 'latin1' : charset === 'us-ascii' ? 'ascii' : 'utf-8';
  return JSON.parse(decodeText(reply.body, known));
}

function tryIdentityJson(reply: HttpResponse): JsonObject | null {
  try {
    const value = identityJson(reply);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The member's text when it is non-empty text; anything else is null. */
function textMember(body: JsonObject | null, key: string): string | null {
  const value = body?.[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

function changePasswordError(body: JsonObject | null): string {
  const type = typeof body?.__type === 'string' ? body.__type : null;
  const message = textMember(body, 'message');
  switch (type) {
    case 'NotAuthorizedException':
      return 'Your current password is incorrect.';
    case 'LimitExceededException':
      return 'Too many attempts. Please try again later.';
    case 'InvalidPasswordException':
      return message ?? 'Password must be at least 8 characters.';
    case 'InvalidParameterException':
      return message ?? 'Please check the password and try again.';
    default:
      return message ?? 'Could not change password. Please try again.';
  }
}

interface MeEmployee {
  readonly name: string | null;
  readonly canCreateLoans: boolean;
  readonly canUpdateLoans: boolean;
  readonly canCloseLoans: boolean;
}

// Each sign-in path reads only its own member of "/me", so a bad member of the other cannot spoil it.

/** The `employee` object of a "/me" reply; null when there is none or it is of the wrong shape. */
function meEmployee(reply: JsonObject | null): MeEmployee | null {
  const employee = reply?.employee;
  if (!isJsonObject(employee)) return null;
  try {
    return {
      name: readOptionalText(employee, 'name'),
      canCreateLoans: readStrictFlag(employee, 'canCreateLoans', false),
      canUpdateLoans: readStrictFlag(employee, 'canUpdateLoans', false),
      canCloseLoans: readStrictFlag(employee, 'canCloseLoans', false),
    };
  } catch {
    return null;
  }
}

/** The shop and role a password sign-in has just been given tokens for. */
export interface SignIn {
  readonly role: ActorRole;
  readonly shopId: string;
}

/**
 * Told of a password sign-in into a shop as soon as its tokens are in, before "/me" has answered and before the
 * login page routes: the shop's small replies can be asked for together with "/me".
 */
export class SignIns {
  private readonly listeners = new Set<(signIn: SignIn) => void>();

  /** Adds a listener; returns a function that removes it again. */
  listen(listener: (signIn: SignIn) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  report(signIn: SignIn): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(signIn);
      } catch {
        // The sign-in itself has worked; a listener's failure does not undo it.
      }
    }
  }
}

/** The app's channel, fed by `AuthService::login`. */
export const signIns = new SignIns();

export interface AuthServiceOptions {
  storage?: SecureStorage;
  transport?: HttpTransport;
  session?: SessionService;
  api?: ApiClient;
  resets?: SessionResetRegistry;
  /** The identity service's endpoint setting; read on every request. */
  identityEndpoint?: () => string;
  clientId?: () => string;
  /** How long sign-out waits for the token revocation. */
  revokeTimeoutMs?: number;
  signIns?: SignIns;
}

/** Sign-in against the identity service, the stored tokens, the one shared refresh, and sign-out. */
export class AuthService {
  private static shared: AuthService | undefined;

  static get instance(): AuthService {
    if (AuthService.shared === undefined) {
      AuthService.shared = new AuthService();
      provideAppIdTokens(AuthService.shared);
    }
    return AuthService.shared;
  }

  private idToken: string | null = null;
  // The tokens this session was given, by storage key: the session goes on with them while their encrypted write
  // is on its way (it is not waited for), and after it failed. `storing` is the writes that have started.
  private given = new Map<string, string>();
  private storing: Promise<void> = Promise.resolve();
  private refreshInFlight: Promise<RefreshOutcome> | null = null;
  // Bumped by every local sign-out, so replies that arrive later cannot bring the old session back.
  private generation = 0;

  private readonly storage: () => SecureStorage;
  private readonly transport: () => HttpTransport;
  private readonly session: () => SessionService;
  private readonly api: () => ApiClient;
  private readonly resets: SessionResetRegistry;
  private readonly endpoint: () => string;
  private readonly clientId: () => string;
  private readonly revokeTimeoutMs: number;
  private readonly signIns: SignIns;

  constructor(opts: AuthServiceOptions = {}) {
    const { storage, transport, session, api } = opts;
    this.storage = storage ? () => storage : secureStorage;
    this.transport = transport ? () => transport : httpTransport;
    this.session = session ? () => session : () => SessionService.instance;
    this.api = api ? () => api : () => ApiClient.instance;
    this.resets = opts.resets ?? sessionResets;
    this.endpoint = opts.identityEndpoint ?? (() => BackendConfig.identityEndpoint);
    this.clientId = opts.clientId ?? (() => BackendConfig.appClientId);
    this.revokeTimeoutMs = opts.revokeTimeoutMs ?? 5000;
    this.signIns = opts.signIns ?? signIns;
  }

  /**
   * Password sign-in; the session, with an employee's name and rights, is complete when it answers. Its tokens
   * are written after (see `store`).
   */
  async login(username: string, password: string): Promise<AuthResult> {
    try {
      const reply = await this.identity('InitiateAuth', {
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: this.clientId(),
        AuthParameters: { USERNAME: username, PASSWORD: password },
      });
      if (reply.status !== 200) {
        return AuthResult.failure(textMember(tryIdentityJson(reply), 'message') ?? 'Sign-in failed');
      }
      const body = identityJson(reply);
      const result = isJsonObject(body) ? body.AuthenticationResult : undefined;
      if (!isJsonObject(result)) return AuthResult.failure('Additional sign-in step required');
      this.take(result);
      this.store();
      const claims = decodeClaims(this.idToken);
      const shopId = claims && nonEmpty(readOptionalText(claims, 'custom:shopId'));
      if (claims && shopId) {
        const role = readOptionalText(claims, 'custom:role') === 'employee' ? 'employee' : 'owner';
        this.signIns.report({ role, shopId });
      }
      await this.applySession();
      return AuthResult.ok;
    } catch (error) {
      return AuthResult.failure(isOffline(error) ? OFFLINE_MESSAGE : UNEXPECTED_MESSAGE);
    }
  }

  /** The identity token for a backend call, refreshed first when it expires within 60 seconds. */
  async validIdToken(): Promise<string | null> {
    this.idToken ??= await this.token(ID_TOKEN);
    if (this.idToken === null) return null;
    const claims = decodeClaims(this.idToken);
    if (claims && !isExpired(claims)) return this.idToken;
    return (await this.sharedRefresh()) === 'ok' ? this.idToken : null;
  }

  /** Whether a refresh token is stored (a storage failure answers false). */
  async hasStoredSession(): Promise<boolean> {
    try {
      return (await this.storedToken(REFRESH_TOKEN)) !== null;
    } catch {
      return false;
    }
  }

  /** The `phone_number` claim of the identity token in memory. */
  get phoneNumber(): string | null {
    return textMember(decodeClaims(this.idToken), 'phone_number');
  }

  /** Restores the session from the stored identity token's claims without any request (biometric login). */
  async resumeFromSavedClaims(): Promise<boolean> {
    const [refresh, stored] = await Promise.all([
      this.storedToken(REFRESH_TOKEN),
      this.storedToken(ID_TOKEN),
    ]);
    if (!refresh || !stored) return false;
    const claims = decodeClaims(stored);
    if (!claims) return false;
    const role = readOptionalText(claims, 'custom:role') ?? 'owner';
    const shopId = nonEmpty(readOptionalText(claims, 'custom:shopId'));
    this.idToken = stored;
    this.session().loginFromClaims(role, shopId, { permissionsKnown: role !== 'employee' });
    return true;
  }

  /** Brings a resumed session up to date: names, rights, and a fresh token when the stored one has expired. */
  async completeResume(): Promise<RestoreResult> {
    const claims = decodeClaims(this.idToken);
    if (!claims || isExpired(claims)) {
      const outcome = await this.sharedRefresh();
      if (outcome === 'offline') return RestoreResult.offline;
      if (outcome === 'rejected') {
        await this.clearLocalSession();
        return RestoreResult.expired;
      }
    }
    await this.applySession();
    return RestoreResult.ok;
  }

  /** Refreshes the tokens and re-reads the claims (a new shop id after registration). */
  async refreshClaims(): Promise<boolean> {
    if ((await this.sharedRefresh()) !== 'ok') return false;
    await this.applySession();
    return true;
  }

  async changePassword(previousPassword: string, proposedPassword: string): Promise<AuthResult> {
    try {
      const access = await this.validAccessToken();
      if (access.refresh === 'offline') return AuthResult.failure(OFFLINE_MESSAGE);
      // A refused refresh means the stored access token is stale too: the session, not the password, is wrong.
      if (access.refresh === 'rejected' || access.token === null)
        return AuthResult.failure(SESSION_EXPIRED_MESSAGE);
      const reply = await this.identity('ChangePassword', {
        AccessToken: access.token,
        PreviousPassword: previousPassword,
        ProposedPassword: proposedPassword,
      });
      if (reply.status === 200) return AuthResult.ok;
      return AuthResult.failure(changePasswordError(tryIdentityJson(reply)));
    } catch (error) {
      return AuthResult.failure(isOffline(error) ? OFFLINE_MESSAGE : UNEXPECTED_MESSAGE);
    }
  }

  /** Revokes the refresh token (waiting at most a few seconds, errors ignored), then clears the session. */
  async signOut(): Promise<void> {
    let refresh: string | null;
    try {
      refresh = await this.token(REFRESH_TOKEN);
    } catch (error) {
      // Without the token nothing can be revoked, but the phone must still be signed out.
      await this.clearLocalSession();
      throw error;
    }
    if (refresh !== null) await this.revoke(refresh);
    await this.clearLocalSession();
  }

  /** Forgets the tokens, the actor and every store's shop data; the biometric flags and last phone stay. */
  async clearLocalSession(): Promise<void> {
    this.generation++;
    this.idToken = null;
    this.given = new Map();
    this.refreshInFlight = null;
    // A write still on its way would otherwise land after the deletes.
    await this.storing;
    for (const key of [ID_TOKEN, ACCESS_TOKEN, REFRESH_TOKEN]) {
      try {
        await this.storage().delete(key);
      } catch {
        // Deleting the rest still matters.
      }
    }
    this.session().logout();
    this.resets.runAll();
  }

  private async revoke(refreshToken: string): Promise<void> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        abort.abort();
        resolve();
      }, this.revokeTimeoutMs);
    });
    const request = this.identity(
      'RevokeToken',
      { Token: refreshToken, ClientId: this.clientId() },
      abort.signal,
    ).then(
      () => undefined,
      () => undefined,
    );
    await Promise.race([request, timeout]);
    clearTimeout(timer);
  }

  private async validAccessToken(): Promise<{ token: string | null; refresh: RefreshOutcome | null }> {
    const idToken = this.idToken ?? (await this.token(ID_TOKEN));
    let refresh: RefreshOutcome | null = null;
    if (idToken !== null) {
      const claims = decodeClaims(idToken);
      if (!claims || isExpired(claims)) refresh = await this.sharedRefresh();
    }
    return { token: await this.token(ACCESS_TOKEN), refresh };
  }

  /** One refresh at a time: every caller during a refresh shares its outcome. */
  private sharedRefresh(): Promise<RefreshOutcome> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const running = this.doRefresh().finally(() => {
      if (this.refreshInFlight === running) this.refreshInFlight = null;
    });
    this.refreshInFlight = running;
    return running;
  }

  private async doRefresh(): Promise<RefreshOutcome> {
    const generation = this.generation;
    const refresh = await this.token(REFRESH_TOKEN);
    if (refresh === null) return 'rejected';
    try {
      const reply = await this.identity('InitiateAuth', {
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        ClientId: this.clientId(),
        AuthParameters: { REFRESH_TOKEN: refresh },
      });
      if (reply.status >= 500 || reply.status === 429) return 'offline';
      if (reply.status !== 200) return 'rejected';
      const body = identityJson(reply);
      const result = isJsonObject(body) ? body.AuthenticationResult : undefined;
      if (!isJsonObject(result)) return 'rejected';
      // Signed out while the refresh was on its way: keep the tokens gone.
      if (generation !== this.generation) return 'rejected';
      this.take(result);
      this.store();
      return 'ok';
    } catch (error) {
      return isOffline(error) ? 'offline' : 'rejected';
    }
  }

  /** The token this session was given, else the stored one. */
  private async token(key: string): Promise<string | null> {
    return this.given.get(key) ?? nonEmpty(await this.storage().read(key));
  }

  /** The stored token, once the writes on their way have landed. */
  private async storedToken(key: string): Promise<string | null> {
    await this.storing;
    return nonEmpty(await this.storage().read(key));
  }

  /** Takes a reply's tokens into use; an absent one keeps the one held (or stored) before. */
  private take(result: JsonObject): void {
    this.idToken = readOptionalText(result, 'IdToken');
    for (const [key, member] of [
      [ID_TOKEN, 'IdToken'],
      [ACCESS_TOKEN, 'AccessToken'],
      [REFRESH_TOKEN, 'RefreshToken'],
    ] as const) {
      const value = readOptionalText(result, member);
      if (value !== null) this.given.set(key, value);
    }
  }

  /**
   * Writes the tokens held, behind the writes already on their way, without being waited for: its encryption and
   * database round trips would hold up the sign-in. The session goes on with the tokens in memory meanwhile. A
   * set that cannot be written whole is not kept, so that a later start never pairs this identity token with an
   * earlier refresh token; this session goes on, and the next start asks for the password.
   */
  private store(): void {
    const given = this.given;
    this.storing = this.storing.then(async () => {
      // Signed out meanwhile: these tokens went with the session.
      if (given !== this.given) return;
      const storage = this.storage();
      try {
        await Promise.all([...given].map(([key, value]) => storage.write(key, value)));
      } catch {
        for (const key of [ID_TOKEN, ACCESS_TOKEN, REFRESH_TOKEN])
          await storage.delete(key).catch(() => undefined);
      }
    });
  }

  private async applySession(): Promise<void> {
    const claims = decodeClaims(this.idToken);
    if (!claims) return;
    const generation = this.generation;
    const shopId = nonEmpty(readOptionalText(claims, 'custom:shopId'));
    const role = readOptionalText(claims, 'custom:role') ?? 'owner';
    const employeeId = nonEmpty(readOptionalText(claims, 'custom:employeeId'));
    const session = this.session();
    if (role === 'employee' && employeeId !== null && shopId !== null) {
      const employee = meEmployee(await this.fetchMe());
      if (generation !== this.generation) return;
      session.loginFromClaims(role, shopId, {
        employeeName: employee?.name ?? null,
        canCreateLoans: employee?.canCreateLoans ?? false,
        canUpdateLoans: employee?.canUpdateLoans ?? false,
        canCloseLoans: employee?.canCloseLoans ?? false,
        permissionsKnown: employee !== null,
      });
      return;
    }
    session.loginFromClaims(role, shopId);
    if (shopId !== null) {
      void this.fetchMe().then((me) => {
        const ownerName = textMember(me, 'ownerName');
        if (ownerName !== null && generation === this.generation) session.setOwnerName(ownerName);
      });
    }
  }

  /** GET "/me"; any failure gives null. */
  private async fetchMe(): Promise<JsonObject | null> {
    try {
      return await this.api().get('/me');
    } catch {
      return null;
    }
  }

  private async identity(operation: string, body: JsonObject, signal?: AbortSignal): Promise<HttpResponse> {
    return this.transport().send({
      method: 'POST',
      url: identityEndpointUrl(this.endpoint()),
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
      },
      body: JSON.stringify(body),
      signal,
    });
  }
}
