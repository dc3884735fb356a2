/** The MIME types the device's document picker filters by, for the extensions the app allows. */
const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The distinct MIME types of `extensions`; an unknown extension widens the filter to any file. */
export function mimeTypesFor(extensions: readonly string[]): string[] {
  const out: string[] = [];
  for (const ext of extensions) {
    const mime = MIME_BY_EXTENSION[ext.toLowerCase()];
    if (!mime) return ['*/*'];
    if (!out.includes(mime)) out.push(mime);
  }
  return out.length ? out : ['*/*'];
}

/** The browser's `accept` list: each extension and its MIME type. */
export function acceptListFor(extensions: readonly string[]): string[] {
  const out: string[] = [];
  for (const ext of extensions) out.push(`.${ext.toLowerCase()}`);
  for (const mime of mimeTypesFor(extensions)) if (mime !== '*/*' && !out.includes(mime)) out.push(mime);
  return out;
}
