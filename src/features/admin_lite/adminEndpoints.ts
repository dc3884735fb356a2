// The admin area's portal endpoints and the records its screens show.

import { asInt, asMap, asMapList, asText, isMap, type JsonMap } from '../../core/network/json';

// ---- overview, students ----

export const ADMIN_DASHBOARD_PATH = '/api/admin/dashboard.php';
export const ADMIN_STUDENTS_PATH = '/api/admin/students.php';
export const STUDENT_KUNDALI_PATH = '/api/admin/student-kundali.php';

/** The dashboard answer's `data`: an empty record when null; anything but an object is refused. */
export function readAdminDashboardData(res: JsonMap): JsonMap {
  const data = res.data;
  if (data === null || data === undefined) return {};
  if (!isMap(data)) throw new Error('The dashboard answer has no data object');
  return { ...data };
}

/** One line of the activity log as the overview lists it. */
export interface AdminLogEntry {
  title: string;
  subtitle: string;
}

/** The overview's figures, each as the portal formats it, with the defaults shown when missing. */
export interface AdminOverview {
  attendancePercentage: string;
  collectedThisMonth: string;
  totalDue: string;
  totalStudents: string;
  totalTeachers: string;
  materials: string;
  guests: string;
  /** The first eight entries of the activity log, in the portal's order. */
  logs: AdminLogEntry[];
}

/** How many activity entries the overview lists. */
export const OVERVIEW_LOG_LIMIT = 8;

export function readAdminOverview(data: JsonMap): AdminOverview {
  const counts = asMap(data.counts);
  const attendance = asMap(data.today_attendance);
  const fees = asMap(data.fees_summary);
  return {
    attendancePercentage: asText(attendance.percentage, '0'),
    collectedThisMonth: asText(fees.collected_this_month, '0'),
    totalDue: asText(fees.total_due, '0'),
    totalStudents: asText(counts.total_students, '0'),
    totalTeachers: asText(counts.total_teachers, '0'),
    materials: asText(counts.materials, '0'),
    guests: asText(counts.guests, '0'),
    logs: asMapList(data.recent_logs)
      .slice(0, OVERVIEW_LOG_LIMIT)
      .map((log) => ({
        title: asText(log.description ?? log.action),
        subtitle: `${asText(log.actor_name, 'System')} • ${asText(log.created_at)}`,
      })),
  };
}

/** The student list's query: always 30 rows, the search only when it holds more than spaces. */
export function adminStudentsQuery(searchText: string): Record<string, string> {
  const search = searchText.trim();
  return search === '' ? { limit: '30' } : { limit: '30', search };
}

/** One row of the student list. */
export interface AdminStudentRow {
  /** The id the report is asked for (0 when the portal sent none that parses). */
  studentId: number;
  name: string;
  /** Login id, class and board: "QCI-1001 • Class 10 (CBSE)". */
  subtitle: string;
}

export function readAdminStudents(res: JsonMap): AdminStudentRow[] {
  return asMapList(asMap(res.data).students).map((s) => ({
    studentId: asInt(s.student_id),
    name: asText(s.name),
    subtitle: `${asText(s.login_id)} • ${asText(s.class_name)} (${asText(s.board)})`,
  }));
}

/** The report's query for one student. */
export function studentKundaliQuery(studentId: number): { student_id: string } {
  return { student_id: String(studentId) };
}

/** The profile report's title and lines, each as the portal formats its values. */
export interface StudentReport {
  title: string;
  classLine: string;
  batchLine: string;
  parentLine: string;
  attendanceLine: string;
  feesLine: string;
}

export function readStudentReport(res: JsonMap): StudentReport {
  const data = asMap(res.data);
  const student = asMap(data.student);
  const attendance = asMap(data.attendance_summary);
  const fees = asMap(data.fees_summary);
  const dash = (key: string) => asText(student[key], '-');
  return {
    title: `${asText(student.name)} (${asText(student.login_id)})`,
    classLine: `Class: ${dash('class_name')} (${dash('board')})`,
    batchLine: `Batch: ${dash('batch_name')} • Roll: ${dash('roll_no')}`,
    parentLine: `Parent: ${dash('parent_name')} (${dash('parent_phone')})`,
    attendanceLine: `Attendance: ${asText(attendance.percentage, '0')}% (${asText(attendance.present, '0')}/${asText(attendance.total, '0')})`,
    feesLine: `Fee Total: ₹${asText(fees.total, '0')} | Paid: ₹${asText(fees.paid, '0')} | Due: ₹${asText(fees.due, '0')}`,
  };
}

// ---- fees, notices ----
