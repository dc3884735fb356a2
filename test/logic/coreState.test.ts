import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient } from '../../src/core/network/ApiClient';
import { asText } from '../../src/core/network/json';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import type { Subscription } from '../../src/core/platform/types';
import { ConnectivityState, PROBE_BACKOFF_MS, type PortalReachability } from '../../src/core/state/ConnectivityState';
import { DRAFT_INDEX_KEY, DraftStore } from '../../src/core/state/DraftStore';
import { FormController, required, type FormRequest } from '../../src/core/state/FormController';
import { LoadController, type LoadState } from '../../src/core/state/LoadController';
import { staleNoticeText } from '../../src/core/state/loadText';
import { TestConnectivity } from '../support/testConnectivity';

/**
 * A portal that answers as the test says: `answer` (a status and a JSON body), or `reset`, which
 * reads the whole request and drops the connection: the portal may have acted, the app hears nothing.
 */
async function startPortal() {
  // Looked at when a request has been read to its end, so the mode set at that moment decides the
  // answer.
  let mode: { reset: true } | { reset: false; status: number; body: object } = { reset: false, status: 200, body: { success: true } };
  const requests: { url: string; key: string | undefined; body: string }[] = [];
  const srv = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // By its type a header can also be a list; only a single string counts as a key here.
      const key = req.headers['idempotency-key'];
      // Recorded before the mode is looked at, so a request whose connection is then dropped is
      // listed too. The key tests need this to compare the lost request with its retry.
      requests.push({ url: req.url ?? '/', key: typeof key === 'string' ? key : undefined, body: Buffer.concat(chunks).toString() });
      if (mode.reset) {
        // Cuts the connection before any status is sent, so the client meets a network failure and
        // not an HTTP error.
        req.socket.destroy();
        return;
      }
      res.writeHead(mode.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(mode.body));
    });
  });
  // Port 0 lets the system choose a free port. It is known only once the server listens, so the
  // address is built after this wait.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`,
    requests,
    reset: () => (mode = { reset: true }),
    answer: (status: number, body: object) => (mode = { reset: false, status, body }),
    close: () =>
      new Promise<void>((r) => {
        // Connections that a client keeps alive could hold up the callback of `close`, and
        // `afterAll` with it.
        srv.closeAllConnections();
        srv.close(() => r());
      }),
  };
}

let portal: Awaited<ReturnType<typeof startPortal>>;
beforeAll(async () => {
  portal = await startPortal();
});
afterAll(() => portal.close());
beforeEach(() => {
  // Emptied in place, because the server's handler goes on pushing into this same array.
  portal.requests.length = 0;
  portal.answer(200, { success: true });
  AppConfig.baseUrl = portal.url;
});

/** A fee form as the admin area has them: one request, the amount its content. */
class PaymentForm extends FormController {
  protected readonly recordName = 'the payment';
  amount = '';

  constructor(private readonly api: ApiClient) {
    super();
  }

  setAmount(v: string): void {
    // Goes through `set` of the base class and not a plain assignment: the tests below rely on it
    // to refuse a change while a request is on its way and to clear the field's own message.
    this.set('amount', v);
  }

  protected request(): FormRequest | null {
    // Null stands for nothing to send: `submit` is expected to give 'skipped', and no request
    // reaches the portal.
    if (this.amount === '') return null;
    const content = { student_id: 4, amount: this.amount };
    // One object is both handed to the base class as the content and posted, so what counts as the
    // same submission is what is really sent. `options` comes from the caller of `send` and is
    // passed on unchanged.
    return { content, send: (options) => this.api.post('/api/admin/fees.php', content, options) };
  }
}

/** A form whose fields are checked before anything is sent. */
class ReceiptForm extends FormController {
  protected readonly recordName = 'the receipt';
  amount = '';
  payer = '';

  constructor(private readonly api: ApiClient) {
    super();
  }

  setAmount = (v: string) => this.set('amount', v);
  setPayer = (v: string) => this.set('payer', v);

  protected override validate() {
    return {
      amount: required(this.amount, 'Enter the amount') ?? (/^\d+$/.test(this.amount) ? null : 'Enter a number'),
      payer: required(this.payer, 'Enter the payer'),
    };
  }

  protected request(): FormRequest {
    // Trimmed while the content is built, so 'Asha' and ' Asha ' send the same body.
    const content = { amount: this.amount, payer: this.payer.trim() };
    return { content, send: (options) => this.api.post('/api/admin/fees.php', content, options) };
  }
}

describe('form controller', () => {
  test('no answer keeps the key for the retry; an answer ends the submission; a refusal keeps the values and renews the key', async () => {
    const form = new PaymentForm(new ApiClient(new MemoryStore()));
    expect(await form.submit()).toEqual({ kind: 'skipped' }); // nothing to send yet
    form.setAmount('500');

    portal.reset();
    // The portal has read the request but the app can't know what came of it, so the result is
    // 'unanswered' and not 'failed', and the message leaves the outcome open.
    const lost = await form.submit();
    expect(lost).toEqual({ kind: 'unanswered', message: 'No answer from the portal — the payment may have been recorded.' });
    expect([form.busy, form.error, form.amount]).toEqual([false, 'No answer from the portal — the payment may have been recorded.', '500']);
    portal.answer(200, { success: true });
    expect(await form.submit()).toEqual({ kind: 'sent' });
    expect(form.error).toBeNull();
    expect(await form.submit()).toEqual({ kind: 'sent' }); // a second payment of the same amount

    // A refusal is an answer too: the outcome is known, so the submission after it must not reuse
    // this key.
    portal.answer(422, { success: false, message: 'Fee already recorded for this month' });
    expect(await form.submit()).toEqual({ kind: 'failed', message: 'Fee already recorded for this month' });
    expect([form.error, form.amount]).toEqual(['Fee already recorded for this month', '500']);
    portal.answer(200, { success: true });
    expect(await form.submit()).toEqual({ kind: 'sent' });

    const keys = portal.requests.map((r) => r.key);
    expect(keys.every((k) => typeof k === 'string' && k.length > 0)).toBe(true);
    expect(keys[1]).toBe(keys[0]); // the retry after no answer is the same request
    // In order: the answered retry, the second payment, the refused one and the one sent after the
    // refusal. These are four separate submissions, so four different keys.
    expect(new Set([keys[1], keys[2], keys[3], keys[4]]).size).toBe(4);
    // All the bodies are the same, so only the key tells a retry from a second payment.
    expect(portal.requests.every((r) => r.body === '{"student_id":4,"amount":"500"}')).toBe(true);
  });

  test('field checks: a tap with input missing sends nothing and names each field; a change clears its own message only', async () => {
    const form = new ReceiptForm(new ApiClient(new MemoryStore()));
    form.setAmount('500');
    form.setPayer('Asha');
    portal.answer(422, { success: false, message: 'Fee already recorded for this month' });
    expect(await form.submit()).toEqual({ kind: 'failed', message: 'Fee already recorded for this month' });

    form.setAmount('');
    // Spaces alone must count as missing, just like an empty field.
    form.setPayer('  ');
    expect(await form.submit()).toEqual({ kind: 'skipped' });
    expect(form.fieldErrors).toEqual({ amount: 'Enter the amount', payer: 'Enter the payer' });
    expect(form.error).toBeNull(); // the refusal was of other input
    // Letters O, not zeros. The change takes away the old message at once, but the new text is
    // checked only at the next submit, so `amount` has no message for now while `payer` keeps its
    // own.
    form.setAmount('5OO');
    expect([form.fieldError('amount'), form.fieldError('payer')]).toEqual([null, 'Enter the payer']);
    expect(await form.submit()).toEqual({ kind: 'skipped' });
    expect(form.fieldErrors).toEqual({ amount: 'Enter a number', payer: 'Enter the payer' });
    // Only the refused submission went out; the two skipped ones sent nothing.
    expect(portal.requests).toHaveLength(1);

    portal.answer(200, { success: true });
    form.setAmount('500');
    form.setPayer(' Asha ');
    expect(await form.submit()).toEqual({ kind: 'sent' });
    expect(form.fieldErrors).toEqual({});
    expect(portal.requests.map((r) => r.body)).toEqual(['{"amount":"500","payer":"Asha"}', '{"amount":"500","payer":"Asha"}']);
  });

  test('changed content after no answer is a new submission; values are locked while the request is on its way', async () => {
    const form = new PaymentForm(new ApiClient(new MemoryStore()));
    form.setAmount('500');
    portal.reset();
    await form.submit();
    // The lost request was for 500. Sending 600 under its key would make a different payment look
    // like a repeat, so the key must change with the content.
    form.setAmount('600');
    portal.answer(200, { success: true });
    // Not awaited, so the next lines act while the request is out. `busy` has to be true as soon
    // as `submit` returns, or a quick second tap could send again.
    const sending = form.submit();
    expect(form.busy).toBe(true);
    form.setAmount('700');
    expect(await form.submit()).toEqual({ kind: 'skipped' }); // one request at a time
    expect(await sending).toEqual({ kind: 'sent' });
    // The change to '700' came while the form was locked, so it was dropped and not kept for
    // later.
    expect(form.amount).toBe('600');
    expect(portal.requests).toHaveLength(2);
    expect(portal.requests[1].key).not.toBe(portal.requests[0].key);
  });
});

/** The portal client as the connectivity state sees it, told by the test whether the portal answered. */
class StandInPortal implements PortalReachability {
  portalReachable: boolean | null = null;
  private listeners = new Set<(reachable: boolean) => void>();
  onReachabilityChange(listener: (reachable: boolean) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  answered(reachable: boolean): void {
    // Only a change is passed on. A probe that again finds no answer therefore notifies no one,
    // and the state has to plan its next probe without such a call.
    if (this.portalReachable === reachable) return;
    this.portalReachable = reachable;
    // The value is set before the listeners run, so they read the new one. The loop goes over a
    // copy, so a listener that is added or removed during the round does not alter it.
    for (const l of [...this.listeners]) l(reachable);
  }
}

describe('connectivity', () => {
  beforeEach(() => jest.useFakeTimers());
  // The later groups wait for real requests and `setImmediate`, which fake timers would hold up.
  afterEach(() => jest.useRealTimers());

  function build({ online = true }: { online?: boolean } = {}) {
    const device = new TestConnectivity(online);
    const portalState = new StandInPortal();
    let probes = 0;
    let portalAnswers = false;
    const state = new ConnectivityState(device, portalState, async () => {
      probes++;
      portalState.answered(portalAnswers);
    });
    let restored = 0;
    state.onRestored(() => restored++);
    return {
      device,
      portal: portalState,
      state,
      // Functions and not values, because the counts go on changing after `build` has returned.
      probes: () => probes,
      restored: () => restored,
      // Notifies no one by itself: the state learns of it only through its next probe.
      portalAnswersAgain: () => (portalAnswers = true),
    };
  }

  test('while the portal does not answer it is probed after 15 s, then with pauses doubling up to 5 min', async () => {
    const c = build();
    c.state.start();
    c.portal.answered(false);
    expect(c.state.offline).toBe(true);
    const times: number[] = [];
    const started = Date.now();
    for (let i = 0; i < 7; i++) {
      const before = c.probes();
      // Step to the next probe a second at a time, noting when it came.
      while (c.probes() === before && Date.now() - started < 30 * 60_000) await jest.advanceTimersByTimeAsync(1000);
      times.push(Date.now() - started);
    }
    // Turns moments into pauses: probes at 15, 45 and 105 s give waits of 15, 30 and 60 s.
    const waits = times.map((t, i) => t - (i === 0 ? 0 : times[i - 1]));
    // Past the end of the list its last pause repeats, hence two more waits of 300 s.
    expect(waits).toEqual([...PROBE_BACKOFF_MS, 300_000, 300_000]);
    expect(PROBE_BACKOFF_MS).toEqual([15_000, 30_000, 60_000, 120_000, 300_000]);
    c.state.stop();
    // Twice the longest pause, so a timer that survived `stop` would show up as an eighth probe.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(c.probes()).toBe(7);
  });

  test('no probe while the portal answers, nor while the device has no network; back on a network it probes at once', async () => {
    const c = build();
    c.state.start();
    c.portal.answered(true);
    await jest.advanceTimersByTimeAsync(20 * 60_000);
    expect(c.probes()).toBe(0);

    c.device.set(false);
    // Reported only after the network has gone, so the portal's silence alone must not start the
    // probes.
    c.portal.answered(false);
    expect(c.state.offline).toBe(true);
    await jest.advanceTimersByTimeAsync(20 * 60_000);
    expect(c.probes()).toBe(0);

    c.device.set(true);
    // Checked without moving the clock: the probe has to start with the change of network itself,
    // not 15 s later.
    expect(c.probes()).toBe(1);
    expect(c.state.offline).toBe(true); // the portal did not answer that probe
    c.state.stop();
  });

  test('onRestored fires once when the portal answers again, and the probes stop', async () => {
    const c = build();
    c.state.start();
    c.portal.answered(false);
    await jest.advanceTimersByTimeAsync(PROBE_BACKOFF_MS[0]);
    expect([c.probes(), c.restored()]).toEqual([1, 0]);
    c.portalAnswersAgain();
    // The first probe went unanswered, so the second comes after the next pause in the list, 30 s
    // later.
    await jest.advanceTimersByTimeAsync(PROBE_BACKOFF_MS[1]);
    expect([c.probes(), c.restored(), c.state.offline]).toEqual([2, 1, false]);
    c.portal.answered(true);
    await jest.advanceTimersByTimeAsync(20 * 60_000);
    expect([c.probes(), c.restored()]).toEqual([2, 1]);
    c.state.stop();
  });

  test('stopped while a probe is on its way, it probes no more', async () => {
    const device = new TestConnectivity(true);
    const portalState = new StandInPortal();
    let probes = 0;
    let answer: () => void = () => {};
    const state = new ConnectivityState(device, portalState, () => {
      probes++;
      // The probe stays open until the test calls `answer`, which lets `stop` come in the middle
      // of it.
      return new Promise<void>((r) => (answer = r));
    });
    state.start();
    portalState.answered(false);
    await jest.advanceTimersByTimeAsync(PROBE_BACKOFF_MS[0]);
    expect(probes).toBe(1);
    state.stop();
    answer();
    // The probe ended after `stop`. An hour is far longer than the longest pause, so a next probe
    // planned at its end would be counted.
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(probes).toBe(1);
  });

  test('a device without network is offline whatever the portal last said', () => {
    const c = build({ online: false });
    c.state.start();
    c.portal.answered(true);
    expect(c.state.offline).toBe(true);
    c.device.set(true);
    // The portal was already known to answer, so the return of the network is enough to be online
    // and restored, with no probe.
    expect([c.state.offline, c.restored(), c.probes()]).toEqual([false, 1, 0]);
    c.state.stop();
  });
});

describe('loads over a weak network', () => {
  const KEY = 'qlm_cache_notices_v1';
  // Months count from 0, so 11 is December. The date is made from local parts, so the expected
  // '14:05' does not depend on the machine's time zone.
  const at1405 = new Date(2026, 11, 21, 14, 5).getTime();
  const at1630 = new Date(2026, 11, 21, 16, 30).getTime();

  // Two controllers made with the same preferences act as two openings of one screen: of the
  // loaded data they share only the stored copy. The clock is passed in, so each opening has a
  // fixed time.
  function notices(api: ApiClient, preferences: MemoryStore, now: () => number) {
    return new LoadController<string>({
      fetch: async () => asText((await api.get('/api/notices.php')).data),
      cache: { preferences, key: KEY, encode: (t) => t, decode: (j) => (typeof j === 'string' ? j : null) },
      now,
    });
  }

  test('a loaded copy carries its time; offline it shows under that time, refused under the reason', async () => {
    const preferences = new MemoryStore();
    const api = new ApiClient(new MemoryStore());
    portal.answer(200, { success: true, data: 'Exam on Monday' });
    const first = notices(api, preferences, () => at1405);
    await first.refresh();
    expect([first.data, first.dataAt, first.offline, staleNoticeText(first.loadState, at1405)]).toEqual([
      'Exam on Monday',
      at1405,
      false,
      null,
    ]);
    expect(JSON.parse(preferences.data.get(KEY) as string)).toEqual({ qlmSavedAt: at1405, data: 'Exam on Monday' });

    // The next opening, later, with the portal gone: the copy, dated when it was loaded.
    portal.reset();
    const later = notices(api, preferences, () => at1630);
    await later.refresh();
    // A failed load and data to show go together here. `dataAt` is 14:05, when the copy was
    // loaded, not 16:30, when the attempt failed.
    expect(later.loadState).toEqual({ loading: false, error: expect.any(String), hasData: true, dataAt: at1405, offline: true });
    expect(staleNoticeText(later.loadState, at1630)).toBe('Offline — showing data from 14:05');

    portal.answer(503, { success: false, message: 'Portal under maintenance' });
    await later.refresh();
    // A 503 is still an answer, so this is not offline and the line gives the portal's own message
    // as the reason.
    expect([later.data, later.dataAt, later.offline]).toEqual(['Exam on Monday', at1405, false]);
    expect(staleNoticeText(later.loadState, at1630)).toBe('Portal under maintenance — showing data from 14:05');

    portal.answer(200, { success: true, data: 'Exam on Tuesday' });
    await later.refresh();
    expect([later.data, later.dataAt, later.error, staleNoticeText(later.loadState, at1630)]).toEqual([
      'Exam on Tuesday',
      at1630,
      null,
      null,
    ]);
  });

  test('without a copy a failed load has nothing to show', async () => {
    portal.reset();
    const c = notices(new ApiClient(new MemoryStore()), new MemoryStore(), () => at1405);
    await c.refresh();
    expect(c.loadState).toEqual({
      loading: false,
      error: 'No connection to the institute portal. Check your internet and try again.',
      hasData: false,
      dataAt: null,
      offline: true,
    });
    // The line stands over old data; with no data there is none, even though the load failed.
    expect(staleNoticeText(c.loadState, at1405)).toBeNull();
  });

  // The calendar day decides whether the date is shown, not the age: data from 14:05 seen at 00:01
  // is under ten hours old and still gets '20 Dec'. The year counts as well, since 21 Dec 2025 and
  // 21 Dec 2026 share day and month.
  test.each<[string, Partial<LoadState>, number, string | null]>([
    [
      'offline, today',
      { offline: true, dataAt: new Date(2026, 11, 21, 14, 5).getTime() },
      new Date(2026, 11, 21, 23, 59).getTime(),
      'Offline — showing data from 14:05',
    ],
    [
      'offline, another day',
      { offline: true, dataAt: new Date(2026, 11, 20, 14, 5).getTime() },
      new Date(2026, 11, 21, 0, 1).getTime(),
      'Offline — showing data from 20 Dec 14:05',
    ],
    [
      'offline, the same date a year before',
      { offline: true, dataAt: new Date(2025, 11, 21, 9, 0).getTime() },
      new Date(2026, 11, 21, 10, 0).getTime(),
      'Offline — showing data from 21 Dec 09:00',
    ],
    ['an undated old copy', { offline: true, dataAt: null }, 0, 'Offline — showing saved data'],
    [
      'refused',
      { offline: false, error: 'Session expired', dataAt: new Date(2026, 11, 21, 7, 3).getTime() },
      new Date(2026, 11, 21, 8, 0).getTime(),
      'Session expired — showing data from 07:03',
    ],
    ['fresh data', { error: null, dataAt: 1 }, 2, null],
    ['nothing to show', { hasData: false }, 2, null],
  ])('the line over old data: %s', (_name, over, now, text) => {
    // The base is a failed load that has undated data, and the row's fields win over it. That is
    // why the row for fresh data has to set `error` to null.
    const state: LoadState = { loading: false, error: 'No connection', hasData: true, dataAt: null, offline: false, ...over };
    expect(staleNoticeText(state, now)).toBe(text);
  });
});

/** An encrypted store whose every read and write takes a turn of the event loop, as a real one does. */
class SlowStore extends MemoryStore {
  /**
   * The wait opens a gap between reading and writing. Two saves that both read the old index
   * before either writes would lose one entry, so the test below fails unless index updates run
   * one after another.
   */
  override async getItem(key: string): Promise<string | null> {
    await new Promise((r) => setImmediate(r));
    return super.getItem(key);
  }
  override async setItem(key: string, value: string): Promise<void> {
    await new Promise((r) => setImmediate(r));
    return super.setItem(key, value);
  }
}

describe('drafts', () => {
  // Checks only that `marks` is there, not what it holds; other shapes give null.
  const asMarks = (j: unknown) => (typeof j === 'object' && j !== null && 'marks' in j ? (j as { marks: Record<string, string> }) : null);

  test('save, load, remove and remove all of one user; two saves at once both stay in the index', async () => {
    const secrets = new SlowStore();
    const drafts = new DraftStore(secrets);
    // Started together so that their index updates could overlap. The ids '7' and '77' share their
    // beginning, which catches a removal that goes by prefix.
    await Promise.all([
      drafts.save('7', 'register_3_2026-12-21', { marks: { 5: 'A' } }),
      drafts.save('7', 'marks_9', { marks: { 5: '41' } }),
      drafts.save('77', 'register_3_2026-12-21', { marks: { 6: 'P' } }),
    ]);
    expect(JSON.parse(secrets.data.get(DRAFT_INDEX_KEY) as string)).toHaveLength(3);
    expect(await drafts.load('7', 'register_3_2026-12-21', asMarks)).toEqual({ marks: { 5: 'A' } });
    await drafts.save('7', 'marks_9', { marks: { 5: '42' } }); // saved again: replaced, listed once
    expect(await drafts.load('7', 'marks_9', asMarks)).toEqual({ marks: { 5: '42' } });
    expect(JSON.parse(secrets.data.get(DRAFT_INDEX_KEY) as string)).toHaveLength(3);

    await drafts.remove('7', 'marks_9');
    expect(await drafts.load('7', 'marks_9', asMarks)).toBeNull();
    await drafts.removeAllOf('7');
    expect(await drafts.load('7', 'register_3_2026-12-21', asMarks)).toBeNull();
    expect(await drafts.load('77', 'register_3_2026-12-21', asMarks)).toEqual({ marks: { 6: 'P' } }); // "77" is not "7"
    await drafts.removeAllOf('77');
    expect([...secrets.data.keys()]).toEqual([]); // the index goes with the last draft
  });

  test('a draft that no longer reads is none', async () => {
    const secrets = new MemoryStore();
    const drafts = new DraftStore(secrets);
    await drafts.save('7', 'd', { marks: { 1: 'A' } });
    // The first of three ways for a draft to be unreadable: the decoder gives null, the decoder
    // throws, or the stored text is not JSON. Each must end as null and not as an error for the
    // caller.
    expect(await drafts.load('7', 'd', () => null)).toBeNull();
    expect(
      await drafts.load('7', 'd', () => {
        throw new Error('old shape');
      }),
    ).toBeNull();
    // Written straight into the map under the draft's own key, so the next load meets cut-off
    // JSON.
    secrets.data.set(DraftStore.keyOf('7', 'd'), '{"marks":');
    expect(await drafts.load('7', 'd', asMarks)).toBeNull();
  });

  test('ids and names of any text give keys the store takes, never the same key for two drafts', async () => {
    // Chosen to collide under simple schemes. Joined with '_', 'a_b' with 'n' and 'a' with 'b_n'
    // are both 'a_b_n'. With spaces and slashes turned into '_', the two register names are the
    // same. With plain hex codes, 'é1' (é is U+00E9) and U+0E91 both read 'e91'.
    const pairs: [string, string][] = [
      ['é1', 'n'],
      ['\u0e91', 'n'],
      ['a_b', 'n'],
      ['a', 'b_n'],
      ['a__b', 'n'],
      ['a', '_b__n'],
      ['', 'n'],
      ['u', 'n'],
      ['_', 'n'],
      ['7', 'register 3/2026-12-21'],
      ['7', 'register_3_2026-12-21'],
      ['शिक्षक 12', '😀'],
    ];
    const keys = pairs.map(([u, n]) => DraftStore.keyOf(u, n));
    // The pattern needs at least one character, so the empty id must still give a usable key.
    for (const k of keys) expect(k).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(new Set(keys).size).toBe(pairs.length);

    const secrets = new MemoryStore();
    const drafts = new DraftStore(secrets);
    // Each draft holds its own position in the list, so a load that hits another pair's key brings
    // back a wrong number and fails.
    for (const [i, [u, n]] of pairs.entries()) await drafts.save(u, n, { marks: { i: String(i) } });
    for (const [i, [u, n]] of pairs.entries()) expect(await drafts.load(u, n, asMarks)).toEqual({ marks: { i: String(i) } });
    // Two of the twelve drafts belong to 'a' and must go; those of 'a_b' and 'a__b' only begin the
    // same way and must stay.
    await drafts.removeAllOf('a');
    expect(pairs.filter(([u, n]) => secrets.data.has(DraftStore.keyOf(u, n))).map(([u]) => u)).toEqual(
      pairs.map(([u]) => u).filter((u) => u !== 'a'),
    );
  });
});
