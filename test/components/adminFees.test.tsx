import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import type { JsonMap } from '../../src/core/network/json';
import { AdminFeesTab } from '../../src/features/admin_lite/fees/AdminFeesTab';
import { AdminNoticesTab } from '../../src/features/admin_lite/notices/AdminNoticesTab';
import { renderWithApp } from '../support/renderApp';
import { startTestServer, type Reply } from '../support/testServer';

jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

let server: Awaited<ReturnType<typeof startTestServer>>;
let lists: JsonMap;
let postReply: Reply;
/** Releases of POST answers held back, oldest first. */
let held: (() => void)[];
const posts = () => server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body.toString()) as unknown);

beforeAll(async () => {
  server = await startTestServer(async (req) => {
    if (req.method === 'GET') return { body: lists };
    await new Promise<void>((release) => held.push(release));
    return postReply;
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  held = [];
  AppConfig.baseUrl = server.url;
});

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
    const field = screen.getByLabelText('Amount (Due ₹14500)');
    expect(field.props.value).toBe('14500');
    fireEvent.changeText(field, '500');
    lists = feeList('14000', 2500);
    const record = screen.getByRole('button', { name: 'Record Payment: Aarav Kumar • Tuition' });
    fireEvent.press(record);
    fireEvent.press(record);
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Record Payment: Aarav Kumar • Tuition' }));
    held.shift()!();
    expect(await screen.findByText('Payment of ₹500 recorded. Receipt QCI/R/01003 generated.')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Pay ₹14000.0: Aarav Kumar • Tuition' })).toBeOnTheScreen();
    expect(screen.getByText('STU1001 • Paid ₹2500 / ₹16500')).toBeOnTheScreen();
    expect(screen.queryByText('Collect: Aarav Kumar')).toBeNull();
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
    expect(await screen.findByText('Amount cannot be more than the due amount of ₹14500.')).toBeOnTheScreen();
    expect(screen.getByText('Collect: Aarav Kumar')).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount (Due ₹14500)').props.value).toBe('20000');
    expect(screen.getByRole('button', { name: 'Record Payment: Aarav Kumar • Tuition' })).toBeEnabled();
    // An amount that is not positive then sends nothing, and the dialog stays.
    fireEvent.changeText(screen.getByLabelText('Amount (Due ₹14500)'), '-5');
    fireEvent.press(screen.getByRole('button', { name: 'Record Payment: Aarav Kumar • Tuition' }));
    expect(screen.getByText('Collect: Aarav Kumar')).toBeOnTheScreen();
    expect(posts()).toHaveLength(1);
  });
});

describe('admin notices tab', () => {
  test('ten notices, fifteen enquiries; a double tap on Publish publishes once and closes the dialog', async () => {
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
    fireEvent.changeText(await screen.findByLabelText('Notice Title *'), ' Holi holiday ');
    fireEvent.changeText(screen.getByLabelText('Details *'), 'Closed on 14 March.');
    const publish = screen.getByRole('button', { name: 'Publish' });
    fireEvent.press(publish);
    fireEvent.press(publish);
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));
    held.shift()!();
    expect(await screen.findByText('Notice published & push notification queued!')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Publish Notice + Push Alert')).toBeNull());
    expect(posts()).toEqual([
      { section: 'notices', title: 'Holi holiday', content: 'Closed on 14 March.', audience: 'all', status: 'active' },
    ]);
    expect(await screen.findByText('Notice 1')).toBeOnTheScreen();
  });
});
