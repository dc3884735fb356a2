module.exports = function (api) {
  // Jest (NODE_ENV "test") turns `import()` into a require, see test/support/babelDynamicImport.js.
  const underJest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // `import { Button } from 'react-native-paper'` becomes an import of Button's own module
      // (react-native-paper/lib/module/...), so the components the app never names stay out of the
      // bundle: Metro keeps every module an import reaches, and the package's index reaches them all.
      ['react-native-paper/babel', { mappings: require.resolve('./plugins/paperImportMappings') }],
      ...(underJest ? [require.resolve('./test/support/babelDynamicImport')] : []),
    ],
  };
};
