// The teacher area's portal endpoints and the records its screens show.

import { asInt, asMap, asMapList, asText, isMap, mapOrNull, type JsonMap } from '../../core/network/json';

// ---- dashboard, check-in, attendance register, marks ----

export const TEACHER_DASHBOARD_PATH = '/api/teacher/dashboard.php';
export const TEACHER_CHECKIN_PATH = '/api/teacher/check-in.php';
export const TEACHER_ATTENDANCE_PATH = '/api/teacher/attendance.php';
export const TEACHER_OFFLINE_RESULTS_PATH = '/api/teacher/offline-results.php';

/** A class or subject the teacher is assigned to. */
export interface TeacherChoice {
  id: number;
  name: string;
}

export interface TeacherBatchChoice extends TeacherChoice {
  /** The batch's class; null when the portal's text is not a whole number (it matches no class). */
  classId: number | null;
}

export interface TeacherSubjectChoice extends TeacherChoice {
  classId: number | null;
}

/** Today's check-in as the header shows it: not yet, in (with its time), or in and out. */
export type CheckInState =
  { kind: 'none' } | { kind: 'in'; checkInTime: string } | { kind: 'out'; checkInTime: string; checkOutTime: string };

export interface TodayClass {
  className: string;
  batchName: string;
  subjectName: string;
  sessionTime: string;
  studentCount: string;
}

/** The teacher dashboard record, as every teacher tab reads it. */
export interface TeacherDashboard {
  /** The portal's `user` object; null when it sent none (the header then uses the session's user). */
  user: JsonMap | null;
  checkIn: CheckInState;
  counts: { batches: string; notes: string; homework: string; mcqs: string };
  todayClasses: TodayClass[];
  assignedClasses: TeacherChoice[];
  assignedBatches: TeacherBatchChoice[];
  assignedSubjects: TeacherSubjectChoice[];
}

/** What the header shows before any dashboard has loaded (and while none could be). */
export const EMPTY_TEACHER_DASHBOARD: TeacherDashboard = readTeacherDashboard({});

/** Any `today_checkin` that is not an object (absent, null, false, a list) means not checked in. */
export function readCheckIn(v: unknown): CheckInState {
  if (!isMap(v)) return { kind: 'none' };
  const checkInTime = asText(v.check_in_time);
  if (v.check_out_time === null || v.check_out_time === undefined) return { kind: 'in', checkInTime };
  return { kind: 'out', checkInTime, checkOutTime: asText(v.check_out_time) };
}

function readChoices(v: unknown): (TeacherChoice & { raw: JsonMap })[] {
  const out: (TeacherChoice & { raw: JsonMap })[] = [];
  for (const m of asMapList(v)) {
    const id = asInt(m.id, Number.NaN);
    if (Number.isNaN(id)) continue; // an entry without a usable id cannot be chosen
    out.push({ id, name: asText(m.name), raw: m });
  }
  return out;
}

function classIdOf(m: JsonMap): number | null {
  const id = asInt(m.class_id, Number.NaN);
  return Number.isNaN(id) ? null : id;
}

/** The dashboard's `data` (an empty object when missing) as the teacher tabs read it. */
export function readTeacherDashboard(data: JsonMap | null): TeacherDashboard {
  const d = data ?? {};
  const counts = asMap(d.counts);
  return {
    user: mapOrNull(d.user),
    checkIn: readCheckIn(d.today_checkin),
    counts: {
      batches: asText(counts.assigned_batches, '0'),
      notes: asText(counts.materials, '0'),
      homework: asText(counts.active_homework, '0'),
      mcqs: asText(counts.online_tests, '0'),
    },
    todayClasses: asMapList(d.today_classes).map((c) => ({
      className: asText(c.class_name),
      batchName: asText(c.batch_name, 'All Batches'),
      subjectName: asText(c.subject_name, 'General'),
      sessionTime: asText(c.session_time, 'Scheduled'),
      studentCount: asText(c.student_count, '0'),
    })),
    assignedClasses: readChoices(d.assigned_classes).map(({ id, name }) => ({ id, name })),
    assignedBatches: readChoices(d.assigned_batches).map(({ id, name, raw }) => ({ id, name, classId: classIdOf(raw) })),
    assignedSubjects: readChoices(d.assigned_subjects).map(({ id, name, raw }) => ({ id, name, classId: classIdOf(raw) })),
  };
}

/** The header's identity: the dashboard's user, else the session's, else nothing. */
export function teacherIdentity(dashboardUser: JsonMap | null, sessionUser: JsonMap | null) {
  const u = dashboardUser ?? sessionUser ?? {};
  return {
    name: asText(u.name, 'Teacher'),
    loginId: asText(u.login_id),
    qualification: asText(u.qualification, 'Faculty'),
  };
}

export function checkInBody(action: 'checkin' | 'checkout'): JsonMap {
  return { action };
}

// ---- homework, notes upload ----
