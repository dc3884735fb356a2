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

/** The longest a text field may be, and the refusal of a longer one. */
export interface FieldLimit {
  max: number;
  message: string;
}

/** Text fields of one request and their limits, by field name. */
export type FieldLimits = Readonly<Record<string, FieldLimit>>;

/** A limit of `max` characters, refused as "<label> can be at most <max> characters.". */
export function maxLength(max: number, label: string): FieldLimit {
  return { max, message: `${label} can be at most ${max} characters.` };
}

/** Whether a text has more than `max` characters, counted as a person counts them (an emoji is one). */
export function longerThan(value: string, max: number): boolean {
  if (value.length <= max) return false; // never more characters than UTF-16 units
  const characters = value[Symbol.iterator]();
  for (let count = 0; !characters.next().done;) if (++count > max) return true;
  return false;
}

/** The fields of `sources` longer than their limit, as field errors. Lists count by each of their texts (a repeated query parameter). */
export function lengthErrors(sources: Record<string, unknown>[], limits: FieldLimits): FieldErrors {
  const errors: FieldErrors = {};
  for (const [field, limit] of Object.entries(limits)) {
    const tooLong = sources.some((values) => {
      const value = Object.hasOwn(values, field) ? values[field] : undefined;
      const texts = Array.isArray(value) ? value : [value];
      return texts.some((t) => typeof t === 'string' && longerThan(t, limit.max));
    });
    if (tooLong) errors[field] = [limit.message];
  }
  return errors;
}

/** Ends the request with 422 when there are field errors; one error is also the message. */
export function refuseFields(errors: FieldErrors): void {
  const fields = Object.keys(errors);
  if (fields.length === 0) return;
  throw new ApiError(422, fields.length === 1 ? errors[fields[0]][0] : 'Please correct the highlighted fields.', errors);
}

/** Refuses (422) the values longer than their field's limit, whole: a text is never cut to fit. */
export function checkLengths(sources: Record<string, unknown>[], limits: FieldLimits): void {
  refuseFields(lengthErrors(sources, limits));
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
