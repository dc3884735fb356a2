import type { ApiClient, WriteOptions } from '../../../core/network/ApiClient';
import { FormController, type FormRequest, type SubmitOutcome } from '../../../core/state/FormController';
import { CHANGE_PASSWORD_PATH, changePasswordBody } from '../studentEndpoints';

export const PASSWORD_CHANGED_MESSAGE = 'Password changed successfully!';

/** A change that got no answer may have gone through: the new password may be the one in force now. */
export const PASSWORD_NO_ANSWER_MESSAGE =
  'No answer from the portal — your new password may already be in force. Try signing in with it if the old one is refused.';

/**
 * "Change Password": both fields sent as typed (the length rule is the portal's). A retry of
 * the same two passwords after a lost answer carries the same idempotency key, so the portal
 * changes the password once and answers the retry as it answered the first.
 */
export class ChangePasswordForm extends FormController {
  protected readonly recordName = 'your new password';
  current = '';
  next = '';

  constructor(private readonly api: Pick<ApiClient, 'post'>) {
    super();
  }

  setCurrent = (v: string) => this.set('current', v);
  setNext = (v: string) => this.set('next', v);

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
