import { createInstance } from 'i18next';
import { useMemo, useSyncExternalStore } from 'react';
import { en } from '../../i18n/en';
import './pluralRules';

/** The languages the app speaks; English is the default and the fallback of every text. */
export type Language = 'en' | 'hi';
export const LANGUAGES: readonly Language[] = ['en', 'hi'];
export const DEFAULT_LANGUAGE: Language = 'en';

/**
 * The app's one translator. English is in the bundle; another language's texts are added when it
 * is chosen (see `language.ts`). Keys name the area and the text: `t('teacher.saveAttendance')`,
 * values interpolate `{{name}}` and count with `_one` / `_other`.
 */
export const i18n = createInstance();
void i18n.init({
  resources: { en: { translation: en } },
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: LANGUAGES,
  // React escapes what it draws; the texts are never put into HTML.
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
});

/**
 * The text of `key` in the language chosen now. For code outside components (controllers,
 * messages said in a snack bar): call it when the text is shown, never at module load.
 */
export const t: typeof i18n.t = i18n.t.bind(i18n);

function onLanguageChanged(listener: () => void): () => void {
  i18n.on('languageChanged', listener);
  return () => i18n.off('languageChanged', listener);
}

const languageNow = () => i18n.language;

/**
 * `t` for a component, which draws again when the language changes. A new function for each
 * language, so whatever a component derives from it (`useMemo(..., [t])`) is derived anew.
 * (A hook of its own rather than react-i18next's: the first page of the web build has no room for it.)
 */
export function useT(): typeof i18n.t {
  const language = useSyncExternalStore(onLanguageChanged, languageNow);
  return useMemo(() => i18n.getFixedT(language), [language]);
}

/** The language the app speaks now. */
export function currentLanguage(): Language {
  return i18n.language === 'hi' ? 'hi' : 'en';
}
