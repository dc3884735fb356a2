import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient } from '../../src/core/network/ApiClient';
import type { JsonMap } from '../../src/core/network/json';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import {
  enteredAmount,
  formatAmount,
  noticeBody,
  paymentBody,
  payLabel,
  readAdminCms,
  readAdminFee,
} from '../../src/features/admin_lite/adminEndpoints';
import { AdminFeesController } from '../../src/features/admin_lite/fees/AdminFeesController';
import { AdminNoticesController } from '../../src/features/admin_lite/notices/AdminNoticesController';
import { eventually } from '../support/eventually';
import { type RecordedRequest, type Reply, startTestServer } from '../support/testServer';

/** A portal whose POST answers wait until the test lets them go. */
async function gatedPortal(list: JsonMap, postReply: () => Reply) {
  const gates: (() => void)[] = [];
  const server = await startTestServer(async (req) => {
    if (req.method === 'GET') return { body: list };
    await new Promise<void>((release) => gates.push(release));
    return postReply();
  });
  AppConfig.baseUrl = server.url;
  const posts = () => server.requests.filter((r) => r.method === 'POST');
  const gets = () => server.requests.filter((r) => r.method === 'GET');
  return { server, gates, posts, gets, api: new ApiClient(new MemoryStore()) };
}

const json = (r: RecordedRequest): unknown => JSON.parse(r.body.toString('utf8'));

describe('fee records and the pay button', () => {
  test.each<[string, JsonMap, string | null, string]>([
    ['a whole number due', { due_amount: 1500 }, 'Pay ₹1500.0', '1500'],
    ['a due with a fraction', { due_amount: 1234.5 }, 'Pay ₹1234.5', '1234.5'],
    ['a due as text', { due_amount: '2500' }, 'Pay ₹2500.0', '2500'],
    ['a due as text with decimals', { due_amount: '2500.50' }, 'Pay ₹2500.5', '2500.50'],
    ['a small fraction', { due_amount: '0.25' }, 'Pay ₹0.25', '0.25'],
    ['text 0.00', { due_amount: '0.00' }, null, '0.00'],
    ['number 0', { due_amount: 0 }, null, '0'],
    ['missing', {}, null, '0'],
    ['null', { due_amount: null }, null, '0'],
    ['not a number', { due_amount: 'n/a' }, null, 'n/a'],
    ['hex is not a number', { due_amount: '0x10' }, null, '0x10'],
    ['blank text', { due_amount: ' ' }, null, ' '],
    ['a negative due (an overpayment)', { due_amount: -200 }, null, '-200'],
  ])('%s', (_name, record, label, prefill) => {
    const fee = readAdminFee(record);
    expect(payLabel(fee)).toBe(label);
    expect(fee.dueText).toBe(prefill);
  });

  test.each<[number, string]>([
    [1500, '1500.0'],
    [1234.5, '1234.5'],
    [0.1, '0.1'],
    [100000000, '100000000.0'],
    [1e21, '1e+21'],
  ])('%d is written %s', (n, text) => expect(formatAmount(n)).toBe(text));

  test('the record keeps its id as sent, and its values as text', () => {
    const fee = readAdminFee({
      id: '17',
      student_name: 'Aarav Kumar',
      login_id: 'STU1001',
      title: 'Tuition',
      total_amount: 16500,
      paid_amount: '2000.00',
    });
    expect(fee).toMatchObject({
      id: '17',
      studentName: 'Aarav Kumar',
      loginId: 'STU1001',
      title: 'Tuition',
      totalAmount: '16500',
      paidAmount: '2000.00',
    });
  });
});

describe('the amount typed', () => {
  test.each<[string, number | null]>([
    ['1500', 1500],
    [' 250.75 ', 250.75],
    ['99999999', 99999999],
    ['0', null],
    ['0.00', null],
    ['-50', null],
    ['abc', null],
    ['12abc', null],
    ['', null],
    ['   ', null],
    ['Infinity', null],
    ['1,500', null],
  ])('%j → %p', (text, amount) => expect(enteredAmount(text)).toBe(amount));

  test('the payment body: the id unchanged, the amount a JSON number, always cash', () => {
    const body = paymentBody(readAdminFee({ id: 'F-9', due_amount: '2500' }), 2500);
    expect(JSON.stringify(body)).toBe('{"action":"collect_payment","fee_id":"F-9","amount_paid":2500,"payment_mode":"Cash"}');
  });
});

describe('fees controller', () => {
  const list = { data: { fees: [{ id: 5, student_name: 'Aarav Kumar', title: 'Tuition', due_amount: '14500' }] } };

  test.each(['0', '-10', 'ten', ''])('an amount of %j sends nothing', async (text) => {
    const p = await gatedPortal(list, () => ({ body: {} }));
    try {
      const c = new AdminFeesController(p.api);
      await c.refresh();
      await expect(c.collectPayment(c.fees[0]!, text)).resolves.toEqual({ kind: 'ignored' });
      expect(c.paying).toBe(false);
      expect(p.posts()).toHaveLength(0);
    } finally {
      await p.server.close();
    }
  });

  test('a second press while a payment is on its way sends nothing; the one payment reloads the list', async () => {
    const p = await gatedPortal(list, () => ({
      status: 201,
      body: { success: true, message: 'Payment of ₹500 recorded. Receipt QCI/R/01003 generated.' },
    }));
    try {
      const c = new AdminFeesController(p.api);
      await c.refresh();
      const fee = c.fees[0]!;
      const first = c.collectPayment(fee, ' 500 ');
      expect(c.paying).toBe(true);
      await eventually(() => p.posts().length === 1, { what: 'the payment to reach the portal' });
      await expect(c.collectPayment(fee, '500')).resolves.toEqual({ kind: 'ignored' });
      p.gates.shift()!();
      await expect(first).resolves.toEqual({ kind: 'paid', message: 'Payment of ₹500 recorded. Receipt QCI/R/01003 generated.' });
      expect(c.paying).toBe(false);
      expect(p.posts()).toHaveLength(1);
      expect(json(p.posts()[0]!)).toEqual({ action: 'collect_payment', fee_id: 5, amount_paid: 500, payment_mode: 'Cash' });
      await eventually(() => p.gets().length === 2, { what: 'the list to reload' });
      // Once the answer is in, the next payment goes out again.
      const next = c.collectPayment(fee, '100');
      await eventually(() => p.posts().length === 2, { what: 'the next payment' });
      p.gates.shift()!();
      await next;
    } finally {
      await p.server.close();
    }
  });

  test('an answer without a message says "Receipt generated"', async () => {
    const p = await gatedPortal(list, () => ({ status: 201, body: { success: true } }));
    try {
      const c = new AdminFeesController(p.api);
      await c.refresh();
      const paid = c.collectPayment(c.fees[0]!, '1');
      await eventually(() => p.gates.length === 1);
      p.gates.shift()!();
      await expect(paid).resolves.toEqual({ kind: 'paid', message: 'Receipt generated' });
    } finally {
      await p.server.close();
    }
  });

  test('a refused payment reports the portal message, reloads nothing and lets the admin try again', async () => {
    const p = await gatedPortal(list, () => ({
      status: 422,
      body: { success: false, message: 'Amount cannot be more than the due amount of ₹14500.' },
    }));
    try {
      const c = new AdminFeesController(p.api);
      await c.refresh();
      const paid = c.collectPayment(c.fees[0]!, '20000');
      await eventually(() => p.gates.length === 1);
      p.gates.shift()!();
      await expect(paid).resolves.toEqual({ kind: 'failed', error: 'Amount cannot be more than the due amount of ₹14500.' });
      expect(c.paying).toBe(false);
      expect(p.gets()).toHaveLength(1);
      const again = c.collectPayment(c.fees[0]!, '14500');
      await eventually(() => p.posts().length === 2, { what: 'the second try to go out' });
      p.gates.shift()!();
      await again;
    } finally {
      await p.server.close();
    }
  });

  test('a failed reload keeps the list', async () => {
    let fail = false;
    const server = await startTestServer(() => (fail ? { status: 500, body: 'oops' } : { body: list }));
    try {
      AppConfig.baseUrl = server.url;
      const c = new AdminFeesController(new ApiClient(new MemoryStore()));
      await c.refresh();
      fail = true;
      await c.refresh();
      expect(c.fees.map((f) => f.id)).toEqual([5]);
      expect(c.loading).toBe(false);
    } finally {
      await server.close();
    }
  });
});

describe('notices and enquiries', () => {
  test('lists: missing keys, the subtitle from the class, else the message, else nothing', () => {
    const lists = readAdminCms({
      data: {
        notices: [{ title: 'Holi holiday', content: 'Closed on 14 March.' }, {}, 'not an object'],
        enquiries: [
          { name: 'Ravi', phone: '98765', type: 'counsellor', class_interest: 'Class 10', message: 'Call me' },
          { name: 'Meena', phone: '91234', type: 'admission', message: 'NEET batch?' },
          { name: 'Farhan Ali', phone: '99999', type: 'study_notes', class_interest: '' },
          { type: 'counsellor' },
        ],
      },
    });
    expect(lists.notices).toEqual([
      { title: 'Holi holiday', content: 'Closed on 14 March.' },
      { title: '', content: '' },
    ]);
    expect(lists.enquiries).toEqual([
      { title: 'Ravi • 98765', subtitle: 'counsellor • Class 10' },
      { title: 'Meena • 91234', subtitle: 'admission • NEET batch?' },
      { title: 'Farhan Ali • 99999', subtitle: 'study_notes • ' },
      { title: ' • ', subtitle: 'counsellor • ' },
    ]);
    expect(readAdminCms({ data: { notices: null } })).toEqual({ notices: [], enquiries: [] });
  });

  test.each<[string, string, string, JsonMap | null]>([
    [
      'both given, trimmed',
      '  Exam  ',
      ' Monday 9 AM \n',
      { section: 'notices', title: 'Exam', content: 'Monday 9 AM', audience: 'all', status: 'active' },
    ],
    ['a title of spaces', '   ', 'Details', null],
    ['no details', 'Title', '', null],
    ['details of new lines', 'Title', '\n\n', null],
  ])('notice body: %s', (_name, title, details, body) => expect(noticeBody(title, details)).toEqual(body));

  test('a second "Publish" while one is on its way sends nothing; blank texts send nothing', async () => {
    const p = await gatedPortal({ data: { notices: [], enquiries: [] } }, () => ({ status: 201, body: { success: true } }));
    try {
      const c = new AdminNoticesController(p.api);
      await c.refresh();
      await expect(c.publish(' ', 'x')).resolves.toEqual({ kind: 'ignored' });
      const first = c.publish('Exam', 'Monday');
      await eventually(() => p.posts().length === 1, { what: 'the notice to reach the portal' });
      await expect(c.publish('Exam', 'Monday')).resolves.toEqual({ kind: 'ignored' });
      p.gates.shift()!();
      await expect(first).resolves.toEqual({ kind: 'published' });
      expect(p.posts()).toHaveLength(1);
      expect(json(p.posts()[0]!)).toEqual({ section: 'notices', title: 'Exam', content: 'Monday', audience: 'all', status: 'active' });
      await eventually(() => p.gets().length === 2, { what: 'the lists to reload' });
    } finally {
      await p.server.close();
    }
  });

  test('a refused notice reports why', async () => {
    const p = await gatedPortal({ data: {} }, () => ({
      status: 422,
      body: { success: false, message: 'Invalid', errors: { title: ['Notice title is required.'] } },
    }));
    try {
      const c = new AdminNoticesController(p.api);
      const published = c.publish('T', 'D');
      await eventually(() => p.gates.length === 1);
      p.gates.shift()!();
      await expect(published).resolves.toEqual({ kind: 'failed', error: 'Notice title is required.' });
      expect(c.publishing).toBe(false);
    } finally {
      await p.server.close();
    }
  });
});
