// pdf.js's character maps, standard fonts and WebAssembly decoders ship with the app, never
// fetched from elsewhere. Android: copied into the APK's assets under pdfjs/, where the note
// viewer reads them (expo-file-system, asset:///pdfjs/...) and hands them to the web view's
// pdf.js over the message bridge. Web: scripts/copyPdfjsResources.mjs copies the same folders
// into the web build under /pdfjs/.
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const FOLDERS = ['cmaps', 'standard_fonts', 'wasm'];

/** Copies the resource folders of the installed pdfjs-dist into `dest` (replacing what was there). */
function copyPdfjsResources(projectRoot, dest) {
  const pkg = path.dirname(require.resolve('pdfjs-dist/package.json', { paths: [projectRoot] }));
  fs.rmSync(dest, { recursive: true, force: true });
  for (const folder of FOLDERS) {
    fs.cpSync(path.join(pkg, folder), path.join(dest, folder), { recursive: true, dereference: true });
  }
}

function withPdfjsResources(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const assets = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'assets', 'pdfjs');
      copyPdfjsResources(cfg.modRequest.projectRoot, assets);
      return cfg;
    },
  ]);
}

module.exports = withPdfjsResources;
module.exports.copyPdfjsResources = copyPdfjsResources;
module.exports.PDFJS_RESOURCE_FOLDERS = FOLDERS;
