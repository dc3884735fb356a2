import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// Under the Android preset this is the device adapter (backButton.native.ts).
import { createBackButton } from '../../src/core/platform/backButton';
import { BackHandlers } from '../../src/core/platform/backButtonHandlers';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import type { PickedFile, Platform } from '../../src/core/platform/types';
import type { ApiClient } from '../../src/core/network/ApiClient';
import type { AppState } from '../../src/core/state/AppState';
import { createServices, type Services } from '../../src/core/services/createServices';
import { PaperIcon } from '../../src/core/ui/Icon';
import { ServicesContext } from '../../src/core/ui/ServicesContext';
import { SnackbarHost } from '../../src/core/ui/snackbar';
import { buildLightTheme } from '../../src/core/ui/theme';
import { nodeAesCbc, nodePrivateFiles } from './nodeVault';
import { TestConnectivity } from './testConnectivity';

export interface TestPlatform extends Platform {
  encryptedStore: MemoryStore;
  preferences: MemoryStore;
  connectivity: TestConnectivity;
  opened: string[];
  shared: string[];
  /** What the file picker answers next, one entry per pick (null: cancelled); empty: cancelled. */
  picks: (PickedFile | null)[];
  /** The extensions of each pick asked for. */
  pickRequests: (readonly string[])[];
  exits: number;
  /** A system back press, offered to the handlers in the order the device's adapters use. */
  pressBack(): boolean;
}

/** Device services for component tests: in-memory stores, a launcher that records links. */
export function testPlatform(): TestPlatform {
  const backHandlers = new BackHandlers();
  const p: TestPlatform = {
    opened: [],
    shared: [],
    picks: [],
    pickRequests: [],
    exits: 0,
    encryptedStore: new MemoryStore(),
    preferences: new MemoryStore(),
    connectivity: new TestConnectivity(),
    appLinks: { getInitialLink: async () => null, subscribe: () => ({ remove() {} }) },
    urlLauncher: {
      canOpen: async (url) => !url.startsWith('nope:'),
      open: async (url) => {
        p.opened.push(url);
      },
    },
    backButton: {
      subscribe: (handler, layer) => backHandlers.add(handler, layer),
      exitApp: () => {
        p.exits++;
      },
    },
    lifecycle: { onResume: () => ({ remove() {} }) },
    privateFiles: nodePrivateFiles(mkdtempSync(join(tmpdir(), 'qlm-files-'))),
    aesCbc: nodeAesCbc(),
    share: {
      shareText: async (text) => {
        p.shared.push(text);
        return 'shared';
      },
    },
    filePicker: {
      pickFile: async (extensions) => {
        p.pickRequests.push(extensions);
        return p.picks.shift() ?? null;
      },
    },
    pressBack: () => backHandlers.dispatch(),
  };
  return p;
}

/**
 * The test platform with the device's back button: the app's handlers sit behind React Native's
 * own back handler, where the UI kit's dialogs register listeners of their own, and a press is
 * the native event. `pressBack` is false when the press fell through to the system (app exit).
 */
export function androidBackPlatform(): TestPlatform {
  const p = testPlatform();
  const device = createBackButton();
  p.backButton = {
    subscribe: (handler, layer) => device.subscribe(handler, layer),
    exitApp: () => {
      p.exits++;
    },
  };
  p.pressBack = () => {
    const fellThrough = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    try {
      DeviceEventEmitter.emit('hardwareBackPress');
      return fellThrough.mock.calls.length === 0;
    } finally {
      fellThrough.mockRestore();
    }
  };
  return p;
}

/** Both ways a back press reaches the app: the browser build's order and the device's. */
export const BACK_BUTTONS: [string, () => TestPlatform][] = [
  ['app handlers only, as in the browser', testPlatform],
  ["the device's back handler, UI kit listeners included", androidBackPlatform],
];

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/**
 * Renders `ui` inside the app's providers. The services are the given ones, or composed over the
 * given (or a fresh test) platform; they come back with the render result.
 */
/**
 * The portal client's limits in component tests. The test's loopback portal answers inside the
 * same Jest worker, whose event loop a cold transform of a module can hold for many seconds on a
 * loaded machine; the app's own 15 and 20 second limits would then fire before the answer is read.
 */
export const COMPONENT_TEST_API_LIMITS = { getSeconds: 90, postSeconds: 90, deleteSeconds: 90 } as const;

/** The app's services over a test platform, with the component tests' client limits and its requests recorded for `portalSettled`. */
export function testServices(platform: Platform = testPlatform()): Services {
  const services = createServices(platform, { apiLimits: COMPONENT_TEST_API_LIMITS });
  recordRequests(services.api);
  return services;
}

const openRequests = new WeakMap<ApiClient, Set<Promise<unknown>>>();

/** Keeps each request of `api` on its way in a set until it has ended; the requests themselves go through unchanged. */
function recordRequests(api: ApiClient): void {
  const open = new Set<Promise<unknown>>();
  openRequests.set(api, open);
  const track = <T,>(request: Promise<T>): Promise<T> => {
    open.add(request);
    const ended = () => open.delete(request);
    request.then(ended, ended);
    return request;
  };
  const { get, post, delete: del, postMultipart, fetchProtectedPdfBytes } = api;
  api.get = (...a) => track(get.apply(api, a));
  api.post = (...a) => track(post.apply(api, a));
  api.delete = (...a) => track(del.apply(api, a));
  api.postMultipart = (...a) => track(postMultipart.apply(api, a));
  api.fetchProtectedPdfBytes = (...a) => track(fetchProtectedPdfBytes.apply(api, a));
}

/**
 * Waits, inside `act`, until no request of the client (of `testServices`) is on its way, including
 * those that answers started, so no answer lands after the test.
 */
export async function portalSettled(api: ApiClient): Promise<void> {
  const open = openRequests.get(api);
  if (!open) throw new Error('portalSettled needs the services of testServices()');
  while (open.size > 0) await act(async () => void (await Promise.allSettled([...open])));
}

export function renderWithApp(ui: ReactElement, app: Services | Platform = testPlatform()) {
  const services = 'api' in app ? app : testServices(app);
  const result = render(
    <ServicesContext.Provider value={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={buildLightTheme()} settings={{ icon: PaperIcon }}>
          {ui}
          <SnackbarHost />
        </PaperProvider>
      </SafeAreaProvider>
    </ServicesContext.Provider>,
  );
  return Object.assign(result, { services });
}

const all = { includeHiddenElements: true };

/** The UI kit shows a field's placeholder a moment after it is drawn (a timer of its own, shown or hidden). */
function expectPlaceholderShown(text: string): void {
  expect(screen.getByPlaceholderText(text, all).props.placeholderTextColor).not.toBe('transparent');
}

/**
 * How long a whole shell may take to settle: its first render in a Jest worker that has not yet
 * transformed the shell's modules (a fresh clone) holds the event loop for seconds, more on a
 * loaded machine, and the shell's dozen loads only leave after it.
 */
const SHELL_SETTLE_WAIT = { interval: 250, timeout: 90_000 };

/**
 * Waits until every tab of the student shell has been drawn (the hidden ones after the first
 * frame), so their first loads have been sent, the study wizard shows its search placeholder, the
 * Home's progress charts have ended their loads, and every request has ended. Hidden tabs hold
 * what they show until selected, so their loads are waited for at the portal client, not on screen.
 */
export async function studentShellSettled(appState: AppState): Promise<void> {
  await waitFor(() => {
    for (const id of [/^student-home(-loading)?$/, /^attendance-(loading|tab)$/, 'study-wizard', 'student-academics', 'student-profile']) {
      expect(screen.getAllByTestId(id, all).length).toBeGreaterThan(0);
    }
    expectPlaceholderShown('Search chapter-wise notes...');
  }, SHELL_SETTLE_WAIT);
  await portalSettled(appState.api);
  // The charts draw once their kit is in, on the Home only while it is shown (a hidden tab holds what it shows).
  if (screen.queryByTestId('student-home') !== null) {
    await studentProgressSettled();
    await portalSettled(appState.api);
  }
}

/**
 * Waits until the Home tab's progress charts have ended their loads: the tests and the months
 * drawn (or the reason they failed) by the drawing kit, no month still "not loaded".
 */
export async function studentProgressSettled(): Promise<void> {
  await waitFor(() => {
    for (const [chart, load] of [
      ['tests-chart', 'progress-results'],
      ['attendance-chart', 'progress-attendance'],
    ]) {
      expect(screen.queryByTestId(chart, all) ?? screen.getByTestId(`${load}-error`, all)).toBeOnTheScreen();
    }
    // Looked for inside the chart only: a search of the whole shell on every poll holds the event
    // loop long enough to slow the very loads it waits for.
    const months = screen.queryByTestId('attendance-chart', all);
    if (months) expect(within(months).queryAllByLabelText(/not loaded/, all)).toHaveLength(0);
  }, SHELL_SETTLE_WAIT);
}

/** The same for the admin shell: its Dashboard, Students and Library drawn, the placeholders shown, every request ended. */
export async function adminShellSettled(appState: AppState): Promise<void> {
  await waitFor(() => {
    for (const id of [/^admin-overview(-loading|-error)?$/, 'admin-students', 'study-wizard']) {
      expect(screen.getAllByTestId(id, all).length).toBeGreaterThan(0);
    }
    expectPlaceholderShown('Search chapter-wise notes...');
    expectPlaceholderShown('Search student name, roll, phone...');
  }, SHELL_SETTLE_WAIT);
  await portalSettled(appState.api);
}

/**
 * Opens the option list named `menu` and presses `option` (after `whileOpen`, checks of the open
 * list).
 */
export async function pickOption(menu: RegExp, option: string, whileOpen: () => void = () => {}): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: menu }));
  const item = await screen.findByRole('menuitem', { name: option });
  whileOpen();
  fireEvent.press(item);
}
