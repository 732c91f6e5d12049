// Babel for Metro and Jest: Expo's preset, with Paper imported per component in the web build.
const path = require('node:path');

module.exports = function (api) {
  // The web build imports each Paper component from its own module (Paper's own Babel plugin),
  // so the bundle holds only the components used; the phone build is left as it is.
  const web = api.caller((caller) => caller?.platform === 'web');
  // Jest runs modules as CommonJS: what Metro loads with import() (split off in the web build)
  // becomes a deferred require() there.
  const test = api.env('test');
  const plugins = [];
  if (web) plugins.push(['react-native-paper/babel', { mappings: path.join(__dirname, 'tools', 'paperImports.js') }]);
  if (test) plugins.push('dynamic-import-node');
  return { presets: ['babel-preset-expo'], plugins };
};
