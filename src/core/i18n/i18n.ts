import { createInstance, type TFunction } from 'i18next';
import { useSyncExternalStore } from 'react';
import type { en } from '../../i18n/en';
import { enFirstPage } from '../../i18n/en/firstPage';
import './pluralRules';

/** The languages the app speaks; English is the default and the fallback of every text. */
export type Language = 'en' | 'hi';
export const LANGUAGES: readonly Language[] = ['en', 'hi'];
export const DEFAULT_LANGUAGE: Language = 'en';

/**
 * The app's one translator. English is in the bundle (a signed-in area's texts come with that
 * area's code, see `addEnglishTexts`); another language's texts are added when it is chosen (see
 * `language.ts`). Keys name the area and the text: `t('teacher.saveAttendance')`,
 * values interpolate `{{name}}` and count with `_one` / `_other`.
 */
export const i18n = createInstance();
void i18n.init({
  resources: { en: { translation: enFirstPage } },
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: LANGUAGES,
  // React escapes what it draws; the texts are never put into HTML.
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
});

/** Adds a signed-in area's English texts; its module calls this as it loads, before anything of it draws. */
export function addEnglishTexts(texts: Partial<typeof en>): void {
  i18n.addResourceBundle('en', 'translation', texts, true, false);
}

/**
 * The text of `key` in the language chosen now. For code outside components (controllers,
 * messages said in a snack bar): call it when the text is shown, never at module load.
 */
export const t: typeof i18n.t = i18n.t.bind(i18n);

/**
 * `t` for a component, which draws again when the language changes (a `t` of its own per
 * language, so memos that depend on it are computed again). A hook of the app's own rather than
 * react-i18next's: that package's index weighs 10.8 KiB gzip on a guest's first page, where this
 * hook is a few lines over the translator's own event.
 */
export function useT(): typeof i18n.t {
  return tIn(useSyncExternalStore(subscribeLanguage, languageNow));
}

function subscribeLanguage(onChange: () => void): () => void {
  i18n.on('languageChanged', onChange);
  return () => i18n.off('languageChanged', onChange);
}

function languageNow(): string {
  return i18n.language;
}

const fixedTs = new Map<string, TFunction>();

function tIn(lang: string): typeof i18n.t {
  let fixed = fixedTs.get(lang);
  if (fixed === undefined) {
    fixed = i18n.getFixedT(lang);
    fixedTs.set(lang, fixed);
  }
  return fixed as typeof i18n.t;
}

/** The language the app speaks now. */
export function currentLanguage(): Language {
  return i18n.language === 'hi' ? 'hi' : 'en';
}
