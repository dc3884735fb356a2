// The browser build shows a module in an iframe, which cannot send headers of its own. A page of
// the portal's origin is therefore fetched here (with the bearer token when one is held) and shown
// through `srcdoc`, with a <base href> so its relative links, images and forms reach the portal.
// Pages of any other origin are framed by address, without credentials.

import { httpFetch } from '../../core/network/httpFetch';
import { decodeBody } from '../../core/network/textDecoding';
import { isPortalOrigin } from './modules';

const PAGE_TIMEOUT_MS = 20_000;

export interface ModulePage {
  html: string;
  /** The address the page came from after redirects; relative links resolve against it. */
  baseHref: string;
}

/** How the browser build shows a module address. */
export function webModuleMode(url: string, baseUrl?: string): 'srcdoc' | 'frame' {
  return isPortalOrigin(url, baseUrl) ? 'srcdoc' : 'frame';
}

/** Fetches a module's first page; throws on a network error or time-out (the failure view). */
export async function fetchModulePage(url: string, headers: Record<string, string>, client: typeof fetch = httpFetch): Promise<ModulePage> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PAGE_TIMEOUT_MS);
  try {
    const res = await client(url, {
      method: 'GET',
      headers: { Accept: 'text/html,application/xhtml+xml', ...headers },
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
      signal: controller.signal,
    });
    const body = new Uint8Array(await res.arrayBuffer());
    const baseHref = res.url && res.url !== '' ? res.url : url;
    return { html: pageText(body, res.headers.get('content-type')), baseHref };
  } finally {
    clearTimeout(timer);
  }
}

/** The page's text in its declared charset; broken bytes become replacement characters. */
function pageText(body: Uint8Array, contentType: string | null): string {
  try {
    return decodeBody(body, contentType);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

function escapeAttribute(v: string): string {
  return v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page with a <base href> as the first element of its head (the first base element wins). */
export function withBaseHref(html: string, baseHref: string): string {
  const base = `<base href="${escapeAttribute(baseHref)}">`;
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + base + html.slice(head.index + head[0].length);
  const htmlTag = /<html(?:\s[^>]*)?>/i.exec(html);
  if (htmlTag) {
    const at = htmlTag.index + htmlTag[0].length;
    return `${html.slice(0, at)}<head>${base}</head>${html.slice(at)}`;
  }
  return base + html;
}
