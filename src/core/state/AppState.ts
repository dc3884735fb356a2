import { ApiException } from '../network/ApiException';
import type { ApiClient } from '../network/ApiClient';
import { isMap, mapOrNull, parseJsonMap, sameJson, textOr, type JsonMap } from '../network/json';
import { buildSettings } from '../config/buildSettings';
import { startLanguage } from '../i18n/language';
import { MemoryStore } from '../platform/memoryStore';
import type { KeyValueStore, PreferenceStore } from '../platform/types';
import * as branding from './branding';
import { ChangeNotifier } from './ChangeNotifier';
import { routeForLink } from './deepLinks';
import { CACHE_CONFIG_KEY, CACHE_PUBLIC_KEY, DEVICE_PREFERENCE_KEYS, FIRST_OPEN_GATE_KEY } from './devicePreferences';
import { DraftStore } from './DraftStore';
import {
  APP_CONFIG_PATH,
  AUTH_LOGIN_PATH,
  AUTH_LOGOUT_PATH,
  AUTH_ME_PATH,
  homeLoadsOf,
  loginBody,
  NOTIFICATION_COUNT_QUERY,
  NOTIFICATIONS_PATH,
  PUBLIC_CONTENT_PATH,
  readDataMap,
  readLoginAnswer,
  readSessionAnswer,
  readUnreadCount,
} from './portalEndpoints';

export { CACHE_CONFIG_KEY, CACHE_PUBLIC_KEY, DEVICE_PREFERENCE_KEYS, FIRST_OPEN_GATE_KEY } from './devicePreferences';
export const CACHE_USER_KEY = 'qlm_cache_user_v1';

/** A pending route a shell serves: a study link's selection, or a section link's category. */
export type ShellRoute = { kind: 'study'; query: Record<string, string> } | { kind: 'section'; category: string };

/** Device registration and the notification poll, provided by the notification service. */
export interface DeviceServices {
  registerDeviceWithBackend(): Promise<void>;
  pollAndShowSystemNotifications(): Promise<void>;
}

/** The start-up requests on their way, and the session they were sent for. */
interface StartupRequests {
  generation: number;
  /** null: there was no token to check. */
  me: Promise<JsonMap | null>;
  content: Promise<JsonMap>;
  config: Promise<JsonMap>;
  count: Promise<JsonMap>;
  /** The notification poll and the device registration (neither fails). */
  device: Promise<void>;
}

const noDeviceServices: DeviceServices = {
  registerDeviceWithBackend: async () => {},
  pollAndShowSystemNotifications: async () => {},
};

/** The one app-wide state: session, caches, flags for the root, pending routes. */
export class AppState extends ChangeNotifier {
  /** The installed app's version, as the app config names it. */
  static readonly appVersion = buildSettings.appVersion;

  bootstrapping = true;
  /** The language of this start is applied (the splash draws its words only then, never in the wrong one). */
  languageSettled = false;
  user: JsonMap | null = null;
  profile: JsonMap | null = null;
  publicContent: JsonMap | null = null;
  appConfig: JsonMap | null = null;
  unreadCount = 0;
  showFirstOpenGate = false;
  loginRequested = false;
  pendingPdfUuid: string | null = null;
  pendingWizardQuery: Record<string, string> | null = null;
  pendingNotificationCategory: string | null = null;
  /** The portal ended the session while the user worked: the sign-in screen says so. */
  sessionEnded = false;

  /** Counts sign-ins and sign-outs, so an answer about an older session is recognised as stale. */
  private sessionGeneration = 0;
  /** Session checks on their way (their own 401 is handled where they run). */
  private sessionChecks = 0;
  /** A sign-out on its way: a 401 to its own request is no ended session. */
  private signingOut = false;
  /** The start-up run, once per process. */
  private startup: Promise<void> | null = null;
  private startupAnswers: Promise<void> = Promise.resolve();
  /** The configuration refresh on its way, and whether one has brought an answer since the process started. */
  private configRefresh: Promise<void> | null = null;
  private configAnswered = false;
  /** Unsaved work per user, encrypted. */
  readonly drafts: DraftStore;

  /**
   * `secrets` is the encrypted store: the signed-in user's record (name, parents, address,
   * phone) is kept there, never in plain storage, as are the drafts.
   */
  constructor(
    readonly api: ApiClient,
    private readonly prefs: PreferenceStore,
    private readonly device: DeviceServices = noDeviceServices,
    private readonly secrets: KeyValueStore = new MemoryStore(),
  ) {
    super();
    this.drafts = new DraftStore(secrets);
    api.onUnauthorized((token) => void this.endRefusedSession(token));
  }

  /**
   * A request of the signed-in user was answered 401: the session is over on the portal. The
   * user's caches go but not their drafts, and the sign-in screen opens, so the same user can
   * sign in again and finish what they were doing (a register is restored from its draft).
   */
  private async endRefusedSession(token: string): Promise<void> {
    // The start-up session check handles its own refusal (back to the guest home).
    if (this.user === null || this.sessionChecks > 0 || this.signingOut) return;
    if (((await this.api.getToken()) ?? '') !== token || this.user === null || this.signingOut) return;
    await this.clearSession();
    this.sessionEnded = true;
    this.loginRequested = true;
    this.notifyListeners();
  }

  /** The signed-in user's id as text ("" for none), the owner of caches and drafts. */
  get userId(): string {
    return textOr(this.user?.id, '', { trim: true });
  }

  // ---- getters (branding is read in ./branding) ----

  get role(): string {
    return textOr(this.user?.role, 'guest');
  }

  get instituteName(): string {
    return branding.instituteName(this);
  }

  get instituteTagline(): string {
    return branding.instituteTagline(this);
  }

  get logoUrl(): string | null {
    return branding.logoUrl(this);
  }

  get appIconUrl(): string | null {
    return branding.appIconUrl(this);
  }

  get socialFacebook(): string {
    return branding.socialFacebook(this);
  }

  get socialInstagram(): string {
    return branding.socialInstagram(this);
  }

  get socialWhatsapp(): string {
    return branding.socialWhatsapp(this);
  }

  get latestAppVersion(): string {
    return branding.latestAppVersion(this);
  }

  get apkDownloadUrl(): string | null {
    return branding.apkDownloadUrl(this);
  }

  get hasAppUpdate(): boolean {
    return branding.hasAppUpdate(this, AppState.appVersion);
  }

  get dynamicModules(): JsonMap[] {
    return branding.dynamicModules(this);
  }

  // ---- start-up ----

  /**
   * Start-up, once per process: `main()` calls it before the first render, later calls get the
   * same run. Every start-up request leaves at once, side by side, without waiting for the caches
   * or for one another: the session check, the public content and the configuration, the unread
   * count, the notification poll and the device registration (which asks the portal only when what
   * it registered has changed); with a cached session, the home's figures as soon as its role is
   * read. The caches are read meanwhile, and the answers are applied after
   * them, so a cached copy never stands in for a fresher answer. With a cached session or content
   * (or the first-open question answered) start-up ends on the caches; on a first start it waits
   * for the portal's answers. Either way it ends only once the language (the one chosen in the
   * app, else the device's) is applied, Hindi's texts fetched where they are needed.
   */
  bootstrap(): Promise<void> {
    this.startup ??= this.runStartup();
    return this.startup;
  }

  /** Resolves once every start-up request has ended and its answer has been applied (or has failed). */
  get startupSettled(): Promise<void> {
    return this.startupAnswers;
  }

  private async runStartup(): Promise<void> {
    try {
      const tokenRead = this.api.getToken().then((t) => t ?? '');
      // The language is in place before the first screen: a start in Hindi never shows English first.
      const language = startLanguage(this.prefs).then(() => {
        this.languageSettled = true;
      });
      const hydrated = (async () => {
        const gateDone = await this.readFlag(FIRST_OPEN_GATE_KEY);
        await this.hydrateFromPrefs();
        return gateDone;
      })();
      const answers = this.applyStartupAnswers(this.sendStartupRequests(tokenRead), tokenRead, hydrated);
      this.startupAnswers = answers.all;
      const gateDone = await hydrated;
      const token = await tokenRead;
      // No token, no signed-in home: a cached user record alone is never a session.
      if (token === '') {
        this.user = null;
        this.profile = null;
      }
      const hasSession = token !== '' && this.user !== null;
      // The cached session's home asks for its figures as soon as the role is known, beside the
      // session check, rather than once its screen is drawn.
      if (hasSession) for (const path of homeLoadsOf(this.role)) this.api.sendEarly(path);
      if (hasSession || this.publicContent !== null || gateDone) {
        await language;
        if (this.user === null && !gateDone) this.showFirstOpenGate = true;
        this.bootstrapping = false;
        this.notifyListeners();
      } else {
        await language;
        if (this.bootstrapping) this.notifyListeners(); // the splash says its line, in the language of this start
        await answers.shown;
      }
    } finally {
      // Whatever failed on the way, the splash never stays up.
      if (this.bootstrapping) {
        this.bootstrapping = false;
        this.notifyListeners();
      }
    }
  }

  /** Sends the start-up requests, each as soon as it can leave; none waits for another's answer. */
  private sendStartupRequests(tokenRead: Promise<string>): StartupRequests {
    const generation = this.sessionGeneration;
    const handled = <T>(p: Promise<T>): Promise<T> => {
      p.catch(() => {}); // each is awaited, and its failure handled, where it is applied
      return p;
    };
    // A refusal of the session check is handled by the check itself, not as an ended session.
    this.sessionChecks++;
    const me = handled(
      tokenRead
        .then((token) => (token === '' ? null : this.api.get(AUTH_ME_PATH)))
        .finally(() => {
          this.sessionChecks--;
        }),
    );
    const requests: StartupRequests = {
      device: Promise.resolve(),
      generation,
      me,
      content: handled(this.api.get(PUBLIC_CONTENT_PATH)),
      config: handled(this.api.get(APP_CONFIG_PATH)),
      count: handled(this.api.get(NOTIFICATIONS_PATH, NOTIFICATION_COUNT_QUERY)),
    };
    requests.device = Promise.all([
      this.device.pollAndShowSystemNotifications().catch(() => {}),
      this.device.registerDeviceWithBackend().catch(() => {}),
    ]).then(() => {});
    return requests;
  }

  /**
   * Applies the start-up answers once the caches are read: `shown` when the session, content and
   * configuration are in (what a first start waits for), `all` when the unread count, the poll
   * and the registration are too.
   */
  private applyStartupAnswers(
    requests: StartupRequests,
    tokenRead: Promise<string>,
    hydrated: Promise<boolean>,
  ): { shown: Promise<void>; all: Promise<void> } {
    const ready = Promise.all([tokenRead, hydrated]);
    const after = <T>(answer: Promise<T>): Promise<T> => ready.then(() => answer);
    const config = this.trackConfigRefresh(
      this.applyCached(
        after(requests.config),
        CACHE_CONFIG_KEY,
        () => this.appConfig,
        (c) => (this.appConfig = c),
      ),
    );
    const shown = (async () => {
      let gateDone = false;
      try {
        const [token, gate] = await ready;
        gateDone = gate;
        await Promise.all([
          this.checkSession(token, requests.me, requests.generation),
          this.applyCached(
            requests.content,
            CACHE_PUBLIC_KEY,
            () => this.publicContent,
            (c) => (this.publicContent = c),
          ),
          config,
        ]);
      } catch {
        // start-up itself reports a failed read of the caches or the token
      }
      if (this.user === null && !gateDone && !this.showFirstOpenGate) {
        this.showFirstOpenGate = true;
        this.notifyListeners();
      }
    })();
    const count = (async () => {
      try {
        await ready;
        const value = readUnreadCount(await requests.count);
        // A count of a session that has ended meanwhile is not this session's.
        if (value === null || requests.generation !== this.sessionGeneration) return;
        this.unreadCount = value;
        this.notifyListeners();
      } catch {
        // the badge keeps its last value
      }
    })();
    return { shown, all: Promise.all([shown, count, requests.device]).then(() => {}) };
  }

  private async readFlag(key: string): Promise<boolean> {
    try {
      return (await this.prefs.getItem(key)) === 'true';
    } catch {
      return false;
    }
  }

  private async readCache(key: string): Promise<JsonMap | null> {
    try {
      return parseJsonMap(await this.prefs.getItem(key));
    } catch {
      return null;
    }
  }

  private async hydrateFromPrefs(): Promise<void> {
    const pub = await this.readCache(CACHE_PUBLIC_KEY);
    if (pub) this.publicContent = { ...pub };
    const cfg = await this.readCache(CACHE_CONFIG_KEY);
    if (cfg) this.appConfig = { ...cfg };
    const cached = await this.readUserRecord();
    if (cached && isMap(cached.user)) {
      this.user = { ...cached.user };
      this.profile = mapOrNull(cached.profile);
    }
  }

  /**
   * The user record from the encrypted store. A copy an older version left in plain storage is
   * moved there (and removed from plain storage) on the way.
   */
  private async readUserRecord(): Promise<JsonMap | null> {
    let secret: JsonMap | null = null;
    try {
      secret = parseJsonMap(await this.secrets.getItem(CACHE_USER_KEY));
    } catch {
      secret = null;
    }
    const plain = await this.readCache(CACHE_USER_KEY);
    if (plain !== null) {
      if (secret === null) {
        secret = plain;
        await this.secrets.setItem(CACHE_USER_KEY, JSON.stringify(plain)).catch(() => {});
      }
      await this.prefs.removeItem(CACHE_USER_KEY).catch(() => {});
    }
    return secret;
  }

  /**
   * Applies the session check's answer (`answer` resolves null when there was no token to check).
   * `generation` is the session's when the check was sent: a sign-out or a new sign-in since makes
   * the answer stale. A session the portal refused is dropped, and the device registered again
   * for the guest.
   */
  private async checkSession(token: string, answer: Promise<JsonMap | null>, generation: number): Promise<void> {
    if (token === '') return;
    const stale = async () => generation !== this.sessionGeneration || ((await this.api.getToken()) ?? '') !== token;
    try {
      const answered = await answer;
      if (answered === null) return;
      const session = readSessionAnswer(answered);
      if (await stale()) return;
      if (session.kind === 'signedOut') {
        await this.dropRefusedSession();
        return;
      }
      if (session.kind === 'unclear') return; // not proof of a dropped session
      // The same record as the cached one: nothing to draw again.
      if (sameJson(this.user, session.user) && sameJson(this.profile ?? null, session.profile ?? null)) return;
      this.user = session.user;
      this.profile = session.profile;
      await this.writeUserCache();
      this.notifyListeners();
    } catch (e) {
      if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403) && !(await stale())) {
        await this.dropRefusedSession();
      }
    }
  }

  private async dropRefusedSession(): Promise<void> {
    await this.clearSession();
    void this.device.registerDeviceWithBackend().catch(() => {});
  }

  /**
   * The portal refused the session (401/403 on the session check). The user's caches go, as on
   * a sign-out, but not their drafts: unsaved work waits, encrypted, for the same user to sign in
   * again.
   */
  private async clearSession(): Promise<void> {
    this.sessionGeneration++;
    try {
      await this.api.setToken(null);
    } catch {
      // the in-memory token is already gone
    }
    await this.forgetUserData(null);
    this.user = null;
    this.profile = null;
    this.notifyListeners();
  }

  /**
   * Removes what the app kept of the signed-in user: their record from the encrypted store and
   * every plain entry that is not the phone's own (caches, test drafts, the last-seen id), and,
   * given a user id, that user's encrypted drafts.
   */
  private async forgetUserData(draftsOf: string | null): Promise<void> {
    await this.secrets.removeItem(CACHE_USER_KEY).catch(() => {});
    try {
      const keys = await this.prefs.keys();
      for (const key of keys) {
        if (key.startsWith('qlm_') && !DEVICE_PREFERENCE_KEYS.has(key)) await this.prefs.removeItem(key).catch(() => {});
      }
    } catch {
      // storage that cannot be listed: remove what is known by name
      await this.prefs.removeItem(CACHE_USER_KEY).catch(() => {});
    }
    if (draftsOf !== null) await this.drafts.removeAllOf(draftsOf).catch(() => {});
  }

  private async writeUserCache(): Promise<void> {
    await this.secrets.setItem(CACHE_USER_KEY, JSON.stringify({ user: this.user, profile: this.profile ?? null })).catch(() => {});
  }

  // ---- session ----

  async login(loginId: string, password: string): Promise<void> {
    const answer = await this.api.post(AUTH_LOGIN_PATH, loginBody(loginId, password));
    const { token, user, profile } = readLoginAnswer(answer);
    this.sessionGeneration++;
    await this.api.setToken(token);
    this.user = user;
    this.profile = profile;
    this.loginRequested = false;
    this.sessionEnded = false;
    this.showFirstOpenGate = false;
    await this.writeUserCache();
    this.notifyListeners();
    void this.device.registerDeviceWithBackend().catch(() => {});
    void this.refreshNotificationCount();
  }

  async logout(): Promise<void> {
    const leaving = this.userId;
    this.sessionGeneration++;
    this.signingOut = true;
    try {
      try {
        await this.api.post(AUTH_LOGOUT_PATH, {});
      } catch {
        // signing out locally does not depend on the portal (nor on a session it already ended)
      }
      try {
        await this.api.setToken(null);
      } catch {
        // the in-memory token is already gone
      }
      await this.forgetUserData(leaving);
    } finally {
      this.signingOut = false;
    }
    this.user = null;
    this.profile = null;
    this.unreadCount = 0;
    this.loginRequested = false;
    this.sessionEnded = false;
    // A link tapped in this session is not served in the next one (another person's, perhaps).
    this.pendingPdfUuid = null;
    this.pendingWizardQuery = null;
    this.pendingNotificationCategory = null;
    this.notifyListeners();
    void this.device.registerDeviceWithBackend().catch(() => {});
  }

  skipLoginToGuest(): void {
    this.loginRequested = false;
    this.sessionEnded = false;
    this.notifyListeners();
  }

  openLogin(): void {
    this.loginRequested = true;
    this.notifyListeners();
  }

  async markFirstOpenGateSeen(wantsLogin: boolean): Promise<void> {
    await this.prefs.setItem(FIRST_OPEN_GATE_KEY, 'true').catch(() => {});
    this.showFirstOpenGate = false;
    this.loginRequested = wantsLogin;
    this.notifyListeners();
  }

  // ---- refreshes (never fail) ----

  /** Fetches the configuration again (a refresh on its way is joined, not repeated). */
  refreshAppConfig(): Promise<void> {
    return (this.configRefresh ??= this.trackConfigRefresh(
      this.applyCached(
        this.api.get(APP_CONFIG_PATH),
        CACHE_CONFIG_KEY,
        () => this.appConfig,
        (config) => (this.appConfig = config),
      ),
    ));
  }

  /**
   * The configuration once per start: joins the refresh on its way, does nothing once one has
   * brought an answer, and only otherwise (start-up's failed, or never ran) fetches it.
   */
  ensureAppConfig(): Promise<void> {
    if (this.configRefresh !== null) return this.configRefresh;
    if (this.configAnswered) return Promise.resolve();
    return this.refreshAppConfig();
  }

  async refreshPublicContent(): Promise<void> {
    await this.applyCached(
      this.api.get(PUBLIC_CONTENT_PATH),
      CACHE_PUBLIC_KEY,
      () => this.publicContent,
      (content) => {
        this.publicContent = content;
      },
    );
  }

  /** Keeps `refresh` as the configuration refresh on its way until it ends. */
  private trackConfigRefresh(refresh: Promise<boolean>): Promise<void> {
    const tracked: Promise<void> = refresh.then((answered) => {
      if (answered) this.configAnswered = true;
      if (this.configRefresh === tracked) this.configRefresh = null;
    });
    this.configRefresh = tracked;
    return tracked;
  }

  /** Keeps and shows an answer's `data` object, then caches it; false when there was none to keep. */
  /**
   * Applies a fresh copy of content or configuration and keeps it for the next start; one that is
   * the same as what is held (the cached copy, as on most starts) changes nothing and draws nothing.
   */
  private async applyCached(
    answer: Promise<JsonMap>,
    cacheKey: string,
    held: () => JsonMap | null,
    keep: (data: JsonMap) => void,
  ): Promise<boolean> {
    try {
      const data = readDataMap(await answer);
      if (data === null) return false;
      if (sameJson(held(), data)) return true;
      keep(data);
      this.notifyListeners();
      await this.prefs.setItem(cacheKey, JSON.stringify(data)).catch(() => {});
      return true;
    } catch {
      // offline: the cached copy stays
      return false;
    }
  }

  async refreshNotificationCount(): Promise<void> {
    try {
      const count = readUnreadCount(await this.api.get(NOTIFICATIONS_PATH, NOTIFICATION_COUNT_QUERY));
      if (count === null) return;
      this.unreadCount = count;
      this.notifyListeners();
    } catch {
      // the badge keeps its last value
    }
  }

  /** One notification poll (return to the foreground). */
  pollNotifications(): void {
    void this.device.pollAndShowSystemNotifications().catch(() => {});
  }

  // ---- links and pending routes ----

  handleIncomingUri(uri: string): void {
    const route = routeForLink(uri);
    switch (route.kind) {
      case 'pdf':
        this.pendingPdfUuid = route.uuid;
        break;
      case 'category':
        this.pendingNotificationCategory = route.category;
        break;
      case 'wizard':
        this.pendingWizardQuery = route.query;
        break;
      case 'none':
        if (!route.notify) return;
        break;
    }
    this.notifyListeners();
  }

  consumePendingPdfUuid(): string | null {
    const v = this.pendingPdfUuid;
    this.pendingPdfUuid = null;
    return v;
  }

  consumePendingWizardQuery(): Record<string, string> | null {
    const v = this.pendingWizardQuery;
    this.pendingWizardQuery = null;
    return v;
  }

  consumePendingNotificationCategory(): string | null {
    const v = this.pendingNotificationCategory;
    this.pendingNotificationCategory = null;
    return v;
  }

  /**
   * Takes the route a shell serves next: a study link's selection first, then, for a shell that
   * routes sections (`sections`), a section link's category. Each is taken once, so a link the
   * shell has served (or, for a section it has no place for, dropped) never comes back to stand
   * in for a later one. A shell without sections leaves their links pending.
   */
  takeShellRoute({ sections }: { sections: boolean }): ShellRoute | null {
    const query = this.consumePendingWizardQuery();
    if (query !== null) return { kind: 'study', query };
    if (!sections) return null;
    const category = this.consumePendingNotificationCategory();
    return category === null ? null : { kind: 'section', category };
  }
}
