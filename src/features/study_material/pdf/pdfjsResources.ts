// The data files pdf.js reads while it parses: Adobe character maps (CID fonts with predefined
// encodings), the standard font programs (the 14 PDF fonts a document may name without
// embedding them) and its WebAssembly decoders (JPEG 2000, JBIG2, colour profiles). They ship
// with the app, copied out of `pdfjs-dist` (web: into the build under /pdfjs/, see
// scripts/copyPdfjsResources.mjs; Android: into the APK's assets under pdfjs/, see
// plugins/withPdfjsResources.js), and are never fetched from anywhere else.

/** The folders of pdfjs-dist that are shipped, under the same names. */
export const PDFJS_RESOURCE_FOLDERS = ['cmaps', 'standard_fonts', 'wasm'] as const;
export type PdfJsResourceFolder = (typeof PDFJS_RESOURCE_FOLDERS)[number];

/** Where the web build serves them (same origin as the app). */
export const PDFJS_RESOURCE_PATH = '/pdfjs/';

/** Android: the APK asset folder they are packed into. */
export const PDFJS_ASSET_DIR = 'pdfjs';

/** The getDocument options naming the resources by URL under `base` (ends with "/"). */
export function pdfjsResourceUrls(base: string): {
  cMapUrl: string;
  cMapPacked: true;
  standardFontDataUrl: string;
  wasmUrl: string;
} {
  return {
    cMapUrl: `${base}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${base}standard_fonts/`,
    wasmUrl: `${base}wasm/`,
  };
}

/**
 * A resource file name as pdf.js asks for it. Names of character maps come from the document
 * itself, so anything that is not a plain file name is refused before it reaches storage.
 */
export function checkedResourceName(name: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,80}$/.test(name) || name.includes('..')) {
    throw new Error(`Not a pdf.js resource: ${name}`);
  }
  return name;
}

export function isResourceFolder(folder: string): folder is PdfJsResourceFolder {
  return (PDFJS_RESOURCE_FOLDERS as readonly string[]).includes(folder);
}

/** Reads one resource file; resolves with its bytes in Base64. */
export type ResourceReader = (folder: PdfJsResourceFolder, name: string) => Promise<string>;

function bytesOf(b64: string): Uint8Array {
  const text = atob(b64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/**
 * getDocument options for a page that cannot fetch the resources itself (the Android web view,
 * whose page has no file access): pdf.js asks these factories, which read through `read`.
 */
export function pdfjsResourceFactories(read: ResourceReader): {
  CMapReaderFactory: object;
  StandardFontDataFactory: object;
  WasmFactory: object;
  cMapPacked: true;
  useWorkerFetch: false;
} {
  const load = async (folder: PdfJsResourceFolder, name: string) => bytesOf(await read(folder, checkedResourceName(name)));
  class CMapReaderFactory {
    async fetch({ name }: { name: string }) {
      return { cMapData: await load('cmaps', `${name}.bcmap`), isCompressed: true };
    }
  }
  class StandardFontDataFactory {
    async fetch({ filename }: { filename: string }) {
      return load('standard_fonts', filename);
    }
  }
  class WasmFactory {
    async fetch({ filename }: { filename: string }) {
      return load('wasm', filename);
    }
  }
  return { CMapReaderFactory, StandardFontDataFactory, WasmFactory, cMapPacked: true, useWorkerFetch: false };
}
