/*
 * Drives the public, signed-out area of the app in a browser and checks both what the guest sees
 * and what reaches the portal. The tests start from a first launch answered as a guest, then go
 * through the home tab, the enquiry forms, the in-app module view or a reload with the portal
 * stopped. Form tests follow one submission from the field to the request, the toast and finally
 * the row in the portal's database. Portal state is shared between the steps of a test, so config
 * overrides are set before the app opens and the portal is stopped only after the content a step
 * relies on has appeared.
 */
import type { Page } from '@playwright/test';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type AppDriver } from './fixtures';

/**
 * Describes the columns the tests read from `enquiries`. Rows are cast to it from `SELECT *`, so
 * nothing checks the shape at run time: a renamed column shows up as a failed expectation, not as
 * a type error.
 */
interface EnquiryRow {
  type: string;
  name: string;
  phone: string;
  class_interest: string;
  message: string;
}

/** Counts the enquiries the page sends, so a refused form can be shown to have sent nothing. */
function watchEnquiries(page: Page): { count(): number } {
  // Counting starts when the listener is attached, so this has to be called before the page does
  // anything that should be counted. Requests are counted as they are issued, whether or not they
  // get an answer.
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/public/enquiry.php')) n++;
  });
  // Handed out as a function so that each call reads the current total; returning `n` itself would
  // freeze it at 0.
  return { count: () => n };
}

/** A first launch that answers the first-open question as a guest, ending on the public shell. */
async function openAsGuest(app: AppDriver): Promise<void> {
  await app.open();
  await app.answerFirstOpen(false);
  await expect(app.shell('public')).toBeVisible();
}

test.describe('public area', () => {
  test('a first-time guest sees the filled home and asks for counselling: nine digits are refused, ten are sent and stored', async ({
    app,
    portal,
    shot,
  }) => {
    const page = app.page;
    // Attached before the app opens, so the later zero covers the whole visit and not just the
    // moment of the click.
    const enquiries = watchEnquiries(page);
    const home = page.getByTestId('public-home');
    await openAsGuest(app);

    // The filled home tab: update banner, modules, hero, the first four notices, reasons, toppers, faculty, reviews.
    await expect(home.getByText('App Update v1.2.0 Available')).toBeVisible();
    await expect(home.getByText('Fee Calculator')).toBeVisible();
    await expect(home.getByRole('heading', { name: 'Build Strong Foundations. Crack Boards, NEET & JEE.' })).toBeVisible();
    await expect(home.getByText('Admissions open for 2025-26 session', { exact: true })).toBeAttached();
    await expect(home.getByText('NEET crash course', { exact: true })).toBeAttached();
    // An absence check passes at once on an empty page. It means something here because the two
    // notices before it were already found, so the list has been filled.
    await expect(home.getByText('Parent-teacher meeting', { exact: true })).toHaveCount(0);
    await expect(home.getByText('Why Parents Choose Quillmont')).toBeAttached();
    await expect(home.getByText('Toppers & Results 2024')).toBeAttached();
    await expect(home.getByText('Vikram Choudhary', { exact: true })).toBeAttached();
    await expect(home.getByText('Neha Mishra', { exact: true })).toHaveCount(0);
    await expect(home.getByText('Parent & Student Reviews')).toBeAttached();
    await shot('public-home');

    // Counselling: nine characters are refused on the spot, ten are sent and stored.
    await home.getByLabel('Student / Parent Name *').fill('Sunita Devi');
    await home.getByLabel('Mobile Number *').fill('987654321');
    await home.getByRole('button', { name: 'Request Call Back' }).click();
    await expect(page.getByText('Please enter your name and 10-digit phone.')).toBeVisible();
    // This reads the counter once, without retrying, so it has to follow the refusal message: by
    // then the click has been handled.
    expect(enquiries.count()).toBe(0);
    await home.getByLabel('Mobile Number *').fill('9876543210');
    await home.getByLabel('Class / Board / Target (e.g. Class 10 BSEB, NEET)').fill('Class 10 BSEB');
    // The wait is set up before the click and awaited after it; started afterwards, it could miss
    // a quick answer and run into its timeout.
    const sent = page.waitForResponse((r) => r.url().includes('/api/public/enquiry.php'));
    await home.getByRole('button', { name: 'Request Call Back' }).click();
    expect((await sent).status()).toBe(200);
    await expect(page.getByText('Request submitted! Our academic counsellor will call you soon.')).toBeVisible();
    // The emptied field shows that the form was reset after the successful send, so a second tap
    // would not resend the same number.
    await expect(home.getByLabel('Mobile Number *')).toHaveValue('');
    await expect(home.getByLabel('Call Institute')).toBeVisible();
    await shot('public-home-counselling');
    const counselling = portal.withDb(
      (db) => db.prepare("SELECT * FROM enquiries WHERE type = 'counsellor' ORDER BY id DESC").all() as EnquiryRow[],
    );
    // Exactly one row covers both attempts: the nine-digit one left nothing behind and the
    // ten-digit one was stored once. It also relies on the database holding no counsellor
    // enquiries at the start.
    expect(counselling).toHaveLength(1);
    expect(counselling[0]).toMatchObject({ name: 'Sunita Devi', phone: '9876543210', class_interest: 'Class 10 BSEB' });
    // The toast has to leave by itself, since nothing here dismisses it.
    await expect(page.getByText('Request submitted! Our academic counsellor will call you soon.')).toBeHidden({ timeout: 8000 });
  });

  test('the Menu tab shows About & Contact and sends an admission enquiry, which the portal stores', async ({ app, portal, shot }) => {
    const page = app.page;
    const menu = page.getByTestId('public-more');
    await openAsGuest(app);

    await app.tab('Menu').click();
    await expect(menu.getByText('About & Contact Us')).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Google Maps' })).toBeVisible();
    await expect(menu.getByLabel(/^Campus photo/)).toHaveCount(6);
    await shot('public-menu');
    await menu.getByLabel('Full Name *').fill('Rohan Kumar');
    await menu.getByLabel('Mobile Number *').fill('9876501234');
    await menu.getByLabel('Message / Batch Preference').fill('NEET 2026 batch');
    await menu.getByRole('button', { name: 'Submit Admission Enquiry' }).click();
    await expect(page.getByText('Admission enquiry submitted!')).toBeVisible();
    await shot('public-menu-admission');
    const admission = portal.withDb((db) => db.prepare("SELECT * FROM enquiries WHERE type = 'admission'").all() as EnquiryRow[]);
    // Comparing with a one-element array checks the number of rows as well as their content, while
    // `objectContaining` lets the other columns hold anything.
    expect(admission).toEqual([expect.objectContaining({ name: 'Rohan Kumar', phone: '9876501234', message: 'NEET 2026 batch' })]);
    await expect(page.getByText('Admission enquiry submitted!')).toBeHidden({ timeout: 8000 });

    await app.tab('Home').click();
    await expect(page.getByTestId('public-home').getByText('Fee Calculator')).toBeVisible();
  });

  test('a module opens in the in-app view as a guest, fails with the portal gone and comes back on Retry', async ({
    app,
    portal,
    shot,
  }) => {
    const page = app.page;
    const home = page.getByTestId('public-home');
    await openAsGuest(app);

    // A module in the in-app view: the portal's page, with a guest's view of it.
    await home.getByText('Fee Calculator').click();
    await expect(page.getByRole('heading', { name: 'Fee Calculator' })).toBeVisible();
    // A frame locator is resolved again at each use, so the same constant still works after Retry
    // has loaded the module anew.
    const module = page.frameLocator('iframe[title="Module"]');
    await expect(module.getByText('Yearly fee: ₹18,000 (quarterly ₹4,500)')).toBeVisible();
    await expect(module.getByText('Guest', { exact: true })).toBeVisible();
    // The loading indicator must be gone too: content can show in the frame while the surrounding
    // view still thinks it is loading.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await shot('public-module');

    // With the portal gone, Reload ends in the failure view; Retry brings the page back.
    await app.stopPortal();
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByText('Unable to load module right now.')).toBeVisible();
    // The failure view names the address it could not load, which ties the message to this module.
    await expect(page.getByText(`${portal.url}/modules/fee-calculator.php`)).toBeVisible();
    await shot('public-module-failed');
    // The portal has to be back before the click, because Retry is pressed only once.
    await app.startPortal();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(module.getByText('Yearly fee: ₹18,000 (quarterly ₹4,500)')).toBeVisible();
    await expect(page.getByText('Unable to load module right now.')).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(home).toBeVisible();
  });

  test('a students-only tile asks the guest first; "No — Study Material" lands on the study notes', async ({ app, shot }) => {
    const page = app.page;
    const home = page.getByTestId('public-home');
    await openAsGuest(app);

    await home.getByRole('button', { name: 'Attendance' }).click();
    await expect(page.getByText('Student Portal Required')).toBeVisible();
    await expect(page.getByText('These options are only for our students. Are you our student?')).toBeVisible();
    await shot('public-student-prompt');
    await page.getByRole('button', { name: 'No — Study Material' }).click();
    await expect(page.getByText('Student Portal Required')).toBeHidden();
    await expect(app.tab('Study Notes')).toHaveAttribute('aria-selected', 'true');
  });

  test('a second visit with the portal down shows the cached home at once', async ({ app, shot }) => {
    const home = app.page.getByTestId('public-home');
    await app.open();
    await app.answerFirstOpen(false);
    // These two checks are also the wait for the portal's content to arrive. Stopping the portal
    // earlier could leave the second visit with nothing to show.
    await expect(home.getByText('Admissions open for 2025-26 session', { exact: true })).toBeAttached();
    await expect(home.getByText('Fee Calculator')).toBeVisible();

    await app.stopPortal();
    await app.reload();
    // The short limits here and on the heading carry the "at once" of the test: a home that waited
    // for a long network timeout before falling back would fail.
    await expect(app.splash).toBeHidden({ timeout: 3000 });
    await expect(home.getByRole('heading', { name: 'Build Strong Foundations. Crack Boards, NEET & JEE.' })).toBeVisible({
      timeout: 3000,
    });
    await expect(home.getByText('Admissions open for 2025-26 session', { exact: true })).toBeAttached();
    await expect(home.getByText('App Update v1.2.0 Available')).toBeVisible();
    // The question stays away because the answer given before the reload was remembered.
    await expect(app.firstOpenQuestion).toBeHidden();
    await shot('public-home-offline');
  });

  test('without a download link the update banner is absent; the modules stay', async ({ app, portal }) => {
    // Set before the app opens, so the first config it receives already lacks the link.
    portal.setConfigOverrides({ apk_download_url: '' });
    const home = app.page.getByTestId('public-home');
    await app.open();
    await app.answerFirstOpen(false);
    // Waits for a portal notice first; without it the zero count below could pass before the home
    // is filled.
    await expect(home.getByText('Scholarship Test 2025')).toBeVisible();
    await expect(home.getByText(/App Update v/)).toHaveCount(0);
  });

  test('modules that fail on the web show the failure view: an unreachable one and a portal page missing a picture', async ({
    app,
    portal,
    page,
  }) => {
    // A partner site on loopback that loads, and a port where nothing listens any more.
    const partner = http.createServer((_req, res) =>
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>Partner quiz of the week</p>'),
    );
    // Port 0 lets the system pick a free port, which is known only once the server is listening,
    // hence the awaited callback.
    await new Promise<void>((r) => partner.listen(0, '127.0.0.1', r));
    const gone = http.createServer();
    await new Promise<void>((r) => gone.listen(0, '127.0.0.1', r));
    // The port must be read while the server is still listening, as `address()` no longer gives
    // one after the close. Binding and then releasing it yields a port that was free a moment ago,
    // so a connection to it should be refused.
    const gonePort = (gone.address() as AddressInfo).port;
    await new Promise<void>((r) => gone.close(() => r()));
    try {
      // Has to come after both servers have listened, since their ports go into the module
      // addresses, and before `app.open()`, so that the home is built with these three tiles.
      portal.setConfigOverrides({
        modules: [
          { title: 'Partner Quiz', url: `http://127.0.0.1:${(partner.address() as AddressInfo).port}/quiz` },
          { title: 'Closed Site', url: `http://127.0.0.1:${gonePort}/quiz` },
          { title: 'Notice Board', url: `${portal.url}/modules/notice-board.php` },
        ],
      });
      // A portal page whose picture the portal does not have (the picture's 404 is the portal's own).
      await page.route(`${portal.url}/modules/notice-board.php`, (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: '<!doctype html><html><head><title>Notice Board</title></head><body><h1>Notice Board</h1><img src="/uploads/no-such-picture.png" alt="Banner"></body></html>',
        }),
      );
      const home = page.getByTestId('public-home');
      const failure = page.getByText('Unable to load module right now.');
      const module = page.frameLocator('iframe[title="Module"]');
      await app.open();
      await app.answerFirstOpen(false);

      // The working module goes first: it shows that a page from another origin loads without the
      // failure view, so the two failures that follow are not simply how every foreign address
      // ends.
      await home.getByText('Partner Quiz').click();
      await expect(module.getByText('Partner quiz of the week')).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(failure).toBeHidden();
      // Back returns to the home, where the next tile is tapped.
      await page.getByRole('button', { name: 'Back' }).click();

      await home.getByText('Closed Site').click();
      await expect(failure).toBeVisible({ timeout: 30_000 });
      await expect(page.getByText(`http://127.0.0.1:${gonePort}/quiz`)).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();

      await home.getByText('Notice Board').click();
      // The document itself is answered with status 200 by the route above, which matches only
      // that address; the picture's request goes on to the portal. The failure view therefore
      // appears although the page's own HTML arrived.
      await expect(failure).toBeVisible({ timeout: 30_000 });
    } finally {
      // In `finally`, so the partner server is closed even when an expectation fails; left
      // listening, it would outlive the test. The other server was already closed before the
      // `try`.
      await new Promise<void>((r) => partner.close(() => r()));
    }
  });
});
