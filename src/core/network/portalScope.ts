import { parseUri } from './uri';

// Second-level labels under which an institute registers its own name ("quillmont.co.in"):
// the portal's site is then three labels long, not two.
const SHARED_SECOND_LEVEL = new Set(['ac', 'co', 'com', 'edu', 'firm', 'gen', 'gov', 'ind', 'mil', 'net', 'nic', 'org', 'res']);

/**
 * Whether the address's host part (up to the first "/", "?" or "#" after the scheme) holds a
 * backslash, white space or a control character: text that URL parsers read differently.
 */
function hasAmbiguousHost(url: string): boolean {
  const start = url.indexOf('//');
  const rest = start < 0 ? url : url.slice(start + 2);
  const end = rest.search(/[/?#]/);
  const text = end < 0 ? rest : rest.slice(0, end);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f || c === 0x5c) return true;
  }
  return false;
}

function hostOf(url: string): { scheme: string; host: string } | null {
  // The HTTP stack reads a backslash as "/" ("https://evil.example\@portal…" goes to
  // evil.example) and drops tabs and line breaks; such text is nobody's address here.
  if (hasAmbiguousHost(url.trim())) return null;
  const u = parseUri(url);
  if (!u || u.host === '') return null;
  // Drop user info and port; hosts compare without case and without a trailing dot.
  const hostPort = u.host.slice(u.host.lastIndexOf('@') + 1);
  const host = (hostPort.startsWith('[') ? hostPort.slice(0, hostPort.indexOf(']') + 1) : hostPort.replace(/:\d*$/, ''))
    .toLowerCase()
    .replace(/\.$/, '');
  return host === '' ? null : { scheme: u.scheme, host };
}

function isIpOrLocal(host: string): boolean {
  return host.startsWith('[') || /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || !host.includes('.');
}

/**
 * The domain whose hosts belong to the institute: the portal's host without its first label
 * ("portal.quillmontcareer.in" → "quillmontcareer.in", so "files.quillmontcareer.in" is the
 * institute's own download host), but never shorter than the registered name. An address or a
 * single-label host stands for itself alone.
 */
export function portalSite(portalHost: string): string {
  if (isIpOrLocal(portalHost)) return portalHost;
  const labels = portalHost.split('.');
  const registered =
    labels.length >= 3 && SHARED_SECOND_LEVEL.has(labels[labels.length - 2]) && labels[labels.length - 1].length === 2 ? 3 : 2;
  return labels.length > registered ? labels.slice(1).join('.') : portalHost;
}

/**
 * Whether `url` may receive the app's credentials: the portal's scheme, and the portal's host or
 * another host of the institute's site (a subdomain of it). Anything else, a look-alike
 * ("quillmontcareer.in.evil.example"), another scheme or no host, may not.
 */
export function isPortalAddress(url: string, portalBaseUrl: string): boolean {
  const target = hostOf(url);
  const portal = hostOf(portalBaseUrl);
  if (!target || !portal || target.scheme !== portal.scheme) return false;
  if (target.host === portal.host) return true;
  if (isIpOrLocal(portal.host)) return false;
  const site = portalSite(portal.host);
  return target.host === site || target.host.endsWith(`.${site}`);
}
