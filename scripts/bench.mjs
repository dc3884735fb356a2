// `npm run bench`: runs every bench/*.bench.ts with tsx, one after another (they measure, so
// they should not share the machine). Prints what each bench prints; fails when a bench crashes.
// Plain Node, no dependencies.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dir = join(root, 'bench');
const only = process.argv.slice(2);
const benches = (existsSync(dir) ? readdirSync(dir) : [])
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

if (benches.length === 0) {
  console.log('No benches found under bench/.');
  process.exit(only.length ? 1 : 0);
}

const crashed = [];
for (const file of benches) {
  console.log(`\n=== ${file}`);
  const t0 = Date.now();
  const r = spawnSync('npx', ['tsx', join('bench', file)], { cwd: root, stdio: 'inherit' });
  const took = ((Date.now() - t0) / 1000).toFixed(1);
  if (r.status !== 0) crashed.push(file);
  console.log(`=== ${file} ${r.status === 0 ? 'done' : 'FAILED'} in ${took}s`);
}
if (crashed.length) {
  console.log(`\nFailed: ${crashed.join(', ')}`);
  process.exitCode = 1;
}
