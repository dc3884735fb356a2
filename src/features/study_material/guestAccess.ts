import { t } from '../../core/i18n/i18n';
import type { WriteOptions } from '../../core/network/ApiClient';
import { ApiException } from '../../core/network/ApiException';
import type { JsonMap } from '../../core/network/json';
import { FormController } from '../../core/state/FormController';
import { GUEST_REGISTER_PATH, guestRegisterBody, readGuestToken } from './studyMaterialEndpoints';

export interface GuestApi {
  post(path: string, body?: JsonMap | null, options?: WriteOptions): Promise<JsonMap>;
  setGuestToken(token: string): Promise<void>;
}

export interface GuestForm {
  name: string;
  phone: string;
  className: string;
}

/** The form's trimmed values, or null when one is missing (a phone needs at least 10 characters). */
export function validGuestForm(form: GuestForm): GuestForm | null {
  const v = { name: form.name.trim(), phone: form.phone.trim(), className: form.className.trim() };
  return v.name !== '' && v.phone.length >= 10 && v.className !== '' ? v : null;
}

/**
 * The one-time guest registration that unlocks the notes: it keeps the issued guest token. An
 * incomplete form sends nothing and says what is missing. A retry of the same details after a
 * lost answer carries the same idempotency key, so the portal registers the guest once and
 * answers with the same token.
 */
export class GuestGateForm extends FormController implements GuestForm {
  protected get recordName(): string {
    return t('study.gate.recordName');
  }
  name = '';
  phone = '';
  className: string;
  /** The guest token is stored: the notes are unlocked. */
  unlocked = false;

  constructor(
    private readonly api: GuestApi,
    classTitle: string | null,
  ) {
    super();
    this.className = classTitle || t('study.gate.defaultClass');
  }

  setName = (v: string) => this.set('name', v);
  setPhone = (v: string) => this.set('phone', v);
  setClassName = (v: string) => this.set('className', v);

  protected request() {
    const v = validGuestForm(this);
    if (v === null) {
      this.error = t('study.gate.invalid');
      this.notify();
      return null;
    }
    const body = guestRegisterBody(v);
    return {
      content: body,
      send: async (options: WriteOptions) => {
        const token = readGuestToken(await this.api.post(GUEST_REGISTER_PATH, body, options));
        if (token === '') throw new ApiException(200, t('study.gate.unlockFailed'));
        await this.api.setGuestToken(token);
        this.unlocked = true;
      },
    };
  }
}
