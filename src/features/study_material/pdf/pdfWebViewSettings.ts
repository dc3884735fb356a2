import type { WebViewProps } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

// Settings of the Android web view that shows a note (react-native-webview under an Expo DOM
// component). The DOM component's own defaults open the page wide: file access, file-URL access
// and any origin. A note's page needs none of them, and script in a hostile PDF must neither
// read the app's files nor carry the plain bytes anywhere, so they are all turned off here.
//
// How the page still loads (read in the libraries' sources):
// - expo/src/dom/base.ts: a release build loads the page from
//   file:///android_asset/www.bundle/<hash>.html, its script from the same folder; a debug
//   build from the dev server's /_expo/@dom/ path.
// - Android's WebSettings.setAllowFileAccess covers the file system only: file:///android_asset
//   and file:///android_res load whatever it says, so the page loads with file access off.
//   The page's script reaches the app only through the message bridge (the document in chunks,
//   pdf.js's resources, the page events); it never reads a file:// URL itself.
// - react-native-webview (RNCWebViewManagerImpl.kt) starts every web view with file, content and
//   file-URL access off, but the DOM component passes allowFileAccess and
//   allowFileAccessFromFileURLs = true; its own `incognito` calls
//   CookieManager.removeAllCookies(null), which empties the cookie jar of every web view in the
//   app (the remote modules' sessions), so it is not used: LOAD_NO_CACHE, no form data and no
//   DOM storage keep the page from leaving anything behind.
// - Navigation: react-native-webview hands a URL that fails `originWhitelist` to Linking.openURL
//   (another app) and only asks onShouldStartLoadWithRequest about the others. So every URL
//   passes the list and the handler refuses all but the page itself: a script cannot move the
//   view elsewhere nor open another app with data in the URL.

/** Where the DOM component's page lives: the bundled assets, or the dev server in a debug build. */
export const RELEASE_PAGE_BASE = 'file:///android_asset/www.bundle/';
const DEV_PAGE_PATH = '/_expo/@dom/';

/** Whether the web view may load `url`: only the DOM component's own page. */
export function isNotePage(url: string, dev: boolean = __DEV__): boolean {
  if (url.startsWith(RELEASE_PAGE_BASE) && !url.slice(RELEASE_PAGE_BASE.length).includes('..')) return true;
  if (!dev) return false;
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.pathname.startsWith(DEV_PAGE_PATH);
  } catch {
    return false;
  }
}

/** Props of the hosting web view, as an Expo DOM component takes them. */
export type PdfWebViewSettings = Omit<WebViewProps, 'source'> & { useExpoDOMWebView?: boolean };

export const PDF_WEB_VIEW_SETTINGS: PdfWebViewSettings = {
  // react-native-webview, whose cache, storage and file switches are honoured on Android.
  useExpoDOMWebView: false,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  allowingReadAccessToURL: undefined,
  originWhitelist: ['*'],
  onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => isNotePage(request.url),
  setSupportMultipleWindows: false,
  javaScriptCanOpenWindowsAutomatically: false,
  cacheEnabled: false,
  cacheMode: 'LOAD_NO_CACHE',
  domStorageEnabled: false,
  saveFormDataDisabled: true,
  thirdPartyCookiesEnabled: false,
  mixedContentMode: 'never',
  geolocationEnabled: false,
  textInteractionEnabled: false,
  // The page zooms its own column (pinch, double tap); the web view's zoom would blur it.
  setBuiltInZoomControls: false,
  setDisplayZoomControls: false,
  overScrollMode: 'never',
};
