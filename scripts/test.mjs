// The whole suite behind `npm test`: lint, the import cycle check, the three typechecks, Jest, the portal's tests, the
// Android export, the web build and the Playwright journeys. Independent steps run side by side;
// each step's output goes to test-results/logs/<step>.log and a summary line is printed when it
// ends (with the log's tail on failure). The last line is "N passed, N failed" over every test run.
// Plain Node, no dependencies.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { exportEnv, webBuildStaleReason } from './webBuild.mjs';

const root = resolve(import.meta.dirname, '..');
const results = join(root, 'test-results');
const logs = join(results, 'logs');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const inCI = !!process.env.CI;
const started = Date.now();

mkdirSync(logs, { recursive: true });

const childEnv = { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1', EXPO_NO_TELEMETRY: '1' };

const seconds = (ms) => `${(ms / 1000).toFixed(1)}s`;

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const children = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // Each step runs in its own process group: stop the whole group, helpers included.
    for (const child of children) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    }
    process.exit(130);
  });
}

/** Runs one command, its output into the step's log (and to the terminal when `live`). */
function run(step, cmd, args, { live = false, env = childEnv } = {}) {
  return new Promise((done) => {
    const log = createWriteStream(join(logs, `${step}.log`));
    log.write(`$ ${[cmd, ...args].join(' ')}\n`);
    const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    children.add(child);
    let tail = '';
    const take = (chunk) => {
      log.write(chunk);
      if (live) process.stdout.write(chunk);
      tail = (tail + chunk.toString()).slice(-12_000);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', (err) => take(Buffer.from(`\n${err.message}\n`)));
    child.on('close', (code, signal) => {
      children.delete(child);
      log.end();
      done({ code: code ?? (signal ? 1 : 0), tail });
    });
  });
}

/** Result of a command counted as a single check. */
const single = (r) => ({ passed: r.code === 0 ? 1 : 0, failed: r.code === 0 ? 0 : 1 });

/** A step that exited non-zero counts at least one failure, even when its report shows none. */
function atLeastOneFailure(counts, code) {
  return code !== 0 && counts.failed === 0 ? { ...counts, failed: 1 } : counts;
}

function jestCounts(r) {
  const report = readJson(join(results, 'jest.json'));
  if (!report) return { passed: 0, failed: 1, note: 'no Jest report' };
  const counts = {
    passed: report.numPassedTests,
    failed: report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0),
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
  return atLeastOneFailure(counts, r.code);
}

/** The failed Jest tests by name with the start of their messages (the log's tail is mostly console noise). */
function jestFailures() {
  const report = readJson(join(results, 'jest.json'));
  if (!report) return null;
  const out = [];
  for (const file of report.testResults ?? []) {
    const rel = file.name.replace(`${root}/`, '');
    if (file.status === 'failed' && (file.assertionResults ?? []).every((a) => a.status !== 'failed')) {
      out.push(`${rel}: ${(file.message || 'suite failed to run').trim().split('\n').slice(0, 15).join('\n')}`);
    }
    for (const a of file.assertionResults ?? []) {
      if (a.status !== 'failed') continue;
      out.push(`${rel} › ${a.fullName}`);
      out.push(
        ...(a.failureMessages ?? [])
          .join('\n')
          .split('\n')
          .slice(0, 12)
          .map((l) => `  ${l}`),
      );
    }
  }
  return out.join('\n');
}

/** The TAP log's failed tests, by name (a subtest's failure also fails its parent: both are named). */
function notOkLines(step) {
  try {
    const failed = readFileSync(join(logs, `${step}.log`), 'utf8')
      .split('\n')
      .filter((l) => /^\s*not ok \d+/.test(l));
    return failed.length > 0 ? failed.map((l) => l.trim()).join('\n') : null;
  } catch {
    return null;
  }
}

function tapCounts(r) {
  const n = (label) => Number(new RegExp(`^# ${label} (\\d+)$`, 'm').exec(r.tail)?.[1] ?? 0);
  if (!/^# pass \d+$/m.test(r.tail)) return { passed: 0, failed: 1, note: 'no TAP summary' };
  return atLeastOneFailure({ passed: n('pass'), failed: n('fail') + n('cancelled'), skipped: n('skipped') + n('todo') }, r.code);
}

function playwrightCounts(r) {
  const report = readJson(join(results, 'e2e.json'));
  if (!report?.stats) return { passed: 0, failed: 1, note: 'no Playwright report' };
  const { expected, unexpected, flaky, skipped } = report.stats;
  const setupErrors = (report.errors ?? []).length > 0 && expected + unexpected + flaky === 0 ? 1 : 0;
  return atLeastOneFailure({ passed: expected, failed: unexpected + flaky + setupErrors, skipped }, r.code);
}

const portalTests = existsSync(join(root, 'portal', 'test'))
  ? readdirSync(join(root, 'portal', 'test'))
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => join('portal', 'test', f))
  : [];

// Half the cores for Jest: the typechecks, lint and the exports run beside it.
const jestWorkers = String(Math.max(2, Math.floor(cpus().length / 2)));

/** name → how to run it and how to count it. */
const steps = {
  lint: {
    run: () => run('lint', bin('eslint'), ['.', '--cache', '--cache-location', 'node_modules/.cache/eslint/', '--max-warnings', '0']),
    count: single,
  },
  // Cycles that ESLint's import/no-cycle misses: those made of type-only imports.
  'import-cycles': { run: () => run('import-cycles', process.execPath, ['scripts/checkImportCycles.mjs']), count: single },
  format: {
    run: () => run('format', bin('prettier'), ['--check', '--cache', '--cache-location', 'node_modules/.cache/prettier/cache.json', '.']),
    count: single,
  },
  'typecheck-android': { run: () => run('typecheck-android', bin('tsc'), ['-p', 'tsconfig.android.json']), count: single },
  'typecheck-web': { run: () => run('typecheck-web', bin('tsc'), ['-p', 'tsconfig.web.json']), count: single },
  'typecheck-node': { run: () => run('typecheck-node', bin('tsc'), ['-p', 'tsconfig.node.json']), count: single },
  'typecheck-tests': { run: () => run('typecheck-tests', bin('tsc'), ['-p', 'tsconfig.json']), count: single },
  jest: {
    run: () => {
      rmSync(join(results, 'jest.json'), { force: true });
      return run('jest', bin('jest'), ['--ci', `--maxWorkers=${jestWorkers}`, '--json', '--outputFile', join(results, 'jest.json')]);
    },
    count: jestCounts,
    details: jestFailures,
  },
  portal: {
    run: () =>
      portalTests.length === 0
        ? Promise.resolve({ code: 0, tail: '# pass 0\n# fail 0\n', skip: 'no portal tests' })
        : run('portal', process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', ...portalTests]),
    count: tapCounts,
    details: () => notOkLines('portal'),
  },
  // The two exports share this checkout's Metro cache, so they run one after the other, beside the other steps.
  'web-build': {
    run: () => {
      const env = { ...childEnv };
      delete env.EXPO_PUBLIC_PORTAL_BASE_URL; // the journeys use the portal that serves the page
      if (!inCI && webBuildStaleReason(root, env) === null) return Promise.resolve({ code: 0, tail: '', skip: 'up to date' });
      return run('web-build', process.execPath, ['scripts/buildWeb.mjs', '--force'], { env });
    },
    count: single,
  },
  'android-export': {
    after: ['web-build'],
    run: () =>
      run('android-export', bin('expo'), ['export', '--platform', 'android', '--output-dir', 'dist-android'], {
        env: exportEnv(root, childEnv),
      }),
    count: single,
  },
  e2e: {
    // Alone at the end: the journeys time a countdown and start-ups, and want the CPU to themselves.
    after: [
      'lint',
      'import-cycles',
      'format',
      'typecheck-android',
      'typecheck-web',
      'typecheck-node',
      'typecheck-tests',
      'jest',
      'portal',
      'web-build',
      'android-export',
    ],
    needs: ['web-build'],
    live: true,
    run: () => {
      rmSync(join(results, 'e2e.json'), { force: true });
      return run('e2e', bin('playwright'), ['test'], { live: true });
    },
    count: playwrightCounts,
  },
};

// `--only=lint,jest,…` runs just those steps (what `npm run check` does); the default is all.
const onlyArg = process.argv.find((a) => a.startsWith('--only='));
const selected = onlyArg ? onlyArg.slice('--only='.length).split(',').filter(Boolean) : Object.keys(steps);
const unknown = selected.filter((n) => !(n in steps));
if (unknown.length > 0) {
  console.error(`Unknown steps: ${unknown.join(', ')} (known: ${Object.keys(steps).join(', ')})`);
  process.exit(2);
}

const outcome = {};
const total = { passed: 0, failed: 0, skipped: 0 };
/** What failed, kept for a recap after the last step: a log shown only by its tail must still name it. */
const recap = [];

async function runStep(name) {
  const step = steps[name];
  const t0 = Date.now();
  const blocked = (step.needs ?? []).find((n) => outcome[n]?.failed > 0);
  if (blocked) {
    outcome[name] = { passed: 0, failed: 1 };
    total.failed += 1;
    console.log(`✘ ${name}: not run, ${blocked} failed`);
    recap.push(`✘ ${name}: not run, ${blocked} failed`);
    return;
  }
  if (step.live) console.log(`▶ ${name}`);
  const r = await step.run();
  const c = r.skip ? { passed: 0, failed: 0 } : step.count(r);
  outcome[name] = c;
  total.passed += c.passed;
  total.failed += c.failed;
  total.skipped += c.skipped ?? 0;
  const what = r.skip ? `skipped (${r.skip})` : `${c.passed} passed, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped` : ''}`;
  console.log(`${c.failed ? '✘' : '✔'} ${name} (${seconds(Date.now() - t0)}): ${what}${c.note ? ` — ${c.note}` : ''}`);
  if (c.failed && !r.skip) {
    const lines = (step.details?.() || r.tail).trimEnd().split('\n').slice(-80);
    if (!step.live) {
      console.log(lines.map((l) => `    ${l}`).join('\n'));
      console.log(`    (full output: test-results/logs/${name}.log)`);
    }
    const named = step.details ? lines.slice(0, 25) : lines.slice(-25);
    recap.push(`✘ ${name}: ${c.failed} failed (test-results/logs/${name}.log)`, ...named.map((l) => `    ${l}`));
  }
}

/** Starts every step as soon as the steps it waits for have ended. */
async function runAll() {
  const pending = new Map();
  const start = (name) => {
    if (!pending.has(name)) {
      const waits = (steps[name].after ?? []).filter((n) => selected.includes(n)).map(start);
      pending.set(
        name,
        Promise.all(waits).then(() => runStep(name)),
      );
    }
    return pending.get(name);
  };
  await Promise.all(selected.map(start));
}

console.log(`Running: ${selected.join(', ')}${inCI ? ' (CI)' : ''}`);
await runAll();
if (recap.length > 0) console.log(['', 'Failed:', ...recap].join('\n'));
console.log(`Total time ${seconds(Date.now() - started)}; logs in test-results/logs/`);
console.log(`${total.passed} passed, ${total.failed} failed`);
process.exitCode = total.failed > 0 ? 1 : 0;
