// The build's settings (app.config.ts, read from the environment and .env) are written into the
// bundle when a module is transformed, and Metro keeps transformed modules between builds. Made
// part of Metro's cache key, they make a build with other settings transform afresh, while a
// build with the same settings keeps the cache.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');

/** A short digest of the app's whole resolved config for the current environment. */
function settingsCacheKey(projectRoot) {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  return createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
}

module.exports = { settingsCacheKey };
