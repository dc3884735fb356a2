// A small URI reader (RFC 3986 layout) that behaves the same on every JS engine.

export interface ParsedUri {
  scheme: string; // lower case, '' when none
  host: string; // '' when none
  path: string;
  pathSegments: string[]; // non-empty segments, percent-decoded
  query: string; // without '?'
  queryParameters: Map<string, string>; // first value of each name, decoded
  fragment: string;
}

/**
 * Groups: 1 scheme, 2 authority, 3 path, 4 query, 5 fragment. All are optional, so after trimming
 * only a line break inside the fragment prevents a match. Text such as "localhost:8080/x" reads
 * "localhost" as the scheme.
 */
const URI_RE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the part is then kept as
    // written.
    return part;
  }
}

export function decodeQueryComponent(part: string): string {
  // Plus signs turn into spaces before decoding, so an escaped "%2B" still comes out as a real
  // "+".
  return decode(part.replace(/\+/g, ' '));
}

export function parseQuery(query: string): [string, string][] {
  if (query === '') return [];
  return query
    .split('&')
    .filter((p) => p !== '')
    .map((pair) => {
      const i = pair.indexOf('=');
      // Only the first "=" separates: "a=b=c" gives "a" and "b=c", and a bare "a" gets an empty
      // value.
      return i < 0 ? [decodeQueryComponent(pair), ''] : [decodeQueryComponent(pair.slice(0, i)), decodeQueryComponent(pair.slice(i + 1))];
    });
}

export function parseUri(text: string): ParsedUri | null {
  const m = URI_RE.exec(text.trim());
  if (!m) return null;
  const authority = m[2] ?? '';
  const hostPort = authority.includes('@') ? authority.slice(authority.lastIndexOf('@') + 1) : authority;
  const host = hostPort.replace(/:\d*$/, '');
  const path = m[3] ?? '';
  const query = m[4] ?? '';
  const params = new Map<string, string>();
  for (const [k, v] of parseQuery(query)) if (!params.has(k)) params.set(k, v);
  return {
    scheme: (m[1] ?? '').toLowerCase(),
    host: decode(host),
    path,
    pathSegments: path
      .split('/')
      .filter((s) => s !== '')
      .map(decode),
    query,
    queryParameters: params,
    fragment: m[5] ?? '',
  };
}

/** Adds query entries to a URL; an entry replaces the URL's own parameter of the same name. */
export function mergeQuery(url: string, query: Record<string, string>): string {
  // The fragment is cut off first, so a "?" inside it is not taken for the start of a query.
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
  const beforeHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const qAt = beforeHash.indexOf('?');
  const base = qAt >= 0 ? beforeHash.slice(0, qAt) : beforeHash;
  const existing = qAt >= 0 ? parseQuery(beforeHash.slice(qAt + 1)) : [];
  const merged = new Map<string, string>();
  // A name repeated in the URL collapses to one entry holding its last value, whereas parseUri
  // keeps the first.
  for (const [k, v] of existing) if (!(k in query)) merged.set(k, v);
  for (const [k, v] of Object.entries(query)) merged.set(k, v);
  // Values were decoded by parseQuery and are encoded afresh here, so "a+b" in the URL comes back
  // as "a%20b".
  const qs = [...merged].map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return `${base}${qs ? `?${qs}` : ''}${fragment}`;
}
