// Re-renders and start-up of the web build in Chromium, with the CPU slowed 4× and the portal's
// answers on a slow line (1.6 Mbit/s down, 0.75 Mbit/s up, 150 ms), measured and printed (no
// pass/fail):
//  - the main thread's busy share over 5 s at rest on the student's Home tab;
//  - a tab switch, from the tap to the frame that shows the tab, as the student and as a guest;
//  - the components React renders after one app-state change (a new unread count, on a return to
//    the foreground) on a cached student start;
//  - a cached start to the student's Home tab showing the portal's fresh figures (the fee due is
//    changed on the portal before each start, so the cached copy never counts);
//  - the /api/ requests of a cached student start, when each left and when Home first showed.
// The app's own files come from the web build on disk, as the installed app carries its bundle;
// only the portal's answers travel (and are throttled).
//
// The same figures without this change: build the commit before it into a folder of its own and
// name its dist/ in QLM_BASELINE_DIST; the runs then alternate between the two builds:
//   git archive <commit> | tar -x -C /tmp/qlm-base && ln -s "$PWD/node_modules" /tmp/qlm-base/
//   (cd /tmp/qlm-base && npm run build:web)
//   QLM_BASELINE_DIST=/tmp/qlm-base/dist npm run bench -- budget-rerender
import { existsSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { apiIdle, median, ms, newPhoneContext, ROOT, run, withPortalAndBrowser } from './support';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const GOAL_FRESH_HOME_MS = 1200;
const STUDENT_TABS = ['Attendance', 'Study Notes', 'Academics', 'Profile', 'Home'];
const GUEST_TABS = ['Courses', 'Study Notes', 'Results', 'Menu', 'Home'];

interface Build {
  name: string;
  dist: string;
}

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mjs': 'text/javascript',
  '.ico': 'image/x-icon',
};

/** The app's files from one build's folder; /api/ goes to the portal. */
async function serveBuild(context: BrowserContext, portalUrl: string, dist: string): Promise<void> {
  await context.route(`${portalUrl}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.startsWith('/api/')) return route.fallback();
    const file = normalize(join(dist, decodeURIComponent(pathname)));
    if (file.startsWith(dist) && existsSync(file) && statSync(file).isFile()) {
      return route.fulfill({ path: file, contentType: MIME[extname(file)] ?? 'application/octet-stream' });
    }
    if (route.request().isNavigationRequest()) return route.fulfill({ path: join(dist, 'index.html'), contentType: MIME['.html'] });
    return route.abort('connectionrefused');
  });
}

/** CPU 4× slower, the portal's line slow; kept across reloads of the page. */
async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1_000_000) / 8,
    uploadThroughput: (0.75 * 1_000_000) / 8,
  });
  await cdp.send('Performance.enable');
  return cdp;
}

/**
 * In the page, before the app: a stand-in for React's developer tools hook (the production build
 * reports every commit to it), counting the components that rendered in each commit while armed
 * (a fiber of this commit's tree that was not in the previous one and did work), leaving out
 * those that render at rest anyway (learnt for a moment before); and observers
 * of the Home tab (first shown, and shown with the figure expected in sessionStorage).
 */
const PAGE_PROBES = `
(() => {
  const PERFORMED_WORK = 1;
  const COMPONENTS = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
  const roots = new Set();
  let armed = false;
  let previous = new WeakSet();
  const walk = (fiber, visit) => {
    const stack = fiber ? [fiber] : [];
    while (stack.length) {
      const f = stack.pop();
      visit(f);
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
  };
  window.__renders = { commits: 0, components: 0, lastCommitAt: 0 };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      roots.add(root);
      window.__commitsTotal = (window.__commitsTotal || 0) + 1;
      if (!armed && !learning) return;
      const seen = new WeakSet();
      let rendered = 0;
      walk(root.current, (f) => {
        seen.add(f);
        if (!COMPONENTS.has(f.tag) || previous.has(f) || (f.flags & PERFORMED_WORK) === 0) return;
        if (learning) {
          idle.add(f);
          if (f.alternate) idle.add(f.alternate);
        } else if (!idle.has(f)) rendered++;
      });
      previous = seen;
      if (!armed || rendered === 0) return;
      window.__renders.commits++;
      window.__renders.components += rendered;
      window.__renders.lastCommitAt = performance.now();
    },
  };
  const snapshot = () => {
    previous = new WeakSet();
    for (const r of roots) walk(r.current, (f) => previous.add(f));
  };
  // What renders at rest anyway (the partner pill's animation) is learnt first and left out.
  let learning = false;
  const idle = new WeakSet();
  window.__learnIdle = (ms) => new Promise((done) => {
    snapshot();
    learning = true;
    setTimeout(() => { learning = false; done(); }, ms);
  });
  window.__armRenderCount = () => {
    snapshot();
    window.__renders = { commits: 0, components: 0, lastCommitAt: performance.now() };
    armed = true;
  };
  window.__disarmRenderCount = () => { armed = false; return window.__renders; };

  const expected = sessionStorage.getItem('__expectOnHome');
  new MutationObserver(() => {
    const home = document.querySelector('[data-testid="student-home"]');
    if (!home) return;
    if (window.__homeAt === undefined) window.__homeAt = performance.now();
    if (window.__freshAt === undefined && expected && (home.textContent || '').includes(expected)) window.__freshAt = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();
`;

/** Taps a tab by its label; resolves with ms from the pointer going down to the frame showing it selected. */
async function tapToFrame(page: Page, label: string): Promise<number> {
  const tab = page.getByRole('tab', { name: label });
  // No named functions inside (the bench's compiler would name them with a helper the page lacks).
  await tab.evaluate((el) => {
    (window as unknown as { __tap: Promise<number> }).__tap = new Promise<number>((done) => {
      let down = 0;
      el.addEventListener('pointerdown', (e) => (down = e.timeStamp), { once: true, capture: true });
      const observer = new MutationObserver(() => {
        if (el.getAttribute('aria-selected') !== 'true') return;
        observer.disconnect();
        // The commit is in the document; the frame is painted by the time a message posted from
        // the next animation frame arrives.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now() - down);
          channel.port2.postMessage(null);
        });
      });
      observer.observe(el, { attributes: true, attributeFilter: ['aria-selected'] });
    });
  });
  await tab.click();
  return page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap);
}

async function cycleTabs(page: Page, labels: string[], rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) for (const label of labels) times.push(await tapToFrame(page, label));
  return times;
}

/** The main thread's busy share over `seconds` (the tasks' run time as Chromium counts it), and React's commits a second meanwhile. */
async function atRest(page: Page, cdp: CDPSession, seconds: number): Promise<{ busy: number; commitsPerSecond: number }> {
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const commits = () => page.evaluate(() => (window as unknown as { __commitsTotal?: number }).__commitsTotal ?? 0);
  const t0 = Date.now();
  const before = await taskSeconds();
  const c0 = await commits();
  await new Promise((r) => setTimeout(r, seconds * 1000)); // at rest on purpose: the figure is what runs meanwhile
  const after = await taskSeconds();
  const c1 = await commits();
  const elapsed = (Date.now() - t0) / 1000;
  return { busy: (after - before) / elapsed, commitsPerSecond: (c1 - c0) / elapsed };
}

/**
 * The components rendered after the portal answers a new unread count on a return to the
 * foreground (not counting those that render at rest anyway: the partner pill's animation).
 */
async function rendersOfCountChange(page: Page, count: number): Promise<{ commits: number; components: number }> {
  await page.route(
    (url) => url.pathname === '/api/notifications/index.php' && url.searchParams.get('limit') === '20',
    (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, data: { unread_count: count } }) }),
  );
  await page.evaluate(() => (window as unknown as { __learnIdle(ms: number): Promise<void> }).__learnIdle(2000));
  await page.evaluate(() => (window as unknown as { __armRenderCount(): void }).__armRenderCount());
  await page.evaluate(`(() => {
    let state = 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
  await page
    .getByTestId('unread-badge')
    .filter({ hasText: String(count) })
    .waitFor({ timeout: 60_000 });
  // Quiet: no commit that rendered anything but what renders at rest, for a second.
  await page.waitForFunction(
    () => performance.now() - (window as unknown as { __renders: { lastCommitAt: number } }).__renders.lastCommitAt > 1000,
    null,
    { timeout: 60_000, polling: 200 },
  );
  await page.unroute((url) => url.pathname === '/api/notifications/index.php' && url.searchParams.get('limit') === '20');
  return page.evaluate(() =>
    (window as unknown as { __disarmRenderCount(): { commits: number; components: number } }).__disarmRenderCount(),
  );
}

interface StartRecord {
  homeAt: number;
  freshAt: number;
  requests: { name: string; startTime: number; responseEnd: number; bytes: number }[];
}

/** One cached start: reload and wait for the fresh figure and a quiet portal. */
async function cachedStart(page: Page, expectOnHome: string): Promise<StartRecord> {
  await page.evaluate((t) => sessionStorage.setItem('__expectOnHome', t), expectOnHome);
  const idle = apiIdle(page);
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __freshAt?: number }).__freshAt !== undefined, null, { timeout: 120_000 });
  await idle;
  return page.evaluate(() => {
    const w = window as unknown as { __homeAt: number; __freshAt: number };
    const requests = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith('/api/'))
      .map((e) => {
        const r = e as PerformanceResourceTiming;
        return { name: new URL(r.name).pathname, startTime: r.startTime, responseEnd: r.responseEnd, bytes: r.encodedBodySize };
      });
    return { homeAt: w.__homeAt, freshAt: w.__freshAt, requests };
  });
}

interface StudentSession {
  build: Build;
  page: Page;
  cdp: CDPSession;
  token: string;
}

async function signInAsStudent(browser: Browser, portalUrl: string, build: Build): Promise<StudentSession> {
  const context = await newPhoneContext(browser);
  await serveBuild(context, portalUrl, build.dist);
  await context.addInitScript(PAGE_PROBES);
  const page = await context.newPage();
  await page.goto(portalUrl);
  await page.getByRole('button', { name: 'Yes — Login' }).click();
  await page.getByLabel('Login ID', { exact: true }).fill(DEMO_LOGINS.student.loginId);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS.student.password);
  const answer = page.waitForResponse((r) => r.url().includes('/api/auth/login.php'));
  await page.getByRole('button', { name: 'Sign In Securely' }).click();
  const json = (await (await answer).json()) as { data: { token: string } };
  await page.waitForSelector('[data-testid="student-home"]');
  await apiIdle(page);
  const cdp = await throttle(page);
  return { build, page, cdp, token: json.data.token };
}

/** Raises what the student owes by ₹1 (a new one-rupee fee) and gives the Home tab's text for the new due. */
async function raiseDue(dataDir: string, session: StudentSession, portalUrl: string): Promise<string> {
  const db = new Database(join(dataDir, 'portal.db'));
  try {
    const student = db.prepare('SELECT id FROM users WHERE login_id = ?').get(DEMO_LOGINS.student.loginId) as { id: number };
    const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
    const fee = db
      .prepare('INSERT INTO fee_records (student_id, title, total_amount, created_at) VALUES (?, ?, 1, ?)')
      .run(student.id, 'Bench fee', now);
    db.prepare('INSERT INTO fee_installments (fee_record_id, title, due_date, amount) VALUES (?, ?, ?, 1)').run(
      fee.lastInsertRowid,
      'Bench fee',
      now.slice(0, 10),
    );
  } finally {
    db.close();
  }
  const res = await session.page.request.get(`${portalUrl}/api/student/dashboard.php`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const d = ((await res.json()) as { data: { fees_summary: { due_amount: number | string } } }).data;
  return `₹${d.fees_summary.due_amount}`;
}

async function guestTabSwitches(browser: Browser, portalUrl: string, build: Build, rounds: number): Promise<number[]> {
  const context = await newPhoneContext(browser);
  await serveBuild(context, portalUrl, build.dist);
  const page = await context.newPage();
  await page.goto(portalUrl);
  await page.getByRole('button', { name: 'No / Browse as Guest' }).click();
  await page.waitForSelector('[data-testid="public-shell"]');
  await apiIdle(page);
  await throttle(page);
  await cycleTabs(page, GUEST_TABS, 1); // each tab drawn once
  await apiIdle(page);
  const times = await cycleTabs(page, GUEST_TABS, rounds);
  await context.close();
  return times;
}

interface Figures {
  busy: number[];
  busyPulsing: number[];
  restCommits: number[];
  studentSwitch: number[];
  guestSwitch: number[];
  rendered: number[];
  commits: number[];
  fresh: number[];
  home: number[];
  firstRequest: number[];
  starts: StartRecord[];
}

async function main(): Promise<void> {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_PORTAL_BASE_URL;
  if (ensureWebBuild(ROOT, env) !== 0) throw new Error('web build failed');
  const builds: Build[] = [{ name: 'this build', dist: join(ROOT, 'dist') }];
  const baseline = process.env.QLM_BASELINE_DIST;
  if (baseline) {
    if (!existsSync(join(baseline, 'index.html'))) throw new Error(`QLM_BASELINE_DIST has no index.html: ${baseline}`);
    builds.push({ name: 'without the change', dist: normalize(baseline) });
  }

  await withPortalAndBrowser('rerender', async (portal, browser, dataDir) => {
    const figures = new Map<Build, Figures>(
      builds.map((b) => [
        b,
        {
          busy: [],
          busyPulsing: [],
          restCommits: [],
          studentSwitch: [],
          guestSwitch: [],
          rendered: [],
          commits: [],
          fresh: [],
          home: [],
          firstRequest: [],
          starts: [],
        },
      ]),
    );
    const sessions: StudentSession[] = [];
    for (const b of builds) sessions.push(await signInAsStudent(browser, portal.url, b));
    // One cached start each before measuring (the first start after signing in).
    for (const s of sessions) await cachedStart(s.page, await raiseDue(dataDir, s, portal.url));

    let count = 40;
    for (let r = 0; r < RUNS; r++) {
      for (const s of r % 2 === 0 ? sessions : [...sessions].reverse()) {
        const f = figures.get(s.build)!;
        const start = await cachedStart(s.page, await raiseDue(dataDir, s, portal.url));
        f.starts.push(start);
        f.fresh.push(start.freshAt);
        f.home.push(start.homeAt);
        f.firstRequest.push(Math.min(...start.requests.map((q) => q.startTime)));
        f.busyPulsing.push((await atRest(s.page, s.cdp, 5)).busy);
        // At rest: once the pill's few pulses after the start have played out.
        // (A spinner runs forever, or stands paused in a hidden tab: only animations with an end count.)
        await s.page.waitForFunction(
          () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
          null,
          {
            timeout: 60_000,
            polling: 250,
          },
        );
        const rest = await atRest(s.page, s.cdp, 5);
        f.busy.push(rest.busy);
        f.restCommits.push(rest.commitsPerSecond);
        const renders = await rendersOfCountChange(s.page, ++count);
        f.rendered.push(renders.components);
        f.commits.push(renders.commits);
        f.studentSwitch.push(...(await cycleTabs(s.page, STUDENT_TABS, 1)));
      }
    }
    for (const b of builds) figures.get(b)!.guestSwitch.push(...(await guestTabSwitches(browser, portal.url, b, RUNS)));
    for (const s of sessions) await s.page.context().close();

    const cell = (b: Build, pick: (f: Figures) => number[], format: (x: number) => string) => {
      const xs = pick(figures.get(b)!);
      return `${format(median(xs))} (of ${xs.length})`;
    };
    const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
    const n = (x: number) => x.toFixed(0);
    const rows: [string, (f: Figures) => number[], (x: number) => string, string][] = [
      ['main thread busy, 5 s at rest on student Home', (f) => f.busy, pct, '≤ 1 %'],
      ['  the 5 s after the start, while the pill pulses', (f) => f.busyPulsing, pct, '-'],
      ['  React commits a second meanwhile', (f) => f.restCommits, (x) => x.toFixed(1), '-'],
      ['tab switch tap → frame, student', (f) => f.studentSwitch, ms, '-'],
      ['tab switch tap → frame, guest', (f) => f.guestSwitch, ms, '-'],
      ['components rendered by one unread-count change', (f) => f.rendered, n, 'its readers only'],
      ['  in commits', (f) => f.commits, n, '-'],
      ['cached start → student Home with fresh data', (f) => f.fresh, ms, `≤ ${ms(GOAL_FRESH_HOME_MS)}`],
      ['cached start → student Home shown (cached copy)', (f) => f.home, ms, '-'],
      ['cached start → first /api/ request leaves', (f) => f.firstRequest, ms, 'before Home shows'],
    ];
    console.log(`budget-rerender: web build in Chromium, CPU 4×, portal line 1.6/0.75 Mbit/s + 150 ms; medians`);
    console.log(`figure | ${builds.map((b) => `${b.name} (median of N)`).join(' | ')} | goal`);
    for (const [label, pick, format, goal] of rows)
      console.log(`${label} | ${builds.map((b) => cell(b, pick, format)).join(' | ')} | ${goal}`);

    for (const b of builds) {
      const starts = figures.get(b)!.starts;
      const names = [...new Set(starts.flatMap((s) => s.requests.map((q) => q.name)))].sort();
      console.log(
        `\n/api/ requests of a cached student start, ${b.name} (times each start sent it | median ms after navigation: left → answered | body):`,
      );
      for (const name of names) {
        const per = starts.map((s) => s.requests.filter((q) => q.name === name));
        const all = per.flat();
        const left = ms(median(all.map((q) => q.startTime)));
        const answered = ms(median(all.map((q) => q.responseEnd)));
        console.log(`  ${name}: ${per.map((p) => p.length).join(',')} | ${left} → ${answered} | ${median(all.map((q) => q.bytes))} B`);
      }
      console.log(`  Home shown at ${ms(median(figures.get(b)!.home))}, with the fresh figures at ${ms(median(figures.get(b)!.fresh))}`);
    }
  });
}

run(main);
