import { cpSync, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { randomUUID } from 'node:crypto';
import { test as base, expect, type BrowserContext, type CDPSession, type Locator, type Page, type Route } from '@playwright/test';
import Database from 'better-sqlite3';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import type { PortalFlavour } from '../portal/src/phpFlavour';
import { startPortal, type PortalHandle } from '../portal/src/server';
import { DIST_DIR, PORTAL_DATA_ROOT, REPO_ROOT } from './globalSetup';
import { expectAccessible } from './support/accessibility';
import { COVERAGE_SIZES, expectControlsUncovered, GALLERY_SIZE, screenshotAtSize } from './support/coverage';

export { expect };

export type Role = 'student' | 'teacher' | 'admin';
export type ShellKind = Role | 'public';

/** The testID each home puts on its outermost view. */
export const SHELL_TEST_IDS: Record<ShellKind, string> = {
  public: 'public-shell',
  student: 'student-shell',
  teacher: 'teacher-shell',
  admin: 'admin-shell',
};

export const SCREENSHOT_DIR = join(REPO_ROOT, 'artifacts', 'screenshots');
/** The same screens at 360×640, to look at on a small phone. */
export const GALLERY_DIR = join(REPO_ROOT, 'artifacts', 'gallery-360');

export type { PortalFlavour };

/** The flavour a journey's portal answers in unless the journey or its project names one: PORTAL_FLAVOUR, else 'node'. */
export const DEFAULT_PORTAL_FLAVOUR: PortalFlavour = process.env.PORTAL_FLAVOUR === 'php' ? 'php' : 'node';

/** Where a journey's screenshots go: artifacts/screenshots/ (or gallery-360/), those against the PHP flavour under php/. */
export function screenshotDir(flavour: PortalFlavour, root = SCREENSHOT_DIR): string {
  return flavour === 'node' ? root : join(root, flavour);
}

/** A dev portal of one journey, on its own copy of the seeded data. */
export interface E2EPortal {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** How the portal writes its JSON answers ('php': as the institute's PHP portal, see portal/README.md). */
  readonly flavour: PortalFlavour;
  readonly running: boolean;
  /** Stops answering: the port then refuses connections, as an unreachable portal does. */
  stop(): Promise<void>;
  /** Starts again on the same port, so the page's origin (and its storage) stays the same. */
  start(): Promise<void>;
  /** Delay before every answer, kept across restarts. */
  setDelay(ms: number): void;
  setConfigOverrides(overrides: Record<string, unknown>): void;
  /** Address the portal builds its links on (null: its own), kept across restarts. */
  setPublicUrl(url: string | null): void;
  /** Runs `fn` on the portal's database (a second connection; the portal keeps its own). */
  withDb<T>(fn: (db: Database.Database) => T): T;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.mjs': 'application/javascript; charset=utf-8',
};

/** The file of the web build that answers `pathname`, or null. */
function distFile(pathname: string): string | null {
  const rel = normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, '');
  const file = join(DIST_DIR, rel);
  if (!file.startsWith(DIST_DIR)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * Serves the app's own files from the web build while the portal is down, the way the installed
 * app carries its bundle; everything else (the API, uploads, portal pages) is refused.
 */
export async function serveBundleLocally(route: Route): Promise<void> {
  const request = route.request();
  const { pathname } = new URL(request.url());
  const file = pathname.startsWith('/api/') ? null : distFile(pathname);
  if (file) {
    await route.fulfill({ path: file, contentType: MIME[extname(file)] ?? 'application/octet-stream' });
  } else if (request.isNavigationRequest()) {
    await route.fulfill({ path: join(DIST_DIR, 'index.html'), contentType: MIME['.html'] });
  } else {
    await route.abort('connectionrefused');
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function startOnPort(dataDir: string, port: number, flavour: PortalFlavour): Promise<PortalHandle> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await startPortal({ port, dataDir, distDir: DIST_DIR, quiet: true, flavour });
    } catch (err) {
      // The port of a portal that just closed can take a moment to be free again.
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 50) throw err;
      await sleep(100);
    }
  }
}

export async function createE2EPortal(flavour: PortalFlavour = DEFAULT_PORTAL_FLAVOUR): Promise<E2EPortal & { dispose(): Promise<void> }> {
  const template = process.env.QLM_E2E_TEMPLATE_DIR;
  if (!template || !existsSync(template)) {
    throw new Error('QLM_E2E_TEMPLATE_DIR is not set: run the journeys through playwright.config.ts');
  }
  mkdirSync(PORTAL_DATA_ROOT, { recursive: true });
  const dataDir = join(PORTAL_DATA_ROOT, `e2e-run-${randomUUID()}`);
  cpSync(template, dataDir, { recursive: true });
  let handle: PortalHandle | null = await startOnPort(dataDir, 0, flavour);
  const port = handle.port;
  const url = handle.url;
  let delayMs = 0;
  let overrides: Record<string, unknown> = {};
  let publicUrl: string | null = null;
  const portal: E2EPortal & { dispose(): Promise<void> } = {
    url,
    port,
    dataDir,
    flavour,
    get running() {
      return handle !== null;
    },
    async stop() {
      const h = handle;
      handle = null;
      await h?.close();
    },
    async start() {
      if (handle) return;
      handle = await startOnPort(dataDir, port, flavour);
      handle.setDelay(delayMs);
      handle.setConfigOverrides(overrides);
      handle.setPublicUrl(publicUrl);
    },
    setDelay(ms) {
      delayMs = ms;
      handle?.setDelay(ms);
    },
    setConfigOverrides(o) {
      overrides = { ...o };
      handle?.setConfigOverrides(overrides);
    },
    setPublicUrl(url) {
      publicUrl = url;
      handle?.setPublicUrl(url);
    },
    withDb(fn) {
      const db = new Database(join(dataDir, 'portal.db'));
      try {
        return fn(db);
      } finally {
        db.close();
      }
    },
    async dispose() {
      await portal.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return portal;
}

/** Drives the web build of the app the way a user does. */
export class AppDriver {
  /** Uncaught errors of the page: a journey fails when any happened. */
  readonly pageErrors: string[] = [];
  /** Why the screen a journey ends on is not checked for accessibility; null checks it. */
  skipFinalAccessibilityCheck: string | null = null;

  constructor(
    readonly page: Page,
    readonly portal: E2EPortal,
  ) {
    page.on('pageerror', (e) => this.pageErrors.push(e.message));
    reportPolicyViolations(page, this.pageErrors);
  }

  get context(): BrowserContext {
    return this.page.context();
  }

  shell(kind: ShellKind): Locator {
    return this.page.getByTestId(SHELL_TEST_IDS[kind]);
  }

  get splash(): Locator {
    return this.page.getByTestId('splash');
  }

  get firstOpenQuestion(): Locator {
    return this.page.getByText('Are you a student of our coaching?');
  }

  get loginButton(): Locator {
    return this.page.getByRole('button', { name: 'Sign In Securely' });
  }

  /** The tab of the bottom bar with this label. */
  tab(label: string): Locator {
    return this.page.getByTestId('bottom-nav').getByRole('tab', { name: label, exact: true });
  }

  /**
   * Fails the journey (softly) on critical or serious axe-core findings on the screen shown, and
   * on any control of it that something else covers (at the page's present size).
   */
  async expectAccessible(label: string): Promise<void> {
    await expectAccessible(this.page, label);
    await expectControlsUncovered(this.page, label);
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(this.portal.url + path);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  /** Answers the first-open question ("Yes — Login" or "No / Browse as Guest"). */
  async answerFirstOpen(wantsLogin: boolean): Promise<void> {
    await expect(this.firstOpenQuestion).toBeVisible();
    await this.expectAccessible('first-open question');
    await this.page.getByRole('button', { name: wantsLogin ? 'Yes — Login' : 'No / Browse as Guest' }).click();
    await expect(this.firstOpenQuestion).toBeHidden();
  }

  /** From a first launch or the public shell to the login screen. */
  async openLoginScreen(): Promise<void> {
    await expect(this.shell('public')).toBeVisible();
    const answered = await this.page.evaluate(() => localStorage.getItem('qlm_first_open_gate_done_v1') === 'true');
    if (!answered) await this.answerFirstOpen(true);
    else await this.shell('public').getByRole('button', { name: 'Login', exact: true }).click();
    await expect(this.loginButton).toBeVisible();
    await this.expectAccessible('login screen');
  }

  /** Fills the form and presses "Sign In Securely"; resolves with the portal's answer. */
  async submitLogin(loginId: string, password: string): Promise<{ status: number; json: Record<string, unknown> }> {
    await this.page.getByLabel('Login ID', { exact: true }).fill(loginId);
    await this.page.getByLabel('Password', { exact: true }).fill(password);
    const answer = this.page.waitForResponse((r) => r.url().includes('/api/auth/login.php') && r.request().method() === 'POST');
    await this.loginButton.click();
    const res = await answer;
    return { status: res.status(), json: (await res.json()) as Record<string, unknown> };
  }

  /**
   * Opens the app (when no page is loaded yet), signs in as `role` and waits for its shell.
   * Resolves with the bearer token the portal issued.
   */
  async signIn(role: Role): Promise<string> {
    if (!this.page.url().startsWith(this.portal.url)) await this.open();
    await this.openLoginScreen();
    const { loginId, password } = DEMO_LOGINS[role];
    const { status, json } = await this.submitLogin(loginId, password);
    expect(status, `sign-in as ${role}`).toBe(200);
    await expect(this.shell(role)).toBeVisible();
    await this.expectAccessible(`${role} shell`);
    const data = json.data as { token?: unknown } | undefined;
    expect(typeof data?.token).toBe('string');
    return data!.token as string;
  }

  get wizard(): Locator {
    return this.page.getByTestId('study-wizard');
  }

  /** From the shell: the Study Notes tab, then board → class → subject (Bihar Board, Class 10). */
  async walkToNotes(subject = 'MATHEMATICS'): Promise<Locator> {
    await this.tab('Study Notes').click();
    const wizard = this.wizard;
    const steps: [label: string, choice: string][] = [
      ['boards', 'Bihar Board (BSEB)'],
      ['classes', 'CLASS 10'],
      ['subjects', subject],
    ];
    for (const [label, choice] of steps) {
      await expect(wizard.getByText(choice, { exact: true })).toBeVisible();
      await this.expectAccessible(`study wizard: ${label}`);
      await wizard.getByText(choice, { exact: true }).click();
    }
    return wizard;
  }

  /** A first-time guest opens a seeded note: the wizard, then the guest gate filled as `name`. */
  async guestOpensNote(title: string, { subject = 'MATHEMATICS', name = 'Guest Reader' } = {}): Promise<void> {
    await this.open();
    await this.answerFirstOpen(false);
    const wizard = await this.walkToNotes(subject);
    await expect(wizard.getByRole('button', { name: `Read ${title}` })).toBeVisible();
    await this.expectAccessible('study wizard: notes');
    await wizard.getByRole('button', { name: `Read ${title}` }).click();
    await expect(this.page.getByLabel('Full Name *').filter({ visible: true })).toBeVisible();
    await this.expectAccessible('guest gate');
    await this.page.getByLabel('Full Name *').filter({ visible: true }).fill(name);
    await this.page.getByLabel('Mobile Number *').filter({ visible: true }).fill('9876543210');
    await this.page.getByRole('button', { name: 'Unlock PDF' }).click();
  }

  /** Takes the portal down; the page's own files keep coming from the bundle. */
  async stopPortal(): Promise<void> {
    await this.context.route(`${this.portal.url}/**`, serveBundleLocally);
    await this.portal.stop();
  }

  async startPortal(): Promise<void> {
    await this.portal.start();
    await this.context.unroute(`${this.portal.url}/**`, serveBundleLocally);
  }

  /** Every localStorage entry of the app's origin. */
  async localStorageEntries(): Promise<Record<string, string>> {
    return this.page.evaluate(() => {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        out[k] = localStorage.getItem(k) ?? '';
      }
      return out;
    });
  }
}

/**
 * Saves a screenshot of the page under artifacts/screenshots/<name>.png (php/<name>.png against
 * the PHP flavour) and attaches it to the report; the screen is checked for accessibility first
 * unless `accessibility` is false (for a screen on a clock, which another journey checks). Then
 * no control of it may be covered, at the journey's size and at each of `COVERAGE_SIZES` (the
 * viewport resized and the text scaled, then put back), and the screen is saved again at 360×640
 * under artifacts/gallery-360/.
 */
export type Shot = (name: string, options?: { accessibility?: boolean }) => Promise<void>;

/** The options a journey or a project sets: `test.use({ portalFlavour: 'php' })`. */
export interface JourneyOptions {
  /** How the journey's portal answers: 'node' (the dev portal's own JSON) or 'php' (as the institute's PHP portal). */
  portalFlavour: PortalFlavour;
}

export const test = base.extend<JourneyOptions & { portal: E2EPortal; app: AppDriver; shot: Shot }>({
  portalFlavour: [DEFAULT_PORTAL_FLAVOUR, { option: true }],
  portal: async ({ portalFlavour }, provide) => {
    const portal = await createE2EPortal(portalFlavour);
    try {
      await provide(portal);
    } finally {
      await portal.dispose();
    }
  },
  app: async ({ page, portal }, provide) => {
    const app = new AppDriver(page, portal);
    await provide(app);
    // Every journey ends on a screen of the app, checked as any other screen it visited.
    if (app.skipFinalAccessibilityCheck === null && !page.isClosed() && page.url().startsWith(portal.url)) {
      await app.expectAccessible('final screen');
    }
    expect(app.pageErrors, 'uncaught errors in the page').toEqual([]);
  },
  // A screenshot marks a screen worth keeping, so it is checked for accessibility too.
  shot: async ({ page, portalFlavour }, provide, testInfo) => {
    const dir = screenshotDir(portalFlavour);
    const galleryDir = screenshotDir(portalFlavour, GALLERY_DIR);
    mkdirSync(dir, { recursive: true });
    await provide(async (name, { accessibility = true } = {}) => {
      if (accessibility) await expectAccessible(page, name);
      const path = join(dir, `${name}.png`);
      await page.screenshot({ path });
      await testInfo.attach(name, { path, contentType: 'image/png' });
      const galleryPath = join(galleryDir, `${name}.png`);
      if (accessibility) {
        const check = () => expectControlsUncovered(page, name, { sizes: COVERAGE_SIZES, galleryPath });
        await base.step(`${name}: no control covered, at ${COVERAGE_SIZES.length + 1} sizes`, check, { box: true });
      } else {
        await base.step(`${name}: saved at ${GALLERY_SIZE.label}`, () => screenshotAtSize(page, GALLERY_SIZE, galleryPath), { box: true });
      }
    });
  },
});

/** One browser connection through a `ConnectionProbe`, as the portal's side of it saw it. */
export interface ProbedConnection {
  /** Request lines ("GET /api/… HTTP/1.1") the browser sent over it. */
  readonly requests: string[];
  /** Bytes the portal's answers have put on the wire to the browser so far. */
  readonly bytesToBrowser: number;
  /** Who ended it first, while it is open null. */
  readonly closedBy: 'browser' | 'portal' | null;
}

/**
 * A TCP relay in front of a journey's portal that tells, per connection, what the browser asked
 * for, how much of the answers went out and who hung up. Open the app at `url` (while the probe
 * is open the portal builds its links on the probe's address, so every request of the page goes through).
 * The relay passes the portal's back-pressure on: bytes leave only as fast as the browser takes them.
 */
export interface ConnectionProbe {
  readonly url: string;
  readonly connections: readonly ProbedConnection[];
  close(): Promise<void>;
}

export async function startConnectionProbe(portal: Pick<E2EPortal, 'port' | 'setPublicUrl'>): Promise<ConnectionProbe> {
  const connections: ProbedConnection[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((browser) => {
    const conn = { requests: [] as string[], bytesToBrowser: 0, closedBy: null as ProbedConnection['closedBy'] };
    connections.push(conn);
    const upstream = connect(portal.port, '127.0.0.1');
    sockets.add(browser);
    sockets.add(upstream);
    browser.on('data', (chunk: Buffer) => {
      for (const m of chunk.toString('latin1').matchAll(/(?:GET|POST|PUT|DELETE|HEAD|OPTIONS|PATCH) \S+ HTTP\/1\.[01]/g))
        conn.requests.push(m[0]);
    });
    upstream.on('data', (chunk: Buffer) => {
      conn.bytesToBrowser += chunk.length;
    });
    const hangUp = (who: 'browser' | 'portal') => () => {
      conn.closedBy ??= who;
      browser.destroy();
      upstream.destroy();
    };
    browser.on('close', hangUp('browser'));
    upstream.on('close', hangUp('portal'));
    browser.on('error', () => {});
    upstream.on('error', () => {});
    browser.on('close', () => sockets.delete(browser));
    upstream.on('close', () => sockets.delete(upstream));
    browser.pipe(upstream);
    upstream.pipe(browser);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  portal.setPublicUrl(url);
  return {
    url,
    connections,
    close: () =>
      new Promise<void>((resolve) => {
        portal.setPublicUrl(null);
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Throttles the page's network in Chromium (DevTools network emulation) for as long as the
 * returned session lives; `null` lifts it. The session also reports the page's network events.
 */
export async function throttleNetwork(page: Page, megabitsPerSecond: number | null): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  const bytesPerSecond = megabitsPerSecond === null ? -1 : (megabitsPerSecond * 1_000_000) / 8;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: megabitsPerSecond === null ? 0 : 40,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  return cdp;
}

/** Hands the running app a link, as the system hands an installed app a tapped link. */
export async function deliverLink(page: Page, link: string): Promise<void> {
  await page.evaluate((l) => window.dispatchEvent(new CustomEvent('quillmont:link', { detail: l })), link);
}

/**
 * Counts what the portal's content security policy blocked in the page or its frames (Chromium
 * reports each refusal on the console) as page errors, so a journey fails when the policy keeps
 * out something the app needs. Refusals inside workers do not reach the page's console.
 */
export function reportPolicyViolations(page: Page, errors: string[]): void {
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) errors.push(`CSP: ${msg.text()}`);
  });
}
