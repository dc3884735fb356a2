import type { Locator } from '@playwright/test';
import { DEMO_LOGINS, NOTE_UUIDS } from '../portal/src/data/demoData';
import {
  deliverLink,
  expect,
  startConnectionProbe,
  test,
  throttleNetwork,
  type AppDriver,
  type ConnectionProbe,
  type E2EPortal,
} from './fixtures';

const LARGE = { uuid: NOTE_UUIDS.scienceQuestionBankLarge, pages: 45 };
const SMALL = { uuid: NOTE_UUIDS.realNumbersSummary, pages: 4 };
/** Below the rate at which this note used to fail (the whole download had 60 seconds). */
const MBIT_S = 1.5;
const PROGRESS = /^Downloading (\d+\.\d) \/ (\d+\.\d) MB$/;

/** The probed connection that carried the request for `url`. */
function connectionOf(probe: ConnectionProbe, url: string) {
  const { pathname, search } = new URL(url);
  return probe.connections.find((c) => c.requests.includes(`GET ${pathname}${search} HTTP/1.1`));
}

test('a guest opening a shared note link registers in the viewer and the note opens', async ({ app, page, shot }) => {
  await app.open();
  await app.answerFirstOpen(false);
  await expect(app.shell('public')).toBeVisible();
  await deliverLink(page, `quillmont://study/${SMALL.uuid}`);
  const viewer = page.getByTestId('secure-pdf-viewer');
  await expect(viewer.getByText('Please register to unlock study notes.')).toBeVisible();
  const gateTitle = page.getByText('Unlock Free Study Notes');
  await expect(gateTitle).toBeVisible(); // offered at once
  await shot('download-01-shared-link-gate');
  await page.getByLabel('Full Name *').filter({ visible: true }).fill('Riya Guest');
  await page.getByLabel('Mobile Number *').filter({ visible: true }).fill('9876543210');
  await page.getByRole('button', { name: 'Unlock PDF' }).click();
  await expect(gateTitle).toBeHidden();
  await expect(viewer.getByText(`Page 1 / ${SMALL.pages} • Protected`)).toBeVisible({ timeout: 30_000 });
  await expect(viewer.locator('canvas[data-rendered="1"]').first()).toBeVisible();
});

/** A student signed in through a probe of the portal, the page's network then throttled to `MBIT_S`. */
interface ThrottledStudent {
  probe: ConnectionProbe;
  /** The note streams the page asked for, in order. */
  streamUrls(): string[];
  /** Note streams the browser cancelled. */
  canceled: string[];
  viewer: Locator;
  progressText: Locator;
  /** The progress line's reading in MB. */
  reading(): Promise<{ received: number; total: number }>;
}

async function asThrottledStudent(app: AppDriver, portal: E2EPortal, journey: (s: ThrottledStudent) => Promise<void>): Promise<void> {
  const page = app.page;
  const probe = await startConnectionProbe(portal);
  try {
    // Signed in at full speed through the probe, so every request of the page is seen by it.
    await page.goto(probe.url);
    await app.openLoginScreen();
    const { status } = await app.submitLogin(DEMO_LOGINS.student.loginId, DEMO_LOGINS.student.password);
    expect(status).toBe(200);
    await expect(app.shell('student')).toBeVisible();

    const cdp = await throttleNetwork(page, MBIT_S);
    const canceled: string[] = [];
    const streamUrls = new Map<string, string>(); // request id -> URL, in the order the page asked
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.includes('/api/study-material/stream.php')) streamUrls.set(e.requestId, e.request.url);
    });
    cdp.on('Network.loadingFailed', (e) => {
      if (streamUrls.has(e.requestId) && e.canceled) canceled.push(streamUrls.get(e.requestId)!);
    });

    const viewer = page.getByTestId('secure-pdf-viewer');
    const progressText = viewer.getByText(PROGRESS);
    const reading = async () => {
      const m = PROGRESS.exec((await progressText.textContent()) ?? '');
      expect(m, 'a progress reading').not.toBeNull();
      return { received: Number(m![1]), total: Number(m![2]) };
    };
    await journey({ probe, streamUrls: () => [...streamUrls.values()], canceled, viewer, progressText, reading });
  } finally {
    await probe.close();
  }
}

test(`leaving the large note while it downloads at ${MBIT_S} Mbit/s ends its transfer, on the portal's side too`, async ({
  app,
  page,
  portal,
}) => {
  await asThrottledStudent(app, portal, async ({ probe, streamUrls, canceled, viewer, progressText, reading }) => {
    await deliverLink(page, `quillmont://study/${LARGE.uuid}`);
    // The viewer's code comes over the same slow line first; on a loaded machine that is long.
    await expect(progressText).toBeVisible({ timeout: 60_000 });
    const first = await reading();
    expect(first.total).toBe(21.6);
    await expect.poll(async () => (await reading()).received, { timeout: 30_000 }).toBeGreaterThan(first.received);
    await viewer.getByRole('button', { name: 'Back' }).click();
    await expect(viewer).toBeHidden();
    const [abandonedUrl] = streamUrls();
    const abandoned = connectionOf(probe, abandonedUrl);
    expect(abandoned, 'the stream went through the probe').toBeDefined();
    await expect.poll(() => abandoned!.closedBy, { timeout: 15_000 }).toBe('browser');
    expect(abandoned!.bytesToBrowser).toBeLessThan(15_000_000); // hung up long before the end
    await expect.poll(() => canceled, { timeout: 15_000 }).toContain(abandonedUrl); // and in the browser
  });
});

test(`the large note opens at ${MBIT_S} Mbit/s with its progress shown`, async ({ app, page, portal, shot }, testInfo) => {
  // About 2 minutes of transfer at this rate.
  test.setTimeout(300_000);
  await asThrottledStudent(app, portal, async ({ probe, streamUrls, viewer, progressText, reading }) => {
    const started = Date.now();
    await deliverLink(page, `quillmont://study/${LARGE.uuid}`);
    await expect(progressText).toBeVisible({ timeout: 60_000 });
    const early = await reading();
    expect(early.total).toBe(21.6);
    await expect.poll(async () => (await reading()).received, { timeout: 60_000 }).toBeGreaterThan(early.received);
    await expect.poll(async () => (await reading()).received, { timeout: 120_000 }).toBeGreaterThanOrEqual(7);
    await shot('download-02-progress');
    await expect(viewer.getByText(`Page 1 / ${LARGE.pages} • Protected`)).toBeVisible({ timeout: 240_000 });
    await expect(viewer.locator('canvas[data-rendered="1"]').first()).toBeVisible();
    const seconds = (Date.now() - started) / 1000;
    testInfo.annotations.push({ type: 'open time', description: `${seconds.toFixed(0)} s at ${MBIT_S} Mbit/s` });
    expect(seconds).toBeGreaterThan(60); // the old limit on the whole download would have ended it
    const [completeUrl] = streamUrls();
    expect(connectionOf(probe, completeUrl)?.bytesToBrowser).toBeGreaterThan(21_600_000);
    await shot('download-03-opened');
  });
});
