import { buildSettings } from '../config/buildSettings';
import type { UrlLauncher } from '../platform/types';

export const WHATSAPP_GREETING = 'Hello Quillmont Career Institute, I want admission enquiry.';

/** Digits only; ten digits get India's code; nothing usable falls back to the built-in number. */
export function whatsappNumber(configured: string): string {
  const digits = configured.replace(/[^0-9]/g, '');
  if (digits.length === 10) return `91${digits}`;
  if (digits === '') return `91${buildSettings.defaultWhatsapp.replace(/[^0-9]/g, '')}`;
  return digits;
}

export function whatsappChatUrl(configured: string, message = WHATSAPP_GREETING): string {
  return `https://wa.me/${whatsappNumber(configured)}?text=${encodeURIComponent(message)}`;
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
