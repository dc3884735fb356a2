import type { Caller, EndpointSpec, UserRow } from '../../context';
import type { Db } from '../../db';
import { ApiError, text } from '../../http';

// What the teacher area's endpoints share: who may call them, the reach of a teacher's
// assignments and the small readers of request values.

export const TEACHER_ONLY: Pick<EndpointSpec, 'auth' | 'roles'> = { auth: 'user', roles: ['teacher'] };

export const NOT_ASSIGNED_CLASS = 'You are not assigned to this class.';
export const NOT_ASSIGNED_BATCH = 'You are not assigned to this batch.';

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export interface AssignmentRow {
  class_id: number;
  class_name: string;
  board_key: string;
  batch_id: number | null;
  batch_name: string | null;
  batch_timing: string | null;
  subject_id: number | null;
  subject_name: string | null;
}

export interface BatchRow {
  id: number;
  class_id: number;
  name: string;
  timing: string | null;
}

export interface StudentRow {
  student_id: number;
  name: string;
  login_id: string;
  roll_no: string | null;
}

/** A real calendar date as "YYYY-MM-DD" (2026-02-30 is not one). */
export function isDate(value: string): boolean {
  if (!DATE.test(value)) return false;
  const [y, m, d] = value.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

export function positiveInt(value: unknown): number | null {
  const t = text(value);
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

export function teacherOf(caller: Caller): UserRow {
  return caller.user!;
}

export function assignmentsOf(db: Db, teacherId: number): AssignmentRow[] {
  return db
    .prepare(
      `SELECT a.class_id, c.name || ' • ' || bo.label AS class_name, bo.key AS board_key,
              a.batch_id, b.name AS batch_name, b.timing AS batch_timing, a.subject_id, s.name AS subject_name
         FROM teacher_assignments a
         JOIN classes c ON c.id = a.class_id
         JOIN boards bo ON bo.id = c.board_id
         LEFT JOIN batches b ON b.id = a.batch_id
         LEFT JOIN subjects s ON s.id = a.subject_id
        WHERE a.teacher_id = ?
        ORDER BY c.sort, bo.sort, b.sort, a.id`,
    )
    .all(teacherId) as AssignmentRow[];
}

export function batchesOfClass(db: Db, classId: number): BatchRow[] {
  return db.prepare('SELECT id, class_id, name, timing FROM batches WHERE class_id = ? ORDER BY sort, id').all(classId) as BatchRow[];
}

/** The batches of a class the teacher reaches (every batch when an assignment names none), or 403. */
export function reachableBatches(db: Db, teacherId: number, classId: number): BatchRow[] {
  const rows = db.prepare('SELECT batch_id FROM teacher_assignments WHERE teacher_id = ? AND class_id = ?').all(teacherId, classId) as {
    batch_id: number | null;
  }[];
  if (rows.length === 0) throw new ApiError(403, NOT_ASSIGNED_CLASS);
  const all = batchesOfClass(db, classId);
  if (rows.some((r) => r.batch_id === null)) return all;
  const ids = new Set(rows.map((r) => r.batch_id));
  return all.filter((b) => ids.has(b.id));
}

/** The one subject the teacher teaches in a class, when there is exactly one. */
export function onlySubject(db: Db, teacherId: number, classId: number): number | null {
  const rows = db
    .prepare('SELECT DISTINCT subject_id FROM teacher_assignments WHERE teacher_id = ? AND class_id = ? AND subject_id IS NOT NULL')
    .all(teacherId, classId) as { subject_id: number }[];
  return rows.length === 1 ? rows[0].subject_id : null;
}

/** Students of the given batches, in roll order. */
export function studentsOfBatches(db: Db, batchIds: number[]): StudentRow[] {
  if (batchIds.length === 0) return [];
  return db
    .prepare(
      `SELECT u.id AS student_id, u.name, u.login_id, p.roll_no
         FROM student_batches sb JOIN users u ON u.id = sb.student_id LEFT JOIN student_profiles p ON p.user_id = u.id
        WHERE sb.batch_id IN (${batchIds.map(() => '?').join(', ')}) AND u.role = 'student' AND u.status = 'active'
        ORDER BY p.roll_no, u.name, u.id`,
    )
    .all(...batchIds) as StudentRow[];
}

export function classNameOf(db: Db, classId: number): string | null {
  return (db.prepare('SELECT name FROM classes WHERE id = ?').get(classId) as { name: string } | undefined)?.name ?? null;
}

/**
 * The batch a new entry for a class is meant for: the one asked for (403 when the teacher does not
 * reach it), the teacher's only batch of a class with several, or null for the whole class.
 */
export function chosenBatch(
  db: Db,
  teacherId: number,
  classId: number,
  asked: unknown,
): { batchId: number | null; reached: BatchRow[]; all: BatchRow[] } {
  const reached = reachableBatches(db, teacherId, classId);
  const all = batchesOfClass(db, classId);
  const askedBatch = positiveInt(asked);
  if (askedBatch !== null) {
    if (!reached.some((b) => b.id === askedBatch)) throw new ApiError(403, NOT_ASSIGNED_BATCH);
    return { batchId: askedBatch, reached, all };
  }
  return { batchId: reached.length === 1 && all.length > 1 ? reached[0].id : null, reached, all };
}
