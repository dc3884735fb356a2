// The one reading of the portal's values as a PHP portal over MySQL sends them: every column as
// text ("12", "1,500.00"), booleans as 0/1 or "0"/"1", an empty PHP array `[]` where an object
// is meant, a filtered array as an object keyed "0", "2", …, datetimes "2025-03-05 00:00:00",
// statuses as they were typed ("Present", "A"), JSON columns as text. Readers take values
// through these functions; what a screen shows as sent is still the value's text (json.ts).
import { asText, isMap, type JsonMap, type JsonValue } from './json';

/** True for true, 1, "1", "true", "yes" (any case, surrounding spaces ignored); anything else is false. */
export function readBool(v: unknown): boolean {
  if (v === true) return true;
  if (typeof v === 'number') return v === 1;
  if (typeof v !== 'string') return false;
  const t = v.trim().toLowerCase();
  return t === '1' || t === 'true' || t === 'yes';
}

const NUMBER_TEXT = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A number from a JSON number or its text: spaces, a leading "₹" (or "Rs."/"INR") and grouping
 * commas ("1,500.00", "₹ 1,50,000") are allowed; anything else gives the fallback.
 */
export function readNumber(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v !== 'string') return fallback;
  let t = v.trim().replace(/^(₹|rs\.?|inr)\s*/i, '');
  // Grouping commas sit between digits (Indian "1,50,000" or Western "150,000").
  if (/^[-+]?\d{1,3}(,\d{2,3})+(\.\d*)?$/.test(t)) t = t.replace(/,/g, '');
  t = t.replace(/\s+/g, '');
  if (!NUMBER_TEXT.test(t)) return fallback;
  const n = Number(t);
  return Number.isFinite(n) ? n : fallback;
}

/** A whole number read as `readNumber` reads ("12", "12.00", "1,200"); a fraction gives the fallback. */
export function readWhole(v: unknown, fallback = 0): number {
  const n = readNumber(v, Number.NaN);
  return Number.isSafeInteger(n) ? n : fallback;
}

export type MarkStatus = 'present' | 'absent' | 'late';

/**
 * An attendance status without regard to case: "present"/"P", "absent"/"A", "late"/"L". Anything
 * else (blank, "leave", "holiday") is null: not marked. The caller keeps the text as sent.
 */
export function readMarkStatus(v: unknown): MarkStatus | null {
  const t = asText(v).trim().toLowerCase();
  if (t === 'present' || t === 'p') return 'present';
  if (t === 'absent' || t === 'a') return 'absent';
  if (t === 'late' || t === 'l') return 'late';
  return null;
}

/** A mode or kind compared without regard to case or surrounding spaces ("Take" → "take"). */
export function readKeyword(v: unknown): string {
  return asText(v).trim().toLowerCase();
}

/**
 * The calendar day of a date or datetime as "YYYY-MM-DD": "2025-03-05", "2025-03-05 00:00:00",
 * "2025-03-05T10:00:00+05:30" all give "2025-03-05" (the day as the portal wrote it); null when
 * the text does not begin with a date.
 */
export function readDateKey(v: unknown): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[ T])/.exec(asText(v).trim());
  if (!m) return null;
  return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
}

/** JSON sent as text ("[1,2]", "{\"3\":\"B\"}") decoded; any other value as it is. */
export function readJsonText(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  const t = v.trim();
  if (!(t.startsWith('{') || t.startsWith('['))) return v;
  try {
    return JSON.parse(t) as unknown;
  } catch {
    return v;
  }
}

/**
 * A list: a JSON list as it is, an object of entries (PHP's filtered array, keyed "0", "2", …)
 * as its values in key order, JSON text of either decoded first; anything else is empty.
 */
export function readList(v: unknown): JsonValue[] {
  const value = readJsonText(v);
  if (Array.isArray(value)) return value as JsonValue[];
  if (isMap(value)) {
    const keys = Object.keys(value);
    const numeric = keys.every((k) => /^\d+$/.test(k));
    const ordered = numeric ? keys.sort((a, b) => Number(a) - Number(b)) : keys;
    return ordered.map((k) => value[k]);
  }
  return [];
}

/**
 * A list only when the value is one: a JSON list, an object keyed by whole numbers (PHP's filtered
 * array; `{}` is an empty one) as its values in key order, JSON text of either decoded first; null
 * for anything else (an object with other keys, text, null), which is no list at all.
 */
export function readListOrNull(v: unknown): JsonValue[] | null {
  const value = readJsonText(v);
  if (Array.isArray(value)) return value as JsonValue[];
  if (!isMap(value)) return null;
  const keys = Object.keys(value);
  if (!keys.every((k) => /^\d+$/.test(k))) return null;
  return keys.sort((a, b) => Number(a) - Number(b)).map((k) => value[k]);
}

/** The objects of a list read as `readList` reads it, each copied; other elements are dropped. */
export function readMapList(v: unknown): JsonMap[] {
  return readList(v)
    .filter(isMap)
    .map((m) => ({ ...m }));
}

/** An object: itself, its JSON text decoded, or empty for `[]` (PHP's empty array) and anything else. */
export function readObject(v: unknown): JsonMap {
  const value = readJsonText(v);
  return isMap(value) ? value : {};
}

/** An object, or null when the value is none (an empty `[]` counts as an empty object). */
export function readObjectOrNull(v: unknown): JsonMap | null {
  const value = readJsonText(v);
  if (isMap(value)) return { ...value };
  if (Array.isArray(value) && value.length === 0) return {};
  return null;
}

export const DEFAULT_TEST_MINUTES = 30;

/** A test's duration in minutes: a positive number (text allowed), else the default 30. */
export function readDurationMinutes(v: unknown): number {
  const n = readNumber(v, 0);
  return n > 0 ? n : DEFAULT_TEST_MINUTES;
}

/**
 * An address the portal sent for a file (an attachment, a photo): absolute http(s) addresses as
 * they are, paths relative to the portal resolved against its base URL; spaces and other
 * characters a URL cannot hold encoded (what is already encoded stays so). Null for none.
 */
export function resolvePortalAddress(v: unknown, baseUrl: string): string | null {
  const raw = asText(v).trim();
  if (raw === '') return null;
  let absolute: string;
  if (/^https?:\/\//i.test(raw)) absolute = raw;
  else if (/^[a-z][a-z0-9+.-]*:/i.test(raw))
    return null; // another scheme: not a file of the portal
  else if (raw.startsWith('//')) absolute = `${/^https:/i.test(baseUrl) ? 'https:' : 'http:'}${raw}`;
  else absolute = `${baseUrl.replace(/\/+$/, '')}/${raw.replace(/^\.?\/+/, '')}`;
  return encodeUrlText(absolute);
}

/** Encodes what a URL cannot hold, leaving valid percent escapes and reserved characters alone. */
function encodeUrlText(url: string): string {
  return url.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/g, (c) => {
    const bytes = new TextEncoder().encode(c);
    return Array.from(bytes, (b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join('');
  });
}
