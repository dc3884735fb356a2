/*
 * Drives the note viewer's controller against a local HTTP server, a vault in a temporary
 * directory, and fakes for the share sheet and the secure flag. A test first sets the `token` and
 * `stream` replies, then opens a controller through `viewer()` or `open()`, and finally reads the
 * controller's state, the recorded requests and the collected `messages`. That shared state is
 * rebuilt before each test, so an override belongs inside the test and must come before the
 * controller starts loading. Later groups hand real bytes to pdf.js, run `SecureFlag` by itself,
 * and take the stream from a slow server to watch a download in progress.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient, BEARER_TOKEN_KEY } from '../../src/core/network/ApiClient';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import type { ShareSheet } from '../../src/core/platform/types';
import { EncryptedPdfVault } from '../../src/core/security/EncryptedPdfVault';
import { SecureFlag } from '../../src/core/security/secureFlag';
import type { SecurePdfViewerParams } from '../../src/core/ui/navigation';
import { PdfNoteDocument } from '../../src/features/study_material/pdf/pdfNoteDocument';
import { downloadText, SecurePdfViewerController, type SecureMode } from '../../src/features/study_material/SecurePdfViewerController';
import { numberedChunks, startDripServer, type Drip } from '../support/dripServer';
import { nodeAesCbc, nodePrivateFiles } from '../support/nodeVault';
import { loadPdfJsInNode } from '../support/pdfjsInNode';
import { eventually } from '../support/eventually';
import { startTestServer, type RecordedRequest, type Reply } from '../support/testServer';

/**
 * The tests using this compare bytes only, so it need not be a document that pdf.js could open.
 */
const PDF = Buffer.from('%PDF-1.7\nwatermarked note\n%%EOF');
/**
 * Also names the vault file, `offline_vault/<UUID>.enc`, which some tests read or overwrite
 * directly.
 */
const UUID = '0b1a1001-0000-4000-8000-000000000001';
/** What the loading view says before the first byte. */
const LOADING = 'Decrypting & loading watermarked pages...';

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * `route` reads `token` and `stream` when a request arrives, so a test can reassign them while the
 * server is running.
 */
let token: Reply;
let stream: Reply;
let root: string;
let vault: EncryptedPdfVault;
let messages: string[];
/**
 * `calls` records the order of on and off; `gate` is the promise the controller gets back when it
 * turns the flag on.
 */
let secure: { calls: string[]; gate: Promise<void> } & SecureMode;
let shared: { text: string; subject: string }[];
/**
 * What the fake share sheet reports back; 'copied' is the outcome that makes the controller show a
 * message.
 */
let shareOutcome: 'shared' | 'copied';

const share: ShareSheet = {
  async shareText(text, subject) {
    shared.push({ text, subject });
    return shareOutcome;
  },
};

function route(req: RecordedRequest): Reply {
  // Matched by prefix because the address may carry a query, as `/stream?token=t1` does.
  if (req.url.startsWith('/api/study-material/token.php')) return token;
  if (req.url.startsWith('/stream')) return stream;
  return { status: 404, body: { message: 'nope' } };
}

beforeAll(async () => {
  server = await startTestServer(route);
});
afterAll(() => server.close());

beforeEach(async () => {
  // One server serves the whole run, so its lists are emptied in place; otherwise counts such as
  // `toHaveLength(2)` would include requests from earlier tests.
  server.requests.length = 0;
  server.answered.length = 0;
  // A static field shared by all tests: setting it here also undoes the address that the share
  // test puts in.
  AppConfig.baseUrl = server.url;
  // The stream address points at the same server, so the token request and the stream request both
  // land in `server.requests`, in order.
  token = { body: { success: true, data: { stream_url: `${server.url}/stream?token=t1` } } };
  stream = { headers: { 'Content-Type': 'application/pdf' }, body: PDF };
  // A new directory for each test, so that a copy saved by one test cannot serve as the fallback
  // in the next.
  root = await mkdtemp(join(tmpdir(), 'qlm-viewer-'));
  vault = new EncryptedPdfVault({ privateFiles: nodePrivateFiles(root), aesCbc: nodeAesCbc(), encryptedStore: new MemoryStore() });
  messages = [];
  shared = [];
  shareOutcome = 'shared';
  // The promise executor runs synchronously, so `release` is the real resolver by the time it is
  // called below; the empty function only satisfies the compiler.
  let release: () => void = () => {};
  const calls: string[] = [];
  secure = {
    calls,
    gate: new Promise<void>((r) => (release = r)),
    enableSecureMode() {
      calls.push('on');
      // Looks up `secure.gate` at the time of the call, which lets a test swap in a gate of its
      // own before `start()`.
      return secure.gate;
    },
    async disableSecureMode() {
      calls.push('off');
    },
  };
  // The flag turns on at once unless a test holds it.
  release();
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * `over` is spread last and so wins over the defaults. With `offlineFirst` false the controller
 * asks the portal before it looks in the vault.
 */
function params(over: Partial<SecurePdfViewerParams> = {}): SecurePdfViewerParams {
  return {
    materialUuid: UUID,
    title: 'Real Numbers – Chapter Summary',
    board: 'Bihar Board (BSEB)',
    className: 'Class 10',
    subjectName: 'Mathematics',
    chapterName: 'Real Numbers',
    offlineFirst: false,
    ...over,
  };
}

/**
 * The API client gets an empty store, so these viewers run without a bearer token. The vault is
 * the one `saveCopy` writes to.
 */
function viewer(over: Partial<SecurePdfViewerParams> = {}): SecurePdfViewerController {
  return new SecurePdfViewerController(params(over), {
    api: new ApiClient(new MemoryStore()),
    vault,
    share,
    secureMode: secure,
    showMessage: (t) => messages.push(t),
  });
}

/** Resolves once the controller has stopped loading. */
function loaded(c: SecurePdfViewerController): Promise<void> {
  // The check runs only on a notification. Call this before the load can finish: a controller that
  // has already settled and stays silent would leave the promise pending.
  return new Promise((resolve) => {
    const check = () => {
      if (!c.loading) {
        c.removeListener(check);
        resolve();
      }
    };
    c.addListener(check);
  });
}

async function open(over: Partial<SecurePdfViewerParams> = {}): Promise<SecurePdfViewerController> {
  const c = viewer(over);
  // Registered before `start()`, so the end of even a very quick load is not missed.
  const done = loaded(c);
  c.start();
  await done;
  return c;
}

async function saveCopy(bytes: Uint8Array = new Uint8Array(Buffer.from('%PDF-1.4 vault copy'))): Promise<void> {
  // Saved under the same UUID that `params()` gives the viewer, which is how the controller finds
  // the copy.
  await vault.saveEncryptedPdf({ ...params(), uuid: UUID, pageCount: 4, pdfBytes: bytes });
}

describe('opening online', () => {
  test('token, then the stream with the viewer headers; the document waits for the secure flag', async () => {
    let release: () => void = () => {};
    // Holds the flag back until the test releases it; this must happen before `start()`, which
    // asks for the gate.
    secure.gate = new Promise<void>((r) => (release = r));
    const c = viewer();
    c.start();
    // Checked without awaiting anything: `start()` must ask for the flag synchronously, before a
    // page could be shown.
    expect(secure.calls).toEqual(['on']);
    // Both answers arrive while the gate is still shut, so the network work does not wait for the
    // flag; only handing over the document does.
    await eventually(() => server.answered.length === 2, { what: 'the token and the stream to be answered' });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/study-material/token.php', '/stream?token=t1']);
    expect(c.pdfBytes).toBeNull(); // fetched, but the flag is not on yet
    const done = loaded(c);
    release();
    await done;

    // `?? []` turns a missing document into an empty buffer, so a failure reads as a comparison
    // rather than a thrown error.
    expect(Buffer.from(c.pdfBytes ?? [])).toEqual(PDF);
    expect(c.savedOffline).toBe(false);
    expect(c.errorText).toBeNull();
    const [tokenReq, streamReq] = server.requests;
    expect(JSON.parse(tokenReq.body.toString())).toEqual({ material_uuid: UUID });
    expect(streamReq.headers.accept).toBe('application/pdf');
    expect(streamReq.headers['x-pdf-viewer']).toBe('quillmont-secure-viewer/1');
    expect(streamReq.headers['content-type']).toBeUndefined();

    c.dispose();
    // Disposing must drop the plain bytes as well as turn the flag off, exactly once.
    expect(c.pdfBytes).toBeNull();
    expect(secure.calls).toEqual(['on', 'off']);
  });

  test('a 206 answer is the document too', async () => {
    stream = { status: 206, headers: { 'Content-Type': 'application/pdf' }, body: PDF };
    expect(Buffer.from((await open()).pdfBytes ?? [])).toEqual(PDF);
  });

  // A row is its name, the replies to replace, and the text expected. A reply left out keeps the
  // working default from `beforeEach`.
  type Case = [string, Partial<{ token: Reply; stream: Reply }>, string];
  // The rows fix which text wins. A JSON message is shown as it is, a JSON refusal without one
  // gets the general text, and an HTML body gives the status number. One exception prefix is cut
  // off, not all: 'Exception: Exception: x' becomes 'Exception: x'.
  const cases: Case[] = [
    ['no stream_url', { token: { body: { success: true, data: { expires_in: 60 } } } }, 'Server did not issue a valid stream token.'],
    [
      'a 502 HTML page',
      { stream: { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<h1>Bad gateway</h1>' } },
      'PDF stream error (502).',
    ],
    [
      'a 403 with a message',
      { stream: { status: 403, body: { success: false, message: 'This stream link has expired.' } } },
      'This stream link has expired.',
    ],
    ['a 403 without a message', { stream: { status: 403, body: { success: false } } }, 'Unable to open PDF.'],
    ['an empty document', { stream: { headers: { 'Content-Type': 'application/pdf' }, body: '' } }, 'Received empty PDF document.'],
    [
      'a refused token',
      { token: { status: 401, body: { message: 'Please register to unlock study notes.' } } },
      'Please register to unlock study notes.',
    ],
    ['a message with the exception prefix', { token: { status: 400, body: { message: 'Exception: Exception: x' } } }, 'Exception: x'],
  ];
  test.each(cases)('%s shows its error (no vault copy)', async (_name, replies, text) => {
    if (replies.token) token = replies.token;
    if (replies.stream) stream = replies.stream;
    const c = await open();
    expect(c.errorText).toBe(text);
    expect(c.pdfBytes).toBeNull();
    c.dispose();
    // The flag was turned on although no document appeared, so closing the error view has to turn
    // it off too.
    expect(secure.calls).toEqual(['on', 'off']);
  });

  test('a failing stream falls back to the vault copy without a message', async () => {
    // The copy's text differs from `PDF`, so the assertion on the bytes tells which source was
    // used.
    await saveCopy();
    stream = { status: 502, headers: { 'Content-Type': 'text/html' }, body: 'down' };
    const c = await open();
    expect(c.errorText).toBeNull();
    expect(Buffer.from(c.pdfBytes ?? []).toString()).toBe('%PDF-1.4 vault copy');
    expect(c.savedOffline).toBe(true);
    // One token request plus one stream request.
    expect(server.requests).toHaveLength(2); // a fresh stream was tried first
  });

  test('an unreachable portal falls back to the vault copy', async () => {
    await saveCopy();
    // The token request still succeeds; it is the stream address that cannot be reached, so the
    // failure is a network error and not an HTTP status.
    token = { body: { data: { stream_url: 'http://127.0.0.1:9/stream' } } };
    const c = await open();
    expect(c.errorText).toBeNull();
    expect(Buffer.from(c.pdfBytes ?? []).toString()).toBe('%PDF-1.4 vault copy');
  });

  test('Retry loads again', async () => {
    token = { status: 500, body: { message: 'Busy' } };
    const c = await open();
    expect(c.errorText).toBe('Busy');
    // This reply has no `success` field: the stream address alone must be enough.
    token = { body: { data: { stream_url: `${server.url}/stream` } } };
    const done = loaded(c);
    const retry = c.loadDocument();
    // Read before awaiting the retry: the old error must be gone and the loading state back as
    // soon as `loadDocument()` is called.
    expect(c.loading).toBe(true);
    expect(c.errorText).toBeNull();
    await retry;
    await done;
    expect(c.pdfBytes).not.toBeNull();
  });
});

describe('opening from the vault (offlineFirst)', () => {
  test('shows the copy without any request', async () => {
    await saveCopy();
    const c = await open({ offlineFirst: true });
    // Not even a token is asked for, so the copy opens without a connection.
    expect(server.requests).toEqual([]);
    expect(c.savedOffline).toBe(true);
    expect(Buffer.from(c.pdfBytes ?? []).toString()).toBe('%PDF-1.4 vault copy');
  });

  test('a damaged copy shows the vault error and still makes no request', async () => {
    await saveCopy();
    // Twelve bytes are less than one 16-byte AES block, so this cannot be a valid CBC ciphertext.
    await writeFile(join(root, 'offline_vault', `${UUID}.enc`), Buffer.alloc(12));
    const c = await open({ offlineFirst: true });
    expect(c.errorText).toBe('Corrupted encrypted offline PDF.');
    // A copy that exists but cannot be read is reported and not replaced by a download; only a
    // missing copy leads to the stream, as the next test shows.
    expect(server.requests).toEqual([]);
  });

  test('without a copy it streams', async () => {
    const c = await open({ offlineFirst: true });
    expect(server.requests).toHaveLength(2);
    expect(c.pdfBytes).not.toBeNull();
    expect(c.savedOffline).toBe(false);
  });
});

describe('offline copy, pages and share', () => {
  test('save before the pages are known stores 0 pages; a second tap removes the copy', async () => {
    const c = await open();
    expect(c.statusLine).toBe('Protected Viewer • No Print/Screenshot');
    // Left unawaited so that the state in the middle of a save can be checked.
    const first = c.toggleOfflineSave();
    expect(c.canToggleOffline).toBe(false);
    // If this second call were not ignored, it would add a message of its own or remove the copy
    // again.
    await c.toggleOfflineSave(); // ignored while saving
    await first;
    expect(messages).toEqual(['Saved securely inside encrypted in-app vault!']);
    expect(c.savedOffline).toBe(true);
    const saved = await vault.listSaved();
    // The page count is 0 because `documentReady` has not been called yet; the save does not wait
    // for it.
    expect(saved.map((m) => [m.uuid, m.pageCount, m.title, m.subjectName])).toEqual([
      [UUID, 0, 'Real Numbers – Chapter Summary', 'Mathematics'],
    ]);
    expect(Buffer.from(await vault.readDecryptedPdfBytes(UUID))).toEqual(PDF);

    // The total comes from `documentReady` and the current page from `pageChanged`; together they
    // replace the general status line.
    c.documentReady(5);
    c.pageChanged(3);
    expect(c.statusLine).toBe('Page 3 / 5 • Protected');

    await c.toggleOfflineSave();
    expect(messages[1]).toBe('Removed encrypted offline copy from app storage.');
    expect(c.savedOffline).toBe(false);
    expect(await vault.listSaved()).toEqual([]);
  });

  test('a failed save reports it and keeps the flags', async () => {
    // The note still opens, since `route` does not look at the identifier; the vault is what
    // refuses it when the save begins.
    const c = await open({ materialUuid: '///' });
    await c.toggleOfflineSave();
    expect(messages).toEqual(['Offline save error: Invalid material identifier']);
    expect(c.savedOffline).toBe(false);
    // `saving` must fall back to false after a failure, or the button would stay blocked.
    expect(c.saving).toBe(false);
  });

  test('share sends the page link only; an empty subject names the institute', async () => {
    // The trailing slash must not be doubled: the expected link has a single slash before
    // `study-material`.
    AppConfig.baseUrl = 'https://portal.example/';
    // The identifier contains a space and a slash, which must reach the link as `%20` and `%2F` so
    // that they stay inside the `id` parameter.
    const c = viewer({ materialUuid: 'a b/c', subjectName: '', title: 'Light Notes' });
    await c.sharePageLinkOnly();
    expect(shared).toEqual([
      {
        text:
          'Study Note: Light Notes (Quillmont Career Institute)\nOpen in Quillmont App / Website:\n' +
          'https://portal.example/study-material/view.php?id=a%20b%2Fc',
        subject: 'Light Notes',
      },
    ]);
    // A completed share needs no message; only the clipboard outcome below is announced.
    expect(messages).toEqual([]);
    shareOutcome = 'copied';
    await c.sharePageLinkOnly();
    expect(messages).toEqual(['Link copied to clipboard.']);
  });

  test('closing while the stream is on its way drops the late document and turns the flag off', async () => {
    // The delay leaves time to close the viewer after the request has arrived but before its
    // answer is sent.
    stream = { headers: { 'Content-Type': 'application/pdf' }, body: PDF, delayMs: 150 };
    const c = viewer();
    let notified = 0;
    c.addListener(() => notified++);
    c.start();
    await eventually(() => server.requests.some((r) => r.url.startsWith('/stream')), { what: 'the stream request' });
    c.dispose();
    // Taken after `dispose()`, so a notification sent by closing itself is allowed and only later
    // ones would fail the test.
    const before = notified;
    // Real time on purpose: the closed request gets no answer, so only waiting past the stream's 150 ms shows nothing came.
    await new Promise((r) => setTimeout(r, 250));
    expect(c.pdfBytes).toBeNull();
    expect(notified).toBe(before);
    expect(secure.calls).toEqual(['on', 'off']);
  });
});

describe('the note handed to pdf.js', () => {
  /** A real two-page note, as the portal streams it. */
  async function twoPageNote(): Promise<Buffer> {
    const doc = await PDFDocument.create();
    doc.addPage([300, 400]);
    doc.addPage([300, 400]);
    return Buffer.from(await doc.save());
  }

  /** What the browser build's view does with the bytes (PdfDocumentView.tsx): says so, then hands them to pdf.js. */
  function handToPdfJs(c: SecurePdfViewerController): PdfNoteDocument {
    // Receives the controller's own array and not a copy. When pdf.js takes over the buffer,
    // `c.pdfBytes` therefore becomes empty as well.
    const note = new PdfNoteDocument(loadPdfJsInNode, c.pdfBytes!);
    // Passes a function, not bytes: a later save calls it to get the document back from pdf.js,
    // because the controller's array is empty by then.
    c.bytesTaken(() => note.bytes());
    return note;
  }

  let notes: PdfNoteDocument[];
  beforeEach(() => {
    notes = [];
  });
  // Closing here rather than in the tests releases the pdf.js documents even when an assertion
  // fails.
  afterEach(() => {
    for (const n of notes) n.close();
  });

  // The flag decides whether the test waits for pdf.js before saving. Both orders must store the
  // same bytes, so an early tap has to wait for the document and must not save an emptied buffer.
  test.each([
    ['once pdf.js has opened them', true],
    ['tapped before pdf.js has opened them', false],
  ])('pdf.js takes the streamed bytes without a copy; "Save Offline" %s keeps the bytes it gives back', async (_when, waitForOpen) => {
    const served = await twoPageNote();
    stream = { headers: { 'Content-Type': 'application/pdf' }, body: served };
    const c = await open();
    const note = handToPdfJs(c);
    notes.push(note);
    if (waitForOpen) {
      expect((await note.opened).numPages).toBe(2);
      // The buffer moved to pdf.js's parser: the plain note is not held a second time here.
      expect(c.pdfBytes!.byteLength).toBe(0);
      expect(c.canToggleOffline).toBe(true);
    }
    await c.toggleOfflineSave();

    expect(messages).toEqual(['Saved securely inside encrypted in-app vault!']);
    expect(c.savedOffline).toBe(true);
    expect(Buffer.from(await vault.readDecryptedPdfBytes(UUID)).equals(served)).toBe(true);
    const file = await readFile(join(root, 'offline_vault', `${UUID}.enc`));
    // The first eight bytes are the `%PDF-1.x` header. Finding them in the file would mean that
    // the note was stored unencrypted.
    expect(file.includes(served.subarray(0, 8))).toBe(false);
    // The bytes fetched for the save are not put back into the controller.
    expect(c.pdfBytes!.byteLength).toBe(0);
  });

  test('a note pdf.js cannot open is not kept: "Save Offline" says why', async () => {
    // The download itself succeeds; only pdf.js finds that no document follows the header.
    stream = { headers: { 'Content-Type': 'application/pdf' }, body: Buffer.from('%PDF-1.7\nnot a document at all') };
    const c = await open();
    notes.push(handToPdfJs(c));
    await c.toggleOfflineSave();
    expect(messages).toHaveLength(1);
    // Checks that some reason follows the prefix without pinning its wording.
    expect(messages[0]).toMatch(/^Offline save error: \S/);
    expect(c.savedOffline).toBe(false);
    expect(await vault.isSaved(UUID)).toBe(false);
  });
});

describe('secure flag', () => {
  test('calls reach the platform in order, once per open period, and failures are swallowed', async () => {
    const calls: string[] = [];
    let failOn = true;
    const flag = new SecureFlag(
      async () => {
        await new Promise((r) => setTimeout(r, 20)); // a slow platform call, so that the disable comes while it runs
        // Recorded before the throw, so a failing platform call still shows up in the order.
        calls.push('on');
        if (failOn) throw new Error('no native handler');
      },
      async () => {
        calls.push('off');
      },
    );
    // The disable is requested while the enable is still in its 20 ms wait. Without queueing, the
    // list would read off, on. Resolving at all shows that the platform error did not reach the
    // caller.
    await expect(Promise.all([flag.enable(), flag.disable()])).resolves.toBeDefined();
    expect(calls).toEqual(['on', 'off']); // never ends with the flag on

    failOn = false;
    calls.length = 0;
    // The number of open viewers goes 1, 2, 1, 0 and then stays at 0, while the platform hears one
    // 'on' and one 'off'.
    void flag.enable(); // a viewer
    void flag.enable(); // a second viewer above it
    await flag.disable(); // the top one closes: the one below is still protected
    expect(calls).toEqual(['on']);
    await flag.disable();
    await flag.disable(); // one too many changes nothing
    expect(calls).toEqual(['on', 'off']);
  });
});

describe('downloading a note', () => {
  let drip: Drip;
  let dripServer: Awaited<ReturnType<typeof startDripServer>>;
  beforeAll(async () => {
    // Reads `drip` through a function, so a test can set its chunks after the server has started.
    dripServer = await startDripServer(() => drip);
  });
  afterAll(() => dripServer.close());
  beforeEach(() => {
    // Runs after the outer `beforeEach` and overrides its token reply: the token still comes from
    // the ordinary server, the document from the slow one.
    token = { body: { data: { stream_url: `${dripServer.url}/stream?token=t2` } } };
  });

  // The store is a parameter so that a test can put a bearer token in it; the default is an empty
  // one.
  function viewerWith(store = new MemoryStore()): SecurePdfViewerController {
    return new SecurePdfViewerController(params(), {
      api: new ApiClient(store),
      vault,
      share,
      secureMode: secure,
      showMessage: (t) => messages.push(t),
    });
  }

  // Megabytes are 1,000,000 bytes, cut to one decimal and not rounded: 21,696,161 reads 21.6, not
  // 21.7. A total smaller than what has already arrived is left out of the text.
  test.each([
    [{ received: 7_140_000, total: 21_696_161 }, 'Downloading 7.1 / 21.6 MB'],
    [{ received: 0, total: 21_696_161 }, 'Downloading 0.0 / 21.6 MB'],
    [{ received: 21_699_999, total: 21_700_000 }, 'Downloading 21.6 / 21.7 MB'], // never the total before the end
    [{ received: 21_700_000, total: 21_700_000 }, 'Downloading 21.7 / 21.7 MB'],
    [{ received: 7_140_000, total: null }, 'Downloading 7.1 MB'],
    [{ received: 9_000_000, total: 4_000_000 }, 'Downloading 9.0 MB'], // a length that does not fit the bytes
  ])('%o reads "%s"', (progress, text) => {
    expect(downloadText(progress)).toBe(text);
  });

  test('the loading text follows the bytes while they flow, and is the general text before and after', async () => {
    // Six chunks of 200,000 bytes make 1.2 MB, and the pauses let the text change between them.
    drip = { chunks: numberedChunks(6, 200_000), pauseMs: 60, withLength: true };
    const c = viewerWith();
    const texts: string[] = [];
    let progressNotes = 0;
    c.addListener(() => {
      // Counts each notification that carries progress, while `texts` keeps only changes.
      // Comparing the two at the end exposes notifications that changed nothing on screen.
      if (c.downloadProgress) progressNotes++;
      if (c.loading && texts[texts.length - 1] !== c.loadingText) texts.push(c.loadingText);
    });
    await c.loadDocument();
    expect(c.loading).toBe(false);
    expect(c.pdfBytes?.length).toBe(1_200_000);
    expect(c.loadingText).toBe(LOADING);
    expect(texts[0]).toBe(LOADING); // the token request: no bytes yet
    const readings = texts.slice(1);
    expect(readings[0]).toBe('Downloading 0.0 / 1.2 MB');
    expect(readings[readings.length - 1]).toBe('Downloading 1.2 / 1.2 MB');
    // Seven readings are possible, 0.0 to 1.2 in steps of 0.2; five allows for chunks that arrive
    // together.
    expect(readings.length).toBeGreaterThanOrEqual(5); // it moved along the way
    const mb = readings.map((t) => Number(/Downloading ([\d.]+) \//.exec(t)?.[1]));
    // Equal to its own sorted copy, so the figure did not go backwards.
    expect(mb).toEqual([...mb].sort((a, b) => a - b));
    expect(progressNotes).toBe(readings.length); // one notification per visible change, not per chunk
  });

  test('closing the viewer mid-download ends the transfer on the portal side and shows nothing', async () => {
    drip = { chunks: numberedChunks(100, 50_000), pauseMs: 100, withLength: true }; // 10 s if left running
    const c = viewerWith();
    let downloading: () => void = () => {};
    const started = new Promise<void>((r) => (downloading = r));
    let notifiedAfterClose = 0;
    let closed = false;
    c.addListener(() => {
      if (closed) notifiedAfterClose++;
      else if (c.downloadProgress && c.downloadProgress.received > 0) downloading();
    });
    const load = c.loadDocument();
    await started;
    // The server is shared by this group, so the last exchange is the one this test started.
    const exchange = dripServer.exchanges[dripServer.exchanges.length - 1];
    c.dispose();
    // Set after `dispose()`, so only notifications that come later are counted.
    closed = true;
    // The server side must see its connection end early; a client that merely ignored the rest
    // would let the transfer complete.
    await expect(exchange.closed).resolves.toEqual({ complete: false });
    await load; // the aborted download settles quietly
    // The whole document would be 100 × 50,000 = 5,000,000 bytes.
    expect(exchange.bytesSent).toBeLessThan(5_000_000);
    expect(c.errorText).toBeNull();
    expect(c.pdfBytes).toBeNull();
    expect(notifiedAfterClose).toBe(0);
  }, 20_000);

  // The gate is offered when two things meet: a 401 and no bearer token. The second row breaks one
  // condition and the third row the other.
  test.each([
    [
      'a guest the portal asks to register is offered the guest gate',
      null,
      { status: 401, body: { message: 'Please register to unlock study notes.' } },
      true,
    ],
    ['a signed-in user whose session was refused is not offered it', 'tok', { status: 401, body: { message: 'Session expired.' } }, false],
    ['a guest refused for another reason is not offered it', null, { status: 404, body: { message: 'Study note not found.' } }, false],
  ])('%s', async (_name, bearer, refusal: Reply, offers) => {
    const store = new MemoryStore();
    if (bearer) store.data.set(BEARER_TOKEN_KEY, bearer);
    token = refusal;
    const c = viewerWith(store);
    await c.loadDocument();
    expect(c.errorText).toBe((refusal.body as { message: string }).message);
    // The gate opens by itself together with the offer; after a cancel only the offer remains.
    expect([c.offersGuestGate, c.guestGateOpen]).toEqual([offers, offers]);
    if (!offers) return;

    c.guestGateClosed(false); // Cancel: the card stays and can open the gate again
    expect([c.offersGuestGate, c.guestGateOpen]).toEqual([true, false]);
    const firstKey = c.guestGateKey;
    c.openGuestGate();
    expect([c.guestGateOpen, c.guestGateKey]).toEqual([true, firstKey + 1]);

    // Registered: the note opens with the new guest token, without another tap.
    drip = { chunks: [PDF], pauseMs: 0, withLength: true };
    // Set before the gate closes, because closing it with `true` starts the next load without a
    // call from the test.
    token = { body: { data: { stream_url: `${dripServer.url}/stream?token=t3` } } };
    const opened = loaded(c);
    c.guestGateClosed(true);
    await opened;
    expect(Buffer.from(c.pdfBytes ?? [])).toEqual(PDF);
    expect([c.errorText, c.offersGuestGate, c.guestGateOpen]).toEqual([null, false, false]);
  });
});
