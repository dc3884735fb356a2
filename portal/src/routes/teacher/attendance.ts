/*
 * Reads and saves the attendance of one batch on one day. Both handlers settle the request the
 * same way: assignedBatch checks the batch and the teacher's right to it, attendanceDate checks
 * the day, and studentsOfBatches gives the student list. The GET lays the stored statuses over
 * that list. The POST checks the submitted entries against it first, then writes the register, its
 * records and the teacher's session and notifies the students, all inside one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type PortalContext } from '../../context';
import type { Db } from '../../db';
import { ApiError, Validator, bodyOf, ok, queryOf, text } from '../../http';
import { sqlDateTime } from '../../db';
import { createNotification } from '../../notifications';
import { localDate, logActivity } from '../../data/school';
import {
  NOT_ASSIGNED_BATCH,
  TEACHER_ONLY,
  classNameOf,
  isDate,
  onlySubject,
  plural,
  positiveInt,
  reachableBatches,
  studentsOfBatches,
  teacherOf,
  type BatchRow,
} from './shared';

// Attendance registers: the teacher reads and saves one batch's register of a day.

const STATUSES = new Set(['present', 'absent', 'late']);
/**
 * Needs a key for each member of STATUSES. A status accepted there but missing here would give
 * undefined, and the toLowerCase call in the POST would throw and roll the save back.
 */
const STATUS_LABELS: Record<string, string> = { present: 'Present', absent: 'Absent', late: 'Late' };

/** The batch named by a request, checked against its class and the teacher's assignments. */
function assignedBatch(db: Db, teacherId: number, rawClass: unknown, rawBatch: unknown): BatchRow {
  const v = new Validator();
  const classId = positiveInt(rawClass);
  const batchId = positiveInt(rawBatch);
  // Both ids are checked before throwIfAny, so a request lacking both gets both messages at once.
  // Past that call neither id is null, which is what the later classId! relies on.
  if (classId === null) v.add('class_id', 'Please choose a class.');
  if (batchId === null) v.add('batch_id', 'Please choose a batch.');
  v.throwIfAny('Please choose a class and a batch.');
  const batch = db.prepare('SELECT id, class_id, name, timing FROM batches WHERE id = ?').get(batchId) as BatchRow | undefined;
  if (!batch) throw new ApiError(404, 'Batch not found.');
  // The answers come in a fixed order: unknown batch 404, wrong class 422, not assigned 403. With
  // class_id 3 and a batch whose class_id is 4, the request stops here, even if the teacher is
  // assigned to that batch.
  if (batch.class_id !== classId)
    throw new ApiError(422, 'This batch is not part of the chosen class.', { batch_id: ['This batch is not part of the chosen class.'] });
  if (!reachableBatches(db, teacherId, classId!).some((b) => b.id === batch.id)) throw new ApiError(403, NOT_ASSIGNED_BATCH);
  return batch;
}

/** An attendance date: a real date, not after tomorrow (the device may be a time zone ahead). */
function attendanceDate(raw: unknown, field: string): string {
  // An empty date means today, so a GET without one reads the current day's register.
  const date = text(raw) || localDate();
  const tomorrow = localDate(new Date(Date.now() + 86_400_000));
  // The format has to be settled before the comparison below, because strings sort in calendar
  // order only when they are all in the fixed-width YYYY-MM-DD form.
  if (!isDate(date)) throw new ApiError(422, 'Please give the date as YYYY-MM-DD.', { [field]: ['Please give the date as YYYY-MM-DD.'] });
  if (date > tomorrow)
    throw new ApiError(422, 'Attendance cannot be marked for a future date.', {
      [field]: ['Attendance cannot be marked for a future date.'],
    });
  return date;
}

export function registerTeacherAttendanceRoutes(app: FastifyInstance, ctx: PortalContext): void {
  const db = ctx.db;

  endpoint(app, ctx, '/api/teacher/attendance.php', {
    ...TEACHER_ONLY,
    GET: (req, reply, caller) => {
      const user = teacherOf(caller);
      const q = queryOf(req);
      const batch = assignedBatch(db, user.id, q.class_id, q.batch_id);
      const date = attendanceDate(q.date, 'date');
      // Maps student id to stored status. It stays empty when the batch has no records for that
      // day, and already_marked is derived from that.
      const saved = new Map(
        (
          db
            .prepare(
              `SELECT r.student_id, r.status FROM attendance_records r JOIN attendance_registers g ON g.id = r.register_id
                WHERE g.batch_id = ? AND g.attendance_date = ?`,
            )
            .all(batch.id, date) as { student_id: number; status: string }[]
        ).map((r) => [r.student_id, r.status]),
      );
      return ok(reply, {
        class_id: batch.class_id,
        class_name: classNameOf(db, batch.class_id),
        batch_id: batch.id,
        batch_name: batch.name,
        date,
        already_marked: saved.size > 0,
        students: studentsOfBatches(db, [batch.id]).map((s) => {
          // A student without a stored record is returned unchanged, with no marked_status key at
          // all. That can happen in a marked register too, since a save need not cover the whole
          // batch.
          const status = saved.get(s.student_id);
          return status ? { ...s, marked_status: status } : s;
        }),
      });
    },
    POST: (req, reply, caller) => {
      const user = teacherOf(caller);
      const body = bodyOf(req);
      const batch = assignedBatch(db, user.id, body.class_id, body.batch_id);
      const date = attendanceDate(body.attendance_date, 'attendance_date');
      const students = studentsOfBatches(db, [batch.id]);
      const inBatch = new Set(students.map((s) => s.student_id));
      const v = new Validator();
      // Anything but an array becomes null and gets the same message as an empty list.
      const records = Array.isArray(body.records) ? (body.records as unknown[]) : null;
      if (!records || records.length === 0) v.add('records', 'Please mark at least one student.');
      const statuses = new Map<number, string>();
      (records ?? []).forEach((r, i) => {
        // A null, array or primitive entry is read as an empty object, so the field reads below
        // cannot throw and the checks report it under its index, as in records.2.student_id.
        const entry = r !== null && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>) : {};
        const id = positiveInt(entry.student_id);
        const status = text(entry.status).toLowerCase();
        if (id === null || !inBatch.has(id)) v.add(`records.${i}.student_id`, 'This student is not in the chosen batch.');
        else if (statuses.has(id)) v.add(`records.${i}.student_id`, 'This student is listed twice.');
        if (!STATUSES.has(status)) v.add(`records.${i}.status`, 'Status must be present, absent or late.');
        // An id from outside the batch can enter the map here, but its error is already noted, so
        // throwIfAny stops the request before the map is used. An entry with a bad status is not
        // stored, so a repeat of its student is not reported as a duplicate.
        if (id !== null && STATUSES.has(status)) statuses.set(id, status);
      });
      v.throwIfAny();

      const stamp = sqlDateTime();
      const registerId = db.transaction(() => {
        // On a second save the conflict branch keeps the row's id and created_at and changes only
        // marked_by and updated_at. Keeping the id leaves existing session rows attached.
        db.prepare(
          `INSERT INTO attendance_registers (batch_id, attendance_date, marked_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (batch_id, attendance_date) DO UPDATE SET marked_by = excluded.marked_by, updated_at = excluded.updated_at`,
        ).run(batch.id, date, user.id, stamp, stamp);
        // The id is read back by batch and date because the insert may have become an update, in
        // which case SQLite's last inserted rowid would not belong to this register.
        const id = (
          db.prepare('SELECT id FROM attendance_registers WHERE batch_id = ? AND attendance_date = ?').get(batch.id, date) as { id: number }
        ).id;
        // A second save of the day replaces the first register's statuses.
        db.prepare('DELETE FROM attendance_records WHERE register_id = ?').run(id);
        // Since the old records were just removed, a student left out of this request ends up with
        // no status for the day, even if an earlier save had one.
        const insert = db.prepare('INSERT INTO attendance_records (register_id, student_id, status) VALUES (?, ?, ?)');
        for (const [studentId, status] of statuses) insert.run(id, studentId, status);
        const hasSession = db.prepare('SELECT 1 FROM attendance_sessions WHERE register_id = ? AND teacher_id = ?').get(id, user.id);
        // Saving again does not add a second session for the same teacher.
        if (!hasSession) {
          // The number of existing sessions serves as the next position: the first teacher to save
          // gets 0, a second one gets 1.
          const sort = (db.prepare('SELECT COUNT(*) AS c FROM attendance_sessions WHERE register_id = ?').get(id) as { c: number }).c;
          db.prepare(
            'INSERT INTO attendance_sessions (register_id, subject_id, teacher_id, session_time, sort) VALUES (?, ?, ?, ?, ?)',
          ).run(id, onlySubject(db, user.id, batch.class_id), user.id, null, sort);
        }
        // Runs on every save, so marking a day again notifies each listed student again.
        for (const [studentId, status] of statuses) {
          createNotification(ctx, {
            audience: { kind: 'user', userId: studentId },
            category: 'attendance',
            title: `Attendance marked: ${STATUS_LABELS[status]}`,
            body: `Your attendance for ${date} (${batch.name}) was marked ${STATUS_LABELS[status].toLowerCase()}.`,
            deepLink: 'quillmont://attendance',
          });
        }
        logActivity(db, user.id, 'attendance_marked', 'batches', batch.id, `${batch.name} • ${date}`);
        return id;
      })();
      const count = (s: string) => [...statuses.values()].filter((x) => x === s).length;
      return ok(
        reply,
        {
          register_id: registerId,
          batch_id: batch.id,
          attendance_date: date,
          saved: statuses.size,
          present: count('present'),
          absent: count('absent'),
          late: count('late'),
        },
        `Attendance saved for ${plural(statuses.size, 'student')}.`,
      );
    },
  });
}
