/*
 * Drives an `ApiClient` over real HTTP against a test server and checks what it sends, how it
 * turns answers into values or exceptions, how it holds tokens and when it gives up. The server
 * answers with whatever the shared `reply` holds at that moment, so a test sets `reply`, calls the
 * client, then reads `server.requests`. The request log and the base URL are reset before each
 * test, while `reply` keeps its last value. The download tests use a second server that sends
 * numbered chunks with pauses and is steered the same way through the shared `drip`.
 */
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient, BEARER_TOKEN_KEY, GUEST_TOKEN_KEY, type DownloadProgress } from '../../src/core/network/ApiClient';
import { ApiException, TimeoutException } from '../../src/core/network/ApiException';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { numberedChunks, startDripServer, type Drip } from '../support/dripServer';
import { eventually } from '../support/eventually';
import { startTestServer, type Reply } from '../support/testServer';

/**
 * Assigned in `beforeAll`, so only hooks and test bodies may use it. A `test.each` table is built
 * while the file loads, when this is still undefined.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let reply: Reply = { body: {} };

beforeAll(async () => {
  // The arrow function reads the variable at answer time. Passing the object itself would pin the
  // first reply for the whole run.
  server = await startTestServer(() => reply);
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the log in place, so index 0 is the first request of the current test.
  server.requests.length = 0;
  // `baseUrl` is shared by every client and the `apiUrl` tests overwrite it, so it has to be set
  // again before each test.
  AppConfig.baseUrl = server.url;
});

describe('apiUrl', () => {
  // Whether the slash stands at the end of the base, at the start of the path or in both places,
  // the joined address has exactly one, and a query string passes through unchanged.
  test.each([
    ['https://p.example/', 'api/x.php', 'https://p.example/api/x.php'],
    ['https://p.example', '/api/x.php', 'https://p.example/api/x.php'],
    ['https://p.example/', '/api/x.php?limit=5', 'https://p.example/api/x.php?limit=5'],
  ])('%s + %s', (base, path, expected) => {
    AppConfig.baseUrl = base;
    expect(AppConfig.apiUrl(path)).toBe(expected);
  });
});

describe('answer decoding', () => {
  const latin1 = Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]); // {"m":"é"} in Latin-1
  // The key `ok` tells the two outcomes apart: the test body looks for it with `in` to decide
  // whether the call must resolve or reject.
  type Case = [string, Reply, { ok: JsonLike } | { status: number; message: string }];
  type JsonLike = Record<string, unknown>;
  // Only the boolean false in `success` turns a 200 into a failure; a missing field or the text
  // 'false' does not. The message of a failure comes from the first field list in `errors`, then
  // from `message`, then from a generic text with the status. With phone ['Phone is required',
  // 'x'] and message 'Invalid' the result is 'Phone is required'. A body that does not decode or
  // parse gets one fixed text, and valid JSON that is not an object gets another.
  const cases: Case[] = [
    ['200 without success is a success', { body: { data: { a: 1 } } }, { ok: { data: { a: 1 } } }],
    ['success as text still counts', { body: { success: 'false', data: 1 } }, { ok: { success: 'false', data: 1 } }],
    ['200 with success false', { body: { success: false, message: 'Nope' } }, { status: 200, message: 'Nope' }],
    [
      '422 first field error wins over message',
      { status: 422, body: { message: 'Invalid', errors: { phone: ['Phone is required', 'x'], name: ['n'] } } },
      { status: 422, message: 'Phone is required' },
    ],
    [
      'errors of another shape keep the message',
      { status: 422, body: { message: 'Invalid', errors: { phone: 'not a list' } } },
      { status: 422, message: 'Invalid' },
    ],
    ['empty message stays empty', { status: 400, body: { message: '' } }, { status: 400, message: '' }],
    [
      'a null first field error reads "null"',
      { status: 422, body: { message: 'Invalid', errors: { phone: [null] } } },
      { status: 422, message: 'null' },
    ],
    ['a null message is no message', { status: 400, body: { message: null } }, { status: 400, message: 'Request failed (400).' }],
    ['an object message as JSON', { status: 400, body: { message: { a: 1 } } }, { status: 400, message: '{"a":1}' }],
    ['numeric message as text', { status: 400, body: { message: 42 } }, { status: 400, message: '42' }],
    [
      '500 with an HTML page',
      { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<html>oops</html>' },
      { status: 500, message: 'Server returned invalid response (500).' },
    ],
    ['200 with a JSON list', { body: '[]' }, { status: 200, message: 'Unexpected server response.' }],
    ['404 with a JSON number', { status: 404, body: '7' }, { status: 404, message: 'Unexpected server response.' }],
    ['404 with an empty object', { status: 404, body: '{}' }, { status: 404, message: 'Request failed (404).' }],
    [
      'invalid UTF-8 in application/json',
      { headers: { 'Content-Type': 'application/json' }, body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]) },
      { status: 200, message: 'Server returned invalid response (200).' },
    ],
    ['declared Latin-1 charset', { headers: { 'Content-Type': 'application/json; charset=iso-8859-1' }, body: latin1 }, { ok: { m: 'é' } }],
    ['no charset and not JSON type: Latin-1', { headers: { 'Content-Type': 'text/plain' }, body: latin1 }, { ok: { m: 'é' } }],
    [
      'UTF-8 by default for application/json',
      { headers: { 'Content-Type': 'application/json' }, body: Buffer.from('{"m":"₹ é"}', 'utf8') },
      { ok: { m: '₹ é' } },
    ],
  ];
  test.each(cases)('%s', async (_name, r, expected) => {
    reply = r;
    const api = new ApiClient(new MemoryStore());
    const run = api.get('/api/x.php');
    if ('ok' in expected) {
      await expect(run).resolves.toEqual(expected.ok);
    } else {
      // Mapping success to null makes a call that wrongly resolves fail at the next check, instead
      // of slipping through without an exception to look at.
      const err = await run.then(
        () => null,
        (e: unknown) => e,
      );
      expect(err).toBeInstanceOf(ApiException);
      expect((err as ApiException).statusCode).toBe(expected.status);
      expect((err as ApiException).message).toBe(expected.message);
      // The plain message is required here too, without the 'Error: ' prefix that the default
      // `toString` of an error would add.
      expect(String(err)).toBe(expected.message);
    }
  });
});

describe('requests', () => {
  test('a query entry replaces the same parameter of the path', async () => {
    reply = { body: {} };
    // The path says limit=5 and the query says 20. Appending would give ['5', '20'], so `getAll`
    // shows that the old value was replaced, while the untouched `a=b` has to survive.
    await new ApiClient(new MemoryStore()).get('/api/n.php?limit=5&a=b', { limit: '20' });
    const url = new URL(server.requests[0].url, server.url);
    expect(url.searchParams.getAll('limit')).toEqual(['20']);
    expect(url.searchParams.get('a')).toBe('b');
  });

  test('headers come in order and carry both credentials; extra entries override', async () => {
    const store = new MemoryStore();
    store.data.set(BEARER_TOKEN_KEY, 'tok');
    store.data.set(GUEST_TOKEN_KEY, 'guest');
    const api = new ApiClient(store);
    // Comparing entries instead of objects makes the order count, since `toEqual` ignores the key
    // order of objects. The overridden `Accept` keeps its first place.
    expect(Object.entries(await api.buildHeaders({ Accept: 'application/pdf' }))).toEqual([
      ['Accept', 'application/pdf'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok'],
      ['X-Guest-Token', 'guest'],
    ]);
    reply = { body: {} };
    await api.get('/api/x.php');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    expect(server.requests[0].headers['x-guest-token']).toBe('guest');
  });

  // Each row wraps its call in a function, so `server.url` is read when the test runs and not
  // while the table is built.
  test.each([
    ['get', (api: ApiClient) => api.get('/api/student/results.php')],
    ['post', (api: ApiClient) => api.post('/api/auth/me.php')],
    ['delete', (api: ApiClient) => api.delete('/api/teacher/homework.php', { id: '1' })],
    ['postMultipart', (api: ApiClient) => api.postMultipart('/api/up.php', { a: 'b' }, null, 'file')],
    ['fetchProtectedPdfBytes', (api: ApiClient) => api.fetchProtectedPdfBytes(`${server.url}/stream/x`)],
  ])('%s asks every HTTP cache not to store the answer', async (_name, call) => {
    reply = { body: { success: true } };
    await call(new ApiClient(new MemoryStore()));
    expect(server.requests[0].headers['cache-control']).toBe('no-store');
  });

  test('an encrypted store that cannot be read counts as no credentials', async () => {
    const store = new MemoryStore();
    // Replaced on this one instance, so each read of either token rejects. The client must turn
    // that into null and still send the request, only without an `Authorization` header.
    store.getItem = async () => {
      throw new Error('keystore cannot decrypt');
    };
    const api = new ApiClient(store);
    await expect(api.getToken()).resolves.toBeNull();
    await expect(api.getGuestToken()).resolves.toBeNull();
    reply = { body: { success: true, data: 1 } };
    await expect(api.get('/api/public/content.php')).resolves.toEqual({ success: true, data: 1 });
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  test('post sends JSON UTF-8, an empty object when no body is given', async () => {
    reply = { body: {} };
    const api = new ApiClient(new MemoryStore());
    await api.post('/api/a.php', { name: 'Rāhul' });
    await api.post('/api/b.php');
    // The header on the wire names the charset, although `buildHeaders` alone gives a plain
    // 'application/json'.
    expect(server.requests[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(server.requests[0].body.toString('utf8'))).toEqual({ name: 'Rāhul' });
    expect(server.requests[1].body.toString()).toBe('{}');
  });

  test('delete merges its query like get', async () => {
    reply = { body: {} };
    await new ApiClient(new MemoryStore()).delete('/api/h.php?id=1', { id: '2' });
    expect(server.requests[0].method).toBe('DELETE');
    // The exact address shows that id=2 took the place of id=1 and was not added behind it.
    expect(server.requests[0].url).toBe('/api/h.php?id=2');
  });

  test('a multipart upload carries only the bearer token, the fields and the file', async () => {
    const store = new MemoryStore();
    store.data.set(BEARER_TOKEN_KEY, 'tok');
    store.data.set(GUEST_TOKEN_KEY, 'guest');
    reply = { body: { success: true } };
    const blob = new Blob([Buffer.from('%PDF-1.4 hello')]);
    // The last argument names the form field and the last segment of the `uri` becomes the file
    // name, so '/tmp/dir/notes.pdf' is sent as notes.pdf. The blob has no type, which is why the
    // part is labelled application/octet-stream.
    await new ApiClient(store).postMultipart('/api/up.php', { title: 'T' }, { uri: '/tmp/dir/notes.pdf', blob }, 'pdf');
    const req = server.requests[0];
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers['x-guest-token']).toBeUndefined();
    expect(req.headers.accept).not.toBe('application/json');
    // The boundary must match the separators inside the body, so this header has to be produced
    // together with the form. The JSON content type of the other calls would leave the body
    // unreadable for the server.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so a body that may hold binary data can be searched
    // as text without decoding errors.
    const text = req.body.toString('latin1');
    expect(text).toContain('name="title"\r\n\r\nT');
    expect(text).toContain('name="pdf"; filename="notes.pdf"');
    expect(text).toContain('Content-Type: application/octet-stream');
    expect(text).toContain('%PDF-1.4 hello');
  });

  test('a slow answer fails with a timeout error, not an ApiException', async () => {
    // The three exceptions stay real because sockets and promises need them to make progress while
    // the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      reply = { body: {}, delayMs: 60_000 }; // the server's own timer is frozen too: it never answers
      const outcome = new ApiClient(new MemoryStore()).get('/api/slow.php').then(
        () => 'ok',
        (e: unknown) => e,
      );
      // The clock may move only once the request is out. Jumping earlier could pass the time
      // before the client has started to measure it.
      await eventually(() => server.requests.length > 0, { what: 'the slow request to arrive' });
      // 14.9 s must not be enough and the 200 ms added later must be, so the two steps pin the
      // limit between 14.9 s and 15.1 s.
      jest.advanceTimersByTime(14_900);
      await new Promise((r) => setImmediate(r));
      let settled = false;
      // `outcome` fulfils for success and failure alike, so this flag would be set by either one.
      // The real `setImmediate` turn after it gives the callback time to run.
      void outcome.then(() => (settled = true));
      await new Promise((r) => setImmediate(r));
      expect(settled).toBe(false);
      jest.advanceTimersByTime(200);
      const err = await outcome;
      expect(err).toBeInstanceOf(TimeoutException);
      expect(err).not.toBeInstanceOf(ApiException);
    } finally {
      // Restored even when a check fails, otherwise the following tests would run on a frozen
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('tokens', () => {
  test('the token is read from storage once per client', async () => {
    const store = new MemoryStore();
    store.data.set(BEARER_TOKEN_KEY, 'tok');
    const api = new ApiClient(store);
    expect(await api.getToken()).toBe('tok');
    // Changed behind the client's back: the old value must still come out, which together with the
    // single read proves that the client keeps its own copy.
    store.data.set(BEARER_TOKEN_KEY, 'changed elsewhere');
    expect(await api.getToken()).toBe('tok');
    expect(store.reads).toBe(1);
  });

  test('setToken("") deletes the entry and getToken then needs no storage read', async () => {
    const store = new MemoryStore();
    store.data.set(BEARER_TOKEN_KEY, 'old');
    const api = new ApiClient(store);
    await api.setToken('');
    expect(store.data.has(BEARER_TOKEN_KEY)).toBe(false);
    expect(await api.getToken()).toBeNull();
    // After `setToken('')` the client knows that there is no token. That differs from not having
    // looked yet, which would cost a read.
    expect(store.reads).toBe(0);
  });

  test('a token being written is already used by requests', async () => {
    let release: () => void = () => {};
    const store = new MemoryStore();
    // The write hangs until `release` is called, so the header below is built while the token is
    // not yet stored. Setting the token in memory only after the write would send that request
    // without it.
    store.setItem = () => new Promise<void>((r) => (release = r));
    const api = new ApiClient(store);
    const writing = api.setToken('fresh');
    expect((await api.buildHeaders()).Authorization).toBe('Bearer fresh');
    release();
    await writing;
  });
});

describe('note downloads on a slow line', () => {
  // A short idle limit stands in for the 60 seconds; the pauses stay well below it, the totals well above.
  const IDLE_S = 2;
  let drip: Drip;
  let dripServer: Awaited<ReturnType<typeof startDripServer>>;
  beforeAll(async () => {
    dripServer = await startDripServer(() => drip);
  });
  afterAll(() => dripServer.close());

  // Passing undefined as the second argument keeps the client's default fetch; only the idle limit
  // changes.
  const client = () => new ApiClient(new MemoryStore(), undefined, { pdfIdleSeconds: IDLE_S });

  test.each([
    ['with Content-Length', true],
    ['without Content-Length (chunked)', false],
  ])(
    'a body that keeps moving outlasts the idle limit and reports its progress, %s',
    async (_name, withLength) => {
      // A longer limit here: a loaded machine can hold this process still for a second or more
      // between two chunks, and the pauses must stay well below the limit even then.
      const idleS = 4;
      // 24 chunks of 25,000 bytes make the 600,000 expected below. Each pause of 250 ms is a
      // sixteenth of the 4 s limit.
      const chunks = numberedChunks(24, 25_000);
      drip = { chunks, pauseMs: 250, withLength }; // about 6 s in all
      const readings: DownloadProgress[] = [];
      const started = Date.now();
      const api = new ApiClient(new MemoryStore(), undefined, { pdfIdleSeconds: idleS });
      const bytes = await api.fetchProtectedPdfBytes(`${dripServer.url}/stream`, { onProgress: (p) => readings.push(p) });
      // A limit on the whole transfer would have ended it after 4 s, so passing that mark shows
      // that arriving bytes restart the wait.
      expect(Date.now() - started).toBeGreaterThan(idleS * 1000);
      expect(Buffer.from(bytes).equals(Buffer.concat(chunks))).toBe(true);

      const total = withLength ? 600_000 : null;
      expect(readings[0]).toEqual({ received: 0, total });
      expect(readings[readings.length - 1]).toEqual({ received: 600_000, total });
      expect(readings.every((p) => p.total === total)).toBe(true);
      const received = readings.map((p) => p.received);
      // The copy matters: `sort` works in place, and sorting the array itself would compare it
      // with itself and always match.
      expect(received).toEqual([...received].sort((a, b) => a - b));
      // A client that reported only the start and the end would give two distinct values, 0 and
      // 600,000.
      expect(new Set(received).size).toBeGreaterThan(6); // it moved along the way, not at the end
    },
    30_000,
  );

  test.each([
    ['no answer begins', { chunks: numberedChunks(2, 10), pauseMs: 0, withLength: true, noAnswer: true }],
    ['the bytes stop half-way', { chunks: numberedChunks(4, 10_000), pauseMs: 100, withLength: true, stallAt: 2 }],
  ])(
    '%s: the download times out after the idle limit and its connection is closed',
    async (_name, d: Drip) => {
      drip = d;
      // The list keeps the exchanges of earlier tests, so its length before the call is the index
      // of the exchange this call is about to create.
      const before = dripServer.exchanges.length;
      const err = await client()
        .fetchProtectedPdfBytes(`${dripServer.url}/stream`)
        .then(
          () => null,
          (e: unknown) => e,
        );
      expect(err).toBeInstanceOf(TimeoutException);
      expect((err as Error).message).toBe(`Request timed out after ${IDLE_S} seconds. Please check your internet connection.`);
      // `complete: false` means that the connection ended before the whole body was sent. If the
      // client left it open, this wait would run into the test's own time limit.
      await expect(dripServer.exchanges[before].closed).resolves.toEqual({ complete: false });
    },
    30_000,
  );

  test('aborting stops the download at once and closes the connection, also with a client whose reads never settle', async () => {
    // Expo's fetch leaves a body read pending when the request is cancelled before its body was
    // asked for; the download must end all the same.
    const stubborn: typeof fetch = async (input, init) => {
      // The request is real, so status and headers are genuine, but the body is swapped for one
      // whose reads stay pending for good.
      const res = await globalThis.fetch(input, init);
      const body = new ReadableStream<Uint8Array>({ pull: () => new Promise<void>(() => {}) });
      return new Response(body, { status: res.status, headers: res.headers });
    };
    for (const fetchImpl of [undefined, stubborn]) {
      drip = { chunks: numberedChunks(40, 20_000), pauseMs: 150, withLength: true };
      const before = dripServer.exchanges.length;
      const transfer = new AbortController();
      const api = new ApiClient(new MemoryStore(), fetchImpl, { pdfIdleSeconds: IDLE_S });
      let resolveFirst: () => void = () => {};
      // The first reading comes with 0 bytes received, before any chunk. That makes it a usable
      // signal for the stubborn body too, which delivers nothing, and it puts the abort after the
      // headers.
      const firstProgress = new Promise<void>((r) => (resolveFirst = r));
      const run = api.fetchProtectedPdfBytes(`${dripServer.url}/stream`, { signal: transfer.signal, onProgress: () => resolveFirst() });
      await firstProgress;
      transfer.abort();
      const err = await run.then(
        () => null,
        (e: unknown) => e,
      );
      // A cancelled download must be neither a timeout nor an answer from the server, so that
      // callers can tell it from a failure.
      expect(err).toBeInstanceOf(Error);
      expect(err).not.toBeInstanceOf(TimeoutException);
      expect(err).not.toBeInstanceOf(ApiException);
      // The stubborn fetch keeps the real body away from the client, so the closed connection is
      // checked for the default fetch only. There, fewer than 40 × 20,000 = 800,000 bytes may have
      // left the server.
      if (fetchImpl === undefined) {
        await expect(dripServer.exchanges[before].closed).resolves.toEqual({ complete: false });
        expect(dripServer.exchanges[before].bytesSent).toBeLessThan(800_000);
      }
    }
  }, 30_000);
});
