import { readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureSeeded } from '../portal/src/data/seed';
import { buildWeb, webBuildStaleReason } from '../scripts/webBuild.mjs';

export const REPO_ROOT = resolve(__dirname, '..');
export const DIST_DIR = join(REPO_ROOT, 'dist');
export const PORTAL_DATA_ROOT = join(REPO_ROOT, '.portal-data');

const DAY_MS = 24 * 3600_000;

/** Leftovers of runs that were killed before their teardown. */
function removeOldRunFolders(): void {
  let names: string[] = [];
  try {
    names = readdirSync(PORTAL_DATA_ROOT);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith('e2e-')) continue;
    const dir = join(PORTAL_DATA_ROOT, name);
    try {
      if (Date.now() - statSync(dir).mtimeMs > DAY_MS) rmSync(dir, { recursive: true, force: true });
    } catch {
      // removed meanwhile
    }
  }
}

/**
 * Once per run: the web build the journeys load (rebuilt only when its sources changed) and a
 * freshly seeded portal data folder that each journey copies, so no journey pays for seeding.
 * The folder is this run's own, so runs started side by side do not disturb each other.
 */
export default async function globalSetup(): Promise<() => void> {
  // The journeys talk to the portal that serves the page: the build must not name another one.
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_PORTAL_BASE_URL;
  const reason = webBuildStaleReason(REPO_ROOT, env);
  if (reason !== null) {
    console.log(`e2e: building the web app (${reason})`);
    if (buildWeb(REPO_ROOT, env) !== 0) throw new Error('npm run build:web failed');
  }
  removeOldRunFolders();
  const template = join(PORTAL_DATA_ROOT, `e2e-template-${process.pid}-${Date.now().toString(36)}`);
  await ensureSeeded(template);
  // Read by the journeys' workers (e2e/fixtures.ts).
  process.env.QLM_E2E_TEMPLATE_DIR = template;
  return () => rmSync(template, { recursive: true, force: true });
}
