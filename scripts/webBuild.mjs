// Freshness of the web build in dist/: shared by `npm start`, `npm test` and the e2e setup.
// Plain Node, no dependencies.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Everything the web bundle is made from. */
export const WEB_SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'plugins',
  'scripts/compressWeb.mjs',
  'package.json',
  'package-lock.json',
  'scripts/iconFont.mjs',
  'scripts/preloadIconFont.mjs',
];

const STAMP = '.quillmont-build.json';

function newestMtime(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/**
 * The EXPO_PUBLIC_* settings a build bakes in. metro.config.js keys Metro's transform cache on the
 * same set (and the app config), so a rebuild for other settings never takes a cached transform.
 */
export function buildSettingsOf(env = process.env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((k) => k.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((k) => [k, env[k]]),
  );
}

/** Why dist/ must be built again, or null when it is up to date. */
export function webBuildStaleReason(root = process.cwd(), env = process.env) {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return 'no web build yet';
  const built = statSync(index).mtimeMs;
  const changed = WEB_SOURCES.find((s) => newestMtime(join(root, s)) > built);
  if (changed) return `${changed} changed since the last web build`;
  let stamp = null;
  try {
    stamp = JSON.parse(readFileSync(join(root, 'dist', STAMP), 'utf8'));
  } catch {
    return 'web build made outside these scripts';
  }
  if (JSON.stringify(stamp.settings) !== JSON.stringify(buildSettingsOf(env))) return 'EXPO_PUBLIC_* settings changed';
  return null;
}

/**
 * `env` for an `expo export` of this checkout: Metro's transform cache in a folder of the
 * checkout's own. Metro keeps it under the system temp folder by default, shared by every
 * checkout on the machine, and a cached entry of a DOM component carries the path of the checkout
 * that made it: another checkout's export then bundles (or fails to find) that checkout's file.
 */
export function exportEnv(root = process.cwd(), env = process.env) {
  const tmp = join(root, 'node_modules', '.cache', 'metro-tmp');
  mkdirSync(tmp, { recursive: true });
  return { ...env, TMPDIR: tmp };
}

/** Runs `npm run build:web` with `env`; returns its exit code. */
export function buildWeb(root = process.cwd(), env = process.env, stdio = 'inherit') {
  const r = spawnSync('npm', ['run', 'build:web'], { cwd: root, env: exportEnv(root, env), stdio });
  const code = r.status ?? 1;
  if (code === 0) writeFileSync(join(root, 'dist', STAMP), JSON.stringify({ settings: buildSettingsOf(env) }, null, 2));
  return code;
}

/** Builds dist/ when it is missing or stale; returns 0 when it is usable. */
export function ensureWebBuild(root = process.cwd(), env = process.env, log = console.log) {
  const reason = webBuildStaleReason(root, env);
  if (reason === null) return 0;
  log(`Building the web app (${reason})...`);
  return buildWeb(root, env);
}
