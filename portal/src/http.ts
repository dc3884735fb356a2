import type { FastifyReply, FastifyRequest } from 'fastify';

export type FieldErrors = Record<string, string[]>;

/** A refusal answered as `{success:false, message, errors?}` with the given status. */
export class ApiError extends Error {
  constructor(
    public readonly status: number,
    message: string,
    public readonly errors?: FieldErrors,
    /** Extra headers of the refusal, such as Retry-After. */
    public readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export function ok(reply: FastifyReply, data: unknown, message?: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .send(message === undefined ? { success: true, data } : { success: true, message, data });
}

export function fail(reply: FastifyReply, status: number, message: string, errors?: FieldErrors): FastifyReply {
  const body: Record<string, unknown> = { success: false, message };
  if (errors && Object.keys(errors).length > 0) body.errors = errors;
  return reply.code(status).header('Cache-Control', 'no-store').send(body);
}

/** Collects field errors; `throwIfAny` ends the request with 422. */
export class Validator {
  readonly errors: FieldErrors = {};
  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }
  throwIfAny(message = 'Please correct the highlighted fields.'): void {
    if (Object.keys(this.errors).length > 0) throw new ApiError(422, message, this.errors);
  }
}

/** The request body as an object (a JSON body that is not an object counts as empty). */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function queryOf(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>;
}

/** A request value as trimmed text: numbers count, lists and objects do not. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (Array.isArray(value) && value.length > 0) return text(value[value.length - 1]);
  return '';
}

export function digitsOf(phone: string): string {
  return phone.replace(/\D/g, '');
}

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
