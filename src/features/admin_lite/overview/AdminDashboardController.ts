import type { ApiClient } from '../../../core/network/ApiClient';
import type { JsonMap } from '../../../core/network/json';
import { LoadController } from '../../../core/state/LoadController';
import { ADMIN_DASHBOARD_PATH, readAdminDashboardData } from '../adminEndpoints';

/**
 * The admin dashboard record, loaded by the shell when it opens and on pull-to-refresh. It is not
 * kept on the device; a failed load shows nothing and leaves the last record in place.
 */
export class AdminDashboardController extends LoadController<JsonMap> {
  constructor(api: Pick<ApiClient, 'get'>) {
    super({ fetch: async () => readAdminDashboardData(await api.get(ADMIN_DASHBOARD_PATH)) });
  }

  /** The record shown: the last one loaded, empty before the first. */
  get record(): JsonMap {
    return this.data ?? {};
  }
}
