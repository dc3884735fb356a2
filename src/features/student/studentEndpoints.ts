// The student area's portal endpoints and the records its screens show.

import { asMap, asText, firstText, isMap, parseJsonMap, textOr, type JsonMap } from '../../core/network/json';
import {
  DEFAULT_TEST_MINUTES,
  readDateKey,
  readDurationMinutes,
  readKeyword,
  readListOrNull,
  readMapList,
  readMarkStatus,
  readObject,
  readObjectOrNull,
  readWhole,
  resolvePortalAddress,
  type MarkStatus,
} from '../../core/network/portalValues';
import { t } from '../../core/i18n/i18n';

// Every value is read through core/network/portalValues, as the institute's PHP portal sends it
// (numbers and money as text, "Present", "2025-03-05 00:00:00", keyed lists, `[]` for an empty
// object, JSON columns as text); what the screens show as sent stays the portal's text.

export { STUDENT_DASHBOARD_PATH } from '../../core/state/portalEndpoints';
export const ATTENDANCE_PATH = '/api/student/attendance.php';
export const CHANGE_PASSWORD_PATH = '/api/auth/change-password.php';

/** What the portal may send in a form the app cannot show. */
export type UnreadableWhat = 'dashboard' | 'attendance' | 'homework' | 'results' | 'onlineTests' | 'fees' | 'admitCards';

/** What a section says when the portal's answer holds nothing it can show ("The portal sent your results …"). */
export function unreadableText(what: UnreadableWhat): string {
  return t('student.portal.unreadable', { what: t(`student.portal.what.${what}`) });
}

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

/**
 * The dashboard answer's `data` as the Home tab keeps it: an object (`[]`, PHP's empty one, is an
 * empty record); anything else is a failed load, in words the student understands.
 */
export function readDashboardData(res: JsonMap): JsonMap {
  const data = readObjectOrNull(res.data);
  if (data === null) throw new Error(unreadableText('dashboard'));
  return data;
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
  const attendance = readObject(d.attendance_summary);
  const performance = readObject(d.performance_summary);
  const fees = readObject(d.fees_summary);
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

/** "2025-03", never "2025-3": the `month` query, and the month in its cache key. */
export function monthText(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** The `month` query of one month. */
export function attendanceQuery(year: number, month: number): { month: string } {
  return { month: monthText(year, month) };
}

/** The user's cached copy of one month's attendance ("u" when the user has no id). */
export function attendanceCacheKey(userId: string, year: number, month: number): string {
  return `qlm_cache_student_attendance_v1_${userId === '' ? 'u' : userId}_${monthText(year, month)}`;
}

export interface AttendanceSession {
  subjectName: string;
  teacherName: string;
  /** "" when the portal gave none. */
  sessionTime: string;
}

export interface AttendanceDay {
  /** The status as the portal sent it ("present", "Present", "late", …); "" when missing. */
  status: string;
  /** What the status says, without regard to case ("Present", "P"); null: not marked (blank, "leave"). */
  mark: MarkStatus | null;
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

function readDay(entry: JsonMap): AttendanceDay {
  return {
    status: asText(entry.status),
    mark: readMarkStatus(entry.status),
    sessions: readMapList(entry.sessions).map((s) => ({
      subjectName: asText(s.subject_name, t('student.portal.sessionSubject')),
      teacherName: asText(s.teacher_name, t('student.portal.sessionTeacher')),
      sessionTime: asText(s.session_time),
    })),
  };
}

/**
 * The attendance answer's `data`: an object (`[]` is an empty month); anything else is a failed
 * load, in words the student understands.
 */
export function readAttendanceData(res: JsonMap): JsonMap {
  const data = readObjectOrNull(res.data);
  if (data === null) throw new Error(unreadableText('attendance'));
  return data;
}

/**
 * The `data` of an attendance answer. `days` comes either as an object keyed by date or as a
 * list of records with a `date` (a keyed list too; a later record for a date replaces an earlier
 * one). A day is its calendar date, "YYYY-MM-DD", also when sent with a time ("2025-03-05
 * 00:00:00"); values that are not objects, and records without a date, are skipped.
 */
export function readAttendanceMonth(data: JsonMap): AttendanceMonth {
  const summary = readObject(data.summary);
  const days = new Map<string, AttendanceDay>();
  const records = readListOrNull(data.days);
  if (records !== null) {
    for (const entry of records) {
      const date = isMap(entry) ? readDateKey(entry.date) : null;
      if (isMap(entry) && date !== null) days.set(date, readDay(entry));
    }
  } else {
    for (const [key, entry] of Object.entries(readObject(data.days))) {
      const date = readDateKey(key);
      if (isMap(entry) && date !== null) days.set(date, readDay(entry));
    }
  }
  return {
    presentDays: asText(summary.present_days, '0'),
    absentDays: asText(summary.absent_days, '0'),
    percentage: asText(summary.percentage, '0'),
    days,
  };
}

// ---- academics ----

export const HOMEWORK_PATH = '/api/student/homework.php';
export const RESULTS_PATH = '/api/student/results.php';
export const ONLINE_TESTS_PATH = '/api/student/online-tests.php';
export const FEES_PATH = '/api/student/fees.php';
export const ADMIT_CARDS_PATH = '/api/student/admit-cards.php';

/** The user's cached copy of an Academics section's last answer ("u" when the user has no id). */
export function academicsCacheKey(section: string, userId: string): string {
  return `qlm_cache_student_${section}_v1_${userId === '' ? 'u' : userId}`;
}

/** The records of an answer whose `data` is a list (a keyed list too); anything else is a failed load, said as `unreadableText(what)`. */
function dataList(res: JsonMap, what: UnreadableWhat): JsonMap[] {
  const list = readListOrNull(res.data);
  if (list === null) throw new Error(unreadableText(what));
  return readMapList(list);
}

/** The `data` of an answer when it is an object (`[]` is an empty one); anything else is a failed load. */
function dataMap(res: JsonMap, what: UnreadableWhat): JsonMap {
  const data = readObjectOrNull(res.data);
  if (data === null) throw new Error(unreadableText(what));
  return data;
}

export interface Homework {
  subjectName: string;
  dueDate: string;
  title: string;
  description: string;
  assignedBy: string;
  /** The file's address as sent (trimmed); null when the homework has no file. */
  attachmentUrl: string | null;
  /**
   * Where "View Attachment" goes: the address resolved against the portal's base URL (a path
   * relative to the portal) and encoded (spaces and other characters a URL cannot hold); null when
   * it is no address of the portal's files (another scheme).
   */
  attachmentAddress: string | null;
}

/** The homework list; `baseUrl` is the portal's (`AppConfig.baseUrl`), for attachments named by a path. */
export function readHomework(res: JsonMap, baseUrl: string): Homework[] {
  return dataList(res, 'homework').map((h) => ({
    subjectName: asText(h.subject_name, t('student.portal.homeworkSubject')),
    dueDate: asText(h.due_date, '-'),
    title: asText(h.title),
    description: asText(h.description),
    assignedBy: asText(h.assigned_by_name, t('student.portal.homeworkTeacher')),
    attachmentUrl: textOr(h.attachment_url, null, { trim: true }),
    attachmentAddress: resolvePortalAddress(h.attachment_url, baseUrl),
  }));
}

/** Attachments open outside the app, and only web addresses do. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url);
}

export interface ExamResult {
  /** The badge and the brackets: "-" when the result has no grade. */
  grade: string;
  title: string;
  /** `subject_name`, or `exam_type` when there is no subject. */
  subjectOrExam: string;
  testDate: string;
  marks: string;
  maxMarks: string;
  percentage: string;
  /** The whole result, for its scorecard. */
  raw: JsonMap;
}

export interface ResultsRecord {
  totalTests: string;
  averagePercentage: string;
  highestPercentage: string;
  /** "#3", or "-" without a rank. */
  bestRank: string;
  results: ExamResult[];
}

export function readResults(res: JsonMap): ResultsRecord {
  const data = dataMap(res, 'results');
  const summary = readObject(data.summary);
  return {
    totalTests: asText(summary.total_tests, '0'),
    averagePercentage: asText(summary.average_percentage, '0'),
    highestPercentage: asText(summary.highest_percentage, '0'),
    bestRank: summary.best_rank === null || summary.best_rank === undefined ? '-' : `#${asText(summary.best_rank)}`,
    results: readMapList(data.results).map((r) => ({
      // A result without a grade shows "-" in its badge as well, never a made-up "A".
      grade: asText(r.grade, '-'),
      title: asText(r.title),
      subjectOrExam: firstText(r, 'subject_name', 'exam_type'),
      testDate: asText(r.test_date),
      marks: asText(r.marks_obtained),
      maxMarks: asText(r.max_marks),
      percentage: asText(r.percentage),
      raw: r,
    })),
  };
}

export interface Scorecard {
  title: string;
  subject: string;
  date: string;
  marks: string;
  maxMarks: string;
  percentage: string;
  grade: string;
}

/** One result's scorecard, each value as text with its default. */
export function readScorecard(result: JsonMap): Scorecard {
  return {
    title: firstText(result, 'title') || t('student.portal.scorecardTitle'),
    subject: firstText(result, 'subject_name', 'exam_type') || t('student.portal.scorecardSubject'),
    date: asText(result.test_date),
    marks: firstText(result, 'marks_obtained') || '0',
    maxMarks: firstText(result, 'max_marks') || '100',
    percentage: firstText(result, 'percentage') || '0',
    grade: firstText(result, 'grade') || '-',
  };
}

export interface OnlineTest {
  /** null when the portal's id is not a whole number: such a test cannot be opened. */
  id: number | null;
  title: string;
  subjectName: string;
  questionCount: string;
  durationMinutes: string;
  submitted: boolean;
  /** "Score: 8 / 10 (80%)" for a submitted test, else null. */
  scoreLine: string | null;
}

export function readOnlineTests(res: JsonMap): OnlineTest[] {
  return dataList(res, 'onlineTests').map((test) => {
    const submitted = readKeyword(test.attempt_status) === 'submitted';
    const id = readWhole(test.id, Number.NaN);
    return {
      id: Number.isNaN(id) ? null : id,
      title: asText(test.title),
      subjectName: asText(test.subject_name, t('student.portal.testSubject')),
      questionCount: asText(test.question_count, '0'),
      durationMinutes: asText(test.duration_minutes, '-'),
      submitted,
      scoreLine: submitted
        ? t('student.portal.testScore', {
            score: asText(test.attempt_score, '0'),
            max: asText(test.max_marks, '0'),
            percent: asText(test.percentage, '0'),
          })
        : null,
    };
  });
}

export interface FeeInstallment {
  title: string;
  dueDate: string;
  status: string;
  /** "₹" + the amount as sent. */
  due: string;
}

export interface FeeReceipt {
  receiptNo: string;
  amountPaid: string;
  feeTitle: string;
  paymentDate: string;
  paymentMode: string;
}

export interface FeesRecord {
  total: string;
  paid: string;
  due: string;
  installments: FeeInstallment[];
  receipts: FeeReceipt[];
}

const rupees = (v: unknown): string => `₹${asText(v, '0')}`;

export function readFees(res: JsonMap): FeesRecord {
  const data = dataMap(res, 'fees');
  const summary = readObject(data.summary);
  return {
    total: rupees(summary.total_amount),
    paid: rupees(summary.paid_amount),
    due: rupees(summary.due_amount),
    installments: readMapList(data.fees).map((f) => ({
      title: asText(f.title),
      dueDate: asText(f.due_date, '-'),
      status: asText(f.status, '-'),
      due: rupees(f.due_amount),
    })),
    receipts: readMapList(data.receipts).map((r) => ({
      receiptNo: asText(r.receipt_no, '-'),
      amountPaid: rupees(r.amount_paid),
      feeTitle: asText(r.fee_title),
      paymentDate: asText(r.payment_date),
      paymentMode: asText(r.payment_mode, '-'),
    })),
  };
}

export interface AdmitCard {
  examType: string;
  testDate: string;
  title: string;
  startTime: string;
  endTime: string;
  roomNo: string;
}

export function readAdmitCards(res: JsonMap): AdmitCard[] {
  return readMapList(dataMap(res, 'admitCards').admit_cards).map((a) => ({
    examType: asText(a.exam_type, t('student.portal.examType')),
    testDate: asText(a.test_date),
    title: asText(a.title),
    startTime: asText(a.start_time, '-'),
    endTime: asText(a.end_time, '-'),
    roomNo: asText(a.room_no, '-'),
  }));
}

// ---- online MCQ test ----

export const ONLINE_TEST_SUBMIT_PATH = '/api/student/online-test-submit.php';

/** The length of an attempt when the test names no positive number of minutes. */
export { DEFAULT_TEST_MINUTES };

export const OPTION_LETTERS = ['A', 'B', 'C', 'D'] as const;
export type OptionLetter = (typeof OPTION_LETTERS)[number];

export function isOptionLetter(v: unknown): v is OptionLetter {
  return typeof v === 'string' && (OPTION_LETTERS as readonly string[]).includes(v);
}

/** One test is asked for by its id as decimal text. */
export function onlineTestQuery(testId: number): { test_id: string } {
  return { test_id: String(testId) };
}

export interface McqQuestion {
  /** The question's `id` as text: the key of its answer. */
  id: string;
  text: string;
  /** Option texts by letter; "" when missing. */
  options: Record<OptionLetter, string>;
  /** The right letter (sent only once the attempt is evaluated), else null. */
  correctOption: string | null;
}

export interface McqAttempt {
  score: string;
  percentage: string;
  grade: string;
  /** Question id (as text) to the letter the student chose. */
  answers: Record<string, string>;
}

export interface OnlineTestSheet {
  /** "take" or "review" as the portal says, in lower case ("Take" is "take"); "take" when missing. */
  mode: string;
  title: string;
  maxMarks: string;
  /** The attempt's length in minutes: `duration_minutes` when positive ("45", "45.0"), else 30. */
  minutes: number;
  attempt: McqAttempt | null;
  questions: McqQuestion[];
  /** Take mode: when the portal opened this attempt (ms since 1970), when it says so; else null. */
  openedAt: number | null;
  /** The portal's clock when it answered (ms since 1970), when it says so; else null. */
  serverTime: number | null;
}

/** The test-page clock: whole minutes and the seconds left over, each at least two digits ("120:00", "00:01"). */
export function clockText(remainingSeconds: number): string {
  const s = Math.max(0, Math.trunc(remainingSeconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

const letterOf = (v: unknown): string => asText(v).trim().toUpperCase();

function readQuestion(q: JsonMap): McqQuestion {
  const correct = letterOf(q.correct_option);
  return {
    id: asText(q.id),
    text: asText(q.question_text),
    options: { A: asText(q.option_a), B: asText(q.option_b), C: asText(q.option_c), D: asText(q.option_d) },
    correctOption: correct === '' ? null : correct,
  };
}

function readAttempt(a: JsonMap): McqAttempt {
  const answers: Record<string, string> = {};
  // A JSON column: the portal may send the answers object as its text.
  for (const [id, letter] of Object.entries(readObject(a.answers))) {
    if (letter !== null) answers[id] = letterOf(letter);
  }
  return { score: asText(a.score, '-'), percentage: asText(a.percentage, '-'), grade: textOr(a.grade, '-'), answers };
}

/** The whole answer of GET `ONLINE_TESTS_PATH` for one test; a missing `data` counts as empty. */
export function readOnlineTest(res: JsonMap): OnlineTestSheet {
  const data = readObject(res.data);
  const test = readObject(data.test);
  const attempt = readObjectOrNull(data.attempt);
  return {
    mode: readKeyword(data.mode) || 'take',
    title: asText(test.title, t('student.portal.testTitle')),
    maxMarks: asText(test.max_marks, '-'),
    minutes: readDurationMinutes(test.duration_minutes),
    attempt: attempt === null ? null : readAttempt(attempt),
    questions: readMapList(data.questions).map(readQuestion),
    openedAt: portalTime(data.attempt_opened_at),
    serverTime: portalTime(data.server_time),
  };
}

/**
 * A time the portal sends as "YYYY-MM-DD HH:MM:SS" (UTC) or in ISO form ("…T…Z", "+05:30"), as
 * ms since 1970; null when missing or not such a time.
 */
export function portalTime(v: unknown): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3})\d*)?(Z|[+-]\d{2}:?\d{2})?$/.exec(asText(v).trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, sec, frac, zone] = m;
  const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +sec, frac ? Number(frac.padEnd(3, '0')) : 0);
  if (Number.isNaN(utc)) return null;
  if (!zone || zone === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return utc - sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
}

/**
 * When an attempt opened now ends, on this phone's clock (ms): the test's length from now, or
 * earlier when a deadline was already kept for it (`kept`, from an earlier opening) or when the
 * portal says it opened the attempt before (its opening time, moved onto this phone's clock by the
 * difference between `now` and the portal's clock at its answer).
 */
export function attemptDeadline(
  sheet: Pick<OnlineTestSheet, 'minutes' | 'openedAt' | 'serverTime'>,
  now: number,
  kept: number | null,
): number {
  const length = sheet.minutes * 60_000;
  let deadline = now + length;
  if (kept !== null) deadline = Math.min(deadline, kept);
  if (sheet.openedAt !== null)
    deadline = Math.min(deadline, sheet.openedAt + (sheet.serverTime === null ? 0 : now - sheet.serverTime) + length);
  return deadline;
}

/** Whole seconds left until `deadline`, rounded up (so "00:00" shows only once it has passed). */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/** "Score: 6 / 10 (60% • Grade C)". */
export function scoreLine(attempt: McqAttempt, maxMarks: string): string {
  return t('student.mcq.scoreLine', { score: attempt.score, max: maxMarks, percent: attempt.percentage, grade: attempt.grade });
}

/** The submission: every answered question's id as text with its letter; unanswered ones are absent. */
export function submitTestBody(testId: number, answers: Readonly<Record<string, string>>): JsonMap {
  return { test_id: testId, answers: { ...answers } };
}

/** Where earlier versions kept a test's answers, in plain preferences; read once and moved into the drafts. */
export function legacyMcqDraftKey(userId: string, testId: number): string {
  return `qlm_mcq_draft_v1_${userId === '' ? 'u' : userId}_${testId}`;
}

/** The draft name of a test in the user's encrypted drafts. */
export function mcqDraftName(testId: number): string {
  return `mcq_${testId}`;
}

/** A hand-in that got no answer: sent again exactly as it was, with the same key. */
export interface PendingHandIn {
  key: string;
  body: JsonMap;
}

/** An attempt not yet handed in, kept encrypted per user and test: the answers with the attempt's end. */
export interface McqDraft {
  /** Question id (as text) to a letter A to D. */
  answers: Record<string, string>;
  /** When the attempt ends, on this phone's clock (ms since 1970); null when not known (an older draft). */
  deadline: number | null;
  handIn: PendingHandIn | null;
}

function draftAnswers(v: unknown, questionIds: ReadonlySet<string> | null): Record<string, string> {
  const answers: Record<string, string> = {};
  for (const [id, letter] of Object.entries(asMap(v))) {
    if ((questionIds === null || questionIds.has(id)) && isOptionLetter(letter)) answers[id] = letter;
  }
  return answers;
}

/** A stored draft (its JSON) back into a draft; null when it is not one. Answers keep letters A to D only. */
export function readMcqDraft(json: unknown): McqDraft | null {
  if (!isMap(json)) return null;
  const deadline = typeof json.deadline === 'number' && Number.isFinite(json.deadline) ? json.deadline : null;
  const h = json.hand_in;
  const handIn = isMap(h) && typeof h.key === 'string' && h.key !== '' && isMap(h.body) ? { key: h.key, body: h.body } : null;
  return { answers: draftAnswers(json.answers, null), deadline, handIn };
}

/** The draft's answers for the questions the test has now; entries for other ids are dropped. */
export function answersFor(draft: McqDraft | null, questionIds: ReadonlySet<string>): Record<string, string> {
  return draft === null ? {} : draftAnswers(draft.answers, questionIds);
}

/** A draft as it is stored (JSON). */
export function encodeMcqDraft(draft: McqDraft): JsonMap {
  return { answers: { ...draft.answers }, deadline: draft.deadline, hand_in: draft.handIn === null ? null : { ...draft.handIn } };
}

/** The answers an earlier version kept in plain preferences (its text), or null. */
export function readLegacyMcqDraft(text: string | null): McqDraft | null {
  const stored = parseJsonMap(text);
  return stored === null ? null : { answers: draftAnswers(stored.answers, null), deadline: null, handIn: null };
}
