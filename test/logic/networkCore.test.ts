/*
 * Checks the network layer's rules for writes, failures and credentials, mostly with a real
 * ApiClient talking to loopback servers. One shared server records requests and answers them,
 * while separate servers refuse or cut connections. The tests separate a request that got no
 * answer from one the portal refused, since that difference decides whether a retry keeps its
 * idempotency key. They also check which hosts receive the stored tokens. Request records and the
 * base URL are shared state, reset before each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient, BEARER_TOKEN_KEY, GUEST_TOKEN_KEY } from '../../src/core/network/ApiClient';
import { ApiException, errorText, isNoAnswer, NoConnectionException, TimeoutException } from '../../src/core/network/ApiException';
import { SubmissionKey } from '../../src/core/network/idempotency';
import { isPortalAddress } from '../../src/core/network/portalScope';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { startTestServer } from '../support/testServer';

/**
 * Expected both as the exception's own message and as the text errorText gives for it.
 */
const NO_CONNECTION = 'No connection to the institute portal. Check your internet and try again.';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  // Addresses under /stream answer as a PDF for the protected note test; the rest get a JSON
  // success, which is enough for calls whose requests alone are examined.
  server = await startTestServer((req) =>
    req.url.startsWith('/stream') ? { headers: { 'Content-Type': 'application/pdf' }, body: '%PDF-1.4 x' } : { body: { success: true } },
  );
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // Set again before each test because some tests point the base URL at servers of their own,
  // which are closed by the time the next test runs.
  AppConfig.baseUrl = server.url;
});

/**
 * Both tokens are put into the store before the client is built over it, so requests are made as a
 * signed-in user who also holds a guest token.
 */
function signedInClient(): ApiClient {
  const store = new MemoryStore();
  store.data.set(BEARER_TOKEN_KEY, 'tok');
  store.data.set(GUEST_TOKEN_KEY, 'guest');
  return new ApiClient(store);
}

/**
 * Turns a rejection into a value and a success into null. A call that unexpectedly succeeds then
 * fails the assertion on the error's class instead of slipping past a catch block.
 */
const failure = (run: Promise<unknown>) =>
  run.then(
    () => null,
    (e: unknown) => e,
  );

describe('idempotency keys', () => {
  // Without a key the options argument itself is left out, which is how an ordinary caller uses
  // these methods, rather than an options object holding an undefined key.
  const writes: [string, (api: ApiClient, key?: string) => Promise<unknown>][] = [
    ['post', (api, key) => api.post('/api/admin/fees.php', { amount: 500 }, key ? { idempotencyKey: key } : undefined)],
    ['delete', (api, key) => api.delete('/api/teacher/homework.php', { id: '4' }, key ? { idempotencyKey: key } : undefined)],
    [
      'postMultipart',
      (api, key) =>
        api.postMultipart(
          '/api/teacher/notes.php',
          { title: 'T' },
          { uri: '/tmp/n.pdf', blob: new Blob(['%PDF']) },
          'pdf',
          key ? { idempotencyKey: key } : undefined,
        ),
    ],
  ];

  test.each(writes)('%s sends Idempotency-Key when given, and no such header otherwise', async (_name, send) => {
    const api = signedInClient();
    await send(api, '3f1c2d4e-0000-4000-8000-000000000001');
    await send(api);
    // The records are in sending order: the first call had a key, the second none. Node lowercases
    // incoming header names, hence the spelling here.
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['3f1c2d4e-0000-4000-8000-000000000001', undefined]);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
  });

  test('a read never carries one', async () => {
    await signedInClient().get('/api/student/dashboard.php');
    expect(server.requests[0].headers).not.toHaveProperty('idempotency-key');
  });
});

describe('no answer and refusals', () => {
  /** A portal that reads the whole request and then drops the connection without answering. */
  async function resettingServer(): Promise<{ url: string; bodies: string[]; close(): Promise<void> }> {
    const bodies: string[] = [];
    const srv = http.createServer((req) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        bodies.push(Buffer.concat(chunks).toString());
        // The socket is destroyed after the request's end event, so the body has arrived whole and
        // the client still gets no byte of an answer.
        req.socket.destroy();
      });
    });
    // Port 0 lets the system pick a free port, which can be read from address() once the server is
    // listening.
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    return {
      url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`,
      bodies,
      close: () => new Promise<void>((r) => srv.close(() => r())),
    };
  }

  /** A port nothing listens on: a server started and closed again. */
  async function refusedUrl(): Promise<string> {
    const srv = http.createServer();
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const { port } = srv.address() as AddressInfo;
    await new Promise<void>((r) => srv.close(() => r()));
    return `http://127.0.0.1:${port}`;
  }

  test('a refused connection and a reset after the request was sent both reject as no connection', async () => {
    const reset = await resettingServer();
    try {
      const cases: [string, string, (api: ApiClient) => Promise<unknown>][] = [
        ['refused get', await refusedUrl(), (api) => api.get('/api/student/dashboard.php')],
        ['refused post', await refusedUrl(), (api) => api.post('/api/admin/fees.php', { amount: 500 })],
        ['reset post', reset.url, (api) => api.post('/api/admin/fees.php', { amount: 500 }, { idempotencyKey: 'k-1' })],
        ['reset delete', reset.url, (api) => api.delete('/api/teacher/homework.php', { id: '4' })],
      ];
      for (const [name, base, call] of cases) {
        AppConfig.baseUrl = base;
        // A new client per case starts with its own reachability, so one case's failure cannot
        // hide the change that the next one must report.
        const api = new ApiClient(new MemoryStore());
        const seen: boolean[] = [];
        api.onReachabilityChange((reachable) => seen.push(reachable));
        const err = await failure(call(api));
        // The case name is compared along with the error so that a failure inside this loop says
        // which case it was.
        expect([name, err]).toEqual([name, expect.any(NoConnectionException)]);
        expect(isNoAnswer(err)).toBe(true);
        expect(String((err as Error).message)).toBe(NO_CONNECTION);
        expect(errorText(err)).toBe(NO_CONNECTION);
        // The list holds a single false: listeners hear of the change to unreachable once for the
        // one failed call.
        expect([name, api.portalReachable, seen]).toEqual([name, false, [false]]);
      }
      // The portal did get the whole request each time: it may well have acted on it.
      expect(reset.bodies).toEqual(['{"amount":500}', '']);
    } finally {
      await reset.close();
    }
  });

  test.each([
    [422, { success: false, message: 'Amount is required' }, 'Amount is required'],
    [200, { success: false, message: 'Already paid' }, 'Already paid'],
    [500, '<html>oops</html>', 'Server returned invalid response (500).'],
  ])('an answer %s stays a refusal with its own message, and the portal counts as reachable', async (status, body, message) => {
    // A refusal can be an error status or a 200 whose body says success is false; both show the
    // portal's message. A body that is not JSON has no message to show, so the text names the
    // status instead.
    server.setHandler(() => ({ status, body }));
    try {
      const api = new ApiClient(new MemoryStore());
      const err = await failure(api.post('/api/admin/fees.php', { amount: 500 }));
      expect(err).toBeInstanceOf(ApiException);
      expect(isNoAnswer(err)).toBe(false);
      expect(errorText(err)).toBe(message);
      expect(api.portalReachable).toBe(true);
    } finally {
      // The server is shared by the whole file, so its usual handler is put back even when an
      // assertion fails.
      server.setHandler((req) =>
        req.url.startsWith('/stream')
          ? { headers: { 'Content-Type': 'application/pdf' }, body: '%PDF-1.4 x' }
          : { body: { success: true } },
      );
    }
  });

  test('the raw errors of the platforms read as no connection and count as no answer', () => {
    for (const raw of ['Failed to fetch', 'Network request failed', 'Load failed', 'NetworkError when attempting to fetch resource.']) {
      expect([raw, isNoAnswer(new TypeError(raw)), errorText(new TypeError(raw))]).toEqual([raw, true, NO_CONNECTION]);
    }
    // The wording alone does not decide: the text that counts as no answer in a TypeError does not
    // count in an ApiException.
    expect(isNoAnswer(new ApiException(0, 'Failed to fetch'))).toBe(false);
    expect(isNoAnswer(new Error('Unexpected token'))).toBe(false);
  });
});

describe('credentials only to the portal', () => {
  const portal = 'https://portal.quillmontcareer.in';
  // Each row holds a description, the configured base address, the address to be called and
  // whether credentials may go there.
  const cases: [string, string, string, boolean][] = [
    ['the same host', portal, 'https://portal.quillmontcareer.in/stream/1?t=x', true],
    ['the same host in capitals, with a port and a trailing dot', portal, 'https://PORTAL.quillmontcareer.in.:443/s', true],
    ["the site's download host", portal, 'https://files.quillmontcareer.in/s/1', true],
    ['the site itself', portal, 'https://quillmontcareer.in/s/1', true],
    ['a deeper host of the site', portal, 'https://a.b.quillmontcareer.in/s', true],
    ['a look-alike under another domain', portal, 'https://quillmontcareer.in.evil.example/s', false],
    ['a look-alike sharing the end of the name', portal, 'https://evilquillmontcareer.in/s', false],
    ['the portal as user info of another host', portal, 'https://portal.quillmontcareer.in@evil.example/s', false],
    ['a backslash the HTTP stack reads as a slash', portal, 'https://evil.example\\@portal.quillmontcareer.in/s', false],
    ['another scheme', portal, 'http://portal.quillmontcareer.in/s', false],
    ['no host', portal, '/stream/1', false],
    ['a neighbour under the same top-level domain', portal, 'https://other.in/s', false],
    ['an IP base: the same address', 'http://192.168.1.20:8000', 'http://192.168.1.20:8000/s', true],
    ['an IP base: another address', 'http://192.168.1.20:8000', 'http://192.168.1.21:8000/s', false],
    ['an IP base: a name ending like it', 'http://192.168.1.20:8000', 'http://x.192.168.1.20/s', false],
    ['a single-label base: only itself', 'http://localhost:8000', 'http://files.localhost:8000/s', false],
    ["co.in: the institute's other host", 'https://portal.quillmont.co.in', 'https://files.quillmont.co.in/s', true],
    ['co.in: another institute under co.in', 'https://portal.quillmont.co.in', 'https://evil.co.in/s', false],
    ['co.in: the bare shared suffix', 'https://portal.quillmont.co.in', 'https://co.in/s', false],
    ['co.in base without a first label', 'https://quillmont.co.in', 'https://www.quillmont.co.in/s', true],
    ['co.in base without a first label: a neighbour', 'https://quillmont.co.in', 'https://other.co.in/s', false],
  ];
  test.each(cases)('%s', (_name, base, url, allowed) => {
    // For a named base the other hosts of its site are accepted: files.quillmontcareer.in passes
    // for portal.quillmontcareer.in. Under co.in the site is one label longer, so
    // files.quillmont.co.in passes for portal.quillmont.co.in and evil.co.in does not. An IP
    // address or a single-label name such as localhost has no wider site and matches only itself.
    // The scheme must agree as well.
    expect(isPortalAddress(url, base)).toBe(allowed);
  });

  test("a note's stream gets the bearer and guest tokens on the portal's host, and none on another host", async () => {
    const api = signedInClient();
    const port = new URL(server.url).port;
    await api.fetchProtectedPdfBytes(`${server.url}/stream/1`);
    // The same loopback server under another name: another host as far as the app can tell.
    await api.fetchProtectedPdfBytes(`http://localhost:${port}/stream/2`);
    // Each fetch is awaited before the next, so the records follow the order of the calls.
    const [own, other] = server.requests;
    expect([own.url, own.headers.authorization, own.headers['x-guest-token']]).toEqual(['/stream/1', 'Bearer tok', 'guest']);
    expect([other.url, other.headers.authorization, other.headers['x-guest-token']]).toEqual(['/stream/2', undefined, undefined]);
    // The viewer header goes to both hosts; just the two tokens depend on the host.
    expect(other.headers['x-pdf-viewer']).toBe(own.headers['x-pdf-viewer']);
  });
});

describe('submission keys', () => {
  test('the key follows the content, not its key order, and a new submission begins after an answer', () => {
    // A counter in place of random ids makes every generated key different, so equal keys can only
    // mean that one was reused.
    let n = 0;
    const keys = new SubmissionKey(() => `key-${++n}`);
    const first = keys.keyFor({ student: 4, amount: 500, months: ['Jan', 'Feb'] });
    expect(keys.keyFor({ months: ['Jan', 'Feb'], amount: 500, student: 4 })).toBe(first);
    const changed = keys.keyFor({ student: 4, amount: 600, months: ['Jan', 'Feb'] });
    expect(changed).not.toBe(first);
    expect(keys.keyFor({ student: 4, amount: 600, months: ['Feb', 'Jan'] })).not.toBe(changed); // a list's order is content
    const beforeAnswer = keys.keyFor({ student: 4, amount: 500 });
    // Until this call the same content keeps its key. Afterwards identical content counts as a new
    // submission, because the earlier one is finished.
    keys.answered();
    expect(keys.keyFor({ student: 4, amount: 500 })).not.toBe(beforeAnswer); // a second payment of the same amount
  });

  test.each<[string, unknown, 'kept' | 'new']>([
    ['no answer', new NoConnectionException(new Error('reset')), 'kept'],
    ['no answer in time', new TimeoutException(20), 'kept'],
    ['409: the portal still handles the same key', new ApiException(409, 'This request is still being handled.'), 'kept'],
    ['a refusal that recorded nothing', new ApiException(422, 'Amount is more than the due.'), 'new'],
    ['a throttle', new ApiException(429, 'Too many requests.'), 'new'],
    ['a session that ended', new ApiException(401, 'Unauthenticated.'), 'new'],
  ])('after %s the retry of the same content is %s', (_name, failure, want) => {
    // The `failure` argument here is the table's error and hides the helper of the same name
    // above.
    const keys = new SubmissionKey();
    const first = keys.keyFor({ amount: 500 });
    // The key must survive when the write may have been recorded or is still being handled, so
    // that the portal can recognise the retry. After a refusal the next attempt is a submission of
    // its own.
    keys.settle(failure);
    expect(keys.keyFor({ amount: 500 }) === first ? 'kept' : 'new').toBe(want);
  });

  test('by default the keys are random version-4 UUIDs', () => {
    const a = new SubmissionKey().keyFor({ a: 1 });
    const b = new SubmissionKey().keyFor({ a: 1 });
    // The third group starts with the version digit 4, and the fourth with 8, 9, a or b, the
    // variant bits of a standard UUID.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
  });
});
