import type { AppLinks } from './types';

// Browser build. The launching link is the page address itself (a portal link such as
// /study-material/view.php?id=…), or the `link` query parameter when the page was opened
// as /?link=quillmont://study/<id>. Links arriving later come as `quillmont:link` window
// events whose detail is the link text (what an installed app would receive as an intent).

export const WEB_LINK_EVENT = 'quillmont:link';

export function createAppLinks(): AppLinks {
  return {
    async getInitialLink() {
      if (typeof window === 'undefined') return null;
      const url = new URL(window.location.href);
      const link = url.searchParams.get('link');
      if (link) {
        url.searchParams.delete('link');
        window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
        return link;
      }
      if (url.pathname.includes('study-material')) {
        window.history.replaceState(window.history.state, '', '/');
        return window.location.origin + url.pathname.replace(/^\/app/, '') + url.search;
      }
      return null;
    },
    subscribe(onLink) {
      const listener = (e: Event) => {
        const detail = (e as CustomEvent<unknown>).detail;
        if (typeof detail === 'string' && detail !== '') onLink(detail);
      };
      window.addEventListener(WEB_LINK_EVENT, listener);
      return { remove: () => window.removeEventListener(WEB_LINK_EVENT, listener) };
    },
  };
}
