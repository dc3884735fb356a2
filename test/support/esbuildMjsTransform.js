// Jest transform for the ES modules of node_modules that the logic tests load as they are
// (pdf.js's .mjs builds): esbuild turns them into CommonJS in a few milliseconds, where Babel
// takes minutes over pdf.js's 4 MB, and gives `import.meta.url` the file's own address.
const { transformSync, version } = require('esbuild');
const { pathToFileURL } = require('node:url');

module.exports = {
  getCacheKey(source, filename) {
    return require('node:crypto').createHash('sha256').update(`${version}\0${filename}\0${source}`).digest('hex');
  },
  process(source, filename) {
    const { code, map } = transformSync(source, {
      loader: 'js',
      format: 'cjs',
      target: 'node20',
      sourcefile: filename,
      sourcemap: 'inline',
      define: { 'import.meta.url': JSON.stringify(pathToFileURL(filename).href) },
    });
    return { code, map };
  },
};
