module.exports = function (api) {
  // Jest (NODE_ENV "test") turns `import()` into a require, see test/support/babelDynamicImport.js.
  const underJest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return { presets: ['babel-preset-expo'], plugins: underJest ? [require.resolve('./test/support/babelDynamicImport')] : [] };
};
