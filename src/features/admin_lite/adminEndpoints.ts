// The admin area's portal endpoints and the records its screens show.

import { monthName } from '../../core/i18n/dates';
import { t } from '../../core/i18n/i18n';
import { asInt, asMapList, asText, firstText, isMap, type JsonMap, type JsonValue } from '../../core/network/json';
import { readDateKey, readMapList, readNumber, readObject, readObjectOrNull, readWhole } from '../../core/network/portalValues';

// ---- the device's copies ----

/** What the admin's screens keep a copy of, so that a failed load still shows the last data. */
export type AdminCopy = 'dashboard' | 'students' | 'fees' | 'cms';

/**
 * The preference key of one of the admin's copies: one entry per user id, "u" when there is none.
 * Plain `qlm_` entries go when the user signs out.
 */
export function adminCacheKey(copy: AdminCopy, userId: string): string {
  return `qlm_cache_admin_${copy}_v1_${userId === '' ? 'u' : userId}`;
}

// ---- overview, students ----

export { ADMIN_DASHBOARD_PATH } from '../../core/state/portalEndpoints';
export const ADMIN_STUDENTS_PATH = '/api/admin/students.php';
export const STUDENT_KUNDALI_PATH = '/api/admin/student-kundali.php';

/** What the overview says when the portal's answer holds no dashboard record it can show, in the language chosen. */
export function unreadableDashboardText(): string {
  return t('admin.overview.unreadable');
}

/**
 * The dashboard answer's `data`: an empty record when null or `[]` (PHP's empty array), JSON text
 * decoded; anything else that is no record is refused in the admin's words.
 */
export function readAdminDashboardData(res: JsonMap): JsonMap {
  const data = res.data;
  if (data === null || data === undefined) return {};
  const record = readObjectOrNull(data);
  if (record === null) throw new Error(unreadableDashboardText());
  return record;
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
  const counts = readObject(data.counts);
  const attendance = readObject(data.today_attendance);
  const fees = readObject(data.fees_summary);
  return {
    attendancePercentage: asText(attendance.percentage, '0'),
    collectedThisMonth: asText(fees.collected_this_month, '0'),
    totalDue: asText(fees.total_due, '0'),
    totalStudents: asText(counts.total_students, '0'),
    totalTeachers: asText(counts.total_teachers, '0'),
    materials: asText(counts.materials, '0'),
    guests: asText(counts.guests, '0'),
    logs: readMapList(data.recent_logs)
      .slice(0, OVERVIEW_LOG_LIMIT)
      .map((log) => ({
        title: asText(log.description ?? log.action),
        subtitle: `${asText(log.actor_name, t('admin.overview.system'))} • ${asText(log.created_at)}`,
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
  return readMapList(readObject(res.data).students).map((s) => ({
    studentId: readWhole(s.student_id),
    name: asText(s.name),
    subtitle: `${asText(s.login_id)} • ${asText(s.class_name)} (${asText(s.board)})`,
  }));
}

/** The student list of one search, as the tab shows it and the device keeps it. */
export interface AdminStudentList {
  /** The search it answers, trimmed ("" for the first page). */
  search: string;
  rows: AdminStudentRow[];
}

/** A kept student list back as a record; null when it does not have that shape. */
export function readCachedStudents(json: unknown): AdminStudentList | null {
  if (!isMap(json) || typeof json.search !== 'string' || !Array.isArray(json.rows)) return null;
  return {
    search: json.search,
    rows: asMapList(json.rows).map((r) => ({ studentId: asInt(r.studentId), name: asText(r.name), subtitle: asText(r.subtitle) })),
  };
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
  const data = readObject(res.data);
  const student = readObject(data.student);
  const attendance = readObject(data.attendance_summary);
  const fees = readObject(data.fees_summary);
  const dash = (key: string) => asText(student[key], '-');
  return {
    title: `${asText(student.name)} (${asText(student.login_id)})`,
    classLine: t('admin.students.report.class', { className: dash('class_name'), board: dash('board') }),
    batchLine: t('admin.students.report.batch', { batch: dash('batch_name'), roll: dash('roll_no') }),
    parentLine: t('admin.students.report.parent', { name: dash('parent_name'), phone: dash('parent_phone') }),
    attendanceLine: t('admin.students.report.attendance', {
      percent: asText(attendance.percentage, '0'),
      present: asText(attendance.present, '0'),
      total: asText(attendance.total, '0'),
    }),
    feesLine: t('admin.students.report.fees', { total: asText(fees.total, '0'), paid: asText(fees.paid, '0'), due: asText(fees.due, '0') }),
  };
}

// ---- fees, notices ----

export const ADMIN_FEES_PATH = '/api/admin/fees.php';
export const ADMIN_CMS_PATH = '/api/admin/cms.php';

/** One fee record of the admin's list, values as the portal sent them. */
export interface AdminFeeRecord {
  /** Sent back unchanged when paying. */
  id: JsonValue;
  studentName: string;
  loginId: string;
  title: string;
  totalAmount: string;
  paidAmount: string;
  /** `due_amount` as sent ("0" when missing), as the dialog's label shows it. */
  dueText: string;
  /**
   * What the dialog's amount starts with: the due as sent when it is plain decimal text ("14500",
   * "2500.50"), else the number it reads as ("1,500.00" → "1500", "₹1500" → "1500"), else as sent.
   */
  amountText: string;
  /** The due as a number ("1,500.00" and "₹1500" read as 1500): 0 when it is missing or not a number. */
  due: number;
}

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A decimal number written as text (surrounding white space allowed), or null. Stricter than
 * `Number()`, which takes "" as 0 and "0x10" as 16. Infinite values count as no number: they
 * cannot be sent as JSON.
 */
export function parseAmount(text: string): number | null {
  const t = text.trim();
  if (!NUMBER_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A floating-point amount in its shortest form with at least one decimal: 1500 → "1500.0", 1234.5 → "1234.5". */
export function formatAmount(n: number): string {
  const t = String(n);
  return /[.eE]/.test(t) || !Number.isFinite(n) ? t : `${t}.0`;
}

/** The label of a record's pay button, or null when nothing is due ("PAID"). */
export function payLabel(fee: AdminFeeRecord): string | null {
  return fee.due > 0 ? t('admin.fees.pay', { amount: formatAmount(fee.due) }) : null;
}

/** The amount a payment of the whole due starts with (see `AdminFeeRecord.amountText`). */
function startingAmount(dueText: string): string {
  if (parseAmount(dueText) !== null) return dueText;
  const n = readNumber(dueText, Number.NaN);
  return Number.isFinite(n) ? String(n) : dueText;
}

export function readAdminFee(m: JsonMap): AdminFeeRecord {
  const dueText = asText(m.due_amount, '0');
  return {
    id: m.id ?? null,
    studentName: asText(m.student_name),
    loginId: asText(m.login_id),
    title: asText(m.title),
    totalAmount: asText(m.total_amount),
    paidAmount: asText(m.paid_amount),
    dueText,
    amountText: startingAmount(dueText),
    due: readNumber(m.due_amount, 0),
  };
}

/** The records of the list answer, in the portal's order (a keyed list in key order; none when `data` holds none). */
export function readAdminFees(res: JsonMap): AdminFeeRecord[] {
  return readMapList(readObject(res.data).fees).map(readAdminFee);
}

/** A fee record as the device keeps it: the portal's own fields, read back with `readAdminFee`. */
export function feeRecordJson(fee: AdminFeeRecord): JsonMap {
  return {
    id: fee.id,
    student_name: fee.studentName,
    login_id: fee.loginId,
    title: fee.title,
    total_amount: fee.totalAmount,
    paid_amount: fee.paidAmount,
    due_amount: fee.dueText,
  };
}

/** The kept fee list back as records; null when it is not a list. */
export function readCachedFees(json: unknown): AdminFeeRecord[] | null {
  return Array.isArray(json) ? asMapList(json).map(readAdminFee) : null;
}

/** The amount typed into the dialog, or null when it is not a number above 0 (nothing is sent). */
export function enteredAmount(text: string): number | null {
  const n = parseAmount(text);
  return n !== null && n > 0 ? n : null;
}

/** A cash payment against a record; `amount_paid` goes as a JSON number. */
export function paymentBody(fee: AdminFeeRecord, amount: number): JsonMap {
  return { action: 'collect_payment', fee_id: fee.id, amount_paid: amount, payment_mode: 'Cash' };
}

/** What the snack bar says after a payment: the portal's message, or "Receipt generated". */
export function paymentMessage(res: JsonMap): string {
  return asText(res.message, t('admin.fees.receipt'));
}

export interface AdminNotice {
  title: string;
  content: string;
  /** The day it was published ("5 Mar 2025", from `published_at`); "" when the portal sent no date. */
  date: string;
}

/** The calendar day of a date or datetime as a list shows it: "2025-03-05 10:00:00" → "5 Mar 2025" (the month in the language chosen); "" for no date. */
export function shortDateText(v: unknown): string {
  const key = readDateKey(v);
  if (key === null) return '';
  const [y, m, d] = key.split('-').map(Number);
  return m < 1 || m > 12 || d < 1 || d > 31 ? '' : `${d} ${monthName(m - 1, 'short')} ${y}`;
}

function readAdminNotice(n: JsonMap): AdminNotice {
  return { title: asText(n.title), content: asText(n.content), date: shortDateText(n.published_at) };
}

export interface AdminEnquiry {
  /** `name` • `phone`. */
  title: string;
  /** `type` • the class of interest, or the message when there is none. */
  subtitle: string;
}

export interface AdminCmsLists {
  notices: AdminNotice[];
  enquiries: AdminEnquiry[];
}

/** The tab shows this many of each list, the newest first as the portal sends them. */
export const NOTICES_SHOWN = 10;
export const ENQUIRIES_SHOWN = 15;

export function readAdminCms(res: JsonMap): AdminCmsLists {
  const d = readObject(res.data);
  return {
    notices: readMapList(d.notices).map(readAdminNotice),
    enquiries: readMapList(d.enquiries).map((e) => ({
      title: `${asText(e.name)} • ${asText(e.phone)}`,
      subtitle: `${asText(e.type)} • ${firstText(e, 'class_interest', 'message')}`,
    })),
  };
}

/** The kept lists back as records; null when they do not have that shape. */
export function readCachedCms(json: unknown): AdminCmsLists | null {
  if (!isMap(json) || !Array.isArray(json.notices) || !Array.isArray(json.enquiries)) return null;
  return {
    notices: asMapList(json.notices).map((n) => ({ title: asText(n.title), content: asText(n.content), date: asText(n.date) })),
    enquiries: asMapList(json.enquiries).map((e) => ({ title: asText(e.title), subtitle: asText(e.subtitle) })),
  };
}

/** A notice to everyone, or null when the title or the details are blank (nothing is sent). */
export function noticeBody(title: string, details: string): JsonMap | null {
  const t = title.trim();
  const c = details.trim();
  if (t === '' || c === '') return null;
  return { section: 'notices', title: t, content: c, audience: 'all', status: 'active' };
}
