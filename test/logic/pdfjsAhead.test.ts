/*
 * Checks a yes/no rule on connection hints from a plain table, then drives one shared download
 * over a local HTTP server and judges it by what that server saw. Each request takes the next
 * entry of `answers`, or `slow` once that is empty, and shows in `server.exchanges` with its bytes
 * sent and how it closed. Both arrays are emptied before each test, so an index counts that test's
 * requests only. A download is held with `want()`, let go by calling the function it returned, and
 * awaited with `need()`.
 */
import { fetchAheadAllowed, SharedDownload, wholeScript, type ConnectionHints } from '../../src/features/study_material/pdf/pdfjsAhead';
import { numberedChunks, startDripServer, type Drip } from '../support/dripServer';
import { eventually } from '../support/eventually';
import { startTestServer } from '../support/testServer';

// Fetching pdf.js's worker script ahead of the first note: when, and the one shared download
// (the browser build's loadPdfJs.ts), over real HTTP.

describe('when pdf.js is fetched ahead', () => {
  // Save-data and being offline each outweigh a `4g` line, while missing hints count as
  // permission.
  test.each<[string, ConnectionHints | null, boolean, boolean]>([
    ['a 4G line', { effectiveType: '4g' }, false, true],
    ['a 3G line', { effectiveType: '3g', saveData: false }, false, true],
    ['a browser that says nothing of its line', null, false, true],
    ['save-data on, however fast the line', { effectiveType: '4g', saveData: true }, false, false],
    ['a 2G line', { effectiveType: '2g' }, false, false],
    ['a slow 2G line', { effectiveType: 'slow-2g' }, false, false],
    ['no portal or no network', { effectiveType: '4g' }, true, false],
  ])('%s', (_line, hints, offline, allowed) => {
    expect(fetchAheadAllowed(hints, offline)).toBe(allowed);
  });
});

describe("the worker script's shared download", () => {
  const SCRIPT = numberedChunks(4, 16 * 1024);
  /** Sends the first chunk, then nothing more: a download still on its way. */
  const stalled: Drip = { chunks: SCRIPT, pauseMs: 0, withLength: true, stallAt: 1 };
  /** The whole script, a chunk every 20 ms. */
  const slow: Drip = { chunks: SCRIPT, pauseMs: 20, withLength: true };
  let answers: Drip[];
  let server: Awaited<ReturnType<typeof startDripServer>>;

  beforeAll(async () => {
    // `answers` is looked up at request time, so a test can queue its own after the server has
    // started.
    server = await startDripServer(() => answers.shift() ?? slow);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    answers = [];
    server.exchanges.length = 0;
  });

  const download = () => new SharedDownload(wholeScript(`${server.url}/pdf.worker.js`));

  test('dropped by everyone who wanted it before it ended, it is cancelled; wanted again it starts over; once in, it is never fetched again', async () => {
    answers = [stalled, slow];
    const d = download();
    const [wizard, signedIn] = [d.want(), d.want()];
    // Letting go only after bytes have gone out makes this a cancel in mid-body; `?.` covers the
    // time before the request arrives.
    await eventually(() => server.exchanges[0]?.bytesSent > 0, { what: 'the first chunk to go out' });
    expect(server.exchanges).toHaveLength(1);
    wizard();
    signedIn();
    // A release called twice must count once, or the later `want()` would start from a wrong
    // tally.
    signedIn();
    await expect(server.exchanges[0].closed).resolves.toEqual({ complete: false });
    expect(d.done).toBe(false);

    const later = d.want();
    await expect(d.need()).resolves.toBeGreaterThanOrEqual(0);
    await expect(server.exchanges[1].closed).resolves.toEqual({ complete: true });
    expect(d.done).toBe(true);
    later();
    // Wanting and dropping a finished download must neither fetch nor discard it: the count stays
    // at two, the stalled request and the full one.
    d.want()();
    await d.need();
    expect(server.exchanges).toHaveLength(2);
  });

  test('kept going while anyone still wants it, and for good once someone needs it', async () => {
    const d = download();
    const [wizard, signedIn] = [d.want(), d.want()];
    wizard();
    await eventually(() => d.done, { what: 'the download wanted by one to end' });
    await expect(server.exchanges[0].closed).resolves.toEqual({ complete: true });
    signedIn();

    const other = download();
    const release = other.want();
    // Not awaited yet: the release below must come while the bytes are still on their way, when
    // dropping the last want would otherwise cancel.
    const needed = other.need();
    release();
    await expect(needed).resolves.toBeGreaterThan(0);
    expect(server.exchanges).toHaveLength(2);
    await expect(server.exchanges[1].closed).resolves.toEqual({ complete: true });
  });

  test('a download the server refuses fails whoever needs it, and the next need tries again', async () => {
    let refuse = true;
    const refusing = await startTestServer(() => (refuse ? { status: 503, body: 'busy' } : { body: 'self.x = 1;' }));
    try {
      const d = new SharedDownload(wholeScript(`${refusing.url}/pdf.worker.js`));
      await expect(d.need()).rejects.toThrow('HTTP 503');
      expect(d.done).toBe(false);
      refuse = false;
      await expect(d.need()).resolves.toBeGreaterThanOrEqual(0);
      // One request per `need()`: the failure is not kept for the second call, nor retried within
      // the first.
      expect(refusing.requests).toHaveLength(2);
    } finally {
      await refusing.close();
    }
  });
});
