/*
 * Starts portals over HTTP and checks how they serve a small stand-alone web build, which headers
 * and error answers they give, and how they treat their data folder. The first group shares one
 * portal whose build folder is written beforehand, so the file contents are known and can be
 * recognised in the answers. The second group starts portals itself on temporary folders, because
 * starting, restarting and starting side by side are what it checks.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { call, startTestPortal, tempDir, type TestPortal } from './helpers';
import { startPortal } from '../src/server';
import { NOTE_UUIDS } from '../src/data/demoData';

describe('web build and fallbacks', () => {
  let portal: TestPortal;
  let dist: string;
  before(async () => {
    dist = tempDir('qlm-dist-');
    mkdirSync(join(dist, '_expo', 'static', 'js'), { recursive: true });
    // The title is the marker that tells index.html apart from other pages in the cases below.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillmont web</title><div id="root"></div>');
    writeFileSync(join(dist, '_expo', 'static', 'js', 'app.js'), 'console.log("app")');
    portal = await startTestPortal({ distDir: dist });
  });
  after(async () => {
    // The portal stops before its build folder is deleted, so it does not serve from a folder that
    // is disappearing.
    await portal.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves the web build, with index.html for client-side routes and JSON for unknown API paths', async () => {
    // Unknown paths are answered by prefix: a page route gets index.html with 200 so that the app
    // can route it, `/api/` gets a JSON 404 and `/modules/` a plain text 404. Falling back to
    // index.html there would hide a wrong address behind a 200.
    const cases = [
      { path: '/', status: 200, type: /text\/html/, body: /Quillmont web/ },
      { path: '/study/notes?board=cbse', status: 200, type: /text\/html/, body: /Quillmont web/ },
      { path: '/_expo/static/js/app.js', status: 200, type: /javascript/, body: /console\.log/ },
      { path: '/api/unknown.php', status: 404, type: /application\/json/, body: /"success":false/ },
      { path: '/modules/unknown.php', status: 404, type: /text\/plain/, body: /Not found/ },
    ];
    for (const c of cases) {
      const res = await fetch(portal.url + c.path);
      assert.equal(res.status, c.status, c.path);
      assert.match(res.headers.get('content-type') ?? '', c.type, c.path);
      assert.match(await res.text(), c.body, c.path);
    }
  });

  it('puts the security headers on every kind of answer', async () => {
    const paths = [
      '/',
      '/study/notes',
      '/_expo/static/js/app.js',
      '/api/public/app-config.php',
      '/api/unknown.php',
      '/modules/unknown.php',
      '/modules/fee-calculator.php',
      '/modules/fee-calculator.js',
      `/study-material/view.php?id=${NOTE_UUIDS.polynomialsNotes}`,
      '/uploads/branding/logo.png',
    ];
    for (const path of paths) {
      const res = await fetch(portal.url + path);
      // The body is read though not used, which lets fetch finish with the connection before the
      // next request.
      await res.arrayBuffer();
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(res.headers.get('x-frame-options'), 'SAMEORIGIN', path);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', path);
      // Turns the policy into a map from directive to sources: `script-src 'self'
      // 'wasm-unsafe-eval'` becomes the key `script-src` with the rest as its value. The
      // comparisons below are exact, so one added source fails them.
      const csp = Object.fromEntries(
        (res.headers.get('content-security-policy') ?? '').split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values.join(' ')];
        }),
      );
      assert.equal(csp['default-src'], "'self'", path);
      assert.equal(csp['script-src'], "'self' 'wasm-unsafe-eval'", path); // no inline script, no eval (WebAssembly only)
      assert.equal(csp['frame-ancestors'], "'self'", path);
      assert.equal(csp['object-src'], "'none'", path);
    }
  });

  it('gives the module pages no inline script, which the policy would block', async () => {
    for (const path of ['/modules/fee-calculator.php', '/modules/scholarship.php']) {
      const html = await (await fetch(portal.url + path)).text();
      // Captures the attributes and the body of each script tag, so that the loop can demand a
      // `src` under `/modules/` and an empty body.
      const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
      for (const [, attributes, body] of scripts) {
        assert.match(attributes, /\ssrc="\/modules\/[a-z-]+\.js"/, path);
        assert.equal(body.trim(), '', path);
      }
    }
    const script = await fetch(`${portal.url}/modules/fee-calculator.js`);
    assert.match(script.headers.get('content-type') ?? '', /^text\/javascript/);
    assert.match(await script.text(), /Yearly fee: /);
  });

  it('answers protocol mistakes in the envelope', async () => {
    const wrongMethod = await call(portal.url, 'GET', '/api/auth/login.php');
    assert.equal(wrongMethod.status, 405);
    assert.equal(wrongMethod.json.success, false);
    // Uses fetch directly, because the body has to go out as cut-off JSON text.
    const badJson = await fetch(`${portal.url}/api/public/enquiry.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"name":',
    });
    assert.equal(badJson.status, 400);
    assert.deepEqual(await badJson.json(), { success: false, message: 'Invalid JSON body.' });
    // An empty body with a JSON content type counts as no body, not as invalid JSON. The request
    // has no token either, and logout still answers 200.
    const emptyBody = await fetch(`${portal.url}/api/auth/logout.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
    assert.equal(emptyBody.status, 200);
  });

  it('delays every answer while a delay is set', async () => {
    portal.setDelay(300);
    try {
      for (const path of ['/api/public/app-config.php', '/', `/study-material/view.php?id=${NOTE_UUIDS.polynomialsNotes}`]) {
        const started = Date.now();
        await (await fetch(portal.url + path)).arrayBuffer();
        // The limit is 10 ms below the delay, because timers and the millisecond clock can round
        // to slightly less than 300.
        assert.ok(Date.now() - started >= 290, path);
      }
    } finally {
      // The delay belongs to the shared portal, so it is taken off even when a check fails;
      // otherwise later requests in this group would be slow.
      portal.setDelay(0);
    }
  });
});

describe('data folder', () => {
  it('seeds once and re-uses the folder, keeping what was stored', async () => {
    const dataDir = tempDir();
    try {
      const first = await startPortal({ dataDir, quiet: true });
      await call(first.url, 'POST', '/api/public/enquiry.php', { body: { type: 'counsellor', name: 'Kept', phone: '9876543210' } });
      await first.close();
      const big = join(dataDir, 'files', 'notes', `${NOTE_UUIDS.scienceQuestionBankLarge}.pdf`);
      // The modification time serves as evidence: writing the file again on the second start would
      // change it.
      const seededAt = statSync(big).mtimeMs;

      const started = Date.now();
      const second = await startPortal({ dataDir, quiet: true });
      const restartMs = Date.now() - started;
      try {
        assert.equal(statSync(big).mtimeMs, seededAt, 'the large note is not generated again');
        // Restarting within a second is a second sign that the files were not generated again.
        assert.ok(restartMs < 1000, `restart took ${restartMs} ms`);
        const token = (await call(second.url, 'POST', '/api/auth/login.php', { body: { login_id: 'STU1001', password: 'student123' } }))
          .json.data.token;
        assert.ok(token);
        const { default: Database } = await import('better-sqlite3');
        // The database is opened directly and read-only, beside the running portal, so this look
        // cannot change what it checks.
        const db = new Database(join(dataDir, 'portal.db'), { readonly: true });
        assert.deepEqual(db.prepare('SELECT name FROM enquiries').all(), [{ name: 'Kept' }]);
        db.close();
      } finally {
        // The inner finally closes the portal before the outer one deletes the folder it has open.
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('lets two portals start on one new folder at the same time', async () => {
    const dataDir = tempDir();
    try {
      // Both starts begin on an empty folder, so they compete to create and seed it. The sign-in
      // on each portal then shows that both ended up with usable data.
      const portals = await Promise.all([startPortal({ dataDir, quiet: true }), startPortal({ dataDir, quiet: true })]);
      try {
        for (const p of portals) {
          const res = await call(p.url, 'POST', '/api/auth/login.php', { body: { login_id: 'admin', password: 'admin123' } });
          assert.equal(res.status, 200);
        }
      } finally {
        await Promise.all(portals.map((p) => p.close()));
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
