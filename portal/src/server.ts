import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError } from 'fastify';
import { DB_FILE_NAME, ensureLaterTables, openDb } from './db';
import { ensureSeeded, FILES_DIR_NAME } from './data/seed';
import { ApiError, fail } from './http';
import type { PortalContext } from './context';
import { DEFAULT_VIEWER_HEADER_VALUE } from './data/demoData';
import { DEFAULT_PDF_MAX_PAGES, DEFAULT_WATERMARK_BUDGET_MS } from './pdf';
import { registerAuthRoutes } from './routes/auth';
import { registerPublicRoutes } from './routes/public';
import { registerNotificationRoutes } from './routes/notifications';
import { registerAdminNotificationRoutes } from './routes/adminNotifications';
import { registerStudyMaterialRoutes } from './routes/studyMaterial';
import { registerPageRoutes } from './routes/pages';
import { registerStudentRoutes } from './routes/student';
import { registerTeacherRoutes } from './routes/teacher';
import { registerAdminRoutes } from './routes/admin';
import { registerSecurityHeaders } from './securityHeaders';
import { DEFAULT_RATE_LIMITS, PortalLimits, type RateLimitSettings } from './rateLimit';
import { registerIdempotency, rememberRawBody } from './idempotency';
import { registerPhpFlavour, type PortalFlavour } from './phpFlavour';
import { checkedPublicUrl, listeningUrl } from './publicUrl';
import { registerWebApp } from './webApp';

export interface PortalOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  host?: string;
  /** Folder holding portal.db and the generated files; created and seeded on first start. */
  dataDir: string;
  /** Web build of the app, served at / with index.html for unknown non-API paths (see src/webApp.ts). */
  distDir?: string;
  /** false sends the web build's files uncompressed, whatever the browser accepts (for benchmarks); default true. */
  webCompression?: boolean;
  /** Delay before every answer, in milliseconds (for benchmarks and loading states). */
  delayMs?: number;
  /** Value the stream endpoint expects in the X-PDF-Viewer header. */
  viewerHeaderValue?: string;
  /** Lifetime of an issued stream link; 60 seconds unless told otherwise. */
  streamTokenTtlMs?: number;
  /** No request log on stdout. */
  quiet?: boolean;
  /** Throttles of the sign-in and the public forms, laid over DEFAULT_RATE_LIMITS (a limit of 0 turns it off). */
  rateLimits?: Partial<RateLimitSettings>;
  /** The portal's clock in epoch milliseconds (idempotency keys, online test deadlines); Date.now unless told otherwise. */
  now?: () => number;
  /** 'php' sends every JSON answer under /api/ as the institute's PHP portal does (see src/phpFlavour.ts); 'node' (default) as the handlers write it. */
  flavour?: PortalFlavour;
  /** Most pages an uploaded PDF may have (default DEFAULT_PDF_MAX_PAGES). */
  pdfMaxPages?: number;
  /** Longest a note's watermarking may take before the stream answers 503 (default DEFAULT_WATERMARK_BUDGET_MS). */
  watermarkBudgetMs?: number;
  /** Address absolute links are built on ("https://portal.example.in"); the listening address unless given. */
  publicUrl?: string;
}

/** One route as registered with fastify (an endpoint registers every method and answers 405 itself for those it does not serve). */
export interface PortalRoute {
  url: string;
  methods: string[];
}

export interface PortalHandle {
  url: string;
  port: number;
  /** The address absolute links are built on right now. */
  readonly publicUrl: string;
  close(): Promise<void>;
  setDelay(ms: number): void;
  /** Keys laid over the app configuration's `data`; each call replaces the previous overrides ({} clears them). */
  setConfigOverrides(overrides: Record<string, unknown>): void;
  /** Every route the portal registered, in registration order. */
  routes: readonly PortalRoute[];
  /** Builds absolute links on another address from now on; null goes back to the configured one. */
  setPublicUrl(url: string | null): void;
}

/** The settings that were given as numbers (an unset environment variable leaves the default). */
function definedNumbers<T extends object>(values: T | undefined): Partial<T> {
  return Object.fromEntries(Object.entries(values ?? {}).filter(([, v]) => typeof v === 'number' && Number.isFinite(v))) as Partial<T>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Request lines for the log, with one-time tokens blanked out. */
function loggableUrl(url: string): string {
  return url.replace(/([?&]token=)[^&]+/g, '$1…');
}

export async function startPortal(opts: PortalOptions): Promise<PortalHandle> {
  const dataDir = resolve(opts.dataDir);
  const host = opts.host ?? '127.0.0.1';
  const configuredPublicUrl = opts.publicUrl ? checkedPublicUrl(opts.publicUrl) : null;
  await ensureSeeded(dataDir);
  const db = openDb(join(dataDir, DB_FILE_NAME));
  ensureLaterTables(db);

  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024, forceCloseConnections: true });
  const routes: PortalRoute[] = [];
  app.addHook('onRoute', (route) => {
    routes.push({ url: route.url, methods: [route.method].flat() });
  });
  const ctx: PortalContext = {
    db,
    filesDir: join(dataDir, FILES_DIR_NAME),
    viewerHeaderValue: opts.viewerHeaderValue ?? DEFAULT_VIEWER_HEADER_VALUE,
    configOverrides: {},
    publicUrl: configuredPublicUrl ?? '',
    streamTokenTtlMs: opts.streamTokenTtlMs ?? 60_000,
    pdfMaxPages: opts.pdfMaxPages ?? DEFAULT_PDF_MAX_PAGES,
    watermarkBudgetMs: opts.watermarkBudgetMs ?? DEFAULT_WATERMARK_BUDGET_MS,
    limits: new PortalLimits({ ...DEFAULT_RATE_LIMITS, ...definedNumbers(opts.rateLimits) }),
    now: opts.now ?? Date.now,
  };

  // JSON bodies: an empty body counts as {}, as the app's sign-out sends "{}" but other clients send nothing.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    rememberRawBody(req, String(body));
    const raw = String(body).trim();
    if (raw === '') return done(null, {});
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(new ApiError(400, 'Invalid JSON body.'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    rememberRawBody(req, String(body));
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  registerSecurityHeaders(app);

  let delayMs = Math.max(0, opts.delayMs ?? 0);
  app.addHook('onRequest', async () => {
    if (delayMs > 0) await sleep(delayMs);
  });
  registerIdempotency(app, ctx);
  if (opts.flavour === 'php') registerPhpFlavour(app);
  if (!opts.quiet) {
    app.addHook('onResponse', (req, reply, done) => {
      console.log(`${req.method} ${loggableUrl(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
      done();
    });
  }

  app.setErrorHandler((err: FastifyError | ApiError, _req, reply) => {
    if (err instanceof ApiError) {
      if (err.headers) reply.headers(err.headers);
      return fail(reply, err.status, err.message, err.errors);
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500 && !opts.quiet) console.error(err);
    const message =
      status === 413
        ? 'Request is too large.'
        : status === 415
          ? 'Unsupported content type.'
          : status === 500
            ? 'Something went wrong on the server. Please try again.'
            : 'Invalid request.';
    return fail(reply, status, message);
  });

  registerAuthRoutes(app, ctx);
  registerPublicRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerAdminNotificationRoutes(app, ctx);
  registerStudyMaterialRoutes(app, ctx);
  registerPageRoutes(app, ctx);
  registerStudentRoutes(app, ctx);
  registerTeacherRoutes(app, ctx);
  registerAdminRoutes(app, ctx);

  const distDir = opts.distDir ? resolve(opts.distDir) : null;
  if (distDir) {
    await registerWebApp(app, distDir, { compression: opts.webCompression ?? true });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/api/')) return fail(reply, 404, 'Endpoint not found.');
    // The web app routes on the client: unknown pages (not portal scripts) get its index.html.
    if (distDir && (req.method === 'GET' || req.method === 'HEAD') && !path.endsWith('.php') && existsSync(join(distDir, 'index.html'))) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (err) {
    await app.close();
    db.close();
    throw err;
  }
  const port = (app.server.address() as AddressInfo).port;
  const listenHost = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  const defaultPublicUrl = configuredPublicUrl ?? listeningUrl(host, port);
  ctx.publicUrl = defaultPublicUrl;

  let closed = false;
  return {
    url: `http://${listenHost}`,
    port,
    routes,
    get publicUrl() {
      return ctx.publicUrl;
    },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
    setDelay(ms: number) {
      delayMs = Math.max(0, ms);
    },
    setConfigOverrides(overrides: Record<string, unknown>) {
      ctx.configOverrides = { ...overrides };
    },
    setPublicUrl(url: string | null) {
      ctx.publicUrl = url === null ? defaultPublicUrl : checkedPublicUrl(url);
    },
  };
}
