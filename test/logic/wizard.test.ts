/*
 * Exercises the study wizard's controller and the guest registration form against a local server
 * that plays the browse and registration endpoints. `browse` picks its answer from the parameters
 * in the query, so a walk from boards to notes is a chain of real requests, which
 * `browseQueries()` reads back to show what was asked. A test that needs a failure or a slow
 * answer sets `override`, which is consulted before the normal replies. Stores, client and session
 * are new for each test, and `until` lets a load settle before the test takes its next step.
 */
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient, GUEST_TOKEN_KEY } from '../../src/core/network/ApiClient';
import type { JsonMap } from '../../src/core/network/json';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { AppState } from '../../src/core/state/AppState';
import { GuestGateForm, type GuestForm } from '../../src/features/study_material/guestAccess';
import {
  chaptersInFolder,
  classTileNumber,
  groupClasses,
  StudyWizardController,
  WIZARD_STEP1_CACHE_KEY,
} from '../../src/features/study_material/StudyWizardController';
import { eventually } from '../support/eventually';
import { startLostAnswerServer } from '../support/lostAnswerServer';
import { startTestServer, type RecordedRequest, type Reply } from '../support/testServer';

/**
 * Also the expected content of the cache, so entries must be stored as they came; the second has
 * no subtitle.
 */
const BOARDS = [
  { key: 'bihar_board', label: 'Bihar Board (BSEB)', subtitle: 'BSEB' },
  { key: 'cbse', label: 'CBSE' },
];
/**
 * The entries are uneven on purpose for the tests: one page count is a string, and `n3` has
 * neither a page count nor a folder name. It counts as "Short Notes", which is why that folder's
 * count below is 2.
 */
const CHAPTERS = [
  {
    chapter_number: 1,
    title: 'Real Numbers',
    pdfs: [
      { uuid: 'n1', title: 'Summary', page_count: 4, folder_name: 'Short Notes' },
      { uuid: 'n2', title: 'HCF practice', page_count: '3', folder_name: 'Practice Sheets' },
    ],
  },
  { chapter_number: 2, title: 'Polynomials', pdfs: [{ uuid: 'n3', title: 'Short notes' }] },
];

/** A small browse endpoint: the step follows from what the query names. */
function browse(q: URLSearchParams): Reply {
  // A search comes before everything else and answers with step 0, whatever board or class is also
  // named.
  if (q.get('q')) return { body: { data: { step: 0, items: [{ uuid: 's1', title: `Result for ${q.get('q')}` }] } } };
  const board = { key: q.get('board'), label: q.get('board') === 'cbse' ? 'CBSE' : 'Bihar Board (BSEB)' };
  // The step is sent as a string here and as a number in the other answers; the controller has to
  // take both.
  if (!q.get('board')) return { body: { data: { step: '1', welcome_subtitle: 'Pick a board', boards: BOARDS } } };
  if (!q.get('class'))
    return { body: { data: { step: 2, board, items: [{ class_number: 10, url_param: '10', display_title: 'Class 10' }] } } };
  const cls = { id: 110, url_param: q.get('class'), display_title: `Class ${q.get('class')}` };
  if (!q.get('subject')) return { body: { data: { step: 3, board, class: cls, items: [{ slug: 'maths', name: 'Mathematics' }] } } };
  return {
    body: {
      data: {
        step: 4,
        board,
        class: cls,
        subject: { slug: q.get('subject'), name: 'Mathematics' },
        items: CHAPTERS,
        folders: [
          { name: 'Short Notes', count: 2 },
          { name: 'Practice Sheets', count: 1 },
        ],
      },
    },
  };
}

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Returning null from it lets a request through to the normal answer, so a test can slow down or
 * break just one address.
 */
let override: ((req: RecordedRequest) => Reply | null) | null = null;

beforeAll(async () => {
  server = await startTestServer((req) => {
    const hit = override?.(req);
    if (hit) return hit;
    // The request address is only a path, and `URL` needs a base to parse it; the host name is not
    // used.
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/api/study-material/browse.php') return browse(url.searchParams);
    if (url.pathname === '/api/study-material/guest-register.php') return { body: { data: { guest_token: 'g-123' } } };
    return { status: 404, body: {} };
  });
});
afterAll(() => server.close());

let prefs: MemoryStore;
let secrets: MemoryStore;
let api: ApiClient;
let appState: AppState;
let messages: string[];

beforeEach(() => {
  server.requests.length = 0;
  server.answered.length = 0;
  override = null;
  AppConfig.baseUrl = server.url;
  // Two separate stores: `prefs` holds the cached first step and `secrets` the tokens that the API
  // client reads.
  prefs = new MemoryStore();
  secrets = new MemoryStore();
  api = new ApiClient(secrets);
  appState = new AppState(api, prefs);
  messages = [];
});
// A test that fails while timers are faked would otherwise leave them faked for the next one,
// whose waits need real time.
afterEach(() => jest.useRealTimers());

/**
 * One object per browse request, in order of arrival. An empty object is the plain request for the
 * boards.
 */
const browseQueries = () =>
  server.requests
    .filter((r) => r.url.startsWith('/api/study-material/browse.php'))
    .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams));

function wizard(initialQuery: Record<string, string> | null = null): StudyWizardController {
  return new StudyWizardController({ api, session: appState, preferences: prefs, initialQuery, showMessage: (t) => messages.push(t) });
}

/** Waits until no load is running and `check` holds. */
async function until(c: StudyWizardController, check: () => boolean = () => true): Promise<void> {
  // Both conditions must hold in the same check, as the step alone may still be the one from
  // before a reload.
  await eventually(() => !c.loading && check(), { what: `the wizard to settle (at step ${c.step}, loading ${c.loading})` });
}

/** Waits until the server has answered a request whose address has `part`, then gives the client a moment to read it. */
async function lateAnswerHandled(part: string): Promise<void> {
  await eventually(() => server.answered.some((r) => r.url.includes(part)), { what: `the answer to ${part}` });
  // Whether a late answer changes nothing can only be seen once the client has read it.
  await new Promise((r) => setTimeout(r, 50));
}

/**
 * Each choice waits for the answer before it, because that answer fills the list the next choice
 * is taken from. The walk costs four browse requests.
 */
async function walkToNotes(c: StudyWizardController): Promise<void> {
  c.start();
  await until(c, () => c.step === 1);
  c.selectBoard(c.boards[0]);
  await until(c, () => c.step === 2);
  c.selectClass(c.classes[0]);
  await until(c, () => c.step === 3);
  c.selectSubject(c.subjects[0]);
  await until(c, () => c.step === 4);
}

describe('step-one cache', () => {
  test('first start waits for the network, then caches the subtitle and boards', async () => {
    const c = wizard();
    c.start();
    // Without a cache there is nothing to show yet, so the loading state must be on as soon as
    // `start()` returns.
    expect(c.loading).toBe(true);
    await until(c);
    expect(c.step).toBe(1);
    expect(c.welcomeSubtitle).toBe('Pick a board');
    expect(c.boards.map((b) => b.key)).toEqual(['bihar_board', 'cbse']);
    expect(JSON.parse(prefs.data.get(WIZARD_STEP1_CACHE_KEY) ?? 'null')).toEqual({
      welcome_subtitle: 'Pick a board',
      boards: BOARDS,
    });
    expect(browseQueries()).toEqual([{}]);
  });

  test('cached boards show before the answer; a failing request then shows no message', async () => {
    // The server does not offer this board, so seeing ICSE proves that the list came from the
    // cache.
    await prefs.setItem(WIZARD_STEP1_CACHE_KEY, JSON.stringify({ welcome_subtitle: 'Cached', boards: [{ key: 'icse', label: 'ICSE' }] }));
    // The delay keeps the failure back long enough to observe the cached boards while the request
    // is still open.
    override = () => ({ status: 500, body: { message: 'Database down' }, delayMs: 150 });
    const c = wizard();
    c.start();
    await until(c);
    expect(server.requests).toHaveLength(1); // asked, but not answered yet
    expect(c.boards.map((b) => b.label)).toEqual(['ICSE']);
    expect(c.welcomeSubtitle).toBe('Cached');
    await lateAnswerHandled('/api/');
    // The failure is kept quiet because the user already has boards to choose from.
    expect(messages).toEqual([]);
    expect(c.boards.map((b) => b.label)).toEqual(['ICSE']);
  });

  test('offline, a cache read slower than the failing request still shows the boards, silently', async () => {
    await prefs.setItem(WIZARD_STEP1_CACHE_KEY, JSON.stringify({ welcome_subtitle: 'Cached', boards: [{ key: 'icse', label: 'ICSE' }] }));
    AppConfig.baseUrl = 'http://127.0.0.1:9'; // flight mode: refused at once
    // Keeps the original method bound to its store, since the replacement below still has to call
    // it.
    const slowRead = prefs.getItem.bind(prefs);
    prefs.getItem = async (key) => {
      await new Promise((r) => setTimeout(r, 150)); // the device store answers later than the network fails
      return slowRead(key);
    };
    // The network has failed before the cache is read here, so the controller must wait for the
    // cache before it decides to report an error.
    const c = wizard();
    c.start();
    await until(c);
    expect(c.boards.map((b) => b.label)).toEqual(['ICSE']);
    expect(c.welcomeSubtitle).toBe('Cached');
    expect(messages).toEqual([]);
  });

  // Broken JSON in the cache must count as no cache at all: the start goes on and the network
  // error is shown.
  test.each([
    ['no cache', null],
    ['a damaged cache', '{"boards": ['],
  ])('with %s a failing request shows the error', async (_name, cached) => {
    if (cached) await prefs.setItem(WIZARD_STEP1_CACHE_KEY, cached);
    override = () => ({ status: 500, body: { message: 'Database down' } });
    const c = wizard();
    c.start();
    expect(c.loading).toBe(true);
    await until(c);
    expect(messages).toEqual(['Unable to load notes: Database down']);
  });
});

describe('starting point', () => {
  // The profile's board is free text that has to be matched to a board key. When nothing matches,
  // as with 'State Board', the class is dropped too and the wizard starts at the boards.
  test.each([
    ['BSEB Patna', { board: 'bihar_board', class: '7' }],
    ['Bihar School Examination Board', { board: 'bihar_board', class: '7' }],
    ['cbse (ncert)', { board: 'cbse', class: '7' }],
    ['State Board', {}],
  ])('a student with profile board %j starts at %j', async (board, query) => {
    appState.user = { role: 'student' };
    appState.profile = { board, class_id: 7 };
    const c = wizard();
    c.start();
    await until(c);
    expect(browseQueries()).toEqual([query]);
  });

  // The shells take the pending query and hand it in (test/components/pendingRoutes.test.tsx).
  test('a study link handed in overrides the profile; a wizard made without it starts at the profile', async () => {
    appState.user = { role: 'student' };
    appState.profile = { board: 'BSEB', class_id: 7 };
    // The link also carries `q`, which must not reach the request: the expected query has only the
    // board and the class.
    appState.handleIncomingUri('https://portal.example/study-material/?board=cbse&class=10&q=ignored');
    const c = wizard(appState.consumePendingWizardQuery());
    c.start();
    await until(c);
    // Built without a query, so it falls back to the profile; the link must not affect a second
    // wizard.
    const later = wizard();
    later.start();
    await until(later);
    expect(browseQueries()).toEqual([
      { board: 'cbse', class: '10' },
      { board: 'bihar_board', class: '7' },
    ]);
    // Board and class are both known, so the first wizard lands on the subjects.
    expect(c.step).toBe(3);
    expect(c.showsProfileBanner).toBe(true);
  });
});

describe('search', () => {
  test('typing within 350 ms sends one request with the whole text', async () => {
    const c = wizard();
    c.start();
    await until(c);
    // Faked only after the first load has settled. The three excluded functions stay real because
    // Node's own network handling depends on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    c.searchChanged('tri');
    jest.advanceTimersByTime(200);
    // Restarts the wait: typed at 200 ms, the text is sent at 550 ms. At 549 ms only the request
    // for the boards has gone out.
    c.searchChanged('trigon ');
    jest.advanceTimersByTime(349);
    expect(browseQueries()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    // `until` waits in real time and would hang on faked timers.
    jest.useRealTimers();
    await until(c, () => c.step === 0);
    // The trailing space typed above is trimmed off before sending.
    expect(browseQueries()).toEqual([{}, { q: 'trigon' }]);
    expect(c.searchResults.map((r) => r.title)).toEqual(['Result for trigon']);
    expect(c.mayLeave).toBe(false);
  });
});

describe('going back', () => {
  test('back clears the search first, then walks up a step at a time', async () => {
    const c = wizard();
    await walkToNotes(c);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    c.searchChanged('hcf');
    jest.advanceTimersByTime(350);
    jest.useRealTimers();
    await until(c, () => c.step === 0);
    // Cleared so that the list checked below holds only the requests made by going back.
    server.requests.length = 0;

    c.handleBack();
    expect(c.searchText).toBe('');
    // Leaving the search returns to the step it was started from, not to the boards.
    await until(c, () => c.step === 4);
    c.handleBack();
    await until(c, () => c.step === 3);
    expect(c.mayLeave).toBe(false);
    c.handleBack();
    await until(c, () => c.step === 2);
    c.handleBack();
    await until(c, () => c.step === 1);
    expect(c.mayLeave).toBe(true);
    // Each step back drops the last parameter and loads again: three parameters, then two, one and
    // none.
    expect(browseQueries()).toEqual([
      { board: 'bihar_board', class: '10', subject: 'maths' },
      { board: 'bihar_board', class: '10' },
      { board: 'bihar_board' },
      {},
    ]);
    expect([c.boardKey, c.classParam, c.subjectSlug]).toEqual([null, null, null]);
  });

  test('pill 2 at the notes step reloads with the board only', async () => {
    const c = wizard();
    await walkToNotes(c);
    server.requests.length = 0;
    // Going to a step keeps the choices made before it, here the board, and forgets the class and
    // the subject.
    c.goToStep(2);
    await until(c, () => c.step === 2);
    expect(browseQueries()).toEqual([{ board: 'bihar_board' }]);
    expect([c.classTitle, c.subjectTitle]).toEqual([null, null]);
  });

  test('a slow earlier answer does not overwrite a later choice', async () => {
    const c = wizard();
    c.start();
    await until(c);
    // Delays only the answer for the chosen board; the request for step one is answered normally
    // and overtakes it.
    override = (req) =>
      req.url.includes('board=bihar_board') ? { ...browse(new URL(req.url, 'http://x').searchParams), delayMs: 150 } : null;
    c.selectBoard(c.boards[0]);
    c.goToStep(1);
    await until(c);
    // Without this wait the assertions would pass simply because the slow answer had not arrived
    // yet.
    await lateAnswerHandled('board=bihar_board');
    expect(c.step).toBe(1);
    expect(c.boardKey).toBeNull();
  });
});

describe('notes step', () => {
  test('folder chips filter locally', async () => {
    const c = wizard();
    await walkToNotes(c);
    // Compared again at the end to show that choosing a folder sends nothing.
    const requests = server.requests.length;
    c.selectFolder('Practice Sheets');
    // Matching notes are in `filtered_pdfs`, and a chapter left with none is dropped, here
    // Polynomials.
    expect(c.visibleChapters.map((ch) => [ch.title, (ch.filtered_pdfs as JsonMap[]).map((n) => n.uuid)])).toEqual([
      ['Real Numbers', ['n2']],
    ]);
    c.selectFolder('Short Notes'); // a note without folder_name counts as "Short Notes"
    expect(c.visibleChapters.map((ch) => (ch.filtered_pdfs as JsonMap[]).map((n) => n.uuid))).toEqual([['n1'], ['n3']]);
    c.selectFolder('all');
    expect(c.visibleChapters).toHaveLength(2);
    expect(server.requests.length).toBe(requests);
    expect(chaptersInFolder(CHAPTERS as unknown as JsonMap[], 'Question Banks')).toEqual([]);
  });

  test('classes 1 to 5 are the primary wing; unnumbered tiles count from 6', () => {
    // The class numbers alternate between numbers and strings (1, '2', 3, '4' and so on), so
    // grouping must not depend on the type.
    const classes: JsonMap[] = [
      ...Array.from({ length: 12 }, (_, i) => ({ class_number: i % 2 ? String(i + 1) : i + 1 })),
      { name: 'Dropper batch' },
      { code: 'NEET' },
    ];
    const { primary, main } = groupClasses(classes);
    expect(primary.map((c) => String(c.class_number))).toEqual(['1', '2', '3', '4', '5']);
    // Classes 6 to 12 take positions 0 to 6. 'Dropper batch' at position 7 has neither number nor
    // code and gets 6 + 7 = 13; the last tile shows its code.
    expect(main.map((c, i) => classTileNumber(c, i))).toEqual(['6', '7', '8', '9', '10', '11', '12', '13', 'NEET']);
    expect(classTileNumber({}, 0)).toBe('6');
  });
});

describe('opening a note', () => {
  const note = { chapterName: 'Real Numbers', title: 'Summary', uuid: 'n1' };

  test('a guest without a guest token passes the gate first', async () => {
    const c = wizard();
    await walkToNotes(c);
    // Stands in for the registration dialog; its result says whether the guest got through. A
    // refusal gives null, so no viewer is opened.
    const gate = jest.fn(async () => false);
    await expect(c.openPdfSecurely(note, gate)).resolves.toBeNull();
    expect(gate).toHaveBeenCalledTimes(1);

    gate.mockImplementation(async () => true);
    // The note itself has only the chapter, title and identifier; board, class and subject come
    // from the choices made on the walk.
    await expect(c.openPdfSecurely(c.noteFromChapter({ title: 'Real Numbers' }, { title: 'Summary', uuid: 'n1' }), gate)).resolves.toEqual({
      materialUuid: 'n1',
      title: 'Summary',
      board: 'Bihar Board (BSEB)',
      className: 'Class 10',
      subjectName: 'Mathematics',
      chapterName: 'Real Numbers',
      offlineFirst: false,
    });
  });

  test('a stored guest token or a signed-in user skips the gate; search results name their own labels', async () => {
    // This gate would refuse, so a non-null result already means that it was not consulted.
    const gate = jest.fn(async () => false);
    await secrets.setItem(GUEST_TOKEN_KEY, 'g-1');
    const c = wizard();
    // This wizard has not been started and has no choices to take labels from, so they must come
    // from the result itself.
    const result = {
      uuid: 's1',
      title: 'Force',
      board_label: 'ICSE',
      class_display: 'Class 10',
      subject_name: 'Physics',
      chapter_title: 'Force',
    };
    await expect(c.openPdfSecurely(c.noteFromSearchResult(result), gate)).resolves.toMatchObject({
      board: 'ICSE',
      className: 'Class 10',
      subjectName: 'Physics',
      chapterName: 'Force',
    });
    // The client below has an empty store, which leaves the signed-in user as the only reason to
    // skip the gate.
    appState.user = { role: 'admin' };
    await expect(
      new StudyWizardController({
        api: new ApiClient(new MemoryStore()),
        session: appState,
        preferences: prefs,
        showMessage: () => {},
      }).openPdfSecurely(note, gate),
    ).resolves.not.toBeNull();
    expect(gate).not.toHaveBeenCalled();
  });
});

describe('guest registration', () => {
  // The constructor sets a starting class from `classTitle`, and `setClassName` then replaces it
  // with the one from `fields`.
  const filled = (fields: GuestForm, classTitle: string | null = null) => {
    const form = new GuestGateForm(api, classTitle);
    form.setName(fields.name);
    form.setPhone(fields.phone);
    form.setClassName(fields.className);
    return form;
  };

  test('the class starts as the one browsed, else the board exam', () => {
    expect(new GuestGateForm(api, 'Class 10').className).toBe('Class 10');
    expect(new GuestGateForm(api, null).className).toBe('Class 10 / Board Exam');
    // An empty title is treated like a missing one.
    expect(new GuestGateForm(api, '').className).toBe('Class 10 / Board Exam');
  });

  test('a ten-character phone with spaces passes; the issued token is stored and sent', async () => {
    const form = filled({ name: ' Riya ', phone: '+91 98765 4', className: 'Class 10' });
    await expect(form.submit()).resolves.toEqual({ kind: 'sent' });
    expect(form.unlocked).toBe(true);
    const body = JSON.parse(server.requests[0].body.toString());
    // The name is trimmed, while the phone goes out as typed, with its inner spaces.
    expect(body).toEqual({ name: 'Riya', phone: '+91 98765 4', class_name: 'Class 10' });
    expect(server.requests[0].headers['idempotency-key']).toEqual(expect.any(String));
    expect(secrets.data.get(GUEST_TOKEN_KEY)).toBe('g-123');
    // The next call through the same client must carry the new token without any further setup.
    await api.get('/api/study-material/browse.php');
    expect(server.requests[1].headers['x-guest-token']).toBe('g-123');
  });

  // A null reply marks input the form refuses by itself: the result is 'skipped' and nothing is
  // sent. A row with a reply passes the form's own check and ends as 'failed'. For the 422 answer
  // the text shown is the message listed for the phone field.
  test.each([
    ['a short phone', { name: 'Riya', phone: '98765', className: 'Class 10' }, null, 'Please enter valid name, 10-digit phone, and class.'],
    ['an empty class', { name: 'Riya', phone: '9876543210', className: '  ' }, null, 'Please enter valid name, 10-digit phone, and class.'],
    ['no token in the answer', { name: 'Riya', phone: '9876543210', className: 'X' }, { body: { data: {} } }, 'Failed to unlock access.'],
    [
      'a server refusal',
      { name: 'Riya', phone: '9876543210', className: 'X' },
      { status: 422, body: { errors: { phone: ['Please enter a valid 10-digit mobile number.'] } } },
      'Please enter a valid 10-digit mobile number.',
    ],
  ])('%s fails with its message and stores nothing', async (_name, fields, reply, error) => {
    override = reply ? () => reply as Reply : null;
    const form = filled(fields);
    await expect(form.submit()).resolves.toEqual(reply ? { kind: 'failed', message: error } : { kind: 'skipped' });
    expect(form.error).toBe(error);
    expect(form.unlocked).toBe(false);
    expect(secrets.data.has(GUEST_TOKEN_KEY)).toBe(false);
    if (!reply) expect(server.requests).toEqual([]);
  });

  test('a registration whose answer was lost is sent again as the same one: one guest, the same token', async () => {
    // Grows each time the handler really registers someone. The token carries that count, so a
    // second registration would be issued `g-2`.
    const guests: string[] = [];
    const portal = await startLostAnswerServer((req) => {
      guests.push((JSON.parse(req.body) as { name: string }).name);
      return { body: { success: true, data: { guest_token: `g-${guests.length}` } } };
    });
    try {
      AppConfig.baseUrl = portal.url;
      const form = filled({ name: 'Riya', phone: '9876543210', className: 'Class 10' });
      // The handler still runs for this request; only its answer does not reach the client.
      portal.loseNextAnswers(1);
      // Kept apart from 'failed', because the registration may exist although no token arrived.
      await expect(form.submit()).resolves.toEqual({
        kind: 'unanswered',
        message: 'No answer from the portal — your registration may have been recorded.',
      });
      expect([form.unlocked, secrets.data.has(GUEST_TOKEN_KEY)]).toEqual([false, false]);
      // Submits the same form object again, which must reuse the key of its first attempt.
      await expect(form.submit()).resolves.toEqual({ kind: 'sent' });
      expect(guests).toEqual(['Riya']);
      expect(secrets.data.get(GUEST_TOKEN_KEY)).toBe('g-1');
      const keys = portal.of('POST', '/api/study-material/guest-register.php').map((r) => r.key);
      // Two requests went out with one key between them, and that key is how the second is
      // recognised as a repeat of the first.
      expect(keys).toHaveLength(2);
      expect(keys[0]).toBe(keys[1]);
    } finally {
      // This server belongs to the test alone, so it must be closed here even when an assertion
      // throws.
      await portal.close();
    }
  });
});
