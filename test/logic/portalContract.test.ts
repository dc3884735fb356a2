// The app and the dev portal agree on the endpoints: every path the app names under /api/ is served
// with each method the app sends to it, and the portal serves nothing under /api/ the app never
// calls, except the few listed below with their reasons. The app's side is read from its sources
// (the `*_PATH` constants and the ApiClient calls made with them), the portal's from the routes it
// registered, each method probed over HTTP.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { startPortal, type PortalHandle } from '../../portal/src/server';

type Method = 'GET' | 'POST' | 'DELETE' | 'PUT' | 'PATCH';
const PROBED: Method[] = ['GET', 'POST', 'DELETE', 'PUT', 'PATCH'];

const ROOT = resolve(__dirname, '..', '..');
const SRC = join(ROOT, 'src');

/** Served under /api/ though the app names no path for them. */
const PORTAL_ONLY: { path: string; methods: Method[]; reason: string }[] = [
  {
    path: '/api/study-material/stream.php',
    methods: ['GET'],
    reason: 'the note viewer opens the `stream_url` that token.php answers with; the app never names this path',
  },
  {
    path: '/api/admin/notifications.php',
    methods: ['POST'],
    reason:
      'how developers and tests send a notification (portal README, "Sending a notification"); the admin console has no screen for it',
  },
];

/**
 * Calls the scan cannot see as `api.<method>(X_PATH`: the constant goes through a table or a helper
 * first. Each row names the file, how the constant is used there and the call it reaches.
 */
const INDIRECT: { file: string; constant: string; method: Method; use: RegExp; call: RegExp }[] = [
  ...['HOMEWORK_PATH', 'RESULTS_PATH', 'ONLINE_TESTS_PATH', 'FEES_PATH', 'ADMIT_CARDS_PATH'].map((constant) => ({
    file: 'src/features/student/academics/AcademicsController.ts',
    constant,
    method: 'GET' as const,
    use: new RegExp(`\\{ path: ${constant}, read:`),
    call: /const \{ path, read \} = SOURCES\[section\];[\s\S]{0,200}?await api\.get\(path\)/,
  })),
  {
    file: 'src/core/notifications/PushNotificationService.ts',
    constant: 'NOTIFICATIONS_POLL_PATH',
    method: 'GET',
    use: /new URL\(AppConfig\.apiUrl\(NOTIFICATIONS_POLL_PATH\)\)/,
    call: /this\.fetchImpl\(url, \{ method: 'GET'/,
  },
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

const texts = new Map<string, string>();
const textOf = (file: string) => {
  if (!texts.has(file)) texts.set(file, readFileSync(file, 'utf8'));
  return texts.get(file)!;
};

/** The file a relative import names (the shared `.ts` of a platform pair). */
function moduleFile(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), base]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

/** Named imports of a file from relative modules: local name → [file, exported name]. */
function importsOf(file: string): Map<string, [string, string]> {
  const out = new Map<string, [string, string]>();
  for (const m of textOf(file).matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'(\.[^']*)'/g)) {
    const target = moduleFile(file, m[2]);
    if (!target) continue;
    for (const spec of m[1].split(',')) {
      const parts = spec
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/);
      if (parts[0]) out.set((parts[1] ?? parts[0]).trim(), [target, parts[0].trim()]);
    }
  }
  return out;
}

/** The text value of a path constant as `file` sees the name: defined there, or imported (through re-exports). */
function constantValue(file: string, name: string, seen = new Set<string>()): string | null {
  const key = `${file}#${name}`;
  if (seen.has(key)) return null;
  seen.add(key);
  const local = new RegExp(`(?:^|\\n)(?:export\\s+)?const\\s+${name}\\s*=\\s*'([^']*)'`).exec(textOf(file));
  if (local) return local[1];
  const imported = importsOf(file).get(name);
  if (imported) return constantValue(imported[0], imported[1], seen);
  const reexport = new RegExp(`export\\s*\\{[^}]*\\b${name}\\b[^}]*\\}\\s*from\\s*'(\\.[^']*)'`).exec(textOf(file));
  const target = reexport && moduleFile(file, reexport[1]);
  return target ? constantValue(target, name, seen) : null;
}

const CALL = /\.(get|post|delete|postMultipart)\(\s*([A-Z][A-Z0-9_]*_PATH)\b/g;
const METHOD_OF: Record<string, Method> = { get: 'GET', post: 'POST', delete: 'DELETE', postMultipart: 'POST' };

interface AppSide {
  /** path → method → where the app sends it. */
  calls: Map<string, Map<Method, string[]>>;
  /** Exported path constants under /api/: "file NAME" → path. */
  constants: Map<string, string>;
  /** '/api/…' literals of the sources that no exported constant holds. */
  looseLiterals: string[];
}

function readAppSide(): AppSide {
  const files = sourceFiles(SRC);
  const calls = new Map<string, Map<Method, string[]>>();
  const add = (path: string, method: Method, where: string) => {
    const byMethod = calls.get(path) ?? new Map<Method, string[]>();
    calls.set(path, byMethod);
    byMethod.set(method, [...(byMethod.get(method) ?? []), where]);
  };
  const constants = new Map<string, string>();
  const literals = new Set<string>();
  for (const file of files) {
    const text = textOf(file);
    const rel = relative(ROOT, file);
    for (const m of text.matchAll(/export const ([A-Z][A-Z0-9_]*_PATH)\s*=\s*'(\/api\/[^']*)'/g)) constants.set(`${rel} ${m[1]}`, m[2]);
    for (const m of text.matchAll(/'(\/api\/[^']*)'/g)) literals.add(m[1]);
    for (const m of text.matchAll(CALL)) {
      const path = constantValue(file, m[2]);
      if (path === null) throw new Error(`${rel}: ${m[2]} does not resolve to a path`);
      add(path, METHOD_OF[m[1]], `${rel} ${m[1]}(${m[2]})`);
    }
  }
  for (const row of INDIRECT) {
    const file = join(ROOT, row.file);
    const text = textOf(file);
    if (!row.use.test(text) || !row.call.test(text)) throw new Error(`${row.file} no longer uses ${row.constant} as listed`);
    const path = constantValue(file, row.constant);
    if (path === null) throw new Error(`${row.file}: ${row.constant} does not resolve to a path`);
    add(path, row.method, `${row.file} ${row.constant} (indirect)`);
  }
  const held = new Set(constants.values());
  return { calls, constants, looseLiterals: [...literals].filter((l) => !held.has(l)) };
}

interface Probe {
  status: number;
  body: string;
}

/** One request without credentials and with an empty JSON body: enough to tell a route (401, 403, 422, …) from none (404, 405). */
function probe(baseUrl: string, method: Method, path: string): Promise<Probe> {
  const { hostname, port } = new URL(baseUrl);
  const body = method === 'GET' ? '' : '{}';
  return new Promise((done, fail) => {
    const req = request(
      {
        hostname,
        port,
        path,
        method,
        headers: body ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } : {},
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

const isServed = (p: Probe) => p.status !== 404 && p.status !== 405;

describe('the app and the dev portal agree on the endpoints', () => {
  let dataDir: string;
  let portal: PortalHandle;
  let app: AppSide;
  /** path → method → the probe's answer, for every route the portal registered under /api/. */
  const served = new Map<string, Map<Method, Probe>>();

  beforeAll(async () => {
    app = readAppSide();
    dataDir = mkdtempSync(join(tmpdir(), 'qlm-contract-'));
    portal = await startPortal({ dataDir, quiet: true });
    const paths = [...new Set(portal.routes.map((r) => r.url).filter((u) => u.startsWith('/api/')))];
    for (const path of paths) {
      const byMethod = new Map<Method, Probe>();
      for (const method of PROBED) byMethod.set(method, await probe(portal.url, method, path));
      served.set(path, byMethod);
    }
  });
  afterAll(async () => {
    await portal?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('reads the app side from its sources: every /api/ constant is called, and every /api/ literal is a constant', () => {
    // The scan reaches the endpoint files of each area (a broken pattern would find none of them).
    const files = new Set([...app.constants.keys()].map((k) => k.split(' ')[0]));
    for (const file of [
      'src/core/state/portalEndpoints.ts',
      'src/core/notifications/PushNotificationService.ts',
      'src/features/public/publicEndpoints.ts',
      'src/features/public/ResultsLookup.ts',
      'src/features/study_material/studyMaterialEndpoints.ts',
      'src/features/study_material/SecurePdfViewerController.ts',
      'src/features/student/studentEndpoints.ts',
      'src/features/teacher/teacherEndpoints.ts',
      'src/features/admin_lite/adminEndpoints.ts',
    ])
      expect(files).toContain(file);
    const uncalled = [...app.constants].filter(([, path]) => !app.calls.has(path)).map(([name]) => name);
    expect(uncalled).toEqual([]);
    expect(app.looseLiterals).toEqual([]);
  });

  it('serves every path the app names with each method the app sends to it', () => {
    const missing: string[] = [];
    for (const [path, methods] of app.calls) {
      for (const [method, where] of methods) {
        const answer = served.get(path)?.get(method);
        if (!answer || !isServed(answer)) missing.push(`${method} ${path} (${answer?.status ?? 'no route'}; ${where.join(', ')})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('serves nothing under /api/ the app does not call, except the listed endpoints', () => {
    const extra: string[] = [];
    for (const [path, byMethod] of served) {
      for (const [method, answer] of byMethod) {
        if (!isServed(answer)) continue;
        const listed = PORTAL_ONLY.find((p) => p.path === path && p.methods.includes(method));
        if (!app.calls.get(path)?.has(method) && !listed) extra.push(`${method} ${path} (${answer.status})`);
      }
    }
    expect(extra).toEqual([]);
    // The listed ones are still served, by exactly the listed methods, and the app still names none of them.
    for (const { path, methods } of PORTAL_ONLY) {
      const servedMethods = PROBED.filter((m) => {
        const answer = served.get(path)?.get(m);
        return answer !== undefined && isServed(answer);
      });
      expect({ path, methods: servedMethods }).toEqual({ path, methods });
      expect(app.calls.has(path)).toBe(false);
    }
  });

  it('tells a missing route from a refusal: an unknown path is 404, an unserved method 405, a refusal keeps its status', async () => {
    const unknown = await probe(portal.url, 'GET', '/api/student/unknown.php');
    expect([unknown.status, JSON.parse(unknown.body).message]).toEqual([404, 'Endpoint not found.']);
    expect(served.get('/api/auth/me.php')?.get('PUT')?.status).toBe(405);
    expect(served.get('/api/auth/me.php')?.get('GET')?.status).toBe(401);
    expect(served.get('/api/admin/fees.php')?.get('POST')?.status).toBe(401);
  });
});
