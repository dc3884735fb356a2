import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import type { JourneyOptions } from './e2e/fixtures';
import { DEVICE_TIME_ZONE } from './e2e/support/deviceDate';

/** The Chromium to drive: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined; // Playwright then reports that no browser was found
}

/** Keeps Chromium off the network it has no business with (this machine's network is closed). */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Journeys are independent (each starts its own portal on a copy of the seeded data), so they
// run side by side; half the cores leaves room for each journey's portal and Chromium.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, Math.floor(cpus().length / 2)));

/**
 * The cross-role journeys that also run against the PHP flavour of the portal (project `php`):
 * the answers as the institute's PHP portal sends them (see portal/README.md, "PHP flavour").
 * Paths and globs under e2e/; add an area's journeys here.
 */
export const PHP_JOURNEYS: string[] = [
  'admin.e2e.ts', // the overview, the student search and report
  'adminFees*.e2e.ts', // a cash payment, the student's due and receipt; a notice to the inbox
  'inbox.e2e.ts', // the bell, the filters, Mark All Read, a link into Academics
  'publicResults.e2e.ts', // a guest looks up a student's published results
  'teacher.e2e.ts', // check-in and out, the register of batch 1, offline marks; what the student sees
  'teacherUploads*.e2e.ts', // homework with a file and its notification; a note with the quick-add subject
  'student.e2e.ts', // the student's dashboard, the attendance calendar, the password change
  'studentAcademics*.e2e.ts', // homework and its attachment, results and a scorecard, fees, admit cards, the ID card
  'onlineTest.e2e.ts', // an online test taken, handed in and reviewed
  'studentFaults.e2e.ts', // a lost hand-in and password change, the student tabs with the portal unreachable
];

export default defineConfig<JourneyOptions>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  // Each journey starts a portal, a browser context and the web app; with another build running
  // beside the suite (a fresh clone on a busy machine) that takes several times as long as idle.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  forbidOnly: !!process.env.CI,
  outputDir: 'test-results/e2e-output',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: DEVICE_TIME_ZONE,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    // Every journey, against the portal in the flavour of PORTAL_FLAVOUR (the dev portal's own JSON unless told).
    { name: 'default' },
    { name: 'php', testMatch: PHP_JOURNEYS, use: { portalFlavour: 'php' } },
  ],
});
