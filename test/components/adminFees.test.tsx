/*
 * Runs the admin fees and notices tabs against local HTTP servers and checks what is shown, what
 * is sent and how often. In the first two groups the server holds each POST answer until the test
 * releases it, which gives time for repeated taps while a request is under way. The last group
 * uses a stateful portal that can drop answers or stop answering, to check retries, reloads and
 * the copy kept on the device. The servers live for a whole group, so their logs and replies are
 * reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import type { JsonMap } from '../../src/core/network/json';
import { AdminFeesTab } from '../../src/features/admin_lite/fees/AdminFeesTab';
import { AdminNoticesTab } from '../../src/features/admin_lite/notices/AdminNoticesTab';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { renderWithApp, testServices } from '../support/renderApp';
import { startLostAnswerServer } from '../support/lostAnswerServer';
import { startTestServer, type Reply } from '../support/testServer';

// Puts the support module in place of the app's fetch layer, so the requests of the rendered tabs
// reach the servers started below.
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Read when a GET arrives, not when the server starts. Assigning a new value in mid-test therefore
 * changes what the next load returns and leaves rows already shown alone.
 */
let lists: JsonMap;
let postReply: Reply;
/** Releases of POST answers held back, oldest first. */
let held: (() => void)[];
/**
 * Parsed bodies in order of arrival. A request is logged even while its answer is held, so a
 * duplicate would show up here.
 */
const posts = () => server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body.toString()) as unknown);

beforeAll(async () => {
  server = await startTestServer(async (req) => {
    if (req.method === 'GET') return { body: lists };
    // The POST stops here until a test calls the stored release. The reply is read only after
    // that, so it must be set before the release.
    await new Promise<void>((release) => held.push(release));
    return postReply;
  });
});
afterAll(() => server.close());
// The log is emptied in place because the server object owns that array. The releases get a fresh
// array, so one left by an earlier test cannot satisfy a later wait.
beforeEach(() => {
  server.requests.length = 0;
  held = [];
  AppConfig.baseUrl = server.url;
});

/**
 * One open fee and one settled fee. The due amounts are strings while the other amounts are
 * numbers, so the tab has to cope with both forms.
 */
const feeList = (due: string, paid: number) => ({
  success: true,
  data: {
    fees: [
      {
        id: 11,
        student_name: 'Aarav Kumar',
        login_id: 'STU1001',
        title: 'Tuition',
        total_amount: 16500,
        paid_amount: paid,
        due_amount: due,
      },
      {
        id: 12,
        student_name: 'Priya Singh',
        login_id: 'STU1002',
        title: 'Admission',
        total_amount: 2000,
        paid_amount: 2000,
        due_amount: '0',
      },
    ],
  },
});

/**
 * Leaves the collect dialog open on the first fee. The list served must have a due of 14500
 * beforehand, since the button is found by a name with that amount in it.
 */
async function openDialog() {
  renderWithApp(<AdminFeesTab />);
  fireEvent.press(await screen.findByRole('button', { name: 'Pay ₹14500.0: Aarav Kumar • Tuition' }));
  expect(await screen.findByText('Collect: Aarav Kumar')).toBeOnTheScreen();
}

describe('admin fees tab', () => {
  test('rows: paid of total, the pay button or PAID; a double tap records one payment, then the row and the message', async () => {
    lists = feeList('14500', 2000);
    postReply = { status: 201, body: { success: true, message: 'Payment of ₹500 recorded. Receipt QCI/R/01003 generated.' } };
    await openDialog();
    expect(screen.getByText('STU1001 • Paid ₹2000 / ₹16500')).toBeOnTheScreen();
    expect(screen.getByText('PAID')).toBeOnTheScreen();
    // The same due reads 14500.0 on the row's button and 14500 in this label. The field starts
    // with the full due, so a part payment has to be typed over it.
    const field = screen.getByLabelText('Amount (Due ₹14500)');
    expect(field.props.value).toBe('14500');
    fireEvent.changeText(field, '500');
    // Swapped in before the tap, so the reload after the payment finds the new state: 14500 less
    // 500 is 14000 due, and 2000 plus 500 is 2500 paid.
    lists = feeList('14000', 2500);
    const record = screen.getByRole('button', { name: 'Record Payment: Aarav Kumar • Tuition' });
    fireEvent.press(record);
    // Pressed through the same element with no wait in between, as a fast double tap would do.
    fireEvent.press(record);
    // Waits until the POST has reached the server. From here to the release the payment is surely
    // under way, and the next tap tests that state.
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Record Payment: Aarav Kumar • Tuition' }));
    held.shift()!();
    expect(await screen.findByText('Payment of ₹500 recorded. Receipt QCI/R/01003 generated.')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Pay ₹14000.0: Aarav Kumar • Tuition' })).toBeOnTheScreen();
    expect(screen.getByText('STU1001 • Paid ₹2500 / ₹16500')).toBeOnTheScreen();
    expect(screen.queryByText('Collect: Aarav Kumar')).toBeNull();
    // Compares the whole list, so a second POST from any of the three taps would fail it. The
    // typed text '500' goes out as a number.
    expect(posts()).toEqual([{ action: 'collect_payment', fee_id: 11, amount_paid: 500, payment_mode: 'Cash' }]);
  });

  test('a refused payment keeps the dialog and the amount, and says why', async () => {
    lists = feeList('14500', 2000);
    postReply = { status: 422, body: { success: false, message: 'Amount cannot be more than the due amount of ₹14500.' } };
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('Amount (Due ₹14500)'), '20000');
    fireEvent.press(screen.getByRole('button', { name: 'Record Payment: Aarav Kumar • Tuition' }));
    await waitFor(() => expect(held).toHaveLength(1));
    held.shift()!();
    // Said once, inside the dialog: no snack bar over it repeats it.
    expect(await screen.findByRole('alert')).toHaveTextContent('Amount cannot be more than the due amount of ₹14500.');
    await act(async () => {}); // the tap's handler has ended: a snack bar would show now
    // One match rules out a second showing of the same text elsewhere on the screen.
    expect(screen.getAllByText('Amount cannot be more than the due amount of ₹14500.')).toHaveLength(1);
    expect(screen.getByText('Collect: Aarav Kumar')).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount (Due ₹14500)').props.value).toBe('20000');
    // The button must work again after a refusal, or the admin could not correct the amount and
    // retry.
    expect(screen.getByRole('button', { name: 'Record Payment: Aarav Kumar • Tuition' })).toBeEnabled();
    // An amount that is not positive then sends nothing, and the dialog stays.
    fireEvent.changeText(screen.getByLabelText('Amount (Due ₹14500)'), '-5');
    fireEvent.press(screen.getByRole('button', { name: 'Record Payment: Aarav Kumar • Tuition' }));
    expect(screen.getByText('Collect: Aarav Kumar')).toBeOnTheScreen();
    // The single POST is the refused one of 20000; the tap with -5 added none.
    expect(posts()).toHaveLength(1);
  });
});

describe('admin notices tab', () => {
  test('ten notices, fifteen enquiries; a double tap on Publish publishes once and closes the dialog', async () => {
    // Both lists are longer than the tab shows: 12 notices against a limit of 10 and 20 enquiries
    // against 15. The first entry past each limit must be absent.
    lists = {
      success: true,
      data: {
        notices: Array.from({ length: 12 }, (_, i) => ({ title: `Notice ${i + 1}`, content: 'Body' })),
        enquiries: Array.from({ length: 20 }, (_, i) => ({ name: `Lead ${i + 1}`, phone: '98765', type: 'counsellor' })),
      },
    };
    postReply = { status: 201, body: { success: true } };
    renderWithApp(<AdminNoticesTab />);
    expect(await screen.findByText('Notice 10')).toBeOnTheScreen();
    expect(screen.queryByText('Notice 11')).toBeNull();
    expect(screen.getByText('Lead 15 • 98765')).toBeOnTheScreen();
    expect(screen.queryByText('Lead 16 • 98765')).toBeNull();
    fireEvent.press(screen.getByText('New Notice'));
    // The spaces around the title are there to be trimmed: the POST expected below carries 'Holi
    // holiday' without them.
    fireEvent.changeText(await screen.findByLabelText('Notice Title *'), ' Holi holiday ');
    fireEvent.changeText(screen.getByLabelText('Details *'), 'Closed on 14 March.');
    const publish = screen.getByRole('button', { name: 'Publish' });
    fireEvent.press(publish);
    fireEvent.press(publish);
    // The first answer is now held, so the third tap falls in the middle of the publishing.
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));
    held.shift()!();
    expect(await screen.findByText('Notice published & push notification queued!')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Publish Notice + Push Alert')).toBeNull());
    // The section, audience and status were not typed in; the tab adds them to the two texts.
    expect(posts()).toEqual([
      { section: 'notices', title: 'Holi holiday', content: 'Closed on 14 March.', audience: 'all', status: 'active' },
    ]);
    expect(await screen.findByText('Notice 1')).toBeOnTheScreen();
  });
});

describe('lost answers and failed loads', () => {
  /** A portal with one fee record that lowers its due per payment, and a notice list. */
  let lost: Awaited<ReturnType<typeof startLostAnswerServer>>;
  let due: number;
  let receipts: number[];
  let notices: { title: string; content: string }[];
  let reachable: boolean;
  beforeAll(async () => {
    // Plays the portal with real state: a POST changes the variables below and the next GET shows
    // the change. A test can thus tell a payment that was recorded from one that was only sent.
    lost = await startLostAnswerServer((req) => {
      // An empty outcome means no answer at all, which the tabs report as no connection, unlike
      // the 404 at the end.
      if (!reachable) return {};
      // The query string is cut off, so a load matches whatever parameters it carries.
      const path = req.url.split('?')[0];
      // Paid is worked out from the due so that both always add up to 16500: a due of 13000 gives
      // 3500 paid.
      if (path === '/api/admin/fees.php' && req.method === 'GET') return { body: feeList(String(due), 16500 - due) };
      if (path === '/api/admin/fees.php') {
        const amount = (JSON.parse(req.body) as { amount_paid: number }).amount_paid;
        due -= amount;
        // Pushed before the message is built, so the first payment counts as 1 and its receipt
        // ends in 01001.
        receipts.push(amount);
        return {
          status: 201,
          body: { success: true, message: `Payment of ₹${amount} recorded. Receipt QCI/R/0100${receipts.length} generated.` },
        };
      }
      if (path === '/api/admin/cms.php' && req.method === 'GET') return { body: { success: true, data: { notices, enquiries: [] } } };
      if (path === '/api/admin/cms.php') {
        // Newest first. A notice published twice would stand here twice, which the title check at
        // the end of the notice test would catch.
        notices.unshift(JSON.parse(req.body) as { title: string; content: string });
        return { status: 201, body: { success: true } };
      }
      return { status: 404, body: { success: false, message: 'Not here' } };
    });
  });
  afterAll(() => lost.close());
  // Puts the portal back to its opening state, since the tests change the due, the notices and the
  // reachability.
  beforeEach(() => {
    AppConfig.baseUrl = lost.url;
    lost.received.length = 0;
    due = 14500;
    receipts = [];
    notices = [];
    reachable = true;
  });
  const feeLoads = () => lost.of('GET', '/api/admin/fees.php').length;
  // The key sent with each payment, in order; the retry is recognised by it.
  const paymentKeys = () => lost.of('POST', '/api/admin/fees.php').map((r) => r.key);

  test('a payment without an answer: the dialog says it may be recorded, the list is read again, and tapping again records it once', async () => {
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('Amount (Due ₹14500)'), '1500');
    // Armed after the dialog is open, so the lost answer is that of the payment and not that of
    // the first fee load.
    lost.loseNextAnswers(1);
    fireEvent.press(screen.getByRole('button', { name: 'Record Payment: Aarav Kumar • Tuition' }));
    const message = 'No answer from the portal — the payment may have been recorded.';
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // Read again at once: the row and the dialog's label show the portal's due; the amount stays.
    expect(await screen.findByLabelText('Amount (Due ₹13000)')).toBeOnTheScreen();
    // The row lies behind the open dialog and is hidden from the default queries, hence the hidden
    // option. Once the dialog has closed, the same button is found without it.
    expect(screen.getByRole('button', { name: 'Pay ₹13000.0: Aarav Kumar • Tuition', hidden: true })).toBeOnTheScreen();
    // The first load and the one that follows the lost answer.
    expect(feeLoads()).toBe(2);
    expect(screen.getByText('Collect: Aarav Kumar')).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount (Due ₹13000)').props.value).toBe('1500');

    fireEvent.press(screen.getByRole('button', { name: 'Record Payment: Aarav Kumar • Tuition' }));
    // The retry gets the message of receipt 1, not 2, although it is the second POST: the payment
    // recorded the first time is reported, not a new one.
    expect(await screen.findByText('Payment of ₹1500 recorded. Receipt QCI/R/01001 generated.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Collect: Aarav Kumar')).toBeNull());
    await waitFor(() => expect(feeLoads()).toBe(3));
    expect(await screen.findByRole('button', { name: 'Pay ₹13000.0: Aarav Kumar • Tuition' })).toBeOnTheScreen();
    // The due also stayed at 13000; a second booking would have brought it down to 11500.
    expect(receipts).toEqual([1500]);
    const [key, retryKey, ...more] = paymentKeys();
    // Checking the type matters: two missing keys would be equal too. The empty rest shows that
    // just two POSTs were sent.
    expect([typeof key, retryKey === key, more]).toEqual(['string', true, []]);
  });

  test('a notice without an answer: the dialog says so and the list is read again; Publish then publishes it once', async () => {
    renderWithApp(<AdminNoticesTab />);
    fireEvent.press(await screen.findByText('New Notice'));
    fireEvent.changeText(await screen.findByLabelText('Notice Title *'), 'Holi holiday');
    fireEvent.changeText(screen.getByLabelText('Details *'), 'Closed on 14 March.');
    lost.loseNextAnswers(1);
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No answer from the portal — the notice may have been recorded.');
    await waitFor(() => expect(lost.of('GET', '/api/admin/cms.php')).toHaveLength(2));
    // The notice reached the portal although its answer was lost, so it shows in the list behind
    // the dialog before the second tap.
    expect(await screen.findByText('Holi holiday', { includeHiddenElements: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));
    expect(await screen.findByText('Notice published & push notification queued!')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Publish Notice + Push Alert')).toBeNull());
    await waitFor(() => expect(lost.of('GET', '/api/admin/cms.php')).toHaveLength(3));
    // Two taps on Publish, one stored notice.
    expect(notices.map((n) => n.title)).toEqual(['Holi holiday']);
  });

  // The second column holds functions because each case renders its tab twice, first online and
  // later offline. The fees row follows from the opening due: 16500 less 14500 is 2000 paid.
  test.each([
    ['fees', () => <AdminFeesTab />, 'admin-fees-list', 'STU1001 • Paid ₹2000 / ₹16500'],
    ['notices', () => <AdminNoticesTab />, 'admin-notices-list', 'Exam on Monday'],
  ])('%s: a failed load shows the reason and "Try Again", not an empty list; a copy shows with its time', async (_name, tab, id, row) => {
    reachable = false;
    const services = testServices();
    services.appState.user = { id: 9, role: 'admin' };
    renderWithApp(tab(), services);
    expect(await screen.findByText('No connection to the institute portal. Check your internet and try again.')).toBeVisible();
    expect(screen.getByTestId(`${id}-error`)).toBeVisible();
    // An empty list would look like a portal without records, so the list itself must be absent,
    // not just its rows.
    expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.queryByText('PAID')).toBeNull();
    expect(screen.queryByText('Published Notices')).toBeNull();

    notices = [{ title: 'Exam on Monday', content: '9 AM' }];
    reachable = true;
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText(row)).toBeVisible();
    // The copy may be written after the rows appear. Unmounting before it is stored would leave
    // the offline half with nothing to show.
    await waitFor(() => expect([...(services.platform.preferences as MemoryStore).data.keys()]).toHaveLength(1));
    screen.unmount();

    // The same admin later, with the portal out of reach: the copy, marked with its time.
    reachable = false;
    // New services on the old platform act like an app restart: state in memory is gone, stored
    // data remains. The user id must be the same as before.
    const later = testServices(services.platform);
    later.appState.user = { id: 9, role: 'admin' };
    renderWithApp(tab(), later);
    expect(await screen.findByText(/^Offline — showing data from \d\d:\d\d$/)).toBeVisible();
    expect(screen.getByTestId(id)).toBeVisible();
    expect(screen.getByText(row)).toBeVisible();
  });
});
