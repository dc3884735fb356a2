import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { isAllowedNavigation } from './modules';
import type { RemoteModuleViewProps } from './RemoteModuleView.types';

export const RESOURCE_ERROR_MESSAGE = 'qlm:resource-error';

// Android reports only failures of the page itself; images, scripts and style sheets that fail
// are caught in the page (their error events do not bubble, so they are taken while capturing).
const WATCH_RESOURCE_ERRORS = `(function () {
  window.addEventListener('error', function (e) {
    var t = e.target;
    if (t && t !== window && (t.src || t.href) && window.ReactNativeWebView) {
      window.ReactNativeWebView.postMessage('${RESOURCE_ERROR_MESSAGE}');
    }
  }, true);
})();
true;`;

const WEB_ORIGINS = ['http://*', 'https://*'];

const allowNavigation = (req: ShouldStartLoadRequest) => isAllowedNavigation(req.url);

/** The module page in Android's web view: web pages only, no file access, no debugging. */
export function RemoteModuleView({ url, headers, loadKey, onLoadStart, onProgress, onFailed }: RemoteModuleViewProps) {
  const source = useMemo(() => ({ uri: url, headers }), [url, headers]);
  const onMessage = (e: WebViewMessageEvent) => {
    if (e.nativeEvent.data === RESOURCE_ERROR_MESSAGE) onFailed();
  };
  return (
    <WebView
      key={loadKey}
      style={styles.fill}
      source={source}
      originWhitelist={WEB_ORIGINS}
      onShouldStartLoadWithRequest={allowNavigation}
      javaScriptEnabled
      domStorageEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      webviewDebuggingEnabled={false}
      setSupportMultipleWindows={false}
      thirdPartyCookiesEnabled={false}
      geolocationEnabled={false}
      saveFormDataDisabled
      injectedJavaScriptBeforeContentLoaded={WATCH_RESOURCE_ERRORS}
      onMessage={onMessage}
      onLoadStart={onLoadStart}
      onLoadProgress={(e) => onProgress(Math.round(e.nativeEvent.progress * 100) / 100)}
      onError={onFailed}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
