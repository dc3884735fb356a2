// Helpers for reading the portal's untyped JSON.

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

/** Text that counts only when non-empty after trimming (the trimmed text), else the fallback. */
export function nonEmptyText(v: unknown): string | null {
  const t = asText(v).trim();
  return t === '' ? null : t;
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
  return asList(v).filter(isMap).map((m) => ({ ...m }));
}

export function asMap(v: unknown): JsonMap {
  return isMap(v) ? v : {};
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
