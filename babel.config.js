module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // `import { Button } from 'react-native-paper'` becomes an import of Button's own module
    // (react-native-paper/lib/module/...), so the components the app never names stay out of the
    // bundle: Metro keeps every module an import reaches, and the package's index reaches them all.
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./plugins/paperImportMappings') }]],
  };
};
