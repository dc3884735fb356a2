// The readers that turn portal answers into the records the app keeps and shows, as tables.

import { buildSettings } from '../../src/core/config/buildSettings';
import type { JsonMap } from '../../src/core/network/json';
import * as branding from '../../src/core/state/branding';
import { readDataMap, readLoginAnswer, readSessionAnswer, readUnreadCount } from '../../src/core/state/portalEndpoints';
import {
  readBrowseStep,
  readGuestToken,
  readStepOneCache,
  stepOneCacheEntry,
} from '../../src/features/study_material/studyMaterialEndpoints';
import { classChoice, subjectChoice } from '../../src/features/study_material/studyWizardReaders';

// The session reader sorts an answer into three kinds. A missing or null data or user means
// signedOut, a user object means signedIn, and a value of the wrong shape, such as plain text
// where an object belongs, means unclear. Keeping unclear apart from signedOut lets a caller tell
// a garbled answer from a real "nobody is signed in".
describe('session answers', () => {
  const user = { id: 7, role: 'student' };
  // The two list rows differ on purpose: an empty list is how PHP writes an empty object, so it
  // reads as data without a user, while a list holding a user is a wrong shape. Text is tried as
  // JSON first: the row with a user object in text signs in, but 'ok' cannot be decoded and stays
  // unclear.
  test.each<[string, JsonMap, string]>([
    ['no data', { success: true }, 'signedOut'],
    ['null data', { data: null }, 'signedOut'],
    ['data without user', { data: { profile: {} } }, 'signedOut'],
    ['null user', { data: { user: null } }, 'signedOut'],
    ['data that is a list', { data: [user] }, 'unclear'],
    ['data that is text', { data: 'ok' }, 'unclear'],
    ['user that is text', { data: { user: 'Asha' } }, 'unclear'],
    ['a user', { data: { user } }, 'signedIn'],
    ['PHP: data as an empty array', { data: [] }, 'signedOut'],
    ['PHP: a user with its id as text', { data: { user: { id: '7', role: 'student' }, profile: [] } }, 'signedIn'],
    ['PHP: data as JSON text', { data: '{"user":{"id":"7","role":"student"}}' }, 'signedIn'],
  ])('%s: %s', (_name, res, kind) => {
    // Just the kind is compared here; the fields of a signed-in answer are checked in the next
    // test.
    expect(readSessionAnswer(res).kind).toBe(kind);
  });

  test('a signed-in answer copies the user, and the profile only when it is an object', () => {
    const res = { data: { user, profile: { class_id: 7 } } };
    const answer = readSessionAnswer(res);
    expect(answer).toEqual({ kind: 'signedIn', user, profile: { class_id: 7 } });
    // toEqual compares contents and would pass for the very same object, so the copy needs its own
    // identity check. The test on kind also narrows the type, without which answer.user would not
    // compile.
    if (answer.kind === 'signedIn') expect(answer.user).not.toBe(user);
    // A profile of the wrong shape does not spoil the sign-in: the user is kept and the profile
    // becomes null.
    expect(readSessionAnswer({ data: { user, profile: 'none' } })).toEqual({ kind: 'signedIn', user, profile: null });
    // PHP's empty array is an empty profile.
    expect(readSessionAnswer({ data: { user, profile: [] } })).toEqual({ kind: 'signedIn', user, profile: {} });
  });

  // Unlike the session reader, this one throws instead of returning a kind. The first row lacks
  // both token and user and still reports the token, which fixes the order of the checks: token
  // first, then user.
  test.each<[string, JsonMap, string]>([
    ['no data', {}, 'Missing API token from server'],
    ['an empty token', { data: { token: '', user } }, 'Missing API token from server'],
    ['no user', { data: { token: 't' } }, 'Missing user record from server'],
    ['a user that is a list', { data: { token: 't', user: [user] } }, 'Missing user record from server'],
  ])('a sign-in answer with %s is refused', (_name, res, message) => {
    // The call is wrapped in a function so that toThrow can catch the error; called directly, it
    // would throw before the expectation is set up. A text argument matches any error message
    // containing it.
    expect(() => readLoginAnswer(res)).toThrow(message);
  });

  // Numbers and text are treated differently by field: the token 123 becomes '123', while a user
  // or profile id that arrives as text stays text, as the '7' and '110' below show.
  test('a sign-in answer gives the token as text, the user and the profile', () => {
    const answer = readLoginAnswer({ data: { token: 123, user, profile: null } });
    expect(answer).toEqual({ token: '123', user, profile: null });
    const php = readLoginAnswer({ data: { token: 'abc', user: { id: '7', role: 'student' }, profile: { class_id: '110' } } });
    expect(php).toEqual({ token: 'abc', user: { id: '7', role: 'student' }, profile: { class_id: '110' } });
    // A role as typed into the database is kept in lower case, so the right home opens.
    expect(readLoginAnswer({ data: { token: 't', user: { id: '1', role: ' Admin ' } } }).user.role).toBe('admin');
    // The session check tidies the role in the same way as the sign-in, so a user gets the same
    // role whether just signed in or restored from a session.
    const me = readSessionAnswer({ data: { user: { id: '2', role: 'Teacher' } } });
    // If the answer were not signedIn, the expression would be false and the comparison with
    // 'teacher' would fail, so the condition cannot hide a wrong kind.
    expect(me.kind === 'signedIn' && me.user.role).toBe('teacher');
  });

  // Null and 0 mean different things. Null says there was no data object to read, as with {} or
  // data: 5; 0 says the object was there but held no usable count, as with 'many' or PHP's [].
  // Numbers written as text are accepted in database and display form: '4.00' gives 4 and '1,204'
  // gives 1204.
  test.each<[JsonMap, number | null]>([
    [{ data: { unread_count: '3' } }, 3],
    [{ data: { unread_count: 4 } }, 4],
    [{ data: { unread_count: 'many' } }, 0],
    [{ data: {} }, 0],
    [{ data: { unread_count: '4.00' } }, 4],
    [{ data: { unread_count: '1,204' } }, 1204],
    [{ data: [] }, 0],
    [{ data: 5 }, null],
    [{}, null],
  ])('unread count of %j is %j', (res, expected) => {
    // toBe is strict, so a null where 0 is expected, or the text '3' for the number 3, fails.
    expect(readUnreadCount(res)).toBe(expected);
  });

  test('a data object is copied; anything else is none', () => {
    const data = { a: 1 };
    expect(readDataMap({ data })).toEqual(data);
    // Equal contents but another object: a caller may add or replace keys in the result without
    // changing the answer it came from.
    expect(readDataMap({ data })).not.toBe(data);
    // A list with entries has no keys to read as an object, so it gives null, unlike the empty
    // list below.
    expect(readDataMap({ data: [data] })).toBeNull();
    // PHP: an empty object comes as [], and a JSON column as its text.
    expect(readDataMap({ data: [] })).toEqual({});
    // Decoding the text unpacks the object but leaves its values alone, so "1" stays text and is
    // not turned into a number.
    expect(readDataMap({ data: '{"a":"1"}' })).toEqual({ a: '1' });
  });
});

// These readers share one rule, the first usable value wins with the app configuration asked
// before the public content, but they look in different places. The name, tagline and social links
// come from the content's settings, the logo from its top level, and the update details from the
// configuration alone.
describe('branding', () => {
  // Null for either source stands for "not loaded yet", which the readers must accept because they
  // can be asked before the portal has answered.
  const sources = (appConfig: JsonMap | null, publicContent: JsonMap | null) => ({ appConfig, publicContent });

  // Values are trimmed before they are judged: ' Config ' wins as 'Config', but '  ' trims to
  // nothing and the content's name is used. A settings value that is not an object counts as no
  // settings and leads to the built-in name, not to an error.
  test.each<[string, JsonMap | null, JsonMap | null, string]>([
    ['nothing loaded', null, null, 'Quillmont Career Institute'],
    ['content settings', null, { settings: { institute_name: 'Content Name' } }, 'Content Name'],
    ['configuration first', { institute_name: ' Config ' }, { settings: { institute_name: 'Content' } }, 'Config'],
    ['blank configuration skipped', { institute_name: '  ' }, { settings: { institute_name: 'Content' } }, 'Content'],
    ['top-level content key is not a setting', null, { institute_name: 'Top' }, 'Quillmont Career Institute'],
    ['settings that are not an object', null, { settings: 'x' }, 'Quillmont Career Institute'],
    ['PHP: empty settings as []', null, { settings: [] }, 'Quillmont Career Institute'],
    ['PHP: settings as JSON text', null, { settings: '{"institute_name":"Text Name"}' }, 'Text Name'],
  ])('institute name, %s', (_name, config, content, expected) => {
    expect(branding.instituteName(sources(config, content))).toBe(expected);
  });

  // The content's place is the reverse of the name's: a logo at the top level counts and one
  // inside settings is ignored. There is no built-in logo, so with nothing found the result is
  // null and the caller must be ready for it.
  test.each<[string, JsonMap | null, JsonMap | null, string | null]>([
    ['nothing loaded', null, null, null],
    ['top-level content key', null, { logo_url: ' https://c/logo.png ' }, 'https://c/logo.png'],
    ['not from the settings', null, { settings: { logo_url: 'https://s/logo.png' } }, null],
    ['configuration first', { logo_url: 'https://cfg/l.png' }, { logo_url: 'https://c/l.png' }, 'https://cfg/l.png'],
  ])('logo, %s', (_name, config, content, expected) => {
    expect(branding.logoUrl(sources(config, content))).toBe(expected);
  });

  // Four places are tried in turn: the configured number, the content's WhatsApp number, the
  // content's contact phone, then the built-in default. In the last row ' ' and '' are both passed
  // over, which leaves the phone '1'. Trimming touches the ends only, so ' 91 111 ' keeps its
  // inner space.
  test.each<[string, JsonMap | null, JsonMap | null, string]>([
    ['built in', null, null, buildSettings.defaultWhatsapp],
    ['contact phone', null, { settings: { contact_phone: ' 91 111 ' } }, '91 111'],
    ['content number before the phone', null, { settings: { social_whatsapp: '222', contact_phone: '111' } }, '222'],
    ['configured first', { social_whatsapp: '333' }, { settings: { social_whatsapp: '222' } }, '333'],
    ['blank values skipped', { social_whatsapp: ' ' }, { settings: { social_whatsapp: '', contact_phone: '1' } }, '1'],
  ])('WhatsApp, %s', (_name, config, content, expected) => {
    expect(branding.socialWhatsapp(sources(config, content))).toBe(expected);
  });

  test('the other links and the tagline fall back the same way', () => {
    const none = sources(null, null);
    expect(branding.socialFacebook(none)).toBe(buildSettings.defaultFacebook);
    expect(branding.socialInstagram(none)).toBe(buildSettings.defaultInstagram);
    expect(branding.instituteTagline(none)).toBe('Class 1-12 (BSEB/CBSE/ICSE) & NEET/JEE');
    // Each field falls back on its own. The configuration has an Instagram link but no Facebook
    // link or tagline, so those two come from settings while 'cfg-ig' beats 'ig'. The icon is in
    // both sources, and the configured one beats 'x'.
    const s = sources(
      { social_instagram: 'cfg-ig', app_icon_url: 'https://cfg/icon.png' },
      { settings: { social_facebook: 'fb', social_instagram: 'ig', institute_tagline: 'Tag' }, app_icon_url: 'x' },
    );
    expect([branding.socialFacebook(s), branding.socialInstagram(s), branding.instituteTagline(s)]).toEqual(['fb', 'cfg-ig', 'Tag']);
    expect(branding.appIconUrl(s)).toBe('https://cfg/icon.png');
  });

  // An offer needs two things at once: a version above the installed 1.0.0 and an address to
  // download from. Row three has the newer version but a blank address, row four an address but an
  // empty version, which falls back to 1.0.0; neither is an offer. A version sent as the number 2
  // is read as '2'.
  test.each<[JsonMap | null, string, string | null, boolean]>([
    [null, '1.0.0', null, false],
    [{ latest_app_version: ' 1.2 ', apk_download_url: ' https://x/app.apk ' }, '1.2', 'https://x/app.apk', true],
    [{ latest_app_version: '1.2', apk_download_url: '  ' }, '1.2', null, false],
    [{ latest_app_version: '', apk_download_url: 'https://x/app.apk' }, '1.0.0', 'https://x/app.apk', false],
    [{ latest_app_version: 2, apk_download_url: 'https://x/app.apk' }, '2', 'https://x/app.apk', true],
  ])('update offer from %j: latest %j, download %j, update %j', (config, latest, apk, update) => {
    // The content always carries a tempting 9.9 with a download address. The row with no
    // configuration still expects 1.0.0, null and no update, which proves that the content is
    // never consulted for updates.
    const s = sources(config, { settings: { latest_app_version: '9.9', apk_download_url: 'https://c/app.apk' } });
    expect(branding.latestAppVersion(s)).toBe(latest);
    expect(branding.apkDownloadUrl(s)).toBe(apk);
    expect(branding.hasAppUpdate(s, '1.0.0')).toBe(update);
  });

  // PHP writes an array with gaps in its keys as an object, so both shapes must give a list. The
  // order is numeric, with key 10 after key 2, where sorting the keys as text would put '10'
  // before '2'. Entries that are not objects, such as 'doubt-desk', are dropped.
  test.each<[string, JsonMap | null, string[]]>([
    ['none loaded', null, []],
    [
      'a list; entries that are not objects left out',
      { modules: [{ title: 'Fee Calculator' }, 'doubt-desk', { title: 'Doubt Desk' }] },
      ['Fee Calculator', 'Doubt Desk'],
    ],
    [
      'PHP: keyed "0", "2", … in key order',
      { modules: { '2': { title: 'B' }, '0': { title: 'A' }, '10': { title: 'C' } } },
      ['A', 'B', 'C'],
    ],
    ['PHP: none as []', { modules: [] }, []],
  ])('modules, %s', (_name, config, titles) => {
    expect(branding.dynamicModules(sources(config, null)).map((m) => m.title)).toEqual(titles);
  });

  // Versions are compared as versions and not by length or as plain text equality: an installed
  // 1.2 equals the latest and gets no offer, while 1.1.9 is older although it has one part more.
  test('an update is offered only over an older installed version', () => {
    const s = sources({ latest_app_version: '1.2', apk_download_url: 'https://x/app.apk' }, null);
    expect(branding.hasAppUpdate(s, '1.2')).toBe(false);
    expect(branding.hasAppUpdate(s, '1.1.9')).toBe(true);
  });
});

// The step number decides both the kind and the name of the list that the entries land in: 0 gives
// searchResults, 2 classes, 3 subjects, and 4 chapters with folders beside them. Step 1 differs in
// its source, as its entries come under boards and not under items.
describe('study-material answers', () => {
  // The step is read leniently but must be whole: '2' and '4.00' are taken as 2 and 4, while 2.5
  // and a missing step become 1, the start of the wizard. An unknown whole step such as 9 is kept
  // with kind 'other'. The streams flag is true for 1, '1' and 'true', and false for '0' or when
  // missing.
  test.each<[string, JsonMap, Record<string, unknown>]>([
    ['no step: the boards', { boards: [{ key: 'cbse' }, 'x'] }, { step: 1, kind: 'boards', boards: [{ key: 'cbse' }] }],
    ['step as text', { step: '2', items: [{ class_number: 10 }] }, { step: 2, classes: [{ class_number: 10 }] }],
    ['search', { step: 0, items: [{ uuid: 's1' }] }, { step: 0, kind: 'search', searchResults: [{ uuid: 's1' }] }],
    [
      'subjects with streams',
      { step: 3, items: [{ slug: 'm' }], streams: [{ label: 'Science' }], streams_applicable: true },
      { kind: 'subjects', subjects: [{ slug: 'm' }], streams: [{ label: 'Science' }], streamsApplicable: true },
    ],
    ['PHP: streams as "1"', { step: '3', streams_applicable: '1' }, { step: 3, streamsApplicable: true }],
    ['PHP: no streams as "0"', { step: '3', streams_applicable: '0', streams: [] }, { streamsApplicable: false, streams: [] }],
    ['streams as 1', { step: 3, streams_applicable: 1 }, { streamsApplicable: true }],
    ['streams as "true"', { step: 3, streams_applicable: 'true' }, { streamsApplicable: true }],
    ['streams missing', { step: 3 }, { streamsApplicable: false }],
    [
      'PHP: classes keyed "0", "2", … in key order',
      { step: '2', items: { '2': { class_number: '2' }, '0': { class_number: '1' }, '10': { class_number: '11' } } },
      { step: 2, kind: 'classes', classes: [{ class_number: '1' }, { class_number: '2' }, { class_number: '11' }] },
    ],
    [
      'PHP: search results keyed',
      { step: '0', items: { '0': { uuid: 'a' }, '2': { uuid: 'b' } } },
      { kind: 'search', searchResults: [{ uuid: 'a' }, { uuid: 'b' }] },
    ],
    ['PHP: a step "4.00"', { step: '4.00', items: [], folders: [] }, { step: 4, kind: 'notes', chapters: [], folders: [] }],
    [
      'notes',
      { step: 4, items: [{ title: 'Ch' }], folders: [{ name: 'Short Notes' }] },
      { kind: 'notes', chapters: [{ title: 'Ch' }], folders: [{ name: 'Short Notes' }] },
    ],
    ['an unknown step lists nothing', { step: 9, items: [{ a: 1 }] }, { step: 9, kind: 'other' }],
    ['a step that is not whole', { step: 2.5, boards: [] }, { step: 1, kind: 'boards' }],
  ])('%s', (_name, data, expected) => {
    // toMatchObject ignores fields a row does not name, so each row can state just its point.
    // Arrays must still match in length, so the stray 'x' among the boards would be noticed if it
    // were kept.
    expect(readBrowseStep(data)).toMatchObject(expected);
  });

  // These are the earlier choices that an answer repeats. An empty subtitle is kept as a real
  // value and only null or a missing one gives null. A class with an empty url_param takes its id
  // as text, 110 becoming '110', but a subject without a slug gets '' even though it has an id.
  test.each<[string, JsonMap, Record<string, unknown>]>([
    ['nothing echoed', {}, { welcomeSubtitle: null, board: null, classChoice: null, subject: null }],
    ['an empty subtitle is a subtitle', { welcome_subtitle: '' }, { welcomeSubtitle: '' }],
    ['a null subtitle is none', { welcome_subtitle: null }, { welcomeSubtitle: null }],
    ['the board', { board: { key: 'cbse', label: 'CBSE' } }, { board: { key: 'cbse', label: 'CBSE' } }],
    [
      'the class by url_param, else id',
      { class: { id: 110, url_param: '', name: 'Ten' } },
      { classChoice: { param: '110', title: 'Ten' } },
    ],
    ['the subject by slug alone', { subject: { id: 5, name: 'Maths' } }, { subject: { slug: '', title: 'Maths' } }],
    ['a board that is not an object', { board: 'cbse' }, { board: null }],
    ['PHP: nothing echoed as []', { board: [], class: [], subject: [] }, { board: null, classChoice: null, subject: null }],
    [
      'PHP: ids as text',
      { board: { id: '1', key: 'bihar_board', label: 'Bihar Board (BSEB)' }, class: { id: '110', url_param: '', name: 'Class 10' } },
      { board: { key: 'bihar_board', label: 'Bihar Board (BSEB)' }, classChoice: { param: '110', title: 'Class 10' } },
    ],
  ])('echoed choices: %s', (_name, data, expected) => {
    // No row carries a step of its own, so the spread leaves step 2 in place.
    expect(readBrowseStep({ step: 2, ...data })).toMatchObject(expected);
  });

  // Compare the subject with the echoed one above: the same id 5 and name Maths give the slug '5'
  // when tapped but '' when echoed. The two paths must not be merged without keeping that
  // difference.
  test('a tapped class or subject falls back to its id', () => {
    expect(classChoice({ id: 7, display_title: '', name: 'Seven' })).toEqual({ param: '7', title: 'Seven' });
    // Only an empty or missing url_param gives way to the id. A single space counts as a value and
    // is kept untrimmed, unlike the branding texts. With neither display_title nor name the title
    // is '' and not undefined.
    expect(classChoice({ url_param: ' ', id: 7 })).toEqual({ param: ' ', title: '' });
    expect(subjectChoice({ id: 5, name: 'Maths' })).toEqual({ slug: '5', title: 'Maths' });
  });

  test('the first step is cached with its own subtitle, else the shown one, and read back', () => {
    // The stray 'odd' is there to show where filtering happens: the cache entry keeps the list as
    // it came, and the entry is dropped only when the cache is read back.
    const boards = [{ key: 'cbse' }, 'odd'];
    const own = stepOneCacheEntry({ step: 1, welcome_subtitle: 'Pick', boards }, 'Shown');
    expect(own).toEqual({ welcome_subtitle: 'Pick', boards });
    // Without a subtitle of its own the answer is stored with the one on screen, so that a later
    // read restores the text together with the boards.
    const entry = stepOneCacheEntry({ step: 1, boards }, 'Shown');
    expect(entry).toEqual({ welcome_subtitle: 'Shown', boards });
    expect(readStepOneCache(entry)).toEqual({ welcomeSubtitle: 'Shown', boards: [{ key: 'cbse' }] });
    // An empty cache entry reads as no subtitle and no boards, so the caller needs no separate
    // check for it.
    expect(readStepOneCache({})).toEqual({ welcomeSubtitle: null, boards: [] });
    // A keyed list of boards is kept as a list, in key order.
    const keyed = stepOneCacheEntry({ step: '1', boards: { '2': { key: 'icse' }, '0': { key: 'cbse' } } }, 'Shown');
    expect(keyed.boards).toEqual([{ key: 'cbse' }, { key: 'icse' }]);
  });

  // No token is reported as empty text, whatever the reason: a null token, data of the wrong shape
  // or no data at all. Callers test for '' and need no error handling.
  test.each<[JsonMap, string]>([
    [{ data: { guest_token: 'g-1' } }, 'g-1'],
    [{ data: { guest_token: null } }, ''],
    [{ data: 'g-1' }, ''],
    [{ data: [] }, ''],
    [{}, ''],
  ])('guest token of %j is %j', (res, expected) => {
    expect(readGuestToken(res)).toBe(expected);
  });
});
