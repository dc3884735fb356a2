// The institute's branding, links and update offer, read from the app configuration first and
// the public content's settings second, with the built-in values last. Pure functions over the
// two cached answers; `AppState`'s getters delegate here.

import { buildSettings } from '../config/buildSettings';
import { t } from '../i18n/i18n';
import { textOr, type JsonMap } from '../network/json';
import { readMapList, readObject } from '../network/portalValues';
import { isNewerVersion } from './versions';

/** The two portal answers branding is read from. */
export interface BrandingSources {
  readonly appConfig: JsonMap | null;
  readonly publicContent: JsonMap | null;
}

export const DEFAULT_INSTITUTE_NAME = 'Quillmont Career Institute';
/** The tagline when the portal gives none: "Class 1-12 (BSEB/CBSE/ICSE) & NEET/JEE", in the language chosen. */
export const defaultInstituteTagline = (): string => t('common.brand.tagline');
export const DEFAULT_LATEST_APP_VERSION = '1.0.0';

// A value counts when its text has more than white space; it is used trimmed.
const TRIMMED = { trim: true } as const;

function configText(s: BrandingSources, key: string): string | null {
  return textOr(s.appConfig?.[key], null, TRIMMED);
}

/** A key of the public content itself. */
function contentText(s: BrandingSources, key: string): string | null {
  return textOr(s.publicContent?.[key], null, TRIMMED);
}

/** A key of the public content's `settings`. */
function settingText(s: BrandingSources, key: string): string | null {
  return textOr(readObject(s.publicContent?.settings)[key], null, TRIMMED);
}

export function instituteName(s: BrandingSources): string {
  return configText(s, 'institute_name') ?? settingText(s, 'institute_name') ?? DEFAULT_INSTITUTE_NAME;
}

export function instituteTagline(s: BrandingSources): string {
  return configText(s, 'institute_tagline') ?? settingText(s, 'institute_tagline') ?? defaultInstituteTagline();
}

export function logoUrl(s: BrandingSources): string | null {
  return configText(s, 'logo_url') ?? contentText(s, 'logo_url');
}

export function appIconUrl(s: BrandingSources): string | null {
  return configText(s, 'app_icon_url') ?? contentText(s, 'app_icon_url');
}

export function socialFacebook(s: BrandingSources): string {
  return configText(s, 'social_facebook') ?? settingText(s, 'social_facebook') ?? buildSettings.defaultFacebook;
}

export function socialInstagram(s: BrandingSources): string {
  return configText(s, 'social_instagram') ?? settingText(s, 'social_instagram') ?? buildSettings.defaultInstagram;
}

/** The WhatsApp number: configured, else the content's, else its contact phone, else built in. */
export function socialWhatsapp(s: BrandingSources): string {
  return (
    configText(s, 'social_whatsapp') ??
    settingText(s, 'social_whatsapp') ??
    settingText(s, 'contact_phone') ??
    buildSettings.defaultWhatsapp
  );
}

export function latestAppVersion(s: BrandingSources): string {
  return configText(s, 'latest_app_version') ?? DEFAULT_LATEST_APP_VERSION;
}

export function apkDownloadUrl(s: BrandingSources): string | null {
  return configText(s, 'apk_download_url');
}

/** Whether a download is offered and the latest version is newer than the installed one. */
export function hasAppUpdate(s: BrandingSources, installedVersion: string): boolean {
  if (apkDownloadUrl(s) === null) return false;
  return isNewerVersion(latestAppVersion(s), installedVersion);
}

/** The server-defined modules: the objects of the configuration's `modules`, in order (a keyed list in key order). */
export function dynamicModules(s: BrandingSources): JsonMap[] {
  return readMapList(s.appConfig?.modules);
}
