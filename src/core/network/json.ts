// Helpers for reading the portal's untyped JSON. Every reader of an answer goes through these,
// so a value counts as "missing" by the same rules everywhere:
// - `asText`: the value's text form; only null (or an absent key) is missing.
// - `textOr`: text or a default; null, an absent key, "" and white space alone are missing.
// - `firstText`: the first of several keys whose text form is not "" (white space counts).
// - `asInt`: a whole number from a JSON number or its text.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value's text form: null/undefined give the fallback; numbers keep their JSON formatting. */
export function asText(v: unknown, fallback = ''): string {
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export interface TextOrOptions {
  /** Give the text without its surrounding white space (the fallback is returned as it is). */
  trim?: boolean;
}

/**
 * The value's text form when it holds something besides white space, else the fallback.
 * The text keeps its white space unless `trim` is set.
 */
export function textOr<F extends string | null>(v: unknown, fallback: F, options: TextOrOptions = {}): string | F {
  const t = asText(v);
  const trimmed = t.trim();
  if (trimmed === '') return fallback;
  return options.trim ? trimmed : t;
}

/** The text form of the first of the keys whose value's text is not empty; "" when none has. */
export function firstText(entry: JsonMap, ...keys: string[]): string {
  for (const k of keys) {
    const t = asText(entry[k]);
    if (t !== '') return t;
  }
  return '';
}

/** The value's text form parsed as a whole number; the fallback when it is not one. */
export function asInt(v: unknown, fallback = 0): number {
  const t = asText(v).trim();
  if (!/^[-+]?\d+$/.test(t)) return fallback;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : fallback;
}

export function asList(v: unknown): JsonValue[] {
  return Array.isArray(v) ? (v as JsonValue[]) : [];
}

/** The JSON objects of a list, each copied; other elements are dropped. */
export function asMapList(v: unknown): JsonMap[] {
  return asList(v)
    .filter(isMap)
    .map((m) => ({ ...m }));
}

export function asMap(v: unknown): JsonMap {
  return isMap(v) ? v : {};
}

/** A copy of the value when it is a JSON object, else null. */
export function mapOrNull(v: unknown): JsonMap | null {
  return isMap(v) ? { ...v } : null;
}

/** Decodes JSON text into an object, or null when it is not valid JSON or not an object. */
export function parseJsonMap(text: string | null | undefined): JsonMap | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** Whether two JSON values are written the same (as a stored copy and the portal's answer it was made from are). */
export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b));
}
