/*
 * Runs the portal as a process, from reading its settings to its exit code. The flavour is checked
 * first, so a wrong value ends the run before startPortal is called. Once the server is up, its
 * address and the demo logins are printed and the stop signals are hooked to closing it.
 */
import { resolve } from 'node:path';
import { startPortal } from './server';
import { DEFAULT_VIEWER_HEADER_VALUE, DEMO_LOGINS } from './data/demoData';
import type { PortalFlavour } from './phpFlavour';

// Command line: `npx tsx portal/src/main.ts`, configured through PORTAL_* environment variables.

const repoRoot = resolve(__dirname, '..', '..');
const env = process.env;
/**
 * Unset and empty variables both give undefined, while "0" is a non-empty string and gives 0.
 */
const numberOf = (name: string): number | undefined => (env[name] ? Number(env[name]) : undefined);

/**
 * Matching is exact: "PHP" throws, and the error rejects main().
 */
function flavourOf(value = ''): PortalFlavour {
  if (value === '' || value === 'node') return 'node';
  if (value === 'php') return 'php';
  throw new Error(`PORTAL_FLAVOUR must be "php" or "node", not "${value}".`);
}

async function main(): Promise<void> {
  // Taken before startPortal, so the printed ready time covers the whole startup.
  const started = Date.now();
  const flavour = flavourOf(env.PORTAL_FLAVOUR);
  const portal = await startPortal({
    port: env.PORTAL_PORT ? Number(env.PORTAL_PORT) : 8787,
    host: env.PORTAL_HOST || '127.0.0.1',
    dataDir: env.PORTAL_DATA_DIR || resolve(repoRoot, '.portal-data'),
    distDir: env.PORTAL_DIST_DIR || resolve(repoRoot, 'dist'),
    webCompression: env.PORTAL_WEB_COMPRESSION !== '0',
    delayMs: env.PORTAL_DELAY_MS ? Number(env.PORTAL_DELAY_MS) : 0,
    viewerHeaderValue: env.PORTAL_PDF_VIEWER_ID || DEFAULT_VIEWER_HEADER_VALUE,
    quiet: env.PORTAL_QUIET === '1',
    flavour,
    publicUrl: env.PORTAL_PUBLIC_URL || undefined,
    pdfMaxPages: numberOf('PORTAL_PDF_MAX_PAGES'),
    watermarkBudgetMs: numberOf('PORTAL_WATERMARK_BUDGET_MS'),
    rateLimits: {
      windowMs: numberOf('PORTAL_RATE_WINDOW_MS'),
      signInFailuresPerLogin: numberOf('PORTAL_SIGNIN_FAILURES_PER_LOGIN'),
      signInFailuresPerClient: numberOf('PORTAL_SIGNIN_FAILURES_PER_CLIENT'),
      formRequestsPerClient: numberOf('PORTAL_FORM_REQUESTS_PER_CLIENT'),
      passwordChangeFailuresPerUser: numberOf('PORTAL_PASSWORD_CHANGE_FAILURES_PER_USER'),
      noteRequestsPerUser: numberOf('PORTAL_NOTE_REQUESTS_PER_USER'),
    },
  });
  const flavourNote = flavour === 'php' ? ', answering as the PHP portal' : '';
  console.log(`Quillmont dev portal listening on ${portal.url} (ready in ${Date.now() - started} ms${flavourNote})`);
  if (portal.publicUrl !== portal.url) console.log(`Links in its answers point to ${portal.publicUrl}`);
  console.log('Demo logins:');
  for (const [role, l] of Object.entries(DEMO_LOGINS)) console.log(`  ${role.padEnd(9)} ${l.loginId.padEnd(8)} / ${l.password}`);
  // A signal listener replaces Node's default termination, so this must exit itself: 0 after a
  // clean close, 1 when closing fails.
  const stop = () => {
    portal.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// The explicit exit keeps handles left open by a failed start from holding the process alive.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
