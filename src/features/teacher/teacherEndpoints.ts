// The teacher area's portal endpoints and the records its screens show.

import { monthName, weekdayName } from '../../core/i18n/dates';
import { t } from '../../core/i18n/i18n';
import { asText, isMap, type JsonMap } from '../../core/network/json';
import {
  readList,
  readMapList,
  readMarkStatus,
  readObject,
  readObjectOrNull,
  readWhole,
  type MarkStatus,
} from '../../core/network/portalValues';

// ---- dashboard, check-in, attendance register, marks ----

export { TEACHER_DASHBOARD_PATH } from '../../core/state/portalEndpoints';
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

/** A time of day that records nothing: none, blank, or all zeros ("00:00:00", MySQL's zero time). */
function isNoTime(v: unknown): boolean {
  const t = asText(v).trim();
  return t === '' || /^[0:]+$/.test(t);
}

/**
 * Any `today_checkin` that is not an object (absent, null, false, a list, PHP's empty `[]`) means
 * not checked in. A check-out time that is missing, blank or zero ("00:00:00") is no check-out.
 */
export function readCheckIn(v: unknown): CheckInState {
  if (!isMap(v)) return { kind: 'none' };
  const checkInTime = asText(v.check_in_time);
  if (isNoTime(v.check_out_time)) return { kind: 'in', checkInTime };
  return { kind: 'out', checkInTime, checkOutTime: asText(v.check_out_time) };
}

function readChoices(v: unknown): (TeacherChoice & { raw: JsonMap })[] {
  const out: (TeacherChoice & { raw: JsonMap })[] = [];
  for (const m of readMapList(v)) {
    const id = readWhole(m.id, Number.NaN);
    if (Number.isNaN(id)) continue; // an entry without a usable id cannot be chosen
    out.push({ id, name: asText(m.name), raw: m });
  }
  return out;
}

function classIdOf(m: JsonMap): number | null {
  const id = readWhole(m.class_id, Number.NaN);
  return Number.isNaN(id) ? null : id;
}

/** The dashboard's `data` (an empty object when missing) as the teacher tabs read it. */
export function readTeacherDashboard(data: JsonMap | null): TeacherDashboard {
  const d = data ?? {};
  const counts = readObject(d.counts);
  return {
    user: readObjectOrNull(d.user),
    checkIn: readCheckIn(d.today_checkin),
    counts: {
      batches: asText(counts.assigned_batches, '0'),
      notes: asText(counts.materials, '0'),
      homework: asText(counts.active_homework, '0'),
      mcqs: asText(counts.online_tests, '0'),
    },
    todayClasses: readMapList(d.today_classes).map((c) => ({
      className: asText(c.class_name),
      batchName: asText(c.batch_name, t('teacher.defaults.allBatches')),
      subjectName: asText(c.subject_name, t('teacher.defaults.general')),
      sessionTime: asText(c.session_time, t('teacher.defaults.scheduled')),
      studentCount: asText(c.student_count, '0'),
    })),
    assignedClasses: readChoices(d.assigned_classes).map(({ id, name }) => ({ id, name })),
    assignedBatches: readChoices(d.assigned_batches).map(({ id, name, raw }) => ({ id, name, classId: classIdOf(raw) })),
    assignedSubjects: readChoices(d.assigned_subjects).map(({ id, name, raw }) => ({ id, name, classId: classIdOf(raw) })),
  };
}

/** Where the teacher's last dashboard record is kept, per user (plain preferences; sign-out removes it). */
export function teacherDashboardCacheKey(userId: string): string {
  return `qlm_teacher_dashboard_v1_${userId}`;
}

/** The record in the portal's shape again, so a kept copy is read back by `readTeacherDashboard`. */
export function teacherDashboardJson(d: TeacherDashboard): JsonMap {
  const checkIn = d.checkIn;
  return {
    user: d.user,
    today_checkin:
      checkIn.kind === 'none'
        ? null
        : { check_in_time: checkIn.checkInTime, check_out_time: checkIn.kind === 'out' ? checkIn.checkOutTime : null },
    counts: {
      assigned_batches: d.counts.batches,
      materials: d.counts.notes,
      active_homework: d.counts.homework,
      online_tests: d.counts.mcqs,
    },
    today_classes: d.todayClasses.map((c) => ({
      class_name: c.className,
      batch_name: c.batchName,
      subject_name: c.subjectName,
      session_time: c.sessionTime,
      student_count: c.studentCount,
    })),
    assigned_classes: d.assignedClasses.map((c) => ({ id: c.id, name: c.name })),
    assigned_batches: d.assignedBatches.map((b) => ({ id: b.id, name: b.name, class_id: b.classId })),
    assigned_subjects: d.assignedSubjects.map((s) => ({ id: s.id, name: s.name, class_id: s.classId })),
  };
}

/** The header's identity: the dashboard's user, else the session's, else nothing. */
export function teacherIdentity(dashboardUser: JsonMap | null, sessionUser: JsonMap | null) {
  const u = dashboardUser ?? sessionUser ?? {};
  return {
    name: asText(u.name, t('teacher.defaults.teacher')),
    loginId: asText(u.login_id),
    qualification: asText(u.qualification, t('teacher.defaults.faculty')),
  };
}

export function checkInBody(action: 'checkin' | 'checkout'): JsonMap {
  return { action };
}

export type AttendanceStatus = MarkStatus;
export const ATTENDANCE_STATUSES: readonly AttendanceStatus[] = ['present', 'absent', 'late'];

/** One student of a batch's register, with the status the portal already holds for the date. */
export interface RegisterStudent {
  studentId: number;
  name: string;
  loginId: string;
  rollNo: string;
  /**
   * The status shown when the register is loaded: the saved one, "present" when none was saved
   * yet, null (not marked) when the portal holds a status the app does not know.
   */
  markedStatus: AttendanceStatus | null;
  /** The status the portal holds for the date, read (P/A/L in any case); null when none or an unknown one. */
  savedStatus: AttendanceStatus | null;
  /** The status text as the portal sent it; null when it sent none. An unknown one is saved back as it is. */
  sentStatus: string | null;
}

/** A status the portal holds that the app does not know ("leave", ""): kept and saved as sent. */
export function unknownStatusOf(s: RegisterStudent): string | null {
  return s.savedStatus === null ? s.sentStatus : null;
}

/** The device's local date at `now`, "YYYY-MM-DD" (local time, not UTC). */
export function localDateText(now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** Whether the text is a real calendar date written "YYYY-MM-DD" ("2026-02-30" is not). */
export function isDateText(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
}

/** "2026-12-21" as the register shows it, in the language chosen: "Monday, 21 December 2026" (the text itself when it is no date). */
export function registerDateText(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return date;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return date;
  return t('teacher.attendance.date', { weekday: weekdayName(day.getUTCDay(), 'long'), day: d, month: monthName(mo - 1, 'long'), year: y });
}

export function registerQuery(classId: number, batchId: number, date: string): Record<string, string> {
  return { class_id: String(classId), batch_id: String(batchId), date };
}

/**
 * The register's `students` (a list or PHP's keyed object); a student whose id is not a whole
 * number fails the whole load. `marked_status` is read without regard to case ("Absent", "A");
 * one the app does not know ("leave", "") is kept as sent and shown as not marked.
 */
export function readRegister(data: unknown): RegisterStudent[] {
  const students = readList(readObject(data).students);
  return students.map((v) => {
    if (!isMap(v)) throw new Error(t('teacher.unreadable.registerEntry'));
    const studentId = readWhole(v.student_id, Number.NaN);
    if (Number.isNaN(studentId)) throw new Error(t('teacher.unreadable.registerStudentId'));
    const sent = v.marked_status;
    const sentStatus = sent === null || sent === undefined ? null : asText(sent);
    const savedStatus = sentStatus === null ? null : readMarkStatus(sentStatus);
    return {
      studentId,
      name: asText(v.name),
      loginId: asText(v.login_id),
      rollNo: asText(v.roll_no, '-'),
      markedStatus: sentStatus === null ? 'present' : savedStatus,
      savedStatus,
      sentStatus,
    };
  });
}

/** One student's status as saved: one the app knows, or an unknown one as the portal sent it. */
export interface RegisterRecord {
  studentId: number;
  status: AttendanceStatus | string;
}

export function registerBody(classId: number, batchId: number, date: string, records: readonly RegisterRecord[]): JsonMap {
  return {
    class_id: classId,
    batch_id: batchId,
    attendance_date: date,
    records: records.map((r) => ({ student_id: r.studentId, status: r.status })),
  };
}

/** An offline test in the Marks tab's list. */
export interface OfflineTest {
  /** null when the portal's id is not a whole number (its marks cannot be opened). */
  id: number | null;
  title: string;
  className: string;
  maxMarks: string;
  gradedCount: string;
}

export function readOfflineTests(data: unknown): OfflineTest[] {
  return readMapList(data).map((t) => {
    const id = readWhole(t.id, Number.NaN);
    return {
      id: Number.isNaN(id) ? null : id,
      title: asText(t.title),
      className: asText(t.class_name),
      maxMarks: asText(t.max_marks),
      gradedCount: asText(t.graded_count),
    };
  });
}

/** One row of a test's marks sheet; `marks` is the field's starting text. */
export interface MarksSheetRow {
  studentId: number;
  name: string;
  loginId: string;
  marks: string;
}

/** The sheet's `students` (a list or PHP's keyed object); a student whose id is not a whole number fails the sheet. */
export function readMarksSheet(data: unknown): MarksSheetRow[] {
  return readMapList(readObject(data).students).map((s) => {
    const studentId = readWhole(s.student_id, Number.NaN);
    if (Number.isNaN(studentId)) throw new Error(t('teacher.unreadable.sheetStudentId'));
    return { studentId, name: asText(s.name), loginId: asText(s.login_id), marks: asText(s.marks_obtained) };
  });
}

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** A typed number: decimal text (surrounding spaces ignored), else the fallback. */
export function parseMarks(text: string, fallback: number): number {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : fallback;
}

/**
 * The marks to send, in sheet order: only fields holding something; text that is not a number
 * counts as 0 (the portal then checks the range against the test's maximum).
 */
export function marksEntries(rows: readonly MarksSheetRow[], fields: ReadonlyMap<number, string>): JsonMap[] {
  const entries: JsonMap[] = [];
  for (const r of rows) {
    const text = (fields.get(r.studentId) ?? '').trim();
    if (text === '') continue;
    entries.push({ student_id: r.studentId, marks_obtained: parseMarks(text, 0) });
  }
  return entries;
}

export function saveMarksBody(testId: number, entries: JsonMap[]): JsonMap {
  return { test_id: testId, entries };
}

/** The new offline test; the maximum is 100 when its text is not a number. */
export function createTestBody(classId: number, title: string, maxMarksText: string, testDate: string): JsonMap {
  return { action: 'create_test', class_id: classId, title: title.trim(), test_date: testDate, max_marks: parseMarks(maxMarksText, 100) };
}

// ---- homework, notes upload ----

export const HOMEWORK_PATH = '/api/teacher/homework.php';
export const MANAGE_NOTES_PATH = '/api/study-material/manage.php';

/** The file field of a homework's attachment and of an uploaded note. */
export const HOMEWORK_FILE_FIELD = 'attachment';
export const NOTE_FILE_FIELD = 'pdf_file';

/** What each picker offers. */
export const HOMEWORK_EXTENSIONS: readonly string[] = ['pdf', 'jpg', 'jpeg', 'png'];
export const NOTE_EXTENSIONS: readonly string[] = ['pdf'];

/** One class or subject the teacher may choose in a dialog. */
export interface TeacherOption {
  id: number;
  name: string;
}

/** The dashboard's classes or subjects as a dialog's choices (none before a record has loaded). */
export function optionsOfRecord(choices: readonly TeacherChoice[] | undefined): TeacherOption[] {
  return (choices ?? []).map(({ id, name }) => ({ id, name }));
}

export interface HomeworkEntry {
  id: string;
  title: string;
  subtitle: string;
}

/** The homework list: each entry's title, and "<class> • Due: <date>" as sent (its words in the language chosen when drawn). */
export function readHomeworkList(res: JsonMap): HomeworkEntry[] {
  return readMapList(res.data).map((m) => {
    const [className, dueDate] = [asText(m.class_name), asText(m.due_date)];
    return {
      id: asText(m.id),
      title: asText(m.title),
      get subtitle() {
        return t('teacher.homework.subtitle', { className, dueDate });
      },
    };
  });
}

export interface HomeworkDraft {
  classId: number;
  title: string;
  description: string;
  dueDate: string;
}

/** The multipart text fields of a new homework; the attachment goes alongside as a file part. */
export function homeworkFields(d: HomeworkDraft): Record<string, string> {
  return {
    class_id: String(d.classId),
    type: 'homework',
    title: d.title.trim(),
    description: d.description.trim(),
    due_date: d.dueDate.trim(),
  };
}

/** "YYYY-MM-DD" of the local date 48 hours after `now`: the assign dialog's first due date. */
export function defaultDueDate(now: Date): string {
  const d = new Date(now.getTime() + 48 * 3600 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export interface NoteEntry {
  uuid: string;
  title: string;
  subjectName: string;
  subtitle: string;
}

/** The teacher's notes: title, and "<class> • <subject> • <pages> pages" as sent (its words in the language chosen when drawn). */
export function readNotesList(res: JsonMap): NoteEntry[] {
  return readMapList(res.data).map((m) => {
    const [className, subject, pages] = [asText(m.class_name), asText(m.subject_name), asText(m.page_count)];
    return {
      uuid: asText(m.uuid),
      title: asText(m.title),
      subjectName: subject,
      get subtitle() {
        return t('teacher.notes.subtitle', { className, subject, pages });
      },
    };
  });
}

/** The boards both notes dialogs offer: label shown, value sent. */
export const NOTE_BOARDS: readonly { label: string; value: string }[] = [
  { label: 'Bihar Board', value: 'bihar_board' },
  { label: 'CBSE', value: 'cbse' },
  { label: 'ICSE', value: 'icse' },
];
export const DEFAULT_NOTE_BOARD = 'bihar_board';
export const DEFAULT_SUBJECT_EMOJI = '📘';

export interface SubjectDraft {
  classId: number;
  board: string;
  name: string;
  emoji: string;
}

export function quickAddSubjectBody(d: SubjectDraft): JsonMap {
  return {
    action: 'quick_add_subject',
    class_id: d.classId,
    board: d.board,
    name: d.name.trim(),
    emoji_icon: d.emoji.trim() || DEFAULT_SUBJECT_EMOJI,
  };
}

export interface NoteDraft {
  board: string;
  classId: number;
  subjectId: number;
  chapterName: string;
  title: string;
}

/** The multipart text fields of a note upload; the PDF goes alongside under `pdf_file`. */
export function noteUploadFields(d: NoteDraft): Record<string, string> {
  return {
    board: d.board,
    class_id: String(d.classId),
    subject_id: String(d.subjectId),
    chapter_number: '1',
    chapter_name: d.chapterName.trim(),
    title: d.title.trim(),
  };
}
