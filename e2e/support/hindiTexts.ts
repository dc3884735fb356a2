import { en } from '../../src/i18n/en';
import { hi } from '../../src/i18n/hi';

type Catalog = { readonly [key: string]: string | Catalog };

function texts(catalog: Catalog, prefix = '', out = new Map<string, string>()): Map<string, string> {
  for (const [key, value] of Object.entries(catalog)) {
    const full = prefix === '' ? key : `${prefix}.${key}`;
    if (typeof value === 'string') out.set(full, value);
    else texts(value, full, out);
  }
  return out;
}

const english = texts(en);
const hindi = texts(hi as Catalog);

/**
 * The Hindi the app draws where it draws `englishText` in English, read from the catalogs (the
 * first key with that English text). Throws when no key has it: that text is not in the catalogs.
 */
export function hindiFor(englishText: string): string {
  for (const [key, text] of english) {
    if (text === englishText) {
      const h = hindi.get(key);
      if (h !== undefined) return h;
    }
  }
  throw new Error(`"${englishText}" is no text of the English catalog`);
}

/** The key the preference of the chosen language is stored under (src/core/state/devicePreferences.ts). */
export { LANGUAGE_KEY } from '../../src/core/state/devicePreferences';
