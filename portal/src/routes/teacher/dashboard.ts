/*
 * Serves the teacher's home screen and records the daily check-in and check-out. The dashboard
 * walks the teacher's assignments once, gathering classes, batches and subjects into maps keyed by
 * id, and then uses those keys to count materials and tests. The check-in endpoint takes one row
 * per teacher and day from missing, to checked in, to checked out, and the dashboard shows that
 * same row. Both get the day from localDate, so they look up the same date.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type PortalContext } from '../../context';
import { ApiError, bodyOf, ok, text } from '../../http';
import { localDate, logActivity } from '../../data/school';
import { TEACHER_ONLY, assignmentsOf, batchesOfClass, studentsOfBatches, teacherOf } from './shared';

// The teacher's home: the dashboard and the daily check-in and check-out.

interface StaffRow {
  employee_code: string | null;
  designation: string | null;
  qualification: string | null;
  subjects: string | null;
  /**
   * A bare file name, which the dashboard appends to the photo folder's address.
   */
  photo: string | null;
}

/**
 * Goes to the client just as it is read, so these column names are also response keys. The
 * check-in endpoint answers with the same three.
 */
interface CheckinRow {
  checkin_date: string;
  check_in_time: string;
  /**
   * Null from check-in until check-out.
   */
  check_out_time: string | null;
}

/**
 * Local 24-hour time with both parts padded, so five past nine becomes 09:05. Taking the date as a
 * parameter lets a caller derive day and time from one instant.
 */
function timeNow(date = new Date()): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

export function registerTeacherDashboardRoutes(app: FastifyInstance, ctx: PortalContext): void {
  const db = ctx.db;

  endpoint(app, ctx, '/api/teacher/dashboard.php', {
    ...TEACHER_ONLY,
    GET: (req, reply, caller) => {
      const user = teacherOf(caller);
      const today = localDate();
      const staff = db
        .prepare('SELECT employee_code, designation, qualification, subjects, photo FROM staff_profiles WHERE user_id = ?')
        .get(user.id) as StaffRow | undefined;
      const checkin = db
        .prepare('SELECT checkin_date, check_in_time, check_out_time FROM teacher_checkins WHERE teacher_id = ? AND checkin_date = ?')
        .get(user.id, today) as CheckinRow | undefined;

      const assignments = assignmentsOf(db, user.id);
      // Keying by id removes repeats: a teacher assigned to a class twice, for two subjects, still
      // has it listed once.
      const classes = new Map<number, string>();
      const batches = new Map<number, { id: number; name: string; class_id: number }>();
      const subjects = new Map<number, { id: number; name: string; class_id: number }>();
      const todayClasses: Record<string, unknown>[] = [];
      for (const a of assignments) {
        classes.set(a.class_id, a.class_name);
        // An assignment without a batch covers the whole class, so it is expanded to all the
        // class's batches. One with a batch stands for that batch alone.
        const reached =
          a.batch_id === null
            ? batchesOfClass(db, a.class_id)
            : [{ id: a.batch_id, name: a.batch_name!, class_id: a.class_id, timing: a.batch_timing }];
        for (const b of reached) batches.set(b.id, { id: b.id, name: b.name, class_id: b.class_id });
        if (a.subject_id !== null)
          subjects.set(a.subject_id, { id: a.subject_id, name: `${a.subject_name} (${a.class_name})`, class_id: a.class_id });
        // One entry per assignment, without merging, so the same class can appear several times.
        // Optional keys are left out rather than sent as null.
        const entry: Record<string, unknown> = { class_id: a.class_id, class_name: a.class_name };
        if (a.batch_id !== null) entry.batch_id = a.batch_id;
        if (a.batch_name) entry.batch_name = a.batch_name;
        if (a.subject_name) entry.subject_name = a.subject_name;
        if (a.batch_timing) entry.session_time = a.batch_timing;
        // Counted for this assignment alone. Adding the counts of several entries can count a
        // student twice.
        entry.student_count = studentsOfBatches(
          db,
          reached.map((b) => b.id),
        ).length;
        todayClasses.push(entry);
      }
      const subjectIds = [...subjects.keys()];
      // An empty id list skips the query and gives 0. Otherwise there is one placeholder per id,
      // so subjects 4 and 9 produce "?, ?". The count covers published notes of these subjects,
      // whoever wrote them.
      const materials = subjectIds.length
        ? (
            db
              .prepare(
                `SELECT COUNT(*) AS c FROM notes n JOIN chapters ch ON ch.id = n.chapter_id
                  WHERE n.published = 1 AND ch.subject_id IN (${subjectIds.map(() => '?').join(', ')})`,
              )
              .get(...subjectIds) as { c: number }
          ).c
        : 0;
      // Homework due today still counts as active. Unlike the materials, it is counted by its
      // creator.
      const activeHomework = (
        db.prepare('SELECT COUNT(*) AS c FROM homework WHERE created_by = ? AND due_date >= ?').get(user.id, today) as { c: number }
      ).c;
      const classIds = [...classes.keys()];
      const onlineTests = classIds.length
        ? (
            db
              .prepare(`SELECT COUNT(*) AS c FROM online_tests WHERE published = 1 AND class_id IN (${classIds.map(() => '?').join(', ')})`)
              .get(...classIds) as { c: number }
          ).c
        : 0;

      // A teacher without a staff profile still gets a full answer: the profile fields become null
      // and the qualification falls back to Faculty. Among the counts, materials and online_tests
      // are sent as strings, the other two as numbers.
      return ok(reply, {
        user: {
          id: user.id,
          login_id: user.login_id,
          name: user.name,
          role: user.role,
          email: user.email,
          phone: user.phone,
          employee_code: staff?.employee_code ?? null,
          designation: staff?.designation ?? null,
          qualification: staff?.qualification ?? 'Faculty',
          subjects: staff?.subjects ?? null,
          photo_url: staff?.photo ? `${ctx.publicUrl}/uploads/photos/${staff.photo}` : null,
        },
        today_checkin: checkin ?? null,
        counts: {
          assigned_batches: batches.size,
          materials: String(materials),
          active_homework: activeHomework,
          online_tests: String(onlineTests),
        },
        today_classes: todayClasses,
        assigned_classes: [...classes].map(([id, name]) => ({ id, name })),
        assigned_batches: [...batches.values()],
        assigned_subjects: [...subjects.values()],
      });
    },
  });

  endpoint(app, ctx, '/api/teacher/check-in.php', {
    ...TEACHER_ONLY,
    POST: (req, reply, caller) => {
      const user = teacherOf(caller);
      const action = text(bodyOf(req).action);
      if (action !== 'checkin' && action !== 'checkout') {
        throw new ApiError(422, 'Please choose check-in or check-out.', { action: ['Please choose check-in or check-out.'] });
      }
      // Day and time come from the same Date, so a request at midnight cannot pair one day's date
      // with the next day's time.
      const now = new Date();
      const today = localDate(now);
      const time = timeNow(now);
      // The lookup and the write share a transaction, so the state being checked is the state
      // being changed. An ApiError thrown inside leaves no change behind.
      const result = db.transaction(() => {
        const row = db
          .prepare('SELECT id, check_in_time, check_out_time FROM teacher_checkins WHERE teacher_id = ? AND checkin_date = ?')
          .get(user.id, today) as { id: number; check_in_time: string; check_out_time: string | null } | undefined;
        if (action === 'checkin') {
          // Any row for today blocks a check-in, including one already checked out, so there is at
          // most one round a day.
          if (row) throw new ApiError(422, `You have already checked in today at ${row.check_in_time}.`);
          db.prepare('INSERT INTO teacher_checkins (teacher_id, checkin_date, check_in_time) VALUES (?, ?, ?)').run(user.id, today, time);
          logActivity(db, user.id, 'teacher_checked_in', 'teacher_checkins', null, time);
          return { message: `Checked in at ${time}.`, record: { checkin_date: today, check_in_time: time, check_out_time: null } };
        }
        if (!row) throw new ApiError(422, 'You have not checked in today. Please check in first.');
        // A second check-out is refused, which keeps the first recorded time.
        if (row.check_out_time !== null) throw new ApiError(422, `You have already checked out today at ${row.check_out_time}.`);
        db.prepare('UPDATE teacher_checkins SET check_out_time = ? WHERE id = ?').run(time, row.id);
        logActivity(db, user.id, 'teacher_checked_out', 'teacher_checkins', row.id, time);
        // Built from the row read above plus the new time, so no second query is needed.
        return {
          message: `Checked out at ${time}.`,
          record: { checkin_date: today, check_in_time: row.check_in_time, check_out_time: time },
        };
      })();
      return ok(reply, { today_checkin: result.record }, result.message);
    },
  });
}
