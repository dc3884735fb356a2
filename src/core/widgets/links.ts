import { buildSettings } from '../config/buildSettings';
import { t } from '../i18n/i18n';
import { parseUri } from '../network/uri';
import { DEFAULT_INSTITUTE_NAME } from '../state/branding';
import type { UrlLauncher } from '../platform/types';

/** "Hello Quillmont Career Institute, I want admission enquiry.", in the language chosen. */
export const whatsappGreeting = (): string => t('common.brand.whatsappGreeting', { name: DEFAULT_INSTITUTE_NAME });

const BUILT_IN_WHATSAPP = '919876543210';

/** Digits only; exactly ten digits are an Indian mobile number and get its code "91". */
function chatDigits(number: string): string {
  const digits = number.replace(/[^0-9]/g, '');
  return digits.length === 10 ? `91${digits}` : digits;
}

/**
 * The number of a WhatsApp chat. Nothing usable in `configured` falls back to the build's default
 * number under the same rule (so a default given with its country code keeps it), then to the
 * built-in one.
 */
export function whatsappNumber(configured: string, fallback: string = buildSettings.defaultWhatsapp): string {
  return chatDigits(configured) || chatDigits(fallback) || BUILT_IN_WHATSAPP;
}

export function whatsappChatUrl(configured: string, message = whatsappGreeting()): string {
  return `https://wa.me/${whatsappNumber(configured)}?text=${encodeURIComponent(message)}`;
}

/** A web address (http or https, with a host) to hand to another application, trimmed; otherwise null. */
export function webLinkToOpen(url: string): string | null {
  const u = parseUri(url);
  return u !== null && (u.scheme === 'http' || u.scheme === 'https') && u.host !== '' ? url.trim() : null;
}

/** Opens a web address in another application (see `openUrl`); any other kind of link is ignored. */
export async function openWebLink(launcher: UrlLauncher, url: string): Promise<void> {
  const link = webLinkToOpen(url);
  if (link !== null) await openUrl(launcher, link);
}

/** Opens a link in another application, only when one can open it; otherwise nothing happens. */
export async function openUrl(launcher: UrlLauncher, url: string): Promise<void> {
  try {
    if (await launcher.canOpen(url)) await launcher.open(url);
  } catch {
    // no application for it: ignored
  }
}

/** Opens a link in another application without asking first; failures are ignored. */
export async function launchExternal(launcher: UrlLauncher, url: string): Promise<void> {
  try {
    await launcher.open(url);
  } catch {
    // ignored
  }
}
