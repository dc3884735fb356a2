import { buildSettings } from '../config/buildSettings';
import { ApiException } from '../network/ApiException';
import type { ApiClient } from '../network/ApiClient';
import { asInt, asText, isMap, parseJsonMap, type JsonMap } from '../network/json';
import type { PreferenceStore } from '../platform/types';
import { ChangeNotifier } from './ChangeNotifier';
import { routeForLink } from './deepLinks';
import { isNewerVersion } from './versions';

export const CACHE_PUBLIC_KEY = 'qlm_cache_public_v1';
export const CACHE_CONFIG_KEY = 'qlm_cache_config_v1';
export const CACHE_USER_KEY = 'qlm_cache_user_v1';
export const FIRST_OPEN_GATE_KEY = 'qlm_first_open_gate_done_v1';

/** Device registration and the notification poll, provided by the notification service. */
export interface DeviceServices {
  registerDeviceWithBackend(): Promise<void>;
  pollAndShowSystemNotifications(): Promise<void>;
}

const noDeviceServices: DeviceServices = {
  registerDeviceWithBackend: async () => {},
  pollAndShowSystemNotifications: async () => {},
};

/** The label the sign-in request names this app by. */
export const LOGIN_DEVICE_NAME = 'Quillmont Android App (Login)';

function trimmedText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = asText(v).trim();
  return t === '' ? null : t;
}

/** The one app-wide state: session, caches, flags for the root, pending routes. */
export class AppState extends ChangeNotifier {
  static readonly appVersion = '1.0.0';

  bootstrapping = true;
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

  /** Counts sign-ins and sign-outs, so an answer about an older session is recognised as stale. */
  private sessionGeneration = 0;

  constructor(
    readonly api: ApiClient,
    private readonly prefs: PreferenceStore,
    private readonly device: DeviceServices = noDeviceServices,
  ) {
    super();
  }

  // ---- getters ----

  private get settings(): JsonMap {
    const s = this.publicContent?.settings;
    return isMap(s) ? s : {};
  }

  private configText(key: string): string | null {
    return trimmedText(this.appConfig?.[key]);
  }

  get role(): string {
    const r = this.user?.role;
    if (r === null || r === undefined) return 'guest';
    const t = asText(r);
    return t.trim() === '' ? 'guest' : t;
  }

  get instituteName(): string {
    return (
      this.configText('institute_name') ??
      trimmedText(this.settings.institute_name) ??
      'Quillmont Career Institute'
    );
  }

  get instituteTagline(): string {
    return (
      this.configText('institute_tagline') ??
      trimmedText(this.settings.institute_tagline) ??
      'Class 1-12 (BSEB/CBSE/ICSE) & NEET/JEE'
    );
  }

  get logoUrl(): string | null {
    return this.configText('logo_url') ?? trimmedText(this.publicContent?.logo_url);
  }

  get appIconUrl(): string | null {
    return this.configText('app_icon_url') ?? trimmedText(this.publicContent?.app_icon_url);
  }

  get socialFacebook(): string {
    return (
      this.configText('social_facebook') ?? trimmedText(this.settings.social_facebook) ?? buildSettings.defaultFacebook
    );
  }

  get socialInstagram(): string {
    return (
      this.configText('social_instagram') ??
      trimmedText(this.settings.social_instagram) ??
      buildSettings.defaultInstagram
    );
  }

  get socialWhatsapp(): string {
    return (
      this.configText('social_whatsapp') ??
      trimmedText(this.settings.social_whatsapp) ??
      trimmedText(this.settings.contact_phone) ??
      buildSettings.defaultWhatsapp
    );
  }

  get latestAppVersion(): string {
    return this.configText('latest_app_version') ?? '1.0.0';
  }

  get apkDownloadUrl(): string | null {
    return this.configText('apk_download_url');
  }

  get hasAppUpdate(): boolean {
    if (this.apkDownloadUrl === null) return false;
    return isNewerVersion(this.latestAppVersion, AppState.appVersion);
  }

  get dynamicModules(): JsonMap[] {
    const m = this.appConfig?.modules;
    if (!Array.isArray(m)) return [];
    return m.filter(isMap).map((x) => ({ ...x }));
  }

  // ---- start-up ----

  async bootstrap(): Promise<void> {
    try {
      const gateDone = await this.readFlag(FIRST_OPEN_GATE_KEY);
      await this.hydrateFromPrefs();
      const token = (await this.api.getToken()) ?? '';
      // No token, no signed-in home: a cached user record alone is never a session.
      if (token === '') {
        this.user = null;
        this.profile = null;
      }
      const hasSession = token !== '' && this.user !== null;
      if (hasSession || this.publicContent !== null || gateDone) {
        if (this.user === null && !gateDone) this.showFirstOpenGate = true;
        this.bootstrapping = false;
        this.notifyListeners();
        void this.refreshInBackground(token, gateDone);
      } else {
        await this.refreshInBackground(token, gateDone);
      }
    } finally {
      // Whatever failed on the way, the splash never stays up.
      if (this.bootstrapping) {
        this.bootstrapping = false;
        this.notifyListeners();
      }
    }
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
    const cached = await this.readCache(CACHE_USER_KEY);
    if (cached && isMap(cached.user)) {
      this.user = { ...cached.user };
      this.profile = isMap(cached.profile) ? { ...cached.profile } : null;
    }
  }

  private async refreshInBackground(token: string, gateDone: boolean): Promise<void> {
    await Promise.all([this.checkSession(token), this.refreshPublicContent(), this.refreshAppConfig()]);
    if (this.user === null && !gateDone && !this.showFirstOpenGate) {
      this.showFirstOpenGate = true;
      this.notifyListeners();
    }
    void this.refreshNotificationCount();
    void this.device.registerDeviceWithBackend().catch(() => {});
    void this.device.pollAndShowSystemNotifications().catch(() => {});
  }

  private async checkSession(token: string): Promise<void> {
    if (token === '') return;
    const session = this.sessionGeneration;
    // A sign-out or a new sign-in while the check ran makes its answer stale.
    const stale = async () => session !== this.sessionGeneration || ((await this.api.getToken()) ?? '') !== token;
    try {
      const res = await this.api.get('/api/auth/me.php');
      if (await stale()) return;
      const data = res.data;
      if (data === undefined || data === null) {
        await this.clearSession();
        return;
      }
      if (!isMap(data)) return; // not proof of a dropped session
      const user = data.user;
      if (user === undefined || user === null) {
        await this.clearSession();
        return;
      }
      if (!isMap(user)) return;
      this.user = { ...user };
      this.profile = isMap(data.profile) ? { ...data.profile } : null;
      await this.writeUserCache();
      this.notifyListeners();
    } catch (e) {
      if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403) && !(await stale())) {
        await this.clearSession();
      }
    }
  }

  private async clearSession(): Promise<void> {
    this.sessionGeneration++;
    try {
      await this.api.setToken(null);
    } catch {
      // the in-memory token is already gone
    }
    await this.prefs.removeItem(CACHE_USER_KEY).catch(() => {});
    this.user = null;
    this.profile = null;
    this.notifyListeners();
  }

  private async writeUserCache(): Promise<void> {
    await this.prefs
      .setItem(CACHE_USER_KEY, JSON.stringify({ user: this.user, profile: this.profile ?? null }))
      .catch(() => {});
  }

  // ---- session ----

  async login(loginId: string, password: string): Promise<void> {
    const res = await this.api.post('/api/auth/login.php', {
      login_id: loginId.trim(),
      password,
      device_name: LOGIN_DEVICE_NAME,
    });
    const data = isMap(res.data) ? res.data : {};
    const token = asText(data.token);
    if (token === '') throw new Error('Missing API token from server');
    if (!isMap(data.user)) throw new Error('Missing user record from server');
    const user = { ...data.user };
    const profile = isMap(data.profile) ? { ...data.profile } : null;
    this.sessionGeneration++;
    await this.api.setToken(token);
    this.user = user;
    this.profile = profile;
    this.loginRequested = false;
    this.showFirstOpenGate = false;
    await this.writeUserCache();
    this.notifyListeners();
    void this.device.registerDeviceWithBackend().catch(() => {});
    void this.refreshNotificationCount();
  }

  async logout(): Promise<void> {
    this.sessionGeneration++;
    try {
      await this.api.post('/api/auth/logout.php', {});
    } catch {
      // signing out locally does not depend on the portal
    }
    try {
      await this.api.setToken(null);
    } catch {
      // the in-memory token is already gone
    }
    await this.prefs.removeItem(CACHE_USER_KEY).catch(() => {});
    this.user = null;
    this.profile = null;
    this.unreadCount = 0;
    this.loginRequested = false;
    this.notifyListeners();
    void this.device.registerDeviceWithBackend().catch(() => {});
  }

  skipLoginToGuest(): void {
    this.loginRequested = false;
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

  async refreshAppConfig(): Promise<void> {
    try {
      const res = await this.api.get('/api/public/app-config.php');
      if (!isMap(res.data)) return;
      this.appConfig = { ...res.data };
      this.notifyListeners();
      await this.prefs.setItem(CACHE_CONFIG_KEY, JSON.stringify(this.appConfig));
    } catch {
      // offline: cached configuration stays
    }
  }

  async refreshPublicContent(): Promise<void> {
    try {
      const res = await this.api.get('/api/public/content.php');
      if (!isMap(res.data)) return;
      this.publicContent = { ...res.data };
      this.notifyListeners();
      await this.prefs.setItem(CACHE_PUBLIC_KEY, JSON.stringify(this.publicContent));
    } catch {
      // offline: cached content stays
    }
  }

  async refreshNotificationCount(): Promise<void> {
    try {
      const res = await this.api.get('/api/notifications/index.php', { limit: '20' });
      if (!isMap(res.data)) return;
      this.unreadCount = asInt(res.data.unread_count ?? 0, 0);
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
}
