/**
 * The languages the browser prefers, most preferred first, as BCP 47 tags ("hi-IN", "en").
 * expo-localization's `getLocales()` reads the same list (`navigator.languages`) on the web; it is
 * read here directly, which also serves Node, where the logic tests run.
 */
export function deviceLanguageTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (Array.isArray(navigator.languages) && navigator.languages.length > 0) return navigator.languages;
  return typeof navigator.language === 'string' && navigator.language !== '' ? [navigator.language] : [];
}
