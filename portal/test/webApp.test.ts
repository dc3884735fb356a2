/*
 * Runs the real compression step over a small made-up build in a temporary folder, serves that
 * folder from two portals, one with compression switched off, and checks the answers over raw
 * HTTP. The bytes returned by writeBuild stay in memory as the reference that each body is
 * compared with after decoding. Setup happens once and the tests only read the shared folder, so
 * they do not depend on each other's order.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressWeb } from '../../scripts/compressWeb.mjs';
import { startTestPortal, tempDir, type TestPortal } from './helpers';

/**
 * BUNDLE, FONT and LOGO carry 32 hex digits in their names and are expected to be cached for good;
 * WATCHER and DECODER carry none and must be asked for again.
 */
const BUNDLE = '/_expo/static/js/web/index-1f11ff47f4e931cc8a6c967076f539fd.js';
const FONT = '/assets/node_modules/fonts/Icons.6e435534bd35da5fef04168860a9b8fa.ttf';
const LOGO = '/assets/images/logo.8ad131c0e2fe3f1fe50e7fe95b337204@2x.png';
const WATCHER = '/module-resource-watch.js';
const DECODER = '/pdfjs/wasm/openjpeg.wasm';

/** A small web build, compressed by the build's own step. */
function writeBuild(dist: string): Record<string, Buffer> {
  // The repeated text guarantees that both compressed forms come out smaller. LOGO gets no sibling
  // for another reason than DECODER: .png is not among the extensions compressWeb takes, whatever
  // the bytes are.
  const files: Record<string, Buffer> = {
    '/index.html': Buffer.from(`<!doctype html><title>Quillmont web</title><div id="root">${'<p>splash</p>'.repeat(40)}</div>`),
    [BUNDLE]: Buffer.from(Array.from({ length: 400 }, (_, i) => `__d(function(g,r){r(${i});console.log("module ${i}")},${i});`).join('\n')),
    [FONT]: Buffer.concat([Buffer.from('\0\x01\0\0'), Buffer.alloc(4096, 'glyf')]),
    [LOGO]: randomBytes(600),
    [WATCHER]: Buffer.from('window.addEventListener("error", function () { /* report */ }, true);\n'.repeat(20)),
    // Bytes that do not compress: no sibling is written, the file goes as it is.
    [DECODER]: randomBytes(3000),
  };
  for (const [path, bytes] of Object.entries(files)) {
    // The keys are URL paths with a leading slash; join keeps them under dist, where resolve would
    // treat them as absolute.
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), bytes);
  }
  return files;
}

/**
 * The body is still compressed here when content-encoding is set; pass the answer through decoded
 * before comparing it with a file.
 */
interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One GET with exactly these headers, the body as it travelled (fetch would ask for and undo compression itself). */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Settles only once the whole body has arrived. An error status such as 404 still resolves, so
  // each test has to check the status itself.
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  // An encoding other than br or gzip fails here instead of being compared as if it were plain
  // bytes.
  assert.equal(encoding, undefined);
  return answer.body;
}

/**
 * Compares whole names in any letter case: "Origin, Accept-Encoding" becomes ["origin",
 * "accept-encoding"] and passes, while a missing header becomes [""] and does not.
 */
const varies = (a: RawAnswer) =>
  String(a.headers.vary ?? '')
    .toLowerCase()
    .split(/,\s*/)
    .includes('accept-encoding');

describe('serving the web build', () => {
  let dist: string;
  let files: Record<string, Buffer>;
  let portal: TestPortal;
  let plainPortal: TestPortal;
  before(async () => {
    dist = tempDir('qlm-dist-');
    files = writeBuild(dist);
    // A sibling left by an earlier build whose file is gone.
    writeFileSync(join(dist, 'gone-0123456789abcdef0123456789abcdef.js.br'), 'old');
    // Has to come after the stale sibling is written, since its removal is checked below, and is
    // awaited so that the siblings are complete before either portal starts.
    await compressWeb(dist);
    portal = await startTestPortal({ distDir: dist });
    plainPortal = await startTestPortal({ distDir: dist, webCompression: false });
  });
  after(async () => {
    await portal.stop();
    await plainPortal.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  it('writes brotli and gzip siblings only where they are smaller, and drops siblings of files that are gone', () => {
    for (const path of [BUNDLE, FONT, WATCHER, '/index.html']) {
      assert.ok(existsSync(join(dist, `${path}.br`)), `${path}.br`);
      assert.ok(existsSync(join(dist, `${path}.gz`)), `${path}.gz`);
    }
    for (const path of [`${LOGO}.br`, `${DECODER}.br`, `${DECODER}.gz`, '/gone-0123456789abcdef0123456789abcdef.js.br']) {
      assert.equal(existsSync(join(dist, path)), false, path);
    }
  });

  it('sends what the browser accepts, brotli first, decompressing to the very bytes of the file', async () => {
    // "br;q=0" refuses brotli outright, so gzip must win there although brotli is otherwise
    // preferred.
    const cases = [
      { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
      { accept: 'br', encoding: 'br' },
      { accept: 'gzip', encoding: 'gzip' },
      { accept: 'gzip;q=1, br;q=0', encoding: 'gzip' },
      { accept: 'identity', encoding: undefined },
      { accept: null, encoding: undefined },
    ];
    for (const path of [BUNDLE, FONT, '/index.html']) {
      for (const c of cases) {
        const what = `${path} with Accept-Encoding ${c.accept}`;
        // Null sends no Accept-Encoding header at all, as Node's request adds none itself; that is
        // a different case from "identity".
        const answer = await get(portal.url, path, c.accept === null ? {} : { 'Accept-Encoding': c.accept });
        assert.equal(answer.status, 200, what);
        assert.equal(answer.headers['content-encoding'], c.encoding, what);
        // Plain answers need Vary too, or a cache could reuse one stored form for a browser that
        // asked for another.
        assert.ok(varies(answer), `${what}: Vary names Accept-Encoding`);
        if (c.encoding) assert.ok(answer.body.length < files[path].length, `${what}: smaller than the file`);
        assert.ok(decoded(answer).equals(files[path]), what);
      }
    }
    const js = await get(portal.url, BUNDLE, { 'Accept-Encoding': 'br' });
    assert.match(String(js.headers['content-type']), /javascript/);
    // The length must count the bytes sent, not those of the original file; a larger number would
    // leave the client waiting for more.
    assert.equal(Number(js.headers['content-length']), js.body.length);
    // The type has to be that of the font itself, not of the .gz file beside it.
    assert.match(String((await get(portal.url, FONT, { 'Accept-Encoding': 'gzip' })).headers['content-type']), /^font\/ttf/);
  });

  it('sends files that do not compress as they are', async () => {
    for (const path of [LOGO, DECODER]) {
      const answer = await get(portal.url, path, { 'Accept-Encoding': 'gzip, br' });
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['content-encoding'], undefined, path);
      assert.ok(answer.body.equals(files[path]), path);
    }
  });

  it('caches hashed files for good and asks again for index.html and unhashed files', async () => {
    // The max-age is one year in seconds: 365 × 24 × 3600 = 31536000. The build holds no file for
    // /study/notes, yet the route must answer 200 with no-cache, like the index page.
    const cases = [
      { path: BUNDLE, cache: 'public, max-age=31536000, immutable' },
      { path: FONT, cache: 'public, max-age=31536000, immutable' },
      { path: LOGO, cache: 'public, max-age=31536000, immutable' },
      { path: '/', cache: 'no-cache' },
      { path: '/index.html', cache: 'no-cache' },
      { path: '/study/notes?board=cbse', cache: 'no-cache' },
      { path: WATCHER, cache: 'no-cache' },
      { path: DECODER, cache: 'no-cache' },
    ];
    for (const c of cases) {
      // The empty string is falsy, so that round sends no header; the cache rule must be the same
      // for each form of a file.
      for (const accept of ['br', 'gzip', '']) {
        const answer = await get(portal.url, c.path, accept ? { 'Accept-Encoding': accept } : {});
        assert.equal(answer.status, 200, c.path);
        assert.equal(answer.headers['cache-control'], c.cache, `${c.path} (${accept || 'plain'})`);
      }
    }
    // index.html is asked again each time, and costs a 304 while it is unchanged.
    const first = await get(portal.url, '/', { 'Accept-Encoding': 'br' });
    assert.match(decoded(first).toString(), /Quillmont web/);
    assert.ok(first.headers.etag);
    // Repeats the same Accept-Encoding, so the ETag is sent back for the form it was given with.
    const again = await get(portal.url, '/', { 'Accept-Encoding': 'br', 'If-None-Match': String(first.headers.etag) });
    assert.equal(again.status, 304);
  });

  it('leaves the API answers as they were: not compressed, never cached', async () => {
    for (const path of ['/api/public/app-config.php', '/api/unknown.php']) {
      const answer = await get(portal.url, path, { 'Accept-Encoding': 'gzip, deflate, br' });
      assert.equal(answer.headers['content-encoding'], undefined, path);
      assert.equal(answer.headers['cache-control'], 'no-store', path);
      // Parsing also proves the body is readable JSON as it travelled; success must be true for
      // the known endpoint and false for the unknown one.
      assert.equal(JSON.parse(answer.body.toString()).success, path === '/api/public/app-config.php', path);
    }
  });

  it('sends every file plain when compression is off, with the same caching', async () => {
    // This portal serves the same folder, where the .br and .gz siblings do exist, so plain
    // answers come from the option and not from missing siblings.
    for (const path of [BUNDLE, '/index.html']) {
      const answer = await get(plainPortal.url, path, { 'Accept-Encoding': 'gzip, deflate, br' });
      assert.equal(answer.headers['content-encoding'], undefined, path);
      assert.ok(answer.body.equals(files[path]), path);
    }
    assert.equal((await get(plainPortal.url, BUNDLE)).headers['cache-control'], 'public, max-age=31536000, immutable');
  });
});
