// The app's icon font: the MaterialCommunityIcons glyphs the app draws, and nothing else.
// The names are the typed list in src/core/ui/iconNames.ts (ICON_NAMES = the app's icons + the
// UI kit's own). This step checks the list against the app's sources, then writes
//   src/core/ui/iconGlyphMap.json   name → code point, for the app's icon set
//   assets/fonts/quillmont-icons.ttf    the cut font (web and Android; 12 KB where the whole is 1.3 MB)
// (each only when its content changed), and fails when
//   - an icon name given as text in an icon place of src/ (`icon="…"`, `icon: '…'`, an `Icon`'s
//     `name`) is not in the list: the UI kit's `icon` props take any text, so typecheck misses them;
//   - a name in the list is no MaterialCommunityIcons name, or is named nowhere in src/;
//   - the cut font has no outline for a name's code point.
// `node scripts/iconFont.mjs [checkout] [--check] [--from=<font.ttf>]`; run by `npm run build:web` and
// `npm run export:android` (and `npm run icons`). `--check` writes nothing and fails when a written
// file is out of date; `--from` cuts another copy of the font than the installed one.
// Node, the project's TypeScript (reads the sources), subset-font (HarfBuzz) and fontkit (reads
// the cut font back).
import { createRequire } from 'node:module';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { Buffer } from 'node:buffer';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import subsetFont from 'subset-font';
import * as fontkit from 'fontkit';

const require = createRequire(import.meta.url);

export const ICON_FONT_FAMILY = 'quillmont-icons';
export const LIST_FILE = 'src/core/ui/iconNames.ts';
export const OUTPUTS = {
  glyphMap: 'src/core/ui/iconGlyphMap.json',
  font: `assets/fonts/${ICON_FONT_FAMILY}.ttf`,
};

const VECTOR_ICONS = dirname(require.resolve('@expo/vector-icons/package.json'));
const FULL_FONT = join(VECTOR_ICONS, 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const FULL_GLYPH_MAP = join(VECTOR_ICONS, 'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

/** The shape of an icon name; anything else in an icon place (an emoji, a URL) is not one. */
const NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

function parse(file) {
  return ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
    file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
}

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** `['a', 'b'] as const` (through `as`, `satisfies` and brackets) → its texts; null for anything else. */
function literalList(node) {
  while (node && (ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isParenthesizedExpression(node))) node = node.expression;
  if (!node || !ts.isArrayLiteralExpression(node)) return null;
  const out = [];
  for (const el of node.elements) {
    if (!ts.isStringLiteral(el)) return null;
    out.push(el.text);
  }
  return out;
}

/** The two lists of the list file: `APP_ICONS` (drawn through `Icon` and the kit's icon props) and `KIT_ICONS`. */
export function readIconList(root) {
  const file = join(root, LIST_FILE);
  const lists = {};
  const visit = (node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && ['APP_ICONS', 'KIT_ICONS'].includes(node.name.text)) {
      const names = literalList(node.initializer);
      if (names === null) throw new Error(`${LIST_FILE}: ${node.name.text} must be a list of texts`);
      lists[node.name.text] = names;
    }
    ts.forEachChild(node, visit);
  };
  visit(parse(file));
  if (!lists.APP_ICONS || !lists.KIT_ICONS) throw new Error(`${LIST_FILE}: APP_ICONS and KIT_ICONS not found`);
  return { app: lists.APP_ICONS, kit: lists.KIT_ICONS };
}

const isIconPlace = (name) => /icon$/i.test(name);

/** The texts an expression can give: `'a'`, `x ? 'a' : 'b'`, `x || 'a'`, `'a' as IconName`, `{'a'}`. */
function textsIn(node, out = []) {
  if (!node) return out;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) out.push(node);
  else if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isJsxExpression(node)) {
    textsIn(node.expression, out);
  } else if (ts.isConditionalExpression(node)) {
    textsIn(node.whenTrue, out);
    textsIn(node.whenFalse, out);
  } else if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken) textsIn(node.left, out);
    if (op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.AmpersandAmpersandToken) {
      textsIn(node.right, out);
    }
  }
  return out;
}

/**
 * What src/ says about icons, outside the list file: `places`, the texts in icon places (JSX
 * attributes and object keys ending in "icon", an `Icon`'s `name`, `'…' as IconName`), and
 * `mentioned`, every text of src/ that looks like an icon name.
 */
export function scanSources(root) {
  const places = [];
  const mentioned = new Set();
  const listFile = resolve(root, LIST_FILE);
  for (const file of sourceFiles(join(root, 'src'))) {
    if (resolve(file) === listFile) continue;
    const source = parse(file);
    const where = (node) => `${relative(root, file)}:${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}`;
    const place = (expr) => {
      for (const lit of textsIn(expr)) if (NAME.test(lit.text)) places.push({ name: lit.text, at: where(lit) });
    };
    const visit = (node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        if (NAME.test(node.text)) mentioned.add(node.text);
      } else if (ts.isJsxAttribute(node) && node.initializer) {
        const attr = node.name.getText(source);
        const tag = node.parent.parent.tagName.getText(source);
        if (isIconPlace(attr) || (attr === 'name' && tag === 'Icon')) place(node.initializer);
      } else if (
        ts.isPropertyAssignment(node) &&
        !ts.isComputedPropertyName(node.name) &&
        isIconPlace(node.name.getText(source).replace(/['"]/g, ''))
      ) {
        place(node.initializer);
      } else if (ts.isAsExpression(node) && node.type.getText(source) === 'IconName') {
        place(node.expression);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { places, mentioned };
}

/** Everything wrong with the list against MaterialCommunityIcons and the sources; [] when it holds. */
export function checkIconList(root, fullGlyphMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8'))) {
  const { app, kit } = readIconList(root);
  const { places, mentioned } = scanSources(root);
  const listed = new Set([...app, ...kit]);
  const problems = [];
  const seen = new Set();
  for (const name of [...app, ...kit]) {
    if (seen.has(name)) problems.push(`"${name}" is listed twice in ${LIST_FILE}`);
    seen.add(name);
    if (!(name in fullGlyphMap)) problems.push(`"${name}" (${LIST_FILE}) is no MaterialCommunityIcons name`);
  }
  for (const name of app)
    if (!mentioned.has(name)) problems.push(`"${name}" is in APP_ICONS (${LIST_FILE}) but named nowhere in src/: remove it`);
  for (const p of places) if (!listed.has(p.name)) problems.push(`${p.at}: icon "${p.name}" is not in ${LIST_FILE}: add it to APP_ICONS`);
  return problems;
}

/** The cut: the glyph map of the listed names and the font (TrueType), every glyph checked in the font itself. */
export async function cutIconFont(
  names,
  fullGlyphMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')),
  fullFont = readFileSync(FULL_FONT),
) {
  const glyphMap = {};
  for (const name of [...names].sort()) {
    const codePoint = fullGlyphMap[name];
    if (typeof codePoint !== 'number') throw new Error(`"${name}" is not in the MaterialCommunityIcons glyph map`);
    glyphMap[name] = codePoint;
  }
  const text = Object.values(glyphMap)
    .map((cp) => String.fromCodePoint(cp))
    .join('');
  const font = await subsetFont(fullFont, text, { targetFormat: 'sfnt', noLayoutClosure: true });
  const missing = missingGlyphs(font, glyphMap);
  if (missing.length > 0) throw new Error(`the cut font has no outline for ${missing.join(', ')}`);
  return { glyphMap, font };
}

/** The names of `glyphMap` whose code point the font draws nothing for. */
export function missingGlyphs(fontBytes, glyphMap) {
  const font = fontkit.create(Buffer.from(fontBytes));
  return Object.entries(glyphMap)
    .filter(([, cp]) => !font.hasGlyphForCodePoint(cp) || font.glyphForCodePoint(cp).path.commands.length === 0)
    .map(([name]) => name);
}

/** Writes through a temporary file and a rename: the builds and tests that read it side by side never see half a file. */
function writeIfChanged(path, bytes) {
  if (existsSync(path) && Buffer.compare(readFileSync(path), bytes) === 0) return false;
  mkdirSync(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, bytes);
  renameSync(partial, path);
  return true;
}

/**
 * Checks the list and writes the glyph map and font into `root`; `check` writes nothing and
 * reports outdated files as problems; `fullFont` is the font to cut (the installed one by default).
 * Returns { problems, written }.
 */
export async function buildIconFont(root, { check = false, fullFont } = {}) {
  const problems = checkIconList(root);
  if (problems.length > 0) return { problems, written: [] };
  const { app, kit } = readIconList(root);
  let cut;
  try {
    cut = await cutIconFont([...app, ...kit], undefined, fullFont);
  } catch (e) {
    return { problems: [e.message], written: [] };
  }
  const { glyphMap, font } = cut;
  const files = {
    [OUTPUTS.glyphMap]: Buffer.from(`${JSON.stringify(glyphMap, null, 2)}\n`),
    [OUTPUTS.font]: font,
  };
  const written = [];
  for (const [path, bytes] of Object.entries(files)) {
    const full = join(root, path);
    if (check) {
      if (!existsSync(full) || Buffer.compare(readFileSync(full), bytes) !== 0)
        problems.push(`${path} is out of date: run node scripts/iconFont.mjs`);
    } else if (writeIfChanged(full, bytes)) written.push(path);
  }
  return { problems, written };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const root = resolve(args.find((a) => !a.startsWith('--')) ?? join(import.meta.dirname, '..'));
  const from = args.find((a) => a.startsWith('--from='))?.slice('--from='.length);
  const { problems, written } = await buildIconFont(root, {
    check: args.includes('--check'),
    fullFont: from ? readFileSync(from) : undefined,
  });
  for (const p of problems) console.error(`icon font: ${p}`);
  if (written.length > 0) console.log(`icon font: wrote ${written.join(', ')}`);
  process.exitCode = problems.length > 0 ? 1 : 0;
}
