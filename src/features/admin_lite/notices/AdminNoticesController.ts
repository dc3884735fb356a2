import { t } from '../../../core/i18n/i18n';
import type { ApiClient, WriteOptions } from '../../../core/network/ApiClient';
import type { PreferenceStore } from '../../../core/platform/types';
import { FormController, required } from '../../../core/state/FormController';
import { LoadController } from '../../../core/state/LoadController';
import { ADMIN_CMS_PATH, type AdminCmsLists, adminCacheKey, noticeBody, readAdminCms, readCachedCms } from '../adminEndpoints';

/**
 * The latest notices and guest enquiries. The device keeps the last lists for this user: a failed
 * load shows them with their time, or the reason when there are none.
 */
export class AdminNoticesController extends LoadController<AdminCmsLists> {
  constructor(api: Pick<ApiClient, 'get'>, preferences: PreferenceStore, userId: string) {
    super({
      fetch: async () => readAdminCms(await api.get(ADMIN_CMS_PATH)),
      cache: { preferences, key: adminCacheKey('cms', userId), encode: (lists) => lists, decode: readCachedCms },
    });
  }
}

/**
 * A notice to everyone: a title and the details, neither blank. A retry of the same texts after a
 * lost answer carries the same idempotency key, so the portal publishes (and pushes) it once.
 */
export class PublishNoticeForm extends FormController {
  protected get recordName(): string {
    return t('admin.notices.theNotice');
  }
  title = '';
  details = '';

  constructor(private readonly api: Pick<ApiClient, 'post'>) {
    super();
  }

  setTitle = (v: string) => this.set('title', v);
  setDetails = (v: string) => this.set('details', v);

  protected override validate() {
    return { title: required(this.title, t('admin.notices.enterTitle')), details: required(this.details, t('admin.notices.enterMessage')) };
  }

  protected request() {
    const body = noticeBody(this.title, this.details);
    if (body === null) return null;
    return { content: body, send: (options: WriteOptions) => this.api.post(ADMIN_CMS_PATH, body, options) };
  }
}
