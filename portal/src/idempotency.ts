import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerOf, findSessionUser, guestTokenOf, type PortalContext } from './context';
import { fail } from './http';
import { formPartsOf } from './multipart';
import { tokenHash } from './security';

// Requests that change something may carry an Idempotency-Key header (the app sends a random UUID,
// the same one for every retry of the same content). The first answer the handler gives is kept
// for 24 hours; a repeat gets that answer again instead of running the handler a second time, so a
// retry after a lost answer records no second payment, notice or push.

/** How long an answer is kept. */
export const IDEMPOTENCY_TTL_MS = 24 * 3600_000;
/** A first request still unanswered after this long is taken to have died with its connection. */
const ABANDONED_AFTER_MS = 10 * 60_000;

export const OTHER_CONTENT = 'This request was already sent with other content.';
export const STILL_HANDLING = 'This request is still being handled. Please wait a moment and try again.';
export const BAD_KEY = 'The Idempotency-Key header must be 1 to 255 visible ASCII characters.';

/** Set on an answer given again from the store. */
export const REPLAYED_HEADER = 'Idempotency-Replayed';

const KEY = /^[\x21-\x7e]{1,255}$/;
/** Signing in and out are never repeated from the store (a stored sign-in answer would hold a session token). */
const EXEMPT = new Set(['/api/auth/login.php', '/api/auth/logout.php']);

interface StoredAnswer {
  endpoint: string;
  body_digest: string | null;
  status: number | null;
  content_type: string | null;
  body: Buffer | null;
  created_at: number;
}

/** What one request with a key is doing: running under its claim, or about to be answered from the store. */
interface KeyUse {
  scope: string;
  key: string;
  endpoint: string;
  /** This request holds the key's row and its answer will be stored. */
  claimed: boolean;
  /** The completed answer of an earlier request, given again when the content matches. */
  earlier: StoredAnswer | null;
  /** The handler was reached (only its answers are stored). */
  handled: boolean;
  settled: boolean;
}

const uses = new WeakMap<FastifyRequest, KeyUse>();
const rawBodies = new WeakMap<FastifyRequest, string>();

/** Called by the text body parsers: the body as received, which the digest of a JSON or form request is taken of. */
export function rememberRawBody(req: FastifyRequest, raw: string): void {
  rawBodies.set(req, raw);
}

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q < 0 ? req.url : req.url.slice(0, q);
}

/** Whose key it is: the signed-in user, else the presented credential, else nobody in particular. */
function scopeOf(ctx: PortalContext, req: FastifyRequest): string {
  const bearer = bearerOf(req);
  if (bearer !== null) {
    const user = findSessionUser(ctx, bearer);
    return user ? `user:${user.id}` : `token:${tokenHash(String(req.headers.authorization))}`;
  }
  const guest = guestTokenOf(req);
  return guest ? `guest:${tokenHash(guest)}` : 'anonymous';
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/**
 * The digest of what was asked: the query and the content. A multipart body is taken as its parsed
 * parts (names, values, file names, types and bytes), since a retry's new form has another boundary.
 */
async function digestOf(req: FastifyRequest): Promise<string> {
  const hash = createHash('sha256');
  const q = req.url.indexOf('?');
  hash.update(`query\n${q < 0 ? '' : req.url.slice(q + 1)}\n`);
  if (req.isMultipart()) {
    for (const part of await formPartsOf(req)) {
      hash.update(
        part.kind === 'file'
          ? `file\n${JSON.stringify([part.name, part.filename, part.mimetype, sha256(part.bytes)])}\n`
          : `field\n${JSON.stringify([part.name, part.value])}\n`,
      );
    }
  } else {
    hash.update(`body\n${rawBodies.get(req) ?? ''}`);
  }
  return hash.digest('hex');
}

function replay(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  if (answer.content_type) reply.header('Content-Type', answer.content_type);
  return reply
    .code(answer.status!)
    .header('Cache-Control', 'no-store')
    .header(REPLAYED_HEADER, 'true')
    .send(answer.body ?? '');
}

export function registerIdempotency(app: FastifyInstance, ctx: PortalContext): void {
  const db = ctx.db;
  const purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
  const find = db.prepare(
    'SELECT endpoint, body_digest, status, content_type, body, created_at FROM idempotency_keys WHERE scope = ? AND idem_key = ?',
  );
  const claim = db.prepare('INSERT INTO idempotency_keys (scope, idem_key, endpoint, created_at) VALUES (?, ?, ?, ?)');
  const forget = db.prepare('DELETE FROM idempotency_keys WHERE scope = ? AND idem_key = ? AND status IS NULL');
  const setDigest = db.prepare('UPDATE idempotency_keys SET body_digest = ? WHERE scope = ? AND idem_key = ? AND status IS NULL');
  const store = db.prepare(
    'UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE scope = ? AND idem_key = ? AND status IS NULL',
  );

  const release = (use: KeyUse) => {
    if (use.claimed && !use.settled) forget.run(use.scope, use.key);
    use.settled = true;
  };

  /** The key's row: claimed for this request when there is none, or the earlier request's answer. */
  const claimOrFind = db.transaction((use: KeyUse): StoredAnswer | null => {
    const now = ctx.now();
    purge.run(now - IDEMPOTENCY_TTL_MS);
    let row = find.get(use.scope, use.key) as StoredAnswer | undefined;
    if (row && row.status === null && row.created_at < now - ABANDONED_AFTER_MS) {
      forget.run(use.scope, use.key);
      row = undefined;
    }
    if (row) return row;
    claim.run(use.scope, use.key, use.endpoint, now);
    use.claimed = true;
    return null;
  });

  app.addHook('onRequest', async (req, reply) => {
    const header = req.headers['idempotency-key'];
    if (header === undefined || (req.method !== 'POST' && req.method !== 'DELETE') || req.is404) return;
    const path = pathOf(req);
    if (!path.startsWith('/api/') || EXEMPT.has(path)) return;
    const key = Array.isArray(header) ? header.join(', ') : header;
    if (!KEY.test(key)) return fail(reply, 400, BAD_KEY);

    const use: KeyUse = {
      scope: scopeOf(ctx, req),
      key,
      endpoint: `${req.method} ${path}`,
      claimed: false,
      earlier: null,
      handled: false,
      settled: false,
    };
    const row = claimOrFind.immediate(use);
    if (row) {
      if (row.endpoint !== use.endpoint) return fail(reply, 422, OTHER_CONTENT);
      if (row.status === null) return fail(reply, 409, STILL_HANDLING);
      use.earlier = row;
    }
    uses.set(req, use);
  });

  // The body has arrived (a multipart form is read here): the content decides.
  app.addHook('preHandler', async (req, reply) => {
    const use = uses.get(req);
    if (!use) return;
    let digest: string;
    try {
      digest = await digestOf(req);
    } catch {
      // A body that cannot be read: the handler refuses it as usual, and nothing is kept.
      release(use);
      return;
    }
    if (use.earlier) {
      if (use.earlier.body_digest !== digest) return fail(reply, 422, OTHER_CONTENT);
      return replay(reply, use.earlier);
    }
    setDigest.run(digest, use.scope, use.key);
    use.handled = true;
  });

  // Answers of the handler are kept, refusals included; a failure of the server (5xx) or a throttle
  // (429) is not, so that a retry runs again.
  app.addHook('onSend', async (req, reply, payload) => {
    const use = uses.get(req);
    if (!use?.claimed || use.settled) return payload;
    const status = reply.statusCode;
    const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
    if (use.handled && status < 500 && status !== 429 && body) {
      const type = reply.getHeader('content-type');
      store.run(status, type === undefined ? null : String(type), body, use.scope, use.key);
      use.settled = true;
    } else {
      release(use);
    }
    return payload;
  });

  app.addHook('onResponse', async (req) => {
    const use = uses.get(req);
    if (use) release(use);
  });
}
