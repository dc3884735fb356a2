import { embeddedAppVersion, embeddedBuildSettings } from './embeddedBuildSettings';

// Values fixed when the app is built. Each comes from an EXPO_PUBLIC_* variable, which app.config.ts
// reads into the app config's `extra.buildSettings`; an unset or blank one takes its default here.

function webOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc && typeof loc.origin === 'string' && /^https?:$/.test(loc.protocol ?? '')) return loc.origin;
  return null;
}

export const DEFAULT_PORTAL_BASE_URL = 'https://portal.quillmontcareer.in';

export interface BuildSettings {
  /** The portal's base URL. On web, when unset, the origin that served the page. */
  readonly portalBaseUrl: string;
  /** Value of the "X-PDF-Viewer" header the portal checks to recognise the official viewer. */
  readonly pdfViewerId: string;
  /** Built-in contact defaults, used until the portal's content supplies its own. */
  readonly defaultWhatsapp: string;
  readonly defaultFacebook: string;
  readonly defaultInstagram: string;
  /** Built-in address shown until the portal's content supplies `contact_address`. */
  readonly defaultAddress: string;
  /** Fallback institute address printed on the student ID card. */
  readonly idCardAddress: string;
  /** Fallback helpline number printed on the student ID card. */
  readonly idCardHelpline: string;
  /** The development partner's contact details. */
  readonly partnerPhone: string;
  readonly partnerEmail: string;
  /** The app's version from the app config ("1.0.0"); compared with the portal's latest version. */
  readonly appVersion: string;
}

/** The settings of a build: `embedded` is the app config's `extra.buildSettings` (any shape). */
/** The version the logic runs as where no app config is embedded (Node: tests and scripts). */
export const UNEMBEDDED_APP_VERSION = '1.0.0';

export function resolveBuildSettings(embedded: unknown, origin: string | null, appVersion: string | null = null): BuildSettings {
  const given = typeof embedded === 'object' && embedded !== null ? (embedded as Record<string, unknown>) : {};
  const setting = (key: keyof BuildSettings, fallback: string): string => {
    const v = given[key];
    const text = typeof v === 'string' ? v.trim() : '';
    return text === '' ? fallback : text;
  };
  return {
    portalBaseUrl: setting('portalBaseUrl', origin ?? DEFAULT_PORTAL_BASE_URL),
    pdfViewerId: setting('pdfViewerId', 'quillmont-secure-viewer/1'),
    defaultWhatsapp: setting('defaultWhatsapp', '9876543210'),
    defaultFacebook: setting('defaultFacebook', 'https://www.facebook.com/'),
    defaultInstagram: setting('defaultInstagram', 'https://www.instagram.com/'),
    defaultAddress: setting('defaultAddress', 'Quillmont Career Institute, Boring Road, Patna, Bihar 800001'),
    idCardAddress: setting('idCardAddress', 'Boring Road, Patna, Bihar'),
    idCardHelpline: setting('idCardHelpline', '+91 9876543210'),
    partnerPhone: setting('partnerPhone', '+91 9153123456'),
    partnerEmail: setting('partnerEmail', 'hello@feldraketechnology.com'),
    appVersion: appVersion ?? UNEMBEDDED_APP_VERSION,
  };
}

export const buildSettings: BuildSettings = resolveBuildSettings(embeddedBuildSettings(), webOrigin(), embeddedAppVersion());
