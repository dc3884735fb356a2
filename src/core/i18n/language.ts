import { currentLanguage, i18n, type Language } from './i18n';

/** Where the chosen language is kept (a preference of the phone, kept across sign-outs). */
export const LANGUAGE_KEY = 'qlm_language_v1';

/**
 * Makes `lang` the app's language at once: every component drawing through `useT` draws again.
 * Hindi's texts are fetched the first time they are needed (their own chunk on web).
 */
export async function applyLanguage(lang: Language): Promise<void> {
  if (lang === 'hi' && !i18n.hasResourceBundle('hi', 'translation')) {
    const { hi } = await import('../../i18n/hi');
    i18n.addResourceBundle('hi', 'translation', hi, true, true);
  }
  if (currentLanguage() !== lang || i18n.language !== lang) await i18n.changeLanguage(lang);
}
