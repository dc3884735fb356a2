// `npm start`: installs the dependencies when needed, builds the web app when its sources changed,
// then runs the dev portal in the foreground, serving the app at its address (the portal prints
// the address and the demo logins). Plain Node, no dependencies.
import { spawn, spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureWebBuild } from './webBuild.mjs';

const root = resolve(import.meta.dirname, '..');

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

/** Why `npm ci` must run first, or null. npm writes node_modules/.package-lock.json on every install. */
function installReason() {
  const installed = mtime(join(root, 'node_modules', '.package-lock.json')) ?? mtime(join(root, 'node_modules'));
  if (installed === null) return 'node_modules is missing';
  const lock = mtime(join(root, 'package-lock.json'));
  if (lock !== null && lock > installed) return 'package-lock.json changed since the last install';
  return null;
}

function runOrExit(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${[cmd, ...args].join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

const reason = installReason();
if (reason) {
  console.log(`Installing dependencies (${reason})...`);
  runOrExit('npm', ['ci']);
}

if (ensureWebBuild(root) !== 0) {
  console.error('The web build failed.');
  process.exit(1);
}

const portal = spawn('npx', ['tsx', 'portal/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORTAL_DIST_DIR: process.env.PORTAL_DIST_DIR || join(root, 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => portal.kill(signal));
}
portal.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
