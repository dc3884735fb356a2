import { render, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';
import { PdfDocumentView } from '../../src/features/study_material/pdf/PdfDocumentView';
import { isNotePage } from '../../src/features/study_material/pdf/pdfWebViewSettings';
import { checkedResourceName } from '../../src/features/study_material/pdf/pdfjsResources';

// The Android note viewer: the web view the DOM component hands its settings to. Its native half
// does not exist under Jest; its JS half (props, navigation check) runs as on the device.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: () => {} },
}));
// A debug build's page comes from the dev server (Jest has no bundle URL to find it from).
jest.mock('react-native/Libraries/Core/Devtools/getDevServer', () => ({
  __esModule: true,
  default: () => ({ url: 'http://10.0.2.2:8081/', fullBundleUrl: null, bundleLoadedFromServer: true }),
}));

function renderViewer() {
  render(
    <PdfDocumentView
      bytes={new Uint8Array([0x25, 0x50, 0x44, 0x46])}
      sourceName="protected_n1.pdf"
      onReady={() => {}}
      onPageChanged={() => {}}
      onFailed={() => {}}
    />,
  );
  return screen.UNSAFE_getByType(WebView).props;
}

describe('Android note web view', () => {
  test('no file access, no cache or storage, no incognito (it empties every web view cookie jar)', () => {
    const p = renderViewer();
    expect(p).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      cacheEnabled: false,
      cacheMode: 'LOAD_NO_CACHE',
      domStorageEnabled: false,
      saveFormDataDisabled: true,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      thirdPartyCookiesEnabled: false,
      mixedContentMode: 'never',
      textInteractionEnabled: false,
      setBuiltInZoomControls: false,
    });
    expect(p.incognito).toBeUndefined();
    // The page itself is the DOM component's (dev server here, bundled assets in a release build).
    expect(p.source.uri).toContain('/_expo/@dom/');
    expect(p.onShouldStartLoadWithRequest({ url: p.source.uri })).toBe(true);
  });

  // Every URL reaches the handler (one failing originWhitelist would be opened in another app).
  test.each([
    ['a foreign site', 'https://collector.example/?bytes=JVBERi0', false],
    ['an app file', 'file:///data/data/in.quillmontcareer.app/files/offline_vault/vault_index.json', false],
    ['a file outside the page folder', 'file:///android_asset/www.bundle/../pdfjs/cmaps/H.bcmap', false],
    ['another app', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a blank page', 'about:blank', false],
    ['the bundled page', 'file:///android_asset/www.bundle/0e3e78621e3f27ec2c310d1b3195a13e.html', true],
  ])('navigation to %s: %s', (_name, url, allowed) => {
    const p = renderViewer();
    expect(p.originWhitelist).toEqual(['*']);
    expect(p.onShouldStartLoadWithRequest({ url })).toBe(allowed);
  });

  test('a release build allows the bundled page only, not the dev server', () => {
    expect(isNotePage('file:///android_asset/www.bundle/x.html', false)).toBe(true);
    expect(isNotePage('http://10.0.2.2:8081/_expo/@dom/x.tsx?file=x', false)).toBe(false);
    expect(isNotePage('http://10.0.2.2:8081/_expo/@dom/x.tsx?file=x', true)).toBe(true);
  });

  test.each(['../../files/vault_index.json', 'a/b.bcmap', '.hidden', '', 'x'.repeat(90)])(
    'a resource name named by a document is refused: %s',
    (name) => {
      expect(() => checkedResourceName(name)).toThrow('Not a pdf.js resource');
    },
  );
});
