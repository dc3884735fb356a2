// Server-defined modules and the update banner: what the strip shows, and the rules of the
// module web view (which addresses it may load, and which requests carry the bearer token).

import { AppConfig } from '../../core/config/AppConfig';
import { t } from '../../core/i18n/i18n';
import { asText, textOr, type JsonMap } from '../../core/network/json';
import { parseUri } from '../../core/network/uri';

export interface ModuleCard {
  title: string;
  subtitle: string;
  /** Empty: a module still to come, shown as a card that is no button. */
  url: string;
}

/** The cards of the configuration's modules; the app's own words where the portal gives none, in the language chosen. */
export function moduleCards(modules: readonly JsonMap[]): ModuleCard[] {
  return modules.map((m) => {
    const url = asText(m.url).trim();
    return {
      title: textOr(m.title, t('dynamic.modules.newFeature')),
      subtitle: textOr(m.subtitle, url === '' ? t('dynamic.modules.comingSoon') : t('dynamic.modules.openModule')),
      url,
    };
  });
}

export interface UpdateBanner {
  /** "App Update v" + the latest version + " Available", in the language chosen. */
  line: string;
  downloadUrl: string;
}

/** The banner when a newer build can be downloaded, else null. */
export function updateBanner(state: {
  hasAppUpdate: boolean;
  latestAppVersion: string;
  apkDownloadUrl: string | null;
}): UpdateBanner | null {
  if (!state.hasAppUpdate || state.apkDownloadUrl === null) return null;
  return { line: t('dynamic.update.line', { version: state.latestAppVersion }), downloadUrl: state.apkDownloadUrl };
}

// ---- addresses ----

export interface Origin {
  scheme: 'http' | 'https';
  host: string;
  port: number;
}

const DEFAULT_PORTS = { http: 80, https: 443 } as const;

/**
 * The origin of an absolute http(s) address, or null. Addresses whose authority holds anything
 * but a plain host name or IP literal and a port (user info, "\", "%", white space) get none:
 * browsers and the parser would not agree on their host.
 */
export function originOf(url: string): Origin | null {
  const text = url.trim();
  const u = parseUri(text);
  if (!u || (u.scheme !== 'http' && u.scheme !== 'https')) return null;
  const m = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(text);
  if (!m) return null;
  const authority = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/.exec(m[1]);
  if (!authority || u.host === '') return null;
  const port = authority[1] === undefined || authority[1] === '' ? DEFAULT_PORTS[u.scheme] : Number(authority[1]);
  if (port < 1 || port > 65535) return null;
  return { scheme: u.scheme, host: u.host.toLowerCase(), port };
}

export function sameOrigin(a: Origin | null, b: Origin | null): boolean {
  return a !== null && b !== null && a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

/** Whether the address is on the portal's own origin (scheme, host and port of the base URL). */
export function isPortalOrigin(url: string, baseUrl: string = AppConfig.baseUrl): boolean {
  return sameOrigin(originOf(url), originOf(baseUrl));
}

/**
 * Headers of a module's first request: the bearer token only for a page of the portal's own
 * origin; any other address opens without credentials (the guest token is never sent).
 */
export function moduleRequestHeaders(url: string, token: string | null, baseUrl: string = AppConfig.baseUrl): Record<string, string> {
  if (!token || !isPortalOrigin(url, baseUrl)) return {};
  return { Authorization: `Bearer ${token}` };
}

/** The web view loads only web pages (http and https). */
export function isAllowedNavigation(url: string): boolean {
  const u = parseUri(url);
  return u !== null && (u.scheme === 'http' || u.scheme === 'https') && u.host !== '';
}

/** The address to hand to the system browser ("Open in Browser", "Update"), or null. */
export function externalLink(url: string | null): string | null {
  if (url === null) return null;
  return isAllowedNavigation(url) ? url.trim() : null;
}
