import { t } from '../../../core/i18n/i18n';
import type { ApiClient } from '../../../core/network/ApiClient';
import { errorText, isNoAnswer, noAnswerText } from '../../../core/network/ApiException';
import { SubmissionKey } from '../../../core/network/idempotency';
import { textOr, type JsonMap } from '../../../core/network/json';
import { ScreenController } from '../../../core/state/ScreenController';
import { checkInBody, localDateText, TEACHER_CHECKIN_PATH } from '../teacherEndpoints';

/**
 * The Home tab's check-in and check-out: one request at a time (`busy`), then the dashboard is
 * reloaded so the row shows the state the portal now has, after a success, a refusal or no answer
 * alike. Returns the text to show: the portal's message ("Done" without one), the refusal's text,
 * or that the check-in may have been recorded; null when nothing was sent.
 *
 * Each tap carries an idempotency key, the same for a retry of a tap that got no answer on the
 * same day, so a check-in whose answer was lost is recorded once when she taps again.
 */
export class CheckInController extends ScreenController {
  busy = false;
  private readonly submission = new SubmissionKey();

  constructor(
    private readonly api: Pick<ApiClient, 'post'>,
    private readonly reloadDashboard: () => Promise<unknown>,
    /** Told the portal's answer before the reload (the row can show it should the reload fail). */
    private readonly onAnswer: (answer: JsonMap) => void = () => {},
    private readonly today: () => string = () => localDateText(),
  ) {
    super();
  }

  async check(action: 'checkin' | 'checkout'): Promise<string | null> {
    if (this.busy) return null; // a second tap while one runs sends nothing
    this.busy = true;
    this.notify();
    const body = checkInBody(action);
    // The day is part of what the key stands for: tomorrow's check-in is another one.
    const idempotencyKey = this.submission.keyFor({ body, day: this.today() });
    try {
      const res = await this.api.post(TEACHER_CHECKIN_PATH, body, { idempotencyKey });
      this.submission.answered();
      if (!this.disposed) this.onAnswer(res);
      await this.reloadDashboard();
      return this.disposed ? null : textOr(res.message, t('teacher.home.done'));
    } catch (e) {
      const unanswered = isNoAnswer(e);
      this.submission.settle(e);
      // What the portal holds now, without holding the message back until it has come.
      if (!this.disposed) void this.reloadDashboard();
      if (this.disposed) return null;
      return unanswered ? noAnswerText(t(action === 'checkin' ? 'teacher.home.theCheckIn' : 'teacher.home.theCheckOut')) : errorText(e);
    } finally {
      this.busy = false;
      this.notify();
    }
  }
}
