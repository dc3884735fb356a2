import type { KeyValueStore } from '../platform/types';
import { LANGUAGE_KEY } from '../state/devicePreferences';
import { deviceLanguageTags } from './deviceLanguages';
import { currentLanguage, DEFAULT_LANGUAGE, i18n, LANGUAGES, type Language } from './i18n';
import { setPageLanguage } from './pageLanguage';

/** Where the chosen language is kept (a preference of the phone, kept across sign-outs). */
export { LANGUAGE_KEY };

/**
 * Makes `lang` the app's language at once: every component drawing through `useT` draws again.
 * Hindi's texts (and on web its font) are fetched the first time they are needed (their own
 * chunk on web); a failed fetch rejects and leaves the language as it was.
 */
export async function applyLanguage(lang: Language): Promise<void> {
  if (lang === 'hi' && !i18n.hasResourceBundle('hi', 'translation')) {
    const { hi, addDevanagariFont } = await import('./hindi');
    addDevanagariFont();
    i18n.addResourceBundle('hi', 'translation', hi, true, true);
  }
  if (currentLanguage() !== lang || i18n.language !== lang) await i18n.changeLanguage(lang);
  setPageLanguage(lang);
}

/** The language a BCP 47 tag names, when the app speaks it: "hi-IN" and "HI" are Hindi, "en-GB" English. */
export function languageOfTag(tag: string): Language | null {
  const code = tag.trim().toLowerCase().split(/[-_]/)[0];
  return LANGUAGES.find((l) => l === code) ?? null;
}

/** The first of the device's preferred languages the app speaks; English when it speaks none of them. */
export function deviceLanguage(tags: readonly string[]): Language {
  for (const tag of tags) {
    const lang = languageOfTag(tag);
    if (lang !== null) return lang;
  }
  return DEFAULT_LANGUAGE;
}

/** A stored choice, or null where there is none (or it names no language the app speaks). */
export function storedLanguage(value: string | null): Language | null {
  return LANGUAGES.find((l) => l === value) ?? null;
}

/**
 * The language of this start, applied: the one chosen in the app when there is one, else the
 * device's (until someone chooses, the app follows the device from one start to the next).
 * Never fails: a store that cannot be read counts as no choice, and where Hindi's texts cannot
 * be fetched the app stays in English. Resolves with the language applied.
 */
export async function startLanguage(prefs: KeyValueStore, deviceTags: () => readonly string[] = deviceLanguageTags): Promise<Language> {
  let chosen: Language | null = null;
  try {
    chosen = storedLanguage(await prefs.getItem(LANGUAGE_KEY));
  } catch {
    // no choice to read: the device's language
  }
  try {
    await applyLanguage(chosen ?? deviceLanguage(deviceTags()));
  } catch {
    // Hindi could not be fetched: English, as the app starts
  }
  return currentLanguage();
}

/**
 * Someone chose `lang`: it is applied at once, then kept for the next starts. Rejects (keeping
 * nothing) when Hindi's texts cannot be fetched.
 */
export async function chooseLanguage(prefs: KeyValueStore, lang: Language): Promise<void> {
  await applyLanguage(lang);
  await prefs.setItem(LANGUAGE_KEY, lang).catch(() => {}); // applied all the same; asked again next start
}
