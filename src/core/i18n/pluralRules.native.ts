// Hermes has no Intl.PluralRules, which the translator needs to count in Hindi ("0" and "1" are
// both singular there, unlike English); the polyfill is loaded only where it is missing.
if (typeof Intl === 'undefined' || typeof Intl.PluralRules === 'undefined') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only where the engine lacks it
  require('intl-pluralrules');
}
