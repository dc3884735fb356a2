// The inbox's use of the notification endpoint: the list (one category or all), marking read,
// and the reader that turns the list's answer into the cards the inbox shows. The path is the
// app-wide one, which also answers the unread count (`AppState.refreshNotificationCount`).

import { asText, isMap, textOr, type JsonMap, type JsonValue } from '../../core/network/json';
import { readBool, readKeyword, readMapList, readObject } from '../../core/network/portalValues';
import { NOTIFICATIONS_PATH } from '../../core/state/portalEndpoints';

export { NOTIFICATIONS_PATH };

/** The filter chips, in their order: the key sent as "category" (its label: `notifications.filters.<key>`). */
export const NOTIFICATION_FILTERS = ['all', 'homework', 'result', 'attendance', 'notice'] as const;

export type NotificationFilter = (typeof NOTIFICATION_FILTERS)[number];

/** How many notifications the inbox asks for. */
export const INBOX_LIMIT = '60';

/** The list's query: the limit, and the category unless all are shown. */
export function inboxQuery(category: NotificationFilter): Record<string, string> {
  return category === 'all' ? { limit: INBOX_LIMIT } : { limit: INBOX_LIMIT, category };
}

/** One notification as the inbox shows it. */
export interface InboxItem {
  /** The portal's id, sent back as it came when the item is marked read. */
  id: JsonValue;
  /** The category key in lower case ("Homework" → "homework"; "general" when the portal names none). */
  category: string;
  title: string;
  body: string;
  /** Read when the portal says so: true, 1 or "1" (false, 0, "0" and anything else: unread). */
  isRead: boolean;
  /** "created_at" up to the minutes: its first 16 characters, or all of a shorter text. */
  when: string;
  /** "" when the item has no link. */
  deepLink: string;
}

export function readInboxItem(entry: JsonMap): InboxItem {
  return {
    id: entry.id ?? null,
    category: textOr(readKeyword(entry.category), 'general'),
    title: asText(entry.title),
    body: asText(entry.body),
    isRead: readBool(entry.is_read),
    when: asText(entry.created_at).slice(0, 16),
    deepLink: asText(entry.deep_link),
  };
}

/**
 * The answer's `data` "notifications", in the portal's order (a list keyed "0", "2", … in key
 * order); none when missing, not a list, or `data` is `[]` (PHP's empty array).
 */
export function readInboxList(res: JsonMap): InboxItem[] {
  return readMapList(readObject(res.data).notifications).map(readInboxItem);
}

/** A cached inbox list back as cards; null when the copy does not have the cards' shape. */
export function decodeInboxItems(json: unknown): InboxItem[] | null {
  if (!Array.isArray(json)) return null;
  const items: InboxItem[] = [];
  for (const v of json) {
    if (!isMap(v)) return null;
    const { category, title, body, isRead, when, deepLink } = v;
    if (typeof category !== 'string' || typeof title !== 'string' || typeof body !== 'string') return null;
    if (typeof isRead !== 'boolean' || typeof when !== 'string' || typeof deepLink !== 'string') return null;
    items.push({ id: v.id ?? null, category, title, body, isRead, when, deepLink });
  }
  return items;
}

export function markReadBody(id: JsonValue): JsonMap {
  return { action: 'mark_read', notification_id: id };
}

export function markAllReadBody(ids: JsonValue[]): JsonMap {
  return { action: 'mark_all_read', notification_ids: ids };
}
