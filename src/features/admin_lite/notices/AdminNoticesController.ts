import type { ApiClient } from '../../../core/network/ApiClient';
import { errorText } from '../../../core/network/ApiException';
import { LoadController } from '../../../core/state/LoadController';
import { ADMIN_CMS_PATH, type AdminCmsLists, noticeBody, readAdminCms } from '../adminEndpoints';

/** What a press of "Publish" came to. */
export type PublishOutcome = { kind: 'ignored' } | { kind: 'published' } | { kind: 'failed'; error: string };

const EMPTY: AdminCmsLists = { notices: [], enquiries: [] };

/**
 * The latest notices and guest enquiries, and publishing a notice to everyone. A failed load keeps
 * the lists and shows nothing. One notice at a time: a second press while one is on its way
 * sends nothing, so a double tap cannot publish (and push) the same notice twice.
 */
export class AdminNoticesController extends LoadController<AdminCmsLists> {
  /** A notice is on its way. */
  publishing = false;

  constructor(private readonly api: ApiClient) {
    super({ fetch: async () => readAdminCms(await api.get(ADMIN_CMS_PATH)) });
  }

  get lists(): AdminCmsLists {
    return this.data ?? EMPTY;
  }

  /** Publishes the notice unless the title or the details are blank; on success the lists reload (not awaited). */
  async publish(title: string, details: string): Promise<PublishOutcome> {
    if (this.publishing) return { kind: 'ignored' };
    const body = noticeBody(title, details);
    if (body === null) return { kind: 'ignored' };
    this.publishing = true;
    this.notify();
    try {
      await this.api.post(ADMIN_CMS_PATH, body);
      if (!this.disposed) void this.refresh();
      return { kind: 'published' };
    } catch (e) {
      return { kind: 'failed', error: errorText(e) };
    } finally {
      this.publishing = false;
      this.notify();
    }
  }
}
