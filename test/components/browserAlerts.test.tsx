/*
 * Checks when the inbox offers browser alerts and how often it opens the permission prompt.
 * `permissionDevice` fakes the device's permission and holds each request open until the test
 * answers it; `openInbox` runs the real notification service on that device under a chosen
 * `Platform.OS`. The `answers` list ties the two together: its length counts the prompts opened,
 * and calling an entry answers that prompt.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import type { NotificationPermissionState, NotificationPlatform } from '../../src/core/notifications/notificationPlatform';
import { noNotificationPlatform } from '../../src/core/notifications/notificationPlatform';
import { PushNotificationService } from '../../src/core/notifications/PushNotificationService';
import { createServices } from '../../src/core/services/createServices';
import { NotificationsScreen } from '../../src/features/notifications/NotificationsScreen';
import { COMPONENT_TEST_API_LIMITS, renderWithApp, testPlatform } from '../support/renderApp';
import { startTestServer } from '../support/testServer';

jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer(() => ({ body: { success: true, data: { notifications: [], unread_count: '0', latest_id: 0 } } }));
});
afterAll(() => server.close());
beforeEach(() => {
  AppConfig.baseUrl = server.url;
});

/** A device whose permission starts as `initial`; requests wait until the test answers them. */
function permissionDevice(initial: NotificationPermissionState) {
  const answers: ((a: NotificationPermissionState) => void)[] = [];
  let state = initial;
  const platform: NotificationPlatform = {
    ...noNotificationPlatform,
    // Reads `state` at call time, so a later check agrees with the answer given to the prompt.
    permission: async () => state,
    requestPermission: () =>
      new Promise((resolve) => {
        // The state changes before the promise resolves, so code that reads the permission again
        // on resolution finds the new value.
        answers.push((a) => {
          state = a;
          resolve(a);
        });
      }),
  };
  return { platform, answers };
}

/** The inbox over the real notification service on the given device, in the browser or on Android. */
async function openInbox(device: NotificationPlatform, os: 'web' | 'android') {
  // Set before the services and the screen are made, so both see the chosen system.
  // `restoreAllMocks` after each test undoes it; otherwise the next test would inherit the value.
  jest.replaceProperty(Platform, 'OS', os);
  const services = createServices(testPlatform(), {
    apiLimits: COMPONENT_TEST_API_LIMITS,
    notifications: ({ api, preferences }) => new PushNotificationService(api, preferences, device),
  });
  services.appState.user = { id: 5, role: 'student' };
  renderWithApp(<NotificationsScreen appState={services.appState} />, services);
  // The list has loaded (the card is asked for at the same time).
  expect(await screen.findByText('No notifications yet')).toBeVisible();
}

/**
 * A query, not a get: it returns null when the card is missing, so the tests can assert its
 * absence.
 */
const offer = () => screen.queryByText('Get alerts in this browser');

describe('the browser alerts card in the inbox', () => {
  afterEach(() => jest.restoreAllMocks());

  // The Android row is the only one with permission `default`, the state in which the web offers
  // the card, so there the system alone keeps it away.
  test.each<[string, NotificationPermissionState, 'web' | 'android']>([
    ['already granted', 'granted', 'web'],
    ['already denied', 'denied', 'web'],
    ['no Notification API', 'unsupported', 'web'],
    ['Android, which asks at start', 'default', 'android'],
  ])('is not offered: %s', async (_name, initial, os) => {
    const { platform, answers } = permissionDevice(initial);
    await openInbox(platform, os);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50)); // a late permission answer would show it now
    });
    expect(offer()).toBeNull();
    expect(screen.queryByText('Allow Notifications')).toBeNull();
    // No entry here also means that opening the inbox did not raise a prompt by itself.
    expect(answers).toHaveLength(0);
  });

  test.each<NotificationPermissionState>(['granted', 'denied'])(
    'offered while not asked yet; presses while the prompt is open ask once; gone once %s',
    async (answer) => {
      const { platform, answers } = permissionDevice('default');
      await openInbox(platform, 'web');
      expect(await screen.findByText('Get alerts in this browser')).toBeVisible();
      expect(answers).toHaveLength(0); // opening the inbox asks nothing

      fireEvent.press(screen.getByText('Allow Notifications'));
      // The first request is still unanswered, so this press must be swallowed. `getByText` throws
      // on a missing element, so the button must also stay in place while the prompt is open.
      fireEvent.press(screen.getByText('Allow Notifications'));
      expect(answers).toHaveLength(1);
      // The async act lets the work that follows the answer finish before the card is looked for.
      await act(async () => answers[0](answer));
      await waitFor(() => expect(offer()).toBeNull());
      expect(answers).toHaveLength(1);
    },
  );

  test('a prompt closed without an answer leaves the offer for another press', async () => {
    const { platform, answers } = permissionDevice('default');
    await openInbox(platform, 'web');
    fireEvent.press(await screen.findByText('Allow Notifications'));
    // `default` means the user made no choice, so the permission is still open. The card has to
    // stay, and the block on repeated presses has to be lifted.
    await act(async () => answers[0]('default'));
    fireEvent.press(screen.getByText('Allow Notifications'));
    // Two entries: the second press opened a new prompt instead of being taken for a repeat of the
    // first.
    expect(answers).toHaveLength(2);
  });
});
