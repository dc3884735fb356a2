/** Android draws Devanagari in its own system font (Noto Sans Devanagari): nothing is bundled. */
export function addDevanagariFont(): void {}
