/*
 * Exercises the shell around the tabs and what floats over it: tab selection, back presses, the
 * room kept for the overlay, contact links, and the partner pill with its dialog. The frame tests
 * give `ShellScaffold` stub contents, while the admin and public shells run whole against a server
 * that answers 404 to every request. A back press closes an open dialog first, then returns to
 * Home, then shows a hint, and only then leaves the app. Tests that depend on the clock use fake
 * timers and put the real ones back in a `finally`, because other tests wait in real time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient } from '../../src/core/network/ApiClient';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { AppState } from '../../src/core/state/AppState';
import { decideBackPress } from '../../src/core/ui/backPress';
import { ShellScaffold } from '../../src/core/ui/ShellScaffold';
import { ShellFooter, useShellEndSpace } from '../../src/core/ui/shellSpace';
import { FeldrakeFloatingPill, partnerTelUrl, partnerWhatsappUrl } from '../../src/core/widgets/FeldrakeBadge';
import { whatsappChatUrl, whatsappNumber } from '../../src/core/widgets/links';
import { AdminLiteShell } from '../../src/features/admin_lite/AdminLiteShell';
import { PublicShell } from '../../src/features/public/PublicShell';
import { publicTabs, type PublicTabKey } from '../../src/features/public/publicTabs';
import { BACK_BUTTONS, adminShellSettled, renderWithApp, testPlatform, testServices, type TestPlatform } from '../support/renderApp';
import { startTestServer } from '../support/testServer';

// The real shells talk to the portal (configuration, the study wizard's boards): a loopback server
// that knows nothing, over the app's HTTP adapter on node:http.
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer(() => ({ status: 404, body: { success: false, message: 'Not here' } }));
  // Set once for the file, since no test here changes it.
  AppConfig.baseUrl = server.url;
});
afterAll(() => server.close());

/** A system back press inside act(); true when the app dealt with it. */
function back(platform: TestPlatform): boolean {
  let handled = false;
  act(() => {
    handled = platform.pressBack();
  });
  return handled;
}

/**
 * Each call builds a separate state on empty in-memory stores, so no session or setting passes
 * from one test to the next.
 */
const newState = () => new AppState(new ApiClient(new MemoryStore()), new MemoryStore());

// The guest's tab table, each tab's content replaced by a line naming it.
const FRAME_TABS = publicTabs.map((t) => ({ ...t, content: () => <Text>{`${t.label} body`}</Text> }));

function Shell({ appState, interceptBack = true }: { appState: AppState; interceptBack?: boolean }) {
  // The scaffold gets the current tab and its setter through `context`, so the selection has to
  // live in this wrapper; without it a pressed tab would not change anything.
  const [tab, setTab] = useState<PublicTabKey>('home');
  return <ShellScaffold tabs={FRAME_TABS} context={{ appState, tab, selectTab: setTab }} actions={null} interceptBack={interceptBack} />;
}

describe('shell frame', () => {
  test('the centre label alone selects slot 2 and shows its tab', () => {
    renderWithApp(<Shell appState={newState()} />);
    expect(screen.getByRole('tab', { name: 'Study Notes' })).not.toBeSelected();
    // The press goes to the label's text, not to the tab element, so the label has to lie inside
    // the area that reacts.
    fireEvent.press(screen.getByText('Study Notes'));
    expect(screen.getByRole('tab', { name: 'Study Notes' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
    expect(screen.getByText('Study Notes body')).toBeVisible();
    // Tabs can stay mounted while hidden, so the query leaves out hidden elements: Home's text may
    // exist but must not be reachable.
    expect(screen.queryByText('Home body', { includeHiddenElements: false })).toBeNull();
  });

  test('back returns Home, then asks once more, then leaves', () => {
    // With the clock held still, the last two presses fall within the time allowed for leaving,
    // however slowly the test runs.
    jest.useFakeTimers();
    try {
      const platform = testPlatform();
      renderWithApp(<Shell appState={newState()} />, platform);
      fireEvent.press(screen.getByRole('tab', { name: 'Results' }));
      // `void` drops the boolean that `pressBack` returns, so act() gets a callback without a
      // result.
      act(() => void platform.pressBack());
      expect(screen.getByText('Home body')).toBeVisible();
      act(() => void platform.pressBack());
      expect(screen.getByText('Press back again to exit')).toBeTruthy();
      expect(platform.exits).toBe(0);
      act(() => void platform.pressBack());
      expect(platform.exits).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('the admin shell leaves the back button alone, on Dashboard and on another tab', async () => {
    const platform = testPlatform();
    const services = testServices(platform);
    const { appState } = services;
    appState.bootstrapping = false;
    renderWithApp(<AdminLiteShell appState={appState} />, services);
    // Waits for the shell's configuration request, so the presses below meet a shell that has
    // begun its work, not one just drawn.
    await waitFor(() => expect(server.requests.some((r) => r.url.startsWith('/api/public/app-config.php'))).toBe(true));
    expect(screen.getByRole('tab', { name: 'Dashboard' })).toBeSelected();
    // False means the app did not take the press. `exits` stays 0 to the end, so the shell did not
    // leave by its own doing either.
    expect(back(platform)).toBe(false);

    fireEvent.press(screen.getByRole('tab', { name: 'Students' }));
    expect(back(platform)).toBe(false);
    expect(screen.getByRole('tab', { name: 'Students' })).toBeSelected();
    expect(screen.queryByText('Press back again to exit')).toBeNull();
    expect(platform.exits).toBe(0);
    await adminShellSettled(appState);
  });

  // The columns are the tab's index, the time of the last press, the time now and the action. Any
  // tab but the first goes home. On tab 0 the gap decides, its limit included: 12,000 − 10,000 =
  // 2,000 ms still exits, 2,001 ms asks again. With no earlier press (null) there is no gap, so
  // the hint comes first.
  test.each([
    [3, null, 0, 'home'],
    [0, null, 10_000, 'hint'],
    [0, 10_000, 11_999, 'exit'],
    [0, 10_000, 12_000, 'exit'],
    [0, 10_000, 12_001, 'hint'],
    [0, 10_000, 13_000, 'hint'],
  ])('tab %d, last press %p, now %d: %s', (tab, last, now, action) => {
    expect(decideBackPress(tab, last, now).action).toBe(action);
  });
});

describe('room for the overlay', () => {
  // A tab as the app's tabs are built: a scroller whose end is `useShellEndSpace`, and on one tab
  // a bar fixed below it.
  function ScrollingTab({ name, withBar }: { name: string; withBar: boolean }) {
    // The 16 is the tab's own end padding, used as it is when there is no shell around. Inside a
    // shell it is not added to the overlay's room: the first test expects 254, not 270.
    const endSpace = useShellEndSpace(16);
    return (
      <View style={{ flex: 1 }}>
        <ScrollView testID={`${name}-scroller`} contentContainerStyle={{ paddingBottom: endSpace }}>
          <Text>{`${name} body`}</Text>
        </ScrollView>
        {withBar ? (
          <ShellFooter testID={`${name}-bar`}>
            <Text>Save</Text>
          </ShellFooter>
        ) : null}
      </View>
    );
  }
  // Only `courses` gets a bar, so a single shell holds tabs of both kinds and switching between
  // them shows the bar's effect.
  const SPACE_TABS = publicTabs.map((t) => ({ ...t, content: () => <ScrollingTab name={t.key} withBar={t.key === 'courses'} /> }));
  function SpaceShell() {
    const [tab, setTab] = useState<PublicTabKey>('home');
    return <ShellScaffold tabs={SPACE_TABS} context={{ appState: newState(), tab, selectTab: setTab }} actions={null} />;
  }
  // Nothing is laid out natively under Jest, so a component learns its size only from an event
  // like this. The height is the one value that varies.
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 140, height } } });
  // The padding may sit in a nested style array, hence the flattening. Hidden elements are
  // included because all tabs but one are hidden.
  const endOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.contentContainerStyle).paddingBottom;
  const overlayBottom = () => StyleSheet.flatten(screen.getByTestId('shell-overlay').props.style).bottom;
  // The test's safe area leaves 16 px at the bottom; the bar's white body is 64 px high.
  const CONTENT_FOOT = 16 + 64;

  // Hidden tabs are drawn in the frames after the one shown.
  const allTabsDrawn = async () => {
    // Each lookup waits until that tab is mounted; without this, measuring a hidden tab's scroller
    // or bar would throw.
    for (const t of publicTabs) await screen.findByTestId(`${t.key}-scroller`, { includeHiddenElements: true });
  };

  test("every tab's scroller ends with room for the overlay as tall as it stands, shown or hidden", async () => {
    renderWithApp(<SpaceShell />);
    await allTabsDrawn();
    // A larger text size makes the pill, and so the overlay, taller than at first.
    fireEvent(screen.getByTestId('shell-overlay'), 'layout', layout(230));
    for (const t of publicTabs) {
      // Up from the content's foot: the pill's 12 px lift, the overlay, 12 px between it and the last control.
      expect([t.key, endOf(`${t.key}-scroller`)]).toEqual([t.key, 12 + 230 + 12]);
    }
    // The overlay's own height does not move it: 16 + 64 + 12 = 92, whether it is 230 px high or
    // not.
    expect(overlayBottom()).toBe(CONTENT_FOOT + 12);
  });

  test('outside a shell a scroller keeps its own end padding', () => {
    renderWithApp(<ScrollingTab name="alone" withBar={false} />);
    expect(endOf('alone-scroller')).toBe(16);
  });

  test("a tab's fixed bar lifts the overlay above it while that tab is shown, and no longer once the bar is gone", async () => {
    renderWithApp(<SpaceShell />);
    await allTabsDrawn();
    // The bar is measured while its tab is still hidden, so its height must be remembered without
    // lifting anything yet.
    fireEvent(screen.getByTestId('courses-bar', { includeHiddenElements: true }), 'layout', layout(70));
    expect(overlayBottom()).toBe(CONTENT_FOOT + 12);
    fireEvent.press(screen.getByRole('tab', { name: 'Courses' }));
    // No new layout event came with the tab change, so the height from before is used: 80 + 70 +
    // 12 = 162.
    expect(overlayBottom()).toBe(CONTENT_FOOT + 70 + 12);
    // The overlay measured anew (taller text) changes the end space, not the bar's lift.
    fireEvent(screen.getByTestId('shell-overlay'), 'layout', layout(230));
    expect(overlayBottom()).toBe(CONTENT_FOOT + 70 + 12);
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    // The Courses tab has been measured and visited, yet its 70 px no longer count once Home is
    // shown: back to 92.
    expect(overlayBottom()).toBe(CONTENT_FOOT + 12);
  });
});

describe('contact links', () => {
  // Spaces and the plus sign are dropped, and ten bare digits gain the prefix 91. Text without a
  // single digit falls back to a default number, so the link still leads to a chat.
  test.each([
    ['+91 98765 43210', '919876543210'],
    ['09876543210', '09876543210'],
    ['9876543210', '919876543210'],
    ['call us', '919876543210'],
  ])('WhatsApp number %j becomes %s', (configured, expected) => {
    expect(whatsappNumber(configured)).toBe(expected);
  });

  test('the chat link carries the encoded greeting', () => {
    expect(whatsappChatUrl('9876543210')).toBe(
      'https://wa.me/919876543210?text=Hello%20Quillmont%20Career%20Institute%2C%20I%20want%20admission%20enquiry.',
    );
  });

  test('partner links use the one number', () => {
    // One input, two forms: the `tel:` link keeps the plus sign, while the `wa.me` path has digits
    // only.
    expect(partnerTelUrl('+91 91531 23456')).toBe('tel:+919153123456');
    expect(partnerWhatsappUrl('+91 91531 23456')).toBe('https://wa.me/919153123456');
  });

  test('a social button opens its link only when an app can open it', async () => {
    const platform = testPlatform();
    const state = newState();
    // The two links differ in scheme: the first uses one that no app on the test platform opens,
    // so only the second may appear in `opened`.
    state.appConfig = { social_facebook: 'nope:facebook', social_instagram: 'https://instagram.com/q' };
    renderWithApp(<Shell appState={state} />, platform);
    // The async act lets promises started by the press settle before the next button is pressed.
    await act(async () => fireEvent.press(screen.getByLabelText('Facebook')));
    await act(async () => fireEvent.press(screen.getByLabelText('Instagram')));
    expect(platform.opened).toEqual(['https://instagram.com/q']);
  });
});

describe('partner pill', () => {
  test('pulses without asking JavaScript for a single frame (the native driver plays it)', () => {
    jest.useFakeTimers();
    // Installed after the fake timers, because those replace `requestAnimationFrame` themselves; a
    // spy set earlier would be overwritten and would count nothing.
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    try {
      renderWithApp(<FeldrakeFloatingPill />);
      act(() => jest.advanceTimersByTime(3000));
      expect(frames).not.toHaveBeenCalled();
    } finally {
      // Undone in reverse order of setup. Restoring the spy after the real timers are back would
      // put the fake `requestAnimationFrame` on the global object again.
      frames.mockRestore();
      jest.useRealTimers();
    }
  });
});

describe('partner dialog', () => {
  test('counts down 5 to 1 and closes itself at the fifth tick; Call Us opens the dialler', async () => {
    jest.useFakeTimers();
    try {
      const platform = testPlatform();
      renderWithApp(<FeldrakeFloatingPill />, platform);
      fireEvent.press(screen.getByLabelText('DEVELOP BY Feldrake Technology'));
      expect(screen.getByText('Auto-closing in 5s • Click outside to dismiss')).toBeTruthy();
      // One step per second: 5 at opening, 3 after 2,000 ms, 1 after 4,000 ms, closed at 5,000 ms.
      act(() => jest.advanceTimersByTime(2000));
      expect(screen.getByText('Auto-closing in 3s • Click outside to dismiss')).toBeTruthy();
      // Opening the dialler neither closes the dialog nor stops the countdown, which goes on from
      // 3 below.
      await act(async () => fireEvent.press(screen.getByText('Call Us')));
      expect(platform.opened).toHaveLength(1);
      // Only the form of the link is checked, a plus sign and digits, so the test does not depend
      // on the number itself.
      expect(platform.opened[0]).toMatch(/^tel:\+\d+$/);
      act(() => jest.advanceTimersByTime(2000));
      expect(screen.getByText('Auto-closing in 1s • Click outside to dismiss')).toBeTruthy();
      // At 4,999 ms the dialog must still show 1; the single millisecond after it brings the fifth
      // tick. Together they pin the closing to exactly five seconds, with no "0s" in between.
      act(() => jest.advanceTimersByTime(999));
      expect(screen.getByText('Auto-closing in 1s • Click outside to dismiss')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText(/Auto-closing in/)).toBeNull();
      expect(screen.queryByText('WEBSITE DEVELOPMENT PARTNER')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('the close button closes at once and no later tick acts', () => {
    jest.useFakeTimers();
    try {
      renderWithApp(<FeldrakeFloatingPill />);
      fireEvent.press(screen.getByLabelText('DEVELOP BY Feldrake Technology'));
      fireEvent.press(screen.getByLabelText('Close'));
      expect(screen.queryByText(/Auto-closing in/)).toBeNull();
      // Longer than the whole countdown, so a timer left running after the close would have fired
      // by now.
      act(() => jest.advanceTimersByTime(6000));
      expect(screen.queryByText(/Auto-closing in/)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('dialogs over a shell', () => {
  // The openers are functions because they search the screen, which exists only once the test has
  // rendered the shell.
  const DIALOGS: [string, () => void, string][] = [
    ['students-only prompt', () => fireEvent.press(screen.getByText('Attendance')), 'Student Portal Required'],
    ['partner dialog', () => fireEvent.press(screen.getByLabelText('DEVELOP BY Feldrake Technology')), 'WEBSITE DEVELOPMENT PARTNER'],
  ];
  // Every dialog is paired with every way of pressing back. The name and the way come first
  // because the test title takes its two placeholders from them in that order.
  const cases = BACK_BUTTONS.flatMap(([via, make]) => DIALOGS.map(([name, open, text]) => [name, via, make, open, text] as const));

  test.each(cases)("back closes the %s first (%s); the next back is the shell's", async (_name, _via, make, open, text) => {
    const platform: TestPlatform = make();
    const appState = newState();
    appState.bootstrapping = false;
    renderWithApp(<PublicShell appState={appState} />, platform);
    open();
    expect(await screen.findByText(text)).toBeOnTheScreen();

    // The dialog takes this press alone: Home stays selected and no hint shows, so the shell did
    // not act on it too.
    expect(back(platform)).toBe(true);
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.queryByText('Press back again to exit')).toBeNull();

    // Closing the dialog must not count as the first of the two presses that leave the app, so
    // this one brings the hint and `exits` stays 0.
    expect(back(platform)).toBe(true);
    await screen.findByText('Press back again to exit');
    expect(platform.exits).toBe(0);
  });
});
