/**
 * Supplies the English wording for the app-update line, the list of live modules and the page that
 * shows one. `{{version}}` is a slot filled when the text is read, so its name must match the
 * value the caller passes.
 */
export const dynamic = {
  update: {
    line: 'App Update v{{version}} Available',
    hint: 'Tap Update to install the latest release directly.',
    button: 'Update',
  },
  modules: {
    heading: 'Live Updates & New Features',
    newFeature: 'New Feature',
    comingSoon: 'Launching soon',
    openModule: 'Open live module',
  },
  module: {
    frameTitle: 'Module',
    reload: 'Reload',
    openInBrowser: 'Open in Browser',
    failed: 'Unable to load module right now.',
    retry: 'Retry',
    openBrowser: 'Open Browser',
  },
} as const;
