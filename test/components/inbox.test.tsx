/*
 * Opens the notifications inbox on a real navigation stack over a small home screen, and checks
 * both what it draws and what it sends to a local server. The server filters a fixed list by
 * category and keeps no read state, so a reload returns the same flags even after a mark. Recorded
 * requests are told apart by method and limit: 60 for list loads, 20 for the unread count, POST
 * for marking. The last block leaves the inbox and checks the unread badge in the student shell.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, Text, View } from 'react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import type { JsonMap } from '../../src/core/network/json';
import { LAST_CHECK_KEY } from '../../src/core/notifications/lastCheck';
import type { Services } from '../../src/core/services/createServices';
import { navigationRef, pushRoute, type RootStackParamList } from '../../src/core/ui/navigation';
import { NotificationsScreen } from '../../src/features/notifications/NotificationsScreen';
import { StudentShell } from '../../src/features/student/StudentShell';
import { renderWithApp, studentShellSettled, testPlatform, testServices, type TestPlatform } from '../support/renderApp';
import { startTestServer, type RecordedRequest } from '../support/testServer';

// Jest hoists this above the imports, so the screens already get the Node implementation when they
// load and their requests reach the local server.
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

/** The portal's notifications, newest first, as the list answers them. */
const NOTIFICATIONS: JsonMap[] = [
  {
    id: 11,
    category: 'homework',
    title: 'New homework: Polynomials',
    body: 'Exercise 2.3',
    is_read: false,
    created_at: '2025-01-20 09:15:42',
    deep_link: 'quillmont://homework',
  },
  // As the PHP portal sends it: "0" is unread. The id comes as text and goes back as text.
  {
    id: '12',
    category: 'result',
    title: 'Result published',
    body: '52/60',
    is_read: '0',
    created_at: '2025-01-19 18:00:05',
    deep_link: 'https://portal.example/results',
  },
  {
    id: 13,
    category: 'notice',
    title: 'Holi holidays',
    body: 'Closed 13-15 March',
    is_read: '1', // read, as the PHP portal sends it
    created_at: '2025-01-18',
    deep_link: 'quillmont://attendance',
  },
  { id: 14, category: 'homework', title: 'Worksheet 4', body: 'Due Monday', is_read: false, created_at: '2025-01-17 08:00:00' },
  { id: 15, title: 'Welcome', body: 'Your account is ready', is_read: false, created_at: '2025-01-16 10:30:00' },
];

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Read at each request, so a test can make one load fail and let the next succeed. It must be set
 * before openInbox to hit the first load.
 */
let listFails = false;

beforeAll(async () => {
  server = await startTestServer((req) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname !== '/api/notifications/index.php') return { status: 404, body: { success: false, message: 'Not here' } };
    // Comes before the listFails check, so marking succeeds even while the list fails. The count 2
    // differs from the list's 3, which lets a test see which reply the app's count came from.
    if (req.method === 'POST') return { body: { success: true, message: 'Notifications updated.', data: { unread_count: 2 } } };
    if (listFails) return { status: 500, body: { success: false, message: 'Database down' } };
    const category = url.searchParams.get('category');
    // No category parameter gives all five items; "homework" gives ids 11 and 14. Id 15 has no
    // category, so it appears only in the unfiltered list.
    const notifications = NOTIFICATIONS.filter((n) => category === null || n.category === category);
    // The count is sent as text, while the tests expect the number 3 in appState.
    return { body: { success: true, data: { notifications, unread_count: '3', latest_id: 15 } } };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  listFails = false;
  server.requests.length = 0;
  AppConfig.baseUrl = server.url;
});

/**
 * A load without a filter comes out as just { limit: '60' }, so a comparison also proves that no
 * category was sent.
 */
const listQueries = () =>
  server.requests
    .filter((r) => r.method === 'GET')
    .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))
    .filter((q) => q.limit === '60');
/**
 * Bodies are parsed as JSON, so an id keeps its type: 11 and '12' stay distinguishable.
 */
const posts = () =>
  server.requests.filter((r) => r.method === 'POST').map((r: RecordedRequest) => JSON.parse(r.body.toString()) as JsonMap);
const countRequests = () => server.requests.filter((r) => r.method === 'GET' && r.url.includes('limit=20')).length;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The inbox pushed over a stand-in shell, as a bell pushes it; `closed` counts its closings. */
function openInbox({ signedIn = true, platform = testPlatform() }: { signedIn?: boolean; platform?: TestPlatform } = {}) {
  const services: Services = testServices(platform);
  const { appState } = services;
  // Set, like the user below, before rendering, so the inbox sees the final state on its first
  // draw.
  appState.bootstrapping = false;
  if (signedIn) appState.user = { id: 5, role: 'student' };
  // An object rather than a number, because the count rises after this function has returned and
  // the caller must see it.
  const closed = { count: 0 };
  renderWithApp(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home">
          {() => (
            <View>
              <Text>Shell below</Text>
              <Button title="Open inbox" onPress={() => void pushRoute('Notifications').then(() => closed.count++)} />
            </View>
          )}
        </Stack.Screen>
        <Stack.Screen name="Notifications">{() => <NotificationsScreen appState={appState} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    services,
  );
  // React Native's Button draws its title in capitals on Android, hence the spelling here.
  fireEvent.press(screen.getByText('OPEN INBOX'));
  return { appState, closed };
}

const card = (title: string) => screen.getByText(title);
/**
 * Matches the whole text, so "Results" finds the chip and not the card "Result published".
 */
const chip = (label: string) => screen.getByText(label);

describe('notifications inbox', () => {
  test('each chip asks for its category (All for none); choosing the chosen chip loads again', async () => {
    openInbox();
    expect(await screen.findByText('New homework: Polynomials')).toBeVisible();
    // Each press is followed by a wait for an item of the new list, so the loads finish one after
    // another and their recorded order is certain.
    fireEvent.press(chip('Results'));
    expect(await screen.findByText('Result published')).toBeVisible();
    expect(screen.queryByText('New homework: Polynomials')).toBeNull();
    fireEvent.press(chip('Notices'));
    await screen.findByText('Holi holidays');
    fireEvent.press(chip('All'));
    await screen.findByText('Welcome');
    fireEvent.press(chip('All'));
    // Reloading "All" changes nothing on screen, so the requests are counted instead: the opening
    // load, Results, Notices, All and All again make 5.
    await waitFor(() => expect(listQueries()).toHaveLength(5));
    expect(listQueries()).toEqual([
      { limit: '60' },
      { limit: '60', category: 'result' },
      { limit: '60', category: 'notice' },
      { limit: '60' },
      { limit: '60' },
    ]);
  });

  test('a card shows its category in capitals, the time up to the minutes, and read or unread', async () => {
    openInbox();
    await screen.findByText('Welcome');
    // The first 16 characters of "2025-01-20 09:15:42" end after the minutes.
    expect(screen.getByText('2025-01-20 09:15')).toBeVisible();
    expect(screen.queryByText('2025-01-20 09:15:42')).toBeNull();
    expect(screen.getByText('2025-01-18')).toBeVisible(); // shorter than 16: all of it
    expect(screen.getAllByText('HOMEWORK')).toHaveLength(2);
    expect(screen.getByText('GENERAL')).toBeVisible(); // no category
    // "1" reads as read, "0" and false as unread.
    expect(screen.getAllByTestId('notification-read')).toHaveLength(1);
    expect(screen.getByTestId('notification-read')).toHaveStyle({ backgroundColor: '#FFFFFF', borderColor: '#E2E8F0' });
    // Of the five items only id 13 is read; 11, 12, 14 and 15 remain, where 12 carries the text
    // "0", which a plain truth test would take as read.
    expect(screen.getAllByTestId('notification-unread')).toHaveLength(4);
    expect(screen.getAllByTestId('notification-unread')[0]).toHaveStyle({ backgroundColor: '#EEF2FF', borderColor: '#C7D2FE' });
  });

  test('an unread item with an app link is marked read, the count refreshed, and the inbox closes onto its route', async () => {
    const { appState, closed } = openInbox();
    fireEvent.press(await screen.findByText('New homework: Polynomials'));
    // Once the inbox has closed, the mark must already have been sent, which the next line checks
    // without waiting.
    await waitFor(() => expect(closed.count).toBe(1));
    expect(posts()).toEqual([{ action: 'mark_read', notification_id: 11 }]);
    expect(appState.pendingNotificationCategory).toBe('homework');
    expect(screen.getByText('Shell below')).toBeVisible();
    // 3 is the answer of the count request; the reply to the mark said 2, so this shows the count
    // was fetched afresh.
    await waitFor(() => expect(appState.unreadCount).toBe(3));
  });

  test('an item with a web link is marked read (its id as sent) and the inbox stays', async () => {
    const { appState, closed } = openInbox();
    fireEvent.press(await screen.findByText('Result published'));
    await waitFor(() => expect(posts()).toEqual([{ action: 'mark_read', notification_id: '12' }]));
    await waitFor(() => expect(countRequests()).toBe(1));
    expect(card('Result published')).toBeVisible();
    // Marked, the card shows read; a second tap sends nothing more.
    await waitFor(() => expect(screen.getAllByTestId('notification-read')).toHaveLength(2));
    // Counted before the tap, so the wait below asks for exactly one more load however many came
    // before.
    const lists = listQueries().length;
    fireEvent.press(card('Result published'));
    // The list loads once more after the tap would have posted; still one mark_read.
    fireEvent.press(chip('All'));
    await waitFor(() => expect(listQueries()).toHaveLength(lists + 1));
    expect(posts()).toHaveLength(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Notifications');
    expect(closed.count).toBe(0);
    // A web link is no route of the app, so nothing is left for the shell to open.
    expect(appState.pendingNotificationCategory).toBeNull();
  });

  test('a read item sends nothing and still follows its link; signed out, nothing is marked', async () => {
    const { appState, closed } = openInbox();
    fireEvent.press(await screen.findByText('Holi holidays'));
    // The item is already read ("1"), yet its link still closes the inbox and leaves "attendance"
    // behind.
    await waitFor(() => expect(closed.count).toBe(1));
    expect(appState.pendingNotificationCategory).toBe('attendance');
    expect(posts()).toEqual([]);
    // The second inbox uses the same navigationRef, and two mounted trees would also make the text
    // queries ambiguous.
    screen.unmount();

    openInbox({ signedIn: false });
    fireEvent.press(await screen.findByText('Worksheet 4'));
    expect(screen.queryByText('Mark All Read')).toBeNull();
    // The list loads once more after the tap would have posted; still nothing went out.
    fireEvent.press(chip('All'));
    // The recorded requests are not cleared in between: one load from the first inbox, one from
    // the second and one from the chip make 3.
    await waitFor(() => expect(listQueries()).toHaveLength(3));
    expect(posts()).toEqual([]);
  });

  test('Mark All Read under a filter marks only the listed ids, in list order, then counts and loads again', async () => {
    const { appState } = openInbox();
    await screen.findByText('Welcome');
    fireEvent.press(chip('Homework'));
    // "Worksheet 4" is in both lists, so finding it would not prove that the filter has taken
    // effect; "Welcome" has no category and must go first.
    await waitFor(() => expect(screen.queryByText('Welcome')).toBeNull());
    await screen.findByText('Worksheet 4');
    fireEvent.press(screen.getByText('Mark All Read'));
    // Opening, filtering and the reload after marking. Waiting for the third load means the mark
    // and the count, which come before it, are recorded too.
    await waitFor(() => expect(listQueries()).toHaveLength(3));
    // Only the homework items, in the order listed. The unread items 12 and 15 are outside the
    // filter and must not be marked.
    expect(posts()).toEqual([{ action: 'mark_all_read', notification_ids: [11, 14] }]);
    expect(listQueries()[2]).toEqual({ limit: '60', category: 'homework' });
    expect(countRequests()).toBe(1);
    expect(appState.unreadCount).toBe(3);
  });

  test('a failed load shows its reason and "Try Again", never the empty inbox; Mark All Read then sends nothing', async () => {
    listFails = true;
    openInbox();
    expect(await screen.findByText('Database down')).toBeVisible();
    expect(screen.queryByText('No notifications yet')).toBeNull();
    // With nothing loaded there are no ids to mark. The check for posts comes after the retry has
    // drawn its list, so a stray request would have had time to arrive.
    fireEvent.press(screen.getByText('Mark All Read'));
    listFails = false;
    fireEvent.press(screen.getByText('Try Again'));
    expect(await screen.findByText('Welcome')).toBeVisible();
    expect(posts()).toEqual([]);
  });

  test('a failed load over a copy shows the copy with its time', async () => {
    const platform = testPlatform();
    // Both openings share this platform while each builds new services, so the copy shown the
    // second time must have been kept through the platform.
    openInbox({ platform });
    await screen.findByText('Welcome');
    screen.unmount();
    // Flipped only after the first load succeeded; without that load there would be no copy to
    // fall back on.
    listFails = true;
    openInbox({ platform });
    expect(await screen.findByText(/^Database down — showing data from \d\d:\d\d$/)).toBeVisible();
    expect(screen.getByText('Welcome')).toBeVisible();
    expect(screen.queryByText('Try Again')).toBeNull();
  });

  test('the last successful poll shows under the chips and is read again on each load', async () => {
    const platform = testPlatform();
    openInbox({ platform });
    expect(await screen.findByText('Not checked yet')).toBeVisible();
    const today = new Date();
    // Local time on the current day, for which the line shows the time alone: "14:05".
    today.setHours(14, 5, 0, 0);
    // Stored as milliseconds in text form. Writing it does not redraw the line; the chip pressed
    // next starts the load that reads it again.
    await act(() => platform.preferences.setItem(LAST_CHECK_KEY, String(today.getTime())));
    fireEvent.press(chip('Results'));
    expect(await screen.findByText('Last checked 14:05')).toBeVisible();
    // Months count from zero, so 11 is December. A time on another day is shown with its day and
    // month, and 9:07 is padded to "09:07".
    const earlier = new Date(2024, 11, 18, 9, 7);
    await act(() => platform.preferences.setItem(LAST_CHECK_KEY, String(earlier.getTime())));
    fireEvent.press(chip('All'));
    expect(await screen.findByText('Last checked 18 Dec 09:07')).toBeVisible();
  });
});

describe("the student's bell", () => {
  test.each([
    [0, null],
    [4, '4'],
    [120, '120'], // in full, no cap
  ])('with %d unread the disc shows %p', async (count, shown) => {
    const services = testServices();
    const { appState } = services;
    appState.bootstrapping = false;
    appState.user = { id: 5, role: 'student' };
    // Set before rendering, so the bell draws this count from the start.
    appState.unreadCount = count;
    renderWithApp(<StudentShell appState={appState} />, services);
    expect(await screen.findByRole('button', { name: 'Notifications' })).toBeVisible();
    // With nothing unread the badge is absent altogether, not drawn with a 0.
    if (shown === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(screen.getByTestId('unread-badge')).toHaveTextContent(shown);
    await studentShellSettled(appState);
  });
});
