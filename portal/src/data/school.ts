import type { Db } from '../db';

// Figures over the school's records, shared by the student, teacher and admin endpoints.

/** A local calendar date as "YYYY-MM-DD". */
export function localDate(date: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A number as the portal writes it: at most two decimals, no trailing zeros (87.5, 90). */
export function rounded(value: number): number {
  return Number(value.toFixed(2));
}

export function percentOf(part: number, whole: number): number {
  return whole > 0 ? rounded((part / whole) * 100) : 0;
}

/** The institute's grade for a percentage. */
export function gradeFor(percentage: number): string {
  if (percentage >= 90) return 'A+';
  if (percentage >= 75) return 'A';
  if (percentage >= 60) return 'B';
  if (percentage >= 45) return 'C';
  if (percentage >= 33) return 'D';
  return 'E';
}

export interface Placement {
  class_id: number;
  batch_id: number | null;
}

/** The class and batch a student sits in (the batch decides the attendance register and the homework). */
export function placementOf(db: Db, studentId: number): Placement | null {
  const row = db
    .prepare(
      `SELECT p.class_id AS profile_class, b.class_id AS batch_class, b.id AS batch_id
         FROM student_profiles p
         LEFT JOIN student_batches sb ON sb.student_id = p.user_id
         LEFT JOIN batches b ON b.id = sb.batch_id
        WHERE p.user_id = ?`,
    )
    .get(studentId) as { profile_class: number; batch_class: number | null; batch_id: number | null } | undefined;
  if (!row) return null;
  return { class_id: row.batch_class ?? row.profile_class, batch_id: row.batch_id };
}

export interface AttendanceCounts {
  present: number;
  absent: number;
  late: number;
  total: number;
  /** Days attended (present or late) out of the days with a record. */
  percentage: number;
}

/** A student's attendance between two dates (inclusive; either may be open). */
export function attendanceCounts(db: Db, studentId: number, from: string | null = null, to: string | null = null): AttendanceCounts {
  const row = db
    .prepare(
      `SELECT SUM(r.status = 'present') AS present, SUM(r.status = 'absent') AS absent, SUM(r.status = 'late') AS late, COUNT(*) AS total
         FROM attendance_records r JOIN attendance_registers g ON g.id = r.register_id
        WHERE r.student_id = ? AND (? IS NULL OR g.attendance_date >= ?) AND (? IS NULL OR g.attendance_date <= ?)`,
    )
    .get(studentId, from, from, to, to) as { present: number | null; absent: number | null; late: number | null; total: number };
  const present = row.present ?? 0;
  const late = row.late ?? 0;
  return { present, absent: row.absent ?? 0, late, total: row.total, percentage: percentOf(present + late, row.total) };
}

export interface InstallmentLine {
  id: number;
  fee_record_id: number;
  fee_title: string;
  title: string;
  due_date: string;
  amount: number;
  paid: number;
  due: number;
  status: 'paid' | 'partial' | 'overdue' | 'pending';
}

export interface FeeRecordLine {
  id: number;
  student_id: number;
  title: string;
  total: number;
  paid: number;
  due: number;
  installments: InstallmentLine[];
}

/**
 * Fee records with what has been paid: each record's receipts settle its installments in
 * due-date order, so a payment recorded against the record shows on the earliest open installment.
 */
export function feeRecords(db: Db, studentId: number | null, today = localDate()): FeeRecordLine[] {
  const records = db
    .prepare(
      `SELECT f.id, f.student_id, f.title, f.total_amount,
              (SELECT COALESCE(SUM(amount_paid), 0) FROM fee_receipts WHERE fee_record_id = f.id) AS paid
         FROM fee_records f WHERE (? IS NULL OR f.student_id = ?) ORDER BY f.id`,
    )
    .all(studentId, studentId) as { id: number; student_id: number; title: string; total_amount: number; paid: number }[];
  const installments = db.prepare('SELECT id, title, due_date, amount FROM fee_installments WHERE fee_record_id = ? ORDER BY due_date, id');
  return records.map((f) => {
    let left = f.paid;
    const lines = (installments.all(f.id) as { id: number; title: string; due_date: string; amount: number }[]).map((i) => {
      const paid = Math.min(i.amount, Math.max(0, left));
      left -= paid;
      const due = rounded(i.amount - paid);
      const status = due <= 0 ? 'paid' : paid > 0 ? 'partial' : i.due_date < today ? 'overdue' : 'pending';
      return {
        id: i.id,
        fee_record_id: f.id,
        fee_title: f.title,
        title: i.title,
        due_date: i.due_date,
        amount: i.amount,
        paid,
        due,
        status,
      } as const;
    });
    return {
      id: f.id,
      student_id: f.student_id,
      title: f.title,
      total: f.total_amount,
      paid: rounded(f.paid),
      due: rounded(Math.max(0, f.total_amount - f.paid)),
      installments: lines,
    };
  });
}

/** Rank of a student's mark among the published marks of the same offline test (1 = best), or null. */
export function rankOf(db: Db, resultId: number): number | null {
  const row = db
    .prepare(
      `SELECT 1 + (SELECT COUNT(*) FROM results o
                    WHERE o.offline_test_id = r.offline_test_id AND o.published = 1
                      AND o.marks_obtained > r.marks_obtained) AS rank
         FROM results r WHERE r.id = ? AND r.offline_test_id IS NOT NULL`,
    )
    .get(resultId) as { rank: number } | undefined;
  return row ? row.rank : null;
}

/** Records something staff did. */
export function logActivity(
  db: Db,
  actorId: number | null,
  action: string,
  subjectType: string | null,
  subjectId: number | null,
  details = '',
): void {
  db.prepare('INSERT INTO activity_log (actor_id, action, subject_type, subject_id, details, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    actorId,
    action,
    subjectType,
    subjectId,
    details,
    new Date().toISOString().slice(0, 19).replace('T', ' '),
  );
}
