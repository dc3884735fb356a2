/*
 * Runs an `AppState` with a real `ApiClient` and in-memory stores against a test portal, through
 * start-up, sign-in, sign-out, ended sessions, derived values and incoming links. `build` wires
 * the parts together, and the portal answers from the shared `routes` table, so a test stages an
 * answer by changing an entry and an outage by changing the base URL. `prefs` plays the plain
 * storage and `secure` the encrypted one, which holds the token and the cached user. With a cache,
 * `bootstrap` resolves before the background refresh is over, so tests wait for `startupSettled`,
 * `settle` or `countRequestsEnded` before they judge the result.
 */
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient, BEARER_TOKEN_KEY } from '../../src/core/network/ApiClient';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { AppState, CACHE_CONFIG_KEY, CACHE_PUBLIC_KEY, CACHE_USER_KEY, FIRST_OPEN_GATE_KEY } from '../../src/core/state/AppState';
import { isNewerVersion } from '../../src/core/state/versions';
import { eventually } from '../support/eventually';
import { startTestServer, type Handler, type Reply } from '../support/testServer';

let server: Awaited<ReturnType<typeof startTestServer>>;
let routes: Record<string, Reply> = {};
/**
 * The query string is cut off before the lookup, so '/api/notifications/index.php?limit=20' finds
 * its entry. A path without an entry gets a 404, which is what a sign-out request receives unless
 * a test adds a route for it.
 */
const portal: Handler = (req) => routes[req.url.split('?')[0]] ?? { status: 404, body: { message: 'Not found' } };

beforeAll(async () => {
  server = await startTestServer(portal);
});
afterAll(() => server.close());

/**
 * The id is a number here, but `userId` and the storage keys use it as text: '7', or a key with
 * `_7` in it.
 */
const student = { id: 7, name: 'Asha', role: 'student' };
const content = { settings: { institute_name: 'Portal Name', contact_phone: '+91 98765 43210' }, notices: [] };
const config = { latest_app_version: '1.0.0' };

beforeEach(() => {
  server.requests.length = 0;
  AppConfig.baseUrl = server.url;
  // Built afresh for each test, because tests replace entries. The unread count is text on
  // purpose: the state must turn '3' into the number 3.
  routes = {
    '/api/auth/me.php': { body: { success: true, data: { user: student, profile: { class_id: 7 } } } },
    '/api/public/content.php': { body: { success: true, data: content } },
    '/api/public/app-config.php': { body: { success: true, data: config } },
    '/api/notifications/index.php': { body: { success: true, data: { unread_count: '3' } } },
  };
});

/**
 * The same `secure` store goes to the client and to the state, so the token and the cached user
 * lie side by side, and one map shows whether both are gone.
 */
function build(prefs = new MemoryStore(), secure = new MemoryStore()) {
  const api = new ApiClient(secure);
  const gets = jest.spyOn(api, 'get'); // calls through: the requests stay real
  const state = new AppState(api, prefs, undefined, secure);
  // Records `bootstrapping` at each notification, so a test can check what listeners were told
  // along the way and not just the final value.
  const seen: boolean[] = [];
  state.addListener(() => seen.push(state.bootstrapping));
  /** Waits until `times` unread-count requests (the last step of a background refresh, and of a sign-in) have ended. */
  const countRequestsEnded = async (times: number) => {
    // The spy keeps calls and results under the same index. Calls to other paths map to an empty
    // list and vanish, which leaves the promises of the unread-count requests.
    const counts = () =>
      gets.mock.calls.flatMap(([path], i) => (path === '/api/notifications/index.php' ? [gets.mock.results[i].value] : []));
    await eventually(() => counts().length >= times, { what: `${times} unread-count requests` });
    // `allSettled` lets a rejected request count as ended, which the tests with an unreachable
    // portal need.
    await Promise.allSettled(counts());
  };
  return { state, prefs, secure, seen, countRequestsEnded };
}

async function settle(until: () => boolean, what: string): Promise<void> {
  await eventually(until, { what });
}

describe('bootstrap', () => {
  test('first start without cache waits for the portal, then asks the first-open question', async () => {
    const { state, prefs } = build();
    await state.bootstrap();
    expect(state.bootstrapping).toBe(false);
    expect(state.instituteName).toBe('Portal Name');
    expect(state.showFirstOpenGate).toBe(true);
    // What is cached is the `data` part of the answer, without the `success` wrapper around it.
    expect(JSON.parse((await prefs.getItem(CACHE_PUBLIC_KEY)) as string)).toEqual(content);
    expect(JSON.parse((await prefs.getItem(CACHE_CONFIG_KEY)) as string)).toEqual(config);
  });

  test('first start with the portal down ends with the built-in texts', async () => {
    AppConfig.baseUrl = 'http://127.0.0.1:9'; // nothing listens there
    const { state } = build();
    await state.bootstrap();
    expect(state.bootstrapping).toBe(false);
    expect(state.instituteName).toBe('Quillmont Career Institute');
    expect(state.instituteTagline).toBe('Class 1-12 (BSEB/CBSE/ICSE) & NEET/JEE');
    expect(state.showFirstOpenGate).toBe(true);
  });

  test('a cached session opens at once and survives an unreachable portal', async () => {
    AppConfig.baseUrl = 'http://127.0.0.1:9';
    const prefs = new MemoryStore();
    const secure = new MemoryStore();
    prefs.data.set(CACHE_USER_KEY, JSON.stringify({ user: student, profile: null }));
    secure.data.set(BEARER_TOKEN_KEY, 'tok');
    const { state, seen, countRequestsEnded } = build(prefs, secure);
    const started = state.bootstrap();
    await started; // resolves before the background refresh
    // Even the first notification must find start-up finished, so a listener never sees the
    // waiting state when a session is cached.
    expect(seen[0]).toBe(false);
    expect(state.role).toBe('student');
    await state.startupSettled;
    await countRequestsEnded(1);
    expect(state.role).toBe('student');
    // The record an older version left in plain storage now lives in the encrypted store only.
    expect(prefs.data.has(CACHE_USER_KEY)).toBe(false);
    expect(JSON.parse(secure.data.get(CACHE_USER_KEY) as string).user).toEqual(student);
  });

  // Two kinds of answer end a session: a refusal with 401 or 403, and a successful answer that
  // names no user, with `data` either null or an object without `user`. The next table holds the
  // answers that prove nothing about the session and must leave it alone.
  test.each([
    [401, { success: false, message: 'Session expired' }],
    [403, { success: false, message: 'Forbidden' }],
    [200, { success: true, data: null }],
    [200, { success: true, data: { profile: {} } }],
  ])('a session check answered %s %j drops the session', async (status, body) => {
    routes['/api/auth/me.php'] = { status, body };
    const prefs = new MemoryStore();
    const secure = new MemoryStore();
    prefs.data.set(CACHE_USER_KEY, JSON.stringify({ user: student }));
    secure.data.set(BEARER_TOKEN_KEY, 'tok');
    const { state } = build(prefs, secure);
    await state.bootstrap();
    // The cached user is shown first and dropped only when the check has been answered, so this
    // line has to come before the wait.
    expect(state.role).toBe('student');
    await settle(() => state.user === null, 'the session to be dropped');
    expect(secure.data.has(BEARER_TOKEN_KEY)).toBe(false);
    expect(prefs.data.has(CACHE_USER_KEY)).toBe(false);
  });

  test.each([
    [500, { success: false, message: 'Server error' }],
    [200, { success: true, data: 'not an object' }],
  ])('a session check answered %s %j keeps the session', async (status, body) => {
    routes['/api/auth/me.php'] = { status, body };
    const prefs = new MemoryStore();
    const secure = new MemoryStore();
    prefs.data.set(CACHE_USER_KEY, JSON.stringify({ user: student }));
    secure.data.set(BEARER_TOKEN_KEY, 'tok');
    const { state } = build(prefs, secure);
    await state.bootstrap();
    // That nothing happens cannot be waited for directly. The unread count is the last step of the
    // refresh, so once it is 3 the session check has been dealt with.
    await settle(() => state.unreadCount === 3, 'the unread count');
    expect(state.role).toBe('student');
    expect(secure.data.get(BEARER_TOKEN_KEY)).toBe('tok');
  });

  // The secure store is empty, so the cached user has no token to go with it and the start is a
  // guest's. The stored first-open entry keeps that question from being asked again.
  test('a cached user without a token is not used', async () => {
    const prefs = new MemoryStore();
    prefs.data.set(CACHE_USER_KEY, JSON.stringify({ user: student }));
    prefs.data.set(FIRST_OPEN_GATE_KEY, 'true');
    const { state } = build(prefs);
    await state.bootstrap();
    expect(state.user).toBeNull();
    expect(state.role).toBe('guest');
    expect(state.showFirstOpenGate).toBe(false);
  });

  test('corrupt cache entries are ignored one by one', async () => {
    AppConfig.baseUrl = 'http://127.0.0.1:9';
    const prefs = new MemoryStore();
    // The entries are broken in different ways: this one is not JSON at all, while the user entry
    // parses but is a list instead of an object. The valid configuration between them must still
    // supply the name.
    prefs.data.set(CACHE_PUBLIC_KEY, '{not json');
    prefs.data.set(CACHE_CONFIG_KEY, JSON.stringify({ institute_name: 'Cached Config Name' }));
    prefs.data.set(CACHE_USER_KEY, '[1,2]');
    prefs.data.set(FIRST_OPEN_GATE_KEY, 'true');
    const { state } = build(prefs);
    await state.bootstrap();
    expect(state.publicContent).toBeNull();
    expect(state.instituteName).toBe('Cached Config Name');
    expect(state.user).toBeNull();
  });
});

/** An encrypted store that cannot be read: a keystore that no longer decrypts, site data blocked. */
class UnreadableStore extends MemoryStore {
  /**
   * Only reads fail; writing and removing keep the inherited behaviour.
   */
  async getItem(): Promise<string | null> {
    throw new Error('keystore cannot decrypt');
  }
}

describe('start-up under faults', () => {
  test.each([
    ['nothing cached', false],
    ['a cached user and content', true],
  ])('an unreadable encrypted store counts as signed out (%s); start-up ends and requests still work', async (_n, cached) => {
    const prefs = new MemoryStore();
    if (cached) {
      prefs.data.set(CACHE_USER_KEY, JSON.stringify({ user: student }));
      prefs.data.set(CACHE_PUBLIC_KEY, JSON.stringify({ settings: { institute_name: 'Cached' } }));
    }
    const { state, seen } = build(prefs, new UnreadableStore());
    await state.bootstrap();
    expect(state.bootstrapping).toBe(false);
    expect(seen).toContain(false);
    expect(state.role).toBe('guest');
    // The background refresh must go on as a guest: name and count arrive from the portal although
    // no token could be read.
    await settle(() => state.instituteName === 'Portal Name' && state.unreadCount === 3, 'the refreshed name and count');
    const headers = server.requests.find((r) => r.url === '/api/public/content.php')!.headers;
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-guest-token']).toBeUndefined();
    // Without a token there is no session to check, so the request must not be made at all.
    expect(server.requests.some((r) => r.url === '/api/auth/me.php')).toBe(false);
  });

  test('start-up ends even when the token read throws past its guard', async () => {
    const prefs = new MemoryStore();
    const api = new ApiClient(new MemoryStore());
    // The client's own `getToken` turns a failed read into null, so the method itself is replaced
    // to let an error through.
    api.getToken = async () => {
      throw new Error('unexpected');
    };
    const state = new AppState(api, prefs);
    await expect(state.bootstrap()).rejects.toThrow('unexpected');
    // The error reaches the caller, yet the flag must be down. Otherwise the app would stay on its
    // start-up screen for good.
    expect(state.bootstrapping).toBe(false);
  });

  test('a cached user without a token, with nothing else cached, opens no signed-in home', async () => {
    const prefs = new MemoryStore();
    // The cached user is the only entry here. It must not count as something to open with, and
    // since no first-open entry exists, the question is asked.
    prefs.data.set(CACHE_USER_KEY, JSON.stringify({ user: student }));
    const { state } = build(prefs);
    await state.bootstrap();
    expect(state.bootstrapping).toBe(false);
    expect(state.user).toBeNull();
    expect(state.role).toBe('guest');
    expect(state.showFirstOpenGate).toBe(true);
  });

  function signedInStart() {
    const prefs = new MemoryStore();
    const secure = new MemoryStore();
    prefs.data.set(CACHE_USER_KEY, JSON.stringify({ user: student }));
    secure.data.set(BEARER_TOKEN_KEY, 'old-token');
    return build(prefs, secure);
  }

  test('a late session answer does not undo a sign-out made meanwhile', async () => {
    // Only the delay is added to the normal answer. For 250 ms the check stays open, long enough
    // for the sign-out below to come first.
    routes['/api/auth/me.php'] = { ...routes['/api/auth/me.php'], delayMs: 250 };
    const { state, prefs, secure } = signedInStart();
    await state.bootstrap();
    expect(state.role).toBe('student');
    await state.logout();
    await state.startupSettled; // the late session answer has been handled
    // Proves that the late answer was really sent; without it the checks below could pass because
    // nothing ever arrived.
    expect(server.answered.some((r) => r.url === '/api/auth/me.php')).toBe(true);
    expect(state.user).toBeNull();
    expect(state.role).toBe('guest');
    expect(prefs.data.has(CACHE_USER_KEY)).toBe(false);
    // The late answer carries a valid user, and handling it as usual would write that user back
    // into the store the sign-out has just cleared.
    expect(secure.data.has(CACHE_USER_KEY)).toBe(false);
    expect(secure.data.has(BEARER_TOKEN_KEY)).toBe(false);
  });

  test('a late 401 for the old session does not sign out the user who signed in meanwhile', async () => {
    // This refusal concerns 'old-token'. By the time it arrives the client holds 'new-token', so
    // applying it would end the wrong session.
    routes['/api/auth/me.php'] = { status: 401, body: { success: false, message: 'Session expired' }, delayMs: 250 };
    routes['/api/auth/login.php'] = {
      body: { success: true, data: { token: 'new-token', user: { id: 9, role: 'teacher' }, profile: null } },
    };
    const { state, secure, countRequestsEnded } = signedInStart();
    await state.bootstrap();
    await state.login('TCH2001', 'teacher123');
    await state.startupSettled; // the late 401 has been handled
    await countRequestsEnded(2); // the start-up's and the sign-in's
    expect(state.role).toBe('teacher');
    expect(secure.data.get(BEARER_TOKEN_KEY)).toBe('new-token');
    expect(JSON.parse(secure.data.get(CACHE_USER_KEY) as string).user.id).toBe(9);
  });
});

describe('sign-in and sign-out', () => {
  test('login stores the token in the encrypted store only and caches the user', async () => {
    routes['/api/auth/login.php'] = {
      body: { success: true, data: { token: 'secret-token', user: { id: 1, role: 'teacher' }, profile: null } },
    };
    const { state, prefs, secure } = build();
    state.openLogin();
    // The spaces show the difference in treatment: the login id is trimmed to 'TCH2001', while the
    // password goes out exactly as typed, because spaces may belong to it.
    await state.login('  TCH2001  ', ' pass ');
    const body = JSON.parse(server.requests.find((r) => r.url === '/api/auth/login.php')!.body.toString());
    // `toMatchObject` allows further fields. The device name depends on the machine, so only its
    // type is checked.
    expect(body).toMatchObject({ login_id: 'TCH2001', password: ' pass ' });
    expect(typeof body.device_name).toBe('string');
    expect(state.role).toBe('teacher');
    expect(state.loginRequested).toBe(false);
    expect(secure.data.get(BEARER_TOKEN_KEY)).toBe('secret-token');
    // Looks through every plain value and not just for the token's key, so a token copied into
    // some other cached record would be found too.
    for (const v of prefs.data.values()) expect(v).not.toContain('secret-token');
    expect(prefs.data.has(CACHE_USER_KEY)).toBe(false);
    expect(JSON.parse(secure.data.get(CACHE_USER_KEY) as string)).toEqual({
      user: { id: 1, role: 'teacher' },
      profile: null,
    });
  });

  test('a login answer without a token stores nothing', async () => {
    routes['/api/auth/login.php'] = { body: { success: true, data: { user: { id: 1, role: 'student' } } } };
    const { state, prefs, secure } = build();
    // The answer says success but has no token. The check has to come before the first write,
    // since a stored user without a token would be a half-finished sign-in.
    await expect(state.login('a', 'b')).rejects.toThrow('Missing API token from server');
    expect(state.user).toBeNull();
    expect(secure.data.size).toBe(0);
    expect(prefs.data.has(CACHE_USER_KEY)).toBe(false);
  });

  test('wrong credentials reach the caller with the portal message', async () => {
    routes['/api/auth/login.php'] = { status: 401, body: { success: false, message: 'Invalid login ID or password.' } };
    const { state } = build();
    await expect(state.login('a', 'b')).rejects.toThrow('Invalid login ID or password.');
  });

  test('logout works with the portal down, keeps what belongs to the phone and removes everything of the user', async () => {
    const prefs = new MemoryStore();
    const secure = new MemoryStore();
    secure.data.set(CACHE_USER_KEY, JSON.stringify({ user: student }));
    prefs.data.set(CACHE_PUBLIC_KEY, JSON.stringify(content));
    prefs.data.set(CACHE_CONFIG_KEY, JSON.stringify(config));
    prefs.data.set(FIRST_OPEN_GATE_KEY, 'true');
    // This entry and the next belong to the phone, although they share the `qlm_` prefix with the
    // user's own. Removing by that prefix alone would take too much, and the wizard entry even
    // starts with `qlm_cache_`.
    prefs.data.set('qlm_device_install_token', 'install-1');
    prefs.data.set('qlm_cache_wizard_step1_v1', '{"boards":[]}');
    // What must go: entries ending in the user id, one with the id in the middle, and one that
    // carries no id at all.
    const mine = ['qlm_cache_student_dash_v1_7', 'qlm_mcq_draft_v1_7_4', 'qlm_last_seen_notif_id', 'qlm_cache_inbox_v1_7_all'];
    for (const k of mine) prefs.data.set(k, '{"attendance_percentage":"91"}');
    prefs.data.set('other_library_key', 'kept');
    secure.data.set(BEARER_TOKEN_KEY, 'tok');
    const { state } = build(prefs, secure);
    await state.bootstrap();
    await state.drafts.save(state.userId, 'register_3_2026-12-21', { marks: { 5: 'A' } });
    // '77' starts with '7', so matching a user's drafts by a bare prefix would delete this one as
    // well.
    await state.drafts.save('77', 'register_3_2026-12-21', { marks: { 6: 'P' } }); // another user's
    // The portal goes away only after a normal start-up, so just the sign-out meets the dead
    // address. It must clear the phone all the same.
    AppConfig.baseUrl = 'http://127.0.0.1:9';
    state.unreadCount = 4;
    await state.logout();
    expect(state.user).toBeNull();
    expect(state.unreadCount).toBe(0);
    expect(secure.data.has(BEARER_TOKEN_KEY)).toBe(false);
    expect(secure.data.has(CACHE_USER_KEY)).toBe(false);
    // Comparing the whole sorted key list catches an entry left behind as well as one removed by
    // mistake. The surviving draft of '77' is not in it, so drafts lie outside `prefs` and are
    // checked through `load`.
    expect([...prefs.data.keys()].sort()).toEqual(
      [
        CACHE_CONFIG_KEY,
        CACHE_PUBLIC_KEY,
        FIRST_OPEN_GATE_KEY,
        'other_library_key',
        'qlm_cache_wizard_step1_v1',
        'qlm_device_install_token',
      ].sort(),
    );
    expect(await state.drafts.load('7', 'register_3_2026-12-21', (j) => j)).toBeNull();
    expect(await state.drafts.load('77', 'register_3_2026-12-21', (j) => j)).toEqual({ marks: { 6: 'P' } });
  });
});

describe('derived values', () => {
  // A whole number counts, whether sent as a number or as text; a fraction, other text or null
  // gives 0.
  test.each([
    ['7', 7],
    [7, 7],
    [7.5, 0],
    ['abc', 0],
    [null, 0],
  ])('unread_count %j gives %d', async (value, expected) => {
    routes['/api/notifications/index.php'] = { body: { success: true, data: { unread_count: value } } };
    const { state } = build();
    // Starting from 99 shows that the 0 of the bad rows is really written and not just left from
    // the beginning.
    state.unreadCount = 99;
    await state.refreshNotificationCount();
    expect(state.unreadCount).toBe(expected);
    expect(server.requests.at(-1)?.url).toBe('/api/notifications/index.php?limit=20');
  });

  test('modules keep only the objects, in order', () => {
    const { state } = build();
    state.appConfig = { modules: [{ title: 'A' }, 'text', 3, null, { title: 'B' }] };
    expect(state.dynamicModules).toEqual([{ title: 'A' }, { title: 'B' }]);
    // A value that is not a list at all gives an empty list instead of an error, so callers can
    // loop over the result without checking.
    state.appConfig = { modules: 'nope' };
    expect(state.dynamicModules).toEqual([]);
  });

  test('getters fall back from configuration to content settings to built-in values', () => {
    const { state } = build();
    expect(state.socialWhatsapp).toBe('9876543210');
    // The outer spaces of ' 91 111 ' are trimmed and the inner one stays. With no configuration
    // set, the content settings win over the built-in number.
    state.publicContent = { settings: { contact_phone: ' 91 111 ' }, logo_url: 'https://x/logo.png' };
    expect(state.socialWhatsapp).toBe('91 111');
    expect(state.logoUrl).toBe('https://x/logo.png');
    // A blank configuration value counts as missing, so the number falls back to the settings. The
    // name finds nothing there either and ends at the built-in text, while the filled-in logo
    // address beats the one from the content.
    state.appConfig = { social_whatsapp: '  ', institute_name: '  ', logo_url: 'https://cfg/logo.png' };
    expect(state.socialWhatsapp).toBe('91 111');
    expect(state.instituteName).toBe('Quillmont Career Institute');
    expect(state.logoUrl).toBe('https://cfg/logo.png');
  });

  test.each([
    ['1.0.1', 'https://x/app.apk', true],
    ['1.1', 'https://x/app.apk', true],
    ['2', 'https://x/app.apk', true],
    ['1.0.10', 'https://x/app.apk', true],
    ['1.0', 'https://x/app.apk', false],
    ['1.0.0.0', 'https://x/app.apk', false],
    ['0.9.9', 'https://x/app.apk', false],
    ['beta', 'https://x/app.apk', false],
    ['9.0.0', '', false],
  ])('latest %s with download %j: update %s', (latest, apk, expected) => {
    const { state } = build();
    state.appConfig = { latest_app_version: latest, apk_download_url: apk };
    expect(state.hasAppUpdate).toBe(expected);
  });

  test('version parts that do not parse count as 0', () => {
    // '1.x.1' is read as 1.0.1 and is newer than 1.0.0, while '1.0.x' is read as 1.0.0 and is
    // merely equal.
    expect(isNewerVersion('1.x.1', '1.0.0')).toBe(true);
    expect(isNewerVersion('1.0.x', '1.0.0')).toBe(false);
  });
});

describe('the session ends on a 401', () => {
  const DASHBOARD = '/api/student/dashboard.php';
  const refused: Reply = { status: 401, body: { success: false, message: 'Session expired. Please login again.' } };

  /** A student signed in on this phone, start-up and its refreshes over. */
  async function signedIn() {
    const prefs = new MemoryStore();
    const secure = new MemoryStore();
    secure.data.set(CACHE_USER_KEY, JSON.stringify({ user: student }));
    secure.data.set(BEARER_TOKEN_KEY, 'tok');
    prefs.data.set('qlm_cache_student_dash_v1_7', '{}');
    const built = build(prefs, secure);
    await built.state.bootstrap();
    await built.state.startupSettled;
    await built.state.api.get(DASHBOARD).catch(() => null); // the Home's first load takes what start-up asked for it
    await built.state.drafts.save(built.state.userId, 'register_3_2026-12-21', { marks: { 5: 'A' } });
    return built;
  }

  test('a 401 to a request with the current token ends the session, keeping the drafts, and asks for the sign-in', async () => {
    const { state, prefs, secure } = await signedIn();
    routes[DASHBOARD] = refused;
    await expect(state.api.get(DASHBOARD)).rejects.toMatchObject({ statusCode: 401 });
    // The caller gets its rejection, but the session may end slightly later, so the state is
    // waited for and not read at once.
    await settle(() => state.user === null, 'the session to end');
    expect([state.sessionEnded, state.loginRequested, state.role]).toEqual([true, true, 'guest']);
    expect(secure.data.has(BEARER_TOKEN_KEY)).toBe(false);
    expect(secure.data.has(CACHE_USER_KEY)).toBe(false);
    // The cached dashboard goes, the draft below stays. That is the difference from a sign-out by
    // the user: here nobody chose to leave, and unsaved work must survive the new sign-in.
    expect(prefs.data.has('qlm_cache_student_dash_v1_7')).toBe(false);
    expect(await state.drafts.load('7', 'register_3_2026-12-21', (j) => j)).toEqual({ marks: { 5: 'A' } });

    // The same student signs in again: the flags are down, the draft is there for the screen.
    routes['/api/auth/login.php'] = { body: { success: true, data: { token: 'tok-2', user: student, profile: null } } };
    await state.login('STU1001', 'student123');
    expect([state.sessionEnded, state.loginRequested, state.userId]).toEqual([false, false, '7']);
    expect(await state.drafts.load(state.userId, 'register_3_2026-12-21', (j) => j)).toEqual({ marks: { 5: 'A' } });
  });

  test('a 401 to a request of an older session changes nothing for the user signed in since', async () => {
    const { state, secure } = await signedIn();
    let answerLate: (r: Reply) => void = () => {};
    // Holds back the dashboard answer alone by handing out a promise that `answerLate` resolves.
    // Other paths still go to the portal, so the sign-in can finish in between.
    server.setHandler((req) => (req.url === DASHBOARD ? new Promise<Reply>((r) => (answerLate = r)) : portal(req)));
    try {
      const late = state.api.get(DASHBOARD).catch((e: unknown) => e);
      // The request has to be out with the old token before the sign-in replaces it. Otherwise it
      // would carry 'tok-new' and the refusal would rightly end the new session.
      await eventually(() => server.requests.some((r) => r.url === DASHBOARD), { what: 'the request of the old session' });
      routes['/api/auth/login.php'] = { body: { success: true, data: { token: 'tok-new', user: { id: 9, role: 'teacher' } } } };
      await state.login('TCH2001', 'teacher123');
      answerLate(refused);
      expect(await late).toMatchObject({ statusCode: 401 });
      // A later request of the new session is answered, so the refusal has been handled by then.
      await state.refreshNotificationCount();
      expect([state.role, state.sessionEnded, state.loginRequested, secure.data.get(BEARER_TOKEN_KEY)]).toEqual([
        'teacher',
        false,
        false,
        'tok-new',
      ]);
    } finally {
      // The server is shared and `beforeEach` does not reset its handler, so a leftover one would
      // hold up dashboard requests in later tests.
      server.setHandler(portal);
    }
  });

  test('a sign-out whose own request is refused (the portal had already ended the session) is a plain sign-out', async () => {
    const { state, secure } = await signedIn();
    routes['/api/auth/logout.php'] = refused;
    const shown: boolean[] = [];
    // Samples both flags at each notification, because a brief flip would be gone again by the
    // time the final state is read.
    state.addListener(() => shown.push(state.sessionEnded || state.loginRequested));
    await state.logout();
    await state.refreshNotificationCount(); // any late handling of the refusal has run by now
    expect([state.user, state.sessionEnded, state.loginRequested]).toEqual([null, false, false]);
    expect(shown).not.toContain(true); // not even for a moment: the guest home, not the sign-in

    expect(secure.data.has(BEARER_TOKEN_KEY)).toBe(false);
    // A sign-out the user asked for removes the drafts too, even when the portal refuses the
    // request, unlike the session end on a 401 above.
    expect(await state.drafts.load('7', 'register_3_2026-12-21', (j) => j)).toBeNull();
  });
});

describe('pending routes of a shell', () => {
  const STUDY = 'https://portal.example/study-material?board=cbse&class=10';

  test('a study link is taken and served once; the section links after it each come in turn', () => {
    const { state } = build();
    state.handleIncomingUri(STUDY);
    // Taking a route also clears it. That is why the same call directly afterwards gives null, and
    // why each later link comes out alone.
    expect(state.takeShellRoute({ sections: true })).toEqual({ kind: 'study', query: { board: 'cbse', class: '10' } });
    // Nothing of the study link is left to stand in for the next taps.
    expect(state.takeShellRoute({ sections: true })).toBeNull();
    state.handleIncomingUri('quillmont://attendance');
    expect(state.takeShellRoute({ sections: true })).toEqual({ kind: 'section', category: 'attendance' });
    state.handleIncomingUri('quillmont://homework');
    expect(state.takeShellRoute({ sections: true })).toEqual({ kind: 'section', category: 'homework' });
    // A bare path is accepted like a full address, and its query is split into the same fields.
    state.handleIncomingUri('/study-material?board=icse&class=9');
    expect(state.takeShellRoute({ sections: true })).toEqual({ kind: 'study', query: { board: 'icse', class: '9' } });
    expect([state.pendingWizardQuery, state.pendingNotificationCategory]).toEqual([null, null]);
  });

  test('a shell without sections takes the study link and leaves the section link; a sign-out leaves no link behind', async () => {
    const { state } = build();
    state.handleIncomingUri('quillmont://results');
    state.handleIncomingUri(STUDY);
    // The section link came first but this shell cannot show it, so the study link is handed out.
    // The section link stays pending for a shell that can.
    expect(state.takeShellRoute({ sections: false })).toEqual({ kind: 'study', query: { board: 'cbse', class: '10' } });
    expect(state.takeShellRoute({ sections: false })).toBeNull();
    expect(state.pendingNotificationCategory).toBe('results');
    state.handleIncomingUri(STUDY);
    AppConfig.baseUrl = 'http://127.0.0.1:9';
    await state.logout();
    // Two links were waiting at the sign-out, 'results' and the second study link. Asking with
    // sections allowed would return either one, so null proves that both are gone.
    expect(state.takeShellRoute({ sections: true })).toBeNull();
  });
});
