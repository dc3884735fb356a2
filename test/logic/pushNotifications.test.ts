/*
 * Tests the notification service against a test server, with memory stores for secrets and
 * preferences and a platform that records instead of posting. The value at the centre is the
 * last-seen id in the preferences: a poll sends it as since_id, raises what is newer, and moves it
 * forward once that has worked. A test assigns `reply`, calls setup() for a new service and an
 * empty request log, runs the service, then compares what was shown, stored or sent. Device
 * registration, the one-time start-up and the background dispatcher come last.
 */
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient, BEARER_TOKEN_KEY, GUEST_TOKEN_KEY } from '../../src/core/network/ApiClient';
import { LAST_CHECK_KEY } from '../../src/core/notifications/lastCheck';
import type { LocalNotification, NotificationPlatform } from '../../src/core/notifications/notificationPlatform';
import {
  DEVICE_INSTALL_TOKEN_KEY,
  LAST_SEEN_NOTIF_ID_KEY,
  PushNotificationService,
} from '../../src/core/notifications/PushNotificationService';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { startTestServer, type Handler, type Reply } from '../support/testServer';

/** A notification platform that records what it was asked to do. */
class RecordingPlatform implements NotificationPlatform {
  shown: LocalNotification[] = [];
  calls: string[] = [];
  tap: ((payload: string) => void) | null = null;
  failShow = false;
  async prepare() {
    this.calls.push('prepare');
  }
  listenForTaps(onTap: (payload: string) => void) {
    this.calls.push('listenForTaps');
    this.tap = onTap;
  }
  async requestPermissionAtStart() {
    this.calls.push('requestPermissionAtStart');
  }
  /**
   * Throws after noting the call, so initialize() has to get past a scheduler that does not work.
   */
  async schedulePeriodicPoll() {
    this.calls.push('schedulePeriodicPoll');
    throw new Error('no scheduler here');
  }
  async show(n: LocalNotification) {
    if (this.failShow) throw new Error('cannot post');
    this.shown.push(n);
  }
  permission = async () => 'granted' as const;
  requestPermission = async () => 'granted' as const;
}

/**
 * Loosely typed because the tests pass ids as numbers, as text and as nonsense, and lists that are
 * objects or JSON text. `extra` lands beside `data`, not inside it.
 */
const answer = (notifications: unknown[], latest_id: unknown, extra: object = {}): Reply => ({
  body: { success: true, data: { notifications, latest_id, unread_count: '0' }, ...extra },
});
const item = (id: number | string, extra: object = {}) => ({ id, category: 'notice', title: `T${id}`, body: `B${id}`, ...extra });

let server: Awaited<ReturnType<typeof startTestServer>>;
let reply: Handler;
beforeAll(async () => {
  server = await startTestServer((req) => reply(req));
  // With a slash at the end of the base address, the path checks further down also show that the
  // client does not send a doubled slash.
  AppConfig.baseUrl = server.url + '/';
});
afterAll(() => server.close());

/**
 * Emptying the shared log here makes requests[0] the first request after the latest setup() call.
 * An option that is left out is not stored at all, so without `lastSeen` the service behaves as on
 * a fresh install.
 */
function setup(options: { token?: string; guest?: string; lastSeen?: string } = {}) {
  server.requests.length = 0;
  const secrets = new MemoryStore();
  if (options.token) secrets.data.set(BEARER_TOKEN_KEY, options.token);
  if (options.guest) secrets.data.set(GUEST_TOKEN_KEY, options.guest);
  const preferences = new MemoryStore();
  if (options.lastSeen) preferences.data.set(LAST_SEEN_NOTIF_ID_KEY, options.lastSeen);
  const platform = new RecordingPlatform();
  const service = new PushNotificationService(new ApiClient(secrets), preferences, platform, {
    pollTimeoutSeconds: 1,
    // The fixed clock and process number make stored values predictable, such as the check time
    // 1700000000123 and the installation id local_1700000000123_4242.
    now: () => 1_700_000_000_123,
    processNumber: 4242,
  });
  const lastSeen = () => preferences.data.get(LAST_SEEN_NOTIF_ID_KEY);
  return { service, preferences, platform, lastSeen };
}

describe('the notification poll', () => {
  test('a fresh install sets the baseline without raising; a notification created later is raised next time', async () => {
    const five = [5, 4, 3, 2, 1].map((id) => item(id));
    reply = () => answer(five, 5);
    const { service, platform, lastSeen, preferences } = setup({ token: 'tok' });
    await service.pollAndShowSystemNotifications();
    // Without a stored id there is nothing to compare with, so the poll takes latest_id 5 as its
    // starting point. Otherwise a new user would get all the old notifications at once.
    expect(platform.shown).toEqual([]);
    expect(lastSeen()).toBe('5');
    expect(preferences.data.get(LAST_CHECK_KEY)).toBe('1700000000123');

    reply = () => answer([item(6, { deep_link: 'quillmont://study/abc' }), ...five], 6);
    await service.pollAndShowSystemNotifications();
    expect(platform.shown).toEqual([{ identifier: '6', title: 'T6', body: 'B6', payload: 'quillmont://study/abc' }]);
    expect(lastSeen()).toBe('6');
    expect(new URL(server.requests[1].url, server.url).searchParams.get('since_id')).toBe('5');
  });

  test('while the portal answers latest_id 0 every poll is a first poll; the first new notification becomes the baseline', async () => {
    reply = () => answer([], 0);
    const { service, platform, lastSeen } = setup();
    await service.pollAndShowSystemNotifications();
    await service.pollAndShowSystemNotifications();
    // An id of 0 is not stored, so the next poll has no baseline either. That is why notification
    // 1 then sets the baseline and is not raised itself.
    expect(lastSeen()).toBeUndefined();
    reply = () => answer([item(1)], '1');
    await service.pollAndShowSystemNotifications();
    expect(platform.shown).toEqual([]);
    expect(lastSeen()).toBe('1');
  });

  test('raises newest-first answers oldest first, skips what was already seen, and fills in the defaults', async () => {
    reply = () =>
      answer(
        [
          { id: '12', category: 'homework', title: 'HW' }, // no deep link, no body
          'not an object',
          { id: 11 }, // nothing but the id
          item(10, { deep_link: 'quillmont://results' }),
          item(9), // equal to the last-seen id
          item(8),
        ],
        12,
      );
    const { service, platform, lastSeen } = setup({ lastSeen: '9' });
    await service.pollAndShowSystemNotifications();
    // Ids 8 and 9 do not exceed the last-seen 9, and the text entry is skipped. Without a deep
    // link the payload is built from the category, or from 'general' when that is missing too.
    expect(platform.shown).toEqual([
      { identifier: '10', title: 'T10', body: 'B10', payload: 'quillmont://results' },
      { identifier: '11', title: 'Coaching Update', body: '', payload: 'quillmont://general' },
      { identifier: '12', title: 'HW', body: '', payload: 'quillmont://homework' },
    ]);
    expect(lastSeen()).toBe('12');
    // A poll prepares the platform but leaves permission, taps and scheduling to initialize().
    expect(platform.calls).toEqual(['prepare']);
  });

  // As the PHP portal sends the list: ids as text, a list of two or more keyed "0", "2", …, categories as typed.
  test.each<[string, Reply, string[], string | undefined]>([
    [
      'a keyed list, newest first',
      answer({ '0': item('12', { category: 'Homework' }), '2': item('11'), '3': item('9') } as unknown as unknown[], '12'),
      ['11:quillmont://notice', '12:quillmont://homework'],
      '12',
    ],
    ['one entry stays a list', answer([item('10', { deep_link: 'quillmont://results' })], '10'), ['10:quillmont://results'], '10'],
    ['nothing new', answer([], '9'), [], '9'],
    ['data as an empty array', { body: { success: true, data: [] } }, [], '9'],
    ['the list as JSON text', answer(JSON.stringify([item('10')]) as unknown as unknown[], '10'), ['10:quillmont://notice'], '10'],
  ])('PHP: %s', async (_name, r, raised, last) => {
    reply = () => r;
    const { service, platform, lastSeen, preferences } = setup({ lastSeen: '9' });
    await service.pollAndShowSystemNotifications();
    // Id and link are joined so that one comparison covers both, and the order as well. The
    // category 'Homework' comes out in lower case in the link.
    expect(platform.shown.map((n) => `${n.identifier}:${n.payload}`)).toEqual(raised);
    expect(lastSeen()).toBe(last);
    // The time of the check is stored even when nothing new came, also for `data` sent as an empty
    // array.
    expect(preferences.data.get(LAST_CHECK_KEY)).toBe('1700000000123');
  });

  test('sends exactly since_id and limit with Accept and, only when signed in, the bearer token', async () => {
    reply = () => answer([], 3);
    const signedIn = setup({ token: 'tok-1', guest: 'guest-1', lastSeen: '3' });
    await signedIn.service.pollAndShowSystemNotifications();
    // Taken before the second setup() empties the log; after that, requests[0] is the signed-out
    // request.
    const withToken = server.requests[0];
    const signedOut = setup({ guest: 'guest-1', lastSeen: '3' });
    await signedOut.service.pollAndShowSystemNotifications();
    const withoutToken = server.requests[0];
    for (const req of [withToken, withoutToken]) {
      const url = new URL(req.url, server.url);
      expect(req.method).toBe('GET');
      expect(url.pathname).toBe('/api/notifications/index.php');
      expect([...url.searchParams]).toEqual([
        ['since_id', '3'],
        ['limit', '15'],
      ]);
      expect(req.headers.accept).toBe('application/json');
      expect(req.headers['content-type']).toBeUndefined();
      expect(req.headers['x-guest-token']).toBeUndefined();
    }
    expect(withToken.headers.authorization).toBe('Bearer tok-1');
    expect(withoutToken.headers.authorization).toBeUndefined();
  });

  // The last column says whether the poll rejects. A refusal by status or by content ends quietly,
  // while broken JSON and a timeout throw; the timeout case delays its answer by 3000 ms against a
  // limit of one second. In none of the cases is the check time stored.
  test.each<[string, Reply, boolean]>([
    ['a 200 without success', { body: { data: { notifications: [item(10)], latest_id: 10 } } }, false],
    ['success as text', { body: { success: 'true', data: { notifications: [item(10)], latest_id: 10 } } }, false],
    ['data that is a list', { body: { success: true, data: [item(10)] } }, false],
    ['a 500', { status: 500, body: '<html>oops</html>' }, false],
    ['a 201', { status: 201, ...answer([item(10)], 10) }, false],
    ['a body that is not JSON', { body: '{"success": tru' }, true],
    ['no answer within the limit', { ...answer([item(10)], 10), delayMs: 3000 }, true],
  ])('%s raises nothing and keeps the last-seen id', async (_name, r, fails) => {
    reply = () => r;
    const { service, platform, lastSeen, preferences } = setup({ lastSeen: '9' });
    const poll = service.pollAndShowSystemNotifications();
    if (fails) await expect(poll).rejects.toThrow();
    else await expect(poll).resolves.toBeUndefined();
    expect(platform.shown).toEqual([]);
    expect(lastSeen()).toBe('9');
    expect(preferences.data.has(LAST_CHECK_KEY)).toBe(false);
  });

  test('a notification that cannot be posted fails the poll and leaves the last-seen id for the next try', async () => {
    reply = () => answer([item(11), item(10)], 11);
    const { service, platform, lastSeen } = setup({ lastSeen: '9' });
    // Id 10 is posted first and fails, so the poll ends before it moves the last-seen id. With
    // that still at 9, both 10 and 11 count as new on the next poll.
    platform.failShow = true;
    await expect(service.pollAndShowSystemNotifications()).rejects.toThrow('cannot post');
    expect(lastSeen()).toBe('9');
  });

  test('ids beyond 32 bits, and beyond what a double holds exactly, are raised once under their exact text', async () => {
    // Read as a number, this id would round to 9007199254740992. The other one, 4294967301, is
    // 2^32 + 5 and would shrink to 5 in 32 bits, below the last-seen 2147483647, and so be lost.
    const big = '9007199254740993'; // 2^53 + 1
    reply = () => answer([item(big), item(4294967301)], big);
    const { service, platform, lastSeen } = setup({ lastSeen: '2147483647' });
    await service.pollAndShowSystemNotifications();
    expect(platform.shown.map((n) => n.identifier)).toEqual(['4294967301', big]);
    expect(lastSeen()).toBe(big);

    // The same notification comes again. Had the stored id been rounded down by one, this one
    // would look newer and be raised twice.
    reply = () => answer([item(big)], big);
    await service.pollAndShowSystemNotifications();
    expect(new URL(server.requests[1].url, server.url).searchParams.get('since_id')).toBe(big);
    expect(platform.shown).toHaveLength(2);
  });

  test('ids that are not whole numbers count as 0 and are not raised; the last-seen id never shrinks', async () => {
    reply = () => answer([item('12.5'), item('abc'), item(-3), { title: 'no id' }], 'n/a');
    const { service, platform, lastSeen } = setup({ lastSeen: '20' });
    await service.pollAndShowSystemNotifications();
    expect(platform.shown).toEqual([]);
    expect(lastSeen()).toBe('20');
    // A valid latest_id of 5 must not pull the stored 20 back, or ids 6 to 20 would count as new
    // again.
    reply = () => answer([], 5);
    await service.pollAndShowSystemNotifications();
    expect(lastSeen()).toBe('20');
  });
});

describe('what one poll raises', () => {
  const ids = (shown: LocalNotification[]) => shown.map((n) => n.identifier);

  test('an answer of 5,000 items raises only the newest 15 (the poll asks for 15), oldest first', async () => {
    const many = Array.from({ length: 5000 }, (_v, i) => item(5100 - i)); // 5100 … 101, newest first
    reply = () => answer(many, 5100);
    const { service, platform, lastSeen } = setup({ lastSeen: '100' });
    await service.pollAndShowSystemNotifications();
    expect(new URL(server.requests[0].url, server.url).searchParams.get('limit')).toBe('15');
    // The range runs from 5086 to 5100. The last-seen id still moves to 5100, so 101 to 5085 are
    // given up and not raised by later polls.
    expect(ids(platform.shown)).toEqual(Array.from({ length: 15 }, (_v, i) => String(5086 + i)));
    expect(lastSeen()).toBe('5100');
  });

  test('the newest 15 are chosen by id, whatever the order of the answer, and an id listed twice is raised once', async () => {
    // Twenty entries, with 40 listed twice. Duplicates have to go before the cut to fifteen: if
    // both took a place, 11 would drop out of the result.
    const shuffled = [3, 40, 7, 22, 40, 15, 31, 9, 28, 12, 35, 18, 26, 5, 38, 20, 33, 11, 24, 29].map((id) => item(id));
    reply = () => answer(shuffled, 40);
    const { service, platform } = setup({ lastSeen: '2' });
    await service.pollAndShowSystemNotifications();
    // 19 distinct ids from 3 to 40: the four lowest (3, 5, 7, 9) are left out.
    expect(ids(platform.shown)).toEqual(['11', '12', '15', '18', '20', '22', '24', '26', '28', '29', '31', '33', '35', '38', '40']);
  });

  test("ids above the answer's latest_id are not raised and never become the last-seen id, so later ones still are", async () => {
    reply = () => answer([item(999_999), item(12), item(11)], 12);
    const { service, platform, lastSeen } = setup({ lastSeen: '10' });
    await service.pollAndShowSystemNotifications();
    expect(ids(platform.shown)).toEqual(['11', '12']);
    expect(lastSeen()).toBe('12');

    // Had 999999 become the last-seen id, 13 would look old and be missed. The shown ids add up
    // across polls because the same platform keeps recording.
    reply = () => answer([item(999_999), item(13)], '13');
    await service.pollAndShowSystemNotifications();
    expect(ids(platform.shown)).toEqual(['11', '12', '13']);
    expect(lastSeen()).toBe('13');

    // Nothing at all within latest_id: nothing raised, the last-seen id stays.
    reply = () => answer([item(999_999)], 13);
    await service.pollAndShowSystemNotifications();
    expect(platform.shown).toHaveLength(3);
    expect(lastSeen()).toBe('13');
  });
});

describe('device registration', () => {
  test('creates the installation identifier once and sends it with the guest token only when one is stored', async () => {
    reply = () => ({ body: { success: true, data: { registered: true } } });
    const guest = setup({ guest: 'g-77', token: 'tok' });
    await guest.service.registerDeviceWithBackend();
    const id = guest.preferences.data.get(DEVICE_INSTALL_TOKEN_KEY);
    expect(id).toBe('local_1700000000123_4242');
    const first = server.requests[0];
    expect(first.method).toBe('POST');
    expect(first.url).toBe('/api/notifications/register-token.php');
    expect(first.headers.authorization).toBe('Bearer tok');
    expect(JSON.parse(first.body.toString())).toEqual({
      push_token: id,
      platform: 'android',
      device_name: 'Quillmont Android App',
      app_version: '1.0.0',
      guest_token: 'g-77',
    });

    // A second setup() brings new stores and an empty log, so requests[0] is now this service's
    // call. No guest token is stored, so the body must lack that key altogether.
    const none = setup();
    none.preferences.data.set(DEVICE_INSTALL_TOKEN_KEY, 'local_1_1');
    await none.service.registerDeviceWithBackend();
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({
      push_token: 'local_1_1',
      platform: 'android',
      device_name: 'Quillmont Android App',
      app_version: '1.0.0',
    });
    expect(none.preferences.data.get(DEVICE_INSTALL_TOKEN_KEY)).toBe('local_1_1');
  });

  test('never fails: neither on a refusal nor without a portal', async () => {
    reply = () => ({ status: 500, body: { success: false, message: 'down' } });
    const { service } = setup();
    await expect(service.registerDeviceWithBackend()).resolves.toBeUndefined();
    const saved = AppConfig.baseUrl;
    // Nothing is expected to listen on this port, so the connection fails. The address is set once
    // for the whole run of tests, so without restoring it the later ones would find no portal.
    AppConfig.baseUrl = 'http://127.0.0.1:1';
    try {
      await expect(service.registerDeviceWithBackend()).resolves.toBeUndefined();
    } finally {
      AppConfig.baseUrl = saved;
    }
  });
});

describe('start-up and the background handler', () => {
  test('initialize sets up once, survives a failing scheduler, and routes taps to the latest callback', async () => {
    const { service, platform } = setup();
    const first: string[] = [];
    const second: string[] = [];
    await service.initialize((p) => first.push(p));
    await service.initialize((p) => second.push(p));
    // Two calls to initialize() leave one entry for each step, and the scheduler's error did not
    // reach the caller. The second call just replaces the callback that taps go to.
    expect(platform.calls).toEqual(['prepare', 'listenForTaps', 'requestPermissionAtStart', 'schedulePeriodicPoll']);
    platform.tap?.('quillmont://homework');
    // An empty payload names no target and is not passed on.
    platform.tap?.('');
    expect(first).toEqual([]);
    expect(second).toEqual(['quillmont://homework']);
  });

  test('the dispatcher runs one poll and reports success even when the poll fails', async () => {
    reply = () => answer([item(10)], 10);
    const ok = setup({ lastSeen: '9' });
    await expect(ok.service.notificationTaskDispatcher()()).resolves.toBe('success');
    expect(ok.platform.shown.map((n) => n.identifier)).toEqual(['10']);

    // This body makes a poll reject, as in the table of failures above. The dispatcher swallows
    // the error, and the single request shows that it does not retry by itself.
    reply = () => ({ body: 'not json' });
    const failing = setup({ lastSeen: '9' });
    await expect(failing.service.notificationTaskDispatcher()()).resolves.toBe('success');
    expect(server.requests).toHaveLength(1);
  });
});
