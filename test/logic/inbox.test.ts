/*
 * Checks the inbox from the reader of the portal's answer up to the controller's loads, stored
 * copies and taps. The reader and the last-check line are tested as plain functions, while the
 * controller talks to a local HTTP server whose handler decides on content, delay and failure.
 * AppConfig.baseUrl is shared state, so each controller test points it at its own server before
 * the first request and closes that server at the end. Memory stores hold what is kept between
 * loads, and one store given to two controllers carries the copies from the first to the second.
 */
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient } from '../../src/core/network/ApiClient';
import type { JsonMap } from '../../src/core/network/json';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { AppState } from '../../src/core/state/AppState';
import { inboxCacheKey, lastCheckText, NotificationsController } from '../../src/features/notifications/NotificationsController';
import { readInboxList } from '../../src/features/notifications/notificationEndpoints';
import { eventually } from '../support/eventually';
import { startTestServer } from '../support/testServer';

describe('inbox list reader', () => {
  // PHP encodes an array with gaps in its keys as an object and an empty one as [], so the reader
  // has to take both shapes. JavaScript lists integer-like keys in rising order however they were
  // written, so '3', '0', '2' are read as 0, 2, 3 and the titles come out as A, B, C.
  test.each<[string, JsonMap, unknown[]]>([
    ['no data', { success: true }, []],
    ['notifications not a list', { data: { notifications: { id: 1 } } }, []],
    ['elements that are not objects are dropped', { data: { notifications: [3, null, { id: 4 }] } }, [{ id: 4 }]],
    [
      'missing keys',
      { data: { notifications: [{ id: 7 }] } },
      [{ id: 7, category: 'general', title: '', body: '', isRead: false, when: '', deepLink: '' }],
    ],
    [
      'created_at cut at 16 characters',
      {
        data: {
          notifications: [
            { id: 9, is_read: true, created_at: '2025-01-20 09:15:42' },
            { id: 10, created_at: '2025-01-20' },
          ],
        },
      },
      [
        { id: 9, when: '2025-01-20 09:15' },
        { id: 10, when: '2025-01-20' },
      ],
    ],
    [
      'PHP: keyed "0", "2", "3" in key order, ids as text (sent back as text)',
      { data: { notifications: { '3': { id: '4', title: 'C' }, '0': { id: '6', title: 'A' }, '2': { id: '5', title: 'B' } } } },
      [
        { id: '6', title: 'A' },
        { id: '5', title: 'B' },
        { id: '4', title: 'C' },
      ],
    ],
    ['PHP: data as an empty array', { success: true, data: [] }, []],
    ['PHP: no notifications', { data: { notifications: [], unread_count: '0' } }, []],
    [
      'PHP: a category as typed is matched in lower case',
      {
        data: {
          notifications: [
            { id: '1', category: 'Homework' },
            { id: '2', category: ' NOTICE ' },
            { id: '3', category: '' },
          ],
        },
      },
      [{ category: 'homework' }, { category: 'notice' }, { category: 'general' }],
    ],
  ])('%s', (_name, res, expected) => {
    const items = readInboxList(res);
    // The length needs its own check: toMatchObject compares only the fields a row names, and the
    // loop below would pass over surplus items.
    expect(items).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(items[i]).toMatchObject(e as object));
  });
});

describe('read or unread, as the portal says it', () => {
  // JavaScript truthiness would be wrong for '0', a non-empty and therefore truthy text that must
  // read as unread.
  test.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    ['1', true],
    ['0', false],
    ['true', true],
    [null, false],
    [undefined, false],
    ['', false],
  ])('is_read %j reads as read: %s', (isRead, read) => {
    expect(readInboxList({ data: { notifications: [{ id: 1, is_read: isRead as JsonMap[string] }] } })[0].isRead).toBe(read);
  });
});

describe('last check line', () => {
  // Months count from 0 here, so 11 in the last row is December. That row has the same day of the
  // month as now, which catches a comparison by day number alone. The dates are built in local
  // time, so the rows hold in any time zone.
  const now = new Date(2025, 0, 20, 18, 30);
  test.each<[string, Date | null, string]>([
    ['none recorded', null, 'Not checked yet'],
    ['today, 24-hour', new Date(2025, 0, 20, 14, 5), 'Last checked 14:05'],
    ['today, just after midnight', new Date(2025, 0, 20, 0, 7), 'Last checked 00:07'],
    ['yesterday', new Date(2025, 0, 19, 23, 59), 'Last checked 19 Jan 23:59'],
    ['same day of another month', new Date(2024, 11, 20, 14, 5), 'Last checked 20 Dec 14:05'],
  ])('%s', (_name, at, text) => expect(lastCheckText(at, now)).toBe(text));
});

describe('inbox controller', () => {
  test('the newest load wins; answers after close are dropped', async () => {
    const server = await startTestServer((req) => {
      // A request without a category is the one for the All list. The entry's id repeats the
      // category, so the test can tell whose answer is shown.
      const category = new URL(req.url, 'http://x').searchParams.get('category') ?? 'all';
      // The first (All) list answers late, after the Results list.
      const delayMs = category === 'all' ? 600 : 0;
      return { delayMs, body: { data: { notifications: [{ id: category, category }] } } };
    });
    try {
      AppConfig.baseUrl = server.url;
      const api = new ApiClient(new MemoryStore());
      const appState = new AppState(api, new MemoryStore());
      const c = new NotificationsController(api, appState, new MemoryStore());
      // Neither call is awaited here, so both loads are under way together. All was asked first
      // but answers about 600 ms later, and must not overwrite the Results list by then.
      const first = c.refresh();
      const second = c.selectCategory('result');
      await Promise.all([first, second]);
      expect(c.items.map((i) => i.id)).toEqual(['result']);
      expect(c.loading).toBe(false);

      const late = c.selectCategory('all');
      // Closes the controller while the All request is still waiting for its delayed answer.
      c.dispose();
      let notified = 0;
      // Added after the close, so a count above 0 would have to come from the late answer.
      c.addListener(() => notified++);
      await late;
      // Choosing All took the Results list off; the All answer came after the close and was dropped.
      expect(c.items).toEqual([]);
      expect(notified).toBe(0);
    } finally {
      await server.close();
    }
  });
});

describe('marking read', () => {
  test('an entry the portal sent read ("1") sends no mark_read; an unread one ("0") is marked once and then shows read', async () => {
    // The handler answers every GET alike, still with is_read '0' for the first entry, so the read
    // state seen after the tap is the controller's own.
    const server = await startTestServer((req) => {
      if (req.method === 'POST') return { body: { success: true } };
      return {
        body: {
          success: true,
          data: {
            notifications: {
              '0': { id: '6', title: 'New notes', is_read: '0', deep_link: 'quillmont://study' },
              '2': { id: '5', title: 'PTM', is_read: '1' },
            },
            unread_count: '1',
          },
        },
      };
    });
    try {
      AppConfig.baseUrl = server.url;
      const api = new ApiClient(new MemoryStore());
      const appState = new AppState(api, new MemoryStore());
      appState.user = { id: '5', role: 'student' };
      const c = new NotificationsController(api, appState, new MemoryStore());
      await c.refresh();
      expect(c.items.map((i) => [i.title, i.isRead])).toEqual([
        ['New notes', false],
        ['PTM', true],
      ]);
      // Built anew from the server's record at each call, so it shows the POSTs sent up to that
      // moment.
      const posts = () => server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body.toString('utf8')) as unknown);

      // This entry is read and has no deep link: the tap gives 'stay' and nothing is sent. The
      // other one carries a link and gives 'close'.
      await expect(c.tap(c.items[1])).resolves.toBe('stay');
      expect(posts()).toEqual([]);

      await expect(c.tap(c.items[0])).resolves.toBe('close');
      // The id goes back as the text '6', just as the portal sent it, and not as a number.
      expect(posts()).toEqual([{ action: 'mark_read', notification_id: '6' }]);
      expect(c.items[0].isRead).toBe(true);
      // The count is waited for, because the tap's promise may settle before the badge has its new
      // number.
      await eventually(() => appState.unreadCount === 1, { what: 'the badge to count the answer\'s "1"' });
      await c.tap(c.items[0]);
      // The second tap on the same entry adds no POST, since the entry already shows as read.
      expect(posts()).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});

describe('the inbox over a weak network', () => {
  test("a failed load shows the filter's own last copy with its time, or nothing and the reason; a filter never shows another's list", async () => {
    // The handler looks at this flag on each request, so flipping it makes the running server fail
    // or recover between two loads.
    let down = false;
    const server = await startTestServer((req) => {
      const category = new URL(req.url, 'http://x').searchParams.get('category') ?? 'all';
      if (down) return { status: 503, body: { success: false, message: 'Portal under maintenance' } };
      if (req.method === 'POST') return { body: { success: true } };
      return { body: { data: { notifications: [{ id: `${category}-1`, category, title: `About ${category}`, is_read: false }] } } };
    });
    try {
      AppConfig.baseUrl = server.url;
      const api = new ApiClient(new MemoryStore());
      const appState = new AppState(api, new MemoryStore());
      appState.user = { id: 5, role: 'student' };
      const preferences = new MemoryStore();
      const first = new NotificationsController(api, appState, preferences);
      await first.refresh();
      expect(first.items.map((i) => i.id)).toEqual(['all-1']);
      // The user's id is the number 5 here, while the key is built from the text '5'.
      expect(preferences.data.has(inboxCacheKey('5', 'all'))).toBe(true);
      first.dispose();

      down = true;
      // A new controller over the same store starts without a list in memory, so what it shows
      // while the portal is down can only be the stored copy.
      const c = new NotificationsController(api, appState, preferences);
      await c.refresh();
      // Data and error stand side by side: the old list stays usable while the portal's own
      // message says why it is not fresh.
      expect(c.loadState).toMatchObject({ hasData: true, error: 'Portal under maintenance', dataAt: expect.any(Number) });
      expect(c.items.map((i) => i.title)).toEqual(['About all']);

      // Results has no copy: nothing to show, and the All list is not shown in its place.
      await c.selectCategory('result');
      expect(c.loadState).toMatchObject({ hasData: false, error: 'Portal under maintenance', dataAt: null });
      expect(c.items).toEqual([]);

      down = false;
      await c.selectCategory('result');
      expect(c.items.map((i) => i.id)).toEqual(['result-1']);
      // The number of requests so far is also the index of the next one, so the entry read below
      // is the first request the tap sends.
      const posted = server.requests.length;
      await c.tap(c.items[0]);
      expect(server.requests[posted]).toMatchObject({ method: 'POST' });
      // 36 characters of hex digits and hyphens, the length of a UUID: 32 digits and 4 hyphens.
      expect(server.requests[posted].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    } finally {
      await server.close();
    }
  });
});
