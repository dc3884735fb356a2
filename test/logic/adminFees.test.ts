/*
 * Checks the fee, payment, notice and enquiry logic of the admin screens, first as plain functions
 * over portal answers, then through forms and list controllers that talk to a local HTTP server.
 * Readers turn an answer into display records, body builders turn a record or typed text into a
 * request, and the forms post it and report how it ended: sent, skipped, failed or unanswered. The
 * HTTP tests write their server's address to the shared AppConfig.baseUrl before the first
 * request, so they must not overlap. They close that server in a finally block, so a failed
 * expectation does not leave it listening.
 */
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
  readAdminFees,
} from '../../src/features/admin_lite/adminEndpoints';
import { noConnectionText } from '../../src/core/network/ApiException';
import type { LoadController } from '../../src/core/state/LoadController';
import { AdminFeesController, CollectPaymentForm } from '../../src/features/admin_lite/fees/AdminFeesController';
import { AdminNoticesController, PublishNoticeForm } from '../../src/features/admin_lite/notices/AdminNoticesController';
import { eventually } from '../support/eventually';
import { startLostAnswerServer } from '../support/lostAnswerServer';
import { type RecordedRequest, type Reply, startTestServer } from '../support/testServer';

/** A portal whose POST answers wait until the test lets them go. */
async function gatedPortal(list: JsonMap, postReply: () => Reply) {
  // Holds one release function per POST that has arrived, in order of arrival. A test lets the
  // oldest answer go with gates.shift()!(), which throws if no POST has reached the handler yet,
  // so wait for the request first.
  const gates: (() => void)[] = [];
  const server = await startTestServer(async (req) => {
    // A GET is answered at once; only writes are held, so a form can be observed while its request
    // is still open.
    if (req.method === 'GET') return { body: list };
    // The promise's callback runs immediately, so the gate is in the array as soon as the handler
    // gets here. The reply itself is built only after the release.
    await new Promise<void>((release) => gates.push(release));
    return postReply();
  });
  // The address is global and stays set after the test, so whatever starts a server has to set it
  // again before a client sends anything.
  AppConfig.baseUrl = server.url;
  // Filters on every call instead of once, so a test sees requests that arrived after this helper
  // returned.
  const posts = () => server.requests.filter((r) => r.method === 'POST');
  const gets = () => server.requests.filter((r) => r.method === 'GET');
  return { server, gates, posts, gets, api: new ApiClient(new MemoryStore()) };
}

/**
 * Parsing the body back lets toEqual compare the values and their JSON types without depending on
 * key order.
 */
const json = (r: RecordedRequest): unknown => JSON.parse(r.body.toString('utf8'));

// One due is read in three ways: the text as sent for display, a number to decide whether there is
// anything to pay, and a text to start the payment field with. For '1,50,000.00' these are
// '1,50,000.00', 150000 (label 'Pay ₹150000.0') and '150000'.
describe('fee records and the pay button', () => {
  // The pay button ("PAID" for null), the dialog's label text (the due as sent) and what its amount starts with.
  test.each<[string, JsonMap, string | null, string, string]>([
    ['a whole number due', { due_amount: 1500 }, 'Pay ₹1500.0', '1500', '1500'],
    ['a due with a fraction', { due_amount: 1234.5 }, 'Pay ₹1234.5', '1234.5', '1234.5'],
    ['a due as text', { due_amount: '2500' }, 'Pay ₹2500.0', '2500', '2500'],
    ['a due as text with decimals', { due_amount: '2500.50' }, 'Pay ₹2500.5', '2500.50', '2500.50'],
    ['a small fraction', { due_amount: '0.25' }, 'Pay ₹0.25', '0.25', '0.25'],
    ['text 0.00', { due_amount: '0.00' }, null, '0.00', '0.00'],
    ['number 0', { due_amount: 0 }, null, '0', '0'],
    ['missing', {}, null, '0', '0'],
    ['null', { due_amount: null }, null, '0', '0'],
    ['not a number', { due_amount: 'n/a' }, null, 'n/a', 'n/a'],
    ['hex is not a number', { due_amount: '0x10' }, null, '0x10', '0x10'],
    ['blank text', { due_amount: ' ' }, null, ' ', ' '],
    ['a negative due (an overpayment)', { due_amount: -200 }, null, '-200', '-200'],
    // As the PHP portal writes money: grouped text with two decimals, sometimes with the rupee sign.
    ['PHP: grouped with decimals', { due_amount: '1,500.00' }, 'Pay ₹1500.0', '1,500.00', '1500'],
    ['PHP: lakh grouping', { due_amount: '1,50,000.00' }, 'Pay ₹150000.0', '1,50,000.00', '150000'],
    ['PHP: grouped with paise', { due_amount: '12,345.50' }, 'Pay ₹12345.5', '12,345.50', '12345.5'],
    ['PHP: the rupee sign', { due_amount: '₹1500' }, 'Pay ₹1500.0', '₹1500', '1500'],
    ['PHP: the rupee sign, spaced and grouped', { due_amount: '₹ 14,500' }, 'Pay ₹14500.0', '₹ 14,500', '14500'],
    ['PHP: nothing due', { due_amount: '0.00' }, null, '0.00', '0.00'],
    ['PHP: nothing due with the sign', { due_amount: '₹0' }, null, '₹0', '0'],
    ['PHP: an overpayment', { due_amount: '-2,000.00' }, null, '-2,000.00', '-2000'],
    ['PHP: commas in the wrong places are no number', { due_amount: '1,5,0' }, null, '1,5,0', '1,5,0'],
  ])('%s', (_name, record, label, dueText, prefill) => {
    // The label is null unless the due reads as a number above zero. The starting amount keeps a
    // text that is already a plain number ('2500.50') but rewrites a grouped or signed one from
    // its number ('12,345.50' becomes '12345.5'), because enteredAmount refuses commas. Text that
    // is no number, such as '1,5,0', is passed on unchanged.
    const fee = readAdminFee(record);
    expect(payLabel(fee)).toBe(label);
    expect(fee.dueText).toBe(dueText);
    expect(fee.amountText).toBe(prefill);
  });

  // PHP writes an array with gaps in its numeric keys as a JSON object, so a list can arrive as {
  // "0": …, "2": … }. JavaScript enumerates such integer-like keys in ascending order, which is
  // why '3', '0', '2' gives A, B, C.
  test.each<[string, JsonMap, string[]]>([
    ['a list', { data: { fees: [{ title: 'A' }, { title: 'B' }] } }, ['A', 'B']],
    [
      'PHP: a list keyed "0", "2", "3", taken in key order',
      { data: { fees: { '3': { title: 'C' }, '0': { title: 'A' }, '2': { title: 'B' } } } },
      ['A', 'B', 'C'],
    ],
    ['PHP: an empty list', { data: { fees: [] } }, []],
    ['PHP: data as an empty array', { success: true, data: [] }, []],
    ['no data', { success: true }, []],
    ['fees that are text', { data: { fees: 'none' } }, []],
  ])('the list answer, %s', (_name, res, titles) => {
    // Anything that holds no list, whether absent, text or an empty array in place of the data
    // object, reads as no records and does not throw.
    expect(readAdminFees(res).map((f) => f.title)).toEqual(titles);
  });

  // A whole number gets one decimal, 1500 as '1500.0'. From 1e21 on JavaScript itself writes a
  // number with an exponent, and no '.0' may be added to that.
  test.each<[number, string]>([
    [1500, '1500.0'],
    [1234.5, '1234.5'],
    [0.1, '0.1'],
    [100000000, '100000000.0'],
    [1e21, '1e+21'],
  ])('%d is written %s', (n, text) => expect(formatAmount(n)).toBe(text));

  test('PHP: the row shows the amounts as sent; the id goes back as sent', () => {
    const fee = readAdminFee({ id: '2', total_amount: '24,000.00', paid_amount: '9,500.00', due_amount: '14,500.00' });
    // Paid and total are only displayed, so they stay text with their commas; the due is also
    // compared and paid, so it becomes the number 14500.
    expect([fee.paidAmount, fee.totalAmount, fee.due]).toEqual(['9,500.00', '24,000.00', 14500]);
    // Comparing the serialized text also pins the key order, and shows the id still quoted while
    // the amount is not.
    expect(JSON.stringify(paymentBody(fee, 14500))).toBe(
      '{"action":"collect_payment","fee_id":"2","amount_paid":14500,"payment_mode":"Cash"}',
    );
  });

  test('the record keeps its id as sent, and its values as text', () => {
    const fee = readAdminFee({
      id: '17',
      student_name: 'Aarav Kumar',
      login_id: 'STU1001',
      title: 'Tuition',
      total_amount: 16500,
      paid_amount: '2000.00',
    });
    // Only the listed fields are compared, as the record also carries values derived from the due.
    // The number 16500 turns into text, and '2000.00' keeps its decimals.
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
  // The whole trimmed text must be a finite number above zero; null means there is nothing to
  // send. '12abc' guards against parsing just the leading digits, and 'Infinity' against a bare
  // Number() conversion, which would accept it. Commas are refused here although readAdminFee
  // understands them in a due.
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
    // An id such as 'F-9' shows why it must never be converted to a number on its way back to the
    // portal.
    const body = paymentBody(readAdminFee({ id: 'F-9', due_amount: '2500' }), 2500);
    expect(JSON.stringify(body)).toBe('{"action":"collect_payment","fee_id":"F-9","amount_paid":2500,"payment_mode":"Cash"}');
  });
});

describe('cash payments', () => {
  // The id is a number here and a text in the PHP case below; each has to come back in fee_id with
  // the type it arrived in.
  const list = { data: { fees: [{ id: 5, student_name: 'Aarav Kumar', title: 'Tuition', due_amount: '14500' }] } };
  const fee = readAdminFee(list.data.fees[0]);

  test.each(['0', '-10', 'ten', ''])('an amount of %j sends nothing', async (text) => {
    const p = await gatedPortal(list, () => ({ body: {} }));
    try {
      const form = new CollectPaymentForm(p.api, fee);
      form.setAmount(text);
      // An unusable amount resolves as 'skipped' and does not reject. No gate is opened in this
      // test, so submit has to finish without making a request.
      await expect(form.submit()).resolves.toEqual({ kind: 'skipped' });
      expect(form.busy).toBe(false);
      expect(p.posts()).toHaveLength(0);
    } finally {
      await p.server.close();
    }
  });

  test('the amount starts as the due; a second press while a payment is on its way sends nothing', async () => {
    const p = await gatedPortal(list, () => ({
      status: 201,
      body: { success: true, message: 'Payment of ₹500 recorded. Receipt QCI/R/01003 generated.' },
    }));
    try {
      const form = new CollectPaymentForm(p.api, fee);
      expect(form.amount).toBe('14500');
      // The field keeps the spaces exactly as typed; they are dropped only when the amount is read
      // for the body, which carries 500.
      form.setAmount(' 500 ');
      const first = form.submit();
      // The form must be busy as soon as submit returns its promise, before any answer. If the
      // flag were set later, a second press in the same moment would start a second payment.
      expect(form.busy).toBe(true);
      // Waiting until the POST has arrived makes sure the second press below happens while the
      // first payment is really open.
      await eventually(() => p.posts().length === 1, { what: 'the payment to reach the portal' });
      await expect(form.submit()).resolves.toEqual({ kind: 'skipped' });
      form.setAmount('900'); // the field is what is being sent
      expect(form.amount).toBe(' 500 ');
      // Lets the held answer go; the first submit cannot settle before this.
      p.gates.shift()!();
      await expect(first).resolves.toEqual({ kind: 'sent' });
      expect(form.receiptMessage).toBe('Payment of ₹500 recorded. Receipt QCI/R/01003 generated.');
      // Counted after the first payment has ended, so neither the second press nor the blocked
      // edit to 900 has produced a request.
      expect(p.posts()).toHaveLength(1);
      expect(json(p.posts()[0]!)).toEqual({ action: 'collect_payment', fee_id: 5, amount_paid: 500, payment_mode: 'Cash' });
    } finally {
      await p.server.close();
    }
  });

  test('PHP: a due sent as "14,500.00" starts the amount as "14500", which pays it as a number', async () => {
    const php = readAdminFee({ id: '5', student_name: 'Aarav Kumar', due_amount: '14,500.00' });
    const p = await gatedPortal(list, () => ({ status: 201, body: { success: true, message: 'Payment of ₹14500 recorded.' } }));
    try {
      const form = new CollectPaymentForm(p.api, php);
      // If the field started as '14,500.00', enteredAmount would return null and the untouched
      // form could not be submitted.
      expect(form.amount).toBe('14500');
      const paid = form.submit();
      // Waits for the gate itself, since the next line takes it out of the array and calls it.
      await eventually(() => p.gates.length === 1, { what: 'the payment to reach the portal' });
      p.gates.shift()!();
      await expect(paid).resolves.toEqual({ kind: 'sent' });
      expect(json(p.posts()[0]!)).toEqual({ action: 'collect_payment', fee_id: '5', amount_paid: 14500, payment_mode: 'Cash' });
    } finally {
      await p.server.close();
    }
  });

  test('an answer without a message says "Receipt generated"', async () => {
    const p = await gatedPortal(list, () => ({ status: 201, body: { success: true } }));
    try {
      const form = new CollectPaymentForm(p.api, fee);
      // No amount is set, so the form submits the due it started with.
      const paid = form.submit();
      await eventually(() => p.gates.length === 1);
      p.gates.shift()!();
      await expect(paid).resolves.toEqual({ kind: 'sent' });
      expect(form.receiptMessage).toBe('Receipt generated');
    } finally {
      await p.server.close();
    }
  });

  // A key stands for one payment, not for one request. It is used again while the answer is
  // missing and the amount is unchanged; after a recorded payment, or once the amount is edited,
  // the next submit carries a new key.
  describe('idempotency keys', () => {
    /** A portal holding one fee record; it records a receipt per payment it acts on. */
    async function feePortal() {
      // The due and the receipts belong to one portal and change only when this handler runs. A
      // repeated key must not run it again: in the retry test three requests leave a single
      // receipt.
      let due = 14500;
      const receipts: number[] = [];
      const server = await startLostAnswerServer((req) => {
        const amount = (JSON.parse(req.body) as { amount_paid: number }).amount_paid;
        if (amount > due)
          return { status: 422, body: { success: false, message: `Amount cannot be more than the due amount of ₹${due}.` } };
        // The due falls before the answer is returned, so a payment counts even when its answer is
        // then lost on the way.
        due -= amount;
        receipts.push(amount);
        // Taken after the push, so the first receipt is number 1 and reads QCI/R/01001.
        const n = receipts.length;
        return { status: 201, body: { success: true, message: `Payment of ₹${amount} recorded. Receipt QCI/R/0100${n} generated.` } };
      });
      AppConfig.baseUrl = server.url;
      // Lists the key of each request to the fees address, including those whose answer was lost,
      // in order of arrival.
      const keys = () => server.of('POST', '/api/admin/fees.php').map((r) => r.key);
      return { server, receipts, keys, loseNextAnswers: server.loseNextAnswers, api: new ApiClient(new MemoryStore()) };
    }

    test('a retry after a lost answer is the same payment: same key, one receipt, the stored answer', async () => {
      const p = await feePortal();
      try {
        const form = new CollectPaymentForm(p.api, fee);
        form.setAmount('1500');
        // Two lost answers match the two rounds of the loop; the third submit is the first to hear
        // back.
        p.loseNextAnswers(2);
        for (let i = 0; i < 2; i++) {
          // 'unanswered' differs from 'failed': the portal may have acted, so the message must not
          // claim that the payment did not go through.
          await expect(form.submit()).resolves.toEqual({
            kind: 'unanswered',
            message: 'No answer from the portal — the payment may have been recorded.',
          });
          expect(form.error).toBe('No answer from the portal — the payment may have been recorded.');
        }
        await expect(form.submit()).resolves.toEqual({ kind: 'sent' });
        // Receipt 01001 shows that this answer belongs to the first request, which was recorded
        // although nobody heard of it. A second recording would have read 01002.
        expect(form.receiptMessage).toBe('Payment of ₹1500 recorded. Receipt QCI/R/01001 generated.');
        expect(form.error).toBeNull();
        expect(p.receipts).toEqual([1500]);
        const keys = p.keys();
        expect(keys).toHaveLength(3);
        // The key has the shape of a random (version 4) UUID: the third group starts with 4 and
        // the fourth with 8, 9, a or b.
        expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
        expect(new Set(keys).size).toBe(1);

        // Once answered, the next payment, even of the same amount, is a new one.
        await expect(form.submit()).resolves.toEqual({ kind: 'sent' });
        expect(p.receipts).toEqual([1500, 1500]);
        // Four requests have now been made, three sharing the first key and one with a key of its
        // own.
        expect(new Set(p.keys()).size).toBe(2);
      } finally {
        await p.server.close();
      }
    });

    test('another amount after a lost answer is another payment: a new key', async () => {
      const p = await feePortal();
      try {
        const form = new CollectPaymentForm(p.api, fee);
        form.setAmount('1500');
        p.loseNextAnswers(1);
        await expect(form.submit()).resolves.toMatchObject({ kind: 'unanswered' });
        // Editing the amount gives up the unanswered payment, so its key must not travel with a
        // different sum.
        form.setAmount('1000');
        await expect(form.submit()).resolves.toEqual({ kind: 'sent' });
        // Back to the first amount: its earlier key is not taken up again.
        form.setAmount('1500');
        await expect(form.submit()).resolves.toEqual({ kind: 'sent' });
        const [lost, other, again] = p.keys();
        expect(new Set([lost, other, again]).size).toBe(3);
        // The lost payment was recorded too. The due runs 14500, 13000, 12000, 10500, so none of
        // the three amounts is refused for being too high.
        expect(p.receipts).toEqual([1500, 1000, 1500]);
      } finally {
        await p.server.close();
      }
    });

    test('a refusal ends the payment: the values stay with the reason, and the next try has a new key', async () => {
      const p = await feePortal();
      try {
        const form = new CollectPaymentForm(p.api, fee);
        form.setAmount('20000');
        // The portal did answer, so the outcome is known and reported as 'failed' with the
        // portal's own reason.
        await expect(form.submit()).resolves.toEqual({ kind: 'failed', message: 'Amount cannot be more than the due amount of ₹14500.' });
        // The refused amount stays in the field to be corrected, and the form is free for the next
        // try.
        expect(form.amount).toBe('20000');
        expect(form.busy).toBe(false);
        form.setAmount('14500');
        await expect(form.submit()).resolves.toEqual({ kind: 'sent' });
        expect(new Set(p.keys()).size).toBe(2);
        // The refused 20000 left no receipt and did not lower the due, so the full 14500 can still
        // be paid.
        expect(p.receipts).toEqual([14500]);
      } finally {
        await p.server.close();
      }
    });
  });
});

// Both controllers go through the same steps: load and keep a copy, lose the portal, then open
// again as the same user and as another. The factory in each row hides which controller is built.
describe('the admin lists kept on the device', () => {
  test.each<[string, (api: ApiClient, prefs: MemoryStore, user: string) => LoadController<unknown>, string, JsonMap]>([
    [
      'fees',
      (api, prefs, user) => new AdminFeesController(api, prefs, user),
      '/api/admin/fees.php',
      { data: { fees: [{ id: 5, due_amount: '14500' }] } },
    ],
    [
      'notices',
      (api, prefs, user) => new AdminNoticesController(api, prefs, user),
      '/api/admin/cms.php',
      {
        data: {
          notices: [{ title: 'Exam', content: 'Monday', published_at: '2026-03-05 10:00:00' }],
          enquiries: [{ name: 'Ravi', phone: '98765', type: 'counsellor' }],
        },
      },
    ],
  ])(
    '%s: the last list for this user, dated, when the portal does not answer; none for another user',
    async (_name, make, path, answer) => {
      let reachable = true;
      // Once reachable is false the handler returns nothing to send, and the loads below end as
      // offline.
      const server = await startLostAnswerServer((req) => (reachable && req.url === path ? { body: answer } : {}));
      try {
        AppConfig.baseUrl = server.url;
        // This one store is shared by all three controllers and plays the device. Each API client
        // gets a store of its own, so a list can pass from one controller to the next only through
        // prefs.
        const prefs = new MemoryStore();
        const first = make(new ApiClient(new MemoryStore()), prefs, '7');
        await first.refresh();
        const loaded = first.data;
        expect(loaded).not.toBeNull();
        // Disposed before the copy is known to be written: leaving the screen right after a load
        // must not lose it.
        first.dispose();
        await eventually(() => prefs.data.size === 1, { what: 'the copy to be written' });
        // The key ends in the user id given to the controller, which keeps user 8 from finding the
        // list of user 7.
        expect([...prefs.data.keys()][0]).toMatch(/^qlm_cache_admin_\w+_v1_7$/);

        reachable = false;
        const later = make(new ApiClient(new MemoryStore()), prefs, '7');
        await later.refresh();
        expect(later.data).toEqual(loaded);
        expect(later.loadState).toMatchObject({ hasData: true, offline: true, error: noConnectionText() });
        // The time shown is that of the load that brought the data, not of the failed attempt.
        expect(later.dataAt).toBe(first.dataAt);
        // Without this check the comparison above would also pass if neither controller had a
        // time.
        expect(first.dataAt).toEqual(expect.any(Number));

        const other = make(new ApiClient(new MemoryStore()), prefs, '8');
        await other.refresh();
        expect(other.loadState).toMatchObject({ hasData: false, offline: true, error: noConnectionText() });
      } finally {
        await server.close();
      }
    },
  );
});

describe('notices and enquiries', () => {
  test('lists: missing keys, the subtitle from the class, else the message, else nothing', () => {
    // Five notices go in and four come out: the text entry is dropped, while the empty object
    // still becomes a row of blanks.
    const lists = readAdminCms({
      data: {
        notices: [
          { title: 'Holi holiday', content: 'Closed on 14 March.', published_at: '2026-03-05 10:00:00' },
          {},
          'not an object',
          { title: 'Exam', content: 'Monday', published_at: '2026-3-9' },
          { title: 'Later', content: 'Soon', published_at: 'tomorrow' },
        ],
        enquiries: [
          { name: 'Ravi', phone: '98765', type: 'counsellor', class_interest: 'Class 10', message: 'Call me' },
          { name: 'Meena', phone: '91234', type: 'admission', message: 'NEET batch?' },
          { name: 'Farhan Ali', phone: '99999', type: 'study_notes', class_interest: '' },
          { type: 'counsellor' },
        ],
      },
    });
    // A month and day without leading zeros are still read, '2026-3-9' as 9 Mar 2026. A text that
    // is no date gives an empty string and the notice stays.
    expect(lists.notices).toEqual([
      { title: 'Holi holiday', content: 'Closed on 14 March.', date: '5 Mar 2026' },
      { title: '', content: '', date: '' },
      { title: 'Exam', content: 'Monday', date: '9 Mar 2026' },
      { title: 'Later', content: 'Soon', date: '' },
    ]);
    // The separator is written even when one side or both are empty, hence ' • ' for an enquiry
    // without name and phone.
    expect(lists.enquiries).toEqual([
      { title: 'Ravi • 98765', subtitle: 'counsellor • Class 10' },
      { title: 'Meena • 91234', subtitle: 'admission • NEET batch?' },
      { title: 'Farhan Ali • 99999', subtitle: 'study_notes • ' },
      { title: ' • ', subtitle: 'counsellor • ' },
    ]);
    expect(readAdminCms({ data: { notices: null } })).toEqual({ notices: [], enquiries: [] });
  });

  test('PHP: notices keyed "0", "2", … in key order; an empty data array is empty lists', () => {
    const lists = readAdminCms({
      data: {
        notices: {
          '0': { title: 'Exam', content: 'Monday', published_at: '2026-12-01 09:30:00' },
          '2': { title: 'Holi', content: 'Closed', published_at: null },
        },
        enquiries: [{ name: 'Ravi', phone: '98765', type: 'counsellor', class_interest: 'Class 10' }],
      },
    });
    expect(lists).toEqual({
      notices: [
        { title: 'Exam', content: 'Monday', date: '1 Dec 2026' },
        { title: 'Holi', content: 'Closed', date: '' },
      ],
      enquiries: [{ title: 'Ravi • 98765', subtitle: 'counsellor • Class 10' }],
    });
    // PHP encodes an empty array as [] even where keys are expected, so data can be a list with
    // nothing in it.
    expect(readAdminCms({ success: true, data: [] })).toEqual({ notices: [], enquiries: [] });
  });

  // Title and details are trimmed first, and if either is then empty the result is null, meaning
  // nothing to send. Audience and status are fixed values.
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

  test('blank texts send nothing; a second "Publish" while one is on its way sends nothing', async () => {
    const p = await gatedPortal({ data: { notices: [], enquiries: [] } }, () => ({ status: 201, body: { success: true } }));
    try {
      const form = new PublishNoticeForm(p.api);
      form.setTitle(' ');
      form.setDetails('x');
      await expect(form.submit()).resolves.toEqual({ kind: 'skipped' });
      // The errors appear after the failed submit, and only for the blank field; 'x' is enough for
      // the details.
      expect([form.fieldError('title'), form.fieldError('details')]).toEqual(['Enter a title', null]);
      form.setTitle('Exam');
      // Typing a title clears its error at once, without another submit.
      expect(form.fieldError('title')).toBeNull();
      form.setDetails('Monday');
      const first = form.submit();
      await eventually(() => p.posts().length === 1, { what: 'the notice to reach the portal' });
      await expect(form.submit()).resolves.toEqual({ kind: 'skipped' });
      p.gates.shift()!();
      await expect(first).resolves.toEqual({ kind: 'sent' });
      expect(p.posts()).toHaveLength(1);
      expect(json(p.posts()[0]!)).toEqual({ section: 'notices', title: 'Exam', content: 'Monday', audience: 'all', status: 'active' });
    } finally {
      await p.server.close();
    }
  });

  test('a refused notice reports why', async () => {
    // The answer holds both a general message and an error for one field. The field's error is the
    // one reported, as it tells the user what to change.
    const p = await gatedPortal({ data: {} }, () => ({
      status: 422,
      body: { success: false, message: 'Invalid', errors: { title: ['Notice title is required.'] } },
    }));
    try {
      const form = new PublishNoticeForm(p.api);
      form.setTitle('T');
      form.setDetails('D');
      const published = form.submit();
      await eventually(() => p.gates.length === 1);
      p.gates.shift()!();
      await expect(published).resolves.toEqual({ kind: 'failed', message: 'Notice title is required.' });
      expect(form.error).toBe('Notice title is required.');
      expect(form.busy).toBe(false);
    } finally {
      await p.server.close();
    }
  });

  test('a notice whose answer was lost is published once when "Publish" is tapped again; edited texts are a new notice', async () => {
    const notices: string[] = [];
    const server = await startLostAnswerServer((req) => {
      // Collects a title each time the portal acts on a notice, so a retry answered from the first
      // result adds nothing here.
      notices.push((JSON.parse(req.body) as { title: string }).title);
      return { status: 201, body: { success: true } };
    });
    try {
      AppConfig.baseUrl = server.url;
      const form = new PublishNoticeForm(new ApiClient(new MemoryStore()));
      form.setTitle('Exam');
      form.setDetails('Monday 9 AM');
      server.loseNextAnswers(1);
      await expect(form.submit()).resolves.toEqual({
        kind: 'unanswered',
        message: 'No answer from the portal — the notice may have been recorded.',
      });
      await expect(form.submit()).resolves.toEqual({ kind: 'sent' });
      expect(notices).toEqual(['Exam']);
      // The next answer is lost as well, this time followed by an edit before the second try.
      server.loseNextAnswers(1);
      form.setTitle('Exam moved');
      await expect(form.submit()).resolves.toMatchObject({ kind: 'unanswered' });
      form.setDetails('Tuesday 9 AM');
      await expect(form.submit()).resolves.toEqual({ kind: 'sent' });
      expect(notices).toEqual(['Exam', 'Exam moved', 'Exam moved']);
      const keys = server.of('POST', '/api/admin/cms.php').map((r) => r.key);
      // The four requests carry keys in the pattern a, a, b, c: the plain retry shares its key,
      // while the new title and then the new details each bring another. That is also why 'Exam
      // moved' is recorded twice above: the lost one had been published.
      expect([keys[0] === keys[1], new Set(keys).size]).toEqual([true, 3]);
    } finally {
      await server.close();
    }
  });
});
