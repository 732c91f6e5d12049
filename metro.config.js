// Expo's Metro configuration, with one resolution of our own.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// @mongodb-js/saslprep's Node build inflates its tables with zlib, which the phone lacks; the phone
// takes the package's browser build, as the web build does.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@mongodb-js/saslprep' && platform !== 'web') {
    return context.resolveRequest({ ...context, unstable_conditionNames: ['browser', 'require', 'default'] }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
