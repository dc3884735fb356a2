/** Android reads the language from the texts themselves: nothing to tell. */
export function setPageLanguage(_lang: string): void {}
