/*
 * Checks how the portal's configuration becomes an update banner and module cards, and how a
 * module's address decides what may be loaded and which headers go with it. The first groups call
 * pure functions, partly on an AppState whose configuration is set by hand. The later group runs
 * two loopback servers, one as the portal and one as a partner site, and reads their recorded
 * requests to see where the bearer token went. The last cases check how a page's HTML is given its
 * base address.
 */
import { ApiClient } from '../../src/core/network/ApiClient';
import type { JsonMap } from '../../src/core/network/json';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { AppState } from '../../src/core/state/AppState';
import { fetchModulePage, webModuleMode, withBaseHref } from '../../src/features/dynamic/modulePage';
import {
  externalLink,
  isAllowedNavigation,
  isPortalOrigin,
  moduleCards,
  moduleRequestHeaders,
  updateBanner,
} from '../../src/features/dynamic/modules';
import { startTestServer, type Reply } from '../support/testServer';

/**
 * Sets the configuration directly on a fresh state over memory stores, so the strip helpers can be
 * tested without a request. Null stands for a configuration that is not there.
 */
function stateWithConfig(appConfig: JsonMap | null): AppState {
  const s = new AppState(new ApiClient(new MemoryStore()), new MemoryStore());
  s.appConfig = appConfig;
  return s;
}

describe('strip data', () => {
  test.each([
    ['1.2.0 with a download link', { latest_app_version: '1.2.0', apk_download_url: 'https://p/app.apk' }, 'App Update v1.2.0 Available'],
    ['1.2.0 without a download link', { latest_app_version: '1.2.0', apk_download_url: '' }, null],
    ['1.2.0, link missing', { latest_app_version: '1.2.0' }, null],
    ['the running version with a link', { latest_app_version: '1.0.0', apk_download_url: 'https://p/app.apk' }, null],
    ['no configuration', null, null],
  ])('update banner: %s', (_name, config, line) => {
    const banner = updateBanner(stateWithConfig(config));
    // The `?? null` lets a missing banner compare equal to the table's null. A banner needs both a
    // version other than the running 1.0.0 and a link that is not empty.
    expect(banner?.line ?? null).toBe(line);
    if (banner) expect(banner.downloadUrl).toBe('https://p/app.apk');
  });

  test('module cards: only objects, in order, with the built-in title and subtitle (one without an address is still to come)', () => {
    // Of the four entries the text 'doubt-desk' and the number 7 are dropped. The object with just
    // an id stays and gets the default texts and an empty address, and the spaces around the first
    // address are trimmed.
    const s = stateWithConfig({
      modules: [{ title: 'Fee Calculator', subtitle: 'Estimate', url: ' https://p/fee.php ' }, 'doubt-desk', { id: 3 }, 7],
    });
    expect(moduleCards(s.dynamicModules)).toEqual([
      { title: 'Fee Calculator', subtitle: 'Estimate', url: 'https://p/fee.php' },
      { title: 'New Feature', subtitle: 'Launching soon', url: '' },
    ]);
    // A `modules` value that is no list gives no cards instead of an error.
    expect(moduleCards(stateWithConfig({ modules: 'x' }).dynamicModules)).toEqual([]);
  });
});

describe('module addresses', () => {
  const portal = 'https://portal.quillmont.in';
  test.each([
    ['https://portal.quillmont.in/modules/fee.php', true],
    ['https://PORTAL.quillmont.in:443/modules/fee.php?x=1', true],
    ['https://portal.quillmont.in', true],
    ['http://portal.quillmont.in/modules/fee.php', false],
    ['https://portal.quillmont.in:8443/modules/fee.php', false],
    ['https://portal.quillmont.in.evil.example/modules/fee.php', false],
    ['https://portal.quillmont.in@evil.example/', false],
    ['https://evil.example\\@portal.quillmont.in/', false],
    ['https://evil.example%2f@portal.quillmont.in/', false],
    ['https:portal.quillmont.in/modules/fee.php', false],
    ['//portal.quillmont.in/modules/fee.php', false],
    ['/modules/fee.php', false],
    ['', false],
  ])('%s is the portal origin: %p', (url, expected) => {
    // Scheme, host and port must all match the portal. Capitals in the host do not matter, and
    // :443 equals no port because it is the default for https, while :8443 is another origin. Text
    // before an @ is user info, so the host is what follows it.
    expect(isPortalOrigin(url, portal)).toBe(expected);
    // The same rows check the headers, which ties the token to the origin test: an address that is
    // not the portal's gets an empty header object even though a token is at hand.
    expect(moduleRequestHeaders(url, 'tok-1', portal)).toEqual(expected ? { Authorization: 'Bearer tok-1' } : {});
  });

  test('a base URL with an explicit default port or a path still names the same origin', () => {
    // Port 80 is the default for http, so both sides name one origin, and the base URL's path
    // /app/ plays no part in the comparison.
    expect(isPortalOrigin('http://127.0.0.1/m.php', 'http://127.0.0.1:80/app/')).toBe(true);
    expect(isPortalOrigin('http://[::1]:8080/m.php', 'http://[::1]:8080')).toBe(true);
    expect(isPortalOrigin('http://[::1]:8081/m.php', 'http://[::1]:8080')).toBe(false);
  });

  test('a guest (no token, or an empty one) opens every module without headers', () => {
    expect(moduleRequestHeaders('https://portal.quillmont.in/m.php', null, portal)).toEqual({});
    expect(moduleRequestHeaders('https://portal.quillmont.in/m.php', '', portal)).toEqual({});
  });

  test.each([
    ['https://example.org/page', true],
    ['HTTP://example.org', true],
    ['file:///data/data/app/shared_prefs.xml', false],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['content://media/external', false],
    ['about:blank', false],
    ['https://', false],
    ['/modules/fee.php', false],
  ])('the web view may load %s: %p', (url, allowed) => {
    expect(isAllowedNavigation(url)).toBe(allowed);
    // An allowed address comes back unchanged, capitals included; a refused one becomes null, so
    // callers have a single value to test.
    expect(externalLink(url)).toBe(allowed ? url : null);
  });

  test('the browser build fetches only portal pages itself and frames the rest', () => {
    expect(webModuleMode('https://portal.quillmont.in/m.php', portal)).toBe('srcdoc');
    expect(webModuleMode('https://partner.example/m', portal)).toBe('frame');
  });
});

describe("a module's first request (browser build)", () => {
  let portalServer: Awaited<ReturnType<typeof startTestServer>>;
  let otherServer: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    otherServer = await startTestServer(() => ({ headers: { 'Content-Type': 'text/html' }, body: '<p>partner</p>' }));
    // The redirect target is read from otherServer when a request arrives, so the away page leads
    // to the partner server's current address.
    portalServer = await startTestServer((req): Reply =>
      req.url === '/modules/away.php'
        ? { status: 302, headers: { Location: `${otherServer.url}/landing` } }
        : { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: '<html><head><title>Fee</title></head><body>₹</body></html>' },
    );
  });
  afterAll(async () => {
    await portalServer.close();
    await otherServer.close();
  });
  beforeEach(() => {
    // Emptied in place before each test, so that requests[0] is the first request of the test that
    // is running.
    portalServer.requests.length = 0;
    otherServer.requests.length = 0;
  });

  // Pairs the fetch with the headers worked out for that address. The portal's address is read at
  // call time because it is not known until beforeAll has started the server.
  const open = (url: string) => fetchModulePage(url, moduleRequestHeaders(url, 'tok-1', portalServer.url));

  test('the bearer token reaches the portal and no other origin', async () => {
    const page = await open(`${portalServer.url}/modules/fee.php`);
    await open(`${otherServer.url}/modules/fee.php`);
    expect(portalServer.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(otherServer.requests[0].headers.authorization).toBeUndefined();
    // The rupee sign arrives intact only if the body is decoded as the UTF-8 its header declares.
    expect(page.html).toContain('<body>₹</body>');
    expect(page.baseHref).toBe(`${portalServer.url}/modules/fee.php`);
  });

  test('a portal page redirecting elsewhere does not carry the token along', async () => {
    const page = await open(`${portalServer.url}/modules/away.php`);
    expect(portalServer.requests[0].headers.authorization).toBe('Bearer tok-1');
    // One request at the partner server proves that the redirect was followed, so the missing
    // header below is not merely a request that was never made.
    expect(otherServer.requests).toHaveLength(1);
    expect(otherServer.requests[0].headers.authorization).toBeUndefined();
    // The base address is where the redirect ended, not the address asked for; relative links in
    // the landing page would otherwise resolve against the wrong server.
    expect(page.baseHref).toBe(`${otherServer.url}/landing`);
  });

  test('an unreachable portal fails the load', async () => {
    // Starting a server and closing it again yields an address where nothing answers any more.
    const closed = await startTestServer(() => ({}));
    const url = `${closed.url}/m.php`;
    await closed.close();
    await expect(fetchModulePage(url, {})).rejects.toThrow();
  });

  test.each([
    [
      '<html><head><title>T</title></head></html>',
      '<html><head><base href="https://p/m/a.php?x=1&amp;y=&quot;2&quot;"><title>T</title></head></html>',
    ],
    [
      '<HTML lang="hi"><BODY>x</BODY></HTML>',
      '<HTML lang="hi"><head><base href="https://p/m/a.php?x=1&amp;y=&quot;2&quot;"></head><BODY>x</BODY></HTML>',
    ],
    ['<p>fragment</p>', '<base href="https://p/m/a.php?x=1&amp;y=&quot;2&quot;"><p>fragment</p>'],
    ['<header>h</header>', '<base href="https://p/m/a.php?x=1&amp;y=&quot;2&quot;"><header>h</header>'],
  ])('the page gets its base address first: %s', (html, expected) => {
    // The tag goes right after an opening head tag, or inside a new head after the html tag, or in
    // front of a fragment. Tag names match in capitals too, and <header> must not be taken for
    // <head>. Since the address sits in an attribute, & becomes &amp; and each quote becomes
    // &quot;.
    expect(withBaseHref(html, 'https://p/m/a.php?x=1&y="2"')).toBe(expected);
  });
});
