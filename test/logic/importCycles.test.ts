/*
 * Runs the import cycle script in a child Node process over small checkouts and compares its exit
 * code and printed loops. check() writes the files, runs the script and deletes the folder before
 * it returns, so the tests see only the code and the text.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const SCRIPT = join(__dirname, '..', '..', 'scripts', 'checkImportCycles.mjs');

/** Runs the cycle check over a checkout made of `files` (path under the checkout → text). */
function check(files: Record<string, string>): { code: number | null; out: string } {
  const dir = mkdtempSync(join(tmpdir(), 'qlm-cycles-'));
  try {
    // Every checkout gets an index.ts that leads to src/main; files is spread after it, so a case
    // could replace it.
    for (const [path, text] of Object.entries({ 'index.ts': "import './src/main';\n", ...files })) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    const r = spawnSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' });
    return { code: r.status, out: r.stdout + r.stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the import cycle check', () => {
  // In the first case routes.ts reaches tabs.ts directly and also through shell.ts, hence two
  // loops. Its step to shell.ts is an `export type … from`, so re-exports must count as imports.
  // In the second, box.ts imports nothing; the loop exists only if './net/box' also stands for
  // box.native.ts.
  test.each<[string, Record<string, string>, string[]]>([
    [
      'a loop of type-only imports (which ESLint passes)',
      {
        'src/main.ts': "import { shell } from './shell';\nshell();\n",
        'src/shell.ts': "import type { Tab } from './tabs';\nexport const shell = (t?: Tab) => t;\n",
        'src/tabs.ts': "import type { Route } from './routes';\nexport type Tab = Route;\n",
        'src/routes.ts': "export type { Tab as Route } from './shell';\nimport type { Tab } from './tabs';\nexport type X = Tab;\n",
      },
      ['src/routes.ts → src/shell.ts → src/tabs.ts → src/routes.ts', 'src/routes.ts → src/tabs.ts → src/routes.ts'],
    ],
    [
      "through one platform's file, an index and a .tsx",
      {
        'src/main.ts': "import { box } from './net/box';\nbox();\n",
        'src/net/box.ts': 'export const box = () => 1;\n',
        'src/net/box.native.ts': "import { ui } from '../ui';\nexport const box = () => ui;\n",
        'src/ui/index.tsx': "import type { Box } from '../net/box';\nexport const ui = 1;\nexport type U = Box;\n",
      },
      ['src/net/box.native.ts → src/ui/index.tsx → src/net/box.native.ts'],
    ],
  ])('%s is printed and fails the check', (_name, files, printed) => {
    const { code, out } = check(files);
    expect(code).toBe(1);
    const cycles = out
      .split('\n')
      .filter((l) => l.includes(' → '))
      .map((l) => l.trim());
    // Only the found loops are sorted, so the expected ones must be written in sorted order.
    expect(cycles.sort()).toEqual(printed);
  });

  test('imports in one direction, packages and assets pass', () => {
    const { code, out } = check({
      'src/main.ts':
        "import React from 'react';\nimport { a } from './a';\nconst logo = require('../assets/logo.png');\nexport { a, logo, React };\n",
      'src/a.ts': "import type { B } from './b';\nexport const a = 1;\nexport type A = B;\n",
      'src/b.ts': 'export type B = number;\n',
    });
    // The four files are the three above and the added index.ts; react and the logo are not
    // counted.
    expect([code, out.trim()]).toEqual([0, 'No import cycles among 4 files (type-only imports included).']);
  });
});
