import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { PDFDocument } from 'pdf-lib';
import type { PortalContext } from '../context';
import { formPartsOf } from '../multipart';
import { ApiError, bodyOf, checkLengths, lengthErrors, refuseFields, text, type FieldErrors, type FieldLimits } from '../http';

// Multipart bodies of the teacher area (homework attachments, notes): the app sends one file part at most.

/** Largest upload taken for a homework attachment or a note. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_UPLOAD_TEXT = '10 MB';

/** An uploaded file, kept in memory until it has been checked. */
export interface Upload {
  field: string;
  filename: string;
  bytes: Buffer;
}

export interface Form {
  fields: Record<string, string>;
  file: Upload | null;
}

const withMultipart = new WeakSet<FastifyInstance>();

/**
 * Bytes a multipart text field may carry: above every field's limit in characters (at most 4 bytes
 * each), so a longer field is one to refuse, never a text to keep cut.
 */
const MAX_FIELD_BYTES = 64 * 1024;

/** Lets the portal take multipart bodies; several route groups ask for it, the plugin is registered once. */
export function registerUploads(app: FastifyInstance): void {
  if (withMultipart.has(app)) return;
  withMultipart.add(app);
  void app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: MAX_FIELD_BYTES } });
}

/**
 * The text fields and the one file of a multipart request; a JSON body gives fields only. Fields
 * longer than their `limits` are refused (422) whole, including those the parser had to cut at
 * its byte limit.
 */
export async function formOf(req: FastifyRequest, fileField: string, limits: FieldLimits): Promise<Form> {
  if (!req.isMultipart()) {
    const body = bodyOf(req);
    checkLengths([body], limits);
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(body)) fields[k] = text(v);
    return { fields, file: null };
  }
  const fields: Record<string, string> = {};
  const raw: Record<string, string> = {};
  const cut: FieldErrors = {};
  let file: Upload | null = null;
  try {
    // Read once: the idempotency check may have read the same parts before the handler.
    for (const part of await formPartsOf(req)) {
      if (part.kind === 'file') {
        if (part.name === fileField && part.bytes.length > 0) file = { field: part.name, filename: part.filename, bytes: part.bytes };
      } else {
        const value = typeof part.value === 'string' ? part.value : text(part.value);
        // The rest of the body is still read, so that the answer names every field at fault.
        if (part.truncated) cut[part.name] = [limits[part.name]?.message ?? 'This field is too long.'];
        raw[part.name] = value;
        fields[part.name] = value.trim();
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(422, `The file is larger than ${MAX_UPLOAD_TEXT}.`, {
        [fileField]: [`The file is larger than ${MAX_UPLOAD_TEXT}.`],
      });
    }
    if (code === 'FST_FILES_LIMIT') {
      throw new ApiError(422, 'Please attach one file only.', { [fileField]: ['Please attach one file only.'] });
    }
    throw new ApiError(400, 'Invalid upload.');
  }
  refuseFields({ ...lengthErrors([raw], limits), ...cut });
  return { fields, file };
}

/** Writes an upload under the portal's files folder; the function it gives registers it and gives the files row id. */
export async function storeFile(
  ctx: PortalContext,
  diskName: string,
  urlPath: string | null,
  mime: string,
  bytes: Buffer,
): Promise<() => number> {
  const target = join(ctx.filesDir, diskName);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, bytes);
  // The row is added inside the caller's transaction, so that a refused save leaves none behind.
  return () =>
    Number(
      ctx.db.prepare('INSERT INTO files (url_path, disk_name, mime, size) VALUES (?, ?, ?, ?)').run(urlPath, diskName, mime, bytes.length)
        .lastInsertRowid,
    );
}

/** What an attachment's first bytes say it is (the app sends every file as application/octet-stream). */
export function sniff(bytes: Buffer): { mime: string; ext: string } | null {
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') return { mime: 'application/pdf', ext: 'pdf' };
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  return null;
}

/** Page objects a PDF shows in plain sight ("/Type /Page", not "/Pages"): counted without parsing the file. */
function visiblePageObjects(bytes: Buffer): number {
  return bytes.toString('latin1').match(/\/Type\s*\/Page(?![A-Za-z0-9])/g)?.length ?? 0;
}

/**
 * The pages of an uploaded PDF that pdf-lib can open, refused with a field error (422) when it is
 * not a usable PDF or has more than `maxPages` pages. A file with too many page objects in plain
 * sight is refused before it is parsed, as parsing tens of thousands of pages takes seconds and
 * hundreds of megabytes; pages packed into object streams are counted once parsed.
 */
export async function checkedPdfPages(bytes: Buffer, maxPages: number, field: string): Promise<number> {
  const refuse = (message: string): never => {
    throw new ApiError(422, message, { [field]: [message] });
  };
  const tooMany = `A PDF can have at most ${maxPages} pages.`;
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') return refuse('Please upload a valid PDF file.');
  if (visiblePageObjects(bytes) > maxPages) return refuse(tooMany);
  let pages = 0;
  try {
    pages = (await PDFDocument.load(bytes, { updateMetadata: false })).getPageCount();
  } catch {
    return refuse('Please upload a valid PDF file.');
  }
  if (pages <= 0) return refuse('Please upload a valid PDF file.');
  if (pages > maxPages) return refuse(tooMany);
  return pages;
}
