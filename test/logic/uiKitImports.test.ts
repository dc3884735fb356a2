import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { transformFileSync } from '@babel/core';

// The app imports the UI kit as `import { Button } from 'react-native-paper'`; the project's Babel
// config (babel.config.js, react-native-paper/babel with plugins/paperImportMappings.js) sends each
// name to its component's own module, for the web and the Android bundle alike. One name left to
// the package's index would bring every component of the kit back into the bundle, so each app
// file is compiled here as the bundler compiles it and the modules it ends up importing are read.

const repo = resolve(__dirname, '..', '..');
const PACKAGE_INDEX = 'react-native-paper/lib/module/index.js';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The UI kit's modules a file imports once compiled for `platform`. */
function kitImports(file: string, platform: 'web' | 'android'): string[] {
  const out = transformFileSync(file, {
    cwd: repo,
    caller: { name: 'metro', bundler: 'metro', platform } as never,
  });
  return [...(out?.code ?? '').matchAll(/["'](react-native-paper(?:\/[^"']*)?)["']/g)].map((m) => m[1]);
}

describe('UI kit imports', () => {
  const files = [...sourceFiles(join(repo, 'src')), join(repo, 'test', 'support', 'renderApp.tsx')].filter((f) =>
    /from 'react-native-paper'/.test(readFileSync(f, 'utf8')),
  );

  test.each(['web', 'android'] as const)('on %s every name reaches its own module of the kit, never the package index', (platform) => {
    expect(files).not.toEqual([]);
    const wrong: string[] = [];
    for (const file of files) {
      const imported = kitImports(file, platform);
      if (imported.length === 0) wrong.push(`${file}: no import of the kit left`);
      for (const m of imported) {
        if (m === PACKAGE_INDEX || !m.startsWith('react-native-paper/lib/module/')) wrong.push(`${file}: ${m}`);
        try {
          require.resolve(m, { paths: [repo] });
        } catch {
          wrong.push(`${file}: ${m} does not exist`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
