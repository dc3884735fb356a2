import { networkInterfaces } from 'node:os';

// The portal's public address: what every absolute address in an answer (stream links, pictures,
// attachments, module pages) is built on. A request's Host header never plays a part, so a
// caller cannot make the portal hand out links to a host of the caller's choosing.

/** A configured public address in its stored form (no trailing slash), or an error for anything but a plain http(s) address. */
export function checkedPublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The public address "${value}" is not an address (expected e.g. http://192.168.1.20:8787).`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`The public address "${value}" must start with http:// or https://.`);
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(`The public address "${value}" may hold a scheme, a host, a port and a path only.`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

/** The first IPv4 address of this machine on a network (for a portal listening on every interface). */
function networkAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return null;
}

/**
 * The address the portal listens on, as a public address: `http://<host>:<port>`; a portal
 * listening on every interface (0.0.0.0, ::) names this machine's first network address.
 */
export function listeningUrl(host: string, port: number): string {
  const named = WILDCARD_HOSTS.has(host) ? (networkAddress() ?? '127.0.0.1') : host;
  return `http://${named.includes(':') ? `[${named}]` : named}:${port}`;
}
