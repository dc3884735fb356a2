/*
 * Tests how a load controller behaves when its answer, its cached copy and a failure arrive in
 * different orders. Most tests answer each load by hand through deferred promises, and the main
 * table also holds back the store's reads, so the test fixes the order of events. What a listening
 * screen is told is collected as short strings and compared as a whole list, so a missing or extra
 * notification fails too. The last group runs the controller over the API client and a local test
 * server, whose answer is a shared variable that each test sets before it loads.
 */
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient } from '../../src/core/network/ApiClient';
import { asText, isMap } from '../../src/core/network/json';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { LoadController, type LoadCache } from '../../src/core/state/LoadController';
import { eventually } from '../support/eventually';
import { startTestServer, type Reply } from '../support/testServer';

const KEY = 'qlm_cache_test_v1';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

function deferred<T>(): Deferred<T> {
  // A promise runs its executor at once, so both functions are set before the return; the `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback (and the memory store's reads) run. */
const settle = () => new Promise((r) => setImmediate(r));

/** Preferences whose reads wait until `release()`: the test decides whether the copy or the answer comes first. */
class HeldPreferences extends MemoryStore {
  /**
   * One gate for every read: once released it stays open, so later reads are no longer held back.
   */
  private gate = deferred<void>();
  release(): void {
    this.gate.resolve();
  }
  /**
   * Only reads wait. Writes are not overridden, so an answer can be stored while the old copy is
   * still unread.
   */
  override async getItem(key: string): Promise<string | null> {
    await this.gate.promise;
    return super.getItem(key);
  }
}

function cacheIn(preferences: MemoryStore): LoadCache<string> {
  return {
    preferences,
    key: KEY,
    encode: (text) => ({ text }),
    // A stored value of another shape, such as `{"items":[]}`, gives null, which the table below
    // expects to count as no copy.
    decode: (json) => (isMap(json) && typeof json.text === 'string' ? json.text : null),
  };
}

/** What a screen over `c` is shown, one line per notification: "loading old -", "idle fresh -". */
function shownBy(c: LoadController<string>): string[] {
  const seen: string[] = [];
  // The fields are read at the moment of the notification, so each line is a snapshot; null is
  // written as "-".
  c.addListener(() => seen.push(`${c.loading ? 'loading' : 'idle'} ${c.data ?? '-'} ${c.error ?? '-'}`));
  return seen;
}

/** A controller whose loads the test answers one by one, recording what its screen is shown. */
function scripted(preferences: MemoryStore | null) {
  const loads: Deferred<string>[] = [];
  const c = new LoadController<string>({
    // Each call adds one entry, so `loads[i]` is the load started as number i, in whatever order
    // they are answered.
    fetch: () => {
      const d = deferred<string>();
      loads.push(d);
      return d.promise;
    },
    cache: preferences ? cacheIn(preferences) : undefined,
  });
  // The listener is attached before a test can call refresh, so the first "loading - -" is caught
  // too.
  return { c, loads, seen: shownBy(c) };
}

/** The data of a stored copy as JSON text (copies carry the time they were loaded). */
function storedData(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  try {
    const v: unknown = JSON.parse(text);
    // Only an object with both `qlmSavedAt` and `data` counts as a dated copy. A bare
    // `{"text":"old"}`, as the tests put it in, comes back as it is, so untouched and newly
    // written copies compare with the same kind of text.
    if (typeof v === 'object' && v !== null && 'qlmSavedAt' in v && 'data' in v) return JSON.stringify((v as { data: unknown }).data);
  } catch {
    // not JSON: compared as stored
  }
  return text;
}

describe('load controller', () => {
  // `first` says whether the copy's read or the load's answer comes first; `storedAfter` is
  // compared without the saved time.
  type Case = [
    name: string,
    stored: string | null,
    first: 'copy' | 'answer',
    outcome: 'ok' | 'fail',
    seen: string[],
    storedAfter: string | null,
  ];
  const OLD = JSON.stringify({ text: 'old' });
  const FRESH = JSON.stringify({ text: 'fresh' });
  test.each<Case>([
    ['no copy, an answer', null, 'copy', 'ok', ['loading - -', 'idle fresh -'], FRESH],
    ['no copy, a failure', null, 'copy', 'fail', ['loading - -', 'idle - Network down'], null],
    [
      'the copy shows first, then the answer replaces it and is kept',
      OLD,
      'copy',
      'ok',
      ['loading - -', 'loading old -', 'idle fresh -'],
      FRESH,
    ],
    ['an answer before the copy is read: the copy never shows', OLD, 'answer', 'ok', ['loading - -', 'idle fresh -'], FRESH],
    [
      'a failure keeps the copy on screen under the error',
      OLD,
      'copy',
      'fail',
      ['loading - -', 'loading old -', 'idle old Network down'],
      OLD,
    ],
    [
      'a failure before the copy is read still shows the copy',
      OLD,
      'answer',
      'fail',
      ['loading - -', 'loading old -', 'idle old Network down'],
      OLD,
    ],
    ['a damaged copy is ignored and replaced', '{"text":', 'copy', 'ok', ['loading - -', 'idle fresh -'], FRESH],
    [
      'a copy of another shape is ignored',
      JSON.stringify({ items: [] }),
      'copy',
      'fail',
      ['loading - -', 'idle - Network down'],
      JSON.stringify({ items: [] }),
    ],
  ])('%s', async (_name, stored, first, outcome, seen, storedAfter) => {
    const preferences = new HeldPreferences();
    // Put straight into the map as bare JSON with no time, so these cases also show that an
    // undated copy is still read.
    if (stored !== null) preferences.data.set(KEY, stored);
    const s = scripted(preferences);
    const settleLoad = async () => {
      if (outcome === 'ok') s.loads[0].resolve('fresh');
      else s.loads[0].reject(new Error('Network down'));
      await settle();
    };
    // Not awaited here: the load is answered only further down, so waiting now could hang the
    // test.
    const run = s.c.refresh();
    // One of the two `settleLoad` calls runs in each case. For 'answer' the load settles while the
    // gate is still shut; for 'copy' the gate opens first and a turn of the event loop lets the
    // copy through.
    if (first === 'answer') await settleLoad();
    preferences.release();
    await settle();
    if (first === 'copy') await settleLoad();
    await run;
    // One more turn, so a store write still pending when the run ends is seen by the checks.
    await settle();
    expect(s.seen).toEqual(seen);
    expect(storedData(preferences.data.get(KEY))).toBe(storedAfter);
  });

  test.each([
    ['the newest answers first', [1, 0]],
    ['the oldest answers first', [0, 1]],
  ])('of two overlapping loads the newest wins (%s); only its answer is kept', async (_name, order) => {
    const preferences = new MemoryStore();
    const s = scripted(preferences);
    // Both loads start before either is answered: index 0 is the older one, index 1 the newer.
    const runs = [s.c.refresh(), s.c.refresh()];
    await settle();
    const answered: number[] = [];
    for (const i of order) {
      // The text goes by the load's index, not by the round: for [1, 0] the first round answers
      // 'newer' and the second 'older'.
      s.loads[i].resolve(['older', 'newer'][i]);
      await settle();
      answered.push(i);
      expect(s.c.loading).toBe(!answered.includes(1)); // loading until the newest has answered
    }
    await Promise.all(runs);
    expect([s.c.loading, s.c.data, s.c.error]).toEqual([false, 'newer', null]);
    // Checks the whole history: an older answer that showed briefly and was then replaced would
    // pass the check of the end state.
    expect(s.seen.filter((v) => v.includes('older'))).toEqual([]);
    expect(storedData(preferences.data.get(KEY))).toBe(JSON.stringify({ text: 'newer' }));
  });

  test('a failure of an older load after the newest succeeded shows no error', async () => {
    const s = scripted(null);
    const runs = [s.c.refresh(), s.c.refresh()];
    s.loads[1].resolve('newer');
    await settle();
    s.loads[0].reject(new Error('Timed out'));
    await Promise.all(runs);
    expect([s.c.loading, s.c.data, s.c.error]).toEqual([false, 'newer', null]);
  });

  test.each(['ok', 'fail'])('after dispose a late answer (%s) changes nothing, notifies no one and is not cached', async (outcome) => {
    const preferences = new MemoryStore();
    preferences.data.set(KEY, JSON.stringify({ text: 'old' }));
    const s = scripted(preferences);
    const run = s.c.refresh();
    // Disposed in the same turn as the refresh, before a store read could deliver, so `data` must
    // stay null even though a copy is stored.
    s.c.dispose();
    // Counted after dispose, so only later notifications fail the test.
    const before = s.seen.length;
    if (outcome === 'ok') s.loads[0].resolve('fresh');
    else s.loads[0].reject(new Error('Network down'));
    await run;
    await settle();
    expect(s.c.disposed).toBe(true);
    expect(s.seen).toHaveLength(before);
    expect([s.c.data, s.c.error]).toEqual([null, null]);
    // Compared without `storedData`: even the same data written again with a time would fail.
    expect(preferences.data.get(KEY)).toBe(JSON.stringify({ text: 'old' }));
  });

  describe('over the portal', () => {
    let server: Awaited<ReturnType<typeof startTestServer>>;
    let reply: Reply;
    beforeAll(async () => {
      // The handler reads `reply` at each request, so assigning it between two refreshes changes
      // the next answer.
      server = await startTestServer(() => reply);
      AppConfig.baseUrl = server.url;
    });
    afterAll(() => server.close());

    test("a failed refresh keeps the last data with the portal's message; the next success clears it", async () => {
      const api = new ApiClient(new MemoryStore());
      const c = new LoadController({ fetch: async () => asText((await api.get('/api/notices.php')).data) });
      reply = { body: { success: true, data: 'Exam on Monday' } };
      await c.refresh();
      expect([c.loading, c.data, c.error]).toEqual([false, 'Exam on Monday', null]);
      reply = { status: 503, body: { success: false, message: 'Portal under maintenance' } };
      await c.refresh();
      expect([c.loading, c.data, c.error]).toEqual([false, 'Exam on Monday', 'Portal under maintenance']);
      reply = { body: { success: true, data: 'Exam on Tuesday' } };
      await c.refresh();
      expect([c.loading, c.data, c.error]).toEqual([false, 'Exam on Tuesday', null]);
    });

    test.each([
      ['asked for at start-up and already in: the copy never shows', true, ['loading - -', 'idle fresh -']],
      ['asked for now: the copy shows while it is on its way', false, ['loading - -', 'loading old -', 'idle fresh -']],
    ])('an answer %s', async (_name, early, seen) => {
      reply = { body: { success: true, data: 'fresh' } };
      const api = new ApiClient(new MemoryStore());
      if (early) {
        // The same path that the controller's fetch asks for below, sent before that controller
        // exists.
        api.sendEarly('/api/home.php');
        // In, body and all (the client notes the portal reachable once it has read an answer), as when the home opens later.
        await eventually(() => api.portalReachable === true, { what: 'the early answer' });
      }
      const preferences = new MemoryStore();
      preferences.data.set(KEY, JSON.stringify({ text: 'old' }));
      const c = new LoadController<string>({
        fetch: async () => asText((await api.get('/api/home.php')).data),
        cache: cacheIn(preferences),
      });
      const shown = shownBy(c);
      // An early answer that is already in must win over the store's read; a request that still
      // has to cross the network comes after it, so the copy shows in between.
      await c.refresh();
      expect(shown).toEqual(seen);
    });
  });
});
