/*
 * Serves the notification inbox, its read marks and the registration of devices for push messages.
 * One SQL condition decides which notifications a user may see, and the list, the unread count,
 * the latest id and the marking of reads all build on it. Read state is a row per user and
 * notification in notification_reads, so marking inserts rows and leaves the notification itself
 * untouched. Device registration stands apart from this and keys its rows by push token.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, findGuest, type PortalContext, type UserRow } from '../context';
import { ApiError, Validator, bodyOf, maxLength, ok, queryOf, text } from '../http';
import { sqlDateTime } from '../db';

const VISIBLE = `(n.audience = 'all' OR (n.audience = 'role' AND n.role = @role) OR (n.audience = 'user' AND n.user_id = @userId))`;

/**
 * Accepts plain digits: "20" gives 20, while "-5", "1.5", "abc" and an empty value give the
 * fallback.
 */
function wholeNumber(value: unknown, fallback: number): number {
  const t = text(value);
  return /^\d+$/.test(t) ? Number(t) : fallback;
}

/**
 * Unread means visible to the user and without a read row of theirs. Another user's read row for
 * the same role-wide notification does not count.
 */
function unreadCount(ctx: PortalContext, user: UserRow): number {
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS c FROM notifications n
              WHERE ${VISIBLE} AND NOT EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.id AND r.user_id = @userId)`,
    )
    .get({ role: user.role, userId: user.id }) as { c: number };
  return row.c;
}

export function registerNotificationRoutes(app: FastifyInstance, ctx: PortalContext): void {
  endpoint(app, ctx, '/api/notifications/index.php', {
    auth: 'optional',
    fields: { category: maxLength(40, 'The category'), action: maxLength(40, 'The action') },
    GET: (req, reply, caller) => {
      const q = queryOf(req);
      const user = caller.user;
      // Guests have no inbox.
      if (!user) return ok(reply, { notifications: [], unread_count: '0', latest_id: 0 });
      // The limit is held between 1 and 100: "500" becomes 100, "0" becomes 1 and "abc" falls back
      // to 20. A since_id of 0 sets no lower bound, and an empty category or "all" turns that
      // filter off.
      const params = {
        role: user.role,
        userId: user.id,
        sinceId: wholeNumber(q.since_id, 0),
        category: text(q.category),
        limit: Math.min(100, Math.max(1, wholeNumber(q.limit, 20))),
      };
      // Newest first, so the limit cuts off the oldest matches: with 30 notifications after
      // since_id and a limit of 20, the 20 highest ids are returned.
      const rows = ctx.db
        .prepare(
          `SELECT n.id, n.category, n.title, n.body, n.deep_link, n.created_at,
                         EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.id AND r.user_id = @userId) AS is_read
                  FROM notifications n
                  WHERE ${VISIBLE} AND n.id > @sinceId AND (@category = '' OR @category = 'all' OR n.category = @category)
                  ORDER BY n.id DESC LIMIT @limit`,
        )
        .all(params) as {
        id: number;
        category: string;
        title: string;
        body: string;
        deep_link: string | null;
        created_at: string;
        is_read: number;
      }[];
      // Ignores since_id, category and limit, so it can be higher than the ids in the list.
      // COALESCE gives 0 when the user can see nothing, since MAX over no rows is NULL.
      const latest = ctx.db
        .prepare(`SELECT COALESCE(MAX(n.id), 0) AS id FROM notifications n WHERE ${VISIBLE}`)
        .get({ role: user.role, userId: user.id }) as { id: number };
      return ok(reply, {
        notifications: rows.map((r) => {
          const item: Record<string, unknown> = { id: r.id };
          // Some notifications carry no category or no link; the app fills in its defaults.
          if (r.category) item.category = r.category;
          // EXISTS yields 1 or 0 in SQLite, which the comparison turns into a real boolean for the
          // client.
          Object.assign(item, {
            title: r.title,
            body: r.body,
            is_read: r.is_read === 1,
            created_at: r.created_at,
          });
          if (r.deep_link) item.deep_link = r.deep_link;
          return item;
        }),
        unread_count: String(unreadCount(ctx, user)),
        latest_id: latest.id,
      });
    },
    POST: (req, reply, caller) => {
      const user = caller.user;
      // The endpoint's auth is optional so that guests can fetch the empty list, which leaves this
      // handler to turn them away itself.
      if (!user) throw new ApiError(401, 'Please login to continue.');
      const body = bodyOf(req);
      const action = text(body.action);
      // Run for each id before it is marked, so an id from the client that belongs to someone
      // else's notification adds no read row.
      const visible = ctx.db.prepare(`SELECT n.id FROM notifications n WHERE ${VISIBLE} AND n.id = @id`);
      // With OR IGNORE, a row that would break a uniqueness constraint is skipped instead of
      // raising an error and undoing the whole batch.
      const markRead = ctx.db.prepare('INSERT OR IGNORE INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?)');
      // The ids share one timestamp and one transaction, so an error partway leaves none of them
      // marked.
      const mark = (ids: number[]) => {
        const now = sqlDateTime();
        let marked = 0;
        ctx.db.transaction(() => {
          for (const id of ids) if (visible.get({ role: user.role, userId: user.id, id })) marked += markRead.run(id, user.id, now).changes;
        })();
        return marked;
      };
      if (action === 'mark_read') {
        // 0 stands for both a missing and a malformed id, and is rejected just below.
        const id = wholeNumber(body.notification_id, 0);
        const v = new Validator();
        if (!id) v.add('notification_id', 'Notification id is required.');
        v.throwIfAny();
        mark([id]);
      } else if (action === 'mark_all_read') {
        // Without a list, everything the user can see is marked.
        const ids = Array.isArray(body.notification_ids)
          ? body.notification_ids.map((x) => wholeNumber(x, 0)).filter((x) => x > 0)
          : (
              ctx.db.prepare(`SELECT n.id FROM notifications n WHERE ${VISIBLE}`).all({ role: user.role, userId: user.id }) as {
                id: number;
              }[]
            ).map((r) => r.id);
        // In a list from the client, unusable entries are dropped: ["5", "x", "0"] leaves [5]. An
        // empty list is still a list and marks nothing.
        mark(ids);
      } else {
        throw new ApiError(422, 'Unknown action.', { action: ['Unknown action.'] });
      }
      // Counted after the marking, so the client gets the number that remains.
      return ok(reply, { unread_count: unreadCount(ctx, user) }, 'Notifications updated.');
    },
  });

  endpoint(app, ctx, '/api/notifications/register-token.php', {
    auth: 'optional',
    fields: {
      push_token: maxLength(500, 'The push token'),
      platform: maxLength(40, 'The platform'),
      device_name: maxLength(120, 'The device name'),
      app_version: maxLength(40, 'The app version'),
      guest_token: maxLength(100, 'The guest token'),
    },
    POST: (req, reply, caller) => {
      const body = bodyOf(req);
      const pushToken = text(body.push_token);
      const v = new Validator();
      if (!pushToken) v.add('push_token', 'push_token is required.');
      v.throwIfAny();
      // The guest may be named in the body or in the header.
      const guestToken = text(body.guest_token);
      // A guest already recognised for the request takes precedence over the token in the body. An
      // empty token is passed on as null.
      const guest = caller.guest ?? findGuest(ctx, guestToken || null);
      // A known push token updates its existing row, replacing owner and details alike. When a
      // device registered by a user registers again without one, user_id becomes null, so the row
      // follows whoever registered last.
      ctx.db
        .prepare(
          `INSERT INTO devices (push_token, platform, device_name, app_version, user_id, guest_id, updated_at)
                  VALUES (@pushToken, @platform, @deviceName, @appVersion, @userId, @guestId, @now)
                  ON CONFLICT (push_token) DO UPDATE SET platform = excluded.platform, device_name = excluded.device_name,
                    app_version = excluded.app_version, user_id = excluded.user_id, guest_id = excluded.guest_id, updated_at = excluded.updated_at`,
        )
        .run({
          pushToken,
          platform: text(body.platform) || null,
          deviceName: text(body.device_name) || null,
          appVersion: text(body.app_version) || null,
          userId: caller.user?.id ?? null,
          guestId: guest?.id ?? null,
          now: sqlDateTime(),
        });
      // Read back by token because the upsert may have updated an old row, in which case SQLite
      // reports no new insert id.
      const device = ctx.db.prepare('SELECT id FROM devices WHERE push_token = ?').get(pushToken) as { id: number };
      return ok(reply, { device_id: device.id, registered: true }, 'Device registered.');
    },
  });
}
