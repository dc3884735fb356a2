import type { FastifyRequest } from 'fastify';
import type {} from '@fastify/multipart';

/** One part of a multipart body as it arrived: a text field or a file with its bytes. */
export type FormPart =
  { kind: 'field'; name: string; value: unknown } | { kind: 'file'; name: string; filename: string; mimetype: string; bytes: Buffer };

const readForms = new WeakMap<FastifyRequest, Promise<FormPart[]>>();

/**
 * Every part of a multipart request, read into memory once: the idempotency check reads the form
 * before the handler runs and the handler then gets the same parts (or the same error, such as
 * FST_REQ_FILE_TOO_LARGE) instead of a body that has already been consumed.
 */
export function formPartsOf(req: FastifyRequest): Promise<FormPart[]> {
  let parts = readForms.get(req);
  if (!parts) {
    parts = readParts(req);
    readForms.set(req, parts);
  }
  return parts;
}

async function readParts(req: FastifyRequest): Promise<FormPart[]> {
  const parts: FormPart[] = [];
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      parts.push({ kind: 'file', name: part.fieldname, filename: part.filename, mimetype: part.mimetype, bytes: await part.toBuffer() });
    } else {
      parts.push({ kind: 'field', name: part.fieldname, value: part.value });
    }
  }
  return parts;
}
