import type { ApiClient } from '../../../core/network/ApiClient';
import { isMap, type JsonMap } from '../../../core/network/json';
import type { PreferenceStore } from '../../../core/platform/types';
import { LoadController } from '../../../core/state/LoadController';
import { ADMIN_DASHBOARD_PATH, adminCacheKey, readAdminDashboardData } from '../adminEndpoints';

/**
 * The admin dashboard record, loaded by the shell when it opens, on pull-to-refresh and after a
 * payment or a notice. The last record is kept on the device for this user: a failed load shows
 * it with its time, or the reason when there is none, never zeros standing in for the figures.
 */
export class AdminDashboardController extends LoadController<JsonMap> {
  constructor(api: Pick<ApiClient, 'get'>, preferences: PreferenceStore, userId: string) {
    super({
      fetch: async () => readAdminDashboardData(await api.get(ADMIN_DASHBOARD_PATH)),
      cache: {
        preferences,
        key: adminCacheKey('dashboard', userId),
        encode: (data) => data,
        decode: (json) => (isMap(json) ? { ...json } : null),
      },
    });
  }
}
