import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ICON_FONT_FAMILY } from '../../src/core/ui/iconNames';

// The Android project is generated from app.config.ts; the Gradle build cannot run here, so the
// generated manifest is checked instead: link filters, permissions and backups. Prebuild runs in
// a scratch copy of the project, never in the repository, and needs no network (the template
// ships inside the expo package).

const repo = resolve(__dirname, '..', '..');

interface Generated {
  manifest: string;
  gradle: string;
  extractionRules: string;
  /** The fonts the app ships (android/app/src/main/assets/fonts), by file name → bytes. */
  fonts: Map<string, Buffer>;
  /** The manifests of the autolinked native libraries, merged into the app's by the Android build. */
  libraryManifests: { path: string; text: string }[];
  output: string;
}

function autolinking(dir: string, env: NodeJS.ProcessEnv, args: string[]): unknown {
  const r = spawnSync(join(repo, 'node_modules', '.bin', 'expo-modules-autolinking'), [...args, '--platform', 'android', '--json'], {
    cwd: dir,
    env,
    encoding: 'utf8',
    timeout: 60_000,
  });
  if (r.status !== 0) throw new Error(`expo-modules-autolinking ${args[0]} failed:\n${r.stdout ?? ''}${r.stderr ?? ''}`);
  return JSON.parse(r.stdout);
}

/** Every AndroidManifest*.xml under a library's Android folder, test sources and build output left out. */
function manifestsUnder(folder: string): string[] {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((e) => {
    const path = join(folder, e.name);
    if (e.isDirectory()) return ['build', 'test', 'androidTest', 'node_modules'].includes(e.name) ? [] : manifestsUnder(path);
    return /^AndroidManifest.*\.xml$/.test(e.name) ? [path] : [];
  });
}

/** The Android folders of the native modules the build links: Expo modules, React Native libraries, React Native. */
function libraryManifests(dir: string, env: NodeJS.ProcessEnv): { path: string; text: string }[] {
  const expoModules = autolinking(dir, env, ['resolve']) as { modules: { projects?: { sourceDir: string }[] }[] };
  const rnConfig = autolinking(dir, env, ['react-native-config']) as {
    reactNativePath: string;
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  const folders = new Set<string>([join(rnConfig.reactNativePath, 'ReactAndroid')]);
  for (const m of expoModules.modules) for (const p of m.projects ?? []) folders.add(p.sourceDir);
  for (const d of Object.values(rnConfig.dependencies)) if (d.platforms?.android?.sourceDir) folders.add(d.platforms.android.sourceDir);
  return [...folders].flatMap(manifestsUnder).map((path) => ({ path, text: readFileSync(path, 'utf8') }));
}

function filesIn(folder: string): Map<string, Buffer> {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    names = [];
  }
  return new Map(names.map((name) => [name, readFileSync(join(folder, name))]));
}

function prebuild(env: Record<string, string | undefined>): Generated {
  const dir = mkdtempSync(join(tmpdir(), 'qlm-prebuild-'));
  try {
    for (const f of ['app.config.ts', 'package.json']) cpSync(join(repo, f), join(dir, f));
    cpSync(join(repo, 'assets'), join(dir, 'assets'), { recursive: true });
    cpSync(join(repo, 'plugins'), join(dir, 'plugins'), { recursive: true });
    symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const childEnv: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
    delete childEnv.EXPO_PUBLIC_PORTAL_BASE_URL;
    Object.assign(childEnv, env);
    const r = spawnSync(join(repo, 'node_modules', '.bin', 'expo'), ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: childEnv,
      encoding: 'utf8',
      timeout: 150_000,
    });
    const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
    if (r.status !== 0) throw new Error(`expo prebuild failed (${r.status ?? r.signal}):\n${output}`);
    return {
      manifest: readFileSync(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
      gradle: readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8'),
      extractionRules: readFileSync(join(dir, 'android', 'app', 'src', 'main', 'res', 'xml', 'qlm_data_extraction_rules.xml'), 'utf8'),
      libraryManifests: libraryManifests(dir, childEnv),
      fonts: filesIn(join(dir, 'android', 'app', 'src', 'main', 'assets', 'fonts')),
      output,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface IntentFilter {
  attrs: string;
  actions: string[];
  categories: string[];
  data: Record<string, string>[];
}

function attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w:]+)="([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

function intentFilters(manifest: string): IntentFilter[] {
  return [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(([, attrs, body]) => ({
    attrs,
    actions: [...body.matchAll(/<action ([^>]*)\/>/g)].map((m) => attributes(m[1])['android:name']),
    categories: [...body.matchAll(/<category ([^>]*)\/>/g)].map((m) => attributes(m[1])['android:name']),
    data: [...body.matchAll(/<data ([^>]*)\/>/g)].map((m) => attributes(m[1])),
  }));
}

function permissionsOf(manifest: string): { requested: string[]; removed: string[] } {
  const permissions = [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\s([^>]*)\/>/g)].map((m) => attributes(m[1]));
  return {
    requested: permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']),
    removed: permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
  };
}

/**
 * Everything the installed app may hold. DETECT_SCREEN_CAPTURE (an install-time permission, no
 * prompt) stays: expo-screen-capture registers its Android 14 capture callback at start, which
 * throws without it.
 */
const ALLOWED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.DETECT_SCREEN_CAPTURE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const DEFAULT = 'android.intent.category.DEFAULT';

describe.each([
  { setting: 'the built-in portal', env: {}, host: 'portal.quillmontcareer.in' },
  {
    setting: 'EXPO_PUBLIC_PORTAL_BASE_URL',
    env: { EXPO_PUBLIC_PORTAL_BASE_URL: 'https://notes.example-institute.test/' },
    host: 'notes.example-institute.test',
  },
])('generated Android project for $setting', ({ env, host }) => {
  let generated: Generated;
  beforeAll(() => {
    generated = prebuild(env);
  }, 180_000);

  test('opens quillmont:// links and verified portal note links on the main activity', () => {
    const filters = intentFilters(generated.manifest);
    const browsableView = filters.filter(
      (f) => f.actions.includes(VIEW) && f.categories.includes(BROWSABLE) && f.categories.includes(DEFAULT),
    );

    expect(browsableView.some((f) => f.data.some((d) => d['android:scheme'] === 'quillmont'))).toBe(true);

    const portalLinks = browsableView.filter((f) => f.data.some((d) => d['android:scheme'] === 'https'));
    expect(portalLinks).toHaveLength(1);
    expect(portalLinks[0].attrs).toContain('android:autoVerify="true"');
    expect(portalLinks[0].data).toEqual([{ 'android:scheme': 'https', 'android:host': host, 'android:pathPrefix': '/study-material' }]);
    // Nothing but note pages of the portal is claimed over https.
    expect(generated.manifest).not.toMatch(/android:scheme="http"/);
  });

  test("after merging the libraries' manifests the app asks only for its own list of permissions; backs nothing up", () => {
    const app = permissionsOf(generated.manifest);
    const libraries = generated.libraryManifests.map((m) => ({ path: m.path, ...permissionsOf(m.text) }));
    // The collection really reads the libraries that bring permissions of their own.
    for (const lib of ['expo-notifications', 'expo-screen-capture', 'expo-file-system']) {
      expect(libraries.some((l) => l.path.includes(`/node_modules/${lib}/`) && l.requested.length > 0)).toBe(true);
    }

    // The manifest merger adds every library's permission unless the app's manifest removes it.
    const merged = new Set([...app.requested, ...libraries.flatMap((l) => l.requested)]);
    for (const name of app.removed) merged.delete(name);
    expect([...merged].sort()).toEqual(ALLOWED_PERMISSIONS);
    expect(app.removed).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ]),
    );

    const application = attributes(/<application ([^>]*)>/.exec(generated.manifest)?.[1] ?? '');
    expect(application['android:allowBackup']).toBe('false');
    // Device-to-device transfers (Android 12+) ignore allowBackup: every domain is excluded there too.
    expect(application['android:dataExtractionRules']).toBe('@xml/qlm_data_extraction_rules');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(generated.extractionRules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref']) {
        expect(body).toContain(`<exclude domain="${domain}" path="." />`);
      }
    }
    expect(generated.gradle).toMatch(/applicationId ['"]in\.quillmontcareer\.app['"]/);
  });

  test('ships the cut icon font among the fonts the app starts with, under the family the icons name', () => {
    // React Native and expo-font register assets/fonts/<family>.ttf at start: the icons count as loaded on the first frame.
    const file = `${ICON_FONT_FAMILY}.ttf`;
    expect([...generated.fonts.keys()]).toEqual([file]);
    expect(generated.fonts.get(file)?.equals(readFileSync(join(repo, 'assets', 'fonts', file)))).toBe(true);
  });
});
