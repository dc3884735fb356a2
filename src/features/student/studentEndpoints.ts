// The student area's portal endpoints and the records its screens show.

import { asList, asMap, asText, isMap, type JsonMap } from '../../core/network/json';

export const DASHBOARD_PATH = '/api/student/dashboard.php';
export const ATTENDANCE_PATH = '/api/student/attendance.php';
export const CHANGE_PASSWORD_PATH = '/api/auth/change-password.php';

/** Both fields exactly as typed: the length rule is the portal's. */
export function changePasswordBody(currentPassword: string, newPassword: string): JsonMap {
  return { old_password: currentPassword, new_password: newPassword };
}

// ---- dashboard ----

/** The cached dashboard of a user: one entry per user id, "u" when the record has none. */
export function dashboardCacheKey(user: JsonMap | null): string {
  const id = asText(user?.id);
  return `qlm_cache_student_dash_v1_${id === '' ? 'u' : id}`;
}

/** The Home tab's figures, each as the portal formats it, with the defaults shown when missing. */
export interface StudentDashboard {
  attendancePercentage: string;
  presentDays: string;
  totalDays: string;
  averagePercentage: string;
  latestRank: string;
  pendingHomework: string;
  dueAmount: string;
  paidAmount: string;
}

export function readStudentDashboard(data: JsonMap | null): StudentDashboard {
  const d = data ?? {};
  const attendance = asMap(d.attendance_summary);
  const performance = asMap(d.performance_summary);
  const fees = asMap(d.fees_summary);
  return {
    attendancePercentage: asText(attendance.percentage, '0'),
    presentDays: asText(attendance.present_days, '0'),
    totalDays: asText(attendance.total_days, '0'),
    averagePercentage: asText(performance.average_percentage, '0'),
    latestRank: asText(performance.latest_rank, '-'),
    pendingHomework: asText(d.pending_homework_count, '0'),
    dueAmount: asText(fees.due_amount, '0'),
    paidAmount: asText(fees.paid_amount, '0'),
  };
}

// ---- attendance ----

/** The `month` query of one month: "2025-03", never "2025-3". */
export function attendanceQuery(year: number, month: number): { month: string } {
  return { month: `${year}-${String(month).padStart(2, '0')}` };
}

export interface AttendanceSession {
  subjectName: string;
  teacherName: string;
  /** "" when the portal gave none. */
  sessionTime: string;
}

export interface AttendanceDay {
  /** The status as the portal sent it ("present", "absent", "late", …); "" when missing. */
  status: string;
  sessions: AttendanceSession[];
}

export interface AttendanceMonth {
  /** The month's totals, as the portal formats them. */
  presentDays: string;
  absentDays: string;
  percentage: string;
  /** Day records by date text "YYYY-MM-DD". */
  days: ReadonlyMap<string, AttendanceDay>;
}

export const EMPTY_ATTENDANCE: AttendanceMonth = { presentDays: '0', absentDays: '0', percentage: '0', days: new Map() };

function readDay(entry: JsonMap): AttendanceDay {
  return {
    status: asText(entry.status),
    sessions: asList(entry.sessions)
      .filter(isMap)
      .map((s) => ({
        subjectName: asText(s.subject_name, 'Class'),
        teacherName: asText(s.teacher_name, 'Teacher'),
        sessionTime: asText(s.session_time),
      })),
  };
}

/**
 * The `data` of an attendance answer. `days` comes either as an object keyed by date or as a
 * list of records with a `date` (a later record for a date replaces an earlier one); values
 * that are not objects, and list records without a date, are skipped.
 */
export function readAttendanceMonth(data: JsonMap): AttendanceMonth {
  const summary = asMap(data.summary);
  const days = new Map<string, AttendanceDay>();
  const raw = data.days;
  if (Array.isArray(raw)) {
    for (const entry of raw) {
      if (isMap(entry) && entry.date !== null && entry.date !== undefined) days.set(asText(entry.date), readDay(entry));
    }
  } else if (isMap(raw)) {
    for (const [date, entry] of Object.entries(raw)) {
      if (isMap(entry)) days.set(date, readDay(entry));
    }
  }
  return {
    presentDays: asText(summary.present_days, '0'),
    absentDays: asText(summary.absent_days, '0'),
    percentage: asText(summary.percentage, '0'),
    days,
  };
}
