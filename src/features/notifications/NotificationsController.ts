import type { ApiClient } from '../../core/network/ApiClient';
import { readLastCheck } from '../../core/notifications/lastCheck';
import type { PreferenceStore } from '../../core/platform/types';
import type { AppState } from '../../core/state/AppState';
import { LoadController } from '../../core/state/LoadController';
import {
  inboxQuery,
  markAllReadBody,
  markReadBody,
  NOTIFICATIONS_PATH,
  readInboxList,
  type InboxItem,
  type NotificationFilter,
} from './notificationEndpoints';

/** The custom scheme of the links an inbox entry may carry into the app. */
const APP_LINK_PREFIX = 'quillmont://';

/** What a tap asks of the screen: close (a link left a route for the shell below) or stay. */
export type TapOutcome = 'close' | 'stay';

/**
 * The inbox: the list of one filter, marking read, following an entry's link, and when the
 * poll last heard from the portal (read again on every load). A failed load shows no entries
 * and no message; marking read fails silently.
 */
export class NotificationsController extends LoadController<InboxItem[]> {
  category: NotificationFilter = 'all';
  /** The last successful poll; null when none is recorded, undefined until first read. */
  lastCheck: Date | null | undefined = undefined;

  private lastCheckRead = 0;

  constructor(
    private readonly api: ApiClient,
    private readonly appState: AppState,
    private readonly preferences: PreferenceStore,
  ) {
    super({ fetch: async () => readInboxList(await api.get(NOTIFICATIONS_PATH, inboxQuery(this.category))) });
  }

  /** The entries on screen: none while the newest load failed. */
  get items(): InboxItem[] {
    return this.error === null ? (this.data ?? []) : [];
  }

  get signedIn(): boolean {
    return this.appState.user !== null;
  }

  override refresh(): Promise<void> {
    void this.refreshLastCheck();
    return super.refresh();
  }

  /** Choosing a chip (also the one already chosen) loads its list. */
  selectCategory(category: NotificationFilter): Promise<void> {
    this.category = category;
    return this.refresh();
  }

  /** Marks an unread entry read (signed in only), then follows a link into the app. */
  async tap(item: InboxItem): Promise<TapOutcome> {
    if (this.signedIn && !item.isRead) {
      try {
        await this.api.post(NOTIFICATIONS_PATH, markReadBody(item.id));
        void this.appState.refreshNotificationCount();
      } catch {
        // the badge keeps its count; the card keeps its look until the next load
      }
    }
    if (this.disposed || !item.deepLink.startsWith(APP_LINK_PREFIX)) return 'stay';
    this.appState.handleIncomingUri(item.deepLink);
    return 'close';
  }

  /** Marks the entries on screen read (under a filter, only those), then counts and loads again. */
  async markAllRead(): Promise<void> {
    const items = this.items;
    if (!this.signedIn || items.length === 0) return;
    try {
      await this.api.post(NOTIFICATIONS_PATH, markAllReadBody(items.map((i) => i.id)));
      await this.appState.refreshNotificationCount();
      await this.refresh();
    } catch {
      // nothing is shown; the list stays as it was
    }
  }

  private async refreshLastCheck(): Promise<void> {
    const run = ++this.lastCheckRead;
    const at = await readLastCheck(this.preferences);
    if (run !== this.lastCheckRead || this.disposed) return;
    this.lastCheck = at;
    this.notify();
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** "Last checked 14:05" (local time, 24-hour), with the day before the time when it is not today. */
export function lastCheckText(at: Date | null, now: Date = new Date()): string {
  if (at === null) return 'Not checked yet';
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const today = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return today ? `Last checked ${time}` : `Last checked ${at.getDate()} ${MONTHS[at.getMonth()]} ${time}`;
}
