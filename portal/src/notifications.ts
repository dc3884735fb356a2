import type { PortalContext, Role } from './context';
import { sqlDateTime } from './db';

/** Who sees a notification: everyone signed in, one role, or one user. */
export type NotificationAudience = { kind: 'all' } | { kind: 'role'; role: Role } | { kind: 'user'; userId: number };

export interface NewNotification {
  audience: NotificationAudience;
  title: string;
  body?: string;
  /** Defaults to "general" in the inbox; stored as given. */
  category?: string;
  /** A link the app opens on a tap; without one the app builds "quillmont://<category>". */
  deepLink?: string | null;
}

/**
 * Adds one notification and gives its id. The endpoints that change what a user should hear
 * about (homework set, attendance saved, results or notices published) call this.
 */
export function createNotification(ctx: PortalContext, n: NewNotification): number {
  const a = n.audience;
  const info = ctx.db
    .prepare(
      'INSERT INTO notifications (audience, role, user_id, category, title, body, deep_link, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      a.kind,
      a.kind === 'role' ? a.role : null,
      a.kind === 'user' ? a.userId : null,
      n.category ?? 'general',
      n.title,
      n.body ?? '',
      n.deepLink ? n.deepLink : null,
      sqlDateTime(),
    );
  return Number(info.lastInsertRowid);
}
