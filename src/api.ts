import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeBody } from './charset';
import { translate } from './i18n';
import { isJsonObject, textForm, type Json, type JsonObject } from './json';
import { sessionOf, type Session } from './session';

export type { Session } from './session';

/** The error that carries a text meant for the user; its text form is the message alone. */
export class ApiException extends Error {
  /** The HTTP status of the reply that carried the refusal, when there was one. */
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A request that got no complete reply within the limit. Not an ApiException:
 * the backend said nothing. Its own text, because an aborted fetch on native
 * rejects with "fetch failed: Fetch request has been canceled".
 */
export class RequestTimeoutError extends Error {
  constructor() {
    super(translate('shell.api.timedOut'));
    this.name = 'RequestTimeoutError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A request its caller called off. Callers tell an abort by their signal's
 * `aborted`, never by this error: native fetch rejects an aborted request
 * with an error of its own, which may come first.
 */
export class RequestAbortedError extends Error {
  constructor() {
    super(translate('shell.api.calledOff'));
    this.name = 'RequestAbortedError';
  }
}

export const REQUEST_LIMIT_MS = 20_000;

const PRODUCTION_API_BASE = 'https://api.velmora.example/api/v1';

function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

export function defaultApiBase(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE;
  return withoutTrailingSlash(configured ? configured : PRODUCTION_API_BASE);
}

/** The word this app names itself by, in a header of every request and in every POST body. */
export function clientWord(): string {
  const configured = process.env.EXPO_PUBLIC_CLIENT_WORD;
  return configured && /^[a-z]+$/.test(configured) ? configured : 'mobile';
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '10.0.2.2', '::1']);

export function isLocalApiHost(url: string): boolean {
  let host = '';
  try {
    host = new URL(url).hostname;
  } catch {
    return false;
  }
  if (host.startsWith('[') && host.endsWith(']')) host = host.slice(1, -1);
  return LOCAL_HOSTS.has(host);
}

/** This device, the Android emulator's host, a private IPv4 network or a .local name. */
function isOwnNetworkHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]' || host === '10.0.2.2') return true;
  if (host.endsWith('.local')) return true;
  const ipv4 = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(host);
  if (!ipv4) return false;
  const first = Number(ipv4[1]);
  const second = Number(ipv4[2]);
  return (
    first === 127 ||
    first === 10 ||
    (first === 172 && second >= 16 && second <= 31) ||
    (first === 192 && second === 168)
  );
}

/** Whether an address may be used: anything but plain http to a host on the open internet. */
function plainHttpAllowed(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Not an address at all: the request itself says what is wrong with it.
    return true;
  }
  return parsed.protocol !== 'http:' || isOwnNetworkHost(parsed.hostname);
}

/** Form encoding of one query key or value: a space becomes "+", the rest as UTF-8 escapes. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** What the transport needs of a reply; the global fetch's Response fits it. */
export interface ReplyLike {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchLike = (
  url: string,
  init: {
    method: 'GET' | 'POST';
    headers: Record<string, string>;
    body?: string;
    signal: AbortSignal;
  },
) => Promise<ReplyLike>;

export interface PreferenceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** The protected store for credentials: private to the app, encrypted at rest. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface ApiServices {
  fetch?: FetchLike;
  preferences?: PreferenceStore;
  /** The device's protected store (src/platform/credentialStore), handed in by the program entry. */
  credentials: CredentialStore;
}

/** A reply reduced to what `decodeReply` reads. */
export interface RawReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export type QueryMap = Readonly<Record<string, string>>;

/** How one request is sent: `signal` stops waiting for it and closes its connection. */
export interface RequestOptions {
  signal?: AbortSignal;
}

/** The address of `path` (and `query`, form-encoded in its own order) below the API base `base`. */
export function requestUrl(base: string, path: string, query?: QueryMap): string {
  const fullPath = path.startsWith('/') ? path : `/${path}`;
  const url = new URL(base + fullPath);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(translate('shell.api.badAddress'));
  }
  if (query === undefined) return url.href;
  url.search = '';
  url.hash = '';
  const pairs = Object.keys(query).map((key) => {
    const value = query[key] ?? '';
    return value === '' ? formEncode(key) : `${formEncode(key)}=${formEncode(value)}`;
  });
  return `${url.href}?${pairs.join('&')}`;
}

/** A reply's envelope, or the ApiException it carries (a refusal, or a body that is not JSON). */
export function decodeReply(reply: RawReply): JsonObject {
  let parsed: Json;
  try {
    parsed = JSON.parse(decodeBody(reply.body, reply.contentType)) as Json;
  } catch {
    throw new ApiException(translate('shell.api.notJson'));
  }
  const envelope: JsonObject = isJsonObject(parsed) ? parsed : { data: parsed };
  if (reply.status < 400 && envelope.ok !== false) return envelope;
  const error = envelope.error;
  throw new ApiException(
    error === undefined || error === null ? translate('shell.api.failed') : textForm(error),
    reply.status,
  );
}
const BASE_KEY = 'api_base';
const TOKEN_KEY = 'api_token';

/**
 * The one client of the backend and owner of the sign-in. Screens read it and
 * call it; the React side follows its changes through `subscribe`.
 */
export class VelmoraApi {
  private _baseUrl: string;
  private _token: string | null = null;
  private _user: JsonObject | null = null;
  private _version = 0;
  private _session: { version: number; value: Session } | null = null;
  private readonly _listeners: (() => void)[] = [];
  private readonly _fetch: FetchLike;
  private readonly _preferences: PreferenceStore;
  private readonly _credentials: CredentialStore;

  constructor(baseUrl: string, services: ApiServices) {
    this._baseUrl = baseUrl;
    this._fetch = services.fetch ?? ((url, init) => fetch(url, init));
    this._preferences = services.preferences ?? AsyncStorage;
    this._credentials = services.credentials;
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  // --- change announcements -------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.push(listener);
    return () => {
      const at = this._listeners.indexOf(listener);
      if (at >= 0) this._listeners.splice(at, 1);
    };
  };

  /** The sign-in as of the last announcement; a new object only after one. */
  getSession = (): Session => {
    if (this._session?.version !== this._version) {
      this._session = {
        version: this._version,
        value: sessionOf(this._user, this._token),
      };
    }
    return this._session.value;
  };

  private _announce(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  // --- transport --------------------------------------------------------------

  private _uri(path: string, query?: QueryMap): string {
    return requestUrl(this._baseUrl, path, query);
  }

  private _headers({ jsonBody = false }: { jsonBody?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-Velmora-Client': clientWord(),
    };
    if (jsonBody) headers['Content-Type'] = 'application/json';
    if (this._token) {
      headers.Authorization = `Bearer ${this._token}`;
      headers['X-Api-Token'] = this._token;
    }
    return headers;
  }

  async get(path: string, query?: QueryMap, options: RequestOptions = {}): Promise<JsonObject> {
    const url = this._uri(path, query);
    return this._send(url, { method: 'GET', headers: this._headers() }, options.signal);
  }

  async post(
    path: string,
    body: Readonly<Record<string, Json>> = {},
    options: RequestOptions = {},
  ): Promise<JsonObject> {
    const url = this._uri(path);
    const payload: JsonObject = { client: clientWord(), ...body };
    return this._send(
      url,
      {
        method: 'POST',
        headers: this._headers({ jsonBody: true }),
        body: JSON.stringify(payload),
      },
      options.signal,
    );
  }

  private async _send(
    url: string,
    init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string },
    signal: AbortSignal | undefined,
  ): Promise<JsonObject> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopAbort = () => undefined as void;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new RequestTimeoutError());
      }, REQUEST_LIMIT_MS);
      // A fetch that ignores its signal must not keep the caller waiting either.
      if (signal === undefined) return;
      const abort = () => {
        controller.abort();
        reject(new RequestAbortedError());
      };
      if (signal.aborted) abort();
      else {
        signal.addEventListener('abort', abort, { once: true });
        stopAbort = () => signal.removeEventListener('abort', abort);
      }
    });
    const exchange = (async (): Promise<RawReply> => {
      const response = await this._fetch(url, { ...init, signal: controller.signal });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    })();
    // After the limit or an abort the exchange is abandoned; its late failure must not surface.
    exchange.catch(() => undefined);
    try {
      return decodeReply(await Promise.race([exchange, expired]));
    } finally {
      clearTimeout(timer);
      stopAbort();
    }
  }

  async setBaseUrl(url: string): Promise<void> {
    // The sign-in sends a password to this address, so plain http is only
    // taken for a site the user's own machine or network serves.
    if (!plainHttpAllowed(url)) throw new ApiException(translate('shell.api.plainHttp'));
    this._baseUrl = withoutTrailingSlash(url);
    await this._preferences.setItem(BASE_KEY, this._baseUrl);
    this._announce();
  }

  // --- session ----------------------------------------------------------------

  async load(): Promise<void> {
    const storedBase = await this._preferences.getItem(BASE_KEY);
    if (storedBase && !isLocalApiHost(storedBase)) {
      this._baseUrl = withoutTrailingSlash(storedBase);
    }
    const storedToken = await this._credentials.getItem(TOKEN_KEY);
    this._token = storedToken ? storedToken : null;
    if (this._token) {
      try {
        await this.me();
      } catch {
        this._token = null;
        this._user = null;
        await this._credentials.removeItem(TOKEN_KEY);
      }
    }
    this._announce();
  }

  async me(): Promise<JsonObject | null> {
    const reply = await this.get('/me');
    const data = reply.data;
    this._user = isJsonObject(data) ? data : null;
    this._announce();
    return this._user;
  }

  async login(email: string, password: string, desk: string): Promise<void> {
    const body: Record<string, Json> = { email, password };
    if (desk !== '') body.desk = desk;
    const reply = await this.post('/auth/login', body);
    const token = reply.token;
    const tokenText = token === undefined || token === null ? '' : textForm(token);
    if (tokenText === '') {
      throw new ApiException(translate('shell.api.noToken'));
    }
    const data = reply.data;
    this._token = tokenText;
    this._user = isJsonObject(data) ? data : null;
    await this._credentials.setItem(TOKEN_KEY, tokenText);
    this._announce();
  }

  async logout(): Promise<void> {
    try {
      await this.post('/auth/logout');
    } catch {
      // Signing out is local first: the backend being down must not keep anyone signed in.
    }
    this._token = null;
    this._user = null;
    await this._credentials.removeItem(TOKEN_KEY);
    this._announce();
  }
}
