import { errorText } from '../../core/network/ApiException';
import type { JsonMap } from '../../core/network/json';
import { GUEST_REGISTER_PATH, guestRegisterBody, readGuestToken } from './studyMaterialEndpoints';
export const GUEST_FORM_INVALID = 'Please enter valid name, 10-digit phone, and class.';
export const GUEST_UNLOCK_FAILED = 'Failed to unlock access.';
export const DEFAULT_GUEST_CLASS = 'Class 10 / Board Exam';

export interface GuestApi {
  post(path: string, body?: JsonMap | null): Promise<JsonMap>;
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

/** Registers the guest and keeps the issued guest token; the error text to show when it fails. */
export async function registerGuest(api: GuestApi, form: GuestForm): Promise<{ ok: true } | { ok: false; error: string }> {
  const v = validGuestForm(form);
  if (!v) return { ok: false, error: GUEST_FORM_INVALID };
  try {
    const token = readGuestToken(await api.post(GUEST_REGISTER_PATH, guestRegisterBody(v)));
    if (token === '') return { ok: false, error: GUEST_UNLOCK_FAILED };
    await api.setGuestToken(token);
    return { ok: true };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}
