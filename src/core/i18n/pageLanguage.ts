/** The page says which language it is in (`<html lang>`), for screen readers and the browser's text shaping. */
export function setPageLanguage(lang: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = lang;
}
