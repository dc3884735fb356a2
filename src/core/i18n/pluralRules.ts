// Browsers have Intl.PluralRules, which the translator needs to count in Hindi; only Hermes
// (Android) lacks it and loads the polyfill (pluralRules.native.ts). Kept out of the web build's
// first page.
export {};
