// Metro's configuration: Expo's defaults, with
//  - a cache key that follows the build's settings, so a build never embeds the settings of the
//    one before it;
//  - the two icon-font modules replaced (tools/iconModules.js): the app draws a score of icons,
//    while each font is 1.3 MB (the Material Design Icons Paper uses) or 0.36 MB, and each glyph
//    map is bundled whole. The web draws them as inline SVG (src/ui/webIcons/), with nothing to
//    load before an icon can be drawn; phones draw them from the font cut down to those glyphs
//    (src/ui/phoneIcons/, assets/fonts/icons.ttf);
//  - for the web build only, two of Paper's namespace modules cut to what is used: the shadow
//    helper gets the one palette colour it takes (src/ui/webShims/paperShadowColors.ts), and List
//    the row and icon the app draws (src/ui/webShims/paperList.ts). Tree shaking cannot see which
//    members of a namespace are read, so it keeps them all;
//  - for the web build only, react-native-web's Animated without its FlatList and SectionList
//    (src/ui/webShims/rnwAnimated.ts): every component that animates would otherwise bring the
//    virtualised lists into the first page;
//  - the `color` package replaced, for Paper and React Navigation, by what they ask of it
//    (src/ui/colorStandIn.ts, tested against the package): 26 KB of the web's first page, about
//    25 KB of the phone's bytecode;
//  - @mongodb-js/saslprep's Node build, whose tables are gzipped (3 KB, where its browser build
//    carries them as half a megabyte of script), with the zlib it inflates them with replaced
//    by tiny-inflate (src/mongo/auth/saslprepZlib.ts); the package is loaded only for a password that
//    needs it (src/mongo/auth/saslprep.ts);
//  - on phones, react-native-google-mobile-ads and react-native-blob-util as the parts the app
//    uses (src/platform/ads/googleAdsParts.ts, src/platform/downloader/blobUtilParts.ts): their
//    indexes bring every other ad format, and blob-util's web stand-ins and JSON parser. Those
//    parts are the packages' own modules (which the ads package's exports do not list);
//  - a second compression pass of the minifier, which compresses again what the first pass's
//    inlining left behind (about 1.5 % off the web's first page);
//  - function expressions passed as arguments kept in parentheses, each module's body among them.
//    V8 takes such a function as one about to be called and compiles it with the script, on the
//    browser's background thread, instead of on the page's thread at its first call; every module
//    of the web's entry script is called on load (about 60 ms less to the first rows).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { iconModules } = require('./tools/iconModules');
const { settingsCacheKey } = require('./tools/settingsCacheKey');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsCacheKey(__dirname)}`;

const webIcons = iconModules('web');
const phoneIcons = iconModules('android');

const paperShadow = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const paperShadowColors = path.join(__dirname, 'src/ui/webShims/paperShadowColors.ts');
const paperList = path.join(__dirname, 'src/ui/webShims/paperList.ts');
const rnwAnimatedIndex = path.join('react-native-web', 'dist', 'exports', 'Animated', 'index.js');
const rnwAnimated = path.join(__dirname, 'src/ui/webShims/rnwAnimated.ts');
const paperPackage = `${path.sep}react-native-paper${path.sep}`;
const colorStandIn = path.join(__dirname, 'src/ui/colorStandIn.ts');
const colorUsers = [paperPackage, `${path.sep}@react-navigation${path.sep}`];
const appSource = path.join(__dirname, 'src') + path.sep;
const googleAdsParts = path.join(__dirname, 'src/platform/ads/googleAdsParts.ts');
const blobUtilParts = path.join(__dirname, 'src/platform/downloader/blobUtilParts.ts');
const saslprepDir = path.dirname(require.resolve('@mongodb-js/saslprep'));
const saslprepNode = path.join(saslprepDir, 'node.js');
const saslprepZlib = path.join(__dirname, 'src/mongo/auth/saslprepZlib.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const icons = platform === 'web' ? webIcons : phoneIcons;
  if (Object.hasOwn(icons, moduleName)) return { type: 'sourceFile', filePath: icons[moduleName] };
  if (platform === 'web' && moduleName === './themes/v2/colors' && context.originModulePath.endsWith(paperShadow)) {
    return { type: 'sourceFile', filePath: paperShadowColors };
  }
  if (platform === 'web' && moduleName === 'react-native-paper/lib/module/components/List/List') {
    return { type: 'sourceFile', filePath: paperList };
  }
  if (moduleName === 'color' && colorUsers.some((user) => context.originModulePath.includes(user))) {
    return { type: 'sourceFile', filePath: colorStandIn };
  }
  if (platform === 'web' && moduleName === '../../vendor/react-native/Animated/Animated' && context.originModulePath.endsWith(rnwAnimatedIndex)) {
    return { type: 'sourceFile', filePath: rnwAnimated };
  }
  if (platform !== 'web' && moduleName === 'react-native-google-mobile-ads' && context.originModulePath.startsWith(appSource)) {
    return { type: 'sourceFile', filePath: googleAdsParts };
  }
  if (platform !== 'web' && moduleName === 'react-native-blob-util' && context.originModulePath.startsWith(appSource)) {
    return { type: 'sourceFile', filePath: blobUtilParts };
  }
  if (moduleName.startsWith('react-native-google-mobile-ads/src/') && context.originModulePath === googleAdsParts) {
    return context.resolveRequest({ ...context, unstable_enablePackageExports: false }, moduleName, platform);
  }
  if (moduleName === '@mongodb-js/saslprep') return { type: 'sourceFile', filePath: saslprepNode };
  if (moduleName === 'zlib' && context.originModulePath.startsWith(saslprepDir + path.sep)) return { type: 'sourceFile', filePath: saslprepZlib };
  return context.resolveRequest(context, moduleName, platform);
};

config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
  output: { ...config.transformer.minifierConfig.output, wrap_func_args: true },
};

module.exports = config;
