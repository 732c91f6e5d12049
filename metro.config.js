// Metro's configuration: Expo's defaults, with
//  - a cache key that follows the build's settings, so a build never embeds the settings of the
//    one before it;
//  - for the web build only, the two icon-font modules replaced by inline SVG icons
//    (src/ui/webIcons/). On the web each font is a file of its own (1.3 MB for the Material
//    Design Icons Paper uses) loaded before an icon can be drawn, and each glyph map is bundled
//    whole, while the app draws a score of icons. Phones keep the fonts, which their app package holds;
//  - for the web build only, two of Paper's namespace modules cut to what is used: the shadow
//    helper gets the one palette colour it takes (src/ui/webShims/paperShadowColors.ts), and List
//    the row and icon the app draws (src/ui/webShims/paperList.ts). Tree shaking cannot see which
//    members of a namespace are read, so it keeps them all;
//  - for the web build only, react-native-web's Animated without its FlatList and SectionList
//    (src/ui/webShims/rnwAnimated.ts): every component that animates would otherwise bring the
//    virtualised lists into the first page;
//  - for the web build only, Paper's `color` package replaced by what Paper asks of it
//    (src/ui/webShims/color.ts, tested against the package): 26 KB of the first page;
//  - on phones, @mongodb-js/saslprep's browser build: its Node build inflates its tables with
//    zlib, which the phone lacks (the web build takes the browser build anyway);
//  - a second compression pass of the minifier, which compresses again what the first pass's
//    inlining left behind (about 1.5 % off the web's first page);
//  - function expressions passed as arguments kept in parentheses, each module's body among them.
//    V8 takes such a function as one about to be called and compiles it with the script, on the
//    browser's background thread, instead of on the page's thread at its first call; every module
//    of the web's entry script is called on load (about 60 ms less to the first rows).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { settingsCacheKey } = require('./tools/settingsCacheKey');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsCacheKey(__dirname)}`;

const communityIcons = path.join(__dirname, 'src/ui/webIcons/MaterialCommunityIcons.web.tsx');
const materialIcons = path.join(__dirname, 'src/ui/webIcons/MaterialIcons.web.tsx');
// Paper asks for the icon module under both of its package names, each in its own try.
const webIcons = {
  '@expo/vector-icons/MaterialCommunityIcons': communityIcons,
  'react-native-vector-icons/MaterialCommunityIcons': communityIcons,
  '@expo/vector-icons/MaterialIcons': materialIcons,
  'react-native-vector-icons/MaterialIcons': materialIcons,
};

const paperShadow = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const paperShadowColors = path.join(__dirname, 'src/ui/webShims/paperShadowColors.ts');
const paperList = path.join(__dirname, 'src/ui/webShims/paperList.ts');
const rnwAnimatedIndex = path.join('react-native-web', 'dist', 'exports', 'Animated', 'index.js');
const rnwAnimated = path.join(__dirname, 'src/ui/webShims/rnwAnimated.ts');
const paperPackage = `${path.sep}react-native-paper${path.sep}`;
const paperColor = path.join(__dirname, 'src/ui/webShims/color.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && Object.hasOwn(webIcons, moduleName)) return { type: 'sourceFile', filePath: webIcons[moduleName] };
  if (platform === 'web' && moduleName === './themes/v2/colors' && context.originModulePath.endsWith(paperShadow)) {
    return { type: 'sourceFile', filePath: paperShadowColors };
  }
  if (platform === 'web' && moduleName === 'react-native-paper/lib/module/components/List/List') {
    return { type: 'sourceFile', filePath: paperList };
  }
  if (platform === 'web' && moduleName === 'color' && context.originModulePath.includes(paperPackage)) {
    return { type: 'sourceFile', filePath: paperColor };
  }
  if (platform === 'web' && moduleName === '../../vendor/react-native/Animated/Animated' && context.originModulePath.endsWith(rnwAnimatedIndex)) {
    return { type: 'sourceFile', filePath: rnwAnimated };
  }
  if (moduleName === '@mongodb-js/saslprep' && platform !== 'web') {
    return context.resolveRequest({ ...context, unstable_conditionNames: ['browser', 'require', 'default'] }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
  output: { ...config.transformer.minifierConfig.output, wrap_func_args: true },
};

module.exports = config;
