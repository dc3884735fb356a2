import { AppConfig } from '../config/AppConfig';
import { t } from '../i18n/i18n';
import type { ApiClient } from '../network/ApiClient';
import { TimeoutException } from '../network/ApiException';
import { httpFetch } from '../network/httpFetch';
import { asText, isMap, textOr, type JsonMap } from '../network/json';
import { readKeyword, readList, readObjectOrNull } from '../network/portalValues';
import { decodeBody } from '../network/textDecoding';
import { sha256Hex } from '../platform/sha256';
import type { PreferenceStore } from '../platform/types';
import { DEVICE_REGISTRATION_KEY } from '../state/devicePreferences';
import { AppState } from '../state/AppState';
import { recordLastCheck } from './lastCheck';
import type { NotificationPermissionState, NotificationPlatform } from './notificationPlatform';

export const NOTIFICATIONS_POLL_PATH = '/api/notifications/index.php';
export const REGISTER_TOKEN_PATH = '/api/notifications/register-token.php';
export const LAST_SEEN_NOTIF_ID_KEY = 'qlm_last_seen_notif_id';
export const DEVICE_INSTALL_TOKEN_KEY = 'qlm_device_install_token';
export { DEVICE_REGISTRATION_KEY };
export const POLL_LIMIT = '15';
const POLL_TIMEOUT_S = 15;

// Notification ids are compared and stored as exact whole numbers (BigInt) and handed to the
// device as their decimal text, so an id of any size is raised once and replaces an earlier copy
// of itself. Android's own notification id is a signed 32-bit number, but expo-notifications posts
// every notification under the tag = our identifier text with the fixed id 0
// (ExpoPresentationDelegate: `notify(identifier, 0, ...)`), and the browser keys them by `tag`,
// so no id is ever squeezed into 32 bits and an id above 2^31 - 1 is raised like any other. An id
// sent as a JSON number above 2^53 has already lost its last digits when the answer is parsed;
// the portal sends such ids as text, which keeps them exact.

/** "12", 12, "+12" → 12n; anything else (12.5, "", "abc", true, null) → null. */
export function parseWholeNumber(v: unknown): bigint | null {
  let t: string;
  if (typeof v === 'string') t = v;
  else if (typeof v === 'number' && Number.isInteger(v)) t = v.toFixed(0);
  else return null;
  return /^[+-]?\d+$/.test(t) ? BigInt(t) : null;
}

/**
 * What one poll raises, oldest first: the answer's notifications newer than `lastSeen`, each id
 * once, none above the answer's `latest_id` (an id the portal itself does not count yet would
 * become the last-seen id and hide every real notification below it), and at most the poll's
 * limit of them, the newest ones, however long the answer is.
 */
function newNotifications(list: readonly unknown[], lastSeen: bigint, latestId: bigint | null): { id: bigint; item: JsonMap }[] {
  const byId = new Map<bigint, JsonMap>();
  for (const item of list) {
    if (!isMap(item)) continue;
    const id = parseWholeNumber(asText(item.id));
    if (id === null || id <= lastSeen || (latestId !== null && id > latestId) || byId.has(id)) continue;
    byId.set(id, item);
  }
  const newestFirst = [...byId].sort(([a], [b]) => (a > b ? -1 : a < b ? 1 : 0)).slice(0, Number(POLL_LIMIT));
  return newestFirst.reverse().map(([id, item]) => ({ id, item }));
}

/** A number unique to this process, part of a new installation identifier. */
const processNumber = Math.floor(Math.random() * 0x7fffffff);

export interface PushNotificationOptions {
  /** The HTTP client of the poll (the platform's by default). */
  fetch?: typeof fetch;
  /** The poll's time limit in seconds (15). */
  pollTimeoutSeconds?: number;
  /** The clock of the installation identifier and of the last-check record. */
  now?: () => number;
  /** The per-process number of a new installation identifier. */
  processNumber?: number;
}

/**
 * Polls the portal for new notifications and raises them on the device, and registers this
 * installation with the portal. One instance per context: the UI's and the background task's
 * each have their own client, preference view and platform adapter.
 */
export class PushNotificationService {
  private onPayload: ((payload: string) => void) | null = null;
  private initialized = false;
  private prepared: Promise<void> | null = null;
  /** The registration on its way (the next waits for it). */
  private registration: Promise<void> = Promise.resolve();
  private readonly fetchImpl: typeof fetch;
  private readonly pollTimeoutSeconds: number;
  private readonly now: () => number;
  private readonly processNumber: number;

  constructor(
    private readonly api: ApiClient,
    private readonly preferences: PreferenceStore,
    private readonly platform: NotificationPlatform,
    options: PushNotificationOptions = {},
  ) {
    this.fetchImpl = options.fetch ?? httpFetch;
    this.pollTimeoutSeconds = options.pollTimeoutSeconds ?? POLL_TIMEOUT_S;
    this.now = options.now ?? Date.now;
    this.processNumber = options.processNumber ?? processNumber;
  }

  /**
   * Start-up in the UI: remembers where tapped payloads go (on every call), then once per
   * process sets local notifications up, listens for taps, asks for the permission and
   * registers the periodic poll. Never fails.
   */
  async initialize(onPayload: (payload: string) => void): Promise<void> {
    this.onPayload = onPayload;
    if (this.initialized) return;
    this.initialized = true;
    try {
      await this.ensurePrepared();
      this.platform.listenForTaps((payload) => {
        if (payload !== '' && this.onPayload) this.onPayload(payload);
      });
    } catch {
      // without local notifications the app runs on; the inbox still lists everything
    }
    try {
      await this.platform.requestPermissionAtStart();
    } catch {
      // a refusal or a failing request only means nothing will show
    }
    try {
      await this.platform.schedulePeriodicPoll();
    } catch {
      // without the scheduler there is no background polling
    }
  }

  /**
   * One poll: asks for notifications newer than the last one raised here and raises them, oldest
   * first. The first poll only sets the baseline. Fails on timeouts, network errors and bodies
   * that are not JSON; every other refusal ends it quietly. The last-seen id only grows.
   */
  async pollAndShowSystemNotifications(): Promise<void> {
    const lastSeen = parseWholeNumber(await this.preferences.getItem(LAST_SEEN_NOTIF_ID_KEY)) ?? 0n;
    const token = await this.api.getToken();
    const url = new URL(AppConfig.apiUrl(NOTIFICATIONS_POLL_PATH));
    url.search = new URLSearchParams({ since_id: lastSeen.toString(), limit: POLL_LIMIT }).toString();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;

    const res = await this.send(url.toString(), headers);
    if (res.status !== 200) return;
    const parsed: unknown = JSON.parse(decodeBody(res.body, res.contentType));
    // `data` may come as `[]` (PHP's empty array) and its list keyed "0", "2", … (read in key order).
    const data = isMap(parsed) && parsed.success === true ? readObjectOrNull(parsed.data) : null;
    if (data === null) return;
    await recordLastCheck(this.preferences, this.now());

    const latestId = parseWholeNumber(asText(data.latest_id));
    const latest = latestId ?? lastSeen;
    if (lastSeen <= 0n) {
      if (latest > 0n) await this.preferences.setItem(LAST_SEEN_NOTIF_ID_KEY, latest.toString());
      return;
    }
    const fresh = newNotifications(readList(data.notifications), lastSeen, latestId);
    if (fresh.length === 0) return;
    await this.ensurePrepared();

    let highest = lastSeen;
    for (const { id, item } of fresh) {
      const category = textOr(readKeyword(item.category), 'general');
      await this.platform.show({
        identifier: id.toString(),
        title: asText(item.title, t('common.push.fallbackTitle')),
        body: asText(item.body, ''),
        payload: asText(item.deep_link, `quillmont://${category}`),
      });
      if (id > highest) highest = id;
    }
    if (highest > lastSeen) await this.preferences.setItem(LAST_SEEN_NOTIF_ID_KEY, highest.toString());
  }

  /**
   * Tells the portal about this installation and who uses it (the session's token, the guest's),
   * when that differs from what it was last told: a digest of the registration (the portal, the
   * token and the body) is kept in preferences after the portal took it, so an unchanged start
   * sends nothing. Registrations run one after another. Never fails.
   */
  registerDeviceWithBackend(): Promise<void> {
    const run = this.registration.then(() => this.registerIfChanged());
    this.registration = run;
    return run;
  }

  private async registerIfChanged(): Promise<void> {
    try {
      let installToken = await this.preferences.getItem(DEVICE_INSTALL_TOKEN_KEY);
      if (!installToken) {
        installToken = `local_${Math.floor(this.now())}_${this.processNumber}`;
        await this.preferences.setItem(DEVICE_INSTALL_TOKEN_KEY, installToken);
      }
      const token = await this.api.getToken();
      const guestToken = await this.api.getGuestToken();
      const body: JsonMap = {
        push_token: installToken,
        platform: 'android',
        device_name: 'Quillmont Android App',
        app_version: AppState.appVersion,
      };
      if (guestToken) body.guest_token = guestToken;
      // A digest, so no token is kept in plain storage.
      const registration = await sha256Hex(JSON.stringify([AppConfig.baseUrl, token ?? '', body]));
      if ((await this.preferences.getItem(DEVICE_REGISTRATION_KEY)) === registration) return;
      await this.api.post(REGISTER_TOKEN_PATH, body);
      await this.preferences.setItem(DEVICE_REGISTRATION_KEY, registration);
    } catch {
      // the next start registers again
    }
  }

  /**
   * The background task's handler: one poll, whose failure is swallowed, and the task always
   * counts as successful (a failure would only make the scheduler retry sooner).
   */
  notificationTaskDispatcher(): () => Promise<'success'> {
    return async () => {
      try {
        await this.pollAndShowSystemNotifications();
      } catch {
        // the next run polls again from the same point
      }
      return 'success';
    };
  }

  /** The permission to show notifications, without asking. */
  notificationPermission(): Promise<NotificationPermissionState> {
    return this.platform.permission().catch(() => 'unsupported' as const);
  }

  /** Asks for the permission (in the browser only from a button press) and gives the answer. */
  requestNotificationPermission(): Promise<NotificationPermissionState> {
    return this.platform.requestPermission().catch(() => 'unsupported' as const);
  }

  private ensurePrepared(): Promise<void> {
    if (!this.prepared) {
      this.prepared = this.platform.prepare().catch((e: unknown) => {
        this.prepared = null; // a later poll tries again
        throw e;
      });
    }
    return this.prepared;
  }

  /** GET under the poll's own time limit, for the whole answer (its body included). */
  private async send(
    url: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; contentType: string | null; body: Uint8Array }> {
    const controller = new AbortController();
    let timedOut = false;
    let rejectOnTimeout: (e: Error) => void = () => {};
    const timeout = new Promise<never>((_resolve, reject) => {
      rejectOnTimeout = reject;
    });
    timeout.catch(() => {}); // only ever awaited through a race
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      rejectOnTimeout(new TimeoutException(this.pollTimeoutSeconds));
    }, this.pollTimeoutSeconds * 1000);
    try {
      // Some clients leave a pending read unsettled when aborted, so every wait races the limit.
      const res = await Promise.race([this.fetchImpl(url, { method: 'GET', headers, signal: controller.signal }), timeout]);
      const body = new Uint8Array(await Promise.race([res.arrayBuffer(), timeout]));
      return { status: res.status, contentType: res.headers.get('content-type'), body };
    } catch (e) {
      if (timedOut) throw new TimeoutException(this.pollTimeoutSeconds);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}
