import { AppConfig } from '../config/AppConfig';
import { buildSettings } from '../config/buildSettings';
import type { EncryptedStore } from '../platform/types';
import { ApiException, TimeoutException } from './ApiException';
import { httpFetch } from './httpFetch';
import { isMap, type JsonMap } from './json';
import { DecodeError, decodeBody } from './textDecoding';
import { mergeQuery } from './uri';

export const BEARER_TOKEN_KEY = 'qlm_bearer_token';
export const GUEST_TOKEN_KEY = 'qlm_guest_token';

const GET_TIMEOUT_S = 15;
const POST_TIMEOUT_S = 20;
const DELETE_TIMEOUT_S = 15;
const MULTIPART_TIMEOUT_S = 90;
const PDF_TIMEOUT_S = 60;

/** A local file to upload: a device file URI, or (in the browser) the picked file's bytes. */
export interface UploadFile {
  uri: string;
  name?: string;
  blob?: Blob;
}

type Headers = Record<string, string>;

interface RawResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** The portal client: headers, credentials, time limits and the answer rules, in one place. */
export class ApiClient {
  private static current: ApiClient | null = null;
  private static defaultStorage: EncryptedStore | null = null;

  private token: string | null = null;
  private tokenLoaded = false;
  private guestToken: string | null = null;
  private guestTokenLoaded = false;

  constructor(
    private readonly storage: EncryptedStore,
    private readonly client: typeof fetch = httpFetch,
  ) {}

  /** Hands the process's encrypted store to the singleton; done once when the app is composed. */
  static configureStorage(storage: EncryptedStore): void {
    ApiClient.defaultStorage = storage;
    ApiClient.current = null;
  }

  static get instance(): ApiClient {
    if (!ApiClient.current) {
      if (!ApiClient.defaultStorage) throw new Error('ApiClient storage is not configured');
      ApiClient.current = new ApiClient(ApiClient.defaultStorage);
    }
    return ApiClient.current;
  }

  // ---- credentials ----

  async getToken(): Promise<string | null> {
    if (this.tokenLoaded) return this.token;
    const v = await readSecret(this.storage, BEARER_TOKEN_KEY);
    if (!this.tokenLoaded) {
      this.token = v;
      this.tokenLoaded = true;
    }
    return this.token;
  }

  async setToken(token: string | null): Promise<void> {
    const v = token === '' ? null : token;
    this.token = v;
    this.tokenLoaded = true;
    if (v === null) await this.storage.removeItem(BEARER_TOKEN_KEY);
    else await this.storage.setItem(BEARER_TOKEN_KEY, v);
  }

  async getGuestToken(): Promise<string | null> {
    if (this.guestTokenLoaded) return this.guestToken;
    const v = await readSecret(this.storage, GUEST_TOKEN_KEY);
    if (!this.guestTokenLoaded) {
      this.guestToken = v;
      this.guestTokenLoaded = true;
    }
    return this.guestToken;
  }

  async setGuestToken(token: string): Promise<void> {
    const v = token === '' ? null : token;
    this.guestToken = v;
    this.guestTokenLoaded = true;
    if (v === null) await this.storage.removeItem(GUEST_TOKEN_KEY);
    else await this.storage.setItem(GUEST_TOKEN_KEY, v);
  }

  async buildHeaders(extra?: Record<string, string> | null): Promise<Headers> {
    const headers: Headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
    const token = await this.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    const guest = await this.getGuestToken();
    if (guest) headers['X-Guest-Token'] = guest;
    if (extra) for (const [k, v] of Object.entries(extra)) headers[k] = v;
    return headers;
  }

  // ---- requests ----

  async get(path: string, query?: Record<string, string> | null): Promise<JsonMap> {
    const url = ApiClient.withQuery(AppConfig.apiUrl(path), query);
    const headers = noStore(await this.buildHeaders());
    return this.decodeJson(await this.send(url, { method: 'GET', headers, cache: 'no-store' }, GET_TIMEOUT_S));
  }

  async post(path: string, body?: JsonMap | null): Promise<JsonMap> {
    const headers = noStore(await this.buildHeaders());
    headers['Content-Type'] = 'application/json; charset=utf-8';
    const init: RequestInit = { method: 'POST', headers, body: JSON.stringify(body ?? {}), cache: 'no-store' };
    return this.decodeJson(await this.send(AppConfig.apiUrl(path), init, POST_TIMEOUT_S));
  }

  async delete(path: string, query?: Record<string, string> | null): Promise<JsonMap> {
    const url = ApiClient.withQuery(AppConfig.apiUrl(path), query);
    const headers = noStore(await this.buildHeaders());
    return this.decodeJson(await this.send(url, { method: 'DELETE', headers, cache: 'no-store' }, DELETE_TIMEOUT_S));
  }

  async postMultipart(
    path: string,
    fields: Record<string, string>,
    file: UploadFile | null,
    fileField: string,
  ): Promise<JsonMap> {
    const headers: Headers = {};
    const token = await this.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (file) {
      const name = file.name ?? lastSegment(file.uri);
      if (file.blob) {
        form.append(fileField, new Blob([file.blob], { type: 'application/octet-stream' }), name);
      } else {
        // React Native streams the file from disk when given its URI.
        const part = { uri: file.uri, name, type: 'application/octet-stream' };
        form.append(fileField, part as unknown as Blob);
      }
    }
    const init: RequestInit = { method: 'POST', headers: noStore(headers), body: form, cache: 'no-store' };
    return this.decodeJson(await this.send(AppConfig.apiUrl(path), init, MULTIPART_TIMEOUT_S, true));
  }

  /**
   * Fetches a note's bytes from the stream URL the portal issued, with the viewer's headers.
   * The bytes are kept in memory only; `no-store` keeps every HTTP cache from holding them.
   */
  async fetchProtectedPdfBytes(streamUrl: string): Promise<Uint8Array> {
    const headers = await this.buildHeaders({
      Accept: 'application/pdf',
      'X-PDF-Viewer': buildSettings.pdfViewerId,
      'Cache-Control': 'no-store',
    });
    delete headers['Content-Type'];
    const res = await this.send(streamUrl, { method: 'GET', headers, cache: 'no-store' }, PDF_TIMEOUT_S);
    if (res.status === 200 || res.status === 206) {
      if (res.body.length === 0) throw new ApiException(500, 'Received empty PDF document.');
      return res.body;
    }
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(decodeBody(res.body, res.contentType));
    } catch {
      parsed = null;
    }
    if (isMap(parsed)) {
      const m = parsed.message;
      throw new ApiException(res.status, m === undefined || m === null ? 'Unable to open PDF.' : textForm(m));
    }
    throw new ApiException(res.status, `PDF stream error (${res.status}).`);
  }

  // ---- internals ----

  static withQuery(urlText: string, query?: Record<string, string> | null): string {
    if (!query || Object.keys(query).length === 0) return urlText;
    return mergeQuery(urlText, query);
  }

  /**
   * Sends one request. The time limit covers the whole exchange, or, with `limitHeadersOnly`,
   * only the wait for the answer to begin (uploads: the body is then read without a limit).
   */
  private async send(
    url: string,
    init: RequestInit,
    seconds: number,
    limitHeadersOnly = false,
  ): Promise<RawResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, seconds * 1000);
    try {
      const res = await this.client(url, { ...init, signal: controller.signal });
      if (limitHeadersOnly) clearTimeout(timer);
      const body = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, contentType: res.headers.get('content-type'), body };
    } catch (e) {
      if (timedOut) throw new TimeoutException(seconds);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  decodeJson(res: RawResponse): JsonMap {
    const { status } = res;
    let parsed: unknown;
    try {
      parsed = JSON.parse(decodeBody(res.body, res.contentType));
    } catch (e) {
      if (e instanceof SyntaxError || e instanceof DecodeError) {
        throw new ApiException(status, `Server returned invalid response (${status}).`);
      }
      throw e;
    }
    if (!isMap(parsed)) throw new ApiException(status, 'Unexpected server response.');
    if (status >= 200 && status <= 299 && parsed.success !== false) return parsed;
    const rawMessage = parsed.message;
    let message =
      rawMessage !== undefined && rawMessage !== null ? textForm(rawMessage) : `Request failed (${status}).`;
    const errors = parsed.errors;
    if (isMap(errors)) {
      const keys = Object.keys(errors);
      if (keys.length > 0) {
        const first = errors[keys[0]];
        if (Array.isArray(first) && first.length > 0) message = textForm(first[0]);
      }
    }
    throw new ApiException(status, message);
  }
}

/**
 * A secret that cannot be read (a keystore that no longer decrypts it, site data blocked in a
 * browser) counts as none: the app then works signed out instead of failing every request.
 */
async function readSecret(storage: EncryptedStore, key: string): Promise<string | null> {
  try {
    return await storage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Every portal answer is kept out of HTTP caches: profiles, results and fees must not stay on
 * disk (Android's HTTP client has a disk cache) after the user signs out.
 */
function noStore(headers: Headers): Headers {
  headers['Cache-Control'] = 'no-store';
  return headers;
}

function textForm(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function lastSegment(path: string): string {
  const clean = path.split('?')[0];
  const parts = clean.split('/').filter((p) => p !== '');
  return parts.length ? decodeURIComponent(parts[parts.length - 1]) : 'upload.bin';
}
