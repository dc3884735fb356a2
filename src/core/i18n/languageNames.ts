import type { Language } from './i18n';

// The language switch says the same in every language, so whoever cannot read the language on
// screen still finds the way back: these texts are the same in both, not in the catalogs.

/** The switch's name: "भाषा / Language". */
export const LANGUAGE_TITLE = 'भाषा / Language';

/** Each language named in its own script. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { en: 'English', hi: 'हिन्दी' };

/** Said when Hindi's texts could not be fetched (the app stays in English). */
export const LANGUAGE_SWITCH_FAILED =
  'हिन्दी लोड नहीं हो सकी। इंटरनेट कनेक्शन जाँचें और फिर से कोशिश करें। / Hindi could not be loaded. Check your internet and try again.';
