// The two enquiry forms of the guest tabs (counselling call back, admission enquiry): the local
// check, the request body and the outcome shown in the snack bar.

import type { ApiClient } from '../../core/network/ApiClient';
import { errorText } from '../../core/network/ApiException';
import type { JsonMap } from '../../core/network/json';
import { ENQUIRY_PATH, enquiryRequestBody, type EnquiryFields, type EnquiryKind } from './publicEndpoints';

export type { EnquiryFields, EnquiryKind } from './publicEndpoints';

const TEXTS: Record<EnquiryKind, { invalid: string; done: string }> = {
  counsellor: {
    invalid: 'Please enter your name and 10-digit phone.',
    done: 'Request submitted! Our academic counsellor will call you soon.',
  },
  admission: {
    invalid: 'Please enter valid name and phone number.',
    done: 'Admission enquiry submitted!',
  },
};

/** The body to send, or null when the name is empty or the phone has fewer than 10 characters. */
export function enquiryBody(kind: EnquiryKind, fields: EnquiryFields): JsonMap | null {
  const name = fields.name.trim();
  const phone = fields.phone.trim();
  if (name === '' || Array.from(phone).length < 10) return null;
  return enquiryRequestBody(kind, { name, phone, extra: fields.extra.trim() });
}

export type EnquiryOutcome = { kind: 'invalid'; message: string } | { kind: 'sent'; message: string } | { kind: 'failed'; message: string };

/** The local check; null when the form may be sent. */
export function checkEnquiry(kind: EnquiryKind, fields: EnquiryFields): EnquiryOutcome | null {
  return enquiryBody(kind, fields) === null ? { kind: 'invalid', message: TEXTS[kind].invalid } : null;
}

/** Checks and sends one enquiry; never throws. Only success or failure of the answer counts. */
export async function submitEnquiry(api: ApiClient, kind: EnquiryKind, fields: EnquiryFields): Promise<EnquiryOutcome> {
  const body = enquiryBody(kind, fields);
  if (body === null) return { kind: 'invalid', message: TEXTS[kind].invalid };
  try {
    await api.post(ENQUIRY_PATH, body);
    return { kind: 'sent', message: TEXTS[kind].done };
  } catch (e) {
    return { kind: 'failed', message: errorText(e) };
  }
}
