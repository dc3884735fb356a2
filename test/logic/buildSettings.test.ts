import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { resolveBuildSettings, type BuildSettings } from '../../src/core/config/buildSettings';

// Build settings travel in the app config (`extra.buildSettings`), evaluated by every build. These
// tests build a small project made of the app's own config files and settings module (app.config.ts,
// metro.config.js, babel.config.js, src/core/config) several times with different settings, all
// sharing one Metro cache folder, as successive builds of one checkout do: each build must carry
// its own values, never a cached earlier one.

const repo = resolve(__dirname, '..', '..');

const ENTRY = `import { buildSettings } from './src/core/config/buildSettings';

(globalThis as { qlmBuildSettings?: unknown }).qlmBuildSettings = buildSettings;
`;

function makeProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qlm-settings-'));
  for (const f of ['app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js']) cpSync(join(repo, f), join(dir, f));
  for (const d of ['assets', 'plugins', join('src', 'core', 'config')]) cpSync(join(repo, d), join(dir, d), { recursive: true });
  writeFileSync(join(dir, 'index.ts'), ENTRY);
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir');
  mkdirSync(join(dir, 'metro-tmp'));
  return dir;
}

/** The environment of a build: only the given EXPO_PUBLIC_* settings, Metro's cache in the project. */
function buildEnv(dir: string, settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: join(dir, 'metro-tmp') };
  // Jest's NODE_ENV=test is no part of a real build.
  for (const k of Object.keys(env)) if (k.startsWith('EXPO_PUBLIC_') || k === 'NODE_ENV') delete env[k];
  return { ...env, ...settings };
}

function run(dir: string, args: string[], env: NodeJS.ProcessEnv): void {
  const r = spawnSync(args[0], args.slice(1), { cwd: dir, env, encoding: 'utf8', timeout: 240_000, killSignal: 'SIGKILL' });
  if (r.status !== 0) throw new Error(`${args.join(' ')} failed (${r.status ?? r.signal}):\n${r.stdout ?? ''}${r.stderr ?? ''}`);
}

/** Exports the web bundle and runs it on a page served from http://page.test; returns its settings and text. */
function webBuild(dir: string, name: string, settings: Record<string, string>): { settings: BuildSettings; code: string } {
  run(dir, [join(repo, 'node_modules', '.bin', 'expo'), 'export', '--platform', 'web', '--output-dir', name], buildEnv(dir, settings));
  const js = join(dir, name, '_expo', 'static', 'js', 'web');
  const code = readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(js, f), 'utf8'))
    .join('\n');
  const page: { location: { origin: string; protocol: string }; qlmBuildSettings?: BuildSettings } = {
    location: { origin: 'http://page.test', protocol: 'http:' },
  };
  runInNewContext(code, page);
  if (!page.qlmBuildSettings) throw new Error('the bundle did not run to its end');
  return { settings: page.qlmBuildSettings, code };
}

describe('build settings of successive builds sharing one Metro cache', () => {
  let dir: string;
  beforeAll(() => {
    dir = makeProject();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('each web build runs with its own settings; a setting left out again takes its default', () => {
    const first = webBuild(dir, 'web-a', {
      EXPO_PUBLIC_PORTAL_BASE_URL: 'http://a.example',
      EXPO_PUBLIC_PDF_VIEWER_ID: 'viewer-a/1',
    });
    const second = webBuild(dir, 'web-b', { EXPO_PUBLIC_PORTAL_BASE_URL: 'http://b.example' });

    expect([first, second].map((b) => [b.settings.portalBaseUrl, b.settings.pdfViewerId])).toEqual([
      ['http://a.example', 'viewer-a/1'],
      ['http://b.example', 'quillmont-secure-viewer/1'],
    ]);
    expect(second.code).not.toContain('a.example');
    expect(second.code).not.toContain('viewer-a/1');
  }, 300_000);

  test('each Android build embeds its own settings in the app config the app reads at run time', () => {
    // The script expo-constants' Gradle task (createExpoConfig) runs before every Android build.
    const script = join(repo, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js');
    const embedded = (name: string, settings: Record<string, string>): BuildSettings => {
      const out = join(dir, name);
      mkdirSync(out);
      run(dir, [process.execPath, script, dir, out], buildEnv(dir, settings));
      const config = JSON.parse(readFileSync(join(out, 'app.config'), 'utf8')) as { extra?: { buildSettings?: unknown } };
      return resolveBuildSettings(config.extra?.buildSettings, null);
    };
    const first = embedded('android-a', {
      EXPO_PUBLIC_PORTAL_BASE_URL: 'https://a.example',
      EXPO_PUBLIC_DEFAULT_WHATSAPP: '+91 98765 00001',
    });
    const second = embedded('android-b', { EXPO_PUBLIC_PORTAL_BASE_URL: 'https://b.example' });

    expect([first, second].map((s) => [s.portalBaseUrl, s.defaultWhatsapp])).toEqual([
      ['https://a.example', '+91 98765 00001'],
      ['https://b.example', '9876543210'],
    ]);
  }, 120_000);
});

describe('resolveBuildSettings', () => {
  test.each([
    { embedded: null, origin: null, portal: 'https://portal.quillmontcareer.in', viewer: 'quillmont-secure-viewer/1' },
    { embedded: 'broken', origin: 'http://127.0.0.1:8787', portal: 'http://127.0.0.1:8787', viewer: 'quillmont-secure-viewer/1' },
    {
      embedded: { portalBaseUrl: '  ', pdfViewerId: 7 },
      origin: null,
      portal: 'https://portal.quillmontcareer.in',
      viewer: 'quillmont-secure-viewer/1',
    },
    {
      embedded: { portalBaseUrl: ' https://p.example/ ', pdfViewerId: 'v/2' },
      origin: 'http://127.0.0.1:8787',
      portal: 'https://p.example/',
      viewer: 'v/2',
    },
  ])('$embedded with page origin $origin', ({ embedded, origin, portal, viewer }) => {
    const s = resolveBuildSettings(embedded, origin);
    expect([s.portalBaseUrl, s.pdfViewerId]).toEqual([portal, viewer]);
  });
});
