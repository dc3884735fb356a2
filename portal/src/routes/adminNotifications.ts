/*
 * Registers the admin endpoint that turns a posted form into one notification. The handler
 * resolves the audience word to a typed audience, looking up the account in the users table when a
 * single person is addressed, and gathers input complaints in a Validator along the way. Once that
 * holds no complaint, createNotification gets the cleaned values and its id goes back with status
 * 201.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type PortalContext, type Role } from '../context';
import { ok, text, bodyOf, maxLength, Validator } from '../http';
import { createNotification, type NotificationAudience } from '../notifications';

/**
 * Doubles as the list of audience words that address a role, so a role left out here ends in the
 * audience error.
 */
const ROLES: Role[] = ['student', 'teacher', 'admin'];

/**
 * POST /api/admin/notifications.php: an administrator sends a notification, so that a developer
 * or a journey can make one appear. Body: title (required), body, category, deep_link and
 * audience: "all" (default), "student", "teacher", "admin", or "user" with login_id.
 */
export function registerAdminNotificationRoutes(app: FastifyInstance, ctx: PortalContext): void {
  endpoint(app, ctx, '/api/admin/notifications.php', {
    auth: 'user',
    roles: ['admin'],
    fields: {
      title: maxLength(200, 'The title'),
      body: maxLength(2000, 'The message'),
      category: maxLength(40, 'The category'),
      deep_link: maxLength(500, 'The link'),
      login_id: maxLength(100, 'The login ID'),
    },
    POST: (req, reply) => {
      const body = bodyOf(req);
      const v = new Validator();
      const title = text(body.title);
      if (!title) v.add('title', 'Title is required.');
      const audienceText = text(body.audience) || 'all';
      // Stays null until a branch settles it. A branch that leaves it null has added a complaint,
      // so throwIfAny ends the request first.
      let audience: NotificationAudience | null = null;
      if (audienceText === 'all') audience = { kind: 'all' };
      else if ((ROLES as string[]).includes(audienceText)) audience = { kind: 'role', role: audienceText as Role };
      else if (audienceText === 'user') {
        const loginId = text(body.login_id);
        // NOCASE lets "ASHA01" find "asha01". An empty login id skips the query and gets its own
        // message.
        const user = loginId
          ? (ctx.db.prepare('SELECT id FROM users WHERE login_id = ? COLLATE NOCASE').get(loginId) as { id: number } | undefined)
          : undefined;
        if (user) audience = { kind: 'user', userId: user.id };
        else v.add('login_id', loginId ? 'No user has this login id.' : 'Login id is required for one user.');
      } else v.add('audience', 'Audience must be all, student, teacher, admin or user.');
      v.throwIfAny();
      if (!audience) throw new Error('unreachable: audience checked above');
      const category = text(body.category);
      const id = createNotification(ctx, {
        audience,
        title,
        body: text(body.body),
        category: category || undefined,
        deepLink: text(body.deep_link) || null,
      });
      return ok(reply, { notification_id: id }, 'Notification sent.', 201);
    },
  });
}
