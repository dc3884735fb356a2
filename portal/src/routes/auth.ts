/*
 * Handles sign-in, sign-out, the signed-in user's own data and password changes. Sign-in checks
 * the password, stores a session row under the hash of a random token and hands the plain token to
 * the client. Sign-out hashes the token it receives in the same way to find and delete that row. A
 * password change shares the sessions table too: it keeps the caller's session and deletes the
 * user's others.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type PortalContext, type UserRow } from '../context';
import { ApiError, Validator, bodyOf, maxLength, ok, text } from '../http';
import { hashPassword, needsRehash, randomToken, tokenHash, verifyPassword } from '../security';
import { sqlDateTime } from '../db';
import { profileJson, userJson } from '../serializers';
import { logActivity } from '../data/school';

/**
 * 30 × 24 × 3,600,000 ms = 2,592,000,000 ms, or thirty days, counted from sign-in.
 */
const SESSION_LIFETIME_MS = 30 * 24 * 3600_000;

const PASSWORD = maxLength(200, 'The password');

/** Passwords are taken exactly as typed (no trimming); other values as trimmed text. */
function rawText(value: unknown): string {
  // A string bypasses text(), so " abc " keeps its spaces. Sign-in and password change must both
  // read passwords this way, or one set with outer spaces could not be typed again.
  return typeof value === 'string' ? value : text(value);
}

export function registerAuthRoutes(app: FastifyInstance, ctx: PortalContext): void {
  endpoint(app, ctx, '/api/auth/login.php', {
    auth: 'public',
    admit: (req) => ctx.limits.admitForm('sign-in', req),
    fields: { login_id: maxLength(100, 'The login ID'), password: PASSWORD, device_name: maxLength(120, 'The device name') },
    POST: async (req, reply) => {
      const body = bodyOf(req);
      const loginId = text(body.login_id);
      const password = rawText(body.password);
      const v = new Validator();
      if (!loginId) v.add('login_id', 'Login ID is required.');
      if (!password) v.add('password', 'Password is required.');
      v.throwIfAny('Login ID and password are required.');

      const row = ctx.db.prepare('SELECT * FROM users WHERE login_id = ?').get(loginId) as
        (UserRow & { password_hash: string }) | undefined;
      // The check is handed over even when no row matched, with null in place of the hash. An
      // unknown login ID and a wrong password then end in the same 401 message.
      const valid = await ctx.limits.checkSignIn(loginId, req, () => verifyPassword(password, row?.password_hash ?? null));
      if (!row || !valid) throw new ApiError(401, 'Invalid login ID or password.');
      // The update also matches on the old hash because hashPassword is awaited. If the password
      // changes during that wait, no row matches and the newer hash stays.
      if (needsRehash(row.password_hash)) {
        // Made at an older cost: stored again at today's, now that the password is known.
        ctx.db
          .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
          .run(await hashPassword(password), row.id, row.password_hash);
      }
      // Tested after the password, so the inactive message reaches just those who gave the right
      // one.
      if (row.status !== 'active') throw new ApiError(403, 'Your account is inactive. Please contact the institute office.');

      // The plain token goes out in the reply, while the table keeps its hash. It cannot be read
      // back from the sessions row later.
      const token = randomToken();
      // The session row keeps the expiry as a millisecond number; the reply carries the same
      // moment formatted by sqlDateTime.
      const expiresAt = Date.now() + SESSION_LIFETIME_MS;
      ctx.db
        .prepare('INSERT INTO sessions (token_hash, user_id, device_name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(tokenHash(token), row.id, text(body.device_name) || null, sqlDateTime(), expiresAt);
      // The admin overview lists sign-ins; the device name, when sent, is the entry's description.
      logActivity(ctx.db, row.id, 'signed_in', 'users', row.id, text(body.device_name));
      return ok(
        reply,
        {
          token,
          token_type: 'Bearer',
          expires_at: sqlDateTime(new Date(expiresAt)),
          user: userJson(ctx, row, ctx.publicUrl),
          profile: profileJson(ctx, row),
        },
        'Login successful.',
      );
    },
  });

  endpoint(app, ctx, '/api/auth/me.php', {
    auth: 'user',
    GET: (req, reply, caller) => ok(reply, { user: userJson(ctx, caller.user!, ctx.publicUrl), profile: profileJson(ctx, caller.user!) }),
  });

  // Signing out never fails: whatever token came along is simply forgotten.
  endpoint(app, ctx, '/api/auth/logout.php', {
    auth: 'public',
    POST: (req, reply) => {
      const header = req.headers.authorization;
      // The scheme is matched in any letter case, so "bearer abc" yields "abc". A missing or
      // differently shaped header deletes nothing and still gets the success reply.
      const m = typeof header === 'string' ? /^Bearer\s+(\S+)/i.exec(header) : null;
      if (m) ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(m[1]));
      return ok(reply, {}, 'Logged out successfully.');
    },
  });

  endpoint(app, ctx, '/api/auth/change-password.php', {
    auth: 'user',
    fields: {
      old_password: PASSWORD,
      current_password: PASSWORD,
      new_password: maxLength(200, 'The new password'),
      confirm_password: maxLength(200, 'The confirmation'),
    },
    POST: async (req, reply, caller) => {
      const body = bodyOf(req);
      // Either field name is accepted, and old_password wins when both are sent. The fallback
      // applies to a missing or null value, not to an empty string, and complaints are filed under
      // old_password in both cases.
      const current = rawText(body.old_password ?? body.current_password);
      const next = rawText(body.new_password);
      // null records that no confirmation was sent, which skips the comparison below. One that was
      // sent must equal the new password exactly, spaces included.
      const confirm = body.confirm_password === undefined ? null : rawText(body.confirm_password);
      const v = new Validator();
      if (!current) v.add('old_password', 'Please enter your current password.');
      if (next.length < 6) v.add('new_password', 'New password must be at least 6 characters.');
      else if (confirm !== null && confirm !== next) v.add('confirm_password', 'New password and confirmation do not match.');
      v.throwIfAny();

      const user = caller.user!;
      // The check and the change run in the user's turn, so a check queued behind a change that went through sees the new hash.
      let changed = false;
      // Two results leave this step: the returned boolean says whether the current password was
      // right, and `changed` says whether a new hash was written. A correct password repeated as
      // the new one returns true with `changed` still false, which leads to the second error
      // below.
      const valid = await ctx.limits.checkPasswordChange(user.id, async () => {
        const stored = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string };
        if (!(await verifyPassword(current, stored.password_hash))) return false;
        if (current === next) return true;
        const hash = await hashPassword(next);
        // The hash is computed before this point because the transaction function is synchronous
        // and cannot await. Both statements take effect together, so a new password is not stored
        // while the other sessions live on.
        ctx.db.transaction(() => {
          ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
          // Every other device has to sign in again with the new password.
          ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(user.id, caller.sessionHash);
        })();
        changed = true;
        return true;
      });
      if (!valid) throw new ApiError(422, 'Current password is incorrect.', { old_password: ['Current password is incorrect.'] });
      if (!changed) {
        throw new ApiError(422, 'New password must be different from the current password.', {
          new_password: ['New password must be different from the current password.'],
        });
      }
      return ok(reply, {}, 'Password changed successfully.');
    },
  });
}
