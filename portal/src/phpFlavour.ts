import type { FastifyInstance } from 'fastify';

// The institute's real portal is PHP over MySQL, and its JSON carries the marks of both: every
// column as text, booleans as "0"/"1", `[]` for an empty object (PHP's empty array), a filtered
// array as an object keyed "0", "2", …, dates as DATETIME text, statuses as typed into the
// database, money columns as grouped text and JSON columns as text. With the PHP flavour on,
// every JSON answer under /api/ is rewritten that way once, just before it is serialised; the
// handlers, the requests and every answer that is not JSON (PDF bytes, HTML, files, the web
// build) stay as they are. The rules below are listed in portal/README.md ("PHP flavour").

export type PortalFlavour = 'node' | 'php';

/** Lists the PHP scripts build with a filter (array_filter keeps the keys): sent keyed when they have two entries or more. */
export const FILTERED_LIST_KEYS: ReadonlySet<string> = new Set([
  'students',
  'homework',
  'assigned_classes',
  'assigned_batches',
  'assigned_subjects',
  'today_classes',
  'items',
  'notifications',
  'subjects',
  'fees',
  'results',
  'admit_cards',
  'notices',
  'online_tests',
  'offline_results',
]);

/** Money columns: numbers and numeric text become "1,500.00" (Indian grouping, two decimals). */
export const MONEY_KEYS: ReadonlySet<string> = new Set([
  'amount',
  'amount_paid',
  'total_amount',
  'paid_amount',
  'due_amount',
  'total_due',
  'collected_this_month',
  'total_fee',
  'fee',
  'balance',
  'paid',
  'due',
]);

/** Objects whose every figure is money (the fee summary's `total`, `paid` and `due`). */
export const MONEY_OBJECTS: ReadonlySet<string> = new Set(['fees_summary']);

/** Sub-documents the real portal keeps in JSON columns: sent as JSON text. */
export const JSON_TEXT_KEYS: ReadonlySet<string> = new Set(['answers']);

/** Date columns: keys ending in `date`, `_at`, `_on` or `due`, and `dob`. */
export function isDateKey(key: string): boolean {
  return key === 'dob' || key.endsWith('date') || key.endsWith('_at') || key.endsWith('_on') || key.endsWith('due');
}

/** Status columns: `status` and keys ending in `_status`. */
export function isStatusKey(key: string): boolean {
  return key === 'status' || key.endsWith('_status');
}

function isMoney(key: string, parentKey: string | null): boolean {
  return MONEY_KEYS.has(key) || (parentKey !== null && MONEY_OBJECTS.has(parentKey));
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

/** "1500" → "1,500.00", 150000 → "1,50,000.00" (lakh grouping: the last three digits, then pairs). */
export function indianMoney(n: number): string {
  const [whole, fraction] = Math.abs(n).toFixed(2).split('.');
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  const sign = n < 0 && Number(whole + fraction) !== 0 ? '-' : '';
  return `${sign}${rest ? `${rest},` : ''}${last3}.${fraction}`;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A list as PHP's json_encode sends a filtered array: keys "0", "2", "3", … (key 1 was filtered out). */
function keyedList(items: unknown[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  items.forEach((item, i) => {
    out[String(i === 0 ? 0 : i + 1)] = item;
  });
  return out;
}

/** One value under `key` (its list's key for list entries) inside the object under `parentKey`. */
function convert(value: unknown, key: string, parentKey: string | null): unknown {
  if (JSON_TEXT_KEYS.has(key) && typeof value === 'object' && value !== null) return JSON.stringify(value);
  if (Array.isArray(value)) {
    const items = value.map((item) => convert(item, key, parentKey));
    return FILTERED_LIST_KEYS.has(key) && items.length >= 2 ? keyedList(items) : items;
  }
  if (isObject(value)) {
    const entries = Object.entries(value);
    if (entries.length === 0) return [];
    return Object.fromEntries(entries.map(([k, v]) => [k, convert(v, k, key)]));
  }
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return isMoney(key, parentKey) ? indianMoney(value) : String(value);
  if (typeof value === 'string') {
    if (isMoney(key, parentKey) && NUMBER_TEXT.test(value)) return indianMoney(Number(value));
    if (isDateKey(key) && DATE_ONLY.test(value)) return `${value} 00:00:00`;
    if (isStatusKey(key) && value !== '') return value.charAt(0).toUpperCase() + value.slice(1);
  }
  return value;
}

/** The name a PHP script gives the list it answers as `data` itself: its file name ("online-tests.php" → "online_tests"). */
function scriptListName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.replace(/\.php$/, '').replace(/-/g, '_');
}

/** An answer of the endpoint at `path` as the PHP portal sends it; the envelope's `success` stays a JSON boolean. */
export function phpAnswer(body: unknown, path: string): unknown {
  if (!isObject(body)) return convert(body, scriptListName(path), null);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) {
    if (k === 'success' && typeof v === 'boolean') out[k] = v;
    else out[k] = convert(v, k === 'data' && Array.isArray(v) ? scriptListName(path) : k, null);
  }
  return out;
}

/** Rewrites every JSON answer under /api/ (fastify calls preSerialization for object payloads only, never for bytes or streams). */
export function registerPhpFlavour(app: FastifyInstance): void {
  app.addHook('preSerialization', async (req, _reply, payload) => {
    const path = req.url.split('?')[0];
    return path.startsWith('/api/') ? phpAnswer(payload, path) : payload;
  });
}
