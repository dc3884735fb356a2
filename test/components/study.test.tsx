/*
 * Follows study notes from the wizard through the guest gate to the protected viewer and the
 * offline vault. The network is a local server: `browse` plays the wizard's four steps, and
 * `answers` holds the replies a test may change while it runs. Files and encryption are real Node
 * versions working in a temporary folder, while screen capture and the page renderer are mocked.
 * `beforeEach` renews the secrets, the folder and the answers, and `studyPlatform` builds on them,
 * so a platform must be made inside a test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as ScreenCapture from 'expo-screen-capture';
import { AppConfig } from '../../src/core/config/AppConfig';
import { GUEST_TOKEN_KEY } from '../../src/core/network/ApiClient';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import iconGlyphMap from '../../src/core/ui/iconGlyphMap.json';
import type { IconName } from '../../src/core/ui/iconNames';
import { navigationRef } from '../../src/core/ui/navigation';
import type { Platform } from '../../src/core/platform/types';
import { ShellScaffold, type ShellTab } from '../../src/core/ui/ShellScaffold';
import { OfflineVaultScreen } from '../../src/features/study_material/OfflineVaultScreen';
import { SecurePdfViewerScreen } from '../../src/features/study_material/SecurePdfViewerScreen';
import { StudyWizardScreen } from '../../src/features/study_material/StudyWizardScreen';
import { studyWizardTab, type WizardTabContext } from '../../src/features/study_material/studyWizardTab';
import * as wizardHeader from '../../src/features/study_material/wizard/WizardHeader';
import { nodeAesCbc, nodePrivateFiles } from '../support/nodeVault';
import { BACK_BUTTONS, renderWithApp, testPlatform, type TestPlatform, testServices } from '../support/renderApp';
import { startTestServer, type Reply } from '../support/testServer';

// Lifted above the imports by Jest, so the client sends through Node's network from the start.
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));
// The native module is replaced by two counters that resolve at once; the viewer tests read from
// them when protection was switched on and off.
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => {}),
  allowScreenCaptureAsync: jest.fn(async () => {}),
}));
// The page renderer is a web view on Android; here it reports three pages as soon as it is shown.
jest.mock('../../src/features/study_material/pdf/PdfDocumentView', () => {
  // A mock factory runs before the file's imports are ready and may not refer to them, so it loads
  // React and `Text` itself.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Always reports three pages, whatever the bytes hold. The viewer's page line and the page
    // count of a saved copy are therefore 3 in these tests, although the portal gives other counts
    // for the notes.
    PdfDocumentView({ bytes, sourceName, onReady }: { bytes: Uint8Array; sourceName: string; onReady(n: number): void }) {
      // eslint-disable-next-line react-hooks/exhaustive-deps -- once, like the renderer's ready event
      useEffect(() => onReady(3), []);
      // Prints the bytes as text, so a test can see that the content arrived unchanged and under
      // which name.
      return <Text>{`${sourceName}: ${Buffer.from(bytes).toString()}`}</Text>;
    },
  };
});

/**
 * Begins with the `%PDF-` signature of a real PDF; the rest is plain text that can be found on the
 * screen.
 */
const PDF = '%PDF-1.7 note';
let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Looked up by path at each request, so a test can turn a refusal into a success between two
 * presses.
 */
let answers: Record<string, Reply>;
let root: string;
let secrets: MemoryStore;

/**
 * Two short notes are counted although only one names that folder; the third note names none and
 * is shown under Short Notes as well.
 */
const FOLDERS = [
  { name: 'Short Notes', icon: '📝', count: 2 },
  { name: 'Practice Sheets', icon: '🧮', count: 1 },
];

/**
 * The step follows from the first parameter missing: no board gives step 1, a board alone step 2,
 * board and class step 3, and all three step 4. The values are not compared, so any board leads to
 * the same classes.
 */
function browse(q: URLSearchParams): Reply {
  const board = { key: 'bihar_board', label: 'Bihar Board (BSEB)' };
  if (!q.get('board')) return { body: { data: { step: 1, boards: [board, { key: 'cbse', label: 'CBSE' }] } } };
  // Class 3 has a numeric number and no title, class 10 a string and a title, so the wizard must
  // accept both and make up 'Class 3' by itself.
  if (!q.get('class')) {
    return {
      body: {
        data: {
          step: 2,
          board,
          items: [
            { class_number: 3, url_param: '3' },
            { class_number: '10', url_param: '10', display_title: 'Class 10' },
          ],
        },
      },
    };
  }
  const cls = { url_param: '10', display_title: 'Class 10' };
  // The count of 3 matches the notes n1, n2 and n3 of the next step.
  if (!q.get('subject'))
    return { body: { data: { step: 3, board, class: cls, items: [{ slug: 'maths', name: 'Mathematics', pdf_count: 3 }] } } };
  return {
    body: {
      data: {
        step: 4,
        board,
        class: cls,
        subject: { slug: 'maths', name: 'Mathematics' },
        folders: FOLDERS,
        items: [
          {
            chapter_number: 1,
            title: 'Real Numbers',
            pdfs: [
              { uuid: 'n1', title: 'Summary', page_count: 4, folder_name: 'Short Notes', folder_icon: '📝' },
              { uuid: 'n2', title: 'HCF practice', page_count: '3', folder_name: 'Practice Sheets', folder_icon: '🧮' },
            ],
          },
          { chapter_number: 2, title: 'Polynomials', pdfs: [{ uuid: 'n3', title: 'Polynomial notes', page_count: 5 }] },
        ],
      },
    },
  };
}

beforeAll(async () => {
  server = await startTestServer((req) => {
    // The request gives only a path, and `URL` needs a base to parse it; the host plays no part.
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/api/study-material/browse.php') return browse(url.searchParams);
    // A path without an answer gets 404, so a request nobody planned for shows up as an error and
    // not as empty data.
    return answers[url.pathname] ?? { status: 404, body: { message: 'Not here' } };
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // Cleared in place, since the server keeps adding to this same array.
  server.requests.length = 0;
  AppConfig.baseUrl = server.url;
  secrets = new MemoryStore();
  // A new folder for each test keeps saved notes of one test out of the vault of the next.
  root = await mkdtemp(join(tmpdir(), 'qlm-study-ui-'));
  // Built anew each time, which also undoes replies replaced by the test before. The stream
  // address needs the running server's URL.
  answers = {
    '/api/study-material/guest-register.php': { body: { data: { guest_token: 'guest-1' } } },
    '/api/study-material/token.php': { body: { data: { stream_url: `${server.url}/stream` } } },
    '/stream': { headers: { 'Content-Type': 'application/pdf' }, body: PDF },
  };
  // The mocks live as long as the file, so without clearing, the calls of earlier tests would be
  // counted too.
  jest.mocked(ScreenCapture.preventScreenCaptureAsync).mockClear();
  jest.mocked(ScreenCapture.allowScreenCaptureAsync).mockClear();
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Takes a function that makes the base platform, so each call extends a fresh object and never one
 * shared between tests. `secrets` and `root` are read at the call, so they are those of the
 * current test.
 */
function studyPlatform(base: () => TestPlatform = testPlatform): TestPlatform & Platform & { shared: string[] } {
  const shared: string[] = [];
  return Object.assign(base(), {
    encryptedStore: secrets,
    privateFiles: nodePrivateFiles(root),
    aesCbc: nodeAesCbc(),
    share: {
      // Keeps the text instead of opening a share sheet, and reports that sharing succeeded.
      async shareText(text: string) {
        shared.push(text);
        return 'shared' as const;
      },
    },
    shared,
  });
}

/**
 * Queries are dropped, so a test can ask whether an endpoint was called whatever its parameters
 * were.
 */
const paths = () => server.requests.map((r) => r.url.split('?')[0]);

describe('study wizard', () => {
  // Walks board, class and subject to the notes. `findBy` is used where the next step comes from
  // the portal, and `getBy` for what is on the page already. The last line waits for a chapter, so
  // callers start with the notes loaded.
  async function toNotes(platform = studyPlatform()) {
    const services = testServices(platform);
    const { appState } = services;
    renderWithApp(<StudyWizardScreen appState={appState} />, services);
    fireEvent.press(await screen.findByText('Bihar Board (BSEB)'));
    expect(await screen.findByText('Primary Wing: Class 1 to 5')).toBeVisible();
    expect(screen.getByText('Class 3')).toBeVisible();
    // Class 10 is pressed by its name in capitals, while class 3 above stands as 'Class 3' in its
    // group.
    fireEvent.press(screen.getByText('CLASS 10'));
    fireEvent.press(await screen.findByText('MATHEMATICS'));
    expect(await screen.findByText('CHAPTER 1')).toBeVisible();
    return { appState, platform };
  }

  test('a guest walks to the notes, registers in the gate and is not asked again', async () => {
    await toNotes();
    expect(screen.getByText('📝 Short Notes • 4 pages • Watermarked PDF')).toBeVisible();

    fireEvent.press(screen.getByRole('button', { name: 'Read Summary' }));
    expect(await screen.findByText('Unlock Free Study Notes')).toBeVisible();
    // The gate takes over the class chosen in the wizard, so only name and phone are left to fill
    // in.
    expect(screen.getByLabelText('Class / Target Exam *').props.value).toBe('Class 10');
    // Name and phone are still empty, so the gate must refuse by itself, without a registration
    // request.
    fireEvent.press(screen.getByRole('button', { name: 'Unlock PDF' }));
    expect(screen.getByText('Please enter valid name, 10-digit phone, and class.')).toBeVisible();
    expect(paths()).not.toContain('/api/study-material/guest-register.php');

    fireEvent.changeText(screen.getByLabelText('Full Name *'), 'Riya Guest');
    // The space is left in on purpose: ten digits count as valid however they are grouped.
    fireEvent.changeText(screen.getByLabelText('Mobile Number *'), '98765 43210');
    fireEvent.press(screen.getByRole('button', { name: 'Unlock PDF' }));
    await waitFor(() => expect(screen.queryByText('Unlock Free Study Notes')).toBeNull());
    // The stored token is what keeps the gate away from the next note.
    expect(secrets.data.get(GUEST_TOKEN_KEY)).toBe('guest-1');

    // `spyOn` still calls the real method, so opening the note runs as usual. Waiting for this
    // call first gives the later check its weight: by then the gate would have been shown.
    const opening = jest.spyOn(navigationRef, 'isReady'); // asked only once the note goes to the viewer
    fireEvent.press(screen.getByRole('button', { name: 'Read HCF practice' }));
    await waitFor(() => expect(opening).toHaveBeenCalled());
    opening.mockRestore();
    expect(screen.queryByText('Unlock Free Study Notes')).toBeNull();
  });

  test('Cancel closes the gate without registering', async () => {
    await toNotes();
    fireEvent.press(screen.getByRole('button', { name: 'Read Summary' }));
    // The gate is found through its Cancel button, which waits for it to open as well.
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Unlock Free Study Notes')).toBeNull());
    expect(paths()).not.toContain('/api/study-material/guest-register.php');
  });

  // Runs once for each back button of the table, each row giving a name and a function that makes
  // its platform.
  test.each(BACK_BUTTONS)('back closes the gate and leaves the wizard at the notes (%s)', async (_via, base) => {
    const { platform } = await toNotes(studyPlatform(base));
    fireEvent.press(screen.getByRole('button', { name: 'Read Summary' }));
    expect(await screen.findByText('Unlock Free Study Notes')).toBeOnTheScreen();
    // The result is carried out in a variable because the callback given to `act` returns nothing.
    let handled = false;
    act(() => {
      handled = platform.pressBack();
    });
    expect(handled).toBe(true);
    await waitFor(() => expect(screen.queryByText('Unlock Free Study Notes')).toBeNull());
    // One press may close only the gate; if the wizard took it too, the chapters would be gone.
    expect(screen.getByText('CHAPTER 1')).toBeVisible();
    expect(paths()).not.toContain('/api/study-material/guest-register.php');
  });

  test("the app's own symbols are icons of its font, never emoji; the portal's symbols are shown as sent", async () => {
    // A phone without the emoji font shows an emoji as a box: the boards, the subject without a
    // symbol and the note without a folder symbol get the app's icons; the folders' emoji came
    // from the portal and stay.
    const glyph = (name: IconName) => String.fromCodePoint(iconGlyphMap[name]);
    type Node = ReturnType<typeof screen.toJSON>;
    // Collects each string in the rendered tree, depth first: null gives nothing, a string gives
    // itself, and an array or a node gives the texts of its parts. Hidden elements are included,
    // since the tree is read directly and not through queries.
    const texts = (n: Node | string): string[] =>
      n === null ? [] : typeof n === 'string' ? [n] : Array.isArray(n) ? n.flatMap(texts) : (n.children ?? []).flatMap(texts);
    // `match` gives null when there is no emoji, hence the empty list. The set removes repeats and
    // the sort fixes the order, so the result does not depend on the layout.
    const emojiShown = () =>
      [
        ...new Set(
          texts(screen.toJSON())
            .join('\n')
            .match(/\p{Extended_Pictographic}/gu) ?? [],
        ),
      ].sort();
    // Lets the queries find an icon even when it is hidden from screen readers.
    const hidden = { includeHiddenElements: true };

    const services = testServices(studyPlatform());
    renderWithApp(<StudyWizardScreen appState={services.appState} />, services);
    const bihar = await screen.findByRole('button', { name: /Bihar Board/ });
    // The boards come without a symbol, so the app chooses: a bank for the first, a book for CBSE.
    expect(within(bihar).getByText(glyph('bank'), hidden)).toBeOnTheScreen();
    expect(within(screen.getByRole('button', { name: /CBSE/ })).getByText(glyph('book-open-variant'), hidden)).toBeOnTheScreen();
    expect(emojiShown()).toEqual([]);

    fireEvent.press(bihar);
    fireEvent.press(await screen.findByText('CLASS 10'));
    const maths = await screen.findByRole('button', { name: /MATHEMATICS/ });
    expect(within(maths).getByText(glyph('book-open-variant'), hidden)).toBeOnTheScreen();
    expect(emojiShown()).toEqual([]);

    fireEvent.press(maths);
    // The note of 5 pages is n3, sent without folder name or symbol. It falls back to Short Notes
    // with the app's own glyph, while n1 in the same folder keeps the portal's emoji.
    expect(await screen.findByText(`${glyph('note-text-outline')} Short Notes • 5 pages • Watermarked PDF`)).toBeVisible();
    expect(screen.getByText('🧮 Practice Sheets (1)')).toBeVisible();
    // Now exactly the two folder symbols the portal sent are on screen, each listed once.
    expect(emojiShown()).toEqual(['📝', '🧮']);
  });

  test('folder chips filter the chapters', async () => {
    await toNotes();
    // Only n2 lies in this folder. Chapter 1 stays with that one note, and chapter 2, left with
    // none, disappears together with its heading.
    fireEvent.press(screen.getByText('🧮 Practice Sheets (1)'));
    expect(screen.getByText('HCF practice')).toBeVisible();
    expect(screen.queryByText('Polynomials')).toBeNull();
    expect(screen.queryByText('Summary')).toBeNull();
    fireEvent.press(screen.getByText('All Folders'));
    expect(screen.getByText('Polynomial notes')).toBeVisible();
  });

  test('the step pills are named from their visible label first, and a passed step is pressed by that name', async () => {
    await toNotes();
    // At the notes the first three steps are passed (their numbers replaced by ticks), the fourth is shown.
    for (const [label, n] of [
      ['BOARD', 1],
      ['CLASS', 2],
      ['SUBJECT', 3],
    ] as const) {
      // A passed step must stay enabled, because pressing it is a way back.
      expect(screen.getByRole('button', { name: `${label}, step ${n}` })).toBeEnabled();
    }
    expect(screen.getByRole('button', { name: 'NOTES, step 4' })).toBeSelected();
    // Jumps back two steps at once; the selected mark has to move with it.
    fireEvent.press(screen.getByRole('button', { name: 'CLASS, step 2' }));
    expect(await screen.findByText('CLASS 10')).toBeVisible();
    expect(screen.getByRole('button', { name: 'CLASS, step 2' })).toBeSelected();
  });

  test('system back walks the steps while the tab is shown, and is left to the shell at the boards', async () => {
    const { platform } = await toNotes();
    let handled = false;
    act(() => {
      handled = platform.pressBack();
    });
    // True tells the caller that the wizard used the press itself, here to go from the notes to
    // the subjects.
    expect(handled).toBe(true);
    expect(await screen.findByText('MATHEMATICS')).toBeVisible();

    // Goes straight to the first step, passing over the classes.
    fireEvent.press(screen.getByText('Boards'));
    expect(await screen.findByText('Welcome to the Study Portal')).toBeVisible();
    act(() => {
      handled = platform.pressBack();
    });
    // At the boards there is nothing left to walk back to, so false passes the press on.
    expect(handled).toBe(false);
  });

  test("in a shell: back walks the wizard while its tab is shown and is the shell's on another tab; a switch draws no part of it", async () => {
    type Key = 'home' | 'two' | 'studyNotes' | 'four' | 'five';
    const plain = (key: Key, label: string): ShellTab<Key, WizardTabContext<Key>> => ({
      key,
      label,
      icon: 'home-outline',
      activeIcon: 'home',
      content: () => <Text>{`${label} body`}</Text>,
    });
    const tabs = [
      plain('home', 'Home'),
      plain('two', 'Two'),
      studyWizardTab<Key>('studyNotes', 'Study Notes'),
      plain('four', 'Four'),
      plain('five', 'Five'),
    ];
    // Keeps the selected tab in state as a real shell would, so that `selectTab` causes a true
    // switch.
    function Shell({ services }: { services: ReturnType<typeof testServices> }) {
      const [tab, setTab] = useState<Key>('home');
      return (
        <ShellScaffold tabs={tabs} context={{ appState: services.appState, tab, selectTab: setTab, wizardQuery: null }} actions={null} />
      );
    }
    const platform = studyPlatform();
    const services = testServices(platform);
    renderWithApp(<Shell services={services} />, services);
    const show = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
    // Presses back inside `act` and hands on whether anyone took it.
    const back = () => {
      let handled = false;
      act(() => {
        handled = platform.pressBack();
      });
      return handled;
    };

    show('Study Notes');
    fireEvent.press(await screen.findByText('Bihar Board (BSEB)'));
    fireEvent.press(await screen.findByText('CLASS 10'));
    expect(await screen.findByText('MATHEMATICS')).toBeVisible();
    expect(back()).toBe(true);
    expect(await screen.findByText('CLASS 10')).toBeVisible();
    // Four requests: boards, classes, subjects, and the classes again after going back. Waiting
    // for the last one keeps that load from starting while the draws are counted.
    await waitFor(() => expect(paths().filter((p) => p === '/api/study-material/browse.php')).toHaveLength(4));

    // The real header is still drawn; the spy only counts. It starts after the wizard has settled,
    // so any call comes from switching tabs.
    const headerDraws = jest.spyOn(wizardHeader, 'WizardHeader');
    try {
      show('Five');
      // The shell's back: to the first tab, the wizard left where it was.
      expect(back()).toBe(true);
      expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
      show('Study Notes');
      // Found at once with `getBy`: the wizard kept its step and had nothing to load again.
      expect(screen.getByText('CLASS 10')).toBeVisible();
      expect(headerDraws).not.toHaveBeenCalled();
    } finally {
      // Put back even when a check fails, so the spy does not stay in place for later tests.
      headerDraws.mockRestore();
    }
    // The wizard takes back again now that its tab is shown, going from the classes to the boards.
    expect(back()).toBe(true);
    expect(await screen.findByText('Welcome to the Study Portal')).toBeVisible();
  });

  test('a hidden wizard leaves system back to the shell', async () => {
    const platform = studyPlatform();
    const services = testServices(platform);
    renderWithApp(<StudyWizardScreen appState={services.appState} active={false} />, services);
    fireEvent.press(await screen.findByText('Bihar Board (BSEB)'));
    // The second step matters: at the boards even a shown wizard would answer false, so only here
    // does the result come from `active`.
    await screen.findByText('CLASS 10');
    expect(platform.pressBack()).toBe(false);
  });
});

describe('secure viewer', () => {
  // The empty subject has the viewer open without a subject name; `offlineFirst` false makes it go
  // to the portal and not to the vault.
  const params = {
    materialUuid: 'n1',
    title: 'Real Numbers – Summary',
    board: 'Bihar Board (BSEB)',
    className: 'Class 10',
    subjectName: '',
    chapterName: 'Real Numbers',
    offlineFirst: false,
  };

  test('streams into memory, shows the pages, saves an offline copy and turns the secure flag off on close', async () => {
    const platform = studyPlatform();
    const { unmount, services } = renderWithApp(<SecurePdfViewerScreen {...params} />, platform);
    // Checked without waiting, since this is what the first render shows before any reply.
    expect(screen.getByText('Decrypting & loading watermarked pages...')).toBeVisible();
    expect(screen.getByText('Protected Viewer • No Print/Screenshot')).toBeVisible();
    // An empty async `act` lets pending promises and effects run, so the call made on opening has
    // been counted.
    await act(async () => {});
    expect(ScreenCapture.preventScreenCaptureAsync).toHaveBeenCalledTimes(1);

    // The name is built from the note's uuid, and the text proves that the streamed bytes reached
    // the renderer whole.
    expect(await screen.findByText(`protected_n1.pdf: ${PDF}`)).toBeVisible();
    expect(screen.getByText('Page 1 / 3 • Protected')).toBeVisible();
    expect(screen.getByText('Screenshots, recording & downloads disabled inside viewer')).toBeVisible();

    fireEvent.press(screen.getByText('Save Offline'));
    expect(await screen.findByText('Saved Offline')).toBeVisible();
    expect(await screen.findByText('Saved securely inside encrypted in-app vault!')).toBeOnTheScreen();
    const [meta] = await services.vault.listSaved();
    // The saved count of 3 is the one the renderer reported, since the viewer was given no page
    // count.
    expect([meta.uuid, meta.pageCount, meta.title]).toEqual(['n1', 3, 'Real Numbers – Summary']);

    fireEvent.press(screen.getByLabelText('Share Page Link'));
    await act(async () => {});
    expect(platform.shared).toEqual([
      `Study Note: Real Numbers – Summary (Quillmont Career Institute)\nOpen in Quillmont App / Website:\n${server.url}/study-material/view.php?id=n1`,
    ]);

    // Saving and sharing must leave the protection on; only closing the viewer lifts it, and just
    // once.
    expect(ScreenCapture.allowScreenCaptureAsync).not.toHaveBeenCalled();
    unmount();
    await act(async () => {});
    expect(ScreenCapture.allowScreenCaptureAsync).toHaveBeenCalledTimes(1);
  });

  test('a refused stream shows the error card with Retry; leaving still clears the flag', async () => {
    answers['/stream'] = { status: 403, body: { success: false, message: 'This note can only be opened inside the Quillmont app.' } };
    const { unmount } = renderWithApp(<SecurePdfViewerScreen {...params} />, studyPlatform());
    expect(await screen.findByText('Unable to Open Document')).toBeVisible();
    expect(screen.getByText('This note can only be opened inside the Quillmont app.')).toBeVisible();
    // With no document loaded there is nothing to save.
    expect(screen.getByRole('button', { name: 'Save Offline' })).toBeDisabled();

    // Changed before Retry is pressed, so the second attempt runs into a working stream.
    answers['/stream'] = { headers: { 'Content-Type': 'application/pdf' }, body: PDF };
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText(`protected_n1.pdf: ${PDF}`)).toBeVisible();
    unmount();
    await act(async () => {});
    // One release for the whole visit, although the document was loaded twice.
    expect(ScreenCapture.allowScreenCaptureAsync).toHaveBeenCalledTimes(1);
  });
});

describe('offline vault screen', () => {
  // Lays out a vault by hand before the screen is rendered: one `.enc` file for each record and
  // the index that lists them. The files hold 48 zero bytes whatever the record says, so the sizes
  // on screen can only come from the index.
  async function seed(records: object[]) {
    const dir = join(root, 'offline_vault');
    await mkdir(dir, { recursive: true });
    for (const r of records) await writeFile(join(dir, `${(r as { uuid: string }).uuid}.enc`), Buffer.alloc(48));
    await writeFile(join(dir, 'vault_index.json'), JSON.stringify(records));
  }

  test('lists the copies with their sizes and removes one at a time, without a request', async () => {
    // The two sizes lie on either side of a rounding edge: 1536 / 1024 is 1.5 and shows as 2KB,
    // 1535 / 1024 is just below and shows as 1KB. An empty subject leaves out its separator too,
    // and a page count may be a string.
    await seed([
      { uuid: 'a', title: 'Light Notes', subject_name: '', page_count: 0, encrypted_bytes_length: 1536 },
      { uuid: 'b', title: 'Force', subject_name: 'Physics', page_count: '3', encrypted_bytes_length: 1535 },
    ]);
    renderWithApp(<OfflineVaultScreen />, studyPlatform());
    expect(screen.getByText('Encrypted Offline Vault')).toBeVisible();
    expect(await screen.findByText('0 pages • 2KB AES-256')).toBeVisible();
    expect(screen.getByText('Physics • 3 pages • 1KB AES-256')).toBeVisible();

    fireEvent.press(screen.getByLabelText('Delete Light Notes'));
    expect(await screen.findByText('Removed encrypted offline note.')).toBeOnTheScreen();
    // Only the deleted note may go; the next press relies on the other one still being listed.
    expect(screen.queryByText('Light Notes')).toBeNull();
    fireEvent.press(screen.getByLabelText('Delete Force'));
    expect(await screen.findByText('No offline PDFs saved yet.\nOpen any note and tap the offline pin icon.')).toBeVisible();
    // Searched inside the list alone, so text elsewhere on the screen does not count.
    expect(within(screen.getByTestId('offline-vault')).queryByText('Force')).toBeNull();
    // Listing and deleting must work without a network.
    expect(server.requests).toEqual([]);
  });
});

describe('shared note link opened by a guest who has not registered', () => {
  // A shared link brings only the uuid, so board, class and chapter are empty and the title is a
  // general one.
  const shared = {
    materialUuid: 'n1',
    title: 'Shared Study Note',
    board: '',
    className: '',
    subjectName: '',
    chapterName: '',
    offlineFirst: false,
  };

  test('the viewer offers the guest gate and opens the note once registered', async () => {
    // The 401 from the token endpoint is what makes the viewer offer the gate and not just an
    // error.
    answers['/api/study-material/token.php'] = { status: 401, body: { success: false, message: 'Please register to unlock study notes.' } };
    renderWithApp(<SecurePdfViewerScreen {...shared} />, studyPlatform());
    expect(await screen.findByText('Please register to unlock study notes.')).toBeVisible();
    expect(await screen.findByText('Unlock Free Study Notes')).toBeVisible(); // opened by itself

    fireEvent.press(screen.getByText('Cancel'));
    // Lets the closing finish before the gate is looked for.
    await act(async () => {});
    expect(screen.queryByText('Unlock Free Study Notes')).toBeNull();
    // Refusing the gate leaves the error card usable, with both Retry and a way to register.
    expect(screen.getByText('Retry')).toBeVisible();
    fireEvent.press(screen.getByText('Register to Unlock'));
    expect(await screen.findByText('Unlock Free Study Notes')).toBeVisible();
    // With no class from the link, the gate fills in a general one, so the field still passes its
    // check.
    expect(screen.getByLabelText('Class / Target Exam *').props.value).toBe('Class 10 / Board Exam');

    // Changed before registering, because the viewer asks for the stream again by itself once the
    // gate succeeds.
    answers['/api/study-material/token.php'] = { body: { data: { stream_url: `${server.url}/stream` } } };
    fireEvent.changeText(screen.getByLabelText('Full Name *'), 'Riya Guest');
    fireEvent.changeText(screen.getByLabelText('Mobile Number *'), '9876543210');
    fireEvent.press(screen.getByRole('button', { name: 'Unlock PDF' }));
    expect(await screen.findByText(`protected_n1.pdf: ${PDF}`)).toBeVisible();
    expect(screen.queryByText('Unlock Free Study Notes')).toBeNull();
    expect(secrets.data.get(GUEST_TOKEN_KEY)).toBe('guest-1');
    const tokenRequests = server.requests.filter((r) => r.url.startsWith('/api/study-material/token.php'));
    // Exactly two token requests: the first without the header, which becomes null here, and the
    // second with the new guest token. Cancelling and reopening the gate sent none.
    expect(tokenRequests.map((r) => r.headers['x-guest-token'] ?? null)).toEqual([null, 'guest-1']);
  });
});
