import { getLocales } from 'expo-localization';

/**
 * The languages the phone prefers, most preferred first (Android's locale list, read at once:
 * `getLocales()` is a synchronous call into the native module).
 */
export function deviceLanguageTags(): readonly string[] {
  try {
    return getLocales().map((l) => l.languageCode ?? l.languageTag);
  } catch {
    return [];
  }
}
