// Start-up as the portal sees it: which requests one start sends, that they leave before the
// caches are read and without waiting for one another, and when the device is registered.
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient, BEARER_TOKEN_KEY } from '../../src/core/network/ApiClient';
import type { NotificationPlatform } from '../../src/core/notifications/notificationPlatform';
import { DEVICE_INSTALL_TOKEN_KEY, PushNotificationService } from '../../src/core/notifications/PushNotificationService';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { AppState, CACHE_CONFIG_KEY, CACHE_PUBLIC_KEY, CACHE_USER_KEY } from '../../src/core/state/AppState';
import { DEVICE_REGISTRATION_KEY } from '../../src/core/state/devicePreferences';
import { eventually } from '../support/eventually';
import { startTestServer, type RecordedRequest, type Reply } from '../support/testServer';

const ME = '/api/auth/me.php';
const CONTENT = '/api/public/content.php';
const CONFIG = '/api/public/app-config.php';
const NOTIFICATIONS = '/api/notifications/index.php';
const REGISTER = '/api/notifications/register-token.php';
const LOGIN = '/api/auth/login.php';
const STUDENT_HOME = '/api/student/dashboard.php';

const student = { id: 7, name: 'Asha', role: 'student' };
/**
 * Replies are looked up by path without the query. The registration test swaps one entry for a
 * failure and puts it back, so the table is shared state between tests.
 */
const answers: Record<string, Reply> = {
  [ME]: { body: { success: true, data: { user: student, profile: null } } },
  [CONTENT]: { body: { success: true, data: { settings: { institute_name: 'Portal Name' } } } },
  [CONFIG]: { body: { success: true, data: { latest_app_version: '1.0.0' } } },
  [NOTIFICATIONS]: { body: { success: true, data: { unread_count: 3, notifications: [], latest_id: 0 } } },
  [REGISTER]: { body: { success: true, data: { registered: true } } },
  [LOGIN]: { body: { success: true, data: { token: 'tok-2', user: student, profile: null } } },
  [STUDENT_HOME]: { body: { success: true, data: { total_due: '1500' } } },
  '/api/teacher/dashboard.php': { body: { success: true, data: { batches: [] } } },
  '/api/admin/dashboard.php': { body: { success: true, data: { students: '12' } } },
};

/** Answers held back until released: the path's requests wait at the server meanwhile. */
const held = new Map<string, Promise<void>>();
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer(async (req) => {
    const path = req.url.split('?')[0];
    // A path that is not held gives undefined, which await passes straight through. The reply is
    // looked up after the wait, so a held request gets the answer in force at its release.
    await held.get(path);
    return answers[path] ?? { status: 404, body: { success: false, message: 'Not found' } };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // The lists are emptied in place because the server goes on adding to these same arrays.
  server.requests.length = 0;
  server.answered.length = 0;
  held.clear();
  AppConfig.baseUrl = server.url;
});

/**
 * Returns the function that lets the path's requests go. A promise runs its callback at once, so
 * release is already the real resolver when it is returned. The entry stays in the map afterwards
 * but is settled, so later requests to the path are not delayed.
 */
function hold(path: string): () => void {
  let release = () => {};
  held.set(path, new Promise<void>((r) => (release = r)));
  return release;
}

/** The unread count (limit 20) and the poll (since_id) share a path. */
const named = (r: RecordedRequest): string => {
  const [path, query = ''] = r.url.split('?');
  // Paths other than the notifications one are named by method and path, so a POST and a GET to
  // one address stay distinct.
  if (path !== NOTIFICATIONS) return `${r.method} ${path}`;
  return query.includes('since_id') ? 'poll' : 'count';
};
/**
 * A request counts as sent on arrival and as answered only after its reply, so a held one shows in
 * the first list and not in the second.
 */
const sent = () => server.requests.map(named);
const answered = () => server.answered.map(named);
const registrations = () => server.requests.filter((r) => r.url === REGISTER).length;

/** A device that raises nothing (there is nothing new to raise in these polls). */
const quietDevice: NotificationPlatform = {
  prepare: async () => {},
  listenForTaps: () => {},
  requestPermissionAtStart: async () => {},
  schedulePeriodicPoll: async () => {},
  show: async () => {},
  permission: async () => 'granted',
  requestPermission: async () => 'granted',
};

/** The phone's stores: a signed-in student's token and record, and what earlier starts kept. */
function phone(token = 'tok-1', user: object = student) {
  // Token and user record sit in the encrypted store; the preferences start empty, with no cached
  // content and no earlier device registration.
  const secure = new MemoryStore();
  secure.data.set(BEARER_TOKEN_KEY, token);
  secure.data.set(CACHE_USER_KEY, JSON.stringify({ user, profile: null }));
  return { secure, prefs: new MemoryStore() };
}

/** One start of the app over the phone's stores: a new client, notification service and state, as a new process has. */
function start(stores: { secure: MemoryStore; prefs: MemoryStore }, prefs = stores.prefs) {
  const api = new ApiClient(stores.secure);
  // The fixed clock and process number keep values that depend on them the same from run to run.
  const push = new PushNotificationService(api, prefs, quietDevice, { now: () => 1_700_000_000_000, processNumber: 42 });
  const state = new AppState(api, prefs, push, stores.secure);
  // The bootstrap promise is handed back without waiting, so that a test can look at the requests
  // while the start is still under way.
  return { state, started: state.bootstrap() };
}

describe('a cached start', () => {
  test("sends the session check, content, configuration, count, poll, registration and the home's figures once each, the configuration also when the shell asks", async () => {
    const { state, started } = start(phone());
    // Not awaited on purpose: the call has to overlap with the start-up's own configuration
    // request to show that the two share it.
    void state.ensureAppConfig(); // the shell's mount, while the start-up's configuration is on its way
    await started;
    // bootstrap ends before the background requests do; startupSettled covers the rest, and
    // without it the count and registration could still be missing below.
    await state.startupSettled;
    await state.ensureAppConfig(); // and after it has answered
    // Both lists are sorted because requests sent side by side arrive in no fixed order. Comparing
    // whole lists catches a duplicate as well as a missing request.
    expect(sent().sort()).toEqual(
      ['GET ' + CONFIG, 'GET ' + CONTENT, 'GET ' + ME, 'POST ' + REGISTER, 'count', 'poll', 'GET ' + STUDENT_HOME].sort(),
    );
    expect([state.role, state.unreadCount, state.instituteName]).toEqual(['student', 3, 'Portal Name']);
  });

  test.each([
    ['student', STUDENT_HOME],
    ['teacher', '/api/teacher/dashboard.php'],
    ['admin', '/api/admin/dashboard.php'],
  ])("%s: the home's figures leave with the session check; the home takes that answer, and asks again only later", async (role, path) => {
    // While the session check is held, the home's figures can reach the server only if they do not
    // wait for it. The role must therefore come from the cached user record.
    const release = hold(ME);
    const { state, started } = start(phone('tok-1', { id: 9, name: 'X', role }));
    await eventually(() => sent().includes('GET ' + path), { what: `${path} while the session check is held` });
    // The count stays at one after this call: the home is given the answer already asked for at
    // the start.
    const home = await state.api.get(path); // the home's load, once it is drawn
    expect(server.requests.filter((r) => r.url === path)).toHaveLength(1);
    expect(home).toEqual(answers[path].body);
    // The early answer is good for one use. The second get goes to the server, otherwise a refresh
    // would show old figures.
    await state.api.get(path); // a pull to refresh
    expect(server.requests.filter((r) => r.url === path)).toHaveLength(2);
    release();
    await started;
  });

  test.each([
    ['the same as the cached copies: nothing is drawn again', false],
    ['changed on the portal: each change is applied', true],
  ])('answers %s', async (_name, changed) => {
    const stores = phone();
    const cachedContent = { settings: { institute_name: changed ? 'Old Name' : 'Portal Name' } };
    stores.prefs.data.set(CACHE_PUBLIC_KEY, JSON.stringify(cachedContent));
    stores.prefs.data.set(CACHE_CONFIG_KEY, JSON.stringify({ latest_app_version: '1.0.0' }));
    if (changed) stores.secure.data.set(CACHE_USER_KEY, JSON.stringify({ user: { ...student, name: 'Old' }, profile: null }));
    const { state, started } = start(stores);
    await started;
    // The objects themselves are kept, since the checks below ask whether state still holds the
    // same ones. This local name hides the map of held paths within the test.
    const held = { user: state.user, content: state.publicContent, config: state.appConfig };
    let notified = 0;
    // Added after bootstrap, so loading the caches is not counted, only what the portal's answers
    // bring about.
    state.addListener(() => notified++);
    await state.startupSettled;
    expect([state.user?.name, state.instituteName]).toEqual(['Asha', 'Portal Name']);
    // The cached configuration equals the portal's in both rows, so its object must stay the same
    // in both.
    expect(state.appConfig).toBe(held.config);
    if (changed) {
      // A changed answer must arrive as a new object, because a change made inside the old one
      // would look like no change to code that compares by identity.
      expect([state.user === held.user, state.publicContent === held.content]).toEqual([false, false]);
    } else {
      expect(state.user).toBe(held.user);
      expect(state.publicContent).toBe(held.content);
      expect(notified).toBe(1); // the unread count only
    }
  });

  test('no home figures without a token, and none taken across a change of session', async () => {
    const guest = phone();
    // The cached user record stays in place, so it is the missing token alone that stops the
    // request.
    guest.secure.data.delete(BEARER_TOKEN_KEY);
    const { state: g, started: gs } = start(guest);
    await gs;
    await g.startupSettled;
    expect(sent()).not.toContain('GET ' + STUDENT_HOME);

    server.requests.length = 0;
    const release = hold(STUDENT_HOME);
    const { state, started } = start(phone('tok-1'));
    await eventually(() => sent().includes('GET ' + STUDENT_HOME), { what: 'the home figures of the cached session' });
    // The token changes while the first request is still held at the server, so its answer belongs
    // to a session that is over.
    await state.api.setToken('tok-other'); // another person signs in meanwhile
    release();
    await state.api.get(STUDENT_HOME);
    const asked = server.requests.filter((r) => r.url === STUDENT_HOME);
    // Two requests, each with its own token: the figures fetched for tok-1 are not handed to
    // tok-other, who would otherwise see another person's data.
    expect(asked.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-other']);
    await started;
  });

  // Each of the three is held in turn. Were any other request chained behind the held one, its
  // answer would never come and the wait below would run out.
  test.each([ME, CONTENT, CONFIG])('the others are answered while %s is held', async (path) => {
    const release = hold(path);
    const { state, started } = start(phone());
    const others = ['GET ' + ME, 'GET ' + CONTENT, 'GET ' + CONFIG, 'count', 'poll', 'POST ' + REGISTER].filter((n) => n !== 'GET ' + path);
    await eventually(() => others.every((n) => answered().includes(n)), { what: `the answers other than ${path}` });
    expect(sent()).toContain('GET ' + path);
    // Checked before the release, to prove that the path was in fact still waiting while the
    // others finished.
    expect(answered()).not.toContain('GET ' + path);
    release();
    await started;
    await state.startupSettled;
    expect(state.unreadCount).toBe(3);
  });

  test('the requests leave before the cached content and user record have been read', async () => {
    const stores = phone();
    stores.prefs.data.set(CACHE_PUBLIC_KEY, JSON.stringify({ settings: { institute_name: 'Cached Name' } }));
    let readCaches = () => {};
    const caches = new Promise<void>((r) => (readCaches = r));
    // Preferences whose cached content answers only when released; the rest answer at once.
    const slowPrefs = Object.assign(Object.create(stores.prefs) as MemoryStore, {
      // This replaces getItem alone; the other methods and the data are inherited from the real
      // store, so writes still land there.
      getItem: async (key: string) => {
        if (key === CACHE_PUBLIC_KEY) await caches;
        return stores.prefs.getItem(key);
      },
    });
    const { state, started } = start(stores, slowPrefs);
    await eventually(() => ['GET ' + ME, 'GET ' + CONTENT, 'GET ' + CONFIG, 'count'].every((n) => answered().includes(n)), {
      what: 'the start-up answers while the caches are being read',
    });
    // The portal has answered, yet bootstrapping stays true until the caches have been read, so
    // the end of the bootstrap depends on the phone and not only on the network.
    expect(state.bootstrapping).toBe(true);
    readCaches();
    await started;
    await state.startupSettled;
    // The portal's content, answered first, is kept over the cached copy read after it.
    expect([state.bootstrapping, state.instituteName]).toEqual([false, 'Portal Name']);
  });
});

describe('the device registration', () => {
  test('is sent once per token and installation: again only when either changes, or when the portal did not take it', async () => {
    const stores = phone('tok-1');
    // Runs a start to its very end, background work included. Counting registrations any earlier
    // could miss one still on its way.
    const settled = async (s: ReturnType<typeof start>) => {
      await s.started;
      await s.state.startupSettled;
      return s.state;
    };

    await settled(start(stores));
    expect(registrations()).toBe(1);
    // What is remembered is a fixed-length hex value, enough to notice a changed token or
    // installation by comparison.
    expect(stores.prefs.data.get(DEVICE_REGISTRATION_KEY)).toMatch(/^[0-9a-f]{64}$/);
    // Nothing of the token in plain storage.
    for (const v of stores.prefs.data.values()) expect(v).not.toContain('tok-1');

    // The same token and installation: nothing to tell the portal.
    const second = await settled(start(stores));
    // Still 1 in total, as the counter runs through the whole test: 1, 1, 2, 2, 3, 4, 5, 5.
    expect(registrations()).toBe(1);

    // A new token (signing in again): registered again, once.
    await second.login('STU1001', 'student123');
    // The sign-in answers with tok-2, which differs from the registered tok-1. login may return
    // before the registration is answered, so the test waits for the second reply; starting again
    // sooner could send it twice.
    await eventually(() => server.answered.filter((r) => r.url === REGISTER).length === 2, { what: 'the sign-in registration' });
    await settled(start(stores));
    expect(registrations()).toBe(2);

    // Another installation: registered again.
    stores.prefs.data.set(DEVICE_INSTALL_TOKEN_KEY, 'local_2_2');
    // Only the installation value changes here while the token stays tok-2, so either one alone is
    // enough to register again.
    await settled(start(stores));
    expect(registrations()).toBe(3);

    // A registration the portal refused is sent again at the next start.
    stores.secure.data.set(BEARER_TOKEN_KEY, 'tok-3');
    // The new token makes a registration due and the failing reply means it is not remembered as
    // done.
    answers[REGISTER] = { status: 500, body: { success: false, message: 'down' } };
    try {
      await settled(start(stores));
      expect(registrations()).toBe(4);
    } finally {
      // Put back in finally so that a failed expectation cannot leave the shared table broken for
      // later tests.
      answers[REGISTER] = { body: { success: true, data: { registered: true } } };
    }
    await settled(start(stores));
    // Nothing changed on the phone since the refusal, so this fifth request is purely the retry.
    // The start after it adds none, since the portal has now accepted.
    expect(registrations()).toBe(5);
    await settled(start(stores));
    expect(registrations()).toBe(5);
  });
});
