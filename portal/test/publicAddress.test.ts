/*
 * Collects the absolute addresses from a set of JSON answers, requested with a foreign Host
 * header, and checks that they begin with the base the portal is set to. One helper walks a single
 * answer, a second merges the finds of seven requests, and a third compares them with the expected
 * base. The portal and both tokens are created once and shared by the tests, so a test that
 * switches the public address has to switch it back.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { callWithHost, login, startTestPortal, type TestPortal } from './helpers';
import { startPortal } from '../src/server';
import { NOTE_UUIDS } from '../src/data/demoData';

// Absolute addresses in answers (stream links, pictures, attachments, module pages) are built on the
// portal's public address, whatever Host header a caller sends.

const FOREIGN_HOST = 'attacker.example:8443';

let portal: TestPortal;
let student: string;
let teacher: string;
before(async () => {
  portal = await startTestPortal();
  [student, teacher] = await Promise.all([login(portal.url, 'student'), login(portal.url, 'teacher')]);
});
after(() => portal.stop());

/** The institute's pages elsewhere (social media, the map), which are not the portal's. */
const ELSEWHERE = /(^|\.)(social_\w+|map_embed_url)$/;

/** Every absolute address of the portal's own in a JSON answer, keyed by where it was found. */
function addressesIn(value: unknown, at = ''): Map<string, string> {
  const found = new Map<string, string>();
  if (typeof value === 'string' && /^[a-z]+:\/\//i.test(value)) {
    // The pattern is tested against the dotted path, not the address, so `map_embed_url` is
    // skipped at the top level and also when nested deeper.
    if (!ELSEWHERE.test(at)) found.set(at, value);
  } else if (value !== null && typeof value === 'object') {
    // Object.entries also walks arrays, with the index as key: `{ modules: [{ url }] }` is
    // recorded as `modules.0.url`, the form EXPECTED_FIELDS uses.
    for (const [k, v] of Object.entries(value)) for (const [p, url] of addressesIn(v, at ? `${at}.${k}` : k)) found.set(p, url);
  }
  return found;
}

/** The absolute addresses of the answers that carry them, asked for with a foreign Host header. */
async function addressesViaForeignHost(baseUrl: string): Promise<Map<string, string>> {
  const requests: [string, string, string | undefined, unknown][] = [
    ['POST', '/api/auth/login.php', undefined, { login_id: 'STU1001', password: 'student123' }],
    ['GET', '/api/auth/me.php', student, undefined],
    ['GET', '/api/public/app-config.php', undefined, undefined],
    ['GET', '/api/public/content.php', undefined, undefined],
    ['POST', '/api/study-material/token.php', student, { material_uuid: NOTE_UUIDS.polynomialsNotes }],
    ['GET', '/api/student/homework.php', student, undefined],
    ['GET', '/api/teacher/dashboard.php', teacher, undefined],
  ];
  const all = new Map<string, string>();
  for (const [method, path, token, body] of requests) {
    const res = await callWithHost(baseUrl, method, path, FOREIGN_HOST, { token, body });
    assert.equal(res.status, 200, `${path}: ${JSON.stringify(res.json)}`);
    // The request path goes in front because two answers can hold the same field, such as
    // `user.photo_url`, and would otherwise overwrite each other in the map.
    for (const [at, url] of addressesIn(res.json.data)) all.set(`${path} ${at}`, url);
  }
  return all;
}

const EXPECTED_FIELDS = [
  '/api/auth/login.php user.photo_url',
  '/api/auth/me.php user.photo_url',
  '/api/public/app-config.php logo_url',
  '/api/public/app-config.php apk_download_url',
  '/api/public/app-config.php modules.0.url',
  '/api/public/content.php gallery.0.image_url',
  '/api/study-material/token.php stream_url',
  '/api/student/homework.php 0.attachment_url',
  '/api/teacher/dashboard.php user.photo_url',
];

function assertAllOn(addresses: Map<string, string>, base: string): void {
  // Presence is checked first: with an empty map the loop below would pass without having compared
  // anything.
  for (const field of EXPECTED_FIELDS) assert.ok(addresses.has(field), `${field} is answered`);
  for (const [field, url] of addresses) {
    assert.ok(url.startsWith(`${base}/`), `${field}: ${url} is on ${base}`);
    assert.ok(!url.includes('attacker.example'), `${field}: ${url}`);
  }
}

describe('public address', () => {
  it('defaults to the listening address, never the Host header', async () => {
    assertAllOn(await addressesViaForeignHost(portal.url), portal.url);
  });

  it('builds every address on the configured public address', async () => {
    // This second portal runs on the data folder of the first, so the tokens signed in there are
    // accepted here too. The trailing slash given here is dropped from `publicUrl`, which keeps
    // joined paths free of a double slash.
    const configured = await startTestPortal({ dataDir: portal.dataDir, publicUrl: 'https://portal.example.in/quillmont/' });
    try {
      assert.equal(configured.publicUrl, 'https://portal.example.in/quillmont');
      assertAllOn(await addressesViaForeignHost(configured.url), 'https://portal.example.in/quillmont');
    } finally {
      await configured.stop();
    }
  });

  it('switches at run time and back to its own address', async () => {
    portal.setPublicUrl('http://192.168.1.20:8787');
    try {
      // The requests still go to the listening address; just the base expected inside the answers
      // changes.
      assertAllOn(await addressesViaForeignHost(portal.url), 'http://192.168.1.20:8787');
    } finally {
      portal.setPublicUrl(null);
    }
    assertAllOn(await addressesViaForeignHost(portal.url), portal.url);
  });

  it('refuses a public address that is not a plain http(s) address before starting', async () => {
    for (const publicUrl of [
      'portal.example.in',
      'ftp://portal.example.in',
      'https://portal.example.in/?from=app',
      'https://user:pw@portal.example.in',
    ]) {
      await assert.rejects(startPortal({ dataDir: portal.dataDir, quiet: true, publicUrl }), /public address/, publicUrl);
    }
    // setPublicUrl throws synchronously, hence `throws` here and `rejects` for the promise of
    // startPortal.
    assert.throws(() => portal.setPublicUrl('javascript:alert(1)'), /public address/);
  });
});
