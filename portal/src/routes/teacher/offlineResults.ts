/*
 * Lets a teacher list their own paper tests, create one, read its mark sheet and save marks, all
 * through one endpoint: GET branches on test_id, POST on action. Both paths that open an existing
 * test go through ownTest and then studentsOfTest, so the sheet shown and the entries accepted
 * follow the same rule. Marks live in results rows tied to the test by offline_test_id, and saving
 * them publishes them and notifies the students.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type PortalContext } from '../../context';
import type { Db } from '../../db';
import { ApiError, Validator, bodyOf, maxLength, ok, queryOf, text } from '../../http';
import { sqlDateTime } from '../../db';
import { createNotification } from '../../notifications';
import { gradeFor, localDate, logActivity, percentOf } from '../../data/school';
import {
  NOT_ASSIGNED_BATCH,
  TEACHER_ONLY,
  chosenBatch,
  classNameOf,
  isDate,
  onlySubject,
  plural,
  positiveInt,
  reachableBatches,
  studentsOfBatches,
  teacherOf,
  type StudentRow,
} from './shared';

// Tests written on paper: the teacher creates one, enters its marks, and the results reach the students.

interface OfflineTestRow {
  id: number;
  class_id: number;
  /**
   * Null means the test is for the class as a whole; its students then depend on the batches the
   * teacher reaches.
   */
  batch_id: number | null;
  /**
   * Null when the teacher did not have exactly one subject in the class at creation.
   */
  subject_id: number | null;
  title: string;
  exam_type: string;
  test_date: string;
  max_marks: number;
  created_by: number | null;
}

/**
 * Answers 422 for an id that is not a positive integer, 404 for an unknown one and 403 for another
 * teacher's test. A test whose created_by is null is refused as well, since null never equals a
 * teacher's id.
 */
function ownTest(db: Db, teacherId: number, raw: unknown): OfflineTestRow {
  const id = positiveInt(raw);
  if (id === null) throw new ApiError(422, 'Please choose a test.', { test_id: ['Please choose a test.'] });
  const t = db
    .prepare(
      'SELECT id, class_id, batch_id, subject_id, title, exam_type, test_date, max_marks, created_by FROM offline_tests WHERE id = ?',
    )
    .get(id) as OfflineTestRow | undefined;
  if (!t) throw new ApiError(404, 'Test not found.');
  if (t.created_by !== teacherId) throw new ApiError(403, 'You can only enter marks for tests you created.');
  return t;
}

/** The students who sit a test: its batch, or the batches of its class the teacher reaches. */
function studentsOfTest(db: Db, teacherId: number, t: OfflineTestRow): StudentRow[] {
  // Reach is worked out from the current assignments on every call, so a teacher whose assignment
  // to the class is gone gets 403 even for a test they created.
  const reached = reachableBatches(db, teacherId, t.class_id);
  if (t.batch_id !== null) {
    if (!reached.some((b) => b.id === t.batch_id)) throw new ApiError(403, NOT_ASSIGNED_BATCH);
    return studentsOfBatches(db, [t.batch_id]);
  }
  return studentsOfBatches(
    db,
    reached.map((b) => b.id),
  );
}

export function registerTeacherOfflineResultRoutes(app: FastifyInstance, ctx: PortalContext): void {
  const db = ctx.db;

  endpoint(app, ctx, '/api/teacher/offline-results.php', {
    ...TEACHER_ONLY,
    fields: { title: maxLength(200, 'The title'), exam_type: maxLength(60, 'The exam type') },
    GET: (req, reply, caller) => {
      const user = teacherOf(caller);
      const q = queryOf(req);
      // Only an absent test_id gives the list; a present but malformed one gets the 422 from
      // ownTest.
      if (q.test_id === undefined) {
        // The LEFT JOINs keep tests without a batch or subject in the list, and the id orders
        // tests held on the same date.
        const tests = db
          .prepare(
            `SELECT t.id, t.title, t.exam_type, t.test_date, t.max_marks, t.class_id, c.name AS class_name, b.name AS batch_name, s.name AS subject_name,
                    (SELECT COUNT(*) FROM results r WHERE r.offline_test_id = t.id) AS graded_count
               FROM offline_tests t JOIN classes c ON c.id = t.class_id LEFT JOIN batches b ON b.id = t.batch_id LEFT JOIN subjects s ON s.id = t.subject_id
              WHERE t.created_by = ? ORDER BY t.test_date DESC, t.id DESC`,
          )
          .all(user.id);
        return ok(reply, tests);
      }
      const t = ownTest(db, user.id, q.test_id);
      const marks = new Map(
        (
          db.prepare('SELECT student_id, marks_obtained FROM results WHERE offline_test_id = ?').all(t.id) as {
            student_id: number;
            marks_obtained: number;
          }[]
        ).map((r) => [r.student_id, r.marks_obtained]),
      );
      // A mark of 0 stays 0, while null means no mark has been entered. Someone who has left the
      // batch is not listed, though their result still counts in graded_count.
      return ok(reply, {
        test: {
          id: t.id,
          title: t.title,
          exam_type: t.exam_type,
          test_date: t.test_date,
          max_marks: t.max_marks,
          class_id: t.class_id,
          class_name: classNameOf(db, t.class_id),
        },
        students: studentsOfTest(db, user.id, t).map((s) => ({ ...s, marks_obtained: marks.get(s.student_id) ?? null })),
      });
    },
    POST: (req, reply, caller) => {
      const user = teacherOf(caller);
      const body = bodyOf(req);
      // Any other action, or none, falls through to saving marks.
      if (text(body.action) === 'create_test') {
        const v = new Validator();
        const classId = positiveInt(body.class_id);
        const title = text(body.title);
        const maxMarks = typeof body.max_marks === 'number' ? body.max_marks : Number(text(body.max_marks) || NaN);
        // Today stands in only for a missing date; a malformed one is kept and refused below.
        const testDate = text(body.test_date) || localDate();
        if (classId === null) v.add('class_id', 'Please choose a class.');
        if (!title) v.add('title', 'Please enter a test title.');
        if (!Number.isFinite(maxMarks) || maxMarks <= 0 || maxMarks > 10_000) v.add('max_marks', 'Max marks must be a number above 0.');
        if (!isDate(testDate)) v.add('test_date', 'Please give the test date as YYYY-MM-DD.');
        // Past this point classId cannot be null, which the `classId!` uses below rely on.
        v.throwIfAny();
        // With no batch asked for, a teacher who reaches one batch of three gets that batch; in a
        // class with a single batch the result is null, the whole class.
        const { batchId } = chosenBatch(db, user.id, classId!, body.batch_id);
        const examType = text(body.exam_type) || 'Unit Test';
        // The test and its activity entry are written together or not at all.
        const id = db.transaction(() => {
          const testId = Number(
            db
              .prepare(
                'INSERT INTO offline_tests (class_id, batch_id, subject_id, title, exam_type, test_date, max_marks, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
              )
              .run(classId, batchId, onlySubject(db, user.id, classId!), title, examType, testDate, maxMarks, user.id, sqlDateTime())
              .lastInsertRowid,
          );
          logActivity(db, user.id, 'offline_test_created', 'offline_tests', testId, title);
          return testId;
        })();
        return ok(reply, { id, title, class_id: classId, test_date: testDate, max_marks: maxMarks }, 'Test created.');
      }

      const t = ownTest(db, user.id, body.test_id);
      const students = studentsOfTest(db, user.id, t);
      const byId = new Map(students.map((s) => [s.student_id, s]));
      const v = new Validator();
      const entries = Array.isArray(body.entries) ? (body.entries as unknown[]) : null;
      if (!entries || entries.length === 0) v.add('entries', 'Please enter marks for at least one student.');
      const marks = new Map<number, number>();
      (entries ?? []).forEach((e, i) => {
        // A malformed entry becomes an empty object, so it is reported under its index as an
        // unknown student instead of throwing.
        const entry = e !== null && typeof e === 'object' && !Array.isArray(e) ? (e as Record<string, unknown>) : {};
        const id = positiveInt(entry.student_id);
        const student = id === null ? undefined : byId.get(id);
        const raw = entry.marks_obtained;
        // Number('') is 0, so without the NaN a blank mark would be saved as a real zero.
        const value = typeof raw === 'number' ? raw : Number(text(raw) || NaN);
        if (!student) {
          v.add(`entries.${i}.student_id`, 'This student does not sit this test.');
          return;
        }
        // Both ends are allowed: with a maximum of 50, 0 and 50 pass and 50.5 is refused.
        if (!Number.isFinite(value) || value < 0 || value > t.max_marks) {
          v.add(`entries.${i}.marks_obtained`, `Marks for ${student.name} must be between 0 and ${t.max_marks}.`);
          return;
        }
        // When a student appears twice, the later entry wins and counts once in `saved`.
        marks.set(student.student_id, value);
      });
      // One bad entry refuses the whole sheet before anything is written.
      v.throwIfAny();

      const subjectName =
        t.subject_id === null ? null : (db.prepare('SELECT name FROM subjects WHERE id = ?').get(t.subject_id) as { name: string }).name;
      // A failure at any student undoes the marks already written for the others.
      const graded = db.transaction(() => {
        // Looking for an existing row first lets a second save correct a mark in place, so
        // graded_count does not count that student twice.
        const existing = db.prepare('SELECT id FROM results WHERE offline_test_id = ? AND student_id = ?');
        const update = db.prepare(
          'UPDATE results SET subject_name = ?, exam_type = ?, test_title = ?, test_date = ?, marks_obtained = ?, max_marks = ?, grade = ?, published = 1 WHERE id = ?',
        );
        const insert = db.prepare(
          'INSERT INTO results (student_id, subject_name, exam_type, test_title, test_date, marks_obtained, max_marks, grade, published, offline_test_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)',
        );
        for (const [studentId, value] of marks) {
          const grade = gradeFor(percentOf(value, t.max_marks));
          const row = existing.get(t.id, studentId) as { id: number } | undefined;
          if (row) update.run(subjectName, t.exam_type, t.title, t.test_date, value, t.max_marks, grade, row.id);
          else insert.run(studentId, subjectName, t.exam_type, t.title, t.test_date, value, t.max_marks, grade, t.id);
          // Runs for corrected marks as well as new ones, even when the value is unchanged.
          createNotification(ctx, {
            audience: { kind: 'user', userId: studentId },
            category: 'results',
            title: `Result published: ${t.title}`,
            body: `You scored ${value}/${t.max_marks} (grade ${grade}).`,
            deepLink: 'quillmont://results',
          });
        }
        logActivity(db, user.id, 'marks_published', 'offline_tests', t.id, `${t.title} • ${plural(marks.size, 'student')}`);
        // Counts all results of the test, not just this save: 5 new marks on top of 20 earlier
        // ones give saved 5 and graded_count 25.
        return (db.prepare('SELECT COUNT(*) AS c FROM results WHERE offline_test_id = ?').get(t.id) as { c: number }).c;
      })();
      return ok(reply, { test_id: t.id, saved: marks.size, graded_count: graded }, 'Marks saved & results pushed to students!');
    },
  });
}
