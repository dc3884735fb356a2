import { t } from '../../../core/i18n/i18n';
import type { ApiClient, WriteOptions } from '../../../core/network/ApiClient';
import { FormController, type FormRequest, type SubmitOutcome } from '../../../core/state/FormController';
import { CHANGE_PASSWORD_PATH, changePasswordBody } from '../studentEndpoints';

export const passwordChangedMessage = () => t('student.password.changed');

/** A change that got no answer may have gone through: the new password may be the one in force now. */
export const passwordNoAnswerMessage = () => t('student.password.noAnswer');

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
      current: this.current === '' ? t('student.password.enterCurrent') : null,
      next: this.next === '' ? t('student.password.enterNew') : null,
      confirm:
        this.confirm === ''
          ? t('student.password.enterAgain')
          : this.next !== '' && this.confirm !== this.next
            ? t('student.password.differ')
            : null,
    };
  }

  protected request(): FormRequest {
    const body = changePasswordBody(this.current, this.next);
    return { content: body, send: (options: WriteOptions) => this.api.post(CHANGE_PASSWORD_PATH, body, options) };
  }

  override async submit(): Promise<SubmitOutcome> {
    const outcome = await super.submit();
    if (outcome.kind !== 'unanswered' || this.disposed) return outcome;
    const message = passwordNoAnswerMessage();
    this.error = message;
    this.notify();
    return { kind: 'unanswered', message };
  }
}
