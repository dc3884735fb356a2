/*
 * Turns a link's text into a route value and performs no navigation itself. Links of the app's own
 * scheme are settled by their section word, others by their path and query.
 */
import { parseUri } from '../network/uri';

export const SECTION_WORDS = ['homework', 'result', 'results', 'notice', 'notices', 'attendance', 'online-tests'];

/** What a link into the app asks for. `notify` is false only for links the app ignores entirely. */
export type LinkRoute =
  | { kind: 'pdf'; uuid: string }
  | { kind: 'wizard'; query: Record<string, string> }
  | { kind: 'category'; category: string }
  | { kind: 'none'; notify: boolean };

export function routeForLink(uri: string): LinkRoute {
  const u = parseUri(uri);
  if (!u) return { kind: 'none', notify: false };
  if (u.scheme === 'quillmont') {
    const section = u.host !== '' ? u.host : (u.pathSegments[0] ?? '');
    if (section === 'study' && u.pathSegments.length > 0) {
      return { kind: 'pdf', uuid: u.pathSegments[u.pathSegments.length - 1] };
    }
    if (SECTION_WORDS.includes(section)) return { kind: 'category', category: section };
    return { kind: 'none', notify: true };
  }
  // Must come before the broader `study-material` test, which also matches this path; without an
  // `id` the link falls through to it.
  if (u.path.includes('study-material/view.php') && u.queryParameters.has('id')) {
    return { kind: 'pdf', uuid: u.queryParameters.get('id') as string };
  }
  if (u.path.includes('study-material')) {
    const query: Record<string, string> = {};
    for (const key of ['board', 'class', 'subject', 'q']) {
      const v = u.queryParameters.get(key);
      // Empty filters are dropped, so `?board=&q=` alone opens no wizard.
      if (v !== undefined && v !== '') query[key] = v;
    }
    if (Object.keys(query).length > 0) return { kind: 'wizard', query };
  }
  return { kind: 'none', notify: false };
}
