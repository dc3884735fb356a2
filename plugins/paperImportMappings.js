// Where react-native-paper/babel sends each name imported from 'react-native-paper': the
// package's own table, plus the themes, which its table leaves to the package's index (and an
// import of the index brings in every component of the kit). See babel.config.js.
const paper = require('react-native-paper/lib/mappings.json');

const themes = {
  MD3LightTheme: 'v3/LightTheme',
  MD3DarkTheme: 'v3/DarkTheme',
  MD2LightTheme: 'v2/LightTheme',
  MD2DarkTheme: 'v2/DarkTheme',
};

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    ...Object.fromEntries(Object.entries(themes).map(([name, file]) => [name, { path: `lib/module/styles/themes/${file}`, name }])),
  },
};
