/*
 * Runs the two icon font scripts as separate Node processes and judges them by exit code, printed
 * text and the files they leave. One group looks at the repository's own map and font; the others
 * write small checkouts into temporary folders, run a script there and delete the folder in a
 * finally block. Expected code points come from the glyph map of the installed icon package, and
 * fontkit reads back what a font really draws, so a map and a font that agree only with each other
 * do not pass.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ICON_NAMES } from '../../src/core/ui/iconNames';

// The icon font step (scripts/iconFont.mjs) over the repository's own files, and over small
// checkouts that show each fault it must catch.

const repo = join(__dirname, '..', '..');
const SCRIPT = join(repo, 'scripts', 'iconFont.mjs');
const PRELOAD_SCRIPT = join(repo, 'scripts', 'preloadIconFont.mjs');
/**
 * Read once while the test file loads, so a missing icon package fails the whole file before any
 * test starts.
 */
const FULL_GLYPH_MAP: Record<string, number> = JSON.parse(
  readFileSync(
    join(repo, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
);

/**
 * process.execPath is the Node binary that runs the tests, so the child uses the same one. The
 * status is null when a signal ended the child, as after the 60-second timeout, and then matches
 * neither 0 nor 1. Both streams are joined, stdout first, so a test need not know which of them a
 * message went to.
 */
function run(script: string, args: string[]): { code: number | null; out: string } {
  const r = spawnSync(process.execPath, [script, ...args], { encoding: 'utf8', timeout: 60_000 });
  return { code: r.status, out: `${r.stdout}${r.stderr}` };
}

/**
 * The caller owns the returned folder and has to delete it. mkdtempSync adds random characters to
 * the prefix, so tests running side by side do not share one. Parent folders are made for each
 * file because the keys are nested paths.
 */
function checkout(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'qlm-icons-'));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

/**
 * Without a second argument the kit part holds 'check', so listFile(['home']) lists two icons.
 * That is why check turns up in maps and messages of tests that pass only app names.
 */
const listFile = (app: string[], kit: string[] = ['check']) =>
  `const APP_ICONS = ${JSON.stringify(app)} as const;\nconst KIT_ICONS = ${JSON.stringify(kit)} as const;\nexport const ICON_NAMES = [...APP_ICONS, ...KIT_ICONS] as const;\n`;

/** The code points a font file maps to a glyph that draws something, read by fontkit (a module of its own, so in a Node child). */
function drawnCodePoints(fontPath: string): number[] {
  // A code point counts as drawn only when its glyph has path commands; one that is mapped to an
  // empty outline is left out.
  const reader = [
    "import * as fontkit from 'fontkit';",
    'const font = fontkit.openSync(process.argv[1]);',
    'const drawn = font.characterSet.filter((cp) => font.glyphForCodePoint(cp).path.commands.length > 0);',
    'process.stdout.write(JSON.stringify(drawn.sort((a, b) => a - b)));',
  ].join('\n');
  // With -e there is no script path in the arguments, so the font path arrives as process.argv[1].
  // The child must run in the repository, since code given this way resolves the fontkit import
  // from the working directory.
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', reader, fontPath], { cwd: repo, encoding: 'utf8', timeout: 60_000 });
  if (r.status !== 0) throw new Error(`reading ${fontPath} failed: ${r.stderr}`);
  return JSON.parse(r.stdout) as number[];
}

describe("the repository's icon font", () => {
  test('maps exactly the listed names to their MaterialCommunityIcons code points, and the font draws each of them and nothing else', () => {
    const glyphMap: Record<string, number> = JSON.parse(readFileSync(join(repo, 'src/core/ui/iconGlyphMap.json'), 'utf8'));
    expect(Object.keys(glyphMap).sort()).toEqual([...ICON_NAMES].sort());
    // The name stands in both arrays only so that a failing comparison says which icon it was.
    for (const name of ICON_NAMES) expect([name, glyphMap[name]]).toEqual([name, FULL_GLYPH_MAP[name]]);

    const font = join(repo, 'assets/fonts/quillmont-icons.ttf');
    // Both sides are sorted by number; sort() without a comparer orders as text and would put 1000
    // before 999.
    expect(drawnCodePoints(font)).toEqual(Object.values(glyphMap).sort((a, b) => a - b));
    // The point of the cut: a small fraction of the whole font.
    expect(readFileSync(font).length).toBeLessThan(40_000);
  });

  test('is up to date with the list and the sources (the step writes nothing new)', () => {
    const { code, out } = run(SCRIPT, [repo, '--check']);
    expect(out).toBe('');
    expect(code).toBe(0);
  });
});

describe('the icon font step over a checkout', () => {
  // Each case holds its title, the files laid over a base checkout, and the texts the output must
  // contain, one for each expected line.
  const cases: [string, Record<string, string>, string[]][] = [
    [
      'a kit icon prop naming an icon the list lacks',
      { 'src/a.tsx': 'export const A = () => <Button icon="ab-testing">Go</Button>;\n' },
      ['src/a.tsx:1: icon "ab-testing" is not in src/core/ui/iconNames.ts'],
    ],
    [
      'either side of a choice, a table row and an `as IconName`',
      {
        'src/a.tsx': [
          "export const A = ({ on }: { on: boolean }) => <Chip icon={on ? 'home' : 'alarm'}>x</Chip>;",
          "export const rows = [{ key: 'all', icon: 'home', activeIcon: 'abacus' }];",
          "export const other = 'anchor' as IconName;",
        ].join('\n'),
      },
      [
        'src/a.tsx:1: icon "alarm" is not in src/core/ui/iconNames.ts',
        'src/a.tsx:2: icon "abacus" is not in src/core/ui/iconNames.ts',
        'src/a.tsx:3: icon "anchor" is not in src/core/ui/iconNames.ts',
      ],
    ],
    [
      'a listed name that is no MaterialCommunityIcons name, and one src/ never names',
      { 'src/core/ui/iconNames.ts': listFile(['home', 'not-an-icon', 'bank']) },
      [
        '"not-an-icon" (src/core/ui/iconNames.ts) is no MaterialCommunityIcons name',
        '"not-an-icon" is in APP_ICONS',
        '"bank" is in APP_ICONS',
      ],
    ],
  ];

  // The base checkout adds no message of its own: home is listed and used, and check is a kit
  // icon, which src/ need not name. The case's files are spread last, so the same path replaces
  // the base file, as the last case does with the name list.
  test.each(cases)('fails on %s, naming it', (_name, files, expected) => {
    const dir = checkout({
      'src/core/ui/iconNames.ts': listFile(['home']),
      'src/home.tsx': 'export const H = () => <Icon name="home" />;\n',
      ...files,
    });
    try {
      const { code, out } = run(SCRIPT, [dir]);
      expect(code).toBe(1);
      for (const line of expected) expect(out).toContain(line);
      // The step prints one line for each problem, so an extra complaint, say about home or check,
      // fails the test even when the expected texts are all there.
      expect(out.trim().split('\n')).toHaveLength(expected.length);
      // A failed run must stop before it writes the font.
      expect(existsSync(join(dir, 'assets/fonts/quillmont-icons.ttf'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // 'center', 'all' and 'layers' must not be taken for icons. home appears in these sources only
  // as a route, and that is enough for the step not to report it as a listed name that src/ never
  // mentions.
  test('passes texts that only look like names outside icon places (styles, conditions, other keys), and writes the map and font', () => {
    const dir = checkout({
      'src/core/ui/iconNames.ts': listFile(['home', 'magnify']),
      'src/a.tsx': [
        "const styles = { menuIcon: { alignItems: 'center' } };",
        "export const A = ({ f }: { f: string }) => <Chip icon={f === 'all' ? 'check' : undefined} style={styles.menuIcon}>{'layers'}</Chip>;",
        'export const B = () => <TextInput right={<TextInput.Icon icon="magnify" />} mode="outlined" />;',
        "export const row = { route: 'home', emoji_icon: '📘' };",
      ].join('\n'),
    });
    try {
      const { code, out } = run(SCRIPT, [dir]);
      expect(out).toContain('wrote');
      expect(code).toBe(0);
      const glyphMap = JSON.parse(readFileSync(join(dir, 'src/core/ui/iconGlyphMap.json'), 'utf8'));
      // Three entries for two app names: check comes from the default kit list.
      expect(glyphMap).toEqual({ check: FULL_GLYPH_MAP.check, home: FULL_GLYPH_MAP.home, magnify: FULL_GLYPH_MAP.magnify });
      expect(drawnCodePoints(join(dir, 'assets/fonts/quillmont-icons.ttf'))).toEqual(
        [FULL_GLYPH_MAP.check, FULL_GLYPH_MAP.home, FULL_GLYPH_MAP.magnify].sort((a, b) => a - b),
      );

      // Nothing changed: nothing written again, and the check agrees.
      expect(run(SCRIPT, [dir])).toEqual({ code: 0, out: '' });
      expect(run(SCRIPT, [dir, '--check'])).toEqual({ code: 0, out: '' });
      // A name added to the list (and used) leaves the written files behind until the step runs.
      writeFileSync(join(dir, 'src/core/ui/iconNames.ts'), listFile(['home', 'magnify', 'bank']));
      // bank is used as well as listed, so the check has no unused name to report and fails only
      // because the written files are behind.
      writeFileSync(join(dir, 'src/b.tsx'), 'export const B = () => <Icon name="bank" />;\n');
      const stale = run(SCRIPT, [dir, '--check']);
      expect(stale.code).toBe(1);
      expect(stale.out).toContain('src/core/ui/iconGlyphMap.json is out of date');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The first checkout yields a font that draws home alone; its kit list is passed as empty, so
  // even check is absent. The second lists home, magnify and, by default, check. Cutting it from
  // the first font therefore lacks two outlines, which are the two names in the expected message.
  test('fails when the font it cuts from has no glyph for a listed name', () => {
    // A font that lacks "magnify" although the glyph map names it (as a font of another version might).
    const cutToHome = checkout({
      'src/core/ui/iconNames.ts': listFile(['home'], []),
      'src/a.tsx': 'export const A = () => <Icon name="home" />;\n',
    });
    const dir = checkout({
      'src/core/ui/iconNames.ts': listFile(['home', 'magnify']),
      'src/a.tsx': 'export const A = () => <><Icon name="home" /><Icon name="magnify" /></>;\n',
    });
    try {
      // The second run takes its source font from this one's output, so this run has to succeed
      // first.
      expect(run(SCRIPT, [cutToHome]).code).toBe(0);
      const { code, out } = run(SCRIPT, [dir, `--from=${join(cutToHome, 'assets/fonts/quillmont-icons.ttf')}`]);
      expect(code).toBe(1);
      expect(out).toContain('the cut font has no outline for check, magnify');
      expect(existsSync(join(dir, 'assets/fonts/quillmont-icons.ttf'))).toBe(false);
    } finally {
      rmSync(cutToHome, { recursive: true, force: true });
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the preload of the icon font in the web build', () => {
  const html = '<!DOCTYPE html><html><head><title>Q</title></head><body></body></html>';
  // The part between the name and .ttf can differ, as the '99' below shows, so the link has to be
  // built from the file found in the folder.
  const font = 'assets/assets/fonts/quillmont-icons.0123abcd.ttf';

  test('names the built font once, however often it runs', () => {
    // other.ttf is there to be passed over: counted as an icon font, it would make two and the
    // script would fail.
    const dir = checkout({ 'index.html': html, [font]: 'x', 'assets/node_modules/other.ttf': 'y' });
    try {
      expect(run(PRELOAD_SCRIPT, [dir]).code).toBe(0);
      // The second run meets a page that already has the link and must not add another.
      expect(run(PRELOAD_SCRIPT, [dir]).code).toBe(0);
      const out = readFileSync(join(dir, 'index.html'), 'utf8');
      // match gives null when nothing is found; the empty array turns that into a plain length
      // mismatch.
      const links = out.match(/<link [^>]*rel="preload"[^>]*>/g) ?? [];
      expect(links).toHaveLength(1);
      const link = links[0] ?? '';
      expect(link).toContain(`href="/${font}"`);
      expect(link).toContain('as="font"');
      // A font is fetched in CORS mode: a preload without crossorigin is not used and fetches it twice.
      expect(link).toMatch(/\scrossorigin[\s>]/);
      expect(out.indexOf(link)).toBeLessThan(out.indexOf('</head>'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.each([
    ['no icon font', {}],
    ['two icon fonts', { [font]: 'x', 'assets/assets/fonts/quillmont-icons.99.ttf': 'y' }],
  ])('fails with %s in the build', (_name, fonts) => {
    const dir = checkout({ 'index.html': html, 'assets/x.png': 'p', ...fonts });
    try {
      const { code, out } = run(PRELOAD_SCRIPT, [dir]);
      expect(code).not.toBe(0);
      expect(out).toContain('expected one icon font');
      // The page must stay exactly as it was, with no half-made link, when the script refuses the
      // build.
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
