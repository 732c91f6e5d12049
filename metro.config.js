// Metro's configuration: Expo's defaults, with
//  - a cache key that follows the build's settings, so a build never embeds the settings of the
//    one before it;
//  - for the web build only, the two icon-font modules replaced by inline SVG icons
//    (src/webIcons/). On the web each font is a file of its own (1.3 MB for the Material
//    Design Icons Paper uses) loaded before an icon can be drawn, and each glyph map is bundled
//    whole, while the app draws a score of icons. Phones keep the fonts, which their app package holds;
//  - on phones, @mongodb-js/saslprep's browser build: its Node build inflates its tables with
//    zlib, which the phone lacks (the web build takes the browser build anyway).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { settingsCacheKey } = require('./tools/settingsCacheKey');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsCacheKey(__dirname)}`;

const communityIcons = path.join(__dirname, 'src/webIcons/MaterialCommunityIcons.web.tsx');
const materialIcons = path.join(__dirname, 'src/webIcons/MaterialIcons.web.tsx');
// Paper asks for the icon module under both of its package names, each in its own try.
const webIcons = {
  '@expo/vector-icons/MaterialCommunityIcons': communityIcons,
  'react-native-vector-icons/MaterialCommunityIcons': communityIcons,
  '@expo/vector-icons/MaterialIcons': materialIcons,
  'react-native-vector-icons/MaterialIcons': materialIcons,
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && Object.hasOwn(webIcons, moduleName)) return { type: 'sourceFile', filePath: webIcons[moduleName] };
  if (moduleName === '@mongodb-js/saslprep' && platform !== 'web') {
    return context.resolveRequest({ ...context, unstable_conditionNames: ['browser', 'require', 'default'] }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
