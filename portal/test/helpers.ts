import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { PDFArray, PDFDocument, PDFRawStream, PDFRef, PDFStream, decodePDFRawStream } from 'pdf-lib';
import { startPortal, type PortalHandle, type PortalOptions } from '../src/server';
import { DEMO_LOGINS } from '../src/data/demoData';

export interface TestPortal extends PortalHandle {
  dataDir: string;
  /** A second connection to the portal's database, as tests and e2e helpers use it. */
  db(): Database.Database;
  stop(): Promise<void>;
}

export function tempDir(prefix = 'qlm-portal-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export async function startTestPortal(extra: Partial<PortalOptions> = {}): Promise<TestPortal> {
  const dataDir = extra.dataDir ?? tempDir();
  const portal = await startPortal({ quiet: true, ...extra, dataDir });
  let db: Database.Database | null = null;
  return {
    ...portal,
    dataDir,
    db() {
      db ??= new Database(join(dataDir, 'portal.db'));
      return db;
    },
    async stop() {
      db?.close();
      await portal.close();
      if (!extra.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** How the portal keys tokens in its tables. */
export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  guestToken?: string;
  headers?: Record<string, string>;
}

export interface JsonAnswer {
  status: number;
  headers: Headers;
  json: any;
}

/** One request the way the app sends it: JSON both ways, bearer and guest token when given. */
export async function call(baseUrl: string, method: string, path: string, opts: CallOptions = {}): Promise<JsonAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.guestToken) headers['X-Guest-Token'] = opts.guestToken;
  const res = await fetch(new URL(path, baseUrl), {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const textBody = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(textBody);
  } catch {
    json = null;
  }
  return { status: res.status, headers: res.headers, json };
}

export async function login(baseUrl: string, who: keyof typeof DEMO_LOGINS = 'student'): Promise<string> {
  const { loginId, password } = DEMO_LOGINS[who];
  const res = await call(baseUrl, 'POST', '/api/auth/login.php', { body: { login_id: loginId, password, device_name: 'test' } });
  if (res.status !== 200) throw new Error(`login ${loginId} failed: ${res.status} ${JSON.stringify(res.json)}`);
  return res.json.data.token;
}

function streamsOf(doc: PDFDocument, contents: unknown): PDFStream[] {
  const resolved = contents instanceof PDFRef ? doc.context.lookup(contents) : contents;
  if (resolved instanceof PDFStream) return [resolved];
  if (resolved instanceof PDFArray) return resolved.asArray().flatMap((item) => streamsOf(doc, item));
  return [];
}

/** Decoded content streams of every page (text drawn by pdf-lib appears there as hex strings). */
export async function pageContents(pdf: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  return doc.getPages().map((page) =>
    streamsOf(doc, page.node.Contents())
      .map((s) => Buffer.from(s instanceof PDFRawStream ? decodePDFRawStream(s).decode() : s.getContents()).toString('latin1'))
      .join('\n'),
  );
}

// WinAnsi codes of the non-ASCII characters the portal writes into PDFs.
const WIN_ANSI: Record<string, number> = { '\u2022': 0x95, '\u2013': 0x96, '\u2014': 0x97 };

/** How the standard PDF fonts write a text into a content stream: WinAnsi codes as a hex string. */
export function pdfHex(text: string): string {
  const codes = [...text].map((ch) => WIN_ANSI[ch] ?? ch.charCodeAt(0));
  return `<${Buffer.from(codes).toString('hex').toUpperCase()}>`;
}

/** Opens a note as the app's viewer does: token first, then the stream with the viewer header. */
export async function openNote(
  baseUrl: string,
  uuid: string,
  creds: { token?: string; guestToken?: string },
  viewer = 'quillmont-secure-viewer/1',
) {
  const issued = await call(baseUrl, 'POST', '/api/study-material/token.php', { ...creds, body: { material_uuid: uuid } });
  if (issued.status !== 200) throw new Error(`token.php: ${issued.status} ${JSON.stringify(issued.json)}`);
  const streamUrl: string = issued.json.data.stream_url;
  return { streamUrl, fetchStream: (c = creds, v: string | null = viewer) => fetchStream(streamUrl, c, v) };
}

export async function fetchStream(
  streamUrl: string,
  creds: { token?: string; guestToken?: string },
  viewer: string | null = 'quillmont-secure-viewer/1',
) {
  const headers: Record<string, string> = { Accept: 'application/pdf' };
  if (viewer !== null) headers['X-PDF-Viewer'] = viewer;
  if (creds.token) headers.Authorization = `Bearer ${creds.token}`;
  if (creds.guestToken) headers['X-Guest-Token'] = creds.guestToken;
  const res = await fetch(streamUrl, { headers });
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, headers: res.headers, bytes, json: () => JSON.parse(Buffer.from(bytes).toString('utf8')) };
}

/** A GET whose path is sent exactly as written (fetch would normalise "..", "%2e%2e" and the like). */
export function rawGet(baseUrl: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A JSON request with a Host header of the caller's choosing (fetch always sends the address's own). */
export function callWithHost(
  baseUrl: string,
  method: string,
  path: string,
  host: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<{ status: number; json: any }> {
  const { hostname, port } = new URL(baseUrl);
  const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const headers: Record<string, string> = { Host: host, Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A valid PDF of `pages` empty pages, written out directly: pdf-lib needs minutes to add 90,000
 * pages one by one, this takes a fraction of a second (about 105 bytes a page).
 */
export function pdfWithPages(pages: number): Buffer {
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>'];
  const kids = Array.from({ length: pages }, (_, i) => `${i + 3} 0 R`).join(' ');
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`);
  for (let i = 0; i < pages; i++) objects.push('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>');
  const parts = ['%PDF-1.7\n'];
  let length = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    const obj = `${i + 1} 0 obj\n${body}\nendobj\n`;
    offsets.push(length);
    parts.push(obj);
    length += obj.length;
  });
  parts.push(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`);
  for (const o of offsets) parts.push(`${String(o).padStart(10, '0')} 00000 n \n`);
  parts.push(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`);
  return Buffer.from(parts.join(''), 'latin1');
}
