import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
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
void i18n.use(initReactI18next).init({
  resources: { en: { translation: en } },
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: LANGUAGES,
  // React escapes what it draws; the texts are never put into HTML.
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
  react: { useSuspense: false },
});

/**
 * The text of `key` in the language chosen now. For code outside components (controllers,
 * messages said in a snack bar): call it when the text is shown, never at module load.
 */
export const t: typeof i18n.t = i18n.t.bind(i18n);

/** `t` for a component, which draws again when the language changes. */
export function useT(): typeof i18n.t {
  return useTranslation().t;
}

/** The language the app speaks now. */
export function currentLanguage(): Language {
  return i18n.language === 'hi' ? 'hi' : 'en';
}
