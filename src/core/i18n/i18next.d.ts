import 'i18next';
import type { en } from '../../i18n/en';

// Keys and interpolation names are checked against the English catalog.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
  }
}
