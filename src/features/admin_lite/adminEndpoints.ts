// The admin area's portal endpoints and the records its screens show.

// ---- overview, students ----

// ---- fees, notices ----

import { asMap, asMapList, asText, firstText, type JsonMap, type JsonValue } from '../../core/network/json';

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
  /** `due_amount` as sent ("0" when missing): the dialog's field starts with it. */
  dueText: string;
  /** The due as a number: 0 when it is missing or not a number. */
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
  return fee.due > 0 ? `Pay ₹${formatAmount(fee.due)}` : null;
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
    due: parseAmount(dueText) ?? 0,
  };
}

export function readAdminFees(res: JsonMap): AdminFeeRecord[] {
  return asMapList(asMap(res.data).fees).map(readAdminFee);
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

export const RECEIPT_GENERATED = 'Receipt generated';

/** What the snack bar says after a payment: the portal's message, or "Receipt generated". */
export function paymentMessage(res: JsonMap): string {
  return asText(res.message, RECEIPT_GENERATED);
}

export interface AdminNotice {
  title: string;
  content: string;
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
  const d = asMap(res.data);
  return {
    notices: asMapList(d.notices).map((n) => ({ title: asText(n.title), content: asText(n.content) })),
    enquiries: asMapList(d.enquiries).map((e) => ({
      title: `${asText(e.name)} • ${asText(e.phone)}`,
      subtitle: `${asText(e.type)} • ${firstText(e, 'class_interest', 'message')}`,
    })),
  };
}

/** A notice to everyone, or null when the title or the details are blank (nothing is sent). */
export function noticeBody(title: string, details: string): JsonMap | null {
  const t = title.trim();
  const c = details.trim();
  if (t === '' || c === '') return null;
  return { section: 'notices', title: t, content: c, audience: 'all', status: 'active' };
}

export const NOTICE_PUBLISHED = 'Notice published & push notification queued!';
