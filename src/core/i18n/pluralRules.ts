// Browsers count with their own Intl.PluralRules; the polyfill Hermes needs is in pluralRules.native.ts
// and stays out of the web build.
export {};
