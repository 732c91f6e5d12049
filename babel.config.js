// Babel for Metro and Jest: Expo's preset, with Paper imported per component in the web build.
const path = require('node:path');

module.exports = function (api) {
  // The app's builds, for the web and for phones, import each Paper component from its own module
  // (Paper's own Babel plugin), so the bundle holds only the components used; Jest takes Paper whole.
  const bundled = api.caller((caller) => Boolean(caller?.platform));
  // Jest runs modules as CommonJS: what Metro loads with import() (split off in the web build)
  // becomes a deferred require() there.
  const test = api.env('test');
  const plugins = [];
  if (bundled && !test) plugins.push(['react-native-paper/babel', { mappings: path.join(__dirname, 'tools', 'paperImports.js') }]);
  if (test) plugins.push('dynamic-import-node');
  return { presets: ['babel-preset-expo'], plugins };
};
