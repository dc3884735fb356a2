import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { ApiError, fail } from './http';
import { tokenHash } from './security';
import type { PortalLimits } from './rateLimit';

export type Role = 'student' | 'teacher' | 'admin';

export interface UserRow {
  id: number;
  login_id: string;
  name: string;
  role: Role;
  email: string | null;
  phone: string | null;
  status: string;
}

export interface GuestRow {
  id: number;
  name: string;
  phone: string;
  class_name: string;
}

/** Who is calling, worked out from the request's credentials alone. */
export interface Caller {
  user: UserRow | null;
  sessionHash: string | null;
  guest: GuestRow | null;
}

export interface PortalContext {
  db: Db;
  filesDir: string;
  viewerHeaderValue: string;
  configOverrides: Record<string, unknown>;
  /** host:port the portal listens on, used when a request carries no usable Host header. */
  listenHost: string;
  streamTokenTtlMs: number;
  /** Throttles of the sign-in and the public forms. */
  limits: PortalLimits;
  /** The portal's clock (epoch milliseconds): idempotency keys and online test deadlines follow it. */
  now: () => number;
}

export const SESSION_EXPIRED = 'Session expired. Please login again.';
export const LOGIN_REQUIRED = 'Please login to continue.';

export function bearerOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : header.trim() === '' ? null : '';
}

export function guestTokenOf(req: FastifyRequest): string | null {
  const header = req.headers['x-guest-token'];
  const value = Array.isArray(header) ? header[0] : header;
  return value && value.trim() !== '' ? value.trim() : null;
}

export function findSessionUser(ctx: PortalContext, token: string): UserRow | null {
  if (!token) return null;
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.login_id, u.name, u.role, u.email, u.phone, u.status
              FROM sessions s JOIN users u ON u.id = s.user_id
              WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(tokenHash(token), Date.now()) as UserRow | undefined;
  return row && row.status === 'active' ? row : null;
}

export function findGuest(ctx: PortalContext, token: string | null): GuestRow | null {
  if (!token) return null;
  return (
    (ctx.db.prepare('SELECT id, name, phone, class_name FROM guests WHERE token_hash = ?').get(tokenHash(token)) as GuestRow | undefined) ??
    null
  );
}

/**
 * How an endpoint treats credentials:
 * - public: a bearer token is not looked at (a stale one must not break the public pages);
 * - optional: guests welcome, but a bearer token that is presented must be valid (401 otherwise);
 * - user: a valid signed-in user is required.
 */
export type AuthMode = 'public' | 'optional' | 'user';

export function resolveCaller(ctx: PortalContext, req: FastifyRequest, mode: AuthMode, roles?: Role[]): Caller {
  const guest = findGuest(ctx, guestTokenOf(req));
  if (mode === 'public') return { user: null, sessionHash: null, guest };
  const bearer = bearerOf(req);
  let user: UserRow | null = null;
  if (bearer !== null) {
    user = findSessionUser(ctx, bearer);
    if (!user) throw new ApiError(401, SESSION_EXPIRED);
  }
  if (mode === 'user' && !user) throw new ApiError(401, LOGIN_REQUIRED);
  if (roles && (!user || !roles.includes(user.role))) throw new ApiError(403, 'You do not have access to this section.');
  return { user, sessionHash: bearer ? tokenHash(bearer) : null, guest };
}

type Handler = (req: FastifyRequest, reply: FastifyReply, caller: Caller) => unknown;

export interface EndpointSpec {
  auth: AuthMode;
  roles?: Role[];
  GET?: Handler;
  POST?: Handler;
  DELETE?: Handler;
}

/** Registers one `.php` endpoint: method dispatch (405 for others), credentials, then the handler. */
export function endpoint(app: FastifyInstance, ctx: PortalContext, url: string, spec: EndpointSpec): void {
  app.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url,
    handler: async (req, reply) => {
      const method = (req.method === 'HEAD' ? 'GET' : req.method) as 'GET' | 'POST' | 'DELETE';
      const handler = spec[method];
      if (!handler) return fail(reply, 405, 'Method not allowed.');
      const caller = resolveCaller(ctx, req, spec.auth, spec.roles);
      return handler(req, reply, caller);
    },
  });
}
