import type { ApiClient, WriteOptions } from '../../../core/network/ApiClient';
import { FormController, type FormRequest, type SubmitOutcome } from '../../../core/state/FormController';
import { CHANGE_PASSWORD_PATH, changePasswordBody } from '../studentEndpoints';

export const PASSWORD_CHANGED_MESSAGE = 'Password changed successfully!';

/** A change that got no answer may have gone through: the new password may be the one in force now. */
export const PASSWORD_NO_ANSWER_MESSAGE =
  'No answer from the portal — your new password may already be in force. Try signing in with it if the old one is refused.';

/** The fields' messages. */
export const ENTER_CURRENT_PASSWORD = 'Enter your current password';
export const ENTER_NEW_PASSWORD = 'Enter a new password';
export const CONFIRM_NEW_PASSWORD = 'Enter the new password again';
export const PASSWORDS_DIFFER = 'The passwords do not match';

/**
 * "Change Password": the current password, the new one and the new one again. Nothing is sent
 * while one is empty or the two new ones differ; the current and the new one are sent as typed
 * (the length rule is the portal's). A retry of the same two passwords after a lost answer
 * carries the same idempotency key, so the portal changes the password once and answers the
 * retry as it answered the first.
 */
export class ChangePasswordForm extends FormController {
  protected readonly recordName = 'your new password';
  current = '';
  next = '';
  confirm = '';

  constructor(private readonly api: Pick<ApiClient, 'post'>) {
    super();
  }

  setCurrent = (v: string) => this.set('current', v);
  setNext = (v: string) => {
    if (!this.busy) this.clearFieldError('confirm'); // said of the new password as it was
    this.set('next', v);
  };
  setConfirm = (v: string) => this.set('confirm', v);

  protected override validate() {
    return {
      current: this.current === '' ? ENTER_CURRENT_PASSWORD : null,
      next: this.next === '' ? ENTER_NEW_PASSWORD : null,
      confirm: this.confirm === '' ? CONFIRM_NEW_PASSWORD : this.next !== '' && this.confirm !== this.next ? PASSWORDS_DIFFER : null,
    };
  }

  protected request(): FormRequest {
    const body = changePasswordBody(this.current, this.next);
    return { content: body, send: (options: WriteOptions) => this.api.post(CHANGE_PASSWORD_PATH, body, options) };
  }

  override async submit(): Promise<SubmitOutcome> {
    const outcome = await super.submit();
    if (outcome.kind !== 'unanswered' || this.disposed) return outcome;
    this.error = PASSWORD_NO_ANSWER_MESSAGE;
    this.notify();
    return { kind: 'unanswered', message: PASSWORD_NO_ANSWER_MESSAGE };
  }
}
