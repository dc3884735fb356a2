// Import cycles in the app (src/ and index.ts), type-only imports included: ESLint's
// `import/no-cycle` does not follow `import type`, yet a loop of types is a loop of modules that
// cannot be read, moved or tested one without the others. Every import, export-from, require and
// import() is read with TypeScript's `preProcessFile`; a relative specifier resolves to each
// platform's file (`.android`, `.native`, `.web` or none, then `.ts`/`.tsx`, or `/index`), so
// a loop through either platform's file counts. Prints each cycle and exits 1 when there is one.
// Plain Node and the project's TypeScript. `node scripts/checkImportCycles.mjs [checkout]`.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

// The checkout to look at: this one, or the folder given (the script's own test gives one).
const root = process.argv[2] ? resolve(process.argv[2]) : resolve(import.meta.dirname, '..');
const SUFFIXES = ['.android', '.native', '.web', ''];
const EXTENSIONS = ['.ts', '.tsx'];

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** Every file a relative specifier can stand for, on any platform. */
function resolveSpecifier(fromFile, specifier) {
  if (!specifier.startsWith('.')) return [];
  const base = resolve(dirname(fromFile), specifier);
  if (EXTENSIONS.some((e) => base.endsWith(e)) && existsSync(base)) return [base];
  const found = [];
  for (const stem of [base, join(base, 'index')]) {
    for (const suffix of SUFFIXES) {
      for (const ext of EXTENSIONS) {
        const candidate = `${stem}${suffix}${ext}`;
        if (existsSync(candidate) && statSync(candidate).isFile()) found.push(candidate);
      }
    }
    if (found.length > 0) break;
  }
  return found;
}

/** file → the files it imports (type-only imports included). */
function importGraph(files) {
  const graph = new Map();
  for (const file of files) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = new Set();
    for (const ref of info.importedFiles) for (const target of resolveSpecifier(file, ref.fileName)) targets.add(target);
    graph.set(file, [...targets]);
  }
  return graph;
}

/** The strongly connected components (Tarjan), those that hold a cycle only. */
function cyclicComponents(graph) {
  let index = 0;
  const indices = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const components = [];
  const visit = (v) => {
    indices.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!indices.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), indices.get(w)));
    }
    if (low.get(v) === indices.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (graph.get(v) ?? []).includes(v)) components.push(component);
    }
  };
  for (const v of graph.keys()) if (!indices.has(v)) visit(v);
  return components;
}

/** The shortest cycle through `start` inside its component, as a list of files ending where it began. */
function shortestCycleThrough(graph, component, start) {
  const inside = new Set(component);
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!inside.has(w)) continue;
      if (w === start) {
        const path = [start];
        for (let at = v; at !== start; at = previous.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return null;
}

/** Each cycle once: the shortest one through every file of every cyclic component. */
function findCycles(graph) {
  const cycles = new Map();
  for (const component of cyclicComponents(graph)) {
    for (const file of [...component].sort()) {
      const cycle = shortestCycleThrough(graph, component, file);
      if (!cycle) continue;
      const ring = cycle.slice(0, -1);
      const first = ring.indexOf([...ring].sort()[0]);
      const canonical = [...ring.slice(first), ...ring.slice(0, first)];
      cycles.set(canonical.join('\n'), [...canonical, canonical[0]]);
    }
  }
  return [...cycles.values()];
}

function main() {
  const files = [...sourceFiles(join(root, 'src')), join(root, 'index.ts')].filter((f) => existsSync(f));
  const cycles = findCycles(importGraph(files));
  if (cycles.length === 0) {
    console.log(`No import cycles among ${files.length} files (type-only imports included).`);
    return 0;
  }
  console.log(`${cycles.length} import cycle${cycles.length === 1 ? '' : 's'} (type-only imports included):`);
  for (const cycle of cycles) console.log(`  ${cycle.map((f) => relative(root, f)).join(' → ')}`);
  return 1;
}

process.exitCode = main();
