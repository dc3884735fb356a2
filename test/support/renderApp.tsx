import { act, render, screen, waitFor, within } from '@testing-library/react-native';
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

/** The app's services over a test platform, with the component tests' client limits. */
export function testServices(platform: Platform = testPlatform()): Services {
  return createServices(platform, { apiLimits: COMPONENT_TEST_API_LIMITS });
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

const appConfigRefreshes = new WeakMap<AppState, Promise<void>[]>();

/**
 * Records the app-config refreshes the student shell starts on `appState` (call before
 * rendering), so `studentShellSettled` can wait for their change notification too.
 */
export function trackAppConfigRefreshes(appState: AppState): void {
  const calls: Promise<void>[] = [];
  appConfigRefreshes.set(appState, calls);
  const refresh = appState.refreshAppConfig.bind(appState);
  jest.spyOn(appState, 'refreshAppConfig').mockImplementation(() => {
    const call = refresh();
    calls.push(call);
    return call;
  });
}

/**
 * How long a whole shell may take to settle: its first render in a Jest worker that has not yet
 * transformed the shell's modules (a fresh clone) holds the event loop for seconds, more on a
 * loaded machine, and the shell's dozen loads only leave after it.
 */
const SHELL_SETTLE_WAIT = { interval: 250, timeout: 90_000 };

/**
 * Waits until the student shell's own tabs have ended their first loads (Home and Attendance
 * drawn in place of their spinners, shown or hidden) and its app-config refreshes (when
 * tracked) have ended, so no answer lands after the test.
 */
export async function studentShellSettled(appState?: AppState): Promise<void> {
  const all = { includeHiddenElements: true };
  await waitFor(() => {
    expect(screen.getByTestId('student-home', all)).toBeOnTheScreen();
    expect(screen.getByTestId('attendance-tab', all)).toBeOnTheScreen();
    // Academics loads its first section when the shell opens (homework, unless a link asked for another).
    expect(screen.queryByTestId('academics-loading', all)).toBeNull();
    expect(screen.getAllByTestId(/^academics-/, all).length).toBeGreaterThan(0);
  }, SHELL_SETTLE_WAIT);
  await studentProgressSettled();
  const refreshes = appState ? appConfigRefreshes.get(appState) : undefined;
  if (refreshes) await act(async () => void (await Promise.allSettled(refreshes)));
}

/**
 * Waits until the Home tab's progress charts have ended their loads: the tests and the months
 * drawn (or the reason they failed) by the drawing kit, no month still "not loaded".
 */
export async function studentProgressSettled(): Promise<void> {
  const all = { includeHiddenElements: true };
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

/**
 * Waits until the admin shell's own loads have ended: the Dashboard and the Students tab's first
 * list drawn in place of their spinners (shown or hidden), as data or as the reason they failed.
 */
export async function adminShellSettled(): Promise<void> {
  const all = { includeHiddenElements: true };
  await waitFor(() => {
    for (const id of ['admin-overview', 'admin-students-list']) {
      expect(screen.queryByTestId(`${id}-loading`, all)).toBeNull();
      expect(screen.queryByTestId(id, all) ?? screen.getByTestId(`${id}-error`, all)).toBeOnTheScreen();
    }
  });
}
