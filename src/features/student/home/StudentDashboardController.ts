import type { ApiClient } from '../../../core/network/ApiClient';
import { isMap, mapOrNull, type JsonMap } from '../../../core/network/json';
import type { PreferenceStore } from '../../../core/platform/types';
import { LoadController } from '../../../core/state/LoadController';
import { DASHBOARD_PATH, dashboardCacheKey } from '../studentEndpoints';

/**
 * The student's dashboard object: the cached copy at once, the portal's answer silently after
 * it. An answer whose `data` is not an object changes nothing; failures are not shown.
 */
export class StudentDashboardController extends LoadController<JsonMap> {
  constructor(api: Pick<ApiClient, 'get'>, preferences: PreferenceStore, user: JsonMap | null) {
    super({
      fetch: async () => {
        const data = mapOrNull((await api.get(DASHBOARD_PATH)).data);
        if (data === null) throw new Error('The dashboard answer has no data object');
        return data;
      },
      cache: {
        preferences,
        key: dashboardCacheKey(user),
        encode: (data) => data,
        decode: (json) => (isMap(json) ? { ...json } : null),
      },
    });
  }

  /** The spinner shows only while there is nothing at all to show. */
  get showsSpinner(): boolean {
    return this.loading && this.data === null;
  }
}
