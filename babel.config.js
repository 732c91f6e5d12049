const path = require('node:path');

module.exports = function (api) {
  // The web build imports each Paper component from its own module (Paper's own Babel plugin),
  // so the bundle holds only the components used; the phone build is left as it is.
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? [['react-native-paper/babel', { mappings: path.join(__dirname, 'tools', 'paperImports.js') }]] : [],
  };
};
