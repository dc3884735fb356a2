import { AppConfig } from '../config/AppConfig';
import { buildSettings } from '../config/buildSettings';
import { t } from '../i18n/i18n';
import type { EncryptedStore } from '../platform/types';
import { ApiException, NoConnectionException, TimeoutException } from './ApiException';
import { IDEMPOTENCY_HEADER } from './idempotency';
import { httpFetch } from './httpFetch';
import { asText, isMap, type JsonMap } from './json';
import { DecodeError, decodeBody } from './textDecoding';
import { isPortalAddress } from './portalScope';
import { mergeQuery } from './uri';

export const BEARER_TOKEN_KEY = 'qlm_bearer_token';
export const GUEST_TOKEN_KEY = 'qlm_guest_token';

const GET_TIMEOUT_S = 15;
const POST_TIMEOUT_S = 20;
const DELETE_TIMEOUT_S = 15;
const MULTIPART_TIMEOUT_S = 90;
/** A note's download: the wait for the answer to begin, and any pause in its bytes. */
const PDF_IDLE_TIMEOUT_S = 60;
/** How long an answer sent for early (`sendEarly`) stands for the screen that asks for it. */
const EARLY_ANSWER_MS = 60_000;

/** A local file to upload: a device file URI, or (in the browser) the picked `File` (`blob`). */
export interface UploadFile {
  uri: string;
  name?: string;
  blob?: Blob;
}

type Headers = Record<string, string>;

/** Options of a request that changes something. */
export interface WriteOptions {
  /** Sent as `Idempotency-Key`: the same for every retry of one submission (see `SubmissionKey`). */
  idempotencyKey?: string;
}

/** Whether the portal answered the latest request: `true` on any answer, `false` on none. */
export type ReachabilityListener = (reachable: boolean) => void;

interface RawResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** How far a download has come: bytes received, and the total when the answer names it. */
export interface DownloadProgress {
  received: number;
  total: number | null;
}

export interface PdfFetchOptions {
  /** Aborting it stops the download and closes its connection. */
  signal?: AbortSignal;
  /** Called when the answer begins (0 bytes) and after every chunk of the body. */
  onProgress?: (progress: DownloadProgress) => void;
}

export interface ApiClientLimits {
  /** Longest wait, in seconds, for a note's answer to begin and between two chunks of its bytes. */
  pdfIdleSeconds?: number;
  /** The time limits of get, post, delete and multipart requests, in seconds (15, 20, 15, 90). */
  getSeconds?: number;
  postSeconds?: number;
  deleteSeconds?: number;
  multipartSeconds?: number;
}

/**
 * How `send` limits a request in time: the whole exchange, only the wait for the answer to
 * begin (the body is then read without a limit), or the wait for the answer and each pause in
 * its body (an idle timer that every chunk restarts, so a slow but moving download goes on).
 */
type TimeLimit = 'whole' | 'headers' | 'idle';

/** The portal client: headers, credentials, time limits and the answer rules, in one place. */
export class ApiClient {
  private token: string | null = null;
  private tokenLoaded = false;
  private guestToken: string | null = null;
  private guestTokenLoaded = false;
  private tokenRead: Promise<string | null> | null = null;
  private guestTokenRead: Promise<string | null> | null = null;

  private readonly pdfIdleSeconds: number;
  private readonly getSeconds: number;
  private readonly postSeconds: number;
  private readonly deleteSeconds: number;
  private readonly multipartSeconds: number;
  private readonly reachabilityListeners = new Set<ReachabilityListener>();
  private readonly unauthorizedListeners = new Set<(token: string) => void>();
  /** Whether the latest request to the portal got an answer; null before the first one ends. */
  portalReachable: boolean | null = null;
  /** GETs sent ahead of the screen that reads them, by URL, each taken by the first `get` of it. */
  private readonly early = new Map<string, { sentAt: number; answer: Promise<JsonMap> }>();

  constructor(
    private readonly storage: EncryptedStore,
    private readonly client: typeof fetch = httpFetch,
    limits: ApiClientLimits = {},
  ) {
    this.pdfIdleSeconds = limits.pdfIdleSeconds ?? PDF_IDLE_TIMEOUT_S;
    this.getSeconds = limits.getSeconds ?? GET_TIMEOUT_S;
    this.postSeconds = limits.postSeconds ?? POST_TIMEOUT_S;
    this.deleteSeconds = limits.deleteSeconds ?? DELETE_TIMEOUT_S;
    this.multipartSeconds = limits.multipartSeconds ?? MULTIPART_TIMEOUT_S;
  }

  // ---- credentials ----

  async getToken(): Promise<string | null> {
    if (this.tokenLoaded) return this.token;
    // The start-up requests ask at once: they share one read of the store.
    const v = await (this.tokenRead ??= readSecret(this.storage, BEARER_TOKEN_KEY));
    if (!this.tokenLoaded) {
      this.token = v;
      this.tokenLoaded = true;
    }
    return this.token;
  }

  async setToken(token: string | null): Promise<void> {
    const v = token === '' ? null : token;
    this.early.clear(); // asked for another session
    this.token = v;
    this.tokenLoaded = true;
    if (v === null) await this.storage.removeItem(BEARER_TOKEN_KEY);
    else await this.storage.setItem(BEARER_TOKEN_KEY, v);
  }

  async getGuestToken(): Promise<string | null> {
    if (this.guestTokenLoaded) return this.guestToken;
    const v = await (this.guestTokenRead ??= readSecret(this.storage, GUEST_TOKEN_KEY));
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

  /** Told each time the portal starts or stops answering. */
  onReachabilityChange(listener: ReachabilityListener): { remove(): void } {
    this.reachabilityListeners.add(listener);
    return { remove: () => this.reachabilityListeners.delete(listener) };
  }

  /**
   * Told when the portal answers 401 to a request that carried the bearer token: the session
   * has ended on the portal's side (the app state signs out, keeping the person's drafts). The
   * listener gets the token the refused request carried, so a late refusal of an older session
   * is told apart from one of the current session.
   */
  onUnauthorized(listener: (token: string) => void): { remove(): void } {
    this.unauthorizedListeners.add(listener);
    return { remove: () => this.unauthorizedListeners.delete(listener) };
  }

  private checkSession(res: RawResponse, headers: Headers): RawResponse {
    if (res.status === 401 && headers.Authorization) {
      const token = headers.Authorization.replace(/^Bearer /, '');
      for (const l of [...this.unauthorizedListeners]) {
        try {
          l(token);
        } catch {
          // a listener's failure is its own
        }
      }
    }
    return res;
  }

  private noteReachable(reachable: boolean): void {
    if (this.portalReachable === reachable) return;
    this.portalReachable = reachable;
    for (const l of [...this.reachabilityListeners]) {
      try {
        l(reachable);
      } catch {
        // a listener's failure is its own
      }
    }
  }

  // ---- requests ----

  /**
   * Sends a GET now for a screen that will ask for it soon (start-up sends the signed-in home's
   * load beside the session check): the first `get` of the same URL within a minute, in the same
   * session, takes this answer, whether it has arrived or is on its way, instead of asking again.
   * Later ones ask the portal.
   */
  sendEarly(path: string, query?: Record<string, string> | null): void {
    const url = ApiClient.withQuery(AppConfig.apiUrl(path), query);
    if (this.early.has(url)) return;
    const answer = this.get(path, query);
    answer.catch(() => {}); // its taker handles the failure; an answer never taken is dropped
    this.early.set(url, { sentAt: Date.now(), answer });
  }

  async get(path: string, query?: Record<string, string> | null): Promise<JsonMap> {
    const url = ApiClient.withQuery(AppConfig.apiUrl(path), query);
    const early = this.early.get(url);
    if (early) {
      this.early.delete(url);
      if (Math.abs(Date.now() - early.sentAt) < EARLY_ANSWER_MS) return early.answer;
    }
    const headers = noStore(await this.buildHeaders());
    return this.decodeJson(
      this.checkSession(await this.send(url, { method: 'GET', headers, cache: 'no-store' }, this.getSeconds), headers),
    );
  }

  async post(path: string, body?: JsonMap | null, options: WriteOptions = {}): Promise<JsonMap> {
    const headers = withKey(noStore(await this.buildHeaders()), options);
    headers['Content-Type'] = 'application/json; charset=utf-8';
    const init: RequestInit = { method: 'POST', headers, body: JSON.stringify(body ?? {}), cache: 'no-store' };
    return this.decodeJson(this.checkSession(await this.send(AppConfig.apiUrl(path), init, this.postSeconds), headers));
  }

  async delete(path: string, query?: Record<string, string> | null, options: WriteOptions = {}): Promise<JsonMap> {
    const url = ApiClient.withQuery(AppConfig.apiUrl(path), query);
    const headers = withKey(noStore(await this.buildHeaders()), options);
    return this.decodeJson(
      this.checkSession(await this.send(url, { method: 'DELETE', headers, cache: 'no-store' }, this.deleteSeconds), headers),
    );
  }

  async postMultipart(
    path: string,
    fields: Record<string, string>,
    file: UploadFile | null,
    fileField: string,
    options: WriteOptions = {},
  ): Promise<JsonMap> {
    const headers: Headers = withKey({}, options);
    const token = await this.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (file) {
      const name = file.name ?? lastSegment(file.uri);
      if (file.blob) {
        // A picked browser File goes as it is, under its own name and type; bare bytes as binary.
        const part = file.blob.type ? file.blob : new Blob([file.blob], { type: 'application/octet-stream' });
        form.append(fileField, part, name);
      } else {
        // React Native streams the file from disk when given its URI.
        const part = { uri: file.uri, name, type: 'application/octet-stream' };
        form.append(fileField, part as unknown as Blob);
      }
    }
    const init: RequestInit = { method: 'POST', headers: noStore(headers), body: form, cache: 'no-store' };
    return this.decodeJson(this.checkSession(await this.send(AppConfig.apiUrl(path), init, this.multipartSeconds, 'headers'), headers));
  }

  /**
   * Fetches a note's bytes from the stream URL the portal issued, with the viewer's headers.
   * The bytes are kept in memory only; `no-store` keeps every HTTP cache from holding them.
   * A large note on a slow line may take minutes: the time limit applies to the wait for the
   * answer and to each pause in the bytes, not to the whole download. The credentials go only to
   * the portal's own hosts: a stream URL elsewhere is fetched without them.
   */
  async fetchProtectedPdfBytes(streamUrl: string, options: PdfFetchOptions = {}): Promise<Uint8Array> {
    const viewer = { Accept: 'application/pdf', 'X-PDF-Viewer': buildSettings.pdfViewerId, 'Cache-Control': 'no-store' };
    const headers: Headers = isPortalAddress(streamUrl, AppConfig.baseUrl) ? await this.buildHeaders(viewer) : { ...viewer };
    delete headers['Content-Type'];
    const init: RequestInit = { method: 'GET', headers, cache: 'no-store' };
    const res = await this.send(streamUrl, init, this.pdfIdleSeconds, 'idle', options);
    if (res.status === 200 || res.status === 206) {
      if (res.body.length === 0) throw new ApiException(500, () => t('common.errors.emptyPdf'));
      return res.body;
    }
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(decodeBody(res.body, res.contentType));
    } catch {
      parsed = null;
    }
    if (isMap(parsed)) {
      throw new ApiException(res.status, parsed.message == null ? () => t('common.errors.openPdf') : asText(parsed.message));
    }
    const status = res.status;
    throw new ApiException(status, () => t('common.errors.pdfStream', { status }));
  }

  // ---- internals ----

  static withQuery(urlText: string, query?: Record<string, string> | null): string {
    if (!query || Object.keys(query).length === 0) return urlText;
    return mergeQuery(urlText, query);
  }

  /**
   * Sends one request under the given time limit (see `TimeLimit`). Aborting `transfer.signal`
   * ends the request at once, whatever state it is in. Progress is reported only for bodies
   * read under the idle limit, and only for 2xx answers.
   */
  private async send(
    url: string,
    init: RequestInit,
    seconds: number,
    limit: TimeLimit = 'whole',
    transfer: PdfFetchOptions = {},
  ): Promise<RawResponse> {
    const { signal: outer, onProgress } = transfer;
    if (outer?.aborted) throw abortReason(outer);
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, seconds * 1000);
    };
    const stopOnOuterAbort = () => controller.abort();
    outer?.addEventListener('abort', stopOnOuterAbort);
    // Some clients (Expo's on Android) leave a pending body read unsettled when the request is
    // cancelled, so every wait is raced against the abort as well.
    const aborted = untilAborted(controller.signal);
    arm();
    try {
      const res = await Promise.race([this.client(url, { ...init, signal: controller.signal }), aborted]);
      const status = res.status;
      const contentType = res.headers.get('content-type');
      let body: Uint8Array;
      if (limit === 'idle') {
        arm();
        const ok = status >= 200 && status <= 299;
        const total = ok ? declaredLength(res) : null;
        const report = ok ? onProgress : undefined;
        report?.({ received: 0, total });
        body = await readBodyStreamed(res, aborted, total, (received) => {
          arm();
          report?.({ received, total });
        });
      } else {
        if (limit === 'headers') clearTimeout(timer);
        body = new Uint8Array(await Promise.race([res.arrayBuffer(), aborted]));
      }
      this.noteReachable(true);
      return { status, contentType, body };
    } catch (e) {
      if (outer?.aborted) throw abortReason(outer);
      if (timedOut) {
        this.noteReachable(false);
        throw new TimeoutException(seconds);
      }
      if (e instanceof ApiException) throw e;
      // Whatever the HTTP stack rejected with ("Failed to fetch", "Network request failed", a
      // reset while the answer was coming): nobody answered, which is what the screens tell.
      this.noteReachable(false);
      throw new NoConnectionException(e);
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', stopOnOuterAbort);
    }
  }

  decodeJson(res: RawResponse): JsonMap {
    const { status } = res;
    let parsed: unknown;
    try {
      parsed = JSON.parse(decodeBody(res.body, res.contentType));
    } catch (e) {
      if (e instanceof SyntaxError || e instanceof DecodeError) {
        throw new ApiException(status, () => t('common.errors.invalidResponse', { status }));
      }
      throw e;
    }
    if (!isMap(parsed)) throw new ApiException(status, () => t('common.errors.unexpectedResponse'));
    if (status >= 200 && status <= 299 && parsed.success !== false) return parsed;
    let message: string | (() => string) =
      parsed.message == null ? () => t('common.errors.requestFailed', { status }) : asText(parsed.message);
    const errors = parsed.errors;
    if (isMap(errors)) {
      const keys = Object.keys(errors);
      if (keys.length > 0) {
        const first = errors[keys[0]];
        // A null first error is shown as the text "null".
        if (Array.isArray(first) && first.length > 0) message = asText(first[0], 'null');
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

function withKey(headers: Headers, options: WriteOptions): Headers {
  if (options.idempotencyKey) headers[IDEMPOTENCY_HEADER] = options.idempotencyKey;
  return headers;
}

/** A promise that rejects once `signal` aborts (and never resolves). */
function untilAborted(signal: AbortSignal): Promise<never> {
  const p = new Promise<never>((_resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('The request was aborted.')), { once: true });
  });
  p.catch(() => {}); // only ever awaited through a race
  return p;
}

/** The error an abort by the caller ends a request with. */
function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error) return reason;
  const e = new Error('The download was stopped.');
  e.name = 'AbortError';
  return e;
}

/** The body's size from `Content-Length`, when it names the bytes the body stream delivers. */
function declaredLength(res: Response): number | null {
  const encoding = res.headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return null; // the stream is decoded
  const raw = res.headers.get('content-length');
  if (raw === null || !/^\s*\d+\s*$/.test(raw)) return null;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : null;
}

/** Larger declared sizes are not trusted with one allocation up front. */
const MAX_PREALLOCATED_BYTES = 512 * 1024 * 1024;

/**
 * Reads a body chunk by chunk, calling `onChunk` with the bytes received so far. With a known
 * length the chunks go straight into one buffer of that size; otherwise they are joined at the
 * end. A client whose response has no body stream is read whole.
 */
async function readBodyStreamed(
  res: Response,
  aborted: Promise<never>,
  total: number | null,
  onChunk: (received: number) => void,
): Promise<Uint8Array> {
  const stream = res.body;
  if (!stream || typeof stream.getReader !== 'function') {
    const whole = new Uint8Array(await Promise.race([res.arrayBuffer(), aborted]));
    if (whole.length > 0) onChunk(whole.length);
    return whole;
  }
  const reader = stream.getReader();
  let buffer = total !== null && total > 0 && total <= MAX_PREALLOCATED_BYTES ? new Uint8Array(total) : null;
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      if (!value || value.length === 0) continue;
      if (buffer && received + value.length <= buffer.length) {
        buffer.set(value, received);
      } else {
        if (buffer) {
          // More bytes than announced: keep what came so far and collect the rest as chunks.
          chunks.push(buffer.subarray(0, received));
          buffer = null;
        }
        chunks.push(value);
      }
      received += value.length;
      onChunk(received);
    }
  } catch (e) {
    reader.cancel().catch(() => {});
    throw e;
  }
  if (buffer) return received === buffer.length ? buffer : buffer.slice(0, received);
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(received);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

function lastSegment(path: string): string {
  const clean = path.split('?')[0];
  const parts = clean.split('/').filter((p) => p !== '');
  return parts.length ? decodeURIComponent(parts[parts.length - 1]) : 'upload.bin';
}
