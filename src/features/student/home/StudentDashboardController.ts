import type { ApiClient } from '../../../core/network/ApiClient';
import { isMap, type JsonMap } from '../../../core/network/json';
import type { PreferenceStore } from '../../../core/platform/types';
import { LoadController } from '../../../core/state/LoadController';
import { STUDENT_DASHBOARD_PATH, dashboardCacheKey, readDashboardData } from '../studentEndpoints';

/**
 * The student's dashboard object: the user's cached copy (with its time) at once, the portal's
 * answer after it. An answer whose `data` is not an object (`[]` counts as an empty one) is a
 * failed load, said in the student's words; a failure leaves the copy shown, dated, or with no
 * copy, the reason.
 */
export class StudentDashboardController extends LoadController<JsonMap> {
  constructor(api: Pick<ApiClient, 'get'>, preferences: PreferenceStore, user: JsonMap | null) {
    super({
      fetch: async () => readDashboardData(await api.get(STUDENT_DASHBOARD_PATH)),
      cache: {
        preferences,
        key: dashboardCacheKey(user),
        encode: (data) => data,
        decode: (json) => (isMap(json) ? { ...json } : null),
      },
    });
  }

  private firstEnded = false;

  /** Something can be drawn: a copy or the answer is there, or the first load has ended without either. */
  get started(): boolean {
    return this.data !== null || this.firstEnded;
  }

  override async refresh(): Promise<void> {
    await super.refresh();
    if (!this.firstEnded && !this.disposed) {
      this.firstEnded = true;
      this.notify();
    }
  }
}
