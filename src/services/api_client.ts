import { SessionRefusals, sessionRefusals } from './session_refusal.ts';
import { BackendConfig } from '../core/config/backend_config.ts';
import {
  httpTransport,
  parseContentType,
  type HttpMethod,
  type HttpResponse,
  type HttpTransport,
} from '../core/platform/http_transport.ts';
import { isJsonObject, readOptionalText, type JsonObject } from '../core/utils/json_readers.ts';
import { parseJsonInSlices } from '../core/utils/sliced_json.ts';
import { yieldToBrowser } from '../core/utils/yield_to_browser.ts';
import { appIdTokens, type IdTokenSource } from './app_id_tokens.ts';
import { pathSegment } from './path_encoding.ts';
import type { ShopDetails } from './shop_service.ts';
import { backendBaseUrl } from './service_address.ts';

/** A backend call that did not succeed. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly body: JsonObject | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

/** Bytes that are not valid in the reply's declared character set. */
export class ReplyDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyDecodingError';
  }
}

export type { IdTokenSource } from './app_id_tokens.ts';

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'ibm367',
  'cp367',
  'csascii',
]);

type Charset = 'utf-8' | 'latin1' | 'ascii';

function recognisedCharset(name: string | null): Charset | null {
  if (name === null) return null;
  if (UTF8_NAMES.has(name)) return 'utf-8';
  if (LATIN1_NAMES.has(name)) return 'latin1';
  if (ASCII_NAMES.has(name)) return 'ascii';
  return null;
}

/** The charset a backend reply is read in: a recognised charset, else UTF-8 for application/json, else Latin-1. */
export function replyCharset(contentType: string | null): Charset {
  const { mediaType, charset } = parseContentType(contentType);
  const named = recognisedCharset(charset);
  if (named) return named;
  if (mediaType === 'application/json' && charset === null) return 'utf-8';
  return 'latin1';
}

/** Strict decoding: a byte that is invalid in the charset throws. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    try {
      // ignoreBOM keeps a byte-order mark in the text, as a strict reader sees it.
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new ReplyDecodingError('Invalid UTF-8 in reply');
    }
  }
  // TextDecoder's "latin1" is really windows-1252, so map bytes to code points by hand.
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    const chunk = bytes.subarray(i, i + 8192);
    if (charset === 'ascii' && chunk.some((b) => b > 0x7f))
      throw new ReplyDecodingError('Invalid ASCII in reply');
    out += String.fromCharCode(...chunk);
  }
  return out;
}

/** The reply's text by its declared charset (see `replyCharset`). */
export function replyText(reply: HttpResponse): string {
  return decodeText(reply.body, replyCharset(reply.contentType));
}

/** Bytes of a big UTF-8 reply decoded between two turns for the phone. */
const DECODE_SLICE_BYTES = 1 << 20;

/** As `replyText`, a big UTF-8 reply a slice at a time, with a turn for the phone in between. */
async function replyTextInSlices(reply: HttpResponse): Promise<string> {
  const charset = replyCharset(reply.contentType);
  if (charset !== 'utf-8') return decodeText(reply.body, charset);
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const parts: string[] = [];
  try {
    for (let at = 0; at < reply.body.length; at += DECODE_SLICE_BYTES) {
      await yieldToBrowser();
      parts.push(decoder.decode(reply.body.subarray(at, at + DECODE_SLICE_BYTES), { stream: true }));
    }
    parts.push(decoder.decode());
  } catch {
    throw new ReplyDecodingError('Invalid UTF-8 in reply');
  }
  return parts.join('');
}

/** A request path whose interpolated ids are escaped path segments (see `pathSegment`): apiPath`/loans/${id}/topup`. */
export function apiPath(strings: TemplateStringsArray, ...ids: string[]): string {
  return strings.reduce((out, part, i) => out + part + (i < ids.length ? pathSegment(ids[i]) : ''), '');
}

/** A new shop: its code and the profile's ten texts. */
export interface RegisterShopFields extends ShopDetails {
  readonly code: string;
}

/** The only road to the shop's backend: attaches the identity token and turns failures into ApiException. */
export class ApiClient {
  private static shared: ApiClient | undefined;

  static get instance(): ApiClient {
    ApiClient.shared ??= new ApiClient();
    return ApiClient.shared;
  }

  private readonly tokens: () => IdTokenSource;
  private readonly transport: () => HttpTransport;
  private readonly baseUrl: () => string;
  private readonly refusals: SessionRefusals;

  constructor(
    opts: {
      tokens?: IdTokenSource;
      transport?: HttpTransport;
      /** The backend's base address; read on every call. */
      baseUrl?: () => string;
      /** Told of every reply that refuses the identity token sent. */
      refusals?: SessionRefusals;
    } = {},
  ) {
    const { tokens, transport, baseUrl } = opts;
    this.refusals = opts.refusals ?? sessionRefusals;
    this.tokens = tokens ? () => tokens : () => appIdTokens;
    this.transport = transport ? () => transport : httpTransport;
    this.baseUrl = baseUrl ?? (() => backendBaseUrl(BackendConfig.backendHost));
  }

  get(path: string): Promise<JsonObject> {
    return this.send('GET', path);
  }

  post(path: string, body: JsonObject): Promise<JsonObject> {
    return this.send('POST', path, body);
  }

  put(path: string, body: JsonObject): Promise<JsonObject> {
    return this.send('PUT', path, body);
  }

  delete(path: string): Promise<JsonObject> {
    return this.send('DELETE', path);
  }

  /** Registers the signed-in owner's shop; the new shop's id (the code when the reply names none). */
  async registerShop(fields: RegisterShopFields): Promise<string> {
    const body: JsonObject = {
      code: fields.code,
      name: fields.name,
      ownerName: fields.ownerName,
      address: fields.address,
      cityVillage: fields.cityVillage,
      pincode: fields.pincode,
      district: fields.district,
      state: fields.state,
      gstin: fields.gstin,
      phone: fields.phone,
      shopPhone: fields.shopPhone,
    };
    const reply = await this.post('/shop/register', body);
    return readOptionalText(reply, 'shopId') ?? fields.code;
  }

  /** True only when the backend answers `available: true`. */
  async isShopCodeAvailable(code: string): Promise<boolean> {
    const reply = await this.get(`/shop/available?code=${encodeURIComponent(code)}`);
    return reply.available === true;
  }

  private writesSent = 0;
  private writesOpen = 0;
  private settleWaiters: (() => void)[] = [];

  /**
   * Where the changes sent stand: how many have been sent so far, and whether one is still on its way. A read
   * whose request left while a change was on its way, or that saw another sent meanwhile, may have been answered
   * from before that change.
   */
  get writes(): { readonly sent: number; readonly open: boolean } {
    return { sent: this.writesSent, open: this.writesOpen > 0 };
  }

  /** Settles once no change is on its way. */
  whenWritesSettle(): Promise<void> {
    if (this.writesOpen === 0) return Promise.resolve();
    return new Promise((resolve) => this.settleWaiters.push(resolve));
  }

  private async send(method: HttpMethod, path: string, body?: JsonObject): Promise<JsonObject> {
    if (method === 'GET') return this.exchange(method, path, body);
    this.writesSent++;
    this.writesOpen++;
    try {
      return await this.exchange(method, path, body);
    } finally {
      this.writesOpen--;
      if (this.writesOpen === 0) {
        const waiters = this.settleWaiters;
        this.settleWaiters = [];
        for (const settle of waiters) settle();
      }
    }
  }

  private async exchange(method: HttpMethod, path: string, body?: JsonObject): Promise<JsonObject> {
    const token = await this.tokens().validIdToken();
    if (!token) throw new ApiException(401, 'Not signed in');
    const url = this.baseUrl() + path;
    const headers: Record<string, string> = { authorization: token };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const reply = await this.transport().send({
      method,
      url,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (reply.status >= 200 && reply.status <= 299) return decodeSuccess(reply);
    if (reply.status === 401) this.refusals.report();
    throw failure(reply);
  }
}

/** Replies from this size on are turned into text and read as JSON in slices. */
const BIG_REPLY_BYTES = 1 << 20;

async function decodeSuccess(reply: HttpResponse): Promise<JsonObject> {
  // A big shop's lists (tens of MB with every loan's transactions) read in one go would hold the phone.
  const big = reply.body.length >= BIG_REPLY_BYTES;
  const text = big ? await replyTextInSlices(reply) : replyText(reply);
  if (text === '') return {};
  if (big) await yieldToBrowser();
  const value: unknown = big ? await parseJsonInSlices(text) : JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('Backend reply is not a JSON object');
  return value;
}

function failure(reply: HttpResponse): ApiException {
  let parsed: unknown;
  try {
    parsed = JSON.parse(replyText(reply));
  } catch {
    return new ApiException(reply.status, 'Request failed');
  }
  if (!isJsonObject(parsed)) return new ApiException(reply.status, 'Request failed');
  const error = parsed.error;
  return new ApiException(reply.status, typeof error === 'string' ? error : 'Request failed', parsed);
}
