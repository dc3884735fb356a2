// The guest tabs' own portal endpoint (the enquiry form) and the body it takes. The public
// content is fetched by `AppState` (`PUBLIC_CONTENT_PATH`) and read in ./publicContent.

import type { JsonMap } from '../../core/network/json';

export const ENQUIRY_PATH = '/api/public/enquiry.php';

export type EnquiryKind = 'counsellor' | 'admission';

/** The key the form's third field is sent under. */
const ENQUIRY_EXTRA_KEY: Record<EnquiryKind, string> = {
  counsellor: 'class_interest',
  admission: 'message',
};

/** An enquiry form's fields (sent checked and trimmed). */
export interface EnquiryFields {
  name: string;
  phone: string;
  /** Class interest (counselling) or message (admission); may be empty. */
  extra: string;
}

export function enquiryRequestBody(kind: EnquiryKind, v: EnquiryFields): JsonMap {
  return { type: kind, name: v.name, phone: v.phone, [ENQUIRY_EXTRA_KEY[kind]]: v.extra };
}
