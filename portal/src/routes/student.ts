/*
 * Answers the signed-in student's requests for dashboard, attendance, homework, results, online
 * tests, fees and admit cards. Each handler first calls `studentOf`, and the user id and placement
 * it returns are bound into the queries, so a request cannot name another student. Online tests
 * depend on an order of calls: fetching a single test records its opening time, and the submit
 * endpoint refuses a hand-in without that record or after the time allowed. Once an attempt is
 * stored, the same fetch turns into a review with the right options. Totals, percentages, ranks
 * and grades come from the shared school helpers, so the screens agree with one another.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoint, type Caller, type EndpointSpec, type PortalContext, type UserRow } from '../context';
import { ApiError, Validator, baseUrlOf, bodyOf, ok, queryOf, text } from '../http';
import { sqlDateTime } from '../db';
import { attendanceCounts, feeRecords, gradeFor, localDate, percentOf, placementOf, rankOf, rounded, type Placement } from '../school';

// The signed-in student's own records. Every query is bound to the caller's id (and class and batch).

const STUDENT_ONLY: Pick<EndpointSpec, 'auth' | 'roles'> = { auth: 'user', roles: ['student'] };

/** Money as the institute's portal writes it in lists: text, whole rupees without decimals ("6000", "2500.50"). */
function money(value: number): string {
  // A value with a fraction always gets two decimals, even when it rounds to a whole rupee:
  // 2500.004 becomes "2500.00", not "2500".
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/**
 * What a handler needs to know about its caller: the account, and the class and batch that decide
 * which homework and tests are visible.
 */
interface Student {
  user: UserRow;
  placement: Placement;
}

/**
 * Resolves the caller to a student, or ends the request with 403 when the account has no
 * placement. The `!` relies on the endpoint being registered with `STUDENT_ONLY`, whose auth mode
 * asks for a user; do not call this from a public route.
 */
function studentOf(ctx: PortalContext, caller: Caller): Student {
  const user = caller.user!;
  const placement = placementOf(ctx.db, user.id);
  if (!placement) throw new ApiError(403, 'No student profile is linked to this account.');
  return { user, placement };
}

/** Minutes of an online test without `duration_minutes`: the app's default length. */
const DEFAULT_TEST_MINUTES = 30;
/** Time after a test's end in which a hand-in is still taken (a slow line, a retry). */
const HAND_IN_GRACE_MS = 2 * 60_000;

/** The minutes a student has for a test. */
function minutesOf(t: { duration_minutes: number | null }): number {
  // Null, zero and negative durations all fall back to the default, so a test always has a
  // positive length and its end lies after its opening.
  return t.duration_minutes !== null && t.duration_minutes > 0 ? t.duration_minutes : DEFAULT_TEST_MINUTES;
}

/** A time of day as the institute reads it: "14:35" (the portal's local time). */
function clockTime(ms: number): string {
  // `getHours` and `getMinutes` use the time zone of the server process, so that zone must be the
  // institute's for the text to be right.
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** Homework and online tests meant for the student's class: for the whole class or for their batch. */
const FOR_PLACEMENT = 'x.class_id = ? AND (x.batch_id IS NULL OR x.batch_id = ?)';

/**
 * One row of `results` as stored; percentage and rank are not columns read here but are added by
 * `publishedResults`.
 */
interface ResultRow {
  id: number;
  subject_name: string | null;
  exam_type: string;
  test_title: string;
  test_date: string;
  marks_obtained: number;
  max_marks: number;
  grade: string | null;
}

/**
 * Newest test first, which the dashboard relies on to find the latest rank. The rank is worked out
 * by a separate call for each row and may be null, so callers must handle results without one.
 */
function publishedResults(ctx: PortalContext, studentId: number): (ResultRow & { percentage: number; rank: number | null })[] {
  const rows = ctx.db
    .prepare(
      `SELECT id, subject_name, exam_type, test_title, test_date, marks_obtained, max_marks, grade
         FROM results WHERE student_id = ? AND published = 1 ORDER BY test_date DESC, id DESC`,
    )
    .all(studentId) as ResultRow[];
  return rows.map((r) => ({ ...r, percentage: percentOf(r.marks_obtained, r.max_marks), rank: rankOf(ctx.db, r.id) }));
}

/**
 * Admits months 01 to 12 only, so "2025-13" and "2025-4" are refused. The second group is the
 * month number, which the attendance handler uses to choose the shape of `days`.
 */
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/**
 * One day on which the student has an attendance record; `register_id` is the link to that day's
 * sessions.
 */
interface DayRow {
  register_id: number;
  attendance_date: string;
  status: string;
}

/**
 * One taught session of a register. Subject, teacher and time may each be missing.
 */
interface SessionRow {
  register_id: number;
  subject_name: string | null;
  teacher_name: string | null;
  session_time: string | null;
}

/**
 * `question_count` is counted by a subquery at read time, so full marks for a test not yet taken
 * follow any change to its questions.
 */
interface TestRow {
  id: number;
  title: string;
  subject_name: string | null;
  duration_minutes: number | null;
  marks_per_question: number;
  question_count: number;
}

/**
 * A finished hand-in. Score and full marks are stored with it, so later edits to the questions do
 * not change a result already given.
 */
interface AttemptRow {
  answers_json: string;
  correct_count: number;
  score: number;
  max_marks: number;
  submitted_at: string;
}

/**
 * Holds the right option next to the question text, so a row must never be sent as it is while the
 * student can still answer.
 */
interface QuestionRow {
  id: number;
  question_text: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  correct_option: string;
}

/**
 * Percentage and grade are not stored; they are derived from the saved score each time.
 * `answers_json` is written by the submit handler as a map from question id to letter, and text
 * that is not valid JSON would make this throw.
 */
function attemptJson(a: AttemptRow): Record<string, unknown> {
  const percentage = percentOf(a.score, a.max_marks);
  return {
    score: a.score,
    max_marks: a.max_marks,
    percentage,
    grade: gradeFor(percentage),
    correct_count: a.correct_count,
    answers: JSON.parse(a.answers_json) as Record<string, string>,
    submitted_at: a.submitted_at,
  };
}

export function registerStudentRoutes(app: FastifyInstance, ctx: PortalContext): void {
  const db = ctx.db;
  // Builds attachment links from the current request and the listening host, unlike the public
  // routes, which use the configured public URL.
  const base = (req: FastifyRequest) => baseUrlOf(req, ctx.listenHost);

  // Gives undefined alike for a test that does not exist, is unpublished or belongs to another
  // class or batch, so callers answer 404 without saying which. The bound values must follow the
  // order id, class, batch. A null batch in the placement matches whole-class tests only, because
  // SQL equality with NULL is never true.
  const visibleTest = (id: number, p: Placement): TestRow | undefined =>
    db
      .prepare(
        `SELECT x.id, x.title, s.name AS subject_name, x.duration_minutes, x.marks_per_question,
                (SELECT COUNT(*) FROM online_test_questions q WHERE q.test_id = x.id) AS question_count
           FROM online_tests x LEFT JOIN subjects s ON s.id = x.subject_id
          WHERE x.id = ? AND x.published = 1 AND ${FOR_PLACEMENT}`,
      )
      .get(id, p.class_id, p.batch_id) as TestRow | undefined;
  // Whether this row exists is the whole state of a test for the student: with it the test is
  // submitted and open for review, without it the test can still be taken.
  const attemptOf = (testId: number, studentId: number) =>
    db
      .prepare(
        'SELECT answers_json, correct_count, score, max_marks, submitted_at FROM online_test_attempts WHERE test_id = ? AND student_id = ?',
      )
      .get(testId, studentId) as AttemptRow | undefined;
  /** When the student first fetched the test for taking (epoch ms), recording now when this is that first time. */
  const openAttempt = (testId: number, studentId: number, now: number): number => {
    // The insert must come before the read. When an opening is already recorded, `OR IGNORE`
    // leaves it alone and the read returns the old time, so fetching the test again does not win
    // extra minutes.
    db.prepare('INSERT OR IGNORE INTO online_test_openings (test_id, student_id, opened_at) VALUES (?, ?, ?)').run(testId, studentId, now);
    return openedAt(testId, studentId)!;
  };
  // Reads the opening without creating one; null means the student never opened the test. The
  // submit handler uses this instead of `openAttempt`, which would start the clock at hand-in.
  const openedAt = (testId: number, studentId: number): number | null =>
    (
      db.prepare('SELECT opened_at FROM online_test_openings WHERE test_id = ? AND student_id = ?').get(testId, studentId) as
        { opened_at: number } | undefined
    )?.opened_at ?? null;
  // Work due today still counts as pending. Dates are compared as text, which works because year,
  // month and day stand in that order.
  const pendingHomework = (p: Placement, today: string) =>
    (
      db.prepare(`SELECT COUNT(*) AS c FROM homework x WHERE ${FOR_PLACEMENT} AND x.due_date >= ?`).get(p.class_id, p.batch_id, today) as {
        c: number;
      }
    ).c;

  endpoint(app, ctx, '/api/student/dashboard.php', {
    ...STUDENT_ONLY,
    GET: (_req, reply, caller) => {
      const { user, placement } = studentOf(ctx, caller);
      const today = localDate();
      const attendance = attendanceCounts(db, user.id);
      const results = publishedResults(ctx, user.id);
      // Results run newest first, so this is the most recent one that has a rank, which need not
      // be the newest result.
      const latestRanked = results.find((r) => r.rank !== null);
      const fees = feeRecords(db, user.id, today);
      // A late day counts as present. The average is the plain mean of the percentages, not
      // weighted by marks: 50 in a 10-mark test and 100 in a 100-mark test give 75. With no
      // results it is "0", which also avoids dividing by zero.
      return ok(reply, {
        attendance_summary: {
          percentage: attendance.percentage,
          present_days: attendance.present + attendance.late,
          total_days: attendance.total,
        },
        performance_summary: {
          average_percentage: String(results.length ? rounded(results.reduce((sum, r) => sum + r.percentage, 0) / results.length) : 0),
          latest_rank: latestRanked ? latestRanked.rank : null,
          total_tests: results.length,
        },
        fees_summary: {
          total_amount: rounded(fees.reduce((sum, f) => sum + f.total, 0)),
          paid_amount: rounded(fees.reduce((sum, f) => sum + f.paid, 0)),
          due_amount: rounded(fees.reduce((sum, f) => sum + f.due, 0)),
        },
        pending_homework_count: pendingHomework(placement, today),
      });
    },
  });

  // `days` comes as an object keyed by date in even months and as a list of records in odd ones.
  endpoint(app, ctx, '/api/student/attendance.php', {
    ...STUDENT_ONLY,
    GET: (req, reply, caller) => {
      const { user } = studentOf(ctx, caller);
      // Without a month in the query the current one is used, cut from the first seven characters
      // of today's date.
      const asked = text(queryOf(req).month) || localDate().slice(0, 7);
      const m = MONTH.exec(asked);
      if (!m) throw new ApiError(422, 'Please choose a month as YYYY-MM.', { month: ['Please choose a month as YYYY-MM.'] });
      const first = `${asked}-01`;
      // Day 31 serves for every month because the bounds are compared as text: "-31" sorts after
      // the last real day of a shorter month and before the first of the next.
      const last = `${asked}-31`;
      const counts = attendanceCounts(db, user.id, first, last);
      const days = db
        .prepare(
          `SELECT g.id AS register_id, g.attendance_date, r.status
             FROM attendance_records r JOIN attendance_registers g ON g.id = r.register_id
            WHERE r.student_id = ? AND g.attendance_date BETWEEN ? AND ? ORDER BY g.attendance_date`,
        )
        .all(user.id, first, last) as DayRow[];
      // The join on `attendance_records` limits sessions to registers in which this student has a
      // record, matching the days read above. The left joins keep a session whose subject or
      // teacher is unknown.
      const sessions = db
        .prepare(
          `SELECT s.register_id, sub.name AS subject_name, t.name AS teacher_name, s.session_time
             FROM attendance_sessions s
             JOIN attendance_records r ON r.register_id = s.register_id AND r.student_id = ?
             JOIN attendance_registers g ON g.id = s.register_id
             LEFT JOIN subjects sub ON sub.id = s.subject_id
             LEFT JOIN users t ON t.id = s.teacher_id
            WHERE g.attendance_date BETWEEN ? AND ? ORDER BY s.register_id, s.sort, s.id`,
        )
        .all(user.id, first, last) as SessionRow[];
      // Groups the sessions by register so that each day can pick up its own list without another
      // query; the order of the query is kept.
      const byRegister = new Map<number, Record<string, unknown>[]>();
      for (const s of sessions) {
        const entry: Record<string, unknown> = { subject_name: s.subject_name, teacher_name: s.teacher_name };
        if (s.session_time) entry.session_time = s.session_time;
        // `Map.set` returns the map itself, so the second `get` fetches the empty list just
        // stored, and the entry is pushed onto the list the map holds.
        (byRegister.get(s.register_id) ?? byRegister.set(s.register_id, []).get(s.register_id)!).push(entry);
      }
      const records = days.map((d) => ({ date: d.attendance_date, status: d.status, sessions: byRegister.get(d.register_id) ?? [] }));
      // Month "04" gives the object form, "03" the list. In the object form `date` moves out of
      // the record and becomes its key.
      const evenMonth = Number(m[2]) % 2 === 0;
      // Late days are included in `present_days` and shown again in `late_days`, so adding the two
      // would count them twice.
      return ok(reply, {
        month: asked,
        summary: {
          present_days: counts.present + counts.late,
          absent_days: counts.absent,
          late_days: counts.late,
          total_days: counts.total,
          percentage: counts.percentage,
        },
        days: evenMonth ? Object.fromEntries(records.map(({ date, ...rest }) => [date, rest])) : records,
      });
    },
  });

  // Homework still due, soonest first, then the overdue ones, latest first.
  endpoint(app, ctx, '/api/student/homework.php', {
    ...STUDENT_ONLY,
    GET: (req, reply, caller) => {
      const { placement } = studentOf(ctx, caller);
      const today = localDate();
      // The first sort key puts work still due ahead of overdue work. The second orders the due
      // part by date and is 0 for all overdue rows, so the third decides among those, latest
      // first. Work due in 2 days, today, 9 days ago and 2 days ago comes out as today, in 2 days,
      // 2 days ago, 9 days ago. `today` is bound twice for this.
      const rows = db
        .prepare(
          `SELECT x.id, x.title, x.description, x.due_date, x.created_at, s.name AS subject_name, u.name AS assigned_by_name,
                  c.name AS class_name, b.name AS batch_name, f.url_path AS attachment_path
             FROM homework x
             JOIN classes c ON c.id = x.class_id
             LEFT JOIN batches b ON b.id = x.batch_id
             LEFT JOIN subjects s ON s.id = x.subject_id
             LEFT JOIN users u ON u.id = x.created_by
             LEFT JOIN files f ON f.id = x.file_id
            WHERE ${FOR_PLACEMENT}
            ORDER BY x.due_date < ?, CASE WHEN x.due_date < ? THEN 0 ELSE julianday(x.due_date) END, x.due_date DESC, x.id DESC`,
        )
        .all(placement.class_id, placement.batch_id, today, today) as (Record<string, unknown> & {
        attachment_path: string | null;
        due_date: string;
      })[];
      // The status uses the same boundary as the sorting, so work due today is active in both. The
      // stored path is taken out of the row, and `attachment_url` appears only when there is a
      // file.
      return ok(
        reply,
        rows.map(({ attachment_path, ...h }) => ({
          ...h,
          status: h.due_date >= today ? 'active' : 'overdue',
          ...(attachment_path ? { attachment_url: `${base(req)}${attachment_path}` } : {}),
        })),
      );
    },
  });

  endpoint(app, ctx, '/api/student/results.php', {
    ...STUDENT_ONLY,
    GET: (_req, reply, caller) => {
      const { user } = studentOf(ctx, caller);
      const results = publishedResults(ctx, user.id);
      // Unranked results are dropped before looking for the best rank: `Math.min` would treat null
      // as 0, and with no arguments it returns Infinity, hence the length check below.
      const ranks = results.map((r) => r.rank).filter((r): r is number => r !== null);
      // The average is a number here, though the dashboard sends its average as text; the highest
      // percentage is text and starts from 0 when there are no results.
      return ok(reply, {
        summary: {
          total_tests: results.length,
          average_percentage: results.length ? rounded(results.reduce((sum, r) => sum + r.percentage, 0) / results.length) : 0,
          highest_percentage: String(results.reduce((best, r) => Math.max(best, r.percentage), 0)),
          best_rank: ranks.length ? Math.min(...ranks) : null,
        },
        results: results.map((r) => ({
          id: r.id,
          title: r.test_title,
          subject_name: r.subject_name,
          exam_type: r.exam_type,
          test_date: r.test_date,
          marks_obtained: r.marks_obtained,
          max_marks: String(r.max_marks),
          percentage: String(r.percentage),
          grade: r.grade,
          rank: r.rank,
        })),
      });
    },
  });

  endpoint(app, ctx, '/api/student/online-tests.php', {
    ...STUDENT_ONLY,
    GET: (req, reply, caller) => {
      const { user, placement } = studentOf(ctx, caller);
      const asked = queryOf(req).test_id;
      // Only a missing parameter asks for the list. A blank `test_id` goes on to the single-test
      // path, where it becomes 0 and is refused with 422. Listing tests does not start any clock.
      if (asked === undefined) {
        const tests = db
          .prepare(
            `SELECT x.id, x.title, s.name AS subject_name, x.duration_minutes, x.marks_per_question,
                    (SELECT COUNT(*) FROM online_test_questions q WHERE q.test_id = x.id) AS question_count
               FROM online_tests x LEFT JOIN subjects s ON s.id = x.subject_id
              WHERE x.published = 1 AND ${FOR_PLACEMENT} ORDER BY x.id`,
          )
          .all(placement.class_id, placement.batch_id) as TestRow[];
        return ok(
          reply,
          tests.map((t) => {
            const attempt = attemptOf(t.id, user.id);
            // A submitted test shows the full marks saved with the attempt, an untaken one its
            // current value: 20 questions at 1.5 marks give 30.
            const max = attempt ? attempt.max_marks : rounded(t.question_count * t.marks_per_question);
            return {
              // Ids come as text for even ids: the app reads them either way.
              id: t.id % 2 === 0 ? String(t.id) : t.id,
              title: t.title,
              subject_name: t.subject_name,
              question_count: t.question_count,
              duration_minutes: t.duration_minutes,
              max_marks: max,
              attempt_status: attempt ? 'submitted' : 'not_started',
              attempt_score: attempt ? attempt.score : null,
              percentage: attempt ? percentOf(attempt.score, attempt.max_marks) : null,
            };
          }),
        );
      }
      const id = Number(text(asked));
      if (!Number.isInteger(id) || id <= 0) throw new ApiError(422, 'Please choose a test.', { test_id: ['Please choose a test.'] });
      const t = visibleTest(id, placement);
      if (!t) throw new ApiError(404, 'Test not found.');
      const attempt = attemptOf(t.id, user.id);
      const questions = db
        .prepare(
          'SELECT id, question_text, option_a, option_b, option_c, option_d, correct_option FROM online_test_questions WHERE test_id = ? ORDER BY sort, id',
        )
        .all(t.id) as QuestionRow[];
      // Taking the test starts its clock: the first fetch for taking counts, later ones keep that time.
      const now = ctx.now();
      // Only a test without an attempt is opened; a review leaves the opening record untouched and
      // sends no times.
      const opened = attempt ? null : openAttempt(t.id, user.id, now);
      // A test opened at 10:00 with 45 minutes reports its end as 10:45, without mentioning the
      // extra hand-in time. `server_time` comes from the same `now`, so the app can work out the
      // time left without trusting the device clock. `duration_minutes` may be null here even
      // though the end time uses the default length.
      return ok(reply, {
        mode: attempt ? 'review' : 'take',
        test: {
          id: t.id,
          title: t.title,
          subject_name: t.subject_name,
          duration_minutes: t.duration_minutes,
          question_count: t.question_count,
          max_marks: attempt ? attempt.max_marks : rounded(t.question_count * t.marks_per_question),
        },
        ...(attempt ? { attempt: attemptJson(attempt) } : {}),
        ...(opened === null
          ? {}
          : {
              attempt_opened_at: sqlDateTime(new Date(opened)),
              attempt_ends_at: sqlDateTime(new Date(opened + minutesOf(t) * 60_000)),
              server_time: sqlDateTime(new Date(now)),
            }),
        // While the test is open the right options stay on the server.
        questions: questions.map(({ correct_option, ...q }) => (attempt ? { ...q, correct_option } : q)),
      });
    },
  });

  endpoint(app, ctx, '/api/student/online-test-submit.php', {
    ...STUDENT_ONLY,
    POST: (req, reply, caller) => {
      const { user, placement } = studentOf(ctx, caller);
      const body = bodyOf(req);
      const id = Number(text(body.test_id));
      if (!Number.isInteger(id) || id <= 0) throw new ApiError(422, 'Please choose a test.', { test_id: ['Please choose a test.'] });
      const t = visibleTest(id, placement);
      if (!t) throw new ApiError(404, 'Test not found.');
      // Checked before the clock, so a repeated hand-in is told that the test was already
      // submitted and not that time is up.
      if (attemptOf(t.id, user.id)) throw new ApiError(409, 'You have already submitted this test.');
      const opened = openedAt(t.id, user.id);
      if (opened === null) throw new ApiError(409, 'This test has not been started yet. Please open it and answer the questions first.');
      // Recomputed from the stored opening, never taken from the request. Opened at 14:05 with 30
      // minutes, the test ends at 14:35; a hand-in is accepted up to and including 14:37:00, but
      // the refusal names 14:35.
      const endsAt = opened + minutesOf(t) * 60_000;
      const now = ctx.now();
      if (now > endsAt + HAND_IN_GRACE_MS) throw new ApiError(409, `Time is up: this test closed at ${clockTime(endsAt)}.`);

      // Missing or null answers count as an empty hand-in, which is stored as an attempt with
      // score 0 and uses up the student's one try.
      const raw = body.answers ?? {};
      const v = new Validator();
      // Arrays need their own test because `typeof` reports them as objects. The loop below reads
      // the value as a map, so the request has to end here for anything else.
      if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
        v.add('answers', 'Answers must map each question to one of the options A, B, C or D.');
        v.throwIfAny('Answers must map each question to one of the options A, B, C or D.');
      }
      // Ids are turned into text because the keys of a JSON object are always strings; with
      // numeric keys no lookup would match.
      const correct = new Map(
        (
          db.prepare('SELECT id, correct_option FROM online_test_questions WHERE test_id = ?').all(t.id) as {
            id: number;
            correct_option: string;
          }[]
        ).map((q) => [String(q.id), q.correct_option]),
      );
      const answers: Record<string, string> = {};
      // Lower-case letters are accepted, and keys are trimmed before use. One bad entry rejects
      // the whole hand-in, but the loop runs on so that all problems are reported together and
      // nothing is stored.
      for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
        const letter = text(value).toUpperCase();
        if (!correct.has(key.trim())) v.add('answers', `Question ${key} is not part of this test.`);
        else if (!/^[ABCD]$/.test(letter)) v.add('answers', `The answer to question ${key} must be one of A, B, C or D.`);
        else answers[key.trim()] = letter;
      }
      v.throwIfAny('Some answers could not be accepted.');

      const correctCount = Object.entries(answers).filter(([q, letter]) => correct.get(q) === letter).length;
      // Full marks count every question of the test, so one left out scores like a wrong answer,
      // and nothing is deducted for mistakes. With 20 questions at 1.5 marks and 14 right, the
      // score is 21 of 30, or 70 percent.
      const max = rounded(correct.size * t.marks_per_question);
      const score = rounded(correctCount * t.marks_per_question);
      try {
        db.prepare(
          'INSERT INTO online_test_attempts (test_id, student_id, answers_json, correct_count, score, max_marks, submitted_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(t.id, user.id, JSON.stringify(answers), correctCount, score, max, sqlDateTime(new Date(now)));
      } catch (err) {
        // Two hand-ins can both pass the earlier lookup; the database's unique constraint then
        // stops the second, which gets the same message as that check. Other database errors are
        // passed on.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw new ApiError(409, 'You have already submitted this test.');
        throw err;
      }
      const percentage = percentOf(score, max);
      return ok(
        reply,
        {
          test_id: t.id,
          score,
          max_marks: max,
          percentage,
          grade: gradeFor(percentage),
          correct_count: correctCount,
          total_questions: correct.size,
        },
        'Test submitted & evaluated.',
      );
    },
  });

  endpoint(app, ctx, '/api/student/fees.php', {
    ...STUDENT_ONLY,
    GET: (_req, reply, caller) => {
      const { user } = studentOf(ctx, caller);
      const records = feeRecords(db, user.id);
      // A receipt carries the title of the fee record it was paid against, and newer payments come
      // first.
      const receipts = db
        .prepare(
          `SELECT r.id, r.receipt_no, r.amount_paid, f.title AS fee_title, r.payment_date, r.payment_mode
             FROM fee_receipts r JOIN fee_records f ON f.id = r.fee_record_id
            WHERE r.student_id = ? ORDER BY r.payment_date DESC, r.id DESC`,
        )
        .all(user.id) as {
        id: number;
        receipt_no: string;
        amount_paid: number;
        fee_title: string;
        payment_date: string;
        payment_mode: string;
      }[];
      // The summary holds numbers, while the lists hold amounts as text from `money`. `flatMap`
      // gives one entry per installment, so a fee with two installments appears twice under the
      // same `fee_id`, and one without any counts in the totals but has no entry.
      return ok(reply, {
        summary: {
          total_amount: rounded(records.reduce((sum, f) => sum + f.total, 0)),
          paid_amount: rounded(records.reduce((sum, f) => sum + f.paid, 0)),
          due_amount: rounded(records.reduce((sum, f) => sum + f.due, 0)),
        },
        fees: records.flatMap((f) =>
          f.installments.map((i) => ({
            id: i.id,
            fee_id: f.id,
            fee_title: f.title,
            title: i.title,
            due_date: i.due_date,
            amount: money(i.amount),
            paid_amount: money(i.paid),
            due_amount: money(i.due),
            status: i.status,
          })),
        ),
        receipts: receipts.map((r) => ({ ...r, amount_paid: money(r.amount_paid) })),
      });
    },
  });

  // Admit cards of exams still to come.
  endpoint(app, ctx, '/api/student/admit-cards.php', {
    ...STUDENT_ONLY,
    GET: (_req, reply, caller) => {
      const { user } = studentOf(ctx, caller);
      // An exam held today is still listed, and its card drops out the next day. Unpublished cards
      // are left out.
      const cards = db
        .prepare(
          `SELECT id, exam_type, title, test_date, start_time, end_time, room_no FROM admit_cards
            WHERE student_id = ? AND published = 1 AND test_date >= ? ORDER BY test_date, id`,
        )
        .all(user.id, localDate());
      return ok(reply, { admit_cards: cards });
    },
  });
}
