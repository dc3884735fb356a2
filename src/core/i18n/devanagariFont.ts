/**
 * Noto Sans Devanagari for the web build, in the weights the app draws (400 to 900), declared when
 * Hindi is first chosen; the browser fetches a weight only once a Devanagari text needs it.
 *
 * The faces are declared under the family name "Helvetica", limited to Devanagari by their
 * unicode-range. The app's text is drawn in font stacks it does not write (React Native Web's
 * system stack and the UI kit's), and both name Helvetica after the fonts that draw Latin text
 * on the devices (Roboto, Segoe UI, the system font, Helvetica Neue) and before Arial: Latin text
 * finds the font it found before (where Helvetica itself drew it, Arial is the same font or its
 * alias), Devanagari finds these faces before the browser's own fallback.
 */

/** The family the faces take (see above). */
export const DEVANAGARI_FAMILY = 'Helvetica';

/** Devanagari and the joiners and dotted circle it is shaped with; not ₹, which stays in the Latin font. */
export const DEVANAGARI_RANGE = 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+25CC, U+A830-A839, U+A8E0-A8FF';

/** The file of each weight (their URLs in the build), read only where there is a page to draw on. */
function faceFiles(): Record<string, string> {
  /* eslint-disable @typescript-eslint/no-require-imports -- assets (woff2 is one in metro.config.js), each its file's URL on web */
  return {
    400: require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2') as string,
    500: require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-500-normal.woff2') as string,
    600: require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-600-normal.woff2') as string,
    700: require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2') as string,
    800: require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-800-normal.woff2') as string,
    900: require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-900-normal.woff2') as string,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

let added = false;

/** Declares the faces once (they are kept when the app goes back to English: Latin never uses them). */
export function addDevanagariFont(): void {
  if (added || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  added = true;
  // A FontFaceSet is a set of faces; its `add` is typed with the DOM's iterables, which the app's typings leave out.
  const fonts = document.fonts as unknown as { add(face: FontFace): void };
  for (const [weight, url] of Object.entries(faceFiles())) {
    fonts.add(new FontFace(DEVANAGARI_FAMILY, `url(${url}) format('woff2')`, { weight, unicodeRange: DEVANAGARI_RANGE, display: 'swap' }));
  }
}
