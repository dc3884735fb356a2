// The two enquiry forms of the guest tabs (counselling call back, admission enquiry): the local
// check, the request body and the outcome shown in the snack bar.

import { t } from '../../core/i18n/i18n';
import type { ApiClient, WriteOptions } from '../../core/network/ApiClient';
import type { JsonMap } from '../../core/network/json';
import { FormController } from '../../core/state/FormController';
import { ENQUIRY_PATH, enquiryRequestBody, type EnquiryFields, type EnquiryKind } from './publicEndpoints';

export type { EnquiryFields, EnquiryKind } from './publicEndpoints';

/** The snack bar's texts of each form, in the language chosen when they are said. */
const TEXTS: Record<EnquiryKind, { invalid: () => string; done: () => string }> = {
  counsellor: {
    invalid: () => t('guest.enquiry.counsellorInvalid'),
    done: () => t('guest.enquiry.counsellorDone'),
  },
  admission: {
    invalid: () => t('guest.enquiry.admissionInvalid'),
    done: () => t('guest.enquiry.admissionDone'),
  },
};

/** The body to send, or null when the name is empty or the phone has fewer than 10 characters. */
export function enquiryBody(kind: EnquiryKind, fields: EnquiryFields): JsonMap | null {
  const name = fields.name.trim();
  const phone = fields.phone.trim();
  if (name === '' || Array.from(phone).length < 10) return null;
  return enquiryRequestBody(kind, { name, phone, extra: fields.extra.trim() });
}

/**
 * What a tap on the form's button came to, with the snack bar's text: refused locally, sent (the
 * fields clear), refused by the portal, or sent without an answer (the fields stay: tapping again
 * sends the same enquiry, which the portal records once); `busy` while one is on its way.
 */
export type EnquiryOutcome = { kind: 'invalid' | 'sent' | 'failed' | 'unanswered'; message: string } | { kind: 'busy' };

/**
 * One enquiry form: name, phone and its third field (class interest or message). Every send
 * carries an idempotency key kept for retries of the same content and new once the portal has
 * answered or a field changes.
 */
export class EnquiryForm extends FormController {
  protected get recordName(): string {
    return t('guest.enquiry.recordName');
  }
  name = '';
  phone = '';
  extra = '';

  constructor(
    private readonly api: Pick<ApiClient, 'post'>,
    readonly kind: EnquiryKind,
  ) {
    super();
  }

  setName = (v: string) => this.set('name', v);
  setPhone = (v: string) => this.set('phone', v);
  setExtra = (v: string) => this.set('extra', v);

  protected request() {
    const body = enquiryBody(this.kind, this);
    if (body === null) return null;
    return { content: body, send: (options: WriteOptions) => this.api.post(ENQUIRY_PATH, body, options) };
  }

  /** Checks and sends the enquiry; never throws. A sent enquiry clears the fields. */
  async send(): Promise<EnquiryOutcome> {
    if (this.busy) return { kind: 'busy' };
    if (enquiryBody(this.kind, this) === null) return { kind: 'invalid', message: TEXTS[this.kind].invalid() };
    const outcome = await this.submit();
    switch (outcome.kind) {
      case 'sent':
        this.name = '';
        this.phone = '';
        this.extra = '';
        this.notify();
        return { kind: 'sent', message: TEXTS[this.kind].done() };
      case 'skipped':
        return { kind: 'busy' };
      default:
        return outcome;
    }
  }
}
