import type { ApiClient } from '../../core/network/ApiClient';
import { monthName } from '../../core/i18n/dates';
import { t } from '../../core/i18n/i18n';
import { newIdempotencyKey } from '../../core/network/idempotency';
import { readLastCheck } from '../../core/notifications/lastCheck';
import type { PreferenceStore } from '../../core/platform/types';
import type { AppState } from '../../core/state/AppState';
import { LoadController, type LoadCache } from '../../core/state/LoadController';
import {
  decodeInboxItems,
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

/** The preference key of a user's cached list under one filter (plain storage: it goes at sign-out). */
export function inboxCacheKey(userId: string, category: NotificationFilter): string {
  return `qlm_cache_inbox_v1_${userId}_${category}`;
}

/** What a tap asks of the screen: close (a link left a route for the shell below) or stay. */
export type TapOutcome = 'close' | 'stay';

/** The cached copy of the list of the filter chosen now. */
class InboxCache implements LoadCache<InboxItem[]> {
  constructor(
    readonly preferences: PreferenceStore,
    private readonly place: () => { userId: string; category: NotificationFilter },
  ) {}

  get key(): string {
    const { userId, category } = this.place();
    return inboxCacheKey(userId, category);
  }

  encode(items: InboxItem[]): unknown {
    return items;
  }

  decode(json: unknown): InboxItem[] | null {
    return decodeInboxItems(json);
  }
}

/**
 * The inbox: the list of one filter, marking read, following an entry's link, and when the
 * poll last heard from the portal (read again on every load). A signed-in user's list is cached
 * per filter, so a failed load shows the last copy with its time; without one it shows the
 * reason, never an empty inbox. Marking read fails silently.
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
    super({
      fetch: async () => readInboxList(await api.get(NOTIFICATIONS_PATH, inboxQuery(this.category))),
      // A guest has no inbox of their own to keep.
      cache: appState.userId === '' ? undefined : new InboxCache(preferences, () => ({ userId: appState.userId, category: this.category })),
    });
  }

  /** The entries on screen (a cached copy's, while the newest load failed). */
  get items(): InboxItem[] {
    return this.data ?? [];
  }

  get signedIn(): boolean {
    return this.appState.user !== null;
  }

  override refresh(): Promise<void> {
    void this.refreshLastCheck();
    return super.refresh();
  }

  /**
   * Choosing a chip (also the one already chosen) loads its list. Another filter's entries are
   * not shown meanwhile, nor in place of this one's when its load fails.
   */
  selectCategory(category: NotificationFilter): Promise<void> {
    if (category !== this.category) {
      this.category = category;
      this.data = null;
      this.dataAt = null;
    }
    return this.refresh();
  }

  /**
   * Marks an unread entry read (signed in only; a read one sends nothing), then follows a link
   * into the app. Once the portal has marked it, the card shows it read.
   */
  async tap(item: InboxItem): Promise<TapOutcome> {
    if (this.signedIn && !item.isRead) {
      try {
        await this.api.post(NOTIFICATIONS_PATH, markReadBody(item.id), { idempotencyKey: newIdempotencyKey() });
        this.showRead(item);
        void this.appState.refreshNotificationCount();
      } catch {
        // the badge keeps its count; the card keeps its look until the next load
      }
    }
    if (this.disposed || !item.deepLink.startsWith(APP_LINK_PREFIX)) return 'stay';
    this.appState.handleIncomingUri(item.deepLink);
    return 'close';
  }

  /** The entry shown read from now on (until the next load says otherwise). */
  private showRead(item: InboxItem): void {
    if (this.disposed || this.data === null || !this.data.includes(item)) return;
    this.data = this.data.map((i) => (i === item ? { ...i, isRead: true } : i));
    this.notify();
  }

  /** Marks the entries on screen read (under a filter, only those), then counts and loads again. */
  async markAllRead(): Promise<void> {
    const items = this.items;
    if (!this.signedIn || items.length === 0) return;
    try {
      await this.api.post(NOTIFICATIONS_PATH, markAllReadBody(items.map((i) => i.id)), { idempotencyKey: newIdempotencyKey() });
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

const two = (n: number) => String(n).padStart(2, '0');

/** "Last checked 14:05" (local time, 24-hour), with the day before the time when it is not today. */
export function lastCheckText(at: Date | null, now: Date = new Date()): string {
  if (at === null) return t('notifications.inbox.notChecked');
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const today = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return t('notifications.inbox.lastChecked', { time: today ? time : `${at.getDate()} ${monthName(at.getMonth(), 'short')} ${time}` });
}
