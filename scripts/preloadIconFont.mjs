// `node scripts/preloadIconFont.mjs <web build folder>`: has the web build's index.html preload the
// icon font, so the browser fetches it beside the JavaScript rather than after the first render
// (run by `npm run build:web` after the export, when the font's hashed file name is known).
// Fails when the build holds no icon font, or more than one. Plain Node, no dependencies.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const FONT_FILE = /^quillmont-icons\.[0-9a-f]+\.ttf$/;
const MARK = 'data-icon-font';

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Adds (or replaces) the preload link of the build's icon font in its index.html; returns the font's address. */
export function preloadIconFont(out) {
  const fonts = filesUnder(join(out, 'assets')).filter((f) => FONT_FILE.test(f.slice(f.lastIndexOf(sep) + 1)));
  if (fonts.length !== 1) throw new Error(`expected one icon font under ${join(out, 'assets')}, found ${fonts.length}`);
  const href = `/${relative(out, fonts[0]).split(sep).join('/')}`;
  const indexPath = join(out, 'index.html');
  const link = `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin ${MARK} />`;
  const html = readFileSync(indexPath, 'utf8').replace(new RegExp(`\\s*<link [^>]*${MARK}[^>]*>`, 'g'), '');
  if (!html.includes('</head>')) throw new Error(`${indexPath} has no </head>`);
  writeFileSync(indexPath, html.replace('</head>', `${link}</head>`));
  return href;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  preloadIconFont(resolve(process.argv[2] ?? 'dist'));
}
