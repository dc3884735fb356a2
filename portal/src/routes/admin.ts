/*
 * Registers the admin endpoints on the Fastify app, all working on the one database in the shared
 * context. The read handlers gather figures with SQL and shape the rows into JSON, often dropping
 * blank fields or turning amounts into text. The two writing handlers check the whole request
 * first, then do their final checks and inserts inside one immediate transaction, and answer only
 * once it has committed. What is owed on a fee is worked out from its receipts each time, so
 * collecting a payment means adding a receipt. Registration itself creates indexes and prepares a
 * statement, so the tables must exist by then.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type EndpointSpec, type PortalContext } from '../context';
import { ApiError, Validator, bodyOf, maxLength, ok, queryOf, text } from '../http';
import { sqlDateTime, type Db } from '../db';
import { attendanceCounts, feeRecords, localDate, logActivity, percentOf, rounded } from '../data/school';
import { createNotification } from '../notifications';

// The office's console: institute figures, student search and profile report, fee collection
// and notices. Administrators only.

const ADMIN_ONLY: Pick<EndpointSpec, 'auth' | 'roles'> = { auth: 'user', roles: ['admin'] };

/** Money as the portal writes it in lists: text, whole rupees without decimals ("6000", "2500.50"). */
function money(value: number): string {
  // Callers round to paise first. An unrounded 6000.001 is not an integer and would come out as
  // "6000.00" instead of "6000".
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** A LIKE pattern matching `value` anywhere, with the wildcards in it taken literally (ESCAPE '\'). */
export function containsPattern(value: string): string {
  // The backslash is escaped in the same pass as the wildcards, so a typed one cannot cancel the
  // escape that follows it. "50%" becomes %50\%%, which finds a literal "50%". A query using the
  // pattern must declare ESCAPE with a backslash, or the added backslashes are matched as text.
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A positive whole number from a query or body value, or null. */
function wholeNumber(value: unknown): number | null {
  // Fifteen digits stay below 2^53, so the conversion is exact. Signs, decimals and longer numbers
  // give null, and the caller decides whether that means a default or a refusal.
  const t = text(value);
  return /^\d{1,15}$/.test(t) ? Number(t) : null;
}

const AMOUNT_DECIMALS = 'Enter an amount in rupees with at most two decimals.';

/** An amount as sent, a JSON number or decimal text, with the text it was written as; null for anything else. */
function sentAmount(raw: unknown): { value: number; written: string } | null {
  // NaN and the infinities are refused. The text is the number's shortest form, so a JSON 10.000
  // arrives as 10 and is written "10".
  if (typeof raw === 'number') return Number.isFinite(raw) ? { value: raw, written: String(raw) } : null;
  // Signs, exponents and grouping commas do not match, so "-5" and "1,500" give null. A JSON
  // number -5 does get through here and is stopped later by the greater-than-zero check.
  if (typeof raw === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(raw)) return { value: Number(raw), written: raw.trim() };
  return null;
}

/** Paise are the smallest unit: "0.005", "10.000" and numbers so small that they print as 5e-7 have more decimals. */
function beyondPaise(written: string): boolean {
  // The written form is tested because the value alone cannot show the decimals: the text "10.000"
  // equals 10 but is still refused. The exponent test is needed since 5e-7 has no run of three
  // digits after a point.
  return /\.\d{3,}$/.test(written) || /e-/i.test(written);
}

/** Seconds within which an identical payment or notice from the same admin counts as a repeated tap. */
const REPEAT_WINDOW_S = 15;

/**
 * The student list walks students in name order and stops after `limit` matches; the index keeps
 * that walk from sorting the whole users table (10 000 students and more). Created here rather
 * than in the schema so that data folders seeded before it get it too.
 */
function ensureIndexes(db: Db): void {
  // IF NOT EXISTS makes this repeatable at each start. With the role fixed, the index entries
  // already lie in name order, which is what lets the LIMIT end the walk early.
  db.exec('CREATE INDEX IF NOT EXISTS users_role_name ON users(role, name)');
  db.exec('CREATE INDEX IF NOT EXISTS users_phone ON users(phone)');
}

/**
 * One row shape for two queries, the fee list and the single-record lookup. Both results are cast
 * to it unchecked, so a renamed column or alias must change in both and here. `paid` is the plain
 * sum of the receipts, not yet rounded.
 */
interface FeeListRow {
  id: number;
  student_id: number;
  student_name: string;
  login_id: string;
  title: string;
  total_amount: number;
  paid: number;
}

export function registerAdminRoutes(app: FastifyInstance, ctx: PortalContext): void {
  const db = ctx.db;
  ensureIndexes(db);

  endpoint(app, ctx, '/api/admin/dashboard.php', {
    ...ADMIN_ONLY,
    GET: (_req, reply) => {
      // Taken once, so that attendance and collections refer to the same day even when the request
      // runs across midnight.
      const today = localDate();
      // The SQL passed in must name its figure `c`, because the cast does not check it.
      const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { c: number }).c;
      // The IN test yields 1 or 0, so its sum counts pupils present or late. On a day without
      // records the sum is NULL while the count is 0, hence the fallbacks to 0 below.
      const att = db
        .prepare(
          `SELECT SUM(r.status IN ('present', 'late')) AS attended, COUNT(*) AS total
             FROM attendance_records r JOIN attendance_registers g ON g.id = r.register_id
            WHERE g.attendance_date = ?`,
        )
        .get(today) as { attended: number | null; total: number };
      // "2025-03-14" gives "2025-03-01". Dates in this form sort as text in calendar order, so
      // plain comparisons select the month.
      const monthStart = `${today.slice(0, 7)}-01`;
      // The upper bound keeps receipts dated after today out of the month's figure.
      const collected = (
        db
          .prepare('SELECT COALESCE(SUM(amount_paid), 0) AS s FROM fee_receipts WHERE payment_date >= ? AND payment_date <= ?')
          .get(monthStart, today) as { s: number }
      ).s;
      // Receipts are summed per fee before the join; joining them directly would count a fee's
      // total once per receipt. The floor of 0 applies to each record, so an overpaid fee cannot
      // hide another's debt: 6000 with 2500 paid and 1000 with 1200 paid give 3500, not 3300.
      const due = (
        db
          .prepare(
            `SELECT COALESCE(SUM(MAX(0, f.total_amount - COALESCE(p.paid, 0))), 0) AS d
               FROM fee_records f
               LEFT JOIN (SELECT fee_record_id, SUM(amount_paid) AS paid FROM fee_receipts GROUP BY fee_record_id) p ON p.fee_record_id = f.id`,
          )
          .get() as { d: number }
      ).d;
      // The left join keeps entries whose actor has no user row, and the id settles the order of
      // entries written in the same second.
      const logs = db
        .prepare(
          `SELECT l.id, l.action, l.details, l.created_at, u.name AS actor_name
             FROM activity_log l LEFT JOIN users u ON u.id = l.actor_id
            ORDER BY l.created_at DESC, l.id DESC LIMIT 20`,
        )
        .all() as { id: number; action: string; details: string; created_at: string; actor_name: string | null }[];
      return ok(reply, {
        counts: {
          total_students: count("SELECT COUNT(*) AS c FROM users WHERE role = 'student' AND status = 'active'"),
          // The institute's portal sends some counts as text.
          total_teachers: String(count("SELECT COUNT(*) AS c FROM users WHERE role = 'teacher' AND status = 'active'")),
          materials: count('SELECT COUNT(*) AS c FROM notes WHERE published = 1'),
          guests: String(count('SELECT COUNT(*) AS c FROM guests')),
        },
        today_attendance: {
          date: today,
          percentage: percentOf(att.attended ?? 0, att.total),
          present: att.attended ?? 0,
          total: att.total,
        },
        fees_summary: {
          collected_this_month: money(rounded(collected)),
          // Nothing outstanding: null, which the app shows as 0.
          total_due: rounded(due) > 0 ? rounded(due) : null,
        },
        recent_logs: logs.map((l) => {
          // Empty details and unknown actors are left out as keys rather than sent as null or
          // blank text.
          const entry: Record<string, unknown> = { id: l.id, action: l.action };
          if (l.details) entry.description = l.details;
          if (l.actor_name) entry.actor_name = l.actor_name;
          entry.created_at = l.created_at;
          return entry;
        }),
      });
    },
  });

  endpoint(app, ctx, '/api/admin/students.php', {
    ...ADMIN_ONLY,
    fields: { search: maxLength(100, 'The search') },
    GET: (req, reply) => {
      const q = queryOf(req);
      // A missing or unreadable limit becomes 30, "0" becomes 1 and "500" becomes 200, so the
      // query is bounded whatever is sent.
      const limit = Math.min(200, Math.max(1, wholeNumber(q.limit) ?? 30));
      const search = text(q.search);
      // Null switches the filter off in the SQL, so an empty search lists students from the start
      // of the alphabet.
      const pattern = search ? containsPattern(search) : null;
      // The name in `batches` wins over the one typed in the profile. Students without a profile
      // row do not appear, and a student appears once only while `student_batches` holds at most
      // one row for them. A NULL phone or roll number simply fails its own LIKE and leaves the
      // other columns to match.
      const rows = db
        .prepare(
          `SELECT u.id AS student_id, u.name, u.login_id, u.phone, p.class_name, p.board, p.roll_no,
                  COALESCE(b.name, p.batch_name) AS batch_name
             FROM users u
             JOIN student_profiles p ON p.user_id = u.id
             LEFT JOIN student_batches sb ON sb.student_id = u.id
             LEFT JOIN batches b ON b.id = sb.batch_id
            WHERE u.role = 'student' AND u.status = 'active'
              AND (@pattern IS NULL
                   OR u.name LIKE @pattern ESCAPE '\\' OR u.login_id LIKE @pattern ESCAPE '\\'
                   OR p.roll_no LIKE @pattern ESCAPE '\\' OR u.phone LIKE @pattern ESCAPE '\\')
            ORDER BY u.name, u.id
            LIMIT @limit`,
        )
        .all({ pattern, limit }) as Record<string, string | number | null>[];
      // Only nulls are dropped here, so empty text is still sent. The limit returned is the one
      // applied, not the one asked for.
      return ok(reply, {
        students: rows.map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== null))),
        search,
        limit,
      });
    },
  });

  endpoint(app, ctx, '/api/admin/student-kundali.php', {
    ...ADMIN_ONLY,
    GET: (req, reply) => {
      const studentId = wholeNumber(queryOf(req).student_id);
      if (studentId === null) {
        throw new ApiError(422, 'Please choose a student.', { student_id: ['Please choose a student.'] });
      }
      // The role test makes a teacher's id end in the 404 below. Status is not tested, so a
      // student who is no longer active can still be looked up, unlike in the search.
      const s = db
        .prepare(
          `SELECT u.id AS student_id, u.name, u.login_id, u.phone, u.email, p.class_name, p.board,
                  COALESCE(b.name, p.batch_name) AS batch_name, p.roll_no, p.parent_name, p.parent_phone, p.admission_date
             FROM users u
             JOIN student_profiles p ON p.user_id = u.id
             LEFT JOIN student_batches sb ON sb.student_id = u.id
             LEFT JOIN batches b ON b.id = sb.batch_id
            WHERE u.id = ? AND u.role = 'student'`,
        )
        .get(studentId) as Record<string, string | number | null> | undefined;
      if (!s) throw new ApiError(404, 'Student not found.');
      const att = attendanceCounts(db, studentId);
      const fees = feeRecords(db, studentId);
      return ok(reply, {
        // Missing details (a parent phone, a batch) are left out, as the institute's portal does.
        student: Object.fromEntries(Object.entries(s).filter(([, v]) => v !== null && v !== '')),
        attendance_summary: { percentage: att.percentage, present: att.present + att.late, absent: att.absent, total: att.total },
        fees_summary: {
          total: rounded(fees.reduce((sum, f) => sum + f.total, 0)),
          paid: rounded(fees.reduce((sum, f) => sum + f.paid, 0)),
          due: rounded(fees.reduce((sum, f) => sum + f.due, 0)),
        },
      });
    },
  });

  // Prepared once at registration and run twice per payment: before the insert to read what is
  // due, and after it to report the new state.
  const feeRow = db.prepare(
    `SELECT f.id, f.student_id, u.name AS student_name, u.login_id, f.title, f.total_amount,
            (SELECT COALESCE(SUM(amount_paid), 0) FROM fee_receipts WHERE fee_record_id = f.id) AS paid
       FROM fee_records f JOIN users u ON u.id = f.student_id WHERE f.id = ?`,
  );
  // An overpaid record shows 0 due rather than a negative figure: 1000 with 1200 paid gives "0".
  // The due is sent as text while the other two amounts stay numbers.
  const feeJson = (f: FeeListRow) => ({
    id: f.id,
    student_id: f.student_id,
    student_name: f.student_name,
    login_id: f.login_id,
    title: f.title,
    total_amount: f.total_amount,
    paid_amount: rounded(f.paid),
    due_amount: money(rounded(Math.max(0, f.total_amount - f.paid))),
  });

  endpoint(app, ctx, '/api/admin/fees.php', {
    ...ADMIN_ONLY,
    fields: { payment_mode: maxLength(30, 'The payment mode') },
    // Records with something due first, then by student; paid-up records after them.
    GET: (_req, reply) => {
      // Half a paisa is the threshold, so a tiny floating-point remainder does not rank a settled
      // fee as owing. Sorting happens before the limit, so paid-up records are the first to be cut
      // off.
      const rows = db
        .prepare(
          `SELECT * FROM (
             SELECT f.id, f.student_id, u.name AS student_name, u.login_id, f.title, f.total_amount, COALESCE(p.paid, 0) AS paid
               FROM fee_records f JOIN users u ON u.id = f.student_id
               LEFT JOIN (SELECT fee_record_id, SUM(amount_paid) AS paid FROM fee_receipts GROUP BY fee_record_id) p
                      ON p.fee_record_id = f.id)
            ORDER BY (total_amount - paid > 0.005) DESC, student_name, id
            LIMIT 200`,
        )
        .all() as FeeListRow[];
      return ok(reply, { fees: rows.map(feeJson) });
    },
    POST: (req, reply, caller) => {
      // The assertion rests on `auth: 'user'` in ADMIN_ONLY; loosening that setting would break
      // it.
      const admin = caller.user!;
      const body = bodyOf(req);
      if (text(body.action) !== 'collect_payment') throw new ApiError(422, 'Unknown action.');
      const feeId = wholeNumber(body.fee_id);
      const amount = sentAmount(body.amount_paid);
      const refuse = (field: string, message: string): never => {
        throw new ApiError(422, message, { [field]: [message] });
      };
      if (feeId === null) refuse('fee_id', 'Please choose a fee record.');
      // The `return` is for the type checker, which does not narrow `amount` after a bare call to
      // `refuse`. Without it the uses below would not compile.
      if (!amount) return refuse('amount_paid', 'Please enter the amount as a number.');
      // Refused rather than rounded: 0.005 must not become a receipt for ₹0.01.
      if (beyondPaise(amount.written)) refuse('amount_paid', AMOUNT_DECIMALS);
      if (amount.value <= 0) refuse('amount_paid', 'Amount must be greater than zero.');
      const paying = rounded(amount.value);
      const mode = text(body.payment_mode) || 'Cash';

      // One immediate transaction: the due is read again under the write lock, so of two requests
      // arriving together the second sees the first one's receipt and is refused when it no longer
      // fits (or is the same payment repeated within a few seconds).
      const record = db
        .transaction(() => {
          const fee = feeRow.get(feeId) as FeeListRow | undefined;
          if (!fee) throw new ApiError(404, 'Fee record not found.');
          // With 6000 billed and 2500 received, 3500 is due: a payment of 3500 passes and 3500.01
          // is refused.
          const due = rounded(Math.max(0, fee.total_amount - fee.paid));
          if (due <= 0) throw new ApiError(422, 'This fee is already fully paid.', { amount_paid: ['This fee is already fully paid.'] });
          if (paying > due) {
            const message = `Amount cannot be more than the due amount of ₹${money(due)}.`;
            throw new ApiError(422, message, { amount_paid: [message] });
          }
          // A repeat means the same fee, amount and admin within the window, so a genuine second
          // payment of equal size has to wait it out. The due checks run first: repeating a
          // payment that settled the fee is answered "already fully paid" instead of with this
          // 409.
          const repeat = db
            .prepare(
              `SELECT receipt_no FROM fee_receipts
                WHERE fee_record_id = ? AND amount_paid = ? AND collected_by = ? AND created_at >= ?`,
            )
            .get(fee.id, paying, admin.id, sqlDateTime(new Date(Date.now() - REPEAT_WINDOW_S * 1000))) as
            { receipt_no: string } | undefined;
          if (repeat) throw new ApiError(409, `This payment was just recorded (receipt ${repeat.receipt_no}).`);
          // "QCI/R/" is six characters, so the digits start at the seventh. They are compared as
          // integers because as text "99999" would rank above "100000" and the numbering would
          // stick.
          const last = db
            .prepare("SELECT MAX(CAST(substr(receipt_no, 7) AS INTEGER)) AS n FROM fee_receipts WHERE receipt_no LIKE 'QCI/R/%'")
            .get() as { n: number | null };
          // After QCI/R/00042 comes QCI/R/00043, and the first receipt is 00001. Padding never
          // shortens, so numbers past 99999 just grow longer. Reading the maximum and inserting
          // under one write lock keeps two payments from taking the same number.
          const receiptNo = `QCI/R/${String((last.n ?? 0) + 1).padStart(5, '0')}`;
          const paymentDate = localDate();
          const receiptId = Number(
            db
              .prepare(
                `INSERT INTO fee_receipts (receipt_no, fee_record_id, student_id, amount_paid, payment_date, payment_mode, collected_by, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(receiptNo, fee.id, fee.student_id, paying, paymentDate, mode, admin.id, sqlDateTime()).lastInsertRowid,
          );
          // Logged inside the transaction, so a failure in any later step removes the receipt and
          // its log entry together.
          logActivity(db, admin.id, 'fee_collected', 'fee_receipts', receiptId, `${receiptNo} • ₹${money(paying)} • ${fee.student_name}`);
          // Paid and due follow from the receipts; the installments are settled in due-date order.
          const after = feeRecords(db, fee.student_id).find((f) => f.id === fee.id)!;
          // This second read runs on the same connection and already sees the new receipt, so the
          // fee goes back with the reduced due.
          return { fee: feeRow.get(fee.id) as FeeListRow, receiptNo, paymentDate, installments: after.installments };
        })
        .immediate();
      return ok(
        reply,
        {
          receipt_no: record.receiptNo,
          amount_paid: paying,
          payment_mode: mode,
          payment_date: record.paymentDate,
          fee: feeJson(record.fee),
          installments: record.installments.map((i) => ({
            id: i.id,
            title: i.title,
            due_date: i.due_date,
            amount: i.amount,
            paid_amount: i.paid,
            due_amount: money(i.due),
            status: i.status,
          })),
        },
        `Payment of ₹${money(paying)} recorded. Receipt ${record.receiptNo} generated.`,
        201,
      );
    },
  });

  endpoint(app, ctx, '/api/admin/cms.php', {
    ...ADMIN_ONLY,
    fields: {
      title: { max: 200, message: 'Notice title can be at most 200 characters.' },
      content: { max: 5000, message: 'Notice details can be at most 5000 characters.' },
    },
    // Lead ids carry a prefix because both tables number their own rows: enquiry 7 and guest 7
    // would otherwise clash. The plain number is kept for sorting, since as text "9" ranks above
    // "10". At equal times enquiries come before guests.
    GET: (_req, reply) => {
      const notices = db.prepare('SELECT id, title, content, published_at FROM notices ORDER BY published_at DESC, id DESC LIMIT 50').all();
      // The public forms' enquiries and the guests who signed up for the free notes, newest first.
      const leads = db
        .prepare(
          `SELECT id, type, name, phone, class_interest, message, created_at FROM (
             SELECT 'enquiry-' || id AS id, id AS n, 1 AS src, type, name, phone, class_interest, message, created_at FROM enquiries
             UNION ALL
             SELECT 'guest-' || id, id, 0, 'study_notes', name, phone, class_name, '', created_at FROM guests)
            ORDER BY created_at DESC, src DESC, n DESC LIMIT 50`,
        )
        .all() as Record<string, string>[];
      // Guests are selected with an empty message, so this filter removes that key from their
      // entries.
      return ok(reply, {
        notices,
        enquiries: leads.map((l) => Object.fromEntries(Object.entries(l).filter(([, v]) => v !== ''))),
      });
    },
    POST: (req, reply, caller) => {
      const admin = caller.user!;
      const body = bodyOf(req);
      const section = text(body.section) || 'notices';
      if (section !== 'notices') throw new ApiError(422, 'Only notices can be published here.');
      const title = text(body.title);
      const content = text(body.content);
      // Problems are collected field by field and raised together, so a form with both boxes empty
      // hears about both at once.
      const v = new Validator();
      if (!title) v.add('title', 'Notice title is required.');
      if (!content) v.add('content', 'Notice details are required.');
      const audience = text(body.audience) || 'all';
      if (audience !== 'all') v.add('audience', 'Notices are published to everyone (audience "all").');
      const status = text(body.status) || 'active';
      if (status !== 'active') v.add('status', 'Only active notices can be published.');
      v.throwIfAny('Please enter the notice title and details.');

      const published = db
        .transaction(() => {
          // A second tap on "Publish" sends the same notice again: answered with the first one.
          const same = db
            .prepare('SELECT id, title, content, published_at FROM notices WHERE title = ? AND content = ? AND published_at >= ?')
            .get(title, content, sqlDateTime(new Date(Date.now() - REPEAT_WINDOW_S * 1000))) as
            { id: number; title: string; content: string; published_at: string } | undefined;
          // Leaving here skips the insert, the notification and the log entry. Notices store no
          // author, so the match rests on title, content and time alone.
          if (same) return { notice: same, notificationId: null, repeated: true };
          const publishedAt = sqlDateTime();
          const id = Number(
            db.prepare('INSERT INTO notices (title, content, published_at) VALUES (?, ?, ?)').run(title, content, publishedAt)
              .lastInsertRowid,
          );
          // Called before the commit, so if it throws, the notice just inserted is rolled back
          // too.
          const notificationId = createNotification(ctx, {
            audience: { kind: 'all' },
            title,
            body: content,
            category: 'notice',
            deepLink: 'quillmont://notices',
          });
          logActivity(db, admin.id, 'notice_published', 'notices', id, title);
          return { notice: { id, title, content, published_at: publishedAt }, notificationId, repeated: false };
        })
        .immediate();
      // A repeat is still a success for the app: it gets the first notice's id with status 200 and
      // a null notification id, while a new notice gets 201.
      return ok(
        reply,
        { notice: published.notice, notification_id: published.notificationId },
        published.repeated ? 'This notice was just published.' : 'Notice published & push notification queued!',
        published.repeated ? 200 : 201,
      );
    },
  });
}
