// Loaded into the portal's module pages that the web app frames: pictures, scripts and style
// sheets that fail to load are caught while capturing (their error events do not bubble) and
// reported to the app, as the Android web view's page script does.
(function () {
  window.addEventListener(
    'error',
    function (e) {
      const t = e.target;
      if (t && t !== window && (t.src || t.href)) parent.postMessage('qlm:resource-error', '*');
    },
    true,
  );
})();
