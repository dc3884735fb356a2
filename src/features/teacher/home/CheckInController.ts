import type { ApiClient } from '../../../core/network/ApiClient';
import { errorText } from '../../../core/network/ApiException';
import { textOr } from '../../../core/network/json';
import { ScreenController } from '../../../core/state/ScreenController';
import { checkInBody, TEACHER_CHECKIN_PATH } from '../teacherEndpoints';

/**
 * The Home tab's check-in and check-out: one request at a time (`busy`), then the dashboard is
 * reloaded so the row shows the state the portal now has. Returns the text to show: the portal's
 * message ("Done" without one) or the error's text; null when nothing was sent.
 */
export class CheckInController extends ScreenController {
  busy = false;

  constructor(
    private readonly api: Pick<ApiClient, 'post'>,
    private readonly reloadDashboard: () => Promise<unknown>,
  ) {
    super();
  }

  async check(action: 'checkin' | 'checkout'): Promise<string | null> {
    if (this.busy) return null; // a second tap while one runs sends nothing
    this.busy = true;
    this.notify();
    try {
      const res = await this.api.post(TEACHER_CHECKIN_PATH, checkInBody(action));
      await this.reloadDashboard();
      return this.disposed ? null : textOr(res.message, 'Done');
    } catch (e) {
      return this.disposed ? null : errorText(e);
    } finally {
      this.busy = false;
      this.notify();
    }
  }
}
